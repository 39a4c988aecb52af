// The extra style sheet that the app-logic service delivers. `getStyles` brings the store
// `dynamicCSS` up to date when the start-up values announce a newer style version; the app
// frame applies the stored text each time it is built. The text is CSS and goes in as the text
// of a style element, never as markup, after the style sheet rules: `add` of `style`, which page
// data can call by name, takes a sheet that styles the page content only; the backend's own
// sheet goes in through `addBackendStyles`, which is not on `vud`.
import { vud } from "../core/vud";
import { settingsStore } from "../core/appState";
import { isRecord } from "../core/pageFormat";
import { later, requestJson, servicePath } from "./lateMembers";
import { once } from "../core/once";
import { attemptUrls, queryText } from "../backend/requestJson";
import { cleanStyleSheet, type SheetSource } from "./styleSheetRules";
import { consoleLine } from "../platform/console";

/** A styles request sent ahead of the step that applies its reply (see `requestAhead`). */
export interface StylesAhead {
  /** Hands the request's outcome over once, when it has arrived. */
  take(deliver: (outcome: StylesOutcome) => void): void;
  /** True when the request was sent for these inputs, so its reply is the one they ask for. */
  fits(store: object, cssVersion: unknown, stored: unknown, stylesVersion: unknown): boolean;
}

export type StylesOutcome = { ok: true; reply: unknown } | { ok: false; why: string };

export type GetStyles = (callback?: (reply?: unknown) => void, forceDict?: unknown, ahead?: StylesAhead) => void;

export interface StyleSheets {
  /** Adds one style element holding a page's CSS text to the document head; its rules style
   * the page content only (see `styleSheetRules`). */
  add(css: unknown): void;
  /**
   * Sends the styles request now when `getStyles` would send it, and keeps its outcome for a
   * later `getStyles` given the handle; nothing is stored until then. Undefined when no request
   * is needed. A request sent while the store holds no style is taken whatever version the
   * settings give by then (without a stored style the style is asked for whatever its version),
   * as long as it would leave the same; one sent for a stored style, only for the same versions.
   */
  requestAhead(): StylesAhead | undefined;
}

declare module "../core/vud" {
  interface Vud {
    getStyles: GetStyles;
    style: StyleSheets;
  }
}

type LegacyStyleElement = HTMLStyleElement & { styleSheet?: { cssText: string } };

function appendStyleElement(text: string): void {
  const element = document.createElement("style") as LegacyStyleElement;
  element.setAttribute("type", "text/css");
  if (element.styleSheet)
    element.styleSheet.cssText = text; // engines with only the older interface
  else element.textContent = text;
  document.head.appendChild(element);
}

function sheetText(css: unknown, source: SheetSource): string {
  return cleanStyleSheet(typeof css === "string" ? css : "", source);
}

export const style: StyleSheets = {
  add(css) {
    appendStyleElement(sheetText(css, "page"));
  },
  requestAhead,
};

/** Adds the backend's own style sheet, which styles the whole app: one style element, after the
 * rules every sheet follows (no @import, only allowed picture addresses). */
export function addBackendStyles(css: unknown): void {
  appendStyleElement(sheetText(css, "backend"));
}

function styleText(reply: unknown): string | undefined {
  if (!isRecord(reply) || reply.status !== true || !isRecord(reply.style)) return undefined;
  return typeof reply.style.style === "string" ? reply.style.style : undefined;
}

interface StylesInputs {
  store: NonNullable<ReturnType<typeof later>["dynamicCSS"]>;
  settings: Record<string, unknown>;
  cssVersion: number | string | undefined;
  stored: number | string | undefined;
}

/** The inputs of a download when the stored style is missing or older, else undefined. */
function downloadInputs(): StylesInputs | undefined {
  const store = later().dynamicCSS;
  if (!store) return undefined;
  const settings = settingsStore() ?? {};
  const cssVersion = settings.cssVersion as number | string | undefined;
  const stored = store.version as number | string | undefined;
  const newer = cssVersion !== undefined && cssVersion !== null && stored !== undefined && cssVersion > stored;
  return stored && !newer ? undefined : { store, settings, cssVersion, stored };
}

function stylesQuery(settings: Record<string, unknown>): { get: Record<string, unknown> } {
  return { get: { v: settings.stylesVersion ?? 0 } };
}

/** The styles request as it would leave now: both attempts' URLs and the query. */
function stylesRequest(settings: Record<string, unknown>): string | undefined {
  try {
    return attemptUrls(servicePath("styles", "styles")).join(" ") + queryText(stylesQuery(settings));
  } catch {
    return undefined;
  }
}

/** Sends the styles request; `deliver` gets the first outcome only. */
function sendStyles(settings: Record<string, unknown>, deliver: (outcome: StylesOutcome) => void): void {
  const deliverOnce = once(deliver);
  consoleLine("Loading extra styles");
  try {
    requestJson(
      servicePath("styles", "styles"),
      { ...stylesQuery(settings), cache: vud.findCacheTime("cacheAppLogicstartup") },
      (reply) => deliverOnce({ ok: true, reply }),
      () => deliverOnce({ ok: false, why: "Styles request failed" }),
    );
  } catch (error) {
    deliverOnce({ ok: false, why: "Styles request could not be sent: " + String(error) });
  }
}

function requestAhead(): StylesAhead | undefined {
  const inputs = downloadInputs();
  if (!inputs) return undefined;
  const { store, settings, cssVersion, stored } = inputs;
  const stylesVersion = settings.stylesVersion;
  const request = stylesRequest(settings);
  let outcome: StylesOutcome | undefined;
  let waiting: ((outcome: StylesOutcome) => void) | undefined;
  let taken = false;
  sendStyles(settings, (arrived) => {
    outcome = arrived;
    if (waiting) waiting(arrived);
  });
  return {
    take(deliver) {
      if (taken) return;
      taken = true;
      if (outcome) deliver(outcome);
      else waiting = deliver;
    },
    fits: (otherStore, otherCss, otherStored, otherV) =>
      !taken &&
      otherStore === store &&
      otherStored === stored &&
      (!stored || otherCss === cssVersion) &&
      otherV === stylesVersion &&
      stylesRequest(settingsStore() ?? {}) === request,
  };
}

export const getStyles: GetStyles = (callback, _forceDict, ahead) => {
  let called = false;
  const report = (reply?: unknown) => {
    if (called || typeof callback !== "function") return;
    called = true;
    if (reply === undefined) callback();
    else callback(reply);
  };
  if (!later().dynamicCSS) {
    vud.log.warn("STYLES", "The style store is not open; styles not loaded");
    report();
    return;
  }
  const inputs = downloadInputs();
  if (!inputs) {
    report();
    return;
  }
  const { store, settings, cssVersion, stored } = inputs;
  // A failed or rejected request keeps the stored style and still calls back, so start-up goes on.
  const keepStored = (why: string) => {
    vud.log.warn("STYLES", why + "; the stored style stays");
    report();
  };
  const settle = (outcome: StylesOutcome) => {
    if (!outcome.ok) return keepStored(outcome.why);
    const css = styleText(outcome.reply);
    if (css === undefined) return keepStored("Styles reply rejected");
    store.style = css;
    store.version = cssVersion;
    store.save();
    report(outcome.reply);
  };
  if (ahead && ahead.fits(store, cssVersion, stored, settings.stylesVersion)) ahead.take(settle);
  else sendStyles(settings, settle);
};

vud.style = style;
vud.getStyles = getStyles;
