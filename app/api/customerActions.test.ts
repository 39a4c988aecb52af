/*
 * Follows a customer action from the tap to its last outcome: the checks that fail at once, the
 * websocket connection, the configured delay, the token refresh, the post, the immediate outcome,
 * and the later outcome matched by correlation id. The websocket and the matcher are replaced by
 * recorders, so a test decides when the connection answers and calls the recorded handlers itself
 * to deliver the later outcome. Time moves only when a test advances the fake clock, so work put
 * on a timer waits until then. The last group sends a page action through the real router, where a
 * backend test comes before the post.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { setConsoleSink, type ConsoleSink } from "../platform/console";
import { apiInfo, installApiDoublesOnFakeClock, type ApiDoubles } from "./apiTestDoubles";
import { FAILURE_BODY_PATH } from "./customerActions";
import "../actions/actionTestSetup";
import "../actions/backend";
import { forgetWrites } from "../actions/writeOnce";
import "../backend/customerAction";
import "./bundles";

type Rec = Record<string, unknown>;
type Fn = (...args: unknown[]) => void;

/**
 * One call to the matcher's `add`: the correlation id with the three handlers that a test can
 * later call to settle the action.
 */
interface Added {
  id: string;
  success: Fn;
  failure: Fn;
  timeout: Fn;
}

let doubles: ApiDoubles;
/**
 * Taken when the module loads, before any test installs its doubles, so the routing tests can put
 * the real dispatcher back.
 */
const realAction = vud.Action as unknown as Rec;
let inits: number;
let waiters: Fn[];
let added: Added[];
let consoleLines: unknown[][];
/** How the websocket answers init: at once (connected), kept for the test, or never. */
let socket: "connected" | "held" | "never";

beforeEach(() => {
  doubles = installApiDoublesOnFakeClock();
  // Without an access token the action fails before it reaches the websocket, so every test starts
  // with one.
  doubles.login.accessToken = "plain-access";
  inits = 0;
  waiters = [];
  added = [];
  consoleLines = [];
  socket = "connected";
  const root = vud as unknown as Rec;
  root.websocket = {
    // The wait function is the sixth argument. When connected it is called inside `init` itself,
    // so the connection takes no tick of its own.
    init: (_p1: unknown, _p2: unknown, _p3: unknown, _p4: unknown, _cb: unknown, wait: Fn) => {
      inits++;
      if (socket === "connected") wait(true);
      else if (socket === "held") waiters.push(wait);
    },
  };
  // Only records. Nothing settles by itself, so a later outcome happens only when a test calls one
  // of these handlers.
  root.customerAction = { add: (id: string, success: Fn, failure: Fn, timeout: Fn) => added.push({ id, success, failure, timeout }) };
  // All console levels go into one list, so the tests check what was written and not at which
  // level.
  const record = (...parts: unknown[]) => consoleLines.push(parts);
  setConsoleSink({ debug: record, info: record, warn: record, error: record, log: record } as ConsoleSink);
});
afterEach(() => {
  setConsoleSink(undefined);
  vi.useRealTimers();
});

/**
 * The defaults apply to undefined only: a null name or null parameters reach the action as null,
 * which some tests rely on.
 */
function post(name: unknown = "pauseProfiles", params: Rec | null = { pids: ["p1"] }) {
  const outcome = { success: vi.fn(), failure: vi.fn() };
  const later = { websocket_success: vi.fn(), websocket_failure: vi.fn(), websocket_timeout: vi.fn() };
  vud.api.post_customer_action(outcome.success, outcome.failure, name, later, params);
  return { ...outcome, later };
}

/** Runs the post through the connection delay and the token refresh to the sent request. */
function posted(name?: unknown, params?: Rec | null) {
  // Advancing by zero runs the timers that are already due. That reaches the sent request only
  // with a connected websocket, no configured delay and a refresh that answers at once.
  const run = post(name, params);
  vi.advanceTimersByTime(0);
  return run;
}

