// Which members under `vud` a backend reply may be written over: data, never code. A reply that
// lands on a function, or on a record that holds functions (the URL table, a store, a
// subsystem's record), would let the backend change what the app calls or where it connects.

const SEARCH_DEPTH = 4;

function isPlainRecordOrList(value: object): boolean {
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null || Array.isArray(value);
}

/** Whether the value is a function or holds one, in its own members (getters included) or,
 * for an instance of a class, in its methods; records are searched a few levels deep. */
export function holdsFunctions(value: unknown, depth = SEARCH_DEPTH): boolean {
  if (typeof value === "function") return true;
  if (typeof value !== "object" || value === null) return false;
  if (!isPlainRecordOrList(value)) return true;
  if (depth <= 0) return false;
  for (const name of Object.getOwnPropertyNames(value)) {
    const descriptor = Object.getOwnPropertyDescriptor(value, name);
    if (!descriptor) continue;
    if (descriptor.get || descriptor.set) return true;
    if (holdsFunctions(descriptor.value, depth - 1)) return true;
  }
  return false;
}

/** Why a reply may not replace the current value, or undefined when it may. */
export function replyTargetRefusal(current: unknown): string | undefined {
  if (typeof current === "function") return "it holds a function";
  return holdsFunctions(current) ? "it holds a record with functions" : undefined;
}
