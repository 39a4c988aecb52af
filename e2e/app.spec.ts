/*
 * Loads the app once and checks that its root object exists in the page and reports being online.
 */
import { expect, test } from "./test";
import { waitForAppStart } from "./appStarted";

test("the app page loads and exposes the root object", async ({ page }) => {
  await page.goto("/");
  await waitForAppStart(page);
  await expect.poll(() => page.evaluate(() => typeof window.vud)).toBe("object");
  expect(await page.evaluate(() => window.vud.platform.online)).toBe(true);
});
