/*
 * Checks both ways `afterNextPaint` can run its work, using fake timers: through an animation
 * frame that the test holds in a queue and fires by hand, and through the `NO_FRAME_MS` timer
 * alone. Timers and stubbed globals are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NO_FRAME_MS, afterNextPaint } from "./afterPaint";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("afterNextPaint", () => {
  it("runs once, in a task after the next animation frame", () => {
    const frames: Array<() => void> = [];
    vi.stubGlobal("requestAnimationFrame", (callback: () => void) => frames.push(callback));
    const run = vi.fn();
    afterNextPaint(run);
    vi.advanceTimersByTime(100);
    expect(run).not.toHaveBeenCalled();
    // Firing the frame just posts a zero-delay task, so `run` still waits until the timers
    // advance.
    frames.shift()?.();
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    // The fallback timer comes due within this step; the `ran` flag keeps the count at one.
    vi.advanceTimersByTime(NO_FRAME_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown]>([
    ["no frame ever comes", () => 0],
    ["there are no animation frames", undefined],
  ])("runs after a while when %s", (_name, frame) => {
    vi.stubGlobal("requestAnimationFrame", frame);
    const run = vi.fn();
    afterNextPaint(run);
    vi.advanceTimersByTime(NO_FRAME_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
