// Animation actions that play the library's effects over registered controls: the member
// selection flight to a detail page (`selectUserAnimation`), notification bubbles
// (`bubbleanimation` and its four kinds) and the hand-drawn selection loop (`initScribble`,
// `selectScribble`, `unselectScribble`). Controls and layers are found through the registries
// that `register_animation_control` and the layer controls fill.
import { vud } from "../core/vud";
import "../core/dom";
import "../core/platformTests";
import "../core/placeholders";
import { isRecordKind, textValue } from "../core/values";
import { escapeMarkup } from "../core/element";
import { consoleLine, consoleSink } from "../platform/console";
import type { mvcRecord } from "../mvc/router";
import { handlerOf, registerActions, routeChildren, unfilledDefinition, type ActionHandler } from "./router";
import { containerLayer, isMissing, positionOf, registeredControl, registeredLayer, rootOf } from "./animation";
import type { Rec } from "../core/records";

/**
 * What the coordinates mean depends on who fills them in: the selection flight uses viewport
 * positions from `viewportRectangle`, the scribble uses offsets within the offset parent from
 * `controlBounds`. The two must not be mixed.
 */
interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * `start` begins the flight; the intro and exit are started later from the completion callbacks in
 * `selectUserAnimation`, one stage after the other.
 */
interface SelectionAnimation {
  start(): void;
  playFireworksIntro(duration: number): void;
  playFireworksExit(duration: number): void;
}

/**
 * Arguments go by position and the three callbacks share one type, so swapping two of them still
 * compiles but runs the stages in the wrong order.
 */
type SelectionConstructor = new (
  container: HTMLElement,
  element: HTMLElement,
  startBounds: Rectangle,
  endBounds: Rectangle,
  duration: number,
  moveComplete: () => void,
  introComplete: () => void,
  exitComplete: () => void,
) => SelectionAnimation;

/**
 * A started bubble is kept on the control's record as `animation`, which makes the optional
 * `closeBubble` reachable from there.
 */
interface Bubble {
  start(): void;
  closeBubble?(callback?: () => void): void;
}

/**
 * Despite its name, `clientRect` receives the control's root element, not a rectangle; `textCopy`
 * receives the markup made by `bubbleText`.
 */
type BubbleConstructor = new (container: HTMLElement, clientRect: HTMLElement, textCopy: string, textClass: string) => Bubble;

/**
 * `selectScribble` passes a callback to hold back its child actions; `unselectScribble` passes
 * none and does not wait.
 */
interface Scribble {
  play(bounds: Rectangle, callback?: () => void): void;
  playReverse(bounds: Rectangle, callback?: () => void): void;
}

/** The start-up globals of the animation library, and its record. */
interface AnimationGlobals {
  /**
   * Both globals are optional because the library may not be loaded; users test for a function and
   * log a warning instead of throwing.
   */
  UserSelectionAnim?: SelectionConstructor;
  API?: Record<string, BubbleConstructor | undefined>;
}

/**
 * Evaluated at each use, so a library script that runs after this module has loaded is still
 * found.
 */
const globals = (): AnimationGlobals => globalThis as AnimationGlobals;

const TAG = "ANIMATION";

/**
 * `fadeInMs`, `revealMs` and `pauseMs` are timer waits in this module, while `flightMs`, `introMs`
 * and `exitMs` are handed to the library as durations. Sizes and tops are pixels in the viewport.
 */
export const SELECTION = {
  defaultPage: "static_page_2065",
  fadeInMs: 500,
  flightMs: 500,
  revealMs: 500,
  introMs: 500,
  pauseMs: 700,
  exitMs: 500,
  endSize: 80,
  endTop: 100,
  endTopIOS7: 120,
  shownClass: "opacityFadeIn",
  transparentClass: "animationTransitionOverlayTransparent",
} as const;

/** Bubble kinds: the `API` class each one makes, and its default text class. */
export const BUBBLE_KINDS: Readonly<Record<string, { textClass: string }>> = {
  showPavePositief: { textClass: "showPavePositiefText" },
  showPaveNeutral: { textClass: "showPaveNeutralText" },
  showCallOutNeutral: { textClass: "showCallOutNeutralText" },
  showCallOutPositief: { textClass: "showCallOutPositiefText" },
};

/**
 * SVG elements must be created in this namespace; plain `createElement` would make unknown HTML
 * elements that draw nothing.
 */
