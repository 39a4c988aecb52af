// The operator's login as the stand-in plays it. On the transport endpoint: the credential login
// ("sov_requestTokenWithCredentialsOpenId": tokens, HTTP 401 for a wrong password,
// "validation_required", "IS_202" with a migration page) and the code exchanges
// ("sov_requestTokenOpenId", "sov_requestConfirmationTokenOpenId"). As pages: the authorize page,
// which signs the customer in at once and redirects to the redirect page with a new code; the
// redirect page, which answers the posted text "code" with the code of its URL; the logout page.
import type { Route, RouteContext, RouteReply } from "../standIn.ts";
import { registerIntegrationType } from "./transport.ts";
import { issuedTokens } from "./tokens.ts";
import logins from "../fixtures/logins.json" with { type: "json" };

interface LoginFixture {
  accounts: Record<string, { password: string; customerNumber: string }>;
  validationRequired: string[];
  migrating: Record<string, string>;
  browserLogin: { customerNumber: string; username: string };
}

interface LoginState {
  /** Codes handed out by the authorize page and not yet exchanged. */
  codes: string[];
  issued: number;
}

const fixture = logins as LoginFixture;
export const CLIENT_ID = "didiz";
export const REDIRECT_PATH = "didiz/load.html";

function loginState(context: RouteContext): LoginState {
  const data = context.state.data;
  if (typeof data.logins !== "object" || data.logins === null) data.logins = { codes: [], issued: 0 } satisfies LoginState;
  return data.logins as LoginState;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** What the app sent, as the operator reads it: the form layer has decoded each field once; the
 * password is encoded once more and carries its first backslash doubled. */
export function sentCredentials(data: Record<string, unknown>): { username: string; password: string } {
  return { username: text(data.username), password: decoded(text(data.password)).replace("\\\\", "\\") };
}

function tokens(context: RouteContext, customerNumber: string, username: string): RouteReply {
  const state = loginState(context);
  state.issued += 1;
  return { body: { Result: "OK", ErrorCode: "IS_000", customerNumber, ...issuedTokens("login" + state.issued), username } };
}

function credentialLogin(context: RouteContext, data: Record<string, unknown>): RouteReply {
  const { username, password } = sentCredentials(data);
  const name = username.toLowerCase();
  if (fixture.validationRequired.includes(name)) return { body: { Result: "NOK", error: "validation_required" } };
  if (Object.hasOwn(fixture.migrating, name)) {
    return { body: { Result: "NOK", ErrorCode: "IS_202", ExtraInfo: JSON.stringify({ redirect_url: fixture.migrating[name] }) } };
  }
  const account = Object.hasOwn(fixture.accounts, name) ? fixture.accounts[name] : undefined;
  if (!account || account.password !== password) return { status: 401, body: { Result: "NOK", error: "invalid_grant" } };
  return tokens(context, account.customerNumber, username);
}

function codeExchange(context: RouteContext, data: Record<string, unknown>): RouteReply {
  const state = loginState(context);
  const at = state.codes.indexOf(text(data.code));
  if (at < 0 || text(data.redirectUri) === "") return { body: { Result: "NOK", ErrorCode: "IS_999", error: "invalid_grant" } };
  state.codes.splice(at, 1);
  return tokens(context, fixture.browserLogin.customerNumber, fixture.browserLogin.username);
}

registerIntegrationType("sov_requestTokenWithCredentialsOpenId", credentialLogin);
registerIntegrationType("sov_requestTokenOpenId", codeExchange);
registerIntegrationType("sov_requestConfirmationTokenOpenId", codeExchange);

// The redirect page reads its code from its own URL in the browser; nothing of the request is
// written into the markup. It answers only its own origin, where the app runs beside it.
const REDIRECT_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Signed in</title>
<script>
  var code = new URLSearchParams(location.search).get("code") || "";
  window.addEventListener("message", function (event) {
    if (event.origin !== location.origin || event.data !== "code" || !event.source) return;
    event.source.postMessage(code, location.origin);
  });
</script></head><body><p>Signed in.</p></body></html>`;

const LOGOUT_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Signed out</title></head><body><p>Signed out.</p></body></html>`;

function refusedPage(status: number, reason: string): RouteReply {
  return { status, body: `<!doctype html><html><body><p>${reason}</p></body></html>` };
}

export const loginRoutes: Route[] = [
  {
    method: "GET",
    path: "openid/oauth/authorize",
    handle(context) {
      const query = context.request.query;
      if (query.client_id !== CLIENT_ID || query.response_type !== "code") return refusedPage(400, "Unknown client or response type.");
      const state = loginState(context);
      state.issued += 1;
      const code = "code-" + state.issued + "-" + Math.random().toString(36).slice(2, 10);
      state.codes.push(code);
      return { status: 302, headers: { Location: "/" + REDIRECT_PATH + "?code=" + encodeURIComponent(code) + "&state=signed-in" }, body: "" };
    },
  },
  { method: "GET", path: REDIRECT_PATH, handle: () => ({ body: REDIRECT_PAGE }) },
  {
    method: "GET",
    path: "openid/logout.do",
    handle: (context) => (context.request.query.client_id === CLIENT_ID ? { body: LOGOUT_PAGE } : refusedPage(400, "Unknown client.")),
  },
];
