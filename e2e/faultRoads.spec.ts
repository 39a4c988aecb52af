import { expect, standInRequests, test, type Browser, type Locator, type Page, type Route } from "./test";
import { emptyStorageOnce, PHONE, phoneFirstStart, waitForAppStart } from "./appStarted";
import { openStandInWizard, wizardQuestion } from "./standInWizard";
import { inApp } from "./appRoot";
import { waitForAnimationsDone, waitForCustomerActionsSettled, waitForPageSettled, waitForTapsAccepted } from "./appWaits";
import { FAMILY_HOME, FAMILY_LOGIN, familyLogin, runActions, shownPage, tap, tapAndWait, typeLogin } from "./customerSteps";

// Roads of the demo, each with the faults the stand-in's switches (and routed faults) can make,
// as a customer meets them: a refused token refresh during a customer action, a live-channel
// outcome that never comes, a customer action the backend takes but never answers, double taps,
// a corrupt data store at start, half sessions, waits that take long and a second window. Each
// row says what the customer sees, what is stored and how many writes the stand-in received.

type Loose = Record<string, unknown>;

const SESSION_ENDED = "static_page_6527_1479804113706";
const LOGIN_PAGE = "static_page_2055";
const PAUSED_TEXT = "Gelukt: de data van Sam is gepauzeerd.";
const FAILED_TEXT = "Dat lukte niet. Probeer het later opnieuw.";
/**
 * A fragment, matched with `toContainText`; the paused, failed and slow texts are compared whole
 * with `toHaveText`.
 */
const UNKNOWN_TEXT = "we weten nog niet of het gelukt is";
const SLOW_TEXT = "Even geduld: dit duurt langer dan normaal.";

/** A first start and the manager's typed login, up to the dashboard. */
async function loggedIn(page: Page): Promise<void> {
  await phoneFirstStart(page, "faultRoadsStarted");
  await familyLogin(page);
}

const rows = (page: Page) => page.locator(".lineRow");
/**
 * Matches the button in both states, and a locator is looked up anew at each use, so the same
 * helper serves before and after a pause. Tests tell the states apart by the button's text.
 */
const firstLineButton = (page: Page) => rows(page).first().locator(".pauseButton, .resumeButton");

/** The dashboard's lines, once the strip has come to rest. */
async function toLines(page: Page): Promise<void> {
  await tap(page.locator(".titles_container > *", { hasText: "Mijn lijnen" }));
  // Asks for the pause button in particular, so the first line must not be paused when this helper
  // is called.
  const button = rows(page).first().locator(".pauseButton");
  await expect(button).toBeVisible();
  // Playwright also calls an element visible when it lies outside the viewport. A left edge above
  // 0 shows that the strip has brought the lines into view, and the animation wait then lets them
  // stop, so that a tap or a measured position hits the button.
  await expect.poll(async () => (await button.boundingBox())?.x, { timeout: 5_000 }).toBeGreaterThan(0);
  await waitForAnimationsDone(page);
}

/** The pause writes the stand-in received, as their `paused` flags. */
async function pauseWrites(page: Page): Promise<unknown[]> {
  // The flags tell more than a count would: `[]` means nothing was sent, `[true]` one pause,
  // `[true, true]` a pause sent twice and `[true, false]` a pause followed by a resume.
  const log = await standInRequests(page.request, "storage/getCloudWS");
  return log.filter((entry) => entry.query.inttype === "sov_davov_pauseProfiles").map((entry) => (JSON.parse(entry.form.data) as Loose).paused);
}

/**
 * Counts requests received, whatever the answer was, so a refused read counts as well.
 */
async function readsOf(page: Page, inttype: string): Promise<number> {
  return (await standInRequests(page.request, "storage/getCloudWS")).filter((entry) => entry.query.inttype === inttype).length;
}

/** The token texts web storage holds (the desktop stand-in for secure storage). */
const storedTokens = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("secureStorageFallback.login.") && localStorage.getItem(key)));

const notices = (page: Page) => page.locator(".appNotice");
/**
 * Reads once without retrying, and gives an empty list when no such text is visible. Let the app
 * settle before calling it, or a late message is missed.
 */
