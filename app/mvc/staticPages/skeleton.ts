// The component `skeleton`: the app frame. One element tree that stays in the document from
// start-up to the next run of the start-up sequence: status-bar strip, header slot, scrolling
// container with the content element that navigation routes every page into, footer slot,
// swipe-menu slot and, outside the faded part, the app-overlay slot. It mounts a component in each
// slot, keeps the content sized to the window minus header and footer, and broadcasts
// "skeleton_ready" once per frame when header and app overlays have rendered.
import { vud, type Vud } from "../../core/vud";
import "../../core/dom";
import "../../core/element";
import "../../core/event";
import "../../core/radio";
import "../../core/str";
import "../../core/images";
import "../../core/platformTests";
import "../router";
import { component } from "../component";
import { addBackendStyles } from "../styles";
import type { GestureKind, Position } from "../../core/event";
import type { mvcRecord, RouterOptions } from "../router";
import type { ViewElements } from "../../core/componentTypes";
import { settingsStore } from "../../core/appState";
import "../../styles/frame.css";
import { consoleLine } from "../../platform/console";
import { BACK_ARROW_ICON, backSwipeOn } from "./frameIcons";
import { afterNextPaint } from "../../core/afterPaint";

/** A slot setter: mounts the named component in its slot, or empties the slot without a name. */
export type SlotSetter = (name?: string | null, options?: RouterOptions | null) => void;

/** The frame object: slot setters, and the members the header component adds. */
export interface Skeleton {
  controller: unknown;
  setSwipeMenu: SlotSetter;
  setHeader: SlotSetter;
  setFooter: SlotSetter;
  setAppOverlays: SlotSetter;
  headerTitle?: HTMLElement;
  spanTitle?: HTMLElement;
  headerButtonLeft?: HTMLElement;
  headerButtonRight?: HTMLElement;
  headerHeight?: number;
  setHeaderTitle?: (title: unknown) => void;
  removeLeft?: () => void;
  removeRight?: () => void;
}

/** The content layer of the frame: sizes content and container, tells start-up when ready. */
export interface ContentLayer {
  resize(totalHeight?: number, headerHeight?: number, footerHeight?: number): void;
}

declare module "../../core/vud" {
  interface Vud {
    skeleton: Skeleton;
    /** Set once the body's edge-swipe listener is installed; it serves every later frame. */
    skeletonListener?: boolean;
  }
}

/** Neighbours read at call time: the lifecycle record, the stored style sheet, the back button. */
type FrameLate = Partial<Pick<Vud, "main" | "dynamicCSS" | "backButton">>;

function late(): FrameLate {
  return vud;
}

export const SKELETON_READY = "skeleton_ready";
const STATUS_BAR_CLASS = "ios7StatusBar";

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== "";
}

function frameView() {
  return [
    {
      id: "contentBody",
      elm: [
        { id: "ios7StatusBar", className: vud.isIOS7OrLater() ? STATUS_BAR_CLASS + " yellow" : undefined },
        // Landmarks: the header bar, the page (main, which holds the focus while a new page
        // comes, see pageFocus) and the footer; the drawer names itself as the navigation.
        { id: "header", className: "header", attributes: { role: "banner" } },
        {
          id: "container",
          className: "container positionRelative noScrollBar",
          attributes: { role: "main", tabindex: "-1" },
          elm: { id: "content", className: "content content_bg ", styles: vud.isWindows() ? { touchAction: "none" } : undefined },
        },
        { id: "footer", className: "footer", attributes: { role: "contentinfo" } },
        { id: "swipemenu", className: "swipemenu" },
      ],
    },
    { id: "appoverlays", className: "appoverlays" },
  ];
}

/** Gives the back-swipe arrow its picture once the next frame has been painted. */
function loadBackArrow(arrow: HTMLElement): void {
  afterNextPaint(() => arrow.setAttribute("src", vud.imageIdToLocalPath(BACK_ARROW_ICON)));
}

function clearChildren(element: Element | undefined): void {
  if (!element) return;
  while (element.firstChild) element.removeChild(element.firstChild);
}

function heightOf(element: HTMLElement | undefined): number {
  return element?.offsetHeight ?? 0;
}

