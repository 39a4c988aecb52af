// Request cache `cache` of `vud`: results of backend calls with a validity time, kept as entries
// of the store `localCache` (key "cache") under the hash of the caller's key, so that a call can
// be answered without a request, also after a restart and while offline.
import { vud } from "./vud";
import "./util";
import "./str";
import { isRecord, json, type JsonStore } from "./storage";
import { consoleLine } from "../platform/console";

export const DEFAULT_VALIDITY_MS = 600000;

export interface CacheOptions {
  never_expire?: boolean;
  /** Validity in ms from the moment of adding. */
  valid_to?: number;
  [member: string]: unknown;
}

export interface CacheEntry {
  value: unknown;
  /** End of validity, ms since 1970. */
  valid_to: number;
  options: CacheOptions & { never_expire: boolean; valid_to: number };
}

export interface RequestCache {
  add(key: string, value: unknown, options?: CacheOptions | null): CacheEntry | undefined;
  hasKey(key: string): boolean;
  find(key: string): CacheEntry | undefined;
  isValid(key: string): boolean;
  /** Drops the entry of the key; true when there was one. */
  remove(key: string): boolean;
  clear(): boolean;
  removeAll(): boolean;
  fastHash(text: string): number;
  storageExists(): JsonStore;
}

declare module "./vud" {
  interface Vud {
    cache: RequestCache;
    localCache: JsonStore;
  }
}

const TAG = "CACHE";

function storageExists(): JsonStore {
  if (!vud.localCache) vud.localCache = new json("cache");
  return vud.localCache;
}

function fastHash(text: string): number {
  return vud.util.fastHash(text);
}

const entryId = (key: string): string => String(fastHash(String(key)));

/** A platform reply object (not a plain record) as the plain record of what its users read. */
function replySnapshot(value: object): Record<string, unknown> | undefined {
  const proto = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null || Array.isArray(value)) return undefined;
  const reply = value as Partial<XMLHttpRequest> & { stamp?: unknown };
  if (!("status" in reply) || !("responseText" in reply)) return undefined;
  let text: string | undefined;
  try {
    text = reply.responseText;
  } catch {
    text = undefined; // binary replies have no text
  }
  const snapshot: Record<string, unknown> = {
    readyState: reply.readyState,
    response: typeof reply.response === "string" ? reply.response : text,
    responseText: text,
    status: reply.status,
  };
  if (reply.stamp !== undefined) snapshot.stamp = reply.stamp;
  return snapshot;
}

/** A value JSON writes and reads back as it is: a text, a finite number other than -0, a
 * truth value or null. */
function isPlainLeaf(value: unknown): boolean {
  if (typeof value === "number") return Number.isFinite(value) && !Object.is(value, -0);
  return typeof value === "string" || typeof value === "boolean" || value === null;
}

/** A flat record of such values as JSON reads it back, without the text round trip (a reply's
 * text is the largest thing a start-up caches); undefined where a member needs the round trip. */
function plainFlatRecord(record: Record<string, unknown>): Record<string, unknown> | undefined {
  const plain: Record<string, unknown> = {};
  for (const name of Object.keys(record)) {
    const member = record[name];
    if (member === undefined) continue;
    if (name === "__proto__" || !isPlainLeaf(member)) return undefined;
    plain[name] = member;
  }
  return plain;
}

function isPlainRecord(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value as plain JSON, so that what is held in this run is what a restart reads back. */
function plainValue(value: unknown): { value: unknown } | undefined {
  const snapshot = typeof value === "object" && value !== null ? replySnapshot(value) : undefined;
  const flat = snapshot ?? (typeof value === "object" && value !== null && isPlainRecord(value) ? value : undefined);
  let plain: Record<string, unknown> | undefined;
  try {
    plain = flat && plainFlatRecord(flat);
  } catch {
    plain = undefined; // a member that throws: the round trip below decides
  }
  if (plain) return { value: plain };
  const source = snapshot ?? value;
  if (source === undefined) return { value: undefined };
  try {
    const text = JSON.stringify(source);
    return { value: text === undefined ? undefined : JSON.parse(text) };
  } catch {
    return undefined;
  }
}

function entryAt(id: string): CacheEntry | undefined {
  const store = storageExists();
  if (!Object.hasOwn(store, id)) return undefined;
  const entry = store[id];
  if (isRecord(entry)) return entry as unknown as CacheEntry;
  vud.log.warn(TAG, ["Cache entry is not a record, ignored:", id]);
  return undefined;
}

function add(key: string, value: unknown, options?: CacheOptions | null): CacheEntry | undefined {
  const id = entryId(key);
  // The key may be a request URL with its body; the console line names the entry by its id.
  consoleLine("Caching the result of the call:");
  consoleLine(id);
  const store = storageExists();
  const merged = vud.util.obj.merge({ never_expire: false, valid_to: DEFAULT_VALIDITY_MS }, options ?? undefined) as CacheEntry["options"];
  let validity = Number(merged.valid_to);
  if (!Number.isFinite(validity)) {
    vud.log.warn(TAG, ["Cache validity is not a number, the default applies:", id]);
    validity = DEFAULT_VALIDITY_MS;
  }
  const plain = plainValue(value);
  if (!plain) {
    vud.log.warn(TAG, ["Value cannot be kept as JSON, not cached:", id]);
    return undefined;
  }
  const entry: CacheEntry = { value: plain.value, valid_to: Date.now() + validity, options: merged };
  try {
    // The value is plain JSON already; the options are the caller's.
    JSON.stringify(merged);
  } catch {
    vud.log.warn(TAG, ["Cache options cannot be kept as JSON, not cached:", id]);
    return undefined;
  }
  store[id] = entry;
  store.save();
  return entry;
}

function find(key: string): CacheEntry | undefined {
  return entryAt(entryId(key));
}

function hasKey(key: string): boolean {
  return find(key) !== undefined;
}

function isValid(key: string): boolean {
  const entry = find(key);
  if (!entry) return false;
  return (isRecord(entry.options) && entry.options.never_expire === true) || Date.now() < entry.valid_to;
}

function remove(key: string): boolean {
  const id = entryId(key);
  const store = storageExists();
  if (!Object.hasOwn(store, id)) return false;
  delete store[id];
  store.save();
  return true;
}

function clear(): boolean {
  const store = storageExists();
  store.clear();
  return store.count() === 0;
}

export const cache: RequestCache = { add, hasKey, find, isValid, remove, clear, removeAll: clear, fastHash, storageExists };

vud.cache = cache;
storageExists();
