// The ways out of the customer's session: `logout` (revoke, clear the phone's data, restart the
// app in place), `endSession` (the same for a session the backend refused, without the revoke, on
// the page that says the session has ended), the two steps `logout_clear_tokens` and
// `logout_clear_data` that page data and the connection manager chain themselves, and
// `endOauthSession`, which loads the operator's logout page in a hidden frame. What survives: the
// per-login cache `dynamicDataCached` and the keep-alive list of previous logins
// `settingsKeepAlive`.
import { vud, type Vud } from "../core/vud";
import "../core/util";
import "../core/doc";
import "../core/event";
import "../core/bridge";
import "../core/platformTests";
import "../core/radio";
import "../core/openUrl";
import "./oAuth";
import type { Browser } from "../core/browserTypes";
import { dataStore } from "../core/appState";
import { webStorage } from "../platform/webStorage";
import { dropHeldSaves } from "../core/heldSaves";
import { urlSetting } from "./oAuth";
import { revokeNowOrLater } from "./pendingRevoke";
import { errorName, isRecord, saveStore, settings, spinnerStart, spinnerStop } from "./sessionSteps";
import type { Rec } from "../core/records";
import { endSlowWaits } from "../core/slowWait";
import { hideAllNotices } from "../core/notice";
import { pageNamed } from "../core/pageFormat";
import { TOKEN_FIELDS } from "./loginStore";

type Callback = () => void;
type PageCallable = (param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: Callback) => void;

declare module "./oAuth" {
  interface OAuth {
    logout(params?: unknown): void;
    /** Ends a session whose tokens the backend refused. */
    endSession(): void;
    logout_clear_tokens: PageCallable;
    logout_clear_data: PageCallable;
    endOauthSession(): void;
  }
}

const late = (): Partial<Pick<Vud, "genericPageHistory">> => vud;

// The logout leaves plain empty records where the data and user-settings stores were, until
// start-up opens the stores again: their types say store, so these two writes go untyped.
interface StoresEmptied {
  userSettings?: unknown;
  dynamicData?: unknown;
}

const TAG = ["OAUTH", "LOGOUT"];
export const LOGOUT_DONE_MS = 333;
const SHIELD_CLASS = "drawerShield";
const SPIN_HOLDER_CLASS = "spinHolder";
const SWALLOWED_EVENTS = ["touchstart", "touchmove", "touchend", "pointerdown", "pointerup", "mousedown", "mouseup", "click"];
const OPT_OUT_PATH = "userSettings.connectionManager.optionOptOut.selected";
/** The hotspot tear-down, in the order it is started. */
const TEAR_DOWN = ["removeCurrentConfigs", "clearIgnoreList", "stopAutoConnection", "stopConnectionManager", "logout"] as const;

/** A neutral public page whose hidden load empties the in-app browser's cookies (deployment value). */
function neutralPage(): string {
  return urlSetting("neutralPage") || String(import.meta.env?.VITE_NEUTRAL_PAGE_URL ?? "");
}

/** Starts each step of the hotspot tear-down without waiting; outcomes are only logged. */
function tearDownHotspot(): void {
  const wifiConfig = vud.wifiConfig;
  if (!isRecord(wifiConfig)) {
    vud.log.debug(TAG, "No connection manager loaded: nothing to tear down");
    return;
  }
  for (const name of TEAR_DOWN) {
    const step = wifiConfig[name];
    if (typeof step !== "function") continue;
    try {
      (step as (...args: unknown[]) => void).call(wifiConfig, undefined, undefined, undefined, undefined, () => vud.log.debug(TAG, name + " done"));
    } catch (error) {
      vud.log.warn(TAG, [name + " failed:", errorName(error)]);
    }
  }
}

function clearWebStorage(): void {
  try {
    webStorage()?.clear();
    // Saves the start-up still holds were asked for before the clear: they go with it.
    dropHeldSaves();
  } catch (error) {
    vud.log.error(TAG, ["Web storage could not be cleared:", errorName(error)]);
  }
}

