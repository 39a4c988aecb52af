// The endpoints bar `actionBar`: a module's endpoint records (call, callback, e-mail, web page,
// app, commit, waiting time) as buttons whose taps run the endpoint's actions. Each button is
// an endpoint object made by `Endpoint`, which the bar publishes on its module so the wizard's
// results can add waiting-time widgets later; cloud settings adjust the buttons through
// `adjust`. A "callback" endpoint also opens the callback form in the wizard's `ivrCallback`
// area, with the confirmation action of ./callbackRequest.
import { vud, type Vud } from "../../core/vud";
import { controlName } from "../../core/controlNames";
import "../../core/spinner";
import "../../mvc/router";
import { component } from "../../mvc/component";
import "../../mvc/staticPages/headerButton";
import { isRecord, type Rec } from "../../core/records";
import type { Spin } from "../../core/spinner";
import type { mvcRecord } from "../../mvc/router";
import type { elementSpec } from "../../core/element";
import { glyphSpec } from "../../core/glyphs";
import type { HeaderTap } from "../../mvc/staticPages/headerButton";
import { reportReady, routeActions, viewMap } from "../../mvc/controls/controlSupport";
import { glyph } from "../pages/pageSupport";
import { hexColour } from "../catalogue/partnerColors";
import { callbackRequestAction } from "./callbackRequest";
import "./wizardIcons";
import "./resultWidgets";

/**
 * Non-breaking because HTML would collapse ordinary spaces; in the horizontal layout a span of
 * these stands on both sides of the button.
 */
const NBSP3 = "\u00a0\u00a0\u00a0";
/**
 * Only these types are looked up with `glyph`; a record of another type still gets a button.
 */
const GLYPH_TYPES = new Set(["call", "callback", "email", "webpage", "chrono", "commit", "app"]);

/**
 * The options arrive unchecked, so their readers test them: `endpoints` must be an array, `module`
 * a record, and a `display` other than "horizontal" gives the vertical layout.
 */
interface BarOptions {
  display?: unknown;
  endpoints?: unknown;
  module?: unknown;
}

type WizardLate = Partial<Pick<Vud, "settings">>;

/**
 * Returns `vud` itself, typed so that `settings` may still be undefined when a result comes in.
 */
function late(): WizardLate {
  return vud;
}

function moduleOf(bar: mvcRecord): Rec | undefined {
  const module = (bar.opt as BarOptions).module;
  return isRecord(module) ? module : undefined;
}

/** What an endpoint object holds of the screen: kept out of its enumerable members, so that a
 * module saved with its endpoint objects never walks into components or the document. */
interface EndpointParts {
  bar: mvcRecord;
  row?: HTMLElement;
  button?: HTMLElement;
  glyph?: HTMLElement;
  spinner?: Spin;
}

/** The endpoint object of one record: its button, or for "chrono" a waiting-time widget. */
export class EndpointObject {
  /**
   * `actionResult` compares this with a cloud setting's `type` to find the endpoints to adjust.
   */
  type: unknown;
  /**
   * Stays unset for "chrono", so `actionResult` passes over waiting-time widgets.
   */
  adjust?: (setting: Rec) => void;
  /**
   * Set by the first accepted tap and not reset; it blocks later taps only when the record has
   * `runOnce` true.
   */
  ran = false;
  /**
   * `declare` only tells the type checker about the property; the constructor creates it with
   * `defineProperty`.
   */
  declare private readonly parts: EndpointParts;

  constructor(
    readonly record: Rec,
    bar: mvcRecord,
  ) {
    // Non-enumerable, so `JSON.stringify` and object spread skip it. The property cannot be
    // reassigned, but the members of the object it holds are filled in later.
    Object.defineProperty(this, "parts", { value: { bar }, enumerable: false });
    this.type = record.type;
    vud.log.verbose(["ACTIONBAR", "ENDPOINT"], "Actionbar: insert endpoint", record.id, record.type);
    const target = viewMap(bar).actions;
    // A waiting time hands its first action to the widget as data and returns early: it has no
    // row, no tap handler and no `adjust`.
    if (record.type === "chrono") {
      const actions = Array.isArray(record.actions) ? record.actions : [];
      vud.router(target ?? null, "ctrlChrono", { data: actions[0] });
      return;
    }
    this.adjust = (setting: Rec) => this.applySetting(setting);
    this.parts.row = vud.element.create(target ?? null, this.buttonSpec(), bar);
  }

