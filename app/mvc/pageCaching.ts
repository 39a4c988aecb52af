// The page cache `pageCaching` of `vud`: pages whose settings ask for it (`saveInMemory`) keep
// their rendered element tree and live components here, so that the next visit re-attaches the
// tree instead of rendering again. An entry is served only when it was cached after the last
// successful customer-data call; the router reads `pages` to leave a cached page loaded.
import { vud } from "../core/vud";
import "../core/log";
import "./router";
import type { mvcRecord } from "./router";

export interface CacheEntry {
  /** When the page was cached, in ms since the epoch. */
  renderTime: number;
  /** The page's controls element. */
  dom: HTMLElement | undefined;
  /** The record of the page instance that rendered it. */
  mvc: mvcRecord;
}

export interface PageCaching {
  pages: Record<string, CacheEntry>;
  getPage(name: string, minimalRenderTime: number): CacheEntry | undefined;
  cachePage(mvc: mvcRecord): void;
  deletePage(name: string): void;
  clearCache(param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: unknown): void;
}

declare module "../core/vud" {
  interface Vud {
    pageCaching: PageCaching;
  }
}

const TAG = "pageCaching";

// Page names come from page data: a record without a prototype holds any name as a plain entry.
function emptyPages(): Record<string, CacheEntry> {
  return Object.create(null) as Record<string, CacheEntry>;
}

function has(pages: Record<string, CacheEntry>, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(pages, name);
}

/** The first element of a record's view map: the page's controls element. */
function firstElementOf(record: mvcRecord): HTMLElement | undefined {
  const view = record.view as Record<string, unknown> | undefined;
  if (!view) return undefined;
  for (const key of Object.keys(view)) {
    const member = view[key];
    if (member instanceof Element) return member as HTMLElement;
  }
  return undefined;
}

// A dropped entry whose tree is out of the document would keep its components listening on the
// radio for a page nobody sees: unload them. A page on screen unloads with the next navigation.
function release(entry: CacheEntry | undefined): void {
  if (!entry?.dom || entry.dom.isConnected) return;
  vud.unloadTree(entry.dom);
}

function getPage(name: string, minimalRenderTime: number): CacheEntry | undefined {
  vud.log.debug(TAG, "getPage " + name);
  const entry = has(pageCaching.pages, name) ? pageCaching.pages[name] : undefined;
  if (entry && entry.renderTime > minimalRenderTime) return entry;
  deletePage(name);
  return undefined;
}

function cachePage(mvc: mvcRecord): void {
  const name = String(mvc.opt.page_name);
  vud.log.debug(TAG, "cachePage " + name);
  pageCaching.pages[name] = { renderTime: Date.now(), dom: firstElementOf(mvc), mvc };
}

function deletePage(name: string): void {
  vud.log.debug(TAG, "deletePage " + name);
  if (!has(pageCaching.pages, name)) return;
  const entry = pageCaching.pages[name];
  delete pageCaching.pages[name];
  release(entry);
}

function clearCache(_param1?: unknown, _param2?: unknown, _param3?: unknown, _param4?: unknown, callback?: unknown): void {
  vud.log.debug(TAG, "clearCache");
  const dropped = Object.values(pageCaching.pages);
  pageCaching.pages = emptyPages();
  for (const entry of dropped) release(entry);
  if (typeof callback === "function") (callback as () => void)();
}

export const pageCaching: PageCaching = { pages: emptyPages(), getPage, cachePage, deletePage, clearCache };

vud.pageCaching = pageCaching;
