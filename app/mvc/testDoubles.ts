// Small doubles of the neighbours the page engine calls through `vud` (log, barrier, object
// utilities, rule operators, router, stores), for the unit tests of the page engine.
import { vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import { isRecord } from "../core/records";
import { textForm } from "../core/values";

/** The members of `vud` that the page engine tests replace, typed loosely for assignment. */
export type Doubled = Record<string, unknown> & { util: Record<string, unknown> };

export const doubled = vud as unknown as Doubled;

/** A counting barrier that fires once when the count equals the total. */
export class Barrier {
  steps = 0;
  done = false;
  todo: ((reports?: unknown[]) => void) | false;
  constructor(
    public total: number,
    todo?: (reports?: unknown[]) => void,
    public name?: string,
  ) {
    this.todo = typeof todo === "function" ? todo : false;
  }
  step = (...args: unknown[]): void => {
    this.steps += 1;
    if (this.steps !== this.total) return;
    this.done = true;
    if (this.todo) {
      if (args.length) this.todo(args);
      else this.todo();
    }
  };
}

/** Records-and-lists deep merge into a new value; src wins, one-sided records are shared. */
export function deepMergeTo(target: unknown, src: unknown): unknown {
  if (Array.isArray(src)) {
    const base = Array.isArray(target) ? target : [];
    const result: unknown[] = [...base];
    src.forEach((element, index) => {
      if (result[index] === undefined) result[index] = element;
      else if (typeof element === "object" && element !== null) result[index] = deepMergeTo(base[index], element);
      else if (!base.some((item) => item === element)) result.push(element);
    });
    return result;
  }
  const result: Record<string, unknown> = isRecord(target) || Array.isArray(target) ? { ...(target as object) } : {};
  for (const [key, value] of Object.entries(src as Record<string, unknown>)) {
    if (typeof value !== "object" || value === null) result[key] = value;
    else if (!result[key]) result[key] = value;
    else result[key] = deepMergeTo(result[key], value);
  }
  return result;
}

/** Loose equality enough for the factory tests: texts and numbers compared as texts. */
function hasValue(list: unknown, value: unknown): string | false {
  const entries = Object.entries((list ?? {}) as Record<string, unknown>);
  const hit = entries.find(([, item]) => item === value || String(item) === String(value));
  return hit ? hit[0] : false;
}

/** Reads a dotted path with bracketed indexes from a record. */
export function readPath(root: unknown, path: string): unknown {
  let value: unknown = root;
  for (const step of path
    .replace(/\[(\d+)\]/g, ".$1")
    .split(".")
    .filter(Boolean)) {
    if (!isRecord(value) && !Array.isArray(value)) return undefined;
    value = (value as Record<string, unknown>)[step];
  }
  return value;
}

/** Rule operators over `data`; a definer resolves against the context path when it has one. */
export function comparatorOver(data: Record<string, unknown>) {
  const at = (path: string, definer: string) => readPath(data, path ? path + "." + definer : definer);
  return {
    equal: vi.fn((path: string, definer: string, value: unknown) => textForm(at(path, definer) ?? "") === textForm(value ?? "")),
    not: vi.fn((path: string, definer: string, value: unknown) => textForm(at(path, definer) ?? "") !== textForm(value ?? "")),
    present: vi.fn((path: string, definer: string) => at(path, definer) !== undefined),
    not_present: vi.fn((path: string, definer: string) => at(path, definer) === undefined),
  };
}

export function logDouble() {
  return { verbose: vi.fn(), debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), fatal: vi.fn() };
}

/** Installs the core doubles on `vud`; returns the log double. */
export function installCoreDoubles(data: Record<string, unknown> = {}) {
  const log = logDouble();
  doubled.log = log;
  doubled.util.wait = Barrier;
  doubled.util.obj = {
    merge: (o1: Record<string, unknown>, o2?: Record<string, unknown>) => Object.assign(o1, o2 ?? {}),
    deepMergeTo,
    hasValue,
  };
  doubled.util.comparator = comparatorOver(data);
  doubled.util.getBoolean = (value: unknown) =>
    !(
      value === undefined ||
      value === null ||
      value === false ||
      value === 0 ||
      (typeof value === "string" && ["", "false", "f", "0"].includes(value.toLowerCase()))
    );
  doubled.findCacheTime = () => 700000;
  doubled.currentDynamicDataContext = { context_path: "" };
  return log;
}
