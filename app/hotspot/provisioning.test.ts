import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/obj";
import "../core/values";
import "../core/steps";
import "../api/registry";
import { installHotspotDoubles, listReply, setPlatform, type HotspotDoubles, type Platform, type Rec } from "./hotspotTestDoubles";
import { setLocalNotifications, simulatedLocalNotificationsPlugin, type SimulatedLocalNotifications } from "../platform/localNotifications";
import "./configSync";
import "./networkInstall";
import { PERMISSION_DELAY } from "./provisioning";

let d: HotspotDoubles;
let notifications: SimulatedLocalNotifications;
let opened: { url: string; target: unknown }[];
let eligibility: { success: () => void; failure: () => void; failurePage: unknown }[];
const later = vud as unknown as Rec & { api: Rec; util: Rec; zezave: Rec };
type Fn = (p1?: unknown, p2?: unknown, p3?: unknown, p4?: unknown, cb?: unknown) => void;
const zezave = (name: string): Fn => later.zezave[name] as Fn;
const cm = () => d.manager();

function setUp(platform: Platform): void {
  d = installHotspotDoubles(platform);
  notifications = simulatedLocalNotificationsPlugin();
  setLocalNotifications(notifications);
  opened = [];
  eligibility = [];
  later.util.openUrl = (url: string, target: unknown) => void opened.push({ url, target });
  later.api.requestEligibilityCheckWithRefreshToken = (success: () => void, failure: () => void, failurePage: unknown) =>
    eligibility.push({ success, failure, failurePage });
  later.url = {
    spotlight: "getSpotlight",
    iOSMobileProfileUrl: "https://profiles.example.test/profile",
    iOSMobileWaitUrl: "https://profiles.example.test/wait",
  };
  later.settings = { lang: "NL", cooldown_usage: 60000, cooldown_usage_manual: 1000 };
  later.tenant = "tenant-7";
}

beforeEach(() => setUp("android"));
afterEach(() => {
  setLocalNotifications(undefined);
  vi.useRealTimers();
});

describe("is_api_refresh_needed", () => {
  const now = Date.now();
  beforeEach(() => {
    vi.setSystemTime(now);
    (d.data.userSettings as Rec).api = {
      usage: {
        name: "usage",
        last_success: now - 5000,
        in_progress: false,
        type: "auto",
        cooldown: "cooldown_usage",
        cooldown_manual: "cooldown_usage_manual",
      },
      fresh: { last_success: -1, in_progress: false },
      busy: { last_success: -1, in_progress: true },
    };
  });

  it.each([
    ["within its cool-down", "usage", undefined, undefined, false],
    ["set to manual first, so the shorter cool-down applies", "usage", "type", "manual", true],
    ["never succeeded", "fresh", undefined, undefined, true],
    ["never succeeded but in progress", "busy", undefined, undefined, false],
  ])("an entry %s answers %s", (_name, entry, field, value, expected) => {
    const continuation = vi.fn();
    zezave("is_api_refresh_needed")(entry, "temp.refreshAnswer", field, value, continuation);
    expect((d.data.temp as Rec).refreshAnswer).toBe(expected);
    expect(continuation).toHaveBeenCalledOnce();
    expect(d.data.save).not.toHaveBeenCalled();
    if (field) expect(((d.data.userSettings as Rec).api as Rec)[entry]).toMatchObject({ type: "manual" });
  });

  it.each([
    ["without param2", "usage", undefined],
    ["with an empty param1", "", "temp.refreshAnswer"],
    ["for a path that leads to no entry", "missing.entry", "temp.refreshAnswer"],
    ["for a path through the prototype", "__proto__", "temp.refreshAnswer"],
  ])("%s writes nothing and calls the continuation", (_name, entry, answerPath) => {
    const continuation = vi.fn();
    zezave("is_api_refresh_needed")(entry, answerPath, undefined, undefined, continuation);
    expect((d.data.temp as Rec).refreshAnswer).toBeUndefined();
    expect(continuation).toHaveBeenCalledOnce();
  });
});

