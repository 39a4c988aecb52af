/*
 * Exercises the component router and the element builder inside the running app. The first test
 * registers two components, routes one into a host element and has each stage append a word to a
 * log on `window`, so a single array comparison shows which stages ran and in what order. Routing
 * the second component into the same host then displaces the first. The other test works without
 * components: it builds elements from markup that tries to run script and reads back what the
 * browser kept.
 */
import { expect, test, type Page } from "./test";
import { inApp } from "./appRoot";
import { waitForImagesSettled } from "./appWaits";
import { tap } from "./customerSteps";
import { waitForAppStart, waitForChunksAfterFirstPage } from "./appStarted";

// The test component and its counters live in the page only for the test.
interface TestWindow {
  testLog: string[];
}

async function openApp(page: Page) {
  await page.goto("/");
  await waitForAppStart(page);
  await expect.poll(() => inApp(page, (vud) => typeof vud?.router)).toBe("function");
}

test.describe("a component in the browser", () => {
  test("is routed into a host, built, tapped once per tap within the lock, and unloaded", async ({ page }) => {
    await openApp(page);
    await inApp(page, (vud) => {
      // The components are defined inside this function because it is sent to the page as source
      // text; the log lives on `window` so that later calls can read it.
      const w = window as unknown as TestWindow;
      w.testLog = [];
      vud.mvc.tapTester = function (this: Record<string, unknown>) {
        // Logs before calling `ready`, so "model" stands ahead of whatever that callback sets off.
        this.model = function (this: { mvc: { value: unknown; opt: { value?: unknown } } }, ready: () => void) {
          this.mvc.value = this.mvc.opt.value ?? {};
          w.testLog.push("model");
          ready();
        };
        this.view = function (this: { elm: unknown }) {
          w.testLog.push("view");
          this.elm = {
            id: "button",
            html_id: "tapButton",
            str: "Tap me",
            click: "tapped",
            styles: { width: "200px", height: "80px", background: "#ddd" },
          };
        };
        this.controller = function (this: { mvc: { radio: { subscribe: (c: string, f: (m: unknown) => void) => void } }; tapped: () => void }) {
          w.testLog.push("controller");
          // The view's `click` member refers to this handler by name, so the two names must stay
          // the same.
          this.tapped = () => {
            w.testLog.push("tap");
          };
          // Subscribes through the component's own `mvc.radio`. The test later broadcasts through
          // the root's radio, which shows that the two are connected and that unloading ends the
          // subscription.
          this.mvc.radio.subscribe("testChannel", (message) => w.testLog.push("heard " + String(message)));
        };
        this.unload = function () {
          w.testLog.push("unload");
        };
      };
      // Does nothing but render an identifiable element; its purpose is to take the host over from
      // the first component.
      vud.mvc.emptyPage = function (this: Record<string, unknown>) {
        this.model = function (ready: () => void) {
          ready();
        };
        this.view = function (this: { elm: unknown }) {
          this.elm = { html_id: "emptyPage" };
        };
        this.controller = function () {};
      };
      // The host sits in the started app's content, where a tap reaches it.
      const content = vud.dom.content;
      if (!content) throw new Error("the app's frame has no content element");
      const host = document.createElement("div");
      host.id = "testHost";
      content.prepend(host);
      vud.router(host, "tapTester", { clear: true });
    });

    const button = page.locator("#testHost #tapButton");
    await expect(button).toHaveText("Tap me");
    await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).testLog)).toEqual(["model", "view", "controller"]);

    // Two taps straight after each other: the second begins well within the 333 ms lock.
    const box = await button.boundingBox();
    if (!box) throw new Error("the button has no box");
    // The pointer is moved once and both presses use raw mouse events at that point, which keeps
    // the gap between them short.
    await page.mouse.move(box.x + 20, box.y + 20);
    for (const _tap of [1, 2]) {
      await page.mouse.down();
      await page.mouse.up();
    }
    const afterTwo = await page.evaluate(() => (window as unknown as TestWindow).testLog.filter((step) => step === "tap").length);
    expect(afterTwo).toBe(1);
    // This third press comes through the helper and must count, proving that the lock is released
    // again. The total becomes 2, not 3, as the second press was dropped.
    await tap(button);
    await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).testLog.filter((step) => step === "tap").length)).toBe(2);

    await inApp(page, (vud) => vud.radio.broadcast("testChannel", 1));
    await inApp(page, (vud) => {
      // Routing and broadcasting share one synchronous turn. The missing "heard 2" in the final
      // log therefore means the old subscription had ended by the time the router returned, not
      // merely some time later.
      vud.router(document.getElementById("testHost") as Element, "emptyPage", { clear: true });
      vud.radio.broadcast("testChannel", 2);
    });
    await expect(page.locator("#testHost #emptyPage")).toHaveCount(1);
    await expect(page.locator("#tapButton")).toHaveCount(0);
    const log = await page.evaluate(() => (window as unknown as TestWindow).testLog);
    expect(log).toEqual(["model", "view", "controller", "tap", "tap", "heard 1", "unload"]);
  });

  test("markup members are cleaned and a background image stays one url()", async ({ page }) => {
    await openApp(page);
    // DOMPurify arrives after the first page; markup built before would show its text first.
    await waitForChunksAfterFirstPage(page);
    const built = await inApp(page, (vud) => {
      // Each script attempt below would write its own number: 1 for the image handler, 2 for the
      // script element, 3 for the placeholder value. A failing check thus tells which one ran.
      (window as unknown as { pwned?: number }).pwned = 0;
      const host = document.createElement("div");
      document.body.appendChild(host);
      const markup = vud.element.create(host, { simplehtml: '<img src="x" onerror="window.pwned=1"><b>ok</b><script>window.pwned=2</script>' });
      // The template's own `<i>` is kept as markup, while the value put in for the placeholder has
      // to appear as text.
      const filled = vud.element.create(host, { dataSimplehtml: { html: "<i><NAME></i>", props: { "<NAME>": "<img src=y onerror=window.pwned=3>" } } });
      // The quote and bracket in this value would close `url()` early if inserted unescaped, and
      // the rest would then count as further declarations.
      const bg = vud.element.create(host, { bg: "a.png'); background-color: red; x: url('b.png", styles: { width: "10px" } });
      // The markup shown, inside the box that contains it.
      const shown = (element: HTMLElement | undefined) => element?.querySelector(":scope > .markupBox")?.innerHTML;
      return {
        markup: shown(markup),
        filled: shown(filled),
        bgImage: bg?.style.backgroundImage,
        bgColor: bg ? getComputedStyle(bg).backgroundColor : "",
      };
    });
    // An error handler on an image runs only after its load fails, so reading the marker sooner
    // could pass too early.
    await waitForImagesSettled(page);
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBe(0);
    expect(built.markup).toBe('<img src="x"><b>ok</b>');
    expect(built.filled).toBe("<i>&lt;img src=y onerror=window.pwned=3&gt;</i>");
    expect(built.bgImage).toMatch(/^url\(".*"\)$/);
    expect(built.bgImage).toContain("background-color: red");
    // The word "red" stays inside the address, so the computed background colour is still
    // transparent.
    expect(built.bgColor).toBe("rgba(0, 0, 0, 0)");
  });
});
