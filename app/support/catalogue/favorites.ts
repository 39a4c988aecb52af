// Favourite modules: the store `favorites` of `vud` (module id to the module record with its
// offline data), `toggleFav` of `vud`, which a row's star calls to add or remove its module,
// the favourites page (component `favorites`) and `updateLocalData` of `vud`, which refreshes
// the offline data of every favourite. A favourite keeps its offline data so that its contact
// page works without a connection.
//
// The star: a module row shows one in its content box (two levels below the row) when the
// setting `favorites` is on. The star carries its module through the element builder's `mvc`
// member: that is the row's component record, whose option `module` is the module record and
// which counts the row's additions still waiting for their offline data (`favsInProgress`).
import { vud } from "../../core/vud";
import { showNotice } from "../../core/notice";
import { slowWait } from "../../core/slowWait";
import type { mvcRecord } from "../../mvc/router";
import { component } from "../../mvc/component";
import type { elementSpec } from "../../core/element";
import { STORE_OPERATIONS, type JsonStore } from "../../core/storage";
import { moduleKey, type ModuleRecord, type OfflineData } from "./moduleRecord";
import { countSetting, isOnline, isRecord, reportReady, sectionText, servicePath, stopSpinner, viewElement } from "./catalogueSupport";
import { FAV_SELECT, isFavorite, setGlyph } from "./favoriteStar";
import "./partnerColors";
import "./partnerRow";

declare module "../../core/vud" {
  interface Vud {
    toggleFav: (star: unknown) => void;
    updateLocalData: () => void;
  }
}

const FAVORITE_FAILED_NOTICE = "noticeFavoriteFailed";
const TAGS_TOGGLE = ["SHARE", "TOGGLEFAV"];
const TAGS_UPDATE = ["SHARE", "UPDATELOCALDATA"];
export const FAVORITES_MAX_DEFAULT = 20;
const COPIED_FIELDS = ["actions", "categories", "description", "logo", "logoUrl", "name", "title"] as const;

interface StarRow extends mvcRecord {
  favsInProgress?: number;
}

/** The favourites store, or undefined (with a log line) before start-up opened it. */
export function favoritesStore(): JsonStore | undefined {
  const store = vud.favorites;
  if (store && typeof store.save === "function") return store;
  vud.log.warn(TAGS_TOGGLE, ["The favourites store is not open"]);
  return undefined;
}

/** A module id that cannot be a store member: the store's own operations (and the prototype
 * link) share its namespace, so such an id would replace or delete them. */
function reservedId(id: string): boolean {
  return id === "__proto__" || (STORE_OPERATIONS as readonly string[]).includes(id);
}

function rowOfStar(star: HTMLElement): StarRow | undefined {
  const record = star.mvc;
  return isRecord(record) && isRecord(record.opt) && isRecord(record.opt.module) ? record : undefined;
}

function showLimit(max: number): void {
  const textOf = sectionText("labels", "FavoLimit", "You can keep at most 15 favourites.").split("15").join(String(max));
  const message = vud.Action?.message as unknown;
  if (typeof message === "function") (message as (text: string) => void)(textOf);
  else vud.log.warn(TAGS_TOGGLE, ["No message action to show the favourites limit"]);
}

function removeFavorite(store: JsonStore, id: string, star: HTMLElement): void {
  delete store[id];
  store.save();
  setGlyph(star, "fav");
  star.classList.remove(FAV_SELECT);
  const content = vud.dom?.content;
  if (content?.mvc?.name === "favorites") {
    const row = star.parentElement?.parentElement;
    if (row) row.style.display = "none";
  }
}

function addFavorite(store: JsonStore, row: StarRow, module: ModuleRecord, id: string, star: HTMLElement): void {
  setGlyph(star, "favSelected");
  row.favsInProgress = (row.favsInProgress ?? 0) + 1;
  let answered = false;
  const wait = slowWait();
  const settle = (offline: OfflineData | undefined): void => {
    if (answered) return;
    answered = true;
    wait.end();
    row.favsInProgress = Math.max(0, (row.favsInProgress ?? 1) - 1);
    if (!offline) {
      // Without offline data there is no favourite: the star says so again, and so does a notice.
      vud.log.warn(TAGS_TOGGLE, ["No offline data for the new favorite; not stored:", id]);
      setGlyph(star, "fav");
      showNotice(FAVORITE_FAILED_NOTICE);
      return;
    }
    module.offline = offline;
    store[id] = module;
    store.save();
    star.classList.add(FAV_SELECT);
  };
  vud.requestJson(
    servicePath("offlineData", "getOfflineData"),
    { get: { mId: module.id } },
    (reply) => {
      const ok = isRecord(reply) && reply.status === true && isRecord(reply.module);
      vud.log.debug(TAGS_TOGGLE, ["New favorite", id, ok ? "with offline data" : "without offline data"]);
      settle(ok ? (reply.module as OfflineData) : undefined);
    },
    () => settle(undefined),
  );
}

