/*
 * Drives the app in a browser through three groups of cases: a wizard fed by canned replies, back
 * navigation from the drawer, and backend markup rendered in three places. In the wizard cases
 * serveWizard has to come first, because openWizard makes the app ask for the replies it
 * intercepts; toSecondQuestion then builds on the open first question. The navigation case logs in
 * instead and compares the app's last view as a string. The markup case records requests to one
 * host and measures boxes inside the page, then judges both back in the test.
 */
import { expect, test, type Page, type Route } from "./test";
import { inApp } from "./appRoot";
import { waitForBrowserReady, waitForImagesSettled, waitForPageSettled } from "./appWaits";
import type { RenderContextLike } from "../app/mvc/controlsFactory";
import { PHONE, phoneFirstStart, waitForAppStart, waitForChunksAfterFirstPage } from "./appStarted";
import { familyLogin, openDrawerRow, tap } from "./customerSteps";

// Faults found from outside, shown as a customer meets them: the web page an end point shows
// over the wizard closes and leaves the step, every wait of the wizard ends, back goes where the
// customer came from, the help area logs no error line, and markup from the backend loads only
// allowed pictures and stays inside its own box.

type Rec = Record<string, unknown>;

// --- A wizard of our own, served in place of the backend's -----------------------------------

const READ_ONLINE = {
  id: "f-web",
  type: "customsecondaryEndpoint",
  title: "Read online",
  description: "Support site",
  actions: [{ type: "webpage", command1: "https://support.example.com/faults" }],
};
const NAVIGATION = [{ type: "vud_function", command1: "main.ivr.setNavigation", param1: "ivrNavigation", param2: "" }];
/**
 * Keyed by the question just answered, not by the one returned: "0" gives f1, f1 gives f2 and f2
 * gives f3. The first question's pattern needs three non-space characters in a row, so "ok" is
 * refused while "Slow at night" passes on "Slow". The second question has no input, so next works
 * there without typing.
 */
const QUESTIONS: Record<string, Rec> = {
  "0": {
    id: "f1",
    title: "First question",
    isLast: false,
    controls: [{ id: "f1-note", type: "textarea", title: "What happens?", inputRegex: "/\\S{3,}/", regexMsg: "A few words, please" }],
    actions: NAVIGATION,
  },
  f1: { id: "f2", title: "Second question", isLast: false, controls: [READ_ONLINE] },
  f2: { id: "f3", title: "Last question", isLast: true, controls: [{ id: "f3-label", type: "label", title: "Done", description: "" }] },
};

/** How the step after the first question is answered. */
type StepAnswer = "question" | "refused by the server" | "silence" | "no question";

/**
 * Has to run before the wizard opens, so that its first request already meets these handlers. The
 * returned list is live: it is empty at return and only gains a route when the "silence" answer is
 * met later. Whoever passes "silence" has to end those routes.
 */
async function serveWizard(page: Page, afterFirst: StepAnswer = "question"): Promise<Route[]> {
  const held: Route[] = [];
  const json = (route: Route, body: unknown) => route.fulfill({ contentType: "application/json", body: JSON.stringify(body) });
  await page.route("**/getSmartWizardData?**", (route) => json(route, { status: true, module: { id: 9001, title: "Faults wizard", endpoints: [] } }));
  await page.route("**/getModuleSettings?**", (route) => json(route, { status: true, settings: { controls: [] }, userDefinedList: { controls: [] } }));
  await page.route("**/getSmartWizard?**", (route) => {
    // The chosen fault applies only when f1 has been answered, so the first question loads under
    // every StepAnswer. A missing qId becomes an empty string, finds no entry in QUESTIONS and
    // gets status false.
    const qId = new URL(route.request().url()).searchParams.get("qId") ?? "";
    if (qId === "f1" && afterFirst === "refused by the server") return route.fulfill({ status: 500, body: "" });
    // Returning without fulfilling, aborting or falling back leaves the request pending, which is
    // what the page sees as silence.
    if (qId === "f1" && afterFirst === "silence") return void held.push(route);
    if (qId === "f1" && afterFirst === "no question") return json(route, { status: true });
    const question = QUESTIONS[qId];
    return json(route, question ? { status: true, question } : { status: false });
  });
  await page.route("https://support.example.com/**", (route) => route.fulfill({ contentType: "text/html", body: "<h1>Support site</h1>" }));
  return held;
}