describe("what fails at once, before the websocket is touched", () => {
  // The name must be an action the registry really holds. Its own flag and names inherited from
  // the object prototype are found by a plain lookup, yet they are not actions.
  it.each([
    ["a name the registry lacks", "noSuchAction"],
    ["the registry's own flag", "shield"],
    ["a prototype name", "__proto__"],
    ["another prototype name", "constructor"],
    ["the empty text", ""],
    ["no name", null],
  ])("%s", (_case, name) => {
    const run = post(name);
    // Runs whatever might still be waiting, so a delayed connection or post would be caught by the
    // checks below.
    vi.runAllTimers();
    expect(run.failure).toHaveBeenCalledTimes(1);
    expect(run.success).not.toHaveBeenCalled();
    expect(inits).toBe(0);
    expect(doubles.sent).toHaveLength(0);
    // Bookkeeping written to the registry under `__proto__` would land on the prototype shared by
    // all plain objects, and would show up here.
    expect((Object.prototype as Rec).in_progress).toBeUndefined();
  });

  it.each([
    ["missing", undefined],
    ["empty", ""],
    ["null", null],
  ])("an access token that is %s routes the failure outcome", (_case, token) => {
    doubles.login.accessToken = token;
    const run = post();
    vi.runAllTimers();
    expect(run.failure).toHaveBeenCalledTimes(1);
    expect(inits).toBe(0);
    expect(doubles.sent).toHaveLength(0);
  });
});

describe("the road to the post", () => {
  it("with no delay and a connected websocket the token refresh starts on the next tick, and the post follows its answer", () => {
    // Holding the refresh splits the road into steps, so each one can be seen before the next
    // begins.
    doubles.token.mode = "held";
    post("setMobileUsageRestrictions", { restrictions: { p1: true } });
    expect(inits).toBe(1);
    // Even without a delay the refresh is not started in the same call as the connection; it waits
    // for the next tick.
    expect(doubles.token.calls).toBe(0);
    vi.advanceTimersByTime(0);
    expect(doubles.token.calls).toBe(1);
    expect(doubles.sent).toHaveLength(0);
    doubles.token.held[0]();
    expect(doubles.sent).toHaveLength(1);
    // A partial match, because the post carries session fields next to the call's own.
    expect(doubles.posted()).toMatchObject({ inttype: "sov_davov_setMobileUsageRestrictions", restrictions: { p1: true } });
  });

  // A number written as text is accepted, so "400" waits 400 ms. Text that is no number, a
  // negative number and a missing setting all count as no delay.
  it.each([
    [250, 250],
    ["400", 400],
    ["later", 0],
    [-5, 0],
    [undefined, 0],
  ])("websocketconnectcallback %s waits %i ms after the connection", (setting, ms) => {
    doubles.settings.websocketconnectcallback = setting;
    socket = "held";
    post();
    // A long wait before the connection answers shows that the delay is counted from the
    // connection and not from the tap.
    vi.advanceTimersByTime(10_000);
    expect(doubles.token.calls).toBe(0);
    waiters[0](true);
    if (ms > 0) {
      // For a delay of 250 the clock stops at 249 with no refresh yet; the one millisecond further
      // on reaches 250 and starts it.
      vi.advanceTimersByTime(ms - 1);
      expect(doubles.token.calls).toBe(0);
    }
    vi.advanceTimersByTime(1);
    expect(doubles.token.calls).toBe(1);
  });

  // There is no time limit on the connection itself: with all timers run, neither outcome has been
  // called.
  it("a websocket that never answers leaves the action without an outcome", () => {
    socket = "never";
    const run = post();
    vi.runAllTimers();
    expect(run.success).not.toHaveBeenCalled();
    expect(run.failure).not.toHaveBeenCalled();
  });

  it("a wait function called twice refreshes and posts once", () => {
    socket = "held";
    post();
    waiters[0](true);
    waiters[0](true);
    vi.runAllTimers();
    expect(doubles.token.calls).toBe(1);
    expect(doubles.sent).toHaveLength(1);
  });

  // The wait function has to be told true. A missing value is treated like a failed connection and
  // not like a good one.
  it.each([
    ["told the connection failed", false],
    ["told nothing about the connection", undefined],
  ])("a websocket wait %s fails at once without a refresh or a post", (_case, connected) => {
    socket = "held";
    const run = post();
    waiters[0](connected);
    vi.runAllTimers();
    expect(run.failure).toHaveBeenCalledTimes(1);
    expect(run.success).not.toHaveBeenCalled();
    expect(doubles.token.calls).toBe(0);
    expect(doubles.sent).toHaveLength(0);
  });

  it("a token time-out fails without a post", () => {
    doubles.token.mode = "timeout";
    const run = posted();
    expect(run.failure).toHaveBeenCalledTimes(1);
    expect(doubles.sent).toHaveLength(0);
  });

  it("no parameters post an empty set of call fields", () => {
    // Null bypasses the default of `post`, so the action itself has to cope with having no
    // parameters.
    posted("acceptdorara", null);
    expect(doubles.sent[0].options.cacheId).toBe("sov_davov_acceptDorara5861539");
  });
});

