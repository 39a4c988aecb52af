// The rule operators `comparator` of `util` and `intersect_arrays`. The rule walk of the renderer
// calls an operator with (context path, definer, value) for every leaf of a rule; the operator
// reads the data store afresh and answers true or false, with no other effect.
import { vud } from "./vud";
import "./util";
import { dataStore } from "./appState";
import { isForbiddenStep } from "./paths";
import {
  greater,
  greaterOrEqual,
  isRecordKind,
  isTrue,
  kindOf,
  lengthOf,
  looseEqual,
  smaller,
  smallerOrEqual,
  strictEqual,
  textForm,
  type Kind,
  type Value,
} from "./values";

export type Operator = (contextPath: string, definer: unknown, value: unknown) => boolean;

declare module "./util" {
  interface Util {
    comparator: Record<string, Operator>;
    intersect_arrays: (a: unknown[], b: unknown[]) => unknown[];
  }
}

/** The data-store value at a generic path resolved against the context path; a path that is not
 * a text reads as missing. */
function readAt(contextPath: string, path: unknown): Value {
  if (typeof path !== "string") return undefined;
  const resolved = vud.util.paths.computed(contextPath, path);
  return vud.util.obj.from_string(dataStore(), resolved);
}

/** The rule value with every false value (0, false, null, missing, "") taken as the empty text. */
function emptyWhenFalse(value: Value): Value {
  return isTrue(value) ? value : "";
}

function listHolds(list: Value, value: Value): boolean {
  return Array.isArray(list) && list.some((element) => strictEqual(element, value));
}

function fieldValue(element: Value, fields: string[]): Value {
  let current = element;
  for (const field of fields) {
    if (!isRecordKind(current) || isForbiddenStep(field) || !Object.prototype.hasOwnProperty.call(current, field)) return undefined;
    current = current[field];
  }
  return current;
}

/** The list on the definer's path and the field path within its elements: the longest prefix
 * (cut at a dot) that reads as a list wins. */
function findList(contextPath: string, definer: unknown): { list: unknown[]; fields: string[] } | undefined {
  if (typeof definer !== "string") return undefined;
  const segments = definer.split(".");
  for (let cut = segments.length - 1; cut >= 1; cut--) {
    const prefix = segments.slice(0, cut).join(".");
    const resolved = vud.util.paths.computed_for_sublist(contextPath, prefix);
    const found = vud.util.obj.from_string(dataStore(), resolved);
    if (Array.isArray(found)) return { list: found, fields: segments.slice(cut) };
  }
  return undefined;
}

function anyFieldEquals(contextPath: string, definer: unknown, value: Value): boolean | undefined {
  const found = findList(contextPath, definer);
  if (!found) return undefined;
  return found.list.some((element) => looseEqual(fieldValue(element, found.fields), value));
}

// One total order over values for the intersection: by kind, then by value; lists and records
// by a stable identity number, so that only the same object meets itself. Missing values come
// last, where the sort of lists always puts them.
const KIND_RANK: Record<Kind, number> = { null: 0, boolean: 1, number: 2, text: 3, list: 4, record: 4, missing: 5 };
const identities = new WeakMap<object, number>();
let nextIdentity = 0;

function identity(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return id;
}

function totalOrder(a: Value, b: Value): number {
  const ka = KIND_RANK[kindOf(a)];
  const kb = KIND_RANK[kindOf(b)];
  if (ka !== kb) return ka - kb;
  if (typeof a === "object" && a !== null && typeof b === "object" && b !== null) return identity(a) - identity(b);
  if (typeof a === "string" && typeof b === "string") return a < b ? -1 : a > b ? 1 : 0;
  if (a === undefined || a === null) return 0;
  const na = Number(a);
  const nb = Number(b);
  return na < nb ? -1 : na > nb ? 1 : 0;
}

/** The elements common to both lists, each as often as the smaller of its two counts. */
export function intersect_arrays(a: unknown[], b: unknown[]): unknown[] {
  if (!Array.isArray(a) || !Array.isArray(b)) return [];
  const left = [...a].sort(totalOrder);
  const right = [...b].sort(totalOrder);
  const result: unknown[] = [];
  let i = 0;
  let j = 0;
  while (i < left.length && j < right.length) {
    if (strictEqual(left[i], right[j])) {
      result.push(left[i]);
      i++;
      j++;
    } else if (totalOrder(left[i], right[j]) < 0) {
      i++;
    } else {
      j++;
    }
  }
  return result;
}

function intersection(x: Value, y: Value): unknown[] | undefined {
  return Array.isArray(x) && Array.isArray(y) ? vud.util.intersect_arrays(x, y) : undefined;
}

type Binary = (x: Value, y: Value) => boolean;

/** An operator that compares X with the rule value as given. */
const withValue =
  (test: Binary): Operator =>
  (contextPath, definer, value) =>
    test(readAt(contextPath, definer), value);

/** An operator that compares X with Y, the data-store value at the path the rule value names. */
const withOther =
  (test: Binary): Operator =>
  (contextPath, definer, value) =>
    test(readAt(contextPath, definer), readAt(contextPath, value));

const equal: Binary = (x, v) => looseEqual(x, emptyWhenFalse(v));
const contain: Binary = (x, v) => textForm(x).includes(textForm(v));
const arrayTest =
  (test: Binary): Binary =>
  (x, v) =>
    isTrue(x) && test(lengthOf(x), v);
const containsOther: Binary = (x, y) => isTrue(y) && listHolds(x, y);

export const comparator: Record<string, Operator> = {
  equal: withValue(equal),
  not: withValue((x, v) => !equal(x, v)),
  contain: withValue(contain),
  not_contain: withValue((x, v) => !contain(x, v)),
  greater: withValue(greater),
  greater_or_equal: withValue(greaterOrEqual),
  smaller: withValue(smaller),
  smaller_or_equal: withValue(smallerOrEqual),
  present: withValue((x) => isTrue(x)),
  not_present: withValue((x) => !isTrue(x)),
  equal_om: withOther(looseEqual),
  not_om: withOther((x, y) => !looseEqual(x, y)),
  greater_om: withOther(greater),
  greater_or_equal_om: withOther(greaterOrEqual),
  smaller_om: withOther(smaller),
  smaller_or_equal_om: withOther(smallerOrEqual),
  equal_array: withValue(arrayTest(looseEqual)),
  greater_array: withValue(arrayTest(greater)),
  smaller_array: withValue(arrayTest(smaller)),
  present_array: withValue((x) => Array.isArray(x)),
  not_present_array: withValue((x) => !Array.isArray(x)),
  contains_value_array: withValue((x, v) => listHolds(x, v)),
  not_contains_value_array: withValue((x, v) => Array.isArray(x) && !listHolds(x, v)),
  contains_value_array_om: withOther(containsOther),
  not_contains_value_array_om: withOther((x, y) => !containsOther(x, y)),
  equals_in_array: (contextPath, definer, value) => anyFieldEquals(contextPath, definer, value) === true,
  not_equals_in_array: (contextPath, definer, value) => anyFieldEquals(contextPath, definer, value) === false,
  greater_zero_intersect_arrays_om: withOther((x, y) => (intersection(x, y)?.length ?? 0) > 0),
  equal_zero_intersect_arrays_om: withOther((x, y) => intersection(x, y)?.length === 0),
};

vud.util.comparator = comparator;
vud.util.intersect_arrays = intersect_arrays;
