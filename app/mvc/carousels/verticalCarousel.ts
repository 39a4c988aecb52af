// The vertical carousel `verticalCarouselContainer`: pages stacked one above the other inside a
// dashboard page. Once the user has scrolled a page to its end (or its top) a further swipe
// steps to the page below (or above). Away from its first page it hides the dashboard's title
// strip, gives the freed height to its pages and switches the dashboard's horizontal swipe off;
// back on the first page it undoes all three. It saves its page on the page history, restores
// it when its page is rendered again, and announces each new position on a channel named after
// itself. Page data may step the carousel created last through `swipeUp`/`swipeDown` on the
// component itself.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/anim";
import "../../core/event";
import type { GestureKind, Position } from "../../core/event";
import type { mvcConstructor, mvcRecord } from "../router";
import { component } from "../component";
import { readJsonOptions, type ControlDefinition } from "../../core/pageFormat";
import { BasicController, optionsOf, renderInto, reportReady, text, valueOf, viewMap } from "../controls/controlSupport";
import { consoleLine } from "../../platform/console";
import {
  carouselNameChannel,
  containingViewElement,
  controlDefinitions,
  gestureClick,
  gestureMove,
  gestureStart,
  gestureState,
  heightOf,
  pageContext,
  pagerChannels,
  PositionTable,
  releaseContainerWidth,
  restorablePosition,
  saveVerticalPosition,
  swipeConstants,
  tellPage,
  usableWindowHeight,
  windowHeight,
  pagerContextOf,
  ValueModel,
  type PagerContext,
  type PageRegistration,
} from "./pagerContract";

const TAG = "VERTICALCAROUSELCONTAINER";

type StepCallback = (position: number) => void;

/** `min_page_height` of the JSON text in `inputRegex`, or "auto" (no minimum). */
export function minimumPageHeight(inputRegex: unknown): string | number {
  const height = typeof inputRegex === "string" ? readJsonOptions(inputRegex).options.min_page_height : undefined;
  if (typeof height === "string" || typeof height === "number") return height;
  consoleLine("no minimum height provided");
  return "auto";
}

function firstOfClass(name: string): HTMLElement | undefined {
  const element = document.getElementsByClassName(name)[0];
  return element instanceof HTMLElement ? element : undefined;
}

function setDisplay(element: HTMLElement | undefined, display: string): void {
  if (element) element.style.display = display;
}

/** The carousel created last: the one the page-callable steps act on. */
let latest: VerticalController | undefined;

export class VerticalController extends BasicController {
  position = 0;
  speed: number = swipeConstants.stepDuration;
  stackOffset = 0;
  busy = false;
  gestureStarted = false;
  titleHeight = 0;
  pageHeight: number;
  minPageHeight: string | number;
  restorePosition: number;
  positions = new PositionTable();
  pageCount = 0;
  private restored = false;
  /** The touch report being handled, which an aborted step consumes. */
  private currentEvent: Event | undefined;

  constructor() {
    super();
    const record = this.mvc;
    const own = this.context();
    const strip = this.dashboardTitles();
    const allowance = windowHeight() - usableWindowHeight();
    this.pageHeight =
      (strip ? windowHeight() - heightOf(strip) - swipeConstants.renderedPageAllowance : windowHeight() - swipeConstants.renderedPageAllowance) - allowance;
    this.minPageHeight = minimumPageHeight(optionsOf(record).data?.inputRegex);
    const saved = Number(own?.verticalPosition);
    this.restorePosition = Number.isFinite(saved) && saved >= 0 ? saved : 0;
    this.becomeLatest();
    const stack = this.stack();
    record.radio.subscribe(pagerChannels.titleReady, (message) => this.titleReady(message));
    if (typeof own?.registerChildrenMvc === "function") own.registerChildrenMvc(record);
    const pages = controlDefinitions(optionsOf(record).data?.controls);
    this.pageCount = pages.length;
    if (!stack || pages.length === 0) {
      if (!stack) vud.log.error(TAG, "The carousel view was not built; nothing rendered");
      reportReady(record);
    } else {
      record.radio.subscribe(pagerChannels.resize, () => this.resize());
      this.resize();
      this.renderPages(pages, stack);
    }
    if (stack) vud.event.listen(stack, (kind, position, event) => this.gesture(kind, position, event), false, true);
  }

