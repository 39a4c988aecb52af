/*
 * Opens small made-up pages through real navigation and checks what the page component does to the
 * frame around them: the actions it routes, the fade, the header, the swipe callback and the
 * cache. A test hands its pages to `setUp`, opens one with `visit`, then reads what was recorded
 * in `doubles` and `renderer`. Both variables are replaced by `setUp`, so it has to run before any
 * visit. The clock is fake: what a navigation defers happens in `settle`, and cache ages are set
 * by moving the system time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { installFrameDoubles, page, probe, settle, type FrameDoubles } from "../frameDoubles";
import { normaliseSettings } from "./genericPage";
import type { PageDefinition } from "../../core/pageFormat";
import type { RouterOptions } from "../router";

let doubles: FrameDoubles;
let renderer: string[];

/**
 * The page lists stop before overlay on purpose. The tests expect "overlay+stop", so the after
 * actions follow the order of `AFTER_ACTIONS`, not that of the page. The third entry has a type
 * outside that list and therefore counts as a start action.
 */
const AFTER = [
  { type: "page_load_stop", param1: "stop" },
  { type: "page_conditional_overlay", param1: "overlay" },
  { type: "vud_set_value", param1: "start" },
];

/**
 * The subscription hears only the first ordinary page that finishes, because `renderPageFinished`
 * resets the "renderer" channel after its broadcast. A test that listens to a later page has to
 * subscribe again.
 */
function setUp(pages: PageDefinition[]): void {
  doubles = installFrameDoubles(pages);
  renderer = [];
  vud.radio.subscribe("renderer", (message: unknown) => renderer.push(String(message)));
}

/**
 * `more` is spread last, so it can add options or override the two given here. A test that needs
 * the state between navigation and rendering calls `vud.navigate` itself and settles later.
 */
function visit(name: string, more: RouterOptions = {}): void {
  vud.navigate("genericPage", { page_name: name, refresh: 1, ...more });
  settle();
}

/** The action lists handed to the action router, by the first action's param1. */
function routed(): string[] {
  // One text per router call, with the actions of that call joined: "overlay+stop" is one call
  // with two actions, while two separate calls would give two entries.
  return doubles.actions.map((call) => (call.actions as { param1?: string }[]).map((action) => action.param1).join("+"));
}

// This outer hook runs before the hooks of the inner blocks, so the pages of the cache tests are
// also installed under the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("page settings", () => {
  // Each row is a partial match, so only the keys it names are checked. With `{ drawer: "0" }`,
  // `drawer` becomes false first and the absent `drawerButton` then copies that result. An own key
  // holding null goes through `getBoolean` instead of taking its default, so `backSwipe: null`
  // gives false, not true.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      "no settings: every default",
      undefined,
      {
        drawer: true,
        drawerButton: true,
        backSwipe: true,
        transition: true,
        transitionType: "",
        allowBackgroundRefresh: false,
        showSpinnerOnNavigate: false,
        saveInMemory: false,
        logicPage: false,
        hideSplashScreen: true,
      },
    ],
    ["drawerButton follows drawer when absent", { drawer: "0" }, { drawer: false, drawerButton: false }],
    ["drawerButton given stands on its own", { drawer: "false", drawerButton: "1" }, { drawer: false, drawerButton: true }],
    ["a present key with no value reads false", { backSwipe: null, hideSplashScreen: "" }, { backSwipe: false, hideSplashScreen: false }],
    [
      "flags as texts and numbers",
      { saveInMemory: "true", logicPage: 1, allowBackgroundRefresh: "F" },
      { saveInMemory: true, logicPage: true, allowBackgroundRefresh: false },
    ],
    ["transitionType is prefixed, not read as a flag", { transitionType: "slow" }, { transitionType: "_slow" }],
  ])("%s", (_name, settings, expected) => {
    installFrameDoubles();
    expect(normaliseSettings(settings)).toMatchObject(expected);
  });
});

