/*
 * Drives the permission check and request functions against a simulated plugin and counts the
 * calls reaching the two outcome callbacks. Each test first picks a platform and a bridge, then
 * starts a check or a request. The simulated plugin answers through fake timers, so its outcome
 * appears only after the timers have run, while hand-written plugins answer at the moment a test
 * chooses. Device and bridge are global state, so they are reset after each test, along with the
 * real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { vud } from "./vud";
import "./permissions";
import { setNativeBridge } from "../platform/native";
import { setDevice } from "../platform/device";
import { simulatedPermissions, type PermissionsPlugin, type SimulatedPermissions } from "../platform/permissions";
import { installDoubles, type Doubles } from "./storageTestDoubles";

const CAMERA = "android.permission.CAMERA";
const AUDIO = "android.permission.RECORD_AUDIO";

let doubles: Doubles;
let plugin: SimulatedPermissions;
let success: Mock<() => void>;
let failure: Mock<() => void>;

/**
 * The default is evaluated at the call, so it picks up the plugin made for the current test. Null
 * gives a bridge that exists but has no permissions plugin; undefined would select the default
 * instead.
 */
function phone(platform: string, permissions: PermissionsPlugin | null = plugin): void {
  setDevice({ platform, version: "13", uuid: "" });
  setNativeBridge({ plugins: permissions ? { permissions } : {} });
}

const outcome = () => ({ success: success.mock.calls.length, failure: failure.mock.calls.length });

beforeEach(() => {
  vi.useFakeTimers();
  doubles = installDoubles();
  plugin = simulatedPermissions();
  success = vi.fn<() => void>();
  failure = vi.fn<() => void>();
});
afterEach(() => {
  vi.useRealTimers();
  setNativeBridge(undefined);
  setDevice(undefined);
});

