// `load` of `vud`: the HTTP layer under `requestJson` and the direct picture, push and report
// calls. An abortable pool of requests in flight, one send operation (`xhr`) that answers from
// the request cache when it can, the storing of successful replies (`cacheXhr`), the picture
// fetch (`img`) and the request-text encoder (`queryString`).
import { vud } from "../core/vud";
import "../core/util";
import { cancelRequestTimers } from "./requestJson";
import { redactText } from "./redact";
import { FORM_CONTENT_TYPE, newHttpRequest, stampSource, type ReplyRecord, type StampedRequest } from "./httpClient";
import { isRecord } from "../core/records";
import { isAllowedRequestUrl } from "./urlOrigin";
import { consoleLine } from "../platform/console";

export { FORM_CONTENT_TYPE, setHttpRequestFactory, type ReplyRecord, type StampedRequest } from "./httpClient";

/** The request settings `xhr` reads (the full record is the caller's request settings). */
export interface LoadSettings {
  neverAbort?: boolean;
  cache_result?: boolean;
  use_cache?: boolean;
  silent?: boolean;
  cacheId?: string;
  never_expire?: boolean;
  valid_to?: number;
  /** The caller's test of a reply's content: the problem when the reply cannot be used, else
   * undefined. Only a reply that passes is stored, and a stored copy that fails is dropped. */
  cache_check?: (result: unknown) => string | undefined;
  [member: string]: unknown;
}

export interface RequestPool {
  requests: Record<string, StampedRequest>;
  New(neverAbort?: boolean): StampedRequest;
  cancelAll(): void;
}

export interface Load {
  request: RequestPool;
  xhr(url: string, callback: (reply: ReplyRecord) => void, post?: string | null, settings?: unknown): ReplyRecord | undefined;
  cacheXhr(reply: ReplyRecord, settings: LoadSettings, cacheKey: string): void;
  img(url: string, callback: (picture: string | false) => void): void;
  queryString(record: object | null | undefined): string;
}

declare module "../core/vud" {
  interface Vud {
    load: Load;
  }
}

const nextStamp = stampSource();

const requests: Record<string, StampedRequest> = {};

function New(neverAbort?: boolean): StampedRequest {
  const request = newHttpRequest() as StampedRequest;
  const stamp = nextStamp();
  request.stamp = stamp;
  if (neverAbort !== true) {
    requests[stamp] = request;
    // Attached first, so a request has left the pool before the handlers of `xhr` run.
    const leave = (): void => {
      if (requests[stamp] === request) delete requests[stamp];
    };
    for (const name of ["load", "error", "abort", "timeout"]) request.addEventListener(name, leave);
  }
  return request;
}

function cancelAll(): void {
  vud.log.verbose(["LOAD", "REQUEST"], "All requests cancelled");
  try {
    cancelRequestTimers();
  } catch {
    // a failure while cancelling the timers does not stop the aborts
  }
  for (const request of Object.values(requests)) {
    try {
      request.abort();
    } catch {
      // an aborted request reports through its abort handler; a failing abort changes nothing
    }
  }
}

