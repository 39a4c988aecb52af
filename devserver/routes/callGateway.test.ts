// @vitest-environment node
import { describe, expect, it } from "vitest";
import { serveStandIn } from "../testServer.ts";
import { agentReply, callGatewayRoutes } from "./callGateway.ts";

const served = serveStandIn(callGatewayRoutes);
const gw = (path: string, init?: RequestInit) => fetch(served.base + "webrtcgateway/" + path, init);

async function signIn(): Promise<string> {
  const text = await (await gw("sign_in?anon123")).text();
  // The reply is "peer=1" and a line break for the first peer; the part after the equals sign is
  // the id that later requests must send.
  return text.split("\n")[0].split("=")[1];
}

describe("agent replies", () => {
  it.each([
    ["an OFFER", 'RSMP {"messageType":"OFFER","offererSessionId":102,"seq":1}', { messageType: "ANSWER", offererSessionId: 102, seq: 1 }],
    ["an OK", 'RSMP {"messageType":"OK"}', undefined],
    ["BYE", "BYE", undefined],
    ["broken JSON", "RSMP {", undefined],
  ])("to %s", (_name, text, expected) => {
    const reply = agentReply(text);
    if (expected === undefined) expect(reply).toBeUndefined();
    else expect(JSON.parse(reply!.slice(5))).toMatchObject(expected);
  });
});

describe("the call gateway", () => {
  it("signs in, answers an OFFER on the open wait with the route point as sender, and signs out", async () => {
    const id = await signIn();
    // Ids come from a counter in the gateway's state, so the test checks for digits and not for a
    // fixed number.
    expect(id).toMatch(/^\d+$/);
    // Not awaited here: the gateway holds this request until a message comes, so awaiting it
    // before the post would hang. Should the post arrive first, the answer is queued and the wait
    // collects it.
    const wait = gw("wait?id=" + id);
    const posted = await gw("message?from=" + id + "&to=8017", {
      method: "POST",
      body: 'RSMP {"messageType":"OFFER","offererSessionId":102,"seq":1,"sdp":"v=0"}',
    });
    expect(await posted.text()).toBe("delivered");
    const reply = await wait;
    expect(reply.status).toBe(200);
    expect(reply.headers.get("Pragma")).toBe("8017");
    expect(JSON.parse((await reply.text()).slice(5))).toMatchObject({ messageType: "ANSWER", offererSessionId: 102, seq: 1 });
    // The sign-out settles the open wait with 204. A wait that arrived after the peer was removed
    // would get 404 instead.
    const waitAgain = gw("wait?id=" + id);
    await gw("sign_out?id=" + id);
    expect((await waitAgain).status).toBe(204);
  });

  it("queues a message that arrives between waits", async () => {
    const id = await signIn();
    // No wait is open, so the agent's answer goes into the peer's queue and the next wait takes it
    // from there at once.
    await gw("message?from=" + id + "&to=8001", { method: "POST", body: 'RSMP {"messageType":"OFFER","offererSessionId":5,"seq":2}' });
    const reply = await gw("wait?id=" + id);
    expect(JSON.parse((await reply.text()).slice(5))).toMatchObject({ offererSessionId: 5, seq: 2 });
    await gw("sign_out?id=" + id);
  });

  // Ids count up from 1 and this file signs in twice, so 99 stays unknown. The message goes to an
  // agent route point and is still refused, because the sender is looked up first. The requests
  // are functions so that they are sent inside the test, not while the table is built.
  it.each([
    ["a wait", () => gw("wait?id=99")],
    ["a message", () => gw("message?from=99&to=8001", { method: "POST", body: "BYE" })],
  ])("refuses %s of an unknown peer", async (_name, request) => {
    expect((await request()).status).toBe(404);
  });
});
