import { expect, test } from "./test";
import { waitForAppStart } from "./appStarted";

// DOMPurify comes from a later chunk, loaded once the first page is shown or at the first markup.
// When it cannot be fetched, the app still starts, the markup sinks show plain text, and the next
// sink after the chunk is reachable again loads it and fills the earlier sink with its cleaned
// markup.

test("markup stays text while the sanitiser's chunk cannot be fetched, and is filled once it loads", async ({ page }) => {
  let blocked = true;
  await page.route(/dompurify|purify/, (route) => (blocked ? route.abort() : route.continue()));
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning") warnings.push(message.text());
  });
  await page.goto("/");
  await waitForAppStart(page);
  await expect.poll(() => warnings.some((text) => text.includes("could not be loaded"))).toBe(true);

  const fill = (markup: string) =>
    page.evaluate((text) => {
      const host = document.createElement("div");
      host.className = "e2eMarkup";
      document.body.append(host);
      window.vud.element.create(host, { tag: "span", simplehtml: text });
      return host.innerHTML;
    }, markup);
  const early = await fill('<b>bold</b><img src=x onerror="window.__xss=1">');
  expect(early).not.toContain("<b>");
  await expect(page.locator(".e2eMarkup").first()).toHaveText("bold");

  blocked = false;
  await fill("<i>later</i>");
  await expect(page.locator(".e2eMarkup b").first()).toHaveText("bold");
  await expect(page.locator(".e2eMarkup i")).toHaveText("later");
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
});
