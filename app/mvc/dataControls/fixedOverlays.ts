// The second-generation overlays whose content the control definition fixes: the zooming
// pop-up `overlayZurDefault`, the light box `overlayDataContainer` whose registry key may come
// from data (one overlay per list element), the bottom panel `overlayDropdown`, the plain box
// `overlayCarousel`, and `lightBoxMessage`, the one-button message that code opens on the
// body through a body toggle of `dom`.
import { vud } from "../../core/vud";
import { controlName, NO_CONTROL, referenceId } from "../../core/controlNames";
import { holdFocus, type FocusHold } from "../../core/focusHold";
import { pageFocusTarget } from "../pageFocus";
import "../../core/util";
import "../../core/dom";
import "../../core/event";
import "../../core/placeholders";
import "../router";
import { component } from "../component";
import "../../styles/dataOverlays.css";
import { immortal, startsVisible } from "../controls/overlays";
import type { mvcConstructor, mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import type { bodyToggle } from "../../core/dom";
import {
  BasicController,
  call,
  classes,
  contextOf,
  contextPathText,
  hookActions,
  isRecord,
  optionsOf,
  renderChildren,
  resolve,
  routeActions,
  text,
  valueOf,
  viewMap,
} from "../controls/controlSupport";
import { OverlayModel, ZoomingPopup, ZoomingTaps } from "./dynamicOverlays";

const TAG = ["CONTROLS", "OVERLAY"];
/**
 * The light box gets this class once it is built, while the message starts with it; taking it off
 * is what starts the message's fade-out.
 */
const FADE_IN = "opacityFadeIn";
/**
 * Assigning `__proto__` on a plain object changes its prototype, and the other two names would
 * shadow inherited members.
 */
const UNSAFE_KEYS = ["__proto__", "constructor", "prototype"];
/** The light box fades out in 333 ms; a close that no transition end reports comes a little later. */
export const MESSAGE_FADE_OUT_MS = 333;
/**
 * 433 ms, late enough for a normal transition end to come first.
 */
export const MESSAGE_CLOSE_FALLBACK_MS = MESSAGE_FADE_OUT_MS + 100;

type Registry = Record<string, unknown>;

function display(value: unknown): Record<string, string> {
  return { display: startsVisible(value) ? "block" : "none" };
}

/** Registers under a name that page data or the data store gave; never on a member of every object. */
function fileUnder(registry: Registry, name: string, entry: unknown): void {
  // An empty name is refused as well, since an overlay that was given no name could not be opened
  // by one.
  if (name === "" || UNSAFE_KEYS.includes(name)) {
    vud.log.warn(TAG, ["An overlay was not registered under the name", JSON.stringify(name)]);
    return;
  }
  // A later overlay with the same name replaces the earlier entry.
  registry[name] = entry;
}

function swallowGestures(element: HTMLElement | undefined): void {
  if (element) vud.event.listen(element, () => undefined, true, true);
}

// --- overlayZurDefault -----------------------------------------------------------------------

class ZurDefaultView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const value = valueOf(this.mvc);
    // The two ways to close differ. A tap on the layer calls `doClick`, which runs the control's
    // actions and then the `hide` action by name; the cross calls the controller's `hide`
    // directly, so neither those actions nor the `hide` action run.
    this.elm = {
      id: "root",
      className: classes("zurOverlay", text(value.classnames)),
      styles: display(value.visible),
      attributes: NO_CONTROL,
      click: "doClick",
      elm: [
        { id: "childControls", className: "overlayZurDefaultChildControls", attributes: NO_CONTROL, click: "childClick" },
        { id: "cross", className: "cross", attributes: { "aria-label": controlName("close") }, click: "hide" },
      ],
    };
  }
}

/**
 * The children are rendered once, at construction, and stay in place through every show and hide.
 * Opening and closing therefore only change styles, and `ZoomingPopup` keeps the timing.
 */
class ZurDefaultController extends ZoomingTaps {
  popup: ZoomingPopup;
  actionsOnHide: unknown[];

