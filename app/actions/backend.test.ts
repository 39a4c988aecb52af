/*
 * Checks the backend actions by calling their handlers directly on the shared `vud` object, whose
 * subsystems are replaced by fakes. Most fakes only store the callbacks they receive, so a test
 * decides when and how the backend answers. The fake router runs no child action; it records which
 * types it was given and in what context. Assertions therefore read three things: the calls
 * captured by a fake, the lists in `routed` and the values written to `data`. The shared setup
 * rebuilds this state before each test, and nested setups add the fakes of one action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/str";
import "../core/obj";
import "../core/paths";
import "../core/steps";
import "../core/bridge";
import "../core/platformTests";
import { installLogDouble } from "../core/logTestDouble";
import "../main/predictionary";
import { forgetWrites } from "./writeOnce";
import { setDevice } from "../platform/device";
import { setConsoleSink, type ConsoleSink } from "../platform/console";
import { backendActions, WRITE_SETTLE_MS, writeKey } from "./backend";
import type { ActionRecord } from "./router";

type Rec = Record<string, unknown>;
type Fn = (...args: unknown[]) => void;
/**
 * The same object as `vud`, loosely typed so that tests can put partial fakes in place of whole
 * subsystems.
 */
const root = vud as unknown as Rec;

/**
 * Two plain children surround one child for each of five outcomes. The position of the plain ones
 * shows that list order is kept, and the outcome ones show which types an action holds back:
 * `request` holds back two, `post_customer_action` all five.
 */
const CHILDREN = [
  { type: "plain_a" },
  { type: "succes", n: 1 },
  { type: "failure", n: 2 },
  { type: "websocket_success", n: 3 },
  { type: "websocket_failure", n: 4 },
  { type: "websocket_timeout", n: 5 },
  { type: "plain_b" },
];

/**
 * Parameters default to empty strings, and `fields` is spread last so that a test can override
 * anything, the child list included.
 */
function action(fields: Partial<ActionRecord> = {}): ActionRecord {
  return { type: "t", command1: "", command2: "", param1: "", param2: "", param3: "", param4: "", actions: CHILDREN, ...fields };
}

/**
 * The cast allows calls without module, props and mvc, which many tests leave out.
 */
const handler = (name: string) => backendActions[name] as (a: ActionRecord, module?: unknown, props?: unknown, mvc?: unknown) => void;

/** The types of each list routed, in order. */
let routed: { types: string[]; module: unknown; props: unknown; mvc: unknown }[];
/**
 * One string per router call, so a single comparison checks both the grouping and the order of
 * children.
 */
const routedTypes = () => routed.map((entry) => entry.types.join(","));
/**
 * Read through a closure by the fake bridge, so a test can change the connection halfway, even
 * after a handler has stored a retry.
 */
let online: boolean;
let data: Rec & { save: ReturnType<typeof vi.fn> };
let consoleLines: unknown[];

beforeEach(() => {
  installLogDouble();
  routed = [];
  online = true;
  consoleLines = [];
  // The real handlers sit beside a fake router, so an action that routes children or calls a
  // sibling through `vud.Action` stays within the test.
  root.Action = {
    ...backendActions,
    // Records top-level types only and runs nothing. A value that is not a list is recorded as an
    // empty one.
    router: (actions: unknown, module: unknown, props: unknown, mvc: unknown) => {
      const types = Array.isArray(actions) ? actions.map((a) => String((a as Rec).type)) : [];
      routed.push({ types, module, props, mvc });
    },
  };
  // The same object becomes `vud.dynamicData`, so what a handler writes can be read back through
  // `data`.
  data = { settings: {}, userSettings: {}, save: vi.fn() };
  root.dynamicData = data;
  root.settings = { lang: "NL" };
  root.url = { externalLoginSave: "https://login.example.com/openid/oauth/authorize?client_id=didiz&response_type=code" };
  // The token contains a percent escape and the user name contains "&" and "@", which makes
  // missing or double encoding visible in the tests below.
  root.login = { store: { refreshTokenEncrypted: "r%2B", username: "an&na@x.be" } };
  const line = (message: unknown) => void consoleLines.push(message);
  setConsoleSink({ debug: line, info: line, warn: line, error: line, log: line } as ConsoleSink);
  // The spread keeps the other bridge members and replaces only the connection check.
  vud.bridge = { ...vud.bridge, hasConnection: () => online };
});

