// Typed, late-bound reads of the neighbours that the start-up sequence, the home-page choice and
// resume and pause call but other subsystems own (connection manager, animation library, logout,
// the app functions `isInt` and `getParameterByName`, the current data context), plus the two
// small helpers they share: running an action type by code and asking whether a page exists.
// Read at call time, so whatever is assigned by then (or a test double) is used.
import { vud } from "../core/vud";
import { pageNamed } from "../mvc/pageFormat";

export type Rec = Record<string, unknown>;

type PageCallable = (param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: () => void) => void;

export interface LaterMembers {
  wifiConfig?: { retrieveNotification?: PageCallable; startConnectionManager?: PageCallable };
  animation?: Rec;
  oAuth?: { logout?: (...args: unknown[]) => void };
  isInt?: (value: unknown) => boolean;
  getParameterByName?: (name: string, url: string) => string | null | undefined;
  currentDynamicDataContext?: Rec & { context_path?: unknown };
}

export function late(): LaterMembers {
  return vud as unknown as LaterMembers;
}

/** Runs a registered action type directly with a bare action record, as code does. */
export function callAction(type: string, action: Rec, module?: unknown, props?: unknown, mvc?: unknown): void {
  const registry = vud.Action as unknown as Rec | undefined;
  const handler = registry && Object.hasOwn(registry, type) ? registry[type] : undefined;
  if (typeof handler !== "function") {
    vud.log.error("MAIN", ["No action type to run:", type]);
    return;
  }
  handler.call(registry, action, module, props, mvc);
}

/** Whether the page list in use holds a page of that name. */
export function pageExists(name: unknown): name is string {
  return typeof name === "string" && name !== "" && pageNamed(vud.pageList, name) !== undefined;
}
