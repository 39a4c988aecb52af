// The login on the operator's own page: `login` of `oAuth` opens the authorize page through
// `browser` of `Action` and waits for the authorization code of the backend's redirect page,
// which arrives in the page's URL (in-app browser) or as a window message (frame inside the
// app). `requestToken` and `requestConfirmationToken` exchange the code for tokens;
// `set_sso_cookie` hands the operator's single-sign-on cookie to the in-app browser.
// A code is taken only from the redirect page itself (origin and path parsed, never a text
// prefix) and a message only from `redirectOrigin`, compared exactly.
import { vud } from "../core/vud";
import "../core/util";
import "../core/bridge";
import "../core/platformTests";
import "../core/openUrl";
import "./oAuth";
import "./requestJson";
import type { Browser, browserEvent, browserHandle, BrowserOptions } from "../core/browserTypes";
import { showNotice } from "../core/notice";
import { hardwareBack } from "../platform/hardwareBack";
import { splashScreen } from "../platform/splashScreen";
import { loginStore, percentEncode } from "./loginStore";
import { urlSetting, type TokenResult } from "./oAuth";
import { errorName, fieldText, isRecord, settings, showMappedPage, spinnerStart, spinnerStop } from "./sessionSteps";

type Callback = () => void;
type PageCallable = (param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: Callback) => void;

declare module "./oAuth" {
  interface OAuth {
    login(done?: Callback | null, otherUrl?: unknown): void;
    receiveCode(code: unknown): void;
    loginActionWrap: PageCallable;
    browserLogin: PageCallable;
    requestToken(code: unknown, done?: ((reply: TokenResult) => void) | null): void;
    requestConfirmationToken(code: unknown, done?: Callback | null): void;
    set_sso_cookie(): void;
  }
}

const TAG = ["OAUTH", "LOGIN"];
export const TOKEN_INTTYPE = "sov_requestTokenOpenId";
export const CONFIRMATION_INTTYPE = "sov_requestConfirmationTokenOpenId";
const SPLASH_HIDE_MS = 100;
/** The notice that the operator's login page did not open; the app's own login page stays. */
export const BROWSER_LOGIN_FAILED_NOTICE = "noticeBrowserLoginFailed";
const OFFLINE_PAGE_MS = 333;

// --- The code of the redirect page ---------------------------------------------------------------

