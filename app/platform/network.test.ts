/*
 * Checks the browser's online flag and the connection type, which comes from the bridge or from
 * that flag. A flag set by a test takes the place of navigator.onLine until it is set back to
 * undefined, so both overrides are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserOnline, connectionType, onBrowserOnlineChange, setBrowserOnline } from "./network";
import { setNativeBridge } from "./native";

afterEach(() => {
  setBrowserOnline(undefined);
  setNativeBridge(undefined);
});

describe("browser online flag", () => {
  it("follows navigator.onLine until a test sets it", () => {
    expect(browserOnline()).toBe(navigator.onLine);
    setBrowserOnline(false);
    expect(browserOnline()).toBe(false);
  });

  it("tells listeners of a change only, and stops after unsubscribe", () => {
    const listener = vi.fn();
    const stop = onBrowserOnlineChange(listener);
    setBrowserOnline(false);
    setBrowserOnline(false);
    setBrowserOnline(true);
    stop();
    setBrowserOnline(false);
    // Four calls after subscribing give two reports: the repeated false is no change, and the last
    // one comes after stop().
    expect(listener.mock.calls).toEqual([[false], [true]]);
  });

  it("passes the window's events on while no test flag is set", () => {
    const listener = vi.fn();
    const stop = onBrowserOnlineChange(listener);
    window.dispatchEvent(new Event("offline"));
    stop();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("connectionType", () => {
  it.each([
    ["browser offline", undefined, false, "none"],
    ["browser online", undefined, true, "ethernet"],
    ["bridge with the plugin", { type: "3g" }, false, "3g"],
    ["bridge without the plugin", null, true, "unknown"],
  ])("%s gives %s", (_name, connection, online, expected) => {
    // Here undefined means no bridge and null a bridge without the plugin. With a bridge the
    // browser flag has no say: "3g" stands although the flag is offline.
    if (connection !== undefined) setNativeBridge({ plugins: {}, ...(connection ? { connection } : {}) });
    setBrowserOnline(online);
    expect(connectionType()).toBe(expected);
  });
});
