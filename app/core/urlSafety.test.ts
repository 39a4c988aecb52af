/*
 * Checks the loopback test on hostnames, the rule that allows https anywhere and http on loopback,
 * and the trimming done before a scheme is read. Several cases go through the platform's URL
 * parser, so the expectations follow what it really produces.
 */
import { describe, expect, it } from "vitest";
import { isHttpsOrLoopback, isLoopback, offLoopbackNote, urlParserText } from "./urlSafety";

describe("isLoopback", () => {
  it.each([
    ["localhost", true],
    ["[::1]", true],
    ["127.0.0.1", true],
    ["127.1.2.3", true],
    ["127.0.0.1.evil.example", false],
    ["localhost.evil.example", false],
    ["10.0.0.1", false],
    ["", false],
  ])("%s: %s", (hostname, expected) => {
    expect(isLoopback(hostname)).toBe(expected);
  });

  it("holds for the hostnames the URL parser writes", () => {
    expect(isLoopback(new URL("http://127.1/").hostname)).toBe(true);
    expect(isLoopback(new URL("http://[0:0:0:0:0:0:0:1]/").hostname)).toBe(true);
    expect(isLoopback(new URL("http://LOCALHOST/").hostname)).toBe(true);
  });
});

describe("isHttpsOrLoopback", () => {
  // The note looks at the scheme alone, so accepted localhost rows carry it too; it has meaning
  // only after a refusal.
  it.each([
    ["https://cdn.example/x", true, ""],
    ["http://localhost:8080/x", true, "off loopback"],
    ["http://127.0.0.1/x", true, "off loopback"],
    ["http://cdn.example/x", false, "off loopback"],
    ["ws://127.0.0.1/x", false, ""],
    ["wss://cdn.example/x", false, ""],
    ["file:///etc/passwd", false, ""],
  ])("%s: %s", (url, expected, note) => {
    expect(isHttpsOrLoopback(new URL(url))).toBe(expected);
    expect(offLoopbackNote(new URL(url))).toBe(note);
  });
});

describe("urlParserText", () => {
  it.each([
    ["java\tscript:alert(1)", "javascript:alert(1)"],
    ["\u0001 javascript:x \u001f", "javascript:x"],
    ["jav\r\nascript:x", "javascript:x"],
    ["https://example.com/a b", "https://example.com/a b"],
  ])("%j reads as %j, as the URL parser reads it", (text, expected) => {
    expect(urlParserText(text)).toBe(expected);
    // Equal results show that the removed characters make no difference to the parser.
    expect(new URL(text, "https://base.example/").href).toBe(new URL(expected, "https://base.example/").href);
  });
});
