// The data container, the general box of the pages: it renders its child controls inside one
// element with its own render context, runs its actions when tapped (setting the current data
// context to its path first), can be registered as a hideable block, can anchor overlays and
// can shrink its text to fit. `dataContainerDynamic` is the same box that renders its children
// again when the data store is written under one of its property paths.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/dom";
import "../../core/bridge";
import "../router";
import { component } from "../component";
import { settingsStore } from "../../core/appState";
import type { mvcConstructor, mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import {
  addHideable,
  BasicController,
  contextOf,
  currentContextPath,
  fitTextWidth,
  hiddenStyles,
  hookActions,
  isRecord,
  nonEmptyList,
  optionsOf,
  renderInto,
  reportReady,
  resolve,
  routeActions,
  routeInContext,
  tapActions,
  text,
  valueOf,
  viewElement,
  type ControlValue,
} from "../controls/controlSupport";

const OFFLINE_CLASS = "offline_disable";

/** The keys of `extraProps` a container reads; anything else switches nothing on. */
interface ContainerOptions {
  ignoreChanged?: unknown;
  hideable?: unknown;
  kind?: unknown;
  hideKey?: unknown;
  overlay_anchor?: unknown;
  fitTextWidth?: unknown;
}

function extraOf(value: ControlValue): ContainerOptions {
  return isRecord(value.extraProps) ? value.extraProps : {};
}

/** Whether the class text marks a container disabled offline: the class after the first
 * character, so a class text that begins with it does not count. */
export function marksOfflineDisable(classes: string): boolean {
  return classes.indexOf(OFFLINE_CLASS) > 0;
}

function pathOf(record: mvcRecord): string | undefined {
  const path = contextOf(record)?.contextPath;
  return typeof path === "string" ? path : undefined;
}

/** Whether the app is offline or its backend down, as the controls drawn disabled offline see it
 * when they are built. */
function isOffOrDown(): boolean {
  return !vud.bridge.hasConnection() || vud.util.getBoolean(settingsStore()?.backendDown);
}

/** Whether a control with this class text is drawn disabled: it asks for it and the app is offline
 * or its backend down, at build time. */
export function isOfflineDisabled(classes: string): boolean {
  return marksOfflineDisable(classes) && isOffOrDown();
}

/** What the model of a container-like box says about drawing it. */
interface BoxLook {
  offlineDisable: boolean;
  hideable: boolean;
  hideable_kind: unknown;
}

/** The box of a container-like control with these classes: "disabled" added while offline when
 * they ask for it, tappable when the definition has actions, hidden at start when it is a
 * hideable not marked visible. */
export function containerBoxSpec(record: mvcRecord, look: BoxLook, classes: string): elementSpec {
  const definition = optionsOf(record).data;
  const spec: elementSpec = { id: "childControls", className: look.offlineDisable && isOffOrDown() ? classes + " disabled" : classes };
  if (Array.isArray(definition?.actions)) spec.click = "doClick";
  if (look.hideable && definition?.isVisible !== true) spec.styles = hiddenStyles(look.hideable_kind);
  return spec;
}

/** Renders the child controls into the box, then fits the text when `extraProps` asks and calls
 * done; at once, without fitting, when there are none or no box. */
export function renderFitted(record: mvcRecord, box: HTMLElement | undefined, done?: () => void): void {
  const children = nonEmptyList(valueOf(record).controls);
  const finish = () => {
    if (extraOf(valueOf(record)).fitTextWidth && box) fitTextWidth(box, record.tg);
    if (done) done();
  };
  if (children && box) renderInto(record, box, children, contextOf(record), finish);
  else if (done) done();
}

class ContainerModel {
  declare mvc: mvcRecord;
  offlineDisable: boolean;
  ignoreChanged: boolean;
  hideable_kind: unknown;
  hideable: boolean;
  hideKey: string;
  constructor(ready: () => void) {
    const value = valueOf(this.mvc);
    this.mvc.value = value;
    const props = resolve(value.properties, pathOf(this.mvc));
    const extra = extraOf(value);
    this.offlineDisable = marksOfflineDisable(text(value.classnames));
    this.ignoreChanged = vud.util.getBoolean(extra.ignoreChanged);
    this.hideable_kind = extra.kind;
    this.hideable = vud.util.getBoolean(extra.hideable);
    const key = extra.hideKey;
    this.hideKey = key !== undefined && key !== null && key !== "" ? text(vud.util.i18n_placeholder(text(key), props)) : "";
    ready();
  }
}

class ContainerView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    this.elm = containerBoxSpec(this.mvc, this.mvc.model as ContainerModel, text(valueOf(this.mvc).classnames));
  }
}

