// The set-up of the browser tests that drive the customer data against the stand-in: a first
// start of the app with empty web storage, a token login for a customer number, and the
// transport requests the stand-in received.
import { expect, type Page } from "@playwright/test";
import { emptyStorageOnce, waitForAppStart } from "./appStarted";
import { standInRequests, type LoggedRequest } from "./test";
import { inApp } from "./appRoot";

/** Opens the app on a first start and waits until its own start has finished and `api` offers
 * the named operation. Web storage is emptied before the app's script runs, once per marker,
 * never under a running app: its own saves would put part of it back before the next start
 * reads it. */
export async function openFirstStart(page: Page, marker: string, apiOperation: string): Promise<void> {
  await emptyStorageOnce(page, marker);
  await page.goto("/");
  await waitForAppStart(page);
  await expect
    .poll(() =>
      inApp(
        page,
        (v, operation) => {
          return typeof v.api?.[operation] === "function" && typeof v.oAuth?.refreshToken === "function";
        },
        apiOperation,
      ),
    )
    .toBe(true);
}

/** Logs in by the token flow: the stand-in issues tokens for a refresh token of the customer. */
export async function tokenLogin(page: Page, customerNumber: string, username: string, tokenPrefix: string): Promise<void> {
  const outcome = await inApp(
    page,
    (v, [customer, user, prefix]) =>
      new Promise<string>((resolve) => {
        const store = v.login.store;
        Object.assign(store, { customerNumber: customer, username: user, refreshTokenEncrypted: prefix + Date.now(), expires: 0 });
        v.oAuth.refreshToken(
          store.refreshTokenEncrypted,
          () => resolve("done"),
          false,
          () => resolve("timeout"),
        );
        setTimeout(() => resolve("no answer"), 10000);
      }),
    [customerNumber, username, tokenPrefix] as const,
  );
  expect(outcome).toBe("done");
}

/** The transport requests in the stand-in's log. */
export function transportRequests(page: Page): Promise<LoggedRequest[]> {
  return standInRequests(page.request, "storage/getCloudWS");
}
