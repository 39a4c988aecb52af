/*
 * Drives `browserImageLoader` through a fake `Image` constructor and checks how often each
 * callback runs. A test stubs the global, calls `load`, takes the element the loader built from
 * the static `made` list, and then fires its handlers or settles its decode promise by hand. The
 * static list and decode switch are shared by the tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserImageLoader } from "./imageLoader";

// The browser's loader answers once per picture, from whichever comes first: the decoded
// picture, its load event or its error event. The picture element is a scripted one, so that the
// order of those answers is the test's.

type Outcome = "decoded" | "refused" | "load" | "error";

class ScriptedImage {
  static made: ScriptedImage[] = [];
  static withDecode = true;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  crossOrigin: string | null = null;
  src = "";
  decode?: () => Promise<void>;
  private decodeAnswer?: { resolve: () => void; reject: (error: Error) => void };

  constructor() {
    ScriptedImage.made.push(this);
    if (ScriptedImage.withDecode) {
      // Keeps the promise's two functions so that `answer` can settle it later; until then the
      // decode stays pending, which the never-answering cases rely on.
      this.decode = () => new Promise<void>((resolve, reject) => (this.decodeAnswer = { resolve, reject }));
    }
  }

  answer(outcome: Outcome): void {
    if (outcome === "decoded") this.decodeAnswer?.resolve();
    else if (outcome === "refused") this.decodeAnswer?.reject(new Error("EncodingError"));
    else if (outcome === "load") this.onload?.();
    else this.onerror?.();
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Tests read `made[0]`, so an element left from an earlier test would be taken for the current
  // one.
  ScriptedImage.made = [];
  ScriptedImage.withDecode = true;
});

/**
 * A zero timeout runs after pending promise callbacks, so a settled decode reaches the loader
 * before the next outcome is fired. Without this wait, "decoded" then "load" would reach it as
 * load first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the browser's image loader", () => {
  it.each<[string, Outcome[], "loaded" | "failed", boolean?]>([
    ["decoded, then its load event", ["decoded", "load"], "loaded"],
    ["its load event, then decoded", ["load", "decoded"], "loaded"],
    ["a refused decode, then its load event", ["refused", "load"], "loaded"],
    ["a refused decode, then its error event", ["refused", "error"], "failed"],
    ["its error event, then a refused decode", ["error", "refused"], "failed"],
    ["an engine without decode, its load event", ["load"], "loaded", false],
    ["an engine without decode, its error event", ["error"], "failed", false],
  ])("answers once for a picture %s", async (_label, outcomes, expected, withDecode = true) => {
    // Set before `load`, because the constructor reads it when the loader creates the element.
    ScriptedImage.withDecode = withDecode;
    vi.stubGlobal("Image", ScriptedImage);
    const loaded = vi.fn();
    const failed = vi.fn();
    browserImageLoader.load("img/icons/logo.svg", loaded, failed);
    const image = ScriptedImage.made[0]!;
    expect(image.src).toBe("img/icons/logo.svg");
    for (const outcome of outcomes) {
      image.answer(outcome);
      await settle();
    }
    expect(loaded).toHaveBeenCalledTimes(expected === "loaded" ? 1 : 0);
    expect(failed).toHaveBeenCalledTimes(expected === "failed" ? 1 : 0);
    if (expected === "loaded") expect(loaded).toHaveBeenCalledWith(image);
  });

  // A decode that never answers, as for a picture the engine cannot decode yet: the events
  // answer whenever they come, and a picture that never answers calls nothing.
  it.each<[string, number | "never", "load" | "error"]>([
    ["at once", 0, "load"],
    ["after 30 ms", 30, "load"],
    ["after 500 ms", 500, "error"],
    ["never", "never", "load"],
  ])("answers when its event comes %s, with a decode that never answers", async (_label, delay, event) => {
    vi.useFakeTimers();
    try {
      vi.stubGlobal("Image", ScriptedImage);
      const loaded = vi.fn();
      const failed = vi.fn();
      browserImageLoader.load("img/icons/logo.svg", loaded, failed);
      const image = ScriptedImage.made[0]!;
      if (delay !== "never") setTimeout(() => image.answer(event), delay);
      // Stops one millisecond short of the event: for 30 it advances 29 and expects no answer yet,
      // then the further 1 ms below fires it. For "never", a whole minute passes instead.
      await vi.advanceTimersByTimeAsync(delay === "never" ? 60_000 : Math.max(delay - 1, 0));
      if (delay !== "never" && delay > 0) expect(loaded.mock.calls.length + failed.mock.calls.length).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      const answered = delay === "never" ? 0 : 1;
      expect(loaded).toHaveBeenCalledTimes(event === "load" ? answered : 0);
      expect(failed).toHaveBeenCalledTimes(event === "error" ? answered : 0);
    } finally {
      // Restored even when an expectation throws, since `settle` in another test would hang on a
      // faked timeout.
      vi.useRealTimers();
    }
  });

  it("asks for anonymous requests only for a picture meant for a canvas", () => {
    vi.stubGlobal("Image", ScriptedImage);
    browserImageLoader.load("a.png", vi.fn(), vi.fn());
    browserImageLoader.load("b.png", vi.fn(), vi.fn(), true);
    expect(ScriptedImage.made.map((image) => image.crossOrigin)).toEqual([null, "anonymous"]);
  });
});
