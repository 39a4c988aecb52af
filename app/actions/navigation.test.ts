/*
 * Runs the navigation actions against the real page history, with `vud.navigate`, the spinner and
 * the app functions replaced by mocks. Most checks read the options handed to `navigate`, the
 * history list, or whether and when a child action ran. The link tests share one `ulink` record in
 * the data store: the handler writes its outcome there, and `navigate_to_page` reads the member
 * position back from it. Tests add their own stubs to `loose`, and the teardown deletes them by
 * name, so a new stub needs its name in that list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/bridge";
import "../mvc/pageHistory";
import { history } from "../mvc/pageHistory";
import { setBrowserOnline } from "../platform/network";
import { action, loose, setUp, type Harness, type Rec } from "./actionTestSetup";
import "./navigation";

let h: Harness;
let navigate: ReturnType<typeof vi.fn>;
let spinner: { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> };
let pageHistory: history;

/**
 * Passes module and mvc on and leaves props undefined, which is why the home-page test expects
 * undefined as the third argument.
 */
function run(definition: Rec, module?: unknown, mvc?: unknown): void {
  vud.Action.router([definition], module, undefined, mvc as never);
}

/** The options of the n-th call of navigate. */
function navigated(index = 0): Rec {
  // Argument 0 is the screen name, such as "genericPage"; the options come second.
  return navigate.mock.calls[index][1] as Rec;
}

beforeEach(() => {
  h = setUp({});
  navigate = vi.fn();
  loose.navigate = navigate;
  // `last.ctx` is the fallback context, so seeing it in the options means the module supplied
  // none.
  loose.settings = { lastOptions: { page_name: "current", context: "last.ctx" }, save: vi.fn() };
  pageHistory = new history();
  // The visit tests compare the whole list, so it must start empty.
  pageHistory.last_visited_page = [];
  loose.genericPageHistory = pageHistory;
  spinner = { start: vi.fn(), stop: vi.fn() };
  loose.spinner = spinner;
  // `handle_ulink` gives up when offline, so a connection is the starting state and the offline
  // row switches it off.
  setBrowserOnline(true);
});

afterEach(() => {
  h.cleanup();
  setBrowserOnline(undefined);
  for (const name of ["navigate", "settings", "genericPageHistory", "spinner", "getParameterByName", "main", "pageCaching", "skeleton"]) delete loose[name];
});

