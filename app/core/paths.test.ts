/*
 * Checks the path arithmetic, the readers and the writers of `./paths` against tables of inputs
 * and expected results. Before each test a new log double is put on the shared `vud`, so a test
 * can ask whether a refused step was logged. The arithmetic tables pair a context path with an
 * object path. Most read tests share one store and leave it unchanged, while the write tests bring
 * their own roots. The last block relies on the import of `./paths`, which hangs its functions on
 * `vud.util` as a side effect.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import { compare, computed, computed_for_sublist, flatten, getDeepValue, normalize, setDeepValue, store_by_string } from "./paths";

interface LogDouble {
  debug: ReturnType<typeof vi.fn>;
  warn: ReturnType<typeof vi.fn>;
  error: ReturnType<typeof vi.fn>;
}
/**
 * Replaced before each test, so calls counted in one test don't show in the next.
 */
let log: LogDouble;

beforeEach(() => {
  log = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // The path functions look up `vud.log` at each call, so a double set after the import is still
  // the one they use.
  (vud as unknown as { log: LogDouble }).log = log;
});

describe("path forms", () => {
  // Quoted parts become dotted names before index parts are deleted, so `flatten` keeps them:
  // `x["a_1"]["b"][3]` turns into `x.a_1.b[3]`, then loses only `[3]`.
  it.each([
    ['a["k"].b[2]', "a.k.b[2]", "a.k.b"],
    ["productinfo.mobile[1].mobilenumber", "productinfo.mobile[1].mobilenumber", "productinfo.mobile.mobilenumber"],
    ['x["a_1"]["b"][3]', "x.a_1.b[3]", "x.a_1.b"],
    ["", "", ""],
  ])("%s normalizes to %s and flattens to %s", (path, normal, flat) => {
    expect(normalize(path)).toBe(normal);
    expect(flatten(path)).toBe(flat);
  });

  // Indexes don't count in the comparison, and it stops at the first difference: `a.b` and `x.b`
  // share nothing although their second segments match.
  it.each<[string, string, string[]]>([
    ["productinfo.mobile[1]", "productinfo.mobile.mobilenumber", ["productinfo", "mobile"]],
    ["a.b[1].c[3]", "a.b.e", ["a", "b"]],
    ["a.b", "x.b", []],
    ["a.b.c", "a", ["a"]],
  ])("compare %s with %s", (context, object, expected) => {
    expect(compare(context, object)).toEqual(expected);
  });
});

// For `a.b[1].c[3]` with `a.b.e` the flat forms share two segments. `computed` takes just those
// two from the context, giving `a.b[1].e`; `computed_for_sublist` takes the whole context, giving
// `a.b[1].c[3].e`, and would drop an index on the last segment.
describe("resolving against a context path", () => {
  // context path, object path, computed, computed_for_sublist
  it.each([
    ["", "productinfo.mobile.mobilenumber", "productinfo.mobile.mobilenumber", "productinfo.mobile.mobilenumber"],
    ["productinfo.mobile[1]", "productinfo.mobile.mobilenumber", "productinfo.mobile[1].mobilenumber", "productinfo.mobile[1].mobilenumber"],
    ["productinfo.mobile[1]", "productinfo.mobile.personalize.name", "productinfo.mobile[1].personalize.name", "productinfo.mobile[1].personalize.name"],
    ["productinfo.mobile[1]", "productinfo.mobile", "productinfo.mobile", "productinfo.mobile"],
    ["productinfo.mobile[1]", "productinfo.mobile[0].mobilenumber", "productinfo.mobile[1].mobilenumber", "productinfo.mobile[1].mobilenumber"],
    ["productinfo.mobile[1]", "productinfo.mobile[0]", "productinfo.mobile[0]", "productinfo.mobile"],
    ["productinfo.mobile[1]", "productinfo", "productinfo", "productinfo.mobile"],
    ["productinfo.mobile[1]", "settings.online", "settings.online", "settings.online"],
    ["a.b[1].c[3]", "a.b", "a.b", "a.b[1].c"],
    ["a.b[1].c[3]", "a.b.c", "a.b[1].c", "a.b[1].c"],
    ["a.b[1].c[3]", "a.b.c.d", "a.b[1].c[3].d", "a.b[1].c[3].d"],
    ["a.b[1].c[3]", "a.b.e", "a.b[1].e", "a.b[1].c[3].e"],
    ['a["k"].b[2]', "a.k.b.x", "a.k.b[2].x", "a.k.b[2].x"],
    ["productinfo.mobile[1]", "", "", ""],
  ])("%s + %s", (context, object, resolved, sublist) => {
    // A shared segment comes from the context with its index, so `mobile[1]` wins over `mobile[0]`
    // in the object path. When the object path ends within the shared part, `computed` keeps its
    // last segment as written.
    expect(computed(context, object)).toBe(resolved);
    expect(computed_for_sublist(context, object)).toBe(sublist);
  });

  it("writes the console line for an empty or missing object path in computed only", () => {
    const line = vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect(computed("a[1]", undefined)).toBe("");
    expect(computed_for_sublist("a[1]", undefined)).toBe("");
    // Both functions ran with a missing object path, so a single call shows that the sublist
    // variant stays silent.
    expect(line).toHaveBeenCalledTimes(1);
    expect(line).toHaveBeenCalledWith("NO OBJECT_PATH 1");
  });

  it("takes a missing context path as the empty text", () => {
    // With no context and no bracket in the object path, `computed` returns it at once. The
    // sublist variant has no such shortcut and still deletes the last index.
    expect(computed(undefined, "a.b")).toBe("a.b");
    expect(computed_for_sublist(null, "a.b[2]")).toBe("a.b");
  });
});

