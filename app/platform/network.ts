// Network state. On a phone: the connection type of the bridge's network-information plugin.
// In a desktop browser: `navigator.onLine` and its online/offline events, which tests override
// with `setBrowserOnline`, and the connection type the plugin would report for that state.
import { bridgeConnectionType, nativeBridge } from "./native";

/** Connection types of the network-information plugin that mean offline. */
export const OFFLINE_TYPES: readonly string[] = ["none", "unknown"];

/** The plugin's current connection type; undefined without a bridge or without the plugin. */
export function pluginConnectionType(): string | undefined {
  return bridgeConnectionType();
}

let forcedOnline: boolean | undefined;
const listeners = new Set<(online: boolean) => void>();
let windowListening = false;

/** The browser's own online flag (or the one a test set). */
export function browserOnline(): boolean {
  if (forcedOnline !== undefined) return forcedOnline;
  return typeof navigator === "undefined" ? true : navigator.onLine;
}

function notify(): void {
  const online = browserOnline();
  for (const listener of [...listeners]) listener(online);
}

/** Overrides the browser's flag (undefined gives it back) and tells the listeners of a change. */
export function setBrowserOnline(online: boolean | undefined): void {
  const before = browserOnline();
  forcedOnline = online;
  if (browserOnline() !== before) notify();
}

/** Calls listener with the new flag on each online/offline change; returns the unsubscribe. */
export function onBrowserOnlineChange(listener: (online: boolean) => void): () => void {
  if (!windowListening && typeof window !== "undefined") {
    windowListening = true;
    const fromWindow = (): void => {
      if (forcedOnline === undefined) notify();
    };
    window.addEventListener("online", fromWindow);
    window.addEventListener("offline", fromWindow);
  }
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The connection type: the plugin's on a phone ("unknown" when the plugin is missing); in a
 * desktop browser "none" offline, else the browser's own type where it tells one, else "ethernet". */
export function connectionType(): string {
  if (nativeBridge()) return pluginConnectionType() ?? "unknown";
  if (!browserOnline()) return "none";
  const reported = (navigator as Navigator & { connection?: { type?: unknown } }).connection?.type;
  return typeof reported === "string" && !OFFLINE_TYPES.includes(reported) ? reported : "ethernet";
}
