// Console lines held while the start-up runs, to the frame that shows its first page: they are
// written then, in their order and with their values, instead of one at a time between the
// steps, where a console watched by an inspector records the stack of each line at a cost the
// first page waits for. The hold is a sink of the platform console, in force until the lines
// are written; the sink it replaced is put back then. A start that shows no first page writes
// them after `HELD_CONSOLE_MS` at the latest; an uncaught error or the end of the page writes
// them at once, so that nothing held comes after the error's own report or is lost. Callers:
// the entry and the start-up sequence.
import { consoleSink, installedConsoleSink, setConsoleSink, type ConsoleSink } from "../platform/console";

type Method = keyof ConsoleSink;

const RELEASE_EVENTS = ["error", "unhandledrejection", "pagehide"];

/** Longest the lines are held when no first page is shown. */
export const HELD_CONSOLE_MS = 5000;

let releaseHeld: (() => void) | undefined;

/** Holds the lines written to the console in force until `writeHeldConsoleLines` (or the time
 * limit, an uncaught error or the page's end); a second hold while one runs does nothing. */
export function holdConsoleLines(): void {
  if (releaseHeld) return;
  const replaced = installedConsoleSink();
  let lines: Array<[Method, unknown[]]> | undefined = [];
  const line =
    (method: Method) =>
    (...parts: unknown[]): void => {
      // A line written once the hold is over (by a writer bound meanwhile) goes straight on.
      if (lines) lines.push([method, parts]);
      else consoleSink()?.[method](...parts);
    };
  const holding: ConsoleSink = { log: line("log"), info: line("info"), warn: line("warn"), debug: line("debug"), error: line("error") };
  const timer = setTimeout(() => release(), HELD_CONSOLE_MS);
  const listening = typeof addEventListener === "function";
  const release = (): void => {
    const held = lines;
    if (!held) return;
    lines = undefined;
    releaseHeld = undefined;
    clearTimeout(timer);
    if (listening) for (const name of RELEASE_EVENTS) removeEventListener(name, release);
    if (installedConsoleSink() === holding) setConsoleSink(replaced);
    const sink = consoleSink();
    for (const [method, parts] of held) {
      try {
        sink?.[method](...parts);
      } catch {
        // A console that fails is not the caller's concern.
      }
    }
  };
  setConsoleSink(holding);
  if (listening) for (const name of RELEASE_EVENTS) addEventListener(name, release);
  releaseHeld = release;
}

/** Writes the held lines, in their order, and ends the hold. */
export function writeHeldConsoleLines(): void {
  releaseHeld?.();
}
