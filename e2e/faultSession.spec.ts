import { expect, standInRequests, test, type Locator, type Page } from "./test";
import { inApp } from "./appRoot";
import { PHONE, phoneFirstStart, waitForAppStart } from "./appStarted";
import { FAMILY_HOME, familyLogin, shownPage, tap } from "./customerSteps";

// The customer's session on a bad day: a logout while offline or while its call fails, passing
// faults on the token refresh, a full web storage, double taps on writing actions and a live
// channel that stalls while a pause waits for its outcome. Each case checks what the customer
// reads, that no spinner keeps turning, what stays stored, and that the app recovers without
// a reload once the fault is lifted.

type Loose = Record<string, unknown>;

const LOGIN_PAGE = "static_page_2055";

/** A first start and the manager's typed login, up to the dashboard. */
async function loggedIn(page: Page): Promise<void> {
  await phoneFirstStart(page, "faultSessionStarted");
  await familyLogin(page);
}

async function logout(page: Page): Promise<void> {
  await tap(page.locator(".drawerToggleButtonRight"));
  await tap(page.locator(".drawerList .logout_button"));
}

const storedSession = (page: Page) => page.evaluate(() => localStorage.getItem("login") ?? "");

const revokes = async (page: Page) =>
  (await standInRequests(page.request, "storage/getCloudWS")).filter((entry) => entry.query.inttype === "sov_revokeTokenOpenId");

test.describe("logout", () => {
  for (const fault of ["offline", "failing call"] as const) {
    test(`${fault}: the session ends on the device and the backend hears of it when it can`, async ({ page }) => {
      await loggedIn(page);
      expect(await storedSession(page)).toContain("C4102");
      if (fault === "offline") await page.context().setOffline(true);
      else await page.request.post("/__standin/switch", { data: { route: "storage/getCloudWS", status: 500 } });
      await logout(page);
      await expect.poll(() => storedSession(page), { timeout: 10_000 }).toBe("");
      await expect(page.locator(".spinHolder")).toHaveCount(0, { timeout: 10_000 });
      if (fault === "offline") {
        expect(await revokes(page)).toHaveLength(0);
        await page.context().setOffline(false);
      }
      await expect.poll(async () => (await revokes(page)).length, { timeout: 10_000 }).toBe(1);
      await page.request.post("/__standin/reset");
      await page.reload();
      await waitForAppStart(page);
      expect(await shownPage(page)).toBe(LOGIN_PAGE);
      expect(await storedSession(page)).not.toContain("C4102");
    });
  }
});

/** What the usage refresh of the page data leaves: the page shown, the notice, the spinners. */
async function refreshUsage(page: Page): Promise<void> {
  await inApp(page, (vud) => {
    const api = vud.api;
    api.request_refresh_davov_data({ shield: true });
  });
}

const notice = (page: Page) => page.locator(".appNotice");
const spinners = (page: Page) => page.locator(".spinHolder, .spinnerWithShield");

test.describe("a passing fault on the token refresh keeps the session", () => {
  for (const fault of ["HTTP 500 with an error page", "silence"] as const) {
    test(fault, async ({ page }) => {
      await loggedIn(page);
      const session = await storedSession(page);
      await inApp(page, (vud) => {
        // The request time-out the start-up values may set, short so silence ends soon.
        const data = vud.dynamicData;
        data.config = { ...(data.config ?? {}), ajaxTimeout: 1500 };
      });
      let failing = true;
      await page.route("**/storage/getCloudWS**", async (route) => {
        if (!failing || !(route.request().postData() ?? "").includes("sov_refreshTokenOpenId")) return route.fallback();
        if (fault === "silence") return; // never answered: the request's own time-out ends it
        await route.fulfill({ status: 500, contentType: "text/html", body: "<html><body><h1>500 Internal Server Error</h1></body></html>" });
      });
      await refreshUsage(page);
      await expect(notice(page)).toHaveText("Je gegevens konden nu niet vernieuwd worden. Controleer je verbinding en probeer het zo opnieuw.", {
        timeout: 10_000,
      });
      await expect(spinners(page)).toHaveCount(0);
      expect(await shownPage(page)).toBe(FAMILY_HOME);
      await expect(page.locator(".loginButton")).toHaveCount(0);
      expect(await storedSession(page)).toBe(session);

      // Once the fault is lifted the same refresh goes through, without a reload.
      failing = false;
      await notice(page).click();
      const before = (await standInRequests(page.request, "storage/getCloudWS")).length;
      await refreshUsage(page);
      await expect.poll(async () => (await standInRequests(page.request, "storage/getCloudWS")).length, { timeout: 10_000 }).toBeGreaterThan(before + 1);
      await expect(spinners(page)).toHaveCount(0);
      await expect(notice(page)).toHaveCount(0);
      expect(await shownPage(page)).toBe(FAMILY_HOME);
    });
  }
});

