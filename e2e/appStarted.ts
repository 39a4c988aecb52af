// Waits until the app's own start has opened its first page, for browser tests that drive the
// app afterwards: the start-up sequence runs on the window's load event and builds the frame
// into the page body, so work done before it has finished is replaced by the start.
import { expect, type Page } from "@playwright/test";

export async function waitForAppStart(page: Page, timeout = 15_000): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const settings = (window.vud as unknown as { settings?: { lastOptions?: { page_name?: unknown } } } | undefined)?.settings;
          return typeof settings?.lastOptions?.page_name === "string";
        }),
      { timeout },
    )
    .toBe(true);
}
