// Navigation action types: opening server pages and module screens, going back and refreshing,
// the home page, universal links and the page-level switches (title, pull to refresh, page
// cache). `navigate_to_page`, `navigate_back`, `navigate_to_homepage` and
// `navigate_to_categories` are also called by code with a bare action record.
import { vud, type Vud } from "../core/vud";
import "../core/util";
import { isRecordKind } from "../core/values";
import { settingsStore } from "../core/appState";
import { registerActions, routeChildren, type ActionHandler } from "./router";
import type { Rec } from "../core/records";

/** The page history as these actions use it. */
interface PageHistory {
  /**
   * `isMvc` is true for module screens such as "categories" and left out for server pages. The
   * methods are optional, and the actions check for the one they need and warn when it is absent.
   */
  put?(page: string, opt: Rec, isMvc?: boolean): void;
  /**
   * `extraOpt` is added to the options of the page gone back to.
   */
  back?(page?: string, isMvc?: boolean, extraOpt?: Rec | null): void;
  /**
   * The callback runs once the page has rendered, not when the refresh starts.
   */
  refreshPage?(extraOpt?: Rec | null, callback?: unknown): void;
  /**
   * Oldest first, trimmed by `recordVisit`.
   */
  last_visited_page?: string[];
}

/** Neighbours read at call time: the wizard screen and the app functions. */
type NavigationLate = Partial<Pick<Vud, "currentDynamicDataContext" | "main">>;

const TAG = "ACTION";
const MAX_VISITED = 2;
/**
 * Subtracted from the middle of the host element when `display` places a panel's arrow.
 */
const ARROW_OFFSET_PX = 30;
/**
 * Class names of the panels that `display` hides when they belong to another button.
 */
const ANSWER_PANELS = ["htmlmessage", "html", "customsecondaryEndpoint"];

/**
 * Returns `vud` itself under a type where both members may be missing, so callers have to go
 * through `?.`.
 */
function late(): NavigationLate {
  return vud;
}

function history(): PageHistory {
  return vud.genericPageHistory as PageHistory;
}

/** Set in the page-data sense: not missing, empty, 0 or false. */
function isSet(value: unknown): boolean {
  // The texts "0" and "false" count as set, and so does an empty list.
  return value !== undefined && value !== null && value !== "" && value !== 0 && value !== false;
}

/**
 * Reads own members only, so a name like "constructor" gives undefined instead of something
 * inherited. Anything that is no record also gives undefined, which lets calls be nested without
 * checks between them.
 */
function member(holder: unknown, name: string): unknown {
  return isRecordKind(holder) && Object.hasOwn(holder, name) ? holder[name] : undefined;
}

/**
 * A member holding undefined counts as absent, one holding null as present.
 */
function hasDefined(holder: unknown, name: string): boolean {
  return member(holder, name) !== undefined;
}

function lastOptions(): Rec | undefined {
  const options = settingsStore()?.lastOptions;
  return isRecordKind(options) ? options : undefined;
}

function dataStore(): Rec {
  return (vud.dynamicData ?? {}) as Rec;
}

/**
 * Returns the stored record, not a copy, and replaces a missing or unusable one first, so that
 * what `handle_ulink` writes can be read by later actions.
 */
function ulinkRecord(): Rec {
  const data = dataStore();
  if (!isRecordKind(data.ulink)) data.ulink = {};
  return data.ulink as Rec;
}

function startSpinner(on: boolean): void {
  const spinner = vud.spinner;
  if (!spinner) {
    vud.log.warn(TAG, ["No global spinner to", on ? "start" : "stop"]);
    return;
  }
  if (on) spinner.start();
  else spinner.stop();
}

// --- Server pages -----------------------------------------------------------------------------

/** The non-zero position of the render context of the overlay element's component, else 0. */
function overlayPosition(module: unknown): unknown {
  const element = member(module, "overlay_position") as { mvc?: { opt?: { context?: unknown } } } | undefined;
  const position = member(element?.mvc?.opt?.context, "position");
  return position !== undefined && position !== null && position !== 0 ? position : 0;
}

/**
 * Tries param2's `position`, then the member position stored by `handle_ulink`, then the overlay.
 * `position_path` works as a switch and its text is not read. For example, position 1 together
 * with a path and a stored 4 gives 1, while a path alone with a stored -1 gives -1.
 */
