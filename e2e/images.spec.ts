/*
 * Checks in a real browser how the app turns image references into sources it can show, and how
 * its spinner covers the page. Before each test openApp waits for the download function and fills
 * in helpers the app lacks. The image tests mostly go through resolveInPage, which returns the
 * source and a sample pixel, so they can tell an image that draws from one that merely has a
 * source. The spinner test clicks the same spot with the shield up and after it is gone.
 */
import { expect, test, type Page } from "./test";
import { inApp } from "./appRoot";
import { waitForAppStart } from "./appStarted";

// Until the request layer, the logger and the gesture layer exist in the app, the page gets
// small stand-ins for them; whatever the app already has is left in place.
async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await waitForAppStart(page);
  // Waits for the function itself, since the tests call it directly on window.vud.
  await expect.poll(() => page.evaluate(() => typeof window.vud?.downloadImage)).toBe("function");
  await inApp(page, (vud) => {
    // The stand-ins are records of the test's own, not the app's types.
    const root: Record<string, unknown> = vud;
    const noop = () => undefined;
    // Like the other ??= lines, this fills the slot only when it is null or undefined, so a logger
    // the app already has stays in use.
    root.log ??= Object.fromEntries(["verbose", "debug", "info", "warn", "error", "fatal", "silent"].map((level) => [level, noop]));
    root.event ??= { listen: noop };
    root.dom ??= {};
    const dom = root.dom as Record<string, unknown>;
    // One element serves both helpers, so remove_overlay takes away exactly what add_overlay
    // appended. It is not in the page until then.
    const overlay = document.createElement("div");
    dom.add_overlay ??= () => document.body.appendChild(overlay);
    dom.remove_overlay ??= () => overlay.remove();
    root.load ??= {
      xhr(url: string, callback: (reply: XMLHttpRequest) => void) {
        const request = new XMLHttpRequest();
        request.open("GET", url);
        // A network error reaches the callback as well, with the request's status at 0, so the
        // caller gets an answer in both cases.
        request.onload = request.onerror = () => callback(request);
        request.send();
        return request;
      },
    };
  });
}

/** Resolves an image reference in the page; returns the source and, when it is shown in an
 * image, the colour of the image's top left pixel. */
async function resolveInPage(page: Page, img: string, backup?: string) {
  return page.evaluate(
    ([img, backup]) =>
      new Promise<{ source: string | false; pixel?: number[] }>((resolve) => {
        window.vud.downloadImage(img, backup, (source) => {
          // With no source there is nothing to draw, so pixel stays undefined; an image that fails
          // to load gives an empty array instead.
          if (source === false) return resolve({ source });
          const image = new Image();
          image.onload = () => {
            const canvas = document.createElement("canvas");
            canvas.width = canvas.height = 10;
            const context = canvas.getContext("2d")!;
            // Scales the whole image to 10 by 10, so the sample at (1, 1) lies just inside the
            // corner whatever the image's size. The four numbers are red, green, blue and alpha.
            context.drawImage(image, 0, 0, 10, 10);
            resolve({ source, pixel: Array.from(context.getImageData(1, 1, 1, 1).data) });
          };
          image.onerror = () => resolve({ source, pixel: [] });
          image.src = source;
        });
      }),
    [img, backup] as const,
  );
}

