/*
 * Swipes through the walkthrough, the offers carousel and the people carousel, and checks where
 * each strip comes to rest, which dots are active and what the app reports. openApp installs the
 * recorders on window before a page is shown and hands back the CDP session that swipe needs. show
 * fills dynamicData and navigates without waiting for the page, so a test must first expect
 * something on the page before it touches it. Resting places are whole multiples of a page step,
 * read from the strip's inline transform.
 */
import { expect, test, type CDPSession, type Page } from "./test";
import { inApp } from "./appRoot";
import { waitForAppStart } from "./appStarted";
import { touch } from "./touch";

// The list pagers and the walkthrough on pages of the stand-in's page list
// (devserver/fixtures/pages/pagerLists.json), driven with real touch events in a phone-sized
// window.
type Loose = Record<string, unknown>;
interface PagerWindow {
  /**
   * Each entry is the page name and the type joined by a space, as in "algemeen/walkthrough/2/
   * algemeen".
   */
  reported: string[];
  heard: unknown[];
}

test.use({ hasTouch: true, viewport: { width: 375, height: 700 } });

async function openApp(page: Page): Promise<CDPSession> {
  // Only prints the error to the test output; an error in the page does not by itself fail the
  // test.
  page.on("pageerror", (error) => console.log("PAGE ERROR", error.message));
  await page.goto("/");
  await waitForAppStart(page);
  await expect.poll(() => inApp(page, (vud) => typeof vud.pageList?.pagers_tour)).toBe("object");
  await inApp(page, (vud) => {
    const w = window as unknown as PagerWindow;
    w.reported = [];
    w.heard = [];
    const report = vud.reporting.report_page.bind(vud.reporting);
    // Notes the call and then forwards it, so reporting goes on as usual.
    vud.reporting.report_page = (name: string, type?: string) => {
      w.reported.push(name + " " + type);
      report(name, type);
    };
    // Subscribed before any page is shown, because the first offer is announced as soon as its
    // carousel opens.
    vud.radio.subscribe("pagers_offer_viewed", (message: unknown) => w.heard.push(message));
  });
  return page.context().newCDPSession(page);
}

async function show(page: Page, name: string, data: Loose = {}, options: Loose = {}): Promise<void> {
  await inApp(
    page,
    (v, { name, data, options }) => {
      // The data goes in before navigating, since the lists are drawn from it. The options are
      // spread last, so a caller can add a position or override refresh.
      Object.assign(v.dynamicData, data);
      v.navigate("genericPage", { page_name: name, refresh: 1, ...options });
    },
    { name, data, options },
  );
}

/** A one-finger swipe through the given x positions at one height, with real touch events. */
function swipe(cdp: CDPSession, xs: number[], y = 300): Promise<void> {
  return touch(
    cdp,
    xs.map((x): [number, number] => [x, y]),
  );
}

/**
 * Short steps first, then long ones: 100 px of travel in all, which is enough to turn a page.
 */
const toTheLeft = [300, 290, 250, 200];
const toTheRight = [100, 110, 150, 200];

