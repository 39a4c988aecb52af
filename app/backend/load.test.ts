import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/obj";
import "../core/str";
import "../core/cache";
import { installLogDouble } from "../core/logTestDouble";
import { FORM_CONTENT_TYPE, load, type ReplyRecord } from "./load";
import { installRequestDoubles, type ScriptedRequest } from "./httpDouble";
import { setConsoleSink, type ConsoleSink } from "../platform/console";

let sent: ScriptedRequest[];
let connected: boolean;
let toggleOnline: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  connected = true;
  sent = installRequestDoubles(() => connected);
  toggleOnline = vi.fn();
  (vud as unknown as { toggleOnline: unknown }).toggleOnline = toggleOnline;
  (vud as unknown as { url: unknown }).url = { base: "https://x.test/" };
});

afterEach(() => {
  vi.useRealTimers();
});

function collect(): { replies: ReplyRecord[]; callback: (reply: ReplyRecord) => void } {
  const replies: ReplyRecord[] = [];
  return { replies, callback: (reply) => void replies.push(reply) };
}

describe("xhr sending", () => {
  it("a call without a callback (page data by name) ends quietly", () => {
    expect(() => {
      load.xhr("https://x.test/a", undefined as never);
      load.img("https://x.test/i.json", null as never);
      sent[0].respond(200, "{}");
      sent[1].respond(200, '{"data":"x"}');
      vi.runAllTimers();
    }).not.toThrow();
  });

  it.each(["https://evil.test/a", "//evil.test/a", "https://x.test@evil.test/a"])("never sends to %s, off the URL table: a failed transfer, once", (url) => {
    const lines = installLogDouble();
    const { replies, callback } = collect();
    expect(load.xhr(url, callback, "pid=jan")).toBeUndefined();
    vi.runAllTimers();
    expect(sent).toHaveLength(0);
    expect(replies.map((reply) => [reply.readyState, reply.status])).toEqual([[4, 0]]);
    expect(lines.some((line) => line.level === "warn" && JSON.stringify(line).includes("not on a host of the URL table"))).toBe(true);
  });

  it.each([
    ["a URL without query", "https://x.test/a", "https://x.test/a?stamp="],
    ["a URL with a query", "https://x.test/a?pid=1", "https://x.test/a?pid=1&stamp="],
  ])("posts the form body to %s with the stamp appended", (_name, url, prefix) => {
    load.xhr(url, () => undefined, "b=2&a=1");
    const request = sent[0];
    expect(request.method).toBe("POST");
    expect(request.url).toBe(prefix + request.stamp);
    expect(request.headers["Content-Type"]).toBe(FORM_CONTENT_TYPE);
    expect(request.body).toBe("b=2&a=1");
  });

  it("sends a GET unchanged, without stamp and body", () => {
    load.xhr("https://x.test/a?x=1", () => undefined);
    expect(sent[0].method).toBe("GET");
    expect(sent[0].url).toBe("https://x.test/a?x=1");
  });

  it("hands each reply to the callback once and drops the request from the pool", () => {
    const { replies, callback } = collect();
    load.xhr("https://x.test/a", callback);
    expect(Object.keys(load.request.requests)).toHaveLength(1);
    sent[0].respond(200, "{}");
    expect(replies).toHaveLength(1);
    expect(Object.keys(load.request.requests)).toHaveLength(0);
  });
});

describe("xhr without a connection", () => {
  it.each([
    ["online, not silent", true, {}, 1],
    ["online, silent", true, { silent: true }, 0],
    ["already offline", false, {}, 0],
  ])("%s: sends nothing, switches offline as needed and reports a failed transfer once", (_name, online, settings, toggles) => {
    connected = false;
    vud.platform.online = online;
    const { replies, callback } = collect();
    expect(load.xhr("https://x.test/a", callback, null, settings)).toBeUndefined();
    expect(sent).toHaveLength(0);
    expect(toggleOnline).toHaveBeenCalledTimes(toggles);
    if (toggles) expect(toggleOnline).toHaveBeenCalledWith(false);
    expect(replies).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(replies.map((reply) => [reply.readyState, reply.status])).toEqual([[4, 0]]);
    vi.advanceTimersByTime(200000);
    expect(replies).toHaveLength(1);
  });
});

