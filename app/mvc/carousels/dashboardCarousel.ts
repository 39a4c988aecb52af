// The dashboard carousel `containercarouselWithTitle`: a strip of titles above a strip of
// full-width dashboard pages that move together, so that the current page's title stands in
// the middle. A swipe on either strip steps one page; a tap on a title moves one page toward it.
// Its current page is published in the data store for the page data, saved on the page history
// and restored when the page is shown again. A vertical carousel on a page switches its
// horizontal swipe off while it is away from its first page.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/anim";
import "../../core/radio";
import "../renderer";
import type { GestureKind, Position } from "../../core/event";
import type { mvcRecord } from "../router";
import { component } from "../component";
import type { ControlDefinition } from "../../core/pageFormat";
import { dataStore } from "../../core/appState";
import { referenceId } from "../../core/controlNames";
import { BasicController, renderInto, contextOf, isRecord, optionsOf, reportReady, viewMap } from "../controls/controlSupport";
import {
  controlDefinitions,
  handleAxisGesture,
  pageContext,
  pagerChannels,
  PositionTable,
  ReleaseWidthUnload,
  restorablePosition,
  savePosition,
  swipeConstants,
  tellPage,
  widthOf,
  heightOf,
  windowWidth,
  pagerContextOf,
  ValueModel,
  type PageRegistration,
} from "./pagerContract";
import "../../styles/pagers.css";
import { consoleLine } from "../../platform/console";

const TAG = ["PAGER", "DASHBOARD"];
export const POSITION_KEY = "dashboardHorizontalCarouselPosition";
const SELECTED = "selected";

type StepCallback = (position: number) => void;

/** Publishes the current page for the page data (not saved with the store). */
function publishPosition(position: number): void {
  const store = dataStore();
  if (isRecord(store)) (store as Record<string, unknown>)[POSITION_KEY] = position;
}

class CarouselView {
  declare mvc: mvcRecord;
  elm = {
    id: "carouselWithTitle",
    className: "carousel_with_title",
    elm: [
      { id: "titlesContainer", className: "titles_container" },
      { id: "pagesContainer", className: "pages_container" },
    ],
  };
}

export class DashboardController extends BasicController {
  position = 0;
  speed: number = swipeConstants.stepDuration;
  pageWidth = windowWidth();
  titleOffset = 0;
  pageOffset = 0;
  swipeDisabled = false;
  pageNames: string[] = [];
  pages: ControlDefinition[] = [];
  positions = new PositionTable();

  constructor() {
    super();
    const record = this.mvc;
    publishPosition(0);
    const titles = this.titleStrip();
    const strip = this.pageStrip();
    if (!titles || !strip) {
      vud.log.error(TAG, "The carousel view was not built; nothing rendered");
      reportReady(record);
      return;
    }
    const controls = controlDefinitions(optionsOf(record).data?.controls);
    if (controls.length > 0) this.renderPages(controls, strip);
    else reportReady(record);
    titles.setAttribute("role", "tablist");
    titles.addEventListener("keydown", (event) => this.titleKey(event));
    this.keepUnscrolled(viewMap(record).carouselWithTitle);
    vud.event.listen(titles, (kind, position, event) => this.titleGesture(kind, position, event), false, true);
    vud.event.listen(strip, (kind, position, event) => this.pageGesture(kind, position, event), false, true);
    record.radio.subscribe(pagerChannels.disableHorizontalSwipe, (message) => (this.swipeDisabled = vud.util.getBoolean(message)), true);
    record.radio.subscribe(pagerChannels.cachedPageRenderDone, (message) => this.cachedPageShown(message));
  }

  titleStrip(): HTMLElement | undefined {
    return viewMap(this.mvc).titlesContainer;
  }

  pageStrip(): HTMLElement | undefined {
    return viewMap(this.mvc).pagesContainer;
  }

  titles(): HTMLElement[] {
    return Array.from(this.titleStrip()?.children ?? []) as HTMLElement[];
  }

  private renderPages(controls: ControlDefinition[], strip: HTMLElement): void {
    const record = this.mvc;
    this.pages = controls.filter((control) => vud.renderer.isConditionalMet(control.rule));
    this.pageNames = this.pages.map((control) => (typeof control.name === "string" ? control.name : ""));
    record.radio.subscribe(pagerChannels.resize, () => this.resize());
    this.resize();
    if (this.pages.length === 0) {
      reportReady(record);
      return;
    }
    const barrier = new vud.util.wait(this.pages.length, () => this.pagesRendered(), "containercarouselWithTitle");
    const context = contextOf(record);
    this.pages.forEach((control, index) => {
      // The rule held already: rendering must not drop the page again against another path.
      const page = { ...control, rule: undefined } as ControlDefinition;
      const own = pageContext(context, {
        registerPosition: (registration: PageRegistration) => this.registerByPosition(registration),
        containingControl: record,
        click: (name: string) => this.clickTitle(name),
        _position: index,
      });
      renderInto(record, strip, [page], own, () => barrier.step());
    });
  }

