/*
 * Exercises the pairing of a customer action with the outcome frame that arrives separately on the
 * live channel, by id and in either order, and the expiry that ends the waiting. Tests register an
 * action, feed frames through `evaluateMessage` and move a fake clock; the counts of continuation
 * calls show which outcome was taken. Later groups cover outcomes that are not known, which are
 * settled by reading the lines again, the containers that route their child actions, and the usage
 * refresh started through the websocket. The doubles hang on the shared `vud` object, so each
 * group puts its own in place first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/str";
import "../core/obj";
import { installLogDouble } from "../core/logTestDouble";
import type { StompFrame } from "../platform/stompClient";
import { setConsoleSink, type ConsoleSink } from "../platform/console";
import { createCustomerAction, customerActionOutcomes } from "./customerAction";

type Rec = Record<string, unknown>;
/**
 * An untyped view of `vud` itself: doubles assigned here are the ones the code under test finds.
 */
const root = vud as unknown as Rec;

/**
 * A text goes through unchanged, so a test can send a body that is not JSON; any other value is
 * serialised.
 */
function frame(body: unknown): StompFrame {
  return { headers: { destination: "/user/topic/action" }, body: typeof body === "string" ? body : JSON.stringify(body) };
}

function continuations() {
  return { success: vi.fn(), failure: vi.fn(), timeout: vi.fn() };
}

/**
 * Made anew for each test, so no waiting action or parked frame carries over in the instance.
 */
let ca: ReturnType<typeof createCustomerAction>;

beforeEach(() => {
  vi.useFakeTimers();
  installLogDouble();
  // An empty settings object leaves the expiry at its default of 30 s, on which the times below
  // are built.
  root.settings = {};
  root.websocket = { state: "CONNECTED" };
  ca = createCustomerAction();
});

afterEach(() => vi.useRealTimers());

/**
 * Registers no fifth continuation for an unknown outcome, so an expiry ends in `timeout`. Returns
 * the mocks for counting.
 */
function add(id: string, c = continuations()) {
  ca.add(id, c.success, c.failure, c.timeout);
  return c;
}

/**
 * The order is success, failure, timeout: [0, 0, 1] means that only the timeout ran.
 */
function calls(c: ReturnType<typeof continuations>) {
  return [c.success.mock.calls.length, c.failure.mock.calls.length, c.timeout.mock.calls.length];
}

