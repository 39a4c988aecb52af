// Device action types: dial a number, show a native message, start a mail, start another app
// or open its store page, open a store link, take or pick a picture, send a text message, test
// Android runtime permissions and clear the local notifications; plus `qr`, which scans one
// barcode for code that asks. Everything outside the app goes through `app/platform/`.
// Actions that code routes with a `callback` member call it once they are done and route no
// children. No line here logs a URL that is opened.
import { vud } from "../core/vud";
import "../core/util";
import "../core/bridge";
import "../core/platformTests";
import "../core/permissions";
import "../core/openUrl";
import { isRecordKind, isTrue, textForm } from "../core/values";
import { getDevice } from "../platform/device";
import { inAppBrowser, type BrowserWindow } from "../platform/inAppBrowser";
import { phoneDialer } from "../platform/phoneDialer";
import { dialogs } from "../platform/dialogs";
import { appLaunch, NOT_INSTALLED } from "../platform/appLaunch";
import { camera, type PictureOptions } from "../platform/camera";
import { smsPlugin } from "../platform/sms";
import { consoleLine } from "../platform/console";
import type { ScanResult } from "../platform/barcode";
import { functionAt } from "./flow";
import { childrenOfType, registerActions, routeChildren, type ActionHandler, type ActionRecord, type OwningRecord, type Props } from "./router";
import { scalarText as text, type Rec } from "../core/records";

declare module "../core/vud" {
  interface Vud {
    /** True while `qr` waits for the scanner. */
    qrScanInProgress: boolean;
  }
}

declare module "./router" {
  interface ActionRegistry {
    /** Also called by code with the text to show. */
    message: (action: ActionRecord | string) => void;
  }
}

const TAG = "ACTION";
const CALL_DELAY_MS = 200;
const OK_LABEL = "labels\u0004Ok";
const DEFAULT_APP_NAME = "Didiz";
const ITMS_APPS = "itms-apps://";
const APP_STORE_HOST = "itunes.apple.com";
const APP_STORE_PATH = "/be/app/";
const PLAY_DETAILS = "details?id=";
const PLAY_APPS = "/store/apps/";
const MARKET = "market://";
const RERARU = { urlId: "reraru", link: "reraru://0470xxxxxx" };
/** Schemes of store links, opened only by the actions about apps and stores. */
const STORE_SCHEMES = ["itms-apps:", "market:"];
const SHOULD_SKIP = "lmv.shouldSkip";

function platformName(): string {
  return String(getDevice()?.platform ?? "").toLowerCase();
}

/** Calls the record's `callback` once, with the given answer when there is one. */
function callBack(action: unknown, ...answer: unknown[]): void {
  const callback = isRecordKind(action) ? action.callback : undefined;
  if (typeof callback !== "function") return;
  try {
    callback(...answer);
  } catch (error) {
    vud.log.error(TAG, ["The callback of a device action failed:", error instanceof Error ? error.message : String(error)]);
  }
}

function appName(): string {
  const name = vud.settings?.appName ?? vud.defaultSettings?.appName;
  return typeof name === "string" && name !== "" ? name : DEFAULT_APP_NAME;
}

function spinnerStop(): void {
  const spinner = vud.spinner;
  if (typeof spinner?.stop === "function") spinner.stop();
}

function setTakingPicture(value: boolean): void {
  const appState = vud.main?.appState;
  if (appState) appState.takingPicture = value;
}

function dataStore(): (Rec & { save?: () => void }) | undefined {
  const data = vud.dynamicData;
  return isRecordKind(data) ? data : undefined;
}

function writeData(path: string, value: unknown, save: boolean): void {
  const data = dataStore();
  if (!data) {
    vud.log.warn(TAG, ["The data store is not open; nothing written at", path]);
    return;
  }
  vud.util.setDeepValue(data, path, value);
  if (save && typeof data.save === "function") data.save();
}

// --- Opening links ---------------------------------------------------------------------------

/** The schemes (with ":") of the apps that the iOS launch may open directly. */
function appSchemes(): string[] {
  const map = vud.callableAppsMap;
  const schemes = Array.isArray(map) ? map.map((entry) => (isRecordKind(entry) ? text(entry.urlScheme) : "")) : [];
  return [...schemes, RERARU.link]
    .map((scheme) => scheme.split(":")[0]!.toLowerCase())
    .filter((scheme) => scheme !== "")
    .map((scheme) => scheme + ":");
}

