// Property test of the store writer's fast path: over random stores (whole-number member names,
// names too large to be list indexes, ignored members at any depth, component records, pictures,
// document nodes with and without own members, empty records, getters and getters that
// throw, lists, "__proto__"), a save, and a later save after members were removed and changed,
// writes exactly the bytes of the app's hand-written writer with the same rules. Fixed seed,
// bounded runs.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import fc from "fast-check";
import { json } from "./storage";
import { engineOrderHolds, toJsonText, type JsonReplacer } from "./jsonText";
import { vud } from "./vud";
import { setWebStorage } from "../platform/webStorage";
import { installDoubles } from "./storageTestDoubles";
import { removeCircular } from "./appUtils";

const RUNS = { seed: 3407, numRuns: 400, interruptAfterTimeLimit: 4000, markInterruptAsFailure: false };
const IGNORED = ["temp", "ulink"];
const KEY = "writerProperty";

beforeEach(() => {
  window.localStorage.clear();
  installDoubles();
  // The real writer, not the doubles' stand-in for it.
  vud.util.toJsonText = toJsonText;
  vud.util.engineOrderHolds = engineOrderHolds;
});

afterEach(() => setWebStorage(undefined));

const memberName = fc.oneof(
  fc.stringMatching(/^[a-z][a-zA-Z0-9_]{0,6}$/),
  fc.constantFrom(...IGNORED, "0", "7", "12", "4294967294", "4294967295", "12345678901", "007", "-1", "1.5", 'q"uote', "__proto__", "mvc", "image", "value"),
  fc.nat({ max: 99_999_999_999 }).map(String),
);

const leaf = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.integer(),
  fc.double({ noNaN: false }),
  fc.boolean(),
  fc.constant(null),
  fc.constant({}),
  fc.constant("node").map(() => document.createElement("div")),
  fc.string({ maxLength: 4 }).map((note) => Object.assign(document.createElement("span"), { note })),
  fc.integer().map((count) => withGetter("count", () => count)),
  fc.constant("throws").map(() =>
    withGetter("toJSON", () => {
      throw new DOMException("Blocked a frame from accessing a cross-origin frame.", "SecurityError");
    }),
  ),
);

/** A record with one enumerable getter. */
function withGetter(name: string, get: () => unknown): Record<string, unknown> {
  return Object.defineProperty({ kept: 1 }, name, { get, enumerable: true, configurable: true });
}

const { value } = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: "small", withCrossShrink: true }, leaf, tie("record"), tie("list")),
  record: fc.array(fc.tuple(memberName, tie("value")), { maxLength: 5 }).map(recordOf),
  list: fc.array(tie("value"), { maxLength: 4 }),
}));

/** A record from name/value pairs in that order, "__proto__" as an own member. */
function recordOf(pairs: Array<[string, unknown]>): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [name, member] of pairs) Object.defineProperty(record, name, { value: member, writable: true, enumerable: true, configurable: true });
  return record;
}

const storeMembers = fc.array(
  fc.tuple(
    memberName.filter((name) => name !== "__proto__"),
    value,
  ),
  { maxLength: 6 },
);

/** The hand-written writer with the store's ignore rule and, unless asked otherwise, the save
 * reduction, as a replacer forces it to run. */
function handWritten(store: object, ignore: string[], reduce: boolean): string | undefined {
  const replacer: JsonReplacer = function (this: unknown, name, member) {
    if (member === store) return member;
    if (!Array.isArray(this) && ignore.includes(name)) return undefined;
    return reduce ? removeCircular(name, member) : member;
  };
  return toJsonText(store, replacer);
}

describe("store writer", () => {
  it.each([
    ["with an ignore list", IGNORED, true],
    ["without an ignore list", [], true],
    ["with an ignore list, unreduced", IGNORED, false],
    ["without an ignore list, unreduced", [], false],
  ])("a save writes the hand-written writer's bytes (%s)", (_label, ignore, reduce) => {
    fc.assert(
      fc.property(storeMembers, storeMembers, fc.array(memberName, { maxLength: 3 }), (members, changes, removed) => {
        window.localStorage.removeItem(KEY);
        const store = new json(KEY, ignore);
        // A second save after some members were removed and some changed, as a store saves
        // again and again.
        for (const round of [members, changes]) {
          if (round === changes) for (const name of removed) delete store[name];
          for (const [name, member] of round) store[name] = member;
          if (reduce) store.save();
          else store.save(true);
          const expected = handWritten(store, ignore, reduce);
          // The writers agree; what neither can write leaves web storage as it was.
          expect(window.localStorage.getItem(KEY)).toBe(expected ?? null);
        }
      }),
      RUNS,
    );
  });

  it("toJsonText without a replacer gives the hand-written writer's text for any value", () => {
    const identity: JsonReplacer = (_name, member) => member;
    fc.assert(
      fc.property(value, (random) => {
        expect(toJsonText(random)).toBe(toJsonText(random, identity));
      }),
      RUNS,
    );
  });
});
