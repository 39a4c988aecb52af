/*
 * Checks where the animator puts elements, what it draws on its canvas and when it calls back,
 * with time and drawing replaced by doubles. Before each test fresh frames and recording contexts
 * are installed, and most tests then take an animator with its container already set from `ready`.
 * A test starts a move, advances the clocks with `frames.frame(ms)` and reads the element, the
 * canvas style or the recorded calls. The steps within one test add up, so 500, 480 and 20 finish
 * a move of 1000.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { installLogDouble } from "../core/logTestDouble";
import { UserSelectionAnimator } from "./userSelectionAnimator";
import type { Bounds } from "./userSelection";
import { installCanvasDouble, type RecordingContext } from "./canvasDouble";
import { installFakeFrames, type FakeFrames } from "./frameSourceDouble";
import { placed, sizedLayer } from "./layoutDouble";

let frames: FakeFrames;
/**
 * Keyed by canvas element and replaced before each test, so calls recorded in one test cannot show
 * up in the next.
 */
let contexts: Map<HTMLCanvasElement, RecordingContext>;
beforeEach(() => {
  installLogDouble();
  frames = installFakeFrames();
  contexts = installCanvasDouble();
  document.body.innerHTML = "";
});
afterEach(() => {
  frames.restore();
  vi.restoreAllMocks();
});

/**
 * A straight move from START to END is halfway at x 50, y 100 and 60 by 60. The x and y distances
 * differ, so swapped axes would fail the expectations.
 */
const START: Bounds = { x: 0, y: 0, width: 40, height: 40 };
const END: Bounds = { x: 100, y: 200, width: 80, height: 80 };
const CANVAS_BOUNDS: Bounds = { x: 0, y: 0, width: 100, height: 100 };

/**
 * Leaving `curve` out exercises the constructor's default, the straight path. The default 400 by
 * 800 container is larger than CANVAS_BOUNDS, which makes the canvas 100 px square. The non-null
 * assertion on `setup` holds because `setContainer` has just run.
 */
function ready(curve?: boolean, width = 400, height = 800) {
  const container = sizedLayer(width, height);
  const animator = new UserSelectionAnimator(curve);
  animator.setContainer(container, CANVAS_BOUNDS);
  const canvas = animator.setup!.fireWorksCanvas;
  return { container, animator, canvas, context: contexts.get(canvas)! };
}

describe("UserSelectionAnimator setContainer", () => {
  it.each([
    ["the canvas bounds' height limits the side", 400, 800, 100],
    ["a narrow container limits the side", 60, 800, 60],
    ["a container of zero height gives side 0", 400, 0, 0],
  ])("%s", (_name, width, height, side) => {
    const { canvas, context } = ready(false, width, height);
    expect([canvas.width, canvas.height]).toEqual([side, side]);
    // The canvas stays centred on the bounds' centre (50, 50) whatever its side: side 60 gives
    // left and top 20, and side 0 gives 50.
    expect([parseFloat(canvas.style.left), parseFloat(canvas.style.top)]).toEqual([50 - side / 2, 50 - side / 2]);
    // The composite mode has to be the last thing done to the context, after the accent image was
    // made with that same context.
    expect(context.calls[context.calls.length - 1]).toEqual(["set globalCompositeOperation", "source-out"]);
  });
});