/** The x of an element's inline transform, 0 without one. */
function translation(page: Page, selector: string): Promise<number> {
  return page.evaluate((css) => {
    const element = document.querySelector(css) as HTMLElement | null;
    // Reads the target the app has written, not the place on screen, so it can be right while a
    // transition still runs. A missing element also gives 0, so a check for 0 needs another one
    // that the strip exists.
    const match = /translate\((-?[\d.]+)px/.exec(element?.style.transform ?? "");
    return match ? Number(match[1]) : 0;
  }, selector);
}

const reported = (page: Page) => page.evaluate(() => (window as unknown as PagerWindow).reported);

test.describe("the walkthrough under touch", () => {
  test("four pages: each page turn is reported, a forward swipe on the last page runs its actions and the walkthrough is gone", async ({ page }) => {
    const cdp = await openApp(page);
    await show(page, "pagers_tour");
    const tour = page.locator(".tutorialZur");
    await expect(tour).toHaveClass(/opacityFadeIn/);
    await expect(tour.locator(".indicator")).toHaveCount(4);
    await expect(tour.locator(".indicator").first()).toHaveClass(/active/);
    // Each page is one window wide; the strip holds all four.
    expect(
      await tour
        .locator(".tutorialPage")
        .first()
        .evaluate((element) => (element as HTMLElement).offsetWidth),
    ).toBe(375);
    // n is the page number counted from 1, as in the reported name, while the dots are indexed
    // from 0. Polling for the report keeps the next swipe from starting before this page turn is
    // done.
    for (const n of [2, 3, 4]) {
      await swipe(cdp, toTheLeft);
      await expect.poll(() => reported(page)).toContain("algemeen/walkthrough/" + n + "/ algemeen");
      await expect(tour.locator(".indicator").nth(n - 1)).toHaveClass(/active/);
    }
    // Three steps of 375 px put the fourth page at -1125.
    expect(await translation(page, ".tutorialCarousel")).toBe(-3 * 375);
    await expect(tour.locator(".tutorialPage").nth(3)).toBeInViewport();
    await swipe(cdp, toTheLeft);
    await expect(page.locator(".tutorialZur")).toHaveCount(0);
    await expect(page.getByText("The tour is over")).toBeVisible();
    // Pages 2, 3 and 4 are reported; neither the opening page nor the closing swipe adds an entry.
    expect(await reported(page)).toHaveLength(3);
  });

  test("a tap and a swipe back on the first page leave it where it is", async ({ page }) => {
    const cdp = await openApp(page);
    await show(page, "pagers_tour");
    // show does not wait, so the dots have to be there before the tap and the swipe mean anything.
    await expect(page.locator(".tutorialZur .indicator")).toHaveCount(4);
    await page.touchscreen.tap(200, 300);
    await swipe(cdp, toTheRight);
    expect(await translation(page, ".tutorialCarousel")).toBe(0);
    expect(await reported(page)).toEqual([]);
  });

  test("two walkthroughs on one page keep their own dots", async ({ page }) => {
    const cdp = await openApp(page);
    await show(page, "pagers_two_tours");
    const tours = page.locator(".tutorialZur");
    await expect(tours).toHaveCount(2);
    await expect(tours.nth(0).locator(".indicator")).toHaveCount(4);
    await expect(tours.nth(1).locator(".indicator")).toHaveCount(2);
    // The first tour fills the screen; its pages take the swipe.
    await swipe(cdp, toTheLeft);
    await expect(tours.nth(0).locator(".indicator").nth(1)).toHaveClass(/active/);
    await expect(tours.nth(1).locator(".indicator").nth(0)).toHaveClass(/active/);
    // The second tour must still have a single active dot, its first, although the first tour has
    // moved on.
    await expect(tours.nth(1).locator(".indicator.active")).toHaveCount(1);
  });
});

/**
 * Offer B has no visible flag and gets no page, so four entries make three pages.
 */
const OFFERS = [{ title: "Offer A", visible: true }, { title: "Offer B" }, { title: "Offer C", visible: true }, { title: "Offer D", visible: true }];

test.describe("the data-list carousel with effect under touch", () => {
  // The numbers follow from the window: 375 less 30 px on both sides is 315, and a step adds a 10
  // px gap to that, 325. The third page therefore rests at -650.
  test("a 375 px window gives 315 px pages and 325 px steps; dots and the big page follow", async ({ page }) => {
    const cdp = await openApp(page);
    await show(page, "pagers_offers", { pagerOffers: OFFERS });
    const boxes = page.locator(".swipe_container > .page_with_effect");
    await expect(boxes).toHaveCount(3);
    await expect(boxes.nth(0)).toHaveClass(/big_with_effect/);
    // Laid-out widths, before the smaller pages' scale transform.
    const widths = await boxes.evaluateAll((elements) =>
      elements.map((element) => (element.querySelector(".inner_page_with_effect") as HTMLElement).offsetWidth),
    );
    expect(widths).toEqual([315, 315, 315]);
    await expect(boxes.nth(0).locator(".indicator")).toHaveCount(3);
    await expect.poll(() => page.evaluate(() => (window as unknown as PagerWindow).heard)).toEqual(["Offer A"]);
    const strip = await page.locator(".swipe_container").boundingBox();
    // The middle of the strip's height, so the swipe hits the carousel wherever the page places
    // it.
    const y = (strip?.y ?? 0) + (strip?.height ?? 0) / 2;
    await swipe(cdp, toTheLeft, y);
    expect(await translation(page, ".swipe_container")).toBe(-325);
    await swipe(cdp, toTheLeft, y);
    expect(await translation(page, ".swipe_container")).toBe(-650);
    await expect(boxes.nth(2)).toHaveClass(/big_with_effect/);
    await expect(boxes.nth(0)).toHaveClass(/small_with_effect/);
    // Every page box draws its own row of dots, so the third dot must be active in all three rows.
    for (const n of [0, 1, 2]) await expect(boxes.nth(n).locator(".indicator").nth(2)).toHaveClass(/active/);
    // One message per page that comes into view, the opening page included; Offer B is absent
    // because it has no page.
    expect(await page.evaluate(() => (window as unknown as PagerWindow).heard)).toEqual(["Offer A", "Offer C", "Offer D"]);
    // The current page's content stands where page 0's stood: 30 px from the carousel's left.
    const content = boxes.nth(2).locator(".inner_page_with_effect");
    // Measured from the carousel's edge and not the window's, and rounded because scaling can
    // leave fractions of a pixel.
    const fromLeft = () =>
      content.evaluate((element) =>
        Math.round(element.getBoundingClientRect().left - (element.closest(".overlay_carousel") as Element).getBoundingClientRect().left),
      );
    // Polled because the measured rectangle moves along with any running transition, unlike the
    // inline transform.
    await expect.poll(fromLeft).toBe(30);
    // Past the last page the strip stays.
    await swipe(cdp, toTheLeft, y);
    expect(await translation(page, ".swipe_container")).toBe(-650);
  });
});

const PEOPLE = [{ name: "Anna", visible: true }, { name: "Bert" }, { name: "Carla", visible: true }, { name: "Dirk", visible: true }];

test.describe("the page-list carousel under touch", () => {
  // Three visible people make five strip elements, because a copy of the last stands in front and
  // a copy of the first at the end: Dirk, Anna, Carla, Dirk, Anna. Position 3 is thus the real
  // Dirk at -1125. One swipe leads to Anna's copy, and the strip then settles on the real Anna at
  // -375.
  test("wrap-around: past the last element the strip shows the first again and rests on its original", async ({ page }) => {
    const cdp = await openApp(page);
    await show(page, "pagers_people", { pagerPeople: PEOPLE }, { position: 3 });
    const names = page.locator(".pages_container .pagerPersonName");
    await expect(names).toHaveText(["Dirk", "Anna", "Carla", "Dirk", "Anna"]);
    await expect.poll(() => translation(page, ".pages_container")).toBe(-3 * 375);
    await swipe(cdp, toTheLeft);
    // The copy of the first element, then the jump back to the first element itself.
    await expect.poll(() => translation(page, ".pages_container")).toBe(-375);
    await expect(names.nth(1)).toBeInViewport();
    // Swiping on from the original reaches Carla at -750, which shows that the carousel's own
    // position was reset together with the strip.
    await swipe(cdp, toTheLeft);
    await expect.poll(() => translation(page, ".pages_container")).toBe(-2 * 375);
    await expect(names.nth(2)).toBeInViewport();
  });
});
