// The extra style sheet that the app-logic service delivers. `getStyles` brings the store
// `dynamicCSS` up to date when the start-up values announce a newer style version; the app
// frame applies the stored text with `add` of `style` each time it is built. The text is CSS
// and goes in as the text of a style element, never as markup.
import { vud } from "../core/vud";
import { settingsStore } from "../core/appState";
import { isRecord } from "./pageFormat";
import { later, requestJson, servicePath } from "./lateMembers";

export type GetStyles = (callback?: (reply?: unknown) => void, forceDict?: unknown) => void;

export interface StyleSheets {
  /** Adds one style element holding the CSS text to the document head. */
  add(css: unknown): void;
}

declare module "../core/vud" {
  interface Vud {
    getStyles: GetStyles;
    style: StyleSheets;
  }
}

type LegacyStyleElement = HTMLStyleElement & { styleSheet?: { cssText: string } };

export const style: StyleSheets = {
  add(css) {
    const text = typeof css === "string" ? css : "";
    const element = document.createElement("style") as LegacyStyleElement;
    element.type = "text/css";
    if (element.styleSheet) element.styleSheet.cssText = text; // engines with only the older interface
    else element.textContent = text;
    document.head.appendChild(element);
  },
};

function styleText(reply: unknown): string | undefined {
  if (!isRecord(reply) || reply.status !== true || !isRecord(reply.style)) return undefined;
  return typeof reply.style.style === "string" ? reply.style.style : undefined;
}

export const getStyles: GetStyles = (callback, _forceDict) => {
  let called = false;
  const report = (reply?: unknown) => {
    if (called || typeof callback !== "function") return;
    called = true;
    if (reply === undefined) callback();
    else callback(reply);
  };
  const store = later().dynamicCSS;
  if (!store) {
    vud.log.warn("STYLES", "The style store is not open; styles not loaded");
    report();
    return;
  }
  const settings = settingsStore() ?? {};
  const cssVersion = settings.cssVersion as number | string | undefined;
  const stored = store.version as number | string | undefined;
  const newer = cssVersion !== undefined && cssVersion !== null && stored !== undefined && cssVersion > stored;
  if (stored && !newer) {
    report();
    return;
  }
  console.log("Loading extra styles");
  // A failed or rejected request keeps the stored style and still calls back, so start-up goes on.
  const keepStored = (why: string) => {
    vud.log.warn("STYLES", why + "; the stored style stays");
    report();
  };
  const accept = (reply: unknown) => {
    const css = styleText(reply);
    if (css === undefined) return keepStored("Styles reply rejected");
    store.style = css;
    store.version = cssVersion;
    store.save();
    report(reply);
  };
  try {
    requestJson(
      servicePath("styles", "styles"),
      { get: { v: settings.stylesVersion ?? 0 }, cache: vud.findCacheTime("cacheAppLogicstartup") },
      accept,
      () => keepStored("Styles request failed"),
    );
  } catch (error) {
    keepStored("Styles request could not be sent: " + String(error));
  }
};

vud.style = style;
vud.getStyles = getStyles;
