// DOMPurify, from a later chunk: its import starts at the first markup that needs it, or once
// the first page has been painted (`app/lazyModules.ts`), and a failed import is tried again at
// the next use. Until it is there, callers take a safe fallback or wait with `whenPurifier`.
import type DOMPurifyModule from "dompurify";
import { vud } from "./vud";
import "./log";
import { importPurifier } from "./purifierImport";

export type PurifierModule = typeof DOMPurifyModule;

const TAG = ["LAZY"];
let loaded: PurifierModule | undefined;
let loading: Promise<PurifierModule> | undefined;
let waiting: Array<() => void> = [];
let untilLoaded: Array<() => void> = [];

function runAll(runs: Array<() => void>): void {
  for (const run of runs) {
    try {
      run();
    } catch (error) {
      vud.log.error(TAG, ["A step waiting for the sanitiser failed:", String(error)]);
    }
  }
}

function release(success: boolean): void {
  const runs = success ? [...waiting, ...untilLoaded] : waiting;
  waiting = [];
  if (success) untilLoaded = [];
  runAll(runs);
}

/** Imports DOMPurify once; a failed import is logged and tried again at the next call. */
export function loadPurifier(): Promise<PurifierModule> {
  if (loaded) return Promise.resolve(loaded);
  if (!loading) {
    loading = importPurifier().then(
      (module) => {
        loaded = module.default;
        release(true);
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        vud.log.warn(TAG, ["The sanitiser could not be loaded:", String(error)]);
        release(false);
        throw error;
      },
    );
  }
  return loading;
}

/** DOMPurify when it has loaded; starts (or starts again) its import when it has not. */
export function loadedPurifier(): PurifierModule | undefined {
  if (!loaded) void loadPurifier().catch(() => undefined);
  return loaded;
}

/** Runs `run` once DOMPurify has loaded or its import has failed: at once when it is there. */
export function whenPurifier(run: () => void): void {
  if (loaded) {
    run();
    return;
  }
  waiting.push(run);
  void loadPurifier().catch(() => undefined);
}

/** Runs `run` once DOMPurify has loaded, however many imports fail before; starts none itself. */
export function whenPurifierLoaded(run: () => void): void {
  if (loaded) run();
  else untilLoaded.push(run);
}
