// Which attributes and elements the element builder may make, whoever calls it (views, page
// data through `vud_function`, event-handler replies): no event-handler attributes, no
// `srcdoc`, and no script or data URLs in the attributes that navigate or load. The inert
// address of the link rewriting stays allowed, and a data: picture only in the `src` of an
// image (or of a picture's source), where it cannot run anything.
import { urlParserText } from "./urlSafety";

/** Attributes whose value is a URL that a tap, a submit or a load follows. */
const URL_ATTRIBUTES = new Set(["href", "src", "action", "formaction", "xlink:href", "data", "poster", "srcset", "background"]);
/** The inert address of a rewritten link, in both spellings: following it does nothing. */
export const INERT_ADDRESSES: ReadonlySet<string> = new Set(["javascript:void(0)", "javascript: void(0)"]);
const REFUSED_SCHEMES = new Set(["javascript:", "vbscript:", "data:"]);

function schemeOf(value: string): string | undefined {
  const match = /^([a-z][a-z\d+.-]*):/i.exec(urlParserText(value));
  return match ? match[1].toLowerCase() + ":" : undefined;
}

/** Whether an element of the tag, built under a parent of parentTag, shows a data: picture in
 * its `src` as a picture and nothing else. */
function takesDataPicture(tag: string | undefined, parentTag: string | undefined): boolean {
  const own = (tag ?? "").trim().toLowerCase();
  return own === "img" || (own === "source" && (parentTag ?? "").trim().toLowerCase() === "picture");
}

/** Why the builder refuses to set the attribute on an element of the tag (under a parent of
 * parentTag), or undefined when it may set it. */
export function attributeRefusal(name: string, value: unknown, tag?: string, parentTag?: string): string | undefined {
  const lowered = name.trim().toLowerCase();
  if (lowered.startsWith("on")) return "event-handler attribute";
  if (lowered === "srcdoc") return "srcdoc attribute";
  if (!URL_ATTRIBUTES.has(lowered)) return undefined;
  const text = String(value);
  const scheme = schemeOf(text);
  if (scheme === undefined || !REFUSED_SCHEMES.has(scheme)) return undefined;
  if (scheme === "javascript:" && INERT_ADDRESSES.has(urlParserText(text))) return undefined;
  if (scheme === "data:" && lowered === "src" && takesDataPicture(tag, parentTag) && /^data:image\//i.test(urlParserText(text))) return undefined;
  return scheme + " URL";
}

/** Elements the builder never makes: a script runs once in the document, an object or embed
 * runs what it loads, a meta refresh navigates, a base element moves every relative URL, and
 * a style sheet or a linked one restyles (and loads from) the whole app. */
const REFUSED_TAGS = new Set(["script", "meta", "base", "object", "embed", "link", "style"]);

/** Whether the builder refuses to make an element with this tag name. */
export function isRefusedTag(tag: string): boolean {
  return REFUSED_TAGS.has(tag.trim().toLowerCase());
}
