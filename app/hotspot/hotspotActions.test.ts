/*
 * Checks the background manager's support switch, two page actions and the forced cell update, all
 * against the shared hotspot doubles. The imports without names are loaded for what they attach to
 * shared objects, as `connectionManager` does with `wifiConfig`. The support tests combine a
 * version table in `vud.settings` with the device's version and the stored setting, then look at
 * the settings and at the traces of a teardown. The action tests look at the plugin operations and
 * the exact log messages instead, since logging is the outcome they check for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/values";
import "../core/platformTests";
import { setDevice } from "../platform/device";
import { installHotspotDoubles, setPlatform, type HotspotDoubles, type Platform, type Rec } from "./hotspotTestDoubles";
import "./configSync";
import "./networkInstall";
import "./connectionManager";
import "./hotspotActions";

let d: HotspotDoubles;
const later = vud as unknown as Rec & { Action: Record<string, (...args: unknown[]) => void> };
const messages = () => d.log.map((line) => line.message);

/**
 * Platform and device record are set separately and must agree: the first governs the doubles, the
 * second supplies the name and version compared with the table.
 */
function onDevice(platform: Platform, device: string, version: string): void {
  setPlatform(platform);
  setDevice({ platform: device, version, uuid: "" });
}

beforeEach(() => {
  d = installHotspotDoubles("android");
  // Emptied for each test, because the support tests put their version table here.
  later.settings = {};
});
afterEach(() => {
  setDevice(undefined);
  vi.useRealTimers();
});

describe("disableBackgroundConnMgr", () => {
  // Lists the versions without support, matched on major and minor: 6.0.1 falls under "6.0", while
  // 7.1 is on no entry and counts as supported. A platform the table leaves out, such as iOS,
  // counts as unsupported.
  const table = { android: ["6.0", "4.4"] };
  it.each([
    ["Android 6.0.1 on the list", "android", "Android", "6.0.1", table, true, false, false, true],
    ["iOS, which the table does not list", "ios", "iOS", "10.3.1", table, true, false, false, true],
    ["no table, value set", "android", "Android", "6.0.1", undefined, true, true, true, false],
    ["no table, value 0", "android", "Android", "6.0.1", undefined, 0, true, 0, true],
    ["no table, value missing", "android", "Android", "6.0.1", undefined, undefined, true, undefined, true],
    ["text 1 with support", "android", "Android", "7.1", table, "1", true, true, false],
    ["text 0 with support counts as set", "android", "Android", "7.1", table, "0", true, true, false],
    ["version 9 matched as 9.0", "android", "Android", "9", { android: ["9.0"] }, true, false, false, true],
  ])("%s", (_name, platform, device, version, noConnMgrVersions, configured, supported, combined, teardown) => {
    onDevice(platform as Platform, device, version);
    (later.settings as Rec).noConnMgrVersions = noConnMgrVersions;
    // The missing case leaves the key out altogether, and it must still read as undefined
    // afterwards.
    d.data.settings = configured === undefined ? {} : { activateConnectionManager: configured };
    Object.assign(d.manager(), { currentWifiConfiguration: {}, ignoreList: ["x"] });
    vud.disableBackgroundConnMgr();
    const settings = d.data.settings as Rec;
    expect(settings.connMgrSupported).toBe(supported);
    // With a table the result is a real boolean: "1" gives true, and so does "0", being a
    // non-empty text. Without a table the configured value stays as it is, so 0 remains 0.
    expect(settings.activateConnectionManager).toBe(combined);
    // The seeded "x" shows whether the teardown ran, which happens whenever the combined value is
    // falsy.
    expect(d.manager().ignoreList).toEqual(teardown ? [] : ["x"]);
    expect(d.log.some((line) => line.tags === "Reset connmgrsupported" && line.level === "debug")).toBe(teardown);
  });

  it("an error while the teardown starts ends it silently, before the later operations", () => {
    onDevice("android", "Android", "6.0.1");
    (later.settings as Rec).noConnMgrVersions = { android: ["6.0"] };
    d.data.settings = {};
    const stop = vi.spyOn(vud.wifiConfig, "stopConnectionManager");
    const wifi = vud.wifiConfig as unknown as Rec;
    // Kept so that the shared object can be put back in `finally`, even when an expectation fails.
    const clear = wifi.clearIgnoreList;
    wifi.clearIgnoreList = () => {
      throw new Error("plugin gone");
    };
    try {
      expect(() => vud.disableBackgroundConnMgr()).not.toThrow();
      // The ignore list is cleared before the manager is stopped, so the error thrown there keeps
      // the stop from being reached.
      expect(stop).not.toHaveBeenCalled();
    } finally {
      wifi.clearIgnoreList = clear;
    }
  });
});

