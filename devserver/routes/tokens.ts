// The token integration types of the transport endpoint: the refresh ("sov_refreshTokenOpenId")
// and the revoke ("sov_revokeTokenOpenId"). Like the operator's server, the stand-in issues new
// opaque tokens for a refresh token it has not replaced yet, answers "invalid_token" for one it
// has replaced or revoked, and answers not refreshed while the sent `expires` stamp lies ahead.
// The endpoint's errorCode switch ("IS_104") still refuses every call; a `tokenReply` switch on
// the route forces one answer: "refreshed", "not_refreshed", "invalid_token" or an error code.
import type { RouteContext, RouteReply, RouteSwitch } from "../standIn.ts";
import { registerIntegrationType } from "./transport.ts";

interface TokenSwitch extends RouteSwitch {
  tokenReply?: string;
}

interface TokenState {
  /** Refresh tokens replaced by a refresh or revoked. */
  retired: string[];
  issued: number;
}

const VALIDITY_S = 3600;

/** The token set the stand-in issues as its `n`th, valid for an hour; the login issues them too. */
export function issuedTokens(n: string | number) {
  return {
    customerNumberEncrypted: "cn+enc/" + n,
    accessToken: "access-" + n,
    accessTokenEncrypted: "at+enc/" + n + "==",
    idTokenEncrypted: "id+enc/" + n + "==",
    refreshTokenEncrypted: "rt+enc/" + n + "==",
    expires: Date.now() + VALIDITY_S * 1000,
    expiresIn: VALIDITY_S,
    sub: "sub-" + n,
    scopes: "mobileusage mobileusageforprofile",
    identityId: "identity-" + n,
  };
}

function tokenState(context: RouteContext): TokenState {
  const data = context.state.data;
  if (typeof data.tokens !== "object" || data.tokens === null) data.tokens = { retired: [], issued: 0 } satisfies TokenState;
  return data.tokens as TokenState;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

function refreshed(context: RouteContext, data: Record<string, unknown>): RouteReply {
  const state = tokenState(context);
  const sent = text(data.refreshTokenEncrypted);
  if (sent) state.retired.push(sent);
  state.issued += 1;
  return {
    body: {
      Result: "OK",
      ErrorCode: "IS_000",
      isRefreshed: true,
      customerNumber: text(data.customerNumber) || "null",
      ...issuedTokens(state.issued),
    },
  };
}

const notRefreshed = (): RouteReply => ({ body: { Result: "OK", ErrorCode: "IS_000", isRefreshed: false } });
const invalidToken = (): RouteReply => ({ body: { Result: "NOK", error: "invalid_token" } });

function refresh(context: RouteContext, data: Record<string, unknown>): RouteReply {
  const forced = (context.switches as TokenSwitch).tokenReply;
  if (forced === "refreshed") return refreshed(context, data);
  if (forced === "not_refreshed") return notRefreshed();
  if (forced === "invalid_token") return invalidToken();
  if (forced) return { body: { Result: "NOK", ErrorCode: forced } };
  const sent = text(data.refreshTokenEncrypted);
  if (!sent || tokenState(context).retired.includes(sent)) return invalidToken();
  const expires = Number(data.expires);
  if (Number.isFinite(expires) && expires > Date.now()) return notRefreshed();
  return refreshed(context, data);
}

function revoke(context: RouteContext, data: Record<string, unknown>): RouteReply {
  const sent = text(data.refreshTokenEncrypted);
  if (sent) tokenState(context).retired.push(sent);
  return { body: { Result: "OK", ErrorCode: "IS_000" } };
}

registerIntegrationType("sov_refreshTokenOpenId", refresh);
registerIntegrationType("sov_revokeTokenOpenId", revoke);
