import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { setDevice } from "../platform/device";
import { setHotspotSimulation, simulatedHotspotPlugin, type SimulatedHotspotPlugin } from "../platform/hotspotPlugin";
import fixture from "../../devserver/fixtures/startup.json" with { type: "json" };
import { APP_VERSION, installStartupDoubles, storedRecord, type Late } from "./startupDoubles";
import { isBelowVersion } from "./startupValues";
import "./stores";

type Rec = Record<string, unknown>;

let late: Late;
let plugin: SimulatedHotspotPlugin;

/** The stand-in's reply for a language, with changes laid over it (undefined removes a field). */
function reply(changes: Rec = {}, configChanges: Rec = {}, lang = "NL"): Rec {
  const { dictionaries, ...values } = JSON.parse(JSON.stringify(fixture)) as Rec & { dictionaries: Record<string, Rec> };
  const result: Rec = { ...values, lang, dictionary: dictionaries[lang], ...changes };
  result.config = { ...(values.config as Rec), ...configChanges };
  for (const target of [result, result.config as Rec]) {
    for (const [key, value] of Object.entries(target)) if (value === undefined) delete target[key];
  }
  return result;
}

beforeEach(() => {
  // Plugin answers come on later turns; fake timers keep each test's answers inside the test.
  vi.useFakeTimers();
  window.localStorage.clear();
  document.body.replaceChildren();
  late = installStartupDoubles();
  plugin = simulatedHotspotPlugin();
  setHotspotSimulation(plugin);
  vud.openStores();
});

afterEach(() => {
  setHotspotSimulation(undefined);
  vi.useRealTimers();
});

const settings = () => vud.settings as Rec;
const dataSettings = () => (vud.dynamicData as Rec).settings as Rec;

/** Runs getStartupValues and answers its request with the given reply. */
function run(answer: unknown, forceDict = true) {
  const callback = vi.fn();
  const onFailure = vi.fn();
  vud.getStartupValues(callback, forceDict, onFailure);
  const request = late.requests.at(-1);
  if (!request) throw new Error("no request sent");
  request.callback(answer);
  return { callback, onFailure, request };
}

describe("the request", () => {
  it("asks the startup service with the dictionary version, the force flag and the app version", () => {
    settings().dictVersion = 1.2;
    setDevice({ platform: "Android", version: "13.0.1", uuid: "u" });
    vud.getStartupValues(undefined, true);
    const request = late.requests[0];
    expect(request.paths).toBe("startup");
    expect(request.settings).toEqual({ get: { v: 1.2, o: true, appVersion: APP_VERSION, osVersion: "13.0.1" }, cache: 700000 });
    vud.getStartupValues(undefined, false);
    expect((late.requests[1].settings.get as Rec).o).toBe(false);
    expect(vud.startup.dict).toBeTypeOf("object");
  });

  it.each([
    ["onFailure", true, true, ["onFailure"]],
    ["callback without arguments", true, false, ["callback"]],
    ["an error log", false, false, []],
  ])("a failed request reports to %s", (_name, withCallback, withFailure, expected) => {
    const seen: string[] = [];
    const callback = (...args: unknown[]) => void seen.push(args.length === 0 ? "callback" : "callback with args");
    vud.getStartupValues(withCallback ? callback : undefined, true, withFailure ? () => void seen.push("onFailure") : undefined);
    late.requests[0].onFailure?.({ error: "down" });
    expect(seen).toEqual(expected);
    const errors = late.texts("error");
    if (expected.length === 0) expect(errors).toContain("Failure on startupValues - no callback available");
    expect(errors.at(-1)).toMatch(/^Failure on startupValues - response: .*down.* - online: /);
  });
});

describe("replies that are not applied", () => {
  it.each([
    ["status false", { status: false }, {}],
    ["status as text", { status: "true" }, {}],
    ["no configuration", { config: undefined }, {}],
    ["no remote log level", { logLevelCloud: undefined }, {}],
    ["a configuration text that is no JSON", {}, { noConnMgrVersions: "{android:" }],
    ["a required configuration text missing", {}, { minAppVersions: undefined }],
    ["tutorial versions that are no JSON", {}, { tutorial_versions: "not json" }],
    ["no operator list", {}, { allowedOperators: undefined }],
  ])("%s: onFailure, no callback, nothing applied", (_name, changes, configChanges) => {
    settings().country = "XX";
    const answer = reply(changes, configChanges);
    if (!("config" in changes)) answer.config = { ...(answer.config as Rec), ...configChanges };
    if ("config" in changes) delete answer.config;
    const { callback, onFailure } = run(answer);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onFailure).toHaveBeenCalledWith();
    expect(callback).not.toHaveBeenCalled();
    expect(settings().country).toBe("XX");
  });

  it.each([null, "not a record", []])("a reply %j without status counts as failed", (answer) => {
    vud.getStartupValues(vi.fn());
    late.requests[0].callback(answer);
    expect(late.texts("info")).toContain("getStartupValues failed");
  });
});

