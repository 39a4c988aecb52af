// The on/off switch `OnOff`: one sliding switch bound to a value of the data store. A tap flips
// it; the new state goes to the form as 1 or 0, out through its "broadcast" actions, to the tag
// manager when it has a label, and to its hooks. Its radio channel (its name) sets it from
// outside; inside a nested on/off container a master switch enables and disables its slaves.
// The switch drawing and the state helpers are shared with the on/off lists.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/obj";
import "../../core/str";
import "../../core/event";
import "../../styles/forms.css";
import "../router";
import { component } from "../component";
import type { mvcConstructor, mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import { contextOf, hookActions, isRecord, reportReady, ResolvedModel, routeActions, text, valueOf } from "./controlSupport";

const CHECKBOX_ON = "onoffswitch-checkbox_checked";
const CHECKBOX_OFF = "onoffswitch-checkbox";
const LABEL_ON = "onoffswitch_label_checked";
const LABEL_OFF = "onoffswitch_label";
export const EVALUATE = "EVALUATE";

/** What a form element offers the fields that register with it. */
export interface FormLike {
  addOrUpdateElement?: (key: unknown, value: unknown, id?: unknown, isValid?: unknown) => void;
}

/** The master and slaves of a nested on/off container, handed down in the render context. */
interface NestedOnOffList {
  master?: unknown;
  slaves?: unknown;
  registerToContainer?: (name: unknown, record: mvcRecord) => void;
}

interface ReportingLike {
  reportEventForActions?: <A>(actions: A, label: unknown, onOff?: unknown) => A;
}

type ActionRecord = Record<string, unknown>;

/** Files a field with the form element, when there is one that takes registrations. */
export function registerWith(form: unknown, key: string, value: unknown, id: unknown, isValid?: boolean): void {
  const adder = isRecord(form) ? (form as FormLike).addOrUpdateElement : undefined;
  if (typeof adder !== "function") return;
  if (isValid === undefined) adder.call(form, key, value, id);
  else adder.call(form, key, value, id, isValid);
}

/** A message or value that means on: true, a non-zero number or a non-empty text. */
export function meansOn(message: unknown): boolean {
  if (typeof message === "number") return message !== 0 && !Number.isNaN(message);
  return Boolean(message);
}

/** The actions of the given type, in their order. */
export function actionsOfType(actions: unknown, type: string): ActionRecord[] {
  return vud.util.filter_actions_for(type, (Array.isArray(actions) ? actions : []) as ActionRecord[]);
}

/** Routes copies of the "broadcast" actions with param2 set to value; the page data stays as it is. */
export function routeBroadcast(actions: ActionRecord[], value: unknown, record: mvcRecord): void {
  if (actions.length === 0) return;
  routeActions(
    actions.map((action) => ({ ...action, param2: value })),
    undefined,
    undefined,
    record,
  );
}

/** Passes the "tealium" actions with the label and "on"/"off" to the reporting and routes them. */
export function routeReport(actions: ActionRecord[], label: string, onOff: "on" | "off", record: mvcRecord): void {
  if (actions.length === 0) return;
  const reporting = (vud as { reporting?: ReportingLike }).reporting;
  if (typeof reporting?.reportEventForActions !== "function") {
    vud.log.warn(["CONTROLS", "ONOFF"], "No reporting; the switch report of", record.name, "is not sent");
    return;
  }
  const copies = actions.map((action) => ({ ...action }));
  routeActions(reporting.reportEventForActions(copies, label, onOff), undefined, undefined, record);
}

/** A span showing a text exactly as it stands: markup in it is never interpreted. */
export function plainTextSpec(shown: unknown): elementSpec {
  return { tag: "span", onload: (element: HTMLElement) => (element.textContent = text(shown)) };
}

export function hideKeyboard(): void {
  vud.event.hideKeyboard();
}

/** The role and state of the tap target that holds a switch drawing; the drawing's own box is
 * hidden from screen readers and the tab order (`HIDDEN_BOX`), so the target is the one control. */
export function toggleAttributes(role: "switch" | "checkbox", on: boolean, name = ""): Record<string, string> {
  const attributes: Record<string, string> = { role, "aria-checked": String(on) };
  if (name !== "") attributes["aria-label"] = name;
  return attributes;
}

export const HIDDEN_BOX = { "aria-hidden": "true", tabindex: "-1", inert: "" } as const;

/** The switch element: track with its two halves and the knob, drawn on or off. */
export function switchSpec(checkboxId: string, labelId: string, on: boolean, stateClass: string): elementSpec {
  return {
    id: "onoffswitch",
    className: "onoffswitch " + stateClass,
    elm: [
      {
        id: checkboxId,
        tag: "input",
        attributes: on ? { type: "checkbox", checked: "checked", ...HIDDEN_BOX } : { type: "checkbox", ...HIDDEN_BOX },
        className: on ? CHECKBOX_ON : CHECKBOX_OFF,
      },
      {
        id: labelId,
        tag: "label",
        className: on ? LABEL_ON : LABEL_OFF,
        elm: [
          {
            id: "onoffswitch-inner",
            className: "onoffswitch-inner",
            elm: [
              { id: "onoffswitch-inner-before", className: "onoffswitch-inner-before" },
              { id: "onoffswitch-inner-after", className: "onoffswitch-inner-after" },
            ],
          },
          { id: "onoffswitch-switch", className: "onoffswitch-switch" },
        ],
      },
    ],
  };
}

/** Draws a switch on or off: both class names and the checked flag change together. */
export function drawSwitch(checkbox: HTMLInputElement | undefined, label: HTMLElement | undefined, on: boolean): void {
  if (checkbox) {
    checkbox.className = on ? CHECKBOX_ON : CHECKBOX_OFF;
    checkbox.checked = on;
    checkbox.closest('[role="switch"],[role="checkbox"]')?.setAttribute("aria-checked", String(on));
  }
  if (label) label.className = on ? LABEL_ON : LABEL_OFF;
}

export function isDrawnOn(checkbox: HTMLInputElement | undefined): boolean {
  return checkbox?.classList.contains(CHECKBOX_ON) === true;
}

/** The state class of a state number; a missing "<ENABLED>" counts as enabled. */
export function stateClassOf(properties: Record<string, unknown>, resolved: Record<string, unknown>): string {
  if (!isRecord(properties) || !Object.prototype.hasOwnProperty.call(properties, "<ENABLED>")) return vud.util.onoff.stateToClassName(1);
  return vud.util.onoff.stateToClassName(resolved["<ENABLED>"]);
}

/** The data path of a placeholder: its unresolved path computed on the context path. */
export function dataPathOf(properties: unknown, placeholder: string, contextPath: string): string {
  if (!isRecord(properties)) return "";
  const path = properties[placeholder];
  if (typeof path !== "string" || path === "") return "";
  return vud.util.paths.computed(contextPath, path);
}

// --- OnOff -------------------------------------------------------------------------------

class OnOffView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const value = valueOf(this.mvc);
    const model = this.mvc.model as ResolvedModel;
    const on = vud.util.getBoolean(model.resolved["<SELECTED>"]);
    this.elm = {
      id: "container",
      className: text(value.classnames),
      attributes: toggleAttributes("switch", on, vud.util.sanitize(value.title).trim()),
      click: "toggle",
      elm: switchSpec("checkbox", "onoffswitch_label", on, stateClassOf(value.properties ?? {}, model.resolved)),
    };
  }
}

