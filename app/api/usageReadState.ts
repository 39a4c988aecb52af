// Usage reads sent and not yet ended, per operation record, in memory only (the record's
// `in_progress` mark is cleared on every resume, while the read itself goes on), and
// `usage_read_open` of `api`, which answers at once: it stands in the first chunk while the reads
// themselves load later. A call that leads to a usage read and waits for that code counts as an
// open read too, for the whole app, until the call has run, and at most as long as a request
// waits for its answer.
import { apiNamespace } from "./api";
import { apiRecord } from "./apiState";
import { once } from "../core/once";
import { requestTimeoutMs } from "../backend/requestJson";

declare module "./api" {
  interface Api {
    usage_read_open(): boolean;
  }
}

const openUsageReads = new WeakMap<object, number>();
let waitingReads = 0;

/** Whether a usage read has been sent, or asked for while its code loads, and has not yet ended
 * in an answer or a failure. */
export function usage_read_open(): boolean {
  if (waitingReads > 0) return true;
  const record = apiRecord("getMobileUsage");
  return record !== undefined && (openUsageReads.get(record) ?? 0) > 0;
}

/** Marks a call that leads to a usage read as waiting for the reads' code; the function it
 * gives ends the mark, once, after the call has run (and opened its read) or was given up. A
 * chunk that neither arrives nor fails holds it no longer than a request would wait. */
export function waitingUsageRead(): () => void {
  waitingReads += 1;
  const end = once(() => {
    waitingReads -= 1;
    clearTimeout(bound);
  });
  const bound = setTimeout(end, requestTimeoutMs());
  return end;
}

/** Marks a usage read of the record as sent; the function it gives ends it, once. */
export function openUsageRead(record: object | undefined): () => void {
  if (!record) return () => undefined;
  openUsageReads.set(record, (openUsageReads.get(record) ?? 0) + 1);
  return once(() => {
    openUsageReads.set(record, Math.max(0, (openUsageReads.get(record) ?? 0) - 1));
  });
}

apiNamespace().usage_read_open = usage_read_open;
