// The switch lists `OnOffList` and `OnOffListExclusive`: one on/off switch per element of an
// array in the data store. `OnOffList` is a form field (rows mapped through placeholders, an
// optional cap on how many rows are on, exclusions, overlay questions before a stored row goes
// off, reports); `OnOffListExclusive` is a plain radio-like list that only announces its state.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/element";
import "../router";
import { component } from "../component";
import type { mvcConstructor, mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import { dataStore } from "../../core/appState";
import { contextOf, isRecord, reportReady, resolve, routeActions, snakeContextPath, text, valueOf, viewMap } from "./controlSupport";
import { isOfflineDisabled } from "../dataControls/dataContainer";
import {
  actionsOfType,
  drawSwitch,
  hideKeyboard,
  isDrawnOn,
  meansOn,
  plainTextSpec,
  registerWith,
  routeBroadcast,
  routeReport,
  stateClassOf,
  switchSpec,
  toggleAttributes,
} from "./onOff";

type ActionRecord = Record<string, unknown>;

/** The path of the list: `dataModel` computed on the context's snake-case path, else the current one. */
function listPathOf(record: mvcRecord): string {
  const contextPath = snakeContextPath(contextOf(record));
  const model = valueOf(record).dataModel;
  // An empty or non-text `dataModel` gives the empty path, which `readArray` turns into an empty
  // list, so such a control builds no rows.
  return typeof model === "string" && model !== "" ? vud.util.paths.computed(contextPath, model) : "";
}

function readArray(path: string): unknown[] {
  if (path === "") return [];
  const found = vud.util.getDeepValue(dataStore(), path);
  return Array.isArray(found) ? found : [];
}

/** A cap on rows that are on: a number above 1 caps, 1 makes the list exclusive, else none. */
export function readMaximum(value: unknown): number | undefined {
  if (typeof value !== "number" && typeof value !== "string") return undefined;
  if (value === "") return undefined;
  const max = Number(value);
  return Number.isFinite(max) && max >= 1 ? max : undefined;
}

/** Ids in the order of a plain record's keys: whole numbers rising first, then the others as added. */
export function idOrder(ids: string[]): string[] {
  // Follows how JavaScript orders an object's keys, where only canonical array indexes below 2^32
  // - 1 are sorted: ["10", "b", "2", "01"] gives ["2", "10", "b", "01"], since "01" has a leading
  // zero and counts as a plain name.
  const isIndex = (id: string) => /^(0|[1-9]\d*)$/.test(id) && Number(id) < 2 ** 32 - 1;
  const numeric = ids.filter(isIndex).sort((a, b) => Number(a) - Number(b));
  return [...numeric, ...ids.filter((id) => !isIndex(id))];
}

function listContainerSpec(record: mvcRecord): elementSpec {
  return { id: "list_container", className: isOfflineDisabled(text(valueOf(record).classnames)) ? "disabled" : "" };
}

/**
 * What a row keeps from the build. `resolved` holds the placeholder values found then, and later
 * taps use them without resolving again. `formKey` serves both as the key of the form entry and as
 * the store path that `turnOff` looks up.
 */
interface Row {
  id: string;
  index: number;
  formKey: string;
  resolved: Record<string, unknown>;
}

/**
 * Both controllers find the drawn parts by the ids they gave to `switchSpec`, so the two id
 * prefixes must stay the same here and there. Either part is undefined when the row was not drawn.
 */
function switchParts(record: mvcRecord, id: string): { checkbox?: HTMLInputElement; label?: HTMLElement } {
  const view = viewMap(record);
  return { checkbox: view["checkbox_" + id] as HTMLInputElement | undefined, label: view["onoffswitch_label_" + id] };
}

/** Subscribes to the list's own channel: a falsy message turns every row off. */
function followOwnChannel(record: mvcRecord, allOff: () => void): void {
  const name = text(valueOf(record).name);
  if (name === "") return;
  record.radio.subscribe(name, (message?: unknown) => {
    if (!meansOn(message)) allOff();
  });
}

// --- OnOffList ---------------------------------------------------------------------------

class ListModel {
  /**
   * `declare` emits no field, so the record that the constructor reads at once is not reset to
   * undefined first.
   */
  declare mvc: mvcRecord;
  listPath: string;
  elements: unknown[];
  constructor(ready: () => void) {
    this.mvc.value = valueOf(this.mvc);
    this.listPath = listPathOf(this.mvc);
    this.elements = readArray(this.listPath);
    ready();
  }
}

class ListView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    this.elm = listContainerSpec(this.mvc);
  }
}

