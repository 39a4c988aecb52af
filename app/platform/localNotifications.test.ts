/*
 * Runs the in-memory notification plugin under fake timers, then checks which plugin
 * localNotifications() picks. The simulation does its work in setTimeout callbacks, so a test
 * queues calls, runs the timers and only then looks at the result. Each test starts with a fresh
 * plugin, installed as the override.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { localNotifications, setLocalNotifications, simulatedLocalNotificationsPlugin, type SimulatedLocalNotifications } from "./localNotifications";
import { setNativeBridge } from "./native";

let plugin: SimulatedLocalNotifications;

beforeEach(() => {
  // Must come before a call is queued, or its timer would be a real one that vi.runAllTimers()
  // does not run.
  vi.useFakeTimers();
  plugin = simulatedLocalNotificationsPlugin();
  setLocalNotifications(plugin);
});

afterEach(() => {
  vi.useRealTimers();
  setLocalNotifications(undefined);
  setNativeBridge(undefined);
});

const entry = (id: string, text: string) => ({ id, title: "Hotspot", text, badge: 1 });

describe("the simulated local notifications", () => {
  it("shows what is scheduled, a new one with the same id replacing the old, and answers later", () => {
    const done = vi.fn();
    plugin.schedule(entry("1", "first"), done);
    plugin.schedule(entry("2", "second"));
    plugin.schedule(entry("1", "again"));
    expect(done).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(done).toHaveBeenCalledTimes(1);
    // The third call drops the old "1" and appends the new one, so the order becomes 2, 1.
    expect(plugin.shown.map((shown) => [shown.id, shown.text])).toEqual([
      ["2", "second"],
      ["1", "again"],
    ]);
    plugin.clearAll();
    vi.runAllTimers();
    expect(plugin.shown).toEqual([]);
  });

  it.each([
    ["granted on request", true, true],
    ["refused on request", false, false],
  ])("without permission shows nothing; a request %s", (_label, grant, permitted) => {
    plugin.permitted = false;
    plugin.grantOnRequest = grant;
    plugin.schedule(entry("1", "hidden"));
    const answers: boolean[] = [];
    plugin.requestPermission((granted) => answers.push(granted));
    plugin.hasPermission((granted) => answers.push(granted));
    // Timers run in the order queued: schedule finds no permission and drops its notification for
    // good, the request then settles the permission, and hasPermission reads the result.
    vi.runAllTimers();
    expect(plugin.shown).toEqual([]);
    expect(answers).toEqual([permitted, permitted]);
  });
});

describe("the plugin in force", () => {
  it("is the bridge's plugin when the bridge has one, else the simulation", () => {
    // The override from beforeEach would win over the bridge.
    setLocalNotifications(undefined);
    const bridgePlugin = { schedule: vi.fn(), clearAll: vi.fn(), hasPermission: vi.fn(), requestPermission: vi.fn() };
    setNativeBridge({ plugins: { localNotification: bridgePlugin } });
    expect(localNotifications()).toBe(bridgePlugin);
    setNativeBridge({ plugins: {} });
    expect(localNotifications()).not.toBe(bridgePlugin);
    expect(typeof localNotifications().schedule).toBe("function");
  });
});
