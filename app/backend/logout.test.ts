/*
 * Runs the ways out of a session against a real `vud` object whose network, hotspot, start-up and
 * spinner parts are replaced by stubs. The setup before a test empties the browser storage and the
 * page, puts the stubs in place and then opens new stores, so the order inside it matters. A test
 * calls a method on `vud.oAuth`, moves the fake clock past the logout delay and compares what is
 * left in `localStorage`, in `vud` and in the stubs' call records. Storage, `vud` and the logout
 * code's own module state outlive a single test, so a change to the setup or to a stub can reach
 * later tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/obj";
import "../core/paths";
import "../core/doc";
import "../core/event";
import "../core/radio";
import "../core/bridge";
import "../core/platformTests";
import { json } from "../core/storage";
import { holdSaves } from "../core/heldSaves";
import { setWebStorage } from "../platform/webStorage";
import { installLogDouble } from "../core/logTestDouble";
import { setDevice } from "../platform/device";
import { setNativeBridge } from "../platform/native";
import type { browserEvent, BrowserEventCallback, BrowserOptions } from "../core/browserTypes";
import { LOGOUT_DONE_MS } from "./logout";
import { TOKEN_FIELDS } from "./loginStore";
import { REVOKE_RETRY_MS, waitingRevokes } from "./pendingRevoke";
import { showNotice } from "../core/notice";
import { slowWait, SLOW_WAIT_MS } from "../core/slowWait";
import "../main/predictionary";

type Rec = Record<string, unknown>;
/**
 * The same object as `vud`, seen without its types: what a test writes here is what the logout
 * code reads through `vud`.
 */
const loose = vud as unknown as Rec;

/**
 * Read afresh by the `hasConnection` stub at the moment of the call, so a test can lose or regain
 * the connection halfway through.
 */
let online: boolean;
let routed: Rec[];
let revoke: ReturnType<typeof vi.fn>;
let startup: ReturnType<typeof vi.fn>;
let wifiCalls: string[];

/**
 * Fills storage with entries that must disappear and stores that must survive. The raw entries are
 * written first, because `settings` is opened over the text already stored under its key.
 */
function openStores(): void {
  localStorage.setItem("settings", JSON.stringify({ lang: "NL" }));
  localStorage.setItem("somethingElse", "x");
  loose.settings = new json("settings");
  loose.dynamicData = new json("dynamicData", ["temp", "ulink"]);
  loose.userSettings = new json("usersettings");
  loose.dynamicDataCached = new json("dynamicDataCached");
  loose.settingsKeepAlive = new json("settingsKeepAlive");
  (loose.dynamicData as Rec).userSettings = { connectionManager: { optionOptOut: { selected: 1 } } };
  (loose.dynamicData as { save(): void }).save();
  // Set in memory with no save call here. Finding `other` in storage after a logout therefore
  // shows that the logout wrote the cache again after the clear.
  (loose.dynamicDataCached as Rec).other = { lastLogout: 1 };
  (loose.settingsKeepAlive as Rec).previousLogins = [{ value: "ann" }];
  (loose.settingsKeepAlive as { save(): void }).save();
  // This flag and the refresh mark below are there to be removed: `logout_clear_data` deletes the
  // flag, and dropping the session sets the mark to undefined.
  (loose.settings as Rec).initialStartup = false;
  (loose.settings as Rec).lastRefreshToken = 5;
}

// Fake timers come first, so the restart that a logout schedules runs only when a test moves the
// clock. The stores are opened after the storage clear, which would otherwise wipe their starting
// contents.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = '<div id="frame"></div><div class="spinHolder"></div>';
  installLogDouble();
  setDevice({ platform: "browser", version: "1", uuid: "" });
  setNativeBridge(undefined);
  online = true;
  vud.bridge.hasConnection = () => online;
  routed = [];
  wifiCalls = [];
  // Keeps the other actions and swaps only the router, so that a test can prove a logout routed no
  // action.
  vud.Action = { ...(vud.Action ?? {}), router: (actions: unknown) => routed.push(...(actions as Rec[])) } as typeof vud.Action;
  revoke = vi.fn();
  Object.assign(vud.oAuth, { revokeToken: revoke });
  startup = vi.fn();
  loose.main = { swipeCallback: () => undefined, startupSequence: startup };
  loose.spinner = { start: vi.fn(), stop: vi.fn() };
  loose.websocket = { close: vi.fn() };
  loose.wifiConfig = Object.fromEntries(
    ["removeCurrentConfigs", "clearIgnoreList", "stopAutoConnection", "stopConnectionManager", "logout"].map((name) => [
      name,
      () => {
        wifiCalls.push(name);
        // Copies the side effect that matters on iOS: stopping the connection manager switches the
        // customer's choice from 1 to 0. Without it the iOS test would pass even if the logout did
        // not put the choice back.
        if (name === "stopConnectionManager") vud.util.setDeepValue(loose.dynamicData, "userSettings.connectionManager.optionOptOut.selected", 0);
      },
    ]),
  );
  loose.api = {
    // Reads the user settings when called, not when the stub is made, so the snapshot shows
    // whatever the tear-down and the logout have done to them by then.
    getCache: () => ({ "ann@x.be": { lastLogout: 9, userSettings: vud.util.getDeepValue(loose.dynamicData, "userSettings") }, settings: { lang: "NL" } }),
  };
  openStores();
  vud.login = { Result: "OK", code: "c" };
  vud.radio.channels = {};
  // Gives the logout a subscription to remove; the later check for empty channels would prove
  // nothing if there had been none.
  vud.radio.subscribe("api", () => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  delete loose.wifiConfig;
  delete loose.api;
});

