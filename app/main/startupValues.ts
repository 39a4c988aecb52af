// `getStartupValues` of `vud`: the app's remote configuration. It asks the app-logic "startup"
// service for the start-up values and spreads them over the settings store, the URL table, the
// data store's `settings` (rebuilt at each applied reply), the start-up store and, on Android,
// the hotspot plugin; it starts the offline cache downloads when their versions change, locks
// the app below the minimum app version, and calls back. Callers: the start-up sequence, the
// language change and the action that reloads the start-up values.
import { vud } from "../core/vud";
import "../core/element";
import { errorText, isRecordKind, textValue } from "../core/values";
import { getDevice } from "../platform/device";
import { hotspotPlugin } from "../platform/hotspotPlugin";
import { CONTEXT_SEPARATOR } from "./predictionary";
import "./stores";
import type { Rec } from "../core/records";

/**
 * Receives the applied reply. It gets no argument when the request itself fails and the caller
 * passed no `onFailure`, so it must cope with `undefined`. It is not called for a reply that is
 * rejected, nor when the app is locked for its version.
 */
export type StartupCallback = (reply?: StartupReply) => void;

/**
 * A plain record is cast to this type once `unusable` has passed it. That check covers the
 * configuration, the log level and the fields it lists; the optional members may still be absent
 * or null and are tested where they are used.
 */
export interface StartupReply extends Rec {
  status: boolean;
  ctry?: string;
  lang?: string;
  dictionary?: Rec;
  version?: number | string;
  minVersion?: string;
  logLevelCloud: string;
  app_os_version_validation?: Rec;
  config: Rec;
}

/** What the start-up hands `getStartupValues` beside the callbacks of its Part. */
export interface StartupHooks {
  /** Called once the reply's values are written, before the rest of `Continue`: the start-up
   * sends from there the requests that read those values. */
  applied?: () => void;
  /** Takes the start of the offline caches' downloads to run it later (after the first page);
   * without it they start at once. */
  holdDownloads?: (start: () => void) => void;
}

/**
 * The call signature and its two helpers share one object: the helpers are attached to the
 * function at the end of the module, which is why the function is cast to this type.
 */
export interface GetStartupValues {
  (callback?: StartupCallback, forceDict?: boolean, onFailure?: () => void, hooks?: StartupHooks): void;
  /** The second half of an applied reply: kept members, versions, caches, lock, plugin, callback. */
  Continue(callback: StartupCallback | undefined, reply: StartupReply, hooks?: StartupHooks): void;
  /** Hands the connection-manager configuration to the hotspot plugin (Android only). */
  setupWifiWizardData(reply: StartupReply): void;
}

declare module "../core/vud" {
  interface Vud {
    getStartupValues: GetStartupValues;
  }
}

const TAG = "STARTUPVALUES";

/** Configuration fields that go to the URL table: config field, URL key. */
export const URL_FIELDS: ReadonlyArray<[string, string]> = [
  ["transport", "transport"],
  ["transportFallback", "transportFallback"],
  ["externalLogin", "externalLogin"],
  ["externalLoginSave", "externalLoginSave"],
  ["externalLogout", "externalLogout"],
  ["redirectUrl", "redirectUrl"],
  ["ios_mobileConfig_url", "iOSMobileProfileUrl"],
  ["ios_mobileWait_url", "iOSMobileWaitUrl"],
  ["websocket_url", "websocket_url"],
];

/** How a configuration field reaches the settings store. */
interface SettingsField {
  /**
   * Name in the reply's configuration. It is also the settings key unless `key` says otherwise.
   */
  field: string;
  /** The settings key, when it differs from the field. */
  key?: string;
  /** Value when the field is missing; without one a missing field leaves the key without a value. */
  missing?: unknown;
  /** Also copied into the data store's `settings`. */
  data?: boolean;
  /**
   * "split" turns "a,b" into ["a", "b"] and "json" parses a text. "current" matters only when the
   * field is missing: the settings then keep the value they have, and `missing` is not looked at.
   */
  form?: "split" | "json" | "current";
}

