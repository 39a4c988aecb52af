/*
 * Exercises the list carousel through its mounted controls: data goes in through the harness,
 * gestures go in through captured handlers, and results are read from the DOM, the recorded strip
 * moves and the controller's fields. The setup before each test installs fresh data, handlers and
 * moves, so `mounted` has to run inside a test, after that setup. `mounted` returns readers that
 * query the DOM anew at each call, so they can be used again after a gesture. Three groups cover
 * the pages built from the list, stepping between them, and a resize.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { context, installHarness, mount, viewOf, type Harness, type Loose } from "../controls/controlTestHarness";
import { gestureState } from "./pagerContract";
import { elementWidthFor } from "./dataListCarouselWithEffect";
import { layPageBoxes, recordGestureHandlers, recordSwipes } from "./pagerTestDoubles";
import "./pagerControlTypes";
import type { GestureHandler, GestureKind } from "../../core/event";
import type { ControlDefinition } from "../../core/pageFormat";
import type { mvcRecord } from "../router";

let h: Harness;
let handlers: GestureHandler[];
let moves: Array<[number, number]>;

/**
 * B has no `show`, so the page rule drops it. Page positions then differ from list indexes:
 * positions 0, 1 and 2 show elements 0, 2 and 3.
 */
const OFFERS = [{ name: "A", show: 1 }, { name: "B" }, { name: "C", show: 1 }, { name: "D", show: 1 }];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Each offer is copied so that a change made during one test cannot reach the shared constant.
  h = installHarness({ offers: OFFERS.map((offer) => ({ ...offer })) });
  handlers = recordGestureHandlers();
  moves = recordSwipes();
  // The built-in paddings of the page boxes: 30 px left on the first, 5 px elsewhere.
  layPageBoxes([0], [30, 5], 5);
  // Must be set before mounting, as the expected 315 px pages follow from it. It also undoes the
  // 500 px left by the resize test.
  window.innerWidth = 375;
  // This state lives in the imported module and would otherwise carry over from one test's gesture
  // to the next.
  gestureState.swipeDirection = false;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const carousel: ControlDefinition = {
  type: "data_list_arraycarrouselWithEffect",
  name: "offers",
  dataModel: "offers",
  controls: [
    {
      type: "containerpageWithEffect",
      name: "offer",
      rule: { AND: [{ definer: "offers.show", operator: "present", value: "" }] } as never,
      properties: { offerName: "offers.name" },
      hooks: { on_view: { actions: [{ type: "broadcast", param1: "offer_seen" }] } } as never,
      controls: [{ type: "data_label", name: "title", title: "<NAME>", properties: { "<NAME>": "offers.name" } }],
    },
  ],
};

function mounted(members: Loose = {}, definition: ControlDefinition = carousel) {
  const m = mount([definition], context(members));
  const record = m.records().find((entry) => entry.name === "dataListCarouselWithEffect") as mvcRecord;
  const strip = viewOf(record).swipeContainer;
  // Timers are fake, so work that mounting delayed by up to 50 ms runs only through this call.
  vi.advanceTimersByTime(50);
  const pages = () => Array.from(strip.children) as HTMLElement[];
  return {
    ...m,
    record,
    strip,
    controller: record.controller as Loose & Record<string, (...args: unknown[]) => void>,
    pages,
    big: () => pages().map((page) => page.classList.contains("big_with_effect")),
    // Gives one index per page, since every page carries its own row of dots; -1 means a row
    // without an active dot.
    activeDots: () => pages().map((page) => Array.from(page.getElementsByClassName("indicator")).findIndex((dot) => dot.classList.contains("active"))),
    gesture: (steps: Array<[GestureKind, number]>) => {
      // Uses the handler registered last. The constant y keeps the movement purely horizontal.
      for (const [kind, x] of steps) handlers[handlers.length - 1](kind, { x, y: 100 }, new Event("touchmove", { cancelable: true }));
    },
  };
}

function seen(): number {
  return h.calls.filter((call) => (call.actions as Array<{ param1: string }>)[0]?.param1 === "offer_seen").length;
}