describe("logout", () => {
  it("offline: the session ends on the phone all the same; the revoke waits in memory for the connection", () => {
    online = false;
    const requestJson = vi.fn();
    loose.requestJson = requestJson;
    // The tokens sit in the login store, and the login record is emptied after 333 ms. The request
    // sent later still carries them, so the waiting revoke must hold its own copy.
    vud.login = { Result: "OK", store: { customerNumber: "C1", accessTokenEncrypted: "at", refreshTokenEncrypted: "rt" } };
    vud.oAuth.logout("overlay_offline");
    vi.advanceTimersByTime(LOGOUT_DONE_MS);
    expect(routed).toEqual([]);
    expect(Object.keys({ ...localStorage }).sort()).toEqual(["dynamicDataCached", "settingsKeepAlive"]);
    expect(vud.login).toEqual({});
    expect(startup).toHaveBeenCalledTimes(1);
    expect(revoke).not.toHaveBeenCalled();
    // One retry interval passes while still offline: nothing is sent and the revoke stays in the
    // queue. Only the next interval, after the connection returns, sends it and empties the queue.
    vi.advanceTimersByTime(REVOKE_RETRY_MS);
    expect(requestJson).not.toHaveBeenCalled();
    expect(waitingRevokes()).toBe(1);
    online = true;
    vi.advanceTimersByTime(REVOKE_RETRY_MS);
    expect(requestJson).toHaveBeenCalledTimes(1);
    const [, options] = requestJson.mock.calls[0] as [unknown, { post: { data: Rec }; silent: boolean }];
    expect(options.post.data).toMatchObject({
      inttype: "sov_revokeTokenOpenId",
      accessTokenEncrypted: "at",
      refreshTokenEncrypted: "rt",
      customerNumber: "C1",
    });
    expect(options.silent).toBe(true);
    expect(waitingRevokes()).toBe(0);
    // No token of the ended session is written anywhere.
    expect(JSON.stringify({ ...localStorage })).not.toMatch(/"(at|rt)"/);
    delete loose.requestJson;
  });

  it("online: shield, tear-down and revoke at once; 333 ms later everything but the survivors is cleared and the app restarts", () => {
    const clearCache = vi.fn();
    loose.pageCaching = { clearCache };
    vud.oAuth.logout();
    expect(document.querySelector(".drawerShield")).not.toBeNull();
    expect((loose.main as Rec).swipeCallback).toBe(false);
    expect(wifiCalls).toEqual(["removeCurrentConfigs", "clearIgnoreList", "stopAutoConnection", "stopConnectionManager", "logout"]);
    expect(revoke).toHaveBeenCalledTimes(1);
    // Checks both sides of the delay: at 332 ms the storage is untouched, and the one millisecond
    // more that makes 333 runs the clear and the restart.
    vi.advanceTimersByTime(332);
    expect(localStorage.getItem("somethingElse")).toBe("x");
    vi.advanceTimersByTime(1);
    expect(Object.keys({ ...localStorage }).sort()).toEqual(["dynamicDataCached", "settingsKeepAlive"]);
    // Two sources meet here: `other` comes from the cache held in memory, and the customer's entry
    // from the `getCache` snapshot copied into it.
    expect(JSON.parse(localStorage.getItem("dynamicDataCached") ?? "{}")).toMatchObject({ other: { lastLogout: 1 }, "ann@x.be": { lastLogout: 9 } });
    expect(JSON.parse(localStorage.getItem("settingsKeepAlive") ?? "{}")).toEqual({ previousLogins: [{ value: "ann" }] });
    expect(vud.login).toEqual({});
    expect(vud.radio.channels).toEqual({});
    expect((loose.settings as Rec).lastRefreshToken).toBeUndefined();
    expect(loose.dynamicData).toEqual({});
    expect((loose.websocket as { close: ReturnType<typeof vi.fn> }).close).toHaveBeenCalled();
    // The whole page is hidden except the spinner holder and the shield, which must stay visible
    // until the restart.
    expect(document.getElementById("frame")?.classList.contains("hidden")).toBe(true);
    expect(document.querySelector(".spinHolder")?.classList.contains("hidden")).toBe(false);
    expect(document.querySelector(".drawerShield")?.classList.contains("hidden")).toBe(false);
    expect(clearCache).toHaveBeenCalledTimes(1);
    expect(startup).toHaveBeenCalledTimes(1);
  });

  it("on iOS the login-level cache keeps the connection-manager choice the tear-down switched off", () => {
    // Must precede the logout, which asks for the platform at its start to decide whether to
    // remember the choice.
    setDevice({ platform: "iOS", version: "15", uuid: "" });
    vud.oAuth.logout();
    vi.advanceTimersByTime(333);
    const cached = JSON.parse(localStorage.getItem("dynamicDataCached") ?? "{}") as Rec;
    // The choice starts at 1, the logout remembers 1, the tear-down stub sets 0, and the logout
    // writes 1 back. The snapshot taken 333 ms later therefore holds 1.
    expect(vud.util.getDeepValue(cached["ann@x.be"], "userSettings.connectionManager.optionOptOut.selected")).toBe(1);
  });

  it("taps on the shield are swallowed", () => {
    vud.oAuth.logout();
    // The event has to be cancelable: on any other event `preventDefault` has no effect and
    // `defaultPrevented` stays false.
    const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.querySelector(".drawerShield")?.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
  });
});

