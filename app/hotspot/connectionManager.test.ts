/*
 * Drives the hotspot operations through `vud.wifiConfig` against doubles of the plugin, the data
 * store and the background fetch service. A typical test sets the plugin's answers and the manager
 * record, calls an operation through `run`, and lets the queued answers arrive with `d.flush()`.
 * What is checked before the flush is therefore what the operation does synchronously, and what is
 * checked after it depends on the plugin. The doubles are installed anew before each test and
 * behave as Android by default. A test for another platform has to install its own before it
 * changes the record or the answers, because those belong to the current `d`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { installHotspotDoubles, type HotspotDoubles, type Platform, type Rec } from "./hotspotTestDoubles";
import "./connectionManager";

/**
 * Reassigned by hooks and by tests that switch platform, so read it at the point of use and keep
 * no reference to its parts across an install.
 */
let d: HotspotDoubles;
type Name =
  | "startConnectionManager"
  | "stopConnectionManager"
  | "startAutoConnection"
  | "stopAutoConnection"
  | "isServiceRunning"
  | "isConnectionManagerActivated"
  | "isAutoConnectionActivated"
  | "isWifiSliderOn"
  | "retrieveNotification";

/**
 * The operations ignore their first four parameters, but the callback is the fifth, so "p1" to
 * "p4" only fill the places before it. The mock is returned so that a test can count its calls
 * both before and after the flush.
 */
function run(name: Name): ReturnType<typeof vi.fn> {
  const callback = vi.fn();
  vud.wifiConfig[name]("p1", "p2", "p3", "p4", callback);
  return callback;
}

/**
 * The same object as `vud` under a looser type, so that tests can put in partial records and
 * handlers and delete them again.
 */
const later = vud as unknown as Rec & { login: Rec; fetcher?: unknown; wifiConfig: Rec };