describe("request cache", () => {
  it("answers from a valid entry on the next turn, without network and without connection", () => {
    load.xhr("https://x.test/c", () => undefined, null, { cache_result: true });
    sent[0].respond(200, JSON.stringify({ status: true, n: 1 }));
    connected = false;
    const { replies, callback } = collect();
    const answer = load.xhr("https://x.test/c", callback);
    expect(answer?.responseText).toBe(JSON.stringify({ status: true, n: 1 }));
    expect(() => answer?.abort()).not.toThrow();
    expect(replies).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(replies).toHaveLength(1);
    expect(sent).toHaveLength(1);
    expect(toggleOnline).not.toHaveBeenCalled();
  });

  it.each([
    ["an OK transport reply asked to be cached", 200, { Result: "OK" }, true, true],
    ["a status-true reply asked to be cached", 200, { status: true }, true, true],
    ["an OK reply not asked to be cached", 200, { Result: "OK" }, false, false],
    ["a refused reply", 200, { Result: "NOK", status: false }, true, false],
    ["a captive portal page asked to be cached", 200, "<html>login</html>", true, false],
    ["a captive portal page not asked to be cached", 200, "<html>login</html>", false, false],
    ["an HTTP error", 500, { status: true }, true, false],
  ])("stores %s: %s", (_name, status, body, cacheResult, stored) => {
    load.xhr("https://x.test/k", () => undefined, null, { cache_result: cacheResult });
    sent[0].respond(status, typeof body === "string" ? body : JSON.stringify(body));
    expect(vud.cache.isValid(encodeURIComponent("https://x.test/k"))).toBe(stored);
  });

  it.each<[string, number, unknown, unknown[]]>([
    ["a refused JSON reply asked to be cached", 200, { Result: "NOK" }, ["NOT caching because JSON response is not OK"]],
    ["an HTTP error", 503, { status: true }, ["Reply status 503"]],
    // The cache's own two lines, the second the entry's id.
    ["an OK reply", 200, { Result: "OK" }, ["Caching the result of the call:", expect.stringMatching(/^-?\d+$/)]],
  ])("writes the console line of %s", (_name, status, body, expected) => {
    const lines: string[] = [];
    const line = (...parts: unknown[]) => void lines.push(parts.join(" "));
    setConsoleSink({ debug: line, info: line, warn: line, error: line, log: line } as ConsoleSink);
    try {
      load.xhr("https://x.test/k", () => undefined, null, { cache_result: true });
      sent[0].respond(status, JSON.stringify(body));
    } finally {
      setConsoleSink(undefined);
    }
    expect(lines).toEqual(expected);
  });

  it("keys by cacheId when given and keeps no part of the request body in the entry", () => {
    load.xhr("https://x.test/k", () => undefined, 'data={"accessTokenEncrypted":"T0KEN"}', {
      cache_result: true,
      cacheId: "mine",
      post: { data: { accessTokenEncrypted: "T0KEN" } },
    });
    sent[0].respond(200, JSON.stringify({ Result: "OK" }));
    expect(vud.cache.isValid("mine")).toBe(true);
    expect(JSON.stringify(vud.cache.find("mine"))).not.toContain("T0KEN");
  });

  describe("the caller's check of the content", () => {
    const fitsWhenListed = (result: unknown): string | undefined =>
      Array.isArray((result as { modules?: unknown } | null)?.modules) ? undefined : "modules is not a list";

    it.each([
      ["a reply the check passes", { status: true, modules: [] }, true],
      ["a successful reply of the wrong shape", { status: true, modules: "x" }, false],
      ["a successful reply with a null member", { status: true, modules: null }, false],
    ])("stores %s only when it fits", (_name, body, stored) => {
      load.xhr("https://x.test/k", () => undefined, null, { cache_result: true, cache_check: fitsWhenListed });
      sent[0].respond(200, JSON.stringify(body));
      expect(vud.cache.hasKey(encodeURIComponent("https://x.test/k"))).toBe(stored);
    });

    it("a check that throws keeps the reply out of the cache", () => {
      load.xhr("https://x.test/k", () => undefined, null, {
        cache_result: true,
        cache_check: () => {
          throw new TypeError("x");
        },
      });
      sent[0].respond(200, JSON.stringify({ status: true }));
      expect(vud.cache.hasKey(encodeURIComponent("https://x.test/k"))).toBe(false);
    });

    it.each([
      ["no longer fits the caller's check", JSON.stringify({ status: true, modules: "x" })],
      ["no longer parses", '{"status":true,"modu'],
    ])("a stored copy that %s is dropped and the reply fetched again", (_name, storedText) => {
      const key = encodeURIComponent("https://x.test/k");
      vud.cache.add(key, { readyState: 4, status: 200, responseText: storedText, stamp: 1 }, { never_expire: true });
      const { replies, callback } = collect();
      load.xhr("https://x.test/k", callback, null, { cache_result: true, cache_check: fitsWhenListed });
      expect(vud.cache.hasKey(key)).toBe(false);
      expect(sent).toHaveLength(1);
      sent[0].respond(200, JSON.stringify({ status: true, modules: [{ id: 1 }] }));
      expect(replies.map((reply) => reply.responseText)).toEqual([JSON.stringify({ status: true, modules: [{ id: 1 }] })]);
      expect(JSON.parse(String((vud.cache.find(key)?.value as { responseText: string }).responseText))).toEqual({ status: true, modules: [{ id: 1 }] });
    });
  });

  it("logs a reply that is not complete and stores nothing", () => {
    const lines = installLogDouble();
    load.cacheXhr({ readyState: 2, status: 200, responseText: "{}", stamp: 1, abort: () => undefined }, { cache_result: true }, "k");
    expect(lines.some((line) => line.level === "error" && JSON.stringify(line.message).includes("wrong readyState"))).toBe(true);
    expect(vud.cache.hasKey("k")).toBe(false);
  });
});

