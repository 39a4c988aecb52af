// Pull-to-refresh: the header `ptrContainer` with a short text about the age of the shown data,
// and the gesture step `pullDown` of `util`. The header arms the gesture on the page's scroll
// container (the first element of class `pull_to_refresh_container`); pulling it down from its
// top drags it by a damped distance and reveals the header, and a release far enough down runs
// the control's `on_change` actions. On Windows touches that start no pull scroll the content.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/event";
import "../../core/dom";
import "../../core/lang";
import type { GestureKind, Position } from "../../core/event";
import type { mvcRecord } from "../router";
import { component } from "../component";
import {
  BasicController,
  contextOf,
  hookActions,
  nonEmptyList,
  renderInto,
  reportReady,
  resolve,
  routeActions,
  text,
  valueOf,
  viewMap,
} from "../controls/controlSupport";
import { gestureMove, gestureStart, gestureState, heightOf, swipeConstants } from "./pagerContract";
import { consoleLine } from "../../platform/console";

const TAG = "PTRCONTAINER";
const CONTAINER_CLASS = "pull_to_refresh_container";
const TRANSITION_CLASS = "trans0";
const LAST_SUCCESS = "<LAST_SUCCESS>";
/** How far past the header's height a release must pull to refresh (px). */
const REFRESH_MARGIN = 10;

export type PullDown = (
  type: GestureKind,
  pos: Position,
  event: Event | undefined,
  callback: () => void,
  element: HTMLElement,
  ptrelement: HTMLElement,
) => void;

declare module "../../core/util" {
  interface Util {
    pullDown: PullDown;
  }
}

/** The damped pull distance of a finger travel of dy px: round(sqrt(dy) x 6), halves up. */
export function pullDistance(dy: number): number {
  return Math.round(Math.sqrt(dy) * 6);
}

/** How far the container follows a pull: the damped distance, capped at the header's height. */
export function followDistance(dy: number, headerHeight: number): number {
  return Math.min(pullDistance(dy), headerHeight);
}

/** A release refreshes once the damped distance passes the header's height by the margin; a
 * finger above its start (no real square root) never refreshes. */
export function refreshes(dy: number, headerHeight: number): boolean {
  return pullDistance(dy) > headerHeight + REFRESH_MARGIN;
}

/** The header's text: the whole minutes since the last successful refresh, or the plain hint
 * when there is no usable time. */
export function pullText(lastSuccess: unknown, now: number = Date.now()): string {
  const time = typeof lastSuccess === "number" ? lastSuccess : typeof lastSuccess === "string" && lastSuccess.trim() !== "" ? Number(lastSuccess) : NaN;
  if (!(time > 0)) return vud.lang("pull.message");
  return vud.lang("ptr_prePullText") + " " + Math.floor((now - time) / 60000) + " " + vud.lang("ptr.pullText");
}

function setTransform(element: HTMLElement, transform: string): void {
  element.style.setProperty("-webkit-transform", transform);
  element.style.transform = transform;
}

/** The touch that started last armed the pull. */
let startRefresh = false;

function armed(element: HTMLElement, ptrelement: HTMLElement): boolean {
  const parent = element.parentElement;
  if (parent && parent.scrollTop > 0) return false;
  const statusBar = vud.isIOS7OrLater() ? heightOf(vud.dom.ios7StatusBar) : 0;
  return element.getBoundingClientRect().top >= heightOf(vud.dom.header) + statusBar - heightOf(ptrelement);
}

