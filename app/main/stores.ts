// The stores step of the start-up sequence (`openStores` of `vud`): opens every persistent store
// from web storage, seeds them from the built-in defaults on a first start, merges the defaults
// of a new app version into the stored data, resets the URL table and puts the built-in page list
// of the language in place. It runs at every start, so after a logout it rebuilds the stores from
// what the logout left in web storage.
import { vud } from "../core/vud";
import { wasUnreadable, type JsonStore } from "../core/storage";
import { isRecordKind } from "../core/values";
import "./defaultDynamicData";
import "./predictionary";
import type { Rec } from "../core/records";

/** The built-in URL table, read as the store record it seeds. */
const defaultUrl = (): Rec => vud.defaultUrl;

declare module "../core/vud" {
  interface Vud {
    settings: JsonStore;
    userHistory: JsonStore;
    userFields: JsonStore;
    startup: JsonStore;
    imageCache: JsonStore;
    url: JsonStore;
    dynamicCSS: JsonStore;
    dynamicData: JsonStore;
    dynamicDataCached: JsonStore;
    favorites: JsonStore;
    settingsKeepAlive: JsonStore;
    userSettings: JsonStore;
    openStores(): void;
  }
}

const TAG = "STORES";

/** Where each store hangs, its web-storage key and the member names it never saves, in the
 * order they are opened. `history` hangs on `customerCache`, the login store on `login`. */
export const STORE_TABLE: ReadonlyArray<{ member: string; key: string; ignore?: string[] }> = [
  { member: "settings", key: "settings" },
  { member: "userHistory", key: "userhistory" },
  { member: "userFields", key: "userfields" },
  { member: "startup", key: "startup" },
  { member: "imageCache", key: "img" },
  { member: "customerCache.history", key: "history" },
  { member: "url", key: "url" },
  { member: "dynamicCSS", key: "dynamicCSS" },
  { member: "dynamicData", key: "dynamicData", ignore: ["temp", "ulink"] },
  { member: "dynamicDataCached", key: "dynamicDataCached" },
  { member: "favorites", key: "favorites" },
  { member: "settingsKeepAlive", key: "settingsKeepAlive" },
  { member: "userSettings", key: "usersettings" },
  { member: "login.store", key: "login" },
];

/** Languages the per-login cache may hand back to a first start. */
const CACHED_LANGUAGES = ["FR", "NL"];

/** A deep copy through JSON text: members without a value and functions are dropped. */
function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function openStoreTable(): void {
  const root = vud as unknown as Rec;
  const loginStore = { value: undefined as JsonStore | undefined };
  for (const { member, key, ignore } of STORE_TABLE) {
    const store = new vud.storage.json(key, ignore);
    if (member === "customerCache.history") vud.customerCache.history = store;
    else if (member === "login.store") loginStore.value = store;
    else root[member] = store;
  }
  // The session record starts over with the persisted login store; the customer number is
  // copied so that it is known offline after the app was killed.
  const login: Rec & { store?: Rec } = { store: loginStore.value };
  const customerNumber = loginStore.value?.customerNumber;
  if (customerNumber !== undefined && customerNumber !== null && customerNumber !== "") login.customerNumber = jsonCopy(customerNumber);
  vud.login = login;
}

function buildPageRecords(): void {
  vud.pageList = { version: 0 };
  const history = new vud.genericPage.history();
  history.last_visited_page = [];
  vud.genericPageHistory = history;
}

function ensureDataRecords(data: JsonStore): void {
  if (!isRecordKind(data.config)) data.config = {};
  if (!isRecordKind(data.settings)) data.settings = {};
  (data.config as Rec).tenant = vud.tenant;
}

function cloudLogLines(): void {
  const store = vud.login.store;
  const customerNumber = store?.customerNumber;
  if (customerNumber === undefined || customerNumber === null || customerNumber === "") vud.websocketlog("LOCAL STORAGE is empty");
  if (!vud.oAuth.is_logged_in()) vud.websocketlog("USER is LOGGED OUT");
}

function firstStart(): void {
  const { settings, url, startup, dynamicDataCached } = vud;
  settings.startup_values_version = vud.appVersion;
  settings.set(vud.defaultSettings);
  url.set(defaultUrl());
  builtInDictionary(startup);
  const cachedLang = isRecordKind(dynamicDataCached.settings) ? dynamicDataCached.settings.lang : undefined;
  if (typeof cachedLang === "string" && CACHED_LANGUAGES.includes(cachedLang)) settings.lang = cachedLang;
  dataStoreDefaults();
}

