/*
 * Checks the record store made by `json` against the test window's localStorage: what a save
 * writes, what a reload reads back, and what happens when the stored text or the web storage
 * itself fails. Each test starts with an empty localStorage and new doubles. `setWebStorage` swaps
 * in a storage that refuses or counts, while `stored` reads localStorage directly, so assertions
 * see the text that was really kept. Constructing a second store on the same key plays the part of
 * a restart.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { json, unreadableKey, wasUnreadable, type JsonStore } from "./storage";
import { setWebStorage, type WebStorage } from "../platform/webStorage";
import { installDoubles, type Doubles } from "./storageTestDoubles";
import { toJsonText } from "./jsonText";
import { vud } from "./vud";

let doubles: Doubles;

beforeEach(() => {
  // Nearly all tests share the key "k", so text left by one would be loaded by the next.
  window.localStorage.clear();
  doubles = installDoubles();
});

// Drops the storage a test has put in place, so that a refusing or counting one does not carry
// over into the next test.
afterEach(() => setWebStorage(undefined));

const stored = (key: string) => window.localStorage.getItem(key);

/** Web storage that reads through to the real one and refuses every write with `error`. */
function refusingStorage(error: unknown): WebStorage {
  // Reads, removals and clearing pass through, so a store can load its existing text normally and
  // fail at the write alone.
  return {
    getItem: (key) => window.localStorage.getItem(key),
    setItem: () => {
      throw error;
    },
    removeItem: (key) => window.localStorage.removeItem(key),
    clear: () => window.localStorage.clear(),
  };
}

// The same expected text applies to both rows, so the two writers must agree to the character,
// member order included.
describe.each([
  ["plain JSON writer", undefined],
  ["app JSON writer", toJsonText],
])("reload with the %s", (_name, writer) => {
  it("survives a reload without the ignored members at any depth", () => {
    // The row without a writer leaves `vud.util` as the doubles set it up; the other puts the
    // app's writer in place before the store is used.
    if (writer) (vud.util as { toJsonText: unknown }).toJsonText = writer;
    const store = new json("dynamicData", ["temp", "ulink"]);
    store.temp = { scratch: 1 };
    store.ulink = "https://example.test/x";
    // `temp` appears inside a list element and two levels down as well as at the top, because the
    // ignore list holds at any depth and not just for the store's own members.
    store.customer = { lines: [{ id: "a", temp: "drop" }, "kept"], deep: { deeper: { temp: 3, keep: 4 } } };
    store.items = ["first"];
    store.save();

    expect(stored("dynamicData")).toBe('{"customer":{"lines":[{"id":"a"},"kept"],"deep":{"deeper":{"keep":4}}},"items":["first"]}');
    const reloaded = new json("dynamicData", ["temp", "ulink"]);
    expect(reloaded.customer).toEqual({ lines: [{ id: "a" }, "kept"], deep: { deeper: { keep: 4 } } });
    expect(reloaded.temp).toBeUndefined();
    expect(reloaded.items).toEqual(["first"]);
  });
});

