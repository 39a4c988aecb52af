// A Chromium that the bench drives without attaching to its pages: no page has a debugging
// session, so nothing records the stacks of console lines or listens to the page while it starts,
// as on the phone. The browser is driven through its own pipe (browser-level commands only): each
// load gets a fresh browser context and a new target, which opens a launcher page of the same
// origin that goes on to the page's address at once (so that, as in the tests' browser, the page
// loads in a renderer that is already running rather than one started for it); the page reports its
// notes by setting its title to "bench:" and their JSON, which the bench reads from the browser's
// list of targets.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";

const TITLE_PREFIX = "bench:";
const POLL_MS = 20;

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export interface DetachedBrowser {
  /** Opens the address in a fresh context and resolves with the notes the page reports. */
  load<T>(url: string, timeoutMs?: number): Promise<T>;
  close(): Promise<void>;
}

// The switches Playwright launches Chromium with (its own list), so that the only difference from
// the tests' browser is the debugging session of the page.
const LIKE_THE_TESTS = [
  "--headless",
  "--no-sandbox",
  "--hide-scrollbars",
  "--mute-audio",
  "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4",
  "--disable-field-trial-config",
  "--disable-background-networking",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-back-forward-cache",
  "--disable-breakpad",
  "--disable-component-extensions-with-background-pages",
  "--disable-component-update",
  "--no-default-browser-check",
  "--disable-default-apps",
  "--disable-dev-shm-usage",
  "--disable-extensions",
  "--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,ThirdPartyStoragePartitioning,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch",
  "--allow-pre-commit-input",
  "--disable-hang-monitor",
  "--disable-ipc-flooding-protection",
  "--disable-popup-blocking",
  "--disable-prompt-on-repost",
  "--disable-renderer-backgrounding",
  "--force-color-profile=srgb",
  "--metrics-recording-only",
  "--no-first-run",
  "--password-store=basic",
  "--use-mock-keychain",
  "--no-service-autorun",
  "--disable-search-engine-choice-screen",
  "--disable-sync",
  // The size of the tests' pages.
  "--window-size=1280,720",
];

/** `launcher`: the path of a page that replaces itself by the address in its fragment. */
export async function launchDetached(executablePath: string, args: string[], launcher: string): Promise<DetachedBrowser> {
  const profile = mkdtempSync(join(tmpdir(), "bench-detached-"));
  const child: ChildProcess = spawn(executablePath, [...LIKE_THE_TESTS, "--remote-debugging-pipe", "--user-data-dir=" + profile, ...args, "about:blank"], {
    stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let nextId = 1;
  const pending = new Map<number, { resolve: (result: Record<string, unknown>) => void; reject: (error: Error) => void }>();
  let buffered = "";
  fromBrowser.on("data", (chunk: Buffer) => {
    buffered += chunk.toString("utf8");
    let end: number;
    while ((end = buffered.indexOf("\0")) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as Message;
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        const waiter = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) waiter?.reject(new Error(message.error.message));
        else waiter?.resolve(message.result ?? {});
      }
    }
  });
  const send = (method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      toBrowser.write(JSON.stringify({ id, method, params }) + "\0");
    });
  /** The title of a target, from the browser's list (asked of the browser, not of the page). */
  const titleOf = async (targetId: string): Promise<string> => {
    const { targetInfos } = (await send("Target.getTargets")) as { targetInfos: Array<{ targetId: string; title: string }> };
    return targetInfos.find((info) => info.targetId === targetId)?.title ?? "";
  };

  return {
    async load<T>(url: string, timeoutMs = 30_000): Promise<T> {
      const { browserContextId } = await send("Target.createBrowserContext", { disposeOnDetach: false });
      try {
        const start = new URL(launcher, url).href + "#" + encodeURIComponent(url);
        const { targetId } = (await send("Target.createTarget", { url: start, browserContextId })) as { targetId: string };
        const until = Date.now() + timeoutMs;
        while (Date.now() < until) {
          const title = await titleOf(targetId);
          if (title.startsWith(TITLE_PREFIX)) return JSON.parse(title.slice(TITLE_PREFIX.length)) as T;
          await new Promise((resolve) => setTimeout(resolve, POLL_MS));
        }
        throw new Error("no report from " + url);
      } finally {
        await send("Target.disposeBrowserContext", { browserContextId });
      }
    },
    async close() {
      await send("Browser.close").catch(() => undefined);
      await new Promise((resolve) => (child.exitCode !== null ? resolve(undefined) : child.once("exit", resolve)));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
