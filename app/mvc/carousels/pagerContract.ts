// What every swipe pager shares: the app-wide gesture state and its decisions along one axis,
// the swipe constants, page registration by position, telling a page that it became current,
// the saving of the shown page on the page history, the radio channels of the dashboard family
// and the window measures the pagers read at the moment they need them (never kept from load).
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/event";
import "../../core/dom";
import "../pageHistory";
import "../pageList";
import type { GestureKind, Position, SwipeDirection } from "../../core/event";
import type { mvcRecord } from "../router";
import type { ControlDefinition, PageDefinition } from "../../core/pageFormat";
import type { RenderContextLike } from "../controlContext";
import { isRecord } from "../../core/records";
import { contextOf, valueOf } from "../controls/controlSupport";
import { gestureState, type GestureState } from "./swipeBack";

export { gestureState, type GestureState };

/** The swipe constants of every pager. */
export const swipeConstants = {
  /** Duration of one page step, in ms. */
  stepDuration: 300,
  /** A movement's completion comes this many times its duration after it starts. */
  completionFactor: 1.2,
  /** Completion of a page step: 360 ms after the step starts. */
  stepCompletion: 360,
  /** The strip follows the finger without a transition. */
  followDuration: 0,
  /** The pagers lock a direction once the finger is more than this far from the start (px). */
  lockDistance: 5,
  /** The pull and scroll gestures lock at this distance (px). */
  pullLockDistance: 10,
  /** Taken off window heights on iOS 7 or later (px). */
  statusBarAllowance: 20,
  /** Taken off a dashboard page's height after it rendered, until the title strip reports (px). */
  renderedPageAllowance: 2,
} as const;

/** The radio channels the pagers of the dashboard family share. */
export const pagerChannels = {
  titleReady: "containerCarouselWithTitle_title_ready",
  titleUpdate: "containerCarouselWithTitle_title_update",
  disableHorizontalSwipe: "disable_horizontal_swipe",
  cachedPageRenderDone: "cachedPageRenderDone",
  resize: "resize",
  renderer: "renderer",
} as const;

/** The page-name channel: named after a page of the page list, it carries "on_view". */
export function pageNameChannel(pageName: string): string {
  return pageName;
}

/** The carousel-name channel: named after a vertical carousel's control name. */
export function carouselNameChannel(carouselName: string): string {
  return carouselName;
}

/** What a page hands its pager. */
export interface PageRegistration {
  pos: number;
  mvc: mvcRecord;
}

/** The render-context members of the pager contract (all optional: a context may lack any). */
export interface PagerContext extends RenderContextLike {
  registerPosition?: (registration: PageRegistration) => void;
  _position?: number;
  containingControl?: mvcRecord;
  click?: (name: string) => void;
  clickReference?: string;
  registerChildrenMvc?: (record: mvcRecord) => void;
  pageNames?: unknown[];
  carouselName?: string;
  minPageHeight?: string | number;
  containerHeight?: number;
  position?: unknown;
  verticalPosition?: unknown;
  copy?: boolean;
  contextPath?: unknown;
  page_offset?: number;
  element_width?: number;
}

/** The axis a pager steps along. */
export type Axis = "horizontal" | "vertical";

/** What the end of a gesture means for a pager: the next page, the previous one, or no step. */
export type StepDecision = "next" | "previous" | "none";

/** The render context of a pager or page, read with the pager contract's members. */
export function pagerContextOf(record: mvcRecord): PagerContext | undefined {
  return contextOf(record);
}

/** An element of the view of the pager that contains this one (by its view id), when there is one. */
export function containingViewElement(own: PagerContext | undefined, id: string): HTMLElement | undefined {
  const carousel = own?.containingControl;
  const view = isRecord(carousel) && isRecord(carousel.view) ? (carousel.view as Record<string, unknown>) : undefined;
  const element = view?.[id];
  return element instanceof HTMLElement ? element : undefined;
}

