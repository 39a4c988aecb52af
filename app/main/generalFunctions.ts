// Small general functions that code and page data reach on `vud`: navigate to a server page,
// fade images out, list the pids of all members, read a URL parameter, snapshot an event, whole-
// number and manager checks, an alert, sorting a list by a reference list, and the two built-in
// extensions `move` (on every list) and `escape` (on every text).
import { vud } from "../core/vud";
import "../core/util";
import "../core/paths";
import "../core/radio";
import "../core/dom";
import { isRecordKind, isTrue, looseEqual, textValue } from "../core/values";
import { dataStore } from "../core/appState";
import { dialogs } from "../platform/dialogs";
import { escapeJsonText } from "../core/jsonText";
import type { Rec } from "../core/records";

declare module "../core/vud" {
  interface Vud {
    nav(pageName: unknown): void;
    fadeOutImage(...ignored: unknown[]): void;
    fadeOutInlineImage(element: unknown, done?: unknown): void;
    getAllPids(): unknown[];
    getParameterByName(name: string, url?: string): string | null;
    cloneEvent(event: unknown): unknown;
    isManager(): boolean;
    isInt(value: unknown): boolean;
    alert(message: unknown): void;
    sortListWithReference(items: unknown, referencePath: unknown, compareField: unknown, referenceField: unknown): unknown[];
  }
}

declare global {
  interface Array<T> {
    /** Moves one element to a new index in place and returns the list. */
    move(oldIndex: number, newIndex: number): T[];
  }
  interface String {
    /** The text with JSON string escapes. */
    escape(): string;
  }
}

interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

const TAG = "MAIN";
const INLINE_IMAGE_LAYER = "overlay_2044";

// --- Navigation and images -------------------------------------------------------------------

function nav(pageName: unknown): void {
  vud.navigate("genericPage", { page_name: pageName, refresh: 1 });
}

function fadeOutImage(): void {
  vud.radio.broadcast("hideImage", "");
}

/** The element of an animation layer entry: the element itself or a component's root. */
function layerElement(entry: unknown): HTMLElement | undefined {
  if (typeof HTMLElement !== "undefined" && entry instanceof HTMLElement) return entry;
  const root = isRecordKind(entry) && isRecordKind(entry.view) && isRecordKind(entry.view.elm) ? entry.view.elm.dom : undefined;
  return typeof HTMLElement !== "undefined" && root instanceof HTMLElement ? root : undefined;
}

/** Flies a copy of the element up off the screen on the inline-image layer, then calls done. */
function fadeOutInlineImage(element: unknown, done?: unknown): void {
  const layers = vud.dom?.animationLayers;
  const layer = isRecordKind(layers) && Object.hasOwn(layers, INLINE_IMAGE_LAYER) ? layerElement(layers[INLINE_IMAGE_LAYER]) : undefined;
  if (!layer) return;
  const Animator = vud.animation?.UserSelectionAnimator;
  if (typeof Animator !== "function" || !(element instanceof HTMLElement)) {
    vud.log.warn(TAG, "fadeOutInlineImage: no animator or no element to fly out");
    return;
  }
  const animator = new Animator();
  layer.style.background = "transparent";
  layer.style.display = "block";
  setTimeout(() => layer.classList.add("opacityFadeIn"), 10);
  setTimeout(() => {
    layer.style.background = "";
    const box = element.getBoundingClientRect();
    const start: Rectangle = { x: box.left, y: box.top, width: box.width, height: box.height };
    const end: Rectangle = { ...start, y: -(start.height + 20) };
    animator.setContainer(layer, end);
    const copy = element.cloneNode(true) as HTMLElement;
    copy.id = "currentSelectInElement";
    copy.style.position = "absolute";
    element.style.opacity = "0";
    animator.playSelect(copy, start, end, 300, () => {
      layer.style.display = "none";
      if (typeof done === "function") done();
    });
  }, 500);
}

// --- Data -------------------------------------------------------------------------------------

function getAllPids(): unknown[] {
  const data = dataStore();
  const products = vud.util.getDeepValue(data, "zur_user.products");
  if (Array.isArray(products) && products.length > 0) {
    return products.flatMap((product) => {
      const members = isRecordKind(product) ? product.view_members_unassigned : undefined;
      if (!Array.isArray(members)) return [];
      return members.filter((member) => isRecordKind(member) && member.is_unassigned !== true).map((member) => (member as Rec).pid);
    });
  }
  const identityId = vud.util.getDeepValue(data, "userSettings.identityId");
  return isTrue(identityId) ? [identityId] : [];
}

function isManager(): boolean {
  return isTrue(vud.util.getDeepValue(dataStore(), "zur_user.is_manager"));
}

/** The items ordered by the reference list at the path: items matching each reference element
 * in turn (loosely compared), then the items that matched none, each group in its own order. */
