// The peek carousel `carouselWithEffect`, whose pages are its own child controls and whose
// current page shows at full size while its neighbours peek in smaller and half transparent,
// and the page box `pageWithEffect` that page data puts into both effect carousels: it renders
// its content, registers with a pager that offers registration and runs its `on_view` hook when
// that pager makes it current. The effect itself lives in the style sheet, inside an
// `overlay_carousel` box; the carousels only switch `big_with_effect` and `small_with_effect`.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/anim";
import "../router";
import { component } from "../component";
import type { mvcRecord } from "../router";
import type { ControlDefinition } from "../../core/pageFormat";
import {
  BasicController,
  classes,
  contextOf,
  hookActions,
  isRecord,
  optionsOf,
  renderChildren,
  renderInto,
  reportReady,
  resolve,
  routeActions,
  text,
  valueOf,
  viewMap,
} from "../controls/controlSupport";
import { callWith, handleAxisGesture, openingPosition, pageContext, swipeConstants, windowWidth, ValueModel, type AxisPager } from "./pagerContract";
import "../../styles/effectCarousels.css";
import { consoleLine, consoleSink } from "../../platform/console";

export const BIG = "big_with_effect";
export const SMALL = "small_with_effect";

/** The page elements of a strip: what its child controls rendered into it, in order. */
export function pageElements(strip: Element | undefined): HTMLElement[] {
  return strip ? (Array.from(strip.children) as HTMLElement[]) : [];
}

/** Every page of the strip small, the current one big. */
export function markCurrentPage(strip: Element | undefined, current: number): void {
  const pages = pageElements(strip);
  for (const page of pages) {
    page.classList.remove(BIG);
    page.classList.add(SMALL);
  }
  pages[current]?.classList.remove(SMALL);
  pages[current]?.classList.add(BIG);
}

/** A computed padding of the element as a whole number of px (0 when it cannot be read). */
export function paddingPx(element: Element | undefined, side: "left" | "right"): number {
  if (!element) return 0;
  const value = parseInt(window.getComputedStyle(element).getPropertyValue("padding-" + side), 10);
  return Number.isFinite(value) ? value : 0;
}

/** The offset width of a page, less its left padding on the first page of the strip. */
export function effectStepWidth(page: HTMLElement | undefined, lessPadding: boolean): number {
  if (!page) return 0;
  return page.offsetWidth - (lessPadding ? paddingPx(page, "left") : 0);
}

/** A horizontal pager whose strip follows the finger toward a page that exists. */
export interface EffectPager extends AxisPager {
  resting: number;
  strip(): HTMLElement | undefined;
  canStepForward(): boolean;
  canStepBack(): boolean;
}

/** The strip follows the finger at once, but only toward a page that exists. No completion: a
 * follow movement never cancels the strip's pending one. */
export function followFinger(pager: EffectPager, offset: number): void {
  const strip = pager.strip();
  const toward = (offset < 0 && pager.canStepForward()) || (offset > 0 && pager.canStepBack());
  if (strip && toward) vud.anim.swipe(strip, swipeConstants.followDuration, pager.resting + offset, 0);
}

/** The page margin of the extra properties; 0 with an error line when they are missing or no
 * JSON text, left out when they lack the member. */
export function pageOffsetOf(definition: ControlDefinition | undefined): number | undefined {
  const extra = definition?.inputRegex;
  if (typeof extra === "string" && extra !== "") {
    try {
      const parsed = JSON.parse(extra) as unknown;
      const offset = isRecord(parsed) ? parsed.page_offset : undefined;
      return typeof offset === "number" ? offset : undefined;
    } catch {
      // reported below
    }
  }
  consoleSink()?.error("you should specify an extra property {'page_offset':60}");
  return 0;
}

// --- carouselWithEffect --------------------------------------------------------------------

/** The strip of both effect carousels. */
export class EffectStripView {
  declare mvc: mvcRecord;
  elm = { id: "swipeContainer", className: "swipe_container" };
}

class EffectController implements EffectPager {
  readonly axis = "horizontal";
  declare mvc: mvcRecord;
  currentPosition = 0;
  resting = 0;
  pageOffset: number | undefined;

  constructor() {
    const record = this.mvc;
    const definition = optionsOf(record).data;
    this.pageOffset = pageOffsetOf(definition);
    const pagesContext = pageContext(contextOf(record), { page_offset: this.pageOffset });
    const controls = Array.isArray(definition?.controls) ? definition.controls : [];
    const strip = this.strip();
    if (strip) strip.style.width = controls.length * windowWidth() + "px";
    if (controls.length === 0 || !strip) {
      reportReady(record);
    } else {
      renderInto(record, strip, controls, pagesContext, () => this.rendered());
    }
    if (strip) vud.event.listen(strip, (kind, position, event) => handleAxisGesture(kind, position, event, this), false, true);
  }

