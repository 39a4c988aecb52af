// The first page's wait for the session's tokens. The start-up logic checks whether the customer
// is logged in from the login store's tokens, which a phone's secure storage gives asynchronously
// and often late; so the first page waits until the reads the stores step began have answered, at
// most `TOKEN_READ_WAIT_MS` (web storage answers at once: in a desktop browser nothing waits).
// After that the start goes on without the session, with a warning, and the tokens are kept. An
// answer that comes later still counts: when it holds a session and the customer has done nothing
// since (no tap, key or input), the start-up logic runs again and shows the logged-in pages;
// otherwise the page stays and the session serves from the next start.
import { vud } from "../core/vud";
import { whenTokensRead } from "../backend/loginStore";
import { callAction, pageExists } from "./mainMembers";

export const TOKEN_READ_WAIT_MS = 3000;

const TAG = "STARTUP";
/** What counts as the customer going on: a touch, a key, an input, the hardware back. */
const CUSTOMER_EVENTS = ["pointerdown", "touchstart", "keydown", "input", "backbutton"];

/** Notes whether the customer does anything from now on, until `stop`. */
function customerWatch(): { acted: () => boolean; stop: () => void } {
  let acted = false;
  const mark = (): void => {
    acted = true;
  };
  for (const type of CUSTOMER_EVENTS) document.addEventListener(type, mark, true);
  return {
    acted: () => acted,
    stop: () => {
      for (const type of CUSTOMER_EVENTS) document.removeEventListener(type, mark, true);
    },
  };
}

function loggedIn(): boolean {
  const isLoggedIn = vud.oAuth?.is_logged_in;
  return typeof isLoggedIn === "function" && isLoggedIn.call(vud.oAuth) === true;
}

function lateAnswer(customerActed: boolean): void {
  if (!loggedIn()) {
    vud.log.info(TAG, "Secure storage answered the token read late, with no session");
    return;
  }
  if (customerActed) {
    vud.log.info(TAG, "Secure storage answered the token read late with a session; the customer has gone on, so the page stays");
    return;
  }
  const logic = vud.defaultPageList?.mapping?.startup;
  if (!pageExists(logic)) {
    vud.log.warn(TAG, "Secure storage answered the token read late with a session, but there is no start-up logic to run again");
    return;
  }
  vud.log.info(TAG, "Secure storage answered the token read late with a session: the start-up logic runs again");
  callAction("execute_logic", { type: "execute_logic", param1: logic });
}

/** Runs run once the start's token reads have answered, or after waitMs without an answer. */
export function afterTokenRead(run: () => void, waitMs: number = TOKEN_READ_WAIT_MS): void {
  // The answer may come on this turn, before the timer exists.
  const wait: { answered: boolean; timer?: ReturnType<typeof setTimeout>; watch?: ReturnType<typeof customerWatch> } = { answered: false };
  whenTokensRead(() => {
    wait.answered = true;
    if (!wait.watch) {
      if (wait.timer !== undefined) clearTimeout(wait.timer);
      run();
      return;
    }
    wait.watch.stop();
    lateAnswer(wait.watch.acted());
  });
  if (wait.answered) return;
  wait.timer = setTimeout(() => {
    vud.log.warn(TAG, ["Secure storage has not answered the token read in " + waitMs + " ms: the start goes on without the session, which is kept"]);
    wait.watch = customerWatch();
    run();
  }, waitMs);
}
