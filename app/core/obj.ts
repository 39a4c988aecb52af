// Record operations of `obj` of `util`: shallow and deep merges, the layered clone, key sorting
// and small lookups, plus the path readers and writers of the data-path module. Options over
// defaults, registries extended by later tables, stores merged with new defaults all use these.
// Also the filters of `util` that pick actions and controls out of page data by type.
import { vud } from "./vud";
import "./util";
import { isTrue, looseEqual, strictEqual, textForm } from "./values";
import { getDeepValue, store_by_string } from "./paths";
import { orderMemberNames } from "./jsonText";
import { isObjectOrList, isRecord, hasOwn } from "./records";

export type JsonRecord = Record<string, unknown>;

/** Sets a member as the record's own data, also one named "__proto__", which plain assignment
 * would take as a change of the record's prototype. */
function setMember(target: JsonRecord | unknown[], name: string, value: unknown): void {
  if (name === "__proto__") {
    Object.defineProperty(target, name, { value, writable: true, enumerable: true, configurable: true });
  } else {
    (target as JsonRecord)[name] = value;
  }
}

// --- Shallow merges ----------------------------------------------------------------------------

/** Sets every member of o2 (a clone's read-through members included) on o1; values are shared. */
export function merge<T extends object>(o1: T, o2?: object | null): T {
  if (!isObjectOrList(o2)) return o1;
  for (const name in o2) setMember(o1 as JsonRecord, name, (o2 as JsonRecord)[name]);
  return o1;
}

/** A new record with every member of o1, then every member of o2. */
export function mergeTo(o1?: object | null, o2?: object | null): JsonRecord {
  return merge(merge({}, o1), o2);
}

// --- Deep merges -------------------------------------------------------------------------------

/** Merges the elements of a src list into a result list; `seen` is the list checked before a
 * text, number or boolean is appended. */
function mergeListInto(result: unknown[], src: unknown[], seen: unknown[], mergeElement: (current: unknown, element: object, i: number) => unknown): unknown[] {
  src.forEach((element, i) => {
    if (!(i in result) || result[i] === undefined) result[i] = element;
    else if (isObjectOrList(element)) result[i] = mergeElement(result[i], element, i);
    else if (!seen.some((held) => strictEqual(held, element))) result.push(element);
  });
  return result;
}

/** A new value with src merged over target; neither input changes. */
export function deepMergeTo(target: unknown, src: unknown): JsonRecord | unknown[] {
  if (Array.isArray(src)) {
    const base = Array.isArray(target) ? target : [];
    return mergeListInto([...base], src, base, (_current, element, i) => deepMergeTo(base[i], element));
  }
  const result: JsonRecord = {};
  if (isObjectOrList(target)) for (const name of Object.keys(target)) setMember(result, name, target[name]);
  if (!isRecord(src)) return Array.isArray(target) ? [...target] : result;
  for (const name of Object.keys(src)) {
    const value = src[name];
    const held = isObjectOrList(target) && hasOwn(target, name) ? target[name] : undefined;
    if (!isObjectOrList(value) || !isTrue(held)) setMember(result, name, value);
    else setMember(result, name, deepMergeTo(held, value));
  }
  return result;
}

function overwriteFlag(overwrite: unknown): boolean {
  return !(overwrite === false || overwrite === 0 || overwrite === "");
}

/** Merges src into target in place and returns it. With overwrite false it only adds what the
 * target lacks, at every depth, so stored user choices survive new defaults. */
export function deepMerge(target: unknown, src: unknown, overwrite?: unknown): unknown {
  const keep = !overwriteFlag(overwrite);
  if (Array.isArray(src)) {
    // An empty list adds nothing, also over a record: stored records survive empty defaults.
    if (src.length === 0 && isObjectOrList(target)) return target;
    const list = Array.isArray(target) ? target : [];
    return mergeListInto(list, src, list, (current, element) => deepMerge(current, element, !keep));
  }
  if (!isRecord(src)) return target;
  // A target of another kind cannot take src's members: src's data goes into a new record.
  const record: JsonRecord = isRecord(target) ? target : (deepMergeTo(target, {}) as JsonRecord);
  for (const name of Object.keys(src)) {
    const value = src[name];
    const has = hasOwn(record, name);
    if (!isObjectOrList(value)) {
      if (!keep || !has) setMember(record, name, value);
    } else if (!has) {
      setMember(record, name, value);
    } else {
      const held = record[name];
      // A text, number or boolean in the target is kept over a src record.
      if (isRecord(value) && held !== null && !isObjectOrList(held)) continue;
      setMember(record, name, deepMerge(held, value, !keep));
    }
  }
  return record;
}

// --- Clone ---------------------------------------------------------------------------------------

/** A new record layered over o: reads fall through to o, writes stay on the clone. */
export function clone<T extends object>(o: T): T {
  return Object.create(isObjectOrList(o) ? o : null) as T;
}

// --- Lookups -------------------------------------------------------------------------------------

function ownNames(o: unknown): string[] {
  return isObjectOrList(o) ? Object.keys(o) : [];
}

/** The name (text) of the first member loosely equal to value, or false. */
export function hasValue(list: unknown, value: unknown): string | false {
  if (!isObjectOrList(list)) return false;
  for (const name of ownNames(list)) if (looseEqual(list[name], value)) return name;
  return false;
}