describe("rendering a page", () => {
  it("runs start actions now, after actions and the fade once rendered, then renderDone, the option, renderDoneActions", () => {
    setUp([page("p", { actions: AFTER, controls: [probe("a")] })]);
    const order: string[] = [];
    vud.radio.subscribe("renderer", () => order.push("renderer"));
    vud.navigate("genericPage", { page_name: "p", refresh: 1, renderDone: () => order.push("renderDone option") });
    // Nothing has settled yet: the start actions have already run inside the navigation, while the
    // content is still hidden and no after action has been routed.
    expect(routed()).toEqual(["start"]);
    expect(doubles.actions[0].module).toBe("p");
    expect(vud.dom.contentBody?.classList.contains("transitional_hide")).toBe(true);
    const record = vud.dom.content?.mvc;
    settle();
    // By now `renderPageFinished` has read the list of rendered actions, so this late one is only
    // stored. The empty list it found made no router call, which is why two calls remain.
    (record?.addPageRenderedAction as ((action: unknown) => void) | undefined)?.({ type: "animation", param1: "later" });
    expect(routed()).toEqual(["start", "overlay+stop"]);
    expect(doubles.actions[1].module).toEqual({ page_name: "p", isRefresh: undefined });
    expect(order).toEqual(["renderer", "renderDone option"]);
    expect(vud.dom.contentBody?.classList.contains("transitional_hide")).toBe(false);
    // The channel serves one page: after the broadcast it is reset.
    vud.radio.broadcast("renderer", "renderDone");
    expect(order).toEqual(["renderer", "renderDone option"]);
  });

  // The setting becomes a method name: "slow" gives "_slow" and then `show_body_slow`. For
  // "sideways" there is no such method on `vud.rendering`, so plain `show_body` runs.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ["the default fade", {}, "transitional_show"],
    ["normal", { transitionType: "normal" }, "transitional_show_normal"],
    ["slow", { transitionType: "slow" }, "transitional_show_slow"],
    ["an unknown name falls back to the default", { transitionType: "sideways" }, "transitional_show"],
    ["transition off shows at once", { transition: "0" }, undefined],
  ])("fades in: %s", (_name, settings, showClass) => {
    setUp([page("p", { settings })]);
    visit("p");
    const classes = Array.from(vud.dom.contentBody?.classList ?? []);
    expect(classes).not.toContain("transitional_hide");
    expect(classes.filter((name) => name.startsWith("transitional_show"))).toEqual(showClass ? [showClass] : []);
  });

  // The model hides the body first and returns right after the start actions without calling
  // `ready`, so no view or controller is built and nothing fades the content in.
  it("a logic page runs its start actions and renders nothing; the content stays transparent", () => {
    setUp([page("logic", { settings: { logicPage: "1" }, actions: AFTER, controls: [probe("a")] })]);
    visit("logic");
    expect(routed()).toEqual(["start"]);
    expect(doubles.probes).toEqual([]);
    expect(renderer).toEqual([]);
    expect(vud.dom.contentBody?.classList.contains("transitional_hide")).toBe(true);
  });

  it("a page whose start actions navigated away stops before its view", () => {
    setUp([page("away", { actions: [{ type: "go", param1: "start" }], controls: [probe("a")] })]);
    // Stands in for an action that navigates away by marking the model stopped. It can reach
    // `record.model` only because the model's constructor stores itself there before routing the
    // start actions.
    (vud as unknown as { Action: unknown }).Action = {
      router: (_actions: unknown, _module: unknown, _props: unknown, record: { model: { stop_rendering: boolean } }) => {
        record.model.stop_rendering = true;
      },
    };
    visit("away");
    expect(vud.dom.content?.querySelector("#controls, .probe")).toBeNull();
    expect(doubles.probes).toEqual([]);
  });

  // For this type the render callback broadcasts directly instead of calling `renderPageFinished`,
  // and that method is what routes the after actions and shows the body.
  it("a page of type drawer broadcasts renderDone without fading in or after actions", () => {
    setUp([page("menu", { type: "drawer", actions: AFTER, controls: [probe("a")] })]);
    visit("menu");
    expect(renderer).toEqual(["renderDone"]);
    expect(routed()).toEqual(["start"]);
    expect(vud.dom.contentBody?.classList.contains("transitional_hide")).toBe(true);
  });

  it("an unknown page name logs an error and leaves the empty content visible", () => {
    setUp([]);
    visit("missing");
    expect(doubles.lines.some((line) => line.level === "error")).toBe(true);
    expect(vud.dom.contentBody?.classList.contains("transitional_hide")).toBe(false);
  });

  it("sets the header title unless an action set it, and hides the header of a full-screen page", () => {
    setUp([page("p", { title: "Usage" }), page("full", { fullScreen: true })]);
    visit("p");
    expect(vud.skeleton.setHeaderTitle).toHaveBeenCalledWith("Usage");
    expect(vud.dom.header?.style.display).toBe("block");
    visit("full");
    expect(vud.dom.header?.style.display).toBe("none");
    // Full screen changes the header but not the drawer: both drawer settings are absent here, so
    // their default of true is passed on.
    expect(doubles.drawer.toggle).toHaveBeenLastCalledWith(true);
    expect(doubles.drawer.toggleButton).toHaveBeenLastCalledWith(true);
  });

  it("unloading a page removes its mortal light boxes and keeps the immortal ones", () => {
    setUp([page("p"), page("q")]);
    visit("p");
    const mortal = document.createElement("div");
    mortal.className = "lightBoxMessage lightBoxMessageMortal";
    const immortal = document.createElement("div");
    immortal.className = "lightBoxMessage";
    // The boxes are added while "p" is showing, so it is the unload of "p", caused by the next
    // visit, that sorts them by class.
    document.body.append(mortal, immortal);
    visit("q");
    expect(mortal.isConnected).toBe(false);
    expect(immortal.isConnected).toBe(true);
  });
});

