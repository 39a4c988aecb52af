/*
 * Drives the shared gesture and page helpers with made-up touches, page records and a fake
 * history, and checks the steps, offsets and calls that come out. The gesture cases go through
 * `run`, which feeds a list of touches to `handleAxisGesture` and counts what the pager was asked
 * to do. Lock and start point live in one module-wide gesture state, so it is cleared before each
 * test, and a gesture has to open with "start". The remaining groups call the registration,
 * restoring, saving and window helpers directly.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "../../core/event";
import { installLogDouble } from "../../core/logTestDouble";
import type { GestureKind } from "../../core/event";
import type { mvcRecord } from "../router";
import {
  gestureState,
  handleAxisGesture,
  PositionTable,
  restorablePosition,
  savePosition,
  saveVerticalPosition,
  tellPage,
  usableWindowHeight,
  type Axis,
} from "./pagerContract";

type Step = [GestureKind, number, number];

/**
 * What the pager was asked to do during one gesture, plus how many of its events were consumed.
 */
interface Outcome {
  next: number;
  previous: number;
  /**
   * Signed offsets passed to `follow`, one per move on the pager's own axis, in order.
   */
  follows: number[];
  consumed: number;
}

/** Runs one gesture through the template along an axis; each step is [kind, x, y]. */
function run(axis: Axis, steps: Step[]): Outcome {
  const outcome: Outcome = { next: 0, previous: 0, follows: [], consumed: 0 };
  for (const [kind, x, y] of steps) {
    // A fresh event for each step lets `defaultPrevented` be counted per step. It must be
    // cancelable, because `preventDefault` has no effect on an event that is not, and `consumed`
    // would stay 0. The template decides by `kind`, so the event type plays no part.
    const event = new Event("touchmove", { cancelable: true });
    handleAxisGesture(kind, { x, y }, event, {
      axis,
      follow: (offset) => outcome.follows.push(offset),
      next: () => (outcome.next += 1),
      previous: () => (outcome.previous += 1),
    });
    if (event.defaultPrevented) outcome.consumed += 1;
  }
  return outcome;
}

// The state outlives a test: the follower test below stops after a move and leaves LEFT locked.
// Without this reset the next test would begin with that lock.
beforeEach(() => {
  installLogDouble();
  gestureState.xSwipeStarted = false;
  gestureState.ySwipeStarted = false;
  gestureState.swipeDirection = false;
});

