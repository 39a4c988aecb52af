/*
 * Mounts one animation container per test in the shared harness, under fake timers, and checks
 * what it registers, hands to its children and routes. `render` does the mounting and returns the
 * record with its box. Routed actions collect in `h.calls`, so a call's position there separates
 * actions offered at build time from those of a later tap. Layers and the overlay anchor live on
 * the global `vud.dom`, so the hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { callController, context, installHarness, loose, mount, viewOf, type Harness, type Loose } from "../controls/controlTestHarness";
import "./animationContainer";
import type { ControlDefinition } from "../../core/pageFormat";
import type { mvcRecord } from "../router";

let h: Harness;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  h = installHarness({});
  // The controller keeps a map that already exists, so without a fresh one the entries of an
  // earlier test would remain.
  vud.dom.animationLayers = {};
});

afterEach(() => {
  vi.useRealTimers();
  // The container sets this anchor only when asked and does not clear it, so a leftover element
  // would reach the next test.
  delete vud.dom.attach_overlay_to;
});

function layer(members: Partial<ControlDefinition> = {}): ControlDefinition {
  return { type: "containeranimation", name: "anim1", classNames: "stage", ...members };
}

function render(definition: ControlDefinition, ctx: unknown = context()) {
  const mounted = mount([definition], ctx);
  vi.advanceTimersByTime(100);
  const record = mounted.record("anim1");
  return { ...mounted, anim: record, box: viewOf(record).childControls };
}

function types(call: { actions: unknown }): string[] {
  return (call.actions as Array<{ type: string }>).map((action) => action.type);
}

describe("the animation layer", () => {
  it("registers its record, whose view's built box is where animations draw", () => {
    const m = render(layer({ controls: [{ type: "data_label", name: "l", title: "Hi" }] }));
    const entry = vud.dom.animationLayers?.anim1 as mvcRecord;
    expect(entry).toBe(m.anim);
    expect((entry.view.elm as { dom?: unknown }).dom).toBe(m.box);
    expect(m.box.textContent).toBe("Hi");
    expect(m.done).toHaveBeenCalledTimes(1);
  });

  it("hands its children a context with its form's element", () => {
    const form = { id: "form" };
    const renderType = vi.spyOn(vud.renderer, "renderType");
    render(layer({ controls: [{ type: "data_label", name: "l" }] }), context({ formElements: form, contextPath: "a.b" }));
    // The spy still runs the real renderer. The wanted call is the one whose first argument is the
    // container's own record, and its fourth argument is the children's context.
    const handed = renderType.mock.calls.find((call) => (call[0] as mvcRecord | undefined)?.name === "animationContainer")?.[3] as Loose;
    expect(handed.formElements).toBe(form);
    expect(handed.contextPath).toBe("a.b");
  });

  it("is never hideable", () => {
    render(layer({ inputRegex: '{"hideable":true,"kind":"display"}' }));
    expect(vud.dom.hideables?.anim1).toBeUndefined();
  });

  it.each([
    ["offline", false, false, "stage offline_disable disabled"],
    ["online, backend down", true, "1", "stage offline_disable"],
    ["online", true, false, "stage offline_disable"],
  ])("the disabled class %s", (_label, online, backendDown, expected) => {
    // Both values must be set before rendering, because the view works out its classes once, in
    // its constructor.
    h.online.value = online;
    h.settings.backendDown = backendDown;
    expect(render(layer({ classNames: "stage offline_disable" })).box.className).toBe(expected);
  });
});

describe("actions", () => {
  const actions = [{ type: "addTileForReporting" }, { type: "overlay" }, { type: "navigate_to_page" }];

  it("offers the reporting tile once when built and never on a tap", () => {
    const m = render(layer({ actions }));
    expect(h.calls.map(types)).toEqual([["addTileForReporting"]]);
    expect(h.calls[0].module).toBeUndefined();
    callController(m.anim, "doClick");
    expect(types(h.calls[1])).toEqual(["overlay", "navigate_to_page"]);
  });

  // A changed form drops `navigate_to_page` but keeps `overlay`; `ignoreChanged` lets both through
  // again.
  it.each([
    ["unchanged form", false, "", ["overlay", "navigate_to_page"]],
    ["changed form", true, "", ["overlay"]],
    ["changed form, ignoreChanged", true, '{"ignoreChanged":true}', ["overlay", "navigate_to_page"]],
  ])("a tap with %s", (_label, changed, inputRegex, expected) => {
    const m = render(layer({ actions, inputRegex }));
    // The broadcast has to follow the rendering, since the controller subscribes while it is being
    // built.
    vud.radio.broadcast("formChanged", changed);
    callController(m.anim, "doClick");
    expect(types(h.calls[h.calls.length - 1])).toEqual(expected);
  });

  // The context's own `contextPath` is used first and the current data context's path is the
  // fallback. In the second row `context_path` is ignored and the current path is empty, so the
  // routed context is undefined.
  it.each([
    ["contextPath", { contextPath: "zur_user.products[1]" }, "", "zur_user.products[1]"],
    ["only context_path, which it does not read", { context_path: "x.y" }, "", undefined],
    ["the current path", {}, "productinfo.mobile[0]", "productinfo.mobile[0]"],
  ])("a tap with %s", (_label, members, current, expected) => {
    (loose.currentDynamicDataContext as Loose).context_path = current;
    const m = render(layer({ actions: [{ type: "navigate_to_page" }] }), context(members));
    callController(m.anim, "doClick");
    const module = h.calls[h.calls.length - 1].module as Loose;
    expect(module.context).toBe(expected);
    expect(module.overlay_position).toBe(m.box);
    expect(h.calls[h.calls.length - 1].props).toBeUndefined();
  });

  it("anchors overlays when asked", () => {
    const m = render(layer({ inputRegex: '{"overlay_anchor":1}' }));
    expect(vud.dom.attach_overlay_to).toBe(m.box);
  });
});