describe("the immediate outcome", () => {
  // A number is turned into text before it reaches the matcher: 42 is registered as "42".
  it.each([
    ["a text id", { Result: "OK", correlationId: "ca-1" }, "ca-1"],
    ["a number id", { Result: "OK", correlationId: 42 }, "42"],
  ])("an accepted reply with %s is handed to the matcher, then reported accepted", (_case, reply, id) => {
    const run = posted();
    doubles.reply(reply);
    expect(added.map((entry) => entry.id)).toEqual([id]);
    expect(consoleLines).toContainEqual(["result correlationId: " + id]);
    expect(run.success).toHaveBeenCalledTimes(1);
    expect(run.failure).not.toHaveBeenCalled();
    const record = apiInfo(doubles, "pauseProfiles");
    // The in-progress mark must be cleared by the answer, otherwise the next tap on the same
    // action would be refused.
    expect(record.in_progress).toBe(false);
    expect(record.last_success).toBeGreaterThan(0);
  });

  // "OK" alone is not enough. Without an id no websocket message could be matched to this action,
  // so it fails now and does not wait for an outcome that cannot come.
  it.each([
    ["no correlation id", { Result: "OK" }],
    ["an empty correlation id", { Result: "OK", correlationId: "" }],
    ["a null correlation id", { Result: "OK", correlationId: null }],
  ])("an accepted reply with %s fails and no later outcome follows", (_case, reply) => {
    const run = posted();
    doubles.reply(reply);
    expect(run.failure).toHaveBeenCalledTimes(1);
    expect(run.success).not.toHaveBeenCalled();
    expect(added).toHaveLength(0);
  });

  it("a refused post fails with what the gate reported", () => {
    const run = posted();
    const reply = { Result: "NOK", ErrorCode: "IS_500" };
    doubles.reply(reply);
    // The caller gets the reply itself, so it can read the error code.
    expect(run.failure).toHaveBeenCalledWith(reply);
    expect(added).toHaveLength(0);
  });

  it("a second tap while the first is posting fails without sending; after the answer it posts again", () => {
    const first = posted();
    // The first post is still unanswered here, so this one meets the in-progress mark: it fails at
    // once and the count of sent requests stays at one.
    const second = posted();
    expect(doubles.sent).toHaveLength(1);
    expect(second.failure).toHaveBeenCalledTimes(1);
    doubles.reply({ Result: "OK", correlationId: "ca-1" });
    expect(first.success).toHaveBeenCalledTimes(1);
    posted();
    expect(doubles.sent).toHaveLength(2);
  });

  it("offline at post time fails without sending", () => {
    post();
    // The connection is lost after the action has started but before its timer runs, so being
    // online at the tap does not decide whether the post goes out.
    doubles.online.value = false;
    vi.advanceTimersByTime(0);
    expect(doubles.sent).toHaveLength(0);
  });
});

