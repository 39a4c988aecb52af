/*
 * Drives the page functions through the action router, the way page data reaches them, and calls
 * the two avatar receivers directly. A page function's callback runs the child action of the
 * calling action, so the count on the probe handler shows whether and how often the page went on.
 * The tests put doubles and settings on `loose`, where the functions find them under `vud`, and
 * page data on `h.data`. Both the harness and the fake clock are set up anew before each test, and
 * timed behaviour is reached only by advancing that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "./appFunctions";
import { setUp, action, loose, type Harness, type Rec } from "../actions/actionTestSetup";

let h: Harness;

/** Calls a page function by path, as "vud_function" does, with a counting callback. */
function callByPath(path: string, ...params: unknown[]): ReturnType<typeof vi.fn> {
  const child = h.handler("probe");
  // Parameters left out go in as empty text, which the functions' `isSet` treats the same as a
  // missing value.
  vud.Action.router([
    action("vud_function", {
      command1: path,
      param1: params[0] ?? "",
      param2: params[1] ?? "",
      param3: params[2] ?? "",
      param4: params[3] ?? "",
      actions: [action("probe")],
    }),
  ]);
  return child;
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes the stored times exact: 1,000,000 plus an extra of 60,000 must give
  // 1,060,000.
  vi.setSystemTime(1_000_000);
  h = setUp({ userSettings: {} });
});

afterEach(() => {
  h.cleanup();
  vi.useRealTimers();
  // These fields outlive a test unless deleted. The test of a data service that is not loaded, for
  // example, needs `api` to be absent again.
  delete loose.startup;
  delete loose.api;
  delete loose.wifiConfig;
  delete loose.drawer;
  delete loose.settings;
  delete (window as { drawer?: unknown }).drawer;
});

describe("disclaimer and tutorial versions", () => {
  // One version is text and one a number because the recorder turns the value into text and parses
  // it in base 10, so both must end up as integers.
  it.each([
    ["acceptDisclaimer", { disclaimerVersion: "3" }, "disclaimerVersionAccepted", 3],
    ["readTutorial", { tutorialVersion: 7 }, "tutorialVersionRead", 7],
  ])("%s stores the integer version and saves", (path, config, field, version) => {
    loose.startup = { config };
    const child = callByPath(path);
    expect((h.data.userSettings as Rec)[field]).toBe(version);
    expect(h.data.save).toHaveBeenCalled();
    expect(child).toHaveBeenCalledTimes(1);
  });

  it.each([["acceptDisclaimer"], ["readTutorial"]])("%s without a start-up configuration records nothing but continues", (path) => {
    loose.startup = {};
    const child = callByPath(path);
    // Without a configuration the version parses to NaN, so the recorder skips both the write and
    // the save and only runs the callback.
    expect(h.data.userSettings).toEqual({});
    expect(child).toHaveBeenCalledTimes(1);
  });
});

describe("setCurrentTime", () => {
  // The extra is added only when it is set and passes `isInt`; "abc" and empty text therefore
  // leave the plain clock time.
  it.each([
    ["60000 added", "60000", 1_060_000],
    ["a text that is no whole number", "abc", 1_000_000],
    ["nothing added", "", 1_000_000],
  ])("with %s stores the time under userSettings and saves the data store", (_name, extra, expected) => {
    const child = callByPath("setCurrentTime", "dynamicData", "userSettings.lastCheck", extra);
    expect((h.data.userSettings as Rec).lastCheck).toBe(expected);
    // The target has a `save` of its own, which replaces the general save; running both would
    // count two here.
    expect(h.data.save).toHaveBeenCalledTimes(1);
    expect(child).toHaveBeenCalledTimes(1);
  });

  it("saves a store of its own instead of the data store", () => {
    const other = { save: vi.fn() };
    loose.otherStore = other;
    callByPath("setCurrentTime", "otherStore", "stamp");
    expect(other).toMatchObject({ stamp: 1_000_000 });
    expect(other.save).toHaveBeenCalled();
    expect(h.data.save).not.toHaveBeenCalled();
    delete loose.otherStore;
  });

  // In each row either the object lookup or the field check fails, which leads to the branch that
  // only logs. The `__proto__` row depends on `getDeepValue` refusing that step.
  it.each([
    ["no object there", "nothing.here", "field"],
    ["no field", "dynamicData", ""],
    ["a path through a forbidden step", "__proto__", "polluted"],
  ])("writes nothing with %s and still calls back", (_name, objectPath, field) => {
    const child = callByPath("setCurrentTime", objectPath, field);
    expect(h.data.save).not.toHaveBeenCalled();
    // A fresh object would inherit the field if the write had reached the shared prototype.
    expect(({} as Rec).polluted).toBeUndefined();
    expect(child).toHaveBeenCalledTimes(1);
  });
});

