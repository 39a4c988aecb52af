/*
 * Drives the app with touch and key input and checks what each gesture or back step leads to: the
 * drawer moves, the app goes back, or an overlay closes. Every test calls openFrame first, which
 * puts recorders for back swipes and navigation on window; the tests then read those recorders,
 * the drawer's open flag and the page itself. Swipes are sent through a CDP session, while the
 * back key test mixes Escape with the browser's own back.
 */
import { expect, test, type CDPSession, type Page } from "./test";
import { inApp } from "./appRoot";
import { waitForTapsAccepted } from "./appWaits";
import { waitForAppStart } from "./appStarted";

// The test works in the started app's own frame: its container with the back arrow, the drawer in its slot, the body's
// edge routing and the back button that the frame installed. Only the ends are stood in for: the
// back swipe's callback counts, and navigation is recorded instead of run.
type Loose = Record<string, unknown>;
/**
 * The backs and navigations fields exist only once openFrame has set them, so read them after it.
 * The drawer fields are optional because they belong to the app.
 */
interface TestWindow {
  drawer?: { controller?: { isOpen?: boolean } };
  backs: number;
  navigations: unknown[];
}

test.use({ hasTouch: true, viewport: { width: 400, height: 700 } });

async function openFrame(page: Page): Promise<void> {
  await page.goto("/");
  await waitForAppStart(page);
  // The frame's drawer has run its controller once it publishes its toggle.
  await expect
    .poll(() =>
      inApp(page, (v) => {
        // The loose != null also rejects the undefined that a missing container yields, so the
        // poll goes on until arrow and drawer slot both exist.
        return typeof v?.drawer?.toggle === "function" && v.dom.container?.querySelector(".back") != null && v.dom.drawer != null;
      }),
    )
    .toBe(true);
  await inApp(page, (v) => {
    const w = window as unknown as TestWindow;
    // When v.settings is unset, a new object is filled here and put on v below; otherwise the
    // app's own object is changed in place.
    const settings = (v.settings ?? {}) as Loose;
    Object.assign(settings, { borderSwipe: 40, activateBackSwipe: true, defaultScale: 1, lastOptions: { page_name: "C" } });
    w.backs = 0;
    w.navigations = [];
    v.main.swipeCallback = () => (w.backs += 1);
    Object.assign(v, { settings, navigate: (view: string, opt: Loose) => w.navigations.push([view, opt.page_name]) });
    v.radio.broadcast("resize", { width: window.innerWidth, height: window.innerHeight });
    // The page on view may have switched the drawer off; these tests swipe it open.
    v.drawer.toggle?.(true);
    v.drawer.toggleButton?.(true);
  });
}

/** A one-finger swipe through the given x positions at one height, with real touch events. */
async function swipe(cdp: CDPSession, xs: number[], y = 350): Promise<void> {
  // The first x only puts the finger down; each later x is one move. The closing touchEnd carries
  // an empty list because no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: xs[0], y }] });
  for (const x of xs.slice(1)) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * A missing drawer or controller also reads as false, so a false result means "closed" only after
 * openFrame has seen the drawer.
 */
const isOpen = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).drawer?.controller?.isOpen === true);

