// The hardware back button and the edge-swipe routing of the app frame. The frame's controller
// installs the back handler of the platform (`install`) and listens on the document body with
// `swipeCall`, which sends a gesture that starts at the left border, or any gesture while the
// drawer is open, to the drawer, and any other one to the back-swipe gesture.
import { vud, type Vud } from "../core/vud";
import "../core/util";
import "../core/dom";
import { settingsStore } from "../core/appState";
import type { GestureKind, Position } from "../core/event";
import { hardwareBack, type BackPress } from "../platform/hardwareBack";
import "./pageHistory";
// The window-level global `drawer` is declared with the drawer component.
import type {} from "./staticPages/drawer";
import { consoleLine } from "../platform/console";

export interface BackButton {
  /** Installs the back handler of the platform: Windows' back-pressed handler, else a listener. */
  install(): void;
  /** The back handler of every platform but Windows. */
  onBackButton(press: BackPress): void;
  /** The back handler of Windows Phone. */
  onBackPressed(press: BackPress): void;
  /** The action of the document body's gesture listener. */
  swipeCall(type: GestureKind, pos: Position, event?: Event): void;
}

declare module "../core/vud" {
  interface Vud {
    backButton: BackButton;
  }
}

type Loose = Record<string, unknown>;

/** Neighbours reached at call time; each may still be missing while the app is being built. */
type BackLate = Partial<Pick<Vud, "main" | "Action" | "spinner" | "drawer">> & Pick<Vud, "util">;

const TAG = "BACKBUTTON";
const DEFAULT_BORDER_SWIPE = 40;

// Pages on which the Android back button leaves the app.
const ANDROID_EXIT_KEYS = [
  "pvo_manager",
  "pvo_member",
  "qz_manager",
  "qz_member",
  "update_app",
  "update_os",
  "welcome",
  "terms_conditions",
  "tutorial",
  "home_default",
  "error_first_login_offline",
];

// Pages on which the Windows back button leaves the app.
const WINDOWS_EXIT_KEYS = ["new_app_version_required", "page_oauth_error", "first_startup_offline", "os_version_not_supported", "load_data", "os_version_grey"];

const NOTHING = 0;
const DRAWER = 1;
const SWIPE_BACK = 2;
type Route = typeof NOTHING | typeof DRAWER | typeof SWIPE_BACK;

// Chosen at each "start" and kept for the rest of the gesture, across rebuilt frames.
let route: Route = NOTHING;

function late(): BackLate {
  return vud;
}

function setting(name: string): unknown {
  return settingsStore()?.[name];
}

function flag(value: unknown): boolean {
  const getBoolean = late().util.getBoolean;
  return typeof getBoolean === "function" ? getBoolean(value) : Boolean(value);
}

function borderSwipe(): number {
  const value = Number(setting("borderSwipe"));
  return Number.isFinite(value) ? value : DEFAULT_BORDER_SWIPE;
}

function backSwipeActive(): boolean {
  const value = setting("activateBackSwipe");
  return value === undefined ? true : flag(value);
}

