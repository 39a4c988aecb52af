// The pagers as one module: their control types and their components, each type with the
// component its factory names. The entry loads the types at once and the components from a
// later chunk; code that needs both at once (tests, tools) imports this module.
import type { ControlFactory } from "../controlsFactory";
import type { mvcConstructor } from "../router";
import { PAGER_TYPES } from "./pagerTypes";
import { PAGER_COMPONENTS } from "./pagerComponents";

/** One registration: a control type (with its factory) and the component it builds, or a
 * component alone whose type another table registers. */
export interface PagerRegistration {
  type?: string;
  factory?: ControlFactory;
  component: string;
  constructor: mvcConstructor;
}

/** In the order of registration. */
export const PAGER_REGISTRATIONS: PagerRegistration[] = Object.entries(PAGER_COMPONENTS).map(([component, constructor]) => {
  const typed = Object.hasOwn(PAGER_TYPES, component) ? PAGER_TYPES[component] : undefined;
  return typed ? { type: typed.type, factory: typed.factory, component, constructor } : { component, constructor };
});
