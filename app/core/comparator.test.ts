/*
 * Checks the rule operators of vud.util.comparator and the list intersection behind two of them.
 * Before each test a newly built fixture goes into the data store, and run calls an operator by
 * its name, the way the rule walk does for a leaf. The operators resolve their paths through
 * vud.util.paths and vud.util.obj at call time, so the bare imports have to load before a test
 * runs. One table covers operators whose third operand is a plain value, the next those whose
 * third operand is a second path. The remaining groups cover missing definers, fields inside
 * lists, context paths and the timing of store reads.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { vud } from "./vud";
import "./paths";
import "./obj";
import "./comparator";
import { installLog, resetLater, setLater } from "./appStateDoubles";

/**
 * One array placed at both sharedA and sharedB, so equal_om meets the same object twice and
 * answers true. copyA and copyB hold the same content in two separate arrays and compare as
 * different.
 */
const shared = ["x"];

// Every edge value under v; v.missing leads nowhere.
function fixture() {
  // Built anew on each call, apart from the shared array. The null and the element without
  // personalize in productinfo.mobile are there for the field walk, which must give a missing
  // value for them and not throw.
  return {
    v: {
      nul: null,
      empty: "",
      zero: 0,
      zeroText: "0",
      f: false,
      fText: "false",
      t: true,
      tText: "true",
      one: 1,
      oneText: "1",
      ten: 10,
      tenText: "10",
      list0: [],
      listA: ["a"],
      list4: [1, 2, 3, 4],
      list5: [1, 2, 3, 4, 5],
      nums: [1, 2],
      texts: ["1", "2"],
      rec: {},
      text5: "abcde",
      sharedA: shared,
      sharedB: shared,
      copyA: ["x"],
      copyB: ["x"],
      n9: [9, 10],
      n9b: [9],
      n10: [10, 9, 8],
      letters: ["b", "c"],
      none: [],
    },
    productinfo: {
      mobile: [
        { mobilenumber: "M0", personalize: { default: "1", name: "Home" } },
        null,
        { mobilenumber: "M2", personalize: { name: "Work" } },
        { mobilenumber: "M3" },
      ],
    },
    proto: { list: [{ a: 1 }] },
  };
}

/**
 * The empty default context leaves a definer such as v.one to be read from the root of the data.
 * An omitted value reaches the operator as undefined, which is what the present rows pass.
 */
const run = (operator: string, definer: unknown, value?: unknown, context = "") => vud.util.comparator[operator](context, definer, value);

beforeEach(() => {
  installLog();
  // Must come before run, because the operators fetch the data store on each call and would
  // otherwise find every path missing.
  setLater({ dynamicData: fixture() });
});
afterEach(resetLater);

describe("the operator table", () => {
  it("holds exactly the 29 operators", () => {
    // Both sides are sorted, so the order of definition does not matter, but the names must match
    // exactly. An operator added to or dropped from comparator.ts has to be changed here too.
    expect(Object.keys(vud.util.comparator).sort()).toEqual(
      [
        "equal",
        "not",
        "contain",
        "not_contain",
        "greater",
        "greater_or_equal",
        "smaller",
        "smaller_or_equal",
        "present",
        "not_present",
        "equal_om",
        "not_om",
        "greater_om",
        "greater_or_equal_om",
        "smaller_om",
        "smaller_or_equal_om",
        "equal_array",
        "greater_array",
        "smaller_array",
        "present_array",
        "not_present_array",
        "contains_value_array",
        "not_contains_value_array",
        "contains_value_array_om",
        "not_contains_value_array_om",
        "equals_in_array",
        "not_equals_in_array",
        "greater_zero_intersect_arrays_om",
        "equal_zero_intersect_arrays_om",
      ].sort(),
    );
  });
});

