// Waits on what the app does, for the browser tests, in place of fixed pauses: the event layer
// taking taps again, the in-app browser opening again, images that have loaded or failed,
// animations that have ended, and customer actions that wait for nothing more.
import { expect, type Page } from "@playwright/test";
import { inApp } from "./appRoot";

const SOON = { intervals: [20, 50, 100] };

/** Waits until the event layer takes a tap again: after a tap it holds its lock for a third of a
 * second, after a drag for a moment, and ignores presses meanwhile. By then what the tap or the
 * drag set off at once, and in the turns after it, has run. */
export async function waitForTapsAccepted(page: Page): Promise<void> {
  await expect.poll(() => inApp(page, (vud) => vud.event?.lock === true), SOON).toBe(false);
}

/** Waits until the in-app browser opens again: for half a second after each opening it opens nothing. */
export async function waitForBrowserReady(page: Page): Promise<void> {
  await expect.poll(() => inApp(page, (vud) => vud.allowMultipleInAppBrowser === true), SOON).toBe(false);
}

/** Waits until every image under scope has loaded or failed and its event has run, so that a
 * handler an injected image carried would have run by now. */
export async function waitForImagesSettled(page: Page, scope = "body"): Promise<void> {
  await page.evaluate(async (selector) => {
    const images = Array.from(document.querySelectorAll<HTMLImageElement>(selector + " img"));
    const pending = images.filter((image) => !image.complete);
    await Promise.all(
      pending.map(
        (image) =>
          new Promise((done) => {
            image.addEventListener("load", done, { once: true });
            image.addEventListener("error", done, { once: true });
          }),
      ),
    );
    // The events of images that had finished already are queued before the next frames.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  }, scope);
}

/** Waits until the page on view shows its body and no spinner runs: it has rendered and what it
 * loaded has arrived. */
export async function waitForPageSettled(page: Page): Promise<void> {
  await expect
    .poll(() => inApp(page, (vud) => vud.dom?.contentBody?.classList.contains("transitional_hide") === false && vud.spinner?.running !== true), SOON)
    .toBe(true);
}

/** Waits until no finite animation or transition runs in the page (spinners loop on). */
export async function waitForAnimationsDone(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document.getAnimations().filter((animation) => animation.playState === "running" && animation.effect?.getTiming().iterations !== Infinity).length,
        ),
      SOON,
    )
    .toBe(0);
}

/** Waits until no customer action waits for its outcome any more: each has had its outcome, or
 * its expiries have run (the one that says the outcome is not known yet, and the one after it
 * that lets the action go), and no early outcome waits for its action. */
export async function waitForCustomerActionsSettled(page: Page, timeout = 10_000): Promise<void> {
  await expect
    .poll(
      () =>
        inApp(page, (vud) => {
          const actions = vud.customerAction;
          return actions ? Object.keys(actions.ongoingRequests).length + Object.keys(actions.pendingRequests).length : 0;
        }),
      { ...SOON, timeout },
    )
    .toBe(0);
}
