// App-logic paths of the page engine: the page list of one language and the extra style sheet.
// Replies carry `status` true; the `errorCode` switch makes them answer `status` false instead.
import { readdirSync, readFileSync } from "node:fs";
import type { Route } from "../standIn.ts";
import { refused } from "./refusal.ts";
import pages from "../fixtures/pages.json" with { type: "json" };
import startupPages from "../fixtures/startupPages.json" with { type: "json" };

const pageLists = pages as Record<string, object>;

type PageSet = Record<string, Record<string, object>>;

/** Page sets of `fixtures/pages/`, one JSON file per area of the app, each mapping a language
 * ("NL", "FR", or "*" for every language) to pages by name; read in file-name order. */
function readPageSets(): PageSet[] {
  const folder = new URL("../fixtures/pages/", import.meta.url);
  let names: string[];
  try {
    names = readdirSync(folder)
      .filter((name) => name.endsWith(".json"))
      .sort();
  } catch {
    return [];
  }
  return names.map((name) => JSON.parse(readFileSync(new URL(name, folder), "utf8")) as PageSet);
}

const pageSets = readPageSets();

/** The page list of a language with the area page sets and the start-up flow's pages (start-up
 * logic, login, disclaimer, home pages) laid over it. */
function withStartupPages(list: object, lang: string): object {
  const extra = (startupPages as Record<string, object>)[lang] ?? startupPages.NL;
  const areas = pageSets.map((set) => ({ ...set["*"], ...set[lang] }));
  const reply = list as { pageList?: object };
  return { ...reply, pageList: Object.assign({}, reply.pageList, ...areas, extra) };
}

/** Extra style sheet the stand-in delivers: the look of the demo page set. */
export const STAND_IN_STYLE = readFileSync(new URL("../fixtures/styles.css", import.meta.url), "utf8");

export const pageRoutes: Route[] = [
  {
    method: "GET",
    path: "v2/dynamicPages",
    handle: (context) => {
      const lang = (context.request.query.lang ?? "NL").toUpperCase();
      const known = Object.hasOwn(pageLists, lang) ? lang : "NL";
      return refused(context) ?? { body: withStartupPages(pageLists[known]!, known) };
    },
  },
  {
    method: "GET",
    path: "styles",
    handle: (context) => refused(context) ?? { body: { status: true, style: { style: STAND_IN_STYLE } } },
  },
];