  constructor() {
    super();
    const record = this.mvc;
    const value = valueOf(record);
    const view = viewMap(record);
    // The id has to match the box in the view, because the pop-up looks the element up by it each
    // time it zooms.
    this.popup = new ZoomingPopup(record, "childControls");
    // Sorted out once here; a definition without an action list gives an empty one.
    this.actionsOnHide = vud.util.filter_actions_for("actionOnHide", Array.isArray(value.actions) ? value.actions : []);
    // Whichever overlay is built first creates the registry, and later ones share it.
    vud.dom.overlays = vud.dom.overlays ?? {};
    vud.dom.animationLayers = vud.dom.animationLayers ?? {};
    fileUnder(vud.dom.overlays, text(value.name), record);
    renderChildren(record, view.childControls, value.controls);
    swallowGestures(view.root);
  }

  overlay(callback: unknown): void {
    const root = viewMap(this.mvc).root;
    if (!root) return call(callback);
    // `zoomIn` first completes a hide that is still running, so a quick reopening is not hidden by
    // the old timer. The callback follows 10 ms after the zoom starts.
    this.popup.zoomIn(root, callback as (() => void) | undefined);
  }

  /** Also the cross's tap handler, which hands it the cross element: only a function calls back. */
  hide(callback?: unknown): void {
    const record = this.mvc;
    const root = viewMap(record).root;
    if (!root) return call(callback);
    // After a hide at 0 ms the root disappears at 700 ms, then the `actionOnHide` actions run,
    // then the callback. A second hide in between is dropped without a callback, and a hide of a
    // root that is already hidden calls back at once without running the actions.
    this.popup.zoomOut(
      root,
      () => undefined,
      () => {
        // At this point the pop-up still counts as closing, so a `hide` of this same pop-up among
        // these actions is ignored.
        if (this.actionsOnHide.length > 0) routeActions(this.actionsOnHide, {}, undefined, record);
      },
      typeof callback === "function" ? (callback as () => void) : undefined,
    );
  }

  /** Taps inside the box stay there. */
  childClick(): void {}
}

/**
 * The model has to be `OverlayModel`, because `ZoomingPopup` keeps its closing flag in
 * `userHasClicked` there.
 */
const overlayZurDefault = component({ model: OverlayModel, view: ZurDefaultView, controller: ZurDefaultController });

// --- overlayDataContainer --------------------------------------------------------------------

class DataContainerModel {
  declare mvc: mvcRecord;
  /**
   * Worked out before `ready` is called, since the controller reads it to register the overlay.
   */
  overlayId: string;
  constructor(ready: () => void) {
    const record = this.mvc;
    const value = valueOf(record);
    record.value = value;
    // Resolved against the context path of this instance, which is how overlays built from one
    // definition in a list get different values.
    const properties = resolve(value.properties, contextPathText(contextOf(record)));
    record.properties = properties;
    const extra = value.extraProps;
    // With `member_<ID>` and `<ID>` resolved to `a` the key is `member_a`. Without a non-empty
    // string in `extraProps.overlayId` the control's own name is used.
    this.overlayId =
      isRecord(extra) && typeof extra.overlayId === "string" && extra.overlayId !== ""
        ? vud.util.i18n_placeholder(extra.overlayId, properties)
        : text(value.name);
    ready();
  }
}

class DataContainerView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const value = valueOf(this.mvc);
    this.elm = {
      id: "root",
      className: classes("lightBoxMessage", immortal(value) ? "" : "lightBoxMessageMortal"),
      styles: display(value.visible),
      elm: { id: "childControls", className: text(value.classnames), styles: { position: "absolute", bottom: "0", width: "100%" } },
    };
  }
}

/**
 * Files the root element itself, not the control record, so opening it by name acts on the element
 * and no `overlay` or `hide` method is needed here.
 */
class DataContainerController extends BasicController {
  constructor() {
    super();
    const record = this.mvc;
    const view = viewMap(record);
    const root = view.root;
    const overlays = vud.dom.overlays;
    const id = (record.model as DataContainerModel).overlayId;
    // Unlike the pop-up and the dropdown, this control does not create the registry. Without one
    // it logs a warning and still renders its children.
    if (root && isRecord(overlays)) fileUnder(overlays, id, root);
    else vud.log.warn(TAG, ["No overlay registry yet; overlay", id, "cannot be opened by name"]);
    renderChildren(record, view.childControls, valueOf(record).controls);
    if (!root) return;
    root.classList.add(FADE_IN);
    swallowGestures(root);
  }
}

