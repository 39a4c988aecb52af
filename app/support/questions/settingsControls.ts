// The settings page's form controls: `formOnOffSwitch`, one labelled switch whose state is kept
// in the setting `settingsOnOffSwitch` under its id, and `formCheckboxWithDescriptionList`, tick
// boxes with a title and a description whose states are kept in `settingsCheckboxesList`. Both
// start from the saved states and report each tap through `onChange`; the page saves. The page
// finds their inputs, labels and marks by tag name, so the element order here is fixed.
import { vud } from "../../core/vud";
import "../../core/bridge";
import { settingsStore } from "../../core/appState";
import { markState } from "../../core/controlNames";
import { HIDDEN_BOX } from "../../mvc/controls/onOff";
import type { elementSpec } from "../../core/element";
import "../../styles/forms.css";
import type { mvcRecord } from "../../mvc/router";
import {
  answerValid,
  component,
  emptyTapHandler,
  isRecord,
  optionsOf,
  plainText,
  register,
  reportChange,
  reportReady,
  text,
  viewElement,
  type Rec,
} from "./questionSupport";

const SWITCH_TAGS = ["FORM", "formDropdown"];
const LIST_TAGS = ["FORM", "CHECKBOXLIST"];

/** The named setting as a record, created empty (not saved) when missing. */
function savedStates(name: string): Rec {
  const store = settingsStore();
  // Without a store the record is a throwaway: lookups in it find nothing, so the states given in
  // the options stand.
  if (!store) return {};
  // A value of another kind under this name is replaced as well, so callers can index the result
  // without checking it.
  if (!isRecord(store[name])) store[name] = {};
  return store[name] as Rec;
}

// --- formOnOffSwitch ---------------------------------------------------------------------------

export interface SwitchRecord {
  id?: unknown;
  /**
   * Only the exact value true counts as on; the view compares with `===`, so a text such as "true"
   * shows as off.
   */
  checked?: unknown;
  /**
   * The texts of the two halves: position 0 fills the "before" half and position 1 the "after"
   * half.
   */
  values?: unknown;
  [member: string]: unknown;
}

/** The switch record: the option `values`, or the `value` the settings page passes it as. */
export function switchRecordOf(options: Rec): SwitchRecord {
  // The caller's own object is returned, not a copy. Later writes to `checked` are therefore
  // visible to whoever passed the options, and `values` wins when both members are records.
  if (isRecord(options.values)) return options.values;
  if (isRecord(options.value)) return options.value;
  return {};
}

/** The text of one half of the switch: an entry's `value`, or the entry itself when a text. */
function halfText(values: unknown, position: number): string {
  const entry = Array.isArray(values) ? values[position] : undefined;
  return isRecord(entry) ? text(entry.value) : text(entry);
}

/**
 * Settles the switch's state before the view reads it: the record comes from the options, then a
 * saved state under the same id overrides its `checked`. View and controller both reach that one
 * record through `switchOf`.
 */
class SwitchModel {
  declare mvc: mvcRecord;
  switchRecord: SwitchRecord;
  constructor(ready: () => void) {
    const options = optionsOf(this.mvc);
    this.switchRecord = switchRecordOf(options);
    vud.log.verbose(SWITCH_TAGS, "Switch", text(this.switchRecord.id));
    const saved = savedStates("settingsOnOffSwitch")[text(this.switchRecord.id)];
    if (isRecord(saved)) this.switchRecord.checked = saved.checked;
    // The component's value is the `value` option and not the on/off state; the state lives in the
    // switch record.
    this.mvc.value = options.value ?? "";
    ready();
  }
}

function switchOf(record: mvcRecord): SwitchRecord {
  return (record.model as SwitchModel).switchRecord;
}

