// The revoke of a session that was logged out without a connection. The logout ends the session
// on the phone at once; the revoke request, built from the tokens before they were cleared, waits
// in memory for this run and is posted once the connection is back. Its tokens never go to
// storage: after a logout nothing of the session is kept on the phone.
import { vud } from "../core/vud";
import "../core/bridge";
import { onBrowserOnlineChange } from "../platform/network";
import { revokeRequest, sendRevoke } from "./oAuth";
import type { Rec } from "../core/records";

/** How often a waiting revoke looks at the connection where no online event tells it. */
export const REVOKE_RETRY_MS = 15000;

let waiting: Rec[] = [];
let stopListening: (() => void) | undefined;
let timer: ReturnType<typeof setInterval> | undefined;

function stopWatching(): void {
  stopListening?.();
  stopListening = undefined;
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
}

function sendWaiting(): void {
  if (waiting.length === 0 || !vud.bridge.hasConnection()) return;
  const batch = waiting;
  waiting = [];
  stopWatching();
  for (const data of batch) sendRevoke(data);
}

function watch(): void {
  if (!stopListening) stopListening = onBrowserOnlineChange((online) => online && sendWaiting());
  if (timer === undefined) timer = setInterval(sendWaiting, REVOKE_RETRY_MS);
}

/** Takes the session's revoke request now and posts it when the connection is back. */
export function revokeWhenOnline(): void {
  const data = revokeRequest();
  if (!data.refreshTokenEncrypted && !data.accessTokenEncrypted) return;
  waiting.push(data);
  vud.log.info(["OAUTH", "LOGOUT"], "Offline: the backend logout is sent when the connection is back");
  watch();
}

/** Revokes the session now when there is a connection, else as soon as there is one again. */
export function revokeNowOrLater(done?: () => void): void {
  if (vud.bridge.hasConnection()) {
    vud.oAuth.revokeToken(undefined, done);
    return;
  }
  revokeWhenOnline();
  if (typeof done === "function") done();
}

/** The revokes still waiting (tests). */
export function waitingRevokes(): number {
  return waiting.length;
}
