/*
 * Pins down which URLs the request layers accept, by running the real functions against a URL
 * table that the tests put on the shared `vud` object. Before each test the current `url` and
 * `defaultUrl` are set aside and a fresh table is installed; afterwards both are put back, so a
 * test may change the table freely. The accepted origins are derived from that table on each call,
 * which is why changing `vud` is enough to change the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { vud } from "../core/vud";
import { isAllowedRequestUrl, isFullUrl, urlTableOrigins } from "./urlOrigin";

const loose = vud as unknown as Record<string, unknown>;
let saved: { url: unknown; defaultUrl: unknown };

beforeEach(() => {
  saved = { url: loose.url, defaultUrl: loose.defaultUrl };
  // The entries differ on purpose: a port that is not the default, a loopback host over http, a
  // relative name that yields no origin, and a URL nested under two inner records, which the walk
  // through the table has to descend to.
  loose.url = {
    base: "https://api.example.org/AppLogic/",
    transport: "https://transport.example.org:8443/Transport/",
    images: "http://127.0.0.1:5173/",
    startup: "startup",
    ajax: { transport: { baseUrl: "https://nested.example.org/T/" } },
  };
});

afterEach(() => {
  loose.url = saved.url;
  loose.defaultUrl = saved.defaultUrl;
});

describe("isAllowedRequestUrl", () => {
  it.each<[string, unknown, boolean]>([
    ["a service path", "getEventHandler", true],
    ["a path with a query", "v2/dynamicPages?x=1", true],
    ["a rooted path", "/fixtures/pages.json", true],
    ["a URL under the base", "https://api.example.org/AppLogic/startup", true],
    ["another path on a table host", "https://api.example.org/other", true],
    ["a table host with its port", "https://transport.example.org:8443/x", true],
    ["a nested table host", "https://nested.example.org/T/storage", true],
    ["a loopback table host", "http://127.0.0.1:5173/img/a.svg", true],
    ["a host off the table", "https://evil.example.net/AppLogic/startup", false],
    ["a table host on another port", "https://transport.example.org/x", false],
    ["a table host over another scheme", "http://api.example.org/AppLogic/", false],
    ["a host that only starts like a table host", "https://api.example.org.evil.net/", false],
    ["credentials before another host", "https://api.example.org@evil.net/", false],
    ["a protocol-relative URL", "//evil.example.net/x", false],
    ["a backslash-relative URL", "\\\\evil.example.net/x", false],
    ["a URL behind spaces and tabs", "  https://evil.example.net/\t", false],
    ["a script URL", "javascript:alert(1)", false],
    ["a data URL", "data:text/plain,x", false],
    ["a text that does not parse", "https://[bad/", false],
    ["not a text", 42, false],
  ])("%s: %s", (_label, url, allowed) => {
    expect(isAllowedRequestUrl(url)).toBe(allowed);
  });

  it("falls back on the built-in table before start-up opened the store", () => {
    loose.url = undefined;
    // The built-in table stands in for the missing one and is not merged with it, so the host
    // allowed a moment ago is now refused.
    loose.defaultUrl = { base: "https://built-in.example.org/AppLogic/" };
    expect(isAllowedRequestUrl("https://built-in.example.org/AppLogic/startup")).toBe(true);
    expect(isAllowedRequestUrl("https://api.example.org/AppLogic/startup")).toBe(false);
  });

  it("reads the table afresh, so a host taken out of it is refused from then on", () => {
    expect(isAllowedRequestUrl("https://api.example.org/x")).toBe(true);
    // Changes the installed table in place between two calls; a set of origins kept from the first
    // call would make the last expectation fail.
    (loose.url as Record<string, unknown>).base = "https://moved.example.org/";
    expect(isAllowedRequestUrl("https://api.example.org/x")).toBe(false);
  });
});

describe("isFullUrl and urlTableOrigins", () => {
  // A scheme alone makes a URL full, even without slashes, as in `tel:123`; a single leading slash
  // does not.
  it.each([
    ["https://a/", true],
    ["tel:123", true],
    ["//a/b", true],
    ["a/b", false],
    ["/a/b", false],
    ["?x=1", false],
  ])("%s is full: %s", (url, full) => {
    expect(isFullUrl(url)).toBe(full);
  });

  it("collects the origins of the table's absolute URLs only", () => {
    // Sorted because the set keeps the order of the walk. The relative `startup` is missing from
    // the result, as it holds no `://`.
    expect([...urlTableOrigins()].sort()).toEqual([
      "http://127.0.0.1:5173",
      "https://api.example.org",
      "https://nested.example.org",
      "https://transport.example.org:8443",
    ]);
  });
});
