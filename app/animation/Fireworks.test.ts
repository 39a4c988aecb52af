/*
 * Runs the three bursts on recorded canvas contexts with animation time moved by hand, so each
 * drawn frame can be read back as numbers. A test builds a burst, starts it, advances the frames
 * by some milliseconds and then measures the ovals of the last path or looks at the final calls.
 * Steps add up within a run: 600 and then 200 complete a run of 800. The contexts are looked up by
 * canvas, which keeps bursts running side by side apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CallOutPositiefParticles, FireworkOval, PavePositiefParticles } from "./Fireworks";
import { installCanvasDouble, type RecordingContext } from "./canvasDouble";
import { installFakeFrames, type FakeFrames } from "./frameSourceDouble";

let frames: FakeFrames;
let contexts: Map<HTMLCanvasElement, RecordingContext>;
beforeEach(() => {
  frames = installFakeFrames();
  contexts = installCanvasDouble();
  document.body.innerHTML = "";
});
afterEach(() => frames.restore());

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The particle outlines of the last drawn frame: each move-to point and its box size. */
function lastFrame(context: RecordingContext) {
  // Relies on the order in which a particle is drawn: move to the right edge, curve to the bottom,
  // curve to the left edge. The end point of the first curve gives the bottom, that of the second
  // the left side; the middle of left and right is x, and twice the distance from y to the bottom
  // is the height. At least one path must have been begun, and a final clearing step begins none,
  // so after a finished run this still returns the last visible frame.
  const calls = context.calls;
  const begin = calls.map((c) => c[0]).lastIndexOf("beginPath");
  const ovals: Array<{ x: number; y: number; width: number; height: number }> = [];
  for (let i = begin; i < calls.length; i++) {
    if (calls[i][0] !== "moveTo") continue;
    const [, mx, my] = calls[i] as [string, number, number];
    const [, , , , bottom] = calls[i + 1] as [string, number, number, number, number];
    const [, , , left] = calls[i + 2] as [string, number, number, number];
    ovals.push({ x: (mx + left) / 2, y: my, width: mx - left, height: 2 * (bottom - my) });
  }
  return ovals;
}

function contextOf(canvas: HTMLCanvasElement): RecordingContext {
  return contexts.get(canvas)!;
}

