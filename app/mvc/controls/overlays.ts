// The first-generation named overlays: a root layer with a box of child controls, registered by
// control name in the `overlays` registry of `dom` (the animation layer also in
// `animationLayers`). They have no show or hide of their own: the overlay actions set the root's
// inline display. One table row per member says where it renders and which classes it carries.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/dom";
import "../../core/bridge";
import "../../core/event";
import "../router";
import "../../styles/overlays.css";
import { settingsStore } from "../../core/appState";
import type { mvcConstructor, mvcRecord } from "../router";
import { component } from "../component";
import type { elementSpec } from "../../core/element";
import { classes, isRecord, renderChildren, routeActions, text, valueOf, type ControlValue } from "./controlSupport";

const DO_NOT_CLOSE = "overlay_do_not_close_when_opening_another_overlay";
const FADE_IN = "opacityFadeIn";

type Registry = Record<string, HTMLElement | mvcRecord>;

/** How one member of the family looks and registers. */
interface OverlayKind {
  rootClasses(value: ControlValue): string;
  boxClasses(value: ControlValue): string;
  rootStyles?: () => Record<string, string>;
  /** The root swallows taps with a handler of its own. */
  rootTap?: boolean;
  animationLayer?: boolean;
  /** The registries are made when missing. */
  makeRegistry?: boolean;
  /** The root moves to the document body, out of the page's own elements. */
  onBody?: boolean;
  fadeIn: boolean;
  swallowGestures: boolean;
  alert?: boolean;
}

function own(value: ControlValue): string {
  return text(value.classnames);
}

/** Whether a light box stays when the page changes (`extraProps.immortality`). */
export function immortal(value: ControlValue): boolean {
  return isRecord(value.extraProps) && vud.util.getBoolean(value.extraProps.immortality);
}

function contentHeight(): Record<string, string> {
  const height = vud.dom.content?.style.height;
  return height ? { height } : {};
}

// The plain overlay is the fallback kind and the bottom menu serves a later member too.
export const OVERLAY_KINDS: Record<string, OverlayKind> & Record<"overlay" | "overlayMenuBottom", OverlayKind> = {
  overlayBody: {
    rootClasses: (value) => classes("lightBoxMessage", immortal(value) ? "" : "lightBoxMessageMortal"),
    boxClasses: (value) => classes("lightBoxMessageBox", own(value)),
    makeRegistry: true,
    onBody: true,
    fadeIn: true,
    swallowGestures: true,
  },
  overlay: {
    rootClasses: () => "lightBoxMessage",
    boxClasses: (value) => classes("lightBoxMessageBox", own(value)),
    makeRegistry: true,
    fadeIn: true,
    swallowGestures: true,
  },
  overlayMenuTop: {
    rootClasses: (value) => classes("lightBoxMessage", own(value).includes(DO_NOT_CLOSE) ? DO_NOT_CLOSE : ""),
    boxClasses: own,
    rootStyles: contentHeight,
    fadeIn: true,
    swallowGestures: true,
  },
  overlayMenuBottom: {
    rootClasses: () => "lightBoxMessage",
    // Fixed at the bottom by its class: the element builder lifts no box over the app itself.
    boxClasses: (value) => classes("overlayMenuBottomBox", own(value)),
    rootTap: true,
    fadeIn: true,
    swallowGestures: true,
  },
  overlayAlert: {
    rootClasses: () => "overlayAlert",
    boxClasses: own,
    fadeIn: true,
    swallowGestures: false,
    alert: true,
  },
  overlayAnimationTransition: {
    rootClasses: (value) => classes("animationTransitionOverlay", own(value)),
    boxClasses: () => "",
    animationLayer: true,
    makeRegistry: true,
    fadeIn: false,
    swallowGestures: true,
  },
};

/** Whether `isVisible` shows the root: used as it stands, so the text "false" shows it. */
export function startsVisible(visible: unknown): boolean {
  return Boolean(visible);
}

function kindOf(record: mvcRecord): OverlayKind {
  return OVERLAY_KINDS[record.name] ?? OVERLAY_KINDS.overlay;
}

function fileIn(registry: Registry | undefined, make: boolean, name: string, root: HTMLElement): Registry | undefined {
  const target = registry ?? (make ? (Object.create(null) as Registry) : undefined);
  if (!target) {
    vud.log.warn(["CONTROLS", "OVERLAY"], "No overlay registry yet; overlay", name, "cannot be opened by name");
    return registry;
  }
  target[name] = root;
  return target;
}

class OverlayModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    this.mvc.value = valueOf(this.mvc);
    ready();
  }
}

class OverlayView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const value = valueOf(this.mvc);
    const kind = kindOf(this.mvc);
    const box: elementSpec = { id: "childControls", className: kind.boxClasses(value) };
    const root: elementSpec = {
      id: "root",
      className: kind.rootClasses(value),
      styles: { ...(kind.rootStyles ? kind.rootStyles() : {}), display: startsVisible(value.visible) ? "block" : "none" },
      elm: box,
    };
    if (kind.rootTap) root.click = "swallowTap";
    this.elm = root;
  }
}

class OverlayController {
  declare mvc: mvcRecord;
  constructor() {
    const record = this.mvc;
    const value = valueOf(record);
    const kind = kindOf(record);
    const view = record.view as Record<string, HTMLElement | undefined>;
    const root = view.root;
    const box = view.childControls;
    const name = text(value.name);
    if (root && kind.onBody && root.parentElement !== document.body) document.body.appendChild(root);
    if (root) {
      vud.dom.overlays = fileIn(vud.dom.overlays, kind.makeRegistry === true, name, root);
      if (kind.animationLayer) vud.dom.animationLayers = fileIn(vud.dom.animationLayers, true, name, root);
    }
    renderChildren(record, box, value.controls);
    if (kind.alert) this.startCheck();
    if (!root) return;
    if (kind.fadeIn) root.classList.add(FADE_IN);
    // Gestures end at the overlay: nothing reaches the page beneath, and it does not scroll.
    if (kind.swallowGestures) vud.event.listen(root, () => undefined, true, true);
  }

  /** An alert opens itself when it renders offline or while the backend is down. */
  startCheck(): void {
    const record = this.mvc;
    const value = valueOf(record);
    const marks = own(value);
    const offline = marks.includes("offline");
    const backendDown = marks.includes("backend_down_alert");
    const actions = value.actions as never[] | undefined;
    const connected = vud.bridge.hasConnection();
    const run = (types: string | string[]) => {
      const chosen = vud.util.filter_actions_for(types, actions);
      if (chosen.length > 0) routeActions(chosen, undefined, undefined, record);
    };
    if (connected && vud.util.getBoolean(settingsStore()?.backendDown) && backendDown) run("overlay");
    else if (!connected && offline) run(["overlay", "show_offline_alert"]);
    run("hide");
  }

  swallowTap(): void {}
}

/** The members differ only by their row of the table, found by the component name. */
function member(): mvcConstructor {
  return component({ model: OverlayModel, view: OverlayView, controller: OverlayController });
}

export const overlayControls: Record<string, mvcConstructor> = Object.fromEntries(Object.keys(OVERLAY_KINDS).map((name) => [name, member()]));

Object.assign(vud.mvc, overlayControls);