function notNegative(height: number): number {
  return height < 0 ? 0 : height;
}

function contentScale(): number {
  const scale = Number(settingsStore()?.defaultScale);
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

class Model {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    this.mvc.value = this.mvc.opt.value ?? {};
    ready();
  }
}

class View {
  elm = frameView();
}

class Controller {
  declare mvc: mvcRecord;

  constructor() {
    const record = this.mvc;
    const opt = record.opt;
    const view = record.view as ViewElements<"container" | "content" | "contentBody" | "header" | "footer" | "ios7StatusBar" | "swipemenu" | "appoverlays">;
    let headerReported = -1;
    let footerReported = -1;
    let overlaysRendered = false;
    let readySent = false;

    const innerHeight = () => window.innerHeight;
    const resize = (totalHeight?: number, headerHeight?: number, footerHeight?: number): void => {
      const total = totalHeight ? totalHeight : Math.ceil(window.innerHeight / contentScale());
      if (headerHeight !== undefined || footerHeight !== undefined) {
        const height = total - ((Number(headerHeight) || 0) + (Number(footerHeight) || 0)) + "px";
        if (vud.dom.content) vud.dom.content.style.height = height;
        if (vud.dom.container) vud.dom.container.style.height = height;
      }
      const headerDone = !isSet(opt.headermvc) || headerReported !== -1;
      const footerDone = !isSet(opt.footermvc) || footerReported !== -1;
      const overlaysDone = !isSet(opt.appoverlays) || overlaysRendered;
      if (headerDone && footerDone && overlaysDone && !readySent) {
        consoleLine("skeleton_ready");
        readySent = true;
        vud.radio.broadcast(SKELETON_READY);
      }
    };
    const resizeWithElements = () => resize(innerHeight(), heightOf(vud.dom.header), heightOf(vud.dom.footer));

    // One pattern for the four slots: empty the slot; without a name reset it; with a name build a
    // wrapper that carries the component (routed a tick later) and listen on the shared radio.
    const slotSetter =
      (slot: HTMLElement, cleared: () => void, listener?: { channel: string; heard: (message?: unknown) => void; after?: () => void }): SlotSetter =>
      (name, options) => {
        clearChildren(slot);
        if (!isSet(name)) {
          cleared();
          return;
        }
        vud.element.create(slot, { mvc: { name: String(name), opt: options ?? {} } }, record);
        if (listener) {
          vud.radio.subscribe(listener.channel, listener.heard);
          listener.after?.();
        }
      };

    // 1. The hardware back button, one handler per frame.
    const backButton = late().backButton;
    if (typeof backButton?.install === "function") backButton.install();
    else vud.log.warn(["SKELETON"], ["No back-button handler to install"]);

    // 2. The frame object, made new by each frame.
    const frame = { controller: this } as Skeleton;
    vud.skeleton = frame;

    // 3. The backend's stored style sheet.
    const storedStyle = late().dynamicCSS?.style;
    if (typeof storedStyle === "string" && storedStyle) addBackendStyles(storedStyle);

    // 4. The frame's elements.
    vud.dom.container = view.container;
    vud.dom.content = view.content;
    vud.dom.contentBody = view.contentBody;
    vud.dom.header = view.header;
    vud.dom.footer = view.footer;
    vud.dom.ios7StatusBar = view.ios7StatusBar;

    // 5. Swipe menu.
    frame.setSwipeMenu = slotSetter(view.swipemenu, () => undefined);
    if (isSet(opt.swipemenumvc)) frame.setSwipeMenu(String(opt.swipemenumvc), opt.swipemenumvcopt as RouterOptions | undefined);

    // 6. The back-swipe arrow, beside the content so that page changes never remove it. It shows
    // only during a swipe, so its picture loads after the next painted frame: the browser reads
    // its document then, not ahead of the first page.
    if (backSwipeOn() && !view.container.querySelector(".back")) {
      vud.element.create(
        view.container,
        {
          elm: {
            id: "back",
            className: "back",
            elm: { tag: "img", className: "backArrow", attributes: { height: "100px" }, onload: loadBackArrow },
          },
        },
        record,
      );
    }

    // 7. Header.
    frame.setHeader = slotSetter(
      view.header,
      () => {
        headerReported = -1;
        delete opt.headermvc;
        resize(0, 0, notNegative(footerReported));
      },
      { channel: "header_rendered", heard: resizeWithElements, after: () => consoleLine("skeleton header: " + String(opt.headermvc)) },
    );
    if (isSet(opt.headermvc)) frame.setHeader(String(opt.headermvc), opt.headermvcopt as RouterOptions | undefined);
    else consoleLine("NO HEADER!");

    // 8. Footer.
    frame.setFooter = slotSetter(
      view.footer,
      () => {
        footerReported = -1;
        delete opt.footermvc;
        resize(0, notNegative(headerReported), 0);
      },
      {
        channel: "footer_rendered",
        heard: () => {
          consoleLine("vud.dom.footer.offsetHeight: " + heightOf(vud.dom.footer));
          resizeWithElements();
        },
        after: () => consoleLine("skeleton footer: " + String(opt.footermvc)),
      },
    );
    if (isSet(opt.footermvc)) frame.setFooter(String(opt.footermvc), opt.footermvcopt as RouterOptions | undefined);
    else consoleLine("NO FOOTER!");

    // 9. App overlays.
    frame.setAppOverlays = slotSetter(
      view.appoverlays,
      () => {
        delete opt.appoverlays;
      },
      {
        channel: "appoverlays_rendered",
        heard: () => {
          overlaysRendered = true;
          resizeWithElements();
        },
      },
    );
    if (isSet(opt.appoverlays)) frame.setAppOverlays(String(opt.appoverlays));
    else consoleLine("NO APP_OVERLAYS!");

    // 10. The content layer.
    // Without start-up (a frame built alone), the content layer gets a record of its own.
    const main = (late().main = late().main ?? ({} as Vud["main"]));
    main.contentLayer = { resize };

    // 11. The frame's own listeners; they end with the frame. They come after the setters'
    // listeners, so on "header_rendered" the element-height resize runs first.
    record.radio.subscribe("header_rendered", (message?: unknown) => {
      headerReported = Number(message) || 0;
      consoleLine("HEADER RENDERED: " + String(message));
      if (!isSet(opt.footermvc)) resize(innerHeight(), headerReported, 0);
      else if (footerReported !== -1) resize(innerHeight(), headerReported, footerReported);
    });
    record.radio.subscribe("footer_rendered", (message?: unknown) => {
      footerReported = Number(message) || 0;
      consoleLine("FOOTER RENDERED: " + String(message));
      if (!isSet(opt.headermvc)) resize(innerHeight(), 0, footerReported);
      else if (headerReported !== -1) resize(innerHeight(), headerReported, footerReported);
    });
    record.radio.subscribe("resize", () => resize(innerHeight(), notNegative(headerReported), notNegative(footerReported)));

    // 12. On iOS a scroll or a tap beside the fields closes the keyboard.
    if (vud.isIOS()) {
      vud.event.listen(view.content, (kind: GestureKind, _position: Position, event: Event) => {
        const target = event?.target as Element | null;
        if (target?.nodeName !== "DIV" && kind !== "move") return;
        vud.log.verbose(["SKELETON", "IOS", "SCROLL"], ["docclick div ", kind]);
        const focused = document.activeElement as HTMLElement | null;
        if (focused && typeof focused.blur === "function") focused.blur();
      });
    }

    // 13. The edge-swipe routing: one body listener per document, serving every later frame.
    if (!vud.skeletonListener) {
      vud.event.listen(
        document.body,
        (kind, position, event) => {
          const swipeCall = late().backButton?.swipeCall;
          if (typeof swipeCall === "function") swipeCall(kind, position, event);
        },
        vud.isWindows(),
        true,
      );
      vud.skeletonListener = true;
    }

    // 14. Pull-to-refresh starts idle.
    vud.swipe.startPull = false;

    // 15.
    if (typeof opt.pageReady === "function") (opt.pageReady as () => void)();
  }
}

const skeleton = component({ model: Model, view: View, controller: Controller });

vud.mvc.skeleton = skeleton;
