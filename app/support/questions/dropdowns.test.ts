/*
 * Tests the drop-down questions at two levels. The list operations and the reading of a stored
 * answer are checked as plain functions on data; the two rendered controls are then driven through
 * their select, text field and controller methods. The rendered tests compare what the select
 * shows with the record in `h.fields` and with the control's own value, since these have to agree
 * after each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { controller, installQuestions, recordOf, renderQuestion, validated, view, type QuestionHarness, type Rec } from "./questionTestHarness";
import { addEntry, editRecord, removeSelected, type EntryList } from "./dropdownEditList";
import { storedList } from "./dropdowns";
import type { ControlDefinition } from "../../core/pageFormat";

let h: QuestionHarness;

// The `footerback` value given here is the colour that the edit buttons are later expected to
// carry, with a # in front.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  h = installQuestions({ wizardId: "w1", footerback: "123456" });
});

afterEach(() => vi.useRealTimers());

describe("the editable list's operations", () => {
  const list = (entries: string[], index: number): EntryList => ({ entries, index });
  // The operations run while the table is being built, so each row already holds a finished result
  // next to the expected list. Adding "a" to a and b finds it at position 0 and moves only the
  // selection; removing position 1 from a, b and c leaves a and c with position 0 selected.
  it.each([
    ["adds a new text and selects it", addEntry(list(["a"], 0), "b"), list(["a", "b"], 1)],
    ["selects an existing text and adds nothing", addEntry(list(["a", "b"], 1), "a"), list(["a", "b"], 0)],
    ["keeps texts that differ in case apart", addEntry(list(["Home"], 0), "home"), list(["Home", "home"], 1)],
    ["keeps texts that differ in spaces apart", addEntry(list(["a"], 0), "a "), list(["a", "a "], 1)],
    ["ignores an empty text", addEntry(list(["a"], 0), ""), list(["a"], 0)],
    ["removes the selected entry, the first left becoming selected", removeSelected(list(["a", "b", "c"], 1)), list(["a", "c"], 0)],
    ["removes the last entry", removeSelected(list(["a"], 0)), list([], -1)],
    ["removes nothing without a selection", removeSelected(list(["a"], -1)), list(["a"], -1)],
  ])("%s", (_name, result, expected) => {
    expect(result).toEqual(expected);
  });

  it.each([
    [list(["a", "b"], 1), { select: { value: "b", index: 1 }, options: ["a", "b"] }],
    [list([], -1), { select: { value: "", index: -1 }, options: [] }],
  ])("the record of %j", (entries, record) => {
    expect(editRecord(entries)).toEqual(record);
  });

  // The selected position is found from the stored value, not from a stored index, which these
  // records do not even have. The number 3 matches the entry "3" because both are compared as
  // text. Malformed answers, and the `false` of an unanswered control, give an empty list.
  it.each([
    [{ select: { value: "y" }, options: ["x", "y"] }, list(["x", "y"], 1)],
    [{ select: { value: 3 }, options: [1, 3] }, list(["1", "3"], 1)],
    [{ options: "broken" }, list([], -1)],
    [false, list([], -1)],
  ])("a stored answer %j is read as %j", (stored, expected) => {
    expect(storedList(stored)).toEqual(expected);
  });
});

describe("formDropdown", () => {
  // In a prevalue the `id` becomes the option's value and `value` the text shown, so the default
  // with id 3 is expected as "3" in the select and "Three" in the record.
  function dropdown(extra: Rec = {}): ControlDefinition {
    return {
      type: "dropdown",
      id: "d",
      prevalues: [
        { id: 1, value: "One" },
        { id: 3, value: "Three", isDefault: true },
      ],
      ...extra,
    } as ControlDefinition;
  }

  it("preselects the default (a number matching its text) and reports the record on change", () => {
    const definition = dropdown();
    renderQuestion(h, [definition]);
    const record = recordOf(definition);
    const select = view(record).In as HTMLSelectElement;
    expect(select.value).toBe("3");
    expect(validated(record)).toBe(true);
    controller(record).change();
    expect(h.fields.d).toEqual({ select: { value: "3", index: 1, str: "Three" }, options: ["1", "3"] });
    expect(record.value).toBe("3");
  });

  // The added option is in the select but not among the question's choices. Its value and index 2
  // are still reported, while the lookup of its text finds nothing and gives false.
  it("a value that matches no choice stores str false", () => {
    const definition = dropdown();
    renderQuestion(h, [definition]);
    const record = recordOf(definition);
    const select = view(record).In as HTMLSelectElement;
    const stray = document.createElement("option");
    stray.value = "9";
    select.add(stray);
    select.value = "9";
    controller(record).change();
    expect((h.fields.d as Rec).select).toEqual({ value: "9", index: 2, str: false });
  });
});

describe("formDropdownEdit", () => {
  // The type is `dropdown` here too; `isUserField` and the absence of prevalues set this
  // definition apart from the fixed one above.
  function editable(): ControlDefinition {
    return { type: "dropdown", id: "e", isUserField: true, inputRegex: "/^[a-z]+$/i", regexMsg: "Letters only", placeHolder: "Name" } as ControlDefinition;
  }

  function shown(record: ReturnType<typeof recordOf>): string[] {
    return Array.from((view(record).select as HTMLSelectElement).options).map((option) => option.value);
  }

  // Puts the text straight into the field and calls the controller, as a tap on the add button
  // would, so no change event of the field comes first.
  function add(record: ReturnType<typeof recordOf>, text: string): void {
    (view(record).In as HTMLInputElement).value = text;
    controller(record).add();
  }

  it("starts empty with edit mode open, buttons in the module colour", () => {
    const definition = editable();
    renderQuestion(h, [definition]);
    const record = recordOf(definition);
    expect(shown(record)).toEqual([]);
    expect(controller(record).isOpen()).toBe(true);
    expect(view(record).add.style.color).toBe("#123456");
    expect((view(record).In as HTMLInputElement).placeholder).toBe("Name");
    // Without a stored answer the value is false. After the last entry is removed it is an empty
    // text instead, as the removal test below shows; both open edit mode.
    expect(record.value).toBe(false);
  });

  it("with a stored selection starts closed, showing the stored entries", () => {
    // The stored answer must be there before rendering, because the model and the view read it
    // while they are constructed.
    h.fields.e = { select: { value: "bob", index: 1 }, options: ["ann", "bob"] };
    const definition = editable();
    renderQuestion(h, [definition]);
    const record = recordOf(definition);
    expect(shown(record)).toEqual(["ann", "bob"]);
    expect((view(record).select as HTMLSelectElement).value).toBe("bob");
    expect(controller(record).isOpen()).toBe(false);
  });

  // The third add finds Ann at position 0, so the list stays at two entries and just the selection
  // moves back. The first removal takes Ann out, selects Bob and leaves edit mode closed; the
  // second empties the list, which opens it.
  it("adds, selects an existing entry and removes down to an empty list", () => {
    const definition = editable();
    renderQuestion(h, [definition]);
    const record = recordOf(definition);
    add(record, "Ann");
    add(record, "Bob");
    add(record, "Ann");
    expect(shown(record)).toEqual(["Ann", "Bob"]);
    expect(h.fields.e).toEqual({ select: { value: "Ann", index: 0 }, options: ["Ann", "Bob"] });
    expect(controller(record).isOpen()).toBe(false);
    controller(record).remove();
    expect(controller(record).isOpen()).toBe(false);
    controller(record).remove();
    expect(shown(record)).toEqual([]);
    expect(controller(record).isOpen()).toBe(true);
    expect(record.value).toBe("");
    expect(h.fields.e).toEqual({ select: { value: "", index: -1 }, options: [] });
  });

  it("refuses a text that fails the pattern, showing the message, and adds nothing on an empty text", () => {
    const definition = editable();
    renderQuestion(h, [definition]);
    const record = recordOf(definition);
    // An empty text is turned away before the validator runs, so no message appears. "R2D2" does
    // reach the pattern and fails on its digits.
    add(record, "");
    expect(view(record).valid.style.display).not.toBe("block");
    add(record, "R2D2");
    expect(view(record).valid.style.display).toBe("block");
    expect(view(record).valid.textContent).toBe("Letters only");
    expect(shown(record)).toEqual([]);
    // A refused text stays in the field, so the user can correct it instead of typing it again.
    expect((view(record).In as HTMLInputElement).value).toBe("R2D2");
    controller(record).toggle();
    expect(view(record).valid.style.display).toBe("none");
    // The question itself still answers valid: the pattern guards the adding of an entry, not
    // moving on in the wizard.
    expect(validated(record)).toBe(true);
  });
});
