/*
 * Checks the page-list carousel at two levels: its pure helpers, which lay out slots and read
 * options, and a mounted carousel driven by gestures and direct controller calls. A slot is a
 * place in the strip, whereas an element index is a place in the data list; dropped elements and
 * wrap-around copies make the two differ, and much of what follows guards the conversion between
 * them. The hooks give each test a four-element list, a 400 px window, fake timers and recorders
 * for strip movements, viewed pages and saved positions. Tests replace the list before mounting
 * when they need dropped elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { context, installHarness, loose, mount, viewOf, type Harness, type Loose } from "../controls/controlTestHarness";
import { gestureState } from "./pagerContract";
import { slotLayout, wrapsAround, minPositionOf } from "./pageListCarousel";
import { recordGestureHandlers, recordSwipes, viewed } from "./pagerTestDoubles";
import "./pagerControlTypes";
import type { GestureHandler, GestureKind } from "../../core/event";
import type { ControlDefinition } from "../../core/pageFormat";
import type { mvcRecord } from "../router";

describe("slot layout", () => {
  // A list of five elements; `shown` says which pass the rule.
  const cases: Array<{ name: string; shown: boolean[]; position: unknown; infinite: boolean; indexes: number[]; start: number }> = [
    { name: "finite, all shown, no position", shown: [true, true, true, true], position: undefined, infinite: false, indexes: [0, 1, 2, 3], start: 0 },
    { name: "finite, B dropped, opened on C", shown: [true, false, true, true], position: 2, infinite: false, indexes: [0, 2, 3], start: 1 },
    { name: "wrap-around, B dropped, opened on C", shown: [true, false, true, true], position: 2, infinite: true, indexes: [3, 0, 2, 3, 0], start: 2 },
    {
      name: "wrap-around, no position: the first element after its copy",
      shown: [true, true, true],
      position: undefined,
      infinite: true,
      indexes: [2, 0, 1, 2, 0],
      start: 1,
    },
    { name: "wrap-around, one shown element: copy, element, copy", shown: [false, true], position: 1, infinite: true, indexes: [1, 1, 1], start: 1 },
    {
      name: "three drops before the element still open on it",
      shown: [false, false, true, false, true],
      position: 4,
      infinite: false,
      indexes: [2, 4],
      start: 1,
    },
    { name: "a dropped element opens on the shown one before it", shown: [true, false, true], position: 1, infinite: false, indexes: [0, 2], start: 0 },
    { name: "a position given as text", shown: [true, true, true], position: "2", infinite: false, indexes: [0, 1, 2], start: 2 },
    { name: "a position past the list opens on the first", shown: [true, true], position: 7, infinite: false, indexes: [0, 1], start: 0 },
    { name: "a negative position opens on the first", shown: [true, true], position: -1, infinite: true, indexes: [1, 0, 1, 0], start: 1 },
    { name: "an empty list", shown: [], position: 0, infinite: true, indexes: [], start: 0 },
    { name: "nothing passes: no copies either", shown: [false, false], position: 0, infinite: true, indexes: [], start: 0 },
  ];
  // `indexes` lists the element behind each slot and `start` is a slot, not an element. For [true,
  // false, true, true] with wrap-around, elements 0, 2 and 3 remain; a copy of the last goes in
  // front and a copy of the first behind, giving [3, 0, 2, 3, 0]. Position 2 names element 2,
  // second of those shown, and the leading copy shifts it to slot 2.
  it.each(cases)("$name", ({ shown, position, infinite, indexes, start }) => {
    const layout = slotLayout(shown.length, (i) => shown[i], position, infinite);
    expect(layout.indexes).toEqual(indexes);
    expect(layout.start).toBe(start);
    // For the empty list `every` yields true, so a list with no elements counts as one from which
    // nothing was dropped.
    expect(layout.noneDropped).toBe(shown.every(Boolean));
  });

  it.each([
    ['{"infinite":true}', true],
    ['{"infinite":"true"}', false],
    ["{infinite:true}", false],
    [undefined, false],
  ])("description %s wraps around: %s", (description, expected) => {
    // The member has to be the boolean true inside valid JSON; the text "true" and an unquoted key
    // both leave the carousel finite.
    expect(wrapsAround(description)).toBe(expected);
  });

  it.each([
    [undefined, 1],
    ['{"min_position":0}', 0],
    ['{"min_position":2}', 2],
    ['{"other":1}', 1],
    ["not json", 1],
  ])("extra properties %s give the minimum position %i", (inputRegex, expected) => {
    // 0 is a valid minimum and must not be mistaken for a missing one, which would turn it into 1.
    expect(minPositionOf({ type: "data_list_arraypageCarousel", inputRegex })).toBe(expected);
  });
});

let h: Harness;
let handlers: GestureHandler[];
let saved: unknown[];
let moves: Array<[number, number]>;
let consoleLines: string[];

const ALL = ["A", "B", "C", "D"].map((name) => ({ name, show: true }));

beforeEach(() => {
  vi.useFakeTimers();
  consoleLines = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void consoleLines.push(String(line)));
  h = installHarness({ people: ALL });
  saved = [];
  // Stands in for the page history and keeps the numbers the carousel saves, so that a test can
  // feed the last one back as an opening position.
  loose.genericPageHistory = { savePosition: (position: unknown) => saved.push(position) };
  handlers = recordGestureHandlers();
  moves = recordSwipes();
  // The list of viewed pages is shared through its module, so it is emptied in place; otherwise
  // views from an earlier test would remain in it.
  viewed.length = 0;
  window.innerWidth = 400;
  gestureState.swipeDirection = false;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Lets a test drop an element by giving it `show: false`, since the rule is judged per list
 * element.
 */
