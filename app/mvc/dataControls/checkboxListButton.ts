// The checkbox list button `CheckboxListButton`: a box of child controls that acts as a button
// only while something allows it, typically while a checkbox list has an entry ticked. It
// listens on the radio channel named after its control name; each message makes it active or
// inactive (class "inactive", taps ignored) and runs its `activate` hook. An active tap runs its
// actions with a context path that page data may extend with `enrich_context_with`.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/dom";
import "../../core/bridge";
import "../router";
import { component } from "../component";
import type { mvcConstructor, mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import { containerBoxSpec, marksOfflineDisable, renderFitted } from "./dataContainer";
import {
  addHideable,
  BasicController,
  contextOf,
  currentContextPath,
  hookActions,
  isRecord,
  optionsOf,
  reportReady,
  resolve,
  routeActions,
  setCurrentContextPath,
  text,
  valueOf,
  viewElement,
  type ActionRouter,
  type ControlValue,
} from "../controls/controlSupport";

const TAG = ["CONTROLS", "CHECKBOX_BUTTON"];
const INACTIVE = "inactive";

interface ButtonOptions {
  active?: unknown;
  enrich_context_with?: unknown;
  hideable?: unknown;
  kind?: unknown;
  overlay_anchor?: unknown;
  fitTextWidth?: unknown;
}

function extraOf(value: ControlValue): ButtonOptions {
  return isRecord(value.extraProps) ? value.extraProps : {};
}

function box(record: mvcRecord): HTMLElement | undefined {
  return viewElement(record, "childControls");
}

/** The render context's `context_path`, else its `contextPath`, else the empty text. */
function ownPath(record: mvcRecord): string {
  const context = contextOf(record);
  return text(context?.context_path || context?.contextPath);
}

class ButtonModel {
  declare mvc: mvcRecord;
  offlineDisable: boolean;
  hideable_kind: unknown;
  hideable: boolean;
  constructor(ready: () => void) {
    const value = valueOf(this.mvc);
    this.mvc.value = value;
    const extra = extraOf(value);
    this.offlineDisable = marksOfflineDisable(text(value.classnames));
    this.hideable_kind = extra.kind;
    this.hideable = vud.util.getBoolean(extra.hideable);
    ready();
  }
}

class ButtonView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    // Always drawn inactive; the first activation sets the class of the start state.
    this.elm = containerBoxSpec(this.mvc, this.mvc.model as ButtonModel, text(valueOf(this.mvc).classnames) + " " + INACTIVE);
  }
}

class ButtonController extends BasicController {
  active: unknown = false;
  private props: Record<string, unknown>;

  constructor() {
    super();
    const record = this.mvc;
    const value = valueOf(record);
    const model = record.model as ButtonModel;
    const extra = extraOf(value);
    const element = box(record);
    const own = contextOf(record)?.contextPath;
    this.props = resolve(value.properties, typeof own === "string" ? own : undefined);
    this.active = vud.util.getBoolean(extra.active);
    const name = text(optionsOf(record).data?.name);
    if (model.hideable && element) addHideable(text(value.name), element);
    if (extra.overlay_anchor && element) vud.dom.attach_overlay_to = element;
    renderFitted(record, element, () => reportReady(record));
    if (name !== "") {
      // Only the newest button of a name hears its channel, and no earlier message replays.
      vud.radio.reset_channel(name);
      record.radio.subscribe(name, (message) => this.activate(message));
    } else {
      vud.log.warn(TAG, "A checkbox list button without a name hears no list; it keeps its start state");
    }
    this.activate(vud.util.getBoolean(extra.active));
  }

  /** Sets the state, runs the `activate` hook (as on load) and draws the state. */
  activate(state: unknown): void {
    const record = this.mvc;
    this.active = state;
    const actions = hookActions(record, "activate");
    if (actions) {
      const router = (vud as { Action?: { router?: ActionRouter } }).Action?.router;
      if (typeof router === "function") router(actions, { new_context_path: ownPath(record) }, undefined, record, true);
      else vud.log.error(TAG, "No action router; the activate hook of", record.name, "not run");
    }
    const element = box(record);
    if (!element) return;
    if (state) element.classList.remove(INACTIVE);
    else element.classList.add(INACTIVE);
  }

  doClick(): void {
    if (!this.active) return;
    const record = this.mvc;
    const value = valueOf(record);
    const element = box(record);
    let path = ownPath(record);
    const enrich = extraOf(value).enrich_context_with;
    if (enrich !== undefined && enrich !== null && enrich !== "") path = vud.util.paths.computed(path, text(enrich));
    if (path !== "") {
      // The path replaces the current one; it is not combined with it.
      setCurrentContextPath(path);
      routeActions(value.actions, { new_context_path: path, overlay_position: element }, this.props, record);
    } else if (currentContextPath() !== "") {
      routeActions(value.actions, { new_context_path: currentContextPath(), overlay_position: element }, this.props, record);
    } else {
      routeActions(value.actions, { overlay_position: element }, this.props, record);
    }
  }
}

const CheckboxListButton = component({ model: ButtonModel, view: ButtonView, controller: ButtonController });

export const checkboxListButtonControls: Record<string, mvcConstructor> = {
  CheckboxListButton,
};

Object.assign(vud.mvc, checkboxListButtonControls);
