// What the basic and data-bound controls share: typed reads of a control's options and view
// elements, the context path a control resolves its properties against, its completion report,
// hideable registration, the common model and controller base, and late-bound calls into the
// action engine, the current data context and the side menu, which other subsystems own.
// Everything is read at call time, so a later assignment or a test double is what they reach.
import { vud, type Vud } from "../../core/vud";
import type { Props } from "../../core/actionContract";
import "../../core/util";
import { currentDataContext, pathText } from "../../core/appState";
import type { mvcRecord } from "../router";
import type { ControlDefinition } from "../../core/pageFormat";
import type { RenderContextLike, RenderingRecord } from "../controlsFactory";
import "../renderer";
import { effectiveContextPath } from "../controlContext";
export { isRecord } from "../../core/records";
import { isRecord } from "../../core/records";
import { textValue } from "../../core/values";

/** A control's render context as the controls read it: a `controlContext` or a plain record. */
export interface ControlContext {
  contextPath?: unknown;
  context_path?: unknown;
  [member: string]: unknown;
}

/** The value record a factory builds; every member optional. */
export interface ControlValue {
  title?: unknown;
  description?: unknown;
  classnames?: unknown;
  properties?: Record<string, unknown>;
  controls?: unknown;
  actions?: unknown;
  name?: unknown;
  extraProps?: unknown;
  inputRegex?: unknown;
  localContext?: unknown;
  [member: string]: unknown;
}

/** The options a rendered control receives. */
export interface ControlOpts {
  value?: ControlValue;
  context?: ControlContext;
  data?: ControlDefinition;
  pageReady?: (arg?: unknown) => void;
  onChange?: (options: unknown) => void;
  [member: string]: unknown;
}

export type ActionRouter = (actions: unknown, module?: unknown, props?: unknown, record?: unknown, onLoad?: boolean) => void;

// `TextFit` is a global of the animation code that start-up may copy onto `vud`; nothing declares it.
type LaterMembers = Partial<Pick<Vud, "Action" | "currentDynamicDataContext">> & {
  TextFit?: { fitTextIntoWidthElement?: (element: Element, parent: Element, precision?: number) => void };
};

function later(): LaterMembers {
  return vud;
}

/** The options of a component record, typed for the controls. */
export function optionsOf(record: mvcRecord): ControlOpts {
  return record.opt as ControlOpts;
}

/** The value record of the options, or an empty record. */
export function valueOf(record: mvcRecord): ControlValue {
  const value = optionsOf(record).value;
  return isRecord(value) ? value : {};
}

export function contextOf(record: mvcRecord): ControlContext | undefined {
  const context = optionsOf(record).context;
  return isRecord(context) ? context : undefined;
}

/** A non-empty list, or undefined. */
export function nonEmptyList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) && value.length > 0 ? value : undefined;
}

/** The current data context's path, the empty text when there is none. */
export function currentContextPath(): string {
  return pathText(currentDataContext()?.context_path);
}

/** Makes path the current data context's path, creating the context when there is none yet. */
export function setCurrentContextPath(path: string): void {
  const members = later();
  if (!isRecord(members.currentDynamicDataContext)) members.currentDynamicDataContext = {};
  members.currentDynamicDataContext.context_path = path;
}

/**
 * The path labels, spans and containers resolve against: the context's `contextPath`, or the
 * current data context's path when that is the empty text. A context without `contextPath`
 * (the plain contexts of carousels) resolves from the root of the data store.
 */
export function ownContextPath(context: ControlContext | undefined): string | undefined {
  const own = context?.contextPath;
  if (own === undefined || own === null) return undefined;
  if (own === "") return currentContextPath();
  return textValue(own);
}

/** The class names that are not empty, joined by spaces. */
export function classes(...parts: string[]): string {
  return parts.filter((part) => part !== "").join(" ");
}

/** Calls callback when it is a function. */
export function call(callback: unknown): void {
  if (typeof callback === "function") (callback as () => void)();
}

/** The context's `contextPath` as text, or the current data context's path when that is empty. */
export function contextPathText(context: ControlContext | undefined): string {
  const own = text(context?.contextPath);
  return own !== "" ? own : currentContextPath();
}

/** The `context_path` a parent container sets, when it is a non-empty text, else the current
 * data context's path. */
export function snakeContextPath(context: ControlContext | undefined): string {
  const own = context?.context_path;
  return typeof own === "string" && own !== "" ? own : currentContextPath();
}

/** A text member, or the empty text. */
export const text = textValue;

/** Resolves a properties map at a context path. */
export function resolve(properties: unknown, contextPath: string | undefined): Record<string, unknown> {
  return vud.util.replacePathsByValues(properties, contextPath);
}

/** The elements of the control's view, by their ids in the view's element spec. */
export function viewMap(record: mvcRecord): Record<string, HTMLElement | undefined> {
  return record.view as Record<string, HTMLElement | undefined>;
}

