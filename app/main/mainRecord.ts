// The record `main` of `vud` and the memory-only `temp`: what the start-up subsystem hangs on the
// root object, assembled from its modules (the start-up sequence, the resize relay, the frame
// builder, the default offline cache, the restart, the redirect lookup, the performance log).
import { vud } from "../core/vud";
import { isRecordKind } from "../core/values";
import type { Rec } from "./mainMembers";
import type { ContentLayer } from "../mvc/staticPages/skeleton";
import type { BrowserWindow } from "../platform/inAppBrowser";
import { startupSequence } from "./startupSequence";
import { browserResize } from "./resizeRelay";
import { buildSkeleton } from "./frameBuilder";
import { mapDefaultCache } from "./defaultOfflineCache";
import { restartApp } from "./restart";
import { redirectURL } from "./redirectLookup";
import { perfomancelogger } from "./performanceLog";

/** The camera state the pause handler reads. */
export interface AppState {
  takingPicture?: boolean;
  image_path?: string;
}

export type NavigationAction = Rec & { param1?: unknown; actions?: unknown };

export interface Main {
  appState: AppState;
  swipeCallback: (() => void) | false;
  perf_START?: number;
  perf_STARTUP_START?: number;
  perf_STARTUP_STOP?: number;
  perf_REFRESHSTART?: number;
  perf_REFRESHSTOP?: number;
  perf_BEFORESOCKET?: number;
  perf_AFTERSOCKET?: number;
  perf_SENDSOCKET?: number;
  perf_RECEIVESOCKET?: number;
  perf_MOBILE_START?: number;
  perf_MOBILE_STOP?: number;
  startupSequence(finalDone?: unknown, params?: unknown): void;
  browserResize(event?: unknown): void;
  buildSkeleton(callback?: unknown): void;
  mapDefaultCache(): void;
  restartApp(...args: unknown[]): void;
  redirectURL(url: string, success: (redirect: string) => void, failure: () => void): void;
  perfomancelogger(): void;
  refreshHomePageSetup(): void;
  navigateToHomepage(ctx?: NavigationAction | null, module?: unknown, options?: unknown, mvc?: unknown): void;
  isDisclaimerAccepted(): boolean;
  isTutorialRead(): boolean;
  isUpdateRequired(): boolean;
  /** The frame's content layer, hung here by the frame once it is built. */
  contentLayer?: ContentLayer;
  /** The in-app browser window open on Windows, else false. */
  inappbrowserOpened?: BrowserWindow | false;
  /** Members other subsystems hang here. */
  [member: string]: unknown;
}

/** `temp` of `vud`: kept in memory only, unlike the data store's `temp`. */
export interface TempRecord {
  navigateToPageAfterStartup?: string;
  [member: string]: unknown;
}

declare module "../core/vud" {
  interface Vud {
    main: Main;
    temp: TempRecord;
  }
}

const operations = {
  startupSequence,
  browserResize,
  buildSkeleton,
  mapDefaultCache,
  restartApp,
  redirectURL,
  perfomancelogger,
};

// `main` is made empty at load; members that others hung on it before keep their place.
const existing = (vud as { main?: Rec }).main;
vud.main = Object.assign(isRecordKind(existing) ? existing : {}, { appState: {}, swipeCallback: false }, operations) as Main;
vud.temp = isRecordKind(vud.temp) ? vud.temp : {};
