/*
 * Exercises the selection animation in three stages: the layout made by the constructor, the
 * flight of the element, and the fireworks that grow and fade. `build` creates a layer of a given
 * size and an instance whose callbacks append their names to `seen`, so order and absence can both
 * be checked. Time passes through fake frames, and drawing is judged from the calls recorded for
 * the instance's canvas. The three phases share one clock, which is why several tests start a
 * phase after, or in the middle of, another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { installLogDouble } from "../core/logTestDouble";
import { UserSelectionAnimation, type Bounds } from "./userSelection";
import { installCanvasDouble, type RecordingContext } from "./canvasDouble";
import { installFakeFrames, type FakeFrames } from "./frameSourceDouble";
import { placed, sizedLayer } from "./layoutDouble";

let frames: FakeFrames;
let contexts: Map<HTMLCanvasElement, RecordingContext>;
beforeEach(() => {
  installLogDouble();
  frames = installFakeFrames();
  contexts = installCanvasDouble();
  // Layers left by an earlier test are dropped before the next one builds its own.
  document.body.innerHTML = "";
});
afterEach(() => {
  frames.restore();
  vi.restoreAllMocks();
});

const START: Bounds = { x: 0, y: 0, width: 40, height: 40 };
/**
 * The centre is (140, 240) and three times the height is 240; the expected canvas sizes and
 * corners follow from these.
 */
const END: Bounds = { x: 100, y: 200, width: 80, height: 80 };

/**
 * Defaults describe a 400 by 800 layer and a flight of one second; a test overrides just what it
 * is about.
 */
function build(overrides: { start?: Bounds; end?: Bounds; duration?: number; width?: number; height?: number } = {}) {
  const container = sizedLayer(overrides.width ?? 400, overrides.height ?? 800);
  const element = document.createElement("img");
  const seen: string[] = [];
  const anim = new UserSelectionAnimation(
    container,
    element,
    overrides.start ?? START,
    overrides.end ?? END,
    overrides.duration ?? 1000,
    () => seen.push("move"),
    () => seen.push("intro"),
    () => seen.push("exit"),
  );
  const canvas = container.querySelector("canvas")!;
  // The context is looked up by canvas, so the recording belongs to this instance and includes
  // what its constructor drew.
  return { container, element, anim, seen, canvas, context: contexts.get(canvas)! };
}

describe("UserSelectionAnimation setup", () => {
  // The side is the smallest of layer width, layer height and three times the end height, and the
  // corner is the end centre minus half the side: 140 - 120 = 20 and 240 - 120 = 120 in the first
  // case. With side 0 the corner is the centre itself.
  it.each([
    ["a full-screen layer: three times the end height", 400, 800, END, 240, [20, 120]],
    ["a layer narrower than three end heights: the layer width", 200, 800, END, 200, [40, 140]],
    ["a layer of zero height", 400, 0, END, 0, [140, 240]],
    ["end bounds of zero height", 400, 800, { x: 10, y: 10, width: 20, height: 0 }, 0, [20, 10]],
  ])("%s", (_name, width, height, end, side, corner) => {
    const { canvas } = build({ width, height, end });
    expect([canvas.width, canvas.height]).toEqual([side, side]);
    expect([parseFloat(canvas.style.left), parseFloat(canvas.style.top)]).toEqual(corner);
    expect(canvas.style.position).toBe("absolute");
    expect(canvas.id).toMatch(/^vud\.animation\.userSelectionSetup\d+\.fireWorksCanvas$/);
  });

  it("replaces the layer's content, draws the strokes once, clears them and sets source-out", () => {
    const container = sizedLayer(400, 800);
    container.innerHTML = "<p>old</p>";
    const { canvas, context, element } = (() => {
      const element = document.createElement("img");
      new UserSelectionAnimation(container, element, START, END, 1000);
      const canvas = container.querySelector("canvas")!;
      return { canvas, context: contexts.get(canvas)!, element };
    })();
    // The element comes after the canvas, so it is painted above the fireworks.
    expect(Array.from(container.children)).toEqual([canvas, element]);
    const names = context.names();
    expect(names.filter((n) => n === "fill").length).toBeGreaterThan(0);
    expect(context.calls).toContainEqual(["set fillStyle", "#FFC421"]);
    // The strokes are drawn on the visible canvas to be kept as an image, so they have to be wiped
    // before the first frame.
    expect(names.indexOf("clearRect")).toBeGreaterThan(names.lastIndexOf("fill"));
    // The mode is set last because the strokes must be drawn in the default mode; it then stays in
    // force for the intro frames.
    expect(names[names.length - 1]).toBe("set globalCompositeOperation");
    expect(context.calls[context.calls.length - 1]).toEqual(["set globalCompositeOperation", "source-out"]);
    expect(placed(element)).toEqual([0, 0, 40, 40]);
    expect(vud.log.debug).toHaveBeenCalledWith("ANIMATION", "UserSelectionAnimation()", START, END);
  });

  it("a second instance on the same layer removes the first one's canvas and element", () => {
    const first = build();
    // The constructor replaces the layer's children with its own canvas, which takes out whatever
    // an earlier instance had put there.
    const second = new UserSelectionAnimation(first.container, document.createElement("span"), START, END, 100);
    expect(first.container.contains(first.canvas)).toBe(false);
    expect(first.container.contains(first.element)).toBe(false);
    expect(first.container.contains(second.element)).toBe(true);
  });
});

