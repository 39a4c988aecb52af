// The prediction list `dataListArrayPrediction`: a grid of predictions (icon, count, short text)
// under a spotlight that shows the chosen one large. A tap flies a copy of the icon into the
// spotlight on an animation layer while the grid shows the icon's shadow; the earlier choice
// flies back. On a vertical carousel page it chooses its first prediction once, by itself.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/obj";
import "../../core/paths";
import "../../core/placeholders";
import "../../core/element";
import "../../core/dom";
import "../../core/platformTests";
import "../router";
import { component } from "../component";
import "../../styles/predictions.css";
import { dataStore } from "../../core/appState";
import type { mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import { limitElements } from "../controls/arrayLists";
import { BasicController, contextOf, isRecord, reportReady, resolve, text, valueOf } from "../controls/controlSupport";
import { ArrayListModel, isPresent, listCurrentPath } from "./basicArrayList";
import { consoleLine } from "../../platform/console";

/**
 * Passed with each log line, so the list's messages can be picked out.
 */
const TAG = ["DATALISTARRAY_PREDICTION"];
/**
 * Toggled on the icon shadows and the spotlight texts. Their inline opacity of 0 is never changed
 * here, so showing them rests on this class alone.
 */
const FADE_IN = "opacityFadeIn";
const AUTO_CHOICE_MS = 500;
/**
 * Subtracted from y positions measured in the viewport, not from offsets within a parent.
 */
const IOS_STATUS_BAR_PX = 20;
// Icon names are file names under the app's icon folder, nothing that could leave it or the CSS url.
const ICON_NAME = /^[A-Za-z0-9_-]+$/;

/**
 * Positions are viewport coordinates when they come from rectOf; the end of a select flight uses
 * the target's offsets instead.
 */
export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The selection animator of the animation library, as the list uses it. */
export interface SelectionAnimator {
  /**
   * Called before the flights of each choice, as they are drawn on this container.
   */
  setContainer(container: Element, bounds: Bounds): void;
  playSelect(element: Element, start: Bounds, end: Bounds, duration: number, done: () => void): void;
  /**
   * The done callback makes the grid icon visible again, so the icon stays hidden until it is
   * called.
   */
  playDeselect(element: Element, start: Bounds, end: Bounds, duration: number, done: () => void): void;
  playShowLeaves(duration: number): void;
  /**
   * While this is true show refuses a new choice, so two choices never overlap.
   */
  isAnimating(): boolean;
}

/**
 * Both members are optional, so the controller must cope with an animation library that is not
 * there.
 */
interface LaterMembers {
  animation?: { UserSelectionAnimator?: new () => SelectionAnimator };
}

type Views = Record<string, HTMLElement | undefined>;

/**
 * The names are the ids given in PredictionView; renaming one there means changing its lookups
 * too.
 */
function viewsOf(record: mvcRecord): Views {
  return record.view as Views;
}

function rectOf(element: Element): Bounds {
  const box = element.getBoundingClientRect();
  // A fresh plain object, so callers may shift y without touching the measured box.
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}

/** The background of an icon by name, or nothing for a name that is not a plain file name. */
function iconBackground(icon: unknown, shadow: boolean): string | undefined {
  const name = text(icon);
  if (!ICON_NAME.test(name)) {
    // An absent icon gives an empty name and is passed over silently; only a name that was given
    // and refused is logged.
    if (name !== "") vud.log.warn(TAG, "Icon name refused:", name);
    return undefined;
  }
  // For "wifi" this gives url("img/icons/wifi.svg"), or wifi_shadow.svg for the shadow. The
  // pattern admits no quotes, dots or slashes, so the name cannot end the string or change folder.
  return 'url("img/icons/' + name + (shadow ? "_shadow" : "") + '.svg")';
}

/** The element an animation layer entry draws on: the element itself or a component's root. */
function layerElement(entry: unknown): HTMLElement | undefined {
  if (entry instanceof HTMLElement) return entry;
  // Each level is checked before the next is read, so an entry of another shape gives undefined
  // instead of throwing.
  const root = isRecord(entry) && isRecord(entry.view) && isRecord(entry.view.elm) ? entry.view.elm.dom : undefined;
  return root instanceof HTMLElement ? root : undefined;
}

function shownText(value: unknown): string {
  // Counts may arrive as numbers: 7 is shown as "7".
  return typeof value === "number" ? String(value) : text(value);
}

const ICON_STYLES = { "background-position": "center", "background-size": "contain", "background-repeat": "no-repeat" };

/**
 * Times in milliseconds, read at each choice. With these values a choice keeps the animator busy
 * for 500 + 800 = 1300 ms.
 */
class PredictionModel extends ArrayListModel {
  selectionTime = 500;
  /**
   * Counted from the tap, not from the landing. Being equal to selectionTime, it starts the leaves
   * as the icon arrives.
   */
  startLeavesTime = 500;
  /**
   * Equal to selectionTime, so the old icon lands in the grid as the new one reaches the
   * spotlight.
   */
  returnTime = 500;
  leavesDuration = 800;
}

/**
 * Lays out two halves, the spotlight above and an empty grid below. The controller fills the grid
 * and later writes the texts into the spans, which start out invisible.
 */
class PredictionView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const classes = text(valueOf(this.mvc).classnames);
    this.elm = {
      id: "container",
      className: "table" + (classes !== "" ? " " + classes : ""),
      styles: { width: "100%", height: "100%" },
      elm: [
        {
          id: "prediction",
          className: "prediction",
          styles: { height: "50%" },
          elm: [
            { id: "predictionIconCell", styles: { height: "30%" }, elm: { id: "predictionIcon", styles: { ...ICON_STYLES, height: "100%" } } },
            {
              id: "selectedPredictionDescriptionContainer",
              styles: { "text-align": "center", height: "65%", overflow: "hidden" },
              elm: {
                id: "selectedPredictionDescription",
                elm: [
                  { id: "predictionTitle", className: "predictionTitle font_semibold", styles: { opacity: "0" }, elm: { tag: "span" } },
                  { id: "predictionDescription", className: "predictionDescription", styles: { opacity: "0" }, elm: { tag: "span" } },
                ],
              },
            },
          ],
        },
        { id: "predictions", styles: { height: "50%" } },
      ],
    };
  }
}

