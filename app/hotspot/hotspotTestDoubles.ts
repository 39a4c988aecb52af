// Test doubles for the hotspot modules: a data store with a spied save, the platform (bridge,
// Android or iOS), a scripted hotspot plugin, a `requestJson` that the test answers, and a logger.
import { vi } from "vitest";
import { vud } from "../core/vud";
import "../core/paths";
import "../core/str";
import { installLog, type LogLine } from "../core/appStateDoubles";
import { setHotspotSimulation, simulatedHotspotPlugin, type SimulatedHotspotPlugin } from "../platform/hotspotPlugin";
import { setBackgroundFetchSimulation, simulatedBackgroundFetch, type SimulatedBackgroundFetch } from "../platform/backgroundFetch";
import { resetWifiSecrets } from "./wifiSecrets";

export type { Rec } from "../core/records";
import type { Rec } from "../core/records";
export type Platform = "android" | "ios" | "other" | "none";

interface PendingRequest {
  paths: unknown;
  settings: Rec;
  callback: (result: unknown, reply: Rec) => void;
  onFailure: (result?: unknown) => void;
  failurePage: unknown;
}

export interface HotspotDoubles {
  data: Rec & { save: ReturnType<typeof vi.fn> };
  plugin: SimulatedHotspotPlugin;
  fetch: SimulatedBackgroundFetch;
  log: LogLine[];
  requests: PendingRequest[];
  /** Answers the last request with status 200 and this body. */
  reply(body: unknown): void;
  /** Fails the last request as `requestJson` does: the failure page when given, else onFailure. */
  fail(): void;
  shownPages: unknown[];
  /** Every call the plugin received, by operation name. */
  operations(): string[];
  manager(): Rec;
  /** Runs the plugin's answers (it answers on a later turn). */
  flush(): void;
}

type Later = Rec & { requestJson?: unknown; log?: unknown; fetcher?: unknown; url?: unknown; login?: unknown };

export function setPlatform(platform: Platform): void {
  const later = vud as unknown as Later;
  later.bridge = { ...vud.bridge, available: () => platform !== "none" };
  later.isAndroid = () => platform === "android";
  later.isIOS = () => platform === "ios";
}

export function installHotspotDoubles(platform: Platform = "android"): HotspotDoubles {
  vi.useFakeTimers();
  resetWifiSecrets();
  const later = vud as unknown as Later;
  const data = {
    userSettings: {
      connectionManager: {
        optionOptOut: { id: "optionOptOutId", selected: 1 },
        autoConnect: { id: "autoConnectId", selected: 0 },
        conflictingApps: [],
      },
    },
    temp: { authentication: { login: "Jan@example.test", password: "typed-secret" } },
    save: vi.fn(),
  } as Rec & { save: ReturnType<typeof vi.fn> };
  later.dynamicData = data;
  setPlatform(platform);
  const plugin = simulatedHotspotPlugin();
  plugin.reset();
  setHotspotSimulation(plugin);
  const fetch = simulatedBackgroundFetch();
  setBackgroundFetchSimulation(fetch);
  delete later.fetcher;
  later.url = { spotlight: "getSpotlight" };
  const log = installLog();
  const requests: PendingRequest[] = [];
  const shownPages: unknown[] = [];
  later.requestJson = (paths: unknown, settings: Rec, callback: PendingRequest["callback"], onFailure: PendingRequest["onFailure"], failurePage: unknown) => {
    requests.push({ paths, settings, callback, onFailure, failurePage });
  };
  const doubles: HotspotDoubles = {
    data,
    plugin,
    fetch,
    log,
    requests,
    shownPages,
    reply(body) {
      const last = requests[requests.length - 1];
      last.callback(body, { status: 200 });
    },
    fail() {
      const last = requests[requests.length - 1];
      if (last.failurePage) shownPages.push(last.failurePage);
      else last.onFailure();
    },
    operations: () => plugin.calls.map((entry) => entry.operation),
    manager: () => (data.userSettings as Rec).connectionManager as Rec,
    flush: () => {
      vi.runAllTimers();
    },
  };
  return doubles;
}

/** A hotspot list reply whose modules carry these records (texts as they stand, records as JSON). */
export function listReply(...records: (Rec | string)[]): Rec {
  return { status: true, modules: records.map((record) => ({ description: typeof record === "string" ? record : JSON.stringify(record) })) };
}
