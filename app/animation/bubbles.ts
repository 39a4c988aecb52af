// Notification bubbles: a pave or call-out shape with a fitted text that grows in over an
// animation control, optionally with a particle burst, wobbles on a nudge and shrinks away on a
// close. The bubble action builds one of the four kinds of `API` and keeps it on the control.
// Also the `API` record itself, which the circle zoom joins.
import { animationLibrary } from "./library";
import { Interpolation, UnitAnimator } from "./animation";
import { EasingClasses, EasingFunctions } from "./easing";
import { CallOutPositiefParticles, PavePositiefParticles } from "./Fireworks";
import { TextFit } from "./text";
import { SvgAssetCanvasRenderer, bitmapSize } from "./canvasRenderer";
import { fillMarkup } from "../core/markupSanitiser";
import "../styles/bubbles.css";
import { textValue } from "../core/values";

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AnimationApi {}

/**
 * Adds the record to the library's type. Its own interface starts empty, and modules that
 * contribute entries extend it by declaration merging.
 */
declare module "./library" {
  interface AnimationLibrary {
    API: AnimationApi;
  }
}

/** The `API` record of the library, made empty on first use. */
export function animationApi(): AnimationApi {
  const library = animationLibrary();
  // A record that is already there is kept, so entries added by a module that loaded earlier
  // survive.
  if (typeof library.API !== "object" || library.API === null) library.API = {} as AnimationApi;
  return library.API;
}

/**
 * The dots are part of the id, so a # selector would misread them; getElementById takes the text
 * as it is.
 */
const ID_PREFIX = "vud.animation.notificationSetup.";
const SETUP_IDS = ["fireWorksCanvas", "bubbleContainer", "bubbleCanvas", "bubbleText"] as const;
const MAX_BUBBLE = 120;
const FIT_STEP = 0.5;
const BURST_COUNT = 6;
const NUDGE_MS = 2000;
const CLOSE_MS = 1000;
/**
 * A closing scale under this value is drawn as 0, so the last frames do not leave a speck behind.
 */
const CLOSED_BELOW = 0.05;
const MIN_SCALE = 0.00001;

export interface NotificationSetup {
  fireWorksCanvas: HTMLCanvasElement;
  bubbleContainer: HTMLElement;
  bubbleCanvas: HTMLCanvasElement;
  bubbleText: HTMLElement;
}

/** Two waves whose peak falls from 15 to 0, read as degrees; shared by every bubble. */
export const nudgeBounce = new EasingClasses.SinBounce(2, 15);

function px(value: number): string {
  return value + "px";
}

/**
 * The type parameter is only a cast: the caller has to name a tag that matches it. The element is
 * not attached yet.
 */
function positioned<T extends HTMLElement>(tag: string, name: (typeof SETUP_IDS)[number]): T {
  const element = document.createElement(tag) as T;
  element.id = ID_PREFIX + name;
  element.style.position = "absolute";
  return element;
}

