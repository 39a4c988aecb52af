// The usage bars: `dataBar`, a horizontal bar with an optional text inside, and
// `dataBarVertical`, a vertical bar 32 px high at 100 % under its text. Each shows one percentage
// of the data store ("<PERCENT>"). A dynamic bar is drawn empty (or full) and fills with a CSS
// transition once its page has rendered ("renderDone" on "renderer"); a static one is drawn at
// its value at once. The bars react to no taps.
import { vud } from "../../core/vud";
import "../../core/util";
import "../router";
import { component } from "../component";
import type { mvcConstructor, mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import { controlName, meterAttributes } from "../../core/controlNames";
import {
  BasicController,
  contextOf,
  currentContextPath,
  isRecord,
  ownContextPath,
  reportReady,
  resolve,
  text,
  valueOf,
  viewElement,
  type ControlContext,
} from "../controls/controlSupport";
import type { Rec } from "../../core/records";

type Variant = "horizontal" | "vertical";

/** A bar 100 % high, in px (vertical bars). */
export const MAX_BAR_HEIGHT = 32;
const FULL_ABOVE_PERCENT = 98;
const DEFAULT_FILL_SECONDS: Record<Variant, number> = { horizontal: 1, vertical: 2 };

/** The settings a bar is drawn from, in the order the model builds them. */
export interface ProgressBarSettings {
  increase?: boolean;
  valueInverted: boolean;
  dynamic: boolean;
  "background-color"?: string;
  "bar-color": string;
  timeNeededToFill: number | string;
  showTitle?: boolean;
  maxBarHeight?: number;
  maxValuePercent: number;
}

function has(record: Rec, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The integer a value's text begins with (leading blanks skipped), NaN when there is none. */
export function integerReading(value: unknown): number {
  return Number.parseInt(String(value), 10);
}

function flag(options: Rec, key: string, fallback: boolean): boolean {
  return has(options, key) ? vud.util.getBoolean(options[key]) : fallback;
}

/** A colour option: any value that is not false, empty or zero. */
function colour(options: Rec, key: string): string {
  const value = options[key];
  return value ? text(value) : "";
}

/** The fill time option, taken only when it is a whole number (a number or its text). */
function fillSeconds(options: Rec, fallback: number): number | string {
  if (!has(options, "timeNeededToFill")) return fallback;
  const value = options.timeNeededToFill;
  return (typeof value === "number" || typeof value === "string") && integerReading(value) === Number(value) ? value : fallback;
}

/** Short bars fill faster, so a sliver does not crawl for the whole fill time. */
export function reducedFillTime(seconds: number | string, percent: number): number | string {
  if (!(percent <= 5)) return seconds;
  return percent <= 3 ? Number(seconds) / 5 : Number(seconds) / 3;
}

export function barSettings(variant: Variant, inputOptions: unknown, props: Rec): ProgressBarSettings {
  const options = isRecord(inputOptions) ? inputOptions : {};
  const valueInverted = flag(options, "inverted", false);
  let percent = integerReading(props["<PERCENT>"]);
  if (valueInverted) percent = 100 - percent;
  const seconds = reducedFillTime(fillSeconds(options, DEFAULT_FILL_SECONDS[variant]), percent);
  const dynamic = flag(options, "dynamic", true);
  if (variant === "horizontal") {
    return {
      increase: flag(options, "increase", true),
      valueInverted,
      dynamic,
      "background-color": colour(options, "background_color"),
      "bar-color": colour(options, "bar_color"),
      timeNeededToFill: seconds,
      showTitle: flag(options, "showTitle", false),
      maxValuePercent: percent,
    };
  }
  return {
    valueInverted,
    dynamic,
    "bar-color": colour(options, "bar_color"),
    timeNeededToFill: seconds,
    maxBarHeight: MAX_BAR_HEIGHT,
    maxValuePercent: percent,
  };
}

/** A size in px or %, or undefined when it cannot be drawn (not a number, or negative). */
function size(amount: number, unit: "%" | "px"): string | undefined {
  return Number.isFinite(amount) && amount >= 0 ? amount + unit : undefined;
}

function verticalHeight(percent: number): string | undefined {
  return size((MAX_BAR_HEIGHT * percent) / 100, "px");
}

function colourStyle(value: string | undefined): Rec {
  return value ? { "background-color": value } : {};
}

function transitionOn(element: HTMLElement, property: string, seconds: number | string): void {
  const transition = property + " " + String(seconds) + "s ease-in-out";
  element.style.setProperty("transition", transition);
  element.style.setProperty("-webkit-transition", transition);
}

/** The bars resolve against the context's `contextPath` (the current data context's path when
 * it is empty); a plain context without one resolves from the root of the data store. */
function propertiesOf(record: mvcRecord): Rec {
  return resolve(valueOf(record).properties, ownContextPath(contextOf(record)));
}

/** The title of a horizontal bar resolves against `context_path`, else `contextPath`, else the
 * current data context's path. */
function titlePath(context: ControlContext | undefined): string {
  const own = context?.context_path || context?.contextPath;
  return text(own) || currentContextPath();
}

class BarModel {
  declare mvc: mvcRecord;
  props: Rec;
  /** The values the title of a horizontal bar is filled from. */
  titleProps: Rec;
  progress_bar_settings: ProgressBarSettings;
  constructor(ready: () => void, variant: Variant) {
    const value = valueOf(this.mvc);
    this.mvc.value = value;
    this.props = propertiesOf(this.mvc);
    this.titleProps = variant === "horizontal" ? resolve(value.properties, titlePath(contextOf(this.mvc))) : this.props;
    this.progress_bar_settings = barSettings(variant, value.inputRegex, this.props);
    ready();
  }
}

class HorizontalModel extends BarModel {
  constructor(ready: () => void) {
    super(ready, "horizontal");
  }
}

class VerticalModel extends BarModel {
  constructor(ready: () => void) {
    super(ready, "vertical");
  }
}

function fillOf(record: mvcRecord, id = "progress_bar"): HTMLElement | undefined {
  return viewElement(record, id);
}

class HorizontalView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const model = this.mvc.model as HorizontalModel;
    const settings = model.progress_bar_settings;
    const percent = settings.maxValuePercent;
    const start = settings.dynamic ? (settings.increase ? "0px" : "100%") : size(percent, "%");
    const fillStyles = colourStyle(settings["bar-color"]);
    if (start !== undefined) fillStyles.width = start;
    const label: elementSpec = { tag: "span", className: "text", styles: { width: "100%" } };
    if (settings.showTitle) label.dataSimplehtml = { html: valueOf(this.mvc).title, props: model.titleProps };
    this.elm = {
      className: text(valueOf(this.mvc).classnames),
      elm: {
        id: "meter",
        className: "meter",
        attributes: meterAttributes(percent, controlName("usage")),
        styles: colourStyle(settings["background-color"]),
        elm: [label, { id: "progress_bar", tag: "span", className: percent > FULL_ABOVE_PERCENT ? "full bar" : "bar", styles: fillStyles }],
      },
    };
  }
}