const shownTexts = (page: Page) => page.locator(".successText:visible, .errorText:visible").allInnerTexts();

/**
 * The refresh is recognised by its form body, not by its address, because it shares the address
 * with the other cloud calls. A request without a body gives an empty text and so counts as no
 * refresh.
 */
const isRefresh = (route: Route) => decodeURIComponent(route.request().postData() ?? "").includes("sov_refreshTokenOpenId");
/**
 * Runs in the test process, so it holds back one routed reply while the page itself goes on.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test.describe("a refused token refresh during a customer action ends the session, once, for every waiter", () => {
  // The delays move the moment at which the refusal meets the waiting action, from at once to half
  // a second later. The cut reply takes a longer road, with a second tap, but must end in the same
  // state.
  const ROWS: { answer: "refused" | "cut in half"; delay: number }[] = [
    { answer: "refused", delay: 0 },
    { answer: "refused", delay: 30 },
    { answer: "refused", delay: 500 },
    { answer: "cut in half", delay: 30 },
  ];
  for (const { answer, delay } of ROWS) {
    test(`the refresh ${answer} after ${delay} ms`, async ({ page }) => {
      await loggedIn(page);
      await toLines(page);
      // The access token is out of date: the refresh asks the stand-in for new tokens.
      await inApp(page, (vud) => void (vud.login.store.expires = 0));
      let cut = answer === "cut in half";
      // Laid after the login, so that the login's own refresh is not hit. It is removed before the
      // second login for the same reason: in the refused rows it would go on refusing.
      await page.route("**/storage/getCloudWS**", async (route) => {
        if (!isRefresh(route)) return route.fallback();
        await wait(delay);
        // The status stays 200, the default of `fulfill`; the refusal is told by the body alone.
        if (answer === "refused") return route.fulfill({ contentType: "application/json", body: JSON.stringify({ Result: "NOK", error: "invalid_token" }) });
        if (!cut) return route.fallback();
        // The stand-in rotates the refresh token; the reply that brings the new one breaks off.
        cut = false;
        const reply = await route.fetch();
        const text = await reply.text();
        // A JSON object of 101 characters arrives as its first 50, without its closing brace.
        // Status and content type still look like success, so the fault shows itself only when the
        // text is parsed.
        return route.fulfill({ status: 200, contentType: "application/json", body: text.slice(0, Math.floor(text.length / 2)) });
      });
      await tap(firstLineButton(page));
      if (answer === "cut in half") {
        // A passing fault: nothing is posted, the action fails and may be tried again, which the
        // stand-in then refuses, as the old refresh token is retired.
        await expect(page.locator(".errorText:visible")).toHaveText(FAILED_TEXT, { timeout: 10_000 });
        expect(await pauseWrites(page)).toEqual([]);
        // The failed action must have left the button usable; this second tap brings the refusal
        // that the other rows get on their first.
        await tap(firstLineButton(page));
      }
      await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe(SESSION_ENDED);
      await expect(page.locator(".error_overlay .center_text")).toContainText("Je sessie is verlopen. Log opnieuw in om verder te gaan.");
      // The overlay has to be the one thing that speaks: no login button, notice or turning
      // spinner may be left beside it.
      await expect(page.locator(".loginButton")).toHaveCount(0);
      await expect(notices(page)).toHaveCount(0);
      await expect(page.locator(".spinHolder:visible, .spinnerWithShield")).toHaveCount(0);
      expect(await storedTokens(page)).toEqual([]);
      // The `login` record is a key of its own, outside the prefix that `storedTokens` looks at,
      // so it needs a separate check.
      expect(await page.evaluate(() => localStorage.getItem("login") ?? "")).not.toContain("rt%2B");
      expect(await pauseWrites(page)).toEqual([]);

      // A new login starts clean: no wait left over, no success that never happened.
      await page.unroute("**/storage/getCloudWS**");
      await tap(page.locator(".primaryButton", { hasText: "Naar inloggen" }));
      await expect.poll(() => shownPage(page)).toBe(LOGIN_PAGE);
      await familyLogin(page);
      await toLines(page);
      // Nothing of the ended session waits any more: no spinner turns, no action waits for its outcome.
      await waitForPageSettled(page);
      // The checks below look for things that are absent and would pass at once, before a leftover
      // action had the time to report.
      await waitForCustomerActionsSettled(page);
      await expect(notices(page)).toHaveCount(0);
      expect(await shownTexts(page)).toEqual([]);
      await expect(firstLineButton(page)).toHaveText("Data pauzeren");
      expect(await pauseWrites(page)).toEqual([]);
    });
  }
});