/** Lays the bubble out over the control, shrinking the control to the bubble's square. */
export function createNotificationSetup(container: HTMLElement, clientRect: HTMLElement, textCopy: unknown, textCssClass: unknown): NotificationSetup {
  // Must come before the measuring below: margins and size left by an earlier bubble would
  // otherwise be taken for the control's own. Any other inline style on the control goes as well.
  clientRect.style.cssText = "";
  // Offsets count from the control's offset parent and are reused as left and top inside the
  // container, so both need the same origin for the bubble to cover the control.
  const x = clientRect.offsetLeft;
  const y = clientRect.offsetTop;
  const box = clientRect.getBoundingClientRect();
  const w = box.width;
  const h = box.height;
  // The largest centred square that fits the control. The trailing || 0 turns NaN into 0, so an
  // unmeasurable control gives an empty bubble instead of broken lengths.
  const s = Math.max(0, Math.min(w, h)) || 0;
  const squareX = x + w / 2 - s / 2;
  const squareY = y + h / 2 - s / 2;
  // A 400 x 200 control at (0, 0) has a square of 200 at (100, 0). 0.8 * 200 = 160 is capped at
  // 120, which puts the bubble at (140, 40).
  const b = Math.min(0.8 * s, MAX_BUBBLE);
  const bubbleX = squareX + (s - b) / 2;
  const bubbleY = squareY + (s - b) / 2;

  // Margins and size add up to the measured box, as in 140 + 120 + 140 = 400, and the shrunken
  // control ends up exactly under the bubble.
  Object.assign(clientRect.style, {
    marginLeft: px((w - b) / 2),
    marginRight: px((w - b) / 2),
    marginTop: px((h - b) / 2),
    marginBottom: px((h - b) / 2),
    width: px(b),
    height: px(b),
    pointerEvents: "initial",
  });

  // The ids are fixed, so a bubble elsewhere in the document gives way to this one.
  for (const name of SETUP_IDS) document.getElementById(ID_PREFIX + name)?.remove();

  // The burst canvas covers the whole square, not just the bubble, which leaves particles room to
  // fly past the bubble's edge.
  const fireWorksCanvas = positioned<HTMLCanvasElement>("canvas", "fireWorksCanvas");
  fireWorksCanvas.width = bitmapSize(s);
  fireWorksCanvas.height = bitmapSize(s);
  Object.assign(fireWorksCanvas.style, { left: px(squareX), top: px(squareY) });

  const bubbleContainer = positioned<HTMLElement>("div", "bubbleContainer");
  // The origin at the bottom centre makes an opening grow upwards from the foot of the bubble; a
  // nudge or a close moves it to the middle.
  Object.assign(bubbleContainer.style, { left: px(bubbleX), top: px(bubbleY), width: px(b), height: px(b), margin: "0", transformOrigin: "50% 100%" });

  const bubbleCanvas = positioned<HTMLCanvasElement>("canvas", "bubbleCanvas");
  bubbleCanvas.width = bitmapSize(b);
  bubbleCanvas.height = bitmapSize(b);
  Object.assign(bubbleCanvas.style, { left: "0px", top: "0px", zIndex: "-1" });

  const bubbleText = positioned<HTMLElement>("h1", "bubbleText");
  // The check for an empty word matters: leading or trailing blanks split into empty strings, and
  // classList.add throws on those.
  for (const word of textValue(textCssClass).split(/\s+/)) if (word) bubbleText.classList.add(word);

  bubbleContainer.append(bubbleCanvas, bubbleText);
  // Attaching comes before the text is fitted, because a detached element measures 0. Whatever the
  // container held before is removed.
  container.replaceChildren(fireWorksCanvas, bubbleContainer);

  const textOffset = Math.round(0.1 * b);
  const textSize = Math.round(0.8 * b);
  Object.assign(bubbleText.style, { textAlign: "center", margin: "0", left: px(textOffset), top: px(textOffset), width: px(textSize) });
  // The text goes in before the fitting, which has to measure it; null or undefined gives an empty
  // text.
  fillMarkup(bubbleText, textCopy ?? "");
  TextFit.fitTextIntoWidth(bubbleText, textSize, FIT_STEP);
  TextFit.fitTextIntoHeight(bubbleText, textSize, FIT_STEP);
  // Measured only now because fitting can change the height. With a bubble of 120 the box is 96 at
  // offset 12, so a 40 px text gets top 12 + 28 = 40.
  const textHeight = bubbleText.getBoundingClientRect().height;
  bubbleText.style.top = px(textOffset + (textSize - textHeight) / 2);

  return { fireWorksCanvas, bubbleContainer, bubbleCanvas, bubbleText };
}

export function runNudgeAnimation(bubble: HTMLElement, animator: UnitAnimator): void {
  bubble.style.transformOrigin = "50% 50%";
  // Replacing the handler ends whatever motion was using this clock. The transform is written
  // whole, so a scale left by an opening or a close is dropped. The handler is set before animate,
  // which draws its first frame at once.
  animator.onUpdate = () => {
    bubble.style.transform = "rotate(" + nudgeBounce.getValueForNormal(animator.getNormal()) + "deg)";
  };
  animator.animate(NUDGE_MS);
}

export function runCloseBubbleAnimation(bubble: HTMLElement, animator: UnitAnimator): void {
  bubble.style.transformOrigin = "50% 50%";
  animator.onUpdate = () => {
    // The easing first dips below 0, so the bubble swells before it shrinks: at a normal of 0.42
    // the scale is about 1.1.
    const scale = 1 - EasingFunctions.easeInBack(animator.getNormal());
    bubble.style.transform = "scale(" + (scale < CLOSED_BELOW ? 0 : scale) + ")";
  };
  animator.animate(CLOSE_MS);
}

/**
 * Draws one frame of an opening. The normal n starts at 0 and can end slightly above 1, since the
 * last frame may overrun the duration.
 */
