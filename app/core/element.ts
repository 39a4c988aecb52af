// The element builder `element` of `vud`: turns an element specification (a tree of plain
// records that a view leaves) into document elements under a target, enters each element in its
// component's view map, links elements and specs both ways, wires taps, gestures and change
// handlers to the component's controller and starts nested components on the next turn.
// Texts are set as text; markup members go through DOMPurify, and data-store values filled
// into markup are escaped first.
import { vud } from "./vud";
import "./util";
import { cssUrl, isAllowedImageUrl } from "./imageSource";
import { cssPropertyName, declarationRefusal, styleTextRefusal } from "./styleRules";
import { makeLinkInert, routeLinkToOpenUrl } from "./openUrl";
import { nextTurn } from "./turns";
import type { GestureHandler, TapHandler, TapInfo } from "./event";
import { insertion, type ValuesRecord } from "./placeholders";
import { attributeRefusal, frameSandbox, isRefusedTag } from "./attributeRules";
import { fillMarkup, sanitizeMarkup } from "./markupSanitiser";
import type { mvcRecord, RouterOptions } from "./componentTypes";
import { isObjectOrList } from "./records";
import { textForm } from "./values";

/** A tap handler: a function, or the name of a controller method looked up when the tap comes. */
export type ClickHandlerSpec = TapHandler | string;

export type ClickSpec =
  ClickHandlerSpec | { callback?: ClickHandlerSpec | ((...args: never[]) => unknown); info?: TapInfo | string; [member: string]: unknown };

export type ChangeSpec = ((value: unknown) => unknown) | string;

/** A record of the element specification format; every member is optional. Members the builder
 * does not know stay on the record, so views can hang their own data on a spec. */
export interface elementSpec {
  tag?: string;
  id?: string;
  className?: string;
  parent_id?: string;
  elm_id?: string;
  html_id?: string;
  styles?: Record<string, unknown>;
  attributes?: Record<string, unknown>;
  str?: unknown;
  dataStr?: { str?: unknown; props?: ValuesRecord | null };
  dataLang?: { lang?: unknown; props?: ValuesRecord | null };
  lang?: unknown;
  src?: string;
  html?: string;
  simplehtml?: unknown;
  dataSimplehtml?: { html?: unknown; props?: ValuesRecord | null; isXSS?: unknown };
  bg?: unknown;
  icon?: unknown;
  image?: { path?: unknown; backup?: unknown } | string;
  click?: ClickSpec;
  listen?: GestureHandler;
  change?: ChangeSpec;
  elm?: elementSpec | elementSpec[] | false | null;
  mvc?: { name: string; opt?: RouterOptions };
  prepend?: boolean;
  onload?: (element: HTMLElement, spec: elementSpec) => void;
  /** Written by the builder: the element built for this spec. */
  dom?: HTMLElement;
  [member: string]: unknown;
}

export interface ElementBuilder {
  create(target: Element | null | undefined | false, spec: unknown, record?: mvcRecord | null): HTMLElement | undefined;
  elm(target: Element | null | undefined | false, spec: elementSpec, record?: mvcRecord | null): HTMLElement;
  genericId(viewMap: object): string;
}

declare module "./vud" {
  interface Vud {
    element: ElementBuilder;
  }
}

declare global {
  interface Element {
    /** The element specification this element was built from. */
    elm?: elementSpec;
    /** The component record the element belongs to. */
    mvc?: mvcRecord;
  }
}

const TAG = "ELEMENT";
// Names that never reach a controller method lookup.
const FORBIDDEN_NAMES = ["__proto__", "constructor", "prototype"];

/** Whether a member takes effect: not missing, null, false, 0 or the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== "";
}

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** A text with the characters that mean something in markup written as entities. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

/** Markup from page data, backends or the dictionary, cleaned before it reaches the document. */
export function safeMarkup(markup: unknown): string {
  return sanitizeMarkup(markup);
}

/** Placeholder values for filling into markup: each value in the form it takes in the text
 * (lists and records as JSON included), escaped. */
function escapedValues(values: ValuesRecord | null | undefined): ValuesRecord | null | undefined {
  if (!isObjectOrList(values)) return values;
  const result: ValuesRecord = {};
  for (const key of Object.keys(values)) {
    if (key === "__proto__") continue;
    const value = values[key];
    result[key] = escapeMarkup(insertion(value));
  }
  return result;
}

function genericId(viewMap: object): string {
  let index = 0;
  while ("elm" + index in viewMap) index += 1;
  return "elm" + index;
}

// Where the search for the next free generated id of the view map built last starts: the index
// after the last one given, so a view of many elements without ids is not scanned from 0 for
// each. Another view map starts from 0 again.
let lastViewMap: object | undefined;
let lastNextIndex = 0;

// The generated keys made so far, kept so that each is one string the engine already knows as a
// member name instead of a new text to look up on every use.
const genericKeys: string[] = [];

function genericKey(index: number): string {
  let key = genericKeys[index];
  if (key === undefined) {
    key = "elm" + index;
    if (index === genericKeys.length && index < 4096) genericKeys.push(key);
  }
  return key;
}

