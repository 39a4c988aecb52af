/*
 * Runs the app inside a scripted phone shell and checks which page the customer lands on, what is
 * logged and what stays in the keychain. A test picks a shell mode and starts with startInShell.
 * Most then go through the login steps, and some restart the shell in another mode while the
 * keychain's contents carry over. The object that shell(page) returns is the evidence for what the
 * app did to the shell: opened browsers, exits, listeners, pop-ups and times. Console lines are
 * collected from before the start, because several roads differ for the maintainer only by a
 * warning.
 */
import { expect, test, type Page } from "./test";
import {
  closeShellBrowser,
  consoleLines,
  expectNoTokenIn,
  fireShellEvent,
  restartShell,
  shell,
  startInShell,
  WORKING_SHELL,
  type ShellMode,
} from "./scriptedShell";
import { inApp } from "./appRoot";
import { loginToTerms, shownPage, tap, TERMS_PAGE } from "./customerSteps";

// The app in a scripted phone shell that behaves as real shells do: a keychain that answers late,
// fails, throws or never answers; an in-app browser that is broken; a "deviceready" that comes
// early, at DOMContentLoaded or never; the hardware back with the drawer open; pause and resume.

const LOGIN_PAGE = "static_page_2055";
/**
 * The page that accepting the terms leads to, and also the first page of a restart whose session
 * could be read in time.
 */
const DASHBOARD = "static_page_2080";
/** The start-up's bounded waits, as the app sets them. */
const TOKEN_READ_WAIT_MS = 3000;
/**
 * Used here to judge measured times. The expected warnings spell out 3000 and 5000 as text, so a
 * changed wait has to be changed in those patterns too.
 */
const DEVICEREADY_WAIT_MS = 5000;

const notice = (page: Page) => page.locator(".appNotice");

/**
 * Needs the terms page to be showing already. The dashboard opens some time after the tap, so the
 * page is polled rather than read once.
 */
async function acceptTerms(page: Page): Promise<void> {
  await tap(page.locator(".acceptButton"));
  await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe(DASHBOARD);
}

/** The login page with nothing in its way: no spinner, and its buttons take a tap. */
async function expectUsableLoginPage(page: Page): Promise<void> {
  // Read once without polling, so a caller must already have waited for whatever could still
  // change the page.
  expect(await shownPage(page)).toBe(LOGIN_PAGE);
  // The spinner may still be on its way out and gets five seconds. The shield is checked
  // separately, since a leftover one could swallow taps while the buttons look visible.
  await expect(page.locator(".spinHolder")).toHaveCount(0, { timeout: 5000 });
  await expect(page.locator(".spinShield")).toHaveCount(0);
  await expect(page.locator(".loginButton")).toBeVisible();
  await expect(page.locator(".browserLogin")).toBeVisible();
}

/**
 * Returns key names without their values and sorts them, so two readings compare equal whatever
 * order the entries were written in.
 */
const loginKeys = async (page: Page) =>
  Object.keys((await shell(page)).keychain)
    .filter((key) => key.startsWith("login."))
    .sort();

