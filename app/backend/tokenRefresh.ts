// The token refresh of `oAuth`, run before every call that carries the customer's tokens. The app
// never judges expiry itself: it sends the refresh token with the server's stamp `expires`, and
// the backend issues new tokens or answers that the present ones are good. One refresh runs at a
// time: later callers wait in `refreshCallbackList` (first in, first out) and are answered when a
// refresh completes; each waiting caller keeps its own time-out, so none waits for ever. A refresh
// the token service refuses ends the session (`endSession` of `oAuth`): the requesting caller and
// every queued one hear their failure first, once. On Android with the connection manager on, the
// hotspot plugin refreshes for the app.
import { vud } from "../core/vud";
import "../core/util";
import "../core/platformTests";
import "../core/bridge";
import { dataStore, settingsStore } from "../core/appState";
import { refreshFailedNotice } from "../core/notice";
import { hotspotPlugin } from "../platform/hotspotPlugin";
import { ajaxDefaults, urlTable, type StampedRequest } from "./ajax";
import { loginStore, percentEncode } from "./loginStore";
import { ensureLoginStore, isRecord, REFRESH_INTTYPE, urlSetting } from "./oAuth";
import { errorName } from "./sessionSteps";
import type { Rec } from "../core/records";
import { textValue } from "../core/values";

type Callback = () => void;
/** The callbacks of page-callable functions: (param1, param2, param3, param4, callback). */
type PageCallable = (param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: Callback) => void;

export type RefreshDone = (errorCode?: string) => void;

declare module "./oAuth" {
  interface OAuth {
    refreshInProgress: boolean;
    refreshCallbackList: Callback[];
    refreshToken(refreshTokenEncrypted: unknown, done?: RefreshDone | null, forceError?: unknown, timeout?: Callback | null, retry?: boolean): void;
    refreshToken_functional(refreshTokenEncrypted: unknown, onSuccess?: Callback | null, onFailure?: (code?: string) => void): void;
    /** Page-callable; code callers may add a sixth argument, run when the refresh got no answer. */
    force_refresh_token(param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: Callback, timeout?: Callback): void;
    reset_expires_stamp: PageCallable;
    resetRefreshInProgress: PageCallable;
  }
}

const TAG = ["OAUTH", "REFRESH_TOKEN"];
const DEFAULT_FETCH_TIMEOUT_MS = 10000;
const PLUGIN_KEY = "be.zezave.Mobile.";

/** Runs a caller's callback; a fault in it is logged and never breaks the refresh bookkeeping. */
function call<A extends unknown[]>(callback: ((...args: A) => void) | null | undefined, ...args: A): void {
  if (typeof callback !== "function") return;
  try {
    callback(...args);
  } catch (error) {
    vud.log.error(TAG, ["Refresh callback failed:", errorName(error)]);
  }
}

function remote(text: string): void {
  vud.websocketlog(text);
}

/** The codes of a failed reply, for diagnostic lines: never a token. */
function failureSummary(reply: Rec): string {
  const picked: Rec = {};
  for (const name of ["Result", "ErrorCode", "error", "isRefreshed", "internetStatus", "callInProgress"]) {
    if (Object.hasOwn(reply, name)) picked[name] = reply[name];
  }
  return JSON.stringify(picked);
}

