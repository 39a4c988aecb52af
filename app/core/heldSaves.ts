// Store saves held while the start-up runs, from its stores step to its first page: a store
// whose save is asked for meanwhile writes once, when the hold is released, instead of once per
// step. Each key writes what its last save asked for, in the order the keys were first saved. A
// hold only merges writes; what reaches web storage is what would without it: a store opened on a
// held key writes that key first, so that it reads what was saved; a new hold (a new start) first
// writes what an earlier one still held; emptying web storage forgets what was held, which would
// have been written before and emptied with it; leaving the page, or the app going to the
// background (where a phone may end it unasked), writes what is held. Callers: the stores
// (`storage.ts`), the start-up sequence and the logout.
import { onLifecycleEvent } from "../platform/lifecycle";

type Write = () => void;

let held: Map<string, Write> | undefined;
let listening = false;

function writeAll(writes: Iterable<Write>): void {
  for (const write of writes) write();
}

/** Holds saves until the returned release runs; a release of an earlier hold does nothing. */
export function holdSaves(): () => void {
  releaseAll();
  const own = new Map<string, Write>();
  held = own;
  if (!listening && typeof addEventListener === "function") {
    listening = true;
    addEventListener("pagehide", () => releaseAll());
    if (typeof document !== "undefined") onLifecycleEvent("pause", () => releaseAll());
  }
  return () => {
    if (held !== own) return;
    releaseAll();
  };
}

function releaseAll(): void {
  const writes = held;
  held = undefined;
  if (writes) writeAll(writes.values());
}

/** Whether saves are held now. */
export function savesHeld(): boolean {
  return held !== undefined;
}

/** Holds the save of a key, while saves are held: the key keeps its place, and the last save
 * asked for is the one written. */
export function heldSave(key: string, write: Write): void {
  held?.set(key, write);
}

/** Writes the held save of a key now, if there is one. */
export function writeHeldSave(key: string): void {
  const write = held?.get(key);
  if (!write || !held) return;
  held.delete(key);
  write();
}

/** Forgets the saves held so far (web storage was emptied under them); the hold goes on. */
export function dropHeldSaves(): void {
  held?.clear();
}
