// The peek carousel over a data-store list, `dataListCarouselWithEffect`: one page per list
// element that passes the rule of the first child control, each rendered from the same child
// controls and bound to its element, 60 px narrower than the window so that the neighbours peek
// in. Its pages register with it and are told when they become current; each page gets a row of
// dots (the walkthrough's indicator), one per page, in which the current page's dot is active.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/anim";
import "../router";
import { component } from "../component";
import "../renderer";
import { dataStore } from "../../core/appState";
import type { mvcRecord } from "../router";
import type { ControlDefinition } from "../../core/pageFormat";
import type { RenderContextLike, RenderingRecord } from "../controlsFactory";
import { contextOf, currentContextPath, optionsOf, text, viewMap } from "../controls/controlSupport";
import {
  callWith,
  handleAxisGesture,
  openingPosition,
  pageContext,
  PositionTable,
  reportPagesReady,
  shownIndexes,
  swipeConstants,
  tellPage,
  windowWidth,
  ValueModel,
  type PagerContext,
} from "./pagerContract";
import { EffectStripView, followFinger, markCurrentPage, pageElements, paddingPx, type EffectPager } from "./effectCarousel";
import { consoleLine } from "../../platform/console";

const TAG = ["CAROUSEL", "DATALISTEFFECT"];
/** The content of a page is this much narrower than the window, so the neighbours show. */
const PEEK_PX = 60;

/** The width of a page's content for a window width. */
export function elementWidthFor(windowWidth: number): number {
  return Math.round(windowWidth - PEEK_PX);
}

class DataListController implements EffectPager {
  readonly axis = "horizontal";
  declare mvc: mvcRecord;
  currentPosition = 0;
  elementWidth = elementWidthFor(windowWidth());
  resting = 0;
  listPath = "";
  indexes: number[] = [];
  registry = new PositionTable();
  /** The dot rows this carousel drew into its pages. */
  rows: HTMLElement[] = [];

  constructor() {
    const record = this.mvc;
    const definition: ControlDefinition = optionsOf(record).data ?? { type: "" };
    const context = contextOf(record);
    const own = text(context?.contextPath);
    this.listPath = vud.util.paths.computed_for_sublist(own !== "" ? own : currentContextPath(), text(definition.dataModel));
    const list = vud.util.obj.from_string(dataStore(), this.listPath);
    if (list !== undefined && list !== null && !Array.isArray(list)) vud.log.warn(TAG, "The value at", this.listPath, "is not a list; no page shown");
    const controls = Array.isArray(definition.controls) ? definition.controls : [];
    this.indexes = this.filter(Array.isArray(list) ? list : [], controls[0]?.rule, this.listPath);
    const strip = this.strip();
    if (this.indexes.length === 0 || controls.length === 0 || !strip) {
      reportPagesReady(record, []);
      return;
    }
    this.sizeStrip();
    record.radio.subscribe("resize", () => this.sizeStrip());
    const withWidth = pageContext(context, { element_width: this.elementWidth });
    const barrier = new vud.util.wait(this.indexes.length, (reports?: unknown[]) => this.complete(reports ?? []), record.name);
    this.indexes.forEach((index, page) => {
      const members: PagerContext = pageContext(withWidth, {
        containingControl: record,
        contextPath: this.listPath + "[" + index + "]",
        position: page,
        registerPosition: (registration: unknown) => this.registerByPosition(registration),
      });
      vud.renderer.renderType(record as RenderingRecord, strip, controls, members as RenderContextLike, barrier.step);
    });
    vud.event.listen(strip, (kind, position, event) => handleAxisGesture(kind, position, event, this), false, true);
  }

  /** The element filter: the indexes of the elements whose path passes the rule. */
  filter(list: unknown[], rule: unknown, listPath: string): number[] {
    return shownIndexes(list.length, (index) => vud.renderer.isConditionalMet(rule, listPath + "[" + index + "]"));
  }

  strip(): HTMLElement | undefined {
    return viewMap(this.mvc).swipeContainer;
  }

  private sizeStrip(): void {
    const strip = this.strip();
    if (strip) strip.style.width = this.indexes.length * windowWidth() + "px";
  }

  private pages(): HTMLElement[] {
    return pageElements(this.strip());
  }