function pagePosition(module: unknown, param2: unknown): unknown {
  if (hasDefined(param2, "position")) return member(param2, "position");
  if (hasDefined(param2, "position_path")) {
    const stored = member(dataStore().ulink, "member_position");
    return stored === undefined || stored === null || stored === 0 ? 0 : stored;
  }
  return overlayPosition(module);
}

/**
 * Changes the list in place: visiting C after ["A", "B"] leaves ["B", "C"].
 */
function recordVisit(page: string): void {
  const list = history();
  if (!Array.isArray(list.last_visited_page)) list.last_visited_page = [];
  const visited = list.last_visited_page;
  visited.push(page);
  while (visited.length > MAX_VISITED) visited.shift();
}

/**
 * Adds the history entry and records the visit before navigating, then runs the children without
 * waiting for the page to render. Children that need the rendered page belong under
 * `refresh_page`, which does wait.
 */
const navigate_to_page: ActionHandler = (action, module, props, mvc) => {
  const page = action.param1 as string;
  const param2 = action.param2;
  const position = pagePosition(module, param2);
  const model = mvc?.model as { stop_rendering?: boolean } | undefined;
  // Marks the page whose actions are running, before `vud.navigate` is called.
  if (model) model.stop_rendering = true;
  const given = member(module, "renderDone");
  // Falls back to an empty function, so whoever renders the page can call it without a check.
  const renderDone = typeof given === "function" ? given : () => undefined;
  const moduleContext = member(module, "context");
  // Only the text "false" keeps the page out of the history; the boolean false does not.
  if (member(param2, "history") !== "false") {
    const entry: Rec = { refresh: 1, page_name: page };
    // Stores the module's own context, not the fallback worked out further down. Without a module
    // record the entry has no context at all.
    if (isRecordKind(module)) entry.context = moduleContext;
    if (typeof history().put === "function") history().put?.(page, entry);
    else vud.log.warn(TAG, "No page history to put the page on");
  }
  // Done even when the history entry is skipped, so the visited pages can name one that the
  // history lacks.
  recordVisit(page);
  const contextPath = member(module, "context_path");
  // First one set wins: the module's context, its context path, then the context of the last
  // navigation. An empty context therefore falls through to the path.
  const context = isSet(moduleContext) ? moduleContext : isSet(contextPath) ? contextPath : lastOptions()?.context;
  vud.navigate("genericPage", { refresh: 1, page_name: page, position, context, renderDone });
  routeChildren(action, module, props, mvc);
};

const navigate_back: ActionHandler = (action) => {
  const list = history();
  if (typeof list.back !== "function") {
    vud.log.warn(TAG, "No page history to go back along");
    return;
  }
  // A param2 that is no record, such as a text, is ignored. The children are not routed in either
  // case.
  if (isRecordKind(action.param2)) list.back(undefined, undefined, action.param2);
  else list.back();
};

const refresh_page: ActionHandler = (action, module, props, mvc) => {
  const list = history();
  if (typeof list.refreshPage !== "function") {
    vud.log.warn(TAG, "No page history to refresh the page from");
    return;
  }
  // The children are handed over as a callback. If the history does not refresh, as for a page
  // missing from the page list, they do not run.
  list.refreshPage(isRecordKind(action.param2) ? action.param2 : undefined, () => routeChildren(action, module, props, mvc));
};

const refresh_generic_page: ActionHandler = (action, module, props, mvc) => {
  const options: Rec = { page_name: action.param1, refresh: 1 };
  // Param2 only decides whether the last context is sent along; its own value is not used.
  if (isSet(action.param2)) options.context = lastOptions()?.context;
  vud.navigate("genericPage", options);
  routeChildren(action, module, props, mvc);
};

/**
 * Passes on everything it received and routes no children itself.
 */
const navigate_to_homepage: ActionHandler = (action, module, props, mvc) => {
  vud.main.navigateToHomepage(action, module, props, mvc);
};

const refresh_homepage_setup: ActionHandler = () => {
  vud.main.refreshHomePageSetup();
};

// --- Module screens ---------------------------------------------------------------------------

const navigate_to_categories: ActionHandler = (action) => {
  const catMain = action.param1;
  const catSub = action.param2;
  // Param2 has two roles: a sub-category, or a record whose `history` is "false". Either way it is
  // sent on as `catSub`.
  if (member(catSub, "history") !== "false") {
    if (typeof history().put === "function") history().put?.("categories", { refresh: 1, catMain, catSub }, true);
    else vud.log.warn(TAG, "No page history to put the categories on");
  }
  vud.navigate("categories", { catMain, catSub, refresh: 1 });
};