test.describe("the outcome of a customer action, as the live channel brings it or not", () => {
  // A row sets up either `outcome`, which is posted as it stands to the notify control, or
  // `silentWrite`, which keeps back the answer to the write. `sees` picks the checks that follow.
  const ROWS: { name: string; outcome?: Loose; silentWrite?: boolean; sees: "paused" | "failed" | "unknown" }[] = [
    { name: "an outcome 0 ms after the reply", outcome: { when: "after", gap: 0 }, sees: "paused" },
    { name: "an outcome 500 ms after the reply", outcome: { when: "after", gap: 500 }, sees: "paused" },
    { name: "an outcome before the reply", outcome: { when: "before", gap: 30 }, sees: "paused" },
    { name: "an outcome that says it failed", outcome: { when: "after", gap: 30, success: false }, sees: "failed" },
    { name: "no outcome ever", outcome: { when: "none" }, sees: "unknown" },
    { name: "a write the backend takes and never answers", silentWrite: true, sees: "unknown" },
  ];
  for (const row of ROWS) {
    test(row.name, async ({ page }) => {
      await loggedIn(page);
      await toLines(page);
      // Short expiries: the outcome is awaited one second, the write's answer 1.5 s.
      await inApp(page, (vud) => {
        // This expiry counts in seconds, the one on the next line in milliseconds.
        vud.settings.websocket_timeout_in_second = 1;
        vud.url.timeout = 1500;
      });
      if (row.outcome) await page.request.post("/notify-control/outcome", { data: row.outcome });
      if (row.silentWrite) await page.request.post("/__standin/switch", { data: { route: "customerWrites", silent: true } });
      await tap(firstLineButton(page));
      if (row.sees === "paused") {
        await expect(page.locator(".successText:visible")).toHaveText(PAUSED_TEXT, { timeout: 10_000 });
        await expect(firstLineButton(page)).toHaveText("Data hervatten");
      } else if (row.sees === "failed") {
        await expect(page.locator(".errorText:visible")).toHaveText(FAILED_TEXT, { timeout: 10_000 });
      } else {
        // Neither success nor failure may be claimed here. The message is a notice and no success
        // or error text, which is why the list of texts further down is empty for these rows.
        await expect(notices(page)).toContainText(UNKNOWN_TEXT, { timeout: 10_000 });
        // The backend did it: the lines' own state, asked again, shows it.
        await expect(firstLineButton(page)).toHaveText("Data hervatten", { timeout: 10_000 });
      }
      // Past every expiry and the write's own time-out, nothing more is said or sent.
      await waitForCustomerActionsSettled(page);
      const texts = await shownTexts(page);
      expect(texts).toEqual(row.sees === "paused" ? [PAUSED_TEXT] : row.sees === "failed" ? [FAILED_TEXT] : []);
      // One write in every row, the failed and unanswered ones included: the app may not repeat a
      // write by itself when it cannot tell whether the first one worked.
      expect(await pauseWrites(page)).toEqual([true]);
      await expect(page.locator(".spinnerWithShield")).toHaveCount(0);
      expect(await shownPage(page)).toBe(FAMILY_HOME);
    });
  }

  test("an outcome that arrives after a reload during the pause shows on the lines", async ({ page }) => {
    await loggedIn(page);
    await toLines(page);
    // Four seconds leave room for the reload and the new start, so that the outcome reaches the
    // restarted app. A start slower than that would miss the unpaused state checked below.
    await page.request.post("/notify-control/outcome", { data: { when: "after", gap: 4_000 } });
    await tap(firstLineButton(page));
    // Waits for a sign that the pause is under way; a reload straight after the tap could cut it
    // off before anything was sent.
    await expect(page.locator(".infoText:visible")).toHaveCount(1);
    await page.reload();
    await waitForAppStart(page);
    expect(await shownPage(page)).toBe(FAMILY_HOME);
    // Still the old state, as the outcome is yet to come. The next line then sees it change
    // without another tap.
    await expect(firstLineButton(page)).toHaveText("Data pauzeren");
    await expect(firstLineButton(page)).toHaveText("Data hervatten", { timeout: 10_000 });
    expect(await pauseWrites(page)).toEqual([true]);
    // Nothing is kept waiting for it any more.
    await expect.poll(() => inApp(page, (vud) => JSON.stringify((vud.dynamicData.userSettings as Loose).customerActionsWaiting ?? {}))).toBe("{}");
  });

  test("a retry right after a refresh without an answer waits for the channel and posts once", async ({ page }) => {
    await loggedIn(page);
    await toLines(page);
    await inApp(page, (vud) => void ((vud.dynamicData.config as Loose).ajaxTimeout = 1500));
    // The number of refreshes still to be swallowed: the first gets no answer, the retry's refresh
    // passes.
    let silent = 1;
    await page.route("**/storage/getCloudWS**", (route) => {
      if (silent > 0 && isRefresh(route)) {
        silent -= 1;
        // Returning without fulfilling, continuing or aborting leaves the request hanging, so the
        // app's own time-out has to end it.
        return;
      }
      return route.fallback();
    });
    // Taken before the tap. One expiry of 1500 ms leaves about as much again for the rest, while
    // two in a row already take 3000 ms and miss the limit below.
    const started = Date.now();
    await tap(firstLineButton(page));
    await expect(page.locator(".errorText:visible")).toHaveText(FAILED_TEXT, { timeout: 10_000 });
    // One time-out of the request layer, not two stacked.
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(await pauseWrites(page)).toEqual([]);
    // The retry follows directly on the failure text, without a settling wait, because that early
    // moment is what the test is about.
    await tap(firstLineButton(page));
    await expect(page.locator(".successText:visible")).toHaveText(PAUSED_TEXT, { timeout: 10_000 });
    expect(await pauseWrites(page)).toEqual([true]);
  });
});

