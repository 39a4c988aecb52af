// The reusable selection animator: built once for a screen element, it flies clones of tapped
// pictures in (`playSelect`) and back (`playDeselect`) and shows two rising leaves, on three
// clocks of its own so these can run side by side. The prediction list and the inline-image
// fade reach it through the global `UserSelectionAnimator`.
import { vud } from "../core/vud";
import "../core/log";
import { animationLibrary } from "./library";
import { Interpolation, UnitAnimator } from "./animation";
import { EasingFunctions } from "./easing";
import {
  TAG,
  callIfGiven,
  contextOf,
  createAccentAnimatieImage,
  createUserSelectionSetup,
  drawFireworksFrame,
  fireworkRadii,
  setOpacity,
  updateElement,
  updateSelectionAnimation,
  type Bounds,
  type UserSelectionSetup,
} from "./userSelection";

const LEAF_COLOUR = "#FFC421";
const NO_CONTAINER = "setContainer() has not been called yet";

type Callback = (() => void) | null | undefined;

/**
 * What one `setContainer` call produced, kept together and replaced as a whole. A running
 * animation holds on to the surface it started with.
 */
interface Surface {
  container: HTMLElement;
  setup: UserSelectionSetup;
  /**
   * Null when the canvas gives no 2D context. The leaves then draw nothing, but their clock still
   * runs to its end.
   */
  context: CanvasRenderingContext2D | null;
  accentImage: HTMLImageElement;
}

/** One diamond leaf centred on (cx, cy), added to the current path. */
function drawLeaf(context: CanvasRenderingContext2D, cx: number, cy: number, w: number, h: number): void {
  context.moveTo(cx - w / 2, cy);
  context.lineTo(cx, cy - h / 2);
  context.lineTo(cx + w / 2, cy);
  context.lineTo(cx, cy + h / 2);
  context.lineTo(cx - w / 2, cy);
}

/**
 * Fireworks and leaves share `canvasAnimator`, so starting one ends the other without its
 * callback. `playSelect` also stops that clock, while `playDeselect` leaves it alone; to show
 * leaves beside a select, start the select first.
 */
export class UserSelectionAnimator {
  readonly curveAnimations: boolean;
  readonly selectAnimator = new UnitAnimator();
  readonly deselectAnimator = new UnitAnimator();
  readonly canvasAnimator = new UnitAnimator();
  private surface: Surface | undefined;
  /**
   * Kept after the select has landed, since the element stays on screen until the next
   * `playSelect` takes it away.
   */
  private lastSelectedElement: HTMLElement | undefined;

  constructor(curveAnimations?: boolean) {
    this.curveAnimations = Boolean(curveAnimations);
  }

  get container(): HTMLElement | undefined {
    return this.surface?.container;
  }

  get setup(): UserSelectionSetup | undefined {
    return this.surface?.setup;
  }

  /**
   * Must run before any play method. It stops no clock: a move under way goes on with its old
   * surface and still calls back.
   */
  setContainer(container: HTMLElement, canvasBounds: Bounds): void {
    const setup = createUserSelectionSetup(container, canvasBounds, 1);
    const canvas = setup.fireWorksCanvas;
    const context = contextOf(canvas);
    const accentImage = createAccentAnimatieImage(canvas, context);
    // Under source-out, new drawing shows only where the canvas was transparent, and what was
    // there before goes. Setting a canvas's width or height resets this mode, so resizing the
    // canvas would lose it.
    if (context) context.globalCompositeOperation = "source-out";
    this.surface = { container, setup, context, accentImage };
  }

  /** The surface, or a log line naming the operation when no container was set yet. */
  private ready(operation: string): Surface | undefined {
    if (!this.surface) vud.log.error(TAG, "UserSelectionAnimtor." + operation + "() ERROR : " + NO_CONTAINER);
    return this.surface;
  }

  updateElement(element: HTMLElement, left: number, top: number, width: number, height: number): void {
    // The bare name is the imported function, not this method, so this does not recurse.
    updateElement(element, left, top, width, height);
  }

  updateSelectionAnimation(element: HTMLElement, start: Bounds, end: Bounds, normal: number, xNormal: number): void {
    updateSelectionAnimation(element, start, end, normal, xNormal);
  }

  playSelect(element: HTMLElement, startBounds: Bounds, endBounds: Bounds, duration: number, callback?: Callback): void {
    const surface = this.ready("playSelect");
    if (!surface) return;
    const last = this.lastSelectedElement;
    // `removeChild` throws for a node that is not a child, and the last element may have left the
    // container since.
    if (last && last.parentNode === surface.container) surface.container.removeChild(last);
    this.lastSelectedElement = element;
    const clock = this.selectAnimator;
    // Stopping does not run `onComplete`, so the callback of an interrupted select is dropped.
    clock.stop();
    this.stopFireworks();
    surface.container.appendChild(element);
    clock.onUpdate = () => {
      const p = clock.getNormal();
      // Easing x alone bends the path: at p 0.5 x has covered 0.875 of its way and y only half.
      const xNormal = this.curveAnimations ? EasingFunctions.easeOutCubic(p) : p;
      updateSelectionAnimation(element, startBounds, endBounds, p, xNormal);
    };
    clock.onComplete = () => {
      updateElement(element, endBounds.x, endBounds.y, endBounds.width, endBounds.height);
      callIfGiven(callback);
    };
    // The first position is set as soon as the clock starts, so both handlers must be in place
    // before this call.
    clock.animate(duration);
  }

