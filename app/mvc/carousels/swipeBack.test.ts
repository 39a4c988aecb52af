/*
 * Feeds hand-made touch reports to the back swipe and the Windows scroll step, then reads the
 * results off plain DOM elements. The setup builds a fresh container with one arrow and puts it
 * where the steps look for it, so a "start" has to come after the setup for the arrow to be found.
 * The gesture state lives in modules and outlasts a test; the "start" that opens a gesture resets
 * its start point and direction. Some tests split a gesture over two calls to look at the arrow
 * before the "end" hides it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "../../core/event";
import { installLogDouble } from "../../core/logTestDouble";
import { gestureState } from "./swipeBack";
import type { GestureKind } from "../../core/event";

type Loose = Record<string, unknown>;
const root = vud as unknown as Loose & { dom: Loose };

let container: HTMLElement;
let arrow: HTMLElement;
let callback: ReturnType<typeof vi.fn<() => void>>;
let windows: boolean;

type Step = [GestureKind, number, number];

/** Runs a gesture through the back swipe; each step is [type, x, y]. Returns the last event. */
function gesture(steps: Step[], className?: string): Event {
  let event = new Event("touchmove", { cancelable: true });
  for (const [type, x, y] of steps) {
    // A new event per step keeps an earlier cancelled move from showing up in the
    // `defaultPrevented` of the returned one.
    event = new Event("touchmove", { cancelable: true });
    // An undefined `className` makes the step fall back to its default selector ".back", the class
    // of the arrow built in the setup.
    vud.util.swipeBack(type, { x, y }, event, callback, className);
  }
  return event;
}

beforeEach(() => {
  installLogDouble();
  container = document.createElement("div");
  arrow = document.createElement("div");
  arrow.className = "back";
  container.appendChild(arrow);
  root.dom = { container };
  callback = vi.fn<() => void>();
  windows = false;
  // The function reads `windows` when called, so a test can switch platform after this setup has
  // run.
  root.isWindows = () => windows;
});

