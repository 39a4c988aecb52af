// The component `genericPage`: shows one page of the page list. Navigation routes it into the
// frame's content element with `page_name`. It works on a copy of the page, runs its start
// actions inside the navigation, applies the page's settings to the frame (header, drawer, back
// swipe, fade), renders the controls, then runs the after actions, fades in and tells the
// page's listeners "renderDone" on "renderer". Pages with `saveInMemory` go to the page cache
// and come back from it without rendering again.
import { vud, type Vud } from "../../core/vud";
import "../../core/dom";
import "../../core/radio";
import "../../core/str";
import "../../core/obj";
import "../../core/platformTests";
import "../../core/bridge";
import "../router";
import { component } from "../component";
import "../renderer";
import "../controlContext";
import "../rendering";
import "../pageCaching";
import "./skeleton";
import "../navigation";
import type { mvcRecord, RouterOptions } from "../router";
import type { RenderContextLike, RenderingRecord } from "../controlsFactory";
import { currentDataContext, dataStore } from "../../core/appState";
import { splashScreen } from "../../platform/splashScreen";
import { isRecord, pageNamed, type ActionDefinition, type ControlDefinition, type PageDefinition } from "../../core/pageFormat";
import { hasOwn } from "../../core/records";
import { showDocumentTitle } from "../../core/documentTitle";

/** The page settings after normalisation: flags as booleans, the fade's name suffix as text. */
export interface NormalisedSettings {
  drawer: boolean;
  drawerButton: boolean;
  backSwipe: boolean;
  transition: boolean;
  transitionType: string;
  allowBackgroundRefresh: boolean;
  showSpinnerOnNavigate: boolean;
  saveInMemory: boolean;
  logicPage: boolean;
  hideSplashScreen: boolean;
  [key: string]: unknown;
}

/** The page copy with the list the controls fill while the page renders. */
export type PageCopy = PageDefinition & { renderDoneActions?: ActionDefinition[] };

/** Neighbours read at call time: the lifecycle record, the drawer and the page history. */
type PageLate = Partial<Pick<Vud, "main" | "drawer">>;

function late(): PageLate {
  return vud;
}

const TAG = "GENERICPAGE";
export const AFTER_ACTIONS = ["page_conditional_overlay", "page_load_stop"];
const STATUS_BAR_PX = 20;
const STATUS_BAR_COLOURS = ["yellow", "grey", "white"];
const MORTAL_LIGHT_BOX = "lightBoxMessageMortal";

/** Flag keys of the page settings with their value when the key is absent. */
const FLAG_DEFAULTS: ReadonlyArray<[keyof NormalisedSettings, boolean]> = [
  ["drawer", true],
  ["backSwipe", true],
  ["transition", true],
  ["allowBackgroundRefresh", false],
  ["showSpinnerOnNavigate", false],
  ["saveInMemory", false],
  ["logicPage", false],
  ["hideSplashScreen", true],
];

/** Normalises a page's settings record in place: a key counts as present whatever its value. */
export function normaliseSettings(raw: unknown): NormalisedSettings {
  const settings = isRecord(raw) ? raw : {};
  for (const [key, absent] of FLAG_DEFAULTS) {
    settings[key as string] = hasOwn(settings, key as string) ? vud.util.getBoolean(settings[key as string]) : absent;
  }
  settings.drawerButton = hasOwn(settings, "drawerButton") ? vud.util.getBoolean(settings.drawerButton) : settings.drawer;
  settings.transitionType = hasOwn(settings, "transitionType") ? "_" + String(settings.transitionType) : "";
  return settings as NormalisedSettings;
}

/** The time of the last successful customer-data call, -1 when there has been none. */
function lastCustomerDataSuccess(): number {
  const store = dataStore() as { userSettings?: { api?: { last_success?: unknown } } } | undefined;
  const value = Number(store?.userSettings?.api?.last_success);
  return Number.isFinite(value) ? value : -1;
}

function routeActions(actions: unknown[], module: unknown, record: mvcRecord, onLoad?: boolean): void {
  if (actions.length === 0) return;
  vud.Action.router(actions, module, undefined, record, onLoad);
}

function clearChildren(element: Element | undefined): void {
  if (!element) return;
  while (element.firstChild) element.removeChild(element.firstChild);
}

function setFrameHeights(height: number): void {
  if (vud.dom.container) vud.dom.container.style.height = height + "px";
  if (vud.dom.content) vud.dom.content.style.height = height + "px";
}

function spinner(on: boolean): void {
  const global = vud.spinner;
  if (!global) {
    vud.log.warn(TAG, ["No global spinner to", on ? "start" : "stop"]);
    return;
  }
  if (on) global.start();
  else global.stop();
}

