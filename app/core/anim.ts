// Animation tools that components share: `swipe` moves an element with a transform transition
// and calls back once the move is over (the drawer, carousels and pagers chain on it),
// `carousel` is an auto-advancing, draggable strip of slides with indicator dots, and
// `pieChart` draws a percentage as a two-colour disc on a canvas.
import { vud } from "./vud";
import "./util";
import { getDevice } from "../platform/device";

export interface SwipePosition {
  left: number;
  top: number;
}

/** An element moved by `swipe` keeps the timer of its pending callback. */
export type SwipedElement = HTMLElement & { timeout?: ReturnType<typeof setTimeout> | false };

export interface CarouselOptions {
  /** Slide interval in ms; 8000 when absent. */
  slideSpeed?: number;
  /**
   * Runs from `release` when the finger lifts within `clickProximity` of where it went down, so
   * `kind` is "end" here. `index` counts slides from 0.
   */
  click?: (index: number, kind: string, position: GesturePosition, strip: HTMLElement) => void;
}

interface GesturePosition {
  x: number;
  y: number;
}

export interface Anim {
  /**
   * `x` and `y` are absolute offsets in pixels from the element's untransformed place, not
   * distances from where it stands now. The callback gets the same two numbers back as `left` and
   * `top`.
   */
  swipe(element: HTMLElement, speed: number, x: number, y: number, callback?: (position: SwipePosition) => void, timing?: unknown): void;
  carousel: typeof Carousel;
  pieChart(canvas: HTMLCanvasElement, percentage: unknown, colour: string, backColour: string): void;
}

declare module "./vud" {
  interface Vud {
    anim: Anim;
  }
}

const SELECTED = "carouselIndicatorSelect";
const DEFAULT_SLIDE_SPEED = 8000;
const DEFAULT_STEP_SPEED = 500;
const GESTURE_SPEED = 200;

function setStyle(element: HTMLElement, name: string | false, value: string): void {
  if (name === false) return;
  (element.style as unknown as Record<string, string>)[name] = value;
}

function swipe(element: HTMLElement, speed: number, x: number, y: number, callback?: (position: SwipePosition) => void): void {
  const duration = vud.util.styleExists("transitionDuration");
  const timing = vud.util.styleExists("transitionTimingFunction");
  const transform = vud.util.styleExists("transform");
  if (duration === false || timing === false || transform === false) {
    vud.log.error(["ANIM", "SWIPE"], ["css transitions not supported"]);
    return;
  }
  // The transition is written before the transform, because a browser animates a change with the
  // transition in force when the change takes effect. A speed of 0 gives "transform 0ms", which is
  // a jump.
  if (vud.isWindows() || getDevice()?.platform === "browser") {
    setStyle(element, vud.util.styleExists("transition"), "transform " + speed + "ms");
  } else {
    setStyle(element, vud.util.styleExists("webkitTransition"), "-webkit-transform " + speed + "ms");
  }
  setStyle(element, transform, "translate(" + x + "px," + y + "px) translateZ(0)");

  if (typeof callback !== "function") return;
  // Only the last callback of one element survives: a new swipe replaces an unfinished one.
  const moved = element as SwipedElement;
  if (moved.timeout) clearTimeout(moved.timeout);
  // A timer stands in for the browser's transition-end event and leaves a fifth of the duration as
  // margin: a 500 ms move calls back after 600 ms. Even at speed 0 the callback runs later, never
  // inside `swipe`. The field is cleared first, so a callback may start the next swipe on the same
  // element.
  moved.timeout = setTimeout(() => {
    moved.timeout = false;
    callback({ left: x, top: y });
  }, speed * 1.2);
}

function widthOf(element: Element): number {
  return element.getBoundingClientRect().width;
}

function sameElements(list: ArrayLike<Element> | null | undefined): Element[] {
  return list ? Array.from(list) : [];
}

/**
 * Two sources move the strip: the interval set by `start`, and gestures heard on the parent. Both
 * change `index` and then call `step`, which slides to it. The old dot is cleared before `index`
 * changes and the new one is set once the move is over.
 */
export class Carousel {
  private readonly strip: HTMLElement;
  private readonly indicators: Element[];
  private readonly opt: CarouselOptions;
  private readonly correction: number;
  /**
   * Counted before the copy of the first slide is appended, so with 3 slides the originals are 0
   * to 2 and index 3 is the copy. `index` at rest is below `count`.
   */
  private readonly count: number;
  private readonly dragRange: number;
  private index = 0;
  private dragStart = 0;
  private dragPosition = 0;
  private touchStartX: number | undefined;
  private interval: ReturnType<typeof setInterval> | undefined;
  private restart: ReturnType<typeof setTimeout> | undefined;

