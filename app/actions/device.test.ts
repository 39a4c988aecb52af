/*
 * Checks the device actions by running them against fakes of the platform parts and looking at
 * what those fakes recorded. The setup before each test installs a fake browser, console and app
 * launcher, and each test adds the plugins it needs, such as a camera or a dialog. Most tests send
 * one action through the router; a few call a handler directly to pass an argument that is not an
 * action. Timers are faked, so delayed effects appear only when a test advances the clock. The
 * teardown removes the fakes and the shared settings, because they live in module state that would
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/bridge";
import "../core/lang";
import "./device";
import { setUp, action, loose, type Harness, type Rec } from "./actionTestSetup";
import { setDevice } from "../platform/device";
import { setNativeBridge } from "../platform/native";
import { EventedWindow, setInAppBrowser } from "../platform/inAppBrowser";
import { setDialogs } from "../platform/dialogs";
import { setAppLaunch, simulatedAppLaunch, type SimulatedAppLaunch } from "../platform/appLaunch";
import { setCamera, type PictureOptions } from "../platform/camera";
import { setSmsPlugin } from "../platform/sms";
import { setPhoneDialer } from "../platform/phoneDialer";
import { setConsoleSink } from "../platform/console";
import { marketLinkOf, packageIdOf, mailLink, customParameterText } from "./device";

interface Opened {
  url: string;
  target: string;
}

let h: Harness;
let opened: Opened[];
let consoleLines: string[];
/**
 * Read when a window opens, so a test can set it after the setup and still affect its own windows.
 */
let windowName: string;
let launch: SimulatedAppLaunch;

function onPlatform(platform: string, version = "10"): void {
  setDevice({ platform, version, uuid: "" });
}

/**
 * Wraps the fields in a single action and takes the router's path, with no props.
 */
function run(type: string, fields: Rec = {}, module?: unknown, mvc?: unknown): void {
  vud.Action.router([action(type, fields)], module, undefined, mvc as never);
}

/**
 * Looks the handler up at call time and bypasses the router, which lets a test pass a plain text
 * or a bare callback as the first argument.
 */
const handler = (type: string) => vud.Action[type] as (...args: unknown[]) => void;

beforeEach(() => {
  vi.useFakeTimers();
  h = setUp({});
  opened = [];
  consoleLines = [];
  windowName = "";
  setInAppBrowser({
    open(url, target) {
      opened.push({ url, target });
      const window = new EventedWindow();
      // The name stands for the window's report on whether an app link opened: the app tests
      // expect the store as fallback when it is empty.
      Object.assign(window, { name: windowName });
      return window;
    },
  });
  // The parts are joined with spaces, so tests compare whole lines however the code splits its
  // console arguments. All levels end up in the same list.
  const sink = (...parts: unknown[]) => void consoleLines.push(parts.map(String).join(" "));
  setConsoleSink({ log: sink, debug: sink, info: sink, warn: sink, error: sink });
  launch = simulatedAppLaunch();
  setAppLaunch(launch);
  // The neutral default; tests for Android or iOS switch the platform before they run the action.
  onPlatform("browser");
  loose.settings = { appName: "Didiz" };
  // Links an identifier found inside a store link to the URL scheme that opens the installed app.
  loose.callableAppsMap = [{ urlId: "zezave-support", urlScheme: "zezavesupport://" }];
});

// Passing undefined takes each fake out again. The scan flag is reset as well, since a scan left
// open would block the qr action in the next test.
afterEach(() => {
  h.cleanup();
  vi.useRealTimers();
  setInAppBrowser(undefined);
  setConsoleSink(undefined);
  setAppLaunch(undefined);
  setDialogs(undefined);
  setCamera(undefined);
  setSmsPlugin(undefined);
  setPhoneDialer(undefined);
  setNativeBridge(undefined);
  setDevice(undefined);
  delete loose.settings;
  delete loose.callableAppsMap;
  delete loose.main;
  delete loose.localNotifications;
  vud.qrScanInProgress = false;
});