describe("swipeBack", () => {
  // The limit of 50 px is inclusive for following and exclusive for going back. At 50 the opacity
  // is 50 / 75, about 0.667, and the release does nothing; at 51 the arrow stays at 50 px, the
  // opacity is fixed at 0.75 and the release calls back.
  it.each([
    { name: "exactly 50 px", to: 150, transform: "translate(50px, 0px) translateZ(0)", opacity: 50 / 75, back: 0 },
    { name: "51 px", to: 151, transform: "translate(50px, 0px) translateZ(0)", opacity: 0.75, back: 1 },
    { name: "20 px", to: 120, transform: "translate(20px, 0px) translateZ(0)", opacity: 20 / 75, back: 0 },
    { name: "200 px", to: 300, transform: "translate(50px, 0px) translateZ(0)", opacity: 0.75, back: 1 },
  ])("a swipe to the right of $name", ({ to, transform, opacity, back }) => {
    gesture([
      ["start", 100, 200],
      ["move", 115, 202],
      ["move", to, 203],
    ]);
    expect(arrow.style.transform).toBe(transform);
    expect(Number(arrow.style.opacity)).toBeCloseTo(opacity, 5);
    // The "end" takes its distance from the last move, kept in `gestureState.xDiff`, not from the
    // position passed here.
    gesture([["end", to, 203]]);
    expect(callback).toHaveBeenCalledTimes(back);
    expect(arrow.style.opacity).toBe("0");
    expect(arrow.style.transform).toBe("translate(-100px, 0px) translateZ(0)");
  });

  it("cancels the default of moves once locked to the right, and leaves other moves alone", () => {
    const right = gesture([
      ["start", 100, 200],
      ["move", 120, 200],
    ]);
    expect(right.defaultPrevented).toBe(true);
    const down = gesture([
      ["start", 100, 200],
      ["move", 102, 230],
    ]);
    expect(down.defaultPrevented).toBe(false);
  });

  // The first move, 3 px across and 15 px down, fixes the direction for the whole gesture, so the
  // later 200 px to the right counts for nothing.
  it("a swipe locked downward never shows the arrow, even when it later goes far right", () => {
    gesture([
      ["start", 100, 200],
      ["move", 103, 215],
      ["move", 300, 215],
      ["end", 300, 215],
    ]);
    expect(arrow.style.transform).toBe("");
    expect(callback).not.toHaveBeenCalled();
  });

  // The move to 160 locks to the right; at 80 the difference is 80 - 100 = -20, which the arrow
  // still follows but which is not above 50 at the release.
  it("a swipe locked right that returns left moves the arrow back by the difference and does not go back", () => {
    gesture([
      ["start", 100, 200],
      ["move", 160, 200],
      ["move", 80, 200],
    ]);
    expect(arrow.style.transform).toBe("translate(-20px, 0px) translateZ(0)");
    gesture([["end", 80, 200]]);
    expect(callback).not.toHaveBeenCalled();
  });

  // A difference of exactly 10 px still sets no direction, and an "end" without a lock to the
  // right returns before touching the arrow, so its transform stays empty.
  it("within the 10 px dead zone no direction locks", () => {
    gesture([
      ["start", 100, 200],
      ["move", 110, 200],
      ["end", 110, 200],
    ]);
    expect(arrow.style.transform).toBe("");
    expect(callback).not.toHaveBeenCalled();
  });

  // The click clears the start point but keeps the lock, which is why the "end" still hides the
  // arrow. The last recorded difference is 30 px, too short to call back.
  it("after a click or out, moves do nothing but the end still sends the arrow back", () => {
    gesture([
      ["start", 100, 200],
      ["move", 130, 200],
      ["click", 130, 200],
    ]);
    const before = arrow.style.transform;
    gesture([["move", 170, 200]]);
    expect(arrow.style.transform).toBe(before);
    gesture([["end", 101, 200]]);
    expect(arrow.style.transform).toBe("translate(-100px, 0px) translateZ(0)");
    expect(callback).not.toHaveBeenCalled();
  });

  // The second "start" does the hiding, because it finds an opacity other than "0". The "end"
  // after it has no direction and returns early.
  it("a tap after a gesture whose end never came hides the arrow that gesture left shown", () => {
    gesture([
      ["start", 100, 200],
      ["move", 200, 200],
    ]);
    expect(arrow.style.opacity).toBe("0.75");
    gesture([
      ["start", 300, 400],
      ["click", 300, 400],
      ["end", 300, 400],
    ]);
    expect(arrow.style.opacity).toBe("0");
    expect(arrow.style.transform).toBe("translate(-100px, 0px) translateZ(0)");
    expect(callback).not.toHaveBeenCalled();
  });

  it("does nothing without an arrow matching the selector", () => {
    expect(() =>
      gesture(
        [
          ["start", 100, 200],
          ["move", 200, 200],
          ["end", 200, 200],
        ],
        ".missing",
      ),
    ).not.toThrow();
    expect(callback).not.toHaveBeenCalled();
  });

  it("writes the differences into the shared gesture state", () => {
    gesture([
      ["start", 100, 200],
      ["move", 130, 190],
    ]);
    expect([gestureState.xDiff, gestureState.yDiff]).toEqual([30, -10]);
  });
});

describe("scroll (Windows)", () => {
  // The new offset is the one at the start minus the vertical difference: 300 - (80 - 200) = 420
  // and 300 - (250 - 200) = 250. The sideways drag of 150 by 5 px does not lock vertically, so 300
  // stays.
  it.each([
    { name: "vertical drag of 120 px upward", windows: true, to: [102, 80], top: 420 },
    { name: "vertical drag of 50 px downward", windows: true, to: [100, 250], top: 250 },
    { name: "sideways drag", windows: true, to: [250, 205], top: 300 },
    { name: "not on Windows", windows: false, to: [102, 80], top: 300 },
  ])("$name", ({ windows: onWindows, to, top }) => {
    windows = onWindows;
    container.scrollTop = 300;
    vud.util.scroll("start", { x: 100, y: 200 });
    vud.util.scroll("move", { x: to[0], y: to[1] });
    expect(container.scrollTop).toBe(top);
  });
});