test.describe("a restart with the session's tokens in the keychain", () => {
  test("for each way the keychain answers its read, the first page follows the session it holds, and the tokens stay", async ({ page }) => {
    // One login is followed by seven restarts, and one of those sits out the full 3000 ms wait.
    test.setTimeout(120_000);
    const lines = consoleLines(page);
    await startInShell(page, WORKING_SHELL);
    await loginToTerms(page, "single@demo.test");
    await acceptTerms(page);
    expect(await loginKeys(page)).toEqual(expect.arrayContaining(["login.accessTokenEncrypted", "login.refreshTokenEncrypted"]));
    // The reference for all rows below: a read that goes wrong must leave exactly these keys
    // behind.
    const kept = await loginKeys(page);

    // A number is the delay of the answer in milliseconds. 0, 30 and 500 all fall inside the 3000
    // ms wait and lead to the dashboard, while a failure, a throw or silence leads to the login
    // page with a warning of its own.
    const rows: { read: ShellMode["keychainRead"]; first: string; warned: RegExp | undefined }[] = [
      { read: 0, first: DASHBOARD, warned: undefined },
      { read: 30, first: DASHBOARD, warned: undefined },
      { read: 500, first: DASHBOARD, warned: undefined },
      { read: "fails", first: LOGIN_PAGE, warned: /could not read an entry/ },
      { read: "throws", first: LOGIN_PAGE, warned: /threw on a read/ },
      { read: "never", first: LOGIN_PAGE, warned: /has not answered the token read in 3000 ms/ },
      // The failures above kept the tokens: the session is back.
      { read: 30, first: DASHBOARD, warned: undefined },
    ];
    // The order matters: the rows share one keychain, and the last one proves something only
    // because the failing reads came before it.
    for (const row of rows) {
      await test.step(`a keychain answering ${row.read}`, async () => {
        // The list keeps growing over the restarts, so each row looks only at lines added after
        // this mark. With 12 lines so far, slice(12) leaves out the warnings of earlier rows.
        const before = lines.length;
        await restartShell(page, { keychainRead: row.read });
        const record = await shell(page);
        expect(await shownPage(page)).toBe(row.first);
        // Logged in from the first page on: the login page never showed.
        expect(record.loginPageShown).toBe(row.first === LOGIN_PAGE);
        const warnings = lines.slice(before).filter((line) => line.startsWith("[warn]"));
        // A row with a good read may still log unrelated warnings; only those about the keychain
        // or the token read make it fail.
        if (row.warned) expect(warnings.join("\n")).toMatch(row.warned);
        else expect(warnings.filter((line) => /SECURESTORAGE|token read/.test(line))).toEqual([]);
        // A failed read must not be taken for a logout: if the app cleared the entries here, the
        // session would be lost for good.
        expect(await loginKeys(page)).toEqual(kept);
      });
    }
    // Checked last, so that the console lines of the login and of all seven restarts are covered.
    await expectNoTokenIn(page, lines);
  });

  for (const customer of ["does nothing", "starts typing"] as const) {
    test(`a keychain answering after the wait while the customer ${customer} on the login page`, async ({ page }) => {
      test.setTimeout(60_000);
      await startInShell(page, WORKING_SHELL);
      await loginToTerms(page, "single@demo.test");
      await acceptTerms(page);
      // 3000 + 1500 = 4500 ms: late enough that the start gives up and shows the login page, with
      // some time left to type before the answer comes.
      const late = TOKEN_READ_WAIT_MS + 1500;
      await restartShell(page, { keychainRead: late });
      expect(await shownPage(page)).toBe(LOGIN_PAGE);
      // Typing has to begin before the late answer arrives, as it is what tells the app that the
      // customer has moved on.
      if (customer === "starts typing") await page.locator("input.loginName").pressSequentially("someone@");
      if (customer === "does nothing") {
        // The limit is 4500 + 5000 = 9500 ms, which covers the keychain's delay and the opening of
        // the dashboard.
        await expect.poll(() => shownPage(page), { timeout: late + 5000 }).toBe(DASHBOARD);
        await expect(page.locator(".usageSummary")).toHaveText("3,5 GB van 10 GB gebruikt");
      } else {
        // The keychain's late answer brings the session; the customer has gone on, so the page stays.
        await expect.poll(() => inApp(page, (vud) => vud.oAuth.is_logged_in() === true), { timeout: late + 5000 }).toBe(true);
        // Means something only after the poll above: before the session arrived, the login page
        // would be showing anyway.
        expect(await shownPage(page)).toBe(LOGIN_PAGE);
        await expect(page.locator("input.loginName")).toHaveValue("someone@");
      }
    });
  }

  test("a logout removes the tokens from the keychain, and the next start shows the login page", async ({ page }) => {
    await startInShell(page, { ...WORKING_SHELL, keychainRead: 30 });
    await loginToTerms(page, "single@demo.test");
    await acceptTerms(page);
    // The logout button sits in the drawer, so the drawer is opened first.
    await tap(page.locator(".drawerToggleButtonRight"));
    await tap(page.locator(".drawerList .logout_button"));
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe(LOGIN_PAGE);
    // Polled, because the keys may disappear a moment after the login page shows.
    await expect.poll(() => loginKeys(page)).toEqual([]);
    await restartShell(page, {});
    expect(await shownPage(page)).toBe(LOGIN_PAGE);
  });

  test("a keychain that refuses the tokens: the login goes on, the customer is told it will not be remembered, and the next start asks again", async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await startInShell(page, { ...WORKING_SHELL, keychainWrite: "fails" });
    await loginToTerms(page, "single@demo.test");
    await expect(notice(page)).toHaveText(/je toestel kon je login niet bewaren/);
    // The session has an access token and a refresh token to store, yet the customer must get a
    // single message.
    await expect(notice(page)).toHaveCount(1);
    expect(lines.join("\n")).toMatch(/\[warn\].*refused a token text/);
    await acceptTerms(page);
    expect(await loginKeys(page)).toEqual([]);
    // The keychain accepts writes again, so the login page that follows comes from the missing
    // tokens and not from a shell that is still failing.
    await restartShell(page, { keychainWrite: "stores" });
    expect(await shownPage(page)).toBe(LOGIN_PAGE);
  });
});