test.describe("double taps on a customer action send one write", () => {
  // The short gaps let the second tap fall while the pause may still be running; the long ones
  // give the outcome time to swap the button first.
  for (const gap of [0, 30, 500, 700]) {
    test(`a second tap ${gap} ms after the first`, async ({ page }) => {
      await loggedIn(page);
      await toLines(page);
      // Measured once, so that both clicks hit the same spot even if the button is replaced in
      // between. Raw mouse clicks also skip the locator's wait for a clickable element, which
      // could hold the second tap back and hide the problem. The box exists because `toLines` has
      // waited for the button.
      const box = (await firstLineButton(page).boundingBox())!;
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await page.mouse.click(at.x, at.y);
      await page.waitForTimeout(gap);
      // Wherever the tap lands: the pause button, or the resume button the outcome put there.
      await page.mouse.click(at.x, at.y);
      await expect(page.locator(".successText:visible")).toHaveText(PAUSED_TEXT, { timeout: 10_000 });
      await expect(firstLineButton(page)).toHaveText("Data hervatten");
      // A second tap that was put off rather than dropped would do its work only now. Without
      // these two waits the count below could be taken too early and miss a resume, which would
      // show as `[true, false]`.
      await waitForTapsAccepted(page);
      await waitForCustomerActionsSettled(page);
      expect(await pauseWrites(page)).toEqual([true]);
      await expect(firstLineButton(page)).toHaveText("Data hervatten");
    });
  }
});

