// The component `header`: the bar at the top of the app frame, a title between a left and a
// right button slot. Its controller publishes the title and slot elements, the title setter and
// the header height on the frame object `skeleton`, shrinks the title to fit and tells the frame
// its height with "header_rendered", on which the frame sizes its content.
import { vud } from "../../core/vud";
import "../../core/dom";
import "../../core/radio";
import "../../core/str";
import "../../core/platformTests";
import "../router";
import { component } from "../component";
import type { mvcRecord } from "../router";
import type { ViewElements } from "../../core/componentTypes";
import "./skeleton";
import { headerButton } from "./headerButton";
import { showDocumentTitle } from "../../core/documentTitle";
import { titleShown } from "../pageFocus";
import { consoleLine } from "../../platform/console";

export const HEADER_RENDERED = "header_rendered";
const BASE_FONT_PX = 20;
const STATUS_BAR_PX = 20;

/** A fresh view tree per header: the element builder writes into the records it builds. */
function headerView() {
  return {
    id: "header",
    className: "headerContent",
    elm: [
      { id: "i0S7header" },
      {
        id: "headerButtons",
        className: "headerButtons",
        elm: [
          { id: "headerButtonLeft", className: "headerButtonLeft" },
          {
            id: "headerTitle",
            className: "headerTitle",
            attributes: { role: "heading", "aria-level": "1", tabindex: "-1" },
            elm: { id: "spanTitle", tag: "span", className: "spanTitle", str: " " },
          },
          { id: "headerButtonRight", className: "headerButtonRight" },
        ],
      },
    ],
  };
}

function pixels(value: string | null | undefined): number {
  const parsed = parseFloat(value ?? "");
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The width inside an element's padding. */
function contentWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return element.clientWidth - pixels(style.paddingLeft) - pixels(style.paddingRight);
}

/** A title of blanks only, which takes no width and fits any cell. */
function blank(span: HTMLElement): boolean {
  return (span.textContent ?? "").trim() === "";
}

function setFontSize(span: HTMLElement, size: number): void {
  span.style.fontSize = size + "px";
}

/** Shrinks the title by whole pixels from `size` until it fits its cell, as far as a size of 0:
 * first in proportion to how far it overflows at `size`, then checked a pixel either way, so
 * that it ends where a shrink of one pixel at a time would. */
function shrinkToFit(span: HTMLElement, cell: HTMLElement, size: number, overflowing: number, available: number): void {
  const fits = (): boolean => span.scrollWidth <= contentWidth(cell);
  const most = Math.ceil(size);
  let steps = Math.min(most, Math.max(1, Math.ceil(size - (size * available) / overflowing)));
  setFontSize(span, size - steps);
  while (steps < most && !fits()) setFontSize(span, size - ++steps);
  while (steps > 1) {
    setFontSize(span, size - (steps - 1));
    if (!fits()) {
      setFontSize(span, size - steps);
      break;
    }
    steps -= 1;
  }
}

/** Shrinks the title text until it fits its cell, starting from the style sheet's size; acts on
 * the elements published on `skeleton` when it runs. The title is measured once, everything read
 * before anything is written, and a style is written only where it changes, so that a title
 * that fits costs one layout at most; one that does not is sized from that measurement. */
export function fitTitle(): void {
  const frame = vud.skeleton;
  const span = frame?.spanTitle;
  const cell = frame?.headerTitle;
  if (!span || !cell) return;
  if (span.style.fontSize !== "") span.style.fontSize = "";
  let size = parseFloat(getComputedStyle(span).fontSize);
  if (!Number.isFinite(size)) {
    size = BASE_FONT_PX;
    consoleLine("Cannot retrieve font size of title, started with 20px");
  }
  // Equal margins on both sides keep the title centred.
  const slotWidth = Math.max(frame.headerButtonLeft?.offsetWidth ?? 0, frame.headerButtonRight?.offsetWidth ?? 0);
  const headerWidth = vud.dom.header?.offsetWidth ?? 0;
  const maxWidth = headerWidth - 2 * slotWidth + "px";
  if (cell.style.maxWidth !== maxWidth) cell.style.maxWidth = maxWidth;
  if (blank(span)) return;
  const width = span.scrollWidth;
  const available = contentWidth(cell);
  if (size > 0 && width > available) shrinkToFit(span, cell, size, width, available);
}

function setHeaderTitle(title: unknown): void {
  const span = vud.skeleton?.spanTitle;
  if (!span) return;
  // Tags stripped and set as text: a title from page data or the data store never becomes markup.
  span.textContent = vud.util.sanitize(title);
  showDocumentTitle(span.textContent);
  fitTitle();
  titleShown();
}

class Model {
  constructor(ready: () => void) {
    ready();
  }
}

class View {
  elm = headerView();
}

class Controller {
  declare mvc: mvcRecord;
  constructor() {
    const view = this.mvc.view as ViewElements<"header" | "headerTitle" | "spanTitle" | "headerButtonLeft" | "headerButtonRight">;
    vud.dom.header = this.mvc.tg;
    const frame = vud.skeleton;
    const height = view.header.offsetHeight;
    frame.headerTitle = view.headerTitle;
    frame.spanTitle = view.spanTitle;
    frame.headerButtonRight = view.headerButtonRight;
    frame.headerButtonLeft = view.headerButtonLeft;
    frame.headerHeight = height + (vud.isIOS7OrLater() ? STATUS_BAR_PX : 0);
    frame.setHeaderTitle = setHeaderTitle;
    const buttons = { left: headerButton(view.headerButtonLeft), right: headerButton(view.headerButtonRight) };
    frame.removeLeft = () => buttons.left.hide();
    frame.removeRight = () => buttons.right.hide();
    frame.headerButtons = buttons;
    fitTitle();
    // On the shared radio: the fit outlives the header until the radio is emptied.
    vud.radio.subscribe("resize", fitTitle);
    vud.radio.broadcast(HEADER_RENDERED, height);
  }
}

const header = component({ model: Model, view: View, controller: Controller });

vud.mvc.header = header;
