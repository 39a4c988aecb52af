// The fair-use usage meter: a coloured fill in a bar nearly as wide as the screen, a balloon with
// the usage text at the end of the fill, an arrow and an icon, and, when the bundle has a fair-use
// limit, a limit line with its text under it. `usageFup` reads the values, works out the geometry
// from the body width and mounts `niftyMeter` (with the limit) or `simpleMeter` (without), which
// fill after "renderDone", follow "resize" and report completion for `usageFup`.
import { vud } from "../../core/vud";
import "../../core/util";
import "../router";
import { component } from "../component";
import "../../styles/meters.css";
import type { mvcConstructor, mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import { controlName, meterAttributes } from "../../core/controlNames";
import { contextOf, isRecord, optionsOf, resolve, snakeContextPath, text, valueOf, viewElement } from "../controls/controlSupport";
import type { Rec } from "../../core/records";

const TAGS = ["CONTROLS", "USAGEMETER"];
/** Space the screen keeps beside the bar, in px. */
const SIDE_MARGIN = 30;
export const ARROW_WIDTH = 45;
const DEFAULT_FILL_SECONDS = 2;
const FILL_DELAY_MS = 33;
const TEXT_PLACING_DELAY_MS = 20;
const DEFAULT_COLOUR = "yellow";

/** The model record of `usageFup`, in the order the model builds it. */
export interface Meter {
  fup_text: string;
  balloon_text: string;
  dynamic: boolean;
  timeNeededToFill: number;
  image: unknown;
  image_bck: unknown;
  color: unknown;
  valuePercentage: unknown;
  fupPercentage: unknown;
  showFupThreshold: unknown;
}

/** What `usageFup` hands the inner meter. */
export interface MeterOptions {
  width: number;
  barWidth: number;
  arrowWidth: number;
  peakPosition?: number;
  color: unknown;
  image: unknown;
  image_bck: unknown;
  fup_text?: string;
  balloon_text: string;
  dynamic: boolean;
  timeNeededToFill: number;
  pageReady: () => void;
}

function integerReading(value: unknown): number {
  return Number.parseInt(String(value), 10);
}

/** `dynamic` is on for a truthy value whose integer reading is a number other than 0. */
export function isDynamic(value: unknown): boolean {
  const number = integerReading(value);
  return Boolean(value) && !Number.isNaN(number) && number !== 0;
}

/** The fill time: the option's integer reading (NaN when it has none), else 2; meters at most 5 %
 * full fill faster. */
export function fillTime(option: unknown, percentage: unknown): number {
  let seconds = option ? integerReading(option) : DEFAULT_FILL_SECONDS;
  const used = Number(percentage);
  if (used <= 5) seconds = used <= 3 ? seconds / 5 : seconds / 3;
  return seconds;
}

/** The meter's values: missing, empty, 0 or false take the defaults. */
export function meterOf(value: Rec, props: Rec): Meter {
  const options = isRecord(value.inputRegex) ? value.inputRegex : {};
  const valuePercentage = props["<PERCENTAGE_USED>"] || 0;
  return {
    fup_text: text(vud.util.i18n_placeholder(text(value.description), props)),
    balloon_text: text(vud.util.i18n_placeholder(text(value.title), props)),
    dynamic: isDynamic(options.dynamic),
    timeNeededToFill: fillTime(options.timeNeededToFill, valuePercentage),
    image: props["<IMAGE>"] || undefined,
    image_bck: props["<IMAGE_BCK>"] || undefined,
    color: props["<COLOR>"] || DEFAULT_COLOUR,
    valuePercentage,
    fupPercentage: props["<PERCENTAGE_FUP>"] || 0,
    showFupThreshold: props["<SHOW_FUP_THRESHOLD>"] || 0,
  };
}

/** Geometry for a body width: the 100 % bar, the fill and the limit position, in px. */
export function geometry(bodyWidth: number, valuePercentage: unknown, fupPercentage: unknown): { barWidth: number; width: number; peakPosition: number } {
  const barWidth = bodyWidth - SIDE_MARGIN - ARROW_WIDTH;
  const width = (Number(valuePercentage) / 100) * barWidth;
  const peak = Math.floor((integerReading(fupPercentage) / 100) * barWidth);
  // A limit that does not begin with a number sits at the left edge.
  return { barWidth, width, peakPosition: Number.isNaN(peak) ? 0 : peak };
}

/** The balloon is anchored by its right side when the fill passes half the bar. */
export function anchorsRight(width: number, barWidth: number): boolean {
  return width > barWidth / 2;
}

/** A length in px, or undefined when it is not a number (nothing is then applied). */
function px(amount: number | undefined): string | undefined {
  return amount !== undefined && Number.isFinite(amount) ? amount + "px" : undefined;
}

/** Styles without the entries that could not be worked out. */
function drawable(styles: Record<string, string | undefined>): Rec {
  return Object.fromEntries(Object.entries(styles).filter(([, value]) => value !== undefined));
}

function renderedWidth(element: Element | undefined): number {
  return element ? element.getBoundingClientRect().width : 0;
}

// --- usageFup ------------------------------------------------------------------------------

class UsageFupModel {
  declare mvc: mvcRecord;
  meter: Meter;
  constructor(ready: () => void) {
    const value = valueOf(this.mvc);
    this.mvc.value = value;
    const props = resolve(value.properties, snakeContextPath(contextOf(this.mvc)));
    this.meter = meterOf(value, props);
    ready();
  }
}

class UsageFupView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const record = this.mvc;
    const meter = (record.model as UsageFupModel).meter;
    const { barWidth, width, peakPosition } = geometry(renderedWidth(document.body), meter.valuePercentage, meter.fupPercentage);
    const nifty = Boolean(meter.showFupThreshold);
    const options: MeterOptions = {
      width,
      barWidth,
      arrowWidth: ARROW_WIDTH,
      color: meter.color,
      image: meter.image,
      image_bck: meter.image_bck,
      balloon_text: meter.balloon_text,
      dynamic: meter.dynamic,
      timeNeededToFill: meter.timeNeededToFill,
      pageReady: () => {
        const ready = optionsOf(record).pageReady;
        if (typeof ready === "function") ready();
      },
    };
    if (nifty) Object.assign(options, { peakPosition, fup_text: meter.fup_text });
    // Read as one meter: the usage in the balloon, then the fair-use limit when it is drawn.
    const valueText = [meter.balloon_text, nifty ? meter.fup_text : ""].filter((part) => part.trim() !== "").join(", ");
    this.elm = {
      id: "usageMeterContainer",
      className: "usageMeterContainer",
      attributes: meterAttributes(meter.valuePercentage, controlName("usage"), valueText),
      mvc: { name: nifty ? "niftyMeter" : "simpleMeter", opt: options as unknown as Rec },
    };
  }
}