describe("reading by path", () => {
  // The null, false, 0 and empty text members tell a value that is held from one that is missing.
  // The member with the empty name is there for paths with leading dots.
  const store = {
    productinfo: { mobile: [{ mobilenumber: "0470" }, { mobilenumber: "0471" }] },
    flags: { none: null, off: false, zero: 0, empty: "" },
    word: "abc",
    "": { blank: 1 },
  };

  // One leading dot is dropped: `.blank` looks for `blank` on the root, while `..blank` first
  // steps into the empty name. A list is not searched for a member of its elements, and a quoted
  // part is no index to the reader, so `a["k"]` is a single name.
  it.each<[string, unknown]>([
    ["productinfo.mobile.mobilenumber", undefined],
    ["productinfo.mobile[1].mobilenumber", "0471"],
    ["productinfo.mobile.1.mobilenumber", "0471"],
    ["productinfo.mobile.length", 2],
    ["productinfo.mobile[2]", undefined],
    ["productinfo.mobile[01]", undefined],
    [".productinfo.mobile[0].mobilenumber", "0470"],
    ["flags.none", null],
    ["flags.off", false],
    ["flags.zero", 0],
    ["flags.empty", ""],
    ["flags.none.x", undefined],
    ["flags.zero.x", undefined],
    ["flags.empty.length", undefined],
    ["word.length", 3],
    ["word[1]", "b"],
    ["word.3", undefined],
    ["productinfo..mobile", undefined],
    ["productinfo.", undefined],
    ["..blank", 1],
    [".blank", undefined],
    ["productinfo.toString", undefined],
    ['a["k"]', undefined],
  ])("%s reads %j", (path, expected) => {
    expect(getDeepValue(store, path)).toStrictEqual(expected);
  });

  // The single names take the one-member shortcut of `getDeepValue`, the longer paths its loop;
  // both must refuse.
  it.each(["__proto__", "constructor", "productinfo.constructor.name", "productinfo.__proto__", "productinfo.mobile.constructor.prototype"])(
    "never walks through %s",
    (path) => {
      expect(getDeepValue(store, path)).toBeUndefined();
    },
  );

  it("does not walk an own __proto__ member of parsed JSON", () => {
    // `JSON.parse` makes `__proto__` an own member, where an object literal would set the
    // prototype. An own-member check alone would let it through, so the name itself has to be
    // refused.
    const parsed = JSON.parse('{"__proto__": {"x": 1}}') as unknown;
    expect(getDeepValue(parsed, "__proto__.x")).toBeUndefined();
    expect(log.warn).toHaveBeenCalled();
  });

  it("reads functions found under a root by path", () => {
    const fn = () => 1;
    expect(getDeepValue({ util: { fn } }, "util.fn")).toBe(fn);
  });
});

