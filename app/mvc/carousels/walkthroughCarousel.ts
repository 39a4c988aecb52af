// The onboarding walkthrough `dataCarouselContainerZUR`: a full-screen strip of pages (its
// "container" children) that the finger turns one page at a time, with a row of dots drawn by
// `carouselIndicatorZUR`. Each page turn is reported as a page view; a forward swipe on the last
// page runs the control's actions (usually a navigation away). Unlike the other pagers it keeps
// its own gesture start and locks no direction. Pages and dots are counted inside the
// walkthrough's own elements, so a second walkthrough or a cached page never changes them.
import { vud, type Vud } from "../../core/vud";
import "../../core/util";
import "../../core/anim";
import "../router";
import { component } from "../component";
import type { mvcRecord } from "../router";
import type { GestureKind, Position } from "../../core/event";
import type { ControlDefinition } from "../../core/pageFormat";
import { windowSize, type IndicatorSpecific } from "../dataControls/walkthroughContainer";
import { BasicController, classes, contextOf, isRecord, renderInto, reportReady, routeActions, text, valueOf, viewMap } from "../controls/controlSupport";
import "../../styles/walkthrough.css";
import { consoleLine } from "../../platform/console";

const TAG = ["CAROUSEL", "WALKTHROUGH"];
const STEP_MS = 300;
const IOS_STATUS_BAR = 20;
const TOP_SHARE = 0.6;

/** What the walkthrough hands its pages and its indicator. */
export interface WalkthroughIndicator extends IndicatorSpecific {
  swipe: unknown[];
}

type WalkthroughLate = Partial<Pick<Vud, "main" | "reporting" | "isIOS">>;

function late(): WalkthroughLate {
  return vud;
}

function definitions(value: unknown): ControlDefinition[] {
  return Array.isArray(value) ? (value as ControlDefinition[]) : [];
}

function within(root: Element | undefined, name: string): HTMLElement[] {
  return root ? (Array.from(root.getElementsByClassName(name)) as HTMLElement[]) : [];
}

function everywhere(name: string): HTMLElement[] {
  return Array.from(document.getElementsByClassName(name)) as HTMLElement[];
}

/** The heights of the walkthrough's areas for a body height and the header and dot row heights:
 * header and top area take the upper 60 %, the dots sit on that line, the bottom area below them. */
export function walkthroughAreas(bodyHeight: number, headerHeight: number, navHeight: number): { top: number; bottom: number; navTop: number } {
  const top = Math.floor(TOP_SHARE * bodyHeight) - headerHeight;
  return { top, bottom: bodyHeight - navHeight - top - headerHeight, navTop: top + headerHeight };
}

class WalkthroughModel {
  declare mvc: mvcRecord;
  pageCnt: number;
  constructor(ready: () => void) {
    const value = valueOf(this.mvc);
    this.mvc.value = value;
    value.swipe_registered = [];
    // The indicator is counted out until the pages are rendered and counted.
    this.pageCnt = Math.max(0, definitions(value.controls).length - 1);
    ready();
  }
}

class WalkthroughView {
  declare mvc: mvcRecord;
  elm: unknown;
  constructor() {
    this.elm = {
      id: "tutorial",
      className: "tutorialZur",
      elm: [
        { id: "tutorialHeader", className: classes("tutorialHeader", text(valueOf(this.mvc).classnames)) },
        { id: "tutorialCarousel", className: "tutorialCarousel" },
        { id: "tutorialNav", className: "tutorialNav" },
      ],
    };
  }
}

class WalkthroughController extends BasicController {
  position = 1;
  speed = STEP_MS;
  elmWidth = 0;
  swipePosition = 0;
  swipeStarted: number | undefined = undefined;

