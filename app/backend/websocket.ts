// `websocket` of `vud`: the app's one live connection to the backend's notify endpoint. It carries
// property pushes (fresh usage of the customer's lines is ready: the app refreshes it over the
// normal request path) and the outcomes of customer actions (handed to `customerAction`).
// Opened on demand: before a customer action is posted, by a property request that finds it
// closed, by page data ("websocket.init") and by the reconnect timer; closed on pause and logout.
// The access token goes into the connection URL, so no line here ever carries that URL.
import { vud } from "../core/vud";
import { refreshFailedNotice } from "../core/notice";
import "../core/util";
import "../core/str";
import "../core/bridge";
import "../core/log";
import { isLoopback } from "../core/urlSafety";
import { openStompConnection, type StompFrame, type StompSession } from "../platform/stompClient";
import type { Rec } from "../core/records";

type State = "DISCONNECTED" | "CONNECTING" | "CONNECTED";

export interface WebsocketService {
  RECONNECT_TIMEOUT: number;
  TOPIC_PREFIX: string;
  TOPIC_PROPERTY: string;
  BROKER: string;
}

export interface Websocket {
  state: State;
  property: { mobile_usage: string; mobile_usage_for_profile: string };
  service: WebsocketService;
  backlog: string[];
  client: unknown;
  stomp: StompSession | undefined;
  init(param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: unknown, waitOnConnectionCallback?: unknown): void;
  close(): void;
  subscribe(property: string, callback: () => void): void;
  subscribe_for_actions(callback: (frame: StompFrame) => void): void;
  subscribe_for_errors(callback: () => void): void;
  send(property: string): void;
  request_mobile_usage(): void;
}

declare module "../core/vud" {
  interface Vud {
    websocket: Websocket;
  }
}

const TAG = "WEBSOCKET";
export const CONNECT_GUARD_MS = 5000;
const ACTION_TOPIC = "/user/topic/action";
const ERROR_TOPIC = "/user/queue/errors";

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

function customerNumber(): unknown {
  const number = vud.login?.store?.customerNumber;
  return isSet(number) ? number : undefined;
}

/** The fixed text, followed by the customer number when there is one. */
function withNumber(text: string, separator: string): string {
  const number = customerNumber();
  return number === undefined ? text : text + separator + String(number);
}

function stamp(name: string): void {
  const main = vud.main;
  if (typeof main === "object" && main !== null) main[name] = Date.now();
}

function stampOf(name: string): number {
  const value = vud.main?.[name];
  return typeof value === "number" ? value : NaN;
}

function dateText(): string {
  return String(new Date());
}

