/*
 * Drives the checkbox list through its rows' click handlers and its own channel, then checks the
 * ticked rows, the head of the dropdown, the form and the routed actions. `render` mounts one list
 * over the `offers` data and returns helpers to tap a row and list the ticked ones. Taps leave
 * their effects in `h.calls`, from which `broadcasts` and `changes` pick the two kinds of action.
 * `form` and `head` are plain mocks passed through the render context, so a test can also leave
 * them out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { callController, context, installHarness, mount, viewOf, type Harness } from "../controls/controlTestHarness";
import "./checkboxList";
import { readMaximum } from "./checkboxList";
import type { ControlDefinition } from "../../core/pageFormat";

let h: Harness;
let form: { addOrUpdateElement: ReturnType<typeof vi.fn> };
let head: { add_elm: ReturnType<typeof vi.fn>; remove_elm: ReturnType<typeof vi.fn> };

/**
 * Only o2 starts ticked. o3 excludes o1 and an id that no row has, o4 is marked as not changeable,
 * and the state of o5 matters only in tests that map `<ENABLED>` to it.
 */
const options = () => [
  { id: "o1", label: "10 GB extra", on: "0" },
  { id: "o2", label: "2 GB <b>extra</b>", on: "1" },
  { id: "o3", label: "5 GB extra", on: "", exclude: [{ productofferingid: "o1", description: "10 GB extra" }, { productofferingid: "nope" }] },
  { id: "o4", label: "locked", on: "", fixed: "true" },
  { id: "o5", label: "disabled", on: "", state: 2 },
];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  h = installHarness({ offers: options(), limits: { max: 3 } });
  form = { addOrUpdateElement: vi.fn() };
  head = { add_elm: vi.fn(), remove_elm: vi.fn() };
});
afterEach(() => vi.useRealTimers());

/**
 * Maps each placeholder to a store path; a path such as offers.id stands for that field in each
 * element of the list.
 */
const PROPS = {
  "<ID>": "offers.id",
  "<LABEL>": "offers.label",
  "<SELECTED>": "offers.on",
  "<EXCLUDE>": "offers.exclude",
  "<NOT_CHANGEABLE>": "offers.fixed",
};

/**
 * The actions and the two hooks use different action types, so a call's origin can be told from
 * its first action. `inputRegex` carries the maximum.
 */
function list(inputRegex: string, extra: Partial<ControlDefinition> = {}): ControlDefinition {
  return {
    type: "on_off_listcheckbox",
    name: "choices",
    classNames: "picks",
    dataModel: "offers",
    inputRegex,
    properties: { ...PROPS, "<MAX>": "limits.max" },
    actions: [{ type: "broadcast", param1: "anything" }] as never,
    hooks: { on_change: { actions: [{ type: "update_data_model" }] }, on_view: { actions: [{ type: "show" }] } } as never,
    ...extra,
  };
}

function render(inputRegex: string, extra: Partial<ControlDefinition> = {}, members: Record<string, unknown> = { formElements: form, ...head }) {
  const mounted = mount([list(inputRegex, extra)], context(members));
  const record = mounted.record("choices");
  const rowOf = (id: string) => viewOf(record)[id];
  // Calls the handler kept in the row's element description directly, with the row as argument,
  // instead of sending a DOM event.
  const tap = (id: string) => {
    const row = rowOf(id) as HTMLElement & { elm?: { click?: unknown } };
    (row.elm?.click as (element: Element) => unknown)(row);
  };
  // Reads the state from the class name of each checkbox and gives the ids in list order, not in
  // the order of the taps.
  const ticked = () => ["o1", "o2", "o3", "o4", "o5"].filter((id) => viewOf(record)["checkbox_" + id].className === "onoffswitch-checkbox_checked");
  return { mounted, record, rowOf, tap, ticked };
}

/**
 * The second parameter of the broadcast action tells whether any row is still ticked after the
 * tap.
 */
function broadcasts(): unknown[] {
  return h.calls
    .filter((call) => (call.actions as Array<{ type: string }>)[0].type === "broadcast")
    .map((call) => (call.actions as Array<{ param2: unknown }>)[0].param2);
}

function changes(): unknown[] {
  return h.calls
    .filter((call) => (call.actions as Array<{ type: string }>)[0].type === "update_data_model")
    .map((call) => (call.module as { setting: unknown }).setting);
}

describe("maximum", () => {
  // The digits must open the text: "4 rows" gives 4, but " 2" and "at most 2" give no maximum. A
  // placeholder takes its value from the properties.
  it.each([
    ["2", {}, 2],
    ["<MAX>", { "<MAX>": 3 }, 3],
    ["", {}, undefined],
    ["at most 2", {}, undefined],
    [" 2", {}, undefined],
    ["4 rows", {}, 4],
  ])("%j gives %s", (given, props, expected) => {
    expect(readMaximum(given, props)).toBe(expected);
  });
});

