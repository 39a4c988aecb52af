/*
 * Runs the horizontal and vertical drag lists against a scripted sortable list, so that drops,
 * drag starts and swipes are plain calls instead of pointer events. The members live in
 * h.data.plan.members; names() reads their order in the store, while labels() reads the order and
 * render context of the elements on screen, and a reorder has to keep the two in step. The
 * horizontal list applies a drop at once, the vertical one queues drops between two taps on its
 * order button. Saves and hook calls are counted to show that each reorder is finished exactly
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "../../main/generalFunctions";
import { callController, context, installHarness, loose, mount, viewOf, type Harness } from "../controls/controlTestHarness";
import "./dragLists";
import { stripElementWidth } from "./dragLists";
import { scriptedSortableLists, setSortableListFactory, type ScriptedSortableList } from "../../platform/sortableList";
import type { ControlDefinition } from "../../core/pageFormat";
import type { mvcRecord } from "../router";

let h: Harness;
/**
 * Holds the lists made by the scripted factory in the current test; its length shows whether a
 * drag was set up at all and whether a rerender made a second one.
 */
let lists: ScriptedSortableList[];
let reportAction: ReturnType<typeof vi.fn>;

/**
 * Marks the first `unassigned` entries: members(["U", "A"], 1) gives U the is_unassigned flag as
 * the string "true" and leaves A without one.
 */
const members = (names: string[], unassigned = 0) => names.map((name, index) => (index < unassigned ? { name, is_unassigned: "true" } : { name }));

beforeEach(() => {
  vi.useFakeTimers();
  // U takes store index 0, so a member's index in the strip is one lower than its index in the
  // store. The drop test relies on this offset.
  h = installHarness({ plan: { members: members(["U", "A", "B", "C"], 1) } });
  const scripted = scriptedSortableLists();
  lists = scripted.made;
  // The factory must be in place before a list is mounted; afterEach clears it again, so the
  // scripted one does not outlive the test.
  setSortableListFactory(scripted.factory);
  reportAction = vi.fn();
  loose.reporting = { report_action: reportAction };
  // Returns the key behind a "T:" prefix, so tests can check which text was asked for without real
  // translations.
  loose.lang = (id: string) => "T:" + id;
  loose.isIOS = () => false;
  vud.dragging = false;
  // Element widths are derived from the window width, so it is pinned to 375. It must be
  // configurable, or defining it again for the next test would throw.
  Object.defineProperty(window, "innerWidth", { value: 375, configurable: true });
});
afterEach(() => {
  setSortableListFactory(undefined);
  vi.useRealTimers();
});

/**
 * The path has no index; each label finds its own member through the context the list gives it.
 * The slippyelm class is what the sizing test looks for.
 */
const label: ControlDefinition = { type: "data_label", name: "who", classNames: "slippyelm", title: "<NAME>", properties: { "<NAME>": "plan.members.name" } };

function listDefinition(type: string, extra: Partial<ControlDefinition> = {}): ControlDefinition {
  return { type, name: "members", dataModel: "plan.members", controls: [label], ...extra };
}

/** Renders the list, inside a "slippycontainer" unless asked otherwise. */
function render(type: string, extra: Partial<ControlDefinition> = {}, inContainer = true) {
  const list = listDefinition(type, extra);
  const mounted = mount(
    inContainer ? [{ type: "container", name: "strip", classNames: "slippycontainer", controls: [list] }] : [list],
    context({ contextPath: "" }),
  );
  // Lets the timed part of the rendering finish, so callers get a list with its children in place
  // and its sortable list attached.
  vi.advanceTimersByTime(20);
  const record = mounted.record("members");
  // Takes the name of a view box, such as memberList, and returns text and context for each child,
  // so a wrong path shows even where the text is right.
  const labels = (box: string) =>
    Array.from(viewOf(record)[box].children).map((child) => ({
      text: child.textContent,
      path: (child.mvc?.opt.context as { contextPath?: unknown; position?: unknown }).contextPath,
      position: (child.mvc?.opt.context as { position?: unknown }).position,
    }));
  return { mounted, record, labels };
}

