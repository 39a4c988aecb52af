import { expect, test, type Page, type Route } from "./test";
import { inApp } from "./appRoot";
import { openFirstStart } from "./customerLogin";
import { openStandInWizard, wizardQuestion } from "./standInWizard";
import { waitForChunksAfterFirstPage } from "./appStarted";
import { waitForTapsAccepted } from "./appWaits";
import { FAMILY_LOGIN, runActions, shownPage, tapAndWait, TERMS_PAGE, typeLogin } from "./customerSteps";

// Broken backend replies on the customer's roads, each fault in turn and then lifted, without a
// reload: the usage refresh after a live-channel push, the usage read at login (also silent, and
// refused twice as an invalid token), the wizard's last step, the featured list with its "more"
// page, a category page and the page list. Each fault must end in the road's message with every
// spinner and shield stopped, keep the good data the customer had, and leave nothing broken in a
// cache, so the road works again as soon as the fault is gone.
test.describe.configure({ mode: "serial" });

type Rec = Record<string, unknown>;
type Transform = (body: unknown) => unknown;

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out; the transforms rely on
 * this to tell a record from a list.
 */
const isRec = (value: unknown): value is Rec => typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Changes the values one level deep and keeps the keys, in a new record. Going deeper is up to the
 * change function, which may call mapRecord again.
 */
const mapRecord = (record: Rec, change: Transform): Rec => Object.fromEntries(Object.entries(record).map(([key, value]) => [key, change(value)]));

/** Every list becomes a record of its entries. */
const wrongTypes: Transform = (value) =>
  Array.isArray(value) ? Object.fromEntries(value.map((entry, index) => [index, wrongTypes(entry)])) : isRec(value) ? mapRecord(value, wrongTypes) : value;
/** Every list is emptied. */
const emptyLists: Transform = (value) => (Array.isArray(value) ? [] : isRec(value) ? mapRecord(value, emptyLists) : value);
/** Every record inside a list becomes null. */
const nullRecords: Transform = (value) =>
  Array.isArray(value) ? value.map((entry) => (isRec(entry) ? null : nullRecords(entry))) : isRec(value) ? mapRecord(value, nullRecords) : value;

/**
 * Takes over one intercepted request and has to settle it, because a route that is neither
 * fulfilled nor passed on leaves the request pending.
 */
type Fault = (route: Route) => Promise<void>;

/** The real reply of the stand-in, changed. */
const changed =
  (transform: Transform): Fault =>
  async (route) => {
    const reply = await route.fetch();
    await route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(transform(await reply.json())) });
  };
const truncated: Fault = async (route) => {
  const text = await (await route.fetch()).text();
  // Half of a JSON object lacks its closing brace, so it cannot be parsed although status and
  // content type look right.
  await route.fulfill({ status: 200, contentType: "application/json", body: text.slice(0, Math.floor(text.length / 2)) });
};
/**
 * The status is 200 although the page speaks of a 502, so a check of the status alone would take
 * this for a success.
 */
const htmlPage: Fault = (route) =>
  route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>502 Bad Gateway</title><h1>Bad Gateway</h1>" });
const status =
  (code: number): Fault =>
  (route) =>
    route.fulfill({ status: code, contentType: "text/html", body: "" });
/**
 * A well-formed reply with status 200, for cases where the meaning of the body matters, such as a
 * refusal or an account without lines.
 */
const json =
  (body: unknown): Fault =>
  (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(body) });

/**
 * Bodies that arrive with status 200 and are still unusable. From { list: [{ a: 1 }] } the first
 * three make { list: { 0: { a: 1 } } }, { list: [] } and { list: [null] }: valid JSON that only a
 * check of the shape can reject. The last two already fail when parsed.
 */
const BROKEN_BODIES: [string, Fault][] = [
  ["wrong types", changed(wrongTypes)],
  ["empty lists", changed(emptyLists)],
  ["null records", changed(nullRecords)],
  ["truncated JSON", truncated],
  ["an HTML page", htmlPage],
];

/**
 * Both the path and the inttype must match, so requests for other data on the same path go through
 * untouched. It serves as the route matcher and as the test for the awaited response.
 */
const usageRead = (url: URL) => url.pathname.endsWith("/storage/getCloudWS") && url.searchParams.get("inttype") === "sov_davov_getMobileUsage";

/** Every spinner of the app has stopped and no shield is left. */
async function expectIdle(page: Page): Promise<void> {
  await expect(page.locator(".spinHolder")).toHaveCount(0);
  await expectNoAppSpinner(page);
}

