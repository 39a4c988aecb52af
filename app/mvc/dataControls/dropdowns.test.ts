/*
 * Mounts dropdown definitions on a small data store and checks what the head shows, whether the
 * panel is open and which actions are routed. Probe components stand in for the panel's content
 * and expose the functions a dropdown gives its children, so choices can be made without real
 * options. Taps call the controller method directly, and the action router is replaced by a
 * recorder. Timers are faked, so tests that need the rendering after a channel message must
 * advance them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "./basicArrayList";
import "./dropdowns";
import { callController, context, installHarness, loose, mount, viewOf, type Harness, type Mounted } from "../controls/controlTestHarness";
import { installProbe, probed, probeTexts } from "./listTestProbe";
import { sortLabels } from "./dropdowns";
import type { ControlDefinition } from "../../core/pageFormat";

let h: Harness;
/**
 * Holds the router calls in the order they were made. Tests empty it with `length = 0` to leave
 * out what mounting or an earlier choice caused.
 */
let routed: Array<{ actions: unknown; module: unknown; props: unknown; record: unknown; onLoad: unknown }>;

// Data, recorder and probes are set up anew for each test, so a test may change h.data freely
// before it mounts.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // The plans cover a selection value that is "0", one that is empty and one that is missing. The
  // regions have one city and two cities, for the rule that treats a list of one differently.
  h = installHarness({
    label: { text: "Pick a line" },
    plans: [{ name: "S", sel: "0" }, { name: "M", sel: "" }, { name: "L" }],
    regions: [{ cities: [{ name: "Ax" }] }, { cities: [{ name: "Bx" }, { name: "By" }] }],
  });
  routed = [];
  // Replaces the real router, so no action is carried out; a test sees only that it was asked for
  // and with which arguments.
  loose.Action = {
    router: (actions: unknown, module: unknown, props: unknown, record: unknown, onLoad: unknown) => routed.push({ actions, module, props, record, onLoad }),
  };
  installProbe();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A single action, so that each run of the hook adds exactly one entry to `routed`.
 */
const CHANGE_HOOK = { on_change: { actions: [{ type: "changed" }] } };

/**
 * The given members are spread last and replace the defaults, including the probe in `controls`.
 */
function dropdown(members: Partial<ControlDefinition> = {}): ControlDefinition {
  return { type: "containerdropdown", name: "dd", classNames: "head", controls: [{ type: "probe" }], ...members };
}

/**
 * The name comes from the title, so two options in one definition need different titles to have
 * different names.
 */
function option(title: string, members: Partial<ControlDefinition> = {}): ControlDefinition {
  return { type: "data_spandropdown_elm", name: "opt_" + title, title, ...members };
}

// A tap runs the controller method that the element's click names (the browser tests tap for real).
function tap(element: HTMLElement): void {
  // Only the element that carries the component's record will do, not a child of it. Which method
  // runs depends on the view member it is: the head opens, the shield closes, and anything else,
  // such as an option's span, chooses.
  const record = element.mvc;
  if (!record) throw new Error("not a component element");
  const method =
    record.view && (record.view as unknown as Record<string, unknown>).selected === element
      ? "openDropdown"
      : (record.view as unknown as Record<string, unknown>).dropdownShield === element
        ? "closeDropdown"
        : "doClick";
  callController(record, method);
}

function views(mounted: Mounted, name = "dd"): Record<string, HTMLElement> {
  return viewOf(mounted.record(name));
}

function head(mounted: Mounted): string {
  return views(mounted).selected.textContent ?? "";
}

/**
 * Reads the inline style only, so it tells what the controller set and not what a style sheet
 * does.
 */
function display(mounted: Mounted): string {
  return views(mounted).dropdownOuter.style.display;
}

/**
 * The functions a dropdown hands to the components in its panel; the probes are cast to this type
 * to reach them.
 */
type Functions = {
  choose_elm: (t: string, p?: string) => boolean;
  add_elm: (l: string, id: unknown, sort?: unknown) => void;
  remove_elm: (l: string, id: unknown, sort?: unknown) => void;
  reset: () => void;
};

/**
 * Takes the first probe built in the test. After a re-rendering the newer probes follow it in the
 * list, so a test that wants those must index them itself.
 */
function functions(): Functions {
  return probed[0] as unknown as Functions;
}

