/*
 * Checks how the platform modules find what the phone shell offers: plugins, connection type,
 * device record and the name of the global itself. The bridge is put on globalThis under
 * BRIDGE_GLOBAL, not through setNativeBridge, so the real lookup runs. Log lines go to a double,
 * which lets the tests count how often a failing read is reported. The global is removed after
 * each test, since a leftover one would turn the next fallback case into a bridge case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/bridge";
import { installLogDouble, type LoggedLine } from "../core/logTestDouble";
import { BRIDGE_GLOBAL, DEFAULT_BRIDGE_GLOBAL, bridgeDevice, bridgeGlobalName, nativeBridge, type NativeBridge } from "./native";
import { setBrowserOnline } from "./network";
import { secureStorage } from "./secureStorage";
import { inAppBrowser } from "./inAppBrowser";
import { dialogs } from "./dialogs";
import { pushPlugin } from "./push";
import { splashScreen } from "./splashScreen";
import { hardwareBack } from "./hardwareBack";
import { localNotifications } from "./localNotifications";
import { backgroundFetch } from "./backgroundFetch";
import { phoneSettings } from "./phoneSettings";
import { universalLinks } from "./universalLinks";
import { barcodeScanner } from "./barcode";
import { activityIndicator } from "./activityIndicator";
import { phoneDialer } from "./phoneDialer";
import { permissionsPlugin } from "./permissions";
import { localeService } from "./locale";
import { camera } from "./camera";
import { smsPlugin } from "./sms";
import { appLaunch } from "./appLaunch";
import { hotspotPlugin } from "./hotspotPlugin";

type Plugin = Record<string, ReturnType<typeof vi.fn>>;

const host = globalThis as Record<string, unknown>;

/** Puts the shell's global object in place, as the shell's script does before the app loads. */
function defineShell(bridge: NativeBridge): NativeBridge {
  host[BRIDGE_GLOBAL] = bridge;
  // Hands back the same object, not a copy, so a test can change the shell after it is in place.
  return bridge;
}

const same = (found: unknown, plugin: Plugin): boolean => found === plugin;

/**
 * Builds a plugin of mocks, such as { alert: vi.fn() } for fns("alert"). The functions do nothing
 * but record their calls; their presence is what a shape check such as isLocalNotifications looks
 * for.
 */
function fns(...names: string[]): Plugin {
  return Object.fromEntries(names.map((name) => [name, vi.fn()]));
}

let lines: LoggedLine[];
beforeEach(() => {
  lines = installLogDouble();
  // Keeps the code under test from closing the test window.
  vi.spyOn(window, "close").mockImplementation(() => undefined);
});
afterEach(() => {
  delete host[BRIDGE_GLOBAL];
  setBrowserOnline(undefined);
  // Also undoes the console.warn spies that single tests add.
  vi.restoreAllMocks();
});

// Each plugin by the name its module reads, a plugin of the shape the module expects, and
// whether the module reaches that plugin (rather than its desktop fallback).
const PLUGINS: [string, () => Plugin, (plugin: Plugin) => boolean][] = [
  [
    "secureStorage",
    () => fns("get", "set", "remove"),
    (plugin) => {
      // The store is not the plugin object itself, so identity cannot be compared here; its kind
      // and the one recorded call show that the plugin was reached.
      secureStorage().set("k", "v");
      return secureStorage().kind === "native-secure-storage" && plugin.set.mock.calls.length === 1;
    },
  ],
  ["inAppBrowser", () => fns("open"), (plugin) => same(inAppBrowser(), plugin)],
  ["dialogs", () => fns("alert"), (plugin) => same(dialogs(), plugin)],
  ["pushNotification", () => fns("register", "unregister", "setApplicationIconBadgeNumber", "showToastNotification"), (plugin) => same(pushPlugin(), plugin)],
  ["splashscreen", () => fns("show", "hide"), (plugin) => same(splashScreen(), plugin)],
  [
    "HardwareButtons",
    () => ({}),
    (plugin) => {
      // The plugin counts as reached when the handler lands on its onbackpressed property, so an
      // object without functions is enough.
      const handler = vi.fn();
      hardwareBack().setBackPressed(handler);
      return (plugin as Record<string, unknown>).onbackpressed === handler;
    },
  ],
  [
    "app",
    () => fns("exitApp"),
    (plugin) => {
      // When the fallback is in force, the mock stays at zero calls and the result is false.
      hardwareBack().exitApp();
      return plugin.exitApp.mock.calls.length === 1;
    },
  ],
  ["localNotification", () => fns("schedule", "clearAll", "hasPermission", "requestPermission"), (plugin) => same(localNotifications(), plugin)],
  ["backgroundFetch", () => fns("configure", "finish", "stop"), (plugin) => same(backgroundFetch(), plugin)],
  ["phoneSettings", () => fns("isPhone", "isTablet", "fixPortrait"), (plugin) => same(phoneSettings(), plugin)],
  ["universalLinks", () => fns("subscribe"), (plugin) => same(universalLinks(), plugin)],
  ["barcodeScanner", () => fns("scan"), (plugin) => same(barcodeScanner(), plugin)],
  [
    "notification",
    () => fns("activityStart", "activityStop"),
    (plugin) => {
      activityIndicator().show("t", "m");
      return plugin.activityStart.mock.calls.length === 1;
    },
  ],
  ["phoneDialer", () => fns("dial"), (plugin) => same(phoneDialer(), plugin)],
  ["permissions", () => fns("checkPermission", "requestPermissions"), (plugin) => same(permissionsPlugin(), plugin)],
  ["globalization", () => fns("getPreferredLanguage", "getLocaleName"), (plugin) => same(localeService(), plugin)],
  ["camera", () => fns("getPicture"), (plugin) => same(camera(), plugin)],
  ["sms", () => fns("send"), (plugin) => same(smsPlugin(), plugin)],
  ["appLaunch", () => fns("start"), (plugin) => same(appLaunch(), plugin)],
  ["hotspotPlugin", () => fns("store", "isEAPSIMSupported"), (plugin) => same(hotspotPlugin(), plugin)],
];