function parseRecord(value: unknown): Rec {
  if (isRecord(value)) return value;
  if (typeof value !== "string" || value === "") return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The body of a failed refresh when it is the token service's own answer; undefined for a
 * passing fault: no answer, a server error (HTTP 5xx) or a body that is not a JSON record. */
export function refusalBody(request: { status?: number; responseText?: unknown } | undefined): Rec | undefined {
  const text = request?.responseText;
  if (typeof text !== "string" || text === "") return undefined;
  const status = Number(request?.status);
  if (!Number.isFinite(status) || status === 0 || status >= 500) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** The refresh token was refused: the session is over. Every caller still queued and the
 * requesting one hear their failure once, then the session ends on the device. */
function refused(timeout?: Callback | null): void {
  failQueue();
  call(timeout);
  endRefusedSession();
}

function endRefusedSession(): void {
  const end = session().endSession;
  if (typeof end === "function") {
    end();
    return;
  }
  vud.log.error(TAG, "The session end is not loaded: the login-error page is shown instead");
  showErrorPage();
}

/** A refresh without an answer right after a login, before any refresh confirmed the new tokens:
 * the login page stays, so the tokens go too, and the next start shows the login page as well. */
function dropUnconfirmedLogin(): void {
  if (vud.login?.unconfirmedLogin !== true) return;
  delete vud.login.unconfirmedLogin;
  vud.log.warn(TAG, "The first refresh after the login got no answer: the new session is not kept");
  const store = loginStore();
  if (store && typeof store.clear === "function") store.clear();
}

function showErrorPage(): void {
  const page = vud.defaultPageList?.mapping?.page_oauth_error;
  if (typeof page !== "string" || page === "") {
    vud.log.error(TAG, "No page is mapped as page_oauth_error");
    return;
  }
  if (typeof vud.navigate !== "function") {
    vud.log.error(TAG, "Navigation is not available: the login-error page is not shown");
    return;
  }
  vud.navigate?.("genericPage", { page_name: page, refresh: 1 });
}

function noteSuccessfulRefresh(): void {
  if (vud.login) delete vud.login.unconfirmedLogin;
  const settings = settingsStore();
  if (!settings) return;
  settings.lastRefreshToken = Date.now();
  if (typeof settings.save === "function") (settings.save as () => void)();
}

/** The data store's value at a dotted path. */
function dataValue(path: string): unknown {
  return vud.util.getDeepValue(dataStore(), path);
}

function saveData(): void {
  const data = dataStore();
  if (data && typeof data.save === "function") (data.save as () => void)();
}

/** The waits of a refresh that ends without an answer: the shield flag goes down and the spinner,
 * with every shield, stops. */
function stopWaiting(): void {
  const data = dataStore();
  if (data) vud.util.setDeepValue(data, "userSettings.api.shield", false);
  saveData();
  vud.spinner?.stop?.();
}

function connectionManagerOn(): boolean {
  const selected = dataValue("userSettings.connectionManager.optionOptOut.selected");
  return selected === undefined || selected === 1 || selected === "1";
}

/** "settings.retryRefreshToken" of the data store, read raw: any non-empty text counts. */
function retryWanted(): boolean {
  return Boolean(dataValue("settings.retryRefreshToken"));
}

/** Migration of an account: the migration page's URL from `ExtraInfo`, when it holds one. */
function migrationUrl(reply: Rec): string | undefined {
  const info = parseRecord(reply.ExtraInfo);
  return typeof info.redirect_url === "string" && info.redirect_url !== "" ? info.redirect_url : undefined;
}

function keepMigrationUrl(url: string): void {
  const data = dataStore();
  if (!data) return;
  vud.util.setDeepValue(data, "userSettings.migration_url", url);
}

function startMigration(url: string): void {
  keepMigrationUrl(url);
  const quickTumbo = vud.zezave?.quick_tumbo;
  if (typeof quickTumbo === "function") quickTumbo(url);
  else vud.log.error(TAG, "The migration restart is not available");
}

function pluginStore(key: string, value: unknown, callback?: Callback): void {
  const answer = once(callback);
  try {
    hotspotPlugin().store(answer, answer, [PLUGIN_KEY + key, value]);
  } catch (error) {
    vud.log.warn(TAG, ["Hotspot plugin store failed:", errorName(error)]);
    answer();
  }
}

function once(callback?: Callback | null): Callback {
  let called = false;
  return () => {
    if (called) return;
    called = true;
    call(callback);
  };
}

// --- The queue of waiting callers -------------------------------------------------------------------

function session() {
  return vud.oAuth;
}

function queue(): Callback[] {
  const oAuth = session();
  if (!Array.isArray(oAuth.refreshCallbackList)) oAuth.refreshCallbackList = [];
  return oAuth.refreshCallbackList;
}

/** A queued caller: called at a completion; `fail` runs its failure when the session ends. */
type QueuedCaller = Callback & { fail?: Callback };

/** Puts a caller at the end of the queue. With a time-out callback it gets its own timer: when no
 * completion answers it within waitMs, it leaves the queue and its time-out runs instead. */
function enqueue(done: Callback | null | undefined, onTimeout: Callback | null | undefined, waitMs: number): void {
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const entry: QueuedCaller = () => {
    if (settled) return;
    settled = true;
    if (timer !== undefined) clearTimeout(timer);
    call(done);
  };
  entry.fail = () => {
    if (settled) return;
    settled = true;
    if (timer !== undefined) clearTimeout(timer);
    call(onTimeout);
  };
  if (typeof onTimeout === "function" && waitMs > 0) {
    timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      const list = queue();
      const at = list.indexOf(entry);
      if (at >= 0) list.splice(at, 1);
      vud.log.warn(TAG, "A caller waiting for the token refresh timed out");
      call(onTimeout);
    }, waitMs);
  }
  queue().push(entry);
}

