/*
 * Checks the request cache through its own functions and through the text it leaves in web storage
 * under "cache". The clock stands still at `T0`, so ends of validity can be compared to the
 * millisecond. `restart` swaps the store in memory for one read back from web storage, which lets
 * a test compare what this run holds with what a later run would find. The store hangs on `vud`
 * and outlives a test, so the setup empties web storage first and reopens the store afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import { cache, DEFAULT_VALIDITY_MS } from "./cache";
import { setWebStorage } from "../platform/webStorage";
import { djb2, installDoubles, type Doubles } from "./storageTestDoubles";

/**
 * Given in UTC, so the moment is the same in whatever time zone the tests run.
 */
const T0 = Date.UTC(2024, 0, 15, 9, 30);
let doubles: Doubles;

/** Drops the cache in memory and opens it again from web storage, as a restart does. */
function restart(): void {
  // `storageExists` builds a new store only when this member is falsy. The cast is needed because
  // the member is declared as always present.
  (vud as { localCache?: unknown }).localCache = undefined;
  cache.storageExists();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  window.localStorage.clear();
  doubles = installDoubles();
  // Must follow the clearing of web storage, or entries of the previous test would be loaded
  // again.
  restart();
  // Keeps the output quiet and records the lines that the logging test reads back.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  // Takes away the failing storage that the quota test puts in.
  setWebStorage(undefined);
});

describe("validity", () => {
  // The end itself is already outside: with 1000 ms the entry holds at T0 + 999 and has lapsed at
  // T0 + 1000. With `never_expire` the time is not looked at, so even an end at T0 - 1 stays
  // valid. The text "1000" is converted to a number first.
  it.each([
    ["no options, just before the end", undefined, DEFAULT_VALIDITY_MS - 1, true],
    ["no options, exactly at valid_to", undefined, DEFAULT_VALIDITY_MS, false],
    ["1000 ms, at 999 ms", { valid_to: 1000 }, 999, true],
    ["1000 ms, at 1000 ms", { valid_to: 1000 }, 1000, false],
    ["never_expire, ten years on", { never_expire: true }, 10 * 365 * 24 * 3600 * 1000, true],
    ["never_expire with valid_to -1", { never_expire: true, valid_to: -1 }, 0, true],
    ["valid_to -1, from the start", { valid_to: -1 }, 0, false],
    ["validity as a text", { valid_to: "1000" as unknown as number }, 999, true],
  ])("%s", (_name, options, later, valid) => {
    const entry = cache.add("k", { status: true }, options);
    vi.setSystemTime(T0 + later);
    expect(cache.isValid("k")).toBe(valid);
    // `find` ignores validity: a lapsed entry is still handed out and is not removed, so callers
    // have to ask `isValid` themselves.
    expect(cache.find("k")).toEqual(entry);
  });

  // "soon" converts to NaN, so the end becomes T0 + 600000 instead of a NaN that no time
  // comparison could satisfy.
  it("takes the default validity, with a warning, when the option is not a number", () => {
    const entry = cache.add("k", 1, { valid_to: "soon" as unknown as number });
    expect(entry?.valid_to).toBe(T0 + DEFAULT_VALIDITY_MS);
    expect(doubles.texts("warn")[0]).toMatch(/not a number/);
  });

  it("a key without an entry is neither there nor valid", () => {
    expect(cache.find("none")).toBeUndefined();
    expect(cache.hasKey("none")).toBe(false);
    expect(cache.isValid("none")).toBe(false);
  });
});

describe("entries in the store", () => {
  it("keeps the entry under the hash of the key, never the key itself, and logs only the id", () => {
    const key = "https%3A%2F%2Fhost%2Fapi%3FdevToken%3Dabc" + "data=secret";
    cache.add(key, { Result: "OK" }, { cacheId: "cat7num0,lang:nl" });
    const text = window.localStorage.getItem("cache") ?? "";
    // The stored options are the defaults merged with the caller's, so `cacheId` is kept beside
    // the two members that were filled in.
    expect(JSON.parse(text)).toEqual({
      [String(djb2(key))]: {
        value: { Result: "OK" },
        valid_to: T0 + DEFAULT_VALIDITY_MS,
        options: { never_expire: false, valid_to: DEFAULT_VALIDITY_MS, cacheId: "cat7num0,lang:nl" },
      },
    });
    expect(text).not.toContain("secret");
    const consoleLines = vi.mocked(console.log).mock.calls.flat().join("\n");
    // The id is logged in a call of its own, hence the line break between the two parts.
    expect(consoleLines).toBe(`Caching the result of the call:\n${djb2(key)}`);
  });

  it("two keys with one hash share one entry: the later add replaces it", () => {
    // The cache looks up `vud.util.fastHash` on each call, so the replacement takes effect at once
    // and both keys get the id "77".
    (vud.util as unknown as { fastHash: () => number }).fastHash = () => 77;
    cache.add("first", "one");
    cache.add("second", "two");
    // The price of storing only the hash: a colliding key gets the other key's value, and nothing
    // in the entry reveals it.
    expect(cache.find("first")?.value).toBe("two");
    expect(Object.keys(JSON.parse(window.localStorage.getItem("cache") ?? "{}"))).toEqual(["77"]);
  });

  it("clear empties every entry, stores {} and reports true", () => {
    cache.add("a", 1);
    cache.add("b", 2, { never_expire: true });
    expect(cache.clear()).toBe(true);
    expect([cache.hasKey("a"), cache.hasKey("b")]).toEqual([false, false]);
    expect(window.localStorage.getItem("cache")).toBe("{}");
    expect(cache.removeAll).toBe(cache.clear);
  });

  it("an entry that is not a record (a hand-edited store) counts as missing, with a warning", () => {
    // Written past the cache, so the store has to be reopened before it sees the text.
    window.localStorage.setItem("cache", JSON.stringify({ [String(djb2("k"))]: "junk" }));
    restart();
    expect(cache.isValid("k")).toBe(false);
    expect(cache.find("k")).toBeUndefined();
    expect(doubles.texts("warn")[0]).toMatch(/not a record/);
  });
});

