/*
 * Runs the renderer against doubles of the core. Control factories set up before each test name
 * components of a router double, which records what it is handed and lets a behaviour of the same
 * name decide when `pageReady` is called. `render` passes a control list through `renderType` and
 * returns the host and a `done` mock. Because the behaviours report through fake timers, a test
 * can tell completion inside the call from completion after a report. The rule tests skip routing
 * and call `isConditionalMet` directly on the shared data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "./controlsFactory";
import "./controlTypes";
import "./renderer";
import type { ControlDefinition } from "../core/pageFormat";
import type { RenderContextLike } from "./controlsFactory";
import { doubled, installCoreDoubles } from "./testDoubles";

/**
 * One call of the router double. `opt` is the very record the renderer passed, so tests can
 * inspect the context and `pageReady` it carries.
 */
interface Routed {
  host: Element | undefined;
  name: string;
  opt: Record<string, unknown> & { pageReady: (arg?: unknown) => void; context?: RenderContextLike; data: ControlDefinition };
}

/**
 * Values are texts, as the rules compare them. The two lines differ in `active`, so a rule on
 * `active` shows which context path it was resolved against.
 */
const data = {
  settings: { online: "1", connMgrSupported: "0" },
  lines: [{ active: "1" }, { active: "0" }],
};

/**
 * In routing order: siblings come first, and the children of a box follow once its timer has run.
 */
let routed: Routed[];
let log: ReturnType<typeof installCoreDoubles>;

// Components of the router double, by name: how each one reports completion.
const behaviours: Record<string, (entry: Routed) => void> = {
  // Even a delay of 0 puts the report after `renderType` has returned, so `done` cannot run within
  // the call.
  leaf: (entry) => setTimeout(() => entry.opt.pageReady(), 0),
  named: (entry) => setTimeout(() => entry.opt.pageReady(entry.opt.data.name), 0),
  silent: () => undefined,
  twice: (entry) => {
    // The gap between 0 and 5 ms lets a test stop the clock after the first report and look at
    // `done` before the second.
    setTimeout(() => entry.opt.pageReady("first"), 0);
    setTimeout(() => entry.opt.pageReady("second"), 5);
  },
  // A container: renders its children on a later turn and reports when they are done.
  box: (entry) =>
    setTimeout(() => {
      const record = { name: "box" };
      // The box's own `pageReady` serves as the children's `done`, so completion climbs the tree
      // one level at a time. Its context is passed on too, which makes the children's positions
      // depend on the position of the box.
      vud.renderer.renderType(record, entry.host, entry.opt.data.controls, entry.opt.context, entry.opt.pageReady);
    }, 0),
};

function ctl(type: string, extra: Partial<ControlDefinition> = {}): ControlDefinition {
  // `extra` is spread last, so a test that asserts on a name can replace the random one.
  return { name: type + "_" + Math.random().toString(36).slice(2, 6), type, ...extra };
}

/** A render context double with the clone operation of the real one. */
function context(members: Record<string, unknown> = {}): RenderContextLike {
  const made: RenderContextLike = {
    contextPath: "",
    ...members,
    // Parameters win over the copied members: a context at "lines[0]" cloned with `_position` 1
    // keeps its path and changes its position. The copy is built by `context` again, so it can be
    // cloned in turn from its own members.
    cloneContext(parameters: Record<string, unknown>) {
      const own = Object.fromEntries(Object.entries(made).filter(([key]) => key !== "cloneContext"));
      return context({ ...own, ...parameters });
    },
  };
  return made;
}