  /**
   * Builds the row from the record's state at creation. Vertically the title stands under the
   * button; horizontally it is a label inside it.
   */
  private buttonSpec(): elementSpec {
    const record = this.record;
    const module = moduleOf(this.parts.bar) ?? {};
    const letter = typeof record.type === "string" && GLYPH_TYPES.has(record.type) ? glyph(record.type) : "";
    const button: elementSpec = {
      className: "actionButton",
      styles: { backgroundColor: hexColour(module.footerback) || "#000", color: hexColour(module.footertext2) || "#fff" },
      elm: [
        { className: "actionButtonDecoration", elm: { tag: "span" } },
        glyphSpec(letter, { className: "actionButtonGlyph", onload: (element) => (this.parts.glyph = element) }),
      ],
    };
    const horizontal = (this.parts.bar.opt as BarOptions).display === "horizontal";
    if (horizontal) (button.elm as elementSpec[]).push({ id: "label", className: "actionButtonLabel", str: record.title });
    const content: elementSpec[] = horizontal
      ? [{ tag: "span", str: NBSP3 }, button, { tag: "span", str: NBSP3 }]
      : [
          { id: "breakout", className: "breakout", elm: button },
          { className: "actionTitle", str: record.title },
        ];
    // Both flags must be exactly true. A record with `isVisible` true and no `isEnabled` shows at
    // opacity 0.5 with aria-disabled "true", and `tap` ignores it.
    return {
      className: "actionRow",
      styles: { display: record.isVisible === true ? "" : "none", opacity: record.isEnabled === true ? "1" : "0.5" },
      attributes: { "aria-disabled": String(record.isEnabled !== true) },
      click: () => this.tap(),
      elm: content,
      // `startSpinner` needs the inner button element, which can be looked up only once the row
      // has been built.
      onload: (element) => {
        this.parts.button = element.querySelector<HTMLElement>(".actionButton") ?? undefined;
      },
    };
  }

  /**
   * The two flags differ when absent: `{ type: "call", enabled: true }` hides the row because
   * `visible` is not true, while `{ type: "call", visible: true }` leaves the enabled state as it
   * was.
   */
  private applySetting(setting: Rec): void {
    vud.log.info(["ACTIONBAR", "SETTINGS"], "Actionbar: adjust settings.");
    const row = this.parts.row;
    if (!row) return;
    row.style.display = setting.visible === true ? "" : "none";
    if (setting.enabled === true) {
      row.style.opacity = "1";
      // `tap` decides by the record and not by the row's style, so both have to change together.
      this.record.isEnabled = true;
      row.setAttribute("aria-disabled", "false");
    } else if (Object.prototype.hasOwnProperty.call(setting, "enabled")) {
      row.style.opacity = "0.5";
      this.record.isEnabled = false;
      row.setAttribute("aria-disabled", "true");
    }
  }

  /**
   * Runs the endpoint's actions, with `reported` as the callback of each. Disabled endpoints and
   * used-up `runOnce` endpoints stop here before anything changes.
   */
  tap(): void {
    const record = this.record;
    if (record.isEnabled !== true) return;
    if (record.runOnce === true && this.ran) return;
    // Set before the actions start, so a `runOnce` endpoint is used up even when its action fails
    // or does not answer.
    this.ran = true;
    const callback = (data?: unknown) => this.reported(data);
    // Copies the actions so that the callback is not written into the module's own records;
    // entries that are not records are dropped.
    const actions = (Array.isArray(record.actions) ? record.actions : []).filter(isRecord).map((action) => ({ ...action, callback }));
    // Started before the actions, so that a callback arriving at once finds a spinner to stop.
    this.startSpinner();
    routeActions(actions, moduleOf(this.parts.bar), undefined, this.parts.bar, ["ACTIONBAR"]);
    if (record.type === "callback") openCallbackForm(this.parts.bar, record, callback);
  }

  private startSpinner(): void {
    const button = this.parts.button;
    if (!button) return;
    // One spinner is made at the first tap and reused by later ones.
    if (!this.parts.spinner) this.parts.spinner = new vud.spin(button, "svg", "small", true);
    if (this.parts.glyph) this.parts.glyph.style.display = "none";
    this.parts.spinner.elm.holder.style.position = "relative";
    this.parts.spinner.start();
  }

  /** An endpoint action called back: the result goes to the wizard or the saved-session page. */
  private reported(data?: unknown): void {
    // The button is restored before the data is looked at, so an empty answer also ends the
    // waiting state.
    this.parts.spinner?.stop();
    if (this.parts.glyph) this.parts.glyph.style.display = "";
    if (data === undefined || data === null) return;
    // Read when the answer arrives, not at the tap: if the user has moved to a view other than
    // these two, the result is dropped.
    const view = late().settings?.lastView;
    if (view === "ivr") {
      const wizard = vud.dom?.content?.mvc;
      const controller = wizard?.controller as { actionResult?: (data: unknown) => void } | undefined;
      if (typeof controller?.actionResult === "function") controller.actionResult(data);
    } else if (view === "history") {
      // Here the result items are drawn straight into the holder's list; cloud settings in the
      // reply are not applied, as only `actionResult` reads them.
      const list = (holderOf(this.parts.bar)?.view as Record<string, HTMLElement | undefined> | undefined)?.list;
      vud.addIvrOverviewData(data, moduleOf(this.parts.bar), list);
    }
  }
}

