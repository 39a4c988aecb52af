// `PerformanceTest1`: a trial animation that no screen starts. A speech bubble with a large text
// wobbles about its pointer while small round fireworks fly and fall around it; each run draws
// new random parameters and writes them to the console.
import { animationLibrary } from "./library";
import { MathUtil, UnitAnimator } from "./animation";
import { EasingClasses, EasingFunctions, type EasingFunction } from "./easing";
import { TextFit } from "./text";
import { fillMarkup } from "../core/markupSanitiser";
import { consoleLine } from "../platform/console";

/**
 * Place and size of the block in pixels. Width and height also set both canvases, the text box and
 * the area in which fireworks start.
 */
export interface TrialBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Five doubles per particle: x, y, radius, horizontal speed, vertical speed. */
const FIELDS = 5;
/**
 * Pixels per frame along the particle's own direction. The random part below is added to the two
 * axes separately and may be larger, so a particle can also drift back towards the centre of its
 * firework.
 */
const BASE_SPEED = 0.5;
const RANDOM_SPEED = 0.75;
/**
 * Added to the vertical speed once per frame. Canvas y grows downwards, so a positive value pulls
 * down: after 50 frames a particle falls 1 pixel per frame faster.
 */
const GRAVITY = 0.02;
const MIN_RADIUS = 3;
const MAX_RADIUS = 12;
const START_FONT_PX = 80;
/**
 * A factor for the wobble value rather than a cap on the angle: with a peak near 3.3 the swing may
 * come close to 148 degrees.
 */
const MAX_DEGREES = 45;

/**
 * Appends a whole number from 1000 to 11000; a draw of 0.5 turns "animDiv" into "animDiv6000". The
 * class keeps references to its elements and does not look them up by id.
 */
function uniqueId(base: string): string {
  return base + (1000 + Math.round(Math.random() * 10000));
}

function absoluteElement(tag: string, id: string): HTMLElement {
  const element = document.createElement(tag);
  element.id = uniqueId(id);
  element.style.position = "absolute";
  return element;
}

function px(value: number): string {
  return value + "px";
}

/**
 * One instance can be run repeatedly in the same container. A run replaces the elements, the
 * particle list and the animator's callbacks, so no state of the previous run carries over.
 */
export class PerformanceTest1 {
  private readonly container: HTMLElement;
  /**
   * Linear easing leaves the normal proportional to time, so the swing's shape comes from the
   * wobble function alone. The animator is shared by successive runs, which lets a new run stop
   * the one before.
   */
  private readonly animator = new UnitAnimator(EasingFunctions.easeLinear as EasingFunction);
  private bounds: TrialBounds = { x: 0, y: 0, width: 0, height: 0 };
  /**
   * Measured from the corner of the bubble's container, not from the page.
   */
  private textBox = { x: 0, y: 0, width: 0, height: 0 };
  private color = "";
  private text = "";
  private numFireworks = 0;
  private numParticles = 0;
  /**
   * A flat list in place of one object per particle; drawing and moving step through it by
   * `FIELDS`.
   */
  private particles: number[] = [];
  /**
   * The four element fields are undefined until `buildElements` has run, and point to new elements
   * after each run.
   */
  private fireWorksCanvas: HTMLCanvasElement | undefined;
  private bubbleContainer: HTMLElement | undefined;
  private bubbleCanvas: HTMLCanvasElement | undefined;
  private bubbleText: HTMLElement | undefined;

  constructor(container: HTMLElement) {
    this.container = container;
  }

