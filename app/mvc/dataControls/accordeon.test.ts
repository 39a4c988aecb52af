/*
 * Renders accordeon definitions on a fake clock and checks what taps and calls by name do to them.
 * The builders produce page definitions, render mounts them and runs the waiting timers, and state
 * condenses one accordeon into its model flag, header class and body display for comparison with
 * OPEN or CLOSED. Taps are direct doClick calls on the mounted controller, so no DOM click is
 * involved. Rendering also writes to the shared vud.dom object, which is why the hooks reset the
 * members these tests read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { callController, context, installHarness, loose, mount, viewOf, type Harness, type Loose } from "../controls/controlTestHarness";
import "./accordeon";
import type { ControlDefinition } from "../../core/pageFormat";
import type { mvcRecord } from "../router";

let h: Harness;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  h = installHarness({ lines: { full: [1, 2], empty: [] } });
  // A rendered group enters itself here under its name, so each test starts with an empty registry
  // and finds just its own grp.
  vud.dom.controls = {};
});

afterEach(() => {
  vi.useRealTimers();
  // A group with overlay_anchor sets this on the shared object, where it would otherwise outlast
  // its test.
  delete vud.dom.attach_overlay_to;
});

function accordeon(
  name: string,
  body: ControlDefinition[] = [{ type: "data_label", name: name + "_text", title: "Body" }],
  extra: Loose = {},
): ControlDefinition {
  // The title label comes first and so becomes the header; the body starts at index 1, the
  // position doClick inspects for a list. The options travel as JSON text in inputRegex and reach
  // the controls as extraProps.
  return {
    type: "containeraccordeon",
    name,
    inputRegex: JSON.stringify({ open_classnames: ["head", "open"], closed_classnames: ["head"], ...extra }),
    controls: [{ type: "data_label", name: name + "_title", title: "Title " + name }, ...body],
  };
}

function group(controls: ControlDefinition[], extra: Loose = {}, members: Partial<ControlDefinition> = {}): ControlDefinition {
  return { type: "containeraccordeongroup", name: "grp", inputRegex: JSON.stringify(extra), controls, ...members };
}

function render(definition: ControlDefinition, ctx: unknown = context()) {
  const mounted = mount([definition], ctx);
  // Runs timers the mount may have left waiting, so that the group's completion callback, which
  // opens the configured accordeon, is through before a test looks at the state.
  vi.advanceTimersByTime(200);
  return mounted;
}

function state(mounted: ReturnType<typeof mount>, name: string): { open: boolean; header: string; display: string } {
  const record = mounted.record(name);
  const view = viewOf(record);
  return {
    open: (record.model as Loose).accordeonOpen as boolean,
    header: view.AccordeonHeaderContainer.className,
    display: view.AccordeonBodyContainer.style.display,
  };
}

/**
 * The class texts follow from the builder's lists: "head" and "open" joined with a blank for open,
 * "head" alone for closed.
 */
const OPEN = { open: true, header: "head open", display: "block" };
const CLOSED = { open: false, header: "head", display: "none" };

function tap(mounted: ReturnType<typeof mount>, name: string): void {
  callController(mounted.record(name), "doClick");
}

