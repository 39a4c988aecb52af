// Animation actions of page data: registering a control under a key so that animations can
// find it (`animationControls` of `dom`), the load-time wrapper `animation`, counting a number
// up, sliding the dashboard figures aside, and a firework burst over a control. The helpers
// for reading the two registries are shared with the selection, bubble and scribble actions.
import { vud } from "../core/vud";
import "../core/dom";
import "../styles/animationActions.css";
import { isRecordKind } from "../core/values";
import type { mvcRecord } from "../mvc/router";
import { handlerOf, registerActions, routeChildren, type ActionHandler, type ActionRecord } from "./router";
import type { Rec } from "../core/records";

const TAG = "ANIMATION";
/** Keys that would reach the registry's prototype instead of an entry. */
const FORBIDDEN_KEYS = new Set(["__proto__", "constructor", "prototype"]);

export const DASHBOARD_CLASSES = {
  move_dashboard_percentage: { left: "manager_usage_left", right: "manager_usage_right" },
  move_dashboard_text: { left: "manager_usage_text_left", right: "manager_usage_text_right" },
} as const;

export const COUNT_DEFAULTS = { total: 1000, tick: 50 } as const;
export const FIREWORK_DEFAULTS = { radius: 100, particles: 8, duration: 800, color: "#ffc421" } as const;

/** A value that page data leaves out: absent, empty, zero or false. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === "" || value === 0 || value === false;
}

/** The root element of a component record: the node of its view's top specification. */
export function rootOf(record: unknown): HTMLElement | undefined {
  if (!isRecordKind(record) || !isRecordKind(record.view) || !isRecordKind(record.view.elm)) return undefined;
  const node = record.view.elm.dom;
  return node instanceof HTMLElement ? node : undefined;
}

/** The render-context position of a component record, when it holds one that is not missing. */
export function positionOf(record: unknown): unknown {
  const options = isRecordKind(record) ? record.opt : undefined;
  const context = isRecordKind(options) ? options.context : undefined;
  const position = isRecordKind(context) ? context.position : undefined;
  return isMissing(position) ? undefined : position;
}

function controls(): Record<string, mvcRecord> {
  const dom = vud.dom;
  if (!isRecordKind(dom.animationControls)) dom.animationControls = {};
  return dom.animationControls;
}

/** The component record registered under the key, own entries only. */
export function registeredControl(key: unknown): mvcRecord | undefined {
  if (typeof key !== "string" && typeof key !== "number") return undefined;
  const registry = vud.dom?.animationControls;
  const name = String(key);
  return isRecordKind(registry) && Object.hasOwn(registry, name) ? registry[name] : undefined;
}

/** The entry of an animation layer, own entries only. */
export function registeredLayer(name: unknown): unknown {
  if (typeof name !== "string" && typeof name !== "number") return undefined;
  const layers = vud.dom?.animationLayers;
  return isRecordKind(layers) && Object.hasOwn(layers, String(name)) ? layers[String(name)] : undefined;
}

/** The drawing surface of a layer of the container kind: the root of its component record. */
export function containerLayer(name: unknown): HTMLElement | undefined {
  const entry = registeredLayer(name);
  return entry instanceof HTMLElement ? undefined : rootOf(entry);
}

/** A positive number as it stands, or the positive whole number a text begins with. */
function positiveNumber(value: unknown): number | undefined {
  if (typeof value === "number") return value > 0 && Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string") return undefined;
  const parsed = parseInt(value, 10);
  return parsed > 0 ? parsed : undefined;
}

/** A value read as an integer (a text by its leading integer); empty, zero or no number gives the fallback. */
function integerOr(value: unknown, fallback: number): number {
  const parsed = typeof value === "number" ? Math.trunc(value) : typeof value === "string" ? parseInt(value, 10) : NaN;
  return Number.isFinite(parsed) && parsed !== 0 ? parsed : fallback;
}

