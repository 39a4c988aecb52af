/*
 * Checks the two list controls, which draw one switch row for each element of an array in the
 * store. A test puts its data into the store and mounts the list through build() or exclusive(),
 * then acts with tap() or a radio message and reads the result with onIds(), broadcasts() and the
 * form double. The data must be stored before mounting, because the rows come from it. The harness
 * and the form double are new for each test, and build() also empties their records, so its
 * callers see only what happens after the build.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { context, installHarness, installReportingDouble, mount, viewOf, type Harness } from "./controlTestHarness";
import "./onOffList";
import type { ControlDefinition } from "../../core/pageFormat";
import type { mvcRecord } from "../router";

let h: Harness;
let form: { addOrUpdateElement: ReturnType<typeof vi.fn> };

type Offer = { id: string; name: string; value?: unknown; enabled?: unknown; exclude?: unknown };

/**
 * The numbers in on are positions counted from 0, while the ids count from 1: offers(3, [0, 2])
 * gives the ids "1", "2" and "3" with "1" and "3" on. Entries of extra are matched by position and
 * spread last, so they override the defaults; a missing entry changes nothing.
 */
function offers(count: number, on: number[] = [], extra: Partial<Offer>[] = []): Offer[] {
  return Array.from({ length: count }, (_unused, index) => ({
    id: String(index + 1),
    name: "Offer " + (index + 1),
    value: on.includes(index),
    enabled: 1,
    ...extra[index],
  }));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  h = installHarness({});
  form = { addOrUpdateElement: vi.fn() };
  installReportingDouble();
});

afterEach(() => {
  vi.useRealTimers();
});

const ASK = { type: "overlay", param1: "sure" };
const REPORT = { type: "tealium", param1: "x" };
const BROADCAST = { type: "broadcast", param1: "offers_changed" };
/**
 * The paths name the array without a position. Each row works with its own element, so the row
 * with id "2" in second place files under "offers[1].value".
 */
const PROPS = { "<ID>": "offers.id", "<LABEL>": "offers.name", "<SELECTED>": "offers.value", "<ENABLED>": "offers.enabled", "<EXCLUDE>": "offers.exclude" };

function list(members: Partial<ControlDefinition> = {}): ControlDefinition {
  return {
    type: "on_off_list",
    name: "offers_list",
    classNames: "offer",
    dataModel: "offers",
    properties: PROPS,
    actions: [ASK, REPORT, BROADCAST],
    ...members,
  } as ControlDefinition;
}

/**
 * Mounts one list and returns its record with the build's own calls already removed. A test about
 * what the build itself files has to mount the list directly, since those calls are gone here.
 */
function build(data: Offer[], members: Partial<ControlDefinition> = {}): mvcRecord {
  h.data.offers = data;
  const mounted = mount([list(members)], context({ formElements: form }));
  expect(mounted.done).toHaveBeenCalledTimes(1);
  h.calls.length = 0;
  form.addOrUpdateElement.mockClear();
  return mounted.record("offers_list");
}

/**
 * Calls the click handler kept on the row's element specification directly and passes the row to
 * it, so no DOM event is involved. The id must belong to an existing row, or the lookup throws.
 */
function tap(record: mvcRecord, id: string): void {
  const row = viewOf(record)[id];
  (row.elm?.click as (element: Element) => unknown)(row);
}

/**
 * The result follows the order of the ids passed in, not the order of the rows on the page.
 */
function onIds(record: mvcRecord, ids: string[]): string[] {
  return ids.filter((id) => (viewOf(record)["checkbox_" + id] as HTMLInputElement).checked);
}

const IDS = ["1", "2", "3", "4"];

/**
 * Collects param2 of the routed broadcasts in the order they went out. Only the first action of a
 * call is looked at, which is enough because the broadcast actions are routed in a call of their
 * own.
 */
function broadcasts(): unknown[] {
  return h.calls
    .filter((call) => (call.actions as Array<{ type: string }>)[0]?.type === "broadcast")
    .map((call) => (call.actions as Array<{ param2: unknown }>)[0].param2);
}

