// The one cleaning of markup from page data, backends and the dictionary before it reaches the
// document, shared by every markup sink (element builder, animations, input hints, articles):
// DOMPurify without forms, style sheets, link, meta and base elements, without style attributes
// that load a url(), and without the tools that lift content into the browser's top layer over
// the whole app (popovers, dialogs, invoker commands). What markup loads (pictures, media,
// posters, backgrounds, SVG images) follows the app's picture-address rule, and a url() in any
// other attribute may only name a fragment of the document. `fillMarkup` also routes every link
// left in the markup (`a`, `area`, SVG `a`) through `openUrl`'s rules at once, so refills that no
// router pass sees are covered too, and keeps the markup inside a box of its own that contains
// what it draws, whatever the box of its container. A text that holds no markup (no tag, entity,
// carriage return or NUL, so the parser would read it as the same text) is set as text without
// DOMPurify. DOMPurify comes from a later chunk that the first markup loads; a sink that runs
// before it is there shows the markup's text, and `fillMarkup` fills the markup again once it
// has arrived.
import type { Config, DOMPurify as Purifier } from "dompurify";
import { vud } from "./vud";
import "./openUrl";
import { attributeRefusal } from "./attributeRules";
import { loadsAnything } from "./styleRules";
import { loadedPurifier, whenPurifierLoaded } from "./purifier";
import { textValue } from "./values";

// The top layer ignores every containing box: a popover, a modal dialog and the buttons that open
// them (popover targets, invoker and interest commands) would cover the app whole.
const OVERLAY_TAGS = ["dialog"];
const OVERLAY_ATTR = ["popover", "popovertarget", "popovertargetaction", "command", "commandfor", "interestfor"];
const FORBID_TAGS = ["form", "style", "link", "meta", "base", ...OVERLAY_TAGS];
const FORBID_ATTR = ["action", "formaction", "srcdoc", "ping", ...OVERLAY_ATTR];
const CONFIG: Config = { FORBID_TAGS, FORBID_ATTR };

const FRAGMENT_URL = /^url\(\s*(['"]?)#[^'"()\s]*\1\s*\)$/i;
const ANY_URL = /url\s*\([^)]*\)?/gi;

/** Whether an attribute of the element keeps its value: a style attribute loads nothing, a url()
 * in any other attribute (an SVG paint, mask or filter) names only a fragment of the document,
 * and every address follows the element builder's attribute rule (pictures as the
 * picture-address rule allows them, links kept for the link routing). */
export function attributeKept(element: string, name: string, value: string): boolean {
  const attribute = name.toLowerCase();
  if (attribute === "style") return !loadsAnything(value);
  if (/url\s*\(/i.test(value) && !(value.match(ANY_URL) ?? []).every((url) => FRAGMENT_URL.test(url.trim()))) return false;
  // CSS escapes could spell a url() that the test above does not see.
  if (/\\/.test(value) && /\(/.test(value)) return false;
  return attributeRefusal(attribute, value, element.toLowerCase()) === undefined;
}

let purifier: Purifier | undefined;

function instance(): Purifier | undefined {
  if (purifier) return purifier;
  const DOMPurify = loadedPurifier();
  if (!DOMPurify) return undefined;
  // A build without a window factory (a test double) is used as it stands.
  const own = typeof DOMPurify === "function" ? DOMPurify(window) : (DOMPurify as Purifier);
  own.addHook?.("uponSanitizeAttribute", (node, data) => {
    if (!attributeKept(node.localName ?? "", data.attrName, data.attrValue)) data.keepAttr = false;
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

/** Markup cleaned for the document; links in it are still to be routed (see `fillMarkup`).
 * Before DOMPurify has loaded it is the markup's text only. */
export function sanitizeMarkup(markup: unknown): string {
  const text = textValue(markup);
  if (!MARKUP_CHARACTERS.test(text)) return text;
  const own = instance();
  return own ? own.sanitize(text, CONFIG) : textAsMarkup(text);
}

/** Containers whose own box is inline by default: their markup box flows in the line. */
const PHRASING_CONTAINERS = new Set([
  "a",
  "abbr",
  "b",
  "bdi",
  "bdo",
  "button",
  "cite",
  "code",
  "data",
  "dfn",
  "em",
  "font",
  "i",
  "kbd",
  "label",
  "mark",
  "q",
  "s",
  "samp",
  "small",
  "span",
  "strong",
  "sub",
  "sup",
  "time",
  "u",
  "var",
]);
export const MARKUP_BOX_CLASS = "markupBox";

/** Keeps markup inside a box of its own that becomes the box of its fixed, absolute and sticky
 * descendants and clips what they draw, transforms included, so no markup covers the app. The
 * container's own box cannot do it: containment does nothing on an inline box or on one that is
 * no box at all (`display: contents`), and a class of the page can make a container either. The
 * markup box is an inline block in a container that is inline by default and a block otherwise;
 * its styles are marked important so that no style sheet undoes them, and a page style sheet
 * reaches the markup through it by descendant selectors (`.labelTitle b`, not `.labelTitle > b`).
 * Plain text needs no box. */
export function containMarkup(element: Element): void {
  const first = element.firstElementChild;
  if (!first) return;
  if (first.classList.contains(MARKUP_BOX_CLASS) && element.childNodes.length === 1) return;
  const box = document.createElement("span");
  box.className = MARKUP_BOX_CLASS;
  const inline = PHRASING_CONTAINERS.has(element.localName);
  box.style.setProperty("display", inline ? "inline-block" : "flow-root", "important");
  box.style.setProperty("contain", "paint", "important");
  if (inline) box.style.setProperty("max-width", "100%");
  box.append(...Array.from(element.childNodes));
  element.appendChild(box);
}

/** Replaces the content of element by the cleaned markup, its links routed through `openUrl`. */
export function fillMarkup(element: Element, markup: unknown): void {
  const source = textValue(markup);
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