describe("rivuv_ready", () => {
  it.each([
    ["a record with a failure page", { failurePage: "page_x" }, "page_x"],
    ["a plain text", "page_x", undefined],
    ["nothing", undefined, undefined],
  ])("marks, saves and checks eligibility with param2 %s", (_name, param2, page) => {
    const continuation = vi.fn();
    zezave("rivuv_ready")(undefined, param2, undefined, undefined, continuation);
    expect((d.data.lmv as Rec).shouldSkip).toBe("rivuv_ready");
    expect(d.data.save).toHaveBeenCalled();
    expect(eligibility[0].failurePage).toBe(page);
    expect(continuation).not.toHaveBeenCalled();
    eligibility[0].success();
    eligibility[0].failure();
    expect(continuation).toHaveBeenCalledOnce();
    expect(continuation.mock.calls[0]).toEqual([]);
  });
});

describe("request_SSID", () => {
  it("asks EAP-SIM support, then compares, and runs the continuation with the outcome in the record", () => {
    d.plugin.eapSimSupported = 1;
    const continuation = vi.fn();
    zezave("request_SSID")(undefined, { failurePage: "page_f" }, undefined, undefined, continuation);
    expect(d.requests).toHaveLength(0);
    d.flush();
    expect(cm().isEAPSIMSupported).toBe(1);
    expect(d.requests[0].failurePage).toBe("page_f");
    d.reply(listReply({ ssid: "HotA", security: "EAP_SIM", enabled: true }));
    expect(continuation).toHaveBeenCalledOnce();
    expect(cm().updateSSID).toMatchObject({ passwordNeeded: 1, newSSIDObject: { HotA: expect.any(String) } });
  });

  it.each([
    ["with a failure page: shows it, no continuation", { failurePage: "page_f" }, 0, ["page_f"]],
    ["with a plain-text param2: no failure page, the continuation runs", "page_f", 1, []],
  ])("a list that cannot be fetched %s", (_name, param2, runs, pages) => {
    const continuation = vi.fn();
    zezave("request_SSID")(undefined, param2, undefined, undefined, continuation);
    d.flush();
    d.fail();
    expect(continuation).toHaveBeenCalledTimes(runs);
    expect(d.shownPages).toEqual(pages);
  });
});

function changeSet(newRecords: Rec[], removed: Rec[] = []): void {
  const newSSIDObject: Rec = {};
  for (const r of newRecords) newSSIDObject[r.ssid as string] = JSON.stringify(r);
  const removedSSIDObject: Rec = {};
  for (const r of removed) removedSSIDObject[r.ssid as string] = JSON.stringify(r);
  cm().updateSSID = { newSSID: newRecords, newSSIDObject, removedSSID: removed, removedSSIDObject, passwordNeeded: 0 };
}