describe("values survive a restart whole", () => {
  /** A platform reply: its members are getters of its prototype, as on XMLHttpRequest. */
  class PlatformReply {
    /**
     * `JSON.stringify` skips getters on a prototype, so without the snapshot in `plainValue` this
     * reply would be stored as an empty object.
     */
    get readyState() {
      return 4;
    }
    get status() {
      return 200;
    }
    get responseText() {
      return "<svg></svg>";
    }
    get response() {
      return "<svg></svg>";
    }
    onload = () => {};
  }

  // An undefined third column means the value must come back unchanged. Where JSON cannot keep a
  // member, the expected record shows the result of the round trip: NaN becomes null, -0 becomes
  // 0, and undefined members vanish, also inside `stamp`.
  it.each([
    ["a JSON reply record", { readyState: 4, response: '{"a":1}', responseText: '{"a":1}', status: 200, stamp: 5 }, undefined],
    ["a parsed reply", { Result: "OK", list: [1, { b: null }] }, undefined],
    ["a platform reply object", new PlatformReply(), { readyState: 4, response: "<svg></svg>", responseText: "<svg></svg>", status: 200 }],
    [
      "a reply object with a stamp record and members JSON cannot keep",
      Object.assign(Object.create({ onload: () => {} }), {
        readyState: NaN,
        status: -0,
        responseText: undefined,
        response: "x",
        stamp: { at: 1, gone: undefined },
      }),
      { readyState: null, response: "x", status: 0, stamp: { at: 1 } },
    ],
    [
      "a flat reply record with members JSON cannot keep",
      { readyState: 4, response: undefined, responseText: "t", status: NaN, ok: true, none: null },
      { readyState: 4, responseText: "t", status: null, ok: true, none: null },
    ],
    ["a text", "plain", undefined],
  ])("%s", (_name, value, plain) => {
    const expected = plain ?? value;
    cache.add("k", value);
    // The strict comparison tells a missing member from one that is undefined, and 0 from -0.
    // Running it before and after the restart shows that memory and storage agree.
    expect(cache.find("k")?.value).toStrictEqual(expected);
    restart();
    expect(cache.find("k")?.value).toStrictEqual(expected);
    expect(cache.isValid("k")).toBe(true);
  });

  it("does not share the caller's record: a later change does not reach the cache", () => {
    const reply = { Result: "OK", items: [1] };
    cache.add("k", reply);
    // The array inside sends the record through the JSON round trip, so the cache holds its own
    // array.
    reply.items.push(2);
    expect(cache.find("k")?.value).toEqual({ Result: "OK", items: [1] });
  });

  it("refuses a flat record with a member that throws", () => {
    // The getter throws in the flat copy, which is caught, and again in `JSON.stringify`, which
    // makes `add` give up. It has to be enumerable, as both would skip it otherwise.
    const reply = Object.defineProperty({ status: 200 }, "responseText", {
      enumerable: true,
      get: () => {
        throw new Error("gone");
      },
    });
    expect(cache.add("k", reply)).toBeUndefined();
    expect(cache.find("k")).toBeUndefined();
  });

  it("refuses a value that is not JSON and keeps the cache text intact", () => {
    cache.add("a", 1);
    const before = window.localStorage.getItem("cache");
    const loop: Record<string, unknown> = {};
    // A record that contains itself makes `JSON.stringify` throw.
    loop.self = loop;
    expect(cache.add("b", loop)).toBeUndefined();
    expect(cache.hasKey("b")).toBe(false);
    // `add` returns before it touches the store, so the earlier entry "a" stays as it was written.
    expect(window.localStorage.getItem("cache")).toBe(before);
    expect(doubles.texts("warn")[0]).toMatch(/cannot be kept as JSON/);
  });

  it("a quota error on add keeps the entry in memory for this run", () => {
    // Put in after the store was opened, so only the save inside `add` meets the error. The entry
    // is set in memory before that save and therefore stays usable.
    setWebStorage({
      getItem: () => null,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
      removeItem: () => {},
      clear: () => {},
    });
    expect(() => cache.add("k", { Result: "OK" })).not.toThrow();
    expect(cache.isValid("k")).toBe(true);
    expect(doubles.texts("warn")[0]).toMatch(/QuotaExceededError/);
  });
});