describe("stored text and reload", () => {
  // A JSON replacer sees list elements under their index as a name, "0" and "1" here. An ignore
  // list applied to them by name alone would blank out both elements.
  it("writes list elements whatever the ignore list holds", () => {
    const store = new json("k", ["0", "1"]);
    store.items = ["a", "b"];
    store.save();
    expect(stored("k")).toBe('{"items":["a","b"]}');
  });

  // The operations sit on the store beside its data, so they must not be enumerable: Object.keys,
  // for-in and the writer would otherwise take them for members.
  it("never writes, lists or merges away its operations", () => {
    const store = new json("k");
    store.a = 1;
    store.save();
    expect(stored("k")).toBe('{"a":1}');
    expect(Object.keys(store)).toEqual(["a"]);
    const copy: Record<string, unknown> = {};
    for (const name in store) copy[name] = store[name];
    expect(copy).toEqual({ a: 1 });
  });

  it.each([
    ["a key without an entry", null, 0],
    ["an empty record", "{}", 0],
    ["two members", '{"a":1,"b":{"c":2}}', 2],
  ])("loads %s", (_name, text, count) => {
    if (text !== null) window.localStorage.setItem("k", text);
    expect(new json("k").count()).toBe(count);
    // A missing entry is the normal first start, so it must not log anything, just like an empty
    // record.
    expect(doubles.lines).toEqual([]);
  });

  // A load merges into the store instead of replacing it: `a` comes from the text, and `b`, which
  // was not saved yet, stays.
  it("keeps members the stored text lacks on a later load", () => {
    window.localStorage.setItem("k", '{"a":1}');
    const store = new json("k");
    store.b = 2;
    store.load();
    expect({ ...store }).toEqual({ a: 1, b: 2 });
  });

  // Assigning `live` shares the object. The load puts a newly parsed record in its place, so the
  // later title change reaches `live` alone.
  it("is detached from a live record by save then load", () => {
    const live = { title: "x" };
    const store = new json("k");
    store.page = live;
    store.save();
    store.load();
    live.title = "changed";
    expect(store.page).toEqual({ title: "x" });
  });

  // Clearing writes an empty record and does not remove the entry.
  it("clears to {} and a new store on the key loads nothing", () => {
    const store = new json("k");
    store.set({ a: 1, b: [2] });
    store.clear();
    expect(stored("k")).toBe("{}");
    expect(store.count()).toBe(0);
    expect(new json("k").count()).toBe(0);
  });
});

describe("the save reduction", () => {
  // Builds a record like those that components leave in data: a document node under `tg` and two
  // cycles, through `self` and `opt.module`. JSON.stringify would throw on it, so a save has to
  // reduce it first.
  function liveComponent(value: unknown): Record<string, unknown> {
    const host = document.createElement("div");
    const record: Record<string, unknown> = { value, tg: host, opt: {} };
    record.self = record; // component records hold cycles
    (record.opt as Record<string, unknown>).module = record;
    return record;
  }

  // A component record shrinks to its `value`, and disappears when that is undefined. Nodes are
  // dropped from records but become null in lists, so the other elements keep their positions. The
  // nodes with own members matter because those would be written as ordinary data if a node were
  // recognised by having nothing to write; the plain empty record `keep` must stay.
  it.each([
    ["a component record as its value", { mvc: liveComponent("yes") }, '{"q":{"mvc":{"value":"yes"}}}'],
    ["a component record with an empty value left out", { mvc: liveComponent(undefined), id: 1 }, '{"q":{"id":1}}'],
    ["pictures left out", { image: "data:x", title: "t" }, '{"q":{"title":"t"}}'],
    ["document nodes left out", { node: document.createElement("span"), list: [1, document.createElement("b")] }, '{"q":{"list":[1,null]}}'],
    [
      "document nodes with own members left out",
      { node: Object.assign(document.createElement("div"), { note: "x" }), list: [Object.assign(document.createElement("b"), { n: 1 })], keep: {} },
      '{"q":{"list":[null],"keep":{}}}',
    ],
    ["windows left out", { frame: window, keep: 1 }, '{"q":{"keep":1}}'],
    ["component records inside lists", { controls: [{ id: "a", mvc: liveComponent(["x"]) }] }, '{"q":{"controls":[{"id":"a","mvc":{"value":["x"]}}]}}'],
  ])("writes %s", (_name, member, text) => {
    const store = new json("k");
    store.q = member;
    store.save();
    expect(stored("k")).toBe(text);
    // Leaving these things out is ordinary work for a save, so it logs nothing.
    expect(doubles.lines).toEqual([]);
  });

  // Both rules apply within one record: `secret` goes by name, `mvc` is cut down to its value, and
  // `keep` passes unchanged.
  it("keeps the ignore list beside the reduction", () => {
    const store = new json("k", ["secret"]);
    store.q = { secret: 1, mvc: liveComponent(2), keep: 3 };
    store.save();
    expect(stored("k")).toBe('{"q":{"mvc":{"value":2},"keep":3}}');
  });

  // Passing true turns the reduction off, so `image` is written here although the same member is
  // dropped by a plain save.
  it("writes pictures unreduced with ignoreCircular", () => {
    const store = new json("k");
    store.q = { image: "pic" };
    store.save(true);
    expect(stored("k")).toBe('{"q":{"image":"pic"}}');
  });
});