/**
 * Raw data from the store, hence unknown members: each goes through iconBackground or shownText
 * before it is shown.
 */
interface Prediction {
  icon?: unknown;
  count?: unknown;
  text?: unknown;
  title?: unknown;
  description?: unknown;
}

class PredictionController extends BasicController {
  animator: SelectionAnimator | undefined;
  /**
   * The icon container of the current choice, not the whole grid element. show compares against it
   * to ignore a repeated tap.
   */
  selectedElement: HTMLElement | undefined;
  returningElement: HTMLElement | undefined;
  endElement: HTMLElement | undefined;
  /**
   * One action per grid element, in grid order; the automatic choice runs the first.
   */
  showActions: Array<() => void> = [];
  /**
   * Set by the first automatic choice and never reset, so returning to the page does not choose
   * again.
   */
  autoChosen = false;
  private autoTimers: Array<ReturnType<typeof setTimeout>> = [];
  /**
   * Index n belongs to grid child n; show finds the texts by that index.
   */
  private predictions: Prediction[] = [];

  constructor() {
    super();
    const record = this.mvc;
    const value = valueOf(record);
    const context = contextOf(record);
    const later: LaterMembers = vud;
    const Animator = later.animation?.UserSelectionAnimator;
    // Without an animator class the grid is still built, and show only logs a warning.
    this.animator = typeof Animator === "function" ? new Animator() : undefined;
    this.endElement = viewsOf(record).predictionIcon;
    const listPath = vud.util.paths.computed_for_sublist(listCurrentPath(context), text(value.dataModel));
    const contextPath = context?.context_path;
    // Resolved once and shared by the counts and texts of all elements, e.g. "<MIN> min" becomes
    // "120 min".
    const props = resolve(value.properties, typeof contextPath === "string" && contextPath !== "" ? contextPath : undefined);
    const list = vud.util.obj.from_string(dataStore(), listPath);
    const grid = viewsOf(record).predictions;
    // Nothing to draw still has to report ready, or whoever waits for this list would go on
    // waiting.
    if (!isPresent(list) || !grid) {
      reportReady(record);
      return;
    }
    // A value that is no array, such as { a: 1 }, yields an empty grid.
    const count = Array.isArray(list) ? limitElements(list, value.max_length).length : 0;
    for (let index = 0; index < count; index += 1) {
      const found = vud.util.obj.from_string(dataStore(), listPath + "[" + index + "]");
      // An entry that is no record becomes an empty prediction rather than being skipped, which
      // keeps indexes and grid children in step.
      const prediction: Prediction = isRecord(found) ? found : {};
      this.predictions.push(prediction);
      vud.element.create(grid, this.elementSpec(prediction, props, index), record);
      this.showActions.push(() => this.show(index));
    }
    this.followCarousel();
    reportReady(record);
  }

