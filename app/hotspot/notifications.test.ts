import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/values";
import "../core/steps";
import "../core/radio";
import { installHotspotDoubles, setPlatform, type HotspotDoubles, type Platform, type Rec } from "./hotspotTestDoubles";
import "./configSync";
import "./networkInstall";
import "./connectionManager";
import "./notifications";

let d: HotspotDoubles;
let actions: { type: string; param1: unknown; param2: unknown }[];
let sequence: string[];
let startupDone: (() => void)[];
let windows: { listeners: Record<string, ((event: Rec) => void)[]>; close: ReturnType<typeof vi.fn>; url: string }[];
const later = vud as unknown as Rec & { zezave: Rec; util: Rec; temp: Rec; login: Rec; radio: { broadcast(c: string, m: unknown): void } };
type Fn = (...args: unknown[]) => unknown;
const zezave = (name: string): Fn => later.zezave[name] as Fn;
const cm = () => d.manager();
const MAPPING = {
  login: "page_login",
  conflicting_apps: "page_conflicts",
  overlay_no_longer_eligible: "overlay_ne",
  overlay_wifi_config_updated: "overlay_wu",
};

function setUp(platform: Platform = "android"): void {
  d = installHotspotDoubles(platform);
  actions = [];
  sequence = [];
  startupDone = [];
  windows = [];
  const record = (type: string) => (action: Rec) => void actions.push({ type, param1: action.param1, param2: action.param2 });
  later.Action = Object.fromEntries(["navigate_to_homepage", "navigate_to_page", "overlay", "show_dynamic_overlay"].map((type) => [type, record(type)]));
  later.defaultPageList = { mapping: MAPPING };
  later.temp = {};
  later.login = { store: { refreshTokenEncrypted: "r" } };
  later.oAuth = {
    logout_clear_tokens: (_a: unknown, _b: unknown, _c: unknown, _e: unknown, done: () => void) => {
      sequence.push("revoke");
      done();
    },
    logout_clear_data: (_a: unknown, _b: unknown, _c: unknown, _e: unknown, done: () => void) => {
      sequence.push("clear");
      later.login = {};
      done();
    },
  };
  later.main = { startupSequence: (finalDone: () => void) => void (sequence.push("startup"), startupDone.push(finalDone)) };
  later.spinner = { start: vi.fn(), stop: vi.fn() };
  later.nav = vi.fn();
  later.util.openUrl = (url: string) => {
    const win = { listeners: {} as Record<string, ((event: Rec) => void)[]>, close: vi.fn(), url };
    windows.push(win);
    return {
      addEventListener: (type: string, handler: (event: Rec) => void) => (win.listeners[type] ??= []).push(handler),
      removeEventListener: () => undefined,
      close: win.close,
    };
  };
  d.plugin.connectionManagerActivated = 1;
  cm().isConnectionManagerActivated = 1;
}

function pend(kind: unknown): void {
  cm().notification = { action: kind };
}

beforeEach(() => setUp());
afterEach(() => {
  vi.useRealTimers();
});

describe("is_notification_active", () => {
  it.each([
    ["NONE", false],
    ["", false],
    [undefined, false],
    ["EMPTY", true],
    ["WIFI_UPDATE", true],
  ])("kind %s: %s", (kind, expected) => {
    pend(kind);
    expect(zezave("is_notification_active")()).toBe(expected);
  });
});

describe("the page functions hand a pending kind on only when the manager runs", () => {
  it.each([
    ["NONE", 1, false],
    ["", 1, false],
    [undefined, 1, false],
    ["EMPTY", 0, false],
    ["EMPTY", 1, true],
    ["EMPTY", "1", true],
  ])("kind %s, manager %s: handled %s", (kind, activated, handled) => {
    pend(kind);
    cm().isConnectionManagerActivated = activated;
    d.plugin.connectionManagerActivated = Number(activated);
    const continuation = vi.fn();
    zezave("showNotificationIfNeeded")(1, 2, 3, 4, continuation);
    expect(continuation).toHaveBeenCalledOnce();
    later.radio.broadcast("renderer", "renderDone");
    d.flush();
    expect(d.operations().includes("removePluginNotification")).toBe(handled);
  });

  it("waits for the render, and two calls before one render hand the kind on once", () => {
    pend("CONFLICTING_APPS");
    zezave("showNotificationIfNeeded")();
    zezave("showNotificationIfNeeded")();
    expect(d.operations()).toEqual([]);
    later.radio.broadcast("renderer", "renderDone");
    expect(d.operations().filter((op) => op === "removePluginNotification")).toHaveLength(1);
    later.radio.broadcast("renderer", "renderDone");
    expect(d.operations().filter((op) => op === "removePluginNotification")).toHaveLength(1);
  });

  it("a wait dropped with every radio channel by a logout does not block later waits", () => {
    pend("EMPTY");
    zezave("showNotificationIfNeeded")();
    (later.radio as unknown as { channels: Rec }).channels = {};
    zezave("showNotificationIfNeeded")();
    later.radio.broadcast("renderer", "renderDone");
    expect(d.operations()).toEqual(["removePluginNotification"]);
  });

  it("a first message other than renderDone ends the wait without handling", () => {
    pend("EMPTY");
    zezave("showNotificationIfNeeded")();
    later.radio.broadcast("renderer", "somethingElse");
    later.radio.broadcast("renderer", "renderDone");
    expect(d.operations()).toEqual([]);
  });

  it("NoRefresh asks the plugin first, stores its answer, then hands on", () => {
    pend("EMPTY");
    cm().isConnectionManagerActivated = 0;
    const continuation = vi.fn();
    zezave("showNotificationIfNeededNoRefresh")(1, 2, 3, 4, continuation);
    expect(continuation).toHaveBeenCalledOnce();
    d.flush();
    expect(cm().isConnectionManagerActivated).toBe(1);
    expect(d.operations()).toContain("removePluginNotification");
  });
});

