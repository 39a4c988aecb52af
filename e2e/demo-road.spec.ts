import { expect, test, type Page, type TestInfo } from "./test";
import { inApp } from "./appRoot";
import { PHONE, phoneFirstStart } from "./appStarted";
import { openDrawerRow, shownPage, tap, typeLogin } from "./customerSteps";

// The main road of the demo as a newcomer walks it after `npm start`: the app against the
// stand-in in a phone-sized window, a fixture login typed into the login form, the disclaimer,
// the dashboard with the usage meter, a swipe to the member lines, a customer action that
// completes over the live channel, the support wizard, the drawer's settings page and the logout.

type Loose = Record<string, unknown>;

const MANAGER = { login: "family@demo.test", password: "demo1234" };

const shownView = (page: Page) => inApp(page, (vud) => vud.settings?.lastView ?? "");

async function snapshot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(name + ".png") });
}

/** A first start with empty web storage, as on a fresh clone. */
async function firstStart(page: Page): Promise<void> {
  await phoneFirstStart(page, "demoRoadStarted");
}

/** A finger drag from right to left across the dashboard's pages. */
async function swipeLeft(page: Page): Promise<void> {
  const box = await page.locator(".pages_container").boundingBox();
  if (!box) throw new Error("no dashboard pages");
  const y = box.y + 120;
  await page.mouse.move(PHONE.width - 40, y);
  await page.mouse.down();
  await page.mouse.move(PHONE.width / 2, y, { steps: 6 });
  await page.mouse.move(40, y, { steps: 6 });
  await page.mouse.up();
}

