// A scripted HTTP client for the unit tests of the request layers: each request made is kept in
// `sent`, and a test answers it, fails it or leaves it silent. Events fire as a browser's do:
// during `abort` and `error` listeners the request is complete with status 0.
import { vud } from "../core/vud";
import "../core/cache";
import { installLogDouble } from "../core/logTestDouble";
import { load, setHttpRequestFactory } from "./load";

export class ScriptedRequest extends EventTarget {
  readyState = 0;
  status = 0;
  responseText = "";
  response: unknown = "";
  method = "";
  url = "";
  body: unknown = undefined;
  headers: Record<string, string> = {};
  stamp = 0;

  constructor(private readonly sent: ScriptedRequest[]) {
    super();
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body?: unknown): void {
    this.body = body;
    this.sent.push(this);
  }

  abort(): void {
    if (this.readyState > 0 && this.readyState < 4) this.end(0, "", "abort");
    this.readyState = 0;
  }

  respond(status: number, text: string): void {
    this.end(status, text, "load");
  }

  fail(): void {
    this.end(0, "", "error");
  }

  private end(status: number, text: string, event: string): void {
    this.readyState = 4;
    this.status = status;
    this.responseText = text;
    this.response = text;
    this.dispatchEvent(new Event(event));
  }
}

/** Routes every new request of `load` to a scripted one; returns the list of sent requests. */
export function installScriptedHttp(): ScriptedRequest[] {
  const sent: ScriptedRequest[] = [];
  setHttpRequestFactory(() => new ScriptedRequest(sent) as unknown as XMLHttpRequest);
  return sent;
}

/** The common start of a request-layer test: the log double, scripted HTTP, a network that is
 * online and connected while hasConnection says so, an empty cache and no pending requests.
 * Returns the list of sent requests. */
export function installRequestDoubles(hasConnection: () => boolean): ScriptedRequest[] {
  installLogDouble();
  const sent = installScriptedHttp();
  vud.platform.online = true;
  vud.bridge = { ...vud.bridge, hasConnection };
  vud.cache.clear();
  for (const stamp of Object.keys(load.request.requests)) delete load.request.requests[stamp];
  return sent;
}
