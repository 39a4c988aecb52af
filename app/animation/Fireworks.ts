// Particle bursts: small ovals that fly out from an origin on a 2D canvas, grow over the first
// three quarters of the run and shrink away over the last. `FireworkOval` makes and removes its
// own canvas; the other two draw on a canvas their caller owns.
import { animationLibrary } from "./library";
import { Interpolation, MathUtil, UnitAnimator } from "./animation";

const FIELDS = 6;
const JITTER_MIN = -0.04;
const JITTER_MAX = 0.76;
/** Keeps a burst's own canvas within what platforms allow. */
const MAX_RADIUS = 2048;

interface Point {
  x: number;
  y: number;
}

/** Where one group of particles starts and how far it reaches. */
interface GroupLayout {
  origin: Point;
  start: Point;
  reach: () => Point;
  drift: () => Point;
}

function uniform(min: number, max: number): number {
  return MathUtil.getRandomNumberInRange(min, max);
}

function particleCount(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** Shared particle model, shape and drawing step of the three bursts. */
abstract class ParticleBurst {
  protected readonly context: CanvasRenderingContext2D | null;
  protected readonly particles: Float64Array;
  protected readonly clock = new UnitAnimator();
  protected halfWidth = 0;
  protected halfHeight = 0;

  protected constructor(
    protected readonly canvas: HTMLCanvasElement,
    readonly color: string,
    readonly numParticles: number,
    readonly durationMilliseconds: number,
    groups: number,
  ) {
    this.context = canvas.getContext("2d");
    this.particles = new Float64Array(particleCount(numParticles) * groups * FIELDS);
  }

  protected setParticleHeight(fraction: number): void {
    this.halfHeight = fraction * Math.min(this.canvas.width, this.canvas.height);
    this.halfWidth = 0.7 * this.halfHeight;
  }

  protected layOutGroup(group: number, layout: GroupLayout): void {
    const count = particleCount(this.numParticles);
    for (let i = 0; i < count; i++) {
      const angle = (i * MathUtil.PI2) / count + uniform(JITTER_MIN, JITTER_MAX);
      const reach = layout.reach();
      const drift = layout.drift();
      const at = (group * count + i) * FIELDS;
      this.particles.set(
        [layout.start.x, layout.start.y, layout.origin.x + Math.cos(angle) * reach.x, layout.origin.y + Math.sin(angle) * reach.y, drift.x, drift.y],
        at,
      );
    }
  }

  protected run(): void {
    this.clock.stop();
    this.clock.onUpdate = () => this.draw(this.clock.getNormal());
    this.clock.onComplete = () => this.complete();
    this.clock.animate(this.durationMilliseconds);
  }

  protected complete(): void {}

  stop(): void {
    this.clock.stop();
  }

  private draw(n: number): void {
    const context = this.context;
    if (!context) return;
    context.clearRect(0, 0, this.canvas.width, this.canvas.height);
    context.fillStyle = this.color;
    // The last step of a run has a normal of at least 1 and leaves the canvas clear.
    if (!(n < 1)) return;
    const scale = n < 0.75 ? Interpolation.map(n, 0, 0.75, 0, 1) : Interpolation.map(n, 0.75, 1, 1, 0);
    const w = scale * this.halfWidth;
    const h = scale * this.halfHeight;
    const list = this.particles;
    context.beginPath();
    // The list holds whole particles of FIELDS numbers each.
    for (let at = 0; at < list.length; at += FIELDS) {
      const x = Interpolation.interpolate(n, list[at]!, list[at + 2]!);
      const y = Interpolation.interpolate(n, list[at + 1]!, list[at + 3]!);
      list[at + 2]! += list[at + 4]!;
      list[at + 3]! += list[at + 5]!;
      context.moveTo(x + w, y);
      context.quadraticCurveTo(x + w, y + h, x, y + h);
      context.quadraticCurveTo(x - w, y + h, x - w, y);
      context.quadraticCurveTo(x - w, y - h, x, y - h);
      context.quadraticCurveTo(x + w, y - h, x + w, y);
      context.closePath();
    }
    context.fill();
  }
}

function noDrift(): Point {
  return { x: 0, y: 0 };
}

function smallDrift(): Point {
  return { x: uniform(-0.5, 0.5), y: uniform(-0.5, 0.5) };
}

/** A burst on a canvas of its own, centred on (x, y) of the container; the canvas goes at the end. */
export class FireworkOval extends ParticleBurst {
  private callback: (() => void) | undefined;

  constructor(container: HTMLElement, x: number, y: number, radius: number, color: string, numParticles: number, durationMilliseconds: number) {
    const size = Number.isFinite(radius) && radius > 0 ? Math.min(radius, MAX_RADIUS) : 0;
    const canvas = document.createElement("canvas");
    canvas.id = Math.random() + "-firworkCanvas";
    canvas.width = 2 * size;
    canvas.height = 2 * size;
    Object.assign(canvas.style, {
      position: "absolute",
      width: 2 * size + "px",
      height: 2 * size + "px",
      left: x - size + "px",
      top: y - size + "px",
    });
    container.appendChild(canvas);
    super(canvas, color, numParticles, durationMilliseconds, 1);
    this.setParticleHeight(0.04);
    const origin = { x: size, y: size };
    this.layOutGroup(0, { origin, start: origin, reach: () => ({ x: 1.2 * size, y: 1.2 * size }), drift: noDrift });
  }

  start(callback?: () => void): void {
    this.callback = callback;
    this.run();
  }

  protected override complete(): void {
    this.canvas.parentNode?.removeChild(this.canvas);
    if (typeof this.callback === "function") this.callback();
  }
}

/** A burst from below the centre of a canvas the caller owns. */
export class CallOutPositiefParticles extends ParticleBurst {
  constructor(canvas: HTMLCanvasElement, color: string, numParticles: number, durationMilliseconds: number) {
    super(canvas, color, numParticles, durationMilliseconds, 1);
    this.setParticleHeight(0.04);
    const origin = { x: canvas.width / 2, y: canvas.height / 2 };
    this.layOutGroup(0, {
      origin,
      start: { x: origin.x, y: 1.25 * origin.y },
      reach: () => ({ x: origin.x * uniform(0.8, 1.0), y: origin.y * uniform(0.8, 1.0) }),
      drift: smallDrift,
    });
  }

  start(): void {
    this.run();
  }
}

/** Two bursts, upper left and upper right, on a canvas the caller owns. */
export class PavePositiefParticles extends ParticleBurst {
  constructor(canvas: HTMLCanvasElement, color: string, numParticles: number, durationMilliseconds: number) {
    super(canvas, color, numParticles, durationMilliseconds, 2);
    this.setParticleHeight(0.03);
    const { width, height } = canvas;
    const origins = [
      { x: 0.2 * width, y: 0.2 * height + uniform(0, 1) * 0.25 * height },
      { x: 0.85 * width, y: 0.25 * height + uniform(0, 1) * 0.25 * height },
    ];
    origins.forEach((origin, group) =>
      this.layOutGroup(group, {
        origin,
        start: { x: origin.x, y: 1.25 * origin.y },
        reach: () => ({ x: origin.x * uniform(0.5, 0.7), y: origin.y * uniform(0.5, 0.7) }),
        drift: smallDrift,
      }),
    );
  }

  start(): void {
    this.run();
  }
}

declare module "./library" {
  interface AnimationLibrary {
    FireworkOval: typeof FireworkOval;
    CallOutPositiefParticles: typeof CallOutPositiefParticles;
    PavePositiefParticles: typeof PavePositiefParticles;
  }
}

const library = animationLibrary();
library.FireworkOval = FireworkOval;
library.CallOutPositiefParticles = CallOutPositiefParticles;
library.PavePositiefParticles = PavePositiefParticles;
