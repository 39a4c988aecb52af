import { expect, test } from "./test";
import { waitForAppStart, waitForChunksAfterFirstPage } from "./appStarted";

type Loose = Record<string, unknown>;

test.beforeEach(async ({ page }) => {
  await page.goto("/");
  await waitForAppStart(page);
  // The hotspot's notification functions on `zezave` arrive after the first page.
  await waitForChunksAfterFirstPage(page);
});

test("a page runs the hotspot comparison by name and its children run when it reports", async ({ page }) => {
  const result = await page.evaluate(
    () =>
      new Promise<{ marker: unknown; update: Loose }>((resolve) => {
        const root = window.vud as unknown as Loose & {
          Action: { router(actions: unknown[]): void; probe_done?: unknown };
          dynamicData: { userSettings: { connectionManager: Loose } };
        };
        root.Action.probe_done = () =>
          resolve({ marker: "children ran", update: JSON.parse(JSON.stringify(root.dynamicData.userSettings.connectionManager.updateSSID)) as Loose });
        root.Action.router([
          { type: "vud_function", command1: "zezave.request_SSID", command2: "", param1: "", param2: "", param3: "", param4: "", actions: [{ type: "probe_done", command1: "", command2: "", param1: "", param2: "", param3: "", param4: "" }] },
        ]);
      }),
  );
  expect(result.marker).toBe("children ran");
  expect(Object.keys(result.update.newSSIDObject as Loose).length).toBeGreaterThan(0);
});

test("the start-up gate keeps the connection manager supported in the desktop browser", async ({ page }) => {
  const settings = await page.evaluate(() => (window.vud as unknown as { dynamicData: { settings: Loose } }).dynamicData.settings);
  expect(settings.connMgrSupported).toBe(true);
});

test("a pending kind is reported active and the default handling clears it", async ({ page }) => {
  const states = await page.evaluate(() => {
    const root = window.vud as unknown as { zezave: Loose; dynamicData: { userSettings: { connectionManager: Loose } } };
    const zezave = root.zezave as { is_notification_active(): boolean; notification_click_navigation(flag: boolean): void };
    root.dynamicData.userSettings.connectionManager.notification = { action: "EMPTY" };
    const before = zezave.is_notification_active();
    zezave.notification_click_navigation(false);
    return { before, after: zezave.is_notification_active() };
  });
  expect(states).toEqual({ before: true, after: false });
});
