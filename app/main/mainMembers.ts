// The current data context, read late-bound by the start-up sequence and the home-page choice,
// plus the two small helpers they share with resume and pause: running an action type by code
// and asking whether a page exists.
import { vud, type Vud } from "../core/vud";
import { pageNamed } from "../core/pageFormat";

export type { Rec } from "../core/records";
import type { Rec } from "../core/records";

export type LaterMembers = Partial<Pick<Vud, "currentDynamicDataContext">>;

export function late(): LaterMembers {
  return vud;
}

/** Runs a registered action type directly with a bare action record, as code does. */
export function callAction(type: string, action: Rec, module?: unknown, props?: unknown, mvc?: unknown): void {
  const registry = vud.Action as Rec | undefined;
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
