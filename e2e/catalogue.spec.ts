// The module catalogue against the stand-in: the spotlight page with its banner carousel and
// paged featured list, a category page, the request cache on a second visit, a failed request,
// and a favourite whose contact page opens offline.
import { expect, standInRequests, test, type Page } from "./test";
import { inApp } from "./appRoot";
import { waitForAppStart } from "./appStarted";
import { runActions, tap } from "./customerSteps";

// The start has to finish first, because it builds the frame and would replace a page opened
// earlier.
test.beforeEach(async ({ page }) => {
  await page.goto("/");
  await waitForAppStart(page);
});

/**
 * `inApp` passes a single argument, so the name and options travel as one tuple. Both are turned
 * into JSON on the way: functions or undefined members in the options would be lost.
 */
async function show(page: Page, view: string, options: unknown = {}): Promise<void> {
  await inApp(page, (vud, [name, opt]) => vud.navigate(name as string, opt as Record<string, unknown>), [view, options] as const);
}

async function openSpotlight(page: Page): Promise<void> {
  await show(page, "spotlight");
  await expect(page.locator(".modules .moduleRow")).toHaveCount(50);
}

const rows = (page: Page) => page.locator(".modules .moduleRow");
const more = (page: Page) => page.locator(".loadMoreButton");

async function featuredRequests(page: Page) {
  return (await standInRequests(page.request, "getSpotlight")).map((entry) => entry.query.rowNum);
}

test("the spotlight banners advance by themselves and a tap runs the shown banner's actions", async ({ page }) => {
  await openSpotlight(page);
  const strip = page.locator(".carouselScroll");
  // The default banner, three banners of the stand-in, and the copy of the first slide.
  await expect(strip.locator(".carouselItem")).toHaveCount(5);
  // Five slides but four dots: the copy of the first slide has no dot of its own.
  await expect(page.locator(".carouselIndicator")).toHaveCount(4);
  await expect(page.locator(".carouselScroll .carouselItem img").first()).toHaveAttribute("src", "img/template.jpg");
  const selected = () => page.locator(".carouselIndicator").evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains("carouselIndicatorSelect")));
  // Position 0 lights the leftmost dot, the last one made.
  expect(await selected()).toBe(3);
  // The dots run opposite to the slides: with four of them, position p lights index 3 - p. Moving
  // from position 0 to 1 therefore changes the index from 3 to 2.
  await expect.poll(selected, { timeout: 12_000 }).toBe(2);
  // Slide 1 is the fibre banner, which opens the "internet" category.
  const box = (await page.locator(".carousel").first().boundingBox())!;
  // Clicks by coordinates in the middle of the carousel, so whichever slide is showing there
  // receives it.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.locator(".categories .moduleRow")).toHaveCount(9);
  expect(await standInRequests(page.request, "getCategories/31")).not.toHaveLength(0);
});

test("more loads the next rows, appending them, and the button reads what it loads", async ({ page }) => {
  await openSpotlight(page);
  await expect(more(page)).toBeVisible();
  // The button names what is left: 57 rows in all less the 50 shown.
  await expect(more(page)).toContainText("7");
  await tap(more(page));
  await expect(rows(page)).toHaveCount(57);
  await expect(more(page)).toBeHidden();
  expect(await featuredRequests(page)).toEqual(["0", "50"]);
});

test("a category page shows its header title and the category's first rows", async ({ page }) => {
  await runActions(page, [{ type: "navigate_to_categories", command1: "", command2: "", param1: "faq", param2: "", param3: "", param4: "" }]);
  await expect(page.locator(".categories .moduleRow")).toHaveCount(6);
  await expect(page.locator(".choiceTitle")).toHaveText("Kies een onderwerp");
  await expect(page.locator(".headerTitle, .spanTitle").first()).toContainText("Alle onderwerpen");
  await expect(page.locator(".categories .moduleTitle").first()).toHaveText("Internet thuis");
});

test("a second visit of the spotlight page is answered from the request cache", async ({ page }) => {
  await openSpotlight(page);
  await show(page, "favorites");
  // The old rows must be gone before the second visit; otherwise its wait for 50 rows could be met
  // by those of the first.
  await expect(page.locator(".modules .moduleRow")).toHaveCount(0);
  await openSpotlight(page);
  expect(await featuredRequests(page)).toEqual(["0"]);
});

test("a failed request shows an error and leaves a working page", async ({ page }) => {
  await openSpotlight(page);
  // Switched only after the first portion has loaded, so just the request for more fails. Posting
  // the route without a status, further down, restores the normal answer.
  await page.request.post("/__standin/switch", { data: { route: "getSpotlight", status: 500 } });
  await tap(more(page));
  await expect(page.locator(".modulesErrorMessage")).toBeVisible();
  await expect(more(page)).toBeVisible();
  // Still 7, so the failed attempt did not move the list's position and the retry can load the
  // same rows.
  await expect(more(page)).toContainText("7");
  await expect(page.locator(".loadMoreButton .spinHolder")).toHaveCount(0);
  await page.request.post("/__standin/switch", { data: { route: "getSpotlight" } });
  await tap(more(page));
  await expect(rows(page)).toHaveCount(57);
  await expect(page.locator(".modulesErrorMessage")).toHaveCount(0);
});

test("a favourite added online opens its contact page offline", async ({ page, context }) => {
  await inApp(page, (vud) => {
    // Set before the spotlight page is opened, whose rows are then expected to carry the favourite
    // control.
    vud.settings.favorites = true;
  });
  await openSpotlight(page);
  // The anchored pattern takes only the row with exactly this title, not one that merely contains
  // it.
  const row = rows(page).filter({ has: page.locator(".moduleTitle", { hasText: /^Mobiel internet instellen$/ }) });
  await tap(row.locator(".partnerFav"));
  await expect(row.locator(".partnerFav")).toHaveClass(/partnerFavSelect/);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("favorites") ?? "{}") as Record<string, { offline?: { id?: unknown } }>);
  // The contact data is already stored with the favourite while online, under the module's id as a
  // string key.
  expect(stored["201"]?.offline?.id).toBe(201);

  await context.setOffline(true);
  // The browser's network is cut and the app is told so separately; the test does not rely on the
  // app noticing by itself.
  await inApp(page, (vud) => vud.toggleOnline(false));
  const before = (await standInRequests(page.request, "getOfflineData")).length;
  await show(page, "favorites");
  await expect(page.locator(".modules .moduleRow")).toHaveCount(1);
  await tap(page.locator(".modules .moduleTitle"));
  await expect(page.locator(".defaultPageHeader")).toHaveText("Contactgegevens");
  await context.setOffline(false);
  // An unchanged count shows that the contact page was filled from the stored data, without a new
  // request.
  expect(await standInRequests(page.request, "getOfflineData")).toHaveLength(before);
});
