// `requestJson` of `vud`: the JSON call to the app-logic and transport services. It builds the
// request from a request-settings record, adds the standard query parameters, sends a first
// attempt over `xhr` of `load`, repeats it once on the fallback base when the first attempt
// stays silent for the call time-out, and gives up at twice that time. A write that must reach
// the backend once (`singleAttempt`) is never repeated blindly: it gives up at the call time-out.
// Every request ends with exactly one report: `callback`, `onFailure` or the failure page.
import { vud } from "../core/vud";
import "../core/util";
import { settingsStore } from "../core/appState";
import { getDevice } from "../platform/device";
import type { ReplyRecord } from "./httpClient";
import { redactText } from "./redact";
import { isRecord } from "../core/records";
import { textValue } from "../core/values";

/** The request format every caller builds anew for each call; absent fields take the defaults. */
export interface RequestSettings {
  post?: Record<string, unknown> | false;
  get?: Record<string, unknown> | false;
  callTimeout?: number;
  silent?: boolean;
  neverAbort?: boolean;
  use_cache?: boolean;
  cache_result?: boolean;
  cacheId?: string;
  never_expire?: boolean;
  valid_to?: number;
  /** The caller's test of a reply's content (see `LoadSettings`): only a reply it passes is cached. */
  cache_check?: (result: unknown) => string | undefined;
  /** One attempt only, failing at the call time-out: for a write the backend could not tell
   * from a second one (a customer action), whose silence leaves its outcome unknown. */
  singleAttempt?: boolean;
  /** Accepted and ignored. */
  cache?: unknown;
  cacheIgnore?: unknown;
  cachePost?: unknown;
  [member: string]: unknown;
}

export type RequestCallback = (result: unknown, reply: ReplyRecord) => void;
export type RequestFailure = (result?: unknown) => void;

export type RequestJson = (
  paths: string | string[],
  settings?: RequestSettings | null,
  callback?: RequestCallback | null,
  onFailure?: RequestFailure | null,
  failurePage?: string | null,
) => void;

export type TimerHandle = ReturnType<typeof setTimeout>;

declare module "../core/vud" {
  interface Vud {
    requestJson: RequestJson;
    requestJsonSecondAttempts: TimerHandle[];
  }
}

const DEFAULT_TIMEOUT_MS = 60000;
const MOBILE_USAGE = "sov_davov_getMobileUsage";
const DEFAULTS: RequestSettings = {
  post: false,
  get: false,
  silent: false,
  neverAbort: false,
  use_cache: true,
  cache_result: false,
  never_expire: false,
  valid_to: 600000,
};

/** The URL table in force: the `url` store once start-up opened it, else the built-in table. */
function urlTable(): Record<string, unknown> {
  const store = vud.url;
  if (isRecord(store)) return store;
  return isRecord(vud.defaultUrl) ? vud.defaultUrl : {};
}

function urlText(key: string): string {
  const value = urlTable()[key];
  return typeof value === "string" ? value : "";
}

/** The two URLs of a request: a full URL as it is, a service path under `base` and `fallback`. */
export function attemptUrls(paths: string | string[]): [string, string] {
  const pair: [string, string] = Array.isArray(paths) ? [String(paths[0] ?? ""), String(paths[1] ?? paths[0] ?? "")] : [String(paths), String(paths)];
  const first = pair[0].includes("://") ? pair[0] : urlText("base") + pair[0];
  const second = pair[1].includes("://") ? pair[1] : urlText("fallback") + pair[1];
  return [first, second];
}

/** Leading digits with one fraction (9.3.5 gives 9.3), ".0" added when there is none. */
export function normaliseOsVersion(version: unknown): string {
  const text = typeof version === "string" ? version.trim() : "";
  if (text === "") return "0.0";
  const match = /^\d+(\.\d+)?/.exec(text);
  const result = match ? match[0] : text.charAt(0);
  return result.includes(".") ? result : result + ".0";
}

/** The standard query parameters. */
export function requiredParams(): Record<string, unknown> {
  const settings = settingsStore() ?? {};
  const device = getDevice();
  return {
    tenant: vud.tenant,
    ctry: settings.country,
    lang: settings.lang,
    devToken: settings.devToken,
    devType: device?.platform ? device.platform : settings.devType,
    appVersion: vud.appVersion,
    osVersion: normaliseOsVersion(device?.version),
  };
}

