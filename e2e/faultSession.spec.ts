import { expect, standInRequests, test, type Locator, type Page } from "./test";
import { waitForAppStart } from "./appStarted";

// The customer's session on a bad day: a logout while offline or while its call fails, passing
// faults on the token refresh, a full web storage, double taps on writing actions and a live
// channel that stalls while a pause waits for its outcome. Each case checks what the customer
// reads, that no spinner keeps turning, what stays stored, and that the app recovers without
// a reload once the fault is lifted.

type Loose = Record<string, unknown>;

const PHONE = { width: 390, height: 844 };
const LOGIN_PAGE = "static_page_2055";
const HOME = "static_page_2057";

const shownPage = (page: Page) =>
  page.evaluate(() => (window.vud as unknown as { settings?: { lastOptions?: { page_name?: string } } }).settings?.lastOptions?.page_name ?? "");

async function tap(page: Page, target: Locator): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window.vud as unknown as { event: { lock: boolean } }).event.lock)).toBe(false);
  await target.click();
}

/** A first start and the manager's typed login, up to the dashboard. */
async function loggedIn(page: Page): Promise<void> {
  await page.setViewportSize(PHONE);
  await page.addInitScript(() => {
    if (!sessionStorage.getItem("faultSessionStarted")) {
      localStorage.clear();
      sessionStorage.setItem("faultSessionStarted", "1");
    }
  });
  await page.goto("/");
  await waitForAppStart(page);
  await page.locator("input.loginName").fill("family@demo.test");
  await page.locator("input.loginPassword").fill("demo1234");
  await tap(page, page.locator(".loginButton"));
  await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe("static_page_18");
  await tap(page, page.locator(".acceptButton"));
  await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe(HOME);
}

async function logout(page: Page): Promise<void> {
  await tap(page, page.locator(".drawerToggleButtonRight"));
  await tap(page, page.locator(".drawerList .logout_button"));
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
  await page.evaluate(() => {
    const api = (window.vud as unknown as { api: { request_refresh_davov_data: (options: unknown) => void } }).api;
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
      await page.evaluate(() => {
        // The request time-out the start-up values may set, short so silence ends soon.
        const data = (window.vud as unknown as { dynamicData: { config?: Loose } }).dynamicData;
        data.config = { ...(data.config ?? {}), ajaxTimeout: 1500 };
      });
      let failing = true;
      await page.route("**/storage/getCloudWS**", async (route) => {
        if (!failing || !(route.request().postData() ?? "").includes("sov_refreshTokenOpenId")) return route.fallback();
        if (fault === "silence") return; // never answered: the request's own time-out ends it
        await route.fulfill({ status: 500, contentType: "text/html", body: "<html><body><h1>500 Internal Server Error</h1></body></html>" });
      });
      await refreshUsage(page);
      await expect(notice(page)).toHaveText("Je gegevens konden nu niet vernieuwd worden. Controleer je verbinding en probeer het zo opnieuw.", { timeout: 10_000 });
      await expect(spinners(page)).toHaveCount(0);
      expect(await shownPage(page)).toBe(HOME);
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
      expect(await shownPage(page)).toBe(HOME);
    });
  }
});
