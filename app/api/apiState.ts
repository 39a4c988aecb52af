// What the customer data service reads of the rest of the app, late-bound through `vud` at call
// time: the data store and settings, the login store, the operation registry, the page mapping,
// navigation, the spinner and the token refresh. A test puts doubles on `vud` by assignment.
import { vud } from "../core/vud";
import { hideNotice, REFRESH_FAILED_NOTICE } from "../core/notice";
import { errorText } from "../core/values";
import { dataStore, settingsStore, type StoreLike } from "../core/appState";
export { isRecord } from "../core/records";
import { isRecord, type Rec } from "../core/records";

export type { Rec } from "../core/records";

/** One operation record of the registry at "userSettings.api". */
export interface ApiInfo {
  name?: unknown;
  interaction_type?: unknown;
  last_success?: unknown;
  in_progress?: unknown;
  cooldown?: unknown;
  cooldown_manual?: unknown;
  type_default?: unknown;
  type?: unknown;
  /** True after the record's last call failed (transport, refusal or a reply that does not fit);
   * false after a success. Pages and the home-page choice tell "no data" from "not loaded" by it. */
  failed?: unknown;
  /** The language the last successful call was asked in. */
  lang?: unknown;
  [member: string]: unknown;
}

/** The registry itself: its own flags beside one member per operation. */
export interface ApiRegistryRecord {
  shield?: unknown;
  last_success?: unknown;
  in_progress?: unknown;
  callback?: unknown;
  davov_error?: unknown;
  [member: string]: unknown;
}

export function data(): StoreLike | undefined {
  return dataStore();
}

export function settings(): StoreLike | undefined {
  return settingsStore();
}

/** Saves the data store when it is open. */
export function saveData(): void {
  const store = dataStore();
  if (store && typeof store.save === "function") (store.save as () => void)();
}

/** The login store, or undefined before start-up opened it (or after a logout). */
export function loginStore(): Rec | undefined {
  const store = vud.login?.store;
  return isRecord(store) ? store : undefined;
}

export function customerNumber(): unknown {
  return loginStore()?.customerNumber;
}

/** The operation registry at "userSettings.api", or undefined when the data store lacks it. */
export function registry(): ApiRegistryRecord | undefined {
  const user = dataStore()?.userSettings;
  const api = isRecord(user) ? user.api : undefined;
  return isRecord(api) ? (api as ApiRegistryRecord) : undefined;
}

/** The registry member of that name, when it is an operation record. */
export function apiRecord(name: string): ApiInfo | undefined {
  const record = registry()?.[name];
  return isRecord(record) ? (record as ApiInfo) : undefined;
}

/** A value of the URL table in force: the `url` store once open, else the built-in table. */
export function urlSetting(key: string): string {
  const table = isRecord(vud.url) ? vud.url : vud.defaultUrl;
  const value = isRecord(table) ? table[key] : undefined;
  return typeof value === "string" ? value : "";
}

export function hasConnection(): boolean {
  const check = vud.bridge?.hasConnection;
  return typeof check === "function" ? check() === true : false;
}

/** The page that the built-in page mapping names for a logical key, or undefined. */
export function mappedPage(key: string): string | undefined {
  const page = vud.defaultPageList?.mapping?.[key];
  return typeof page === "string" && page !== "" ? page : undefined;
}

export function navigateToPage(page: string | undefined): void {
  if (!page) {
    vud.log.error(["API"], "No page to navigate to");
    return;
  }
  const navigate = vud.navigate;
  if (typeof navigate === "function") navigate("genericPage", { page_name: page, refresh: 1 });
  else vud.log.error(["API"], "Navigation is not loaded");
}

/** Routes actions through the action dispatcher with no module, properties or component;
 * false (and a log line) when the dispatcher is not loaded. */
export function routeActions(actions: Rec[]): boolean {
  const router = vud.Action?.router;
  if (typeof router !== "function") {
    vud.log.error(["API", "ACTION"], "Action dispatcher is not loaded");
    return false;
  }
  (router as (list: Rec[]) => void)(actions);
  return true;
}

export function remoteLog(text: string): void {
  const send = vud.websocketlog;
  if (typeof send === "function") send(text);
}

export function startShieldedSpinner(): void {
  vud.spinner?.start?.({ shield: true });
}

export function stopSpinner(): void {
  vud.spinner?.stop?.();
}

/** The class of the shield elements that a shielded spinner lays over the page. */
const SHIELD_CLASS = "spinnerWithShield";

/** Takes down every spinner shield and leaves the spinner itself turning. */
export function dropShield(): void {
  if (typeof document === "undefined") return;
  for (const shield of Array.from(document.querySelectorAll("." + SHIELD_CLASS))) shield.remove();
}

// A token refresh without a usable answer is a passing fault (a refusal of the refresh token is
// handled by the refresh itself): the session and the page stay, and the notice says so.
export { refreshFailedNotice } from "../core/notice";

/** A refresh that brought data takes that notice away. */
export function hideRefreshFailedNotice(): void {
  hideNotice(REFRESH_FAILED_NOTICE);
}

/** The token refresh of the session with the stored refresh token; without one loaded, the
 * refresh counts as timed out so the caller ends on its failure path. */
export function refreshToken(done: (code?: unknown) => void, timeout: () => void): void {
  const refresh = vud.oAuth?.refreshToken;
  if (typeof refresh !== "function") {
    vud.log.error(["API", "TOKEN"], "Token refresh is not loaded");
    timeout();
    return;
  }
  refresh(loginStore()?.refreshTokenEncrypted, done, undefined, timeout);
}

/** Calls an optional callback; a fault in it is logged and never crosses into the service. */
export function call(callback: unknown, ...args: unknown[]): void {
  if (typeof callback !== "function") return;
  try {
    (callback as (...a: unknown[]) => void)(...args);
  } catch (error) {
    vud.log.error(["API"], ["Callback failed:", errorText(error)]);
  }
}
