import { expect, standInRequests, test, type Page } from "./test";
import { inApp } from "./appRoot";

// Push notifications in the desktop browser: the settings page turns push on, the simulated push
// service hands out a token that reaches the stand-in's registration endpoint, and a simulated
// payload runs the actions that the stand-in's event handler answers for its link.

type Loose = Record<string, unknown>;

const DOMAIN = "qr.zezave.be";

const requests = (page: Page, path: string) => standInRequests(page.request, path);

/** Starts the app as an Android phone with push endpoints in the URL table and opens the
 * settings page. */
async function start(page: Page): Promise<void> {
  await page.request.post("/__standin/reset");
  await page.goto("/");
  // Start-up has opened its first page once a page name stands in the settings.
  await expect
    .poll(
      () =>
        inApp(page, (vud) => {
          const settings = vud.settings;
          return typeof settings?.lastOptions?.page_name === "string" && window.vud.dom.content?.mvc?.name === "genericPage";
        }),
      { timeout: 15000 },
    )
    .toBe(true);
  await inApp(
    page,
    async (root, domain) => {
      // The same module instances the app runs on: Vite serves each source file under its path.
      const devicePath = "/app/platform/device.ts";
      const device = (await import(devicePath)) as { setDevice(record: Loose): void };
      device.setDevice({ platform: "Android", version: "13", uuid: "e2e-device" });
      root.url.pushNotificationRegister = location.origin + "/AppLogic/pushNotification/register";
      root.url.pushNotificationUnregister = location.origin + "/AppLogic/pushNotification/unregister";
      window.vud.externalActionDomain = domain;
      window.vud.navigate("settings", { clear: 1 });
    },
    DOMAIN,
  );
  // The settings page's code arrives with its chunk: its controller is there once that has loaded.
  await expect
    .poll(() =>
      inApp(page, (vud) => {
        const shown = vud.dom.content?.mvc;
        return (
          shown?.name === "settings" && typeof (shown.controller as { handlePushNotifications?: unknown } | undefined)?.handlePushNotifications === "function"
        );
      }),
    )
    .toBe(true);
}

async function deliver(page: Page, payload: Loose): Promise<boolean> {
  return page.evaluate(async (message) => {
    const pushPath = "/app/platform/push.ts";
    const push = (await import(pushPath)) as { simulatedPush(): { deliver(payload: unknown): boolean } };
    return push.simulatedPush().deliver(message);
  }, payload);
}

test("the settings page registers the phone and a pushed link runs its event handler's actions", async ({ page }) => {
  await start(page);
  await page.evaluate(() => {
    const controller = window.vud.dom.content?.mvc?.controller as { handlePushNotifications(on: boolean): void };
    controller.handlePushNotifications(true);
  });

  await expect.poll(async () => (await requests(page, "pushNotification/register")).length).toBe(1);
  const [registration] = await requests(page, "pushNotification/register");
  expect(registration.method).toBe("POST");
  expect(JSON.parse(registration.form.data)).toEqual({
    appName: await page.evaluate(() => window.vud.tenant),
    devId: "e2e-device",
    devToken: "simulated-push-token",
    devType: "Android",
    phone: "",
  });
  expect(await inApp(page, (vud) => vud.settings.pushNotification)).toBe(true);

  expect(await deliver(page, { event: "message", payload: { content: "A spring offer for you", action: `${DOMAIN}#promo;x$code=SPRING` } })).toBe(true);

  // The text shows in a dialog, and the actions run without waiting for it to be closed.
  await expect(page.locator(".pageDialog")).toContainText("A spring offer for you");
  await expect.poll(() => inApp(page, (vud) => (vud.dynamicData.standIn as Loose | undefined)?.event)).toBe("promo");
  expect(await page.evaluate(() => ({ ...window.vud.externalActionData }))).toEqual({ promoCode: "SPRING" });
  const events = await requests(page, "getEventHandler");
  expect(events.map((entry) => entry.query.eId)).toEqual(["promo"]);
  await expect(page.locator(".pageDialog")).toBeVisible();
});

test("a pushed link of another domain asks the event handler for nothing", async ({ page }) => {
  await start(page);
  await page.evaluate(() => {
    const controller = window.vud.dom.content?.mvc?.controller as { handlePushNotifications(on: boolean): void };
    controller.handlePushNotifications(true);
  });
  await expect.poll(async () => (await requests(page, "pushNotification/register")).length).toBe(1);

  await deliver(page, { event: "message", payload: { content: "Look", action: `${DOMAIN}.evil.example#promo;x$code=EVIL` } });
  await deliver(page, { event: "message", payload: { content: "Again", action: `${DOMAIN}#12;v=1$6=abc` } });

  await expect.poll(async () => (await requests(page, "getEventHandler")).map((entry) => entry.query.eId)).toEqual(["12"]);
  await expect.poll(() => page.evaluate(() => ({ ...window.vud.externalActionData }))).toEqual({ c6: "abc" });
});

test("turning push off unregisters at the stand-in and keeps the token", async ({ page }) => {
  await start(page);
  const controller = () =>
    page.evaluate((on) => (window.vud.dom.content?.mvc?.controller as { handlePushNotifications(on: boolean): void }).handlePushNotifications(on), false);
  await page.evaluate(() => (window.vud.dom.content?.mvc?.controller as { handlePushNotifications(on: boolean): void }).handlePushNotifications(true));
  await expect.poll(async () => (await requests(page, "pushNotification/register")).length).toBe(1);
  await controller();
  await expect.poll(async () => (await requests(page, "pushNotification/unregister")).length).toBe(1);
  const [unregistration] = await requests(page, "pushNotification/unregister");
  expect(JSON.parse(unregistration.form.data)).toMatchObject({ devToken: "simulated-push-token" });
  expect(await inApp(page, (vud) => vud.settings.devToken)).toBe("simulated-push-token");
});