class HorizontalController extends BasicController {
  constructor() {
    super();
    const record = this.mvc;
    const settings = (record.model as HorizontalModel).progress_bar_settings;
    // Static bars take the same width again, which shows no movement.
    record.radio.subscribe("renderer", (message) => {
      if (message !== "renderDone") return;
      const fill = fillOf(record);
      if (!fill) return;
      transitionOn(fill, "width", settings.timeNeededToFill);
      const width = size(settings.maxValuePercent, "%");
      if (width !== undefined) fill.style.width = width;
      fill.style.setProperty("transform", "translate3d(0,0,0)");
      fill.style.setProperty("-webkit-transform", "translate3d(0,0,0)");
    });
    reportReady(record);
  }
}

class VerticalView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const model = this.mvc.model as VerticalModel;
    const settings = model.progress_bar_settings;
    const fillStyles = colourStyle(settings["bar-color"]);
    const start = settings.dynamic ? "0px" : verticalHeight(settings.maxValuePercent);
    if (start !== undefined) fillStyles.height = start;
    this.elm = {
      className: "vertical_meter_wrapper " + text(valueOf(this.mvc).classnames),
      elm: {
        id: "verticalMeter",
        className: "vertical_meter",
        attributes: meterAttributes(settings.maxValuePercent, controlName("usage")),
        elm: [
          { id: "verticalUsageText", className: "vertical_usage", dataSimplehtml: { html: valueOf(this.mvc).title, props: model.props } },
          { id: "progress_bar_container", elm: { id: "progress_bar", className: "vertical_bar", styles: fillStyles } },
        ],
      },
    };
  }
}

class VerticalController extends BasicController {
  constructor() {
    super();
    const record = this.mvc;
    const settings = (record.model as VerticalModel).progress_bar_settings;
    const meter = fillOf(record, "verticalMeter");
    const label = fillOf(record, "verticalUsageText");
    // The bar area stays 32 px under a text of any height.
    if (meter) meter.style.height = MAX_BAR_HEIGHT + (label ? label.getBoundingClientRect().height : 0) + "px";
    if (settings.dynamic) {
      record.radio.subscribe("renderer", (message) => {
        if (message !== "renderDone") return;
        const fill = fillOf(record);
        if (!fill) return;
        transitionOn(fill, "height", settings.timeNeededToFill);
        const height = verticalHeight(settings.maxValuePercent);
        if (height !== undefined) fill.style.height = height;
      });
    }
    reportReady(record);
  }
}

const dataBar = component({ model: HorizontalModel, view: HorizontalView, controller: HorizontalController });

const dataBarVertical = component({ model: VerticalModel, view: VerticalView, controller: VerticalController });

export const usageBars: Record<string, mvcConstructor> = {
  dataBar,
  dataBarVertical,
};

Object.assign(vud.mvc, usageBars);