/** The settings fields of the configuration, in the order they are applied. */
export const SETTINGS_FIELDS: ReadonlyArray<SettingsField> = [
  { field: "refreshTokenCoolDown" },
  { field: "autoConnectionCheckFrequency" },
  { field: "connectionManagerCheckFrequency" },
  { field: "autoReportingCheckFrequency" },
  { field: "preferablyNotSSID" },
  { field: "waitAfterConnectionManagerEvent" },
  { field: "blacklistedSSID" },
  { field: "allowedOperators", form: "split" },
  { field: "allowedCarriers", form: "split" },
  { field: "requestMobileInfoRestricted", missing: "0", data: true },
  { field: "allowRequestEligibleOptions", missing: "0", data: true },
  { field: "backendDown", missing: false, data: true },
  { field: "formInputRegexDelay", form: "current" },
  { field: "maxTimeStoreReport", missing: "60" },
  { field: "reportingEnabled", missing: 0 },
  { field: "connectionManagerMinWifiStrength24", missing: -80 },
  { field: "connectionManagerMinWifiStrength5", missing: -75 },
  { field: "connectionManagerMinWifiStrengthDefault", missing: -75 },
  { field: "connectionManagerRequestTimeout", missing: 5000 },
  { field: "CellTowerFrequency", missing: 15 },
  { field: "resumeCooldown", key: "resume_cooldown", missing: -1, data: true },
  { field: "cooldown_api_davov_avatars", missing: -1 },
  { field: "cooldown_api_davov_mobile_usage", missing: -1 },
  { field: "cooldown_api_davov_mobile_usage_reminders", missing: -1 },
  { field: "cooldown_api_davov_avatars_manual", missing: -1 },
  { field: "cooldown_api_davov_mobile_usage_manual", missing: -1 },
  { field: "cooldown_api_davov_mobile_usage_reminders_manual", missing: -1 },
  { field: "sso_url", missing: "" },
  { field: "websocket_timeout_send", missing: 30000 },
  { field: "websocket_timeout_in_second", missing: 30 },
  { field: "websocketconnectcallback", missing: 0 },
  { field: "appid", key: "appId" },
  { field: "ulink_dorara_url", data: true },
  { field: "ulink_upgrade_url", data: true },
  { field: "ulink_page_url", data: true },
  { field: "ulink_mapping_table", form: "json", missing: {}, data: true },
  { field: "waitForRefreshPauseProfiles", data: true },
  { field: "waitForRefreshAcceptDorara", data: true },
  { field: "waitForRefreshSetMobileUsageReminders", data: true },
  { field: "waitForRefreshSetMobileUsageRestrictions", data: true },
  { field: "waitForRefreshSetMobileSubscriptionDetails", data: true },
  { field: "waitForRefreshGetMobileUsageReminders", data: true },
  { field: "websocket_logging", missing: false },
  { field: "performance_logging", missing: false },
];

/** Configuration texts that must hold JSON; the required ones make a reply without them unusable. */
const JSON_FIELDS: ReadonlyArray<{ field: string; required: boolean }> = [
  { field: "minAppVersions", required: true },
  { field: "supportedOSVersions", required: true },
  { field: "noConnMgrVersions", required: true },
  { field: "connectionManagerConflictingApps", required: true },
  { field: "tutorial_versions", required: false },
  { field: "ulink_mapping_table", required: false },
];

/** Notification kinds whose texts the hotspot plugin shows. */
const NOTIFICATION_KINDS = ["passwordNeeded", "notEligible", "wifiUpdate", "performLogout", "conflictingApps", "migrationNeeded"];
const PLUGIN_PREFIX = "be.zezave.Mobile.";

/**
 * Only undefined and null count as missing, so 0, false and "" are real values and are not
 * replaced by defaults.
 */
const isMissing = (value: unknown): boolean => value === undefined || value === null;
/**
 * Inherited names do not count, so a configuration field called like a member of Object's
 * prototype is not found by accident. An own member holding null is treated as absent.
 */
const has = (record: Rec, name: string): boolean => Object.hasOwn(record, name) && !isMissing(record[name]);