  private becomeLatest(): void {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    latest = this;
  }

  context(): PagerContext | undefined {
    return pagerContextOf(this.mvc);
  }

  stack(): HTMLElement | undefined {
    return viewMap(this.mvc).verticalPagesContainer;
  }

  boxes(): HTMLElement[] {
    return Array.from(this.stack()?.children ?? []) as HTMLElement[];
  }

  /** An element of the dashboard carousel around this one, when there is one. */
  private dashboardElement(id: "titlesContainer" | "pagesContainer"): HTMLElement | undefined {
    return containingViewElement(this.context(), id);
  }

  dashboardTitles(): HTMLElement | undefined {
    return this.dashboardElement("titlesContainer");
  }

  /** The dashboard page's inner box, which holds this carousel. */
  private host(): HTMLElement | undefined {
    return this.mvc.tg instanceof HTMLElement ? this.mvc.tg : undefined;
  }

  private titleReady(message: unknown): void {
    const h = Number(message) || 0;
    const stack = this.stack();
    if (stack) stack.style.minHeight = this.pageCount * (windowHeight() - h) + "px";
    this.pageHeight = (h !== 0 ? windowHeight() - h : windowHeight() - swipeConstants.renderedPageAllowance) - (windowHeight() - usableWindowHeight());
    this.titleHeight = h;
  }

  private resize(): void {
    const stack = this.stack();
    if (stack) stack.style.minHeight = this.pageCount * windowHeight() + "px";
  }

  private renderPages(pages: ControlDefinition[], stack: HTMLElement): void {
    const record = this.mvc;
    const own = this.context();
    const containerHeight = typeof own?.containerHeight === "number" ? own.containerHeight : usableWindowHeight();
    const name = text(valueOf(record).name);
    const barrier = new vud.util.wait(pages.length, () => this.pagesRendered(), "verticalCarouselContainer");
    pages.forEach((page, index) => {
      const pageOwn = pageContext(own, {
        registerPosition: (registration: PageRegistration) => this.registerByPosition(registration),
        containingControl: record,
        carouselName: name,
        _position: index,
        minPageHeight: this.minPageHeight,
        containerHeight,
      });
      renderInto(record, stack, [page], pageOwn, () => barrier.step());
    });
  }

  private pagesRendered(): void {
    const restore = restorablePosition(this.context()?.verticalPosition, this.pageCount, 0);
    // Subscribed before completion is reported: when this carousel completes the screen, its
    // "renderDone" follows synchronously and must find the subscription in place.
    if (restore !== undefined) {
      this.mvc.radio.subscribe(pagerChannels.renderer, (message) => {
        if (message !== "renderDone" || this.restored) return;
        this.restored = true;
        this.swipeToPosition(restore);
      });
    }
    reportReady(this.mvc);
  }

  registerByPosition(registration: PageRegistration): void {
    this.positions.register(registration, TAG);
  }

  onview(page?: mvcRecord): void {
    tellPage(page ?? this.positions.at(this.position), "onshow");
  }

  /** After every step: the dashboard's swipe is off away from the first page, and the new
   * position goes out on the carousel's channel. */
  stepCallback: StepCallback = (position) => {
    vud.radio.broadcast(pagerChannels.disableHorizontalSwipe, position !== 0 ? "true" : "false");
    const name = text(valueOf(this.mvc).name);
    if (name !== "") vud.radio.broadcast(carouselNameChannel(name), position);
  };

  private moveStack(duration: number, y: number, completion?: () => void): void {
    const stack = this.stack();
    if (stack) vud.anim.swipe(stack, duration, 0, y, completion ? () => completion() : undefined);
  }

  private boxHeight(box: HTMLElement | undefined): number {
    const set = box ? parseFloat(box.style.height) : NaN;
    return Number.isFinite(set) ? set : this.pageHeight;
  }

  private completed(callback?: StepCallback): void {
    saveVerticalPosition(this.position);
    this.onview();
    this.busy = false;
    if (typeof callback === "function") callback(this.position);
  }

