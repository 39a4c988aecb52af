// Which attributes the element builder may set, whoever calls it (views, page data through
// `vud_function`, event-handler replies): no event-handler attributes, no `srcdoc`, and no
// script or data URLs in the attributes that navigate or load. The inert address of the link
// rewriting and a data: picture in `src` stay allowed.
import { urlParserText } from "./urlSafety";

/** Attributes whose value is a URL that a tap, a submit or a load follows. */
const URL_ATTRIBUTES = new Set(["href", "src", "action", "formaction", "xlink:href"]);
/** The inert address of a rewritten link, in both spellings: following it does nothing. */
export const INERT_ADDRESSES: ReadonlySet<string> = new Set(["javascript:void(0)", "javascript: void(0)"]);
const REFUSED_SCHEMES = new Set(["javascript:", "vbscript:", "data:"]);

function schemeOf(value: string): string | undefined {
  const match = /^([a-z][a-z\d+.-]*):/i.exec(urlParserText(value));
  return match ? match[1].toLowerCase() + ":" : undefined;
}

/** Why the builder refuses to set the attribute, or undefined when it may set it. */
export function attributeRefusal(name: string, value: unknown): string | undefined {
  const lowered = name.trim().toLowerCase();
  if (lowered.startsWith("on")) return "event-handler attribute";
  if (lowered === "srcdoc") return "srcdoc attribute";
  if (!URL_ATTRIBUTES.has(lowered)) return undefined;
  const text = String(value);
  const scheme = schemeOf(text);
  if (scheme === undefined || !REFUSED_SCHEMES.has(scheme)) return undefined;
  if (scheme === "javascript:" && INERT_ADDRESSES.has(urlParserText(text))) return undefined;
  if (scheme === "data:" && lowered === "src" && /^data:image\//i.test(urlParserText(text))) return undefined;
  return scheme + " URL";
}

/** Elements the builder never makes: a script runs once in the document, a meta refresh
 * navigates and a base element moves every relative URL. */
const REFUSED_TAGS = new Set(["script", "meta", "base"]);

/** Whether the builder refuses to make an element with this tag name. */
export function isRefusedTag(tag: string): boolean {
  return REFUSED_TAGS.has(tag.trim().toLowerCase());
}
