// The wizard's drop-down questions: `formDropdown` offers the fixed choices of the question, and
// `formDropdownEdit` the user's own list of entries, which the user adds, selects and removes.
// Both report the `userValue` record {select {value, index[, str]}, options} through `onChange`;
// the wizard keeps it in the user fields under the control's id.
import { vud } from "../../core/vud";
import { controlName } from "../../core/controlNames";
import "../../core/inputValidator";
import "../../core/platformTests";
import type { elementSpec } from "../../core/element";
import type { ValidatedComponent } from "../../core/inputValidator";
import { glyphSpec } from "../../core/glyphs";
import { controlGlyphs } from "../wizard/wizardIcons";
import type { mvcRecord } from "../../mvc/router";
import { addEntry, editOpenAfterRemove, editRecord, removeSelected, type EntryList } from "./dropdownEditList";
import { usablePattern } from "./patternCheck";
import {
  answerValid,
  component,
  fieldName,
  idText,
  isRecord,
  optionsOf,
  plainText,
  register,
  reportChange,
  reportReady,
  text,
  ValidatedController,
  viewElement,
  type Rec,
} from "./questionSupport";
import { textForm } from "../../core/values";

const TAGS = ["FORM", "DROPDOWN"];
const EDIT_TAGS = ["FORM", "DROPDOWNEDIT"];

/** Loose equality of option values: a number and its text form match. */
export function sameValue(a: unknown, b: unknown): boolean {
  // A missing value equals only the same kind of missing value: null against undefined gives
  // false, and neither matches a text. Anything else is compared as text, so 3 equals "3".
  if (a === undefined || a === null || b === undefined || b === null) return a === b;
  return textForm(a) === textForm(b);
}

interface Choice {
  value?: unknown;
  str?: unknown;
}

/**
 * Anything but an array gives no choices, and entries that are not records are dropped, so the
 * callers can read `value` and `str` without further checks.
 */
function choicesOf(values: unknown): Choice[] {
  return Array.isArray(values) ? values.filter(isRecord) : [];
}

/** The shown text of the first choice whose value matches, false when none does. */
export function choiceText(choices: Choice[], value: unknown): unknown {
  // With duplicate values the first choice wins. The false result is stored as the record's `str`,
  // which sets "no such choice" apart from a choice with an empty text.
  const found = choices.find((choice) => sameValue(choice.value, value));
  return found ? found.str : false;
}

function validatorFor(record: mvcRecord): InstanceType<typeof vud.inputValidator> {
  return new vud.inputValidator(record as unknown as ValidatedComponent);
}

function select(record: mvcRecord, id: string): HTMLSelectElement | undefined {
  return viewElement<HTMLSelectElement>(record, id);
}

/**
 * A select hands its values out as texts, whatever type the choices had: ids 1 and 3 come back as
 * "1" and "3".
 */
function optionValues(element: HTMLSelectElement | undefined): string[] {
  return element ? Array.from(element.options).map((option) => option.value) : [];
}

// --- formDropdown ------------------------------------------------------------------------------

class DropdownModel {
  /**
   * `declare` makes this a type-only member. The constructor already reads `this.mvc`, so the
   * record is in place before it runs, and a real field could reset it to undefined.
   */
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    const options = optionsOf(this.mvc);
    // The checked pattern is written back into the options, so later readers of `regex` get the
    // result of the check and not the raw setting.
    options.regex = usablePattern(options.regex, TAGS);
    this.mvc.value = options.value ?? "";
    ready();
  }
}

class DropdownView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const options = optionsOf(this.mvc);
    const selected = options.value;
    // The preselected choice is matched as text, so a default of 3 finds the choice "3". When
    // nothing matches, no option is marked and the browser shows the first one.
    const optionSpecs: elementSpec[] = choicesOf(options.values).map((choice) => ({
      tag: "option",
      attributes: sameValue(choice.value, selected) ? { value: text(choice.value), selected: "selected" } : { value: text(choice.value) },
      str: plainText(choice.str),
    }));
    const title: elementSpec = { str: plainText(options.title) };
    if (!vud.isAndroid2()) title.className = "formTitle";
    this.elm = {
      elm: [
        title,
        {
          className: "formFields",
          elm: [
            { tag: "select", id: "In", className: "input inputMenu", attributes: { "aria-label": fieldName(this.mvc) }, change: "change", elm: optionSpecs },
            { id: "valid", className: "inputValid" },
          ],
        },
      ],
    };
  }
}