  swipeUp(callback?: StepCallback): void {
    if (this.busy) return;
    this.busy = true;
    const boxes = this.boxes();
    if (this.position >= this.pageCount - 1) {
      vud.event.preventDefaultBehavior(this.currentEvent);
      this.busy = false;
      consoleLine("swipe up aborted");
      this.moveStack(this.speed, this.stackOffset);
      return;
    }
    try {
      this.leaveTitleStrip(boxes);
    } catch (error) {
      consoleLine(error);
    }
    const distance = this.boxHeight(boxes[this.position]);
    this.moveStack(this.speed, this.stackOffset - distance, () => {
      this.stackOffset -= distance;
      this.position += 1;
      this.completed(callback);
    });
  }

  private leaveTitleStrip(boxes: HTMLElement[]): void {
    setDisplay(firstOfClass("top_left_fixed_picture"), "none");
    setDisplay(firstOfClass("top_left_fader"), "none");
    const titles = this.dashboardTitles();
    if (titles) {
      titles.style.display = "none";
      vud.radio.broadcast(pagerChannels.titleUpdate, 0);
    }
    const host = this.host();
    if (this.position === 0 && host) host.style.height = heightOf(host) + this.titleHeight + "px";
    const next = boxes[this.position + 1];
    if (next) next.style.height = usableWindowHeight() + "px";
    const total = boxes.reduce((sum, box) => sum + heightOf(box), 0);
    const stack = this.stack();
    if (stack) stack.style.height = total + "px";
    const pages = this.dashboardElement("pagesContainer");
    if (pages) pages.style.height = total + "px";
  }

  swipeDown(callback?: StepCallback): void {
    if (this.busy) {
      consoleLine("Already swiping");
      return;
    }
    this.busy = true;
    consoleLine("swipeDown :" + this.stackOffset);
    if (this.position <= 0) {
      this.busy = false;
      this.moveStack(this.speed, 0);
      consoleLine("swipe down aborted");
      return;
    }
    const boxes = this.boxes();
    if (this.position === 1) {
      try {
        this.returnToTitleStrip(boxes);
      } catch (error) {
        consoleLine(error);
      }
    }
    const distance = this.boxHeight(boxes[this.position - 1]);
    consoleLine("swipeDown to " + (this.stackOffset + distance));
    this.moveStack(this.speed, this.stackOffset + distance, () => {
      this.stackOffset += distance;
      this.position -= 1;
      this.completed(callback);
    });
  }

  private returnToTitleStrip(boxes: HTMLElement[]): void {
    if (boxes[0]) boxes[0].scrollTop = 0;
    setDisplay(firstOfClass("top_left_fixed_picture"), "block");
    setDisplay(firstOfClass("top_left_fader"), "block");
    const titles = this.dashboardTitles();
    if (titles) {
      titles.style.display = "block";
      vud.radio.broadcast(pagerChannels.titleUpdate, heightOf(titles));
    }
    const host = this.host();
    if (host) host.style.height = heightOf(host) - this.titleHeight + "px";
    if (boxes[1]) boxes[1].style.minHeight = windowHeight() - this.titleHeight + "px";
    const pages = this.dashboardElement("pagesContainer");
    if (pages) pages.style.height = "auto";
  }

  /** Steps up p times in a row, each step starting when the previous one has completed. */
  swipeToPosition(target: unknown): void {
    consoleLine("swipeToPosition vertical: " + String(target));
    const p = Number(target);
    const step = (remaining: number) => {
      if (remaining <= 0) return;
      this.swipeUp((position) => {
        this.stepCallback(position);
        step(remaining - 1);
      });
    };
    if (Number.isInteger(p)) step(p);
  }

  /** The finger on the stack. Next is the page below (the finger moves up). */
  gesture(kind: GestureKind, position: Position, event: Event): void {
    if (this.busy) {
      vud.event.preventDefaultBehavior(event);
      return;
    }
    const box = this.boxes()[this.position];
    if (!box) return;
    const scrolled = box.scrollTop;
    const atBottom = box.scrollTop + box.clientHeight >= box.scrollHeight || box.scrollTop < 0;
    const nextAllowed = atBottom && this.position < this.boxes().length - 1;
    const previousAllowed = scrolled === 0 && this.position > 0;
    // Only a box scrolled exactly to its end, or one window high, takes part in paging.
    if (scrolled !== box.scrollHeight - box.clientHeight && box.clientHeight !== usableWindowHeight()) {
      this.gestureStarted = false;
      this.release();
      return;
    }
    this.currentEvent = event;
    try {
      this.gestureInGate(kind, position, event, atBottom, nextAllowed, previousAllowed);
    } finally {
      this.currentEvent = undefined;
    }
  }

