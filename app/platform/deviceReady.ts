// The platform's ready event. A phone shell fires "deviceready" on the document once its plugins
// are in place; the app starts one task after it, so that what the shell's own handlers install
// is there. An event the shell fires before the app's script has run is missed, and a shell may
// never fire one: after `DEVICEREADY_WAIT_MS` from the window's load event the app starts
// without it (logged), and the shell's splash screen, which nothing else would take away, is
// hidden. A desktop browser has no such event: the app starts on the window's load event.
import { vud } from "../core/vud";
import { splashScreen } from "./splashScreen";

/** How long after the window's load event the app waits for "deviceready". */
export const DEVICEREADY_WAIT_MS = 5000;

const TAG = ["BRIDGE", "DEVICEREADY"];

export interface ReadyHandlers {
  /** The start; runs once, on the ready event or after the wait. */
  start: () => void;
  /** A "deviceready" that arrives after the app started without it. */
  late?: () => void;
}

/** Runs once the window's load event is over (at once, one task later, when it already is). */
function afterLoad(run: () => void): void {
  if (document.readyState === "complete") setTimeout(run, 0);
  else window.addEventListener("load", run, { once: true });
}

/** In a desktop browser: the start on the window's load event. */
export function onWindowLoad(start: () => void): void {
  afterLoad(start);
}

/** In a phone shell: the start one task after "deviceready", else after the bounded wait. */
export function onDeviceReady(handlers: ReadyHandlers, waitMs: number = DEVICEREADY_WAIT_MS): void {
  let started = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const start = (): void => {
    if (started) return;
    started = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    handlers.start();
  };
  document.addEventListener(
    "deviceready",
    () => {
      if (started) {
        vud.log.info(TAG, "deviceready came after the app had started without it");
        handlers.late?.();
        return;
      }
      setTimeout(start, 0);
    },
    { once: true },
  );
  afterLoad(() => {
    if (started) return;
    timer = setTimeout(() => {
      vud.log.warn(TAG, ["No deviceready " + waitMs + " ms after the load event: the app starts without it"]);
      try {
        splashScreen().hide();
      } catch (error) {
        vud.log.warn(TAG, ["Hiding the splash screen failed:", error instanceof Error ? error.name : typeof error]);
      }
      start();
    }, waitMs);
  });
}
