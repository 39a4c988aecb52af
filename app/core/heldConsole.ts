// Console lines held while the start-up runs, to the frame that shows its first page: they are
// written then, in their order and with their values, instead of one at a time between the
// steps, where a console watched by an inspector records the stack of each line at a cost the
// first page waits for. A start that shows no first page writes them after `HELD_CONSOLE_MS` at
// the latest; an uncaught error or the end of the page writes them at once, so that nothing held
// comes after the error's own report or is lost. Callers: the entry and the start-up sequence.

type Method = "log" | "info" | "warn" | "debug" | "error";
type Write = (...parts: unknown[]) => void;

const METHODS: Method[] = ["log", "info", "warn", "debug", "error"];
const RELEASE_EVENTS = ["error", "unhandledrejection", "pagehide"];

/** Longest the lines are held when no first page is shown. */
export const HELD_CONSOLE_MS = 5000;

let releaseHeld: (() => void) | undefined;

/** Holds the lines of the console's five level methods until `writeHeldConsoleLines` (or the
 * time limit, an uncaught error or the page's end); a second hold while one runs does nothing. */
export function holdConsoleLines(target: Pick<Console, Method> = console): void {
  if (releaseHeld) return;
  const originals = new Map<Method, Write>();
  const stands = new Map<Method, Write>();
  let lines: Array<[Method, unknown[]]> | undefined = [];
  const timer = setTimeout(() => release(), HELD_CONSOLE_MS);
  const listening = typeof addEventListener === "function";
  const release = (): void => {
    const held = lines;
    if (!held) return;
    lines = undefined;
    releaseHeld = undefined;
    clearTimeout(timer);
    if (listening) for (const name of RELEASE_EVENTS) removeEventListener(name, release, true);
    for (const [method, original] of originals) if (target[method] === stands.get(method)) target[method] = original;
    for (const [method, parts] of held) {
      try {
        originals.get(method)?.apply(target, parts);
      } catch {
        // A console that fails is not the caller's concern.
      }
    }
  };
  for (const method of METHODS) {
    const original = target[method] as Write | undefined;
    if (typeof original !== "function") continue;
    originals.set(method, original);
    // A line written once the hold is over (by a writer bound meanwhile) goes straight on.
    const stand: Write = (...parts) => {
      if (lines) lines.push([method, parts]);
      else original.apply(target, parts);
    };
    stands.set(method, stand);
    target[method] = stand;
  }
  if (listening) for (const name of RELEASE_EVENTS) addEventListener(name, release, true);
  releaseHeld = release;
}

/** Writes the held lines, in their order, and ends the hold. */
export function writeHeldConsoleLines(): void {
  releaseHeld?.();
}
