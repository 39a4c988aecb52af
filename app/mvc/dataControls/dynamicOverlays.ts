// The dynamic overlays: controls without fixed content that render one page of the page list
// into themselves on demand (`render`), then show it (`overlay`) and hide it again (`hide`).
// The action `show_dynamic_overlay` drives them through the `dynamicOverlays` registry of `dom`.
// `overlayZurDefaultDynamic` zooms its page box in and out; `overlayBodyDynamic` is a plain
// layer on the body; `overlayMenuBottomDynamic` is the bottom menu showing a page;
// `overlayNotification` fades in and renders one page at a time.
import { vud } from "../../core/vud";
import { controlName, NO_CONTROL } from "../../core/controlNames";
import "../../core/util";
import "../../core/dom";
import "../../core/event";
import "../router";
import { component } from "../component";
import "../controlContext";
import "../../styles/dataOverlays.css";
import { OVERLAY_KINDS, overlayControls } from "../controls/overlays";
import type { mvcConstructor, mvcRecord, PartConstructor } from "../router";
import type { elementSpec } from "../../core/element";
import { pageNamed, type PageDefinition } from "../../core/pageFormat";
import {
  alwaysValid,
  call,
  classes,
  contextPathText,
  isRecord,
  nonEmptyList,
  renderInto,
  reportReady,
  routeActions,
  text,
  valueOf,
  viewMap,
  type ControlContext,
} from "../controls/controlSupport";

const TAG = ["CONTROLS", "DYNAMIC_OVERLAY"];
export const RENDER_SETTLE_MS = 50;
export const ZOOM_START_MS = 10;
export const ZOOM_OUT_MS = 700;
export const FADE_IN_DELAY_MS = 300;
export const FADE_OUT_MS = 200;

type Callback = (() => void) | undefined;

/** The page of the page list under the name. */
function pageOfList(name: unknown): PageDefinition | undefined {
  return pageNamed(vud.pageList, text(name));
}

function pageHook(page: PageDefinition, name: string): unknown[] | undefined {
  const hooks = page.hooks as unknown;
  if (!isRecord(hooks) || !Object.hasOwn(hooks, name)) return undefined;
  const hook = hooks[name];
  return isRecord(hook) && Array.isArray(hook.actions) && hook.actions.length > 0 ? hook.actions : undefined;
}

/** The render context of the caller's options, or a new empty one. */
function callerContext(caller: unknown): ControlContext {
  const context = isRecord(caller) && isRecord(caller.opt) ? caller.opt.context : undefined;
  return isRecord(context) ? context : new vud.controlContext({});
}

/** Renders the page's controls into the box, then calls done once (at once for none). */
function renderPage(record: mvcRecord, box: HTMLElement, page: PageDefinition, context: ControlContext, done: () => void): void {
  const controls = nonEmptyList(page.controls);
  if (controls) renderInto(record, box, controls, context, done);
  else done();
}

function runOnView(record: mvcRecord, page: PageDefinition, context: ControlContext): void {
  const actions = pageHook(page, "on_view");
  if (actions) routeActions(actions, { own_context_path: contextPathText(context) }, undefined, record);
}

/** Empties the box and renders the page into it in the caller's context (beforeRender runs just
 * before), then runs the page's `on_view` hook and calls back once the page has settled. */
function showPage(
  record: mvcRecord,
  box: HTMLElement,
  page: PageDefinition,
  caller: unknown,
  callback: unknown,
  beforeRender: () => void = () => undefined,
): void {
  vud.dom.clear_element(box);
  const context = callerContext(caller);
  beforeRender();
  renderPage(record, box, page, context, () => {
    runOnView(record, page, context);
    setTimeout(() => call(callback), RENDER_SETTLE_MS);
  });
}

/** Runs the page's own actions and lays the root out unseen, so that the page renders at its size. */
function layOutUnseen(record: mvcRecord, root: HTMLElement, page: PageDefinition): void {
  if (Array.isArray(page.actions)) routeActions(page.actions, undefined, undefined, record);
  root.style.visibility = "hidden";
  root.style.display = "block";
}

