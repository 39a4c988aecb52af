// Typed, late-bound reads of the `vud` members that the stores step and the start-up values call
// but other subsystems own: the start-up record `main`, the default settings and URL table, the
// request layer, the token store, the offline cache, the action registry, the page history and
// the connection manager. They are read at call time, so whatever is assigned by then (or a test
// double) is used. Nothing here declares those members on `vud`.
import { vud } from "../core/vud";

type Rec = Record<string, unknown>;

export type RequestJson = (
  paths: string | string[],
  requestSettings: Rec,
  callback: (result: unknown, reply?: unknown) => void,
  onFailure?: (result?: unknown) => void,
  failurePage?: string,
) => void;

export interface MainRecord extends Rec {
  mapDefaultCache(): void;
  /** Comes with the home-page choice, which may load later than the start-up values. */
  isTutorialRead?(): boolean;
}

export interface PageHistory extends Rec {
  last_visited_page: string[];
}

export interface LaterMembers {
  main: MainRecord;
  appVersion: string;
  tenant: string;
  defaultSettings: Rec;
  defaultUrl: Rec;
  settingsManager: { insert(key: string, value: unknown): unknown };
  requestJson: RequestJson;
  oAuth: { is_logged_in(): unknown };
  offline: { getCache(callback?: () => void): void; cacheAvailable(): boolean };
  Action: { message?(text: unknown): void };
  disableBackgroundConnMgr?(): void;
  login: Rec & { store?: Rec };
  genericPageHistory: PageHistory;
  genericPage: { history: new () => PageHistory; clearPageCache(callback?: () => void): void };
}

export function later(): LaterMembers {
  return vud as unknown as LaterMembers;
}