/** The model of the pagers and their pages: the value record on the component record. */
export class ValueModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    this.mvc.value = valueOf(this.mvc);
    ready();
  }
}

// --- Page registration -------------------------------------------------------------------------

/** Page index to registered page; a later registration of an index replaces the earlier one. */
export class PositionTable {
  private readonly pages: (mvcRecord | undefined)[] = [];

  /** Stores a registration; a record without a whole, non-negative `pos` is logged and dropped. */
  register(registration: unknown, tag: string | string[]): void {
    if (!isRecord(registration) || !isRecord(registration.mvc)) {
      vud.log.warn(tag, "A page registered without a component record; ignored");
      return;
    }
    const pos = Number(registration.pos);
    if (!Number.isInteger(pos) || pos < 0) {
      vud.log.warn(tag, "A page registered at position", String(registration.pos), "; ignored");
      return;
    }
    this.pages[pos] = registration.mvc as mvcRecord;
  }

  at(index: number): mvcRecord | undefined {
    return this.pages[index];
  }
}

/** Calls a page's controller operation ("onshow" for the dashboard and vertical pagers, "onview"
 * for the list pagers); a page without one is left alone. */
export function tellPage(record: mvcRecord | undefined, operation: "onshow" | "onview"): void {
  if (!record) return;
  const controller = record.controller as Record<string, unknown> | undefined;
  const call = controller?.[operation];
  if (typeof call === "function") (call as () => void).call(controller);
}

/** The page context a pager hands one page: a clone of its own context with the given members. */
export function pageContext(context: unknown, members: Record<string, unknown>): PagerContext {
  const own = isRecord(context) ? (context as PagerContext) : undefined;
  if (own && typeof own.cloneContext === "function") return own.cloneContext(members);
  return { ...(own ?? {}), ...members };
}

/** A position from the history entry that a pager may restore: a whole number from min up to
 * below count, else undefined. */
export function restorablePosition(value: unknown, count: number, min: number): number | undefined {
  if (value === undefined || value === null || value === "" || typeof value === "boolean") return undefined;
  const position = Number(value);
  if (!Number.isInteger(position) || position < min || position >= count) return undefined;
  return position;
}

// --- Saving the shown page ---------------------------------------------------------------------

interface PositionHistory {
  savePosition?: (position: unknown) => void;
  saveVerticalPosition?: (position: unknown) => void;
}

function pageHistory(): PositionHistory | undefined {
  const history = (vud as { genericPageHistory?: unknown }).genericPageHistory;
  return isRecord(history) ? history : undefined;
}

/** Writes the horizontal position on the newest page-history entry. */
export function savePosition(position: number): void {
  const history = pageHistory();
  if (typeof history?.savePosition === "function") history.savePosition(position);
}

/** Writes the vertical position on the newest page-history entry. */
export function saveVerticalPosition(position: number): void {
  const history = pageHistory();
  if (typeof history?.saveVerticalPosition === "function") history.saveVerticalPosition(position);
}

// --- Window measures ---------------------------------------------------------------------------

/** The status-bar allowance, read from the platform at the moment of asking. */
export function statusBarAllowance(): number {
  return vud.isIOS7OrLater() ? swipeConstants.statusBarAllowance : 0;
}

export function windowWidth(): number {
  return window.innerWidth;
}

export function windowHeight(): number {
  return window.innerHeight;
}

/** The window height less the status-bar allowance. */
export function usableWindowHeight(): number {
  return windowHeight() - statusBarAllowance();
}

/** Laid-out width of an element (fractional), 0 without one. */
export function widthOf(element: Element | undefined | null): number {
  return element ? element.getBoundingClientRect().width : 0;
}

/** Laid-out height of an element (fractional), 0 without one. */
export function heightOf(element: Element | undefined | null): number {
  return element ? element.getBoundingClientRect().height : 0;
}

/** The dashboard, vertical and page-list pagers give the content container its full width back. */
export function releaseContainerWidth(): void {
  const container = vud.dom.container;
  if (container) container.style.width = "100%";
}

