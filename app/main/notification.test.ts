import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/str";
import "../core/platformTests";
import { installLogDouble, type LoggedLine } from "../core/logTestDouble";
import { setDevice } from "../platform/device";
import { setDialogs } from "../platform/dialogs";
import { setConsoleSink } from "../platform/console";
import { setPushPlugin, simulatedPushPlugin, type SimulatedPushPlugin } from "../platform/push";
import { requiredParams } from "../backend/requestJson";
import "./defaultSettings";
import { HANDLER_PATHS, notification } from "./notification";

type Rec = Record<string, unknown>;
/**
 * The same object as `vud` under a loose type, so that tests can replace or delete whole members
 * such as `settings` and `url`.
 */
const root = vud as unknown as Rec;
const REGISTER_URL = "https://push.example/register";
const UNREGISTER_URL = "https://push.example/unregister";
const SENDER_ID = "123456789012";

let plugin: SimulatedPushPlugin;
let posts: Array<{ url: string; body: unknown }>;
let alerts: Array<{ message: string; done: () => void }>;
let consoleLines: string[];
let engine: Array<[string, unknown]>;
let lines: LoggedLine[];
const saved: Rec = {};

const platforms: Record<string, string> = { android: "Android", ios: "iOS", wp8: "Win32NT", browser: "browser" };

/**
 * Takes a key of `platforms`, not the device's own name: `wp8` gives a device reporting `Win32NT`,
 * the value later expected as `devType`. The uuid must match the `devId` in `registrationBody`.
 */
function onPlatform(name: string): void {
  setDevice({ platform: platforms[name], version: "9.0", uuid: "device-1" });
}

beforeEach(() => {
  vi.useFakeTimers();
  lines = installLogDouble();
  plugin = simulatedPushPlugin();
  setPushPlugin(plugin);
  posts = [];
  alerts = [];
  consoleLines = [];
  engine = [];
  // The handler paths given to the plugin start with `vud.`, so the root object is made reachable
  // under that global name.
  (globalThis as Rec).vud = vud;
  // The dialog's `done` is kept but not called, so an alert stays open for the whole test.
  setDialogs({ alert: (message, done) => void alerts.push({ message, done }) });
  const record = (...parts: unknown[]) => void consoleLines.push(parts.map(String).join(" "));
  setConsoleSink({ debug: record, info: record, warn: record, error: record, log: record });
  // The originals must be read before the stubs below overwrite them, or the teardown would put
  // the stubs back.
  saved.load = root.load;
  saved.gcm = vud.defaultSettings.gcmSenderId;
  saved.externalAction = vud.Action?.externalAction;
  saved.notification_event = vud.Action?.notification_event;
  vud.defaultSettings.gcmSenderId = SENDER_ID;
  // `xhr` records the URL and body at once and leaves the reply callback uncalled, so a post is
  // visible without running timers and no status is handled.
  root.load = {
    xhr: vi.fn((url: string, _callback: unknown, body: unknown) => void posts.push({ url, body })),
    queryString: (value: Rec) => vud.util.str.toUrlParam(value),
  };
  root.Action = root.Action ?? {};
  vud.Action.externalAction = (link: unknown) => void engine.push(["externalAction", link]);
  vud.Action.notification_event = (id: unknown) => void engine.push(["notification_event", id]);
  // `devToken` starts as "0" so that a test can tell an untouched setting from one that received a
  // token.
  root.settings = { pushNotification: true, phone: "0470123456", devToken: "0", MPNSchannelName: "zezaveChannel", save: vi.fn() };
  root.url = { pushNotificationRegister: REGISTER_URL, pushNotificationUnregister: UNREGISTER_URL };
  vud.platform.online = true;
  onPlatform("android");
});

afterEach(() => {
  vi.useRealTimers();
  setPushPlugin(undefined);
  setDialogs(undefined);
  setConsoleSink(undefined);
  setDevice(undefined);
  root.load = saved.load;
  vud.defaultSettings.gcmSenderId = saved.gcm as string;
  vud.Action.externalAction = saved.externalAction;
  vud.Action.notification_event = saved.notification_event;
  delete root.settings;
  delete root.url;
});

