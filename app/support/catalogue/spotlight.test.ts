/*
 * Mounts the spotlight page against recorded requests and checks the paging of its list, the more
 * button, failed replies, caching and the banner area. Opening the page sends the first list
 * request and the banner request; a test answers them by hand with reply or fail, moves the fake
 * clock on and reads the DOM. Requests are picked by path and sending order, so index 0 is the
 * list request sent on opening and index 1 the next one. Tests that tap the more button share the
 * opened page through `current`, which has to be set before the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { listReply, loose, modules, mount, rowTitles, setUpCatalogue, type CatalogueTest } from "./catalogueTestSetup";
import { FEATURED_MARKER, isNoResults, listCacheId } from "./morePartners";
import "./spotlight";

let t: CatalogueTest;

// The clock is faked before the setup and before a page is mounted, so timers they start wait for
// `advanceTimersByTime` and no test depends on real time.
beforeEach(() => {
  vi.useFakeTimers();
  t = setUpCatalogue();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Filters anew on each call, so a request sent since the last call is included. The order of
 * sending is kept, which lets tests use the index as the page number.
 */
function listRequests() {
  return t.requests.filter((request) => request.path === "getSpotlight");
}

function bannerRequest() {
  return t.requests.find((request) => request.path === "getSpotlightBanners")!;
}

function openSpotlight() {
  const page = mount("spotlight");
  return page;
}

/**
 * Reads the inline display style and the number separately, because a hidden button keeps its last
 * number: after the third page of 120 modules it is hidden and still reads 20.
 */
function moreButton(view: Record<string, HTMLElement>) {
  return { shown: view.moreButton.style.display !== "none", number: view.moreButtonNr.textContent };
}

/**
 * Calls the controller's `more` directly instead of clicking the element. The controller comes
 * from `current`, not from the view passed in, so `current` must hold the same page as that view.
 */
function tapMore(view: Record<string, HTMLElement>) {
  (page().record.controller as { more: () => void }).more();
  return view;
}

/**
 * Holds the page that `tapMore` acts on. It is not cleared between tests, so a test that taps
 * assigns its own page first.
 */
let current: ReturnType<typeof openSpotlight> | undefined;
function page() {
  return current!;
}