describe("navigate_to_page", () => {
  // Builds the nesting that the position lookup walks: overlay element, its component, the
  // component's options and the render context.
  const overlayAt = (position: unknown) => ({ mvc: { opt: { context: { position } } } });

  // The rows pin the precedence: `position` in param2 wins, then `position_path`, then the
  // overlay. With overlay 3 and param2 position 5 the result is 5. A stored -1 must survive, while
  // a missing member position becomes 0.
  it.each([
    ["nothing given", undefined, "", {}, 0],
    ["an overlay position", { overlay_position: overlayAt(3) }, "", {}, 3],
    ["param2 position", { overlay_position: overlayAt(3) }, { position: 5 }, {}, 5],
    ["position_path with member_position -1", undefined, { position_path: "x" }, { member_position: -1 }, -1],
    ["position_path without member_position", undefined, { position_path: "x" }, {}, 0],
    ["position and position_path", undefined, { position: 1, position_path: "x" }, { member_position: 4 }, 1],
  ])("position from %s", (_label, module, param2, ulink, position) => {
    // `position_path` reads `member_position` from this record. The path text "x" itself plays no
    // part in the result.
    h.data.ulink = ulink;
    run(action("navigate_to_page", { param1: "A", param2 }), module);
    expect(navigated()).toMatchObject({ refresh: 1, page_name: "A", position });
  });

  // A module that is just a page name is no record, so it has no context of its own and the last
  // navigation's context is used.
  it.each([
    ["the module's context", { context: "m.ctx", context_path: "m.path" }, "m.ctx"],
    ["the module's context_path", { context_path: "m.path" }, "m.path"],
    ["the last navigation without a module", undefined, "last.ctx"],
    ["the last navigation for a page-name module", "page_x", "last.ctx"],
  ])("takes the context from %s", (_label, module, context) => {
    run(action("navigate_to_page", { param1: "A" }), module);
    expect(navigated().context).toBe(context);
  });

  it("called by code with only param1 gets a renderDone that does nothing", () => {
    // Bypasses the router to imitate code that passes a bare record, with no module, props or mvc.
    (vud.Action.navigate_to_page as (action: Rec) => void)({ param1: "A" });
    const options = navigated();
    expect(typeof options.renderDone).toBe("function");
    expect(() => (options.renderDone as () => void)()).not.toThrow();
    expect(options.context).toBe("last.ctx");
  });

  it("passes the module's renderDone and stops the page whose actions navigated away", () => {
    const renderDone = vi.fn();
    const mvc = { model: { stop_rendering: false } };
    run(action("navigate_to_page", { param1: "A" }), { renderDone }, mvc);
    expect(navigated().renderDone).toBe(renderDone);
    // The flag is set on the model of the page that ran the action, not on the page being opened.
    expect(mvc.model.stop_rendering).toBe(true);
  });

  it("routes its children after the navigation call", () => {
    const order: string[] = [];
    navigate.mockImplementation(() => order.push("navigate"));
    h.handler("child", () => order.push("child"));
    run(action("navigate_to_page", { param1: "A", actions: [action("child")] }));
    // The children run straight after the call, without waiting for the new page to render.
    expect(order).toEqual(["navigate", "child"]);
  });

  it("keeps the last two visited pages", () => {
    run(action("navigate_to_page", { param1: "A" }));
    run(action("navigate_to_page", { param1: "B" }));
    expect(pageHistory.last_visited_page).toEqual(["A", "B"]);
    run(action("navigate_to_page", { param1: "C" }));
    // With room for two names, the third visit pushes out the oldest, "A".
    expect(pageHistory.last_visited_page).toEqual(["B", "C"]);
  });

  it('with history "false" adds no entry, records the visit, and back returns to the page before', () => {
    run(action("navigate_to_page", { param1: "A" }), { context: "a.ctx" });
    run(action("navigate_to_page", { param1: "B" }));
    run(action("navigate_to_page", { param1: "C", param2: { history: "false" } }));
    // C is missing from the list but present among the visited pages, because the "false" setting
    // affects only the history entry.
    expect(pageHistory.list.map((entry) => entry.page)).toEqual(["A", "B"]);
    // The stored entry holds the module's context but neither the position nor `renderDone`, so
    // going back does not replay those two.
    expect(pageHistory.list[0].opt).toEqual({ refresh: 1, page_name: "A", context: "a.ctx" });
    expect(pageHistory.last_visited_page).toEqual(["B", "C"]);
    // Drops the three forward calls, so that `navigated()` reads the call made by going back.
    navigate.mockClear();
    run(action("navigate_back"));
    expect(navigated()).toMatchObject({ page_name: "A" });
  });
});