function nextGenericId(viewMap: object): string {
  let index = viewMap === lastViewMap ? lastNextIndex : 0;
  while (genericKey(index) in viewMap) index += 1;
  lastViewMap = viewMap;
  lastNextIndex = index + 1;
  return genericKey(index);
}

function viewMapOf(record: mvcRecord | null | undefined): Record<string, unknown> | undefined {
  const view = record?.view as unknown;
  return (typeof view === "object" && view !== null) || typeof view === "function" ? (view as Record<string, unknown>) : undefined;
}

type Method = (...args: unknown[]) => unknown;

/** A handler that calls a function, or the named controller method found when it is called. */
function handlerFor(value: unknown, record: mvcRecord | null | undefined): Method | undefined {
  if (typeof value === "function") return value as Method;
  if (typeof value !== "string" || !value) return undefined;
  return (...args: unknown[]) => {
    const controller = record?.controller as Record<string, unknown> | undefined;
    const method = controller && !FORBIDDEN_NAMES.includes(value) ? controller[value] : undefined;
    if (typeof method !== "function") {
      vud.log.warn([TAG, "CONTROLLER"], ["No controller method", value, "on", record?.name]);
      return undefined;
    }
    return (method as Method).apply(controller, args);
  };
}

function wireClick(element: HTMLElement, value: unknown, record: mvcRecord | null | undefined): void {
  let tap: Method | undefined;
  let info: Method | undefined;
  if (typeof value === "function" || typeof value === "string") tap = handlerFor(value, record);
  else if (isObjectOrList(value)) {
    tap = handlerFor(value.callback, record);
    info = handlerFor(value.info, record);
  }
  vud.event.click(element, tap, info);
}

function wireChange(element: HTMLElement, value: unknown, record: mvcRecord | null | undefined): void {
  const handler = handlerFor(value, record);
  if (!handler) return;
  element.onchange = () => handler((element as HTMLInputElement).value);
}

function setAttributes(element: HTMLElement, attributes: Record<string, unknown>, parent: Element | null | undefined | false): void {
  const parentTag = parent ? parent.localName : undefined;
  for (const name of Object.keys(attributes)) {
    const value = attributes[name];
    try {
      if (name.toLowerCase() === "disabled") {
        if (vud.util.getBoolean(value)) element.setAttribute(name, name);
        else element.removeAttribute(name);
      } else {
        const refusal = attributeRefusal(name, value, element.localName, parentTag);
        if (refusal === undefined) element.setAttribute(name, String(value));
        else vud.log.warn(TAG, ["Attribute refused:", refusal, name]);
      }
    } catch (error) {
      vud.log.warn(TAG, ["Attribute not set", name, error]);
    }
  }
}

const STYLE_RULE = { noOverlays: true };

/** Why a member of `styles` may not be set, or undefined: `cssText` is read as a style text. */
function styleMemberRefusal(name: string, value: unknown): string | undefined {
  if (cssPropertyName(name) === "css-text") return styleTextRefusal(textForm(value ?? ""), STYLE_RULE);
  return declarationRefusal(name, value, STYLE_RULE);
}

function setStyles(element: HTMLElement, styles: Record<string, unknown>): void {
  const style = element.style as unknown as Record<string, unknown>;
  for (const name of Object.keys(styles)) {
    if (FORBIDDEN_NAMES.includes(name)) continue;
    const refusal = styleMemberRefusal(name, styles[name]);
    if (refusal !== undefined) {
      vud.log.warn(TAG, ["Style refused:", refusal, name]);
      continue;
    }
    style[name] = styles[name];
  }
}

/** What the builder's elements may not do whatever their attributes say: a frame keeps the
 * app's frame sandbox and sends no referrer, a form never submits the page, and a link opens
 * through the URL opener (through the element record's own tap handler when it names one). */
function holdToRules(element: HTMLElement, tapWired: boolean): void {
  const tag = element.localName;
  if (tag === "iframe") {
    element.setAttribute("sandbox", frameSandbox(element.getAttribute("sandbox")));
    if (!element.hasAttribute("referrerpolicy")) element.setAttribute("referrerpolicy", "no-referrer");
  } else if (tag === "form") {
    element.addEventListener("submit", (event) => event.preventDefault());
  } else if (tag === "a" || tag === "area") {
    if (tapWired) makeLinkInert(element);
    else routeLinkToOpenUrl(element);
  }
}

function appendText(element: HTMLElement, text: unknown): void {
  element.appendChild(document.createTextNode(vud.util.sanitize(text)));
}

function makeElement(tag: unknown): HTMLElement {
  if (!isSet(tag)) return document.createElement("div");
  if (isRefusedTag(String(tag))) {
    vud.log.warn(TAG, ["Refused tag, built a div instead", String(tag)]);
    return document.createElement("div");
  }
  try {
    return document.createElement(String(tag));
  } catch {
    vud.log.warn(TAG, ["Invalid tag, built a div instead", tag]);
    return document.createElement("div");
  }
}

