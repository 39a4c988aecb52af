// `notification` of `vud`: push notifications. Registers the phone with the platform's push
// service through the push plugin, hands the token it receives to the backend, acts on incoming
// notifications (shows their text, runs their external action or notification event) and
// unregisters again. The settings page starts registration and unregistration; the plugin calls
// the handlers by their paths under the root object, so none of them relies on `this`.
// Also `localNotifications` of `vud`: the platform's local notifications for the app's callers.
import { vud } from "../core/vud";
import "../core/util";
import "../core/str";
import "../core/platformTests";
import { settingsStore } from "../core/appState";
import { isRecordKind, textForm } from "../core/values";
import { isWebPageUrl } from "../core/openUrl";
import { getDevice } from "../platform/device";
import { dialogs } from "../platform/dialogs";
import { consoleLine } from "../platform/console";
import { pushPlugin, type PushPlugin } from "../platform/push";
import { localNotifications, type LocalNotifications } from "../platform/localNotifications";
import type { ReplyRecord } from "../backend/load";
import type { Rec } from "../core/records";

export interface PushNotifications {
  unregisterDevice(): void;
  registerDevice(): void;
  registerDeviceInCloud(devToken: unknown): void;
  successHandler(result?: unknown): void;
  errorHandler(error?: unknown): void;
  channelHandler(result?: unknown): void;
  tokenHandler(result?: unknown): void;
  onNotificationAPN(event?: unknown): void;
  onNotificationGCM(e?: unknown): void;
  onNotificationWP8(e?: unknown): void;
  jsonErrorHandler(error?: unknown): void;
  isPushPluginSupported(platform?: unknown): boolean;
}

declare module "../core/vud" {
  interface Vud {
    notification: PushNotifications;
    localNotifications: LocalNotifications;
  }
}

const TAG = "PUSHNOTIFICATION";
/** The handlers as the plugin finds them: paths under the root object. */
export const HANDLER_PATHS = {
  android: "vud.notification.onNotificationGCM",
  ios: "vud.notification.onNotificationAPN",
  windows: "vud.notification.onNotificationWP8",
  channel: "vud.notification.channelHandler",
  jsonError: "vud.notification.jsonErrorHandler",
} as const;
// The native alert's own defaults, for a notification text shown without a title of the app's.
const ALERT_TITLE = "Alert";
const ALERT_BUTTON = "OK";

function nonEmptyText(value: unknown): string | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return typeof value === "string" && value !== "" ? value : undefined;
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (isRecordKind(value) || Array.isArray(value)) return JSON.stringify(value) ?? "";
  return textForm(value);
}

function isPushPluginSupported(): boolean {
  return vud.isAndroid() || vud.isIOS() || vud.isWP8();
}

/** The plugin when push may be used now: present, online and on a supported platform. */
function usablePlugin(): PushPlugin | undefined {
  const plugin = pushPlugin();
  if (!plugin || !vud.platform.online || !isPushPluginSupported()) return undefined;
  return plugin;
}

/** Posts one form field `data` to the URL-table endpoint; the reply is not used. */
function postToBackend(urlKey: string, data: Rec): void {
  const url = vud.url?.[urlKey];
  if (typeof url !== "string" || url === "") {
    vud.log.warn([TAG], ["No endpoint in the URL table under", urlKey, "- nothing sent"]);
    return;
  }
  if (!isWebPageUrl(url)) return;
  const body = vud.load.queryString({ data });
  vud.load.xhr(
    url,
    (reply: ReplyRecord) => {
      if (reply.status !== 200) vud.log.debug([TAG], ["The push endpoint", urlKey, "answered with the status", reply.status]);
    },
    body,
  );
}

function successHandler(result?: unknown): void {
  const text = "successHandler - " + describe(result);
  consoleLine(text);
  vud.log.debug([TAG], text);
}

function errorHandler(error?: unknown): void {
  const text = "errorHandler - " + describe(error);
  consoleLine(text);
  vud.log.debug([TAG], text);
}

function jsonErrorHandler(error?: unknown): void {
  const code = isRecordKind(error) ? textForm(error.code) : "";
  const message = isRecordKind(error) ? textForm(error.message) : describe(error);
  consoleLine("jsonErrorHandler: " + code + " " + message);
}

function registerDeviceInCloud(devToken: unknown): void {
  const token = nonEmptyText(devToken);
  if (token === undefined) return;
  const settings = settingsStore();
  // In memory: the settings store writes it with its next save.
  if (settings) settings.devToken = token;
  const device = getDevice();
  postToBackend("pushNotificationRegister", {
    appName: vud.tenant,
    devId: device?.uuid ?? "",
    devToken: token,
    devType: device?.platform ?? "",
    phone: settings?.phone ?? "",
  });
}