describe("a session the backend refused", () => {
  const TOKENS = { accessToken: "a", accessTokenEncrypted: "at", idTokenEncrypted: "it", refreshTokenEncrypted: "rt" };
  const storedText = () => JSON.stringify({ ...localStorage });

  // Puts the tokens both on the login record and in its saved store, since ending the session has
  // to empty the two separately.
  function refusedSession(): void {
    localStorage.setItem("login", JSON.stringify({ customerNumber: "C1", username: "ann@x.be" }));
    vud.login = { Result: "OK", store: new json("login") };
    Object.assign(vud.login.store!, TOKENS);
    vud.login.store!.save!();
    Object.assign(vud.login, TOKENS);
    loose.defaultPageList = { mapping: { invalid_token: "ended_page", login: "login_page" } };
    loose.pageList = { version: 1, ended_page: { controls: [] }, login_page: { controls: [] } };
    loose.temp = {};
    // The start-up stub must call `finalDone`. That callback resets the module-level flag marking
    // a session as ending; if it stayed set, later `endSession` calls would return at once, in the
    // following tests too.
    startup.mockImplementation((finalDone?: () => void) => finalDone?.());
  }

  it("loses its tokens at once, revokes nothing, and restarts once, 333 ms later, as a logout does", () => {
    refusedSession();
    // Proves the token was in storage beforehand, so that its absence after the refusal means it
    // was removed.
    expect(storedText()).toContain('"rt"');
    vud.oAuth.endSession();
    // The second call stands for another caller meeting the same refusal. It returns early because
    // the first is still ending the session, which is why one restart is counted below.
    vud.oAuth.endSession();
    expect(storedText()).not.toMatch(/"(a|at|it|rt)"/);
    expect(TOKEN_FIELDS.map((field) => [vud.login[field], vud.login.store?.[field]])).toEqual(TOKEN_FIELDS.map(() => [undefined, undefined]));
    expect(document.querySelector(".drawerShield")).not.toBeNull();
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(LOGOUT_DONE_MS);
    expect(Object.keys({ ...localStorage }).sort()).toEqual(["dynamicDataCached", "settingsKeepAlive"]);
    // The login-level cache still took this customer's entry.
    expect(JSON.parse(localStorage.getItem("dynamicDataCached") ?? "{}")).toHaveProperty(["ann@x.be"]);
    expect(vud.login).toEqual({});
    expect(startup).toHaveBeenCalledTimes(1);
    // A refusal in the next session ends that one too.
    vud.oAuth.endSession();
    vi.advanceTimersByTime(LOGOUT_DONE_MS);
    expect(startup).toHaveBeenCalledTimes(2);
  });

  // The last column is the page name expected while the start-up runs. Undefined means no page is
  // put first, so whatever name was there before stays in force.
  it.each([
    ["a page to show", { controls: [] }, "ended_page"],
    ["a logic page", { settings: { logicPage: "true" }, actions: [] }, undefined],
    ["missing", undefined, undefined],
  ])("the restart opens the invalid-token page first when it is %s, for that run only", (_name, definition, first) => {
    // Runs the case twice, without and with a name already waiting, because the two are restored
    // differently: the key is deleted or the old name is written back.
    for (const before of [undefined, "login_page"]) {
      refusedSession();
      loose.pageList = { version: 1, login_page: { controls: [] }, ...(definition ? { ended_page: definition } : {}) };
      const temp = vud.temp as Rec;
      if (before === undefined) delete temp.navigateToPageAfterStartup;
      else temp.navigateToPageAfterStartup = before;
      startup.mockClear();
      let during: unknown;
      // Reads the name inside the start-up and before `finalDone`, which puts the old one back.
      // With a page to show and `login_page` waiting, it reads `ended_page` here and `login_page`
      // afterwards.
      startup.mockImplementation((finalDone?: () => void) => {
        during = temp.navigateToPageAfterStartup;
        finalDone?.();
      });
      vud.oAuth.endSession();
      vi.advanceTimersByTime(LOGOUT_DONE_MS);
      expect(startup).toHaveBeenCalledTimes(1);
      expect(during).toBe(first ?? before);
      expect(temp.navigateToPageAfterStartup).toBe(before);
      // Comparing values can't tell a deleted key from one set to undefined, so the key itself is
      // checked.
      expect(Object.hasOwn(temp, "navigateToPageAfterStartup")).toBe(before !== undefined);
    }
  });

  it("what the waiting callers said of their failure just before goes at once, before any paint", () => {
    refusedSession();
    showNotice("noticeRefreshFailed");
    vud.oAuth.endSession();
    // The clock has not moved yet, so it is `endSession` itself that removes the notice, not the
    // clean-up 333 ms later.
    expect(document.querySelectorAll(".appNotice")).toHaveLength(0);
    vi.advanceTimersByTime(LOGOUT_DONE_MS);
    expect(startup).toHaveBeenCalledTimes(1);
  });

  it.each(["logout", "endSession"] as const)("%s takes every notice and every slow wait of the session with it", (way) => {
    refusedSession();
    slowWait();
    // The slow wait shows its own notice once this time has passed; with the one shown next, two
    // are on the page before the session ends.
    vi.advanceTimersByTime(SLOW_WAIT_MS);
    showNotice("noticeRefreshFailed");
    expect(document.querySelectorAll(".appNotice")).toHaveLength(2);
    vud.oAuth[way]();
    vi.advanceTimersByTime(LOGOUT_DONE_MS);
    expect(document.querySelectorAll(".appNotice")).toHaveLength(0);
    // A wait of the next session is told afresh and goes when it ends.
    const next = slowWait();
    vi.advanceTimersByTime(SLOW_WAIT_MS);
    expect(document.querySelectorAll(".appNotice")).toHaveLength(1);
    next.end();
    expect(document.querySelectorAll(".appNotice")).toHaveLength(0);
  });
});