const SVG_NS = "http://www.w3.org/2000/svg";
const XLINK_NS = "http://www.w3.org/1999/xlink";
const SCRIBBLE_CLASS = "selectionIconScribble";

/** One pen stroke circling about two and a half times: 19 curves out along one edge, 25 back. */
export const SCRIBBLE_PATH =
  "M23.8 0.465 C28.362 2.128 32.01 5.989 33.528 10.547 C35.047 15.106 35.009 20.504 32.264 24.513 C29.519 28.522 25.365 31.378 20.608 32.483 C15.851 33.588 11.126 30.951 7.46 28.045 C3.794 25.139 0.851 20.342 1.734 15.612 C2.616 10.882 3.787 6.01 7.524 2.809 C11.261 -0.392 16.531 0.266 21.226 0.453 C25.921 0.64 30.403 4.175 31.868 8.596 C33.332 13.016 35.7 17.905 33.518 22.295 C31.336 26.685 27.048 28.907 22.89 31.285 C18.732 33.663 13.387 31.6 9.779 28.935 C6.172 26.27 1.678 22.913 1.838 18.094 C1.997 13.276 3.416 8.934 6.127 5.008 C8.839 1.082 14.324 0.692 18.793 0.726 C23.263 0.76 28.374 2.475 30.615 6.546 C32.856 10.618 34.485 15.113 33.548 19.684 C32.61 24.256 28.823 27.6 24.896 29.836 C20.968 32.072 15.857 32.147 11.774 30.192 C7.691 28.237 4.319 24.666 3.118 20.305 " +
  "C2.318 20.605 3.182 20.355 3.982 20.055 C4.914 23.449 7.249 26.385 10.2 28.284 C13.151 30.184 16.817 31.324 20.329 30.641 C23.84 29.957 26.806 27.843 29.308 25.325 C31.81 22.807 33.261 19.037 32.721 15.501 C32.18 11.965 31.147 8.583 28.977 5.622 C26.806 2.661 22.786 1.672 19.296 1.629 C15.806 1.587 11.843 1.298 8.818 3.499 C5.793 5.699 4.98 9.608 3.885 12.935 C2.79 16.262 2.182 20.584 4.551 23.517 C6.919 26.449 9.89 28.172 13.028 30.16 C16.166 32.148 20.567 31.866 23.604 29.798 C26.641 27.731 29.855 26.126 32.061 22.993 C34.268 19.861 33.172 15.571 32.077 12.226 C30.983 8.88 30.094 4.708 26.802 2.722 C23.51 0.735 19.573 1.292 15.955 1.285 C12.337 1.278 8.132 2.57 6.154 5.834 C4.176 9.097 3.107 12.481 2.53 16.22 C1.953 19.96 3.922 23.824 6.711 26.26 C9.501 28.696 12.493 31.111 16.267 31.749 C20.04 32.388 23.787 30.62 26.816 28.511 C29.846 26.402 32.594 23.389 33.378 19.657 C34.161 15.925 33.446 12.031 31.784 8.648 C30.121 5.265 27.053 2.598 23.503 1.262 C24.003 0.662 24.3 -0.135 23.8 0.465 Z";

// --- selection ------------------------------------------------------------------------------

function member(value: unknown, name: string): unknown {
  // Only own properties count, so an inherited name such as `toString` reads as undefined, and so
  // does a value that is no record.
  return isRecordKind(value) && Object.hasOwn(value, name) ? value[name] : undefined;
}

/** The position of the tapped container that the caller's module carries, when there is one. */
function tappedPosition(module: unknown): unknown {
  const box = member(module, "overlay_position");
  return box instanceof HTMLElement ? positionOf((box as unknown as Rec).mvc) : undefined;
}

function selectionStart(name: string, position: unknown): HTMLElement | undefined {
  // With name "member" and position 2, the control "member-2" is tried first and plain "member" is
  // the fallback. Position 0 is a real position; only undefined skips the first lookup.
  const byPosition = position === undefined ? undefined : registeredControl(name + "-" + textValue(position));
  return rootOf(byPosition ?? registeredControl(name));
}

function selectionClone(element: HTMLElement): HTMLElement {
  // The deep copy flies while the original stays in the page. It gets an id of its own so that it
  // does not repeat the id of the element it was copied from.
  const clone = element.cloneNode(true) as HTMLElement;
  clone.id = "currentAnimatedElement";
  clone.style.position = "absolute";
  clone.style.backgroundSize = "contain";
  clone.classList.add("animatedMemberSelectImage", "member_detail_picture");
  clone.classList.remove("drag_drop_picture_container");
  return clone;
}