function builtInDictionary(startup: JsonStore): void {
  // A copy, so that merging start-up dictionaries later never changes the built-in table.
  startup.dict = jsonCopy(vud.predictionary);
  startup.save();
}

/** The data store's defaults of a first start, with the language chosen, saved. */
function dataStoreDefaults(): void {
  const { settings, dynamicData } = vud;
  dynamicData.setCopy(vud.defaultDynamicData as unknown as Rec);
  if (!isRecordKind(dynamicData.userSettings)) dynamicData.userSettings = {};
  (dynamicData.userSettings as Rec).selected_language = settings.lang;
  dynamicData.save();
}

/** Stores whose stored text could not be read started empty (the text is kept aside under
 * another key). The app then starts as after a first start of the same login: the data store
 * and the dictionary take their defaults, and a session that stays asks for its tokens anew at
 * its next refresh (expiry stamp 0), so that the token reply lays the session's own records
 * (scopes, login name) again before the customer's data is read again. */
function unreadableStores(firstRun: boolean): void {
  const { dynamicData, startup } = vud;
  if (wasUnreadable(startup) && !firstRun) {
    vud.log.warn(TAG, "The dictionary store could not be read: the built-in dictionary is laid");
    builtInDictionary(startup);
  }
  const dataLost = wasUnreadable(dynamicData);
  if (!dataLost && !firstRun) return;
  if (dataLost && !firstRun) {
    vud.log.warn(TAG, "The data store could not be read: it starts with its defaults and the customer's data is read again");
    dataStoreDefaults();
    ensureDataRecords(dynamicData);
  }
  const store = vud.login.store;
  if (!vud.oAuth.is_logged_in() || !isRecordKind(store)) return;
  if (dataLost) vud.log.info(TAG, "The session's own records are laid again by the next token refresh");
  store.expires = 0;
  vud.login.expires = 0;
  if (typeof store.save === "function") (store.save as () => void)();
  const username = store.username;
  if (typeof username === "string" && username !== "") (dynamicData.userSettings as Rec).login = username;
  dynamicData.save();
}

/** Lays a copy of a default branch over the stored one with overwrite. */
function overwriteBranch(holder: unknown, name: string, defaults: unknown, where: string): void {
  if (!isRecordKind(holder)) {
    vud.log.warn(TAG, ["Stored data holds no record where defaults belong, not merged:", where]);
    return;
  }
  holder[name] = vud.util.obj.deepMerge(holder[name], jsonCopy(defaults), true);
}

function versionChange(): void {
  const { settings, url, dynamicData } = vud;
  const defaults = vud.defaultDynamicData;
  url.setCopy(defaultUrl());
  dynamicData.setDeepCopy(defaults as unknown as Rec);
  overwriteBranch(dynamicData.userSettings, "api", defaults.userSettings.api, "userSettings.api");
  overwriteBranch(dynamicData, "settings", defaults.settings, "settings");
  overwriteBranch(dynamicData, "images", defaults.images, "images");
  dynamicData.save();
  settings.startup_values_version = vud.appVersion;
  vud.genericPage.clearPageCache();
}

function builtInPageList(): void {
  const lang = vud.settings.lang;
  const block = typeof lang === "string" && Object.hasOwn(vud.defaultPageList, lang) ? vud.defaultPageList[lang] : undefined;
  const chosen = isRecordKind(block) && isRecordKind(block.pageList) ? block : vud.defaultPageList.NL;
  if (chosen !== block) vud.log.warn(TAG, ["No built-in page list for the language, the Dutch list is used:", String(lang)]);
  const pages = isRecordKind(chosen) && isRecordKind(chosen.pageList) ? chosen.pageList : {};
  vud.pageList = { ...(pages as typeof vud.pageList), version: vud.defaultPageList.version };
}

function startSpinner(): void {
  vud.spinner = new vud.spin(document.body, "svg", "large", true);
  vud.spinner.start();
}

/** The stores step: see the module header. */
export function openStores(): void {
  vud.main.mapDefaultCache();
  openStoreTable();
  buildPageRecords();
  ensureDataRecords(vud.dynamicData);
  vud.url.set(defaultUrl());
  cloudLogLines();
  const { settings } = vud;
  const firstRun = !Object.hasOwn(settings, "initialStartup");
  if (firstRun) firstStart();
  else if (settings.startup_values_version !== vud.appVersion) versionChange();
  unreadableStores(firstRun);
  builtInPageList();
  startSpinner();
  vud.settingsManager.insert("settingsOpen", false);
  vud.settingsManager.insert("connectionManager", true);
}

vud.openStores = openStores;