/** `inttype` of a body's call record: its own, else those of its list of calls, else of its record. */
export function intTypeOf(call: Record<string, unknown>): string {
  if (call.inttype !== undefined && call.inttype !== null && call.inttype !== "") return textValue(call.inttype);
  const inner = call.data;
  if (Array.isArray(inner)) return inner.map((element) => (isRecord(element) ? textValue(element.inttype) : "")).join(",");
  if (isRecord(inner) && inner.inttype !== undefined && inner.inttype !== null) return textValue(inner.inttype);
  return "UNKNOWN";
}

/** The query text of the first attempt, "?" included. */
export function queryText(settings: RequestSettings): string {
  const query: Record<string, unknown> = isRecord(settings.get) ? { ...settings.get, ...requiredParams() } : {};
  const username = vud.login?.store?.username;
  query.pid = typeof username === "string" ? username : "";
  const call = isRecord(settings.post) ? settings.post.data : undefined;
  if (isRecord(call)) query.inttype = intTypeOf(call);
  return "?" + vud.util.str.toUrlParam(query);
}

// --- Pending requests -----------------------------------------------------------------------------

/** Timer handles of the second attempts and final failures of every pending request. */
export const requestJsonSecondAttempts: TimerHandle[] = [];

interface PendingRequest {
  /** When the request fails for good, ms since 1970. */
  deadline: number;
  /** Ends the request with a failure (used when its timers were cancelled from outside). */
  expire(): void;
  guard?: TimerHandle;
}

const pending = new Set<PendingRequest>();

/**
 * Cancels the second attempts and final failures of all requests (going offline, `cancelAll`).
 * A request whose attempt is still in flight ends with that attempt's reply; so that none is left
 * waiting for ever, it fails at its own final-failure time when no reply came by then.
 */
export function cancelRequestTimers(): void {
  for (const handle of requestJsonSecondAttempts) clearTimeout(handle);
  for (const request of pending) {
    if (request.guard === undefined) request.guard = setTimeout(() => request.expire(), Math.max(0, request.deadline - Date.now()));
  }
}

function removeHandles(handles: TimerHandle[]): void {
  for (const handle of handles) {
    clearTimeout(handle);
    const at = requestJsonSecondAttempts.indexOf(handle);
    if (at >= 0) requestJsonSecondAttempts.splice(at, 1);
  }
}

// --- Logging --------------------------------------------------------------------------------------

function diagnostic(text: string): void {
  const send = vud.websocketlog;
  if (typeof send === "function") send(text);
}

function parseBody(text: string, url: string, share: boolean): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    vud.log.error(["SILENT", "SHARE", "AJAX"], ["JSON input format error: ", message]);
    if (share)
      diagnostic("ERROR AJAX CALL: JSON input format error => " + message + "  xhr.responseText: " + redactText(text) + "  for call: " + redactText(url));
    return {};
  }
}

// --- The request ----------------------------------------------------------------------------------

interface Attempt {
  abandoned: boolean;
  request?: ReplyRecord;
}

function callTimeoutOf(given: RequestSettings): number {
  const raw = Object.hasOwn(given, "callTimeout") ? given.callTimeout : urlTable().timeout;
  const timeout = Number(raw ?? DEFAULT_TIMEOUT_MS);
  if (Number.isFinite(timeout) && timeout >= 0) return timeout;
  vud.log.warn(["AJAX", "REQUEST"], ["Call time-out is not a number, the default applies:", String(raw)]);
  return DEFAULT_TIMEOUT_MS;
}

/** How long a request waits for its answer when its settings name no time-out of their own. */
export function requestTimeoutMs(): number {
  return callTimeoutOf({});
}

function setMain(name: string, value: unknown): void {
  const main = vud.main;
  if (isRecord(main)) main[name] = value;
}

