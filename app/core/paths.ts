// Data paths: the dotted paths with bracketed indexes that page data, rules, placeholders and
// app code use to name values of the data store (and of `vud` itself, and of backend replies).
// Holds the path arithmetic that resolves a generic path against a list element's context path,
// and the readers and writers of trees by path. All data-path code of the app lives here.
import { vud } from "./vud";
import "./util";
import { isObjectOrList, hasOwn } from "./records";
import { consoleLine } from "../platform/console";

/** A data path as page data or code gives it; a missing path counts as the empty text. */
export type DataPath = string | number | null | undefined;

/** Members a path may never step through: reading them gives a missing value, writing nothing. */
const FORBIDDEN_STEPS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);
const INDEX_PART = /\[([A-Za-z0-9_]+)\]/g;
const FIRST_INDEX_PART = /\[([A-Za-z0-9_]+)\]/;
const QUOTED_PART = /\["([A-Za-z0-9_]+)"\]/g;
const DECIMAL_INDEX = /^(0|[1-9][0-9]*)$/;
const DIGITS = /^[0-9]+$/;
const TAGS = ["UTIL", "PATHS"];

function pathText(path: DataPath): string {
  if (typeof path === "string") return path;
  if (typeof path === "number") return String(path);
  return "";
}

export function isForbiddenStep(name: string): boolean {
  return FORBIDDEN_STEPS.has(name);
}

// --- Path arithmetic -------------------------------------------------------------------------

/** Rewrites every quoted form ["w"] as ".w". */
export function normalize(path: DataPath): string {
  return pathText(path).replace(QUOTED_PART, ".$1");
}

/** The flat form: normalized, then every index part deleted. */
export function flatten(path: DataPath): string {
  return normalize(path).replace(INDEX_PART, "");
}

/** The common leading segments of the flat forms of the two paths. */
export function compare(contextPath: DataPath, objectPath: DataPath): string[] {
  const context = flatten(contextPath).split(".");
  const object = flatten(objectPath).split(".");
  let n = 0;
  while (n < context.length && n < object.length && context[n] === object[n]) n++;
  return context.slice(0, n);
}

/** Resolves an object path against a context path: shared segments take the context's indexes. */
export function computed(contextPath: DataPath, objectPath: DataPath): string {
  const objectText = pathText(objectPath);
  if (objectText === "") consoleLine("NO OBJECT_PATH 1");
  // Without a context path an object path without index parts resolves to itself.
  if (pathText(contextPath) === "" && !objectText.includes("[")) return objectText;
  const n = compare(contextPath, objectPath).length;
  const context = normalize(contextPath).split(".");
  const object = normalize(objectPath).split(".");
  if (n === 0) return object.join(".");
  // A path naming the context's node or an ancestor keeps its own last segment, so a list
  // resolved from inside one of its elements gives the whole list.
  if (n === object.length)
    return context
      .slice(0, n - 1)
      .concat(object.slice(n - 1))
      .join(".");
  return context.slice(0, n).concat(object.slice(n)).join(".");
}

/** Resolves the path of a list to render: the whole context path, then the rest of the object
 * path, with the index parts of the last segment deleted. */
export function computed_for_sublist(contextPath: DataPath, objectPath: DataPath): string {
  const n = compare(contextPath, objectPath).length;
  const context = normalize(contextPath).split(".");
  const object = normalize(objectPath).split(".");
  const segments = n === 0 ? object : context.concat(object.slice(n));
  segments[segments.length - 1] = segments[segments.length - 1]!.replace(INDEX_PART, "");
  return segments.join(".");
}

// --- Reading ---------------------------------------------------------------------------------

/** Segments for the readers and `store_by_string`: index parts as members, one leading "." dropped. */
function readerSegments(path: DataPath): string[] {
  let text = pathText(path);
  if (text.includes("[")) text = text.replace(INDEX_PART, ".$1");
  if (text.startsWith(".")) text = text.slice(1);
  return text.split(".");
}

const MISSING = Symbol("missing");

/** The member a value holds itself under a name, or MISSING. */
function heldMember(value: unknown, name: string): unknown {
  if (isForbiddenStep(name)) {
    vud.log.warn(TAGS, "Data path step refused:", name);
    return MISSING;
  }
  if (Array.isArray(value)) {
    if (name === "length") return value.length;
    return DECIMAL_INDEX.test(name) && Number(name) < value.length ? value[Number(name)] : MISSING;
  }
  if (typeof value === "string") {
    if (value === "") return MISSING;
    if (name === "length") return value.length;
    return DECIMAL_INDEX.test(name) && Number(name) < value.length ? value[Number(name)] : MISSING;
  }
  if ((typeof value === "object" && value !== null) || typeof value === "function") {
    return hasOwn(value, name) ? (value as Record<string, unknown>)[name] : MISSING;
  }
  return MISSING;
}

