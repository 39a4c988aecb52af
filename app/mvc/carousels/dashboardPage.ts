// One page of the dashboard carousel, `pageContainer`: shows a page of the page list (named by
// its `inputRegex`) in a box one window wide and as high as the screen under the title strip,
// renders its own title into the carousel's title strip and registers with the carousel. When
// it becomes current it runs the `on_view` hooks of the page it shows, or hands over to the
// vertical carousel that the page starts with.
import { vud } from "../../core/vud";
import "../../core/util";
import "../renderer";
import type { mvcRecord } from "../router";
import { component } from "../component";
import type { ControlDefinition, PageDefinition } from "../../core/pageFormat";
import { BasicController, renderInto, classes, nonEmptyList, optionsOf, text, valueOf, viewMap } from "../controls/controlSupport";
import {
  containingViewElement,
  copyDefinitions,
  heightOf,
  pageContext,
  pageOfList,
  pagerChannels,
  showPageOfList,
  statusBarAllowance,
  swipeConstants,
  windowHeight,
  windowWidth,
  withPageName,
  pagerContextOf,
  ValueModel,
  type PagerContext,
} from "./pagerContract";

const TAG = ["PAGER", "DASHBOARDPAGE"];
const VERTICAL_CAROUSEL = "containerverticalCarousel";

/** The title strip of the carousel that renders this page, when there is one. */
export function titleStripOf(own: PagerContext | undefined): HTMLElement | undefined {
  return containingViewElement(own, "titlesContainer");
}

/** The page of the page list named by the definition's `inputRegex`, when it has controls. */
export function shownPage(record: mvcRecord): { name: string; page: PageDefinition; controls: ControlDefinition[] } | undefined {
  const name = optionsOf(record).data?.inputRegex;
  const page = pageOfList(name);
  const controls = nonEmptyList(page?.controls) as ControlDefinition[] | undefined;
  return page && controls ? { name: name as string, page, controls } : undefined;
}

/** The shown page for rendering; a log line under the box's tag when the page list lacks it. */
export function pageToRender(record: mvcRecord, tag: string[]): ReturnType<typeof shownPage> {
  const shown = shownPage(record);
  if (!shown) vud.log.warn(tag, "Page", text(optionsOf(record).data?.inputRegex), "is not in the page list or has no controls; the box stays empty");
  return shown;
}

/** Reports a page box ready to its pager, handing over its own record. */
export function reportPageBoxReady(record: mvcRecord): void {
  const report = optionsOf(record).pageReady;
  if (typeof report === "function") report(record);
}

class PageView {
  declare mvc: mvcRecord;
  elm: Record<string, unknown>;
  constructor() {
    this.elm = {
      id: "pageContainer",
      className: "page_container",
      elm: { id: "innerPageContainer", className: classes("inner_page_container", text(valueOf(this.mvc).classnames)) },
    };
  }
}

export class PageController extends BasicController {
  /** The vertical carousel on this page, when one registered. */
  verticalCarousel: mvcRecord | undefined = undefined;

  constructor() {
    super();
    const record = this.mvc;
    const own = pagerContextOf(record);
    record.radio.subscribe(pagerChannels.resize, () => this.applyWidth());
    if (typeof own?.registerPosition === "function") own.registerPosition({ pos: Number(own._position ?? 0), mvc: record });
    const titleHeight = (message: unknown) => this.setHeight(windowHeight() - (Number(message) || 0) - statusBarAllowance());
    record.radio.subscribe(pagerChannels.titleReady, titleHeight);
    record.radio.subscribe(pagerChannels.titleUpdate, titleHeight);
    this.applyWidth();
    this.renderContent(own);
  }

  private outer(): HTMLElement | undefined {
    return viewMap(this.mvc).pageContainer;
  }

  private applyWidth(): void {
    const outer = this.outer();
    if (outer) outer.style.width = Math.round(windowWidth()) + "px";
  }

  private setHeight(height: number): void {
    const outer = this.outer();
    if (outer) outer.style.height = height + "px";
  }

  private renderContent(own: PagerContext | undefined): void {
    const record = this.mvc;
    const ready = () => reportPageBoxReady(record);
    const shown = pageToRender(record, TAG);
    const inner = viewMap(record).innerPageContainer;
    if (!shown || !inner) {
      ready();
      return;
    }
    const titleControls = nonEmptyList(optionsOf(record).data?.controls) as ControlDefinition[] | undefined;
    const barrier = new vud.util.wait(titleControls ? 2 : 1, ready, "pageContainer");
    const name = text(valueOf(record).name);
    if (titleControls) {
      const strip = titleStripOf(own);
      if (strip) renderInto(record, strip, titleControls, pageContext(own, { clickReference: name }), () => barrier.step());
      else barrier.step();
    }
    const pageOwn = pageContext(own, {
      registerChildrenMvc: (carousel: mvcRecord) => (this.verticalCarousel = carousel),
      pageNames: withPageName(own, shown.name),
    });
    delete pageOwn.clickReference;
    renderInto(record, inner, copyDefinitions(shown.controls), pageOwn, () => {
      const strip = titleStripOf(own);
      this.setHeight(windowHeight() - heightOf(strip) - swipeConstants.renderedPageAllowance - statusBarAllowance());
      barrier.step();
    });
  }

  /** The page became current: its own and its controls' `on_view` hooks run, unless the page
   * starts with a vertical carousel, which is told instead. */
  onshow(): void {
    const shown = shownPage(this.mvc);
    if (!shown) return;
    if (shown.controls[0]?.type !== VERTICAL_CAROUSEL) {
      showPageOfList(shown.name, shown.page, this.mvc);
      return;
    }
    const carousel = this.verticalCarousel;
    const controller = carousel?.controller as { onview?: () => void } | undefined;
    if (typeof controller?.onview === "function") controller.onview();
  }

  onview(): void {
    this.onshow();
  }
}

const pageContainer = component({ model: ValueModel, view: PageView, controller: PageController });

export const dashboardPage = pageContainer;
