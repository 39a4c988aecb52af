import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { delayOf } from "./flow";
import { action, loose, setUp, type Harness, type Rec } from "./actionTestSetup";

let h: Harness;
let ran: string[];

/** A child that records its name when it runs. */
const mark = (name: string, fields: Rec = {}) => action("t_mark", { param1: name, ...fields });

/** A component record with its own radio, as the component router makes it. */
function owner(controller: Rec = {}): Rec {
  const subscriptions: unknown[] = [];
  return {
    controller,
    subscriptions,
    radio: {
      subscribe: (channel: string, callback: unknown) => {
        subscriptions.push(callback);
        vud.radio.subscribe(channel, callback);
      },
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  h = setUp({ flag: { on: true, off: false } });
  ran = [];
  h.handler("t_mark", (a) => void ran.push(String(a.param1)));
});

afterEach(() => {
  vi.useRealTimers();
  h.cleanup();
  for (const name of ["isInt", "pageList", "testFns"]) delete loose[name];
  delete (vud.dom as unknown as Rec).content;
  delete vud.dom.controls;
});

describe("containers", () => {
  it.each(["group", "hook_onclick", "succes", "failure"])("%s routes its children at once", (type) => {
    vud.Action.router([action(type, { actions: [mark("child")] })]);
    expect(ran).toEqual(["child"]);
  });
});

describe("wait and delay", () => {
  it.each([
    [250, 250],
    ["250ms", 250],
    [" -5", 0],
    ["abc", 0],
    [12.9, 12],
    [{}, 0],
  ])("reads the delay %j as %i ms", (value, ms) => {
    expect(delayOf(value)).toBe(ms);
  });

  describe.each(["wait", "delay"])("%s", (type) => {
    it.each([
      ["0", 0],
      ["", 0],
      ["null", 0],
    ])("with param1 %j never runs its children", (param1) => {
      vud.Action.router([action(type, { param1, actions: [mark("late")] })]);
      vi.runAllTimers();
      expect(ran).toEqual([]);
    });

    it("runs its children after the delay, while its siblings run at once", () => {
      vud.Action.router([action(type, { param1: "250ms", actions: [mark("late")] }), mark("sibling")]);
      expect(ran).toEqual(["sibling"]);
      vi.advanceTimersByTime(249);
      expect(ran).toEqual(["sibling"]);
      vi.advanceTimersByTime(1);
      expect(ran).toEqual(["sibling", "late"]);
    });

    it("runs its children after a zero delay for a text without digits", () => {
      vud.Action.router([action(type, { param1: "abc", actions: [mark("late")] })]);
      expect(ran).toEqual([]);
      vi.advanceTimersByTime(0);
      expect(ran).toEqual(["late"]);
    });
  });
});

describe("radio actions", () => {
  it("broadcast sends param2 on channel param1 and never runs its children", () => {
    const heard = vi.fn();
    vud.radio.subscribe("news", heard);
    vud.Action.router([action("broadcast", { param1: "news", param2: '{"n":1}', actions: [mark("child")] })]);
    expect(heard).toHaveBeenCalledWith({ n: 1 });
    expect(ran).toEqual([]);
  });

  it.each([
    ["an own member", { picked: "v" }, ["v"]],
    ["no such member", { other: "v" }, []],
    ["a bag that is a page name", "page_a", []],
  ])("broadcast_from_context with %s still runs its children", (_case, module, expected) => {
    const heard = vi.fn();
    vud.radio.subscribe("news", heard);
    vud.Action.router([action("broadcast_from_context", { param1: "news", param2: "picked", actions: [mark("child")] })], module);
    expect(heard.mock.calls.map((c) => c[0])).toEqual(expected);
    expect(ran).toEqual(["child"]);
  });

  it("subscribe with param2 ignores the own id and calls the function without arguments", () => {
    const heard = vi.fn();
    const mvc = owner({ heard });
    vud.Action.router([action("subscribe", { param1: "ch", param2: "7", command1: "heard" })], undefined, undefined, mvc as never);
    vud.radio.broadcast("ch", 7);
    expect(heard).not.toHaveBeenCalled();
    vud.radio.broadcast("ch", 8);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard.mock.calls[0]).toEqual([]);
  });

  it("subscribe run twice with param2 calls the function twice per message", () => {
    const heard = vi.fn();
    const mvc = owner({ heard });
    const definition = action("subscribe", { param1: "ch", param2: "me", command1: "heard" });
    vud.Action.router([definition, definition], undefined, undefined, mvc as never);
    vud.radio.broadcast("ch", "other");
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it("subscribe without a path routes its children on each message, through the control's radio", () => {
    const mvc = owner();
    vud.Action.router([action("subscribe", { param1: "ch", actions: [mark("child")] })], undefined, undefined, mvc as never);
    vud.radio.broadcast("ch", "a");
    vud.radio.broadcast("ch", "b");
    expect(ran).toEqual(["child", "child"]);
    expect(mvc.subscriptions).toHaveLength(1);
  });

  it.each([
    ["no owning control", undefined, action("subscribe", { param1: "ch", actions: [mark("child")] })],
    ["a controller path that names no function", owner({ heard: 1 }), action("subscribe", { param1: "ch", command1: "heard" })],
  ])("subscribe with %s subscribes nothing", (_case, mvc, definition) => {
    vud.Action.router([definition], undefined, undefined, mvc as never);
    expect(vud.radio.channels.ch ?? []).toHaveLength(0);
  });

  it("resume routes its children on app_resume, at once when a message was sent before", () => {
    vud.radio.broadcast("app_resume", "earlier");
    vud.Action.router([action("resume", { actions: [mark("child")] })]);
    expect(ran).toEqual(["child"]);
    vud.radio.broadcast("app_resume", "again");
    expect(ran).toEqual(["child", "child"]);
  });
});

describe("logic pages and hooks", () => {
  beforeEach(() => {
    loose.pageList = {
      version: 1,
      logic: {
        actions: [action("trigger_logic_hook", { param1: "done" }), mark("page action")],
        hooks: { done: { actions: [mark("hook")] } },
      },
    };
  });

  it("execute_logic runs the page's actions with the page copy as bag, then its own children", () => {
    vud.Action.router([action("execute_logic", { param1: "logic", actions: [mark("own")] })]);
    expect(ran).toEqual(["hook", "page action", "own"]);
    expect(h.texts("info")).toContain("execute_logic: logic");
  });

  it.each(["missing", "version", ""])("execute_logic with the page name %j still routes its own children", (name) => {
    vud.Action.router([action("execute_logic", { param1: name, actions: [mark("own")] })]);
    expect(ran).toEqual(["own"]);
  });

  it("trigger_logic_hook in a page's own actions does nothing, and never runs its children", () => {
    vud.Action.router([action("trigger_logic_hook", { param1: "done", actions: [mark("own")] })], "logic");
    expect(ran).toEqual([]);
  });

  it("triggerPageHook runs the shown page's hook, then its children; without the hook only the children", () => {
    (vud.dom as unknown as Rec).content = { mvc: { model: { page: { hooks: { h1: { actions: [mark("hook")] } } } } } };
    vud.Action.router([action("triggerPageHook", { param1: "h1", actions: [mark("own")] })]);
    vud.Action.router([action("triggerPageHook", { param1: "h2", actions: [mark("own")] })]);
    expect(ran).toEqual(["hook", "own", "own"]);
  });
});

describe("vud_function", () => {
  beforeEach(() => {
    loose.testFns = {
      twice: vi.fn((_a: unknown, _b: unknown, _c: unknown, _d: unknown, next: () => void) => {
        next();
        next();
      }),
      never: vi.fn(),
      value: 5,
    };
  });

  it("calls the function with the resolved parameters; each continuation runs the children", () => {
    vud.Action.router([action("vud_function", { command1: "testFns.twice", param1: "42", param2: "x", actions: [mark("child")] })]);
    expect((loose.testFns as Rec).twice).toHaveBeenCalledWith(42, "x", "", "", expect.any(Function));
    expect(ran).toEqual(["child", "child"]);
  });

  it("runs no children while the function has not called its continuation", () => {
    vud.Action.router([action("vud_function", { command1: "testFns.never", actions: [mark("child")] })]);
    expect(ran).toEqual([]);
  });

  it("keeps the failure children for a call that could not be made", () => {
    vud.Action.router([action("vud_function", { command1: "testFns.twice", actions: [mark("child"), action("failure", { actions: [mark("failed")] })] })]);
    expect(ran).toEqual(["child", "child"]);
  });

  it.each([
    ["an empty path", "", "invalid function in parameter"],
    ["a value that is not a function", "testFns.value", "not a function"],
    ["a missing member", "testFns.nothing", "not a function"],
    ["an inherited member", "testFns.toString", "not a function"],
    ["a prototype step", "testFns.__proto__.constructor", "not a function"],
    ["the constructor", "constructor", "not a function"],
    ["a prototype member", "util.obj.merge.prototype.constructor", "not a function"],
  ])("refuses %s, logs it and runs only the failure children", (_case, path, text) => {
    vud.Action.router([action("vud_function", { command1: path, actions: [mark("child"), action("failure", { actions: [mark("failed")] })] })]);
    expect(ran).toEqual(["failed"]);
    expect(h.texts("warn").some((t) => t.startsWith(text))).toBe(true);
  });
});

describe("control_function", () => {
  it("calls the registered control's controller function; the continuation keeps this action's owner", () => {
    const seen = h.handler("t_owner");
    const open = vi.fn((_arg: unknown, next: () => void) => next());
    vud.dom.controls = { target: { controller: { panel: { open } } } as never };
    const mvc = { name: "caller" };
    vud.Action.router(
      [action("control_function", { param1: "target", command1: "panel.open", param2: "7", actions: [action("t_owner")] })],
      "bag",
      undefined,
      mvc as never,
    );
    expect(open).toHaveBeenCalledWith(7, expect.any(Function));
    expect(seen.mock.calls[0].slice(1)).toEqual(["bag", undefined, mvc]);
  });

  it("finds a method that the controller's class defines", () => {
    class Controller {
      seen: unknown[] = [];
      onDynamicChange(value: unknown, next: () => void): void {
        this.seen.push(value);
        next();
      }
    }
    const controller = new Controller();
    vud.dom.controls = { target: { controller } as never };
    vud.Action.router([action("control_function", { param1: "target", command1: "onDynamicChange", param2: "x", actions: [mark("child")] })]);
    expect(controller.seen).toEqual(["x"]);
    expect(ran).toEqual(["child"]);
  });

  it.each([
    ["an unregistered control", "other", "open"],
    ["a path that names no function", "target", "missing"],
    ["a prototype step", "target", "open.constructor"],
    ["an Object member", "target", "toString"],
    ["the constructor of its class", "target", "constructor"],
    ["a member of its class that is no function", "target", "label"],
  ])("refuses %s and runs the failure children", (_case, name, path) => {
    class Controller {
      open = vi.fn();
      get label(): string {
        return "not callable";
      }
    }
    vud.dom.controls = { target: { controller: new Controller() } as never };
    vud.Action.router([
      action("control_function", { param1: name, command1: path, actions: [mark("child"), action("failure", { actions: [mark("failed")] })] }),
    ]);
    expect(ran).toEqual(["failed"]);
  });
});

describe("add_event_listener", () => {
  it("routes its children on each event with the event in the bag", () => {
    const button = document.createElement("button");
    const root = document.createElement("div");
    const seen = h.handler("t_event");
    const mvc = { view: { button, elm: { dom: root } } };
    const definition = action("add_event_listener", { command1: "click", param1: "button", actions: [action("t_event")] });
    vud.Action.router([definition, definition], { page: "p" }, undefined, mvc as never);
    button.click();
    expect(seen).toHaveBeenCalledTimes(2);
    expect(seen.mock.calls[0][1]).toMatchObject({ page: "p", event_listener_event: expect.anything() });
    root.click();
    expect(seen).toHaveBeenCalledTimes(2);
  });
});

describe("if_else", () => {
  const branch = (type: string, value: unknown, child: string, rule = true) =>
    action(type, { ...(rule ? { rule: { AND: [{ definer: "flag.on", operator: "equal", value }] } } : {}), actions: [mark(child)] });

  it.each([
    ["a met rule runs the succes branch", [branch("succes", true, "yes"), branch("failure", true, "no", false)], ["yes"]],
    ["a failed rule runs the failure branch", [branch("succes", false, "yes"), branch("failure", false, "no", false)], ["no"]],
    ["a failed rule without a failure child does nothing", [branch("succes", false, "yes")], []],
    ["the failure child's own rule is ignored", [branch("succes", false, "yes"), branch("failure", "never", "no")], ["no"]],
    ["only the first succes child counts", [branch("succes", false, "first"), branch("succes", true, "second")], []],
    ["other children never run", [mark("other"), branch("succes", true, "yes")], ["yes"]],
  ])("%s", (_case, children, expected) => {
    vud.Action.router([action("if_else", { actions: children })]);
    expect(ran).toEqual(expected);
  });

  it.each([
    ["no children", undefined],
    ["a succes child without a rule", [branch("succes", true, "yes", false)]],
    ["a succes child with an empty rule", [action("succes", { rule: "", actions: [mark("yes")] })]],
    ["no succes child", [branch("failure", true, "no")]],
  ])("warns for %s", (_case, children) => {
    vud.Action.router([action("if_else", { actions: children })]);
    expect(ran).toEqual([]);
    expect(h.texts("warn")).toEqual(["Please include succes function with a rule"]);
  });
});

describe("registerJumpTo and jumpTo", () => {
  const isInt = (value: unknown) => /^\s*-?\d+(\.0*)?\s*$/.test(String(value));
  const register = (param2: unknown) =>
    action("registerJumpTo", {
      param1: "retry.login",
      param2,
      actions: [action("succes", { actions: [mark("success")] }), action("failure", { actions: [mark("failure")] }), mark("other")],
    });

  beforeEach(() => {
    loose.isInt = vi.fn(isInt);
  });

  it("with a limit of 3, four runs take success, success, success, failure", () => {
    vud.Action.router([register("3")]);
    expect(ran).toEqual(["other"]);
    expect(h.data.save).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 4; i++) vud.Action.router([action("jumpTo", { param1: "retry.login" })]);
    expect(ran).toEqual(["other", "success", "success", "success", "failure"]);
    expect((h.data.retry as Rec).login).toMatchObject({ timesLooped: 4, maxLoopTime: 3 });
  });

  it("registering again restarts the count", () => {
    vud.Action.router([register("1"), action("jumpTo", { param1: "retry.login" }), register("1"), action("jumpTo", { param1: "retry.login" })]);
    expect(ran).toEqual(["other", "success", "other", "success"]);
  });

  it.each(["0", "2.5", "abc", ""])("with the limit %j stores nothing but runs the other children", (param2) => {
    vud.Action.router([register(param2)]);
    expect(h.data.retry).toBeUndefined();
    expect(ran).toEqual(["other"]);
  });

  it.each([
    ["no record", undefined],
    ["a record without its members", { timesLooped: 0 }],
  ])("jumpTo with %s does nothing", (_case, record) => {
    if (record) h.data.retry = { login: record };
    vud.Action.router([action("jumpTo", { param1: "retry.login", actions: [mark("own")] })]);
    expect(ran).toEqual([]);
  });
});

describe("submit_form", () => {
  let submitChanges: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    submitChanges = vi.fn();
    (vud.dom as unknown as Rec).myForm = { form_element: { submitChanges } };
    loose.bridge = { hasConnection: () => true };
    loose.testFns = { after: vi.fn() };
  });
  afterEach(() => {
    delete (vud.dom as unknown as Rec).myForm;
    delete loose.bridge;
  });

  it("submits with a continuation that routes the children without bag or owner", () => {
    const seen = h.handler("t_after");
    vud.Action.router([action("submit_form", { param1: "myForm", param2: "sov_x", actions: [action("t_after")] })], "bag", undefined, {} as never);
    expect(submitChanges).toHaveBeenCalledWith("sov_x", expect.any(Function));
    (submitChanges.mock.calls[0][1] as () => void)();
    expect(seen.mock.calls[0].slice(1)).toEqual([undefined, undefined, undefined]);
  });

  it("hands the reply to the function of param3 and runs no children", () => {
    vud.Action.router([action("submit_form", { param1: "myForm", param2: "sov_x", param3: "testFns.after", actions: [mark("child")] })]);
    (submitChanges.mock.calls[0][1] as (reply: unknown) => void)({ Result: "OK" });
    expect((loose.testFns as Rec).after).toHaveBeenCalledWith({ Result: "OK" });
    expect(ran).toEqual([]);
  });

  it.each([
    ["without a connection", "myForm", false],
    ["for an unknown form", "other", true],
  ])("does nothing %s", (_case, name, online) => {
    loose.bridge = { hasConnection: () => online };
    vud.Action.router([action("submit_form", { param1: name, actions: [mark("child")] })]);
    expect(submitChanges).not.toHaveBeenCalled();
    expect(ran).toEqual([]);
  });
});
