// Glyphs of the app's icon font: the class that draws a letter in the family "app-icons" (its
// style sheet loads the font) and the element that shows one letter. A glyph is decoration, so
// it is hidden from screen readers; the control around it carries the name.
import type { elementSpec } from "./element";
import "../styles/appIcons.css";

export const GLYPH_CLASS = "appIcon";

function withGlyphClass(className: string | undefined): string {
  return className ? className + " " + GLYPH_CLASS : GLYPH_CLASS;
}

/** The element description of a glyph letter; the description's other members are kept. */
export function glyphSpec(letter: unknown, spec: elementSpec = {}): elementSpec {
  return { ...spec, className: withGlyphClass(spec.className), attributes: { ...spec.attributes, "aria-hidden": "true" }, str: letter };
}

/** Marks a built element as a glyph of the icon font. */
export function markGlyph(element: Element): void {
  element.classList.add(GLYPH_CLASS);
  element.setAttribute("aria-hidden", "true");
}

/** A span that shows a glyph letter, for code that builds elements itself. */
export function glyphElement(letter: string, className?: string): HTMLSpanElement {
  const span = document.createElement("span");
  if (className) span.className = className;
  markGlyph(span);
  span.textContent = letter;
  return span;
}

/** Makes a control show only the glyph letter, inside a glyph span of its own. */
export function showGlyph(control: Element, letter: string): void {
  control.replaceChildren(glyphElement(letter));
}
