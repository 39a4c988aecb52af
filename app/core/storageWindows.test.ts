/*
 * Checks how changes saved by another window reach this one, first on plain records and then
 * through whole stores. The first group hands before, after and target records straight to the
 * merge and comparison functions. The second opens stores over localStorage, lets otherWindowSaves
 * play the other window, and compares the members in memory with the text left in storage. Several
 * tests reuse one key, so localStorage is emptied before each test; otherwise a store would start
 * with an earlier test's members.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { json } from "./storage";
import { applySaveChanges, sameContent } from "./storageWindows";
import { installDoubles, otherWindowSaves, type Doubles } from "./storageTestDoubles";
import { setWebStorage } from "../platform/webStorage";

type Rec = Record<string, unknown>;
let doubles: Doubles;

beforeEach(() => {
  window.localStorage.clear();
  doubles = installDoubles();
});
afterEach(() => setWebStorage(undefined));

/**
 * A key that was never written reads as null: the fallback text "null" parses to it.
 */
const stored = (key: string): unknown => JSON.parse(window.localStorage.getItem(key) ?? "null");

describe("the changes of one save", () => {
  const none: ReadonlySet<string> = new Set();
  // The columns are before, after, target and expected. In the deep row, s differs and is a record
  // on both sides, so it is followed: x went from 1 to 2 and is taken, y is 1 in both texts so the
  // target keeps 9, and z is named in neither and stays.
  it.each([
    ["a member added", {}, { b: 2 }, { a: 1 }, { a: 1, b: 2 }],
    ["a member changed", { a: 1 }, { a: 2 }, { a: 1, c: 3 }, { a: 2, c: 3 }],
    ["a member removed", { a: 1, b: 2 }, { b: 2 }, { a: 1, b: 2, c: 3 }, { b: 2, c: 3 }],
    ["a member left alone keeps this window's value", { a: 1 }, { a: 1 }, { a: 5 }, { a: 5 }],
    ["a change deep down keeps the siblings", { s: { x: 1, y: 1 } }, { s: { x: 2, y: 1 } }, { s: { x: 1, y: 9, z: 3 } }, { s: { x: 2, y: 9, z: 3 } }],
    ["a list is taken whole", { l: [1, 2] }, { l: [1, 2, 3] }, { l: [1] }, { l: [1, 2, 3] }],
    ["a record where this window holds a text", { s: { x: 1 } }, { s: { x: 2 } }, { s: "text" }, { s: { x: 2 } }],
  ])("%s", (_name, before, after, target, expected) => {
    // The merge changes the target in place and returns nothing, so the target itself is compared.
    applySaveChanges(target as Rec, before, after, none, none);
    expect(target).toEqual(expected);
  });

  it("never takes the store's own operations, names the store does not write as it holds them, nor prototype names", () => {
    const own = { save: "mine", a: { mvc: "component", b: 1 } };
    // JSON.parse creates "__proto__" as an own member, which Object.keys lists. An object literal
    // would set the prototype instead, and the guard would never be reached.
    const after = JSON.parse('{"save":"theirs","a":{"mvc":{"value":1},"b":2},"__proto__":{"polluted":true}}') as Rec;
    // The two sets differ in reach: "save" is held back at the top only, "mvc" inside a as well,
    // where b still goes from 1 to 2.
    applySaveChanges(own, {}, after, new Set(["save"]), new Set(["mvc"]));
    expect(own).toEqual({ save: "mine", a: { mvc: "component", b: 2 } });
    expect(({} as Rec).polluted).toBeUndefined();
  });

  // Member order is ignored, but list items are compared position by position.
  it.each([
    ["the same members in another order", { a: 1, b: { c: [1, { d: 2 }] } }, { b: { c: [1, { d: 2 }] }, a: 1 }, true],
    ["a member more", { a: 1 }, { a: 1, b: 1 }, false],
    ["a value deep down", { a: { b: [1, 2] } }, { a: { b: [1, 3] } }, false],
    ["only a skipped member differs", { a: 1, mvc: 1 }, { a: 1, mvc: 2 }, true],
  ])("two stored forms with %s hold the same content: %s", (_name, a, b, same) => {
    expect(sameContent(a, b, new Set(["mvc"]))).toBe(same);
  });
});

