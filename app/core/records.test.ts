/*
 * Runs the three value tests over one shared table, so that the rows show where they part: a list
 * tells the first from the second, a function the second from the third, and null fails all three
 * although its typeof is "object".
 */
import { describe, expect, it } from "vitest";
import { hasOwn, isObjectOrFunction, isObjectOrList, isRecord } from "./records";

describe("the value tests, one per meaning", () => {
  const plugin = Object.assign(() => undefined, { open: true });
  it.each([
    ["a record", { a: 1 }, true, true, true],
    ["a record without prototype", Object.create(null), true, true, true],
    ["a list", [1], false, true, true],
    ["a function with members", plugin, false, false, true],
    ["null", null, false, false, false],
    ["missing", undefined, false, false, false],
    ["a text", "{}", false, false, false],
    ["a number", 0, false, false, false],
  ])("%s", (_name, value, record, objectOrList, objectOrFunction) => {
    expect([isRecord(value), isObjectOrList(value), isObjectOrFunction(value)]).toEqual([record, objectOrList, objectOrFunction]);
  });
});

describe("hasOwn", () => {
  it.each([
    ["an own member", { key: 1 }, true],
    ["an own member set to undefined", { key: undefined }, true],
    ["a member of the prototype", Object.create({ key: 1 }), false],
    ["a record without prototype", Object.assign(Object.create(null), { key: 1 }), true],
    ["a record that shadows hasOwnProperty", { hasOwnProperty: () => true }, false],
  ])("%s", (_name, record, expected) => {
    // The shadowing row has no member "key", so false is right; asking the record's own
    // hasOwnProperty would give true there and would throw on the record without prototype.
    expect(hasOwn(record as object, "key")).toBe(expected);
  });
});
