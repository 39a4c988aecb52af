/*
 * Checks which style declarations are refused, comparing the exact reason text, or undefined for
 * an accepted one. The expected reasons sit in constants, so rewording a message in the rules
 * breaks the matching rows here. The tables first drive the check of one declaration, then the
 * small helpers it is built from, and last the check of a whole style text, which needs a DOM
 * because the text is split by an element's style object.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installLogDouble } from "./logTestDouble";
import { cssPropertyName, declarationRefusal, loadsAnything, styleAddresses, styleTextRefusal } from "./styleRules";

/**
 * The two hosts differ in scheme: the rows expect the plain http address to be refused and the
 * https one to pass.
 */
const PLAIN = "http://evil.example";
const SECURE = "https://img.example";
const NO_PICTURE = "an address that is no allowed picture address";
const ESCAPE = "a CSS escape beside a parenthesis";
const OVER = "a position that lifts the box over the app";
/**
 * The flag matters to the position check alone; the escape and loading checks run before it and
 * never read it.
 */
const STRICT = { noOverlays: true };
const LOOSE = { noOverlays: false };

beforeEach(() => {
  installLogDouble();
});

describe("declarationRefusal", () => {
  // A row gets the reason of the first check that hits. `image-set(var(--picture) 1x)` is caught
  // at `var(` before addresses are collected, while `url(` matches the loading pattern but yields
  // no address at all. The `content` row passes because its backslash has no parenthesis beside it
  // in the text.
  it.each<[string, string, string | undefined]>([
    ["background-image", `url(${PLAIN}/a.png)`, NO_PICTURE],
    ["background-image", `url("${PLAIN}/a.png")`, NO_PICTURE],
    ["background-image", `URL( '${PLAIN}/a.png' )`, NO_PICTURE],
    ["background", `url(img/a.png), url(${PLAIN}/b.png)`, NO_PICTURE],
    ["background-image", `image-set("${PLAIN}/a.png" 1x, "img/a.png" 2x)`, NO_PICTURE],
    ["background-image", `-webkit-image-set(url(${PLAIN}/a.png) 1x)`, NO_PICTURE],
    ["background-image", `-webkit-cross-fade(url(img/a.png), url(${PLAIN}/b.png), 50%)`, NO_PICTURE],
    ["mask-image", `src("${PLAIN}/m.svg")`, NO_PICTURE],
    ["list-style", `url(javascript:alert(1))`, NO_PICTURE],
    ["--picture", `url(${PLAIN}/a.png)`, NO_PICTURE],
    ["background", `u\\72l(${PLAIN}/a.png)`, ESCAPE],
    ["background", `url\\28${PLAIN}/a.png)`, ESCAPE],
    ["background-image", "image-set(var(--picture) 1x)", "a loading function whose address is filled in later"],
    ["background-image", "url(", "a loading function whose address cannot be read"],
    ["background-image", `url(${SECURE}/a.png)`, undefined],
    ["background-image", "url('img/a.png')", undefined],
    ["background-image", "url(data:image/png;base64,AAAA)", undefined],
    ["background-image", "linear-gradient(red, blue)", undefined],
    ["content", '"\\203A"', undefined],
    ["color", "red", undefined],
  ])("%s: %s gives %j", (property, value, reason) => {
    expect(declarationRefusal(property, value, STRICT)).toBe(reason);
  });

  // Accepted positions are listed, not refused ones, so `inherit` and `var(--where)` are refused
  // without being resolved. " FIXED " and "fixed !important" both shrink to "fixed" before the
  // lookup.
  it.each<[string, string, string | undefined, string | undefined]>([
    ["position", "fixed", OVER, undefined],
    ["position", " FIXED ", OVER, undefined],
    ["position", "fixed !important", OVER, undefined],
    ["position", "var(--where)", OVER, undefined],
    ["position", "inherit", OVER, undefined],
    ["position", "absolute", undefined, undefined],
    ["position", "sticky", undefined, undefined],
    ["position", "relative", undefined, undefined],
    ["position", "", undefined, undefined],
    ["inset", "0", undefined, undefined],
  ])("%s: %j without overlays gives %j, with them %j", (property, value, strict, loose) => {
    expect(declarationRefusal(property, value, STRICT)).toBe(strict);
    expect(declarationRefusal(property, value, LOOSE)).toBe(loose);
  });

  it("reads values that are not texts by their text form", () => {
    expect(declarationRefusal("zIndex", 5, STRICT)).toBeUndefined();
    // What counts is the text the object's own toString gives, the same text a style property
    // takes when it is assigned.
    expect(declarationRefusal("position", { toString: () => "fixed" }, STRICT)).toBe(OVER);
  });
});

describe("the pieces of the rule", () => {
  // Custom property names are case-sensitive in CSS, so `--Brand` must come back untouched; lower
  // case would name another property.
  it.each<[string, string]>([
    ["backgroundImage", "background-image"],
    ["cssText", "css-text"],
    ["overflow-y", "overflow-y"],
    ["--Brand", "--Brand"],
  ])("the property %s is %s", (name, css) => {
    expect(cssPropertyName(name)).toBe(css);
  });

  it.each<[string, string[]]>([
    [`url(a.png) url("b.png") url('c.png')`, ["a.png", "b.png", "c.png"]],
    [`image-set("a.png" 1x, url(b.png) 2x)`, ["b.png", "a.png"]],
    ["red", []],
  ])("%s names %j", (value, addresses) => {
    // Order matters to toEqual: url() arguments are collected first and cut out, then the quoted
    // texts that remain, so `b.png` comes before `a.png` in the image-set row.
    expect(styleAddresses(value)).toEqual(addresses);
  });

  it.each<[string, boolean]>([
    ["url(a.png)", true],
    ["-webkit-image-set(a 1x)", true],
    ["u\\72l(a)", true],
    ["linear-gradient(red, blue)", false],
    ['"\\203A"', false],
  ])("%s loads something: %s", (value, loads) => {
    expect(loadsAnything(value)).toBe(loads);
  });
});

describe("styleTextRefusal", () => {
  // The whole text is checked first under an empty property name, so a bad address returns its
  // bare reason. `position: fixed` passes that round and is caught only per declaration, where the
  // property name is appended.
  it.each<[string, string | undefined]>([
    ["color: red; margin: 0 auto", undefined],
    ["position: fixed; inset: 0", OVER + " (position)"],
    [`color: red; background: url(${PLAIN}/a.png)`, NO_PICTURE],
    ["background: url(img/a.png)", undefined],
  ])("%j gives %j", (text, reason) => {
    expect(styleTextRefusal(text, STRICT)).toBe(reason);
  });
});