const overlayDataContainer = component({ model: DataContainerModel, view: DataContainerView, controller: DataContainerController });

// --- overlayDropdown -------------------------------------------------------------------------

class DropdownView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const value = valueOf(this.mvc);
    this.elm = {
      id: "dropdownOuter",
      className: "dropdown-outer",
      styles: display(value.visible),
      elm: [
        { id: "dropdownShield", className: "dropdown-shield", attributes: NO_CONTROL, click: "hide" },
        { id: "dropdownContainer", className: classes("dropdown-container", text(value.classnames)) },
      ],
    };
  }
}

/**
 * Opens and closes by style alone, with no timer, so both callbacks come in the same turn. Its
 * outermost element is `dropdownOuter`; there is no `root` in this view.
 */
class DropdownController {
  declare mvc: mvcRecord;
  constructor() {
    const record = this.mvc;
    const view = viewMap(record);
    vud.dom.overlays = vud.dom.overlays ?? {};
    fileUnder(vud.dom.overlays, text(valueOf(record).name), record);
    renderChildren(record, view.dropdownContainer, valueOf(record).controls);
    swallowGestures(view.dropdownOuter);
  }

  overlay(callback: unknown): void {
    const outer = viewMap(this.mvc).dropdownOuter;
    if (outer) {
      outer.style.display = "block";
      // Set along with `display`, so that a panel left with hidden visibility shows too.
      outer.style.visibility = "visible";
    }
    call(callback);
  }

  /** Also the shield's tap handler, which hands it the shield element: only a function calls back. */
  hide(callback?: unknown): void {
    const outer = viewMap(this.mvc).dropdownOuter;
    if (outer) outer.style.display = "none";
    const actions = hookActions(this.mvc, "on_close_overlay");
    // Nothing checks whether the panel was open, so every call runs the hook, even a second tap on
    // the shield. The hook goes before the callback.
    if (actions && actions.length > 0) routeActions(actions, undefined, undefined, this.mvc);
    call(callback);
  }
}

const overlayDropdown = component({ model: OverlayModel, view: DropdownView, controller: DropdownController });

// --- overlayCarousel -------------------------------------------------------------------------

class CarouselView {
  declare mvc: mvcRecord;
  elm: elementSpec = { id: "overlayCarousel", className: "overlay_carousel", click: "tap" };
}

class CarouselController {
  declare mvc: mvcRecord;
  constructor() {
    const record = this.mvc;
    // The children come from the data in the control's options, and missing data counts as no
    // children. This control files itself in no registry.
    renderChildren(record, viewMap(record).overlayCarousel, optionsOf(record).data?.controls);
  }

  tap(): void {
    vud.log.debug(TAG, ["overlayCarousel tapped"]);
  }
}

const overlayCarousel = component({ model: OverlayModel, view: CarouselView, controller: CarouselController, onready: class {}, unload: class {} });

// --- lightBoxMessage -------------------------------------------------------------------------

interface MessageOptions {
  msg?: unknown;
  /**
   * The toggle that opened the message. The controller hangs its clean-up on it and closes through
   * it.
   */
  self?: bodyToggle;
}

function messageOptions(record: mvcRecord): MessageOptions {
  return record.opt as MessageOptions;
}

/** A text shows as a text node; an element specification, or a list of them, is built. */
function messageSpec(msg: unknown): elementSpec {
  // Text goes through `createTextNode`, so `<b>second</b>` shows its tags as characters and builds
  // no element.
  if (typeof msg === "string" || typeof msg === "number") {
    const shown = String(msg);
    return { id: "msg", onload: (element: HTMLElement) => element.appendChild(document.createTextNode(shown)) };
  }
  if (isRecord(msg) || Array.isArray(msg)) return { id: "msg", elm: msg as elementSpec | elementSpec[] };
  // Any other value, such as a missing message, leaves an empty element that still has the id the
  // dialog's label refers to.
  return { id: "msg" };
}

/**
 * Sets no value, because the message arrives in the options of the record and not in a control
 * definition.
 */
class MessageModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    ready();
  }
}