/** A parameter that page data set: not missing and not the empty text. */
function given(value: unknown): boolean {
  // Unlike `isSet`, this accepts 0 and false, so a settings id of 0 still reaches the wizard.
  return value !== undefined && value !== null && value !== "";
}

// The opened module's one action carries what the wizard reads of it: the wizard id (`param1`),
// the settings id (`param2`, sent as `sId`) and the extra data of the first step (`param4`,
// found by `extactExtraData` on a "wizard" action), each only when the page data set it.
const wizard: ActionHandler = (action) => {
  // The inner type stays "wizard" for a survey too, because the extra data is looked up on that
  // type. A survey with param1 "w42" and param2 "s7" opens { type: "wizard", param1: "w42",
  // param2: "s7" }.
  const opened: Record<string, unknown> = { type: "wizard", param1: action.param1 };
  if (given(action.param2)) opened.param2 = action.param2;
  if (given(action.param4)) opened.param4 = action.param4;
  const options: Record<string, unknown> = { clear: 1, refresh: 1, module: { actions: [opened] } };
  // Tells the two action types apart: a survey sends no `promo`. The value is taken as it is, so
  // an empty param2 gives an empty `promo`.
  if (action.type === "wizard") options.promo = action.param2;
  vud.navigate("ivr", options);
  // Not stopped here; `display` stops the spinner after it has shown its panels.
  startSpinner(true);
};

const callback: ActionHandler = (action, module) => {
  vud.navigate("callback", { clear: 1, action, module });
};

const next: ActionHandler = () => {
  const controller = late().main?.ivr?.controller;
  if (typeof controller?.next === "function") controller.next();
};

/** Shows the wizard's answer panels of one survey button and hides those of the others. */
const display: ActionHandler = (action, module) => {
  const view = isRecordKind(module) ? module : {};
  // Falls back to an empty text. A panel without the attribute reads as null, which differs from
  // that, so it is hidden as well.
  const parentId = String(member(view.elm, "parent_id") ?? "");
  const host = (view.mvc as { tg?: Element } | undefined)?.tg;
  const panels = Array.from(document.querySelectorAll<HTMLElement>(ANSWER_PANELS.map((name) => "." + name).join(", ")));
  for (const panel of panels) {
    try {
      if (panel.getAttribute("data-parent-id") !== parentId) panel.style.display = "none";
    } catch {
      // A panel that cannot be hidden is left as it is.
    }
  }
  // Centres the arrow under the button's host. With left 100 and width 50 the result is 100 + 25 -
  // 30 = 95 pixels.
  if (action.param1 === "html" && host) {
    const box = host.getBoundingClientRect();
    const left = box.left + Math.round(box.width / 2) - ARROW_OFFSET_PX;
    for (const panel of panels.filter((element) => element.matches(".htmlmessage, .html"))) {
      const arrow = panel.firstElementChild as HTMLElement | null;
      if (arrow) arrow.style.left = left + "px";
    }
  }
  const area = late().main?.ivr?.view?.ivr;
  let shown: HTMLElement | undefined;
  if (area instanceof Element) {
    // The class is param1 and param2 joined without a separator, so "answer" and "A" look for
    // "answerA".
    for (const element of Array.from(area.getElementsByClassName(String(action.param1 ?? "") + String(action.param2 ?? "")))) {
      (element as HTMLElement).style.display = "block";
      // Assigns the panel to this button, so a later call for another button can recognise it as
      // foreign and hide it.
      element.setAttribute("data-parent-id", parentId);
      shown = element as HTMLElement;
    }
  }
  // Receives the last panel shown, or undefined when none matched.
  if (typeof action.callback === "function") action.callback(shown);
  startSpinner(false);
};

// --- Universal links --------------------------------------------------------------------------

/** The index of the first unassigned member with a SIM of that number, else -1. */
export function memberPositionOf(number: string | null | undefined): number {
  // Needed because a SIM without a number also reads as undefined and would otherwise match a
  // missing number.
  if (number === undefined || number === null || number === "") return -1;
  const members = member(member(member(dataStore(), "zur_user"), "view_product"), "view_members_unassigned");
  if (!Array.isArray(members)) return -1;
  return members.findIndex((entry) => {
    const sims = member(entry, "sims");
    // Compared strictly, so "0470" does not match the number 470 or another spelling of the same
    // number.
    return Array.isArray(sims) && sims.some((sim) => member(sim, "sim_number") === number);
  });
}

