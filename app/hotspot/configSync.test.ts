import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { installHotspotDoubles, listReply, type HotspotDoubles, type Platform, type Rec } from "./hotspotTestDoubles";
import "./configSync";
import { keepSecret, secretOf } from "./wifiSecrets";

let d: HotspotDoubles;

const ttls = { ssid: "cafe", security: "EAP_TTLS", enabled: true, realm: "r/" };
const wpa = { ssid: "lounge", security: "WPA", enabled: true, password: "net-key-123" };
const text = (record: Rec) => JSON.stringify(record);

function compare(platform: Platform = "android", failurePage?: string) {
  d = installHotspotDoubles(platform);
  return (reply: unknown, installed: Rec = {}, extra: Rec = {}) => {
    Object.assign(d.manager(), { currentWifiConfiguration: installed }, extra);
    const success = vi.fn();
    const failure = vi.fn();
    vud.wifiConfig.isWifiConfigUpdated(success, failure, failurePage);
    if (reply === "fail") d.fail();
    else d.reply(reply);
    return { success, failure, update: d.manager().updateSSID as Rec };
  };
}

beforeEach(() => {
  d = installHotspotDoubles();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("fetching the hotspot list", () => {
  it("asks one page of at most 1000 records under the spotlight key", () => {
    vud.wifiConfig.retrieveConfig(vi.fn());
    expect(d.requests[0].paths).toBe("getSpotlight");
    expect(d.requests[0].settings.get).toEqual({ rowCount: 1000, rowNum: 0 });
  });

  it("makes the installed map empty when it is absent, before the reply", () => {
    vud.wifiConfig.retrieveConfig(vi.fn());
    expect(d.manager().currentWifiConfiguration).toEqual({});
  });

  it.each([
    ["a reply with modules", { modules: [{ description: "x" }] }, [{ description: "x" }]],
    ["a reply without modules", { status: true }, undefined],
    ["modules that are no list", { modules: { a: 1 } }, undefined],
  ])("%s", (_name, reply, expected) => {
    const callback = vi.fn();
    vud.wifiConfig.retrieveConfig(callback);
    d.reply(reply);
    expect(callback).toHaveBeenCalledOnce();
    expect(callback.mock.calls[0][0]).toEqual(expected);
  });
});

describe("comparing the list with the installed profiles", () => {
  it.each([
    ["an empty list", listReply(), {}],
    ["records that all match the installed texts", listReply(ttls, wpa), { cafe: text(ttls), lounge: text(wpa) }],
  ])("%s: no change, an empty outcome and the pending update notification removed", (_name, reply, installed) => {
    const run = compare("android");
    const { success, update } = run(reply, installed, { notification: { action: "WIFI_UPDATE" } });
    expect(success).toHaveBeenCalledWith(false);
    expect(update).toEqual({ newSSID: [], newSSIDObject: {}, removedSSID: [], removedSSIDObject: {}, passwordNeeded: 0 });
    expect(d.operations()).toEqual(["removePluginNotification"]);
    expect((d.manager().notification as Rec).action).toBe("WIFI_UPDATE");
    d.flush();
    expect(d.manager().notification).toEqual({});
  });

  it("reports success before the notification removal answers", () => {
    const run = compare("android");
    const { success } = run(listReply(), {}, { notification: { action: "WIFI_UPDATE" } });
    expect(success).toHaveBeenCalledWith(false);
    expect((d.manager().notification as Rec).action).toBe("WIFI_UPDATE");
  });

  it("a change keeps a pending update notification", () => {
    const run = compare("android");
    const { success } = run(listReply(ttls), {}, { notification: { action: "WIFI_UPDATE" } });
    expect(success).toHaveBeenCalledWith(true);
    expect(d.operations()).toEqual([]);
  });

  it("a record whose fields only changed order counts as changed", () => {
    const run = compare();
    const reordered = '{"security":"WPA","ssid":"lounge","enabled":true,"password":"net-key-123"}';
    const { success, update } = run(listReply(reordered), { lounge: text(wpa) });
    expect(success).toHaveBeenCalledWith(true);
    expect(update.newSSIDObject).toEqual({ lounge: '{"security":"WPA","ssid":"lounge","enabled":true}' });
    expect(update.passwordNeeded).toBe(0);
  });

  it("keeps the network keys out of the outcome and the stored settings, in the pending slot", () => {
    const run = compare();
    const { update } = run(listReply(wpa, ttls), {});
    expect(update.newSSID).toEqual([{ ssid: "lounge", security: "WPA", enabled: true }, ttls]);
    expect(JSON.stringify(d.data)).not.toContain("net-key-123");
    expect(secretOf("pending", "lounge")).toBe("net-key-123");
  });

  it.each<[string, Rec, string | undefined, boolean]>([
    ["the same record, its key kept as installed", { lounge: '{"ssid":"lounge","security":"WPA","enabled":true}' }, "net-key-123", false],
    ["the same record with a new key", { lounge: '{"ssid":"lounge","security":"WPA","enabled":true}' }, "old-key", true],
    ["the same record whose installed key is not known", { lounge: '{"ssid":"lounge","security":"WPA","enabled":true}' }, undefined, true],
    ["an older stored text that still holds the key", { lounge: text(wpa) }, undefined, false],
  ])("compares %s", (_name, installed, installedKey, changed) => {
    const run = compare();
    keepSecret("installed", "lounge", installedKey);
    const { success } = run(listReply(wpa), installed);
    expect(success).toHaveBeenCalledWith(changed);
  });

  it.each([
    ["false", false],
    ["FALSE", false],
    ["0", false],
    ["F", false],
    [0, false],
    ["true", true],
    ["yes", true],
    [1, true],
  ])("enabled %j counts as %s", (enabled, wanted) => {
    const run = compare();
    const record = { ...wpa, enabled };
    const { update } = run(listReply(record), { lounge: "an older text" });
    expect((update.newSSID as unknown[]).length).toBe(wanted ? 1 : 0);
    expect((update.removedSSID as unknown[]).length).toBe(wanted ? 0 : 1);
  });

  it.each([
    ["enabled", { ...ttls }, {}],
    ["disabled", { ...ttls, enabled: false }, { cafe: "installed text" }],
  ])("an ignored SSID is not reported when %s", (_name, record, installed) => {
    const run = compare();
    const { success, update } = run(listReply(record), installed, { ignoreList: ["cafe"] });
    expect(success).toHaveBeenCalledWith(false);
    expect(update.newSSID).toEqual([]);
    expect(update.removedSSID).toEqual([]);
  });

  it("two new records with one SSID give two list entries and the later text", () => {
    const run = compare();
    const later = { ...ttls, realm: "other/" };
    const { update } = run(listReply(ttls, later));
    expect(update.newSSID).toEqual([ttls, later]);
    expect(update.newSSIDObject).toEqual({ cafe: text(later) });
    expect(update.passwordNeeded).toBe(1);
  });

  it.each([
    ["ios", 1],
    ["android", 0],
  ] as const)("a disabled EAP-TTLS record for an installed SSID on %s needs the password: %s", (platform, needed) => {
    const run = compare(platform);
    const disabled = { ...ttls, enabled: false };
    const { success, update } = run(listReply(disabled), { cafe: text(ttls) });
    expect(success).toHaveBeenCalledWith(true);
    expect(update.removedSSIDObject).toEqual({ cafe: text(disabled) });
    expect(update.passwordNeeded).toBe(needed);
  });

  it("a disabled record of an SSID that is not installed changes nothing", () => {
    const run = compare();
    const { success } = run(listReply({ ...ttls, enabled: false }), { cafe: "" });
    expect(success).toHaveBeenCalledWith(false);
  });

  it("reads the installed map and the ignore list when the list arrives", () => {
    d = installHotspotDoubles();
    Object.assign(d.manager(), { currentWifiConfiguration: { cafe: text(ttls) }, ignoreList: [] });
    const success = vi.fn();
    vud.wifiConfig.isWifiConfigUpdated(success);
    d.manager().currentWifiConfiguration = {};
    d.manager().ignoreList = ["lounge"];
    d.reply(listReply(ttls, wpa));
    expect(success).toHaveBeenCalledWith(true);
    expect((d.manager().updateSSID as Rec).newSSIDObject).toEqual({ cafe: text(ttls) });
  });

  it("passes malformed entries over with a log line and compares the rest", () => {
    const run = compare();
    const reply = {
      modules: [
        { description: "not json" },
        { description: '{"security":"WPA"}' },
        {},
        { description: '{"ssid":"__proto__","enabled":true}' },
        { description: text(wpa) },
      ],
    };
    const { success, update } = run(reply);
    expect(success).toHaveBeenCalledWith(true);
    expect(Object.keys(update.newSSIDObject as Rec)).toEqual(["lounge"]);
    expect(d.log.filter((line) => line.level === "warn")).toHaveLength(4);
  });

  it("never logs a network key", () => {
    const run = compare();
    run(listReply(wpa, "broken"));
    expect(JSON.stringify(d.log)).not.toContain("net-key-123");
  });

  it("does not save the data store", () => {
    const run = compare();
    run(listReply(ttls));
    expect(d.data.save).not.toHaveBeenCalled();
  });

  it("no list: failure, a fresh empty outcome, an ignore list, and the pending update kept", () => {
    const run = compare("android");
    const { success, failure, update } = run("fail", {}, { updateSSID: { newSSID: [ttls] }, notification: { action: "WIFI_UPDATE" } });
    expect(failure).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
    expect(update).toEqual({ newSSID: [], newSSIDObject: {}, removedSSID: [], removedSSIDObject: {}, passwordNeeded: 0 });
    expect(d.manager().ignoreList).toEqual([]);
    expect((d.manager().notification as Rec).action).toBe("WIFI_UPDATE");
  });

  it("with a failure page and the backend unreachable, neither callback runs", () => {
    const run = compare("android", "page_error");
    const { success, failure } = run("fail");
    expect(d.requests[0].failurePage).toBe("page_error");
    expect(d.shownPages).toEqual(["page_error"]);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });
});

describe("EAP-SIM support query", () => {
  it.each([
    ["the plugin's answer, unsaved", "android", false, "1", "1", false],
    ["0 and saved on a plugin failure", "android", true, undefined, 0, true],
    ["the plugin's answer on iOS too", "ios", false, 0, 0, false],
    ["0 and saved without the bridge", "none", false, undefined, 0, true],
  ] as const)("stores %s", (_name, platform, fails, answer, stored, saved) => {
    d = installHotspotDoubles(platform);
    d.plugin.answers.isEAPSIMSupported = fails ? { fail: true } : { value: answer };
    const callback = vi.fn();
    vud.wifiConfig.isEAPSIMSupported(callback);
    d.flush();
    expect(d.manager().isEAPSIMSupported).toBe(stored);
    expect(d.data.save).toHaveBeenCalledTimes(saved ? 1 : 0);
    expect(callback).toHaveBeenCalledOnce();
  });

  it("the add-network body asks the support first, then compares", () => {
    d.plugin.answers.isEAPSIMSupported = { value: 0 };
    vud.wifiConfig.updateWifiConfig();
    expect(d.requests).toHaveLength(0);
    d.flush();
    expect(d.manager().isEAPSIMSupported).toBe(0);
    expect(d.requests).toHaveLength(1);
    d.reply(listReply(ttls));
    expect((d.manager().updateSSID as Rec).newSSIDObject).toEqual({ cafe: text(ttls) });
  });
});

describe("removing the plugin's notification", () => {
  it.each([
    ["android", ["removePluginNotification"], false],
    ["ios", [], true],
    ["none", [], true],
  ] as const)("on %s", (platform, operations, atOnce) => {
    d = installHotspotDoubles(platform);
    const callback = vi.fn();
    vud.wifiConfig.removePluginNotification(undefined, undefined, undefined, undefined, callback);
    expect(callback).toHaveBeenCalledTimes(atOnce ? 1 : 0);
    d.flush();
    expect(callback).toHaveBeenCalledOnce();
    expect(d.operations()).toEqual(operations);
  });

  it("answers a failure of the plugin with the same callback", () => {
    d.plugin.answers.removePluginNotification = { fail: true };
    const callback = vi.fn();
    vud.wifiConfig.removePluginNotification(undefined, undefined, undefined, undefined, callback);
    d.flush();
    expect(callback).toHaveBeenCalledOnce();
  });

  it("without the bridge and without a callback does nothing", () => {
    d = installHotspotDoubles("none");
    expect(() => vud.wifiConfig.removePluginNotification()).not.toThrow();
  });
});