function missingPage(record: mvcRecord, name: unknown): void {
  vud.log.warn(TAG, ["The page list has no page", text(name), "for the overlay", text(valueOf(record).name), "; it stays hidden"]);
}

/** Empties an element after unloading the components in it. */
function unloadAndEmpty(element: HTMLElement): void {
  vud.unloadTree(element);
  vud.dom.clear_element(element);
}

function setZoom(elements: Array<HTMLElement | undefined>, bounce: "zoomBounceIn" | "zoomBounceOut"): void {
  for (const element of elements) {
    if (!element) continue;
    element.classList.add("centerZooming");
    element.classList.remove("zoomBounceIn", "zoomBounceOut");
    element.style.opacity = "1";
    element.classList.add(bounce);
  }
}

function setScale(elements: Array<HTMLElement | undefined>, scale: string): void {
  for (const element of elements) {
    if (!element) continue;
    element.style.setProperty("-webkit-transform", scale);
    element.style.transform = scale;
  }
}

function showFullHeight(root: HTMLElement): void {
  root.style.visibility = "visible";
  root.style.display = "block";
  root.style.height = window.innerHeight + "px";
}

/** Runs the `hide` action on the overlay's own name. */
function hideByName(record: mvcRecord, param2?: string): void {
  const action: Record<string, unknown> = { type: "hide", param1: text(valueOf(record).name) };
  if (param2 !== undefined) action.param2 = param2;
  routeActions([action], undefined, undefined, record);
}

/** The model of every overlay of this family: the control definition, and whether it was tapped. */
export class OverlayModel {
  declare mvc: mvcRecord;
  userHasClicked = false;
  constructor(ready: () => void) {
    this.mvc.value = valueOf(this.mvc);
    ready();
  }
}

// --- overlayZurDefaultDynamic ----------------------------------------------------------------

class ZoomingView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const value = valueOf(this.mvc);
    this.elm = {
      id: "root",
      className: classes("zurOverlay", text(value.classnames)),
      styles: { display: value.visible ? "block" : "none" },
      attributes: NO_CONTROL,
      click: "doClick",
      elm: [
        { id: "overlay_header", className: "overlay_spacer" },
        {
          id: "pageContainer",
          className: "overlayZurDefaultChildControls",
          elm: {
            id: "inner_page_wrapper",
            className: "inner_page_wrapper",
            elm: {
              id: "innerPageContainer",
              className: "inner_page_overlay_container",
              styles: { "overflow-y": "auto" },
              attributes: NO_CONTROL,
              click: "childClick",
            },
          },
        },
        { id: "spacer", styles: { height: "10px" } },
        { id: "cross", className: "cross", attributes: { "aria-label": controlName("close") }, click: "hideAction" },
        { id: "spacer", styles: { height: "10px" } },
      ],
    };
  }
}

/** The zoom-in and zoom-out of a box and its cross, shared with the fixed-content pop-up. */
export class ZoomingPopup {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pendingEnd: (() => void) | undefined;

  constructor(
    private readonly record: mvcRecord,
    private readonly boxId: string,
  ) {}

  private get model(): OverlayModel {
    return this.record.model as OverlayModel;
  }

  private parts(): Array<HTMLElement | undefined> {
    const view = viewMap(this.record);
    return [view.cross, view[this.boxId]];
  }

  /** Shows the root and zooms the box in; the callback comes when the zoom has started. */
  zoomIn(root: HTMLElement, callback: Callback): void {
    this.finishHide();
    root.style.display = "block";
    setZoom(this.parts(), "zoomBounceIn");
    setTimeout(() => {
      setScale(this.parts(), "scale(1, 1)");
      call(callback);
    }, ZOOM_START_MS);
  }

