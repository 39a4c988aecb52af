// The grey effect: a round picture that is grey while not selected and turns to colour with a
// fading check mark and three zooming rings when selected. The inline-image select control
// builds one item per picture through `circleZoom` of `API` and flips it on each tap.
import { vud } from "../core/vud";
import "../core/log";
import { UnitAnimator } from "./animation";
import { animationApi } from "./bubbles";
import { bitmapSize } from "./canvasRenderer";
import { isAllowedImageUrl } from "../core/imageSource";
import "../styles/circleZoom.css";

const TAG = "ANIMATION";
const GRAY = "anim-grayElement";
const ACTIVATE = "anim-grayEffectItemBGImgActivate";
const SECOND_STEP_MS = 16;
const ZOOM_MS = 300;
/** One colour for each of the three rings, the innermost first. */
const RING_COLOURS = ["rgba(255, 255, 255, 0.5)", "rgba(255, 255, 255, 0.7)", "rgba(255, 255, 255, 0.9)"];

function px(value: number): string {
  return value + "px";
}

/** Builds the item: picture, ring canvas and a copy of the check image, in that order. */
function createGrayEffectItem(url: unknown, checkImage: unknown, itemSize: number): HTMLElement {
  const root = document.createElement("span");
  root.className = "anim-grayEffectItem";
  root.style.width = px(itemSize);
  root.style.height = px(itemSize);

  const picture = document.createElement("img");
  if (typeof url === "string" && url !== "" && isAllowedImageUrl(url)) picture.src = url;
  picture.style.width = px(itemSize);
  picture.style.height = px(itemSize);
  picture.classList.add("anim-circleMaskElement", GRAY);

  const rings = document.createElement("canvas");
  rings.width = bitmapSize(itemSize);
  rings.height = bitmapSize(itemSize);

  const check = checkImage instanceof HTMLImageElement ? (checkImage.cloneNode(false) as HTMLImageElement) : document.createElement("img");
  if (!(checkImage instanceof HTMLImageElement)) vud.log.warn(TAG, "createGrayEffectItem: no check image; the item shows none");
  check.style.opacity = "0";
  check.style.width = px(itemSize);
  check.style.height = px(itemSize);
  check.classList.add("anim-grayEffectItemCheckBox");

  root.append(picture, rings, check);
  return root;
}

interface ItemParts {
  picture: HTMLElement;
  check: HTMLElement;
  rings: HTMLCanvasElement | null;
}

/** The parts by position: first image the picture, second the check copy, first canvas the rings. */
function partsOf(item: unknown, operation: string): ItemParts | undefined {
  if (!(item instanceof Element)) {
    vud.log.warn(TAG, operation + ": no grey effect item given");
    return undefined;
  }
  const images = item.querySelectorAll("img");
  if (images.length < 2) {
    vud.log.warn(TAG, operation + ": the item lacks its picture or check image");
    return undefined;
  }
  return { picture: images[0]!, check: images[1]!, rings: item.querySelector("canvas") };
}

function activateGrayscaleItem(item: HTMLElement): void {
  const parts = partsOf(item, "activateGrayscaleItem");
  if (!parts) return;
  parts.picture.classList.remove(GRAY);
  parts.picture.style.transform = "scale(0.9)";
  parts.check.style.opacity = "1";
  setTimeout(() => circleZoom.activateGrayscaleItem2(item), SECOND_STEP_MS);
  if (parts.rings) animationApi().playCircleZoom(parts.rings);
}

function activateGrayscaleItem2(item: HTMLElement): void {
  const parts = partsOf(item, "activateGrayscaleItem2");
  if (!parts) return;
  parts.picture.classList.add(ACTIVATE);
  parts.picture.style.transform = "scale(1)";
}

function deactivateGrayscaleItem(item: HTMLElement): void {
  const parts = partsOf(item, "deactivateGrayscaleItem");
  if (!parts) return;
  parts.picture.classList.add(GRAY);
  parts.picture.classList.remove(ACTIVATE);
  parts.check.style.opacity = "0";
}

/** Three white rings zoom out from the centre over 300 ms; the canvas is left empty. */
function playCircleZoom(canvas: HTMLCanvasElement): void {
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = canvas.getContext("2d");
  } catch {
    context = null;
  }
  if (!context) return;
  const draw = context;
  const { width, height } = canvas;
  const cx = width / 2;
  const cy = height / 2;
  const lineWidth = Math.min(width, height) / 8;
  const inner = Math.round(1.5 * lineWidth);
  const radii = [inner, inner + lineWidth, inner + 2 * lineWidth];
  draw.lineWidth = lineWidth;
  const clock = new UnitAnimator();
  clock.onUpdate = () => {
    const s = 1 + 3 * clock.getNormal();
    draw.clearRect(0, 0, width, height);
    draw.save();
    draw.translate(cx - (width * s) / 2, cy - (height * s) / 2);
    draw.scale(s, s);
    radii.forEach((radius, ring) => {
      draw.strokeStyle = RING_COLOURS[ring]!;
      draw.beginPath();
      draw.arc(cx, cy, radius, 0, 2 * Math.PI);
      draw.stroke();
    });
    draw.restore();
  };
  clock.onComplete = () => draw.clearRect(0, 0, width, height);
  clock.animate(ZOOM_MS);
}

export const circleZoom = { createGrayEffectItem, activateGrayscaleItem, activateGrayscaleItem2, deactivateGrayscaleItem };

declare module "./bubbles" {
  interface AnimationApi {
    circleZoom: typeof circleZoom;
    playCircleZoom: typeof playCircleZoom;
  }
}

Object.assign(animationApi(), { circleZoom, playCircleZoom });
