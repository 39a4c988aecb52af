// Flow and logic action types: containers, timers, radio messages, DOM events, conditions,
// bounded retries, logic pages and hooks, and calls into the app's own code by function path.
// They shape the flow of the page data; each handler says when its children run.
import { vud } from "../core/vud";
import "../core/util";
import { errorText, looseEqual } from "../core/values";
import { isForbiddenStep } from "../core/paths";
import { pageNamed } from "../core/pageFormat";
import { childrenOfType, registerActions, routeChildren, type ActionHandler, type ActionRecord, type OwningRecord, type Props } from "./router";
import { isRecord, type Rec } from "../core/records";

/** What a form container's entry of `dom` carries. */
interface FormEntry {
  form_element?: { submitChanges(type: unknown, callback_on_success?: unknown): unknown };
}

const TAG = "ACTION";
const LOGIC_TAGS = ["MAIN", "ACTION", "LOGIC"];

function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === "");
}

function hasChildren(action: ActionRecord): boolean {
  return Array.isArray(action.actions) && action.actions.length > 0;
}

/** A channel, hook or page name as text; numbers (a parsed "7") keep their text form. */
function nameText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return "";
}

function ownEntry(record: unknown, name: string): unknown {
  return (isRecord(record) || typeof record === "function") && name !== "" && Object.hasOwn(record, name) ? (record as Rec)[name] : undefined;
}

// --- Function paths -------------------------------------------------------------------------

/** A function found by dotted path, with the record that holds it (its `this`). */
export interface FoundFunction {
  fn: (...args: unknown[]) => unknown;
  holder: unknown;
}

/**
 * The function at a dotted path under root. Every step must be an own member (the data-path
 * reader refuses `__proto__`, `constructor` and `prototype`), and the last one a function.
 */
export function functionAt(root: unknown, path: unknown): FoundFunction | undefined {
  if (typeof path !== "string" || path === "") return undefined;
  const fn = vud.util.getDeepValue(root, path);
  if (typeof fn !== "function") return undefined;
  const text = path.startsWith(".") ? path.slice(1) : path;
  const cut = text.lastIndexOf(".");
  const holder = cut > 0 ? vud.util.getDeepValue(root, text.slice(0, cut)) : root;
  return { fn: fn as FoundFunction["fn"], holder };
}

/**
 * A controller method by name: an own member, or a method its class defines (classes keep them
 * on the prototype). Never a member of Object's or Function's prototype, nor a forbidden step.
 */
export function methodAt(controller: unknown, path: unknown): FoundFunction | undefined {
  const own = functionAt(controller, path);
  if (own || typeof path !== "string" || path.includes(".") || isForbiddenStep(path)) return own;
  if (typeof controller !== "object" || controller === null) return undefined;
  for (
    let level = Object.getPrototypeOf(controller);
    level && level !== Object.prototype && level !== Function.prototype;
    level = Object.getPrototypeOf(level)
  ) {
    const member = Object.getOwnPropertyDescriptor(level, path)?.value;
    if (member !== undefined) return typeof member === "function" ? { fn: member as FoundFunction["fn"], holder: controller } : undefined;
  }
  return undefined;
}

/** The children other than the "failure" ones: what a call that worked continues with. */
function successChildren(action: ActionRecord): unknown[] {
  return vud.util.all_actions_except("failure", Array.isArray(action.actions) ? action.actions : []);
}

/** A call that could not be made: logged, then the "failure" children, when there are any. */
function callRefused(action: ActionRecord, module: unknown, props: Props, mvc: OwningRecord, reason: string): void {
  vud.log.warn(TAG, [reason, action.type, action.command1]);
  vud.Action.router(childrenOfType(action, "failure"), module, props, mvc);
}

function callSafely(found: FoundFunction, args: unknown[], what: string): void {
  try {
    found.fn.apply(found.holder, args);
  } catch (error) {
    vud.log.error(TAG, [what + " failed:", errorText(error)]);
  }
}

// --- Containers and timers ------------------------------------------------------------------

const container: ActionHandler = (action, module, props, mvc) => routeChildren(action, module, props, mvc);

