// The customer's home page: `refreshHomePageSetup` of `main` chooses it from the data store (a
// converged customer by product segment and role, a legacy customer by lines) and records it on
// the page list; `navigateToHomepage` opens it. Also the disclaimer, tutorial and update checks.
import { vud } from "../core/vud";
import "../core/util";
import { isRecordKind, textValue } from "../core/values";
import type { PageTarget } from "../core/pageFormat";
import "./mainRecord";
import type { NavigationAction } from "./mainRecord";
import { callAction, late, type Rec } from "./mainMembers";

const TAG = ["MAIN", "HOMEPAGE"];

/** The fixed home pages of the page list. */
export const HOME_PAGES = {
  home: "static_page_4",
  home_default: "static_page_3",
  home_no_lines: "static_page_2022",
  home_load_failed: "static_page_2024",
  home_pvo_manager: "static_page_2057",
  home_pvo_member: "static_page_2080",
  home_qz_manager: "static_page_2084",
  home_qz_member: "static_page_2089",
} as const;

/** Converged segment to the pages for manager and member. */
const CONVERGED_PAGES: Readonly<Record<string, { manager: string; member: string }>> = {
  PVO: { manager: HOME_PAGES.home_pvo_manager, member: HOME_PAGES.home_pvo_member },
  QZ: { manager: HOME_PAGES.home_qz_manager, member: HOME_PAGES.home_qz_member },
};

/** What the choice decided: a page (or none), a new context path (or unchanged) and whether it is a jump. */
export interface HomeChoice {
  page_name: string | undefined;
  context?: string;
  jump: boolean;
}

function member(holder: unknown, name: string): unknown {
  return isRecordKind(holder) && Object.hasOwn(holder, name) ? holder[name] : undefined;
}

function lineContext(index: number | string): string {
  return "productinfo.mobile[" + String(index) + "]";
}

function isWholeNumber(value: unknown): boolean {
  const isInt = vud.isInt;
  if (typeof isInt !== "function") {
    vud.log.warn(TAG, "The whole-number test isInt is not available; no jump to a line");
    return false;
  }
  return isInt(value) === true;
}

/** Whether the last usage read failed: then an account without data was not loaded, and the
 * customer is told so instead of being shown that the account has no lines. */
function usageReadFailed(data: Rec): boolean {
  return member(member(member(member(data, "userSettings"), "api"), "getMobileUsage"), "failed") === true;
}

/** The page that says the customer's data could not be loaded, with a retry; a page list
 * without it gets its generic error page. */
function loadFailedPage(): string {
  const list = vud.pageList as Rec | undefined;
  if (isRecordKind(list) && isRecordKind(list[HOME_PAGES.home_load_failed])) return HOME_PAGES.home_load_failed;
  vud.log.warn(TAG, "The page list has no page for data that could not be loaded: the generic error page opens");
  const mapping = (vud as { defaultPageList?: { mapping?: Rec } }).defaultPageList?.mapping;
  const generic = mapping?.generic_error;
  return typeof generic === "string" && generic !== "" ? generic : HOME_PAGES.home_no_lines;
}

/** The home-page table applied to a data store; the first row that applies decides. */
export function chooseHomePage(data: Rec): HomeChoice {
  const zur = member(data, "zur_user");
  const view = member(zur, "view_product");
  if (member(view, "product_is_zur")) {
    const segment = member(view, "product_segment");
    const pages = typeof segment === "string" && Object.hasOwn(CONVERGED_PAGES, segment) ? CONVERGED_PAGES[segment] : undefined;
    if (!pages) return { page_name: undefined, jump: false };
    return { page_name: member(zur, "is_manager") ? pages.manager : pages.member, jump: false };
  }
  const list = member(member(data, "productinfo"), "mobile");
  const lines = Array.isArray(list) ? list : [];
  if (lines.length === 0) return { page_name: usageReadFailed(data) ? loadFailedPage() : HOME_PAGES.home_no_lines, jump: false };
  const jumpTo = member(member(data, "temp"), "jumpToLegacyLine");
  if (jumpTo !== undefined && jumpTo !== null && jumpTo !== "" && isWholeNumber(jumpTo) && Number(jumpTo) >= 0) {
    return { page_name: HOME_PAGES.home_default, context: lineContext(textValue(jumpTo).trim()), jump: true };
  }
  const level = Number(member(member(data, "lmv"), "lmvLevel"));
  if (lines.length === 1 || level > 1) return { page_name: HOME_PAGES.home_default, context: lineContext(0), jump: false };
  const marked = lines.findIndex((line) => vud.util.getBoolean(member(member(line, "personalize"), "default")));
  if (marked >= 0) return { page_name: HOME_PAGES.home_default, context: lineContext(marked), jump: false };
  return { page_name: HOME_PAGES.home, jump: false };
}

/** The current data context, made when nothing set one yet. */
function currentContext(): Rec & { context_path?: unknown } {
  const context = late().currentDynamicDataContext;
  if (isRecordKind(context)) return context;
  const made: Rec = {};
  late().currentDynamicDataContext = made;
  return made;
}