describe("paged featured list", () => {
  it("asks for rowNum 0 and rowCount 50 first, with a cached, never expiring request", () => {
    openSpotlight();
    expect(listRequests()).toHaveLength(1);
    const settings = listRequests()[0].settings;
    expect(settings.get).toEqual({ rowNum: 0, rowCount: 50 });
    expect(settings).toMatchObject({ cache_result: true, never_expire: true, cacheId: "cat" + FEATURED_MARKER + "num0,lang:NL", cache: 700000 });
  });

  // The number is the smaller of the page size and the modules left: after 50 of 120 there are 70
  // left, so it reads 50; after 100 there are 20 left, so it reads 20.
  it("120 modules: the more button reads 50, then 20, then is gone; rows are appended", () => {
    current = openSpotlight();
    const { view, host } = current;
    const steps: [number, number, { shown: boolean; number: string | null }, number][] = [
      // [first id, last id, more button after the reply, rows shown]
      [1, 50, { shown: true, number: "50" }, 50],
      [51, 100, { shown: true, number: "20" }, 100],
      [101, 120, { shown: false, number: "20" }, 120],
    ];
    steps.forEach(([from, to, button, rows], index) => {
      // The first page was already requested on opening, so only the later steps need a tap.
      if (index > 0) tapMore(view);
      const request = listRequests()[index];
      // Module ids start at 1 and row numbers at 0, so the page that begins with module 51 is
      // asked for with rowNum 50.
      expect(request.settings.get).toEqual({ rowNum: from - 1, rowCount: 50 });
      request.reply(listReply(120, modules(from, to)));
      vi.advanceTimersByTime(2);
      expect(moreButton(view)).toEqual(button);
      expect(rowTitles(host)).toHaveLength(rows);
    });
    expect(rowTitles(host)[0]).toBe("Module 1");
    expect(rowTitles(host)[119]).toBe("Module 120");
  });

  // Two counts are kept apart here: rows received, which set the next rowNum and the button's
  // number, and modules drawn. After modules 1 to 50 and 41 to 90, 100 rows were received but 90
  // drawn, so 20 are left and the next request starts at 100. Counting drawn rows would ask from
  // 90 and fetch rows again.
  it("counts duplicates in the next rowNum but draws each module once", () => {
    current = openSpotlight();
    const { view, host } = current;
    listRequests()[0].reply(listReply(120, modules(1, 50)));
    tapMore(view);
    // The backend repeats modules 41..50 in its second page.
    listRequests()[1].reply(listReply(120, modules(41, 90)));
    vi.advanceTimersByTime(2);
    expect(rowTitles(host)).toHaveLength(90);
    expect(moreButton(view)).toEqual({ shown: true, number: "20" });
    tapMore(view);
    expect(listRequests()[2].settings.get).toEqual({ rowNum: 100, rowCount: 50 });
  });

  // The second reply repeats modules 1 to 50, so nothing is added. The button goes although
  // rowCount still says 120; otherwise each tap could bring the same rows without end.
  it("a reply without new modules ends the paging", () => {
    current = openSpotlight();
    const { view, host } = current;
    listRequests()[0].reply(listReply(120, modules(1, 50)));
    tapMore(view);
    listRequests()[1].reply(listReply(120, modules(1, 50)));
    vi.advanceTimersByTime(2);
    expect(moreButton(view).shown).toBe(false);
    expect(rowTitles(host)).toHaveLength(50);
  });

  it("the more button shows a spinner while loading, ignores a second tap and comes back with its label", () => {
    current = openSpotlight();
    const { view } = current;
    listRequests()[0].reply(listReply(120, modules(1, 50)));
    tapMore(view);
    tapMore(view);
    // One request from opening and one from the first tap. The second tap comes before the reply,
    // when `startMoreSpinner` refuses and `more` returns without asking.
    expect(listRequests()).toHaveLength(2);
    expect(view.moreButton.querySelector(".spinHolder")).not.toBeNull();
    expect(view.moreButtonNr.style.display).toBe("none");
    listRequests()[1].reply(listReply(120, modules(51, 100)));
    expect(view.moreButton.querySelector(".spinHolder")).toBeNull();
    expect(view.moreButtonNr.style.display).toBe("");
    expect(view.moreButton.textContent).toContain("20");
  });

  // Each case spoils the second page in its own way after a good first page. The last one carries
  // two usable modules, yet its rowCount is no number, so the whole reply is refused.
  it.each([
    ["no reply", (request: { fail(): void; reply(r: unknown): void }) => request.fail()],
    ["a reply without success", (request: { fail(): void; reply(r: unknown): void }) => request.reply({ status: false })],
    ["a reply that was not JSON", (request: { fail(): void; reply(r: unknown): void }) => request.reply({})],
    ["modules of the wrong type", (request: { fail(): void; reply(r: unknown): void }) => request.reply({ status: true, rowCount: 120, modules: { 51: {} } })],
    ["an emptied module list", (request: { fail(): void; reply(r: unknown): void }) => request.reply({ status: true, rowCount: 120, modules: [] })],
    ["modules that are null", (request: { fail(): void; reply(r: unknown): void }) => request.reply({ status: true, rowCount: 120, modules: [null, null] })],
    [
      "a row count that is a text",
      (request: { fail(): void; reply(r: unknown): void }) => request.reply({ status: true, rowCount: "many", modules: modules(51, 52) }),
    ],
  ])("%s: the spinners stop, an error shows and the more button can try again", (_name, answer) => {
    current = openSpotlight();
    const { view, host } = current;
    listRequests()[0].reply(listReply(120, modules(1, 50)));
    tapMore(view);
    // Forgets the stops made while the page opened and the first list arrived, so the check below
    // sees only those caused by the bad reply.
    t.spinner.stop.mockClear();
    answer(listRequests()[1]);
    expect(t.spinner.stop).toHaveBeenCalled();
    expect(host.querySelectorAll(".modulesErrorMessage")).toHaveLength(1);
    expect(view.moreButton.querySelector(".spinHolder")).toBeNull();
    // The failed page is not counted: 50 of 120 rows are in, 70 are left, and the button offers 50
    // again. The next tap therefore repeats rowNum 50.
    expect(moreButton(view)).toEqual({ shown: true, number: "50" });
    tapMore(view);
    expect(listRequests()[2].settings.get).toEqual({ rowNum: 50, rowCount: 50 });
    listRequests()[2].reply(listReply(120, modules(51, 100)));
    expect(host.querySelectorAll(".modulesErrorMessage")).toHaveLength(0);
  });

  // This record is built by hand without the state that `newListState` gives the spotlight model,
  // so the list code has to work out the missing parts itself. With 50 modules stored after the
  // first reply, the second request starts at rowNum 50.
  it("a page model with only modules, rowCount, noPartners and morePartnersUrl counts from its modules", () => {
    const list = document.createElement("div");
    const button = document.createElement("div");
    const number = document.createElement("span");
    button.appendChild(number);
    document.body.append(list, button);
    const record = {
      model: { modules: {}, rowCount: 0, noPartners: false, morePartnersUrl: "getSpotlight" },
      view: { list, moreButton: button, moreButtonNr: number },
    };
    vud.morePartners({ mvc: record });
    expect(listRequests()[0].settings).toMatchObject({ get: { rowNum: 0, rowCount: 50 }, cacheId: "cat" + FEATURED_MARKER + "num0,lang:NL" });
    listRequests()[0].reply(listReply(120, modules(1, 50)));
    vi.advanceTimersByTime(20);
    expect(button.style.display).not.toBe("none");
    expect(number.textContent).toBe("50");
    vud.morePartners({ mvc: record });
    expect(listRequests()[1].settings).toMatchObject({ get: { rowNum: 50, rowCount: 50 }, cacheId: "cat" + FEATURED_MARKER + "num50,lang:NL" });
  });

  it.each([[0], ["0"], [""]])("rowCount %j shows the no-results text, which the next rows remove", (rowCount) => {
    current = openSpotlight();
    const { host, view, record } = current;
    listRequests()[0].reply({ status: true, rowCount, modules: [] });
    vi.advanceTimersByTime(2);
    expect(host.querySelector(".noModulesFoundMessage")?.textContent).toBe("No modules found.");
    expect(moreButton(view).shown).toBe(false);
    // The more button is hidden at this point, so the next page is asked for directly instead of
    // by a tap.
    vud.morePartners({ mvc: record });
    listRequests()[1].reply(listReply(3, modules(1, 3)));
    vi.advanceTimersByTime(2);
    expect(host.querySelector(".noModulesFoundMessage")).toBeNull();
    expect(rowTitles(host)).toHaveLength(3);
  });

  // Zero, its text form and the empty text mean an empty list. A missing or null count says
  // nothing about the number of modules and must not bring up the no-results text.
  it.each([
    [0, true],
    ["0", true],
    ["", true],
    [undefined, false],
    [null, false],
    [5, false],
  ])("rowCount %j counts as no results: %s", (rowCount, expected) => {
    expect(isNoResults(rowCount)).toBe(expected);
  });

  // The check returns undefined to accept a reply and a reason to refuse it. An empty list passes
  // when rowCount is 0 but not when it is 120, and a reply without rowCount passes if it has
  // modules.
  it("asks the request layer to cache only a list it can show", () => {
    current = openSpotlight();
    const check = listRequests()[0].settings.cache_check as (reply: unknown) => string | undefined;
    expect(check(listReply(120, modules(1, 50)))).toBeUndefined();
    expect(check({ status: true, rowCount: 0, modules: [] })).toBeUndefined();
    expect(check({ status: true, rowCount: 120, modules: [null] })).toBe("a module is not a record");
    expect(check({ status: true, rowCount: 120, modules: [] })).toBe("no module with an id although rowCount says there are more");
    expect(check({ status: false })).toBe("the reply reports no success");
    expect(check({ status: true, modules: modules(1, 2) })).toBeUndefined();
  });

  it("gives each list page its own cache id by category, row number and language", () => {
    expect(listCacheId("12", 0)).toBe("cat12num0,lang:NL");
    expect(listCacheId(undefined, 50)).toBe("cat" + FEATURED_MARKER + "num50,lang:NL");
  });
});

