/*
 * Checks when the app may start and which device record it then sees. In a plain browser the
 * window's load event calls the callback; with a native bridge it is deviceready, or the end of
 * the wait when that event stays away. A test sets the bridge and device it needs, registers the
 * callback and then fires the events by hand under fake time. Bridge, device and `main` are shared
 * state, so the hooks reset them around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "./platformTests";
import "./bridge";
import { event } from "./event";
import { runStartupSequence } from "./startEntry";
import { installLog, loose, type LogLine } from "../mvc/componentDoubles";
import { getDevice, setDevice } from "../platform/device";
import { setNativeBridge, type NativeBridge } from "../platform/native";
import { DEVICEREADY_WAIT_MS } from "../platform/deviceReady";

let lines: LogLine[];

beforeEach(() => {
  vi.useFakeTimers();
  lines = installLog();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("onload: the start entry", () => {
  let readyState: PropertyDescriptor | undefined;
  beforeEach(() => {
    readyState = Object.getOwnPropertyDescriptor(document, "readyState");
    // An own property on the document hides the inherited one, so the page seems to be loading
    // still and the callback cannot count on a load that is already over.
    Object.defineProperty(document, "readyState", { value: "loading", configurable: true });
    setDevice(undefined);
    vi.spyOn(console, "log").mockImplementation(() => undefined);
  });
  afterEach(() => {
    if (readyState) Object.defineProperty(document, "readyState", readyState);
    else delete (document as unknown as Record<string, unknown>).readyState;
    setNativeBridge(undefined);
    delete loose().main;
  });

  it("in a plain browser waits for the window's load event, puts the device stub in place and calls ready", () => {
    const ready = vi.fn();
    event.onload(ready);
    // Without a bridge this event must not start the app; the load event below does.
    document.dispatchEvent(new Event("deviceready"));
    expect(ready).not.toHaveBeenCalled();
    window.dispatchEvent(new Event("load"));
    expect(ready).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledWith();
    expect(getDevice()?.platform).toBe("browser");
    expect(typeof (loose().main as { perf_START?: unknown }).perf_START).toBe("number");
    expect(console.log).toHaveBeenCalledWith("### DEVICE READY");
  });

  it.each([
    ["in a desktop browser", "browser", "browser"],
    ["on a phone", "Android", "Android"],
  ])("with the bridge %s waits for deviceready and keeps the right device record", (_label, platform, expected) => {
    vi.useFakeTimers();
    setNativeBridge({ plugins: {} });
    setDevice({ platform, version: "1", uuid: "u" });
    const ready = vi.fn();
    event.onload(ready);
    window.dispatchEvent(new Event("load"));
    // One millisecond short of the limit the app is still waiting, although the load event has
    // passed.
    vi.advanceTimersByTime(DEVICEREADY_WAIT_MS - 1);
    expect(ready).not.toHaveBeenCalled();
    document.dispatchEvent(new Event("deviceready"));
    // Running out all timers also lets the wait expire, so a start by both event and timeout would
    // show as two calls.
    vi.runAllTimers();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(getDevice()?.platform).toBe(expected);
    expect(getDevice()?.uuid).toBe(platform === "browser" ? "" : "u");
    vi.useRealTimers();
  });

  // The phone's numeric version 13 is expected back as the text "13".
  it.each([
    [
      "a phone's record",
      { platform: "Android", version: 13, uuid: "dev-7", model: "Pixel" },
      { platform: "Android", version: "13", uuid: "dev-7", model: "Pixel" },
    ],
    ["a desktop shell's record", { platform: "MacIntel", version: "14.1", uuid: "dev-8" }, { platform: "browser", uuid: "" }],
  ])("at deviceready the device record is the shell's, %s (replaced by the stub in a desktop browser)", (_label, record, expected) => {
    vi.useFakeTimers();
    const bridge: NativeBridge = { plugins: {} };
    setNativeBridge(bridge);
    // The check runs inside the callback, so the record has to be right at the moment of the
    // start, not just afterwards.
    const ready = vi.fn(() => expect(getDevice()).toMatchObject(expected));
    event.onload(ready);
    // The shell fills its record in its own handler, which runs after the app's.
    document.addEventListener("deviceready", () => (bridge.device = record), { once: true });
    document.dispatchEvent(new Event("deviceready"));
    vi.runAllTimers();
    expect(ready).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it("a shell that never fires deviceready and fills its record late: the app starts without one and takes it when the event comes", () => {
    vi.useFakeTimers();
    const bridge: NativeBridge = { plugins: {} };
    setNativeBridge(bridge);
    const ready = vi.fn();
    event.onload(ready);
    window.dispatchEvent(new Event("load"));
    // The wait runs out exactly here, and the app starts with no device record.
    vi.advanceTimersByTime(DEVICEREADY_WAIT_MS);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(getDevice()).toBeUndefined();
    bridge.device = { platform: "iOS", version: "17" };
    document.dispatchEvent(new Event("deviceready"));
    vi.runAllTimers();
    // The late event brings the record in but must not call the callback a second time.
    expect(ready).toHaveBeenCalledTimes(1);
    expect(getDevice()).toMatchObject({ platform: "iOS", version: "17" });
    vi.useRealTimers();
  });

  it("the start-up sequence runs when there is one; without it the app logs and stays empty", () => {
    runStartupSequence();
    // A missing `main` shows up as an error line in the log, not as an exception.
    expect(lines.some((line) => line.level === "error")).toBe(true);
    const startupSequence = vi.fn();
    loose().main = { startupSequence };
    runStartupSequence();
    expect(startupSequence).toHaveBeenCalledWith();
  });
});
