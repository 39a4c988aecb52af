// Waits until the app's own start has rendered its first page, for browser tests that drive the
// app afterwards: the start-up sequence runs on the window's load event and builds the frame
// into the page body, so work done before it has finished is replaced by the start. The page
// named last is not enough on its own: it is stored, so after a reload it is known before the
// frame exists, and it is recorded before the page has built its view.
import { expect, type Page } from "@playwright/test";
import { inApp } from "./appRoot";

export async function waitForAppStart(page: Page, timeout = 15_000): Promise<void> {
  await expect
    .poll(
      () =>
        inApp(page, (root) => {
          const name = root?.settings?.lastOptions?.page_name;
          const content = root?.dom?.content;
          const shown = content?.mvc;
          return (
            typeof name === "string" &&
            content?.isConnected === true &&
            shown?.opt?.page_name === name &&
            shown.controller !== undefined &&
            // The page shows its body once it has rendered.
            root?.dom?.contentBody?.classList.contains("transitional_hide") === false
          );
        }),
      { timeout },
    )
    .toBe(true);
}

/** Waits, after the start, for the chunks that load once the first page is shown, for a test that
 * drives their members directly or replaces one of them: until the network has been quiet for a
 * moment (their fetches and the idle fetch of the later chunks are done; a state Playwright keeps
 * once reached), then until each of their modules has run (awaited on the module instances the
 * app loads: the dev server serves each source file under its path), and the animation library
 * (its members on `animation` of `vud` and its global names) and DOMPurify (a markup sink fills
 * markup, not its text) are there. */
export async function waitForChunksAfterFirstPage(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForLoadState("networkidle", { timeout });
  await inApp(page, async () => {
    const lazyModulesPath = "/app/lazyModules.ts";
    const { STARTUP_MODULES } = (await import(lazyModulesPath)) as { STARTUP_MODULES: Array<{ load(): Promise<unknown> }> };
    await Promise.all(STARTUP_MODULES.map((module) => module.load()));
  });
  await expect
    .poll(
      () =>
        inApp(page, (root) => {
          const library = root.animation as Partial<typeof root.animation> | undefined;
          if (typeof library?.UnitAnimator !== "function" || (window as unknown as Record<string, unknown>).TextFit !== library.TextFit) return false;
          const probe = document.createElement("div");
          root.element.create(probe, { tag: "span", simplehtml: "<b>x</b>" });
          return probe.querySelector("b") !== null;
        }),
      { timeout, intervals: [50] },
    )
    .toBe(true);
}

/** A phone-sized window. */
export const PHONE = { width: 390, height: 844 };

/** A first start in a phone-sized window with empty web storage, as on a fresh clone. The
 * storage is emptied before the app's script runs, once per marker, so a reload later in the
 * test keeps what the app stored. */
export async function phoneFirstStart(page: Page, marker: string): Promise<void> {
  await page.setViewportSize(PHONE);
  await emptyStorageOnce(page, marker);
  await page.goto("/");
  await waitForAppStart(page);
}

/** Empties web storage before the app's script runs, once per marker in the tab, never under a
 * running app: its own saves would put part of it back before the next start reads it. */
export async function emptyStorageOnce(page: Page, marker: string): Promise<void> {
  await page.addInitScript((name) => {
    if (!sessionStorage.getItem(name)) {
      localStorage.clear();
      sessionStorage.setItem(name, "1");
    }
  }, marker);
}