function viewportRectangle(element: HTMLElement): Rectangle {
  // Measured against the viewport, the same frame in which the end rectangle is computed.
  const box = element.getBoundingClientRect();
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}

/**
 * `renderDone` is not called here: it travels in the module argument of the navigation action, and
 * the second half of the selection animation hangs on it.
 */
function openPage(page: string, module: unknown, position: unknown, renderDone: () => void): void {
  const navigate = handlerOf("navigate_to_page");
  if (!navigate) {
    vud.log.warn(TAG, "selectUserAnimation: no page navigation to open " + page);
    return;
  }
  const definition: Rec = { type: "navigate_to_page", param1: page };
  // A position is passed on only when the caller's module has a context. It is sent as a number,
  // so "3" becomes `{ position: 3 }`.
  if (member(module, "context") !== undefined && position !== undefined) {
    definition.param2 = { position: parseInt(textValue(position), 10) };
  }
  navigate.call(vud.Action, definition, { renderDone });
}

/**
 * Runs as a chain: show the overlay, wait, fly the clone, open the page, intro, pause, exit, clean
 * up. `param1` names the layer, `param2` the page and `param3` the control. Child actions are not
 * routed.
 */
const selectUserAnimation: ActionHandler = (action, module) => {
  if (isMissing(action.param3)) return;
  const position = tappedPosition(module);
  const element = selectionStart(String(action.param3), position);
  const layer = isMissing(action.param1) ? undefined : registeredLayer(action.param1);
  // A layer entry that is not an element ends the action quietly, as does an unknown control,
  // before anything on screen has changed.
  if (!(layer instanceof HTMLElement) || !element) return;
  const Selection = globals().UserSelectionAnim;
  if (typeof Selection !== "function") {
    vud.log.warn(TAG, "selectUserAnimation: no selection animation in the animation library");
    return;
  }
  const page = isMissing(action.param2) ? SELECTION.defaultPage : String(action.param2);
  layer.style.display = "block";
  layer.classList.add(SELECTION.shownClass, SELECTION.transparentClass);
  // The start rectangle is measured after the fade-in wait, so the flight leaves from where the
  // element stands then, not from where it stood at the tap.
  setTimeout(() => {
    const start = viewportRectangle(element);
    // Centres the picture horizontally: a viewport 400 wide gives x = 200 - 40 = 160. The top is
    // 120 on iOS 7 or later and 100 elsewhere.
    const end: Rectangle = {
      x: window.innerWidth / 2 - SELECTION.endSize / 2,
      y: vud.isIOS7OrLater() ? SELECTION.endTopIOS7 : SELECTION.endTop,
      width: SELECTION.endSize,
      height: SELECTION.endSize,
    };
    const clone = selectionClone(element);
    layer.classList.remove(SELECTION.transparentClass);
    // Makes the overlay transparent again to uncover the new page, then starts the intro after
    // `revealMs`. `selection` is declared further down, but it is read only inside timers, which
    // cannot run before the constant is assigned.
    const onPageRendered = (): void => {
      layer.classList.add(SELECTION.transparentClass);
      setTimeout(() => selection.playFireworksIntro(SELECTION.introMs), SELECTION.revealMs);
    };
    const onMove = (): void => {
      consoleLine("move handler complete!!!");
      openPage(page, module, position, onPageRendered);
    };
    const onIntro = (): void => {
      consoleLine("fireworks intro handler complete!!!");
      setTimeout(() => selection.playFireworksExit(SELECTION.exitMs), SELECTION.pauseMs);
    };
    // Last stage: both classes go, so the next run starts from the same layer state, and the
    // global dragging flag is cleared.
    const onExit = (): void => {
      consoleLine("firworks exit handler complete!!!");
      layer.classList.remove(SELECTION.shownClass, SELECTION.transparentClass);
      vud.dragging = false;
      // Hiding and emptying wait until the library's exit callback has returned. Emptying also
      // removes the clone, which frees its fixed id for the next run.
      setTimeout(() => {
        layer.style.display = "none";
        layer.replaceChildren();
      }, 0);
    };
    const selection = new Selection(layer, clone, start, end, SELECTION.flightMs, onMove, onIntro, onExit);
    selection.start();
  }, SELECTION.fadeInMs);
};

// --- bubbles --------------------------------------------------------------------------------