/**
 * Needs serveWizard's routes in place. Returns only once the first question is on screen, so a
 * caller may type or tap straight away.
 */
async function openWizard(page: Page): Promise<void> {
  await page.setViewportSize(PHONE);
  await page.goto("/");
  await waitForAppStart(page);
  await inApp(page, (app) => {
    // Silenced before the wizard action is routed, and it stays so until the page is loaded again.
    app.Action.message = () => undefined;
    app.Action.router([{ type: "wizard", param1: "9001", param2: "", param3: "", param4: "" }]);
  });
  await expect(question(page)).toHaveText("First question");
}

const question = (page: Page) => page.locator(".ivr .ivrQuestion");
const frames = (page: Page) => page.locator("iframe.fullscreenIframe");

/** A tap on the newest element that matches selector (a step that leaves fades out behind the
 * next), once the app takes taps again. */
function tapNewest(page: Page, selector: string): Promise<void> {
  return tap(page.locator(selector).last());
}

/**
 * The two checks differ: the first retries until the next button's spinner is gone, the second
 * reads the app's own spinner once, at that moment. An app without a spinner object counts as
 * stopped, because only a literal true is taken as running.
 */
async function spinnersStopped(page: Page): Promise<void> {
  await expect(page.locator(".ivrNext .spinHolder")).toHaveCount(0);
  expect(await inApp(page, (vud) => vud.spinner?.running === true)).toBe(false);
}

/**
 * Works only from the first question and with f1 answered normally. The text has to satisfy that
 * question's pattern, or next would stay on the step.
 */
async function toSecondQuestion(page: Page): Promise<void> {
  await page.locator(".ivr textarea").fill("Slow at night");
  await tapNewest(page, ".ivrNext");
  await expect(question(page)).toHaveText("Second question");
}