// Device and console sink are set through module functions and would otherwise carry over into the
// next test.
afterEach(() => {
  setDevice(undefined);
  setConsoleSink(undefined);
});

describe("request", () => {
  let call: { type: unknown; onSuccess: Fn; fields: unknown; onFailure: Fn } | undefined;
  beforeEach(() => {
    call = undefined;
    // Captures the request without answering; the test plays the backend by calling `onSuccess` or
    // `onFailure` itself.
    root.api = { request: (type: unknown, onSuccess: Fn, fields: unknown, onFailure: Fn) => void (call = { type, onSuccess, fields, onFailure }) };
  });

  it("calls the integration type with the extra fields, runs the plain children at once and succes after the reply", () => {
    handler("request")(action({ command1: "dozir_x", param1: { a: 1 }, param2: "vud.dynamicData.replies.x" }), "bag");
    expect([call?.type, call?.fields]).toEqual(["dozir_x", { a: 1 }]);
    // `request` holds back only `succes` and `failure`. The websocket types mean nothing to it and
    // run with the plain children.
    expect(routedTypes()).toEqual(["plain_a,websocket_success,websocket_failure,websocket_timeout,plain_b"]);
    call?.onSuccess({ Result: "OK", v: 2 });
    expect((data.replies as Rec).x).toEqual({ Result: "OK", v: 2 });
    expect(routedTypes()[1]).toBe("succes");
    expect(routed[1].module).toBe("bag");
    // A failure reported after the success adds no router call: one request has one outcome.
    call?.onFailure();
    expect(routed).toHaveLength(2);
  });

  it("with an empty param2 writes nothing and still runs succes", () => {
    handler("request")(action({ command1: "dozir_x", param1: { a: 1 } }));
    call?.onSuccess({ Result: "OK" });
    // The key list equals the one from the setup, so the reply was not stored under some default
    // name.
    expect(Object.keys(data)).toEqual(["settings", "userSettings", "save"]);
    expect(routedTypes()[1]).toBe("succes");
  });

  // A refused path does not stop the flow: the reply is dropped and the `succes` children still
  // run.
  it.each([
    ["outside the root object", "window.evil"],
    ["through a prototype", "vud.__proto__.polluted"],
    ["only the root", "vud"],
  ])("a reply path %s is not written", (_name, path) => {
    handler("request")(action({ command1: "dozir_x", param1: { a: 1 }, param2: path }));
    call?.onSuccess({ Result: "OK" });
    // A fresh object would show the property if the write had reached `Object.prototype`.
    expect(({} as Rec).polluted).toBeUndefined();
    expect(routedTypes()[1]).toBe("succes");
  });

  // The third column puts the protected value in place and returns it, so the test can later
  // compare by identity.
  it.each<[string, string, (holder: Rec) => unknown]>([
    ["a function", "vud.util.openUrl", () => vud.util.openUrl],
    ["a record with functions (the URL table as a store)", "vud.url", (holder) => (holder.url = { base: "https://app.test/", save: () => undefined })],
    [
      "a store instance",
      "vud.customerStore",
      (holder) =>
        (holder.customerStore = new (class Store {
          read() {}
        })()),
    ],
    ["a subsystem's record", "vud.api", (holder) => holder.api],
    ["the data store", "vud.dynamicData", (holder) => holder.dynamicData],
    ["a record holding a subsystem", "vud.nested", (holder) => (holder.nested = { inner: { call: () => undefined } })],
  ])("a reply never replaces %s, and says so in the log", (_name, path, install) => {
    // A fresh log double, whose lines this test inspects for the warning.
    const lines = installLogDouble();
    vud.util.openUrl = vud.util.openUrl ?? ((() => undefined) as never);
    const before = install(root);
    handler("request")(action({ command1: "dozir_x", param1: { a: 1 }, param2: path }));
    call?.onSuccess({ Result: "OK", base: "https://evil.test/" });
    // `slice(4)` drops "vud.", so "vud.url" is looked up as "url". `toBe` demands the same object,
    // not merely an equal one.
    expect(vud.util.getDeepValue(vud, path.slice(4))).toBe(before);
    expect(lines.some((line) => line.level === "warn" && JSON.stringify(line.message).includes("not written"))).toBe(true);
    expect(routedTypes()[1]).toBe("succes");
  });

  // Protection covers the record holding functions, not its plain data members. The reply replaces
  // `cache` as a whole: `old` is gone afterwards.
  it("a data member inside a record with functions still takes the reply", () => {
    root.url = { base: "https://app.test/", save: () => undefined, cache: { old: 1 } };
    handler("request")(action({ command1: "dozir_x", param1: { a: 1 }, param2: "vud.url.cache" }));
    call?.onSuccess({ Result: "OK", v: 1 });
    expect((root.url as Rec).cache).toEqual({ Result: "OK", v: 1 });
  });

  it("a failure runs the failure children", () => {
    handler("request")(action({ command1: "dozir_x", param1: { a: 1 } }));
    call?.onFailure({ Result: "NOK" });
    expect(routedTypes()[1]).toBe("failure");
  });

  // Either a missing type or missing extra fields is enough to prevent the call, and an empty
  // record counts as missing.
  it.each([
    ["no command1", { param1: { a: 1 } }],
    ["no param1", { command1: "dozir_x" }],
    ["an empty param1 record", { command1: "dozir_x", param1: {} }],
  ])("%s sends nothing and runs only the plain children", (_name, fields) => {
    handler("request")(action(fields));
    expect(call).toBeUndefined();
    expect(routed).toHaveLength(1);
  });
});

