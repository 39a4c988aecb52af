// The page-list carousel `carouselPageList`: one full-width page per element of a data-store
// list that passes the rule of the first child control, each rendered from the same child
// controls and bound to its element, side by side on a strip that the finger moves one page at a
// time. In wrap-around mode a copy of the last element stands before the first and a copy of the
// first after the last; stepping onto a copy jumps back to its original once the step is over.
// It opens on the `position` of its render context, saves its position on the page history and
// relays "hideImage" to the avatars of its current page as "hideImage2".
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/anim";
import "../router";
import { component } from "../component";
import "../renderer";
import { dataStore } from "../../core/appState";
import type { mvcRecord } from "../router";
import type { GestureKind, Position } from "../../core/event";
import { readJsonOptions, type ControlDefinition } from "../../core/pageFormat";
import type { RenderContextLike, RenderingRecord } from "../controlsFactory";
import { contextOf, currentContextPath, optionsOf, setCurrentContextPath, text, valueOf, viewMap } from "../controls/controlSupport";
import {
  callWith,
  handleAxisGesture,
  openingPosition,
  PositionTable,
  pageContext,
  shownIndexes,
  reportPagesReady,
  ReleaseWidthUnload,
  savePosition,
  swipeConstants,
  tellPage,
  windowWidth,
  ValueModel,
  type AxisPager,
  type PagerContext,
} from "./pagerContract";
import { consoleLine } from "../../platform/console";

const TAG = ["CAROUSEL", "PAGELIST"];

/** The strip's slots: for each slot the index of its element in the whole list. */
export interface SlotLayout {
  /** Element index per slot; in wrap-around mode the copies stand first and last. */
  indexes: number[];
  /** The number of shown elements. */
  shown: number;
  infinite: boolean;
  /** The slot to open on, before it is raised to the minimum position. */
  start: number;
  noneDropped: boolean;
}

/**
 * Lays the slots out for a list of that length. The position is an element index in the whole
 * list (what the carousel saves, and what a tapped list row hands on); it opens on that element,
 * or on the last shown element before it when the rule drops it. A position that is no index of
 * the list opens on the first shown element.
 */
export function slotLayout(listLength: number, shows: (index: number) => boolean, position: unknown, infinite: boolean): SlotLayout {
  const visible = shownIndexes(listLength, shows);
  const wanted = openingPosition(position);
  const usable = wanted !== undefined && Number.isInteger(wanted) && wanted >= 0 && wanted < listLength;
  let start = 0;
  if (usable) visible.forEach((index, slot) => (index <= wanted ? (start = slot) : undefined));
  const shown = visible.length;
  const wraps = infinite && shown > 0;
  return {
    indexes: wraps ? [visible[shown - 1]!, ...visible, visible[0]!] : visible,
    shown,
    infinite,
    start: wraps ? start + 1 : start,
    noneDropped: shown === listLength,
  };
}

/** Wrap-around mode: a description that is JSON text with a true member `infinite`. */
export function wrapsAround(description: unknown): boolean {
  return typeof description === "string" && readJsonOptions(description).options.infinite === true;
}

export { minPositionOf } from "./minPosition";

class PageListView {
  declare mvc: mvcRecord;
  elm = { id: "pagesContainer", className: "pages_container" };
}

class PageListController implements AxisPager {
  readonly axis = "horizontal";
  declare mvc: mvcRecord;
  currentPosition = 0;
  pageWidth = windowWidth();
  resting = 0;
  listPath = "";
  indexes: number[] = [];
  slots = 0;
  infinite = false;
  noElementDropped = true;
  pos = 0;
  minPosition = 1;
  registry = new PositionTable();
  /** The slot a wrap-around jump is still to go to, once the step onto a copy is over. */
  pendingJump: number | undefined = undefined;

  constructor() {
    const record = this.mvc;
    const definition: ControlDefinition = optionsOf(record).data ?? { type: "" };
    const context = contextOf(record);
    const min = Number(valueOf(record).minPosition);
    this.minPosition = Number.isFinite(min) && min >= 0 ? Math.floor(min) : 1;
    this.currentPosition = this.minPosition;
    const own = text(context?.contextPath);
    const contextPath = own !== "" ? own : currentContextPath();
    this.listPath = vud.util.paths.computed(contextPath, text(definition.dataModel));
    const list = vud.util.obj.from_string(dataStore(), this.listPath);
    if (list !== undefined && list !== null && !Array.isArray(list)) vud.log.warn(TAG, "The value at", this.listPath, "is not a list; no page shown");
    const controls = Array.isArray(definition.controls) ? definition.controls : [];
    const layout = this.filter(Array.isArray(list) ? list : [], controls[0]?.rule, this.listPath, wrapsAround(definition.description));
    this.indexes = layout.indexes;
    this.slots = layout.indexes.length;
    this.infinite = layout.infinite;
    this.noElementDropped = layout.noneDropped;
    this.pos = layout.start;
    this.sizeStrip();
    record.radio.subscribe("resize", () => this.sizeStrip());
    const strip = this.strip();
    if (this.slots === 0 || controls.length === 0 || !strip) {
      reportPagesReady(record, []);
      return;
    }
    const barrier = new vud.util.wait(this.slots, (reports?: unknown[]) => this.complete(reports ?? []), record.name);
    for (let slot = 0; slot < this.slots; slot += 1) {
      vud.renderer.renderType(record as RenderingRecord, strip, controls, this.slotContext(slot) as RenderContextLike, barrier.step);
    }
    vud.event.listen(strip, (kind, position, event) => this.pageSwipe(kind, position, event), false, true);
    record.radio.subscribe("hideImage", () => this.relayHideImage());
  }