describe("UserSelectionAnimator moves", () => {
  // Only x is eased. At half time ease-out cubic gives 1 - 0.5³ = 0.875 and ease-in cubic gives
  // 0.5³ = 0.125, while y and the size stay at their linear halves.
  it.each([
    ["straight without the curve flag: select", undefined, "playSelect", [50, 100, 60, 60]],
    ["straight without the curve flag: deselect", undefined, "playDeselect", [50, 100, 60, 60]],
    ["curved select covers 87.5 % of x", true, "playSelect", [87.5, 100, 60, 60]],
    ["curved deselect covers 12.5 % of x", true, "playDeselect", [12.5, 100, 60, 60]],
  ] as const)("%s", (_name, curve, operation, halfWay) => {
    const { animator } = ready(curve);
    const element = document.createElement("img");
    animator[operation](element, START, END, 1000, undefined);
    // No frame has passed yet: starting a move must already place the element at its start bounds,
    // so it is not seen elsewhere first.
    expect(placed(element)).toEqual([0, 0, 40, 40]);
    frames.frame(500);
    expect(placed(element)).toEqual(halfWay);
  });

  it("a select lands and stays; a deselect lands and is removed, each on its own clock", () => {
    const { animator, container } = ready();
    const seen: string[] = [];
    const back = document.createElement("img");
    const into = document.createElement("img");
    // The callback records whether the element is still attached, which pins the order: removal
    // first, then the callback.
    animator.playDeselect(back, END, START, 300, () => seen.push("deselect, attached " + (back.parentNode !== null)));
    animator.playSelect(into, START, END, 600, () => seen.push("select"));
    frames.frame(300);
    expect(seen).toEqual(["deselect, attached false"]);
    expect(placed(back)).toEqual([0, 0, 40, 40]);
    // The second 300 ms brings the select to its 600 ms. The deselect's callback must not run
    // again, and the selected element stays in the container.
    frames.frame(300);
    expect(seen).toEqual(["deselect, attached false", "select"]);
    expect(into.parentNode).toBe(container);
    expect(placed(into)).toEqual([100, 200, 80, 80]);
  });

  it("a second playSelect removes the first element at once and drops its callback", () => {
    const { animator, container } = ready();
    const seen: string[] = [];
    const first = document.createElement("img");
    const second = document.createElement("img");
    animator.playSelect(first, START, END, 500, () => seen.push("first"));
    frames.frame(100);
    animator.playSelect(second, START, END, 500, () => seen.push("second"));
    expect(first.parentNode).toBeNull();
    expect(second.parentNode).toBe(container);
    // This runs past the end of both moves, so the first callback would have shown up here if
    // stopping the clock had not dropped it.
    frames.frame(600);
    expect(seen).toEqual(["second"]);
  });

  it("a setContainer during a select removes the element; the clock still runs and calls back", () => {
    const { animator, container } = ready();
    const seen: string[] = [];
    const element = document.createElement("img");
    animator.playSelect(element, START, END, 500, () => seen.push("select"));
    // Setting the container again empties it but stops no clock, so the running select keeps
    // updating a detached element and still reports its end.
    animator.setContainer(container, CANVAS_BOUNDS);
    expect(element.parentNode).toBeNull();
    frames.frame(500);
    expect(seen).toEqual(["select"]);
  });

  // Landing removes the element only while the container is still its parent. Without that check
  // `removeChild` would throw here and the callback would be lost.
  it("a deselect whose element left the container still lands and calls back", () => {
    const { animator, container } = ready();
    const seen: string[] = [];
    animator.playDeselect(document.createElement("img"), END, START, 200, () => seen.push("deselect"));
    animator.setContainer(container, CANVAS_BOUNDS);
    frames.frame(200);
    expect(seen).toEqual(["deselect"]);
  });

  it("playSelect before setContainer logs and does nothing", () => {
    const animator = new UserSelectionAnimator();
    const done = vi.fn();
    animator.playSelect(document.createElement("img"), START, END, 100, done);
    frames.frame(200);
    expect(done).not.toHaveBeenCalled();
    expect(animator.isAnimating()).toBe(false);
    // The message is compared as a whole, so a change to the wording in `ready` has to be made
    // here too.
    expect(vud.log.error).toHaveBeenCalledWith("ANIMATION", "UserSelectionAnimtor.playSelect() ERROR : setContainer() has not been called yet");
  });

  it.each(["playDeselect", "playFireworksIntro", "playFireworksExit", "playShowLeaves"] as const)(
    "%s before setContainer logs and starts nothing",
    (operation) => {
      const animator = new UserSelectionAnimator();
      const done = vi.fn();
      // The operations are called separately because their signatures differ: the deselect needs
      // an element and bounds, and the leaves take no callback.
      if (operation === "playDeselect") animator.playDeselect(document.createElement("img"), START, END, 100, done);
      else if (operation === "playShowLeaves") animator.playShowLeaves(100);
      else animator[operation](100, done);
      expect(animator.isAnimating()).toBe(false);
      expect(() => animator.stopFireworks()).not.toThrow();
      expect(done).not.toHaveBeenCalled();
    },
  );
});