  private pagesRendered(): void {
    const record = this.mvc;
    const titles = this.titleStrip();
    const first = this.titles()[0];
    if (titles && first) {
      first.classList.add(SELECTED);
      this.markSelected(0);
      titles.style.marginLeft = Math.round((windowWidth() - widthOf(first)) / 2) + "px";
    }
    vud.radio.broadcast(pagerChannels.titleReady, heightOf(titles));
    reportReady(record);
    const restore = restorablePosition(pagerContextOf(record)?.position, this.pages.length, 1);
    if (restore !== undefined) this.swipeToPosition(restore);
    else this.onview(this.positions.at(0));
  }

  resize(): void {
    const strip = this.pageStrip();
    if (strip) strip.style.width = this.pages.length * windowWidth() + "px";
  }

  registerByPosition(registration: PageRegistration): void {
    this.positions.register(registration, TAG);
  }

  onview(page: mvcRecord | undefined): void {
    tellPage(page, "onshow");
  }

  /** Moves `selected` to the title of the new position. */
  select: StepCallback = (position) => {
    const titles = this.titles();
    for (const title of titles) title.classList.remove(SELECTED);
    titles[position]?.classList.add(SELECTED);
    this.markSelected(position);
  };

  /** The page boxes in the strip, in the order of their titles. */
  pageBoxes(): HTMLElement[] {
    return Array.from(this.pageStrip()?.children ?? []) as HTMLElement[];
  }

  /**
   * Tells screen readers which title's page is shown. The titles are a tab list: only the
   * selected tab is in the tab order (the arrow keys move between them), and each page is the
   * panel of its tab. The pages out of view are inert and hidden, so neither Tab nor a screen
   * reader reaches them.
   */
  private markSelected(position: number): void {
    const pages = this.pageBoxes();
    this.titles().forEach((title, index) => {
      if (title.getAttribute("role") !== "tab") return;
      title.setAttribute("aria-selected", String(index === position));
      title.setAttribute("tabindex", index === position ? "0" : "-1");
      const panel = pages[index];
      if (!panel) return;
      panel.setAttribute("role", "tabpanel");
      title.setAttribute("aria-controls", referenceId(panel, "dashboardPage"));
      panel.setAttribute("aria-labelledby", referenceId(title, "dashboardTab"));
    });
    pages.forEach((panel, index) => {
      for (const attribute of ["inert", "aria-hidden"]) {
        if (index === position) panel.removeAttribute(attribute);
        else panel.setAttribute(attribute, attribute === "inert" ? "" : "true");
      }
    });
  }

