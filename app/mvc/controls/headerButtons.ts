// The header buttons `headerLeft` and `headerRight`: buttons a page puts into the app frame's
// header slots. The left one also answers the hardware back button and the back swipe (both
// broadcast "headerLeftClick"), and while a form on the page has unsaved changes it runs only
// its overlay actions, so the page can ask before leaving.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/obj";
import "../../core/dom";
import "../../core/radio";
import "../../core/platformTests";
import "../router";
import { component } from "../component";
import type { mvcConstructor, mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import {
  addHideable,
  BasicController,
  contextOf,
  renderChildren,
  resolve,
  tapActions,
  routeActions,
  text,
  valueOf,
  viewElement,
  type ControlValue,
} from "./controlSupport";

const LEFT_CLICK = "headerLeftClick";

/** The frame's slot clearers, read at call time. */
interface FrameSlots {
  skeleton?: { removeLeft?: () => void; removeRight?: () => void };
}

function clearSlot(side: "removeLeft" | "removeRight"): void {
  const frame = (vud as FrameSlots).skeleton;
  const remove = frame?.[side];
  if (typeof remove === "function") remove.call(frame);
  else vud.log.warn(["CONTROLS", "HEADER"], "No app frame; the header slot is not emptied");
}

/** A path to resolve against; a missing or empty one resolves from the root of the data store. */
function pathOrRoot(path: unknown): string | undefined {
  return typeof path === "string" && path !== "" ? path : undefined;
}

function headerSpec(value: ControlValue, props: Record<string, unknown>, click: string): elementSpec {
  return {
    id: "span",
    tag: "span",
    className: text(value.classnames),
    dataSimplehtml: { html: value.title ?? "", props },
    styles: { visibility: value.visible ? "visible" : "hidden" },
    click,
  };
}

function registerHideable(record: mvcRecord): HTMLElement | undefined {
  const span = viewElement(record, "span");
  const name = text(valueOf(record).name);
  if (span && name !== "") addHideable(name, span);
  return span;
}

// --- headerLeft --------------------------------------------------------------------------

class HeaderLeftModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    this.mvc.value = valueOf(this.mvc);
    clearSlot("removeLeft");
    ready();
  }
}

class HeaderLeftView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const value = valueOf(this.mvc);
    this.elm = headerSpec(value, resolve(value.properties, pathOrRoot(contextOf(this.mvc)?.context_path)), "onClick");
  }
}

class HeaderLeftController extends BasicController {
  /** Whether a form on the page differs from its stored values. */
  formChanged = false;

  constructor() {
    super();
    const record = this.mvc;
    const span = registerHideable(record);
    record.radio.subscribe("formChanged", (message?: unknown) => {
      this.formChanged = vud.util.getBoolean(message);
    });
    vud.radio.reset_channel(LEFT_CLICK);
    record.radio.subscribe(LEFT_CLICK, () => this.onClick());
    renderChildren(record, span, valueOf(record).controls);
  }

  onClick(): void {
    const actions = tapActions(valueOf(this.mvc).actions, this.formChanged);
    routeActions(actions, contextOf(this.mvc), undefined, this.mvc);
  }
}

const headerLeft = component({ model: HeaderLeftModel, view: HeaderLeftView, controller: HeaderLeftController });

// --- headerRight -------------------------------------------------------------------------

class HeaderRightModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    this.mvc.value = valueOf(this.mvc);
    clearSlot("removeRight");
    ready();
  }
}

class HeaderRightView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const value = valueOf(this.mvc);
    this.elm = headerSpec(value, resolve(value.properties, pathOrRoot(value.localContext)), "doClick");
  }
}

class HeaderRightController extends BasicController {
  constructor() {
    super();
    renderChildren(this.mvc, registerHideable(this.mvc), valueOf(this.mvc).controls);
  }

  doClick(): void {
    const span = viewElement(this.mvc, "span");
    // Windows Phone delivers taps to disabled spans; they must not act there.
    if (vud.isWindows() && span?.classList.contains("disabled")) return;
    routeActions(valueOf(this.mvc).actions, undefined, undefined, this.mvc);
  }
}

const headerRight = component({ model: HeaderRightModel, view: HeaderRightView, controller: HeaderRightController });

export const headerButtonControls: Record<string, mvcConstructor> = {
  headerLeft,
  headerRight,
};

Object.assign(vud.mvc, headerButtonControls);
