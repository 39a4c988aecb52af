// `ajax` of `vud`, the second request layer. Its lowest level, `xhr`: one HTTP request over
// XMLHttpRequest with a pool of the live requests keyed by stamp, the success test of the reply
// (`Result` "OK" or `status` true) and the caching of successful replies. Above it, `wrapper`
// merges the caller's options over the defaults, adds the standard query, answers from the
// request cache and repeats failed attempts; it is the only caller of `execute`.
import { vud, type Vud } from "../core/vud";
import "../core/util";
import { dataStore, settingsStore } from "../core/appState";
import { getDevice } from "../platform/device";
import { normaliseOsVersion } from "./requestJson";
import { FORM_CONTENT_TYPE, newHttpRequest, stampSource, type StampedRequest } from "./httpClient";
import { isRecord } from "../core/records";
import { isAllowedRequestUrl } from "./urlOrigin";
import { consoleLine } from "../platform/console";

export { FORM_CONTENT_TYPE, setHttpRequestFactory, type StampedRequest } from "./httpClient";

/** Caching of a successful reply: `save` keeps it under `id` for `saveTime` ms (−1: forever). */
export interface AjaxCacheOptions {
  save?: boolean;
  id?: string | false;
  saveTime?: number;
  use?: boolean;
  always_use_but_refresh_if_needed?: boolean;
}

/** The request options this layer reads; the wrapper fills every member. */
export interface AjaxOptions {
  httpMethod?: string;
  async?: boolean;
  timeout?: number;
  cancelable?: boolean;
  addTimeStamp?: boolean;
  post?: Record<string, unknown> | true;
  get?: Record<string, unknown> | false;
  cache?: AjaxCacheOptions;
  [member: string]: unknown;
}

/** An HTTP request of this layer: the platform's request with its stamp. */

export type AjaxSuccess = (reply: Record<string, unknown>) => void;
export type AjaxFailure = (request: StampedRequest) => void;

export interface RequestPool {
  requests: Record<string, StampedRequest>;
  timeouts: Record<string, ReturnType<typeof setTimeout>>;
  init(cancelable: boolean, timeout?: number): StampedRequest;
  cancelAllRequests(): void;
  removeRequest(stamp: number): void;
  removeTimeout(stamp: number): void;
}

export interface Xhr {
  request: RequestPool;
  execute(url: string, onSuccess?: AjaxSuccess | null, onFailure?: AjaxFailure | null, options?: AjaxOptions): void;
}

/** The operations of `wrapper`; `options` is required, `countAttempts` optional. */
export type WrapperCall = (url: string, onSuccess?: AjaxSuccess | null, onFailure?: AjaxFailure | null, options?: AjaxOptions, countAttempts?: number) => void;

export interface WrapperBase {
  get: WrapperCall;
  post: WrapperCall;
}

export interface Wrapper extends WrapperBase {
  send: WrapperCall;
  attempt: WrapperCall;
  applogic: WrapperBase;
  transport: WrapperBase;
}

export interface Ajax {
  xhr: Xhr;
  wrapper: Wrapper;
  [member: string]: unknown;
}

declare module "../core/vud" {
  interface Vud {
    ajax: Ajax;
  }
}

const DEFAULT_TIMEOUT_MS = 60000;
const DEFAULT_CACHE_MS = 600000;
const END_EVENTS = ["load", "error", "abort", "timeout"] as const;

const nextStamp = stampSource();

function makePool(): RequestPool {
  const pool: RequestPool = {
    requests: {},
    timeouts: {},
    removeRequest(stamp) {
      if (!Object.hasOwn(pool.requests, stamp)) return;
      consoleLine("removeRequest " + stamp);
      delete pool.requests[stamp];
    },
    removeTimeout(stamp) {
      if (!Object.hasOwn(pool.timeouts, stamp)) return;
      consoleLine("removeTimeout " + stamp);
      clearTimeout(pool.timeouts[stamp]);
      delete pool.timeouts[stamp];
    },
    init(cancelable, timeout) {
      const request = newHttpRequest() as StampedRequest;
      const stamp = nextStamp();
      request.stamp = stamp;
      // Windows takes the time-out only after `open`; `execute` sets it there.
      if (timeout !== undefined && !vud.isWindows()) request.timeout = timeout;
      if (cancelable) pool.requests[stamp] = request;
      const leave = (): void => {
        pool.removeRequest(stamp);
        pool.removeTimeout(stamp);
      };
      for (const name of END_EVENTS) request.addEventListener(name, leave);
      if (timeout !== undefined && timeout > 0 && vud.isAndroid() && !vud.isMinimumAndroidVersion(5)) {
        pool.timeouts[stamp] = setTimeout(() => {
          consoleLine("androidTimeout");
          pool.removeTimeout(stamp);
          pool.removeRequest(stamp);
          request.abort();
        }, timeout);
      }
      return request;
    },
    cancelAllRequests() {
      consoleLine("Abort all xhr requests");
      for (const stamp of Object.keys(pool.requests)) pool.removeRequest(Number(stamp));
      for (const stamp of Object.keys(pool.timeouts)) pool.removeTimeout(Number(stamp));
    },
  };
  return pool;
}

