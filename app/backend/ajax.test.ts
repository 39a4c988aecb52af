import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/str";
import "../core/platformTests";
import { setDevice } from "../platform/device";
import { FORM_CONTENT_TYPE, setHttpRequestFactory, xhr, type AjaxOptions } from "./ajax";

type Listener = () => void;

/** A scripted HTTP request: records what was sent and ends when the test says so. */
class FakeRequest {
  static made: FakeRequest[] = [];
  readyState = 0;
  status = 0;
  responseText = "";
  responseURL = "";
  private limit = 0;
  method = "";
  url = "";
  body: string | null | undefined = undefined;
  headers: Record<string, string> = {};
  calls: string[] = [];
  throwOnOpen = false;
  private listeners: Record<string, Listener[]> = {};

  constructor() {
    FakeRequest.made.push(this);
  }
  addEventListener(name: string, listener: Listener): void {
    (this.listeners[name] ??= []).push(listener);
  }
  open(method: string, url: string): void {
    if (this.throwOnOpen) throw new TypeError("bad url");
    this.calls.push("open");
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: string | null): void {
    this.calls.push("send");
    this.body = body;
  }
  abort(): void {
    this.end("abort", 0);
  }
  get timeout(): number {
    return this.limit;
  }
  set timeout(value: number) {
    this.calls.push("timeout");
    this.limit = value;
  }
  /** Ends the request with a reply. */
  respond(status: number, text: string): void {
    this.responseText = text;
    this.responseURL = this.url;
    this.end("load", status);
  }
  end(name: string, status: number): void {
    this.readyState = 4;
    this.status = status;
    for (const listener of this.listeners[name] ?? []) listener();
  }
}

const loose = vud as unknown as Record<string, unknown>;
let cacheAdd: ReturnType<typeof vi.fn>;
let logError: ReturnType<typeof vi.fn>;

beforeEach(() => {
  FakeRequest.made = [];
  setHttpRequestFactory(() => new FakeRequest() as unknown as XMLHttpRequest);
  cacheAdd = vi.fn();
  logError = vi.fn();
  loose.cache = { add: cacheAdd };
  loose.url = { base: "https://host/" };
  loose.log = { verbose: vi.fn(), debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: logError, fatal: vi.fn() };
  setDevice({ platform: "browser", version: "1", uuid: "" });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  xhr.request.cancelAllRequests();
});

function send(url: string, options: AjaxOptions = {}) {
  const onSuccess = vi.fn();
  const onFailure = vi.fn();
  xhr.execute(url, onSuccess, onFailure, options);
  const request = FakeRequest.made[FakeRequest.made.length - 1];
  return { onSuccess, onFailure, request };
}