  /** The arrow keys (and Home, End) on the tab list open the tab beside (or the first, the last)
   * and move the focus to it. */
  private titleKey(event: KeyboardEvent): void {
    const last = this.pages.length - 1;
    const targets: Record<string, number> = { ArrowRight: this.position + 1, ArrowLeft: this.position - 1, Home: 0, End: last };
    const target = Object.hasOwn(targets, event.key) ? targets[event.key] : undefined;
    if (target === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    if (target < 0 || target > last) return;
    if (target !== this.position) {
      this.position = target;
      this.place(target);
      this.moveStrips(this.speed);
      this.stepped(this.select);
    }
    this.titles()[target]?.focus({ preventScroll: true });
  }

  /** The strips move by transform only: a native scroll (a control the browser scrolled into
   * view) would leave the pager between two pages. */
  private keepUnscrolled(element: HTMLElement | null | undefined): void {
    element?.addEventListener("scroll", () => {
      if (element.scrollLeft !== 0) element.scrollLeft = 0;
    });
  }

  /**
   * Places both strips for page p, measured from page 0 rather than from where they stand, so
   * that a swipe, a title tap and a jump all leave a page at the same offset. The titles are
   * measured with p's title selected, as it will be shown.
   */
  private place(p: number): void {
    this.select(p);
    const titles = this.titles();
    const strip = this.titleStrip();
    const target = titles[p];
    if (strip && target && titles[0]) {
      // The offset that puts the middle of p's title in the middle of the window.
      const along = target.getBoundingClientRect().left - titles[0].getBoundingClientRect().left;
      const margin = parseFloat(strip.style.marginLeft) || 0;
      this.titleOffset = windowWidth() / 2 - margin - along - widthOf(target) / 2;
    }
    this.pageOffset = -p * this.pageWidth;
    // A focused or clipped title must not leave the carousel scrolled natively.
    const root = viewMap(this.mvc).carouselWithTitle;
    if (root) root.scrollLeft = 0;
    const pages = this.pageStrip();
    if (pages?.parentElement) pages.parentElement.scrollLeft = 0;
  }

  private stepped(callback?: StepCallback): void {
    publishPosition(this.position);
    savePosition(this.position);
    this.onview(this.positions.at(this.position));
    if (typeof callback === "function") callback(this.position);
  }

  private moveStrips(duration: number): void {
    const titles = this.titleStrip();
    const strip = this.pageStrip();
    if (titles) vud.anim.swipe(titles, duration, Math.round(this.titleOffset), 0);
    if (strip) vud.anim.swipe(strip, duration, this.pageOffset, 0);
  }

  swipeRight(callback?: StepCallback): void {
    if (this.position >= this.pages.length - 1) {
      consoleLine("swipe right aborted");
      return;
    }
    this.position += 1;
    this.place(this.position);
    this.moveStrips(this.speed);
    this.stepped(callback);
  }

  swipeLeft(callback?: StepCallback): void {
    consoleLine(this.position);
    if (this.position <= 0) {
      consoleLine("swipe left aborted");
      return;
    }
    this.position -= 1;
    this.place(this.position);
    this.moveStrips(this.speed);
    this.stepped(callback);
  }

  /** Goes to a page without animation; a jump to the current page tells it again. */
  swipeToPosition(target: unknown, callback?: StepCallback): void {
    const p = Number(target);
    if (!Number.isInteger(p) || p < 0 || p >= this.pages.length) {
      vud.log.warn(TAG, "No page at position", String(target), "; the carousel stays");
      return;
    }
    this.position = p;
    this.place(p);
    this.moveStrips(swipeConstants.followDuration);
    this.stepped(callback);
  }

  /** A tap on a title opens that title's page, with the step's movement. */
  clickTitle(name: unknown): void {
    const index = this.pageNames.indexOf(typeof name === "string" ? name : String(name));
    if (index < 0 || index === this.position) return;
    this.position = index;
    this.place(index);
    this.moveStrips(this.speed);
    this.stepped(this.select);
  }

  private cachedPageShown(message: unknown): void {
    const count = this.pageStrip()?.children.length ?? 0;
    const p = Number(message);
    if (Number.isInteger(p) && p >= 0 && p < count) this.swipeToPosition(p);
  }

  private canStep(offset: number): boolean {
    return offset < 0 ? this.position < this.pages.length - 1 : offset > 0 && this.position > 0;
  }

  /** Window width over the current title's width: how much faster the pages move than titles. */
  private ratio(): number {
    const width = widthOf(this.titles()[this.position]);
    return width > 0 ? windowWidth() / width : 1;
  }

  private follow(titleDistance: number, pageDistance: number): void {
    const titles = this.titleStrip();
    const strip = this.pageStrip();
    if (titles) vud.anim.swipe(titles, swipeConstants.followDuration, this.titleOffset + titleDistance, 0);
    if (strip) vud.anim.swipe(strip, swipeConstants.followDuration, this.pageOffset + pageDistance, 0);
  }

  titleGesture(kind: GestureKind, position: Position, event: Event): void {
    handleAxisGesture(kind, position, event, {
      axis: "horizontal",
      follow: (offset) => {
        if (this.canStep(offset)) this.follow(offset, offset * this.ratio());
      },
      next: () => this.swipeRight(this.select),
      previous: () => this.swipeLeft(this.select),
    });
  }

  pageGesture(kind: GestureKind, position: Position, event: Event): void {
    // Switched off: the pages neither step nor scroll natively, and the frame's drawer and
    // back swipe do not see the touch either.
    if (this.swipeDisabled) {
      vud.event.preventDefaultBehavior(event);
      return;
    }
    handleAxisGesture(kind, position, event, {
      axis: "horizontal",
      follow: (offset) => {
        if (this.canStep(offset)) this.follow(offset / this.ratio(), offset);
      },
      next: () => this.swipeRight(this.select),
      previous: () => this.swipeLeft(this.select),
    });
  }
}

const containercarouselWithTitle = component({ model: ValueModel, view: CarouselView, controller: DashboardController, unload: ReleaseWidthUnload });

export const dashboardCarousel = containercarouselWithTitle;