describe("an applied reply", () => {
  it("spreads the configuration over settings, URL table and start-up store and calls back once", () => {
    (vud.url as Rec).websocket_url = "wss://old.test/ws";
    const { callback, onFailure } = run(
      reply({}, { externalLogin: "", websocket_url: "wss://socket.test/ws", ios_mobileConfig_url: "https://profile.test/p" }),
    );
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0][0]).toMatchObject({ status: true, ctry: "BE" });
    expect(onFailure).not.toHaveBeenCalled();
    expect(settings()).toMatchObject({
      country: "BE",
      staticPageVersion: 1,
      minAppVersions: { android: "4.0.0", ios: "4.0.0" },
      noConnMgrVersions: { android: ["4.4"], ios: ["11.2"] },
      allowedOperators: ["be.zezave.Mobile.allowedOperators", "20601", "20610"],
      resume_cooldown: 5,
      appId: "be.zezave.mobile",
      ulink_mapping_table: { pages: [] },
      dictVersion: 1.5,
    });
    expect(storedRecord("url")).toMatchObject({
      externalLogin: "https://login.test/openid/oauth/authorize",
      websocket_url: "wss://socket.test/ws",
      iOSMobileProfileUrl: "https://profile.test/p",
    });
    expect(vud.startup).toMatchObject({ version: "1.5", minVersion: "4.15.0", categoryMap: { faq: { online: "1" } } });
    expect((vud.startup.config as Rec).cache).toMatchObject({ cacheVersion: 1 });
    expect(storedRecord("startup")?.countries).toEqual([{ code: "BE", name: "België" }]);
    expect((vud as unknown as { log: { remoteLevel: string } }).log.remoteLevel).toBe("fatal");
    expect((vud.dynamicData as Rec).picture_library).toEqual({ profile_pictures: { pictures: {}, default_profile_picture: "no-avatar" } });
  });

  it.each([
    ["resumeCooldown", "resume_cooldown", -1],
    ["CellTowerFrequency", "CellTowerFrequency", 15],
    ["maxTimeStoreReport", "maxTimeStoreReport", "60"],
    ["connectionManagerMinWifiStrength24", "connectionManagerMinWifiStrength24", -80],
    ["cooldown_api_davov_mobile_usage", "cooldown_api_davov_mobile_usage", -1],
    ["websocket_logging", "websocket_logging", false],
    ["formInputRegexDelay", "formInputRegexDelay", 1200],
    ["sso_url", "sso_url", ""],
    ["ulink_mapping_table", "ulink_mapping_table", {}],
  ])("a missing %s gives %s its default", (field, key, expected) => {
    run(reply({}, { [field]: undefined }));
    expect(settings()[key]).toEqual(expected);
  });

  it.each([
    ["present and false", false, false],
    ["present and true", true, true],
  ])("websocket_logging %s stays as received", (_name, value, expected) => {
    run(reply({}, { websocket_logging: value }));
    expect(settings().websocket_logging).toBe(expected);
  });

  it("rebuilds the data store's settings from scratch", () => {
    dataSettings().stale = "old";
    run(reply({}, { resumeCooldown: undefined }));
    expect(dataSettings().stale).toBeUndefined();
    expect(dataSettings()).toMatchObject({
      startup_values: 1,
      requiredTutorialVersionRead: 1,
      requiredDisclaimerVersionAccepted: 3,
      tutorial_versions: { legacy: 1 },
      env: "PROD",
      backendEnv: "PROD",
      resume_cooldown: -1,
      connectionManagerConflictingApps: { "com.example.wifiapp": { name: "Wifi App" } },
      online: 1,
      appVersion: APP_VERSION,
      devicePlatform: "browser",
      retryRefreshToken: "1",
      copyrightYear: new Date().getFullYear(),
      ulink_page_url: "https://zezave.link/m/",
      waitForRefreshPauseProfiles: 3000,
    });
    expect(storedRecord("dynamicData")?.settings).toMatchObject({ startup_values: 1 });
  });

  it("merges the per-login cache's settings but never over the link prefixes", () => {
    (vud.dynamicDataCached as Rec).settings = { lang: "FR", ulink_page_url: "https://evil.test/", previous_logins: [{ value: "jan" }] };
    run(reply());
    expect(dataSettings()).toMatchObject({ lang: "FR", ulink_page_url: "https://zezave.link/m/" });
    expect((vud.dynamicData as Rec).previous_logins).toEqual([{ value: "jan" }]);
  });

  it("keeps the data store's own previous logins", () => {
    (vud.dynamicData as Rec).previous_logins = [{ value: "own" }];
    (vud.dynamicDataCached as Rec).settings = { previous_logins: [{ value: "cached" }] };
    run(reply());
    expect((vud.dynamicData as Rec).previous_logins).toEqual([{ value: "own" }]);
  });

  it.each([
    ["read", true, 1],
    ["not read", false, 0],
  ])("a legacy tutorial seen as 0 takes the configured version when the tutorial counts as %s", (_name, read, expected) => {
    late = installStartupDoubles({ tutorialRead: read });
    vud.openStores();
    run(reply());
    expect(((vud.dynamicData as Rec).userSettings as Rec).viewed_tutorials).toMatchObject({ legacy: expected });
  });

  it("logs a newer dictionary version and takes it", () => {
    settings().dictVersion = 1.2;
    run(reply({ version: "1.5" }));
    expect(late.texts("info")).toContain("Cloud: new version!..");
    expect(settings().dictVersion).toBe(1.5);
    expect(storedRecord("settings")?.dictVersion).toBe(1.5);
  });

  it("a version that is no number leaves the stored one", () => {
    settings().dictVersion = 2;
    run(reply({ version: "abc" }));
    expect(settings().dictVersion).toBe(2);
  });

  it("an empty list of a kept member leaves the stored one", () => {
    vud.startup.phoneCodes = [{ code: "+31" }];
    run(reply({ phoneCodes: [], countries: null }));
    expect(vud.startup.phoneCodes).toEqual([{ code: "+31" }]);
    expect(vud.startup.countries).toBeUndefined();
  });
});

