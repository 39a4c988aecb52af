/*
 * Checks the scribble drawing on an SVG built here, with fake timers in place of the real
 * interval. Progress is read from the path's `d` attribute, by counting its curves, while a mock
 * callback shows when a drawing has finished. The timings follow from the asset: 45 pieces leave
 * floor(45 / 2) - 2 = 20, the move-to and 19 curves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SelectScribbleSVGAnimation } from "./scribble";

const SVG_NS = "http://www.w3.org/2000/svg";

/** The asset's shape: a move-to and 44 curves inside the group the scribble restyles. */
function asset(curves = 44) {
  const svg = document.createElementNS(SVG_NS, "svg");
  const group = svg.appendChild(document.createElementNS(SVG_NS, "g"));
  group.setAttribute("id", "img_select_langauge");
  group.setAttribute("fill", "#FFC500");
  const path = group.appendChild(document.createElementNS(SVG_NS, "path"));
  const d = ["M1 1"];
  for (let i = 1; i <= curves; i++) d.push(`${i} 0 ${i} 1 ${i} 2`);
  // The constructor splits `d` on the same letter, so a C may stand only between two pieces.
  path.setAttribute("d", d.join("C"));
  document.body.appendChild(svg);
  return { svg: svg as unknown as HTMLElement, group, path };
}

const bounds = { x: 10, y: 20, width: 35, height: 32 };
/**
 * A path of n curves contains n separators, so a lone move-to counts as 0, as does a missing
 * attribute.
 */
const curvesShown = (path: Element) => (path.getAttribute("d") ?? "").split("C").length - 1;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
});
afterEach(() => vi.useRealTimers());

describe("SelectScribbleSVGAnimation", () => {
  it("restyles the group as a round line and hides the SVG", () => {
    const { svg, group } = asset();
    new SelectScribbleSVGAnimation(svg);
    expect([group.getAttribute("stroke-linecap"), group.getAttribute("fill"), group.getAttribute("stroke-width")]).toEqual(["round", "none", "1.8"]);
    expect([svg.style.position, svg.style.display]).toEqual(["absolute", "none"]);
  });

  it("play draws 19 curves, the first at once, and calls back after about 432 ms", () => {
    const { svg, path } = asset();
    const callback = vi.fn();
    new SelectScribbleSVGAnimation(svg).play(bounds, callback);
    expect(curvesShown(path)).toBe(1);
    expect(path.getAttribute("d")).toBe("M1 1C1 0 1 1 1 2");
    expect([svg.style.left, svg.style.top, svg.style.width, svg.style.height, svg.style.display]).toEqual(["10px", "20px", "35px", "32px", "block"]);
    // The first curve is drawn without waiting, which leaves 18 intervals: after 17 there are 18
    // curves, and the 18th, at 432 ms, draws the last and calls back.
    vi.advanceTimersByTime(24 * 17);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(24);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(curvesShown(path)).toBe(19);
    vi.advanceTimersByTime(1000);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("playReverse shows the whole loop at once and empties it in 20 steps", () => {
    const { svg, path } = asset();
    const callback = vi.fn();
    new SelectScribbleSVGAnimation(svg).playReverse(bounds, callback);
    expect(curvesShown(path)).toBe(19);
    // Erasing takes 20 steps because the last one writes the bare move-to. One ran at once, so 18
    // intervals make 19 steps and leave a single curve.
    vi.advanceTimersByTime(24 * 18);
    expect(callback).not.toHaveBeenCalled();
    expect(curvesShown(path)).toBe(1);
    vi.advanceTimersByTime(24);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(path.getAttribute("d")).toBe("M1 1");
    // Finishing only clears the timer, so the emptied SVG stays displayed.
    expect(svg.style.display).toBe("block");
  });

  it.each([
    ["playReverse", (s: SelectScribbleSVGAnimation, cb: () => void) => s.playReverse(bounds, cb), 19],
    ["play", (s: SelectScribbleSVGAnimation, cb: () => void) => s.play(bounds, cb), 1],
  ])("%s while a drawing runs starts from its own first step; the interrupted callback never runs", (_name, second, firstCurves) => {
    const { svg, path } = asset();
    const scribble = new SelectScribbleSVGAnimation(svg);
    const interrupted = vi.fn();
    const finished = vi.fn();
    scribble.play(bounds, interrupted);
    vi.advanceTimersByTime(24 * 5);
    // Each new drawing clears the running interval first; the old callback is reached only from
    // that interval's step, so it is dropped rather than called early.
    second(scribble, finished);
    expect(curvesShown(path)).toBe(firstCurves);
    vi.advanceTimersByTime(2000);
    expect(interrupted).not.toHaveBeenCalled();
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it("a second play after a finished one redraws from the first curve", () => {
    const { svg, path } = asset();
    const scribble = new SelectScribbleSVGAnimation(svg);
    scribble.play(bounds);
    vi.advanceTimersByTime(2000);
    scribble.play(bounds);
    expect(curvesShown(path)).toBe(1);
  });

  it("stop keeps what is shown and never calls back; hide also hides", () => {
    const { svg, path } = asset();
    const scribble = new SelectScribbleSVGAnimation(svg);
    const callback = vi.fn();
    scribble.play(bounds, callback);
    vi.advanceTimersByTime(24 * 3);
    scribble.stop();
    vi.advanceTimersByTime(2000);
    // The first step and three intervals make four curves.
    expect([curvesShown(path), svg.style.display]).toEqual([4, "block"]);
    scribble.hide();
    expect(svg.style.display).toBe("none");
    expect(callback).not.toHaveBeenCalled();
  });

  // Both inputs leave no pieces: a missing path gives floor(1 / 2) - 2 and two curves give floor(3
  // / 2) - 2, each raised to 0. With nothing to draw the first step finishes at once, so no
  // interval is started.
  it.each([
    [
      "without a path",
      () => {
        const svg = document.createElementNS(SVG_NS, "svg") as unknown as HTMLElement;
        return svg;
      },
    ],
    ["with too short a path", () => asset(2).svg],
  ])("an SVG %s plays without throwing and still calls back", (_name, make) => {
    const callback = vi.fn();
    const scribble = new SelectScribbleSVGAnimation(make());
    scribble.play(bounds, callback);
    scribble.playReverse(bounds, callback);
    vi.advanceTimersByTime(100);
    expect(callback).toHaveBeenCalledTimes(2);
  });
});
