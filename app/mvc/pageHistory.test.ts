/*
 * Exercises the page history together with the generic page's helpers, with `navigate` replaced by
 * a mock so that a test reads the view and options a step back or a refresh would show. A history
 * is filled through `put`, then one operation runs, and the test compares the navigation, the
 * entries left and the visited names. Page list, settings and home-page setup live on the shared
 * `vud` object and are set again before each test, so a test may change them freely. Where `visit`
 * matters during a step back, the mock calls it, as real navigation does for component views.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { installLogDouble, type LoggedLine } from "../core/logTestDouble";
import { history, type HistoryEntry } from "./pageHistory";

type Loose = Record<string, unknown>;
const root = vud as unknown as Loose & { util: Loose };

let navigate: ReturnType<typeof vi.fn>;
let lines: LoggedLine[];

function page(settings?: Loose): Loose {
  return { name: "p", controls: [], settings: settings ?? {} };
}

/** A history holding pages (or "name:mvc" for component entries), each with {page_name} options. */
function historyOf(...names: string[]): history {
  const made = new history();
  // Visited names steer `refreshPage`, so each history starts without them and a test adds its
  // own.
  made.last_visited_page = [];
  for (const name of names) {
    const [pageName, kind] = name.split(":");
    // Component entries carry no `page_name`; their view name alone says what to show.
    if (kind === "mvc") made.put(pageName, { refresh: 1, catMain: "faq" }, true);
    else made.put(pageName, { refresh: 1, page_name: pageName, context: "ctx." + pageName }, false);
  }
  return made;
}

/**
 * Oldest entry first, so the last name is the newest screen.
 */
function pagesOf(made: history): string[] {
  return made.list.map((entry: HistoryEntry) => entry.page);
}

beforeEach(() => {
  lines = installLogDouble();
  navigate = vi.fn();
  root.navigate = navigate;
  // Gives a new record in which the second argument wins, and takes a missing one as empty.
  root.util.obj = { mergeTo: (o1?: object | null, o2?: object | null) => ({ ...(o1 ?? {}), ...(o2 ?? {}) }) };
  // `homePage` and `version` sit beside the pages in the same record; `H` is both a page and the
  // home page's target.
  root.pageList = { version: 1, homePage: { page_name: "H" }, A: page(), B: page(), C: page(), H: page(), P: page() };
  root.settings = { lang: "NL" };
  // Without `refreshHomePageSetup` here, a home page can come only from the page list.
  root.main = {};
});

// The list holds ten entries and loses the oldest first: after twelve puts A0 and A1 are gone and
// A2 to A11 remain.
describe("put", () => {
  it.each([
    [10, "A0", 10],
    [11, "A1", 10],
    [12, "A2", 10],
  ])("after %i puts the oldest entry is %s and %i are held", (count, oldest, held) => {
    const made = historyOf(...Array.from({ length: count }, (_, index) => "A" + index));
    expect(made.list[0].page).toBe(oldest);
    expect(made.list).toHaveLength(held);
  });

  // Only the boolean `true` marks a component entry; the text "true" is truthy but is stored as
  // false.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ["true" as unknown as boolean, false],
  ])("the component flag %s is stored as %s", (isMvc, stored) => {
    const made = new history();
    made.put("x", {}, isMvc);
    expect(made.list[0].mvc).toBe(stored);
  });
});

