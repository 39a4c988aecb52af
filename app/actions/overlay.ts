// Action types that open and close overlays, show and hide single controls of the current page,
// and drive screen-wide effects (the global spinner, an input shield, the splash screen, the
// soft keyboard). `hide`, `overlay` and `show_dynamic_overlay` are also called directly by code
// with a record it builds. Children run only where each handler says.
import { vud } from "../core/vud";
import "../core/util";
import "../core/dom";
import { getDevice } from "../platform/device";
import { splashScreen } from "../platform/splashScreen";
import { registerActions, type ActionHandler, type ActionRecord, type OwningRecord, type Props } from "./router";
import { isRecord } from "../core/records";
import { announce } from "../core/announce";

/**
 * Elements with this class stay open when another overlay opens and when all are hidden. Hiding
 * one by its own name still works.
 */
const ALERT_CLASS = "overlayAlert";
/**
 * Spares an element when `overlay` opens another one. overlayContainer and hide_all_overlays close
 * it all the same.
 */
const STAY_OPEN_CLASS = "overlay_do_not_close_when_opening_another_overlay";
const SHIELD_CLASS = "shield";
const SHIELD_MS = 333;
const FLUF_MS = 2000;
/**
 * One tap can arrive as touch, pointer and mouse events in turn, so the shield has to handle each
 * of these forms.
 */
const SWALLOWED_EVENTS = ["touchstart", "touchmove", "touchend", "pointerdown", "pointerup", "mousedown", "mouseup", "click"];

function isElement(value: unknown): value is HTMLElement {
  return typeof value === "object" && value !== null && (value as Node).nodeType === 1;
}

/** Own entry of a registry; names from page data never reach inherited members. */
function entry(registry: Record<string, unknown> | undefined, name: string): unknown {
  // A missing registry, an empty name and an unknown name all give undefined, which lets callers
  // chain lookups over several registries with ??.
  return registry && name !== "" && Object.hasOwn(registry, name) ? registry[name] : undefined;
}

/** The operation of a component overlay's controller, when it offers one. */
function operation(target: unknown, name: "overlay" | "hide" | "render"): ((...args: unknown[]) => void) | undefined {
  if (isElement(target) || !isRecord(target)) return undefined;
  const controller = target.controller;
  // A controller may also be a function, for example a class with static methods.
  if (!isRecord(controller) && typeof controller !== "function") return undefined;
  const member = (controller as Record<string, unknown>)[name];
  // Callers invoke the result on its own, so without bind the method would lose its controller as
  // `this`.
  return typeof member === "function" ? (member.bind(controller) as (...args: unknown[]) => void) : undefined;
}

function routeChildren(action: ActionRecord, module?: unknown, props?: Props, mvc?: OwningRecord): void {
  // The router is looked up on vud at each call, so one that is replaced later is picked up.
  vud.Action.router(action.actions, module, props, mvc);
}

function nameText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  // Other types become the empty name, which matches no registry entry.
  return "";
}

function overlayName(param1: unknown): string {
  // Both { overlay: "B" } and "B" give "B", and the number 7 gives "7".
  return isRecord(param1) && Object.hasOwn(param1, "overlay") ? nameText(param1.overlay) : nameText(param1);
}

function elementOverlays(): HTMLElement[] {
  const overlays = vud.dom.overlays ?? {};
  // Component overlays are filtered out here, so opening another overlay does not close them.
  // Entries in dynamicOverlays are not looked at either.
  return Object.keys(overlays)
    .map((name) => overlays[name] as unknown)
    .filter(isElement);
}

// --- Overlays -------------------------------------------------------------------------------------

function placeAt(target: HTMLElement, anchor: unknown): boolean {
  // Returns false without moving the target, so the caller can try another anchor.
  if (!isElement(anchor)) return false;
  const header = Number(vud.skeleton?.headerHeight ?? 0);
  // The header height is taken off the anchor's viewport position: 300 with a header of 50 gives
  // "250px". A height that is no finite number counts as 0.
  target.style.top = anchor.getBoundingClientRect().top - (Number.isFinite(header) ? header : 0) + "px";
  return true;
}

/**
 * Shared by overlay and overlayContainer, with `container` true for the latter. The other element
 * overlays are hidden before the name is looked up, so an unknown name closes them too and then
 * just runs the children.
 */