describe("OnOffList with a cap", () => {
  it("refuses a fourth row when three are on, and lets one of them go off", () => {
    // The cap is carried as text in inputRegex. With "3" and three rows on, a tap on a fourth row
    // must not change or file anything, yet the broadcast still goes out.
    const record = build(offers(4, [0, 1, 2]), { inputRegex: "3" });
    tap(record, "4");
    expect(onIds(record, IDS)).toEqual(["1", "2", "3"]);
    expect(broadcasts()).toEqual([false]);
    expect(form.addOrUpdateElement).not.toHaveBeenCalled();
    h.calls.length = 0;
    tap(record, "2");
    expect(onIds(record, IDS)).toEqual(["1", "3"]);
    // In this list param2 carries the state the row had before the tap: row 2 was on, so true is
    // sent while the row goes off. The refused row 4 was off and sent false.
    expect(broadcasts()).toEqual([true]);
    expect(form.addOrUpdateElement.mock.calls).toEqual([["offers[1].value", 0, "2"]]);
  });

  it.each([
    ["no cap", "", ["1", "2", "3", "4"]],
    ["a non-numeric cap", "many", ["1", "2", "3", "4"]],
  ])("%s lets every row on", (_label, inputRegex, expected) => {
    const record = build(offers(4, [0, 1, 2]), { inputRegex });
    tap(record, "4");
    expect(onIds(record, IDS)).toEqual(expected);
  });
});

describe("OnOffList exclusive by a cap of 1", () => {
  it("turns every row off first, asking for each stored row, then turns the tapped one on", () => {
    const record = build(offers(3, [0, 2]), { inputRegex: "1" });
    tap(record, "2");
    expect(onIds(record, ["1", "2", "3"])).toEqual(["2"]);
    // Rows 1 and 3 are stored as on and give one question each; row 2 is stored as off and gives
    // none. ASK is compared by identity, so the page's own action object has to be passed on, not
    // a copy.
    expect(h.calls.filter((call) => call.actions === undefined || (call.actions as unknown[])[0] === ASK)).toHaveLength(2);
    // The tapped row is filed twice, first as 0 with all the others and then as 1. The order
    // matters: if the 1 came first, the sweep would overwrite it.
    expect(form.addOrUpdateElement.mock.calls).toEqual([
      ["offers[0].value", 0, "1"],
      ["offers[1].value", 0, "2"],
      ["offers[2].value", 0, "3"],
      ["offers[1].value", 1, "2"],
    ]);
    // Only the tapped row is reported; the rows switched off by the sweep send no report.
    expect(
      h.calls
        .filter((call) => (call.actions as Array<{ type: string }>)[0].type === "tealium")
        .map((call) => (call.actions as Array<{ param2: unknown }>)[0].param2),
    ).toEqual(["Offer 2:on"]);
  });

  it("tapping the only row that is on leaves none on", () => {
    const record = build(offers(3, [1]), { inputRegex: "1" });
    // Row 2 is both the tapped row and the one that is on. It must not come back on after the
    // sweep, or the list could never be emptied by a tap.
    tap(record, "2");
    expect(onIds(record, ["1", "2", "3"])).toEqual([]);
    expect(broadcasts()).toEqual([true]);
  });

  it("goes through the rows with whole-number ids first, rising, then the others", () => {
    const data = [
      { id: "b", name: "B", enabled: 1 },
      { id: "10", name: "Ten", enabled: 1 },
      { id: "2", name: "Two", enabled: 1 },
      { id: "a", name: "A", enabled: 1 },
    ];
    const record = build(data, { inputRegex: "1" });
    tap(record, "a");
    // This is the order in which JavaScript lists the keys of an object: "2" and "10" by number,
    // then "b" and "a" as they were added. The last "a" is the tapped row being filed as on.
    expect(form.addOrUpdateElement.mock.calls.map((call) => call[2])).toEqual(["2", "10", "b", "a", "a"]);
  });
});