describe("the dropdown head and panel", () => {
  // Each row gives the options text, the expected head and the expected display. "3" is valid JSON
  // but no record, so the defaults apply: three dots and a closed panel. The text "true" opens the
  // panel just as the boolean does in a later test.
  it.each([
    ["no options", undefined, "...", "none"],
    ["default and open", JSON.stringify({ default: "<LABEL>", open: "true" }), "Pick a line", "block"],
    ["open false", JSON.stringify({ open: "false" }), "...", "none"],
    ["options that are not a record", "3", "...", "none"],
  ])("%s", (_label, inputRegex, shown, shownDisplay) => {
    const mounted = mount([dropdown({ inputRegex, properties: { "<LABEL>": "label.text" } })]);
    expect(head(mounted)).toBe(shown);
    expect(display(mounted)).toBe(shownDisplay);
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it("fills the head's placeholders as text, not markup", () => {
    // The value is replaced before mounting, because the head is filled while the dropdown is
    // rendered.
    h.data.label = { text: "<img src=x onerror=alert(1)>" };
    const mounted = mount([dropdown({ inputRegex: JSON.stringify({ default: "<LABEL>" }), properties: { "<LABEL>": "label.text" } })]);
    // Both checks are needed: no element was made from the value, and its characters are still
    // there to read.
    expect(views(mounted).selected.querySelector("img")).toBeNull();
    expect(head(mounted)).toContain("<img");
  });

  it("opens on a tap on the head, closes on the shield, and is registered as a hideable", () => {
    const mounted = mount([dropdown()]);
    tap(views(mounted).selected);
    expect(display(mounted)).toBe("block");
    tap(views(mounted).dropdownShield);
    expect(display(mounted)).toBe("none");
    // The panel is registered under the control's name, so two dropdowns of one name would share
    // the entry.
    expect(vud.dom.hideables?.dd).toBe(views(mounted).dropdownOuter);
  });

  it("builds the panel in the page's panel host when there is one", () => {
    // The host must be in the document before mounting, since the panel's place is chosen when the
    // dropdown is built.
    const host = document.createElement("div");
    host.className = "x_dropdown_outer";
    document.body.appendChild(host);
    const mounted = mount([dropdown()]);
    expect(views(mounted).dropdownOuter.parentElement).toBe(host);
  });

  it("reports ready at once without child controls", () => {
    // With nothing to wait for, ready must still be reported, and only once.
    expect(mount([dropdown({ controls: [] })]).done).toHaveBeenCalledTimes(1);
  });

  it("keeps touches on the sheet from reaching the page", () => {
    const mounted = mount([dropdown()]);
    const outer = vi.fn();
    mounted.host.addEventListener("touchmove", outer);
    // The event must bubble or the outer listener could never hear it, and be cancelable or
    // defaultPrevented would stay false whatever the code did.
    const onSheet = new Event("touchmove", { bubbles: true, cancelable: true });
    views(mounted).dropdownContainer.dispatchEvent(onSheet);
    const onList = new Event("touchmove", { bubbles: true, cancelable: true });
    views(mounted).dropdownList.dispatchEvent(onList);
    // Neither touch may leave the dropdown, but only the one on the sheet is cancelled; the list
    // keeps its default action so that it can still scroll.
    expect(outer).not.toHaveBeenCalled();
    expect(onSheet.defaultPrevented).toBe(true);
    expect(onList.defaultPrevented).toBe(false);
  });
});

describe("choosing", () => {
  it("shows the choice, hides the panel and runs the change hook once per change", () => {
    // The panel starts open, so that finding it hidden afterwards is the work of the choice.
    const mounted = mount([dropdown({ inputRegex: JSON.stringify({ open: true }), hooks: CHANGE_HOOK })]);
    expect(functions().choose_elm("Plan M", "plans[1]")).toBe(true);
    expect(head(mounted)).toBe("Plan M");
    expect(display(mounted)).toBe("none");
    // toEqual ignores members that are undefined, so `overlay_position` and `props` pass whether
    // they are absent or undefined. The chosen path appears both as the new and as the own context
    // path.
    expect(routed).toEqual([
      {
        actions: [{ type: "changed" }],
        module: { overlay_position: undefined, new_context_path: "plans[1]", own_context_path: "plans[1]" },
        props: undefined,
        record: mounted.record("dd"),
        onLoad: false,
      },
    ]);
    // The panel is opened again first. Repeating the same choice then returns false and routes
    // nothing, yet still hides the panel.
    tap(views(mounted).selected);
    expect(functions().choose_elm("Plan M", "plans[1]")).toBe(false);
    expect(display(mounted)).toBe("none");
    expect(routed).toHaveLength(1);
  });

  it("shows a chosen text as plain text", () => {
    const mounted = mount([dropdown()]);
    // No path is given here, so the call also covers a choice by text alone.
    functions().choose_elm("<b>bold</b>");
    expect(views(mounted).selected.querySelector("b")).toBeNull();
  });
});

describe("multiple selections", () => {
  // Each row lists steps of kind, label and id, then the sort flag and the expected head. Sorted,
  // "2 GB" precedes "10 GB" because 2 < 10, where a plain text order would reverse them. Unsorted,
  // whole-number ids come first and rising: with b, "07" and 1 added, 1 leads, and "07" counts as
  // an ordinary text because of its leading zero, so the head reads "one, b, x". The last row
  // guards the id `__proto__`, which on an ordinary object would set the prototype and lose the
  // label.
  it.each([
    [
      "sorted by number",
      [
        ["add", "10 GB", 3],
        ["add", "2 GB", 1],
      ],
      true,
      "2 GB, 10 GB",
    ],
    [
      "unsorted, whole-number ids rising",
      [
        ["add", "seven", 7],
        ["add", "two", 2],
      ],
      false,
      "two, seven",
    ],
    [
      "unsorted, other ids after, in order of entry",
      [
        ["add", "b", "b"],
        ["add", "x", "07"],
        ["add", "one", 1],
      ],
      false,
      "one, b, x",
    ],
    [
      "a label replaced under its id",
      [
        ["add", "a", 1],
        ["add", "b", 1],
      ],
      false,
      "b",
    ],
    [
      "all removed",
      [
        ["add", "10 GB", 3],
        ["add", "2 GB", 1],
        ["remove", "", 3],
        ["remove", "", 1],
      ],
      true,
      "",
    ],
    [
      "the id __proto__ is a plain id",
      [
        ["add", "p", "__proto__"],
        ["add", "q", 1],
      ],
      false,
      "q, p",
    ],
  ])("%s", (_label, steps, sort, shown) => {
    const mounted = mount([dropdown()]);
    // The cast is needed because a step mixes texts and ids of several types. Removal is given an
    // empty label, so the id alone must identify the entry.
    for (const [kind, label, id] of steps as Array<[string, string, unknown]>) {
      if (kind === "add") functions().add_elm(label, id, sort);
      else functions().remove_elm(label, id, sort);
    }
    // Only the final text is checked, not the head after each step.
    expect(head(mounted)).toBe(shown);
  });

  // Units play no part: 2, 10 and 500 decide the order, so "500 MB" ends up after "10 GB".
  it.each([
    [
      ["10 GB", "2 GB", "500 MB"],
      ["2 GB", "10 GB", "500 MB"],
    ],
    [
      ["none", "3 x", "1 y"],
      ["1 y", "3 x", "none"],
    ],
  ])("sorts %j by their first number, labels without one last", (labels, sorted) => {
    expect(sortLabels(labels)).toEqual(sorted);
  });

  // The placeholder in the default has no property to fill it and is shown as written. Adding a
  // second label afterwards brings back the first, which shows that reset changes the head alone.
  it("reset shows the raw default text and keeps the selection", () => {
    const mounted = mount([dropdown({ inputRegex: JSON.stringify({ default: "Choose <X>" }) })]);
    functions().add_elm("one", 1);
    functions().reset();
    expect(head(mounted)).toBe("Choose <X>");
    functions().add_elm("two", 2);
    expect(head(mounted)).toBe("one, two");
  });

  it("a channel message resets the head, empties the selection and renders the panel for the path", () => {
    const mounted = mount([dropdown()]);
    functions().add_elm("one", 1);
    // The channel bears the control's name and the message is a context path. The panel's new
    // content appears only once the timers have moved on.
    vud.radio.broadcast("dd", "plans[2]");
    vi.advanceTimersByTime(20);
    expect(head(mounted)).toBe("...");
    expect(probeTexts(views(mounted).dropdownList)).toEqual(["plans[2]"]);
    // The second probe belongs to the new rendering. Its label stands alone in the head, so "one"
    // is really gone from the selection and not merely hidden.
    (probed[1] as unknown as Functions).add_elm("two", 2);
    expect(head(mounted)).toBe("two");
    // Rendering the panel again must not report ready a second time.
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });
});

/**
 * Places a list inside the dropdown with one probe per plan. The members go to the list, not to
 * the dropdown around it.
 */
function listIn(members: Partial<ControlDefinition> = {}): ControlDefinition {
  return dropdown({ controls: [{ type: "data_list_arraydropdown", name: "dd_list", dataModel: "plans", controls: [{ type: "probe" }], ...members }] });
}

describe("the dropdown list", () => {
  it("limits the first rendering but no re-rendering", () => {
    // The text "2" is the limit: two of the three plans are rendered at first, and all three after
    // the message.
    const mounted = mount([listIn({ inputRegex: "2" })], context({ contextPath: "" }));
    expect(probeTexts(mounted.host)).toEqual(["plans[0]", "plans[1]"]);
    expect(probed.map((c) => c.array_index)).toEqual([0, 1]);
    expect(mounted.done).toHaveBeenCalledTimes(1);
    vud.radio.broadcast("dd_list", "");
    vi.advanceTimersByTime(20);
    expect(probeTexts(mounted.host)).toEqual(["plans[0]", "plans[1]", "plans[2]"]);
    // Still one call: the count includes the first rendering, so a refresh adds none.
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  const refreshHook = { on_refresh_control: { actions: [{ type: "refreshed" }] } };

  // The suffix is added only when the path leads to a single element. regions[0] has one city, so
  // ".[0]" is appended as it stands and gives "regions[0].[0]"; regions[1] has two and its path
  // passes unchanged. Of the last column only the length is compared.
  it.each([
    ["one element", "regions[0]", "regions[0].[0]", ["regions[0].cities[0]"]],
    ["two elements", "regions[1]", "regions[1]", ["regions[1].cities[0]", "regions[1].cities[1]"]],
  ])("with %s passes the path to its hook and the data context", (_label, message, passed, texts) => {
    const mounted = mount(
      [listIn({ dataModel: "regions.cities", description: JSON.stringify({ add_to_context_path_if_unique: ".[0]" }), hooks: refreshHook })],
      context({ contextPath: "regions[0]" }),
    );
    // A choice is made first, so that the return to three dots shows the message has reset the
    // head.
    functions().choose_elm("Old");
    // Drops whatever was routed before the message, so that the comparison below covers the
    // refresh alone.
    routed.length = 0;
    vud.radio.broadcast("dd_list", message);
    vi.advanceTimersByTime(20);
    expect(head(mounted)).toBe("...");
    expect(routed).toEqual([
      {
        actions: [{ type: "refreshed" }],
        module: { overlay_position: views(mounted, "dd_list").childControls, new_context_path: passed },
        props: undefined,
        record: mounted.record("dd_list"),
        onLoad: true,
      },
    ]);
    // The shared data context must hold the very path the hook was given, suffix included.
    expect((loose.currentDynamicDataContext as { contextPath?: unknown }).contextPath).toBe(passed);
    expect(probeTexts(views(mounted, "dd_list").childControls).length).toBe(texts.length);
  });

  it("falls back to the value at the message path itself", () => {
    // `other` is itself an array and has no `items`, so the list must take its two elements from
    // the message path directly.
    h.data.other = [{ name: "A" }, { name: "B" }];
    const mounted = mount([listIn({ dataModel: "plans.items" })], context({ contextPath: "" }));
    vud.radio.broadcast("dd_list", "other");
    vi.advanceTimersByTime(20);
    expect(probeTexts(views(mounted, "dd_list").childControls)).toHaveLength(2);
  });

  it("ignores a description that is not JSON", () => {
    const mounted = mount([listIn({ description: "{nope", hooks: refreshHook })], context({ contextPath: "" }));
    vud.radio.broadcast("dd_list", "plans");
    // No timers are advanced here, so the hook has to run without waiting for them. The broken
    // text leaves the path without a suffix and logs no error.
    expect(routed).toHaveLength(1);
    expect(h.lines.filter((line) => line.level === "error")).toEqual([]);
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });
});

describe("options", () => {
  // The members go to the option, which is repeated for each plan, while `hooks` belong to the
  // dropdown. Passing {} switches the dropdown's change hook off.
  function optionsList(members: Partial<ControlDefinition> = {}, hooks: unknown = CHANGE_HOOK): ControlDefinition {
    return dropdown({
      hooks: hooks as ControlDefinition["hooks"],
      controls: [{ type: "data_list_arraydropdown", name: "dd_list", dataModel: "plans", controls: [option("Plan", members)] }],
    });
  }

  // Picks out the option components by their record name; a span's index is then the index of its
  // plan.
  function optionSpans(mounted: Mounted): HTMLElement[] {
    return mounted
      .records()
      .filter((r) => r.name === "dataSpanDropdownElm")
      .map((r) => viewOf(r).span);
  }

  // "0" is a non-empty text and so preselects, although the number 0 would be falsy. Empty and
  // missing values do not.
  it.each([
    ["the text 0", "0", true],
    ["the empty text", "", false],
    ["a missing value", undefined, false],
  ])("preselects when <SELECTED> resolves to %s", (_label, sel, chosen) => {
    // One plan only, so that at most one preselection can add to the routed calls.
    h.data.plans = [{ sel }];
    const mounted = mount([optionsList({ properties: { "<SELECTED>": "plans.sel" } })], context({ contextPath: "" }));
    expect(head(mounted)).toBe(chosen ? "Plan" : "...");
    expect(routed).toHaveLength(chosen ? 1 : 0);
  });

  it("a tap chooses the option's title filled from its placeholders, then runs its actions and hook", () => {
    const mounted = mount(
      [
        optionsList({
          title: "Plan <N>",
          properties: { "<N>": "plans.name" },
          actions: [{ type: "own" }],
          hooks: { on_change: { actions: [{ type: "hooked" }] } },
        }),
      ],
      context({ contextPath: "" }),
    );
    // Mounting may already have routed something; from here on only the tap counts.
    routed.length = 0;
    tap(optionSpans(mounted)[1]);
    expect(head(mounted)).toBe("Plan M");
    const module = { overlay_position: "plans[1]", new_context_path: "plans[1]", own_context_path: "plans[1]" };
    // The order is fixed: the dropdown's change hook runs within the choice, then the option's own
    // actions, then the option's hook. Only the last two name the option's path as overlay
    // position.
    expect(routed.map((r) => [r.actions, r.module])).toEqual([
      [[{ type: "changed" }], { overlay_position: undefined, new_context_path: "plans[1]", own_context_path: "plans[1]" }],
      [[{ type: "own" }], module],
      [[{ type: "hooked" }], module],
    ]);
    expect(routed[1].props).toEqual({ "<N>": "M" });
    routed.length = 0;
    // A second tap on the chosen option is no change, so even its own actions stay out.
    tap(optionSpans(mounted)[1]);
    expect(routed).toEqual([]);
  });

  it("extends the chosen path with enrich_context_with and keeps it for later taps", () => {
    h.data.plans = [{ name: "S", detail: { x: 1 } }];
    const mounted = mount(
      [optionsList({ inputRegex: JSON.stringify({ enrich_context_with: "plans.detail" }), actions: [{ type: "own" }] }, {})],
      context({ contextPath: "" }),
    );
    tap(optionSpans(mounted)[0]);
    expect(routed[0].module).toEqual({ overlay_position: "plans[0]", new_context_path: "plans[0].detail", own_context_path: "plans[0]" });
  });

  // The name "S" is truthy and so forbids the choice. In both rows the head and the router stay
  // untouched, and a log line of the given level tells why.
  it.each([
    ["<UNALLOWED_TO_SELECT> is truthy", { properties: { "<UNALLOWED_TO_SELECT>": "plans.name" } }, "debug"],
    ["its options are not JSON", { inputRegex: "{bad" }, "warn"],
  ])("a tap chooses nothing when %s", (_label, members, level) => {
    const mounted = mount([optionsList({ actions: [{ type: "own" }], ...members })], context({ contextPath: "" }));
    tap(optionSpans(mounted)[0]);
    expect(head(mounted)).toBe("...");
    expect(routed).toEqual([]);
    expect(h.lines.some((line) => line.level === level)).toBe(true);
  });

  it("outside a dropdown neither preselects nor chooses", () => {
    // The value would preselect inside a dropdown; without one there is nothing to choose in, yet
    // the option must still render and report ready.
    h.data.plans = [{ sel: "1" }];
    const mounted = mount([option("Lone", { properties: { "<SELECTED>": "plans[0].sel" }, actions: [{ type: "own" }] })], context({ contextPath: "" }));
    tap(viewOf(mounted.record()).span);
    expect(routed).toEqual([]);
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  // Whichever way the title itself is shown, a value filled into it must appear literally, tags
  // and all. The title holds no markup of its own here, so only the value is put to the test.
  it.each([
    ["as markup", undefined],
    ["as plain text when isXSS", JSON.stringify({ isXSS: true })],
  ])("shows its title %s, its filled-in values as text", (_label, inputRegex) => {
    h.data.plans = [{ name: "<i>x</i>" }];
    const mounted = mount([optionsList({ title: "Plan <N>", properties: { "<N>": "plans.name" }, inputRegex })], context({ contextPath: "" }));
    const span = optionSpans(mounted)[0];
    expect(span.querySelector("i")).toBeNull();
    expect(span.textContent).toBe("Plan <i>x</i>");
  });
});
