// The browser tests' `test`: Playwright's, with the stand-in reset after every test, so a switch
// or a scripted answer one test sets never reaches the next (all tests of a run share it).
import { test as base } from "@playwright/test";

export * from "@playwright/test";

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
