/*
 * Checks the shape tables by their step counts and coordinates, and the renderer by the canvas
 * calls it leaves behind. Before a test, `getContext` is routed to recording contexts, kept in
 * `contexts` by canvas. A test draws through the renderer, then replays the recorded calls into
 * canvas pixels with `devicePoints` and compares their bounding box. Canvases made inside the
 * renderer are not handed out, so the image tests find their recordings through that same map.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { SvgAssetCanvasRenderer as renderer } from "./canvasRenderer";
import { ACCENT_STROKES, CALL_OUT, CHECK, PAVE, type PathTable } from "./canvasShapes";
import { installCanvasDouble, type CanvasCall, type RecordingContext } from "./canvasDouble";

let contexts: Map<HTMLCanvasElement, RecordingContext>;
beforeEach(() => {
  contexts = installCanvasDouble();
});

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function contextOf(canvas: HTMLCanvasElement): RecordingContext {
  // The recording is created on the first `getContext` of a canvas, so this call must come before
  // the lookup; without it the entry could be undefined despite the assertion.
  canvas.getContext("2d");
  return contexts.get(canvas)!;
}

/** Every path point of the recorded calls, placed through the recorded translate and scale. */
function devicePoints(calls: CanvasCall[]): Array<[number, number]> {
  let [tx, ty, sx, sy] = [0, 0, 1, 1];
  const points: Array<[number, number]> = [];
  for (const [name, ...args] of calls as Array<[string, ...number[]]>) {
    // A translate is measured in the scale already in force, hence the factor sx. The check image
    // does translate(25, 35), then scale(0.5, 0.35) on 100 x 100, so a path point (40, 40) lands
    // at (45, 49). Saves, restores and setTransform are not followed.
    if (name === "translate") [tx, ty] = [tx + sx * args[0], ty + sy * args[1]];
    else if (name === "scale") [sx, sy] = [sx * args[0], sy * args[1]];
    else if (["moveTo", "lineTo", "bezierCurveTo"].includes(name)) {
      // A curve has three pairs, two control points and the end point. It stays within the hull of
      // these and its start, so a box around the points also encloses the curve.
      for (let i = 0; i < args.length; i += 2) points.push([tx + sx * args[i], ty + sy * args[i + 1]]);
    }
  }
  return points;
}

function box(points: Array<[number, number]>) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
}

const count = (table: PathTable, kind: string) => table.filter((step) => step[0] === kind).length;

describe("shape tables", () => {
  it.each([
    ["check mark", CHECK, 18],
    ["pave", PAVE, 17],
    ["call-out", CALL_OUT, 21],
  ])("the %s is one outline of %s steps that starts with a move", (_name, table, steps) => {
    expect(table).toHaveLength(steps);
    expect(count(table, "M")).toBe(1);
    expect(table[0][0]).toBe("M");
  });

  it("the accent strokes are six closed sub-paths of 63 steps: 56 curves and one line", () => {
    const steps = ACCENT_STROKES.flat();
    expect(ACCENT_STROKES).toHaveLength(6);
    expect(steps).toHaveLength(63);
    expect(steps.filter((s) => s[0] === "C")).toHaveLength(56);
    expect(steps.filter((s) => s[0] === "L")).toHaveLength(1);
    expect(ACCENT_STROKES[2][7][0]).toBe("L");
  });

  // Columns are the 1-based stroke, its move point, its limits as x0, x1, y0, y1 in fractions of
  // the canvas, and the steps after the move. Those steps add up to 57, the 56 curves and one line
  // counted above.
  it.each([
    [1, [0.987619, 0.171187], [0.866829, 0.995775, 0.169107, 0.304001], 16],
    [2, [0.054729, 0.233318], [-0.006318, 0.12331, 0.170517, 0.28774], 11],
    [3, [0.259659, 0.031294], [0.258172, 0.335569, 0.022732, 0.204358], 10],
    [4, [0.288064, 0.053971], [0.280543, 0.312169, 0.048085, 0.212033], 6],
    [5, [0.500006, 0.004682], [0.499749, 0.512951, -0.001573, 0.153459], 4],
    [6, [0.698897, 0.18739], [0.687784, 0.76822, 0.047618, 0.19298], 10],
  ])("accent stroke %s starts at its move point, stays in its box and returns to its start", (index, move, [x0, x1, y0, y1], segments) => {
    const stroke = ACCENT_STROKES[index - 1];
    expect(stroke[0]).toEqual(["M", ...move]);
    expect(stroke).toHaveLength(segments + 1);
    const coordinates = stroke.flatMap((step) => step.slice(1) as number[]);
    for (let i = 0; i < coordinates.length; i += 2) {
      expect(coordinates[i]).toBeGreaterThanOrEqual(x0);
      expect(coordinates[i]).toBeLessThanOrEqual(x1);
      expect(coordinates[i + 1]).toBeGreaterThanOrEqual(y0);
      expect(coordinates[i + 1]).toBeLessThanOrEqual(y1);
    }
    // The last two numbers of a line or curve step are its end point, so the outline already meets
    // its start before closePath runs.
    expect(stroke[stroke.length - 1].slice(-2)).toEqual(move);
  });
});