/** The unload of the pagers that only give the content container its width back. */
export class ReleaseWidthUnload {
  constructor() {
    releaseContainerWidth();
  }
}

// --- Gesture decisions -------------------------------------------------------------------------

/** Whether a locked direction lies on an axis. */
export function onAxis(direction: SwipeDirection, axis: Axis): boolean {
  if (axis === "horizontal") return direction === "LEFT" || direction === "RIGHT";
  return direction === "UP" || direction === "DOWN";
}

/** "start": the gesture state gets the start point and no direction. */
export function gestureStart(position: Position, state: GestureState = gestureState): void {
  state.xSwipeStarted = position.x;
  state.ySwipeStarted = position.y;
  state.swipeDirection = false;
}

/** "move": the offsets from the start, and the direction locked once the finger is more than
 * the lock distance away (a tie locks nothing; a later move decides). Returns the direction. */
export function gestureMove(position: Position, state: GestureState = gestureState, distance: number = swipeConstants.lockDistance): SwipeDirection {
  if (state.xSwipeStarted === false || state.ySwipeStarted === false) return state.swipeDirection;
  state.xDiff = position.x - state.xSwipeStarted;
  state.yDiff = position.y - state.ySwipeStarted;
  if (!state.swipeDirection) state.swipeDirection = vud.util.defineSwipeDirection({ xDiff: state.xDiff, yDiff: state.yDiff }, distance);
  return state.swipeDirection;
}

/** The signed offset of the last move from the start along an axis. */
export function axisOffset(axis: Axis, state: GestureState = gestureState): number {
  return axis === "horizontal" ? state.xDiff : state.yDiff;
}

function finite(position: Position | undefined): position is Position {
  return !!position && Number.isFinite(position.x) && Number.isFinite(position.y);
}

/**
 * "end" or "out": when the locked direction lies on the axis, the lock is cleared (so the pagers
 * around this one make no step for the gesture) and the end is compared with the start: before
 * it steps to the next page, beyond it to the previous one. Any length counts; there is no
 * threshold. Returns false when the gesture was not this pager's (nothing changed).
 */
export function gestureEnd(axis: Axis, position: Position | undefined, state: GestureState = gestureState): StepDecision | false {
  if (!onAxis(state.swipeDirection, axis)) return false;
  state.swipeDirection = false;
  const start = axis === "horizontal" ? state.xSwipeStarted : state.ySwipeStarted;
  // A tap cleared the start; an "out" without coordinates only clears the lock.
  if (start === false || !finite(position)) return "none";
  const end = axis === "horizontal" ? position.x : position.y;
  if (end < start) return "next";
  if (end > start) return "previous";
  return "none";
}

/** "click": the gesture was a tap; the "end" that follows makes no step. */
export function gestureClick(axis: Axis, state: GestureState = gestureState): void {
  if (axis === "horizontal") state.xSwipeStarted = false;
  else state.ySwipeStarted = false;
}

/** What one pager does with the gesture along its axis. */
export interface AxisPager {
  axis: Axis;
  /** The strip follows the finger; offset is the signed distance of the finger from its start
   * along the axis (negative: toward the next page). */
  follow?(offset: number): void;
  next(): void;
  previous(): void;
}

/**
 * The gesture template of the horizontal pagers (the vertical carousel adds its gates around
 * the same steps): moves on the pager's axis are consumed and followed, moves on the other axis
 * are left to the web view and the pagers around, and an end on the axis steps once.
 */
export function handleAxisGesture(kind: GestureKind, position: Position, event: Event | undefined, pager: AxisPager, state: GestureState = gestureState): void {
  if (kind === "start") {
    gestureStart(position, state);
    return;
  }
  if (kind === "move") {
    const direction = gestureMove(position, state);
    if (!onAxis(direction, pager.axis)) return;
    vud.event.preventDefaultBehavior(event);
    pager.follow?.(axisOffset(pager.axis, state));
    return;
  }
  if (kind === "click") {
    gestureClick(pager.axis, state);
    return;
  }
  const decision = gestureEnd(pager.axis, kind === "out" ? outPosition(position) : position, state);
  if (decision === "next") pager.next();
  else if (decision === "previous") pager.previous();
}