// Columns are operator, path of X, rule value V and result. Two texts are ordered by character, so
// "10" is not greater than "9", while the number 10 against "9" is compared as numbers. A missing
// X fails all four order tests, but null counts as 0 and passes the two that allow equality. The
// length operators first need a true X: the empty list has length 0 and equals "0", whereas the
// empty text is false and fails. not_contains_value_array also demands a list, so a missing X
// fails it as well as its counterpart.
describe.each<[string, string, unknown, boolean]>([
  // equal and not with V = "1"
  ["equal", "v.one", "1", true],
  ["equal", "v.oneText", "1", true],
  ["equal", "v.t", "1", true],
  ["equal", "v.tText", "1", false],
  ["equal", "v.missing", "1", false],
  ["equal", "v.t", "true", false],
  // a false V compares as the empty text
  ["equal", "v.zero", "", true],
  ["equal", "v.zeroText", "", false],
  ["equal", "v.zero", 0, true],
  ["equal", "v.zeroText", 0, false],
  ["equal", "v.f", false, true],
  ["equal", "v.missing", "", false],
  ["equal", "v.nul", "", false],
  ["equal", "v.nul", null, false],
  ["equal", "v.listA", "a", true],
  ["equal", "v.list0", "", true],
  ["equal", "v.fText", "false", true],
  ["not", "v.missing", "", true],
  ["not", "v.nul", "", true],
  ["not", "v.zero", "", false],
  ["not", "v.empty", "", false],
  ["not", "v.one", "1", false],
  ["not", "v.tText", "1", true],
  // contain
  ["contain", "v.text5", "bcd", true],
  ["contain", "v.text5", "x", false],
  ["contain", "v.text5", "", true],
  ["contain", "v.missing", "", true],
  ["contain", "v.texts", "1,2", true],
  ["contain", "v.ten", 1, true],
  ["contain", "v.t", "ru", true],
  ["not_contain", "v.text5", "x", true],
  ["not_contain", "v.text5", "abc", false],
  ["not_contain", "v.missing", "a", true],
  // order
  ["greater", "v.tenText", "9", false],
  ["greater", "v.ten", "9", true],
  ["greater", "v.missing", "0", false],
  ["greater_or_equal", "v.missing", "0", false],
  ["smaller", "v.missing", "0", false],
  ["smaller_or_equal", "v.missing", "0", false],
  ["greater_or_equal", "v.nul", "0", true],
  ["smaller_or_equal", "v.nul", "0", true],
  ["greater", "v.nul", "0", false],
  ["smaller", "v.tenText", "9", true],
  ["greater", "v.t", "0", true],
  ["greater", "v.fText", "1", true],
  ["greater_or_equal", "v.zeroText", "", true],
  // present
  ["present", "v.zeroText", undefined, true],
  ["present", "v.fText", undefined, true],
  ["present", "v.list0", undefined, true],
  ["present", "v.rec", undefined, true],
  ["present", "v.zero", undefined, false],
  ["present", "v.f", undefined, false],
  ["present", "v.nul", undefined, false],
  ["present", "v.missing", undefined, false],
  ["present", "v.empty", undefined, false],
  ["not_present", "v.zeroText", undefined, false],
  ["not_present", "v.missing", undefined, true],
  ["not_present", "v.empty", undefined, true],
  // lengths
  ["greater_array", "v.list5", "4", true],
  ["greater_array", "v.list4", "4", false],
  ["greater_array", "v.text5", "4", true],
  ["greater_array", "v.missing", "4", false],
  ["greater_array", "v.rec", "4", false],
  ["smaller_array", "v.list4", "5", true],
  ["smaller_array", "v.list0", "1", true],
  ["smaller_array", "v.empty", "1", false],
  ["equal_array", "v.list0", "0", true],
  ["equal_array", "v.empty", "0", false],
  ["equal_array", "v.list4", "4", true],
  ["equal_array", "v.list4", 4, true],
  ["equal_array", "v.list5", "4", false],
  // list kinds
  ["present_array", "v.list0", undefined, true],
  ["present_array", "v.rec", undefined, false],
  ["present_array", "v.text5", undefined, false],
  ["not_present_array", "v.missing", undefined, true],
  ["not_present_array", "v.nul", undefined, true],
  ["not_present_array", "v.zeroText", undefined, true],
  ["not_present_array", "v.t", undefined, true],
  ["not_present_array", "v.rec", undefined, true],
  ["not_present_array", "v.list0", undefined, false],
  ["contains_value_array", "v.nums", "1", false],
  ["contains_value_array", "v.texts", "1", true],
  ["contains_value_array", "v.nums", 1, true],
  ["contains_value_array", "v.text5", "a", false],
  ["contains_value_array", "v.missing", "1", false],
  ["not_contains_value_array", "v.missing", "1", false],
  ["not_contains_value_array", "v.nums", "1", true],
  ["not_contains_value_array", "v.texts", "1", false],
  ["not_contains_value_array", "v.text5", "a", false],
])("%s of %s with %j", (operator, definer, value, expected) => {
  it(`is ${expected}`, () => {
    // toBe wants a real boolean, so an operator that let undefined or a length through would fail
    // even where its truth value fits.
    expect(run(operator, definer, value)).toBe(expected);
  });
});