/**
 * The body is compared as text, so the keys must stand in the order in which
 * `registerDeviceInCloud` builds them. The phone number is the one in the settings made before
 * each test.
 */
function registrationBody(token: string, devType: string): string {
  return "data=" + JSON.stringify({ appName: vud.tenant, devId: "device-1", devToken: token, devType, phone: "0470123456" });
}

describe("registering the device", () => {
  // The token takes a different way in on each platform. On iOS and Windows Phone the success
  // callback hands it over, while on Android that callback only logs, so the post must come from
  // the `registered` event delivered to the `ecb` path.
  it.each([
    ["android", { senderID: SENDER_ID, ecb: HANDLER_PATHS.android }, "simulated-push-token", "Android"],
    ["ios", { alert: "true", ecb: HANDLER_PATHS.ios }, "simulated-push-token", "iOS"],
    [
      "wp8",
      { channelName: "zezaveChannel", ecb: HANDLER_PATHS.windows, uccb: HANDLER_PATHS.channel, errcb: HANDLER_PATHS.jsonError },
      "simulated-push-token",
      "Win32NT",
    ],
  ])("on %s registers with the platform's options and posts the token it receives", (platform, options, token, devType) => {
    onPlatform(platform);
    notification.registerDevice();
    expect(plugin.calls).toEqual([{ operation: "register", options }]);
    // `register` only starts the request; the token, and with it the post, comes once the timers
    // run.
    expect(posts).toEqual([]);
    vi.runAllTimers();
    expect(posts).toEqual([{ url: REGISTER_URL, body: registrationBody(token, devType) }]);
    expect(root.settings).toMatchObject({ devToken: token });
    // In memory only: the settings store writes it with its next save.
    expect((root.settings as Rec).save).not.toHaveBeenCalled();
  });

  // Each row breaks one condition and leaves the others met. The switch must be the boolean true,
  // so the text "true" counts as off.
  it.each([
    ["the plugin is absent", () => setPushPlugin(null)],
    ["the switch is off", () => ((root.settings as Rec).pushNotification = false)],
    ["the switch holds the text true", () => ((root.settings as Rec).pushNotification = "true")],
    ["the app is offline", () => (vud.platform.online = false)],
    ["the platform is a desktop browser", () => onPlatform("browser")],
  ])("does nothing when %s", (_label, arrange) => {
    arrange();
    notification.registerDevice();
    vi.runAllTimers();
    expect(plugin.calls).toEqual([]);
    expect(posts).toEqual([]);
  });

  it("only logs a registration error of the push service", () => {
    plugin.answers.register = { fail: true, error: "SERVICE_NOT_AVAILABLE" };
    notification.registerDevice();
    vi.runAllTimers();
    expect(posts).toEqual([]);
    expect(consoleLines).toContain("errorHandler - SERVICE_NOT_AVAILABLE");
    expect(lines.some((line) => line.level === "debug" && String(line.message[0]).startsWith("errorHandler - "))).toBe(true);
  });

  // An empty or missing token ends `registerDeviceInCloud` before it writes the settings, which is
  // why `devToken` is still "0" as well as nothing being posted.
  it.each([
    ["an empty iOS token", () => notification.tokenHandler("")],
    ["an empty Android registration id", () => notification.onNotificationGCM({ event: "registered", regid: "" })],
    ["a channel without an address", () => notification.channelHandler({})],
    ["a missing token", () => notification.registerDeviceInCloud(undefined)],
  ])("sends nothing for %s", (_label, act) => {
    act();
    expect(posts).toEqual([]);
    expect(root.settings).toMatchObject({ devToken: "0" });
  });

  // The first row stops at the check for a non-empty string, which logs a warning; the other two
  // are texts and are turned away by `isWebPageUrl` without a log line.
  it.each([
    ["no endpoint in the URL table", undefined],
    ["an endpoint with a script scheme", "javascript:alert(1)"],
    ["an endpoint over plain http off loopback", "http://push.example/register"],
  ])("posts nothing with %s", (_label, endpoint) => {
    (root.url as Rec).pushNotificationRegister = endpoint;
    notification.registerDeviceInCloud("token-1");
    expect(posts).toEqual([]);
  });

  it("writes a failure of the channel hand-over to the console only", () => {
    // The error thrown here passes up through `registerDeviceInCloud` to the catch in
    // `channelHandler`, which writes only its message.
    (root.load as Rec).xhr = () => {
      throw new Error("no transport");
    };
    expect(() => notification.channelHandler({ uri: "https://channel.example/1" })).not.toThrow();
    expect(consoleLines).toContain("channelHandler:no transport");
  });

  it("never writes the token to a log line", () => {
    notification.registerDevice();
    vi.runAllTimers();
    // `successHandler` logs whatever it is given, so on Android this also requires that the plugin
    // does not pass the token to that callback.
    expect(JSON.stringify(lines)).not.toContain("simulated-push-token");
  });
});

