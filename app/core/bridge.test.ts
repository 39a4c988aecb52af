/*
 * Checks `vud.bridge` against a platform whose native bridge, device and browser online flag are
 * faked through setters. The bare import of `./bridge` attaches the object under test to `vud`.
 * Those fakes outlive a single test, so each test sets what it needs and the teardown puts all
 * three back to undefined. The scan tests go through a stub scanner plugin and look at which
 * callback ran and with what.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import "./bridge";
import { setNativeBridge, type NativeBridge } from "../platform/native";
import { setDevice } from "../platform/device";
import { setBrowserOnline } from "../platform/network";
import { NOT_SUPPORTED, type ScanResult } from "../platform/barcode";
import { installDoubles, type Doubles } from "./storageTestDoubles";

let doubles: Doubles;
beforeEach(() => {
  doubles = installDoubles();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  setNativeBridge(undefined);
  setDevice(undefined);
  setBrowserOnline(undefined);
});

/**
 * The argument is spread last: a `connection` is added beside the empty `plugins`, while a given
 * `plugins` replaces that object whole.
 */
const withBridge = (bridge: Partial<NativeBridge> = {}) => setNativeBridge({ plugins: {}, ...bridge });

describe("available and inBrowser", () => {
  it("available tells whether the bridge is there", () => {
    expect(vud.bridge.available()).toBe(false);
    withBridge();
    expect(vud.bridge.available()).toBe(true);
  });

  // The platform name is compared exactly, so "Win32" counts as a desktop browser and "win32" does
  // not. The undefined row sets no device at all.
  it.each([
    ["browser", true],
    ["MacIntel", true],
    ["Win32", true],
    ["win32", false],
    ["Android", false],
    [undefined, false],
  ])("platform %s: inBrowser is %s", (platform, expected) => {
    setDevice(platform === undefined ? undefined : { platform, version: "1", uuid: "" });
    expect(vud.bridge.inBrowser()).toBe(expected);
  });
});

describe("hasConnection", () => {
  // In the plugin rows the browser flag is the opposite of the expected answer, so they pass only
  // if the plugin's connection type decides.
  it.each([
    ["without the bridge, browser online", undefined, true, true],
    ["without the bridge, browser offline", undefined, false, false],
    ["with the plugin on wifi", { connection: { type: "wifi" } }, false, true],
    ["with the plugin on 4g", { connection: { type: "4g" } }, false, true],
    ["with the plugin on none", { connection: { type: "none" } }, true, false],
    ["with the plugin on unknown", { connection: { type: "unknown" } }, true, false],
  ])("%s", (_name, bridge, browserFlag, expected) => {
    if (bridge) withBridge(bridge);
    setBrowserOnline(browserFlag);
    expect(vud.bridge.hasConnection()).toBe(expected);
  });

  // An online browser is no fallback here: once the bridge is there, a missing connection type
  // counts as offline.
  it("with the bridge but without the plugin, warns and gives false", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    withBridge();
    setBrowserOnline(true);
    expect(vud.bridge.hasConnection()).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe("getQRscan", () => {
  const result: ScanResult = { text: "https://example.test/qr", cancelled: false, format: "QR_CODE" };

  // A throw before any answer must reach `fail`; a throw after an answer must not, because the
  // scan is already settled by then.
  it.each([
    ["answers with a result", (ok: (r: ScanResult) => void) => ok(result), { success: [result], fail: [] }],
    [
      "fails on starting",
      () => {
        throw new Error("camera busy");
      },
      { success: [], fail: [new Error("camera busy")] },
    ],
    [
      "answers and then throws",
      (ok: (r: ScanResult) => void) => {
        ok(result);
        throw new Error("late");
      },
      { success: [result], fail: [] },
    ],
    [
      "reports failure twice",
      (_ok: unknown, fail: (e: unknown) => void) => {
        fail("denied");
        fail("denied");
      },
      { success: [], fail: ["denied"] },
    ],
  ])("a plugin that %s reaches exactly one callback once", (_name, scan, expected) => {
    withBridge({ plugins: { barcodeScanner: { scan } } });
    const success = vi.fn();
    const fail = vi.fn();
    vud.bridge.getQRscan(success, fail);
    // Flattening the arguments of all calls makes a second call show up as an extra element.
    expect({ success: success.mock.calls.flat(), fail: fail.mock.calls.flat() }).toEqual(expected);
    expect(doubles.lines[0]).toMatchObject({ level: "debug", tags: ["BRIDGE", "QRSCAN"] });
  });

  it("hands over the very result of the plugin", () => {
    withBridge({ plugins: { barcodeScanner: { scan: (ok: (r: ScanResult) => void) => ok(result) } } });
    const success = vi.fn();
    vud.bridge.getQRscan(success, vi.fn());
    // Identity matters here: the `toEqual` of the table above would also accept a copy.
    expect(success.mock.calls[0][0]).toBe(result);
  });

  it("fails clearly in a browser without barcode detection", () => {
    const fail = vi.fn();
    vud.bridge.getQRscan(vi.fn(), fail);
    // Timers are faked, so a failure delivered through a timer arrives only once they are run.
    vi.runAllTimers();
    expect(fail).toHaveBeenCalledTimes(1);
    expect((fail.mock.calls[0][0] as Error).message).toBe(NOT_SUPPORTED);
  });
});