// Here the third column is itself a path, read from the same store. The number 1 is no path, so it
// reads as missing and differs from v.one. Unlike its plain counterpart,
// not_contains_value_array_om is the full negation: it is true when X is missing, and also when Y
// is false, as with v.zero. For v.n9 and v.n10 the common elements are 9 and 10, a count of 2, so
// the zero test fails. If either side is no list there is no count at all, and both intersection
// operators answer false.
describe.each<[string, string, unknown, boolean]>([
  ["equal_om", "v.missing", "v.other_missing", true],
  ["equal_om", "v.copyA", "v.copyB", false],
  ["equal_om", "v.sharedA", "v.sharedB", true],
  ["equal_om", "v.one", "v.oneText", true],
  ["equal_om", "v.zero", "v.empty", true],
  ["equal_om", "v.missing", "v.empty", false],
  ["equal_om", "v.nul", "v.missing", true],
  ["equal_om", "v.one", 1, false],
  ["not_om", "v.missing", "v.empty", true],
  ["not_om", "v.one", "v.t", false],
  ["greater_om", "v.ten", "v.one", true],
  ["greater_om", "v.tenText", "v.oneText", true],
  ["greater_or_equal_om", "v.one", "v.t", true],
  ["smaller_om", "v.one", "v.ten", true],
  ["smaller_om", "v.missing", "v.ten", false],
  ["smaller_or_equal_om", "v.nul", "v.zero", true],
  ["contains_value_array_om", "v.texts", "v.oneText", true],
  ["contains_value_array_om", "v.nums", "v.oneText", false],
  ["contains_value_array_om", "v.missing", "v.oneText", false],
  ["contains_value_array_om", "v.nums", "v.missing", false],
  ["not_contains_value_array_om", "v.missing", "v.oneText", true],
  ["not_contains_value_array_om", "v.nums", "v.oneText", true],
  ["not_contains_value_array_om", "v.texts", "v.oneText", false],
  ["not_contains_value_array_om", "v.texts", "v.missing", true],
  ["not_contains_value_array_om", "v.nums", "v.zero", true],
  ["greater_zero_intersect_arrays_om", "v.n9", "v.n9b", true],
  ["greater_zero_intersect_arrays_om", "v.letters", "v.listA", false],
  ["greater_zero_intersect_arrays_om", "v.missing", "v.n9", false],
  ["greater_zero_intersect_arrays_om", "v.n9", "v.missing", false],
  ["equal_zero_intersect_arrays_om", "v.letters", "v.listA", true],
  ["equal_zero_intersect_arrays_om", "v.none", "v.n9", true],
  ["equal_zero_intersect_arrays_om", "v.n9", "v.n10", false],
  ["equal_zero_intersect_arrays_om", "v.missing", "v.n9", false],
  ["equal_zero_intersect_arrays_om", "v.text5", "v.n9", false],
])("%s of %s with the value at %j", (operator, definer, value, expected) => {
  it(`is ${expected}`, () => {
    expect(run(operator, definer, value)).toBe(expected);
  });
});

// An undefined definer reads as a missing value, so the negated present operators hold. The pair
// for fields in lists finds no list and answers false both ways.
describe("a leaf without a definer", () => {
  it.each<[string, boolean]>([
    ["present", false],
    ["not_present", true],
    ["equals_in_array", false],
    ["not_equals_in_array", false],
    ["not_present_array", true],
  ])("%s is %s", (operator, expected) => {
    expect(run(operator, undefined, "1")).toBe(expected);
  });
});