function registerDevice(): void {
  if (settingsStore()?.pushNotification !== true) return;
  const plugin = usablePlugin();
  if (!plugin) return;
  vud.log.info(["REGISTER", TAG], "Registering device");
  if (vud.isAndroid()) {
    plugin.register(successHandler, errorHandler, { senderID: vud.defaultSettings.gcmSenderId, ecb: HANDLER_PATHS.android });
  } else if (vud.isIOS()) {
    plugin.register(tokenHandler, errorHandler, { alert: "true", ecb: HANDLER_PATHS.ios });
  } else if (vud.isWP8()) {
    plugin.register(channelHandler, errorHandler, {
      channelName: textForm(settingsStore()?.MPNSchannelName),
      ecb: HANDLER_PATHS.windows,
      uccb: HANDLER_PATHS.channel,
      errcb: HANDLER_PATHS.jsonError,
    });
  }
}

function unregisterDevice(): void {
  const plugin = usablePlugin();
  if (!plugin) return;
  vud.log.info(["UNREGISTER", TAG], "Unregistering device");
  if (vud.isWP8()) plugin.unregister(successHandler, errorHandler, { channelName: textForm(settingsStore()?.MPNSchannelName) });
  else plugin.unregister(successHandler, errorHandler);
  // The stored token stays: the standard query of backend requests keeps carrying it.
  postToBackend("pushNotificationUnregister", { appName: vud.tenant, devToken: settingsStore()?.devToken ?? "" });
}

function tokenHandler(result?: unknown): void {
  registerDeviceInCloud(result);
}

function channelHandler(result?: unknown): void {
  try {
    registerDeviceInCloud(isRecordKind(result) ? result.uri : undefined);
  } catch (error) {
    consoleLine("channelHandler:" + describe(error));
  }
}

/** Runs an external-action link or a notification event of the action engine. */
function runEngine(member: "externalAction" | "notification_event", argument: unknown): void {
  const operation = vud.Action[member];
  if (typeof operation !== "function") {
    vud.log.warn([TAG], ["No", member, "in the action registry: the notification runs nothing"]);
    return;
  }
  (operation as (value: unknown) => void).call(vud.Action, argument);
}

function showAlert(text: unknown): void {
  const message = nonEmptyText(text);
  if (message === undefined) return;
  dialogs().alert(message, () => undefined, ALERT_TITLE, ALERT_BUTTON);
}

function onNotificationGCM(e?: unknown): void {
  vud.log.fatal([TAG], "onNotificationGCM event: ");
  if (!isRecordKind(e)) return;
  if (e.event === "registered") {
    registerDeviceInCloud(e.regid);
    return;
  }
  if (e.event !== "message") return;
  const payload = isRecordKind(e.payload) ? e.payload : {};
  // The external action does not wait for the dialog to be closed.
  showAlert(payload.content);
  if (payload.action !== undefined) runEngine("externalAction", payload.action);
}

function onNotificationAPN(event?: unknown): void {
  if (!isRecordKind(event)) return;
  if (event.alert !== undefined) consoleLine(textForm(event.alert));
  if (event.action !== undefined) runEngine("notification_event", event.action);
  if (event.badge !== undefined) {
    const badge = Number(event.badge);
    if (!Number.isFinite(badge)) {
      vud.log.warn([TAG], ["Badge of a notification is not a number:", describe(event.badge)]);
      return;
    }
    pushPlugin()?.setApplicationIconBadgeNumber(successHandler, errorHandler, badge);
  }
}

/** The Windows Phone content record; a JSON text is read as the record it holds. */
function jsonContentOf(e: Rec): Rec | undefined {
  const content = e.jsonContent;
  if (isRecordKind(content)) return content;
  if (typeof content !== "string") return undefined;
  try {
    const parsed: unknown = JSON.parse(content);
    return isRecordKind(parsed) ? parsed : undefined;
  } catch {
    vud.log.warn([TAG], "The content of a Windows Phone notification is no JSON record");
    return undefined;
  }
}

function onNotificationWP8(e?: unknown): void {
  if (!isRecordKind(e)) return;
  const content = jsonContentOf(e);
  if (!content) return;
  if (e.type === "toast") {
    const text = nonEmptyText(content["wp:Text2"]);
    if (text !== undefined) pushPlugin()?.showToastNotification(successHandler, errorHandler, { Title: "", Subtitle: text, NavigationUri: "" });
    if (content["wp:Param"] !== undefined) runEngine("externalAction", content["wp:Param"]);
  } else if (e.type === "raw") {
    showAlert(content.Body);
  }
}

export const notification: PushNotifications = {
  unregisterDevice,
  registerDevice,
  registerDeviceInCloud,
  successHandler,
  errorHandler,
  channelHandler,
  tokenHandler,
  onNotificationAPN,
  onNotificationGCM,
  onNotificationWP8,
  jsonErrorHandler,
  isPushPluginSupported,
};

vud.notification = notification;

// Each call reaches the plugin in force at that moment (the bridge's, or the browser's simulation).
vud.localNotifications = {
  schedule: (entry, done) => localNotifications().schedule(entry, done),
  clearAll: (done) => localNotifications().clearAll(done),
  hasPermission: (answer) => localNotifications().hasPermission(answer),
  requestPermission: (answer) => localNotifications().requestPermission(answer),
};