describe("install_SSID on Android", () => {
  it("with an empty change set only forgets the previous settings and drops a pending WIFI_UPDATE", () => {
    changeSet([]);
    cm().notification = { action: "WIFI_UPDATE" };
    const continuation = vi.fn();
    zezave("install_SSID")(undefined, undefined, undefined, undefined, continuation);
    expect(continuation).toHaveBeenCalledOnce();
    d.flush();
    expect(d.operations().sort()).toEqual(["removePluginNotification", "removePreviousWifiSettings"]);
    expect(cm().notification).toEqual({});
  });

  it("without any change set installs nothing and calls the continuation", () => {
    const continuation = vi.fn();
    zezave("install_SSID")(undefined, undefined, undefined, undefined, continuation);
    d.flush();
    expect(continuation).toHaveBeenCalledOnce();
    expect(d.operations()).toEqual(["removePreviousWifiSettings"]);
  });

  it("issues every install at once, removes only after the last answer, then continues once", () => {
    d.plugin.eapSimSupported = 1;
    cm().currentWifiConfiguration = { Old: "old-text" };
    changeSet(
      ["A", "B", "C"].map((ssid) => ({ ssid, security: "WPA", enabled: true, password: "k" })),
      [{ ssid: "Old", security: "WPA", enabled: false }],
    );
    const continuation = vi.fn();
    zezave("install_SSID")(undefined, undefined, undefined, undefined, continuation);
    // The simulated plugin forgets its networks when asked to forget the previous settings.
    d.plugin.networks.Old = { kind: "WPA", username: "jan" };
    expect(d.operations().filter((op) => op === "addWPANetwork")).toHaveLength(3);
    expect(d.operations()).not.toContain("removeNetwork");
    d.flush();
    expect(d.operations().filter((op) => op === "removeNetwork")).toHaveLength(1);
    expect(continuation).toHaveBeenCalledOnce();
    expect(Object.keys(cm().currentWifiConfiguration as Rec).sort()).toEqual(["A", "B", "C"]);
  });

  it.each([
    ["in the order asked", { A: 0, B: 30, C: 500 }, []],
    ["last one first", { A: 500, B: 30, C: 0 }, []],
    ["with the slowest one failing", { A: 0, B: 500, C: 30 }, ["B"]],
  ])("installs answering one by one, late (%s): removal and continuation wait for the last answer", (_name, delays, failing) => {
    changeSet(
      ["A", "B", "C"].map((ssid) => ({ ssid, security: "WPA", enabled: true, password: "k" })),
      [{ ssid: "Old", security: "WPA", enabled: false }],
    );
    const add = d.plugin.addWPANetwork.bind(d.plugin);
    d.plugin.addWPANetwork = (config, success, failure) => {
      const ssid = config.SSID as keyof typeof delays;
      const late = (answer: (value?: unknown) => void) => (value?: unknown) => void setTimeout(() => answer(value), delays[ssid]);
      if ((failing as string[]).includes(ssid)) late(failure)("refused");
      else add(config, late(success), late(failure));
    };
    const continuation = vi.fn();
    zezave("install_SSID")(undefined, undefined, undefined, undefined, continuation);
    const last = Math.max(...Object.values(delays));
    vi.advanceTimersByTime(last - 1);
    expect(d.operations()).not.toContain("removeNetwork");
    expect(continuation).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    d.flush();
    expect(d.operations().filter((op) => op === "removeNetwork")).toHaveLength(1);
    expect(continuation).toHaveBeenCalledOnce();
    expect(cm().ignoreList ?? []).toEqual(failing);
  });

  it("a failed install does not stop the others", () => {
    changeSet(["A", "B"].map((ssid) => ({ ssid, security: "WPA", enabled: true, password: "k" })));
    d.plugin.answers.addWPANetwork = { fail: true };
    const continuation = vi.fn();
    zezave("install_SSID")(undefined, undefined, undefined, undefined, continuation);
    d.flush();
    expect(continuation).toHaveBeenCalledOnce();
    expect(cm().ignoreList).toEqual(["A", "B"]);
  });
});

function decode(text: string): string {
  return new TextDecoder().decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
}

