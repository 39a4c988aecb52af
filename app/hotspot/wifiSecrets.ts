// Wi-Fi passwords and WPA keys of the operator's hotspot records live only in the platform's
// secure storage (and in memory), never in `userSettings` or anywhere else in the data store:
// the `connectionManager` record keeps each record and record text without its `password`.
// Each SSID has two slots: the key of the installed profile ("installed", compared with the
// backend's list) and the key of a profile waiting to be installed ("pending"). Where the platform
// has no secure storage (the desktop browser, whose fallback is web storage) the keys stay in
// memory only: no network is installed there. Records stored before this keep their networks:
// `secureWifiRecord` moves their keys here on first use.
import { vud } from "../core/vud";
import { secureStorage, type SecureStorage } from "../platform/secureStorage";
import { isRecord, type Rec } from "../core/records";
import { textValue } from "../core/values";

export type SecretSlot = "installed" | "pending";

/** The member of a hotspot record that carries its password or WPA key. */
export const SECRET_FIELD = "password";
const KEY_PREFIX = "wifi.";
const TAG = ["HOTSPOT", "WIFI_SECRETS"];

const memory = new Map<string, string>();
const secured = new WeakSet<object>();

function keyOf(slot: SecretSlot, ssid: string): string {
  return KEY_PREFIX + slot + "." + ssid;
}

/** The secure store, or undefined where only the web-storage fallback exists. */
function store(): SecureStorage | undefined {
  const secure = secureStorage();
  return secure.kind === "web-storage-fallback" ? undefined : secure;
}

function report(stored: boolean): void {
  if (!stored) vud.log.warn(TAG, "Secure storage refused a network key");
}

/** The key kept for the SSID in the slot, as far as it has been read. */
export function secretOf(slot: SecretSlot, ssid: string): string | undefined {
  return memory.get(keyOf(slot, ssid));
}

/** Keeps (or, for no key, forgets) the key of the SSID in the slot. */
export function keepSecret(slot: SecretSlot, ssid: string, secret: string | undefined): void {
  const key = keyOf(slot, ssid);
  if (secret === undefined || secret === "") {
    memory.delete(key);
    store()?.remove(key, report);
    return;
  }
  memory.set(key, secret);
  store()?.set(key, secret, report);
}

/** The installed profile of the SSID takes the key of its pending profile. */
export function promoteSecret(ssid: string): void {
  keepSecret("installed", ssid, secretOf("pending", ssid));
}

/** Forgets the installed key of each SSID (its profile was removed). */
export function forgetInstalled(ssids: string[]): void {
  for (const ssid of ssids) keepSecret("installed", ssid, undefined);
}

function secretText(value: unknown): string | undefined {
  return textValue(value) || undefined;
}

/** A hotspot record without its key, and the key. */
export function withoutSecret<T extends Rec>(record: T): { record: T; secret: string | undefined } {
  if (!Object.hasOwn(record, SECRET_FIELD)) return { record, secret: undefined };
  const copy: Rec = { ...record };
  const secret = secretText(copy[SECRET_FIELD]);
  delete copy[SECRET_FIELD];
  return { record: copy as T, secret };
}

/** A record text without its key, and the key; a text that is no JSON record stays as it is. */
export function textWithoutSecret(text: unknown): { text: unknown; secret: string | undefined } {
  if (typeof text !== "string" || !text.includes('"' + SECRET_FIELD + '"')) return { text, secret: undefined };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { text, secret: undefined };
  }
  if (!isRecord(parsed) || !Object.hasOwn(parsed, SECRET_FIELD)) return { text, secret: undefined };
  const { record, secret } = withoutSecret(parsed);
  return { text: JSON.stringify(record), secret };
}

/** Moves the keys of one map of record texts into the slot (none: dropped); true when one was moved. */
function moveTexts(map: unknown, slot: SecretSlot | undefined): boolean {
  if (!isRecord(map)) return false;
  let moved = false;
  for (const ssid of Object.keys(map)) {
    const { text, secret } = textWithoutSecret(map[ssid]);
    if (text === map[ssid]) continue;
    map[ssid] = text;
    if (slot) keepSecret(slot, ssid, secret);
    moved = true;
  }
  return moved;
}

/** Moves the keys of one list of records into the slot (none: dropped); true when one was moved. */
function moveRecords(list: unknown, slot: SecretSlot | undefined): boolean {
  if (!Array.isArray(list)) return false;
  let moved = false;
  list.forEach((entry: unknown, index) => {
    if (!isRecord(entry) || !Object.hasOwn(entry, SECRET_FIELD)) return;
    const { record, secret } = withoutSecret(entry);
    list[index] = record;
    if (slot && typeof entry.ssid === "string" && secret !== undefined && secretOf(slot, entry.ssid) === undefined) keepSecret(slot, entry.ssid, secret);
    moved = true;
  });
  return moved;
}

/** Reads the kept keys of the SSIDs into memory; a key set meanwhile is newer and stays. */
function readSecrets(map: unknown, slot: SecretSlot): void {
  const secure = store();
  if (!secure || !isRecord(map)) return;
  for (const ssid of Object.keys(map)) {
    const key = keyOf(slot, ssid);
    if (memory.has(key)) continue;
    secure.get(key, (value) => {
      if (value !== undefined && !memory.has(key)) memory.set(key, value);
    });
  }
}

/** Once per `connectionManager` record: moves keys stored in it into secure storage (true when
 * the record changed and must be saved) and reads the kept keys of its profiles. */
export function secureWifiRecord(record: Rec): boolean {
  if (secured.has(record)) return false;
  secured.add(record);
  const update = isRecord(record.updateSSID) ? record.updateSSID : undefined;
  let moved = moveTexts(record.currentWifiConfiguration, "installed");
  if (update) {
    moved = moveTexts(update.newSSIDObject, "pending") || moved;
    moved = moveRecords(update.newSSID, "pending") || moved;
    moved = moveTexts(update.removedSSIDObject, undefined) || moved;
    moved = moveRecords(update.removedSSID, undefined) || moved;
  }
  readSecrets(record.currentWifiConfiguration, "installed");
  if (update) readSecrets(update.newSSIDObject, "pending");
  if (moved) vud.log.info(TAG, "Network keys moved from the stored settings to secure storage");
  return moved;
}

/** Forgets every key held in memory (tests). */
export function resetWifiSecrets(): void {
  memory.clear();
}
