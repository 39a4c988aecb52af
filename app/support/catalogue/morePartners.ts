// `morePartners` of `vud`: the paged loader of the module lists. It asks the page's list service
// for the next rows, answers a second visit from the request cache, and places a module row
// (`partnerRow`) per new module at the end of the page's list. The next row number counts every
// row the backend sent, so a module sent twice still moves the paging on; a reply that brings
// no new module ends the paging. Every request has a failure path: the spinners stop, the more
// button comes back and an error line is shown under the rows.
import { vud } from "../../core/vud";
import "../../core/spinner";
import type { mvcRecord } from "../../mvc/router";
import type { Spin } from "../../core/spinner";
import { removeSiblings } from "../../core/doc";
import { keyText, moduleKey, moduleListProblem, replyRows, type ModuleRecord } from "./moduleRecord";
import { countSetting, isRecord, language, sectionText, stopSpinner, viewElement } from "./catalogueSupport";
import "./partnerRow";

declare module "../../core/vud" {
  interface Vud {
    morePartners: (source: unknown, catId?: unknown) => void;
  }
}

const TAG = "SHARE";
/** Stands for the missing category id in the cache ids of the featured list. */
export const FEATURED_MARKER = "*featured*";
export const ROW_COUNT_DEFAULT = 50;
const CACHE_TIME_KEY = "cacheAppLogicgetCategories";

/** The list state a page keeps in its model. */
export interface ListPageState {
  modules: Record<string, ModuleRecord>;
  rowCount: number;
  /** Rows the backend has sent so far, duplicates included: the next request's `rowNum`. */
  rowNum?: number;
  morePartnersUrl: string;
  noPartners: HTMLElement | false;
  errorMessage?: HTMLElement | false;
  morePartnersCallback?: (reply: unknown) => void;
  /** The more button's spinner while a further page loads. */
  moreSpinner?: Spin | false;
}

export function newListState(url: string): ListPageState {
  return { modules: Object.create(null) as Record<string, ModuleRecord>, rowCount: 0, rowNum: 0, morePartnersUrl: url, noPartners: false, errorMessage: false };
}

/** The cache id of a page of a list: category (or the featured marker), row number, language. */
export function listCacheId(catId: string | undefined, rowNum: number): string {
  return "cat" + (catId ?? FEATURED_MARKER) + "num" + rowNum + ",lang:" + language();
}

/** rowCount under loose comparison with 0: the number 0, the text "0" or the empty text. */
export function isNoResults(rowCount: unknown): boolean {
  return rowCount === 0 || rowCount === "0" || rowCount === "";
}

function pageRecord(source: unknown): mvcRecord | undefined {
  const record = isRecord(source) || source instanceof Element ? (source as { mvc?: unknown }).mvc : undefined;
  if (!isRecord(record)) return undefined;
  const model = (record as mvcRecord).model;
  return isRecord(model) && isRecord(model.modules) ? (record as mvcRecord) : undefined;
}

/** Hides the more button's texts and turns a small spinner in it; false while one already turns. */
export function startMoreSpinner(state: ListPageState, button: HTMLElement): boolean {
  if (state.moreSpinner && state.moreSpinner.running) return false;
  for (const child of Array.from(button.children)) if (child instanceof HTMLElement && !child.classList.contains("spinHolder")) child.style.display = "none";
  const spinner = new vud.spin(button, "svg", "small", true);
  spinner.elm.holder.style.lineHeight = "75px";
  spinner.start();
  state.moreSpinner = spinner;
  return true;
}

/** Stops the more button's spinner and shows its number and text again. */
export function endMoreSpinner(state: ListPageState, button: HTMLElement | undefined): void {
  if (state.moreSpinner) state.moreSpinner.stop();
  state.moreSpinner = false;
  if (!button) return;
  for (const child of Array.from(button.children)) if (child instanceof HTMLElement) child.style.display = "";
}

function show(element: HTMLElement | undefined, shown: boolean): void {
  if (element) element.style.display = shown ? "" : "none";
}

function removeElement(element: HTMLElement | false): false {
  if (element && element.parentNode) element.parentNode.removeChild(element);
  return false;
}

function emptyList(list: HTMLElement): void {
  vud.unloadTree(list);
  removeSiblings(list);
}

