/*
 * Checks the pagers by comparing the position held in dynamicData, the page strip's inline
 * transform and the radio messages collected on window. openApp comes first in each test: it waits
 * for the page definitions and wraps radio.broadcast before a pager page is rendered, and later
 * reads of the recorded messages depend on that wrapper. openPage returns once the new page is
 * current and visible, so a swipe cannot land on the page before it. Changes are polled for; where
 * nothing should change, a test first waits until taps are accepted again and then reads once.
 */
import { expect, test, type CDPSession, type Page } from "./test";
import { inApp } from "./appRoot";
import { waitForAnimationsDone, waitForTapsAccepted } from "./appWaits";
import { waitForAppStart } from "./appStarted";
import { touch } from "./touch";
import { runActions } from "./customerSteps";

// The dashboard carousel, its vertical carousel and the pull-to-refresh header on the stand-in's
// pager pages (devserver/fixtures/pages/pagers.json), driven with real touch events. The test
// records what goes out on the radio.
interface PagerWindow {
  /**
   * Messages in the order they were broadcast. The array lives on window so that separate evaluate
   * calls share it, which also means a reload would drop it.
   */
  heard: { channel: string; message: unknown }[];
}

// Touch must be enabled for touchscreen.tap to work, and the swipe coordinates below assume a
// window of this size.
test.use({ hasTouch: true, viewport: { width: 400, height: 700 } });

/**
 * Must equal the viewport width above: a dashboard page is one window wide, so page n rests at -n
 * * 400 px.
 */
const WIDTH = 400;
/**
 * Other channels are not recorded, so a test reading one would get an empty list.
 */
const RECORDED = ["pagers_on_view", "pagers_refreshed", "disable_horizontal_swipe", "pagers_stack_carousel"];

async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await waitForAppStart(page);
  // The page list may still be loading when the start has finished; navigating earlier could find
  // no definition for the page.
  await expect.poll(() => inApp(page, (vud) => typeof vud.pageList.pagers_dashboard)).toBe("object");
  await inApp(
    page,
    (vud, recorded) => {
      const w = window as unknown as PagerWindow;
      w.heard = [];
      // Bound to the radio because the wrapper calls it as a plain function, which would otherwise
      // lose its receiver.
      const broadcast = vud.radio.broadcast.bind(vud.radio);
      // Records first and then passes the message on, so the app's own subscribers still run.
      vud.radio.broadcast = (channel: string, message?: unknown) => {
        if (recorded.includes(channel)) w.heard.push({ channel, message });
        broadcast(channel, message);
      };
    },
    RECORDED,
  );
}

/** Runs navigate_to_page the way a tap in page data does. */
async function openPage(page: Page, name: string, param2: unknown = ""): Promise<void> {
  await runActions(page, [{ type: "navigate_to_page", param1: name, param2 }]);
  await waitForPage(page, name);
}

/**
 * Needs both the page name and a visible body. While contentBody does not exist yet the comparison
 * is undefined === false, so polling simply goes on.
 */
async function waitForPage(page: Page, name: string): Promise<void> {
  await expect
    .poll(() =>
      inApp(
        page,
        (vud, pageName) => vud.dom.content?.mvc?.opt?.page_name === pageName && vud.dom.contentBody?.classList.contains("transitional_hide") === false,
        name,
      ),
    )
    .toBe(true);
}

/**
 * Order is kept within one channel, but the order between channels is lost here.
 */
function heard(page: Page, channel: string): Promise<unknown[]> {
  return page.evaluate((name) => (window as unknown as PagerWindow).heard.filter((entry) => entry.channel === name).map((entry) => entry.message), channel);
}

async function clearHeard(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as PagerWindow).heard.length = 0));
}

/**
 * With the default length the finger goes 340, 330, 215, 90. It drops only 3 px on the way, so the
 * movement is clearly horizontal. The first point stays at 340, so a length of 300 ends at 40,
 * still inside the window.
 */
const swipeLeft = (cdp: CDPSession, length = 250, y = 450) =>
  touch(cdp, [
    [340, y],
    [330, y + 1],
    [340 - length / 2, y + 2],
    [340 - length, y + 3],
  ]);
const swipeRight = (cdp: CDPSession, length = 250, y = 450) =>
  touch(cdp, [
    [60, y],
    [70, y + 1],
    [60 + length, y + 2],
  ]);

function dashboardPosition(page: Page): Promise<unknown> {
  return inApp(page, (vud) => vud.dynamicData.dashboardHorizontalCarouselPosition);
}

/**
 * textContent includes nested elements. The Usage title can carry more text than its own word,
 * which is why callers match only its beginning.
 */