  playDeselect(element: HTMLElement, startBounds: Bounds, endBounds: Bounds, duration: number, callback?: Callback): void {
    vud.log.debug(TAG, "UserSelectionAnimator.playDeselect()");
    const surface = this.ready("playDeselect");
    if (!surface) return;
    const container = surface.container;
    const clock = this.deselectAnimator;
    clock.stop();
    container.appendChild(element);
    clock.onUpdate = () => {
      const p = clock.getNormal();
      // Ease-in is the reverse of the select's ease-out: with the bounds swapped, the element
      // flies back along the same curve.
      const xNormal = this.curveAnimations ? EasingFunctions.easeInCubic(p) : p;
      updateSelectionAnimation(element, startBounds, endBounds, p, xNormal);
    };
    clock.onComplete = () => {
      updateElement(element, endBounds.x, endBounds.y, endBounds.width, endBounds.height);
      // The element goes before the callback runs, so the caller finds the container without it.
      if (element.parentNode === container) container.removeChild(element);
      callIfGiven(callback);
    };
    clock.animate(duration);
  }

  playFireworksIntro(duration: number, callback?: Callback): void {
    vud.log.debug(TAG, "UserSelectionAnimator.playFireworksIntro()");
    const surface = this.ready("playFireworksIntro");
    if (!surface) return;
    const canvas = surface.setup.fireWorksCanvas;
    const clock = this.canvasAnimator;
    clock.stop();
    setOpacity(canvas, 1);
    // Computed once per run, so all frames of one intro use the same radii.
    const radii = fireworkRadii(canvas);
    clock.onUpdate = () => drawFireworksFrame(canvas, surface.context, surface.accentImage, radii, clock.getNormal());
    clock.onComplete = () => {
      // The last frame stays visible after the intro until an exit, a select or another canvas
      // operation changes it.
      setOpacity(canvas, 1);
      callIfGiven(callback);
    };
    clock.animate(duration);
  }

  playFireworksExit(duration: number, callback?: Callback): void {
    vud.log.debug(TAG, "UserSelectionAnimator.playFireworksExit()");
    const surface = this.ready("playFireworksExit");
    if (!surface) return;
    const canvas = surface.setup.fireWorksCanvas;
    const clock = this.canvasAnimator;
    clock.stop();
    // Nothing is redrawn here: the exit fades whatever the canvas holds, starting from full
    // opacity.
    clock.onUpdate = () => setOpacity(canvas, 1 - clock.getNormal());
    clock.onComplete = () => {
      setOpacity(canvas, 0);
      callIfGiven(callback);
    };
    clock.animate(duration);
  }

  playShowLeaves(duration: number): void {
    const surface = this.ready("playShowLeaves");
    if (!surface) return;
    const canvas = surface.setup.fireWorksCanvas;
    const context = surface.context;
    const clock = this.canvasAnimator;
    clock.stop();
    setOpacity(canvas, 1);
    const W = canvas.width;
    const H = canvas.height;
    // Sizes follow the canvas. At 100 by 100 a leaf is 10 wide and 7.5 high, and the left one
    // moves from (40, 88.75) to (15, 77.5).
    const w = 0.1 * H;
    const h = 0.75 * w;
    const from = { x: 0.4 * W, y: H - 1.5 * h };
    const to = { x: 0.15 * W, y: H - 3 * h };
    vud.log.debug(TAG, "UserSelectionAnimator.playShowLeaves()", from, to, { width: w, height: h });
    clock.onUpdate = () => {
      const p = clock.getNormal();
      if (!context) return;
      // Without clearing, source-out would cut the new leaves where they overlap those of the
      // previous frame.
      context.clearRect(0, 0, W, H);
      // Fades in until p 0.4, stays opaque until 0.6, then fades out by 1. The movement below
      // starts at 0.4, so the leaves first appear in place and then rise.
      setOpacity(canvas, p < 0.4 ? Interpolation.smoothStep(0, 0.4, p) : 1 - Interpolation.smoothStep(0.6, 1, p));
      const m = Interpolation.smoothStep(0.4, 1, p);
      const x = from.x + (to.x - from.x) * m;
      const y = from.y + (to.y - from.y) * m;
      context.fillStyle = LEAF_COLOUR;
      context.beginPath();
      drawLeaf(context, x, y, w, h);
      // The right leaf mirrors the left about the canvas centre: x 40 gives 60. Both share one
      // path and one fill, because under source-out a second fill would erase the first leaf.
      drawLeaf(context, W - x, y, w, h);
      context.closePath();
      context.fill();
    };
    clock.onComplete = () => {
      vud.log.debug(TAG, "UserSelectionAnimator.playShowLeaves() COMPLETE!");
      context?.clearRect(0, 0, W, H);
    };
    clock.animate(duration);
  }

  /**
   * Ends leaves as well as fireworks, without a callback, and hides the canvas without clearing
   * its pixels. Before `setContainer` there is only the clock to stop.
   */
  stopFireworks(): void {
    this.canvasAnimator.stop();
    if (this.surface) setOpacity(this.surface.setup.fireWorksCanvas, 0);
  }

  isAnimating(): boolean {
    return this.selectAnimator.isAnimating() || this.deselectAnimator.isAnimating() || this.canvasAnimator.isAnimating();
  }

  /**
   * Pending callbacks are dropped. Elements stay where they are in the container, and the surface
   * is kept.
   */
  destroy(): void {
    this.selectAnimator.stop();
    this.deselectAnimator.stop();
    this.canvasAnimator.stop();
  }

  /** Kept for callers of the older interface; the clocks stop through `destroy`. */
  stop(): void {}
}

declare module "./library" {
  interface AnimationLibrary {
    UserSelectionAnimator: typeof UserSelectionAnimator;
  }
}

// Registration happens on import, so this module has to be loaded before anyone reads the class
// from the library.
animationLibrary().UserSelectionAnimator = UserSelectionAnimator;
