import { expect, test } from "./test";
import { inApp } from "./appRoot";
import { openFirstStart } from "./customerLogin";
import { waitForTapsAccepted } from "./appWaits";
import { FAMILY_LOGIN, tapAndWait, typeLogin } from "./customerSteps";

// The terms accepted while the customer's usage read is still under way: the home page waits for
// the read with the spinner and opens the dashboard, never the page for an account without lines.
test("terms accepted before the usage read has answered open the dashboard once it arrives", async ({ page }) => {
  await openFirstStart(page, "slowUsageRead", "request_refresh_davov_data");
  await typeLogin(page, FAMILY_LOGIN);
  // The terms button is tapped without a wait of its own: the login tap's lock must have passed.
  await waitForTapsAccepted(page);
  await expect(page.getByText("Aanvaarden")).toBeVisible();

  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.endsWith("/storage/getCloudWS") && url.searchParams.get("inttype") === "sov_davov_getMobileUsage",
    async (route) => {
      await held;
      await route.fallback();
    },
  );
  // The customer's data has not arrived yet: the store holds none and a read is under way.
  await inApp(page, (v) => {
    v.dynamicData.zur_user = {};
    v.settings.cooldown_api_davov_mobile_usage = 0;
    v.api.request_refresh_davov_data({ type: "enforce" });
  });
  await expect.poll(() => inApp(page, (vud) => vud.api.usage_read_open())).toBe(true);
  await tapAndWait(page.getByText("Aanvaarden"));
  await expect(page.locator(".spinnerWithShield").first()).toBeAttached();
  await expect(page.getByText("Geen lijnen")).toHaveCount(0);

  release();
  await expect(page.getByText("22,5 GB van 50 GB gebruikt")).toBeVisible();
  await expect(page.getByText("Geen lijnen")).toHaveCount(0);
  await expect(page.locator(".spinnerWithShield")).toHaveCount(0);
});