function sortListWithReference(items: unknown, referencePath: unknown, compareField: unknown, referenceField: unknown): unknown[] {
  if (!Array.isArray(items)) return [];
  const reference = vud.util.getDeepValue(dataStore(), typeof referencePath === "string" ? referencePath : "");
  if (!Array.isArray(reference)) return [...items];
  const field = (value: unknown, name: unknown): unknown =>
    isRecordKind(value) && typeof name === "string" && Object.hasOwn(value, name) ? value[name] : undefined;
  const remaining = [...items];
  const sorted: unknown[] = [];
  for (const element of reference) {
    const key = field(element, referenceField);
    for (let i = 0; i < remaining.length;) {
      if (looseEqual(field(remaining[i], compareField), key)) sorted.push(...remaining.splice(i, 1));
      else i++;
    }
  }
  return sorted.concat(remaining);
}

// --- Texts, numbers and events ----------------------------------------------------------------

function regExpText(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The value of a URL parameter: null when absent, "" when it has no value. */
function getParameterByName(name: string, url?: string): string | null {
  const address = typeof url === "string" ? url : typeof window !== "undefined" ? window.location.href : "";
  if (typeof name !== "string" || name === "") return null;
  const match = new RegExp("[/?&]" + regExpText(name) + "(=([^&#/]*)|[&#]|$)").exec(address);
  if (!match) return null;
  const raw = match[2];
  if (raw === undefined || raw === "") return "";
  const spaced = raw.replace(/\+/g, " ");
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A malformed escape: the value as written, blanks for "+".
    return spaced;
  }
}

/** Whole-number check: 5, "5" and "5.0" pass; "5.5", "abc" and "" fail. */
function isInt(value: unknown): boolean {
  if (typeof value === "symbol" || typeof value === "bigint") return false;
  const number = Number(value);
  if (Number.isNaN(number) || !Number.isInteger(number) || /e/i.test(String(number))) return false;
  if (!looseEqual(number, value)) return false;
  return !Number.isNaN(parseInt(String(value), 10));
}

/** A snapshot of an event: its enumerable properties as they are now; anything else reads
 * through to the event itself. Own accessors keep working against the event. */
function cloneEvent(event: unknown): unknown {
  if (event === null || event === undefined || (typeof event !== "object" && typeof event !== "function")) return undefined;
  const source = event as Rec;
  const snapshot: Rec = {};
  for (const name in source) {
    const own = Object.getOwnPropertyDescriptor(source, name);
    if (own && (own.get || own.set)) {
      const { get, set } = own;
      Object.defineProperty(snapshot, name, {
        get: get ? () => get.call(source) : undefined,
        set: set ? (value: unknown) => set.call(source, value) : undefined,
        enumerable: true,
        configurable: true,
      });
    } else {
      snapshot[name] = source[name];
    }
  }
  return new Proxy(snapshot, {
    get(target, name) {
      if (Object.hasOwn(target, name)) return Reflect.get(target, name);
      const value: unknown = Reflect.get(source, name, source);
      return typeof value === "function" ? (value as (...args: unknown[]) => unknown).bind(source) : value;
    },
  });
}

function alert(message: unknown): void {
  const shown = textValue(message);
  const name = (vud as { settings?: Rec }).settings?.appName;
  dialogs().alert(shown, () => undefined, typeof name === "string" ? name : "", vud.lang("labels\u0004Ok"));
}

// --- Extensions of lists and texts ------------------------------------------------------------

/** Moves the element at oldIndex to newIndex in place, padding with empty elements when
 * newIndex lies past the end. Indexes that are no whole numbers in range leave the list as it is. */
export function moveInList<T>(list: T[], oldIndex: unknown, newIndex: unknown): T[] {
  const from = Number(oldIndex);
  const to = Number(newIndex);
  if (!Number.isInteger(from) || !Number.isInteger(to) || from < 0 || from >= list.length || to < 0) {
    vud.log.warn(TAG, ["move: indexes out of range, list unchanged:", oldIndex, newIndex]);
    return list;
  }
  while (list.length <= to) list.push(undefined as T);
  list.splice(to, 0, ...list.splice(from, 1));
  return list;
}

function extend(prototype: object, name: string, value: (...args: never[]) => unknown): void {
  // Not enumerable, so that loops over lists and texts never meet it.
  Object.defineProperty(prototype, name, { value, writable: true, configurable: true, enumerable: false });
}

extend(Array.prototype, "move", function (this: unknown[], oldIndex: number, newIndex: number) {
  return moveInList(this, oldIndex, newIndex);
});
extend(String.prototype, "escape", function (this: string) {
  return escapeJsonText(String(this));
});

Object.assign(vud, {
  nav,
  fadeOutImage,
  fadeOutInlineImage,
  getAllPids,
  getParameterByName,
  cloneEvent,
  isManager,
  isInt,
  alert,
  sortListWithReference,
});