/** The app-wide spinner has stopped and no shield is left. */
async function expectNoAppSpinner(page: Page): Promise<void> {
  await expect(page.locator(".spinnerWithShield")).toHaveCount(0);
  // Comparing with true makes a missing spinner object count as stopped instead of failing the
  // poll.
  await expect.poll(() => inApp(page, (vud) => vud.spinner?.running === true)).toBe(false);
}

/** A short request time-out of the URL table, so that silence ends in seconds. */
const shortTimeouts = (page: Page) => inApp(page, (vud) => (vud.url.timeout = 1000));

/** Logs in on the login page as the plan manager and accepts the terms when they are asked. */
async function logIn(page: Page): Promise<void> {
  await typeLogin(page, FAMILY_LOGIN);
  // The terms button is tapped without a wait of its own: the login tap's lock must have passed.
  await waitForTapsAccepted(page);
  // Waits only for the login page to go, because what follows differs: a first login shows the
  // terms, a later one may go straight on. The terms check below reads the page once and needs
  // this wait before it.
  await expect.poll(() => shownPage(page), { timeout: 10_000 }).not.toBe(LOGIN_PAGE);
  if ((await shownPage(page)) === TERMS_PAGE) await tapAndWait(page.getByText("Aanvaarden"));
}

/** Taps and waits until the usage read it starts has been answered. */
async function tapAndRead(page: Page, target: string): Promise<void> {
  // The wait is set up before the tap; started afterwards, it could miss a reply that came
  // quickly.
  const answered = page.waitForResponse((response) => usageRead(new URL(response.url())));
  await tapAndWait(page.getByText(target));
  await answered;
}

async function openLoginPage(page: Page, marker: string): Promise<void> {
  await openFirstStart(page, marker, "request_refresh_davov_data");
  await expect(page.locator("input[type=password]")).toBeVisible();
}

/**
 * logIn, further up, uses this constant. That works because logIn first runs inside a test, when
 * the whole module has been evaluated.
 */
const LOGIN_PAGE = "static_page_2055";

/**
 * This text needs the usage figures, so the tests take it as the sign that a usage read succeeded.
 */
const DASHBOARD = "22,5 GB van 50 GB gebruikt";
const LOAD_FAILED = "Je gegevens konden niet geladen worden";

test.describe("the usage read at login", () => {
  const FAULTS: [string, Fault][] = [
    ["HTTP 500", status(500)],
    ["HTTP 401", status(401)],
    ["HTTP 503", status(503)],
    ["a refusal", json({ Result: "NOK", ErrorCode: "IS_500", ResultInfo: "refused" })],
    ...BROKEN_BODIES,
  ];

  test("a failed read says the data could not be loaded, a reload keeps saying so, and a retry loads it", async ({ page }) => {
    await openLoginPage(page, "faultsLogin");
    // Starts with the first fault and is routed before the login, because the login itself
    // triggers the first usage read.
    let fault: Fault | undefined = FAULTS[0][1];
    await page.route(usageRead, (route) => (fault ? fault(route) : route.fallback()));
    await logIn(page);
    for (const [name, next] of FAULTS) {
      await test.step(name, async () => {
        fault = next;
        // The first fault was already met during logIn; each later one needs a tap on the retry
        // button to start a new read.
        if (name !== FAULTS[0][0]) await tapAndRead(page, "Opnieuw proberen");
        await expect(page.getByText(LOAD_FAILED)).toBeVisible();
        // A failed load must not look like an account without lines, which is a different answer
        // with its own page further on.
        await expect(page.getByText("Geen lijnen")).toHaveCount(0);
        await expectIdle(page);
      });
    }
    // The last fault of the list, the HTML page, is still active: routes belong to the Playwright
    // page and survive a reload.
    await page.reload();
    await expect(page.getByText(LOAD_FAILED)).toBeVisible();

    // "No lines" only when the backend says so.
    fault = json({
      Result: "OK",
      ErrorCode: "IS_000",
      mobile_usage: { has_zur_product: false, has_non_zur_product: false, is_manager: false, products: [], mobile_number_products_map: {} },
    });
    await tapAndRead(page, "Opnieuw proberen");
    await expect(page.getByText("Er zijn geen mobiele lijnen op dit account")).toBeVisible();
    // That read succeeded: without a cool-down the no-lines page's reload reads again at once.
    await inApp(page, (vud) => (vud.settings.cooldown_api_davov_mobile_usage = 0));
    fault = undefined;
    await tapAndRead(page, "Opnieuw laden");
    await expect(page.getByText(DASHBOARD)).toBeVisible();
    await expectIdle(page);
  });

  test("a read that never answers ends at the request layer's time-out with the retry", async ({ page }) => {
    await openLoginPage(page, "faultsSilence");
    // Set on the running app after it has opened and before the login, so the login's usage read
    // already has the short limit.
    await shortTimeouts(page);
    // Queues two silent replies for the usage read alone. The reads after them are answered
    // normally, which the retry at the end depends on.
    await page.request.post("/__standin/switch", { data: { route: "customerData", sequence: ["silence", "silence"], inttype: "sov_davov_getMobileUsage" } });
    await logIn(page);
    // With the time-out at 1000 ms, even two silent reads in a row take about two seconds, well
    // inside these ten.
    await expect(page.getByText(LOAD_FAILED)).toBeVisible({ timeout: 10_000 });
    await expectIdle(page);
    await tapAndWait(page.getByText("Opnieuw proberen"));
    await expect(page.getByText(DASHBOARD)).toBeVisible();
  });

  test("a read refused twice as an invalid token ends on the page that asks to log in again", async ({ page }) => {
    await openLoginPage(page, "faultsToken");
    // Must be queued before the login, whose usage read is the one to be refused. Once both
    // refusals are used up, the second login below can load the dashboard.
    await page.request.post("/__standin/switch", { data: { route: "customerData", sequence: ["IS_201", "IS_201"], inttype: "sov_davov_getMobileUsage" } });
    await logIn(page);
    await expect(page.getByText("Naar inloggen")).toBeVisible();
    await expectIdle(page);
    await tapAndWait(page.getByText("Naar inloggen"));
    await logIn(page);
    await expect(page.getByText(DASHBOARD)).toBeVisible();
    await expectIdle(page);
  });
});

