// The gesture layer `event` of `vud`: turns touch, pointer and mouse events into the kinds
// "start", "move", "out", "click" and "end", decides what counts as a tap, and holds the global
// click lock that gives a gesture to one element at a time. Also `defineSwipeDirection` of
// `util`. The layer's `onload` is the start entry of `startEntry.ts`.
import { vud } from "./vud";
import "./util";
import { settingsStore } from "./appState";
import { onload } from "./startEntry";

export interface Position {
  x: number;
  y: number;
}

export type GestureKind = "start" | "move" | "end" | "out" | "click";

/** What `listen` reports: the kind, the (scaled) position and the platform event. */
export type GestureHandler = (kind: GestureKind, position: Position, event: Event) => void;

/** A tap handler; a true result keeps the platform's default behaviour of the tap. */
export type TapHandler = (target: Element, position: Position, event: Event) => unknown;

export type TapState = "start" | "click" | "cancel";
export type TapInfo = (state: TapState, target: Element, position: Position, event: Event) => void;

export interface SwipeDifference {
  xDiff: number;
  yDiff: number;
}

export type SwipeDirection = "RIGHT" | "LEFT" | "DOWN" | "UP" | false;

export interface EventLayer {
  lock: boolean;
  clickBlock: boolean;
  verticalSwipeLock: boolean;
  onload(ready: () => void): void;
  listen(target: Element, handler: GestureHandler, noBubble?: boolean, noLock?: boolean, noTouchend?: boolean): void;
  click(target: Element, tap?: TapHandler, info?: TapInfo): void;
  prox(p1: Position, p2: Position, distance: number): boolean;
  locker(on: boolean): void;
  verticalSwipeLocker(on: boolean): void;
  preventDefaultBehavior(event: Event | undefined): void;
  hideKeyboard(): void;
}

declare module "./vud" {
  interface Vud {
    event: EventLayer;
    /** The global drag flag: set while a drag-and-drop list drags an element. */
    dragging?: boolean;
  }
}

declare module "./util" {
  interface Util {
    defineSwipeDirection(difference: SwipeDifference, distance?: number | string): SwipeDirection;
  }
}

const TAP_DISTANCE = 5;
const AFTER_TAP_MS = 333;
const AFTER_GESTURE_MS = 50;
const LOCK_MAX_MS = 3000;
/** Listener options for touch handlers that may cancel the browser's default. */
const ACTIVE: AddEventListenerOptions = { passive: false };

let autoRelease: ReturnType<typeof setTimeout> | undefined;

function locker(on: boolean): void {
  vud.log.verbose(["EVENT", "LOCKER"], ["Locker", on]);
  if (autoRelease !== undefined) clearTimeout(autoRelease);
  autoRelease = undefined;
  if (on) {
    event.lock = true;
    autoRelease = setTimeout(() => {
      autoRelease = undefined;
      event.lock = false;
    }, LOCK_MAX_MS);
  } else {
    event.lock = false;
  }
}

// A release timer frees whatever holds the lock then: it does not check which gesture took it.
function releaseAfter(ms: number): void {
  setTimeout(() => locker(false), ms);
}

function verticalSwipeLocker(on: boolean): void {
  vud.log.verbose(["EVENT", "VERTICALSWIPELOCKER"], ["VerticalSwipeLocker", on]);
  event.verticalSwipeLock = on;
}

/** The members that stand in for preventDefault and stopPropagation in engines without them. */
type LegacyEvent = { returnValue?: boolean; cancelBubble?: boolean };

function preventDefaultBehavior(ev: Event | undefined): void {
  if (!ev) return;
  const legacy: LegacyEvent = ev;
  if (typeof ev.preventDefault === "function" && typeof ev.stopPropagation === "function") {
    // An event the browser no longer lets cancel (a touch end during a scroll) is only stopped.
    if (ev.cancelable !== false) ev.preventDefault();
    ev.stopPropagation();
  } else {
    legacy.returnValue = false;
    legacy.cancelBubble = true;
  }
}