function contentScale(): number {
  const scale = Number(setting("defaultScale"));
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

function drawerIsOpen(): boolean {
  return typeof window !== "undefined" && window.drawer?.controller?.isOpen === true;
}

/** Closes the open drawer, which a customer sees as an overlay over the page; false when it is
 * closed (or not mounted). */
function closeOpenDrawer(): boolean {
  if (!drawerIsOpen()) return false;
  const endSwipe = window.drawer?.controller?.endSwipe;
  if (typeof endSwipe !== "function") return false;
  endSwipe(false);
  return true;
}

/** Whether the page shown is the one the page mapping names under the key. */
function currentPageIs(key: string): boolean {
  const mapping = vud.defaultPageList?.mapping;
  if (!mapping || !Object.hasOwn(mapping, key)) return false;
  return vud.genericPage.hasName(mapping[key]);
}

function runAction(type: string, parameters: Loose): void {
  const handler = late().Action?.[type];
  if (typeof handler !== "function") {
    vud.log.warn(TAG, ["Action is not available:", type]);
    return;
  }
  handler({ type, command1: "", command2: "", param1: "", param2: "", param3: "", param4: "", ...parameters });
}

function leaveApp(): void {
  hardwareBack().exitApp();
}

function mainCall(name: "isDisclaimerAccepted" | "isTutorialRead" | "navigateToHomepage"): unknown {
  const main = late().main;
  const member = main?.[name];
  if (typeof member !== "function") {
    vud.log.warn(TAG, ["Not available:", name]);
    return undefined;
  }
  return (member as () => unknown).call(main);
}

/** The view shown is a component of its own (the wizard, the catalogue, the settings), not a
 * page of the page list. Its recorded options may still be those of the page before it (a
 * navigation without options keeps them), so no page check holds for it. */
function componentViewShown(): boolean {
  const view = setting("lastView");
  return typeof view === "string" && view !== "" && view !== "genericPage";
}

/** Back on a component view that has a back of its own (the wizard's step back, the
 * catalogue's): that back runs. False on a page, or for a view without one. */
function backFromView(): boolean {
  if (!componentViewShown()) return false;
  const own = late().main?.swipeCallback;
  if (typeof own !== "function") return false;
  own();
  return true;
}

/** Closes the newest web page shown in a frame over the app; false when there is none. */
function closeShownFrame(): boolean {
  const frames = (vud as { shownFrames?: { closeNewest?: () => boolean } }).shownFrames;
  return typeof frames?.closeNewest === "function" && frames.closeNewest();
}

function onBackButton(press: BackPress): void {
  consoleLine("### BACKBUTTON ###");
  if (press.handled) return;
  const overlays = vud.dom.activeOverlays;
  if (Array.isArray(overlays) && overlays.length > 0) {
    const name = overlays[overlays.length - 1];
    vud.dom.activeOverlays = overlays.slice(0, -1);
    runAction("hide", { param1: name });
  } else if (closeOpenDrawer()) {
    // The drawer closed; the page under it stays as it was.
  } else if (closeShownFrame()) {
    // The web page shown over the app was closed; the page under it stays as it was.
  } else if (!componentViewShown() && ANDROID_EXIT_KEYS.some(currentPageIs)) {
    leaveApp();
  } else if (backFromView()) {
    // The view's own back went a step back (the wizard) or along the page history.
  } else if (Array.isArray(vud.genericPageHistory.list) && vud.genericPageHistory.list.length > 1) {
    (vud.genericPageHistory as { back(): void }).back();
  } else {
    leaveApp();
  }
  // Also after closing an overlay: a listener of an earlier frame must not close the next one.
  press.handled = true;
}

function hasLeftHeaderButton(): boolean {
  const slot = document.getElementsByClassName("headerButtonLeft")[0];
  return slot !== undefined && slot.children.length > 0;
}

function onBackPressed(press: BackPress): void {
  consoleLine("### BACKBUTTON ###");
  const main = late().main;
  const browser = main?.inappbrowserOpened;
  if (browser && typeof browser.close === "function") {
    consoleLine("Windows and inappbrowser opened");
    browser.close();
    late().spinner?.stop?.();
    if (main) main.inappbrowserOpened = false;
  } else if (closeOpenDrawer()) {
    // The drawer closed.
  } else if (closeShownFrame()) {
    // The web page shown over the app was closed.
  } else if (!mainCall("isDisclaimerAccepted") || !mainCall("isTutorialRead")) {
    leaveApp();
  } else if (!componentViewShown() && vud.genericPage.isHomePage()) {
    leaveApp();
  } else if (!componentViewShown() && WINDOWS_EXIT_KEYS.some(currentPageIs)) {
    leaveApp();
  } else if (late().spinner?.isSpinnerWithShieldShown?.() === true) {
    // Busy behind a shield: the press does nothing.
  } else if (settingsStore()?.lastOptions && (settingsStore()?.lastOptions as Loose).page_name === "static_page_17") {
    runAction("navigate_to_categories", { param1: "faq" });
  } else if (hasLeftHeaderButton()) {
    vud.radio.broadcast("headerLeftClick");
  } else {
    mainCall("navigateToHomepage");
  }
  press.handled = true;
}

function routeToBackSwipe(type: GestureKind, pos: Position, event?: Event): void {
  const arrow = vud.dom.container?.getElementsByClassName("back")[0] as HTMLElement | undefined;
  if (!arrow) return;
  arrow.style.top = (window.innerHeight / 2 - 80) / contentScale() + "px";
  const callback = late().main?.swipeCallback;
  const swipeBack = late().util.swipeBack;
  if (vud.dom.drawer && !drawerIsOpen() && typeof callback === "function" && typeof swipeBack === "function") {
    swipeBack(type, pos, event, callback);
  }
}

function swipeCall(type: GestureKind, pos: Position, event?: Event): void {
  if (type === "start") {
    if (pos.x < borderSwipe() || drawerIsOpen()) route = DRAWER;
    else route = backSwipeActive() ? SWIPE_BACK : NOTHING;
  }
  if (route === DRAWER) {
    const drawerEvent = late().drawer?.drawerEvent;
    if (typeof drawerEvent === "function") drawerEvent(type, pos, event);
  } else if (route === SWIPE_BACK) {
    try {
      routeToBackSwipe(type, pos, event);
    } catch (error) {
      // A failing back swipe drops the event; the gesture goes on unharmed.
      vud.log.verbose(TAG, ["Back swipe event dropped:", String(error)]);
    }
  }
}

function install(): void {
  if (vud.isWindows()) hardwareBack().setBackPressed(onBackPressed);
  else hardwareBack().onBackButton(onBackButton);
}

export const backButton: BackButton = { install, onBackButton, onBackPressed, swipeCall };

vud.backButton = backButton;
