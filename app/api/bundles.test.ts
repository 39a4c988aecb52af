/*
 * Runs the customer reads, the backend test and the page wrappers against doubles that stand in
 * for the connection, the token refresh, the transport, the spinner and the stores. Each test sets
 * the state it needs, calls a function on `vud.api`, and then plays the backend by answering the
 * request the doubles recorded. What counts is the state left behind: stored records, the shield,
 * the backend flags, the page opened, and whether the continuation ran. The doubles must be
 * installed before the call, and a reply makes sense only once a request was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../main/predictionary";
import { installApiDoublesOnFakeClock, type ApiDoubles } from "./apiTestDoubles";
import "./bundles";

type Rec = Record<string, unknown>;
let doubles: ApiDoubles;

beforeEach(() => {
  doubles = installApiDoublesOnFakeClock();
});
afterEach(() => vi.useRealTimers());

/**
 * Looks the shield up again on every call, so a test sees the value after the code under test has
 * changed it.
 */
const registryShield = () => ((doubles.data.userSettings as Rec).api as Rec).shield;

// Both reads go through the same `tokenedRead`, so they must pass the same checks. The first text
// picks the function and appears in the remote log line; the second is the posted `inttype`.
describe.each([
  ["request_davov_bundles", "sov_davov_getBundles"],
  ["request_lmv", "sov_davov_lmv"],
] as const)("%s", (name, type) => {
  // The continuation is the fifth argument because page functions take four parameters first,
  // which these two reads ignore.
  const run = (callback = vi.fn()) => {
    vud.api[name](undefined, undefined, undefined, undefined, callback);
    return callback;
  };

  it("refreshes the token without the forced error page, then posts its type with no call fields", () => {
    let forced: unknown;
    const refresh = (vud as unknown as { oAuth: Rec }).oAuth;
    // Replaced before `run()` because the refresh function is looked up when the read starts. The
    // third argument is the force flag; a fourth, the time-out function, is passed too but not
    // needed here.
    refresh.refreshToken = (_token: unknown, done: () => void, force: unknown) => {
      forced = force;
      done();
    };
    run();
    expect(forced).toBe(false);
    expect(doubles.sent).toHaveLength(1);
    expect(doubles.posted().inttype).toBe(type);
    // An exact, sorted list rather than a partial match, so a call field that slips into the post
    // makes the test fail.
    expect(Object.keys(doubles.posted()).sort()).toEqual([
      "accessTokenEncrypted",
      "backendEnv",
      "customerNumber",
      "idTokenEncrypted",
      "inttype",
      "lang",
      "module",
      "scopes",
    ]);
  });

  it("offline: shield off, spinner stopped, saved, continues with nothing sent", () => {
    doubles.online.value = false;
    // Raised first, so that finding it false afterwards proves the offline road cleared it.
    ((doubles.data.userSettings as Rec).api as Rec).shield = true;
    const callback = run();
    expect(doubles.sent).toHaveLength(0);
    expect(registryShield()).toBe(false);
    expect(doubles.spinner.stop).toHaveBeenCalled();
    expect(doubles.data.save).toHaveBeenCalled();
    // Offline is the one early ending that still continues the page chain; a failed read or a
    // token time-out stops it.
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // A refused reply and a failed transport both reach the same `failed` function, which tidies up
  // before it navigates.
  it.each([
    ["a refusal", { Result: "NOK", ErrorCode: "IS_500" }],
    ["a transport failure", undefined],
  ])("%s ends on the authentication error page without the continuation", (_case, body) => {
    ((doubles.data.userSettings as Rec).api as Rec).shield = true;
    const callback = run();
    if (body) doubles.reply(body);
    else doubles.sent[0].onFailure({});
    expect(doubles.navigated).toEqual([{ page_name: "page_oauth", refresh: 1 }]);
    expect(registryShield()).toBe(false);
    expect(doubles.spinner.stop).toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
  });

  it("a token time-out sends the remote line, stops the waits, says the data could not be refreshed and never posts", () => {
    // Emptied so that the notice found below can only come from this run.
    document.body.innerHTML = "";
    doubles.token.mode = "timeout";
    const callback = run();
    expect(doubles.remote).toEqual(["API CALL " + name + ": refreshtoken FAILURE!"]);
    expect(doubles.sent).toHaveLength(0);
    // A refresh without an answer keeps the session, so unlike a failed read it must not lead to
    // the authentication page.
    expect(doubles.navigated).toEqual([]);
    expect(doubles.spinner.stop).toHaveBeenCalled();
    expect(document.querySelector<HTMLElement>(".appNotice")?.dataset.notice).toBe("noticeRefreshFailed");
    expect(callback).not.toHaveBeenCalled();
  });

  it("a refresh that answers twice posts once", () => {
    // Both answers share one `answered` flag in `refreshThen`. The first `done` posts; the
    // time-out and the second `done` then find the flag set and do nothing.
    (vud as unknown as { oAuth: Rec }).oAuth.refreshToken = (_t: unknown, done: () => void, _f: unknown, timeout: () => void) => {
      done();
      timeout();
      done();
    };
    run();
    expect(doubles.sent).toHaveLength(1);
    // An empty remote log shows that the late time-out was dropped as well, not just the repeated
    // `done`.
    expect(doubles.remote).toEqual([]);
  });
});

describe("the customer record from the product set", () => {
  it.each([
    ["the reply's bundles", { Result: "OK", bundles: { is_manager: true, products: [] } }, { is_manager: true, products: [] }],
    ["no bundles: an empty record", { Result: "OK" }, {}],
  ])("%s", (_case, reply, expected) => {
    // Neither old member appears in the expected records: the reply replaces the whole customer
    // record and is not merged into it, so a reply without bundles leaves `{}`.
    doubles.data.zur_user = { view_product: { id: "old" }, has_zur_product: true };
    const callback = vi.fn();
    vud.api.request_davov_bundles(undefined, undefined, undefined, undefined, callback);
    doubles.reply(reply);
    expect(doubles.data.zur_user).toEqual(expected);
    expect(doubles.data.save).toHaveBeenCalled();
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe("a product set of the wrong shape", () => {
  // Only bundles that are absent count as an empty set. A value that is present but not a record,
  // null included, fails the check before anything is written.
  it.each([
    ["a list", [1, 2]],
    ["null", null],
    ["a text", "bundles"],
  ])("bundles that are %s are refused: the customer record stays and the read fails", (_case, bundles) => {
    const stored = { view_product: { id: "old" }, has_zur_product: true };
    doubles.data.zur_user = stored;
    const callback = vi.fn();
    vud.api.request_davov_bundles(undefined, undefined, undefined, undefined, callback);
    doubles.reply({ Result: "OK", bundles });
    // Compares identity, so even an equal copy written over the stored record would fail.
    expect(doubles.data.zur_user).toBe(stored);
    expect(callback).not.toHaveBeenCalled();
    expect(doubles.spinner.stop).toHaveBeenCalled();
    expect(doubles.navigated).toEqual([{ page_name: "page_oauth", refresh: 1 }]);
  });
});

describe("the product level record", () => {
  // The record is built anew from the marker, then the reply's members go over it. With `photo`
  // and level 1 stored and level 3 in the reply, it starts as `photo` alone and ends as `photo`
  // with level 3. The stored level is never carried over, as the last row shows.
  it.each([
    ["the reply's marker wins", { shouldSkip: "photo" }, { lmvLevel: 2, shouldSkip: "install_SSID" }, { lmvLevel: 2, shouldSkip: "install_SSID" }],
    ["the stored marker is kept", { shouldSkip: "photo", lmvLevel: 1 }, { lmvLevel: 3 }, { lmvLevel: 3, shouldSkip: "photo" }],
    ["no stored marker: the empty text", undefined, { lmvLevel: 1 }, { lmvLevel: 1, shouldSkip: "" }],
    ["no lmv in the reply: only the marker", { shouldSkip: "photo", lmvLevel: 2 }, undefined, { shouldSkip: "photo" }],
  ])("%s", (_case, stored, lmv, expected) => {
    if (stored) doubles.data.lmv = stored;
    vud.api.request_lmv(undefined, undefined, undefined, undefined, vi.fn());
    doubles.reply(lmv ? { Result: "OK", lmv } : { Result: "OK" });
    expect(doubles.data.lmv).toEqual(expected);
  });

  it.each([
    ["null", null],
    ["a list", [2]],
  ])("a product level that is %s is refused: the stored record stays", (_case, lmv) => {
    const stored = { shouldSkip: "photo", lmvLevel: 2 };
    doubles.data.lmv = stored;
    const callback = vi.fn();
    vud.api.request_lmv(undefined, undefined, undefined, undefined, callback);
    doubles.reply({ Result: "OK", lmv });
    expect(doubles.data.lmv).toBe(stored);
    expect(callback).not.toHaveBeenCalled();
  });

  it("a member named __proto__ is not copied onto the record", () => {
    vud.api.request_lmv(undefined, undefined, undefined, undefined, vi.fn());
    // The reply has to be parsed from text: `JSON.parse` makes `__proto__` an ordinary own member,
    // while an object literal would set the prototype and leave nothing to copy.
    doubles.reply(JSON.parse('{"Result":"OK","lmv":{"__proto__":{"polluted":1},"lmvLevel":2}}'));
    const lmv = doubles.data.lmv as Rec;
    expect(Object.getPrototypeOf(lmv)).toBe(Object.prototype);
    expect(lmv).toEqual({ shouldSkip: "", lmvLevel: 2 });
  });
});

describe("testBackend", () => {
  // Starts the test and hands back both spies; online, neither has run until the caller answers
  // the request.
  const outcome = () => {
    const up = vi.fn();
    const down = vi.fn();
    vud.api.testBackend(up, down);
    return { up, down };
  };
  // The flag lives in two places, the settings in memory and the settings inside the data store,
  // and both must agree after a clear answer.
  const flags = () => [doubles.settings.backendDown, (doubles.data.settings as Rec).backendDown];

  it("offline counts as up without a request and leaves the flags as they were", () => {
    doubles.online.value = false;
    // Set to "true" beforehand to show that offline reports up without clearing an earlier down
    // result.
    doubles.settings.backendDown = "true";
    const { up, down } = outcome();
    expect(doubles.sent).toHaveLength(0);
    expect(up).toHaveBeenCalledTimes(1);
    expect(down).not.toHaveBeenCalled();
    expect(doubles.settings.backendDown).toBe("true");
  });

  it('an "OK" reply sets both flags to "false", saves the data store only, and reports up', () => {
    const { up, down } = outcome();
    expect(doubles.posted().inttype).toBe("dozir_testBackend");
    doubles.reply({ Result: "OK", ErrorCode: "IS_000" });
    expect(flags()).toEqual(["false", "false"]);
    expect(doubles.data.save).toHaveBeenCalled();
    // The copy in the settings is changed in memory only; just the data store is saved.
    expect(doubles.settings.save).not.toHaveBeenCalled();
    expect([up.mock.calls.length, down.mock.calls.length]).toEqual([1, 0]);
  });

  it('"IS_104" sets both flags to "true" and reports down', () => {
    const { up, down } = outcome();
    doubles.reply({ Result: "NOK", ErrorCode: "IS_104" });
    expect(flags()).toEqual(["true", "true"]);
    expect([up.mock.calls.length, down.mock.calls.length]).toEqual([0, 1]);
  });

  // Only `IS_104` means down. The time-out row calls the failure function with no argument, so the
  // code must check for a record before it reads the error code.
  it.each([
    ["another refusal", (d: ApiDoubles) => d.reply({ Result: "NOK", ErrorCode: "IS_500" })],
    ["a time-out without a reply", (d: ApiDoubles) => d.sent[0].onFailure()],
    ["a transport failure", (d: ApiDoubles) => d.sent[0].onFailure({})],
  ])("%s counts as up and leaves the flags as they were", (_case, answer) => {
    // A value the code itself never writes, so any write to the flag would show.
    doubles.settings.backendDown = "keep";
    const { up, down } = outcome();
    answer(doubles);
    expect(doubles.settings.backendDown).toBe("keep");
    expect([up.mock.calls.length, down.mock.calls.length]).toEqual([1, 0]);
  });

  it("a data store without settings gets no flag", () => {
    // The flag in memory is still set, but no settings record may be created in the data store
    // just to hold it.
    delete doubles.data.settings;
    outcome();
    doubles.reply({ Result: "OK" });
    expect(doubles.data.settings).toBeUndefined();
    expect(doubles.settings.backendDown).toBe("false");
  });
});

describe("the page wrappers", () => {
  // The wrapper passes the same continuation for up and for down, so the page chain goes on either
  // way and learns the result only from the flags.
  it.each([
    ["up", { Result: "OK" }],
    ["down", { Result: "NOK", ErrorCode: "IS_104" }],
  ])("testBackendActionWrapper continues once when the backend is %s", (_case, reply) => {
    const callback = vi.fn();
    vud.api.testBackendActionWrapper("x", "y", "z", "w", callback);
    doubles.reply(reply);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith();
  });

  // Only an answered refresh continues the chain. A time-out is merely logged and a held refresh
  // has not answered yet, so both end with zero calls.
  it.each([
    ["done", 1],
    ["timeout", 0],
    ["held", 0],
  ] as const)("requestTokenActionWrapper with a refresh that is %s continues %i times", (mode, times) => {
    doubles.token.mode = mode;
    const callback = vi.fn();
    vud.api.requestTokenActionWrapper(undefined, undefined, undefined, undefined, callback);
    expect(callback).toHaveBeenCalledTimes(times);
    expect(doubles.sent).toHaveLength(0);
  });
});
