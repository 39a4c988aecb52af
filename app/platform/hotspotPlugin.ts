// The hotspot plugin: the maker's native Wi-Fi plugin that installs hotspot networks, runs the
// background connection manager and keeps a key and value store for its background service.
// On a phone it is the bridge's plugin (or the shell's global `hotspotPlugin`); in a desktop
// browser a simulation stands in: it answers on a later turn with the same callbacks, persists
// its key store in web storage and can be scripted from tests (answers, failures, events).
import { bridgePlugin } from "./native";
import { webStorage } from "./webStorage";
import { isRecord } from "../core/records";

export type Success<T = unknown> = (answer?: T) => void;
export type Failure = (error?: unknown) => void;

/** A network configuration as `formatWifiConfig` builds it for the add operations. */
export interface WifiConfig {
  SSID: string;
  username: string;
  password: string;
  security: string;
}

export interface HotspotPlugin {
  formatWifiConfig(ssid: string, username: string, password: string, security: string): WifiConfig;
  addEAPSIMNetwork(config: WifiConfig, success: Success, failure: Failure): void;
  addEAPAKANetwork(config: WifiConfig, success: Success, failure: Failure): void;
  addEAPTTLSNetwork(config: WifiConfig, success: Success, failure: Failure): void;
  addWPANetwork(config: WifiConfig, success: Success, failure: Failure): void;
  removeNetwork(ssid: string, success: Success, failure: Failure): void;
  isEAPSIMSupported(success: Success<number | string>, failure: Failure): void;
  isConnectionManagerActivated(success: Success<number>, failure: Failure): void;
  isAutoConnectionActivated(success: Success<number>, failure: Failure): void;
  isServiceRunning(success: Success<boolean>, failure: Failure): void;
  isWifiSliderOn(success: Success<boolean>, failure: Failure): void;
  startConnectionManager(success: Success, failure: Failure): void;
  stopConnectionManager(success: Success<string>, failure: Failure): void;
  startAutoConnection(success: Success, failure: Failure): void;
  stopAutoConnection(success: Success, failure: Failure): void;
  clearIgnoreList(success: Success, failure: Failure): void;
  removePluginNotification(success: Success, failure: Failure): void;
  retrieveNotification(success: Success, failure: Failure): void;
  resetPluginCurrentWifiSettings(): void;
  removePreviousWifiSettings(): void;
  checkForConflictingApps(appIds: string[], success: Success<string[]>, failure: Failure): void;
  retrieve(success: Success<string>, failure: Failure, keys: string[]): void;
  /** Keeps the pairs of a flat list key, value, key, value, ... in the key store. */
  store(success: Success, failure: Failure, pairs: unknown[]): void;
  /** Keeps a set: the list's first element names it, the others are its members. */
  storeSet(success: Success, failure: Failure, list: unknown[]): void;
  startManager(success: Success, failure: Failure): void;
  stopManager(success: Success, failure: Failure): void;
  forcecellupdate(success: Success, failure: Failure): void;
  refreshToken(success: Success<string>, failure: Failure): void;
  getProviderName(success: Success<string>, failure: Failure): void;
  getToken(success: Success<string>, failure: Failure): void;
  setToken(success: Success, failure: Failure, token: string): void;
  toggleReporting(success: Success, failure: Failure, value: unknown): void;
  setAutoConnectionFrequency(success: Success, failure: Failure, value: unknown): void;
  setCellTowerFrequency(success: Success, failure: Failure, value: unknown): void;
  setReportingManagerFrequency(success: Success, failure: Failure, value: unknown): void;
  setConnectionManagerFrequency(success: Success, failure: Failure, value: unknown): void;
  setConnectionManagerMinWifiStrength(success: Success, failure: Failure, value: unknown): void;
  setConnectionManagerRequestTimeout(success: Success, failure: Failure, value: unknown): void;
  /** The value comes before the callbacks here. */
  setPreferablyNotSSID(value: unknown, success: Success, failure: Failure): void;
  /** The value comes before the callbacks here. */
  setBlacklistedSSID(value: unknown, success: Success, failure: Failure): void;
  setWaitAfterConnectionManagerEvent(success: Success, failure: Failure, value: unknown): void;
}

