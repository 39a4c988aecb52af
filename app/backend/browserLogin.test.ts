/*
 * Drives the operator-page login against doubles kept in module variables: the fake browser
 * records each opening in `opened`, page changes go to `navigated`, backend posts to `requests`. A
 * test starts a login, then plays the browser by calling the recorded callback with `event(...)`
 * or by dispatching a window message with `message(...)`, and answers an exchange through the
 * recorded request callback. Time is faked, so delayed steps run only when a test advances the
 * clock. The doubles are rebuilt before each test, and the pending login is dropped after it
 * because it lives in browserLogin's module state.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/obj";
import "../core/paths";
import "../core/platformTests";
import "../core/bridge";
import { installLogDouble } from "../core/logTestDouble";
import { setDevice } from "../platform/device";
import { setNativeBridge } from "../platform/native";
import { setHardwareBack, browserHardwareBack, type SimulatedHardwareBack } from "../platform/hardwareBack";
import type { browserEvent, BrowserEventCallback, BrowserOptions } from "../core/browserTypes";
import "../core/lang";
import "../main/predictionary";
import { codeFromUrl, isCodeMessage, isRedirectPage, resetPendingLogin } from "./browserLogin";

type Rec = Record<string, unknown>;
/**
 * The same object as `vud` seen without its types: a write through `loose` changes what the code
 * under test reads.
 */
const loose = vud as unknown as Rec;

const ORIGIN = "https://redirect.example";
const REDIRECT = ORIGIN + "/didiz/load.html";

/**
 * One call of the fake browser: the arguments as login passed them, and the handle it got back, so
 * a test can fire events into the callback and count the closes.
 */
interface Opened {
  url: unknown;
  callback: BrowserEventCallback;
  options: BrowserOptions | null | undefined;
  handle: { close: Mock<() => void> };
}

let opened: Opened[];
let navigated: Rec[];
let spinner: { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> };
let back: SimulatedHardwareBack;
/**
 * Read by the `hasConnection` double on each call, so a test can change it while a login is open.
 */
let online: boolean;
/**
 * Nothing here is answered by itself; a test calls `callback` with the reply it wants.
 */
let requests: { url: unknown; settings: Rec; callback: (result: unknown) => void }[];

/**
 * Needs a page opened before, since `close` goes to the handle opened last. Closing through the
 * event and closing through the handle therefore count on the same mock.
 */
function event(type: browserEvent["type"], url: string | false, contentWindow: unknown = null): browserEvent {
  const handle = opened[opened.length - 1].handle;
  return { type, url, contentWindow, close: () => handle.close() };
}

// The window the stand-in browser shows the login page in; messages come from it by default.
let loginWindow: Window;

/**
 * dispatchEvent runs the listeners before it returns, so a test can check the result on the next
 * line. The default source is evaluated at each call and so is the current test's login window.
 */
function message(origin: string, data: unknown, source: Window | null = loginWindow): void {
  window.dispatchEvent(new MessageEvent("message", { origin, data, source }));
}

beforeEach(() => {
  vi.useFakeTimers();
  installLogDouble();
  setDevice({ platform: "browser", version: "1", uuid: "" });
  // Without a native bridge the app counts as running outside its shell, so login sets no timer to
  // hide the splash screen.
  setNativeBridge(undefined);
  online = true;
  vud.bridge.hasConnection = () => online;
  opened = [];
  // An iframe element is enough as a window, because login only compares the message's source with
  // it by identity.
  loginWindow = document.createElement("iframe") as unknown as Window;
  navigated = [];
  requests = [];
  spinner = { start: vi.fn(), stop: vi.fn() };
  loose.spinner = spinner;
  back = browserHardwareBack();
  setHardwareBack(back);
  loose.tenant = "T1";
  loose.url = {
    getLogin: "https://t/storage/getCloudWS",
    externalLogin: "https://login.example/openid/oauth/authorize?client_id=didiz&response_type=code",
    externalLoginSave: "https://login.example/openid/oauth/authorize?client_id=didiz&response_type=code&prompt=login",
    redirectUrl: REDIRECT,
    redirectOrigin: ORIGIN,
  };
  // The pages are shown through this mapping: a refused exchange looks up page_oauth_error and
  // navigates to err_page, a load error offline ends at offline_page.
  loose.defaultPageList = { mapping: { page_oauth_error: "err_page", first_startup_offline: "offline_page" } };
  loose.navigate = (view: string, options: Rec) => navigated.push({ view, ...options });
  loose.requestJson = (url: unknown, settings: Rec, callback: (result: unknown) => void) => requests.push({ url, settings, callback });
  vud.Action = {
    ...(vud.Action ?? {}),
    // The handle carries `frame.contentWindow`, which login reads right after opening. The login
    // window is thus known before any browser event, and a message can be accepted at once.
    browser: (url: unknown, callback: BrowserEventCallback, options?: BrowserOptions | null) => {
      const handle = { close: vi.fn<() => void>(), frame: { contentWindow: loginWindow } };
      opened.push({ url, callback, options, handle });
      return handle;
    },
  } as typeof vud.Action;
  // A fresh object leaves `code` and `Result` undefined, which the tests for ignored codes and
  // refused exchanges rely on.
  vud.login = {};
});

