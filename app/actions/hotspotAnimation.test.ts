/*
 * Sends hotspot, EAP and animation actions through the real router and checks what comes out:
 * plugin calls, console lines, handed-over values or child actions that ran. Before each test, a
 * simulated plugin and a collecting console sink are put in place on top of a seeded data store. A
 * test then scripts a plugin answer or puts a stub on `loose`, where the handlers find it through
 * `vud`, and calls `run`. Tests that wait for a plugin answer must drain the fake timers before
 * they check anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "./hotspotAnimation";
import { setUp, action, loose, type Harness, type Rec } from "./actionTestSetup";
import { setHotspotSimulation, simulatedHotspotPlugin, type SimulatedHotspotPlugin } from "../platform/hotspotPlugin";
import { setConsoleSink } from "../platform/console";

let h: Harness;
let plugin: SimulatedHotspotPlugin;
let consoleLines: string[];

/**
 * Leaves props and mvc undefined, so a handler sees just the action and the module. With `onLoad`
 * omitted the router treats the action as a tap rather than a load hook, which the load-only test
 * depends on.
 */
function run(type: string, fields: Rec = {}, module?: unknown, onLoad?: boolean): void {
  vud.Action.router([action(type, fields)], module, undefined, undefined, onLoad);
}

beforeEach(() => {
  vi.useFakeTimers();
  // One flag is a number, one a text, and the EAP flag is left out, so the flag tests cover both
  // kinds and a missing path.
  h = setUp({ rivuv: { eligible: { internet: 1 }, active: { zeroda: "0" } } });
  plugin = simulatedHotspotPlugin();
  // Tests compare `plugin.calls` as a whole array, so it has to start empty.
  plugin.reset();
  setHotspotSimulation(plugin);
  consoleLines = [];
  // Joins the parts with a space, as in "a 1" for ("a", 1). All five levels share it, so the tests
  // check the text of a line but not its level.
  const sink = (...parts: unknown[]) => void consoleLines.push(parts.map(String).join(" "));
  setConsoleSink({ log: sink, debug: sink, info: sink, warn: sink, error: sink });
});

afterEach(() => {
  h.cleanup();
  vi.useRealTimers();
  setHotspotSimulation(undefined);
  setConsoleSink(undefined);
  delete loose.api;
  delete loose.wifiConfig;
  if (vud.dom) delete vud.dom.animationControls;
});

describe("plugin wrappers", () => {
  // The third column makes the plugin fail. `get_token` has only a failing row because its success
  // writes no line, which would not fit the single expected line.
  it.each([
    ["stop_connection_manager", "stopManager", false, "CONNECTION MANAGER STOPPED!"],
    ["stop_connection_manager", "stopManager", true, "CONNECTION MANAGER NOT STOPPED!"],
    ["get_provider_name", "getProviderName", false, "THE PROVIDER IS: Simulated operator"],
    ["get_provider_name", "getProviderName", true, "AN ERROR OCCURED WHILE GETTING THE PROVIDER!"],
    ["get_token", "getToken", true, "AN ERROR OCCURED WHILE GETTING THE TOKEN!"],
  ] as const)("%s calls %s (failing: %s), writes its console line and never runs children", async (type, operation, fail, line) => {
    if (fail) plugin.answers[operation] = { fail: true };
    const child = h.handler("probe");
    run(type, { actions: [action("probe")] });
    // Lets the plugin's answer arrive; the console line is written in its callback.
    await vi.runAllTimersAsync();
    expect(plugin.calls.map((c) => c.operation)).toEqual([operation]);
    expect(consoleLines).toEqual([line]);
    expect(child).not.toHaveBeenCalled();
  });

  it("a token read or handed over reaches no log or console line", async () => {
    plugin.answers.getToken = { value: "tok-secret-1" };
    run("get_token");
    // Called directly because the router would pass an action record, which `set_token` refuses
    // since it is not a text.
    (vud.Action.set_token as (token: unknown) => void)("tok-secret-2");
    await vi.runAllTimersAsync();
    const written = JSON.stringify([h.lines, consoleLines, plugin.calls]);
    // The shared prefix covers both tokens, the one read and the one handed over.
    expect(written).not.toContain("tok-secret");
  });

  it("set_token as a page action hands nothing to the plugin", () => {
    run("set_token");
    expect(plugin.calls).toEqual([]);
  });

  it("add_network asks the connection manager to update the Wi-Fi configuration", () => {
    const updateWifiConfig = vi.fn();
    loose.wifiConfig = { updateWifiConfig };
    run("add_network");
    expect(updateWifiConfig).toHaveBeenCalledTimes(1);
  });
});

