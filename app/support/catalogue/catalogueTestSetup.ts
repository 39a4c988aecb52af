// Test set-up of the catalogue: the real element builder, router, spinner and stores, with
// doubles for the request layer (requests are kept and answered by the test), the action
// router, the navigation and the app frame's header.
import { vi } from "vitest";
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/radio";
import "../../core/event";
import "../../core/element";
import "../../core/dom";
import "../../core/platformTests";
import "../../core/bridge";
import "../../core/storage";
import "../../core/spinner";
import "../../core/anim";
import "../../core/lang";
import "../../core/appUtils";
import "../../mvc/router";
import "../../main/defaultSettings";
import { installLogDouble, type LoggedLine } from "../../core/logTestDouble";
import { installActionRouter, type ActionCall } from "../../mvc/componentDoubles";
import type { RequestCallback, RequestFailure, RequestSettings } from "../../backend/requestJson";

/**
 * A plain-record view of typed objects, so a test can put in partial doubles that the declared
 * types would refuse.
 */
export type Loose = Record<string, unknown>;
/**
 * The same object as `vud`, not a copy: a member set through `loose` is what the components find
 * when they read `vud`.
 */
export const loose = vud as unknown as Loose;

/**
 * One call of `vud.requestJson`, kept open until the test calls `reply` or `fail`; this lets a
 * test look at the page while the answer is still outstanding.
 */
export interface SentRequest {
  path: string;
  settings: RequestSettings;
  reply(result: unknown): void;
  fail(): void;
}

export interface CatalogueTest {
  requests: SentRequest[];
  lines: LoggedLine[];
  actions: ActionCall[];
  navigations: [string, unknown][];
  titles: unknown[];
  messages: string[];
  cancelAll: ReturnType<typeof vi.fn>;
  spinner: { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> };
}

/** Installs the doubles; call in beforeEach after vi.useFakeTimers(). */
export function setUpCatalogue(): CatalogueTest {
  // The empty style element supplies a real style sheet, in which tests insert rules and count
  // what the module colours leave behind.
  document.head.innerHTML = "<style></style>";
  document.body.innerHTML = "";
  localStorage.clear();
  const requests: SentRequest[] = [];
  const navigations: [string, unknown][] = [];
  const titles: unknown[] = [];
  const messages: string[] = [];
  const lines = installLogDouble();
  const actions = installActionRouter();
  (vud.Action as unknown as Loose).message = (text: string) => messages.push(text);
  // Nothing is answered here. Both callbacks may be absent, so `reply` and `fail` then do nothing,
  // and omitted settings are kept as an empty object.
  loose.requestJson = (path: string, settings: RequestSettings, callback?: RequestCallback | null, failure?: RequestFailure | null) => {
    requests.push({
      path,
      settings: settings ?? {},
      reply: (result) => callback?.(result, {} as never),
      fail: () => failure?.(),
    });
  };
  const cancelAll = vi.fn();
  loose.load = { request: { cancelAll } };
  loose.navigate = (view: string, options: unknown) => void navigations.push([view, options]);
  const spinner = { start: vi.fn(), stop: vi.fn() };
  loose.spinner = spinner;
  loose.findCacheTime = () => 700000;
  loose.url = {
    spotlight: "getSpotlight",
    spotlightBanners: "getSpotlightBanners",
    categories: "getCategories",
    offlineData: "getOfflineData",
    updateLocalData: "updateLocalData",
  };
  // `favorites` is left out, so rows draw no star until a test turns it on. `rowCount` returns in
  // the page request as 50, and `favoritesMax` is the limit the star tests count against.
  loose.settings = { lang: "NL", rowCount: 50, favoritesMax: 20, lastView: "spotlight" };
  // The two ids differ so that the request path shows which one was picked: 12 for `online`, 13
  // for `ios`.
  loose.startup = { dict: { NL: {} }, categoryMap: { faq: { online: 12, ios: 13 } } };
  // Built after `localStorage.clear()`, so favourites saved by an earlier test cannot come back.
  loose.favorites = new vud.storage.json("favorites");
  loose.main = { swipeCallback: false, navigateToHomepage: vi.fn() };
  const header = document.createElement("div");
  document.body.appendChild(header);
  const content = document.createElement("div");
  document.body.appendChild(content);
  (vud.dom as unknown as Loose).header = header;
  (vud.dom as unknown as Loose).content = content;
  loose.skeleton = { setHeaderTitle: (title: unknown) => titles.push(title), headerHeight: 50 };
  vud.platform.online = true;
  return { requests, lines, actions, navigations, titles, messages, cancelAll, spinner };
}

/** Routes a component into a new host and runs its turns. */
export function mount(name: string, options: Loose = {}, host: HTMLElement = document.createElement("div")) {
  // A host that is already in the document, such as `vud.dom.content`, is moved to the end of the
  // body rather than duplicated.
  document.body.appendChild(host);
  const record = vud.router(host, name, options)!;
  // Two separate turns, so that work scheduled during the first also runs; `record.view` is read
  // after both.
  vi.advanceTimersByTime(1);
  vi.advanceTimersByTime(1);
  return { record, host, view: record.view as unknown as Record<string, HTMLElement> };
}

/** Module records 1..n with titles "Module i". */
export function modules(from: number, to: number): Loose[] {
  const list: Loose[] = [];
  // Both ends are included: `modules(1, 50)` gives 50 records, and a `to` below `from` gives an
  // empty list. The `wizard` action makes them modules that `keepsAsFavorite` accepts.
  for (let id = from; id <= to; id += 1) list.push({ id, title: "Module " + id, actions: [{ type: "wizard", param1: String(id) }] });
  return list;
}

export function listReply(total: number, list: Loose[]): Loose {
  // `total` is independent of the list's length, so a reply can be one page of a longer list.
  return { status: true, rowCount: total, modules: list };
}

export function rowTitles(host: Element): string[] {
  return Array.from(host.querySelectorAll(".moduleTitle")).map((element) => element.textContent ?? "");
}