test("the usage refresh after a live-channel push keeps the good data when the reply is broken", async ({ page }) => {
  await openLoginPage(page, "faultsPush");
  await logIn(page);
  await expect(page.getByText(DASHBOARD)).toBeVisible();
  // Takes the products from localStorage as text, so a later toBe compares content and key order
  // in one go, and a customer's persisted data is what gets checked.
  const stored = () => page.evaluate(() => JSON.stringify((JSON.parse(localStorage.getItem("dynamicData") ?? "{}") as { zur_user?: Rec }).zur_user?.products));
  const good = await stored();
  // Makes sure there is something to keep: without it, two undefined values would also compare as
  // equal.
  expect(good).toContain("PRD-4102");
  /** What a usage push of the live channel runs, with the mode the channel's request gives the read. */
  const push = () =>
    inApp(page, (v) => {
      // Set again before each push, so no round depends on the mode the previous read left behind.
      (v.dynamicData.userSettings as { api: { getMobileUsage: Rec } }).api.getMobileUsage.type = "enforce";
      v.api.refresh_davov_data_background();
    });
  const notice = page.locator(".appNotice", { hasText: "Je gegevens konden nu niet vernieuwd worden" });
  // Routed only now, with no fault yet, so the login above has already stored good data that the
  // broken replies could damage.
  let fault: Fault | undefined;
  await page.route(usageRead, (route) => (fault ? fault(route) : route.fallback()));
  for (const [name, broken] of [...BROKEN_BODIES, ["HTTP 500", status(500)] as [string, Fault]]) {
    await test.step(name, async () => {
      fault = broken;
      await push();
      await expect(notice).toBeVisible();
      await expectIdle(page);
      // The persisted products must be the same text as before the push, and the dashboard must
      // still show their figures.
      expect(await stored()).toBe(good);
      await expect(page.getByText(DASHBOARD)).toBeVisible();
    });
  }
  fault = undefined;
  await push();
  await expect(notice).toHaveCount(0);
  // The successful refresh brings the same products as the login did, so the stored text is equal
  // here too.
  expect(await stored()).toBe(good);
});

