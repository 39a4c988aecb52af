import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setNativeBridge } from "./native";
import {
  STORAGE_KEY,
  hotspotPlugin,
  hotspotSimulation,
  setHotspotSimulation,
  setNotificationReceiver,
  simulatedHotspotPlugin,
  type SimulatedHotspotPlugin,
} from "./hotspotPlugin";

let plugin: SimulatedHotspotPlugin;

beforeEach(() => {
  vi.useFakeTimers();
  window.localStorage.clear();
  plugin = simulatedHotspotPlugin();
});

afterEach(() => {
  vi.useRealTimers();
  setNativeBridge(undefined);
  setHotspotSimulation(undefined);
  setNotificationReceiver();
});

/** Calls an operation whose callbacks come first and collects how it answered. */
async function outcome(call: (success: (v?: unknown) => void, failure: (e?: unknown) => void) => void) {
  const seen: Array<["success" | "failure", unknown]> = [];
  call(
    (value) => void seen.push(["success", value]),
    (error) => void seen.push(["failure", error]),
  );
  expect(seen).toEqual([]);
  await vi.runAllTimersAsync();
  return seen;
}

const persisted = () =>
  JSON.parse(window.localStorage.getItem(STORAGE_KEY) ?? "{}") as { keyStore?: Record<string, unknown>; settings?: Record<string, unknown> };

describe("answers", () => {
  it.each([
    ["isEAPSIMSupported", 1],
    ["isConnectionManagerActivated", 0],
    ["isAutoConnectionActivated", 0],
    ["isServiceRunning", false],
    ["isWifiSliderOn", true],
    ["getProviderName", "Simulated operator"],
    ["startManager", undefined],
    ["forcecellupdate", undefined],
  ] as const)("%s answers once, on a later turn, with %j", async (operation, value) => {
    expect(await outcome((s, f) => plugin[operation](s, f))).toEqual([["success", value]]);
  });

  it.each(["isEAPSIMSupported", "startConnectionManager", "stopAutoConnection", "retrieveNotification", "getToken"] as const)(
    "a scripted failure of %s calls only the failure callback",
    async (operation) => {
      plugin.answers[operation] = { fail: true, error: "off" };
      expect(await outcome((s, f) => plugin[operation](s, f))).toEqual([["failure", "off"]]);
    },
  );

  it("a scripted value replaces the simulated one", async () => {
    plugin.answers.isEAPSIMSupported = { value: "0" };
    expect(await outcome((s, f) => plugin.isEAPSIMSupported(s, f))).toEqual([["success", "0"]]);
  });

  it("starting and stopping change what the state queries answer", async () => {
    await outcome((s, f) => plugin.startConnectionManager(s, f));
    await outcome((s, f) => plugin.startAutoConnection(s, f));
    expect(await outcome((s, f) => plugin.isConnectionManagerActivated(s, f))).toEqual([["success", 1]]);
    expect(await outcome((s, f) => plugin.isAutoConnectionActivated(s, f))).toEqual([["success", 1]]);
    await outcome((s, f) => plugin.stopAutoConnection(s, f));
    expect(await outcome((s, f) => plugin.isAutoConnectionActivated(s, f))).toEqual([["success", 0]]);
  });

  it("records the calls in order", async () => {
    plugin.isEAPSIMSupported(
      () => undefined,
      () => undefined,
    );
    plugin.setPreferablyNotSSID(
      "guest",
      () => undefined,
      () => undefined,
    );
    plugin.toggleReporting(
      () => undefined,
      () => undefined,
      1,
    );
    plugin.resetPluginCurrentWifiSettings();
    expect(plugin.calls).toEqual([
      { operation: "isEAPSIMSupported", args: [] },
      { operation: "setPreferablyNotSSID", args: ["guest"] },
      { operation: "toggleReporting", args: [1] },
      { operation: "resetPluginCurrentWifiSettings", args: [] },
    ]);
    await vi.runAllTimersAsync();
    expect(plugin.settings).toEqual({ setPreferablyNotSSID: "guest", toggleReporting: 1 });
  });
});

describe("networks", () => {
  it.each(["addEAPSIMNetwork", "addEAPAKANetwork", "addEAPTTLSNetwork", "addWPANetwork"] as const)(
    "%s installs a network that removeNetwork removes once",
    async (operation) => {
      const config = plugin.formatWifiConfig("zezave", "user", "secret-key", "WPA");
      expect(await outcome((s, f) => plugin[operation](config, s, f))).toEqual([["success", undefined]]);
      expect(plugin.networks.zezave.kind).toBe(operation);
      expect(JSON.stringify(plugin.networks) + JSON.stringify(plugin.calls)).not.toContain("secret-key");
      expect(await outcome((s, f) => plugin.removeNetwork("zezave", s, f))).toEqual([["success", undefined]]);
      expect((await outcome((s, f) => plugin.removeNetwork("zezave", s, f)))[0][0]).toBe("failure");
    },
  );

  it("refuses a configuration without an SSID", async () => {
    const config = plugin.formatWifiConfig("", "u", "p", "WPA");
    expect((await outcome((s, f) => plugin.addWPANetwork(config, s, f)))[0][0]).toBe("failure");
  });

  it("answers the installed conflicting apps", async () => {
    plugin.installedApps = ["com.b", "com.c"];
    expect(await outcome((s, f) => plugin.checkForConflictingApps(["com.a", "com.b"], s, f))).toEqual([["success", ["com.b"]]]);
  });
});

