// @vitest-environment node
import { describe, expect, it } from "vitest";
import { serveStandIn } from "../testServer.ts";
import { eventRoutes } from "./events.ts";

/**
 * The event lookup and the push endpoints are called over HTTP, and what a registration leaves
 * behind is read from `standIn.state`, which the handlers write to.
 */
const served = serveStandIn(eventRoutes);
const { standIn } = served;
const appLogic = (path: string) => served.base + "AppLogic/" + path;

const json = async (response: Promise<Response>) => (await (await response).json()) as Record<string, unknown>;
/**
 * A query is added to each post, so the routes have to match on the path alone.
 */
const post = (path: string, body: string) => json(served.post("AppLogic/" + path + "?stamp=1", body));

describe("the event handler", () => {
  // "__proto__" must count as unknown, which holds because the handler looks for own keys only.
  it.each([
    ["12", { status: true, params: { "6": { control: { id: "c6" } } } }],
    ["unknown", { status: false, ErrorCode: "UNKNOWN_EVENT" }],
    ["__proto__", { status: false, ErrorCode: "UNKNOWN_EVENT" }],
  ])("answers the event %s", async (id, expected) => {
    expect(await json(fetch(appLogic("getEventHandler?eId=" + encodeURIComponent(id))))).toMatchObject(expected);
  });

  it("answers status false under the errorCode switch", async () => {
    // Event "12" is known, so this also shows that the switch is consulted before the lookup; the
    // exact comparison rules out any `params` in the refusal.
    standIn.state.switches.getEventHandler = { errorCode: "IS_104" };
    expect(await json(fetch(appLogic("getEventHandler?eId=12")))).toEqual({ status: false, ErrorCode: "IS_104" });
  });
});

describe("the push endpoints", () => {
  const body = (members: Record<string, unknown>) => "data=" + JSON.stringify(members);

  // The entire posted object is kept under its token, and unregistering needs only that token to
  // remove it.
  it("keeps a registration by its token and drops it on unregistration", async () => {
    const registration = { appName: "app", devId: "d1", devToken: "t1", devType: "Android", phone: "0470" };
    expect(await post("pushNotification/register", body(registration))).toEqual({ status: true });
    expect(standIn.state.data.pushRegistrations).toEqual({ t1: registration });
    expect(await post("pushNotification/unregister", body({ appName: "app", devToken: "t1" }))).toEqual({ status: true });
    expect(standIn.state.data.pushRegistrations).toEqual({});
  });

  // All three bodies end in the same refusal, since the handler asks only whether `devToken` is a
  // string.
  it.each([
    ["no data field", "other=1"],
    ["data that is no JSON", "data={oops"],
    ["data without a token", body({ appName: "app" })],
  ])("refuses a registration with %s", async (_label, text) => {
    expect(await post("pushNotification/register", text)).toMatchObject({ status: false });
  });
});
