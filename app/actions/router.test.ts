/*
 * Exercises the action router against a small data store: how it walks a list, which types it
 * knows, when the load-only gate or a rule holds an action back, and how parameters are filled.
 * Tests register handlers by type name and judge the result by the handlers' calls and the
 * captured log lines. The second runner, routerPromise, is tested on when it calls its done
 * callback. The last group compares the type table with the handlers actually registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { ACTION_TYPES, typesOfFamily } from "./actionTypes";
import { action, setUp, type Harness, type Rec } from "./actionTestSetup";

let h: Harness;

beforeEach(() => {
  h = setUp({ temp: { label: "Hello", count: 3, limit: 5 } });
});

afterEach(() => h.cleanup());

describe("router: lists", () => {
  it("logs a missing list and nothing for an empty one", () => {
    vud.Action.router(undefined);
    expect(h.texts("verbose")).toEqual(["No actions defined"]);
    // Clears the captured lines in place, so the next check sees only what the empty list logs.
    h.lines.length = 0;
    vud.Action.router([]);
    expect(h.lines).toEqual([]);
  });

  it("runs each action in list order and goes on after an unknown type", () => {
    const order: string[] = [];
    h.handler("t_a", () => order.push("a"));
    h.handler("t_b", () => order.push("b"));
    vud.Action.router([action("t_a"), action("no_such_type", { command1: "x" }), action("t_b")]);
    expect(order).toEqual(["a", "b"]);
    expect(h.texts("warn")).toEqual(["Execute no_such_type - x FAILED because action is unknown"]);
  });

  // toString, __proto__ and constructor are inherited by ordinary objects, and router and
  // routerPromise sit on vud.Action itself, so a bare property lookup would find them. Each must
  // instead give exactly one unknown-action warning.
  it.each([
    ["an empty type", ""],
    ["an inherited member", "toString"],
    ["a prototype name", "__proto__"],
    ["the constructor", "constructor"],
    ["the dispatcher itself", "router"],
    ["the pre-save runner", "routerPromise"],
    ["a type whose handlers are not loaded", "navigate_to_page"],
    ["a name that components use but nobody registers", "actionOnHide"],
  ])("reports %s as unknown", (_case, type) => {
    vud.Action.router([action(type, { actions: [action("broadcast", { param1: "heard" })] })]);
    expect(h.texts("warn")).toEqual([`Execute ${type} -  FAILED because action is unknown`]);
  });

  it("skips an action whose handler throws and runs the next one", () => {
    h.handler("t_throws", () => {
      throw new Error("boom");
    });
    const next = h.handler("t_next");
    vud.Action.router([action("t_throws"), action("t_next")]);
    expect(next).toHaveBeenCalledTimes(1);
    expect(h.texts("error")[0]).toContain("Execute t_throws -  FAILED in its handler: Error: boom");
  });

  it("skips entries that are not records", () => {
    const next = h.handler("t_next");
    vud.Action.router([null, "text", action("t_next")]);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it("runs only the later handler of a type registered twice", () => {
    const first = vi.fn();
    const second = vi.fn();
    h.handler("t_twice", first);
    h.handler("t_twice", second);
    vud.Action.router([action("t_twice")]);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("hands the bag, props and owning control to the handler", () => {
    const seen = h.handler("t_args");
    const mvc = { name: "owner" };
    vud.Action.router([action("t_args")], "page_x", { "<A>": 1 }, mvc as never);
    // The action itself is left out of the comparison; the arguments after it come in the order
    // module, props, owning control.
    expect(seen.mock.calls[0].slice(1)).toEqual(["page_x", { "<A>": 1 }, mvc]);
  });
});

describe("router: load-only gate", () => {
  it.each([
    ["outside a load hook", undefined, false],
    ["with onLoad false", false, false],
    ["from a load hook", true, true],
  ])("an animation action %s", (_case, onLoad, runs) => {
    const animation = h.handler("animation");
    vud.Action.router([action("animation", { command1: "c1" })], undefined, undefined, undefined, onLoad);
    expect(animation).toHaveBeenCalledTimes(runs ? 1 : 0);
    if (!runs) expect(h.texts("warn")[0]).toContain("Execute animation - c1 FAILED because load action can only be called on load");
  });

  it("refuses an animation child even when its parent runs from a load hook", () => {
    const animation = h.handler("animation");
    vud.Action.router([action("group", { actions: [action("animation")] })], undefined, undefined, undefined, true);
    expect(animation).not.toHaveBeenCalled();
  });

  it("reads the load-only list from the built-in table, not from the settings store", () => {
    const gated = h.handler("t_gated");
    // The two lists disagree so that the outcome shows which one was read: this empty one would
    // let t_gated run, while the built-in one below refuses it.
    (vud as unknown as Rec).settings = { onPageLoadActions: [] };
    const saved = vud.defaultSettings.onPageLoadActions;
    vud.defaultSettings.onPageLoadActions = ["t_gated"];
    // defaultSettings outlives this test, so the saved list must be put back even when the
    // expectation fails.
    try {
      vud.Action.router([action("t_gated")]);
      expect(gated).not.toHaveBeenCalled();
    } finally {
      vud.defaultSettings.onPageLoadActions = saved;
      delete (vud as unknown as Rec).settings;
    }
  });
});

describe("router: rules", () => {
  // Compares the stored temp.count, which is 3, with the given value: 3 lets the action run, 4
  // stops it and leaves a debug line.
  const rule = (value: unknown) => ({ AND: [{ definer: "temp.count", operator: "equal", value }] });

  it.each([
    ["met", 3, 1],
    ["not met", 4, 0],
  ])("a rule that is %s", (_case, value, calls) => {
    const handler = h.handler("t_ruled");
    vud.Action.router([action("t_ruled", { rule: rule(value) })]);
    expect(handler).toHaveBeenCalledTimes(calls);
    if (!calls) expect(h.texts("debug").some((t) => t.includes("Execute t_ruled -  FAILED because of condition "))).toBe(true);
  });

  it("is evaluated against the current data context, not the control's render context", () => {
    // The current data context is list[0], which holds yes; the control below points at list[1],
    // which holds no. Using the control's context would fail the rule, and the handler would not
    // run.
    h = setUp({ list: [{ on: "yes" }, { on: "no" }] }, "list[0]");
    const handler = h.handler("t_ruled");
    const mvc = { opt: { context: { contextPath: "list[1]" } } };
    vud.Action.router([action("t_ruled", { rule: { AND: [{ definer: "list.on", operator: "equal", value: "yes" }] } })], undefined, undefined, mvc as never);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe("router: parameter resolution", () => {
  // Text that reads as a number, true, null or a record arrives as that value. 007 is not a valid
  // JSON number and stays text, and a token without a value is left as written.
  it.each([
    ["0", 0],
    ["null", null],
    ["42", 42],
    ["007", "007"],
    ["abc", "abc"],
    ["", ""],
    ["true", true],
    ["main.restartApp", "main.restartApp"],
    ['{"a":[1,2]}', { a: [1, 2] }],
    ["<MISSING>", "<MISSING>"],
  ])("param1 %j reaches the handler as %j", (text, expected) => {
    const handler = h.handler("t_param");
    vud.Action.router([action("t_param", { param1: text })], undefined, {});
    expect(handler.mock.calls[0][0].param1).toEqual(expected);
  });

  // Filling has to come before conversion: the text of the second case is not valid JSON until its
  // token has become 5, and only then can it arrive as a record.
  it.each([
    ["a placeholder for a number", "<N>", { "<N>": 5 }, 5],
    ["a JSON record holding a placeholder", '{"limit":<N>}', { "<N>": 5 }, { limit: 5 }],
    ["an unfilled token among filled ones", "<N>-<M>", { "<N>": 5 }, "5-<M>"],
    ["no props: nothing replaced", "<N>", undefined, "<N>"],
  ])("fills %s from props", (_case, text, props, expected) => {
    const handler = h.handler("t_param");
    vud.Action.router([action("t_param", { param1: text })], undefined, props);
    expect(handler.mock.calls[0][0].param1).toEqual(expected);
  });

  it("fills the owning control's properties from the data store, not the caller's props", () => {
    const handler = h.handler("t_param");
    // properties maps a token to a store path, so the label is read from temp.label and gives
    // Hello; the props text for the same token is not used.
    const mvc = { value: { properties: { "<LABEL>": "temp.label" } }, opt: { context: { contextPath: "" } } };
    vud.Action.router([action("t_param", { param1: "<LABEL>", param2: "<LABEL_RESOLVE_ON_EXECUTE>" })], undefined, { "<LABEL>": "from props" }, mvc as never);
    expect(handler.mock.calls[0][0]).toMatchObject({ param1: "Hello", param2: "Hello" });
  });

  it("works on a copy: the definition keeps its placeholders and a second run sees new values", () => {
    const handler = h.handler("t_param");
    const definition = action("t_param", { param1: "<LABEL>", actions: [] });
    const mvc = { value: { properties: { "<LABEL>": "temp.label" } }, opt: {} };
    vud.Action.router([definition], undefined, {}, mvc as never);
    // Had the first run written Hello into the definition, no token would be left to fill, and
    // this change would not show up in the second call.
    (h.data.temp as Rec).label = "Again";
    vud.Action.router([definition], undefined, {}, mvc as never);
    expect(handler.mock.calls.map((call) => call[0].param1)).toEqual(["Hello", "Again"]);
    expect(definition.param1).toBe("<LABEL>");
    // The nested list is shared, not copied, so a handler that changes it changes the definition
    // too.
    expect(handler.mock.calls[0][0].actions).toBe(definition.actions);
  });
});

describe("routerPromise", () => {
  it.each([
    ["a missing list", undefined],
    ["an empty list", []],
    ["only unknown types", [action("no_such_step")]],
  ])("calls done at once for %s", (_case, list) => {
    const done = vi.fn();
    vud.Action.routerPromise(list, done);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("calls done after the registered step reports, an unknown one counting at once", () => {
    // Keeps the callback handed to the step, so the test decides when the step reports.
    let report: () => void = () => undefined;
    const step = h.handler("t_step", (_action, next) => {
      report = next as () => void;
    });
    const done = vi.fn();
    const definition = action("t_step", { param1: "<X>" });
    vud.Action.routerPromise([action("no_such_step"), definition], done);
    expect(done).not.toHaveBeenCalled();
    // The step gets the definition itself, unresolved.
    expect(step.mock.calls[0][0]).toBe(definition);
    report();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("never calls done while a step has not reported, even when another reports twice", () => {
    // Two reports from one step must count as one. With two steps in the list, a plain count would
    // reach 2 here and call done although t_silent has not reported.
    h.handler("t_twice", (_action, next) => {
      (next as () => void)();
      (next as () => void)();
    });
    h.handler("t_silent");
    const done = vi.fn();
    vud.Action.routerPromise([action("t_twice"), action("t_silent")], done);
    expect(done).not.toHaveBeenCalled();
  });
});

describe("registry table", () => {
  it("lists every type that the loaded families register", () => {
    for (const family of ["dispatch", "flow", "dataStore"]) {
      for (const type of typesOfFamily(family)) expect(typeof vud.Action[type], type).toBe("function");
    }
    // This total has to change together with the table whenever a type is added or removed.
    expect(Object.keys(ACTION_TYPES)).toHaveLength(149);
  });

  it("leaves the registry open to later registrations by assignment", () => {
    // Without this registration the type is unknown here, as a case in the first group shows.
    h.handler("navigate_to_page");
    vud.Action.router([action("navigate_to_page")]);
    expect(h.texts("warn")).toEqual([]);
  });
});
