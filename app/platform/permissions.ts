// Android runtime permissions, as the bridge's permissions plugin (`plugins.permissions`) offers
// them. A desktop browser has no such plugin; the core then counts every permission as granted
// at once. `simulatedPermissions` is a scriptable plugin for tests and desktop sessions.
import { bridgePlugin } from "./native";

/** What the plugin answers for a check or a request. */
export interface PermissionStatus {
  hasPermission: boolean;
}

export interface PermissionsPlugin {
  checkPermission(name: string, success: (status: PermissionStatus) => void, error: (error?: unknown) => void): void;
  requestPermissions(names: string[], success: (status: PermissionStatus) => void, error: (error?: unknown) => void): void;
}

function isPermissionsPlugin(value: unknown): value is PermissionsPlugin {
  const plugin = value as Partial<PermissionsPlugin> | undefined;
  return typeof plugin?.checkPermission === "function" && typeof plugin.requestPermissions === "function";
}

/** The bridge's permissions plugin, or undefined without a bridge or without the plugin. */
export function permissionsPlugin(): PermissionsPlugin | undefined {
  const plugin = bridgePlugin("permissions");
  return isPermissionsPlugin(plugin) ? plugin : undefined;
}

/** A plugin in memory: answers on a later turn, as the platform does. */
export interface SimulatedPermissions extends PermissionsPlugin {
  /** Full permission names that are granted. */
  granted: Set<string>;
  /** Full names whose check answers with a plugin error. */
  failing: Set<string>;
  /** How a request answers: grant (and remember) the names, refuse them, or fail. */
  requestAnswer: "grant" | "refuse" | "error";
  /** Every name checked and every list requested, in order. */
  checked: string[];
  requested: string[][];
}

export function simulatedPermissions(granted: string[] = []): SimulatedPermissions {
  const plugin: SimulatedPermissions = {
    granted: new Set(granted),
    failing: new Set(),
    requestAnswer: "grant",
    checked: [],
    requested: [],
    checkPermission(name, success, error) {
      plugin.checked.push(name);
      setTimeout(() => {
        if (plugin.failing.has(name)) error({ hasPermission: false });
        else success({ hasPermission: plugin.granted.has(name) });
      }, 0);
    },
    requestPermissions(names, success, error) {
      plugin.requested.push([...names]);
      setTimeout(() => {
        if (plugin.requestAnswer === "error") return error({ hasPermission: false });
        if (plugin.requestAnswer === "grant") names.forEach((name) => plugin.granted.add(name));
        success({ hasPermission: plugin.requestAnswer === "grant" });
      }, 0);
    },
  };
  return plugin;
}
