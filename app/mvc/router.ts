// The router `router` of `vud`: makes one instance of a registered component, binds it to a
// host element and runs its parts on separate turns (model now, view on the next zero-delay
// turn after the model is ready, controller on the one after that, the pointer step 333 ms
// later; the steps of one task share a turn, see core/turns). It clears a host first when asked, unloading what is shown there deepest first, and
// connects the hooks of a control definition to the action router. `mvc` of `vud` is the
// component registry; `unloadTree` is the unload walk that clears and dynamic overlays use.
import { vud } from "../core/vud";
import "../core/util";
import { isSet } from "../core/element";
import { atTurnEnd, nextTurn, turnScheduler, type TurnScheduler } from "../core/turns";
import { effectiveContextPath, type RenderContextLike } from "./controlContext";

/** A part of a component: a constructor, called with `new`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PartConstructor = new (...args: any[]) => object;

/** A model part: constructed with the ready callback, which it calls once the view may be built. */
export type ModelConstructor = new (ready: () => void) => object;

/** What a registered constructor makes: the parts of one component. */
export interface mvcComponent {
  model: ModelConstructor;
  view: PartConstructor;
  controller: PartConstructor;
  onready?: PartConstructor;
  unload?: PartConstructor | (() => void) | false;
  [member: string]: unknown;
}

/** A component constructor as registered in `mvc` of `vud`. */
export type mvcConstructor = new () => mvcComponent;

/** Component registry: component name to constructor. Open to later registrations. */
export type MvcRegistry = Record<string, mvcConstructor>;

/** One hook of a control definition. */
export interface HookDefinition {
  actions?: unknown[];
  [member: string]: unknown;
}

/** The router's options; every other key passes to the component untouched. Options come
 * from page data and factories, so the router checks each before it uses it. */
export interface RouterOptions {
  /** true, or a number other than 0: clear the host first. */
  clear?: unknown;
  /** The control definition; its `hooks` (hook name to {actions}) are connected. */
  data?: unknown;
  /** The render context: `pageNames` and `contextPath` are read. */
  context?: unknown;
  /** Its `properties` fill the placeholders of hook actions. */
  value?: unknown;
  /** Called with the record after the controller and onready. */
  callback?: unknown;
  page_name?: unknown;
  [member: string]: unknown;
}

/** A view instance: leaves its specification in `elm` and is the component's view map. */
export interface ViewInstance {
  elm?: unknown;
  [key: string]: unknown;
}

/** The component instance with the members the router adds. */
export interface mvcRecord {
  tg: HTMLElement;
  name: string;
  id: number;
  opt: RouterOptions;
  radio: componentRadio;
  unload: ((...args: unknown[]) => void) | false;
  model: unknown;
  view: ViewInstance;
  controller: unknown;
  onready?: unknown;
  value?: unknown;
  [member: string]: unknown;
}

export type Router = (host: Element | null | undefined, name: string, options?: RouterOptions | null) => mvcRecord | undefined;

declare module "../core/vud" {
  interface Vud {
    router: Router;
    /** The id the next component record takes. */
    routerCounter: number;
    mvc: MvcRegistry;
    unloadTree(element: Element): void;
  }
}

interface Subscription {
  channel: string;
  callback: (message?: unknown) => void;
}

/** The late-bound neighbours the router calls: the action router and the page cache. */
interface RouterLate {
  Action?: {
    router?: (actions: unknown[], module: unknown, props: unknown, record: mvcRecord, onLoad: boolean) => void;
  };
  pageCaching?: { pages?: Record<string, unknown> };
  currentDynamicDataContext?: { context_path?: string; [member: string]: unknown };
}

const TAG = "ROUTER";
const POINTER_STEP_MS = 333;

/** A component's own subscriptions on the app radio; they end when the component unloads. */
// Members are assigned in constructors, not declared with values: the build lowers declared
// fields to a defineProperty helper call each, which every component would pay for.
export class componentRadio {
  declare subscriptions: Subscription[];