test("a forced refresh that fails after a read refused as an invalid token keeps the session", async ({ page }) => {
  await loggedIn(page);
  const session = await storedSession(page);
  // No cool-down, so the refresh reads the usage again at once.
  await inApp(page, (vud) => (vud.settings.cooldown_api_davov_mobile_usage = 0));
  // The next usage read is refused as an invalid token; the forced refresh (expires 0) then fails.
  await page.request.post("/__standin/switch", { data: { route: "customerData", sequence: ["IS_201"], inttype: "sov_davov_getMobileUsage" } });
  let failing = true;
  await page.route("**/storage/getCloudWS**", async (route) => {
    const body = decodeURIComponent(route.request().postData() ?? "");
    if (!failing || !body.includes("sov_refreshTokenOpenId") || !body.includes('"expires":0')) return route.fallback();
    await route.fulfill({ status: 500, contentType: "text/html", body: "<html><body><h1>500 Internal Server Error</h1></body></html>" });
  });
  await refreshUsage(page);
  await expect(notice(page)).toHaveText("Je gegevens konden nu niet vernieuwd worden. Controleer je verbinding en probeer het zo opnieuw.", {
    timeout: 10_000,
  });
  await expect(spinners(page)).toHaveCount(0);
  expect(await shownPage(page)).toBe(FAMILY_HOME);
  await expect(page.getByText("22,5 GB van 50 GB gebruikt")).toBeVisible();
  expect(await storedSession(page)).toBe(session);

  failing = false;
  await notice(page).click();
  const reads = async () =>
    (await standInRequests(page.request, "storage/getCloudWS")).filter((entry) => entry.query.inttype === "sov_davov_getMobileUsage").length;
  const before = await reads();
  await refreshUsage(page);
  await expect.poll(reads, { timeout: 10_000 }).toBeGreaterThan(before);
  await expect(spinners(page)).toHaveCount(0);
  await expect(notice(page)).toHaveCount(0);
  expect(await shownPage(page)).toBe(FAMILY_HOME);
});