describe("products and lines", () => {
  // The id "5" loosely equals both the number at index 1 and the text at index 2; the search stops
  // at the first match, so 1 is stored.
  const lines = [{ msisdn: 4 }, { msisdn: 5 }, { msisdn: "5" }];
  it.each([
    ["a line that matches after type conversion", "5", 1],
    ["no matching line", "9", "before"],
  ])("setLegacyProductIndexInCurrentDynamicDataContext with %s", (_name, id, expected) => {
    h.data.legacy = lines;
    // The earlier value shows that a search without a match, which gives -1, leaves the stored
    // index untouched.
    h.data.temp = { jumpToLegacyLine: "before" };
    const child = callByPath("setLegacyProductIndexInCurrentDynamicDataContext", id, "legacy", "msisdn");
    expect((h.data.temp as Rec).jumpToLegacyLine).toBe(expected);
    expect(child).toHaveBeenCalledTimes(1);
  });

  // `current` is an index into the flavours, not a price. The text "20" among the numbers makes
  // the comparison depend on number conversion.
  const flavours = (current: number) => ({
    zur_user: { view_product: { product_info: { flavours: [{ price: 10 }, { price: "20" }, { price: 30 }], flavour_indeces: { current } } } },
  });
  // Only a strictly lower price is a downgrade: with index 2 current, 10 is below 30. Equal
  // prices, 20 against 20, and a missing choice fall through to "upgrade".
  it.each([
    ["a cheaper flavour", 2, "zur_user.view_product.product_info.flavours[0]", "downgrade"],
    ["a dearer flavour", 0, "zur_user.view_product.product_info.flavours[1]", "upgrade"],
    ["the same price", 1, "zur_user.view_product.product_info.flavours[1]", "upgrade"],
    ["no flavour in view", 1, "", "upgrade"],
  ])("setChangeFlavourUpgradeOrDowngrade with %s", (_name, current, contextPath, expected) => {
    Object.assign(h.data, flavours(current));
    loose.currentDynamicDataContext = { context_path: contextPath };
    callByPath("setChangeFlavourUpgradeOrDowngrade");
    expect(((h.data.temp as Rec).change_flavour as Rec).upgrade_downgrade).toBe(expected);
    expect(h.data.save).not.toHaveBeenCalled();
  });

  // The order comes from the reference keys 1 and 2; the item with id 9 has no reference entry and
  // ends up last.
  it("sortListWithReferenceWrapper stores the sorted list without saving", () => {
    h.data.items = [{ id: 2 }, { id: 9 }, { id: 1 }];
    h.data.ref = [{ key: 1 }, { key: 2 }];
    const child = callByPath("sortListWithReferenceWrapper", "items", "ref", "id", "key");
    expect(h.data.items).toEqual([{ id: 1 }, { id: 2 }, { id: 9 }]);
    expect(h.data.save).not.toHaveBeenCalled();
    expect(child).toHaveBeenCalledTimes(1);
  });

  it("sortListWithReferenceWrapper leaves a path without a list alone", () => {
    h.data.items = "text";
    callByPath("sortListWithReferenceWrapper", "items", "ref", "id", "key");
    expect(h.data.items).toBe("text");
  });

  it("hideLegacyDrawer closes the drawer when there is one, and calls back either way", () => {
    const endSwipe = vi.fn();
    expect(callByPath("hideLegacyDrawer")).toHaveBeenCalledTimes(1);
    // The drawer is looked up on `window` at each call, so one added after the first call is found
    // by the second.
    (window as { drawer?: unknown }).drawer = { controller: { endSwipe } };
    callByPath("hideLegacyDrawer");
    expect(endSwipe).toHaveBeenCalledWith(false);
  });
});

