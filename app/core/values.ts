// The framework's value conversions: truth, number form, plain and text forms, loose equality,
// order and strict equality. Rules, placeholders and every other place that compares values or
// writes them into texts use these, so page data sees one consistent set of conversions.
// A missing value (a path that leads nowhere) is `undefined`; JSON never holds it, and it is a
// state of its own, different from null.

/** A JSON value, or `undefined` for a missing value. */
export type Value = unknown;

export type Kind = "missing" | "null" | "boolean" | "number" | "text" | "list" | "record";

/** The fixed text that every record stands for when it meets a text or a number. */
export const RECORD_TEXT = "[object Object]";

export function kindOf(value: Value): Kind {
  if (value === undefined) return "missing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  switch (typeof value) {
    case "boolean":
      return "boolean";
    case "number":
    case "bigint":
      return "number";
    case "string":
      return "text";
    default:
      return "record";
  }
}

/** Whether the value is of the record kind of these conversions: not missing, null, a list, a
 * boolean, a number or a text. Unlike `isRecord` of core/records, a function counts too. */
export function isRecordKind(value: Value): value is Record<string, unknown> {
  return kindOf(value) === "record";
}

/** Plain truth: missing, null, false, 0 and the empty text are false; "0", "false", [] and {} are true. */
export function isTrue(value: Value): boolean {
  if (value === undefined || value === null || value === false || value === "") return false;
  if (typeof value === "number") return value !== 0 && !Number.isNaN(value);
  return true;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Number form: undefined where the value has none (missing, lists, records, non-numeric texts). */
export function toNumber(value: Value): number | undefined {
  switch (kindOf(value)) {
    case "boolean":
      return value ? 1 : 0;
    case "null":
      return 0;
    case "number": {
      const n = Number(value);
      return Number.isNaN(n) ? undefined : n;
    }
    case "text": {
      const text = (value as string).trim();
      if (text === "") return 0;
      return DECIMAL.test(text) ? Number(text) : undefined;
    }
    default:
      return undefined;
  }
}

/** Text form: numbers as their shortest numeral, lists joined by ",", records as one fixed text.
 * A missing value is the empty text. */
export function textForm(value: Value): string {
  switch (kindOf(value)) {
    case "missing":
      return "";
    case "null":
      return "null";
    case "text":
      return value as string;
    case "number":
    case "boolean":
      return String(value);
    case "list":
      return (value as unknown[]).map((element) => (element === null || element === undefined ? "" : textForm(element))).join(",");
    default:
      return RECORD_TEXT;
  }
}

/** An error as a log line shows it: "Name: message" for an Error, else its string form. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Plain form: lists and records become texts, every other value stays itself. */
export function plainForm(value: Value): Value {
  const kind = kindOf(value);
  return kind === "list" || kind === "record" ? textForm(value) : value;
}

/** Loose equality (symmetric); the first rule that fits decides. */
export function looseEqual(a: Value, b: Value): boolean {
  const ka = kindOf(a);
  const kb = kindOf(b);
  if (ka === kb) {
    if (ka === "missing" || ka === "null") return true;
    if (ka === "number") return Number(a) === Number(b);
    return a === b;
  }
  const nullish = (k: Kind) => k === "missing" || k === "null";
  if (nullish(ka) || nullish(kb)) return nullish(ka) && nullish(kb);
  if (ka === "boolean") return looseEqual(a ? 1 : 0, b);
  if (kb === "boolean") return looseEqual(a, b ? 1 : 0);
  if (ka === "number" && kb === "text") return toNumber(b) === Number(a);
  if (ka === "text" && kb === "number") return toNumber(a) === Number(b);
  const compound = (k: Kind) => k === "list" || k === "record";
  if (compound(ka) && compound(kb)) return false;
  if (compound(ka)) return looseEqual(plainForm(a), b);
  return looseEqual(a, plainForm(b));
}

function compareTexts(a: string, b: string): number {
  // Code unit by code unit; a proper prefix is the smaller.
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Order of two values: negative, zero or positive, or undefined when they cannot be ordered. */
export function compareOrder(x: Value, y: Value): number | undefined {
  const px = plainForm(x);
  const py = plainForm(y);
  if (typeof px === "string" && typeof py === "string") return compareTexts(px, py);
  const nx = toNumber(px);
  const ny = toNumber(py);
  if (nx === undefined || ny === undefined) return undefined;
  return nx < ny ? -1 : nx > ny ? 1 : 0;
}

function ordered(test: (order: number) => boolean) {
  return (x: Value, y: Value): boolean => {
    const order = compareOrder(x, y);
    return order !== undefined && test(order);
  };
}

export const greater = ordered((order) => order > 0);
export const greaterOrEqual = ordered((order) => order >= 0);
export const smaller = ordered((order) => order < 0);
export const smallerOrEqual = ordered((order) => order <= 0);

/** Strict equality: same kind and same value, lists and records only as the same object. */
export function strictEqual(a: Value, b: Value): boolean {
  const kind = kindOf(a);
  if (kind !== kindOf(b)) return false;
  if (kind === "number") return Number(a) === Number(b);
  return a === b;
}

/** Length of a list (elements) or a text (UTF-16 code units); undefined (missing) otherwise. */
export function lengthOf(value: Value): number | undefined {
  if (Array.isArray(value)) return value.length;
  if (typeof value === "string") return value.length;
  return undefined;
}