describe("check_permissions", () => {
  it("asks for each name with the prefix, once, and passes when all are granted", () => {
    phone("Android");
    plugin.granted = new Set([CAMERA, AUDIO]);
    vud.permissions.check_permissions(`CAMERA,${AUDIO}`, success, failure);
    // Neither callback may run before the plugin has answered, so the counts are still zero until
    // the timers run.
    expect(outcome()).toEqual({ success: 0, failure: 0 });
    vi.runAllTimers();
    expect(plugin.checked).toEqual([CAMERA, AUDIO]);
    expect(plugin.requested).toEqual([]);
    expect(outcome()).toEqual({ success: 1, failure: 0 });
    expect(doubles.texts("debug")).toEqual(["Execute callback", "Execute callback success "]);
    expect(doubles.lines.every((line) => line.tags === "PERMISSIONS")).toBe(true);
  });

  it.each([
    ["grants", "grant", { success: 1, failure: 0 }],
    ["refuses", "refuse", { success: 0, failure: 1 }],
    ["fails", "error", { success: 0, failure: 1 }],
  ] as const)("with one refused, requests the full list; a request that %s decides", (_name, answer, expected) => {
    phone("Android");
    plugin.granted = new Set([CAMERA]);
    plugin.requestAnswer = answer;
    vud.permissions.check_permissions(`CAMERA,${AUDIO}`, success, failure);
    vi.runAllTimers();
    // The request is a single call with the full list, including CAMERA, which was already
    // granted, and with the short name expanded to its prefixed form.
    expect(plugin.requested).toEqual([[CAMERA, AUDIO]]);
    expect(outcome()).toEqual(expected);
    expect(doubles.texts("debug")).toContain("Not all permissions are available => request them ");
    // On the error path the logged flag comes from the value handed to the error callback. An
    // answer without hasPermission would leave nothing after the colon.
    const requestLine = answer === "error" ? "request_permissions failure: false" : `request_permissions done: ${answer === "grant"}`;
    expect(doubles.texts("debug")).toContain(requestLine);
  });

  it("counts a plugin error on a check as a refusal", () => {
    phone("Android");
    // AUDIO is both granted and failing, which shows that the error answer outweighs the grant and
    // leads to a request.
    plugin.granted = new Set([CAMERA, AUDIO]);
    plugin.failing = new Set([AUDIO]);
    vud.permissions.check_permissions("CAMERA,RECORD_AUDIO", success, failure);
    vi.runAllTimers();
    expect(plugin.requested).toEqual([[CAMERA, AUDIO]]);
    expect(outcome()).toEqual({ success: 1, failure: 0 });
  });

  it("does not trim a blank after a comma", () => {
    phone("Android");
    vud.permissions.check_permissions("CAMERA, RECORD_AUDIO", success, failure);
    // The second piece is " RECORD_AUDIO", which does not start with the prefix, so the prefix
    // goes in front of the blank and the blank stays inside the name.
    expect(plugin.checked).toEqual([CAMERA, "android.permission. RECORD_AUDIO"]);
  });

  it.each([
    ["on iOS", () => phone("iOS")],
    ["on an iPhone", () => phone("iPhone")],
    ["without the plugin", () => phone("Android", null)],
    ["without the bridge", () => setDevice({ platform: "browser", version: "1", uuid: "" })],
  ])("%s passes at once without asking", (_name, setUp) => {
    setUp();
    vud.permissions.check_permissions("CAMERA", success, failure);
    expect(outcome()).toEqual({ success: 1, failure: 0 });
    expect(plugin.checked).toEqual([]);
  });

  // CAMERA answers twice at once while RECORD_AUDIO is held back. If both answers counted, the two
  // expected steps would be used up before RECORD_AUDIO had answered, and the late error would
  // turn the grant into a refusal.
  it("counts each name once when a plugin answers twice for one", () => {
    const pending: Array<() => void> = [];
    const twice: PermissionsPlugin = {
      checkPermission(name, ok, error) {
        if (name === CAMERA) {
          ok({ hasPermission: true });
          error();
        } else pending.push(() => ok({ hasPermission: true }));
      },
      requestPermissions: vi.fn(),
    };
    phone("Android", twice);
    vud.permissions.check_permissions("CAMERA,RECORD_AUDIO", success, failure);
    expect(outcome()).toEqual({ success: 0, failure: 0 });
    pending.forEach((answer) => answer());
    expect(outcome()).toEqual({ success: 1, failure: 0 });
  });

  // The throw comes before any answer, so it is converted into an error answer. The check
  // therefore still completes and goes on to a request, which is refused here.
  it("takes a plugin that throws on a check as a refusal", () => {
    const throwing = simulatedPermissions();
    throwing.checkPermission = () => {
      throw new Error("plugin broken");
    };
    throwing.requestAnswer = "refuse";
    phone("Android", throwing);
    expect(() => vud.permissions.check_permissions("CAMERA", success, failure)).not.toThrow();
    vi.runAllTimers();
    expect(throwing.requested).toEqual([[CAMERA]]);
    expect(outcome()).toEqual({ success: 0, failure: 1 });
  });

  it("takes names that are not a text as a failure, with a warning", () => {
    phone("Android");
    vud.permissions.check_permissions(["CAMERA"] as unknown as string, success, failure);
    expect(outcome()).toEqual({ success: 0, failure: 1 });
    expect(doubles.texts("warn")).toHaveLength(1);
  });

  it("runs without callbacks", () => {
    phone("Android");
    vud.permissions.check_permissions("CAMERA");
    expect(() => vi.runAllTimers()).not.toThrow();
  });
});

describe("request_permissions", () => {
  it("fails without the plugin", () => {
    phone("Android", null);
    vud.permissions.request_permissions([CAMERA], success, failure);
    expect(outcome()).toEqual({ success: 0, failure: 1 });
  });

  it("reports a success callback that throws without also failing", () => {
    // This plugin answers inside the call itself, so an exception from the success callback
    // travels back through requestPermissions into the caller's catch block. Because an answer was
    // already recorded, it ends as a warning and failure is not called.
    const sync: PermissionsPlugin = {
      checkPermission: vi.fn(),
      requestPermissions: (_names, ok) => ok({ hasPermission: true }),
    };
    phone("Android", sync);
    success.mockImplementation(() => {
      throw new Error("caller broke");
    });
    vud.permissions.request_permissions([CAMERA], success, failure);
    expect(outcome()).toEqual({ success: 1, failure: 0 });
    expect(doubles.texts("warn")[0]).toMatch(/callback failed/);
  });
});
