/*
 * Checks the page engine from the server's answers to rendered elements: page lists per language,
 * the cached page file and the renderer working on a built-in page. The first test talks to the
 * server alone, while the other two open the app and call its objects inside the browser.
 * Callback-style calls are wrapped in promises there, so a callback that never comes shows up as a
 * timeout.
 */
import { expect, test, type Page } from "./test";
import { inApp } from "./appRoot";
import type { ControlDefinition, PageListResponse } from "../app/core/pageFormat";
import type { RenderContextLike, RenderingRecord } from "../app/mvc/controlsFactory";
import { waitForAppStart } from "./appStarted";

async function openApp(page: Page) {
  await page.goto("/");
  await waitForAppStart(page);
  // The renderer is the last thing these tests need, so the app counts as open once it exists.
  await expect.poll(() => inApp(page, (vud) => typeof vud.renderer)).toBe("object");
}

test.describe("page engine in the browser", () => {
  // Asks for the same page id in two languages, so differing titles prove that the lang parameter
  // is used. For the styles only the shape is checked, not the content.
  test("the stand-in answers the page list of the language asked for and the styles", async ({ request }) => {
    const nl = await (await request.get("/v2/dynamicPages?lang=NL")).json();
    const fr = await (await request.get("/v2/dynamicPages?lang=FR")).json();
    expect(nl.status).toBe(true);
    expect(nl.pageList.static_page_4.title).toBe("Mijn verbruik");
    expect(fr.pageList.static_page_4.title).toBe("Ma consommation");
    const styles = await (await request.get("/styles?v=0")).json();
    expect(styles).toMatchObject({ status: true, style: { style: expect.any(String) } });
  });

  test("the page-list file round-trips through the browser's file system", async ({ page }) => {
    await openApp(page);
    const text = await inApp(
      page,
      (v) =>
        new Promise<string | false>((resolve) => {
          // Reading starts in the write's callback, because the file is complete only then. A
          // failed write resolves to false, which cannot equal the expected text.
          v.file_cache.writePages("dynamicPages_NL.txt", { status: true, pageList: {}, version: 3 }, (ok) => {
            if (!ok) return resolve(false);
            v.file_cache.readPages("dynamicPages_NL.txt", resolve);
          });
        }),
    );
    // The text is compared exactly: compact JSON with the keys in the order they were written.
    expect(text).toBe('{"status":true,"pageList":{},"version":3}');
  });

  test("the built-in offline page renders into a host element", async ({ page }) => {
    await openApp(page);
    // Stand-ins for the basic controls the page uses (container, simple_image, data_span): each
    // follows the component contract, draws one element and renders its children into it.
    const done = await inApp(
      page,
      (v) =>
        new Promise<boolean>((resolve) => {
          // Returns a constructor for a component that draws one element of the given tag. The
          // model reports ready at once and the view contributes nothing, so all the drawing
          // happens in the controller.
          const component = (tag: string) =>
            function (this: Record<string, unknown>) {
              this.model = function (ready: () => void) {
                ready();
              };
              this.view = function (this: { elm: unknown }) {
                this.elm = [];
              };
              this.controller = function (this: { mvc: Record<string, never> }) {
                const record = this.mvc as Record<string, never> & {
                  tg: Element;
                  opt: { data: { name: string; title?: string; classNames?: string; controls?: unknown[] }; context: unknown; pageReady: () => void };
                };
                const element = document.createElement(tag);
                element.className = record.opt.data.classNames ?? "";
                // Marks each drawn element, which lets the test count them at the end.
                element.dataset.name = record.opt.data.name;
                if (tag === "span") element.textContent = record.opt.data.title ?? "";
                record.tg.appendChild(element);
                // A box with children hands its own pageReady to the nested render, and a leaf
                // calls it directly. Readiness thus travels up from the leaves; if one call were
                // left out, the outer promise would never resolve.
                if (record.opt.data.controls)
                  v.renderer.renderType(
                    record as unknown as RenderingRecord,
                    element,
                    record.opt.data.controls as ControlDefinition[],
                    record.opt.context as RenderContextLike,
                    record.opt.pageReady,
                  );
                else record.opt.pageReady();
              };
            };
          v.mvc.testBox = component("div");
          v.mvc.testImage = component("i");
          v.mvc.testSpan = component("span");
          // Maps a control to one of the components above and passes the context on, because the
          // controller needs it to render its children.
          const factory = (name: string) => (_control: unknown, _record: unknown, options: { context?: unknown }) => ({
            name,
            opt: { context: options.context },
          });
          // Must be replaced before renderType runs below, as the built-in page is made of these
          // control types.
          v.control_types.container = factory("testBox");
          v.control_types.simple_image = factory("testImage");
          v.control_types.data_span = factory("testSpan");

          const host = document.createElement("div");
          host.id = "pageHost";
          document.body.appendChild(host);
          // Taken from the page list that ships with the app, so this page does not depend on a
          // server's answer.
          const controls = (v.defaultPageList.NL as PageListResponse).pageList.static_page_2021.controls as ControlDefinition[];
          v.renderer.renderType({ name: "testPage" }, host, controls, { contextPath: "" }, () => resolve(true));
        }),
    );
    expect(done).toBe(true);
    const host = page.locator("#pageHost");
    await expect(host).toContainText("Hallo?");
    await expect(host).toContainText("Je hebt helaas geen internet connectie.");
    await expect(host.locator(".error_overlay_button_image")).toContainText("Herladen");
    // Counts nested elements too, so a branch of the page that was not rendered would lower the
    // number.
    await expect(host.locator("[data-name]")).toHaveCount(10);
  });
});
