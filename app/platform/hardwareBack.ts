// The phone's hardware back button and leaving the app. On a phone: the bridge's "backbutton"
// document event (Android, iOS), the back-pressed handler of the hardware buttons (Windows
// Phone) and the bridge's app-exit call. In a desktop browser the browser's back (popstate)
// and the Escape key stand in for the button; leaving the app is only counted, so tests can
// press the button and read what happened.
import { bridgePlugin, nativeBridge } from "./native";

/** A press: the handler that dealt with it sets `handled`, so later listeners leave it alone. */
export interface BackPress {
  handled?: boolean;
  [member: string]: unknown;
}

export type BackListener = (press: BackPress) => void;

export interface HardwareBack {
  /** Adds a listener for every press; listeners are never removed. */
  onBackButton(listener: BackListener): void;
  /** Sets the one back-pressed handler (Windows Phone), replacing the one set before. */
  setBackPressed(handler: BackListener): void;
  /** Leaves the app. */
  exitApp(): void;
}

/** The desktop stand-in, scriptable from tests. */
export interface SimulatedHardwareBack extends HardwareBack {
  /** Presses the button once: every listener, then the back-pressed handler, get one press. */
  press(): BackPress;
  /** How often the app was left. */
  exits: number;
  /** Forgets listeners, handler and exits. */
  reset(): void;
}

interface HardwareButtons {
  onbackpressed?: BackListener | null;
}

interface AppPlugin {
  exitApp?: () => void;
}

export function browserHardwareBack(): SimulatedHardwareBack {
  let listeners: BackListener[] = [];
  let backPressed: BackListener | undefined;
  const simulated: SimulatedHardwareBack = {
    exits: 0,
    onBackButton(listener) {
      listeners.push(listener);
    },
    setBackPressed(handler) {
      backPressed = handler;
    },
    exitApp() {
      simulated.exits += 1;
    },
    press() {
      const press: BackPress = { handled: false };
      for (const listener of [...listeners]) listener(press);
      if (backPressed) backPressed(press);
      return press;
    },
    reset() {
      listeners = [];
      backPressed = undefined;
      simulated.exits = 0;
    },
  };
  return simulated;
}

// The plugins are read at each call: the shell may install them after the app has started.
function bridgeHardwareBack(): HardwareBack {
  return {
    onBackButton(listener) {
      document.addEventListener("backbutton", (event) => listener(event as unknown as BackPress), false);
    },
    setBackPressed(handler) {
      const buttons = bridgePlugin("HardwareButtons") as HardwareButtons | undefined;
      if (buttons && typeof buttons === "object") buttons.onbackpressed = handler;
    },
    exitApp() {
      const app = bridgePlugin("app") as AppPlugin | undefined;
      // Windows Phone has no exit call: closing the app's window leaves it.
      if (app && typeof app.exitApp === "function") app.exitApp();
      else window.close();
    },
  };
}

let override: HardwareBack | undefined;
const simulated = browserHardwareBack();
let desktopWired = false;

// The browser's back and the Escape key press the simulated button.
function wireDesktopKeys(): void {
  if (desktopWired || typeof window === "undefined") return;
  desktopWired = true;
  window.addEventListener("popstate", () => simulated.press());
  window.addEventListener("keydown", (event) => {
    if (event.key === "Escape") simulated.press();
  });
}

/** The hardware back button in force: a test's, else the bridge's, else the desktop stand-in. */
export function hardwareBack(): HardwareBack {
  if (override) return override;
  if (nativeBridge()) return bridgeHardwareBack();
  wireDesktopKeys();
  return simulated;
}

/** The desktop stand-in itself, for tests that press the button. */
export function simulatedHardwareBack(): SimulatedHardwareBack {
  return simulated;
}

export function setHardwareBack(next: HardwareBack | undefined): void {
  override = next;
}
