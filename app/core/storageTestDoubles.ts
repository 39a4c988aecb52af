// Doubles of the utilities that the stores, the cache, the permissions and the platform tests
// call through `vud` (logging, merges, hash, barrier, version order), for their unit tests.
import { vi } from "vitest";
import { vud } from "./vud";
import "./util";
import type { Rec } from "./records";

const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

export interface LogLine {
  level: string;
  tags: unknown;
  message: unknown;
}

export interface Doubles {
  lines: LogLine[];
  /** Message texts of the lines of one level, parts joined by blanks. */
  texts(level: string): string[];
}

interface LateBound {
  log: Record<string, (tags?: unknown, message?: unknown) => void>;
  util: Rec & {
    obj?: Rec;
    str?: Rec;
    fastHash?: (text: string) => number;
    toJsonText?: unknown;
    wait?: unknown;
  };
}

/** Another window's save of the key: web storage holds its text, and this window hears of it. */
export function otherWindowSaves(key: string, after: unknown, before?: unknown): void {
  const oldValue = before === undefined ? window.localStorage.getItem(key) : JSON.stringify(before);
  const newValue = typeof after === "string" ? after : JSON.stringify(after);
  window.localStorage.setItem(key, newValue);
  window.dispatchEvent(new StorageEvent("storage", { key, oldValue, newValue, storageArea: window.localStorage }));
}

/** djb2 in its XOR form over the UTF-16 units from the last to the first. */
export function djb2(text: string): number {
  let h = 5381;
  for (let i = text.length - 1; i >= 0; i--) h = (Math.imul(h, 33) ^ text.charCodeAt(i)) >>> 0;
  return h;
}

class Barrier {
  steps = 0;
  done = false;
  constructor(
    public total: number,
    public todo: (() => void) | false = false,
  ) {}
  step(): void {
    this.steps += 1;
    if (this.steps === this.total) {
      this.done = true;
      if (typeof this.todo === "function") this.todo();
    }
  }
}

function deepMerge(target: Rec, src: Rec, overwrite = true): Rec {
  for (const name of Object.keys(src)) {
    const value = src[name];
    if (isRec(value) && isRec(target[name])) deepMerge(target[name], value, overwrite);
    else if (overwrite || !Object.hasOwn(target, name)) target[name] = value;
  }
  return target;
}

/** Installs the doubles on `vud`; compareVersions answers from a table keyed "a|b". */
export function installDoubles(versionOrder: Record<string, -1 | 0 | 1> = {}): Doubles {
  const late = vud as unknown as LateBound;
  const lines: LogLine[] = [];
  const level = (name: string) => (tags?: unknown, message?: unknown) => void lines.push({ level: name, tags, message });
  late.log = Object.fromEntries(["verbose", "debug", "info", "warn", "error", "fatal", "silent"].map((n) => [n, level(n)]));
  late.util.obj = {
    merge: (o1: Rec, o2?: Rec) => {
      for (const name in o2) o1[name] = o2[name];
      return o1;
    },
    deepMerge,
  };
  late.util.fastHash = vi.fn(djb2);
  late.util.toJsonText = (value: unknown, replacer?: (this: unknown, k: string, v: unknown) => unknown) => JSON.stringify(value, replacer);
  late.util.wait = Barrier;
  late.util.str = { compareVersions: (a: unknown, b: unknown) => versionOrder[`${a}|${b}`] };
  return {
    lines,
    texts: (name) =>
      lines.filter((line) => line.level === name).map((line) => (Array.isArray(line.message) ? line.message.map(String).join(" ") : String(line.message))),
  };
}
