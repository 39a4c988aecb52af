// The router `router` of `vud`: makes one instance of a registered component, binds it to a
// host element and runs its parts on separate turns (model now, view on the next zero-delay
// turn after the model is ready, controller on the one after that, the pointer step 333 ms
// later; the steps of one task share a turn, see core/turns). It clears a host first when asked, unloading what is shown there deepest first, and
// connects the hooks of a control definition to the action router. `mvc` of `vud` is the
// component registry; `unloadTree` is the unload walk that clears and dynamic overlays use.
import { vud, type Vud } from "../core/vud";
import "../core/util";
import { isSet } from "../core/element";
import { atTurnEnd, nextTurn, turnScheduler, type TurnScheduler } from "../core/turns";
import { effectiveContextPath, type RenderContextLike } from "./controlContext";
import { constructPart } from "../core/partConstructor";
import type { ComponentRadio, HookDefinition, MvcRegistry, mvcRecord, RouterOptions, ViewInstance } from "../core/componentTypes";

export type { PartConstructor, mvcComponent, mvcConstructor, RouterOptions, mvcRecord } from "../core/componentTypes";
import { isObjectOrList, hasOwn } from "../core/records";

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
type RouterLate = Partial<Pick<Vud, "Action" | "pageCaching" | "currentDynamicDataContext">>;

const TAG = "ROUTER";
const POINTER_STEP_MS = 333;

/** A component's own subscriptions on the app radio; they end when the component unloads. */
// Members are assigned in constructors, not declared with values: the build lowers declared
// fields to a defineProperty helper call each, which every component would pay for.
export class componentRadio implements ComponentRadio {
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
  return vud;
}

/** Whether `clear` asks for a clear: true, or a number other than 0. */
function clearAsked(clear: unknown): boolean {
  return clear === true || (typeof clear === "number" && clear !== 0 && !Number.isNaN(clear));
}

function isCached(host: Element): boolean {
  const pageName = host.mvc?.opt?.page_name;
  const pages = late().pageCaching?.pages;
  return typeof pageName === "string" && isObjectOrList(pages) && hasOwn(pages, pageName) && isSet(pages[pageName]);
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
  if (!isObjectOrList(hooks) || !hasOwn(hooks, name)) return undefined;
  const hook = hooks[name];
  return isObjectOrList(hook) && Array.isArray(hook.actions) ? hook.actions : undefined;
}

function contextOf(record: mvcRecord): RenderContextLike | undefined {
  const context = record.opt.context;
  return isObjectOrList(context) ? context : undefined;
}

function hookContextPath(record: mvcRecord): string {
  return effectiveContextPath(contextOf(record));
}

function runHook(record: mvcRecord, actions: unknown[], module: unknown): void {
  const properties = isObjectOrList(record.opt.value) ? record.opt.value.properties : undefined;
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
  const rewrite = (vud.util as { anchorToOpenUrlSafe?: (parent: Element) => void }).anchorToOpenUrlSafe;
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
let linkHosts: Element[] = [];

function rewriteLinksAtTurnEnd(host: Element): void {
  if (linkHosts.push(host) === 1) atTurnEnd(rewritePendingLinks);
}

function rewritePendingLinks(): void {
  const pending = linkHosts;
  linkHosts = [];
  // A chain of nested views builds one per turn: its single host needs no set.
  if (pending.length === 1) {
    rewriteLinks(pending[0]!);
    return;
  }
  const hosts = new Set(pending);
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
  while (pointerBatches.length > 0 && pointerBatches[0]!.due <= now) {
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
  scheduler.timer(run, Math.max(0, pointerBatches[0]!.due - Date.now()));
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
  const Component = typeof name === "string" && isObjectOrList(registry) && hasOwn(registry, name) ? registry[name] : undefined;
  if (typeof Component !== "function") {
    vud.log.error([TAG, "MVC"], ["Unknown mvc", name]);
    return undefined;
  }
  const opt: RouterOptions = isObjectOrList(options) ? options : {};
  const tg = (host ?? document.createElement("div")) as HTMLElement;
  const parts = new Component();
  if (!isObjectOrList(parts) || typeof parts.model !== "function" || typeof parts.view !== "function" || typeof parts.controller !== "function") {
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

  const hooks = isObjectOrList(opt.data) && isObjectOrList(opt.data.hooks) ? (opt.data.hooks as Record<string, HookDefinition>) : undefined;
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

vud.mvc = vud.mvc ?? {};
vud.routerCounter = vud.routerCounter ?? 0;
vud.router = router;
vud.unloadTree = unloadTree;
