// One page of a vertical carousel, `verticalPageContainer`: a box one window wide that scrolls
// its content vertically and shows a page of the page list (named by its `inputRegex`). It
// sizes itself from the carousel's container height and minimum page height, registers with
// its carousel and, when it becomes current, runs the `on_view` hooks of the page it shows.
// With the class `noBounceScroll` it scrolls with the momentum scroller.
import { vud } from "../../core/vud";
import "../../core/util";
import type { mvcRecord } from "../router";
import { component } from "../component";
import { BasicController, classes, renderInto, text, valueOf, viewMap } from "../controls/controlSupport";
import {
  copyDefinitions,
  pageContext,
  pagerChannels,
  showPageOfList,
  usableWindowHeight,
  windowWidth,
  withPageName,
  pagerContextOf,
  ValueModel,
  type PagerContext,
} from "./pagerContract";
import { pageToRender, reportPageBoxReady, shownPage } from "./dashboardPage";
import { consoleLine } from "../../platform/console";

const TAG = ["PAGER", "VERTICALPAGE"];
const NO_BOUNCE = "noBounceScroll";
const VERTICAL_CAROUSEL = "containerverticalCarousel";

function classNames(record: mvcRecord): string {
  return text(valueOf(record).classnames);
}

/**
 * The class list is split on white space and compared name by name, so a longer name that merely
 * contains `noBounceScroll` does not count.
 */
function hasNoBounce(record: mvcRecord): boolean {
  return classNames(record).split(/\s+/).includes(NO_BOUNCE);
}

/** The leading whole number of a CSS length or a number; NaN for "auto" and the like. */
export function leadingNumber(value: unknown): number {
  // parseInt reads "600px" as 600 and gives NaN for "auto". A comparison with NaN is false, so an
  // "auto" minimum never wins the size checks below.
  return typeof value === "number" ? value : parseInt(String(value), 10);
}

/**
 * A number gets the unit and a string goes through unchanged: 900 becomes "900px", "auto" stays
 * "auto".
 */
function cssLength(value: string | number): string {
  return typeof value === "number" ? value + "px" : value;
}

class PageView {
  /**
   * The constructor reads `this.mvc` without setting it, so the record must be reachable before
   * construction. `declare` emits no field; a real one could hide that record behind undefined.
   */
  declare mvc: mvcRecord;
  elm: Record<string, unknown>;
  constructor() {
    // The outer box does the scrolling and takes only the no-bounce class; the configured class
    // names all go to the inner box, which receives the page's content.
    this.elm = {
      id: "verticalPageContainer",
      className: classes("vertical_page_container", hasNoBounce(this.mvc) ? NO_BOUNCE : ""),
      styles: { overflowY: "auto", overflowX: "hidden", position: "relative" },
      elm: { id: "verticalInnerPageContainer", className: classes("vertical_inner_page_container", classNames(this.mvc)) },
    };
  }
}

/**
 * Sizes are applied before the content is rendered, so it is built inside a box that already has
 * its width and height. Registration also comes before rendering: the carousel looks its pages up
 * by position when it calls `onshow`. A page without a position registers as 0.
 */
export class VerticalPageController extends BasicController {
  constructor() {
    super();
    const record = this.mvc;
    const own = pagerContextOf(record);
    record.radio.subscribe(pagerChannels.resize, () => this.applySizes());
    record.radio.subscribe(pagerChannels.titleReady, (message) => this.titleReady(message));
    this.applySizes();
    if (typeof own?.registerPosition === "function") own.registerPosition({ pos: Number(own._position ?? 0), mvc: record });
    this.renderContent(own);
  }

  private boxes(): { outer?: HTMLElement; inner?: HTMLElement } {
    const view = viewMap(this.mvc);
    return { outer: view.verticalPageContainer, inner: view.verticalInnerPageContainer };
  }

