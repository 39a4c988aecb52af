// The one test for "a record": an object that is neither null nor a list. Page data, stored
// JSON and backend replies are checked with it before their members are read.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
