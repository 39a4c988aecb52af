/*
 * Mounts the nested container with switches beneath it and checks which slaves it disables, what a
 * tap routes and how its box is built. Most master tests use a switch double that registers
 * through the render context and notes its name in a shared list when disabled; the last group
 * mounts the on_off control and looks at its checkbox and form calls. A slave may be disabled one
 * turn after the container reports ready, so those tests advance the faked clock before they read
 * the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { callController, context, installHarness, loose, mount, type Harness } from "./controlTestHarness";
import "./nestedOnOff";
import "./onOff";
import type { ControlDefinition } from "../../core/pageFormat";
import type { mvcRecord } from "../router";

// A stand-in switch: registers with the nested container the way the on/off switch does and
// records when it is disabled.
const disabled: string[] = [];
function switchDouble(this: Record<string, unknown>): void {
  this.model = class {
    declare mvc: mvcRecord;
    constructor(ready: () => void) {
      ready();
    }
  };
  this.view = class {
    declare mvc: mvcRecord;
    /**
     * The id has to be "checkbox": the container reads the master's state from that member of the
     * view, and a switch without it never counts as off.
     */
    elm = { tag: "input", id: "checkbox", attributes: { type: "checkbox" } };
  };
  this.controller = class {
    declare mvc: mvcRecord;
    constructor() {
      const opt = this.mvc.opt as { value: { name: string; on: boolean }; context: Record<string, unknown>; pageReady: () => void };
      (this.mvc.view as unknown as { checkbox: HTMLInputElement }).checkbox.checked = opt.value.on;
      const nested = opt.context.nestedOnOffList as { registerToContainer?: (name: string, c: unknown) => void } | undefined;
      nested?.registerToContainer?.(opt.value.name, this.mvc);
      // Ready comes last on purpose. For the last child this call runs the container's evaluation
      // at once, which needs the checkbox state and the registration made above.
      opt.pageReady();
    }
    disable(): void {
      disabled.push((this.mvc.opt as { value: { name: string } }).value.name);
    }
  };
}
(vud.mvc as Record<string, unknown>).switchDouble = switchDouble;
// The double has no stored data, so the title carries its starting state. The render context must
// be passed on, since the registration function arrives in it.
(vud.control_types as Record<string, unknown>).switch_double = (control: ControlDefinition, _r: unknown, options: { context?: unknown }) => ({
  name: "switchDouble",
  opt: { context: options?.context, value: { name: control.name, on: control.title === "on" } },
});

let h: Harness;
beforeEach(() => {
  vi.useFakeTimers();
  h = installHarness({});
  disabled.length = 0;
});
afterEach(() => vi.useRealTimers());

function sw(name: string, on: boolean): ControlDefinition {
  return { type: "switch_double", name, title: on ? "on" : "off" };
}

/**
 * The container's extra settings travel as JSON text in inputRegex. Without an actions list the
 * member is left off, and the box then gets no click handler.
 */
function nested(extra: Record<string, unknown> | undefined, controls: ControlDefinition[], actions?: unknown[]): ControlDefinition {
  const def: ControlDefinition = { type: "containerNestedOnOffList", name: "nest", classNames: "box", controls };
  if (extra) def.inputRegex = JSON.stringify(extra);
  if (actions) def.actions = actions as never;
  return def;
}

/**
 * No test mounts a switch named "missing", so a master that is off also shows that unregistered
 * names are passed over.
 */
const config = { nestedOnOffList: { master: "m", slaves: ["s1", "s2", "missing"] } };