test.describe("a corrupt store at start: the app starts as after a first start of the same login", () => {
  // The lost data is read again; lost settings leave the customer's data, and the session asks
  // for new tokens (expiry stamp 0), whose reply lays its own records again.
  const ROWS = [
    { key: "dynamicData", broken: '{"userSettings": {"api": ', readAgain: true },
    { key: "settings", broken: '{"lang": "NL", ', readAgain: false },
  ];
  // Both texts break off in the middle of an object, so `JSON.parse` throws on them.
  for (const { key, broken, readAgain } of ROWS) {
    test(key, async ({ page }) => {
      await loggedIn(page);
      // The login has already read the usage, so a new read shows only as a rise above this count.
      const readsBefore = await readsOf(page, "sov_davov_getMobileUsage");
      // `evaluate` passes a single argument to the page, hence the pair. The damage is met at the
      // reload, when the app reads its store again.
      await page.evaluate(([name, text]) => localStorage.setItem(name, text), [key, broken] as const);
      await page.reload();
      await waitForAppStart(page);
      // The terms live in the lost data; then the home page with the manager's lines, read again.
      await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe("static_page_18");
      await tap(page.locator(".acceptButton"));
      await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe(FAMILY_HOME);
      await expect(page.locator(".usageSummary")).toHaveText("22,5 GB van 50 GB gebruikt");
      await toLines(page);
      await expect(rows(page)).toHaveCount(3);
      // Checked for the lost data alone; with lost settings the customer's data is still there and
      // the count may stay the same.
      if (readAgain) expect(await readsOf(page, "sov_davov_getMobileUsage")).toBeGreaterThan(readsBefore);
      // The session's next refresh asks for new tokens: its expiry stamp is 0 (or new tokens came).
      const refreshedAnew = async () => {
        // There are two proofs, because the refresh may or may not have run by now. Before it, the
        // stored stamp is still 0; after it, new tokens have replaced the stamp, but the logged
        // request still carries the 0 it was sent with. A missing `login` record gives no stamp
        // and so proves nothing.
        const refreshes = (await standInRequests(page.request, "storage/getCloudWS")).filter((entry) => entry.query.inttype === "sov_refreshTokenOpenId");
        const stamp = await page.evaluate(() => (JSON.parse(localStorage.getItem("login") ?? "{}") as Loose).expires);
        return stamp === 0 || refreshes.some((entry) => (JSON.parse(entry.form.data) as Loose).expires === 0);
      };
      expect(await refreshedAnew()).toBe(true);
      // The unreadable text is kept aside; the store holds the records the app needs; the session stays.
      expect(await page.evaluate((name) => localStorage.getItem(name + ".unreadable"), key)).toBe(broken);
      const api = await page.evaluate(() =>
        Object.keys((JSON.parse(localStorage.getItem("dynamicData") ?? "{}") as { userSettings?: { api?: Loose } }).userSettings?.api ?? {}),
      );
      expect(api).toEqual(expect.arrayContaining(["getMobileUsage", "pauseProfiles"]));
      // Four filled token keys belong to a living session; an ended one leaves none, as the other
      // tests check.
      expect(await storedTokens(page)).toHaveLength(4);
      expect(await pauseWrites(page)).toEqual([]);
    });
  }
});