describe("back swipe", () => {
  it.each<[string, boolean, Record<string, unknown>, "function" | "false"]>([
    ["an ordinary page", false, {}, "function"],
    ["backSwipe off", false, { backSwipe: "0" }, "false"],
    ["the home page, whatever backSwipe says", true, { backSwipe: "1" }, "false"],
  ])("%s", (_name, isHome, settings, kind) => {
    setUp([page("p", { settings })]);
    // Has to be set before the visit, since the controller asks whether this is the home page
    // while it is being built.
    doubles.home.isHome = isHome;
    visit("p");
    // Turning the value into text keeps a callback that was set to false apart from one never set,
    // which would read "undefined".
    expect(typeof doubles.main.swipeCallback === "function" ? "function" : String(doubles.main.swipeCallback)).toBe(kind);
  });

  it.each<[string, boolean, string | undefined, string]>([
    ["presses the header's left button when it has one", true, "prev", "headerLeftClick"],
    ["opens the previous page", false, "prev", "navigate prev"],
    ["goes home without either", false, undefined, "home"],
  ])("%s", (_name, leftButton, previousPage, expected) => {
    setUp([page("p", { previousPage }), page("prev")]);
    visit("p");
    // Added after the visit, because the view clears or hides the header's buttons while it
    // renders. The swipe callback looks for the button only when it is called.
    if (leftButton) vud.skeleton.headerButtonLeft?.appendChild(document.createElement("button"));
    const heard: string[] = [];
    vud.radio.subscribe("headerLeftClick", () => heard.push("headerLeftClick"));
    // Spying starts after the visit, so the first recorded call is the one made by the swipe.
    const navigate = vi.spyOn(vud, "navigate");
    (doubles.main.swipeCallback as () => void)();
    if (navigate.mock.calls.length) heard.push("navigate " + String(navigate.mock.calls[0][1]?.page_name));
    if ((doubles.main.navigateToHomepage as ReturnType<typeof vi.fn>).mock.calls.length) heard.push("home");
    // Exactly one entry is allowed, so the three ways back exclude each other.
    expect(heard).toEqual([expected]);
  });
});

