// Property tests of the data-path readers and writers: random paths and values written with
// `setDeepValue` read back the same through `getDeepValue`, forbidden steps never reach a
// prototype, and neither function throws on any text or root. Fixed seed, bounded runs.
import { beforeEach, describe, expect, it } from "vitest";
import fc from "fast-check";
import { vud } from "./vud";
import { getDeepValue, setDeepValue } from "./paths";
import { installLogDouble } from "./logTestDouble";

/**
 * The fixed seed gives the same cases on every run. After 3000 ms fast-check stops early, and with
 * `markInterruptAsFailure` false that alone is no failure, so a slow machine may check fewer than
 * 300 cases.
 */
const RUNS = { seed: 1807, numRuns: 300, interruptAfterTimeLimit: 3000, markInterruptAsFailure: false };
/**
 * Repeats the set that `paths.ts` keeps to itself: a name added there must be added here too, or
 * the forbidden-step tests don't cover it.
 */
const FORBIDDEN = ["__proto__", "constructor", "prototype"];

beforeEach(() => {
  installLogDouble();
});

// Member names as page data writes them, including names that are also members of Object's
// prototype or of lists, which must be read as own members only.
const memberName = fc
  .oneof(fc.stringMatching(/^[A-Za-z_][A-Za-z0-9_]{0,7}$/), fc.constantFrom("length", "toString", "hasOwnProperty", "valueOf", "0", "12"))
  .filter((name) => !FORBIDDEN.includes(name));

/**
 * Digit indexes come only without leading zeros. The writer makes a list for any run of digits,
 * but the reader finds a list element only under the plain decimal form, so an index like `01`
 * would not read back.
 */
const segment = fc.record({
  name: memberName,
  index: fc.option(fc.oneof(fc.nat({ max: 5 }).map(String), memberName), { nil: undefined }),
});

/**
 * Segments `a` and `b` with index `2` give `a.b[2]`; no segments give the empty text.
 */
const pathOf = (segments: Array<{ name: string; index?: string }>): string =>
  segments.map(({ name, index }) => (index === undefined ? name : `${name}[${index}]`)).join(".");

const dataPath = fc.array(segment, { minLength: 1, maxLength: 6 }).map(pathOf);

const jsonValue = fc.jsonValue({ maxDepth: 3 });

describe("setDeepValue then getDeepValue", () => {
  it("reads back the value written at any path of a fresh record", () => {
    // The root must be fresh: a text or number already on the way would make `setDeepValue` refuse
    // the write.
    fc.assert(
      fc.property(dataPath, jsonValue, (path, value) => {
        const root: Record<string, unknown> = {};
        setDeepValue(root, path, value);
        expect(getDeepValue(root, path)).toEqual(value);
      }),
      RUNS,
    );
  });

  it("keeps a value written under another first member", () => {
    fc.assert(
      fc.property(dataPath, dataPath, jsonValue, jsonValue, (first, second, a, b) => {
        const root: Record<string, unknown> = {};
        // The prefixes keep the first members apart even when both random paths are equal;
        // otherwise the second write could replace the first.
        const left = "left_" + first;
        const right = "right_" + second;
        setDeepValue(root, left, a);
        setDeepValue(root, right, b);
        expect(getDeepValue(root, left)).toEqual(a);
        expect(getDeepValue(root, right)).toEqual(b);
      }),
      RUNS,
    );
  });

  // The second write meets the holders made by the first and must replace the old value, not merge
  // with it.
  it("reads back a rewrite of the same path", () => {
    fc.assert(
      fc.property(dataPath, jsonValue, jsonValue, (path, a, b) => {
        const root: Record<string, unknown> = {};
        setDeepValue(root, path, a);
        setDeepValue(root, path, b);
        expect(getDeepValue(root, path)).toEqual(b);
      }),
      RUNS,
    );
  });

  // Empty list places become null in JSON, so later elements keep their index: `x[2]` still reads
  // the third place.
  it("survives a JSON round trip of the tree, as a saved and reloaded store does", () => {
    fc.assert(
      fc.property(dataPath, jsonValue, (path, value) => {
        const root: Record<string, unknown> = {};
        setDeepValue(root, path, value);
        const reloaded: unknown = JSON.parse(JSON.stringify(root));
        expect(getDeepValue(reloaded, path)).toEqual(value);
      }),
      RUNS,
    );
  });
});

describe("forbidden steps", () => {
  // Puts a forbidden name between random segments, as a plain step or as an index. Empty sides are
  // filtered out so that no stray dot adds an empty name.
  const withForbidden = fc
    .tuple(fc.array(segment, { maxLength: 3 }), fc.constantFrom(...FORBIDDEN), fc.boolean(), fc.array(segment, { maxLength: 3 }))
    .map(([before, forbidden, asIndex, after]) => {
      const middle = asIndex ? `x[${forbidden}]` : forbidden;
      return [pathOf(before), middle, pathOf(after)].filter((part) => part !== "").join(".");
    });

  it("never writes through a prototype and reads nothing through one", () => {
    fc.assert(
      fc.property(withForbidden, jsonValue, (path, value) => {
        const root: Record<string, unknown> = {};
        setDeepValue(root, path, value);
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
        expect(Object.prototype).not.toHaveProperty("polluted");
        expect(getDeepValue({ a: {} }, path)).toBeUndefined();
      }),
      RUNS,
    );
    // Random paths seldom name `polluted`, so these fixed ones aim at it directly.
    setDeepValue({}, "__proto__.polluted", 1);
    setDeepValue({}, "a.constructor.prototype.polluted", 1);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("any input", () => {
  // Paths also name members of `vud`, so it is a root for reading. The write test leaves it out,
  // since random writes would change the shared object.
  const anyRoot = fc.oneof(fc.anything({ maxDepth: 3 }), fc.constant(vud));

  it("reading never throws, whatever the text and the root", () => {
    fc.assert(
      fc.property(anyRoot, fc.oneof(fc.string({ maxLength: 40 }), dataPath, fc.integer(), fc.constant(undefined)), (root, path) => {
        expect(() => getDeepValue(root, path as string)).not.toThrow();
      }),
      RUNS,
    );
  });

  it("writing never throws, whatever the text and the root", () => {
    fc.assert(
      fc.property(fc.anything({ maxDepth: 3 }), fc.oneof(fc.string({ maxLength: 40 }), dataPath), jsonValue, (root, path, value) => {
        expect(() => setDeepValue(root, path, value)).not.toThrow();
      }),
      RUNS,
    );
  });
});
