// `bounceAnimation`: swaps pairs of registered controls in one coordinated move. The first
// control of every pair shrinks away, then the second of every pair comes in with a keyframe
// animation of the style sheet, and when all have finished each pair's callback runs. Pages
// announce the pairs, hand them in as their controls render, and reach one shared instance
// through the page-callable functions at the end of this module.
import { vud } from "../core/vud";
import "../core/dom";
import "../core/steps";
import "../styles/bounce.css";
import type { Barrier } from "../core/steps";
import { isRecordKind } from "../core/values";

const TAG = "NEW_MONTH_ANIMATION";
const WAIT_BEFORE_START_MS = 1000;
const HIDDEN_CLASS = "display_none";
const SHRINK_CLASS = "scale_0";
const SHRINK_TRANSITION = "transform 500ms ease-in";
const DEFAULT_SHOW_TYPE = "bounce";
const TRANSITION_END = ["transitionend", "webkitTransitionEnd"];
const ANIMATION_END = ["animationend", "webkitAnimationEnd"];

type Continuation = (...args: unknown[]) => void;

export interface ControlPair {
  hideControl: HTMLElement;
  showControl: HTMLElement;
  typeShow?: unknown;
  callback?: unknown;
}

function registered(name: unknown): unknown {
  const registry = vud.dom?.animationControls;
  if (typeof name !== "string" || !isRecordKind(registry) || !Object.hasOwn(registry, name)) return undefined;
  return registry[name];
}

function rootOf(record: unknown): HTMLElement | undefined {
  if (!isRecordKind(record) || !isRecordKind(record.view) || !isRecordKind(record.view.elm)) return undefined;
  const node = record.view.elm.dom;
  return node instanceof HTMLElement ? node : undefined;
}

/** The `name` of the control definition whose component built the element. */
function controlName(element: HTMLElement): unknown {
  const record = (element as { mvc?: unknown }).mvc;
  const options = isRecordKind(record) ? record.opt : undefined;
  return isRecordKind(options) && isRecordKind(options.data) ? options.data.name : undefined;
}

function listenAll(element: HTMLElement, names: string[], listener: () => void): void {
  for (const name of names) element.addEventListener(name, listener);
}

export class bounceAnimation {
  controls: ControlPair[] = [];
  waitForPairs = 0;
  callbackHide: Barrier | undefined;
  callBackShow: Barrier | undefined;
  done: Barrier | undefined;
  waitBeforeStart = WAIT_BEFORE_START_MS;
  /** Each element gets one end listener of each kind from this instance, however many cycles
   * it takes part in; the listener reads the element's current partner and show type. */
  private readonly partners = new WeakMap<HTMLElement, HTMLElement>();
  private readonly showTypes = new WeakMap<HTMLElement, string>();

  registerBounceAnimationControl(): void {
    vud.log.debug(TAG, ["register bounce animation control: ", this.waitForPairs]);
    this.waitForPairs += 1;
  }

  addControlPair(hideName: unknown, showName: unknown, typeShow?: unknown, callback?: unknown): void {
    // A pair before any announcement would make barriers of total 0, which could never hold the
    // cycle; the pair is dropped and the instance stays ready for an announced cycle.
    if (!this.callbackHide && this.waitForPairs > 0) this.makeBarriers();
    const hideRecord = registered(hideName);
    const showRecord = registered(showName);
    const hideControl = rootOf(hideRecord);
    const showControl = rootOf(showRecord);
    if (!this.callbackHide || !hideControl || !showControl || this.controls.length >= this.waitForPairs) return;
    vud.log.debug(TAG, ["Add control pair: (showElement: ", controlName(showControl), " hideElement: ", controlName(hideControl), ")"]);
    showControl.classList.add(HIDDEN_CLASS);
    this.controls.push({ hideControl, showControl, typeShow, callback });
    this.callbackHide.step();
  }

  hideElement(hide: HTMLElement, show: HTMLElement): void {
    if (!this.partners.has(hide)) {
      listenAll(hide, TRANSITION_END, () => {
        const partner = this.partners.get(hide);
        hide.classList.add(HIDDEN_CLASS);
        partner?.classList.remove(HIDDEN_CLASS);
        const barrier = this.callBackShow;
        if (!barrier) return;
        barrier.step();
        vud.log.debug(TAG, ["Hide element: ", barrier.steps, " of total: ", barrier.total, " element:", controlName(hide)]);
      });
    }
    this.partners.set(hide, show);
    hide.style.transition = SHRINK_TRANSITION;
    hide.classList.add(SHRINK_CLASS);
  }

  showElement(show: HTMLElement, typeShow?: unknown): void {
    const type = typeof typeShow === "string" && typeShow !== "" ? typeShow : DEFAULT_SHOW_TYPE;
    vud.log.debug(TAG, ["done element start: element:", show.className, " type: ", type]);
    if (!this.showTypes.has(show)) {
      listenAll(show, ANIMATION_END, () => {
        const barrier = this.done;
        if (barrier) {
          vud.log.debug(TAG, ["done element: ", barrier.steps, " of total: ", barrier.total, " element:", controlName(show)]);
          barrier.step();
        }
        const current = this.showTypes.get(show);
        if (current) show.classList.remove(current);
      });
    }
    this.showTypes.set(show, type);
    show.classList.add(type);
  }

  private makeBarriers(): void {
    const total = this.waitForPairs;
    this.callbackHide = new vud.util.wait(total, () => setTimeout(() => this.hideAll(), this.waitBeforeStart), "callbackHide");
    this.callBackShow = new vud.util.wait(total, () => this.showAll(), "callBackShow");
    this.done = new vud.util.wait(total, () => this.finish(), "done");
  }

  private hideAll(): void {
    for (const pair of [...this.controls]) this.hideElement(pair.hideControl, pair.showControl);
  }

  private showAll(): void {
    for (const pair of [...this.controls]) this.showElement(pair.showControl, pair.typeShow);
  }

  private finish(): void {
    const pairs = this.controls;
    this.waitForPairs = 0;
    this.controls = [];
    this.callbackHide = undefined;
    this.callBackShow = undefined;
    this.done = undefined;
    for (const pair of pairs) {
      if (typeof pair.callback !== "function") continue;
      try {
        (pair.callback as Continuation)();
      } catch (error) {
        vud.log.error(TAG, ["A swap callback failed:", error instanceof Error ? error.message : String(error)]);
      }
    }
  }
}

function createBounceAnimation(): void {
  vud.bounceAnimationObject = new vud.bounceAnimation();
}

function registerBounceAnimationControl(): void {
  vud.bounceAnimationObject ??= new vud.bounceAnimation();
  vud.bounceAnimationObject.registerBounceAnimationControl();
}

function addBounceAnimationControl(param1?: unknown, param2?: unknown, param3?: unknown, _param4?: unknown, callback?: unknown): void {
  vud.bounceAnimationObject?.addControlPair(param1, param2, param3, callback);
}

declare module "../core/vud" {
  interface Vud {
    bounceAnimation: typeof bounceAnimation;
    /** The instance shared by every page, made by the first call that needs one. */
    bounceAnimationObject?: bounceAnimation;
    createBounceAnimation: typeof createBounceAnimation;
    registerBounceAnimationControl: typeof registerBounceAnimationControl;
    addBounceAnimationControl: typeof addBounceAnimationControl;
  }
}

vud.bounceAnimation = bounceAnimation;
vud.createBounceAnimation = createBounceAnimation;
vud.registerBounceAnimationControl = registerBounceAnimationControl;
vud.addBounceAnimationControl = addBounceAnimationControl;
