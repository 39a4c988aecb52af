// Doubles for the members that the stores step and the start-up values call but other
// subsystems own (start-up record, default tables, request layer, token store, offline cache,
// action registry, page history, connection manager, logger), installed on `vud` by assignment.
import { vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/jsonText";
import "../core/obj";
import "../core/str";
import "../core/storage";
import "../core/platformTests";
import "../core/bridge";
import "../core/element";
import "../core/lang";
import "../core/cache";
import "../core/appUtils";
import { setDevice } from "../platform/device";
import type { Rec } from "../core/records";

/**
 * One call of a logger double with its arguments as they came: `message` may be a text or an array
 * of parts, which `texts` joins later.
 */
export interface LogLine {
  level: string;
  tags: unknown;
  message: unknown;
}

export const APP_VERSION = "4.15.0";
export const TENANT = "didiz_zur_r192_1";

/** A small default-settings table with the keys the stores step and start-up values read. */
export function defaultSettingsFixture(): Rec {
  // Builds a new object on each call, so a test can change its table without touching the next
  // installation.
  return {
    appName: "Didiz",
    dictVersion: 0,
    lang: "NL",
    country: "BE",
    lastOptions: { clear: 1 },
    startValuesKeep: ["version", "minVersion", "phoneCodes", "countries", "config", "categoryMap"],
    loadingImage: "img/loading.png",
    formInputRegexDelay: 1200,
    initialStartup: true,
    app_os_version_validation: { update_required: 0, type: "white" },
  };
}

export function defaultUrlFixture(): Rec {
  return { timeout: 60000, base: "/", fallback: "/", startup: "startup", externalLogin: "https://login.test/openid/oauth/authorize" };
}

/**
 * A request that was taken but not answered: the test ends it by calling `callback` or `onFailure`
 * itself, and so decides when the reply comes.
 */
export interface RequestCall {
  paths: unknown;
  settings: Rec;
  callback: (result: unknown) => void;
  onFailure?: (result?: unknown) => void;
}

/**
 * Holds the same arrays the doubles push to, so their contents grow while the code under test
 * runs.
 */
export interface Late {
  lines: LogLine[];
  requests: RequestCall[];
  messages: unknown[];
  calls: string[];
  texts(level: string): string[];
}

/** Installs every double; `loggedIn` answers `is_logged_in` of `oAuth`. */
export function installStartupDoubles(options: { loggedIn?: boolean; tutorialRead?: boolean } = {}): Late {
  const lines: LogLine[] = [];
  const requests: RequestCall[] = [];
  const messages: unknown[] = [];
  const calls: string[] = [];
  const root = vud as unknown as Rec;
  // Makes the method for one level. The outer `void` drops the new length that `push` returns, so
  // callers get undefined.
  const level = (name: string) => (tags?: unknown, message?: unknown) => void lines.push({ level: name, tags, message });
  root.log = { ...Object.fromEntries(["verbose", "debug", "info", "warn", "error", "fatal", "silent"].map((n) => [n, level(n)])), remoteLevel: "fatal" };
  root.websocketlog = (text: string) => void calls.push("websocketlog:" + text);
  root.appVersion = APP_VERSION;
  root.tenant = TENANT;
  root.defaultSettings = defaultSettingsFixture();
  root.defaultUrl = defaultUrlFixture();
  root.main = {
    mapDefaultCache: () => void calls.push("mapDefaultCache"),
    isTutorialRead: () => options.tutorialRead === true,
  };
  root.oAuth = { is_logged_in: () => options.loggedIn === true };
  // Looks up `vud.settings` when called, not when installed, so a settings record must be there by
  // the first insert.
  root.settingsManager = { insert: (key: string, value: unknown) => ((vud.settings as Rec)[key] = value) };
  // The spread comes first: members that `genericPage` already has survive, and `history` and
  // `clearPageCache` win over theirs.
  root.genericPage = {
    ...(vud.genericPage ?? {}),
    // A `function` and not an arrow, because it fills in `this` and can be used with `new`.
    history: function history(this: Rec) {
      this.list = [];
    },
    clearPageCache: () => void calls.push("clearPageCache"),
  };
  root.spin = vi.fn(function spin(this: Rec) {
    this.start = () => void calls.push("spinner.start");
  });
  root.requestJson = (paths: unknown, settings: Rec, callback: RequestCall["callback"], onFailure?: RequestCall["onFailure"]) =>
    void requests.push({ paths, settings, callback, onFailure });
  root.Action = { message: (text: unknown) => void messages.push(text) };
  root.disableBackgroundConnMgr = () => void calls.push("disableBackgroundConnMgr");
  root.offline = {
    // Records the call before it answers within the same call, so "getCache" stands ahead of
    // whatever `done` adds to the list.
    getCache: (done?: () => void) => {
      calls.push("getCache");
      done?.();
    },
    cacheAvailable: () => true,
  };
  root.defaultPageList = {
    version: 0,
    mapping: { first_startup_offline: "offline_nl" },
    NL: { pageList: { offline_nl: { controls: [] } } },
    FR: { pageList: { offline_fr: { controls: [] } } },
  };
  vud.platform.online = true;
  setDevice({ platform: "browser", version: "120.0", uuid: "" });
  return {
    lines,
    requests,
    messages,
    calls,
    // Parts are joined without a separator, so ["a", 1] reads "a1". A message that is no array
    // goes through `String`, and undefined becomes "undefined".
    texts: (name) =>
      lines.filter((line) => line.level === name).map((line) => (Array.isArray(line.message) ? line.message.map(String).join("") : String(line.message))),
  };
}

/** The stored JSON record of a web-storage key. */
export function storedRecord(key: string): Rec | undefined {
  // An absent key gives undefined, while a stored text that is no JSON throws here and so fails
  // the test.
  const text = window.localStorage.getItem(key);
  return text === null ? undefined : (JSON.parse(text) as Rec);
}