  /**
   * A numeric height is used as it stands, even 0. Text is cut to its leading number, "640px"
   * giving 640; a missing height, "auto" or "0px" falls back to the usable window height.
   */
  private containerHeight(): number {
    const height = pagerContextOf(this.mvc)?.containerHeight;
    return typeof height === "number" ? height : leadingNumber(height) || usableWindowHeight();
  }

  applySizes(): void {
    const { outer, inner } = this.boxes();
    if (!outer || !inner) return;
    const width = Math.round(windowWidth()) + "px";
    outer.style.width = width;
    inner.style.minWidth = width;
    const minimum = pagerContextOf(this.mvc)?.minPageHeight;
    // With a minimum of 900 in a container of 600 the inner box gets a min-height of 900px. CSS
    // lets min-height override a smaller height, so the box is 900 high despite the 1px. An equal
    // minimum takes the other branch.
    if (minimum !== undefined && leadingNumber(minimum) > this.containerHeight()) {
      inner.style.minHeight = cssLength(minimum);
      inner.style.height = "1px";
      inner.style.overflow = "auto";
    } else {
      inner.style.height = Math.round(this.containerHeight()) + "px";
    }
  }

  private titleReady(message: unknown): void {
    const own = pagerContextOf(this.mvc);
    const { outer, inner } = this.boxes();
    if (!own || !outer || !inner) return;
    const h = Number(message) || 0;
    // Only the page at position 0 shares the window with the title strip: for a container of 600
    // and a title of 50 it becomes 550 high, the others stay at 600.
    const height = Number(own._position ?? 0) === 0 ? this.containerHeight() - h : this.containerHeight();
    outer.style.height = height + "px";
    const minimum = own.minPageHeight;
    if (minimum !== undefined && leadingNumber(minimum) > height) {
      own.containerHeight = leadingNumber(minimum);
      inner.style.minHeight = cssLength(minimum);
    } else {
      inner.style.height = height + "px";
      own.containerHeight = height;
    }
  }

  private renderContent(own: PagerContext | undefined): void {
    const record = this.mvc;
    // Readiness is reported on both paths, because the carousel's barrier counts one step per
    // page; a page with nothing to show must not hold it up.
    const ready = () => reportPageBoxReady(record);
    const shown = pageToRender(record, TAG);
    const { inner } = this.boxes();
    if (!shown || !inner) {
      ready();
      return;
    }
    const pageOwn = pageContext(own, { clickReference: text(valueOf(record).name), pageNames: withPageName(own, shown.name) });
    renderInto(record, inner, copyDefinitions(shown.controls), pageOwn, () => {
      this.applySizes();
      ready();
    });
  }

  onshow(): void {
    const shown = shownPage(this.mvc);
    if (!shown) return;
    // Only the first control is tested. When it is a vertical carousel, `showPageOfList` is not
    // called for this outer page.
    if (shown.controls[0]?.type === VERTICAL_CAROUSEL) {
      consoleLine("CONTAINING MORE, delegating to the containerverticalCarousel");
      return;
    }
    showPageOfList(shown.name, shown.page, this.mvc);
  }
}

class PageReady {
  declare mvc: mvcRecord;
  constructor() {
    const outer = viewMap(this.mvc).verticalPageContainer;
    // The scroller is absent from the declared type of `vud`, hence the cast with every link
    // optional: if any is missing, the page warns and keeps its native scrolling.
    const scroller = (vud as { animation?: { noBounce?: { init?: (options: unknown) => void } } }).animation?.noBounce;
    if (!hasNoBounce(this.mvc) || !outer) return;
    if (typeof scroller?.init === "function") scroller.init({ animate: true, element: outer });
    else vud.log.warn(TAG, "No momentum scroller; the page scrolls natively");
  }
}

const verticalPageContainer = component({ model: ValueModel, view: PageView, controller: VerticalPageController, onready: PageReady });

export const verticalPage = verticalPageContainer;
