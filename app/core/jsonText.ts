// The app's one JSON text writer. Records are written in the app's member order: names that are
// whole numbers without leading zeros first, in rising numeric order, then the others in the
// order they were first set. Plain JSON.stringify agrees except for whole-number names too large
// to be list indexes, which the engine keeps in insertion order. Stores, caches and request
// texts all write through here.
import { vud } from "./vud";
import "./util";

/** A JSON replacer, called with the holder as `this`, like the one JSON.stringify takes. */
export type JsonReplacer = (this: unknown, key: string, value: unknown) => unknown;

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

export function isWholeNumberName(name: string): boolean {
  return WHOLE_NUMBER.test(name);
}

/** Compares two whole-number names by value without losing digits to floating point. */
function compareWholeNumbers(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Member names in the app's member order; `sorted` also sorts the other names by code unit. */
export function orderMemberNames(names: string[], sorted = false): string[] {
  const numbers = names.filter(isWholeNumberName).sort(compareWholeNumbers);
  const others = names.filter((name) => !isWholeNumberName(name));
  if (sorted) others.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return numbers.concat(others);
}

function unboxed(value: unknown): unknown {
  if (value instanceof Number || value instanceof String || value instanceof Boolean) return value.valueOf();
  return value;
}

/** The path from the root to the member being written, the cycles left out so far and the
 * values left out because reading them threw (a cross-origin window, a throwing getter). */
interface WritePass {
  stack: object[];
  cut: string[];
  unreadable: string[];
}

/** The value to write for a member: what its toJSON gives, then what the replacer makes of it.
 * A value whose toJSON cannot be read or run is left out. */
function writtenValue(holder: object, key: string, raw: unknown, replacer: JsonReplacer | undefined): unknown {
  let value = raw;
  if (typeof value === "object" && value !== null) {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === "function") value = (toJSON as (key: string) => unknown).call(value, key);
  }
  if (replacer) value = replacer.call(holder, key, value);
  return unboxed(value);
}

function write(holder: object, key: string, raw: unknown, replacer: JsonReplacer | undefined, pass: WritePass): string | undefined {
  let value: unknown;
  try {
    value = writtenValue(holder, key, raw, replacer);
  } catch {
    pass.unreadable.push(key);
    return undefined;
  }
  if (value === null) return "null";
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "number":
      return Number.isFinite(value) ? String(value) : "null";
    case "boolean":
      return value ? "true" : "false";
    case "object":
      break;
    default:
      return undefined;
  }
  const node = value;
  const stack = pass.stack;
  if (stack.includes(node)) {
    pass.cut.push(key);
    return undefined;
  }
  stack.push(node);
  let text: string | undefined;
  try {
    text = Array.isArray(node) ? listText(node, replacer, pass) : recordText(node as Record<string, unknown>, replacer, pass);
  } catch {
    // Its member names or its length cannot be read (a revoked proxy, a cross-origin object).
    pass.unreadable.push(key);
    text = undefined;
  }
  stack.pop();
  return text;
}

function listText(list: unknown[], replacer: JsonReplacer | undefined, pass: WritePass): string {
  const parts: string[] = [];
  for (let i = 0; i < list.length; i++) parts.push(memberText(list, String(i), i, replacer, pass) ?? "null");
  return "[" + parts.join(",") + "]";
}

function recordText(record: Record<string, unknown>, replacer: JsonReplacer | undefined, pass: WritePass): string {
  const parts: string[] = [];
  for (const name of orderMemberNames(Object.keys(record))) {
    const member = memberText(record, name, name, replacer, pass);
    if (member !== undefined) parts.push(JSON.stringify(name) + ":" + member);
  }
  return "{" + parts.join(",") + "}";
}

/** One member's text; a member whose getter throws is left out. */
function memberText(holder: object, key: string, at: string | number, replacer: JsonReplacer | undefined, pass: WritePass): string | undefined {
  let raw: unknown;
  try {
    raw = (holder as Record<string | number, unknown>)[at];
  } catch {
    pass.unreadable.push(key);
    return undefined;
  }
  return write(holder, key, raw, replacer, pass);
}

/**
 * JSON text of a value in the app's member order. Gives undefined where JSON.stringify would
 * (a missing value, a function); circular references and values that cannot be read (a
 * cross-origin window, a getter that throws) are left out with a log line instead of throwing.
 */
