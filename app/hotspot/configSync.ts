// Keeps the operator's hotspot profiles in step with the list the app-logic backend serves:
// fetches the list ("spotlight" of the URL table), compares each record text with what the app
// installed and leaves the outcome in `updateSSID` of the `connectionManager` record, for the
// pages and the installer to act on. Also the EAP-SIM support query, which decides how EAP
// profiles are installed, and the removal of the plugin's notification.
import { vud } from "../core/vud";
import { wifiConfig } from "./wifiConfig";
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
  safeSsid,
  saveData,
  setField,
  type PageCallback,
  type Rec,
} from "./hotspotState";
import { keepSecret, secretOf, textWithoutSecret, withoutSecret } from "./wifiSecrets";

/** One hotspot network as the backend configures it; further fields are carried unread. */
export interface WifiConfigRecord {
  ssid: string;
  security?: string;
  enabled?: unknown;
  realm?: string;
  password?: string;
  [field: string]: unknown;
}

/** Outcome of the last comparison. */
export interface UpdateSSID {
  newSSID: WifiConfigRecord[];
  newSSIDObject: Record<string, string>;
  removedSSID: WifiConfigRecord[];
  removedSSIDObject: Record<string, string>;
  passwordNeeded: 0 | 1;
}

export type ConfigCallback = (modules?: unknown[]) => void;

declare module "./wifiConfig" {
  interface WifiConfig {
    retrieveConfig(callback?: ConfigCallback, failurePage?: string): void;
    isWifiConfigUpdated(success?: (changed: boolean) => void, failure?: () => void, failurePage?: string): void;
    updateWifiConfig(): void;
    isEAPSIMSupported(callback?: () => void): void;
    removePluginNotification(param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: PageCallback): void;
  }
}

const EAP_TYPES = ["EAP_TTLS", "EAP_SIM", "EAP_AKA"];
const PAGE_QUERY = { rowCount: 1000, rowNum: 0 };

function spotlightPath(): string {
  const path = (vud.url as Rec | undefined)?.spotlight;
  return typeof path === "string" && path ? path : "getSpotlight";
}

export function retrieveConfig(callback?: ConfigCallback, failurePage?: string): void {
  const record = ensureManager();
  if (record && !isRecord(record.currentWifiConfiguration)) record.currentWifiConfiguration = {};
  const answer = once(callback);
  vud.requestJson(
    spotlightPath(),
    { get: { ...PAGE_QUERY } },
    (reply) => {
      const modules = isRecord(reply) ? reply.modules : undefined;
      if (modules !== undefined && !Array.isArray(modules)) {
        vud.log.warn(TAG, "Hotspot list reply whose modules is not a list: no list");
        answer();
        return;
      }
      answer(modules);
    },
    () => answer(),
    failurePage || null,
  );
}

/** The module's record, or undefined (with a log line) when its description is no usable record. */
function parseRecord(module: unknown, index: number): { text: string; record: WifiConfigRecord } | undefined {
  const text = isRecord(module) ? module.description : undefined;
  if (typeof text !== "string") {
    vud.log.warn(TAG, ["Hotspot list entry without a description text, passed over; index", String(index)]);
    return undefined;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    vud.log.warn(TAG, ["Hotspot list entry is not JSON, passed over; index", String(index)]);
    return undefined;
  }
  if (!isRecord(parsed) || !safeSsid(parsed.ssid)) {
    vud.log.warn(TAG, ["Hotspot list entry without a usable ssid, passed over; index", String(index)]);
    return undefined;
  }
  return { text, record: parsed as WifiConfigRecord };
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** Whether the installed text (with its key in secure storage, or an older text still holding
 * it) is the record the list serves now. */
function isInstalled(ssid: string, current: string, text: string, secret: string | undefined): boolean {
  const installed = textWithoutSecret(current);
  return installed.text === text && (installed.secret ?? secretOf("installed", ssid)) === secret;
}

export function isWifiConfigUpdated(success?: (changed: boolean) => void, failure?: () => void, failurePage?: string): void {
  retrieveConfig((modules) => {
    // Read when the list is in: a change made while it was on its way takes part.
    const installed = manager()?.currentWifiConfiguration;
    const installedMap = isRecord(installed) ? installed : undefined;
    const currentIgnore = manager()?.ignoreList;
    const ignored = Array.isArray(currentIgnore) ? [...(currentIgnore as unknown[])] : [];
    const outcome: UpdateSSID = { newSSID: [], newSSIDObject: {}, removedSSID: [], removedSSIDObject: {}, passwordNeeded: 0 };
    setField("updateSSID", outcome);
    const record = manager();
    if (record && !Array.isArray(record.ignoreList)) record.ignoreList = [];

    if (!Array.isArray(modules)) {
      call(failure);
      return;
    }

    let changed = false;
    modules.forEach((module, index) => {
      const entry = parseRecord(module, index);
      if (!entry) return;
      // The outcome keeps the records without their keys; a key waits in secure storage.
      const { record: config, secret } = withoutSecret(entry.record);
      const text = textWithoutSecret(entry.text).text as string;
      const ssid = config.ssid;
      if (ignored.includes(ssid)) return;
      const current = own(installedMap, ssid);
      const eap = EAP_TYPES.includes(String(config.security));
      if (vud.util.getBoolean(config.enabled)) {
        if (nonEmptyText(current) && isInstalled(ssid, current, text, secret)) return;
        outcome.newSSIDObject[ssid] = text;
        outcome.newSSID.push(config);
        keepSecret("pending", ssid, secret);
        if (eap) outcome.passwordNeeded = 1;
        changed = true;
      } else {
        if (!nonEmptyText(current)) return;
        outcome.removedSSIDObject[ssid] = text;
        outcome.removedSSID.push(config);
        if (eap && onIOS()) outcome.passwordNeeded = 1;
        changed = true;
      }
    });

    const notification = manager()?.notification;
    if (!changed && isRecord(notification) && notification.action === "WIFI_UPDATE") {
      removePluginNotification(undefined, undefined, undefined, undefined, () => {
        const pending = manager()?.notification;
        if (isRecord(pending)) delete pending.action;
      });
    }
    call(success, changed);
  }, failurePage);
}

export function updateWifiConfig(): void {
  isEAPSIMSupported(() => isWifiConfigUpdated());
}

export function isEAPSIMSupported(callback?: () => void): void {
  const done = once(callback);
  if (!bridgeAvailable()) {
    setField("isEAPSIMSupported", 0);
    saveData();
    done();
    return;
  }
  plugin().isEAPSIMSupported(
    once((answer: unknown) => {
      setField("isEAPSIMSupported", answer);
      done();
    }),
    once(() => {
      setField("isEAPSIMSupported", 0);
      saveData();
      done();
    }),
  );
}

export function removePluginNotification(_p1?: unknown, _p2?: unknown, _p3?: unknown, _p4?: unknown, callback?: PageCallback): void {
  const done = once(callback);
  if (bridgeAvailable() && onAndroid()) {
    plugin().removePluginNotification(done, done);
    return;
  }
  done();
}

Object.assign(wifiConfig, { retrieveConfig, isWifiConfigUpdated, updateWifiConfig, isEAPSIMSupported, removePluginNotification });
