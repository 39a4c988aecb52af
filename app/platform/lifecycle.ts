// The platform's lifecycle events "resume" and "pause". On a phone the web-view shell fires them
// on the document. A desktop browser has none: its page visibility stands in (hidden is a pause,
// visible again a resume), relayed as the same document events, so handlers are written once.
// Every handler of one event receives the same event object, which lets a handler mark it handled.
import { nativeBridge } from "./native";

export type LifecycleKind = "resume" | "pause";

/** The platform's event object; `handled` is the mark that lets only one handler act. */
export type LifecycleEvent = Event & { handled?: boolean };

export type LifecycleHandler = (event: LifecycleEvent) => void;

let relayInstalled = false;

function relayVisibility(): void {
  if (relayInstalled || typeof document === "undefined") return;
  relayInstalled = true;
  document.addEventListener("visibilitychange", () => {
    // A phone fires its own events; the relay only stands in for them in a desktop browser.
    if (nativeBridge()) return;
    fireLifecycleEvent(document.visibilityState === "hidden" ? "pause" : "resume");
  });
}

/** Adds a handler for one lifecycle event; every call adds one more. */
export function onLifecycleEvent(kind: LifecycleKind, handler: LifecycleHandler): void {
  relayVisibility();
  document.addEventListener(kind, handler as EventListener);
}

/** Fires one lifecycle event as the platform would (the visibility relay and tests use it). */
export function fireLifecycleEvent(kind: LifecycleKind): LifecycleEvent {
  const event = new Event(kind) as LifecycleEvent;
  document.dispatchEvent(event);
  return event;
}
