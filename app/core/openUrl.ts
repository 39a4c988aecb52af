// Browser opening: `openUrl` of `util` shows a web page in the in-app browser or the phone's
// system browser, with the app's spinner (and on Android the native activity indicator) while
// it loads, and a hidden mode that loads a page in the background and closes it when loaded.
// `anchorToOpenUrlSafe` of `util` rewrites the links of rendered content so that a tap opens
// them through `openUrl` instead of replacing the app's own page.
// Only https: (http: on loopback hosts, where the local stand-in runs), tel:, mailto: and sms:
// URLs are opened. No log line here carries a URL or an event record: URLs may hold tokens.
import { vud, type Vud } from "./vud";
import "./util";
import { inAppBrowser, relayedWindow, UnopenedWindow, type BrowserEvent, type BrowserWindow } from "../platform/inAppBrowser";
import { activityIndicator } from "../platform/activityIndicator";
import { documentBase, isHttpsOrLoopback, offLoopbackNote } from "./urlSafety";

export type OpenUrlCallback = (event: BrowserEvent) => void;

export interface OpenUrlCallbacks {
  loadStart?: OpenUrlCallback;
  loadStop?: OpenUrlCallback;
  error?: OpenUrlCallback;
  exit?: OpenUrlCallback;
}

/** Window options in the in-app browser's vocabulary, mostly "yes" or "no". */
export type WindowOptions = Record<string, string>;

export type OpenUrl = (url: string, target?: string | null, options?: WindowOptions | null, callbacks?: OpenUrlCallbacks | null) => BrowserWindow;

declare module "./util" {
  interface Util {
    openUrl: OpenUrl;
    anchorToOpenUrlSafe: (parent: ParentNode | null | undefined) => void;
  }
}

/** The lifecycle record of start-up; `inappbrowserOpened` holds the open window on Windows. */
type MainLate = Partial<Pick<Vud, "main">>;

const TAGS = ["UTIL", "OPENURL"];
/** The address every rewritten anchor gets: following it does nothing. */
export const INERT_HREF = "javascript: void(0)";
const OPENED_SCHEMES = new Set(["https:", "tel:", "mailto:", "sms:"]);
const IN_APP_DEFAULTS: WindowOptions = { location: "no", enableViewportScale: "yes", clearcache: "no" };
const PDF_AT_END = /.\.pdf$/;

/** The URL parsed against the document, or undefined with a log line when it is empty or does
 * not parse; verb names what was refused ("open", "show"). */
function parsedForBrowser(url: unknown, verb: string): URL | undefined {
  if (typeof url !== "string" || url.trim() === "") {
    vud.log.warn(TAGS, "Refused to " + verb + " an empty URL");
    return undefined;
  }
  try {
    return new URL(url, documentBase());
  } catch {
    vud.log.warn(TAGS, "Refused to " + verb + " a URL that does not parse");
    return undefined;
  }
}

/** True when the URL may be opened; a refused URL gets a log line naming its scheme only. */
export function isOpenableUrl(url: unknown): boolean {
  const parsed = parsedForBrowser(url, "open");
  if (!parsed) return false;
  if (OPENED_SCHEMES.has(parsed.protocol) || isHttpsOrLoopback(parsed)) return true;
  vud.log.warn(TAGS, "Refused to open a URL with the scheme", parsed.protocol, offLoopbackNote(parsed));
  return false;
}

/** True for a web page the browser actions may show: https:, or http: on a loopback host. A
 * refused URL gets a log line naming its scheme only. */
export function isWebPageUrl(url: unknown): url is string {
  const parsed = parsedForBrowser(url, "show");
  if (!parsed) return false;
  if (isHttpsOrLoopback(parsed)) return true;
  vud.log.warn(TAGS, "Refused to show a web page with the scheme", parsed.protocol, offLoopbackNote(parsed));
  return false;
}

/** The options text: name=value pairs joined by ",". */
export function optionsText(options: WindowOptions): string {
  return Object.keys(options)
    .map((name) => name + "=" + options[name])
    .join(",");
}

/** The target and options a URL opens with, after the defaults and the Windows rules. */
export function openingPlan(url: string, target?: string | null, options?: WindowOptions | null): { target: string; options: WindowOptions } {
  let chosen = typeof target === "string" && target !== "" ? target : "_blank";
  const built: WindowOptions = chosen === "_system" ? {} : { ...IN_APP_DEFAULTS };
  vud.util.obj.merge(built, options ?? undefined);
  if (vud.isWindows()) {
    built.fullscreen = "yes";
    if (PDF_AT_END.test(url)) chosen = "_system";
  }
  return { target: chosen, options: built };
}

function defaultCallback(name: string): OpenUrlCallback {
  return () => vud.log.debug([...TAGS, "CALLBACK", name], name.toLowerCase());
}

function buildCallbacks(callbacks?: OpenUrlCallbacks | null): Required<OpenUrlCallbacks> {
  const built: Required<OpenUrlCallbacks> = {
    loadStart: defaultCallback("LOADSTART"),
    loadStop: defaultCallback("LOADSTOP"),
    error: defaultCallback("ERROR"),
    exit: defaultCallback("EXIT"),
  };
  for (const name of Object.keys(built) as (keyof OpenUrlCallbacks)[]) {
    const given = callbacks?.[name];
    if (typeof given === "function") built[name] = given;
  }
  return built;
}