/** A completion: answers the callers queued at this moment, in order, then the requesting caller.
 * A caller queued meanwhile waits for the next completion. */
function onDone(done?: Callback | null): void {
  const list = queue();
  const waiting = list.splice(0, list.length);
  for (const entry of waiting) call(entry);
  call(done);
}

/** The session ended: every queued caller leaves the queue and hears its failure. */
function failQueue(): void {
  const waiting: QueuedCaller[] = queue().splice(0);
  for (const entry of waiting) entry.fail?.();
}

function ajaxWait(): number {
  return Number(ajaxDefaults().timeout);
}

// --- The refresh --------------------------------------------------------------------------------

function refreshRequest(token: unknown, withExpires: boolean): Rec {
  const store = loginStore() ?? {};
  const data: Rec = { inttype: REFRESH_INTTYPE, module: vud.tenant, refreshTokenEncrypted: token, redirectUri: "" };
  if (withExpires) data.expires = store.expires;
  data.customerNumber = store.customerNumber;
  return data;
}

function replacedMeanwhile(sentToken: unknown): boolean {
  return sentToken !== loginStore()?.refreshTokenEncrypted;
}

function refreshToken(refreshTokenEncrypted: unknown, done?: RefreshDone | null, forceError?: unknown, timeout?: Callback | null, retry?: boolean): void {
  if (vud.isAndroid() && connectionManagerOn() && vud.bridge.available()) {
    pluginRefresh(refreshTokenEncrypted, done, forceError, timeout, retry);
    return;
  }
  const oAuth = session();
  if (oAuth.refreshInProgress === true) {
    enqueue(() => call(done), timeout, ajaxWait());
    return;
  }
  oAuth.refreshInProgress = true;

  let handled = false;
  const settle = (body: Rec | undefined): void => {
    if (handled) return;
    handled = true;
    oAuth.refreshInProgress = false;
    if (body?.Result === "OK") {
      if (vud.util.getBoolean(body.isRefreshed)) oAuth.storeData(body);
      noteSuccessfulRefresh();
      onDone(() => call(done));
      return;
    }
    if (!body) {
      if (retry === undefined && vud.isAndroid() && retryWanted()) {
        refreshToken(refreshTokenEncrypted, done, forceError, timeout, false);
        return;
      }
      remote("REFRESHTOKEN FAILURE timeout ios");
      dropUnconfirmedLogin();
      call(timeout);
      return;
    }
    remote("REFRESHTOKEN FAILURE with error ios");
    const migration = body.ErrorCode === "IS_202" && body.ExtraInfo ? migrationUrl(body) : undefined;
    if (migration) return startMigration(migration);
    if (body.ErrorCode === "IS_104") return call(done, "IS_104");
    if (body.error === "invalid_token" && replacedMeanwhile(refreshTokenEncrypted)) {
      remote("OAUTH refreshToken is different");
      onDone(() => call(done));
      return;
    }
    remote("OAUTH refreshToken: FAILURE! Error: " + failureSummary(body));
    refused(timeout);
  };
  // A reply that fails the success test, or no reply at all (no body: time-out, network failure).
  // A passing fault (a server error, a body that is not JSON) is handled as no answer: only the
  // token service's own refusal may end the session.
  const onFailure = (request: StampedRequest): void => {
    settle(refusalBody(request));
  };

  try {
    vud.ajax.wrapper.post(urlSetting("getLogin"), (reply) => settle(reply), onFailure, {
      post: { data: refreshRequest(refreshTokenEncrypted, true) },
      cache: { use: false, save: false },
    });
  } catch (error) {
    vud.log.error(TAG, ["Token refresh could not be sent:", errorName(error)]);
    settle(undefined);
  }
}

