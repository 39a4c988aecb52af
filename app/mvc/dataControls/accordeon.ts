// Accordeons: `accordeonGroupContainer` is a box whose accordeons open one at a time; each
// `accordeonContainer` is a header (its first child) over a body (the other children) that the
// header's tap opens and closes. An accordeon reaches its group only through `register` and
// `openAccordeon`, which the group puts into the render context of everything below it. The
// group is registered in `controls` of `dom`, so page data can open an accordeon by name.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/dom";
import "../router";
import { component } from "../component";
import { dataStore } from "../../core/appState";
import type { mvcConstructor, mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import type { ControlDefinition } from "../../core/pageFormat";
import {
  BasicController,
  contextOf,
  contextPathText,
  isRecord,
  nonEmptyList,
  optionsOf,
  renderInto,
  reportReady,
  routeInContext,
  text,
  valueOf,
  viewMap,
  type ControlContext,
  type ControlValue,
} from "../controls/controlSupport";

const TAG = ["CONTROLS", "ACCORDEON"];

/**
 * The members are unknown because they come from page data; each is checked or converted where it
 * is read.
 */
interface AccordeonOptions {
  accordeonOpen?: unknown;
  overlay_anchor?: unknown;
  open_classnames?: unknown;
  closed_classnames?: unknown;
}

/**
 * The two calls through which a group drives its accordeons. They change the accordeon at once and
 * do not consult the group, so calling them cannot loop back.
 */
interface AccordeonParts {
  openAccordeon(): void;
  closeAccordeon(): void;
}

/**
 * Falls back to an empty object, so callers can read any option and get undefined when the
 * definition has no usable extras.
 */
function extraOf(value: ControlValue): AccordeonOptions {
  return isRecord(value.extraProps) ? value.extraProps : {};
}

/**
 * This text is the key under which a group files an accordeon and later finds it, so registering
 * and opening must both take it from here.
 */
function nameOf(record: mvcRecord): string {
  return text(optionsOf(record).data?.name);
}

/**
 * Turns a list such as ["head", "open"] into "head open"; anything that is not an array gives an
 * empty class text.
 */
function classText(list: unknown): string {
  return Array.isArray(list) ? list.map(text).join(" ") : "";
}

/** A clone of the render context with members added; a plain context is copied. */
function childContext(context: ControlContext | undefined, members: Record<string, unknown>): ControlContext {
  const clone = context?.cloneContext;
  // The method was taken off the context into a variable, so call hands the context back to it as
  // this.
  if (typeof clone === "function") return (clone as (params: Record<string, unknown>) => ControlContext).call(context, members);
  return { ...(context ?? {}), ...members };
}

// --- accordeonGroupContainer -------------------------------------------------------------

class GroupModel {
  /**
   * With declare no field is emitted, so an mvc that is already in place when the constructor body
   * starts is not overwritten with undefined.
   */
  declare mvc: mvcRecord;
  accordeonOpen: unknown;
  constructor(ready: () => void) {
    const value = valueOf(this.mvc);
    this.mvc.value = value;
    // A missing or empty name becomes false, which the controller tests before it looks for an
    // accordeon to open.
    this.accordeonOpen = extraOf(value).accordeonOpen || false;
    // Comes last so that whatever ready starts finds the value and accordeonOpen already filled
    // in.
    ready();
  }
}

class GroupView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const spec: elementSpec = { id: "childControls", className: text(valueOf(this.mvc).classnames) };
    // The box reacts to taps just when the definition lists actions; otherwise doClick is not
    // wired up. The id above is the key under which the controller finds the box in the view map.
    if (Array.isArray(optionsOf(this.mvc).data?.actions)) spec.click = "doClick";
    this.elm = spec;
  }
}

class GroupController extends BasicController {
  /** Accordeon name to component, in the order they registered. */
  accordeons: Record<string, mvcRecord> = Object.create(null) as Record<string, mvcRecord>;

