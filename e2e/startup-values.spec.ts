import { expect, standInRequests, test, type Page } from "./test";
import { inApp } from "./appRoot";
import { waitForAppStart } from "./appStarted";

const LOCK_TEXT = "Deze versie van de app wordt niet meer ondersteund. Installeer de nieuwste versie.";

/** Opens the app with empty web storage and runs the stores step. Members of subsystems that
 * are not part of this page yet get small stand-ins; members that exist are used as they are. */
async function openStores(page: Page) {
  await page.goto("/");
  await waitForAppStart(page);
  // The function may arrive after the first page, so its type is polled; the function itself could
  // not be returned from the page.
  await expect.poll(() => inApp(page, (vud) => typeof vud.getStartupValues)).toBe("function");
  await inApp(page, (vud) => {
    // The stand-ins are records of the test's own, not the app's types.
    const v: Record<string, unknown> = vud;
    window.localStorage.clear();
    // Only undefined is filled in, so a member holding null, false or 0 stays as the app left it.
    const missing = (name: string, value: unknown) => {
      if (v[name] === undefined) v[name] = value;
    };
    missing("appVersion", "4.15.0");
    missing("tenant", "didiz_zur_r192_1");
    missing("defaultSettings", {
      lang: "NL",
      dictVersion: 0,
      initialStartup: true,
      loadingImage: "img/loading.png",
      startValuesKeep: ["version", "minVersion", "phoneCodes", "countries", "config", "categoryMap"],
    });
    missing("main", {});
    const main = v.main as Record<string, unknown>;
    main.mapDefaultCache ??= () => undefined;
    main.isTutorialRead ??= () => false;
    // v.settings is looked up when insert is called, so it need not exist yet at this point.
    missing("settingsManager", { insert: (key: string, value: unknown) => ((v.settings as Record<string, unknown>)[key] = value) });
    missing("oAuth", {});
    const oAuth = v.oAuth as Record<string, unknown>;
    oAuth.is_logged_in ??= () => false;
    missing("Action", {});
    const actions = v.Action as Record<string, unknown>;
    actions.message ??= () => undefined;
    missing("disableBackgroundConnMgr", () => undefined);
    const genericPage = v.genericPage as Record<string, unknown>;
    genericPage.history ??= function history(this: Record<string, unknown>) {
      this.list = [];
    };
    genericPage.clearPageCache ??= () => undefined;
    (v.openStores as () => void)();
  });
}

/** Runs getStartupValues; resolves with "callback", "failure" or "pending" after a short wait. */
function startupValues(page: Page) {
  return inApp(
    page,
    (v) =>
      new Promise<string>((resolve) => {
        v.getStartupValues(
          () => resolve("callback"),
          true,
          () => resolve("failure"),
        );
        // A promise keeps its first result, so this timer changes nothing once a callback has run.
        // A step that calls neither gives "pending" after 3000 ms.
        setTimeout(() => resolve("pending"), 3000);
      }),
  );
}

test.describe.configure({ mode: "serial" });

test.describe("start-up values from the stand-in", () => {
  test.afterEach(async ({ request }) => {
    // afterEach also runs when a test fails, so a raised minVersion is not left standing for the
    // next one.
    await request.post("/__standin/switch", { data: { route: "startup" } });
  });

  test("the app applies the start-up values and asks for the whole dictionary", async ({ page, request }) => {
    // Cleared before the page loads; otherwise the search below could find a request of an earlier
    // run.
    await request.delete("/__standin/log");
    await openStores(page);
    expect(await startupValues(page)).toBe("callback");
    const applied = await inApp(page, (v) => {
      return {
        country: v.settings.country,
        dictVersion: v.settings.dictVersion,
        minVersion: v.startup.minVersion,
        lock: v.lang("error\u0004version-invalid"),
        builtIn: v.lang("popupOfflineMessage"),
        stored: JSON.parse(window.localStorage.getItem("startup") ?? "{}").minVersion,
      };
    });
    // The minimum version equals the app version, 4.15.0, and the callback still ran: only a
    // higher minimum locks the app.
    expect(applied).toEqual({
      country: "BE",
      dictVersion: 1.5,
      minVersion: "4.15.0",
      lock: LOCK_TEXT,
      builtIn: "U bent momenteel offline, om de app volledig te kunnen gebruiken moet u online zijn.",
      stored: "4.15.0",
    });
    await expect(page.locator(".loading")).toHaveCount(0);
    const sent = (await standInRequests(request)).find((entry) => entry.path.endsWith("startup"));
    expect(sent?.query).toMatchObject({ v: "0", o: "true", appVersion: "4.15.0" });
  });

  test("a minimum version above the app version shows the lock screen and stops", async ({ page, request }) => {
    // Switched once the app has started: from the start on, the app's own start would stop at
    // the lock screen before any page opens.
    await openStores(page);
    await request.post("/__standin/switch", { data: { route: "startup", minVersion: "99.0.0" } });
    // Neither callback may run here, so this takes the helper's full three seconds.
    expect(await startupValues(page)).toBe("pending");
    await expect(page.locator("body > .loading")).toHaveCount(1);
    await expect(page.locator(".loading .loadingText")).toHaveText(LOCK_TEXT);
    await expect(page.locator(".loading .loadingImage")).toHaveCSS("background-image", /img\/loading\.png/);
    // With the check above, the one child left in the body is the lock screen itself.
    expect(await page.evaluate(() => document.body.children.length)).toBe(1);
  });
});