  showTestAnimation(bounds: TrialBounds, bubbleColor: string, text: string, numFireworks: number, numParticles: number): void {
    // The earlier run's update still holds its old elements, so its clock is halted before they
    // are removed.
    this.animator.stop();
    this.container.replaceChildren();
    this.bounds = { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height };
    this.color = bubbleColor;
    this.text = text;
    // Fractions are cut, 2.9 to 2, while negative numbers and NaN become 0.
    this.numFireworks = Math.max(0, Math.floor(numFireworks) || 0);
    this.numParticles = Math.max(0, Math.floor(numParticles) || 0);
    const { width, height } = this.bounds;
    const boxWidth = Math.round(0.8 * Math.min(width, height));
    const boxCorner = Math.round(width / 2 - boxWidth / 2);
    // Bounds of 300 by 200 give a box 160 wide and 0.8 × 160 = 128 high.
    this.textBox = { x: boxCorner, y: boxCorner, width: boxWidth, height: Math.round(0.8 * boxWidth) };
    // The elements come first because the next two calls draw and write into them. The particle
    // list depends on the bounds and the two counts, which are already set.
    this.buildElements();
    this.drawBubble();
    this.writeText();
    this.makeParticles();
    const bubbleContainer = this.bubbleContainer as HTMLElement;
    // The pivot is the bottom middle of the container, a little below the pointer's tip: at a
    // height of 200 the tip is drawn at y 190.
    bubbleContainer.style.transformOrigin = "50% 100%";

    // The draws give 1 to 4 waves, a peak from 0.3 to just under 3.3 and 500 to 4000 milliseconds.
    const waves = 1 + Math.round(3 * Math.random());
    const peak = 0.3 + 3 * Math.random();
    const duration = 500 + Math.round(3500 * Math.random());
    const wobble = new EasingClasses.SinBounce(waves, peak);
    consoleLine("showTestAnimation()", waves, peak, duration);
    const context = this.fireWorksCanvas?.getContext("2d") ?? null;
    // Drawing precedes moving, so the first picture shows the particles where they were created.
    // Without a 2D context the bubble still wobbles.
    this.animator.onUpdate = () => {
      const n = this.animator.getNormal();
      bubbleContainer.style.transform = "rotate(" + Math.round(MAX_DEGREES * wobble.getValueForNormal(n)) + "deg)";
      if (context) this.drawParticles(context);
      this.moveParticles();
    };
    this.animator.onComplete = () => consoleLine("_unitAnimator onComplete()");
    // Starting the clock comes last, when both callbacks belong to this run.
    this.animator.animate(duration);
  }

  private buildElements(): void {
    const { x, y, width, height } = this.bounds;
    const animDiv = absoluteElement("div", "animDiv");
    Object.assign(animDiv.style, { left: px(x), top: px(y), width: px(width), height: px(height), backgroundColor: "#EEEEEE" });
    const fireWorksCanvas = absoluteElement("canvas", "fireWorksCanvas") as HTMLCanvasElement;
    // The bitmap gets the block's size and no CSS size is set, so one canvas unit is one CSS
    // pixel.
    fireWorksCanvas.width = width;
    fireWorksCanvas.height = height;
    const bubbleContainer = absoluteElement("div", "bubbleContainer");
    Object.assign(bubbleContainer.style, { width: px(width), height: px(height) });
    const bubbleCanvas = document.createElement("canvas");
    bubbleCanvas.id = uniqueId("bubbleCanvas");
    const bubbleText = document.createElement("h1");
    bubbleText.id = uniqueId("bubbleText");
    bubbleContainer.append(bubbleCanvas, bubbleText);
    // The bubble's container follows the fireworks canvas, so it is painted over the particles.
    animDiv.append(fireWorksCanvas, bubbleContainer);
    this.container.appendChild(animDiv);
    // The shorthand names must equal the field names. `Object.assign` copies by name, so after
    // renaming just one of the two the field would stay undefined.
    Object.assign(this, { fireWorksCanvas, bubbleContainer, bubbleCanvas, bubbleText });
  }

  /** The bubble outline: from the pointer's tip round the body clockwise, each corner one curve. */
  private drawBubble(): void {
    const canvas = this.bubbleCanvas as HTMLCanvasElement;
    const { width, height } = this.bounds;
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    // Without a context the bubble has no outline, yet the text and the wobble go on.
    if (!context) return;
    // For 300 by 200 the outline is 270 by 180 with its corner at (15, 10). The pointer takes 18
    // of the height, so the body ends at y 172 and the tip lies at (150, 190).
    const rectWidth = Math.round(0.9 * width);
    const rectHeight = Math.round(0.9 * height);
    const left = Math.round((width - rectWidth) / 2);
    const top = Math.round((height - rectHeight) / 2);
    const pointer = 0.1 * rectHeight;
    const bodyHeight = rectHeight - pointer;
    const right = left + rectWidth;
    const bottom = top + bodyHeight;
    const middle = left + rectWidth / 2;
    // A corner takes at most a quarter of a side, so two corners on one side leave at least half
    // of it straight. Both extents are drawn separately, which makes the shape slightly irregular.
    const corner = () => ({
      h: MathUtil.getRandomNumberInRange(0.1, 0.25) * rectWidth,
      v: MathUtil.getRandomNumberInRange(0.1, 0.25) * bodyHeight,
    });
    const [bottomLeft, topLeft, topRight, bottomRight] = [corner(), corner(), corner(), corner()];
    context.beginPath();
    context.moveTo(middle, top + rectHeight);
    context.lineTo(middle - pointer / 2, bottom);
    context.lineTo(left + bottomLeft.h, bottom);
    // The control point is the body's square corner, so the curve runs smoothly into both straight
    // sides.
    context.quadraticCurveTo(left, bottom, left, bottom - bottomLeft.v);
    context.lineTo(left, top + topLeft.v);
    context.quadraticCurveTo(left, top, left + topLeft.h, top);
    context.lineTo(right - topRight.h, top);
    context.quadraticCurveTo(right, top, right, top + topRight.v);
    context.lineTo(right, bottom - bottomRight.v);
    context.quadraticCurveTo(right, bottom, right - bottomRight.h, bottom);
    context.lineTo(middle + pointer / 2, bottom);
    // Closing the path draws the pointer's second slanted edge back to the tip.
    context.closePath();
    context.fillStyle = this.color;
    context.fill();
  }

