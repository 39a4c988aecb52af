/*
 * Checks how `toggleOnline` settles the connection state and what follows from it, and how the
 * offline prefetch fills the cache. Actions, broadcasts and requests go to recorders, and timers
 * are fake, so a test drives the time and the replies itself. Settings and startup data come in
 * through `setLater` and overlays through `register`, both before the call under test. The
 * prefetch tests answer the recorded requests one by one and then look at the callback, `result`
 * and the cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/obj";
import "../core/str";
import "../core/cache";
import "../core/steps";
import { resetLater, setLater } from "../core/appStateDoubles";
import "../main/defaultUrl";
import "./load";
import { requestJsonSecondAttempts } from "./requestJson";
import "./offline";
import { installRequestDoubles, type ScriptedRequest } from "./httpDouble";

type Loose = Record<string, unknown>;
const root = vud as unknown as Loose;

let connected: boolean;
let calls: { type: string; action: Loose }[];
let broadcasts: unknown[][];
let spinnerStop: ReturnType<typeof vi.fn>;
let hideKeyboard: ReturnType<typeof vi.fn>;
let sent: ScriptedRequest[];

/**
 * Each call replaces the whole `dom`, so a test that needs two overlays must name both at once.
 * The overlays sit in a plain object, which also inherits names such as `toString`.
 */
function register(...names: string[]): void {
  root.dom = { overlays: Object.fromEntries(names.map((name) => [name, document.createElement("div")])) };
}

beforeEach(() => {
  vi.useFakeTimers();
  connected = true;
  // The double gets a function and not a value, so a test may still change `connected` after this
  // setup.
  sent = installRequestDoubles(() => connected);
  calls = [];
  broadcasts = [];
  spinnerStop = vi.fn();
  hideKeyboard = vi.fn();
  // Every recorder writes to the same list, so a test can check the order across action types as
  // well as their number.
  const recorder = (type: string) => (action: Loose) => void calls.push({ type, action });
  root.Action = { show_offline_alert: recorder("show_offline_alert"), overlay: recorder("overlay"), hide: recorder("hide") };
  root.radio = { broadcast: (...args: unknown[]) => void broadcasts.push(args) };
  root.spinner = { stop: spinnerStop };
  root.event = { ...(root.event as Loose), hideKeyboard };
  // Without a URL table the prefetch requests go to `defaultUrl.base`, which the prefetch test
  // expects.
  root.url = undefined;
  register();
});

afterEach(() => {
  vi.useRealTimers();
  // The setup does not set settings or startup data back, so this has to be done here to keep one
  // test's values from the next.
  resetLater();
});

// A passed false is final even with a connection, while true and undefined both follow the
// connection. The broadcast carries the settled state: true passed without a connection is
// announced as false.
describe("toggleOnline settles the state", () => {
  it.each([
    [false, true, false],
    [false, false, false],
    [undefined, true, true],
    [undefined, false, false],
    [true, true, true],
    [true, false, false],
  ])("state %j with connection %j is %j", (state, connection, expected) => {
    connected = connection;
    vud.toggleOnline(state);
    expect(vud.platform.online).toBe(expected);
    expect(broadcasts).toEqual([["toggleOnline", expected]]);
    expect(spinnerStop).toHaveBeenCalledOnce();
    expect(hideKeyboard).toHaveBeenCalledOnce();
  });
});

describe("alerts", () => {
  // The hide action is recorded at once, with its delay as the text "3600" in `param3`; that is
  // why the alert tests see it without moving the clock.
  const closing = (name: string) => ({
    type: "hide",
    action: expect.objectContaining({ param1: name, param2: "display", param3: "3600", param4: "scrollTop" }),
  });

  it("going offline with a registered offline overlay asks for the offline alert and closes it 3600 ms later", () => {
    setLater({ settings: { offline_overlay: "offline_ov" } });
    register("offline_ov");
    connected = false;
    vud.toggleOnline(false);
    expect(calls).toEqual([{ type: "show_offline_alert", action: expect.objectContaining({ param1: "offline_ov" }) }, closing("offline_ov")]);
  });

  // The texts "false" and "0" are truthy in JavaScript, so a bare truth test of the flag would
  // open the alert for both.
  it.each([
    [1, true],
    ["true", true],
    ["false", false],
    ["0", false],
    [undefined, false],
  ])("backendDown %j with a registered alert opens it: %j", (flag, opens) => {
    setLater({ settings: { backendDown: flag, backend_down_alert: "down_ov" } });
    register("down_ov");
    vud.toggleOnline();
    expect(calls).toEqual(opens ? [{ type: "overlay", action: expect.objectContaining({ param1: "down_ov" }) }, closing("down_ov")] : []);
  });

  // Both alerts are set and registered here, so either could open; the list must hold one opening
  // and its one closing.
  it("shows at most one alert: offline wins over backend down", () => {
    setLater({ settings: { offline_overlay: "offline_ov", backendDown: 1, backend_down_alert: "down_ov" } });
    register("offline_ov", "down_ov");
    vud.toggleOnline(false);
    expect(calls.map((entry) => entry.type)).toEqual(["show_offline_alert", "hide"]);
  });

  it.each([
    ["an overlay that is not registered", { offline_overlay: "missing" }],
    ["an inherited member name", { offline_overlay: "toString" }],
  ])("shows nothing for %s", (_name, settings) => {
    setLater({ settings });
    // The connection is up, but the passed false still means offline, so the overlay lookup is
    // really reached. `toString` must not pass as registered merely because the plain object
    // inherits it.
    vud.toggleOnline(false);
    expect(calls).toEqual([]);
  });
});