class NoOp {}

const usageFup = component({ model: UsageFupModel, view: UsageFupView, controller: NoOp, unload: NoOp });

// --- the inner meters ----------------------------------------------------------------------

class InnerModel {
  declare mvc: mvcRecord;
  data: MeterOptions;
  right: boolean;
  constructor(ready: () => void) {
    this.data = optionsOf(this.mvc) as unknown as MeterOptions;
    this.right = anchorsRight(this.data.width, this.data.barWidth);
    ready();
  }
}

function dataOf(record: mvcRecord): MeterOptions {
  return (record.model as InnerModel).data;
}

function balloonStyles(right: boolean, width: number, barWidth: number, arrowWidth: number): Rec {
  return drawable(right ? { "margin-left": "0", right: px(barWidth - width + arrowWidth) } : { "margin-left": px(width) });
}

function fillStyles(data: MeterOptions): Rec {
  if (!data.dynamic) return drawable({ width: px(data.width) });
  // A fill time that is not a number gives no transition: the fill jumps.
  const transition = Number.isFinite(data.timeNeededToFill) ? "width " + data.timeNeededToFill + "s ease-in-out" : undefined;
  return drawable({ width: "0px", transition, "-webkit-transition": transition });
}

/** The balloon, then the meter holding (the limit,) the fill, the arrow and the icon. */
function meterSpec(record: mvcRecord, withLimit: boolean): elementSpec[] {
  const data = dataOf(record);
  const right = (record.model as InnerModel).right;
  const colourClass = "meter" + text(data.color);
  const icon: elementSpec = { className: "meterIcon" };
  if (data.image || data.image_bck) icon.image = { path: data.image, backup: data.image_bck };
  const parts: elementSpec[] = [
    { id: "simpleMeter", className: "simpleMeter", styles: fillStyles(data) },
    { className: "dialmoArrow", styles: { width: "42px", height: "38px", "background-size": "42px 38px", "background-repeat": "no-repeat" } },
    icon,
  ];
  if (withLimit) {
    parts.unshift({
      id: "peakUsageLimit",
      className: "peakUsageLimit",
      styles: { position: "absolute", visibility: "visible" },
      elm: [
        { id: "peakUsageLimitBar", className: "peakUsageLimitBar", styles: drawable({ "margin-left": px(data.peakPosition) }), elm: {} },
        { id: "peakUsageLimitText", className: "peakUsageLimitText", str: data.fup_text, styles: { "white-space": "nowrap" } },
      ],
    });
  }
  const meter: elementSpec = withLimit
    ? { id: "peakUsageMeter", className: "peakUsageMeter " + colourClass, elm: parts }
    : { className: colourClass, elm: parts };
  return [
    {
      id: "balloonContainer",
      className: "balloonContainer",
      styles: { visibility: "hidden" },
      elm: {
        id: "balloon",
        className: right ? "balloonRight" : "balloon",
        str: data.balloon_text,
        styles: balloonStyles(right, data.width, data.barWidth, data.arrowWidth),
      },
    },
    meter,
  ];
}