// Touch mode reports "out" from a touchleave, whose coordinates are not usable.
function outPosition(position: Position | undefined): Position | undefined {
  return vud.vendor?.touch ? undefined : position;
}

// --- Pages of the page list --------------------------------------------------------------------

/** The page of the page list with that name, when it is one of its own members and a record. */
export function pageOfList(name: unknown): PageDefinition | undefined {
  if (typeof name !== "string" || name === "" || name === "__proto__" || name === "constructor" || name === "prototype") return undefined;
  const list = vud.pageList as Record<string, unknown> | undefined;
  if (!isRecord(list) || !Object.prototype.hasOwnProperty.call(list, name)) return undefined;
  const page = list[name];
  return isRecord(page) ? page : undefined;
}

/** The shown page's own `on_view` hook runs through the action router (not as load actions),
 * then "on_view" goes out on its page-name channel for the hooks of its controls. */
export function showPageOfList(name: string, page: PageDefinition, record: mvcRecord): void {
  const hooks = page.hooks as Record<string, unknown> | undefined;
  const hook = isRecord(hooks) && Object.prototype.hasOwnProperty.call(hooks, "on_view") ? hooks.on_view : undefined;
  if (isRecord(hook) && Array.isArray(hook.actions)) {
    const action = (vud as { Action?: { router?: (...args: unknown[]) => void } }).Action;
    if (typeof action?.router === "function") action.router.call(action, hook.actions, undefined, undefined, record);
    else vud.log.error(["PAGER", "ACTION"], "No action router; on_view of page", name, "not run");
  }
  vud.radio.broadcast(pageNameChannel(name), "on_view");
}

/** The child control definitions that are records; anything else is no list at all. */
export function controlDefinitions(value: unknown): ControlDefinition[] {
  return Array.isArray(value) ? (value as ControlDefinition[]).filter((control) => isRecord(control)) : [];
}

/** The element indexes of a list that pass the rule, in list order. */
export function shownIndexes(listLength: number, shows: (index: number) => boolean): number[] {
  const shown: number[] = [];
  for (let index = 0; index < listLength; index += 1) if (shows(index)) shown.push(index);
  return shown;
}

/** The render context's `position` as a number; navigation options may carry it as a text. */
export function openingPosition(value: unknown): number | undefined {
  const position = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof position === "number" && Number.isFinite(position) ? position : undefined;
}

/** Calls a step callback with the position reached, when it is a function. */
export function callWith(callback: unknown, position: number): void {
  if (typeof callback === "function") (callback as (position: number) => void)(position);
}

/** The page names of a context followed by one more. */
export function withPageName(context: PagerContext | undefined, name: string): unknown[] {
  const names = Array.isArray(context?.pageNames) ? context.pageNames : [];
  return [...names, name];
}

/** A deep copy of page data, so that rendering leaves the page list untouched: arrays and plain
 * records are copied, anything else (a component record a definition carries) is shared. */
export function copyDefinitions<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => copyDefinitions(item)) as T;
  if (!isRecord(value) || Object.getPrototypeOf(value) !== Object.prototype) return value;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) if (key !== "__proto__") copy[key] = copyDefinitions((value as Record<string, unknown>)[key]);
  return copy as T;
}

// --- Completion of the list pagers -------------------------------------------------------------

/** Reports a list pager ready to its parent, passing on what the last of its pages reported
 * (the report list of a `wait` barrier; nothing when it is empty). */
export function reportPagesReady(record: mvcRecord, reports: unknown[] | undefined): void {
  const ready = (record.opt as { pageReady?: (report?: unknown) => void }).pageReady;
  if (typeof ready !== "function") return;
  if (reports && reports.length > 0) ready(reports[0]);
  else ready();
}
