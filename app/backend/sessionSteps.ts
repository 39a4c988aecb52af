// Small steps the login and logout flows share: the page of a mapping key, an action type run
// by code, the app-wide spinner, data-store writes with their save, and the stores they read.
// Everything is read late through `vud`, so a store opened later or a test double is used.
import { vud } from "../core/vud";
import "../core/util";
import { dataStore, settingsStore, type StoreLike } from "../core/appState";
export { isRecord } from "../core/records";
import { isRecord, type Rec } from "../core/records";

export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The page name the built-in mapping gives a logical key, or undefined. */
export function mappedPage(key: string): string | undefined {
  const mapping = vud.defaultPageList?.mapping;
  const page = isRecord(mapping) && Object.hasOwn(mapping, key) ? mapping[key] : undefined;
  return typeof page === "string" && page !== "" ? page : undefined;
}

/** Shows the generic page of a mapping key, rendered anew. */
export function showMappedPage(key: string, tags: string[]): void {
  const page = mappedPage(key);
  if (!page) {
    vud.log.error(tags, "No page is mapped as " + key);
    return;
  }
  const navigate = vud.navigate;
  if (typeof navigate !== "function") {
    vud.log.error(tags, "Navigation is not loaded: page " + key + " not shown");
    return;
  }
  navigate("genericPage", { page_name: page, refresh: 1 });
}

/** Runs one action of the given type through the dispatcher, as page data would. */
export function runAction(type: string, fields: Rec = {}): void {
  vud.Action.router([{ type, command1: "", command2: "", param1: "", param2: "", param3: "", param4: "", ...fields }]);
}

export function spinnerStart(): void {
  const spinner = vud.spinner;
  if (typeof spinner?.start === "function") spinner.start();
}

export function spinnerStop(): void {
  const spinner = vud.spinner;
  if (typeof spinner?.stop === "function") spinner.stop();
}

export function saveStore(store: unknown): void {
  const save = isRecord(store) ? store.save : undefined;
  if (typeof save === "function") (save as () => void).call(store);
}

/** Writes a data-store value; the caller saves. */
export function setData(path: string, value: unknown): void {
  const data = dataStore();
  if (!data) {
    vud.log.warn(["OAUTH"], "Data store is not open: " + path + " not written");
    return;
  }
  vud.util.setDeepValue(data, path, value);
}

export function getData(path: string): unknown {
  return vud.util.getDeepValue(dataStore(), path);
}

export function saveData(): void {
  saveStore(dataStore());
}

export function settings(): StoreLike | undefined {
  return settingsStore();
}

/** The login-level cache entry of a user name, when there is one. */
export function cacheEntryOf(username: unknown): Rec | undefined {
  const cache = vud.dynamicDataCached;
  if (!isRecord(cache) || (typeof username !== "string" && typeof username !== "number")) return undefined;
  const key = String(username);
  const entry = key !== "" && Object.hasOwn(cache, key) ? cache[key] : undefined;
  return isRecord(entry) ? entry : undefined;
}

/** A text of a value for a request field: numbers as text, anything else the empty text. */
export function fieldText(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}
