// The browser tests' `test`: Playwright's, with the stand-in reset after every test, so a switch
// or a scripted answer one test sets never reaches the next (all tests of a run share it).
import { test as base, type APIRequestContext } from "@playwright/test";
import type { LoggedRequest } from "../devserver/standIn.ts";

export * from "@playwright/test";
export type { LoggedRequest };

export const test = base.extend<{ freshStandIn: void }>({
  freshStandIn: [
    async ({ request }, use) => {
      await use();
      await request.post("/__standin/reset");
      await request.post("/notify-control/reset").catch(() => undefined);
    },
    { auto: true },
  ],
});

/** The requests the stand-in has logged since its last reset, oldest first; with a path, those to it. */
export async function standInRequests(request: APIRequestContext, path?: string): Promise<LoggedRequest[]> {
  const log = (await (await request.get("/__standin/log")).json()) as LoggedRequest[];
  return path === undefined ? log : log.filter((entry) => entry.path === path);
}
