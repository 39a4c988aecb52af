// `oAuth` of `vud`: the customer's session. This module makes the session object with its scope
// names and the token store operations: `storeData` takes a token reply into the login record,
// the login store and the data store and hands the session to the hotspot plugin on Android;
// `is_logged_in`, the list of previous logins (`add_login`) and the revoke at the backend.
// The refresh (tokenRefresh.ts), the login and the logout add their members to the same object.
import { vud } from "../core/vud";
import "../core/util";
import "../core/platformTests";
import { dataStore, settingsStore, type StoreLike } from "../core/appState";
import { hotspotPlugin } from "../platform/hotspotPlugin";
import { urlTable } from "./ajax";
import { loginStore, percentDecode, percentEncode, type LoginStore } from "./loginStore";
export { isRecord } from "../core/records";
import { isRecord, type Rec } from "../core/records";

/** The reply of every token integration type. */
export interface TokenResult {
  Result?: unknown;
  customerNumber?: unknown;
  customerNumberEncrypted?: unknown;
  accessToken?: unknown;
  accessTokenEncrypted?: unknown;
  idTokenEncrypted?: unknown;
  refreshTokenEncrypted?: unknown;
  expires?: unknown;
  expiresIn?: unknown;
  username?: unknown;
  sub?: unknown;
  scopes?: unknown;
  identityId?: unknown;
  isRefreshed?: unknown;
  ErrorCode?: unknown;
  ExtraInfo?: unknown;
  error?: unknown;
  [member: string]: unknown;
}

export interface Scopes {
  mobile_usage: string;
  mobile_usage_for_profile: string;
  mobile_usage_reminders: string;
  mobile_usage_reminders_for_profile: string;
  avatar: string;
  avatar_for_profile: string;
}

/** The session object; later modules add their members by declaration merging. */
export interface OAuth {
  scopes: Scopes;
  revokeToken(code?: unknown, done?: () => void): void;
  storeData(reply: TokenResult): void;
  is_logged_in(): true | "" | undefined;
  add_login(login: unknown): void;
  [member: string]: unknown;
}

declare module "../core/vud" {
  interface Vud {
    oAuth: OAuth;
  }
}

const TAG = ["OAUTH"];
/** The access token counts as expired this many seconds before the backend's validity ends. */
const EXPIRY_MARGIN_S = 300;
const PREVIOUS_LOGINS_MAX = 5;
const DEFAULT_MAX_TIME_STORE_REPORT_MIN = 60;

export const REFRESH_INTTYPE = "sov_refreshTokenOpenId";
export const REVOKE_INTTYPE = "sov_revokeTokenOpenId";

export const scopes: Scopes = {
  mobile_usage: "mobileusage",
  mobile_usage_for_profile: "mobileusageforprofile",
  mobile_usage_reminders: "mobileusagereminders",
  mobile_usage_reminders_for_profile: "mobileusageremindersforprofile",
  avatar: "profilepicture",
  avatar_for_profile: "profilepictureforprofile",
};

/** A text of the URL table in force; the empty text when it holds none. */
export function urlSetting(key: string): string {
  const value = urlTable()[key];
  return typeof value === "string" ? value : "";
}

/** The login store, opened on the spot when start-up has not opened it yet. */
export function ensureLoginStore(): LoginStore {
  const existing = loginStore();
  if (existing) return existing;
  vud.log.warn(TAG, "Login store is not open yet: opened now");
  const Store = vud.storage?.json;
  const store: LoginStore = typeof Store === "function" ? new Store("login") : {};
  vud.login = { ...vud.login, store };
  return loginStore() ?? store;
}

/** The data-store record at `userSettings`, made when missing. */
function userSettings(data: StoreLike): Rec {
  if (!isRecord(data.userSettings)) data.userSettings = {};
  return data.userSettings as Rec;
}

