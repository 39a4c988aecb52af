// The checkbox list of a dropdown's panel: one checkbox row per element of a data-store array,
// at most a given number ticked. Ticked labels go to the dropdown's head through its context
// functions, every change is registered with the enclosing form and handed to the "on_change"
// hook, and the list's broadcast actions learn whether anything is ticked.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/element";
import "../../core/str";
import "../router";
import { component } from "../component";
import { dataStore } from "../../core/appState";
import { effectiveContextPath } from "../controlContext";
import { isOfflineDisabled } from "./dataContainer";
import { actionsOfType, drawSwitch, HIDDEN_BOX, hideKeyboard, isDrawnOn, meansOn, registerWith, routeBroadcast, toggleAttributes } from "../controls/onOff";
import type { mvcConstructor, mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import { contextOf, hookActions, isRecord, optionsOf, reportReady, resolve, routeActions, text, valueOf, viewElement } from "../controls/controlSupport";

const CHECKBOX_ON = "onoffswitch-checkbox_checked";
const CHECKBOX_OFF = "onoffswitch-checkbox";
const LABEL_ON = "onoffswitch_label_checked";
const LABEL_OFF = "onoffswitch_label";

type HeadUpdate = (label: unknown, id: unknown, sort: boolean) => void;

/**
 * Holds one row per array element. `id` is the text form of "<ID>" and names the row's elements,
 * while the form, the head and the hook receive the raw "<ID>" from `resolved`.
 */
interface Row {
  id: string;
  formKey: string;
  resolved: Record<string, unknown>;
}

/** The most rows that may be ticked: the leading digits of the filled-in text, else no maximum. */
export function readMaximum(inputRegex: unknown, props: Record<string, unknown>): number | undefined {
  // A number in the options is accepted as well as a text; anything else means no maximum.
  if (typeof inputRegex !== "string" && typeof inputRegex !== "number") return undefined;
  const filled = text(vud.util.i18n_placeholder(String(inputRegex), props));
  // The pattern is anchored at the start, so a filled text "3 items" gives 3, "max 3" gives no
  // maximum, and "0" gives 0, which lets no row be ticked by a tap.
  const digits = /^\d+/.exec(filled);
  return digits ? Number(digits[0]) : undefined;
}

function has(record: unknown, key: string): boolean {
  return isRecord(record) && Object.prototype.hasOwnProperty.call(record, key);
}

class CheckboxListModel {
  declare mvc: mvcRecord;
  ownPath: string;
  listPath: string;
  elements: unknown[];
  props: Record<string, unknown>;
  maximum: number | undefined;
  /**
   * An empty `dataModel`, or a path that leads to something other than an array, gives a list
   * without rows. `ready` is called last, so whatever it starts finds every field filled.
   */
  constructor(ready: () => void) {
    const record = this.mvc;
    const value = valueOf(record);
    record.value = value;
    this.ownPath = effectiveContextPath(contextOf(record));
    const model = text(value.dataModel);
    this.listPath = model !== "" ? vud.util.paths.computed(this.ownPath, model) : "";
    const found = this.listPath !== "" ? vud.util.obj.from_string(dataStore(), this.listPath) : undefined;
    this.elements = Array.isArray(found) ? found : [];
    // These properties belong to the list as a whole and feed the maximum and the hook actions.
    // Each row resolves the same definitions again against its own element.
    this.props = resolve(value.properties, this.ownPath);
    this.maximum = readMaximum(optionsOf(record).data?.inputRegex, this.props);
    ready();
  }
}

class CheckboxListView {
  declare mvc: mvcRecord;
  elm: elementSpec[];
  /**
   * Draws only the frame. The rows are added by the controller, which looks up "list_container" by
   * this id.
   */
  constructor() {
    const classes = text(valueOf(this.mvc).classnames);
    this.elm = [
      { id: "list_container", className: isOfflineDisabled(classes) ? "list_container disabled" : "list_container" },
      { className: "spacer", styles: { clear: "both", display: "block" } },
    ];
  }
}

class CheckboxListController {
  declare mvc: mvcRecord;
  private rows: Row[] = [];
  /**
   * Finds the row an exclusion refers to. When ids repeat, the first row keeps the entry.
   */
  private byId = new Map<string, Row>();

  constructor() {
    const record = this.mvc;
    const value = valueOf(record);
    const model = record.model as CheckboxListModel;
    const name = text(value.name);
    if (name !== "") {
      // A message on the list's own channel that does not mean on turns off every row, ticked or
      // not, so `on_change` runs once per row. No broadcast follows from here.
      record.radio.subscribe(name, (message?: unknown) => {
        if (!meansOn(message)) for (const row of this.rows) this.turnOff(row);
      });
    }
    const host = viewElement(record, "list_container");
    model.elements.forEach((_element, index) => {
      // With the list path "a.items", the third element gets the path "a.items[2]" and the form
      // key "a.items[2].value".
      const elementPath = model.listPath + "[" + index + "]";
      const resolved = resolve(value.properties, elementPath);
      const row: Row = { id: text(resolved["<ID>"]), formKey: elementPath + ".value", resolved };
      this.rows.push(row);
      if (!this.byId.has(row.id)) this.byId.set(row.id, row);
      // The first registration hands over "<SELECTED>" as it stands in the data; later changes
      // register 1 or 0.
      registerWith(value.formElements, row.formKey, resolved["<SELECTED>"], resolved["<ID>"]);
      const ticked = vud.util.getBoolean(resolved["<SELECTED>"]);
      if (host) vud.element.create(host, this.rowSpec(row, ticked), record);
      // Unticked rows are reported too, as removals. Drawing the rows neither runs `on_change` nor
      // broadcasts.
      if (ticked) this.head("add_elm", row);
      else this.head("remove_elm", row);
    });
    // Runs after the loop, so the `on_view` actions find all rows drawn, and before the list
    // reports ready.
    const onView = hookActions(record, "on_view");
    if (onView && onView.length > 0) routeActions(onView, { own_context_path: model.ownPath }, model.props, record);
    reportReady(record);
  }

  private rowSpec(row: Row, ticked: boolean): elementSpec {
    const value = valueOf(this.mvc);
    // A list that defines no "<ENABLED>" counts as enabled. Where it is defined, the loose
    // comparison with 1 below accepts 1, "1" and true; other states such as 0 or 2 mark the row
    // aria-disabled and make its click do nothing.
    const hasState = has(value.properties, "<ENABLED>");
    const state = hasState ? row.resolved["<ENABLED>"] : 1;
    const fixed = has(value.properties, "<NOT_CHANGEABLE>") && vud.util.getBoolean(row.resolved["<NOT_CHANGEABLE>"]);
    const classes = text(value.classnames);
    const checkboxAttributes: Record<string, string> = { type: "checkbox", ...HIDDEN_BOX };
    if (ticked) checkboxAttributes.checked = "checked";
    const label = row.resolved["<LABEL>"];
    return {
      id: row.id,
      className: "onoff_line" + (classes ? " " + classes : "") + " " + vud.util.onoff.stateToClassName(hasState ? state : undefined),
      attributes: state == 1 && !fixed ? toggleAttributes("checkbox", ticked) : { ...toggleAttributes("checkbox", ticked), "aria-disabled": "true" },
      // Uses the state resolved when the row was drawn. Only taps are held back by it: an
      // exclusion or a channel message can still turn off a disabled row.
      click: () => {
        if (state == 1 && !fixed) this.tap(row);
        return undefined;
      },
      elm: {
        id: "checkbox_container",
        className: "checkbox_container",
        elm: [
          {
            id: "checkbox_" + row.id,
            html_id: "myonoffswitch_" + row.id,
            tag: "input",
            className: ticked ? CHECKBOX_ON : CHECKBOX_OFF,
            attributes: checkboxAttributes,
          },
          {
            id: "onoffswitch_label_" + row.id,
            tag: "label",
            className: ticked ? LABEL_ON : LABEL_OFF,
            attributes: { for: "myonoffswitch_" + row.id },
            // Sets the label as text content, so markup in the data shows up literally and is not
            // parsed.
            onload: (element: HTMLElement) => (element.textContent = text(label)),
          },
        ],
      },
    };
  }

  /**
   * Looks the elements up by the ids given in `rowSpec`; the id patterns in both places must stay
   * the same.
   */
  private parts(row: Row): { checkbox?: HTMLInputElement; label?: HTMLElement } {
    const view = this.mvc.view as Record<string, HTMLElement | undefined>;
    return { checkbox: view["checkbox_" + row.id] as HTMLInputElement | undefined, label: view["onoffswitch_label_" + row.id] };
  }

  /** Tells the enclosing dropdown's head; a list outside a dropdown has none. */
  private head(update: "add_elm" | "remove_elm", row: Row, label: unknown = row.resolved["<LABEL>"]): void {
    // The function is looked up on each call and keeps the context as its `this`. An undefined
    // `label` falls back to the row's "<LABEL>" through the parameter default.
    const fn = contextOf(this.mvc)?.[update];
    if (typeof fn === "function") (fn as HeadUpdate).call(contextOf(this.mvc), label, row.resolved["<ID>"], true);
  }

  /**
   * The drawn checkbox is the only record of the ticked state; `Row` keeps none, so `drawSwitch`
   * must run before anything counts.
   */
  private isTicked(row: Row): boolean {
    return isDrawnOn(this.parts(row).checkbox);
  }

  private changed(row: Row, selected: boolean): void {
    const model = this.mvc.model as CheckboxListModel;
    const actions = hookActions(this.mvc, "on_change");
    if (!actions || actions.length === 0) return;
    routeActions(actions, { own_context_path: model.ownPath, setting: { id: row.resolved["<ID>"], selected } }, model.props, this.mvc);
  }

  /**
   * Updates head, drawing, form and hook in that order, without checking whether the row was
   * ticked. Broadcasting is left to the caller, so several rows can change before one broadcast.
   */
  turnOff(row: Row, label?: unknown): void {
    this.head("remove_elm", row, label);
    const parts = this.parts(row);
    drawSwitch(parts.checkbox, parts.label, false);
    registerWith(valueOf(this.mvc).formElements, row.formKey, 0, row.resolved["<ID>"]);
    this.changed(row, false);
  }

  /**
   * Does not look at the maximum; `tap` has to check it first.
   */
  turnOn(row: Row, label?: unknown): void {
    this.head("add_elm", row, label);
    const parts = this.parts(row);
    drawSwitch(parts.checkbox, parts.label, true);
    registerWith(valueOf(this.mvc).formElements, row.formKey, 1, row.resolved["<ID>"]);
    this.changed(row, true);
  }

  count(): number {
    return this.rows.filter((row) => this.isTicked(row)).length;
  }

  /**
   * Unticking is possible at any count. With a maximum of 2 and two rows ticked, a tap on a third
   * changes nothing and sends no broadcast; only the keyboard is hidden.
   */
  tap(row: Row): void {
    const maximum = (this.mvc.model as CheckboxListModel).maximum;
    if (this.isTicked(row)) {
      this.turnOff(row, row.resolved["<LABEL>"]);
      this.broadcast();
    } else if (maximum === undefined || this.count() < maximum) {
      this.turnOn(row, row.resolved["<LABEL>"]);
      const excluded = row.resolved["<EXCLUDE>"];
      for (const exclusion of Array.isArray(excluded) ? excluded : []) {
        if (!isRecord(exclusion)) continue;
        // Ids that match no row are skipped, and a row that lists itself stays ticked. The
        // exclusion's description, if present, is handed to the head as the label in place of the
        // row's own.
        const other = this.byId.get(text(exclusion.productofferingid));
        if (other && other !== row) this.turnOff(other, exclusion.description);
      }
      // Sent after the exclusions, so the count already reflects the rows they turned off.
      this.broadcast();
    }
    hideKeyboard();
  }

  private broadcast(): void {
    const actions = actionsOfType(optionsOf(this.mvc).data?.actions, "broadcast");
    routeBroadcast(actions, this.count() > 0, this.mvc);
  }

  change(): void {}
}

const CheckboxList = component({ model: CheckboxListModel, view: CheckboxListView, controller: CheckboxListController });

export const checkboxListControls: Record<string, mvcConstructor> = {
  CheckboxList,
};

// Importing the module is enough to make the control available on `vud.mvc`.
Object.assign(vud.mvc, checkboxListControls);