const showRule = { AND: [{ definer: "people.show", operator: "present", value: "" }] };

function carousel(extra: Partial<ControlDefinition> = {}): ControlDefinition {
  return {
    type: "data_list_arraypageCarousel",
    name: "people",
    dataModel: "people",
    controls: [{ type: "testpage", name: "page", rule: showRule as never }],
    ...extra,
  };
}

/**
 * The carousel's record is found under its component name `carouselPageList`, not under the
 * control name "people". The timers run before the lookup so that the opening movement and first
 * view are already recorded.
 */
function mounted(definition: ControlDefinition, members: Loose = {}) {
  const m = mount([definition], context(members));
  vi.advanceTimersByTime(50);
  const record = m.records().find((entry) => entry.name === "carouselPageList") as mvcRecord;
  const controller = record.controller as Loose & Record<string, (...args: unknown[]) => void>;
  return { ...m, record, controller, strip: viewOf(record).pagesContainer };
}

/**
 * Steps without a y stay at 100 and are therefore horizontal; a third number makes a vertical
 * part. The handler recorded last belongs to the carousel mounted last.
 */
function gesture(steps: Array<[GestureKind, number, number?]>): void {
  const handler = handlers[handlers.length - 1];
  for (const [kind, x, y] of steps) handler(kind, { x, y: y ?? 100 }, new Event("touchmove", { cancelable: true }));
}

const swipeLeftward: Array<[GestureKind, number]> = [
  ["start", 300],
  ["move", 280],
  ["end", 250],
];
const swipeRightward: Array<[GestureKind, number]> = [
  ["start", 100],
  ["move", 120],
  ["end", 150],
];

/**
 * Gives the data path of each rendered test page in document order, which is the slot order,
 * copies included.
 */
function slotPaths(host: HTMLElement): string[] {
  return Array.from(host.querySelectorAll(".testPage")).map((page) => page.getAttribute("data-path") as string);
}

