// The walkthrough carousel `dataCarouselContainer`: a strip of full-width pages that the user
// swipes through, with dots and a "next" button drawn by `carouselIndicator` into its
// navigation area. Past the last page it fades out, records that the walkthrough was seen and
// runs its actions, leading the user to the FAQ or the home page. Layout is left to the style
// sheet; the carousel only sizes the pages and moves the strip with a transform.
import { vud, type Vud } from "../../core/vud";
import "../../core/util";
import "../../core/dom";
import "../router";
import { component } from "../component";
import { dataStore, settingsStore, startupStore } from "../../core/appState";
import type { mvcConstructor, mvcRecord } from "../router";
import type { GestureKind, Position } from "../../core/event";
import type { ControlDefinition } from "../../core/pageFormat";
import { BasicController, contextOf, isRecord, renderInto, reportReady, routeActions, setCurrentContextPath, valueOf } from "../controls/controlSupport";

const TAG = ["CONTROLS", "WALKTHROUGH"];
const STEP_MS = 300;
const FADE_IN = "opacityFadeIn";

/** What the carousel hands its pages and indicators. */
export interface IndicatorSpecific {
  indicator_container: HTMLElement;
  pageCnt: number;
  call_on_swipe: () => void;
}

interface Size {
  width: number;
  height: number;
}

type CarouselLate = Partial<Pick<Vud, "main" | "reporting" | "pageList" | "isIOS">>;

function late(): CarouselLate {
  return vud;
}

function definitions(value: unknown): ControlDefinition[] {
  return Array.isArray(value) ? (value as ControlDefinition[]) : [];
}

function elementsOfClass(name: string): HTMLElement[] {
  return Array.from(document.getElementsByClassName(name)) as HTMLElement[];
}