/**
 * The on state lives in the drawn checkboxes: `isOn` reads them back, and each later change goes
 * through `turnOn` or `turnOff`, which draw and register together so that the form entry follows
 * the picture.
 */
class OnOffListController {
  declare mvc: mvcRecord;
  private rows: Row[] = [];
  /**
   * Lookup for exclusions and the exclusive sweep. With duplicate ids the first row keeps the
   * entry, while `rows` holds them all.
   */
  private byId = new Map<string, Row>();
  private tealium: ActionRecord[];
  private overlays: ActionRecord[];
  private broadcasts: ActionRecord[];
  private maximum: number | undefined;

  constructor() {
    const record = this.mvc;
    const value = valueOf(record);
    const model = record.model as ListModel;
    this.tealium = actionsOfType(value.actions, "tealium");
    this.overlays = actionsOfType(value.actions, "overlay");
    this.broadcasts = actionsOfType(value.actions, "broadcast");
    this.maximum = readMaximum(value.max_length);
    // Subscribing before the rows exist works because the callback reads `this.rows` when a
    // message comes. No label is passed, so these rows go off without a report.
    followOwnChannel(record, () => {
      for (const row of this.rows) this.turnOff(row);
    });
    const host = viewMap(record).list_container;
    model.elements.forEach((_element, index) => {
      const elementPath = model.listPath + "[" + index + "]";
      const resolved = resolve(value.properties, elementPath);
      const row: Row = { id: text(resolved["<ID>"]), index, formKey: elementPath + ".value", resolved };
      this.rows.push(row);
      if (!this.byId.has(row.id)) this.byId.set(row.id, row);
      // Registered before drawing and regardless of it, so a list without a container still enters
      // its starting values.
      registerWith(value.formElements, row.formKey, resolved["<SELECTED>"], resolved["<ID>"]);
      if (host) vud.element.create(host, this.rowSpec(row), record);
    });
    reportReady(record);
  }

  private rowSpec(row: Row): elementSpec {
    const value = valueOf(this.mvc);
    const stateClass =
      isRecord(value.properties) && Object.prototype.hasOwnProperty.call(value.properties, "<ENABLED>") ? stateClassOf(value.properties, row.resolved) : "";
    // Without an "<ENABLED>" property every row can be tapped. With one, the loose comparison
    // accepts 1, "1" and true, but not the text "true".
    const enabled = !isRecord(value.properties) || !Object.prototype.hasOwnProperty.call(value.properties, "<ENABLED>") || row.resolved["<ENABLED>"] == 1;
    return {
      id: row.id,
      className: text(value.classnames) + " " + stateClass,
      attributes: enabled
        ? toggleAttributes("switch", vud.util.getBoolean(row.resolved["<SELECTED>"]))
        : { ...toggleAttributes("switch", vud.util.getBoolean(row.resolved["<SELECTED>"])), "aria-disabled": "true" },
      // `enabled` is fixed at build time and blocks taps only: exclusions, the exclusive sweep and
      // the list's channel still switch a disabled row off.
      click: () => {
        if (enabled) this.tap(row);
        return undefined;
      },
      elm: {
        className: "onoff_line",
        styles: { clear: "both", display: "block" },
        elm: [
          plainTextSpec(row.resolved["<LABEL>"]),
          switchSpec("checkbox_" + row.id, "onoffswitch_label_" + row.id, vud.util.getBoolean(row.resolved["<SELECTED>"]), ""),
        ],
      },
    };
  }

  private isOn(row: Row): boolean {
    return isDrawnOn(switchParts(this.mvc, row.id).checkbox);
  }

  private draw(row: Row, on: boolean): void {
    const parts = switchParts(this.mvc, row.id);
    drawSwitch(parts.checkbox, parts.label, on);
  }

  private register(row: Row, state: 0 | 1): void {
    registerWith(valueOf(this.mvc).formElements, row.formKey, state, row.resolved["<ID>"]);
  }

  turnOff(row: Row, label?: string): void {
    // The overlay actions run only when the store holds a true value for the row, so a row that is
    // on but not stored as such goes off without them. The call does not wait for an answer: the
    // row is drawn off and registered as 0 right after.
    if (this.overlays.length > 0 && vud.util.getBoolean(vud.util.getDeepValue(dataStore(), row.formKey))) {
      routeActions(this.overlays, undefined, undefined, this.mvc);
    }
    this.draw(row, false);
    this.register(row, 0);
    if (label !== undefined) routeReport(this.tealium, label, "off", this.mvc);
  }

