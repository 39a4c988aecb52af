/*
 * Sends the reminder action types through the action router and checks what each leaves in the
 * data store. Before each test the store is built from new warning data. A run then names the open
 * warning through the module bag or the owning control, and the test reads back the record or list
 * written at the path in param1 or command1. A child action of type probe shows whether the
 * handler went on to its children. Tests with several runs depend on what the earlier run left
 * under temp.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "./reminders";
import { hasSegment } from "./reminders";
import { setUp, action, loose, type Harness, type Rec } from "./actionTestSetup";

const W = "zur_user.view_product.warnings";
/**
 * Index 1 matters: it has to be carried over to personal_warnings[1].pid, which gives p2. A lookup
 * that used index 0 would give p1.
 */
const SIM = W + ".warning_values.personal_warnings[1].sims[0]";

/** Warning data of one product: member p2 with one line, reminders set now, bundle warnings. */
function warnings(): Rec {
  // Builds a new object on each call, because the actions change the store in place. Of the mixed
  // selected values, true, "yes" and 1 count as chosen, while 0, false and a missing one do not,
  // so the data warning of p2 yields setting ids 1 and 3.
  return {
    zur_user: {
      view_product: {
        warnings: {
          warning_values: {
            personal_warnings: [
              { pid: "p1", sims: [] },
              {
                pid: "p2",
                sims: [
                  {
                    mobile: "0470",
                    individual_warning: {
                      values: [
                        { settingid: 1, selected: true },
                        { settingid: 2, selected: 0 },
                        { settingid: 3, selected: "yes" },
                      ],
                      receivers: [
                        { pid: "p2", selected: true },
                        { pid: "p3", selected: false },
                      ],
                    },
                    out_of_bundle_warning: { values: [{ settingid: 9, selected: true }], receivers: [] },
                  },
                ],
              },
            ],
            bundle_warnings: [{ limit_id: 77, receivers: [{ pid: "p1", selected: 1 }, { pid: "p2" }] }],
            out_of_bundle_warnings: [{ limit_id: 5, receivers: [] }],
          },
          current_warnings: {
            individual_warnings: [
              { pid: "p4", reminders: [{ mobile: "0480", values: [{ settingid: "s1", selected: true }], receivers: [{ pid: "p4", selected: true }] }] },
            ],
            out_of_bundle_warnings: [{ pid: "p5", reminders: [{ mobile: "0490", values: [{ settingid: "o1", selected: true }], receivers: [] }] }],
            total_warnings: [{ limit_id: 88, receivers: [{ pid: "p9", selected: true }] }],
          },
        },
      },
    },
  };
}

let h: Harness;

function run(type: string, fields: Rec, module?: unknown, mvc?: unknown): void {
  vud.Action.router([action(type, { actions: [action("probe")], ...fields })], module, undefined, mvc as never);
}

beforeEach(() => {
  h = setUp(warnings());
});

afterEach(() => {
  h.cleanup();
  delete loose.reporting;
});

const temp = (): unknown => (h.data.temp as Rec | undefined)?.reminder;

describe("whole path segments", () => {
  // Both false cases contain the word as a substring, which a plain text search would accept:
  // out_of_bundle_warnings ends in bundle_warnings. List indexes are dropped before comparing, so
  // bundle_warnings[2] still counts as the whole segment.
  it.each([
    ["a.out_of_bundle_warnings[0]", "bundle_warnings", false],
    ["a.bundle_warnings[2].x", "bundle_warnings", true],
    ["a.individual_warnings.b", "individual_warning", false],
    ["a.sims[0].individual_warning", "individual_warning", true],
  ])("%s has the segment %s: %s", (path, word, expected) => {
    expect(hasSegment(path, word)).toBe(expected);
  });
});

