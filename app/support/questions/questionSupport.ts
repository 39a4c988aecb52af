// What the wizard's question controls share: typed reads of their options, the parent record a
// child control answers for, the user-fields store and its per-wizard record, the app spinner,
// tap consumption and the registration of components in `mvc`. Everything is read through
// `vud` at call time, so the live wizard, the stores opened by start-up or a test double is
// what the controls reach.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/str";
import "../../core/event";
import "../../mvc/router";
import { isRecord, type Rec } from "../../core/records";
import type { mvcConstructor, mvcRecord } from "../../mvc/router";
import type { ControlDefinition } from "../../core/pageFormat";
import type { elementSpec } from "../../core/element";
import "../../core/images";
import "../../core/inputValidator";
import type { ValidatedComponent } from "../../core/inputValidator";

export { isRecord };
export { startSpinner, stopSpinner } from "../../core/spinner";
import { reportReady, routeActions } from "../../mvc/controls/controlSupport";
export { reportReady, text } from "../../mvc/controls/controlSupport";
export { viewElement } from "../catalogue/catalogueSupport";
export { component } from "../../mvc/component";
export type { Rec } from "../../core/records";

/** The wizard's rendering operation handed to container controls. */
export type RenderControls = (
  step: unknown,
  target: Element,
  definitions: unknown[],
  onChange?: (definition: ControlDefinition) => void,
  showTitle?: boolean,
) => void;

/** The options a question control receives from its control type and the wizard. */
export interface QuestionOptions {
  value?: unknown;
  values?: unknown;
  data?: ControlDefinition;
  module?: unknown;
  id?: unknown;
  title?: unknown;
  onChange?: unknown;
  pageReady?: unknown;
  renderControls?: unknown;
  childrenControls?: unknown;
  [member: string]: unknown;
}

export function optionsOf(record: mvcRecord): QuestionOptions {
  return record.opt as QuestionOptions;
}

/** The model of a control whose value is the one of its options: it takes that value and is
 * ready at once. */
export class ValueModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    this.mvc.value = optionsOf(this.mvc).value;
    ready();
  }
}

/** The model of a text-valued control: its options' value, else the empty text. */
export class TextValueModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    this.mvc.value = optionsOf(this.mvc).value ?? "";
    ready();
  }
}

/** The control definition the control type handed on as `data`, else an empty record. */
export function definitionOf(record: mvcRecord): Rec {
  const data = optionsOf(record).data;
  return isRecord(data) ? data : {};
}

/** The name of a question's field for screen readers: the title its options carry, else the
 * title of its definition (drop-downs get only their choices as options). */
export function fieldName(record: mvcRecord): string {
  return plainText(optionsOf(record).title) || plainText(definitionOf(record).title);
}

/** The controller of a question the input validator checks: `validate` answers through it, and
 * the control is reported ready once the validator is made. */
export class ValidatedController {
  declare mvc: mvcRecord;
  protected validator: InstanceType<typeof vud.inputValidator>;
  constructor() {
    this.validator = new vud.inputValidator(this.mvc as unknown as ValidatedComponent);
    reportReady(this.mvc);
  }
  validate(callback: unknown): void {
    this.validator.validate(typeof callback === "function" ? (callback as (valid: boolean, message?: string) => void) : undefined);
  }
}

/** The options' value when it is a record, else an empty record. */
export function valueRecord(record: mvcRecord): Rec {
  const value = optionsOf(record).value;
  return isRecord(value) ? value : {};
}

/** A text with every tag removed, for texts that are shown as plain text. */
export function plainText(value: unknown): string {
  if (typeof value === "number") return String(value);
  return vud.util.sanitize(value);
}

/** The options' module when it is a record, else an empty record. */
export function moduleRecord(record: mvcRecord): Rec {
  const module = optionsOf(record).module;
  return isRecord(module) ? module : {};
}

/** Calls `onChange` of the options with the argument, when it is a function. */
export function reportChange(record: mvcRecord, argument: unknown): void {
  const onChange = optionsOf(record).onChange;
  if (typeof onChange === "function") (onChange as (value: unknown) => void)(argument);
}

/** Always valid: the answer of the controls that ask nothing of the user. */
export function answerValid(callback: unknown): void {
  if (typeof callback === "function") (callback as (valid: boolean) => void)(true);
}