/**
 * Accepts both a JSON text and a value that arrives already parsed, which is passed through as the
 * same object. Malformed text throws; `unusable` runs first so that this happens before anything
 * is written.
 */
function parseJsonText(value: unknown): unknown {
  return typeof value === "string" ? JSON.parse(value) : value;
}

/** Why a reply with status true cannot be applied, or undefined when it can. */
function unusable(reply: Rec): string | undefined {
  // The checks run before the first write, so a reply refused here leaves the stores as they were.
  const config = reply.config;
  if (!isRecordKind(config)) return "the reply has no configuration";
  if (typeof reply.logLevelCloud !== "string") return "the reply has no remote log level";
  for (const { field, required } of JSON_FIELDS) {
    // An optional field may be absent, but once present it has to pass the same parsing as a
    // required one, because `apply` and its helpers parse it without a check of their own.
    if (!has(config, field)) {
      if (required) return "the configuration lacks " + field;
      continue;
    }
    try {
      // The parsed value is thrown away; parsing here only proves that the later calls on the same
      // field will succeed.
      const parsed = parseJsonText(config[field]);
      // Valid JSON is not enough: the text "5" parses, yet has no members to look up.
      if (!isRecordKind(parsed)) return "the configuration's " + field + " is no JSON record";
    } catch {
      return "the configuration's " + field + " is no JSON text";
    }
  }
  // Both fields are cut at commas later, so they have to be texts. An empty text is accepted and
  // becomes a list with one empty entry.
  for (const field of ["allowedOperators", "allowedCarriers"]) {
    if (typeof config[field] !== "string") return "the configuration lacks the text " + field;
  }
  return undefined;
}

/**
 * Reads the leading whole number, so "12" and "12.7" both give 12. A missing value turns into the
 * text "undefined" and gives NaN, not 0.
 */
function integer(value: unknown): number {
  return parseInt(String(value), 10);
}

/**
 * The record of interest sits one level down, under `apps`. Without it the result is an empty
 * record, so callers can take the keys without a test.
 */
function conflictingApps(config: Rec): Rec {
  const parsed = parseJsonText(config.connectionManagerConflictingApps) as Rec;
  return isRecordKind(parsed.apps) ? parsed.apps : {};
}

/**
 * Works out one settings value without writing it. The missing case is decided first, so neither
 * the split nor the parse ever sees null or undefined.
 */
function settingsFieldValue(config: Rec, spec: SettingsField, current: unknown): unknown {
  // With `resumeCooldown` null in the reply the result is -1, its `missing` value; with
  // `formInputRegexDelay` null the value already in the settings comes back.
  if (!has(config, spec.field)) return spec.form === "current" ? current : spec.missing;
  const value = config[spec.field];
  if (spec.form === "split") return String(value).split(",");
  if (spec.form === "json") return parseJsonText(value);
  return value;
}

/**
 * Writes and saves both stores. It must run before `rebuildDataSettings`, which copies many of its
 * values from the settings store instead of from the reply.
 */
function applyUrlAndSettings(reply: StartupReply): void {
  const { config } = reply;
  const { url, settings } = vud;
  for (const [field, key] of URL_FIELDS) {
    // A missing or empty address leaves the table's present one in place. This differs from the
    // settings loop below, where a missing field overwrites the key with its default.
    if (has(config, field) && config[field] !== "") url[key] = config[field];
  }
  for (const spec of SETTINGS_FIELDS) {
    // Store key and configuration field can differ: `resumeCooldown` ends up in
    // `settings.resume_cooldown`, and later readers have to use that name.
    const key = spec.key ?? spec.field;
    settings[key] = settingsFieldValue(config, spec, settings[key]);
  }
  // `apply` has just copied this member from the reply, possibly as undefined or null. The empty
  // record replaces it before the save and before the data store takes it over.
  if (!has(reply, "app_os_version_validation")) settings.app_os_version_validation = {};
  url.save();
  settings.save();
}

/**
 * Starts from an empty record, so members of the previous `settings` vanish unless they are set
 * again here or come from the per-login cache. The settings store has to be filled first.
 */
