// The action dispatcher: `router` of `Action` runs a list of action definitions from page data
// against the registry `Action` (action type -> handler), and `routerPromise` runs a form's
// pre-save steps and reports when all have finished. Every tap, hook, page start and many
// backend results end here. Handlers continue the flow themselves by routing their children
// through `router` again; the dispatcher never waits for what a handler starts.
import { vud } from "../core/vud";
import { errorText } from "../core/values";
import "../core/util";
import { isRecord } from "../core/records";
import { consoleWriter } from "../core/log";
import { registerActions, type ActionHandler, type ActionRecord, type OwningRecord, type Props } from "../core/actionContract";

export { registerActions, routeChildren, type ActionHandler, type ActionRecord, type OwningRecord, type Props } from "../core/actionContract";

// The definition each resolved copy was made from, for handlers that fill a parameter
// themselves (a markup text that needs its values escaped).
const unfilled = new WeakMap<object, ActionRecord>();

/** The definition a handler's resolved copy was made from; the copy itself when unknown. */
export function unfilledDefinition(copy: ActionRecord): ActionRecord {
  return unfilled.get(copy) ?? copy;
}

/** A pre-save step: calls `step` once it has finished. */
export type PreSaveStep = (action: ActionRecord, step: () => void) => void;

export type ActionRouter = (actions: unknown, module?: unknown, props?: Props, mvc?: OwningRecord, onLoad?: boolean) => void;
export type ActionRouterPromise = (actions: unknown, done: () => void) => void;

/** The registry: action types to handlers, plus the two dispatch operations. Open to later
 * registrations by assignment; the last one in load order is in force. */
export interface ActionRegistry {
  router: ActionRouter;
  routerPromise: ActionRouterPromise;
  [type: string]: unknown;
}

declare module "../core/vud" {
  interface Vud {
    Action: ActionRegistry;
  }
}

const TAG = "ACTION";
/** Entries of the registry that are not handlers: page data naming them is refused. */
const DISPATCH_ENTRIES = new Set(["router", "routerPromise"]);

function typeName(action: ActionRecord): string {
  return typeof action.type === "string" ? action.type : "";
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : (JSON.stringify(value) ?? "");
}

/** The handler registered under the type, own entries only, or undefined. */
export function handlerOf(type: string): ActionHandler | undefined {
  const registry = vud.Action;
  if (type === "" || DISPATCH_ENTRIES.has(type) || !isRecord(registry) || !Object.hasOwn(registry, type)) return undefined;
  const handler = registry[type];
  return typeof handler === "function" ? (handler as ActionHandler) : undefined;
}

/** The action types that run only from load hooks, read from the built-in table at each call. */
function loadOnlyTypes(): unknown[] {
  const list = vud.defaultSettings?.onPageLoadActions;
  return Array.isArray(list) ? list : [];
}

function ruleMet(rule: unknown): boolean {
  try {
    return vud.renderer.isConditionalMet(rule);
  } catch (error) {
    vud.log.error(TAG, ["Rule could not be evaluated, action skipped:", errorText(error)]);
    return false;
  }
}

/** One run of one definition, after its debug line: gate, unknown type, rule, resolution,
 * handler. */
function dispatchOne(definition: ActionRecord, head: string, module: unknown, props: Props, mvc: OwningRecord, onLoad: boolean | undefined): void {
  const copy: ActionRecord = { ...definition };
  unfilled.set(copy, definition);
  const type = typeName(copy);
  if (loadOnlyTypes().includes(type) && onLoad !== true) {
    vud.log.warn(TAG, [head + " FAILED because load action can only be called on load", definition]);
    return;
  }
  const handler = handlerOf(type);
  if (!handler) {
    vud.log.warn(TAG, head + " FAILED because action is unknown");
    return;
  }
  if (definition.rule !== undefined && definition.rule !== null && !ruleMet(definition.rule)) {
    vud.log.debug(TAG, [head + " FAILED because of condition ", definition.rule]);
    return;
  }
  try {
    vud.util.action_placeholder(copy, props, mvc ?? undefined);
  } catch (error) {
    vud.log.error(TAG, [head + " FAILED because its parameters could not be resolved:", errorText(error)]);
    return;
  }
  try {
    handler.call(vud.Action, copy, module, props, mvc);
  } catch (error) {
    // A failing handler ends its own flow; the rest of the list still runs.
    vud.log.error(TAG, [head + " FAILED in its handler:", errorText(error)]);
  }
}

export const router: ActionRouter = (actions, module, props, mvc, onLoad) => {
  if (actions === undefined || actions === null) {
    vud.log.verbose(TAG, "No actions defined");
    return;
  }
  if (!Array.isArray(actions)) {
    vud.log.warn(TAG, ["Actions are not a list, nothing run:", typeof actions]);
    return;
  }
  // A list that a handler changes while it runs is walked as it was at the start.
  for (const definition of [...actions] as unknown[]) {
    if (!isRecord(definition)) {
      vud.log.warn(TAG, ["Skipped an action that is not a record:", definition]);
      continue;
    }
    const head = "Execute " + typeName(definition) + " - " + textOf(definition.command1);
    // Written from here: a console watched by an inspector records the stack of every line.
    const text = head + " - " + textOf(definition.param1);
    const debugLine = consoleWriter("debug", TAG);
    if (debugLine) debugLine(text);
    else vud.log.debug(TAG, text);
    dispatchOne(definition, head, module, props, mvc, onLoad);
  }
};

export const routerPromise: ActionRouterPromise = (actions, done) => {
  const finish = (): void => {
    if (typeof done !== "function") return;
    try {
      done();
    } catch (error) {
      vud.log.error(TAG, ["Completion of the pre-save steps failed:", errorText(error)]);
    }
  };
  if (!Array.isArray(actions) || actions.length === 0) {
    finish();
    return;
  }
  const barrier = new vud.util.wait(actions.length, finish);
  for (const definition of [...actions]) {
    // Each step counts once, so a step that reports twice cannot stand in for another one.
    let reported = false;
    const step = (): void => {
      if (reported) return;
      reported = true;
      barrier.step();
    };
    const action: ActionRecord = isRecord(definition) ? definition : {};
    const type = typeName(action);
    const handler = handlerOf(type);
    if (!handler) {
      vud.log.debug(TAG, ["Unknown action: " + type, definition]);
      step();
      continue;
    }
    try {
      (handler as PreSaveStep).call(vud.Action, action, step);
    } catch (error) {
      // Not counted: a step that failed must not let the submission go ahead.
      vud.log.error(TAG, ["Pre-save step " + type + " failed:", errorText(error)]);
    }
  }
};

/** The children of an action of one outcome type ("succes", "failure"), in list order. */
export function childrenOfType(action: ActionRecord, type: string): unknown[] {
  return vud.util.filter_actions_for(type, Array.isArray(action.actions) ? action.actions : []);
}

registerActions({ router, routerPromise });
