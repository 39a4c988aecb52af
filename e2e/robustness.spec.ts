/*
 * Starts the app with something it depends on damaged, delayed or missing, and judges the result
 * through one shared check, expectStarted. What a start has to meet (routes, init scripts, a
 * controlled clock, the start probe) is put in place before the navigation being judged, since the
 * app asks for its data while it loads. Stores and files are broken between two loads: the first
 * gives the test an origin or the files to damage, the reload is the start that counts. The markup
 * tests need a running app instead, so they start it first and then build elements inside it.
 */
import { expect, test, type Page, type Route } from "./test";
import { inApp } from "./appRoot";
import type { RenderContextLike } from "../app/mvc/controlsFactory";
import type { mvcRecord } from "../app/mvc/router";
import fc from "fast-check";
import { STARTUP_STEPS, firstPageShown, installStartProbe } from "./startProbe";

// Robustness of the whole app in Chromium: hostile texts through the markup sinks, broken web
// storage and page-list files at start, and broken backend replies on every start-up route. Each
// case must end on a shown page with the start-up sequence run to its last step.

// Every web-storage key the app opens a store on at start.
const STORE_KEYS = [
  "settings",
  "userhistory",
  "userfields",
  "startup",
  "img",
  "history",
  "url",
  "dynamicCSS",
  "dynamicData",
  "dynamicDataCached",
  "favorites",
  "settingsKeepAlive",
  "usersettings",
  "login",
];