  private elementSpec(prediction: Prediction, props: Record<string, unknown>, index: number): elementSpec {
    const icon = iconBackground(prediction.icon, false);
    const shadow = iconBackground(prediction.icon, true);
    const filled = (member: unknown): elementSpec => {
      const shown = shownText(member);
      // An empty text keeps its span but gets no content, so the count and the text stay at the
      // same child positions.
      return { elm: { tag: "span", dataSimplehtml: shown !== "" ? { html: shown, props } : undefined } };
    };
    // show and flyBack rely on this order: in the icon container child 0 is the icon and child 1
    // the shadow.
    return {
      className: "predictionElement",
      click: () => this.show(index),
      elm: [
        {
          className: "predictionIconContainer",
          elm: [
            { className: "predictionIcon", styles: { ...ICON_STYLES, opacity: "1", ...(icon ? { "background-image": icon } : {}) } },
            { className: "predictionIconShadow", styles: { ...ICON_STYLES, opacity: "0", ...(shadow ? { "background-image": shadow } : {}) } },
          ],
        },
        filled(prediction.count),
        filled(prediction.text),
      ],
    };
  }

  private followCarousel(): void {
    const context = contextOf(this.mvc);
    const carousel = context?.carouselName;
    // The context itself must hold _position. Without a page index of its own the list cannot tell
    // its arrival from another page's.
    if (!context || typeof carousel !== "string" || carousel === "" || !Object.prototype.hasOwnProperty.call(context, "_position")) return;
    const position = context._position;
    this.mvc.radio.subscribe(carousel, (message) => {
      if (this.autoChosen || !samePosition(message, position)) return;
      this.autoTimers.push(
        setTimeout(() => {
          // Checked again because two arrivals within 500 ms start two timers, and only the first
          // may choose.
          if (this.autoChosen) return;
          this.autoChosen = true;
          this.showActions[0]?.();
        }, AUTO_CHOICE_MS),
      );
    });
  }

  /** Drops the automatic choices still waiting, so a list that is gone chooses nothing. */
  stopTimers(): void {
    for (const timer of this.autoTimers) clearTimeout(timer);
    this.autoTimers.length = 0;
  }

  private iconContainer(index: number): HTMLElement | undefined {
    const grid = viewsOf(this.mvc).predictions;
    // The index counts the grid's children, so the grid must hold nothing but prediction elements.
    const element = grid?.children[index]?.querySelector(".predictionIconContainer");
    return element instanceof HTMLElement ? element : undefined;
  }

  private layer(): HTMLElement | undefined {
    const name = text(valueOf(this.mvc).description);
    const layers = vud.dom.animationLayers;
    // Only the registry's own keys count, so a name such as "toString" does not reach an inherited
    // member.
    if (name === "" || !isRecord(layers) || !Object.prototype.hasOwnProperty.call(layers, name)) return undefined;
    return layerElement(layers[name]);
  }

