// What an action handler is handed and how handlers join the registry `Action` of `vud`: the
// dispatcher, every family of action types and the modules below them that register outcome
// types of their own share it. The dispatcher itself is reached through `vud`.
import { vud, type Vud } from "./vud";
import type { mvcRecord } from "./componentTypes";

/** An action definition of page data, or the resolved copy a handler receives. */
export interface ActionRecord {
  type?: unknown;
  isDelayed?: unknown;
  command1?: unknown;
  command2?: unknown;
  param1?: unknown;
  param2?: unknown;
  param3?: unknown;
  param4?: unknown;
  rule?: unknown;
  actions?: unknown;
  callback?: unknown;
  [member: string]: unknown;
}

/** Placeholder values of the owning control: placeholder with brackets -> value. */
export type Props = Record<string, unknown> | null | undefined;

/** The component record of the control that owns the actions, when there is one. */
export type OwningRecord = mvcRecord | null | undefined;

export type ActionHandler = (action: ActionRecord, module?: unknown, props?: Props, mvc?: OwningRecord) => void;

/** Routes the children of an action with the given bag, props and owning control. */
export function routeChildren(action: ActionRecord, module?: unknown, props?: Props, mvc?: OwningRecord): void {
  vud.Action.router(action.actions, module, props, mvc);
}

/** Registers handlers under their action types; a later registration replaces an earlier one. */
export function registerActions(handlers: Record<string, unknown>): void {
  const registry = (vud.Action ??= {} as Vud["Action"]);
  Object.assign(registry, handlers);
}
