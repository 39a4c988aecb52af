// Text fitting: lowers an element's font size step by step until its text fits a width or a
// height. Containers with `fitTextWidth`, the bubbles and the trial animation call it, outside
// the library through the global `TextFit`.
import { animationLibrary } from "./library";
import { fillMarkup } from "../core/markupSanitiser";

const DEFAULT_PRECISION = 1;
const MIN_FONT_SIZE = 2;
const MAX_STEPS = 200;

export const loremIpsum =
  "Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua. " +
  "Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut aliquip ex ea commodo consequat. " +
  "Duis aute irure dolor in reprehenderit in voluptate velit esse cillum dolore eu fugiat nulla pariatur. " +
  "Excepteur sint occaecat cupidatat non proident, sunt in culpa qui officia deserunt mollit anim id est laborum.";

/** The number before "px" of a computed value, or NaN when it is no pixel value. */
function pixels(value: string): number {
  const match = /^\s*(-?\d*\.?\d+(?:e-?\d+)?)px\s*$/i.exec(value);
  return match ? Number(match[1]) : Number.NaN;
}

function getElementWidth(element: HTMLElement): number {
  return Math.max(element.scrollWidth, element.offsetWidth, element.clientWidth);
}

function getElementHeight(element: HTMLElement): number {
  return Math.max(element.scrollHeight, element.offsetHeight, element.clientHeight);
}

function getComputedCSSPropertyForElement(element: Element, property: string): string {
  return window.getComputedStyle(element).getPropertyValue(property);
}

function getComputedCSSPropertyForElementId(elementId: string, property: string): string {
  const element = document.getElementById(elementId);
  return element ? getComputedCSSPropertyForElement(element, property) : "";
}

/** Lowers the font while the measure exceeds the room; ends below 2 px or after 201 steps. */
function shrinkFont(field: HTMLElement, available: number, precision: number | undefined, measure: (element: HTMLElement) => number): void {
  const step = precision || DEFAULT_PRECISION;
  let size = pixels(getComputedCSSPropertyForElement(field, "font-size"));
  if (!Number.isFinite(size)) return;
  let count = 0;
  while (measure(field) > available) {
    count++;
    size -= step;
    field.style.fontSize = size + "px";
    if (size < MIN_FONT_SIZE || count > MAX_STEPS) return;
  }
}

function shrinkFontHeight(field: HTMLElement, availableHeight: number, precision?: number): void {
  shrinkFont(field, availableHeight, precision, getElementHeight);
}

function shrinkFontWidth(field: HTMLElement, availableWidth: number, precision?: number): void {
  shrinkFont(field, availableWidth, precision, getElementWidth);
}

function fitTextIntoHeight(field: HTMLElement, availableHeight: number, precision?: number): void {
  if (getElementHeight(field) > availableHeight) shrinkFontHeight(field, availableHeight, precision);
}

function fitTextIntoWidth(field: HTMLElement, availableWidth: number, precision?: number): void {
  if (getElementWidth(field) > availableWidth) shrinkFontWidth(field, availableWidth, precision);
}

function fitTextIntoWidthElement(fieldElement: HTMLElement, parentElement: Element, precision?: number): void {
  fitTextIntoWidth(fieldElement, pixels(getComputedCSSPropertyForElement(parentElement, "width")), precision);
}

/** Fills each element whose id has a text in `data` (markup, sanitised) and fits it to its height. */
function renderTextFields(textFields: ArrayLike<HTMLElement>, data: Record<string, unknown>, heights?: Record<string, unknown>): void {
  for (const field of Array.from(textFields)) {
    const text = Object.hasOwn(data, field.id) ? data[field.id] : undefined;
    if (text === undefined || text === null || text === "") continue;
    fillMarkup(field, text);
    const height = heights && Object.hasOwn(heights, field.id) ? Number(heights[field.id]) : 0;
    if (height) fitTextIntoHeight(field, height);
  }
}

function getLoremIpsumOfLength(length: number): string {
  return loremIpsum.substring(0, length);
}

export const TextFit = {
  getElementWidth,
  getElementHeight,
  getComputedCSSPropertyForElement,
  getComputedCSSPropertyForElementId,
  shrinkFontHeight,
  shrinkFontWidth,
  fitTextIntoHeight,
  fitTextIntoWidth,
  fitTextIntoWidthElement,
  renderTextFields,
  loremIpsum,
  getLoremIpsumOfLength,
};

declare module "./library" {
  interface AnimationLibrary {
    TextFit: typeof TextFit;
  }
}

animationLibrary().TextFit = TextFit;
