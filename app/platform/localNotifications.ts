// Local notifications: notifications the app raises itself (id, title, text, icon badge), clearing
// them all, and the permission to show them. On a phone it is the bridge's plugin
// (`plugins.localNotification`); in a desktop browser an in-memory simulation stands in, which
// answers on a later turn and which tests script (the permission, what is scheduled).
import { bridgePlugin } from "./native";

export interface LocalNotification {
  id: string;
  title: string;
  text: string;
  badge: number;
}

export type Done = () => void;
export type PermissionAnswer = (granted: boolean) => void;

export interface LocalNotifications {
  schedule(notification: LocalNotification, done?: Done): void;
  clearAll(done?: Done): void;
  hasPermission(answer: PermissionAnswer): void;
  requestPermission(answer: PermissionAnswer): void;
}

export interface SimulatedLocalNotifications extends LocalNotifications {
  /** What is shown, in the order it was scheduled; a new one with the same id replaces the old. */
  shown: LocalNotification[];
  /** Whether the app may show notifications. */
  permitted: boolean;
  /** What a permission request answers (the user's choice). */
  grantOnRequest: boolean;
  reset(): void;
}

function isLocalNotifications(value: unknown): value is LocalNotifications {
  const plugin = value as Partial<LocalNotifications> | undefined;
  return typeof plugin?.schedule === "function" && typeof plugin.clearAll === "function";
}

export function simulatedLocalNotificationsPlugin(): SimulatedLocalNotifications {
  const later = (work: () => void): void => void setTimeout(work, 0);
  const plugin: SimulatedLocalNotifications = {
    shown: [],
    permitted: true,
    grantOnRequest: true,
    schedule(notification, done) {
      later(() => {
        if (plugin.permitted) plugin.shown = [...plugin.shown.filter((entry) => entry.id !== notification.id), { ...notification }];
        if (typeof done === "function") done();
      });
    },
    clearAll(done) {
      later(() => {
        plugin.shown = [];
        if (typeof done === "function") done();
      });
    },
    hasPermission(answer) {
      later(() => answer(plugin.permitted));
    },
    requestPermission(answer) {
      later(() => {
        plugin.permitted = plugin.permitted || plugin.grantOnRequest;
        answer(plugin.permitted);
      });
    },
    reset() {
      plugin.shown = [];
      plugin.permitted = true;
      plugin.grantOnRequest = true;
    },
  };
  return plugin;
}

let simulation: SimulatedLocalNotifications | undefined;
let override: LocalNotifications | undefined;

export function simulatedLocalNotifications(): SimulatedLocalNotifications {
  simulation ??= simulatedLocalNotificationsPlugin();
  return simulation;
}

/** Tests install a plugin here; undefined gives the default back. */
export function setLocalNotifications(next: LocalNotifications | undefined): void {
  override = next;
}

/** The installed plugin, else the bridge's, else the simulation. */
export function localNotifications(): LocalNotifications {
  if (override) return override;
  const plugin = bridgePlugin("localNotification");
  return isLocalNotifications(plugin) ? plugin : simulatedLocalNotifications();
}
