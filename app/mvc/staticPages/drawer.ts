// The drawer: the side menu that slides in from the left edge over the page. Its content is the
// controls of the page of type "drawer" in the page list. The component `drawer` fills the
// frame's swipe-menu slot; it follows the finger from the border (through the frame's edge
// routing and `drawerEvent`), opens and closes by its toggle button, a touch on the shield
// behind it, or `endSwipe(false)` from a menu row, and renders again on every "api" message.
import { vud, type Vud } from "../../core/vud";
import "../../core/util";
import "../../core/dom";
import { settingsStore } from "../../core/appState";
import type { GestureKind, Position } from "../../core/event";
import type { mvcRecord } from "../router";
import { component } from "../component";
import { pageEntries, type PageDefinition } from "../../core/pageFormat";
import { controlName, markState, nameElement } from "../../core/controlNames";
import { holdFocus, type FocusHold } from "../../core/focusHold";
import type { RenderContextLike, RenderingRecord } from "../controlsFactory";
import "../../styles/drawer.css";
import { consoleLine } from "../../platform/console";
import { DRAWER_TOGGLE_ICON } from "./frameIcons";

/** The controller's published state, read through the window-level global `drawer`. */
export interface DrawerControllerState {
  isOpen: boolean;
  /** Set while a finger is on the list, so that the list scrolls instead of the drawer moving. */
  lock: boolean;
  /** Windows: the list's offset in pixels. */
  drawerListTop: number;
  endSwipe(pos?: unknown): void;
}

/** The object `drawer` of `vud`: what the generic page, logout and the frame call. */
export interface DrawerApi {
  render?: () => void;
  toggleButton?: (show?: unknown) => void;
  toggle?: (enabled?: unknown) => void;
  drawerEvent?: (type: GestureKind, pos: Position, event?: Event) => void;
}

declare module "../../core/vud" {
  interface Vud {
    drawer: DrawerApi;
  }
}

declare global {
  interface Window {
    /** The drawer component's record, published by the drawer's this. */
    drawer?: { controller?: Partial<DrawerControllerState> };
  }
}

interface DrawerView {
  drawer: HTMLElement;
  drawerToggleButton: HTMLElement;
  drawerList: HTMLElement;
  shield: HTMLElement;
}

type DrawerLate = Partial<Pick<Vud, "api" | "reporting" | "main">>;

const FADE_MS = 500;
const OPEN_MS = 400;
const CLOSE_MS = 333;
const SETTLE_PX = 40;
const DEFAULT_BORDER_SWIPE = 40;
const OPEN_BACKGROUND = "#f5f5f5";

function late(): DrawerLate {
  return vud;
}

function borderSwipe(): number {
  const value = Number(settingsStore()?.borderSwipe);
  return Number.isFinite(value) ? value : DEFAULT_BORDER_SWIPE;
}

/** The first page of type "drawer" in the page list, in list order. */
function findDrawerPage(): PageDefinition | undefined {
  return pageEntries(vud.pageList).find(([, page]) => page.type === "drawer")?.[1];
}

function changeClass(element: Element | undefined, add: string[], remove: string[] = []): void {
  try {
    element?.classList.add(...add);
    element?.classList.remove(...remove);
  } catch {
    // A failure to change a class is ignored.
  }
}

function reportView(pageName: string): void {
  const report = late().reporting?.report_view;
  if (typeof report === "function") report(pageName);
}

/** The controls of the list that take the focus, in document order. */
function focusableControls(list: HTMLElement): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>('[tabindex="0"]'));
}

/** Which of the list's controls has the focus, -1 for none. */
function focusedControlIndex(list: HTMLElement): number {
  const focused = document.activeElement;
  return focused && list.contains(focused) ? focusableControls(list).indexOf(focused as HTMLElement) : -1;
}

/** A list rendered again gives the focus its rows had back to the row in the same place, so
 * a keyboard user in the open menu does not lose it to a refresh of the customer data. */
function refocusControl(list: HTMLElement, index: number): void {
  if (index < 0) return;
  const focused = document.activeElement;
  if (focused && focused !== document.body && focused.isConnected) return;
  focusableControls(list)[index]?.focus({ preventScroll: true });
}

function DrawerModel(this: { mvc: mvcRecord }, ready: () => void): void {
  this.mvc.value = { drawerPage: findDrawerPage() };
  ready();
}