function selectedTitle(page: Page): Promise<string | null> {
  return page.locator(".titles_container > .selected").first().textContent();
}

/** The page strip's translation and the duration of its transition. */
function pageStrip(page: Page): Promise<{ transform: string; duration: string }> {
  return page.locator(".pages_container").evaluate((element) => {
    // The inline style keeps the translate(...) form the tests compare with; the computed
    // transform would be a matrix. The duration is computed so that a value from a style sheet
    // counts too.
    const style = (element as HTMLElement).style;
    return { transform: style.transform, duration: getComputedStyle(element).transitionDuration };
  });
}

test.describe("dashboard carousel", () => {
  test("a three-page dashboard from the stand-in steps one page per swipe", async ({ page }) => {
    await openApp(page);
    await openPage(page, "pagers_dashboard");
    await expect(page.locator(".pages_container > .page_container")).toHaveCount(3);
    await expect(page.locator(".titles_container > *")).toHaveText(["Home", /^Usage/, "More"]);
    const cdp = await page.context().newCDPSession(page);

    await swipeLeft(cdp, 300);
    await expect.poll(() => dashboardPosition(page)).toBe(1);
    expect(await selectedTitle(page)).toMatch(/^Usage/);
    await expect.poll(async () => (await pageStrip(page)).transform).toContain("translate(-" + WIDTH + "px");
    // A short swipe turns the page as well: the finger travels only from 340 to 320.
    await swipeLeft(cdp, 20);
    await expect.poll(() => dashboardPosition(page)).toBe(2);
    await swipeLeft(cdp, 300);
    // The third page is the last, so no change can be polled for. Reading before the swipe has
    // been handled would pass without proving anything.
    await waitForTapsAccepted(page);
    expect(await dashboardPosition(page)).toBe(2);
    await swipeRight(cdp);
    await expect.poll(() => dashboardPosition(page)).toBe(1);
    // A vertical drag on a page is the page's own: the dashboard stays.
    await touch(cdp, [
      [200, 500],
      [201, 480],
      [202, 300],
    ]);
    await waitForTapsAccepted(page);
    expect(await dashboardPosition(page)).toBe(1);
  });

  test("title markup keeps its elements while a data-store value filled into it stays text", async ({ page }) => {
    await openApp(page);
    // Set before the page opens, so that the title is filled with this value when it is rendered.
    await inApp(page, (vud) => (vud.dynamicData.pagersDemo = { month: '<img src=x onerror="window.hit=1">May' }));
    await openPage(page, "pagers_dashboard");
    const hint = page.locator(".titles_container .dashboardTitleHint");
    await expect(hint).toHaveText('<img src=x onerror="window.hit=1">May');
    await expect(page.locator(".titles_container img")).toHaveCount(0);
    // Had the value been parsed as markup, the failing image would have run its onerror handler
    // and set hit to 1.
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
  });

  test("a title tap two pages away opens that page, where a jump puts it", async ({ page }) => {
    await openApp(page);
    await openPage(page, "pagers_dashboard");
    const third = page.locator(".titles_container > *").nth(2);
    const box = await third.boundingBox();
    expect(box).not.toBeNull();
    // The zero fallbacks only satisfy the type checker, since a null box has already failed the
    // expectation above.
    await page.touchscreen.tap((box?.x ?? 0) + 5, (box?.y ?? 0) + (box?.height ?? 0) / 2);
    await expect.poll(() => dashboardPosition(page)).toBe(2);
    // Position 2 is read again after things settle, so a second step following the tap's jump
    // would be noticed.
    await waitForTapsAccepted(page);
    expect(await dashboardPosition(page)).toBe(2);
    expect(await selectedTitle(page)).toBe("More");
    expect((await pageStrip(page)).transform).toContain("translate(-" + 2 * WIDTH + "px");
  });

  test("navigating with position 2 jumps there without animation and tells only that page", async ({ page }) => {
    await openApp(page);
    await openPage(page, "pagers_dashboard", { position: 2 });
    await expect.poll(() => dashboardPosition(page)).toBe(2);
    const strip = await pageStrip(page);
    expect(strip.transform).toContain("translate(-" + 2 * WIDTH + "px");
    // A zero duration is what tells a jump from a slide; the transform alone looks the same after
    // both.
    expect(strip.duration).toBe("0s");
    expect(await selectedTitle(page)).toBe("More");
    // Page 2 starts with a vertical carousel, which is told and runs its first page's hooks.
    expect(await heard(page, "pagers_on_view")).toEqual(["pagers_stack_top_page"]);
    // The newest history entry must carry the position. If the list is not an array the result is
    // undefined and the check fails.
    const saved = await inApp(page, (vud) => {
      const list = vud.genericPageHistory.list;
      return Array.isArray(list) ? list[list.length - 1]?.opt?.position : undefined;
    });
    expect(saved).toBe(2);
  });

  test("going back to the dashboard opens it on the page it was left on", async ({ page }) => {
    await openApp(page);
    await openPage(page, "pagers_dashboard");
    expect(await heard(page, "pagers_on_view")).toEqual(["pagers_home"]);
    const cdp = await page.context().newCDPSession(page);
    await swipeLeft(cdp);
    await expect.poll(() => dashboardPosition(page)).toBe(1);
    await openPage(page, "pagers_other");
    // Drops the messages of the first visit, which include pagers_home, so the last check sees
    // only what the return to the dashboard sends.
    await clearHeard(page);
    await runActions(page, [{ type: "navigate_back" }]);
    await waitForPage(page, "pagers_dashboard");
    await expect.poll(() => dashboardPosition(page)).toBe(1);
    expect(await selectedTitle(page)).toMatch(/^Usage/);
    expect(await heard(page, "pagers_on_view")).toEqual(["pagers_usage"]);
  });
});

