// A recording 2D context for unit tests (happy-dom has no canvas): every call and every property
// write lands in `calls`, and the canvas's `getContext` and `toDataURL` are routed to it.
import { vi } from "vitest";

export type CanvasCall = [string, ...unknown[]];

export interface RecordingContext {
  calls: CanvasCall[];
  canvas: HTMLCanvasElement;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: unknown;
  names(): string[];
}

const METHODS = [
  "beginPath",
  "closePath",
  "moveTo",
  "lineTo",
  "quadraticCurveTo",
  "bezierCurveTo",
  "arc",
  "fill",
  "stroke",
  "clearRect",
  "translate",
  "scale",
  "rotate",
  "drawImage",
  "save",
  "restore",
  "setTransform",
];
const PROPERTIES = ["fillStyle", "strokeStyle", "lineWidth", "globalCompositeOperation"];

export function recordingContext(canvas: HTMLCanvasElement): RecordingContext {
  const calls: CanvasCall[] = [];
  const values: Record<string, unknown> = {};
  const context = { calls, canvas, names: () => calls.map((call) => call[0]) } as unknown as RecordingContext & Record<string, unknown>;
  for (const name of METHODS) context[name] = (...args: unknown[]) => void calls.push([name, ...args]);
  for (const name of PROPERTIES) {
    Object.defineProperty(context, name, {
      get: () => values[name],
      set: (value: unknown) => {
        values[name] = value;
        calls.push(["set " + name, value]);
      },
    });
  }
  return context;
}

/** Routes every canvas of the document to its own recording context; returns them by canvas. */
export function installCanvasDouble(): Map<HTMLCanvasElement, RecordingContext> {
  const contexts = new Map<HTMLCanvasElement, RecordingContext>();
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    let context = contexts.get(this);
    if (!context) {
      context = recordingContext(this);
      contexts.set(this, context);
    }
    return context as unknown as CanvasRenderingContext2D;
  });
  vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockImplementation(function (this: HTMLCanvasElement) {
    return "data:image/png;base64,canvas" + this.width + "x" + this.height;
  });
  return contexts;
}
