import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installLogDouble, type LoggedLine } from "../core/logTestDouble";
import { DEVICEREADY_WAIT_MS, onDeviceReady, onWindowLoad } from "./deviceReady";
import { setSplashScreen, type SplashScreen } from "./splashScreen";

// The shell's ready event at real moments: before the load event (at DOMContentLoaded), soon or
// late after it, never, and once more after the app started without it.

let lines: LoggedLine[];
let splash: SplashScreen & { hidden: number };
let readyState: PropertyDescriptor | undefined;

function setReadyState(state: DocumentReadyState): void {
  Object.defineProperty(document, "readyState", { value: state, configurable: true });
}

beforeEach(() => {
  vi.useFakeTimers();
  lines = installLogDouble();
  splash = { hidden: 0, show: () => undefined, hide: () => void (splash.hidden += 1) };
  setSplashScreen(splash);
  readyState = Object.getOwnPropertyDescriptor(document, "readyState");
  setReadyState("loading");
});

afterEach(() => {
  if (readyState) Object.defineProperty(document, "readyState", readyState);
  else delete (document as unknown as Record<string, unknown>).readyState;
  setSplashScreen(undefined);
  vi.useRealTimers();
});

const fireReady = () => document.dispatchEvent(new Event("deviceready"));
const fireLoad = () => window.dispatchEvent(new Event("load"));
const warnings = () => lines.filter((line) => line.level === "warn");

describe("in a phone shell", () => {
  it.each([
    ["at DOMContentLoaded, before the load event", -1],
    ["at the load event", 0],
    ["30 ms after the load event", 30],
    ["500 ms after the load event", 500],
    ["just inside the wait", DEVICEREADY_WAIT_MS - 1],
  ])("a deviceready %s starts the app one task later, with no warning and the splash left to the page", (_label, readyAt) => {
    const start = vi.fn();
    onDeviceReady({ start });
    if (readyAt < 0) fireReady();
    fireLoad();
    if (readyAt >= 0) {
      vi.advanceTimersByTime(readyAt);
      fireReady();
    }
    // The shell's own handlers of the event run first.
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(start).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(DEVICEREADY_WAIT_MS * 2);
    expect(start).toHaveBeenCalledTimes(1);
    expect(warnings()).toEqual([]);
    expect(splash.hidden).toBe(0);
  });

  it.each([
    ["never fired", false],
    ["fired before the app listened", true],
  ])("a deviceready %s: the app starts after the wait, logs it and hides the splash screen", (_label, early) => {
    if (early) fireReady();
    const start = vi.fn();
    onDeviceReady({ start });
    fireLoad();
    vi.advanceTimersByTime(DEVICEREADY_WAIT_MS - 1);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
    expect(warnings()).toHaveLength(1);
    expect(splash.hidden).toBe(1);
  });

  it("a deviceready after the app started without it starts nothing again and is handed to late", () => {
    const start = vi.fn();
    const late = vi.fn();
    onDeviceReady({ start, late });
    fireLoad();
    vi.advanceTimersByTime(DEVICEREADY_WAIT_MS);
    fireReady();
    vi.runAllTimers();
    expect(start).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("the wait counts from the script's run when the load event is already over", () => {
    setReadyState("complete");
    const start = vi.fn();
    onDeviceReady({ start });
    vi.advanceTimersByTime(DEVICEREADY_WAIT_MS - 1);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("a splash screen that throws on hide does not keep the app from starting", () => {
    setSplashScreen({
      show: () => undefined,
      hide: () => {
        throw new Error("no splash");
      },
    });
    const start = vi.fn();
    onDeviceReady({ start });
    fireLoad();
    vi.advanceTimersByTime(DEVICEREADY_WAIT_MS);
    expect(start).toHaveBeenCalledTimes(1);
    expect(warnings()).toHaveLength(2);
  });
});

describe("in a desktop browser", () => {
  it("the app starts on the window's load event, with no wait", () => {
    const start = vi.fn();
    onWindowLoad(start);
    fireReady();
    expect(start).not.toHaveBeenCalled();
    fireLoad();
    expect(start).toHaveBeenCalledTimes(1);
  });
});