function pluginRefresh(refreshTokenEncrypted: unknown, done?: RefreshDone | null, forceError?: unknown, timeout?: Callback | null, retry?: boolean): void {
  const oAuth = session();
  let answered = false;
  const onAnswer = (text: unknown): void => {
    if (answered) return;
    answered = true;
    const reply = parseRecord(text);
    if (vud.util.getBoolean(reply.callInProgress)) {
      enqueue(() => call(done), timeout, ajaxWait());
      return;
    }
    if (reply.Result === "OK") {
      if (vud.util.getBoolean(reply.isRefreshed)) oAuth.storeData(reply);
      else if (reply.accessTokenEncrypted && reply.idTokenEncrypted) takeEarlierTokens(reply);
      noteSuccessfulRefresh();
      resetRefreshInProgress();
      onDone(() => call(done));
      return;
    }
    if (reply.Result === 401 || reply.Result === "401") {
      resetRefreshInProgress();
      remote("REFRESHTOKEN OAuth refresh failed... android");
      remote("OAUTH refreshToken: FAILURE! Data: " + failureSummary(reply));
      refused(timeout);
      return;
    }
    if (reply.ErrorCode === "IS_202" && reply.ExtraInfo) {
      resetRefreshInProgress();
      const migration = migrationUrl(reply);
      remote("REFRESHTOKEN android returned with ExtraInfo = " + (migration ? JSON.stringify({ redirect_url: migration }) : "{}"));
      if (migration) startMigration(migration);
      else refused(timeout);
      return;
    }
    if (reply.ErrorCode === "IS_104") {
      remote("REFRESHTOKEN FAILED android");
      call(done, "IS_104");
      return;
    }
    if (Object.hasOwn(reply, "internetStatus") && !vud.util.getBoolean(reply.internetStatus)) {
      resetRefreshInProgress();
      if (retry === undefined && retryWanted()) {
        refreshToken(refreshTokenEncrypted, done, forceError, timeout, false);
        return;
      }
      remote("REFRESHTOKEN FAILED android, even after retry");
      stopWaiting();
      dropUnconfirmedLogin();
      // Without internet the refresh failed: the caller hears so rather than waiting for ever.
      call(timeout);
      return;
    }
    remote("REFRESHTOKEN TIMEOUT android");
    resetRefreshInProgress();
    dropUnconfirmedLogin();
    call(timeout);
    if (vud.util.getBoolean(forceError)) {
      remote("OAUTH refreshToken: FAILURE! Force ERROR page");
      showErrorPage();
    }
  };
  const onPluginFailure = (): void => {
    if (answered) return;
    answered = true;
    remote("REFRESHTOKEN plugin call FAILED android");
    refused(timeout);
  };
  try {
    hotspotPlugin().refreshToken(onAnswer, onPluginFailure);
  } catch (error) {
    vud.log.error(TAG, ["Hotspot plugin refresh could not be called:", errorName(error)]);
    onPluginFailure();
  }
}

/** Tokens the plugin obtained earlier on its own: into the login store and record (not written). */
function takeEarlierTokens(reply: Rec): void {
  const store = ensureLoginStore();
  const record = vud.login;
  const fields: string[] = ["accessTokenEncrypted", "idTokenEncrypted"];
  if (reply.accessToken !== undefined && reply.accessToken !== null) fields.push("accessToken");
  for (const field of fields) {
    const encoded = percentEncode(reply[field]);
    store[field] = encoded;
    record[field] = encoded;
  }
}

// --- The background refresh -------------------------------------------------------------------------

function fetchTimeout(): number {
  const value = Number(urlTable().timeoutFetchCallback ?? DEFAULT_FETCH_TIMEOUT_MS);
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_FETCH_TIMEOUT_MS;
}

