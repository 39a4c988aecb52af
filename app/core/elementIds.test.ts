// Generated view-map ids of the element builder: elements without an id of their own get the
// first free "elmN" of their component's view map, without a scan from 0 for each element.
import { beforeEach, describe, expect, it } from "vitest";
import "./str";
import "./placeholders";
import { element } from "./element";
import type { mvcRecord } from "../mvc/router";
import { installLog } from "../mvc/componentDoubles";

beforeEach(() => {
  installLog();
});

/**
 * The default map is made anew on each call, so two records never share their ids.
 */
function record(view: Record<string, unknown> = {}): mvcRecord {
  return { name: "ids", id: 1, view, model: {}, controller: {} } as unknown as mvcRecord;
}

describe("generated ids", () => {
  it.each([
    ["an empty view map", {}, ["elm0", "elm1", "elm2"]],
    ["a map that holds elm1 already", { elm1: "taken" }, ["elm0", "elm2", "elm3"]],
    ["a map that holds elm0 and elm2", { elm0: 1, elm2: 2 }, ["elm1", "elm3", "elm4"]],
  ])("%s: each element takes the next free id", (_label, held, expected) => {
    // The build writes into the map it is given; the copy keeps the row's own object unchanged.
    const owner = record({ ...held });
    for (let index = 0; index < 3; index++) element.create(document.createElement("div"), { className: "c" + index }, owner);
    const view = owner.view as Record<string, unknown>;
    // Class names carry the build order: with elm1 taken, c0, c1 and c2 have to sit under elm0,
    // elm2 and elm3.
    expect(expected.map((id) => (view[id] as Element).className)).toEqual(["c0", "c1", "c2"]);
  });

  it("ids named by a view later in the same build are skipped, not overwritten", () => {
    const owner = record();
    // The unnamed "a" takes elm0 and the second spec claims elm1 itself, so "b" has to go on to
    // elm2.
    element.create(document.createElement("div"), [{ className: "a" }, { id: "elm1", className: "named" }, { className: "b" }], owner);
    const view = owner.view as Record<string, Element>;
    expect([view.elm0.className, view.elm1.className, view.elm2.className]).toEqual(["a", "named", "b"]);
  });

  it("builds that switch between view maps give each map its own lowest free ids", () => {
    const first = record();
    const second = record({ elm0: "taken" });
    // The calls alternate, so a position reached in one map must not carry over to the other:
    // first gets three elements, second gets two beside the elm0 it holds.
    for (const owner of [first, second, first, second, first]) element.create(document.createElement("div"), {}, owner);
    expect(Object.keys(first.view as object)).toEqual(["elm0", "elm1", "elm2"]);
    expect(Object.keys(second.view as object)).toEqual(["elm0", "elm1", "elm2"]);
  });

  it("a view of 20,000 elements without ids is built in time linear in its size", () => {
    const owner = record();
    const specs = Array.from({ length: 20_000 }, () => ({}));
    const start = performance.now();
    element.create(document.createElement("div"), specs, owner);
    // Trying every id from elm0 for each element would cost about 200 million lookups here (20,000
    // × 20,000 / 2). The bound is real time, so it also depends on the machine.
    expect(performance.now() - start).toBeLessThan(3000);
    expect(Object.keys(owner.view as object)).toHaveLength(20_000);
    expect((owner.view as Record<string, Element>).elm19999).toBeDefined();
  });
});