function openOverlay(action: ActionRecord, module: unknown, props: Props, mvc: OwningRecord, container: boolean): void {
  for (const element of elementOverlays()) {
    if (element.classList.contains(ALERT_CLASS)) continue;
    if (!container && element.classList.contains(STAY_OPEN_CLASS)) continue;
    element.style.display = "none";
  }
  const name = overlayName(action.param1);
  const target = entry(vud.dom.overlays, name) ?? entry(vud.dom.dynamicOverlays, name);
  // Leaves before the open list and the scroll state are touched, as nothing was opened.
  if (target === undefined) return routeChildren(action, module, props, mvc);

  const open = operation(target, "overlay");
  if (open) {
    // A component decides when it is open. If it does not call back, the children do not run.
    open(() => routeChildren(action, module, props, mvc));
  } else if (isElement(target)) {
    target.style.display = "block";
    // An earlier hide by visibility leaves "hidden" on the element, and setting display alone
    // would not bring it back.
    target.style.visibility = "visible";
    if (action.param4 === "scrollTop" && isElement(vud.dom.container)) vud.dom.container.scrollTop = 0;
    if (action.param2 === "keepPosition") {
      const position = isRecord(module) ? module.overlay_position : undefined;
      if (!placeAt(target, position)) placeAt(target, vud.dom.attach_overlay_to);
    }
    routeChildren(action, module, props, mvc);
  } else {
    vud.log.warn("ACTION", ["Overlay is neither an element nor opens itself:", name]);
    routeChildren(action, module, props, mvc);
  }
  // The children of an element overlay have been routed by now, while a component may still have
  // to call back.
  if (!container) vud.dom.add_active_overlay(name);
  if (action.param3 === "noScroll") vud.util.toggleScroll(false);
}

const overlay: ActionHandler = (action, module, props, mvc) => openOverlay(action, module, props, mvc, false);

/**
 * Leaves out props and component, so the children get the module alone.
 */
const app_overlay: ActionHandler = (action, module) => overlay(action, module);

const overlayContainer: ActionHandler = (action, module, props, mvc) => openOverlay(action, module, props, mvc, true);

const show_dynamic_overlay: ActionHandler = (action, module, props, mvc) => {
  const param1 = action.param1;
  // Returning here leaves overlays that are open as they are. Going on to `overlay` would hide
  // them first.
  if (param1 === undefined || param1 === null || param1 === "") return routeChildren(action, module, props, mvc);
  const name = overlayName(param1);
  const pageName = isRecord(param1) ? nameText(param1.dynamic_page_name) : "";
  const render = operation(entry(vud.dom.dynamicOverlays, name), "render");
  // The overlay opens from render's callback, so the page is in place before it shows. The same
  // record is passed on, and the name is read again from param1.overlay.
  if (render && pageName !== "") render(mvc, pageName, () => overlay(action, module, props, mvc));
  else overlay(action, module, props, mvc);
};

const page_conditional_overlay: ActionHandler = (action, module) => {
  const condition = action.command1;
  if (isRecord(condition) && Object.hasOwn(condition, "previous_page")) {
    const visited = vud.genericPageHistory?.last_visited_page;
    // The first entry is compared: with ["home", "x"] a previous_page of "home" opens the overlay
    // and "x" does not.
    const oldest = Array.isArray(visited) ? visited[0] : undefined;
    const refresh = isRecord(module) ? module.isRefresh : undefined;
    // A failed condition runs no children. A record without previous_page skips this test and
    // opens the overlay.
    if (oldest !== condition.previous_page || vud.util.getBoolean(refresh)) return;
  }
  overlay(action, module);
};

function closeNamed(action: ActionRecord, name: string, module: unknown, props: Props, mvc: OwningRecord): void {
  // hideables come first, so a control wins over an overlay of the same name.
  const target = entry(vud.dom.hideables, name) ?? entry(vud.dom.overlays, name) ?? entry(vud.dom.dynamicOverlays, name);
  const close = operation(target, "hide");
  if (close) {
    close(() => routeChildren(action, module, props, mvc));
    // The name leaves the open list without waiting for the component's callback.
    vud.dom.remove_active_overlay(name);
  } else if (isElement(target)) {
    if (action.param2 === "visibility") target.style.visibility = "hidden";
    else target.style.display = "none";
    routeChildren(action, module, props, mvc);
    vud.dom.remove_active_overlay(name);
  } else {
    routeChildren(action, module, props, mvc);
  }
  // Reached for an unknown name too, so a hide that finds nothing still turns scrolling on.
  vud.util.toggleScroll(true);
}

