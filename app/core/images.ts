// Images: turns the image references of page data (data URIs, ids of the app's icons, paths
// and URLs on the image server) into sources an element can show, falls back to a backup
// reference, and puts the result into an element as its source or its background.
// Called by the element builder, the app frame and the controls.
import { vud } from "./vud";
import "./util";
import "./storage";
import type { JsonStore } from "./storage";
import { STORE_OPERATIONS } from "./storage";
import { imageLoader } from "../platform/imageLoader";
import { cssUrl, isAllowedImageUrl, isDataImage, svgDataUri, whenSvgSanitiser } from "./imageSource";
import { once } from "./once";
import { textValue } from "./values";

/** A data URI, a local icon path, or false when nothing could be found. */
export type ImageSource = string | false;
export type ImageCallback = (source: ImageSource) => void;

/** The reply of the request layer, as far as images read it. */
export interface ImageReply {
  status: number;
  responseText?: string | null;
  responseXML?: Document | null;
}

/** The request layer's raw request and JSON image fetch, reached late through `vud.load`. */
interface ImageRequests {
  xhr(url: string, callback: (reply: ImageReply) => void, post: string | false, settings: Record<string, unknown>): unknown;
  img(url: string, callback: ImageCallback): void;
}

export interface ImageUtil {
  imageExists(path: string, callback: (exists: boolean) => void): void;
  convertImgToBase64URL(url: string, callback: (dataUri: string | false) => void, format?: string): void;
}

declare module "./vud" {
  interface Vud {
    imageIdToLocalPath(id: string): string;
    downloadImage(img: unknown, backup: unknown, callback: ImageCallback): void;
    insertImage(img: unknown, backup: unknown, target: Element | null | undefined, type?: string): void;
    image(img: unknown, target: Element | null | undefined, type?: string): void;
    /** The image cache, storage key "img": image URL to the image source fetched for it. */
    imageCache: JsonStore;
  }
}

declare module "./util" {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Util extends ImageUtil {}
}

declare module "./storage" {
  interface StorageApi {
    img(url: string, callback: ImageCallback): void;
  }
}

const TAG = "IMAGE";
const ICON_FOLDER = "./img/icons/";
// Image requests are never aborted when pages change.
const REQUEST_SETTINGS = { neverAbort: true };

/** The request layer's operation of that name, or undefined (with an error line) without it. */
function request<K extends keyof ImageRequests>(name: K): ImageRequests[K] | undefined {
  const load = (vud as { load?: Partial<ImageRequests> }).load;
  const operation = load?.[name];
  if (typeof operation === "function") return operation.bind(load) as ImageRequests[K];
  vud.log.error(TAG, ["No request layer to fetch images with"]);
  return undefined;
}

function endsWithAny(text: string, suffixes: string[]): boolean {
  const lower = text.toLowerCase();
  return suffixes.some((suffix) => lower.endsWith(suffix));
}

function imageIdToLocalPath(id: string): string {
  const text = textValue(id);
  if (vud.util.endWith(text, ".png")) return ICON_FOLDER + text;
  return ICON_FOLDER + text + (vud.isAndroid2() ? ".png" : ".svg");
}

function imageExists(path: string, callback: (exists: boolean) => void): void {
  const done = once(callback);
  if (!isAllowedImageUrl(String(path))) return done(false);
  imageLoader().load(
    path,
    () => done(true),
    () => done(false),
  );
}

// A load error or an unreadable canvas calls back with false, so callers can fall back.
function convertImgToBase64URL(url: string, callback: (dataUri: string | false) => void, format = "image/jpg"): void {
  const done = once(callback);
  if (!isAllowedImageUrl(String(url))) return done(false);
  const loader = imageLoader();
  loader.load(
    url,
    (image) => {
      const dataUri = loader.toDataURL(image, format);
      if (dataUri === false) vud.log.warn(TAG, ["Image could not be drawn on a canvas"]);
      done(dataUri);
    },
    () => {
      vud.log.warn(TAG, ["Image could not be loaded for the canvas"]);
      done(false);
    },
    true,
  );
}

/** Sends a GET for an image; true when it went out or will be answered from the cache. */
function fetchImage(url: string, onReply: (reply: ImageReply) => void): boolean {
  const xhr = request("xhr");
  if (!xhr) return false;
  const sent = xhr(url, onReply, false, REQUEST_SETTINGS);
  // Offline the request layer sends nothing and never answers: fail now instead.
  return !(sent === undefined || sent === null) || vud.bridge.hasConnection();
}

function failedStatus(reply: ImageReply): boolean {
  return typeof reply.status === "number" && reply.status >= 400;
}

function parseImageJson(body: string): ImageSource {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    vud.log.warn(TAG, ["Image reply is not JSON"]);
    return false;
  }
  const data = typeof parsed === "object" && parsed !== null ? (parsed as { data?: unknown }).data : undefined;
  if (typeof data !== "string" || data === "") {
    vud.log.warn(TAG, ["Image reply holds no image data"]);
    return false;
  }
  return isAllowedImageUrl(data) ? data : false;
}