  constructor() {
    super();
    const record = this.mvc;
    const value = valueOf(record);
    const box = viewMap(record).childControls;
    vud.dom.register_control(record);
    // Stands before the check for children, so a group without any accordeons can still serve as
    // the overlay anchor.
    if (extraOf(value).overlay_anchor && box) vud.dom.attach_overlay_to = box;
    const children = nonEmptyList(value.controls);
    // With nothing to render the callback below would never run, so readiness has to be reported
    // here.
    if (!children || !box) {
      reportReady(record);
      return;
    }
    // The arrow functions keep this bound to the group, since descendants call them as plain
    // functions taken from their context.
    const context = childContext(contextOf(record), {
      register: (accordeon: mvcRecord) => this.register(accordeon),
      openAccordeon: (accordeon: mvcRecord) => this.openAccordeon(accordeon),
    });
    // Accordeons register from their own constructors while the children render, so the map can be
    // used only in this callback. It first brings every accordeon to the closed state, then opens
    // the configured one, and reports ready last so that nobody is told before the initial state
    // stands.
    renderInto(record, box, children, context, () => {
      for (const name of Object.keys(this.accordeons)) partsOf(this.accordeons[name])?.closeAccordeon();
      const open = (record.model as GroupModel).accordeonOpen;
      // The map has no prototype and therefore no hasOwnProperty of its own, hence the borrowed
      // one. An unknown name leaves all accordeons closed.
      if (open && Object.prototype.hasOwnProperty.call(this.accordeons, text(open))) partsOf(this.accordeons[text(open)])?.openAccordeon();
      reportReady(record);
    });
  }

  /**
   * A second accordeon of the same name replaces the first in the map, so names must differ within
   * a group, nested accordeons included, for each to be opened and closed by it.
   */
  register(accordeon: mvcRecord): void {
    this.accordeons[nameOf(accordeon)] = accordeon;
  }

  openAccordeon(accordeon: mvcRecord): void {
    this.openAccordeonId(nameOf(accordeon));
  }

  /** Opens the named accordeon and closes every other one; the callback runs first, so the
   * children of a "control_function" action run before the accordeons change. */
  openAccordeonId(name: unknown, callback?: unknown): void {
    if (typeof callback === "function") (callback as () => void)();
    const wanted = text(name);
    // With a1, a2 and a3 registered and "a2" wanted, the loop closes a1, opens a2 and closes a3. A
    // name that matches no key closes them all.
    for (const key of Object.keys(this.accordeons)) {
      const parts = partsOf(this.accordeons[key]);
      if (key === wanted) parts?.openAccordeon();
      else parts?.closeAccordeon();
    }
  }

  /**
   * Hands over the group's own context path, which may be empty, and the box, which the actions
   * receive as their overlay position.
   */
  doClick(): void {
    const record = this.mvc;
    const actions = valueOf(record).actions;
    const box = viewMap(record).childControls;
    const own = text(contextOf(record)?.context_path);
    routeInContext(actions, own, box, undefined, record);
  }
}

/**
 * Checks for both methods at run time, so a record whose controller is absent or of another kind
 * yields undefined and the callers skip it.
 */
function partsOf(record: mvcRecord | undefined): AccordeonParts | undefined {
  const controller = record?.controller as Partial<AccordeonParts> | undefined;
  return controller && typeof controller.openAccordeon === "function" && typeof controller.closeAccordeon === "function"
    ? (controller as AccordeonParts)
    : undefined;
}

const accordeonGroupContainer = component({ model: GroupModel, view: GroupView, controller: GroupController });

// --- accordeonContainer ------------------------------------------------------------------

class AccordeonModel {
  declare mvc: mvcRecord;
  /**
   * Starts closed in step with the view, which begins with the closed class names and a hidden
   * body.
   */
  accordeonOpen = false;
  openClassnames: string;
  closedClassnames: string;
  constructor(ready: () => void) {
    const value = valueOf(this.mvc);
    this.mvc.value = value;
    const extra = extraOf(value);
    this.openClassnames = classText(extra.open_classnames);
    this.closedClassnames = classText(extra.closed_classnames);
    ready();
  }
}

class AccordeonView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    // The view takes its first header class from the model, so the model must be complete before
    // the view is built.
    const model = this.mvc.model as AccordeonModel;
    this.elm = {
      id: "AccordeonContainer",
      className: text(valueOf(this.mvc).classnames),
      elm: [
        { id: "AccordeonHeaderContainer", className: model.closedClassnames, click: "doClick" },
        { id: "AccordeonBodyContainer", styles: { display: "none" }, elm: [{ id: "AccordeonBody" }] },
      ],
    };
  }
}

