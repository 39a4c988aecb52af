// The one cleaning of markup from page data, backends and the dictionary before it reaches the
// document, shared by every markup sink (element builder, animations, input hints, articles):
// DOMPurify without forms, style sheets, link, meta and base elements and without style
// attributes that load a url(). What markup loads (pictures, media, posters, backgrounds, SVG
// images) follows the app's picture-address rule, and a url() in any other attribute may only
// name a fragment of the document. `fillMarkup` also routes every link left in the markup (`a`,
// `area`, SVG `a`) through `openUrl`'s rules at once, so refills that no router pass sees are
// covered too, and keeps the markup inside its container's box. A text that holds no markup
// (no tag, entity, carriage return or NUL, so the parser would read it as the same text) is set
// as text without DOMPurify. DOMPurify comes from a later chunk that the first markup loads; a
// sink that runs before it is there shows the markup's text, and `fillMarkup` fills the markup
// again once it has arrived.
import type { Config, DOMPurify as Purifier } from "dompurify";
import { vud } from "./vud";
import "./openUrl";
import { isAllowedImageUrl } from "./imageSource";
import { loadedPurifier, whenPurifierLoaded } from "./purifier";

const FORBID_TAGS = ["form", "style", "link", "meta", "base"];
const FORBID_ATTR = ["action", "formaction", "srcdoc", "ping"];
// url() in any spelling, and CSS escapes that could spell one.
const LOADING_STYLE = /url\s*\(|image-set\s*\(|\\/i;

const CONFIG: Config = { FORBID_TAGS, FORBID_ATTR };

/** Attributes whose value is an address the browser loads by itself. */
const RESOURCE_ATTRIBUTES = new Set(["src", "poster", "background", "data", "lowsrc", "dynsrc"]);
/** Elements whose `href` loads what it names, unlike the links that a tap follows. */
const LINK_ELEMENTS = new Set(["a", "area"]);
const FRAGMENT_URL = /^url\(\s*(['"]?)#[^'"()\s]*\1\s*\)$/i;
const ANY_URL = /url\s*\([^)]*\)?/gi;

/** The addresses of a srcset: each candidate's first word. */
function srcsetUrls(value: string): string[] {
  return value
    .split(",")
    .map((candidate) => candidate.trim().split(/\s+/)[0])
    .filter((url) => url !== "");
}

/** Whether an attribute of the element keeps its value: what it loads is a picture the app may
 * load, and a url() in it names only a fragment of the document. */
export function attributeKept(element: string, name: string, value: string): boolean {
  const tag = element.toLowerCase();
  const attribute = name.toLowerCase();
  if (attribute !== "style") {
    if (/url\s*\(/i.test(value) && !(value.match(ANY_URL) ?? []).every((url) => FRAGMENT_URL.test(url.trim()))) return false;
    // CSS escapes could spell a url() that the test above does not see.
    if (/\\/.test(value) && /\(/.test(value)) return false;
  }
  if (attribute === "srcset") return srcsetUrls(value).every((url) => isAllowedImageUrl(url));
  const loads = RESOURCE_ATTRIBUTES.has(attribute) || ((attribute === "href" || attribute === "xlink:href") && !LINK_ELEMENTS.has(tag));
  if (!loads) return true;
  const text = value.trim();
  // A same-document reference (an SVG `use` of a symbol) loads nothing.
  if ((attribute === "href" || attribute === "xlink:href") && text.startsWith("#")) return true;
  return isAllowedImageUrl(text);
}

let purifier: Purifier | undefined;

function instance(): Purifier | undefined {
  if (purifier) return purifier;
  const DOMPurify = loadedPurifier();
  if (!DOMPurify) return undefined;
  // A build without a window factory (a test double) is used as it stands.
  const own = typeof DOMPurify === "function" ? DOMPurify(window) : (DOMPurify as Purifier);
  own.addHook?.("uponSanitizeAttribute", (node, data) => {
    if (data.attrName === "style" && LOADING_STYLE.test(data.attrValue)) data.keepAttr = false;
    else if (!attributeKept((node as Element).localName ?? "", data.attrName, data.attrValue)) data.keepAttr = false;
  });
  purifier = own;
  return own;
}

/** The text of markup written as markup that holds only that text. */
function textAsMarkup(markup: string): string {
  const holder = document.createElement("div");
  holder.textContent = markupText(markup);
  return holder.innerHTML;
}

// What makes the parser read a text as other than the same text.
const MARKUP_CHARACTERS = /[<&\r\0]/;

function markupSource(markup: unknown): string {
  return typeof markup === "string" ? markup : String(markup ?? "");
}

/** Markup cleaned for the document; links in it are still to be routed (see `fillMarkup`).
 * Before DOMPurify has loaded it is the markup's text only. */
export function sanitizeMarkup(markup: unknown): string {
  const text = markupSource(markup);
  if (!MARKUP_CHARACTERS.test(text)) return text;
  const own = instance();
  return own ? (own.sanitize(text, CONFIG) as string) : textAsMarkup(text);
}

/** Keeps markup inside the box of the element that holds it: that element becomes the box of
 * its fixed and absolute descendants and clips what they draw, so no markup covers the app. */
export function containMarkup(element: Element): void {
  const style = (element as HTMLElement).style;
  if (style) style.setProperty("contain", "paint");
}

/** Replaces the content of element by the cleaned markup, its links routed through `openUrl`. */
export function fillMarkup(element: Element, markup: unknown): void {
  const source = markupSource(markup);
  if (!MARKUP_CHARACTERS.test(source)) {
    element.textContent = source;
    containMarkup(element);
    return;
  }
  const early = instance() === undefined;
  element.innerHTML = sanitizeMarkup(markup);
  containMarkup(element);
  vud.util.anchorToOpenUrlSafe(element);
  if (!early) return;
  // Filled again with the markup once DOMPurify is there, unless something changed it since.
  const shown = element.innerHTML;
  whenPurifierLoaded(() => {
    if (element.innerHTML === shown) fillMarkup(element, markup);
  });
}

/** The text a piece of markup reads as ("A &amp; <b>B</b>" reads "A & B"), parsed inertly: no
 * script runs and nothing loads. */
export function markupText(markup: unknown): string {
  if (typeof markup !== "string" || markup === "") return "";
  return new DOMParser().parseFromString(markup, "text/html").body.textContent ?? "";
}