describe("hotspot flags", () => {
  it.each([
    ["is_eligible_internet", 1],
    ["is_zeroda_enabled", "0"],
    ["is_eap_active", undefined],
  ])("%s returns the stored value", (type, value) => {
    // `toBe` shows that nothing is converted: 1 stays a number and "0" stays a text.
    expect((vud.Action[type] as () => unknown)()).toBe(value);
  });
});

describe("activate_eap", () => {
  it.each([
    ["a success", true],
    ["a failure after the token refresh", false],
  ])("runs the children once after %s", (_name, ok) => {
    let answer: ((...a: unknown[]) => void) | undefined;
    // Keeps the callback instead of calling it, so the test decides when the operation answers.
    loose.api = { activateEAPWithRefreshToken: (callback: (...a: unknown[]) => void) => void (answer = callback) };
    const child = h.handler("probe");
    run("activate_eap", { actions: [action("probe")] }, { bag: 1 });
    expect(child).not.toHaveBeenCalled();
    // The second answer must be ignored, and the value of `ok` makes no difference to the
    // children.
    answer?.(ok);
    answer?.(ok);
    expect(child).toHaveBeenCalledTimes(1);
    expect(child.mock.calls[0][1]).toEqual({ bag: 1 });
  });

  it("runs no child when the operation never calls back", () => {
    loose.api = { activateEAPWithRefreshToken: vi.fn() };
    const child = h.handler("probe");
    run("activate_eap", { actions: [action("probe")] });
    expect(child).not.toHaveBeenCalled();
  });
});

describe("animation entries", () => {
  it("an animation action among a tap's children is refused as load-only, animation_click runs it", () => {
    const animation = h.handler("animation");
    const params = { command1: "show_firework", param1: { x: 1 } };
    run("group", { actions: [action("animation", params)] });
    expect(animation).not.toHaveBeenCalled();
    // Same parameters as before; only the type differs, and that decides whether the load-only
    // rule applies.
    run("group", { actions: [action("animation_click", params)] }, { bag: 2 });
    expect(animation).toHaveBeenCalledTimes(1);
    expect(animation.mock.calls[0][0]).toMatchObject(params);
    expect(animation.mock.calls[0][1]).toEqual({ bag: 2 });
  });

  it("fillBar calls the carried component's fillBar", () => {
    const fill = vi.fn();
    run("fillBar", { mvc: { controller: { fillBar: fill } } });
    // Without a carried component the handler returns early, so the count stays at 1.
    run("fillBar");
    expect(fill).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a registered control with a bubble", { bubbly: { animation: { closeBubble: vi.fn() } } }, "bubbly", 1],
    ["a control without a bubble", { plain: {} }, "plain", 0],
    ["an unregistered name", {}, "nobody", 0],
  ])("hide_bubble_animation with %s", (_name, controls, name, closes) => {
    vud.dom.animationControls = controls as never;
    run("hide_bubble_animation", { param1: name });
    // Rows without a bubble give undefined here, which the next line counts as 0 closes.
    const bubble = (controls as Record<string, { animation?: { closeBubble: ReturnType<typeof vi.fn> } }>)[name]?.animation;
    expect(bubble?.closeBubble.mock.calls.length ?? 0).toBe(closes);
  });
});