/** Opens a link in the system browser. Store and app links (only the given schemes) go to the
 * system as they are; every other link through `openUrl`, which checks it. */
function openSystem(url: string, extraSchemes: string[] = []): BrowserWindow | undefined {
  let scheme: string;
  try {
    scheme = new URL(url).protocol.toLowerCase();
  } catch {
    vud.log.warn(TAG, "Refused to open a link that does not parse");
    return undefined;
  }
  if (extraSchemes.includes(scheme)) return inAppBrowser().open(url, "_system", "");
  return vud.util.openUrl(url, "_system");
}

/** The first entry of the launchable apps whose id occurs in the store link. */
function callableAppFor(storeLink: string): { urlId: string; urlScheme: string } | undefined {
  const map = vud.callableAppsMap;
  if (!Array.isArray(map)) return undefined;
  for (const entry of map) {
    if (!isRecordKind(entry)) continue;
    const urlId = text(entry.urlId);
    if (urlId !== "" && storeLink.includes(urlId)) return { urlId, urlScheme: text(entry.urlScheme) };
  }
  return undefined;
}

function windowName(opened: BrowserWindow | undefined): string {
  const name = (opened as { name?: unknown } | undefined)?.name;
  return typeof name === "string" ? name : "";
}

/** iOS: the app's own link when it is launchable, else (or when it did not start) the store. */
function launchOnIos(storeLink: string): void {
  const entry = callableAppFor(storeLink);
  const appLink = entry ? (entry.urlId === RERARU.urlId ? RERARU.link : storeLink.replace(ITMS_APPS, entry.urlScheme)) : "";
  if (appLink !== "") {
    const opened = openSystem(appLink, [...appSchemes(), ...STORE_SCHEMES]);
    if (windowName(opened) !== "") return;
  }
  openSystem(storeLink, STORE_SCHEMES);
}

/** The package id in a Play store link (everything after "details?id="), else the link itself. */
export function packageIdOf(storeLink: string): string {
  const at = storeLink.indexOf(PLAY_DETAILS);
  return at < 0 ? storeLink : storeLink.slice(at + PLAY_DETAILS.length);
}

/** The market link of a Play store link; a bare package id gets the details link. */
export function marketLinkOf(storeLink: string): string {
  const at = storeLink.indexOf(PLAY_APPS);
  if (at >= 0) return MARKET + storeLink.slice(at + PLAY_APPS.length);
  return MARKET + PLAY_DETAILS + packageIdOf(storeLink);
}

function launchOnAndroid(packageId: string, marketLink: string): void {
  appLaunch().start(
    { appId: packageId },
    () => vud.log.debug(TAG, "App started"),
    (answer) => {
      if (answer === NOT_INSTALLED) openSystem(marketLink, STORE_SCHEMES);
      else consoleLine("App launch failed:", textForm(answer));
    },
  );
}

function launchOnWindows(target: string): void {
  const ignore = (): void => undefined;
  appLaunch().start(target, ignore, ignore);
}

// --- Handlers --------------------------------------------------------------------------------

const call: ActionHandler = (action) => {
  const number = text(action.command1);
  setTimeout(() => {
    // Later than the action, so that requests started with it are not cancelled by the dialer.
    const dialer = phoneDialer();
    if (dialer)
      dialer.dial(
        number,
        () => undefined,
        (error) => consoleLine("Dialing failed:", textForm(error)),
      );
    else openSystem("tel:" + number);
    callBack(action);
  }, CALL_DELAY_MS);
};

function message(action: ActionRecord | string): void {
  const shown = typeof action === "string" ? action : text(action?.command1) || text(action?.param1);
  if (!vud.bridge.available()) {
    callBack(action, { result: [] });
    return;
  }
  dialogs().alert(shown, (answer) => callBack(action, { result: answer }), appName(), vud.lang(OK_LABEL));
}

/** The mail body's lines of custom parameters: a line break, then "key value" per line. */
export function customParameterText(parameters: unknown): string {
  if (!isRecordKind(parameters) || Object.keys(parameters).length === 0) return "";
  const lines = Object.keys(parameters).map((key) => {
    const value = parameters[key];
    return key + " " + (isRecordKind(value) || Array.isArray(value) ? JSON.stringify(value) : textForm(value)) + "\n";
  });
  return "\n" + lines.join("");
}

/** The mail link: address, subject and one body, the subject and body percent-encoded. The
 * address keeps "@" and ",", so it cannot add fields of its own. */
