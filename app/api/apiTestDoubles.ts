// Doubles for what the customer data service reads late-bound through `vud`: the data store,
// settings and login store, the transport request, the token refresh, the action dispatcher,
// navigation, the spinner and the connection test. `installApiDoubles` puts fresh ones in place.
import { vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/paths";
import "../core/obj";
import "../core/str";
import "../core/steps";
import { installLogDouble, type LoggedLine } from "../core/logTestDouble";
import { defaultDynamicData } from "../main/defaultDynamicData";
import "./api";
import "./request";
import "./registry";
import "./davovReads";
import "./usageWarnings";
import "./refreshPipeline";
import type { Rec } from "../core/records";

export interface SentRequest {
  paths: unknown;
  options: Rec;
  callback: (result: unknown) => void;
  onFailure: (...args: unknown[]) => void;
  failurePage: unknown;
}

export interface ApiDoubles {
  data: Rec & { save: ReturnType<typeof vi.fn> };
  settings: Rec & { save: ReturnType<typeof vi.fn> };
  login: Rec;
  sent: SentRequest[];
  lines: LoggedLine[];
  routed: unknown[][];
  navigated: Rec[];
  remote: string[];
  online: { value: boolean };
  spinner: { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> };
  /** How the token refresh answers: "done" at once, "timeout" at once, or "held" (kept for the test). */
  token: { mode: "done" | "timeout" | "held"; held: (() => void)[]; calls: number; forced: number };
  /** The posted call record of a sent request. */
  posted(at?: number): Rec;
  /** Answers a sent request with a reply body. */
  reply(body: unknown, at?: number): void;
}

const late = vud as unknown as Rec;

/** Puts the test on fake timers, at now when given, and puts fresh doubles in place. */
export function installApiDoublesOnFakeClock(now?: number | Date): ApiDoubles {
  vi.useFakeTimers();
  if (now !== undefined) vi.setSystemTime(now);
  return installApiDoubles();
}

export function installApiDoubles(): ApiDoubles {
  const data = { ...JSON.parse(JSON.stringify({ userSettings: defaultDynamicData.userSettings })), save: vi.fn() } as ApiDoubles["data"];
  data.userSettings = { ...(data.userSettings as Rec), scopes: "mobileusage" };
  data.settings = { backendEnv: "PROD" };
  const settings = { lang: "NL", initialStartup: false, save: vi.fn() } as ApiDoubles["settings"];
  const login: Rec = {
    customerNumber: "C100",
    username: "anna",
    accessTokenEncrypted: "acc%2Fsecret",
    idTokenEncrypted: "id%2Fsecret",
    refreshTokenEncrypted: "ref%2Fsecret",
  };
  const doubles: ApiDoubles = {
    data,
    settings,
    login,
    sent: [],
    lines: installLogDouble(),
    routed: [],
    navigated: [],
    remote: [],
    online: { value: true },
    spinner: { start: vi.fn(), stop: vi.fn() },
    token: { mode: "done", held: [], calls: 0, forced: 0 },
    posted: (at = -1) => (doubles.sent.at(at)?.options.post as { data: Rec }).data,
    reply: (body, at = -1) => doubles.sent.at(at)?.callback(body),
  };
  Object.assign(late, {
    dynamicData: data,
    settings,
    login: { store: login },
    tenant: "didiz_zur_r192_1",
    url: { getLogin: "https://transport.example/Transport_Didiz/storage/getCloudWS", timeout: 60000 },
    requestJson: (paths: unknown, options: Rec, callback: SentRequest["callback"], onFailure: SentRequest["onFailure"], failurePage: unknown) =>
      doubles.sent.push({ paths, options, callback, onFailure, failurePage }),
    bridge: { hasConnection: () => doubles.online.value },
    oAuth: {
      refreshToken: (_token: unknown, done: () => void, _force: unknown, timeout: () => void) => {
        doubles.token.calls++;
        if (doubles.token.mode === "done") done();
        else if (doubles.token.mode === "timeout") timeout();
        else doubles.token.held.push(done);
      },
      force_refresh_token: (_p1: unknown, _p2: unknown, _p3: unknown, _p4: unknown, callback: () => void, timeout?: () => void) => {
        doubles.token.forced++;
        if (doubles.token.mode === "timeout") timeout?.();
        else callback();
      },
    },
    Action: { router: (actions: unknown[]) => doubles.routed.push(actions) },
    navigate: (_view: string, options: Rec) => doubles.navigated.push(options),
    defaultPageList: { mapping: { zur_backend_down: "page_down", invalid_token: "page_invalid", page_oauth_error: "page_oauth" } },
    dom: { overlays: {} },
    spinner: doubles.spinner,
    websocketlog: (text: string) => doubles.remote.push(text),
    getAllPids: () => ["p1", "p2"],
    dynamicDataCached: {},
  });
  return doubles;
}

/** The operation record of the doubles' registry. */
export function apiInfo(doubles: ApiDoubles, name: string): Rec {
  return ((doubles.data.userSettings as Rec).api as Rec)[name] as Rec;
}