describe("the later outcome", () => {
  // Brings an action to the point where the backend has accepted it and only the later outcome is
  // open.
  function accepted() {
    const run = posted();
    doubles.reply({ Result: "OK", correlationId: "ca-9" });
    return { run, entry: added[0] };
  }
  const failureBody = () => vud.util.getDeepValue(doubles.data, FAILURE_BODY_PATH);

  it.each([
    ["success", (entry: Added) => entry.success(), "websocket_success"],
    ["time-out", (entry: Added) => entry.timeout(), "websocket_timeout"],
    ["failure", (entry: Added) => entry.failure({ id: "ca-9", success: false }), "websocket_failure"],
  ] as const)("%s runs only its handler", (_case, settle, handler) => {
    const { run } = accepted();
    settle(added[0]);
    for (const name of ["websocket_success", "websocket_failure", "websocket_timeout"] as const) {
      expect(run.later[name]).toHaveBeenCalledTimes(name === handler ? 1 : 0);
    }
    // The handlers get no arguments, the failure handler included; the failure body is read from
    // the data store instead.
    expect(run.later[handler]).toHaveBeenCalledWith();
  });

  it("a failure keeps the whole body before the failure handler runs", () => {
    const { run, entry } = accepted();
    let seen: unknown;
    // Reads the store from inside the handler. Checking after the call would not show that the
    // body was written first.
    run.later.websocket_failure.mockImplementation(() => (seen = failureBody()));
    const body = { id: "ca-9", success: false, reason: "PROFILE_LOCKED", detail: { pid: "p1" } };
    entry.failure(body);
    expect(seen).toEqual(body);
  });

  it("a failure without a body leaves an empty record in place of an older body", () => {
    const { entry } = accepted();
    // Plants the body of an earlier failure, which must not be mistaken for the reason of this
    // one.
    vud.util.setDeepValue(doubles.data, FAILURE_BODY_PATH, { old: true });
    entry.failure();
    expect(failureBody()).toEqual({});
  });

  it("missing handlers are skipped", () => {
    posted();
    doubles.reply({ Result: "OK", correlationId: "ca-2" });
    expect(() => added[0].success()).not.toThrow();
    // Neither the immediate nor the later handlers are given. The action must still be posted and
    // registered, and its failure must pass without throwing.
    vud.api.post_customer_action(undefined, undefined, "removeAvatar", undefined, {});
    vi.advanceTimersByTime(0);
    doubles.reply({ Result: "OK", correlationId: "ca-3" });
    expect(() => added[1].failure({ id: "ca-3" })).not.toThrow();
  });
});

describe("a post that gets no answer", () => {
  // Like `post`, but with a `websocket_unknown` handler, which the outcomes below need.
  function postWithUnknown() {
    const outcome = { success: vi.fn(), failure: vi.fn() };
    const later = { websocket_success: vi.fn(), websocket_failure: vi.fn(), websocket_timeout: vi.fn(), websocket_unknown: vi.fn() };
    vud.api.post_customer_action(outcome.success, outcome.failure, "pauseProfiles", later, { pids: ["p1"] });
    vi.advanceTimersByTime(0);
    return { ...outcome, later };
  }

  // What matters is whether the transport reported anything. Called with no argument, nobody knows
  // if the change was made; called with an object, even an empty one, the request is known to have
  // failed.
  it.each([
    ["no answer at all: the outcome is not known", () => doubles.sent[0].onFailure(), "unknown"],
    ["an HTTP error with a body: it failed", () => doubles.sent[0].onFailure({ Result: "NOK" }), "failure"],
    ["an HTTP error without a body: it failed", () => doubles.sent[0].onFailure({}), "failure"],
  ])("%s", (_name, fail, outcome) => {
    const outcomeUnknown = vi.fn();
    // Replaces the recorder from the setup, since these rows also watch `outcomeUnknown`, which
    // that one lacks.
    (vud as unknown as Rec).customerAction = { add: vi.fn(), outcomeUnknown };
    const run = postWithUnknown();
    expect(doubles.posted().inttype).toBe("sov_davov_pauseProfiles");
    fail();
    vi.runAllTimers();
    // The counts stand for success, failure and unknown. Exactly one is 1, so an unknown outcome
    // is not reported as a failure as well.
    expect([run.success.mock.calls.length, run.failure.mock.calls.length, run.later.websocket_unknown.mock.calls.length]).toEqual(
      outcome === "unknown" ? [0, 0, 1] : [0, 1, 0],
    );
    expect(outcomeUnknown).toHaveBeenCalledTimes(outcome === "unknown" ? 1 : 0);
    // The mark is cleared in all three cases, so a lost answer does not block the action for good.
    expect(apiInfo(doubles, "pauseProfiles").in_progress).toBe(false);
  });

  it("offline, nothing is sent and it failed", () => {
    doubles.online.value = false;
    const run = postWithUnknown();
    expect(doubles.sent).toHaveLength(0);
    // Nothing left the device, so the outcome is certain: a plain failure and not an unknown one.
    expect([run.failure.mock.calls.length, run.later.websocket_unknown.mock.calls.length]).toEqual([1, 0]);
  });
});

