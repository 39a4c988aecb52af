// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createStandIn } from "../standIn.ts";
import { registerIntegrationType, transportRoutes } from "./transport.ts";

const standIn = createStandIn(transportRoutes);
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => void standIn.handle(req, res, () => ((res.statusCode = 404), res.end())));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  standIn.state.requests.length = 0;
  standIn.state.switches = {};
});

async function post(query: string, body: string) {
  const response = await fetch(base + "storage/getCloudWS" + query, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
    body,
  });
  return { status: response.status, reply: (await response.json()) as Record<string, unknown> };
}

describe("the transport endpoint", () => {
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
    const [logged] = standIn.state.requests;
    expect([logged.method, logged.path, logged.query.convertModel, logged.body]).toEqual(["POST", "storage/getCloudWS", "F", body]);
  });

  it("answers with the switched error code", async () => {
    standIn.state.switches["storage/getCloudWS"] = { errorCode: "IS_104" };
    const { reply } = await post("?inttype=sov_davov_setMobileUsageReminders", "data={}");
    expect(reply).toMatchObject({ Result: "NOK", ErrorCode: "IS_104" });
  });

  it("takes handlers of later integration types", async () => {
    registerIntegrationType("test_echo", (_context, data) => ({ body: { Result: "OK", ErrorCode: "IS_000", echo: data.value } }));
    const { reply } = await post("", 'data={"inttype":"test_echo","value":7}');
    expect(reply).toMatchObject({ Result: "OK", echo: 7 });
  });
});