describe("setDeepValue", () => {
  it("creates a list with empty places and a record at the index", () => {
    const root: Record<string, unknown> = {};
    setDeepValue(root, "a.b[2].c", 5);
    const list = (root.a as { b: unknown[] }).b;
    expect(Array.isArray(list)).toBe(true);
    expect(list).toHaveLength(3);
    // `in` tells an empty place from a stored undefined, which `toEqual` treats as the same.
    expect(0 in list).toBe(false);
    expect(1 in list).toBe(false);
    expect(list[2]).toEqual({ c: 5 });
    expect(JSON.stringify(root)).toBe('{"a":{"b":[null,null,{"c":5}]}}');
  });

  // A digit index makes a list and a named one a record. A false value such as 0 gives way to a
  // new holder. Unlike the readers, this writer splits the text as it stands, so a leading dot
  // yields an empty first name.
  it.each<[string, Record<string, unknown>, string, unknown, unknown]>([
    ["replaces a list element and keeps the rest", { x: [1, 2] }, "x[0]", 9, { x: [9, 2] }],
    ["lengthens a list", { x: [1] }, "x[2]", 3, { x: [1, undefined, 3] }],
    ["makes a list for a last index segment", {}, "x[1]", "v", { x: [undefined, "v"] }],
    ["steps into an existing element", { x: [{ a: 1 }] }, "x[0].b", 2, { x: [{ a: 1, b: 2 }] }],
    ["replaces a false element on the way", { x: [0] }, "x[0].b", 2, { x: [{ b: 2 }] }],
    ["replaces a false last-segment member by a list", { x: 0 }, "x[0]", 1, { x: [1] }],
    ["writes a plain path", { a: { keep: 1 } }, "a.b.c", true, { a: { keep: 1, b: { c: true } } }],
    ["keeps a leading dot as an empty first name", {}, ".a", 1, { "": { a: 1 } }],
    ["keeps the quoted form in a name", {}, 'a["k"]', 1, { 'a["k"]': 1 }],
    ["makes a record for a named index", {}, "a[k].c", 1, { a: { k: { c: 1 } } }],
  ])("%s", (_name, root, path, value, expected) => {
    setDeepValue(root, path, value);
    expect(root).toEqual(expected);
  });

  it.each(["__proto__.polluted", "a.constructor.prototype.polluted", "a[__proto__].polluted", "x.prototype", "a.b[constructor]"])(
    "never writes through %s",
    (path) => {
      const root: Record<string, unknown> = { a: {} };
      setDeepValue(root, path, "yes");
      // All segments are checked before the first write, so even `a.b[constructor]` leaves no `b`
      // behind.
      expect(root).toEqual({ a: {} });
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(log.warn).toHaveBeenCalled();
    },
  );

  // Only a false value is replaced on the way; a non-empty text or a number other than 0 blocks
  // the write. In these rows the block is met before anything has been created.
  it.each<[string, unknown, string]>([
    ["a root that is null", null, "a.b"],
    ["a text on the way", { a: "text" }, "a.b.c"],
    ["a number on the way", { a: 5 }, "a[0].b"],
    ["a text as the last list", { a: "text" }, "a[0]"],
  ])("writes nothing and logs, without throwing, through %s", (_name, root, path) => {
    const before = JSON.stringify(root);
    expect(() => setDeepValue(root, path, 1)).not.toThrow();
    expect(JSON.stringify(root)).toBe(before);
    expect(log.warn).toHaveBeenCalled();
  });
});

describe("store_by_string", () => {
  // An index is just another member name here: `a.b[2].c` gives a record with the member `2`,
  // where `setDeepValue` would make a list.
  it.each<[string, Record<string, unknown>, string, unknown, unknown]>([
    ["makes records only", {}, "a.b[2].c", 1, { a: { b: { 2: { c: 1 } } } }],
    ["ignores a leading dot", {}, ".a.b", 1, { a: { b: 1 } }],
    ["replaces 0 on the way", { a: 0 }, "a.b", 1, { a: { b: 1 } }],
    ["replaces the empty text on the way", { a: "" }, "a.b", 1, { a: { b: 1 } }],
    ["steps into an existing record", { a: { x: 1 } }, "a.b", 2, { a: { x: 1, b: 2 } }],
    ["leaves the tree unchanged through a text", { a: "t" }, "a.b.c", 1, { a: "t" }],
    ["leaves the tree unchanged through a number", { a: 7 }, "a.b", 1, { a: 7 }],
    ["leaves the tree unchanged through true", { a: true }, "a.b", 1, { a: true }],
    ["never writes through __proto__", {}, "__proto__.polluted", 1, {}],
    ["never writes through constructor", { a: {} }, "a.constructor.prototype.polluted", 1, { a: {} }],
  ])("%s", (_name, root, path, value, expected) => {
    // The same root comes back even when the path is refused or blocked.
    expect(store_by_string(root, path, value)).toBe(root);
    expect(root).toEqual(expected);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // A plain record inherits `toString`. Without the own-member check the step would land on the
  // function shared by all objects, and `x` would be written there.
  it("makes its own record instead of writing into an inherited member", () => {
    const root: Record<string, unknown> = {};
    store_by_string(root, "toString.x", 1);
    expect(Object.prototype.hasOwnProperty.call(root, "toString")).toBe(true);
    expect((Object.prototype.toString as unknown as Record<string, unknown>).x).toBeUndefined();
  });
});

describe("registration on vud", () => {
  it("hangs the path operations where page data and other modules find them", () => {
    // Identity is compared, so a wrapper around the function would fail here.
    expect(vud.util.paths.computed).toBe(computed);
    expect(vud.util.paths.computed_for_sublist).toBe(computed_for_sublist);
    expect(vud.util.getDeepValue).toBe(getDeepValue);
    expect(vud.util.setDeepValue).toBe(setDeepValue);
  });
});
