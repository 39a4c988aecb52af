// The router `router` of `vud`: makes one instance of a registered component, binds it to a
// host element and runs its parts on separate turns (model now, view on the next zero-delay
// timer after the model is ready, controller on the one after that, the pointer step 333 ms
// later). It clears a host first when asked, unloading what is shown there deepest first, and
// connects the hooks of a control definition to the action router. `mvc` of `vud` is the
// component registry; `unloadTree` is the unload walk that clears and dynamic overlays use.
import { vud } from "../core/vud";
import "../core/util";
import { isSet } from "../core/element";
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
export class componentRadio {
  subscriptions: Subscription[] = [];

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

/** A subclass of part whose instances see the record as `mvc` from inside their constructor. */
function bindPart<T>(part: T, record: mvcRecord): T {
  if (typeof part !== "function" || !part.prototype) return part;
  const Bound = class extends (part as unknown as PartConstructor) {};
  Object.defineProperty(Bound.prototype, "mvc", { value: record, writable: true, configurable: true });
  return Bound as unknown as T;
}

// Does nothing: the unload part of a component that has none.
class NoUnload {}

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

function pointerStep(host: Element): void {
  const mark = (elements: NodeListOf<HTMLElement>, text: string) => {
    elements.forEach((input, index) => {
      vud.log.verbose([TAG, "INPUT"], [text, index]);
      if (input.style.pointerEvents !== "none") input.style.pointerEvents = "auto";
    });
  };
  mark(host.querySelectorAll<HTMLElement>("input"), "FormInput: Input found");
  mark(host.querySelectorAll<HTMLElement>("select"), "FormSelect: Input found");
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
  const modelPart = bindPart(parts.model, record);
  const viewPart = bindPart(parts.view, record);
  const controllerPart = bindPart(parts.controller, record);

  if (clearAsked(opt.clear)) clearHost(tg);

  const unloadPart = bindPart(typeof parts.unload === "function" ? (parts.unload as PartConstructor) : NoUnload, record);
  const onreadyPart = typeof parts.onready === "function" ? bindPart(parts.onready, record) : undefined;
  record.unload = () => {
    for (const subscription of record.radio.subscriptions) vud.radio.unsubscribe(subscription.channel, subscription.callback);
    record.radio.subscriptions.length = 0;
    new unloadPart();
  };
  if (!tg.mvc || clearAsked(opt.clear)) tg.mvc = record;

  const hooks = isRecord(opt.data) && isRecord(opt.data.hooks) ? (opt.data.hooks as Record<string, HookDefinition>) : undefined;
  if (hooks) connectHooks(record, hooks);

  const controllerStep = () => {
    record.controller = new controllerPart();
    const afterController = hookActions(hooks, "after_controller");
    if (afterController) runHook(record, afterController, undefined);
    if (onreadyPart) record.onready = new onreadyPart();
    if (typeof opt.callback === "function") (opt.callback as (made: mvcRecord) => void)(record);
    setTimeout(() => pointerStep(tg), POINTER_STEP_MS);
  };
  const viewStep = () => {
    const view = new viewPart() as ViewInstance;
    record.view = view;
    vud.element.create(tg, view.elm, record);
    rewriteLinks(tg);
    setTimeout(controllerStep, 0);
  };
  const ready = () => {
    setTimeout(viewStep, 0);
  };
  record.model = new modelPart(ready);
  return record;
}

vud.mvc = vud.mvc ?? ({} as MvcRegistry);
vud.routerCounter = vud.routerCounter ?? 0;
vud.router = router;
vud.unloadTree = unloadTree;
