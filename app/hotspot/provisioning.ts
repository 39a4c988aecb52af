// The provisioning functions of the operator object `zezave` that server pages call by name
// (through "vud_function" with "zezave.NAME") to set the phone up for the operator's hotspots:
// the eligibility check, the comparison of the hotspot list, the installation of its outcome
// (plugin installs on Android, the operator's profile service in the system browser on iOS) and
// the conflicting-apps check; plus the cool-down question pages ask of an API operation record.
// Results reach the pages only through the data store; the continuation runs the children.
import { vud } from "../core/vud";
import { isForbiddenStep } from "../core/paths";
import { percentEncode } from "../backend/loginStore";
import { localNotifications } from "../platform/localNotifications";
import type { WifiConfigRecord } from "./configSync";
import type { PageFunction, Zezave } from "../main/appFunctions";
import {
  TAG,
  bridgeAvailable,
  call,
  ensureManager,
  isRecord,
  manager,
  onAndroid,
  onIOS,
  once,
  own,
  plugin,
  saveData,
  safeSsid,
  data,
  type Rec,
} from "./hotspotState";
import { forgetInstalled, promoteSecret } from "./wifiSecrets";
import { textValue } from "../core/values";

declare module "../main/appFunctions" {
  interface Zezave {
    is_api_refresh_needed: PageFunction;
    rivuv_ready: PageFunction;
    request_SSID: PageFunction;
    install_SSID: PageFunction;
    check_for_conflicting_apps: PageFunction;
  }
}

const PROVISION_TAG = [...TAG, "PROVISIONING"];
const SKIP_MARKER = "lmv.shouldSkip";
/** Delay before the iOS permission question, so the background checks may notify later. */
export const PERMISSION_DELAY = 1000;

/** The operator object, made when the app functions have not made it yet. */
export function operatorObject(): Zezave {
  const later = vud as { zezave?: unknown };
  if (!isRecord(later.zezave)) later.zezave = {};
  return later.zezave as Zezave;
}

/** A parameter counts as given when present and neither the empty text, 0 nor false. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== 0 && value !== false;
}

function failurePageOf(param2: unknown): string | undefined {
  if (!isRecord(param2) || !Object.hasOwn(param2, "failurePage")) return undefined;
  const page = param2.failurePage;
  return typeof page === "string" && page !== "" ? page : undefined;
}

function writeData(path: string, value: unknown): void {
  const store = data();
  if (store) vud.util.setDeepValue(store, path, value);
}

/** A continuation that runs once and hands nothing on. */
function continuationOf(continuation: unknown): () => void {
  const run = once(continuation);
  return () => run();
}

export const is_api_refresh_needed: PageFunction = (param1, param2, param3, param4, continuation) => {
  if (given(param1) && given(param2)) {
    const registry = vud.util.getDeepValue(data(), "userSettings.api");
    const entry = registry === undefined ? undefined : vud.util.obj.from_string(registry, String(param1));
    if (isRecord(entry)) {
      if (given(param3) && given(param4)) vud.util.setDeepValue(entry, String(param3), param4);
      writeData(String(param2), vud.api.refresh_needed(entry));
    } else {
      vud.log.debug(PROVISION_TAG, ["No API operation record at", String(param1)]);
    }
  }
  call(continuation);
};

export const rivuv_ready: PageFunction = (_param1, param2, _param3, _param4, continuation) => {
  writeData(SKIP_MARKER, "rivuv_ready");
  saveData();
  const done = continuationOf(continuation);
  vud.api.requestEligibilityCheckWithRefreshToken(done, done, failurePageOf(param2));
};

export const request_SSID: PageFunction = (_param1, param2, _param3, _param4, continuation) => {
  const failurePage = failurePageOf(param2);
  const done = continuationOf(continuation);
  vud.wifiConfig.isEAPSIMSupported(() => vud.wifiConfig.isWifiConfigUpdated(done, done, failurePage));
};

interface ChangeSet {
  newSSID: unknown[];
  newSSIDObject: Rec;
  removedSSIDObject: Rec;
}

function changeSet(): ChangeSet {
  const update = manager()?.updateSSID;
  const record = isRecord(update) ? update : {};
  return {
    newSSID: Array.isArray(record.newSSID) ? record.newSSID : [],
    newSSIDObject: isRecord(record.newSSIDObject) ? record.newSSIDObject : {},
    removedSSIDObject: isRecord(record.removedSSIDObject) ? record.removedSSIDObject : {},
  };
}

function parseConfig(text: unknown, ssid: string): WifiConfigRecord | undefined {
  try {
    const parsed: unknown = typeof text === "string" ? JSON.parse(text) : undefined;
    if (isRecord(parsed) && safeSsid(parsed.ssid)) return parsed as WifiConfigRecord;
  } catch {
    // reported below
  }
  vud.log.warn(PROVISION_TAG, ["Change set entry is not a usable hotspot record, not installed:", ssid]);
  return undefined;
}

