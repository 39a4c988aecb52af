/*
 * Drives the lifecycle relay through real document events and checks which handlers run. The
 * visibility change is faked, and an installed bridge decides whether it counts. Handlers are
 * never removed, so those added here stay on the document from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { onLifecycleEvent } from "./lifecycle";
import { setNativeBridge } from "./native";

function setVisibility(state: "hidden" | "visible"): void {
  // An own property hides the document's built-in getter; configurable lets the next call redefine
  // it.
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => {
  setNativeBridge(undefined);
});

describe("lifecycle events", () => {
  const resume = vi.fn();
  const pause = vi.fn();
  onLifecycleEvent("resume", resume);
  onLifecycleEvent("pause", pause);

  it.each([
    ["hidden", pause, resume],
    ["visible", resume, pause],
  ] as const)("in a desktop browser the page becoming %s is relayed", (state, fired, quiet) => {
    resume.mockClear();
    pause.mockClear();
    setVisibility(state);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(quiet).not.toHaveBeenCalled();
  });

  it("on a phone only the shell's own events count", () => {
    setNativeBridge({ plugins: {} });
    pause.mockClear();
    setVisibility("hidden");
    expect(pause).not.toHaveBeenCalled();
    document.dispatchEvent(new Event("pause"));
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it("every handler of one event sees the same event object and its handled mark", () => {
    const seen: boolean[] = [];
    onLifecycleEvent("resume", (event) => {
      seen.push(event.handled === true);
      event.handled = true;
    });
    onLifecycleEvent("resume", (event) => seen.push(event.handled === true));
    document.dispatchEvent(new Event("resume"));
    // The first handler reads undefined, so false, and sets the mark; the second then reads true.
    expect(seen).toEqual([false, true]);
  });
});
