/*
 * Builds the app's frame on a fixture page list and checks in which order components load, unload
 * and report that rendering is done. openFrame registers a probe component that writes its steps
 * to a log on window, and wraps the radio to count signals. The tests then navigate by page name,
 * wait for the new page's elements, and read the log and counters back. These live in the browser
 * page and run on across navigations unless a test clears them.
 */
import { expect, test, type Page } from "./test";
import { inApp } from "./appRoot";
import type { ControlDefinition, PageListInUse } from "../app/core/pageFormat";
import type { RenderContextLike, RenderingRecord } from "../app/mvc/controlsFactory";
import { waitForAppStart } from "./appStarted";
import framePages from "../devserver/fixtures/framePages.json" with { type: "json" };

// The probe control type and its log live in the page only for the test.
type Loose = Record<string, unknown>;
/**
 * What openFrame and the probes keep on window. Nothing here sets titleAttack; it would exist only
 * if markup in a page title had run.
 */
interface FrameWindow {
  frameLog: string[];
  renderDoneCount: number;
  readyCount: number;
  titleAttack?: number;
}

/** Opens the app, puts the fixture page list in use, registers the probe control and builds the frame. */
async function openFrame(page: Page) {
  await page.goto("/");
  await waitForAppStart(page);
  await expect.poll(() => inApp(page, (vud) => typeof vud?.navigate)).toBe("function");
  await inApp(
    page,
    (v, pages) => {
      const w = window as unknown as FrameWindow;
      // The log and counters must exist before the router builds the frame, since probes push to
      // the log and the radio handlers add to the counters from then on.
      w.frameLog = [];
      w.renderDoneCount = 0;
      w.readyCount = 0;
      // Put in use before the frame is built, because the frame's own overlays are probes from the
      // fixture pages too.
      v.pageList = pages as PageListInUse;
      if (!v.settings) (v as Loose).settings = new v.storage.json("settings");
      // Links the control type to its component: the name returned here is the key under which the
      // component is registered next.
      v.control_types.frame_probe = (control: Loose) => ({ name: "frameProbe", opt: { value: control } });
      v.mvc.frameProbe = function (this: Loose) {
        // There is nothing to fetch, so the model logs the load and reports ready at once.
        this.model = function (this: { mvc: { opt: { data: { name: string } } } }, ready: () => void) {
          w.frameLog.push("load " + this.mvc.opt.data.name);
          ready();
        };
        // The probe's name becomes a class, so a test can find it as ".probe.one_child_b". The
        // element with id "children" is the one the controller renders nested controls into.
        this.view = function (this: { mvc: { opt: { data: { name: string; title: string } } }; elm: unknown }) {
          const data = this.mvc.opt.data;
          this.elm = { id: "box", className: "probe " + data.name, elm: [{ tag: "span", str: data.title }, { id: "children" }] };
        };
        // Renders the nested controls first and passes on pageReady as the completion callback, so
        // a parent reports ready after its children. A probe without controls hands over an empty
        // list and follows the same path.
        this.controller = function (this: { mvc: Loose & { view: Loose; opt: Loose & { data: Loose } } }) {
          const record = this.mvc;
          v.renderer.renderType(
            record as RenderingRecord,
            record.view.children as Element,
            (record.opt.data.controls ?? []) as ControlDefinition[],
            record.opt.context as RenderContextLike,
            () => (record.opt.pageReady as () => void)(),
          );
        };
        this.unload = function (this: { mvc: { opt: { data: { name: string } } } }) {
          w.frameLog.push("unload " + this.mvc.opt.data.name);
        };
      };
      // Counts the page's "renderDone" on "renderer" (the channel is reset after each one).
      const broadcast = v.radio.broadcast.bind(v.radio);
      // The wrapper counts and then forwards every message to the bound original, so the app's own
      // subscribers still hear it.
      v.radio.broadcast = (channel: string, message?: unknown) => {
        if (channel === "renderer" && message === "renderDone") w.renderDoneCount += 1;
        broadcast(channel, message);
      };
      // Subscribed before the router call, so that the first readiness signal cannot be missed.
      v.radio.subscribe("skeleton_ready", () => (w.readyCount += 1));
      v.router(document.body, "skeleton", { clear: true, headermvc: "header", swipemenumvc: "drawer", appoverlays: "appOverlay" });
    },
    framePages as unknown as Loose,
  );
  await expect.poll(() => page.evaluate(() => (window as unknown as FrameWindow).readyCount)).toBe(1);
}

/**
 * Only starts the navigation; callers wait for an element of the new page.
 */
async function navigateTo(page: Page, name: string) {
  await inApp(page, (vud, pageName) => vud.navigate("genericPage", { page_name: pageName, refresh: 1 }), name);
}