describe("back and refresh", () => {
  // Makes B the current page and A the one before it, which the back and refresh tests build on.
  beforeEach(() => {
    pageHistory.put("A", { refresh: 1, page_name: "A" });
    pageHistory.put("B", { refresh: 1, page_name: "B" });
  });

  it("navigate_back with param2 adds its members to the previous page's options and runs no children", () => {
    const child = h.handler("child");
    run(action("navigate_back", { param2: { page_refresh: 1 }, actions: [action("child")] }));
    expect(navigated()).toMatchObject({ page_name: "A", page_refresh: 1 });
    expect(child).not.toHaveBeenCalled();
  });

  it("refresh_page runs its children only once the page has rendered", () => {
    // The refresh needs the current page, B, in the page list; the next test shows what happens
    // when it is missing.
    vud.pageList = { version: 1, B: { controls: [] } } as typeof vud.pageList;
    const child = h.handler("child");
    run(action("refresh_page", { actions: [action("child")] }));
    expect(child).not.toHaveBeenCalled();
    // Stands in for the end of rendering, since the mocked `navigate` renders nothing. The
    // children wait for this callback.
    (navigated().renderDone as () => void)();
    expect(child).toHaveBeenCalledTimes(1);
  });

  it("refresh_page on a page the list lacks neither navigates nor runs children", () => {
    vud.pageList = { version: 1 };
    const child = h.handler("child");
    run(action("refresh_page", { actions: [action("child")] }));
    expect(navigate).not.toHaveBeenCalled();
    expect(child).not.toHaveBeenCalled();
  });

  // Param2 only switches the context on: 1 adds the last navigation's context, and the value 1 is
  // not sent itself.
  it.each([
    ["empty", "", undefined],
    ["1", 1, "last.ctx"],
  ])("refresh_generic_page with param2 %s", (_label, param2, context) => {
    const child = h.handler("child");
    run(action("refresh_generic_page", { param1: "P", param2, actions: [action("child")] }));
    expect(navigate).toHaveBeenCalledWith("genericPage", context === undefined ? { page_name: "P", refresh: 1 } : { page_name: "P", refresh: 1, context });
    // Still the two entries put by the setup, so this refresh adds nothing to the history.
    expect(pageHistory.list).toHaveLength(2);
    expect(child).toHaveBeenCalledTimes(1);
  });
});