describe("a store and another window's saves", () => {
  it("a favourite added in each window keeps both, whoever saved first", () => {
    const favorites = new json("favorites");
    favorites.m2 = { id: "m2" };
    // m2 is in neither the before nor the after text, so its absence there is not a removal. The
    // only change is m1 added, and the store writes again because the other text lacks m2.
    favorites.save();
    // The other window added m1 to what it had read before this window's save.
    otherWindowSaves("favorites", { m1: { id: "m1" } }, {});
    expect(stored("favorites")).toEqual({ m1: { id: "m1" }, m2: { id: "m2" } });
    // Spreading copies only enumerable members, so the store's operations stay out of the
    // comparison.
    expect({ ...favorites }).toEqual({ m1: { id: "m1" }, m2: { id: "m2" } });
  });

  it("a setting changed in one window is not wiped when the other changes page", () => {
    window.localStorage.setItem(
      "settings",
      JSON.stringify({ lang: "NL", settingsOnOffSwitch: { messages: { checked: true } }, lastOptions: { page_name: "a" } }),
    );
    const settings = new json("settings");
    // Only checked differs from the text stored before. The store must take it in now, or the save
    // below would write true back over it.
    otherWindowSaves("settings", { lang: "NL", settingsOnOffSwitch: { messages: { checked: false } }, lastOptions: { page_name: "a" } });
    settings.lastOptions = { page_name: "b" };
    settings.save();
    expect(stored("settings")).toEqual({ lang: "NL", settingsOnOffSwitch: { messages: { checked: false } }, lastOptions: { page_name: "b" } });
  });

  it("a wizard finished in each window saves two reports", () => {
    const history = new json("userhistory");
    history["1700000000001"] = { title: "Here" };
    history.save();
    otherWindowSaves("userhistory", { "1700000000002": { title: "There" } }, {});
    // Sorted, so the test does not depend on which report entered the store first.
    expect(Object.keys(stored("userhistory") as Rec).sort()).toEqual(["1700000000001", "1700000000002"]);
  });

  it("a member removed in the other window goes here too, and members it never writes stay", () => {
    window.localStorage.setItem("dynamicData", JSON.stringify({ a: 1, b: 2 }));
    // Names in the second argument are never written, so temp is missing from the other window's
    // text without having been removed there.
    const data = new json("dynamicData", ["temp"]);
    data.temp = { scratch: true };
    otherWindowSaves("dynamicData", { b: 3 });
    expect({ ...data }).toEqual({ b: 3, temp: { scratch: true } });
  });

  it("a save this window already holds writes nothing back, so two windows never echo each other", () => {
    const store = new json("k");
    store.a = 1;
    store.save();
    // Set after the store's own save, so that write is not counted.
    const setItem = vi.spyOn(window.localStorage, "setItem");
    const other = JSON.stringify({ a: 1, b: 2 });
    otherWindowSaves("k", other);
    const writesOfTheOther = 1;
    // otherWindowSaves writes through setItem once itself; a count of exactly 1 means the store
    // added no write of its own.
    expect(setItem).toHaveBeenCalledTimes(writesOfTheOther);
    // Its save reordered the members: the same content, nothing written either.
    otherWindowSaves("k", JSON.stringify({ b: 2, a: 1 }));
    expect(setItem).toHaveBeenCalledTimes(writesOfTheOther + 1);
    setItem.mockRestore();
  });

  // Both texts fail to parse as a record, one by throwing and one by its type, and end in the same
  // warning.
  it.each([
    ["a text that is not JSON", "{oops"],
    ["a list", "[1]"],
  ])("%s from the other window changes nothing here", (_name, text) => {
    const store = new json("k");
    store.a = 1;
    store.save();
    otherWindowSaves("k", text);
    expect({ ...store }).toEqual({ a: 1 });
    expect(doubles.texts("warn").at(-1)).toMatch(/not a JSON record/);
  });

  it("a clear of the whole storage in the other window is left to this window's own session", () => {
    const store = new json("k");
    store.a = 1;
    store.save();
    // A null key is how the browser reports a clear of the whole storage. The listener returns
    // before it looks up a store, so the members in memory stay.
    window.dispatchEvent(new StorageEvent("storage", { key: null, oldValue: null, newValue: null }));
    expect({ ...store }).toEqual({ a: 1 });
  });

  // Takers are held in a map by key, so opening the second store replaces the first one's entry.
  it("only the store opened last on a key takes the other window's saves", () => {
    const earlier = new json("k");
    const later = new json("k");
    otherWindowSaves("k", { a: 1 });
    expect({ ...earlier }).toEqual({});
    expect({ ...later }).toEqual({ a: 1 });
  });
});
