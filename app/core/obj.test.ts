/*
 * Checks the record operations by calling them directly on small literals and, at the end, through
 * `vud.util`, where importing `./obj` hangs them. Identity and content are tested apart: `toBe`
 * shows that a value is shared or changed in place, `toEqual` only that it looks the same. The
 * deep merge table runs one pair of inputs through `deepMergeTo` and through `deepMerge` with and
 * without overwriting, so the differences between the three stand side by side. The log on the
 * shared `vud` is replaced before each test; no other state passes between tests.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import {
  all_actions_except,
  clone,
  deepMerge,
  deepMergeTo,
  filter_actions_for,
  filter_actions_for_filter,
  filter_controls_for,
  find,
  hasDefinedKey,
  hasMembers,
  hasValue,
  length,
  merge,
  mergeTo,
  sort,
} from "./obj";

beforeEach(() => {
  (vud as unknown as { log: Record<string, unknown> }).log = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
});

describe("shallow merges", () => {
  it("merge sets o2's members on o1, sharing values, and returns o1", () => {
    const shared = { deep: 1 };
    const o1: Record<string, unknown> = { a: 1, b: 2 };
    // `toBe` matters here: callers may ignore the result and go on using o1, which a merge into a
    // new record would break.
    expect(merge(o1, { b: 3, c: shared })).toBe(o1);
    expect(o1).toEqual({ a: 1, b: 3, c: shared });
    expect(o1.c).toBe(shared);
  });

  it.each([undefined, null])("merge with o2 %s leaves o1 unchanged", (o2) => {
    const o1 = { a: 1 };
    expect(merge(o1, o2)).toEqual({ a: 1 });
  });

  it("merge of a clone copies what the clone reads through; the clone's own JSON is empty", () => {
    // A clone has no own members, only o as its prototype. `merge` walks with for...in, which
    // follows the prototype and finds a and b, whereas `JSON.stringify` writes own members only
    // and gives "{}". A clone must therefore be merged into a plain record before it is stored as
    // text.
    const layered = clone({ a: 1, b: { c: 2 } });
    const target = merge({}, layered);
    expect(target).toEqual({ a: 1, b: { c: 2 } });
    expect(JSON.stringify(layered)).toBe("{}");
  });

  it("mergeTo builds a new record and changes neither input", () => {
    const o1 = { a: 1 };
    const o2 = { a: 2, b: 3 };
    const result = mergeTo(o1, o2);
    expect(result).toEqual({ a: 2, b: 3 });
    expect(o1).toEqual({ a: 1 });
  });

  it("keeps a member named __proto__ as data instead of changing the prototype", () => {
    // `JSON.parse` makes "__proto__" an own member; the same name in an object literal would set
    // the prototype instead and leave `merge` nothing to copy.
    const src = JSON.parse('{"__proto__": {"polluted": 1}}') as object;
    const target: Record<string, unknown> = {};
    merge(target, src);
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
    expect(target.polluted).toBeUndefined();
    expect(JSON.stringify(target)).toBe('{"__proto__":{"polluted":1}}');
  });
});

describe("deep merges", () => {
  // A function, so that each use gets a fresh record that no earlier merge has touched.
  const a = () => ({ a: 1 });
  // target, src, deepMergeTo, deepMerge overwrite true, deepMerge overwrite false
  it.each<[string, () => unknown, () => unknown, unknown, unknown, unknown]>([
    ["disjoint lists", () => [1, 2], () => [3, 4], [1, 2, 3, 4], [1, 2, 3, 4], [1, 2, 3, 4]],
    ["same elements", () => [1, 2], () => [2, 1], [1, 2], [1, 2], [1, 2]],
    ["longer src", () => [1, 2], () => [1, 3, 5], [1, 2, 3, 5], [1, 2, 3, 5], [1, 2, 3, 5]],
    ["repeated src element", () => [1, 9], () => [1, 2, 2], [1, 9, 2, 2], [1, 9, 2], [1, 9, 2]],
    ["records in lists", () => [{ a: 1 }, { b: 2 }], () => [{ c: 3 }], [{ a: 1, c: 3 }, { b: 2 }], [{ a: 1, c: 3 }, { b: 2 }], [{ a: 1, c: 3 }, { b: 2 }]],
    [
      "nested records and lists",
      () => ({ a: 1, b: { c: 1, d: 2 }, f: [1, 2] }),
      () => ({ a: 2, b: { c: 9 }, e: null, f: [2, 3] }),
      { a: 2, b: { c: 9, d: 2 }, f: [1, 2, 3], e: null },
      { a: 2, b: { c: 9, d: 2 }, f: [1, 2, 3], e: null },
      { a: 1, b: { c: 1, d: 2 }, f: [1, 2, 3], e: null },
    ],
    ["0 against a record", () => ({ a: 0 }), () => ({ a: { x: 1 } }), { a: { x: 1 } }, { a: 0 }, { a: 0 }],
    ["a text against a record", () => ({ a: "t" }), () => ({ a: a() }), { a: { a: 1 } }, { a: "t" }, { a: "t" }],
    ["a missing target with a src list", () => undefined, () => [1], [1], [1], [1]],
    ["a null member with a src list", () => ({ l: null }), () => ({ l: [1, 2] }), { l: [1, 2] }, { l: [1, 2] }, { l: [1, 2] }],
    ["a null member with a src record", () => ({ r: null }), () => ({ r: { x: 1 } }), { r: { x: 1 } }, { r: { x: 1 } }, { r: { x: 1 } }],
  ])("%s", (_name, target, src, to, over, keep) => {
    const t1 = target();
    // The text before the merge is the proof that neither input changed. For the missing target it
    // is undefined both times, which `toBe` accepts as well.
    const t1Text = JSON.stringify(t1);
    const s1 = src();
    const s1Text = JSON.stringify(s1);
    // New list elements are checked against the target's original list. With [1, 9] and [1, 2, 2],
    // neither 2 is in [1, 9], so both are appended: [1, 9, 2, 2].
    expect(deepMergeTo(t1, s1)).toEqual(to);
    expect(JSON.stringify(t1)).toBe(t1Text);
    expect(JSON.stringify(s1)).toBe(s1Text);
    // `deepMerge` changes its target, so every call builds new inputs. It checks new elements
    // against the growing list: the first 2 is appended to [1, 9], the second is found there, and
    // the result is [1, 9, 2].
    expect(deepMerge(target(), src())).toEqual(over);
    expect(deepMerge(target(), src(), true)).toEqual(over);
    // Without overwriting, lists still grow: [1, 2] with [2, 3] gives [1, 2, 3], while the member
    // a stays 1.
    expect(deepMerge(target(), src(), false)).toEqual(keep);
  });

  it.each([true, false])("deepMerge of an empty list keeps a record or list there (overwrite %j)", (flag) => {
    // The early return for an empty src list decides the case of r: without it the record {x: 1}
    // would be replaced by a new empty list.
    expect(deepMerge({ r: { x: 1 }, l: [1] }, { r: [], l: [] }, flag)).toEqual({ r: { x: 1 }, l: [1] });
  });

  it.each([false, 0, ""])("deepMerge takes overwrite %j as false", (flag) => {
    expect(deepMerge({ a: 1 }, { a: 2, b: 3 }, flag)).toEqual({ a: 1, b: 3 });
  });

  // Only false, 0 and "" switch overwriting off, so null counts as true although it is falsy, the
  // same as leaving the argument out.
  it.each([undefined, null, true, 1, "x"])("deepMerge takes overwrite %j as true", (flag) => {
    expect(deepMerge({ a: 1 }, { a: 2 }, flag)).toEqual({ a: 2 });
  });

  it("deepMerge changes the target in place and keeps its member order, src-only members last", () => {
    const target: Record<string, unknown> = { x: 1, y: { z: 1 } };
    const inner = target.y;
    expect(deepMerge(target, { n: 1, y: { w: 2 } })).toBe(target);
    expect(target.y).toBe(inner);
    expect(Object.keys(target)).toEqual(["x", "y", "n"]);
  });

  it("deepMerge with overwrite false keeps a stored null", () => {
    // An own member counts as held even when its value is null, so 5 is not filled in. A null does
    // give way to a src record or list, as the table above shows.
    expect(deepMerge({ a: null }, { a: 5 }, false)).toEqual({ a: null });
  });

  it("deepMergeTo shares src's nested records that the target lacks", () => {
    const options = { style: { color: "red" } };
    const result = deepMergeTo({ other: 1 }, options) as Record<string, Record<string, string>>;
    // Only records present on both sides are rebuilt; one that the target lacks is passed on by
    // reference, so a later write to the result also changes the options it came from.
    expect(result.style).toBe(options.style);
    result.style.color = "blue";
    expect(options.style.color).toBe("blue");
  });

  it("deepMergeTo with a missing src gives a copy of the target", () => {
    const target = { a: 1 };
    const result = deepMergeTo(target, undefined);
    expect(result).toEqual({ a: 1 });
    expect(result).not.toBe(target);
  });

  it("deepMerge fills a missing or non-record target from a src record", () => {
    expect(deepMerge(undefined, { a: 1 })).toEqual({ a: 1 });
    // A number cannot be changed in place, so the data goes into a new record and the caller has
    // to use the returned value.
    expect(deepMerge(5, { a: 1 })).toEqual({ a: 1 });
  });

  it("deepMerge never changes a prototype through a __proto__ member", () => {
    const src = JSON.parse('{"__proto__": {"polluted": 1}}') as object;
    const target: Record<string, unknown> = {};
    deepMerge(target, src);
    deepMergeTo({}, src);
    // A fresh record would show a change of `Object.prototype` itself; the next line looks for a
    // changed prototype on the target alone.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(target.polluted).toBeUndefined();
  });
});

describe("clone", () => {
  it("reads through to the original and writes only on itself", () => {
    const original: Record<string, unknown> = { a: 1, list: [1] };
    const layered = clone(original);
    expect(layered.a).toBe(1);
    layered.a = 2;
    expect(original.a).toBe(1);
    original.b = 3;
    expect(layered.b).toBe(3);
    // Only the clone's top level is its own. The list is read through from the original, so
    // pushing to it changes the original too.
    (layered.list as number[]).push(2);
    expect(original.list).toEqual([1, 2]);
  });
});

describe("lookups", () => {
  it.each<[string, unknown, unknown, string | false]>([
    ["first element", ["x", "y"], "x", "0"],
    ["second element", ["x", "y"], "y", "1"],
    ["number against text", [1, "2"], 2, "1"],
    ["record member", { k: "v", m: 3 }, "3", "m"],
    ["no match", ["x"], "z", false],
    ["null and missing are equal", [null], undefined, "0"],
    ["not a list", "xy", "x", false],
    ["missing list", undefined, "x", false],
  ])("hasValue: %s", (_name, list, value, expected) => {
    // Names come back as text, so a match at the first place is "0", which is truthy and cannot be
    // mistaken for the false of no match.
    expect(hasValue(list, value)).toBe(expected);
  });

  it.each<[string, unknown, string, unknown, number | false]>([
    ["loosely equal member", [{ id: 1 }, { id: 2 }], "id", "2", 1],
    ["first of two", [{ id: 1 }, { id: 1, n: 2 }], "id", 1, 0],
    ["no such member", [{ x: 1 }], "id", undefined, false],
    ["skips non-records", [null, 5, { id: 3 }], "id", 3, 2],
    ["not a list", { id: 1 }, "id", 1, false],
  ])("find: %s", (_name, list, key, value, index) => {
    const found = find(list, key, value);
    // `toBe` demands the stored record itself, not a copy. Searching for undefined in [{ x: 1 }]
    // gives false because the member must exist before its value is compared.
    expect(found).toBe(index === false ? false : (list as unknown[])[index]);
  });

  it.each<[string, unknown, unknown, boolean]>([
    ["a listed true member", { API: true, ROUTER: false }, ["ROUTER", "API"], true],
    ["only false members", { API: 0 }, ["API"], false],
    ["names as record values", { A: 1 }, { first: "A" }, true],
    ["inherited names", {}, ["toString"], false],
    ["null record", null, ["A"], false],
  ])("hasDefinedKey: %s", (_name, o, keys, expected) => {
    // The names are the values of the key list, so { first: "A" } asks for A. Only own members
    // count, which is why toString is not found on {}.
    expect(hasDefinedKey(o, keys)).toBe(expected);
  });

  it.each<[unknown, boolean, number | undefined]>([
    [{ a: 1 }, true, 1],
    [{}, false, 0],
    [[1, 2], true, 2],
    [[], false, 0],
    ["x", true, undefined],
    ["", false, undefined],
    [null, false, undefined],
    [undefined, false, undefined],
    [5, false, undefined],
  ])("hasMembers and length of %j", (value, members, count) => {
    expect(hasMembers(value)).toBe(members);
    expect(length(value)).toBe(count);
  });

  it("hasMembers counts only a clone's own members", () => {
    expect(hasMembers(clone({ a: 1 }))).toBe(false);
  });
});

describe("sort", () => {
  it("gives a new record with whole-number names first, then names by code unit", () => {
    const record = { b: 1, 10: 2, a: 3, 9: 4, "09": 5, B: 6 };
    const sorted = sort(record);
    expect(sorted).not.toBe(record);
    // "09" is not the plain form of a whole number, so it is sorted as text: "0" comes before "B",
    // and capitals before small letters.
    expect(Object.keys(sorted)).toEqual(["9", "10", "09", "B", "a", "b"]);
  });

  it("orders whole-number names beyond list indexes by value", () => {
    // Engines put names in number order by themselves only up to 4294967294. The two larger ones
    // keep the order in which they are set, so `sort` has to set them by value and before x.
    const sorted = sort({ x: 1, "99999999999": 1, "4294967296": 2, 5: 3 });
    expect(Object.keys(sorted)).toEqual(["5", "4294967296", "99999999999", "x"]);
  });

  it.each<[unknown[], unknown[]]>([
    [
      [10, 9, 1],
      [1, 10, 9],
    ],
    [
      ["b", undefined, "a"],
      ["a", "b", undefined],
    ],
    [
      [true, "a", null],
      ["a", null, true],
    ],
  ])("sorts the list %j in place by text forms", (list, expected) => {
    // Text order puts 10 before 9, since "1" comes before "9". Undefined elements go last without
    // reaching the comparison, as `Array.prototype.sort` defines it.
    expect(sort(list)).toBe(list);
    expect(list).toEqual(expected);
  });

  it.each([null, undefined, 5, "text"])("returns %j unchanged", (value) => {
    expect(sort(value)).toBe(value);
  });
});

describe("action and control filters", () => {
  const actions = [
    { type: "failure", n: 1 },
    { type: "succes", n: 2 },
    { type: "navigate", n: 3, param4: "filter" },
    { type: "succes", n: 4 },
    { type: 5, n: 5 },
  ];
  // Reduces entries to their n, so that one list of numbers shows which were picked, in what order
  // and how often.
  const ns = (list: { n: number }[]) => list.map((action) => action.n);

  it.each<[string, unknown, number[]]>([
    ["names in order, each in list order", ["succes", "failure"], [2, 4, 1]],
    ["one name", "navigate", [3]],
    ["a number type against a text name", "5", [5]],
    ["a name matched twice", ["succes", "succes"], [2, 4, 2, 4]],
    ["no match", "other", []],
  ])("filter_actions_for: %s", (_name, types, expected) => {
    // The names form the outer loop: ["succes", "failure"] gives 2, 4 and then 1, although 1
    // stands first in the list. A name given twice yields its entries twice.
    expect(ns(filter_actions_for(types, actions))).toEqual(expected);
    expect(ns(filter_controls_for(types, actions))).toEqual(expected);
  });

  it.each<[unknown, number[]]>([
    [
      ["succes", "failure"],
      [3, 5],
    ],
    ["navigate", [1, 2, 4, 5]],
  ])("all_actions_except %j", (types, expected) => {
    expect(ns(all_actions_except(types, actions))).toEqual(expected);
  });

  it("filter_actions_for_filter picks param4 filter", () => {
    expect(ns(filter_actions_for_filter(actions))).toEqual([3]);
  });

  it.each([undefined, null])("gives empty lists for a %s list", (missing) => {
    expect(all_actions_except("a", missing)).toEqual([]);
    expect(filter_actions_for("a", missing)).toEqual([]);
    expect(filter_actions_for_filter(missing)).toEqual([]);
    expect(filter_controls_for("a", missing)).toEqual([]);
  });

  it("returns new lists and skips broken entries", () => {
    const list = [null, { type: "a" }, "junk"] as unknown[];
    const result = all_actions_except("b", list);
    // Entries that are no records have no type and so equal no name: `all_actions_except` keeps
    // null and "junk" in its result, while `filter_actions_for` leaves them out.
    expect(result).not.toBe(list);
    expect(filter_actions_for("a", list)).toEqual([{ type: "a" }]);
    expect(list).toHaveLength(3);
  });
});

describe("registration on vud", () => {
  it("hangs obj and the filters on util, with the path readers and writer", () => {
    expect(vud.util.obj.deepMergeTo).toBe(deepMergeTo);
    // `from_string` and `path` are the same reader under two names; it takes list indexes as well
    // as a list's length.
    expect(vud.util.obj.from_string({ a: [1] }, "a[0]")).toBe(1);
    expect(vud.util.obj.path({ a: [1] }, "a.length")).toBe(1);
    // The missing record a is created on the way to b, and the changed record is returned.
    expect(vud.util.obj.store_by_string({}, "a.b", 1)).toEqual({ a: { b: 1 } });
    expect(vud.util.filter_actions_for).toBe(filter_actions_for);
  });
});