function rebuildDataSettings(reply: StartupReply): Rec {
  const { config } = reply;
  const { settings, dynamicData } = vud;
  const tutorialVersions = has(config, "tutorial_versions") ? (parseJsonText(config.tutorial_versions) as Rec) : {};
  const data: Rec = {
    startup_values: 1,
    requiredTutorialVersionRead: integer(config.tutorialVersion),
    tutorial_versions: tutorialVersions,
    requiredDisclaimerVersionAccepted: integer(config.disclaimerVersion),
    hideOptionsIniOS: config.hideOptionsIniOS,
    env: config.env,
    backendEnv: config.backendEnv,
  };
  // Put in place before the helper calls below, so that whatever they read from the data store's
  // `settings` is the new record and no longer the previous one.
  dynamicData.settings = data;

  // Depends on `settings.noConnMgrVersions`, which `apply` has parsed from this same reply.
  const supported = vud.util.getBoolean(vud.util.startup.checkConnMgrSupport(settings.noConnMgrVersions as Rec));
  data.connMgrSupported = supported;
  // Both conditions must hold: the configuration asks for the manager and this device supports it.
  // A missing field counts as 0.
  data.activateConnectionManager = vud.util.getBoolean(has(config, "activateConnectionManager") ? config.activateConnectionManager : 0) && supported;
  vud.log.debug(TAG, ["Connection manager supported onResume: ", supported]);
  // The connection manager's subsystem may not be loaded in every build; without it there is
  // nothing installed to remove.
  const disable = vud.disableBackgroundConnMgr;
  // The method was read into a variable, which loses its owner; `call` gives it `vud` as `this`
  // again.
  if (typeof disable === "function") disable.call(vud);
  else vud.log.debug(TAG, "No connection manager to stop");
  // Narrows the earlier result once more: a platform other than Android or iOS ends with false
  // even when the configuration and the support check both said yes.
  data.activateConnectionManager = data.activateConnectionManager === true && (vud.isAndroid() || vud.isIOS());

  data.requestMobileInfoRestricted = settings.requestMobileInfoRestricted;
  data.allowRequestEligibleOptions = settings.allowRequestEligibleOptions;
  data.connectionManagerConflictingApps = conflictingApps(config);
  data.resume_cooldown = settings.resume_cooldown;
  data.app_os_version_validation = settings.app_os_version_validation;
  data.online = vud.bridge.hasConnection() ? 1 : 0;
  data.appVersion = vud.appVersion;
  // Lower case lets readers compare with one spelling. Without device information the value is an
  // empty text, not "undefined".
  data.devicePlatform = String(getDevice()?.platform ?? "").toLowerCase();
  data.previousLogins = vud.settingsKeepAlive.previousLogins;
  data.backendDown = settings.backendDown;
  // `setupWifiWizardData` takes this value from the data store later, so it must be set on each
  // rebuild.
  data.retryRefreshToken = has(config, "retryRefreshToken") ? config.retryRefreshToken : false;
  data.copyrightYear = new Date().getFullYear();

  const cached = vud.dynamicDataCached.settings;
  // The JSON round trip gives the merge a detached copy, so nested records in the new settings are
  // not shared with the per-login cache. The merge comes after the assignments above, so what it
  // writes over them stands.
  if (isRecordKind(cached)) vud.util.obj.deepMerge(data, JSON.parse(JSON.stringify(cached)), true);

  const userSettings = dynamicData.userSettings;
  const viewed = isRecordKind(userSettings) ? userSettings.viewed_tutorials : undefined;
  // The stored mark may be the number 0 or the text "0". When the app says the tutorial was read,
  // the mark is raised to the current version: with `tutorialVersions.legacy` at 3, 0 becomes 3.
  if (isRecordKind(viewed) && (viewed.legacy === 0 || viewed.legacy === "0") && vud.main.isTutorialRead?.() === true) {
    viewed.legacy = tutorialVersions.legacy;
  }
  // After the merge above, so the per-login cache cannot replace these.
  for (const spec of SETTINGS_FIELDS) {
    if (spec.field.startsWith("ulink_") || spec.field.startsWith("waitForRefresh")) data[spec.field] = settings[spec.field];
  }
  // Fills a gap only: a list already in the data store wins over the cached one. The copy keeps
  // the two stores from sharing it.
  if (!has(dynamicData, "previous_logins") && isRecordKind(cached) && has(cached, "previous_logins")) {
    dynamicData.previous_logins = JSON.parse(JSON.stringify(cached.previous_logins));
  }
  // A fresh copy: the keyed additions above leave the record in the engine's slow dictionary
  // form, and every save of the data store writes it.
  const settled = { ...data };
  // From here the store holds the copy, and the record installed at the start is no longer
  // connected to it. A change meant to last has to go to the returned record.
  dynamicData.settings = settled;
  dynamicData.save();
  return settled;
}

