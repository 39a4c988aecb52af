// The notification functions of the operator object `zezave`: the pending notification kind of the
// connection manager (raised by the hotspot plugin on Android, by the background check on iOS)
// waits in the `connectionManager` record until a page asks for it to be handled. Handling leads
// to the home page, an overlay, the conflicting-apps page, a forced logout or the migration
// restart `quick_tumbo`, which the token refresh also runs when the account must migrate.
import { vud } from "../core/vud";
import type { PageFunction, Zezave } from "../main/appFunctions";
import type { BrowserEvent } from "../platform/inAppBrowser";
import { operatorObject, check_for_conflicting_apps } from "./provisioning";
import { TAG, bridgeAvailable, data, isRecord, looselyOne, manager, onAndroid, plugin, saveData, type Rec } from "./hotspotState";

declare module "../main/appFunctions" {
  interface Zezave {
    is_notification_active(): boolean;
    showNotificationIfNeeded: PageFunction;
    showNotificationIfNeededNoRefresh: PageFunction;
    notification_click_navigation(startup?: unknown): void;
    quick_tumbo(url?: unknown): void;
  }
}

const NOTIFY_TAG = [...TAG, "NOTIFICATION"];
const MIGRATION_KEY = "be.zezave.Mobile.migrationUrl";
const DYNAMIC_OVERLAY = "overlay_2054";

/** The overlay each kind shows: a dynamic page for converged customers, a mapped overlay else. */
const OVERLAYS: Record<string, { dynamicPage: string; mappingKey: string }> = {
  NOT_ELIGIBLE: { dynamicPage: "static_page_7516_1484141541491", mappingKey: "overlay_no_longer_eligible" },
  WIFI_UPDATE: { dynamicPage: "static_page_7517_1484147961542", mappingKey: "overlay_wifi_config_updated" },
};

type Step = (done: () => void) => void;
type Handler = (action: Rec, module?: unknown, props?: unknown, mvc?: unknown) => void;

function pendingAction(): unknown {
  const notification = manager()?.notification;
  return isRecord(notification) ? notification.action : undefined;
}

function isPending(kind: unknown): boolean {
  return kind !== undefined && kind !== null && kind !== "" && kind !== "NONE";
}

export function is_notification_active(): boolean {
  return isPending(pendingAction());
}

/** The check before handling: the manager runs and a kind is pending. */
function shouldHandle(): boolean {
  return looselyOne(manager()?.isConnectionManagerActivated) && is_notification_active();
}

function mappedPage(key: string): string | undefined {
  const page = (vud.defaultPageList?.mapping as Rec | undefined)?.[key];
  return typeof page === "string" && page !== "" ? page : undefined;
}

function loginStoreOpen(): boolean {
  return isRecord((vud.login as Rec | undefined)?.store);
}

/** Runs an action type's handler with a complete definition, as the dispatcher hands it over. */
function runAction(type: string, param1: unknown = "", param2: unknown = ""): void {
  const handler = (vud.Action as Record<string, unknown> | undefined)?.[type];
  if (typeof handler !== "function") {
    vud.log.error(NOTIFY_TAG, ["Action type is not loaded:", type]);
    return;
  }
  const action: Rec = { type, command1: "", command2: "", param1, param2, param3: "", param4: "", actions: [] };
  (handler as Handler)(action, undefined, undefined, undefined);
}

/** Removes the plugin's notification and then the pending kind, when the record still holds one. */
function removeNotification(): void {
  vud.wifiConfig.removePluginNotification(undefined, undefined, undefined, undefined, () => {
    const notification = manager()?.notification;
    if (isRecord(notification) && Object.hasOwn(notification, "action")) delete notification.action;
  });
}

function showOverlay(kind: "NOT_ELIGIBLE" | "WIFI_UPDATE"): void {
  const { dynamicPage, mappingKey } = OVERLAYS[kind];
  const converged = vud.util.getBoolean(vud.util.getDeepValue(data(), "zur_user.view_product.product_is_zur"));
  if (converged) runAction("show_dynamic_overlay", { overlay: DYNAMIC_OVERLAY, dynamic_page_name: dynamicPage });
  else runAction("overlay", mappedPage(mappingKey) ?? "");
}

function setData(path: string, value: unknown): void {
  const store = data();
  if (store) vud.util.setDeepValue(store, path, value);
}

const revokeTokens: Step = (done) => vud.oAuth.logout_clear_tokens("", "", "", "", () => done());
const clearData: Step = (done) => vud.oAuth.logout_clear_data("", "", "", "", () => done());

/** Logs the customer out, restarts the app in place and opens the login page first. */
function forcedLogout(): void {
  const remembered = vud.util.getDeepValue(data(), "userSettings.login");
  // With the login store closed there are no tokens to revoke.
  const steps: Step[] = loginStoreOpen() ? [revokeTokens, clearData] : [clearData];
  vud.promise([
    ...steps,
    () => {
      const loginPage = mappedPage("login");
      if (loginPage) vud.temp.navigateToPageAfterStartup = loginPage;
      saveData();
      vud.main.startupSequence(() => {
        if (remembered !== undefined && remembered !== null && remembered !== "") setData("temp.authentication.login", remembered);
        saveData();
      });
    },
  ]);
}

