/*
 * Pins down the address rule for images, the start-anchored test for data URIs and the quoting of
 * CSS backgrounds. The functions under test keep no state of their own; the log lines they write
 * land in the doubles, which are installed again before each test so that every count starts from
 * nothing.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { cssUrl, isAllowedImageUrl, isDataImage } from "./imageSource";
import { installUiDoubles, logTexts, type UiDoubles } from "./uiTestDoubles";

let doubles: UiDoubles;

beforeEach(() => {
  doubles = installUiDoubles();
});

describe("isAllowedImageUrl", () => {
  // A tab inside the scheme and blanks before it are dropped before the check, so those spellings
  // fare like the plain ones. Host names are compared whole, and two leading slashes or
  // backslashes count as absolute rather than as a path.
  it.each([
    ["icons/logo.svg", true],
    ["/img/x.png", true],
    ["../img/x.png", true],
    ["x.png?v=2#frag", true],
    ["https://cdn.example/x.svg", true],
    ["HTTPS://cdn.example/x.svg", true],
    ["http://localhost:8080/x.svg", true],
    ["http://127.0.0.1/x.svg", true],
    ["http://[::1]/x.svg", true],
    ["data:image/png;base64,AAA", true],
    [" DATA:image/svg+xml;utf8,%3Csvg%3E", true],
    ["http://cdn.example/x.svg", false],
    ["http://127.0.0.1.evil.example/x.svg", false],
    ["http://localhost.evil.example/x.svg", false],
    ["javascript:alert(1)", false],
    [" javascript:alert(1)", false],
    ["java\tscript:alert(1)", false],
    ["JAVASCRIPT:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["//cdn.example/x.svg", false],
    ["\\\\cdn.example/x.svg", false],
    ["ws://127.0.0.1/x", false],
  ])("%s: %s", (url, allowed) => {
    expect(isAllowedImageUrl(url)).toBe(allowed);
    expect(logTexts(doubles.lines, "warn")).toHaveLength(allowed ? 0 : 1);
  });

  it("logs the scheme of a refused URL, never the URL itself", () => {
    isAllowedImageUrl("http://cdn.example/avatar?token=secret");
    // All log lines are serialized together, so the query would be found in whichever argument it
    // slipped into.
    expect(JSON.stringify(doubles.lines)).not.toContain("secret");
    expect(JSON.stringify(doubles.lines)).toContain("http:");
  });
});

describe("isDataImage", () => {
  it.each([
    ["data:image/png;base64,AAA", true],
    ["  data:image/gif;base64,R0", true],
    ["x data:image/png", false],
    ["data:text/plain,data:image/", false],
  ])("%s: %s", (text, result) => {
    expect(isDataImage(text)).toBe(result);
  });
});

describe("cssUrl", () => {
  // Backslashes are doubled before quotes are escaped; the other order would double the backslash
  // put before a quote and let that quote end the url().
  it.each([
    ["img/x.png", "url('img/x.png')"],
    ["data:image/png;base64,AA\r\nBB", "url('data:image/png;base64,AABB')"],
    ["x'), url('https://track.example/p", "url('x\\'), url(\\'https://track.example/p')"],
    ["a\\b", "url('a\\\\b')"],
  ])("%j becomes %s", (src, css) => {
    expect(cssUrl(src)).toBe(css);
  });
});
