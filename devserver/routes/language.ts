// The language a stand-in reply is written in: the request's `lang`, or, for a request without
// one (the spotlight banners carry no standard query), the language of the latest logged request
// that had one, as the backend knows its customer's language. Dutch when neither names one.
import type { RouteContext } from "../standIn.ts";

export function requestLanguage(context: RouteContext, known: readonly string[]): string {
  let lang = context.request.query.lang;
  const log = context.state.requests;
  for (let index = log.length - 1; lang === undefined && index >= 0; index--) lang = log[index]!.query.lang;
  const upper = (lang ?? "").toUpperCase();
  return known.includes(upper) ? upper : "NL";
}