afterEach(() => {
  // The window is shared by the tests, so the message listener of a login left open has to be
  // taken off it along with the pending state.
  resetPendingLogin();
  setHardwareBack(undefined);
  vi.useRealTimers();
});

describe("the code of the redirect page", () => {
  // The search is for the last "code=", and "xcode=1" contains that text too: in
  // "?xcode=1&code=two" the second match wins and gives "two". For "c1?more" the cut at "?" leaves
  // "c1".
  it.each([
    ["the code ends at the next parameter", REDIRECT + "?code=abc123&state=x", "abc123"],
    ["the last code= counts", REDIRECT + "?xcode=1&code=two", "two"],
    ["a second query part is cut off", REDIRECT + "?code=c1?more", "c1"],
    ["no code= gives the empty code", REDIRECT + "?state=x", ""],
  ])("%s", (_case, url, code) => {
    expect(codeFromUrl(url)).toBe(code);
  });

  it.each([
    ["the redirect page itself", REDIRECT + "?code=1", true],
    ["another path on the redirect origin", ORIGIN + "/other.html?code=1", false],
    ["a host that only begins with the redirect origin", "https://redirect.example.evil.test/didiz/load.html?code=1", false],
    ["the redirect origin as user info of another host", "https://redirect.example@evil.test/didiz/load.html?code=1", false],
    ["another scheme", "http://redirect.example/didiz/load.html?code=1", false],
    ["no URL (frame mode)", false, false],
  ])("redirect page check: %s", (_case, url, expected) => {
    expect(isRedirectPage(url, REDIRECT)).toBe(expected);
  });

  // Origins are compared as whole strings. An opaque origin arrives as the text "null", which
  // equals no configured origin, and an object as data is refused even from the right origin.
  it.each([
    ["the exact origin", { origin: ORIGIN, data: "c" }, true],
    ["a longer origin", { origin: ORIGIN + ".evil.test", data: "c" }, false],
    ["an opaque origin", { origin: "null", data: "c" }, false],
    ["data that is no text", { origin: ORIGIN, data: { code: "c" } }, false],
  ])("message check: %s", (_case, received, expected) => {
    expect(isCodeMessage(received, ORIGIN)).toBe(expected);
  });
});