  /** The element filter: the slots of the shown elements of the list. */
  filter(list: unknown[], rule: unknown, listPath: string, infinite = this.infinite): SlotLayout {
    const shows = (index: number) => vud.renderer.isConditionalMet(rule, listPath + "[" + index + "]");
    return slotLayout(list.length, shows, contextOf(this.mvc)?.position, infinite);
  }

  strip(): HTMLElement | undefined {
    return viewMap(this.mvc).pagesContainer;
  }

  private sizeStrip(): void {
    const strip = this.strip();
    if (strip) strip.style.width = this.slots * windowWidth() + "px";
  }

  private slotContext(slot: number): PagerContext {
    const members: Record<string, unknown> = {
      containingControl: this.mvc,
      contextPath: this.listPath + "[" + this.indexes[slot] + "]",
      position: this.infinite ? this.indexes[slot] : slot,
      _position: slot,
      registerPosition: (registration: unknown) => this.registerByPosition(registration),
    };
    if (this.infinite) members.copy = slot === 0 || slot === this.slots - 1;
    return pageContext(contextOf(this.mvc), members);
  }

  private complete(reports: unknown[]): void {
    reportPagesReady(this.mvc, reports);
    // Always show the slot the state holds, also when the context gave no usable position.
    this.swipeToPosition(this.pos);
  }

  registerByPosition(registration: unknown): void {
    this.registry.register(registration, TAG);
  }

  onview(page: mvcRecord | undefined): void {
    if (!page) return;
    const path = text(contextOf(page)?.contextPath);
    setCurrentContextPath(path);
    (vud as { currentDynamicDataContext: Record<string, unknown> }).currentDynamicDataContext.contextPath = path;
    tellPage(page, "onview");
  }

  /** The element index of the current slot: what the page history keeps. */
  private savePosition(): void {
    const index = this.indexes[this.currentPosition];
    if (index !== undefined) savePosition(index);
  }

  /** The current element among the shown ones (finite mode) or in the whole list (wrap-around
   * mode), the number the avatars of its page compare with their `position`. */
  private listPosition(): number {
    return this.infinite ? (this.indexes[this.currentPosition] ?? 0) : this.currentPosition;
  }

  private relayHideImage(): void {
    vud.radio.broadcast("hideImage2", this.listPosition());
    vud.radio.reset_channel("hideImage");
  }

  canStepBack(): boolean {
    if (this.currentPosition <= 0) return false;
    return this.infinite ? this.currentPosition >= this.minPosition : this.currentPosition > this.minPosition;
  }

  /** Runs a wrap-around jump that is still waiting for its step to end, so that a new gesture or
   * step starts from the original slot and the carousel never rests on a copy. */
  private settleJump(): void {
    const target = this.pendingJump;
    if (target === undefined) return;
    this.pendingJump = undefined;
    this.swipeToPosition(target, undefined, true);
  }

  private step(delta: 1 | -1, callback: unknown, jumpFrom: number, jumpTo: number): void {
    const strip = this.strip();
    const from = this.currentPosition;
    this.resting -= delta * this.pageWidth;
    this.currentPosition += delta;
    const jumps = this.infinite && from === jumpFrom;
    if (strip) {
      if (jumps) {
        this.pendingJump = jumpTo;
        vud.anim.swipe(strip, swipeConstants.stepDuration, this.resting, 0, () => this.settleJump());
      } else {
        vud.anim.swipe(strip, swipeConstants.stepDuration, this.resting, 0);
      }
    }
    this.savePosition();
    this.onview(this.registry.at(this.currentPosition));
    callWith(callback, this.currentPosition);
  }

  swipeRight(callback?: unknown): void {
    this.settleJump();
    consoleLine(this.currentPosition);
    if (this.currentPosition >= this.slots - 1) {
      consoleLine("swipe right aborted");
      return;
    }
    this.step(1, callback, this.slots - 2, 1);
  }

  swipeLeft(callback?: unknown): void {
    this.settleJump();
    consoleLine(this.currentPosition);
    if (!this.canStepBack()) {
      consoleLine("swipe left aborted");
      return;
    }
    this.step(-1, callback, 1, this.slots - 2);
  }

  swipeToPosition(target: unknown, callback?: unknown, noOnview?: boolean): void {
    consoleLine("swipeToPosition: " + String(target));
    this.pendingJump = undefined;
    let slot = Number(target);
    if (!Number.isFinite(slot)) slot = this.minPosition;
    slot = Math.floor(Math.max(slot, this.minPosition));
    if (this.slots > 0) slot = Math.min(slot, this.slots - 1);
    this.currentPosition = slot;
    this.resting = -(slot * this.pageWidth);
    this.savePosition();
    const strip = this.strip();
    const done = () => {
      if (!noOnview) this.onview(this.registry.at(slot));
      callWith(callback, slot);
    };
    if (strip) vud.anim.swipe(strip, 0, this.resting, 0, done);
    else done();
  }

  /** The gesture handler: a new gesture first finishes a pending wrap-around jump. */
  pageSwipe(kind: GestureKind, position: Position, event: Event): void {
    if (kind === "start") this.settleJump();
    handleAxisGesture(kind, position, event, this);
  }

  follow(offset: number): void {
    const strip = this.strip();
    const toward = (offset < 0 && this.currentPosition < this.slots - 1) || (offset > 0 && this.canStepBack());
    // No completion: a follow movement never cancels the strip's pending one.
    if (strip && toward) vud.anim.swipe(strip, swipeConstants.followDuration, this.resting + offset, 0);
  }

  next(): void {
    this.swipeRight();
  }

  previous(): void {
    this.swipeLeft();
  }
}

const carouselPageList = component({ model: ValueModel, view: PageListView, controller: PageListController, unload: ReleaseWidthUnload });

/** The component, registered with its control type by the pager registration. */
export const pageListCarousel = carouselPageList;