describe("unregistering the device", () => {
  it("unregisters at the service and the backend, keeping the stored token for the standard query", () => {
    // The switch is off here on purpose: unlike registering, unregistering does not look at it.
    root.settings = { ...(root.settings as Rec), pushNotification: false, devToken: "last-token", lang: "NL" };
    notification.unregisterDevice();
    expect(plugin.calls).toEqual([{ operation: "unregister", options: undefined }]);
    // Checked before the timers run, because the backend is told without waiting for the plugin's
    // answer.
    expect(posts).toEqual([{ url: UNREGISTER_URL, body: "data=" + JSON.stringify({ appName: vud.tenant, devToken: "last-token" }) }]);
    vi.runAllTimers();
    expect(root.settings).toMatchObject({ devToken: "last-token" });
    expect(requiredParams().devToken).toBe("last-token");
  });

  it("names the channel on Windows Phone", () => {
    onPlatform("wp8");
    notification.unregisterDevice();
    expect(plugin.calls).toEqual([{ operation: "unregister", options: { channelName: "zezaveChannel" } }]);
  });

  it.each([
    ["the plugin is absent", () => setPushPlugin(null)],
    ["the app is offline", () => (vud.platform.online = false)],
    ["the platform is a desktop browser", () => onPlatform("browser")],
  ])("does nothing when %s", (_label, arrange) => {
    arrange();
    notification.unregisterDevice();
    expect(plugin.calls).toEqual([]);
    expect(posts).toEqual([]);
  });
});