describe("the login browser", () => {
  // The first redirect URL marks the login captured and clears the pending one before the
  // continuation runs. The second load start then belongs to no pending login, and the late
  // message finds its listener removed.
  it("opens the authorize page and takes the code at load start, exactly once", () => {
    const done = vi.fn();
    vud.oAuth.login(done);
    expect(opened[0].url).toBe((loose.url as Rec).externalLogin);
    expect(opened[0].options).toEqual({});
    opened[0].callback(event("loadstart", "https://login.example/openid/oauth/authorize?x=1"));
    expect(done).not.toHaveBeenCalled();
    opened[0].callback(event("loadstart", REDIRECT + "?code=C0DE&state=1"));
    opened[0].callback(event("loadstart", REDIRECT + "?code=OTHER"));
    message(ORIGIN, "LATE");
    expect(vud.login.code).toBe("C0DE");
    expect(opened[0].handle.close).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(1);
    // One start comes from login itself and one from taking the code, because the continuation
    // still has work to do after the page closes.
    expect(spinner.start).toHaveBeenCalledTimes(2);
  });

  // A refused message returns before any state changes, so the listener and the pending login are
  // still there for the next one.
  it("a message from another origin is ignored and the listener stays for the right one", () => {
    const done = vi.fn();
    vud.oAuth.login(done);
    message("https://evil.test", "STOLEN");
    expect(done).not.toHaveBeenCalled();
    expect(vud.login.code).toBeUndefined();
    message(ORIGIN, "REAL");
    expect(vud.login.code).toBe("REAL");
    expect(done).toHaveBeenCalledTimes(1);
  });

  // The origin is right in these cases, so the origin check passes and only the comparison of the
  // source with the login window refuses the message.
  it.each<[string, () => Window | null]>([
    ["no window", () => null],
    ["the app's own window", () => window],
    ["another frame", () => document.createElement("iframe") as unknown as Window],
  ])("a message on the redirect origin from %s is ignored", (_case, source) => {
    const done = vi.fn();
    vud.oAuth.login(done);
    message(ORIGIN, "STOLEN", source());
    expect(done).not.toHaveBeenCalled();
    expect(vud.login.code).toBeUndefined();
    message(ORIGIN, "REAL");
    expect(vud.login.code).toBe("REAL");
  });

  it("the login window reported by the browser's events counts when the handle names none", () => {
    const reported = document.createElement("iframe") as unknown as Window;
    // This handle has no `frame`, so login knows no source after opening. Until an event names the
    // window, even a message from the right one is refused, as "EARLY" shows.
    vud.Action.browser = (url: unknown, callback: BrowserEventCallback, options?: BrowserOptions | null) => {
      const handle = { close: vi.fn<() => void>() };
      opened.push({ url, callback, options, handle });
      return handle;
    };
    const done = vi.fn();
    vud.oAuth.login(done);
    message(ORIGIN, "EARLY", reported);
    expect(done).not.toHaveBeenCalled();
    // The window of an event is stored before the event type is looked at, so a load stop is as
    // good as a load start for naming it.
    opened[0].callback(event("loadstop", false, reported));
    message(ORIGIN, "REAL", reported);
    expect(vud.login.code).toBe("REAL");
  });

  it("a code in the URL of another page is not taken", () => {
    const done = vi.fn();
    vud.oAuth.login(done);
    opened[0].callback(event("loadstart", "https://evil.test/?next=" + REDIRECT + "&code=X"));
    expect(done).not.toHaveBeenCalled();
  });

  // The second argument of postMessage is the target origin: the browser delivers the request only
  // if the frame shows a page of that origin at that moment.
  it("at load stop it stops the spinner and asks the page for its code, for the redirect origin only", () => {
    vud.oAuth.login(vi.fn());
    const frameWindow = { postMessage: vi.fn() };
    opened[0].callback(event("loadstop", false, frameWindow));
    expect(spinner.stop).toHaveBeenCalled();
    expect(frameWindow.postMessage).toHaveBeenCalledWith("code", ORIGIN);
  });

  it("another URL opens with location no and toolbar yes", () => {
    vud.oAuth.login(vi.fn(), "https://login.example/confirm");
    expect(opened[0].options).toEqual({ location: "no", toolbar: "yes" });
  });

  // Quitting needs three things at once: no code taken, a connection, and the standard authorize
  // page. The second and third rows each break one of them and expect 0 exits.
  it.each([
    ["no code, online, the authorize page: the app quits", true, undefined, 1],
    ["offline: the app stays", false, undefined, 0],
    ["another URL was given: the app stays", true, "https://login.example/confirm", 0],
  ])("closing the login page: %s", (_case, connected, otherUrl, exits) => {
    vud.oAuth.login(vi.fn(), otherUrl);
    // Set after the login has opened, because the connection is looked at when the page closes.
    online = connected;
    opened[0].callback(event("exit", "https://login.example/"));
    expect(back.exits).toBe(exits);
  });

  // Online, a load error changes nothing and the page stays open. Offline, the browser closes at
  // once and only the page change waits.
  it.each([
    ["online: ignored", true, 0, []],
    ["offline: the browser closes and the offline page shows 333 ms later", false, 1, [{ view: "genericPage", page_name: "offline_page", refresh: 1 }]],
  ])("a load error %s", (_case, connected, closes, pages) => {
    const done = vi.fn();
    vud.oAuth.login(done);
    online = connected;
    opened[0].callback(event("loaderror", "https://login.example/"));
    // 332 ms and then 1 ms more pin the delay to exactly 333 ms: still nothing before, the page at
    // that tick.
    vi.advanceTimersByTime(332);
    expect(navigated).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigated).toEqual(pages);
    expect(opened[0].handle.close).toHaveBeenCalledTimes(closes);
    if (!connected) {
      // The load error took the listener off the window, so a code arriving afterwards reaches no
      // continuation.
      message(ORIGIN, "AFTER");
      expect(done).not.toHaveBeenCalled();
    }
  });

  it.each<[string, () => unknown]>([
    ["opens nothing", () => undefined],
    [
      "throws",
      () => {
        throw new TypeError("plugin gone");
      },
    ],
  ])("a browser that %s leaves a usable login page: spinner stopped, a notice, no login waiting", (_label, browser) => {
    // Removes notices of earlier tests, so the one found below comes from this login.
    document.body.innerHTML = "";
    vud.Action.browser = browser as typeof vud.Action.browser;
    const done = vi.fn();
    vud.oAuth.login(done);
    expect(spinner.stop).toHaveBeenCalledTimes(1);
    expect(document.querySelector<HTMLElement>(".appNotice")?.dataset.notice).toBe("noticeBrowserLoginFailed");
    message(ORIGIN, "X");
    // Goes past the window listener straight to the receiver, which shows that the pending login
    // is cleared as well as its listener.
    vud.oAuth.receiveCode("X");
    expect(done).not.toHaveBeenCalled();
  });

  it("a second tap while the login page opens starts no second login; the first one gets its code", () => {
    const done = vi.fn();
    vud.oAuth.login(done);
    // Login refuses a second start only when one is pending and this flag is set. The fake browser
    // does not set it, so the test does, and resets it at the end because `vud` outlives the test.
    vud.allowMultipleInAppBrowser = true;
    vud.oAuth.login(vi.fn());
    expect(opened).toHaveLength(1);
    opened[0].callback(event("loadstart", REDIRECT + "?code=FIRST"));
    expect(vud.login.code).toBe("FIRST");
    expect(done).toHaveBeenCalledTimes(1);
    vud.allowMultipleInAppBrowser = false;
  });

  it("closing the login page stops the spinner, also where the shell cannot quit", () => {
    vud.oAuth.login(vi.fn());
    opened[0].callback(event("exit", "https://login.example/"));
    expect(spinner.stop).toHaveBeenCalledTimes(1);
  });

  it("a browser that opens nothing stops the spinner and the listener", () => {
    vud.Action.browser = () => undefined;
    const done = vi.fn();
    vud.oAuth.login(done);
    expect(spinner.stop).toHaveBeenCalled();
    message(ORIGIN, "X");
    expect(done).not.toHaveBeenCalled();
  });
});

