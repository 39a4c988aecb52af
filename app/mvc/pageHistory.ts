// The page history: the back stack of server pages that actions put entries on. `history` of
// `genericPage` is its constructor; the start-up sequence makes the one instance,
// `genericPageHistory`. The back button and `navigate_back` go back along it, `refresh_page`
// shows the newest page again, and pagers keep their slide in its newest entry. Navigation
// records the component views (settings, help pages, the wizard) with `visit`, so that back
// returns to them as well, one screen at a time. Also the page functions `clearPageCache`,
// `isHomePage` and `hasName` of `genericPage`.
import { vud, type Vud } from "../core/vud";
import "../core/util";
import { settingsStore } from "../core/appState";
import { isRecord, pageNamed, type PageTarget } from "../core/pageFormat";
import "./pageList";
import { consoleLine } from "../platform/console";

export type HistoryOptions = Record<string, unknown>;

/** One entry: a page of the page list, or a component name when `mvc` is true. */
export interface HistoryEntry {
  page: string;
  opt: HistoryOptions;
  mvc: boolean;
  /** The header title shown with the entry when the customer moved on from it. */
  title?: string;
}

/** What the history holds before start-up makes the instance: an empty record as the list. */
export interface HistoryPlaceholder {
  list: Record<string, never>;
  last_visited_page?: string[];
}

declare module "./pageList" {
  interface GenericPageNamespace {
    history: typeof history;
    clearPageCache(callback?: (written: boolean) => void): void;
    isHomePage(): boolean;
    hasName(page_name?: unknown): boolean;
  }
}

declare module "../core/vud" {
  interface Vud {
    genericPageHistory: history | HistoryPlaceholder;
  }
}

/** Neighbours called at call time: navigation, the object merge and the home-page choice. */
type HistoryLate = Partial<Pick<Vud, "navigate" | "main">> & Pick<Vud, "util">;

const TAG = "GENERICPAGE";
const MAX_ENTRIES = 10;
const MAX_VISITED = 2;

function late(): HistoryLate {
  return vud;
}

/** A new record: o1's members, then o2's over them. */
function merged(o1: object | null | undefined, o2: object | null | undefined): HistoryOptions {
  const mergeTo = late().util.obj?.mergeTo;
  if (typeof mergeTo === "function") return mergeTo(o1, o2);
  vud.log.warn(TAG, ["Object merge is not available; options merged shallowly"]);
  return { ...(o1 ?? {}), ...(o2 ?? {}) };
}

// Set while the history navigates to one of its own entries: that move records nothing.
let replaying = 0;

function navigate(view: string, opt: HistoryOptions): void {
  const go = late().navigate;
  if (typeof go !== "function") {
    vud.log.error(TAG, ["Navigation is not available; cannot show", view]);
    return;
  }
  replaying += 1;
  try {
    go(view, opt);
  } finally {
    replaying -= 1;
  }
}

/** The header title shown now, when the header has one. */
function shownTitle(): string | undefined {
  const title = vud.skeleton?.spanTitle?.textContent;
  return typeof title === "string" ? title.trim() : undefined;
}

/** A component view sets no page title of its own: the one it was shown with comes back. */
function restoreTitle(entry: HistoryEntry): void {
  const setTitle = vud.skeleton?.setHeaderTitle;
  if (entry.mvc && typeof entry.title === "string" && typeof setTitle === "function") setTitle(entry.title);
}

function optionsOf(entry: HistoryEntry | undefined): HistoryOptions {
  return entry && isRecord(entry.opt) ? entry.opt : {};
}

function homePage(): PageTarget | undefined {
  const home = vud.pageList?.homePage;
  return isRecord(home) ? home : undefined;
}

function lastOptions(): HistoryOptions | undefined {
  const options = settingsStore()?.lastOptions;
  return isRecord(options) ? options : undefined;
}

function isEmptyContext(context: unknown): boolean {
  return context === undefined || context === null || context === "";
}

/** Whether the page's own settings ask not to be refreshed. The value counts as it is: a
 * non-empty text (even "false") or a number other than 0 blocks. */
function refuseRefresh(pageName: string): boolean {
  const page = pageNamed(vud.pageList, pageName);
  if (!page) return true;
  const settings = page.settings;
  return isRecord(settings) && Boolean(settings.doNotRefreshOnNewData);
}

export class history {
  list: HistoryEntry[] = [];
  declare last_visited_page: string[];

  put(page: string, opt: HistoryOptions, isMvc?: boolean): void {
    const left = this.list[this.list.length - 1];
    const title = shownTitle();
    if (left && title !== undefined) left.title = title;
    if (this.list.length >= MAX_ENTRIES) this.list.shift();
    this.list.push({ page, opt, mvc: isMvc === true });
  }

  /**
   * A component view that navigation routed. It becomes an entry unless it is the generic page
   * (the actions that open pages put those, and may ask for none), the history itself is going
   * back or refreshing, or it is the newest entry already (put by the action that opened it, or
   * shown again).
   */
  visit(view: string, opt?: HistoryOptions | null): void {
    if (view === "genericPage" || replaying > 0) return;
    const newest = this.list[this.list.length - 1];
    if (newest && newest.mvc && newest.page === view) return;
    this.put(view, isRecord(opt) ? opt : {}, true);
  }

