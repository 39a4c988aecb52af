// Shared set-up of the action engine's unit tests: the real core utilities (paths, placeholders,
// rule operators, radio, barrier), a recording logger, an in-memory data store whose `save` is
// counted, and the current data context. Handlers registered by a test are removed again.
import { vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/paths";
import "../core/obj";
import "../core/str";
import "../core/appUtils";
import "../core/placeholders";
import "../core/comparator";
import "../core/radio";
import "../core/steps";
import "../core/dom";
import "../mvc/renderer";
import "../main/defaultSettings";
import "./router";
import "./flow";
import "./dataStore";
import { installLogDouble, type LoggedLine } from "../core/logTestDouble";

export type { Rec } from "../core/records";
import type { Rec } from "../core/records";

export interface DataStoreDouble extends Rec {
  save: ReturnType<typeof vi.fn>;
}

export interface Harness {
  lines: LoggedLine[];
  data: DataStoreDouble;
  /** Message texts of the lines of one level, parts joined by blanks. */
  texts(level: string): string[];
  /** Registers a recording handler under a type; removed by `cleanup`. */
  handler(type: string, body?: (action: Rec, module?: unknown, props?: unknown, mvc?: unknown) => void): ReturnType<typeof vi.fn>;
  cleanup(): void;
}

export const loose = vud as unknown as Rec;

function partText(part: unknown): string {
  if (typeof part === "string") return part;
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

export function setUp(data: Rec = {}, contextPath = ""): Harness {
  const lines = installLogDouble();
  const store = { ...data } as DataStoreDouble;
  Object.defineProperty(store, "save", { value: vi.fn(), enumerable: false });
  loose.dynamicData = store;
  loose.currentDynamicDataContext = { context_path: contextPath };
  vud.radio.channels = {};
  const replaced = new Map<string, unknown>();
  return {
    lines,
    data: store,
    texts: (level) => lines.filter((line) => line.level === level).map((line) => line.message.flat().map(partText).join(" ")),
    handler(type, body) {
      const fn = vi.fn(body ?? (() => undefined));
      if (!replaced.has(type)) replaced.set(type, Object.hasOwn(vud.Action, type) ? vud.Action[type] : undefined);
      vud.Action[type] = fn;
      return fn;
    },
    cleanup() {
      for (const [type, previous] of replaced) {
        if (previous === undefined) delete vud.Action[type];
        else vud.Action[type] = previous;
      }
      delete loose.dynamicData;
      delete loose.currentDynamicDataContext;
    },
  };
}

/** An action definition with the six parameter fields present, as page data has them. */
export function action(type: string, fields: Rec = {}): Rec {
  return { type, command1: "", command2: "", param1: "", param2: "", param3: "", param4: "", ...fields };
}