/** Writes the login-level cache (with this customer's snapshot) and the keep-alive list again. */
function keepSurvivors(): void {
  const cache = vud.dynamicDataCached;
  const getCache = vud.api?.getCache;
  let snapshot: unknown;
  try {
    snapshot = typeof getCache === "function" ? getCache() : undefined;
  } catch (error) {
    vud.log.error(TAG, ["Login-level cache snapshot failed:", errorName(error)]);
  }
  if (typeof getCache !== "function") vud.log.warn(TAG, "No login-level cache snapshot loaded: the cache is kept as it was");
  if (isRecord(cache)) {
    const setCopy = cache.setCopy;
    if (isRecord(snapshot) && typeof setCopy === "function") (setCopy as (obj: Rec) => void).call(cache, snapshot);
    else saveStore(cache);
  }
  saveStore(vud.settingsKeepAlive);
}

function closeWebsocket(): void {
  try {
    vud.websocket?.close?.();
  } catch (error) {
    vud.log.warn(TAG, ["Websocket close failed:", errorName(error)]);
  }
}

function closeDrawer(): void {
  const drawer = vud.drawer;
  if (typeof drawer?.toggle === "function") drawer.toggle(false);
}

/** Empties the session in memory: the login record, every radio subscription, the refresh mark. */
function dropSession(): void {
  vud.login = {};
  vud.radio.channels = {};
  const store = settings();
  if (store) store.lastRefreshToken = undefined;
}

function swallow(event: Event): void {
  vud.event.preventDefaultBehavior(event);
}

/** A layer over the whole screen that swallows every tap until the restart replaces it. */
function putUpShield(): void {
  const current = typeof window !== "undefined" ? (window as { event?: Event }).event : undefined;
  if (current instanceof Event) swallow(current);
  const shield = document.createElement("div");
  shield.className = SHIELD_CLASS;
  for (const type of SWALLOWED_EVENTS) shield.addEventListener(type, swallow, true);
  document.body.appendChild(shield);
}

function restart(finalDone?: Callback): void {
  const startup = vud.main?.startupSequence;
  if (typeof startup !== "function") {
    vud.log.error(TAG, "No start-up sequence to restart with");
    return;
  }
  startup.call(vud.main, finalDone);
}

function logoutDone(finalDone?: Callback): void {
  // Nothing the ended session waited for is waited for any more, and nothing said about it stays.
  endSlowWaits();
  hideAllNotices();
  clearWebStorage();
  keepSurvivors();
  closeWebsocket();
  dropSession();
  vud.pageCaching?.clearCache?.();
  spinnerStop();
  const root = vud as StoresEmptied;
  root.dynamicData = {};
  root.userSettings = {};
  vud.util.add_class_to_all_except(document.body, "hidden", [SHIELD_CLASS, SPIN_HOLDER_CLASS]);
  closeDrawer();
  restart(finalDone);
}

// Without a connection the session ends on the phone all the same: the customer asked to leave,
// and a session kept after that would come back at the next start. The revoke follows once the
// connection is back (./pendingRevoke).
function logout(_params?: unknown): void {
  const main = vud.main;
  if (isRecord(main)) main.swipeCallback = false;
  putUpShield();
  spinnerStart();
  const onIos = vud.isIOS();
  const optOut = onIos ? vud.util.getDeepValue(dataStore(), OPT_OUT_PATH) : undefined;
  tearDownHotspot();
  // Stopping the connection manager switches the choice off on iOS: the cache keeps the customer's.
  if (onIos && dataStore()) vud.util.setDeepValue(dataStore(), OPT_OUT_PATH, optOut);
  try {
    revokeNowOrLater();
  } catch (error) {
    vud.log.warn(TAG, ["Revoke failed:", errorName(error)]);
  }
  setTimeout(() => logoutDone(), LOGOUT_DONE_MS);
}

/** The page that tells the customer the session has ended: the page mapped as `invalid_token`,
 * when it is a page to show (a logic page is left to the start-up's own choice, the login page). */