describe("pairing a reply and its outcome", () => {
  // A frame without a waiting action is parked in `pendingRequests` under its id, and `add` finds
  // it there. Advancing 60 s, twice the default expiry, shows that no timer is left to run a
  // second continuation.
  it("outcome first, reply second: add settles the action before it returns", () => {
    ca.evaluateMessage(frame({ id: "c1", success: true }));
    expect(Object.keys(ca.pendingRequests)).toEqual(["c1"]);
    const c = add("c1");
    expect(calls(c)).toEqual([1, 0, 0]);
    expect([ca.ongoingRequests, ca.pendingRequests]).toEqual([{}, {}]);
    vi.advanceTimersByTime(60000);
    expect(calls(c)).toEqual([1, 0, 0]);
  });

  it("reply first, outcome second: the outcome settles it when the frame arrives", () => {
    const c = add("c2");
    // 10 s lie within the 30 s expiry, so the action is still waiting when its frame comes.
    vi.advanceTimersByTime(10000);
    expect(calls(c)).toEqual([0, 0, 0]);
    ca.evaluateMessage(frame({ id: "c2", success: true }));
    expect(calls(c)).toEqual([1, 0, 0]);
    vi.advanceTimersByTime(60000);
    expect(calls(c)).toEqual([1, 0, 0]);
  });

  // The setting is in seconds and may be a text: "12" gives 12 × 1000 = 12000 ms. "soon" is no
  // number, so the 30000 ms default applies.
  it.each([
    ["the default of 30 s", undefined, 30000],
    ["websocket_timeout_in_second as a number", 5, 5000],
    ["websocket_timeout_in_second as a text", "12", 12000],
    ["an unusable setting: the default", "soon", 30000],
  ])("no outcome: the timeout continuation runs after %s", (_name, setting, ms) => {
    if (setting !== undefined) (root.settings as Rec).websocket_timeout_in_second = setting;
    const c = add("c3");
    // Stopping 1 ms short and then adding that millisecond fixes the expiry exactly, not just an
    // upper limit.
    vi.advanceTimersByTime(ms - 1);
    expect(calls(c)).toEqual([0, 0, 0]);
    vi.advanceTimersByTime(1);
    expect(calls(c)).toEqual([0, 0, 1]);
    expect(ca.ongoingRequests).toEqual({});
  });

  // Only the boolean true is a success. The text "true" fails like an absent field, and the
  // failure continuation receives the parsed body, so a page can use fields such as `reason`.
  it.each([
    ["success false", { id: "c4", success: false, reason: "busy" }],
    ["success absent", { id: "c4", reason: "busy" }],
    ["success as a text", { id: "c4", success: "true" }],
  ])("%s: the failure continuation gets the whole body", (_name, body) => {
    const c = add("c4");
    ca.evaluateMessage(frame(body));
    expect(calls(c)).toEqual([0, 1, 0]);
    expect(c.failure).toHaveBeenCalledWith(body);
  });

  // Once settled, an id is no longer known as waiting, so a repeated frame is treated like one
  // that came early. It sits parked for 30 s and then goes, without reaching the old
  // continuations.
  it("a second frame for a settled id is parked and dropped silently at the expiry", () => {
    const c = add("c5");
    ca.evaluateMessage(frame({ id: "c5", success: true }));
    ca.evaluateMessage(frame({ id: "c5", success: false }));
    expect(Object.keys(ca.pendingRequests)).toEqual(["c5"]);
    vi.advanceTimersByTime(30000);
    expect(ca.pendingRequests).toEqual({});
    expect(calls(c)).toEqual([1, 0, 0]);
  });

  // The first frame would expire at 30 s. The second arrives at 20 s and so lasts until 50 s; the
  // action added at 35 s still finds it, and gets success instead of the first frame's failure.
  it("two frames before the reply: the second replaces the first, and its expiry counts", () => {
    ca.evaluateMessage(frame({ id: "c6", success: false }));
    vi.advanceTimersByTime(20000);
    ca.evaluateMessage(frame({ id: "c6", success: true }));
    // The first frame's timer would have dropped the id at 30 s.
    vi.advanceTimersByTime(15000);
    const c = add("c6");
    expect(calls(c)).toEqual([1, 0, 0]);
  });

  // The first record would time out at 30 s, but at 35 s neither has been called, so its timer
  // went with it. The second, added at 20 s, waits until 50 s and alone receives the outcome.
  it("a record that replaces one with the same id stops the old record's timer", () => {
    const first = add("c7");
    vi.advanceTimersByTime(20000);
    const second = add("c7");
    vi.advanceTimersByTime(15000);
    expect([calls(first), calls(second)]).toEqual([
      [0, 0, 0],
      [0, 0, 0],
    ]);
    ca.evaluateMessage(frame({ id: "c7", success: true }));
    expect([calls(first), calls(second)]).toEqual([
      [0, 0, 0],
      [1, 0, 0],
    ]);
  });

  it("a parked frame whose action never replies is dropped without any effect", () => {
    ca.evaluateMessage(frame({ id: "c8", success: true }));
    vi.advanceTimersByTime(30000);
    expect(ca.pendingRequests).toEqual({});
    // The parked success has expired, so this action begins an ordinary wait instead of being
    // settled inside `add`.
    const c = add("c8");
    expect(calls(c)).toEqual([0, 0, 0]);
  });

  // An action is waiting in each case, which shows that an unusable frame neither settles it nor
  // gets parked. The last row has no body at all, not even an empty one.
  it.each([
    ["a body that is not JSON", "not json"],
    ["a body without an id", { success: true }],
    ["a body that is a list", [1, 2]],
    ["no body", undefined],
  ])("%s is dropped", (_name, body) => {
    const c = add("c9");
    ca.evaluateMessage(body === undefined ? ({ headers: {} } as unknown as StompFrame) : frame(body));
    expect(ca.pendingRequests).toEqual({});
    expect(calls(c)).toEqual([0, 0, 0]);
  });

  // The exception stays inside evaluateMessage, or the call below would fail the test. The record
  // is gone as well, since 60 s bring no timeout.
  it("a continuation that throws still ends the action: no timeout follows", () => {
    const c = continuations();
    c.success.mockImplementation(() => {
      throw new Error("page broke");
    });
    add("c10", c);
    ca.evaluateMessage(frame({ id: "c10", success: true }));
    vi.advanceTimersByTime(60000);
    expect(calls(c)).toEqual([1, 0, 0]);
  });

  // Removing an action ends its wait without running any of its continuations.
  it("remove stops both timers; an unknown id is ignored", () => {
    const c = add("c11");
    ca.remove("c11");
    ca.remove("unknown");
    vi.advanceTimersByTime(60000);
    expect(calls(c)).toEqual([0, 0, 0]);
  });
});

