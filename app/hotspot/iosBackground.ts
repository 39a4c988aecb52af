// The iOS background checks: iOS has no native connection manager, so while the customer has it
// on, the background-fetch service (`fetcher` of `vud`, armed by `startConnectionManager`) wakes
// the app from time to time. Each wake-up refreshes the token, asks whether the customer may still
// use the hotspots, compares the hotspot list and raises a local notification when the customer
// must act; the pending kind waits in the `connectionManager` record for the notification pages.
import { vud } from "../core/vud";
import { looseEqual } from "../core/values";
import { wifiConfig } from "./wifiConfig";
import { localNotifications } from "../platform/localNotifications";
import { TAG, bridgeAvailable, ensureManager, isRecord, looselyOne, looselyZero, manager, once, plugin, saveData, setField, type Rec } from "./hotspotState";

export interface NotificationParams {
  id?: unknown;
  title?: unknown;
  text?: unknown;
  badge?: unknown;
  kind?: unknown;
}

type AnswerHandler = (answer: unknown) => void;

declare module "./wifiConfig" {
  interface WifiConfig {
    ios_fetchCallback(): void;
    ios_failureCallback(error?: unknown): void;
    ios_isEAPSIMUpdated(updated?: AnswerHandler, not_updated?: AnswerHandler): void;
    ios_notification(params?: NotificationParams): void;
  }
}

const BG_TAG = [...TAG, "IOS_BACKGROUND"];
/** Every path of a wake-up finishes this long after its outcome. */
export const FINISH_DELAY = 1000;
/** A wake-up whose refresh or eligibility check never answers is finished after this long, so the
 * background-fetch service is never left waiting. */
export const WAKE_UP_LIMIT = 25000;

/** Kinds the background check raises, with the name of their dictionary texts. */
const RAISED: Record<string, string> = {
  WIFI_UPDATE: "wifiUpdate",
  NOT_ELIGIBLE: "notEligible",
  MIGRATION_NEEDED: "migrationNeeded",
  PERFORM_LOGOUT: "passwordNeeded",
};

function field<T>(params: NotificationParams, name: keyof NotificationParams, fallback: T): unknown {
  return Object.hasOwn(params, name) ? params[name] : fallback;
}

export function ios_notification(params: NotificationParams = {}): void {
  const given = isRecord(params) ? params : {};
  const kind = field(given, "kind", "EMPTY");
  const notification = manager()?.notification;
  const pending = isRecord(notification) ? notification.action : undefined;
  if (!looseEqual(pending, kind)) {
    localNotifications().schedule({
      id: String(field(given, "id", "1")),
      title: String(field(given, "title", "")),
      text: String(field(given, "text", "")),
      badge: Number(field(given, "badge", 0)) || 0,
    });
  }
  const record = ensureManager();
  if (!record) {
    vud.log.warn(BG_TAG, "Notification kind not kept: the data store is not open");
    return;
  }
  if (!isRecord(record.notification)) record.notification = {};
  (record.notification as Rec).action = kind;
  saveData();
}

/** Raises one of the background check's kinds, with its texts in the current language. */
function raise(kind: keyof typeof RAISED & string): void {
  const name = RAISED[kind];
  vud.log.info(BG_TAG, ["Raise notification", kind]);
  ios_notification({ kind, title: vud.lang("notification." + name + ".title"), text: vud.lang("notification." + name + ".description") });
}

export function ios_isEAPSIMUpdated(updated?: AnswerHandler, not_updated?: AnswerHandler): void {
  if (!bridgeAvailable()) return;
  plugin().isEAPSIMSupported(
    once((answer: unknown) => {
      const stored = manager()?.isEAPSIMSupported;
      const unchanged = stored !== undefined && looseEqual(stored, answer);
      if (unchanged) {
        if (typeof not_updated === "function") not_updated(answer);
        return;
      }
      setField("isEAPSIMSupported", answer);
      if (typeof updated === "function") updated(answer);
    }),
    () => vud.log.warn(BG_TAG, "EAP-SIM question failed: installed profiles kept"),
  );
}

/** The service armed for the wake-ups, when one is. */
function fetcher(): { finish(): void; stop(): void } | undefined {
  const service = vud.fetcher;
  return service && typeof service.finish === "function" ? service : undefined;
}

export function ios_fetchCallback(): void {
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  // Every outcome finishes the wake-up once, a second after it happened.
  const finish = once(() => {
    if (watchdog !== undefined) clearTimeout(watchdog);
    setTimeout(() => fetcher()?.finish(), FINISH_DELAY);
  });

  const active = manager()?.isConnectionManagerActivated;
  const on = looselyOne(active);
  if (!on || !vud.bridge.hasConnection()) {
    vud.log.info(BG_TAG, on ? "Connection manager inactive: the phone is offline" : "Connection manager inactive: wake-ups disarmed");
    setTimeout(() => {
      const service = fetcher();
      service?.finish();
      if (!on) service?.stop();
    }, FINISH_DELAY);
    return;
  }

  watchdog = setTimeout(() => {
    vud.log.warn(BG_TAG, "Background check got no answer in time: wake-up finished");
    watchdog = undefined;
    finish();
  }, WAKE_UP_LIMIT);

  const refreshToken = vud.login?.store?.refreshTokenEncrypted;
  vud.oAuth.refreshToken_functional(
    refreshToken,
    () => {
      vud.api.requestEligibilityCheck(
        () => {
          ios_isEAPSIMUpdated(
            // A changed answer means the profiles must be installed again in the other form.
            () => setField("currentWifiConfiguration", {}),
            () => undefined,
          );
          wifiConfig.isWifiConfigUpdated(
            (changed) => {
              if (changed) raise("WIFI_UPDATE");
              finish();
            },
            () => {
              vud.log.warn(BG_TAG, "Hotspot list could not be fetched");
              finish();
            },
          );
          const info = manager()?.info;
          if (isRecord(info) && looselyZero(info.eligible)) raise("NOT_ELIGIBLE");
        },
        () => {
          raise("NOT_ELIGIBLE");
          vud.log.warn(BG_TAG, "Eligibility check failed");
          finish();
        },
      );
    },
    (code) => {
      if (code === "IS_202") raise("MIGRATION_NEEDED");
      else if (code !== "IS_104") raise("PERFORM_LOGOUT");
      finish();
    },
  );
}

export function ios_failureCallback(): void {
  vud.log.warn(BG_TAG, "Background fetch failed");
}

Object.assign(wifiConfig, { ios_fetchCallback, ios_failureCallback, ios_isEAPSIMUpdated, ios_notification });
