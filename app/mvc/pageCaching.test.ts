/*
 * Checks the page cache against a clock frozen at 1000 ms, so that an entry's `renderTime` is
 * known and freshness comes down to comparing 1000 with the time given to `getPage`. Page records
 * are built by hand around one control whose `unload` notes the page's name, which shows whether
 * dropping an entry released its components. The frame doubles, installed anew before each test,
 * also collect the log lines.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "./pageCaching";
import type { mvcRecord } from "./router";
import { installFrameDoubles, type FrameDoubles } from "./frameDoubles";

let doubles: FrameDoubles;

/** A page record whose controls element holds one control that records its unload. */
function pageRecord(name: string): { record: mvcRecord; unloaded: string[] } {
  const unloaded: string[] = [];
  const controls = document.createElement("div");
  const control = document.createElement("div");
  // The unload sits on a child, not on the controls element itself, so it is noted only when the
  // release walks the tree.
  control.mvc = { id: 900, name: "c", unload: () => unloaded.push(name) } as unknown as mvcRecord;
  controls.appendChild(control);
  const record = { opt: { page_name: name }, view: { controls }, id: 1 } as unknown as mvcRecord;
  return { record, unloaded };
}

beforeEach(() => {
  doubles = installFrameDoubles();
  vi.useFakeTimers();
  vi.setSystemTime(1000);
});

describe("page cache entries", () => {
  // The comparison is strict: 1000 > 999 and 1000 > -1 serve the entry, 1000 > 1000 does not.
  it.each<[string, number, boolean]>([
    ["cached after the last customer-data call", 999, true],
    ["never a customer-data call", -1, true],
    ["cached at the same time as the call", 1000, false],
    ["a call after caching", 1500, false],
  ])("%s", (_name, lastSuccess, served) => {
    const { record } = pageRecord("p");
    vud.pageCaching.cachePage(record);
    const entry = vud.pageCaching.getPage("p", lastSuccess);
    expect(entry?.mvc ?? false).toBe(served ? record : false);
    // A refused entry must also leave the cache, not just stay unserved.
    expect("p" in vud.pageCaching.pages).toBe(served);
  });

  it("keeps the page's controls element and the time it was cached", () => {
    const { record } = pageRecord("p");
    vud.pageCaching.cachePage(record);
    expect(vud.pageCaching.pages.p).toEqual({ renderTime: 1000, dom: record.view.controls, mvc: record });
    expect(doubles.lines.map((line) => line.message)).toContain("cachePage p");
  });

  it("holds any page name as a plain entry", () => {
    // On an ordinary object, assigning `__proto__` would replace the prototype and add no key.
    const { record } = pageRecord("__proto__");
    vud.pageCaching.cachePage(record);
    expect(vud.pageCaching.getPage("__proto__", -1)?.mvc).toBe(record);
    expect(vud.pageCaching.getPage("toString", -1)).toBeUndefined();
  });

  it("clearCache empties the cache, calls the callback and unloads pages that are not shown", () => {
    const away = pageRecord("away");
    const shown = pageRecord("shown");
    // Being in the document is what spares this page's components when the cache is cleared.
    document.body.appendChild(shown.record.view.controls as HTMLElement);
    vud.pageCaching.cachePage(away.record);
    vud.pageCaching.cachePage(shown.record);
    const callback = vi.fn();
    vud.pageCaching.clearCache("a", "b", "c", "d", callback);
    expect(Object.keys(vud.pageCaching.pages)).toEqual([]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(away.unloaded).toEqual(["away"]);
    expect(shown.unloaded).toEqual([]);
  });

  it("a stale entry is dropped and its components unloaded", () => {
    const { record, unloaded } = pageRecord("p");
    vud.pageCaching.cachePage(record);
    expect(vud.pageCaching.getPage("p", 2000)).toBeUndefined();
    expect(unloaded).toEqual(["p"]);
  });
});