function messageElement(className: string, text: string): HTMLElement {
  const element = document.createElement("div");
  element.className = className;
  element.textContent = text;
  return element;
}

function updateMoreButton(state: ListPageState, record: mvcRecord, newRows: number): void {
  const button = viewElement(record, "moreButton");
  if (!button) return;
  endMoreSpinner(state, button);
  const remaining = state.rowCount - nextRowNum(state);
  if (remaining > 0 && newRows > 0) {
    const number = viewElement(record, "moreButtonNr");
    if (number) number.textContent = String(Math.min(remaining, countSetting("rowCount", ROW_COUNT_DEFAULT)));
    show(button, true);
  } else {
    show(button, false);
  }
}

/** The next request's row number: the page's own count of rows sent, else the number of modules
 * it holds (a page model made elsewhere may keep no count of its own). */
export function nextRowNum(state: ListPageState): number {
  const kept = state.rowNum;
  if (typeof kept === "number" && Number.isInteger(kept) && kept >= 0) return kept;
  return Object.keys(state.modules).length;
}

function placeRows(state: ListPageState, list: HTMLElement | undefined, rows: unknown[]): number {
  let placed = 0;
  state.rowNum = nextRowNum(state);
  for (const row of rows) {
    state.rowNum += 1;
    const key = moduleKey(row);
    if (key === undefined) {
      vud.log.warn(TAG, ["A module of the list has no id and is not shown"]);
      continue;
    }
    if (Object.hasOwn(state.modules, key)) continue;
    state.modules[key] = row as ModuleRecord;
    vud.router(list, "partnerRow", { module: row });
    placed += 1;
  }
  return placed;
}

function listReply(record: mvcRecord, reply: unknown): void {
  const state = record.model as ListPageState;
  const list = viewElement(record, "list");
  const rowCount = isRecord(reply) ? reply.rowCount : undefined;
  state.errorMessage = removeElement(state.errorMessage ?? false);
  state.rowCount = Number(rowCount) || 0;
  let placed = 0;
  if (isNoResults(rowCount)) {
    vud.log.debug(TAG, ["No modules found", reply]);
    if (list) {
      emptyList(list);
      state.noPartners = messageElement("noModulesFoundMessage", sectionText("general", "NoModulesFound", "No modules found."));
      list.appendChild(state.noPartners);
    }
  } else {
    state.noPartners = removeElement(state.noPartners);
    placed = placeRows(state, list, replyRows(reply));
  }
  updateMoreButton(state, record, placed);
  if (typeof state.morePartnersCallback === "function") state.morePartnersCallback(reply);
}

function listFailure(record: mvcRecord, why: string): void {
  const state = record.model as ListPageState;
  vud.log.warn(TAG, ["Module list not loaded:", why]);
  stopSpinner();
  endMoreSpinner(state, viewElement(record, "moreButton"));
  const list = viewElement(record, "list");
  if (list && !state.errorMessage) {
    state.errorMessage = messageElement(
      "modulesErrorMessage",
      sectionText("general", "ModulesNotLoaded", "The modules could not be loaded. Please try again later."),
    );
    list.appendChild(state.errorMessage);
  }
}

function morePartners(source: unknown, catId?: unknown): void {
  const record = pageRecord(source);
  if (!record) {
    vud.log.warn(TAG, ["morePartners: the source carries no list page"]);
    return;
  }
  const state = record.model as ListPageState;
  const category = keyText(catId);
  const rowNum = nextRowNum(state);
  const get: Record<string, unknown> = { rowNum, rowCount: countSetting("rowCount", ROW_COUNT_DEFAULT) };
  if (category !== undefined) get.catid = category;
  const problem = (reply: unknown): string | undefined => moduleListProblem(reply, rowNum);
  vud.requestJson(
    state.morePartnersUrl,
    { get, cache: vud.findCacheTime(CACHE_TIME_KEY), cacheId: listCacheId(category, rowNum), cache_result: true, never_expire: true, cache_check: problem },
    (reply) => {
      // Only a list the page can show is shown (and cached): anything else is a failed load.
      const why = problem(reply);
      if (why === undefined) listReply(record, reply);
      else listFailure(record, why);
    },
    () => listFailure(record, "no reply"),
  );
}

vud.morePartners = morePartners;