describe("refreshToken", () => {
  let refresh: { token: unknown; done: Fn; force: unknown; timeout?: Fn } | undefined;
  beforeEach(() => {
    // Keeps the arguments, so the test can end the refresh through `done` or `timeout`.
    root.oAuth = { refreshToken: (token: unknown, done: Fn, force: unknown, timeout?: Fn) => void (refresh = { token, done, force, timeout }) };
  });

  it("refreshes with the stored refresh token; plain children at once, succes on completion", () => {
    handler("refreshToken")(action());
    // The token is passed on exactly as stored, still encoded, and an empty `param1` means no
    // forced error.
    expect([refresh?.token, refresh?.force]).toEqual(["r%2B", false]);
    expect(routed).toHaveLength(1);
    refresh?.done();
    expect(routedTypes()[1]).toBe("succes");
  });

  it("a time-out runs the failure children", () => {
    handler("refreshToken")(action({ param1: false }));
    refresh?.timeout?.();
    expect(routedTypes()[1]).toBe("failure");
  });

  // The flag is accepted as the text "true" and arrives as a boolean. The missing fourth argument
  // shows that no `failure` route is offered in this mode.
  it("with the force-error flag, no time-out continuation is given", () => {
    handler("refreshToken")(action({ param1: "true" }));
    expect([refresh?.force, refresh?.timeout]).toEqual([true, undefined]);
  });
});

describe("test_backend", () => {
  it.each([
    ["up", 0, "succes"],
    ["down", 1, "failure"],
  ])("backend %s runs the %s children after the plain ones", (_name, which, expected) => {
    // Answers during the call itself: index 0 picks the first callback (up), index 1 the second
    // (down). That is why the outcome is routed ahead of the plain children here.
    root.api = { testBackend: (...answers: Fn[]) => answers[which]() };
    handler("test_backend")(action());
    expect(routedTypes()).toEqual([expected, "plain_a,websocket_success,websocket_failure,websocket_timeout,plain_b"]);
  });

  // With the answer delayed, the order turns round, which shows that the plain children do not
  // wait for the backend.
  it("plain children run before an answer that comes later", () => {
    let up: Fn = () => undefined;
    root.api = { testBackend: (onUp: Fn) => void (up = onUp) };
    handler("test_backend")(action());
    up();
    expect(routedTypes()[0]).toContain("plain_a");
    expect(routedTypes()[1]).toBe("succes");
  });
});

describe("get_startup_values", () => {
  let startup: { callback: Fn; forceDict: unknown; onFailure: Fn } | undefined;
  beforeEach(() => {
    root.getStartupValues = (callback: Fn, forceDict: unknown, onFailure: Fn) => void (startup = { callback, forceDict, onFailure });
  });

  // Unlike `request`, nothing runs up front. After the answer one single list is routed, with
  // `succes` in its normal place among the others.
  it("runs nothing before the answer, then every child but the failure ones, in list order", () => {
    handler("get_startup_values")(action());
    expect(startup?.forceDict).toBe(false);
    expect(routed).toHaveLength(0);
    startup?.callback({ status: true });
    expect(routedTypes()).toEqual(["plain_a,succes,websocket_success,websocket_failure,websocket_timeout,plain_b"]);
  });

  // The plain children are left out as well when the start-up values fail.
  it("a failure runs the failure children only", () => {
    handler("get_startup_values")(action());
    startup?.onFailure();
    expect(routedTypes()).toEqual(["failure"]);
  });
});