  private complete(reports: unknown[]): void {
    const pages = this.pages();
    const rows = new vud.util.wait(pages.length, () => this.markDots(), this.mvc.name + "_indicators");
    for (const page of pages) {
      const specific = { indicator_container: page, pageCnt: this.indexes.length, call_on_swipe: {} };
      vud.renderer.renderType(this.mvc as RenderingRecord, page, [{ type: "carousel_indicatorfmc" }], { indicator_specific: specific }, () => {
        const row = this.rowIn(page);
        if (row) this.rows.push(row);
        rows.step();
      });
    }
    reportPagesReady(this.mvc, reports);
    markCurrentPage(this.strip(), 0);
    const position = openingPosition(contextOf(this.mvc)?.position);
    if (position !== undefined && Number.isInteger(position) && position > 0 && position < this.indexes.length) this.swipeToPosition(position);
    else this.onview(this.registry.at(0));
  }

  /** The dot row that the indicator drew straight into a page element. */
  private rowIn(page: HTMLElement): HTMLElement | undefined {
    for (const child of Array.from(page.children)) {
      for (const inner of Array.from(child.children)) if (inner.classList.contains("_indicators")) return inner as HTMLElement;
    }
    return undefined;
  }

  /** In each of this carousel's rows, only the current page's dot is active. */
  private markDots(): void {
    for (const row of this.rows) {
      Array.from(row.children).forEach((dot, index) => dot.classList.toggle("active", index === this.currentPosition));
    }
  }

  registerByPosition(registration: unknown): void {
    this.registry.register(registration, TAG);
  }

  onview(page: mvcRecord | undefined): void {
    tellPage(page, "onview");
  }

  canStepForward(): boolean {
    return this.currentPosition < this.indexes.length - 1;
  }

  canStepBack(): boolean {
    return this.currentPosition > 0;
  }

  private afterGestureStep = (position: number): void => {
    markCurrentPage(this.strip(), position);
    this.markDots();
  };

  follow(offset: number): void {
    followFinger(this, offset);
  }

  next(): void {
    if (this.canStepForward()) this.swipeRight(this.afterGestureStep);
  }

  previous(): void {
    if (this.canStepBack()) this.swipeLeft(this.afterGestureStep);
  }

  /** Element width and both paddings of a page: one step with the built-in styles. */
  private pageStep(page: HTMLElement | undefined): number {
    return this.elementWidth + paddingPx(page, "left") + paddingPx(page, "right");
  }

  swipeRight(callback?: unknown): void {
    if (!this.canStepForward()) {
      consoleLine("swipe right aborted");
      return;
    }
    const page = this.pages()[this.currentPosition];
    // The first page's left padding is wider; its right padding stands for the next page's left.
    const width = this.currentPosition === 0 ? this.elementWidth + 2 * paddingPx(page, "right") : this.pageStep(page);
    this.move(-width, 1, callback);
  }

  swipeLeft(callback?: unknown): void {
    if (!this.canStepBack()) {
      consoleLine("swipe left aborted");
      return;
    }
    this.move(this.pageStep(this.pages()[this.currentPosition]), -1, callback);
  }

  private move(by: number, delta: 1 | -1, callback: unknown): void {
    const strip = this.strip();
    if (strip) vud.anim.swipe(strip, swipeConstants.stepDuration, this.resting + by, 0);
    this.resting += by;
    this.currentPosition += delta;
    this.onview(this.registry.at(this.currentPosition));
    callWith(callback, this.currentPosition);
  }

  swipeToPosition(target: unknown, callback?: unknown): void {
    consoleLine("swipeToPosition: " + String(target));
    const strip = this.strip();
    if (typeof target !== "number" || !Number.isInteger(target) || target < 0 || target >= this.indexes.length || !strip) return;
    this.currentPosition = target;
    this.resting = -(target * this.pageStep(this.pages()[target]));
    vud.anim.swipe(strip, 0, this.resting, 0, () => {
      markCurrentPage(this.strip(), target);
      this.onview(this.registry.at(target));
      callWith(callback, target);
    });
  }
}

const dataListCarouselWithEffect = component({ model: ValueModel, view: EffectStripView, controller: DataListController });

/** The component, registered with its control type by the pager registration. */
export const dataListEffectCarousel = dataListCarouselWithEffect;
