/*
 * Drives the carousel with effect and its page box through mounted definitions and checks page
 * classes, strip movements and console lines. The hooks start every test with fake timers, console
 * spies and fresh recorders for gesture handlers and for [duration, offset] pairs of strip
 * movements. `mounted` renders a carousel, lets pending timers run and returns helpers, of which
 * `gesture` feeds touch steps to the handler recorded last. The page box tests mount a page
 * without a carousel and play the pager's part through the context members.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { context, installHarness, mount, viewOf, type Harness, type Loose } from "../controls/controlTestHarness";
import { gestureState } from "./pagerContract";
import { pageOffsetOf } from "./effectCarousel";
import { layPageBoxes, recordGestureHandlers, recordSwipes } from "./pagerTestDoubles";
import "./pagerControlTypes";
import type { GestureHandler, GestureKind } from "../../core/event";
import type { ControlDefinition } from "../../core/pageFormat";
import type { mvcRecord } from "../router";

let h: Harness;
let handlers: GestureHandler[];
let moves: Array<[number, number]>;
let consoleLines: string[];
let errors: string[];

beforeEach(() => {
  vi.useFakeTimers();
  consoleLines = [];
  errors = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void consoleLines.push(String(line)));
  vi.spyOn(console, "error").mockImplementation((line: unknown) => void errors.push(String(line)));
  h = installHarness({ offers: [{ name: "a" }] });
  handlers = recordGestureHandlers();
  moves = recordSwipes();
  window.innerWidth = 375;
  // The gesture state belongs to the imported module and outlives a test, so a direction locked by
  // an earlier gesture has to be cleared here.
  gestureState.swipeDirection = false;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function effectPage(n: number, extra: Partial<ControlDefinition> = {}): ControlDefinition {
  return { type: "containerpageWithEffect", name: "page_" + n, controls: [{ type: "data_label", name: "label_" + n, title: "Page " + n }], ...extra };
}

/**
 * The default also applies when a caller passes `undefined`, so a carousel without a page offset
 * has to be asked for with an empty string.
 */
function carousel(pages: ControlDefinition[], inputRegex: string | undefined = '{"page_offset":60}'): ControlDefinition {
  return { type: "containercarouselWithEffect", name: "effect", controls: pages, inputRegex };
}

function mounted(definition: ControlDefinition, members: Loose = {}) {
  const m = mount([definition], context(members));
  const record = m.records().find((entry) => entry.name === "carouselWithEffect") as mvcRecord;
  // Under fake timers nothing scheduled runs by itself; without this advance, work that waits for
  // a timer would still be pending when the tests look at the strip.
  vi.advanceTimersByTime(50);
  const strip = viewOf(record).swipeContainer;
  return {
    ...m,
    record,
    strip,
    controller: record.controller as Loose & Record<string, (...args: unknown[]) => void>,
    big: () => Array.from(strip.children).map((page) => page.classList.contains("big_with_effect")),
    // The y coordinate stays at 100 in all steps, which makes the gestures purely horizontal.
    gesture: (steps: Array<[GestureKind, number]>) => {
      for (const [kind, x] of steps) handlers[handlers.length - 1](kind, { x, y: 100 }, new Event("touchmove", { cancelable: true }));
    },
  };
}

const three = [effectPage(0), effectPage(1), effectPage(2)];

describe("page offset from the extra properties", () => {
  it.each([
    ['{"page_offset":60}', 60, 0],
    ['{"other":1}', undefined, 0],
    [undefined, 0, 1],
    ["not json", 0, 1],
  ])("%s gives %s", (inputRegex, offset, errorLines) => {
    // A valid JSON object without the member gives `undefined` and no error line, while absent or
    // unparsable text gives 0 with one error line; the two outcomes must stay distinguishable.
    expect(pageOffsetOf({ type: "containercarouselWithEffect", inputRegex })).toBe(offset);
    expect(errors.filter((line) => line === "you should specify an extra property {'page_offset':60}")).toHaveLength(errorLines);
  });
});