describe("UserSelectionAnimation move", () => {
  it("eases only x: half-way x has gone 87.5 % and the rest 50 %; it lands exactly on the end", () => {
    const { element, anim, seen } = build();
    anim.start();
    // Starting places the element on the start bounds before a frame has passed.
    expect(placed(element)).toEqual([0, 0, 40, 40]);
    frames.frame(500);
    // At normal 0.5 the cubic ease-out gives 1 - 0.5³ = 0.875, so x is 87.5. The plain normal
    // gives y = 200 × 0.5 = 100 and a size of 40 + 40 × 0.5 = 60.
    expect(placed(element)).toEqual([87.5, 100, 60, 60]);
    expect(seen).toEqual([]);
    // The clock overshoots to 1020 ms; completion places the element on the end bounds itself, so
    // no remainder is left over.
    frames.frame(520);
    expect(placed(element)).toEqual([100, 200, 80, 80]);
    expect(seen).toEqual(["move"]);
  });

  // No frame is advanced here: completion happens inside the call, so the callbacks must be
  // assigned before the clock starts.
  it("a duration of 0 ends before start returns", () => {
    const { element, anim, seen } = build({ duration: 0 });
    anim.start();
    expect(placed(element)).toEqual([100, 200, 80, 80]);
    expect(seen).toEqual(["move"]);
  });

  it("equal start and end bounds keep the element still until the end", () => {
    const { element, anim, seen } = build({ start: END });
    anim.start();
    // The move still takes its full time although nothing changes, so the callback is not brought
    // forward.
    frames.frame(400);
    expect(placed(element)).toEqual([100, 200, 80, 80]);
    expect(seen).toEqual([]);
    frames.frame(700);
    expect(seen).toEqual(["move"]);
  });

  it("stop halts at once without a callback", () => {
    const { element, anim, seen } = build();
    anim.start();
    frames.frame(500);
    anim.stop();
    // This would carry the move past its end if the clock were still running.
    frames.frame(1000);
    expect(placed(element)).toEqual([87.5, 100, 60, 60]);
    expect(seen).toEqual([]);
    expect(anim.unitAnimator.isAnimating()).toBe(false);
  });
});

