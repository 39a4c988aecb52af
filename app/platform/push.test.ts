/*
 * Checks how a notification handler is found by its path and which push plugin each state of the
 * bridge leads to. Handler paths start at the global object, so every test gets a fresh tree
 * there, and that tree, the bridge and any installed plugin are cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { handlerAt, pushPlugin, setPushPlugin, simulatedPush } from "./push";
import { setNativeBridge } from "./native";

type Rec = Record<string, unknown>;
const global = globalThis as Rec;

beforeEach(() => {
  global.pushTest = { inner: { handle: vi.fn() }, notAFunction: 1 };
});

afterEach(() => {
  delete global.pushTest;
  setNativeBridge(undefined);
  setPushPlugin(undefined);
});

describe("finding a handler by its path", () => {
  it("finds a function at a dotted path of own members", () => {
    expect(handlerAt("pushTest.inner.handle")).toBe(((global.pushTest as Rec).inner as Rec).handle);
  });

  // Object.prototype.toString has own members all the way down, so only the ban on the step
  // "prototype" stops it; pushTest.inner.toString fails the own-member check instead.
  it.each([
    ["an empty path", ""],
    ["a path that is no text", 12],
    ["a missing member", "pushTest.inner.missing"],
    ["a member that is no function", "pushTest.notAFunction"],
    ["an inherited member", "pushTest.inner.toString"],
    ["a walk through __proto__", "pushTest.__proto__.constructor"],
    ["a walk through constructor", "pushTest.constructor.constructor"],
    ["a walk through prototype", "Object.prototype.toString"],
  ])("finds nothing for %s", (_label, path) => {
    expect(handlerAt(path)).toBeUndefined();
  });
});

describe("the plugin in force", () => {
  it.each([
    ["a desktop browser gets the simulation", undefined, "simulation"],
    ["a bridge without the plugin gets none", { plugins: {} }, "none"],
    ["a bridge with the plugin gets it", { plugins: { pushNotification: { register: () => undefined, unregister: () => undefined } } }, "bridge"],
  ])("%s", (_label, bridge, expected) => {
    setNativeBridge(bridge);
    const plugin = pushPlugin();
    // The simulation is made once and kept, so identity tells it from a bridge plugin.
    const kind = plugin === undefined ? "none" : plugin === simulatedPush() ? "simulation" : "bridge";
    expect(kind).toBe(expected);
  });
});