describe("the connection manager flag", () => {
  const ANDROID = { platform: "Android", version: "13.0", uuid: "u" };
  it.each([
    ["0", ANDROID, {}, false],
    ["false", ANDROID, {}, false],
    [0, ANDROID, {}, false],
    [undefined, ANDROID, {}, false],
    ["1", ANDROID, {}, true],
    ["1", { platform: "iOS", version: "16.1", uuid: "u" }, {}, true],
    ["1", { platform: "browser", version: "120", uuid: "" }, {}, false],
    ["1", { platform: "Android", version: "4.4.2", uuid: "u" }, {}, false],
    ["1", ANDROID, { noConnMgrVersions: JSON.stringify({ ios: [] }) }, false],
  ])("the flag %j on %o with %o is %s", (flag, device, configChanges, expected) => {
    setDevice(device);
    run(reply({}, { activateConnectionManager: flag, ...configChanges }));
    expect(dataSettings().activateConnectionManager).toBe(expected);
    expect(late.calls).toContain("disableBackgroundConnMgr");
  });
});

describe("neighbours that may be missing", () => {
  it("applies the reply without the connection manager's subsystem", () => {
    delete (vud as unknown as Record<string, unknown>).disableBackgroundConnMgr;
    const { callback } = run(reply());
    expect(callback).toHaveBeenCalledTimes(1);
    expect(dataSettings().startup_values).toBe(1);
  });
});

