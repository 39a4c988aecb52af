import { expect, standInRequests, test, type Page } from "./test";
import { inApp } from "./appRoot";
import { waitForAppStart } from "./appStarted";

// The stand-in's switches are shared by every test: these tests use the remote-log path, which
// the app itself posts to only for fatal lines, and clear their switch afterwards.
test.describe.configure({ mode: "serial" });

const ROUTE = "logMessage";

async function ready(page: Page): Promise<void> {
  await page.goto("/");
  await waitForAppStart(page);
  await expect.poll(() => page.evaluate(() => typeof window.vud?.requestJson === "function" && typeof window.vud?.toggleOnline === "function")).toBe(true);
}

test.afterEach(async ({ request }) => {
  // Naming the route without any behaviour clears its switch; as a hook this runs even when the
  // test failed.
  await request.post("/__standin/switch", { data: { route: ROUTE } });
});

test("a silent first attempt is answered by the second attempt on the fallback base with retry=true", async ({ page, request }) => {
  await ready(page);
  await request.delete("/__standin/log");
  // Only the first attempt is left unanswered. The call's timeout of 1500 then ends the wait and
  // lets the second attempt go out, which is answered normally.
  await request.post("/__standin/switch", { data: { route: ROUTE, firstAttempt: { silence: true } } });
  const outcome = await page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        window.vud.requestJson(
          "logMessage",
          { post: { message: "transport e2e" }, callTimeout: 1500 },
          (result) => resolve({ ok: result }),
          (result) => resolve({ failed: result ?? null }),
        );
      }),
  );
  expect(outcome).toEqual({ ok: { status: true } });
  // Filtering on the message text keeps out log lines the app may post to the same path by itself.
  const attempts = (await standInRequests(request)).filter((entry) => entry.path === ROUTE && entry.form.message === "transport e2e");
  expect(attempts.map((entry) => entry.query.retry ?? "")).toEqual(["", "true"]);
  // Object.keys follows insertion order, so this fixes the order of the query parameters as well
  // as their names.
  expect(Object.keys(attempts[1].query)).toEqual(["pid", "retry", "stamp"]);
});

test("when the connection drops the offline overlay shows, the request fails once, and the overlay hides later", async ({ page, context }) => {
  await ready(page);
  await inApp(page, (vud) => {
    const overlay = document.createElement("div");
    overlay.id = "e2eOffline";
    overlay.textContent = "You are offline";
    overlay.style.display = "none";
    document.body.appendChild(overlay);
    vud.dom.overlays = vud.dom.overlays ?? {};
    // The overlay is registered under the same id that the setting names below; the two must agree
    // for the app to find it.
    (vud.dom.overlays as Record<string, unknown>).e2eOffline = overlay;
    vud.settings = vud.settings ?? {};
    vud.settings.offline_overlay = "e2eOffline";
    // The offline alert and the dispatcher are other modules; stand in for them while absent.
    const actions = vud.Action as Record<string, unknown>;
    // The ??= keeps the app's own functions when they exist and fills in a substitute only when
    // they are absent.
    actions.router ??= () => undefined;
    actions.show_offline_alert ??= (action: unknown) => {
      if (!window.vud.bridge.hasConnection()) (actions.overlay as (a: unknown) => void)(action);
    };
  });
  // The connection is cut only after the page has loaded and the overlay is registered.
  await context.setOffline(true);
  await page.evaluate(() => {
    const failures: unknown[] = [];
    // The array is kept on the window because this evaluate returns at once, while the callbacks
    // push into it later.
    (window as unknown as { e2eFailures: unknown[] }).e2eFailures = failures;
    window.vud.requestJson(
      "logMessage",
      { post: { message: "offline e2e" } },
      () => failures.push("success"),
      () => failures.push("failure"),
    );
  });
  const overlay = page.locator("#e2eOffline");
  await expect(overlay).toBeVisible();
  expect(await page.evaluate(() => window.vud.platform.online)).toBe(false);
  await expect.poll(() => page.evaluate(() => (window as unknown as { e2eFailures: unknown[] }).e2eFailures)).toEqual(["failure"]);
  // The browser is still offline here, so the overlay goes away without the connection having
  // returned.
  await expect(overlay).toBeHidden({ timeout: 6000 });
  // Read again after the overlay has gone, to catch a second callback that came late.
  expect(await page.evaluate(() => (window as unknown as { e2eFailures: unknown[] }).e2eFailures)).toEqual(["failure"]);
  await context.setOffline(false);
  // The browser's connection is restored first, since toggleOnline is then expected to leave the
  // app marked online.
  await page.evaluate(() => window.vud.toggleOnline());
  expect(await page.evaluate(() => window.vud.platform.online)).toBe(true);
});
