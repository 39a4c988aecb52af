/*
 * Renders array lists whose only child is a probe control that shows the context path it was
 * given, so the texts in the host tell which elements were rendered and in what order. The groups
 * cover the element limit, rendering again through the channel named after the control, and
 * sorting the stored list against a reference. Store data sits in `h.data`; the sorting tests
 * replace it before mounting and read the new order back from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "../../main/generalFunctions";
import "./basicArrayList";
import { context, installHarness, mount, type Harness } from "../controls/controlTestHarness";
import { installProbe, probeTexts } from "./listTestProbe";
import type { ControlDefinition } from "../../core/pageFormat";

let h: Harness;
/**
 * A function rather than a constant, so each test gets its own array and objects to reorder or
 * replace.
 */
const six = () => [1, 2, 3, 4, 5, 6].map((n) => ({ n }));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // The three `z` lists hold one, two and three elements, so the number of probes alone shows
  // which parent was rendered.
  h = installHarness({ items: six(), x: { y: [{ z: [{}] }, { z: [{}, {}] }, { z: [{}, {}, {}] }] } });
  installProbe();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function list(members: Partial<ControlDefinition> = {}): ControlDefinition {
  return { type: "data_list_arraybasic", name: "the_list", classNames: "rows", dataModel: "items", controls: [{ type: "probe" }], ...members };
}

