// Core of the animation library: the circle constant and random numbers, the value mappings,
// the frame clock `UnitAnimator` every animation runs on, and the small composition classes
// built on it.
import { vud } from "../core/vud";
import "../core/log";
import { animationLibrary } from "./library";
import { EasingClasses, EasingFunctions, type EasingFunction } from "./easing";
import { frameSource } from "./frameSource";

const TAG = "ANIMATION";

export const MathUtil = {
  PI2: Math.PI * 2,
  /** A whole number from min to max, both included. */
  getRandomIntegerInRange(min: number, max: number): number {
    return Math.round(min + Math.random() * (max - min));
  },
  /** A double from min (included) to max (excluded). */
  getRandomNumberInRange(min: number, max: number): number {
    return min + Math.random() * (max - min);
  },
};

export const Interpolation = {
  normalize: (value: number, min: number, max: number): number => (value - min) / (max - min),
  interpolate: (normValue: number, min: number, max: number): number => min + (max - min) * normValue,
  map: (value: number, min1: number, max1: number, min2: number, max2: number): number =>
    Interpolation.interpolate(Interpolation.normalize(value, min1, max1), min2, max2),
  smoothStep(min: number, max: number, value: number): number {
    return smooth((value - min) / (max - min));
  },
  smoothStep2(min: number, max: number, value: number): number {
    return smooth(Interpolation.interpolate(value, min, max));
  },
};

function smooth(raw: number): number {
  const x = Math.max(0, Math.min(1, raw));
  return x * x * (3 - 2 * x);
}

type Handler = () => void;

/**
 * Frame clock: turns a duration into a normal and calls `onUpdate` once per animation frame.
 * The first step runs inside `animate`; a pending frame is cancelled on `stop`, so a run never
 * has more than one chain of frame steps.
 */
export class UnitAnimator {
  easingFunction: EasingFunction;
  onUpdate: Handler = () => {};
  onComplete: Handler | null | undefined = () => {};
  protected elapsed = 0;
  protected startTime = 0;
  protected duration = 1000;
  protected running = false;
  private frame: number | undefined;

  constructor(easingFunction?: EasingFunction) {
    this.easingFunction = easingFunction ?? (EasingFunctions.easeLinear as EasingFunction);
  }

  animate(durationMilliSeconds: number): void {
    this.duration = durationMilliSeconds;
    this.startTime = frameSource().now();
    if (this.running) return;
    this.running = true;
    this.step();
  }

  stop(): void {
    this.running = false;
    if (this.frame !== undefined) frameSource().cancel(this.frame);
    this.frame = undefined;
  }

  getNormal(): number {
    return this.easingFunction(this.elapsed / this.duration, 0, 1, 1);
  }

  isAnimating(): boolean {
    return this.running;
  }

  /** True once the elapsed time reaches the duration; a duration that is no number ends at once. */
  protected reachedEnd(): boolean {
    return !(this.elapsed < this.duration);
  }

  protected step(): void {
    this.elapsed = frameSource().now() - this.startTime;
    this.onUpdate();
    if (this.running && this.reachedEnd()) {
      this.running = false;
      this.elapsed = 0;
      this.onComplete?.();
    }
    this.scheduleNext();
  }

  protected scheduleNext(): void {
    if (!this.running || this.frame !== undefined) return;
    this.frame = frameSource().request(() => {
      this.frame = undefined;
      if (this.running) this.step();
    });
  }
}

/** The clock without easing whose last update sees exactly 1, and which stays at 1 afterwards. */
export class UnitAnimator2 extends UnitAnimator {
  constructor() {
    super();
  }

  protected override step(): void {
    this.elapsed = frameSource().now() - this.startTime;
    if (this.reachedEnd()) {
      this.running = false;
      this.elapsed = this.duration;
      this.onUpdate();
      this.onComplete?.();
    } else {
      this.onUpdate();
    }
    this.scheduleNext();
  }
}

export interface NormalAnimation {
  updateToNormal(normal: number): void;
}

/** Eases one property of a target from `from` to `to` while the normal crosses its window. */
export class Animation implements NormalAnimation {
  constructor(
    readonly target: Record<string, unknown>,
    readonly property: string,
    readonly from: number,
    readonly to: number,
    readonly fromNormal = 0,
    readonly toNormal = 1,
  ) {
    this.fromNormal = fromNormal || 0;
    this.toNormal = toNormal || 1;
  }

  protected valueFor(normal: number): number {
    return Interpolation.interpolate(Interpolation.smoothStep(this.fromNormal, this.toNormal, normal), this.from, this.to);
  }

  updateToNormal(normal: number): void {
    this.target[this.property] = this.valueFor(normal);
  }
}

/** The same on a style property of an element, written in pixels. */
export class AnimationStylePX extends Animation {
  constructor(
    readonly element: HTMLElement,
    property: string,
    from: number,
    to: number,
    fromNormal?: number,
    toNormal?: number,
  ) {
    super({}, property, from, to, fromNormal, toNormal);
  }

  override updateToNormal(normal: number): void {
    this.element.style.setProperty(this.property, this.valueFor(normal) + "px");
  }
}

export class ParallelAnimation implements NormalAnimation {
  constructor(readonly animations: NormalAnimation[]) {}

  updateToNormal(normal: number): void {
    for (const animation of this.animations) animation.updateToNormal(normal);
  }
}

/** Runs a list of property animations on a clock of its own. */
export class Animator {
  private readonly unitAnimator: UnitAnimator;
  onComplete: Handler = () => vud.log.debug(TAG, "animation Complete()");

  constructor() {
    const Clock = animationLibrary().UnitAnimator ?? UnitAnimator;
    this.unitAnimator = new Clock();
  }

  animate(animations: NormalAnimation[], durationMilliSeconds: number): void {
    const clock = this.unitAnimator;
    clock.animate(durationMilliSeconds);
    clock.onUpdate = () => {
      const normal = clock.getNormal();
      for (const animation of animations) animation.updateToNormal(normal);
    };
    clock.onComplete = () => this.onComplete();
  }

  stop(): void {
    this.unitAnimator.stop();
  }

  isAnimating(): boolean {
    return this.unitAnimator.isAnimating();
  }
}

/** Placeholder for a show of several bursts; it draws nothing. */
export class FireworkShow {
  constructor(readonly bounds?: unknown) {}

  start(_fireworks?: unknown): void {
    this.stop();
  }

  stop(): void {}
}

declare module "./library" {
  interface AnimationLibrary {
    MathUtil: typeof MathUtil;
    Interpolation: typeof Interpolation;
    UnitAnimator: typeof UnitAnimator;
    UnitAnimator2: typeof UnitAnimator2;
    Animation: typeof Animation;
    AnimationStylePX: typeof AnimationStylePX;
    ParallelAnimation: typeof ParallelAnimation;
    Animator: typeof Animator;
    FireworkShow: typeof FireworkShow;
  }
}

const library = animationLibrary();
library.MathUtil = MathUtil;
library.Interpolation = Interpolation;
library.UnitAnimator = UnitAnimator;
library.UnitAnimator2 = UnitAnimator2;
library.Animation = Animation;
library.AnimationStylePX = AnimationStylePX;
library.ParallelAnimation = ParallelAnimation;
library.Animator = Animator;
library.EasingClasses = EasingClasses;
library.FireworkShow = FireworkShow;