function frameLog(page: Page) {
  return page.evaluate(() => (window as unknown as FrameWindow).frameLog);
}

function renderDoneCount(page: Page) {
  return page.evaluate(() => (window as unknown as FrameWindow).renderDoneCount);
}

test.describe("the app frame in the browser", () => {
  test("stands with its slots, renders the app overlays and sizes the content to the window", async ({ page }) => {
    await openFrame(page);
    await expect(page.locator(".headerContent .spanTitle")).toHaveCount(1);
    await expect(page.locator("body > .appoverlays .probe.app_overlay_probe")).toHaveCount(1);
    const sizes = await inApp(page, (v) => {
      const header = (v.dom as Loose).header as HTMLElement;
      // The content fills what the header leaves: a window of 720 with a header of 60 would need
      // 660.
      return { content: v.dom.content?.offsetHeight, expected: window.innerHeight - header.offsetHeight };
    });
    expect(sizes.content).toBe(sizes.expected);
    // A later resize does not send the readiness again.
    await inApp(page, (vud) => vud.radio.broadcast("resize"));
    expect(await page.evaluate(() => (window as unknown as FrameWindow).readyCount)).toBe(1);
  });

  test("two pages in turn: the first unloads children first, renderDone once per navigation", async ({ page }) => {
    await openFrame(page);
    await navigateTo(page, "frame_page_one");
    await expect(page.locator(".content .framePageOne .probe.one_child_b")).toBeVisible();
    await expect(page.locator(".spanTitle")).toHaveText("Eerste pagina");
    await expect.poll(() => renderDoneCount(page)).toBe(1);
    // The page sizes the content from the window less the header.
    const sized = await inApp(page, (v) => {
      return { content: v.dom.content?.offsetHeight, expected: window.innerHeight - Number((v.skeleton as Loose).headerHeight) };
    });
    expect(sized.content).toBe(sized.expected);
    // The fade ends with the content fully visible.
    await expect.poll(() => inApp(page, (vud) => getComputedStyle(vud.dom.contentBody!).opacity)).toBe("1");

    // Leaves only the steps of the second navigation in the log. Probes look up w.frameLog at each
    // push, so they write to the new array.
    await page.evaluate(() => ((window as unknown as FrameWindow).frameLog = []));
    await navigateTo(page, "frame_page_two");
    await expect(page.locator(".content .framePageTwo .probe.two_only")).toBeVisible();
    await expect(page.locator(".content .framePageOne")).toHaveCount(0);
    // Children unload in order before their parent, and the old page is gone before the new one
    // loads.
    expect(await frameLog(page)).toEqual(["unload one_child_a", "unload one_child_b", "unload one_parent", "load two_only"]);
    // The counter was not cleared with the log, so it stands at two after two navigations.
    await expect.poll(() => renderDoneCount(page)).toBe(2);

    // The page's title came with markup: it shows as text, and nothing of it ran.
    await expect(page.locator(".spanTitle")).toHaveText("Tweede pagina");
    await expect(page.locator(".spanTitle *")).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as FrameWindow).titleAttack)).toBeUndefined();
  });

  test("a saveInMemory page comes back from the cache with its components still loaded", async ({ page }) => {
    await openFrame(page);
    await navigateTo(page, "frame_cached");
    await expect(page.locator(".content .frameCached .probe.cached_child")).toBeVisible();
    await expect.poll(() => inApp(page, (vud) => Object.keys(vud.pageCaching.pages))).toEqual(["frame_cached"]);
    await page.evaluate(() => {
      // A property set on the element itself would be lost if the page were rendered anew, so it
      // later tells the cached tree from a copy.
      const element = document.querySelector(".probe.cached_child") as HTMLElement & { marked?: boolean };
      element.marked = true;
    });

    await navigateTo(page, "frame_page_two");
    await expect(page.locator(".content .framePageTwo")).toBeVisible();
    await navigateTo(page, "frame_cached");
    await expect(page.locator(".content .frameCached .probe.cached_child")).toBeVisible();

    const log = await frameLog(page);
    // Two visits but one load and no unload: the cached component stayed alive, while the page
    // that was not cached did unload.
    expect(log.filter((step) => step === "load cached_child")).toHaveLength(1);
    expect(log.filter((step) => step.startsWith("unload cached"))).toEqual([]);
    expect(log).toContain("unload two_only");
    // The very element tree of the first visit is back.
    expect(await page.evaluate(() => (document.querySelector(".probe.cached_child") as HTMLElement & { marked?: boolean }).marked)).toBe(true);
    // Three navigations, three signals: a page restored from the cache reports renderDone as well.
    await expect.poll(() => renderDoneCount(page)).toBe(3);
  });
});