describe("background refresh", () => {
  it("only the page rendered last answers refresh_page, and only when it allows it", () => {
    setUp([page("live", { settings: { allowBackgroundRefresh: "1" }, actions: AFTER }), page("still")]);
    visit("live");
    const navigate = vi.spyOn(vud, "navigate");
    doubles.actions.length = 0;
    vud.radio.broadcast("refresh_page");
    settle();
    expect(navigate).toHaveBeenCalledWith("genericPage", { page_name: "live", refresh: 1, page_refresh: 1, clear: 1 });
    // `isRefresh` comes from the `page_refresh` option of the refreshing navigation; an ordinary
    // visit leaves it undefined.
    expect(doubles.actions[routed().indexOf("overlay+stop")]?.module).toEqual({ page_name: "live", isRefresh: 1 });
    // The controller of "still" resets the "refresh_page" channel and does not subscribe, so
    // "live" no longer answers either. The spy is cleared next because this visit is itself a
    // navigation.
    visit("still");
    navigate.mockClear();
    vud.radio.broadcast("refresh_page");
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe("page cache", () => {
  beforeEach(() => {
    setUp([page("kept", { settings: { saveInMemory: "1" }, actions: AFTER, controls: [probe("k1")] }), page("other", { controls: [probe("o1")] })]);
  });

  it("a second visit re-attaches the page without rendering; start, after actions and renderDone run again", () => {
    const first = vi.fn();
    const second = vi.fn();
    visit("kept", { renderDone: first });
    const element = vud.pageCaching.pages.kept.dom;
    const firstTime = vud.pageCaching.pages.kept.renderTime;
    visit("other");
    // Moves the clock on so that the second caching gets a later `renderTime` than the first.
    vi.setSystemTime(Date.now() + 1000);
    doubles.actions.length = 0;
    renderer.length = 0;
    // Needed again, since the pages finished so far have reset the channel and dropped the
    // subscription made in `setUp`.
    vud.radio.subscribe("renderer", (message: unknown) => renderer.push(String(message)));
    visit("kept", { renderDone: second, page_refresh: 1 });
    // The probe steps are not cleared between visits, so a single load covers both of them.
    expect(doubles.probes.filter((step) => step === "load k1")).toHaveLength(1);
    expect(doubles.probes).not.toContain("unload k1");
    expect(vud.dom.content?.firstChild).toBe(element);
    // The start actions run before the cache is consulted. The after actions come from the stored
    // controller, which is called with the options of the new visit.
    expect(routed()).toEqual(["start", "overlay+stop"]);
    expect(doubles.actions[1].module).toEqual({ page_name: "kept", isRefresh: 1 });
    expect(renderer).toEqual(["renderDone"]);
    // The renderDone of this navigation, not of the first one.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(vud.pageCaching.pages.kept.renderTime).toBeGreaterThan(firstTime);
  });

  it("a customer-data call after caching makes the next visit render anew and replace the entry", () => {
    visit("kept");
    const stale = vud.pageCaching.pages.kept;
    visit("other");
    // Dates the customer-data call one millisecond after the present, so the cached entry is older
    // than the data. The clock then passes that moment before the page is opened again.
    (vud.dynamicData as unknown as { userSettings: { api: { last_success: number } } }).userSettings.api.last_success = Date.now() + 1;
    vi.setSystemTime(Date.now() + 1000);
    visit("kept");
    expect(doubles.probes.filter((step) => step === "load k1")).toHaveLength(2);
    expect(doubles.probes).toContain("unload k1");
    expect(vud.pageCaching.pages.kept).not.toBe(stale);
  });

  // The presence of the option decides, not its truth: position 0 is still broadcast, and without
  // the key nothing is sent.
  it.each<[string, RouterOptions, unknown[]]>([
    ["with position", { position: 2 }, [2]],
    ["with position 0", { position: 0 }, [0]],
    ["without the member", {}, []],
  ])("cachedPageRenderDone %s", (_name, more, expected) => {
    visit("kept");
    visit("other");
    const heard: unknown[] = [];
    vud.radio.subscribe("cachedPageRenderDone", (message: unknown) => heard.push(message));
    visit("kept", more);
    expect(heard).toEqual(expected);
  });
});
