// The icon font as the browser loads it: the app's style sheet fetches the font, every letter of
// the glyph table is drawn by it (each icon is one em wide, where a fallback letter is not), and
// the wizard's glyphs are icon-font elements hidden from screen readers.
import { expect, test } from "./test";
import { openStandInWizard } from "./standInWizard";
import glyphTable from "../app/styles/appIconGlyphs.json" with { type: "json" };

test("the icon font loads and draws every letter of the glyph table; the wizard's glyphs use it", async ({ page }) => {
  await openStandInWizard(page);
  const letters = Object.keys(glyphTable);
  const widths = await page.evaluate(async (all) => {
    await document.fonts.ready;
    await document.fonts.load("100px app-icons", all.join(""));
    const context = document.createElement("canvas").getContext("2d")!;
    // A letter the font lacks falls back to a monospace face, 0.6 em wide.
    context.font = "100px app-icons, monospace";
    return Object.fromEntries(all.map((letter) => [letter, Math.round(context.measureText(letter).width)]));
  }, letters);
  expect(widths).toEqual(Object.fromEntries(letters.map((letter) => [letter, 100])));

  const glyphs = page.locator(".ivr .ivrNavigation .appIcon, .ivr .actionButtonGlyph");
  expect(await glyphs.count()).toBeGreaterThan(2);
  for (const glyph of await glyphs.all()) {
    await expect(glyph).toHaveAttribute("aria-hidden", "true");
    await expect(glyph).toHaveCSS("font-family", "app-icons");
  }
});
