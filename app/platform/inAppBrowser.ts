// The in-app browser. On a phone: the bridge's in-app browser plugin (`plugins.inAppBrowser`),
// which opens a URL with a target and an options text and reports load start, load stop, load
// error and exit. In a desktop browser: a new window (opened with noopener, so the app cannot
// see it load and it reports nothing), or for hidden loading an invisible frame, which reports
// its load start, its loads and, when closed, its exit. `appFrame` makes the full-screen frame
// that shows a page inside the app where there is no in-app browser.
import { bridgePlugin } from "./native";

export type BrowserEventType = "loadstart" | "loadstop" | "loaderror" | "exit";

/** What the browser reports with an event. The URL may hold tokens: never log it. */
export interface BrowserEvent {
  type: BrowserEventType;
  url: string;
  code?: number;
  message?: string;
}

export type BrowserEventHandler = (event: BrowserEvent) => void;

/** The window of an opened page. */
export interface BrowserWindow {
  addEventListener(type: BrowserEventType, handler: BrowserEventHandler): void;
  removeEventListener(type: BrowserEventType, handler: BrowserEventHandler): void;
  close(): void;
}

export interface InAppBrowser {
  open(url: string, target: string, options: string): BrowserWindow;
}

/** A window whose events are fired by our own code. */
export class EventedWindow implements BrowserWindow {
  private handlers: Record<string, BrowserEventHandler[]> = {};
  constructor(private readonly onClose: () => void = () => undefined) {}

  addEventListener(type: BrowserEventType, handler: BrowserEventHandler): void {
    (this.handlers[type] ??= []).push(handler);
  }
  removeEventListener(type: BrowserEventType, handler: BrowserEventHandler): void {
    this.handlers[type] = (this.handlers[type] ?? []).filter((held) => held !== handler);
  }
  /** Reports an event to the handlers subscribed at this moment. */
  fire(event: BrowserEvent): void {
    for (const handler of [...(this.handlers[event.type] ?? [])]) handler(event);
  }
  close(): void {
    this.onClose();
  }
}

function isInAppBrowser(value: unknown): value is InAppBrowser {
  return typeof (value as Partial<InAppBrowser> | undefined)?.open === "function";
}

/** What a framed page may do: run its scripts and forms and keep its own origin (the login
 * pages post their answers from it), but never navigate the app, open windows or dialogs. */
export const FRAME_SANDBOX = "allow-scripts allow-forms allow-same-origin";

/** A sandboxed frame element that loads url once it is put into the document. */
export function sandboxedFrame(url: string): HTMLIFrameElement {
  const frame = document.createElement("iframe");
  frame.setAttribute("sandbox", FRAME_SANDBOX);
  frame.setAttribute("referrerpolicy", "no-referrer");
  frame.src = url;
  return frame;
}

/** The full-screen frame (id "iframe", class "fullscreenIframe") over the page content. */
export function appFrame(url: string): HTMLIFrameElement {
  const frame = sandboxedFrame(url);
  frame.id = "iframe";
  frame.className = "fullscreenIframe";
  frame.style.cssText = "position:fixed;left:0;top:0;width:100%;height:100%;border:0;z-index:10000;background:#fff";
  return frame;
}

/** Hidden loading in a desktop browser: an invisible frame, removed when the window closes. */
function hiddenFrame(url: string): BrowserWindow {
  const frame = document.createElement("iframe");
  frame.setAttribute("sandbox", FRAME_SANDBOX);
  frame.style.cssText = "display:none;width:0;height:0;border:0";
  frame.setAttribute("aria-hidden", "true");
  let open = true;
  const window = new EventedWindow(() => {
    if (!open) return;
    open = false;
    frame.remove();
    // As on a phone, the exit arrives after the close call has returned.
    setTimeout(() => window.fire({ type: "exit", url }), 0);
  });
  frame.addEventListener("load", () => {
    if (open) window.fire({ type: "loadstop", url });
  });
  frame.addEventListener("error", () => {
    if (open) window.fire({ type: "loaderror", url });
  });
  // Report the start after the caller has subscribed, as a platform browser would.
  setTimeout(() => {
    if (!open) return;
    window.fire({ type: "loadstart", url });
    frame.src = url;
    document.body.appendChild(frame);
  }, 0);
  return window;
}

/** The desktop browser: a new window, or a hidden frame when the options ask for hidden. */
export const desktopBrowser: InAppBrowser = {
  open(url, target, options) {
    if (/(^|,)hidden=yes(,|$)/.test(options)) return hiddenFrame(url);
    const features = [options, "noopener", "noreferrer"].filter(Boolean).join(",");
    window.open(url, target, features);
    return new EventedWindow();
  },
};

let override: InAppBrowser | undefined;

/** Tests and a developer may install a scripted browser. */
export function setInAppBrowser(next: InAppBrowser | undefined): void {
  override = next;
}

/** The bridge's plugin when there is one, else the desktop browser. */
export function inAppBrowser(): InAppBrowser {
  if (override) return override;
  const plugin = bridgePlugin("inAppBrowser");
  return isInAppBrowser(plugin) ? plugin : desktopBrowser;
}
