import { expect, test, type Page } from "./test";
import { inApp } from "./appRoot";
import { waitForAppStart } from "./appStarted";
import { loginToTerms, openDrawerRow, shownPage, tap, TERMS_PAGE } from "./customerSteps";

// The app inside a scripted phone shell: before the app's script runs, an init script defines
// the bridge's global object (the default name of VITE_BRIDGE_GLOBAL) with a device record
// "Android" 13, the network information, secure storage, an in-app browser, dialogs and the
// app-exit call, and fires "deviceready" 200 ms after the window's load event, as a shell does.

type Loose = Record<string, unknown>;

const BRIDGE_GLOBAL = "phoneBridge";
const PHONE = { width: 390, height: 844 };
const LOGIN_PAGE = "static_page_2055";
const DASHBOARD = "static_page_2080";

interface ShellOptions {
  /** Milliseconds after "deviceready" at which the secure-storage plugin appears; 0: from the start. */
  lateSecureStorage: number;
}

/** What the scripted shell recorded, as the test reads it. */
interface ShellRecord {
  loadAt: number;
  readyAt: number;
  secure: Record<string, string>;
  opened: { url: string; target: string; options: string }[];
  alerts: string[];
  exits: number;
}

async function installShell(page: Page, options: ShellOptions): Promise<void> {
  await page.addInitScript(
    ({ name, lateSecureStorage }) => {
      if (!sessionStorage.getItem("phoneShellStarted")) {
        localStorage.clear();
        sessionStorage.setItem("phoneShellStarted", "1");
      }
      type Handler = (event: Record<string, unknown>) => void;
      const record = { loadAt: 0, readyAt: 0, secure: {} as Record<string, string>, opened: [] as unknown[], alerts: [] as string[], exits: 0 };
      const later = (work: () => void) => setTimeout(work, 0);
      const secureStorage = {
        get: (ok: (v: string) => void, fail: (e: unknown) => void, key: string) =>
          later(() => (key in record.secure ? ok(record.secure[key]) : fail("not found"))),
        set: (ok: () => void, _fail: unknown, key: string, value: string) => later(() => ((record.secure[key] = value), ok())),
        remove: (ok: () => void, _fail: unknown, key: string) => later(() => (delete record.secure[key], ok())),
      };
      // Opens the page as a phone's browser would: follows its redirects and reports each page.
      const inAppBrowser = {
        open(url: string, target: string, windowOptions: string) {
          record.opened.push({ url, target, options: windowOptions });
          const handlers: Record<string, Handler[]> = {};
          const fire = (event: Record<string, unknown>) => (handlers[event.type as string] ?? []).slice().forEach((handler) => handler(event));
          later(async () => {
            fire({ type: "loadstart", url });
            const reply = await fetch(url);
            if (reply.url !== url) fire({ type: "loadstart", url: reply.url });
            fire({ type: "loadstop", url: reply.url });
          });
          return {
            addEventListener: (type: string, handler: Handler) => void (handlers[type] ??= []).push(handler),
            removeEventListener: (type: string, handler: Handler) => void (handlers[type] = (handlers[type] ?? []).filter((held) => held !== handler)),
            close: () => later(() => fire({ type: "exit", url })),
          };
        },
      };
      const plugins: Record<string, unknown> = {
        inAppBrowser,
        dialogs: { alert: (message: string, done: () => void) => later(() => (record.alerts.push(message), done())) },
        app: { exitApp: () => void (record.exits += 1) },
      };
      if (lateSecureStorage === 0) plugins.secureStorage = secureStorage;
      (window as unknown as Loose)[name] = {
        device: { platform: "Android", version: "13", uuid: "shell-device-1", model: "Scripted phone" },
        connection: { type: "wifi" },
        plugins,
      };
      (window as unknown as Loose).phoneShell = {
        record,
        pressBack: () => document.dispatchEvent(new Event("backbutton")),
      };
      document.addEventListener("deviceready", () => {
        if (lateSecureStorage > 0) setTimeout(() => (plugins.secureStorage = secureStorage), lateSecureStorage);
      });
      window.addEventListener("load", () => {
        record.loadAt = Date.now();
        setTimeout(() => {
          record.readyAt = Date.now();
          document.dispatchEvent(new Event("deviceready"));
        }, 200);
      });
    },
    { ...options, name: BRIDGE_GLOBAL },
  );
}

