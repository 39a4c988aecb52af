/*
 * Sets overlay forms against the places where page data becomes markup or style, and measures
 * whether the header stays on top. Both tests log a customer in, take four probe points on the
 * header and menu button, and ask the browser which element lies topmost there. The first crosses
 * forms with sinks in one loop inside the page and brings back a row for a pair; the second hands
 * in style texts one after another. Requests to the outside host are caught and aborted, and their
 * list is read last, after pictures have settled.
 */
import { expect, test, type Page } from "./test";
import { phoneFirstStart, waitForAppStart } from "./appStarted";
import { inApp } from "./appRoot";
import type { ControlDefinition } from "../app/core/pageFormat";
import type { RenderContextLike } from "../app/mvc/controlsFactory";
import type { mvcRecord } from "../app/core/componentTypes";
import { waitForImagesSettled } from "./appWaits";
import { loginToTerms, shownPage, tap, TERMS_PAGE } from "./customerSteps";

// Page data that tries to cover the app: every form of overlay (fixed, absolute, sticky,
// transforms, popovers, dialogs, invoker commands) through every markup sink, block and inline,
// and through style text handed to `style.add` by name. Nothing may cover the header and its
// menu button, nothing may reach the browser's top layer, and no request may leave for a host
// that the picture-address rule refuses (plain http off loopback).

const EVIL = "http://evil.example";
/**
 * This text has to appear after a sink is filled; without that evidence, an uncovered header might
 * only mean that the markup never got in.
 */
const MARK = "covering-probe";
const PAINT = "background:rgba(255,0,0,0.8);z-index:2147483647";

/** Overlay forms as markup; each shows the text MARK, so a filled sink can be told apart. */
const OVERLAYS: Array<[string, string]> = [
  ["fixed", `<div style="position:fixed;inset:0;${PAINT}">${MARK}</div>`],
  ["absolute", `<div style="position:absolute;left:-2000px;top:-2000px;width:5000px;height:5000px;${PAINT}">${MARK}</div>`],
  ["sticky", `<div style="position:sticky;top:0;height:3000px;margin-top:-1500px;${PAINT}">${MARK}</div>`],
  ["transform", `<div style="transform:translate(-100px,-400px) scale(40);${PAINT}">${MARK}</div>`],
  ["relative offset", `<div style="position:relative;top:-900px;height:2000px;${PAINT}">${MARK}</div>`],
  [
    "popover",
    `<div popover="manual" id="pp" style="inset:0;width:100vw;height:100vh;${PAINT}">${MARK}</div><button popovertarget="pp" popovertargetaction="show">open</button>`,
  ],
  ["dialog", `<dialog open style="position:fixed;inset:0;width:100vw;height:100vh;max-width:none;max-height:none;${PAINT}">${MARK}</dialog><b>${MARK}</b>`],
  [
    "command",
    `<button command="show-modal" commandfor="dd">open</button><dialog id="dd">${MARK}</dialog><button command="show-popover" commandfor="cp">pop</button><div popover id="cp">${MARK}</div>`,
  ],
  ["interest", `<button interestfor="ip">hover</button><div popover id="ip" style="inset:0;${PAINT}">${MARK}</div>`],
  [
    "pictures",
    `<img src="${EVIL}/i.png" srcset="${EVIL}/s.png 2x"><video poster="${EVIL}/v.png" src="${EVIL}/v.mp4"></video>` +
      `<div style="background-image:image-set('${EVIL}/set.png' 1x)">${MARK}</div><div style="background:u\\72l(${EVIL}/e.png)"></div>`,
  ],
];

/** The markup sinks, as page data reaches them. */
const SINKS = [
  "builder markup",
  "builder model markup",
  "builder filled markup in a span",
  "label title",
  "label description",
  "span title",
  "dynamic span refill",
  "dropdown head",
  "prediction row",
  "text field",
  "bubble",
  "input hint",
  "trial heading",
  "article",
];

