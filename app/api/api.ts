// `api` of `vud`: the customer data service's namespace. Page data calls its page functions by
// dotted path ("api.refresh_selected_product"), other subsystems call its operations late-bound.
// Each module of the service adds its members by declaration merging on `Api` and assigns them
// here, onto the one object, so members that another module hung on it first are kept.
import { vud } from "../core/vud";
import { isRecord } from "../core/records";

/** Continuation of a page function; page data never passes arguments back through it. */
export type Continuation = (...args: unknown[]) => void;

/** The namespace; each module of the service adds its members by declaration merging. */
export interface Api {
  [member: string]: unknown;
}

/** Functions that page data calls by name under `specific_function`. */
export interface SpecificFunction {
  [member: string]: unknown;
}

declare module "../core/vud" {
  interface Vud {
    api: Api;
    specific_function: SpecificFunction;
  }
}

/** The one `api` object: made when missing, kept when another module made it first. */
export function apiNamespace(): Api {
  if (!isRecord(vud.api)) vud.api = {} as Api;
  return vud.api;
}

/** The one `specific_function` object, made when missing. */
export function specificFunctions(): SpecificFunction {
  if (!isRecord(vud.specific_function)) vud.specific_function = {} as SpecificFunction;
  return vud.specific_function;
}

apiNamespace();
specificFunctions();
