// The component contract as types: what a registered component makes, the options the router
// takes and the record it keeps per instance. The router, the element builder, the element
// registry and the lazy components share them.

/** A component's own subscriptions on the app radio; they end when the component unloads. */
export interface ComponentRadio {
  subscriptions: Array<{ channel: string; callback: (message?: unknown) => void }>;
  subscribe(channel: string, callback: (message?: unknown) => void, rebroadcast?: boolean): void;
  unsubscribe(channel: string, member: unknown): void;
  broadcast(channel: string, msg?: unknown): void;
}

/** A part of a component: a constructor, called with `new`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PartConstructor = new (...args: any[]) => object;

/** A part written as a plain function (not an arrow function): the router runs it as a
 * constructor, on an instance that shows the component record as `mvc`. */
export type PartFunction = (this: never, ...args: never[]) => unknown;

/** A model part: constructed with the ready callback, which it calls once the view may be built. */
export type ModelConstructor = (new (ready: () => void) => object) | PartFunction;

/** What a registered constructor makes: the parts of one component. */
export interface mvcComponent {
  model: ModelConstructor;
  view: PartConstructor | PartFunction;
  controller: PartConstructor | PartFunction;
  onready?: PartConstructor | PartFunction;
  unload?: PartConstructor | PartFunction | false;
  [member: string]: unknown;
}

/** A component constructor as registered in `mvc` of `vud`. */
export type mvcConstructor = new () => mvcComponent;

/** Component registry: component name to constructor. Open to later registrations. */
export type MvcRegistry = Record<string, mvcConstructor>;

/** One hook of a control definition. */
export interface HookDefinition {
  actions?: unknown[];
  [member: string]: unknown;
}

/** The router's options; every other key passes to the component untouched. Options come
 * from page data and factories, so the router checks each before it uses it. */
export interface RouterOptions {
  /** true, or a number other than 0: clear the host first. */
  clear?: unknown;
  /** The control definition; its `hooks` (hook name to {actions}) are connected. */
  data?: unknown;
  /** The render context: `pageNames` and `contextPath` are read. */
  context?: unknown;
  /** Its `properties` fill the placeholders of hook actions. */
  value?: unknown;
  /** Called with the record after the controller and onready. */
  callback?: unknown;
  page_name?: unknown;
  [member: string]: unknown;
}

/** A view instance: leaves its specification in `elm` and is the component's view map. */
export interface ViewInstance {
  elm?: unknown;
  [key: string]: unknown;
}

/** A built view map: the renderer puts each element whose specification has an id under that id,
 * so the ids a view's specification gives are there; a controller may add more. */
export type ViewElements<Id extends string> = Record<Id, HTMLElement> & Record<string, HTMLElement | undefined>;

/** The component instance with the members the router adds. */
export interface mvcRecord {
  tg: HTMLElement;
  name: string;
  id: number;
  opt: RouterOptions;
  radio: ComponentRadio;
  unload: ((...args: unknown[]) => void) | false;
  model: unknown;
  view: ViewInstance;
  controller: unknown;
  onready?: unknown;
  value?: unknown;
  [member: string]: unknown;
}
