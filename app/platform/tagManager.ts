// The tag manager's page library: a remote script of the tag-management service, loaded
// asynchronously from a URL that is a deployment setting, offering `view` (a page view) and
// `link` (an event), each with one flat data-layer record. Until a library is loaded (none is
// configured in development, or it has not arrived yet, or the app is offline) a stand-in takes
// the calls and only records them in memory, so tests and a developer can see what was reported.
import { isHttpsOrLoopback } from "../core/urlSafety";

export type DataLayer = Record<string, unknown>;

export interface TagManagerLibrary {
  view(data: DataLayer): void;
  link(data: DataLayer): void;
}

export interface TagManagerCall {
  kind: "view" | "link";
  data: DataLayer;
}

export interface RecordingTagManager extends TagManagerLibrary {
  /** The calls received, oldest first (at most the last RECORD_LIMIT). */
  calls: TagManagerCall[];
  reset(): void;
}

/** Deployment settings (Vite env): where the library comes from and the global it defines. */
export interface TagManagerSettings {
  url: string;
  globalName: string;
  /** Subresource-integrity hash of the script, when the deployment pins one. */
  integrity: string;
}

const RECORD_LIMIT = 200;
const DEFAULT_GLOBAL = "tagManagerPageLibrary";

export function tagManagerSettings(env: Record<string, unknown> = import.meta.env ?? {}): TagManagerSettings {
  const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");
  return {
    url: text(env.VITE_TAG_MANAGER_URL),
    globalName: text(env.VITE_TAG_MANAGER_GLOBAL) || DEFAULT_GLOBAL,
    integrity: text(env.VITE_TAG_MANAGER_INTEGRITY),
  };
}

/** Why a script URL may not be loaded, or undefined when it may: https: only (http: on a
 * loopback host, where the local stand-in runs). */
export function scriptUrlProblem(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return "the URL does not parse";
  }
  if (isHttpsOrLoopback(parsed)) return undefined;
  return "the scheme " + parsed.protocol + (parsed.protocol === "http:" ? " off loopback" : "") + " is not allowed";
}

export function recordingTagManager(): RecordingTagManager {
  const stand: RecordingTagManager = {
    calls: [],
    view(data) {
      record("view", data);
    },
    link(data) {
      record("link", data);
    },
    reset() {
      stand.calls = [];
    },
  };
  const record = (kind: TagManagerCall["kind"], data: DataLayer): void => {
    stand.calls.push({ kind, data: { ...data } });
    if (stand.calls.length > RECORD_LIMIT) stand.calls.splice(0, stand.calls.length - RECORD_LIMIT);
  };
  return stand;
}

let standIn: RecordingTagManager | undefined;
let globalName = DEFAULT_GLOBAL;

/** The shared recording stand-in. */
export function tagManagerStandIn(): RecordingTagManager {
  if (!standIn) standIn = recordingTagManager();
  return standIn;
}

function isLibrary(value: unknown): value is TagManagerLibrary {
  const candidate = value as Partial<TagManagerLibrary> | undefined;
  return typeof candidate?.view === "function" && typeof candidate.link === "function";
}

/** The loaded page library, else the recording stand-in. */
export function tagManager(): TagManagerLibrary {
  const library = (globalThis as Record<string, unknown>)[globalName];
  return isLibrary(library) ? library : tagManagerStandIn();
}

/** Starts the asynchronous load of the library; the URL must have passed `scriptUrlProblem`. */
export function loadLibrary(settings: TagManagerSettings): void {
  globalName = settings.globalName;
  if (typeof document === "undefined") return;
  const script = document.createElement("script");
  script.async = true;
  script.src = settings.url;
  script.crossOrigin = "anonymous";
  if (settings.integrity) script.integrity = settings.integrity;
  (document.head ?? document.documentElement).appendChild(script);
}