describe("the request line", () => {
  it.each(["https://evil/p", "//evil/p", "https://host.evil/p"])("never opens %s, off the URL table, and fails once", (url) => {
    vi.useFakeTimers();
    const before = FakeRequest.made.filter((request) => request.url !== "").length;
    const { onSuccess, onFailure } = send(url);
    vi.runAllTimers();
    expect(FakeRequest.made.filter((request) => request.url !== "")).toHaveLength(before);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it.each([
    ["https://host/path", "https://host/path?stamp="],
    ["https://host/path?a=1", "https://host/path?a=1&stamp="],
  ])("%s gets its stamp", (url, start) => {
    const { request } = send(url);
    const stamp = (request as unknown as { stamp: number }).stamp;
    expect(request.url).toBe(start + stamp);
  });

  it("leaves the url alone without addTimeStamp", () => {
    expect(send("https://host/p", { addTimeStamp: false }).request.url).toBe("https://host/p");
  });

  it.each([
    ["a post record", { httpMethod: "POST", post: { b: "2", a: { y: 1, x: 2 } } }, 'a={"x":2,"y":1}&b=2', true],
    ["a post of true", { httpMethod: "POST", post: true as const }, "", true],
    ["a post without post", { httpMethod: "POST" }, null, true],
    ["a GET", { httpMethod: "GET", post: { a: 1 } }, null, false],
  ])("%s sends the right body and header", (_name, options, body, withType) => {
    const { request } = send("https://host/p", options as AjaxOptions);
    expect(request.body).toBe(body);
    expect(request.headers["Content-Type"]).toBe(withType ? FORM_CONTENT_TYPE : undefined);
  });

  it("sets the time-out after open on Windows and before it elsewhere", () => {
    setDevice({ platform: "Win32NT", version: "8.1", uuid: "" });
    const onWindows = send("https://host/p", { timeout: 5000 }).request;
    expect([onWindows.calls, onWindows.timeout]).toEqual([["open", "timeout", "send"], 5000]);
    setDevice({ platform: "iOS", version: "12", uuid: "" });
    const elsewhere = send("https://host/p", { timeout: 7000 }).request;
    expect([elsewhere.calls, elsewhere.timeout]).toEqual([["timeout", "open", "send"], 7000]);
  });
});

describe("the outcome of a request", () => {
  it.each([
    ["200 with Result OK", (r: FakeRequest) => r.respond(200, '{"Result":"OK","x":1}'), "success"],
    ["200 with status true", (r: FakeRequest) => r.respond(200, '{"status":true}'), "success"],
    ["200 with Result NOK", (r: FakeRequest) => r.respond(200, '{"Result":"NOK","ErrorCode":"IS_104"}'), "failure"],
    ['200 with status "true" as text', (r: FakeRequest) => r.respond(200, '{"status":"true"}'), "failure"],
    ["201 reporting success", (r: FakeRequest) => r.respond(201, '{"Result":"OK"}'), "failure"],
    ["200 that is not JSON", (r: FakeRequest) => r.respond(200, "<html>"), "failure"],
    ["a network error", (r: FakeRequest) => r.end("error", 0), "failure"],
    ["a time-out", (r: FakeRequest) => r.end("timeout", 0), "failure"],
    ["an abort", (r: FakeRequest) => r.abort(), "failure"],
  ])("%s reaches exactly one handler", (_name, finish, outcome) => {
    const { request, onSuccess, onFailure } = send("https://host/p");
    finish(request);
    expect(onSuccess).toHaveBeenCalledTimes(outcome === "success" ? 1 : 0);
    expect(onFailure).toHaveBeenCalledTimes(outcome === "failure" ? 1 : 0);
    if (outcome === "failure") expect(onFailure).toHaveBeenCalledWith(request);
  });

  it("gives the success handler the parsed reply with the stamp", () => {
    const { request, onSuccess } = send("https://host/p");
    request.respond(200, '{"Result":"OK","v":2}');
    expect(onSuccess).toHaveBeenCalledWith({ Result: "OK", v: 2, timestamp: (request as unknown as { stamp: number }).stamp });
  });

  it("lets the failure handler read a refused reply from responseText", () => {
    const { request, onFailure } = send("https://host/p");
    request.respond(200, '{"Result":"NOK"}');
    const seen = onFailure.mock.calls[0][0] as FakeRequest;
    expect([seen.status, JSON.parse(seen.responseText).Result]).toEqual([200, "NOK"]);
  });

  it("does not run the failure handler when the success handler throws", () => {
    const onFailure = vi.fn();
    xhr.execute(
      "https://host/p",
      () => {
        throw new Error("handler fault");
      },
      onFailure,
      {},
    );
    FakeRequest.made[0].respond(200, '{"Result":"OK"}');
    expect(onFailure).not.toHaveBeenCalled();
    expect(logError).toHaveBeenCalledTimes(1);
  });

  it("does nothing for a 200 reply without a success handler", () => {
    const onFailure = vi.fn();
    xhr.execute("https://host/p", null, onFailure, { cache: { save: true } });
    FakeRequest.made[0].respond(200, '{"Result":"OK"}');
    expect(onFailure).not.toHaveBeenCalled();
    expect(cacheAdd).not.toHaveBeenCalled();
  });

  it("reports a request that cannot be opened as one failure on a later turn", () => {
    vi.useFakeTimers();
    setHttpRequestFactory(() => Object.assign(new FakeRequest(), { throwOnOpen: true }) as unknown as XMLHttpRequest);
    const { onSuccess, onFailure } = send("::bad::");
    expect(onFailure).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(Object.keys(xhr.request.requests)).toEqual([]);
  });

  it("never writes the reply or the body to the console", () => {
    const { request } = send("https://host/p", { httpMethod: "POST", post: { data: { accessTokenEncrypted: "SECRET" } } });
    request.respond(200, '{"Result":"NOK","accessTokenEncrypted":"SECRET"}');
    const printed = vi.mocked(console.log).mock.calls.flat().join(" ");
    expect(printed).not.toContain("SECRET");
  });
});

describe("caching of successful replies", () => {
  it.each([
    ["saveTime -1 never expires", { save: true, id: "k1", saveTime: -1 }, '{"Result":"OK"}', ["k1", { never_expire: true }]],
    ["saveTime in ms", { save: true, id: "k2", saveTime: 5000 }, '{"status":true}', ["k2", { valid_to: 5000 }]],
    ["the default validity", { save: true, id: "k3" }, '{"status":true}', ["k3", { valid_to: 600000 }]],
    ["without save", { save: false, id: "k4" }, '{"Result":"OK"}', undefined],
    ["a refused reply", { save: true, id: "k5" }, '{"Result":"NOK"}', undefined],
  ])("%s", (_name, cache, text, expected) => {
    const { request } = send("https://host/p", { cache });
    request.respond(200, text);
    if (!expected) return expect(cacheAdd).not.toHaveBeenCalled();
    expect(cacheAdd).toHaveBeenCalledWith(expected[0], expect.objectContaining({ timestamp: expect.any(Number) }), expected[1]);
  });

  it("keys an entry without id by the encoded reply url and the post", () => {
    const { request } = send("https://host/p", { httpMethod: "POST", post: { a: 1 }, cache: { save: true } });
    request.respond(200, '{"Result":"OK"}');
    expect(cacheAdd.mock.calls[0][0]).toBe(encodeURIComponent(request.url) + '{"a":1}');
  });
});

describe("the request pool", () => {
  it("gives two requests of one millisecond their own stamps, entries and outcomes", () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const first = send("https://host/a");
    const second = send("https://host/b");
    const stamps = [first.request, second.request].map((r) => (r as unknown as { stamp: number }).stamp);
    expect(new Set(stamps).size).toBe(2);
    expect(Object.keys(xhr.request.requests)).toHaveLength(2);
    first.request.respond(200, '{"Result":"OK","n":1}');
    second.request.respond(200, '{"Result":"OK","n":2}');
    expect(first.onSuccess.mock.calls[0][0]).toMatchObject({ n: 1 });
    expect(second.onSuccess.mock.calls[0][0]).toMatchObject({ n: 2 });
    expect(Object.keys(xhr.request.requests)).toEqual([]);
  });

  it("keeps only cancelable requests and drops them when they end", () => {
    send("https://host/a", { cancelable: false });
    const kept = send("https://host/b");
    expect(Object.values(xhr.request.requests)).toEqual([kept.request]);
    kept.request.end("error", 0);
    expect(xhr.request.requests).toEqual({});
  });

  it("cancelAllRequests empties the pool without aborting", () => {
    const { request, onFailure } = send("https://host/a");
    xhr.request.cancelAllRequests();
    expect(xhr.request.requests).toEqual({});
    expect(onFailure).not.toHaveBeenCalled();
    request.respond(200, '{"Result":"OK"}');
  });

  it.each([
    ["Android 7.1", "Android", "7.1", true],
    ["Android 4.4.2", "Android", "4.4.2", false],
    ["iOS", "iOS", "12", false],
  ])("on %s the abort timer is armed: %s", (_name, platform, version, armed) => {
    vi.useFakeTimers();
    setDevice({ platform, version, uuid: "" });
    const { request, onFailure } = send("https://host/a", { timeout: 3000 });
    expect(Object.keys(xhr.request.timeouts)).toHaveLength(armed ? 1 : 0);
    vi.advanceTimersByTime(3000);
    expect(onFailure).toHaveBeenCalledTimes(armed ? 1 : 0);
    if (armed) expect(xhr.request.requests).toEqual({});
    else request.respond(200, '{"Result":"OK"}');
  });

  it("clears the abort timer when the request ends first", () => {
    vi.useFakeTimers();
    setDevice({ platform: "Android", version: "8.0", uuid: "" });
    const { request, onSuccess, onFailure } = send("https://host/a", { timeout: 3000 });
    request.respond(200, '{"Result":"OK"}');
    vi.advanceTimersByTime(5000);
    expect([onSuccess.mock.calls.length, onFailure.mock.calls.length]).toEqual([1, 0]);
    expect(xhr.request.timeouts).toEqual({});
  });
});
