// Saves of another window of the app (a desktop browser; a phone's web view has one): each store
// takes in what another window wrote under its key before its own next save could write over
// it. The `storage` event names the key with its text before and after that window's save; the
// store applies exactly the changes of that save (members added, changed or removed, at any
// depth) and keeps its own, then writes again when it holds something the other text lacks, so
// that both windows end with both changes. Only the store opened last on a key takes events.
import { isRecord, type Rec } from "./records";

/** What a store does with another window's save of its key. */
export type TakeIn = (before: string | null, after: string) => void;

const stores = new Map<string, TakeIn>();
const NOTHING: ReadonlySet<string> = new Set();
let listening = false;

/** The store opened now on the key takes the other windows' saves from here on. */
export function takeOtherWindowSaves(key: string, takeIn: TakeIn): void {
  stores.set(key, takeIn);
  if (listening || typeof window === "undefined" || typeof window.addEventListener !== "function") return;
  listening = true;
  window.addEventListener("storage", (event: StorageEvent) => {
    // A whole-storage clear (a logout in that window) names no key: each window's own session
    // decides about itself.
    if (event.key === null || event.newValue === null) return;
    if (event.storageArea && typeof localStorage !== "undefined" && event.storageArea !== localStorage) return;
    stores.get(event.key)?.(event.oldValue, event.newValue);
  });
}

/** A text parsed as a record; undefined for anything else. */
export function parsedRecord(text: string | null): Rec | undefined {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function sameValue(a: unknown, b: unknown, skip: ReadonlySet<string> = NOTHING): boolean {
  if (isRecord(a) && isRecord(b)) {
    const names = new Set([...Object.keys(a), ...Object.keys(b)]);
    for (const name of names) {
      if (skip.has(name)) continue;
      if (!Object.hasOwn(a, name) || !Object.hasOwn(b, name) || !sameValue(a[name], b[name], skip)) return false;
    }
    return true;
  }
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, at) => sameValue(item, b[at], skip));
  return a === b;
}

/** Whether two stored forms hold the same members and values, whatever their order, apart from
 * the members named in `skip` (which a store never takes from another window). */
export function sameContent(a: Rec, b: Rec, skip: ReadonlySet<string> = NOTHING): boolean {
  return sameValue(a, b, skip);
}

/** Lays the changes from `before` to `after` onto `target`: a member that save added or changed
 * takes its new value, one it removed goes; members that save left alone keep what the target
 * holds. Where both hold a record it is followed member by member (one that the save added
 * counts as all its members added). Names in `skipTop` (a
 * store's operations) are never taken at the top, names in `skipAnywhere` (what the store never
 * writes as it holds it) at no depth. */
export function applySaveChanges(target: Rec, before: Rec, after: Rec, skipTop: ReadonlySet<string>, skipAnywhere: ReadonlySet<string>): void {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const name of names) {
    if (skipTop.has(name) || skipAnywhere.has(name) || name === "__proto__") continue;
    const had = Object.hasOwn(before, name);
    const has = Object.hasOwn(after, name);
    if (had && has && sameValue(before[name], after[name])) continue;
    if (!has) {
      delete target[name];
      continue;
    }
    const old = had ? before[name] : undefined;
    const next = after[name];
    const mine = target[name];
    if (isRecord(next) && isRecord(mine)) applySaveChanges(mine, isRecord(old) ? old : {}, next, NOTHING, skipAnywhere);
    else target[name] = next;
  }
}