// Members 3 to 22 of the format, in their fixed order: later members overwrite earlier ones.
function applyMembers(element: HTMLElement, spec: elementSpec, record: mvcRecord | null | undefined, parent: Element | null | undefined | false): void {
  // The property sets the same attribute and costs less; every element built here is an HTML one.
  if (isSet(spec.className)) element.className = String(spec.className);
  if (isSet(spec.parent_id)) element.setAttribute("data-parent-id", String(spec.parent_id));
  if (isSet(spec.elm_id)) element.setAttribute("data-elm-id", String(spec.elm_id));
  if (isSet(spec.html_id)) element.id = String(spec.html_id);
  if (isObjectOrList(spec.styles)) setStyles(element, spec.styles);
  if (isObjectOrList(spec.attributes)) setAttributes(element, spec.attributes, parent);
  holdToRules(element, isSet(spec.click));
  // A picture is decoration unless its view names it.
  if (element.tagName === "IMG" && !element.hasAttribute("alt")) element.setAttribute("alt", "");
  if (isSet(spec.str)) appendText(element, spec.str);
  if (isObjectOrList(spec.dataStr) && isSet(spec.dataStr.str)) {
    appendText(element, vud.util.i18n_interpolate(spec.dataStr.str, spec.dataStr.props));
  }
  if (isObjectOrList(spec.dataLang)) {
    appendText(element, vud.util.i18n_interpolate(vud.lang(spec.dataLang.lang), spec.dataLang.props));
  }
  if (isSet(spec.lang)) appendText(element, vud.lang(spec.lang));
  const model = record?.model;
  const modelMembers = isObjectOrList(model) || typeof model === "function" ? (model as Record<string, unknown>) : undefined;
  if (isSet(spec.src) && modelMembers && String(spec.src) in modelMembers) {
    element.appendChild(document.createTextNode(String(modelMembers[String(spec.src)])));
  }
  if (isSet(spec.html) && modelMembers && isSet(modelMembers[String(spec.html)])) {
    fillMarkup(element, modelMembers[String(spec.html)]);
  }
  if (isSet(spec.simplehtml)) fillMarkup(element, spec.simplehtml);
  const rich = spec.dataSimplehtml;
  if (isObjectOrList(rich) && isSet(rich.html)) {
    if (isSet(rich.isXSS)) element.textContent = String(vud.util.i18n_interpolate(rich.html, rich.props));
    else fillMarkup(element, vud.util.i18n_interpolate(rich.html, escapedValues(rich.props)));
  }
  if (isSet(spec.bg)) {
    if (isAllowedImageUrl(String(spec.bg))) element.style.backgroundImage = cssUrl(String(spec.bg));
    else vud.log.warn(TAG, ["Background refused: no allowed picture address"]);
  }
  if (isSet(spec.icon)) element.style.backgroundImage = cssUrl(vud.imageIdToLocalPath(String(spec.icon)));
  const image = spec.image;
  if (isObjectOrList(image)) vud.insertImage(image.path, image.backup, element, spec.tag === "img" ? "img" : "background");
  else if (isSet(image)) vud.insertImage(image, undefined, element, "background");
  if (isSet(spec.click)) wireClick(element, spec.click, record);
  if (typeof spec.listen === "function") vud.event.listen(element, spec.listen, false, true);
  if (isSet(spec.change)) wireChange(element, spec.change, record);
}

function elm(target: Element | null | undefined | false, spec: elementSpec, record?: mvcRecord | null): HTMLElement {
  const element = makeElement(spec.tag);
  const owner = record ?? (target ? target.mvc : undefined);
  spec.dom = element;
  element.elm = spec;
  element.mvc = owner ?? undefined;
  const viewMap = viewMapOf(owner);
  if (viewMap) viewMap[isSet(spec.id) ? String(spec.id) : nextGenericId(viewMap)] = element;
  applyMembers(element, spec, owner, target);
  if (isSet(spec.elm)) create(element, spec.elm, owner);
  const nested = spec.mvc;
  if (isObjectOrList(nested) && isSet(nested.name)) {
    const options = isObjectOrList(nested.opt) ? nested.opt : {};
    nextTurn(() => vud.router(element, String(nested.name), options));
  }
  if (target) {
    if (spec.prepend) target.insertBefore(element, target.firstChild);
    else target.appendChild(element);
  }
  if (typeof spec.onload === "function") spec.onload(element, spec);
  return element;
}

function isList(value: unknown): value is Iterable<unknown> {
  return isObjectOrList(value) && typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === "function";
}

function create(target: Element | null | undefined | false, spec: unknown, record?: mvcRecord | null): HTMLElement | undefined {
  if (isList(spec)) {
    for (const member of spec) {
      if (isObjectOrList(member)) elm(target, member, record);
      else vud.log.warn(TAG, ["Skipped an element specification that is not a record", member]);
    }
    return undefined;
  }
  if (!isObjectOrList(spec)) {
    vud.log.warn(TAG, ["No element specification to build", spec]);
    return undefined;
  }
  return elm(target, spec, record);
}

export const element: ElementBuilder = { create, elm, genericId };

vud.element = element;