  constructor() {
    super();
    const record = this.mvc;
    const view = viewMap(record);
    view.tutorial?.classList.add("opacityFadeIn");
    record.radio.subscribe("resize", (size) => this.resize(size), true);
    const strip = view.tutorialCarousel;
    const nav = view.tutorialNav;
    if (!strip || !nav) {
      vud.log.error(TAG, "The walkthrough view was not built; nothing rendered");
      reportReady(record);
      return;
    }
    vud.event.listen(strip, (kind, position, event) => this.touch(kind, position, event), false, true);
    const barrier = new vud.util.wait(2, () => this.ready(), "dataCarouselContainer_inner");
    const controls = definitions(valueOf(record).controls);
    if (controls.length === 0) {
      reportReady(record);
      return;
    }
    const pages = vud.util.filter_controls_for(["container"], controls);
    const own = contextOf(record);
    // A plain record shared by every page: no `contextPath`, so page rules use the current data context.
    const ownPath = text(own?.contextPath) !== "" ? own?.contextPath : own?.context_path;
    const context = { context_path: ownPath, indicator_specific: this.specific(this.model().pageCnt) };
    if (pages.length === 0) this.pagesRendered(controls, barrier.step);
    else renderInto(record, strip, pages, context, () => this.pagesRendered(controls, barrier.step));
  }

  private model(): WalkthroughModel {
    return this.mvc.model as WalkthroughModel;
  }

  private view(): Record<string, HTMLElement | undefined> {
    return viewMap(this.mvc);
  }

  private specific(pageCnt: number): WalkthroughIndicator {
    return { indicator_container: this.view().tutorialNav as HTMLElement, pageCnt, swipe: [], call_on_swipe: () => this.swipeRight() };
  }

  /** The pages rendered in this walkthrough's own strip. */
  private renderedPages(): number {
    return within(this.view().tutorialCarousel, "tutorialPage").length;
  }

  private pagesRendered(controls: ControlDefinition[], step: () => void): void {
    const view = this.view();
    const strip = view.tutorialCarousel as HTMLElement;
    vud.element.create(strip, { id: "clear", styles: { clear: "both" } }, this.mvc);
    this.resize(windowSize());
    step();
    const indicators = vud.util.filter_controls_for(["carousel_indicatorfmc"], controls);
    if (indicators.length === 0) {
      (view.tutorialNav as HTMLElement).style.display = "none";
      step();
      return;
    }
    const context = { localContext: valueOf(this.mvc).localContext, indicator_specific: this.specific(this.renderedPages()) };
    renderInto(this.mvc, strip, indicators, context, () => {
      this.resize(windowSize());
      step();
    });
  }

  private ready(): void {
    const model = this.model();
    const counted = this.renderedPages();
    const changed = counted !== model.pageCnt;
    model.pageCnt = counted;
    // The strip was sized with the count of the page data; without an indicator child, or with
    // pages whose rule failed, that count is off and the last page would wrap below the others.
    if (changed) this.resize(windowSize());
    reportReady(this.mvc);
  }

  resize(size: unknown): void {
    if (!isRecord(size) || typeof size.width !== "number" || !Number.isFinite(size.width)) {
      vud.log.warn(TAG, "Resize without a usable width ignored");
      return;
    }
    const view = this.view();
    const width = size.width;
    this.elmWidth = width;
    const body = document.body.offsetHeight - (late().isIOS?.() ? IOS_STATUS_BAR : 0);
    const nav = view.tutorialNav;
    const navHeight = nav?.offsetHeight ?? 0;
    const areas = walkthroughAreas(body, view.tutorialHeader?.offsetHeight ?? 0, navHeight);
    for (const element of everywhere("topContainer")) element.style.height = areas.top + "px";
    for (const element of everywhere("bottomContainer")) {
      element.style.height = areas.bottom + "px";
      element.style.marginTop = navHeight + "px";
    }
    for (const element of everywhere("tutorialPage")) element.style.width = width + "px";
    if (nav) Object.assign(nav.style, { position: "absolute", top: areas.navTop + "px", left: "0px", right: "0px" });
    if (view.tutorialCarousel) view.tutorialCarousel.style.width = width * this.model().pageCnt + "px";
    late().main?.contentLayer?.resize?.();
  }

  private strip(): HTMLElement {
    return this.view().tutorialCarousel as HTMLElement;
  }