// The first four arguments are placeholders of the page-call signature and are not used; the
// callback is the fifth.
describe("loginActionWrap", () => {
  it.each([
    ["a stored user name is percent-encoded", "a+b&c@x.be", "&login=a%2Bb%26c%40x.be"],
    ["without a user name nothing is appended", undefined, ""],
  ])("%s", (_case, username, suffix) => {
    vud.login = { store: { username } };
    vud.oAuth.loginActionWrap("", "", "", "", vi.fn());
    expect(opened[0].url).toBe((loose.url as Rec).externalLoginSave + suffix);
  });

  it("offline: nothing opens", () => {
    online = false;
    vud.oAuth.loginActionWrap("", "", "", "", vi.fn());
    expect(opened).toEqual([]);
  });
});

describe("browserLogin", () => {
  beforeEach(() => {
    // Replaces the storing of the session by a counter. The double stays on `vud.oAuth` after this
    // block, and the next block puts its own in place.
    Object.assign(vud.oAuth, { storeData: vi.fn() });
  });

  // requestToken also calls its continuation on a refusal, so browserLogin has to look at `Result`
  // itself before it runs the callback. That is why NOK expects 0 calls.
  it.each([
    ["an accepted exchange stores the session and runs the callback", { Result: "OK", customerNumber: "C1" }, 1, 1],
    ["a refused exchange stores nothing and stops", { Result: "NOK" }, 0, 0],
  ])("%s", (_case, reply, stored, continued) => {
    const callback = vi.fn();
    vud.oAuth.browserLogin("", "", "", "", callback);
    expect(opened[0].url).toBe((loose.url as Rec).externalLogin);
    // The exchange is posted only from the login's continuation, so nothing may be sent before the
    // code has arrived.
    expect(requests).toEqual([]);
    message(ORIGIN, "C0DE");
    expect(requests[0].settings).toMatchObject({ post: { data: { inttype: "sov_requestTokenOpenId", code: "C0DE" } } });
    requests[0].callback(reply);
    expect(vud.oAuth.storeData).toHaveBeenCalledTimes(stored);
    expect(callback).toHaveBeenCalledTimes(continued);
  });

  it("offline: nothing opens", () => {
    online = false;
    vud.oAuth.browserLogin("", "", "", "", vi.fn());
    expect(opened).toEqual([]);
  });
});

