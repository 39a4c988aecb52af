// The one cleaning of markup from page data, backends and the dictionary before it reaches the
// document, shared by every markup sink (element builder, animations, input hints): DOMPurify
// without forms, style sheets, link, meta and base elements and without style attributes that
// load a url(). `fillMarkup` also routes every link left in the markup (`a`, `area`, SVG `a`)
// through `openUrl`'s rules at once, so refills that no router pass sees are covered too.
import DOMPurify, { type Config, type DOMPurify as Purifier } from "dompurify";
import { vud } from "./vud";
import "./openUrl";

const FORBID_TAGS = ["form", "style", "link", "meta", "base"];
const FORBID_ATTR = ["action", "formaction", "srcdoc", "ping"];
// url() in any spelling, and CSS escapes that could spell one.
const LOADING_STYLE = /url\s*\(|image-set\s*\(|\\/i;

const CONFIG: Config = { FORBID_TAGS, FORBID_ATTR };

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (purifier) return purifier;
  // A build without a window factory (a test double) is used as it stands.
  const own = typeof DOMPurify === "function" ? DOMPurify(window) : (DOMPurify as Purifier);
  own.addHook?.("uponSanitizeAttribute", (_node, data) => {
    if (data.attrName === "style" && LOADING_STYLE.test(data.attrValue)) data.keepAttr = false;
  });
  purifier = own;
  return own;
}

/** Markup cleaned for the document; links in it are still to be routed (see `fillMarkup`). */
export function sanitizeMarkup(markup: unknown): string {
  return instance().sanitize(typeof markup === "string" ? markup : String(markup ?? ""), CONFIG) as string;
}

/** Replaces the content of element by the cleaned markup, its links routed through `openUrl`. */
export function fillMarkup(element: Element, markup: unknown): void {
  element.innerHTML = sanitizeMarkup(markup);
  vud.util.anchorToOpenUrlSafe(element);
}

/** The text a piece of markup reads as ("A &amp; <b>B</b>" reads "A & B"), parsed inertly: no
 * script runs and nothing loads. */
export function markupText(markup: unknown): string {
  if (typeof markup !== "string" || markup === "") return "";
  return new DOMParser().parseFromString(markup, "text/html").body.textContent ?? "";
}
