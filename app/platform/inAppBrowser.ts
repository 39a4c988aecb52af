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

/** A window that never opened: the browser refused the URL or failed to open it. It reports
 * nothing to its subscribers; `openUrl` tells its callbacks. */
export class UnopenedWindow extends EventedWindow {}

const EVENT_TYPES: readonly BrowserEventType[] = ["loadstart", "loadstop", "loaderror", "exit"];

function isBrowserWindow(value: unknown): value is BrowserWindow {
  const candidate = value as Partial<BrowserWindow> | null | undefined;
  return (
    typeof candidate === "object" &&
    candidate !== null &&
    typeof candidate.addEventListener === "function" &&
    typeof candidate.removeEventListener === "function" &&
    typeof candidate.close === "function"
  );
}

/**
 * The window an open gave, seen through one listener per event type however many subscribe to
 * the returned window; those listeners leave at the exit. Undefined, with `fault` told why, when
 * it is no window or cannot be listened to (a broken plugin): then it is closed if it can be.
 */
export function relayedWindow(platform: unknown, fault: (reason: string, error?: unknown) => void): BrowserWindow | undefined {
  if (!isBrowserWindow(platform)) {
    fault("The in-app browser gave no window with event listeners and close");
    return undefined;
  }
  const relay = new EventedWindow(() => {
    try {
      platform.close();
    } catch (error) {
      fault("Closing the in-app browser failed", error);
    }
  });
  const forwarders = EVENT_TYPES.map((type): [BrowserEventType, BrowserEventHandler] => [
    type,
    (event) => {
      relay.fire({ ...event, type });
      if (type !== "exit") return;
      try {
        for (const [kind, forward] of forwarders) platform.removeEventListener(kind, forward);
      } catch {
        // A window that is gone keeps nothing to remove.
      }
    },
  ]);
  try {
    for (const [type, forward] of forwarders) platform.addEventListener(type, forward);
  } catch (error) {
    fault("The in-app browser's window cannot be listened to", error);
    relay.close();
    return undefined;
  }
  return relay;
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

/** Whether pages open in a browser that reports its loads: a test's, or the bridge's plugin in
 * the right shape. In a desktop browser, and in a shell whose plugin is missing or broken, the
 * desktop browser's new window reports nothing. */
export function reportingBrowser(): boolean {
  return override !== undefined || isInAppBrowser(bridgePlugin("inAppBrowser"));
}

/** The bridge's plugin when there is one, else the desktop browser. */
export function inAppBrowser(): InAppBrowser {
  if (override) return override;
  const plugin = bridgePlugin("inAppBrowser");
  return isInAppBrowser(plugin) ? plugin : desktopBrowser;
}
