// @vitest-environment node
import { describe, expect, it } from "vitest";
import { serveStandIn } from "../testServer.ts";
import { transportRoutes } from "./transport.ts";
import "./tokens.ts";

const served = serveStandIn(transportRoutes);
const { standIn } = served;

async function call(data: Record<string, unknown>): Promise<Record<string, unknown>> {
  // Token texts travel percent-encoded inside the data field, as the app keeps them.
  const response = await served.post("storage/getCloudWS?inttype=" + String(data.inttype), "data=" + JSON.stringify(data));
  return (await response.json()) as Record<string, unknown>;
}

/**
 * The default stamp of 0 lies in the past, so a refresh goes through unless the token is retired
 * or a switch intervenes.
 */
const refresh = (token: string, expires: unknown = 0) =>
  call({ inttype: "sov_refreshTokenOpenId", refreshTokenEncrypted: token, expires, customerNumber: "C1" });

describe("the token integration types", () => {
  it("issues new tokens once per refresh token, then answers invalid_token for it", async () => {
    const first = await refresh("rt%2B0");
    expect(first).toMatchObject({ Result: "OK", isRefreshed: true, refreshTokenEncrypted: "rt+enc/1==", expiresIn: 3600, customerNumber: "C1" });
    expect(await refresh("rt%2B0")).toEqual({ Result: "NOK", error: "invalid_token" });
    expect(await refresh(encodeURIComponent(String(first.refreshTokenEncrypted)))).toMatchObject({ isRefreshed: true });
  });

  it("answers not refreshed while the sent stamp lies ahead", async () => {
    expect(await refresh("rt", Date.now() + 60000)).toEqual({ Result: "OK", ErrorCode: "IS_000", isRefreshed: false });
  });

  // A forced answer is chosen before the retired list and the stamp are looked at, so every row
  // can send the same token. A value that is none of the three known words comes back as the error
  // code.
  it.each([
    ["refreshed", { isRefreshed: true }],
    ["not_refreshed", { isRefreshed: false }],
    ["invalid_token", { error: "invalid_token" }],
    ["IS_202", { Result: "NOK", ErrorCode: "IS_202" }],
  ])("answers %s when switched so", async (tokenReply, expected) => {
    standIn.state.switches["storage/getCloudWS"] = { tokenReply } as never;
    expect(await refresh("rt")).toMatchObject(expected);
  });

  // The transport route refuses before it dispatches, so the refresh handler does not run and the
  // token is not retired.
  it("answers IS_104 through the endpoint's errorCode switch", async () => {
    standIn.state.switches["storage/getCloudWS"] = { errorCode: "IS_104" };
    expect(await refresh("rt")).toMatchObject({ Result: "NOK", ErrorCode: "IS_104" });
  });

  // Revoking puts the token on the same retired list that a refresh uses, hence the same answer
  // afterwards.
  it("revokes a refresh token", async () => {
    expect(await call({ inttype: "sov_revokeTokenOpenId", refreshTokenEncrypted: "rt9" })).toMatchObject({ Result: "OK" });
    expect(await refresh("rt9")).toEqual({ Result: "NOK", error: "invalid_token" });
  });
});
