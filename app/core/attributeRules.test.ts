/*
 * Pins down which attributes, frame sandboxes and tags the rules refuse, and the exact reason text
 * given for a refusal. `attributeRefusal` answers with that reason, or with undefined when the
 * attribute may stay, so the tables compare the result directly. The first groups look at name and
 * value alone; later ones add the element's tag and its parent's tag, which can change the answer
 * for the same address. `frameSandbox` and `isRefusedTag` are checked by tables of their own.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { attributeRefusal, frameSandbox, isRefusedTag } from "./attributeRules";
import { installLogDouble } from "./logTestDouble";

describe("attributeRefusal", () => {
  // Names match in any case and with spaces around them. Values are judged as a browser reads an
  // address: it skips leading spaces and control characters and drops line breaks inside the
  // scheme, so the split or padded spellings count as the plain one. The `void(0)` row with more
  // code behind it is refused, although `void(0)` alone is allowed below.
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

  // `void(0)` passes with or without a space because it is the whole script. `data-url` and
  // `title` hold plain text that a browser does not follow as an address, so the same value that
  // `href` refuses is allowed there.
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
    // The same picture address passes on a `source` under `picture` and is refused under `video`,
    // which is why the parent's tag is an argument. An `img` needs no parent to pass. `srcset`
    // refuses a data: address even on an `img`, and a script address keeps its own reason whatever
    // the element.
    expect(attributeRefusal(name, value, tag, parent)).toBe(reason);
  });

  it("reads a value that is not a text by its text form", () => {
    // The object has no text of its own until it is converted, so this fails if the rule looks
    // only at strings. The number 12 reads as a relative address and passes.
    expect(attributeRefusal("href", { toString: () => "javascript:alert(1)" })).toBe("javascript: URL");
    expect(attributeRefusal("src", 12)).toBeUndefined();
  });
});

// Every address an attribute carries, by the kind of element that carries it: what an element
// loads follows the picture-address rule, a frame loads a web page, a link stays for the link
// routing, and nothing sends the page away.
describe("one rule for every address an attribute carries", () => {
  // The two hosts differ in scheme, which is what decides most rows: plain http is refused for
  // loaded pictures and media, https is allowed.
  const PLAIN = "http://evil.example";
  const SECURE = "https://media.example";
  // These are the complete reason texts returned by the rule, so rewording one there means
  // changing it here as well.
  const PICTURE = "no allowed picture address";
  const SENDS = "an address that sends the page away";

  beforeEach(() => {
    installLogDouble();
  });

  it.each<[string, string, string, string | undefined]>([
    ["img", "src", `${PLAIN}/a.png`, PICTURE],
    ["img", "src", `${SECURE}/a.png`, undefined],
    ["img", "src", "img/a.png", undefined],
    // The test document is served over plain http, which a protocol-relative address takes.
    ["img", "src", "//evil.example/a.png", PICTURE],
    ["img", "srcset", `img/a.png 1x, ${PLAIN}/b.png 2x`, PICTURE],
    ["img", "srcset", `img/a.png 1x, ${SECURE}/b.png 2x`, undefined],
    ["img", "srcset", "img/a.png 1x, javascript:alert(1) 2x", "javascript: URL"],
    ["img", "lowsrc", `${PLAIN}/l.png`, PICTURE],
    ["source", "srcset", `${PLAIN}/c.png`, PICTURE],
    ["source", "src", `${PLAIN}/c.mp4`, PICTURE],
    ["video", "src", `${PLAIN}/v.mp4`, PICTURE],
    ["video", "src", `${SECURE}/v.mp4`, undefined],
    ["video", "poster", `${PLAIN}/p.png`, PICTURE],
    ["video", "poster", `${SECURE}/p.png`, undefined],
    ["audio", "src", `${PLAIN}/a.mp3`, PICTURE],
    ["track", "src", `${PLAIN}/t.vtt`, PICTURE],
    ["input", "src", `${PLAIN}/i.png`, PICTURE],
    ["table", "background", `${PLAIN}/t.png`, PICTURE],
    ["body", "background", "img/t.png", undefined],
    ["object", "data", `${PLAIN}/o.svg`, PICTURE],
    ["image", "href", `${PLAIN}/s.png`, PICTURE],
    ["image", "xlink:href", `${PLAIN}/s.png`, PICTURE],
    ["use", "href", "#icon", undefined],
    ["use", "href", `${PLAIN}/sprite.svg#icon`, PICTURE],
    ["iframe", "src", `${PLAIN}/page`, "no web page for a frame"],
    ["iframe", "src", "ftp://evil.example/page", "no web page for a frame"],
    ["iframe", "src", `${SECURE}/page`, undefined],
    ["iframe", "src", "http://127.0.0.1:5173/page", undefined],
    ["iframe", "src", "about:blank", undefined],
    ["iframe", "src", "data:text/html,<b>x</b>", "data: URL"],
    ["a", "href", `${PLAIN}/page`, undefined],
    ["a", "href", "tel:+3212345678", undefined],
    ["a", "xlink:href", "mailto:help@example.org", undefined],
    ["area", "href", `${SECURE}/page`, undefined],
    ["a", "ping", `${SECURE}/count`, SENDS],
    ["area", "ping", "count", SENDS],
    ["img", "attributionsrc", `${SECURE}/register`, SENDS],
    ["form", "action", `${SECURE}/submit`, SENDS],
    ["form", "action", "", SENDS],
    ["button", "formaction", "local", SENDS],
    ["input", "formaction", `${PLAIN}/x`, SENDS],
  ])("<%s %s=%j>: %s", (tag, name, value, reason) => {
    // The parent is the same in every row, so differences come from tag, name and value only. In a
    // `srcset` each candidate counts: one bad address after a good one refuses the whole
    // attribute. The attributes that send the page away are refused for https, relative and even
    // empty values, since a form with an empty action still submits to its own page. Links keep
    // plain http, and a frame accepts it for the local address 127.0.0.1.
    expect(attributeRefusal(name, value, tag, "div")).toBe(reason);
  });

  it.each<[string, string, string | undefined]>([
    ["allow", "fullscreen; camera", "frame permission"],
    ["allowfullscreen", "", "frame permission"],
    ["title", "A page", undefined],
  ])("a frame's %s=%j: %s", (name, value, reason) => {
    // `allowfullscreen` is refused with an empty value too, because the mere presence of a boolean
    // attribute switches it on.
    expect(attributeRefusal(name, value, "iframe")).toBe(reason);
  });

  it.each<[string, string | undefined]>([
    ["position: fixed; inset: 0; z-index: 2147483647", "a position that lifts the box over the app (position)"],
    ["position: relative; top: 2px", undefined],
    [`background: url(${PLAIN}/b.png)`, "an address that is no allowed picture address"],
    [`background-image: image-set("${PLAIN}/b.png" 1x)`, "an address that is no allowed picture address"],
    [`background-image: -webkit-image-set(url(${PLAIN}/b.png) 1x)`, "an address that is no allowed picture address"],
    [`background: u\\72l(${PLAIN}/b.png)`, "a CSS escape beside a parenthesis"],
    ["background: url(img/b.png); color: red", undefined],
  ])("style=%j: %s", (text, reason) => {
    // The doubled backslash in the template literal puts a single one in the tested text, so that
    // row carries a real CSS escape inside a function name. A relative position and a relative
    // picture address show that ordinary styling gets through.
    expect(attributeRefusal("style", text, "div")).toBe(reason);
  });

  // A missing sandbox and an empty one differ: null gets the default permissions, while "" stays
  // empty, which is the strictest sandbox. A given list is only ever narrowed here, so
  // "allow-scripts allow-top-navigation allow-popups" keeps its first token and gains none of the
  // defaults. Kept tokens retain their case.
  it.each<[string | null, string]>([
    [null, "allow-scripts allow-forms allow-same-origin"],
    ["allow-scripts allow-top-navigation allow-popups", "allow-scripts"],
    ["", ""],
    ["ALLOW-FORMS  allow-modals", "ALLOW-FORMS"],
  ])("a frame given the sandbox %j gets %j", (given, sandbox) => {
    expect(frameSandbox(given)).toBe(sandbox);
  });
});

// The whole name has to match once case and outer spaces are ignored, so "scripts" passes although
// it begins with a refused tag. `iframe` is allowed as a tag because the attribute and sandbox
// rules above govern it, while the older `frame` and `frameset` are refused outright.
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
    ["frame", true],
    ["FRAMESET", true],
    ["portal", true],
    ["fencedframe", true],
    ["scripts", false],
  ])("%j gives %s", (tag, refused) => {
    expect(isRefusedTag(tag)).toBe(refused);
  });
});