class DropdownController extends ValidatedController {
  /**
   * Builds the answer from the select's present state. The text comes from the question's choices,
   * not from the option element, so an option unknown to the choices gets false. If the select is
   * not found, the value is empty and the index -1.
   */
  change(): void {
    const element = select(this.mvc, "In");
    const options = optionsOf(this.mvc);
    const value = element?.value ?? "";
    const record = {
      select: { value, index: element?.selectedIndex ?? -1, str: choiceText(choicesOf(options.values), value) },
      options: optionValues(element),
    };
    // The options, the control's value and the reported record are updated in one go, with the
    // report last, so whoever receives it finds the first two already current.
    options.userValue = record;
    this.mvc.value = value;
    reportChange(this.mvc, record);
  }
}

// --- formDropdownEdit --------------------------------------------------------------------------

/** The entries and selection of a stored answer; anything malformed gives an empty list. */
export function storedList(userValue: unknown): EntryList {
  if (!isRecord(userValue) || !Array.isArray(userValue.options)) return { entries: [], index: -1 };
  const entries = userValue.options.map((entry) => text(entry));
  const selected = isRecord(userValue.select) ? userValue.select.value : undefined;
  // The position is worked out anew from the stored value and a stored index is ignored. Options 1
  // and 3 with value 3 become "1" and "3" with index 1; a missing or unknown value gives -1.
  return { entries, index: entries.findIndex((entry) => sameValue(entry, selected)) };
}

class EditModel {
  declare mvc: mvcRecord;
  validatorNoSave = true;
  constructor(ready: () => void) {
    const options = optionsOf(this.mvc);
    options.regex = usablePattern(options.regex, EDIT_TAGS);
    const stored = options.userValue;
    // False stands for "no stored selection", while a stored record of an emptied list gives its
    // empty text. The controller opens edit mode for both.
    this.mvc.value = isRecord(stored) && isRecord(stored.select) ? stored.select.value : false;
    ready();
  }
}

function buttonSpec(id: string, glyph: string, click: string, colour: string, name: string): elementSpec {
  return {
    id,
    className: "noSelect formDropdownEditButton",
    attributes: { "aria-label": name },
    click,
    styles: { color: colour },
    elm: glyphSpec(glyph, { tag: "span" }),
  };
}

/**
 * The ids given here are the names by which the controller finds the elements, and the `click` and
 * `change` texts name its methods, so renaming either means changing both classes.
 */
class EditView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const options = optionsOf(this.mvc);
    const colour = options.color !== undefined && options.color !== null ? text(options.color) : "black";
    const list = storedList(options.userValue);
    // The selected option is marked by position, not by value, so equal entries in a stored list
    // cannot both be marked.
    const optionSpecs: elementSpec[] = list.entries.map((entry, position) => ({
      tag: "option",
      attributes: position === list.index ? { value: entry, selected: "selected" } : { value: entry },
      str: entry,
    }));
    this.elm = {
      className: "formDropdownEdit",
      elm: [
        { className: "formTitle", str: plainText(options.title) },
        {
          className: "formFields",
          elm: [
            buttonSpec("edit", controlGlyphs.listEdit, "edit", colour, controlName("edit")),
            {
              id: "editBox",
              className: "formDropdownEditBox",
              styles: { marginLeft: "38px" },
              elm: [
                {
                  tag: "select",
                  id: "select",
                  className: "input inputMenu",
                  attributes: { "aria-label": fieldName(this.mvc) },
                  change: "change",
                  elm: optionSpecs,
                },
                buttonSpec("remove", controlGlyphs.listRemove, "remove", colour, controlName("delete")),
                {
                  tag: "input",
                  id: "In",
                  className: "dropdownEdit",
                  attributes: { type: "text", placeholder: text(options.placeholder), "aria-label": fieldName(this.mvc) },
                  change: "editChange",
                },
                buttonSpec("add", controlGlyphs.listAdd, "add", colour, controlName("add")),
                { id: "valid", className: "inputValid" },
              ],
            },
          ],
        },
      ],
    };
  }
}

/**
 * The select element itself holds the list; the controller keeps no copy. Each operation reads it
 * here, computes a new list and writes that back with `showList`.
 */
function currentList(record: mvcRecord): EntryList {
  const element = select(record, "select");
  return { entries: optionValues(element), index: element?.selectedIndex ?? -1 };
}

/** Makes the select show the list: its options in order and the selected one. */
function showList(record: mvcRecord, list: EntryList): void {
  const element = select(record, "select");
  if (!element) return;
  const shown = optionValues(element);
  // Positions are compared with the texts as they were at the start. Where one differs, the wanted
  // entry is inserted, and the surplus is cut from the end afterwards. Going from a, b, c to a, c
  // inserts c at position 1, giving a, c, b, c, and then drops the last two.
  list.entries.forEach((entry, position) => {
    if (shown[position] === entry) return;
    const option = document.createElement("option");
    option.value = entry;
    option.textContent = entry;
    element.add(option, position < element.options.length ? position : null);
  });
  while (element.options.length > list.entries.length) element.remove(element.options.length - 1);
  // This comes last because inserting and removing options can move the browser's own selection.
  // An index of -1 clears it.
  element.selectedIndex = list.index;
}