function DrawerView(this: { elm: unknown; shield: HTMLElement }): void {
  this.elm = {
    id: "drawer",
    className: "drawer",
    attributes: { role: "navigation", "aria-label": controlName("menu") },
    elm: [
      {
        id: "drawerToggleButton",
        className: "drawerToggleButtonRight" + (vud.isIOS7OrLater() ? " ios7fix" : ""),
        icon: DRAWER_TOGGLE_ICON,
        attributes: { "aria-label": controlName("menu"), "aria-expanded": "false" },
        styles: { visibility: "hidden" },
        click: "toggleButtonTap",
      },
      { id: "drawerList", className: "drawerList noScrollBar positionRelative", styles: { display: "none" } },
    ],
  };
  // Detached until the drawer shows open; then it sits just before the drawer.
  const shield = document.createElement("div");
  shield.className = vud.isAndroid2() ? "drawerShieldAndroid2" : "drawerShield";
  this.shield = shield;
}

function DrawerController(this: DrawerControllerState & { mvc: mvcRecord; toggleButtonTap(): void }): void {
  const record = this.mvc;
  const view = record.view as unknown as DrawerView;
  const { drawer, drawerList: list, shield } = view;
  let dragStart: number | false = false;
  let enabled = true;
  let rendering = false;
  let shown = false;
  let shieldOffset = 0;
  let focusHold: FocusHold | undefined;
  const width = (): number => drawer.offsetWidth;

  window.drawer = record as Window["drawer"];

  const render = (): void => {
    consoleLine("DRAWER - RENDER");
    // The language may have changed since the toggle was built.
    nameElement(view.drawerToggleButton, controlName("menu"));
    nameElement(drawer, controlName("menu"));
    const page = findDrawerPage();
    record.value = { drawerPage: page };
    vud.promise([
      (done: () => void) => {
        changeClass(list, ["transitional_hide"]);
        setTimeout(done, FADE_MS);
      },
      (done: () => void) => {
        // A render under way finishes the content; this one only fades the list in again.
        if (rendering) return done();
        rendering = true;
        const focusedRow = focusedControlIndex(list);
        vud.util.removeSiblings(list);
        if (!page) {
          rendering = false;
          return done();
        }
        vud.renderer.renderType(record as RenderingRecord, list, page.controls, new vud.controlContext({}) as RenderContextLike, () => {
          rendering = false;
          if (vud.isIOS7OrLater()) changeClass(list.getElementsByClassName("drawerHeader")[0], ["ios7fix"]);
          refocusControl(list, focusedRow);
          done();
        });
      },
      (done: () => void) => {
        changeClass(list, ["transitional_show"], ["transitional_hide"]);
        done();
      },
    ]);
  };
  vud.drawer.render = render;
  render();
  vud.radio.subscribe("api", render, true);

  this.isOpen = false;
  this.lock = false;
  this.drawerListTop = 0;
  vud.dom.drawer = drawer;

  vud.drawer.toggleButton = (show?: unknown) => {
    view.drawerToggleButton.style.visibility = show === true ? "visible" : "hidden";
  };
  vud.drawer.toggle = (on?: unknown) => {
    enabled = on === true;
    vud.drawer.toggleButton?.(on);
  };

  record.radio.subscribe(
    "resize",
    () => {
      drawer.style.display = "block";
      // A Windows in-app browser's keyboard resizes the window while the drawer reads 0 wide.
      if (vud.isWindows() && late().main?.inappbrowserOpened) return;
      drawer.style.left = -width() + "px";
    },
    true,
  );

  const legacy = (): boolean => vud.isAndroid2();
  const openDrawer = (show?: unknown): void => {
    const wanted = show === true;
    if (wanted === shown) return;
    shown = wanted;
    changeClass(drawer, wanted ? ["drawerShadow"] : [], wanted ? [] : ["drawerShadow"]);
    if (wanted) drawer.parentNode?.insertBefore(shield, drawer);
    if (wanted || legacy() || vud.isWindows()) {
      list.style.display = "block";
      drawer.style.backgroundColor = OPEN_BACKGROUND;
    } else {
      list.style.display = "none";
      drawer.style.backgroundColor = "transparent";
    }
    if (wanted) reportView("instellingen");
  };

  // Legacy Android places the drawer through its left position, without animation, resting
  // just left of the screen as the resize step puts it.
  const place = (x: number): void => {
    if (legacy()) drawer.style.left = x - width() + "px";
    else vud.anim.swipe(drawer, 0, x, 0);
  };

  const endSwipe = (pos?: unknown): void => {
    const start = dragStart === false ? 0 : dragStart;
    const closes =
      pos === false ||
      pos === undefined ||
      (!this.isOpen && typeof pos === "number" && pos - start < SETTLE_PX) ||
      (this.isOpen && typeof pos === "number" && start - pos > SETTLE_PX);
    markState(view.drawerToggleButton, "aria-expanded", !closes);
    if (closes) {
      this.isOpen = false;
      // A menu that closes gives the focus back to where it was, its toggle when that opened it,
      // as a closed list cannot hold it; a choice made in it then hands it to the new page.
      focusHold?.release();
      focusHold = undefined;
      if (vud.isWindows()) this.lock = false;
      if (shield.parentNode) shield.parentNode.removeChild(shield);
      if (legacy()) {
        place(0);
        openDrawer(false);
      } else {
        vud.anim.swipe(drawer, CLOSE_MS, 0, 0, () => openDrawer(false));
      }
    } else {
      openDrawer(true);
      // While open, the page behind is out of reach of the keys and of screen readers; Escape closes.
      focusHold =
        focusHold ??
        holdFocus(drawer, {
          onEscape: () => endSwipe(false),
          inert: [vud.dom.header, vud.dom.container, vud.dom.footer],
          fallback: () => view.drawerToggleButton,
        });
      const opened = () => {
        this.isOpen = true;
        if (vud.isIOS7OrLater()) list.style.height = Math.floor(drawer.getBoundingClientRect().height) + "px";
      };
      if (legacy()) {
        place(width());
        opened();
      } else {
        vud.anim.swipe(drawer, OPEN_MS, width(), 0, opened);
      }
    }
    dragStart = false;
  };

  const drawerEvent = (type: GestureKind, pos: Position, event?: Event): void => {
    if (!enabled) return;
    const windows = vud.isWindows();
    if (windows && typeof dragStart === "number" && pos.x !== dragStart) this.lock = false;
    if (type === "start" && (this.isOpen || pos.x < borderSwipe())) {
      dragStart = pos.x;
      return;
    }
    if (typeof dragStart === "number" && pos.x !== dragStart && !this.lock) {
      openDrawer(true);
      const shift = Math.min(pos.x, width());
      if (type === "move") place(shift);
      if (type === "end") {
        endSwipe(pos.x);
        if (windows) dragStart = false;
      }
      vud.event.preventDefaultBehavior(event);
      return;
    }
    if (!windows) dragStart = false;
  };

  // Without the customer data service (a drawer built alone), its entry gets a record of its own.
  const api = (late().api = late().api ?? ({} as Vud["api"]));
  api.openDrawer = openDrawer;
  vud.drawer.drawerEvent = drawerEvent;
  this.endSwipe = endSwipe;
  this.toggleButtonTap = () => endSwipe(!this.isOpen);

  vud.event.listen(
    shield,
    (type, pos, event) => {
      if (type === "start") shieldOffset = pos.x - width();
      if (type === "end") endSwipe(false);
      drawerEvent(type, { x: pos.x - shieldOffset, y: pos.y }, event);
    },
    true,
    true,
  );
  vud.event.listen(
    list,
    (type) => {
      if (type === "start") this.lock = true;
      if (type === "end") this.lock = false;
    },
    false,
    true,
  );
  if (vud.isWindows()) installWindowsScroller(this, list);
}