describe("call", () => {
  it("opens the tel: link 200 ms after the action, then calls the callback", () => {
    const callback = vi.fn();
    run("call", { command1: "+32470123456", callback });
    // One millisecond short of the delay, to prove that neither the link nor the callback comes
    // early.
    vi.advanceTimersByTime(199);
    expect(opened).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(opened).toEqual([{ url: "tel:+32470123456", target: "_system" }]);
    // With no arguments listed, this demands a call without any arguments.
    expect(callback).toHaveBeenCalledWith();
  });

  it("dials with the phone-dialer plugin when there is one", () => {
    const dial = vi.fn();
    setPhoneDialer({ dial });
    run("call", { command1: "1234" });
    vi.advanceTimersByTime(200);
    expect(dial).toHaveBeenCalledWith("1234", expect.any(Function), expect.any(Function));
    // The plugin replaces the tel: link; it does not run in addition to it.
    expect(opened).toEqual([]);
  });
});

describe("email", () => {
  // Columns are the case, the action's fields, the custom parameters and the expected link. The
  // parameters come as one "name value" line each with a line break before the first and after the
  // last, so a body "Text" with k = v becomes "Text%0Ak%20v%0A".
  it.each([
    ["no body and no custom parameters", {}, undefined, "mailto:a@b.be?subject=Didiz"],
    ["a body text", { param1: "Hi there & more" }, undefined, "mailto:a@b.be?subject=Didiz&body=Hi%20there%20%26%20more"],
    ["custom parameters only", {}, { APP: "1.0", id: 7 }, "mailto:a@b.be?subject=Didiz&body=%0AAPP%201.0%0Aid%207%0A"],
    ["a body and custom parameters in one body", { param1: "Text" }, { k: "v" }, "mailto:a@b.be?subject=Didiz&body=Text%0Ak%20v%0A"],
  ])("%s", (_name, fields, parameters, link) => {
    // Registers a customParam handler that answers at once. In rows without parameters none is
    // registered here, and the mail still has to open.
    if (parameters) h.handler("customParam", (_a, _m, callback) => (callback as (p: unknown) => void)(parameters));
    const callback = vi.fn();
    run("email", { command1: "a@b.be", callback, ...fields });
    expect(opened).toEqual([{ url: link, target: "_system" }]);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("encodes the subject and keeps the address from adding fields", () => {
    // The "?" and "=" in the address are encoded, so the cc part stays within the recipient and
    // does not become a field of its own. The "@" is left readable.
    expect(mailLink("x@y.be?cc=z@evil.be", "My App/2", "")).toBe("mailto:x@y.be%3Fcc%3Dz@evil.be?subject=My%20App%2F2");
  });

  it("waits for custom parameters that arrive later, and sends once", () => {
    let answer: ((p: unknown) => void) | undefined;
    // Keeps the callback instead of calling it, which leaves the mail pending until the test
    // answers.
    h.handler("customParam", (_a, _m, callback) => void (answer = callback as (p: unknown) => void));
    run("email", { command1: "a@b.be" });
    expect(opened).toEqual([]);
    answer?.({ k: "v" });
    // A second answer must not open a second mail.
    answer?.({ k: "w" });
    expect(opened).toHaveLength(1);
  });

  it("logs that a mail opens, never the link", () => {
    run("email", { command1: "a@b.be", param1: "secret body" });
    // The exact list matters: one entry holding only the action type, so neither the address nor
    // the body reaches the log.
    expect(h.texts("info")).toEqual(["email"]);
  });

  // No parameters give an empty text without stray line breaks, and a nested record is written as
  // JSON.
  it.each([
    [{}, ""],
    [{ a: { b: 1 } }, '\na {"b":1}\n'],
  ])("custom parameter text of %j", (parameters, expected) => {
    expect(customParameterText(parameters)).toBe(expected);
  });
});

describe("message", () => {
  it("without the bridge shows nothing and calls back at once with an empty result", () => {
    const alert = vi.fn();
    setDialogs({ alert });
    const callback = vi.fn();
    run("message", { command1: "Hello", callback });
    expect(alert).not.toHaveBeenCalled();
    // The callback fires even though no dialog was shown, so a flow waiting for it can go on.
    expect(callback).toHaveBeenCalledWith({ result: [] });
  });

  // command1 wins over param1, which is used only when command1 is absent.
  it.each([
    ["a plain text", "x", "x"],
    ["a record without command1", { param1: "from param1" }, "from param1"],
    ["a record with command1", { command1: "first", param1: "second" }, "first"],
  ])("with the bridge, %s", (_name, argument, shown) => {
    setNativeBridge({ plugins: {} });
    const alert = vi.fn();
    setDialogs({ alert });
    // A plain text goes straight to the handler, since the router takes action records.
    handler("message")(typeof argument === "string" ? argument : action("message", argument));
    // The title comes from the appName put into the settings by the setup; the button label is
    // left open.
    expect(alert).toHaveBeenCalledWith(shown, expect.any(Function), "Didiz", expect.any(String));
  });

  it("hands the dialog's answer to the callback when the user closes it", () => {
    setNativeBridge({ plugins: {} });
    let close: ((answer?: unknown) => void) | undefined;
    // Holds on to the closing function, so the test decides when the user dismisses the dialog.
    setDialogs({ alert: (_m, done) => void (close = done) });
    const callback = vi.fn();
    run("message", { command1: "Hello", callback });
    expect(callback).not.toHaveBeenCalled();
    close?.(1);
    expect(callback).toHaveBeenCalledWith({ result: 1 });
  });
});

describe("app and appId", () => {
  it("on iOS opens the app link of a launchable app and not the store when the window has a name", () => {
    onPlatform("iOS");
    // A named window counts as a launched app. Only the scheme of the store link is swapped, the
    // rest is kept, and no second window may open.
    windowName = "app";
    run("app", { command1: "itms-apps://itunes.apple.com/be/app/zezave-support/id1" });
    expect(opened.map((o) => o.url)).toEqual(["zezavesupport://itunes.apple.com/be/app/zezave-support/id1"]);
  });

  // The window name stays empty here, so both links are expected, with the app link tried first.
  it("on iOS opens the store when the app link's window reports no name", () => {
    onPlatform("iOS");
    run("app", { command1: "itms-apps://itunes.apple.com/be/app/zezave-support/id1" });
    expect(opened.map((o) => o.url)).toEqual([
      "zezavesupport://itunes.apple.com/be/app/zezave-support/id1",
      "itms-apps://itunes.apple.com/be/app/zezave-support/id1",
    ]);
  });

  it.each([
    ["the answer playstore opens the market link", "playstore", ["market://details?id=com.x.app"]],
    ["another answer opens nothing", "error", []],
  ])("on Android, %s", async (_name, answer, urls) => {
    onPlatform("Android", "9");
    // Sets the answer with which the simulated launch fails; only "playstore" should lead on to
    // the market link.
    launch.failWith = answer;
    run("app", { command1: "https://play.google.com/store/apps/details?id=com.x.app" });
    expect(launch.started).toEqual([{ appId: "com.x.app" }]);
    // The async variant also lets pending promises settle between timers, which the launch's
    // failure needs before a link can open.
    await vi.runAllTimersAsync();
    expect(opened.map((o) => o.url)).toEqual(urls);
  });

  it("on a desktop browser opens the store link and calls back with an empty result", () => {
    const callback = vi.fn();
    // An empty command1 makes the action fall back to the link in command2.
    run("app", { command1: "", command2: "https://play.google.com/store/apps/details?id=com.x", callback });
    expect(opened).toEqual([{ url: "https://play.google.com/store/apps/details?id=com.x", target: "_system" }]);
    expect(callback).toHaveBeenCalledWith({ result: [] });
  });

  // The record holds a url per platform, and it may sit in either command field. The ios url is
  // appended to the App Store address.
  it.each([
    ["the record in command1", { command1: { ios: { url: "app/id42" } } }],
    ["an empty command1 and the record in command2", { command1: "", command2: { ios: { url: "app/id42" } } }],
  ])("appId on iOS with %s opens the App Store link", (_name, fields) => {
    onPlatform("iOS");
    run("appId", fields);
    expect(opened.map((o) => o.url)).toEqual(["itms-apps://itunes.apple.com/be/app/app/id42"]);
  });

  it("appId on Android opens the market details link when the app is missing", async () => {
    onPlatform("Android", "9");
    run("appId", { command1: { android: { url: "com.y" } } });
    await vi.runAllTimersAsync();
    expect(opened.map((o) => o.url)).toEqual(["market://details?id=com.y"]);
  });

  // A full store link and a bare package name have to give the same kind of result.
  it.each([
    ["https://play.google.com/store/apps/details?id=com.a", "com.a", "market://details?id=com.a"],
    ["com.b", "com.b", "market://details?id=com.b"],
  ])("store link %s gives package %s and market link %s", (link, id, market) => {
    expect(packageIdOf(link)).toBe(id);
    expect(marketLinkOf(link)).toBe(market);
  });
});

describe("store", () => {
  it.each([
    ["an https link", { command1: "https://apps.example.com/x" }, ["https://apps.example.com/x"]],
    ["a market link in command2", { command1: "", command2: "market://details?id=a" }, ["market://details?id=a"]],
    ["a javascript: link is refused", { command1: "javascript:alert(1)" }, []],
  ])("%s", (_name, fields, urls) => {
    run("store", fields);
    expect(opened.map((o) => o.url)).toEqual(urls);
  });
});

describe("photo actions", () => {
  let pictures: PictureOptions[];
  let answer: { data?: string; error?: string };
  // Runs after the outer setup and starts each test with a successful answer; a test that wants a
  // failure replaces the answer before running the action.
  beforeEach(() => {
    pictures = [];
    answer = { data: "QUJD" };
    loose.main = { appState: { takingPicture: false } };
    setCamera({
      getPicture(success, failure, options) {
        pictures.push(options);
        // Checked while the picker is open: the app state has to say that a picture is being taken
        // before the camera is called.
        expect((loose.main as { appState: Rec }).appState.takingPicture).toBe(true);
        // An error takes precedence, and even an empty error text counts as a failure.
        if (answer.error !== undefined) failure(answer.error);
        else success(answer.data ?? "");
      },
    });
  });

  it.each([
    ["existing_picture", "library", 100],
    ["new", "camera", 50],
  ])("param1 %s opens the %s with quality %i", (param1, source, quality) => {
    run("photo_plugin", { param1, command1: "" });
    expect(pictures[0]).toMatchObject({ source, quality, targetWidth: 250, targetHeight: 250, encoding: "jpeg", allowEdit: true });
    // The fake camera answers synchronously, so the flag must already be down again when run
    // returns.
    expect((loose.main as { appState: Rec }).appState.takingPicture).toBe(false);
  });

  it("without command1 writes the image into the bag at param2 and routes the children", () => {
    const child = h.handler("probe");
    const bag: Rec = {};
    run("photo_plugin", { param1: "new", param2: "pic.data", actions: [action("probe")] }, bag);
    // The dotted param2 is a path, so the nested record is created inside the empty bag.
    expect(bag).toEqual({ pic: { data: "QUJD" } });
    expect(child).toHaveBeenCalledWith(expect.anything(), bag, undefined, undefined);
    // A missing command1 is reported on the console, yet the children still run. A command1 that
    // names nothing, tested below, stops them.
    expect(consoleLines).toContain("invalid function in parameter");
  });

  it.each([
    ["an empty data value", "", "no-avatar"],
    ["a stored image", "IMG", "IMG"],
  ])("delete_picture with %s hands on the image or no-avatar", (_name, stored, expected) => {
    // Here param3 is a path into the data store, and an empty image there is handed on as
    // "no-avatar".
    h.data.lines = { me: { mugshot: stored } };
    const receiver = vi.fn();
    loose.pictureReceiver = receiver;
    run("photo_plugin", { param1: "delete_picture", param3: "lines.me.mugshot", command1: "pictureReceiver", actions: [] });
    expect(pictures).toEqual([]);
    // The receiver is found by its global name and gets the child actions first and the image
    // second. The empty pictures list shows that no picker was opened.
    expect(receiver).toHaveBeenCalledWith([], expected, undefined, {}, undefined);
    delete loose.pictureReceiver;
  });

  it("a command1 that names no function writes a console line and runs no child", () => {
    const child = h.handler("probe");
    run("photo_plugin", { param1: "new", command1: "nothing.here", actions: [action("probe")] });
    expect(consoleLines).toContain("not a function");
    expect(child).not.toHaveBeenCalled();
  });

  it("a cancelled picker stops the spinner and runs nothing", () => {
    answer = { error: "cancelled" };
    // A cancelled picker still has to stop the spinner and lower the picture flag, or the app
    // would go on looking busy.
    const stop = vi.fn();
    loose.spinner = { stop };
    const child = h.handler("probe");
    run("photo_plugin", { param1: "new", actions: [action("probe")] });
    expect(stop).toHaveBeenCalled();
    expect(child).not.toHaveBeenCalled();
    expect(consoleLines).toContain("Failed because: cancelled");
    expect((loose.main as { appState: Rec }).appState.takingPicture).toBe(false);
    delete loose.spinner;
  });

  // The columns after the version are the expected marker, the camera's answer, the expected
  // broadcasts and the isAndroidN option. Android 7.1 sets that option while Android 6 does not,
  // and the iOS row expects no marker.
  it.each([
    ["Android", "7.1", "success", { data: "QUJD" }, ["data:image/jpeg;base64,QUJD"], true],
    ["Android", "6", "failure", { error: "no" }, [], false],
    ["iOS", "12", undefined, { data: "QUJD" }, ["data:image/jpeg;base64,QUJD"], false],
  ])("legacy on %s %s: progress marker and broadcast", (platform, version, marker, given, broadcasts, androidN) => {
    onPlatform(platform, version);
    answer = given;
    const heard: unknown[] = [];
    vud.radio.subscribe("avatar_channel", (message: unknown) => void heard.push(message));
    // For the legacy action param2 is the name of a broadcast channel, not a path in the bag.
    run("photo_plugin_legacy", { param1: "existing_picture", param2: "avatar_channel" });
    expect(heard).toEqual(broadcasts);
    expect(pictures[0].isAndroidN).toBe(androidN);
    const expected = marker === undefined ? undefined : "photo_plugin_legacy existing_picture " + marker;
    // The optional access covers iOS, where the record that carries the marker may not exist.
    expect((h.data.lmv as Rec | undefined)?.shouldSkip).toBe(expected);
  });
});

describe("send_sms", () => {
  it.each([
    ["success", true, "succes"],
    ["failure", false, "failure"],
  ])("on %s runs only the matching children", (_name, ok, type) => {
    const sent: unknown[][] = [];
    // Records number, text and options, then calls the success callback at position 3 or the
    // failure callback at position 4.
    setSmsPlugin({ send: (...args) => (sent.push(args.slice(0, 3)), ok ? args[3]() : args[4]("no")) });
    const succes = h.handler("succes");
    const failure = h.handler("failure");
    h.data.texts = { sms: "Hello" };
    // param2 is the path of the text in the data store, not the text itself. Both children are
    // passed each time, so the test can tell that only one was picked.
    run("send_sms", { param1: "0470", param2: "texts.sms", actions: [action("succes"), action("failure")] });
    expect(sent).toEqual([["0470", "Hello", { replaceLineBreaks: false, android: { intent: "INTENT" } }]]);
    expect(type === "succes" ? succes : failure).toHaveBeenCalledTimes(1);
    expect(type === "succes" ? failure : succes).not.toHaveBeenCalled();
  });

  it("without children sends and runs nothing afterwards", () => {
    const send = vi.fn((_n, _m, _o, success: () => void) => success());
    setSmsPlugin({ send });
    // No actions and no stored text: the success callback must cope with having no children to
    // choose from.
    expect(() => run("send_sms", { param1: "0470", param2: "texts.sms" })).not.toThrow();
    expect(send).toHaveBeenCalled();
  });
});

describe("check_os_permissions and clear_notifications", () => {
  // iOS without a permissions plugin counts as granted. On Android the first row is granted by the
  // check alone, and the last is refused by both the check and the request, which gives "0".
  it.each([
    ["iOS", undefined, "1"],
    ["Android", { checkPermission: (_n: string, ok: (s: unknown) => void) => ok({ hasPermission: true }), requestPermissions: vi.fn() }, "1"],
    [
      "Android",
      {
        checkPermission: (_n: string, ok: (s: unknown) => void) => ok({ hasPermission: false }),
        requestPermissions: (_l: string[], ok: (s: unknown) => void) => ok({ hasPermission: false }),
      },
      "0",
    ],
  ])("on %s (case %#) writes the flag at the path, then routes the children", (platform, plugin, flag) => {
    onPlatform(platform);
    setNativeBridge({ plugins: plugin ? { permissions: plugin } : {} });
    const child = h.handler("probe");
    run("check_os_permissions", { param1: "CAMERA", param2: "flags.camera", actions: [action("probe")] });
    expect(h.data.flags).toEqual({ camera: flag });
    expect(child).toHaveBeenCalledTimes(1);
    // The flag is set in memory only, so the action must not trigger a save.
    expect(h.data.save).not.toHaveBeenCalled();
  });

  // The notifications are cleared only when the bridge is there, but the children run either way.
  it.each([
    ["with the bridge", true, 1],
    ["without the bridge", false, 0],
  ])("clear_notifications %s", (_name, bridge, clears) => {
    if (bridge) setNativeBridge({ plugins: {} });
    const clearAll = vi.fn();
    loose.localNotifications = { clearAll };
    const child = h.handler("probe");
    run("clear_notifications", { actions: [action("probe")] });
    expect(clearAll).toHaveBeenCalledTimes(clears);
    expect(child).toHaveBeenCalledTimes(1);
  });
});

describe("qr", () => {
  it("a second qr during a scan neither starts a scan nor calls its callback", () => {
    const scans: Array<(r: unknown) => void> = [];
    // The scanner stores its success callback and does not answer, which keeps the first scan open
    // while the second call comes in.
    setNativeBridge({ plugins: { barcodeScanner: { scan: (ok: (r: unknown) => void) => void scans.push(ok) } } });
    const first = vi.fn();
    const second = vi.fn();
    handler("qr")(first);
    handler("qr")(second);
    expect(scans).toHaveLength(1);
    scans[0]({ text: "CODE", cancelled: false });
    expect(first).toHaveBeenCalledWith({ text: "CODE", cancelled: false });
    expect(second).not.toHaveBeenCalled();
    // The flag has to drop after the answer, otherwise later scans would be ignored.
    expect(vud.qrScanInProgress).toBe(false);
  });

  // The last column is the expected console line; an empty one means that the test makes no claim
  // about the console.
  it.each([
    ["a cancelled scan", (ok: (r: unknown) => void) => ok({ text: "", cancelled: true }), ""],
    ["a scanner error", (_ok: unknown, fail: (e: unknown) => void) => fail("broken"), "QRSCAN ERROR broken"],
  ])("%s does not call the callback and clears the flag", (_name, scan, line) => {
    setNativeBridge({ plugins: { barcodeScanner: { scan } } });
    const callback = vi.fn();
    handler("qr")(callback);
    expect(callback).not.toHaveBeenCalled();
    // Both ways of ending without a code must release the flag, so that a new scan can start.
    expect(vud.qrScanInProgress).toBe(false);
    if (line) expect(consoleLines).toContain(line);
  });
});
