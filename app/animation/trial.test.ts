/*
 * Checks a trial animation end to end: a real DOM container is filled by a run, time is moved
 * forward through fake frames, and the outcome is read back from element styles, recorded canvas
 * calls and captured console lines. The setup installs fresh doubles and a new container before a
 * test, and the teardown undoes them. Tests that need a predictable run pin `Math.random`, since
 * duration, wobble and particle positions are drawn from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { installLogDouble } from "../core/logTestDouble";
import { installFakeFrames, type FakeFrames } from "./frameSourceDouble";
import { installCanvasDouble, type RecordingContext } from "./canvasDouble";
import { setConsoleSink, type ConsoleSink } from "../platform/console";
import { safeMarkup } from "../core/element";
import "./trial";
import { shownMarkup } from "../core/markupTestSupport";

const BOUNDS = { x: 10, y: 20, width: 300, height: 200 };

let frames: FakeFrames;
let contexts: Map<HTMLCanvasElement, RecordingContext>;
let consoleLines: unknown[][];
let container: HTMLElement;

function fireworksContext(): RecordingContext | undefined {
  // The id ends in a random number, so the lookup matches its fixed beginning.
  const canvas = container.querySelector<HTMLCanvasElement>("[id^=fireWorksCanvas]");
  return canvas ? contexts.get(canvas) : undefined;
}

function rotation(): number {
  const bubble = container.querySelector<HTMLElement>("[id^=bubbleContainer]");
  // The animation rounds the angle to whole degrees, so an optional minus and digits are enough.
  // With no transform set yet the result is NaN.
  const match = /rotate\((-?\d+)deg\)/.exec(bubble?.style.transform ?? "");
  return match ? Number(match[1]) : NaN;
}

beforeEach(() => {
  installLogDouble();
  frames = installFakeFrames();
  contexts = installCanvasDouble();
  consoleLines = [];
  const record = (...parts: unknown[]) => void consoleLines.push(parts);
  // One recorder serves every level, so a test finds a line by its first part whatever level it
  // was written at.
  setConsoleSink({ debug: record, info: record, warn: record, error: record, log: record } as ConsoleSink);
  container = document.createElement("div");
  document.body.appendChild(container);
});

afterEach(() => {
  frames.restore();
  setConsoleSink(undefined);
  vi.restoreAllMocks();
  container.remove();
});

describe("PerformanceTest1", () => {
  it("is registered in the animation library", () => {
    // The bare import of the module is what puts the class into the library; nothing here
    // registers it.
    expect(typeof vud.animation.PerformanceTest1).toBe("function");
  });

  it("builds the block, canvases and heading at the bounds and reports its parameters", () => {
    const trial = new vud.animation.PerformanceTest1(container);
    trial.showTestAnimation(BOUNDS, "#ff0000", "Hi", 2, 4);
    const block = container.firstElementChild as HTMLElement;
    expect(block.id).toMatch(/^animDiv\d+$/);
    expect([block.style.left, block.style.top, block.style.width, block.style.height]).toEqual(["10px", "20px", "300px", "200px"]);
    const heading = container.querySelector<HTMLElement>("h1") as HTMLElement;
    expect(heading.id).toMatch(/^bubbleText\d+$/);
    // Text box: 0.8 x min(300, 200) = 160 wide at round(150 - 80) = 70.
    expect([heading.style.left, heading.style.top, heading.style.width]).toEqual(["70px", "70px", "160px"]);
    expect(consoleLines[0][0]).toBe("showTestAnimation()");
    // The label is followed by the three drawn values: waves, peak and duration.
    expect(consoleLines[0]).toHaveLength(4);
  });

  it("hands the text through the markup cleaner before it reaches the document", () => {
    const text = '<b>ok</b><img src=x onerror="alert(1)">';
    new vud.animation.PerformanceTest1(container).showTestAnimation(BOUNDS, "#f00", text, 0, 0);
    const heading = container.querySelector("h1") as HTMLElement;
    const cleaned = document.createElement("div");
    cleaned.innerHTML = safeMarkup(text);
    // The expected markup is also parsed into an element and read back, so both sides have gone
    // through the browser's own serialisation.
    expect(shownMarkup(heading)).toBe(cleaned.innerHTML);
  });

  it.each([
    ["lowest draw", 0],
    ["highest draw", 0.999999],
    ["middle draw", 0.55],
  ])("keeps the rotation within 148 degrees (%s)", (_name, random) => {
    // The highest draw gives a peak of 0.3 + 3 × 0.999999 = 3.299997; times 45 degrees that is
    // just under 148.5, which rounds to 148.
    vi.spyOn(Math, "random").mockReturnValue(random);
    new vud.animation.PerformanceTest1(container).showTestAnimation(BOUNDS, "#f00", "x", 1, 3);
    let largest = 0;
    // 300 frames of 16 ms cover 4800 ms, beyond the longest duration of 4000 ms.
    for (let frame = 0; frame < 300; frame++) {
      // NaN would make the maximum NaN for good, so a missing rotation counts as 0.
      largest = Math.max(largest, Math.abs(rotation() || 0));
      frames.frame(16);
    }
    expect(largest).toBeLessThanOrEqual(148);
  });

  it("draws only the bubble and its text with zero fireworks", () => {
    new vud.animation.PerformanceTest1(container).showTestAnimation(BOUNDS, "#f00", "x", 0, 5);
    frames.frame(16);
    // Five particles are asked for, but without a firework the particle list stays empty and
    // drawing ends after the clear.
    expect(fireworksContext()?.names()).not.toContain("arc");
    const bubbleCanvas = container.querySelector<HTMLCanvasElement>("[id^=bubbleCanvas]") as HTMLCanvasElement;
    expect(contexts.get(bubbleCanvas)?.names()).toContain("fill");
  });

  it("shows a single bubble after a second run in the same container", () => {
    const trial = new vud.animation.PerformanceTest1(container);
    trial.showTestAnimation(BOUNDS, "#f00", "one", 1, 3);
    trial.showTestAnimation(BOUNDS, "#0f0", "two", 1, 3);
    expect(container.querySelectorAll("[id^=bubbleContainer]")).toHaveLength(1);
    expect(container.querySelector("h1")?.textContent).toBe("two");
  });

  it("moves the particles by their speed each frame and adds gravity to the fall", () => {
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    new vud.animation.PerformanceTest1(container).showTestAnimation(BOUNDS, "#f00", "x", 1, 1);
    // A recorded arc is its name followed by its arguments, so index 2 is the centre's y. One
    // particle gives one arc per drawing.
    const arcs = () => (fireworksContext()?.calls ?? []).filter((call) => call[0] === "arc").map((call) => call[2] as number);
    frames.frame(16);
    frames.frame(16);
    frames.frame(16);
    const ys = arcs();
    // Vertical steps grow by the gravity of 0.02 per frame.
    expect(ys[2] - ys[1] - (ys[1] - ys[0])).toBeCloseTo(0.02, 6);
  });

  it("writes the completion line when the run ends", () => {
    vi.spyOn(Math, "random").mockReturnValue(0);
    new vud.animation.PerformanceTest1(container).showTestAnimation(BOUNDS, "#f00", "x", 0, 0);
    // A draw of 0 gives the shortest duration, 500 ms, so a single 600 ms frame passes the end.
    frames.frame(600);
    expect(consoleLines.map((line) => line[0])).toContain("_unitAnimator onComplete()");
  });
});