describe("an accordeon group", () => {
  it("opens the accordeon named by accordeonOpen once rendered and reports ready once", () => {
    const m = render(group([accordeon("a1"), accordeon("a2"), accordeon("a3")], { accordeonOpen: "a2" }));
    expect([state(m, "a1"), state(m, "a2"), state(m, "a3")]).toEqual([CLOSED, OPEN, CLOSED]);
    expect(viewOf(m.record("a2")).AccordeonHeaderContainer.textContent).toBe("Title a2");
    expect(viewOf(m.record("a2")).AccordeonBody.textContent).toBe("Body");
    expect(m.done).toHaveBeenCalledTimes(1);
  });

  // The two rows end alike by different ways: a missing option becomes false in the group's model,
  // while "nope" is truthy but matches no registered name.
  it.each([
    ["no accordeonOpen", {}],
    ["an unknown name", { accordeonOpen: "nope" }],
  ])("with %s leaves all closed", (_label, extra) => {
    const m = render(group([accordeon("a1"), accordeon("a2")], extra));
    expect([state(m, "a1"), state(m, "a2")]).toEqual([CLOSED, CLOSED]);
  });

  it("header taps open one at a time and close again", () => {
    const m = render(group([accordeon("a1"), accordeon("a2"), accordeon("a3")], { accordeonOpen: "a2" }));
    tap(m, "a3");
    expect([state(m, "a1"), state(m, "a2"), state(m, "a3")]).toEqual([CLOSED, CLOSED, OPEN]);
    // The accordeon is open by now, so this tap closes it directly without asking the group, and
    // none is left open.
    tap(m, "a3");
    expect([state(m, "a1"), state(m, "a2"), state(m, "a3")]).toEqual([CLOSED, CLOSED, CLOSED]);
  });

  it.each([
    ["an empty array", "lines.empty", false],
    ["a missing array", "lines.none", false],
    ["a filled array", "lines.full", true],
  ])("a body listing %s opens only when it has entries", (_label, dataModel, opens) => {
    // The list follows the title and is thus the first body control. The harness data has no
    // lines.none, and a value that is no array counts like an empty one.
    const m = render(group([accordeon("a1", [{ type: "data_list_array", name: "list", dataModel }])]));
    tap(m, "a1");
    expect(state(m, "a1")).toEqual(opens ? OPEN : CLOSED);
  });

  it("opens by name through openAccordeonId after running the callback", () => {
    const m = render(group([accordeon("a1"), accordeon("a2")], { accordeonOpen: "a1" }));
    const seen: unknown[] = [];
    const grp = vud.dom.controls?.grp as mvcRecord;
    expect(grp).toBe(m.record("grp"));
    // The callback records a1 while it is still open, which proves that it runs before the
    // accordeons change.
    callController(grp, "openAccordeonId", "a2", () => seen.push(state(m, "a1")));
    expect(seen).toEqual([OPEN]);
    expect([state(m, "a1"), state(m, "a2")]).toEqual([CLOSED, OPEN]);
    // No registered key equals this name, so the loop closes a2 as well and opens nothing.
    callController(grp, "openAccordeonId", "missing");
    expect([state(m, "a1"), state(m, "a2")]).toEqual([CLOSED, CLOSED]);
  });

  it("reaches accordeons nested in another accordeon's body: opening the inner closes the outer", () => {
    const m = render(group([accordeon("outer", [{ type: "container", name: "wrap", controls: [accordeon("inner")] }])], { accordeonOpen: "outer" }));
    expect(state(m, "outer")).toEqual(OPEN);
    // The inner accordeon inherits the group's functions through the contexts of outer and wrap,
    // so both are entries of one group and exclude each other.
    tap(m, "inner");
    expect([state(m, "outer"), state(m, "inner")]).toEqual([CLOSED, OPEN]);
  });

  it("leaves the header without a class when no closed class names are given", () => {
    const m = render(
      group([
        { type: "containeraccordeon", name: "bare", inputRegex: '{"open_classnames":["x","y"]}', controls: [{ type: "data_label", name: "t", title: "T" }] },
      ]),
    );
    expect(viewOf(m.record("bare")).AccordeonHeaderContainer.className).toBe("");
    tap(m, "bare");
    expect(viewOf(m.record("bare")).AccordeonHeaderContainer.className).toBe("x y");
  });

  it("without children reports ready at once and anchors overlays when asked", () => {
    // The anchor is set before the group's early exit for missing children, and that exit reports
    // ready itself because no render callback will run.
    const m = render(group([], { overlay_anchor: true }));
    expect(m.done).toHaveBeenCalledTimes(1);
    expect(vud.dom.attach_overlay_to).toBe(viewOf(m.record("grp")).childControls);
  });

  it.each([
    ["its own path", { context_path: "zur_user.products[1]" }, "", { context: "zur_user.products[1]" }],
    ["the current path", {}, "productinfo.mobile[0]", { context: "productinfo.mobile[0]" }],
    ["no path", {}, "", {}],
  ])("a tap on the group with %s runs all its actions", (_label, members, current, module) => {
    (loose.currentDynamicDataContext as Loose).context_path = current;
    const actions = [{ type: "overlay" }, { type: "navigate_to_page" }];
    // The members give the group its own path or none, while the line above sets the page's
    // current one. The second row shows the current path stepping in when the group has none.
    const m = render(group([], {}, { actions }), context(members));
    vud.radio.broadcast("formChanged", true);
    callController(m.record("grp"), "doClick");
    expect(h.calls[0].actions).toEqual(actions);
    expect(h.calls[0].module).toEqual({ ...module, overlay_position: viewOf(m.record("grp")).childControls });
  });
});

describe("an accordeon without a group", () => {
  it("logs and opens and closes on its own", () => {
    const m = render(accordeon("alone"));
    expect(h.lines.some((line) => line.level === "warn")).toBe(true);
    tap(m, "alone");
    expect(state(m, "alone")).toEqual(OPEN);
    tap(m, "alone");
    expect(state(m, "alone")).toEqual(CLOSED);
    expect(m.done).toHaveBeenCalledTimes(1);
  });
});