function parsed(url: unknown): URL | undefined {
  if (typeof url !== "string" || url === "") return undefined;
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** True when url is the redirect page itself: the origin and the path of `redirectUrl`. */
export function isRedirectPage(url: unknown, redirectUrl = urlSetting("redirectUrl")): boolean {
  const page = parsed(url);
  const expected = parsed(redirectUrl);
  return page !== undefined && expected !== undefined && page.origin === expected.origin && page.pathname === expected.pathname;
}

/** True when url lies on the origin `redirectOrigin`, compared on the parsed origin. */
export function isOnRedirectOrigin(url: unknown, redirectOrigin = urlSetting("redirectOrigin")): boolean {
  const page = parsed(url);
  const expected = parsed(redirectOrigin);
  return page !== undefined && expected !== undefined && page.origin === expected.origin;
}

/** The code of a redirect URL: the text after its last "code=", cut before the first "?" and
 * then before the first "&"; the empty text when there is no "code=". */
export function codeFromUrl(url: string): string {
  const at = url.lastIndexOf("code=");
  if (at < 0) return "";
  return url
    .slice(at + "code=".length)
    .split("?")[0]!
    .split("&")[0]!;
}

/** True when a window message may carry the code: its origin equals `redirectOrigin` exactly. */
export function isCodeMessage(event: Pick<MessageEvent, "origin" | "data">, redirectOrigin = urlSetting("redirectOrigin")): boolean {
  return redirectOrigin !== "" && event.origin === redirectOrigin && typeof event.data === "string";
}

// --- The login browser ---------------------------------------------------------------------------

interface PendingLogin {
  done?: Callback | null;
  otherUrl: boolean;
  captured: boolean;
  handle?: browserHandle;
  /** The login window, as the browser reports it: only its messages can carry the code. */
  source?: unknown;
  listener: (event: MessageEvent) => void;
}

/** The window the browser shows the login page in, when it names one. */
function loginWindowOf(handle: browserHandle | undefined): unknown {
  const frame = (handle as { frame?: { contentWindow?: unknown } } | undefined)?.frame;
  return frame?.contentWindow ?? undefined;
}

let pending: PendingLogin | undefined;

function stopListening(state: PendingLogin | undefined): void {
  if (state) window.removeEventListener("message", state.listener);
}

function closeHandle(state: PendingLogin): void {
  const close = (state.handle as { close?: unknown } | undefined)?.close;
  if (typeof close !== "function") return;
  try {
    (close as () => void).call(state.handle);
  } catch (error) {
    vud.log.warn(TAG, ["Closing the login browser failed:", error instanceof Error ? error.name : typeof error]);
  }
}

function currentBrowser(): Browser | undefined {
  const browser = vud.Action?.browser;
  return typeof browser === "function" ? (browser as Browser) : undefined;
}

function onBrowserEvent(state: PendingLogin, event: browserEvent): void {
  if (state !== pending || state.captured) return;
  if (event.contentWindow) state.source = event.contentWindow;
  switch (event.type) {
    case "loadstart":
      if (isRedirectPage(event.url)) receiveCode(codeFromUrl(event.url as string));
      return;
    case "loadstop":
      if (vud.isWindows()) {
        if (isOnRedirectOrigin(event.url)) spinnerStart();
        else spinnerStop();
        return;
      }
      spinnerStop();
      try {
        // Only a frame inside the app can take the message; the redirect page answers it.
        (event.contentWindow as Window | null)?.postMessage?.("code", urlSetting("redirectOrigin"));
      } catch {
        // ignored: an in-app browser or a page elsewhere cannot receive it
      }
      return;
    case "exit":
      stopListening(state);
      if (state === pending) pending = undefined;
      // Where the shell cannot quit (no exit call), the login page stays usable.
      spinnerStop();
      if (!state.captured && vud.bridge.hasConnection() && !state.otherUrl) hardwareBack().exitApp();
      return;
    case "loaderror":
      // The platform also reports load errors of pages that load: only offline counts.
      if (vud.bridge.hasConnection()) return;
      stopListening(state);
      event.close();
      setTimeout(() => showMappedPage("first_startup_offline", TAG), OFFLINE_PAGE_MS);
      return;
  }
}

/** The browser of `Action` with the login page; undefined, logged, when it opens nothing. */
function openLoginPage(url: string, state: PendingLogin, options: BrowserOptions): browserHandle | undefined {
  const browser = currentBrowser();
  if (!browser) return undefined;
  try {
    return browser(url, (event) => onBrowserEvent(state, event), options) ?? undefined;
  } catch (error) {
    vud.log.warn(TAG, ["Opening the login page failed:", errorName(error)]);
    return undefined;
  }
}

function login(done?: Callback | null, otherUrl?: unknown): void {
  // A second tap while the browser opens: the browser refuses a second page for a moment, and
  // the login under way goes on.
  if (pending && vud.allowMultipleInAppBrowser) {
    vud.log.debug(TAG, "A login page is opening already: this login is not started");
    return;
  }
  spinnerStart();
  const given = typeof otherUrl === "string" && otherUrl !== "";
  const url = given ? otherUrl : urlSetting("externalLogin");
  const options = given ? { location: "no", toolbar: "yes" } : {};
  // A new login replaces one still open.
  stopListening(pending);
  const state: PendingLogin = {
    done,
    otherUrl: given,
    captured: false,
    listener: (event) => {
      if (state !== pending || state.captured) return;
      if (!isCodeMessage(event)) {
        vud.log.debug(TAG, "Ignored a window message that is not the redirect page's");
        return;
      }
      if (state.source === undefined || event.source !== state.source) {
        vud.log.debug(TAG, "Ignored a window message that does not come from the login window");
        return;
      }
      receiveCode(event.data);
    },
  };
  pending = state;
  window.addEventListener("message", state.listener);
  state.handle = openLoginPage(url, state, options);
  state.source = loginWindowOf(state.handle) ?? state.source;
  if (!state.handle) {
    vud.log.warn(TAG, "The login page could not be opened");
    stopListening(state);
    if (state === pending) pending = undefined;
    spinnerStop();
    showNotice(BROWSER_LOGIN_FAILED_NOTICE);
    return;
  }
  if (vud.bridge.available()) setTimeout(() => splashScreen().hide(), SPLASH_HIDE_MS);
}

function receiveCode(code: unknown): void {
  const state = pending;
  if (!state || state.captured) {
    vud.log.debug(TAG, "A code arrived with no login waiting for one: ignored");
    return;
  }
  state.captured = true;
  pending = undefined;
  vud.login.code = code;
  stopListening(state);
  closeHandle(state);
  spinnerStart();
  if (typeof state.done !== "function") return;
  try {
    state.done();
  } catch (error) {
    vud.log.error(TAG, ["Login continuation failed:", error instanceof Error ? error.name : typeof error]);
  }
}

const loginActionWrap: PageCallable = (_param1, _param2, _param3, _param4, callback) => {
  if (!vud.bridge.hasConnection()) return;
  const base = urlSetting("externalLoginSave");
  if (base === "") {
    vud.log.error(TAG, "No externalLoginSave in the URL table: no login page to open");
    return;
  }
  const username = fieldText(loginStore()?.username);
  vud.oAuth.login(callback, username !== "" ? base + "&login=" + percentEncode(username) : base);
};

/** The full login on the operator's page, for page data: the authorize page, then the exchange of
 * the captured code; the callback runs once the session is stored. A refused exchange shows the
 * login-error page (`requestToken`) and goes no further. Offline: nothing. */
const browserLogin: PageCallable = (_param1, _param2, _param3, _param4, callback) => {
  if (!vud.bridge.hasConnection()) return;
  vud.oAuth.login(() =>
    vud.oAuth.requestToken(vud.login.code, (reply) => {
      if (reply.Result === "OK" && typeof callback === "function") callback();
    }),
  );
};

// --- The exchange of a code -----------------------------------------------------------------------

function exchange(inttype: string, code: unknown, onReply: (reply: TokenResult) => void): void {
  const post = {
    data: { inttype, module: (vud as { tenant?: unknown }).tenant, code: fieldText(code), redirectUri: urlSetting("redirectUrl") },
  };
  try {
    vud.requestJson(urlSetting("getLogin"), { post }, (result) => onReply(isRecord(result) ? result : {}));
  } catch (error) {
    vud.log.error(TAG, ["Code exchange could not be sent:", error instanceof Error ? error.name : typeof error]);
    refused();
  }
}

/** A refused exchange: the spinner stops and the login-error page shows. */
function refused(): void {
  spinnerStop();
  showMappedPage("page_oauth_error", TAG);
}

function endSessionOnWindows(): void {
  if (!vud.isWindows()) return;
  const end = vud.oAuth.endOauthSession;
  if (typeof end === "function") end();
}

function requestToken(code: unknown, done?: ((reply: TokenResult) => void) | null): void {
  exchange(TOKEN_INTTYPE, code, (reply) => {
    if (reply.Result !== "OK") {
      vud.log.info(TAG, "Code exchange refused");
      refused();
      if (typeof done === "function") done(reply);
      return;
    }
    if (reply.customerNumber === undefined || reply.customerNumber === null || reply.customerNumber === "null") {
      vud.log.warn(TAG, "Code exchange without a customer number: nothing stored");
      refused();
      return;
    }
    vud.oAuth.storeData(reply);
    endSessionOnWindows();
    if (typeof done === "function") done(reply);
  });
}

function requestConfirmationToken(code: unknown, done?: Callback | null): void {
  exchange(CONFIRMATION_INTTYPE, code, (reply) => {
    if (reply.Result === "OK") {
      vud.login.Result = "OK";
      vud.login.confirmedAccessTokenEncrypted = percentEncode(reply.accessTokenEncrypted);
      vud.login.confirmedIdTokenEncrypted = percentEncode(reply.idTokenEncrypted);
    } else {
      vud.log.info(TAG, "Confirmation code exchange refused");
      refused();
    }
    endSessionOnWindows();
    if (typeof done === "function") done();
  });
}

// --- Single sign-on -------------------------------------------------------------------------------

function set_sso_cookie(): void {
  if (!vud.bridge.available()) return;
  const base = fieldText(settings()?.sso_url);
  const token = fieldText(loginStore()?.accessToken);
  if (base === "" || token === "") return;
  vud.log.debug(TAG, "set_sso_cookie");
  // The token is one query value: encoded, so no character of it can change the URL.
  vud.util.openUrl(base + encodeURIComponent(token), "_blank", { hidden: "yes" });
}

Object.assign(vud.oAuth, { login, receiveCode, loginActionWrap, browserLogin, requestToken, requestConfirmationToken, set_sso_cookie });

/** Forgets a pending login (tests). */
export function resetPendingLogin(): void {
  stopListening(pending);
  pending = undefined;
}
