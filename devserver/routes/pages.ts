// App-logic paths of the page engine: the page list of one language and the extra style sheet.
// Replies carry `status` true; the `errorCode` switch makes them answer `status` false instead.
import type { Route, RouteContext } from "../standIn.ts";
import pages from "../fixtures/pages.json" with { type: "json" };
import startupPages from "../fixtures/startupPages.json" with { type: "json" };

const pageLists = pages as Record<string, object>;

/** The page list of a language with the start-up flow's pages (start-up logic, login,
 * disclaimer, home pages) laid over it. */
function withStartupPages(list: object, lang: string): object {
  const extra = (startupPages as Record<string, object>)[lang] ?? startupPages.NL;
  const reply = list as { pageList?: object };
  return { ...reply, pageList: { ...reply.pageList, ...extra } };
}

/** Extra style sheet the stand-in delivers. */
export const STAND_IN_STYLE = ".standInStyles { outline: 0; }";

function refused(context: RouteContext) {
  return context.switches.errorCode ? { status: false, ErrorCode: context.switches.errorCode } : undefined;
}

export const pageRoutes: Route[] = [
  {
    method: "GET",
    path: "v2/dynamicPages",
    handle: (context) => {
      const lang = (context.request.query.lang ?? "NL").toUpperCase();
      const list = Object.prototype.hasOwnProperty.call(pageLists, lang) ? pageLists[lang] : pageLists.NL;
      return { body: refused(context) ?? withStartupPages(list, Object.hasOwn(pageLists, lang) ? lang : "NL") };
    },
  },
  {
    method: "GET",
    path: "styles",
    handle: (context) => ({ body: refused(context) ?? { status: true, style: { style: STAND_IN_STYLE } } }),
  },
];
