/*
 * Checks two parts of markup handling: the yes or no rule for a single attribute, and the box put
 * around markup inside a host element. The first is a plain table of element, name, value and
 * answer. The second builds detached elements, fills them, runs `containMarkup` and reads the
 * resulting tree and inline styles. A recording logger stands on `vud.log` throughout.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installLogDouble } from "./logTestDouble";
import { attributeKept, containMarkup, MARKUP_BOX_CLASS } from "./markupSanitiser";

// DOMPurify itself is driven in the browser tests: the test document here parses markup too
// differently from a browser. These cases check the rule its attribute hook applies.
const EVIL = "http://evil.example";

beforeEach(() => {
  installLogDouble();
});

describe("what markup may load", () => {
  // In these rows a loading attribute may use relative, https and image data addresses, while
  // plain http is refused. One refused candidate drops a whole `srcset`, and one outside `url()`
  // drops a value that also holds a local `#` reference. `u\72l` is a CSS escape for `url`, so it
  // is refused as well. A link's `href` stays even with http, because it loads nothing until
  // followed.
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
  // Fixed positioning with inset 0 would normally cover the whole window. Paint containment makes
  // the box the containing block of such a child and clips it there.
  const overlay = '<a href="https://x.example/" style="position:fixed;inset:0;z-index:2147483647">x</a>';

  // Paint containment has no effect on a plain inline box, so inline hosts such as `span` get
  // `inline-block`, which still flows with the text, and block hosts get `flow-root`.
  it.each<[string, string]>([
    ["div", "flow-root"],
    ["p", "flow-root"],
    ["li", "flow-root"],
    ["h1", "flow-root"],
    ["span", "inline-block"],
    ["label", "inline-block"],
    ["b", "inline-block"],
    ["a", "inline-block"],
  ])("a <%s> filled with markup holds it in a contained %s box that no style sheet undoes", (tag, display) => {
    const host = document.createElement(tag);
    host.innerHTML = overlay;
    containMarkup(host);
    const box = host.firstElementChild as HTMLElement;
    expect(host.childNodes).toHaveLength(1);
    expect(box.className).toBe(MARKUP_BOX_CLASS);
    // The priority matters as much as the value: an inline important declaration also beats
    // important rules in a page's style sheet.
    expect([box.style.getPropertyValue("display"), box.style.getPropertyPriority("display")]).toEqual([display, "important"]);
    expect([box.style.getPropertyValue("contain"), box.style.getPropertyPriority("contain")]).toEqual(["paint", "important"]);
    expect(box.querySelector("a")?.textContent).toBe("x");
  });

  // Setting `innerHTML` replaces the text, so both later calls meet the same markup. The second
  // must recognise the existing box, or repeated calls would nest one box in another.
  it("plain text needs no box, and markup contained twice has one box", () => {
    const host = document.createElement("span");
    host.textContent = "just text";
    containMarkup(host);
    expect(host.innerHTML).toBe("just text");
    host.innerHTML = "<i>two</i>";
    containMarkup(host);
    containMarkup(host);
    expect(host.querySelectorAll("." + MARKUP_BOX_CLASS)).toHaveLength(1);
    expect(host.textContent).toBe("two");
  });
});
