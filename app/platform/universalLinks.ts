// Universal links: a subscription that delivers each link that opened the app. On a phone it is
// the bridge's universal-links plugin; a desktop browser has none, so `universalLinks()` answers
// undefined there unless a test installs the simulation, which delivers links on demand.
import { bridgePlugin } from "./native";

export interface LinkEvent {
  url: string;
}

export type LinkHandler = (event: LinkEvent) => void;

export interface UniversalLinks {
  /** Subscribes to opened links; a later subscription replaces the earlier one. */
  subscribe(eventName: string | null, handler: LinkHandler): void;
}

export interface SimulatedUniversalLinks extends UniversalLinks {
  /** Delivers a link to the subscriber, as the platform does when a link opens the app. */
  deliver(url: string): void;
  subscribed(): boolean;
}

function isUniversalLinks(value: unknown): value is UniversalLinks {
  const candidate = value as Partial<UniversalLinks> | null;
  return typeof candidate === "object" && candidate !== null && typeof candidate.subscribe === "function";
}

export function simulatedUniversalLinks(): SimulatedUniversalLinks {
  let current: LinkHandler | undefined;
  return {
    subscribe: (_eventName, handler) => {
      current = handler;
    },
    deliver: (url) => current?.({ url }),
    subscribed: () => current !== undefined,
  };
}

let override: UniversalLinks | undefined;

/** The universal-links service in force: a test's, else the bridge plugin, else none. */
export function universalLinks(): UniversalLinks | undefined {
  if (override) return override;
  const plugin = bridgePlugin("universalLinks");
  return isUniversalLinks(plugin) ? plugin : undefined;
}

export function setUniversalLinks(next: UniversalLinks | undefined): void {
  override = next;
}
