// Two first-generation picture controls: `dataBarImage`, a percentage bar whose track and fill
// carry a picture and which can fill up with a transition once the page has rendered, and
// `simpleImage`, a tappable picture named in the control's description that takes a new
// picture on the radio channel named like the control and keeps it in the data store.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/str";
import { NO_CONTROL } from "../../core/controlNames";
import "../../core/images";
import "../router";
import { component } from "../component";
import { cssUrl, isDataImage } from "../../core/imageSource";
import { isHttpsOrLoopback } from "../../core/urlSafety";
import { dataStore } from "../../core/appState";
import type { mvcConstructor, mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import {
  BasicController,
  contextOf,
  currentContextPath,
  isRecord,
  nonEmptyList,
  reportReady,
  resolve,
  routeActions,
  snakeContextPath,
  text,
  valueOf,
  viewElement,
} from "./controlSupport";
import { consoleSink } from "../../platform/console";

const TAGS = ["CONTROLS", "IMAGE"];
const DEFAULT_FILL_SECONDS = 2;
const FULL_ABOVE_PERCENT = 98;

/** The settings the bar is drawn from, in the order the model builds them. */
export interface ProgressBarSettings {
  image: unknown;
  image_bck: unknown;
  increase: boolean;
  valueInverted: boolean;
  dynamic: boolean;
  "background-color": unknown;
  "bar-color": unknown;
  timeNeededToFill: number;
  maxValuePercent: number;
}

function has(record: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The integer a value's text begins with (leading blanks skipped), NaN when none. */
function integerReading(value: unknown): number {
  return parseInt(String(value), 10);
}

/** The bar's settings from its options and resolved properties. */
export function barSettings(options: unknown, props: Record<string, unknown>): ProgressBarSettings {
  const given = isRecord(options) ? options : {};
  const increase = has(given, "increase") ? vud.util.getBoolean(given.increase) : true;
  const inverted = Boolean(given.inverted);
  const dynamicNumber = integerReading(given.dynamic);
  const dynamic = Boolean(given.dynamic) && !Number.isNaN(dynamicNumber) && dynamicNumber !== 0;
  const timeGiven = given.timeNeededToFill;
  let seconds = has(given, "timeNeededToFill") && integerReading(timeGiven) === Number(timeGiven) ? Number(timeGiven) : DEFAULT_FILL_SECONDS;
  let percent = integerReading(props["<PERCENT>"]);
  if (inverted) percent = 100 - percent;
  // Short bars fill faster, so that a sliver does not crawl for the whole fill time.
  if (percent <= 5) seconds = percent <= 3 ? seconds / 5 : seconds / 3;
  return {
    image: props["<IMAGE>"],
    image_bck: props["<IMAGE_BCK>"],
    increase,
    valueInverted: inverted,
    dynamic,
    "background-color": given.background_color || undefined,
    "bar-color": given.bar_color || undefined,
    timeNeededToFill: seconds,
    maxValuePercent: percent,
  };
}

function colourStyle(colour: unknown): Record<string, unknown> {
  return colour ? { "background-color": colour } : {};
}

/** The fill's start width: empty or full for a dynamic bar, else its percentage. */
function startWidth(settings: ProgressBarSettings): string | undefined {
  if (settings.dynamic) return settings.increase ? "0px" : "100%";
  return Number.isNaN(settings.maxValuePercent) ? undefined : settings.maxValuePercent + "%";
}

/** A picture in its container, the layout the picture controls share; a tappable one calls the
 * controller's `doClick`. */
/** A picture with actions is a button named by its title; one without is a picture named by its
 * title, or hidden from screen readers (and the tab order) as decoration when it has none. */
function pictureRole(record: mvcRecord, tap: boolean): Record<string, string> {
  const value = valueOf(record);
  const name = vud.util.sanitize(value.title).trim();
  if (tap && nonEmptyList(value.actions)) return name ? { role: "button", "aria-label": name } : { role: "button" };
  if (name) return { role: "img", "aria-label": name, tabindex: "-1" };
  return { ...NO_CONTROL, "aria-hidden": "true" };
}

export function pictureSpec(record: mvcRecord, image: elementSpec["image"], tap: boolean): elementSpec {
  const classes = text(valueOf(record).classnames);
  const picture: elementSpec = { id: "image", className: "inlineImage", attributes: pictureRole(record, tap) };
  if (image !== undefined) picture.image = image;
  if (tap) picture.click = "doClick";
  return { id: "img_container", className: classes ? classes + " inlineImageContainer" : "inlineImageContainer", elm: picture };
}

/** The controller base of the tappable pictures: a tap runs the control's actions. */
export class PictureController extends BasicController {
  doClick(): void {
    routeActions(valueOf(this.mvc).actions, this.mvc.view, undefined, this.mvc);
  }
}

// --- dataBarImage ------------------------------------------------------------------------

class BarModel {
  declare mvc: mvcRecord;
  props: Record<string, unknown>;
  progress_bar_settings: ProgressBarSettings;
  constructor(ready: () => void) {
    const value = valueOf(this.mvc);
    this.mvc.value = value;
    this.props = resolve(value.properties, snakeContextPath(contextOf(this.mvc)));
    this.progress_bar_settings = barSettings(value.inputRegex, this.props);
    ready();
  }
}

class BarView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const model = this.mvc.model as BarModel;
    const settings = model.progress_bar_settings;
    const picture = { path: settings.image, backup: settings.image_bck };
    const width = startWidth(settings);
    const fillStyles = colourStyle(settings["bar-color"]);
    if (width !== undefined) fillStyles.width = width;
    this.elm = {
      className: text(valueOf(this.mvc).classnames),
      elm: {
        id: "meter",
        className: "meter",
        styles: colourStyle(settings["background-color"]),
        image: picture,
        elm: [
          { tag: "span", className: "text", styles: { width: "100%" }, dataSimplehtml: { html: valueOf(this.mvc).title, props: model.props } },
          {
            id: "progress_bar",
            tag: "span",
            className: settings.maxValuePercent > FULL_ABOVE_PERCENT ? "full bar" : "bar",
            styles: fillStyles,
            image: picture,
          },
        ],
      },
    };
  }
}