describe("set_temp_reminder", () => {
  // The segments of own_context_path choose the kind: personal_warnings is tested first, then
  // bundle_warnings. A path with neither gives the empty record, as in the fourth case, even
  // though its list name ends in bundle_warnings.
  it.each([
    [
      "a line's data warning",
      SIM + ".individual_warning",
      { pid: "p2", mobilenumber: "0470", type: "individual_warning", settingids: [1, 3], recipientpids: ["p2"] },
    ],
    [
      "a line's out-of-bundle warning",
      SIM + ".out_of_bundle_warning",
      { pid: "p2", mobilenumber: "0470", type: "out_of_bundle_warning", settingids: [9], recipientpids: [] },
    ],
    [
      "a bundle warning",
      W + ".warning_values.bundle_warnings[0]",
      { pid: "", mobilenumber: "", type: "bundle_warnings", settingids: [77], recipientpids: ["p1"] },
    ],
    [
      "an out-of-bundle list outside personal warnings, which is no bundle warning",
      W + ".warning_values.out_of_bundle_warnings[0]",
      { pid: "", mobilenumber: "", type: "", settingids: [], recipientpids: [] },
    ],
    ["a context of no warning kind", "zur_user.other", { pid: "", mobilenumber: "", type: "", settingids: [], recipientpids: [] }],
  ])("from %s", (_name, own_context_path, expected) => {
    const child = h.handler("probe");
    // param2 names the field holding a bundle warning's id: bundle_warnings[0].limit_id gives
    // settingids [77]. The line warnings ignore it and collect the settingid of their chosen
    // values.
    run("set_temp_reminder", { param1: "temp.reminder", param2: "limit_id" }, { own_context_path });
    expect(temp()).toEqual(expected);
    expect(child).toHaveBeenCalledTimes(1);
    expect(h.data.save).not.toHaveBeenCalled();
  });

  it("switching the same setting on twice adds it once, off removes it, and the visit's record is reused", () => {
    h.handler("probe");
    const own_context_path = SIM + ".individual_warning";
    // The steps build on each other. The first run fills [1, 3] from the warning and adds "7".
    // From then on the stored pid p2 prevents a refill, so 7 is matched with "7" and not added
    // again; a refill would end the second step with [1, 3, 7], the last one a number.
    const sequence: Array<[unknown, boolean, unknown[]]> = [
      ["7", true, [1, 3, "7"]],
      [7, true, [1, 3, "7"]],
      ["1", false, [3, "7"]],
      [1, false, [3, "7"]],
    ];
    for (const [id, selected, ids] of sequence) {
      run("set_temp_reminder", { param1: "temp.reminder" }, { own_context_path, setting: { id, selected } });
      expect((temp() as Rec).settingids).toEqual(ids);
    }
  });

  it("a bag without a context path writes the empty record; no param1 writes nothing but runs the children", () => {
    const child = h.handler("probe");
    run("set_temp_reminder", { param1: "temp.reminder" }, undefined);
    expect(temp()).toEqual({ pid: "", mobilenumber: "", type: "", settingids: [], recipientpids: [] });
    run("set_temp_reminder", { param1: "" }, { own_context_path: SIM + ".individual_warning" });
    expect(child).toHaveBeenCalledTimes(2);
  });
});

describe("edit_temp_reminder", () => {
  // The context path may point below the reminder, as values[0] does in the first case; pid,
  // number, settings and receivers are still read from the enclosing reminder and its list entry.
  // Plural list names map to singular types, and total_warnings becomes bundle_warnings.
  it.each([
    [
      "a data reminder set now, from a record inside it",
      W + ".current_warnings.individual_warnings[0].reminders[0].values[0]",
      { pid: "p4", mobilenumber: "0480", type: "individual_warning", settingids: ["s1"], recipientpids: ["p4"] },
    ],
    [
      "an out-of-bundle reminder set now",
      W + ".current_warnings.out_of_bundle_warnings[0].reminders[0]",
      { pid: "p5", mobilenumber: "0490", type: "out_of_bundle_warning", settingids: ["o1"], recipientpids: [] },
    ],
    [
      "a bundle reminder set now",
      W + ".current_warnings.total_warnings[0]",
      { pid: "", mobilenumber: "", type: "bundle_warnings", settingids: [88], recipientpids: ["p9"] },
    ],
  ])("from %s", (_name, own_context_path, expected) => {
    h.handler("probe");
    run("edit_temp_reminder", { param1: "temp.reminder", param2: "limit_id" }, { own_context_path });
    expect(temp()).toEqual(expected);
  });

  it("applies the setting toggle to the reminder being edited", () => {
    h.handler("probe");
    const own_context_path = W + ".current_warnings.individual_warnings[0].reminders[0]";
    run("edit_temp_reminder", { param1: "temp.reminder" }, { own_context_path, setting: { id: "s2", selected: true } });
    // Works on the ["s1", "s2"] left by the run before, since pid p4 is already stored. Rebuilding
    // from the warning would start at ["s1"] and end empty.
    run("edit_temp_reminder", { param1: "temp.reminder" }, { own_context_path, setting: { id: "s1", selected: false } });
    expect((temp() as Rec).settingids).toEqual(["s2"]);
  });
});

