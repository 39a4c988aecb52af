import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import "./util";
import "./element";
import "../mvc/router";
import type { mvcComponent, mvcRecord } from "../mvc/router";
import { installLog, installRadio, loose, type LogLine } from "../mvc/componentDoubles";
import { afterStartupChunks, fetchStartupChunks, lazyAction, lazyChunk, lazyComponent, loadDuringStartup, prefetchLaterChunks } from "./lazyChunks";

let lines: LogLine[];
let spinner: { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> };

/** A chunk whose import the test settles. */
function deferredChunk(register: () => void) {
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
    lazyComponent("card", lazyChunk(() => Promise.resolve()));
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

describe("lazyChunk and the fetch ahead", () => {
  it("imports once; a failed import is tried again; prefetching fetches what is not there yet", async () => {
    let attempts = 0;
    const load = lazyChunk(() => (++attempts === 1 ? Promise.reject(new Error("offline")) : Promise.resolve("code")));
    await expect(load()).rejects.toThrow("offline");
    void prefetchLaterChunks();
    await vi.runAllTimersAsync();
    expect(attempts).toBe(2);
    await expect(load()).resolves.toBe("code");
    expect(attempts).toBe(2);
  });

  it("the later chunks are fetched when the app is idle after the first page", async () => {
    const imported = vi.fn(() => Promise.resolve());
    lazyChunk(imported);
    expect(imported).not.toHaveBeenCalled();
    vud.radio.broadcast("renderer", "renderDone");
    await vi.runAllTimersAsync();
    expect(imported).toHaveBeenCalledTimes(1);
  });
});

describe("chunks loaded during the start-up", () => {
  it("a step waiting for them runs at once when none is pending, else once each has loaded or failed", async () => {
    const first = vi.fn();
    afterStartupChunks(first);
    expect(first).toHaveBeenCalledTimes(1);

    const loaded = deferredChunk(() => undefined);
    const failing = deferredChunk(() => undefined);
    loadDuringStartup(loaded.load);
    loadDuringStartup(failing.load);
    expect(loaded.imported).not.toHaveBeenCalled();
    fetchStartupChunks();
    fetchStartupChunks();
    expect(loaded.imported).toHaveBeenCalledTimes(1);
    const waiting = vi.fn(() => {
      throw new Error("broken step");
    });
    afterStartupChunks(waiting);
    loaded.settle(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting).not.toHaveBeenCalled();
    failing.settle(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting).toHaveBeenCalledTimes(1);
    expect(lines.some((line) => line.level === "warn" && String(line.message).includes("start-up chunk could not be loaded"))).toBe(true);
    expect(lines.some((line) => line.level === "error" && String(line.message).includes("broken step"))).toBe(true);

    const after = vi.fn();
    afterStartupChunks(after);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it("a chunk that never arrives holds the step 5 s at most, and once only", async () => {
    const hanging = deferredChunk(() => undefined);
    loadDuringStartup(hanging.load);
    fetchStartupChunks();
    const waiting = vi.fn();
    afterStartupChunks(waiting);
    await vi.advanceTimersByTimeAsync(4900);
    expect(waiting).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(waiting).toHaveBeenCalledTimes(1);
    expect(lines.some((line) => line.level === "warn" && String(line.message).includes("late"))).toBe(true);
    hanging.settle(true);
    await vi.runAllTimersAsync();
    expect(waiting).toHaveBeenCalledTimes(1);
  });
});
