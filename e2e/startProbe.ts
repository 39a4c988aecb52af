// A probe that watches the app start from outside, for browser tests and benchmarks: installed as
// an init script, it notes when the bundle first builds `window.vud` (script start), when each
// step of the start-up sequence begins, when the first page broadcasts "renderDone" and when the
// frame after it was painted, and every report of the page's Content-Security-Policy. It wraps
// `vud.promise` and `vud.radio.broadcast` as they are assigned; the app is left as it is.
import type { Page } from "@playwright/test";

export interface StartProbe {
  scriptStart?: number;
  /** performance.now() at the start of each step of the start-up sequence. */
  steps: number[];
  renderDone?: number;
  /** performance.now() in the first task after the frame that followed "renderDone": the first
   * page as the customer sees it. */
  painted?: number;
  /** The reports of the page's policy so far: the directive and what it refused. */
  policyReports: string[];
}

declare global {
  interface Window {
    __startProbe?: StartProbe;
  }
}

/** Step names of the start-up sequence, in its order. */
export const STARTUP_STEPS = [
  "language",
  "stores",
  "plugin module",
  "start-up values",
  "page list",
  "styles",
  "device class",
  "tablet scale",
  "connection manager",
  "universal links",
  "frame",
  "data context",
  "reporting",
  "token refresh",
  "lifecycle",
  "first page",
];

function probeScript(stepCount: number): void {
  const probe: StartProbe = { steps: [], policyReports: [] };
  window.__startProbe = probe;
  document.addEventListener(
    "securitypolicyviolation",
    (event) => void probe.policyReports.push(`${event.effectiveDirective} refused ${event.blockedURI || "(inline)"}`),
    true,
  );
  type Loose = Record<string, unknown>;
  const wrapMember = (holder: Loose, name: string, wrap: (value: unknown) => unknown): void => {
    let held: unknown;
    Object.defineProperty(holder, name, {
      configurable: true,
      enumerable: true,
      get: () => held,
      set: (value: unknown) => {
        held = wrap(value);
      },
    });
  };
  const instrument = (root: Loose): void => {
    wrapMember(root, "promise", (runner) => {
      if (typeof runner !== "function") return runner;
      return function (this: unknown, steps: unknown, ...rest: unknown[]) {
        // The start-up sequence is the first run of that many steps.
        if (Array.isArray(steps) && steps.length === stepCount && probe.steps.length === 0) {
          steps = steps.map((step: (done: unknown) => void, index: number) => (done: unknown) => {
            probe.steps[index] = performance.now();
            return step(done);
          });
        }
        return (runner as (...args: unknown[]) => unknown).call(this, steps, ...rest);
      };
    });
    wrapMember(root, "radio", (radio) => {
      const record = radio as Loose | undefined;
      const broadcast = record?.broadcast;
      if (!record || typeof broadcast !== "function") return radio;
      record.broadcast = function (this: unknown, channel: unknown, message: unknown) {
        if (channel === "renderer" && message === "renderDone" && probe.renderDone === undefined) {
          probe.renderDone = performance.now();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              probe.painted = performance.now();
              // A harness that exposed a report function hears of it without polling the page.
              const report = (window as unknown as { __startProbeReport?: (notes: StartProbe) => void }).__startProbeReport;
              if (typeof report === "function") void report(probe);
            };
            channel.port2.postMessage(null);
          });
        }
        return (broadcast as (...args: unknown[]) => unknown).call(this, channel, message);
      };
      return radio;
    });
  };
  let root: unknown;
  Object.defineProperty(window, "vud", {
    configurable: true,
    enumerable: true,
    get: () => root,
    set: (value: unknown) => {
      if (root === undefined && typeof value === "object" && value !== null) {
        probe.scriptStart = performance.now();
        instrument(value as Loose);
      }
      root = value;
    },
  });
}

/** Calls `listener` with the probe's notes once the frame after the first "renderDone" of a page
 * of this page object was painted, without a script polling in the page. */
export async function onFirstPageShown(page: Page, listener: (probe: StartProbe) => void): Promise<void> {
  await page.exposeFunction("__startProbeReport", listener);
}

/** The probe as the text of an inline script, for a page that carries it itself. */
export function probeScriptText(): string {
  return `(${probeScript.toString()})(${STARTUP_STEPS.length});`;
}

/** Installs the probe for every later navigation of the page. */
export async function installStartProbe(page: Page): Promise<void> {
  await page.addInitScript(probeScript, STARTUP_STEPS.length);
}

/** The probe's notes once the first page has broadcast "renderDone", or undefined on time-out. */
export async function firstPageShown(page: Page, timeoutMs = 15_000): Promise<StartProbe | undefined> {
  try {
    await page.waitForFunction(() => window.__startProbe?.renderDone !== undefined, undefined, { timeout: timeoutMs, polling: 20 });
  } catch {
    return undefined;
  }
  return page.evaluate(() => window.__startProbe as StartProbe);
}