function installOnAndroid(done: () => void): void {
  const set = changeSet();
  vud.promise([
    (next: () => void) => {
      if (set.newSSID.length === 0) return next();
      const configs = Object.keys(set.newSSIDObject)
        .filter(safeSsid)
        .map((ssid) => parseConfig(set.newSSIDObject[ssid], ssid))
        .filter((config): config is WifiConfigRecord => config !== undefined);
      if (configs.length === 0) return next();
      let answered = 0;
      const proceed = once(next);
      for (const config of configs) {
        vud.wifiConfig.addWifiNetwork(
          config,
          once(() => {
            answered += 1;
            if (answered === configs.length) proceed();
          }),
        );
      }
    },
    (next: () => void) => vud.wifiConfig.removeWifiNetworks(Object.keys(set.removedSSIDObject).filter(safeSsid), once(next)),
    (next: () => void) => {
      done();
      next();
    },
  ]);
}

function base64(text: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function authenticationText(field: "login" | "password"): string {
  const value = vud.util.getDeepValue(data(), "temp.authentication." + field);
  if (typeof value === "string" || typeof value === "number") return String(value);
  vud.log.warn(PROVISION_TAG, "No typed " + (field === "login" ? "login name" : "credential") + " at hand for the profile service");
  return "";
}

/** The query text the operator's profile service takes; it carries the customer's credentials. */
export function iosProfileParams(): string {
  const eapSim = vud.util.getBoolean(manager()?.isEAPSIMSupported);
  const fields: [string, string][] = [
    ["username", percentEncode(authenticationText("login")) ?? ""],
    ["password", percentEncode(authenticationText("password")) ?? ""],
    ["isTTLSDisabled", eapSim ? "true" : "false"],
    ["lang", textValue((vud.settings as Rec | undefined)?.lang)],
    ["tenant", textValue(vud.tenant)],
  ];
  return fields.map(([name, value]) => name + "=" + value).join("&");
}

function urlTableText(key: string): string | undefined {
  const value = (vud.url as Rec | undefined)?.[key];
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** Asks for the notification permission unless the app has it; goes on whatever the answer. */
function ensureNotificationPermission(next: () => void): void {
  const service = localNotifications();
  const go = once(next);
  service.hasPermission((granted) => {
    if (granted === true) go();
    else service.requestPermission(() => go());
  });
}

function installOnIOS(done: () => void): void {
  const set = changeSet();
  const record = ensureManager();
  if (record) {
    const installed: Rec = isRecord(record.currentWifiConfiguration) ? record.currentWifiConfiguration : (record.currentWifiConfiguration = {});
    for (const ssid of Object.keys(set.newSSIDObject).filter(safeSsid)) {
      installed[ssid] = set.newSSIDObject[ssid];
      promoteSecret(ssid);
    }
    for (const ssid of Object.keys(set.removedSSIDObject)) {
      if (!Object.hasOwn(installed, ssid)) continue;
      delete installed[ssid];
      forgetInstalled([ssid]);
    }
    saveData();
  }
  const profileService = urlTableText("iOSMobileProfileUrl");
  const waitPage = urlTableText("iOSMobileWaitUrl");
  if (!profileService || !waitPage) {
    vud.log.error(PROVISION_TAG, "No profile service in the start-up values: the profiles cannot be installed");
    return;
  }
  const profileUrl = profileService + "?params=" + base64(iosProfileParams());
  const url = waitPage + "?params=" + base64(profileUrl);
  setTimeout(() => {
    ensureNotificationPermission(() => {
      vud.util.openUrl(url, "_system");
      done();
    });
  }, PERMISSION_DELAY);
}

export const install_SSID: PageFunction = (_param1, _param2, _param3, _param4, continuation) => {
  const done = continuationOf(continuation);
  if (onIOS()) {
    writeData(SKIP_MARKER, "install_SSID");
    saveData();
  }
  const notification = manager()?.notification;
  if (isRecord(notification) && notification.action === "WIFI_UPDATE") {
    vud.wifiConfig.removePluginNotification(undefined, undefined, undefined, undefined, () => {
      const pending = manager()?.notification;
      if (isRecord(pending)) delete pending.action;
    });
  }
  vud.wifiConfig.removePreviousWifiSettings();
  if (onAndroid()) installOnAndroid(done);
  else if (onIOS()) installOnIOS(done);
};

export const check_for_conflicting_apps: PageFunction = (_param1, _param2, _param3, _param4, continuation) => {
  const done = continuationOf(continuation);
  if (!onAndroid() || !bridgeAvailable()) {
    done();
    return;
  }
  const table = vud.util.getDeepValue(data(), "settings.connectionManagerConflictingApps");
  const apps: Rec = isRecord(table) ? table : {};
  const ids = Object.keys(apps).filter((id) => !isForbiddenStep(id));
  plugin().checkForConflictingApps(
    ids,
    once((answer: unknown) => {
      const found = Array.isArray(answer) ? answer : [];
      if (found.length === 0) {
        const record = ensureManager();
        if (record) record.conflictingApps = [];
      } else {
        const conflicting: Rec[] = [];
        for (const id of found) {
          const entry = typeof id === "string" ? own(apps, id) : undefined;
          if (isRecord(entry)) conflicting.push({ id: entry.link, name: entry.name });
        }
        const record = ensureManager();
        if (record) record.conflictingApps = conflicting;
        saveData();
      }
      done();
    }),
    once(() => {
      vud.log.warn(PROVISION_TAG, "Check for conflictings apps failure!");
      done();
    }),
  );
};

Object.assign(operatorObject(), { is_api_refresh_needed, rivuv_ready, request_SSID, install_SSID, check_for_conflicting_apps });
