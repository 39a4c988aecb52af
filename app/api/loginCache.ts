// The per-login cache `dynamicDataCached`, which survives the logout's wipe: `getCache` builds its
// new content at logout (the user's lines, tutorials seen, connection-manager choice and product
// on view, plus the language and previous logins shared by all users of the phone), and
// `requestMobileInfoFromCache` brings a user's part back at the next login.
import { vud } from "../core/vud";
import "../core/util";
import { apiNamespace } from "./api";
import { call, data, isRecord, loginStore, saveData, settings, type Rec } from "./apiState";
import { type Callback } from "./mobileInfo";

type Optional = Callback | null | undefined;

declare module "./api" {
  interface Api {
    getCache(): Rec;
    requestMobileInfoFromCache(onSuccess?: Optional, onFailure?: Optional): void;
  }
}

const TAGS = ["API", "CACHE"];
const SHARED = "settings";
const DEFAULT_MAX_USERS = 5;
const UNSAFE_KEYS = new Set(["__proto__", "constructor", "prototype", SHARED]);

/** A detached copy, so the cache and the data store never share records. */
function copy<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    return JSON.parse(JSON.stringify(value ?? null)) as T;
  }
}

function isTrueLike(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === "");
}

/** The login store's user name when it can key an entry; undefined (with a log line) otherwise. */
function userKey(): string | undefined {
  const name = loginStore()?.username;
  if (typeof name !== "string" || name === "") {
    vud.log.warn(TAGS, "No user name in the login store: no user entry cached");
    return undefined;
  }
  if (UNSAFE_KEYS.has(name)) {
    vud.log.warn(TAGS, "The user name cannot key a cache entry: no user entry cached");
    return undefined;
  }
  return name;
}

function userEntry(store: Rec): Rec {
  const entry: Rec = { lastLogout: Date.now(), productinfo: copy(store.productinfo) };
  const user = store.userSettings;
  if (isRecord(user)) {
    const kept: Rec = { tutorialVersionRead: copy(user.tutorialVersionRead), viewed_tutorials: copy(user.viewed_tutorials) };
    const selected = vud.util.getDeepValue(user, "connectionManager.optionOptOut.selected");
    if (isTrueLike(selected)) kept.connectionManager = { optionOptOut: { selected } };
    entry.userSettings = kept;
  }
  const product = vud.util.getDeepValue(store, "zur_user.view_product");
  if (isRecord(product)) entry.zur_user = { selected_product_identifier: product.product_identifier };
  return entry;
}

function sharedEntry(store: Rec): Rec {
  const shared: Rec = {};
  if (store.previous_logins !== undefined && store.previous_logins !== null) shared.previous_logins = copy(store.previous_logins);
  const lang = settings()?.lang;
  if (lang !== undefined && lang !== null && lang !== "") shared.lang = lang;
  return shared;
}

function maxEntries(): number {
  const max = Number(settings()?.maxUsersInCache);
  return Number.isFinite(max) && max > 0 ? max : DEFAULT_MAX_USERS;
}

/** At the limit, the one user entry with the oldest logout goes; of equal times the earlier one. */
function dropOldest(snapshot: Rec): void {
  const names = Object.keys(snapshot);
  if (names.length < maxEntries()) return;
  let oldest: string | undefined;
  let oldestTime = Infinity;
  for (const name of names) {
    if (name === SHARED) continue;
    const entry = snapshot[name];
    const time = isRecord(entry) && typeof entry.lastLogout === "number" ? entry.lastLogout : -Infinity;
    if (oldest === undefined || time < oldestTime) {
      oldest = name;
      oldestTime = time;
    }
  }
  if (oldest !== undefined) delete snapshot[oldest];
}

export function getCache(): Rec {
  const present = vud.dynamicDataCached;
  const snapshot: Rec = {};
  if (isRecord(present)) for (const name of Object.keys(present)) if (name !== "__proto__") snapshot[name] = copy(present[name]);
  const store = data() ?? {};
  const user = userKey();
  if (user !== undefined) snapshot[user] = userEntry(store);
  snapshot[SHARED] = sharedEntry(store);
  dropOldest(snapshot);
  return snapshot;
}

export function requestMobileInfoFromCache(onSuccess?: Optional, onFailure?: Optional): void {
  const cache = vud.dynamicDataCached;
  const name = loginStore()?.username;
  const entry = isRecord(cache) && typeof name === "string" && !UNSAFE_KEYS.has(name) && Object.hasOwn(cache, name) ? cache[name] : undefined;
  const store = data();
  if (!isRecord(entry) || !store) {
    call(onFailure);
    return;
  }
  store.productinfo = copy(entry.productinfo);
  if (!isRecord(store.userSettings)) store.userSettings = {};
  const cachedSettings = isRecord(entry.userSettings) ? entry.userSettings : {};
  // An entry without user settings leaves the tutorial version the data store holds.
  if (Object.hasOwn(cachedSettings, "tutorialVersionRead")) (store.userSettings as Rec).tutorialVersionRead = copy(cachedSettings.tutorialVersionRead);
  store.userSettings = vud.util.obj.deepMergeTo(copy(cachedSettings), store.userSettings);
  saveData();
  const conf = settings();
  if (conf) {
    conf.initialStartup = false;
    if (typeof conf.save === "function") (conf.save as () => void)();
  }
  vud.radio.broadcast("api");
  call(onSuccess);
}

Object.assign(apiNamespace(), { getCache, requestMobileInfoFromCache });