class MessageView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    this.elm = {
      id: "root",
      className: "lightBoxMessage opacityFadeIn",
      // A modal dialog: it takes the focus, keeps it and gives it back when it closes.
      attributes: { role: "dialog", "aria-modal": "true" },
      elm: {
        id: "contentBox",
        elm: [
          messageSpec(messageOptions(this.mvc).msg),
          { id: "button", className: "lightBoxMessageButton", click: "ok", elm: { lang: "popupOfflineMessageButton" } },
        ],
      },
    };
  }
}

/**
 * Lives for one showing of the message. The constructor ties the clean-up to the toggle, centres
 * the box and takes the focus; `ok`, reached by button or Escape, fades the message out and then
 * lets the toggle remove it.
 */
class MessageController {
  declare mvc: mvcRecord;
  /**
   * Never set back, so further taps or Escape presses during the fade do nothing.
   */
  private closing = false;
  private focusHold: FocusHold | undefined;

  constructor() {
    const record = this.mvc;
    const self = messageOptions(record).self;
    // The toggle removes the elements without unloading; the resize subscription ends with them.
    let unloaded = false;
    if (self) {
      // Covers a close that comes from the toggle without `ok`. The focus is released on each
      // call, so the release has to bear being repeated after `ok`; the unload runs once.
      self.done = () => {
        this.focusHold?.release();
        if (unloaded) return;
        unloaded = true;
        if (typeof record.unload === "function") record.unload.call(record, record);
      };
    }
    this.centre();
    record.radio.subscribe("resize", () => this.centre(), true);
    const { root, msg, button } = viewMap(record);
    swallowGestures(root);
    if (root) {
      if (msg) root.setAttribute("aria-labelledby", referenceId(msg, "lightBoxMessage"));
      // Everything else on the body (the frame, the app overlays) is behind it.
      const behind = Array.from(document.body.children).filter((element) => !element.contains(root));
      // The list leaves out the body child that contains the root, as the dialog would otherwise
      // become inert itself. It is taken once, so elements added to the body later are not in it.
      this.focusHold = holdFocus(root, { onEscape: () => this.ok(), focus: button, inert: behind, fallback: pageFocusTarget });
    }
  }

  centre(): void {
    const view = viewMap(this.mvc);
    const { root, contentBox, button } = view;
    if (!root || !contentBox || !button) return;
    // Set before the heights are read, because the width decides how the text wraps and so how
    // high the box is.
    contentBox.style.width = root.offsetWidth - 20 + "px";
    // A root 600 high with a box of 100 and a button of 40 gives a top of 230px.
    contentBox.style.top = (root.offsetHeight - contentBox.offsetHeight - button.offsetHeight) / 2 + "px";
  }

  ok(): void {
    const root = viewMap(this.mvc).root;
    const self = messageOptions(this.mvc).self;
    if (!root || this.closing) return;
    this.closing = true;
    let closed = false;
    // Reached from the transition end or from the timer, and the first one wins. It uses `onEnd`
    // and `fallback`, declared further down, which works because it cannot run before both exist.
    const close = (): void => {
      if (closed) return;
      closed = true;
      this.focusHold?.release();
      root.removeEventListener("transitionend", onEnd);
      clearTimeout(fallback);
      // The toggle may hold another message by now, and toggling would then close that one.
      if (self && self.mvc === this.mvc) self.toggle();
    };
    const onEnd = (event: Event): void => {
      // Transition ends bubble, so one from the button or the text must not close the message
      // early.
      if (event.target === root) close();
    };
    root.addEventListener("transitionend", onEnd);
    // Without a transition (no style sheet, a hidden layer) no end is reported: close anyway.
    const fallback = setTimeout(close, MESSAGE_CLOSE_FALLBACK_MS);
    // Comes last, when both the listener and the timer are in place to catch the end of the fade
    // it starts.
    root.classList.remove(FADE_IN);
  }
}

const lightBoxMessage = component({ model: MessageModel, view: MessageView, controller: MessageController });

export const fixedOverlayControls: Record<string, mvcConstructor> = {
  overlayZurDefault,
  overlayDataContainer,
  overlayDropdown,
  overlayCarousel,
  lightBoxMessage,
};

// Happens on import, so a module that needs these controls has to import this one, if only for its
// effect.
Object.assign(vud.mvc, fixedOverlayControls);