describe("values the writer cannot read", () => {
  const blocked = () => new DOMException("Blocked a frame from accessing a cross-origin frame.", "SecurityError");
  /** Throws on every read, as a window of another origin does. */
  const crossOrigin = () =>
    new Proxy(
      {},
      {
        // The trap answers for every property name, so even the `toJSON` lookup with which
        // JSON.stringify starts on an object throws.
        get: () => {
          throw blocked();
        },
      },
    );

  it("are left out and the rest is saved, each save", () => {
    vud.util.toJsonText = toJsonText;
    const store = new json("settings");
    store.set({ notifications: { enabled: true } });
    // Three kinds of trouble sit side by side: an object that throws on any read, a window held
    // directly by the store, and a record with one throwing getter. Their readable neighbours
    // `title` and `kept` must still be written.
    store.frame = { window: crossOrigin(), node: document.createElement("iframe"), title: "Online" };
    store.own = window;
    store.guarded = Object.defineProperty({ kept: 1 }, "secret", {
      enumerable: true,
      get: () => {
        throw blocked();
      },
    });
    // Changing the flag gives each save a different text to write, so a save that gave up halfway
    // would leave the former value behind and fail the comparison.
    for (const enabled of [false, true, false]) {
      (store.notifications as Record<string, unknown>).enabled = enabled;
      expect(() => store.save()).not.toThrow();
      expect(JSON.parse(stored("settings") ?? "null")).toEqual({ notifications: { enabled }, frame: { title: "Online" }, guarded: { kept: 1 } });
    }
    expect(new json("settings").notifications).toEqual({ enabled: false });
    expect(doubles.texts("warn").every((line) => /cannot be read left out/.test(line))).toBe(true);
  });
});

describe("the three writes", () => {
  // `set` writes at once, so the text holds n = 1. The store keeps `r` itself, so its own view
  // becomes 2 with the assignment, while a new store still reads 1 until the next save.
  it("set shares records: a later change is persisted only by a later save", () => {
    const r = { n: 1 };
    const store = new json("k");
    store.set({ holder: r });
    r.n = 2;
    expect((new json("k").holder as typeof r).n).toBe(1);
    expect((store.holder as typeof r).n).toBe(2);
    store.save();
    expect((new json("k").holder as typeof r).n).toBe(2);
  });

  // The nested change to 9 shows that the copy goes deeper than the first level. The text is
  // stored without a separate save.
  it("setCopy shares nothing with its argument", () => {
    const defaults = { nested: { n: 1 } };
    const store = new json("k");
    store.setCopy(defaults);
    defaults.nested.n = 9;
    expect(store.nested).toEqual({ n: 1 });
    expect(stored("k")).toBe('{"nested":{"n":1}}');
  });

  // Existing values win at every level: `lang` stays "nl" and `theme` stays "dark", while `size`
  // is added inside the existing `prefs`. The added `extra` is a copy, so changing the defaults to
  // 5 leaves the store at 1.
  it("setDeepCopy adds only missing members, at every depth", () => {
    const store = new json("k");
    store.set({ lang: "nl", prefs: { theme: "dark" } });
    const defaults = { lang: "en", prefs: { theme: "light", size: 2 }, extra: { x: 1 } };
    store.setDeepCopy(defaults);
    expect(stored("k")).toBe('{"lang":"nl","prefs":{"theme":"dark","size":2},"extra":{"x":1}}');
    defaults.extra.x = 5;
    expect(store.extra).toEqual({ x: 1 });
  });

  // The casts to never let a text past the parameter types, as untyped page code could pass it.
  // All three writes must leave `a` alone and log one warning.
  it.each([
    ["set", (s: JsonStore, v: unknown) => s.set(v as never)],
    ["setCopy", (s: JsonStore, v: unknown) => s.setCopy(v as never)],
    ["setDeepCopy", (s: JsonStore, v: unknown) => s.setDeepCopy(v as never)],
  ])("%s refuses a value that is not a record, with a warning", (_name, write) => {
    const store = new json("k");
    store.a = 1;
    write(store, "text");
    expect({ ...store }).toEqual({ a: 1 });
    expect(doubles.texts("warn")).toHaveLength(1);
  });

  // The cycle makes the JSON copy fail. No member may have been added by then, so the store still
  // has no keys.
  it("setCopy of a circular value leaves the store as it was", () => {
    const store = new json("k");
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => store.setCopy({ loop })).not.toThrow();
    expect(Object.keys(store)).toEqual([]);
    expect(doubles.texts("warn")[0]).toMatch(/cannot be copied as JSON/);
  });
});