test.describe("a full web storage", () => {
  /** A first start, on the settings page. */
  async function settingsPage(page: Page): Promise<void> {
    await page.setViewportSize(PHONE);
    await page.goto("/");
    await waitForAppStart(page);
    await inApp(page, (vud) => vud.navigate("settings", { clear: 1 }));
    await expect(page.locator(".settingsContainer .formItem:not([data-favorites]) .onoffswitch input")).toHaveClass("onoffswitch-checkbox_checked");
  }

  const storedSwitch = (page: Page) =>
    page.evaluate(() => (JSON.parse(localStorage.getItem("settings") ?? "{}") as { settingsOnOffSwitch?: Loose }).settingsOnOffSwitch ?? null);

  const turnSwitch = (page: Page) => tap(page.locator(".settingsContainer .formItem:not([data-favorites]) .onoffswitch").locator(".."));

  test("the reply cache gives way to a settings change", async ({ page }) => {
    await settingsPage(page);
    // Large replies in the request cache, then smaller ones, until web storage holds no more.
    const cached = await inApp(page, (v) => {
      /** The characters web storage still takes, found with a probe key. */
      const room = (): number => {
        let low = 0;
        let high = 16_000_000;
        while (low < high) {
          const mid = Math.ceil((low + high) / 2);
          try {
            localStorage.setItem("probe", "x".repeat(mid));
            low = mid;
          } catch {
            high = mid - 1;
          }
        }
        localStorage.removeItem("probe");
        return low;
      };
      // Two large featured-list replies, then one that takes what is left.
      const half = Math.floor(room() / 2) - 2_000;
      v.cache.add("featured?page=1", { list: "x".repeat(half) });
      v.cache.add("featured?page=2", { list: "x".repeat(half) });
      let last = Math.max(0, room() - 200);
      v.cache.add("featured?page=3", { list: "x".repeat(last) });
      for (let free = room(); free > 0; free = room()) {
        last += free;
        v.cache.add("featured?page=3", { list: "x".repeat(last) });
      }
      return Object.keys(v.localCache).length;
    });
    expect(cached).toBeGreaterThanOrEqual(3);
    await turnSwitch(page);
    await expect.poll(() => storedSwitch(page)).toMatchObject({ switchMessages: { checked: false } });
    await expect(notice(page)).toHaveCount(0);
    const left = await page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem("cache") ?? "{}") as Loose).length);
    expect(left).toBeLessThan(cached);
    // The oldest entries gave way (the start-up's replies came first); the newer replies stay.
    const kept = await inApp(page, (vud) => ["featured?page=2", "featured?page=3"].map((key) => vud.cache.hasKey(key)));
    expect(kept).toEqual([true, true]);
  });

  test("a change that still does not fit is told, and kept once there is room again", async ({ page }) => {
    await settingsPage(page);
    const before = await storedSwitch(page);
    // Web storage filled by something that is no cache of the app's, with the caches empty.
    await inApp(page, (v) => {
      v.cache.clear();
      v.imageCache?.clear();
      let filler = "";
      for (const size of [1_000_000, 100_000, 10_000, 1_000, 100, 10, 1]) {
        for (;;) {
          try {
            localStorage.setItem("filler", filler + "x".repeat(size));
            filler += "x".repeat(size);
          } catch {
            break;
          }
        }
      }
    });
    await turnSwitch(page);
    await expect(notice(page)).toHaveText("Je wijziging kon niet bewaard worden: er is geen ruimte meer vrij op je toestel.");
    expect(await storedSwitch(page)).toEqual(before);
    await expect(page.locator(".settingsContainer .formItem:not([data-favorites]) .onoffswitch input")).toHaveClass("onoffswitch-checkbox");
    await expect(spinners(page)).toHaveCount(0);

    await page.evaluate(() => localStorage.removeItem("filler"));
    await notice(page).click();
    await turnSwitch(page);
    await expect.poll(() => storedSwitch(page)).toMatchObject({ switchMessages: { checked: true } });
    await expect(notice(page)).toHaveCount(0);
  });
});