describe("render operations", () => {
  it("the pave stretches to a 200 x 100 canvas", () => {
    const canvas = canvasOf(200, 100);
    renderer.renderPaveToCanvas(canvas, "#E5007D");
    const points = devicePoints(contextOf(canvas).calls);
    // Points beyond the canvas are dropped first, so this says that the remaining ones reach both
    // sides exactly and come within 0.05 px of top and bottom, not that nothing lies outside.
    expect(box(points.filter((p) => p[0] >= 0 && p[0] <= 200 && p[1] >= 0 && p[1] <= 100))).toEqual({
      left: 0,
      right: 200,
      top: expect.closeTo(0, 1),
      bottom: expect.closeTo(100, 1),
    });
    expect(points.find((p) => p[0] === 200)?.[1]).toBeCloseTo(49.275, 3);
  });

  it.each([
    ["check mark", renderer.renderCheckToCanvas, 1],
    ["pave", renderer.renderPaveToCanvas, 1],
    ["call-out", renderer.renderCallOutToCanvas, 1],
    ["accent strokes", renderer.renderAccentAnimatieToCanvas, 6],
  ])("the %s paints over what the canvas holds and leaves the fill colour set", (_name, render, fills) => {
    const canvas = canvasOf(50, 50);
    const context = contextOf(canvas);
    context.calls.push(["earlier drawing"]);
    render(canvas, "#FFC421");
    const names = context.names();
    expect(names[0]).toBe("earlier drawing");
    expect(names.filter((n) => n === "fill")).toHaveLength(fills);
    expect(names.filter((n) => n === "beginPath")).toHaveLength(fills);
    // A clear would wipe the earlier drawing, and a save with its restore would bring back the
    // previous fill colour.
    expect(names.filter((n) => ["clearRect", "save", "restore", "setTransform"].includes(n))).toEqual([]);
    expect(context.calls.filter((call) => call[0] === "fill")).toEqual(Array(fills).fill(["fill", "nonzero"]));
    expect(context.fillStyle).toBe("#FFC421");
  });

  it("a transform set before the call applies to the shape", () => {
    const canvas = canvasOf(100, 100);
    const context = contextOf(canvas);
    canvas.getContext("2d")!.translate(50, 0);
    renderer.renderPaveToCanvas(canvas, "#fff");
    // The pave touches x = 0, which the translate moves to 50. No point is filtered out here, so
    // none may lie further left.
    expect(box(devicePoints(context.calls)).left).toBe(50);
  });

  it("a canvas without a 2D context is left alone", () => {
    // Stands in for the recording implementation until the next beforeEach installs that again.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    expect(() => renderer.renderCallOutToCanvas(canvasOf(10, 10), "#fff")).not.toThrow();
    expect(renderer.createCheckImage(10, 10, "#fff").width).toBe(10);
  });
});

describe("images", () => {
  it("a 100 x 100 white check image keeps its mark, pen included, within x 27..73 and y 37..68", () => {
    // The fraction is cut off. The double writes the canvas size into its data URL, so the src
    // shows that the bitmap itself is 100 wide, not just the image element.
    const image = renderer.createCheckImage(100.7, 100, "#FFFFFF");
    expect([image.width, image.height, image.src]).toEqual([100, 100, "data:image/png;base64,canvas100x100"]);
    const [context] = contexts.values();
    const names = context.names();
    expect(names.indexOf("stroke")).toBeGreaterThan(names.indexOf("fill"));
    expect(context.strokeStyle).toBe("#FFFFFF");
    const mark = box(devicePoints(context.calls));
    // The stroke is made under the scale, so the 7 px pen measures 3.5 px across and 2.45 px down;
    // half of that, 1.75 and 1.225 px, sticks out past the path.
    const pen = { x: (0.07 * 100 * 0.5) / 2, y: (0.07 * 100 * 0.35) / 2 };
    expect(mark.left - pen.x).toBeGreaterThan(26.5);
    expect(mark.right + pen.x).toBeLessThan(73.5);
    expect(mark.top - pen.y).toBeGreaterThan(37);
    expect(mark.bottom + pen.y).toBeLessThan(68);
  });

  it("an 80 x 40 grey rings image strokes three 5 px rings about (40, 20)", () => {
    const image = renderer.createGrayscaleCirclesImage(80, 40);
    expect([image.width, image.height]).toEqual([80, 40]);
    const [context] = contexts.values();
    // The pen is an eighth of the shorter side, 40 / 8 = 5. The radii are 1.5, 2.5 and 3.5 pens,
    // so neighbouring rings touch without overlapping.
    expect(context.lineWidth).toBe(5);
    const arcs = context.calls.filter((call) => call[0] === "arc");
    expect(arcs).toEqual([
      ["arc", 40, 20, 7.5, 0, Math.PI * 2],
      ["arc", 40, 20, 12.5, 0, Math.PI * 2],
      ["arc", 40, 20, 17.5, 0, Math.PI * 2],
    ]);
    expect(context.calls.filter((call) => call[0] === "set strokeStyle").map((call) => call[1])).toEqual([
      "rgba(255, 255, 255, .5)",
      "rgba(255, 255, 255, .7)",
      "rgba(255, 255, 255, .9)",
    ]);
    // The path first moves to the ring's rightmost point, 40 + 7.5, which is where an arc from
    // angle 0 begins.
    expect(context.calls.filter((call) => call[0] === "moveTo")[0]).toEqual(["moveTo", 47.5, 20]);
    expect(17.5 + 5 / 2).toBe(20);
  });

  it("a zero size gives an empty image", () => {
    const image = renderer.createCheckImage(0, 0, "#fff");
    expect([image.width, image.height]).toEqual([0, 0]);
    expect(renderer.createGrayscaleCirclesImage(0, 10).width).toBe(0);
  });

  it("is registered on the animation record", () => {
    expect(vud.animation.SvgAssetCanvasRenderer).toBe(renderer);
  });
});