test.describe("drawer and back swipe under touch", () => {
  test("an edge swipe opens the drawer and a tap on the shield closes it", async ({ page }) => {
    await openFrame(page);
    const cdp = await page.context().newCDPSession(page);
    // Starts at x = 10, inside the 40 px border set in openFrame.
    await swipe(cdp, [10, 40, 90, 150]);
    await expect.poll(() => isOpen(page)).toBe(true);
    const drawerBox = await page.locator(".drawer").boundingBox();
    expect(drawerBox?.x).toBe(0);
    await expect(page.locator(".drawerShield")).toHaveCount(1);

    // The open drawer starts at x = 0 and rests at -240 when closed, so x = 350 is well to the
    // right of it, on the shield.
    await page.touchscreen.tap(350, 350);
    await expect.poll(() => isOpen(page)).toBe(false);
    await expect(page.locator(".drawerShield")).toHaveCount(0);
    await expect.poll(async () => (await page.locator(".drawer").boundingBox())?.x).toBe(-240);
  });

  test("a swipe starting right of the border is no drawer swipe", async ({ page }) => {
    await openFrame(page);
    const cdp = await page.context().newCDPSession(page);
    // Starts at exactly 40, the value of borderSwipe, which pins the border itself as outside the
    // drawer's zone.
    await swipe(cdp, [40, 80, 150]);
    await waitForTapsAccepted(page);
    expect(await isOpen(page)).toBe(false);
  });

  test("a back swipe of more than 50 px goes back and one of 50 px does not", async ({ page }) => {
    await openFrame(page);
    const cdp = await page.context().newCDPSession(page);
    const backs = () => page.evaluate(() => (window as unknown as TestWindow).backs);

    // Travels 150 - 100 = 50 px, the largest distance that must not count; the next swipe travels
    // 51 and must. Both start right of the 40 px border, so the drawer stays out of it.
    await swipe(cdp, [100, 120, 150]);
    expect(await backs()).toBe(0);
    await swipe(cdp, [100, 120, 151]);
    expect(await backs()).toBe(1);
    expect(await page.locator(".back").evaluate((element) => (element as HTMLElement).style.opacity)).toBe("0");
    // Two steps of 2 px come before the long one, so a slow start must not disqualify the swipe.
    // The count is cumulative, hence 2.
    await swipe(cdp, [100, 102, 104, 250], 350);
    expect(await backs()).toBe(2);
    expect(await isOpen(page)).toBe(false);
  });

  test("a swipe that goes down first never goes back", async ({ page }) => {
    await openFrame(page);
    const cdp = await page.context().newCDPSession(page);
    // The first move goes 2 px right and 30 px down, the second 198 px right. The total of 200 px
    // sideways is far beyond 50, so only the downward start can keep the count at 0.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 100, y: 300 }] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 102, y: 330 }] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 300, y: 330 }] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    expect(await page.evaluate(() => (window as unknown as TestWindow).backs)).toBe(0);
  });
});

test.describe("back key", () => {
  test("closes the newest overlay, then the older one, before it goes back", async ({ page }) => {
    await openFrame(page);
    await inApp(page, (v) => {
      const overlays: Record<string, HTMLElement> = {};
      for (const name of ["older", "newer"]) {
        const overlay = document.createElement("div");
        overlay.id = name;
        overlay.textContent = name;
        document.body.appendChild(overlay);
        overlays[name] = overlay;
      }
      v.dom.overlays = overlays;
      // Ordered from oldest to newest; the last name is the one expected to close first. The names
      // match the keys of v.dom.overlays and the element ids that the locators use.
      v.dom.activeOverlays = ["older", "newer"];
      const history = new v.genericPage.history();
      history.last_visited_page = [];
      // C goes in last and matches the page_name in lastOptions, so it stands for the current page
      // and a step back should reach B.
      for (const name of ["A", "B", "C"]) history.put(name, { refresh: 1, page_name: name }, false);
      v.genericPageHistory = history;
      // Browser history entries for the browser's back button to pop.
      window.history.pushState({}, "");
      window.history.pushState({}, "");
    });
    const navigations = () => page.evaluate(() => (window as unknown as TestWindow).navigations);

    await page.keyboard.press("Escape");
    await expect(page.locator("#newer")).toBeHidden();
    await expect(page.locator("#older")).toBeVisible();
    expect(await navigations()).toEqual([]);

    // The entries added with pushState belong to the same document, so this step fires popstate
    // without a page load, and the overlays and recorders survive.
    await page.goBack();
    await expect(page.locator("#older")).toBeHidden();
    expect(await navigations()).toEqual([]);

    // With both overlays closed, the third back step is the first one allowed to navigate.
    await page.keyboard.press("Escape");
    expect(await navigations()).toEqual([["genericPage", "B"]]);
    expect(await inApp(page, (vud) => vud.dom.activeOverlays)).toEqual([]);
  });
});
