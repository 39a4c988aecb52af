import { describe, expect, it } from "vitest";
import { attributeRefusal, isRefusedTag } from "./attributeRules";

describe("attributeRefusal", () => {
  it.each([
    ["onerror", "alert(1)", "event-handler attribute"],
    ["ONCLICK", "x()", "event-handler attribute"],
    [" onload", "", "event-handler attribute"],
    ["srcdoc", "<script>alert(1)</script>", "srcdoc attribute"],
    ["SrcDoc", "text", "srcdoc attribute"],
    ["href", "javascript:alert(1)", "javascript: URL"],
    ["href", "  JaVaScRiPt:alert(1)", "javascript: URL"],
    ["href", "java\nscript:alert(1)", "javascript: URL"],
    ["href", "\u0001javascript:alert(1)", "javascript: URL"],
    ["href", "javascript:void(0);alert(1)", "javascript: URL"],
    ["src", "vbscript:msgbox", "vbscript: URL"],
    ["action", "javascript:alert(1)", "javascript: URL"],
    ["formaction", "data:text/html,<script>alert(1)</script>", "data: URL"],
    ["xlink:href", "javascript:alert(1)", "javascript: URL"],
    ["href", "data:text/html;base64,PHNjcmlwdD4=", "data: URL"],
    ["href", "data:image/png;base64,AAAA", "data: URL"],
    ["src", "data:text/html,<b>", "data: URL"],
  ])("refuses %s=%j", (name, value, reason) => {
    expect(attributeRefusal(name, value)).toBe(reason);
  });

  it.each([
    ["href", "javascript: void(0)"],
    ["href", "javascript:void(0)"],
    ["href", "https://example.org/page"],
    ["href", "tel:+3212345678"],
    ["href", "#top"],
    ["href", "relative/page.html"],
    ["src", "img/icons/x.svg"],
    ["style", "color: red"],
    ["data-url", "javascript:alert(1)"],
    ["title", "javascript:alert(1)"],
    ["class", "one two"],
    ["disabled", "disabled"],
  ])("allows %s=%j", (name, value) => {
    expect(attributeRefusal(name, value)).toBeUndefined();
  });

  // A data: picture only where it can be nothing but a picture.
  it.each<[string, string, string, string | undefined, string | undefined]>([
    ["src", "data:image/png;base64,AAAA", "img", "div", undefined],
    ["SRC", "DATA:IMAGE/svg+xml;utf8,<svg/>", "IMG", undefined, undefined],
    ["src", "data:image/svg+xml;base64,PHN2Zz4=", "source", "picture", undefined],
    ["src", "data:image/svg+xml;base64,PHN2Zz4=", "source", "video", "data: URL"],
    ["src", "data:image/svg+xml;base64,PHN2Zz4=", "iframe", "div", "data: URL"],
    ["src", "data:image/svg+xml;base64,PHN2Zz4=", "embed", "div", "data: URL"],
    ["src", "data:image/png;base64,AAAA", "video", "div", "data: URL"],
    ["src", "data:image/png;base64,AAAA", "div", undefined, "data: URL"],
    ["data", "data:image/svg+xml;base64,PHN2Zz4=", "object", "div", "data: URL"],
    ["data", "javascript:alert(1)", "object", "div", "javascript: URL"],
    ["poster", "data:image/png;base64,AAAA", "video", "div", "data: URL"],
    ["srcset", "data:image/png;base64,AAAA 1x", "img", "div", "data: URL"],
    ["background", "javascript:alert(1)", "table", "div", "javascript: URL"],
  ])("%s=%j on <%s> under <%s>: %s", (name, value, tag, parent, reason) => {
    expect(attributeRefusal(name, value, tag, parent)).toBe(reason);
  });

  it("reads a value that is not a text by its text form", () => {
    expect(attributeRefusal("href", { toString: () => "javascript:alert(1)" })).toBe("javascript: URL");
    expect(attributeRefusal("src", 12)).toBeUndefined();
  });
});

describe("isRefusedTag", () => {
  it.each([
    ["script", true],
    ["SCRIPT", true],
    [" meta ", true],
    ["base", true],
    ["object", true],
    ["EMBED", true],
    ["link", true],
    ["style", true],
    ["div", false],
    ["a", false],
    ["iframe", false],
    ["scripts", false],
  ])("%j gives %s", (tag, refused) => {
    expect(isRefusedTag(tag)).toBe(refused);
  });
});