const ENTITY = /&(?:#\d+|#[xX][0-9a-fA-F]+|[A-Za-z][A-Za-z0-9]*);/g;

/** Character references become their characters; everything else, tags included, stays. */
export function decodeReferences(text: string): string {
  // A textarea parses its content as text, so a reference is decoded without creating elements.
  // Each match is decoded once and the result is not scanned again: "&amp;lt;" becomes "&lt;", not
  // "<".
  const decoder = document.createElement("textarea");
  return text.replace(ENTITY, (reference) => {
    decoder.innerHTML = reference;
    return decoder.value;
  });
}

/** Placeholder values as plain text for markup: characters with a meaning in markup escaped. */
function escapedProps(props: unknown): Rec | undefined {
  // Without a record there is nothing to fill in, and `bubbleText` then skips its second pass.
  if (!isRecordKind(props)) return undefined;
  const result: Rec = {};
  for (const key of Object.keys(props)) {
    const value = props[key];
    // Records and arrays are shown as JSON; other non-strings go through `String`, so null becomes
    // the text "null".
    const text = typeof value === "string" ? value : isRecordKind(value) || Array.isArray(value) ? JSON.stringify(value) : String(value);
    result[key] = escapeMarkup(text);
  }
  return result;
}

/** The bubble's markup: the page data's text decoded, then filled as the action engine fills a
 * parameter and from props, every value escaped. The bubble cleans the markup when it sets it. */
export function bubbleText(text: string, props: unknown, mvc?: mvcRecord | null): string {
  // Decoding must come before filling. Done afterwards, it would turn the escaped characters of
  // the filled-in values back into markup.
  const decoded = decodeReferences(text);
  const filled = vud.util.action_placeholder({ param2: decoded }, props, mvc ?? undefined, escapeMarkup).param2;
  // If filling yields something other than a string, the decoded text is used unfilled.
  const filledText = typeof filled === "string" ? filled : decoded;
  const values = escapedProps(props);
  return values ? String(vud.util.i18n_placeholder(filledText, values)) : filledText;
}

/**
 * Builds the function registered under a bubble's name. It takes record, layer, control, text and
 * classes instead of the usual action arguments, so a direct call with an ordinary module fails
 * the instance checks and only logs.
 */
function bubbleKind(kind: string, defaultClass: string) {
  return (record: unknown, layer: unknown, control: unknown, text: unknown, textClasses: unknown): void => {
    if (!isRecordKind(record) || !(layer instanceof HTMLElement) || !(control instanceof HTMLElement)) {
      vud.log.warn(TAG, kind + ": called without a control and a layer; no bubble");
      return;
    }
    const Kind = globals().API?.[kind];
    if (typeof Kind !== "function") {
      vud.log.warn(TAG, kind + ": no such bubble in the animation library");
      return;
    }
    // An empty or non-string class list falls back to the default of this kind.
    const classes = typeof textClasses === "string" && textClasses !== "" ? textClasses : defaultClass;
    const bubble = new Kind(layer, control, typeof text === "string" ? text : "", classes);
    bubble.start();
    // A later bubble on the same control replaces this reference.
    record.animation = bubble;
  };
}

/**
 * `command1` names the kind, `param1` the layer, `param2` the text, `param3` the control and
 * `param4` optional classes. Children are routed at once, whether or not a bubble was shown.
 */
const bubbleanimation: ActionHandler = (action, module, props, mvc) => {
  const given = [action.command1, action.param1, action.param2, action.param3].every((value) => !isMissing(value));
  const record = given ? registeredControl(action.param3) : undefined;
  const control = rootOf(record);
  const layer = given ? containerLayer(action.param1) : undefined;
  const kind = typeof action.command1 === "string" ? handlerOf(action.command1) : undefined;
  if (record && control && layer && kind) {
    // The engine filled param2 with its values as they stand: the text is filled again from the
    // page data's own parameter, with the values escaped.
    const template = unfilledDefinition(action).param2;
    // When the unfilled definition has no text, the engine's filled `param2` is used as the
    // template.
    const text = bubbleText(typeof template === "string" ? template : String(action.param2), props, mvc);
    (kind as ReturnType<typeof bubbleKind>).call(vud.Action, record, layer, control, text, action.param4);
  }
  routeChildren(action, module, props, mvc);
};

// --- scribble -------------------------------------------------------------------------------

function scribbleDrawing(className: string): SVGSVGElement {
  // The view box matches the pixel size, so one path unit is one pixel. The class is set as an
  // attribute because `className` on an SVG element is not a plain string.
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("class", className);
  svg.setAttribute("width", "35px");
  svg.setAttribute("height", "32px");
  svg.setAttribute("viewBox", "0 0 35 32");
  svg.setAttribute("version", "1.1");
  svg.setAttribute("xmlns", SVG_NS);
  svg.setAttribute("xmlns:xlink", XLINK_NS);
  const title = document.createElementNS(SVG_NS, "title");
  title.textContent = "selection scribble";
  const outer = document.createElementNS(SVG_NS, "g");
  outer.setAttribute("stroke", "none");
  outer.setAttribute("fill", "none");
  const group = document.createElementNS(SVG_NS, "g");
  group.setAttribute("id", "img_select_langauge");
  group.setAttribute("stroke", "#FFC500");
  group.setAttribute("stroke-width", "0.75");
  group.setAttribute("fill", "#FFC500");
  const path = document.createElementNS(SVG_NS, "path");
  path.setAttribute("d", SCRIBBLE_PATH);
  // Turning by -349 degrees equals turning by 11 degrees clockwise, around a point close to the
  // middle of the 35 by 32 box.
  path.setAttribute("transform", "rotate(-349 17.363570 16.154388)");
  group.appendChild(path);
  outer.appendChild(group);
  svg.append(title, outer);
  return svg;
}

function scribbleOf(record: mvcRecord | undefined): Scribble | undefined {
  // A value counts as a scribble when it has a `play` function; a missing record gives undefined.
  const scribble = record?.scribble;
  return isRecordKind(scribble) && typeof scribble.play === "function" ? (scribble as unknown as Scribble) : undefined;
}

function controlBounds(element: HTMLElement): Rectangle {
  // The position is relative to the offset parent, while the size comes from the bounding box and
  // so includes transforms.
  const box = element.getBoundingClientRect();
  return { x: element.offsetLeft, y: element.offsetTop, width: box.width, height: box.height };
}

/**
 * Sets a control up once: a record that already has a scribble returns early, without routing
 * children. The same holds for an unknown control or layer and a missing library.
 */
const initScribble: ActionHandler = (action, module, props, mvc) => {
  const record = isMissing(action.param2) ? undefined : registeredControl(action.param2);
  const layer = isMissing(action.param1) ? undefined : containerLayer(action.param1);
  if (!record || record.scribble !== undefined || !layer) return;
  const Scribble = vud.animation?.SelectScribbleSVGAnimation;
  if (typeof Scribble !== "function") {
    vud.log.warn(TAG, "initScribble: no scribble in the animation library");
    return;
  }
  const className = SCRIBBLE_CLASS + String(record.id);
  // The record id makes the class unique per control, for example "selectionIconScribble101". A
  // drawing already in the layer is reused instead of added twice.
  if (!layer.getElementsByClassName(className)[0]) layer.appendChild(scribbleDrawing(className));
  const drawing = layer.getElementsByClassName(className)[0] as SVGSVGElement;
  record.scribble = new Scribble(drawing);
  routeChildren(action, module, props, mvc);
};

/**
 * Children wait until the drawing has finished. Without a scribble or root element they run
 * straight away, so the action list is not held up.
 */
const selectScribble: ActionHandler = (action, module, props, mvc) => {
  const record = registeredControl(action.param1);
  const scribble = scribbleOf(record);
  const element = rootOf(record);
  if (!scribble || !element) {
    consoleSink()?.error("##### ANIMATION CONTROL");
    routeChildren(action, module, props, mvc);
    return;
  }
  scribble.play(controlBounds(element), () => routeChildren(action, module, props, mvc));
};

const unselectScribble: ActionHandler = (action, module, props, mvc) => {
  const record = registeredControl(action.param1);
  const scribble = scribbleOf(record);
  const element = rootOf(record);
  // Played without a callback: the children below run while the loop is still being undone.
  if (scribble && element) scribble.playReverse(controlBounds(element));
  routeChildren(action, module, props, mvc);
};

const kinds: Rec = {};
// Must run before the registration, because the spread copies `kinds` as it stands at that moment.
// A new entry in `BUBBLE_KINDS` is registered by this loop without further code.
for (const [kind, { textClass }] of Object.entries(BUBBLE_KINDS)) kinds[kind] = bubbleKind(kind, textClass);

registerActions({
  selectUserAnimation,
  bubbleanimation,
  ...kinds,
  initScribble,
  selectScribble,
  unselectScribble,
});