const names = () => (h.data.plan as { members: Array<{ name: string }> }).members.map((member) => member.name);
const hookCalls = (type: string) => h.calls.filter((call) => (call.actions as Array<{ type: string }>)[0]?.type === type);
const HOOK = (name: string, type: string) => ({ hooks: { [name]: { actions: [{ type }] } } }) as Partial<ControlDefinition>;

describe("horizontal drag list", () => {
  // Unassigned members get a strip of their own, and the sortable list is attached to the member
  // strip alone, so U cannot be dragged.
  it("splits unassigned and member elements and attaches the drag to the member strip", () => {
    const { record, labels, mounted } = render("data_list_arraydrag_horizontal");
    expect(labels("unassignedList").map((entry) => entry.text)).toEqual(["U"]);
    expect(labels("memberList").map((entry) => entry.text)).toEqual(["A", "B", "C"]);
    expect(viewOf(record).memberList.className).toBe("slippylist");
    expect(lists).toHaveLength(1);
    expect(lists[0].element).toBe(viewOf(record).memberList);
    expect(lists[0].direction).toBe("horizontal");
    expect(lists[0].attached).toBe(true);
    expect(mounted.done).toHaveBeenCalledTimes(1);
    expect(vud.dom.controls?.members).toBe(record);
  });

  it("moves a dropped member in the data store, saves, rewrites the contexts and runs after_reorder", () => {
    const { record, labels } = render("data_list_arraydrag_horizontal", HOOK("after_reorder", "after_hook"));
    // Clears earlier calls so that the count below covers the drop alone.
    h.data.save.mockClear();
    // Strip indexes 0 and 2 stand for store indexes 1 and 3: A leaves index 1 and lands at 3,
    // giving U, B, C, A, with U untouched.
    lists[0].drop(0, 2);
    expect(names()).toEqual(["U", "B", "C", "A"]);
    expect(h.data.save).toHaveBeenCalledTimes(1);
    // The elements must get new paths as well, or a later tap on A would still point at
    // plan.members[1], which is now B. Positions count in the store, so they start at 1.
    expect(labels("memberList")).toEqual([
      { text: "B", path: "plan.members[1]", position: 1 },
      { text: "C", path: "plan.members[2]", position: 2 },
      { text: "A", path: "plan.members[3]", position: 3 },
    ]);
    expect(hookCalls("after_hook")).toHaveLength(1);
    expect(hookCalls("after_hook")[0].record).toBe(record);
    expect(vud.dragging).toBe(false);
  });

  // beforeReorder returns true to refuse the drag. vud.dragging may be set only for an accepted
  // start, since a refused one has no drop to reset it.
  it.each([
    ["enabled", undefined, false, true],
    ["disabled", "disableDragNDrop", true, false],
    ["enabled again", "enableDragNDrop", false, true],
  ])("a drag start while %s", (_state, method, refused, dragging) => {
    const { record } = render("data_list_arraydrag_horizontal");
    // Disables first, so that the enable call has something to undo.
    if (method === "enableDragNDrop") callController(record, "disableDragNDrop");
    if (method) callController(record, method);
    expect(lists[0].beforeReorder(viewOf(record).memberList.children[0])).toBe(refused);
    expect(vud.dragging).toBe(dragging);
  });

  it("refuses every swipe of the strip", () => {
    render("data_list_arraydrag_horizontal");
    expect(lists[0].swipe()).toBe(true);
  });

  it("on iOS the dragged element keeps only its widths", () => {
    loose.isIOS = () => true;
    const { record } = render("data_list_arraydrag_horizontal");
    const element = viewOf(record).memberList.children[0] as HTMLElement;
    element.style.transform = "translate(3px, 0)";
    // The drag is started with a child of the list element when there is one, yet the styles of
    // the list element itself must be cleaned: the transform goes, the width stays.
    lists[0].beforeReorder(element.firstElementChild ?? element);
    expect(element.style.transform).toBe("");
    expect(element.style.width).not.toBe("");
  });

  // Few elements share the window less 40 px, so three get about 111.67 px each. With eight the
  // divisor is fixed at 5.5 on the window less 20 px, about 64.55 px each, and the strip grows
  // wider than the window.
  it.each([
    { k: 3, width: (375 - 40) / 3 },
    { k: 8, width: (375 - 20) / 5.5 },
  ])("sizes $k elements on a 375 px window", ({ k, width }) => {
    h.data.plan = { members: members(Array.from({ length: k }, (_, i) => "M" + i)) };
    const { record } = render("data_list_arraydrag_horizontal");
    expect(stripElementWidth(k, 375)).toBeCloseTo(width);
    const elements = Array.from(document.querySelectorAll<HTMLElement>(".slippyelm"));
    expect(elements).toHaveLength(k);
    for (const element of elements) {
      expect(parseFloat(element.style.minWidth)).toBeCloseTo(width);
      expect(parseFloat(element.style.maxWidth)).toBeCloseTo(width);
    }
    // For three elements this is 111.67 * 2 + 20, about 243.3 px; for eight it is 64.55 * 7 + 20,
    // about 471.8 px. The container stays at 375 - 20 = 355 px in both cases.
    expect(parseFloat(viewOf(record).memberList.style.minWidth)).toBeCloseTo(width * (k - 1) + 20);
    expect(document.querySelector<HTMLElement>(".slippycontainer")?.style.maxWidth).toBe("355px");
  });

  // Each case leaves nothing to draw, for a different reason. Ready must still be reported, or the
  // page would keep waiting, and no sortable list may be made for an empty strip.
  it.each([
    ["no value at the path", { dataModel: "plan.nobody" }],
    ["no child controls", { controls: [] }],
    ["a limit that takes nothing", { inputRegex: "none" }],
  ])("with %s it renders nothing and reports ready once", (_case, extra) => {
    const { record, mounted } = render("data_list_arraydrag_horizontal", extra as Partial<ControlDefinition>);
    expect(viewOf(record).memberList.children).toHaveLength(0);
    expect(mounted.done).toHaveBeenCalledTimes(1);
    expect(lists).toHaveLength(0);
  });

  // The members still appear, but both the widths and the drag depend on finding the
  // slippycontainer around the list.
  it("without an enclosing slippycontainer renders but neither sizes nor drags", () => {
    const { record } = render("data_list_arraydrag_horizontal", {}, false);
    expect(viewOf(record).memberList.children).toHaveLength(3);
    expect((viewOf(record).memberList.children[0] as HTMLElement).style.width).toBe("");
    expect(lists).toHaveLength(0);
  });

  it("rerenders into the same boxes, reports ready only once and tells the page once", () => {
    const { record, mounted } = render("data_list_arraydrag_horizontal");
    const heard = vi.fn();
    vud.radio.subscribe("renderer", heard);
    // Keeps the record of an element that the rerender will remove, with a subscription on it, to
    // check at the end that unloading also ended that subscription.
    const oldElement = viewOf(record).memberList.children[0].mvc!;
    const oldHeard = vi.fn();
    oldElement.radio.subscribe("someChannel", oldHeard);
    (h.data.plan as { members: unknown[] }).members.push({ name: "D" });
    callController(record, "rerender");
    vi.advanceTimersByTime(20);
    expect(Array.from(viewOf(record).memberList.children).map((child) => child.textContent)).toEqual(["A", "B", "C", "D"]);
    expect(heard).toHaveBeenCalledWith("renderDone");
    expect(heard).toHaveBeenCalledTimes(1);
    // The listener no longer hears the channel after the rerender's own message: a second
    // renderDone sent by hand leaves the count at one.
    vud.radio.broadcast("renderer", "renderDone");
    expect(heard).toHaveBeenCalledTimes(1);
    expect(mounted.done).toHaveBeenCalledTimes(1);
    // The boxes stay the same elements, so the existing sortable list is kept; a second one on the
    // same strip would handle each drop twice.
    expect(lists).toHaveLength(1);
    vud.radio.broadcast("someChannel", 1);
    expect(oldHeard).not.toHaveBeenCalled();
  });
});

