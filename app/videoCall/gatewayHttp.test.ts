/*
 * Exercises the gateway HTTP client against a fake request that the test completes by hand, so
 * nothing goes over the network. Before each test a log double and a request factory are
 * installed; each request the client opens lands in `made`, where a test finishes it and then
 * looks at the handlers. The first group covers which URLs may go out, the second how the events
 * of one request turn into a single report to the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installLogDouble, type LoggedLine } from "../core/logTestDouble";
import { setHttpRequestFactory } from "../backend/httpClient";
import { checkedGatewayUrl, xhrGatewayHttp } from "./gatewayHttp";

/** A browser-like request that a test completes. */
class FakeXhr extends EventTarget {
  status = 0;
  statusText = "";
  responseText = "";
  url = "";
  sent?: unknown;
  headers: Record<string, string> = {};
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body?: unknown) {
    this.sent = body;
  }
  getResponseHeader(name: string) {
    return name === "Pragma" ? "8017" : null;
  }
  /**
   * Fires even when the request has already finished, which a browser's own request would not do.
   * That lets a test send a late abort into the client's listeners.
   */
  abort() {
    this.dispatchEvent(new Event("abort"));
  }
  /**
   * Only `load` is followed by `loadend` here, while a browser also fires it after an error, a
   * time-out or an abort. GET listens to the first four events, POST to `loadend` alone.
   */
  finish(status: number, text: string, event = "load") {
    this.status = status;
    this.responseText = text;
    this.dispatchEvent(new Event(event));
    if (event === "load") this.dispatchEvent(new Event("loadend"));
  }
}

let made: FakeXhr[];
let lines: LoggedLine[];

beforeEach(() => {
  lines = installLogDouble();
  made = [];
  setHttpRequestFactory(() => {
    const xhr = new FakeXhr();
    made.push(xhr);
    return xhr as unknown as XMLHttpRequest;
  });
});

// Puts the real request back so that the fakes do not outlast the test.
afterEach(() => setHttpRequestFactory(() => new XMLHttpRequest()));

describe("gateway URL check", () => {
  it.each([
    ["https://gw.example/wait?id=1", true],
    ["http://localhost:5173/webrtcgateway/wait", true],
    ["http://127.0.0.1/x", true],
    ["/webrtcgateway/sign_in?1", true],
    ["http://gw.example/wait", false],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
  ])("%s may be requested: %s", (url, allowed) => {
    expect(checkedGatewayUrl(url) !== undefined).toBe(allowed);
    // A refusal must leave a log line and an accepted URL none. The relative URL in the table
    // passes because it is resolved against the document base before its scheme is checked.
    expect(lines.length > 0).toBe(!allowed);
  });

  it("a refused URL is not issued", () => {
    const handlers = { success: vi.fn(), failure: vi.fn() };
    // The caller learns of a refusal from the returned value alone; the failure handler is kept
    // for requests that went out.
    expect(xhrGatewayHttp.get("http://gw.example/wait", handlers)).toEqual({ ok: false, error: "URL refused" });
    expect(made).toHaveLength(0);
    expect(handlers.failure).not.toHaveBeenCalled();
  });
});

describe("gateway requests", () => {
  it.each([
    ["200", 200, "load", "success", undefined],
    ["204", 204, "load", "success", undefined],
    ["304", 304, "load", "success", undefined],
    ["500", 500, "load", "failure", "error"],
    ["a time-out", 0, "timeout", "failure", "timeout"],
    ["a network failure", 0, "error", "failure", "error"],
  ])("a GET ending with %s reports %s once", (_name, status, event, outcome, kind) => {
    const handlers = { success: vi.fn(), failure: vi.fn() };
    const issued = xhrGatewayHttp.get("https://gw.example/wait?id=1", handlers);
    made[0].finish(status, "BYE", event);
    // This abort fires a second event after the outcome. The counts below hold only because the
    // client drops whatever follows the first one: a 200 stays one success and no failure.
    if (issued.ok) issued.request.abort();
    expect(handlers.success).toHaveBeenCalledTimes(outcome === "success" ? 1 : 0);
    expect(handlers.failure).toHaveBeenCalledTimes(outcome === "failure" ? 1 : 0);
    if (outcome === "success") {
      const reply = handlers.success.mock.calls[0][0];
      expect([reply.status, reply.body, reply.header("Pragma")]).toEqual([status, "BYE", "8017"]);
    } else {
      expect(handlers.failure.mock.calls[0][0]).toBe(kind);
    }
  });

  it("an abort of a pending GET reports the abort", () => {
    const handlers = { success: vi.fn(), failure: vi.fn() };
    const issued = xhrGatewayHttp.get("https://gw.example/wait?id=1", handlers);
    if (issued.ok) issued.request.abort();
    expect(handlers.failure).toHaveBeenCalledWith("abort", "abort");
  });

  it("posts the text unchanged and hands on the reply text", () => {
    const complete = vi.fn();
    xhrGatewayHttp.post("https://gw.example/message?from=1&to=8001", 'RSMP {"a":1}', complete);
    expect(made[0].sent).toBe('RSMP {"a":1}');
    made[0].finish(200, "ok");
    expect(complete).toHaveBeenCalledWith("ok");
  });
});