describe("the key store", () => {
  it("keeps pairs and sets across a restart of the plugin", async () => {
    await outcome((s, f) => plugin.store(s, f, ["be.zezave.Mobile.module", "tenant1", "be.zezave.Mobile.expires", 0]));
    await outcome((s, f) => plugin.storeSet(s, f, ["be.zezave.Mobile.allowedOperators", "20601", "20610"]));
    const restarted = simulatedHotspotPlugin();
    const answer = await outcome((s, f) => restarted.retrieve(s, f, ["be.zezave.Mobile.module", "be.zezave.Mobile.allowedOperators", "be.zezave.Mobile.none"]));
    expect(answer[0][0]).toBe("success");
    expect(JSON.parse(answer[0][1] as string)).toEqual({
      "be.zezave.Mobile.module": "tenant1",
      "be.zezave.Mobile.allowedOperators": ["20601", "20610"],
    });
  });

  it("keeps token texts in memory only, and never in its call record", async () => {
    const pairs = ["be.zezave.Mobile.accessToken", "tok-A", "be.zezave.Mobile.refreshTokenEncrypted", "tok-R", "be.zezave.Mobile.customerNumber", "C1"];
    await outcome((s, f) => plugin.store(s, f, pairs));
    await outcome((s, f) => plugin.setToken(s, f, "tok-S"));
    expect(plugin.keyStore["be.zezave.Mobile.accessToken"]).toBe("tok-A");
    expect(await outcome((s, f) => plugin.getToken(s, f))).toEqual([["success", "tok-S"]]);
    const everything = window.localStorage.getItem(STORAGE_KEY) + JSON.stringify(plugin.calls);
    expect(everything).not.toMatch(/tok-/);
    expect(persisted().keyStore).toEqual({ "be.zezave.Mobile.customerNumber": "C1" });
    const session = await outcome((s, f) => plugin.stopConnectionManager(s, f));
    expect(JSON.parse(session[0][1] as string)).toMatchObject({ accessToken: "tok-A", refreshTokenEncrypted: "tok-R", customerNumber: "C1" });
  });

  it.each([
    ["an odd list", ["be.zezave.Mobile.a"]],
    ["a key without the prefix", ["other.key", "v"]],
    ["a key that reaches the prototype", ["__proto__", "v"]],
  ])("refuses %s and stores nothing", async (_name, pairs) => {
    expect((await outcome((s, f) => plugin.store(s, f, pairs)))[0][0]).toBe("failure");
    expect(plugin.keyStore).toEqual({});
  });

  it("takes spread pairs like a list", async () => {
    const store = plugin.store as unknown as (...args: unknown[]) => void;
    await outcome((s, f) => store(s, f, "be.zezave.Mobile.a", 1, "be.zezave.Mobile.b", 2));
    expect(plugin.keyStore).toEqual({ "be.zezave.Mobile.a": 1, "be.zezave.Mobile.b": 2 });
  });

  it("a corrupt persisted entry starts the store empty", () => {
    window.localStorage.setItem(STORAGE_KEY, "{broken");
    expect(simulatedHotspotPlugin().keyStore).toEqual({});
  });

  it("reset forgets everything, also in web storage", async () => {
    await outcome((s, f) => plugin.store(s, f, ["be.zezave.Mobile.a", 1]));
    plugin.reset();
    expect(plugin.keyStore).toEqual({});
    expect(window.localStorage.getItem(STORAGE_KEY)).toBeNull();
  });
});

describe("notifications", () => {
  it("delivers a pending notification to the app once, then ends the step", async () => {
    const received: string[] = [];
    setNotificationReceiver(() => (kind) => void received.push(kind));
    plugin.raiseNotification("WIFI_UPDATE");
    expect(await outcome((s, f) => plugin.retrieveNotification(s, f))).toEqual([["success", undefined]]);
    expect(await outcome((s, f) => plugin.retrieveNotification(s, f))).toEqual([["success", undefined]]);
    expect(received).toEqual(["WIFI_UPDATE"]);
  });

  it("reaches processNotificationClick of wifiConfig on the root object by default", async () => {
    const { vud } = await import("../core/vud");
    const received: string[] = [];
    (vud as unknown as { wifiConfig: unknown }).wifiConfig = { processNotificationClick: (kind: string) => void received.push(kind) };
    plugin.raiseNotification("PERFORM_LOGOUT");
    await outcome((s, f) => plugin.retrieveNotification(s, f));
    expect(received).toEqual(["PERFORM_LOGOUT"]);
  });
});

describe("which plugin the app reaches", () => {
  it("the bridge's plugin when there is one, else the shared simulation", () => {
    expect(hotspotPlugin()).toBe(hotspotSimulation());
    const native = simulatedHotspotPlugin();
    setNativeBridge({ plugins: { hotspotPlugin: native } });
    expect(hotspotPlugin()).toBe(native);
    setNativeBridge({ plugins: { hotspotPlugin: { not: "a plugin" } } });
    expect(hotspotPlugin()).toBe(hotspotSimulation());
  });
});