class SwitchView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const record = switchOf(this.mvc);
    const id = text(record.id);
    const on = record.checked === true;
    const name = plainText(optionsOf(this.mvc).title);
    // Two names lead to this box. For id "m" the controller finds it as `checkboxm` through the
    // view, while the label's `for` points to `myonoffswitchm` in the attributes. Changing one
    // side of either pair breaks the link.
    const input: elementSpec = {
      tag: "input",
      id: "checkbox" + id,
      elm_id: id,
      className: on ? "onoffswitch-checkbox_checked" : "onoffswitch-checkbox",
      // The container is the switch screen readers and keys reach; this box only keeps the state.
      attributes: { type: "checkbox", id: "myonoffswitch" + id, "aria-label": name, ...HIDDEN_BOX },
      // The class only styles the box. `tap` flips the `checked` property, so that has to start
      // equal to the record's state.
      onload: (element: HTMLElement) => ((element as HTMLInputElement).checked = on),
    };
    this.elm = {
      id: "container",
      className: "formSwitch",
      attributes: { role: "switch", "aria-checked": String(on), "aria-label": name },
      click: "tap",
      elm: [
        { className: "h1 label", str: plainText(optionsOf(this.mvc).title) },
        {
          id: "onoffswitch",
          className: "onoffswitch",
          elm: [
            input,
            {
              tag: "label",
              id: "onoffswitch-label" + id,
              className: on ? "onoffswitch-label_checked" : "onoffswitch-label",
              attributes: { for: "myonoffswitch" + id },
              elm: [
                {
                  className: "onoffswitch-inner",
                  elm: [
                    { className: "onoffswitch-inner-before", str: plainText(halfText(record.values, 0)) },
                    { className: "onoffswitch-inner-after", str: plainText(halfText(record.values, 1)) },
                  ],
                },
                { className: "onoffswitch-switch" },
              ],
            },
          ],
        },
      ],
    };
  }
}

/**
 * Asks the bridge when it offers the check, and otherwise relies on the browser's own online flag.
 */
function hasConnection(): boolean {
  const bridge = (vud as { bridge?: { hasConnection?: () => boolean } }).bridge;
  return typeof bridge?.hasConnection === "function" ? bridge.hasConnection() : navigator.onLine;
}

class SwitchController {
  declare mvc: mvcRecord;
  constructor() {
    reportReady(this.mvc);
  }
  /**
   * Flips the box, then brings both classes and the announced state in line with it, and finally
   * reports. An `onlineDependant` switch without a connection skips the flip but still reports,
   * with its state unchanged.
   */
  tap(): void {
    const id = text(switchOf(this.mvc).id);
    const input = viewElement<HTMLInputElement>(this.mvc, "checkbox" + id);
    const label = viewElement(this.mvc, "onoffswitch-label" + id);
    const refused = optionsOf(this.mvc).onlineDependant && !hasConnection();
    if (input && !refused) {
      const on = !input.checked;
      input.checked = on;
      input.className = on ? "onoffswitch-checkbox_checked" : "onoffswitch-checkbox";
      if (label) label.className = on ? "onoffswitch-label_checked" : "onoffswitch-label";
      markState(viewElement(this.mvc, "container"), "aria-checked", on);
    }
    this.change(switchOf(this.mvc));
  }
  /**
   * Copies the box's state into the record and reports that same object. An argument that is not a
   * record falls back to the switch's own; when the view has no box for the record's id, `checked`
   * is reported as it was.
   */
  change(record: unknown): void {
    const target = isRecord(record) ? (record as SwitchRecord) : switchOf(this.mvc);
    const input = viewElement<HTMLInputElement>(this.mvc, "checkbox" + text(target.id));
    if (input) target.checked = input.checked;
    reportChange(this.mvc, target);
  }
}

// --- formCheckboxWithDescriptionList -----------------------------------------------------------

function entriesOf(options: Rec): Rec[] {
  // The list sits one level down, as in `{ values: { values: [...] } }`. Filtering makes a new
  // array on each call but keeps the entry objects, so a `checked` written by one method is seen
  // by the next.
  const list = options.values;
  return isRecord(list) && Array.isArray(list.values) ? list.values.filter(isRecord) : [];
}

class TickListModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    const options = optionsOf(this.mvc);
    vud.log.verbose(LIST_TAGS, "Check init", entriesOf(options).length, "entries");
    const saved = savedStates("settingsCheckboxesList");
    for (const entry of entriesOf(options)) {
      const state = saved[text(entry.id)];
      // Only entries with a saved state are overridden; the others keep the `checked` they came
      // with.
      if (isRecord(state)) entry.checked = state.checked;
    }
    this.mvc.value = options.value ?? "";
    ready();
  }
}

/**
 * Builds one row per entry, with mark and announced state taken from `checked`. The box itself
 * gets no state here; the controller sets it once the elements exist.
 */
class TickListView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const options = optionsOf(this.mvc);
    const rows: elementSpec[] = entriesOf(options).map((entry) => {
      const id = text(entry.id);
      return {
        tag: "label",
        id: "row" + id,
        className: "checkboxLabel",
        attributes: { for: "box" + id, role: "checkbox", "aria-checked": String(entry.checked === true) },
        onload: emptyTapHandler,
        click: (element: Element) => this.tapRow(element, id),
        elm: [
          {
            className: "squaredFour",
            elm: [
              { tag: "input", id: "check" + id, elm_id: id, attributes: { type: "checkbox", id: "box" + id, ...HIDDEN_BOX } },
              { id: "label" + id, className: entry.checked === true ? "checkbox_checked" : "checkbox" },
              {
                className: "boxLabel",
                elm: [{ className: "h2", str: plainText(entry.value) }, { str: plainText(entry.description) }],
              },
            ],
          },
        ],
      };
    });
    this.elm = {
      elm: [{ className: "formTitle", str: plainText(options.title) }, { elm: rows }],
    };
  }

  /**
   * The mark's class decides the new state: exactly `checkbox` means unticked, so the tap ticks
   * it. Box and announced state are then assigned from that result, and the box must be set before
   * `change` runs because `change` reads the boxes.
   */
  private tapRow(_element: Element, id: string): void {
    const mark = viewElement(this.mvc, "label" + id);
    const input = viewElement<HTMLInputElement>(this.mvc, "check" + id);
    if (mark && input) {
      const tick = mark.className === "checkbox";
      mark.className = tick ? "checkbox_checked" : "checkbox";
      input.checked = tick;
      markState(viewElement(this.mvc, "row" + id), "aria-checked", tick);
    }
    (this.mvc.controller as TickListController).change();
  }
}

class TickListController {
  declare mvc: mvcRecord;
  constructor() {
    // This pass gives each box its starting state. Without it the first `change` would copy
    // unticked boxes over entries that were on.
    for (const entry of entriesOf(optionsOf(this.mvc))) {
      const id = text(entry.id);
      const on = entry.checked === true;
      const input = viewElement<HTMLInputElement>(this.mvc, "check" + id);
      const mark = viewElement(this.mvc, "label" + id);
      if (input) input.checked = on;
      if (mark) mark.className = on ? "checkbox_checked" : "checkbox";
      markState(viewElement(this.mvc, "row" + id), "aria-checked", on);
    }
    reportReady(this.mvc);
  }
  validate(callback: unknown): void {
    answerValid(callback);
  }
  /**
   * Reads back every box, not just the tapped one, and reports the whole `values` option with its
   * entries updated in place. With a on and b off, a tap on b reports the list with both on.
   */
  change(): void {
    const options = optionsOf(this.mvc);
    for (const entry of entriesOf(options)) {
      const input = viewElement<HTMLInputElement>(this.mvc, "check" + text(entry.id));
      if (input) entry.checked = input.checked;
    }
    reportChange(this.mvc, options.values);
  }
}

// Runs on import, so loading this module is enough to make both names available to the router.
register({
  formOnOffSwitch: component({ model: SwitchModel, view: SwitchView, controller: SwitchController }),
  formCheckboxWithDescriptionList: component({ model: TickListModel, view: TickListView, controller: TickListController }),
});
