// Where the request layers may send a request: a relative path goes where the caller's base
// puts it, a full URL only to an origin of one of the URL table's hosts. Page data can reach the
// request functions with any text, and every request carries the login name and device token.
import { vud } from "../core/vud";
import { isRecord } from "../core/records";
import { urlParserText } from "../core/urlSafety";

/** The origins of every absolute URL of the URL table in force (nested tables included). */
export function urlTableOrigins(): Set<string> {
  const origins = new Set<string>();
  const table = isRecord(vud.url) ? vud.url : vud.defaultUrl;
  const walk = (value: unknown, depth: number): void => {
    if (typeof value === "string" && value.includes("://")) {
      try {
        const origin = new URL(value).origin;
        if (origin !== "null") origins.add(origin);
      } catch {
        // not a URL: no host to allow
      }
    } else if (isRecord(value) && depth < 4) {
      for (const member of Object.values(value)) walk(member, depth + 1);
    }
  };
  walk(table, 0);
  return origins;
}

/** Whether a URL names its own scheme or host (a full or a protocol-relative URL). */
export function isFullUrl(url: string): boolean {
  const text = urlParserText(url);
  return /^[a-z][a-z\d+.-]*:/i.test(text) || /^[/\\]{2}/.test(text);
}

/** True for a relative path, or a full URL on an origin of the URL table. */
export function isAllowedRequestUrl(url: unknown): boolean {
  if (typeof url !== "string") return false;
  if (!isFullUrl(url)) return true;
  let origin: string;
  try {
    origin = new URL(urlParserText(url)).origin;
  } catch {
    return false;
  }
  return origin !== "null" && urlTableOrigins().has(origin);
}