/**
 * The record of the component that owns the element this control was built in: the wizard for
 * a question's own controls, the container for its children. The host element carries it, or
 * one of its ancestors when the router made the host this control's own.
 */
export function parentRecord(record: mvcRecord): mvcRecord | undefined {
  let element: Element | null = record.tg ?? null;
  while (element) {
    const owner = element.mvc;
    if (owner && owner !== record) return owner;
    element = element.parentElement;
  }
  return undefined;
}

/** The user-fields store, when start-up opened it. */
export function userFields(): (Rec & { save?: () => void }) | undefined {
  const store: unknown = vud.userFields;
  return isRecord(store) ? store : undefined;
}

/** The wizard id of a module record, when it has one. */
export function wizardIdOf(module: unknown): string | undefined {
  return isRecord(module) ? idText(module.wizardId) : undefined;
}

/**
 * The per-wizard record of the run under "wizard_" + wizard id in `userFields`, created empty
 * when missing. Without a wizard id or a store the record is a scratch one that is not kept.
 */
export function wizardFieldRecord(module: unknown, tags: string[]): Rec {
  const wizardId = wizardIdOf(module);
  const store = userFields();
  if (wizardId === undefined || !store) {
    vud.log.debug(tags, "No wizard id or user fields: the field record is not kept");
    return {};
  }
  const key = "wizard_" + wizardId;
  if (!isRecord(store[key])) store[key] = {};
  return store[key] as Rec;
}

/** The two boxes of a module row: the icon and the title over the description. Without an icon
 * the image element is left out, or built empty when `alwaysImage` is set. */
export function iconTextParts(icon: unknown, title: string, description: string, alwaysImage = false): elementSpec[] {
  const image: elementSpec = { tag: "img", id: "logo", className: "partnerIcon" };
  if (icon) image.onload = (element: HTMLElement) => vud.image(icon, element);
  return [
    {
      id: "breakout",
      className: "breakout",
      elm: icon || alwaysImage ? [image] : [],
    },
    {
      id: "textContent",
      className: "textContent",
      elm: [
        { className: "partnerTitle", str: title },
        { id: "partnerDescription", className: "partnerDescription", str: description },
      ],
    },
  ];
}

/** A control id usable as a record key, when the value is one. */
export function idText(id: unknown): string | undefined {
  return typeof id === "string" || typeof id === "number" ? String(id) : undefined;
}

/** Gives a label the empty "onclick" attribute that makes it tappable on older web views; it
 * runs nothing, and is set here because the element builder refuses handler attributes. The
 * handler the tap layer put on the element (which cancels the native click) is kept. */
export function emptyTapHandler(element: HTMLElement): void {
  const handler = element.onclick;
  element.setAttribute("onclick", "");
  element.onclick = handler;
}

/** Prevents the tap event's default and its propagation, when there is an event. */
export function consume(event: unknown): void {
  if (event instanceof Event) vud.event.preventDefaultBehavior(event);
}

/** Hands actions to the action engine with the given module and component record. */
export function runActions(actions: unknown, module: unknown, record: mvcRecord, tags: string[]): void {
  routeActions(actions, module, undefined, record, tags);
}

/** The child definitions of a container, a missing or malformed list counting as empty. */
export function childDefinitions(value: unknown, tags: string[]): ControlDefinition[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    vud.log.warn(tags, "Child controls are not a list; none rendered");
    return [];
  }
  return value.filter(isRecord) as ControlDefinition[];
}

/** Renders child definitions through the wizard's operation handed in the options. */
export function renderChildren(
  record: mvcRecord,
  target: Element | undefined,
  definitions: ControlDefinition[],
  onChange: ((definition: ControlDefinition) => void) | undefined,
  tags: string[],
): void {
  const render = optionsOf(record).renderControls;
  if (!target || definitions.length === 0) return;
  if (typeof render !== "function") {
    vud.log.warn(tags, "No renderControls in the options; child controls of", record.name, "not rendered");
    return;
  }
  (render as RenderControls)(undefined, target, definitions, onChange, true);
}

/** Registers components in `mvc`; later entries of the same name replace these. */
export function register(components: Record<string, mvcConstructor>): void {
  vud.mvc = vud.mvc ?? {};
  Object.assign(vud.mvc, components);
}