describe("the dictionary", () => {
  it.each([
    ["empty", {}],
    ["missing", undefined],
  ])("an %s dictionary leaves the stored one and the call completes", (_name, dictionary) => {
    const before = JSON.stringify(vud.startup.dict);
    const { callback } = run(reply({ dictionary }));
    expect(JSON.stringify(vud.startup.dict)).toBe(before);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("a French reply replaces the texts it has and keeps the others", () => {
    run(reply({}, {}, "FR"));
    const fr = (vud.startup.dict as Record<string, Rec>).FR;
    expect(fr.faq).toEqual([null, "Tous les sujets", null]);
    expect(fr.settingsEnglish).toEqual([null, "EN", null]);
    expect(storedRecord("startup")?.dict).toMatchObject({ FR: { faq: [null, "Tous les sujets", null] } });
  });

  it("a reply language that could reach the prototype is refused", () => {
    run(reply({ lang: "__proto__", dictionary: { polluted: [null, "x", null] } }));
    expect(({} as Rec).polluted).toBeUndefined();
    expect(late.texts("warn").join("\n")).toContain("no usable language");
  });
});

describe("the offline caches", () => {
  it("a new cache version clears the request cache, maps the defaults and downloads", () => {
    const clear = vi.spyOn(vud.cache, "clear");
    settings().offlineDataVersion = 0;
    run(reply());
    expect(clear).toHaveBeenCalledTimes(1);
    expect(late.calls.filter((call) => call === "mapDefaultCache")).toHaveLength(2);
    expect(settings()).toMatchObject({ offlineDataVersion: 1, faqCacheVersion: "1" });
  });

  it.each([
    ["a new cache version and a new help version", { offlineDataVersion: 0, faqCacheVersion: "0" }],
    ["a new cache version only", { offlineDataVersion: 0, faqCacheVersion: "1" }],
    ["a new help version only", { offlineDataVersion: 1, faqCacheVersion: "0" }],
  ])("%s: the categories are prefetched once and both versions are recorded", (_label, stored) => {
    Object.assign(settings(), stored);
    run(reply());
    expect(late.calls.filter((call) => call === "getCache")).toHaveLength(1);
    expect(settings()).toMatchObject({ offlineDataVersion: 1, faqCacheVersion: "1" });
  });

  it("a caller that holds the downloads gets their start, and the versions are recorded when they end", () => {
    settings().offlineDataVersion = 0;
    let start: (() => void) | undefined;
    const callback = vi.fn();
    vud.getStartupValues(callback, true, undefined, { holdDownloads: (held) => (start = held) });
    late.requests.at(-1)?.callback(reply());
    expect(callback).toHaveBeenCalledTimes(1);
    expect(late.calls).not.toContain("getCache");
    expect(settings().offlineDataVersion).toBe(0);
    start?.();
    expect(late.calls.filter((call) => call === "getCache")).toHaveLength(1);
    expect(settings()).toMatchObject({ offlineDataVersion: 1, faqCacheVersion: "1" });
  });

  it("the same versions and an available cache start no download", () => {
    Object.assign(settings(), { offlineDataVersion: 1, faqCacheVersion: "1" });
    run(reply());
    expect(late.calls).not.toContain("getCache");
  });
});

describe("the follower of the applied values", () => {
  it("runs once the values are written, before the offline caches are fetched and the callback", () => {
    settings().offlineDataVersion = 0;
    const seen: unknown[] = [];
    const callback = vi.fn(() => seen.push("callback"));
    vud.getStartupValues(callback, true, undefined, { applied: () => seen.push(["applied", settings().cssVersion, late.calls.includes("getCache")]) });
    late.requests.at(-1)?.callback(reply());
    expect(seen).toEqual([["applied", (reply().config as Rec).cssVersion, false], "callback"]);
    expect(late.calls).toContain("getCache");
  });

  it.each([
    ["a reply without status true", { status: false }],
    ["a reply that cannot be applied", { logLevelCloud: undefined }],
  ])("does not run for %s; a follower that throws is logged and the call goes on", (_label, changes) => {
    const applied = vi.fn();
    vud.getStartupValues(undefined, true, vi.fn(), { applied });
    late.requests.at(-1)?.callback(reply(changes));
    expect(applied).not.toHaveBeenCalled();
    const callback = vi.fn();
    vud.getStartupValues(callback, true, undefined, {
      applied: () => {
        throw new Error("boom");
      },
    });
    late.requests.at(-1)?.callback(reply());
    expect(callback).toHaveBeenCalledTimes(1);
    expect(late.texts("error").join("\n")).toContain("boom");
  });
});

describe("the minimum app version", () => {
  it.each([
    ["above", "4.16.0", true],
    ["above in the second part", "4.20", true],
    ["equal", APP_VERSION, false],
    ["shorter and equal as far as it goes", "4.15", false],
    ["below", "4.9.9", false],
    ["missing", undefined, false],
  ])("a minimum version %s the app version (%s) locks the app: %s", (_name, minVersion, locks) => {
    setDevice({ platform: "Android", version: "13.0", uuid: "u" });
    const { callback } = run(reply({ minVersion }));
    const text = "Deze versie van de app wordt niet meer ondersteund. Installeer de nieuwste versie.";
    expect(callback).toHaveBeenCalledTimes(locks ? 0 : 1);
    expect(late.messages).toEqual(locks ? [text] : []);
    const box = document.body.querySelector(".loading");
    expect(box !== null).toBe(locks);
    if (locks) {
      expect(document.body.children).toHaveLength(1);
      expect(box?.querySelector(".loadingText")?.textContent).toBe(text);
      expect((box?.querySelector(".loadingImage") as HTMLElement).style.backgroundImage).toContain("img/loading.png");
      expect(plugin.calls).toEqual([]);
    }
  });

  it("locks also where no message dialog is available", () => {
    delete (vud as unknown as { Action: Record<string, unknown> }).Action.message;
    const { callback } = run(reply({ minVersion: "99.0" }));
    expect(callback).not.toHaveBeenCalled();
    expect(document.body.querySelector(".loading .loadingText")).not.toBeNull();
  });

  it.each([
    ["4.15.0", "4.16.0", true],
    ["4.15.0", "4.15.0", false],
    ["4.15.0", "10.0", true],
    ["4.15.0", "4.15", false],
    ["4.15.0", "4.14.9", false],
    ["4.15.0", "", false],
  ])("%s is below %s: %s", (app, min, expected) => {
    expect(isBelowVersion(app, min)).toBe(expected);
  });
});

describe("the hotspot plugin set-up", () => {
  it("hands the configuration to the plugin in order on Android", async () => {
    setDevice({ platform: "Android", version: "13.0", uuid: "u" });
    run(reply());
    const operations = plugin.calls.map((call) => call.operation);
    expect(operations).toEqual([
      "toggleReporting",
      "setAutoConnectionFrequency",
      "setCellTowerFrequency",
      "setReportingManagerFrequency",
      "setConnectionManagerFrequency",
      "setConnectionManagerMinWifiStrength",
      "setConnectionManagerRequestTimeout",
      "setPreferablyNotSSID",
      "setBlacklistedSSID",
      "storeSet",
      "storeSet",
      "setWaitAfterConnectionManagerEvent",
      "storeSet",
      "store",
    ]);
    expect(plugin.calls.map((call) => call.args)).toEqual([
      [0],
      [60],
      [15],
      [120],
      [30],
      [[-80, -75, -75]],
      [5000],
      ["zezave-guest"],
      ["zezave-test"],
      [["be.zezave.Mobile.allowedOperators", "20601", "20610"]],
      [["be.zezave.Mobile.allowedCarriers", "zezave"]],
      [5000],
      [["be.zezave.Mobile.conflictingApps", "com.example.wifiapp"]],
      [expect.any(Array)],
    ]);
    const pairs = plugin.calls[13].args[0] as unknown[];
    expect(pairs).toHaveLength(26);
    expect(pairs.slice(0, 4)).toEqual([
      "be.zezave.Mobile.passwordNeeded.title",
      "Wachtwoord nodig",
      "be.zezave.Mobile.passwordNeeded.description",
      "Wachtwoord nodig: tik om verder te gaan.",
    ]);
    expect(pairs.slice(-2)).toEqual(["be.zezave.Mobile.refreshTokenRetry", "1"]);
    await vi.runAllTimersAsync();
    expect(plugin.keyStore["be.zezave.Mobile.migrationNeeded.title"]).toBe("Account overzetten");
    expect(plugin.keyStore["be.zezave.Mobile.allowedCarriers"]).toEqual(["zezave"]);
    expect(late.texts("debug").filter((text) => text === "VALUES STORED")).toHaveLength(11);
    expect(late.texts("debug").filter((text) => text === "SET STORED")).toHaveLength(3);
  });

  it("skips the wait setter without a value and logs refused calls without stopping", async () => {
    setDevice({ platform: "Android", version: "13.0", uuid: "u" });
    plugin.answers.store = { fail: true };
    const { callback } = run(reply({}, { waitAfterConnectionManagerEvent: undefined }));
    expect(plugin.calls.map((call) => call.operation)).not.toContain("setWaitAfterConnectionManagerEvent");
    expect(callback).toHaveBeenCalledTimes(1);
    await vi.runAllTimersAsync();
    expect(late.texts("warn")).toContain("VALUES NOT STORED!!!");
  });

  it.each([
    ["browser", "120"],
    ["iOS", "16.1"],
  ])("makes no plugin call on %s", (platform, version) => {
    setDevice({ platform, version, uuid: "" });
    run(reply());
    expect(plugin.calls).toEqual([]);
  });
});
