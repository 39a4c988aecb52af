// Web pages for page data and the login flows. `browser` of `Action` (called by code with a URL,
// an event callback and options) shows a page in the phone's in-app browser, or in a full-screen
// frame inside the app when there is no bridge or the caller asks for one, and reports each load
// event as one `browserEvent`. The action types `webpage`, `webpage_backend_down`,
// `vud_close_inappbrowser` and `open_url` sit on top of it. Only https: pages (http: on a
// loopback host) are shown; no log line carries a URL, since URLs may hold tokens.
import { vud } from "../core/vud";
import "../core/util";
import "../core/openUrl";
import { isWebPageUrl, type WindowOptions } from "../core/openUrl";
import { dataStore } from "../core/appState";
import { appFrame, reportingBrowser, UnopenedWindow, type BrowserEventType, type BrowserWindow } from "../platform/inAppBrowser";
import type { Browser, browserEvent, BrowserEventCallback, BrowserOptions, FrameHandle } from "../core/browserTypes";
import { registerActions, type ActionHandler, type ActionRecord, type OwningRecord, type Props } from "./router";
import { isRecord } from "../core/records";
import "./shownFrames";
import { textValue as text } from "../core/values";

declare module "../core/vud" {
  interface Vud {
    /** The re-entry guard of `browser`: set from a call until 500 ms later. */
    allowMultipleInAppBrowser?: boolean;
  }
}

const TAG = ["ACTION", "BROWSER"];
export const GUARD_MS = 500;
export const DEFAULT_OPTIONS: Readonly<BrowserOptions> = {
  left: 0,
  top: 0,
  width: "100%",
  height: "100%",
  visible: true,
  iframe: false,
  toolbar: "no",
  location: "no",
  clearcache: "no",
};
const WEBPAGE_OPTIONS: Readonly<BrowserOptions> = { top: "120px", location: "yes", toolbar: "yes" };
const BACKEND_DOWN_OVERLAY = "overlay_2054";
const BACKEND_DOWN_PAGE = "static_page_5407_1479302923373";
const IN_APP_EVENTS: BrowserEventType[] = ["loadstart", "loadstop", "loaderror", "exit"];

/** Runs a callback of a caller; a fault in it is logged and ends there. */
function report(callback: BrowserEventCallback | null | undefined, event: browserEvent): void {
  if (typeof callback !== "function") return;
  try {
    callback(event);
  } catch (error) {
    vud.log.error(TAG, ["Browser event handler failed:", error instanceof Error ? error.name : typeof error]);
  }
}

/** A pixel offset: a number, or a numeric text with or without "px". */
function pixels(value: unknown): string {
  const number = typeof value === "number" ? value : Number.parseFloat(text(value));
  return (Number.isFinite(number) ? number : 0) + "px";
}

/** A CSS length: numbers are pixels, texts are taken as they stand. */
function length(value: unknown): string {
  return typeof value === "number" ? value + "px" : text(value) || "100%";
}

function withDefaults(options: BrowserOptions | null | undefined): BrowserOptions {
  const filled: BrowserOptions = { ...DEFAULT_OPTIONS };
  if (isRecord(options)) for (const key of Object.keys(options)) filled[key] = options[key];
  return filled;
}

function flag(value: unknown): boolean {
  return vud.util.getBoolean(value);
}

function optionText(value: unknown): string {
  return text(value);
}

// --- Frame mode -----------------------------------------------------------------------------------

interface FrameParts {
  frame: HTMLIFrameElement;
  remove: () => void;
  /** The frame had loaded a page before it was handed over. */
  loaded: boolean;
}

/** The frame through the `iframe` component when one is registered, else the platform's frame. */
function makeFrame(url: string, ready: (parts: FrameParts) => void): void {
  const component = vud.mvc?.iframe;
  if (typeof component === "function") {
    // The component's frame starts loading when its view is built and comes to the callback a
    // turn or more later (later still while the component's code loads): a load in between is
    // heard here, on its way down to the frame, and reported with the frame.
    const loadedEarly = new Set<EventTarget>();
    const heard = (event: Event): void => {
      if (event.target instanceof HTMLIFrameElement) loadedEarly.add(event.target);
    };
    document.body.addEventListener("load", heard, true);
    vud.router(document.body, "iframe", {
      url,
      callback: (record: unknown) => {
        document.body.removeEventListener("load", heard, true);
        const view = isRecord(record) ? record.view : undefined;
        const frame = isRecord(view) ? view.iframe : undefined;
        if (!(frame instanceof HTMLIFrameElement)) {
          vud.log.error(TAG, "The iframe component made no frame");
          return;
        }
        ready({ frame, remove: () => frame.remove(), loaded: loadedEarly.has(frame) });
      },
    });
    return;
  }
  const frame = appFrame(url);
  document.body.appendChild(frame);
  ready({ frame, remove: () => frame.remove(), loaded: false });
}

function openInFrame(url: string, eventCallback: BrowserEventCallback | null | undefined, options: BrowserOptions): FrameHandle {
  const handle: FrameHandle = {};
  makeFrame(url, ({ frame, remove: removeFrame, loaded }) => {
    const visible = flag(options.visible);
    if (!visible) frame.style.display = "none";
    // A shown frame can be closed by the user (header button, back); a hidden one only by its caller.
    const remove = visible ? vud.shownFrames.add(removeFrame) : removeFrame;
    handle.frame = frame;
    handle.close = remove;
    handle.load = (next: string) => {
      if (isWebPageUrl(next)) frame.src = next;
    };
    frame.style.left = pixels(options.left);
    frame.style.top = pixels(options.top);
    frame.style.width = length(options.width);
    frame.style.height = length(options.height);
    if (typeof eventCallback !== "function") return;
    const event = (type: BrowserEventType): browserEvent => ({ type, url: false, contentWindow: frame.contentWindow, close: remove });
    frame.addEventListener("load", () => report(eventCallback, event("loadstop")));
    frame.addEventListener("error", () => report(eventCallback, event("loaderror")));
    report(eventCallback, event("loadstart"));
    if (loaded) report(eventCallback, event("loadstop"));
  });
  return handle;
}