describe("back", () => {
  // Without a name the newest entry leaves and the one below it is shown and stays: A, B, C
  // becomes A, B. With a name the match itself leaves too, so going back to B keeps only A. The
  // oldest entry is not matched, so asking for A shows it without its stored context and leaves
  // the list alone. With nothing to go back to, the list is replaced by the home page. Component
  // views add no visited name.
  it.each([
    {
      name: "no page, three entries",
      list: ["A", "B", "C"],
      args: [],
      view: "genericPage",
      opt: { page_name: "B", context: "ctx.B", refresh: 1 },
      after: ["A", "B"],
      visited: ["B"],
    },
    { name: "no page, one entry: home", list: ["A"], args: [], view: "genericPage", opt: { refresh: 1, page_name: "H" }, after: ["H"], visited: ["H"] },
    { name: "no page, empty list: home", list: [], args: [], view: "genericPage", opt: { refresh: 1, page_name: "H" }, after: ["H"], visited: ["H"] },
    {
      name: "page found: it and newer entries leave",
      list: ["A", "B", "C"],
      args: ["B"],
      view: "genericPage",
      opt: { page_name: "B", context: "ctx.B", refresh: 1 },
      after: ["A"],
      visited: ["B"],
    },
    {
      name: "oldest entry is never matched",
      list: ["A", "B", "C"],
      args: ["A"],
      view: "genericPage",
      opt: { refresh: 1, page_name: "A" },
      after: ["A", "B", "C"],
      visited: ["A"],
    },
    { name: "page not in history", list: ["A", "B"], args: ["Z"], view: "genericPage", opt: { refresh: 1, page_name: "Z" }, after: ["A", "B"], visited: ["Z"] },
    { name: "page given, empty list: home", list: [], args: ["B"], view: "genericPage", opt: { refresh: 1, page_name: "H" }, after: ["H"], visited: ["H"] },
    {
      name: "component entry",
      list: ["A", "categories:mvc", "C"],
      args: [],
      view: "categories",
      opt: { refresh: 1, catMain: "faq" },
      after: ["A", "categories"],
      visited: [],
    },
    { name: "component not in history", list: ["A"], args: ["categories", true], view: "categories", opt: { refresh: 1 }, after: ["A"], visited: [] },
  ])("$name", ({ list, args, view, opt, after, visited }) => {
    const made = historyOf(...list);
    made.back(...(args as [string?, boolean?]));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(view, opt);
    expect(pagesOf(made)).toEqual(after);
    expect(made.last_visited_page).toEqual(visited);
  });

  it("keeps extra options on the entry it goes back to", () => {
    const made = historyOf("A", "B", "C");
    made.back(undefined, undefined, { x: 1 });
    expect(navigate).toHaveBeenCalledWith("genericPage", expect.objectContaining({ page_name: "B", x: 1, refresh: 1 }));
    // The extra option is written into the stored entry as well, not just passed to `navigate`.
    expect(made.list[1].opt).toEqual({ refresh: 1, page_name: "B", context: "ctx.B", x: 1 });
  });

  it("keeps only the two newest visited names", () => {
    const made = historyOf("A", "B", "C", "D");
    // The first step back shows C and turns X, D into D, C; the second shows B and leaves C, B.
    made.last_visited_page = ["X", "D"];
    made.back();
    made.back();
    expect(made.last_visited_page).toEqual(["C", "B"]);
  });

  it("asks the home-page setup when the page list has no home page, and leaves no context", () => {
    delete (root.pageList as Loose).homePage;
    const setup = vi.fn(() => {
      (root.pageList as Loose).homePage = { page_name: "H", context: "zur_user.lines[1]" };
    });
    root.main = { refreshHomePageSetup: setup };
    const made = historyOf("A");
    made.back();
    expect(setup).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith("genericPage", { refresh: 1, page_name: "H" });
    expect(made.list).toEqual([{ page: "H", opt: { refresh: 1, page_name: "H" }, mvc: false }]);
  });

  it("logs and shows nothing when navigation is missing", () => {
    // Only this test runs without it, as the setup before each test puts a new mock in place.
    delete root.navigate;
    historyOf("A", "B").back();
    expect(lines.some((line) => line.level === "error")).toBe(true);
  });
});

// Rows whose `stored` is undefined expect no new entry, so there only the names are compared. The
// guard against doubles looks at the name and the component flag together: a newest `categories`
// component entry absorbs the visit, while a page called `settings` does not stop a component
// entry of that name.
describe("visit: the component views navigation routed", () => {
  it.each([
    { name: "a component view becomes an entry", list: ["A"], view: "settings", opt: { clear: true }, after: ["A", "settings"], stored: { clear: true } },
    { name: "without options it keeps an empty record", list: ["A"], view: "spotlight", opt: undefined, after: ["A", "spotlight"], stored: {} },
    {
      name: "the generic page is put by the actions that open pages",
      list: ["A"],
      view: "genericPage",
      opt: { page_name: "B" },
      after: ["A"],
      stored: undefined,
    },
    {
      name: "the newest entry already (put by the action that opened it)",
      list: ["A", "categories:mvc"],
      view: "categories",
      opt: { catMain: "faq" },
      after: ["A", "categories"],
      stored: undefined,
    },
    { name: "a page of the same name is no component entry", list: ["settings"], view: "settings", opt: {}, after: ["settings", "settings"], stored: {} },
  ])("$name", ({ list, view, opt, after, stored }) => {
    const made = historyOf(...list);
    made.visit(view, opt);
    expect(pagesOf(made)).toEqual(after);
    // A partial match, which leaves room for further members on the entry.
    if (stored !== undefined) expect(made.list[made.list.length - 1]).toMatchObject({ page: view, opt: stored, mvc: true });
  });

  it("going back to a named component entry, which leaves the list, adds none", () => {
    const made = historyOf("A", "spotlight:mvc", "settings:mvc");
    // Navigation reports the view while `back` is still running. By then spotlight and settings
    // have left and A is the newest entry, so an ordinary visit would add spotlight again; during
    // a step back it must not.
    navigate.mockImplementation((view: string, opt: Loose) => made.visit(view, opt));
    made.back("spotlight");
    expect(pagesOf(made)).toEqual(["A"]);
    expect(navigate.mock.calls.map((call) => call[0])).toEqual(["spotlight"]);
  });

  // Each entry is recorded while the header still shows the title of the screen being left, so
  // every `shows` comes after its `put` or `visit`. The list grows to H, hotspot, settings, terms.
  // The first step back drops terms and shows settings with "Instellingen" again; the second drops
  // settings and shows hotspot, which gets no title from the history.
  it("a chain of pages and views goes back one screen at a time, each view with the title it showed", () => {
    const titles: string[] = [];
    const span = document.createElement("span");
    root.skeleton = { spanTitle: span, setHeaderTitle: (title: string) => titles.push(title) };
    const made = historyOf("H");
    const shows = (title: string) => (span.textContent = title);
    shows("Home");
    made.put("hotspot", { refresh: 1, page_name: "hotspot" });
    shows("Wifi-hotspots");
    made.visit("settings", {});
    shows("Instellingen");
    made.put("terms", { refresh: 1, page_name: "terms" });
    shows("Voorwaarden");
    // From here on a step back reports its view as real navigation would; settings is the newest
    // entry by then, so it is not added twice.
    navigate.mockImplementation((view: string, opt: Loose) => made.visit(view, opt));
    made.back();
    made.back();
    expect(navigate.mock.calls.map((call) => [call[0], (call[1] as Loose).page_name])).toEqual([
      ["settings", undefined],
      ["genericPage", "hotspot"],
    ]);
    // A page sets its own title; only the component view gets the one it showed back.
    expect(titles).toEqual(["Instellingen"]);
    expect(pagesOf(made)).toEqual(["H", "hotspot"]);
    // The setup before each test does not reset the skeleton, so it would stay for later tests.
    delete root.skeleton;
  });
});