  constructor(strip: HTMLElement, indicators?: ArrayLike<Element> | null, opt?: CarouselOptions | null, distanceCorrection?: number) {
    this.strip = strip;
    this.indicators = sameElements(indicators);
    this.opt = opt ?? {};
    this.correction = Number(distanceCorrection) || 0;

    const slides = Array.from(strip.children);
    this.count = slides.length;
    const stripLeft = strip.getBoundingClientRect().left;
    // The furthest drag to the left, measured to the right edge of the last slide but one. Three
    // slides of 300 px give 600, which brings the third slide to the strip's left edge. The strip
    // must be laid out by now, since an undisplayed element measures 0.
    this.dragRange = slides.length > 1 ? slides[slides.length - 2]!.getBoundingClientRect().right - stripLeft : widthOf(strip);

    this.indicators[0]?.classList.add(SELECTED);
    // Sliding past the last slide shows this copy of the first; the jump back is invisible.
    if (slides[0]) strip.appendChild(slides[0].cloneNode(true));

    const parent = strip.parentElement;
    if (parent) vud.event.listen(parent, (kind: string, position: GesturePosition) => this.gesture(kind, position), true);
    else vud.log.warn(["ANIM", "CAROUSEL"], ["Carousel strip has no parent to listen on"]);
    this.start();
  }

  private slideSpeed(): number {
    const speed = Number(this.opt.slideSpeed);
    return speed > 0 ? speed : DEFAULT_SLIDE_SPEED;
  }

  private offset(index: number): number {
    const slides = Array.from(this.strip.children);
    let sum = 0;
    // Widths are measured at each call, so a resized strip gets fresh offsets. With slides of 300
    // px and a correction of 10, index 2 gives -620.
    for (let i = 0; i < index && i < slides.length; i++) sum += widthOf(slides[i]!) + this.correction;
    return sum === 0 ? 0 : -sum;
  }

  private select(index: number): void {
    this.indicators[index]?.classList.add(SELECTED);
  }

  private deselect(): void {
    this.indicators[this.index]?.classList.remove(SELECTED);
  }

  /**
   * An arrow property keeps `this` when the function itself is handed to `setTimeout`. Clearing
   * the old interval first means that repeated calls never leave two running.
   */
  start = (): void => {
    if (this.interval !== undefined) clearInterval(this.interval);
    this.interval = setInterval(() => {
      this.deselect();
      this.index += 1;
      this.step();
    }, this.slideSpeed());
  };

  /**
   * Without a positive `delay` the carousel stays still until `start` is called again.
   */
  stop = (delay?: number): void => {
    if (this.interval !== undefined) clearInterval(this.interval);
    this.interval = undefined;
    // A restart pending from an earlier release would start the advance again after a stop.
    if (this.restart !== undefined) clearTimeout(this.restart);
    this.restart = undefined;
    if (typeof delay === "number" && delay > 0) this.restart = setTimeout(this.start, delay);
  };

  /**
   * Moves to the current `index` without advancing it, so a caller must change `index` first, and
   * must call `deselect` before that because it reads `index` too.
   */
  step = (speed?: number): void => {
    const duration = typeof speed === "number" ? speed : DEFAULT_STEP_SPEED;
    // Past the copy there is no slide: take the copy, which wraps to the first slide.
    if (this.index > this.count) this.index = this.count;
    if (this.index < this.count) {
      vud.anim.swipe(this.strip, duration, this.offset(this.index), 0, () => this.select(this.index));
      return;
    }
    // The strip glides to the copy, then jumps to offset 0 in 0 ms. Both places show the same
    // slide, so the order matters: resetting before the glide ended would run the strip backwards.
    vud.anim.swipe(this.strip, duration, this.offset(this.index), 0, () => {
      vud.anim.swipe(this.strip, 0, 0, 0);
      this.index = 0;
      this.select(0);
    });
  };

