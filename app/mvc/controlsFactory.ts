// The control factory: maps a control definition to the component to make and its options.
// It looks the definition's `type` up in the control-type registry `control_types`, runs that
// type's factory and merges the answer over the defaults of `_default`. The renderer calls it
// for every control of a page; the wizard calls it for the controls of each step.
import { vud } from "../core/vud";
import { isRecord, type ControlDefinition } from "../core/pageFormat";
import { isTrue } from "../core/values";
import { consoleLine } from "../platform/console";

/** What a factory needs of the component record that renders the control. */
export interface RenderingRecord {
  name?: string;
  controller?: object;
  [member: string]: unknown;
}

/** What the renderer and the factories read of a render context (or a plain context record). */
export interface RenderContextLike {
  contextPath?: string | null;
  _position?: number;
  pageNames?: string[];
  page_name?: string;
  cloneContext?: (parameters: Record<string, unknown>) => RenderContextLike;
  [member: string]: unknown;
}

/** Options handed to a factory; `kvpContext` and `showTitle` are filled in on the caller's record. */
export interface FactoryOptions {
  context?: RenderContextLike;
  module?: unknown;
  showTitle?: unknown;
  kvpContext?: Record<string, unknown>;
  [member: string]: unknown;
}

/** The component options a factory result carries (the router reads `clear`, `data`, `context`, `value`). */
export interface ControlOptions {
  clear?: number | boolean;
  data?: ControlDefinition;
  showTitle?: unknown;
  module?: unknown;
  value?: unknown;
  context?: RenderContextLike;
  tg?: unknown;
  pageReady?: (arg?: unknown) => void;
  [member: string]: unknown;
}

/** What a type's factory answers; members it leaves out come from the defaults. */
export interface FactoryResult {
  name?: string;
  opt?: ControlOptions;
  kvpContext?: Record<string, unknown>;
  [member: string]: unknown;
}

/** The merged factory result. */
export interface TypedControl extends FactoryResult {
  name: string;
  opt: ControlOptions;
  kvpContext: Record<string, unknown>;
}

export type ControlFactory = (control: ControlDefinition, record: RenderingRecord | undefined, options: FactoryOptions) => FactoryResult;

/** Type key to factory, plus `_default`. Open: control subsystems add their keys at load. */
export interface ControlTypes {
  _default: (control: ControlDefinition, record: RenderingRecord | undefined, options: FactoryOptions) => TypedControl;
  [type: string]: ControlFactory;
}

export type ControlsFactory = (control: ControlDefinition, record: RenderingRecord | undefined, options?: FactoryOptions) => TypedControl | undefined;

declare module "../core/vud" {
  interface Vud {
    control_types: ControlTypes;
    controlsFactory: ControlsFactory;
  }
}

const FRAME = "####################################";

function banner(text: string): string {
  return "######## " + text + " ###########";
}

function textForm(value: unknown): string {
  try {
    return String(JSON.stringify(value));
  } catch {
    return String(value);
  }
}

/** The defaults every factory result is merged over. */
export function defaultControl(control: ControlDefinition, _record: RenderingRecord | undefined, options: FactoryOptions): TypedControl {
  return {
    name: "",
    opt: {
      clear: 0,
      data: control,
      showTitle: options.showTitle ? options.showTitle : true,
      module: options.module ? options.module : false,
    },
    kvpContext: {},
  };
}

export const controlsFactory: ControlsFactory = (control, record, options = {}) => {
  if (!isRecord(options.kvpContext)) options.kvpContext = {};
  if (!options.showTitle) options.showTitle = true;
  const types = vud.control_types;
  const type = isRecord(control) ? control.type : undefined;
  // Own entries only, so a type text such as "constructor" is unknown, not Object's member.
  const factory = typeof type === "string" && type !== "_default" && Object.prototype.hasOwnProperty.call(types, type) ? types[type] : undefined;
  if (typeof factory !== "function") {
    consoleLine(FRAME);
    consoleLine("######## UNKNOWN CONTROL ###########");
    consoleLine(banner(String(type)));
    consoleLine(banner(textForm(control)));
    consoleLine(FRAME);
    return undefined;
  }
  const defaults = (typeof types._default === "function" ? types._default : defaultControl)(control, record, options);
  let own: FactoryResult;
  try {
    own = factory(control, record, options);
  } catch (error) {
    // Malformed page data must not abort the page: the control is reported and left out.
    vud.log.error("RENDERER", "Factory of control type", type, "failed:", String(error));
    return undefined;
  }
  return mergeOverDefaults(defaults, isRecord(own) ? own : {});
};