  /** Zooms the box out and hides the root 700 ms later; a hide while one runs is ignored. */
  zoomOut(root: HTMLElement, before: () => void, after: () => void, callback: Callback): void {
    if (this.model.userHasClicked) return;
    if (root.style.display === "none") return call(callback);
    this.model.userHasClicked = true;
    before();
    setZoom(this.parts(), "zoomBounceOut");
    setScale(this.parts(), "scale(0, 0)");
    this.pendingEnd = () => {
      root.style.display = "none";
      after();
      this.model.userHasClicked = false;
      call(callback);
    };
    this.timer = setTimeout(() => this.finishHide(), ZOOM_OUT_MS);
  }

  /** A show that comes while a hide runs lets that hide end first, so it cannot hide the new page. */
  finishHide(): void {
    const end = this.pendingEnd;
    if (!end) return;
    clearTimeout(this.timer);
    this.pendingEnd = undefined;
    this.timer = undefined;
    end();
  }
}

/** What the two zooming pop-ups' controllers share: a tap on the layer runs the control's
 * actions, then hides the pop-up by its name. */
export class ZoomingTaps {
  declare mvc: mvcRecord;

  hideAction(): void {
    hideByName(this.mvc);
  }

  doClick(): void {
    const actions = valueOf(this.mvc).actions;
    if (Array.isArray(actions)) routeActions(actions, this.mvc.view, undefined, this.mvc);
    this.hideAction();
  }
}

class ZoomingController extends ZoomingTaps {
  popup: ZoomingPopup;

  constructor() {
    super();
    this.popup = new ZoomingPopup(this.mvc, "pageContainer");
    vud.dom.register_dynamic_overlay(this.mvc);
    reportReady(this.mvc);
  }

  render(caller: unknown, pageName: unknown, callback: unknown): void {
    const record = this.mvc;
    const view = viewMap(record);
    const root = view.root;
    const box = view.innerPageContainer;
    const page = pageOfList(pageName);
    if (!root || !box) return;
    if (!page) return missingPage(record, pageName);
    this.popup.finishHide();
    showPage(record, box, page, caller, callback, () => layOutUnseen(record, root, page));
  }

  overlay(callback: unknown): void {
    const root = viewMap(this.mvc).root;
    if (!root) return call(callback);
    this.popup.finishHide();
    showFullHeight(root);
    this.popup.zoomIn(root, callback as Callback);
  }

  hide(callback: unknown): void {
    const view = viewMap(this.mvc);
    const root = view.root;
    const box = view.innerPageContainer;
    if (!root || !box) return call(callback);
    this.popup.zoomOut(
      root,
      () => vud.unloadTree(box),
      () => vud.dom.clear_element(box),
      callback as Callback,
    );
  }

  /** Taps inside the page stay there, with their default behaviour. */
  childClick(): boolean {
    return true;
  }

  validate(callback: unknown): void {
    alwaysValid(callback);
  }
}

const overlayZurDefaultDynamic = component({ model: OverlayModel, view: ZoomingView, controller: ZoomingController });

// --- overlayBodyDynamic ----------------------------------------------------------------------

class BodyView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    this.elm = { id: "root", className: classes("overlayBodyDynamic", text(valueOf(this.mvc).classnames)) };
  }
}

class BodyController {
  declare mvc: mvcRecord;
  constructor() {
    vud.dom.register_dynamic_overlay(this.mvc);
    reportReady(this.mvc);
  }

  render(caller: unknown, pageName: unknown, callback: unknown): void {
    const record = this.mvc;
    const root = viewMap(record).root;
    const page = pageOfList(pageName);
    if (!root) return;
    if (!page) return missingPage(record, pageName);
    showPage(record, root, page, caller, callback, () => layOutUnseen(record, root, page));
  }

  overlay(callback: unknown): void {
    const root = viewMap(this.mvc).root;
    if (root) showFullHeight(root);
    call(callback);
  }

  hide(callback: unknown): void {
    const root = viewMap(this.mvc).root;
    if (root) {
      root.style.display = "none";
      unloadAndEmpty(root);
    }
    call(callback);
  }

  hideAction(): void {
    hideByName(this.mvc);
  }
}