type Opening = (bubble: HTMLElement, n: number) => void;

const OPENINGS: Record<"pavePositief" | "scaleBack" | "swing", Opening> = {
  pavePositief(bubble, n) {
    // Reveals the bubble that the constructor made transparent; the other openings leave the
    // opacity alone.
    bubble.style.opacity = "1";
    bubble.style.transform = "scale(" + Math.max(EasingFunctions.easeOutBack(n), MIN_SCALE) + ")";
  },
  scaleBack(bubble, n) {
    bubble.style.transform = "scale(" + EasingFunctions.easeOutBack(n) + ")";
  },
  swing(bubble, n) {
    // Runs from 45 degrees to 45 - 45 = 0, overshooting on the way because the elastic easing
    // passes 1. The scale is full at n = 0.25, so the later swings happen at full size.
    const rotation = 45 + Math.round(-45 * EasingFunctions.easeOutElastic(n, 0, 1, 1));
    bubble.style.transform = "rotate(" + rotation + "deg) scale(" + Interpolation.smoothStep(0, 0.25, n) + ")";
  },
};

interface Burst {
  start(): void;
  stop(): void;
}

type BurstClass = new (canvas: HTMLCanvasElement, color: string, numParticles: number, durationMilliseconds: number) => Burst;

/**
 * One row of the table below. The shape names a method of the canvas renderer, the frame a key of
 * the openings, and the opening is a duration in milliseconds. Without a burst no particles are
 * made.
 */
interface BubbleKind {
  colour: string;
  shape: "renderPaveToCanvas" | "renderCallOutToCanvas";
  opening: number;
  frame: keyof typeof OPENINGS;
  burst?: BurstClass;
  hiddenAtFirst?: boolean;
}

/**
 * The satisfies check validates each row while the literal keys stay known, so the type of kind
 * names follows the table.
 */
export const BUBBLE_KINDS = {
  showPavePositief: { colour: "#E5007D", shape: "renderPaveToCanvas", opening: 1200, frame: "pavePositief", burst: PavePositiefParticles, hiddenAtFirst: true },
  showPaveNeutral: { colour: "#E5007D", shape: "renderPaveToCanvas", opening: 1200, frame: "scaleBack", burst: CallOutPositiefParticles },
  showCallOutNeutral: { colour: "#FFC421", shape: "renderCallOutToCanvas", opening: 1000, frame: "scaleBack" },
  showCallOutPositief: { colour: "#FFC421", shape: "renderCallOutToCanvas", opening: 1200, frame: "swing", burst: CallOutPositiefParticles },
} as const satisfies Record<string, BubbleKind>;

export type BubbleKindName = keyof typeof BUBBLE_KINDS;

const noStep = (): void => {};

/** One bubble; the kind decides colour, shape, opening and burst. */
export class NotificationBubble {
  readonly setup: NotificationSetup;
  readonly color: string;
  readonly openingDuration: number;
  readonly particles: Burst | undefined;
  readonly unitAnimator: UnitAnimator;
  private readonly kind: BubbleKind;
  /**
   * A set rather than a single timer, because start may run again before the earlier burst has
   * fired; stop then clears them all.
   */
  private readonly burstTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(kindName: BubbleKindName, container: HTMLElement, clientRect: HTMLElement, textCopy: unknown, textClass: unknown) {
    // The annotation widens the literal row type, so the optional burst and hiddenAtFirst can be
    // read for rows that lack them.
    const kind: BubbleKind = BUBBLE_KINDS[kindName];
    this.kind = kind;
    this.color = kind.colour;
    this.openingDuration = kind.opening;
    this.setup = createNotificationSetup(container, clientRect, textCopy, textClass);
    if (kind.hiddenAtFirst) this.setup.bubbleContainer.style.opacity = "0";
    // The shape is drawn once, after the setup has sized the canvas, since setting a canvas size
    // clears it. Later motion only changes the container's style.
    SvgAssetCanvasRenderer[kind.shape](this.setup.bubbleCanvas, kind.colour);
    // The burst lasts 0.4 of the opening, which is 480 ms for an opening of 1200 ms.
    this.particles = kind.burst ? new kind.burst(this.setup.fireWorksCanvas, kind.colour, BURST_COUNT, Math.round(0.4 * kind.opening)) : undefined;
    this.unitAnimator = new UnitAnimator();
  }