  /** Shows prediction index in the spotlight. */
  show(index: number): void {
    const element = this.iconContainer(index);
    const target = this.endElement;
    // These checks, the layer lookup and the busy test come before any change, so a refused tap
    // leaves the choice and the icons as they were.
    if (!element || !target || element === this.selectedElement) return;
    const layer = this.layer();
    if (!layer) return;
    const animator = this.animator;
    if (!animator) {
      vud.log.warn(TAG, "No selection animator; prediction not shown");
      return;
    }
    if (animator.isAnimating()) {
      consoleLine("selectIcon() cancelled, animator busy animating.");
      return;
    }
    const model = this.mvc.model as PredictionModel;
    const shiftUp = vud.isIOS7OrLater() ? IOS_STATUS_BAR_PX : 0;
    const cell = viewsOf(this.mvc).predictionIconCell;
    animator.setContainer(layer, cell ? rectOf(cell) : rectOf(target));

    const previous = this.selectedElement;
    // Must run before selectedElement is overwritten below; the old icon then flies back while the
    // new one flies in.
    if (previous) this.flyBack(animator, previous, target, shiftUp, model.returnTime);
    this.selectedElement = element;

    const icon = element.children[0] as HTMLElement | undefined;
    const shadow = element.children[1] as HTMLElement | undefined;
    if (!icon) return;
    const start = rectOf(icon);
    start.y -= shiftUp;
    const targetBox = rectOf(target);
    // The position is relative to the target's offset parent, so the status bar shift is not
    // applied; only the size comes from the measured box.
    const end: Bounds = { x: target.offsetLeft, y: target.offsetTop, width: targetBox.width, height: targetBox.height };
    // Cloned while the icon still has opacity 1. The icon is hidden at the end of this method, and
    // a later clone would be invisible.
    const copy = icon.cloneNode(true) as HTMLElement;
    copy.id = "currentSelectInElement";
    copy.style.position = "absolute";
    const views = viewsOf(this.mvc);
    const prediction = this.predictions[index] ?? {};
    animator.playSelect(copy, start, end, model.selectionTime, () => this.showTexts(prediction));
    setTimeout(() => animator.playShowLeaves(model.leavesDuration), model.startLeavesTime);

    // The old texts go at once; the new ones appear when the flight ends.
    views.predictionTitle?.classList.remove(FADE_IN);
    views.predictionDescription?.classList.remove(FADE_IN);
    setTimeout(() => {
      icon.classList.remove(FADE_IN);
      shadow?.classList.add(FADE_IN);
    }, 0);
    icon.style.opacity = "0";
  }

  private flyBack(animator: SelectionAnimator, previous: HTMLElement, target: HTMLElement, shiftUp: number, duration: number): void {
    const icon = previous.children[0] as HTMLElement | undefined;
    const shadow = previous.children[1] as HTMLElement | undefined;
    if (!icon) return;
    this.returningElement = previous;
    setTimeout(() => shadow?.classList.remove(FADE_IN), 0);
    const copy = icon.cloneNode(true) as HTMLElement;
    copy.id = "currentSelectOutElement";
    copy.style.position = "absolute";
    copy.style.opacity = "1";
    const from = rectOf(target);
    const to = rectOf(icon);
    // Both ends are viewport positions here, so both are shifted: 40 and 300 become 20 and 280 on
    // iOS 7 and later.
    from.y -= shiftUp;
    to.y -= shiftUp;
    animator.playDeselect(copy, from, to, duration, () => {
      icon.style.opacity = "1";
      // A later flight back may have taken this field over, so only its own entry is cleared.
      if (this.returningElement === previous) this.returningElement = undefined;
    });
  }

  private showTexts(prediction: Prediction): void {
    const views = viewsOf(this.mvc);
    for (const [key, member] of [
      ["predictionTitle", prediction.title],
      ["predictionDescription", prediction.description],
    ] as const) {
      const box = views[key];
      const span = box?.querySelector("span");
      // Written as text, so "<b>T</b>" shows its tags literally. Counts and short texts in the
      // grid go through dataSimplehtml instead.
      if (span) span.textContent = shownText(member);
      box?.classList.add(FADE_IN);
    }
  }
}

/** Carousel page indexes compare loosely: the text "2" is page 2. */
function samePosition(message: unknown, position: unknown): boolean {
  if (message === position) return true;
  // Only texts and numbers are compared as strings, so a missing position cannot match the message
  // "undefined".
  const plain = (value: unknown) => typeof value === "string" || typeof value === "number";
  return plain(message) && plain(position) && String(message) === String(position);
}

class PredictionReady {
  declare mvc: mvcRecord;
  constructor() {
    vud.log.debug(TAG, "Page READY");
    const spotlight = viewsOf(this.mvc).prediction;
    // Searches upwards from the spotlight; a list outside such a page finds nothing and changes no
    // style.
    const page = spotlight?.closest(".vertical_page_container");
    if (page instanceof HTMLElement) page.style.overflowY = "hidden";
  }
}

class PredictionUnload {
  declare mvc: mvcRecord;
  constructor() {
    // There may be no controller to stop, hence the optional call.
    const controller = this.mvc.controller as PredictionController | undefined;
    controller?.stopTimers();
  }
}

const dataListArrayPrediction = component({
  model: PredictionModel,
  view: PredictionView,
  controller: PredictionController,
  onready: PredictionReady,
  unload: PredictionUnload,
});

// Importing the module is enough to register the control; the router finds it under this name.
vud.mvc.dataListArrayPrediction = dataListArrayPrediction;
