/*
 * Checks the hotspot functions as the app's pages reach them: by name through the action router,
 * through the settings after start-up, and through the notification calls on zezave. All tests
 * share the beforeEach, which must finish before those functions can be called.
 */
import { expect, test } from "./test";
import { inApp } from "./appRoot";
import { waitForAppStart, waitForChunksAfterFirstPage } from "./appStarted";

type Loose = Record<string, unknown>;

test.beforeEach(async ({ page }) => {
  await page.goto("/");
  await waitForAppStart(page);
  // The hotspot's notification functions on `zezave` arrive after the first page.
  await waitForChunksAfterFirstPage(page);
});

test("a page runs the hotspot comparison by name and its children run when it reports", async ({ page }) => {
  const result = await inApp(
    page,
    (root) =>
      new Promise<{ marker: unknown; update: Loose }>((resolve) => {
        // Registered before the router runs, because the nested action below finds this handler by
        // its type, "probe_done". The promise settles only here, so if the children are not run
        // the test times out.
        root.Action.probe_done = () =>
          resolve({
            marker: "children ran",
            update: JSON.parse(JSON.stringify(((root.dynamicData.userSettings as Loose).connectionManager as Loose).updateSSID)) as Loose,
          });
        // The child sits in the command's actions list, and the update is read when it runs, so
        // the result shows the record as the children would find it.
        root.Action.router([
          {
            type: "vud_function",
            command1: "zezave.request_SSID",
            command2: "",
            param1: "",
            param2: "",
            param3: "",
            param4: "",
            actions: [{ type: "probe_done", command1: "", command2: "", param1: "", param2: "", param3: "", param4: "" }],
          },
        ]);
      }),
  );
  expect(result.marker).toBe("children ran");
  expect(Object.keys(result.update.newSSIDObject as Loose).length).toBeGreaterThan(0);
});

test("the start-up gate keeps the connection manager supported in the desktop browser", async ({ page }) => {
  const settings = await inApp(page, (vud) => vud.dynamicData.settings as Loose);
  expect(settings.connMgrSupported).toBe(true);
});

test("a pending kind is reported active and the default handling clears it", async ({ page }) => {
  const states = await inApp(page, (root) => {
    const zezave = root.zezave as { is_notification_active(): boolean; notification_click_navigation(flag: boolean): void };
    // Writes the pending notification straight into the connection manager, so no real
    // notification is needed to get a true reading first.
    ((root.dynamicData.userSettings as Loose).connectionManager as Loose).notification = { action: "EMPTY" };
    const before = zezave.is_notification_active();
    zezave.notification_click_navigation(false);
    // The second reading is taken after the click handling has returned, so the clearing has to be
    // done by then.
    return { before, after: zezave.is_notification_active() };
  });
  expect(states).toEqual({ before: true, after: false });
});