describe("module screens", () => {
  // Survey and wizard open the same screen with an inner action of type "wizard"; only the wizard
  // sends `promo`. An empty param2 gives an empty `promo` but no param2 in the inner action.
  // Param4 given as JSON text arrives as a record, while "x" stays a text.
  it.each([
    ["wizard", { param1: "w42" }, { clear: 1, refresh: 1, promo: "", module: { actions: [{ type: "wizard", param1: "w42" }] } }],
    ["survey", { param1: "w42" }, { clear: 1, refresh: 1, module: { actions: [{ type: "wizard", param1: "w42" }] } }],
    [
      "wizard",
      { param1: "w42", param2: "s7", param4: '{"origin":"row"}' },
      { clear: 1, refresh: 1, promo: "s7", module: { actions: [{ type: "wizard", param1: "w42", param2: "s7", param4: { origin: "row" } }] } },
    ],
    [
      "survey",
      { param1: "w42", param2: "s7", param4: "x" },
      { clear: 1, refresh: 1, module: { actions: [{ type: "wizard", param1: "w42", param2: "s7", param4: "x" }] } },
    ],
  ])("%s %j opens the wizard screen with the settings id and extra data, and starts the spinner", (type, params, options) => {
    run(action(type, params));
    expect(navigate).toHaveBeenCalledWith("ivr", options);
    expect(spinner.start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["with history", "sub", 1],
    ['with history "false"', { history: "false" }, 0],
  ])("navigate_to_categories %s", (_label, param2, entries) => {
    // Emptied so that the expected lengths 1 and 0 count only what this action adds.
    pageHistory.list = [];
    run(action("navigate_to_categories", { param1: "faq", param2 }));
    // Param2 goes out as `catSub` unchanged, even when it is the record that turns the history
    // off.
    expect(navigate).toHaveBeenCalledWith("categories", { catMain: "faq", catSub: param2, refresh: 1 });
    expect(pageHistory.list).toHaveLength(entries);
    // `mvc: true` marks a module screen, unlike the entries of server pages.
    if (entries) expect(pageHistory.list[0]).toEqual({ page: "categories", opt: { refresh: 1, catMain: "faq", catSub: "sub" }, mvc: true });
  });

  it("next reaches the live wizard screen, and does nothing without one", () => {
    // Runs before `main` exists and must not throw; the count of 1 below then comes from the
    // second run alone.
    run(action("next"));
    const next = vi.fn();
    loose.main = { ivr: { controller: { next } } };
    run(action("next"));
    expect(next).toHaveBeenCalledTimes(1);
  });

  it("display shows the button's panels, hides the others and hands the last one to the callback", () => {
    // The panel with class `html` belongs to another button. The panels to show are found by
    // param1 and param2 joined, here "answerA", which matches two of the three paragraphs.
    document.body.innerHTML =
      '<div class="html" data-parent-id="other"><i></i></div><div id="area"><p class="answerA"></p><p class="answerA"></p><p class="answerB"></p></div>';
    loose.main = { ivr: { view: { ivr: document.getElementById("area") } } };
    const callback = vi.fn();
    const host = document.createElement("div");
    // Called directly with a callback function in the record. As param1 is not "html", no arrow is
    // moved.
    (vud.Action.display as (action: Rec, module: Rec) => void)({ param1: "answer", param2: "A", callback }, { elm: { parent_id: "b1" }, mvc: { tg: host } });
    const [first, second, other] = Array.from(document.querySelectorAll<HTMLElement>("#area p"));
    // The third panel keeps an empty display value: its class is neither the one asked for nor one
    // of those the action hides.
    expect([first.style.display, second.style.display, other.style.display]).toEqual(["block", "block", ""]);
    expect(second.getAttribute("data-parent-id")).toBe("b1");
    expect((document.querySelector(".html") as HTMLElement).style.display).toBe("none");
    expect(callback).toHaveBeenCalledWith(second);
    expect(spinner.stop).toHaveBeenCalledTimes(1);
  });
});

describe("handle_ulink", () => {
  let redirect: ReturnType<typeof vi.fn>;
  // The middle member has no SIM list and must be skipped without shifting the index, so 0475 is
  // found at position 2.
  const members = [{ sims: [{ sim_number: "0470" }] }, { name: "no sims" }, { sims: [{ sim_number: "0471" }, { sim_number: "0475" }] }];

  beforeEach(() => {
    // Answers at once with a final URL that matches a mapping text and holds a known number; tests
    // replace it for other outcomes.
    redirect = vi.fn((_url: string, success: (final: string) => void) => success("https://app.zezave.be/member?nr=0475"));
    loose.main = { redirectURL: redirect };
    // Returns null for a missing parameter, which makes the handler look in the captured link
    // instead.
    loose.getParameterByName = (name: string, url: string) => new URL(url).searchParams.get(name);
    (loose.settings as Rec).ulink_mapping_table = { pages: ["/usage", "/member"] };
    h.data.ulink = { url: "https://zezave.link/m/abc" };
    h.data.zur_user = { view_product: { view_members_unassigned: members } };
  });

  // Runs the action with one child and returns that child's mock, so tests can count how often it
  // ran.
  function handle(param1 = "nr"): ReturnType<typeof vi.fn> {
    const child = h.handler("child");
    run(action("handle_ulink", { param1, actions: [action("child")] }));
    return child;
  }

  // Each row breaks one precondition after the shared setup has met them all. The second arranges
  // nothing, because its empty param1 is the broken part.
  it.each([
    ["offline", (): void => setBrowserOnline(false), "nr"],
    ["without param1", (): void => undefined, ""],
    ["without a captured link", (): void => void (h.data.ulink = {}), "nr"],
  ])("%s marks the error, warns and runs the children once without the spinner", (_label, arrange, param1) => {
    arrange();
    const child = handle(param1);
    expect((h.data.ulink as Rec).error).toBe(1);
    expect(h.texts("warn")).toContain("Execute handle_ulink FAILED because there is no param1 or no internet connection");
    expect(child).toHaveBeenCalledTimes(1);
    expect(spinner.start).not.toHaveBeenCalled();
    expect(redirect).not.toHaveBeenCalled();
  });

  it("a failed redirect marks the error and runs the children", () => {
    // The failure callback is the third argument of the redirect.
    redirect.mockImplementation((_url: string, _success: unknown, failure: () => void) => failure());
    const child = handle();
    expect(h.data.ulink).toMatchObject({ error: 1 });
    expect(child).toHaveBeenCalledTimes(1);
    expect(spinner.start).toHaveBeenCalledTimes(1);
  });

  // A number that belongs to no member still counts as a resolved link, with position -1. Only a
  // URL without any mapping text goes to the system browser.
  it.each([
    ["a SIM of the third member", "https://app.zezave.be/member?nr=0475", { member_position: 2, full_url: "https://app.zezave.be/member?nr=0475" }],
    ["a number no member has", "https://app.zezave.be/member?nr=0999", { member_position: -1 }],
    ["no number in the final URL, one in the captured link", "https://app.zezave.be/member", { member_position: 0 }],
    ["a URL that matches no mapping text", "https://elsewhere.be/shop", { system_browser: 1 }],
  ])("resolves %s", (_label, finalUrl, expected) => {
    // Only this row puts a number in the captured link. 0470 is the first member's SIM, so the
    // expected position is 0.
    if (finalUrl === "https://app.zezave.be/member") h.data.ulink = { url: "https://zezave.link/m/abc?nr=0470" };
    redirect.mockImplementation((_url: string, success: (final: string) => void) => success(finalUrl));
    const child = handle();
    expect(h.data.ulink).toMatchObject(expected);
    // A missing member position tells an unmapped link apart from a mapped one whose number is
    // unknown.
    if ("system_browser" in expected) expect(h.data.ulink).not.toHaveProperty("member_position");
    expect(child).toHaveBeenCalledTimes(1);
    // The outcome is written to the record in memory without a call to the store's `save`.
    expect(h.data.save).not.toHaveBeenCalled();
  });

  it("without a mapping table sends the link to the system browser", () => {
    // With no table no text can match, so even the /member URL counts as unmapped.
    delete (loose.settings as Rec).ulink_mapping_table;
    handle();
    expect(h.data.ulink).toMatchObject({ system_browser: 1 });
  });
});

describe("page-level switches", () => {
  it.each([
    ["a text", { name: "Lijn 1" }, "Lijn 1"],
    ["a number", { name: 42 }, ""],
  ])("set_page_title with a path to %s", (_label, line, title) => {
    h.data.lines = [line];
    // Supplies the list index that the path lacks: "lines.name" within "lines[0]" reads the name
    // of the first line.
    loose.currentDynamicDataContext = { context_path: "lines[0]" };
    const setHeaderTitle = vi.fn();
    loose.skeleton = { setHeaderTitle };
    // Starts as false so that the last check proves the action set it, also when the title is
    // empty.
    vud.dom.titleset = false;
    run(action("set_page_title", { param1: "lines.name" }));
    expect(setHeaderTitle).toHaveBeenCalledWith(title);
    expect(vud.dom.titleset).toBe(true);
  });

  it("pull_down_to_refresh enables pulling", () => {
    vud.swipe.pull_to_refresh = false;
    run(action("pull_down_to_refresh"));
    expect(vud.swipe.pull_to_refresh).toBe(true);
  });

  // Two of these actions ignore their children: switching off the back swipe does nothing at all,
  // and the home-page setup only calls the app function.
  it.each([
    ["page_load_stop", 1],
    ["clear_page_caching", 1],
    ["disable_backSwipe", 0],
    ["refresh_homepage_setup", 0],
  ])("%s runs its children %i times", (type, times) => {
    // Both functions are called without a check for their presence, so they have to exist here.
    loose.pageCaching = { clearCache: vi.fn() };
    loose.main = { refreshHomePageSetup: vi.fn() };
    const child = h.handler("child");
    run(action(type, { actions: [action("child")] }));
    expect(child).toHaveBeenCalledTimes(times);
  });

  it("navigate_to_homepage hands the whole action to the home-page navigation", () => {
    const navigateToHomepage = vi.fn();
    loose.main = { navigateToHomepage };
    const mvc = { model: {} };
    run(action("navigate_to_homepage"), { page: 1 }, mvc);
    // Matched loosely because the routed record also carries fields other than its type.
    expect(navigateToHomepage).toHaveBeenCalledWith(expect.objectContaining({ type: "navigate_to_homepage" }), { page: 1 }, undefined, mvc);
  });
});
