// The HTTP client of the call gateway: GET with a success and a failure path, POST of a text
// body, abort of a pending request. Every URL is parsed first and goes out only over https:
// (plain http: on a loopback host), since the gateway base is a deployment setting.
import { vud } from "../core/vud";
import "../core/log";
import { newHttpRequest } from "../backend/httpClient";
import { documentBase, isHttpsOrLoopback, offLoopbackNote } from "../core/urlSafety";

export type FailureKind = "timeout" | "abort" | "error";

export interface GatewayReply {
  status: number;
  body: unknown;
  header(name: string): string | null;
}

export interface GetHandlers {
  success(reply: GatewayReply): void;
  failure(kind: FailureKind, errorText: string): void;
}

export interface PendingRequest {
  abort(): void;
}

/** A request that went out, or the reason it could not be issued. */
export type Issued = { ok: true; request: PendingRequest } | { ok: false; error: string };

export interface GatewayHttp {
  get(url: string, handlers: GetHandlers): Issued;
  post(url: string, body: string, complete: (text: string) => void): Issued;
}

const TAG = "WEBRTC";

/** The parsed URL when it may be requested; else a log line and undefined. */
export function checkedGatewayUrl(url: string): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url, documentBase());
  } catch {
    vud.log.warn(TAG, "gateway URL refused: not a URL");
    return undefined;
  }
  if (isHttpsOrLoopback(parsed)) return parsed;
  vud.log.warn(TAG, ["gateway URL refused: scheme", parsed.protocol, offLoopbackNote(parsed)].filter(Boolean).join(" "));
  return undefined;
}

function isSuccess(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

function open(method: string, url: string): { ok: true; xhr: XMLHttpRequest } | { ok: false; error: string } {
  const checked = checkedGatewayUrl(url);
  if (!checked) return { ok: false, error: "URL refused" };
  try {
    const xhr = newHttpRequest();
    xhr.open(method, checked.href, true);
    return { ok: true, xhr };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** The gateway client over the app's HTTP request factory. */
export const xhrGatewayHttp: GatewayHttp = {
  get(url, handlers) {
    const opened = open("GET", url);
    if (!opened.ok) return opened;
    const xhr = opened.xhr;
    // One outcome per request: an abort after a reply reports nothing more.
    let ended = false;
    const end = (report: () => void) => {
      if (ended) return;
      ended = true;
      report();
    };
    xhr.addEventListener("load", () =>
      end(() => {
        if (isSuccess(xhr.status)) {
          handlers.success({ status: xhr.status, body: xhr.responseText, header: (name) => xhr.getResponseHeader(name) });
        } else {
          handlers.failure("error", xhr.statusText || String(xhr.status));
        }
      }),
    );
    xhr.addEventListener("timeout", () => end(() => handlers.failure("timeout", "timeout")));
    xhr.addEventListener("abort", () => end(() => handlers.failure("abort", "abort")));
    xhr.addEventListener("error", () => end(() => handlers.failure("error", "network error")));
    try {
      xhr.send();
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    return { ok: true, request: { abort: () => xhr.abort() } };
  },

  post(url, body, complete) {
    const opened = open("POST", url);
    if (!opened.ok) return opened;
    const xhr = opened.xhr;
    xhr.addEventListener("loadend", () => complete(xhr.responseText ?? ""));
    try {
      xhr.setRequestHeader("Content-Type", "text/plain;charset=UTF-8");
      xhr.send(body);
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    return { ok: true, request: { abort: () => xhr.abort() } };
  },
};

let installed: GatewayHttp | undefined;

/** The gateway client in force: an installed one, else the one over the app's HTTP requests. */
export function gatewayHttp(): GatewayHttp {
  return installed ?? xhrGatewayHttp;
}

export function setGatewayHttp(client: GatewayHttp | undefined): void {
  installed = client;
}