function toggleFav(star: unknown): void {
  if (!(star instanceof HTMLElement)) {
    vud.log.warn(TAGS_TOGGLE, ["toggleFav needs the star element of a module row"]);
    return;
  }
  const row = rowOfStar(star);
  const store = favoritesStore();
  if (!row || !store) return;
  const module = row.opt.module as ModuleRecord;
  const id = moduleKey(module);
  if (id === undefined) {
    vud.log.warn(TAGS_TOGGLE, ["A module without an id cannot be a favorite"]);
    return;
  }
  if (reservedId(id)) {
    vud.log.warn(TAGS_TOGGLE, ["A module whose id names a store operation cannot be a favorite:", id]);
    return;
  }
  if (isFavorite(id)) return removeFavorite(store, id, star);
  const max = countSetting("favoritesMax", FAVORITES_MAX_DEFAULT);
  if (store.count() < max - (row.favsInProgress ?? 0)) addFavorite(store, row, module, id, star);
  else showLimit(max);
}

/** The refresh request: {id, modifydate} per favourite in listing order; a favourite whose
 * offline data has no change date sends the empty text, which asks for fresh data. */
export function refreshRequest(store: JsonStore): { data: { id: unknown; modifydate: string }[] } {
  const data = store
    .list()
    .filter(isRecord)
    .map((favorite) => {
      const offline = isRecord(favorite.offline) ? favorite.offline : {};
      const modified = typeof offline.modifydate === "string" ? offline.modifydate.slice(0, 10) : "";
      return { id: favorite.id ?? favorite.storageId, modifydate: modified };
    });
  return { data };
}

function applyRefresh(store: JsonStore, reply: unknown): void {
  if (!isRecord(reply)) return;
  let changed = false;
  if (Array.isArray(reply.modules)) {
    for (const module of reply.modules) {
      const id = moduleKey(module);
      if (id === undefined || !isFavorite(id)) continue;
      const offline = module as OfflineData;
      vud.log.debug(TAGS_UPDATE, ["Save module", id, offline.description]);
      const favorite = store[id] as ModuleRecord;
      favorite.offline = offline;
      for (const field of COPIED_FIELDS) favorite[field] = offline[field] as never;
      changed = true;
    }
  }
  if (Array.isArray(reply.disabledModules)) {
    for (const disabled of reply.disabledModules) {
      const id = typeof disabled === "number" || typeof disabled === "string" ? String(disabled) : undefined;
      if (id === undefined || !isFavorite(id)) continue;
      vud.log.debug(TAGS_UPDATE, ["Delete module", id]);
      delete store[id];
      changed = true;
    }
  }
  if (changed) store.save();
}

function updateLocalData(): void {
  vud.log.verbose(TAGS_UPDATE, "Start updateLocalData");
  if (!isOnline()) return;
  const store = favoritesStore();
  if (!store) return;
  vud.requestJson(servicePath("updateLocalData", "updateLocalData"), { post: { data: refreshRequest(store) } }, (reply) => applyRefresh(store, reply));
}

class FavoritesModel {
  declare mvc: mvcRecord;
  value: unknown;
  constructor(ready: () => void) {
    this.value = this.mvc.opt.value ?? {};
    ready();
  }
}

class FavoritesView {
  declare mvc: mvcRecord;
  elm: elementSpec = { id: "partners", className: "modules" };
  constructor() {
    vud.partnerColors();
  }
}

class FavoritesController {
  declare mvc: mvcRecord;
  constructor() {
    const partners = viewElement(this.mvc, "partners");
    const store = vud.favorites;
    if (store && typeof store.list === "function") {
      for (const favorite of store.list()) if (isRecord(favorite)) vud.router(partners, "partnerRow", { module: favorite });
    }
    stopSpinner();
    reportReady(this.mvc);
  }
}

const FavoritesComponent = component({ model: FavoritesModel, view: FavoritesView, controller: FavoritesController });

vud.mvc = vud.mvc ?? {};
vud.mvc.favorites = FavoritesComponent;
vud.toggleFav = toggleFav;
vud.updateLocalData = updateLocalData;