test.describe("the demo's main road", () => {
  test("log in, see the usage, swipe the dashboard, pause a line, step through the wizard, open the settings and log out", async ({ page }, info) => {
    const unknown: string[] = [];
    page.on("console", (message) => {
      if (/Unknown mvc|Unknown view|THIS CONTROL DOESN'T EXIST|UNKNOWN CONTROL|action is unknown/.test(message.text())) unknown.push(message.text());
    });
    await firstStart(page);

    // The login page: a styled form with both fields, the button and the browser-login link.
    expect(await shownPage(page)).toBe("static_page_2055");
    await expect(page.locator("input.loginName")).toHaveAttribute("placeholder", "E-mailadres");
    await expect(page.locator("input.loginPassword")).toHaveAttribute("type", "password");
    await expect(page.locator(".browserLogin")).toBeVisible();
    const header = await page.locator(".header").evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(header).toBe("rgb(255, 212, 0)");
    await snapshot(page, info, "1-login");

    // A wrong password keeps the page and says so; the right one goes on to the disclaimer.
    await typeLogin(page, MANAGER.login, "wrong");
    await expect(page.locator(".loginError")).toBeVisible();
    expect(await shownPage(page)).toBe("static_page_2055");
    await typeLogin(page, MANAGER.login, MANAGER.password);
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe("static_page_18");
    await expect(page.locator(".loginError")).toHaveCount(0);
    await tap(page.locator(".acceptButton"));

    // The plan manager's home page: the dashboard with the fair-use meter filled to 45 %.
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe("static_page_2057");
    await expect(page.locator(".titles_container .selected")).toHaveText("Mijn verbruik");
    const fill = page.locator(".usageCard .simpleMeter");
    const barWidth = PHONE.width - 75;
    await expect
      .poll(async () => parseFloat(await fill.evaluate((element) => getComputedStyle(element).width)), { timeout: 5_000 })
      .toBeCloseTo(0.45 * barWidth, 0);
    await expect(page.locator(".usageCard .peakUsageLimitBar")).toHaveCSS("margin-left", Math.floor(0.8 * barWidth) + "px");
    await expect(page.locator(".usageCard .balloonContainer")).toContainText("22,5 GB");
    await expect(page.locator(".usageSummary")).toHaveText("22,5 GB van 50 GB gebruikt");
    await snapshot(page, info, "2-usage");

    // A swipe brings the member lines, each with its bar filled to its share.
    await swipeLeft(page);
    await expect(page.locator(".titles_container .selected")).toHaveText("Mijn lijnen");
    // The strip stops one window width along.
    await expect(page.locator(".pages_container")).toHaveCSS("transform", `matrix(1, 0, 0, 1, -${PHONE.width}, 0)`);
    await expect.poll(() => inApp(page, (vud) => vud.dynamicData.dashboardHorizontalCarouselPosition)).toBe(1);
    const rows = page.locator(".lineRow");
    await expect(rows.locator(".labelTitle").filter({ hasText: /^(Sam|Noor|Lou)$/ })).toHaveText(["Sam", "Noor", "Lou"]);
    await expect(rows.locator(".meter .bar")).toHaveCount(3);
    expect(await rows.locator(".meter .bar").evaluateAll((bars) => bars.map((bar) => (bar as HTMLElement).style.width))).toEqual(["60%", "40%", "12%"]);
    await snapshot(page, info, "3-lines");

    // Pausing a member's data is accepted now and completes when the live channel says so.
    await tap(rows.first().locator(".pauseButton"));
    await expect(page.locator(".successText")).toBeVisible({ timeout: 10_000 });
    await expect(page.locator(".successText")).toHaveText("Gelukt: de data van Sam is gepauzeerd.");
    const posted = await page.evaluate(async () => {
      const log = (await (await fetch("/__standin/log")).json()) as { query: Record<string, string>; form: Record<string, string> }[];
      const call = log.find((entry) => entry.query.inttype === "sov_davov_pauseProfiles");
      return call ? (JSON.parse(call.form.data) as Loose) : undefined;
    });
    expect(posted).toMatchObject({ customerNumber: "C4102" });
    expect(JSON.stringify(posted)).toContain("pid-4102-sam");
    await snapshot(page, info, "4-paused");

    // The drawer's support entry opens the troubleshooting wizard; a choice answers the first
    // question and brings the next one, and the arrow steps back.
    await openDrawerRow(page, "Storing melden");
    const question = page.locator(".ivrQuestion");
    await expect(question).toHaveText("Wat is het probleem?", { timeout: 10_000 });
    await snapshot(page, info, "5-wizard");
    await tap(page.locator(".partnerTitle", { hasText: "Traag internet" }));
    await expect(question).toHaveText("Vertel ons meer");
    await expect(page.getByPlaceholder("1000")).toBeVisible();
    await tap(page.locator(".ivrPrevious"));
    await expect(question).toHaveText("Wat is het probleem?");

    // The drawer opens the settings page with its texts.
    await openDrawerRow(page, "Instellingen");
    await expect.poll(() => shownView(page)).toBe("settings");
    await expect(page.locator(".settingsContainer")).toContainText("Nieuwe producten");
    await expect(page.locator(".spanTitle")).toHaveText("Instellingen");
    await snapshot(page, info, "6-settings");

    // Logging out starts again on an empty login page.
    await tap(page.locator(".drawerToggleButtonRight"));
    await tap(page.locator(".drawerList .logout_button"));
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe("static_page_2055");
    await expect(page.locator("input.loginName")).toHaveValue("");
    const session = await inApp(page, (vud) => vud.login.store?.refreshTokenEncrypted);
    expect(session).toBeFalsy();
    await snapshot(page, info, "7-logged-out");

    expect(unknown).toEqual([]);
  });

  // Each fixture login of the README lands on its own home page with its own usage.
  const ROADS = [
    { login: "single@demo.test", home: "static_page_2080", used: 35, titles: ["Mijn verbruik", "Mijn bundels"], bundles: 3 },
    { login: "family@demo.test", home: "static_page_2057", used: 45, titles: ["Mijn verbruik", "Mijn lijnen", "Mijn bundels"], bundles: 3 },
    { login: "limit@demo.test", home: "static_page_2080", used: 92, titles: ["Mijn verbruik", "Mijn bundels"], bundles: 2 },
    { login: "allin@demo.test", home: "static_page_2084", used: 30, titles: ["Mijn verbruik", "Mijn lijnen", "Mijn bundels"], bundles: 4 },
  ];
  for (const road of ROADS) {
    test(`${road.login} lands on its dashboard with its usage`, async ({ page }) => {
      await firstStart(page);
      await typeLogin(page, road.login);
      await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe("static_page_18");
      await tap(page.locator(".acceptButton"));
      await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe(road.home);
      await expect(page.locator(".titles_container > *")).toHaveText(road.titles);
      const fill = page.locator(".usageCard .simpleMeter");
      await expect
        .poll(async () => parseFloat(await fill.evaluate((element) => getComputedStyle(element).width)))
        .toBeCloseTo((road.used / 100) * (PHONE.width - 75), 0);
      await expect(page.locator(".nearLimit, .warningText")).toHaveCount(road.used >= 80 ? 1 : 0);
      await expect(page.locator(".bundleRow")).toHaveCount(road.bundles);
    });
  }

  test("the browser-login link signs in through the operator's page", async ({ page }) => {
    await firstStart(page);
    await tap(page.locator(".browserLogin"));
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe("static_page_18");
    const customer = await inApp(page, (vud) => vud.login.store.customerNumber);
    expect(customer).toBe("C1001");
  });

  test("the drawer switches the pages to French and back", async ({ page }) => {
    await firstStart(page);
    await typeLogin(page, "single@demo.test");
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe("static_page_18");
    await tap(page.locator(".acceptButton"));
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe("static_page_2080");
    await openDrawerRow(page, "Français");
    await expect(page.locator(".titles_container .selected")).toHaveText("Ma consommation", { timeout: 15_000 });
    await expect(page.locator(".usageSummary")).toHaveText("3,5 GB sur 10 GB utilisés");
    await openDrawerRow(page, "Nederlands");
    await expect(page.locator(".titles_container .selected")).toHaveText("Mijn verbruik", { timeout: 15_000 });
  });
});