describe("notification_click_navigation", () => {
  it("WIFI_UPDATE shows the overlay and stays pending, its plugin notification kept", () => {
    pend("WIFI_UPDATE");
    zezave("notification_click_navigation")(false);
    d.flush();
    expect(actions).toEqual([{ type: "overlay", param1: "overlay_wu", param2: "" }]);
    expect((cm().notification as Rec).action).toBe("WIFI_UPDATE");
    expect(d.operations()).not.toContain("removePluginNotification");
    expect(d.data.save).toHaveBeenCalledOnce();
  });

  it.each([
    ["true", { type: "show_dynamic_overlay", param1: { overlay: "overlay_2054", dynamic_page_name: "static_page_7516_1484141541491" }, param2: "" }],
    ["false", { type: "overlay", param1: "overlay_ne", param2: "" }],
    [undefined, { type: "overlay", param1: "overlay_ne", param2: "" }],
  ])("NOT_ELIGIBLE with product_is_zur %s shuts the manager down and shows its overlay", (converged, overlay) => {
    d.data.zur_user = { view_product: { product_is_zur: converged } };
    Object.assign(cm(), { autoConnect: { selected: 1 }, optionOptOut: { selected: 1 }, currentWifiConfiguration: { A: "a" } });
    d.plugin.networks.A = { kind: "WPA", username: "x" };
    pend("NOT_ELIGIBLE");
    zezave("notification_click_navigation")(false);
    d.flush();
    expect(actions).toEqual([overlay]);
    expect(cm()).toMatchObject({ autoConnect: { selected: 0 }, optionOptOut: { selected: 0 }, currentWifiConfiguration: {} });
    expect(d.operations()).toEqual(expect.arrayContaining(["stopAutoConnection", "stopConnectionManager", "removeNetwork", "removePluginNotification"]));
    expect(cm().notification).toEqual({});
  });

  it.each([
    ["flag true and login store open", true, true, true],
    ["flag false", false, true, false],
    ["login store closed", true, false, false],
  ])("START_APP with %s: home page %s, removal always", (_name, flag, open, home) => {
    if (!open) later.login = {};
    pend("START_APP");
    zezave("notification_click_navigation")(flag);
    d.flush();
    expect(actions.map((a) => a.type)).toEqual(home ? ["navigate_to_homepage"] : []);
    expect(cm().notification).toEqual({});
  });

  it("PERFORM_LOGOUT logs out, restarts on the login page and puts the login name back", () => {
    (d.data.userSettings as Rec).login = "jan@example.test";
    pend("PERFORM_LOGOUT");
    zezave("notification_click_navigation")(false);
    expect(sequence).toEqual(["revoke", "clear", "startup"]);
    expect(later.temp.navigateToPageAfterStartup).toBe("page_login");
    expect(d.operations()).toContain("removePluginNotification");
    startupDone[0]();
    expect((d.data.temp as Rec).authentication).toMatchObject({ login: "jan@example.test" });
  });

  it("PERFORM_LOGOUT with the login store closed only removes the plugin notification", () => {
    later.login = {};
    pend("PERFORM_LOGOUT");
    zezave("notification_click_navigation")(false);
    d.flush();
    expect(sequence).toEqual([]);
    expect(d.operations()).toEqual(["removePluginNotification"]);
    expect(cm().notification).toEqual({});
  });

  it("PASSWORD_NEEDED with the login store closed clears and restarts without a revoke", () => {
    later.login = {};
    pend("PASSWORD_NEEDED");
    zezave("notification_click_navigation")(false);
    expect(sequence).toEqual(["clear", "startup"]);
  });

  it.each([
    [
      "an answer with the key",
      JSON.stringify({ "be.zezave.Mobile.migrationUrl": "https://migrate.example.test/start" }),
      true,
      "https://migrate.example.test/start",
    ],
    ["an answer without the key", JSON.stringify({}), true, undefined],
    ["an answer that is not JSON", "not json", false, undefined],
  ])("MIGRATION_NEEDED on Android with %s", (_name, answer, restarts, opened) => {
    d.plugin.answers.retrieve = { value: answer };
    pend("MIGRATION_NEEDED");
    zezave("notification_click_navigation")(false);
    expect((later.spinner as Rec).start).toHaveBeenCalled();
    d.flush();
    expect(sequence).toEqual(restarts ? ["revoke", "clear", "startup"] : []);
    if (!restarts) expect((later.spinner as Rec).stop).toHaveBeenCalled();
    startupDone[0]?.();
    expect(windows.map((w) => w.url)).toEqual(opened ? [opened] : []);
    expect(cm().notification).toEqual({});
  });

  it("MIGRATION_NEEDED on iOS restarts with the stored migration address", () => {
    setUp("ios");
    (d.data.userSettings as Rec).migration_url = "https://migrate.example.test/ios";
    pend("MIGRATION_NEEDED");
    zezave("notification_click_navigation")(false);
    startupDone[0]();
    expect(windows.map((w) => w.url)).toEqual(["https://migrate.example.test/ios"]);
  });

  it.each([
    ["open", true, [{ type: "navigate_to_page", param1: "page_conflicts", param2: { history: "false" } }]],
    ["closed", false, []],
  ])("CONFLICTING_APPS with the login store %s", (_name, open, expected) => {
    if (!open) later.login = {};
    d.data.settings = { connectionManagerConflictingApps: { "com.a": { link: "store://a", name: "A" } } };
    d.plugin.installedApps = ["com.a"];
    pend("CONFLICTING_APPS");
    zezave("notification_click_navigation")(false);
    expect((d.data.navigation as Rec).conflictingAppsSource).toBe("APP");
    expect(actions).toEqual([]);
    d.flush();
    expect(cm().conflictingApps).toEqual([{ id: "store://a", name: "A" }]);
    expect(actions).toEqual(expected);
  });

  it.each([["EMPTY"], ["SOMETHING_ELSE"], ["NONE"]])("kind %s takes the default row", (kind) => {
    pend(kind);
    zezave("notification_click_navigation")(false);
    d.flush();
    expect(d.log.some((line) => line.message === "notification_click_navigation default")).toBe(true);
    expect(cm().notification).toEqual({});
  });

  it("without a notification record takes the default row and deletes nothing", () => {
    zezave("notification_click_navigation")(false);
    d.flush();
    expect(cm().notification).toBeUndefined();
  });
});

