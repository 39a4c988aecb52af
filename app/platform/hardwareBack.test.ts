import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setNativeBridge } from "./native";
import { hardwareBack, simulatedHardwareBack, type BackPress } from "./hardwareBack";

afterEach(() => {
  setNativeBridge(undefined);
  simulatedHardwareBack().reset();
  vi.restoreAllMocks();
});

describe("desktop stand-in", () => {
  beforeEach(() => simulatedHardwareBack().reset());

  it("hands one press object to every listener, then the back-pressed handler", () => {
    const seen: BackPress[] = [];
    const back = hardwareBack();
    back.onBackButton((press) => {
      seen.push(press);
      press.handled = true;
    });
    back.onBackButton((press) => seen.push(press));
    back.setBackPressed((press) => seen.push(press));
    const press = simulatedHardwareBack().press();
    expect(seen).toHaveLength(3);
    expect(seen.every((entry) => entry === press && entry.handled === true)).toBe(true);
  });

  it.each([
    ["the browser's back", () => window.dispatchEvent(new PopStateEvent("popstate"))],
    ["the Escape key", () => window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }))],
  ])("%s presses the button", (_name, act) => {
    const listener = vi.fn();
    hardwareBack().onBackButton(listener);
    act();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("other keys do not press it", () => {
    const listener = vi.fn();
    hardwareBack().onBackButton(listener);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(listener).not.toHaveBeenCalled();
  });

  it("counts leaving the app", () => {
    hardwareBack().exitApp();
    expect(simulatedHardwareBack().exits).toBe(1);
  });
});

describe("on a phone", () => {
  it("listens to the bridge's backbutton event and marks the event itself", () => {
    setNativeBridge({ plugins: {} });
    const listener = vi.fn((press: BackPress) => (press.handled = true));
    hardwareBack().onBackButton(listener);
    const event = new Event("backbutton");
    document.dispatchEvent(event);
    expect(listener).toHaveBeenCalledWith(event);
    expect((event as unknown as BackPress).handled).toBe(true);
  });

  it("sets the back-pressed handler of the hardware buttons, replacing the one before", () => {
    const buttons: { onbackpressed?: unknown } = {};
    setNativeBridge({ plugins: { HardwareButtons: buttons } });
    const first = vi.fn();
    const second = vi.fn();
    hardwareBack().setBackPressed(first);
    hardwareBack().setBackPressed(second);
    expect(buttons.onbackpressed).toBe(second);
  });

  it.each([
    { name: "the app plugin's exit", plugin: true, exits: 1, closes: 0 },
    { name: "closing the window where there is no exit call", plugin: false, exits: 0, closes: 1 },
  ])("leaves the app through $name", ({ plugin, exits, closes }) => {
    const exitApp = vi.fn();
    const close = vi.spyOn(window, "close").mockImplementation(() => undefined);
    setNativeBridge({ plugins: plugin ? { app: { exitApp } } : {} });
    hardwareBack().exitApp();
    expect(exitApp).toHaveBeenCalledTimes(exits);
    expect(close).toHaveBeenCalledTimes(closes);
  });
});