/**
 * Merges text by text: ids the reply does not mention keep their stored text. With NL holding a
 * and b, a reply with only b replaces b and leaves a. Nothing is saved here; `keepMembers` saves
 * the start-up store afterwards.
 */
function mergeDictionary(reply: StartupReply): void {
  const { dictionary, lang } = reply;
  if (!isRecordKind(dictionary) || Object.keys(dictionary).length === 0) return;
  // Assigning to "__proto__" would swap the table's prototype instead of adding a language, so
  // that name is refused, as is the same id in the loop below.
  if (typeof lang !== "string" || !lang || lang === "__proto__") {
    vud.log.warn(TAG, "The reply's dictionary names no usable language, the stored dictionary stays");
    return;
  }
  const dict = vud.startup.dict as Rec;
  if (!isRecordKind(dict[lang])) dict[lang] = {};
  const table = dict[lang] as Rec;
  for (const id of Object.keys(dictionary)) if (id !== "__proto__") table[id] = dictionary[id];
}

/**
 * The order matters. The parsed version tables and the validation record go into the settings
 * first, `applyUrlAndSettings` completes and saves them, and `rebuildDataSettings` then reads
 * them. A throw part-way leaves the values written so far in place.
 */
function apply(reply: StartupReply): void {
  const { config } = reply;
  const { settings } = vud;
  vud.main.perf_STARTUP_STOP = Date.now();
  vud.log.debug(TAG, "received startup values");
  settings.country = reply.ctry;
  settings.staticPageVersion = config.staticPageVersion;
  settings.cssVersion = config.cssVersion;
  settings.waitBeforeRefreshAfterSave = config.waitBeforeRefreshAfterSave;
  settings.minAppVersions = parseJsonText(config.minAppVersions);
  settings.supportedOSVersions = parseJsonText(config.supportedOSVersions);
  settings.noConnMgrVersions = parseJsonText(config.noConnMgrVersions);
  settings.app_os_version_validation = reply.app_os_version_validation;

  const data = vud.dynamicData;
  // Each level is created only when it is no record yet, so pictures already stored survive and
  // only the default picture is replaced.
  if (!isRecordKind(data.picture_library)) data.picture_library = {};
  const library = data.picture_library as Rec;
  if (!isRecordKind(library.profile_pictures)) library.profile_pictures = { pictures: {} };
  if (has(config, "defaultImage")) (library.profile_pictures as Rec).default_profile_picture = config.defaultImage;

  // Relies on `unusable` having checked that this is a text; on anything else `toLowerCase` would
  // throw.
  vud.log.remoteLevel = reply.logLevelCloud.toLowerCase();
  applyUrlAndSettings(reply);
  rebuildDataSettings(reply);
  mergeDictionary(reply);
}

function memberCount(value: unknown): number | undefined {
  return vud.util.obj.length(value);
}

/**
 * Copies the members named in `settings.startValuesKeep` to the start-up store. Without such a
 * list nothing is copied, but the save still runs and also writes the texts that `mergeDictionary`
 * added.
 */