/** The value at the path, or undefined (a missing value) when the path leads nowhere. */
export function getDeepValue(root: unknown, path: DataPath): unknown {
  if (typeof path === "string" && !path.includes(".") && !path.includes("[")) {
    // One member name: a plain member read.
    const member = heldMember(root, path);
    return member === MISSING ? undefined : member;
  }
  let value = root;
  for (const segment of readerSegments(path)) {
    value = heldMember(value, segment);
    if (value === MISSING) return undefined;
  }
  return value;
}

// --- Writing ---------------------------------------------------------------------------------

/** Writes the value at the path, making records (never lists) for members that hold no true
 * value on the way. Returns the root. */
export function store_by_string<T>(root: T, path: DataPath, value: unknown): T {
  const segments = readerSegments(path);
  const refused = segments.find(isForbiddenStep);
  if (refused !== undefined) {
    vud.log.warn(TAGS, "store_by_string refused a path through", refused);
    return root;
  }
  let current: unknown = root;
  for (const segment of segments.slice(0, -1)) {
    // A text, a number or true takes no members: the tree stays as it is.
    if (!isObjectOrList(current)) return root;
    const member = hasOwn(current, segment) ? current[segment] : undefined;
    if (!member) current[segment] = {};
    current = current[segment];
  }
  if (isObjectOrList(current)) current[segments[segments.length - 1]!] = value;
  return root;
}

interface WriteSegment {
  name: string;
  /** w of the first index part, when the segment has one. */
  position?: string;
}

function writerSegment(segment: string): WriteSegment {
  const index = FIRST_INDEX_PART.exec(segment);
  if (!index) return { name: segment };
  return { name: segment.slice(0, segment.indexOf("[")), position: index[1] };
}

/** A new holder for a position: a list for a list index, a record for a member name. */
function holderFor(position: string): Record<string, unknown> {
  return (DIGITS.test(position) ? [] : {}) as Record<string, unknown>;
}

function refuseWrite(path: string, reason: string): void {
  vud.log.warn(TAGS, "setDeepValue wrote nothing:", reason, path);
}

/** Writes the value at the path, creating missing records and lists on the way. */
export function setDeepValue(root: unknown, path: DataPath, value: unknown): void {
  const text = pathText(path);
  const segments = text.split(".").map(writerSegment);
  if (segments.some((s) => isForbiddenStep(s.name) || (s.position !== undefined && isForbiddenStep(s.position)))) {
    refuseWrite(text, "the path steps through a forbidden member");
    return;
  }
  let current: unknown = root;
  for (const { name, position } of segments.slice(0, -1)) {
    if (!isObjectOrList(current)) return refuseWrite(text, "a value on the way takes no members");
    if (position === undefined) {
      if (!hasOwn(current, name)) current[name] = {};
      current = current[name];
      continue;
    }
    if (!hasOwn(current, name)) current[name] = holderFor(position);
    const member = current[name];
    if (!isObjectOrList(member)) return refuseWrite(text, "a value on the way takes no members");
    if (!(hasOwn(member, position) && member[position])) member[position] = {};
    current = member[position];
  }
  if (!isObjectOrList(current)) return refuseWrite(text, "a value on the way takes no members");
  const { name, position } = segments[segments.length - 1]!;
  if (position === undefined) {
    current[name] = value;
    return;
  }
  if (!(hasOwn(current, name) && current[name])) current[name] = holderFor(position);
  const member = current[name];
  if (!isObjectOrList(member)) return refuseWrite(text, "the last member takes no elements");
  member[position] = value;
}

// --- Registration ----------------------------------------------------------------------------

export interface Paths {
  normalize: typeof normalize;
  flatten: typeof flatten;
  compare: typeof compare;
  computed: typeof computed;
  computed_for_sublist: typeof computed_for_sublist;
}

declare module "./util" {
  interface Util {
    paths: Paths;
    getDeepValue: typeof getDeepValue;
    setDeepValue: typeof setDeepValue;
  }
}

vud.util.paths = { normalize, flatten, compare, computed, computed_for_sublist };
vud.util.getDeepValue = getDeepValue;
vud.util.setDeepValue = setDeepValue;