test.describe("the website login through the in-app browser", () => {
  test("a working browser: one listener per event, the redirect's code logs the customer in", async ({ page }) => {
    await startInShell(page, WORKING_SHELL);
    await tap(page.locator(".browserLogin"));
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe(TERMS_PAGE);
    const record = await shell(page);
    expect(record.opened).toHaveLength(1);
    // A second listener on an event would run its handling twice, for instance for one redirect.
    expect(record.listeners).toEqual({ loadstart: 1, loadstop: 1, loaderror: 1, exit: 1 });
    expect(record.popUps).toBe(0);
  });

  test("the customer closes the browser before signing in: the app quits as asked, and where it cannot the login page stays usable", async ({ page }) => {
    await startInShell(page, { ...WORKING_SHELL, inAppBrowser: "holds" });
    await tap(page.locator(".browserLogin"));
    // Closing makes sense only once the app has opened the browser, which happens some time after
    // the tap.
    await expect.poll(async () => (await shell(page)).opened.length).toBe(1);
    await closeShellBrowser(page);
    // The scripted shell counts the request to quit and the page lives on, which is what allows
    // the login page to be checked afterwards.
    await expect.poll(async () => (await shell(page)).exits).toBe(1);
    await expectUsableLoginPage(page);
  });

  for (const broken of ["wrong shape", "throwing getter"] as const) {
    test(`a plugin ${broken === "wrong shape" ? "of the wrong shape" : "whose getter throws"}: the login page shows in a frame of the app, never in a pop-up, and logs the customer in`, async ({
      page,
    }) => {
      const lines = consoleLines(page);
      await startInShell(page, { ...WORKING_SHELL, inAppBrowser: broken });
      await tap(page.locator(".browserLogin"));
      await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe(TERMS_PAGE);
      expect((await shell(page)).popUps).toBe(0);
      expect(lines.join("\n")).toMatch(/\[warn\].*no usable in-app browser/);
    });
  }

  test("an open() that throws: a message on a usable login page, from which a credential login still works", async ({ page }) => {
    // Here the plugin looks usable and fails only when called, so the customer gets a message
    // instead of the frame used for a broken plugin.
    await startInShell(page, { ...WORKING_SHELL, inAppBrowser: "open throws" });
    await tap(page.locator(".browserLogin"));
    await expect(notice(page)).toHaveText(/De inlogpagina van de website kon niet geopend worden/);
    await expectUsableLoginPage(page);
    expect((await shell(page)).popUps).toBe(0);
    await loginToTerms(page, "single@demo.test");
  });
});

