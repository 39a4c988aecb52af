// The native activity indicator (a busy dialog with a title and a message) of Android phones.
// On a phone: the bridge's dialog plugin (`plugins.notification`, `activityStart`/`activityStop`).
// In a desktop browser there is none; an in-memory stand-in keeps its state for tests.
import { bridgePlugin } from "./native";

export interface ActivityIndicator {
  show(title: string, message: string): void;
  hide(): void;
}

interface DialogPlugin {
  activityStart(title: string, message: string): void;
  activityStop(): void;
}

function isDialogPlugin(value: unknown): value is DialogPlugin {
  const plugin = value as Partial<DialogPlugin> | undefined;
  return typeof plugin?.activityStart === "function" && typeof plugin.activityStop === "function";
}

/** The stand-in: remembers whether it shows and with which texts. */
export const simulatedIndicator = {
  shown: false,
  title: "",
  message: "",
  show(title: string, message: string): void {
    simulatedIndicator.shown = true;
    simulatedIndicator.title = title;
    simulatedIndicator.message = message;
  },
  hide(): void {
    simulatedIndicator.shown = false;
  },
};

export function activityIndicator(): ActivityIndicator {
  const plugin = bridgePlugin("notification");
  if (!isDialogPlugin(plugin)) return simulatedIndicator;
  return { show: (title, message) => plugin.activityStart(title, message), hide: () => plugin.activityStop() };
}