/** Options handed on by reference, never merged: the module record (the wizard module holds
 * component records and cycles) and the control definition (which carries, at any depth, the
 * component records the wizard keeps in `mvc`). The type's own value wins over the default. */
type ByReference = "module" | "data";

/** The type's result deep-merged over the defaults, the options passed by reference as they are. */
function mergeOverDefaults(defaults: TypedControl, given: FactoryResult): TypedControl {
  let own = given;
  if (Object.prototype.hasOwnProperty.call(own, "opt") && !isRecord(own.opt)) {
    // Options that are not a record cannot carry the component's options: the defaults stand.
    if (own.opt !== undefined) vud.log.warn("RENDERER", "A control factory answered options that are not a record; the defaults are used");
    const { opt: _ignored, ...rest } = own;
    own = rest;
  }
  const ownOpt = isRecord(own.opt) ? own.opt : undefined;
  // Copies without the members handed on by reference, by rest destructuring: a deleted member
  // would turn these records into slow dictionaries for the merge that follows.
  const { module: defaultModule, data: defaultData, ...defaultOpt } = (defaults.opt ?? {}) as Record<string, unknown>;
  let restOpt: Record<string, unknown> | undefined;
  let keptModule = defaultModule;
  let keptData = defaultData;
  if (ownOpt) {
    const { module: ownModule, data: ownData, ...rest } = ownOpt;
    restOpt = rest;
    if (Object.prototype.hasOwnProperty.call(ownOpt, "module")) keptModule = ownModule;
    if (Object.prototype.hasOwnProperty.call(ownOpt, "data")) keptData = ownData;
  }
  // The top record and its options are copies made here for this control alone, so the result
  // merges into them in place; only records shared with others are merged into copies. The
  // type's own options go in without the members handed on by reference.
  // (Options the result only inherits are merged as its own, after its own members.)
  const src = restOpt && !Object.prototype.hasOwnProperty.call(own, "opt") ? { ...own, opt: restOpt } : own;
  const merged = mergeIntoFresh({ ...defaults, opt: defaultOpt }, src, defaultOpt, restOpt) as TypedControl;
  const opt = merged.opt as Record<ByReference, unknown>;
  opt.module = keptModule;
  opt.data = keptData;
  return merged;
}

function setOwn(target: Record<string, unknown>, name: string, value: unknown): void {
  if (name === "__proto__") Object.defineProperty(target, name, { value, writable: true, enumerable: true, configurable: true });
  else target[name] = value;
}

/** What the deep merge `deepMergeTo(target, src)` gives, for a target (and its member
 * `freshOpt`) that nobody else holds: src goes into them in place, member order as the merge
 * keeps it, and every other record that src merges over is merged into a copy as before. */
function mergeIntoFresh(
  target: Record<string, unknown>,
  src: Record<string, unknown>,
  freshOpt: Record<string, unknown>,
  srcOpt?: Record<string, unknown>,
): Record<string, unknown> {
  for (const name of Object.keys(src)) {
    // srcOpt, when given, stands for src's `opt`.
    const value = srcOpt !== undefined && name === "opt" ? srcOpt : src[name];
    const held = Object.prototype.hasOwnProperty.call(target, name) ? target[name] : undefined;
    if (typeof value !== "object" || value === null || !isTrue(held)) setOwn(target, name, value);
    else if (held === freshOpt && isRecord(value)) mergeIntoFresh(freshOpt, value, freshOpt);
    else setOwn(target, name, vud.util.obj.deepMergeTo(held, value));
  }
  return target;
}

// The registry starts empty; the base table of control types replaces it at load.
vud.control_types = { _default: defaultControl };
vud.controlsFactory = controlsFactory;
