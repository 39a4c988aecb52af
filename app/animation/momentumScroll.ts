// Momentum scrolling without overscroll: a container follows the finger vertically frame by
// frame and, after the finger lifts, coasts on while slowing by a fixed factor each frame. The
// vertical page container starts it for elements of the class "noBounceScroll".
import { vud } from "../core/vud";
import "../core/log";
import "../core/event";
import type { GestureKind, Position } from "../core/event";
import { gestureState } from "../core/gestureState";
import { animationLibrary } from "./library";
import { browserFrameSource, frameSource } from "./frameSource";
import "../styles/momentumScroll.css";

const TAG = "NO BOUNCE";
const VELOCITY_FACTOR = 40;
const DECAY = 0.95;
const MIN_SPEED = 0.2;
const MIN_TRACK = 2;
const FALLBACK_FRAME_MS = 1000 / 60;

export interface TrackPoint {
  x: number;
  y: number;
  time: number;
}

export interface NoBounceSettings {
  animate: boolean;
  element: Element | undefined;
}

export interface NoBounceOptions {
  animate?: unknown;
  element?: unknown;
}

export interface NoBounce {
  settings: NoBounceSettings;
  track: TrackPoint[];
  velocity: { x: number; y: number };
  init(options?: NoBounceOptions | null): void;
}

function nextFrame(callback: () => void): void {
  const source = frameSource();
  if (source === browserFrameSource && typeof window.requestAnimationFrame !== "function") {
    setTimeout(callback, FALLBACK_FRAME_MS);
    return;
  }
  source.request(callback);
}

function isElement(value: unknown): value is Element {
  return typeof Element !== "undefined" && value instanceof Element;
}

function scrollTarget(): Element | undefined {
  return noBounce.settings.element;
}

/** Adds the last tracked step to the scroll offset on the next frame. */
function scrollByLastStep(): void {
  const track = noBounce.track;
  if (track.length < 2) return;
  const dy = track[track.length - 2].y - track[track.length - 1].y;
  nextFrame(() => {
    const target = scrollTarget();
    if (target) target.scrollTop += dy;
  });
}

/** Sets the velocity from the first and last tracked points; false when no momentum follows. */
function computeVelocity(): boolean {
  const track = noBounce.track;
  const first = track[0];
  const last = track[track.length - 1];
  const dt = last.time - first.time;
  if ((first.x === last.x && first.y === last.y) || !Number.isFinite(dt) || dt === 0) return false;
  noBounce.velocity = { x: ((last.x - first.x) / dt) * VELOCITY_FACTOR, y: ((last.y - first.y) / dt) * VELOCITY_FACTOR };
  return true;
}

// Every running loop applies the one current velocity, so a second flick takes over the first.
function momentumStep(): void {
  const velocity = noBounce.velocity;
  const target = scrollTarget();
  if (target) target.scrollTop -= velocity.y;
  velocity.x *= DECAY;
  velocity.y *= DECAY;
  if (Math.hypot(velocity.x, velocity.y) > MIN_SPEED) nextFrame(momentumStep);
}

function pointOf(event: Event): TrackPoint | undefined {
  const touch = (event as TouchEvent).changedTouches?.[0];
  if (!touch) return undefined;
  return { x: touch.clientX, y: touch.clientY, time: event.timeStamp };
}

// The position from the event layer is scaled; the scroller works in viewport pixels instead.
function onGesture(kind: GestureKind, _position: Position, event: Event): void {
  const point = event ? pointOf(event) : undefined;
  if (!point) {
    vud.log.debug(TAG, "Changedtouches is undefined");
    return;
  }
  if (vud.event.verticalSwipeLock) {
    vud.log.debug(TAG, "VerticalSwipe Locked no animation");
    return;
  }
  if (kind === "start") {
    vud.log.debug(TAG, "Start");
    noBounce.track = [point];
  } else if (kind === "end" || kind === "out") {
    vud.log.debug(TAG, "End or Out");
    if (noBounce.track.length > MIN_TRACK && noBounce.settings.animate && computeVelocity()) nextFrame(momentumStep);
  } else if (kind === "move") {
    vud.log.debug(TAG, "Move");
    const direction = gestureState.swipeDirection;
    if (direction !== "UP" && direction !== "DOWN") return;
    event.preventDefault();
    noBounce.track.push(point);
    scrollByLastStep();
  }
}

export const noBounce: NoBounce = {
  settings: { animate: true, element: undefined },
  track: [],
  velocity: { x: 0, y: 0 },
  init(options) {
    if (options && typeof options === "object") {
      if (typeof options.animate === "boolean") noBounce.settings.animate = options.animate;
      if (isElement(options.element)) noBounce.settings.element = options.element;
    }
    const target = noBounce.settings.element ?? document.documentElement;
    vud.event.listen(target, onGesture, false, true);
  },
};

declare module "./library" {
  interface AnimationLibrary {
    noBounce: NoBounce;
  }
}

animationLibrary().noBounce = noBounce;
