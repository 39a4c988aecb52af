// The render context `controlContext` of `vud`: what a control knows beyond its own definition
// (the data path it is bound to, the page path, its form, its position, the services of its
// container), handed from parent to child controls. `effectiveContextPath` is the one place
// that decides which path a context's controls resolve their data paths against.
import { vud } from "../core/vud";
import { currentDataContext, pathText } from "../core/appState";
import { isObjectOrList } from "../core/records";

/** A render context as readers see it: one made by `controlContext` or a plain record. */
export interface RenderContextLike {
  contextPath?: unknown;
  pageNames?: unknown[];
  cloneContext?: (parameters: Record<string, unknown>) => RenderContextLike;
  [member: string]: unknown;
}

declare module "../core/vud" {
  interface Vud {
    controlContext: typeof controlContext;
  }
}

// Member names from page data (`add_to_context`) must not replace the context's prototype.
function copyMembers(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const key of Object.keys(source)) {
    if (key === "__proto__") {
      vud.log.warn(["CONTEXT"], ["Skipped a context member named __proto__"]);
      continue;
    }
    target[key] = source[key];
  }
}

/** A member of the parameters overlaid with the overlay's own members. */
function memberOf(given: Record<string, unknown>, over: Record<string, unknown> | undefined, name: string): unknown {
  return over && Object.prototype.hasOwnProperty.call(over, name) ? over[name] : given[name];
}

export class controlContext {
  // Declared only: the constructor sets them (a declared field would cost a helper call each).
  declare contextPath: unknown;
  declare path: unknown;
  declare formElements: unknown;
  [member: string]: unknown;
  declare cloneContext: (parameters?: Record<string, unknown>) => controlContext;
  declare addCustomParams: (record?: Record<string, unknown> | null) => void;

  /** `overlay` is for clones: the context is built from the parameters overlaid with it, as if
   * from one record holding the members of both. */
  constructor(parameters: Record<string, unknown>, overlay?: Record<string, unknown>) {
    const given = isObjectOrList(parameters) ? parameters : {};
    if (!isObjectOrList(parameters)) vud.log.warn(["CONTEXT"], ["A render context was made without parameters"]);
    const over = isObjectOrList(overlay) ? overlay : undefined;
    const contextPath = memberOf(given, over, "contextPath");
    const path = memberOf(given, over, "path");
    const formElements = memberOf(given, over, "formElements");
    this.contextPath = contextPath ? contextPath : "";
    this.path = path ? path : "";
    this.formElements = formElements ? formElements : {};
    copyMembers(this as Record<string, unknown>, given);
    if (over) copyMembers(this as Record<string, unknown>, over);
    // A clone is made from this context's members and the overlay directly, without a merged
    // record in between: the renderer makes one for every control.
    this.cloneContext = (clonedOverlay?: Record<string, unknown>) => new controlContext(this as Record<string, unknown>, clonedOverlay);
    this.addCustomParams = (record?: Record<string, unknown> | null) => {
      if (isObjectOrList(record)) copyMembers(this as Record<string, unknown>, record);
    };
  }
}

/** The path a context's controls resolve their data against: its `contextPath`, or the current
 * data context's path when that is the empty text (or the context has none). */
export function effectiveContextPath(context: RenderContextLike | null | undefined): string {
  const own = isObjectOrList(context) ? context.contextPath : undefined;
  if (typeof own === "string" && own !== "") return own;
  return pathText(currentDataContext()?.context_path);
}

vud.controlContext = controlContext;