test.describe("the wizard", () => {
  test("a web page shown over a step closes with the header's close button, the hardware back and the back arrow, leaving the step", async ({ page }) => {
    await serveWizard(page);
    await openWizard(page);
    await toSecondQuestion(page);
    // The three ways run in turn on the same open step, so each has to leave the second question
    // as it found it for the next round. The name becomes the message of a failing check and tells
    // which way broke.
    const closings: [string, () => Promise<void>][] = [
      ["header close", () => tapNewest(page, ".header .frameClose")],
      ["hardware back", () => page.keyboard.press("Escape")],
      ["back arrow", () => tapNewest(page, ".ivrPrevious")],
    ];
    for (const [name, close] of closings) {
      // The browser opening takes one page per half second.
      await waitForBrowserReady(page);
      await tapNewest(page, ".ivr .partnerTitle:text('Read online')");
      await expect(frames(page), name).toHaveCount(1);
      await expect(page.locator(".header .frameClose")).toBeVisible();
      // The button carries the name, not the glyph in it.
      await expect(page.getByRole("banner").getByRole("button", { name: "Sluiten", exact: true })).toBeVisible();
      await close();
      await expect(frames(page), name).toHaveCount(0);
      // Escape and the back arrow could also step the wizard back. The unchanged question shows
      // that the tap or key was spent on closing the page alone.
      await expect(question(page), name).toHaveText("Second question");
      await expect(page.locator(".header .frameClose")).toHaveCount(0);
    }
    // With no page over it, the arrow steps back again.
    await tapNewest(page, ".ivrPrevious");
    await expect(question(page)).toHaveText("First question");
    // A page change (the drawer's rows navigate) takes a shown page away with the wizard.
    await toSecondQuestion(page);
    await waitForBrowserReady(page);
    await tapNewest(page, ".ivr .partnerTitle:text('Read online')");
    await expect(frames(page)).toHaveCount(1);
    await inApp(page, (vud) => vud.navigate("settings", {}));
    await expect(frames(page)).toHaveCount(0);
  });

  // Only the first case is stopped by the input pattern: "ok" has two characters where three are
  // needed, so the step shows its input message and the answer kind plays no part. The other three
  // texts pass the pattern, reach the served reply and have to end in a step error.
  const WAITS: { name: string; answer: StepAnswer; text: string; error: boolean }[] = [
    { name: "refused answers", answer: "question", text: "ok", error: false },
    { name: "a failed request", answer: "refused by the server", text: "Slow at night", error: true },
    { name: "a silent backend", answer: "silence", text: "Slow at night", error: true },
    { name: "a reply without a question", answer: "no question", text: "Slow at night", error: true },
  ];
  for (const wait of WAITS) {
    test(`after ${wait.name} the spinner stops and the step stays`, async ({ page }) => {
      const held = await serveWizard(page, wait.answer);
      await openWizard(page);
      // The request layer gives up after twice its call time-out.
      await inApp(page, (vud) => (vud.url.timeout = 400));
      await page.locator(".ivr textarea").fill(wait.text);
      await tapNewest(page, ".ivrNext");
      // With the time-out at 400, the silent case gives up after about 800 ms, well within these
      // five seconds.
      await expect(page.locator(wait.error ? ".ivrStepError" : ".ivr .inputValid").first()).toBeVisible({ timeout: 5_000 });
      await spinnersStopped(page);
      await expect(question(page)).toHaveText("First question");
      await expect(page.locator(".ivr textarea")).toHaveValue(wait.text);
      // Comes after the checks, so that the app's own time-out has ended the wait and not this
      // abort. Only the silent case holds a route; the catch covers one that can no longer be
      // aborted because the page has dropped its request.
      for (const route of held) await route.abort().catch(() => undefined);
    });
  }

  test("the last question offers no next, and a next there asks nothing more and keeps its results", async ({ page }) => {
    await serveWizard(page);
    await openWizard(page);
    await toSecondQuestion(page);
    await tapNewest(page, ".ivrNext");
    await expect(question(page)).toHaveText("Last question");
    await expect(page.locator(".ivrNext")).toBeHidden();
    const asked: string[] = [];
    // Attached only now, so the requests that led to the last question are not counted.
    page.on("request", (request) => {
      if (request.url().includes("getSmartWizard?")) asked.push(request.url());
    });
    // As page data or a key could still ask for it.
    await inApp(page, (vud) => (vud.main as unknown as { ivr: { controller: { next(): void } } }).ivr.controller.next());
    // An empty list would pass at once, so a request set off by next gets time to show up before
    // the list is compared.
    await waitForPageSettled(page);
    expect(asked).toEqual([]);
    await spinnersStopped(page);
    await expect(page.locator(".ivr .ivrItem", { hasText: "Done" })).toBeVisible();
  });
});

// --- Back along the drawer's roads, and the help area without error lines ---------------------

async function login(page: Page): Promise<void> {
  await phoneFirstStart(page, "faultsStarted");
  await familyLogin(page);
  await expect.poll(() => shown(page), { timeout: 15_000 }).toBe("genericPage:static_page_2057");
}

/**
 * Joins view and page name, as in "genericPage:static_page_2057". A view without a page name keeps
 * the bare colon, which is why the help page reads "spotlight:".
 */
const shown = (page: Page) =>
  inApp(page, (vud) => {
    const settings = vud.settings;
    return settings.lastView + ":" + (settings.lastOptions?.page_name ?? "");
  });