function mobileNumber(name: string, finalUrl: string, captured: string): string | null | undefined {
  const lookup = vud.getParameterByName;
  if (typeof lookup !== "function") {
    vud.log.warn(TAG, "handle_ulink: getParameterByName is not available");
    return undefined;
  }
  const inFinal = lookup(name, finalUrl);
  // The final URL has priority and the captured link is the fallback. An empty text counts as
  // found, so it is returned and later gives position -1.
  return inFinal !== null && inFinal !== undefined ? inFinal : lookup(name, captured);
}

/**
 * Writes one outcome to the link record and only then runs the children, so they can read it:
 * `error`, `system_browser`, or `member_position` with `full_url`. The children run on failure
 * too, which leaves the reaction to them.
 */
const handle_ulink: ActionHandler = (action, module, props, mvc) => {
  // Held until the redirect answers, so both callbacks write to the record that supplied the link.
  const ulink = ulinkRecord();
  const captured = ulink.url;
  if (!isSet(action.param1) || !vud.bridge.hasConnection() || typeof captured !== "string" || captured === "") {
    vud.log.warn(TAG, "Execute handle_ulink FAILED because there is no param1 or no internet connection");
    ulink.error = 1;
    routeChildren(action, module, props, mvc);
    return;
  }
  startSpinner(true);
  vud.main.redirectURL(
    captured,
    (finalUrl) => {
      const pages = member(vud.settings?.ulink_mapping_table, "pages");
      // A plain substring test in table order, so the first fitting text wins. Empty texts are
      // skipped because every URL contains the empty text.
      const match = Array.isArray(pages) ? pages.find((text) => typeof text === "string" && text !== "" && finalUrl.includes(text)) : undefined;
      if (match === undefined) {
        ulink.system_browser = 1;
      } else {
        // Stores -1 when no member has the number. The link still counts as resolved, and
        // `navigate_to_page` passes that -1 on as the position.
        ulink.member_position = memberPositionOf(mobileNumber(String(action.param1), finalUrl, captured));
        ulink.full_url = finalUrl;
      }
      routeChildren(action, module, props, mvc);
    },
    () => {
      ulink.error = 1;
      routeChildren(action, module, props, mvc);
    },
  );
};

// --- Page-level switches ----------------------------------------------------------------------

const pull_down_to_refresh: ActionHandler = () => {
  vud.swipe.pull_to_refresh = true;
};

const set_page_title: ActionHandler = (action) => {
  const contextPath = late().currentDynamicDataContext?.context_path;
  const path = vud.util.paths.computed(typeof contextPath === "string" ? contextPath : "", String(action.param1 ?? ""));
  const value = vud.util.getDeepValue(vud.dynamicData, path);
  const setTitle = vud.skeleton?.setHeaderTitle;
  // Anything but a text, such as the number 42, empties the title instead of being converted.
  if (typeof setTitle === "function") setTitle(typeof value === "string" ? value : "");
  else vud.log.warn(TAG, "set_page_title: no header to show the title in");
  // Set even when there is no header or the title came out empty.
  vud.dom.titleset = true;
};

const page_load_stop: ActionHandler = (action, module, props, mvc) => routeChildren(action, module, props, mvc);

const clear_page_caching: ActionHandler = (action, module, props, mvc) => {
  // Comes before the children, so whatever they open starts from a cleared cache.
  vud.pageCaching.clearCache();
  routeChildren(action, module, props, mvc);
};

/**
 * Keeps the type known to the router while doing nothing; its children are not run.
 */
const disable_backSwipe: ActionHandler = () => undefined;

export const navigationActions: Record<string, ActionHandler> = {
  navigate_to_page,
  navigate_back,
  refresh_page,
  refresh_generic_page,
  navigate_to_homepage,
  refresh_homepage_setup,
  navigate_to_categories,
  wizard,
  survey: wizard,
  callback,
  next,
  display,
  handle_ulink,
  pull_down_to_refresh,
  set_page_title,
  page_load_stop,
  clear_page_caching,
  disable_backSwipe,
};

// Runs on import, so loading the module is enough to make these types available to the router.
registerActions(navigationActions);