/** The moment (ms) at which the access token is to count as expired, five minutes early. */
export function expiredStamp(expiresIn: unknown, now = Date.now()): number {
  const seconds = typeof expiresIn === "string" && expiresIn.trim() !== "" ? Number(expiresIn) : expiresIn;
  if (typeof seconds !== "number" || !Number.isFinite(seconds)) {
    vud.log.warn(TAG, ["Token reply without a numeric expiresIn: the access token counts as expired"]);
    return now;
  }
  return now + (seconds - EXPIRY_MARGIN_S) * 1000;
}

function connectionManagerOptOutSelected(): unknown {
  return vud.util.getDeepValue(dataStore(), "userSettings.connectionManager.optionOptOut.selected");
}

/** The 17 key and value pairs the hotspot plugin's background service reads, as one flat list. */
export function pluginSessionPairs(store: LoginStore): unknown[] {
  const settings = settingsStore() ?? {};
  const minutes = Number(settings.maxTimeStoreReport ?? DEFAULT_MAX_TIME_STORE_REPORT_MIN);
  const pairs: [string, unknown][] = [
    ["cloudWsURL", urlSetting("getLogin")],
    ["refreshTokenEncrypted", store.refreshTokenEncrypted],
    ["refreshTokenIntType", REFRESH_INTTYPE],
    ["expires", store.expires],
    ["customerNumber", store.customerNumber],
    ["accessToken", percentDecode(store.accessToken)],
    ["accessTokenEncrypted", percentDecode(store.accessTokenEncrypted)],
    ["idTokenEncrypted", percentDecode(store.idTokenEncrypted)],
    ["module", vud.tenant],
    ["refreshTokenCoolDown", settings.refreshTokenCoolDown],
    ["requestEligibilityCheck", "sov_requestRivuvInfo"],
    ["spotlightUrl", urlSetting("base") + urlSetting("spotlight")],
    ["reporting.username", store.username],
    ["reporting.optOut", connectionManagerOptOutSelected() ? "false" : "true"],
    ["reporting.url", urlSetting("reportBatch")],
    ["reporting.maxTimeStoreReport", (Number.isFinite(minutes) ? minutes : DEFAULT_MAX_TIME_STORE_REPORT_MIN) * 60000],
    ["reporting.enabled", settings.reportingEnabled],
  ];
  return pairs.flatMap(([key, value]) => ["be.zezave.Mobile." + key, value]);
}

function handOverToPlugin(store: LoginStore): void {
  try {
    hotspotPlugin().store(
      () => vud.log.debug(TAG, "VALUES STORED"),
      () => vud.log.warn(TAG, "VALUES NOT STORED!!!"),
      pluginSessionPairs(store),
    );
  } catch (error) {
    vud.log.warn(TAG, ["VALUES NOT STORED!!!", error instanceof Error ? error.name : typeof error]);
  }
}

function storeData(reply: TokenResult): void {
  if (!isRecord(reply)) {
    vud.log.error(TAG, "Token reply is not a record: nothing stored");
    return;
  }
  const record = vud.login;
  // New tokens count as a session only once a refresh has confirmed them (./tokenRefresh).
  record.unconfirmedLogin = true;
  record.Result = reply.Result;
  record.accessToken = reply.accessToken;
  record.accessTokenEncrypted = percentEncode(reply.accessTokenEncrypted);
  record.idTokenEncrypted = percentEncode(reply.idTokenEncrypted);
  record.refreshTokenEncrypted = percentEncode(reply.refreshTokenEncrypted);
  record.customerNumber = reply.customerNumber;
  record.expires = reply.expires;

  const store = ensureLoginStore();
  store.customerNumber = reply.customerNumber;
  store.accessToken = reply.accessToken;
  store.accessTokenEncrypted = percentEncode(reply.accessTokenEncrypted);
  store.idTokenEncrypted = percentEncode(reply.idTokenEncrypted);
  store.customerNumberEncrypted = percentEncode(reply.customerNumberEncrypted);
  store.refreshTokenEncrypted = percentEncode(reply.refreshTokenEncrypted);
  store.expired = expiredStamp(reply.expiresIn);
  store.expires = reply.expires;
  if (reply.username !== undefined && reply.username !== null) store.username = reply.username;
  store.sub = reply.sub;

  const data = dataStore();
  if (data) {
    const user = userSettings(data);
    if (reply.username !== undefined && reply.username !== null) user.loginName = reply.username;
    user.scopes = reply.scopes;
    user.identityId = reply.identityId;
  } else {
    vud.log.warn(TAG, "Data store is not open: login name, scopes and identity id not kept");
  }

  if (typeof store.save === "function") store.save();
  if (data && typeof data.save === "function") (data.save as () => void)();

  if (vud.isAndroid()) handOverToPlugin(store);

  const setCookie = vud.oAuth.set_sso_cookie;
  if (typeof setCookie === "function") setCookie();
}

