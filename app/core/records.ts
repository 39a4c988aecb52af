// The tests of what a value is before its members are read, one per meaning. "A record" is an
// object that is neither null nor a list: page data, stored JSON and backend replies are checked
// with `isRecord`. Where lists count as well (a path walks into both) or functions do (a plugin
// or bridge object may be one), the test says so in its name.

/** A plain record of members, as page data and stored JSON hold them. */
export type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Any object, lists included: something whose members or items can be read. */
export function isObjectOrList(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** Any object or function: what a platform plugin or the native bridge may hand over. */
export function isObjectOrFunction(value: unknown): value is Record<string, unknown> {
  return (typeof value === "object" || typeof value === "function") && value !== null;
}

/** A text as it stands and a number as its numeral; anything else (a record, a list, a flag,
 * nothing) is the empty text. For members that a reply or a peer sends as either. */
export function scalarText(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

/** Whether the record holds the key itself, not through its prototype (a record without a
 * prototype included). */
export function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}
