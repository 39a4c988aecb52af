/*
 * Loads the app in a browser and checks what `window.vud` offers once the start is over: the types
 * of some members, the form of a debug line and a radio round trip. The console listener is
 * attached before the navigation and keeps filling the array that the later polling searches.
 */
import { expect, test, type ConsoleMessage } from "./test";
import { waitForAppStart } from "./appStarted";

test("the root object holds the core modules and logs debug lines in the desktop form", async ({ page }) => {
  const lines: ConsoleMessage[] = [];
  page.on("console", (message) => lines.push(message));
  await page.goto("/");
  await waitForAppStart(page);
  await expect.poll(() => page.evaluate(() => typeof window.vud?.event)).toBe("object");

  const members = await page.evaluate(() => ({
    util: typeof window.vud.util,
    radio: typeof window.vud.radio?.broadcast,
    log: typeof window.vud.log?.debug,
    online: window.vud.platform.online,
  }));
  expect(members).toEqual({ util: "object", radio: "function", log: "function", online: true });

  // The start entry puts the browser's device stub in place on the window's load event.
  const probe = () => [...lines].reverse().find((line) => line.type() === "debug" && line.text().startsWith("[debug] ### CORE_E2E, PROBE ###"));
  await expect
    .poll(async () => {
      // Each round logs anew, since a line written before the load event may not take this form
      // yet. Four arguments mean the object travelled on its own: tag, heading, text, object.
      await page.evaluate(() => window.vud.log.debug(["CORE_E2E", "PROBE"], ["Record stays inspectable", { lines: 2 }]));
      return probe()?.args().length;
    })
    .toBe(4);
  const args = await Promise.all(
    probe()!
      .args()
      .map((arg) => arg.jsonValue()),
  );
  expect(args).toEqual(["[debug]", "### CORE_E2E, PROBE ###", "Record stays inspectable", { lines: 2 }]);

  // The radio delivers synchronously in the page too.
  const heard = await page.evaluate(() => {
    const got: unknown[] = [];
    window.vud.radio.subscribe("core_e2e", (message: unknown) => got.push(message));
    window.vud.radio.broadcast("core_e2e", "ping");
    return got;
  });
  expect(heard).toEqual(["ping"]);
});