function refreshToken_functional(refreshTokenEncrypted: unknown, onSuccess?: Callback | null, onFailure?: (code?: string) => void): void {
  if (vud.util.getBoolean(settingsStore()?.backendDown)) return;
  const oAuth = session();
  const callTimeout = fetchTimeout();
  if (oAuth.refreshInProgress === true) {
    enqueue(onSuccess, typeof onFailure === "function" ? () => onFailure() : undefined, 2 * callTimeout);
    return;
  }
  oAuth.refreshInProgress = true;
  const fail = (code?: string): void => (code === undefined ? call(onFailure) : call(onFailure, code));

  const onReply = (result: unknown): void => {
    const reply = isRecord(result) ? result : {};
    if (reply.Result === "OK") {
      if (vud.util.getBoolean(reply.isRefreshed)) oAuth.storeData(reply);
      noteSuccessfulRefresh();
      oAuth.refreshInProgress = false;
      onDone(onSuccess);
      return;
    }
    if (reply.ErrorCode === "IS_202" && reply.ExtraInfo) {
      resetRefreshInProgress();
      const migration = migrationUrl(reply);
      if (migration) {
        vud.log.info(TAG, "Refresh token failure: error " + String(reply.ErrorCode));
        keepMigrationUrl(migration);
      }
      fail("IS_202");
      return;
    }
    if (reply.error === "invalid_token") {
      oAuth.refreshInProgress = false;
      if (replacedMeanwhile(refreshTokenEncrypted)) {
        onDone(onSuccess);
        return;
      }
      remote("OAUTH refreshToken: FAILURE! Error: " + failureSummary(reply));
      failQueue();
      fail();
      endRefusedSession();
      return;
    }
    resetRefreshInProgress();
    if (reply.ErrorCode !== undefined && reply.ErrorCode !== null && reply.ErrorCode !== "") fail(textValue(reply.ErrorCode));
    else fail();
  };

  try {
    vud.requestJson(
      urlSetting("getLogin"),
      { post: { data: refreshRequest(refreshTokenEncrypted, false) }, callTimeout },
      (result) => onReply(result),
      () => {
        resetRefreshInProgress();
        fail();
      },
    );
  } catch (error) {
    vud.log.error(TAG, ["Background refresh could not be sent:", errorName(error)]);
    resetRefreshInProgress();
    fail();
  }
}

// --- Page-callable members ------------------------------------------------------------------------

function resetRefreshInProgress(_p1?: unknown, _p2?: unknown, _p3?: unknown, _p4?: unknown, callback?: Callback): void {
  session().refreshInProgress = false;
  if (vud.isAndroid()) pluginStore("refreshInProgress", false, callback);
  else call(callback);
}

function reset_expires_stamp(_p1?: unknown, _p2?: unknown, _p3?: unknown, _p4?: unknown, callback?: Callback): void {
  const store = loginStore();
  if (store) store.expires = 0;
  vud.login.expires = 0;
  if (vud.isAndroid()) pluginStore("expires", 0, callback);
  else call(callback);
}

/** A refresh without an answer (silence, a server error, a broken reply) is a passing fault: the
 * session and the page stay, the waits stop and the notice says so; only the token service's
 * refusal, handled by the refresh itself, shows the login-error page. */
function force_refresh_token(_p1?: unknown, _p2?: unknown, _p3?: unknown, _p4?: unknown, callback?: Callback, timeout?: Callback): void {
  reset_expires_stamp(undefined, undefined, undefined, undefined, () => {
    session().refreshToken(loginStore()?.refreshTokenEncrypted, callback, false, () => {
      remote("OAUTH force_refresh_token: FAILURE!");
      stopWaiting();
      refreshFailedNotice();
      call(timeout);
    });
  });
}

const oAuth = vud.oAuth;
if (typeof oAuth.refreshInProgress !== "boolean") oAuth.refreshInProgress = false;
if (!Array.isArray(oAuth.refreshCallbackList)) oAuth.refreshCallbackList = [];
Object.assign(oAuth, { refreshToken_functional, refreshToken, resetRefreshInProgress, force_refresh_token, reset_expires_stamp });