describe("vertical drag list", () => {
  beforeEach(() => {
    // Replaces the plan from the outer beforeEach, which has already run. Without unassigned
    // members, list and store indexes are equal here.
    h.data.plan = { members: members(["A", "B", "C"]) };
  });

  // The same handler serves both taps: the first starts ordering, the second confirms it.
  const tapOrder = (record: mvcRecord) => callController(record, "orderClick", viewOf(record).btnEditOrder);

  it("starts with dragging off and an order button after the list's host", () => {
    const { record, mounted } = render("data_list_arraydrag_vertical");
    // The list is attached once and detached straight away, so dragging stays off until the order
    // button is tapped.
    expect(lists[0].history).toEqual(["attach", "detach"]);
    expect(lists[0].direction).toBe("vertical");
    const wrapper = viewOf(record).btnWrapper;
    expect(wrapper.className).toBe("padding_15_sides padding_bottom_10");
    // The button is placed beside the list's host and not inside it, so it is not one of the
    // list's own elements.
    expect(wrapper.parentElement).toBe(record.tg.parentElement);
    expect(viewOf(record).btnText.textContent).toBe("T:manager.changeSort");
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it("shows no order button for one element", () => {
    h.data.plan = { members: members(["A"]) };
    const { record } = render("data_list_arraydrag_vertical");
    expect(viewOf(record).btnWrapper).toBeUndefined();
  });

  it("queues drops while ordering and applies them in order, saving once, on the confirming tap", () => {
    const { record, labels } = render("data_list_arraydrag_vertical", HOOK("after_save_order", "saved_hook"));
    tapOrder(record);
    expect(lists[0].attached).toBe(true);
    expect(viewOf(record).btnEditOrder.classList.contains("white")).toBe(true);
    expect(viewOf(record).btnText.textContent).toBe("T:manager.confirmSort");
    h.data.save.mockClear();
    // Each drop counts from the order left by the one before: A, B, C becomes B, C, A after (0,
    // 2), then C, B, A after (0, 1). Applied in another order, the same two drops could give a
    // different result.
    lists[0].drop(0, 2);
    lists[0].drop(0, 1);
    // While ordering, the store keeps its old order and nothing is saved; the queue is applied on
    // the confirming tap.
    expect(names()).toEqual(["A", "B", "C"]);
    expect(h.data.save).not.toHaveBeenCalled();
    tapOrder(record);
    expect(names()).toEqual(["C", "B", "A"]);
    expect(labels("childControls").map((entry) => [entry.text, entry.path])).toEqual([
      ["C", "plan.members[0]"],
      ["B", "plan.members[1]"],
      ["A", "plan.members[2]"],
    ]);
    expect(h.data.save).toHaveBeenCalledTimes(1);
    expect(hookCalls("saved_hook")).toHaveLength(1);
    expect(lists[0].attached).toBe(false);
    expect(viewOf(record).btnEditOrder.classList.contains("white")).toBe(false);
  });

  // The confirming tap does not look at whether the queue is empty, so hooks must expect to run
  // with the order unchanged.
  it("a confirming tap without drops still saves and runs the hook", () => {
    const { record } = render("data_list_arraydrag_vertical", HOOK("after_save_order", "saved_hook"));
    tapOrder(record);
    h.data.save.mockClear();
    tapOrder(record);
    expect(h.data.save).toHaveBeenCalledTimes(1);
    expect(hookCalls("saved_hook")).toHaveLength(1);
    expect(names()).toEqual(["A", "B", "C"]);
  });

  // An odd tap starts ordering and an even one ends it, so after two taps the last report and the
  // row icon are those of the end state.
  it.each([
    [1, "ZUR|button|beheren|volgorde-aanpassen|-", "ic_manage_hamburger"],
    [2, "ZUR|button|beheren|volgorde-beheren|-", "ic_manage_edituser"],
  ])("tap %i reports %s and shows the row icon %s", (taps, link, icon) => {
    // The icon sits in a page table outside the list, so the test adds one by hand, with the image
    // in the second cell of its row.
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div class="table"><div class="childControls"><div class="table_row"><div class="table_cell"></div><div class="table_cell"><span class="inlineImage"></span></div></div></div></div>',
    );
    const { record } = render("data_list_arraydrag_vertical");
    for (let tap = 0; tap < taps; tap += 1) tapOrder(record);
    expect(reportAction).toHaveBeenLastCalledWith("/beheren/overzicht", link);
    expect(document.querySelector<HTMLElement>(".table .inlineImage")?.style.backgroundImage).toContain(icon);
  });

  it("swipes are refused", () => {
    render("data_list_arraydrag_vertical");
    expect(lists[0].swipe()).toBe(true);
  });
});