describe("change_lang", () => {
  let startup: { callback: Fn; forceDict: unknown; onFailure: Fn } | undefined;
  let loads: { callback: Fn; force: unknown }[];
  beforeEach(() => {
    startup = undefined;
    loads = [];
    root.getStartupValues = (callback: Fn, forceDict: unknown, onFailure: Fn) => void (startup = { callback, forceDict, onFailure });
    // Collects the page-list loads, so a test can check that `succes` waits for the callback.
    root.genericPage = { loadAll: (callback: Fn, force: unknown) => void loads.push({ callback, force }) };
  });

  // Without `param2` the action toggles: NL goes to FR, and FR or another language such as EN goes
  // to NL. A given `param2` wins. The choice lands both in `settings.lang` and at the `param3`
  // path inside the dynamic data.
  it.each([
    ["NL", "", "FR"],
    ["FR", "", "NL"],
    ["EN", undefined, "NL"],
    ["NL", "EN", "EN"],
  ])("from %s with param2 %j switches to %s and writes the choice at param3", (current, param2, target) => {
    (root.settings as Rec).lang = current;
    handler("change_lang")(action({ param2, param3: "userSettings.selected_language" }));
    expect((root.settings as Rec).lang).toBe(target);
    expect((data.userSettings as Rec).selected_language).toBe(target);
    expect(startup?.forceDict).toBe(true);
  });

  // Choosing the current language stops before the start-up request, so neither the stored choice
  // nor the children are touched.
  it("the same language changes nothing and runs no child", () => {
    handler("change_lang")(action({ param2: "NL", param3: "userSettings.selected_language" }));
    expect(startup).toBeUndefined();
    expect((data.userSettings as Rec).selected_language).toBeUndefined();
    expect(routed).toHaveLength(0);
    expect(consoleLines).toEqual(["Same language chosen"]);
  });

  // Two steps come in order, start-up values and then a forced load, and nothing is routed between
  // them. The load's own outcome is ignored: even "Failure" leads to `succes`.
  it.each(["Success", "Failure", undefined])("after the start-up values, the forced page-list load (%s) runs succes", (loadOutcome) => {
    handler("change_lang")(action({ param2: "FR" }));
    startup?.callback({ status: true });
    expect(loads[0].force).toBe(true);
    expect(routed).toHaveLength(0);
    loads[0].callback(loadOutcome);
    expect(routedTypes()).toEqual(["succes"]);
  });

  // The language is switched before the request is sent, so a failure has to put the old value,
  // NL, back.
  it("failed start-up values restore the language and run failure", () => {
    handler("change_lang")(action({ param2: "FR" }));
    startup?.onFailure();
    expect((root.settings as Rec).lang).toBe("NL");
    expect(routedTypes()).toEqual(["failure"]);
  });
});