describe("rows", () => {
  it("builds one row per element, the ticked ones in the head at once", () => {
    const { mounted, rowOf, ticked } = render("");
    expect(ticked()).toEqual(["o2"]);
    expect(rowOf("o1").className).toBe("onoff_line picks ");
    const label = rowOf("o2").querySelector("label")!;
    // The label is inserted as text. If it were parsed as markup, its text content would lack the
    // tags.
    expect(label.textContent).toBe("2 GB <b>extra</b>");
    expect(label.getAttribute("for")).toBe("myonoffswitch_o2");
    expect(rowOf("o2").querySelector("input")!.id).toBe("myonoffswitch_o2");
    expect(rowOf("o2").querySelector("input")!.hasAttribute("checked")).toBe(true);
    expect(head.add_elm.mock.calls).toEqual([["2 GB <b>extra</b>", "o2", true]]);
    // The four unticked rows are each taken out of the head while the list is built: five rows
    // less the ticked o2.
    expect(head.remove_elm).toHaveBeenCalledTimes(4);
    expect(form.addOrUpdateElement).toHaveBeenCalledWith("offers[1].value", "1", "o2");
    // Building routes the on_view hook only; setting the initial ticks must not count as a change.
    expect(h.calls.map((call) => (call.actions as Array<{ type: string }>)[0].type)).toEqual(["show"]);
    expect(mounted.done).toHaveBeenCalledTimes(1);
    expect(mounted.host.querySelector(".list_container + .spacer")).not.toBeNull();
  });

  it("keeps its place without an array, a form or a dropdown", () => {
    const { mounted } = render("", { dataModel: "missing" }, {});
    expect(mounted.done).toHaveBeenCalledTimes(1);
    expect(h.calls).toHaveLength(1);
  });

  // o2 is ticked from the data and the tap adds o1, so the count is 2.
  it("ticks and counts without a form or a dropdown", () => {
    const { record, tap } = render("", {}, {});
    tap("o1");
    expect(callController(record, "count")).toBe(2);
  });
});

describe("taps", () => {
  // With o2 ticked, o1 reaches the maximum of 2. The tap on o3 is refused without a broadcast.
  // Turning o1 off still leaves o2, so true is sent again, and false follows only when o2 goes off
  // as well.
  it("stops at the maximum, broadcasting whether anything stays ticked", () => {
    const { tap, ticked } = render("2");
    tap("o1");
    expect(ticked()).toEqual(["o1", "o2"]);
    expect(broadcasts()).toEqual([true]);
    tap("o3");
    expect(ticked()).toEqual(["o1", "o2"]);
    expect(broadcasts()).toEqual([true]);
    tap("o1");
    expect(broadcasts()).toEqual([true, true]);
    tap("o2");
    expect(broadcasts()).toEqual([true, true, false]);
    expect(ticked()).toEqual([]);
  });

  // Exclusion works in one direction. Turning o3 on removes o1, leaving two rows; turning o1 on
  // again does not remove o3, which brings the count to the allowed three.
  it("allows three with a maximum filled from the store", () => {
    const { tap, ticked } = render("<MAX>");
    tap("o1");
    tap("o3");
    expect(ticked()).toEqual(["o2", "o3"]);
    tap("o1");
    expect(ticked()).toEqual(["o1", "o2", "o3"]);
  });

  it("turns excluded rows off when a row goes on, passing over unknown ids", () => {
    const { tap, ticked } = render("");
    tap("o1");
    tap("o3");
    expect(ticked()).toEqual(["o2", "o3"]);
    expect(head.remove_elm).toHaveBeenLastCalledWith("10 GB extra", "o1", true);
    // A row turned off is stored in the form as the number 0, whereas the initially ticked row
    // passes on its stored text "1".
    expect(form.addOrUpdateElement).toHaveBeenLastCalledWith("offers[0].value", 0, "o1");
    // The tapped row reports its change first, followed by the row it excluded. The unknown id
    // "nope" adds no entry.
    expect(changes().slice(-2)).toEqual([
      { id: "o3", selected: true },
      { id: "o1", selected: false },
    ]);
  });

  it.each([
    ["a row marked not changeable", "o4"],
    ["a row with state 2", "o5"],
  ])("keeps %s as it is", (_label, id) => {
    // The added `<ENABLED>` mapping is what makes the state of o5 count; o4 has no state and is
    // held by its `fixed` field alone.
    const { mounted, tap, ticked, rowOf } = render("", { properties: { ...PROPS, "<ENABLED>": "offers.state" } });
    tap(id);
    expect(ticked()).toEqual(["o2"]);
    expect(broadcasts()).toEqual([]);
    if (id === "o5") expect(rowOf(id).className).toBe("onoff_line picks disabled");
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it("hides the keyboard after every tap", () => {
    const hide = vi.spyOn(vud.event, "hideKeyboard").mockImplementation(() => undefined);
    // The maximum of 1 is already used up by o2, so this shows that even a refused tap hides the
    // keyboard.
    const { tap } = render("1");
    tap("o1");
    expect(hide).toHaveBeenCalledTimes(1);
  });
});

describe("own channel", () => {
  // Any of these falsy messages clears the list. Rows that were already off report a change too,
  // and so does o4, which a tap cannot alter.
  it.each([[false], [0], [""], [undefined]])("%j turns every row off, calling on_change once per row", (message) => {
    render("");
    vud.radio.broadcast("choices", message);
    expect(changes()).toEqual(["o1", "o2", "o3", "o4", "o5"].map((id) => ({ id, selected: false })));
  });

  // Only turning off is possible through the channel; a true message must not tick further rows.
  it("ignores a true message", () => {
    const { ticked } = render("");
    vud.radio.broadcast("choices", true);
    expect(ticked()).toEqual(["o2"]);
  });
});
