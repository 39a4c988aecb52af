// The one way to write a component: the constructor that `mvc` of `vud` registers, made from the
// parts the router builds for each instance (model, view, controller, optional onready and
// unload). Every component of the app is made here, so `mvc` takes it as it is.
import type { mvcComponent, mvcConstructor, PartConstructor, PartFunction } from "../core/componentTypes";

type Part = PartConstructor | PartFunction;

/** The parts of a component, each a class or a plain function. */
export interface ComponentParts {
  model: Part;
  view: Part;
  controller: Part;
  onready?: Part;
  unload?: Part;
}

/** What a component does when it is made: sets the parts on the record it runs on. */
export type ComponentSetup = (this: mvcComponent) => void;

/**
 * A component constructor that runs setup when it is made: for a component whose parts are only
 * known then, as one that takes the parts of another registered component, which a later
 * registration may replace. The constructor is a plain function, so that such a component (or
 * page code) may also call a registered one on its own record; its type says only that the
 * router constructs it, hence the one cast.
 */
export function componentFrom(setup: ComponentSetup): mvcConstructor {
  return setup as unknown as mvcConstructor;
}

/** A component constructor of the given parts. The parts are set in the order the router reads
 * them, and onready and unload only when given, as a component written out by hand sets them. */
export function component(parts: ComponentParts): mvcConstructor {
  const { model, view, controller, onready, unload } = parts;
  return componentFrom(function (this: mvcComponent): void {
    this.model = model;
    this.view = view;
    this.controller = controller;
    if (onready) this.onready = onready;
    if (unload) this.unload = unload;
  });
}