class EditController {
  declare mvc: mvcRecord;
  private open = false;
  private validator: InstanceType<typeof vud.inputValidator>;

  constructor() {
    this.validator = validatorFor(this.mvc);
    vud.log.verbose(EDIT_TAGS, "Check mvc", idText(optionsOf(this.mvc).data?.id) ?? "");
    // The field and the select get the box's width less 40 pixels, so a box of 300 gives 260. A
    // box without a layout has width 0, and the widths are then left alone.
    const box = viewElement(this.mvc, "editBox");
    const width = box ? box.clientWidth - 40 : 0;
    if (width > 0) {
      for (const id of ["In", "select"]) {
        const element = viewElement(this.mvc, id);
        if (element) element.style.width = width + "px";
      }
    }
    const value = this.mvc.value;
    // A control without a selected entry starts in edit mode. The flag is passed explicitly, since
    // a call without one would flip the initial state, and the mode is settled before the control
    // reports itself ready.
    this.toggle(value === false || value === undefined || value === null || value === "");
    reportReady(this.mvc);
  }

  /**
   * The question never holds the wizard back; the pattern is applied when an entry is added.
   */
  validate(callback: unknown): void {
    answerValid(callback);
  }

  /**
   * Calls `toggle` without an argument, so nothing a click passes along can be taken for the flag.
   */
  edit(): void {
    this.toggle();
  }

  /**
   * A boolean sets the mode and anything else flips it. A validation message disappears either
   * way. The select and the edit button stay visible in both modes; the remove button, the add
   * button and the text field come and go.
   */
  toggle(flag?: unknown): void {
    const opening = typeof flag === "boolean" ? flag : !this.open;
    const message = viewElement(this.mvc, "valid");
    if (message) message.style.display = "none";
    this.open = opening;
    for (const id of ["remove", "add", "In"]) {
      const element = viewElement(this.mvc, id);
      if (element) element.style.display = opening ? "" : "none";
    }
    // Measured after the elements are shown again, because a hidden field has a height of 0. Each
    // button's line height follows the control next to it plus 4, so a select 30 pixels high gives
    // 34px.
    if (opening) {
      const remove = viewElement(this.mvc, "remove");
      const add = viewElement(this.mvc, "add");
      const selectHeight = viewElement(this.mvc, "select")?.offsetHeight ?? 0;
      const fieldHeight = viewElement(this.mvc, "In")?.offsetHeight ?? 0;
      if (remove) remove.style.lineHeight = selectHeight + 4 + "px";
      if (add) add.style.lineHeight = fieldHeight + 4 + "px";
    }
  }

  /** Whether edit mode is open. */
  isOpen(): boolean {
    return this.open;
  }

  add(): void {
    const field = viewElement<HTMLInputElement>(this.mvc, "In");
    const entry = field?.value ?? "";
    if (!field || entry === "") return;
    let valid = false;
    // The validator has to answer during this call: `valid` is read on the next line, so an answer
    // that came later would count as a refusal.
    this.validator.validate((result) => (valid = result));
    if (!valid) return;
    // The select is updated before `change`, which reads the list back from it. A text that is
    // already present takes the same path: it becomes selected, the field is cleared and the
    // answer is reported.
    showList(this.mvc, addEntry(currentList(this.mvc), entry));
    field.value = "";
    this.toggle(false);
    this.change();
  }

  remove(): void {
    const before = currentList(this.mvc);
    // Without a selected entry there is nothing to take out, and no change is reported either.
    if (before.index < 0) return;
    const after = removeSelected(before);
    showList(this.mvc, after);
    // Edit mode stays open only when the last entry has gone, so that a new one can be typed at
    // once; otherwise it closes after a single removal.
    this.toggle(editOpenAfterRemove(after));
    this.change();
  }

  editChange(): void {
    const field = viewElement<HTMLInputElement>(this.mvc, "In");
    // An emptied field is not validated, so clearing it does not bring up the pattern's message.
    if (field && field.value !== "") this.validator.change();
  }

  /**
   * Serves the select's own change event as well as `add` and `remove`, so all three report a
   * record of the same shape. With nothing selected the value is an empty text and the index -1.
   */
  change(): void {
    const record = editRecord(currentList(this.mvc));
    optionsOf(this.mvc).userValue = record;
    this.mvc.value = record.select.value;
    reportChange(this.mvc, record);
  }
}

register({
  formDropdown: component({ model: DropdownModel, view: DropdownView, controller: DropdownController }),
  formDropdownEdit: component({ model: EditModel, view: EditView, controller: EditController }),
});

export type { Rec };
