// What an image source may be before it is fetched or shown: data URIs of images, paths
// relative to the app, https: URLs and http: on loopback hosts. SVG text from the image server
// is sanitized and percent-encoded before it becomes a data URI, and sources set as a CSS
// background are quoted so that they stay one url().
import { vud } from "./vud";
import { loadedPurifier, whenPurifier } from "./purifier";
import { documentBase, isHttpsOrLoopback, offLoopbackNote } from "./urlSafety";

const TAG = ["IMAGE", "URL"];
export const SVG_DATA_PREFIX = "data:image/svg+xml;utf8,";

// The URL parser drops these before it reads a scheme, so the checks do the same.
function urlText(ref: string): string {
  // eslint-disable-next-line no-control-regex
  return ref.replace(/[\t\n\r]/g, "").replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, "");
}

export function isDataImage(ref: string): boolean {
  return /^data:image\//i.test(urlText(ref));
}

/** True when ref may be loaded as an image; a refused ref gets a log line with its scheme only. */
export function isAllowedImageUrl(ref: string): boolean {
  const text = urlText(ref);
  if (isDataImage(text)) return true;
  const absolute = /^[a-z][a-z\d+.-]*:/i.test(text) || /^[/\\]{2}/.test(text);
  if (!absolute) return true;
  let parsed: URL;
  try {
    parsed = new URL(text, documentBase() ?? "http://localhost/");
  } catch {
    vud.log.warn(TAG, ["Refused an image URL that does not parse"]);
    return false;
  }
  if (isHttpsOrLoopback(parsed)) return true;
  vud.log.warn(TAG, ["Refused an image URL with the scheme", parsed.protocol, offLoopbackNote(parsed)]);
  return false;
}

/** The SVG text of a reply as a data URI: sanitized, written as XML with its namespace, and
 * percent-encoded so that a "#" or "%" in it does not cut the image off. False when no SVG
 * image is left. */
export function svgDataUri(text: string): string | false {
  const DOMPurify = loadedPurifier();
  if (!DOMPurify) {
    vud.log.warn(["IMAGE", "SVG"], ["Image reply not shown: the sanitiser is not loaded"]);
    return false;
  }
  const fragment = DOMPurify.sanitize(text, { USE_PROFILES: { svg: true, svgFilters: true }, RETURN_DOM_FRAGMENT: true });
  const root = Array.from(fragment?.childNodes ?? []).find((node): node is Element => node.nodeType === 1 && (node as Element).localName === "svg");
  if (!root) {
    vud.log.warn(["IMAGE", "SVG"], ["Image reply holds no SVG image after sanitizing"]);
    return false;
  }
  return SVG_DATA_PREFIX + encodeURIComponent(new XMLSerializer().serializeToString(root));
}

/** Runs `run` once the SVG sanitiser is there (or could not be loaded): at once when it is. */
export function whenSvgSanitiser(run: () => void): void {
  whenPurifier(run);
}

/** A CSS background-image value for src: one url() with line breaks taken out and the
 * quote and backslash escaped. */
export function cssUrl(src: string): string {
  const text = src
    .replace(/[\r\n]/g, "")
    .replace(/\\/g, "\\\\")
    .replace(/'/g, "\\'");
  return `url('${text}')`;
}
