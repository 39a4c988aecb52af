/*
 * Checks what happens when a store's text no longer fits in web storage, by running real stores
 * and the request cache over a `localStorage` wrapped in a 10,000-character limit. Before each
 * test the storage, the page and the caches on `vud` are emptied and a small `settings` store is
 * saved, so each test starts from a known text. The tests then grow a store past the limit and
 * look at three places: the raw `localStorage`, the stores in memory and the notices on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import { json, type JsonStore } from "./storage";
import { cache } from "./cache";
import "../main/predictionary";
import { setWebStorage, type WebStorage } from "../platform/webStorage";
import { installDoubles, type Doubles } from "./storageTestDoubles";
import { cacheVictims, isQuotaError } from "./storageRoom";

type Rec = Record<string, unknown>;
const loose = vud as unknown as Rec;

/** Web storage over the real one that refuses, as a full browser does, a write that would take
 * the texts of all keys past `room` characters. */
function limitedStorage(room: number): WebStorage {
  const real = window.localStorage;
  // The key being written is left out of the sum because its old text is replaced, so saving a
  // store again is charged only for its new text.
  const used = (except: string) => Object.keys(real).reduce((sum, key) => (key === except ? sum : sum + key.length + (real.getItem(key) ?? "").length), 0);
  return {
    getItem: (key) => real.getItem(key),
    setItem: (key, value) => {
      if (used(key) + key.length + value.length > room) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      real.setItem(key, value);
    },
    removeItem: (key) => real.removeItem(key),
    clear: () => real.clear(),
  };
}

let doubles: Doubles;
let settings: JsonStore;

const notices = () => Array.from(document.querySelectorAll<HTMLElement>(".appNotice")).map((element) => element.dataset.notice);
const big = (size: number) => "x".repeat(size);

// The order matters: `new json` loads at once and `save` writes through the current web storage,
// so the clearing, the doubles and the limited storage must come first.
beforeEach(() => {
  vi.useFakeTimers();
  window.localStorage.clear();
  document.body.innerHTML = "";
  doubles = installDoubles();
  loose.lang = (id: string) => "?" + id;
  // `cacheVictims` finds the caches through these two members, so one left by an earlier test
  // would offer its entries for dropping.
  delete loose.localCache;
  delete loose.imageCache;
  setWebStorage(limitedStorage(10_000));
  settings = new json("settings");
  settings.lang = "NL";
  settings.save();
});

afterEach(() => {
  setWebStorage(undefined);
  vi.useRealTimers();
});

/** Two large replies in the request cache, the older one first. */
function fillReplyCache(): void {
  cache.add("featured?page=1", { list: big(4000) });
  // The gap gives the entries different times of adding. On a tie the sort would keep the order of
  // `Object.keys`, which for hash names is numeric, not the order of adding.
  vi.advanceTimersByTime(1000);
  cache.add("featured?page=2", { list: big(4000) });
}

describe("a full web storage", () => {
  it("lets the oldest reply-cache entry give way to a settings change, and keeps the rest", () => {
    fillReplyCache();
    // About 8,000 characters of replies plus 2,500 exceed 10,000; dropping one reply leaves about
    // 6,500, so the second one stays.
    settings.darkMode = big(2500);
    settings.save();
    expect(JSON.parse(window.localStorage.getItem("settings") ?? "{}")).toMatchObject({ lang: "NL", darkMode: big(2500) });
    expect(cache.hasKey("featured?page=1")).toBe(false);
    expect(cache.hasKey("featured?page=2")).toBe(true);
    // What the cache holds in memory is what a restart reads back.
    expect(Object.keys(JSON.parse(window.localStorage.getItem("cache") ?? "{}"))).toEqual(Object.keys(vud.localCache));
    expect(notices()).toEqual([]);
  });

  it("makes room in the reply cache for its own newest entry", () => {
    fillReplyCache();
    // Here the cache is itself the store being written, so its newest entry is passed over and its
    // text is made anew after the drop.
    cache.add("categories", { list: big(3000) });
    expect(cache.hasKey("categories")).toBe(true);
    expect(cache.hasKey("featured?page=1")).toBe(false);
    expect(JSON.parse(window.localStorage.getItem("cache") ?? "{}")).toHaveProperty(String(vud.util.fastHash("categories")));
  });

  it("tells the customer when a change of their own still does not fit, and keeps the stored text and the change in memory", () => {
    fillReplyCache();
    const before = window.localStorage.getItem("settings");
    // 20,000 characters exceed the limit even with both replies dropped, so the write fails for
    // good.
    settings.note = big(20_000);
    expect(() => settings.save()).not.toThrow();
    expect(window.localStorage.getItem("settings")).toBe(before);
    expect(settings.note).toBe(big(20_000));
    expect(notices()).toEqual(["noticeStorageFull"]);
    expect(document.querySelector(".appNotice")?.textContent).toMatch(/kon niet bewaard worden/);
    expect(doubles.texts("warn").join()).toMatch(/kept in memory only/);
  });

  it("drops a cache's write without a word to the customer", () => {
    // `cache` is not among `CUSTOMER_STORES`, so its failed write is only logged.
    cache.add("huge", { list: big(20_000) });
    expect(notices()).toEqual([]);
    expect(window.localStorage.getItem("settings")).toContain("NL");
  });

  it("lets images give way after the replies", () => {
    const images = new json("img");
    loose.imageCache = images;
    images["https://img.test/a.png"] = "data:image/png;base64," + big(2000);
    images.save();
    cache.add("featured?page=1", { list: big(2000) });
    expect(cacheVictims().map((victim) => victim.member)).toEqual([String(vud.util.fastHash("featured?page=1")), "https://img.test/a.png"]);
  });
});

describe("isQuotaError", () => {
  // The last row carries the right name as a bare string, which fails the check for an error
  // object before any name is compared.
  it.each([
    ["a quota DOMException", new DOMException("full", "QuotaExceededError"), true],
    ["the old Firefox name", new DOMException("full", "NS_ERROR_DOM_QUOTA_REACHED"), true],
    ["a security error", new DOMException("denied", "SecurityError"), false],
    ["a plain error", new Error("boom"), false],
    ["a text", "QuotaExceededError", false],
  ])("%s: %s", (_name, error, expected) => {
    expect(isQuotaError(error)).toBe(expected);
  });
});