describe("UserSelectionAnimator canvas", () => {
  // Centres of the leaves in the last drawn frame, found from the last `beginPath`. Each leaf
  // starts with a `moveTo` at its left corner, so adding 5, half the 10 px width, gives the centre
  // x.
  function diamonds(context: RecordingContext): number[][] {
    const calls = context.calls;
    const begin = calls.map((c) => c[0]).lastIndexOf("beginPath");
    return calls
      .slice(begin)
      .filter((c) => c[0] === "moveTo")
      .map((c) => [Number(c[1]) + 5, Number(c[2])]);
  }

  it("leaves on a 100 px canvas: 10 x 7.5 diamonds that rise and spread, invisible at both ends, then cleared", () => {
    const { animator, canvas, context } = ready();
    animator.playShowLeaves(1000);
    expect(canvas.style.opacity).toBe("0");
    expect(diamonds(context)).toEqual([
      [40, 88.75],
      [60, 88.75],
    ]);
    const calls = context.calls.slice(context.calls.map((c) => c[0]).lastIndexOf("beginPath"));
    // The five calls after `beginPath` trace the left leaf: left, top, right, bottom and back to
    // the left corner, around centre (40, 88.75).
    expect(calls.slice(1, 6).map((c) => c.slice(1))).toEqual([
      [35, 88.75],
      [40, 85],
      [45, 88.75],
      [40, 92.5],
      [35, 88.75],
    ]);
    frames.frame(500);
    expect(canvas.style.opacity).toBe("1");
    frames.frame(480);
    // At 980 ms the leaves are within a tenth of a pixel of their end, so rounding to half pixels
    // gives 15 and 77.5 exactly.
    expect(diamonds(context).map((p) => p.map((v) => Math.round(v * 2) / 2))).toEqual([
      [15, 77.5],
      [85, 77.5],
    ]);
    expect(Number(canvas.style.opacity)).toBeLessThan(0.01);
    // Emptying the record leaves only the calls of the final step, whose last one must be the
    // clearing done on completion.
    context.calls.length = 0;
    frames.frame(20);
    expect(context.names()[context.names().length - 1]).toBe("clearRect");
    expect(canvas.style.opacity).toBe("0");
    expect(animator.isAnimating()).toBe(false);
  });

  it("isAnimating stays true after the select has landed while the leaves run", () => {
    const { animator } = ready();
    animator.playSelect(document.createElement("img"), START, END, 200, undefined);
    // The leaves must start after the select, because `playSelect` stops the canvas clock.
    animator.playShowLeaves(600);
    frames.frame(250);
    expect(animator.selectAnimator.isAnimating()).toBe(false);
    expect(animator.isAnimating()).toBe(true);
    frames.frame(400);
    expect(animator.isAnimating()).toBe(false);
  });

  it("playSelect stops the leaves and hides the canvas", () => {
    const { animator, canvas } = ready();
    animator.playShowLeaves(600);
    frames.frame(300);
    animator.playSelect(document.createElement("img"), START, END, 200, undefined);
    expect(animator.canvasAnimator.isAnimating()).toBe(false);
    expect(canvas.style.opacity).toBe("0");
  });

  it("the fireworks intro shows the canvas and calls back; the exit fades it", () => {
    const { animator, canvas, context } = ready();
    const seen: string[] = [];
    animator.playFireworksIntro(300, () => seen.push("intro"));
    expect(canvas.style.opacity).toBe("1");
    expect(context.names()).toContain("drawImage");
    // The finished intro leaves the canvas opaque, and the exit fades from there: 100 of 200 ms
    // gives 0.5.
    frames.frame(300);
    animator.playFireworksExit(200, () => seen.push("exit"));
    frames.frame(100);
    expect(canvas.style.opacity).toBe("0.5");
    frames.frame(100);
    expect(canvas.style.opacity).toBe("0");
    expect(seen).toEqual(["intro", "exit"]);
  });

  it("destroy stops the three clocks without callbacks", () => {
    const { animator } = ready();
    const done = vi.fn();
    animator.playSelect(document.createElement("img"), START, END, 200, done);
    animator.playDeselect(document.createElement("img"), END, START, 200, done);
    animator.playShowLeaves(200);
    animator.destroy();
    frames.frame(300);
    expect(done).not.toHaveBeenCalled();
    expect(animator.isAnimating()).toBe(false);
  });
});