describe("operator functions of zezave", () => {
  it("clear_SSID continues when the removal is done", () => {
    let removed: (() => void) | undefined;
    // The double keeps the callback instead of running it, so the test decides when the removal is
    // finished.
    loose.wifiConfig = { removeCurrentConfigs: (callback: () => void) => void (removed = callback) };
    const child = callByPath("zezave.clear_SSID");
    expect(child).not.toHaveBeenCalled();
    removed?.();
    expect(child).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["zezave.retrieve_userdata_from_cache", "requestMobileInfoFromCache"],
    ["zezave.request_mobile_info_with_refresh_token", "requestMobileInfoWithRefreshToken"],
    ["zezave.request_mobile_info_restricted_with_refresh_token", "requestMobileInfoRestrictedWithRefreshToken"],
  ])("%s forwards to %s with its continuation as both callbacks, run once", (path, operation) => {
    let callbacks: Array<() => void> = [];
    loose.api = { [operation]: (success: () => void, failure: () => void) => void (callbacks = [success, failure]) };
    const child = callByPath(path);
    // Both callbacks are the same run-once wrapper, so the failure call continues the page and the
    // success call after it does nothing.
    callbacks[1]();
    callbacks[0]();
    expect(child).toHaveBeenCalledTimes(1);
  });
});