  private release(): void {
    vud.log.debug(TAG, "Releasing vertical swipe");
    vud.event.verticalSwipeLocker(false);
  }

  private gestureInGate(kind: GestureKind, position: Position, event: Event, atBottom: boolean, nextAllowed: boolean, previousAllowed: boolean): void {
    const state = gestureState;
    if (kind === "start") {
      this.gestureStarted = true;
      gestureStart(position);
      return;
    }
    if (kind === "move") {
      const direction = gestureMove(position);
      if (!this.gestureStarted || (direction !== "UP" && direction !== "DOWN")) return;
      if (atBottom && this.position === this.pageCount - 1 && direction === "UP") {
        vud.event.preventDefaultBehavior(event);
        return;
      }
      if ((nextAllowed && direction === "UP") || (previousAllowed && direction === "DOWN")) {
        vud.log.debug(TAG, "Locking vertical swipe");
        vud.event.verticalSwipeLocker(true);
        vud.event.preventDefaultBehavior(event);
        const d = Math.abs(state.yDiff);
        if (state.yDiff < 0 && this.position < this.pageCount - 1) this.moveStack(swipeConstants.followDuration, this.stackOffset - d);
        else if (state.yDiff > 0 && this.position > 0) this.moveStack(swipeConstants.followDuration, this.stackOffset + d);
      }
      return;
    }
    if (kind === "click") {
      gestureClick("vertical", state);
      return;
    }
    this.release();
    if (!this.gestureStarted || !(nextAllowed || previousAllowed)) return;
    consoleLine("END :" + String(state.swipeDirection));
    // Only a gesture locked on this axis steps: a horizontal swipe belongs to the dashboard.
    if (state.swipeDirection !== "UP" && state.swipeDirection !== "DOWN") return;
    state.swipeDirection = false;
    const start = state.ySwipeStarted;
    const end = kind === "out" && vud.vendor?.touch ? undefined : position?.y;
    if (start === false || end === undefined || !Number.isFinite(end)) return;
    const logged: StepCallback = (reached) => {
      consoleLine(reached);
      this.stepCallback(reached);
    };
    if (end < start) {
      consoleLine("swipeUp");
      this.swipeUp(logged);
    } else if (end > start) {
      consoleLine("swipeDown");
      this.swipeDown(logged);
    } else {
      consoleLine("not moved");
    }
  }
}

class CarouselView {
  declare mvc: mvcRecord;
  elm = { id: "verticalPagesContainer", className: "vertical_pages_container" };
}

class CarouselUnload {
  declare mvc: mvcRecord;
  constructor() {
    if (latest && latest.mvc === this.mvc) latest = undefined;
    // The dashboard subscribes with replay: leaving while off the first page must not leave
    // "true" as the channel's last word, or the next dashboard would start with its swipe off.
    const controller = this.mvc.controller as VerticalController | undefined;
    if (controller && controller.position !== 0) vud.radio.broadcast(pagerChannels.disableHorizontalSwipe, "false");
    releaseContainerWidth();
  }
}

/** Page-callable steps: act on the carousel created last, never call the continuation (so the
 * calling action's children do not run), and do nothing once that carousel has unloaded. */
function pageSwipeUp(): void {
  const carousel = latest;
  if (carousel) carousel.swipeUp(carousel.stepCallback);
}

function pageSwipeDown(): void {
  const carousel = latest;
  if (carousel) carousel.swipeDown(carousel.stepCallback);
}

// Creating a carousel publishes the page-callable steps on the component itself.
class CreatingController extends VerticalController {
  constructor() {
    super();
    verticalCarouselContainer.swipeUp = pageSwipeUp;
    verticalCarouselContainer.swipeDown = pageSwipeDown;
  }
}

const verticalCarouselContainer: mvcConstructor & { swipeUp?: () => void; swipeDown?: () => void } = component({
  model: ValueModel,
  view: CarouselView,
  controller: CreatingController,
  unload: CarouselUnload,
});

export const verticalCarousel: mvcConstructor = verticalCarouselContainer;