function parseJson(text: unknown): { value: unknown } | undefined {
  if (typeof text !== "string") return undefined;
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/** The caller's verdict on a reply's content; a check that throws counts as a refusal. */
function contentProblem(value: unknown, settings: LoadSettings): string | undefined {
  const check = settings.cache_check;
  if (typeof check !== "function") return undefined;
  try {
    return check(value);
  } catch (error) {
    return "the check failed: " + (error instanceof Error ? error.name : typeof error);
  }
}

/** A stored reply the caller can still use: it parses and passes the caller's check. */
function usableStoredReply(reply: ReplyRecord, settings: LoadSettings): string | undefined {
  const parsed = parseJson(reply.responseText);
  if (!parsed) return "it does not parse";
  return contentProblem(parsed.value, settings);
}

/** Stores a completed reply when the caller asked for it and the reply is a successful JSON
 * reply. A 200 reply that is no JSON (a captive portal page, say) is never stored. */
function cacheXhr(reply: ReplyRecord, settings: LoadSettings, cacheKey: string): void {
  if (reply.readyState !== 4) {
    vud.log.error(["SILENT", "SHARE", "AJAX"], ["vud.requestJson wrong readyState", reply.readyState]);
    return;
  }
  if (reply.status !== 200) {
    consoleLine("Reply status", reply.status);
    return;
  }
  if (settings.cache_result !== true) return;
  const parsed = parseJson(reply.responseText);
  if (!parsed || !isRecord(parsed.value)) return;
  if (parsed.value.Result !== "OK" && parsed.value.status !== true) {
    consoleLine("NOT caching because JSON response is not OK");
    return;
  }
  const problem = contentProblem(parsed.value, settings);
  if (problem !== undefined) {
    vud.log.warn(["LOAD", "CACHE"], ["Reply not cached, the caller cannot use it:", problem]);
    return;
  }
  const stored = { readyState: reply.readyState, response: reply.response, responseText: reply.responseText, status: reply.status, stamp: reply.stamp };
  // Only the cache's own options are kept: the request settings hold the body with its tokens.
  const options: Record<string, unknown> = {};
  if (settings.never_expire !== undefined) options.never_expire = settings.never_expire === true;
  if (settings.valid_to !== undefined) options.valid_to = settings.valid_to;
  vud.cache.add(cacheKey, stored, options);
}

function storedReply(value: unknown): ReplyRecord | undefined {
  if (!isRecord(value)) return undefined;
  return {
    readyState: Number(value.readyState),
    status: Number(value.status),
    response: value.response,
    responseText: typeof value.responseText === "string" ? value.responseText : "",
    stamp: Number(value.stamp),
    abort: () => undefined,
  };
}

function withStamp(url: string, stamp: number): string {
  return url + (url.includes("?") ? "&" : "?") + "stamp=" + stamp;
}

function xhr(url: string, callback: (reply: ReplyRecord) => void, post?: string | null, settings?: unknown): ReplyRecord | undefined {
  const options: LoadSettings = { neverAbort: false, cache_result: false, use_cache: true, ...(isRecord(settings) ? settings : {}) };
  const body = typeof post === "string" ? post : undefined;
  const key = typeof options.cacheId === "string" && options.cacheId !== "" ? options.cacheId : encodeURIComponent(url + (body ?? ""));
  let reported = false;
  const report = (reply: ReplyRecord): void => {
    if (reported) return;
    reported = true;
    // Page data may call this by name without a callback.
    if (typeof callback === "function") callback(reply);
  };

  if (!isAllowedRequestUrl(url)) {
    vud.log.warn(["LOAD", "REQUEST"], "Request refused: its URL is not on a host of the URL table");
    const refused: ReplyRecord = { readyState: 4, status: 0, response: "", responseText: "", stamp: nextStamp(), abort: () => undefined };
    setTimeout(() => report(refused), 0);
    return undefined;
  }

  if (options.use_cache === true && vud.cache.isValid(key)) {
    const cached = storedReply(vud.cache.find(key)?.value);
    const problem = cached ? usableStoredReply(cached, options) : "it is not a reply";
    if (cached && problem === undefined) {
      setTimeout(() => report(cached), 0);
      return cached;
    }
    // A copy that no longer parses or fits is dropped, and the reply is fetched again.
    vud.log.warn(["LOAD", "CACHE"], ["Cached reply dropped:", problem]);
    vud.cache.remove(key);
  }

  if (!vud.bridge.hasConnection()) {
    if (vud.platform.online && options.silent !== true) vud.toggleOnline?.(false);
    // Nothing was sent: the caller hears a failed transfer (status 0) once, on the next turn.
    const failed: ReplyRecord = { readyState: 4, status: 0, response: "", responseText: "", stamp: nextStamp(), abort: () => undefined };
    setTimeout(() => report(failed), 0);
    return undefined;
  }

  const request = New(options.neverAbort === true);
  request.addEventListener("load", () => {
    try {
      cacheXhr(request, options, key);
    } catch {
      vud.log.warn(["LOAD", "CACHE"], "Reply could not be cached");
    }
    report(request);
  });
  request.addEventListener("error", () => report(request));
  request.addEventListener("abort", () => report(request));
  request.addEventListener("timeout", () => report(request));
  try {
    if (body !== undefined) {
      request.open("POST", withStamp(url, request.stamp), true);
      request.setRequestHeader("Content-Type", FORM_CONTENT_TYPE);
      request.send(body);
    } else {
      request.open("GET", url, true);
      request.send();
    }
  } catch (error) {
    // A request that cannot be sent reports a failed transfer, on a later turn like any other end.
    delete requests[request.stamp];
    vud.log.warn(["LOAD", "REQUEST"], ["Request could not be sent:", error instanceof Error ? error.name : typeof error]);
    const failed: ReplyRecord = { readyState: 4, status: 0, response: "", responseText: "", stamp: request.stamp, abort: () => undefined };
    setTimeout(() => report(failed), 0);
    return undefined;
  }
  return request;
}

function img(url: string, callback: (picture: string | false) => void): void {
  vud.log.verbose(["LOAD", "IMAGE"], ["Load image", redactText(url)]);
  xhr(url, (reply) => {
    const parsed = reply.responseText ? parseJson(reply.responseText) : undefined;
    const data = parsed && isRecord(parsed.value) ? parsed.value.data : undefined;
    if (typeof callback === "function") callback(typeof data === "string" && data !== "" ? data : false);
  });
}

function queryString(record: object | null | undefined): string {
  return vud.util.str.toUrlParam(record);
}

export const load: Load = { request: { requests, New, cancelAll }, xhr, cacheXhr, img, queryString };

vud.load = load;