describe("FireworkOval", () => {
  it("places its own canvas centred on the point", () => {
    const container = document.createElement("div");
    new FireworkOval(container, 150, 80, 100, "#ffc421", 8, 800);
    const canvas = container.querySelector("canvas")!;
    // Radius 100 gives a square of 200, and its left top corner is the point minus the radius: 150
    // - 100 = 50 and 80 - 100 = -20.
    expect([canvas.width, canvas.height, canvas.style.left, canvas.style.top, canvas.style.position]).toEqual([200, 200, "50px", "-20px", "absolute"]);
    expect(canvas.id).toMatch(/^0\.\d*-firworkCanvas$|^0-firworkCanvas$/);
    // Constructing only lays out the particles; drawing waits for `start`.
    expect(contextOf(canvas).calls).toEqual([]);
  });

  it("draws nothing visible at first, full-size ovals at 0.75, then clears and removes the canvas before calling back", () => {
    const container = document.createElement("div");
    const burst = new FireworkOval(container, 150, 80, 100, "#ffc421", 8, 800);
    const canvas = container.querySelector("canvas")!;
    const context = contextOf(canvas);
    const seen: string[] = [];
    burst.start(() => seen.push("callback, canvas attached: " + (canvas.parentNode !== null)));
    // The first frame is drawn within `start` itself, at a normal of 0, where the scale is 0 and
    // each oval collapses to a point.
    expect(lastFrame(context).every((oval) => oval.width === 0 && oval.height === 0)).toBe(true);
    expect(lastFrame(context)).toHaveLength(8);
    frames.frame(600);
    const ovals = lastFrame(context);
    // 600 of 800 ms is a normal of 0.75, the peak with scale 1. Half the height is 0.04 * 200 = 8,
    // so 16 in full, and the width is 0.7 of that, 11.2.
    expect(ovals[0].width).toBeCloseTo(11.2, 6);
    expect(ovals[0].height).toBeCloseTo(16, 6);
    frames.frame(200);
    // At a normal of 1 the drawing step clears, sets the colour and returns before it begins a
    // path.
    expect(context.calls.slice(-2)).toEqual([
      ["clearRect", 0, 0, 200, 200],
      ["set fillStyle", "#ffc421"],
    ]);
    expect(seen).toEqual(["callback, canvas attached: false"]);
    expect(container.children).toHaveLength(0);
  });

  it("stop mid-run keeps the last frame and the canvas and never calls back", () => {
    const container = document.createElement("div");
    const burst = new FireworkOval(container, 0, 0, 50, "#fff", 4, 800);
    const callback = vi.fn();
    burst.start(callback);
    frames.frame(300);
    const drawn = contextOf(container.querySelector("canvas")!).calls.length;
    burst.stop();
    frames.frame(2000);
    expect(contextOf(container.querySelector("canvas")!).calls).toHaveLength(drawn);
    expect(callback).not.toHaveBeenCalled();
  });

  it("two bursts in one container each remove only their own canvas", () => {
    const container = document.createElement("div");
    const other = container.appendChild(document.createElement("span"));
    const done: string[] = [];
    new FireworkOval(container, 10, 10, 20, "#fff", 3, 400).start(() => done.push("short"));
    new FireworkOval(container, 10, 10, 20, "#fff", 3, 800).start(() => done.push("long"));
    frames.frame(400);
    expect(done).toEqual(["short"]);
    expect(container.querySelectorAll("canvas")).toHaveLength(1);
    frames.frame(400);
    expect(done).toEqual(["short", "long"]);
    expect(Array.from(container.children)).toEqual([other]);
  });

  // Unusable counts and radii become 0, which leaves an empty burst; the clock still runs its full
  // time, so a caller waiting for the callback is not left hanging.
  it.each([
    ["no particles", 5, 0],
    ["a particle count that is not a number", 5, Number.NaN],
    ["a zero radius", 0, 4],
    ["a radius that is not a number", Number.NaN, 4],
  ])("with %s it still runs, removes its canvas and calls back", (_name, radius, count) => {
    const container = document.createElement("div");
    const callback = vi.fn();
    new FireworkOval(container, 0, 0, radius, "#fff", count, 100).start(callback);
    frames.frame(100);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(container.children).toHaveLength(0);
  });

  it("keeps a huge radius within canvas limits", () => {
    const container = document.createElement("div");
    new FireworkOval(container, 0, 0, 1e9, "#fff", 1, 100);
    // The radius is capped at 2048, and the canvas is twice that.
    expect(container.querySelector("canvas")!.width).toBe(4096);
  });

  it("finishes and calls back when its canvas was already taken out", () => {
    const container = document.createElement("div");
    const callback = vi.fn();
    new FireworkOval(container, 0, 0, 10, "#fff", 2, 100).start(callback);
    container.innerHTML = "";
    frames.frame(100);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe("particle scale", () => {
  // Growth is n / 0.75, so 0.5 gives 2/3; shrinking is (1 - n) / 0.25, so 0.9 gives 0.4.
  it.each([
    [0.5, 2 / 3],
    [0.75, 1],
    [0.9, 0.4],
  ])("at n = %s the scale is %s", (n, scale) => {
    const canvas = canvasOf(100, 100);
    new CallOutPositiefParticles(canvas, "#E5007D", 1, 1000).start();
    frames.frame(n * 1000);
    expect(lastFrame(contextOf(canvas))[0].height).toBeCloseTo(scale * 2 * 0.04 * 100, 6);
  });
});

describe("bursts on a given canvas", () => {
  it("CallOutPositiefParticles starts below the centre and leaves the canvas in place, cleared", () => {
    const canvas = document.body.appendChild(canvasOf(200, 100));
    const burst = new CallOutPositiefParticles(canvas, "#E5007D", 6, 480);
    burst.start();
    const first = lastFrame(contextOf(canvas));
    expect(first).toHaveLength(6);
    // At a normal of 0 the particles sit on their start point, whatever their random reach: x is
    // 200 / 2 and y is 1.25 * 50 = 62.5.
    expect(first.every((oval) => oval.x === 100 && oval.y === 62.5)).toBe(true);
    frames.frame(480);
    expect(contextOf(canvas).calls.slice(-2)).toEqual([
      ["clearRect", 0, 0, 200, 100],
      ["set fillStyle", "#E5007D"],
    ]);
    expect(canvas.parentNode).toBe(document.body);
    expect(burst.color).toBe("#E5007D");
  });

  it("PavePositiefParticles draws two groups from their own origins", () => {
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    const canvas = canvasOf(200, 100);
    new PavePositiefParticles(canvas, "#FFC421", 6, 480).start();
    const first = lastFrame(contextOf(canvas));
    expect(first).toHaveLength(12);
    // The groups lie one after the other in the particle list, six each. With the draw fixed at
    // 0.5 the origins are at y 32.5 and 37.5, and the start points 1.25 times as low, at 40.625
    // and 46.875.
    expect(first.slice(0, 6).every((oval) => oval.x === 40 && oval.y === 1.25 * (20 + 0.5 * 25))).toBe(true);
    expect(first.slice(6).every((oval) => oval.x === 170 && oval.y === 1.25 * (25 + 0.5 * 25))).toBe(true);
  });

  // The draw moves an origin over a quarter of the height, so at height 100 the left one ranges
  // from 20 to 45 and the right one from 25 to 50.
  it.each([
    ["lowest", 0, 20, 25],
    ["highest", 0.999999, 45, 50],
  ])("PavePositiefParticles origins at the %s random draw", (_name, random, y1, y2) => {
    vi.spyOn(Math, "random").mockReturnValue(random);
    const canvas = canvasOf(100, 100);
    new PavePositiefParticles(canvas, "#FFC421", 1, 480).start();
    const [left, right] = lastFrame(contextOf(canvas));
    expect(left.y).toBeCloseTo(1.25 * y1, 3);
    expect(right.y).toBeCloseTo(1.25 * y2, 3);
  });

  it("a restarted burst runs again on the same canvas", () => {
    const canvas = canvasOf(100, 100);
    const burst = new CallOutPositiefParticles(canvas, "#fff", 2, 100);
    burst.start();
    frames.frame(50);
    // Starting again stops the clock and counts from zero, so the next 50 ms reach halfway and not
    // the end. The particles are not laid out anew: drift already added to their targets stays.
    burst.start();
    frames.frame(50);
    expect(lastFrame(contextOf(canvas))).toHaveLength(2);
    burst.stop();
    expect(frames.pending()).toBe(0);
  });
});