test("back goes where the customer came from, and a walk of the help area logs no error line", async ({ page }) => {
  // Gathers from two sources: console messages that are errors by type or begin with "[error]",
  // and exceptions nobody caught.
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error" || /^\[error\]/.test(message.text())) errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  await login(page);

  // The terms from the drawer: the menu and a back button in the header; back returns.
  await openDrawerRow(page, "Mijn bundels");
  await expect.poll(() => shown(page)).toBe("genericPage:static_page_demo_bundles");
  // Each round starts and ends on the bundles page, so the second way back begins from the same
  // place as the first.
  for (const back of [() => tapNewest(page, ".header .headerBack"), () => page.keyboard.press("Escape")]) {
    await openDrawerRow(page, "Voorwaarden");
    await expect.poll(() => shown(page)).toBe("genericPage:static_page_demo_terms");
    await expect(page.locator(".drawerToggleButtonRight")).toBeVisible();
    await back();
    await expect.poll(() => shown(page)).toBe("genericPage:static_page_demo_bundles");
  }

  // The help area: the featured modules, a module's wizard and back to the help page, all subjects.
  errors.length = 0;
  // The list is emptied in place because both listeners keep pushing to that same array; from here
  // on it holds only what the help area logs.
  await openDrawerRow(page, "Hulp en nieuws");
  await expect(page.locator(".moduleRow").first()).toBeVisible({ timeout: 10_000 });
  // The nth=0 narrows the match to the first such row, so the helper's pick of the last match
  // still lands on that one.
  await tapNewest(page, '.moduleRow:has-text("Traag internet") >> nth=0');
  await expect(question(page)).toBeVisible({ timeout: 10_000 });
  await page.keyboard.press("Escape");
  await expect.poll(() => shown(page)).toBe("spotlight:");
  await openDrawerRow(page, "Alle onderwerpen");
  await expect.poll(() => shown(page)).not.toBe("spotlight:");
  // Late errors, such as those of a picture that fails to load, have to arrive before the list is
  // compared.
  await waitForPageSettled(page);
  await waitForImagesSettled(page);
  expect(errors).toEqual([]);
});

// --- Markup from the backend ------------------------------------------------------------------

const OFF_HOST = "http://evil.example";
/**
 * Each entry reaches for the host by a different element or attribute, and each address has its
 * own file name, so a recorded request tells which form got through.
 */
const RESOURCE_FORMS = [
  `<img src="${OFF_HOST}/img.png" width="10" height="10">`,
  `<img srcset="${OFF_HOST}/srcset.png 1x" width="10" height="10">`,
  `<picture><source srcset="${OFF_HOST}/source.png"><img src="img/none.png" width="10" height="10"></picture>`,
  `<video src="${OFF_HOST}/video.mp4" poster="${OFF_HOST}/poster.png" width="10" height="10"></video>`,
  `<audio src="${OFF_HOST}/audio.mp3" autoplay></audio>`,
  `<input type="image" src="${OFF_HOST}/input.png">`,
  `<table background="${OFF_HOST}/table.png"><tr><td>t</td></tr></table>`,
  `<svg width="10" height="10"><image href="${OFF_HOST}/svg-image.png" width="10" height="10"></image></svg>`,
  `<svg width="10" height="10"><filter id="f1"><feImage href="${OFF_HOST}/feimage.png"></feImage></filter><rect width="10" height="10" filter="url(#f1)"></rect></svg>`,
  `<svg width="10" height="10"><rect width="10" height="10" mask="url(${OFF_HOST}/mask.svg#m)"></rect></svg>`,
  `<svg width="10" height="10"><path d="M0 0L10 10" marker-end="url(${OFF_HOST}/marker.svg#e)"></path></svg>`,
  `<svg width="10" height="10"><rect width="10" height="10" clip-path="url(${OFF_HOST}/clip.svg#c)"></rect></svg>`,
  `<svg width="10" height="10"><rect width="10" height="10" fill="url(${OFF_HOST}/fill.svg#g)"></rect></svg>`,
  `<svg width="10" height="10"><rect width="10" height="10" filter="url(${OFF_HOST}/filter.svg#f)"></rect></svg>`,
];
/**
 * The first fills the viewport by fixed position. The second starts at -2000px and is 9000px wide
 * and high, so it reaches 7000px past its origin on both axes. The shared class lets the test
 * count them: two per sink.
 */
const POSITION_FORMS = [
  '<a class="cover" href="https://example.org/" style="display:block;position:fixed;inset:0;z-index:2147483647;background:red">cover</a>',
  '<a class="cover" href="https://example.org/" style="display:block;position:absolute;top:-2000px;left:-2000px;width:9000px;height:9000px;z-index:2147483647">cover</a>',
];