describe("the bridge's global object", () => {
  it.each([
    ["no global", undefined, false],
    ["a global without plugins", {}, true],
    ["a global that is not an object", "yes", false],
  ])("%s: available is %s", (_label, global, available) => {
    // The first case leaves the global absent instead of setting it to undefined. The string "yes"
    // is found but is no object, so nativeBridge() drops it.
    if (global !== undefined) host[BRIDGE_GLOBAL] = global;
    expect(nativeBridge() !== undefined).toBe(available);
    expect(vud.bridge.available()).toBe(available);
  });

  it.each(PLUGINS)("the module of %s takes the shell's plugin, and its fallback without the bridge or without the plugin", (name, make, reaches) => {
    // Three stages: no bridge, a bridge with no plugins, then one that has the plugin. Each stage
    // makes its own plugin, so calls recorded in one cannot count in the next.
    expect(reaches(make())).toBe(false);
    defineShell({ plugins: {} });
    expect(reaches(make())).toBe(false);
    const plugin = make();
    defineShell({ plugins: { [name]: plugin } });
    expect(reaches(plugin)).toBe(true);
  });

  it.each(PLUGINS)("a plugin %s that throws when read gives the fallback and one log line", (name, make, reaches) => {
    const plugins = {};
    // Object.hasOwn sees the property without running the getter, so the throw comes in the
    // guarded read of the plugin itself.
    Object.defineProperty(plugins, name, {
      enumerable: true,
      get() {
        throw new Error("not ready");
      },
    });
    defineShell({ plugins });
    expect(() => reaches(make())).not.toThrow();
    // Reads the getter again on the same bridge. Failures are remembered per bridge and member, so
    // the count below stays at one.
    expect(reaches(make())).toBe(false);
    // Only lines tagged BRIDGE count, whatever else a module may log as it falls back.
    const warnings = lines.filter((line) => line.level === "warn" && JSON.stringify(line.tags) === JSON.stringify(["BRIDGE"]));
    expect(warnings).toHaveLength(1);
  });

  it("a plugin the shell installs after the first use is found at the next use", () => {
    const shell = defineShell({});
    const alerts = fns("alert");
    expect(dialogs()).not.toBe(alerts);
    // A store kept by its caller from the start-up on.
    const keep = secureStorage();
    expect(keep.kind).toBe("web-storage-fallback");
    const plugin = fns("get", "set", "remove");
    // Changes the object already in place. dialogs() asks the bridge again when called, and the
    // store fetched before the change switches over too, so its caller need not fetch it anew.
    shell.plugins = { secureStorage: plugin, dialogs: alerts };
    expect(dialogs()).toBe(alerts);
    keep.set("login.refreshTokenEncrypted", "r-1");
    expect(keep.kind).toBe("native-secure-storage");
    // The plugin takes two callbacks before the key and the value.
    expect(plugin.set).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), "login.refreshTokenEncrypted", "r-1");
  });

  it("the window global hotspotPlugin serves with or without the bridge, unless the bridge has its own", () => {
    const global = fns("store", "isEAPSIMSupported");
    host.hotspotPlugin = global;
    // afterEach removes only the bridge's global, so this one is deleted here even when an
    // expectation fails; left behind, it would serve as the plugin in later tests.
    try {
      expect(hotspotPlugin()).toBe(global);
      defineShell({ plugins: {} });
      expect(hotspotPlugin()).toBe(global);
      const own = fns("store", "isEAPSIMSupported");
      defineShell({ plugins: { hotspotPlugin: own } });
      expect(hotspotPlugin()).toBe(own);
    } finally {
      delete host.hotspotPlugin;
    }
  });

  it("the adapter hands over plugins under other names and wins over the plugin of the same name", () => {
    const own = fns("alert");
    const adapted = fns("alert");
    // Both sources know the name, so the result shows which one is asked first.
    defineShell({ plugins: { dialogs: own }, adapter: { plugins: { dialogs: () => adapted } } });
    expect(dialogs()).toBe(adapted);
    // An adapter that gives nothing leaves the plugin of the same name in force.
    defineShell({ plugins: { dialogs: own }, adapter: { plugins: { dialogs: () => undefined } } });
    expect(dialogs()).toBe(own);
  });

  it("an adapter that throws gives the fallback with a log line", () => {
    defineShell({
      adapter: {
        plugins: {
          inAppBrowser: () => {
            throw new Error("no such plugin");
          },
        },
        connectionType: () => {
          throw new Error("no network plugin");
        },
      },
    });
    expect(() => inAppBrowser()).not.toThrow();
    expect(typeof inAppBrowser().open).toBe("function");
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(vud.bridge.hasConnection()).toBe(false);
    // inAppBrowser() runs twice, but its failing member is logged once for this bridge; the
    // connection type gives the other line.
    expect(lines.filter((line) => line.level === "warn").length).toBe(2);
  });
});