// Resolves one reference; a backup is resolved the same way without a backup of its own.
function resolve(ref: unknown, backup: unknown, done: ImageCallback): void {
  const text = textValue(ref);
  const backupText = textValue(backup);
  const fallBack = (): void => {
    if (backupText !== "") resolve(backupText, undefined, done);
    else done(false);
  };

  if (text.includes("data:image/")) {
    if (isDataImage(text)) done(text);
    else {
      vud.log.warn(TAG, ["Refused an image reference that is not a data URI of an image"]);
      fallBack();
    }
    return;
  }

  if (text !== "" && !text.includes("/")) {
    const path = imageIdToLocalPath(text);
    imageExists(path, (exists) => (exists ? done(path) : fallBack()));
    return;
  }

  const appendSvg = !endsWithAny(text, [".png", ".json", ".svg"]);
  const url = appendSvg ? text + ".svg" : text;
  if (!isAllowedImageUrl(url)) return fallBack();

  const sent = fetchImage(url, (reply) => {
    if (!reply || reply.status === 404) return fallBack();
    if (failedStatus(reply)) {
      vud.log.warn(TAG, ["Image request failed with the status", reply.status]);
      return fallBack();
    }
    const body = typeof reply.responseText === "string" ? reply.responseText : "";
    if (body === "") return fallBack();
    if (appendSvg) {
      whenSvgSanitiser(() => {
        const source = svgDataUri(body);
        if (source === false) fallBack();
        else done(source);
      });
      return;
    }
    if (endsWithAny(url, [".json"])) {
      const source = parseImageJson(body);
      return source === false ? fallBack() : done(source);
    }
    convertImgToBase64URL(url, (dataUri) => (dataUri === false ? fallBack() : done(dataUri)), "image/png");
  });
  if (!sent) {
    vud.log.debug(TAG, ["Image request cannot be sent, using the backup"]);
    fallBack();
  }
}

function downloadImage(img: unknown, backup: unknown, callback: ImageCallback): void {
  resolve(img, backup, once(callback));
}

function isElement(target: unknown): target is HTMLElement {
  return typeof Element !== "undefined" && target instanceof Element;
}

function show(target: HTMLElement, source: string, type: string | undefined): void {
  if (type === "background") {
    target.style.backgroundImage = cssUrl(source);
  } else {
    target.setAttribute("src", source);
    // Forces a repaint, so that phones draw SVG images at the right scale.
    target.style.opacity = "0.9";
    setTimeout(() => {
      target.style.opacity = "1";
    }, 0);
  }
  if (target.tagName === "IMG") target.style.visibility = "visible";
}

function insertImage(img: unknown, backup: unknown, target: Element | null | undefined, type?: string): void {
  if (!isElement(target)) {
    vud.log.warn(TAG, ["insertImage needs a target element"]);
    return;
  }
  downloadImage(img, backup, (source) => {
    if (source !== false) show(target, source, type);
  });
}

// The older inserter: icons without a check, everything else fetched as SVG (JSON on old
// Android phones); an IMG target stays hidden until an image is put in.
function image(img: unknown, target: Element | null | undefined, type?: string): void {
  if (!isElement(target)) {
    vud.log.warn(TAG, ["image needs a target element"]);
    return;
  }
  if (target.tagName === "IMG") target.style.visibility = "hidden";
  const text = textValue(img);
  if (!text.includes("/")) {
    show(target, imageIdToLocalPath(text), type);
    return;
  }
  const appendSvg = !vud.isAndroid2();
  const url = text + (appendSvg ? ".svg" : ".json");
  if (!isAllowedImageUrl(url)) return;
  fetchImage(url, (reply) => {
    const body = typeof reply?.responseText === "string" ? reply.responseText : "";
    if (!reply || failedStatus(reply) || body === "") {
      vud.log.warn(TAG, ["Image request brought no image, status", reply?.status]);
      return;
    }
    const showSource = (source: string | false): void => {
      if (source !== false) show(target, source, type);
    };
    if (reply.responseXML || appendSvg) whenSvgSanitiser(() => showSource(svgDataUri(body)));
    else showSource(parseImageJson(body));
  });
}

const reservedKeys = new Set<string>([...STORE_OPERATIONS, "__proto__", "constructor", "prototype"]);

function imageCache(): JsonStore {
  if (!vud.imageCache) vud.imageCache = new vud.storage.json("img");
  return vud.imageCache;
}

function cachedSource(cache: JsonStore, url: string): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(cache, url)) return undefined;
  const value = cache[url];
  return typeof value === "string" && value !== "" ? value : undefined;
}

// The image cache for images that the backend hands out as JSON. A false result is stored too
// and counts as missing, so the next call fetches again.
function img(url: string, callback: ImageCallback): void {
  const done = once(callback);
  const key = textValue(url);
  if (reservedKeys.has(key)) {
    vud.log.warn(TAG, ["Image cache refuses a URL that names a store member"]);
    return done(false);
  }
  const cache = imageCache();
  const hit = cachedSource(cache, key);
  if (hit !== undefined) return done(hit);
  if (!isAllowedImageUrl(key)) return done(false);
  const fetchJson = request("img");
  if (!fetchJson) return done(false);
  fetchJson(key, (source) => {
    const value = typeof source === "string" && source !== "" && isAllowedImageUrl(source) ? source : false;
    cache[key] = value;
    cache.save();
    done(value);
  });
  // Offline the request layer never answers; the caller shows its fallback at once.
  if (!vud.bridge.hasConnection()) done(false);
}

vud.imageIdToLocalPath = imageIdToLocalPath;
vud.downloadImage = downloadImage;
vud.insertImage = insertImage;
vud.image = image;
vud.util.imageExists = imageExists;
vud.util.convertImgToBase64URL = convertImgToBase64URL;
vud.storage.img = img;