test.describe("images from the image server", () => {
  test.beforeEach(async ({ page }) => openApp(page));

  test("an SVG with a # in it shows whole, as an encoded data URI", async ({ page }) => {
    const { source, pixel } = await resolveInPage(page, "images/logo");
    expect(source).toMatch(/^data:image\/svg\+xml;utf8,/);
    // A bare # would start the URI's fragment and cut the SVG off there, so it must be
    // percent-encoded. The pixel check then shows that the image still draws.
    expect(source).not.toContain("#");
    expect(pixel).toEqual([226, 0, 26, 255]);
  });

  test("a hostile SVG loses its scripts and handlers but still shows", async ({ page }) => {
    const { source, pixel } = await resolveInPage(page, "images/hostile");
    // Decoded first, because the patterns below have to see the real markup and not its
    // percent-encoded form. Finding "<svg" rules out a pass on an empty result.
    const markup = decodeURIComponent(String(source).replace(/^data:image\/svg\+xml;utf8,/, ""));
    expect(markup).toContain("<svg");
    expect(markup).not.toMatch(/script|onload|onerror|foreignObject/i);
    expect(pixel).toEqual([0, 255, 0, 255]);
    expect(await page.evaluate(() => (window as unknown as { __hostile?: number }).__hostile)).toBeUndefined();
  });

  test("JSON-wrapped image data and the backups", async ({ page }) => {
    expect((await resolveInPage(page, "images/avatar.json")).source).toMatch(/^data:image\/gif;base64,/);
    // The wrapped data is empty, so the backup is used: the pixel is the same red that images/logo
    // gives above.
    expect((await resolveInPage(page, "images/empty.json", "images/logo")).pixel).toEqual([226, 0, 26, 255]);
    expect((await resolveInPage(page, "images/missing", "img/spinnerLarge.png")).source).toMatch(/^data:image\/png;base64,/);
    // With neither an image nor a backup the answer is false, not an error.
    expect((await resolveInPage(page, "images/missing")).source).toBe(false);
  });

  test("an image URL off https and off loopback is never requested", async ({ page }) => {
    const requested: string[] = [];
    // Listens before the image is asked for, so that even a request that fails would be recorded.
    page.on("request", (request) => requested.push(request.url()));
    expect((await resolveInPage(page, "http://images.example/logo")).source).toBe(false);
    expect(requested.filter((url) => url.includes("images.example"))).toEqual([]);
  });

  test("imageExists and insertImage as a background", async ({ page }) => {
    // Promise.all keeps the order of the paths, so the first answer belongs to spinner.svg and the
    // second to nothing.svg.
    const exists = await page.evaluate(() =>
      Promise.all(["img/spinner.svg", "img/nothing.svg"].map((path) => new Promise<boolean>((resolve) => window.vud.util.imageExists(path, resolve)))),
    );
    expect(exists).toEqual([true, false]);
    await page.evaluate(() => {
      const box = document.createElement("div");
      box.id = "box";
      document.body.appendChild(box);
      window.vud.insertImage("images/logo", undefined, box, "background");
    });
    // insertImage is not awaited, so the computed style is polled until the data URI shows up.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.getElementById("box")!).backgroundImage))
      .toMatch(/^url\("data:image\/svg\+xml;utf8,/);
  });
});

test.describe("spinner", () => {
  test.beforeEach(async ({ page }) => openApp(page));

  test("turns over the body, its shield swallows taps, and stop removes both", async ({ page }) => {
    await page.evaluate(() => {
      const button = document.createElement("button");
      button.id = "under";
      button.textContent = "tap";
      // Covers x from 10 to 110 and y from 10 to 50, so the clicks at (50, 30) land on it unless
      // something lies above.
      button.style.cssText = "position:absolute;top:10px;left:10px;width:100px;height:40px";
      button.onclick = () => button.setAttribute("data-tapped", "yes");
      document.body.appendChild(button);
      const spinner = new window.vud.spin(document.body, "svg", "large", true).start({ shield: true });
      // Kept on window because stop is called from a later evaluate, which cannot see this
      // function's variables.
      (window as unknown as { testSpinner: unknown }).testSpinner = spinner;
    });
    const shield = page.locator(".spinShield.spinnerWithShield");
    await expect(shield).toHaveCount(1);
    await expect(shield).toHaveCSS("position", "fixed");
    await expect(shield).toHaveCSS("opacity", "0.3");
    await expect(shield).toHaveCSS("z-index", "13000");
    const spinnerImage = page.locator(".spinHolder > div");
    await expect(spinnerImage).toHaveCSS("background-image", /img\/spinner\.svg/);
    // A transform other than none shows that the rotation is applied; it is polled because it may
    // not be there at once.
    await expect.poll(() => spinnerImage.evaluate((element) => getComputedStyle(element).transform)).not.toBe("none");

    await page.mouse.click(50, 30);
    expect(await page.locator("#under").getAttribute("data-tapped")).toBeNull();

    await page.evaluate(() => (window as unknown as { testSpinner: { stop(): void } }).testSpinner.stop());
    await expect(shield).toHaveCount(0);
    await expect(page.locator(".spinHolder")).toHaveCount(0);
    // The same click as before now gets through, which shows that the shield, not a wrong
    // position, stopped the first one.
    await page.mouse.click(50, 30);
    expect(await page.locator("#under").getAttribute("data-tapped")).toBe("yes");
  });
});
