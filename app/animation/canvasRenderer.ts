// The library's stock of vector artwork drawn onto a 2D canvas in one colour: the check mark,
// the pave, the call-out and the accent strokes, plus two ready images. Every shape fills the
// whole canvas it is given; a caller sizes the canvas or sets its transform first.
import { animationLibrary } from "./library";
import { MathUtil } from "./animation";
import { ACCENT_STROKES, CALL_OUT, CHECK, PAVE, type PathTable } from "./canvasShapes";

/** Canvas and context of the render call in progress, for the path steps. */
let canvas: HTMLCanvasElement | null = null;
let context: CanvasRenderingContext2D | null = null;

function moveToN(x: number, y: number): void {
  if (canvas && context) context.moveTo(x * canvas.width, y * canvas.height);
}

function lineToN(x: number, y: number): void {
  if (canvas && context) context.lineTo(x * canvas.width, y * canvas.height);
}

function bezierCurveToN(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void {
  if (!canvas || !context) return;
  const { width, height } = canvas;
  context.bezierCurveTo(x1 * width, y1 * height, x2 * width, y2 * height, x * width, y * height);
}

function beginPathN(): void {
  context?.beginPath();
}

function closePathN(): void {
  context?.closePath();
}

function fillN(): void {
  context?.fill("nonzero");
}

function runSteps(table: PathTable): void {
  for (const step of table) {
    if (step[0] === "M") moveToN(step[1], step[2]);
    else if (step[0] === "L") lineToN(step[1], step[2]);
    else bezierCurveToN(step[1], step[2], step[3], step[4], step[5], step[6]);
  }
}

/** Holds the canvas for the call; false when it has no 2D context. */
function hold(target: HTMLCanvasElement, colour: string): boolean {
  canvas = target;
  context = target.getContext("2d");
  if (!context) return false;
  context.fillStyle = colour;
  return true;
}

function fillShape(target: HTMLCanvasElement, colour: string, table: PathTable): void {
  if (!hold(target, colour)) return;
  beginPathN();
  runSteps(table);
  closePathN();
  fillN();
}

function renderCheckToCanvas(target: HTMLCanvasElement, colour: string): void {
  fillShape(target, colour, CHECK);
}

function renderPaveToCanvas(target: HTMLCanvasElement, colour: string): void {
  fillShape(target, colour, PAVE);
}

function renderCallOutToCanvas(target: HTMLCanvasElement, colour: string): void {
  fillShape(target, colour, CALL_OUT);
}

function renderAccentAnimatieToCanvas(target: HTMLCanvasElement, colour: string): void {
  if (!hold(target, colour)) return;
  for (const stroke of ACCENT_STROKES) {
    beginPathN();
    runSteps(stroke);
    closePathN();
    fillN();
  }
}

/** A canvas bitmap side from a measured length: whole, and 0 for what is no positive number. */
export function bitmapSize(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

function workCanvas(width: number, height: number): HTMLCanvasElement {
  const work = document.createElement("canvas");
  work.width = bitmapSize(width);
  work.height = bitmapSize(height);
  return work;
}

export function createImageFromCanvas(source: HTMLCanvasElement): HTMLImageElement {
  const image = new Image();
  image.width = source.width;
  image.height = source.height;
  image.src = source.toDataURL("image/png");
  return image;
}

function createCheckImage(width: number, height: number, colour: string): HTMLImageElement {
  const work = workCanvas(width, height);
  const draw = work.getContext("2d");
  if (draw) {
    const W = work.width;
    const H = work.height;
    draw.lineWidth = 0.07 * W;
    draw.translate(0.25 * W, 0.35 * H);
    draw.scale(0.5, 0.35);
    draw.strokeStyle = colour;
    renderCheckToCanvas(work, colour);
    // Outlining the filled path thickens the mark.
    draw.stroke();
  }
  return createImageFromCanvas(work);
}

const RINGS: ReadonlyArray<[number, string]> = [
  [1.5, "rgba(255, 255, 255, .5)"],
  [2.5, "rgba(255, 255, 255, .7)"],
  [3.5, "rgba(255, 255, 255, .9)"],
];

function createGrayscaleCirclesImage(width: number, height: number): HTMLImageElement {
  const work = workCanvas(width, height);
  const draw = work.getContext("2d");
  if (draw) {
    const size = Math.min(width, height);
    const cx = width / 2;
    const cy = height / 2;
    const lineWidth = size / 8;
    draw.lineWidth = lineWidth;
    for (const [rings, colour] of RINGS) {
      const radius = rings * lineWidth;
      draw.strokeStyle = colour;
      draw.beginPath();
      draw.moveTo(cx + radius, cy);
      draw.arc(cx, cy, radius, 0, MathUtil.PI2);
      draw.stroke();
    }
  }
  return createImageFromCanvas(work);
}

export const SvgAssetCanvasRenderer = {
  renderCheckToCanvas,
  renderPaveToCanvas,
  renderCallOutToCanvas,
  renderAccentAnimatieToCanvas,
  createCheckImage,
  createGrayscaleCirclesImage,
  moveToN,
  lineToN,
  bezierCurveToN,
};

declare module "./library" {
  interface AnimationLibrary {
    SvgAssetCanvasRenderer: typeof SvgAssetCanvasRenderer;
  }
}

animationLibrary().SvgAssetCanvasRenderer = SvgAssetCanvasRenderer;
