// The buttons of the pages: `dataButton` (the page button, which as a form's submit button also
// answers the Enter key, once), `button` (the older page button of the same look) and
// `buttonDrawer` (an entry of the side menu: it closes the menu, shows a pressed look and runs
// its actions a moment later). Their texts are plain texts filled from resolved properties.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/platformTests";
import "../router";
import { component } from "../component";
import type { mvcConstructor, mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import { effectiveContextPath } from "../controlContext";
import {
  BasicController,
  contextOf,
  currentContextPath,
  isRecord,
  nonEmptyList,
  optionsOf,
  reportReady,
  resolve,
  routeActions,
  setCurrentContextPath,
  snakeContextPath,
  text,
  valueOf,
  type ControlValue,
} from "./controlSupport";

const ENTER = 13;
const DRAWER_ACT_MS = 200;
const DRAWER_PRESSED_MS = 500;
const PRESSED_CLASS = "clicked";

/** The side menu's component record, which the app frame keeps on the window. */
interface DrawerWindow {
  drawer?: { controller?: { endSwipe?: (open: boolean) => void } };
}

/** The view instance of a button: its view map, plus the properties resolved for its actions. */
type ButtonViewMap = Record<string, unknown> & { resolvedProps?: Record<string, unknown> };

function pageButtonSpec(value: ControlValue, props: Record<string, unknown>): elementSpec {
  const classes = text(value.classnames);
  return {
    className: classes || "btn",
    click: "doClick",
    elm: [
      { id: "btn", tag: "span", dataStr: { str: value.title, props } },
      { id: "arrowContainer", tag: "span", className: "chevron right white", attributes: { "aria-hidden": "true" } },
    ],
  };
}

function callOnChange(record: mvcRecord): void {
  const options = optionsOf(record);
  if (typeof options.onChange === "function") options.onChange(options);
}

// --- dataButton --------------------------------------------------------------------------

class DataButtonModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    this.mvc.value = valueOf(this.mvc);
    ready();
  }
}

class DataButtonView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  resolvedProps: Record<string, unknown>;
  constructor() {
    const value = valueOf(this.mvc);
    this.resolvedProps = resolve(value.properties, snakeContextPath(contextOf(this.mvc)));
    this.elm = pageButtonSpec(value, this.resolvedProps);
  }
}

function isSubmit(value: ControlValue): boolean {
  return isRecord(value.extraProps) && value.extraProps.type === "submit";
}

/** The submit buttons of the pages shown. Enter in a form field runs them on every press, where
 * their own document-wide Enter listener runs them once. */
const submitButtons = new Set<DataButtonController>();

/** Runs the submit buttons in the document, as Enter in a form field does; false when there is
 * none. */
export function pressSubmitButtons(): boolean {
  let pressed = false;
  for (const button of [...submitButtons]) {
    if (button.mvc.tg?.isConnected !== true) continue;
    button.doClick();
    pressed = true;
  }
  return pressed;
}

class DataButtonController extends BasicController {
  private onKey?: (event: KeyboardEvent) => void;

  constructor() {
    super();
    if (isSubmit(valueOf(this.mvc))) {
      submitButtons.add(this);
      this.onKey = (event: KeyboardEvent) => {
        // eslint-disable-next-line @typescript-eslint/no-deprecated -- a keyboard that leaves `key` unset still gives the code
        if (event.keyCode === ENTER || event.key === "Enter") this.doClick();
      };
      document.addEventListener("keypress", this.onKey);
    }
    reportReady(this.mvc);
  }

  /** Ends the Enter listener of a submit button; the button answers Enter only once. */
  stopListening(): void {
    if (!this.onKey) return;
    document.removeEventListener("keypress", this.onKey);
    this.onKey = undefined;
  }

  doClick(): void {
    this.stopListening();
    const view = this.mvc.view as ButtonViewMap;
    routeActions(valueOf(this.mvc).actions, view, view.resolvedProps, this.mvc);
  }