describe("the connection type", () => {
  it.each([
    ["the plugin on wifi", { connection: { type: "wifi" } }, true],
    ["the plugin on none", { connection: { type: "none" } }, false],
    ["the adapter on 4g", { adapter: { connectionType: () => "4g" } }, true],
    ["no plugin", {}, false],
  ])("with %s hasConnection is %s, whatever the browser's own flag says", (_label, shell, expected) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    defineShell(shell as NativeBridge);
    // The browser's flag is set to the opposite of the expected answer, so a result taken from it
    // would fail the case. With no plugin the flag says online and the answer must still be false.
    setBrowserOnline(!expected);
    expect(vud.bridge.hasConnection()).toBe(expected);
  });

  it("is read at each call: a change of the shell's type shows at once", () => {
    const shell = defineShell({ connection: { type: "wifi" } });
    expect(vud.bridge.hasConnection()).toBe(true);
    // Puts in a new connection object, so a reference kept from the first call would show up as a
    // stale "wifi".
    shell.connection = { type: "none" };
    expect(vud.bridge.hasConnection()).toBe(false);
  });
});

describe("the device record", () => {
  it.each([
    [
      "a full record",
      { device: { platform: "Android", version: "13", uuid: "d-1", model: "Pixel 7" } },
      { platform: "Android", version: "13", uuid: "d-1", model: "Pixel 7" },
    ],
    ["a number version and no id", { device: { platform: "iOS", version: 17 } }, { platform: "iOS", version: "17", uuid: "" }],
    [
      "the adapter's record",
      { adapter: { device: () => ({ platform: "Android", version: "12", uuid: "a-2" }) } },
      { platform: "Android", version: "12", uuid: "a-2" },
    ],
    ["no record", {}, undefined],
    ["a record without a platform name", { device: { version: "13" } }, undefined],
    ["a record that is no record", { device: "Android" }, undefined],
  ])("%s", (_label, shell, expected) => {
    // The version becomes text, 17 giving "17", and a missing id becomes an empty string. A record
    // that is a string is read as an empty one, so it has no platform name and is refused.
    defineShell(shell as NativeBridge);
    expect(bridgeDevice()).toEqual(expected);
  });

  it.each([
    ["android", "Android"],
    ["ANDROID", "Android"],
    ["ios", "iOS"],
    ["win32nt", "Win32NT"],
    ["wince", "WinCE"],
    ["iPhone", "iPhone"],
    ["Tizen", "Tizen"],
    // The desktop names are compared exactly: another spelling is no desktop browser.
    ["Browser", "Browser"],
  ])("the platform name %s is taken as %s, so the tests and devType agree", (given, taken) => {
    defineShell({ device: { platform: given, version: "13" } });
    // Known names match in any letter case and come back in the PLATFORM_NAMES spelling, as
    // win32nt gives Win32NT. "iPhone" and "Tizen" match no entry and stay as given.
    expect(bridgeDevice()?.platform).toBe(taken);
  });

  it("a record whose read throws gives none, with a log line", () => {
    const shell = {};
    // The getter sits on the shell's device member, so nativeBridge() still finds the bridge and
    // only the read of the record fails.
    Object.defineProperty(shell, "device", {
      get() {
        throw new Error("not ready");
      },
    });
    defineShell(shell);
    expect(bridgeDevice()).toBeUndefined();
    expect(lines.some((line) => line.level === "warn")).toBe(true);
  });
});

describe("the global's name", () => {
  it.each([
    [{}, DEFAULT_BRIDGE_GLOBAL],
    [{ VITE_BRIDGE_GLOBAL: "  shellBridge " }, "shellBridge"],
    [{ VITE_BRIDGE_GLOBAL: "" }, DEFAULT_BRIDGE_GLOBAL],
    [{ VITE_BRIDGE_GLOBAL: "my-shell" }, DEFAULT_BRIDGE_GLOBAL],
    [{ VITE_BRIDGE_GLOBAL: "vud" }, DEFAULT_BRIDGE_GLOBAL],
  ])("the setting %j gives %s", (env, expected) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The settings are passed in because BRIDGE_GLOBAL was fixed when the module loaded. Spaces
    // around a name are cut. "my-shell" fails on its hyphen and "vud" because the app owns that
    // global; both bring a warning, while an empty setting gives the default silently.
    expect(bridgeGlobalName(env)).toBe(expected);
  });
});