function statusBarColour(page: PageDefinition): string {
  if (!page.fullScreen) return "yellow";
  const classes = typeof page.classNames === "string" ? page.classNames : "";
  if (classes.includes("yellow")) return "yellow";
  if (classes.includes("grey")) return "grey";
  return "white";
}

class Model {
  declare mvc: mvcRecord;
  page: PageCopy | undefined;
  controls: ControlDefinition[] | undefined;
  settings: NormalisedSettings = normaliseSettings(undefined);
  after_actions = AFTER_ACTIONS;
  stop_rendering = false;

  constructor(ready: () => void) {
    const record = this.mvc;
    const opt = record.opt;
    // The router sets the record's model only after this constructor; a start action that
    // navigates away must find this model there to mark it stopped.
    record.model = this;
    vud.rendering.hide_body();
    record.path = opt.rendering_path ?? "";
    record.value = opt.value ?? {};
    const name = opt.page_name;
    const source = typeof name === "string" ? pageNamed(vud.pageList, name) : undefined;
    if (!source) {
      // The content is already empty: show that instead of leaving the frame transparent.
      vud.log.error(TAG, ["Unknown page, nothing to render:", name]);
      vud.rendering.show_body_no_transition();
      return;
    }
    const page = JSON.parse(JSON.stringify(source)) as PageCopy;
    this.page = page;
    this.controls = page.controls;
    this.settings = normaliseSettings(page.settings);
    page.settings = this.settings;

    vud.dom.hideables = Object.create(null);
    vud.dom.overlays = vud.dom.overlays ?? Object.create(null);
    vud.dom.titleset = false;

    // Start actions run now, inside the navigation; one that navigates away sets stop_rendering.
    if (Array.isArray(page.actions)) routeActions(vud.util.all_actions_except(AFTER_ACTIONS, page.actions), name, record);
    if (this.stop_rendering || this.settings.logicPage) return;

    if (this.settings.saveInMemory) {
      const entry = vud.pageCaching.getPage(name as string, lastCustomerDataSuccess());
      if (entry) {
        if (page.fullScreen && vud.dom.header) vud.dom.header.style.display = "none";
        if (entry.dom) record.tg.appendChild(entry.dom);
        setTimeout(() => {
          const finish = (entry.mvc.controller as Controller | undefined)?.renderPageFinished;
          // The options of this navigation, not of the first one: its renderDone is the one waiting.
          if (typeof finish === "function") finish(opt);
          for (const element of Array.from(document.getElementsByClassName("slip-reordering"))) element.classList.remove("slip-reordering");
          if (hasOwn(opt, "position")) vud.radio.broadcast("cachedPageRenderDone", opt.position);
        }, 0);
        return;
      }
    }
    ready();
  }
}

class View {
  declare mvc: mvcRecord;
  elm: Record<string, unknown>;

  constructor() {
    const model = this.mvc.model as Model;
    const page = model.page as PageCopy;
    const settings = model.settings;
    const frame = vud.skeleton;
    let height = document.body.offsetHeight;
    if (frame?.headerButtons) {
      frame.headerButtons.left.hide();
      frame.headerButtons.right.hide();
    } else {
      clearChildren(frame?.headerButtonLeft);
      clearChildren(frame?.headerButtonRight);
    }
    if (!page.fullScreen) {
      if (!vud.dom.titleset) frame?.setHeaderTitle?.(page.title);
      if (vud.dom.header) vud.dom.header.style.display = "block";
      height -= frame?.headerHeight ?? 0;
    } else {
      if (vud.isIOS7OrLater()) height -= STATUS_BAR_PX;
      if (vud.dom.header) vud.dom.header.style.display = "none";
      // No header shows the title: the document's title still names the page.
      showDocumentTitle(vud.util.sanitize(page.title));
    }
    setFrameHeights(height);
    const drawer = late().drawer;
    if (typeof drawer?.toggle === "function") drawer.toggle(settings.drawer);
    if (typeof drawer?.toggleButton === "function") drawer.toggleButton(settings.drawerButton);
    const classes = (typeof page.classNames === "string" && page.classNames ? page.classNames : " ") + (vud.isAndroid43AndEarlier() ? " accelerate" : "");
    this.elm = {
      id: "controls",
      className: classes,
      styles: { display: "block", height: page.fullScreen ? height + "px" : "" },
    };
    if (vud.isIOS7OrLater()) {
      const strip = document.getElementsByClassName("ios7StatusBar")[0];
      if (strip) {
        strip.classList.remove(...STATUS_BAR_COLOURS);
        strip.classList.add(statusBarColour(page));
      }
    }
  }
}

class Controller {
  declare mvc: mvcRecord;
  renderPageFinished: (navigation?: RouterOptions) => void;
  /** This page's back-swipe callback, while it has one. */
  backSwipe: (() => void) | false = false;