function pullDown(type: GestureKind, pos: Position, event: Event | undefined, callback: () => void, element: HTMLElement, ptrelement: HTMLElement): void {
  if (!vud.swipe.pull_to_refresh) return;
  if (type === "start") {
    element.classList.remove(TRANSITION_CLASS);
    startRefresh = armed(element, ptrelement);
    gestureStart(pos);
    return;
  }
  if (type === "move" && startRefresh) {
    // A pager inside may have locked the gesture at its 5 px already; that lock stands.
    const direction = gestureMove(pos, gestureState, swipeConstants.pullLockDistance);
    if (direction === "DOWN") {
      vud.event.preventDefaultBehavior(event);
      element.style.display = "";
      const first = element.firstElementChild;
      if (first instanceof HTMLElement) first.style.display = "block";
      const dy = gestureState.yDiff;
      setTransform(element, dy > 0 ? "translate(0," + followDistance(dy, heightOf(ptrelement)) + "px)" : "translate(0,0)");
    } else if (direction === "UP" && vud.isWindows() && gestureState.yDiff <= 0 && vud.dom.container) {
      vud.dom.container.scrollTop = -gestureState.yDiff;
    }
    return;
  }
  if (type === "end" && startRefresh) {
    vud.swipe.startPull = false;
    startRefresh = false;
    element.classList.add(TRANSITION_CLASS);
    if (gestureState.swipeDirection !== "DOWN") return;
    setTransform(element, "translate(0,0)");
    if (refreshes(gestureState.yDiff, heightOf(ptrelement))) callback();
    else consoleLine("Less than 50, nothing happens, no callback");
    return;
  }
  startRefresh = false;
}

class PtrModel {
  declare mvc: mvcRecord;
  /** The properties resolved once, when the header is built. */
  resolved: Record<string, unknown>;
  constructor(ready: () => void) {
    const value = valueOf(this.mvc);
    this.mvc.value = value;
    this.resolved = resolve(value.properties, text(contextOf(this.mvc)?.contextPath));
    ready();
  }
}

class PtrView {
  declare mvc: mvcRecord;
  elm: Record<string, unknown>;
  constructor() {
    const classes = text(valueOf(this.mvc).classnames);
    const textElement: Record<string, unknown> = { id: "pull_text", styles: { borderBottomLeftRadius: "100%", borderBottomRightRadius: "100%" } };
    if (classes !== "") textElement.className = classes;
    this.elm = {
      id: "ptr",
      html_id: "ptr",
      className: "ptr",
      elm: [
        textElement,
        {
          id: "loading",
          className: "loading_ptr",
          elm: [
            { tag: "span", html_id: "l1" },
            { tag: "span", html_id: "l2" },
            { tag: "span", html_id: "l3" },
          ],
        },
        { id: "ptrChildren", className: "ptr_children" },
      ],
    };
  }
}

class PtrController extends BasicController {
  constructor() {
    super();
    const record = this.mvc;
    const children = nonEmptyList(valueOf(record).controls);
    const box = viewMap(record).ptrChildren;
    if (children && box) {
      renderInto(record, box, children, contextOf(record), () => {
        this.enable();
        reportReady(record);
      });
      return;
    }
    this.enable();
    reportReady(record);
  }

  private enable(): void {
    const container = document.getElementsByClassName(CONTAINER_CLASS)[0];
    if (!(container instanceof HTMLElement)) return;
    vud.swipe.pull_to_refresh = true;
    vud.event.listen(container, (kind, position, event) => this.touch(container, kind, position, event), false, true);
  }

  private touch(container: HTMLElement, kind: GestureKind, position: Position, event: Event): void {
    const view = viewMap(this.mvc);
    vud.swipe.pull_to_refresh = true;
    if (view.pull_text) view.pull_text.textContent = vud.util.sanitize(pullText((this.mvc.model as PtrModel).resolved[LAST_SUCCESS]));
    if (!vud.swipe.startPull) {
      vud.swipe.startPull = container.scrollTop <= 0;
      setTransform(container, "translate(0,0)");
    }
    if (vud.swipe.startPull && view.ptr) {
      vud.util.pullDown(kind, position, event, () => this.refresh(), container, view.ptr);
      return;
    }
    vud.log.debug(TAG, "Puldown Callback");
    if (vud.isWindows()) vud.util.scroll(kind, position, event);
  }

  private refresh(): void {
    vud.log.debug(TAG, "Puldown Callback");
    const actions = hookActions(this.mvc, "on_change");
    if (actions) routeActions(actions, undefined, undefined, this.mvc);
  }
}

const ptrContainer = component({ model: PtrModel, view: PtrView, controller: PtrController });

export const pullToRefresh = ptrContainer;
export { pullDown };