  turnOn(row: Row, label?: string): void {
    this.draw(row, true);
    this.register(row, 1);
    if (label !== undefined) routeReport(this.tealium, label, "on", this.mvc);
  }

  tap(row: Row): void {
    // Counted before anything changes. With a maximum of 3 and three rows on, tapping a fourth
    // leaves picture and form alone and broadcasts false; tapping one of the three turns it off
    // and broadcasts true.
    const onCount = this.rows.filter((entry) => this.isOn(entry)).length;
    if (this.isOn(row)) {
      this.turnOff(row, text(row.resolved["<LABEL>"]));
      routeBroadcast(this.broadcasts, true, this.mvc);
    } else if (this.maximum !== undefined && this.maximum > 1 && onCount >= this.maximum) {
      routeBroadcast(this.broadcasts, false, this.mvc);
    } else {
      if (this.maximum === 1) {
        // The sweep runs before `turnOn`, otherwise it would switch the tapped row off again. It
        // registers 0 for rows that were already off too, and passes no label, so it reports
        // nothing.
        for (const id of idOrder([...this.byId.keys()])) this.turnOff(this.byId.get(id) as Row);
      }
      this.turnOn(row, text(row.resolved["<LABEL>"]));
      const excluded = row.resolved["<EXCLUDE>"];
      for (const exclusion of Array.isArray(excluded) ? excluded : []) {
        if (!isRecord(exclusion)) continue;
        const other = this.byId.get(text(exclusion.productofferingid));
        // An exclusion naming an id that is not in this list is skipped. The report carries the
        // exclusion's own description, not the label of the row that goes off.
        if (other) this.turnOff(other, text(exclusion.description));
      }
      routeBroadcast(this.broadcasts, true, this.mvc);
    }
    hideKeyboard();
  }

  change(): void {}
}

const OnOffList = component({ model: ListModel, view: ListView, controller: OnOffListController });

// --- OnOffListExclusive ------------------------------------------------------------------

interface ExclusiveRow {
  id: string;
}

/**
 * Reads `id`, `value` and `description` straight from each element, with no placeholder mapping,
 * and keeps its state in the checkboxes alone: no form entry is registered and no report action is
 * routed.
 */
class OnOffListExclusiveController {
  declare mvc: mvcRecord;
  private rows: ExclusiveRow[] = [];
  private broadcasts: ActionRecord[];

  constructor() {
    const record = this.mvc;
    const model = record.model as ListModel;
    this.broadcasts = actionsOfType(valueOf(record).actions, "broadcast");
    followOwnChannel(record, () => this.allOff());
    const host = viewMap(record).list_container;
    for (const element of model.elements) {
      const entry = isRecord(element) ? element : {};
      const row: ExclusiveRow = { id: text(entry.id) };
      this.rows.push(row);
      if (!host) continue;
      vud.element.create(
        host,
        {
          id: row.id,
          attributes: toggleAttributes("switch", meansOn(entry.value)),
          click: () => {
            this.tap(row);
            return undefined;
          },
          elm: [plainTextSpec(entry.description), switchSpec("checkbox_" + row.id, "onoffswitch_label_" + row.id, meansOn(entry.value), "")],
        },
        record,
      );
    }
    reportReady(record);
  }

  private allOff(): void {
    for (const row of this.rows) {
      const parts = switchParts(this.mvc, row.id);
      drawSwitch(parts.checkbox, parts.label, false);
    }
  }

  tap(row: ExclusiveRow): void {
    const parts = switchParts(this.mvc, row.id);
    // Must be read before `allOff`, which clears the tapped switch too. Tapping the row that is on
    // leaves none on and broadcasts false, whereas in `OnOffList` false means a tap refused at the
    // cap.
    const wasOn = isDrawnOn(parts.checkbox);
    this.allOff();
    if (wasOn) routeBroadcast(this.broadcasts, false, this.mvc);
    else {
      drawSwitch(parts.checkbox, parts.label, true);
      routeBroadcast(this.broadcasts, true, this.mvc);
    }
    hideKeyboard();
  }

  change(): void {}
}

const OnOffListExclusive = component({ model: ListModel, view: ListView, controller: OnOffListExclusiveController });

export const onOffListControls: Record<string, mvcConstructor> = {
  OnOffList,
  OnOffListExclusive,
};

Object.assign(vud.mvc, onOffListControls);