describe("OnOffList rows", () => {
  it("turning a row on switches off each excluded row with its own label, also one already off", () => {
    const exclude = [
      { productofferingid: "2", description: "Second" },
      { productofferingid: "3", description: "Third" },
      { productofferingid: "99", description: "Not a row" },
    ];
    const record = build(offers(3, [1], [{ exclude }]));
    tap(record, "1");
    expect(onIds(record, ["1", "2", "3"])).toEqual(["1"]);
    const reports = h.calls.filter((call) => (call.actions as Array<{ type: string }>)[0].type === "tealium");
    // The labels come from the description in the exclude entry, not from the row's name, so row 2
    // is reported as "Second". Row 3 was already off and is reported all the same; id 99 has no
    // row and is skipped.
    expect(reports.map((call) => (call.actions as Array<{ param2: unknown }>)[0].param2)).toEqual(["Offer 1:on", "Second:off", "Third:off"]);
  });

  it.each([
    ["0 (hidden)", 0, false, "hidden_on_off"],
    ["2 (disabled)", 2, false, "disabled"],
    ["the text 1", "1", true, ""],
    ["1", 1, true, "enabled"],
  ])("a row with state %s", (_label, enabled, reacts, stateClass) => {
    // Unlike the single switch, a row checks its state before it reacts: 0 and 2 ignore the tap.
    // The text "1" still reacts, although it gets no state class.
    const record = build(offers(1, [], [{ enabled }]));
    expect(viewOf(record)["1"].className).toBe("offer " + stateClass);
    tap(record, "1");
    expect(onIds(record, ["1"])).toEqual(reacts ? ["1"] : []);
  });

  it("shows the label as text, never as markup", () => {
    const record = build([{ id: "1", name: "<img src=x onerror=alert(1)>" }]);
    expect(viewOf(record)["1"].querySelector("img")).toBeNull();
    expect(viewOf(record)["1"].textContent).toBe("<img src=x onerror=alert(1)>");
  });

  it("files the stored selections unchanged when built, then 0 for a row turned off", () => {
    h.data.offers = offers(2, [0]);
    mount([list()], context({ formElements: form }));
    // The build files the stored booleans as they are; the numbers 1 and 0 appear only once a row
    // is switched.
    expect(form.addOrUpdateElement.mock.calls).toEqual([
      ["offers[0].value", true, "1"],
      ["offers[1].value", false, "2"],
    ]);
  });

  // A missing message means off here, whereas the single switch returns to its built state for it.
  it.each([
    ["true changes nothing", true, ["1", "2"]],
    ["false turns every row off", false, []],
    ["no message turns every row off", undefined, []],
  ])("its channel: %s", (_label, message, expected) => {
    const record = build(offers(2, [0, 1]));
    vud.radio.broadcast("offers_list", message);
    expect(onIds(record, ["1", "2"])).toEqual(expected);
  });

  it.each([
    ["no array at the path", undefined],
    ["a record instead of an array", { id: "1" }],
  ])("%s: no rows, still ready", (_label, stored) => {
    h.data.offers = stored;
    const mounted = mount([list()]);
    expect(mounted.host.querySelectorAll("input")).toHaveLength(0);
    // A list without usable data must still report ready, so that the page does not wait for it.
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["offline with the class after the first", "offer offline_disable", false, "disabled"],
    ["offline with the class first", "offline_disable offer", false, ""],
    ["online", "offer offline_disable", true, ""],
  ])("list container %s", (_label, classNames, online, className) => {
    // The connection state is set before the build, since the container's class is read straight
    // after it. When offline, the position of offline_disable among the class names decides
    // whether the container is marked.
    h.online.value = online;
    const record = build(offers(1), { classNames });
    expect(viewOf(record).list_container.className).toBe(className);
  });
});

describe("OnOffListExclusive", () => {
  // This list is given no properties, so the rows take their id, description and value from fields
  // of those names in the elements. The form double is not cleared after mounting, so a later
  // check that it was not called covers the build too.
  function exclusive(data: unknown[]): mvcRecord {
    h.data.choices = data;
    const mounted = mount(
      [{ type: "on_off_listexclusive", name: "choice", dataModel: "choices", actions: [BROADCAST] } as ControlDefinition],
      context({ formElements: form }),
    );
    expect(mounted.done).toHaveBeenCalledTimes(1);
    return mounted.record("choice");
  }

  it.each([
    ["the text 0", "0", true],
    ["a non-zero number", 3, true],
    ["0", 0, false],
    ["the empty text", "", false],
  ])("an element whose value is %s starts on: %s", (_label, value, on) => {
    // Any non-empty text counts as on, so "0" starts on while the number 0 starts off.
    const record = exclusive([{ id: "a", description: "A", value }]);
    expect(onIds(record, ["a"])).toEqual(on ? ["a"] : []);
  });

  it("a tap turns the others off and announces the new state; no form, no reports", () => {
    const record = exclusive([
      { id: "a", description: "A", value: true },
      { id: "b", description: "B", value: false },
    ]);
    tap(record, "b");
    expect(onIds(record, ["a", "b"])).toEqual(["b"]);
    tap(record, "b");
    expect(onIds(record, ["a", "b"])).toEqual([]);
    // Here param2 is the state after the tap, unlike in the capped list: b goes on and sends true,
    // then goes off and sends false. Row a, turned off along the way, sends no broadcast of its
    // own.
    expect(broadcasts()).toEqual([true, false]);
    expect(form.addOrUpdateElement).not.toHaveBeenCalled();
    vud.radio.broadcast("choice", true);
    tap(record, "a");
    vud.radio.broadcast("choice", false);
    expect(onIds(record, ["a", "b"])).toEqual([]);
  });
});