  refreshPage(extraOpt?: HistoryOptions | null, callback?: unknown): void {
    if (this.list.length === 0) return;
    const newest = this.list[this.list.length - 1]!;
    const visited = this.visited();
    let target: HistoryEntry;
    if (visited.length > 0) {
      const name = visited[visited.length - 1]!;
      const entry = this.newestNamed(name);
      target = entry ?? { page: name, opt: { page_name: name }, mvc: false };
    } else {
      target = newest;
    }
    if (refuseRefresh(target.page)) {
      vud.log.debug(TAG, ["Page cannot be refreshed, due to settings or problems with finding page in pageList. Page page: " + target.page]);
      return;
    }
    if (isRecord(extraOpt)) {
      const options = merged(optionsOf(target), extraOpt);
      if (target === newest) newest.opt = options;
      target = { ...target, opt: options };
    }
    const extra: HistoryOptions = typeof callback === "function" ? { refresh: 1, renderDone: callback } : { refresh: 1 };
    navigate(target.mvc ? target.page : "genericPage", merged(optionsOf(target), extra));
  }

  back(page?: string, isMvc?: boolean, extraOpt?: HistoryOptions | null): void {
    const hasPage = typeof page === "string" && page !== "";
    let target: HistoryEntry | undefined;
    if (!hasPage && this.list.length > 1) {
      this.list.pop();
      target = this.list[this.list.length - 1];
    } else if (hasPage && this.list.length > 0) {
      // The oldest entry is never matched; the match and every newer entry leave the list.
      for (let index = this.list.length - 1; index >= 1; index -= 1) {
        if (this.list[index]!.page === page) {
          target = this.list[index]!;
          this.list.splice(index);
          break;
        }
      }
    } else {
      target = this.homeTarget();
    }
    if (!target && hasPage) {
      // A page that is not in the history is shown as it is; a component name goes to its component.
      target = isMvc === true ? { page, opt: { refresh: 1 }, mvc: true } : { page, opt: { refresh: 1, page_name: page }, mvc: false };
    }
    if (!target) return;
    const pageName = target.opt?.page_name;
    if (typeof pageName === "string") {
      const visited = this.visited();
      visited.push(pageName);
      while (visited.length > MAX_VISITED) visited.shift();
    }
    if (isRecord(extraOpt)) target.opt = merged(optionsOf(target), extraOpt);
    navigate(target.mvc ? target.page : "genericPage", merged(optionsOf(target), { refresh: 1 }));
    restoreTitle(target);
  }

  previous(): string | undefined {
    return this.list.at(-1)?.page;
  }

  clear(): void {
    this.list = [];
  }

  savePosition(position: unknown): void {
    consoleLine("*** SAVE POSITION ***");
    this.saveIn("position", position);
  }

  saveVerticalPosition(position: unknown): void {
    consoleLine("*** SAVE VERTICAL POSITION ***");
    this.saveIn("verticalPosition", position);
  }

  private saveIn(member: "position" | "verticalPosition", position: unknown): void {
    const newest = this.list[this.list.length - 1];
    if (newest && isRecord(newest.opt)) newest.opt[member] = position;
  }

  /** The list of the last visited page names; made when the owner has not attached one. */
  private visited(): string[] {
    if (!Array.isArray(this.last_visited_page)) this.last_visited_page = [];
    return this.last_visited_page;
  }

  private newestNamed(name: string): HistoryEntry | undefined {
    for (let index = this.list.length - 1; index >= 0; index -= 1) {
      if (this.list[index]!.page === name) return this.list[index];
    }
    return undefined;
  }

  /** Going home: the home page becomes the only entry in place of the one shown. */
  private homeTarget(): HistoryEntry {
    if (!homePage()) {
      const setup = late().main?.refreshHomePageSetup;
      if (typeof setup === "function") setup.call(late().main);
      else vud.log.error(TAG, ["No home-page setup to find the home page with"]);
    }
    const pageName = homePage()?.page_name;
    if (this.list.length > 0) this.list.pop();
    this.put(String(pageName ?? ""), { refresh: 1, page_name: pageName }, false);
    return { page: "genericPage", opt: { refresh: 1, page_name: pageName }, mvc: false };
  }
}

function clearPageCache(callback?: (written: boolean) => void): void {
  const lang = settingsStore()?.lang;
  // No page list in the file: the next loading finds nothing usable in it.
  vud.file_cache.writePages("dynamicPages_" + String(lang) + ".txt", undefined, (written) => {
    if (typeof callback === "function") callback(written);
  });
}

function isHomePage(): boolean {
  const options = lastOptions();
  const home = homePage();
  if (!options || !home) return false;
  if (options.page_name !== home.page_name) return false;
  return isEmptyContext(options.context) || options.context === home.context;
}

function hasName(page_name?: unknown): boolean {
  const options = lastOptions();
  return options !== undefined && options.page_name === page_name;
}

vud.genericPage = vud.genericPage ?? ({} as typeof vud.genericPage);
vud.genericPage.history = history;
vud.genericPage.clearPageCache = clearPageCache;
vud.genericPage.isHomePage = isHomePage;
vud.genericPage.hasName = hasName;
// Until start-up makes the instance, the list is an empty record: it never holds more than one entry.
vud.genericPageHistory = vud.genericPageHistory ?? { list: {} };