/** The first record of the list whose member keyName is loosely equal to keyValue, or false. */
export function find(list: unknown, keyName: string, keyValue: unknown): JsonRecord | false {
  if (!Array.isArray(list)) return false;
  for (const element of list) {
    if (isRecord(element) && hasOwn(element, keyName) && looseEqual(element[keyName], keyValue)) return element;
  }
  return false;
}

/** True when some name in keyList names a member of o that holds a true value. */
export function hasDefinedKey(o: unknown, keyList: unknown): boolean {
  if (!isObjectOrList(o) || !isObjectOrList(keyList)) return false;
  return Object.values(keyList).some((name) => {
    const key = textForm(name);
    return hasOwn(o, key) && isTrue(o[key]);
  });
}

/** True for a record with an own member, a non-empty list or a non-empty text. */
export function hasMembers(o: unknown): boolean {
  if (typeof o === "string") return o.length > 0;
  if (Array.isArray(o)) return o.length > 0;
  return isRecord(o) && Object.keys(o).length > 0;
}

/** Own members of a record, elements of a list; undefined (no number) for every other value. */
export function length(o: unknown): number | undefined {
  if (Array.isArray(o)) return o.length;
  return isRecord(o) ? Object.keys(o).length : undefined;
}

// --- Sort ----------------------------------------------------------------------------------------

/** Values that `sort` takes as records: not document nodes and not values with their own JSON form. */
function isSortableRecord(value: unknown): value is JsonRecord {
  if (!isRecord(value)) return false;
  if (typeof Node !== "undefined" && value instanceof Node) return false;
  return typeof (value as { toJSON?: unknown }).toJSON !== "function";
}

function compareTextForms(a: unknown, b: unknown): number {
  const ta = textForm(a);
  const tb = textForm(b);
  return ta < tb ? -1 : ta > tb ? 1 : 0;
}

/**
 * A record gives a new record with its members (values shared) in sorted order: whole-number
 * names first in rising order, then the others by code unit. A list is sorted in place by the
 * text forms of its elements, missing elements last. Every other value comes back unchanged.
 */
export function sort<T>(o: T): T {
  if (Array.isArray(o)) return o.sort(compareTextForms) as T;
  if (!isSortableRecord(o)) return o;
  const names: string[] = [];
  for (const name in o) names.push(name);
  const sorted: JsonRecord = {};
  for (const name of orderMemberNames(names, true)) setMember(sorted, name, o[name]);
  return sorted as T;
}

// --- Action and control filters ------------------------------------------------------------------

type TypeNames = unknown;

interface Typed {
  type?: unknown;
  param4?: unknown;
}

function typeList(types: TypeNames): unknown[] {
  return Array.isArray(types) ? types : [types];
}

function entries<T>(list: T[] | null | undefined): T[] {
  return Array.isArray(list) ? list : [];
}

function typeOf(entry: unknown): unknown {
  return isRecord(entry) ? (entry as Typed).type : undefined;
}

/** The actions whose type equals none of the names, in their own order. */
export function all_actions_except<T>(types: TypeNames, actions?: T[] | null): T[] {
  const names = typeList(types);
  return entries(actions).filter((action) => !names.some((name) => looseEqual(typeOf(action), name)));
}

/** For each name in order, the actions of that type in their own order. */
export function filter_actions_for<T>(types: TypeNames, actions?: T[] | null): T[] {
  const list = entries(actions);
  return typeList(types).flatMap((name) => list.filter((action) => looseEqual(typeOf(action), name)));
}

/** The actions whose param4 is "filter". */
export function filter_actions_for_filter<T>(actions?: T[] | null): T[] {
  return entries(actions).filter((action) => isRecord(action) && looseEqual((action as Typed).param4, "filter"));
}

/** As `filter_actions_for`, over control definitions. */
export function filter_controls_for<T>(types: TypeNames, controls?: T[] | null): T[] {
  return filter_actions_for(types, controls);
}

// --- Registration --------------------------------------------------------------------------------

export interface Obj {
  merge: typeof merge;
  mergeTo: typeof mergeTo;
  deepMergeTo: typeof deepMergeTo;
  deepMerge: typeof deepMerge;
  clone: typeof clone;
  hasValue: typeof hasValue;
  sort: typeof sort;
  find: typeof find;
  hasDefinedKey: typeof hasDefinedKey;
  hasMembers: typeof hasMembers;
  length: typeof length;
  from_string: typeof getDeepValue;
  path: typeof getDeepValue;
  store_by_string: typeof store_by_string;
}

declare module "./util" {
  interface Util {
    obj: Obj;
    all_actions_except: typeof all_actions_except;
    filter_actions_for: typeof filter_actions_for;
    filter_actions_for_filter: typeof filter_actions_for_filter;
    filter_controls_for: typeof filter_controls_for;
  }
}

vud.util.obj = {
  merge,
  mergeTo,
  deepMergeTo,
  deepMerge,
  clone,
  hasValue,
  sort,
  find,
  hasDefinedKey,
  hasMembers,
  length,
  from_string: getDeepValue,
  path: getDeepValue,
  store_by_string,
};
vud.util.all_actions_except = all_actions_except;
vud.util.filter_actions_for = filter_actions_for;
vud.util.filter_actions_for_filter = filter_actions_for_filter;
vud.util.filter_controls_for = filter_controls_for;
