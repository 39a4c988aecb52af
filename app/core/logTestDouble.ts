// A recording double of `log` for unit tests of modules that log through `vud`.
import { vi } from "vitest";
import { vud } from "./vud";
import type { Log, LevelName } from "./log";

export interface LoggedLine {
  level: LevelName;
  tags: unknown;
  message: unknown[];
}

const LEVEL_NAMES: LevelName[] = ["verbose", "debug", "info", "warn", "error", "fatal", "silent"];

/** Puts a recording logger on `vud.log` and returns the lines it receives. */
export function installLogDouble(): LoggedLine[] {
  const lines: LoggedLine[] = [];
  const double = { levels: {}, localLevel: "debug", remoteLevel: "fatal", tags: {} } as unknown as Log;
  for (const level of LEVEL_NAMES) {
    double[level] = vi.fn((tags?: unknown, ...message: unknown[]) => void lines.push({ level, tags, message }));
  }
  vud.log = double;
  return lines;
}
