// Doubles of what the spinner, the images and the animation tools call through `vud`
// (logging, gestures, the event overlay, merges, style support, platform tests, the request
// layer), installed by assignment for their unit tests.
import { vi } from "vitest";
import { vud } from "./vud";
import "./util";
import { textForm } from "./values";

export interface LogLine {
  level: string;
  tags: unknown;
  message: unknown;
}

export type GestureHandler = (kind: string, position: { x: number; y: number }, event?: Event) => void;

export interface Listening {
  target: Element;
  handler: GestureHandler;
  noBubble: unknown;
}

export interface UiDoubles {
  lines: LogLine[];
  listening: Listening[];
  overlay: HTMLDivElement;
  addOverlay: ReturnType<typeof vi.fn>;
  removeOverlay: ReturnType<typeof vi.fn>;
  /** Style names that `styleExists` reports as missing. */
  missingStyles: Set<string>;
  platform: { windows: boolean; android2: boolean; online: boolean };
}

type Loose = Record<string, unknown>;

/** Installs fresh doubles on `vud` and returns their recordings. */
export function installUiDoubles(): UiDoubles {
  const lines: LogLine[] = [];
  const listening: Listening[] = [];
  const overlay = document.createElement("div");
  const missingStyles = new Set<string>();
  const platform = { windows: false, android2: false, online: true };
  const root = vud as unknown as Loose & { util: Loose };

  const level = (name: string) => (tags?: unknown, message?: unknown) => lines.push({ level: name, tags, message });
  root.log = Object.fromEntries(["verbose", "debug", "info", "warn", "error", "fatal", "silent"].map((name) => [name, level(name)]));
  root.event = {
    listen: (target: Element, handler: GestureHandler, noBubble?: unknown) => listening.push({ target, handler, noBubble }),
  };
  const addOverlay = vi.fn(() => {
    document.body.appendChild(overlay);
    return overlay;
  });
  const removeOverlay = vi.fn(() => {
    if (overlay.parentNode === document.body) document.body.removeChild(overlay);
  });
  root.dom = { add_overlay: addOverlay, remove_overlay: removeOverlay, overlay };
  root.util.obj = { merge: (o1: Loose, o2?: Loose) => Object.assign(o1, o2 ?? {}) };
  root.util.styleExists = (name: string) => (missingStyles.has(name) ? false : name);
  root.util.endWith = (text: string, suffix: string) => String(text).endsWith(suffix);
  root.isWindows = () => platform.windows;
  root.isAndroid2 = () => platform.android2;
  root.bridge = { hasConnection: () => platform.online };
  return { lines, listening, overlay, addOverlay, removeOverlay, missingStyles, platform };
}

/** The message texts of the log lines of one level, parts joined by blanks. */
export function logTexts(lines: LogLine[], level: string): string[] {
  return lines.filter((line) => line.level === level).map((line) => (Array.isArray(line.message) ? line.message.join(" ") : textForm(line.message ?? "")));
}
