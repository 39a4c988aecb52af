// @vitest-environment node
import { describe, expect, it } from "vitest";
import { serveStandIn } from "../testServer.ts";
import { transportRoutes } from "./transport.ts";
import { loginRoutes } from "./login.ts";

/**
 * The transport routes are needed beside the login routes: importing `login.ts` registers the
 * credential and code handlers, but a call reaches them only through the "storage/getCloudWS"
 * route.
 */
const served = serveStandIn([...transportRoutes, ...loginRoutes]);

/** Posts as the app does: the data field as JSON text, nothing else encoded. */
async function call(data: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await served.post("storage/getCloudWS?inttype=" + String(data.inttype), "data=" + JSON.stringify(data));
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The password is encoded twice because the form layer decodes once and `sentCredentials` decodes
 * again. For Se+cret\1 the first backslash is doubled, the posted text reads
 * Se%252Bcret%255C%255C1, the handler receives Se%2Bcret%5C%5C1, and decoding and halving the
 * backslashes gives Se+cret\1 back. The user name is encoded once, which keeps its "&" from ending
 * the form field.
 */
const credentials = (username: string, password: string) =>
  call({
    inttype: "sov_requestTokenWithCredentialsOpenId",
    module: "T",
    username: encodeURIComponent(username),
    password: encodeURIComponent(encodeURIComponent(password.replace("\\", "\\\\"))),
  });

describe("the credential login", () => {
  // The first row's capitals check that accounts are looked up in lower case. Validation and
  // migration are decided before the password is compared, so "x" serves for both.
  it.each([
    ["the right password (plus sign and backslash)", "E2E.User@example.com", "Se+cret\\1", 200, { Result: "OK", customerNumber: "C1001" }],
    ["a user name with a plus sign and an ampersand", "a+b&c@example.com", "pw", 200, { Result: "OK", customerNumber: "C2002" }],
    ["a wrong password", "e2e.user@example.com", "nope", 401, { Result: "NOK" }],
    ["an account that must be validated", "validate@example.com", "x", 200, { error: "validation_required" }],
    [
      "an account that must migrate",
      "migrate@example.com",
      "x",
      200,
      { ErrorCode: "IS_202", ExtraInfo: JSON.stringify({ redirect_url: "https://migrate.example.com/start" }) },
    ],
  ])("%s", async (_case, username, password, status, body) => {
    const reply = await credentials(username, password);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject(body);
  });
});

describe("the browser login pages", () => {
  it("the authorize page redirects to the redirect page with a code that can be exchanged once", async () => {
    // Without the manual mode fetch would follow the 302, and its status and Location could not be
    // read.
    const response = await fetch(served.base + "openid/oauth/authorize?client_id=didiz&response_type=code", { redirect: "manual" });
    expect(response.status).toBe(302);
    const location = new URL(response.headers.get("location") ?? "", served.base);
    expect(location.pathname).toBe("/didiz/load.html");
    const code = location.searchParams.get("code") ?? "";
    const exchange = () => call({ inttype: "sov_requestTokenOpenId", code, redirectUri: served.base + "didiz/load.html" });
    expect((await exchange()).body).toMatchObject({ Result: "OK", customerNumber: "C1001" });
    expect((await exchange()).body).toMatchObject({ Result: "NOK" });
  });

  it.each([
    ["an unknown client", "openid/oauth/authorize?client_id=other&response_type=code", 400],
    ["the redirect page", "didiz/load.html?code=x", 200],
    ["the logout page", "openid/logout.do?client_id=didiz", 200],
  ])("%s", async (_case, path, status) => {
    const response = await fetch(served.base + path, { redirect: "manual" });
    expect(response.status).toBe(status);
  });

  it("the redirect page writes nothing of its URL into its markup", async () => {
    // The text "alert(1)" reads the same percent-encoded or decoded, so the check catches an echo
    // of either form.
    const text = await (await fetch(served.base + "didiz/load.html?code=%3Cscript%3Ealert(1)%3C/script%3E")).text();
    expect(text).not.toContain("alert(1)");
  });
});