function hideKeyboard(): void {
  const focused = document.activeElement as HTMLElement | null;
  if (focused && focused !== document.body && typeof focused.blur === "function") focused.blur();
  document.body.focus();
}

function prox(p1: Position, p2: Position, distance: number): boolean {
  return Math.abs(p1.x - p2.x) <= distance && Math.abs(p1.y - p2.y) <= distance;
}

function defineSwipeDirection(difference: SwipeDifference, distance?: number | string): SwipeDirection {
  const parsed = distance === undefined || distance === null ? NaN : parseInt(String(distance), 10);
  const limit = Number.isNaN(parsed) ? 10 : parsed;
  const x = Math.abs(difference.xDiff);
  const y = Math.abs(difference.yDiff);
  if (!(x > limit) && !(y > limit)) return false;
  if (x > y) return difference.xDiff > 0 ? "RIGHT" : "LEFT";
  if (y > x) return difference.yDiff > 0 ? "DOWN" : "UP";
  return false;
}

/** The content scale; positions reported to handlers are divided by it. */
function contentScale(): number {
  const scale = Number(settingsStore()?.defaultScale);
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

function scaled(position: Position): Position {
  const scale = contentScale();
  return { x: position.x / scale, y: position.y / scale };
}

function pointerSupported(): boolean {
  return typeof window !== "undefined" && typeof (window as { PointerEvent?: unknown }).PointerEvent === "function";
}

function touchPosition(touch: Touch | undefined, fallback: Position): Position {
  return touch ? { x: touch.pageX, y: touch.pageY } : fallback;
}

/**
 * A mouse or pen move with no button pressed: the release of the gesture never reached the
 * target, because an inner element stopped it on its way (a tap cancels its events). The gesture
 * ends there, without a tap, so the hover after it does not drag on from the old start.
 */
function released(ev: Event): boolean {
  return (ev as MouseEvent).buttons === 0;
}

function listen(target: Element, handler: GestureHandler, noBubble = false, noLock = false, noTouchend = false): void {
  const report = (kind: GestureKind, position: Position, ev: Event) => handler(kind, scaled(position), ev);
  const guard = (ev: Event) => {
    if (noBubble) preventDefaultBehavior(ev);
  };
  const takesPart = (): boolean => {
    if (!noLock && event.lock) return false;
    if (!noLock) locker(true);
    return true;
  };
  let start: Position = { x: 0, y: 0 };
  let current: Position = { x: 0, y: 0 };
  // The move handler of the pointer and mouse modes: a move whose release was lost ends the
  // gesture, any other reports where it is.
  const moveOrEnd = (position: (ev: Event) => Position, detach: () => void) => (raw: Event) => {
    guard(raw);
    if (released(raw)) {
      detach();
      report("end", current, raw);
      return;
    }
    current = position(raw);
    report("move", current, raw);
  };

  if (vud.vendor?.touch) {
    let endNode: EventTarget | null = null;
    const onMove = (raw: Event) => {
      guard(raw);
      if (vud.dragging) return;
      const ev = raw as TouchEvent;
      current = touchPosition(ev.touches?.[0] ?? ev.changedTouches?.[0], current);
      report("move", current, raw);
    };
    const onLeave = (raw: Event) => {
      guard(raw);
      const ev = raw as TouchEvent;
      report("out", touchPosition(ev.changedTouches?.[0] ?? ev.touches?.[0], current), raw);
    };
    const onEnd = (raw: Event) => {
      guard(raw);
      target.removeEventListener("touchmove", onMove);
      target.removeEventListener("touchleave", onLeave);
      endNode?.removeEventListener("touchend", onEnd);
      endNode = null;
      if (!vud.dragging) {
        if (prox(start, current, TAP_DISTANCE)) {
          releaseAfter(AFTER_TAP_MS);
          report("click", current, raw);
        } else {
          preventDefaultBehavior(raw);
          releaseAfter(AFTER_GESTURE_MS);
        }
      }
      report("end", current, raw);
    };
    // Handlers cancel the browser's own scrolling and swipe navigation, so they are not passive.
    target.addEventListener(
      "touchstart",
      (raw: Event) => {
        guard(raw);
        const ev = raw as TouchEvent;
        if (!ev.touches || ev.touches.length !== 1) {
          preventDefaultBehavior(raw);
          return;
        }
        current = touchPosition(ev.touches[0], current);
        report("start", current, raw);
        if (!takesPart()) return;
        start = current;
        target.addEventListener("touchmove", onMove, ACTIVE);
        target.addEventListener("touchleave", onLeave);
        if (!noTouchend) {
          endNode = ev.touches[0]!.target ?? ev.target;
          endNode?.addEventListener("touchend", onEnd, ACTIVE);
        }
      },
      ACTIVE,
    );
    return;
  }

  if (pointerSupported()) {
    const viewport = (ev: Event): Position => ({ x: (ev as PointerEvent).clientX, y: (ev as PointerEvent).clientY });
    const detach = () => {
      target.removeEventListener("pointermove", onMove);
      target.removeEventListener("pointerup", onUp);
      target.removeEventListener("pointerleave", onUp);
      target.removeEventListener("pointercancel", onCancel);
    };
    const onMove = moveOrEnd(viewport, detach);
    // A cancelled pointer gesture takes no step: it stays open until the next up or leave.
    const onCancel = (raw: Event) => guard(raw);
    const onUp = (raw: Event) => {
      guard(raw);
      detach();
      const position = viewport(raw);
      if (prox(start, position, TAP_DISTANCE)) {
        releaseAfter(AFTER_TAP_MS);
        report("click", position, raw);
      } else {
        releaseAfter(AFTER_GESTURE_MS);
      }
      report("end", position, raw);
    };
    target.addEventListener("pointerdown", (raw: Event) => {
      guard(raw);
      const position = viewport(raw);
      report("start", position, raw);
      if (!takesPart()) return;
      start = position;
      current = position;
      target.addEventListener("pointermove", onMove);
      target.addEventListener("pointerup", onUp);
      target.addEventListener("pointerleave", onUp);
      target.addEventListener("pointercancel", onCancel);
    });
    return;
  }

  const page = (ev: Event): Position => ({ x: (ev as MouseEvent).pageX, y: (ev as MouseEvent).pageY });
  const detach = () => {
    target.removeEventListener("mousemove", onMove);
    target.removeEventListener("mouseleave", onLeave);
    document.removeEventListener("mouseup", onUp);
  };
  const onMove = moveOrEnd(page, detach);
  const onLeave = (raw: Event) => {
    guard(raw);
    report("out", page(raw), raw);
  };
  const onUp = (raw: Event) => {
    guard(raw);
    detach();
    const position = page(raw);
    if (prox(start, position, TAP_DISTANCE)) {
      releaseAfter(AFTER_TAP_MS);
      report("click", position, raw);
    } else {
      preventDefaultBehavior(raw);
      releaseAfter(AFTER_GESTURE_MS);
    }
    report("end", position, raw);
  };
  target.addEventListener("mousedown", (raw: Event) => {
    guard(raw);
    const position = page(raw);
    report("start", position, raw);
    if (!takesPart()) return;
    start = position;
    current = position;
    target.addEventListener("mousemove", onMove);
    target.addEventListener("mouseleave", onLeave);
    document.addEventListener("mouseup", onUp);
  });
}

// --- Keyboard activation -----------------------------------------------------------------------
// Every tap target is also a control for a keyboard and a screen reader: it takes the focus,
// gets the role "button" unless its view gave it another, and Enter or Space on it runs the
// same tap handler, under the same click lock, as a tap in its centre.

/** Elements that take the focus and key presses by themselves. */
const FIELD_TAGS = ["INPUT", "SELECT", "TEXTAREA"];
const FOCUSABLE_TAGS = ["BUTTON", ...FIELD_TAGS];
const keyActivations = new WeakMap<Element, (ev: Event) => void>();
let keyListening = false;

function onActivationKey(raw: Event): void {
  const ev = raw as KeyboardEvent;
  if (ev.key !== "Enter" && ev.key !== " ") return;
  if (ev.repeat || ev.altKey || ev.ctrlKey || ev.metaKey) return;
  const target = ev.target as Element | null;
  const activate = target ? keyActivations.get(target) : undefined;
  if (!activate) return;
  // Space would scroll the page and Enter would run a native click as well.
  ev.preventDefault();
  activate(ev);
}

/** The centre of the element, as a tap there would report it. The layout is read only when a
 * key activates the element, never while it renders. */
function centreOf(target: Element): Position {
  const box = target.getBoundingClientRect();
  return scaled({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
}

/** Roles by which a view marks a tap area that is no control (a shield that closes an overlay,
 * a box that keeps taps from the page under it): it stays out of the tab order. */
const NO_CONTROL_ROLES = ["presentation", "none"];

function operableByKeys(target: Element, tap?: TapHandler, info?: TapInfo): void {
  if (FIELD_TAGS.includes(target.tagName)) return;
  if (NO_CONTROL_ROLES.includes(target.getAttribute("role") ?? "")) return;
  if (!FOCUSABLE_TAGS.includes(target.tagName)) {
    if (!target.hasAttribute("role")) target.setAttribute("role", "button");
    if (!target.hasAttribute("tabindex")) target.setAttribute("tabindex", "0");
  }
  keyActivations.set(target, (ev) => {
    if (event.clickBlock || event.lock) return;
    locker(true);
    releaseAfter(AFTER_TAP_MS);
    const position = centreOf(target);
    if (typeof info === "function") info("start", target, position, ev);
    if (typeof info === "function") info("click", target, position, ev);
    if (typeof tap === "function") tap(target, position, ev);
    if (typeof info === "function") info("cancel", target, position, ev);
  });
  if (!keyListening && typeof document !== "undefined") {
    keyListening = true;
    document.addEventListener("keydown", onActivationKey);
  }
}

function click(target: Element, tap?: TapHandler, info?: TapInfo): void {
  let start: Position | undefined;
  const isInput = target.tagName === "INPUT";
  operableByKeys(target, tap, info);
  listen(target, (kind, position, ev) => {
    if (kind === "start") {
      start = position;
      if (typeof info === "function") info("start", target, position, ev);
    } else if (kind === "click") {
      if (event.clickBlock || !start) return;
      const proximity = vud.clickProximity;
      if (!(Math.abs(start.x - position.x) < proximity && Math.abs(start.y - position.y) < proximity)) return;
      if (typeof info === "function") info("click", target, position, ev);
      start = undefined;
      vud.log.verbose(["EVENT", "CLICK"], ["Cancel events"]);
      const result = typeof tap === "function" ? tap(target, position, ev) : undefined;
      vud.log.verbose("cancel events");
      if (!isInput && result !== true) preventDefaultBehavior(ev);
    } else if (kind === "end") {
      if (typeof info === "function") info("cancel", target, position, ev);
    }
  });
  // Native clicks of everything but inputs are cancelled: taps come through the gesture above.
  if (!isInput) (target as HTMLElement).onclick = preventDefaultBehavior;
}

export const event: EventLayer = {
  lock: false,
  clickBlock: false,
  verticalSwipeLock: false,
  onload,
  listen,
  click,
  prox,
  locker,
  verticalSwipeLocker,
  preventDefaultBehavior,
  hideKeyboard,
};

vud.event = event;
vud.util.defineSwipeDirection = defineSwipeDirection;