describe("UserSelectionAnimation fireworks", () => {
  // Reads the last recorded arc, that is, the latest frame. Index 3 holds the radius because the
  // call's name comes first.
  function arcRadius(context: RecordingContext): number {
    const arcs = context.calls.filter((c) => c[0] === "arc");
    return arcs[arcs.length - 1][3] as number;
  }

  it("grows the half-disc from 0.18 to 0.6 of the side and draws the accent image above the mask", () => {
    const { anim, context, canvas, seen } = build();
    // Drops what the constructor drew, so the recording begins with the first intro frame.
    context.calls.length = 0;
    anim.playFireworksIntro(1000);
    // Side 240 gives a largest radius of 1.2 × 120 = 144 and a smallest of 0.3 × 144 = 43.2.
    expect(arcRadius(context)).toBeCloseTo(43.2, 6);
    const frame = context.names();
    expect(frame.slice(0, 2)).toEqual(["clearRect", "beginPath"]);
    // Under "source-out" the image stays just where the canvas is still transparent, so the mask
    // has to be there first.
    expect(frame.indexOf("drawImage")).toBeGreaterThan(frame.indexOf("fill"));
    expect(context.calls).toContainEqual(["moveTo", -240, 120]);
    const arc = context.calls.find((c) => c[0] === "arc")!;
    // Canvas y points down, so going clockwise from π to 2π passes over the top and yields the
    // upper half of the disc.
    expect([arc[1], arc[2], arc[4], arc[5], arc[6]]).toEqual([120, 120, Math.PI, 2 * Math.PI, false]);
    // The line stops where the arc begins, 120 - 43.2 = 76.8, and the right edge is 2 × 240 - 43.2
    // = 436.8. Rounding to one decimal removes floating-point noise.
    expect(context.calls.filter((c) => c[0] === "lineTo").map((c) => c.slice(1).map((v) => Math.round(Number(v) * 10) / 10))).toEqual([
      [76.8, 120],
      [436.8, 120],
      [436.8, -240],
      [-240, -240],
    ]);
    // What counts is that the colour is opaque: "source-out" discards the mask itself once the
    // image is drawn.
    expect(context.calls).toContainEqual(["set fillStyle", "#FF0000"]);
    frames.frame(1000);
    expect(arcRadius(context)).toBeCloseTo(144, 6);
    expect(canvas.style.opacity).toBe("1");
    expect(seen).toEqual(["intro"]);
  });

  it("an intro during the move drops moveComplete and puts the element on the end bounds", () => {
    const { anim, element, seen } = build();
    anim.start();
    frames.frame(300);
    // The intro puts its own callbacks on the shared clock, so the unfinished move can no longer
    // report. It also places the element, since the move will not do so.
    anim.playFireworksIntro(500);
    expect(placed(element)).toEqual([100, 200, 80, 80]);
    frames.frame(600);
    expect(seen).toEqual(["intro"]);
  });

  it("the exit fades the canvas and leaves the element on the end bounds", () => {
    const { anim, canvas, element, seen } = build();
    anim.playFireworksExit(400);
    expect(canvas.style.opacity).toBe("1");
    frames.frame(100);
    // A quarter of the 400 ms has passed, so the opacity is 1 - 0.25.
    expect(canvas.style.opacity).toBe("0.75");
    frames.frame(400);
    expect(canvas.style.opacity).toBe("0");
    expect(placed(element)).toEqual([100, 200, 80, 80]);
    expect(seen).toEqual(["exit"]);
  });

  // Intro frames draw but leave the opacity alone; the 0 left by the exit lasts until the intro's
  // completion sets it to 1.
  it("an intro after an exit stays invisible until its completion", () => {
    const { anim, canvas } = build();
    anim.playFireworksExit(100);
    frames.frame(200);
    anim.playFireworksIntro(300);
    frames.frame(100);
    expect(canvas.style.opacity).toBe("0");
    frames.frame(300);
    expect(canvas.style.opacity).toBe("1");
  });

  it("a canvas of side 0 draws no image yet every phase calls back", () => {
    // The layer height of 0 is the smallest of the three limits, so the accent image is empty and
    // its drawing is skipped. The callbacks hang on the clock and not on the drawing.
    const { anim, context, seen } = build({ height: 0 });
    anim.start();
    frames.frame(1000);
    anim.playFireworksIntro(100);
    frames.frame(100);
    anim.playFireworksExit(100);
    frames.frame(100);
    expect(context.names()).not.toContain("drawImage");
    expect(seen).toEqual(["move", "intro", "exit"]);
  });

  it("missing callbacks are skipped", () => {
    const container = sizedLayer(400, 800);
    const anim = new UserSelectionAnimation(container, document.createElement("img"), START, END, 0);
    // With zero durations the three phases complete inside this function, so an error from an
    // absent callback would surface here.
    expect(() => {
      anim.start();
      anim.playFireworksIntro(0);
      anim.playFireworksExit(0);
    }).not.toThrow();
  });
});