test.describe("half sessions", () => {
  test("a first refresh after the login without an answer keeps no tokens behind the login page", async ({ page }) => {
    await phoneFirstStart(page, "faultRoadsStarted");
    // Set before the login, since the login's own refresh is the one that must time out. At this
    // point `config` may not exist yet, hence the empty fallback.
    await inApp(page, (vud) => {
      const data = vud.dynamicData;
      data.config = { ...((data.config as Loose | undefined) ?? {}), ajaxTimeout: 1500 };
    });
    // Each refresh is left hanging until the route is removed, while other calls pass through.
    await page.route("**/storage/getCloudWS**", (route) => (isRefresh(route) ? undefined : route.fallback()));
    // Uses `typeLogin` because `familyLogin` goes on to the dashboard, which this login does not
    // reach.
    await typeLogin(page, FAMILY_LOGIN);
    await expect(notices(page)).toHaveText("Je gegevens konden nu niet vernieuwd worden. Controleer je verbinding en probeer het zo opnieuw.", {
      timeout: 10_000,
    });
    expect(await shownPage(page)).toBe(LOGIN_PAGE);
    expect(await storedTokens(page)).toEqual([]);
    await page.unroute("**/storage/getCloudWS**");
    await page.reload();
    await waitForAppStart(page);
    expect(await shownPage(page)).toBe(LOGIN_PAGE);
    // Covers the time before and after the reload: no customer data was asked for with the
    // half-finished login.
    expect(await readsOf(page, "sov_davov_getMobileUsage")).toBe(0);
  });

  test("an access token refused after a forced refresh ends the session on its page, with the tokens gone", async ({ page }) => {
    await loggedIn(page);
    // The login has just read the usage; with the cooldown at 0 that recent read does not hold
    // back the one requested below.
    await inApp(page, (vud) => void (vud.settings.cooldown_api_davov_mobile_usage = 0));
    // Two refusals in a row: the first makes the app force a refresh, the second meets the read
    // repeated with the new token. With one entry the repeated read could succeed and the session
    // would live on.
    await page.request.post("/__standin/switch", { data: { route: "customerData", sequence: ["IS_201", "IS_201"], inttype: "sov_davov_getMobileUsage" } });
    await inApp(page, (vud) => vud.api.request_refresh_davov_data({ shield: true }));
    await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe(SESSION_ENDED);
    await expect(page.locator(".error_overlay .center_text")).toContainText("Je sessie is verlopen.");
    expect(await storedTokens(page)).toEqual([]);
    // The page about the ended session is not kept: with the tokens gone, a new start leads to the
    // login.
    await page.reload();
    await waitForAppStart(page);
    expect(await shownPage(page)).toBe(LOGIN_PAGE);
  });
});

test.describe("the wizard", () => {
  test("a line check that fails on the last step says so instead of promising results", async ({ page }) => {
    await page.setViewportSize(PHONE);
    await openStandInWizard(page);
    await page.request.post("/__standin/switch", { data: { route: "wizardLineCheck", status: 500 } });
    // In milliseconds, and set once the wizard is open, so that its first question was loaded
    // under the normal limit.
    await inApp(page, (vud) => void (vud.url.timeout = 400));
    // `last` settles on one element when several match; Playwright refuses to act on a locator
    // with more than one match.
    await tapAndWait(page.locator(".ivr .ivrItem", { hasText: "Traag internet" }).last());
    await page.locator(".ivr textarea").fill("Slow in the evening");
    await tapAndWait(page.locator(".ivrNext"));
    await expect(wizardQuestion(page)).toHaveText("Hoe vond je onze hulp?");
    await tapAndWait(page.locator(".ivrNext"));
    await expect(wizardQuestion(page)).toHaveText("Bedankt");
    await expect(page.locator(".ivrStepError")).toHaveText("Het resultaat kon niet opgehaald worden. Probeer het later opnieuw.");
    await expect(page.locator(".ivr .ctrlBarTitle")).toHaveCount(0);
    // Exactly one request: the failed check is reported to the customer and not quietly tried
    // again.
    expect(await standInRequests(page.request, "wizardLineCheck")).toHaveLength(1);
  });

  test("a reload in the middle of a step keeps what was typed", async ({ page }) => {
    await page.setViewportSize(PHONE);
    await openStandInWizard(page);
    await tapAndWait(page.locator(".ivr .ivrItem", { hasText: "Traag internet" }).last());
    await expect(wizardQuestion(page)).toHaveText("Vertel ons meer");
    // Sends the keys one by one, as a typing customer would, and reloads without pressing next, so
    // the text must have been saved while it was typed.
    await page.locator(".ivr textarea").pressSequentially("Traag sinds gisteren");
    await page.reload();
    await waitForAppStart(page);
    // The reload closes the wizard. Opened again it begins at the first question, and the typed
    // text comes back once its own step is reached.
    await runActions(page, [{ type: "wizard", param1: "2001", param2: "", param3: "", param4: "" }]);
    await expect(wizardQuestion(page)).toHaveText("Wat is het probleem?");
    await tapAndWait(page.locator(".ivr .ivrItem", { hasText: "Traag internet" }).last());
    await expect(wizardQuestion(page)).toHaveText("Vertel ons meer");
    await expect(page.locator(".ivr textarea")).toHaveValue("Traag sinds gisteren");
    await tapAndWait(page.locator(".ivrNext"));
    await expect(wizardQuestion(page)).toHaveText("Hoe vond je onze hulp?");
    // Seeing the text in the field is not enough: it must also be in what the wizard sends.
    // Requests without data count as an empty text.
    const posted = (await standInRequests(page.request, "getSmartWizard")).map((entry) => entry.form.data ?? "");
    expect(posted.some((data) => data.includes("Traag sinds gisteren"))).toBe(true);
  });
});

