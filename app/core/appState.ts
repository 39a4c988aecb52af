// Typed, late-bound reads of what start-up and the page engine hang on `vud` later: the data
// store, the settings and start-up stores and the current data context. The rule operators,
// placeholders and dictionary read them at call time, so a store opened or replaced later, or a
// double in a test, is what they see; before start-up opens a store, its read is undefined. The
// stores are declared on `vud` by start-up, the current data context here.
import { vud } from "./vud";

export type StoreLike = Record<string, unknown>;

/** The data record that the current page's placeholders and hooks read: the data store, or the
 * part of it that a page, pager or hook set as context. */
export interface DataContextLike {
  context_path?: string;
  contextPath?: string;
  completeObjectPath?: string;
  [member: string]: unknown;
}

declare module "./vud" {
  interface Vud {
    /** Missing until start-up or the first page sets it. */
    currentDynamicDataContext?: DataContextLike;
  }
}

/** The data store `dynamicData`, or undefined before start-up opens it. */
export function dataStore(): StoreLike | undefined {
  return vud.dynamicData;
}

/** The settings store `settings`, or undefined before start-up opens it. */
export function settingsStore(): StoreLike | undefined {
  return vud.settings;
}

/** The start-up store `startup`, or undefined before start-up opens it. */
export function startupStore(): StoreLike | undefined {
  return vud.startup;
}

/** The app-wide current data context, or undefined before it exists. */
export function currentDataContext(): DataContextLike | undefined {
  return vud.currentDynamicDataContext;
}

/** A context path as text: anything else counts as the empty text. */
export function pathText(value: unknown): string {
  return typeof value === "string" ? value : "";
}