describe("equals_in_array and not_equals_in_array", () => {
  // The search cuts the definer at its last dot first and then moves left. For
  // productinfo.mobile.personalize.name the prefix with personalize gives no list,
  // productinfo.mobile does, and personalize.name is then walked in each element until "Work"
  // matches at index 2. With nickname each element gives a missing value, which equals the
  // undefined V. The __proto__ row matters because Object.prototype turns into the text "[object
  // Object]", so a walk into it could match.
  it.each<[string, unknown, boolean, boolean]>([
    // definer, V, equals_in_array, not_equals_in_array
    ["productinfo.mobile.mobilenumber", "M2", true, false],
    ["productinfo.mobile.mobilenumber", "M9", false, true],
    ["productinfo.mobile.personalize.name", "Work", true, false],
    ["productinfo.mobile.personalize.default", 1, true, false],
    // null elements and missing fields give missing values, which equal no text
    ["productinfo.mobile.personalize.default", "", false, true],
    // the longer prefix holds no list, so the shorter one is used
    ["productinfo.mobile.personalize.nickname", undefined, true, false],
    // no dots, or no list on any prefix: false both ways
    ["productinfo", "M2", false, false],
    ["v.one.x", "1", false, false],
    ["v.missing.x", "", false, false],
    // a field walk never steps into the prototype
    ["proto.list.constructor", "[object Object]", false, true],
    ["proto.list.__proto__", "[object Object]", false, true],
  ])("%s with %j", (definer, value, equals, notEquals) => {
    // The shared search has three outcomes: match, no match and no list. Each operator compares
    // strictly with its own outcome, so without a list neither is true, and one cannot be written
    // as the negation of the other.
    expect(run("equals_in_array", definer, value)).toBe(equals);
    expect(run("not_equals_in_array", definer, value)).toBe(notEquals);
  });

  it("finds the list of the element's context, dropping its index", () => {
    // M3 sits at index 3 while the context points at index 2, so a match shows that the whole list
    // is searched and not just the current element.
    expect(run("equals_in_array", "productinfo.mobile.mobilenumber", "M3", "productinfo.mobile[2]")).toBe(true);
  });
});

describe("operands resolved against the context path", () => {
  // The definers carry no index; the context supplies it, so productinfo.mobile.mobilenumber reads
  // "M2". The default row is false although element 0 has a default, which shows that element 2 is
  // the one read.
  it.each<[string, string, unknown, boolean]>([
    ["equal", "productinfo.mobile.mobilenumber", "M2", true],
    ["equal_om", "productinfo.mobile.mobilenumber", "productinfo.mobile.mobilenumber", true],
    ["present", "productinfo.mobile.personalize.name", undefined, true],
    ["present", "productinfo.mobile.personalize.default", undefined, false],
  ])("%s of %s at productinfo.mobile[2]", (operator, definer, value, expected) => {
    expect(run(operator, definer, value, "productinfo.mobile[2]")).toBe(expected);
  });

  it("reads the data store at call time", () => {
    expect(run("present", "v.later")).toBe(false);
    // Replaces the whole store between two identical calls. An operator that kept the store or an
    // earlier result would still answer false below.
    setLater({ dynamicData: { v: { later: 1 } } });
    expect(run("present", "v.later")).toBe(true);
  });

  it("reads nothing before the data store exists", () => {
    // Undoes the setup of beforeEach, so the operators run with no store at all.
    resetLater();
    expect(run("present", "v.one")).toBe(false);
    // True because this operator negates a failed lookup, so a rule built on it already holds
    // before data arrives.
    expect(run("not_contains_value_array_om", "v.nums", "v.one")).toBe(true);
  });
});

describe("intersect_arrays", () => {
  const same = { a: 1 };
  // Lists are sorted and then walked side by side, pairing equal elements off one by one: two "a"
  // against three give two. Equality is strict, so 1 does not meet "1", and records match by
  // identity, not by content. The last row expects 2 before 10, the order of numbers; sorting them
  // as text would put 10 first.
  it.each<[unknown[], unknown[], unknown[]]>([
    [[9, 10], [9], [9]],
    [
      [9, 10],
      [10, 9, 8],
      [9, 10],
    ],
    [
      ["a", "a", "b"],
      ["a", "a", "a"],
      ["a", "a"],
    ],
    [[1, "1"], ["1"], ["1"]],
    [[true, 1], [1], [1]],
    [[null, undefined], [undefined], [undefined]],
    [[same, { a: 1 }], [same], [same]],
    [[], [1], []],
    [
      [2, 10, 1],
      [10, 2],
      [2, 10],
    ],
  ])("%j and %j give %j", (a, b, expected) => {
    // Taken before the call because the function sorts its input. Sorting the caller's arrays in
    // place would show up in the row that starts with [2, 10, 1].
    const before = [JSON.stringify(a), JSON.stringify(b)];
    expect(vud.util.intersect_arrays(a, b)).toEqual(expected);
    expect([JSON.stringify(a), JSON.stringify(b)]).toEqual(before);
  });
});