type SwitchView = Record<string, HTMLElement | undefined>;

class OnOffController {
  declare mvc: mvcRecord;
  private form: unknown;
  private tealium: ActionRecord[];
  private hookOnClick: ActionRecord[];
  private broadcasts: ActionRecord[];
  private dataPath: string;
  private nested: NestedOnOffList | undefined;

  constructor() {
    const record = this.mvc;
    const value = valueOf(record);
    const model = record.model as ResolvedModel;
    this.form = value.formElements;
    this.tealium = actionsOfType(value.actions, "tealium");
    this.hookOnClick = actionsOfType(value.actions, "hook_onclick");
    this.broadcasts = actionsOfType(value.actions, "broadcast");
    this.dataPath = dataPathOf(value.properties, "<SELECTED>", model.contextPath);
    this.setState(vud.util.getBoolean(model.resolved["<SELECTED>"]));
    const name = text(value.name);
    if (name !== "") {
      record.radio.subscribe(name, (message?: unknown) => {
        const on = message === undefined || message === EVALUATE ? vud.util.getBoolean(model.resolved["<SELECTED>"]) : meansOn(message);
        this.setState(on);
      });
    }
    const nested = contextOf(record)?.nestedOnOffList;
    if (isRecord(nested)) {
      this.nested = nested;
      if (typeof this.nested.registerToContainer === "function") this.nested.registerToContainer(value.name, record);
      const slaves = this.nested.slaves;
      if (Array.isArray(slaves) && slaves.includes(value.name) && text(this.nested.master) !== "") {
        record.radio.subscribe(text(this.nested.master), (message?: unknown) => {
          if (meansOn(message)) this.enable();
          else this.disable();
        });
      }
    }
  }

