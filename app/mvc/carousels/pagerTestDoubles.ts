// Test doubles for the unit tests of the list pagers: a page control ("testpage") that registers
// with its pager under its slot, records when it is told it is current, and shows its context
// path; a recorder of the pagers' gesture handlers; and a recorder of the strip movements that
// still runs them, so completions fire.
import { vi } from "vitest";
import { vud } from "../../core/vud";
import "../../core/anim";
import "../../core/comparator";
import "../../core/doc";
import type { mvcRecord } from "../router";
import { component } from "../component";
import type { ControlFactory } from "../controlsFactory";
import type { GestureHandler } from "../../core/event";
import { contextOf, reportReady } from "../controls/controlSupport";

/** Every `onview` a test page received, by the data path its page shows. */
export const viewed: string[] = [];

class TestPageModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    ready();
  }
}

class TestPageView {
  declare mvc: mvcRecord;
  elm: unknown;
  constructor() {
    const context = contextOf(this.mvc);
    this.elm = { className: "testPage", attributes: { "data-path": String(context?.contextPath), "data-copy": String(context?.copy) } };
  }
}

class TestPageController {
  declare mvc: mvcRecord;
  constructor() {
    const context = contextOf(this.mvc);
    if (typeof context?.registerPosition === "function") (context.registerPosition as (r: unknown) => void)({ pos: context._position, mvc: this.mvc });
    reportReady(this.mvc);
  }
  onview(): void {
    viewed.push(String(contextOf(this.mvc)?.contextPath));
  }
}

const testPage = component({ model: TestPageModel, view: TestPageView, controller: TestPageController });

vud.mvc.testPage = testPage;
const testPageFactory: ControlFactory = (_control, _record, options) => ({ name: "testPage", opt: { context: options?.context } });
vud.control_types.testpage = testPageFactory;

/** Collects every gesture handler the pagers listen with, in order, and still installs it. */
export function recordGestureHandlers(): GestureHandler[] {
  const handlers: GestureHandler[] = [];
  const listen = vud.event.listen;
  vi.spyOn(vud.event, "listen").mockImplementation((target, handler, ...rest) => {
    handlers.push(handler);
    listen(target, handler, ...rest);
  });
  return handlers;
}

/** Records the strip movements as [duration, x] and runs them. */
export function recordSwipes(): Array<[number, number]> {
  const moves: Array<[number, number]> = [];
  const swipe = vud.anim.swipe;
  vi.spyOn(vud.anim, "swipe").mockImplementation((element, speed, x, y, callback) => {
    moves.push([speed, x]);
    swipe(element, speed, x, y, callback);
  });
  return moves;
}

/** Lays the page boxes of the effect carousels out as the style sheet would: each box's offset
 * width and paddings by its index among its siblings (the last entry stands for the rest). */
export function layPageBoxes(widths: number[], leftPaddings: number[], rightPadding: number): void {
  const indexOf = (element: Element) => Array.from(element.parentElement?.children ?? []).indexOf(element);
  const pick = (list: number[], index: number) => list[Math.min(index, list.length - 1)] ?? 0;
  const isBox = (element: Element) => element.classList.contains("page_with_effect");
  const computed = window.getComputedStyle.bind(window);
  vi.spyOn(window, "getComputedStyle").mockImplementation((element: Element) => {
    if (!isBox(element)) return computed(element);
    const paddings: Record<string, string> = { "padding-left": pick(leftPaddings, indexOf(element)) + "px", "padding-right": rightPadding + "px" };
    return { getPropertyValue: (name: string) => paddings[name] ?? "" } as CSSStyleDeclaration;
  });
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (this: HTMLElement) {
    return isBox(this) ? pick(widths, indexOf(this)) : 0;
  });
}
