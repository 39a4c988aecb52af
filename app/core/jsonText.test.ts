/*
 * Compares the texts of the JSON writer with `JSON.stringify` where the two agree, and with
 * literal texts where member order, cycles or unreadable values make them differ. It also covers
 * the helpers for ordering names, scanning finished text for member names and escaping. The log on
 * the shared `vud` object is replaced before each case, so the `warn` counts belong to one case
 * alone.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import { escapeJsonText, namesMemberOf, orderMemberNames, toJsonText } from "./jsonText";

let warn: ReturnType<typeof vi.fn>;
beforeEach(() => {
  warn = vi.fn();
  (vud as unknown as { log: Record<string, unknown> }).log = { debug: vi.fn(), warn, error: vi.fn() };
});

describe("member order", () => {
  // Whole numbers are ordered by value, so "9" precedes "10". "07", "-1" and "1.5" do not count as
  // whole numbers and stay among the other names, which `sorted` alone puts in order.
  it.each<[string[], boolean, string[]]>([
    [["b", "10", "a", "9"], false, ["9", "10", "b", "a"]],
    [["b", "10", "a", "9"], true, ["9", "10", "a", "b"]],
    [["x", "99999999999", "4294967296", "5", "07"], false, ["5", "4294967296", "99999999999", "x", "07"]],
    [["-1", "1.5", "0"], false, ["0", "-1", "1.5"]],
  ])("orders %j (sorted: %s)", (names, sorted, expected) => {
    expect(orderMemberNames(names, sorted)).toEqual(expected);
  });
});

describe("toJsonText", () => {
  it.each<[string, unknown]>([
    ["a record", { a: 1, b: [true, null, "x"], c: { d: -0.5 } }],
    ["a list with holes and missing values", [1, , undefined, () => 1]], // eslint-disable-line no-sparse-arrays
    ["a text with quotes", 'say "hi"\n'],
    ["non-finite numbers", { n: NaN, i: Infinity }],
    ["a date", { when: new Date(Date.UTC(2020, 0, 2)) }],
    ["boxed values", { s: new String("x"), n: new Number(2) }],
    ["missing members", { a: undefined, f: () => 1, b: 2 }],
    ["whole-number names among others", { z: 1, 2: "b", 1: "a" }],
  ])("writes %s as JSON.stringify does", (_name, value) => {
    // No name here is a whole number beyond the index range, so the engine's text is returned as
    // it stands.
    expect(toJsonText(value)).toBe(JSON.stringify(value));
  });

  it("writes large whole-number names first, in rising order", () => {
    // Filled by assignment to fix the insertion order. The engine would write 3, x, 99999999999,
    // 4294967296, because the two large names exceed the largest list index, 4294967294, and are
    // kept as inserted.
    const record: Record<string, number> = {};
    record.x = 0;
    record["99999999999"] = 1;
    record["4294967296"] = 2;
    record["3"] = 3;
    expect(toJsonText(record)).toBe('{"3":3,"4294967296":2,"99999999999":1,"x":0}');
  });

  it("gives undefined where there is no JSON text", () => {
    expect(toJsonText(undefined)).toBeUndefined();
    expect(toJsonText(() => 1)).toBeUndefined();
  });

  it("applies a replacer with the holder as this, at every depth", () => {
    const holders: unknown[] = [];
    const value = { keep: 1, drop: 2, deep: { drop: 3 } };
    // A replacer bypasses the engine's writer. It has to be a `function`, as an arrow would not
    // receive the holder as `this`; the inner "drop" is visited with `value.deep` as its holder.
    const text = toJsonText(value, function (this: unknown, key, v) {
      holders.push(this);
      return key === "drop" ? undefined : v;
    });
    expect(text).toBe('{"keep":1,"deep":{}}');
    expect(holders).toContain(value);
    expect(holders).toContain(value.deep);
  });

  it("cuts circular references with a log line instead of throwing", () => {
    const loop: Record<string, unknown> = { n: 1, list: [] };
    loop.self = loop;
    (loop.list as unknown[]).push(loop);
    // The engine throws on a cycle and the hand-written writer takes over. A circular member
    // disappears, but a list slot becomes null so that later items keep their positions.
    expect(toJsonText(loop)).toBe('{"n":1,"list":[null]}');
    expect(warn).toHaveBeenCalled();
  });

  it("logs one line per text however many cycles it cuts", () => {
    const loops = Array.from({ length: 5 }, () => {
      const loop: Record<string, unknown> = {};
      loop.module = loop;
      return loop;
    });
    expect(toJsonText({ loops })).toBe('{"loops":[{},{},{},{},{}]}');
    // Cut members are collected during the pass and logged after it, so five cycles give one line.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // The three values fail at different steps: looking up `toJSON`, running it, and listing the
  // member names. The last is caught around the record's text, the first two before it is begun.
  it.each<[string, () => unknown]>([
    [
      "whose toJSON cannot be read",
      () =>
        new Proxy(
          {},
          {
            get: () => {
              throw new DOMException("Blocked", "SecurityError");
            },
          },
        ),
    ],
    [
      "whose toJSON throws",
      () => ({
        toJSON: () => {
          throw new Error("no");
        },
      }),
    ],
    [
      "whose member names cannot be read",
      () =>
        new Proxy(
          {},
          {
            ownKeys: () => {
              throw new Error("revoked");
            },
          },
        ),
    ],
  ])("leaves out a value %s, with one log line, and writes the rest", (_name, unreadable) => {
    // `enumerable` is needed, or the name would not be listed and the getter never run. Just this
    // member is lost; "kept" is still written.
    const getterThrows = Object.defineProperty({ kept: 1 }, "secret", {
      enumerable: true,
      get: () => {
        throw new Error("no");
      },
    });
    expect(toJsonText({ a: unreadable(), list: [unreadable(), 2], getterThrows, b: 3 })).toBe('{"list":[null,2],"getterThrows":{"kept":1},"b":3}');
    expect(warn).toHaveBeenCalledTimes(1);
    // The three are `a`, the first list item and "secret". `slice(1)` drops the log's tag list.
    expect(warn.mock.calls[0].slice(1)).toEqual(["Values that cannot be read left out of JSON text:", 3, "first at member", "a"]);
  });

  it("writes a shared (not circular) record twice", () => {
    const shared = { a: 1 };
    // A record counts as circular only inside itself; `x` and `y` stand side by side, so both are
    // written in full.
    expect(toJsonText({ x: shared, y: shared })).toBe('{"x":{"a":1},"y":{"a":1}}');
    expect(warn).not.toHaveBeenCalled();
  });
});

describe("registration on vud", () => {
  it("is the util's JSON text writer", () => {
    // Importing the module is what puts the function on `vud.util`.
    expect(vud.util.toJsonText).toBe(toJsonText);
  });
});

describe("namesMemberOf", () => {
  const watched = new Set(["image", "mvc"]);
  // The scan looks for a quote followed by a colon. In a stored JSON text that quote follows one
  // backslash and is skipped; after the name `a\` it follows two, which are an escaped backslash,
  // so the name really ends there. Large whole-number names are reported whatever set is passed.
  it.each<[string, unknown, boolean]>([
    ["a member of a watched name", { a: { image: 1 } }, true],
    ["a watched name as a text value", { a: "image" }, false],
    ["a watched name inside a stored JSON text", { reply: JSON.stringify({ image: "x", mvc: 1 }) }, false],
    ["a watched name after an escaped backslash", { "a\\": 1, b: { mvc: 2 } }, true],
    ["a member name ending in a backslash", { "image\\": 1 }, false],
    ["a large whole-number name", { 99999999999: 1 }, true],
    ["a large whole-number name inside a stored JSON text", { reply: JSON.stringify({ 99999999999: 1 }) }, false],
  ])("%s: %s", (_name, value, expected) => {
    expect(namesMemberOf(JSON.stringify(value), watched)).toBe(expected);
  });
});

describe("escapeJsonText", () => {
  it("escapes backslashes first and every control escape once", () => {
    // The input is a backslash, the letter n and four control characters. If backslashes came
    // last, the one added for the backspace would be doubled too.
    expect(escapeJsonText("\\n\b\f\r\t")).toBe("\\\\n\\b\\f\\r\\t");
  });
});
