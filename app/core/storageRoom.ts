// Room in web storage for the stores' texts. When web storage is full, the app's own caches give
// way first: entries of the request cache (oldest first) and then of the image cache are dropped,
// in memory and in storage, and the write is tried again. A write that still does not fit is
// logged; for a store of the customer's own data (settings, favourites, saved sessions, the
// login) the customer is told that the change could not be kept. The store in memory stays as
// it is either way, so the change holds for this run.
import { vud } from "./vud";
import { errorText } from "./values";
import { isRecord } from "./records";
import { showNotice } from "./notice";
import type { WebStorage } from "../platform/webStorage";
import type { JsonStore } from "./storeTypes";

const TAG = "STORAGE";

/** Stores whose loss the customer would notice: their failed write is told, never silent. */
export const CUSTOMER_STORES: ReadonlySet<string> = new Set([
  "settings",
  "favorites",
  "userhistory",
  "userfields",
  "usersettings",
  "login",
  "dynamicData",
  "dynamicDataCached",
  "settingsKeepAlive",
]);

export const STORAGE_FULL_NOTICE = "noticeStorageFull";

interface CacheVictim {
  store: JsonStore;
  member: string;
}

/** Whether a write failed for want of room (the names and codes browsers use). */
export function isQuotaError(error: unknown): boolean {
  if (!(error instanceof Error) && !(typeof DOMException !== "undefined" && error instanceof DOMException)) return false;
  const { name, code } = error as { name?: string; code?: number };
  return name === "QuotaExceededError" || name === "NS_ERROR_DOM_QUOTA_REACHED" || code === 22 || code === 1014;
}

function cacheStore(member: "localCache" | "imageCache"): JsonStore | undefined {
  const store: unknown = vud[member];
  return isRecord(store) && typeof store.save === "function" ? (store as JsonStore) : undefined;
}

/** When a request-cache entry was added: its end of validity less its validity. */
function addedAt(entry: unknown): number {
  if (!isRecord(entry)) return -Infinity;
  const end = Number(entry.valid_to);
  const validity = isRecord(entry.options) ? Number(entry.options.valid_to) : 0;
  return Number.isFinite(end) && Number.isFinite(validity) ? end - validity : -Infinity;
}

/** The cache entries in the order they give way: the request cache oldest first, then the images. */
export function cacheVictims(): CacheVictim[] {
  const victims: CacheVictim[] = [];
  const replies = cacheStore("localCache");
  if (replies) {
    const members = Object.keys(replies).sort((a, b) => addedAt(replies[a]) - addedAt(replies[b]));
    for (const member of members) victims.push({ store: replies, member });
  }
  const images = cacheStore("imageCache");
  if (images) for (const member of Object.keys(images)) victims.push({ store: images, member });
  return victims;
}

let makingRoom = false;

function textAnew(retext: () => string | undefined): string | undefined {
  try {
    return retext();
  } catch (error) {
    vud.log.warn(TAG, ["Store cannot be written as JSON after making room:", errorText(error)]);
    return undefined;
  }
}

function tryWrite(storage: WebStorage, key: string, text: string): unknown {
  try {
    storage.setItem(key, text);
    return undefined;
  } catch (error) {
    return error ?? new Error("refused");
  }
}

/**
 * Writes a store's text. On a full storage, drops cache entries until it fits; `retext` gives
 * the store's text anew after an entry of the store itself was dropped. True when it was written.
 */
export function writeStoreText(storage: WebStorage, key: string, text: string, store?: JsonStore, retext?: () => string | undefined): boolean {
  let failure = tryWrite(storage, key, text);
  if (failure === undefined) return true;
  if (isQuotaError(failure) && !makingRoom) {
    makingRoom = true;
    let dropped = 0;
    try {
      // A cache written for its newest entry keeps that entry: it is what the write was for.
      const victims = cacheVictims();
      const newest = store ? victims.filter((victim) => victim.store === store).pop() : undefined;
      for (const victim of victims) {
        if (victim === newest) continue;
        delete victim.store[victim.member];
        dropped += 1;
        if (victim.store !== store) victim.store.save();
        const next = victim.store === store && retext ? textAnew(retext) : text;
        if (next === undefined) break;
        text = next;
        failure = tryWrite(storage, key, text);
        if (failure === undefined) break;
      }
    } finally {
      makingRoom = false;
    }
    if (dropped > 0) vud.log.info(TAG, ["Web storage was full: cache entries dropped to make room", dropped, key]);
    if (failure === undefined) return true;
  }
  // The store in memory stays the truth for this run.
  vud.log.warn(TAG, ["Web storage refused the store, kept in memory only:", key, errorText(failure)]);
  if (CUSTOMER_STORES.has(key) && !makingRoom) showNotice(STORAGE_FULL_NOTICE);
  return false;
}