describe("the plugin actions", () => {
  it.each([
    ["start_connection_manager succeeds", "start_connection_manager", {}, "startManager", ["CONNECTION MANAGER STARTED!"]],
    ["start_connection_manager fails", "start_connection_manager", { startManager: { fail: true } }, "startManager", ["CONNECTION MANAGER NOT STARTED!"]],
    [
      "is_sim_eap_supported answers 1",
      "is_sim_eap_supported",
      { isEAPSIMSupported: { value: 1 } },
      "isEAPSIMSupported",
      ["check for EAPSIM support", "EAP-SIM IS SUPPORTED"],
    ],
    [
      "is_sim_eap_supported answers the text 0",
      "is_sim_eap_supported",
      { isEAPSIMSupported: { value: "0" } },
      "isEAPSIMSupported",
      ["check for EAPSIM support", "EAP-SIM IS NOT SUPPORTED"],
    ],
    [
      "is_sim_eap_supported fails",
      "is_sim_eap_supported",
      { isEAPSIMSupported: { fail: true } },
      "isEAPSIMSupported",
      ["check for EAPSIM support", "AN ERROR OCCURED WHILE TESTING FOR EAP-SIM!"],
    ],
  ])("%s: logs only, stores nothing, runs no children", (_name, type, answers, operation, logged) => {
    Object.assign(d.plugin.answers, answers);
    const child = vi.fn();
    // A registered child action, so that running the `actions` list would show up as a call.
    later.Action.child = child;
    later.Action[type]({ type, param1: "x", actions: [{ type: "child" }] });
    d.flush();
    expect(d.operations()).toEqual([operation]);
    // The full list is compared, so an extra message fails the test too. Here the text "0" counts
    // as not supported, unlike the text "0" in the settings above.
    expect(messages()).toEqual(logged);
    expect(child).not.toHaveBeenCalled();
    // The answer about EAP-SIM is only logged; the manager record must not gain the field.
    expect(d.manager().isEAPSIMSupported).toBeUndefined();
  });

  it.each([["start_connection_manager"], ["is_sim_eap_supported"]])("%s does nothing without the plugin", (type) => {
    setPlatform("none");
    later.Action[type]({ type });
    d.flush();
    expect(d.operations()).toEqual([]);
  });
});

describe("forcecellupdate", () => {
  // The iOS row has the bridge but still expects no operation, so the bridge alone is not enough;
  // the update is sent on Android only. Where it is skipped, nothing is logged either.
  it.each([
    ["Android, success", "android", {}, ["forcecellupdate"], ["Force cell update"]],
    ["Android, failure", "android", { forcecellupdate: { fail: true } }, ["forcecellupdate"], ["force cell update failed"]],
    ["iOS", "ios", {}, [], []],
    ["no bridge", "none", {}, [], []],
  ])("%s", (_name, platform, answers, operations, logged) => {
    setPlatform(platform as Platform);
    Object.assign(d.plugin.answers, answers);
    vud.forcecellupdate();
    d.flush();
    expect(d.operations()).toEqual(operations);
    expect(messages()).toEqual(logged);
  });
});
