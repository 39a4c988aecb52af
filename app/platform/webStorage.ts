// Web storage of key and JSON text pairs: the browser's localStorage on the phone and in the
// desktop browser. Tests install their own (a full one, a refusing one) with `setWebStorage`.

/** The part of the Storage interface the persistent stores use. */
export type WebStorage = Pick<Storage, "getItem" | "setItem" | "removeItem" | "clear">;

let installed: WebStorage | undefined;

/** The web storage in force, or undefined where the browser refuses access to it. */
export function webStorage(): WebStorage | undefined {
  if (installed) return installed;
  try {
    return typeof window !== "undefined" ? window.localStorage : undefined;
  } catch {
    // Some browsers throw a SecurityError on access when storage is disabled.
    return undefined;
  }
}

export function setWebStorage(next: WebStorage | undefined): void {
  installed = next;
}
