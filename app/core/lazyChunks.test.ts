import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import "./util";
import "./element";
import "../mvc/router";
import type { mvcComponent, mvcRecord } from "../mvc/router";
import { installLog, installRadio, loose, type LogLine } from "../mvc/componentDoubles";
import { fetchAfterPaintChunks, lazyAction, lazyChunk, lazyComponent, lazyFunction, lazyValue, loadAfterFirstPaint, prefetchLaterChunks } from "./lazyChunks";

let lines: LogLine[];
let spinner: { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> };

/** A chunk whose import the test settles. */
function deferredChunk(register: () => void) {
  // Does nothing until the import has started: the promise executor below puts the working version
  // here, and a retry replaces it with one for the new promise.
  let settle: (ok: boolean) => void = () => undefined;
  const imported = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = (ok) => {
          if (ok) {
            register();
            resolve();
          } else reject(new Error("offline"));
        };
      }),
  );
  // The arrow reads the variable at call time; handing out `settle` itself would fix it to the
  // initial no-op.
  return { load: lazyChunk(imported), imported, settle: (ok: boolean) => settle(ok) };
}

beforeEach(() => {
  vi.useFakeTimers();
  lines = installLog();
  installRadio();
  spinner = { start: vi.fn(), stop: vi.fn() };
  loose().spinner = spinner;
  (vud.util as unknown as Record<string, unknown>).anchorToOpenUrlSafe = () => undefined;
  vud.mvc = {};
  vud.Action = {} as typeof vud.Action;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("lazyComponent", () => {
  function registerReal(order: string[]): void {
    vud.mvc.card = function (this: mvcComponent) {
      this.helper = () => "kept";
      this.model = function (this: { mvc: mvcRecord }, ready: () => void) {
        order.push("model " + this.mvc.name);
        ready();
      } as unknown as mvcComponent["model"];
      this.view = function (this: { mvc: mvcRecord; elm: unknown }) {
        order.push("view");
        this.elm = { className: "card" };
      } as unknown as mvcComponent["view"];
      this.controller = function (this: { mvc: mvcRecord }) {
        order.push("controller " + (this.mvc.view ? "has view" : "no view"));
        (this.mvc.opt.pageReady as () => void)();
      } as unknown as mvcComponent["controller"];
    } as unknown as new () => mvcComponent;
  }

  it("waits for its chunk under the spinner, then runs the real parts in their turns on the same record", async () => {
    const order: string[] = [];
    const chunk = deferredChunk(() => registerReal(order));
    lazyComponent("card", chunk.load);
    const host = document.createElement("div");
    const pageReady = vi.fn();
    const record = vud.router(host, "card", { pageReady }) as mvcRecord;
    await vi.runAllTimersAsync();
    expect(order).toEqual([]);
    expect(spinner.start).toHaveBeenCalledTimes(1);
    chunk.settle(true);
    await vi.runAllTimersAsync();
    expect(order).toEqual(["model card", "view", "controller has view"]);
    expect(host.querySelector(".card")).not.toBeNull();
    expect((record.helper as () => string)()).toBe("kept");
    expect(pageReady).toHaveBeenCalledTimes(1);
    expect(spinner.stop).toHaveBeenCalledTimes(1);
    // Later routes use the registered component at once.
    order.length = 0;
    vud.router(document.createElement("div"), "card", { pageReady });
    await vi.runAllTimersAsync();
    expect(order).toEqual(["model card", "view", "controller has view"]);
    expect(chunk.imported).toHaveBeenCalledTimes(1);
  });

  it("a chunk that cannot be loaded logs and counts the control as rendered", async () => {
    const chunk = deferredChunk(() => undefined);
    lazyComponent("card", chunk.load);
    const pageReady = vi.fn();
    vud.router(document.createElement("div"), "card", { pageReady });
    chunk.settle(false);
    await vi.runAllTimersAsync();
    expect(pageReady).toHaveBeenCalledTimes(1);
    expect(lines.some((line) => line.level === "error" && JSON.stringify(line.message).includes("could not be loaded"))).toBe(true);
    expect(spinner.stop).toHaveBeenCalledTimes(1);
  });

  it("leaves a component that is registered already as it is", () => {
    registerReal([]);
    const registered = vud.mvc.card;
    lazyComponent(
      "card",
      lazyChunk(() => Promise.resolve()),
    );
    expect(vud.mvc.card).toBe(registered);
  });
});

describe("lazyAction", () => {
  it("a call before the chunk runs the registered action with its arguments once loaded", async () => {
    const calls: unknown[][] = [];
    const chunk = deferredChunk(() => {
      (vud.Action as unknown as Record<string, unknown>).greet = (...args: unknown[]) => calls.push(args);
    });
    lazyAction("greet", chunk.load);
    const stand = (vud.Action as unknown as Record<string, (...args: unknown[]) => void>).greet;
    stand({ type: "greet" }, "module");
    stand({ type: "greet" }, "again");
    chunk.settle(true);
    await vi.runAllTimersAsync();
    expect(calls).toEqual([
      [{ type: "greet" }, "module"],
      [{ type: "greet" }, "again"],
    ]);
    // Both calls share one import promise. The count of waiting loads goes 0, 1, 2 and back to 0,
    // so the spinner starts at the first step and stops at the last.
    expect(chunk.imported).toHaveBeenCalledTimes(1);
    expect(spinner.start).toHaveBeenCalledTimes(1);
    expect(spinner.stop).toHaveBeenCalledTimes(1);
  });

  it("a chunk that registers nothing under the name logs instead of calling itself", async () => {
    const chunk = deferredChunk(() => undefined);
    lazyAction("silent", chunk.load);
    (vud.Action as unknown as Record<string, () => void>).silent();
    chunk.settle(true);
    await vi.runAllTimersAsync();
    expect(lines.some((line) => line.level === "error" && JSON.stringify(line.message).includes("did not register"))).toBe(true);
  });
});

describe("lazyFunction", () => {
  // A member of a holder whose chunk arrives late, as on a slow phone network, or not at all.
  it.each<[string, number | undefined]>([
    ["at once", 0],
    ["after 30 ms", 30],
    ["after 500 ms", 500],
    ["only after the 5 s it is waited for", undefined],
  ])("a chunk arriving %s runs the calls made before it once each, in their order", async (_label, delay) => {
    const holder = vud as unknown as { later?: Record<string, (...args: unknown[]) => void> };
    const calls: unknown[][] = [];
    let arrive = (): void => undefined;
    const load = lazyChunk(
      () =>
        new Promise<void>((resolve) => {
          arrive = () => {
            if (holder.later) holder.later.read = (...args: unknown[]) => void calls.push(args);
            resolve();
          };
          // Without a delay no timer is set, and the promise stays open until the test calls
          // `arrive` itself.
          if (delay !== undefined) setTimeout(arrive, delay);
        }),
    );
    lazyFunction("later", "read", load);
    const stand = holder.later?.read;
    stand?.("first");
    stand?.("second", 2);
    await vi.advanceTimersByTimeAsync(delay ?? 5000);
    const expected = [["first"], ["second", 2]];
    expect(calls).toEqual(delay === undefined ? [] : expected);
    // With no arrival both calls are still waiting after 5 s, so the spinner is still on: no
    // time-out gives up on them.
    expect(spinner.stop).toHaveBeenCalledTimes(delay === undefined ? 0 : 1);
    expect(lines.filter((line) => line.level === "error")).toEqual([]);
    // What never came is let in now, so that no load stays pending for the next test.
    arrive();
    // For the chunk that had not come, this takes the count of waiting loads from 2 to 0; left at
    // 2, the next test's spinner would not start.
    await vi.runAllTimersAsync();
    expect(calls).toEqual(expected);
    delete holder.later;
  });
});

describe("lazyFunction with a mark for calls under way", () => {
  // What the real member marks at once (a read sent) is marked while its code is on the way.
  it.each<[string, number | "fails" | "never", boolean]>([
    ["at once", 0, true],
    ["after 30 ms", 30, true],
    ["after 500 ms", 500, true],
    ["with a failure", "fails", false],
    ["never", "never", false],
  ])("a chunk arriving %s holds the mark from the call until the real member has run", async (_label, arrival, runs) => {
    const holder = vud as unknown as { later?: Record<string, (...args: unknown[]) => void> };
    let marks = 0;
    const seen: number[] = [];
    const chunk = deferredChunk(() => {
      // Notes how many marks are held while the real member runs: 1 if the call still has its
      // mark, 0 if it ended too early.
      if (holder.later) holder.later.read = () => void seen.push(marks);
    });
    lazyFunction("later", "read", chunk.load, () => {
      marks += 1;
      return () => (marks -= 1);
    });
    holder.later?.read?.();
    // The mark is taken within the call itself, before the chunk has arrived.
    expect(marks).toBe(1);
    if (typeof arrival === "number") setTimeout(() => chunk.settle(true), arrival);
    if (arrival === "fails") chunk.settle(false);
    await vi.advanceTimersByTimeAsync(5000);
    // The real member ran while the call still held its mark, and the mark ended after it.
    expect(seen).toEqual(runs ? [1] : []);
    // The mark ends after the real member has run or when the load fails; an open promise reaches
    // neither, so it stays at 1.
    expect(marks).toBe(arrival === "never" ? 1 : 0);
    chunk.settle(true);
    await vi.runAllTimersAsync();
    delete holder.later;
  });
});

describe("lazyFunction with a chunk that fails to load", () => {
  it("logs the failure and runs none of the calls made before it; a call after a later load runs", async () => {
    const holder = vud as unknown as { later?: Record<string, (...args: unknown[]) => void> };
    const calls: unknown[][] = [];
    const chunk = deferredChunk(() => {
      if (holder.later) holder.later.read = (...args: unknown[]) => void calls.push(args);
    });
    lazyFunction("later", "read", chunk.load);
    holder.later?.read?.("first");
    chunk.settle(false);
    await vi.runAllTimersAsync();
    expect(calls).toEqual([]);
    expect(lines.some((line) => line.level === "error")).toBe(true);
    holder.later?.read?.("again");
    chunk.settle(true);
    await vi.runAllTimersAsync();
    expect(calls).toEqual([["again"]]);
    delete holder.later;
  });
});

describe("lazyChunk and the fetch ahead", () => {
  it("imports once; a failed import is tried again; prefetching fetches what is not there yet", async () => {
    let attempts = 0;
    const load = lazyChunk(() => (++attempts === 1 ? Promise.reject(new Error("offline")) : Promise.resolve("code")));
    await expect(load()).rejects.toThrow("offline");
    // Not awaited, because it covers the chunks of earlier tests too: one that failed there is
    // imported again with nothing left to settle it.
    void prefetchLaterChunks();
    await vi.runAllTimersAsync();
    expect(attempts).toBe(2);
    await expect(load()).resolves.toBe("code");
    expect(attempts).toBe(2);
  });

  it("the later chunks are fetched when the app is idle after the first page has been painted", async () => {
    // An idle time at once, as while the browser waits for the next frame.
    vi.stubGlobal("requestIdleCallback", (callback: () => void) => callback());
    const imported = vi.fn(() => Promise.resolve());
    lazyChunk(imported);
    expect(imported).not.toHaveBeenCalled();
    vud.radio.broadcast("renderer", "renderDone");
    await vi.advanceTimersByTimeAsync(0);
    // The idle callback runs at once here, so what still holds the import back is the wait for the
    // paint.
    expect(imported).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(imported).toHaveBeenCalledTimes(1);
  });
});

describe("chunks loaded once the first page is shown", () => {
  it("load once each when fetched; one that fails is logged and loaded again at its next use", async () => {
    const loaded = deferredChunk(() => undefined);
    const failing = deferredChunk(() => undefined);
    loadAfterFirstPaint(loaded.load);
    loadAfterFirstPaint(failing.load);
    expect([loaded.imported, failing.imported].map((imported) => imported.mock.calls.length)).toEqual([0, 0]);
    fetchAfterPaintChunks();
    // The first call emptied the list of marked chunks, so this one finds nothing to load and the
    // counts stay at 1.
    fetchAfterPaintChunks();
    expect([loaded.imported, failing.imported].map((imported) => imported.mock.calls.length)).toEqual([1, 1]);
    loaded.settle(true);
    failing.settle(false);
    await vi.runAllTimersAsync();
    expect(lines.filter((line) => line.level === "warn" && String(line.message).includes("could not be loaded"))).toHaveLength(1);
    void failing.load().catch(() => undefined);
    expect(failing.imported).toHaveBeenCalledTimes(2);
  });
});

// Within this block the name hides TypeScript's built-in `Record`.
describe("lazyValue", () => {
  type Record = { calls: unknown[][]; fit(...args: unknown[]): void; Shape: new (size: number) => { grow(by: number): void } };
  /** A library chunk that brings `real`, held until settled. */
  function library() {
    const calls: unknown[][] = [];
    let real: Record | undefined;
    const chunk = deferredChunk(() => {
      real = {
        calls,
        fit(...args: unknown[]) {
          // The comparison shows whether the call got the real record as its `this`.
          calls.push(["fit", this === real, ...args]);
        },
        Shape: class {
          size: number;
          constructor(size: number) {
            this.size = size;
            calls.push(["new Shape", size]);
          }
          grow(by: number) {
            calls.push(["grow", this.size, by]);
          }
        },
      };
    });
    // `real` is read through a function because it is undefined until the chunk registers.
    const standIn = lazyValue("Lib", chunk.load, () => real) as Record;
    return { chunk, calls, standIn };
  }

  it("calls and constructions before the chunk run on the real members once it is there, in their order", async () => {
    const { chunk, calls, standIn } = library();
    expect(standIn.fit("a", 1)).toBeUndefined();
    const shape = new standIn.Shape(3);
    shape.grow(2);
    standIn.fit("b");
    expect(calls).toEqual([]);
    expect(spinner.start).toHaveBeenCalled();
    chunk.settle(true);
    await vi.runAllTimersAsync();
    expect(calls).toEqual([
      ["fit", true, "a", 1],
      ["new Shape", 3],
      ["grow", 3, 2],
      ["fit", true, "b"],
    ]);
    expect(chunk.imported).toHaveBeenCalledTimes(1);
    expect(spinner.stop).toHaveBeenCalled();
  });

  it("reads as a function and never as a promise", async () => {
    const { standIn } = library();
    expect([typeof standIn, typeof standIn.fit, (standIn as unknown as { then?: unknown }).then]).toEqual(["function", "function", undefined]);
    expect(standIn.fit).toBe(standIn.fit);
  });

  // `calls` is an array, and `fit` is a method, which cannot be constructed. Both throw after the
  // caller has moved on, so the error shows in the log.
  it.each<[string, (standIn: Record) => void, string]>([
    ["a member that is no function", (standIn) => (standIn as unknown as { calls: () => void }).calls(), "could not be run"],
    ["a construction of what is no class", (standIn) => new (standIn.fit as unknown as new () => object)(), "could not be run"],
  ])("%s is logged", async (_name, use, logged) => {
    const { chunk, standIn } = library();
    use(standIn);
    chunk.settle(true);
    await vi.runAllTimersAsync();
    expect(lines.some((line) => line.level === "error" && JSON.stringify(line.message).includes(logged))).toBe(true);
  });

  it("a chunk that fails is logged, and the next call loads it again", async () => {
    const { chunk, calls, standIn } = library();
    standIn.fit("lost");
    chunk.settle(false);
    await vi.runAllTimersAsync();
    expect(lines.some((line) => line.level === "error" && JSON.stringify(line.message).includes("offline"))).toBe(true);
    standIn.fit("again");
    chunk.settle(true);
    await vi.runAllTimersAsync();
    // The failure dropped the queue, so "lost" is not run by the later load.
    expect(calls).toEqual([["fit", true, "again"]]);
    expect(chunk.imported).toHaveBeenCalledTimes(2);
  });
});
