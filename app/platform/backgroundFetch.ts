// The platform's background-fetch service: periodic wake-ups of the app, also after it was ended.
// On a phone it is the bridge's plugin "backgroundFetch"; in a desktop browser an in-memory
// simulation stands in, which tests script by firing its wake-ups and failures.
import { bridgePlugin } from "./native";

export interface BackgroundFetchOptions {
  /** false: the wake-ups go on after the app is ended. */
  stopOnTerminate: boolean;
}

export interface BackgroundFetch {
  configure(onFetch: () => void, onFailure: (error?: unknown) => void, options: BackgroundFetchOptions): void;
  /** Ends the current wake-up. */
  finish(): void;
  /** Disarms the wake-ups. */
  stop(): void;
}

export interface SimulatedBackgroundFetch extends BackgroundFetch {
  armed: boolean;
  options: BackgroundFetchOptions | undefined;
  configureCount: number;
  stopCount: number;
  finishCount: number;
  /** Fires a wake-up, as the phone does; false when the service is not armed. */
  wake(): boolean;
  /** Reports a failure of the service to its handler. */
  fail(error?: unknown): void;
}
export function simulatedBackgroundFetch(): SimulatedBackgroundFetch {
  let onFetch: (() => void) | undefined;
  let onFailure: ((error?: unknown) => void) | undefined;
  const service: SimulatedBackgroundFetch = {
    armed: false,
    options: undefined,
    configureCount: 0,
    stopCount: 0,
    finishCount: 0,
    configure(fetch, failure, options) {
      onFetch = fetch;
      onFailure = failure;
      service.options = { ...options };
      service.armed = true;
      service.configureCount += 1;
    },
    finish() {
      service.finishCount += 1;
    },
    stop() {
      service.armed = false;
      service.stopCount += 1;
    },
    wake() {
      if (!service.armed || !onFetch) return false;
      onFetch();
      return true;
    },
    fail(error) {
      onFailure?.(error);
    },
  };
  return service;
}

function isService(value: unknown): value is BackgroundFetch {
  const candidate = value as Partial<BackgroundFetch> | undefined;
  return typeof candidate?.configure === "function" && typeof candidate.stop === "function" && typeof candidate.finish === "function";
}

let simulation: SimulatedBackgroundFetch | undefined;

/** The desktop browser's simulation, made on first use. */
export function backgroundFetchSimulation(): SimulatedBackgroundFetch {
  if (!simulation) simulation = simulatedBackgroundFetch();
  return simulation;
}

/** Replaces the shared simulation (tests install a fresh one). */
export function setBackgroundFetchSimulation(next: SimulatedBackgroundFetch | undefined): void {
  simulation = next;
}

/** The bridge's service, else the simulation. */
export function backgroundFetch(): BackgroundFetch {
  const fromBridge = bridgePlugin("backgroundFetch");
  return isService(fromBridge) ? fromBridge : backgroundFetchSimulation();
}
