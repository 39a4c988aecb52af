// A phone shell scripted as real shells behave, for browser tests: before the app's script runs,
// an init script defines the bridge's global object (the default name of VITE_BRIDGE_GLOBAL) with
// a device record, the network information and the plugins, and fires "deviceready" when the mode
// says. Its keychain answers late, fails or throws as the mode says, and keeps its entries in the
// tab's session storage, so it survives a restart (a reload) as a phone's keychain does; the mode
// can change from one start to the next. Every plugin call the test needs is recorded.
import { expect, type Page } from "./test";
import { waitForAppStart, PHONE } from "./appStarted";

export const BRIDGE_GLOBAL = "phoneBridge";

/** How the shell behaves at the next start. */
export interface ShellMode {
  platform: string;
  /** When the keychain answers a read: after ms, never, with a failure, or by throwing. */
  keychainRead: number | "never" | "fails" | "throws";
  keychainWrite: "stores" | "fails";
  /** follows: the browser loads the page and its redirects; holds: it stays on the first page
   * until the customer closes it; the others are broken plugins. */
  inAppBrowser: "follows" | "holds" | "wrong shape" | "throwing getter" | "open throws";
  deviceReady: "after load" | "at DOMContentLoaded" | "before the script" | "never";
}

export const WORKING_SHELL: ShellMode = { platform: "Android", keychainRead: 0, keychainWrite: "stores", inAppBrowser: "follows", deviceReady: "after load" };

/** What the shell recorded in this start, as the test reads it. */
export interface ShellRecord {
  loadAt: number;
  keychain: Record<string, string>;
  opened: { url: string; target: string; options: string }[];
  /** How often the app subscribed to each event of its browser windows. */
  listeners: Record<string, number>;
  popUps: number;
  exits: number;
  splashHidden: number;
  /** Whether the app's login page was in the document at any moment of this start. */
  loginPageShown: boolean;
}

const MODE_KEY = "shellMode";