test.describe("a wait that takes long says so, wherever its spinner turns", () => {
  // `open` brings the page to the point where one tap starts the slow call, and returns the button
  // to tap. That same button must carry the spinner.
  const WAITS: { road: string; route: string; open: (page: Page) => Promise<Locator> }[] = [
    {
      road: "more in the help list",
      route: "getSpotlight",
      open: async (page) => {
        await inApp(page, (vud) => vud.navigate("spotlight", {}));
        // The first batch has to be complete, so that the tap asks for the next one.
        await expect(page.locator(".modules .moduleRow")).toHaveCount(50);
        return page.locator(".loadMoreButton");
      },
    },
    {
      road: "next in the wizard",
      route: "getSmartWizard",
      open: async (page) => {
        await openStandInWizard(page);
        await tapAndWait(page.locator(".ivr .ivrItem", { hasText: "Traag internet" }).last());
        await expect(wizardQuestion(page)).toHaveText("Vertel ons meer");
        await page.locator(".ivr textarea").fill("Slow in the evening");
        return page.locator(".ivrNext");
      },
    },
  ];
  for (const { road, route, open } of WAITS) {
    test(road, async ({ page }) => {
      await page.setViewportSize(PHONE);
      await page.goto("/");
      await waitForAppStart(page);
      const button = await open(page);
      // Switched on after `open`, whose own calls may use the same route and would be slowed as
      // well.
      await page.request.post("/__standin/switch", { data: { route, delay: 6_000 } });
      await tap(button);
      await expect(button.locator(".spinHolder")).toHaveCount(1);
      // The reply is held back for six seconds, so the notice has to come during the wait. Once
      // the reply is in, spinner and notice must both go.
      await expect(notices(page)).toHaveText(SLOW_TEXT, { timeout: 6_000 });
      await expect(button.locator(".spinHolder")).toHaveCount(0, { timeout: 10_000 });
      await expect(notices(page)).toHaveCount(0);
    });
  }
});