/** An element of the control's view, by its id in the view's element spec. */
export function viewElement(record: mvcRecord, id: string): HTMLElement | undefined {
  return viewMap(record)[id];
}

/** Reports the control complete, when its options carry the callback. */
export function reportReady(record: mvcRecord): void {
  const ready = optionsOf(record).pageReady;
  if (typeof ready === "function") ready();
}

/** Hands actions to the action engine; without one it logs under the caller's tags. */
export function routeActions(actions: unknown, module: unknown, props: unknown, record: mvcRecord, tags: string[] = ["CONTROLS", "ACTION"]): void {
  const router = later().Action?.router;
  if (typeof router !== "function") {
    vud.log.error(tags, "No action router; actions of", record.name, "not run");
    return;
  }
  // The control's props as given: filling placeholders reads them only when they are a record.
  router.call(later().Action, actions, module, props as Props, record);
}

/**
 * Runs a tapped box's actions in its data context: a non-empty own path is joined to the current
 * data context's path and becomes the current one; the actions get the current path, when there
 * is one, and the box that overlays anchor to.
 */
export function routeInContext(actions: unknown, own: string, overlayPosition: unknown, props: unknown, record: mvcRecord): void {
  if (own !== "") {
    setCurrentContextPath(vud.util.paths.computed(currentContextPath(), own));
    routeActions(actions, { context: currentContextPath(), overlay_position: overlayPosition }, props, record);
  } else if (currentContextPath() !== "") {
    routeActions(actions, { context: currentContextPath(), overlay_position: overlayPosition }, props, record);
  } else {
    routeActions(actions, { overlay_position: overlayPosition }, props, record);
  }
}

/** The actions a tap runs: while the form holds unsaved changes only the overlays among them (a
 * "save first?" question), else all of them. */
export function tapActions(actions: unknown, formChanged: boolean): unknown {
  return formChanged ? vud.util.filter_actions_for("overlay", actions as never[]) : actions;
}

/** Registers element in `hideables` of `dom` under name, where the hide and show actions find it. */
export function addHideable(name: string, element: HTMLElement): void {
  vud.dom.hideables = vud.dom.hideables ?? (Object.create(null) as Record<string, HTMLElement>);
  vud.dom.hideables[name] = element;
}

/** The start styles of a hideable box that is not marked visible: its kind "display" takes it
 * out of the layout, any other kind keeps its place. */
export function hiddenStyles(kind: unknown): Record<string, string> {
  return kind === "display" ? { display: "none" } : { visibility: "hidden" };
}

/** Renders child control definitions into host for the component, then calls done once. */
export function renderInto(record: mvcRecord, host: Element, controls: unknown[], context: ControlContext | undefined, done: () => void): void {
  vud.renderer.renderType(record as RenderingRecord, host, controls as ControlDefinition[], context as RenderContextLike | undefined, () => done());
}

/** Renders the child controls into box for the component, in its own context unless another is
 * given, then reports it ready; at once when there are none or no box. */
export function renderChildren(record: mvcRecord, box: Element | undefined, controls: unknown, context: ControlContext | undefined = contextOf(record)): void {
  const children = nonEmptyList(controls);
  if (children && box) renderInto(record, box, children, context, () => reportReady(record));
  else reportReady(record);
}

/** Shrinks the element's font until it fits the parent's width, through the animation tools. */
export function fitTextWidth(element: Element, parent: Element): void {
  const fit = later().TextFit?.fitTextIntoWidthElement;
  if (typeof fit !== "function") {
    vud.log.warn(["CONTROLS", "TEXTFIT"], "Text fitting is not available; text left at its size");
    return;
  }
  fit.call(later().TextFit, element, parent);
}

/** The actions of a hook of the control definition, when it has some. */
export function hookActions(record: mvcRecord, name: string): unknown[] | undefined {
  const hooks = optionsOf(record).data?.hooks;
  if (!isRecord(hooks) || !Object.prototype.hasOwnProperty.call(hooks, name)) return undefined;
  const hook = hooks[name];
  return isRecord(hook) && Array.isArray(hook.actions) ? hook.actions : undefined;
}

/** The model of the controls that resolve their properties at their effective context path;
 * it also puts the value record on the component record. */
export class ResolvedModel {
  declare mvc: mvcRecord;
  contextPath: string;
  resolved: Record<string, unknown>;
  constructor(ready: () => void) {
    this.mvc.value = valueOf(this.mvc);
    this.contextPath = effectiveContextPath(contextOf(this.mvc));
    this.resolved = resolve(valueOf(this.mvc).properties, this.contextPath);
    ready();
  }
}

/** The controller members every basic control offers to callers that validate a step. */
export function alwaysValid(callback: unknown): void {
  if (typeof callback === "function") (callback as (valid: boolean) => void)(true);
}

/** The base of the basic controls' controllers: always valid when a step is validated, and
 * nothing to do on a change unless a control overrides it. */
export class BasicController {
  declare mvc: mvcRecord;
  validate(callback: unknown): void {
    alwaysValid(callback);
  }
  change(): void {}
}