describe("elements and the limit", () => {
  // The limit is read from the leading number of the text. A negative one leaves elements off the
  // end: "-2" on six elements gives 6 - 2 = 4, the paths items[0] to items[3]. Text without digits
  // renders nothing, while an empty limit renders all six.
  it.each([
    ["no limit", undefined, 6],
    ["empty limit", "", 6],
    ["limit 4", "4", 4],
    ["limit with a word", " 4 rows", 4],
    ["limit 0", "0", 0],
    ["negative limit", "-2", 4],
    ["limit without digits", "many", 0],
  ])("%s", (_label, inputRegex, count) => {
    const mounted = mount([list({ inputRegex })], context({ contextPath: "" }));
    const texts = probeTexts(mounted.host);
    expect(texts).toEqual(Array.from({ length: count }, (_v, i) => "items[" + i + "]"));
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  // The missing value and the empty controls end the rendering early; the record value goes on
  // with a count of zero. Each path must still report ready, or the parent would keep waiting.
  it.each([
    ["a missing value", { dataModel: "nothing" }],
    ["a record value", { dataModel: "x" }],
    ["no child controls", { controls: [] }],
  ])("reports ready once with %s", (_label, members) => {
    const mounted = mount([list(members)], context({ contextPath: "" }));
    expect(probeTexts(mounted.host)).toEqual([]);
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it("puts every element group into the one box with its class", () => {
    const mounted = mount([list({ inputRegex: "2" })], context({ contextPath: "" }));
    const box = mounted.host.querySelector(".rows");
    expect(box?.querySelectorAll(".probe")).toHaveLength(2);
  });
});

describe("rendering again on the channel", () => {
  // Under the context path x.y[0], the data model x.y.z resolves to x.y[0].z, which has one
  // element.
  const nested = () => list({ dataModel: "x.y.z" });

  // A message supplies the index for the base path: x.y[1] applied to x.y[0].z gives x.y[1].z,
  // with two elements.
  it.each([
    ["x.y[1]", ["x.y[1].z[0]", "x.y[1].z[1]"]],
    ["x.y[2]", ["x.y[2].z[0]", "x.y[2].z[1]", "x.y[2].z[2]"]],
  ])("message %s renders the list under that element", (message, texts) => {
    const mounted = mount([nested()], context({ contextPath: "x.y[0]" }));
    expect(probeTexts(mounted.host)).toEqual(["x.y[0].z[0]"]);
    vud.radio.broadcast("the_list", message);
    vi.advanceTimersByTime(20);
    expect(probeTexts(mounted.host)).toEqual(texts);
  });

  // Both messages arrive with no time passing between them. Only the second one's three elements
  // may remain, with nothing left over from the first.
  it("resolves each message against the base path, not the previous message", () => {
    const mounted = mount([nested()], context({ contextPath: "x.y[0]" }));
    vud.radio.broadcast("the_list", "x.y[1]");
    vud.radio.broadcast("the_list", "x.y[2]");
    vi.advanceTimersByTime(20);
    expect(probeTexts(mounted.host)).toEqual(["x.y[2].z[0]", "x.y[2].z[1]", "x.y[2].z[2]"]);
  });

  // A message that is not a string leaves the base path as it is, so the list returns from three
  // elements to one. Ready belongs to the first rendering only, hence the single call after two
  // more.
  it("a message without a path renders the base list again, never reporting ready again", () => {
    const mounted = mount([nested()], context({ contextPath: "x.y[0]" }));
    vud.radio.broadcast("the_list", "x.y[2]");
    vi.advanceTimersByTime(20);
    vud.radio.broadcast("the_list");
    vi.advanceTimersByTime(20);
    expect(probeTexts(mounted.host)).toEqual(["x.y[0].z[0]"]);
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it("ends the subscriptions of the replaced element components", () => {
    const mounted = mount([list()], context({ contextPath: "" }));
    // The records are collected before the broadcast, because afterwards the new rendering has
    // added probes of its own.
    const first = mounted.records().filter((record) => record.name === "probe");
    const unloads = first.map((record) => vi.spyOn(record, "unload" as never));
    vud.radio.broadcast("the_list");
    // No timer is advanced first: the old components are unloaded while the message is handled,
    // before their replacements are built.
    for (const unload of unloads) expect(unload).toHaveBeenCalledTimes(1);
  });

  it("stops listening once unloaded", () => {
    const mounted = mount([list()], context({ contextPath: "" }));
    const record = mounted.record("the_list");
    (record.unload as () => void)();
    // The store now holds one element, so a list that still listened would shrink from six probes
    // to one.
    h.data.items = [{ n: 1 }];
    vud.radio.broadcast("the_list");
    vi.advanceTimersByTime(20);
    expect(probeTexts(mounted.host)).toHaveLength(6);
  });
});

describe("sorting against a reference", () => {
  // The options travel as JSON text in the control's description, and `members` overrides single
  // entries. `sort` is the string "true" here and a real boolean in one row below; both are
  // accepted.
  const options = (members: Record<string, unknown> = {}) =>
    JSON.stringify({ sort: "true", sortReference: "refs", sortRefFieldPath: "ref", sortCompareFieldPath: "id", ...members });

  // Reads the ids from the store after mounting, not from the rendered probes, because sorting
  // writes the new order back to the stored list.
  function sortedIds(description: string | undefined, items: unknown[], refs: unknown): unknown[] {
    h.data.items = items;
    h.data.refs = refs;
    mount([list({ description })], context({ contextPath: "" }));
    return (h.data.items as Array<{ id?: unknown }>).map((item) => item.id);
  }

  // Elements take the order of their first match in the reference, and unmatched ones go last: b,
  // a, c against a, b becomes a, b, c. A reference that matches nothing, such as z, is passed
  // over. The last four rows each fail one condition for sorting, so the stored order stays
  // untouched.
  it.each([
    ["by the reference, unmatched last", options(), ["b", "a", "c"], [{ ref: "a" }, { ref: "b" }], ["a", "b", "c"]],
    ["loosely equal values", options(), [{ id: 5 }, { id: 4 }], [{ ref: "4" }, { ref: "5" }], [4, 5]],
    ["a reference that matches nothing", options(), ["b", "a"], [{ ref: "z" }, { ref: "a" }], ["a", "b"]],
    ["sort off", options({ sort: "false" }), ["b", "a"], [{ ref: "a" }], ["b", "a"]],
    ["empty field name", options({ sortRefFieldPath: "" }), ["b", "a"], [{ ref: "a" }], ["b", "a"]],
    ["no reference member", JSON.stringify({ sort: true, sortRefFieldPath: "ref", sortCompareFieldPath: "id" }), ["b", "a"], [{ ref: "a" }], ["b", "a"]],
    ["a reference that is not a list", options(), ["b", "a"], { ref: "a" }, ["b", "a"]],
  ])("%s", (_label, description, ids, refs, expected) => {
    const items = (ids as unknown[]).map((id) => (typeof id === "object" ? id : { id }));
    expect(sortedIds(description, items, refs)).toEqual(expected);
  });

  // Both elements with id "a" match the single reference entry and move ahead of "b", with k 1
  // still before k 2.
  it("keeps the relative order of two elements that match one reference", () => {
    const items = [{ id: "a", k: 1 }, { id: "b" }, { id: "a", k: 2 }];
    sortedIds(options(), items, [{ ref: "a" }]);
    expect(h.data.items).toEqual([{ id: "a", k: 1 }, { id: "a", k: 2 }, { id: "b" }]);
  });

  it("stores the new order before the elements render", () => {
    h.data.items = [{ id: "b" }, { id: "a" }];
    h.data.refs = [{ ref: "a" }];
    const seen: unknown[] = [];
    // This replacement probe reads its element's id from the store at the moment it renders.
    // Sorting after rendering would make it see b before a.
    vud.control_types.probe = (_control, _record, renderOptions) => {
      seen.push(vud.util.obj.from_string(h.data, String(renderOptions.context?.contextPath) + ".id"));
      return { name: "probe", opt: { context: renderOptions.context } };
    };
    mount([list({ description: options() })], context({ contextPath: "" }));
    expect(seen).toEqual(["a", "b"]);
  });

  // The text "{sort:" fails to parse; the error is caught and logged, and the list is rendered in
  // its stored order.
  it("renders unsorted, with a console error, when the options are not JSON", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(sortedIds("{sort:", [{ id: "b" }, { id: "a" }], [{ ref: "a" }])).toEqual(["b", "a"]);
    expect(error).toHaveBeenCalledTimes(1);
  });
});