/** A delay in ms from a number or a text of digits; undefined for anything else. */
function delayOf(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isFinite(value) && value >= 0) return value;
  // "500" gives 500, while "", "-1" and "1.5" give undefined and so mean no delay.
  if (typeof value === "string" && /^\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

const hide: ActionHandler = (action, module, props, mvc) => {
  const name = nameText(action.param1);
  if (name === "") return;
  const delay = delayOf(action.param3);
  if (delay !== undefined) {
    // A delay of 0 also takes this path, so the overlay closes after the current code has
    // finished. A delay rules out the channel in param4.
    setTimeout(() => closeNamed(action, name, module, props, mvc), delay);
    return;
  }
  const channel = nameText(action.param4);
  if (channel !== "") {
    const onMessage = (): void => {
      // Resetting first makes this a one-time listener. Done after closing, it would also wipe a
      // subscription that the children had just made on this channel.
      vud.radio.reset_channel(channel);
      closeNamed(action, name, module, props, mvc);
    };
    vud.radio.subscribe(channel, onMessage, false);
    return;
  }
  closeNamed(action, name, module, props, mvc);
};

const hide_all_overlays: ActionHandler = (action, module, props) => {
  const overlays = vud.dom.overlays ?? {};
  const dynamic = vud.dom.dynamicOverlays ?? {};
  const names = Object.keys(overlays);
  const dynamicNames = Object.keys(dynamic);
  // The total covers both registries, so each entry below must step exactly once. A missing step
  // would keep the children from running.
  const barrier = new vud.util.wait(names.length + dynamicNames.length, () => routeChildren(action, module, props));
  for (const name of names) {
    const target: unknown = overlays[name];
    const close = operation(target, "hide");
    if (isElement(target)) {
      if (!target.classList.contains(ALERT_CLASS)) target.style.display = "none";
      // An alert that stays open counts too, otherwise the total would not be reached.
      barrier.step();
    } else if (close) {
      close(() => barrier.step());
    } else {
      barrier.step();
    }
  }
  for (const name of dynamicNames) {
    const close = operation(dynamic[name], "hide");
    // A component reports when it is hidden, so one that does not call back holds up the children.
    if (close) close(() => barrier.step());
    else barrier.step();
  }
};

// --- Single controls of the current page ----------------------------------------------------------

function formDisable(element: HTMLElement, action: ActionRecord, module: unknown): void {
  if (action.param3 !== "formDisable") return;
  // Requires exactly true: a missing module or a text such as "true" leaves the control disabled.
  const valid = isRecord(module) && module.isFormValid === true;
  element.classList.toggle("disabled", !valid);
}

function setShown(name: string, shown: boolean, action: ActionRecord, module: unknown): void {
  const element = entry(vud.dom.hideables, name.trim());
  if (!isElement(element)) return;
  const byVisibility = action.param2 === "visibility";
  // Has to be read before the style is written below, as afterwards the old state is gone. It
  // looks at the inline style of the property that param2 selects.
  const wasHidden = byVisibility ? element.style.visibility === "hidden" : element.style.display === "none";
  if (byVisibility) element.style.visibility = shown ? "visible" : "hidden";
  else element.style.display = shown ? "block" : "none";
  formDisable(element, action, module);
  // A box the page shows in answer to the customer (a refused login, a notice) is read out.
  if (shown && wasHidden) announce(element.textContent);
}

function names(list: unknown): string[] {
  return nameText(list)
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
}

/**
 * Unlike show_control, this runs no children.
 */
const show: ActionHandler = (action, module) => setShown(nameText(action.param1), true, action, module);

const show_control: ActionHandler = (action, module, props, mvc) => {
  setShown(nameText(action.param1), true, action, module);
  routeChildren(action, module, props, mvc);
};

const show_controls: ActionHandler = (action, module, props, mvc) => {
  for (const name of names(action.param1)) setShown(name, true, action, module);
  routeChildren(action, module, props, mvc);
};

const hide_control: ActionHandler = (action, module, props, mvc) => {
  setShown(nameText(action.param1), false, action, module);
  routeChildren(action, module, props, mvc);
};

const hide_controls: ActionHandler = (action, module, props, mvc) => {
  for (const name of names(action.param1)) setShown(name, false, action, module);
  routeChildren(action, module, props, mvc);
};

const refresh_control: ActionHandler = (action, module, props, mvc) => {
  const fromModule = isRecord(module) ? module.new_context_path : undefined;
  const fromParam = isRecord(action.param2) ? action.param2.new_context_path : undefined;
  // The module's path wins. Undefined, null and the empty string count as absent and give way to
  // the path in param2.
  const path = fromModule !== undefined && fromModule !== null && fromModule !== "" ? fromModule : fromParam;
  const channel = nameText(action.param1);
  // A control listens on a channel that carries its own name, and the path is the message. Without
  // a path nothing is sent, but the children still run.
  if (channel !== "" && path !== undefined && path !== null && path !== "") vud.radio.broadcast(channel, path);
  routeChildren(action, module, props, mvc);
};

// --- Screen ---------------------------------------------------------------------------------------

/** The app-wide spinner, which the start-up makes; logged when it is not there yet. */
function globalSpinner(): typeof vud.spinner | undefined {
  if (vud.spinner) return vud.spinner;
  vud.log.warn("ACTION", "The global spinner is not there yet");
  return undefined;
}

const spinner: ActionHandler = (action, module, props, mvc) => {
  if (vud.util.getBoolean(action.param1)) globalSpinner()?.start({ shield: vud.util.getBoolean(action.param2) });
  else globalSpinner()?.stop();
  routeChildren(action, module, props, mvc);
};

/** A positive number from the shield options, else the default. */
function shieldNumber(value: unknown, fallback: number): number {
  const number = Number(value);
  // Zero falls back as well: a duration of 0 becomes 333, and the text "1000" gives 1000.
  return value !== undefined && value !== null && value !== "" && Number.isFinite(number) && number !== 0 ? number : fallback;
}

const shield: ActionHandler = (action, module, props, mvc) => {
  const options = isRecord(action.param1) ? action.param1 : {};
  const duration = shieldNumber(options.duration, SHIELD_MS);
  const layer = document.createElement("div");
  layer.className = SHIELD_CLASS;
  Object.assign(layer.style, { position: "fixed", top: "0", left: "0", width: "100%", height: "100%", zIndex: "10000" });
  layer.style.opacity = String(shieldNumber(options.opacity, 0));
  if (typeof options.color === "string") layer.style.backgroundColor = options.color;
  for (const type of SWALLOWED_EVENTS) layer.addEventListener(type, (event) => vud.event.preventDefaultBehavior(event), true);
  document.body.appendChild(layer);
  setTimeout(() => {
    // The collection from getElementsByClassName is live and shrinks with each removal, so it is
    // copied first to avoid skipping elements. All shields go at once, whichever timer fires
    // first.
    for (const element of Array.from(document.body.getElementsByClassName(SHIELD_CLASS))) element.remove();
  }, duration);
  // The children start right away, while the shield is still up.
  routeChildren(action, module, props, mvc);
};

const show_splashscreen: ActionHandler = (action, module, props, mvc) => {
  // A device that is not known yet is not "browser", so the splash screen is called in that case
  // too.
  if (getDevice()?.platform !== "browser") {
    if (vud.util.getBoolean(action.param1)) splashScreen().show();
    else splashScreen().hide();
  }
  routeChildren(action, module, props, mvc);
};

const hide_keyboard: ActionHandler = (action, module, props, mvc) => {
  vud.event.hideKeyboard();
  routeChildren(action, module, props, mvc);
};

const fluf: ActionHandler = () => {
  globalSpinner()?.start();
  // The spinner is looked up again when the time is over, so this stops whichever one is there at
  // that moment. The record is ignored and no children run.
  setTimeout(() => globalSpinner()?.stop(), FLUF_MS);
};

/**
 * The keys are the action type names, so renaming a constant above also renames its type.
 */
export const overlayActions: Record<string, ActionHandler> = {
  overlay,
  app_overlay,
  overlayContainer,
  show_dynamic_overlay,
  page_conditional_overlay,
  hide,
  hide_all_overlays,
  show,
  show_control,
  show_controls,
  hide_control,
  hide_controls,
  refresh_control,
  spinner,
  shield,
  show_splashscreen,
  hide_keyboard,
  fluf,
};

// Runs when the module is loaded, so importing it is enough to register these types.
registerActions(overlayActions);
