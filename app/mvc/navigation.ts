// `navigate` of `vud`: the one way to change what the frame's content element shows. It routes a
// registered component there with clear (nearly always the generic page with a page name),
// records the last view and its options in the settings store, keeps the short stack `previous`
// of recent calls and resets the per-page state that must not outlive a page.
import { vud } from "../core/vud";
import "../core/dom";
import "../core/radio";
import "../core/log";
import "../core/doc";
import "../core/bridge";
import "../core/platformTests";
import "./router";
import "./staticPages/builtInPages";
import type { RouterOptions } from "./router";
import { settingsStore } from "../core/appState";
import { isRecord, hasOwn } from "../core/records";
import { showDocumentLanguage } from "../core/documentLanguage";
import { focusNewPage } from "./pageFocus";
import { consoleLine } from "../platform/console";

export type Navigate = (view?: string | null, opt?: RouterOptions | null, store_in_history?: boolean) => void;

/** One call as the caller made it: the options record itself, not a copy. */
export interface PreviousEntry {
  view: string | null | undefined;
  opt: RouterOptions | null | undefined;
}

declare module "../core/vud" {
  interface Vud {
    navigate: Navigate;
  }
}

interface SettingsLike {
  lastView?: unknown;
  lastOptions?: unknown;
  destView?: unknown;
  save?: () => void;
  [key: string]: unknown;
}

const TAGS = ["MAIN", "NAVIGATE"];
export const MAX_PREVIOUS = 10;
const DEFAULT_VIEW = "settings";
const ANDROID2_FIELD_LOCK_MS = 333;
// Mapping keys of the error pages whose visits are traced to the cloud log.
const TRACED_PAGES = ["page_oauth_error", "invalid_token"];

// Counts the calls that reached their recording step, so that an outer call can tell that a
// nested navigation (a start action that navigated away) has recorded the page now shown.
let recorded = 0;

function traceErrorPage(opt: RouterOptions): void {
  const mapping = vud.defaultPageList?.mapping;
  if (!isRecord(mapping)) return;
  const name = opt.page_name;
  const key = TRACED_PAGES.find((candidate) => hasOwn(mapping, candidate) && mapping[candidate] === name);
  if (!key) return;
  vud.websocketlog("NAVIGATE: Navigating to the page: " + key + "(" + String(name) + ")");
  vud.websocketlog(String(new Error("navigation trace").stack ?? ""));
}

function pushBrowserHistory(view: string | null | undefined, opt: RouterOptions | null | undefined): void {
  try {
    const state = { opt: opt ? JSON.parse(JSON.stringify(opt)) : {}, view: view || "" };
    window.history.pushState(state, String(view ?? ""));
  } catch (error) {
    consoleLine("Browser history entry not pushed", error);
  }
}

/** The stack `previous` in the history store of `customerCache`, made on first use. */
export function previousStack(): PreviousEntry[] {
  const cache = vud.customerCache;
  if (!isRecord(cache.history)) cache.history = {};
  const store = cache.history as Record<string, unknown>;
  if (!Array.isArray(store.previous)) store.previous = [];
  return store.previous as PreviousEntry[];
}

// On Android 2.x a tap that ends during the page change could act on the new page's fields.
function lockFieldsBriefly(): void {
  const content = vud.dom.content;
  if (!content) return;
  const fields = Array.from(content.querySelectorAll("select, input"));
  for (const field of fields) field.setAttribute("disabled", "true");
  setTimeout(() => {
    for (const field of fields) field.removeAttribute("disabled");
  }, ANDROID2_FIELD_LOCK_MS);
  content.style.transform = "scale(1)";
}

function describe(view: unknown, opt: unknown): string {
  const name = isRecord(opt) ? opt.page_name : undefined;
  return String(view) + (view === "genericPage" ? "." + String(name) : "");
}

/** Puts a component view in the page history, so that back comes to it again. */
function recordView(target: string, opt: RouterOptions | null | undefined): void {
  const pageHistory = vud.genericPageHistory as { visit?: (view: string, opt?: RouterOptions | null) => void } | undefined;
  if (typeof pageHistory?.visit === "function") pageHistory.visit(target, opt);
}

function navigate(view?: string | null, opt?: RouterOptions | null, store_in_history?: boolean): void {
  if (isRecord(opt) && hasOwn(opt, "page_name")) traceErrorPage(opt);
  if (!vud.bridge.available() && store_in_history !== true) pushBrowserHistory(view, opt);
  if (vud.isWindows() && vud.dom.container) vud.dom.container.scrollTop = 0;
  vud.swipe.pull_to_refresh = false;
  vud.swipe.page_to_reload = false;
  vud.radio.reset_channel("app_resume");

  const content = vud.dom.content;
  let currentView: string | false | undefined = content ? content.mvc?.name : undefined;
  const settings = (settingsStore() ?? {}) as SettingsLike;
  settings.destView = view;
  const previous = previousStack();
  previous.push({ view, opt });
  if (previous.length > MAX_PREVIOUS) previous.splice(0, previous.length - MAX_PREVIOUS);

  const lastView = typeof settings.lastView === "string" && settings.lastView ? settings.lastView : DEFAULT_VIEW;
  const lastOptions: RouterOptions = isRecord(settings.lastOptions) ? settings.lastOptions : { clear: 1 };
  if (view === "refresh" || (isRecord(opt) && vud.util.getBoolean(opt.refresh))) currentView = false;
  else if (view === "rule") currentView = lastView;
  const target = !view || view === "refresh" || view === "rule" ? lastView : view;
  const options: RouterOptions = isRecord(opt) ? opt : lastOptions;

  if (!isRecord(vud.mvc) || !hasOwn(vud.mvc, target) || typeof vud.mvc[target] !== "function") {
    vud.log.info(TAGS, ["Unknown view:", target]);
    return;
  }
  const before = recorded;
  showDocumentLanguage();
  // A web page shown over the app belongs to the page it was opened from.
  (vud as { shownFrames?: { closeAll?: () => void } }).shownFrames?.closeAll?.();
  if (target !== currentView) {
    if (vud.spinner) vud.spinner.stop();
    // Before the route, which may set the new view's title: the entry left keeps the one it showed.
    recordView(target, opt);
    options.clear = 1;
    if (vud.isAndroid2()) options.callback = lockFieldsBriefly;
    // The header's page buttons belong to the view that placed them; the next view places its own.
    vud.skeleton?.removeLeft?.();
    vud.skeleton?.removeRight?.();
    vud.router(content, target, options);
    vud.log.info(TAGS, "From " + describe(lastView, lastOptions) + " to " + describe(target, options));
  }
  focusNewPage();
  vud.util.toggleScroll(true);
  recorded += 1;
  // A nested navigation inside the route has recorded the page shown now; keep its record.
  if (recorded - 1 === before) {
    settings.lastOptions = options;
    settings.lastView = target;
  }
  if (typeof settings.save === "function") settings.save();
}

vud.navigate = navigate;
