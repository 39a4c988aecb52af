/*
 * Pins down, table by table, how values of mixed types are judged true, turned into numbers and
 * texts, compared and measured. An undefined result means that there is no number form, no order
 * or no length, and the comparison helpers answer false where there is no order. Many rows agree
 * with JavaScript's own conversions, so the ones that differ deserve the most care when the rules
 * change.
 */
import { describe, expect, it } from "vitest";
import {
  compareOrder,
  greater,
  greaterOrEqual,
  isTrue,
  lengthOf,
  looseEqual,
  RECORD_TEXT,
  smaller,
  smallerOrEqual,
  strictEqual,
  textForm,
  textValue,
  toNumber,
} from "./values";

/**
 * Shared objects let a row compare a value with itself; two equal-looking literals are separate
 * objects and are expected to be unequal.
 */
const list = ["a"];
const record = { a: 1 };

describe("truth", () => {
  // These match JavaScript truthiness: the texts "0" and "false" are true because they are not
  // empty, and so are an empty list and record.
  it.each<[string, unknown, boolean]>([
    ["missing", undefined, false],
    ["null", null, false],
    ["false", false, false],
    ["0", 0, false],
    ["empty text", "", false],
    ['text "0"', "0", true],
    ['text "false"', "false", true],
    ["empty list", [], true],
    ["empty record", {}, true],
    ["negative number", -1, true],
    ["blank", " ", true],
  ])("%s is %s", (_name, value, expected) => {
    expect(isTrue(value)).toBe(expected);
  });
});

describe("number form", () => {
  // Stricter than Number(), which would give 16 for "0x10", 5 for [5] and Infinity for its name;
  // here they have no number form, reported as undefined and not NaN. Blank text still counts as
  // 0.
  it.each<[unknown, number | undefined]>([
    [true, 1],
    [false, 0],
    [null, 0],
    [undefined, undefined],
    ["", 0],
    ["   ", 0],
    [" 42 ", 42],
    ["-1.5", -1.5],
    ["+3", 3],
    ["1e3", 1000],
    [".5", 0.5],
    ["0x10", undefined],
    ["Infinity", undefined],
    ["12abc", undefined],
    ["true", undefined],
    [[5], undefined],
    [{}, undefined],
    [7, 7],
  ])("%j gives %s", (value, expected) => {
    expect(toNumber(value)).toBe(expected);
  });
});

describe("text form", () => {
  // null reads "null" on its own but leaves an empty place inside a list, as Array's join does;
  // nested lists flatten into the same commas.
  it.each<[unknown, string]>([
    ["abc", "abc"],
    [2, "2"],
    [0.5, "0.5"],
    [2.0, "2"],
    [true, "true"],
    [false, "false"],
    [null, "null"],
    [undefined, ""],
    [["a", 1, null, undefined, true], "a,1,,,true"],
    [[["x", "y"], "z"], "x,y,z"],
    [{ a: 1 }, RECORD_TEXT],
    [[{}], RECORD_TEXT],
  ])("%j gives %j", (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe("text value", () => {
  // Unlike the text form, null, records and functions give empty text here, so ["a", { a: 1 }]
  // becomes "a," with the comma kept.
  it.each<[unknown, string]>([
    ["abc", "abc"],
    ["", ""],
    [2, "2"],
    [-0.5, "-0.5"],
    [true, "true"],
    [null, ""],
    [undefined, ""],
    [["a", 1, null, undefined, true], "a,1,,,true"],
    [[["x", "y"], "z"], "x,y,z"],
    [{ a: 1 }, ""],
    [["a", { a: 1 }], "a,"],
    [() => "source", ""],
  ])("%j gives %j", (value, expected) => {
    expect(textValue(value)).toBe(expected);
  });
});

describe("loose equality", () => {
  // true equals "1" because both have the number form 1, but not "true", which has none. null and
  // undefined equal each other and not 0, false or empty text. A list meets a text by its text
  // form, while two lists must be the same object.
  it.each<[unknown, unknown, boolean]>([
    [1, "1", true],
    [true, "1", true],
    [true, "true", false],
    [false, "0", true],
    [false, "", true],
    [0, "", true],
    ["0", "", false],
    [undefined, "", false],
    [null, "", false],
    [undefined, null, true],
    [null, null, true],
    [undefined, undefined, true],
    [null, 0, false],
    [undefined, false, false],
    [list, "a", true],
    [[1, 2], "1,2", true],
    [["a"], ["a"], false],
    [list, list, true],
    [record, record, true],
    [{}, {}, false],
    [[], {}, false],
    [record, RECORD_TEXT, true],
    [[5], 5, true],
    [[], 0, true],
    [true, [1], true],
    [2, "two", false],
    [" 2 ", 2, true],
    ["a", "a", true],
    ["a", "A", false],
  ])("%j and %j: %s", (a, b, expected) => {
    expect(looseEqual(a, b)).toBe(expected);
    // Every row is also run with its sides swapped, so a conversion applied to one side only would
    // show.
    expect(looseEqual(b, a)).toBe(expected);
  });
});

describe("order", () => {
  // Two texts compare by character, so "10" comes before "9"; with a number on one side both are
  // compared as numbers, and 10 beats "9". ["1", "0"] reads "1,0", which is no number, so it has
  // no order against 2.
  it.each<[unknown, unknown, number | undefined]>([
    [5, "4", 1],
    ["10", "9", -1],
    [10, "9", 1],
    ["ab", "abc", -1],
    ["b", "b", 0],
    [undefined, "0", undefined],
    [null, "0", 0],
    ["x", 1, undefined],
    [true, "0", 1],
    [[5], "4", 1],
    [["1", "0"], 2, undefined],
    ["", 0, 0],
  ])("%j against %j: %s", (x, y, expected) => {
    expect(compareOrder(x, y)).toBe(expected);
  });

  it.each<[unknown, unknown, [boolean, boolean, boolean, boolean]]>([
    // greater, greater or equal, smaller, smaller or equal
    [undefined, "0", [false, false, false, false]],
    [null, "0", [false, true, false, true]],
    ["10", "9", [false, false, true, true]],
    [10, "9", [true, true, false, false]],
    ["abc", 1, [false, false, false, false]],
  ])("%j against %j: %j", (x, y, expected) => {
    // Without an order all four are false, so `smaller` must not be written as the negation of
    // `greaterOrEqual`: for "abc" and 1 that would give true.
    expect([greater(x, y), greaterOrEqual(x, y), smaller(x, y), smallerOrEqual(x, y)]).toEqual(expected);
  });
});

describe("strict equality and length", () => {
  it.each<[unknown, unknown, boolean]>([
    ["1", 1, false],
    [1, 1, true],
    ["1", "1", true],
    [true, 1, false],
    [null, undefined, false],
    [list, list, true],
    [["a"], ["a"], false],
  ])("%j and %j: %s", (a, b, expected) => {
    expect(strictEqual(a, b)).toBe(expected);
  });

  // Text length counts UTF-16 units, hence 2 for one emoji. A record with a `length` property is
  // still no list and gives undefined.
  it.each<[unknown, number | undefined]>([
    [[1, 2, 3], 3],
    ["abcde", 5],
    ["😀", 2],
    [{ length: 3 }, undefined],
    [5, undefined],
    [undefined, undefined],
  ])("length of %j is %s", (value, expected) => {
    expect(lengthOf(value)).toBe(expected);
  });
});