describe("cancelAll", () => {
  it("aborts pooled requests, each reporting status 0, and leaves never-abort requests running", () => {
    const pooled = collect();
    const kept = collect();
    load.xhr("https://x.test/1", pooled.callback);
    load.xhr("https://x.test/2", pooled.callback);
    load.xhr("https://x.test/3", kept.callback, null, { neverAbort: true });
    load.request.cancelAll();
    expect(pooled.replies.map((reply) => reply.status)).toEqual([0, 0]);
    expect(kept.replies).toHaveLength(0);
    expect(Object.keys(load.request.requests)).toHaveLength(0);
    sent[2].respond(200, "{}");
    expect(kept.replies).toHaveLength(1);
  });
});

describe("img", () => {
  it.each([
    ["a record with picture data", JSON.stringify({ data: "data:image/png;base64,AAA" }), "data:image/png;base64,AAA"],
    ["a record without data", JSON.stringify({ other: 1 }), false],
    ["a reply that is no JSON", "<html>", false],
    ["an empty reply", "", false],
  ])("gives %s as %s", (_name, text, expected) => {
    const callback = vi.fn();
    load.img("https://x.test/img", callback);
    sent[0].respond(200, text);
    expect(callback.mock.calls).toEqual([[expected]]);
  });
});

describe("queryString", () => {
  it("sorts the members and writes records as JSON text without percent-encoding", () => {
    expect(load.queryString({ b: "x y", a: { d: 1, c: 2 } })).toBe('a={"c":2,"d":1}&b=x y');
  });
});