  override change(): void {
    callOnChange(this.mvc);
  }
}

class DataButtonUnload {
  declare mvc: mvcRecord;
  constructor() {
    const controller = this.mvc.controller as DataButtonController | undefined;
    controller?.stopListening?.();
    if (controller) submitButtons.delete(controller);
  }
}

const dataButton = component({ model: DataButtonModel, view: DataButtonView, controller: DataButtonController, unload: DataButtonUnload });

// --- button ------------------------------------------------------------------------------

class ButtonModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    const value = optionsOf(this.mvc).value;
    this.mvc.value = isRecord(value) ? value : "";
    ready();
  }
}

/** A path to resolve against; empty or missing resolves from the root of the data store. */
function pathOrRoot(path: unknown): string | undefined {
  return typeof path === "string" && path !== "" ? path : undefined;
}

class ButtonView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const value = valueOf(this.mvc);
    // The title reads the element's local context; the actions read the render context.
    this.elm = pageButtonSpec(value, resolve(value.properties, pathOrRoot(value.localContext)));
  }
}

class ButtonController extends BasicController {
  private props: Record<string, unknown>;
  constructor() {
    super();
    this.props = resolve(valueOf(this.mvc).properties, pathOrRoot(contextOf(this.mvc)?.contextPath));
    reportReady(this.mvc);
  }
  doClick(): void {
    routeActions(valueOf(this.mvc).actions, this.mvc.view, this.props, this.mvc);
  }
  override change(): void {
    callOnChange(this.mvc);
  }
}

const button = component({ model: ButtonModel, view: ButtonView, controller: ButtonController });

// --- buttonDrawer ------------------------------------------------------------------------

function closeDrawer(): void {
  const endSwipe = (window as DrawerWindow).drawer?.controller?.endSwipe;
  if (typeof endSwipe === "function") endSwipe.call((window as DrawerWindow).drawer?.controller, false);
}

function hasPath(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** A tap on a drawer entry: close the menu, press, act 200 ms later, release at 500 ms. */
function drawerTap(record: mvcRecord, props: Record<string, unknown>, root: Element): void {
  closeDrawer();
  if (!vud.isAndroid2()) root.classList.add(PRESSED_CLASS);
  const actions = nonEmptyList(valueOf(record).actions);
  if (actions) {
    setTimeout(() => {
      const context = contextOf(record);
      if (context && !hasPath(context.context_path)) context.context_path = context.contextPath;
      const path = context?.context_path;
      if (hasPath(path)) setCurrentContextPath(path);
      routeActions(actions, { context: currentContextPath() }, props, record);
    }, DRAWER_ACT_MS);
  }
  setTimeout(() => root.classList.remove(PRESSED_CLASS), DRAWER_PRESSED_MS);
}

class DrawerView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const record = this.mvc;
    const value = valueOf(record);
    const props = resolve(value.properties, effectiveContextPath(contextOf(record)));
    const semibold = text(value.classnames).includes("semibold");
    const titleSpec: elementSpec = { dataStr: { str: value.title, props } };
    if (semibold) titleSpec.className = " semibold ";
    this.elm = {
      className: "drawerButton table ",
      click: (element: Element) => {
        drawerTap(record, props, element);
        return undefined;
      },
      elm: [
        { className: "table_cell v_center", elm: [titleSpec, { dataStr: { str: value.description, props } }] },
        { className: "chevron right table_cell v_center right_text red_text", attributes: { "aria-hidden": "true" } },
      ],
    };
  }
}

class DrawerController extends BasicController {
  constructor() {
    super();
    reportReady(this.mvc);
  }
}

const buttonDrawer = component({ model: DataButtonModel, view: DrawerView, controller: DrawerController });

export const buttonControls: Record<string, mvcConstructor> = {
  dataButton,
  button,
  buttonDrawer,
};

Object.assign(vud.mvc, buttonControls);
