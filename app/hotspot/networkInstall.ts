// Puts hotspot profiles on the phone and takes them off through the hotspot plugin, keeping the
// `connectionManager` record in step with each answer: the installed map
// `currentWifiConfiguration`, the `ignoreList` of profiles that failed and the pending outcome
// `updateSSID`. The logout and the switch-offs tear everything down through these operations.
// The typed credentials go to the plugin only; they are never logged.
import { vud } from "../core/vud";
import { wifiConfig } from "./wifiConfig";
import type { UpdateSSID, WifiConfigRecord } from "./configSync";
import type { WifiConfig as PluginNetwork } from "../platform/hotspotPlugin";
import {
  TAG,
  bridgeAvailable,
  data,
  installedMap,
  isRecord,
  looselyZero,
  manager,
  onAndroid,
  once,
  own,
  pathExists,
  plugin,
  safeSsid,
  saveData,
  type PageCallback,
  type Rec,
} from "./hotspotState";
import { forgetInstalled, promoteSecret, secretOf } from "./wifiSecrets";
import { textValue as text } from "../core/values";

type InstallCallback = (installed: boolean) => void;
type AddOperation = "addEAPSIMNetwork" | "addEAPAKANetwork" | "addEAPTTLSNetwork" | "addWPANetwork";

declare module "./wifiConfig" {
  interface WifiConfig {
    addWifiNetwork(params: WifiConfigRecord, callback?: InstallCallback): void;
    removeWifiNetwork(ssid: string, callback?: (answer?: unknown) => void): void;
    removeWifiNetworks(ssid_list: string[], callback?: () => void): void;
    removeCurrentConfigs(callback?: () => void): void;
    removeCurrentConfigsActionWrap(param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: PageCallback): void;
    clearIgnoreList(callback?: () => void): void;
    logout(success?: unknown, failure?: unknown): void;
    removePreviousWifiSettings(param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: PageCallback): void;
    resetPluginCurrentWifiSettings(param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: PageCallback): void;
    addNewConfigs(): void;
  }
}

/** How each security is installed: the plugin operation, whose login and password it takes, and
 * what a failure does ("drop": forget the outcome entry; "record": count it as installed). */
interface SecurityRule {
  operation: AddOperation;
  userName: "login" | "realmLogin";
  password: "typed" | "record";
  onFailure: "drop" | "record";
}

const SECURITIES: Record<string, SecurityRule> = {
  EAP_SIM: { operation: "addEAPSIMNetwork", userName: "login", password: "typed", onFailure: "drop" },
  EAP_AKA: { operation: "addEAPAKANetwork", userName: "login", password: "typed", onFailure: "drop" },
  EAP_TTLS: { operation: "addEAPTTLSNetwork", userName: "realmLogin", password: "typed", onFailure: "record" },
  WPA: { operation: "addWPANetwork", userName: "login", password: "record", onFailure: "drop" },
};

const TOKEN_KEYS = ["lastTokenRefresh", "refreshTokenEncrypted", "accessTokenEncrypted", "idTokenEncrypted"].map((name) => "be.zezave.Mobile." + name);

/** The login and password the customer typed (unsaved part of the data store). */
function typedCredentials(): { login: string; password: string } {
  const store = data();
  const auth = store ? vud.util.getDeepValue(store, "temp.authentication") : undefined;
  const login = isRecord(auth) ? text(auth.login) : "";
  const password = isRecord(auth) ? text(auth.password) : "";
  if (!login) vud.log.warn(TAG, "No typed login at hand: the network is installed with an empty user name");
  return { login, password };
}

function outcome(): Partial<UpdateSSID> | undefined {
  const update = manager()?.updateSSID;
  return isRecord(update) ? update : undefined;
}

function appendIgnored(ssid: string): void {
  const record = manager();
  if (!record) return;
  if (!Array.isArray(record.ignoreList)) record.ignoreList = [];
  (record.ignoreList as unknown[]).push(ssid);
}

/** Removes the first `newSSID` entry of the SSID; true when one was found. */
function dropNew(ssid: string): boolean {
  const list = outcome()?.newSSID;
  if (!Array.isArray(list)) return false;
  const index = list.findIndex((entry) => isRecord(entry) && entry.ssid === ssid);
  if (index < 0) return false;
  list.splice(index, 1);
  return true;
}

/** Sets the installed text of the SSID, making the map when missing. */
function setInstalled(ssid: string, value: unknown): void {
  const record = manager();
  if (!record) return;
  if (!isRecord(record.currentWifiConfiguration)) record.currentWifiConfiguration = {};
  (record.currentWifiConfiguration as Rec)[ssid] = value;
  promoteSecret(ssid);
}

function lastText(ssid: string): unknown {
  const texts = outcome()?.newSSIDObject;
  return own(isRecord(texts) ? texts : undefined, ssid);
}