describe("quick_tumbo", () => {
  it("without an address restarts and opens nothing", () => {
    zezave("quick_tumbo")();
    startupDone[0]();
    expect(sequence).toEqual(["revoke", "clear", "startup"]);
    expect(windows).toHaveLength(0);
  });

  it("opens no browser while the start-up has not ended", () => {
    zezave("quick_tumbo")("https://migrate.example.test/start");
    expect(windows).toHaveLength(0);
  });

  it.each([
    ["android", true],
    ["ios", false],
  ])("on %s a load start of an /openid/ page closes the browser; navigates: %s", (platform, navigates) => {
    setPlatform(platform as Platform);
    zezave("quick_tumbo")("https://migrate.example.test/start");
    startupDone[0]();
    const win = windows[0];
    win.listeners.loadstart.forEach((h) => h({ url: "https://migrate.example.test/other" }));
    expect(win.close).not.toHaveBeenCalled();
    win.listeners.loadstart.forEach((h) => h({ url: "https://login.example.test/openid/authorize" }));
    expect(win.close).toHaveBeenCalledOnce();
    expect((later.nav as ReturnType<typeof vi.fn>).mock.calls).toEqual(navigates ? [["page_login"]] : []);
  });

  it("a load stop navigates to the login page only for the migration address itself", () => {
    zezave("quick_tumbo")("https://migrate.example.test/start");
    startupDone[0]();
    const win = windows[0];
    win.listeners.loadstop.forEach((h) => h({ url: "https://migrate.example.test/start?redirected=1" }));
    expect(later.nav).not.toHaveBeenCalled();
    win.listeners.loadstop.forEach((h) => h({ url: "https://migrate.example.test/start" }));
    expect(later.nav).toHaveBeenCalledWith("page_login");
  });
});