describe("rendering the slots", () => {
  it("wrap-around: slots [D, A, C, D, A] with the copies marked, opened on C", () => {
    // Element 1 is dropped, so the strip holds three elements and two copies: 5 * 400 = 2000 px.
    // Element 2 lies in slot 2, at an offset of -800.
    h.data.people = [{ show: true }, { show: false }, { show: true }, { show: true }];
    const m = mounted(carousel({ description: '{"infinite":true}' }), { position: 2 });
    expect(slotPaths(m.host)).toEqual(["people[3]", "people[0]", "people[2]", "people[3]", "people[0]"]);
    expect(Array.from(m.host.querySelectorAll(".testPage")).map((page) => page.getAttribute("data-copy"))).toEqual(["true", "false", "false", "false", "true"]);
    expect(m.strip.style.width).toBe("2000px");
    expect(m.controller.currentPosition).toBe(2);
    expect(moves[moves.length - 1]).toEqual([0, -800]);
    // Exactly one page is told that it is viewed; a copy or a passing slot reported during opening
    // would show up here as an extra path.
    expect(viewed).toEqual(["people[2]"]);
    expect((loose.currentDynamicDataContext as Loose).context_path).toBe("people[2]");
    expect(m.done).toHaveBeenCalledTimes(1);
  });

  // With no slot there is no page whose rendering could report back, so the carousel itself has to
  // report ready, or its container would go on waiting.
  it("an empty list reports ready at once and renders nothing", () => {
    h.data.people = [];
    const m = mounted(carousel());
    expect(m.done).toHaveBeenCalledTimes(1);
    expect(slotPaths(m.host)).toEqual([]);
  });

  it("without a position the strip shows the minimum position the carousel counts from", () => {
    // The definition has no extra properties, so the minimum position is 1. The layout alone would
    // start a finite list at slot 0; the strip, the position and the viewed page must agree on
    // slot 1 instead.
    const m = mounted(carousel());
    expect(m.controller.currentPosition).toBe(1);
    expect(moves[moves.length - 1]).toEqual([0, -400]);
    expect(viewed).toEqual(["people[1]"]);
  });
});

describe("steps and refusals", () => {
  it("finite mode with the minimum position 1 never reaches slot 0", () => {
    const m = mounted(carousel());
    // Slot 0 exists and is rendered, but it lies below the minimum position 1, so a direct jump is
    // refused just like the drag that follows.
    m.controller.swipeToPosition(0);
    vi.advanceTimersByTime(10);
    expect(m.controller.currentPosition).toBe(1);
    // Clears the opening movement, so the empty list expected below speaks for the drag alone: the
    // strip must not even follow the finger toward a slot it may not reach.
    moves.length = 0;
    gesture([
      ["start", 100],
      ["move", 150],
      ["end", 150],
    ]);
    expect(moves).toEqual([]);
    expect(consoleLines).toContain("swipe left aborted");
    expect(m.controller.currentPosition).toBe(1);
  });

  it.each([
    [
      "a gesture locked UP never moves the strip",
      [
        ["start", 100, 100],
        ["move", 98, 60],
        ["end", 60, 20],
      ],
      1,
    ],
    [
      "a horizontal gesture ending at its start x makes no step",
      [
        ["start", 100, 100],
        ["move", 60, 100],
        ["end", 100, 100],
      ],
      1,
    ],
    [
      "a tap makes no step",
      [
        ["start", 100, 100],
        ["move", 60, 100],
        ["click", 101, 100],
        ["end", 101, 100],
      ],
      1,
    ],
    [
      "a swipe to the left of any length steps once",
      [
        ["start", 300, 100],
        ["move", 294, 100],
        ["end", 294, 100],
      ],
      2,
    ],
  ] as const)("%s", (_name, steps, position) => {
    // Minimum 0 and position 1 leave a neighbour on both sides, so an unchanged position comes
    // from the gesture and not from a boundary.
    const m = mounted(carousel({ inputRegex: '{"min_position":0}' }), { position: 1 });
    moves.length = 0;
    gesture(steps as unknown as Array<[GestureKind, number, number]>);
    expect(m.controller.currentPosition).toBe(position);
    // This check applies to the gesture locked UP alone, the one case whose move leaves y = 100.
    // The horizontal cases may follow the finger before they end without a step.
    if (position === 1 && steps[1][2] !== 100) expect(moves).toEqual([]);
  });
});

