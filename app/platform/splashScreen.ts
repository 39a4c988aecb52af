// The splash screen. On a phone: the bridge's splash-screen plugin. In a desktop browser there
// is none; a small in-memory stand-in keeps the visible state so tests can read and script it.
import { bridgePlugin } from "./native";

export interface SplashScreen {
  show(): void;
  hide(): void;
}

export interface SimulatedSplashScreen extends SplashScreen {
  visible: boolean;
}

function isSplashScreen(value: unknown): value is SplashScreen {
  const candidate = value as Partial<SplashScreen> | null;
  return typeof candidate === "object" && candidate !== null && typeof candidate.show === "function" && typeof candidate.hide === "function";
}

export function browserSplashScreen(): SimulatedSplashScreen {
  const screen: SimulatedSplashScreen = {
    visible: false,
    show() {
      screen.visible = true;
    },
    hide() {
      screen.visible = false;
    },
  };
  return screen;
}

let override: SplashScreen | undefined;
const simulated = browserSplashScreen();

/** The splash screen in force: a test's, else the bridge plugin, else the simulation. */
export function splashScreen(): SplashScreen {
  if (override) return override;
  const plugin = bridgePlugin("splashscreen");
  return isSplashScreen(plugin) ? plugin : simulated;
}

export function setSplashScreen(next: SplashScreen | undefined): void {
  override = next;
}