describe("refreshPage", () => {
  // The newest visited name decides what is refreshed, ahead of the newest entry: with A, B in the
  // list and A visited last, A is refreshed with its stored context. A visited name that has no
  // entry, such as P, is refreshed with its name alone. When no names are visited the newest entry
  // is used, and an empty list refreshes nothing, even with A visited. The page's setting is
  // judged by truthiness, so the text "false" blocks the refresh while false and 0 do not.
  it.each([
    { name: "newest entry", list: ["A", "B"], visited: [], setting: undefined, opt: { refresh: 1, page_name: "B", context: "ctx.B" } },
    { name: "page navigated without history", list: ["A"], visited: ["A", "P"], setting: undefined, opt: { page_name: "P", refresh: 1 } },
    {
      name: "newest visited name found in the list",
      list: ["A", "B"],
      visited: ["B", "A"],
      setting: undefined,
      opt: { refresh: 1, page_name: "A", context: "ctx.A" },
    },
    { name: "doNotRefreshOnNewData false (JSON)", list: ["A", "B"], visited: [], setting: false, opt: { refresh: 1, page_name: "B", context: "ctx.B" } },
    { name: "doNotRefreshOnNewData 0", list: ["A", "B"], visited: [], setting: 0, opt: { refresh: 1, page_name: "B", context: "ctx.B" } },
    { name: 'doNotRefreshOnNewData "false" (text)', list: ["A", "B"], visited: [], setting: "false", opt: undefined },
    { name: "doNotRefreshOnNewData 1", list: ["A", "B"], visited: [], setting: 1, opt: undefined },
    { name: "empty history", list: [], visited: ["A"], setting: undefined, opt: undefined },
  ])("$name", ({ list, visited, setting, opt }) => {
    // Only B carries the setting, so the rows that test it must have B as the page to refresh.
    (root.pageList as Loose).B = page(setting === undefined ? {} : { doNotRefreshOnNewData: setting });
    const made = historyOf(...list);
    made.last_visited_page = visited;
    made.refreshPage();
    if (opt) expect(navigate).toHaveBeenCalledWith("genericPage", opt);
    else expect(navigate).not.toHaveBeenCalled();
  });

  it("refuses a page that is gone from the page list, with a debug line", () => {
    // The history can outlive a page: `Gone` has an entry but no definition in the page list.
    const made = historyOf("A", "Gone");
    made.refreshPage();
    expect(navigate).not.toHaveBeenCalled();
    expect(lines.some((line) => line.level === "debug" && String(line.message).includes("Page page: Gone"))).toBe(true);
  });

  it("merges extra options into the newest entry and passes the callback as renderDone", () => {
    const made = historyOf("A", "B");
    const done = vi.fn();
    made.refreshPage({ y: 2 }, done);
    // The extra option stays on the entry, but the callback does not: it goes along with this one
    // navigation as `renderDone`.
    expect(made.list[1].opt).toEqual({ refresh: 1, page_name: "B", context: "ctx.B", y: 2 });
    expect(navigate).toHaveBeenCalledWith("genericPage", { refresh: 1, page_name: "B", context: "ctx.B", y: 2, renderDone: done });
  });

  it("a page named like a member of every record is not found", () => {
    // The page list is a plain object that inherits `constructor`, so a bare lookup would find a
    // function and take it for a page.
    const made = historyOf("A", "constructor");
    made.refreshPage();
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe("previous, clear and saved positions", () => {
  it("previous gives the newest page, nothing when empty", () => {
    expect(historyOf("A", "B").previous()).toBe("B");
    expect(historyOf().previous()).toBeUndefined();
  });

  it("clear empties the list but keeps the visited names", () => {
    const made = historyOf("A", "B");
    // `clear` drops the entries only; these names must come through unchanged.
    made.last_visited_page = ["A", "B"];
    made.clear();
    expect(made.list).toEqual([]);
    expect(made.last_visited_page).toEqual(["A", "B"]);
  });

  it.each([
    ["savePosition", "position"],
    ["saveVerticalPosition", "verticalPosition"],
  ] as const)("%s writes %s into the newest entry only", (operation, member) => {
    const made = historyOf("A", "B");
    made[operation](3);
    expect(made.list[1].opt[member]).toBe(3);
    expect(made.list[0].opt[member]).toBeUndefined();
    // With no newest entry to write to, saving a position does nothing and must not throw.
    expect(() => historyOf()[operation](1)).not.toThrow();
  });
});

describe("isHomePage and hasName", () => {
  it.each([
    { name: "home page without context", last: { page_name: "H" }, home: { page_name: "H", context: "zur_user.lines[0]" }, result: true },
    {
      name: "home page with its own context",
      last: { page_name: "H", context: "zur_user.lines[0]" },
      home: { page_name: "H", context: "zur_user.lines[0]" },
      result: true,
    },
    {
      name: "home page with another line's context",
      last: { page_name: "H", context: "zur_user.lines[1]" },
      home: { page_name: "H", context: "zur_user.lines[0]" },
      result: false,
    },
    { name: "another page", last: { page_name: "A" }, home: { page_name: "H" }, result: false },
    { name: "no recorded view", last: undefined, home: { page_name: "H" }, result: false },
    { name: "no home page", last: { page_name: "H" }, home: undefined, result: false },
  ])("isHomePage: $name", ({ last, home, result }) => {
    // `lastOptions` is the record `navigate` stores for the view now shown, so these helpers judge
    // the current page by it.
    root.settings = { lastOptions: last };
    (root.pageList as Loose).homePage = home;
    expect(vud.genericPage.isHomePage()).toBe(result);
  });

  // The names are compared as they are, so with options that lack a `page_name` an undefined
  // argument matches. Without recorded options the answer is false, even for an undefined
  // argument.
  it.each([
    { last: { page_name: "A" }, arg: "A", result: true },
    { last: { page_name: "A" }, arg: "B", result: false },
    { last: { clear: 1 }, arg: undefined, result: true },
    { last: { page_name: "A" }, arg: undefined, result: false },
    { last: undefined, arg: undefined, result: false },
  ])("hasName($arg) with $last is $result", ({ last, arg, result }) => {
    root.settings = { lastOptions: last };
    expect(vud.genericPage.hasName(arg)).toBe(result);
  });
});

describe("clearPageCache", () => {
  it.each([true, false])("writes an empty file for the current language and reports %s", (written) => {
    // Calls back at once with the row's outcome, so no waiting is needed before the checks.
    const writePages = vi.fn((_name: string, _data: unknown, callback?: (ok: boolean) => void) => callback?.(written));
    root.file_cache = { writePages, readPages: vi.fn() };
    const callback = vi.fn();
    vud.genericPage.clearPageCache(callback);
    // The file name takes its `NL` from `settings.lang`, and the undefined data is what makes the
    // write empty the file.
    expect(writePages).toHaveBeenCalledWith("dynamicPages_NL.txt", undefined, expect.any(Function));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(written);
  });

  it("works without a callback", () => {
    // The write still reports its outcome, so the missing callback has to be tolerated at that
    // point, not just at the call.
    root.file_cache = { writePages: vi.fn((_n: string, _d: unknown, callback?: (ok: boolean) => void) => callback?.(true)), readPages: vi.fn() };
    expect(() => vud.genericPage.clearPageCache()).not.toThrow();
  });
});

describe("before start-up", () => {
  it("the placeholder history's list never holds more than one entry", () => {
    // This list may lack a `length`, which counts as empty here.
    const list = (vud.genericPageHistory as { list: unknown }).list as { length?: number };
    expect(list.length ?? 0).toBeLessThanOrEqual(1);
  });
});