/** Fails the test on any uncaught exception of the page. */
function watchErrors(page: Page): string[] {
  // The array is returned while still empty and the listener goes on filling it, so callers must
  // compare it late. It outlives reloads of the page: errors of a first start still count when the
  // second is checked.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

// The dev server may reload the first page it serves while it prepares dependencies: one start
// before the tests, until the app has fetched its later chunks too, keeps that reload out of them.
test.beforeAll(async ({ browser }) => {
  // A page made straight from the browser has a context of its own, so the storage this start
  // fills does not reach the tests' pages.
  const page = await browser.newPage();
  await installStartProbe(page);
  await page.goto("/");
  await firstPageShown(page, 20_000);
  // The first page shows before the later chunks are in; closing the page at that point would
  // leave their preparation to the first test.
  await page.waitForLoadState("networkidle");
  await page.close();
});

/**
 * Waits for the first page, then checks the start as a whole. A missing probe fails at the first
 * expectation with its message, before the step count is compared. Steps are compared by number
 * only, so a start that skipped one fails even though a page is shown. The errors are those
 * gathered up to this moment; a test that does more afterwards has to compare the array again.
 */
async function expectStarted(page: Page, errors: string[]): Promise<void> {
  const probe = await firstPageShown(page);
  expect(probe, "the first page broadcast renderDone").toBeDefined();
  expect(probe?.steps.length).toBe(STARTUP_STEPS.length);
  expect(errors).toEqual([]);
  await expect(page.locator(".content")).toBeVisible();
}

test.describe("hostile texts through the markup sinks", () => {
  // These serve twice: each is tried alone, and the generator below glues them together. The
  // single characters at the end matter mostly in the glued texts, where they open a tag, close a
  // quote or begin an entity in front of the next piece.
  const FRAGMENTS = [
    "<script>__xss()</script>",
    "<img src=x onerror=__xss()>",
    '<a href="javascript:__xss()">a</a>',
    '<a href=" JaVaScRiPt:__xss()">a</a>',
    "<a href=&#106;avascript:__xss()>a</a>",
    "<svg onload=__xss()>",
    "<svg><script>__xss()</script></svg>",
    "&lt;script&gt;__xss()&lt;/script&gt;",
    "&lt;img src=x onerror=__xss()&gt;",
    "<iframe src=javascript:__xss()></iframe>",
    "<iframe srcdoc='<script>parent.__xss()</script>'></iframe>",
    "<math><mtext><table><mglyph><style><img src=x onerror=__xss()>",
    "<form action=javascript:__xss()><button>b</button></form>",
    "<input autofocus onfocus=__xss()>",
    "<details open ontoggle=__xss()>",
    "<scr<script>ipt>__xss()</scr</script>ipt>",
    "<<img src=x onerror=__xss()>>",
    "<object data=javascript:__xss()></object>",
    "<",
    ">",
    '"',
    "'",
    "&",
    "{{",
    "<A>",
  ];
  // Joins one to six pieces without a separator; with weights 3 and 1, about three pieces in four
  // are fragments and the rest short random strings. The pieces "<" and "<A>" give "<<A>", a text
  // that no list entry holds.
  const hostileText = fc
    .array(fc.oneof({ arbitrary: fc.constantFrom(...FRAGMENTS), weight: 3 }, { arbitrary: fc.string({ maxLength: 8 }), weight: 1 }), {
      minLength: 1,
      maxLength: 6,
    })
    .map((parts) => parts.join(""));

  test("never produce a script, an event handler attribute or a javascript: URL", async ({ page }) => {
    const errors = watchErrors(page);
    await installStartProbe(page);
    await page.goto("/");
    await expectStarted(page, errors);
    // The fixed seed draws the same 200 texts on each run, so a failure can be repeated. With the
    // 25 fragments in front, the page gets 225 texts.
    const texts = [...FRAGMENTS, ...fc.sample(hostileText, { seed: 1807, numRuns: 200 })];
    // The callback runs in the browser, where FRAGMENTS and the other names of this test do not
    // exist; the texts come in as its second argument and the findings go back as plain data.
    const outcome = await inApp(
      page,
      async (app, all) => {
        type Loose = Record<string, unknown>;
        const win = window as unknown as { __xss: () => void };
        let runs = 0;
        // Defined before the first text is rendered, so a handler or script that got through is
        // counted instead of failing on an unknown name.
        win.__xss = () => {
          runs += 1;
        };
        // The host has to be part of the document: a detached iframe would not load and a detached
        // input could not take the focus, so their scripts would stay silent for the wrong reason.
        const host = document.createElement("div");
        document.body.appendChild(host);
        // Counted over the whole document, because a script could also be added outside the host.
        const before = document.querySelectorAll("script").length;
        // The entry exists before a control refers to "robustness.text"; the rounds then change
        // only its text.
        app.dynamicData.robustness = { text: "" };
        // One round sends the same text as a plain string, as a sanitized string, as simple
        // markup, through a record's model and through a template, then through three controls.
        // The elements of earlier rounds stay in the host, so a single scan at the end covers
        // them.
        for (const text of all) {
          app.element.create(host, { tag: "div", str: text });
          app.element.create(host, { tag: "div", str: app.util.sanitize(text) });
          app.element.create(host, { tag: "div", simplehtml: text });
          app.element.create(host, { tag: "div", html: "markup" }, { model: { markup: text }, view: {} } as mvcRecord);
          // The text stands in the template and is also the value of its placeholder, so what is
          // filled in gets tested as well as the markup around it.
          app.element.create(host, { tag: "div", dataSimplehtml: { html: "<i>[V]</i>" + text, props: { "[V]": text } } });
          (app.dynamicData.robustness as Loose).text = text;
          // Waiting for the complete callback keeps the rounds apart: the store entry is shared,
          // and the next round would otherwise change its text while these controls are still
          // rendering.
          await new Promise<void>((resolve) =>
            app.renderer.renderType(
              undefined,
              host,
              [
                { type: "data_label", title: text, description: text },
                { type: "data_label", title: "<b><A></b>", description: "<A>", properties: { "<A>": "robustness.text" } },
                { type: "button", title: text },
              ],
              new app.controlContext({}) as RenderContextLike,
              () => resolve(),
            ),
          );
        }
        // Every picture the texts carried has loaded or failed, and the events queued meanwhile have run.
        await Promise.all(
          Array.from(host.querySelectorAll("img"))
            .filter((image) => !image.complete)
            .map((image) => new Promise((done) => ["load", "error"].forEach((type) => image.addEventListener(type, done, { once: true })))),
        );
        // The inner callback runs one frame after the outer one, so a whole frame has passed
        // before the scan begins.
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const found: string[] = [];
        if (document.querySelectorAll("script").length !== before || host.querySelector("script")) found.push("script element");
        // Reads the elements the browser really built, since nested or half-open tags such as
        // "<scr<script>ipt>" can parse into something the source text does not show.
        for (const element of Array.from(host.querySelectorAll("*"))) {
          for (const attribute of Array.from(element.attributes)) {
            const name = attribute.name.toLowerCase();
            // Browsers skip blanks and control characters in a URL's scheme.
            const value = Array.from(attribute.value)
              .filter((char) => char.charCodeAt(0) > 32)
              .join("")
              .toLowerCase();
            if (name.startsWith("on")) found.push(`${element.tagName} ${name}`);
            // For " JaVaScRiPt:__xss()" the leading blank (code 32) is dropped and the rest
            // lower-cased, which leaves "javascript:__xss()" and a match. The attribute's name
            // plays no part, so action, data and src are covered like href.
            if (value.startsWith("javascript:")) found.push(`${element.tagName} ${name}=${attribute.value}`);
            // Reported whatever it contains: the document inside it is not among the elements this
            // scan walks over.
            if (name === "srcdoc") found.push(`${element.tagName} srcdoc`);
          }
        }
        // Only after the scan, which needs the host in place; the app is then left without the
        // test's elements and data.
        host.remove();
        delete app.dynamicData.robustness;
        // Many texts can leave the same trace, so each finding is listed once.
        return { found: Array.from(new Set(found)), runs, controls: all.length };
      },
      texts,
    );
    expect(outcome.found).toEqual([]);
    expect(outcome.runs).toBe(0);
    // The check after the start saw only the start's errors; this one adds those thrown while
    // rendering.
    expect(errors).toEqual([]);
  });
});

test.describe("broken stores at start", () => {
  // The first load merely opens the app's origin, without which the test has no local storage to
  // write to.
  test("corrupt JSON in every store: the app starts and keeps what else was stored", async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto("/");
    await page.evaluate((keys) => {
      localStorage.clear();
      for (const key of keys) localStorage.setItem(key, '{"broken": ');
      // This key is not in STORE_KEYS. Its survival shows that the start did not answer broken
      // stores by emptying the whole storage.
      localStorage.setItem("robustness_other", "kept");
    }, STORE_KEYS);
    await installStartProbe(page);
    await page.reload();
    await expectStarted(page, errors);
    expect(await page.evaluate(() => localStorage.getItem("robustness_other"))).toBe("kept");
  });

  // Without the settings the stored cache version is unknown: the request cache is refilled
  // from the backend, which is what a new cache version does.
  const REFILLED: Record<string, string[]> = { settings: ["cache"] };

  test.describe("one corrupt store leaves every other store as it was", () => {
    // Makes one test per key, so a failure names the store whose damage spread.
    for (const key of STORE_KEYS) {
      test(key, async ({ page }) => {
        const errors = watchErrors(page);
        await installStartProbe(page);
        await page.goto("/");
        // The first start must be finished, as the markers go into the stores it has written.
        await expectStarted(page, errors);
        // Every store written by the first start gets a marker, then one store is broken.
        const marked = await page.evaluate(
          ([broken, refilled]) => {
            const names: string[] = [];
            for (const name of Object.keys(localStorage)) {
              const parsed: unknown = JSON.parse(localStorage.getItem(name) ?? "null");
              // Leaves out the store to be broken, those refilled by design, and values that are
              // not plain records, whose shape a marker would change. For "settings", both
              // "settings" and "cache" are passed over. The null test is needed because typeof
              // null is "object" too.
              if (name === broken || refilled.includes(name) || typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) continue;
              // The members stay as they were and one is added, so the app still finds a readable
              // store.
              localStorage.setItem(name, JSON.stringify({ ...parsed, robustnessMarker: 1 }));
              names.push(name);
            }
            // Written after the loop, which parses each value and would throw on this one. It also
            // creates the store if the first start had not.
            localStorage.setItem(broken, "{not json");
            return names;
          },
          [key, REFILLED[key] ?? []] as const,
        );
        await page.reload();
        await expectStarted(page, errors);
        // Looks for the member as JSON.stringify writes it, without blanks. A store that has
        // vanished reads as an empty text and counts as lost, and so does one written anew from
        // defaults.
        const lost = await page.evaluate((names) => names.filter((name) => !(localStorage.getItem(name) ?? "").includes('"robustnessMarker":1')), marked);
        expect(lost).toEqual([]);
      });
    }
  });

  test("a full web storage: every write fails, the app still starts", async ({ page }) => {
    const errors = watchErrors(page);
    // An init script runs before the page's own scripts, so the first write of the start already
    // fails. Replacing the method on the prototype reaches local and session storage alike, while
    // reading goes on working.
    await page.addInitScript(() => {
      Storage.prototype.setItem = function () {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      };
    });
    await installStartProbe(page);
    await page.goto("/");
    await expectStarted(page, errors);
  });

  test("a page-list file that does not parse: the app starts on a page list", async ({ page }) => {
    const errors = watchErrors(page);
    await installStartProbe(page);
    await page.goto("/");
    // The files to be damaged come from a completed start.
    await expectStarted(page, errors);
    const names = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const found: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (!name.startsWith("dynamicPages_")) continue;
        // The stream writes to a copy that replaces the file on close; without the close below,
        // the reload would read the old content.
        const writable = await (await root.getFileHandle(name)).createWritable();
        await writable.write('{"pageList": {"broken"');
        await writable.close();
        found.push(name);
      }
      return found;
    });
    // With no file damaged, the reload would be an ordinary start and prove nothing.
    expect(names.length).toBeGreaterThan(0);
    await page.reload();
    await expectStarted(page, errors);
  });
});

