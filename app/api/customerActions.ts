// `post_customer_action` of `api`: a change a manager asks of the operator's API (avatars,
// subscription details, paused profiles, the free-data offer, reminders, restrictions, flavour).
// The API accepts it at once with a correlation id and sends the result later on the websocket's
// action topic. So: make sure the websocket listens (without it nothing is posted), wait
// `websocketconnectcallback` ms, refresh the token, post through the operation gate, then hand
// the id and the handlers to `customerAction`. The caller hears twice: accepted or not now,
// success/failure/time-out (or that the outcome is not known yet) later.
import { vud } from "../core/vud";
import "../core/util";
import { consoleLine } from "../platform/console";
import { apiNamespace } from "./api";
import { call, data, isRecord, loginStore, refreshToken, registry, settings, type ApiInfo, type Rec } from "./apiState";

/** The later outcome handlers a page gives; each optional, each called without arguments. */
export interface WebsocketActions {
  websocket_success?: () => void;
  websocket_failure?: () => void;
  websocket_timeout?: () => void;
  websocket_unknown?: () => void;
}

export type PostCustomerAction = (
  onSuccess?: (() => void) | null,
  onFailure?: ((...fail: unknown[]) => void) | null,
  api_name?: unknown,
  websocket_actions?: WebsocketActions | null,
  params?: Rec | null,
) => void;

declare module "./api" {
  interface Api {
    post_customer_action: PostCustomerAction;
  }
}

const TAGS = ["API", "CUSTOMERACTION"];
export const FAILURE_BODY_PATH = "temp.customerAction.failureBody";
/** Names that would reach the registry's prototype machinery instead of a record. */
const UNSAFE_NAMES = ["__proto__", "constructor", "prototype"];

/** The write record of that name in the registry, own members only. */
export function writeRecord(name: unknown): ApiInfo | undefined {
  if (typeof name !== "string" || name === "" || UNSAFE_NAMES.includes(name)) return undefined;
  const api = registry();
  if (!api || !Object.hasOwn(api, name)) return undefined;
  const record = api[name];
  return isRecord(record) ? record : undefined;
}

/** The delay between the websocket connection and the token refresh, in ms; 0 when unset. */
export function connectDelayMs(): number {
  const ms = Number.parseInt(String(settings()?.websocketconnectcallback), 10);
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/** The correlation id of an accepted reply: its own `correlationId`, a non-empty text or a number. */
export function correlationIdOf(reply: unknown): string | undefined {
  if (!isRecord(reply) || !Object.hasOwn(reply, "correlationId")) return undefined;
  const id = reply.correlationId;
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  return typeof id === "string" && id !== "" ? id : undefined;
}

function keepFailureBody(body: unknown): void {
  const store = data();
  if (!store) {
    vud.log.error(TAGS, "Data store is not open: the failure body is not kept");
    return;
  }
  vud.util.setDeepValue(store, FAILURE_BODY_PATH, {});
  if (body !== undefined && body !== null) vud.util.setDeepValue(store, FAILURE_BODY_PATH, body);
}

function hasAccessToken(): boolean {
  const token = loginStore()?.accessToken;
  return token !== undefined && token !== null && token !== "";
}

export const post_customer_action: PostCustomerAction = (onSuccess, onFailure, api_name, websocket_actions, params) => {
  // The immediate outcome is reported exactly once, whichever path ends the action.
  let reported = false;
  const accepted = (): void => {
    if (reported) return;
    reported = true;
    call(onSuccess);
  };
  const refused = (...fail: unknown[]): void => {
    if (reported) return;
    reported = true;
    call(onFailure, ...fail);
  };

  const record = writeRecord(api_name);
  if (!record) {
    vud.log.warn(TAGS, ["No operation record of that name: nothing posted", String(api_name)]);
    refused();
    return;
  }
  const body: Rec = isRecord(params) ? params : {};
  // Without an access token the websocket never opens, so no outcome could ever come.
  if (!hasAccessToken()) {
    vud.log.warn(TAGS, ["No access token: customer action not posted", String(api_name)]);
    refused();
    return;
  }
  const init = vud.websocket?.init;
  if (typeof init !== "function") {
    vud.log.error(TAGS, "The websocket is not loaded: customer action not posted");
    refused();
    return;
  }
  const handlers: WebsocketActions = isRecord(websocket_actions) ? websocket_actions : {};

  const onAccepted = (reply: unknown): void => {
    if (reply === undefined) {
      // The record is still posting an earlier call of the same action.
      vud.log.warn(TAGS, ["Customer action still running: not posted again", String(api_name)]);
      refused();
      return;
    }
    const id = correlationIdOf(reply);
    if (id === undefined) {
      vud.log.warn(TAGS, ["Accepted reply without a correlation id", String(api_name)]);
      refused();
      return;
    }
    consoleLine("result correlationId: " + id);
    const add = vud.customerAction?.add;
    if (typeof add !== "function") vud.log.error(TAGS, "The customer-action matcher is not loaded: no outcome will follow");
    else {
      add(
        id,
        () => call(handlers.websocket_success),
        (failureBody?: unknown) => {
          keepFailureBody(failureBody);
          call(handlers.websocket_failure);
        },
        () => call(handlers.websocket_timeout),
        typeof handlers.websocket_unknown === "function" ? () => call(handlers.websocket_unknown) : undefined,
      );
    }
    accepted();
  };

  const unanswered = (): void => {
    if (reported) return;
    vud.log.warn(TAGS, ["The post got no answer: its outcome is not known", String(api_name)]);
    if (typeof handlers.websocket_unknown !== "function") {
      refused();
      return;
    }
    reported = true;
    call(handlers.websocket_unknown);
    vud.customerAction?.outcomeUnknown?.();
  };

  let waited = false;
  const afterConnection = (connected?: unknown): void => {
    if (waited) return;
    waited = true;
    // Without the live channel the outcome could never arrive: nothing is posted, the action
    // fails now and may be tried again.
    if (connected !== true) {
      vud.log.warn(TAGS, ["The live channel is not up: customer action not posted", String(api_name)]);
      refused();
      return;
    }
    setTimeout(() => {
      refreshToken(
        () => {
          // A post sent that got no answer at all may have reached the backend: its outcome is
          // not known, so it is not reported as failed. The gate marks the record running only
          // when it sends; a failure before that comes back while the gate is still running.
          let sent = false;
          vud.api.request_davov(onAccepted, (...fail: unknown[]) => (sent && fail.length === 0 ? unanswered() : refused(...fail)), record, body);
          sent = record.in_progress === true;
        },
        () => {
          vud.log.warn(TAGS, ["Token refresh got no answer: customer action not posted", String(api_name)]);
          refused();
        },
      );
    }, connectDelayMs());
  };
  init(undefined, undefined, undefined, undefined, undefined, afterConnection);
};

apiNamespace().post_customer_action = post_customer_action;
