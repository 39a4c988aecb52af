// @vitest-environment node
import { describe, expect, it } from "vitest";
import { serveStandIn } from "../testServer.ts";
import { registerIntegrationType, transportRoutes } from "./transport.ts";

const served = serveStandIn(transportRoutes);
const { standIn } = served;

/**
 * `query` brings its own "?" and `body` is posted as given, so a test can send malformed data or
 * leave the query out.
 */
async function post(query: string, body: string) {
  const response = await served.post("storage/getCloudWS" + query, body);
  return { status: response.status, reply: (await response.json()) as Record<string, unknown> };
}

describe("the transport endpoint", () => {
  // Broken JSON is read as an empty record, which leaves the integration type empty and ends in
  // the same refusal as an unknown one. Refusals still answer HTTP 200; only `Result` tells them
  // apart.
  it.each([
    ["the query's inttype", "?inttype=sov_davov_setMobileUsageReminders&stamp=1", 'data={"x":1}', "OK"],
    ["the posted inttype", "?stamp=1", 'data={"inttype":"sov_davov_setMobileUsageReminders"}', "OK"],
    ["an unknown inttype", "?inttype=nothing_here", "data={}", "NOK"],
    ["a body that is not JSON", "", "data={broken", "NOK"],
  ])("dispatches on %s", async (_name, query, body, result) => {
    const { status, reply } = await post(query, body);
    expect([status, reply.Result]).toEqual([200, result]);
  });

  it("records the body it received", async () => {
    const body = 'data={"inttype":"sov_davov_setMobileUsageReminders","post_data":{"v":"a%20b"}}';
    await post("?convertModel=F", body);
    // Taking the first entry requires a request log that was empty before this post. The "%20"
    // must still be there, as the log keeps the body undecoded.
    const [logged] = standIn.state.requests;
    expect([logged.method, logged.path, logged.query.convertModel, logged.body]).toEqual(["POST", "storage/getCloudWS", "F", body]);
  });

  it("answers with the switched error code", async () => {
    standIn.state.switches["storage/getCloudWS"] = { errorCode: "IS_104" };
    const { reply } = await post("?inttype=sov_davov_setMobileUsageReminders", "data={}");
    expect(reply).toMatchObject({ Result: "NOK", ErrorCode: "IS_104" });
  });

  it("takes handlers of later integration types", async () => {
    // The handler map belongs to the module, not to the server's state, so "test_echo" stays
    // registered after this test.
    registerIntegrationType("test_echo", (_context, data) => ({ body: { Result: "OK", ErrorCode: "IS_000", echo: data.value } }));
    const { reply } = await post("", 'data={"inttype":"test_echo","value":7}');
    expect(reply).toMatchObject({ Result: "OK", echo: 7 });
  });
});