describe("list, forEach and count", () => {
  // JavaScript lists whole-number names below 4294967295 first, in rising order, so "5" moves
  // ahead although it was set second. The 13-digit name is above that limit and keeps its place by
  // insertion, before `b`.
  it("take members in member order: whole-number names first, long numbers in place", () => {
    const store = new json("k");
    store["1700000000000"] = { saved: "ts" };
    store["5"] = { saved: "five" };
    store.b = "text";
    expect(store.list()).toEqual([{ saved: "five", storageId: "5" }, { saved: "ts", storageId: "1700000000000" }, "text"]);
    store.save();
    // Listing stamps `storageId` on the stored records themselves, so a save after it writes the
    // stamp too. The text member has no place for one.
    expect(stored("k")).toBe('{"5":{"saved":"five","storageId":"5"},"1700000000000":{"saved":"ts","storageId":"1700000000000"},"b":"text"}');
  });

  // Zero, a text, null and a list come back unstamped. The record is the caller's own object,
  // since `set` shares it, so the stamp is visible on `record` as well.
  it("stamp records only and hand back the members themselves", () => {
    const record = { a: 1 };
    const store = new json("k");
    store.set({ r: record, n: 0, s: "x", z: null, l: [1] });
    const seen: unknown[] = [];
    store.forEach((item) => seen.push(item));
    expect(seen).toEqual([{ a: 1, storageId: "r" }, 0, "x", null, [1]]);
    expect(seen[0]).toBe(record);
    expect(store.count()).toBe(5);
  });
});