describe("an outcome lost with the live channel", () => {
  // The fifth continuation changes what the first expiry means: it reports that the outcome is not
  // known yet, in place of a timeout.
  function addWithUnknown(id: string) {
    const c = { ...continuations(), unknown: vi.fn() };
    ca.add(id, c.success, c.failure, c.timeout, c.unknown);
    return c;
  }
  // The counts of `calls` with the unknown continuation added as the fourth number.
  const all = (c: ReturnType<typeof addWithUnknown>) => [...calls(c), c.unknown.mock.calls.length];

  // The channel is lost at 10 s, and the first expiry at 30 s calls `unknown` but keeps the
  // record. A frame then still gives success, hence [1, 0, 0, 1]; without one the record goes at
  // 60 s and the counts stay [0, 0, 0, 1].
  it.each([
    ["a frame after the reconnect still settles it", true, [1, 0, 0, 1]],
    ["without a frame it is dropped at the second expiry, with no failure", false, [0, 0, 0, 1]],
  ])("the expiry says the outcome is not known yet; %s", (_name, frameAfter, expected) => {
    const c = addWithUnknown("u1");
    vi.advanceTimersByTime(10000);
    ca.channelLost();
    vi.advanceTimersByTime(20000);
    expect(all(c)).toEqual([0, 0, 0, 1]);
    expect(Object.keys(ca.ongoingRequests)).toEqual(["u1"]);
    if (frameAfter) ca.evaluateMessage(frame({ id: "u1", success: true }));
    vi.advanceTimersByTime(30000);
    expect(all(c)).toEqual(expected);
    expect(ca.ongoingRequests).toEqual({});
  });

  // The state at the expiry makes no difference here: with the channel down or up again, an action
  // that has an unknown continuation reports through it.
  it.each([
    ["a channel that never opened", "DISCONNECTED", [0, 0, 0, 1]],
    ["a channel lost before the action and up again", "CONNECTED", [0, 0, 0, 1]],
  ])("the expiry with %s says the outcome is not known yet", (_name, state, expected) => {
    root.websocket = { state: "DISCONNECTED" };
    ca.channelLost();
    const c = addWithUnknown("u4");
    root.websocket = { state };
    vi.advanceTimersByTime(30000);
    expect(all(c)).toEqual(expected);
  });

  // Losing the channel does not silence an action without the fifth continuation; it still ends
  // after 30 s in its timeout.
  it("an action without an unknown continuation times out as before", () => {
    const before = add("u2");
    ca.channelLost();
    vi.advanceTimersByTime(30000);
    expect(calls(before)).toEqual([0, 0, 1]);
  });
});