function is_logged_in(): true | "" | undefined {
  const store = loginStore();
  if (!store) return undefined;
  const token = store.refreshTokenEncrypted;
  if (token === undefined || token === null) return undefined;
  if (token === "") return "";
  return true;
}

function sameLogin(a: unknown, b: string): boolean {
  return typeof a === "string" || typeof a === "number" ? String(a).toLowerCase() === b.toLowerCase() : false;
}

function add_login(login: unknown): void {
  if (typeof login !== "string" && typeof login !== "number") {
    vud.log.warn(TAG, "add_login without a login name: nothing added");
    return;
  }
  const name = String(login);
  const data = dataStore();
  if (!data) {
    vud.log.warn(TAG, "Data store is not open: previous login not kept");
    return;
  }
  if (data.previous_logins === undefined || data.previous_logins === null) data.previous_logins = [];
  if (!Array.isArray(data.previous_logins)) {
    vud.log.warn(TAG, "previous_logins is not a list: it starts over");
    data.previous_logins = [];
  }
  const list = data.previous_logins as unknown[];
  for (let at = list.length - 1; at >= 0; at--) {
    const entry = list[at];
    if (isRecord(entry) && sameLogin(entry.value, name)) list.splice(at, 1);
  }
  list.unshift({ value: name });
  while (list.length > PREVIOUS_LOGINS_MAX) list.pop();
  if (typeof data.save === "function") (data.save as () => void)();
}

/** The revoke request of the session in the login store now: its tokens as stored. */
export function revokeRequest(): Rec {
  const store = loginStore() ?? {};
  return {
    inttype: REVOKE_INTTYPE,
    module: vud.tenant,
    accessTokenEncrypted: store.accessTokenEncrypted,
    customerNumber: store.customerNumber,
    refreshTokenEncrypted: store.refreshTokenEncrypted,
  };
}

/** Posts a revoke request, silent; done(succeeded) follows once in every outcome. */
export function sendRevoke(data: Rec, done?: (succeeded: boolean) => void): void {
  let finished = false;
  const finish = (succeeded: boolean): void => {
    if (finished) return;
    finished = true;
    vud.log.info(["OAUTH", "LOGOUT"], succeeded ? "Backend logout succeeded" : "Backend logout failed");
    if (typeof done === "function") done(succeeded);
  };
  try {
    vud.requestJson(
      urlSetting("getLogin"),
      { post: { data }, silent: true },
      (result) => finish(isRecord(result) && result.Result === "OK"),
      () => finish(false),
    );
  } catch (error) {
    vud.log.warn(["OAUTH", "LOGOUT"], ["Revoke could not be sent:", error instanceof Error ? error.name : typeof error]);
    finish(false);
  }
}

function revokeToken(_code?: unknown, done?: () => void): void {
  sendRevoke(revokeRequest(), () => {
    if (typeof done === "function") done();
  });
}

// One object for the whole session: members that other modules hung on it first are kept.
const session = (isRecord(vud.oAuth) ? vud.oAuth : {}) as OAuth;
Object.assign(session, { scopes, revokeToken, storeData, is_logged_in, add_login });
vud.oAuth = session;