function keepMembers(reply: StartupReply): void {
  const { startup, settings } = vud;
  const keep = Array.isArray(settings.startValuesKeep) ? settings.startValuesKeep : [];
  for (const key of keep) {
    if (typeof key !== "string" || key === "__proto__" || !Object.hasOwn(reply, key)) continue;
    const value = reply[key];
    if (isMissing(value)) {
      vud.log.warn(TAG, ["Kept member without a value, the stored one stays:", key]);
      continue;
    }
    // An empty record or list does not wipe the stored one. Plain values skip this test, so 0,
    // false and "" do overwrite.
    if (typeof value === "object" && memberCount(value) === 0) continue;
    startup[key] = value;
    vud.log.verbose(TAG, [key, memberCount(value)]);
  }
  startup.save();
}

/**
 * The stored number goes out as `v` in the next request. A reply without a version, or with one
 * that is no number, leaves it unchanged.
 */
function takeVersion(reply: StartupReply): void {
  const { settings } = vud;
  if (has(reply, "version")) {
    const version = parseFloat(String(reply.version));
    if (Number.isNaN(version)) vud.log.warn(TAG, ["The reply's version is no number, the stored one stays:", String(reply.version)]);
    else {
      // The comparison decides about the log line only; a lower version is stored as well.
      if (version > Number(settings.dictVersion ?? 0)) vud.log.info(TAG, "Cloud: new version!..");
      settings.dictVersion = version;
    }
  }
  settings.save();
}

/**
 * Compares the reply's two versions with the stored ones. A changed cache version clears the cache
 * at once, while the download itself may be held back by the hook.
 */
function refreshOfflineCaches(reply: StartupReply, hooks: StartupHooks | undefined): void {
  const { settings } = vud;
  const { config } = reply;
  const cacheTimes = isRecordKind(config.cache) ? config.cache : {};
  const cacheVersion = cacheTimes.cacheVersion;
  // An absent version is no change. The comparison is strict, so the text "3" and the number 3
  // count as different.
  const versionChanged = has(cacheTimes, "cacheVersion") && cacheVersion !== settings.offlineDataVersion;
  if (versionChanged) {
    vud.cache.clear();
    vud.main.mapDefaultCache();
  }
  const faqVersion = config.faqVersion;
  const faqChanged = has(config, "faqVersion") && faqVersion !== settings.faqCacheVersion;
  // Asked after the clearing above, so the answer describes the cache as that step left it.
  const refetch = faqChanged || !vud.offline.cacheAvailable();
  // One prefetch of the categories serves both reasons to fetch them.
  if (!versionChanged && !refetch) return;
  // The new versions are recorded only when the download calls back. Until then the old ones stay,
  // and the next start-up reply finds the difference again.
  const start = () =>
    vud.offline.getCache(() => {
      // Goes through `vud.settings` instead of the variable taken earlier, because a held download
      // may run much later, when that store may have been replaced.
      if (versionChanged) vud.settings.offlineDataVersion = cacheVersion;
      if (refetch) vud.settings.faqCacheVersion = faqVersion;
      vud.settings.save();
    });
  if (typeof hooks?.holdDownloads === "function") hooks.holdDownloads(start);
  else start();
}

/** True when app lies below min: the first differing part decides, numbers compared as numbers;
 * parts beyond the shorter version are not compared, so "4.15" does not lock "4.15.0". */
export function isBelowVersion(app: unknown, min: unknown): boolean {
  const a = String(app).split(".");
  const b = String(min).split(".");
  // Take "4.9" against "4.15": the first parts are equal, then 9 is less than 15 and the result is
  // true. A comparison as text would put "4.9" above "4.15".
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = parseInt(a[i]!, 10);
    const y = parseInt(b[i]!, 10);
    // A part that does not begin with a number ends the comparison with false, so an unreadable
    // version never locks the app.
    if (Number.isNaN(x) || Number.isNaN(y)) return false;
    if (x !== y) return x < y;
  }
  return false;
}

/**
 * Replaces the whole page by the loading picture and the text. It does not stop the running code;
 * `Continue` does that by returning right after the call.
 */