  private rendered(): void {
    reportReady(this.mvc);
    if (this.pages().length > 0) markCurrentPage(this.strip(), 0);
    const position = openingPosition(contextOf(this.mvc)?.position);
    if (position !== undefined && position > 0) this.swipeToPosition(position);
  }

  strip(): HTMLElement | undefined {
    return viewMap(this.mvc).swipeContainer;
  }

  private pages(): HTMLElement[] {
    return pageElements(this.strip());
  }

  canStepForward(): boolean {
    return this.currentPosition < this.pages().length - 1;
  }

  canStepBack(): boolean {
    return this.currentPosition > 0;
  }

  follow(offset: number): void {
    followFinger(this, offset);
  }

  next(): void {
    if (this.canStepForward()) this.swipeRight((position: number) => markCurrentPage(this.strip(), position));
  }

  previous(): void {
    if (this.canStepBack()) this.swipeLeft((position: number) => markCurrentPage(this.strip(), position));
  }

  swipeRight(callback?: unknown): void {
    if (!this.canStepForward()) {
      consoleLine("swipe right aborted");
      return;
    }
    const width = effectStepWidth(this.pages()[this.currentPosition], this.currentPosition === 0);
    this.move(-width, 1, callback);
  }

  swipeLeft(callback?: unknown): void {
    if (!this.canStepBack()) {
      consoleLine("swipe left aborted");
      return;
    }
    const width = effectStepWidth(this.pages()[this.currentPosition], this.currentPosition === 1);
    this.move(width, -1, callback);
  }

  private move(by: number, delta: 1 | -1, callback: unknown): void {
    const strip = this.strip();
    if (strip) vud.anim.swipe(strip, swipeConstants.stepDuration, this.resting + by, 0);
    this.resting += by;
    this.currentPosition += delta;
    callWith(callback, this.currentPosition);
  }

  swipeToPosition(target: unknown, callback?: unknown): void {
    consoleLine("swipeToPosition: " + String(target));
    const pages = this.pages();
    const strip = this.strip();
    if (typeof target !== "number" || !Number.isInteger(target) || target < 0 || target >= pages.length || !strip) return;
    this.currentPosition = target;
    this.resting = -(target * effectStepWidth(pages[target], target === 0));
    vud.anim.swipe(strip, 0, this.resting, 0, () => {
      markCurrentPage(this.strip(), target);
      callWith(callback, target);
    });
  }
}

const carouselWithEffect = component({ model: ValueModel, view: EffectStripView, controller: EffectController });

// --- pageWithEffect --------------------------------------------------------------------------

class PageModel {
  declare mvc: mvcRecord;
  contextPath: string;
  resolved: Record<string, unknown> = {};
  constructor(ready: () => void) {
    this.mvc.value = valueOf(this.mvc);
    this.contextPath = text(contextOf(this.mvc)?.contextPath);
    ready();
  }
}

class PageView {
  declare mvc: mvcRecord;
  elm: unknown;
  constructor() {
    this.elm = {
      id: "pageWithEffect",
      className: "page_with_effect",
      elm: { id: "innerPageWithEffect", className: classes("inner_page_with_effect", text(valueOf(this.mvc).classnames)) },
    };
  }
}

class PageController extends BasicController {
  constructor() {
    super();
    const record = this.mvc;
    const context = contextOf(record);
    const outer = viewMap(record).pageWithEffect;
    const width = context?.element_width;
    if (typeof width === "number" && Number.isFinite(width) && outer) {
      outer.style.minWidth = width + "px";
      record.radio.subscribe("resize", () => (outer.style.minWidth = width + "px"));
    }
    if (typeof context?.registerPosition === "function") {
      (context.registerPosition as (registration: { pos: unknown; mvc: mvcRecord }) => void)({ pos: context.position, mvc: record });
    }
    const model = record.model as PageModel;
    model.resolved = resolve(valueOf(record).properties, model.contextPath);
    renderChildren(record, viewMap(record).innerPageWithEffect, optionsOf(record).data?.controls, context);
  }

  onview(): void {
    const actions = hookActions(this.mvc, "on_view");
    if (!actions) return;
    const model = this.mvc.model as PageModel;
    routeActions(actions, { own_context_path: model.contextPath }, model.resolved, this.mvc);
  }
}

const pageWithEffect = component({ model: PageModel, view: PageView, controller: PageController });

/** The components, registered with their control types by the pager registration. */
export const effectCarousel = carouselWithEffect;
export const effectPage = pageWithEffect;