test.describe('"deviceready"', () => {
  // The second value tells whether the start has to sit out the wait. An event fired before the
  // script is missed by the app and so counts the same as none.
  for (const [when, waits] of [
    ["at DOMContentLoaded", false],
    ["before the script", true],
    ["never", true],
  ] as const) {
    test(`fired ${when}: the app starts ${waits ? "after the bounded wait, logged, with the splash screen hidden" : "at once"}`, async ({ page }) => {
      test.setTimeout(60_000);
      const lines = consoleLines(page);
      await startInShell(page, { ...WORKING_SHELL, deviceReady: when });
      expect(await shownPage(page)).toBe(LOGIN_PAGE);
      // If the start time is missing, NaN makes both comparisons below fail, where a default of 0
      // could let the "at once" case pass.
      const startedAt = (await inApp(page, (vud) => vud.main.perf_START)) ?? Number.NaN;
      const record = await shell(page);
      const warned = lines.some((line) => /\[warn\].*No deviceready 5000 ms after the load event/.test(line));
      expect(warned).toBe(waits);
      if (waits) {
        // With a load event at 1200, for example, the start may come at 6200 at the earliest.
        expect(startedAt - record.loadAt).toBeGreaterThanOrEqual(DEVICEREADY_WAIT_MS);
        expect(record.splashHidden).toBeGreaterThanOrEqual(1);
      } else {
        // The difference may be negative, as DOMContentLoaded comes before the load event.
        expect(startedAt - record.loadAt).toBeLessThan(DEVICEREADY_WAIT_MS);
      }
      const platform = await inApp(page, (vud) => vud.isAndroid());
      expect(platform).toBe(true);
    });
  }
});

test.describe("a logged-in customer in the shell", () => {
  test("the hardware back closes the open drawer first; pause closes the live channel and resume keeps the page", async ({ page }) => {
    await startInShell(page, WORKING_SHELL);
    await loginToTerms(page, "single@demo.test");
    await acceptTerms(page);

    await tap(page.locator(".drawerToggleButtonRight"));
    // A drawer or controller that does not exist yet reads as closed, not as an error.
    const drawerOpen = () => page.evaluate(() => window.drawer?.controller?.isOpen === true);
    await expect.poll(drawerOpen).toBe(true);
    await fireShellEvent(page, "backbutton");
    await expect.poll(drawerOpen).toBe(false);
    expect(await shownPage(page)).toBe(DASHBOARD);
    // The first press must be used up by the drawer; a count of 1 here would mean it also reached
    // the page.
    expect((await shell(page)).exits).toBe(0);
    // With the drawer closed the press acts on the page: the dashboard leaves the app.
    await fireShellEvent(page, "backbutton");
    await expect.poll(async () => (await shell(page)).exits).toBe(1);

    // The live channel open, as a customer action over it opens it.
    const connected = await inApp(
      page,
      (vud) =>
        new Promise<string>((resolve) => {
          // The promise settles from the callback given to init, so the state is read at the
          // moment the app reports the connection. Without that callback the test runs into its
          // timeout.
          const ws = vud.websocket;
          ws.init(0, 0, 0, 0, undefined, () => resolve(ws.state));
        }),
    );
    expect(connected).toBe("CONNECTED");
    const liveChannel = () => inApp(page, (vud) => vud.websocket.state);
    await fireShellEvent(page, "pause");
    await expect.poll(liveChannel).toBe("DISCONNECTED");
    await fireShellEvent(page, "resume");
    await expect.poll(() => shownPage(page)).toBe(DASHBOARD);
    await expect(page.locator(".usageSummary")).toHaveText("3,5 GB van 10 GB gebruikt");
  });

  test('a shell whose device record says "android" in lower case is sent as Android, as the platform tests read it', async ({ page }) => {
    // Listening starts before the app does, so that the requests of the start-up are included.
    const sent: string[] = [];
    page.on("request", (request) => {
      const devType = new URL(request.url()).searchParams.get("devType");
      if (devType) sent.push(devType);
    });
    await startInShell(page, { ...WORKING_SHELL, platform: "android" });
    expect(await inApp(page, (vud) => vud.isAndroid())).toBe(true);
    expect(sent.length).toBeGreaterThan(0);
    // The set folds repeats together, so a single request with another spelling would show up as a
    // second member.
    expect(new Set(sent)).toEqual(new Set(["Android"]));
  });
});
