// Easing of the animation library: the equations in Penner's four-argument form
// (time, start, change, duration) or as one-argument functions of a normal, and the easing
// classes that map a normal to a value.
import { animationLibrary } from "./library";

/** Either form: the clock calls it as (normal, 0, 1, 1). */
export type EasingFunction = (t: number, b?: number, c?: number, d?: number) => number;

export interface EasingFunctionsRecord {
  easeLinear(t: number, b: number, c: number, d: number): number;
  easeOutElastic(t: number, b: number, c: number, d: number): number;
  easeInBack(n: number): number;
  easeOutBack(n: number): number;
  easeInExponential(n: number): number;
  easeOutExponential(n: number): number;
  easeInCubic(n: number): number;
  easeOutCubic(n: number): number;
}

const BACK = 1.70158;

export const EasingFunctions: EasingFunctionsRecord = {
  easeLinear: (t, b, c, d) => b + (c * t) / d,
  easeOutElastic(t, b, c, d) {
    if (t === 0) return b;
    const n = t / d;
    if (n === 1) return b + c;
    const p = 0.3 * d;
    const s = p / 4;
    return c * Math.pow(2, -10 * n) * Math.sin(((t - s) * 2 * Math.PI) / p) + c + b;
  },
  easeInBack: (n) => n * n * ((BACK + 1) * n - BACK),
  easeOutBack(n) {
    const m = n - 1;
    return m * m * ((BACK + 1) * m + BACK) + 1;
  },
  easeInExponential: (n) => (n === 0 ? 0 : Math.pow(2, 10 * (n - 1))),
  easeOutExponential: (n) => (n === 1 ? 1 : 1 - Math.pow(2, -10 * n)),
  easeInCubic: (n) => n * n * n,
  easeOutCubic: (n) => 1 - Math.pow(1 - n, 3),
};

export interface NormalEasing {
  getValueForNormal(normal: number): number;
}

/** A wave that starts at 0 and whose height falls linearly from `maxPeak` to 0. */
export class SinBounce implements NormalEasing {
  readonly numWaves: number;
  readonly maxPeak: number;
  constructor(numWaves: number, maxPeak?: number) {
    this.numWaves = numWaves;
    this.maxPeak = maxPeak || 1;
  }
  getValueForNormal(n: number): number {
    return Math.sin(2 * Math.PI * this.numWaves * n) * this.maxPeak * (1 - n);
  }
}

/** The same wave as `SinBounce`, starting at its peak. */
export class CosBounce implements NormalEasing {
  readonly numWaves: number;
  readonly maxPeak: number;
  constructor(numWaves: number, maxPeak?: number) {
    this.numWaves = numWaves;
    this.maxPeak = maxPeak || 1;
  }
  getValueForNormal(n: number): number {
    return Math.cos(2 * Math.PI * this.numWaves * n) * this.maxPeak * (1 - n);
  }
}

/** A light curve whose bend is strongest at the middle of the run. */
export class EaseBezierLight implements NormalEasing {
  readonly control: number;
  constructor(control: number) {
    this.control = control;
  }
  getValueForNormal(n: number): number {
    return n + this.control * (1 - Math.abs(2 * n - 1));
  }
}

export const EasingClasses = { SinBounce, CosBounce, EaseBezierLight };

declare module "./library" {
  interface AnimationLibrary {
    EasingFunctions: EasingFunctionsRecord;
    EasingClasses: typeof EasingClasses;
  }
}

animationLibrary().EasingFunctions = EasingFunctions;
