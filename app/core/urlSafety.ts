// URL safety checks shared by everything that opens, loads or connects to a parsed URL:
// https: everywhere, plain http: only on a loopback host, where the local stand-in runs.
// Callers keep their own parsing, their own extra schemes and their own log lines.

/** True for a loopback hostname as the URL parser writes it: localhost, [::1] or 127.x.x.x. */
export function isLoopback(hostname: string): boolean {
  return hostname === "localhost" || hostname === "[::1]" || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** True for an https: URL, or an http: URL on a loopback host. */
export function isHttpsOrLoopback(url: URL): boolean {
  return url.protocol === "https:" || (url.protocol === "http:" && isLoopback(url.hostname));
}

/** What a refusal log line adds after the scheme: "off loopback" for a refused http: URL. */
export function offLoopbackNote(url: URL): string {
  return url.protocol === "http:" ? "off loopback" : "";
}

/** The document's base URL to resolve relative URLs against, where there is a document. */
export function documentBase(): string | undefined {
  return typeof document !== "undefined" && document.baseURI ? document.baseURI : undefined;
}

/** The text the URL parser reads a scheme from: it drops tabs and line breaks anywhere and
 * controls and spaces at both ends, so a check of the scheme does the same. */
export function urlParserText(url: string): string {
  // eslint-disable-next-line no-control-regex
  return url.replace(/[\t\n\r]/g, "").replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, "");
}