test("the wizard's last step with a broken reply keeps the step and its answers, with a retry", async ({ page }) => {
  await openStandInWizard(page, JSON.stringify({ origin: "e2e" }));
  await tapAndWait(page.locator(".ivr .ivrItem", { hasText: "Traag internet" }).last());
  await expect(wizardQuestion(page)).toHaveText("Vertel ons meer");
  await page.locator(".ivr textarea").fill("Slow in the evening");
  await tapAndWait(page.locator(".ivrNext"));
  await expect(wizardQuestion(page)).toHaveText("Hoe vond je onze hulp?");
  const steps = () =>
    inApp(page, (vud) => {
      const getModule = vud.main.ivr?.getModule as () => { history: { question?: { id?: unknown }; postData?: unknown }[] };
      // history[2] is the entry that holds the typed text at this point, which the check on
      // before.answers confirms. The ids show which steps exist and in what order.
      const module = getModule();
      return { ids: module.history.map((entry) => entry.question?.id), answers: JSON.stringify(module.history[2]?.postData) };
    });
  // Taken once before the faults and compared after each one: equal ids mean no step was added or
  // lost, equal answers that nothing typed was dropped.
  const before = await steps();
  expect(before.answers).toContain("Slow in the evening");
  let fault: Fault | undefined;
  // Routed after the earlier steps, so those received real replies and only the step after the
  // rating question can break.
  await page.route(
    (url) => url.pathname.endsWith("/getSmartWizard"),
    (route) => (fault ? fault(route) : route.fallback()),
  );
  // Emptied lists still make a step (a question without controls), so they are no fault here.
  for (const [name, broken] of BROKEN_BODIES.filter(([name]) => name !== "empty lists")) {
    await test.step(name, async () => {
      fault = broken;
      // The same button is the retry: after a failed round the wizard is still on this question,
      // so the next round simply taps it again.
      await tapAndWait(page.locator(".ivrNext"));
      await expect(page.locator(".ivrStepError")).toHaveText("De volgende vraag kon niet geladen worden. Probeer het opnieuw.");
      await expect(wizardQuestion(page)).toHaveText("Hoe vond je onze hulp?");
      await expectNoAppSpinner(page);
      expect(await steps()).toEqual(before);
    });
  }
  // With the fault gone, the next tap moves on from the kept step, without a reload and without
  // answering again.
  fault = undefined;
  await tapAndWait(page.locator(".ivrNext"));
  await expect(wizardQuestion(page)).toHaveText("Bedankt");
  await expect(page.locator(".ivr .ctrlBarTitle")).toHaveText("48");
  await expect(page.locator(".ivrStepError")).toBeHidden();
});

