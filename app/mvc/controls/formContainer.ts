// The form container `dataFormContainer`: turns a group of controls into one form. It makes the
// page engine's form element, hands it to its children through the render context and publishes
// it under its control name in `dom`, where the submit, model-update and transaction actions
// find it. Which of its actions run on changed, unchanged, pre-save, success and failure is
// decided here, by action type.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/obj";
import "../../core/dom";
import "../formElement";
import "../router";
import { component } from "../component";
import type { mvcConstructor, mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import type { FormAction, FormElement } from "../formElement";
import {
  BasicController,
  contextOf,
  isRecord,
  nonEmptyList,
  renderInto,
  reportReady,
  routeActions,
  text,
  valueOf,
  type ControlContext,
} from "./controlSupport";

const TAGS = ["CONTROLS", "FORM"];
const RESERVED = ["__proto__", "constructor", "prototype"];

/** The container's actions handed to the form element, by moment. */
export const FORM_GROUPS = {
  changed: ["show", "enable"],
  unchanged: ["hide"],
  preSave: ["oauth_confirmation", "oauth_refresh"],
  success: ["succes", "tealium"],
  failure: ["failure", "overlay"],
} as const;

/** The element a form container publishes in `dom`, carrying its form element. */
export type FormHost = HTMLElement & { form_element?: FormElement };

function group(actions: unknown, types: readonly string[]): FormAction[] {
  return vud.util.filter_actions_for([...types], (Array.isArray(actions) ? actions : []) as FormAction[]);
}

/**
 * Publishes the container under its name. A later form container of the same name replaces the
 * entry; a name that belongs to one of the registry's own members (overlays, controls, frame
 * elements) is refused, so page data cannot replace them.
 */
function publish(name: string, host: FormHost): void {
  const dom = vud.dom as unknown as Record<string, unknown>;
  if (name === "") return;
  const existing = name in dom ? dom[name] : undefined;
  const earlierForm = existing instanceof HTMLElement && "form_element" in existing;
  if (RESERVED.includes(name) || (name in dom && !earlierForm)) {
    vud.log.error(TAGS, "A form container may not use the name", name, "; its form is not published");
    return;
  }
  dom[name] = host;
}

class FormModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    this.mvc.value = valueOf(this.mvc);
    ready();
  }
}

class FormView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    this.elm = { id: "childControls", className: text(valueOf(this.mvc).classnames) };
  }
}

function cloneWithForm(context: ControlContext | undefined, form: FormElement): ControlContext {
  const clone = context?.cloneContext;
  if (typeof clone === "function") return (clone as (overlay: Record<string, unknown>) => ControlContext).call(context, { formElements: form });
  return { ...(context ?? {}), formElements: form };
}

class FormController extends BasicController {
  form: FormElement;

  constructor() {
    super();
    const record = this.mvc;
    const value = valueOf(record);
    const actions = value.actions;
    this.form = new vud.formElement(
      value.id,
      group(actions, FORM_GROUPS.changed),
      group(actions, FORM_GROUPS.unchanged),
      group(actions, FORM_GROUPS.preSave),
      group(actions, FORM_GROUPS.success),
      group(actions, FORM_GROUPS.failure),
      isRecord(value.properties) ? value.properties : {},
      isRecord(value.extraProps) ? value.extraProps : {},
    );
    const host = (record.view as Record<string, FormHost | undefined>).childControls;
    if (host) {
      host.form_element = this.form;
      publish(text(value.name), host);
    }
    const children = nonEmptyList(value.controls);
    if (children && host) renderInto(record, host, children, cloneWithForm(contextOf(record), this.form), () => reportReady(record));
    else reportReady(record);
  }

  override change(): void {
    routeActions(valueOf(this.mvc).actions, undefined, undefined, this.mvc);
  }
}

/** Leaving the page makes the form inactive, so later registrations no longer mark it changed. */
class FormUnload {
  declare mvc: mvcRecord;
  constructor() {
    (this.mvc.controller as FormController | undefined)?.form?.revokeChanges();
  }
}

const dataFormContainer = component({ model: FormModel, view: FormView, controller: FormController, unload: FormUnload });

export const formContainerControls: Record<string, mvcConstructor> = {
  dataFormContainer,
};

Object.assign(vud.mvc, formContainerControls);
