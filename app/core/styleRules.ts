// What a style declaration may do, whichever way it reaches the document: the element builder's
// `styles` and `style` attribute, markup's style attributes and the style sheets that page data
// and the backend hand in. An address it makes the browser load follows the picture-address
// rule (an address that cannot be read is refused), a CSS escape next to a parenthesis (which can
// spell a loading function that no check reads, as in `u\72l(`) is refused, and where overlays
// are ruled out a box may not leave the page's flow to lie over the app (`position: fixed`).
import { isAllowedImageUrl } from "./imageSource";
import { textForm } from "./values";

/** Functions that make the browser load what they name, with or without a vendor prefix. */
const LOADING_FUNCTION = /(?<![\w-])(?:-[a-z]+-)?(?:url|src|image|image-set|cross-fade|element)\s*\(/i;
const URL_FUNCTION = /(?<![\w-])url\(\s*(?:"([^"]*)"|'([^']*)'|([^)'"\s]*))\s*\)/gi;
const QUOTED = /"([^"]*)"|'([^']*)'/g;
/** Values whose address is only known later: a custom property or an attribute filled in. */
const LATE_VALUE = /(?<![\w-])(?:var|attr|env)\s*\(/i;
const PARENTHESIS = /[()]/;
/** The positions that keep a box in the page: absolute and sticky stay inside their scroller. */
const PAGE_POSITIONS = new Set(["", "static", "relative", "absolute", "sticky"]);

export interface StyleRuleOptions {
  /** Refuse what takes a box out of the page to lie over the app. */
  noOverlays: boolean;
}

/** Whether a text holds a CSS escape and a parenthesis, in either order: one test each, so
 * that a whole style sheet's rule reads in linear time. */
function escapeBesideParenthesis(text: string): boolean {
  return text.includes("\\") && PARENTHESIS.test(text);
}

/** Whether a value names anything to load, or holds an escape that could spell it. */
export function loadsAnything(value: string): boolean {
  return LOADING_FUNCTION.test(value) || escapeBesideParenthesis(value);
}

/** Every address a value with loading functions names: url() arguments and quoted texts (the
 * form image-set() and src() take). */
export function styleAddresses(value: string): string[] {
  const found: string[] = [];
  for (const match of value.matchAll(URL_FUNCTION)) found.push(match[1] ?? match[2] ?? match[3] ?? "");
  const outsideUrls = value.replace(URL_FUNCTION, "");
  for (const match of outsideUrls.matchAll(QUOTED)) found.push(match[1] ?? match[2] ?? "");
  return found;
}

/** The kebab-case form of a style property name as the style object takes it (backgroundImage,
 * cssText, overflow-y, --custom). */
export function cssPropertyName(name: string): string {
  if (name.startsWith("--")) return name;
  return name.replace(/[A-Z]/g, (letter) => "-" + letter.toLowerCase()).toLowerCase();
}

/** Why the declaration may not be set, or undefined when it may. */
export function declarationRefusal(property: string, value: unknown, options: StyleRuleOptions): string | undefined {
  const text = textForm(value ?? "");
  const name = cssPropertyName(property.trim());
  if (escapeBesideParenthesis(text)) return "a CSS escape beside a parenthesis";
  if (LOADING_FUNCTION.test(text)) {
    if (LATE_VALUE.test(text)) return "a loading function whose address is filled in later";
    const addresses = styleAddresses(text);
    if (addresses.length === 0) return "a loading function whose address cannot be read";
    if (!addresses.every((address) => isAllowedImageUrl(address))) return "an address that is no allowed picture address";
  }
  if (
    options.noOverlays &&
    name === "position" &&
    !PAGE_POSITIONS.has(
      text
        .trim()
        .toLowerCase()
        .replace(/\s*!important$/, ""),
    )
  ) {
    return "a position that lifts the box over the app";
  }
  return undefined;
}

/** The declarations of a style attribute's text, as the browser reads them. */
export function styleDeclarations(text: string): Array<[string, string]> {
  const probe = document.createElement("div").style;
  probe.cssText = text;
  const declarations: Array<[string, string]> = [];
  for (let index = 0; index < probe.length; index += 1) {
    const name = probe.item(index);
    declarations.push([name, probe.getPropertyValue(name)]);
  }
  return declarations;
}

/** Why a style attribute's text may not be set, or undefined when it may: the text as written
 * and each declaration the browser reads from it follow the declaration rule. */
export function styleTextRefusal(text: string, options: StyleRuleOptions): string | undefined {
  const written = declarationRefusal("", text, options);
  if (written) return written;
  for (const [name, value] of styleDeclarations(text)) {
    const refusal = declarationRefusal(name, value, options);
    if (refusal) return refusal + " (" + name + ")";
  }
  return undefined;
}
