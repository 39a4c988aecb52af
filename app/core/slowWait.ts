// Waits that take longer than usual say so: `slowWait` starts a wait that shows the notice "this
// takes longer than usual" once it has lasted `SLOW_WAIT_MS`, until every such wait has ended.
// The app-wide spinner over the body is watched the same way, so a start-up, a help page, a wizard
// step or a favourites read that keeps it turning is told without each of them asking for it.
import { hideNotice, showNotice } from "./notice";

export const SLOW_WAIT_MS = 4000;
export const SLOW_WAIT_NOTICE = "noticeSlowWait";

let slow = 0;

export interface Wait {
  /** Ends the wait; calling it again does nothing. */
  end(): void;
}

/** Starts a wait that tells the customer when it is slow. */
export function slowWait(ms: number = SLOW_WAIT_MS): Wait {
  let ended = false;
  let shown = false;
  const timer = setTimeout(() => {
    shown = true;
    slow += 1;
    showNotice(SLOW_WAIT_NOTICE, 0);
  }, ms);
  return {
    end() {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      if (!shown) return;
      slow -= 1;
      if (slow === 0) hideNotice(SLOW_WAIT_NOTICE);
    },
  };
}

const SPIN_HOLDER_CLASS = "spinHolder";
let watching = false;

/** Watches the spinners put straight on the body (the app-wide one): each is a wait. */
export function watchBodySpinner(): void {
  if (watching || typeof MutationObserver === "undefined" || typeof document === "undefined" || !document.body) return;
  watching = true;
  const waits = new Map<Node, Wait>();
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (node instanceof HTMLElement && node.classList.contains(SPIN_HOLDER_CLASS) && !waits.has(node)) waits.set(node, slowWait());
      }
      for (const node of Array.from(record.removedNodes)) {
        waits.get(node)?.end();
        waits.delete(node);
      }
    }
  }).observe(document.body, { childList: true });
}