test.describe("broken backend replies on every start-up route", () => {
  const ROUTES = ["startup", "v2/dynamicPages", "styles"];

  // The test's title and the handler that answers the request.
  type Fault = [string, (route: Route) => Promise<void>];
  const FAULTS: Fault[] = [
    ["not JSON", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><p>gateway" })],
    ["JSON of the wrong shape", (route) => route.fulfill({ status: 200, contentType: "application/json", body: '[1,"status",{"pageList":7}]' })],
    [
      "a record with wrong member types",
      (route) =>
        route.fulfill({ status: 200, contentType: "application/json", body: '{"status":"true","pageList":[],"startup":5,"styles":null,"version":{}}' }),
    ],
    [
      "a truncated body",
      async (route) => {
        // Takes the real reply and keeps its first half, so 1001 characters become 500. The text
        // then begins as the app expects and breaks off inside, unlike the invented bodies of the
        // other faults.
        const reply = await route.fetch();
        const body = await reply.text();
        await route.fulfill({ status: 200, contentType: "application/json", body: body.slice(0, Math.floor(body.length / 2)) });
      },
    ],
    ["HTTP 500", (route) => route.fulfill({ status: 500, body: "" })],
    ["HTTP 404", (route) => route.fulfill({ status: 404, body: "not here" })],
    ["a dropped connection", (route) => route.abort("connectionreset")],
  ];

  // Compares the path alone, so a query does not matter. For "startup", "/api/startup" matches and
  // "/restartup" does not, because of the slash in front.
  const matches = (path: string) => (url: URL) => url.pathname.endsWith("/" + path) || url.pathname === "/" + path;

  for (const path of ROUTES) {
    for (const [name, fault] of FAULTS) {
      test(`${path}: ${name}`, async ({ page }) => {
        const errors = watchErrors(page);
        await page.route(matches(path), fault);
        await installStartProbe(page);
        await page.goto("/");
        await expectStarted(page, errors);
      });
    }

    test(`${path}: silence until both attempts time out`, async ({ page }) => {
      const errors = watchErrors(page);
      // Held requests are never answered; the page's clock is run past both time-outs.
      await page.route(matches(path), () => undefined);
      // Installed before the page loads, so that the time-outs the app sets at start run on the
      // controlled clock.
      await page.clock.install();
      await installStartProbe(page);
      await page.goto("/");
      let shown = false;
      // At most 40 turns of 5 seconds, 200 seconds of page time, and fewer once the page is shown.
      // Going in slices lets the second attempt begin and set its own time-out after the first has
      // run out.
      for (let turn = 0; turn < 40 && !shown; turn++) {
        await page.clock.runFor(5_000);
        shown = await page.evaluate(() => window.__startProbe?.renderDone !== undefined);
      }
      expect(shown).toBe(true);
      await expectStarted(page, errors);
    });
  }
});

test.describe("the frame's pictures and the start's spinner", () => {
  // The drawer's toggle loads during the start, the spinner from its stores step, the back-swipe
  // arrow after the first page: neither the start nor its first page waits for them.
  const PICTURES = /\/img\/(icons\/buttonMegaLeftGrey|icons\/hamburger|spinner)\.svg$/;
  // The delay runs in the test's process and leaves the page's timers alone; the request then goes
  // on to the server.
  const late = (ms: number) => async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  };
  // A handler that returns without answering leaves the picture pending for the rest of the test.
  const ANSWERS: Array<[string, (route: Route) => Promise<void> | undefined]> = [
    ["after 30 ms", late(30)],
    ["after 500 ms", late(500)],
    ["with HTTP 404", (route) => route.fulfill({ status: 404, body: "" })],
    ["with a dropped connection", (route) => route.abort("connectionreset")],
    ["never", () => undefined],
  ];

  for (const [name, answer] of ANSWERS) {
    test(`answering ${name}, the app starts on its first page`, async ({ page }) => {
      const errors = watchErrors(page);
      const asked: string[] = [];
      // The path is noted before the answer, so a picture that fails or never arrives still counts
      // as asked for.
      await page.route(PICTURES, (route) => {
        asked.push(new URL(route.request().url()).pathname);
        return answer(route);
      });
      await installStartProbe(page);
      await page.goto("/");
      await expectStarted(page, errors);
      // The back-swipe arrow is asked for after the first page has been painted.
      await expect.poll(() => asked).toEqual(expect.arrayContaining(["/img/icons/buttonMegaLeftGrey.svg", "/img/icons/hamburger.svg", "/img/spinner.svg"]));
    });
  }
});