const overlayBodyDynamic = component({ model: OverlayModel, view: BodyView, controller: BodyController });

// --- overlayMenuBottomDynamic ----------------------------------------------------------------

// The bottom menu's row of the first-generation table serves this member too.
OVERLAY_KINDS.overlayMenuBottomDynamic = OVERLAY_KINDS.overlayMenuBottom;

// overlayControls holds a member for each entry of OVERLAY_KINDS.
const menuBottom = new overlayControls.overlayMenuBottom!();
const MenuBottomController = menuBottom.controller as PartConstructor;

class MenuBottomDynamicController extends MenuBottomController {
  declare mvc: mvcRecord;
  constructor() {
    super();
    vud.dom.register_dynamic_overlay(this.mvc);
  }

  render(caller: unknown, pageName: unknown, callback: unknown): void {
    const record = this.mvc;
    const box = viewMap(record).childControls;
    const page = pageOfList(pageName);
    if (!box) return;
    if (!page) return missingPage(record, pageName);
    showPage(record, box, page, caller, callback);
  }

  /** A tap on the layer, or on the box where nothing else takes it, closes the menu. */
  swallowTap(): void {
    hideByName(this.mvc, "visibility");
  }

  hide(callback: unknown): void {
    hideByName(this.mvc, "visibility");
    call(callback);
  }
}

const overlayMenuBottomDynamic = component({ model: menuBottom.model, view: menuBottom.view, controller: MenuBottomDynamicController });

// --- overlayNotification ---------------------------------------------------------------------

class NotificationView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const value = valueOf(this.mvc);
    this.elm = {
      id: "root",
      className: classes("notificationOverlay", text(value.classnames)),
      styles: { display: value.visible ? "block" : "none" },
      elm: { id: "pageContainer", className: "overlayNotificationChildControls", elm: { id: "innerPageContainer", className: "inner_page_container" } },
    };
  }
}

class NotificationController {
  declare mvc: mvcRecord;
  isActive = false;

  constructor() {
    const root = viewMap(this.mvc).root;
    if (root) vud.event.listen(root, () => undefined, true, true);
    vud.dom.register_dynamic_overlay(this.mvc);
    reportReady(this.mvc);
  }

  render(caller: unknown, pageName: unknown, callback: unknown): void {
    const record = this.mvc;
    const box = viewMap(record).innerPageContainer;
    // One notification at a time: a second page waits for no one and is dropped.
    if (this.isActive || !box) return;
    const page = pageOfList(pageName);
    if (!page) return missingPage(record, pageName);
    this.isActive = true;
    const context = callerContext(caller);
    vud.dom.clear_element(box);
    renderPage(record, box, page, context, () => {
      setTimeout(() => {
        const actions = pageHook(page, "after_show_overlay");
        if (actions) routeActions(actions, undefined, undefined, record);
        call(callback);
      }, RENDER_SETTLE_MS);
    });
  }

  overlay(callback: unknown): void {
    const root = viewMap(this.mvc).root;
    if (!root) return call(callback);
    root.style.display = "block";
    setTimeout(() => {
      root.classList.add("notificationOverlayIn");
      call(callback);
    }, FADE_IN_DELAY_MS);
  }

  hide(callback: unknown): void {
    const root = viewMap(this.mvc).root;
    if (!root) return call(callback);
    root.classList.remove("notificationOverlayIn");
    if (!this.isActive && root.style.display !== "none") return call(callback);
    setTimeout(() => {
      root.style.display = "none";
      this.isActive = false;
      call(callback);
    }, FADE_OUT_MS);
  }

  hideAction(): void {
    hideByName(this.mvc);
  }
}

const overlayNotification = component({ model: OverlayModel, view: NotificationView, controller: NotificationController });

export const dynamicOverlayControls: Record<string, mvcConstructor> = {
  overlayZurDefaultDynamic,
  overlayBodyDynamic,
  overlayMenuBottomDynamic,
  overlayNotification,
};

Object.assign(vud.mvc, dynamicOverlayControls);