const register_animation_control: ActionHandler = (action, module, props, mvc) => {
  const ownName = mvc && isRecordKind(mvc.opt) && isRecordKind(mvc.opt.data) ? mvc.opt.data.name : undefined;
  const name = isMissing(action.param2) ? ownName : action.param2;
  if (mvc && !isMissing(name) && (typeof name === "string" || typeof name === "number")) {
    const position = action.param1 === "remember_pos" ? positionOf(mvc) : undefined;
    const key = position === undefined ? String(name) : String(name) + "-" + String(position);
    if (FORBIDDEN_KEYS.has(key)) vud.log.warn(TAG, ["register_animation_control: refused the key", key]);
    else controls()[key] = mvc;
  }
  routeChildren(action, module, props, mvc);
};

const animation: ActionHandler = (action, module, props, mvc) => {
  if (isMissing(action.command1)) {
    routeChildren(action, module, props, mvc);
    return;
  }
  const handler = typeof action.command1 === "string" ? handlerOf(action.command1) : undefined;
  if (!handler) return;
  // A copy, so that page data handing in an object is not changed by the fields added here.
  const parameters: ActionRecord = isRecordKind(action.param1) ? { ...action.param1 } : {};
  if (action.mvc !== undefined) parameters.mvc = action.mvc;
  if (Array.isArray(action.actions) && action.actions.length > 0) parameters.actions = action.actions;
  handler.call(vud.Action, parameters, module, props, mvc);
};

const countText: ActionHandler = (action, module, props, mvc) => {
  const element = rootOf(mvc);
  if (!element) return;
  const total = positiveNumber(action.param1) ?? COUNT_DEFAULTS.total;
  const tick = positiveNumber(action.param2) ?? COUNT_DEFAULTS.tick;
  const end = parseInt(element.innerHTML, 10);
  if (!(end > 0)) return;
  const steps = Math.floor(total / tick);
  const increment = Math.ceil(end / steps);
  let current = 0;
  const timer = setInterval(() => {
    if (end - current < increment) {
      element.textContent = end + "%";
      clearInterval(timer);
      routeChildren(action, module, props, mvc);
      return;
    }
    current += increment;
    element.textContent = current + "%";
  }, tick);
};

function dashboardMover(type: keyof typeof DASHBOARD_CLASSES): ActionHandler {
  const pair = DASHBOARD_CLASSES[type];
  return (action, module, props, mvc) => {
    const element = isMissing(action.param1) || isMissing(action.param2) ? undefined : rootOf(registeredControl(action.param2));
    if (element) {
      element.classList.remove(pair.left, pair.right);
      const side = typeof action.param1 === "string" ? action.param1.toLowerCase() : "";
      if (side === "right") element.classList.add(pair.right);
      else if (side === "left") element.classList.add(pair.left);
    }
    routeChildren(action, module, props, mvc);
  };
}

const show_firework: ActionHandler = (action) => {
  const element = rootOf(registeredControl(action.command1));
  const layer = containerLayer(action.command2);
  if (!element || !layer) return;
  const Firework = vud.animation?.FireworkOval;
  if (typeof Firework !== "function") {
    vud.log.warn(TAG, "show_firework: no firework in the animation library");
    return;
  }
  const box = element.getBoundingClientRect();
  const x = element.offsetLeft + box.width / 2;
  const y = element.offsetTop + box.height / 2;
  layer.style.opacity = "1";
  layer.style.display = "block";
  const radius = integerOr(action.param1, FIREWORK_DEFAULTS.radius);
  const particles = integerOr(action.param2, FIREWORK_DEFAULTS.particles);
  const duration = integerOr(action.param3, FIREWORK_DEFAULTS.duration);
  const color = typeof action.param4 === "string" && action.param4 !== "" ? action.param4 : FIREWORK_DEFAULTS.color;
  new Firework(layer, x, y, radius, color, particles, duration).start(() => {
    layer.style.display = "none";
    layer.style.opacity = "0";
  });
};

export const ANIMATION_ACTIONS: Rec = {
  register_animation_control,
  animation,
  countText,
  move_dashboard_percentage: dashboardMover("move_dashboard_percentage"),
  move_dashboard_text: dashboardMover("move_dashboard_text"),
  show_firework,
};

registerActions(ANIMATION_ACTIONS);