  private touch(kind: GestureKind, position: Position, event: Event): void {
    // The strip keeps every touch: no native scrolling, no drawer or back swipe over it.
    vud.event.preventDefaultBehavior(event);
    const x = position.x;
    if (kind === "start") {
      this.swipeStarted = x;
      return;
    }
    const start = this.swipeStarted;
    if (start === undefined) return;
    if (kind === "move") {
      const distance = Math.abs(x - start);
      if (x < start && this.position < this.model().pageCnt) vud.anim.swipe(this.strip(), 0, this.swipePosition - distance, 0);
      else if (x > start && this.position > 1) vud.anim.swipe(this.strip(), 0, this.swipePosition + distance, 0);
    } else if (kind === "end") {
      if (x < start) this.swipeRight();
      else if (x > start) this.swipeLeft();
    } else {
      // "click" comes before the "end" of a tap, so a tap never turns a page; "out" ends it too.
      this.swipeStarted = undefined;
    }
  }

  /** Moves the active mark among this walkthrough's own dots. */
  private moveDot(from: number, to: number): void {
    const dots = within(this.view().tutorialNav, "indicator");
    if (dots.length === 0) return;
    dots[from]?.classList.remove("active");
    dots[to]?.classList.add("active");
  }

  private report(): void {
    const report = late().reporting?.report_page;
    if (typeof report === "function") report.call(late().reporting, "algemeen/walkthrough/" + this.position + "/", "algemeen");
  }

  swipeRight(): void {
    if (this.position >= this.model().pageCnt) {
      this.close();
      return;
    }
    vud.anim.swipe(this.strip(), this.speed, this.swipePosition - this.elmWidth, 0);
    this.swipePosition -= this.elmWidth;
    this.moveDot(this.position - 1, this.position);
    this.position += 1;
    this.report();
  }

  swipeLeft(): void {
    consoleLine("SWIPE LEFT");
    if (this.position <= 1) return;
    vud.anim.swipe(this.strip(), this.speed, this.swipePosition + this.elmWidth, 0);
    this.swipePosition += this.elmWidth;
    this.moveDot(this.position - 1, this.position - 2);
    this.position -= 1;
    this.report();
  }

  close(): void {
    const actions = valueOf(this.mvc).actions;
    if (!Array.isArray(actions) || actions.length === 0) return;
    routeActions(actions, undefined, undefined, this.mvc);
  }
}

const dataCarouselContainerZUR = component({ model: WalkthroughModel, view: WalkthroughView, controller: WalkthroughController });

// --- carouselIndicatorZUR ------------------------------------------------------------------

function specificOf(record: mvcRecord): WalkthroughIndicator | undefined {
  const specific = valueOf(record).indicator_specific;
  return isRecord(specific) && specific.indicator_container instanceof HTMLElement ? (specific as unknown as WalkthroughIndicator) : undefined;
}

class IndicatorModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    this.mvc.value = valueOf(this.mvc);
    consoleLine(valueOf(this.mvc).indicator_specific);
    ready();
  }
}

class IndicatorView {
  declare mvc: mvcRecord;
  elm = {};
}

class IndicatorController extends BasicController {
  row: HTMLElement | undefined;
  constructor() {
    super();
    const specific = specificOf(this.mvc);
    if (!specific) {
      vud.log.warn(TAG, "An indicator without a place to draw in draws nothing");
      return;
    }
    const container = vud.element.create(
      specific.indicator_container,
      { id: "container", elm: [{ id: "indicators", className: classes("indicators _indicators", text(valueOf(this.mvc).classnames)) }] },
      this.mvc,
    );
    this.row = container?.firstElementChild as HTMLElement | undefined;
  }
}

class IndicatorReady {
  declare mvc: mvcRecord;
  constructor() {
    const row = (this.mvc.controller as IndicatorController).row;
    const count = Number(specificOf(this.mvc)?.pageCnt);
    if (row && Number.isFinite(count) && count > 0) {
      const dots = Array.from({ length: Math.floor(count) }, (_unused, i) => ({ className: i === 0 ? "indicator active" : "indicator" }));
      vud.element.create(row, dots, this.mvc);
    }
    reportReady(this.mvc);
  }
}

const carouselIndicatorZUR = component({ model: IndicatorModel, view: IndicatorView, controller: IndicatorController, onready: IndicatorReady });

/** The components, registered with their control types by the pager registration. */
export const walkthroughCarousel = dataCarouselContainerZUR;
export const walkthroughIndicator = carouselIndicatorZUR;