describe("the carousel with effect", () => {
  it("three pages opened at position 2 move to minus twice the width of page 2, which alone is big", () => {
    layPageBoxes([335, 310], [30, 5], 5);
    const m = mounted(carousel(three), { position: 2 });
    expect(m.strip.style.width).toBe(3 * 375 + "px");
    // The jump has duration 0 and multiplies the target by the target page's own width: 2 * 310 =
    // 620, to the left. The 335 px of page 0 do not enter the sum.
    expect(moves[moves.length - 1]).toEqual([0, -620]);
    expect(m.big()).toEqual([false, false, true]);
    expect(Array.from(m.strip.children).filter((page) => page.classList.contains("small_with_effect"))).toHaveLength(2);
    expect(m.done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["without a position", {}, []],
    ["at position 0", { position: 0 }, []],
    ["at position 5 of three", { position: 5 }, ["swipeToPosition: 5"]],
  ])("%s page 0 stays big and the strip does not move", (_name, members, lines) => {
    // Position 5 passes the opening check, so `swipeToPosition` logs its line before it refuses a
    // target beyond the last page. An absent position or 0 never calls it, hence no line.
    const m = mounted(carousel(three), members);
    expect(moves).toEqual([]);
    expect(m.big()).toEqual([true, false, false]);
    expect(consoleLines.filter((line) => line.startsWith("swipeToPosition"))).toEqual(lines);
  });

  it("the first step from page 0 (335 px wide, 30 px left padding) moves by 305 px, back from page 1 by its width less its padding", () => {
    layPageBoxes([335, 310], [30, 5], 5);
    const m = mounted(carousel(three));
    m.gesture([
      ["start", 300],
      ["move", 290],
      ["end", 280],
    ]);
    // The first page counts without its left padding: 335 - 30 = 305.
    expect(moves[moves.length - 1]).toEqual([300, -305]);
    expect(m.big()).toEqual([false, true, false]);
    m.gesture([
      ["start", 100],
      ["move", 110],
      ["end", 120],
    ]);
    // Stepping back from page 1 leaves out that page's left padding, 310 - 5 = 305, which cancels
    // the first step exactly. If the two widths differed, the strip would come to rest off page 0.
    expect(moves[moves.length - 1]).toEqual([300, 0]);
    expect(m.big()).toEqual([true, false, false]);
  });

  it.each([
    [
      "a drag to the right on page 0",
      [
        ["start", 100],
        ["move", 120],
        ["end", 160],
      ],
    ],
    [
      "a drag of 1 px, which locks no direction",
      [
        ["start", 100],
        ["move", 101],
        ["end", 101],
      ],
    ],
  ] as const)("%s neither moves the strip nor steps", (_name, steps) => {
    const m = mounted(carousel(three));
    // The recorded array is emptied in place, because the recorder goes on writing to that same
    // array; assigning a new one would make the check below pass on nothing.
    moves.length = 0;
    m.gesture(steps as unknown as Array<[GestureKind, number]>);
    // On page 0 a drag to the right has no page to go to, so the strip neither follows the finger
    // nor steps back.
    expect(moves).toEqual([]);
    expect(m.controller.currentPosition).toBe(0);
  });

  it("no child control: ready at once, no class set", () => {
    const m = mounted(carousel([]));
    expect(m.done).toHaveBeenCalledTimes(1);
    expect(m.strip.children).toHaveLength(0);
  });

  it("a missing page offset is reported and the carousel works on", () => {
    // The empty string counts as missing: the offset becomes 0 after the error line, and rendering
    // goes on as usual.
    const m = mounted(carousel(three, ""));
    expect(errors).toContain("you should specify an extra property {'page_offset':60}");
    expect(m.big()).toEqual([true, false, false]);
  });
});

describe("the page with effect", () => {
  it("without children it reports ready at once; without an on_view hook its onview does nothing", () => {
    const m = mount([{ type: "containerpageWithEffect", name: "bare" }], context());
    vi.advanceTimersByTime(50);
    expect(m.done).toHaveBeenCalledTimes(1);
    // With no `on_view` actions the method returns before any routing, so the harness records no
    // call.
    (m.record("bare").controller as { onview: () => void }).onview();
    expect(h.calls).toEqual([]);
  });

  it("takes its minimum width, registers under its position and runs its on_view hook in its data context", () => {
    const registered: unknown[] = [];
    const hooked = effectPage(3, {
      classNames: "offer",
      properties: { offerName: "offers.name" },
      hooks: { on_view: { actions: [{ type: "broadcast", param1: "seen" }] } } as never,
    });
    // This context stands in for a pager: 315 is what the data-list carousel computes for a 375 px
    // window (375 - 60), and `registerPosition` receives the page's own record, through which a
    // pager later reaches `onview`.
    const m = mount([hooked], context({ element_width: 315, position: 3, contextPath: "offers[0]", registerPosition: (r: unknown) => registered.push(r) }));
    vi.advanceTimersByTime(50);
    const record = m.record("page_3");
    const view = viewOf(record);
    expect(view.pageWithEffect.style.minWidth).toBe("315px");
    expect(view.innerPageWithEffect.className).toBe("inner_page_with_effect offer");
    expect(view.innerPageWithEffect.textContent).toContain("Page 3");
    expect(registered).toEqual([{ pos: 3, mvc: record }]);
    (record.controller as { onview: () => void }).onview();
    expect(h.calls).toHaveLength(1);
    expect(h.calls[0].module).toEqual({ own_context_path: "offers[0]" });
    // `offers.name` was resolved against `offers[0]` when the page was built, which gives "a" from
    // the harness data; `onview` hands on that stored result.
    expect(h.calls[0].props).toEqual({ offerName: "a" });
  });
});