export function mailLink(address: string, subject: string, body: string): string {
  const to = encodeURIComponent(address).replace(/%40/g, "@").replace(/%2C/gi, ",");
  return "mailto:" + to + "?subject=" + encodeURIComponent(subject) + (body !== "" ? "&body=" + encodeURIComponent(body) : "");
}

const email: ActionHandler = (action, module) => {
  let sent = false;
  const send = (parameters?: unknown): void => {
    if (sent) return;
    sent = true;
    const body = text(action.param1) + customParameterText(parameters);
    vud.log.info(TAG, "email");
    vud.util.openUrl(mailLink(text(action.command1), appName(), body), "_system");
    callBack(action);
  };
  const customParam = (vud.Action as Rec).customParam;
  if (typeof customParam !== "function") {
    send();
    return;
  }
  try {
    customParam.call(vud.Action, action, module, send);
  } catch (error) {
    vud.log.error(TAG, ["email: the custom parameters could not be built:", error instanceof Error ? error.message : String(error)]);
    send();
  }
};

/** Windows on the phone itself, not a desktop browser on Windows. */
function onWindowsPhone(): boolean {
  return vud.isWindows() && !vud.bridge.inBrowser();
}

function openApp(storeLink: string): void {
  if (vud.isIOS()) launchOnIos(storeLink);
  else if (vud.isAndroid()) launchOnAndroid(packageIdOf(storeLink), marketLinkOf(storeLink));
  else if (onWindowsPhone()) launchOnWindows(storeLink);
  else openSystem(storeLink, STORE_SCHEMES);
}

const app: ActionHandler = (action) => {
  const storeLink = text(action.command1) || text(action.command2);
  if (storeLink === "") vud.log.warn(TAG, "app: no store link");
  else openApp(storeLink);
  callBack(action, { result: [] });
};

/** The id of the store-id record for this device's platform, or "". */
function storeIdOf(record: unknown): string {
  if (!isRecordKind(record)) return "";
  const platform = platformName();
  const entry = Object.hasOwn(record, platform) ? record[platform] : undefined;
  return isRecordKind(entry) ? text(entry.url) : "";
}

const appId: ActionHandler = (action) => {
  const record = isTrue(action.command1) ? action.command1 : action.command2;
  const id = storeIdOf(record);
  if (id === "") vud.log.warn(TAG, ["appId: no store id for the platform", platformName()]);
  else if (vud.isIOS()) launchOnIos(ITMS_APPS + APP_STORE_HOST + APP_STORE_PATH + id);
  else if (vud.isAndroid()) launchOnAndroid(id, MARKET + PLAY_DETAILS + id);
  else if (onWindowsPhone()) launchOnWindows(id);
  else openSystem(id, STORE_SCHEMES);
  callBack(action, { result: [] });
};

const store: ActionHandler = (action) => {
  const link = text(action.command1) || text(action.command2);
  if (link === "") vud.log.warn(TAG, "store: no link");
  else openSystem(link, STORE_SCHEMES);
};

/** The picture settings of the photo actions: library for "existing_picture", else camera. */
export function pictureOptions(param1: unknown): PictureOptions {
  const library = param1 === "existing_picture";
  return {
    source: library ? "library" : "camera",
    quality: library ? 100 : 50,
    targetWidth: 250,
    targetHeight: 250,
    encoding: "jpeg",
    mediaType: "picture",
    allowEdit: true,
    correctOrientation: true,
  };
}

/** Hands the picture on: into the bag at param2, then to the function at command1 or the children. */
function handOnPicture(action: ActionRecord, image: unknown, module: unknown, props: Props, mvc: OwningRecord): void {
  const bag: Rec = isRecordKind(module) ? module : {};
  const bagPath = text(action.param2);
  if (bagPath !== "") vud.util.setDeepValue(bag, bagPath, image);
  const path = text(action.command1);
  if (path === "") {
    consoleLine("invalid function in parameter");
    routeChildren(action, bag, props, mvc);
    return;
  }
  const found = functionAt(vud, path);
  if (!found) {
    consoleLine("not a function");
    return;
  }
  try {
    found.fn.apply(found.holder, [action.actions, image, mvc, bag, props]);
  } catch (error) {
    vud.log.error(TAG, ["photo_plugin: the picture function failed:", error instanceof Error ? error.message : String(error)]);
  }
}