function scale(): number {
  const value = Number(settingsStore()?.defaultScale);
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/** The window's size in content pixels. */
export function windowSize(): Size {
  return { width: Math.ceil(window.innerWidth / scale()), height: Math.ceil(window.innerHeight / scale()) };
}

class CarouselModel {
  declare mvc: mvcRecord;
  pageCnt: number;
  constructor(ready: () => void) {
    const value = valueOf(this.mvc);
    this.mvc.value = value;
    // The indicator is one of the children; without children there is no page at all.
    this.pageCnt = Math.max(0, definitions(value.controls).length - 1);
    ready();
  }
}

class CarouselView {
  declare mvc: mvcRecord;
  elm = {
    id: "tutorial",
    className: "tutorial",
    elm: [
      { id: "tutorialHeader", className: "tutorialHeader" },
      { id: "tutorialCarousel", className: "tutorialCarousel" },
      { id: "tutorialNav", className: "tutorialNav" },
    ],
  };
}

class CarouselController extends BasicController {
  position = 1;
  speed = STEP_MS;
  pageWidth = 0;
  offset = 0;
  swipeStart: number | undefined = undefined;

  constructor() {
    super();
    const record = this.mvc;
    const view = this.elements();
    view.tutorial?.classList.add(FADE_IN);
    record.radio.subscribe("resize", (size) => this.resize(size), true);
    const strip = view.tutorialCarousel;
    if (!strip || !view.tutorialNav) {
      vud.log.error(TAG, "The walkthrough view was not built; nothing rendered");
      reportReady(record);
      return;
    }
    vud.event.listen(strip, (kind, position, event) => this.touch(kind, position, event), false, true);
    const barrier = new vud.util.wait(2, () => reportReady(record), "walkthrough");
    const controls = definitions(valueOf(record).controls);
    const pages = vud.util.filter_controls_for(["container"], controls);
    if (pages.length === 0) {
      reportReady(record);
      return;
    }
    renderInto(record, strip, pages, this.pagesContext(), () => this.pagesDone(controls, barrier.step));
  }

  private elements(): Record<string, HTMLElement | undefined> {
    return this.mvc.view as Record<string, HTMLElement | undefined>;
  }

  private pageCnt(): number {
    return (this.mvc.model as CarouselModel).pageCnt;
  }

  private specific(pageCnt: number): IndicatorSpecific {
    return { indicator_container: this.elements().tutorialNav as HTMLElement, pageCnt, call_on_swipe: () => this.swipeRight() };
  }

  private pagesContext(): Record<string, unknown> {
    return { context_path: contextOf(this.mvc)?.context_path, indicator_specific: this.specific(this.pageCnt()) };
  }

  private pagesDone(controls: ControlDefinition[], step: () => void): void {
    const view = this.elements();
    const strip = view.tutorialCarousel as HTMLElement;
    vud.element.create(strip, { id: "clear", styles: { clear: "both" } }, this.mvc);
    this.resize(windowSize());
    step();
    const indicators = vud.util.filter_controls_for(["carousel_indicator"], controls);
    if (indicators.length === 0) {
      (view.tutorialNav as HTMLElement).style.display = "none";
      step();
      return;
    }
    const context = { indicator_specific: this.specific(elementsOfClass("tutorialPage").length) };
    renderInto(this.mvc, strip, indicators, context, () => {
      this.resize(windowSize());
      step();
    });
  }

  resize(size: unknown): void {
    if (!isRecord(size) || typeof size.width !== "number" || !Number.isFinite(size.width)) {
      vud.log.warn(TAG, "Resize without a usable width ignored");
      return;
    }
    const view = this.elements();
    const width = size.width;
    this.pageWidth = width;
    const total = document.body.offsetHeight - (late().isIOS?.() ? 20 : 0);
    const top = Math.floor(total * 0.6);
    const bottom = total - (view.tutorialNav?.offsetHeight ?? 0) - top - 80;
    for (const element of elementsOfClass("topContainer")) element.style.height = top + "px";
    for (const element of elementsOfClass("bottomContainer")) element.style.height = bottom + "px";
    for (const element of elementsOfClass("tutorialPage")) element.style.width = width + "px";
    if (view.tutorialCarousel) view.tutorialCarousel.style.width = width * this.pageCnt() + "px";
    late().main?.contentLayer?.resize?.();
  }

  private touch(kind: GestureKind, position: Position, event: Event): void {
    // The strip takes the gesture: no native scrolling while swiping.
    vud.event.preventDefaultBehavior(event);
    const strip = this.elements().tutorialCarousel as HTMLElement;
    const x = position.x;
    if (kind === "start") {
      this.swipeStart = x;
    } else if (kind === "move") {
      if (this.swipeStart === undefined) return;
      if (x < this.swipeStart && this.position < this.pageCnt()) vud.anim.swipe(strip, 0, this.offset - (this.swipeStart - x), 0);
      else if (x > this.swipeStart && this.position > 1) vud.anim.swipe(strip, 0, this.offset + (x - this.swipeStart), 0);
    } else if (kind === "end") {
      if (this.swipeStart === undefined) return;
      if (x < this.swipeStart) this.swipeRight();
      else if (x > this.swipeStart) this.swipeLeft();
    } else {
      // "click" comes before the "end" of a tap, so a tap never turns a page.
      this.swipeStart = undefined;
    }
  }

  private moveDots(from: number, to: number): boolean {
    const dots = elementsOfClass("indicator");
    if (dots.length === 0) return false;
    dots[from]?.classList.remove("active");
    dots[to]?.classList.add("active");
    return true;
  }

  private nextText(id: string): void {
    const next = this.elements().next;
    if (next) next.textContent = vud.lang(id);
  }

  private report(): void {
    late().reporting?.report_view?.("walkthrough/" + this.position);
  }

  swipeRight(): void {
    if (this.position >= this.pageCnt()) {
      this.close();
      return;
    }
    const strip = this.elements().tutorialCarousel as HTMLElement;
    vud.anim.swipe(strip, this.speed, this.offset - this.pageWidth, 0);
    this.offset -= this.pageWidth;
    const dots = this.moveDots(this.position - 1, this.position);
    this.position += 1;
    if (dots && this.position >= this.pageCnt()) this.nextText("carousel.final");
    this.report();
  }

  swipeLeft(): void {
    if (this.position <= 1) return;
    const strip = this.elements().tutorialCarousel as HTMLElement;
    vud.anim.swipe(strip, this.speed, this.offset + this.pageWidth, 0);
    this.offset += this.pageWidth;
    const dots = this.moveDots(this.position - 1, this.position - 2);
    this.position -= 1;
    if (dots && this.position < this.pageCnt()) this.nextText("carousel.next");
    this.report();
  }

  close(): void {
    const record = this.mvc;
    this.elements().tutorial?.classList.remove(FADE_IN);
    const settings = settingsStore();
    if (settings) {
      settings.tutorialVisited = true;
      if (typeof settings.save === "function") (settings.save as () => void)();
    }
    const actions = valueOf(record).actions;
    if (!Array.isArray(actions)) return;
    for (const action of actions) if (isRecord(action)) rewriteOnClose(action);
    routeActions(actions, undefined, undefined, record);
  }
}

/** Where the walkthrough leads when it closes: back to the FAQ for a user who read this version
 * before (they came from the help pages), else to the home page unless the connection manager
 * is active, in which case the page data's own target stands. */
function rewriteOnClose(action: Record<string, unknown>): void {
  if (action.type !== "navigate_to_page") return;
  const store = dataStore();
  const userSettings = isRecord(store?.userSettings) ? store.userSettings : {};
  const storeSettings = isRecord(store?.settings) ? store.settings : {};
  const read = userSettings.tutorialVersionRead;
  const config = startupStore()?.config;
  const version = parseInt(String(isRecord(config) ? config.tutorialVersion : undefined), 10);
  // Loose comparison on purpose: the stored version may be a text or a number.
  if (read !== undefined && read !== null && read !== "" && read == version) {
    action.type = "navigate_to_categories";
    action.param1 = "faq";
    return;
  }
  if (storeSettings.activateConnectionManager) return;
  const home = late().pageList?.homePage;
  if (!isRecord(home)) {
    vud.log.warn(TAG, "No home page chosen; the walkthrough's navigation stays as given");
    return;
  }
  setCurrentContextPath(typeof home.context === "string" ? home.context : "");
  action.param1 = home.page_name;
}

const dataCarouselContainer = component({ model: CarouselModel, view: CarouselView, controller: CarouselController });

// --- carouselIndicator -------------------------------------------------------------------

function specificOf(record: mvcRecord): IndicatorSpecific | undefined {
  const specific = valueOf(record).indicator_specific;
  return isRecord(specific) && specific.indicator_container instanceof HTMLElement ? (specific as unknown as IndicatorSpecific) : undefined;
}

class IndicatorModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    this.mvc.value = valueOf(this.mvc);
    ready();
  }
}

