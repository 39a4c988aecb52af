// The app's internals as the browser tests reach them. `inApp` runs a function in the page with
// the root object `window.vud` as its first argument, as `page.evaluate` runs one with its
// argument; `AppRoot` types that object with the app's own types, the records tests read as
// records (the shown page's options, the data store, the login store), and room for members a
// test hangs on it for itself.
import type { Page } from "@playwright/test";
import type { Vud } from "../app/core/vud";

type Loose = Record<string, unknown>;

/** The options of the page shown last, as the settings keep them. */
interface ShownOptions extends Loose {
  page_name?: string;
}

export type AppRoot = Omit<Vud, "mvc" | "control_types"> & {
  /** The registries, where tests register components and control types of their own. */
  mvc: Loose;
  control_types: Loose;
  settings: { lastOptions: ShownOptions; lastView?: string };
  dynamicData: Loose;
  login: { store: Loose };
  dom: Loose;
  skeleton: Loose;
  currentDynamicDataContext?: { context_path?: string };
  [member: string]: unknown;
};

/** Runs fn in the page with the app's root object and arg, JSON data; resolves with what fn
 * returns (or the value its promise resolves with), serialised as `page.evaluate` does. */
export function inApp<R, A = undefined>(page: Page, fn: (vud: AppRoot, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  const given = arg === undefined ? "undefined" : JSON.stringify(arg);
  return page.evaluate<R>(`(${fn.toString()})(window.vud, ${given})`);
}
