// The spinner: a small turning image over a target element, optionally with the event overlay
// and a grey shield that swallow every touch until the work is done. `spin` makes one for a
// target; the start-up makes the app-wide `spinner` over the body, buttons and lists make
// their own. Stopping any spinner removes the event overlay and every shield. A spinner that
// turns is a wait the customer watches: past the usual time the slow-wait notice says so, until
// it stops or leaves the document. `startSpinner` and `stopSpinner` drive the app-wide one, when
// there is one yet.
import { vud } from "./vud";
import "./util";
import { slowWait, type Wait } from "./slowWait";
import "../styles/spinner.css";

export interface SpinParams {
  /** Also put up the event overlay. */
  stop_events?: boolean;
  /** Also put up the shield. */
  shield?: boolean;
}

export interface SpinElements {
  holder: HTMLDivElement;
  spinner: HTMLDivElement;
}

declare module "./vud" {
  interface Vud {
    spin: typeof Spin;
    /** The one spinner over the document body, made and started by the start-up. */
    spinner: Spin;
  }
}

const SVG_FEATURE = "http://www.w3.org/TR/SVG11/feature#BasicStructure";
const TICK_MS = 80;
const STEP_DEGREES = 30;
const SHIELD_CLASS = "spinnerWithShield";

const SIZES: Record<"large" | "small", { px: number; marginTop: number; png: string }> = {
  large: { px: 56, marginTop: -28, png: "img/spinnerLarge.png" },
  small: { px: 24, marginTop: -12, png: "img/spinnerSmall.png" },
};

function svgSupported(): boolean {
  const implementation = document.implementation as DOMImplementation & {
    hasFeature?: (feature: string, version: string) => boolean;
  };
  return typeof implementation.hasFeature === "function" && implementation.hasFeature(SVG_FEATURE, "1.1") === true;
}

// Swallows every event that reaches the element: the listener prevents defaults and stops them.
function swallowEvents(element: Element): void {
  vud.event.listen(element, () => undefined, true);
}

function shieldShown(): boolean {
  return document.body.querySelector("." + SHIELD_CLASS) !== null;
}

export class Spin {
  elm: SpinElements;
  Id: string;
  running = false;
  readonly target: Element | null | undefined;
  readonly svg: string | undefined;
  readonly size: string | undefined;
  readonly accelerated: boolean;
  readonly imageName: string;
  private timer: ReturnType<typeof setInterval> | undefined;
  private angle = 0;
  private wait: Wait | undefined;

  constructor(target?: Element | null, svg?: string, size?: string, accelerated?: boolean, imageName = "spinner") {
    this.target = target;
    this.svg = svg;
    this.size = size;
    this.accelerated = accelerated === true;
    this.imageName = imageName || "spinner";
    this.Id = "spin" + Date.now();

    const dims = size === "large" ? SIZES.large : SIZES.small;
    const image = svg === "svg" && svgSupported() ? "img/" + this.imageName + ".svg" : dims.png;

    const holder = document.createElement("div");
    holder.className = "spinHolder";
    Object.assign(holder.style, {
      position: "absolute",
      top: "0",
      right: "0",
      bottom: "0",
      left: "0",
      margin: "auto",
      height: "0%",
      overflow: "visible",
      textAlign: "center",
      zIndex: "9999999",
    });

    const spinner = document.createElement("div");
    spinner.id = this.Id;
    Object.assign(spinner.style, {
      display: "inline-block",
      width: dims.px + "px",
      height: dims.px + "px",
      marginTop: dims.marginTop + "px",
      backgroundImage: `url('${image}')`,
      backgroundRepeat: "no-repeat",
      backgroundPosition: "center",
      backgroundSize: "contain",
    });
    holder.appendChild(spinner);
    this.elm = { holder, spinner };
  }

  start(params?: SpinParams | null): this {
    const options: SpinParams = vud.util.obj.merge<SpinParams>({ stop_events: false }, params);
    if (!this.running) {
      if (options.stop_events) swallowEvents(vud.dom.add_overlay());
      this.running = true;
      if (this.target && typeof this.target.appendChild === "function") this.target.appendChild(this.elm.holder);
      else vud.log.warn("SPINNER", ["Spinner has no target element to show in"]);
      this.angle = 0;
      this.startTurning();
      this.wait?.end();
      this.wait = slowWait();
    }
    if (options.shield && !shieldShown()) {
      const shield = document.createElement("div");
      shield.className = "spinShield " + SHIELD_CLASS;
      document.body.appendChild(shield);
      swallowEvents(shield);
    }
    return this;
  }

  stop(): void {
    // Only a shield that is up is taken down: stopping an idle spinner is no error.
    const overlay = vud.dom.overlay;
    if (overlay && overlay.parentNode) vud.dom.remove_overlay();
    this.stopTurning();
    this.endWait();
    this.elm.holder.parentNode?.removeChild(this.elm.holder);
    this.running = false;
    for (const shield of Array.from(document.body.querySelectorAll("." + SHIELD_CLASS))) shield.remove();
  }

  isSpinnerWithShieldShown(): boolean {
    return shieldShown();
  }

  // Turns the spinner's element; ends itself when that element left the document.
  private startTurning(): void {
    this.stopTurning();
    this.timer = setInterval(() => {
      const element = this.elm.spinner;
      if (!element.isConnected) {
        // Its target left the document with it (a page that changed): nobody waits on it now.
        this.stopTurning();
        this.endWait();
        return;
      }
      const transform = this.accelerated ? `rotate3d(0, 0, 1, ${this.angle}deg)` : `rotate(${this.angle}deg)`;
      element.style.setProperty("transform", transform);
      element.style.setProperty("-webkit-transform", transform);
      this.angle = (this.angle + STEP_DEGREES) % 360;
    }, TICK_MS);
  }

  private endWait(): void {
    this.wait?.end();
    this.wait = undefined;
  }

  private stopTurning(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

type AppSpinner = Partial<Pick<Spin, "start" | "stop">>;

function appSpinner(): AppSpinner | undefined {
  const spinner: unknown = (vud as { spinner?: unknown }).spinner;
  return typeof spinner === "object" && spinner !== null ? (spinner as AppSpinner) : undefined;
}

/** Starts the app-wide spinner; does nothing before the start-up made it. */
export function startSpinner(): void {
  const spinner = appSpinner();
  if (typeof spinner?.start === "function") spinner.start();
}

/** Stops the app-wide spinner; does nothing before the start-up made it. */
export function stopSpinner(): void {
  const spinner = appSpinner();
  if (typeof spinner?.stop === "function") spinner.stop();
}

vud.spin = Spin;
