/*
 * Mounts button definitions in the control harness and checks their active state, the context path
 * of a tap and the drawn box. A stub router collects every routed call in `routed`, where the
 * on-load flag tells runs of the `activate` hook from taps. Harness, router and list are renewed
 * before each test, and `render` must come before `tap`, which calls the mounted controller
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { context, installHarness, loose, mount, viewOf, type Harness, type Loose } from "../controls/controlTestHarness";
import "./checkboxListButton";
import type { ControlDefinition } from "../../core/pageFormat";
import type { mvcRecord } from "../router";

let h: Harness;
let routed: Array<{ actions: unknown; module: unknown; props: unknown; onLoad: unknown }>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // The button's "<ID>" points at `item.id`, so its resolved properties are expected to be {
  // "<ID>": 7 }.
  h = installHarness({ item: { id: 7 } });
  routed = [];
  loose.Action = {
    router: (actions: unknown, module: unknown, props: unknown, _record: unknown, onLoad: unknown) => routed.push({ actions, module, props, onLoad }),
  };
});

afterEach(() => {
  vi.useRealTimers();
  // `vud` is shared between the tests, so an overlay anchor left on it would outlast the test that
  // set it.
  delete vud.dom.attach_overlay_to;
});

const TAP = [
  { type: "navigate_to_page", param1: "next" },
  { type: "overlay", param1: "o" },
];
const HOOK = { activate: { actions: [{ type: "hook_onclick" }] } };

/**
 * `extra` travels as JSON text in `inputRegex`, the way page data carries options. `members` is
 * spread last and can replace any default, even with undefined, as the test without hooks does.
 */
function button(extra: Loose = {}, members: Partial<ControlDefinition> = {}): ControlDefinition {
  return {
    type: "containercheckbox_list_button",
    name: "btn_1",
    classNames: "cta",
    inputRegex: JSON.stringify(extra),
    actions: TAP,
    hooks: HOOK,
    properties: { "<ID>": "item.id" },
    ...members,
  };
}

function render(definition: ControlDefinition, ctx: unknown = context()) {
  const mounted = mount([definition], ctx);
  // Lets timers due within 100 ms fire before the box is inspected.
  vi.advanceTimersByTime(100);
  const record = mounted.record("btn_1");
  return { ...mounted, btn: record, box: viewOf(record).childControls };
}

/**
 * Goes straight to the controller, so no DOM click event is involved.
 */
function tap(record: mvcRecord): void {
  (record.controller as { doClick: () => void }).doClick();
}

function hookRuns(): unknown[] {
  // `activate` passes true as the router's fifth argument.
  return routed.filter((call) => call.onLoad === true).map((call) => call.module);
}

function taps() {
  return routed.filter((call) => call.onLoad !== true);
}

describe("the active state", () => {
  // The text "false" and a missing option both start inactive, while the text "1" starts active.
  // The hook runs once in every case, since the constructor calls `activate` whatever the start
  // state.
  it.each([
    ["the text false", "false", true],
    ["missing", undefined, true],
    ["true", true, false],
    ["1", "1", false],
  ])("with active %s at the start", (_label, active, inactive) => {
    const m = render(button(active === undefined ? {} : { active }), context({ contextPath: "zur_user.products[0]" }));
    expect(m.box.classList.contains("inactive")).toBe(inactive);
    expect(hookRuns()).toEqual([{ new_context_path: "zur_user.products[0]" }]);
    tap(m.btn);
    expect(taps()).toHaveLength(inactive ? 0 : 1);
    expect(m.done).toHaveBeenCalledTimes(1);
  });

  it("follows the messages of its channel, running the hook on each", () => {
    const m = render(button());
    vud.radio.broadcast("btn_1", true);
    expect(m.box.classList.contains("inactive")).toBe(false);
    vud.radio.broadcast("btn_1", true);
    vud.radio.broadcast("btn_1", false);
    expect(m.box.classList.contains("inactive")).toBe(true);
    // One run comes from the constructor and three from the messages; the repeated true counts as
    // well.
    expect(hookRuns()).toHaveLength(4);
  });

  // The constructor resets the channel of its name before subscribing. That drops the earlier
  // message, and also the first button's subscription once the second is rendered.
  it("does not replay a message sent before it existed, and only the newest button hears", () => {
    vud.radio.broadcast("btn_1", true);
    const first = render(button());
    expect(first.box.classList.contains("inactive")).toBe(true);
    const second = render(button());
    vud.radio.broadcast("btn_1", true);
    expect(second.box.classList.contains("inactive")).toBe(false);
    expect(first.box.classList.contains("inactive")).toBe(true);
  });

  it("ends its subscription when unloaded", () => {
    const m = render(button());
    (m.btn.unload as () => void)();
    vud.radio.broadcast("btn_1", true);
    expect(m.box.classList.contains("inactive")).toBe(true);
  });
});

