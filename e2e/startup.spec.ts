import { expect, standInRequests, test, type Page } from "./test";
import { inApp } from "./appRoot";
import { waitForChunksAfterFirstPage } from "./appStarted";
import { SERVICE_ROOTS } from "../devserver/standIn.ts";
import { shownPage } from "./customerSteps";
import { firstPageShown, installStartProbe } from "./startProbe";

/** A request to one of the stand-in's services; the app's own files are served beside them. */
const isBackend = (url: URL): boolean => SERVICE_ROOTS.some((root) => url.pathname.startsWith("/" + root));

async function freshStart(page: Page) {
  // Empty web storage before the app's script runs, so this is a first start.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem("startupSpecStarted")) {
      localStorage.clear();
      sessionStorage.setItem("startupSpecStarted", "1");
    }
  });
  await page.goto("/");
}

test.describe("start-up against the stand-in", () => {
  test("a first start without a login lands on the login page the start-up logic page chose", async ({ page }) => {
    const runs: string[] = [];
    page.on("console", (message) => {
      if (message.text().includes("### STARTUP ### startupsequence")) runs.push(message.text());
    });
    await freshStart(page);
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe("static_page_2055");
    // The ready event starts the sequence once; the start-up's lines are written once its first
    // page is shown.
    await waitForChunksAfterFirstPage(page);
    expect(runs).toHaveLength(1);
    await expect(page.locator(".content")).toContainText("Log in met je account");
    await expect(page.locator(".spanTitle")).toHaveText("Inloggen");
  });

  test("a logged-in customer goes to the disclaimer, and after a restart with it accepted to the home page", async ({ page }) => {
    await freshStart(page);
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe("static_page_2055");
    // The login itself is not part of this flow: its outcome, a stored refresh token, is put in place.
    await inApp(page, (vud) => {
      const store = vud.login?.store;
      if (!store?.save) throw new Error("no login store");
      store.refreshTokenEncrypted = "opaque";
      store.customerNumber = "C100";
      store.save();
    });
    await page.reload();
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe("static_page_18");

    await inApp(page, (vud) => {
      const data = vud.dynamicData;
      if (!data) throw new Error("no data store");
      (data.userSettings as Record<string, unknown>).disclaimerVersionAccepted = 3;
      data.save();
    });
    await page.reload();
    // No data of this customer was ever read: the home page is chosen after a read, which the
    // stand-in, not knowing customer C100, refuses, so the page says the data was not loaded
    // (not that the account has no lines).
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe("static_page_2024");
    const kept = await inApp(page, (v) => {
      return {
        token: v.login?.store?.refreshTokenEncrypted,
        customer: v.login?.store?.customerNumber,
        accepted: (v.dynamicData?.userSettings as Record<string, unknown>).disclaimerVersionAccepted,
      };
    });
    // The session stays (its read's refresh may have brought it new tokens).
    expect(kept).toEqual({ token: expect.stringMatching(/./), customer: "C100", accepted: 3 });
    const reads = (await standInRequests(page.request, "storage/getCloudWS")).filter((entry) => entry.query.inttype === "sov_davov_getMobileUsage");
    expect(reads.length).toBeGreaterThan(0);
    await expect(page.locator(".content")).toContainText("Je gegevens konden niet geladen worden.");
  });

  // Each write of local storage with the run of script it was made in: writes made one after
  // another, with no microtask between them, share a number.
  async function recordWrites(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const writes: Array<{ key: string; at: number; task: number }> = [];
      (window as unknown as { __writes: typeof writes }).__writes = writes;
      let task = 0;
      let open = false;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (this !== window.localStorage) return setItem.call(this, key, value);
        if (!open) {
          open = true;
          task += 1;
          queueMicrotask(() => (open = false));
        }
        writes.push({ key, at: performance.now(), task });
        return setItem.call(this, key, value);
      };
    });
  }

  for (const delay of [0, 500]) {
    test(`a first start whose replies take ${delay} ms writes its stores once each, after its first page is shown`, async ({ page }) => {
      if (delay > 0) {
        await page.route(isBackend, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, delay));
          await route.continue();
        });
      }
      await installStartProbe(page);
      await recordWrites(page);
      await freshStart(page);
      const probe = await firstPageShown(page, 20_000);
      expect(probe?.renderDone).toBeDefined();
      await expect.poll(() => page.evaluate(() => (window as unknown as { __writes: unknown[] }).__writes.length)).toBeGreaterThan(0);
      const writes = await page.evaluate(() => (window as unknown as { __writes: Array<{ key: string; at: number; task: number }> }).__writes);
      // Nothing is written while the start-up runs and its first page is built.
      expect(writes.filter((write) => write.at < (probe?.renderDone ?? 0))).toEqual([]);
      // The held saves land in one task, each store once.
      const held = writes.filter((write) => write.task === writes[0]!.task).map((write) => write.key);
      expect(new Set(held).size).toBe(held.length);
      expect(held).toEqual(expect.arrayContaining(["settings", "dynamicData", "startup"]));
    });
  }

  test("a first start with the stand-in down lands on the first-start-offline page", async ({ page }) => {
    await page.route(isBackend, (route) => route.abort("connectionrefused"));
    await freshStart(page);
    await expect.poll(() => shownPage(page), { timeout: 20_000 }).toBe("static_page_2021");
    const startupPage = await inApp(page, (vud) => Object.hasOwn(vud.pageList ?? {}, "static_page_4507_1478198228310"));
    expect(startupPage).toBe(false);
  });
});