function notEligibleShutdown(): void {
  vud.wifiConfig.stopAutoConnection();
  setData("userSettings.connectionManager.autoConnect.selected", 0);
  vud.wifiConfig.stopConnectionManager();
  setData("userSettings.connectionManager.optionOptOut.selected", 0);
  vud.wifiConfig.removeCurrentConfigs();
  saveData();
  showOverlay("NOT_ELIGIBLE");
}

function migrate(): void {
  if (!(onAndroid() && bridgeAvailable())) {
    quick_tumbo(vud.util.getDeepValue(data(), "userSettings.migration_url"));
    return;
  }
  vud.spinner?.start();
  const failed = (): void => {
    vud.log.warn(NOTIFY_TAG, "Migration address could not be read from the plugin: no restart");
    vud.spinner?.stop();
  };
  plugin().retrieve(
    (answer) => {
      let stored: unknown;
      try {
        stored = typeof answer === "string" ? JSON.parse(answer) : undefined;
      } catch {
        stored = undefined;
      }
      if (!isRecord(stored)) return failed();
      quick_tumbo(Object.hasOwn(stored, MIGRATION_KEY) ? stored[MIGRATION_KEY] : undefined);
    },
    failed,
    [MIGRATION_KEY],
  );
}

function conflictingApps(): void {
  setData("navigation.conflictingAppsSource", "APP");
  check_for_conflicting_apps(undefined, undefined, undefined, undefined, () => {
    if (loginStoreOpen()) runAction("navigate_to_page", mappedPage("conflicting_apps") ?? "", { history: "false" });
  });
}

export function notification_click_navigation(startup?: unknown): void {
  const kind = pendingAction();
  vud.log.info(NOTIFY_TAG, ["Handle notification", String(kind)]);
  switch (kind) {
    case "START_APP":
      if (vud.util.getBoolean(startup) && loginStoreOpen()) runAction("navigate_to_homepage");
      removeNotification();
      break;
    case "PERFORM_LOGOUT":
      if (loginStoreOpen()) forcedLogout();
      removeNotification();
      break;
    case "PASSWORD_NEEDED":
      forcedLogout();
      removeNotification();
      break;
    case "MIGRATION_NEEDED":
      migrate();
      removeNotification();
      break;
    case "NOT_ELIGIBLE":
      notEligibleShutdown();
      removeNotification();
      break;
    case "WIFI_UPDATE":
      // Stays pending until the profiles are installed or found unchanged.
      showOverlay("WIFI_UPDATE");
      break;
    case "CONFLICTING_APPS":
      conflictingApps();
      removeNotification();
      break;
    default:
      vud.log.info(NOTIFY_TAG, "notification_click_navigation default");
      removeNotification();
  }
  saveData();
}

// Every call waits for the next message on "renderer"; calls waiting for the same render hand the
// pending kind on once: the first listener to hear it ends every wait.
const waiting = new Set<(message: unknown) => void>();

export const showNotificationIfNeeded: PageFunction = (_p1, _p2, _p3, _p4, continuation) => {
  const listener = (message: unknown): void => {
    const wasWaiting = waiting.has(listener);
    for (const member of [listener, ...waiting]) vud.radio.unsubscribe("renderer", member);
    waiting.clear();
    if (wasWaiting && message === "renderDone" && shouldHandle()) notification_click_navigation(false);
  };
  waiting.add(listener);
  vud.radio.subscribe("renderer", listener);
  if (typeof continuation === "function") continuation();
};

export const showNotificationIfNeededNoRefresh: PageFunction = (p1, p2, p3, p4, continuation) => {
  vud.wifiConfig.isConnectionManagerActivated(p1, p2, p3, p4, () => {
    if (shouldHandle()) notification_click_navigation(false);
  });
  if (typeof continuation === "function") continuation();
};

export function quick_tumbo(url?: unknown): void {
  vud.promise([
    revokeTokens,
    clearData,
    (done: () => void) => vud.main.startupSequence(() => done()),
    () => {
      if (typeof url !== "string" || url === "") {
        vud.log.info(NOTIFY_TAG, "Restarted without a migration page");
        return;
      }
      const browser = vud.util.openUrl(url);
      const toLogin = (): void => {
        const loginPage = mappedPage("login");
        if (loginPage) vud.nav(loginPage);
      };
      browser.addEventListener("loadstart", (event: BrowserEvent) => {
        if (typeof event?.url !== "string" || !event.url.includes("/openid/")) return;
        if (onAndroid()) toLogin();
        browser.close();
      });
      browser.addEventListener("loadstop", (event: BrowserEvent) => {
        if (event?.url === url) toLogin();
      });
    },
  ]);
}

const operator: Zezave = operatorObject();
Object.assign(operator, {
  is_notification_active,
  showNotificationIfNeeded,
  showNotificationIfNeededNoRefresh,
  notification_click_navigation,
  quick_tumbo,
});
