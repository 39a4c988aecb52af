// Test doubles for what the value, placeholder and dictionary modules read late-bound through
// `vud`: the stores and data context that start-up and the page engine hang on it later, and the
// logger. Installed by assignment; `resetLater` removes them again.
import { vi } from "vitest";
import { vud } from "./vud";

export interface LogLine {
  level: string;
  tags: unknown;
  message: unknown;
}

interface LateMembers {
  dynamicData?: unknown;
  settings?: unknown;
  startup?: unknown;
  currentDynamicDataContext?: unknown;
  log?: Record<string, (tags?: unknown, message?: unknown) => void>;
}

const later = vud as unknown as LateMembers;

export function setLater(members: LateMembers): void {
  Object.assign(later, members);
}

export function resetLater(): void {
  delete later.dynamicData;
  delete later.settings;
  delete later.startup;
  delete later.currentDynamicDataContext;
}

/** A logger double that keeps its lines. */
export function installLog(): LogLine[] {
  const lines: LogLine[] = [];
  const log: Record<string, (tags?: unknown, message?: unknown) => void> = {};
  for (const level of ["verbose", "debug", "info", "warn", "error", "fatal", "silent"]) {
    log[level] = vi.fn((tags?: unknown, message?: unknown) => {
      lines.push({ level, tags, message });
    });
  }
  later.log = log;
  return lines;
}