export function addWifiNetwork(params: WifiConfigRecord, callback?: InstallCallback): void {
  const done = once(callback);
  if (!bridgeAvailable()) {
    done(false);
    return;
  }
  const ssid = isRecord(params) ? params.ssid : undefined;
  if (!safeSsid(ssid)) {
    vud.log.warn(TAG, "Network record without a usable ssid is not installed");
    done(false);
    return;
  }
  const realm = typeof params.realm === "string" && params.realm ? params.realm : "";
  let security = text(params.security);
  if ((security === "EAP_SIM" || security === "EAP_AKA") && looselyZero(manager()?.isEAPSIMSupported)) security = "EAP_TTLS";
  const rule = Object.hasOwn(SECURITIES, security) ? SECURITIES[security] : undefined;
  if (!rule) {
    vud.log.warn(TAG, security + " is not supported");
    done(false);
    return;
  }
  const typed = typedCredentials();
  const userName = rule.userName === "realmLogin" ? realm + typed.login : typed.login;
  // A record from the stored outcome carries no key: it waits in secure storage.
  const password = rule.password === "record" ? text(params.password) || secretOf("pending", ssid) || secretOf("installed", ssid) || "" : typed.password;
  const hotspot = plugin();
  const config: PluginNetwork = hotspot.formatWifiConfig(ssid, userName, password, security);
  vud.log.debug(TAG, ["Install network", ssid, security]);

  const succeeded = (): void => {
    setInstalled(ssid, lastText(ssid));
    saveData();
    done(true);
  };
  const failed = (): void => {
    vud.log.info(TAG, ["Network not installed", ssid, security]);
    appendIgnored(ssid);
    const found = dropNew(ssid);
    if (rule.onFailure === "record") {
      // Counted as installed, so that later comparisons report it only when its text changes.
      setInstalled(ssid, lastText(ssid));
    } else if (found) {
      const texts = outcome()?.newSSIDObject;
      if (isRecord(texts)) delete texts[ssid];
    }
    saveData();
    done(false);
  };
  const settle = once((ok: unknown) => (ok ? succeeded() : failed()));
  hotspot[rule.operation](
    config,
    () => settle(true),
    () => settle(false),
  );
}

export function removeWifiNetwork(ssid: string, callback?: (answer?: unknown) => void): void {
  const done = once(callback);
  plugin().removeNetwork(
    ssid,
    once((answer?: unknown) => {
      // A logout that cleared the data store meanwhile: nothing to write.
      if (pathExists("userSettings")) {
        const map = installedMap();
        if (map && typeof ssid === "string" && Object.hasOwn(map, ssid)) {
          delete map[ssid];
          forgetInstalled([ssid]);
        }
        saveData();
      }
      done(answer);
    }),
    once((answer?: unknown) => done(answer)),
  );
}

export function removeWifiNetworks(ssid_list: string[], callback?: () => void): void {
  const done = once(callback);
  const list = Array.isArray(ssid_list) ? ssid_list : [];
  if (list.length === 0) {
    done();
    return;
  }
  let answers = 0;
  for (const ssid of list) {
    removeWifiNetwork(ssid, () => {
      answers += 1;
      if (answers === list.length) done();
    });
  }
}

export function removeCurrentConfigs(callback?: () => void): void {
  const done = once(callback);
  const map = pathExists("userSettings.connectionManager.currentWifiConfiguration") ? installedMap() : undefined;
  if (!map) {
    done();
    return;
  }
  const empty = (): void => {
    const record = manager();
    if (record) {
      record.currentWifiConfiguration = {};
      forgetInstalled(Object.keys(map));
      saveData();
    }
    done();
  };
  if (onAndroid()) {
    removeWifiNetworks(Object.keys(map), empty);
    return;
  }
  empty();
}

export function removeCurrentConfigsActionWrap(_p1?: unknown, _p2?: unknown, _p3?: unknown, _p4?: unknown, callback?: PageCallback): void {
  removeCurrentConfigs(callback);
}

export function clearIgnoreList(callback?: () => void): void {
  const done = once(callback);
  if (!pathExists("userSettings.connectionManager.ignoreList")) {
    done();
    return;
  }
  const record = manager();
  if (record && Array.isArray(record.ignoreList)) {
    record.ignoreList = [];
    saveData();
  }
  if (onAndroid()) plugin().clearIgnoreList(done, done);
  // Elsewhere the plugin holds no list and nothing is called back.
}

export function logout(): void {
  if (!onAndroid()) return;
  const pairs: string[] = [];
  for (const key of TOKEN_KEYS) pairs.push(key, "EMPTY");
  plugin().store(
    () => vud.log.debug(TAG, "Plugin token copies emptied"),
    () => vud.log.warn(TAG, "Plugin token copies could not be emptied"),
    pairs,
  );
}

export function removePreviousWifiSettings(): void {
  if (onAndroid()) plugin().removePreviousWifiSettings();
}

export function resetPluginCurrentWifiSettings(): void {
  if (onAndroid()) plugin().resetPluginCurrentWifiSettings();
}

export function addNewConfigs(): void {
  const store = data();
  const list = store ? vud.util.getDeepValue(store, "settings.newWifiConfiguration") : undefined;
  if (!Array.isArray(list)) return;
  for (const entry of list) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text(entry));
    } catch {
      vud.log.warn(TAG, "New network configuration is not JSON, passed over");
      continue;
    }
    if (!isRecord(parsed)) continue;
    const ssid = text(parsed.ssid);
    addWifiNetwork(parsed as WifiConfigRecord, (installed) => vud.log.debug(TAG, ["New network", ssid, installed ? "installed" : "not installed"]));
  }
}

Object.assign(wifiConfig, {
  addWifiNetwork,
  removeWifiNetwork,
  removeWifiNetworks,
  removeCurrentConfigs,
  removeCurrentConfigsActionWrap,
  clearIgnoreList,
  logout,
  removePreviousWifiSettings,
  resetPluginCurrentWifiSettings,
  addNewConfigs,
});
