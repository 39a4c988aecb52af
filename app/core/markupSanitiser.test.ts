import { beforeEach, describe, expect, it } from "vitest";
import { installLogDouble } from "./logTestDouble";
import { attributeKept, fillMarkup } from "./markupSanitiser";

// DOMPurify itself is driven in the browser tests: the test document here parses markup too
// differently from a browser. These cases check the rule its attribute hook applies.
const EVIL = "http://evil.example";

beforeEach(() => {
  installLogDouble();
});

describe("what markup may load", () => {
  it.each<[string, string, string, boolean]>([
    ["img", "src", `${EVIL}/a.png`, false],
    ["img", "srcset", `img/a.png 1x, ${EVIL}/b.png 2x`, false],
    ["source", "srcset", `${EVIL}/c.png`, false],
    ["video", "src", `${EVIL}/v.mp4`, false],
    ["video", "poster", `${EVIL}/p.png`, false],
    ["audio", "src", `${EVIL}/a.mp3`, false],
    ["input", "src", `${EVIL}/i.png`, false],
    ["table", "background", `${EVIL}/t.png`, false],
    ["object", "data", `${EVIL}/o.svg`, false],
    ["image", "href", `${EVIL}/s.png`, false],
    ["image", "xlink:href", `${EVIL}/s.png`, false],
    ["feImage", "href", `${EVIL}/f.png`, false],
    ["img", "src", "javascript:alert(1)", false],
    ["rect", "mask", `url(${EVIL}/m.svg#m)`, false],
    ["path", "marker-end", `url('${EVIL}/m.svg#e')`, false],
    ["rect", "clip-path", `url(${EVIL}/c.svg#c)`, false],
    ["rect", "fill", `url(${EVIL}/g.svg#g) red`, false],
    ["rect", "filter", `url(#ok) url(${EVIL}/f.svg#f)`, false],
    ["rect", "fill", `u\\72l(${EVIL}/g.svg#g)`, false],
    ["div", "title", "see url(x) here", false],
    ["img", "src", "img/a.png", true],
    ["img", "src", "https://img.example/a.png", true],
    ["img", "src", "data:image/png;base64,AAAA", true],
    ["img", "srcset", "img/a.png 1x, https://img.example/b.png 2x", true],
    ["rect", "fill", "url(#g)", true],
    ["rect", "filter", "url( '#blur' )", true],
    ["use", "href", "#icon", true],
    ["rect", "fill", "red", true],
    ["a", "href", `${EVIL}/page`, true],
    ["div", "title", "a \\ b", true],
  ])("<%s %s=%j> keeps the attribute: %s", (element, name, value, kept) => {
    expect(attributeKept(element, name, value)).toBe(kept);
  });
});

describe("the box of markup", () => {
  it("a container filled with markup contains what it draws", () => {
    const host = document.createElement("div");
    fillMarkup(host, '<a href="https://x.example/" style="position:fixed;inset:0;z-index:2147483647">x</a>');
    expect(host.style.getPropertyValue("contain")).toBe("paint");
  });
});