describe("bad stored text", () => {
  // The last three rows are valid JSON but not records, hence the different warning; null needs
  // its own row because typeof calls it an object.
  it.each([
    ["text that is not JSON", "{not json", /not JSON/],
    ["a truncated record", '{"a":1', /not JSON/],
    ["a list", "[1,2]", /not a JSON record/],
    ["a number", "42", /not a JSON record/],
    ["null", "null", /not a JSON record/],
  ])("%s loads as an empty store with a warning, the text kept aside for diagnosis", (_name, text, warning) => {
    window.localStorage.setItem("k", text);
    const store = new json("k");
    expect(store.count()).toBe(0);
    expect(wasUnreadable(store)).toBe(true);
    // Two warnings are expected in this order: what is wrong with the text, then the key under
    // which it was kept.
    expect(doubles.texts("warn")).toEqual([expect.stringMatching(warning), expect.stringContaining(unreadableKey("k"))]);
    // Loading leaves the text under its own key. The first save replaces it there, and from then
    // on the copy under the other key is the one that remains.
    expect(stored("k")).toBe(text);
    store.a = 1;
    store.save();
    expect(stored("k")).toBe('{"a":1}');
    expect(stored(unreadableKey("k"))).toBe(text);
    // The next start reads the store's own key again and keeps the diagnosis as it is.
    expect(wasUnreadable(new json("k"))).toBe(false);
    expect(stored(unreadableKey("k"))).toBe(text);
  });

  // An absent store counts as readable too, so a caller need not check for undefined first.
  it("a readable or missing text is no unreadable one", () => {
    window.localStorage.setItem("k", '{"a":1}');
    expect([wasUnreadable(new json("k")), wasUnreadable(new json("missing")), wasUnreadable(undefined)]).toEqual([false, false, false]);
    expect(stored(unreadableKey("k"))).toBeNull();
  });

  // Only writes are refused here: the broken text can still be read, and it is the second copy
  // that fails. The store must still remember that its text was unreadable.
  it("an unreadable text too large to keep twice is only logged, and the store still starts", () => {
    window.localStorage.setItem("k", "{broken");
    setWebStorage(refusingStorage(new DOMException("The quota has been exceeded.", "QuotaExceededError")));
    const store = new json("k");
    expect(store.count()).toBe(0);
    expect(wasUnreadable(store)).toBe(true);
    expect(doubles.texts("warn").at(-1)).toMatch(/could not be kept aside/);
    expect(stored(unreadableKey("k"))).toBeNull();
  });

  // JSON.parse creates `__proto__` as an ordinary own member, but assigning that name onto the
  // store would exchange its prototype. A member called `save` would hide the operation. Each of
  // the two is skipped with a warning of its own.
  it("skips stored members that would replace an operation or the prototype", () => {
    window.localStorage.setItem("k", '{"save":1,"__proto__":{"polluted":true},"a":2}');
    const store = new json("k");
    expect({ ...store }).toEqual({ a: 2 });
    expect(typeof store.save).toBe("function");
    expect(Object.getPrototypeOf(store)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(doubles.texts("warn")).toHaveLength(2);
  });
});

describe("web storage that refuses", () => {
  const quota = new DOMException("The quota has been exceeded.", "QuotaExceededError");
  const security = new DOMException("Access denied.", "SecurityError");

  /** Makes the browser refuse access to localStorage, as it does with storage disabled. */
  function withoutLocalStorage(run: () => void): void {
    // localStorage may be inherited by the window instead of being its own member. Then there is
    // no descriptor to put back, and deleting the override brings the inherited one into view
    // again. The override is configurable so that either way works.
    const own = Object.getOwnPropertyDescriptor(window, "localStorage");
    Object.defineProperty(window, "localStorage", {
      configurable: true,
      get() {
        throw security;
      },
    });
    // The finally block restores localStorage even when an assertion inside `run` throws;
    // otherwise the following tests would fail at their first access.
    try {
      run();
    } finally {
      if (own) Object.defineProperty(window, "localStorage", own);
      else delete (window as unknown as Record<string, unknown>).localStorage;
    }
  }

  // The first two rows replace the web storage and then run; the third makes the window's own
  // localStorage throw while `run` is active.
  it.each([
    ["a quota error", (run: () => void) => (setWebStorage(refusingStorage(quota)), run()), /QuotaExceededError/],
    ["a security error", (run: () => void) => (setWebStorage(refusingStorage(security)), run()), /SecurityError/],
    ["no web storage at all", withoutLocalStorage, /unavailable/],
  ])("on save, %s is logged and the store keeps its state in memory", (_name, refusing, logged) => {
    window.localStorage.setItem("k", '{"a":1}');
    // The store is built before the refusal begins, so it holds `a` from the stored text.
    const store = new json("k");
    refusing(() => {
      expect(() => store.set({ b: 2, token: "secret" })).not.toThrow();
      expect({ ...store }).toEqual({ a: 1, b: 2, token: "secret" });
      expect(() => store.clear()).not.toThrow();
      store.c = 3;
      store.save();
      expect({ ...store }).toEqual({ c: 3 });
    });
    // One warning for each refused write: the `set`, the `clear` and the final save.
    expect(doubles.texts("warn")).toHaveLength(3);
    expect(doubles.texts("warn")[0]).toMatch(logged);
    // The log may name the failure but must not repeat stored values, such as the token set above.
    expect(doubles.texts("warn").join()).not.toMatch(/secret/);
    expect(window.localStorage.getItem("k")).toBe('{"a":1}');
  });

  // This cycle is in a plain record, not a component record, so the reduction does not cut it and
  // writing fails. The text of the earlier `set` has to survive that.
  it("a store whose text cannot be written keeps the last stored text", () => {
    const store = new json("k");
    store.set({ a: 1 });
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    store.loop = loop;
    expect(() => store.save()).not.toThrow();
    expect(stored("k")).toBe('{"a":1}');
    expect(doubles.texts("warn")[0]).toMatch(/cannot be written as JSON/);
  });

  it("a web storage that cannot be read gives an empty store", () => {
    // The spread comes first so that the throwing `getItem` replaces the one that reads through.
    setWebStorage({
      ...refusingStorage(security),
      getItem: () => {
        throw security;
      },
    });
    expect(new json("k").count()).toBe(0);
    expect(doubles.texts("warn")[0]).toMatch(/cannot be read/);
  });
});

describe("a save of the text web storage holds already", () => {
  /** The real web storage, its writes counted. */
  function countingStorage(): { storage: WebStorage; writes: () => number } {
    // Kept in the closure and read through a function, because a plain number in the returned
    // record would stay at 0.
    let writes = 0;
    const storage: WebStorage = {
      getItem: (key) => window.localStorage.getItem(key),
      setItem: (key, value) => {
        writes += 1;
        window.localStorage.setItem(key, value);
      },
      removeItem: (key) => window.localStorage.removeItem(key),
      clear: () => window.localStorage.clear(),
    };
    return { storage, writes: () => writes };
  }

  // Columns: title, what happens between two saves, the number of writes expected, and the final
  // text. The three rows that touch web storage directly need a second write though the store is
  // unchanged, so a save must compare with what is stored now and not with the text it wrote last.
  it.each<[string, (store: JsonStore) => void, number, string]>([
    ["saved twice unchanged", () => undefined, 1, '{"a":1}'],
    ["changed between the saves", (store) => (store.a = 2), 2, '{"a":2}'],
    ["removed from web storage between the saves", () => window.localStorage.removeItem("k"), 2, '{"a":1}'],
    ["overwritten in web storage between the saves", () => window.localStorage.setItem("k", '{"b":1}'), 2, '{"a":1}'],
    ["cleared in web storage between the saves", () => window.localStorage.clear(), 2, '{"a":1}'],
  ])("%s", (_name, between, writes, text) => {
    const counted = countingStorage();
    setWebStorage(counted.storage);
    const store = new json("k");
    store.a = 1;
    store.save();
    between(store);
    store.save();
    expect(counted.writes()).toBe(writes);
    expect(stored("k")).toBe(text);
  });

  // The stored text has the same form the writer produces, so the comparison already holds on the
  // first save after a load.
  it("writes nothing for a store saved as it was read", () => {
    window.localStorage.setItem("k", '{"a":1}');
    const counted = countingStorage();
    setWebStorage(counted.storage);
    new json("k").save();
    expect(counted.writes()).toBe(0);
    expect(stored("k")).toBe('{"a":1}');
  });

  // A refused write must not count as stored. The second save has the same text as the first, and
  // still has to reach the storage that now accepts it.
  it("writes again after a refused write", () => {
    setWebStorage(refusingStorage(new Error("refused")));
    const store = new json("k");
    store.a = 1;
    store.save();
    const counted = countingStorage();
    setWebStorage(counted.storage);
    store.save();
    expect(counted.writes()).toBe(1);
    expect(stored("k")).toBe('{"a":1}');
  });
});