test.describe("the callback request", () => {
  /** The callback form of a module, as the wizard's callback endpoint opens it. */
  async function callbackForm(page: Page): Promise<Locator> {
    await page.setViewportSize(PHONE);
    await page.goto("/");
    await waitForAppStart(page);
    await inApp(page, (vud) => {
      const host = document.createElement("div");
      host.id = "callbackHost";
      host.style.cssText = "position:relative;z-index:2147483646;background:#fff;width:320px";
      document.body.prepend(host);
      const module = { wizardId: "w1", id: 7, settings: { controls: [{ type: "callback", title: "We bellen je terug" }] } };
      const action = { type: "webservice", command1: "requestCallback", command2: "", param1: { wId: "w1", moduleId: 7, endpointId: "cb" }, param2: "" };
      vud.router(host, "callback", { clear: 1, module, action });
    });
    const host = page.locator("#callbackHost");
    await expect(host.locator(".callbackButton")).toBeVisible();
    return host;
  }

  const callbackRequests = async (page: Page) => (await standInRequests(page.request, "requestCallback")).length;

  test("a double tap on Ok sends one request", async ({ page }) => {
    const host = await callbackForm(page);
    await page.request.post("/__standin/switch", { data: { route: "requestCallback", delay: 1500 } });
    await tap(host.locator(".callbackButton"));
    await tap(host.locator(".callbackButton"));
    await expect(host.locator(".callbackConfirmation")).toBeVisible();
    expect(await callbackRequests(page)).toBe(1);
  });

  test("a failing request says so, and Ok sends again once the fault is lifted", async ({ page }) => {
    const host = await callbackForm(page);
    await page.request.post("/__standin/switch", { data: { route: "requestCallback", status: 500 } });
    await tap(host.locator(".callbackButton"));
    await expect(notice(page)).toHaveText("Je terugbelverzoek kon niet verstuurd worden. Probeer het opnieuw.");
    await expect(host.locator(".callbackConfirmation")).toBeHidden();
    await expect(spinners(page)).toHaveCount(0);
    await page.request.post("/__standin/switch", { data: { route: "requestCallback" } });
    await tap(host.locator(".callbackButton"));
    await expect(host.locator(".callbackConfirmation")).toBeVisible();
  });
});

test.describe("the pause over the live channel", () => {
  const pauses = async (page: Page) =>
    (await standInRequests(page.request, "storage/getCloudWS")).filter((entry) => entry.query.inttype === "sov_davov_pauseProfiles").length;
  const connected = async (page: Page) =>
    ((await (await page.request.get("/notify-control/state")).json()) as { sessions: { connected: boolean; open: boolean }[] }).sessions.filter(
      (session) => session.open && session.connected,
    ).length;

  test("a double tap posts once; a stalled channel leaves the outcome open, not failed; the next pause shows one outcome", async ({ page }) => {
    await page.clock.install();
    await loggedIn(page);
    await tap(page.locator(".titles_container > *", { hasText: "Mijn lijnen" }));
    const rows = page.locator(".lineRow");
    const done = page.locator(".successText");
    const failed = page.locator(".errorText", { hasText: "Dat lukte niet" });

    // A second tap while the first pause is under way is not posted again.
    await tap(rows.nth(0).locator(".pauseButton"));
    await tap(rows.nth(0).locator(".pauseButton"));
    await expect(done).toBeVisible({ timeout: 10_000 });
    expect(await pauses(page)).toBe(1);

    // The channel stalls: the pause is accepted, its outcome never arrives. The missed
    // heart-beats end the channel, and the expiry says the outcome is not known yet.
    await page.request.post("/notify-control/stall", { data: { stalled: true } });
    await tap(rows.nth(1).locator(".pauseButton"));
    await expect.poll(() => pauses(page)).toBe(2);
    await expect(page.locator(".infoText", { hasText: "Even geduld" })).toBeVisible();
    await expect(done).toBeHidden();
    await page.clock.fastForward(25_000);
    await expect.poll(() => inApp(page, (vud) => vud.websocket.state)).toBe("DISCONNECTED");
    await page.clock.fastForward(6_000);
    await expect(notice(page)).toContainText("we weten nog niet of het gelukt is");
    await expect(failed).toBeHidden();
    await expect(page.locator(".infoText", { hasText: "Even geduld" })).toBeHidden();
    await expect(spinners(page)).toHaveCount(0);

    // The channel comes back: the reconnect opens it again, and the next pause shows its outcome alone.
    await page.request.post("/notify-control/stall", { data: { stalled: false } });
    await page.clock.fastForward(30_000);
    await expect.poll(() => connected(page), { timeout: 10_000 }).toBeGreaterThan(0);
    // The notice went by itself meanwhile.
    await expect(notice(page)).toHaveCount(0);
    await tap(rows.nth(2).locator(".pauseButton"));
    await expect(done).toBeVisible({ timeout: 10_000 });
    await expect(failed).toBeHidden();
    await expect(notice(page)).toHaveCount(0);
    expect(await pauses(page)).toBe(3);
    expect(await shownPage(page)).toBe(FAMILY_HOME);
  });
});