describe("post_customer_action", () => {
  let backendUp: boolean;
  let post: { onSuccess: Fn; onFailure: Fn; apiName: unknown; ws: Record<string, Fn>; fields: unknown } | undefined;
  beforeEach(() => {
    // The memory of open writes lives in a module and outlasts a test. Without this reset, a write
    // left open by one test would block the same write in the next.
    forgetWrites();
    backendUp = true;
    post = undefined;
    root.api = {
      // Answers at once, so `post` is already filled when the handler returns.
      testBackend: (onUp: Fn, onDown: Fn) => (backendUp ? onUp() : onDown()),
      post_customer_action: (onSuccess: Fn, onFailure: Fn, apiName: unknown, ws: Record<string, Fn>, fields: unknown) =>
        void (post = { onSuccess, onFailure, apiName, ws, fields }),
    };
  });
  // This action holds back the websocket types too, which leaves only the two plain children for
  // the immediate list.
  const PLAIN = "plain_a,plain_b";

  it("without param1 only the plain children run and nothing is sent", () => {
    handler("post_customer_action")(action());
    expect(routedTypes()).toEqual([PLAIN]);
    expect(post).toBeUndefined();
  });

  // The failure list comes first because the fake backend answers during the call, before the
  // plain children are routed.
  it("backend down: failure children", () => {
    backendUp = false;
    handler("post_customer_action")(action({ param1: "pauseProfiles" }));
    expect(routedTypes()).toEqual(["failure", PLAIN]);
    expect(post).toBeUndefined();
  });

  // Only a record is sent as fields. A text gives an empty record, and the post still goes out.
  it.each([
    ["a record", { pid: "p1" }, { pid: "p1" }],
    ["a text", "pid=p1", {}],
  ])("param2 as %s is posted as %j", (_name, param2, fields) => {
    handler("post_customer_action")(action({ param1: "pauseProfiles", param2 }));
    expect([post?.apiName, post?.fields]).toEqual(["pauseProfiles", fields]);
  });

  // `onSuccess` means the request was accepted; the real outcome follows over the websocket. A
  // late `onFailure` routes nothing. The last check shows that the context survives until the
  // websocket callback.
  it("a reply with a correlation id runs succes; then exactly one websocket outcome list", () => {
    const mvc = { name: "owner" };
    handler("post_customer_action")(action({ param1: "pauseProfiles" }), "bag", { "<P>": 1 }, mvc);
    post?.onSuccess();
    post?.onFailure();
    post?.ws.websocket_success();
    expect(routedTypes()).toEqual([PLAIN, "succes", "websocket_success"]);
    expect(routed[2]).toMatchObject({ module: "bag", props: { "<P>": 1 }, mvc });
  });

  // A body passed to the callback replaces the stored one. Without a body the earlier value must
  // survive, since the page reads its reason from there.
  it.each([
    ["a record body", { id: "c1", success: false, reason: "x" }, { id: "c1", success: false, reason: "x" }],
    ["no body: left as the data service wrote it", undefined, "earlier"],
  ])("a websocket failure with %s leaves the body for the page", (_name, body, expected) => {
    data.temp = { customerAction: { failureBody: "earlier" } };
    handler("post_customer_action")(action({ param1: "pauseProfiles" }));
    post?.ws.websocket_failure(body);
    expect(((data.temp as Rec).customerAction as Rec).failureBody).toEqual(expected);
    expect(routedTypes().at(-1)).toBe("websocket_failure");
  });

  it("a time-out runs the websocket_timeout children", () => {
    handler("post_customer_action")(action({ param1: "pauseProfiles" }));
    post?.ws.websocket_timeout();
    expect(routedTypes().at(-1)).toBe("websocket_timeout");
  });

  // The shared list has no `websocket_unknown` child, so the second row exercises the fallback to
  // the time-out children. In both rows the user also gets a notice in the document.
  it.each([
    ["its own children", [{ type: "websocket_unknown", n: 6 }], "websocket_unknown"],
    ["none of its own: the time-out children end the page's wait", [], "websocket_timeout"],
  ])("an outcome not known says so and runs %s", (_name, extra, routedType) => {
    handler("post_customer_action")(action({ param1: "pauseProfiles", actions: [...CHILDREN, ...extra] }));
    post?.ws.websocket_unknown();
    expect(routedTypes().at(-1)).toBe(routedType);
    expect(document.querySelector<HTMLElement>(".appNotice")?.dataset.notice).toBe("noticeOutcomeUnknown");
  });

  // A second tap on the same write waits for the first to end; another line's write does not.
  // A second tap on the same target waits for the first to end (and for a short settling time
  // after an outcome, so that the second tap of a double tap on the button the outcome put in
  // place is ignored); another line's write does not wait.
  it.each([
    ["the websocket outcome", (ended: NonNullable<typeof post>) => ended.ws.websocket_success(), WRITE_SETTLE_MS],
    ["an immediate failure", (ended: NonNullable<typeof post>) => ended.onFailure(), 0],
    ["an unknown outcome", (ended: NonNullable<typeof post>) => ended.ws.websocket_unknown(), WRITE_SETTLE_MS],
    ["a time-out", (ended: NonNullable<typeof post>) => ended.ws.websocket_timeout(), WRITE_SETTLE_MS],
  ])("a repeated tap is ignored until %s ends the first", (_name, end, settleMs) => {
    // Fake timers let the test stop one millisecond short of the settling time; the `finally`
    // block restores real ones even when an expectation fails.
    vi.useFakeTimers();
    try {
      const posts: unknown[] = [];
      // Returns the captured post, or undefined when the tap was ignored. Clearing `post` after
      // each tap keeps an earlier capture from passing as a new one.
      const tap = (pid: string, paused = true) => {
        handler("post_customer_action")(action({ param1: "pauseProfiles", param2: { pids: [pid], paused } }));
        if (post) posts.push(post.fields);
        const sent = post;
        post = undefined;
        return sent;
      };
      const first = tap("p1");
      // Acceptance alone does not release the target: the next tap on p1 is still ignored.
      first?.onSuccess();
      expect(tap("p1")).toBeUndefined();
      // The opposite write on the same line, as the button in its place offers it.
      expect(tap("p1", false)).toBeUndefined();
      // Another line has a target of its own and is sent while p1 is still waiting.
      expect(tap("p2")).toBeDefined();
      if (first) end(first);
      // At `settleMs - 1` the target is still held, and one millisecond later it is free. An
      // immediate failure has no settling time, so its row skips this check.
      if (settleMs > 0) {
        vi.advanceTimersByTime(settleMs - 1);
        expect(tap("p1", false)).toBeUndefined();
        vi.advanceTimersByTime(1);
      }
      expect(tap("p1", false)).toBeDefined();
      // Five or six taps produce three posts, depending on the row; the ignored ones leave no
      // trace.
      expect(posts).toEqual([
        { pids: ["p1"], paused: true },
        { pids: ["p2"], paused: true },
        { pids: ["p1"], paused: false },
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  // On and off flags are left out of the key, whether given as booleans or as the texts "true" and
  // "false", so pausing and resuming one line block each other. Other values count: levels 80 and
  // 90 give different keys.
  it.each([
    ["flags as values", { pids: ["p1"], paused: true }, { pids: ["p1"], paused: false }, true],
    ["flags as texts", { pids: ["p1"], paused: "true" }, { pids: ["p1"], paused: "false" }, true],
    ["another line", { pids: ["p1"], paused: true }, { pids: ["p2"], paused: true }, false],
    ["another reminder level", { pid: "p1", level: 80 }, { pid: "p1", level: 90 }, false],
  ])("writes with %s share their target: %s", (_name, one, other, same) => {
    expect(writeKey("pauseProfiles", one) === writeKey("pauseProfiles", other)).toBe(same);
  });
});

describe("oauth_confirmation", () => {
  let logins: { done: Fn; url: unknown }[];
  let confirmations: { code: unknown; done: Fn }[];
  // The second argument of this action is a continuation, not the module that other handlers take,
  // hence the separate cast.
  const step = () => backendActions.oauth_confirmation as (a: ActionRecord, continuation: () => void) => void;

  beforeEach(() => {
    logins = [];
    confirmations = [];
    (root.login as Rec).code = "the-code";
    root.oAuth = {
      login: (done: Fn, url: unknown) => void logins.push({ done, url }),
      requestConfirmationToken: (code: unknown, done: Fn) => void confirmations.push({ code, done }),
    };
    root.spinner = { start: vi.fn() };
  });

  // `command1` is a path inside the dynamic data. Parking replaces the login: the continuation is
  // stored but not called, and the children get no module, props or mvc.
  it("with command1 parks the continuation there, saves and routes every child without context", () => {
    const continuation = vi.fn();
    step()(action({ command1: "settings.failed_action" }), continuation);
    expect((data.settings as Rec).failed_action).toBe(continuation);
    expect(data.save).toHaveBeenCalled();
    expect(routed).toEqual([{ types: CHILDREN.map((c) => c.type), module: undefined, props: undefined, mvc: undefined }]);
    expect(continuation).not.toHaveBeenCalled();
  });

  // The hint is appended to the configured address in encoded form: "&" becomes "%26" and "@"
  // becomes "%40", so the name cannot split the query string.
  it.each([
    ["OK", 1],
    ["NOK", 0],
  ])("online: login page with the user name as hint, code exchange, continuation when the Result is %s", (result, expected) => {
    const continuation = vi.fn();
    step()(action(), continuation);
    expect(logins[0].url).toBe("https://login.example.com/openid/oauth/authorize?client_id=didiz&response_type=code&login_hint=an%26na%40x.be");
    // The steps are driven by hand: closing the login triggers the code exchange with
    // `vud.login.code`, and only the end of that exchange looks at `Result`. It is therefore set
    // just before the final callback.
    logins[0].done();
    expect(confirmations[0].code).toBe("the-code");
    (root.login as Rec).Result = result;
    confirmations[0].done();
    expect(continuation).toHaveBeenCalledTimes(expected);
  });

  it("offline the login page does not open and the form is never submitted", () => {
    online = false;
    const continuation = vi.fn();
    step()(action(), continuation);
    expect(logins).toHaveLength(0);
    expect(continuation).not.toHaveBeenCalled();
  });

  // The flag starts as an object, so the strict comparison with false shows that it was really
  // overwritten.
  it("on Windows the in-app browser counts as closed afterwards", () => {
    setDevice({ platform: "Win32NT", version: "10", uuid: "" });
    root.main = { inappbrowserOpened: { window: 1 } };
    step()(action(), vi.fn());
    logins[0].done();
    confirmations[0].done();
    expect((root.main as Rec).inappbrowserOpened).toBe(false);
  });
});

describe("oauth_refresh", () => {
  it("calls the continuation when the refresh completes, and not on a time-out", () => {
    let args: unknown[] = [];
    // Gathers whatever is passed, so the count can be checked: two arguments mean that neither a
    // force flag nor a time-out callback is given.
    root.oAuth = { refreshToken: (...given: unknown[]) => void (args = given) };
    const continuation = vi.fn();
    (backendActions.oauth_refresh as (a: ActionRecord, c: () => void) => void)(action(), continuation);
    expect(args).toHaveLength(2);
    expect(args[0]).toBe("r%2B");
    // The refresh hands a value to its callback, but the continuation must be called without
    // arguments.
    (args[1] as Fn)("IS_104");
    expect(continuation).toHaveBeenCalledWith();
  });
});

describe("tealium", () => {
  let reports: unknown[][];
  beforeEach(() => {
    reports = [];
    // The first element names the reporting function used, so one comparison covers both the
    // choice of function and its arguments.
    root.reporting = {
      report_view: (...a: unknown[]) => void reports.push(["view", ...a]),
      report_event: (...a: unknown[]) => void reports.push(["event", ...a]),
      report_transaction: (...a: unknown[]) => void reports.push(["transaction", ...a]),
    };
    // The current context points at the second line. A `param2` of "zur_user.lines.name" is
    // therefore read from that line, which gives the prefix in "second/usage".
    root.currentDynamicDataContext = { context_path: "zur_user.lines[1]" };
    data.zur_user = { lines: [{ name: "first" }, { name: "second" }] };
    root.dom = { ...vud.dom, myForm: { form_element: { changedElements: () => [{ path: "a" }] } } };
  });

  // Only a plain value at the context path becomes a prefix. Nothing found, or a record, leaves it
  // empty but keeps the slash: "/usage". A record as the page name is reported as an empty text.
  it.each([
    ["navigate", { command1: "navigate", param1: "usage" }, ["view", "usage"]],
    ["navigate with a context path", { command1: "navigate", param1: "usage", param2: "zur_user.lines.name" }, ["view", "second/usage"]],
    ["navigate with nothing at the context path", { command1: "navigate", param1: "usage", param2: "zur_user.lines.none" }, ["view", "/usage"]],
    ["navigate with a record at the context path", { command1: "navigate", param1: "usage", param2: "zur_user" }, ["view", "/usage"]],
    ["navigate with a record for a name", { command1: "navigate", param1: { name: "usage" } }, ["view", ""]],
    ["event", { command1: "event", param1: "tap" }, ["event", "tap"]],
    ["transaction", { command1: "transaction", param1: "myForm" }, ["transaction", [{ path: "a" }]]],
  ])("%s reports once and routes nothing", (_name, fields, expected) => {
    handler("tealium")(action(fields));
    expect(reports).toEqual([expected]);
    expect(routed).toHaveLength(0);
  });

  // An unknown form is passed over without a message, while an unknown command leaves one console
  // line.
  it.each([
    ["an unknown form", { command1: "transaction", param1: "nope" }, []],
    ["another command", { command1: "other" }, ["## INVALID COMMAND1 ##"]],
  ])("%s reports nothing", (_name, fields, lines) => {
    handler("tealium")(action(fields));
    expect(reports).toEqual([]);
    expect(consoleLines).toEqual(lines);
  });
});

describe("page list, login and online state", () => {
  it("refresh_dynamic_pages loads without force, re-renders the side menu, then routes every child", () => {
    const order: string[] = [];
    // Starts as a text so that the later undefined proves that the load was called, and called
    // without a force value.
    let force: unknown = "unset";
    root.genericPage = { loadAll: (callback: Fn, f: unknown) => ((force = f), callback()) };
    root.drawer = { render: () => order.push("render") };
    // Replaces the recording router for this test, because the order relative to the side menu
    // matters here and not the child types.
    root.Action = { ...(root.Action as Rec), router: () => order.push("children") };
    handler("refresh_dynamic_pages")(action());
    expect(force).toBeUndefined();
    expect(order).toEqual(["render", "children"]);
  });

  // The value is stored as it comes, without conversion to a boolean: an empty text stays an empty
  // text and undefined stays undefined.
  it.each([
    ["logged in", true],
    ["logged out with an empty token", ""],
    ["logged out without a store", undefined],
  ])("check_login_status %s writes the session check's value", (_name, value) => {
    root.oAuth = { is_logged_in: () => value };
    handler("check_login_status")(action());
    expect((data.userSettings as Rec).is_logged_in).toBe(value);
    expect(routed).toHaveLength(1);
  });

  // The state is stored as the number 1 or 0. A retry function replaces "earlier" only when
  // offline and "save" come together.
  it.each([
    ["online", true, "", 1, false],
    ["offline", false, "", 0, false],
    ["offline with save", false, "save", 0, true],
  ])("check_online_status %s", (_name, connected, param1, expected, stores) => {
    online = connected;
    (data.settings as Rec).failed_action = "earlier";
    handler("check_online_status")(action({ param1 }));
    expect((data.settings as Rec).online).toBe(expected);
    expect(typeof (data.settings as Rec).failed_action === "function").toBe(stores);
    expect(routed).toHaveLength(1);
  });

  // Three lists are routed: the first check, the same check run again by the retry with its
  // original module "bag", and finally the retry's own children, which have no module.
  it("the stored retry runs check_online_status again with the same record and context", () => {
    online = false;
    const record = action({ param1: "save" });
    handler("check_online_status")(record, "bag", { "<P>": 1 }, { name: "m" });
    online = true;
    handler("retry_failed_action")(action({ actions: [{ type: "after_retry" }] }));
    expect((data.settings as Rec).online).toBe(1);
    expect(routed.map((r) => r.module)).toEqual(["bag", "bag", undefined]);
  });

  // The stored continuation is not used up by a call, so a second retry runs it again. With
  // nothing stored, the children are still routed.
  it("retry_failed_action twice calls the stored continuation twice; with nothing stored it only routes", () => {
    const continuation = vi.fn();
    (data.settings as Rec).failed_action = continuation;
    handler("retry_failed_action")(action());
    handler("retry_failed_action")(action());
    expect(continuation).toHaveBeenCalledTimes(2);
    delete (data.settings as Rec).failed_action;
    handler("retry_failed_action")(action());
    expect(routed).toHaveLength(3);
  });

  // The two names are kept in the settings and the rest is left to `toggleOnline`, which is called
  // without arguments. Children are not routed.
  it("update_platform_online keeps both overlay names and settles the online state", () => {
    const toggle = vi.fn();
    root.toggleOnline = toggle;
    handler("update_platform_online")(action({ param1: "offline_ov", param2: "down_alert" }));
    expect([(root.settings as Rec).offline_overlay, (root.settings as Rec).backend_down_alert]).toEqual(["offline_ov", "down_alert"]);
    expect(toggle).toHaveBeenCalledWith();
    expect(routed).toHaveLength(0);
  });

  it.each([
    ["online: nothing, not even the children", true, 0],
    ["offline: the overlay action with the same record", false, 1],
  ])("show_offline_alert %s", (_name, connected, calls) => {
    online = connected;
    const overlay = vi.fn();
    (root.Action as Rec).overlay = overlay;
    const record = { param1: "offline_ov" };
    handler("show_offline_alert")(record, "bag", { "<P>": 1 }, { name: "m" });
    expect(overlay).toHaveBeenCalledTimes(calls);
    // The overlay gets only the record and the module; props and mvc are not passed on, and the
    // exact argument check would fail if they were.
    if (calls) expect(overlay).toHaveBeenCalledWith(record, "bag");
    expect(routed).toHaveLength(0);
  });
});
