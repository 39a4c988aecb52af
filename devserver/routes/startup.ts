// The app-logic "startup" service: the start-up values (dictionary of the asked language,
// configuration, minimum app version) from the fixture. Replies carry `status` true; the
// `errorCode` switch makes them answer `status` false instead, and a `minVersion` switch
// ({route: "startup", minVersion: "99.0.0"}) replaces the fixture's minimum app version.
import type { Route, RouteSwitch } from "../standIn.ts";
import { refused } from "./refusal.ts";
import fixture from "../fixtures/startup.json" with { type: "json" };

interface StartupSwitch extends RouteSwitch {
  minVersion?: string;
}

type Dictionaries = Record<string, Record<string, unknown>>;

export const startupRoutes: Route[] = [
  {
    method: "GET",
    path: "startup",
    handle: (context) => {
      const switches = context.switches as StartupSwitch;
      const refusal = refused(context);
      if (refusal) return refusal;
      const { dictionaries, ...values } = fixture;
      const lang = (context.request.query.lang ?? "NL").toUpperCase();
      const known = dictionaries as Dictionaries;
      const language = Object.prototype.hasOwnProperty.call(known, lang) ? lang : "NL";
      const body = { ...values, lang: language, dictionary: known[language] };
      if (typeof switches.minVersion === "string") body.minVersion = switches.minVersion;
      return { body };
    },
  },
];
