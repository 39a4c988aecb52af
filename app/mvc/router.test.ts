import { beforeEach, afterEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/element";
import { setTurnScheduler } from "../core/turns";
import "./router";
import type { mvcComponent, mvcRecord } from "./router";
import { controlContext } from "./controlContext";
import { installActionRouter, installLog, installRadio, loose, type ActionCall, type LogLine, type RadioDouble } from "./componentDoubles";

let order: string[];
let lines: LogLine[];
let radio: RadioDouble;
let actionCalls: ActionCall[];
let rewritten: Element[];

interface Spec {
  /** Element specification the view leaves; a function gets the record. */
  elm?: unknown;
  /** The model calls ready itself (false: the test calls it later through `readyLater`). */
  readyAtOnce?: boolean;
  onready?: boolean;
  unload?: boolean;
}

const readyLater: Record<string, () => void> = {};
const POINTER_DELAY_MS = 333;

/** Registers a component that writes each step to `order`, tagged with its label option. */
function register(name: string, spec: Spec = {}): void {
  vud.mvc[name] = function (this: mvcComponent) {
    const label = (): string => {
      const record = this as unknown as mvcRecord;
      return String(record.opt.label ?? name);
    };
    this.model = function (this: { mvc: mvcRecord }, ready: () => void) {
      if (!this.mvc) throw new Error("record missing in model");
      order.push("model " + label());
      if (spec.readyAtOnce === false) readyLater[label()] = ready;
      else ready();
    } as unknown as mvcComponent["model"];
    this.view = function (this: { mvc: mvcRecord; elm: unknown }) {
      order.push("view " + label());
      this.elm = typeof spec.elm === "function" ? spec.elm(this.mvc) : (spec.elm ?? { className: name });
    } as unknown as mvcComponent["view"];
    this.controller = function (this: { mvc: mvcRecord }) {
      order.push("controller " + label() + " " + (this.mvc.view ? "has view" : "no view"));
    } as unknown as mvcComponent["controller"];
    if (spec.onready)
      this.onready = function () {
        order.push("onready " + label());
      } as unknown as mvcComponent["onready"];
    if (spec.unload !== false)
      this.unload = function () {
        order.push("unload " + label());
      } as unknown as mvcComponent["unload"];
  } as unknown as new () => mvcComponent;
}

beforeEach(() => {
  vi.useFakeTimers();
  order = [];
  lines = installLog();
  radio = installRadio();
  actionCalls = installActionRouter((call) => order.push("actions " + JSON.stringify(call.actions)));
  rewritten = [];
  vud.util = vud.util ?? {};
  (vud.util as unknown as Record<string, unknown>).anchorToOpenUrlSafe = (host: Element) => rewritten.push(host);
  (vud.util as unknown as Record<string, unknown>).replacePathsByValues = (properties: unknown, path: string) => ({ properties, path });
  loose().currentDynamicDataContext = { context_path: "zur_user.lines[0]" };
  delete loose().pageCaching;
  vud.mvc = {};
  document.body.innerHTML = "";
});

afterEach(() => {
  vi.useRealTimers();
});

describe("router: creation and turn order", () => {
  it("runs model now, view and controller on the next two timers, the pointer step 333 ms later", () => {
    register("c", { onready: true });
    const host = document.createElement("div");
    host.appendChild(document.createElement("input"));
    const callback = vi.fn((record: mvcRecord) => order.push("callback " + record.name));
    const record = vud.router(host, "c", { callback }) as mvcRecord;
    order.push("returned");
    expect(record.tg).toBe(host);
    expect(record.name).toBe("c");
    expect(record.opt.callback).toBe(callback);
    expect(host.children).toHaveLength(1);
    expect(order).toEqual(["model c", "returned"]);
    vi.runOnlyPendingTimers();
    expect(host.querySelector(".c")).not.toBeNull();
    expect(rewritten).toEqual([host]);
    expect(order).toEqual(["model c", "returned", "view c"]);
    vi.runOnlyPendingTimers();
    expect(order).toEqual(["model c", "returned", "view c", "controller c has view", "onready c", "callback c"]);
    const input = host.querySelector("input") as HTMLInputElement;
    vi.advanceTimersByTime(332);
    expect(input.style.pointerEvents).toBe("");
    vi.advanceTimersByTime(1);
    expect(input.style.pointerEvents).toBe("auto");
  });

  it("components routed in one turn advance in the order of their ready calls", () => {
    register("c");
    const host = document.createElement("div");
    vud.router(host, "c", { label: "one" });
    vud.router(host, "c", { label: "two" });
    vi.runAllTimers();
    expect(order).toEqual(["model one", "model two", "view one", "view two", "controller one has view", "controller two has view"]);
  });

  it("a component nested in a view is routed before the holder's controller", () => {
    register("inner");
    register("outer", { elm: { elm: { mvc: { name: "inner" } } } });
    vud.router(document.createElement("div"), "outer");
    vi.runAllTimers();
    expect(order).toEqual(["model outer", "view outer", "model inner", "controller outer has view", "view inner", "controller inner has view"]);
  });

  it("a late ready call builds the view one timer later; two ready calls build it twice", () => {
    register("late", { readyAtOnce: false });
    const host = document.createElement("div");
    vud.router(host, "late", { label: "late" });
    vi.runAllTimers();
    expect(order).toEqual(["model late"]);
    readyLater.late();
    readyLater.late();
    vi.advanceTimersByTime(0);
    expect(order).toEqual(["model late", "view late", "view late"]);
    vi.runAllTimers();
    expect(host.querySelectorAll(".late")).toHaveLength(2);
  });

  it("the record ids rise by one per component across hosts", () => {
    register("c");
    const first = vud.router(document.createElement("div"), "c") as mvcRecord;
    const second = vud.router(undefined, "c") as mvcRecord;
    expect(second.id).toBe(first.id + 1);
    expect(vud.routerCounter).toBe(second.id + 1);
    expect(second.tg.tagName).toBe("DIV");
    expect(second.tg.parentNode).toBeNull();
  });

  it.each([
    ["an unregistered name", "nothing"],
    ["a name of Object's prototype", "constructor"],
  ])("%s logs, returns nothing and keeps the host as it is, even with clear", (_label, name) => {
    register("c");
    const host = document.createElement("div");
    const shown = vud.router(host, "c") as mvcRecord;
    vi.runAllTimers();
    const counter = vud.routerCounter;
    expect(vud.router(host, name, { clear: true })).toBeUndefined();
    expect(vud.routerCounter).toBe(counter);
    expect(host.querySelector(".c")).not.toBeNull();
    expect(typeof shown.unload).toBe("function");
    expect(lines).toContainEqual({ level: "error", tags: ["ROUTER", "MVC"], message: ["Unknown mvc", name] });
  });

  it("the model part stays in the record while it is constructed; the instance replaces it", () => {
    vud.mvc.m = function (this: mvcComponent) {
      const parts = { component: this };
      this.model = function (this: { mvc: mvcRecord; seen?: unknown }, ready: () => void) {
        (this.mvc.model as { note?: string }).note = "during";
        this.seen = (parts.component.model as unknown as { note?: string }).note;
        ready();
      } as unknown as mvcComponent["model"];
      this.view = function () {} as unknown as mvcComponent["view"];
      this.controller = function () {} as unknown as mvcComponent["controller"];
    } as unknown as new () => mvcComponent;
    const record = vud.router(null, "m") as mvcRecord;
    expect((record.model as { seen?: unknown }).seen).toBe("during");
    expect((record.model as { note?: unknown }).note).toBeUndefined();
  });

  it("a host with a record keeps its link when routed into without clear", () => {
    register("c");
    const host = document.createElement("div");
    const first = vud.router(host, "c") as mvcRecord;
    vud.router(host, "c");
    expect(host.mvc).toBe(first);
    const cleared = vud.router(host, "c", { clear: 1 });
    expect(host.mvc).toBe(cleared);
  });

  it("the pointer step leaves inputs and selects whose pointer-events is none", () => {
    register("form", { elm: [{ tag: "input", styles: { pointerEvents: "none" } }, { tag: "input" }, { tag: "select" }] });
    const host = document.createElement("div");
    vud.router(host, "form");
    vi.runAllTimers();
    const values = Array.from(host.querySelectorAll<HTMLElement>("input, select")).map((el) => el.style.pointerEvents);
    expect(values).toEqual(["none", "auto", "auto"]);
    expect(lines.filter((line) => line.level === "verbose").map((line) => line.message)).toEqual([
      ["FormInput: Input found", 0],
      ["FormInput: Input found", 1],
      ["FormSelect: Input found", 0],
    ]);
  });
});

/** The app frame with a content element, a page holding a container holding a control. */
function buildFrame(): { content: HTMLElement; frame: mvcRecord } {
  register("frame", { elm: { id: "outer", elm: { id: "content" } } });
  register("control");
  register("container", { elm: { elm: { mvc: { name: "control" } } } });
  register("page", { elm: [{ elm: { mvc: { name: "container" } } }, { className: "second" }] });
  const frame = vud.router(document.body, "frame") as mvcRecord;
  vi.runAllTimers();
  return { content: frame.view.content as HTMLElement, frame };
}

describe("clear and the unload walk", () => {
  it("the first page leaves the frame loaded; the next page unloads control, container, then page", () => {
    const { content } = buildFrame();
    vud.router(content, "page", { clear: 1, label: "first page" });
    vi.runAllTimers();
    expect(order.filter((step) => step.startsWith("unload"))).toEqual([]);
    order = [];
    vud.router(content, "page", { clear: 1, label: "second page" });
    expect(order.filter((step) => step.startsWith("unload"))).toEqual(["unload control", "unload container", "unload first page"]);
    expect(content.children).toHaveLength(0);
  });

  it("unloading drops the per-component subscriptions only", () => {
    const { content } = buildFrame();
    const page = vud.router(content, "page", { clear: 1 }) as mvcRecord;
    vi.runAllTimers();
    const own = vi.fn();
    const direct = vi.fn();
    page.radio.subscribe("news", own);
    radio.subscribe("news", direct);
    vud.router(content, "page", { clear: 1 });
    radio.broadcast("news", "x");
    expect(own).not.toHaveBeenCalled();
    expect(direct).toHaveBeenCalledWith("x");
    expect(page.radio.subscriptions).toEqual([]);
  });

  it("a host showing a page held by the page cache is emptied without unloading anything", () => {
    const { content } = buildFrame();
    const cached = vud.router(content, "page", { clear: 1, page_name: "home" }) as mvcRecord;
    vi.runAllTimers();
    const own = vi.fn();
    cached.radio.subscribe("news", own);
    loose().pageCaching = { pages: { home: { mvc: cached } } };
    order = [];
    vud.router(content, "page", { clear: 1, page_name: "other" });
    expect(order.filter((step) => step.startsWith("unload"))).toEqual([]);
    expect(content.children).toHaveLength(0);
    radio.broadcast("news", 1);
    expect(own).toHaveBeenCalledWith(1);
  });

  it("a record disarmed by a walk is not unloaded again; a host's record unloaded by a clear stays armed", () => {
    const { content } = buildFrame();
    const page = vud.router(content, "page", { clear: 1 }) as mvcRecord;
    vi.runAllTimers();
    const container = Array.from(content.querySelectorAll("*")).find((el) => el.mvc?.name === "container")?.mvc as mvcRecord;
    vud.unloadTree(content);
    expect(container.unload).toBe(false);
    order = [];
    vud.unloadTree(content);
    expect(order).toEqual([]);
    vud.router(content, "page", { clear: 1 });
    expect(order).toEqual(["unload page", "model page"]);
    expect(typeof page.unload).toBe("function");
  });

  it("three top-level elements of one view under one parent cause one unload", () => {
    register("three", { elm: [{}, {}, {}] });
    const parent = document.createElement("div");
    const holder = document.createElement("div");
    parent.appendChild(holder);
    vud.router(holder, "three");
    vi.runAllTimers();
    holder.mvc = undefined;
    vud.unloadTree(parent);
    expect(order.filter((step) => step.startsWith("unload"))).toEqual(["unload three"]);
  });

  it("a component's own unload function is called instead of the wrapper", () => {
    register("form");
    const parent = document.createElement("div");
    const record = vud.router(document.createElement("div"), "form") as mvcRecord;
    vi.runAllTimers();
    parent.appendChild(record.tg.firstChild as Node);
    const own = vi.fn();
    record.radio.subscribe("formChanged", vi.fn());
    record.unload = own;
    vud.unloadTree(parent);
    expect(own).toHaveBeenCalledTimes(1);
    expect(record.radio.subscriptions).toHaveLength(1);
  });
});

describe("hooks", () => {
  const hooks = {
    on_creation: { actions: [{ type: "created" }] },
    after_controller: { actions: [{ type: "after" }] },
    on_ready: { actions: [{ type: "ready" }] },
    on_view: { actions: [{ type: "viewed" }] },
  };

  it("on_creation runs before the model, after_controller after the controller, on_ready on renderDone", () => {
    register("c");
    const context = new controlContext({ contextPath: "", pageNames: ["outer", "home"] });
    const record = vud.router(document.createElement("div"), "c", { data: { hooks }, context, value: { properties: { "<A>": "a" } } }) as mvcRecord;
    vi.runAllTimers();
    expect(order).toEqual(['actions [{"type":"created"}]', "model c", "view c", "controller c has view", 'actions [{"type":"after"}]']);
    radio.broadcast("renderer", "something else");
    loose().currentDynamicDataContext = { context_path: "zur_user.lines[1]" };
    radio.broadcast("renderer", "renderDone");
    const ready = actionCalls[2];
    expect(ready.actions).toEqual(hooks.on_ready.actions);
    expect(ready.module).toBe(record.view);
    expect(ready.record).toBe(record);
    expect(ready.onLoad).toBe(true);
    expect(ready.props).toEqual({ properties: { "<A>": "a" }, path: "zur_user.lines[1]" });
    expect(actionCalls[0].module).toBeUndefined();
  });

  it.each([
    ["an empty contextPath resolves at the current data context", "", "zur_user.lines[0]"],
    ["a contextPath of its own ignores the current data context", "zur_user.lines[3]", "zur_user.lines[3]"],
  ])("%s, and on_ready writes that path back", (_label, contextPath, expected) => {
    register("c");
    const context = new controlContext({ contextPath });
    vud.router(null, "c", { data: { hooks }, context });
    expect(actionCalls[0].props).toEqual({ properties: undefined, path: expected });
    loose().currentDynamicDataContext = { context_path: "zur_user.lines[0]" };
    radio.broadcast("renderer", "renderDone");
    expect((loose().currentDynamicDataContext as { context_path: string }).context_path).toBe(expected);
  });

  it("a message on the last page name runs the hook it names; others are ignored", () => {
    register("c");
    vud.router(null, "c", { data: { hooks: { on_view: hooks.on_view } }, context: { pageNames: ["outer", "home"] } });
    radio.broadcast("outer", "on_view");
    radio.broadcast("home", "unknown_hook");
    radio.broadcast("home", "constructor");
    expect(actionCalls).toHaveLength(0);
    radio.broadcast("home", "on_view");
    expect(actionCalls.map((call) => call.actions)).toEqual([hooks.on_view.actions]);
    expect(actionCalls[0].module).toBeUndefined();
  });

  it("hook subscriptions end with the component", () => {
    register("c");
    const record = vud.router(null, "c", { data: { hooks }, context: { pageNames: ["home"] } }) as mvcRecord;
    expect(radio.count("renderer")).toBe(1);
    expect(radio.count("home")).toBe(1);
    (record.unload as () => void)();
    expect(radio.count("renderer")).toBe(0);
    expect(radio.count("home")).toBe(0);
  });
});

describe("router: batched turns", () => {
  it("the steps of components routed in one task share one timer per turn and keep each component's order", () => {
    register("c");
    const host = document.createElement("div");
    for (const label of ["one", "two", "three"]) vud.router(host, "c", { label });
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersToNextTimer();
    expect(order.slice(3)).toEqual(["view one", "view two", "view three"]);
    // The controllers' turn: one timer for the three.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersToNextTimer();
    expect(order.slice(6)).toEqual(["controller one has view", "controller two has view", "controller three has view"]);
  });

  it.each([
    ["ready at once and ready 50 ms later", [0, 50]],
    ["both ready late, the later one first asked", [80, 30]],
    ["ready in the same later task", [40, 40]],
  ])("each component's view comes one turn after its ready, its controller one turn after that (%s)", (_label, delays) => {
    register("late", { readyAtOnce: false });
    const host = document.createElement("div");
    const times: Record<string, number[]> = {};
    const start = Date.now();
    delays.forEach((_delay, index) => vud.router(host, "late", { label: "c" + index }));
    delays.forEach((delay, index) => {
      if (delay === 0) readyLater["c" + index]();
      else setTimeout(() => readyLater["c" + index](), delay);
    });
    const seen = order.length;
    // Time each step as it is logged.
    const push = order.push.bind(order);
    order.push = (...steps: string[]) => {
      for (const step of steps) (times[step] = times[step] ?? []).push(Date.now() - start);
      return push(...steps);
    };
    vi.runAllTimers();
    delays.forEach((delay, index) => {
      const own = order.slice(seen).filter((step) => step.includes("c" + index));
      expect(own).toEqual(["view c" + index, "controller c" + index + " has view"]);
      // A zero-delay turn each: the fake clock counts at most a millisecond per turn.
      const [view] = times["view c" + index];
      const [controller] = times["controller c" + index + " has view"];
      expect(view - delay).toBeGreaterThanOrEqual(0);
      expect(view - delay).toBeLessThanOrEqual(1);
      expect(controller - view).toBeGreaterThanOrEqual(0);
      expect(controller - view).toBeLessThanOrEqual(1);
    });
  });

  it("links are rewritten once per host per turn, and not for a host inside another rewritten host", () => {
    register("c");
    const outer = document.createElement("div");
    const inner = document.createElement("div");
    outer.appendChild(inner);
    const apart = document.createElement("div");
    for (const host of [outer, inner, outer, apart, inner]) vud.router(host, "c");
    vi.advanceTimersToNextTimer();
    expect(rewritten).toEqual([outer, apart]);
  });

  it("the pointer steps of one turn share one timer and one field lookup per host", () => {
    register("form", { elm: [{ tag: "input" }, { tag: "select" }] });
    const host = document.createElement("div");
    const lookups = vi.spyOn(host, "querySelectorAll");
    for (let index = 0; index < 4; index++) vud.router(host, "form");
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(POINTER_DELAY_MS - 1);
    expect(host.querySelector("input")?.style.pointerEvents).toBe("");
    vi.advanceTimersByTime(1);
    expect(lookups).toHaveBeenCalledTimes(1);
    expect(Array.from(host.querySelectorAll<HTMLElement>("input, select")).map((field) => field.style.pointerEvents)).toEqual(Array(8).fill("auto"));
    expect(lines.filter((line) => line.level === "verbose").map((line) => line.message)).toEqual([
      ...[0, 1, 2, 3].map((index) => ["FormInput: Input found", index]),
      ...[0, 1, 2, 3].map((index) => ["FormSelect: Input found", index]),
    ]);
  });

  it("nested hosts whose pointer steps are due when the timer fires are scanned once, from the outermost", () => {
    register("form", { elm: [{ tag: "input" }] });
    const outer = document.createElement("div");
    const inner = document.createElement("div");
    outer.appendChild(inner);
    const outerLookups = vi.spyOn(outer, "querySelectorAll");
    const innerLookups = vi.spyOn(inner, "querySelectorAll");
    // The wall clock the batches are due by; the timer itself fires late, after both are due.
    let now = 1_000_000;
    vi.spyOn(Date, "now").mockImplementation(() => now);
    vud.router(outer, "form");
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    now += 1;
    vud.router(inner, "form");
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    now += POINTER_DELAY_MS;
    vi.advanceTimersByTime(POINTER_DELAY_MS);
    expect(outerLookups).toHaveBeenCalledTimes(1);
    expect(innerLookups).not.toHaveBeenCalled();
    expect(Array.from(outer.querySelectorAll<HTMLElement>("input")).map((field) => field.style.pointerEvents)).toEqual(["auto", "auto"]);
  });

  it("a component routed in a later turn gets its pointer step 333 ms after its own controller", () => {
    register("form", { elm: [{ tag: "input" }] });
    const first = document.createElement("div");
    const second = document.createElement("div");
    vud.router(first, "form");
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    vi.advanceTimersByTime(100);
    vud.router(second, "form");
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    // One timer at a time serves the pointer steps of both turns.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(POINTER_DELAY_MS - 100);
    expect(first.querySelector("input")?.style.pointerEvents).toBe("auto");
    expect(second.querySelector("input")?.style.pointerEvents).toBe("");
    vi.advanceTimersByTime(100);
    expect(second.querySelector("input")?.style.pointerEvents).toBe("auto");
  });

  it("pointer steps left on a scheduler that was replaced are dropped; the new one's timer serves later ones", () => {
    register("form", { elm: [{ tag: "input" }] });
    const stale = document.createElement("div");
    const fresh = document.createElement("div");
    vud.router(stale, "form");
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    const delays: number[] = [];
    setTurnScheduler({
      task: (run) => void setTimeout(run, 0),
      follow: (run) => void setTimeout(run, 0),
      timer: (run, ms) => {
        delays.push(ms);
        setTimeout(run, ms);
      },
    });
    vud.router(fresh, "form");
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    // The replaced scheduler's timer still fires on this clock, and serves nothing.
    vi.advanceTimersByTime(POINTER_DELAY_MS);
    expect(delays).toEqual([POINTER_DELAY_MS]);
    expect(fresh.querySelector("input")?.style.pointerEvents).toBe("auto");
    expect(stale.querySelector("input")?.style.pointerEvents).toBe("");
  });

  it("a part written as a class sees the record from inside its constructor", () => {
    vud.mvc.classy = function (this: mvcComponent) {
      this.model = class {
        declare mvc: mvcRecord;
        constructor(ready: () => void) {
          order.push("model sees " + this.mvc.name);
          ready();
        }
      } as unknown as mvcComponent["model"];
      this.view = function () {} as unknown as mvcComponent["view"];
      this.controller = class {
        declare mvc: mvcRecord;
        constructor() {
          order.push("controller sees " + this.mvc.name);
        }
      } as unknown as mvcComponent["controller"];
    } as unknown as new () => mvcComponent;
    vud.router(null, "classy");
    vi.runAllTimers();
    expect(order).toEqual(["model sees classy", "controller sees classy"]);
  });
});

describe("router: the instances parts run on", () => {
  it.each([
    ["a plain function", "function"],
    ["a class", "class"],
    ["a class behind a proxy", "proxy"],
  ] as const)("%s sees the record inside and after its constructor, hidden from key lists and JSON", (_label, kind) => {
    let inside: unknown;
    class ViewClass {
      declare mvc: mvcRecord;
      elm: unknown;
      constructor() {
        inside = this.mvc;
        this.elm = { className: "v" };
      }
    }
    const plain = function (this: { mvc: mvcRecord; elm: unknown }) {
      inside = this.mvc;
      this.elm = { className: "v" };
    };
    const viewPart = kind === "class" ? ViewClass : kind === "proxy" ? new Proxy(ViewClass, {}) : plain;
    vud.mvc.parts = function (this: mvcComponent) {
      this.model = function (ready: () => void) {
        ready();
      } as unknown as mvcComponent["model"];
      this.view = viewPart as unknown as mvcComponent["view"];
      this.controller = function () {} as unknown as mvcComponent["controller"];
    } as unknown as new () => mvcComponent;
    const record = vud.router(document.createElement("div"), "parts") as mvcRecord;
    vi.runAllTimers();
    const view = record.view as Record<string, unknown>;
    expect(inside).toBe(record);
    expect(view.mvc).toBe(record);
    expect(Object.keys(view)).toEqual(["elm", "elm0"]);
    expect(Object.keys({ ...view })).toEqual(["elm", "elm0"]);
    expect(JSON.stringify(record.model)).toBe("{}");
    // Given a record of its own, a part keeps it as its own member.
    const other = { name: "other" } as unknown as mvcRecord;
    view.mvc = other;
    expect(view.mvc).toBe(other);
    expect(Object.getOwnPropertyDescriptor(view, "mvc")?.enumerable).toBe(false);
  });

  it("parts made as new functions for each component keep their own records", () => {
    register("each", { onready: true });
    const records = [0, 1, 2].map((index) => vud.router(null, "each", { label: "n" + index }) as mvcRecord);
    vi.runAllTimers();
    for (const record of records) {
      for (const part of [record.model, record.view, record.controller, record.onready]) expect((part as { mvc: unknown }).mvc).toBe(record);
    }
    expect(order.filter((line) => line.startsWith("controller"))).toEqual(["controller n0 has view", "controller n1 has view", "controller n2 has view"]);
  });

  it("a class whose constructor returns another record gets the record on that one", () => {
    const returned: Record<string, unknown> = { own: true };
    vud.mvc.returns = function (this: mvcComponent) {
      this.model = class {
        constructor(ready: () => void) {
          ready();
          return returned;
        }
      } as unknown as mvcComponent["model"];
      this.view = function () {} as unknown as mvcComponent["view"];
      this.controller = function () {} as unknown as mvcComponent["controller"];
    } as unknown as new () => mvcComponent;
    const record = vud.router(null, "returns") as mvcRecord;
    expect(record.model).toBe(returned);
    expect(returned.mvc).toBe(record);
    expect(Object.keys(returned)).toEqual(["own"]);
  });
});

describe("router: class parts shared by components", () => {
  class SharedController {
    declare mvc: mvcRecord;
    seen: string;
    constructor() {
      this.seen = String(this.mvc.opt.label);
      // A component routed from inside a constructor has its own record there.
      if (this.mvc.opt.label === "outer") vud.router(null, "shared", { label: "inner" });
      this.seen += " then " + String(this.mvc.opt.label);
    }
  }

  it("each instance sees its own record, also after a component was made inside its constructor", () => {
    vud.mvc.shared = function (this: mvcComponent) {
      this.model = function (ready: () => void) {
        ready();
      } as unknown as mvcComponent["model"];
      this.view = function () {} as unknown as mvcComponent["view"];
      this.controller = SharedController as unknown as mvcComponent["controller"];
    } as unknown as new () => mvcComponent;
    const outer = vud.router(null, "shared", { label: "outer" }) as mvcRecord;
    const other = vud.router(null, "shared", { label: "other" }) as mvcRecord;
    vi.runAllTimers();
    expect((outer.controller as SharedController).seen).toBe("outer then outer");
    expect((other.controller as SharedController).seen).toBe("other then other");
    expect((outer.controller as SharedController).mvc).toBe(outer);
    expect(outer.controller).toBeInstanceOf(SharedController);
  });
});