beforeEach(() => {
  vi.useFakeTimers();
  log = installCoreDoubles(data);
  routed = [];
  doubled.router = vi.fn((host: Element | undefined, name: string, opt: Routed["opt"]) => {
    const behaviour = behaviours[name];
    // Returns before recording, so a test can expect `routed` to stay empty for a component nobody
    // provides.
    if (!behaviour) return undefined; // unregistered component
    const entry = { host, name, opt };
    routed.push(entry);
    behaviour(entry);
    return { name, opt };
  });
  // "unregistered" gets a factory but no behaviour: the control type is known, yet the router
  // returns undefined. The options are built afresh per call, since the renderer adds `pageReady`
  // to them and controls must not share it.
  for (const name of [...Object.keys(behaviours), "unregistered"]) {
    vud.control_types[name] = (control, _record, options) => ({ name, opt: { value: { title: control.title }, context: options.context } });
  }
  vud.control_types.withTarget = () => ({ name: "leaf", opt: { tg: document.createElement("section") } });
  // Names a target of its own on purpose, so that the routing test can show it is ignored in
  // favour of the body.
  vud.control_types.overlaybody = () => ({ name: "leaf", opt: { tg: document.createElement("section") } });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

function render(controls: unknown, ctx: RenderContextLike | undefined = context()) {
  const done = vi.fn();
  const host = document.createElement("div");
  vud.renderer.renderType({ name: "page" }, host, controls as ControlDefinition[], ctx, done);
  return { done, host };
}

describe("isConditionalMet", () => {
  // `settings.online` is "1" in the data, so this leaf holds and the next one, which asks for "0",
  // does not.
  const yes = { definer: "settings.online", operator: "equal", value: "1" };
  const no = { definer: "settings.online", operator: "equal", value: "0" };
  // A falsy rule counts as met, while any other value needs a list under AND or OR. An empty AND
  // is not met, unlike `every` on an empty array, which gives true. The "constructor" row guards
  // against finding an operator on the prototype of the operator table.
  it.each([
    ["a missing rule", undefined, true],
    ["null", null, true],
    ["false", false, true],
    ["the empty text", "", true],
    ["an empty AND", { AND: [] }, false],
    ["an empty OR", { OR: [] }, false],
    ["AND of true leaves", { AND: [yes, yes] }, true],
    ["AND with one false leaf", { AND: [yes, no] }, false],
    ["OR with one true leaf", { OR: [no, yes] }, true],
    ["OR of false leaves", { OR: [no, no] }, false],
    ["both keys: AND decides (false)", { AND: [no], OR: [yes] }, false],
    ["both keys: AND decides (true)", { AND: [yes], OR: [no] }, true],
    ["nested AND inside OR", { OR: [no, { AND: [yes, yes] }] }, true],
    ["nested OR inside AND", { AND: [yes, { OR: [no, no] }] }, false],
    [
      "present and not_present on one path",
      {
        AND: [
          { definer: "hack.x", operator: "not_present" },
          { definer: "hack.x", operator: "present" },
        ],
      },
      false,
    ],
    ["a rule without AND or OR", { ALL: [yes] }, false],
    ["a text rule", "settings.online", false],
    ["an AND that is not a list", { AND: yes }, false],
    ["an unknown operator", { AND: [{ definer: "settings.online", operator: "bigger", value: "1" }] }, false],
    ["an operator naming an Object member", { AND: [{ definer: "settings.online", operator: "constructor", value: "1" }] }, false],
    ["a leaf that is not a record", { OR: [null, "x"] }, false],
  ])("%s", (_label, rule, expected) => {
    expect(vud.renderer.isConditionalMet(rule, "")).toBe(expected);
  });

  it("writes the console line for a rule without AND or OR", () => {
    vud.renderer.isConditionalMet({ XOR: [] });
    expect(console.log).toHaveBeenCalledWith(`RULE '{"XOR":[]}' DOES NOT EXISTS!`);
  });

  it("evaluates every leaf of an AND list after a false one", () => {
    const comparator = doubled.util.comparator as { equal: ReturnType<typeof vi.fn> };
    vud.renderer.isConditionalMet({ AND: [no, yes, yes] }, "");
    // The first leaf already decides the result, and stopping there would give one call. Three
    // calls pin down that the list is evaluated to its end.
    expect(comparator.equal).toHaveBeenCalledTimes(3);
  });

  describe("context path", () => {
    // Relative to a line: true at "lines[0]", where `active` is "1", and false at "lines[1]",
    // where it is "0".
    const active = { definer: "active", operator: "equal", value: "1" };
    // In the first row the argument and the current context point to different lines, so true
    // proves that the argument wins. In the last row `context_path` is empty and the path comes
    // from `contextPath`.
    it.each([
      ["the path given", "lines[0]", { context_path: "lines[1]" }, true],
      ["context_path of the current data context", undefined, { context_path: "lines[0]" }, true],
      ["the current data context's list element", "", { context_path: "lines[1]" }, false],
      ["the older contextPath member", undefined, { context_path: "", contextPath: "lines[0]" }, true],
    ])("resolves leaves against %s", (_label, path, current, expected) => {
      doubled.currentDynamicDataContext = current;
      expect(vud.renderer.isConditionalMet({ AND: [active] }, path)).toBe(expected);
    });

    it("hands a nested rule the parent's resolved path", () => {
      doubled.currentDynamicDataContext = { context_path: "lines[0]" };
      const comparator = doubled.util.comparator as { equal: ReturnType<typeof vi.fn> };
      vud.renderer.isConditionalMet({ OR: [{ AND: [active] }] });
      // The nested AND carries no path of its own, so "lines[0]" can reach the comparator only
      // through the outer rule's resolution.
      expect(comparator.equal).toHaveBeenCalledWith("lines[0]", "active", "1");
    });
  });
});

describe("renderType completion", () => {
  // Never met with the shared data, where `settings.online` is "1".
  const offline = { AND: [{ definer: "settings.online", operator: "equal", value: "0" }] };

  // Lists that leave nothing to wait for. The last malformed control has a known type, but its
  // `controls` is a text, and it must be dropped before routing as well.
  it.each([
    ["an empty list", []],
    ["a missing list", undefined],
    ["a list whose rules all fail", [ctl("leaf", { rule: offline }), ctl("leaf", { rule: offline })]],
    ["unknown control types", [ctl("no_such_type"), ctl("nope")]],
    ["types whose factory names no component", [ctl("controlGroup"), ctl("onOffSwitch")]],
    ["a component that no registration provides", [ctl("unregistered")]],
    ["malformed controls", [null, "label", {}, { type: "" }, { type: "leaf", controls: "x" }]],
  ])("%s: done runs before renderType returns, with no argument", (_label, controls) => {
    const { done } = render(controls);
    // No timer has been advanced, so this call was made inside `renderType`.
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith();
    expect(routed).toHaveLength(0);
  });

  it("logs malformed controls with page and control name", () => {
    render([{ name: "broken_1" }], context({ pageNames: ["static_page_9"] }));
    expect(log.warn).toHaveBeenCalledWith(
      "RENDERER",
      "Skipped malformed control:",
      "a control definition needs a type",
      "-",
      "page static_page_9, control broken_1",
    );
  });

  it("writes the unknown-control banner and the renderer's line", () => {
    render([ctl("no_such_type")]);
    expect(console.log).toHaveBeenCalledWith("######## UNKNOWN CONTROL ###########");
    expect(console.log).toHaveBeenCalledWith("THIS CONTROL DOESN'T EXIST : no_such_type");
  });

  it("skips a control whose rule is not met and renders the others", () => {
    const { done } = render([ctl("leaf", { rule: offline }), ctl("leaf"), ctl("no_such_type")]);
    // Of three controls, one fails its rule and one is unknown. Both count as finished at once,
    // which leaves a single report outstanding.
    expect(routed).toHaveLength(1);
    expect(done).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("passes done the argument of the report that completed the list", () => {
    // The three reports are due at the same time and fire in list order, so the one from "c" comes
    // last and supplies the argument.
    const { done } = render([ctl("named", { name: "a" }), ctl("leaf"), ctl("named", { name: "c" })]);
    vi.runAllTimers();
    expect(done).toHaveBeenCalledWith("c");
  });

  it("completes at a second report when a sibling never reports", () => {
    // Two controls need two reports. One has arrived at 1 ms, and the second from the same control
    // at 5 ms fills the count although its sibling stays silent: reports are counted, not the
    // controls they come from.
    const { done } = render([ctl("twice"), ctl("silent")]);
    vi.advanceTimersByTime(1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith("second");
  });

  it("never completes while a control has not reported", () => {
    const { done } = render([ctl("leaf"), ctl("silent")]);
    vi.runAllTimers();
    expect(done).not.toHaveBeenCalled();
  });

  it("completes a nested tree after its deepest control", () => {
    const tree = [
      ctl("box", { controls: [ctl("leaf"), ctl("box", { controls: [ctl("leaf"), ctl("no_such_type")] })] }),
      ctl("box", { controls: [] }),
      ctl("leaf"),
    ];
    const { done } = render(tree);
    // Lets the outer boxes render. Their children have been routed but have not all reported, so
    // the page is still open.
    vi.advanceTimersByTime(0);
    expect(done).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(done).toHaveBeenCalledTimes(1);
    // The three outer controls are routed first, then the first box's leaf and inner box, then the
    // inner box's leaf. The empty box and the unknown type add no entries.
    expect(routed.map((entry) => entry.name)).toEqual(["box", "box", "leaf", "leaf", "box", "leaf"]);
  });

  it("runs without a done callback", () => {
    expect(() => render([ctl("leaf")], undefined)).not.toThrow();
  });
});

describe("renderType positions and targets", () => {
  const positions = () => routed.map((entry) => entry.opt.context?._position);

  // Position 0 is treated like no position at all, so indexes are handed out. A position other
  // than 0 is inherited by the whole list.
  it.each([
    ["a context without _position gives list indexes", {}, [0, 1, 2]],
    ["a context at position 0 gives list indexes", { _position: 0 }, [0, 1, 2]],
    ["a context at position 2 passes 2 to every control", { _position: 2 }, [2, 2, 2]],
  ])("%s", (_label, members, expected) => {
    render([ctl("leaf"), ctl("leaf"), ctl("leaf")], context(members));
    expect(positions()).toEqual(expected);
  });

  it("gives a container at position 0 its children's own indexes, and at position 2 passes 2 down", () => {
    render([ctl("box", { controls: [ctl("leaf"), ctl("leaf")] }), ctl("leaf"), ctl("box", { controls: [ctl("leaf"), ctl("leaf")] })]);
    vi.advanceTimersByTime(0);
    // The first three entries are the outer controls at positions 0, 1 and 2. The box at 0 numbers
    // its children 0 and 1, and the box at 2 gives both of its children 2.
    const children = routed.slice(3).map((entry) => entry.opt.context?._position);
    expect(children).toEqual([0, 1, 2, 2]);
  });

  it("hands a plain context record to every control unchanged", () => {
    // Has no `cloneContext`, so no copy with a position can be made from it.
    const plain = { context: "x", contextPath: "" };
    render([ctl("leaf"), ctl("leaf")], plain);
    expect(routed.map((entry) => entry.opt.context)).toEqual([plain, plain]);
  });

  it("checks a control's rule at its context's contextPath", () => {
    const active = { AND: [{ definer: "active", operator: "equal", value: "1" }] };
    render([ctl("leaf", { rule: active })], context({ contextPath: "lines[1]" }));
    render([ctl("leaf", { rule: active })], context({ contextPath: "lines[0]" }));
    // `routed` gathers both renders: the control at "lines[1]" is skipped and the one at
    // "lines[0]" is routed.
    expect(routed).toHaveLength(1);
  });

  // The last column is a keyword because the host does not exist until `render` makes it.
  it.each([
    ["the host", "leaf", "host"],
    ["the factory's target", "withTarget", "section"],
    ["the document body for overlaybody, whatever the factory names", "overlaybody", "body"],
  ])("routes into %s", (_label, type, where) => {
    const { host } = render([ctl(type)]);
    const target = routed[0].host;
    if (where === "host") expect(target).toBe(host);
    if (where === "section") expect(target?.tagName).toBe("SECTION");
    if (where === "body") expect(target).toBe(document.body);
  });

  it("adds pageReady to the factory's options record and routes them", () => {
    render([ctl("leaf", { title: "Hi" })]);
    // `clear` is absent from the factory's record, so its presence here shows that it is added on
    // the way to the router.
    expect(routed[0].opt).toMatchObject({ clear: 0, value: { title: "Hi" } });
    expect(typeof routed[0].opt.pageReady).toBe("function");
  });
});