function lockScreen(): void {
  const text = vud.lang("error" + CONTEXT_SEPARATOR + "version-invalid");
  // The lock screen below stands also when no message dialog is available.
  const message = vud.Action?.message;
  if (typeof message === "function") message.call(vud.Action, text);
  document.body.replaceChildren();
  const image = vud.defaultSettings.loadingImage;
  // `JSON.stringify` puts the picture's address in quotes and escapes quotes inside it, so the CSS
  // `url(...)` stays well formed.
  vud.element.create(document.body, {
    className: "loading",
    elm: [
      { className: "loadingImage", styles: { backgroundImage: "url(" + JSON.stringify(String(image ?? "")) + ")" } },
      { className: "loadingText", str: text },
    ],
  });
}

/**
 * Builds a success and a failure callback, in that order, which is also the order in which the
 * plugin methods take them. Failures are logged and go no further.
 */
const logged = (ok: string, notOk: string): [() => void, () => void] => [() => vud.log.debug(TAG, ok), () => vud.log.warn(TAG, notOk)];

/**
 * Reads values that `apply` has written to the settings and the data store, so it gives the plugin
 * the previous configuration if it is called before that.
 */
const setupWifiWizardData = (reply: StartupReply): void => {
  if (!vud.isAndroid()) return;
  const plugin = hotspotPlugin();
  const { settings } = vud;
  const [stored, notStored] = logged("VALUES STORED", "VALUES NOT STORED!!!");
  const [setStored, setNotStored] = logged("SET STORED", "SET NOT STORED");
  plugin.toggleReporting(stored, notStored, settings.reportingEnabled);
  plugin.setAutoConnectionFrequency(stored, notStored, settings.autoConnectionCheckFrequency);
  plugin.setCellTowerFrequency(stored, notStored, settings.CellTowerFrequency);
  plugin.setReportingManagerFrequency(stored, notStored, settings.autoReportingCheckFrequency);
  plugin.setConnectionManagerFrequency(stored, notStored, settings.connectionManagerCheckFrequency);
  plugin.setConnectionManagerMinWifiStrength(stored, notStored, [
    settings.connectionManagerMinWifiStrength24,
    settings.connectionManagerMinWifiStrength5,
    settings.connectionManagerMinWifiStrengthDefault,
  ]);
  plugin.setConnectionManagerRequestTimeout(stored, notStored, settings.connectionManagerRequestTimeout);
  // Here and in the next call the value comes first and the callbacks follow, the reverse of the
  // calls around them.
  plugin.setPreferablyNotSSID(settings.preferablyNotSSID, stored, notStored);
  plugin.setBlacklistedSSID(settings.blacklistedSSID, stored, notStored);
  plugin.storeSet(setStored, setNotStored, settings.allowedOperators as unknown[]);
  plugin.storeSet(setStored, setNotStored, settings.allowedCarriers as unknown[]);
  // This field has no default, so without it in the configuration the setting has no value and the
  // plugin is not called.
  if (has(settings, "waitAfterConnectionManagerEvent")) {
    plugin.setWaitAfterConnectionManagerEvent(stored, notStored, settings.waitAfterConnectionManagerEvent);
  }
  // The list opens with its own prefixed name, followed by the keys of the conflicting apps. With
  // no such apps the name is sent alone.
  plugin.storeSet(setStored, setNotStored, [PLUGIN_PREFIX + "conflictingApps", ...Object.keys(conflictingApps(reply.config))]);
  // A flat list in which key and value alternate. Six kinds with two texts each give 12 pairs, and
  // the token entry makes 13, so 26 elements. One key is "be.zezave.Mobile.wifiUpdate.title".
  const pairs: unknown[] = [];
  for (const kind of NOTIFICATION_KINDS) {
    for (const part of ["title", "description"]) {
      pairs.push(PLUGIN_PREFIX + kind + "." + part, vud.lang("notification." + kind + "." + part));
    }
  }
  const dataSettings = vud.dynamicData.settings as Rec;
  pairs.push(PLUGIN_PREFIX + "refreshTokenRetry", dataSettings.retryRefreshToken);
  plugin.store(stored, notStored, pairs);
};

/**
 * Runs after `apply` and the `applied` hook. Two separate try blocks keep a failed cache refresh
 * or plugin call from holding up the start.
 */