describe("the gesture template", () => {
  // `consumed` counts moves only, since the template prevents the default in its "move" branch
  // alone: the 200 px swipe has two moves on the axis and gives 2. The first lock holds for the
  // whole gesture. In the drifting case the move to (60, 310) is 40 px across and 10 down, so it
  // locks horizontally, and the later 40 px down cannot turn it into a vertical step.
  const cases: { name: string; axis: Axis; steps: Step[]; next: number; previous: number; consumed: number }[] = [
    {
      name: "5 px locks nothing, so the end makes no step",
      axis: "horizontal",
      steps: [
        ["start", 100, 100],
        ["move", 95, 100],
        ["end", 95, 100],
      ],
      next: 0,
      previous: 0,
      consumed: 0,
    },
    {
      name: "locks LEFT after 6 px and steps to the next page",
      axis: "horizontal",
      steps: [
        ["start", 100, 100],
        ["move", 94, 100],
        ["end", 94, 100],
      ],
      next: 1,
      previous: 0,
      consumed: 1,
    },
    {
      name: "a 200 px swipe still steps one page",
      axis: "horizontal",
      steps: [
        ["start", 300, 100],
        ["move", 250, 100],
        ["move", 100, 100],
        ["end", 100, 100],
      ],
      next: 1,
      previous: 0,
      consumed: 2,
    },
    {
      name: "a swipe to the right steps to the previous page",
      axis: "horizontal",
      steps: [
        ["start", 100, 100],
        ["move", 140, 102],
        ["end", 140, 102],
      ],
      next: 0,
      previous: 1,
      consumed: 1,
    },
    {
      name: "a vertical gesture on a horizontal pager is left alone",
      axis: "horizontal",
      steps: [
        ["start", 100, 100],
        ["move", 98, 130],
        ["end", 60, 160],
      ],
      next: 0,
      previous: 0,
      consumed: 0,
    },
    {
      name: "a tie locks nothing; the next move decides",
      axis: "horizontal",
      steps: [
        ["start", 100, 100],
        ["move", 90, 90],
        ["move", 80, 95],
        ["end", 80, 95],
      ],
      next: 1,
      previous: 0,
      consumed: 1,
    },
    {
      name: "a tap (click before end) makes no step",
      axis: "horizontal",
      steps: [
        ["start", 100, 100],
        ["move", 80, 100],
        ["click", 98, 100],
        ["end", 98, 100],
      ],
      next: 0,
      previous: 0,
      consumed: 1,
    },
    {
      name: "ending exactly at the start makes no step",
      axis: "horizontal",
      steps: [
        ["start", 100, 100],
        ["move", 80, 100],
        ["end", 100, 100],
      ],
      next: 0,
      previous: 0,
      consumed: 1,
    },
    {
      name: "a vertical pager steps down the stack when the finger goes up",
      axis: "vertical",
      steps: [
        ["start", 100, 300],
        ["move", 100, 290],
        ["end", 100, 200],
      ],
      next: 1,
      previous: 0,
      consumed: 1,
    },
    {
      name: "a vertical pager steps up the stack when the finger goes down",
      axis: "vertical",
      steps: [
        ["start", 100, 300],
        ["move", 101, 320],
        ["end", 101, 320],
      ],
      next: 0,
      previous: 1,
      consumed: 1,
    },
    {
      name: "a horizontal gesture that drifts vertically never steps a vertical pager",
      axis: "vertical",
      steps: [
        ["start", 100, 300],
        ["move", 60, 310],
        ["move", 20, 340],
        ["end", 20, 340],
      ],
      next: 0,
      previous: 0,
      consumed: 0,
    },
  ];
  it.each(cases)("$name", ({ axis, steps, next, previous, consumed }) => {
    const outcome = run(axis, steps);
    expect({ next: outcome.next, previous: outcome.previous, consumed: outcome.consumed }).toEqual({ next, previous, consumed });
  });

  // Both offsets count from the start, not from the previous move: 90 - 100 = -10, then 60 - 100 =
  // -40.
  it("hands the signed offset along the axis to the follower", () => {
    expect(
      run("horizontal", [
        ["start", 100, 100],
        ["move", 90, 101],
        ["move", 60, 104],
      ]).follows,
    ).toEqual([-10, -40]);
  });

  it("the first pager whose axis the gesture locked clears the lock, so the enclosing one makes no step", () => {
    const inner = { axis: "vertical" as Axis, next: vi.fn(), previous: vi.fn() };
    const outer = { axis: "horizontal" as Axis, next: vi.fn(), previous: vi.fn() };
    // Inner before outer, the order in which a nested pager sees the touch. Both share one gesture
    // state, so whatever the inner call changes is what the outer call reads.
    const both = (kind: GestureKind, x: number, y: number) => {
      handleAxisGesture(kind, { x, y }, undefined, inner);
      handleAxisGesture(kind, { x, y }, undefined, outer);
    };
    both("start", 100, 300);
    both("move", 102, 250);
    both("end", 102, 250);
    expect([inner.next.mock.calls.length, outer.next.mock.calls.length, outer.previous.mock.calls.length]).toEqual([1, 0, 0]);
    // Now 50 px left against 2 px down locks LEFT. The inner vertical pager's end returns without
    // touching the lock, so the outer one still finds it and steps. The mocks keep counting across
    // both gestures, hence 1 and 1.
    both("start", 300, 300);
    both("move", 250, 302);
    both("end", 200, 310);
    expect([inner.next.mock.calls.length, outer.next.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("page registration", () => {
  const record = (id: number) => ({ id }) as unknown as mvcRecord;

  it("a later registration of an index replaces the earlier one; bad records are dropped", () => {
    const table = new PositionTable();
    table.register({ pos: 1, mvc: record(1) }, "TEST");
    table.register({ pos: 1, mvc: record(2) }, "TEST");
    table.register({ pos: -1, mvc: record(3) }, "TEST");
    table.register({ pos: "x", mvc: record(4) }, "TEST");
    // Position 0 is valid, but without a component record nothing is stored, so `at(0)` stays
    // undefined.
    table.register({ pos: 0 }, "TEST");
    expect([table.at(0), table.at(1)?.id]).toEqual([undefined, 2]);
  });

  it("tells a page through the operation it offers", () => {
    const onshow = vi.fn();
    tellPage({ controller: { onshow } } as unknown as mvcRecord, "onshow");
    // A controller without the operation, and a missing record on the next call, must pass
    // silently; a throw would fail the test.
    tellPage({ controller: {} } as unknown as mvcRecord, "onshow");
    tellPage(undefined, "onview");
    expect(onshow).toHaveBeenCalledTimes(1);
  });
});

describe("restorablePosition", () => {
  // Columns are value, page count, lowest allowed position and result. The empty text, null and
  // true are refused explicitly because `Number` would turn them into 0, 0 and 1, all valid
  // indexes of three pages. Position 3 of 3 fails because the count itself is excluded.
  it.each([
    [2, 3, 1, 2],
    ["2", 3, 1, 2],
    [0, 3, 1, undefined],
    [0, 3, 0, 0],
    [3, 3, 0, undefined],
    [5, 3, 1, undefined],
    [-1, 3, 0, undefined],
    [1.5, 3, 0, undefined],
    [undefined, 3, 0, undefined],
    [null, 3, 0, undefined],
    ["", 3, 0, undefined],
    [true, 3, 0, undefined],
  ])("%j of %i pages (from %i) gives %j", (value, count, min, expected) => {
    expect(restorablePosition(value, count, min)).toBe(expected);
  });
});

describe("saving the shown page", () => {
  it("goes through the page history, and does nothing without one", () => {
    const history = { savePosition: vi.fn(), saveVerticalPosition: vi.fn() };
    // The helpers look the history up on every call, so it can be swapped after import.
    (vud as unknown as Record<string, unknown>).genericPageHistory = history;
    savePosition(2);
    saveVerticalPosition(1);
    expect([history.savePosition.mock.calls, history.saveVerticalPosition.mock.calls]).toEqual([[[2]], [[1]]]);
    (vud as unknown as Record<string, unknown>).genericPageHistory = undefined;
    expect(() => savePosition(1)).not.toThrow();
  });
});

describe("window measures", () => {
  it("reads the platform at the moment of asking", () => {
    let ios7 = false;
    (vud as unknown as Record<string, unknown>).isIOS7OrLater = () => ios7;
    const plain = usableWindowHeight();
    ios7 = true;
    // The window height cancels out: h - (h - 20) = 20, whatever size the test window has. A
    // platform answer kept from the first call would give 0.
    expect(plain - usableWindowHeight()).toBe(20);
  });
});