test.describe("vertical carousel", () => {
  test("restored at verticalPosition 2 it steps to 1 and then 2 after renderDone, and ignores horizontal swipes off its first page", async ({ page }) => {
    await openApp(page);
    // Both positions travel in one navigation: the third dashboard page and, inside it, the third
    // element of the vertical carousel.
    await inApp(page, (vud) => vud.navigate("genericPage", { page_name: "pagers_dashboard", refresh: 1, position: 2, verticalPosition: 2 }));
    await waitForPage(page, "pagers_dashboard");
    // The 1 before the 2 shows that the carousel moves through the middle element instead of
    // jumping to its target.
    await expect.poll(() => heard(page, "pagers_stack_carousel")).toEqual([1, 2]);
    // One message for each of the two steps, carrying the string "true" and not a boolean.
    expect(await heard(page, "disable_horizontal_swipe")).toEqual(["true", "true"]);
    await expect(page.locator(".titles_container")).toBeHidden();
    expect(await dashboardPosition(page)).toBe(2);

    const cdp = await page.context().newCDPSession(page);
    // The same gesture takes the dashboard from position 2 to 1 in the carousel test; here it must
    // have no effect.
    await swipeRight(cdp, 250, 300);
    await waitForTapsAccepted(page);
    expect(await dashboardPosition(page)).toBe(2);
    expect(await heard(page, "pagers_stack_carousel")).toEqual([1, 2]);

    // A downward swipe at the top of the page steps back up the stack.
    await touch(cdp, [
      [200, 200],
      [201, 215],
      [202, 400],
    ]);
    await expect.poll(() => heard(page, "pagers_stack_carousel")).toEqual([1, 2, 1]);
    // Element 1 is still not the first one, so horizontal swiping stays disabled after the step
    // back.
    expect((await heard(page, "disable_horizontal_swipe")).slice(-1)).toEqual(["true"]);
  });
});

test.describe("pull to refresh", () => {
  test("a pull past the threshold runs the refresh and one below it does not", async ({ page }) => {
    await openApp(page);
    await openPage(page, "pagers_refresh");
    await expect(page.locator("#ptr")).toHaveCount(1);
    const list = await page.locator(".pull_to_refresh_container").boundingBox();
    const x = 200;
    // Starts 20 px below the top edge of the list, so the touch begins on the list itself.
    const y = (list?.y ?? 100) + 20;
    const cdp = await page.context().newCDPSession(page);

    // 120 px of travel is damped to 66 px: not past the 60 px header by 10.
    await touch(cdp, [
      [x, y],
      [x, y + 15],
      [x, y + 60],
      [x, y + 120],
    ]);
    await expect
      .poll(() => page.locator(".pull_to_refresh_container").evaluate((element) => (element as HTMLElement).style.transform))
      .toBe("translate(0px, 0px)");
    // The list has slid back up before the next pull.
    await waitForAnimationsDone(page);
    // Read once, after the waits above: polling for an empty list would succeed at once, even if a
    // refresh were still to come.
    expect(await heard(page, "pagers_refreshed")).toEqual([]);

    // 200 px is damped to 85 px.
    await touch(cdp, [
      [x, y],
      [x, y + 15],
      [x, y + 100],
      [x, y + 200],
    ]);
    // Exactly one entry, so the long pull refreshed once and the short one added nothing late.
    await expect.poll(() => heard(page, "pagers_refreshed")).toEqual(["pagers_refresh"]);
    await expect(page.locator("#ptr")).toContainText(/\S/);
  });
});
