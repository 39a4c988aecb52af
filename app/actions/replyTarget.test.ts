/*
 * Checks which current values a reply may replace, by the exact refusal text, where undefined
 * means allowed. A separate test covers the depth limit of the search behind it.
 */
import { describe, expect, it } from "vitest";
import { holdsFunctions, replyTargetRefusal } from "./replyTarget";

/**
 * Serves two cases: the class itself is a function, while an instance is refused for its
 * prototype, before its members are looked at.
 */
class Store {
  data = { a: 1 };
  save(): void {}
}

describe("replyTargetRefusal", () => {
  it.each<[string, unknown, string | undefined]>([
    ["nothing there yet", undefined, undefined],
    ["a text", "https://app.test/", undefined],
    ["a data record", { a: 1, b: [1, { c: "x" }] }, undefined],
    ["a list of records", [{ a: 1 }, { b: null }], undefined],
    ["a record without a prototype", Object.assign(Object.create(null) as object, { a: 1 }), undefined],
    ["a function", () => undefined, "it holds a function"],
    ["a class", Store, "it holds a function"],
    ["a record with a method", { base: "x", save() {} }, "it holds a record with functions"],
    ["a class instance", new Store(), "it holds a record with functions"],
    ["a record with a getter", Object.defineProperty({}, "live", { get: () => 1 }), "it holds a record with functions"],
    ["a record with a hidden method", Object.defineProperty({}, "run", { value: () => 1, enumerable: false }), "it holds a record with functions"],
    ["a function three levels down", { a: { b: { c: () => 1 } } }, "it holds a record with functions"],
    ["a function inside a list", { list: [1, () => 1] }, "it holds a record with functions"],
  ])("%s: %s", (_label, current, refusal) => {
    expect(replyTargetRefusal(current)).toBe(refusal);
  });

  it("stops searching at its depth, so a cycle of records ends", () => {
    // The record contains itself, so the search goes down through self from depth 4 to 0, where it
    // gives up and answers false.
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    expect(holdsFunctions(cyclic)).toBe(false);
  });
});
