// The maker's app-launch plugin: starts another app by package id (Android) or by link (Windows).
// On Android a launch of an app that is not installed fails with the answer "playstore". On a
// phone it is the bridge's plugin (`plugins.appLaunch`); in a desktop browser a simulation stands
// in: it answers on a later turn and can be scripted from tests (installed apps, fixed answers).
import { bridgePlugin } from "./native";

export type LaunchTarget = { appId: string } | string;
export type LaunchAnswer = (answer?: unknown) => void;

export interface AppLaunchPlugin {
  start(target: LaunchTarget, success: LaunchAnswer, failure: LaunchAnswer): void;
}

/** The failure answer of a launch whose app is not installed. */
export const NOT_INSTALLED = "playstore";

export interface SimulatedAppLaunch extends AppLaunchPlugin {
  /** Package ids (or links) that start. */
  installed: Set<string>;
  /** A fixed failure answer for every launch, instead of the simulated one. */
  failWith: unknown;
  /** Every target started, in order. */
  started: LaunchTarget[];
}

export function simulatedAppLaunch(installed: string[] = []): SimulatedAppLaunch {
  const plugin: SimulatedAppLaunch = {
    installed: new Set(installed),
    failWith: undefined,
    started: [],
    start(target, success, failure) {
      plugin.started.push(target);
      const id = typeof target === "string" ? target : String(target?.appId ?? "");
      setTimeout(() => {
        if (plugin.failWith !== undefined) failure(plugin.failWith);
        else if (plugin.installed.has(id)) success("OK");
        else failure(NOT_INSTALLED);
      }, 0);
    },
  };
  return plugin;
}

function isPlugin(value: unknown): value is AppLaunchPlugin {
  return typeof (value as Partial<AppLaunchPlugin> | undefined)?.start === "function";
}

let simulation: SimulatedAppLaunch | undefined;
let override: AppLaunchPlugin | undefined;

/** Tests install a scripted plugin; undefined goes back to the bridge or the simulation. */
export function setAppLaunch(next: AppLaunchPlugin | undefined): void {
  override = next;
}

/** The installed plugin, else the bridge's, else the shared simulation. */
export function appLaunch(): AppLaunchPlugin {
  if (override) return override;
  const plugin = bridgePlugin("appLaunch");
  if (isPlugin(plugin)) return plugin;
  simulation ??= simulatedAppLaunch();
  return simulation;
}