describe("pages of the list", () => {
  it("four elements of which the second fails: three pages bound to elements 0, 2 and 3, each with three dots", () => {
    const m = mounted();
    expect(m.pages()).toHaveLength(3);
    expect(m.pages().map((page) => page.textContent?.replace(/\s/g, "").slice(0, 1))).toEqual(["A", "C", "D"]);
    expect(m.pages().map((page) => page.getElementsByClassName("indicator").length)).toEqual([3, 3, 3]);
    expect(m.pages().map((page) => page.style.minWidth)).toEqual(["315px", "315px", "315px"]);
    // The strip is sized by whole windows, 1125 px, although its pages take only 315 px each.
    expect(m.strip.style.width).toBe(3 * 375 + "px");
    expect(m.done).toHaveBeenCalledTimes(1);
  });

  // Position 3 fails because three pages end at position 2. The hook count of 1 also shows that
  // opening at position 2 does not run page 0's hook first.
  it.each([
    ["opened without a position: page 0 is big, its hook runs, the first dots are active", {}, [true, false, false], 0, 0],
    ["opened with position 2: the strip moves to minus 2 x (315 + 10)", { position: 2 }, [false, false, true], 2, -650],
    ["a position at or past the pages counts as none", { position: 3 }, [true, false, false], 0, 0],
    ["a position given as a text, as navigation options may carry it", { position: "2" }, [false, false, true], 2, -650],
  ])("%s", (_name, members, big, dot, translation) => {
    const m = mounted(members);
    expect(m.big()).toEqual(big);
    expect(m.activeDots()).toEqual([dot, dot, dot]);
    expect(seen()).toBe(1);
    expect(m.controller.resting).toBe(translation);
  });

  it("an empty list: no page, no dots, ready at once", () => {
    const m = mounted({}, { ...carousel, dataModel: "missing" });
    expect(m.pages()).toHaveLength(0);
    expect(m.done).toHaveBeenCalledTimes(1);
  });
});

describe("stepping", () => {
  it.each([
    [375, 315],
    [414, 354],
    [320.6, 261],
  ])("a %s px window gives %i px pages", (width, expected) => {
    // The page is 60 px narrower than the window, in whole pixels: 320.6 gives 261, not 260.6.
    expect(elementWidthFor(width)).toBe(expected);
  });

  it("on a 375 px window every step moves the strip by 325 px and moves the active dot in every row", () => {
    const m = mounted();
    m.gesture([
      ["start", 300],
      ["move", 290],
      ["end", 200],
    ]);
    m.gesture([
      ["start", 300],
      ["move", 290],
      ["end", 200],
    ]);
    // Moves are pairs of speed and x; filtering on 300 leaves the steps and drops those made at
    // other speeds while following the finger.
    expect(moves.filter(([speed]) => speed === 300).map(([, x]) => x)).toEqual([-325, -650]);
    expect(m.big()).toEqual([false, false, true]);
    expect(m.activeDots()).toEqual([2, 2, 2]);
    // One run on opening plus one for each of the two steps.
    expect(seen()).toBe(3);
    m.gesture([
      ["start", 100],
      ["move", 110],
      ["end", 200],
    ]);
    expect(m.controller.resting).toBe(-325);
    expect(m.activeDots()).toEqual([1, 1, 1]);
  });

  it.each([
    [
      "a drag to the right on page 0",
      {},
      [
        ["start", 100],
        ["move", 120],
        ["end", 160],
      ],
      0,
    ],
    [
      "a drag to the left on the last page",
      { position: 2 },
      [
        ["start", 300],
        ["move", 280],
        ["end", 200],
      ],
      2,
    ],
  ] as const)("%s neither moves the strip nor steps", (_name, members, steps, position) => {
    const m = mounted(members);
    // Drops the moves made while mounting. The array is emptied in place because the recorder
    // holds this same one.
    moves.length = 0;
    m.gesture(steps as unknown as Array<[GestureKind, number]>);
    expect(moves).toEqual([]);
    expect(m.controller.currentPosition).toBe(position);
  });

  it("a resize widens the strip but keeps the element width", () => {
    const m = mounted();
    window.innerWidth = 500;
    vud.radio.broadcast("resize", { width: 500, height: 700 });
    expect(m.strip.style.width).toBe("1500px");
    // A width computed anew for 500 px would be 440, so 315 proves that the value from mounting is
    // kept.
    expect(m.controller.elementWidth).toBe(315);
  });
});
