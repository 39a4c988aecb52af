// The online and offline state. `toggleOnline` settles the app-wide flag against the device's
// connection, tells the pages over the radio, shows the offline overlay or the backend-down
// alert that the page data configured and, when the app goes offline, cancels the pending
// second attempts and final failures of all backend requests. `offline` prefetches the
// support-module categories into the request cache, so the catalogue shows without a connection.
import { vud } from "../core/vud";
import "../core/util";
import { settingsStore, startupStore } from "../core/appState";
import { cancelRequestTimers, type RequestSettings } from "./requestJson";
import { isRecord } from "../core/records";
import { moduleListProblem } from "./moduleListReply";

export type DownloadStep = (done: () => void) => void;

export interface OfflinePrefetch {
  callback?: () => void;
  promise: DownloadStep[];
  result: unknown[];
  getCache(callback?: () => void): void;
  getCategory(key: string): void;
  cacheAvailable(): boolean;
}

declare module "../core/vud" {
  interface Vud {
    toggleOnline: (state?: boolean) => void;
    offline: OfflinePrefetch;
  }
}

/** An action record built by code and handed to a handler directly. */
interface CodeAction {
  type: string;
  command1: string;
  command2: string;
  param1: unknown;
  param2: unknown;
  param3: unknown;
  param4: unknown;
  actions: unknown[];
}

type Handler = (action: CodeAction, module?: unknown) => void;

const ALERT_MS = "3600";

function codeAction(type: string, param1: unknown, param2: unknown = "", param3: unknown = "", param4: unknown = ""): CodeAction {
  return { type, command1: "", command2: "", param1, param2, param3, param4, actions: [] };
}

function runAction(type: string, action: CodeAction): void {
  const handler = vud.Action?.[type];
  if (typeof handler !== "function") {
    vud.log.warn(["CONNECTION", "ACTION"], ["Action is not registered:", type]);
    return;
  }
  (handler as Handler)(action);
}

/** The overlay name of a setting when that overlay is registered. */
function registeredOverlay(setting: unknown): string | undefined {
  if (typeof setting !== "string" || setting === "") return undefined;
  const overlays = vud.dom?.overlays;
  return isRecord(overlays) && Object.hasOwn(overlays, setting) ? setting : undefined;
}

function closeLater(name: string): void {
  runAction("hide", codeAction("hide", name, "display", ALERT_MS, "scrollTop"));
}

function toggleOnline(state?: boolean): void {
  vud.spinner?.stop?.();
  const online = state === false ? false : vud.bridge.hasConnection();
  vud.event?.hideKeyboard?.();
  if (online) vud.log.verbose(["SILENT", "SHARE", "CONNECTION"], "VUD Online mode");
  vud.platform.online = online;
  vud.radio?.broadcast?.("toggleOnline", online);

  const settings = settingsStore() ?? {};
  const offlineOverlay = online ? undefined : registeredOverlay(settings.offline_overlay);
  const backendAlert = registeredOverlay(settings.backend_down_alert);
  if (offlineOverlay) {
    runAction("show_offline_alert", codeAction("show_offline_alert", offlineOverlay));
    closeLater(offlineOverlay);
  } else if (vud.util.getBoolean(settings.backendDown) && backendAlert) {
    runAction("overlay", codeAction("overlay", backendAlert));
    closeLater(backendAlert);
  }

  if (!online) cancelRequestTimers();
}

// --- Offline prefetch of the module categories ----------------------------------------------------

function categoryMap(): Record<string, unknown> | undefined {
  const map = startupStore()?.categoryMap;
  return isRecord(map) ? map : undefined;
}

function categoryId(entry: unknown): string | undefined {
  const id = isRecord(entry) ? entry.online : undefined;
  return (typeof id === "string" && id !== "") || typeof id === "number" ? String(id) : undefined;
}

/** The cache id of a category's first rows in the current language. */
export function prefetchId(id: string): string {
  return "cat" + id + "num0,lang:" + String(settingsStore()?.lang ?? "");
}

function categoriesPath(): string {
  const table: Record<string, unknown> | undefined = isRecord(vud.url) ? vud.url : vud.defaultUrl;
  const path = table?.categories;
  return typeof path === "string" ? path : "getCategories";
}

const offline: OfflinePrefetch = {
  promise: [],
  result: [],
  getCache(callback) {
    if (!categoryMap()) return;
    offline.callback = callback;
    const steps: DownloadStep[] = [];
    const result: unknown[] = [];
    offline.promise = steps;
    offline.result = result;
    for (const key of Object.keys(categoryMap() ?? {})) offline.getCategory(key);
    const done = (): void => {
      if (typeof callback === "function") callback();
    };
    if (steps.length === 0) return done();
    const parallel = vud.parallel_promise;
    if (typeof parallel !== "function") {
      vud.log.warn(["OFFLINE", "CACHE"], "The parallel step runner is not there: no prefetch");
      return;
    }
    parallel(steps, done);
  },
  getCategory(key) {
    const id = categoryId(categoryMap()?.[key]);
    if (id === undefined) return;
    const result = offline.result;
    const settings: RequestSettings = {
      get: { catid: id },
      cacheId: prefetchId(id),
      cache_result: true,
      never_expire: true,
      use_cache: false,
      neverAbort: true,
      silent: true,
    };
    // The category page's own check of its first rows: only a list it can show is cached.
    const problem = (reply: unknown): string | undefined => moduleListProblem(reply, 0);
    settings.cache_check = problem;
    offline.promise.push((done) => {
      vud.requestJson(categoriesPath() + "/" + id, settings, (reply) => {
        const why = problem(reply);
        if (why === undefined) result.push(reply);
        else vud.log.warn(["OFFLINE", "CACHE"], ["Category " + id + " not kept for offline use:", why]);
        done();
      });
    });
  },
  cacheAvailable() {
    const map = categoryMap();
    if (!map) return false;
    for (const key of Object.keys(map)) {
      const id = categoryId(map[key]);
      if (id !== undefined && vud.cache.hasKey(prefetchId(id))) return true;
    }
    return false;
  },
};

vud.toggleOnline = toggleOnline;
vud.offline = offline;