  private gesture(kind: string, position: GesturePosition): void {
    vud.log.verbose(["ANIM", "CAROUSEL"], ["Gesture", kind, this.index]);
    if (kind === "start") {
      this.stop();
      this.dragStart = this.offset(this.index);
      this.dragPosition = this.dragStart;
      this.touchStartX = position.x;
      return;
    }
    if (this.touchStartX === undefined) return;
    if (kind === "end") return this.release(kind, position, this.touchStartX);

    const next = this.dragStart + (position.x - this.touchStartX);
    // A move beyond either end is ignored and `dragPosition` keeps the last accepted place. On the
    // last of three 300 px slides the drag starts at -600, so pulling further left changes nothing
    // and the release slides back.
    if (next >= -this.dragRange && next <= 0) {
      vud.anim.swipe(this.strip, 0, next, 0);
      this.dragPosition = next;
    }
  }

  private release(kind: string, position: GesturePosition, startX: number): void {
    const distance = Math.abs(position.x - startX);
    const proximity = vud.clickProximity;
    // With a proximity of 10, a release under 10 px is a click, one from 10 to under 30 px only
    // slides back, and one from 30 px turns a slide if the strip was dragged that way.
    if (distance >= 3 * proximity) {
      if (this.dragPosition > this.dragStart && this.index > 0) {
        this.deselect();
        this.index -= 1;
        this.step(GESTURE_SPEED);
      } else if (this.dragPosition < this.dragStart && this.index < this.count) {
        this.deselect();
        this.index += 1;
        this.step(GESTURE_SPEED);
      } else {
        vud.anim.swipe(this.strip, GESTURE_SPEED, this.dragStart, 0);
      }
    } else {
      if (typeof this.opt.click === "function" && distance < proximity) this.opt.click(this.index, kind, position, this.strip);
      vud.anim.swipe(this.strip, GESTURE_SPEED, this.dragStart, 0);
    }
    this.dragStart = this.dragPosition;
    if (this.restart !== undefined) clearTimeout(this.restart);
    // `start` waits a full interval before its first advance, so at the default 8000 ms the next
    // slide comes about 24 seconds after the release: 16 until the restart and 8 more.
    this.restart = setTimeout(this.start, 2 * this.slideSpeed());
  }
}

function clampPercentage(percentage: unknown): number {
  const p = typeof percentage === "number" ? percentage : Number(percentage);
  // Text that is no number and undefined become 10, as do values below it, so both colours stay
  // visible at either extreme.
  if (Number.isNaN(p) || p < 10) return 10;
  return p > 90 ? 90 : p;
}

/** The four sectors of a pie chart, in percent, clockwise from 3 o'clock: colour, back colour,
 * colour, back colour. */
export function pieSectors(percentage: unknown): [number, number, number, number] {
  const p = clampPercentage(percentage);
  // The first two sectors add up to 75 for any clamped value, which ends them at 12 o'clock. The
  // coloured part therefore starts there and runs clockwise, past 3 o'clock into the first sector.
  // For 60 the result is 35, 40, 25, 0; for 10 it is 0, 75, 10, 15.
  const first = Math.max(p - 25, 0);
  const second = Math.min(100 - p, 75);
  const third = Math.min(p, 25);
  return [first, second, third, 100 - first - second - third];
}

function pieChart(canvas: HTMLCanvasElement, percentage: unknown, colour: string, backColour: string): void {
  const context = canvas && typeof canvas.getContext === "function" ? canvas.getContext("2d") : null;
  if (!context) {
    vud.log.warn(["ANIM", "PIECHART"], ["No 2D canvas to draw on"]);
    return;
  }
  const cx = canvas.width / 2;
  const cy = canvas.height / 2;
  // The margin of 2 leaves room for the outline, half of whose width falls outside the radius. A
  // negative radius would make `arc` throw, hence the floor of 0 for tiny canvases.
  const radius = Math.max(canvas.height / 2 - 2, 0);
  let angle = 0;
  pieSectors(percentage).forEach((share, i) => {
    const end = angle + (share / 100) * 2 * Math.PI;
    context.beginPath();
    context.moveTo(cx, cy);
    context.arc(cx, cy, radius, angle, end, false);
    context.closePath();
    context.fillStyle = i % 2 === 0 ? colour : backColour;
    context.fill();
    angle = end;
  });
  context.beginPath();
  context.arc(cx, cy, radius, 0, 2 * Math.PI, false);
  context.strokeStyle = colour;
  context.lineWidth = 2;
  context.stroke();
}

// `Carousel` calls `swipe` through this object rather than directly, so replacing the member also
// changes how carousels move.
vud.anim = { swipe, carousel: Carousel, pieChart };