  constructor() {
    const record = this.mvc;
    const model = record.model as Model;
    const page = model.page as PageCopy;
    const settings = model.settings;
    const pageName = String(record.opt.page_name);
    const contextPath = currentDataContext()?.context_path ?? "";
    const controlsElement = record.view.controls as HTMLElement;

    this.renderPageFinished = (navigation: RouterOptions = record.opt) => {
      if (settings.showSpinnerOnNavigate) spinner(false);
      routeActions(vud.util.filter_actions_for(AFTER_ACTIONS, page.actions), { page_name: pageName, isRefresh: navigation.page_refresh }, record);
      const named = "show_body" + settings.transitionType;
      const rendering = vud.rendering as Record<string, unknown>;
      if (!settings.transition) vud.rendering.show_body_no_transition();
      else if (hasOwn(rendering, named) && typeof rendering[named] === "function") (rendering[named] as () => void)();
      else vud.rendering.show_body();
      vud.radio.broadcast("renderer", "renderDone");
      vud.radio.reset_channel("renderer");
      if (typeof navigation.renderDone === "function") (navigation.renderDone as () => void)();
      routeActions(page.renderDoneActions ?? [], undefined, record, true);
      if (settings.saveInMemory) vud.pageCaching.cachePage(record);
    };

    const main = late().main;
    if (settings.backSwipe && !vud.genericPage.isHomePage()) {
      this.backSwipe = () => backAction(page);
      if (main) main.swipeCallback = this.backSwipe;
    } else if (main) {
      main.swipeCallback = false;
    }

    // On the component's radio, so that a page that unloads stops sizing the frame.
    record.radio.subscribe("resize", () => {
      setFrameHeights(document.body.offsetHeight - (page.fullScreen ? 0 : (vud.skeleton?.headerHeight ?? 0)));
    });

    // Only the page rendered last answers a background refresh.
    vud.radio.reset_channel("refresh_page");
    if (settings.allowBackgroundRefresh) {
      record.radio.subscribe("refresh_page", () => vud.navigate("genericPage", { page_name: pageName, refresh: 1, page_refresh: 1 }));
    }

    page.renderDoneActions = [];
    const addPageRenderedAction = (action: ActionDefinition) => {
      page.renderDoneActions?.push(action);
    };
    record.addPageRenderedAction = addPageRenderedAction;

    const made = new vud.controlContext({ contextPath, path: record.path, pageNames: [pageName] });
    made.addCustomParams({ addPageRenderedAction });
    made.addCustomParams(record.opt);
    const context = made as RenderContextLike;

    if (model.stop_rendering) {
      controlsElement.style.display = "none";
      return;
    }
    const renderingRecord = record as RenderingRecord;
    if (page.type === "drawer") {
      vud.renderer.renderType(renderingRecord, controlsElement, page.controls, context, () => vud.radio.broadcast("renderer", "renderDone"));
      return;
    }
    if (settings.showSpinnerOnNavigate) spinner(true);
    vud.renderer.renderType(renderingRecord, controlsElement, page.controls, context, () => this.renderPageFinished());
  }
}

/** The back swipe of a page: the header's left button, else the page's previous page, else home. */
function backAction(page: PageCopy): void {
  const left = document.getElementsByClassName("headerButtonLeft")[0];
  if (left && left.firstChild) {
    vud.radio.broadcast("headerLeftClick");
  } else if (page.previousPage) {
    vud.navigate("genericPage", { page_name: page.previousPage, refresh: 1 });
  } else {
    const home = late().main?.navigateToHomepage;
    if (typeof home === "function") home();
    else vud.log.warn(TAG, ["No home page navigation for the back swipe"]);
  }
}

class OnReady {
  declare mvc: mvcRecord;
  constructor() {
    const model = this.mvc.model as Model;
    if (vud.bridge.available() && model.settings.hideSplashScreen) splashScreen().hide();
    const hooks = model.page?.hooks;
    const onReady = isRecord(hooks) && hasOwn(hooks, "on_ready") ? hooks.on_ready : undefined;
    if (isRecord(onReady) && Array.isArray(onReady.actions)) routeActions(onReady.actions, undefined, this.mvc);
  }
}

class Unload {
  declare mvc: mvcRecord;
  constructor() {
    // A view shown after this page must not go back with this page's callback.
    const own = (this.mvc?.controller as Controller | undefined)?.backSwipe;
    const main = late().main;
    if (own && main && main.swipeCallback === own) main.swipeCallback = false;
    // Light boxes marked immortal carry only "lightBoxMessage" and stay.
    for (const box of Array.from(document.body.getElementsByClassName(MORTAL_LIGHT_BOX))) box.parentNode?.removeChild(box);
  }
}

const genericPage = component({ model: Model, view: View, controller: Controller, onready: OnReady, unload: Unload });

vud.mvc.genericPage = genericPage;