// --- In-app mode ----------------------------------------------------------------------------------

/** The page in the in-app browser; undefined when the browser did not open (logged there). */
function openInApp(url: string, eventCallback: BrowserEventCallback | null | undefined, options: BrowserOptions): BrowserWindow | undefined {
  const windowOptions: WindowOptions = {
    clearsessioncache: "yes",
    location: optionText(options.location),
    toolbar: optionText(options.toolbar),
    clearcache: optionText(options.clearcache),
  };
  const reference = vud.util.openUrl(url, "_blank", windowOptions);
  if (reference instanceof UnopenedWindow) return undefined;
  const close = (): void => reference.close();
  for (const type of IN_APP_EVENTS) {
    reference.addEventListener(type, (event) => report(eventCallback, { type: event.type, url: event.url, contentWindow: reference, close }));
  }
  return reference;
}

export const browser: Browser = (url, eventCallback, options) => {
  if (vud.allowMultipleInAppBrowser) {
    vud.log.debug(TAG, "A browser opened less than 500 ms ago: nothing opened");
    return undefined;
  }
  vud.allowMultipleInAppBrowser = true;
  setTimeout(() => {
    vud.allowMultipleInAppBrowser = false;
  }, GUARD_MS);
  if (!isWebPageUrl(url)) return undefined;
  const filled = withDefaults(options);
  if (!vud.bridge.available() || flag(filled.iframe)) return openInFrame(url, eventCallback, filled);
  if (!reportingBrowser()) {
    // A new window of the web view would report neither its loads nor a redirect to the app.
    vud.log.warn(TAG, "The phone shell has no usable in-app browser: the page shows in a frame of the app");
    return openInFrame(url, eventCallback, filled);
  }
  return openInApp(url, eventCallback, filled);
};

// --- Action types ---------------------------------------------------------------------------------

function routeChildren(action: ActionRecord, module: unknown, props: Props, mvc: OwningRecord): void {
  vud.Action.router(action.actions, module, props, mvc);
}

function currentBrowser(): Browser {
  const registered = vud.Action.browser;
  return typeof registered === "function" ? (registered as Browser) : browser;
}

function openWebpage(action: ActionRecord, module: unknown, props: Props, mvc: OwningRecord): void {
  const url = action.command1 === "TEMP_URL" ? vud.util.getDeepValue(dataStore(), "temp.webpage_url") : action.command1;
  const options: BrowserOptions = { ...WEBPAGE_OPTIONS };
  if (isRecord(action.param1)) Object.assign(options, action.param1);
  // One bag for the page's whole life: it always shows the latest event.
  const bag: Record<string, unknown> = isRecord(module) ? module : {};
  currentBrowser()(
    url,
    (event) => {
      bag.type = event.type;
      bag.url = event.url;
      bag.contentWindow = event.contentWindow;
      bag.close = event.close;
      routeChildren(action, bag, props, mvc);
    },
    options,
  );
}

const webpage: ActionHandler = (action, module, props, mvc) => openWebpage(action, module, props, mvc);

const webpage_backend_down: ActionHandler = (action, module, props, mvc) => {
  const up = (): void => openWebpage(action, module, props, mvc);
  const down = (): void => {
    const page = text(action.command2) || BACKEND_DOWN_PAGE;
    vud.Action.router([
      {
        type: "show_dynamic_overlay",
        command1: "",
        command2: "",
        param1: { overlay: BACKEND_DOWN_OVERLAY, dynamic_page_name: page },
        param2: "",
        param3: "",
        param4: "",
      },
    ]);
  };
  const testBackend = vud.api?.testBackend;
  if (typeof testBackend !== "function") {
    vud.log.warn(TAG, "No backend test loaded: the backend counts as up");
    up();
    return;
  }
  let answered = false;
  const once = (next: () => void) => () => {
    if (answered) return;
    answered = true;
    next();
  };
  testBackend(once(up), once(down));
};

const vud_close_inappbrowser: ActionHandler = (action, module, props, mvc) => {
  const path = text(action.param1);
  if (path !== "") {
    const close = vud.util.getDeepValue(module, path);
    if (typeof close === "function") {
      try {
        (close as () => void)();
      } catch (error) {
        vud.log.error(TAG, ["Closing the browser failed:", error instanceof Error ? error.name : typeof error]);
      }
    } else {
      vud.log.debug(TAG, "vud_close_inappbrowser: nothing to call at the path");
    }
  }
  routeChildren(action, module, props, mvc);
};

const open_url: ActionHandler = (action, module, props) => {
  const url = action.param2 === "from_path" && text(action.command1) !== "" ? vud.util.getDeepValue(dataStore(), text(action.command1)) : action.command1;
  if (typeof url === "string" && url !== "" && isWebPageUrl(url)) {
    vud.util.openUrl(url, text(action.command2) || "_blank");
  } else if (typeof url !== "string" || url === "") {
    vud.log.debug(TAG, "open_url: no URL, nothing opened");
  }
  // Without the owning control: placeholders that need it stay unfilled for the children.
  routeChildren(action, module, props, undefined);
};

export const browserActions = { browser, webpage, webpage_backend_down, vud_close_inappbrowser, open_url };

registerActions(browserActions);