// Loads the featured list, a category and the page list with broken replies. beforeEach opens a
// first start for each test, and clearing the cache before a fault makes the next view ask the
// backend instead of reusing an earlier good copy.
test.describe("module lists and the page list", () => {
  const rows = (page: Page) => page.locator(".modules .moduleRow");
  const listError = (page: Page) => page.locator(".modulesErrorMessage");
  const FEATURED_KEY = "cat*featured*num0,lang:NL";

  test.beforeEach(async ({ page }) => {
    await openFirstStart(page, "faultsLists", "request_refresh_davov_data");
    // The offline caches fetch the categories after the first page: let them land before a
    // test clears the cache, so none is put back behind its back.
    await waitForChunksAfterFirstPage(page);
  });

  const showSpotlight = (page: Page) => inApp(page, (vud) => vud.navigate("spotlight", { refresh: true }));
  const clearCache = (page: Page) => inApp(page, (vud) => vud.cache.clear());

  test("the featured list and its more page: a broken reply is a failed load, never cached", async ({ page }) => {
    let fault: Fault | undefined;
    // When true, only requests with rowNum=50 get the fault. The first page holds 50 rows, so that
    // number marks the request for the rows after them, and the first page keeps loading normally.
    let moreOnly = false;
    await page.route(
      (url) => url.pathname.endsWith("/getSpotlight"),
      (route) => (fault && (!moreOnly || new URL(route.request().url()).searchParams.get("rowNum") === "50") ? fault(route) : route.fallback()),
    );
    for (const [name, broken] of BROKEN_BODIES) {
      await test.step("featured list, " + name, async () => {
        // Without this, the good list cached at the end of the previous round could be shown and
        // the fault would not be met.
        await clearCache(page);
        fault = broken;
        await showSpotlight(page);
        await expect(listError(page)).toBeVisible();
        await expect(rows(page)).toHaveCount(0);
        await expectIdle(page);
        expect(await inApp(page, (vud, key) => vud.cache.hasKey(key), FEATURED_KEY)).toBe(false);
        // The cache is deliberately not cleared here: if the broken reply had been kept, this
        // second view would show it instead of 50 rows.
        fault = undefined;
        await showSpotlight(page);
        await expect(rows(page)).toHaveCount(50);
        await expect(listError(page)).toHaveCount(0);
      });
    }
    await test.step("a cached copy that no longer fits is dropped and fetched again", async () => {
      await inApp(
        page,
        (vud, key) => {
          // Looks like a finished, successful request and is told not to expire, so only its
          // content, null in place of modules, can give it away.
          const body = JSON.stringify({ status: true, rowCount: 120, modules: [null, null] });
          vud.cache.add(key, { readyState: 4, status: 200, responseText: body, stamp: 1 }, { never_expire: true });
        },
        FEATURED_KEY,
      );
      await showSpotlight(page);
      await expect(rows(page)).toHaveCount(50);
    });
    // From here on the faults leave the first page alone, and its 50 rows stay on view as the
    // starting point of each round.
    moreOnly = true;
    for (const [name, broken] of BROKEN_BODIES) {
      await test.step("more page, " + name, async () => {
        fault = broken;
        await tapAndWait(page.locator(".loadMoreButton"));
        await expect(listError(page)).toBeVisible();
        // A failed more page must not cost the rows already shown, and the button has to stay so
        // that the next round can tap it.
        await expect(rows(page)).toHaveCount(50);
        await expect(page.locator(".loadMoreButton")).toBeVisible();
        await expectIdle(page);
      });
    }
    fault = undefined;
    await tapAndWait(page.locator(".loadMoreButton"));
    // The more page adds 7 rows to the 50 on view. Rows doubled by the failed attempts would push
    // the count above 57.
    await expect(rows(page)).toHaveCount(57);
    await expect(listError(page)).toHaveCount(0);
  });

  test("a category page: a broken reply is a failed load, never cached", async ({ page }) => {
    let fault: Fault | undefined;
    // The pattern wants one more name after getCategories/, such as faq, at the end of the path; a
    // request for the bare getCategories path is not matched.
    await page.route(
      (url) => /\/getCategories\/\w+$/.test(url.pathname),
      (route) => (fault ? fault(route) : route.fallback()),
    );
    const showCategory = () =>
      runActions(page, [{ type: "navigate_to_categories", command1: "", command2: "", param1: "faq", param2: "", param3: "", param4: "" }]);
    for (const [name, broken] of BROKEN_BODIES) {
      await test.step(name, async () => {
        // As with the featured list, a good copy from the previous round would hide the fault.
        // After the fault is lifted the cache stays as it is, which shows that nothing broken was
        // stored.
        await clearCache(page);
        fault = broken;
        await showCategory();
        await expect(page.locator(".categories .modulesErrorMessage")).toBeVisible();
        await expectIdle(page);
        fault = undefined;
        await showCategory();
        await expect(page.locator(".categories .moduleRow")).toHaveCount(6);
      });
    }
  });

  test("the page list: a broken list is neither used nor written to the page-list file", async ({ page }) => {
    // The app's calls take a callback; wrapping them in a promise lets inApp wait for the result
    // and hand it back.
    const readFile = () => inApp(page, (vud) => new Promise<string | false>((resolve) => vud.file_cache.readPages("dynamicPages_NL.txt", resolve)));
    const download = () => inApp(page, (vud) => new Promise<unknown>((resolve) => vud.genericPage.loadAll(resolve, true)));
    const hasLoginPage = () => inApp(page, (vud) => typeof vud.pageList.static_page_2055 === "object");
    const good = await readFile();
    // Guards the comparisons below: the file must already hold a real list, otherwise "unchanged"
    // would prove nothing.
    expect(good).toContain("static_page_2055");
    // The list is a record keyed by page name, not an array, so emptyLists and nullRecords would
    // leave its top level intact. These faults change pageList itself: { p: {…} } becomes { p: "p"
    // }, {} or { p: null }.
    const PAGE_LIST_FAULTS: [string, Fault][] = [
      [
        "wrong types",
        changed((body) =>
          isRec(body) && isRec(body.pageList) ? { ...body, pageList: Object.fromEntries(Object.keys(body.pageList).map((name) => [name, name])) } : body,
        ),
      ],
      ["an empty list", changed((body) => ({ ...(body as Rec), pageList: {} }))],
      ["null records", changed((body) => (isRec(body) && isRec(body.pageList) ? { ...body, pageList: mapRecord(body.pageList, () => null) } : body))],
      ["lists of the wrong type in the pages", changed(wrongTypes)],
      ["truncated JSON", truncated],
      ["an HTML page", htmlPage],
    ];
    let fault: Fault | undefined;
    await page.route(
      (url) => url.pathname.endsWith("/v2/dynamicPages"),
      (route) => (fault ? fault(route) : route.fallback()),
    );
    for (const [name, broken] of PAGE_LIST_FAULTS) {
      await test.step(name, async () => {
        fault = broken;
        expect(await download()).toBe("Failure");
        // Checks the list in memory, while the next line checks the file: a rejected download must
        // leave both as they were.
        expect(await hasLoginPage()).toBe(true);
        expect(await readFile()).toBe(good);
      });
    }
    fault = undefined;
    expect(await download()).toBe("Success");
    // Starting again after the good download shows that the app still comes up on its login page
    // with the list it now has.
    await page.reload();
    await expect(page.locator("input[type=password]")).toBeVisible();
    expect(await shownPage(page)).toBe("static_page_2055");
  });
});
