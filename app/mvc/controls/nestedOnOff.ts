// The nested on/off container: a box of child controls in which one on/off switch is the master
// of others. Switches rendered anywhere beneath it register through its render context; once the
// children are rendered, a master that is off disables its slaves, and from then on the slaves
// follow the master's radio channel themselves. A tap runs the container's actions, only its
// overlay actions while a form holds unsaved changes.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/dom";
import "../../core/bridge";
import "../router";
import { component } from "../component";
import type { mvcConstructor, mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import { isOfflineDisabled } from "../dataControls/dataContainer";
import {
  BasicController,
  contextOf,
  isRecord,
  nonEmptyList,
  renderInto,
  reportReady,
  routeInContext,
  tapActions,
  text,
  valueOf,
  viewElement,
  type ControlContext,
  type ControlValue,
} from "./controlSupport";

/** The master and slave names of a container, as the page data gives them. */
export interface NestedSwitches {
  master?: unknown;
  slaves?: unknown;
  [member: string]: unknown;
}

interface NestedOptions {
  nestedOnOffList?: unknown;
  ignoreChanged?: unknown;
  overlay_anchor?: unknown;
}

function extraOf(value: ControlValue): NestedOptions {
  return isRecord(value.extraProps) ? value.extraProps : {};
}

/** A clone of the render context with the given members laid over it. */
function childContext(context: ControlContext | undefined, members: Record<string, unknown>): ControlContext {
  if (context && typeof context.cloneContext === "function") {
    return (context.cloneContext as (overlay: Record<string, unknown>) => ControlContext)(members);
  }
  return { ...(context ?? {}), ...members };
}

/** Whether a registered switch shows off: its checkbox is not checked. */
function isSwitchOff(component: unknown): boolean {
  const view = isRecord(component) ? component.view : undefined;
  const box = isRecord(view) ? view.checkbox : undefined;
  return box instanceof HTMLInputElement ? !box.checked : false;
}

function controllerDisable(component: unknown): (() => void) | undefined {
  const controller = isRecord(component) ? component.controller : undefined;
  const disable = isRecord(controller) ? controller.disable : undefined;
  return typeof disable === "function" ? () => disable.call(controller) : undefined;
}

/** Disables a switch. The switch that completes the children reports ready from inside its
 * controller, before the router has filed that controller on its record: it is disabled on the
 * next turn, once the controller is there. */
function disableSwitch(component: unknown): void {
  const now = controllerDisable(component);
  if (now) {
    now();
    return;
  }
  setTimeout(() => {
    const later = controllerDisable(component);
    if (later) later();
    else vud.log.warn(["CONTROLS", "NESTED_ONOFF"], "A registered slave switch cannot be disabled");
  }, 0);
}

class NestedModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    this.mvc.value = valueOf(this.mvc);
    ready();
  }
}

class NestedView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const value = valueOf(this.mvc);
    let classes = text(value.classnames);
    if (isOfflineDisabled(classes)) classes += " disabled";
    const spec: elementSpec = { id: "childControls", className: classes };
    if (Array.isArray(this.mvc.opt && (this.mvc.opt as { data?: { actions?: unknown } }).data?.actions)) spec.click = "doClick";
    this.elm = spec;
  }
}

class NestedController extends BasicController {
  formChanged = false;
  /** Switches beneath the container by control name. */
  registry: Record<string, unknown> | undefined;
  nested: NestedSwitches | undefined;

  constructor() {
    super();
    const record = this.mvc;
    const value = valueOf(record);
    const extra = extraOf(value);
    const own = contextOf(record);
    const members: Record<string, unknown> = { formElements: value.formElements, context_path: own?.context_path };
    if (isRecord(extra.nestedOnOffList)) {
      const registry: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
      this.registry = registry;
      this.nested = {
        ...extra.nestedOnOffList,
        registerToContainer: (name: unknown, component: unknown) => {
          registry[text(name)] = component;
        },
      };
      members.nestedOnOffList = this.nested;
    }
    const box = this.box();
    if (extra.overlay_anchor && box) vud.dom.attach_overlay_to = box;
    const children = nonEmptyList(value.controls);
    if (children && box) {
      renderInto(record, box, children, childContext(own, members), () => {
        reportReady(record);
        this.evaluate();
      });
    } else reportReady(record);
    record.radio.subscribe("formChanged", (message) => {
      this.formChanged = vud.util.getBoolean(message);
    });
  }

  box(): HTMLElement | undefined {
    return viewElement(this.mvc, "childControls");
  }

  /** Disables the slaves when the master is off; names not registered are passed over. */
  evaluate(): void {
    if (!this.registry || !this.nested) return;
    const master = this.registry[text(this.nested.master)];
    if (master === undefined || !isSwitchOff(master)) return;
    const slaves = Array.isArray(this.nested.slaves) ? this.nested.slaves : [];
    for (const name of slaves) {
      const slave = this.registry[text(name)];
      if (slave !== undefined) disableSwitch(slave);
    }
  }

  doClick(): void {
    const record = this.mvc;
    const value = valueOf(record);
    const ignore = vud.util.getBoolean(extraOf(value).ignoreChanged);
    const actions = tapActions(value.actions, !ignore && this.formChanged);
    const own = text(contextOf(record)?.context_path);
    const box = this.box();
    routeInContext(actions, own, box, undefined, record);
  }
}

const dataNestedOnOffListContainer = component({ model: NestedModel, view: NestedView, controller: NestedController });

export const nestedOnOffControls: Record<string, mvcConstructor> = {
  dataNestedOnOffListContainer,
};

Object.assign(vud.mvc, nestedOnOffControls);
