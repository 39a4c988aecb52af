// Saves held during the start-up: each store writes once when the hold is released.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { json, unreadableKey, wasUnreadable } from "./storage";
import { dropHeldSaves, holdSaves } from "./heldSaves";
import { setWebStorage, type WebStorage } from "../platform/webStorage";
import { installDoubles, otherWindowSaves } from "./storageTestDoubles";
import { fireLifecycleEvent } from "../platform/lifecycle";

/**
 * Key and text of each write made through the recording storage, in order. It shows when a store
 * was written and how often, which the final content of web storage cannot.
 */
let writes: Array<[string, string]>;

/** The real web storage, with its writes recorded. */
function recordingStorage(): WebStorage {
  return {
    getItem: (key) => window.localStorage.getItem(key),
    setItem: (key, text) => {
      writes.push([key, text]);
      // Tests that seed or clear window.localStorage directly bypass this method, so their own
      // preparations do not appear among the recorded writes.
      window.localStorage.setItem(key, text);
    },
    removeItem: (key) => window.localStorage.removeItem(key),
    clear: () => window.localStorage.clear(),
  };
}

beforeEach(() => {
  window.localStorage.clear();
  installDoubles();
  writes = [];
  setWebStorage(recordingStorage());
});

afterEach(() => setWebStorage(undefined));

describe("held saves", () => {
  it("write each store once on release, its last text, in the order the stores were first saved", () => {
    const release = holdSaves();
    const settings = new json("settings");
    const url = new json("url");
    settings.lang = "NL";
    settings.save();
    url.set({ base: "/" });
    // Replaces the text held for "settings" but keeps its place ahead of "url", which was first
    // saved later. No save call follows, since set saves by itself.
    settings.set({ lang: "FR", version: 2 });
    expect(writes).toEqual([]);
    release();
    expect(writes).toEqual([
      ["settings", '{"lang":"FR","version":2}'],
      ["url", '{"base":"/"}'],
    ]);
    // The hold is over, so saves are written straight away. Nothing has changed since the release,
    // so this one adds no write; the save after the new version adds the third entry.
    settings.save();
    settings.version = 3;
    settings.save();
    expect(writes.map(([key]) => key)).toEqual(["settings", "url", "settings"]);
  });

  it("a store opened on a held key reads what was saved", () => {
    const release = holdSaves();
    const first = new json("startup");
    first.dict = { NL: { hello: "Hallo" } };
    first.save();
    // Nothing has been written under "startup" yet, so this store can get its dictionary only from
    // the held text.
    const second = new json("startup");
    expect(second.dict).toEqual({ NL: { hello: "Hallo" } });
    release();
    expect(writes).toEqual([["startup", '{"dict":{"NL":{"hello":"Hallo"}}}']]);
  });

  it("a new hold first writes what an earlier one still held, whose release then does nothing", () => {
    const earlier = holdSaves();
    const first = new json("settings");
    first.lang = "NL";
    first.save();
    const later = holdSaves();
    // The new start reads what the earlier one saved.
    expect(writes).toEqual([["settings", '{"lang":"NL"}']]);
    const again = new json("settings");
    expect(again.lang).toBe("NL");
    // The earlier hold has been superseded, so its release must not end the later one. The save
    // that follows is still held, and the count of writes stays at 1.
    earlier();
    again.version = 2;
    again.save();
    expect(writes).toHaveLength(1);
    later();
    expect(writes).toEqual([
      ["settings", '{"lang":"NL"}'],
      ["settings", '{"lang":"NL","version":2}'],
    ]);
  });

  it("emptying web storage forgets what was held before, and holds what is saved after", () => {
    const release = holdSaves();
    const settings = new json("settings");
    settings.lang = "NL";
    settings.save();
    window.localStorage.clear();
    // Clearing window.localStorage does not reach the text still held in memory. Without this call
    // the release would write "settings" back into the emptied storage.
    dropHeldSaves();
    const cache = new json("cache");
    cache.kept = true;
    cache.save();
    release();
    expect(writes).toEqual([["cache", '{"kept":true}']]);
    expect(window.localStorage.getItem("settings")).toBeNull();
  });

  it.each<[string, () => void]>([
    ["leaving the page", () => window.dispatchEvent(new Event("pagehide"))],
    ["the app going to the background", () => void fireLifecycleEvent("pause")],
  ])("%s writes what is held", (_label, leave) => {
    holdSaves();
    const settings = new json("settings");
    settings.lang = "NL";
    settings.save();
    // The release function is never called here, so the write can come only from leaving. It is
    // expected as soon as the event has been fired, because a page being left may get no later
    // turn to write.
    leave();
    expect(writes).toEqual([["settings", '{"lang":"NL"}']]);
  });

  it.each([
    ["with a change of its own, writes both windows' changes", true, { favourites: ["a", "b"], lang: "FR" }, 1],
    ["with nothing of its own, writes nothing over the other's text", false, { favourites: ["a", "b"] }, 0],
  ])("another window's save of a held key: the store, %s on release", (_label, ownChange, stored, writesOnRelease) => {
    window.localStorage.setItem("data", '{"favourites":["a"]}');
    const release = holdSaves();
    const data = new json("data");
    data.save();
    if (ownChange) data.set({ lang: "FR" });
    // The store opened with favourites ["a"], and the other window now stores ["a","b"]. With lang
    // set to "FR" here, release must write both changes together; without a change of its own, a
    // write would put the stale ["a"] back, so none is expected.
    otherWindowSaves("data", { favourites: ["a", "b"] });
    expect(writes).toEqual([]);
    release();
    expect(writes).toHaveLength(writesOnRelease);
    expect(JSON.parse(window.localStorage.getItem("data") ?? "null")).toEqual(stored);
  });

  it("an unreadable store opened while saves are held is kept aside at once; its defaults are written on release", () => {
    window.localStorage.setItem("settings", "{broken");
    const release = holdSaves();
    const settings = new json("settings");
    expect(wasUnreadable(settings)).toBe(true);
    settings.set({ lang: "NL" });
    // The copy of the broken text is not held like an ordinary save: it is written at once under a
    // key of its own. The text under "settings" stays as it was until the release replaces it with
    // the new values.
    expect(writes).toEqual([[unreadableKey("settings"), "{broken"]]);
    expect(window.localStorage.getItem("settings")).toBe("{broken");
    release();
    expect(writes).toEqual([
      [unreadableKey("settings"), "{broken"],
      ["settings", '{"lang":"NL"}'],
    ]);
  });
});