export function toJsonText(value: unknown, replacer?: JsonReplacer): string | undefined {
  if (!replacer) {
    // Fast path: the engine's writer, which agrees unless a record holds whole-number names too
    // large to be list indexes; only then are records reordered. A cycle (or a value it cannot
    // write) falls back to the hand-written writer, which reports it.
    try {
      const text = JSON.stringify(value) as string | undefined;
      if (text === undefined || engineOrderHolds(text)) return text;
      return JSON.stringify(value, inMemberOrder);
    } catch {
      // fall through
    }
  }
  const pass: WritePass = { stack: [], cut: [], unreadable: [] };
  const text = write({ "": value }, "", value, replacer, pass);
  // One line per text, however many it cut: a store holding live records saves often.
  if (pass.cut.length > 0) vud.log.warn(["UTIL", "JSON"], "Circular references left out of JSON text:", pass.cut.length, "first at member", pass.cut[0]);
  if (pass.unreadable.length > 0)
    vud.log.warn(["UTIL", "JSON"], "Values that cannot be read left out of JSON text:", pass.unreadable.length, "first at member", pass.unreadable[0]);
  return text;
}

const LARGEST_INDEX = 4294967294;

/** Whether a member name is a whole number too large to be a list index. */
export function isLargeWholeNumberName(name: string): boolean {
  return name.length >= 10 && isWholeNumberName(name) && Number(name) > LARGEST_INDEX;
}

const NO_NAMES: ReadonlySet<string> = new Set();

/** Whether a text written by JSON.stringify (without indentation) names a member that the app's
 * writer would write otherwise: one of `names`, or a whole-number name too large to be a list
 * index (the one case where the engine's member order differs). One pass over the member ends
 * (`":`), an escaped quote skipped; a value that merely looks like a member end only costs the
 * slower writer. */
export function namesMemberOf(text: string, names: ReadonlySet<string> = NO_NAMES): boolean {
  const escaped = [...names].map((name) => JSON.stringify(name).slice(1, -1));
  for (let end = text.indexOf('":'); end >= 0; end = text.indexOf('":', end + 2)) {
    const last = text.charCodeAt(end - 1);
    // An escaped quote is inside a text value (a stored reply's JSON text, say), not a name's end.
    if (last === 92 && isEscapedAt(text, end)) continue;
    if (last >= 48 && last <= 57) {
      let from = end - 1;
      while (from > 0 && isDigitCode(text.charCodeAt(from - 1))) from -= 1;
      if (end - from >= 10 && text.charCodeAt(from - 1) === 34 && isLargeWholeNumberName(text.slice(from, end))) return true;
    }
    for (const name of escaped) {
      const from = end - name.length;
      if (text.charCodeAt(from - 1) === 34 && text.startsWith(name, from)) return true;
    }
  }
  return false;
}

/** Whether the character at `at` follows an odd number of backslashes. */
function isEscapedAt(text: string, at: number): boolean {
  let from = at;
  while (from > 0 && text.charCodeAt(from - 1) === 92) from -= 1;
  return (at - from) % 2 === 1;
}

function isDigitCode(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** Whether a text written by JSON.stringify is in the app's member order: it names no
 * whole-number member too large to be a list index. */
export function engineOrderHolds(text: string): boolean {
  return !namesMemberOf(text);
}

function inMemberOrder(this: unknown, _key: string, value: unknown): unknown {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return value;
  const names = Object.keys(value);
  if (!names.some(isLargeWholeNumberName)) return value;
  // List indexes come first by themselves; large numbers inserted next keep their rising order.
  const ordered: Record<string, unknown> = {};
  for (const name of orderMemberNames(names)) {
    const member = (value as Record<string, unknown>)[name];
    // A member named "__proto__" stays a member; plain assignment would change the prototype.
    if (name === "__proto__") Object.defineProperty(ordered, name, { value: member, writable: true, enumerable: true, configurable: true });
    else ordered[name] = member;
  }
  return ordered;
}

declare module "./util" {
  interface Util {
    toJsonText: typeof toJsonText;
    engineOrderHolds: typeof engineOrderHolds;
    namesMemberOf: typeof namesMemberOf;
  }
}

const JSON_ESCAPES: ReadonlyArray<[RegExp, string]> = [
  [/\\/g, "\\\\"],
  [/"/g, '\\"'],
  [/\//g, "\\/"],
  [/[\b]/g, "\\b"],
  [/\f/g, "\\f"],
  [/\n/g, "\\n"],
  [/\r/g, "\\r"],
  [/\t/g, "\\t"],
];

/** A text escaped for a JSON string; backslashes first, so later escapes are not doubled. */
export function escapeJsonText(text: string): string {
  return JSON_ESCAPES.reduce((result, [pattern, replacement]) => result.replace(pattern, replacement), text);
}

vud.util.toJsonText = toJsonText;
vud.util.engineOrderHolds = engineOrderHolds;
vud.util.namesMemberOf = namesMemberOf;
