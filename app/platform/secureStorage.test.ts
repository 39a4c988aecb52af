/*
 * Runs the default secure storage against a bridge whose plugin each test scripts. Each test puts
 * its plugin into the shared plugins object, then calls the store and counts the callbacks and the
 * logged warnings. Reads, writes and removals must each answer once whatever the plugin does, and
 * a plugin that cannot be used must lead to the web-storage fallback. The log is also searched for
 * the stored value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installLogDouble, type LoggedLine } from "../core/logTestDouble";
import { setNativeBridge } from "./native";
import { FALLBACK_PREFIX, secureStorage, setSecureStorage, type NativeSecureStoragePlugin } from "./secureStorage";

// The phone's secure storage as shells offer it: answering, failing, throwing, or in a shape
// the app cannot use. Every fault reads as no value or as not stored, with a warning that never
// holds a value.

const SECRET = "s3cret-token";

let lines: LoggedLine[];
let plugins: Record<string, unknown>;

beforeEach(() => {
  lines = installLogDouble();
  localStorage.clear();
  setSecureStorage(undefined);
  // The bridge gets this object while it is still empty; tests add secureStorage to it later,
  // which works because the plugin is looked up at each operation.
  plugins = {};
  setNativeBridge({ device: { platform: "iOS", version: "17" }, plugins });
});

afterEach(() => setNativeBridge(undefined));

const warnings = () => lines.filter((line) => line.level === "warn");

/**
 * A working plugin that answers on the same turn, so tests can check results right after the call;
 * overrides replace single operations.
 */
function plugin(overrides: Partial<NativeSecureStoragePlugin>): NativeSecureStoragePlugin {
  return {
    get: (ok) => ok(SECRET),
    set: (ok) => ok(),
    remove: (ok) => ok(),
    ...overrides,
  };
}

const throws = () => {
  throw new Error("keychain locked");
};

describe("a read", () => {
  // The last column counts warnings: null is a plain missing key and gives none, while a failure,
  // a non-text or a throw gives one. In the last row the late failure is dropped along with its
  // warning, since only the first answer is judged.
  it.each<[string, NativeSecureStoragePlugin["get"], string | undefined, number]>([
    ["answered with a text", (ok) => ok(SECRET), SECRET, 0],
    ["of a missing key as success(null)", (ok) => ok(null as unknown as string), undefined, 0],
    ["of a missing key as a failure", (_ok, fail) => fail("not found"), undefined, 1],
    ["answered with no text", (ok) => ok(42 as unknown as string), undefined, 1],
    ["that throws", throws, undefined, 1],
    ["answered twice", (ok, fail) => (ok(SECRET), fail()), SECRET, 0],
  ])("%s", (_label, get, expected, warned) => {
    plugins.secureStorage = plugin({ get });
    const done = vi.fn();
    secureStorage().get("login.refreshTokenEncrypted", done);
    expect(done.mock.calls).toEqual([[expected]]);
    expect(warnings()).toHaveLength(warned);
    expect(JSON.stringify(lines)).not.toContain(SECRET);
  });
});

describe("a write and a removal", () => {
  // Two warnings for the throwing row: one from the write, one from the removal.
  it.each<[string, Partial<NativeSecureStoragePlugin>, boolean, number]>([
    ["that succeed", {}, true, 0],
    // The caller knows what it stored and logs the refusal itself.
    ["that fail", { set: (_ok, fail) => fail("denied"), remove: (_ok, fail) => fail("denied") }, false, 0],
    ["that throw", { set: throws, remove: throws }, false, 2],
  ])("%s", (_label, overrides, expected, warned) => {
    plugins.secureStorage = plugin(overrides);
    const stored = vi.fn();
    const removed = vi.fn();
    secureStorage().set("login.accessToken", SECRET, stored);
    secureStorage().remove("login.accessToken", removed);
    expect([stored.mock.calls, removed.mock.calls]).toEqual([[[expected]], [[expected]]]);
    expect(warnings()).toHaveLength(warned);
    expect(JSON.stringify(lines)).not.toContain(SECRET);
  });
});

describe("a plugin of the wrong shape", () => {
  // Reports are remembered for the life of the module, by identity for objects and by typeof for
  // other values and null. The rows therefore need distinct kinds: a second text here would log
  // nothing and fail the count.
  it.each([
    ["without remove", { get: () => undefined, set: () => undefined }],
    ["a text", "keychain"],
    ["null", null],
  ])("%s: the fallback serves, with one warning however often it is used", (_label, given) => {
    plugins.secureStorage = given;
    const store = secureStorage();
    // Reading kind already looks up the plugin and logs the warning; the set and get below look it
    // up again and must stay silent.
    expect(store.kind).toBe("web-storage-fallback");
    store.set("login.accessToken", SECRET);
    store.get("login.accessToken", () => undefined);
    expect(localStorage.getItem(FALLBACK_PREFIX + "login.accessToken")).toBe(SECRET);
    expect(warnings()).toHaveLength(1);
    expect(JSON.stringify(lines)).not.toContain(SECRET);
  });

  it("no plugin at all is no fault: no warning", () => {
    secureStorage().set("login.accessToken", SECRET);
    expect(warnings()).toEqual([]);
  });
});