class NiftyView {
  declare mvc: mvcRecord;
  elm: elementSpec[];
  constructor() {
    this.elm = meterSpec(this.mvc, true);
  }
}

class SimpleView {
  declare mvc: mvcRecord;
  elm: elementSpec[];
  constructor() {
    this.elm = meterSpec(this.mvc, false);
  }
}

function setTransitions(element: HTMLElement, value: string): void {
  element.style.setProperty("transition", value);
  element.style.setProperty("-webkit-transition", value);
}

/** The resize message's window width, when it carries a usable one. */
function messageWidth(message: unknown): number | undefined {
  const width = isRecord(message) ? Number(message.width) : NaN;
  return Number.isFinite(width) ? width : undefined;
}

class InnerController {
  declare mvc: mvcRecord;
  /** The limit line's distance from the left edge, kept unfloored across resizes. */
  private limitPosition: number;

  constructor() {
    const record = this.mvc;
    const data = dataOf(record);
    const withLimit = viewElement(record, "peakUsageLimit") !== undefined;
    this.limitPosition = data.peakPosition ?? 0;
    const fill = viewElement(record, "simpleMeter");
    if (data.dynamic) {
      if (fill) fill.style.width = "0px";
      record.radio.subscribe("renderer", (message) => {
        if (message !== "renderDone") return;
        setTimeout(() => {
          const width = px(dataOf(record).width);
          if (fill && width !== undefined) fill.style.width = width;
        }, FILL_DELAY_MS);
        setTimeout(() => {
          this.showBalloon();
          if (fill) setTransitions(fill, "none");
        }, data.timeNeededToFill * 1000);
      });
    } else this.showBalloon();
    record.radio.subscribe("resize", (message) => this.rescale(message, withLimit));
    if (withLimit) this.placeLimitText(this.limitPosition);
    const ready = data.pageReady;
    if (typeof ready === "function") ready();
  }

  showBalloon(): void {
    for (const id of ["balloonContainer", "peakUsageLimit"]) {
      const element = viewElement(this.mvc, id);
      if (element) element.style.visibility = "visible";
    }
  }

  /** Keeps the meter's proportions for a new window width. */
  rescale(message: unknown, withLimit: boolean): void {
    const record = this.mvc;
    const data = dataOf(record);
    const windowWidth = messageWidth(message);
    const barWidth = windowWidth === undefined ? NaN : windowWidth - SIDE_MARGIN - ARROW_WIDTH;
    const ratio = barWidth / data.barWidth;
    if (!Number.isFinite(ratio)) {
      vud.log.warn(TAGS, "Resize message not usable for the meter; left at its size");
      return;
    }
    const width = data.width * ratio;
    this.limitPosition *= ratio;
    data.width = width;
    data.barWidth = barWidth;
    const apply = (id: string, property: "width" | "marginLeft" | "right", amount: number): void => {
      const element = viewElement(record, id);
      const length = px(amount);
      if (element && length !== undefined) element.style[property] = length;
    };
    apply("simpleMeter", "width", width);
    apply("peakUsageLimitBar", "marginLeft", this.limitPosition);
    if ((record.model as InnerModel).right) apply("balloon", "right", barWidth - width + ARROW_WIDTH);
    else apply("balloon", "marginLeft", width);
    if (withLimit) this.placeLimitText(this.limitPosition);
  }

  /** Centres the limit text under the limit line, kept inside the meter. */
  placeLimitText(position: number): void {
    const record = this.mvc;
    setTimeout(() => {
      const label = viewElement(record, "peakUsageLimitText");
      if (!label) return;
      const w = renderedWidth(label);
      const m = renderedWidth(viewElement(record, "peakUsageMeter"));
      const left = position - w / 2;
      if (left > 0) label.style.marginLeft = (left <= m - w ? left : m - w) + "px";
    }, TEXT_PLACING_DELAY_MS);
  }
}

/** A dynamic simple meter empties its fill when it goes. */
class SimpleUnload {
  declare mvc: mvcRecord;
  constructor() {
    const fill = viewElement(this.mvc, "simpleMeter");
    if (!dataOf(this.mvc).dynamic || !fill) return;
    setTransitions(fill, "none");
    fill.style.width = "0px";
  }
}

const niftyMeter = component({ model: InnerModel, view: NiftyView, controller: InnerController });

const simpleMeter = component({ model: InnerModel, view: SimpleView, controller: InnerController, unload: SimpleUnload });

export const usageMeters: Record<string, mvcConstructor> = {
  usageFup,
  niftyMeter,
  simpleMeter,
};

Object.assign(vud.mvc, usageMeters);
