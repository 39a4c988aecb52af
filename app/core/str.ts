// Small text operations of `util` that every subsystem leans on: reading flags given as texts or
// numbers, cleaning texts before they become text nodes, the plain-text switch of labels,
// version comparison, the request text of every backend call, the request-cache hash, date
// texts, the class names of on/off switches and run identifiers.
import { vud } from "./vud";
import "./util";
import { sort } from "./obj";
import { toJsonText } from "./jsonText";
import { textValue } from "./values";
import { scalarText } from "./records";
import { consoleSink } from "../platform/console";

/** Flag reading: missing, null, false, 0, "" and "false", "f", "0" in any case are false. */
export function getBoolean(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0 || value === "") return false;
  if (typeof value === "string") return !["false", "f", "0"].includes(value.toLowerCase());
  return true;
}

const TAG_LIKE = /<\/?[^>]+(>|$)/g;

/** A text with "&lt;"/"&gt;" decoded and every tag-like stretch deleted; non-texts give "". The
 * result is plain text: it goes into text nodes, never into markup. */
export function sanitize(value: unknown): string {
  if (typeof value !== "string") return "";
  // Without "<" or "&" there is neither a tag nor an escaped bracket: most texts end here.
  if (!value.includes("<") && !value.includes("&")) return value;
  return value.replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(TAG_LIKE, "");
}

/** Whether a control shows its texts as plain text: `isXSS` of the JSON options in `inputRegex`. */
export function checkXSS(definition: { inputRegex?: unknown } | null | undefined): boolean {
  const options = definition?.inputRegex;
  if (options === undefined || options === null || options === "") return false;
  const text = textValue(options);
  let flag: unknown;
  try {
    const parsed: unknown = JSON.parse(text);
    flag = typeof parsed === "object" && parsed !== null ? (parsed as { isXSS?: unknown }).isXSS : undefined;
  } catch {
    flag = undefined;
  }
  if (typeof flag === "boolean") return flag;
  if (typeof flag === "number") return flag !== 0;
  if (typeof flag === "string") return flag.toLowerCase() === "true";
  consoleSink()?.warn("isXSS = false; due to invalid JSON:", text);
  return false;
}

const LEADING_NUMBER = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)/;

function partNumber(part: string): number | undefined {
  const match = LEADING_NUMBER.exec(part);
  return match ? Number(match[1]) : undefined;
}

/** −1 when version1 is the greater, 1 when version2 is, 0 when they are equal (note the sign). */
export function compareVersions(version1: unknown, version2: unknown): -1 | 0 | 1 {
  const a = scalarText(version1).split(".");
  const b = scalarText(version2).split(".");
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = partNumber(a[i]!);
    const y = partNumber(b[i]!);
    if (x === undefined || y === undefined || x === y) continue;
    return x > y ? -1 : 1;
  }
  if (a.length > b.length) return -1;
  return a.length === b.length ? 0 : 1;
}

function isDocumentNode(value: unknown): boolean {
  return typeof Node !== "undefined" && value instanceof Node;
}

function requestValue(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return toJsonText(value) ?? "";
  if (typeof value === "boolean") return value ? "true" : "false";
  // A member that holds no value (missing, a function) or a document node is written as "name=".
  if (value === undefined || typeof value !== "object" || isDocumentNode(value)) return "";
  return toJsonText(value === null ? null : sort(value), vud.removeCircular) ?? "";
}

/**
 * The request text: name=value pairs in sorted name order joined by "&", records and lists as
 * JSON text (their top-level members sorted; a list value is sorted in place). Nothing is
 * percent-encoded: callers that send free text encode it first.
 */
export function toUrlParam(record: object | null | undefined): string {
  if (typeof record !== "object" || record === null) return "";
  const sorted = sort(record) as Record<string, unknown>;
  return Object.keys(sorted)
    .map((name) => name + "=" + requestValue(sorted[name]))
    .join("&");
}

/** The XOR variant of djb2 over the UTF-16 code units, last to first: 0 to 2^32 − 1. */
export function fastHash(text: unknown): number {
  const value = scalarText(text);
  let hash = 5381;
  for (let i = value.length - 1; i >= 0; i--) hash = (Math.imul(hash, 33) ^ value.charCodeAt(i)) >>> 0;
  return hash;
}

/** True when text ends with suffix; an empty suffix ends every text. */
export function endWith(text: unknown, suffix: unknown): boolean {
  return scalarText(text).endsWith(scalarText(suffix));
}

function twoDigits(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

function asDate(date: Date | number | string): Date {
  return date instanceof Date ? date : new Date(date);
}

/** Local date as DD/MM/YYYY; the empty text for a date that is not valid. */
export function date_format(date: Date | number | string): string {
  const d = asDate(date);
  if (Number.isNaN(d.getTime())) return "";
  return twoDigits(d.getDate()) + "/" + twoDigits(d.getMonth() + 1) + "/" + d.getFullYear();
}

/** Local date and time as DD/MM/YYYY - HH:MM. */
export function datetime_format(date: Date | number | string): string {
  const d = asDate(date);
  if (Number.isNaN(d.getTime())) return "";
  return date_format(d) + " - " + twoDigits(d.getHours()) + ":" + twoDigits(d.getMinutes());
}

/** Class names of the on/off switch states; the state is compared without conversion. */
const ON_OFF_CLASSES: Record<number, string> = { 0: "hidden_on_off", 1: "enabled", 2: "disabled" };

export function stateToClassName(state: unknown): string {
  return typeof state === "number" && state in ON_OFF_CLASSES ? ON_OFF_CLASSES[state]! : "";
}

/** A new random identifier in the UUID form (36 characters with hyphens). */
export function generateUUID(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join("-");
}

// --- Registration ----------------------------------------------------------------------------

export interface Str {
  compareVersions: typeof compareVersions;
  toUrlParam: typeof toUrlParam;
}

export interface OnOff {
  stateToClassName: typeof stateToClassName;
}

declare module "./util" {
  interface Util {
    getBoolean: typeof getBoolean;
    sanitize: typeof sanitize;
    checkXSS: typeof checkXSS;
    str: Str;
    fastHash: typeof fastHash;
    endWith: typeof endWith;
    date_format: typeof date_format;
    datetime_format: typeof datetime_format;
    onoff: OnOff;
    generateUUID: typeof generateUUID;
  }
}

vud.util.getBoolean = getBoolean;
vud.util.sanitize = sanitize;
vud.util.checkXSS = checkXSS;
vud.util.str = { compareVersions, toUrlParam };
vud.util.fastHash = fastHash;
vud.util.endWith = endWith;
vud.util.date_format = date_format;
vud.util.datetime_format = datetime_format;
vud.util.onoff = { stateToClassName };
vud.util.generateUUID = generateUUID;
