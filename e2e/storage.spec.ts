import { expect, test } from "./test";
import { waitForAppStart, waitForChunksAfterFirstPage } from "./appStarted";

test.beforeEach(async ({ page }) => {
  await page.goto("/");
  await waitForAppStart(page);
  await expect.poll(() => page.evaluate(() => typeof window.vud?.storage?.json)).toBe("function");
});

test("a store survives a reload without its ignored members", async ({ page }) => {
  await page.evaluate(() => {
    const store = new window.vud.storage.json("e2eStore", ["temp"]);
    store.set({ customer: { name: "Ann", temp: { draft: 1 } }, temp: "x" });
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => typeof window.vud?.storage?.json)).toBe("function");
  const reloaded = await page.evaluate(() => ({ ...new window.vud.storage.json("e2eStore") }));
  expect(reloaded).toEqual({ customer: { name: "Ann" } });
});

test("a corrupt request cache does not stop the app and is replaced on the next add", async ({ page }) => {
  // The start prefetches the module categories into the cache; keep it out of this test.
  await page.route("**/getCategories/**", (route) => route.abort());
  // The start-up values empty the cache when its version changed: held until the corrupt text
  // has been seen to stay as the app loads.
  let answerStartup: () => void = () => undefined;
  const startupHeld = new Promise<void>((resolve) => (answerStartup = resolve));
  await page.route("**/AppLogic/startup?**", async (route) => {
    await startupHeld;
    await route.continue();
  });
  // The first start's own category downloads land in the cache after its first page: let them
  // land before the cache text is broken, so none is written over it.
  await waitForChunksAfterFirstPage(page);
  await page.evaluate(() => window.localStorage.setItem("cache", "{broken"));
  await page.reload();
  await expect.poll(() => page.evaluate(() => typeof window.vud?.cache?.add)).toBe("function");
  expect(await page.evaluate(() => window.localStorage.getItem("cache"))).toBe("{broken");
  answerStartup();
  await waitForAppStart(page);
  const valid = await page.evaluate(() => {
    window.vud.cache.add("k", { Result: "OK" });
    return window.vud.cache.isValid("k");
  });
  expect(valid).toBe(true);
  // A save made while the start-up runs is written when the start-up's saves are.
  const stored = () => page.evaluate(() => window.localStorage.getItem("cache") ?? "");
  await expect.poll(async () => (await stored()).startsWith("{broken")).toBe(false);
  expect(Object.values(JSON.parse(await stored()))).toEqual([expect.objectContaining({ value: { Result: "OK" } })]);
});

test("without the bridge, hasConnection follows the browser's online flag", async ({ page, context }) => {
  expect(await page.evaluate(() => [window.vud.bridge.available(), window.vud.bridge.hasConnection()])).toEqual([false, true]);
  await context.setOffline(true);
  expect(await page.evaluate(() => window.vud.bridge.hasConnection())).toBe(false);
  await context.setOffline(false);
});

test("a setting changed while a frame of another origin sits in the store is saved and read back after a reload", async ({ page, baseURL }) => {
  const foreign = (baseURL ?? "").replace("127.0.0.1", "localhost") + "/favicon.ico";
  await page.evaluate(async (src) => {
    const frame = document.createElement("iframe");
    frame.src = src;
    const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
    document.body.append(frame);
    await loaded;
    const settings = window.vud.settings;
    settings.browser = { frame, contentWindow: frame.contentWindow, url: src };
    settings.e2eSwitch = false;
    settings.save();
  }, foreign);
  await page.reload();
  await waitForAppStart(page);
  const reloaded = await page.evaluate(() => {
    const settings = window.vud.settings;
    return { e2eSwitch: settings.e2eSwitch, browser: settings.browser };
  });
  expect(reloaded).toEqual({ e2eSwitch: false, browser: { url: foreign } });
});