function sessionEndedPage(): string | undefined {
  const name = vud.defaultPageList?.mapping?.invalid_token;
  if (typeof name !== "string" || name === "") return undefined;
  const page = pageNamed(vud.pageList, name);
  if (!page) return undefined;
  return vud.util.getBoolean(isRecord(page.settings) ? page.settings.logicPage : undefined) ? undefined : name;
}

/** Shows the page first in the next run only: a name the hotspot notifications left there is
 * put back once that run has started its first page. */
function firstPageOfNextRun(page: string | undefined): Callback | undefined {
  const temp = vud.temp;
  if (!page || !isRecord(temp)) return undefined;
  const had = Object.hasOwn(temp, "navigateToPageAfterStartup");
  const before = temp.navigateToPageAfterStartup;
  temp.navigateToPageAfterStartup = page;
  return () => {
    if (had) temp.navigateToPageAfterStartup = before;
    else delete temp.navigateToPageAfterStartup;
  };
}

let ending = false;

/** The session's token texts leave the login record and the login store (and with its save
 * the secure storage); the rest of the store stays for the login-level cache of the restart. */
function dropTokens(): void {
  const record = vud.login;
  const store = record?.store;
  for (const field of TOKEN_FIELDS) {
    if (record) record[field] = undefined;
    if (isRecord(store)) store[field] = undefined;
  }
  if (isRecord(store)) saveStore(store);
}

// The backend refused the session's tokens (a refresh token no longer good, an access token
// refused after a forced refresh): the session ends on the phone as a logout ends it, without a
// revoke of tokens that are dead already. The token texts go at once, so nothing sent from now on
// carries them; one restart follows, however many callers meet the refusal meanwhile.
function endSession(): void {
  if (ending) return;
  ending = true;
  vud.log.warn(TAG, "The backend refused the session: it ends on this device");
  const main = vud.main;
  if (isRecord(main)) main.swipeCallback = false;
  putUpShield();
  spinnerStart();
  // What the waiting callers just said of their failure (in this same task) is moot now.
  hideAllNotices();
  dropTokens();
  tearDownHotspot();
  setTimeout(() => {
    const putBack = firstPageOfNextRun(sessionEndedPage());
    logoutDone(() => {
      ending = false;
      putBack?.();
    });
  }, LOGOUT_DONE_MS);
}

const logout_clear_tokens: PageCallable = (_param1, _param2, _param3, _param4, callback) => {
  revokeNowOrLater(typeof callback === "function" ? callback : undefined);
};

function clearStore(store: unknown): void {
  const clear = isRecord(store) ? store.clear : undefined;
  if (typeof clear === "function") (clear as () => void).call(store);
  else if (isRecord(store)) for (const key of Object.keys(store)) delete store[key];
}

const logout_clear_data: PageCallable = (_param1, _param2, _param3, _param4, callback) => {
  clearWebStorage();
  keepSurvivors();
  tearDownHotspot();
  closeWebsocket();
  dropSession();
  const store = settings();
  if (store) delete store.initialStartup;
  clearStore(vud.dynamicData);
  clearStore(vud.userSettings);
  closeDrawer();
  vud.pageCaching?.clearCache?.();
  const history = late().genericPageHistory;
  if (history && "clear" in history) history.clear();
  if (vud.bridge.available()) {
    const page = neutralPage();
    if (page !== "") vud.util.openUrl(page, "_blank", { hidden: "yes", clearcache: "yes" });
    else vud.log.warn(TAG, "No neutral page set: the in-app browser's cookies stay");
  }
  if (typeof callback === "function") callback();
};

function endOauthSession(): void {
  if (!vud.bridge.hasConnection()) return;
  const browser = vud.Action?.browser;
  if (typeof browser !== "function") {
    vud.log.error(TAG, "No browser to end the operator's session with");
    return;
  }
  (browser as Browser)(
    urlSetting("externalLogout"),
    (event) => {
      if (event.type === "loadstop") event.close();
      else if (event.type === "loaderror") window.location.reload();
    },
    { visible: false, iframe: true },
  );
}

Object.assign(vud.oAuth, { logout, endSession, logout_clear_tokens, logout_clear_data, endOauthSession });
