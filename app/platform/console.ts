// The console that diagnostic lines go to. A phone's console takes one text per line, a desktop
// browser's takes separate values; the logger decides which form to write. Tests install a
// recording sink with `setConsoleSink`.

export interface ConsoleSink {
  debug(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
  log(...parts: unknown[]): void;
}

let installed: ConsoleSink | undefined;

/** The console in force: an installed sink, else the platform's own, else undefined when there is none. */
export function consoleSink(): ConsoleSink | undefined {
  if (installed) return installed;
  return typeof console !== "undefined" ? console : undefined;
}

export function setConsoleSink(sink: ConsoleSink | undefined): void {
  installed = sink;
}

/** The sink installed with `setConsoleSink`, or undefined when the platform's own console is in force. */
export function installedConsoleSink(): ConsoleSink | undefined {
  return installed;
}

/** A plain diagnostic line, as components write them beside the levelled log: on the console in
 * force, never filtered by level or sent anywhere. */
export function consoleLine(...parts: unknown[]): void {
  consoleSink()?.log(...parts);
}