  private writeText(): void {
    const heading = this.bubbleText as HTMLElement;
    const box = this.textBox;
    Object.assign(heading.style, {
      position: "absolute",
      left: px(box.x),
      top: px(box.y),
      width: px(box.width),
      fontSize: px(START_FONT_PX),
      textAlign: "center",
      color: "#FFFFFF",
    });
    // The text is markup; it is cleaned before it reaches the document.
    fillMarkup(heading, this.text);
    // Fitting comes after the width, the font size and the text are set, because these decide how
    // high the heading is.
    TextFit.fitTextIntoHeight(heading, box.height, 1);
  }

  private makeParticles(): void {
    const { width, height } = this.bounds;
    // Picks one of two bands along an axis: for a size of 300, about 15 to 60 or 225 to 285.
    const nearEdge = (size: number) =>
      Math.random() < 0.5 ? MathUtil.getRandomIntegerInRange(0.05 * size, 0.2 * size) : MathUtil.getRandomIntegerInRange(0.75 * size, 0.95 * size);
    const anywhere = (size: number) => MathUtil.getRandomIntegerInRange(0.05 * size, 0.95 * size);
    const list: number[] = [];
    for (let firework = 0; firework < this.numFireworks; firework++) {
      // One axis is held near an edge and the other is free, so fireworks start around the bubble
      // instead of behind its middle.
      const sideways = Math.random() < 0.5;
      const x = sideways ? nearEdge(width) : anywhere(width);
      const y = sideways ? anywhere(height) : nearEdge(height);
      const startAngle = Math.random() * MathUtil.PI2;
      // With zero particles this is Infinity, but the loop that would use it does not run.
      const step = MathUtil.PI2 / this.numParticles;
      for (let at = 0; at < this.numParticles; at++) {
        const angle = startAngle + at * step;
        const radius = MathUtil.getRandomIntegerInRange(MIN_RADIUS, MAX_RADIUS);
        const speedX = BASE_SPEED * Math.cos(angle) + MathUtil.getRandomNumberInRange(-RANDOM_SPEED, RANDOM_SPEED);
        const speedY = BASE_SPEED * Math.sin(angle) + MathUtil.getRandomNumberInRange(-RANDOM_SPEED, RANDOM_SPEED);
        // The order is fixed by the offsets used for drawing and moving: radius at 2, speeds at 3
        // and 4.
        list.push(x, y, radius, speedX, speedY);
      }
    }
    this.particles = list;
  }

  private drawParticles(context: CanvasRenderingContext2D): void {
    const { width, height } = this.bounds;
    // Clearing comes before the check for an empty list, so the canvas is wiped in either case.
    context.clearRect(0, 0, width, height);
    const list = this.particles;
    if (list.length === 0) return;
    context.beginPath();
    // The list holds whole particles of FIELDS numbers each.
    for (let at = 0; at < list.length; at += FIELDS) {
      // Starts at the circle's rightmost point, where the arc begins. Without this move the path
      // would gain a line from the previous circle.
      context.moveTo(list[at]! + list[at + 2]!, list[at + 1]!);
      context.arc(list[at]!, list[at + 1]!, list[at + 2]!, 0, MathUtil.PI2);
    }
    context.fillStyle = this.color;
    context.fill();
  }

  /** Movement is counted per frame: each frame adds the speed, then gravity. */
  private moveParticles(): void {
    const list = this.particles;
    for (let at = 0; at < list.length; at += FIELDS) {
      // The position uses the speed from before this frame's gravity: from y 170 with speed -0.5
      // the next values are 169.5 and 169.02.
      list[at]! += list[at + 3]!;
      list[at + 1]! += list[at + 4]!;
      list[at + 4]! += GRAVITY;
    }
  }
}

/**
 * Tells the type checker about the library member; the assignment after it supplies the value on
 * import.
 */
declare module "./library" {
  interface AnimationLibrary {
    PerformanceTest1: typeof PerformanceTest1;
  }
}

animationLibrary().PerformanceTest1 = PerformanceTest1;