class ContainerController extends BasicController {
  formChanged = false;
  private props: Record<string, unknown>;

  constructor() {
    super();
    const record = this.mvc;
    const model = record.model as ContainerModel;
    const value = valueOf(record);
    const box = this.box();
    this.props = resolve(value.properties, pathOf(record));
    if (model.hideable && box) addHideable(model.hideKey !== "" ? model.hideKey : text(value.name), box);
    if (extraOf(value).overlay_anchor && box) vud.dom.attach_overlay_to = box;
    this.renderChildren(() => reportReady(record));
    record.radio.subscribe("formChanged", (message) => {
      this.formChanged = vud.util.getBoolean(message);
    });
  }

  box(): HTMLElement | undefined {
    return viewElement(this.mvc, "childControls");
  }

  /** Renders the child definitions into the box, then fits the text when asked. */
  renderChildren(done?: () => void): void {
    renderFitted(this.mvc, this.box(), done);
  }

  doClick(): void {
    const record = this.mvc;
    const model = record.model as ContainerModel;
    const all = valueOf(record).actions;
    const actions = tapActions(all, !model.ignoreChanged && this.formChanged);
    const context = contextOf(record);
    const own = context?.context_path || context?.contextPath;
    const path = typeof own === "string" ? own : "";
    const box = this.box();
    routeInContext(actions, path, box, this.props, record);
  }
}

class ContainerUnload {
  declare mvc: mvcRecord;
  constructor() {
    const actions = hookActions(this.mvc, "on_unload");
    if (actions) routeActions(actions, undefined, undefined, this.mvc);
  }
}

const dataContainer = component({ model: ContainerModel, view: ContainerView, controller: ContainerController, unload: ContainerUnload });

// --- dataContainerDynamic ----------------------------------------------------------------

class DynamicContainerController extends ContainerController {
  /** The context path taken when the controller was built; kept for the component's life. */
  keptPath: string;

  constructor() {
    super();
    const record = this.mvc;
    const own = pathOf(record);
    this.keptPath = own !== undefined && own !== "" ? own : currentContextPath();
    record.radio.subscribe("dataModelChange", (message) => this.onDataChange(message));
  }

  /** Renders the children again, after unloading the ones shown, so that their subscriptions
   * and hooks end with their elements. */
  override change(): void {
    const box = this.box();
    if (!box) return;
    vud.unloadTree(box);
    while (box.firstChild) box.removeChild(box.firstChild);
    this.renderChildren();
  }

  private onDataChange(message: unknown): void {
    if (typeof message !== "string" || message === "") return;
    const properties = valueOf(this.mvc).properties;
    if (!isRecord(properties)) return;
    for (const key of Object.keys(properties)) {
      const path = properties[key];
      if (typeof path !== "string") continue;
      if (vud.util.paths.computed(this.keptPath, path).includes(message)) {
        this.change();
        return;
      }
    }
  }
}

const dataContainerDynamic = component({ model: ContainerModel, view: ContainerView, controller: DynamicContainerController, unload: ContainerUnload });

export const containerControls: Record<string, mvcConstructor> = {
  dataContainer,
  dataContainerDynamic,
};

Object.assign(vud.mvc, containerControls);
