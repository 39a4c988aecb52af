// The configuration that ships inside the app and exists before any backend has answered: the
// root constants (`appVersion`, `tenant`, `externalActionDomain`, `bannerRatio`), the settings
// table `defaultSettings` that seeds the `settings` store on a first start, the small tables
// `icon`, `callableAppsMap`, `menuDrawer`, `menuBottom` and `picture_library`, and the accessors
// of `settingsManager`. Deployment values are build settings (Vite env) with these defaults.
import { vud } from "../core/vud";
import "../core/storage";
import type { JsonStore } from "../core/storage";
import type { Rec } from "../core/records";

export interface DefaultSettings {
  appName: string;
  dictVersion: number;
  lang: string;
  country: string;
  prefix: number;
  vat: string;
  phone: string;
  email: string;
  customer: string;
  devToken: string;
  devType: string;
  rowCount: number;
  lastView: string;
  defaultView: string;
  lastOptions: Rec;
  startValuesKeep: string[];
  favorites: boolean;
  favoritesMax: number;
  historyMax: number;
  loadingImage: string;
  defaultMenu: string;
  defaultBanner: string;
  formInputRegexDelay: number;
  initialStartup: boolean;
  disclaimerShown: boolean;
  pushNotification: boolean;
  pushNotificationDevice: number;
  gcmSenderId: string;
  firstHome: boolean;
  latestApiCall: number;
  defaultScale: number;
  tabletScale: number;
  supportedLanguages: string[];
  activateBackSwipe: boolean;
  borderSwipe: number;
  maxUsersInCache: number;
  onPageLoadActions: string[];
  app_os_version_validation: { update_required: number; type: string };
  log: boolean;
  [key: string]: unknown;
}

export interface IconTable {
  fav: string;
  favSelected: string;
  spotlight: string;
  categories: string;
  favorites: string;
  scan: string;
  settings: string;
  isPhone: boolean;
  isTablet: boolean;
  phone: string;
  /** Glyphs that later modules add (the wizard's), looked up by key. */
  [key: string]: string | boolean;
}

export interface CallableApp {
  urlId: string;
  urlScheme: string;
}

export interface SettingsManager {
  initialize(): JsonStore;
  defaultValues(object: Rec): void;
  insert(key: string, value: unknown): unknown;
  insertAll(object: Rec): void;
  retrieve(key: string): unknown;
  destroy(key: string): void;
}

declare module "../core/vud" {
  interface Vud {
    appVersion: string;
    tenant: string;
    defaultSettings: DefaultSettings;
    icon: IconTable;
    callableAppsMap: CallableApp[];
    menuDrawer: Rec[];
    menuBottom: Rec[];
    picture_library: { cacheTimestamp: number; profile_pictures: Rec };
    settingsManager: SettingsManager;
  }
}

/** The build settings a deployment sets; each falls back to the given default. */
function buildSetting(name: string, fallback: string): string {
  const env = (import.meta.env ?? {}) as Record<string, unknown>;
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

export const appVersion = "4.15.0";
export const tenant = "didiz_zur_r192_1";

export const defaultSettings: DefaultSettings = {
  appName: "Didiz",
  dictVersion: 0,
  lang: "NL",
  country: "BE",
  prefix: 32,
  vat: "",
  phone: "",
  email: "",
  customer: "",
  devToken: "0",
  devType: "browser",
  rowCount: 50,
  lastView: "settings",
  defaultView: "settings",
  lastOptions: { clear: 1 },
  startValuesKeep: ["version", "minVersion", "phoneCodes", "countries", "config", "categoryMap"],
  favorites: false,
  favoritesMax: 20,
  historyMax: 15,
  loadingImage: "img/loading.png",
  defaultMenu: "mainScreen",
  defaultBanner: "img/template.jpg",
  formInputRegexDelay: 1200,
  initialStartup: true,
  disclaimerShown: false,
  pushNotification: true,
  pushNotificationDevice: -1,
  // The sender id of the operator's push account (12 digits): a deployment value.
  gcmSenderId: buildSetting("VITE_GCM_SENDER_ID", ""),
  firstHome: true,
  latestApiCall: 0,
  defaultScale: 1,
  tabletScale: 1,
  supportedLanguages: ["NL", "FR"],
  activateBackSwipe: true,
  borderSwipe: 40,
  maxUsersInCache: 5,
  onPageLoadActions: ["animation"],
  app_os_version_validation: { update_required: 0, type: "white" },
  log: false,
};

export const icon: IconTable = {
  fav: "k",
  favSelected: "A",
  spotlight: "M",
  categories: "G",
  favorites: "A",
  scan: "D",
  settings: "C",
  isPhone: false,
  isTablet: false,
  phone: "",
};

export const callableAppsMap: CallableApp[] = [{ urlId: "zezave-support", urlScheme: "zezavesupport://" }];

// Kept as the drawer model's content; the drawer draws the page of type "drawer" instead.
export const menuDrawer: Rec[] = [
  { type: "header", title: "Jan Peeters", description: "Klantnummer 0123456789" },
  { type: "heading", title: "Jouw mobiele nummers" },
  { type: "button", lang: "drawerHome", navigate: "home" },
  { type: "button", lang: "drawerCamera", navigate: "camera" },
  { type: "separator" },
];

export const menuBottom: Rec[] = [];

export const picture_library = { cacheTimestamp: 0, profile_pictures: {} as Rec };

function settingsRecord(): Rec | undefined {
  const settings = (vud as { settings?: unknown }).settings;
  return typeof settings === "object" && settings !== null ? (settings as Rec) : undefined;
}

// None of the accessors saves the store.
export const settingsManager: SettingsManager = {
  initialize() {
    if (!settingsRecord()) vud.settings = new vud.storage.json("settings");
    return vud.settings;
  },
  defaultValues(object) {
    vud.settings = object as JsonStore;
  },
  insert(key, value) {
    const settings = settingsRecord();
    if (settings) settings[key] = value;
    return value;
  },
  insertAll(object) {
    const settings = settingsRecord();
    if (!settings || typeof object !== "object" || object === null) return;
    for (const key of Object.keys(object)) settings[key] = object[key];
  },
  retrieve(key) {
    const settings = settingsRecord();
    return settings && Object.hasOwn(settings, key) ? settings[key] : null;
  },
  destroy(key) {
    const settings = settingsRecord();
    if (settings && Object.hasOwn(settings, key)) settings[key] = null;
  },
};

vud.appVersion = appVersion;
vud.tenant = tenant;
// The host name external-action links must carry: a deployment value.
vud.externalActionDomain = buildSetting("VITE_EXTERNAL_ACTION_DOMAIN", vud.externalActionDomain ?? "");
vud.bannerRatio = 0.2;
vud.defaultSettings = defaultSettings;
vud.icon = icon;
vud.callableAppsMap = callableAppsMap;
vud.menuDrawer = menuDrawer;
vud.menuBottom = menuBottom;
vud.picture_library = picture_library;
vud.settingsManager = settingsManager;
