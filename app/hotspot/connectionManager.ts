// Starts and stops the hotspot plugin's background connection manager and automatic connection
// on Android, and mirrors their state into the `connectionManager` record. iOS has no native
// manager: starting it arms the platform's background wake-ups (`fetcher` of `vud`), and the
// app's own flag `isConnectionManagerActivated` is the manager's state. Also the entry point
// through which the plugin reports its notifications.
import { vud } from "../core/vud";
import { wifiConfig } from "./wifiConfig";
import { backgroundFetch, type BackgroundFetch } from "../platform/backgroundFetch";
import { percentEncode } from "../backend/loginStore";
import {
  TAG,
  bridgeAvailable,
  ensureManager,
  isRecord,
  looselyOne,
  looselyZero,
  manager,
  onAndroid,
  onIOS,
  once,
  pathExists,
  plugin,
  saveData,
  setField,
  type PageCallback,
  type Rec,
} from "./hotspotState";

type Operation = (param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: PageCallback) => void;

declare module "./wifiConfig" {
  interface WifiConfig {
    startConnectionManager: Operation;
    stopConnectionManager: Operation;
    startAutoConnection: Operation;
    stopAutoConnection: Operation;
    isServiceRunning: Operation;
    isConnectionManagerActivated: Operation;
    isAutoConnectionActivated: Operation;
    isWifiSliderOn: Operation;
    processNotificationClick(type: unknown): void;
    retrieveNotification: Operation;
  }
}

declare module "../core/vud" {
  interface Vud {
    /** The background-fetch service while the iOS wake-ups are armed. */
    fetcher?: BackgroundFetch;
  }
}

/** The wake-up handlers of the iOS background check, looked up when the service calls them. */
interface WakeUpHandlers {
  ios_fetchCallback?: () => void;
  ios_failureCallback?: (error?: unknown) => void;
}

const wakeUpHandlers = (): WakeUpHandlers => vud.wifiConfig;

const DIRECT_TOKEN_FIELDS = ["accessToken", "customerNumber", "expires"];
const ENCODED_TOKEN_FIELDS = ["accessTokenEncrypted", "idTokenEncrypted", "refreshTokenEncrypted"];

function deletePendingNotification(): void {
  const notification = manager()?.notification;
  if (isRecord(notification) && Object.hasOwn(notification, "action")) delete notification.action;
}

function armWakeUps(): void {
  const previous = vud.fetcher;
  if (previous && typeof previous.stop === "function") previous.stop();
  const service = backgroundFetch();
  vud.fetcher = service;
  service.configure(
    () => {
      const handler = wakeUpHandlers().ios_fetchCallback;
      if (typeof handler === "function") handler();
      else {
        vud.log.warn(TAG, "Background wake-up without a background check: finished at once");
        service.finish();
      }
    },
    (error) => {
      const handler = wakeUpHandlers().ios_failureCallback;
      if (typeof handler === "function") handler(error);
      else vud.log.warn(TAG, "Background fetch service failed");
    },
    { stopOnTerminate: false },
  );
}

export function startConnectionManager(_p1?: unknown, _p2?: unknown, _p3?: unknown, _p4?: unknown, callback?: PageCallback): void {
  const done = once(callback);
  // Profiles that failed before are tried again.
  setField("ignoreList", []);
  if (onIOS()) {
    const record = manager();
    if (record) record.isConnectionManagerActivated = 1;
    armWakeUps();
    done();
    return;
  }
  if (onAndroid()) {
    isConnectionManagerActivated(undefined, undefined, undefined, undefined, () => {
      const record = manager();
      const optedIn = isRecord(record?.optionOptOut) && looselyOne(record.optionOptOut.selected);
      if (looselyZero(record?.isConnectionManagerActivated) && optedIn) {
        plugin().startConnectionManager(done, done);
        return;
      }
      done();
    });
    // Before the query answers, so that the manager's next notification counts as new.
    deletePendingNotification();
    return;
  }
  deletePendingNotification();
}

/** Copies the plugin's token record into the session record and the login store (in memory). */
function takeTokens(answer: unknown): void {
  let parsed: unknown;
  try {
    parsed = typeof answer === "string" ? JSON.parse(answer) : undefined;
  } catch {
    parsed = undefined;
  }
  if (!isRecord(parsed)) {
    vud.log.warn(TAG, "Token record of the stopped manager is not JSON: ignored");
    return;
  }
  const login = (vud.login ?? (vud.login = {})) as Rec;
  const targets: Rec[] = [login];
  if (isRecord(login.store)) targets.push(login.store);
  for (const target of targets) {
    for (const field of DIRECT_TOKEN_FIELDS) if (Object.hasOwn(parsed, field)) target[field] = parsed[field];
    for (const field of ENCODED_TOKEN_FIELDS) if (Object.hasOwn(parsed, field)) target[field] = percentEncode(parsed[field]);
  }
}