describe("an outcome not known is asked for from the lines' own state", () => {
  let reads: { type: unknown; done?: () => void }[];
  let routed: unknown[];
  let inits: number;
  // Stands for the stored user data: the waiting ids are written below `userSettings`, and `save`
  // shows whether they were also saved.
  let data: Rec & { save: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    reads = [];
    routed = [];
    inits = 0;
    data = { userSettings: { api: { getMobileUsage: { type: "auto" } } }, save: vi.fn() };
    root.dynamicData = data;
    root.api = {
      refresh_davov_data: (type: unknown, done?: () => void) => {
        // Records the request mode found in the store at the moment of the call, not the argument,
        // so a test sees whether "enforce" was in place while the read started.
        reads.push({ type: vud.util.getDeepValue(data, "userSettings.api.getMobileUsage.type"), done });
        void type;
      },
    };
    root.Action = { router: (actions: unknown) => void routed.push(actions) };
    root.websocket = { state: "CONNECTED", init: () => void inits++ };
  });
  // `vud` is shared with the other groups, so the stores and services of this one are taken away
  // again.
  afterEach(() => {
    delete root.api;
    delete root.dynamicData;
  });

  // The ids now kept in the data store; an absent entry counts as an empty list.
  const kept = () => Object.keys((vud.util.getDeepValue(data, "userSettings.customerActionsWaiting") as Rec | undefined) ?? {});
  function addWithUnknown(id: string) {
    const c = { ...continuations(), unknown: vi.fn() };
    ca.add(id, c.success, c.failure, c.timeout, c.unknown);
    return c;
  }

  // The last column is the number of reads that have to wait for the channel. Connected, 1 - 0 = 1
  // read has started at the expiry; disconnected, 1 - 1 = 0, and the read follows once the channel
  // is up.
  it.each([
    ["with the channel up: at once", "CONNECTED", 0],
    ["with the channel down: once it is up again", "DISCONNECTED", 1],
  ])("no outcome frame, %s", (_name, state, readsBeforeUp) => {
    root.websocket = { state, init: () => void inits++ };
    const c = addWithUnknown("k1");
    vi.advanceTimersByTime(30000);
    expect(c.unknown).toHaveBeenCalledTimes(1);
    expect(c.timeout).not.toHaveBeenCalled();
    expect(reads).toHaveLength(1 - readsBeforeUp);
    (root.websocket as Rec).state = "CONNECTED";
    ca.channelUp();
    // The repeated call shows that one unknown outcome leads to one read, however often the
    // channel reports itself up.
    ca.channelUp();
    expect(reads).toHaveLength(1);
    expect(reads[0].type).toBe("enforce");
    // Ends the read by hand. The page is refreshed only then, so that it shows the lines just
    // read.
    reads[0].done?.();
    expect(routed).toEqual([[{ type: "refresh_page" }]]);
  });

  // This entry takes no id: it asks for a read of the lines without any action being registered.
  it("a post that got no answer is asked for the same way", () => {
    ca.outcomeUnknown();
    expect(reads).toHaveLength(1);
  });

  // The id is stored as soon as the action is added, and each way of settling must take it out
  // again. 60000 ms are two expiries of 30 s: the first only reports the outcome as unknown and
  // keeps the id.
  it.each([
    ["a success frame", (c: ReturnType<typeof addWithUnknown>) => (ca.evaluateMessage(frame({ id: "w1", success: true })), c)],
    ["a failure frame", (c: ReturnType<typeof addWithUnknown>) => (ca.evaluateMessage(frame({ id: "w1", success: false })), c)],
    ["the second expiry", (c: ReturnType<typeof addWithUnknown>) => (vi.advanceTimersByTime(60000), c)],
  ])("the waiting id is kept in the data store until %s", (_name, settle) => {
    const c = addWithUnknown("w1");
    expect(kept()).toEqual(["w1"]);
    expect(data.save).toHaveBeenCalled();
    settle(c);
    expect(kept()).toEqual([]);
  });

  // Only the stored ids survive a reload, not the continuations. A frame for r1 therefore cannot
  // call anything and leads to a fresh read instead, while r2 stays stored for its own frame. The
  // channel is opened only while it is down, so `inits` stays at 1 on the second call.
  it("after a reload the outcome of an action posted before it reads the lines again, and the channel opens for it", () => {
    addWithUnknown("r1");
    addWithUnknown("r2");
    // The reload: a new run with the stored data and no actions of its own; the channel is down.
    const next = createCustomerAction();
    root.websocket = { state: "DISCONNECTED", init: () => void inits++ };
    next.listenForEarlierActions();
    expect(inits).toBe(1);
    (root.websocket as Rec).state = "CONNECTED";
    next.listenForEarlierActions();
    expect(inits).toBe(1);
    next.evaluateMessage(frame({ id: "r1", success: true }));
    expect(reads).toHaveLength(1);
    expect(kept()).toEqual(["r2"]);
    // Another run's frame for an id nobody kept changes nothing.
    next.evaluateMessage(frame({ id: "other", success: true }));
    expect(reads).toHaveLength(1);
  });

  it("ids of an earlier run older than two expiries are let go without a read", () => {
    // One millisecond more than two expiries of 30 s. The faked clock also governs Date.now and
    // stands still here, so the age is exactly 60001 ms when it is checked.
    vud.util.setDeepValue(data, "userSettings.customerActionsWaiting", { old: Date.now() - 60001 });
    const next = createCustomerAction();
    root.websocket = { state: "DISCONNECTED", init: () => void inits++ };
    next.listenForEarlierActions();
    // With no id young enough to wait for, there is no reason to open the channel.
    expect(inits).toBe(0);
    expect(kept()).toEqual([]);
    next.evaluateMessage(frame({ id: "old", success: true }));
    expect(reads).toHaveLength(0);
  });
});