test.describe("a second window of the desktop browser", () => {
  async function twoWindows(page: Page, browser: Browser): Promise<Page> {
    void browser;
    await page.setViewportSize(PHONE);
    // Clears the storage for the first load only; the tests below reload the page and count on
    // what was saved before.
    await emptyStorageOnce(page, "faultRoadsTwoWindows");
    await page.goto("/");
    await waitForAppStart(page);
    // A page in the same context shares `localStorage` with the first but has its own script
    // memory. That is the situation under test: two copies in memory over one store. A new context
    // would have its own storage.
    const other = await page.context().newPage();
    await other.setViewportSize(PHONE);
    await other.goto("/");
    await waitForAppStart(other);
    return other;
  }

  test("a favourite added in each window keeps both", async ({ page, browser }) => {
    const other = await twoWindows(page, browser);
    for (const window_ of [page, other]) {
      // The stars show with the favourites switch of the settings.
      await inApp(window_, (vud) => {
        vud.settings.favorites = true;
        vud.navigate("spotlight", {});
      });
      await expect(window_.locator(".modules .moduleRow")).toHaveCount(50);
    }
    // The rows of the help page's own entries carry no star: the stars of the modules.
    const star = (window_: Page, row: number) => window_.locator(".modules .moduleRow .partnerFav").nth(row);
    await tap(star(page, 0));
    await expect(star(page, 0)).toHaveClass(/partnerFavSelect/);
    // This window loaded before the first star was set. If it saved just its own copy, the store
    // would end with one favourite instead of two.
    await tap(star(other, 1));
    await expect(star(other, 1)).toHaveClass(/partnerFavSelect/);
    const favourites = (window_: Page) => window_.evaluate(() => Object.keys(JSON.parse(localStorage.getItem("favorites") ?? "{}") as Loose).length);
    await expect.poll(() => favourites(page)).toBe(2);
    // The first window must learn of the other's favourite without a reload, not merely find it in
    // the store.
    await expect.poll(() => inApp(page, (vud) => Object.keys(vud.favorites).length)).toBe(2);
    await page.reload();
    await waitForAppStart(page);
    await inApp(page, (vud) => {
      vud.settings.favorites = true;
      vud.navigate("spotlight", {});
    });
    await expect(page.locator(".modules .moduleRow .partnerFav.partnerFavSelect")).toHaveCount(2);
  });

  test("a setting changed in one window is not wiped when the other changes page", async ({ page, browser }) => {
    const other = await twoWindows(page, browser);
    await inApp(page, (vud) => vud.navigate("settings", { clear: 1 }));
    const input = page.locator(".settingsContainer .formItem:not([data-favorites]) .onoffswitch input");
    // Given a string, `toHaveClass` compares the whole class attribute, so the unchecked name at
    // the end of the test does not match the checked one, although it is the beginning of it.
    await expect(input).toHaveClass("onoffswitch-checkbox_checked");
    await tap(page.locator(".settingsContainer .formItem:not([data-favorites]) .onoffswitch").locator(".."));
    const stored = () =>
      page.evaluate(() => (JSON.parse(localStorage.getItem("settings") ?? "{}") as { settingsOnOffSwitch?: Loose }).settingsOnOffSwitch ?? null);
    await expect.poll(stored).toMatchObject({ switchMessages: { checked: false } });
    // The other window goes to another page, which saves its settings.
    await inApp(other, (vud) => vud.navigate("genericPage", { page_name: "static_page_2072", refresh: 1 }));
    // Shows that the other window has written its settings. Until then the check below would prove
    // nothing, as the overwrite it looks for could still come.
    await expect
      .poll(() => other.evaluate(() => (JSON.parse(localStorage.getItem("settings") ?? "{}") as { lastOptions?: Loose }).lastOptions?.page_name ?? ""))
      .toBe("static_page_2072");
    expect(await stored()).toMatchObject({ switchMessages: { checked: false } });
    await page.reload();
    await waitForAppStart(page);
    await inApp(page, (vud) => vud.navigate("settings", { clear: 1 }));
    await expect(input).toHaveClass("onoffswitch-checkbox");
  });

  test("a wizard finished in each window saves two reports", async ({ page, browser }) => {
    const other = await twoWindows(page, browser);
    // The wizard is opened in both windows before it is finished in either, so the second one
    // saves from a state that began without the first one's report.
    for (const window_ of [page, other]) {
      await inApp(window_, (vud) => {
        vud.Action.message = () => undefined;
        vud.Action.router([{ type: "wizard", param1: "2001", param2: "", param3: "", param4: "" }]);
      });
      await expect(wizardQuestion(window_)).toHaveText("Wat is het probleem?");
    }
    for (const window_ of [page, other]) {
      await tapAndWait(window_.locator(".ivr .ivrItem", { hasText: "Traag internet" }).last());
      await expect(wizardQuestion(window_)).toHaveText("Vertel ons meer");
      await window_.locator(".ivr textarea").fill("Slow in the evening");
      await tapAndWait(window_.locator(".ivrNext"));
      await expect(wizardQuestion(window_)).toHaveText("Hoe vond je onze hulp?");
      await tapAndWait(window_.locator(".ivrNext"));
      await expect(wizardQuestion(window_)).toHaveText("Bedankt");
    }
    // Counts keys, so two reports saved under the same key would show as one. After that both
    // windows must hold the two reports in memory as well.
    await expect.poll(() => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem("userhistory") ?? "{}") as Loose).length)).toBe(2);
    for (const window_ of [page, other]) {
      await expect.poll(() => inApp(window_, (vud) => vud.userHistory.count())).toBe(2);
    }
  });
});