describe("wrap-around jumps", () => {
  function wrapping(position: number) {
    // All four elements are shown, so the slots are [3, 0, 1, 2, 3, 0] and element n opens in slot
    // n + 1.
    return mounted(carousel({ description: '{"infinite":true}' }), { position });
  }

  it.each([
    ["forward from the last element", 3, swipeLeftward, 5, 1],
    ["back from the first element", 0, swipeRightward, 0, 4],
  ])("%s shows the copy, then rests on the original", (_name, position, steps, copy, original) => {
    const m = wrapping(position);
    gesture(steps);
    // Right after the step the carousel stands on a copy: from slot 4 forward to slot 5, which
    // shows element 0, or from slot 1 back to slot 0, which shows element 3.
    expect(m.controller.currentPosition).toBe(copy);
    vi.advanceTimersByTime(360);
    // Once the jump has run, position and resting offset both belong to the original: slot 1 at
    // -400 or slot 4 at -1600. If just one of them changed, the next movement would start from the
    // wrong place.
    expect(m.controller.currentPosition).toBe(original);
    expect(m.controller.resting).toBe(-original * 400);
  });

  it("a drag that starts before the jump ran still lands on the original, never on a copy", () => {
    const m = wrapping(3);
    gesture([
      ["start", 300],
      ["move", 280],
      ["end", 250],
    ]);
    vi.advanceTimersByTime(100);
    gesture([
      ["start", 300],
      ["move", 280],
    ]);
    // Only 100 ms have passed since the step onto the copy in slot 5, yet the new drag already
    // counts from slot 1. Counting from slot 5 would leave no slot to step to.
    expect(m.controller.currentPosition).toBe(1);
    gesture([["end", 250]]);
    vi.advanceTimersByTime(1000);
    // The drag goes from slot 1 to slot 2, which holds element 1. The long advance also shows that
    // no leftover jump moves the carousel afterwards.
    expect(m.controller.currentPosition).toBe(2);
    expect(viewed[viewed.length - 1]).toBe("people[1]");
  });

  it("a step called before the jump ran starts from the original", () => {
    const m = wrapping(0);
    m.controller.swipeLeft();
    expect(m.controller.currentPosition).toBe(0);
    m.controller.swipeLeft();
    // The first call stops on the copy of element 3 in slot 0. The second first settles on the
    // original in slot 4 and then steps back to slot 3, element 2.
    expect(m.controller.currentPosition).toBe(3);
    vi.advanceTimersByTime(1000);
    expect(m.controller.currentPosition).toBe(3);
  });
});

// The number itself is not checked, just the round trip: what a carousel saves must reopen the
// same element. With [true, false, true, true] in finite mode, element 2 sits in slot 1. Saving
// that bare slot would not do, because position 1 names the dropped element and opens on element
// 0.
describe("saving and restoring the position", () => {
  const layouts: Array<{ name: string; shown: boolean[]; infinite: boolean; steps: number }> = [
    { name: "finite, nothing dropped", shown: [true, true, true, true], infinite: false, steps: 1 },
    { name: "finite, an element dropped before the current one", shown: [true, false, true, true], infinite: false, steps: 1 },
    { name: "wrap-around, an element dropped before the current one", shown: [true, false, true, true], infinite: true, steps: 1 },
    { name: "wrap-around, three elements dropped", shown: [false, true, false, false, true, true], infinite: true, steps: 2 },
  ];
  it.each(layouts)("$name: the saved number opens the same element again", ({ shown, infinite, steps }) => {
    h.data.people = shown.map((show) => ({ show }));
    const definition = carousel({ inputRegex: '{"min_position":0}', description: infinite ? '{"infinite":true}' : undefined });
    const first = mounted(definition);
    for (let i = 0; i < steps; i += 1) first.controller.swipeRight();
    vi.advanceTimersByTime(1000);
    const shownPath = viewed[viewed.length - 1];
    const position = saved[saved.length - 1];
    // The views and markup of the first carousel are removed before the second is mounted, so the
    // path compared below can come from the restored one alone.
    viewed.length = 0;
    document.body.innerHTML = "";
    mounted(definition, { position });
    expect(viewed).toEqual([shownPath]);
  });
});

describe("the hideImage relay", () => {
  it.each([
    ["finite mode: the slot", undefined, 2, 2, 2],
    ["wrap-around mode on slot 3: the element index", '{"infinite":true}', 2, 3, 2],
  ])("%s, once per carousel", (_name, description, position, slot, relayed) => {
    // Position 2 means element 2 in both cases; wrap-around puts a copy in front and so moves it
    // to slot 3. The relayed number must still be 2, without that shift.
    const m = mounted(carousel({ description, inputRegex: '{"min_position":0}' }), { position });
    expect(m.controller.currentPosition).toBe(slot);
    const heard: unknown[] = [];
    vud.radio.subscribe("hideImage2", (message: unknown) => heard.push(message));
    vud.radio.broadcast("hideImage", "");
    vud.radio.broadcast("hideImage", "");
    // Two broadcasts lead to a single relayed message, so a second `hideImage` must not be passed
    // on by the same carousel.
    expect(heard).toEqual([relayed]);
  });
});
