// The app-logic hotspot list ("getSpotlight"): one page of modules whose `description` each holds
// one hotspot network configuration as JSON text. The stand-in serves the rows `rowNum` onwards,
// at most `rowCount` of them. The `errorCode` switch makes it answer `status` false.
import type { Route } from "../standIn.ts";
import { refused } from "./refusal.ts";
import hotspots from "../fixtures/hotspots.json" with { type: "json" };

/** A query value as a whole number from 0, else the fallback. */
export function whole(value: string | undefined, fallback: number): number {
  const number = Number.parseInt(value ?? "", 10);
  return Number.isFinite(number) && number >= 0 ? number : fallback;
}

export const hotspotRoutes: Route[] = [
  {
    method: "GET",
    path: "getSpotlight",
    handle: (context) => {
      const refusal = refused(context);
      if (refusal) return refusal;
      const from = whole(context.request.query.rowNum, 0);
      const count = whole(context.request.query.rowCount, hotspots.length);
      const modules = hotspots.slice(from, from + count).map((record) => ({ description: JSON.stringify(record) }));
      return { body: { status: true, modules } };
    },
  },
];