describe("going offline and pending requests", () => {
  it("cancels the second attempts of pending requests, which then end with their attempt in flight", () => {
    const callback = vi.fn();
    vud.requestJson("startup", {}, callback);
    vud.toggleOnline(false);
    // Sixty seconds are enough for a second attempt, as the next test shows with two requests, so
    // the single request here is due to going offline.
    vi.advanceTimersByTime(60000);
    expect(sent).toHaveLength(1);
    // The attempt already sent is not aborted: its reply still reaches the callback, once.
    sent[0].respond(200, "{}");
    expect(callback).toHaveBeenCalledOnce();
    expect(requestJsonSecondAttempts).toHaveLength(0);
  });

  it("going online cancels nothing", () => {
    vud.requestJson("startup", {}, vi.fn());
    vud.toggleOnline(true);
    vi.advanceTimersByTime(60000);
    expect(sent).toHaveLength(2);
  });
});

describe("offline prefetch", () => {
  // The ids come as a number and as a text, and `none` has no `online` id, so three categories
  // lead to two requests.
  const map = { faq: { online: 12 }, shop: { online: "7" }, none: { offline: 3 } };

  it("downloads every category with an id and calls back after all answered", () => {
    setLater({ startup: { categoryMap: map }, settings: { lang: "NL" } });
    const done = vi.fn();
    vud.offline.getCache(done);
    expect(sent.map((request) => request.url.replace(/\?.*/, ""))).toEqual([vud.defaultUrl.base + "getCategories/12", vud.defaultUrl.base + "getCategories/7"]);
    expect(sent[0].url).toContain("catid=12");
    sent[0].respond(200, JSON.stringify({ status: true }));
    expect(done).not.toHaveBeenCalled();
    // A reply with status false counts as answered and lets the run end, yet it enters neither
    // `result` nor the cache.
    sent[1].respond(200, JSON.stringify({ status: false }));
    expect(done).toHaveBeenCalledOnce();
    expect(vud.offline.result).toEqual([{ status: true }]);
    expect(vud.cache.hasKey("cat12num0,lang:NL")).toBe(true);
    expect(vud.cache.hasKey("cat7num0,lang:NL")).toBe(false);
  });

  // The category page's check: a reply it could not show is never cached and never replaces a
  // good copy kept from an earlier run.
  it.each([
    ["wrong types", { status: true, rowCount: 2, modules: { 0: { id: 1 }, 1: { id: 2 } } }],
    ["null records", { status: true, rowCount: 2, modules: [null, null] }],
    ["an empty list that promises rows", { status: true, rowCount: 2, modules: [] }],
    ["a count that is no number", { status: true, rowCount: "many", modules: [{ id: 1 }] }],
  ])("a reply with %s is not cached and the run still ends", (_name, reply) => {
    // Each reply breaks one rule: modules as an object instead of a list, null entries, no module
    // with an id although the count is 2, and a count text that gives no number.
    setLater({ startup: { categoryMap: { faq: { online: 12 } } }, settings: { lang: "NL" } });
    const good = { status: true, rowCount: 1, modules: [{ id: 1, title: "Roaming" }] };
    // This first run puts the good copy into the cache; the bad reply then answers the second run,
    // whose request is `sent[1]`.
    vud.offline.getCache();
    sent[0].respond(200, JSON.stringify(good));
    const done = vi.fn();
    vud.offline.getCache(done);
    sent[1].respond(200, JSON.stringify(reply));
    expect(done).toHaveBeenCalledOnce();
    // An empty list also shows that `result` starts anew with each run, since the first run had a
    // usable reply.
    expect(vud.offline.result).toEqual([]);
    expect(JSON.parse(String((vud.cache.find("cat12num0,lang:NL")?.value as { responseText?: unknown }).responseText))).toEqual(good);
  });

  it("a failed download leaves the run without callback", () => {
    setLater({ startup: { categoryMap: { faq: { online: 12 } } }, settings: { lang: "NL" } });
    const done = vi.fn();
    vud.offline.getCache(done);
    sent[0].respond(500, "");
    // The long wait rules out a late callback from a further attempt or a timeout. A caller must
    // not count on the callback as the sign that a run is over.
    vi.advanceTimersByTime(500000);
    expect(done).not.toHaveBeenCalled();
  });

  // With a map but no ids there is nothing to wait for and the callback still comes; without a map
  // it does not.
  it.each([
    ["no category map", {}, false],
    ["a map without ids", { categoryMap: { none: {} } }, true],
  ])("with %s: calls back %j and sends nothing", (_name, startup, calledBack) => {
    setLater({ startup, settings: { lang: "NL" } });
    const done = vi.fn();
    vud.offline.getCache(done);
    expect(sent).toHaveLength(0);
    expect(done).toHaveBeenCalledTimes(calledBack ? 1 : 0);
  });

  it("cacheAvailable holds for the current language only", () => {
    setLater({ startup: { categoryMap: map }, settings: { lang: "NL" } });
    expect(vud.offline.cacheAvailable()).toBe(false);
    // One cached category is enough, here 7 without 12. The language is part of the key, so the
    // same entry no longer counts after the switch to FR.
    vud.cache.add("cat7num0,lang:NL", {}, { never_expire: true });
    expect(vud.offline.cacheAvailable()).toBe(true);
    setLater({ settings: { lang: "FR" } });
    expect(vud.offline.cacheAvailable()).toBe(false);
  });
});