beforeEach(() => {
  d = installHotspotDoubles();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("starting the manager on Android", () => {
  it.each([
    ["not running and opted in", 0, 1, true],
    ["reported as the text 0", "0", 1, true],
    ["already running", 1, 1, false],
    ["not opted in", 0, 0, false],
  ])("%s: plugin start %s", (_name, activated, optedIn, started) => {
    // The answer is first written into the record by the state query, and the start is then
    // decided from the record by loose comparison. That is why the text "0" starts the plugin just
    // as the number 0 does.
    d.plugin.answers.isConnectionManagerActivated = { value: activated };
    (d.manager().optionOptOut as Rec).selected = optedIn;
    const callback = run("startConnectionManager");
    d.flush();
    expect(d.operations().includes("startConnectionManager")).toBe(started);
    // Holds for the rows that start and for those that do not: a declined start must still release
    // the caller.
    expect(callback).toHaveBeenCalledOnce();
  });

  // Without a flush the state query stays unanswered, so only the synchronous part has run.
  // Nothing is saved yet, because saving belongs to the query's answer. The notification ends as
  // an empty record, since only its `action` key is removed.
  it("empties the ignore list and drops the pending notification before the query answers", () => {
    Object.assign(d.manager(), { ignoreList: ["a"], notification: { action: "WIFI_UPDATE" } });
    run("startConnectionManager");
    expect(d.manager().ignoreList).toEqual([]);
    expect(d.manager().notification).toEqual({});
    expect(d.data.save).not.toHaveBeenCalled();
  });

  it("calls back after a failing plugin start", () => {
    d.plugin.answers.startConnectionManager = { fail: true };
    const callback = run("startConnectionManager");
    d.flush();
    expect(callback).toHaveBeenCalledOnce();
  });
});

describe("starting the manager on iOS", () => {
  beforeEach(() => {
    // Runs after the outer hook, so these doubles replace the default ones.
    d = installHotspotDoubles("ios");
  });

  it("sets the flag unsaved, arms wake-ups that go on after the app ends, and calls back", () => {
    const callback = run("startConnectionManager");
    expect(d.manager().isConnectionManagerActivated).toBe(1);
    expect(d.data.save).not.toHaveBeenCalled();
    expect(later.fetcher).toBe(d.fetch);
    expect(d.fetch.options).toEqual({ stopOnTerminate: false });
    expect(callback).toHaveBeenCalledOnce();
    // The iOS branch returns before the state query, so not even a question reaches the plugin.
    expect(d.plugin.calls).toEqual([]);
  });

  it("stops the armed service before configuring the next", () => {
    const order: string[] = [];
    // Takes the place of a service left armed by an earlier start, so that the very first start
    // already has something to stop.
    const first = { configure: vi.fn(), finish: vi.fn(), stop: vi.fn(() => order.push("stop")) };
    later.fetcher = first;
    // The originals are bound before they are replaced, so the wrappers can note the order and
    // still let the double do its own counting.
    const configure = d.fetch.configure.bind(d.fetch);
    const stop = d.fetch.stop.bind(d.fetch);
    d.fetch.stop = () => {
      order.push("stop");
      stop();
    };
    d.fetch.configure = (...args) => {
      order.push("configure");
      configure(...args);
    };
    run("startConnectionManager");
    run("startConnectionManager");
    expect(order).toEqual(["stop", "configure", "stop", "configure"]);
    // Of the two stops in `order`, the first went to `first`; only the second start stopped
    // `d.fetch`.
    expect(d.fetch.stopCount).toBe(1);
  });

  it("hands wake-ups and failures to the background check, looked up when they come", () => {
    run("startConnectionManager");
    // No check is attached yet, so the armed callback finishes the wake-up itself, which gives the
    // one count below.
    expect(d.fetch.wake()).toBe(true);
    expect(d.fetch.finishCount).toBe(1);
    const check = vi.fn();
    const failure = vi.fn();
    // Attached after arming on purpose: they are reached only because the armed callbacks look up
    // the handler on each call instead of capturing it.
    Object.assign(later.wifiConfig, { ios_fetchCallback: check, ios_failureCallback: failure });
    d.fetch.wake();
    d.fetch.fail("denied");
    expect(check).toHaveBeenCalledOnce();
    expect(failure).toHaveBeenCalledWith("denied");
    // `wifiConfig` is shared by the tests here, so handlers left on it could take the wake-ups of
    // a later test.
    delete later.wifiConfig.ios_fetchCallback;
    delete later.wifiConfig.ios_failureCallback;
  });
});

it("starting on another platform drops the pending notification and does not call back", () => {
  d = installHotspotDoubles("other");
  d.manager().notification = { action: "X" };
  const callback = run("startConnectionManager");
  // Gives a late answer the chance to arrive; without it the missing callback would prove nothing.
  d.flush();
  expect(d.manager().notification).toEqual({});
  expect(callback).not.toHaveBeenCalled();
});

describe("stopping the manager", () => {
  it("on Android turns automatic connection off and takes the plugin's tokens", () => {
    // With a `store` inside, the tokens must be written to two places, the session record and the
    // login store.
    later.login = { store: {} };
    d.plugin.answers.stopConnectionManager = {
      value: JSON.stringify({
        accessToken: "at",
        accessTokenEncrypted: "a/b c",
        idTokenEncrypted: "i=1",
        refreshTokenEncrypted: "r&2",
        customerNumber: "C7",
        expires: 99,
      }),
    };
    const callback = run("stopConnectionManager");
    // Checked before the flush: the choice is set to 0 before the plugin answers, so it stays 0
    // even if the stop then fails.
    expect((d.manager().autoConnect as Rec).selected).toBe(0);
    d.flush();
    // The three encrypted fields are percent-encoded, so "a/b c" becomes "a%2Fb%20c" and "r&2"
    // becomes "r%262". The other three are copied as they come, and `expires` stays a number.
    const expected = {
      accessToken: "at",
      accessTokenEncrypted: "a%2Fb%20c",
      idTokenEncrypted: "i%3D1",
      refreshTokenEncrypted: "r%262",
      customerNumber: "C7",
      expires: 99,
    };
    // Picks just the expected keys, since the login record also holds `store` and would not equal
    // `expected` as a whole.
    const read = (record: Rec) => Object.fromEntries(Object.keys(expected).map((key) => [key, record[key]]));
    expect(read(later.login)).toEqual(expected);
    expect(read(later.login.store as Rec)).toEqual(expected);
    expect(callback).toHaveBeenCalledOnce();
  });

  // Bad JSON is caught and dropped before the login record is touched, and the failure handler
  // never looks at tokens. Both ways still end in the callback.
  it.each([
    ["a text that is not JSON", { value: "not json" }],
    ["a failure", { fail: true }],
  ])("on Android, %s changes no token and calls back", (_name, answer) => {
    later.login = { accessToken: "kept", store: { accessToken: "kept" } };
    d.plugin.answers.stopConnectionManager = answer;
    const callback = run("stopConnectionManager");
    d.flush();
    expect(later.login.accessToken).toBe("kept");
    expect((later.login.store as Rec).accessToken).toBe("kept");
    expect(later.login.customerNumber).toBeUndefined();
    expect(callback).toHaveBeenCalledOnce();
  });

  it("on Android without an auto-connect record calls back at once without the plugin", () => {
    delete d.manager().autoConnect;
    const callback = run("stopConnectionManager");
    expect(callback).toHaveBeenCalledOnce();
    expect(d.plugin.calls).toEqual([]);
  });

  it("on iOS turns both flags off, empties the installed map, saves and calls back", () => {
    d = installHotspotDoubles("ios");
    Object.assign(d.manager(), { isConnectionManagerActivated: 1, currentWifiConfiguration: { a: "t" } });
    const callback = run("stopConnectionManager");
    // The opt-in is cleared together with the flag, and one save covers all three changes.
    expect(d.manager()).toMatchObject({ isConnectionManagerActivated: 0, optionOptOut: { selected: 0 }, currentWifiConfiguration: {} });
    expect(d.data.save).toHaveBeenCalledOnce();
    expect(callback).toHaveBeenCalledOnce();
    expect(d.plugin.calls).toEqual([]);
  });

  // Without the bridge the operation calls back at once. "other" has the bridge but is neither
  // Android nor iOS, so it falls through both branches and the callback stays uncalled.
  it.each([
    ["none", 1],
    ["other", 0],
  ] as const)("on %s calls back %s times", (platform, times) => {
    d = installHotspotDoubles(platform);
    const callback = run("stopConnectionManager");
    d.flush();
    expect(callback).toHaveBeenCalledTimes(times);
  });
});

describe("automatic connection", () => {
  // The start is issued from inside the query's callback, hence one operation before the flush and
  // two after. The condition asks only whether the paths exist in the record, so a `selected` of 0
  // satisfies it.
  it("starting queries first and starts even while the customer's choice is 0", () => {
    const callback = run("startAutoConnection");
    expect(d.operations()).toEqual(["isAutoConnectionActivated"]);
    d.flush();
    expect(d.operations()).toEqual(["isAutoConnectionActivated", "startAutoConnection"]);
    expect(callback).toHaveBeenCalledOnce();
  });

  it("starting without an auto-connect record does not reach the plugin's start", () => {
    delete d.manager().autoConnect;
    const callback = run("startAutoConnection");
    d.flush();
    expect(d.operations()).toEqual(["isAutoConnectionActivated"]);
    expect(callback).toHaveBeenCalledOnce();
  });

  it.each<Platform>(["ios", "none"])("starting on %s calls back at once", (platform) => {
    d = installHotspotDoubles(platform);
    expect(run("startAutoConnection")).toHaveBeenCalledOnce();
    expect(d.plugin.calls).toEqual([]);
  });

  // Stopping needs only the bridge, so it reaches the plugin on iOS too, unlike starting, which is
  // limited to Android.
  it.each([
    ["ios", ["stopAutoConnection"], false],
    ["android", ["stopAutoConnection"], false],
    ["none", [], true],
  ] as const)("stopping on %s", (platform, operations, atOnce) => {
    d = installHotspotDoubles(platform);
    const callback = run("stopAutoConnection");
    expect(callback).toHaveBeenCalledTimes(atOnce ? 1 : 0);
    d.flush();
    expect(callback).toHaveBeenCalledOnce();
    expect(d.operations()).toEqual(operations);
  });
});

describe("state queries", () => {
  it.each([
    ["running", { value: "true" }, true],
    ["answered as the text false", { value: "false" }, false],
    ["failing", { fail: true }, false],
  ])("the service query %s stores %s, but calls back before the answer", (_name, answer, stored) => {
    // A marker that no answer could produce, so the check before the flush shows that the field
    // has not been written yet.
    d.manager().isServiceRunning = "previous";
    d.plugin.answers.isServiceRunning = answer;
    const callback = run("isServiceRunning");
    expect(callback).toHaveBeenCalledOnce();
    expect(d.manager().isServiceRunning).toBe("previous");
    d.flush();
    expect(d.manager().isServiceRunning).toBe(stored);
    expect(d.data.save).toHaveBeenCalledOnce();
  });

  it("the service query without the bridge stores false at once", () => {
    d = installHotspotDoubles("none");
    expect(run("isServiceRunning")).toHaveBeenCalledOnce();
    expect(d.manager().isServiceRunning).toBe(false);
    expect(d.data.save).toHaveBeenCalledOnce();
  });

  // The text "1" is kept as text, so readers of these flags have to compare loosely. The automatic
  // connection flag is asked wherever the bridge exists, which is why it has an iOS row.
  it.each([
    ["isConnectionManagerActivated", "android", { value: "1" }, "1"],
    ["isConnectionManagerActivated", "android", { fail: true }, 0],
    ["isAutoConnectionActivated", "android", { value: 1 }, 1],
    ["isAutoConnectionActivated", "ios", { fail: true }, 0],
  ] as const)("%s on %s stores the answer as it comes, or 0", (name, platform, answer, stored) => {
    d = installHotspotDoubles(platform);
    d.plugin.answers[name] = answer;
    const callback = run(name);
    d.flush();
    expect(d.manager()[name]).toBe(stored);
    expect(d.data.save).toHaveBeenCalledOnce();
    expect(callback).toHaveBeenCalledOnce();
  });

  it.each([
    ["ios", 1, "kept"],
    ["none", 1, "kept"],
    ["other", 0, "kept"],
  ] as const)("the manager query on %s calls back %s times and leaves the flag", (platform, times, flag) => {
    d = installHotspotDoubles(platform);
    d.manager().isConnectionManagerActivated = flag;
    const callback = run("isConnectionManagerActivated");
    d.flush();
    expect(callback).toHaveBeenCalledTimes(times);
    expect(d.manager().isConnectionManagerActivated).toBe(flag);
    expect(d.plugin.calls).toEqual([]);
  });

  // Only Android asks the plugin. The iOS row shows it: the prepared answer is false, yet true is
  // stored.
  it.each([
    ["android", { value: false }, false],
    ["android", { fail: true }, false],
    ["android", {}, true],
    ["ios", { value: false }, true],
    ["none", {}, true],
  ] as const)("Wi-Fi switch on %s with %j stores %s", (platform, answer, stored) => {
    d = installHotspotDoubles(platform);
    d.plugin.answers.isWifiSliderOn = answer;
    const callback = run("isWifiSliderOn");
    d.flush();
    expect(d.manager().isWifiSliderOn).toBe(stored);
    expect(d.data.save).toHaveBeenCalledOnce();
    expect(callback).toHaveBeenCalledOnce();
  });
});

describe("notifications of the plugin", () => {
  it("keeps the latest kind and saves", () => {
    vud.wifiConfig.processNotificationClick("WIFI_UPDATE");
    vud.wifiConfig.processNotificationClick("NOT_ELIGIBLE");
    expect(d.manager().notification).toEqual({ action: "NOT_ELIGIBLE" });
    expect(d.data.save).toHaveBeenCalledTimes(2);
  });

  it("before the data store is open logs and keeps nothing", () => {
    // Without the data store no manager record can be made, so the kind has nowhere to go.
    delete (vud as unknown as Rec).dynamicData;
    expect(() => vud.wifiConfig.processNotificationClick("WIFI_UPDATE")).not.toThrow();
    expect(d.log.some((line) => line.level === "warn")).toBe(true);
  });

  it("retrieving on Android with the manager running fetches the pending kind from the plugin", () => {
    d.plugin.connectionManagerActivated = 1;
    d.plugin.raiseNotification("WIFI_UPDATE");
    const callback = run("retrieveNotification");
    d.flush();
    expect(d.operations()).toEqual(["isConnectionManagerActivated", "retrieveNotification"]);
    // `retrieveNotification` passes only its callback and stores nothing itself; the kind reaches
    // the record through the plugin's own report.
    expect(d.manager().notification).toEqual({ action: "WIFI_UPDATE" });
    expect(callback).toHaveBeenCalledOnce();
  });

  it("retrieving on Android with the manager off calls back after the query only", () => {
    const callback = run("retrieveNotification");
    d.flush();
    expect(d.operations()).toEqual(["isConnectionManagerActivated"]);
    expect(callback).toHaveBeenCalledOnce();
  });

  it.each<Platform>(["ios", "other", "none"])("retrieving on %s calls back at once without the plugin", (platform) => {
    d = installHotspotDoubles(platform);
    // Even a set flag must not lead to the plugin here. On "other" the operation returns before
    // the state query, which would never call back there.
    d.manager().isConnectionManagerActivated = 1;
    expect(run("retrieveNotification")).toHaveBeenCalledOnce();
    expect(d.plugin.calls).toEqual([]);
  });
});