function refreshHomePageSetup(): void {
  const data = (vud.dynamicData ?? {}) as Rec;
  const choice = chooseHomePage(data);
  const context = currentContext();
  if (choice.context !== undefined) context.context_path = choice.context;
  const list = vud.pageList;
  if (choice.jump) {
    const temp = member(data, "temp");
    if (isRecordKind(temp)) temp.jumpToLegacyLine = "";
    list.jumpToPage = { page_name: HOME_PAGES.home_default, context: choice.context };
    return;
  }
  if (choice.page_name === undefined) vud.log.warn(TAG, "No home page for this converged customer's segment");
  delete list.jumpToPage;
  list.homePage = { page_name: choice.page_name, context: context.context_path } as PageTarget;
}

/** How often a home navigation looks again at a usage read still under way. */
export const READ_WAIT_POLL_MS = 200;

/** Whether a usage read was sent, or waits for its code, and has not ended yet (`usage_read_open`). */
function usageReadUnderWay(): boolean {
  const open = (vud.api as { usage_read_open?: () => boolean } | undefined)?.usage_read_open;
  return typeof open === "function" && open() === true;
}

/** Whether the choice would say "no lines" (or "not loaded") while the usage read has not answered yet. */
function homeAwaitsUsageRead(): boolean {
  if (!usageReadUnderWay()) return false;
  const data = (vud.dynamicData ?? {}) as Rec;
  const page = chooseHomePage(data).page_name;
  return page === HOME_PAGES.home_no_lines || page === HOME_PAGES.home_load_failed;
}

/** Whether a logged-in customer's data store holds no usage read at all, neither a success nor a
 * failure (its records were laid afresh, as after a data store that could not be read), while
 * the choice would say that the account has no lines. */
function homeAwaitsFirstRead(): boolean {
  if (vud.oAuth?.is_logged_in?.() !== true) return false;
  const data = (vud.dynamicData ?? {}) as unknown as Rec;
  const record = member(member(member(data, "userSettings"), "api"), "getMobileUsage");
  if (!isRecordKind(record) || record.failed === true || record.in_progress === true || Number(record.last_success) >= 0) return false;
  return chooseHomePage(data).page_name === HOME_PAGES.home_no_lines;
}

function navigateToHomepage(ctx?: NavigationAction | null, _module?: unknown, options?: unknown, mvc?: unknown): void {
  // A customer whose data was never read is not told that the account has no lines: the data is
  // read first, and the choice follows the read's end, whatever it brought.
  const readFirst = vud.api?.request_refresh_davov_data;
  if (homeAwaitsFirstRead() && typeof readFirst === "function") {
    vud.log.info(TAG, "No usage was read yet: the home page is chosen after the read");
    readFirst({ shield: true }, undefined, undefined, undefined, () => navigateHome(ctx, options, mvc));
    return;
  }
  // Without lines while the usage read is still under way, the choice waits for its answer (or
  // the request layer's time-out, which also bounds a wait for the read's code) with the spinner,
  // so that an unanswered read never reads as an account without lines.
  if (homeAwaitsUsageRead()) {
    vud.log.info(TAG, "The usage read is under way: the home page is chosen when it has ended");
    vud.spinner?.start?.({ shield: true });
    const wait = (): void => {
      if (homeAwaitsUsageRead()) {
        setTimeout(wait, READ_WAIT_POLL_MS);
        return;
      }
      vud.spinner?.stop?.();
      navigateHome(ctx, options, mvc);
    };
    setTimeout(wait, READ_WAIT_POLL_MS);
    return;
  }
  navigateHome(ctx, options, mvc);
}

function navigateHome(ctx: NavigationAction | null | undefined, options: unknown, mvc: unknown): void {
  // Outcomes of customer actions posted before a reload can still arrive, over the live channel.
  vud.customerAction?.listenForEarlierActions?.();
  vud.main.refreshHomePageSetup();
  const action: NavigationAction = isRecordKind(ctx) ? ctx : {};
  const target = vud.pageList.jumpToPage ?? vud.pageList.homePage;
  action.param1 = target?.page_name;
  const context = target?.context;
  currentContext().context_path = context === undefined || context === null ? "" : context;
  callAction("navigate_to_page", action, { context }, options, mvc);
}

function versionReached(accepted: unknown, required: unknown): boolean {
  const have = parseInt(String(accepted), 10);
  const need = parseInt(String(required), 10);
  if (Number.isNaN(have) || Number.isNaN(need)) return false;
  return have >= need;
}

function versions(userKey: string, requiredKey: string): boolean {
  const data = vud.dynamicData as Rec | undefined;
  return versionReached(member(member(data, "userSettings"), userKey), member(member(data, "settings"), requiredKey));
}

function isDisclaimerAccepted(): boolean {
  return versions("disclaimerVersionAccepted", "requiredDisclaimerVersionAccepted");
}

function isTutorialRead(): boolean {
  return versions("tutorialVersionRead", "requiredTutorialVersionRead");
}

function isUpdateRequired(): boolean {
  const data = vud.dynamicData as Rec | undefined;
  const required = member(member(member(data, "settings"), "app_os_version_validation"), "update_required");
  return required === 1 || required === "1";
}

Object.assign(vud.main, { refreshHomePageSetup, navigateToHomepage, isDisclaimerAccepted, isTutorialRead, isUpdateRequired });

export { refreshHomePageSetup, navigateToHomepage, isDisclaimerAccepted, isTutorialRead, isUpdateRequired };