describe("routing of the page action", () => {
  // The real dispatcher and action types, with the data service's own backend test.
  let marks: string[];
  beforeEach(() => {
    forgetWrites();
    marks = [];
    // The outer setup has already run at this point, so this puts the real dispatcher in place for
    // the routing tests.
    (vud as unknown as Rec).Action = realAction;
    // A temporary action type that notes its first parameter, so `marks` lists in order which
    // children were run.
    realAction.e2e_mark = (action: Rec) => marks.push(String(action.param1));
  });
  // The dispatcher object is shared by the whole test file, so the extra type has to be taken off
  // again.
  afterEach(() => delete realAction.e2e_mark);

  // Each outcome child wraps a mark carrying its own type, so the mark tells which branch the
  // router took.
  const child = (type: string) => ({ type, actions: [{ type: "e2e_mark", param1: type }] });
  const pageAction = (param1 = "pauseProfiles") => ({
    type: "post_customer_action",
    param1,
    param2: { pids: ["p1"] },
    actions: ["succes", "failure", "websocket_success", "websocket_failure", "websocket_timeout"].map(child),
  });
  const route = (action: Rec) => (realAction.router as (actions: Rec[]) => void)([action]);
  /** Answers the backend test, then (when up) runs the connection delay and token refresh. */
  function backendAnswers(reply: Rec) {
    // The first request of a routed action is the backend test; only after an "OK" does the timer
    // step lead on to the post.
    doubles.reply(reply);
    vi.advanceTimersByTime(0);
  }

  it.each([
    ["success", (entry: Added) => entry.success(), "websocket_success"],
    ["failure", (entry: Added) => entry.failure({ id: "ca-5", success: false }), "websocket_failure"],
    ["time-out", (entry: Added) => entry.timeout(), "websocket_timeout"],
  ] as const)("an accepted change routes succes, then the websocket %s children", (_case, settle, expected) => {
    route(pageAction());
    backendAnswers({ Result: "OK" });
    expect(doubles.posted().inttype).toBe("sov_davov_pauseProfiles");
    doubles.reply({ Result: "OK", correlationId: "ca-5" });
    // Acceptance alone runs the `succes` children. The websocket children wait until the matcher
    // settles, which then adds exactly one more mark.
    expect(marks).toEqual(["succes"]);
    settle(added[0]);
    expect(marks).toEqual(["succes", expected]);
  });

  // The last number counts the requests sent. It is 1 when only the backend test went out, as with
  // a backend that is down or an unknown record, and 2 when the action was posted too.
  it.each([
    ["the backend is down", () => backendAnswers({ Result: "NOK", ErrorCode: "IS_104" }), 1],
    ["the reply lacks a correlation id", () => (backendAnswers({ Result: "OK" }), doubles.reply({ Result: "OK" })), 2],
    ["the post is refused", () => (backendAnswers({ Result: "OK" }), doubles.reply({ Result: "NOK", ErrorCode: "IS_500" })), 2],
    ["the record is unknown", () => backendAnswers({ Result: "OK" }), 1],
  ])("the failure children run once when %s", (why, answer, requests) => {
    // The row's text also selects the action name, so that one row can use a name the registry
    // lacks.
    route(pageAction(why === "the record is unknown" ? "noSuchAction" : "pauseProfiles"));
    answer();
    vi.runAllTimers();
    expect(marks).toEqual(["failure"]);
    expect(doubles.sent).toHaveLength(requests);
    expect(added).toHaveLength(0);
  });

  it("a customer without an access token gets the failure children and nothing is posted", () => {
    doubles.login.accessToken = undefined;
    route(pageAction());
    backendAnswers({ Result: "OK" });
    vi.runAllTimers();
    expect(marks).toEqual(["failure"]);
    // Lists every request by type, showing that the backend test still ran and that the missing
    // token stopped the action after it.
    expect(doubles.sent.map((sent) => (sent.options.post as { data: Rec }).data.inttype)).toEqual(["dozir_testBackend"]);
    expect(inits).toBe(0);
  });
});