function requestJson(
  paths: string | string[],
  settings?: RequestSettings | null,
  callback?: RequestCallback | null,
  onFailure?: RequestFailure | null,
  failurePage?: string | null,
): void {
  const given: RequestSettings = isRecord(settings) ? settings : {};
  const callTimeout = callTimeoutOf(given);
  const options: RequestSettings = { ...DEFAULTS, ...given };

  const call = isRecord(options.post) ? options.post.data : undefined;
  const measured = paths !== "logMessage" && isRecord(call) && call.inttype === MOBILE_USAGE;
  if (measured) setMain("perf_MOBILE_START", Date.now());

  const [firstUrl, secondUrl] = attemptUrls(paths);
  const encoded = isRecord(options.post) ? vud.util.str.toUrlParam(options.post) : "";
  const body = encoded === "" ? undefined : encoded;
  const query = queryText(options);

  let settled = false;
  let current: Attempt | undefined;
  const handles: TimerHandle[] = [];
  const single = options.singleAttempt === true;
  const giveUpMs = single ? callTimeout : 2 * callTimeout;
  const record: PendingRequest = { deadline: Date.now() + giveUpMs, expire: () => expire() };

  const finish = (): void => {
    removeHandles(handles);
    if (record.guard !== undefined) clearTimeout(record.guard);
    pending.delete(record);
  };

  const fail = (result?: unknown, withResult = false): void => {
    if (settled) return;
    settled = true;
    finish();
    if (typeof failurePage === "string" && failurePage !== "") {
      vud.navigate?.("genericPage", { page_name: failurePage, refresh: 1 });
      return;
    }
    if (typeof onFailure !== "function") return;
    try {
      if (withResult) onFailure(result);
      else onFailure();
    } catch (error) {
      vud.log.error(["AJAX", "REQUEST"], ["Failure handler failed:", error instanceof Error ? error.name : typeof error]);
    }
  };

  const succeed = (result: unknown, reply: ReplyRecord): void => {
    if (settled) return;
    settled = true;
    finish();
    if (typeof callback !== "function") return;
    try {
      callback(result, reply);
    } catch (error) {
      // The request succeeded: a fault in the caller's handler is not a failed request.
      vud.log.error(["AJAX", "REQUEST"], ["Reply handler failed:", error instanceof Error ? error.name : typeof error]);
    }
  };

  const abandon = (): void => {
    const attempt = current;
    if (!attempt) return;
    attempt.abandoned = true;
    const request = attempt.request;
    if (request && request.readyState > 0 && request.readyState < 4) {
      try {
        request.abort();
      } catch {
        // already ended
      }
    }
  };

  const onReply = (attempt: Attempt, reply: ReplyRecord, url: string): void => {
    if (attempt.abandoned || settled) return;
    if (reply.readyState === 4 && reply.status === 200) {
      if (measured) {
        const now = Date.now();
        setMain("perf_MOBILE_STOP", now);
        const main = vud.main;
        if (isRecord(main)) main.perflogger = textValue(main.perflogger) + MOBILE_USAGE + " STOP|" + now + "|";
      }
      succeed(parseBody(reply.responseText, url, false), reply);
      return;
    }
    if (reply.readyState === 4) {
      if (typeof failurePage === "string" && failurePage !== "") return fail();
      // A failed transfer or an abort has no body: that is no format error worth a log line.
      const text = typeof reply.responseText === "string" ? reply.responseText : "";
      fail(text === "" ? {} : parseBody(text, url, true), true);
      return;
    }
    vud.log.error(["AJAX", "REQUEST"], ["vud.requestJson wrong readyState", reply.readyState, redactText(reply.responseText), redactText(url)]);
    diagnostic(
      "ERROR AJAX CALL: vud.requestJson wrong readyState => " +
        reply.readyState +
        "  xhr.responseText: " +
        redactText(reply.responseText) +
        "  for call: " +
        redactText(url),
    );
    fail();
  };

  const send = (url: string): void => {
    const attempt: Attempt = { abandoned: false };
    current = attempt;
    try {
      attempt.request = vud.load.xhr(url, (reply) => onReply(attempt, reply, url), body, options);
    } catch (error) {
      vud.log.error(["AJAX", "REQUEST"], ["Request could not be sent:", error instanceof Error ? error.name : typeof error]);
      fail();
    }
  };

  const expire = (): void => {
    if (settled) return;
    vud.log.warn(["SILENT", "SHARE", "AJAX", "CONNECTION"], "Connection timeout");
    diagnostic("ERROR AJAX CALL: Connection timeout");
    abandon();
    fail();
  };

  if (options.neverAbort !== true) {
    pending.add(record);
    const finalTimer = setTimeout(() => {
      if (settled) return;
      vud.log.warn(["SILENT", "SHARE", "AJAX", "CONNECTION"], "Connection timeout");
      diagnostic("ERROR AJAX CALL: Connection timeout");
      abandon();
      finish();
      if (options.silent !== true) vud.toggleOnline?.(false);
      fail();
    }, giveUpMs);
    if (single) {
      handles.push(finalTimer);
      requestJsonSecondAttempts.push(finalTimer);
    } else {
      const secondTimer = setTimeout(() => {
        if (settled) return;
        abandon();
        send(secondUrl + query + "&retry=true");
      }, callTimeout);
      handles.push(secondTimer, finalTimer);
      requestJsonSecondAttempts.push(secondTimer, finalTimer);
    }
  }

  send(firstUrl + query);
}

vud.requestJson = requestJson;
vud.requestJsonSecondAttempts = requestJsonSecondAttempts;
