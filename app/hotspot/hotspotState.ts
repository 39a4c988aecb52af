// What the hotspot connection manager reads of the rest of the app, late-bound through `vud` at
// call time: the platform tests, the data store and its `connectionManager` record, and the
// hotspot plugin. A test puts doubles on `vud` by assignment and hands in a scripted plugin.
import { vud } from "../core/vud";
import "../core/util";
import { dataStore, type StoreLike } from "../core/appState";
import { hotspotPlugin, type HotspotPlugin } from "../platform/hotspotPlugin";
export { isRecord } from "../core/records";
export { once } from "../core/once";
import { isRecord, type Rec } from "../core/records";
import { secureWifiRecord } from "./wifiSecrets";

export type { Rec } from "../core/records";
/** The page-callable form: four parameters the operation does not read, then the continuation. */
export type PageCallback = (...args: unknown[]) => void;

export const TAG = ["HOTSPOT", "WIFI_CONFIG"];
export const RECORD_PATH = "userSettings.connectionManager";

/** Calls a callback when it is a function. */
export function call(callback: unknown, ...args: unknown[]): void {
  if (typeof callback === "function") (callback as (...values: unknown[]) => void)(...args);
}

export const bridgeAvailable = (): boolean => vud.bridge.available();
export const onAndroid = (): boolean => vud.isAndroid();
export const onIOS = (): boolean => vud.isIOS();

export function plugin(): HotspotPlugin {
  return hotspotPlugin();
}

export function data(): StoreLike | undefined {
  return dataStore();
}

/** The `connectionManager` record, or undefined when the data store does not hold one. Network
 * keys an earlier version stored in it move to secure storage on first use. */
export function manager(): Rec | undefined {
  const store = data();
  if (!store) return undefined;
  const record = vud.util.getDeepValue(store, RECORD_PATH);
  if (!isRecord(record)) return undefined;
  if (secureWifiRecord(record)) saveData();
  return record;
}

/** The `connectionManager` record, made (with `userSettings`) when the data store lacks it. */
export function ensureManager(): Rec | undefined {
  const present = manager();
  if (present) return present;
  const store = data();
  if (!store) return undefined;
  const made: Rec = {};
  vud.util.setDeepValue(store, RECORD_PATH, made);
  return made;
}

/** Sets one field of the record (made when missing). */
export function setField(name: string, value: unknown): void {
  const record = ensureManager();
  if (record) record[name] = value;
}

/** Whether a dotted path below the data store exists, whatever its value. */
export function pathExists(path: string): boolean {
  const store = data();
  if (!store) return false;
  const steps = path.split(".");
  let node: unknown = store;
  for (const step of steps) {
    if (!isRecord(node) || !Object.hasOwn(node, step)) return false;
    node = node[step];
  }
  return true;
}

export function saveData(): void {
  const store = data();
  if (store && typeof store.save === "function") (store.save as () => void)();
}

/** The map from SSID to record text, or undefined when the record holds none. */
export function installedMap(): Record<string, unknown> | undefined {
  const map = manager()?.currentWifiConfiguration;
  return isRecord(map) ? map : undefined;
}

/** Loose equality with 0 as the page data and the plugin mean it: 0, "0", false or the empty text. */
export function looselyZero(value: unknown): boolean {
  return value === 0 || value === "0" || value === false || value === "" || (typeof value === "string" && value.trim() === "");
}

/** Loose equality with 1: 1, "1" or true. */
export function looselyOne(value: unknown): boolean {
  return value === 1 || value === true || (typeof value === "string" && value.trim() !== "" && Number(value) === 1);
}

// SSIDs are keys of the record's maps; these names would reach the prototype, not a member.
const UNSAFE_KEYS = new Set(["__proto__", "constructor", "prototype"]);

export function safeSsid(ssid: unknown): ssid is string {
  return typeof ssid === "string" && ssid !== "" && !UNSAFE_KEYS.has(ssid);
}

/** Own value of a map by key; inherited members never count. */
export function own(map: Rec | undefined, key: string): unknown {
  return map && Object.hasOwn(map, key) ? map[key] : undefined;
}