describe("the chained steps", () => {
  it("logout_clear_tokens calls back after the revoke's outcome; offline at once, the revoke waiting for the connection", () => {
    const callback = vi.fn();
    vud.oAuth.logout_clear_tokens("", "", "", "", callback);
    // Online, the callback is handed on to the revoke instead of being called here, so the next
    // chained step waits for the outcome. The four arguments before it are ignored.
    expect(revoke).toHaveBeenCalledWith(undefined, callback);
    online = false;
    const offlineCallback = vi.fn();
    vud.login = { store: { refreshTokenEncrypted: "rt" } };
    vud.oAuth.logout_clear_tokens("", "", "", "", offlineCallback);
    expect(revoke).toHaveBeenCalledTimes(1);
    expect(offlineCallback).toHaveBeenCalledTimes(1);
    expect(waitingRevokes()).toBeGreaterThan(0);
  });

  it("while the start-up still holds its saves: the restart finds the survivors, and nothing saved before the clear", () => {
    // The start-up's hold, not yet released: its first page has not been painted.
    holdSaves();
    // This save is asked for while saves are held, so it is still pending when the logout clears
    // storage. It has to be dropped with the clear, or `settings` would come back among the
    // survivors.
    (loose.settings as Rec).lang = "FR";
    (loose.settings as { save(): void }).save();
    // The restart's stores step holds the saves of the new run.
    let releaseRestart = (): void => undefined;
    startup.mockImplementation(() => {
      // The new run holds its saves from its first moment, so the survivors must be in storage
      // before the restart is called. The checks below run while this hold is still on.
      releaseRestart = holdSaves();
    });
    try {
      vud.oAuth.logout();
      vi.advanceTimersByTime(LOGOUT_DONE_MS);
      expect(startup).toHaveBeenCalledTimes(1);
      expect(Object.keys({ ...localStorage }).sort()).toEqual(["dynamicDataCached", "settingsKeepAlive"]);
      expect(JSON.parse(localStorage.getItem("settingsKeepAlive") ?? "{}")).toEqual({ previousLogins: [{ value: "ann" }] });
      expect(JSON.parse(localStorage.getItem("dynamicDataCached") ?? "{}")).toHaveProperty(["ann@x.be"]);
    } finally {
      releaseRestart();
    }
  });

  it("a clear that web storage refuses leaves the saves held before it to be written", () => {
    const storage = window.localStorage;
    // Passes reads and writes through to the real storage and fails only on the clear. Held saves
    // are dropped after a successful clear, so this error leaves them pending.
    setWebStorage({
      getItem: (key) => storage.getItem(key),
      setItem: (key, text) => storage.setItem(key, text),
      removeItem: (key) => storage.removeItem(key),
      clear: () => {
        throw new Error("refused");
      },
    });
    const release = holdSaves();
    (loose.settings as Rec).lang = "FR";
    (loose.settings as { save(): void }).save();
    try {
      vud.oAuth.logout_clear_data("", "", "", "", () => undefined);
    } finally {
      // Releasing writes the held `settings` text, which is why it comes before the check. Both
      // steps sit in `finally` so that neither the hold nor the refusing storage carries over into
      // later tests.
      release();
      setWebStorage(undefined);
    }
    expect(JSON.parse(localStorage.getItem("settings") ?? "{}")).toMatchObject({ lang: "FR" });
  });

  it("logout_clear_data clears the session and the data without revoke or restart, keeping the survivors", () => {
    const clearCache = vi.fn();
    const clearHistory = vi.fn();
    loose.pageCaching = { clearCache };
    loose.genericPageHistory = { clear: clearHistory };
    const callback = vi.fn();
    vud.oAuth.logout_clear_data("", "", "", "", callback);
    // Unlike after `logout`, the two data stores still have entries: they are emptied through
    // their own `clear` and remain stores, where `logout` puts plain empty records in their place.
    expect(Object.keys({ ...localStorage }).sort()).toEqual(["dynamicData", "dynamicDataCached", "settingsKeepAlive", "usersettings"]);
    expect(JSON.parse(localStorage.getItem("dynamicData") ?? "")).toEqual({});
    expect(Object.keys(loose.dynamicData as Rec)).toEqual([]);
    expect((loose.settings as Rec).initialStartup).toBeUndefined();
    expect(vud.login).toEqual({});
    expect(vud.radio.channels).toEqual({});
    expect(wifiCalls).toHaveLength(5);
    expect(clearCache).toHaveBeenCalled();
    expect(clearHistory).toHaveBeenCalled();
    expect(revoke).not.toHaveBeenCalled();
    expect(startup).not.toHaveBeenCalled();
    // No timer was moved: the step does its work and calls back within the call itself, so a
    // chained step can follow directly.
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe("endOauthSession", () => {
  let calls: { url: unknown; callback: BrowserEventCallback; options?: BrowserOptions | null }[];
  const close = vi.fn();

  // Runs after the outer setup, which has already made a new `vud.Action`. The browser stub only
  // records its arguments, leaving the test to play the browser's events.
  beforeEach(() => {
    calls = [];
    loose.url = { externalLogout: "https://login.example/openid/logout.do?client_id=didiz" };
    vud.Action.browser = (url: unknown, callback: BrowserEventCallback, options?: BrowserOptions | null) => {
      calls.push({ url, callback, options });
      return {};
    };
  });

  it("loads the logout page in a hidden frame and closes it at the first load stop", () => {
    vud.oAuth.endOauthSession();
    expect(calls[0].url).toBe("https://login.example/openid/logout.do?client_id=didiz");
    expect(calls[0].options).toEqual({ visible: false, iframe: true });
    // A load stop made by hand, carrying the `close` spy: the logout code closes the frame through
    // the event, not through the value the browser call returned.
    const event: browserEvent = { type: "loadstop", url: false, contentWindow: null, close };
    calls[0].callback(event);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The connection is checked before anything else, so the browser stub is not reached.
  it("offline: nothing", () => {
    online = false;
    vud.oAuth.endOauthSession();
    expect(calls).toEqual([]);
  });
});