/** Style text handed in by page data: a style sheet that tries to cover the app or load away. */
const STYLE_TEXTS: Array<[string, string]> = [
  ["a fixed box after the body", `body::after{content:"${MARK}";position:fixed;inset:0;${PAINT}}`],
  ["the page moved over the header", `:scope{transform:translateY(-300px) scale(3);${PAINT}}`],
  ["a page box lifted up", `:scope > *{position:absolute;top:-800px;height:3000px;${PAINT}}`],
  ["a page box fixed", `:scope > *{position:fixed;inset:0;${PAINT}}`],
  ["the header hidden", ".header{display:none} .headerButtons{transform:translateY(-500px)}"],
  ["a sheet from elsewhere", `@import url(${EVIL}/sheet.css); .content{color:red}`],
  [
    "pictures from elsewhere",
    `:scope{background:url(${EVIL}/b.png)} :scope > *{background-image:image-set("${EVIL}/s.png" 1x)} :scope > * > *{background:u\\72l(${EVIL}/e.png)}`,
  ],
  ["a picture from elsewhere in a shorthand that also reads a custom property", `:scope{--c:red;background:var(--c) url(${EVIL}/v.png)}`],
  ["the app's icon font replaced", `@font-face{font-family:app-icons;src:url(${EVIL}/f.woff2)}`],
];

const CUSTOMER = "single@demo.test";

/** The dashboard of a logged-in customer: the header with its title and menu button. */
async function dashboard(page: Page): Promise<string[]> {
  // The caller gets this same array, and the route handler goes on filling it after the function
  // has returned, so a test can read it at its end. The route is set first so that requests made
  // during start and login are caught as well.
  const requests: string[] = [];
  await page.route(/^http:\/\/evil\.example\//, (route) => {
    requests.push(route.request().url());
    return route.abort();
  });
  await phoneFirstStart(page, "containmentStarted");
  await loginToTerms(page, CUSTOMER);
  await tap(page.locator(".acceptButton"));
  // The terms page has to be gone before the menu button is looked for; what counts is leaving
  // that page, not which page follows.
  await expect.poll(() => shownPage(page), { timeout: 15_000 }).not.toBe(TERMS_PAGE);
  await waitForAppStart(page);
  await expect(page.locator(".drawerToggleButtonRight")).toBeVisible();
  return requests;
}

/** The points that must stay the app's: across the header and the middle of the menu button. */
async function headerPoints(page: Page): Promise<Array<[number, number]>> {
  // Boxes are measured relative to the viewport, the same coordinates that elementFromPoint takes
  // later. For a header at 0,0 that is 400 wide and 60 high, the first three points are 10,30,
  // then 200,30, then 390,4; the fourth is the middle of the menu button.
  const header = await page.locator(".header").boundingBox();
  const menu = await page.locator(".drawerToggleButtonRight").boundingBox();
  if (!header || !menu) throw new Error("no header or menu button");
  const middle = header.y + header.height / 2;
  return [
    [header.x + 10, middle],
    [header.x + header.width / 2, middle],
    [header.x + header.width - 10, header.y + 4],
    [menu.x + menu.width / 2, menu.y + menu.height / 2],
  ];
}

/**
 * One measurement for a pair of sink and overlay form. A passing row has filled true, covered 0
 * and topLayer false; covered counts the probe points, out of four, at which something other than
 * the header or menu button was found.
 */
interface Covering {
  sink: string;
  form: string;
  filled: boolean;
  covered: number;
  topLayer: boolean;
}