describe("outcome containers", () => {
  let routed: unknown[][];
  beforeEach(() => {
    routed = [];
    root.Action = { router: (...args: unknown[]) => void routed.push(args) };
  });

  // The children must run in the same context as their container, so the bag, the props and the
  // owner are passed on to the router in that order.
  it.each(["websocket_success", "websocket_failure", "websocket_timeout"])("%s routes its own children with the same bag, props and owner", (type) => {
    const children = [{ type: "child" }];
    const mvc = { name: "owner" };
    customerActionOutcomes[type]({ type, actions: children }, "bag", { "<X>": 1 }, mvc as never);
    expect(routed).toEqual([[children, "bag", { "<X>": 1 }, mvc]]);
  });

  // Although it has child actions, this container hands none of them to the router.
  it("websocket_callbacks routes nothing", () => {
    customerActionOutcomes.websocket_callbacks({ type: "websocket_callbacks", actions: [{ type: "child" }] });
    expect(routed).toEqual([]);
  });

  it.each([
    ["websocket_success", ["WEBSOCKET SUCCESS"]],
    ["websocket_failure", ["WEBSOCKET FAILURE"]],
    ["websocket_timeout", ["WEBSOCKET TIMEOUT"]],
    ["websocket_callbacks", ["WEBSOCKET CALLBACK IS GOOD!", { type: "websocket_callbacks" }]],
  ])("%s writes its line on the platform's console", (type, parts) => {
    const lines: unknown[][] = [];
    const record = (...values: unknown[]) => void lines.push(values);
    // All levels record into the same list, so the test fixes the text and the number of lines but
    // not the level.
    setConsoleSink({ debug: record, info: record, warn: record, error: record, log: record } as ConsoleSink);
    // The sink is global, so it is taken back even when the action throws.
    try {
      customerActionOutcomes[type]({ type });
    } finally {
      setConsoleSink(undefined);
    }
    expect(lines).toEqual([parts]);
  });
});