const shell = (page: Page) => page.evaluate(() => (window as unknown as { phoneShell: { record: ShellRecord } }).phoneShell.record);

/** Every text the app keeps in web storage, keys and values. */
const webStorageText = (page: Page) =>
  page.evaluate(() =>
    [localStorage, sessionStorage].flatMap((storage) => Object.keys(storage).map((key) => key + "=" + (storage.getItem(key) ?? ""))).join("\n"),
  );

/** The shell's secure store holds the session's tokens, and web storage none of them. */
async function expectTokensInShellOnly(page: Page): Promise<void> {
  await expect
    .poll(async () => Object.keys((await shell(page)).secure).sort())
    .toEqual(expect.arrayContaining(["login.accessTokenEncrypted", "login.refreshTokenEncrypted"]));
  const tokens = Object.values((await shell(page)).secure);
  expect(tokens.every((token) => token.length > 8)).toBe(true);
  const stored = await webStorageText(page);
  for (const token of tokens) expect(stored).not.toContain(token);
  expect(stored).not.toContain("secureStorageFallback.");
}

async function startInShell(page: Page, options: ShellOptions): Promise<void> {
  await page.setViewportSize(PHONE);
  await installShell(page, options);
  await page.goto("/");
  await waitForAppStart(page);
  expect(await shownPage(page)).toBe(LOGIN_PAGE);
}

test("in a phone shell the app starts at deviceready as an Android phone, uses the shell's plugins and keeps the tokens in its secure storage", async ({
  page,
}) => {
  await startInShell(page, { lateSecureStorage: 0 });

  const platform = await inApp(page, (v) => {
    return {
      startedAt: v.main.perf_START,
      isAndroid: (v.isAndroid as () => boolean)(),
      isIOS: (v.isIOS as () => boolean)(),
      available: v.bridge.available(),
      inBrowser: v.bridge.inBrowser(),
      hasConnection: v.bridge.hasConnection(),
    };
  });
  const { loadAt, readyAt } = await shell(page);
  expect(readyAt - loadAt).toBeGreaterThanOrEqual(200);
  expect(platform.startedAt).toBeGreaterThanOrEqual(readyAt);
  expect(platform).toMatchObject({ isAndroid: true, isIOS: false, available: true, inBrowser: false, hasConnection: true });

  // A native message of page data shows in the shell's dialog.
  await page.evaluate(() =>
    window.vud.Action.router([{ type: "message", command1: "Welkom in de app", command2: "", param1: "", param2: "", param3: "", param4: "" }]),
  );
  await expect.poll(async () => (await shell(page)).alerts).toEqual(["Welkom in de app"]);
  await expect(page.locator(".pageDialog")).toHaveCount(0);

  // A credential login, then the terms and the dashboard.
  await loginToTerms(page, "single@demo.test");
  await expectTokensInShellOnly(page);
  await tap(page.locator(".acceptButton"));
  await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe(DASHBOARD);
  await expect(page.locator(".usageSummary")).toHaveText("3,5 GB van 10 GB gebruikt");

  // A page further on, and the shell's back button goes back one page.
  await openDrawerRow(page, "Mijn bundels");
  await expect.poll(() => shownPage(page)).not.toBe(DASHBOARD);
  await page.evaluate(() => (window as unknown as { phoneShell: { pressBack(): void } }).phoneShell.pressBack());
  await expect.poll(() => shownPage(page)).toBe(DASHBOARD);
  expect((await shell(page)).exits).toBe(0);
});

test("a secure-storage plugin that the shell installs after deviceready still gets the tokens of a browser login", async ({ page }) => {
  await startInShell(page, { lateSecureStorage: 300 });
  // The plugin is there now, after the start-up has run.
  await expect
    .poll(() => page.evaluate((name) => Boolean(((window as unknown as Loose)[name] as { plugins: Loose }).plugins.secureStorage), BRIDGE_GLOBAL))
    .toBe(true);

  await tap(page.locator(".browserLogin"));
  await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe(TERMS_PAGE);
  const [opened] = (await shell(page)).opened;
  expect(new URL(opened.url).pathname).toBe("/openid/oauth/authorize");
  expect(opened.target).toBe("_blank");
  expect(await inApp(page, (vud) => vud.login.store.customerNumber)).toBe("C1001");
  await expectTokensInShellOnly(page);
  // The login page opened in the shell's browser, never in a frame of the app.
  await expect(page.locator("iframe#iframe")).toHaveCount(0);
});