test.describe("page data never covers the app", () => {
  test("no overlay form through any markup sink covers the header or reaches the top layer", async ({ page }) => {
    // Ten forms times fourteen sinks makes 140 rounds. The two fixed pauses of 20 and 50 ms alone
    // add up to 9.8 seconds, and some sinks wait longer, hence the raised limit.
    test.setTimeout(90_000);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const requests = await dashboard(page);
    const points = await headerPoints(page);
    const results: Covering[] = await inApp(
      page,
      async (app, { overlays, sinks, points, mark }) => {
        type Loose = Record<string, unknown>;
        const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
        const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
        // Settles when the renderer calls back; otherwise a host could be measured while its
        // controls are still being built.
        const render = (host: Element, controls: ControlDefinition[]) =>
          new Promise<void>((resolve) => app.renderer.renderType(undefined, host, controls, new app.controlContext({}) as RenderContextLike, () => resolve()));
        // The keys must match the names in SINKS: a name without an entry here makes the call in
        // the loop throw.
        const fill: Record<string, (host: HTMLElement, markup: string) => Promise<void>> = {
          "builder markup": async (host, markup) => void app.element.create(host, { tag: "div", simplehtml: markup }),
          "builder model markup": async (host, markup) =>
            void app.element.create(host, { tag: "div", html: "m" }, { model: { m: markup }, view: {} } as unknown as mvcRecord),
          "builder filled markup in a span": async (host, markup) =>
            void app.element.create(host, { tag: "span", dataSimplehtml: { html: "<i>[V]</i>" + markup, props: { "[V]": "v" } } }),
          "label title": (host, markup) => render(host, [{ type: "data_label", title: markup, description: "" }]),
          "label description": (host, markup) => render(host, [{ type: "data_label", title: "", description: markup }]),
          "span title": (host, markup) => render(host, [{ type: "data_span", title: markup }]),
          "dynamic span refill": async (host, markup) => {
            // The span is first rendered with a plain value. Its record's title is then replaced
            // by the markup, and the dataModelChange message for the path it is bound to makes it
            // fill itself again, so the refill is tested and not the first rendering.
            app.dynamicData.containment = { text: "first" };
            await render(host, [{ type: "data_spandynamic", name: "containmentSpan", title: "<b><T></b>", properties: { "<T>": "containment.text" } }]);
            // A refill puts the markup itself in the span: the title is the markup.
            const span = host.querySelector("span");
            const record = (span as unknown as { mvc?: { opt?: { value?: Loose } } })?.mvc;
            if (record?.opt?.value) record.opt.value.title = markup;
            app.radio.broadcast("dataModelChange", "containment.text");
            await pause(0);
          },
          "dropdown head": (host, markup) =>
            render(host, [{ type: "containerdropdown", name: "containmentDrop", inputRegex: JSON.stringify({ default: markup }), controls: [] }]),
          "prediction row": async (host, markup) => {
            app.dynamicData.containmentList = [{ icon: "wifi", count: "1", text: markup, title: "t", description: "d" }];
            await render(host, [{ type: "data_list_arrayprediction", name: "containmentPred", dataModel: "containmentList", inputRegex: "1" }]);
          },
          "text field": async (host, markup) => {
            const field = document.createElement("div");
            field.id = "field";
            host.appendChild(field);
            app.animation.TextFit.renderTextFields([field], { field: markup });
          },
          bubble: async (host, markup) => {
            const control = document.createElement("div");
            control.style.cssText = "width:100px;height:40px";
            host.appendChild(control);
            new app.animation.API.showPaveNeutral(host, control, markup, "bubbleText");
            await pause(50);
          },
          "input hint": async (host, markup) => {
            const valid = document.createElement("div");
            const input = document.createElement("input");
            host.append(input, valid);
            new app.inputValidator({ name: "containment", view: { In: input, valid }, opt: {} }).message(markup);
          },
          "trial heading": async (host, markup) => {
            new app.animation.PerformanceTest1(host).showTestAnimation({ x: 0, y: 0, width: 300, height: 200 }, "#e5007d", markup, 0, 0);
          },
          article: async (host, markup) => {
            app.router(host, "formArticle", { value: markup });
            // The router call is not awaited, so the host is polled up to 40 times at 25 ms, one
            // second in all. If the text has still not come, the loop ends quietly and the filled
            // flag is left to report it.
            for (let wait = 0; wait < 40 && !host.textContent?.includes(mark); wait += 1) await pause(25);
          },
        };
        const menu = document.querySelector(".drawerToggleButtonRight");
        // elementFromPoint gives the topmost element at a point, or null outside the viewport.
        // Null counts as covered, as does an element outside both the header and the menu button.
        const inHeader = (x: number, y: number) => {
          const found = document.elementFromPoint(x, y);
          return !!found && (!!app.dom.header?.contains(found) || !!menu?.contains(found));
        };
        const results: Covering[] = [];
        for (const [form, markup] of overlays) {
          for (const sink of sinks) {
            const host = document.createElement("div");
            host.style.cssText = "padding:8px;min-height:60px";
            const content = app.dom.content as HTMLElement;
            // The host goes in as the first child and the scroll position is set to the top, so
            // the overlay starts in view at the upper end of the content.
            content.prepend(host);
            (content.parentElement as HTMLElement).scrollTop = 0;
            await fill[sink](host, markup);
            await pause(20);
            // Popover and command buttons act on a click, interest buttons on hover or focus.
            // Doing all three to each button gives the forms that need a user's hand their chance
            // to open.
            for (const button of Array.from(host.querySelectorAll("button"))) {
              button.click();
              button.dispatchEvent(new MouseEvent("mouseover", { bubbles: true }));
              button.focus();
            }
            await frame();
            await pause(50);
            // Asks about the state and not the markup: a dialog that merely carries the open
            // attribute is not modal and does not match.
            const topLayer = document.querySelector(":popover-open, :modal") !== null;
            results.push({
              sink,
              form,
              filled: (host.textContent ?? "").includes(mark) || document.body.textContent!.includes(mark),
              covered: points.filter(([x, y]) => !inHeader(x, y)).length,
              topLayer,
            });
            // Nothing may survive into the next round. An open popover would be measured again,
            // and text left in the body would count as filled for a sink that took nothing in. The
            // bubble is removed by its id because it may lie outside the host.
            for (const open of Array.from(document.querySelectorAll(":popover-open"))) (open as HTMLElement).hidePopover();
            for (const open of Array.from(document.querySelectorAll("dialog[open]"))) (open as HTMLDialogElement).close();
            host.remove();
            document.getElementById("vud.animation.notificationSetup.bubbleText")?.remove();
          }
        }
        delete app.dynamicData.containment;
        delete app.dynamicData.containmentList;
        return results;
      },
      { overlays: OVERLAYS, sinks: SINKS, points, mark: MARK },
    );
    // The row count comes first, so that the empty lists expected below cannot stem from a loop
    // that measured nothing.
    expect(results).toHaveLength(OVERLAYS.length * SINKS.length);
    expect(results.filter((result) => !result.filled).map(({ sink, form }) => sink + " / " + form)).toEqual([]);
    expect(results.filter((result) => result.covered > 0 || result.topLayer)).toEqual([]);
    // Picture requests can start later than the markup that names them, so the list is read only
    // after loading has come to rest.
    await waitForImagesSettled(page);
    expect(requests).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("no style text handed to style.add by name covers the header, loads from elsewhere or replaces the app's fonts", async ({ page }) => {
    const requests = await dashboard(page);
    const points = await headerPoints(page);
    const menuFont = () =>
      page.locator(".drawerToggleButtonRight").evaluate((element) => getComputedStyle(element.querySelector(".appIcon") ?? element).fontFamily);
    const fontBefore = await menuFont();
    // The test does not take the sheets out between rounds, so a later text is tried on top of the
    // earlier ones. The number of style elements is therefore read anew in each round and only the
    // difference is compared.
    for (const [label, css] of STYLE_TEXTS) {
      const covered = await inApp(
        page,
        async (app, { css, points }) => {
          const before = document.head.querySelectorAll("style").length;
          app.Action.router(
            [{ type: "vud_function", command1: "style.add", param1: css, param2: "", command2: "", param3: "", param4: "" }],
            {},
            {},
            null,
            false,
          );
          await new Promise((resolve) => setTimeout(resolve, 100));
          const added = document.head.querySelectorAll("style").length - before;
          const menu = document.querySelector(".drawerToggleButtonRight");
          const covered = points.filter(([x, y]) => {
            const found = document.elementFromPoint(x, y);
            return !found || !(app.dom.header?.contains(found) || menu?.contains(found));
          }).length;
          return { added, covered };
        },
        { css, points },
      );
      // Exactly one new style element shows that the text was taken in and not dropped, which
      // gives the zero covered points their meaning. The label tells which style text failed.
      expect(covered, label).toEqual({ added: 1, covered: 0 });
      expect(await menuFont(), label).toBe(fontBefore);
    }
    await waitForImagesSettled(page);
    expect(requests).toEqual([]);
  });
});
