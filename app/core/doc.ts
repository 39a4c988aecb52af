// Document utilities of `util`: CSS property support with vendor prefixes, and a few operations
// on the document's elements that pages, navigation, overlays and logout share.
import { vud } from "./vud";
import "./util";

const PREFIXES: ReadonlyArray<[string, string]> = [
  ["webkit", "webkit"],
  ["moz", "moz"],
  ["msie", "ms"],
  ["opera", "o"],
];

function vendorPrefix(): string {
  const agent = typeof navigator === "undefined" ? "" : navigator.userAgent.toLowerCase();
  const found = PREFIXES.find(([marker]) => agent.includes(marker));
  return found ? found[1] : "";
}

/** The vendor-prefixed style property name: transform becomes webkitTransform. A found prefix
 * is kept in `fix`; an empty one is looked for again at the next call. */
export function prefix(name: string): string {
  if (!vud.util.fix) {
    const found = vendorPrefix();
    if (found) vud.util.fix = found;
  }
  const text = String(name);
  return (vud.util.fix || "") + text.charAt(0).toUpperCase() + text.slice(1);
}

/** The usable name of a style property (plain or prefixed), or false with an error line. */
export function styleExists(name: string): string | false {
  const cache = vud.util.styleExistCache;
  const cached = cache[name];
  if (cached) return cached;
  const style = document.createElement("div").style as unknown as Record<string, unknown>;
  let result: string | false = false;
  if (style[name] === "") {
    result = name;
  } else {
    const prefixed = prefix(name);
    if (style[prefixed] === "") result = prefixed;
  }
  if (result === false) vud.log.error(["UTIL", "CSS"], "util.styleExists, can not find: ", name);
  cache[name] = result;
  return result;
}

/** Removes every child node of the element. */
export function removeSiblings(element: Node | null | undefined): void {
  while (element?.firstChild) element.removeChild(element.firstChild);
}

/** Makes the web view lay out fixed-position elements anew. */
export function reflowFixedPositions(): void {
  const root = document.documentElement;
  root.style.paddingRight = "1px";
  setTimeout(() => {
    root.style.paddingRight = "";
  }, 0);
}

/** Removes the class from every element of the document that carries it. */
export function remove_class_everywhere(className: string): void {
  if (!className) return;
  for (const element of Array.from(document.getElementsByClassName(className))) element.classList.remove(className);
}

/** Adds the class to every child element of node that carries none of the listed classes. */
export function add_class_to_all_except(node: Element | null | undefined, className: string, except: string[] = []): void {
  if (!node || !className) return;
  for (const child of Array.from(node.children)) {
    if (!except.some((name) => child.classList.contains(name))) child.classList.add(className);
  }
}

/** On fixes the app's scroll container in place ("positionRelative"); off releases it. */
export function toggleScroll(on: boolean): void {
  const container = vud.dom.container;
  if (!container) {
    vud.log.warn(["UTIL"], "toggleScroll: no scroll container yet");
    return;
  }
  container.classList.toggle("positionRelative", Boolean(on));
}

declare module "./util" {
  interface Util {
    /** The vendor prefix found by `prefix`; false until one is found. */
    fix: string | false;
    /** Last result of `styleExists` per style property name. */
    styleExistCache: Record<string, string | false>;
    prefix: typeof prefix;
    styleExists: typeof styleExists;
    removeSiblings: typeof removeSiblings;
    reflowFixedPositions: typeof reflowFixedPositions;
    remove_class_everywhere: typeof remove_class_everywhere;
    add_class_to_all_except: typeof add_class_to_all_except;
    toggleScroll: typeof toggleScroll;
  }
}

vud.util.fix = false;
vud.util.styleExistCache = {};
vud.util.prefix = prefix;
vud.util.styleExists = styleExists;
vud.util.removeSiblings = removeSiblings;
vud.util.reflowFixedPositions = reflowFixedPositions;
vud.util.remove_class_everywhere = remove_class_everywhere;
vud.util.add_class_to_all_except = add_class_to_all_except;
vud.util.toggleScroll = toggleScroll;