/** The component that holds the bar: the record its host element is tied to. */
function holderOf(bar: mvcRecord): mvcRecord | undefined {
  // Starts at the host element itself, because that element may be tied to the holder; the bar's
  // own record is skipped.
  let element: Element | null = bar.tg;
  while (element) {
    const owner = element.mvc;
    if (owner && owner !== bar) return owner;
    element = element.parentElement;
  }
  return undefined;
}

/** The wizard that shows the bar: the nearest `ivr` record above the bar's host element. */
function wizardAbove(bar: mvcRecord): mvcRecord | undefined {
  let element: Element | null = bar.tg?.parentElement ?? null;
  while (element) {
    const owner = element.mvc;
    if (owner?.name === "ivr") return owner;
    element = element.parentElement;
  }
  return undefined;
}

/**
 * An empty display value hands the element back to its style sheet instead of forcing a display
 * type.
 */
function show(element: HTMLElement | undefined, visible: boolean): void {
  if (element) element.style.display = visible ? "" : "none";
}

/** Shows the callback form in the wizard's callback area, the header's right button closing it. */
function openCallbackForm(bar: mvcRecord, endpoint: Rec, callback: (data?: unknown) => void): void {
  const wizard = wizardAbove(bar);
  const view = wizard?.view as Record<string, HTMLElement | undefined> | undefined;
  if (!view?.ivrCallback) {
    vud.log.warn("ACTIONBAR", "No wizard around the bar; the callback form is not shown");
    return;
  }
  const module = moduleOf(bar) ?? {};
  const button = vud.skeleton?.headerButtons?.right;
  // Holds the header handler that the form replaces; false means there was none, and closing then
  // hides the button.
  let previous: HeaderTap | false = false;
  const close = () => {
    if (button) {
      button.onTap(previous);
      if (previous) button.show({ glyph: glyph("settingsIvr"), label: controlName("settings") });
      else button.hide();
    }
    show(view.ivr, true);
    show(view.ivrCallback, false);
  };
  if (button) {
    // `onTap` gives back the handler it replaces, which `close` needs to restore the header.
    previous = button.onTap(close);
    button.show({ glyph: glyph("settingsIvrClose"), label: controlName("close") });
  }
  show(view.ivr, false);
  show(view.ivrSettings, false);
  show(view.ivrCallback, true);
  vud.router(view.ivrCallback, "callback", { clear: 1, module, action: callbackRequestAction(module, endpoint, callback) });
}

class BarModel {
  constructor(ready: () => void) {
    ready();
  }
}

class BarView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const horizontal = (this.mvc.opt as BarOptions).display === "horizontal";
    // The id must stay "actions": `EndpointObject` finds its target under that name in the view
    // map.
    this.elm = { id: "actions", className: horizontal ? "actionBar actionsHorizontal" : "actionBar" };
  }
}

class BarController {
  declare mvc: mvcRecord;
  constructor() {
    const bar = this.mvc;
    const options = bar.opt as BarOptions;
    const module = moduleOf(bar);
    // A plain function and not an arrow, since `actionResult` calls it with `new`; the returned
    // `EndpointObject` then takes the place of the object `new` made.
    const Endpoint = function (record: unknown) {
      return new EndpointObject(isRecord(record) ? record : {}, bar);
    };
    if (module) module.Endpoint = Endpoint;
    else vud.log.debug("ACTIONBAR", "The bar has no module to publish Endpoint on");
    const records = Array.isArray(options.endpoints) ? options.endpoints : [];
    for (const record of records) {
      if (!isRecord(record)) {
        vud.log.warn("ACTIONBAR", "An endpoint is not a record; skipped");
        continue;
      }
      const endpoint = new EndpointObject(record, bar);
      // The list is not created here. Without an `activeEndpoints` array the buttons are drawn,
      // but cloud settings cannot reach them.
      if (module && Array.isArray(module.activeEndpoints)) module.activeEndpoints.push(endpoint);
    }
    reportReady(bar);
  }
}

const actionBar = component({ model: BarModel, view: BarView, controller: BarController });

vud.mvc = vud.mvc ?? {};
vud.mvc.actionBar = actionBar;