export async function installShell(page: Page, mode: ShellMode): Promise<void> {
  await page.addInitScript(
    ({ name, given, modeKey }) => {
      type Handler = (event: Record<string, unknown>) => void;
      if (!sessionStorage.getItem("shellStarted")) {
        localStorage.clear();
        sessionStorage.removeItem("shellKeychain");
        sessionStorage.setItem("shellStarted", "1");
      }
      const mode = { ...given, ...(JSON.parse(sessionStorage.getItem(modeKey) ?? "{}") as Partial<typeof given>) };
      const keychain = JSON.parse(sessionStorage.getItem("shellKeychain") ?? "{}") as Record<string, string>;
      const keep = () => sessionStorage.setItem("shellKeychain", JSON.stringify(keychain));
      const record = {
        loadAt: 0,
        keychain,
        opened: [] as unknown[],
        listeners: {} as Record<string, number>,
        popUps: 0,
        exits: 0,
        splashHidden: 0,
        loginPageShown: false,
      };
      const later = (work: () => void, ms = 0) => setTimeout(work, ms);

      const secureStorage = {
        get(ok: (value: string | null) => void, fail: (error: unknown) => void, key: string) {
          const read = mode.keychainRead;
          if (read === "throws") throw new Error("keychain locked");
          if (read === "never") return;
          if (read === "fails") return void later(() => fail("locked"), 10);
          later(() => ok(key in keychain ? keychain[key] : null), read);
        },
        set(ok: () => void, fail: (error: unknown) => void, key: string, value: string) {
          later(() => {
            if (mode.keychainWrite === "fails") return fail("denied");
            keychain[key] = value;
            keep();
            ok();
          }, 10);
        },
        remove(ok: () => void, _fail: unknown, key: string) {
          later(() => {
            delete keychain[key];
            keep();
            ok();
          }, 10);
        },
      };

      const inAppBrowser = {
        open(url: string, target: string, options: string) {
          if (mode.inAppBrowser === "open throws") throw new Error("browser plugin broken");
          record.opened.push({ url, target, options });
          const handlers: Record<string, Handler[]> = {};
          const fire = (event: Record<string, unknown>) => (handlers[event.type as string] ?? []).slice().forEach((handler) => handler(event));
          let open = true;
          const exit = () => {
            if (!open) return;
            open = false;
            later(() => fire({ type: "exit", url }));
          };
          later(async () => {
            fire({ type: "loadstart", url });
            if (mode.inAppBrowser === "holds") return fire({ type: "loadstop", url });
            const reply = await fetch(url);
            if (reply.url !== url) fire({ type: "loadstart", url: reply.url });
            fire({ type: "loadstop", url: reply.url });
          });
          (window as unknown as { phoneShell: { closeBrowser: () => void } }).phoneShell.closeBrowser = exit;
          return {
            addEventListener: (type: string, handler: Handler) => {
              record.listeners[type] = (record.listeners[type] ?? 0) + 1;
              (handlers[type] ??= []).push(handler);
            },
            removeEventListener: (type: string, handler: Handler) => void (handlers[type] = (handlers[type] ?? []).filter((held) => held !== handler)),
            close: exit,
          };
        },
      };

      const plugins: Record<string, unknown> = {
        secureStorage,
        dialogs: { alert: (_message: string, done: () => void) => later(done) },
        app: { exitApp: () => void (record.exits += 1) },
        splashscreen: { show: () => undefined, hide: () => void (record.splashHidden += 1) },
      };
      if (mode.inAppBrowser === "wrong shape") plugins.inAppBrowser = { show: () => undefined };
      else if (mode.inAppBrowser === "throwing getter")
        Object.defineProperty(plugins, "inAppBrowser", {
          enumerable: true,
          get() {
            throw new Error("plugin not ready");
          },
        });
      else plugins.inAppBrowser = inAppBrowser;

      (window as unknown as Record<string, unknown>)[name] = {
        device: { platform: mode.platform, version: "13", uuid: "shell-device-2", model: "Scripted phone" },
        connection: { type: "wifi" },
        plugins,
      };
      (window as unknown as Record<string, unknown>).phoneShell = {
        record,
        closeBrowser: () => undefined,
        fire: (type: string) => document.dispatchEvent(new Event(type)),
      };
      // A desktop pop-up cannot report the redirect of a login: count any.
      window.open = () => {
        record.popUps += 1;
        return null;
      };
      new MutationObserver(() => {
        if (!record.loginPageShown && document.querySelector("input.loginName")) record.loginPageShown = true;
      }).observe(document, { childList: true, subtree: true });

      const ready = () => document.dispatchEvent(new Event("deviceready"));
      if (mode.deviceReady === "before the script") ready();
      if (mode.deviceReady === "at DOMContentLoaded") document.addEventListener("DOMContentLoaded", ready);
      window.addEventListener("load", () => {
        record.loadAt = Date.now();
        if (mode.deviceReady === "after load") later(ready, 200);
      });
    },
    { name: BRIDGE_GLOBAL, given: mode, modeKey: MODE_KEY },
  );
}

export const shell = (page: Page): Promise<ShellRecord> =>
  page.evaluate(() => (window as unknown as { phoneShell: { record: ShellRecord } }).phoneShell.record);

/** Fires a document event of the shell: "pause", "resume", "backbutton". */
export const fireShellEvent = (page: Page, type: string): Promise<void> =>
  page.evaluate((name) => (window as unknown as { phoneShell: { fire: (type: string) => void } }).phoneShell.fire(name), type);

export const closeShellBrowser = (page: Page): Promise<void> =>
  page.evaluate(() => (window as unknown as { phoneShell: { closeBrowser: () => void } }).phoneShell.closeBrowser());

/** A first start in the shell, in a phone-sized window; the app's first page is up. */
export async function startInShell(page: Page, mode: ShellMode, timeout = 20_000): Promise<void> {
  await page.setViewportSize(PHONE);
  await installShell(page, mode);
  await page.goto("/");
  await waitForAppStart(page, timeout);
}

/** A restart of the app in the same shell (its keychain kept), behaving as changes say. */
export async function restartShell(page: Page, changes: Partial<ShellMode>, timeout = 20_000): Promise<void> {
  await page.evaluate(({ key, next }) => sessionStorage.setItem(key, JSON.stringify({ ...JSON.parse(sessionStorage.getItem(key) ?? "{}"), ...next })), {
    key: MODE_KEY,
    next: changes,
  });
  await page.reload();
  await waitForAppStart(page, timeout);
}

/** The console lines of the page from now on, as texts. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

export async function expectNoTokenIn(page: Page, lines: string[]): Promise<void> {
  const tokens = Object.values((await shell(page)).keychain).filter((value) => value.length > 8);
  for (const token of tokens) expect(lines.join("\n")).not.toContain(token);
}