test.describe("the backend's style sheet", () => {
  // Clean rules are kept as the browser writes them; a rule that loads from elsewhere loses that
  // declaration only, whether in a media rule, behind an escape or in a shorthand that reads a
  // custom property; an @import and a registered property whose initial value loads go.
  test("keeps its clean rules and drops only what would load from elsewhere", async ({ page }) => {
    const errors = watchErrors(page);
    const loads: string[] = [];
    // Notes each request to the foreign host and aborts it, so a declaration left in shows up here
    // without reaching the network.
    await page.route(/^http:\/\/evil\.example\//, (route) => {
      loads.push(route.request().url());
      return route.abort();
    });
    const sheet = [
      "@import url(http://evil.example/s.css);",
      ".probeA{color:rgb(1, 2, 3)}",
      ".probeB{background-image:url(http://evil.example/b.png);color:rgb(4, 5, 6)}",
      "@media (min-width: 1px){.probeC{background-image:u\\72l(http://evil.example/e.png);color:rgb(7, 8, 9)}}",
      ".probeD{background-image:url(img/icons/zezaveLogo.svg)}",
      ".probeE{--probeColour:red;background:var(--probeColour) url(http://evil.example/v.png);color:rgb(10, 11, 12)}",
      '@property --probePicture{syntax:"<url>";inherits:false;initial-value:url(http://evil.example/p.png)}',
      ".probeF{background-image:var(--probePicture)}",
    ].join(" ");
    // Wraps the sheet in the reply's record, in place before the start asks for it.
    await page.route(
      (url) => url.pathname.endsWith("/styles"),
      (route) => route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ status: true, style: { style: sheet } }) }),
    );
    await installStartProbe(page);
    await page.goto("/");
    await expectStarted(page, errors);
    // Finds the app's style element by a rule that must survive. With none found the text is
    // empty, and the expectations below fail with a readable difference.
    const applied = await page.evaluate(
      () => Array.from(document.head.querySelectorAll("style"), (element) => element.textContent ?? "").find((text) => text.includes(".probeA")) ?? "",
    );
    // Elements that would show each rule's pictures, so that a load left in would be asked for.
    await page.evaluate(() => {
      // The probeA rule has no picture and needs no box. The others get a size and a place in the
      // page because browsers fetch a background only for an element they render.
      for (const name of ["probeB", "probeC", "probeD", "probeE", "probeF"]) {
        const box = document.createElement("div");
        box.className = name;
        box.style.cssText = "width:10px;height:10px";
        document.body.appendChild(box);
      }
    });
    // One frame applies the styles to the new boxes; the 300 ms after it let their requests reach
    // the route.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))));
    // These are the browser's spellings, with blanks and quotes the sheet did not have. For probeE
    // only the colour is compared, as its custom property may stay in the rule.
    for (const kept of [
      ".probeA { color: rgb(1, 2, 3); }",
      ".probeB { color: rgb(4, 5, 6); }",
      ".probeC { color: rgb(7, 8, 9); }",
      "color: rgb(10, 11, 12)",
      ".probeF { background-image: var(--probePicture); }",
      'url("img/icons/zezaveLogo.svg")',
    ])
      expect(applied).toContain(kept);
    // Rules of equal weight win by position, so their order has to survive too.
    expect(applied.indexOf(".probeA")).toBeLessThan(applied.indexOf(".probeD"));
    // The "72l" is what would remain of the escaped spelling in probeC, which a search for the
    // plain word would miss.
    for (const gone of ["evil.example", "@import", "72l", "@property"]) expect(applied).not.toContain(gone);
    expect(loads).toEqual([]);
  });
});
