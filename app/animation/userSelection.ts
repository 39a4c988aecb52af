// The one-shot selection animation: a picture flies onto a target rectangle of an animation
// layer, then accent strokes grow out of a half-disc above it and fade away. The select-user
// page action builds one per selection; the setup and the fireworks frame are shared with the
// reusable animator.
import { vud } from "../core/vud";
import "../core/log";
import { animationLibrary } from "./library";
import { UnitAnimator } from "./animation";
import { EasingFunctions } from "./easing";
import { TextFit } from "./text";
import { SvgAssetCanvasRenderer, bitmapSize, createImageFromCanvas } from "./canvasRenderer";

export const TAG = "ANIMATION";
const ACCENT_COLOUR = "#FFC421";
const MASK_COLOUR = "#FF0000";

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface UserSelectionSetup {
  fireWorksCanvas: HTMLCanvasElement;
}

type Callback = (() => void) | null | undefined;

export function callIfGiven(callback: unknown): void {
  if (typeof callback === "function") (callback as () => void)();
}

export function updateElement(element: HTMLElement, left: number, top: number, width: number, height: number): void {
  element.style.left = left + "px";
  element.style.top = top + "px";
  element.style.width = width + "px";
  element.style.height = height + "px";
}

/** Places the element between two bounds: x follows `xNormal`, the rest follows `normal`. */
export function updateSelectionAnimation(element: HTMLElement, start: Bounds, end: Bounds, normal: number, xNormal: number): void {
  updateElement(
    element,
    start.x + (end.x - start.x) * xNormal,
    start.y + (end.y - start.y) * normal,
    start.width + (end.width - start.width) * normal,
    start.height + (end.height - start.height) * normal,
  );
}

/**
 * Replaces the container's content by a square canvas centred on the bounds; its side is limited
 * by the container's size and by `heightFactor` times the bounds' height.
 */
export function createUserSelectionSetup(container: HTMLElement, bounds: Bounds, heightFactor = 3): UserSelectionSetup {
  const canvas = document.createElement("canvas");
  canvas.id = "vud.animation.userSelectionSetup" + Date.now() + ".fireWorksCanvas";
  canvas.style.position = "absolute";
  const s = bitmapSize(Math.min(TextFit.getElementWidth(container), TextFit.getElementHeight(container), heightFactor * bounds.height));
  canvas.width = s;
  canvas.height = s;
  canvas.style.left = bounds.x + bounds.width / 2 - s / 2 + "px";
  canvas.style.top = bounds.y + bounds.height / 2 - s / 2 + "px";
  container.replaceChildren(canvas);
  return { fireWorksCanvas: canvas };
}

/** Draws the accent strokes over the whole canvas, keeps them as an image and clears the canvas. */
export function createAccentAnimatieImage(canvas: HTMLCanvasElement, context: CanvasRenderingContext2D | null): HTMLImageElement {
  SvgAssetCanvasRenderer.renderAccentAnimatieToCanvas(canvas, ACCENT_COLOUR);
  const image = createImageFromCanvas(canvas);
  context?.clearRect(0, 0, canvas.width, canvas.height);
  return image;
}

export interface Radii {
  largest: number;
  smallest: number;
}

export function fireworkRadii(canvas: HTMLCanvasElement): Radii {
  const largest = 1.2 * Math.max(canvas.width / 2, canvas.height / 2);
  return { largest, smallest: 0.3 * largest };
}

/**
 * One intro frame: under "source-out" the mask covers everything above the centre line except a
 * half-disc of radius r, so the accent image shows only inside that half-disc.
 */
export function drawFireworksFrame(
  canvas: HTMLCanvasElement,
  context: CanvasRenderingContext2D | null,
  accent: HTMLImageElement,
  radii: Radii,
  normal: number,
): void {
  if (!context) return;
  const W = canvas.width;
  const H = canvas.height;
  context.clearRect(0, 0, W, H);
  const r = radii.smallest + (radii.largest - radii.smallest) * normal;
  context.beginPath();
  context.moveTo(-W, H / 2);
  context.lineTo(W / 2 - r, H / 2);
  context.arc(W / 2, H / 2, r, Math.PI, 2 * Math.PI, false);
  context.lineTo(2 * W - r, H / 2);
  context.lineTo(2 * W - r, -H);
  context.lineTo(-W, -H);
  context.closePath();
  context.fillStyle = MASK_COLOUR;
  context.fill();
  // An empty image cannot be drawn.
  if (accent.width > 0 && accent.height > 0) context.drawImage(accent, 0, 0, accent.width, accent.height);
}

export function setOpacity(element: HTMLElement, opacity: number): void {
  element.style.opacity = String(Math.max(0, Math.min(1, opacity)));
}

export function contextOf(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext("2d");
  } catch {
    return null;
  }
}

export class UserSelectionAnimation {
  readonly setup: UserSelectionSetup;
  readonly context: CanvasRenderingContext2D | null;
  readonly accentImage: HTMLImageElement;
  readonly unitAnimator = new UnitAnimator();
  readonly radii: Radii;

  constructor(
    readonly container: HTMLElement,
    readonly element: HTMLElement,
    readonly startBounds: Bounds,
    readonly endBounds: Bounds,
    readonly duration: number,
    readonly moveComplete?: Callback,
    readonly fireworkIntroComplete?: Callback,
    readonly fireworkExitComplete?: Callback,
  ) {
    vud.log.debug(TAG, "UserSelectionAnimation()", startBounds, endBounds);
    this.setup = createUserSelectionSetup(container, endBounds);
    const canvas = this.setup.fireWorksCanvas;
    this.context = contextOf(canvas);
    this.accentImage = createAccentAnimatieImage(canvas, this.context);
    if (this.context) this.context.globalCompositeOperation = "source-out";
    container.appendChild(element);
    this.place(startBounds);
    this.radii = fireworkRadii(canvas);
  }

  private place(bounds: Bounds): void {
    updateElement(this.element, bounds.x, bounds.y, bounds.width, bounds.height);
  }

  start(): void {
    const clock = this.unitAnimator;
    clock.stop();
    clock.onUpdate = () => {
      const p = clock.getNormal();
      updateSelectionAnimation(this.element, this.startBounds, this.endBounds, p, EasingFunctions.easeOutCubic(p));
    };
    clock.onComplete = () => {
      this.place(this.endBounds);
      callIfGiven(this.moveComplete);
    };
    clock.animate(this.duration);
  }

  stop(): void {
    this.unitAnimator.stop();
  }

  playFireworksIntro(duration: number): void {
    const clock = this.unitAnimator;
    const canvas = this.setup.fireWorksCanvas;
    this.place(this.endBounds);
    clock.onUpdate = () => drawFireworksFrame(canvas, this.context, this.accentImage, this.radii, clock.getNormal());
    clock.onComplete = () => {
      setOpacity(canvas, 1);
      callIfGiven(this.fireworkIntroComplete);
    };
    clock.animate(duration);
  }

  playFireworksExit(duration: number): void {
    const clock = this.unitAnimator;
    const canvas = this.setup.fireWorksCanvas;
    this.place(this.endBounds);
    clock.onUpdate = () => setOpacity(canvas, 1 - clock.getNormal());
    clock.onComplete = () => {
      setOpacity(canvas, 0);
      callIfGiven(this.fireworkExitComplete);
    };
    clock.animate(duration);
  }
}

declare module "./library" {
  interface AnimationLibrary {
    UserSelectionAnimation: typeof UserSelectionAnimation;
  }
}

animationLibrary().UserSelectionAnimation = UserSelectionAnimation;