describe("a tap while active", () => {
  // Columns are the extra options, the context members, the current path before the tap and the
  // path expected after it. In the first case the button has no path of its own, so the enrichment
  // alone gives "zur_user.products[2]".
  it.each([
    ["enriched, render path empty", { enrich_context_with: "zur_user.products[2]" }, {}, "old.path", "zur_user.products[2]"],
    ["render path set, replacing the current one", {}, { contextPath: "zur_user.products[1]" }, "old.path", "zur_user.products[1]"],
    ["context_path before contextPath", {}, { context_path: "a.list[3]", contextPath: "b" }, "", "a.list[3]"],
    ["no path of its own", {}, {}, "productinfo.mobile[0]", "productinfo.mobile[0]"],
  ])("%s", (_label, extra, members, current, expected) => {
    (loose.currentDynamicDataContext as Loose).context_path = current;
    const m = render(button({ active: true, ...extra }), context(members));
    tap(m.btn);
    expect((loose.currentDynamicDataContext as Loose).context_path).toBe(expected);
    expect(taps()[0].module).toEqual({ new_context_path: expected, overlay_position: m.box });
  });

  it("without any path hands only the box and the resolved properties", () => {
    const m = render(button({ active: true }));
    tap(m.btn);
    // `toEqual` ignores keys that are undefined, so this shows that no `new_context_path` with a
    // value was handed over.
    expect(taps()[0].module).toEqual({ overlay_position: m.box });
    expect(taps()[0].props).toEqual({ "<ID>": 7 });
  });

  it("runs every action even while the form is changed", () => {
    const m = render(button({ active: true }));
    vud.radio.broadcast("formChanged", true);
    tap(m.btn);
    expect(taps()[0].actions).toEqual(TAP);
  });
});

describe("the box", () => {
  it("registers under its control name when hideable, whatever its hideKey", () => {
    const m = render(button({ hideable: true, kind: "display", hideKey: "other_<ID>" }));
    expect(vud.dom.hideables?.btn_1).toBe(m.box);
    // "other_<ID>" would fill to "other_7"; nothing may be registered under that key.
    expect(vud.dom.hideables?.other_7).toBeUndefined();
    expect(m.box.style.display).toBe("none");
  });

  // The class list carries "offline_disable" in all three cases; being offline or having the
  // backend down adds "disabled". The backend flag is given once as the text "true".
  it.each([
    ["offline", false, false, "cta offline_disable inactive disabled"],
    ["backend down", true, "true", "cta offline_disable inactive disabled"],
    ["online", true, false, "cta offline_disable inactive"],
  ])("draws the disabled class when %s", (_label, online, backendDown, expected) => {
    h.online.value = online;
    h.settings.backendDown = backendDown;
    expect(render(button({}, { classNames: "cta offline_disable", hooks: undefined })).box.className).toBe(expected);
  });

  it("reports ready after its children and fits the text when asked", () => {
    const fit = vi.fn();
    loose.TextFit = { fitTextIntoWidthElement: fit };
    const m = render(button({ fitTextWidth: true }, { controls: [{ type: "data_label", name: "l", title: "Go" }] }));
    expect(m.box.textContent).toBe("Go");
    expect(fit).toHaveBeenCalledWith(m.box, m.host);
    expect(m.done).toHaveBeenCalledTimes(1);
    // `afterEach` does not remove this stub, so the test does it itself.
    delete loose.TextFit;
  });
});