export type OperationName = Exclude<keyof HotspotPlugin, "formatWifiConfig">;

/** Prefix of every key of the plugin's key store. */
export const KEY_PREFIX = "be.zezave.Mobile.";
/** Web-storage entry of the simulated key store. */
export const STORAGE_KEY = "hotspotPluginStore";

// Token texts the key store receives: held in memory only, never written to web storage.
const SECRET_KEYS = new Set(["accessToken", "accessTokenEncrypted", "idTokenEncrypted", "refreshTokenEncrypted"].map((name) => KEY_PREFIX + name));

/** Notification kinds the plugin raises, delivered through `processNotificationClick`. */
export type NotificationKind = string;

/** One call the simulation received; values of token keys are not kept. */
export interface PluginCall {
  operation: OperationName;
  args: unknown[];
}

/** A scripted answer: fail the call, or succeed with this value instead of the simulated one. */
export interface ScriptedAnswer {
  fail?: boolean;
  error?: unknown;
  value?: unknown;
}

export interface SimulatedHotspotPlugin extends HotspotPlugin {
  /** Every operation called, in order. */
  calls: PluginCall[];
  /** Answers by operation; a missing entry gives the simulated answer. */
  answers: Partial<Record<OperationName, ScriptedAnswer>>;
  /** The key store: key to value (sets as lists). */
  keyStore: Record<string, unknown>;
  /** Values of the setters (`toggleReporting`, `setCellTowerFrequency`, ...) by operation. */
  settings: Record<string, unknown>;
  /** Installed networks by SSID: the add operation used; no password is kept. */
  networks: Record<string, { kind: string; username: string }>;
  /** Ids of apps installed on the simulated phone. */
  installedApps: string[];
  eapSimSupported: number;
  connectionManagerActivated: number;
  autoConnectionActivated: number;
  serviceRunning: boolean;
  wifiOn: boolean;
  providerName: string;
  /** The JSON text `refreshToken` answers. */
  refreshAnswer: string;
  /** A notification waiting for `retrieveNotification`. */
  pendingNotification: NotificationKind | undefined;
  /** Makes a notification pending, as the plugin does when the user taps one. */
  raiseNotification(kind: NotificationKind): void;
  /** Forgets every call, answer and state, and the persisted key store. */
  reset(): void;
}

/** Where the plugin reports a tapped notification: `processNotificationClick` of `wifiConfig`. */
type NotificationReceiver = (kind: NotificationKind) => void;
/** The app's entry point: `processNotificationClick` of `wifiConfig` of the global root object,
 * which is how the native plugin reaches the app too. */
export function appNotificationReceiver(): NotificationReceiver | undefined {
  const root = (globalThis as { vud?: { wifiConfig?: { processNotificationClick?: unknown } } }).vud;
  const receive = root?.wifiConfig?.processNotificationClick;
  return typeof receive === "function" ? (receive as NotificationReceiver) : undefined;
}

let notificationReceiver: () => NotificationReceiver | undefined = appNotificationReceiver;

/** Sets how the simulation finds the app's notification entry point (tests hand in their own). */
export function setNotificationReceiver(find: () => NotificationReceiver | undefined = appNotificationReceiver): void {
  notificationReceiver = find;
}

function readPersisted(): Record<string, unknown> {
  try {
    const text = webStorage()?.getItem(STORAGE_KEY);
    const parsed: unknown = text ? JSON.parse(text) : {};
    return isRecord(parsed) ? parsed : {};
  } catch {
    // A corrupt or unreadable entry: the store starts empty and the next write replaces it.
    return {};
  }
}

function writePersisted(keyStore: Record<string, unknown>, settings: Record<string, unknown>): void {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(keyStore)) if (!SECRET_KEYS.has(key)) kept[key] = value;
  try {
    webStorage()?.setItem(STORAGE_KEY, JSON.stringify({ keyStore: kept, settings }));
  } catch {
    // Storage refused: the values stay in memory for this session.
  }
}