describe("set_temp_reminderreceiver", () => {
  const member = W + ".warning_values.personal_warnings[1]";
  // The pid is read at the context path, here p2, and looked up in the list. Removal takes out the
  // first match only, so ["p1", "p2", "p2"] keeps one p2.
  it.each([
    ["selected and not listed: appended", true, ["p1"], ["p1", "p2"]],
    ["selected and already listed: unchanged", true, ["p2"], ["p2"]],
    ["not selected and listed: removed", false, ["p1", "p2", "p2"], ["p1", "p2"]],
    ["no list yet: a new one", true, undefined, ["p2"]],
  ])("%s", (_name, selected, list, expected) => {
    h.handler("probe");
    if (list) h.data.temp = { pids: list };
    run("set_temp_reminderreceiver", { param1: "temp.pids" }, { own_context_path: member }, { controller: { selected } });
    expect((h.data.temp as Rec).pids).toEqual(expected);
  });

  // Differs from set_temp_reminder, where an empty param1 skips the write but still runs the
  // children: here the handler returns before routing them.
  it("without param1 does nothing and runs no child", () => {
    const child = h.handler("probe");
    run("set_temp_reminderreceiver", { param1: "" }, { own_context_path: member }, { controller: { selected: true } });
    expect(child).not.toHaveBeenCalled();
  });
});

describe("list and record edits", () => {
  // command1 holds the path and param1 the element. An element that does not count as true, such
  // as 0, is not appended; otherwise a missing value becomes a new list, while a stored text stays
  // as it is.
  it.each([
    ["a missing path: a list with one element", undefined, { k: 1 }, [{ k: 1 }]],
    ["an existing list: appended", ["a"], "b", ["a", "b"]],
    ["param1 0: nothing appended", ["a"], 0, ["a"]],
    ["a value that is no list: written back unchanged", "text", "b", "text"],
  ])("add_element_to_array on %s", (_name, start, element, expected) => {
    const child = h.handler("probe");
    if (start !== undefined) h.data.temp = { list: start };
    run("add_element_to_array", { command1: "temp.list", param1: element });
    expect((h.data.temp as Rec | undefined)?.list).toEqual(expected);
    expect(child).toHaveBeenCalledTimes(1);
  });

  it("delete_temp_reminder followed by add_element_to_array builds a fresh list", () => {
    h.handler("probe");
    h.data.temp = { list: ["old"] };
    run("delete_temp_reminder", { param1: "temp.list" });
    run("add_element_to_array", { command1: "temp.list", param1: "new" });
    expect((h.data.temp as Rec).list).toEqual(["new"]);
  });

  // The two types differ in the empty value they write. Either one drops the pid, so a following
  // set_temp_reminder fills its record from the warning again instead of reusing the old one.
  it.each([
    ["delete_temp_reminder", []],
    ["reset_temp_reminder", {}],
  ])("%s empties the value and runs the children", (type, empty) => {
    const child = h.handler("probe");
    h.data.temp = { reminder: { pid: "p2" } };
    run(type, { param1: "temp.reminder" });
    expect(temp()).toEqual(empty);
    expect(child).toHaveBeenCalledTimes(1);
  });
});

describe("set_temp_data_limit", () => {
  const limits = {
    members: [
      { limit: { id: "L5" }, value: 5 },
      { limit: { id: "L0" }, value: 0 },
    ],
  };
  // The key picks what is copied, but the reported number is read from value beside it: members[0]
  // copies its limit and reports 5. A value of 0 is reported as a dash, the same as a missing one.
  it.each([
    ["a control context and a key", { contextPath: "members[0]" }, "limit", { id: "L5" }, "ZUR|selector|verbruik|change-data-limit|5"],
    ["a context value 0", { contextPath: "members[1]" }, "limit", { id: "L0" }, "ZUR|selector|verbruik|change-data-limit|-"],
  ])("with %s copies the element and reports the choice", (_name, context, key, copied, link) => {
    h.handler("probe");
    Object.assign(h.data, limits);
    const report_action = vi.fn();
    loose.reporting = { report_action };
    run("set_temp_data_limit", { param1: "temp.limit", param2: key }, undefined, { opt: { context } });
    expect((h.data.temp as Rec).limit).toEqual(copied);
    expect(report_action).toHaveBeenCalledWith("/beheer/member-detail", link);
  });

  it("falls back to the current data context and copies the whole element without a key", () => {
    h.handler("probe");
    Object.assign(h.data, limits);
    // No owning control is passed in this test, so the path comes from here. contextPath is looked
    // up first, and context_path serves because the former is absent.
    loose.currentDynamicDataContext = { context_path: "members[0]" };
    loose.reporting = { report_action: vi.fn() };
    run("set_temp_data_limit", { param1: "temp.limit" });
    expect((h.data.temp as Rec).limit).toEqual(limits.members[0]);
  });
});