interface GroupFunctions {
  register?: unknown;
  openAccordeon?: unknown;
}

class AccordeonController extends BasicController implements AccordeonParts {
  constructor() {
    super();
    const record = this.mvc;
    const context = contextOf(record);
    // Registering before the children render guarantees that the group knows this accordeon by the
    // time its own completion callback runs.
    if (typeof context?.register === "function") (context.register as (accordeon: mvcRecord) => void)(record);
    else vud.log.warn(TAG, "An accordeon outside an accordeon group opens and closes on its own:", nameOf(record));
    const children = nonEmptyList(valueOf(record).controls) as ControlDefinition[] | undefined;
    const view = viewMap(record);
    if (!children || !view.AccordeonHeaderContainer || !view.AccordeonBody) {
      reportReady(record);
      return;
    }
    // Extends the inherited context instead of starting a new one, so the group's functions stay
    // reachable and accordeons nested in the header or body join the same group.
    const childCtx = childContext(context, { formElements: valueOf(record).formElements });
    const [header, ...body] = children;
    // Header and body render one after the other: the body starts when the header is done, and
    // ready is reported after the last step. An accordeon with a header alone reports ready right
    // after it.
    renderInto(record, view.AccordeonHeaderContainer, [header], childCtx, () => {
      if (body.length === 0) {
        reportReady(record);
        return;
      }
      renderInto(record, view.AccordeonBody as HTMLElement, body, childCtx, () => reportReady(record));
    });
  }

  /**
   * Both directions pass through here, which keeps the model flag, the body's display and the
   * header's class in step. doClick relies on that flag to tell opening from closing.
   */
  private show(open: boolean): void {
    const model = this.mvc.model as AccordeonModel;
    const view = viewMap(this.mvc);
    model.accordeonOpen = open;
    if (view.AccordeonBodyContainer) {
      view.AccordeonBodyContainer.style.display = open ? "block" : "none";
      view.AccordeonBodyContainer.style.transform = "translateX(0px)";
    }
    if (view.AccordeonHeaderContainer) view.AccordeonHeaderContainer.className = open ? model.openClassnames : model.closedClassnames;
  }

  openAccordeon(): void {
    this.show(true);
  }

  closeAccordeon(): void {
    this.show(false);
  }

  /** Opening goes through the group so that the one open before closes. */
  private askToOpen(): void {
    // This is the group's function, not the method of the same name below. The group looks the
    // accordeon up by name and calls its openAccordeon in turn, so it must not be opened here as
    // well.
    const open = (contextOf(this.mvc) as GroupFunctions | undefined)?.openAccordeon;
    if (typeof open === "function") (open as (accordeon: mvcRecord) => void)(this.mvc);
    else this.openAccordeon();
  }

  /**
   * Closing concerns this accordeon alone and skips the group; opening has to ask it.
   */
  doClick(): void {
    const record = this.mvc;
    if ((record.model as AccordeonModel).accordeonOpen) {
      this.closeAccordeon();
      return;
    }
    const controls = valueOf(record).controls;
    // Index 0 is the header, so index 1 is the first body control. A list further down the body is
    // not considered.
    const second = Array.isArray(controls) && isRecord(controls[1]) ? (controls[1] as ControlDefinition) : undefined;
    if (second && text(second.type).includes("data_list_array")) {
      // A body that lists an array opens only when the array has entries.
      const listPath = vud.util.paths.computed_for_sublist(contextPathText(contextOf(record)), text(second.dataModel));
      const list = vud.util.getDeepValue(dataStore(), listPath);
      // An array of two entries opens the accordeon; an empty or missing one leaves it closed. The
      // check belongs to taps: opening by name through the group does not pass here.
      if (Array.isArray(list) && list.length > 0) this.askToOpen();
      return;
    }
    this.askToOpen();
  }
}

const accordeonContainer = component({ model: AccordeonModel, view: AccordeonView, controller: AccordeonController });

export const accordeonControls: Record<string, mvcConstructor> = {
  accordeonGroupContainer,
  accordeonContainer,
};

// Importing the module is what makes the controls available, under the keys of the object above.
Object.assign(vud.mvc, accordeonControls);
