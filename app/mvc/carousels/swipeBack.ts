// Two touch-gesture steps of `util`, fed with the reports of `listen`: `swipeBack` turns a swipe
// to the right into the "back" of the screen on view, sliding the back arrow in from the left
// edge while the finger moves, and `scroll` scrolls the frame's content container by hand on
// Windows. Also the app-wide gesture state that the pagers and these gestures share.
import { vud } from "../../core/vud";
import "../../core/util";
import type { GestureKind, Position, SwipeDirection } from "../../core/event";
import "../../styles/backSwipe.css";
import { gestureState } from "../../core/gestureState";

export { gestureState, type GestureState } from "../../core/gestureState";

export type SwipeBack = (type: GestureKind, pos: Position, event: Event | undefined, callback?: () => void, className?: string) => void;
export type ScrollStep = (type: GestureKind, pos: Position, event?: Event) => void;

declare module "../../core/util" {
  interface Util {
    swipeBack: SwipeBack;
    scroll: ScrollStep;
  }
}

/** The back swipe keeps its own start and direction. */
interface BackSwipeState {
  xSwipeBackStarted: number | false;
  ySwipeBackStarted: number | false;
  swipeBackDirection: SwipeDirection;
  back: HTMLElement | null;
}

export const backSwipeState: BackSwipeState = { xSwipeBackStarted: false, ySwipeBackStarted: false, swipeBackDirection: false, back: null };

const FOLLOW_LIMIT = 50;
const OPACITY_SPAN = 75;
const HIDDEN_AT = -100;

function setTransform(element: HTMLElement, x: number): void {
  const transform = "translate(" + x + "px, 0px) translateZ(0)";
  element.style.setProperty("-webkit-transform", transform);
  element.style.transform = transform;
}

function hide(arrow: HTMLElement): void {
  arrow.style.opacity = "0";
  setTransform(arrow, HIDDEN_AT);
}

function swipeBack(type: GestureKind, pos: Position, event: Event | undefined, callback?: () => void, className = ".back"): void {
  const state = backSwipeState;
  if (type === "start") {
    state.xSwipeBackStarted = pos.x;
    state.ySwipeBackStarted = pos.y;
    state.swipeBackDirection = false;
    state.back = (vud.dom.container?.querySelector(className) as HTMLElement | null) ?? null;
    // An arrow left shown by a gesture whose end never came goes back before this one.
    if (state.back && state.back.style.opacity !== "" && state.back.style.opacity !== "0") hide(state.back);
    return;
  }
  // Without an arrow the gesture does nothing.
  const arrow = state.back;
  if (type === "move") {
    if (state.xSwipeBackStarted === false || state.ySwipeBackStarted === false || !arrow) return;
    const xDiff = pos.x - state.xSwipeBackStarted;
    const yDiff = pos.y - state.ySwipeBackStarted;
    gestureState.xDiff = xDiff;
    gestureState.yDiff = yDiff;
    if (!state.swipeBackDirection) state.swipeBackDirection = vud.util.defineSwipeDirection({ xDiff, yDiff });
    if (state.swipeBackDirection !== "RIGHT") return;
    vud.event.preventDefaultBehavior(event);
    if (xDiff <= FOLLOW_LIMIT) {
      setTransform(arrow, xDiff);
      arrow.style.opacity = String(xDiff / OPACITY_SPAN);
    } else {
      setTransform(arrow, FOLLOW_LIMIT);
      arrow.style.opacity = "0.75";
    }
    return;
  }
  if (type === "end") {
    if (state.swipeBackDirection !== "RIGHT" || !arrow) return;
    hide(arrow);
    if (gestureState.xDiff > FOLLOW_LIMIT && typeof callback === "function") callback();
    return;
  }
  // "click" or "out": moves before the next start do nothing; the lock stays for the "end".
  state.xSwipeBackStarted = false;
  state.ySwipeBackStarted = false;
}

let startTop = 0;

function scroll(type: GestureKind, pos: Position): void {
  if (!vud.isWindows()) return;
  const container = vud.dom.container;
  if (!container) return;
  if (type === "start") {
    gestureState.xSwipeStarted = pos.x;
    gestureState.ySwipeStarted = pos.y;
    gestureState.swipeDirection = false;
    startTop = container.scrollTop;
  } else if (type === "move") {
    if (gestureState.xSwipeStarted === false || gestureState.ySwipeStarted === false) return;
    gestureState.xDiff = pos.x - gestureState.xSwipeStarted;
    gestureState.yDiff = pos.y - gestureState.ySwipeStarted;
    if (!gestureState.swipeDirection) gestureState.swipeDirection = vud.util.defineSwipeDirection(gestureState);
    if (gestureState.swipeDirection === "UP" || gestureState.swipeDirection === "DOWN") container.scrollTop = startTop - gestureState.yDiff;
  }
}

vud.util.swipeBack = swipeBack;
vud.util.scroll = scroll;