export function stopConnectionManager(_p1?: unknown, _p2?: unknown, _p3?: unknown, _p4?: unknown, callback?: PageCallback): void {
  const done = once(callback);
  if (!bridgeAvailable()) {
    done();
    return;
  }
  if (onAndroid()) {
    const autoConnect = manager()?.autoConnect;
    if (!pathExists("userSettings.connectionManager.autoConnect")) {
      done();
      return;
    }
    if (isRecord(autoConnect)) autoConnect.selected = 0;
    plugin().stopConnectionManager(
      (answer) => {
        takeTokens(answer);
        done();
      },
      () => done(),
    );
    return;
  }
  if (onIOS()) {
    const record = manager();
    if (record) {
      record.isConnectionManagerActivated = 0;
      if (isRecord(record.optionOptOut)) record.optionOptOut.selected = 0;
      else record.optionOptOut = { id: "optionOptOutId", selected: 0 };
      record.currentWifiConfiguration = {};
      saveData();
    }
    // The armed wake-ups stay: the next one finds the manager off and disarms them.
    done();
  }
}

export function startAutoConnection(_p1?: unknown, _p2?: unknown, _p3?: unknown, _p4?: unknown, callback?: PageCallback): void {
  const done = once(callback);
  if (!onAndroid()) {
    done();
    return;
  }
  isAutoConnectionActivated(undefined, undefined, undefined, undefined, () => {
    const ready = pathExists("userSettings.connectionManager.isAutoConnectionActivated") && pathExists("userSettings.connectionManager.autoConnect.selected");
    if (ready) plugin().startAutoConnection(done, done);
    else done();
  });
}

export function stopAutoConnection(_p1?: unknown, _p2?: unknown, _p3?: unknown, _p4?: unknown, callback?: PageCallback): void {
  const done = once(callback);
  if (!bridgeAvailable()) {
    done();
    return;
  }
  plugin().stopAutoConnection(done, done);
}

export function isServiceRunning(_p1?: unknown, _p2?: unknown, _p3?: unknown, _p4?: unknown, callback?: PageCallback): void {
  const done = once(callback);
  if (!bridgeAvailable()) {
    setField("isServiceRunning", false);
    saveData();
    done();
    return;
  }
  const store = (value: boolean): void => {
    setField("isServiceRunning", value);
    saveData();
  };
  plugin().isServiceRunning(
    once((answer: unknown) => store(vud.util.getBoolean(answer))),
    once(() => store(false)),
  );
  // Called back while the question is out: the caller's next step sees the previous value.
  done();
}

/** Asks one 0-or-1 flag of the plugin: the answer as it comes, 0 on failure; saves, then calls back. */
function queryFlag(name: "isConnectionManagerActivated" | "isAutoConnectionActivated", done: () => void): void {
  const settle = once((value: unknown) => {
    setField(name, value);
    saveData();
    done();
  });
  plugin()[name](
    (answer) => settle(answer),
    () => settle(0),
  );
}

export function isConnectionManagerActivated(_p1?: unknown, _p2?: unknown, _p3?: unknown, _p4?: unknown, callback?: PageCallback): void {
  const done = once(callback);
  if (!bridgeAvailable()) {
    done();
    return;
  }
  if (onAndroid()) {
    queryFlag("isConnectionManagerActivated", done);
    return;
  }
  // iOS keeps its own flag; another platform with the bridge has no manager and no answer.
  if (onIOS()) done();
}

export function isAutoConnectionActivated(_p1?: unknown, _p2?: unknown, _p3?: unknown, _p4?: unknown, callback?: PageCallback): void {
  const done = once(callback);
  if (!bridgeAvailable()) {
    done();
    return;
  }
  queryFlag("isAutoConnectionActivated", done);
}

export function isWifiSliderOn(_p1?: unknown, _p2?: unknown, _p3?: unknown, _p4?: unknown, callback?: PageCallback): void {
  const done = once(callback);
  const settle = once((value: unknown) => {
    setField("isWifiSliderOn", value);
    saveData();
    done();
  });
  if (!onAndroid()) {
    // iOS joins through the installed profile.
    settle(true);
    return;
  }
  plugin().isWifiSliderOn(
    (answer) => settle(answer),
    () => settle(false),
  );
}

export function processNotificationClick(type: unknown): void {
  const record = ensureManager();
  if (!record) {
    vud.log.warn(TAG, "Notification before the data store is open: not kept");
    return;
  }
  if (!isRecord(record.notification)) record.notification = {};
  (record.notification as Rec).action = type;
  saveData();
}

export function retrieveNotification(_p1?: unknown, _p2?: unknown, _p3?: unknown, _p4?: unknown, callback?: PageCallback): void {
  const done = once(callback);
  // A bridge platform without a manager gets no answer to the state query: the start-up
  // sequence waits on this callback, so it is called at once there.
  if (bridgeAvailable() && !onAndroid() && !onIOS()) {
    done();
    return;
  }
  isConnectionManagerActivated(undefined, undefined, undefined, undefined, () => {
    if (looselyOne(manager()?.isConnectionManagerActivated) && bridgeAvailable() && onAndroid()) {
      plugin().retrieveNotification(done, done);
      return;
    }
    done();
  });
}

Object.assign(wifiConfig, {
  startConnectionManager,
  stopConnectionManager,
  startAutoConnection,
  stopAutoConnection,
  isServiceRunning,
  isConnectionManagerActivated,
  isAutoConnectionActivated,
  isWifiSliderOn,
  processNotificationClick,
  retrieveNotification,
});