describe("master and slaves", () => {
  it.each([
    ["a master that starts off disables every registered slave", [sw("m", false), sw("s1", true), sw("s2", false)], ["s1", "s2"]],
    ["a master that starts on leaves the slaves", [sw("m", true), sw("s1", true), sw("s2", false)], []],
    ["a master that is not beneath changes nothing", [sw("s1", true), sw("s2", true)], []],
  ])("%s", (_label, children, expected) => {
    const mounted = mount([nested(config, children)]);
    // In the first row s1 already has its controller and is disabled during mounting. s2 completes
    // the children before its controller is filed, so it waits for a zero timeout, which this tick
    // runs.
    vi.advanceTimersByTime(1);
    expect(disabled).toEqual(expected);
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it("registers switches nested below other containers, reporting ready before it disables", () => {
    let readyWhenDisabled = false;
    const mounted = mount([nested(config, [{ type: "container", name: "inner", controls: [sw("m", false), sw("s2", true)] } as ControlDefinition])]);
    // Read before the clock moves: the container has reported ready, while s2, the last switch,
    // still waits for its turn.
    readyWhenDisabled = mounted.done.mock.calls.length === 1;
    expect(readyWhenDisabled).toBe(true);
    vi.advanceTimersByTime(1);
    expect(disabled).toEqual(["s2"]);
  });

  it("hands switches no registration without a configuration", () => {
    // With no nestedOnOffList setting the context carries no registration function, so the double
    // skips that step and the container has no registry to evaluate.
    mount([nested(undefined, [sw("m", false), sw("s1", true)])]);
    expect(disabled).toEqual([]);
  });

  it("reports ready at once without children", () => {
    const mounted = mount([nested(config, [])]);
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });
});

describe("tap", () => {
  const actions = [
    { type: "overlay", param1: "ask" },
    { type: "navigate_to_page", param1: "next" },
  ];

  it.each([
    ["runs every action while the form is unchanged", undefined, false, 2],
    ["runs only overlays while the form has changes", undefined, true, 1],
    ["runs every action with ignoreChanged", { ignoreChanged: "true" }, true, 2],
  ])("%s", (_label, extra, changed, count) => {
    const mounted = mount([nested(extra, [], actions)]);
    // Broadcast after mounting, because the controller subscribes while it is built and starts
    // with the form taken as unchanged. Of the two actions, just the overlay then remains, unless
    // ignoreChanged is set.
    if (changed) vud.radio.broadcast("formChanged", true);
    (mounted.host.querySelector(".box") as HTMLElement).click();
    callController(mounted.record("nest"), "doClick");
    const routed = h.calls.at(-1)!.actions as unknown[];
    expect(routed).toHaveLength(count);
  });

  it("moves the current data context by the render context's path before routing", () => {
    loose.currentDynamicDataContext = { context_path: "customers[0]" };
    const mounted = mount([nested(undefined, [], actions)], context({ context_path: "customers.lines[2]" }));
    callController(mounted.record("nest"), "doClick");
    const call = h.calls.at(-1)!;
    // The shared start "customers" takes the index of the current context, so "customers[0]" and
    // "customers.lines[2]" give "customers[0].lines[2]". The current context itself is moved, not
    // just the module handed to the router.
    expect((loose.currentDynamicDataContext as { context_path: string }).context_path).toBe("customers[0].lines[2]");
    expect(call.module).toMatchObject({ context: "customers[0].lines[2]" });
    expect((call.module as { overlay_position: unknown }).overlay_position).toBeInstanceOf(HTMLElement);
  });

  it("routes with only the overlay position without any context path", () => {
    const mounted = mount([nested(undefined, [], actions)]);
    callController(mounted.record("nest"), "doClick");
    // The context key is absent altogether, not present with an undefined value.
    expect(Object.keys(h.calls.at(-1)!.module as object)).toEqual(["overlay_position"]);
  });

  it("has no tap without an actions list", () => {
    const mounted = mount([nested(undefined, [])]);
    (mounted.host.querySelector(".box") as HTMLElement).click();
    // Time is let pass so that a tap handled with a delay would have shown up by now.
    vi.advanceTimersByTime(500);
    expect(h.calls).toHaveLength(0);
  });
});

describe("view", () => {
  it.each([
    ["offline adds disabled", "box offline_disable", false, "box offline_disable disabled"],
    ["online leaves it", "box offline_disable", true, "box offline_disable"],
    ["a leading mark does not count", "offline_disable", false, "offline_disable"],
  ])("%s", (_label, classes, online, expected) => {
    // Set before mounting, because the view appends the class once, while it is built.
    h.online.value = online;
    const mounted = mount([{ ...nested(undefined, []), classNames: classes }]);
    expect((mounted.host.firstElementChild as HTMLElement).className).toBe(expected);
  });

  it("anchors overlays with overlay_anchor", () => {
    const mounted = mount([nested({ overlay_anchor: true }, [])]);
    expect(vud.dom.attach_overlay_to).toBe(mounted.host.firstElementChild);
  });
});

describe("with the on/off switch", () => {
  function realSwitch(name: string, path: string): ControlDefinition {
    return { type: "on_off", name, properties: { "<SELECTED>": path } } as ControlDefinition;
  }

  it.each([
    ["a master stored off switches a slave stored on off and files 0", false, false, [0]],
    ["a master stored on leaves the slave on", true, true, []],
  ])("%s", (_label, masterOn, slaveOn, filed) => {
    // The slave is stored on in both rows, so an unchecked box at the end can only come from the
    // master.
    h.data.prefs = { master: masterOn, slave: true };
    const form = { addOrUpdateElement: vi.fn() };
    const mounted = mount(
      [nested({ nestedOnOffList: { master: "m", slaves: ["s"] } }, [realSwitch("m", "prefs.master"), realSwitch("s", "prefs.slave")])],
      context({ formElements: form }),
    );
    vi.advanceTimersByTime(1);
    const slave = mounted.record("s");
    const box = (slave.view as unknown as { checkbox: HTMLInputElement }).checkbox;
    expect(box.checked).toBe(slaveOn);
    // Other filings, such as those for the master, are left out: what counts is whether switching
    // the slave off filed a 0 under its own path.
    const slaveZeros = form.addOrUpdateElement.mock.calls.filter((call) => call[0] === "prefs.slave" && call[1] === 0).map((call) => call[1]);
    expect(slaveZeros).toEqual(filed);
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });
});
