// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { serveStandIn } from "../testServer.ts";
import { transportRoutes } from "./transport.ts";
import { CUSTOMER_ACTION_TYPES } from "./websocket.ts";
import * as notify from "../sockjsEndpoint.ts";
import "./customerWrites.ts";

const served = serveStandIn(transportRoutes);
const { standIn } = served;

// The session list belongs to the notify module and is shared by the tests, so it is set anew each
// time. One open session subscribed to the action topic gives an outcome frame a receiver.
beforeEach(() => {
  // The frames the notify endpoint would send: the outcome of an accepted write.
  notify.notifyState.sessions = [{ id: "s1", token: "t", connected: true, open: true, subscriptions: { "sub-0": notify.ACTION_TOPIC } }];
});

/**
 * The JSON goes into the form body unencoded, so test data must not contain "&", "+" or "%".
 */
async function call(inttype: string, data: Record<string, unknown>) {
  const response = await served.post("storage/getCloudWS?inttype=" + inttype, "data=" + JSON.stringify({ inttype, ...data }));
  return (await response.json()) as Record<string, unknown>;
}

describe("the customer-action writes", () => {
  // The cases come from the list that customerWrites.ts registers from, so a type added there is
  // tested as well.
  it.each(CUSTOMER_ACTION_TYPES)("%s is accepted with a correlation id", async (inttype) => {
    const reply = await call(inttype, { customerNumber: "C2002", pids: ["p1"] });
    expect(reply).toMatchObject({ Result: "OK", ErrorCode: "IS_000" });
    expect(typeof reply.correlationId).toBe("string");
  });

  it("the outcome frame on the action topic carries the reply's correlation id", async () => {
    const spy = vi.spyOn(notify, "deliver");
    // Only `setTimeout` is faked, which holds the outcome back until `runAllTimers` while the HTTP
    // exchange goes on as usual. It must be in place before the call, because the write schedules
    // its outcome then.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const reply = await call("sov_davov_pauseProfiles", { customerNumber: "C2002" });
      vi.runAllTimers();
      // The whole list of calls is compared, so a second frame or one on another topic fails the
      // test too.
      expect(spy.mock.calls.map(([destination, body]) => [destination, JSON.parse(body)])).toEqual([
        [notify.ACTION_TOPIC, { id: reply.correlationId, success: true }],
      ]);
    } finally {
      // Restored even after a failed expectation; the silent write below waits on a real
      // `setTimeout` and would hang on a faked one.
      vi.useRealTimers();
      spy.mockRestore();
    }
  });

  it.each([
    ["a refusal", { refuse: "IS_500" }, { Result: "NOK", ErrorCode: "IS_500" }],
    ["an acceptance without an id", { withoutCorrelationId: true }, { Result: "OK", ErrorCode: "IS_000" }],
  ])("the switch scripts %s", async (_case, script, expected) => {
    standIn.state.switches.customerWrites = script as never;
    const reply = await call("sov_davov_setAvatars", { customerNumber: "C1001", files: [] });
    expect(reply).toMatchObject(expected);
    expect(reply.correlationId).toBeUndefined();
  });
});

describe("a silent write", () => {
  it("is taken and carried out, and never answered", async () => {
    standIn.state.switches.customerWrites = { silent: true } as never;
    // The reply promise of a silent write never settles, so aborting is the only way this test can
    // end its request.
    const giveUp = new AbortController();
    const data = JSON.stringify({ inttype: "sov_davov_pauseProfiles", customerNumber: "C4102", pids: ["p1"], paused: true });
    const answered = vi.fn();
    // The rejection handler swallows the abort error, so `pending` resolves at the end and
    // `answered` runs only if a response really arrives.
    const pending = fetch(served.base + "storage/getCloudWS?inttype=sov_davov_pauseProfiles", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
      body: "data=" + data,
      signal: giveUp.signal,
    }).then(answered, () => undefined);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(answered).not.toHaveBeenCalled();
    expect(standIn.state.requests.filter((request) => request.query.inttype === "sov_davov_pauseProfiles")).toHaveLength(1);
    // The pause is stored although no answer comes: `pauseWrite` gets the pending promise back
    // from `customerWrite` and records the pids without awaiting it.
    expect((standIn.state.data.pausedProfiles as Record<string, Record<string, boolean>>).C4102).toEqual({ p1: true });
    giveUp.abort();
    await pending;
  });
});

describe("backend test, product set and product level", () => {
  it.each([
    ["up", {}, { Result: "OK", ErrorCode: "IS_000" }],
    ["down", { backendDown: true }, { Result: "NOK", ErrorCode: "IS_104" }],
  ])("the backend test answers %s", async (_case, script, expected) => {
    standIn.state.switches.customerWrites = script as never;
    expect(await call("dozir_testBackend", {})).toEqual(expect.objectContaining(expected));
  });

  // C3003 is not a manager but still has one product and a level, so both reads must answer it
  // normally.
  it.each([
    ["C1001", true, 1],
    ["C3003", false, 1],
  ])("customer %s: product set with manager %s, level %i", async (customerNumber, manager, level) => {
    const bundles = (await call("sov_davov_getBundles", { customerNumber })).bundles as { is_manager: boolean; products: unknown[] };
    expect(bundles.is_manager).toBe(manager);
    expect(bundles.products).toHaveLength(1);
    expect(((await call("sov_davov_lmv", { customerNumber })).lmv as { lmvLevel: number }).lmvLevel).toBe(level);
  });

  // "__proto__" exists on plain objects by inheritance, so this passes only while both lookups
  // test for own keys.
  it.each(["sov_davov_getBundles", "sov_davov_lmv"])("%s refuses an unknown customer", async (inttype) => {
    expect(await call(inttype, { customerNumber: "__proto__" })).toMatchObject({ Result: "NOK", ErrorCode: "IS_404" });
  });
});
