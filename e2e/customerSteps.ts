// What a customer does in the app, for the browser tests: a tap once the app takes taps again,
// the page on view, a login typed on the login page, a row of the drawer, and page-data actions
// run as a tapped row runs them.
import { expect, type Locator, type Page } from "@playwright/test";
import { inApp } from "./appRoot";
import { waitForTapsAccepted } from "./appWaits";

type Loose = Record<string, unknown>;

/** The password of every fixture login of the stand-in. */
const DEMO_PASSWORD = "demo1234";
/** The plan manager with three member lines. */
export const FAMILY_LOGIN = "family@demo.test";
/** The terms page that follows a first login, and the family login's home page. */
export const TERMS_PAGE = "static_page_18";
export const FAMILY_HOME = "static_page_2057";

const LOGIN_WAIT = { timeout: 15_000 };
/** For the taps of a long walk: a tap that does not land within this fails at once, not at the
 * end of the walk. */
export const QUICK = { timeout: 5000 };

/** Taps target once the app takes taps again, so the press is not swallowed by the lock that
 * the previous tap or drag holds for a moment. */
export async function tap(target: Locator, options: { timeout?: number } = {}): Promise<void> {
  await waitForTapsAccepted(target.page());
  await target.click(options);
}

/** Taps target, then waits until the app takes the next tap: by then what the tap set off at
 * once, and in the turns after it, has run. */
export async function tapAndWait(target: Locator): Promise<void> {
  await target.click();
  await waitForTapsAccepted(target.page());
}

/** The name of the server page shown last, "" before the first. */
export function shownPage(page: Page): Promise<string> {
  return inApp(page, (vud) => vud.settings?.lastOptions?.page_name ?? "");
}

/** Types a login and its password on the login page and taps the login button. */
export async function typeLogin(page: Page, login: string, password = DEMO_PASSWORD): Promise<void> {
  await page.locator("input.loginName").fill(login);
  await page.locator("input.loginPassword").fill(password);
  await tap(page.locator(".loginButton"));
}

/** A typed login that the stand-in accepts, up to the terms page of a first login. */
export async function loginToTerms(page: Page, login: string): Promise<void> {
  await typeLogin(page, login);
  await expect.poll(() => shownPage(page), LOGIN_WAIT).toBe(TERMS_PAGE);
}

/** The family login typed on the login page, through the terms to its home page. */
export async function familyLogin(page: Page): Promise<void> {
  await loginToTerms(page, FAMILY_LOGIN);
  await tap(page.locator(".acceptButton"));
  await expect.poll(() => shownPage(page), LOGIN_WAIT).toBe(FAMILY_HOME);
}

/** Opens the drawer by its menu button and taps the row that holds text. */
export async function openDrawerRow(page: Page, text: string, options: { timeout?: number } = {}): Promise<void> {
  await tap(page.locator(".drawerToggleButtonRight"), options);
  const row = page.locator(".drawerList .drawerButton", { hasText: text });
  await expect(row).toBeVisible();
  await tap(row, options);
}

/** Runs page-data actions through the action router once the app takes taps, as a tapped row or
 * banner runs its actions. */
export async function runActions(page: Page, actions: Loose[]): Promise<void> {
  await waitForTapsAccepted(page);
  await inApp(page, (vud, list) => vud.Action.router(list), actions);
}