describe("incoming notifications", () => {
  it("Android: shows the content and runs the external action while the dialog is still open", () => {
    // Since `done` is not called, the engine entry shows that the action does not depend on the
    // dialog being closed.
    notification.onNotificationGCM({ event: "message", payload: { content: "New offer", action: "qr.zezave.be#12" } });
    expect(alerts.map((alert) => alert.message)).toEqual(["New offer"]);
    expect(engine).toEqual([["externalAction", "qr.zezave.be#12"]]);
  });

  it("Android: logs the event at fatal level without its content", () => {
    notification.onNotificationGCM({ event: "message", payload: { content: "secret offer", action: "x#1" } });
    const fatal = lines.filter((line) => line.level === "fatal");
    // The handler logs this fixed text before it looks at the event, so the line appears for every
    // call and carries nothing from the payload.
    expect(fatal.map((line) => line.message)).toEqual([["onNotificationGCM event: "]]);
    expect(JSON.stringify(lines)).not.toContain("secret offer");
  });

  // The first two rows are records whose event is neither `registered` nor `message`; the last is
  // no record and is dropped before its event is read.
  it.each([
    ["an error event", { event: "error", msg: "x" }],
    ["an unknown event", { event: "other" }],
    ["no record", "text"],
  ])("Android: does nothing for %s", (_label, event) => {
    notification.onNotificationGCM(event);
    expect(alerts).toEqual([]);
    expect(engine).toEqual([]);
    expect(posts).toEqual([]);
  });

  it("Android: a message without content still runs its action", () => {
    notification.onNotificationGCM({ event: "message", payload: { action: "qr.zezave.be#3" } });
    expect(alerts).toEqual([]);
    expect(engine).toEqual([["externalAction", "qr.zezave.be#3"]]);
  });

  it("iOS: starts the event request first, then sets the badge; the alert only reaches the console", () => {
    onPlatform("ios");
    const order: string[] = [];
    vud.Action.notification_event = (id: unknown) => void order.push("event " + String(id));
    const setBadge = plugin.setApplicationIconBadgeNumber;
    // The wrapper notes the moment of the call and then passes it on, so the simulated plugin
    // still stores the badge.
    plugin.setApplicationIconBadgeNumber = (success, error, badge) => {
      order.push("badge " + badge);
      setBadge(success, error, badge);
    };
    // The badge comes as text and is converted: "3" reaches the plugin as the number 3.
    notification.onNotificationAPN({ alert: "Hello", action: "77", badge: "3" });
    vi.runAllTimers();
    expect(order).toEqual(["event 77", "badge 3"]);
    expect(plugin.badge).toBe(3);
    expect(alerts).toEqual([]);
    expect(consoleLines).toContain("Hello");
  });

  it("iOS: a badge that is no number is not set", () => {
    // "many" converts to NaN, so the handler warns and returns before it calls the plugin.
    notification.onNotificationAPN({ badge: "many" });
    expect(plugin.calls).toEqual([]);
  });

  // The columns are the event, the toast texts, the engine calls and the alert texts. A toast goes
  // through the plugin and may run a link, a raw notification opens a dialog, and text and link of
  // a toast are handled independently of each other.
  it.each([
    [
      "a toast with text and link",
      { type: "toast", jsonContent: { "wp:Text2": "Offer", "wp:Param": "qr.zezave.be#5" } },
      ["Offer"],
      [["externalAction", "qr.zezave.be#5"]],
      [],
    ],
    ["a toast without text", { type: "toast", jsonContent: { "wp:Param": "qr.zezave.be#5" } }, [], [["externalAction", "qr.zezave.be#5"]], []],
    ["a toast given as JSON text", { type: "toast", jsonContent: '{"wp:Text2":"Offer"}' }, ["Offer"], [], []],
    ["a raw notification", { type: "raw", jsonContent: { Body: "Raw text" } }, [], [], ["Raw text"]],
    ["a notification without content", { type: "toast" }, [], [], []],
  ])("Windows Phone: %s", (_label, event, toasts, actions, shown) => {
    onPlatform("wp8");
    notification.onNotificationWP8(event);
    vi.runAllTimers();
    expect(plugin.toasts.map((toast) => toast.Subtitle)).toEqual(toasts);
    for (const toast of plugin.toasts) expect(toast.Title).toBe("");
    expect(engine).toEqual(actions);
    expect(alerts.map((alert) => alert.message)).toEqual(shown);
  });

  it("Windows Phone: writes a JSON error to the console", () => {
    notification.jsonErrorHandler({ code: 12, message: "bad channel" });
    expect(consoleLines).toContain("jsonErrorHandler: 12 bad channel");
  });
});

describe("the desktop simulation", () => {
  it("delivers a test payload to the handler named at registration", () => {
    notification.registerDevice();
    vi.runAllTimers();
    // True means that a handler was found for the payload; its effect is read only after the
    // timers have run.
    expect(plugin.deliver({ event: "message", payload: { content: "c", action: "qr.zezave.be#9" } })).toBe(true);
    vi.runAllTimers();
    expect(engine).toEqual([["externalAction", "qr.zezave.be#9"]]);
  });

  it("delivers nothing before a registration or after unregistering", () => {
    expect(plugin.deliver({ event: "message" })).toBe(false);
    notification.registerDevice();
    // Lets the registration complete first, so that the final false comes from unregistering and
    // not from a registration still under way.
    vi.runAllTimers();
    notification.unregisterDevice();
    vi.runAllTimers();
    expect(plugin.deliver({ event: "message" })).toBe(false);
  });
});

describe("supported platforms", () => {
  it.each([
    ["android", true],
    ["ios", true],
    ["wp8", true],
    ["browser", false],
  ])("%s: %s", (platform, supported) => {
    // The device changes between rows while the module stays loaded, so support has to be worked
    // out at each call.
    onPlatform(platform);
    expect(notification.isPushPluginSupported()).toBe(supported);
  });
});