class IndicatorView {
  declare mvc: mvcRecord;
  elm = {};
}

class IndicatorController extends BasicController {
  constructor() {
    super();
    const specific = specificOf(this.mvc);
    if (!specific) {
      vud.log.warn(TAG, "An indicator outside a walkthrough draws nothing");
      return;
    }
    // Built without a record of its own: the ids land in the carousel's view map.
    vud.element.create(specific.indicator_container, {
      id: "container",
      elm: [
        { id: "indicators", className: "indicators _indicators" },
        { id: "next", className: "next", lang: "carousel.next", click: () => this.nextClick() },
      ],
    });
  }

  nextClick(): void {
    const specific = specificOf(this.mvc);
    if (specific && typeof specific.call_on_swipe === "function") specific.call_on_swipe();
  }
}

class IndicatorReady {
  declare mvc: mvcRecord;
  constructor() {
    const specific = specificOf(this.mvc);
    const row = document.getElementsByClassName("_indicators")[0];
    const count = specific && Number.isFinite(specific.pageCnt) ? specific.pageCnt : 0;
    if (row) {
      const dots = Array.from({ length: count }, (_unused, i) => ({ className: i === 0 ? "indicator active" : "indicator" }));
      vud.element.create(row, dots);
    }
    reportReady(this.mvc);
  }
}

const carouselIndicator = component({ model: IndicatorModel, view: IndicatorView, controller: IndicatorController, onready: IndicatorReady });

export const walkthroughControls: Record<string, mvcConstructor> = {
  dataCarouselContainer,
  carouselIndicator,
};

Object.assign(vud.mvc, walkthroughControls);
