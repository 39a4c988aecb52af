// Which attributes and elements the element builder may make, whoever calls it (views, page
// data through `vud_function`, event-handler replies): one rule for every address an attribute
// carries. No event-handler attributes, no `srcdoc`, no script or data URLs; what an element
// loads by itself (sources, source sets, posters, object data, backgrounds) follows the
// picture-address rule, a frame loads only a web page, nothing sends or submits the page away
// (form actions, pings), and a style attribute follows the style declaration rule. Links stay:
// the builder makes them open through the URL opener. The inert address of the link rewriting
// stays allowed, and a data: picture only in the `src` of an image (or of a picture's source),
// where it cannot run anything.
import { urlParserText } from "./urlSafety";
import { isAllowedImageUrl } from "./imageSource";
import { isWebPageUrl } from "./openUrl";
import { styleTextRefusal } from "./styleRules";
import { FRAME_SANDBOX } from "../platform/inAppBrowser";

/** Attributes whose value is a URL that a tap, a submit or a load follows. */
const URL_ATTRIBUTES = new Set([
  "href",
  "src",
  "action",
  "formaction",
  "xlink:href",
  "data",
  "poster",
  "srcset",
  "background",
  "ping",
  "attributionsrc",
  "lowsrc",
  "dynsrc",
]);
/** Attributes that send the page, or a report of a tap or a load, to their address. */
const SENDING_ATTRIBUTES = new Set(["action", "formaction", "ping", "attributionsrc"]);
/** Permissions a frame could be given beyond the app's frame sandbox (full screen, devices). */
const FRAME_PERMISSIONS = new Set(["allow", "allowfullscreen", "allowpaymentrequest"]);
const LINK_TAGS = new Set(["a", "area"]);
/** The inert address of a rewritten link, in both spellings: following it does nothing. */
export const INERT_ADDRESSES: ReadonlySet<string> = new Set(["javascript:void(0)", "javascript: void(0)"]);
const REFUSED_SCHEMES = new Set(["javascript:", "vbscript:", "data:"]);
/** What an empty frame shows. */
const BLANK_FRAME = "about:blank";

function schemeOf(value: string): string | undefined {
  const match = /^([a-z][a-z\d+.-]*):/i.exec(urlParserText(value));
  return match ? match[1]!.toLowerCase() + ":" : undefined;
}

function lowered(tag: string | undefined): string {
  return (tag ?? "").trim().toLowerCase();
}

/** Whether an element of the tag, built under a parent of parentTag, shows a data: picture in
 * its `src` as a picture and nothing else. */
function takesDataPicture(tag: string | undefined, parentTag: string | undefined): boolean {
  const own = lowered(tag);
  return own === "img" || (own === "source" && lowered(parentTag) === "picture");
}

/** The addresses of a srcset: each candidate's first word. */
function srcsetUrls(value: string): string[] {
  return value
    .split(",")
    .map((candidate) => candidate.trim().split(/\s+/)[0]!)
    .filter((url) => url !== "");
}

/** Why a script, vbscript or data URL may not stand in the attribute, or undefined. */
function schemeRefusal(attribute: string, text: string, tag: string | undefined, parentTag: string | undefined): string | undefined {
  const scheme = schemeOf(text);
  if (scheme === undefined || !REFUSED_SCHEMES.has(scheme)) return undefined;
  if (scheme === "javascript:" && INERT_ADDRESSES.has(urlParserText(text))) return undefined;
  if (scheme === "data:" && attribute === "src" && takesDataPicture(tag, parentTag) && /^data:image\//i.test(urlParserText(text))) return undefined;
  return scheme + " URL";
}

/** Why the address may not stand in the attribute of an element of the tag, or undefined. */
function addressRefusal(attribute: string, text: string, tag: string | undefined, parentTag: string | undefined): string | undefined {
  const addresses = attribute === "srcset" ? srcsetUrls(text) : [text];
  for (const address of addresses) {
    const refusal = schemeRefusal(attribute, address, tag, parentTag);
    if (refusal) return refusal;
  }
  if (SENDING_ATTRIBUTES.has(attribute)) return "an address that sends the page away";
  const own = lowered(tag);
  // A link is followed only through the URL opener (see the builder); without a tag, an href
  // is read as a link.
  if ((attribute === "href" || attribute === "xlink:href") && (own === "" || LINK_TAGS.has(own))) return undefined;
  if (attribute === "src" && own === "iframe") {
    return urlParserText(text) === BLANK_FRAME || isWebPageUrl(text) ? undefined : "no web page for a frame";
  }
  // A same-document reference (an SVG `use` of a symbol) loads nothing.
  if ((attribute === "href" || attribute === "xlink:href") && urlParserText(text).startsWith("#")) return undefined;
  return addresses.every((address) => isAllowedImageUrl(address)) ? undefined : "no allowed picture address";
}

/** Why the builder refuses to set the attribute on an element of the tag (under a parent of
 * parentTag), or undefined when it may set it. */
export function attributeRefusal(name: string, value: unknown, tag?: string, parentTag?: string): string | undefined {
  const attribute = name.trim().toLowerCase();
  if (attribute.startsWith("on")) return "event-handler attribute";
  if (attribute === "srcdoc") return "srcdoc attribute";
  const text = String(value);
  if (attribute === "style") return styleTextRefusal(text, { noOverlays: true });
  if (FRAME_PERMISSIONS.has(attribute) && lowered(tag) === "iframe") return "frame permission";
  if (!URL_ATTRIBUTES.has(attribute)) return undefined;
  return addressRefusal(attribute, text, tag, parentTag);
}

/** The sandbox of a frame the builder makes: the tokens given that the app's frame sandbox
 * holds, or that sandbox when none is given. */
export function frameSandbox(given: string | null): string {
  const allowed = FRAME_SANDBOX.split(" ");
  if (given === null) return FRAME_SANDBOX;
  return given
    .split(/\s+/)
    .filter((token) => allowed.includes(token.toLowerCase()))
    .join(" ");
}

/** Elements the builder never makes: a script runs once in the document, an object or embed
 * runs what it loads, a meta refresh navigates, a base element moves every relative URL, a
 * style sheet or a linked one restyles (and loads from) the whole app, and a frame of a frame
 * set (or a portal, or a fenced frame) loads a page that no sandbox holds. */
const REFUSED_TAGS = new Set(["script", "meta", "base", "object", "embed", "link", "style", "frame", "frameset", "portal", "fencedframe", "applet"]);

/** Whether the builder refuses to make an element with this tag name. */
export function isRefusedTag(tag: string): boolean {
  return REFUSED_TAGS.has(tag.trim().toLowerCase());
}