describe("spotlight page", () => {
  it.each([
    ["banners first", ["banners", "list"]],
    ["list first", ["list", "banners"]],
  ])("%s: the second reply ends the loading state", (_name, order) => {
    openSpotlight();
    // Both replies are empty on purpose: a module row's controller stops the spinner too, which
    // would blur the check that the first reply alone does not.
    const answers: Record<string, () => void> = {
      banners: () => bannerRequest().reply({ status: true, banners: [] }),
      list: () => listRequests()[0].reply(listReply(0, [])),
    };
    // Set only after mounting, because the view's constructor removes the loader and would take
    // away one placed earlier.
    loose.loader = document.createElement("div");
    document.body.appendChild(loose.loader as HTMLElement);
    t.spinner.stop.mockClear();
    answers[order[0]]();
    expect(t.spinner.stop).not.toHaveBeenCalled();
    answers[order[1]]();
    expect(t.spinner.stop).toHaveBeenCalled();
    expect(loose.loader).toBe(false);
  });

  it("asks for the banners without query parameters and routes them with the default banner first", () => {
    const { view } = openSpotlight();
    expect(bannerRequest().settings.get).toBeUndefined();
    bannerRequest().reply({ status: true, banners: [{ id: "b1", imageFile: "img/b1.svg" }] });
    vi.advanceTimersByTime(2);
    const banners = (view.carousel.firstElementChild as HTMLElement).mvc!;
    expect(banners.name).toBe("banners");
    expect((banners.model as { list: { id: unknown }[] }).list.map((banner) => banner.id)).toEqual(["-1", "b1"]);
  });

  it("drops a banner reply that comes after another view was shown, and cancels requests on unload", () => {
    const { view, record } = openSpotlight();
    // The page compares `lastView` with its own name when the banner reply arrives, so changing it
    // after opening is enough to make the reply late.
    (vud.settings as unknown as Record<string, unknown>).lastView = "favorites";
    bannerRequest().reply({ status: true, banners: [] });
    vi.advanceTimersByTime(2);
    expect(view.carousel.children).toHaveLength(0);
    (record.unload as () => void)();
    expect(t.cancelAll).toHaveBeenCalled();
  });

  it("a failed banner request still shows the default banner and ends the loading state", () => {
    const { view } = openSpotlight();
    // The list is answered first, so the banner failure is the second answer. It runs through the
    // same step as an empty banner reply and ends the loading state.
    listRequests()[0].reply(listReply(0, []));
    t.spinner.stop.mockClear();
    bannerRequest().fail();
    vi.advanceTimersByTime(2);
    expect(t.spinner.stop).toHaveBeenCalled();
    expect(view.carousel.querySelector(".carouselScroll")).not.toBeNull();
  });

  it.each([
    ["heads itself with its dictionary title", { "pageTitle\u0004Spotlight": [null, "Hulp en nieuws", null] }, ["Hulp en nieuws"]],
    ["leaves the header title alone without one", {}, []],
  ])("%s", (_name, texts, titles) => {
    // The title is looked up while the model is built, so the dictionary has to be in place before
    // the page opens.
    (vud.startup as unknown as Record<string, unknown>).dict = { NL: texts };
    openSpotlight();
    expect(t.titles).toEqual(titles);
  });

  it("sizes the banner area by the header width and the banner ratio", () => {
    const header = vud.dom.header!;
    // Elements have no layout in the test DOM, so the width is given here, before the view is
    // built and reads it. A width of 375 with a height of 75 is a ratio of 5 to 1.
    vi.spyOn(header, "getBoundingClientRect").mockReturnValue({ width: 375 } as DOMRect);
    const { view } = openSpotlight();
    expect(view.carousel.style.height).toBe("75px");
  });
});