describe("the exchange of a code", () => {
  beforeEach(() => {
    Object.assign(vud.oAuth, { storeData: vi.fn() });
  });

  it("posts the code with the redirect page and the tenant", () => {
    vud.oAuth.requestToken("C0DE", vi.fn());
    expect(requests[0].url).toBe("https://t/storage/getCloudWS");
    expect(requests[0].settings).toEqual({ post: { data: { inttype: "sov_requestTokenOpenId", module: "T1", code: "C0DE", redirectUri: REDIRECT } } });
  });

  // The text "null" counts as a missing customer number, like null itself. In that case the
  // continuation does not run although `Result` is OK, while after NOK it does run and gets the
  // reply.
  it.each([
    ["OK with a customer number: stored, done", { Result: "OK", customerNumber: "C1" }, true, true, false],
    ["OK with the customer number null: nothing stored, not done, the error page", { Result: "OK", customerNumber: "null" }, false, false, true],
    ["not OK: the spinner stops and the error page shows", { Result: "NOK" }, false, true, true],
  ])("requestToken %s", (_case, reply, stored, isDone, errorPage) => {
    const done = vi.fn();
    vud.oAuth.requestToken("C0DE", done);
    requests[0].callback(reply);
    expect(vud.oAuth.storeData).toHaveBeenCalledTimes(stored ? 1 : 0);
    expect(done).toHaveBeenCalledTimes(isDone ? 1 : 0);
    expect(navigated).toEqual(errorPage ? [{ view: "genericPage", page_name: "err_page", refresh: 1 }] : []);
    if (errorPage) expect(spinner.stop).toHaveBeenCalled();
  });

  // The continuation takes no reply here, so a caller learns the result from `vud.login.Result`,
  // which a refusal leaves undefined. The tokens are stored encoded: "a+b" as a%2Bb and "i/d" as
  // i%2Fd.
  it.each([
    ["OK keeps the confirmed tokens percent-encoded", { Result: "OK", accessTokenEncrypted: "a+b", idTokenEncrypted: "i/d" }, "OK", []],
    ["not OK shows the error page", { Result: "NOK" }, undefined, [{ view: "genericPage", page_name: "err_page", refresh: 1 }]],
  ])("requestConfirmationToken: %s; done either way", (_case, reply, result, pages) => {
    const done = vi.fn();
    vud.oAuth.requestConfirmationToken("C0DE", done);
    expect(requests[0].settings).toMatchObject({ post: { data: { inttype: "sov_requestConfirmationTokenOpenId" } } });
    requests[0].callback(reply);
    expect(vud.login.Result).toBe(result);
    if (result) expect(vud.login).toMatchObject({ confirmedAccessTokenEncrypted: "a%2Bb", confirmedIdTokenEncrypted: "i%2Fd" });
    expect(navigated).toEqual(pages);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe("single sign-on", () => {
  let openUrl: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    openUrl = vi.fn();
    vud.util.openUrl = openUrl as unknown as typeof vud.util.openUrl;
    // A bridge without plugins is enough to count as the app shell, which set_sso_cookie checks
    // first.
    setNativeBridge({ plugins: {} });
    loose.settings = { sso_url: "https://sso.example/set?t=" };
    vud.login = { store: { accessToken: "to+k&en" } };
  });

  afterEach(() => setNativeBridge(undefined));

  // Without encoding, the "&" in "to+k&en" would start a second query parameter and the "+" could
  // be read as a space.
  it("opens the page hidden with the access token as one encoded value", () => {
    vud.oAuth.set_sso_cookie();
    expect(openUrl).toHaveBeenCalledWith("https://sso.example/set?t=to%2Bk%26en", "_blank", { hidden: "yes" });
  });

  // Each arrangement runs after the set-up and takes away one of the three preconditions while the
  // other two still hold.
  it.each([
    ["an empty sso_url", () => ((loose.settings as Rec).sso_url = "")],
    ["outside the app shell", () => setNativeBridge(undefined)],
    ["no access token", () => (vud.login = { store: {} })],
  ])("%s: nothing is opened", (_case, arrange) => {
    arrange();
    vud.oAuth.set_sso_cookie();
    expect(openUrl).not.toHaveBeenCalled();
  });
});