describe("delayed_api_refresh of specific_callback", () => {
  /** The usage refresh as the data service offers it, recording each call. */
  function refreshDouble(): ReturnType<typeof vi.fn> {
    const refresh = vi.fn();
    loose.api = { requestMobileInfoRestrictedWithTimer: refresh };
    // The two cool-downs differ so that passing the automatic one by mistake would show in the
    // third argument.
    loose.startup = { config: { apiCooldownManual: 30000, apiCooldownAutomatic: 300000 } };
    return refresh;
  }

  it.each([
    ["a number", 2000, 2000],
    ["a text of digits", "1500", 1500],
    ["zero", 0, 0],
  ])("waits the setting's time (%s), then refreshes the lines with the manual cool-down", (_label, setting, wait) => {
    const refresh = refreshDouble();
    loose.settings = { waitBeforeRefreshAfterSave: setting };
    const child = callByPath("specific_callback.delayed_api_refresh");
    // The page goes on at once; the refresh comes later.
    expect(child).toHaveBeenCalledTimes(1);
    // A wait of zero has no earlier moment to check, and its timer still fires within the 1 ms
    // step below.
    if (wait > 0) {
      vi.advanceTimersByTime(wait - 1);
      expect(refresh).not.toHaveBeenCalled();
    }
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh.mock.calls[0][2]).toBe(30000);
    // Zero is a valid wait and must not cause the warning that unreadable or negative values do.
    expect(h.texts("warn")).toEqual([]);
  });

  it.each([
    ["missing", undefined],
    ["not a number", "soon"],
    ["negative", -10],
  ])("with a wait that is %s refreshes at once, with a log line", (_label, setting) => {
    const refresh = refreshDouble();
    loose.settings = setting === undefined ? {} : { waitBeforeRefreshAfterSave: setting };
    callByPath("specific_callback.delayed_api_refresh");
    // Even a wait of 0 goes through `setTimeout`, so the clock has to be advanced by 0 before the
    // refresh runs.
    vi.advanceTimersByTime(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(h.texts("warn").join()).toContain("waitBeforeRefreshAfterSave");
  });

  it("ignores how the refresh ends: its callbacks run nothing, late or twice", () => {
    const refresh = refreshDouble();
    loose.settings = { waitBeforeRefreshAfterSave: 30 };
    const child = callByPath("specific_callback.delayed_api_refresh");
    vi.advanceTimersByTime(30);
    const [success, failure] = refresh.mock.calls[0] as [() => void, () => void];
    vi.advanceTimersByTime(500);
    // The refresh gets empty functions as its callbacks; the single child run counted below comes
    // from the page function's immediate callback.
    failure();
    success();
    expect(child).toHaveBeenCalledTimes(1);
  });

  it("logs and refreshes nothing when the data service is not loaded, and never throws", () => {
    loose.settings = { waitBeforeRefreshAfterSave: 10 };
    const child = callByPath("specific_callback.delayed_api_refresh");
    // The service is looked up when the timer fires, not when the action runs, so an error there
    // would surface from this advance.
    expect(() => vi.advanceTimersByTime(10)).not.toThrow();
    expect(child).toHaveBeenCalledTimes(1);
    expect(h.texts("warn").join()).toContain("not loaded");
  });

  it("two saves in a row refresh twice, each after its own wait", () => {
    const refresh = refreshDouble();
    loose.settings = { waitBeforeRefreshAfterSave: 500 };
    callByPath("specific_callback.delayed_api_refresh");
    vi.advanceTimersByTime(200);
    callByPath("specific_callback.delayed_api_refresh");
    // The clock is now at 500 ms, when the first refresh is due; the second was requested at 200
    // ms and is due at 700 ms.
    vi.advanceTimersByTime(300);
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

describe("avatar receivers", () => {
  const members = { zur_user: { view_product: { view_members_unassigned: [{ pid: "m0" }, { pid: "m1" }] } } };
  // The receivers read the operation name from this record in the data store and send it as
  // `param1`, so it differs from the receiver's own name.
  const api = { userSettings: { api: { setAvatar: { name: "setAvatarApi" }, removeAvatar: { name: "removeAvatarApi" } } } };

  // Content type and image data are URL-encoded before posting: "ab+c/=" becomes "ab%2Bc%2F%3D".
  // The index in the context path picks the member, so [1] gives pid "m1"; with no member in view
  // the pid is empty text.
  it.each([
    [
      "setAvatar for the member of the control's context",
      "setAvatar",
      "zur_user.view_product.view_members_unassigned[1]",
      { param1: "setAvatarApi", param2: { files: [{ pid: "m1", bytesize: 0, contentType: "image%2Fjpeg", data: "ab%2Bc%2F%3D" }] } },
    ],
    [
      "removeAvatar for the member of the control's context",
      "removeAvatar",
      "zur_user.view_product.view_members_unassigned[0]",
      { param1: "removeAvatarApi", param2: { identityIds: { "0": "m0" } } },
    ],
    ["removeAvatar without a member in view", "removeAvatar", "", { param1: "removeAvatarApi", param2: { identityIds: { "0": "" } } }],
  ])("%s posts the customer action with the photo action's children", (_name, receiver, contextPath, expected) => {
    Object.assign(h.data, members, api);
    const post = h.handler("post_customer_action");
    const children = [action("websocket_success")];
    const component = { opt: { context: { contextPath } } };
    (vud[receiver as "setAvatar"] as (...args: unknown[]) => void)(children, "ab+c/=", component, { bag: 1 }, { "<P>": 1 });
    expect(post).toHaveBeenCalledTimes(1);
    // The receivers take the component before module and properties, while the router hands the
    // handler module, properties and then the component.
    const [record, module, props, mvc] = post.mock.calls[0];
    expect(record).toMatchObject({ ...expected, actions: children });
    expect(module).toEqual({ bag: 1 });
    expect(props).toEqual({ "<P>": 1 });
    expect(mvc).toBe(component);
  });

  it("falls back to the current data context for the member in view", () => {
    Object.assign(h.data, members, api);
    loose.currentDynamicDataContext = { context_path: "zur_user.view_product.view_members_unassigned[1]" };
    const post = h.handler("post_customer_action");
    // An empty context path on the component counts as none, which is what makes the lookup turn
    // to the current data context.
    vud.removeAvatar([], "", { opt: { context: { contextPath: "" } } });
    expect(post.mock.calls[0][0]).toMatchObject({ param2: { identityIds: { "0": "m1" } } });
  });
});
