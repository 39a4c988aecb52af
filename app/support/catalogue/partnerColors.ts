// `partnerColors` of `vud`: paints the app frame's header and footer in a module's colours by
// rules of the scratch style sheet (the document's first style sheet, an empty style element
// ahead of the app's styles), and takes them away again. Backend colours reach CSS only as
// property values of 3 to 8 hex digits; they are never joined into rule text.
import { vud } from "../../core/vud";
import type { ColourRecord } from "./moduleRecord";
import { isRecord } from "./catalogueSupport";

declare module "../../core/vud" {
  interface Vud {
    partnerColors: (colours?: ColourRecord | null) => void;
  }
}

const TAG = ["SHARE", "COLORS"];
const HEX = /^[0-9a-fA-F]{3,8}$/;

/** Field, selector and property of each colour rule, in the order they are inserted. */
const RULES: ReadonlyArray<[keyof ColourRecord, string, string]> = [
  ["footerBack", ".footerContent", "background-color"],
  ["footerTextSelect", ".footerMenuItemSelect", "color"],
  ["footerText", ".footerMenuItem", "color"],
  ["headerBack", ".headerContent", "background-color"],
  ["headerText", ".headerContent", "color"],
];

/** "#" and the digits when they are 3 to 8 hex digits, else undefined. */
export function hexColour(digits: unknown): string | undefined {
  return typeof digits === "string" && HEX.test(digits) ? "#" + digits : undefined;
}

/** Inline styles of a background and a text colour given as hex digits; a value that is not a
 * hex colour is left out. */
export function colourStyles(background: unknown, text: unknown): Record<string, string> {
  const styles: Record<string, string> = {};
  const back = hexColour(background);
  const fore = hexColour(text);
  if (back) styles.backgroundColor = back;
  if (fore) styles.color = fore;
  return styles;
}

/** The scratch style sheet: the style element that comes before every other style sheet of the
 * document. When the first one is not a style element, an empty one is put in front of it, so
 * that the app's own style sheets are never cleared. */
export function scratchSheet(): CSSStyleSheet | undefined {
  const first = document.querySelector("style, link[rel~='stylesheet']");
  if (first instanceof HTMLStyleElement && first.sheet) return first.sheet;
  const element = document.createElement("style");
  if (first?.parentNode) first.parentNode.insertBefore(element, first);
  else document.head.insertBefore(element, document.head.firstChild);
  return element.sheet ?? undefined;
}

/** Deletes every rule of the scratch sheet. */
export function clearScratchSheet(sheet: CSSStyleSheet): void {
  while (sheet.cssRules.length > 0) sheet.deleteRule(sheet.cssRules.length - 1);
}

/** Inserts, first in the sheet, a rule that sets one property to a value, marked important. */
export function insertPropertyRule(sheet: CSSStyleSheet, selector: string, property: string, value: string): void {
  sheet.insertRule(selector + " {}", 0);
  const rule = sheet.cssRules[0] as CSSStyleRule;
  rule.style.setProperty(property, value, "important");
}

function partnerColors(colours?: ColourRecord | null): void {
  const sheet = scratchSheet();
  if (!sheet) {
    vud.log.warn(TAG, ["No scratch style sheet: colours not painted"]);
    return;
  }
  clearScratchSheet(sheet);
  if (!isRecord(colours)) return;
  for (const [field, selector, property] of RULES) {
    const digits = colours[field];
    if (typeof digits !== "string" || digits === "") continue;
    const colour = hexColour(digits);
    if (colour) insertPropertyRule(sheet, selector, property, colour);
    else vud.log.warn(TAG, ["Colour is not 3 to 8 hex digits, left out:", field]);
  }
}

vud.partnerColors = partnerColors;