/** A transport reply carries `Result` "OK", an app-logic reply `status` true. */
export function isSuccessReply(reply: unknown): reply is Record<string, unknown> {
  return isRecord(reply) && (reply.Result === "OK" || reply.status === true);
}

function withStamp(url: string, stamp: number): string {
  return url + (url.includes("?") ? "&" : "?") + "stamp=" + stamp;
}

function requestBody(options: AjaxOptions): string | null {
  if (options.post === undefined || options.post === null) return null;
  if (options.post === true) return "";
  return vud.util.str.toUrlParam(options.post);
}

function cacheReply(request: StampedRequest, url: string, reply: Record<string, unknown>, options: AjaxOptions): void {
  const settings = options.cache;
  if (!settings?.save) return;
  const key = settings.id || encodeURIComponent(request.responseURL || url) + (JSON.stringify(options.post) ?? "");
  const saveTime = Number(settings.saveTime ?? DEFAULT_CACHE_MS);
  if (saveTime === -1) vud.cache.add(key, reply, { never_expire: true });
  else vud.cache.add(key, reply, Number.isFinite(saveTime) ? { valid_to: saveTime } : undefined);
}

function parseReply(text: string): { reply: unknown } | undefined {
  try {
    return { reply: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/** Sends one request; exactly one of the handlers runs when it ends (none for a 200 reply when
 * no success handler is given). */
function execute(url: string, onSuccess?: AjaxSuccess | null, onFailure?: AjaxFailure | null, options: AjaxOptions = {}): void {
  if (!isAllowedRequestUrl(url)) {
    vud.log.warn(["AJAX", "XHR"], "Request refused: its URL is not on a host of the URL table");
    const refused = newHttpRequest() as StampedRequest;
    refused.stamp = nextStamp();
    setTimeout(() => {
      if (typeof onFailure === "function") onFailure(refused);
    }, 0);
    return;
  }
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
  const request = xhr.request.init(options.cancelable ?? true, timeout);
  const stamp = request.stamp;
  const target = (options.addTimeStamp ?? true) ? withStamp(url, stamp) : url;
  let ended = false;

  const fail = (): void => {
    if (typeof onFailure === "function") onFailure(request);
  };

  const complete = (name: string): void => {
    if (ended) return;
    ended = true;
    // Only the event, the states and the stamp: replies and bodies carry the customer's tokens.
    consoleLine("xhr - " + name + ": " + request.readyState + "-" + request.status);
    if (request.readyState !== 4 || request.status !== 200 || name !== "load") {
      consoleLine("XHR failure: " + stamp);
      return fail();
    }
    if (typeof onSuccess !== "function") return;
    const parsed = parseReply(request.responseText);
    if (!parsed) {
      consoleLine("XHR exception: " + stamp);
      return fail();
    }
    if (!isSuccessReply(parsed.reply)) return fail();
    const reply = parsed.reply;
    reply.timestamp = stamp;
    cacheReply(request, url, reply, options);
    try {
      onSuccess(reply);
    } catch (error) {
      // The request succeeded: a fault in the caller's handler is not a failed request.
      consoleLine("XHR exception: " + stamp);
      vud.log.error(["AJAX", "XHR"], "Success handler failed:", error instanceof Error ? error.name : typeof error);
    }
  };

  for (const name of END_EVENTS) request.addEventListener(name, () => complete(name));
  try {
    request.open(options.httpMethod ?? "GET", target, options.async ?? true);
    if (vud.isWindows()) request.timeout = timeout;
    if ((options.httpMethod ?? "GET").toUpperCase() === "POST") {
      request.setRequestHeader("Content-Type", FORM_CONTENT_TYPE);
      request.send(requestBody(options));
    } else {
      request.send(null);
    }
  } catch (error) {
    // A request that cannot be sent reports failure, on a later turn like any other end.
    xhr.request.removeRequest(stamp);
    xhr.request.removeTimeout(stamp);
    vud.log.warn(["AJAX", "XHR"], "Request could not be sent:", error instanceof Error ? error.name : typeof error);
    setTimeout(() => complete("error"), 0);
  }
}

export const xhr: Xhr = { request: makePool(), execute };

// --- The options wrapper -----------------------------------------------------------------------

const later = (): Partial<Pick<Vud, "url" | "defaultUrl">> => vud;

/** The URL table in force: the `url` store once start-up opened it, else the built-in table. */
export function urlTable(): Record<string, unknown> {
  const { url, defaultUrl } = later();
  if (isRecord(url)) return url;
  return isRecord(defaultUrl) ? defaultUrl : {};
}

function member(record: unknown, name: string): unknown {
  return isRecord(record) && Object.hasOwn(record, name) ? record[name] : undefined;
}

/** The options every call starts from, read afresh at each call. */
export function ajaxDefaults(): AjaxOptions {
  const config = member(dataStore(), "config");
  const conf = (name: string): unknown => member(config, name);
  const device = getDevice();
  const username = vud.login?.store?.username;
  const timeout = Number(conf("ajaxTimeout") ?? DEFAULT_TIMEOUT_MS);
  return {
    get: {
      tenant: conf("tenant") ?? "UNKNOWN",
      ctry: conf("country") ?? "BE",
      lang: member(settingsStore(), "lang") ?? "NL",
      devToken: conf("devToken") ?? "",
      devType: device?.platform ? device.platform : conf("devType"),
      appVersion: vud.appVersion,
      osVersion: normaliseOsVersion(device?.version),
      pid: username,
    },
    cache: {
      save: (conf("ajaxCacheSave") ?? false) as boolean,
      saveTime: Number(conf("ajaxCacheSaveTime") ?? DEFAULT_CACHE_MS),
      use: (conf("ajaxCacheUse") ?? true) as boolean,
      id: false,
      always_use_but_refresh_if_needed: false,
    },
    cancelable: true,
    addTimeStamp: true,
    async: true,
    timeout: Number.isFinite(timeout) ? timeout : DEFAULT_TIMEOUT_MS,
  };
}

function answerFromCache(onSuccess: AjaxSuccess | null | undefined, value: unknown): void {
  if (typeof onSuccess !== "function") return;
  try {
    onSuccess(value as Record<string, unknown>);
  } catch (error) {
    vud.log.error(["AJAX", "WRAPPER"], "Success handler failed:", error instanceof Error ? error.name : typeof error);
  }
}

const attempt: WrapperCall = (url, onSuccess, onFailure, options = {}, countAttempts) => {
  vud.log.debug(["AJAX", "WRAPPER"], "ATTEMPTS left: ", countAttempts);
  const left = typeof countAttempts === "number" && Number.isFinite(countAttempts) ? countAttempts - 1 : 0;
  if (left > 0) xhr.execute(url, onSuccess, () => attempt(url, onSuccess, onFailure, options, left), options);
  else xhr.execute(url, onSuccess, onFailure, options);
};

const send: WrapperCall = (url, onSuccess, onFailure, options = {}, countAttempts) => {
  const merged = vud.util.obj.deepMergeTo(ajaxDefaults(), isRecord(options) ? options : {}) as AjaxOptions;
  let target = String(url);
  if (isRecord(merged.get)) {
    const call = isRecord(merged.post) ? merged.post.data : undefined;
    if (isRecord(call) && call.inttype !== undefined) merged.get.inttype = call.inttype;
    target += (target.includes("?") ? "&" : "?") + vud.util.str.toUrlParam(merged.get);
  }
  const cache: AjaxCacheOptions = isRecord(merged.cache) ? merged.cache : {};
  merged.cache = cache;
  if ((cache.save || cache.use) && !cache.id) cache.id = encodeURIComponent(target) + (JSON.stringify(merged.post) ?? "");
  const id = typeof cache.id === "string" ? cache.id : "";

  if (cache.always_use_but_refresh_if_needed && id && vud.cache.hasKey(id)) {
    answerFromCache(onSuccess, vud.cache.find(id)?.value);
    if (!vud.cache.isValid(id)) attempt(target, onSuccess, onFailure, merged, countAttempts);
    return;
  }
  if (cache.use && id && vud.cache.isValid(id)) {
    answerFromCache(onSuccess, vud.cache.find(id)?.value);
    return;
  }
  attempt(target, onSuccess, onFailure, merged, countAttempts);
};

const get: WrapperCall = (url, onSuccess, onFailure, options, countAttempts) => {
  const given: AjaxOptions = isRecord(options) ? options : {};
  given.httpMethod = "GET";
  send(url, onSuccess, onFailure, given, countAttempts);
};

const post: WrapperCall = (url, onSuccess, onFailure, options, countAttempts) => {
  const given: AjaxOptions = isRecord(options) ? options : {};
  given.httpMethod = "POST";
  if (given.post === undefined || given.post === null) given.post = true;
  send(url, onSuccess, onFailure, given, countAttempts);
};

/** `get` and `post` under one base of the URL table's `ajax` record; a full URL stays as it is. */
function onBase(name: "appLogic" | "transport"): WrapperBase {
  const prefixed = (url: string): string => {
    if (String(url).includes("://")) return String(url);
    const base = member(member(member(urlTable(), "ajax"), name), "baseUrl");
    return (typeof base === "string" ? base : "") + url;
  };
  return {
    get: (url, onSuccess, onFailure, options, countAttempts) => get(prefixed(url), onSuccess, onFailure, options, countAttempts),
    post: (url, onSuccess, onFailure, options, countAttempts) => post(prefixed(url), onSuccess, onFailure, options, countAttempts),
  };
}

export const wrapper: Wrapper = { get, post, send, attempt, applogic: onBase("appLogic"), transport: onBase("transport") };

vud.ajax = vud.ajax ?? {};
vud.ajax.xhr = xhr;
vud.ajax.wrapper = wrapper;