  private get parts(): { checkbox?: HTMLInputElement; label?: HTMLElement; track?: HTMLElement } {
    const view = this.mvc.view as SwitchView;
    return { checkbox: view.checkbox as HTMLInputElement | undefined, label: view.onoffswitch_label, track: view.onoffswitch };
  }

  private get model(): ResolvedModel {
    return this.mvc.model as ResolvedModel;
  }

  /** Sets the look and files the state; no broadcast, report or hooks. */
  private setState(on: boolean): void {
    if (on) this.switchOn();
    else this.switchOff();
    this.register(on);
  }

  private register(on: boolean): void {
    registerWith(this.form, this.dataPath, on ? 1 : 0, this.model.resolved["<ID>"]);
  }

  isOn(): boolean {
    return this.parts.checkbox?.checked === true;
  }

  switchOn(): void {
    drawSwitch(this.parts.checkbox, this.parts.label, true);
  }

  switchOff(): void {
    drawSwitch(this.parts.checkbox, this.parts.label, false);
  }

  /** A tap on the container: flip, run the matching hook, then apply the state. */
  toggle(): void {
    const hook = this.isOn() ? "onoff_switch_off" : "onoff_switch_on";
    if (this.isOn()) this.switchOff();
    else this.switchOn();
    const actions = hookActions(this.mvc, hook);
    if (actions && actions.length > 0) routeActions(actions, { own_context_path: this.model.contextPath }, this.model.resolved, this.mvc);
    this.change();
  }

  change(): void {
    const on = this.isOn();
    hideKeyboard();
    routeBroadcast(this.broadcasts, on, this.mvc);
    this.register(on);
    const label = text(this.model.resolved["<LABEL>"]);
    if (label !== "") routeReport(this.tealium, label, on ? "on" : "off", this.mvc);
    if (this.hookOnClick.length > 0) routeActions(this.hookOnClick, { new_context_path: EVALUATE }, this.model.resolved, this.mvc);
    const name = valueOf(this.mvc).name;
    if (this.nested && text(name) !== "" && name === this.nested.master) vud.radio.broadcast(text(name), on);
  }

  enable(): void {
    const track = this.parts.track;
    if (!track) return;
    track.classList.remove("disabled");
    track.classList.add("enabled");
  }

  disable(): void {
    const track = this.parts.track;
    if (track) {
      track.classList.remove("enabled");
      track.classList.add("disabled");
    }
    this.switchOff();
    this.change();
  }
}

class OnOffReady {
  declare mvc: mvcRecord;
  constructor() {
    reportReady(this.mvc);
  }
}

const OnOff = component({ model: ResolvedModel, view: OnOffView, controller: OnOffController, onready: OnOffReady });

export const onOffControls: Record<string, mvcConstructor> = {
  OnOff,
};

Object.assign(vud.mvc, onOffControls);