const Continue = (callback: StartupCallback | undefined, reply: StartupReply, hooks?: StartupHooks): void => {
  // The three steps share one try, so a throw in the first skips the other two. The version check
  // below is still made.
  try {
    keepMembers(reply);
    takeVersion(reply);
    refreshOfflineCaches(reply, hooks);
  } catch (error) {
    vud.log.error(TAG, ["Start-up values kept only in part:", errorText(error)]);
  }
  if (has(reply, "minVersion") && isBelowVersion(vud.appVersion, reply.minVersion)) {
    // The start stops here: neither the plugin set-up nor the callback runs.
    lockScreen();
    return;
  }
  try {
    setupWifiWizardData(reply);
  } catch (error) {
    vud.log.error(TAG, ["Hotspot plugin set-up failed:", errorText(error)]);
  }
  vud.log.debug(TAG, "Continue function done. Execute callback function");
  // Outside the try blocks: an error thrown by the callback reaches the caller and is not logged
  // as a plugin failure.
  if (typeof callback === "function") callback(reply);
};

function osVersion(): string {
  return String(getDevice()?.version ?? "");
}

/**
 * Returns at once; the result arrives through the callbacks. A usable reply passes `unusable`,
 * `apply`, the `applied` hook and `Continue`, in that order. A refused one ends in `failed`, a
 * failed request in `onRequestFailure`.
 */
export const getStartupValues = ((callback, forceDict, onFailure, hooks) => {
  vud.main.perf_STARTUP_START = Date.now();
  // Guarantees a record before any reply arrives, because `mergeDictionary` indexes it by
  // language.
  if (!isRecordKind(vud.startup.dict)) vud.startup.dict = {};
  vud.log.debug(TAG, "starting getStartupValues");

  // Serves replies that arrived but cannot be used. Unlike a failed request, this never falls back
  // to `callback`; without `onFailure` there is just a log line.
  const failed = (): void => {
    if (typeof onFailure === "function") onFailure();
    else vud.log.info(TAG, "getStartupValues failed");
  };

  const onReply = (result: unknown): void => {
    if (!isRecordKind(result) || result.status !== true) return failed();
    const reason = unusable(result);
    if (reason) {
      vud.log.error(TAG, ["Start-up values cannot be applied:", reason]);
      return failed();
    }
    const reply = result as StartupReply;
    try {
      apply(reply);
    } catch (error) {
      vud.log.error(TAG, ["Start-up values cannot be applied:", errorText(error)]);
      return failed();
    }
    if (typeof hooks?.applied === "function") {
      // The values are in place by now, so an error in the hook is logged and `Continue` still
      // runs.
      try {
        hooks.applied();
      } catch (error) {
        vud.log.error(TAG, ["Start-up values' follower failed:", errorText(error)]);
      }
    }
    Continue(callback, reply, hooks);
  };

  // Exactly one of the two functions is told: `onFailure` if given, otherwise `callback` without a
  // reply, which lets the start go on with stored values.
  const onRequestFailure = (result?: unknown): void => {
    if (typeof onFailure === "function") onFailure();
    else if (typeof callback === "function") callback();
    else vud.log.error(TAG, "Failure on startupValues - no callback available");
    vud.log.error(TAG, ["Failure on startupValues - response: ", vud.util.toJsonText(result) ?? "", " - online: ", vud.bridge.hasConnection()]);
  };

  // `v` is the version kept by `takeVersion`, or 0 before the first reply, and `o` carries
  // `forceDict`.
  vud.requestJson(
    textValue(vud.url.startup ?? "startup"),
    {
      get: { v: vud.settings.dictVersion || 0, o: forceDict || false, appVersion: vud.appVersion, osVersion: osVersion() },
      cache: vud.findCacheTime("cacheAppLogicstartup"),
    },
    onReply,
    onRequestFailure,
  );
}) as GetStartupValues;

// The internal path calls the constant directly, so replacing this member later changes nothing
// for replies handled by `getStartupValues`.
getStartupValues.Continue = Continue;
getStartupValues.setupWifiWizardData = setupWifiWizardData;

vud.getStartupValues = getStartupValues;