describe("install_SSID on iOS", () => {
  beforeEach(() => {
    setUp("ios");
    (d.data.temp as Rec).authentication = { login: "jan&co=1", password: "pässword" };
    cm().isEAPSIMSupported = 1;
    cm().currentWifiConfiguration = { Keep: "k", Gone: "g" };
    changeSet([{ ssid: "New", security: "EAP_SIM", enabled: true }], [{ ssid: "Gone", security: "EAP_SIM", enabled: false }]);
  });

  it("records the profiles, then opens the wait page no earlier than a second later; the URL decodes in two layers", () => {
    const continuation = vi.fn();
    zezave("install_SSID")(undefined, undefined, undefined, undefined, continuation);
    expect((d.data.lmv as Rec).shouldSkip).toBe("install_SSID");
    expect(Object.keys(cm().currentWifiConfiguration as Rec).sort()).toEqual(["Keep", "New"]);
    vi.advanceTimersByTime(PERMISSION_DELAY - 1);
    expect(opened).toHaveLength(0);
    vi.runAllTimers();
    expect(opened).toHaveLength(1);
    expect(opened[0].target).toBe("_system");
    expect(continuation).toHaveBeenCalledOnce();
    const [waitPage, outer] = opened[0].url.split("?params=");
    expect(waitPage).toBe("https://profiles.example.test/wait");
    const profileUrl = decode(outer);
    const [service, inner] = profileUrl.split("?params=");
    expect(service).toBe("https://profiles.example.test/profile");
    expect(decode(inner)).toBe("username=jan%26co%3D1&password=p%C3%A4ssword&isTTLSDisabled=true&lang=NL&tenant=tenant-7");
    expect(d.log.some((line) => JSON.stringify(line).includes("p%C3%A4ssword") || JSON.stringify(line).includes(outer))).toBe(false);
  });

  it.each([
    ["already granted", true, false],
    ["refused, also when asked", false, false],
  ])("permission %s: the browser still opens", (_name, permitted, grant) => {
    notifications.permitted = permitted;
    notifications.grantOnRequest = grant;
    const request = vi.spyOn(notifications, "requestPermission");
    zezave("install_SSID")();
    vi.runAllTimers();
    expect(request).toHaveBeenCalledTimes(permitted ? 0 : 1);
    expect(opened).toHaveLength(1);
  });

  it("without the profile service in the start-up values opens nothing and logs an error", () => {
    later.url = { spotlight: "getSpotlight" };
    const continuation = vi.fn();
    zezave("install_SSID")(undefined, undefined, undefined, undefined, continuation);
    vi.runAllTimers();
    expect(opened).toHaveLength(0);
    expect(continuation).not.toHaveBeenCalled();
    expect(d.log.some((line) => line.level === "error")).toBe(true);
  });
});

it("install_SSID in a desktop browser runs only the common steps and no continuation", () => {
  setPlatform("none");
  const continuation = vi.fn();
  zezave("install_SSID")(undefined, undefined, undefined, undefined, continuation);
  vi.runAllTimers();
  expect(continuation).not.toHaveBeenCalled();
  expect(opened).toHaveLength(0);
});

describe("check_for_conflicting_apps", () => {
  beforeEach(() => {
    d.data.settings = {
      connectionManagerConflictingApps: {
        "com.a": { link: "store://a", name: "App A" },
        "com.b": { link: "store://b", name: "App B" },
        "com.c": { link: "store://c", name: "App C" },
      },
    };
  });

  it("keeps one record per answered id, with the table's link as id, and saves", () => {
    d.plugin.installedApps = ["com.c", "com.a"];
    const continuation = vi.fn();
    zezave("check_for_conflicting_apps")(undefined, undefined, undefined, undefined, continuation);
    expect(d.plugin.calls[0].args[0]).toEqual(["com.a", "com.b", "com.c"]);
    d.flush();
    expect(cm().conflictingApps).toEqual([
      { id: "store://a", name: "App A" },
      { id: "store://c", name: "App C" },
    ]);
    expect(d.data.save).toHaveBeenCalled();
    expect(continuation).toHaveBeenCalledOnce();
  });

  it.each([
    ["an empty answer empties the list without saving", { value: [] }, [], false],
    ["a failure keeps the earlier list", { fail: true }, [{ id: "x", name: "X" }], false],
  ])("%s", (_name, answer, expected, saved) => {
    cm().conflictingApps = [{ id: "x", name: "X" }];
    d.plugin.answers.checkForConflictingApps = answer;
    const continuation = vi.fn();
    zezave("check_for_conflicting_apps")(undefined, undefined, undefined, undefined, continuation);
    d.flush();
    expect(cm().conflictingApps).toEqual(expected);
    expect(d.data.save.mock.calls.length > 0).toBe(saved);
    expect(continuation).toHaveBeenCalledOnce();
  });

  it("on iOS calls the continuation at once and changes nothing", () => {
    setPlatform("ios");
    const continuation = vi.fn();
    zezave("check_for_conflicting_apps")(undefined, undefined, undefined, undefined, continuation);
    expect(continuation).toHaveBeenCalledOnce();
    expect(d.plugin.calls).toHaveLength(0);
    expect(cm().conflictingApps).toEqual([]);
  });
});