const photo_plugin: ActionHandler = (action, module, props, mvc) => {
  if (action.param1 === "delete_picture") {
    const current = vud.util.getDeepValue(dataStore(), text(action.param3));
    handOnPicture(action, isTrue(current) ? current : "no-avatar", module, props, mvc);
    return;
  }
  setTakingPicture(true);
  camera().getPicture(
    (data) => {
      setTakingPicture(false);
      handOnPicture(action, data, module, props, mvc);
    },
    (reason) => {
      setTakingPicture(false);
      spinnerStop();
      consoleLine("Failed because: " + textForm(reason));
    },
    pictureOptions(action.param1),
  );
};

/** The picture data as the legacy pages expect it: a JPEG data URL. */
export const LEGACY_PICTURE_PREFIX = "data:image/jpeg;base64,";

const photo_plugin_legacy: ActionHandler = (action) => {
  const onAndroid = vud.isAndroid();
  const kind = textForm(action.param1);
  if (onAndroid) writeData(SHOULD_SKIP, "photo_plugin_legacy outside", true);
  setTakingPicture(true);
  camera().getPicture(
    (data) => {
      setTakingPicture(false);
      if (onAndroid) writeData(SHOULD_SKIP, "photo_plugin_legacy " + kind + " success", true);
      vud.radio.broadcast(text(action.param2), LEGACY_PICTURE_PREFIX + data);
    },
    (reason) => {
      setTakingPicture(false);
      if (onAndroid) writeData(SHOULD_SKIP, "photo_plugin_legacy " + kind + " failure", true);
      consoleLine("Failed because: " + textForm(reason));
    },
    { ...pictureOptions(action.param1), isAndroidN: vud.isAndroid7OrLater() },
  );
};

const send_sms: ActionHandler = (action, module, props, mvc) => {
  const number = text(action.param1);
  const body = textForm(vud.util.getDeepValue(dataStore(), text(action.param2)));
  let answered = false;
  const outcome = (type: string) => (): void => {
    if (answered) return;
    answered = true;
    if (Array.isArray(action.actions) && action.actions.length > 0) vud.Action.router(childrenOfType(action, type), module, props, mvc);
  };
  const failed = outcome("failure");
  try {
    smsPlugin().send(number, body, { replaceLineBreaks: false, android: { intent: "INTENT" } }, outcome("succes"), failed);
  } catch (error) {
    vud.log.error(TAG, ["send_sms could not send:", error instanceof Error ? error.message : String(error)]);
    failed();
  }
};

const check_os_permissions: ActionHandler = (action, module, props, mvc) => {
  const path = text(action.param2);
  let answered = false;
  const answer = (flag: string) => (): void => {
    if (answered) return;
    answered = true;
    if (path !== "") writeData(path, flag, false);
    routeChildren(action, module, props, mvc);
  };
  vud.permissions.check_permissions(text(action.param1), answer("1"), answer("0"));
};

const clear_notifications: ActionHandler = (action, module, props, mvc) => {
  if (vud.bridge.available()) {
    const notifications = vud.localNotifications;
    if (typeof notifications?.clearAll === "function") notifications.clearAll();
    else vud.log.warn(TAG, "clear_notifications: local notifications are not available");
  }
  routeChildren(action, module, props, mvc);
};

/** Scans one barcode and hands the scan record to callback, one scan at a time. */
function qr(callback: unknown): void {
  if (typeof callback !== "function") {
    vud.log.warn(TAG, "qr needs a callback; nothing scanned");
    return;
  }
  if (vud.qrScanInProgress) return;
  vud.qrScanInProgress = true;
  vud.bridge.getQRscan(
    (scan: ScanResult) => {
      vud.qrScanInProgress = false;
      vud.log.verbose(TAG, "After QR scan");
      spinnerStop();
      if (scan?.cancelled) return;
      vud.log.info(TAG, ["QR result", scan?.text]);
      try {
        callback(scan);
      } catch (error) {
        vud.log.error(TAG, ["The callback of qr failed:", error instanceof Error ? error.message : String(error)]);
      }
    },
    (error: unknown) => {
      vud.qrScanInProgress = false;
      consoleLine("QRSCAN ERROR", textForm(error));
    },
  );
}

vud.qrScanInProgress = false;

registerActions({
  call,
  message,
  email,
  app,
  appId,
  store,
  photo_plugin,
  photo_plugin_legacy,
  send_sms,
  check_os_permissions,
  clear_notifications,
  qr,
});