function safeKey(key: unknown): key is string {
  return typeof key === "string" && key !== "__proto__";
}

const DEFAULT_REFRESH_ANSWER = JSON.stringify({ callInProgress: false, Result: "OK", isRefreshed: false });

export function simulatedHotspotPlugin(): SimulatedHotspotPlugin {
  const persisted = readPersisted();
  let token = "";

  // Answers on a later turn with exactly one of the two callbacks.
  function answer<T>(
    operation: OperationName,
    args: unknown[],
    success: Success<T> | undefined,
    failure: Failure | undefined,
    work: () => { ok: true; value?: T } | { ok: false; error?: unknown },
  ): void {
    plugin.calls.push({ operation, args });
    setTimeout(() => {
      const scripted = plugin.answers[operation];
      let outcome: { ok: true; value?: T } | { ok: false; error?: unknown };
      if (scripted?.fail) outcome = { ok: false, error: scripted.error };
      else {
        outcome = work();
        if (outcome.ok && scripted && "value" in scripted) outcome = { ok: true, value: scripted.value as T };
      }
      if (outcome.ok) {
        if (typeof success === "function") success(outcome.value);
      } else if (typeof failure === "function") failure(outcome.error);
    }, 0);
  }

  const done = <T>(value?: T) => ({ ok: true as const, value });
  const refused = (error: string) => ({ ok: false as const, error });

  function addNetwork(kind: OperationName) {
    return (config: WifiConfig, success: Success, failure: Failure) =>
      answer(kind, [{ SSID: config?.SSID, security: config?.security }], success, failure, () => {
        if (!isRecord(config) || typeof config.SSID !== "string" || !config.SSID) return refused("invalid configuration");
        plugin.networks[config.SSID] = { kind, username: String(config.username ?? "") };
        return done();
      });
  }

  function setter(operation: OperationName) {
    return (success: Success, failure: Failure, value: unknown) =>
      answer(operation, [value], success, failure, () => {
        plugin.settings[operation] = value;
        writePersisted(plugin.keyStore, plugin.settings);
        return done();
      });
  }

  function valueFirstSetter(operation: OperationName) {
    return (value: unknown, success: Success, failure: Failure) =>
      answer(operation, [value], success, failure, () => {
        plugin.settings[operation] = value;
        writePersisted(plugin.keyStore, plugin.settings);
        return done();
      });
  }

  function plain(operation: OperationName, effect: () => void = () => undefined) {
    return (success: Success, failure: Failure) =>
      answer(operation, [], success, failure, () => {
        effect();
        return done();
      });
  }

  function flag<T>(operation: OperationName, read: () => T) {
    return (success: Success<T>, failure: Failure) => answer(operation, [], success, failure, () => done(read()));
  }

  const plugin: SimulatedHotspotPlugin = {
    calls: [],
    answers: {},
    keyStore: isRecord(persisted.keyStore) ? { ...persisted.keyStore } : {},
    settings: isRecord(persisted.settings) ? { ...persisted.settings } : {},
    networks: {},
    installedApps: [],
    eapSimSupported: 1,
    connectionManagerActivated: 0,
    autoConnectionActivated: 0,
    serviceRunning: false,
    wifiOn: true,
    providerName: "Simulated operator",
    refreshAnswer: DEFAULT_REFRESH_ANSWER,
    pendingNotification: undefined,

    raiseNotification(kind) {
      plugin.pendingNotification = kind;
    },

    reset() {
      plugin.calls = [];
      plugin.answers = {};
      plugin.keyStore = {};
      plugin.settings = {};
      plugin.networks = {};
      plugin.installedApps = [];
      plugin.eapSimSupported = 1;
      plugin.connectionManagerActivated = 0;
      plugin.autoConnectionActivated = 0;
      plugin.serviceRunning = false;
      plugin.wifiOn = true;
      plugin.providerName = "Simulated operator";
      plugin.refreshAnswer = DEFAULT_REFRESH_ANSWER;
      plugin.pendingNotification = undefined;
      token = "";
      try {
        webStorage()?.removeItem(STORAGE_KEY);
      } catch {
        // Nothing persisted to remove.
      }
    },

    formatWifiConfig(ssid, username, password, security) {
      return { SSID: String(ssid ?? ""), username: String(username ?? ""), password: String(password ?? ""), security: String(security ?? "") };
    },
    addEAPSIMNetwork: addNetwork("addEAPSIMNetwork"),
    addEAPAKANetwork: addNetwork("addEAPAKANetwork"),
    addEAPTTLSNetwork: addNetwork("addEAPTTLSNetwork"),
    addWPANetwork: addNetwork("addWPANetwork"),
    removeNetwork(ssid, success, failure) {
      answer("removeNetwork", [ssid], success, failure, () => {
        if (typeof ssid !== "string" || !Object.hasOwn(plugin.networks, ssid)) return refused("network not installed");
        delete plugin.networks[ssid];
        return done();
      });
    },
    isEAPSIMSupported: flag("isEAPSIMSupported", () => plugin.eapSimSupported),
    isConnectionManagerActivated: flag("isConnectionManagerActivated", () => plugin.connectionManagerActivated),
    isAutoConnectionActivated: flag("isAutoConnectionActivated", () => plugin.autoConnectionActivated),
    isServiceRunning: flag("isServiceRunning", () => plugin.serviceRunning),
    isWifiSliderOn: flag("isWifiSliderOn", () => plugin.wifiOn),
    startConnectionManager: plain("startConnectionManager", () => {
      plugin.connectionManagerActivated = 1;
      plugin.serviceRunning = true;
    }),
    stopConnectionManager(success, failure) {
      answer("stopConnectionManager", [], success, failure, () => {
        plugin.connectionManagerActivated = 0;
        plugin.autoConnectionActivated = 0;
        plugin.serviceRunning = false;
        const field = (name: string) => plugin.keyStore[KEY_PREFIX + name] ?? "";
        const session = {
          accessToken: field("accessToken"),
          accessTokenEncrypted: field("accessTokenEncrypted"),
          idTokenEncrypted: field("idTokenEncrypted"),
          refreshTokenEncrypted: field("refreshTokenEncrypted"),
          customerNumber: field("customerNumber"),
          expires: field("expires"),
        };
        return done(JSON.stringify(session));
      });
    },
    startAutoConnection: plain("startAutoConnection", () => {
      plugin.autoConnectionActivated = 1;
    }),
    stopAutoConnection: plain("stopAutoConnection", () => {
      plugin.autoConnectionActivated = 0;
    }),
    clearIgnoreList: plain("clearIgnoreList"),
    removePluginNotification: plain("removePluginNotification", () => {
      plugin.pendingNotification = undefined;
    }),
    retrieveNotification(success, failure) {
      answer("retrieveNotification", [], success, failure, () => {
        const kind = plugin.pendingNotification;
        plugin.pendingNotification = undefined;
        const receive = notificationReceiver();
        if (kind !== undefined && typeof receive === "function") receive(kind);
        return done();
      });
    },
    resetPluginCurrentWifiSettings() {
      plugin.calls.push({ operation: "resetPluginCurrentWifiSettings", args: [] });
    },
    removePreviousWifiSettings() {
      plugin.calls.push({ operation: "removePreviousWifiSettings", args: [] });
      plugin.networks = {};
    },
    checkForConflictingApps(appIds, success, failure) {
      answer("checkForConflictingApps", [appIds], success, failure, () => {
        if (!Array.isArray(appIds)) return refused("app ids must be a list");
        return done(appIds.filter((id) => plugin.installedApps.includes(id)));
      });
    },
    retrieve(success, failure, keys) {
      answer("retrieve", [keys], success, failure, () => {
        if (!Array.isArray(keys)) return refused("keys must be a list");
        const found: Record<string, unknown> = {};
        for (const key of keys) if (safeKey(key) && Object.hasOwn(plugin.keyStore, key)) found[key] = plugin.keyStore[key];
        return done(JSON.stringify(found));
      });
    },
    store(success, failure, pairs, ...rest: unknown[]) {
      // The pairs come as one flat list; a caller that spreads them is served the same.
      const list = Array.isArray(pairs) ? pairs : [pairs, ...rest];
      const recorded = list.map((value, index) => (index % 2 === 1 && SECRET_KEYS.has(String(list[index - 1])) ? "(token)" : value));
      answer("store", [recorded], success, failure, () => {
        if (list.length % 2 !== 0) return refused("pairs must be key, value, key, value, ...");
        for (let i = 0; i < list.length; i += 2) {
          if (!safeKey(list[i]) || !String(list[i]).startsWith(KEY_PREFIX)) return refused("keys must begin " + KEY_PREFIX);
        }
        for (let i = 0; i < list.length; i += 2) plugin.keyStore[list[i] as string] = list[i + 1];
        writePersisted(plugin.keyStore, plugin.settings);
        return done();
      });
    },
    storeSet(success, failure, list) {
      answer("storeSet", [list], success, failure, () => {
        if (!Array.isArray(list) || !safeKey(list[0]) || !list[0]) return refused("a set needs a name");
        plugin.keyStore[list[0]] = list.slice(1);
        writePersisted(plugin.keyStore, plugin.settings);
        return done();
      });
    },
    startManager: plain("startManager", () => {
      plugin.serviceRunning = true;
    }),
    stopManager: plain("stopManager", () => {
      plugin.serviceRunning = false;
    }),
    forcecellupdate: plain("forcecellupdate"),
    refreshToken: flag("refreshToken", () => plugin.refreshAnswer),
    getProviderName: flag("getProviderName", () => plugin.providerName),
    getToken: flag("getToken", () => token),
    setToken(success, failure, value) {
      answer("setToken", ["(token)"], success, failure, () => {
        token = typeof value === "string" ? value : "";
        return done();
      });
    },
    toggleReporting: setter("toggleReporting"),
    setAutoConnectionFrequency: setter("setAutoConnectionFrequency"),
    setCellTowerFrequency: setter("setCellTowerFrequency"),
    setReportingManagerFrequency: setter("setReportingManagerFrequency"),
    setConnectionManagerFrequency: setter("setConnectionManagerFrequency"),
    setConnectionManagerMinWifiStrength: setter("setConnectionManagerMinWifiStrength"),
    setConnectionManagerRequestTimeout: setter("setConnectionManagerRequestTimeout"),
    setPreferablyNotSSID: valueFirstSetter("setPreferablyNotSSID"),
    setBlacklistedSSID: valueFirstSetter("setBlacklistedSSID"),
    setWaitAfterConnectionManagerEvent: setter("setWaitAfterConnectionManagerEvent"),
  };
  return plugin;
}

function isPlugin(value: unknown): value is HotspotPlugin {
  const candidate = value as Partial<HotspotPlugin> | undefined;
  return typeof candidate?.store === "function" && typeof candidate.isEAPSIMSupported === "function";
}

let simulation: SimulatedHotspotPlugin | undefined;

/** The desktop browser's simulation, made on first use and shared by every caller. */
export function hotspotSimulation(): SimulatedHotspotPlugin {
  if (!simulation) simulation = simulatedHotspotPlugin();
  return simulation;
}

/** Replaces the shared simulation (tests install a fresh one). */
export function setHotspotSimulation(next: SimulatedHotspotPlugin | undefined): void {
  simulation = next;
}

/** The bridge's plugin, else the phone shell's global, else the simulation. */
export function hotspotPlugin(): HotspotPlugin {
  const fromBridge = bridgePlugin("hotspotPlugin");
  if (isPlugin(fromBridge)) return fromBridge;
  const global = (globalThis as { hotspotPlugin?: unknown }).hotspotPlugin;
  if (isPlugin(global)) return global;
  return hotspotSimulation();
}