class BarController extends BasicController {
  constructor() {
    super();
    const record = this.mvc;
    const settings = (record.model as BarModel).progress_bar_settings;
    if (settings.dynamic) {
      record.radio.subscribe("renderer", (message) => {
        if (message !== "renderDone") return;
        const fill = viewElement(record, "progress_bar");
        if (!fill) return;
        const transition = "width " + settings.timeNeededToFill + "s ease-in-out";
        fill.style.transition = transition;
        fill.style.setProperty("-webkit-transition", transition);
        fill.style.width = settings.maxValuePercent + "%";
      });
    }
    reportReady(record);
  }
}

const dataBarImage = component({ model: BarModel, view: BarView, controller: BarController });

// --- simpleImage -------------------------------------------------------------------------

/** The pictures named in a simple image's description. */
export interface SimpleImages {
  image?: unknown;
  image_bck?: unknown;
}

function readImages(record: mvcRecord): SimpleImages {
  const value = valueOf(record);
  const description = value.description;
  if (description === undefined || description === null || description === "") {
    consoleSink()?.error("Image path missing in control " + text(value.name));
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(text(description));
    if (isRecord(parsed)) return parsed;
  } catch {
    // logged below
  }
  vud.log.warn(TAGS, "Description of image control", text(value.name), "is not a JSON record; no picture shown");
  return {};
}

/**
 * What a picture received on the radio may be shown as: a data URI of an image, a local icon
 * name, or an https: URL (http: only on a loopback host, where the local stand-in runs).
 * Anything else is refused with a log line that names only its kind.
 */
export function pictureSource(message: unknown): string | undefined {
  if (typeof message !== "string" || message.trim() === "") {
    vud.log.warn(TAGS, "Refused a picture message that is not a text");
    return undefined;
  }
  if (isDataImage(message)) return message;
  if (/^[\w.-]+$/.test(message)) return vud.imageIdToLocalPath(message);
  let url: URL;
  try {
    url = new URL(message);
  } catch {
    vud.log.warn(TAGS, "Refused a picture message that is neither a data image, an icon name nor a URL");
    return undefined;
  }
  if (isHttpsOrLoopback(url)) return url.href;
  vud.log.warn(TAGS, "Refused a picture URL with the scheme", url.protocol);
  return undefined;
}

class SimpleImageModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    this.mvc.value = valueOf(this.mvc);
    this.mvc.images = readImages(this.mvc);
    ready();
  }
}

function imagesOf(record: mvcRecord): SimpleImages {
  return isRecord(record.images) ? record.images : {};
}

class SimpleImageView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const images = imagesOf(this.mvc);
    const named = images.image || images.image_bck;
    this.elm = pictureSpec(this.mvc, named ? { path: images.image, backup: images.image_bck } : undefined, true);
  }
}

/** Shows a received picture and keeps it in the data store under the image's data path. */
function takePicture(record: mvcRecord, message: unknown): void {
  const source = pictureSource(message);
  if (source === undefined) return;
  const element = viewElement(record, "image");
  if (element) element.style.backgroundImage = cssUrl(source);
  const path = imagesOf(record).image;
  if (typeof path !== "string" || path === "") {
    vud.log.warn(TAGS, "Picture of", record.name, "shown but not stored: the control names no image path");
    return;
  }
  const store = dataStore() as { save?: () => void } | undefined;
  if (!store || typeof store.save !== "function") {
    vud.log.warn(TAGS, "Picture of", record.name, "shown but not stored: the data store is not open");
    return;
  }
  vud.util.setDeepValue(store, vud.util.paths.computed(currentContextPath(), path), message);
  store.save();
}

class SimpleImageController extends PictureController {
  constructor() {
    super();
    const record = this.mvc;
    const images = imagesOf(record);
    vud.downloadImage(images.image, images.image_bck, () => reportReady(record));
    const channel = text(valueOf(record).name);
    if (channel) record.radio.subscribe(channel, (message) => takePicture(record, message));
  }
}

const simpleImage = component({ model: SimpleImageModel, view: SimpleImageView, controller: SimpleImageController });

export const imageControls: Record<string, mvcConstructor> = {
  dataBarImage,
  simpleImage,
};

Object.assign(vud.mvc, imageControls);