/** The delay of a timer action: an integer read from the start of the value, never negative. */
export function delayOf(value: unknown): number {
  let ms: number;
  if (typeof value === "number") ms = Math.trunc(value);
  else if (typeof value === "string") ms = parseInt(value, 10);
  else ms = NaN;
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

const timer: ActionHandler = (action, module, props, mvc) => {
  if (!isSet(action.param1) || !hasChildren(action)) return;
  // Not cancelled on navigation: the children then run against whatever is shown.
  setTimeout(() => routeChildren(action, module, props, mvc), delayOf(action.param1));
};

// --- Radio ----------------------------------------------------------------------------------

const broadcast: ActionHandler = (action) => {
  const channel = nameText(action.param1);
  if (channel === "") {
    vud.log.warn(TAG, "broadcast without a channel, nothing sent");
    return;
  }
  vud.radio.broadcast(channel, action.param2);
};

const broadcast_from_context: ActionHandler = (action, module, props, mvc) => {
  const channel = nameText(action.param1);
  const member = nameText(action.param2);
  if (channel !== "" && member !== "" && isRecord(module) && Object.hasOwn(module, member)) {
    vud.radio.broadcast(channel, module[member]);
  }
  routeChildren(action, module, props, mvc);
};

const subscribe: ActionHandler = (action, module, props, mvc) => {
  const channel = nameText(action.param1);
  if (channel === "") return;
  const radio = mvc?.radio;
  if (!radio || typeof radio.subscribe !== "function") {
    // The app-wide radio would keep the subscription for ever; only a control's own radio ends it.
    vud.log.warn(TAG, ["subscribe needs an owning control, nothing subscribed on", channel]);
    return;
  }
  let chosen: ((...args: unknown[]) => void) | undefined;
  const controller = mvc?.controller;
  if (isSet(action.command1) && controller) {
    const found = functionAt(controller, action.command1);
    if (found) chosen = (...args) => callSafely(found, args, "subscribe");
  } else if (isSet(action.command2)) {
    const found = functionAt(vud, action.command2);
    if (found) chosen = (...args) => callSafely(found, args, "subscribe");
  } else {
    chosen = () => routeChildren(action, module, props, mvc);
  }
  if (!chosen) {
    vud.log.warn(TAG, ["not a function", action.command1 || action.command2]);
    return;
  }
  const call = chosen;
  if (isSet(action.param2)) {
    const ownId = action.param2;
    radio.subscribe(channel, (message?: unknown) => {
      if (!looseEqual(message, ownId)) call();
    });
  } else {
    radio.subscribe(channel, call);
  }
};

const resume: ActionHandler = (action, module, props, mvc) => {
  vud.radio.subscribe("app_resume", () => routeChildren(action, module, props, mvc), true);
};

// --- Logic pages and hooks ------------------------------------------------------------------

/** A deep copy of a page definition; page data is JSON. */
function pageCopy(page: unknown): Rec | undefined {
  try {
    return JSON.parse(JSON.stringify(page)) as Rec;
  } catch (error) {
    vud.log.warn(LOGIC_TAGS, ["Logic page could not be copied:", errorText(error)]);
    return undefined;
  }
}

const execute_logic: ActionHandler = (action, module, props, mvc) => {
  const name = nameText(action.param1);
  vud.log.info(LOGIC_TAGS, "execute_logic: " + name);
  const page = name === "" ? undefined : pageNamed(vud.pageList, name);
  const copy = page ? pageCopy(page) : undefined;
  if (copy) vud.Action.router(copy.actions, copy, props, mvc);
  routeChildren(action, module, props, mvc);
};

function hookActions(hooks: unknown, name: string): unknown {
  const hook = ownEntry(hooks, name);
  return isRecord(hook) ? hook.actions : undefined;
}

const trigger_logic_hook: ActionHandler = (action, module, props, mvc) => {
  const name = nameText(action.param1);
  vud.log.info(LOGIC_TAGS, "trigger_logic_hook: " + name);
  if (!isRecord(module)) return;
  const actions = hookActions(module.hooks, name);
  if (actions !== undefined) vud.Action.router(actions, module, props, mvc);
};

/** The page definition that the component in the content area shows. */
function pageShown(): Rec | undefined {
  const shown = (vud.dom?.content as { mvc?: { model?: { page?: unknown } } } | undefined)?.mvc?.model?.page;
  return isRecord(shown) ? shown : undefined;
}

const triggerPageHook: ActionHandler = (action, module, props, mvc) => {
  const name = nameText(action.param1);
  if (name !== "") {
    const actions = hookActions(pageShown()?.hooks, name);
    if (actions !== undefined) vud.Action.router(actions, module, props, mvc);
  }
  routeChildren(action, module, props, mvc);
};

// --- Calls by path --------------------------------------------------------------------------

const vud_function: ActionHandler = (action, module, props, mvc) => {
  if (!isSet(action.command1)) {
    callRefused(action, module, props, mvc, "invalid function in parameter");
    return;
  }
  const found = functionAt(vud, action.command1);
  if (!found) {
    callRefused(action, module, props, mvc, "not a function");
    return;
  }
  // Each call of the continuation runs the children again.
  const continuation = (): void => vud.Action.router(successChildren(action), module, props, mvc);
  callSafely(found, [action.param1, action.param2, action.param3, action.param4, continuation], "vud_function");
};

const control_function: ActionHandler = (action, module, props, mvc) => {
  const name = nameText(action.param1);
  const target = ownEntry(vud.dom?.controls, name) as { controller?: unknown } | undefined;
  if (!isSet(action.command1) || name === "" || !target?.controller) {
    callRefused(action, module, props, mvc, "control_function: no control with a controller named " + name);
    return;
  }
  const found = methodAt(target.controller, action.command1);
  if (!found) {
    callRefused(action, module, props, mvc, "not a function");
    return;
  }
  // The continuation carries this action's bag and owner, not the target control's.
  const continuation = (): void => vud.Action.router(successChildren(action), module, props, mvc);
  callSafely(found, [action.param2, continuation], "control_function");
};

const submit_form: ActionHandler = (action) => {
  if (!vud.bridge.hasConnection()) return;
  const entry = ownEntry(vud.dom, nameText(action.param1)) as FormEntry | undefined;
  const form = entry?.form_element;
  if (!form || typeof form.submitChanges !== "function") {
    vud.log.debug(TAG, ["submit_form: no form container named", action.param1]);
    return;
  }
  if (isSet(action.param3)) {
    const found = functionAt(vud, action.param3);
    if (!found) vud.log.warn(TAG, ["not a function", action.param3]);
    const afterSuccess = found ? (reply: unknown) => callSafely(found, [reply], "submit_form") : undefined;
    form.submitChanges(action.param2, afterSuccess);
    return;
  }
  const afterSuccess = hasChildren(action) ? () => vud.Action.router(action.actions) : undefined;
  form.submitChanges(action.param2, afterSuccess);
};

// --- DOM events -----------------------------------------------------------------------------

function isEventTarget(value: unknown): value is EventTarget {
  return typeof value === "object" && value !== null && typeof (value as EventTarget).addEventListener === "function";
}

function eventSnapshot(event: Event): unknown {
  const clone = vud.cloneEvent;
  return typeof clone === "function" ? clone(event) : event;
}

const add_event_listener: ActionHandler = (action, module, props, mvc) => {
  const eventName = nameText(action.command1);
  const view = mvc?.view;
  if (eventName === "" || !view) return;
  const named = nameText(action.param1);
  const candidate = named !== "" ? ownEntry(view, named) : undefined;
  const element = isEventTarget(candidate) ? candidate : (view.elm as { dom?: unknown } | undefined)?.dom;
  if (!isEventTarget(element)) return;
  element.addEventListener(eventName, (event) => {
    const snapshot = eventSnapshot(event);
    const bag = isRecord(module) ? { ...module, event_listener_event: snapshot } : { event_listener_event: snapshot };
    routeChildren(action, bag, props, mvc);
  });
};

// --- Conditions and retries -----------------------------------------------------------------

const if_else: ActionHandler = (action, module, props, mvc) => {
  const success = childrenOfType(action, "succes")[0] as ActionRecord | undefined;
  if (!hasChildren(action) || !success || !isSet(success.rule)) {
    vud.log.warn(TAG, "Please include succes function with a rule");
    return;
  }
  if (vud.renderer.isConditionalMet(success.rule)) {
    vud.Action.router(success.actions, module, props, mvc);
    return;
  }
  const failure = childrenOfType(action, "failure")[0] as ActionRecord | undefined;
  if (failure) vud.Action.router(failure.actions, module, props, mvc);
};

/** The retry record kept in the data store. */
export interface jumpToObject {
  timesLooped: number;
  maxLoopTime: number;
  actions: unknown[];
}

function isWholeNumber(value: unknown): boolean {
  const test = vud.isInt;
  if (typeof test !== "function") {
    vud.log.warn(TAG, "registerJumpTo: the whole-number test isInt is not available");
    return false;
  }
  return test(value);
}

const registerJumpTo: ActionHandler = (action, module, props, mvc) => {
  const path = action.param1;
  const store = vud.dynamicData;
  if (typeof path === "string" && path !== "" && isWholeNumber(action.param2) && Number(action.param2) !== 0) {
    if (store) {
      const record: jumpToObject = {
        timesLooped: 0,
        maxLoopTime: Number(action.param2),
        actions: childrenOfType(action, "succes").concat(childrenOfType(action, "failure")),
      };
      vud.util.setDeepValue(store, path, record);
      store.save();
    } else {
      vud.log.warn(TAG, "registerJumpTo: the data store is not open");
    }
  }
  const others = vud.util.all_actions_except(["succes", "failure"], Array.isArray(action.actions) ? action.actions : []);
  vud.Action.router(others, module, props, mvc);
};

const jumpTo: ActionHandler = (action, module, props, mvc) => {
  const path = action.param1;
  if (typeof path !== "string" || path === "") return;
  const record = vud.util.getDeepValue(vud.dynamicData, path);
  if (!isRecord(record) || !Object.hasOwn(record, "timesLooped") || !Object.hasOwn(record, "maxLoopTime") || !Array.isArray(record.actions)) return;
  const times = Number(record.timesLooped) + 1;
  record.timesLooped = times;
  const branch = Number(record.maxLoopTime) >= times ? "succes" : "failure";
  vud.Action.router(vud.util.filter_actions_for(branch, record.actions), module, props, mvc);
};

export const flowActions: Record<string, ActionHandler> = {
  group: container,
  hook_onclick: container,
  succes: container,
  failure: container,
  wait: timer,
  delay: timer,
  broadcast,
  broadcast_from_context,
  subscribe,
  resume,
  execute_logic,
  trigger_logic_hook,
  triggerPageHook,
  vud_function,
  control_function,
  submit_form,
  add_event_listener,
  if_else,
  registerJumpTo,
  jumpTo,
};

registerActions(flowActions);
