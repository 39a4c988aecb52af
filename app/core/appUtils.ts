// App utilities hung on `vud`: the JSON replacer of request texts, cache times of backend
// requests, the JSON reading of action parameters, the extra data of wizard actions, and two
// page helpers. Also makes `Action` an empty registry until the action engine fills it.
import { vud } from "./vud";
import "./util";
import { settingsStore } from "./appState";
import { isRecordKind, isTrue, looseEqual, toNumber } from "./values";

declare module "./vud" {
  interface Vud {
    removeCircular: (key: string, value: unknown) => unknown;
    findCacheTime: (kind: string) => number;
    tryParseJson: (text: unknown) => unknown;
    extactExtraData: (actions: unknown) => unknown;
    isEmptyJSON: (o: unknown) => boolean;
    removeLoader: () => void;
    downloadVersion: () => void;
    /** A loading element some pages remove once drawn; nothing sets it at present. */
    loader?: Element | false;
  }
}

const TAG = "UTIL";

/** Default cache time of a backend request kind without a configured one. */
export const DEFAULT_CACHE_TIME = 700000;

function isDocumentNode(value: unknown): boolean {
  return typeof Node !== "undefined" && value instanceof Node;
}

/** A window of any frame, also of another realm or origin: its `window` member is itself. */
function isWindow(value: unknown): boolean {
  return typeof value === "object" && value !== null && (value as { window?: unknown }).window === value;
}

/** JSON replacer of request texts: a component record is written as {value} only, pictures,
 * document nodes and windows are left out. */
export function removeCircular(key: string, value: unknown): unknown {
  if (key === "mvc") {
    const inner = isRecordKind(value) ? value.value : undefined;
    return isTrue(inner) ? { value: inner } : undefined;
  }
  if (key === "image") return undefined;
  if (isDocumentNode(value) || isWindow(value)) return undefined;
  return value;
}

export function findCacheTime(kind: string): number {
  const configured = vud.util.getDeepValue(vud, "startup.config.cache." + kind);
  if (!isTrue(configured)) return DEFAULT_CACHE_TIME;
  const ms = toNumber(configured);
  return ms === undefined || ms === 0 ? DEFAULT_CACHE_TIME : ms;
}

/** Whether a text can be JSON by its first character past JSON's white space: most texts
 * handed to tryParseJson are plain words, and a thrown parse error costs far more than a look. */
function mayBeJson(text: string): boolean {
  let at = 0;
  for (let code = text.charCodeAt(0); code === 32 || code === 9 || code === 10 || code === 13; code = text.charCodeAt(++at));
  const first = text.charCodeAt(at);
  // { [ " - and digits
  if (first === 123 || first === 91 || first === 34 || first === 45 || (first >= 48 && first <= 57)) return true;
  if (first === 116) return text.startsWith("true", at);
  if (first === 102) return text.startsWith("false", at);
  if (first === 110) return text.startsWith("null", at);
  return false;
}

/** The value a JSON text denotes; any other text, and any non-text, is returned unchanged. */
export function tryParseJson(text: unknown): unknown {
  if (typeof text !== "string" || !mayBeJson(text)) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The extra data of a wizard flow: the `param1` of the first "next" action, or the `param4` of
 * the first "wizard" action, whichever comes first with a value. */
export function extactExtraData(actions: unknown): unknown {
  if (!Array.isArray(actions)) return undefined;
  for (const action of actions) {
    if (!isRecordKind(action)) continue;
    if (action.type === "next" && !looseEqual(action.param1, "")) return action.param1;
    if (action.type === "wizard" && !looseEqual(action.param4, "")) return action.param4;
  }
  return undefined;
}

export function isEmptyJSON(o: unknown): boolean {
  if (o === undefined || o === null) return true;
  return Object.keys(o as object).length === 0;
}

export function removeLoader(): void {
  const loader = vud.loader;
  if (!loader) return;
  loader.parentNode?.removeChild(loader);
  vud.loader = false;
}

/** Opens the store link of the new app version in the system browser. */
export function downloadVersion(): void {
  const key = vud.isAndroid() ? "newVersionDownloadAndroid" : "newVersionDownloadIos";
  const link = settingsStore()?.[key];
  if (typeof link !== "string" || link === "") {
    vud.log.warn(TAG, ["downloadVersion: no download link in the setting", key]);
    return;
  }
  vud.util.openUrl(link, "_system");
}

vud.removeCircular = removeCircular;
vud.findCacheTime = findCacheTime;
vud.tryParseJson = tryParseJson;
vud.extactExtraData = extactExtraData;
vud.isEmptyJSON = isEmptyJSON;
vud.removeLoader = removeLoader;
vud.downloadVersion = downloadVersion;

// The action engine fills this registry; until then it is an empty record.
const withActions = vud as { Action?: Record<string, unknown> };
if (!withActions.Action) withActions.Action = {};