  constructor() {
    this.subscriptions = [];
  }

  subscribe(channel: string, callback: (message?: unknown) => void, rebroadcast?: boolean): void {
    this.subscriptions.push({ channel, callback });
    vud.radio.subscribe(channel, callback, rebroadcast);
  }

  unsubscribe(channel: string, member: unknown): void {
    vud.radio.unsubscribe(channel, member);
  }

  broadcast(channel: string, msg?: unknown): void {
    vud.radio.broadcast(channel, msg);
  }
}

function late(): RouterLate {
  return vud as unknown as RouterLate;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** Whether `clear` asks for a clear: true, or a number other than 0. */
function clearAsked(clear: unknown): boolean {
  return clear === true || (typeof clear === "number" && clear !== 0 && !Number.isNaN(clear));
}

const boundClasses = new WeakMap<object, PartConstructor>();
const functionSource = Function.prototype.toString;

/** Whether part is a class, which only `new` can run: a class met before is known by its shared
 * subclass, any other by its source text, which starts with `class`. Reading a plain function's
 * `prototype` would make the engine build it (and a map for it) for every part of every
 * component, so it is not read; only a function that shows no source (a built-in, a bound
 * function, a proxy) is told by its `prototype`, which a class cannot have reassigned. */
function isClass(part: unknown): boolean {
  if (typeof part !== "function") return false;
  if (boundClasses.has(part)) return true;
  const source = functionSource.call(part);
  if (source.startsWith("class")) return true;
  return source.endsWith("[native code] }") && Object.getOwnPropertyDescriptor(part, "prototype")?.writable === false;
}

// Where a part instance keeps its record: a symbol shows in no key list and no JSON.
const RECORD = Symbol("record");

// The record of the class part being constructed, which its subclass shows as `mvc` until the
// instance holds its own.
let constructing: mvcRecord | undefined;

/** One subclass per class part (not per component) whose prototype shows as `mvc` the instance's
 * record, or while it is constructed the record being constructed; an assignment to `mvc` makes
 * it the instance's own. */
function boundClass(part: PartConstructor): PartConstructor {
  let Bound = boundClasses.get(part);
  if (!Bound) {
    Bound = class extends part {};
    Object.defineProperty(Bound.prototype, "mvc", {
      configurable: true,
      get(this: { [RECORD]?: mvcRecord }) {
        return this[RECORD] ?? constructing;
      },
      set(this: object, value: unknown) {
        Object.defineProperty(this, "mvc", { value, writable: true, configurable: true, enumerable: false });
      },
    });
    boundClasses.set(part, Bound);
  }
  return Bound;
}

function linkRecord(made: object, record: mvcRecord): void {
  Object.defineProperty(made, "mvc", { value: record, writable: true, configurable: true, enumerable: false });
}

/** The instance a plain function part runs on: `mvc` reads the record kept under the symbol; an
 * assignment to `mvc` makes it the instance's own.
 * All such instances share this one prototype, and so the engine's shapes for their members. */
class PartInstance {
  declare [RECORD]: mvcRecord;

  constructor(record: mvcRecord) {
    this[RECORD] = record;
  }

  get mvc(): mvcRecord {
    return this[RECORD];
  }

  set mvc(value: mvcRecord) {
    linkRecord(this, value);
  }
}

/** Makes an instance of part that sees the record as `mvc` from inside its constructor. A class,
 * which only `new` can run, goes through its shared subclass, so its instances keep its
 * prototype. A plain function runs on a `PartInstance`: parts that are new functions per
 * component then share one prototype and one shape instead of a prototype each; a part that
 * needs prototype members of its own is written as a class. */
export function constructPart(part: unknown, record: mvcRecord, args: unknown[] = []): object {
  const Part = part as PartConstructor;
  if (isClass(part)) {
    const Bound = boundClass(Part);
    const outer = constructing;
    constructing = record;
    let made: object;
    try {
      made = new Bound(...args);
    } finally {
      constructing = outer;
    }
    if (!hasOwn(made, "mvc")) {
      // An instance of the subclass reads its record through the subclass's `mvc`.
      if (made instanceof Bound) (made as { [RECORD]?: mvcRecord })[RECORD] = record;
      else linkRecord(made, record);
    }
    return made;
  }
  if (!hasOwn(Part, "prototype")) {
    // A bound function has no prototype of its own to build on: made by itself, then linked.
    const made = new Part(...args);
    if (!hasOwn(made, "mvc")) linkRecord(made, record);
    return made;
  }
  const made = new PartInstance(record);
  const returned = Reflect.apply(Part as unknown as (...args: unknown[]) => unknown, made, args);
  return typeof returned === "object" && returned !== null ? returned : made;
}

function isCached(host: Element): boolean {
  const pageName = host.mvc?.opt?.page_name;
  const pages = late().pageCaching?.pages;
  return typeof pageName === "string" && isRecord(pages) && hasOwn(pages, pageName) && isSet(pages[pageName]);
}

function unloadTree(element: Element): void {
  const children = element.childNodes;
  // By index over the live list: an unload that removes nodes shortens what is left to walk.
  for (let index = 0; index < children.length; index += 1) {
    const child = children[index] as Element;
    unloadTree(child);
    const record = child.mvc;
    if (record && typeof record.unload === "function" && (!element.mvc || element.mvc.id !== record.id)) {
      const unload = record.unload;
      unload.call(record, record);
      record.unload = false;
    }
  }
}

function clearHost(host: Element): void {
  if (!isCached(host)) {
    unloadTree(host);
    const record = host.mvc;
    const parentRecord = host.parentElement?.mvc;
    if (record && typeof record.unload === "function" && (!parentRecord || parentRecord.id !== record.id)) {
      record.unload.call(record, record);
    }
  }
  while (host.firstChild) host.removeChild(host.firstChild);
}

function hookActions(hooks: Record<string, HookDefinition> | undefined, name: string): unknown[] | undefined {
  if (!isRecord(hooks) || !hasOwn(hooks, name)) return undefined;
  const hook = hooks[name];
  return isRecord(hook) && Array.isArray(hook.actions) ? hook.actions : undefined;
}

function contextOf(record: mvcRecord): RenderContextLike | undefined {
  const context = record.opt.context;
  return isRecord(context) ? (context as RenderContextLike) : undefined;
}

function hookContextPath(record: mvcRecord): string {
  return effectiveContextPath(contextOf(record));
}

function runHook(record: mvcRecord, actions: unknown[], module: unknown): void {
  const properties = isRecord(record.opt.value) ? record.opt.value.properties : undefined;
  const props = vud.util.replacePathsByValues(properties, hookContextPath(record));
  const actionRouter = late().Action?.router;
  if (typeof actionRouter !== "function") {
    vud.log.error([TAG, "HOOK"], ["No action router for the hook of", record.name]);
    return;
  }
  actionRouter.call(late().Action, actions, module, props, record, true);
}

function connectHooks(record: mvcRecord, hooks: Record<string, HookDefinition>): void {
  const pageNames = contextOf(record)?.pageNames;
  if (Array.isArray(pageNames) && pageNames.length > 0) {
    const pageNameChannel = String(pageNames[pageNames.length - 1]);
    record.radio.subscribe(pageNameChannel, (message) => {
      if (typeof message !== "string") return;
      const actions = hookActions(hooks, message);
      if (actions) runHook(record, actions, undefined);
    });
  }
  const onCreation = hookActions(hooks, "on_creation");
  if (onCreation) runHook(record, onCreation, undefined);
  const onReady = hookActions(hooks, "on_ready");
  if (onReady) {
    record.radio.subscribe("renderer", (message) => {
      if (message !== "renderDone") return;
      const path = hookContextPath(record);
      const members = late();
      members.currentDynamicDataContext = members.currentDynamicDataContext ?? {};
      members.currentDynamicDataContext.context_path = path;
      runHook(record, onReady, record.view);
    });
  }
}

function rewriteLinks(host: Element): void {
  const rewrite = (vud.util as unknown as { anchorToOpenUrlSafe?: (parent: Element) => void }).anchorToOpenUrlSafe;
  if (typeof rewrite === "function") rewrite(host);
  else vud.log.warn([TAG, "LINKS"], ["Link rewriting is not available; links of the view were left as they are"]);
}

/** Whether an element of hosts other than host holds host: its rewrite or scan covers host. */
function heldByAnother(host: Element, hosts: Set<Element>): boolean {
  if (hosts.size < 2) return false;
  for (let parent = host.parentElement; parent; parent = parent.parentElement) {
    if (hosts.has(parent)) return true;
  }
  return false;
}

// Hosts whose views were built in the running turn: their links are rewritten once, at its end.
let linkHosts = new Set<Element>();

function rewriteLinksAtTurnEnd(host: Element): void {
  const first = linkHosts.size === 0;
  linkHosts.add(host);
  if (first) atTurnEnd(rewritePendingLinks);
}

function rewritePendingLinks(): void {
  const hosts = linkHosts;
  linkHosts = new Set<Element>();
  for (const host of hosts) if (!heldByAnother(host, hosts)) rewriteLinks(host);
}

function pointerStep(host: Element): void {
  // One lookup per host; inputs are reported before selects, each with its own count.
  const fields = host.querySelectorAll<HTMLElement>("input, select");
  const inputs: HTMLElement[] = [];
  const selects: HTMLElement[] = [];
  fields.forEach((field) => (field.tagName === "SELECT" ? selects : inputs).push(field));
  const mark = (elements: HTMLElement[], text: string) => {
    elements.forEach((input, index) => {
      vud.log.verbose([TAG, "INPUT"], [text, index]);
      if (input.style.pointerEvents !== "none") input.style.pointerEvents = "auto";
    });
  };
  mark(inputs, "FormInput: Input found");
  mark(selects, "FormSelect: Input found");
}

// Pointer steps: those asked for in one turn form a batch, due 333 ms later, and each host of a
// batch is scanned once. One timer at a time serves the batches, in the order they fall due.
interface PointerBatch {
  due: number;
  hosts: Set<Element>;
}

let pointerBatches: PointerBatch[] = [];
let pointerOpen: PointerBatch | undefined;
// The scheduler the pending pointer timer was set on, if one is pending.
let pointerTimer: TurnScheduler | undefined;

function runPointerBatches(): void {
  pointerTimer = undefined;
  const now = Date.now();
  // Every batch that fell due is served in this one task, so a host held by a host of any of
  // them is covered by that host's scan (nested containers ask for one batch per turn).
  const due = new Set<Element>();
  while (pointerBatches.length > 0 && pointerBatches[0].due <= now) {
    const batch = pointerBatches.shift() as PointerBatch;
    if (pointerOpen === batch) pointerOpen = undefined;
    for (const each of batch.hosts) due.add(each);
  }
  for (const each of due) {
    if (heldByAnother(each, due)) continue;
    try {
      pointerStep(each);
    } catch (error) {
      // One host's failure leaves the other hosts and the later batches to run.
      vud.log.warn([TAG, "INPUT"], ["Pointer step failed:", String(error)]);
    }
  }
  armPointerTimer();
}

function armPointerTimer(): void {
  const scheduler = turnScheduler();
  if (pointerTimer && pointerTimer !== scheduler) {
    // The scheduler the timer was set on was replaced: its timer may never fire, and the steps
    // it served go with it, as the turns it owed do.
    pointerTimer = undefined;
    pointerBatches = pointerBatches.filter((batch) => batch === pointerOpen);
  }
  if (pointerTimer || pointerBatches.length === 0) return;
  pointerTimer = scheduler;
  const run = () => {
    if (pointerTimer === scheduler) runPointerBatches();
  };
  scheduler.timer(run, Math.max(0, pointerBatches[0].due - Date.now()));
}

function pointerStepLater(host: Element): void {
  let batch = pointerOpen;
  if (!batch) {
    const dueAt = Date.now() + POINTER_STEP_MS;
    const last = pointerBatches[pointerBatches.length - 1];
    // Turns within the same millisecond share one batch: their steps fall due together anyway.
    const opened: PointerBatch = last && last.due === dueAt ? last : { due: dueAt, hosts: new Set() };
    batch = opened;
    pointerOpen = opened;
    if (opened !== last) {
      pointerBatches.push(opened);
      armPointerTimer();
    }
    atTurnEnd(() => {
      if (pointerOpen === opened) pointerOpen = undefined;
    });
  }
  batch.hosts.add(host);
}

function router(host: Element | null | undefined, name: string, options?: RouterOptions | null): mvcRecord | undefined {
  const registry = vud.mvc;
  const Component = typeof name === "string" && isRecord(registry) && hasOwn(registry, name) ? registry[name] : undefined;
  if (typeof Component !== "function") {
    vud.log.error([TAG, "MVC"], ["Unknown mvc", name]);
    return undefined;
  }
  const opt: RouterOptions = isRecord(options) ? options : {};
  const tg = (host ?? document.createElement("div")) as HTMLElement;
  const parts = new Component();
  if (!isRecord(parts) || typeof parts.model !== "function" || typeof parts.view !== "function" || typeof parts.controller !== "function") {
    vud.log.error([TAG, "MVC"], ["Component lacks its model, view or controller", name]);
    return undefined;
  }
  const record = parts as unknown as mvcRecord;
  record.tg = tg;
  record.name = name;
  record.id = vud.routerCounter;
  vud.routerCounter += 1;
  record.opt = opt;
  record.radio = new componentRadio();
  const modelPart = parts.model;
  const viewPart = parts.view;
  const controllerPart = parts.controller;

  if (clearAsked(opt.clear)) clearHost(tg);

  const unloadPart = typeof parts.unload === "function" ? parts.unload : undefined;
  const onreadyPart = typeof parts.onready === "function" ? parts.onready : undefined;
  record.unload = () => {
    for (const subscription of record.radio.subscriptions) vud.radio.unsubscribe(subscription.channel, subscription.callback);
    record.radio.subscriptions.length = 0;
    if (unloadPart) constructPart(unloadPart, record);
  };
  if (!tg.mvc || clearAsked(opt.clear)) tg.mvc = record;

  const hooks = isRecord(opt.data) && isRecord(opt.data.hooks) ? (opt.data.hooks as Record<string, HookDefinition>) : undefined;
  if (hooks) connectHooks(record, hooks);

  const controllerStep = () => {
    record.controller = constructPart(controllerPart, record);
    const afterController = hookActions(hooks, "after_controller");
    if (afterController) runHook(record, afterController, undefined);
    if (onreadyPart) record.onready = constructPart(onreadyPart, record);
    if (typeof opt.callback === "function") (opt.callback as (made: mvcRecord) => void)(record);
    pointerStepLater(tg);
  };
  const viewStep = () => {
    const view = constructPart(viewPart, record) as ViewInstance;
    record.view = view;
    vud.element.create(tg, view.elm, record);
    rewriteLinksAtTurnEnd(tg);
    nextTurn(controllerStep);
  };
  const ready = () => {
    nextTurn(viewStep);
  };
  record.model = constructPart(modelPart, record, [ready]);
  return record;
}

vud.mvc = vud.mvc ?? ({} as MvcRegistry);
vud.routerCounter = vud.routerCounter ?? 0;
vud.router = router;
vud.unloadTree = unloadTree;