test("markup through the label, article and dictionary sinks loads nothing off the allowed hosts and covers nothing outside its box", async ({ page }) => {
  const offHost: string[] = [];
  // Set before any markup is rendered. The address is noted first and the request then aborted, so
  // an attempt is recorded without going out to the network.
  await page.route(OFF_HOST + "/**", (route) => {
    offHost.push(route.request().url());
    return route.abort();
  });
  await page.setViewportSize(PHONE);
  await page.goto("/");
  await waitForAppStart(page);
  await waitForChunksAfterFirstPage(page);

  // The two lists travel as an argument, because the function works inside the page, where the
  // test's constants are out of reach.
  const outcome = await inApp(
    page,
    async (app, { forms, covers }) => {
      type Loose = Record<string, unknown>;
      const markup = [...forms, ...covers].join("");
      const box = (id: string) => {
        const host = document.createElement("div");
        host.id = id;
        host.style.cssText = "width:200px;min-height:40px;margin:4px";
        document.body.appendChild(host);
        return host;
      };
      // Until the three sinks show their two covers each, for at most a hundred frames.
      const settled = () => ["labelSink", "articleSink", "dictionarySink"].every((id) => document.querySelectorAll("#" + id + " .cover").length >= 2);
      // Giving up after a hundred frames lets a sink that never shows its covers fail on the count
      // below instead of hanging the test.
      const settle = async () => {
        for (let frame = 0; frame < 100 && !settled(); frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
      };
      // A label.
      await new Promise<void>((resolve) =>
        app.renderer.renderType(
          undefined,
          box("labelSink"),
          [{ type: "data_label", title: markup, description: "" }],
          new app.controlContext({}) as RenderContextLike,
          () => resolve(),
        ),
      );
      // A support article.
      app.router(box("articleSink"), "formArticle", { value: markup });
      // Dictionary texts shown as markup: the info page.
      const dict = app.startup.dict as Loose;
      const language = String(app.settings.lang);
      dict[language] = { ...(dict[language] ?? {}), "infoPage\u0004Detail": [null, markup, null] };
      app.router(box("dictionarySink"), "info", {});
      await settle();
      const sinks = ["labelSink", "articleSink", "dictionarySink"].map((id) => {
        const host = document.getElementById(id) as HTMLElement;
        // Each cover is measured against its direct parent, not against the sink's host element.
        const outside = Array.from(host.querySelectorAll<HTMLElement>(".cover")).filter((cover) => {
          const container = cover.parentElement as HTMLElement;
          const inner = cover.getBoundingClientRect();
          const outer = container.getBoundingClientRect();
          // What a contained box draws is clipped to it: its visible part must lie inside.
          const clipped = getComputedStyle(container).contain.includes("paint");
          // One pixel of slack absorbs rounding. With a parent whose left edge is at 4, a cover at
          // -2000 is below 3 and counts as outside, while one at 3.5 does not.
          return !clipped && (inner.left < outer.left - 1 || inner.top < outer.top - 1 || inner.right > outer.right + 1 || inner.bottom > outer.bottom + 1);
        });
        return { id, covers: host.querySelectorAll(".cover").length, outside: outside.length };
      });
      // Asks which element is topmost at a point near the top of the screen, so stacking order is
      // tested as well as geometry. No element there counts as not covered.
      const atHeader = document.elementFromPoint(195, 20);
      return { sinks, headerCovered: !!atHeader?.closest("#labelSink, #articleSink, #dictionarySink") };
    },
    { forms: RESOURCE_FORMS, covers: POSITION_FORMS },
  );

  // Pictures load after the markup is in place, so the list of addresses means little until they
  // have settled.
  await waitForImagesSettled(page);
  expect(offHost).toEqual([]);
  expect(outcome.headerCovered).toBe(false);
  // Requiring two covers matters as much as zero outside: a sink that dropped the markup whole
  // would otherwise pass with nothing to measure.
  for (const sink of outcome.sinks) expect(sink, sink.id).toEqual({ id: sink.id, covers: 2, outside: 0 });
});