function main(): NonNullable<MainLate["main"]> | undefined {
  const late: MainLate = vud;
  return late.main;
}

function globalSpinner(): { start(): unknown; stop(): void } | undefined {
  const spinner = vud.spinner as Partial<{ start(): unknown; stop(): void }> | undefined;
  return typeof spinner?.start === "function" && typeof spinner.stop === "function" ? (spinner as { start(): unknown; stop(): void }) : undefined;
}

/** A refused URL or a browser that failed to open: a window that never opened, reporting a
 * load error and its exit to the callbacks. */
function unopenedWindow(url: string, callbacks: Required<OpenUrlCallbacks>, message: string): BrowserWindow {
  const window = new UnopenedWindow();
  setTimeout(() => {
    callbacks.error({ type: "loaderror", url, message });
    callbacks.exit({ type: "exit", url });
  }, 0);
  return window;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Opens the page in the browser in force; undefined, logged, when its open throws or gives no
 * usable window. */
function openWindow(url: string, target: string, options: string): BrowserWindow | undefined {
  const fault = (reason: string, error?: unknown): void => vud.log.warn(TAGS, error === undefined ? [reason] : [reason + ":", errorName(error)]);
  let opened: unknown;
  try {
    opened = inAppBrowser().open(url, target, options);
  } catch (error) {
    fault("The in-app browser failed to open the page", error);
    return undefined;
  }
  return relayedWindow(opened, fault);
}

export const openUrl: OpenUrl = (url, target, options, callbacks) => {
  const handlers = buildCallbacks(callbacks);
  vud.log.debug(TAGS, "Open a page in the browser");
  if (!isOpenableUrl(url)) return unopenedWindow(url, handlers, "URL refused");
  const plan = openingPlan(url, target, options);
  const hidden = options?.hidden === "yes";
  const onAndroid = vud.isAndroid();
  // The caller may subscribe to the window too: the platform's window still has one listener per event.
  const window = openWindow(url, plan.target, optionsText(plan.options));
  if (!window) return unopenedWindow(url, handlers, "The browser did not open");

  const loadStart = (event: BrowserEvent): void => {
    if (!hidden) {
      globalSpinner()?.start();
      const record = main();
      if (vud.isWindows() && record) record.inappbrowserOpened = window;
      if (onAndroid) activityIndicator().show(vud.lang("browser.loadingTitle"), vud.lang("browser.loadingMessage"));
    }
    window.removeEventListener("loadstart", loadStart);
    handlers.loadStart(event);
  };
  const loadStop = (event: BrowserEvent): void => {
    if (!hidden) {
      globalSpinner()?.stop();
      if (onAndroid) activityIndicator().hide();
    } else {
      window.close();
    }
    handlers.loadStop(event);
  };
  const loadError = (event: BrowserEvent): void => {
    if (!hidden) {
      if (onAndroid) activityIndicator().hide();
    } else {
      window.close();
    }
    handlers.error(event);
  };
  const exit = (event: BrowserEvent): void => {
    if (!hidden) globalSpinner()?.stop();
    const record = main();
    if (record) record.inappbrowserOpened = false;
    if (onAndroid) activityIndicator().hide();
    window.removeEventListener("loadstart", loadStart);
    window.removeEventListener("loadstop", loadStop);
    window.removeEventListener("loaderror", loadError);
    window.removeEventListener("exit", exit);
    handlers.exit(event);
  };

  window.addEventListener("loadstart", loadStart);
  window.addEventListener("loadstop", loadStop);
  window.addEventListener("loaderror", loadError);
  window.addEventListener("exit", exit);
  return window;
};

const XLINK = "http://www.w3.org/1999/xlink";

/** The address a link follows: its href, or the xlink:href of an SVG link. */
function linkAddress(link: Element): string | null {
  return link.getAttribute("href") ?? link.getAttributeNS(XLINK, "href");
}

/** Makes a link follow nothing: its address moves to "data-url" and its href becomes the inert
 * address. False when it had no address to follow. */
export function makeLinkInert(anchor: Element): boolean {
  const href = linkAddress(anchor);
  if (href === null || href === INERT_HREF) return false;
  anchor.setAttribute("data-url", href);
  anchor.removeAttributeNS(XLINK, "href");
  anchor.setAttribute("href", INERT_HREF);
  anchor.removeAttribute("target");
  return true;
}

/** Makes a link open through `openUrl` when tapped instead of replacing the app's own page. */
export function routeLinkToOpenUrl(anchor: Element): void {
  if (!makeLinkInert(anchor)) return;
  vud.event.click(anchor, () => {
    vud.util.openUrl(anchor.getAttribute("data-url") ?? "");
  });
}

/** Rewrites every followable link inside parent (HTML and SVG anchors, image-map areas) to open
 * through `openUrl` when tapped. */
export function anchorToOpenUrlSafe(parent: ParentNode | null | undefined): void {
  if (!parent || typeof parent.querySelectorAll !== "function") return;
  // Run once per rendered view: an index over the static list, with no copy of it.
  const links = parent.querySelectorAll("a, area");
  for (let index = 0; index < links.length; index++) routeLinkToOpenUrl(links[index]!);
}

vud.util.openUrl = openUrl;
vud.util.anchorToOpenUrlSafe = anchorToOpenUrlSafe;