// In this group the websocket double only records the property request. The push that would answer
// it is played by calling the completion stored in `api.callback`, or left out to let the send
// timer run.
describe("fresh usage through the websocket", () => {
  let api: Rec;
  let service: { refresh_needed: ReturnType<typeof vi.fn>; reset_api_callback: ReturnType<typeof vi.fn>; refresh_davov_data: ReturnType<typeof vi.fn> };
  let spinner: { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> };
  let loggedIn: boolean;
  let remote: string[];
  let requestUsage: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    api = {
      shield: false,
      getMobileUsage: { type: "auto", in_progress: false, last_success: -1 },
      getMobileUsageReminders: { in_progress: false, last_success: 5 },
      getAvatar: { in_progress: true, last_success: 7 },
    };
    root.dynamicData = { userSettings: { api } };
    service = {
      refresh_needed: vi.fn(() => true),
      reset_api_callback: vi.fn(() => void (api.callback = undefined)),
      refresh_davov_data: vi.fn(),
    };
    root.api = service;
    spinner = { start: vi.fn(), stop: vi.fn() };
    root.spinner = spinner;
    loggedIn = true;
    // The logged-out answer is an empty text rather than false, so the code has to judge it by
    // truthiness.
    root.oAuth = { is_logged_in: () => (loggedIn ? true : "") };
    remote = [];
    vud.websocketlog = (text: string) => void remote.push(text);
    requestUsage = vi.fn();
    root.websocket = { request_mobile_usage: requestUsage };
  });

  // Fills the page-call signature, in which the callback is the fifth argument, and returns that
  // callback for counting.
  const request = (param1: unknown, cb = vi.fn(), param2?: unknown) => {
    vud.api_v2.request_davov_mobile_usage_websocket(param1, param2, undefined, undefined, cb);
    return cb;
  };
  // Plays the end of a refresh. It needs a request before it, since an empty slot cannot be
  // called.
  const complete = () => (api.callback as () => void)();

  // The callback waits for the completion, not for the sending. Advancing 60 s afterwards shows
  // that the completion stopped the send timer, which would otherwise start a second refresh.
  it("sends the property request and calls cb when the refresh that the push starts ends", () => {
    const cb = request({ shield: true });
    expect(requestUsage).toHaveBeenCalledTimes(1);
    expect(spinner.start).toHaveBeenCalledWith({ shield: true });
    expect(cb).not.toHaveBeenCalled();
    complete();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(spinner.stop).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60000);
    expect(service.refresh_davov_data).not.toHaveBeenCalled();
  });

  // The flags may come as the text "true". The callback has already run when the completion
  // arrives and must not run twice, but the spinner and the timer still have to be ended.
  it("with background_call, cb runs at once; the later completion only stops the timer and the spinner", () => {
    const cb = request({ shield: "true", background_call: "true" });
    expect(cb).toHaveBeenCalledTimes(1);
    complete();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(spinner.stop).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60000);
    expect(service.refresh_davov_data).not.toHaveBeenCalled();
  });

  // Usage that needs no refresh leads to no push, so nothing would ever call a stored completion;
  // it runs immediately and leaves the slot empty.
  it("while the cool-down runs: no property request, the completion runs at once and the slot is cleared", () => {
    service.refresh_needed.mockReturnValue(false);
    const cb = request({});
    expect(requestUsage).not.toHaveBeenCalled();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(service.reset_api_callback).toHaveBeenCalled();
    expect(api.callback).toBeUndefined();
  });

  it("no push in time while logged in: a foreground refresh starts", () => {
    // This setting is in milliseconds: 1000 makes the timer run after 1 s, unlike
    // websocket_timeout_in_second above.
    (root.settings as Rec).websocket_timeout_send = 1000;
    const cb = request({});
    vi.advanceTimersByTime(1000);
    // Called with no arguments, so nothing marks it as a background refresh. The double never
    // completes, which is why the callback is still waiting below.
    expect(service.refresh_davov_data).toHaveBeenCalledWith();
    expect(remote.some((line) => line.endsWith("WEBSOCKET MOBILEUSAGE PROVISIONING TIMEOUT ERROR"))).toBe(true);
    expect(cb).not.toHaveBeenCalled();
  });

  it.each([
    ["shield still on: the spinner stops", true, 1],
    ["shield already off: the spinner is left", false, 0],
  ])("no push in time after a logout, %s; no refresh and no cb", (_name, shieldAtTimeout, stops) => {
    loggedIn = false;
    const cb = request({ shield: true });
    // Changed after the request has started, because the shield is looked at when the timer runs:
    // true stops the spinner once, false leaves it alone.
    api.shield = shieldAtTimeout;
    vi.advanceTimersByTime(30000);
    expect(service.refresh_davov_data).not.toHaveBeenCalled();
    expect(cb).not.toHaveBeenCalled();
    expect(spinner.stop).toHaveBeenCalledTimes(stops);
  });

  // The mode in the first argument reaches only `getMobileUsage`. The second argument is merged
  // into the records, changing getAvatar's mode and adding `extra`, while `shield` keeps its false
  // because no argument names it.
  it("sets the request mode of the usage record only, and merges param2 over the api records", () => {
    request({ type: "manual" }, vi.fn(), { getAvatar: { type: "enforce" }, extra: 1 });
    expect((api.getMobileUsage as Rec).type).toBe("manual");
    expect((api.getAvatar as Rec).type).toBe("enforce");
    expect(api.extra).toBe(1);
    expect(api.shield).toBe(false);
  });

  // There is one completion slot, so the second request displaces the first callback for good. The
  // completion stops only the second timer; the first one still runs out at 30 s and starts one
  // refresh.
  it("a newer request replaces the waiting completion; the older send timer still runs", () => {
    const first = request({});
    const second = request({});
    complete();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    vi.advanceTimersByTime(30000);
    expect(service.refresh_davov_data).toHaveBeenCalledTimes(1);
  });

  // The patterns are tied to the end of the line only, which leaves room for a changing text in
  // front. Without the api records the request still ends properly: one line says so, and the
  // callback runs.
  it("writes the diagnostic lines of the three records, or says that they are missing", () => {
    request({});
    expect(remote[0]).toMatch(
      / request refresh davov data v2: mobileusage in_progress: false mobileusagereminders in_progress: false avatars in_progress: true$/,
    );
    expect(remote[1]).toMatch(/ request refresh davov data v2: mobileusage last_success: -1 mobileusagereminders last_success: 5 avatars last_success: 7$/);
    remote.length = 0;
    root.dynamicData = { userSettings: {} };
    const cb = request({});
    expect(remote[0]).toMatch(/ request refresh davov data v2: usersettings api missing$/);
    expect(cb).toHaveBeenCalledTimes(1);
  });
});
