// Drives the stand-in's wizard in browser tests: starts the app and opens wizard 2001 through
// the "wizard" action, as a module row does, with the message action recording what it is asked
// (it shows nothing without the native bridge).
import { expect, type Locator, type Page } from "@playwright/test";
import { inApp } from "./appRoot";
import { waitForAppStart, waitForChunksAfterFirstPage } from "./appStarted";

interface WizardWindow {
  messages?: unknown[];
}

/** The question title of the open wizard step. */
export function wizardQuestion(page: Page): Locator {
  return page.locator(".ivr .ivrQuestion");
}

/** Opens the app, then the stand-in's wizard with the given extra data, at its first question. */
export async function openStandInWizard(page: Page, extraData = ""): Promise<void> {
  await page.goto("/");
  await waitForAppStart(page);
  // The message action's double replaces the real one, which arrives after the first page.
  await waitForChunksAfterFirstPage(page);
  await inApp(
    page,
    (vud, param4) => {
      const w = window as unknown as WizardWindow;
      w.messages = [];
      vud.Action.message = (text: unknown) => w.messages!.push(text);
      vud.Action.router([{ type: "wizard", param1: "2001", param2: "", param3: "", param4 }]);
    },
    extraData,
  );
  await expect(wizardQuestion(page)).toHaveText("Wat is het probleem?");
}

/** The texts the message action was asked to show. */
export function shownMessages(page: Page): Promise<unknown[] | undefined> {
  return page.evaluate(() => (window as unknown as WizardWindow).messages);
}