/** A frame or error as a log text: a text as it is, anything else as JSON where it can be. */
export function asText(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Whether the login's granted scopes hold the name; a text of scopes is split into its names, so
 * that "mobileusage" is not found inside "mobileusageforprofile". */
export function hasScope(scopes: unknown, name: string): boolean {
  if (Array.isArray(scopes)) return scopes.some((scope) => scope === name);
  if (typeof scopes === "string") return scopes.split(/[\s,;]+/).includes(name);
  return false;
}

function grantedScopes(): unknown {
  const userSettings = vud.dynamicData?.userSettings;
  return typeof userSettings === "object" && userSettings !== null ? (userSettings as Rec).scopes : undefined;
}

const SOCKET_SCHEMES: Record<string, { secure: boolean; as: string }> = {
  "https:": { secure: true, as: "https:" },
  "wss:": { secure: true, as: "https:" },
  "http:": { secure: false, as: "http:" },
  "ws:": { secure: false, as: "http:" },
};

/** The connection URL: `websocket_url` with the access token appended. Only https:/wss: (http:/ws:
 * on a loopback host, where the local stand-in runs); SockJS takes the http(s) form of the
 * scheme. The token is percent-encoded, so it can add nothing to the URL but its own value.
 * Undefined, with a log line naming the scheme only, when the URL is refused. */
export function connectionUrl(base: unknown, token: unknown): string | undefined {
  if (typeof base !== "string" || base.trim() === "") {
    vud.log.error(TAG, "No websocket_url in the URL table: no connection opened");
    return undefined;
  }
  let parsed: URL;
  try {
    parsed = new URL(base, typeof document !== "undefined" ? document.baseURI : undefined);
  } catch {
    vud.log.error(TAG, "The websocket_url does not parse: no connection opened");
    return undefined;
  }
  const scheme = Object.hasOwn(SOCKET_SCHEMES, parsed.protocol) ? SOCKET_SCHEMES[parsed.protocol] : undefined;
  if (!scheme || (!scheme.secure && !isLoopback(parsed.hostname))) {
    vud.log.error(TAG, ["Refused the websocket_url with the scheme", parsed.protocol, scheme ? "off loopback" : ""]);
    return undefined;
  }
  parsed.protocol = scheme.as;
  return parsed.href + encodeURIComponent(String(token));
}

/** A caller waiting for the connection: told once whether it is up (true) or not (false). */
type Waiter = (connected: boolean) => void;

/** One opened connection and the callers waiting for its outcome. */
interface Attempt {
  stomp: StompSession;
  waiters: Waiter[];
  /** False once the connection failed, was lost or was closed by the app. */
  live: boolean;
}

/** The callers of `init` waiting while its token refresh runs, before a connection exists. */
interface Opening {
  waiters: Waiter[];
}

function once(callback: unknown): Waiter {
  let called = false;
  return (connected) => {
    if (called || typeof callback !== "function") return;
    called = true;
    (callback as Waiter)(connected);
  };
}

function tell(waiters: Waiter[], connected: boolean): void {
  for (const waiter of waiters.splice(0)) waiter(connected);
}

export function createWebsocket(): Websocket {
  let current: Attempt | undefined;
  let opening: Opening | undefined;

  const ws: Websocket = {
    state: "DISCONNECTED",
    property: { mobile_usage: "mobileusage", mobile_usage_for_profile: "mobileusageforprofile" },
    service: { RECONNECT_TIMEOUT: 30000, TOPIC_PREFIX: "/user/topic/", TOPIC_PROPERTY: "property/", BROKER: "/app/request/property" },
    backlog: [],
    client: undefined,
    stomp: undefined,
    init,
    close,
    subscribe,
    subscribe_for_actions,
    subscribe_for_errors,
    send,
    request_mobile_usage,
  };

  function settle(attempt: Attempt, connected: boolean): void {
    tell(attempt.waiters, connected);
  }

  // The wait callback hears whether the connection is up: at once when it is (or when there is no
  // network), else when the connection being made is up or has failed. A caller never goes on
  // while the connection is still being made, so nothing is sent that no channel could answer.
  function init(_p1?: unknown, _p2?: unknown, _p3?: unknown, _p4?: unknown, callback?: unknown, waitOnConnectionCallback?: unknown): void {
    const store = vud.login?.store;
    if (!store || !isSet(store.accessToken)) return;
    const waiter = once(waitOnConnectionCallback);
    const number = customerNumber();
    vud.log.warn(TAG, "init websocket state: " + ws.state + (number === undefined ? "" : " - customernumber:" + String(number)));

    if (ws.state === "DISCONNECTED") {
      if (!vud.bridge.hasConnection()) {
        ws.state = "DISCONNECTED";
        waiter(false);
      } else {
        vud.log.warn(TAG, withNumber("init websocket has connection", "- customernumber:"));
        ws.state = "CONNECTING";
        connectAfterRefresh(waiter);
      }
    } else if (ws.state === "CONNECTED" && current?.live && current.stomp.connected) {
      waiter(true);
    } else {
      waitForConnection(waiter);
    }
    if (typeof callback === "function") (callback as () => void)();
  }

  /** A caller that arrives while the connection is being made waits for its outcome. */
  function waitForConnection(waiter: Waiter): void {
    if (current?.live && !current.stomp.connected) current.waiters.push(waiter);
    else if (opening) opening.waiters.push(waiter);
    else waiter(ws.state === "CONNECTED");
  }

  function connectAfterRefresh(waiter: Waiter): void {
    const attempt: Opening = { waiters: [waiter] };
    opening = attempt;
    const guard = setTimeout(() => {
      vud.log.warn(TAG, withNumber("init websocket failed connection timeout", "- customernumber:"));
      ws.state = "DISCONNECTED";
    }, CONNECT_GUARD_MS);
    stamp("perf_REFRESHSTART");
    let answered = false;
    const ended = (): Waiter[] => {
      answered = true;
      clearTimeout(guard);
      if (opening === attempt) opening = undefined;
      return attempt.waiters.splice(0);
    };
    const done = (): void => {
      if (answered) return;
      const waiters = ended();
      stamp("perf_REFRESHSTOP");
      vud.log.warn(TAG, withNumber("init websocket refresh token callback", "- customernumber:"));
      open(waiters);
    };
    const noAnswer = (): void => {
      if (answered) return;
      const waiters = ended();
      vud.websocketlog("Websocket refreshtoken FAILURE!");
      // A refresh without an answer is a passing fault: the session stays, the customer is told,
      // and the attempt is over at once (a caller right after it starts a new one), so the waiting
      // callers go on to their own failure instead of waiting for ever.
      if (ws.state === "CONNECTING") ws.state = "DISCONNECTED";
      refreshFailedNotice();
      tell(waiters, false);
    };
    const refreshToken = vud.oAuth?.refreshToken;
    if (typeof refreshToken !== "function") {
      vud.log.error(TAG, "The token refresh is not there: no connection opened");
      noAnswer();
      return;
    }
    refreshToken(vud.login?.store?.refreshTokenEncrypted, done, false, noAnswer);
  }

  /** Opens the connection, unless one opened earlier is still live: a refresh that completes
   * after the connect guard fired must not leave a second connection open. */
  function open(waiters: Waiter[]): void {
    if (current?.live) {
      vud.log.warn(TAG, "A connection is open already: no second one opened");
      if (current.stomp.connected) tell(waiters, true);
      else current.waiters.push(...waiters);
      return;
    }
    stamp("perf_BEFORESOCKET");
    const url = connectionUrl(vud.url?.websocket_url, vud.login?.store?.accessToken);
    if (url === undefined) {
      ws.state = "DISCONNECTED";
      tell(waiters, false);
      return;
    }
    let connection;
    try {
      connection = openStompConnection(url);
    } catch (error) {
      // The client's own error text may quote the URL, which carries the token.
      vud.log.error(TAG, ["The connection could not be opened:", error instanceof Error ? error.name : typeof error]);
      ws.state = "DISCONNECTED";
      tell(waiters, false);
      return;
    }
    const attempt: Attempt = { stomp: connection.stomp, waiters, live: true };
    current = attempt;
    ws.client = connection.client;
    ws.stomp = connection.stomp;
    connection.stomp.onclose = reconnect;
    connection.stomp.connect(
      {},
      (frame) => callback_connect(attempt, frame),
      (error) => callback_connect_error(attempt, error),
    );
  }

  function callback_connect(attempt: Attempt, frame: StompFrame): void {
    stamp("perf_AFTERSOCKET");
    vud.log.debug([TAG, "CONNECT"], ["callback_connect", frame]);
    vud.log.warn(TAG, withNumber("init websocket connected", "- customernumber:"));
    ws.state = "CONNECTED";
    const scopes = grantedScopes();
    const refresh = (): void => vud.api?.refresh_davov_data_background?.();
    if (hasScope(scopes, ws.property.mobile_usage)) subscribe(ws.property.mobile_usage, refresh);
    else if (hasScope(scopes, ws.property.mobile_usage_for_profile)) subscribe(ws.property.mobile_usage_for_profile, refresh);
    subscribe_for_actions((message) => vud.customerAction?.evaluateMessage?.(message));
    while (ws.backlog.length > 0) {
      const name = ws.backlog[0];
      vud.log.debug([TAG, "CONNECT", "BACKLOG"], ["callback_connect execute backlog", name]);
      send(name);
      ws.backlog.shift();
    }
    settle(attempt, true);
    vud.customerAction?.channelUp?.();
  }

  function callback_connect_error(attempt: Attempt, error: StompFrame | string): void {
    attempt.live = false;
    vud.log.error([TAG, "CONNECT", "ERROR"], ["callback_connect_error", error]);
    ws.state = "DISCONNECTED";
    // Outcomes sent while the channel was down are lost: the actions waiting for one must not
    // count their expiry as a failure.
    vud.customerAction?.channelLost?.();
    settle(attempt, false);
    vud.websocketlog(dateText() + "WEBSOCKET CONNECT ERROR: " + asText(error) + " ");
    vud.log.error(TAG, withNumber("init websocket error", "- customernumber:"));
  }

  function reconnect(): void {
    vud.log.warn(TAG, withNumber("init websocket reconnect", "- customernumber:"));
    setTimeout(() => ws.init(), ws.service.RECONNECT_TIMEOUT);
  }

  function close(): void {
    const stomp = ws.stomp;
    // Whoever still waits for a connection hears that there is none.
    if (current && !current.stomp.connected) {
      current.live = false;
      settle(current, false);
    }
    if (stomp && vud.util.getBoolean(stomp.connected)) {
      if (current?.stomp === stomp) current.live = false;
      try {
        stomp.disconnect(() => {
          ws.state = "DISCONNECTED";
        });
      } catch {
        ws.state = "DISCONNECTED";
      }
    } else {
      ws.state = "DISCONNECTED";
    }
  }

  function subscribe(property: string, callback: () => void): void {
    vud.log.debug([TAG, "SUBSCRIBE", property], "Subscribe for " + property);
    ws.stomp?.subscribe(ws.service.TOPIC_PREFIX + ws.service.TOPIC_PROPERTY + property, (message) => {
      stamp("perf_RECEIVESOCKET");
      const connectTime = stampOf("perf_AFTERSOCKET") - stampOf("perf_BEFORESOCKET");
      const responseTime = stampOf("perf_RECEIVESOCKET") - stampOf("perf_SENDSOCKET");
      vud.websocketlog("Websocket connect time: " + connectTime + "ms , response after " + responseTime + "ms");
      vud.websocketlog(dateText() + "WEBSOCKET RESPONSE: " + message.body);
      callback();
    });
  }

  function subscribe_for_actions(callback: (frame: StompFrame) => void): void {
    vud.log.debug([TAG, "SUBSCRIBE", "ACTION"], "Subscribe for CA feedback");
    ws.stomp?.subscribe(ACTION_TOPIC, (frame) => {
      vud.websocketlog(dateText() + "WEBSOCKET RESPONSE " + ACTION_TOPIC + ": " + asText(frame));
      callback(frame);
    });
  }

  function subscribe_for_errors(callback: () => void): void {
    vud.log.debug([TAG, "SUBSCRIBE", "ERROR"], "Subscribe for error");
    ws.stomp?.subscribe(ERROR_TOPIC, (frame) => {
      vud.websocketlog(dateText() + "WEBSOCKET RESPONSE " + ERROR_TOPIC + ": " + asText(frame));
      callback();
    });
  }

  function send(property: string): void {
    if (ws.state === "CONNECTED" && ws.stomp) {
      stamp("perf_SENDSOCKET");
      try {
        ws.stomp.send(ws.service.BROKER, { priority: "9" }, JSON.stringify({ type: "request", property }));
        return;
      } catch (error) {
        // A connection lost without notice yet: kept for the next connect's flush.
        vud.log.error(TAG, ["Property request not sent:", error instanceof Error ? error.name : typeof error]);
      }
    }
    if (!ws.backlog.includes(property)) ws.backlog.push(property);
    if (ws.state === "DISCONNECTED") ws.init();
  }

  function request_mobile_usage(): void {
    const scopes = grantedScopes();
    if (hasScope(scopes, ws.property.mobile_usage)) send(ws.property.mobile_usage);
    else if (hasScope(scopes, ws.property.mobile_usage_for_profile)) send(ws.property.mobile_usage_for_profile);
  }

  return ws;
}

vud.websocket = createWebsocket();
