// The app-logic module catalogue: the featured modules ("getSpotlight", paged by `rowNum` and
// `rowCount`), the modules of a category ("getCategories/{id}"), the spotlight banners and
// their pictures, a module's offline data ("getOfflineData") and the refresh of the favourites
// ("updateLocalData"), each in the asked language (`lang`, Dutch by default). "getSpotlight"
// also serves the hotspot list: a request for the whole
// list (no `rowCount`, or 1000 rows and more) goes to the hotspot route. The `errorCode` switch
// makes every route answer `status` false.
import { readFileSync } from "node:fs";
import type { Route, RouteContext, RouteReply } from "../standIn.ts";
import catalogue from "../fixtures/catalogue.json" with { type: "json" };
import { hotspotRoutes, whole } from "./hotspot.ts";
import { refused } from "./refusal.ts";
import { requestLanguage } from "./language.ts";

type Catalogue = (typeof catalogue)["NL"];
type Module = Catalogue["modules"][number];

const PAGE_DEFAULT = 50;
/** From this page size on, a "getSpotlight" request asks for the hotspot list. */
const WHOLE_LIST_ROWS = 1000;
const PICTURES = new URL("../../public/img/catalogue/", import.meta.url);

interface Language {
  catalogue: Catalogue;
  byId: Map<string, Module>;
}

const languages = new Map<string, Language>(
  Object.entries(catalogue as Record<string, Catalogue>).map(([lang, set]) => [
    lang,
    { catalogue: set, byId: new Map(set.modules.map((module) => [String(module.id), module])) },
  ]),
);

/** The catalogue in the request's language. */
function languageOf(context: RouteContext): Language {
  return languages.get(requestLanguage(context, [...languages.keys()]))!;
}

/** One page of a list of module ids as a list reply. */
function listPage(ids: number[], context: RouteContext): RouteReply {
  const from = whole(context.request.query.rowNum, 0);
  const count = whole(context.request.query.rowCount, PAGE_DEFAULT);
  const { byId } = languageOf(context);
  const modules = ids.slice(from, from + count).map((id) => byId.get(String(id)));
  return { body: { status: true, rowCount: ids.length, modules } };
}

const hotspotList = hotspotRoutes.find((route) => route.path === "getSpotlight");

function pictureData(name: string): string | undefined {
  try {
    const svg = readFileSync(new URL(name + ".svg", PICTURES));
    return "data:image/svg+xml;base64," + svg.toString("base64");
  } catch {
    return undefined;
  }
}

interface RefreshEntry {
  id?: unknown;
  modifydate?: unknown;
}

function refreshEntries(form: Record<string, string>): RefreshEntry[] {
  try {
    const record = JSON.parse(form.data ?? "{}") as { data?: unknown };
    return Array.isArray(record.data) ? (record.data as unknown[]).filter((entry): entry is RefreshEntry => typeof entry === "object" && entry !== null) : [];
  } catch {
    return [];
  }
}

export const catalogueRoutes: Route[] = [
  {
    method: "GET",
    path: "getSpotlight",
    handle: (context) => {
      const rows = context.request.query.rowCount;
      if (hotspotList && (rows === undefined || whole(rows, 0) >= WHOLE_LIST_ROWS)) return hotspotList.handle(context);
      return refused(context) ?? listPage(languageOf(context).catalogue.featured, context);
    },
  },
  {
    method: "GET",
    path: /^getCategories(\/[\w-]+)?$/,
    handle: (context) => {
      const id = context.request.path.slice("getCategories/".length);
      const categories = languageOf(context).catalogue.categories as Record<string, number[]>;
      const ids = Object.hasOwn(categories, id) ? categories[id]! : [];
      return refused(context) ?? listPage(ids, context);
    },
  },
  {
    method: "GET",
    path: "getSpotlightBanners",
    handle: (context) => refused(context) ?? { body: { status: true, banners: languageOf(context).catalogue.banners } },
  },
  {
    method: "GET",
    path: /^catalogueImages\/[\w-]+$/,
    handle: (context) => {
      const data = pictureData(context.request.path.slice("catalogueImages/".length));
      return data ? { body: { data } } : { status: 404, body: "" };
    },
  },
  {
    method: "GET",
    path: "getOfflineData",
    handle: (context) => {
      const module = languageOf(context).byId.get(context.request.query.mId ?? "");
      return refused(context) ?? { body: module ? { status: true, module } : { status: false } };
    },
  },
  {
    method: "POST",
    path: "updateLocalData",
    handle: (context) => {
      const known = refreshEntries(context.request.form);
      const { byId } = languageOf(context);
      const modules: Module[] = [];
      const disabledModules: unknown[] = [];
      for (const entry of known) {
        const module = byId.get(String(entry.id));
        if (!module) disabledModules.push(entry.id);
        else if (entry.modifydate !== module.modifydate.slice(0, 10)) modules.push(module);
      }
      return refused(context) ?? { body: { status: true, modules, disabledModules } };
    },
  },
];