  /**
   * The bare name inside the body is the module function, so this does not recurse. The
   * constructor calls that function directly, so overriding this method would not change the
   * bubble's own setup; the same holds for the two methods below.
   */
  createNotificationSetup(container: HTMLElement, clientRect: HTMLElement, textCopy: unknown, textCssClass: unknown): NotificationSetup {
    return createNotificationSetup(container, clientRect, textCopy, textCssClass);
  }

  runNudgeAnimation(bubble: HTMLElement, animator: UnitAnimator): void {
    runNudgeAnimation(bubble, animator);
  }

  runCloseBubbleAnimation(bubble: HTMLElement, animator: UnitAnimator): void {
    runCloseBubbleAnimation(bubble, animator);
  }

  start(): void {
    const particles = this.particles;
    if (particles) {
      // The burst waits on its own timer, 180 ms for a 1200 ms opening, and not on the animation
      // clock. A close or a nudge therefore does not cancel it; stop does.
      const timer = setTimeout(
        () => {
          this.burstTimers.delete(timer);
          particles.start();
        },
        Math.round(0.15 * this.kind.opening),
      );
      this.burstTimers.add(timer);
    }
    const bubble = this.setup.bubbleContainer;
    const clock = this.unitAnimator;
    const frame = OPENINGS[this.kind.frame];
    clock.onUpdate = () => frame(bubble, clock.getNormal());
    // A close callback belongs to its close only: an opening that takes over drops it.
    clock.onComplete = noStep;
    clock.animate(this.openingDuration);
  }

  nudge(): void {
    runNudgeAnimation(this.setup.bubbleContainer, this.unitAnimator);
    // Drops the callback of a close that was still running, so a close cut off by a nudge never
    // reports completion.
    this.unitAnimator.onComplete = noStep;
  }

  closeBubble(callback?: unknown): void {
    const clock = this.unitAnimator;
    runCloseBubbleAnimation(this.setup.bubbleContainer, clock);
    if (typeof callback !== "function") {
      clock.onComplete = noStep;
      return;
    }
    clock.onComplete = () => {
      // Cleared before the callback runs, so that a callback starting another animation on this
      // bubble does not have its new handler wiped afterwards.
      clock.onComplete = noStep;
      (callback as () => void)();
    };
  }

  /**
   * Freezes the bubble at its current transform. Pending burst timers go too, or particles would
   * still start on a stopped bubble.
   */
  stop(): void {
    for (const timer of this.burstTimers) clearTimeout(timer);
    this.burstTimers.clear();
    this.particles?.stop();
    this.unitAnimator.stop();
  }
}

/**
 * This class and the three after it only fix the kind name, which gives callers one constructor
 * signature for all four.
 */
export class ShowPavePositief extends NotificationBubble {
  constructor(container: HTMLElement, clientRect: HTMLElement, textCopy: unknown, textClass: unknown) {
    super("showPavePositief", container, clientRect, textCopy, textClass);
  }
}

export class ShowPaveNeutral extends NotificationBubble {
  constructor(container: HTMLElement, clientRect: HTMLElement, textCopy: unknown, textClass: unknown) {
    super("showPaveNeutral", container, clientRect, textCopy, textClass);
  }
}

export class ShowCallOutNeutral extends NotificationBubble {
  constructor(container: HTMLElement, clientRect: HTMLElement, textCopy: unknown, textClass: unknown) {
    super("showCallOutNeutral", container, clientRect, textCopy, textClass);
  }
}

export class ShowCallOutPositief extends NotificationBubble {
  constructor(container: HTMLElement, clientRect: HTMLElement, textCopy: unknown, textClass: unknown) {
    super("showCallOutPositief", container, clientRect, textCopy, textClass);
  }
}

declare module "./bubbles" {
  interface AnimationApi {
    showPavePositief: typeof ShowPavePositief;
    showPaveNeutral: typeof ShowPaveNeutral;
    showCallOutNeutral: typeof ShowCallOutNeutral;
    showCallOutPositief: typeof ShowCallOutPositief;
  }
}

// Runs on import and merges into the shared record, leaving entries of other modules in place.
Object.assign(animationApi(), {
  showPavePositief: ShowPavePositief,
  showPaveNeutral: ShowPaveNeutral,
  showCallOutNeutral: ShowCallOutNeutral,
  showCallOutPositief: ShowCallOutPositief,
});
