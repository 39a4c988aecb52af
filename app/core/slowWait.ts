// Waits that take longer than usual say so: `slowWait` starts a wait that shows the notice "this
// takes longer than usual" once it has lasted `SLOW_WAIT_MS`, until every such wait has ended.
// Every turning spinner is such a wait (./spinner starts one with each spinner), so a start-up, a
// help list's "more", a wizard step or a favourites read is told without each of them asking.
import { hideNotice, showNotice } from "./notice";

export const SLOW_WAIT_MS = 4000;
export const SLOW_WAIT_NOTICE = "noticeSlowWait";

/** The waits that have not ended, and those of them that have shown the notice. */
const live = new Set<Wait>();
const slow = new Set<Wait>();

export interface Wait {
  /** Ends the wait; calling it again does nothing. */
  end(): void;
}

/** Starts a wait that tells the customer when it is slow. */
export function slowWait(ms: number = SLOW_WAIT_MS): Wait {
  let ended = false;
  const wait: Wait = {
    end() {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      live.delete(wait);
      if (!slow.delete(wait)) return;
      if (slow.size === 0) hideNotice(SLOW_WAIT_NOTICE);
    },
  };
  const timer = setTimeout(() => {
    slow.add(wait);
    showNotice(SLOW_WAIT_NOTICE, 0);
  }, ms);
  live.add(wait);
  return wait;
}

/** Ends every slow wait at once: a session that ends takes everything it waited for with it, so
 * no wait left over keeps the notice up on the pages that follow. */
export function endSlowWaits(): void {
  for (const wait of Array.from(live)) wait.end();
}
