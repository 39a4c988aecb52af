// The animation library in a real browser: its globals after start, shapes drawn on a real
// canvas, the frame clock on real animation frames, and text fitting against real layout.
import { expect, test } from "./test";
import { inApp } from "./appRoot";
import { waitForAppStart, waitForChunksAfterFirstPage } from "./appStarted";

// Opens the app and waits in two stages, because the library arrives in chunks after the first
// page is shown. With the start alone awaited, globals such as `TextFit` or `canvasRenderer` could
// still be undefined when a test reads them.
test.beforeEach(async ({ page }) => {
  await page.goto("/");
  await waitForAppStart(page);
  await waitForChunksAfterFirstPage(page);
});

test("start-up publishes the library's members under their global names", async ({ page }) => {
  const same = await inApp(page, (vud) => {
    const w = window as unknown as Record<string, unknown>;
    const library = vud.animation;
    // The comparisons run inside the page because functions and objects lose their identity when a
    // result is serialised; only booleans and a type name travel back.
    return [w.TextFit === library.TextFit, w.MathUtil === library.MathUtil, w.canvasRenderer === library.SvgAssetCanvasRenderer, typeof library.UnitAnimator];
  });
  expect(same).toEqual([true, true, true, "function"]);
});

test("a white check image keeps its mark in the middle and the rest transparent", async ({ page }) => {
  const found = await page.evaluate(async () => {
    const renderer = (window as unknown as { canvasRenderer: { createCheckImage(w: number, h: number, c: string): HTMLImageElement } }).canvasRenderer;
    const image = renderer.createCheckImage(100, 100, "#FFFFFF");
    // Decoding has to finish first: drawing an image that has not loaded leaves the canvas blank.
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = 100;
    canvas.height = 100;
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, 100, 100).data;
    // The bounds start inverted, so the first opaque pixel sets all four. With no such pixel they
    // would stay at 100 and -1 and still pass the range checks, which is why `opaque` is counted
    // and checked as well.
    let [left, right, top, bottom, opaque] = [100, -1, 100, -1, 0];
    for (let y = 0; y < 100; y++) {
      for (let x = 0; x < 100; x++) {
        // Each pixel takes four bytes with alpha last: for x = 2, y = 1 the index is (100 + 2) * 4
        // + 3 = 411. Pixels less than about half opaque, such as faint edges, are skipped.
        if (data[(y * 100 + x) * 4 + 3] < 128) continue;
        opaque++;
        [left, right, top, bottom] = [Math.min(left, x), Math.max(right, x), Math.min(top, y), Math.max(bottom, y)];
      }
    }
    return { left, right, top, bottom, opaque };
  });
  expect(found.opaque).toBeGreaterThan(100);
  expect(found.left).toBeGreaterThanOrEqual(26);
  expect(found.right).toBeLessThanOrEqual(73);
  expect(found.top).toBeGreaterThanOrEqual(36);
  expect(found.bottom).toBeLessThanOrEqual(68);
});

test("a clock run on real frames ends with a normal of at least 1 and then completes", async ({ page }) => {
  const run = await inApp(
    page,
    (vud) =>
      new Promise<{ first: number; last: number; updates: number; after: number }>((resolve) => {
        const library = vud.animation;
        const clock = new library.UnitAnimator();
        const normals: number[] = [];
        clock.onUpdate = () => normals.push(clock.getNormal());
        // Both handlers are set before `animate`. The normal is read once more inside the
        // completion handler, where 0 is expected: the clock has already been reset by then.
        clock.onComplete = () => resolve({ first: normals[0], last: normals[normals.length - 1], updates: normals.length, after: clock.getNormal() });
        clock.animate(200);
      }),
  );
  expect(run.first).toBeLessThan(0.1);
  expect(run.last).toBeGreaterThanOrEqual(1);
  expect(run.updates).toBeGreaterThan(2);
  expect(run.after).toBe(0);
});

test("width fitting lowers a too wide text until it fits its parent", async ({ page }) => {
  const result = await page.evaluate(() => {
    const parent = document.body.appendChild(document.createElement("div"));
    parent.style.cssText = "width: 120px; position: absolute; top: 0; left: 0";
    const text = parent.appendChild(document.createElement("span"));
    // `nowrap` keeps the text on one line, so its width follows the font size; otherwise it could
    // wrap within the 120px parent and need no fitting.
    text.style.cssText = "display: inline-block; white-space: nowrap; font-size: 30px";
    text.textContent = "A rather long line of text";
    const fit = (window as unknown as { TextFit: { fitTextIntoWidthElement(e: Element, p: Element): void; getElementWidth(e: Element): number } }).TextFit;
    fit.fitTextIntoWidthElement(text, parent);
    const result = { size: parseFloat(text.style.fontSize), width: fit.getElementWidth(text) };
    // Removed only after measuring, since a detached element has no layout width.
    parent.remove();
    return result;
  });
  expect(result.size).toBeLessThan(30);
  expect(result.size).toBeGreaterThanOrEqual(2);
  expect(result.width).toBeLessThanOrEqual(120);
});
