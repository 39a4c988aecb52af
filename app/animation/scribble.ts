// Scribble: draws a hand-drawn selection loop round a control curve by curve, by rewriting the
// path of an inline SVG on a timer, and erases it the same way in reverse.
import { animationLibrary } from "./library";

const INTERVAL_MS = 24;
const GROUP_ID = "img_select_langauge";

export interface ScribbleBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Callback = (() => void) | undefined;

export class SelectScribbleSVGAnimation {
  private readonly svg: SVGSVGElement | HTMLElement;
  private readonly path: Element | null;
  /** The move-to and the curves that trace the line once, kept from construction on. */
  private readonly pieces: readonly string[];
  private timer: ReturnType<typeof setInterval> | -1 = -1;
  private list: string[] = [];
  private current = "";

  constructor(imgSelectLabelSVG: SVGSVGElement | HTMLElement) {
    this.svg = imgSelectLabelSVG;
    this.svg.style.position = "absolute";
    const group = this.svg.querySelector("#" + GROUP_ID);
    group?.setAttribute("stroke-linecap", "round");
    group?.setAttribute("fill", "none");
    group?.setAttribute("stroke-width", "1.8");
    this.svg.style.display = "none";
    this.path = this.svg.querySelector("path");
    // The outline runs out along the line and back: its first half, less two curves, is the line.
    const all = (this.path?.getAttribute("d") ?? "").split("C");
    this.pieces = all.slice(0, Math.max(0, Math.floor(all.length / 2) - 2));
  }

  play(bounds: ScribbleBounds, callback?: Callback): void {
    this.begin(bounds);
    this.current = this.list.shift() ?? "";
    const step = () => {
      const next = this.list.shift();
      if (next !== undefined) this.current += "C" + next;
      this.write();
      if (this.list.length === 0) this.finish(callback);
    };
    this.run(step);
  }

  playReverse(bounds: ScribbleBounds, callback?: Callback): void {
    this.begin(bounds);
    const step = () => {
      this.current = this.list.join("C");
      this.list.pop();
      this.write();
      if (this.list.length === 0) this.finish(callback);
    };
    this.run(step);
  }

  stop(): void {
    if (this.timer !== -1) clearInterval(this.timer);
    this.timer = -1;
  }

  hide(): void {
    this.stop();
    this.svg.style.display = "none";
  }

  private begin(bounds: ScribbleBounds): void {
    this.stop();
    this.list = [...this.pieces];
    Object.assign(this.svg.style, {
      left: bounds.x + "px",
      top: bounds.y + "px",
      width: bounds.width + "px",
      height: bounds.height + "px",
    });
  }

  /** Runs the first step at once, then every interval until the drawing finishes. */
  private run(step: () => void): void {
    step();
    if (this.list.length > 0) this.timer = setInterval(step, INTERVAL_MS);
    this.svg.style.display = "block";
  }

  private finish(callback: Callback): void {
    this.stop();
    if (typeof callback === "function") callback();
  }

  private write(): void {
    this.path?.setAttribute("d", this.current);
  }
}

declare module "./library" {
  interface AnimationLibrary {
    SelectScribbleSVGAnimation: typeof SelectScribbleSVGAnimation;
  }
}

animationLibrary().SelectScribbleSVGAnimation = SelectScribbleSVGAnimation;