/** Windows lets the list scroll by hand when it is taller than the window. */
function installWindowsScroller(controller: DrawerControllerState, list: HTMLElement): void {
  list.style.position = "relative";
  list.style.top = "0px";
  list.style.display = "block";
  const tall = window.innerHeight < list.offsetHeight;
  list.style.display = "none";
  if (!tall) return;
  let startY: number | false = false;
  vud.event.listen(
    list,
    (type, pos, event) => {
      consoleLine(type, pos, event);
      vud.event.preventDefaultBehavior(event);
      const inner = window.innerHeight;
      const height = list.offsetHeight;
      const max = Math.round((height - inner) / 2);
      const follow = (y: number) => {
        vud.anim.swipe(list, 0, 0, y - Number(startY));
        controller.drawerListTop = list.getBoundingClientRect().top;
      };
      if (type === "start") startY = pos.y;
      else if (type === "move" && typeof startY === "number") {
        if (pos.y < startY) {
          if (height - Math.abs(controller.drawerListTop) > inner) follow(pos.y);
          else controller.drawerListTop = -max;
        } else if (pos.y > startY) {
          if (controller.drawerListTop <= 0) follow(pos.y);
          else controller.drawerListTop = 0;
        }
      } else if (type === "end") {
        const top = controller.drawerListTop;
        const rest = top > 0 ? 0 : Math.abs(top) > max ? -max : top;
        vud.anim.swipe(list, 400, 0, rest);
        list.style.top = rest + "px";
      } else startY = false;
    },
    false,
    true,
  );
}

const DrawerComponent = component({ model: DrawerModel, view: DrawerView, controller: DrawerController });

vud.drawer = vud.drawer ?? {};
vud.mvc = vud.mvc ?? {};
vud.mvc.drawer = DrawerComponent;
