/*
 * Pins the exact results of the text operations, mostly as tables in which each row is one test.
 * The rows gather around the edges where a small change in a function would show: flags with stray
 * spaces, brackets that form no tag, version parts without a number, values that JSON cannot hold.
 * The functions are called directly, and the last group checks that the same functions are
 * reachable through vud. Expected values are the behaviour callers see, including signs and orders
 * that may surprise.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import "./appUtils";
import {
  checkXSS,
  compareVersions,
  date_format,
  datetime_format,
  endWith,
  fastHash,
  generateUUID,
  getBoolean,
  sanitize,
  stateToClassName,
  toUrlParam,
} from "./str";

beforeEach(() => {
  (vud as unknown as { log: Record<string, unknown> }).log = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
});

describe("getBoolean", () => {
  // Texts are lower-cased but neither trimmed nor read as numbers, so " 0", "0.0" and "false "
  // match none of the three false texts and count as true, as do "no" and "off".
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ["", false],
    ["false", false],
    ["False", false],
    ["FALSE", false],
    ["f", false],
    ["F", false],
    ["0", false],
    [true, true],
    [2, true],
    [-1, true],
    ["true", true],
    ["1", true],
    ["no", true],
    ["off", true],
    [" 0", true],
    ["0.0", true],
    ["false ", true],
  ])("%j reads as %s", (value, expected) => {
    expect(getBoolean(value)).toBe(expected);
  });
});

describe("sanitize", () => {
  // A tag-like stretch needs at least one character after "<" and runs to the next ">" or to the
  // end of the text. So "a < b" loses everything from the bracket on, while "<>" and a final "<"
  // stay. Only the two bracket escapes are decoded; "&amp;" is left as it is.
  it.each<[unknown, string]>([
    ["&lt;b&gt;Hi&lt;/b&gt; there", "Hi there"],
    ["a < b", "a "],
    ["a < b > c", "a  c"],
    ["x <> y", "x <> y"],
    ["5 &amp; 6", "5 &amp; 6"],
    ["5 &gt; 3", "5 > 3"],
    ["plain text", "plain text"],
    ["a > b", "a > b"],
    ['<img src=x onerror="alert(1)">caption', "caption"],
    ["&lt;script&gt;alert(1)&lt;/script&gt;", "alert(1)"],
    ["a<", "a<"],
    [5, ""],
    [null, ""],
    [undefined, ""],
    [{ toString: () => "<b>x</b>" }, ""],
  ])("%j gives %j", (value, expected) => {
    expect(sanitize(value)).toBe(expected);
  });
});

describe("checkXSS", () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
  });

  // The columns are name, inputRegex, expected result and whether a warning is due. "8" is valid
  // JSON but not a record, so it warns just like a text that fails to parse. The text "yes" is an
  // accepted type of flag, so it gives false without a warning.
  it.each<[string, unknown, boolean, boolean]>([
    ["missing inputRegex", undefined, false, false],
    ["empty inputRegex", "", false, false],
    ["a regular expression", "^[0-9]+$", false, true],
    ["a length", "8", false, true],
    ["isXSS true", '{"isXSS": true}', true, false],
    ["isXSS false", '{"isXSS": false}', false, false],
    ["isXSS the text TRUE", '{"isXSS": "TRUE"}', true, false],
    ["isXSS the text yes", '{"isXSS": "yes"}', false, false],
    ["isXSS the number 0", '{"isXSS": 0}', false, false],
    ["isXSS the number 2", '{"isXSS": 2}', true, false],
    ["isXSS missing", '{"other": 1}', false, true],
    ["isXSS null", '{"isXSS": null}', false, true],
  ])("%s", (_name, inputRegex, expected, warns) => {
    expect(checkXSS({ inputRegex })).toBe(expected);
    // The warning carries the text as it was given, so the control's definition can be found from
    // it.
    if (warns) expect(warn).toHaveBeenCalledWith("isXSS = false; due to invalid JSON:", inputRegex);
    else expect(warn).not.toHaveBeenCalled();
  });

  it("takes a missing definition as plain markup", () => {
    expect(checkXSS(undefined)).toBe(false);
  });
});

describe("compareVersions", () => {
  // The sign is the reverse of a usual comparator: "4.10" against "4.9" compares 10 with 9 and
  // gives -1 because the first is greater. A part without a leading number, such as "x", is
  // skipped. When all shared parts tie, the longer version counts as greater, so "2.0" against "2"
  // gives -1.
  it.each<[unknown, unknown, number]>([
    ["4.10", "4.9", -1],
    ["1.2", "1.10", 1],
    ["2.0", "2", -1],
    ["2", "2.0", 1],
    ["4.4.x", "4.4.2", 0],
    [10, 9, -1],
    ["7.1.2", "7.1.2", 0],
    ["1.0.1", "1.0.2", 1],
    [" 5", "4", -1],
    ["5beta", "5", 0],
    ["1e1", "9", -1],
    [4.4, "4.4", 0],
    ["", "", 0],
  ])("%j against %j gives %d", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe("toUrlParam", () => {
  // Sorting reaches the names of the request and the top members of each value, no deeper: in the
  // row on deeper records, a moves before b, but y stays before x. Whole-number names come first
  // in ascending order because JavaScript lists such keys that way.
  it.each<[string, Record<string, unknown>, string]>([
    ["the worked example", { b: 2, a: "x y", c: { z: 1, y: [3, 1] } }, 'a=x y&b=2&c={"y":[3,1],"z":1}'],
    ["an empty record", {}, ""],
    ["a null member", { n: null }, "n=null"],
    ["unencoded & and =", { q: "a&b=c" }, "q=a&b=c"],
    ["booleans and numbers", { t: true, f: false, n: 1.5 }, "f=false&n=1.5&t=true"],
    ["whole-number names first", { b: 1, 10: 2, 9: 3 }, "9=3&10=2&b=1"],
    ["a missing member", { m: undefined, a: 1 }, "a=1&m="],
    ["component records and pictures", { data: { mvc: { value: 7, tg: {} }, image: "data:xx", keep: 1 } }, 'data={"keep":1,"mvc":{"value":7}}'],
    ["a component record without a value", { data: { mvc: { value: 0 }, k: 1 } }, 'data={"k":1}'],
    ["deeper records keep their order", { d: { b: { y: 1, x: 2 }, a: 1 } }, 'd={"a":1,"b":{"y":1,"x":2}}'],
    ["a nested picture", { d: { list: [{ image: "x", n: 1 }] } }, 'd={"list":[{"n":1}]}'],
  ])("%s", (_name, record, expected) => {
    expect(toUrlParam(record)).toBe(expected);
  });

  it("sorts a top-level list in place but leaves nested lists alone", () => {
    const ids = [3, 10, 2];
    const nested = [3, 1];
    // The list is sorted as text, so 10 comes before 2 and 3. The caller's own array is reordered,
    // which the next check confirms.
    expect(toUrlParam({ ids, r: { nested } })).toBe('ids=[10,2,3]&r={"nested":[3,1]}');
    expect(ids).toEqual([10, 2, 3]);
    expect(nested).toEqual([3, 1]);
  });

  it("leaves document nodes out", () => {
    const element = document.createElement("div");
    // A node that is itself a value leaves its name with nothing after "="; a node inside a record
    // disappears together with its name.
    expect(toUrlParam({ d: { el: element, n: 1 }, top: element })).toBe('d={"n":1}&top=');
  });

  it("writes a circular record without throwing", () => {
    const loop: Record<string, unknown> = { n: 1 };
    loop.self = loop;
    // The sorted top-level copy is a new record, so the cycle is cut one level down.
    expect(toUrlParam({ loop })).toBe('loop={"n":1,"self":{"n":1}}');
  });

  it.each([null, undefined])("gives the empty text for %s", (value) => {
    expect(toUrlParam(value)).toBe("");
  });
});

describe("fastHash", () => {
  // The empty text gives the starting value, since no step runs. One letter shows a single step:
  // 5381 times 33 is 177573, and XOR with 97 gives 177604.
  it.each<[string, number]>([
    ["", 5381],
    ["abc", 193415941],
    ["a", (5381 * 33) ^ 97],
  ])("%j hashes to %d", (text, expected) => {
    expect(fastHash(text)).toBe(expected);
  });

  it("stays an unsigned 32-bit number for long texts and differs by order", () => {
    // XOR in JavaScript yields a signed number, so without the unsigned shift in each step a long
    // text could hash below zero. The last two characters add code units above the ASCII range, up
    // to the largest one.
    const hash = fastHash("x".repeat(1000) + "\u00e9\uffff");
    expect(Number.isInteger(hash)).toBe(true);
    expect(hash).toBeGreaterThanOrEqual(0);
    expect(hash).toBeLessThan(2 ** 32);
    expect(fastHash("ab")).not.toBe(fastHash("ba"));
  });
});

describe("small text operations", () => {
  it.each<[unknown, unknown, boolean]>([
    ["image.png", ".png", true],
    ["image.svg", ".png", false],
    ["x", "", true],
    ["", "", true],
    [12, 2, true],
  ])("endWith(%j, %j) is %s", (text, suffix, expected) => {
    expect(endWith(text, suffix)).toBe(expected);
  });

  // The state's type counts: the text "1" gives no class although the number 1 does.
  it.each<[unknown, string]>([
    [0, "hidden_on_off"],
    [1, "enabled"],
    [2, "disabled"],
    ["1", ""],
    [3, ""],
    [undefined, ""],
  ])("stateToClassName(%j) is %j", (state, expected) => {
    expect(stateToClassName(state)).toBe(expected);
  });

  it("formats local dates and times with two digits", () => {
    // Months count from zero, so 2 is March. Building the date from local parts keeps the expected
    // texts valid in every time zone.
    const date = new Date(2017, 2, 5, 9, 7);
    expect(date_format(date)).toBe("05/03/2017");
    expect(datetime_format(date)).toBe("05/03/2017 - 09:07");
    expect(datetime_format(new Date(2020, 11, 31, 23, 59))).toBe("31/12/2020 - 23:59");
    expect(date_format(new Date("not a date"))).toBe("");
  });

  it("generates identifiers in the UUID form that do not repeat", () => {
    // The set drops duplicates, so a size of 200 means that no identifier came twice.
    const ids = new Set(Array.from({ length: 200 }, generateUUID));
    expect(ids.size).toBe(200);
    // The fixed 4 and the digit from 8 to b come from bits that are set after the random bytes are
    // drawn; the other digits are free.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe("registration on vud", () => {
  it("hangs the text operations on util and str", () => {
    // toBe compares identity, so a wrapper or a copy with the same behaviour would fail here.
    expect(vud.util.getBoolean).toBe(getBoolean);
    expect(vud.util.str.compareVersions).toBe(compareVersions);
    expect(vud.util.str.toUrlParam).toBe(toUrlParam);
    expect(vud.util.fastHash).toBe(fastHash);
    expect(vud.util.onoff.stateToClassName).toBe(stateToClassName);
  });
});
