/*
 * Drives `vud.navigate` over a small set of probe pages and checks what it leaves behind: the view
 * shown, the controls loaded or unloaded, and the view and options recorded in the settings. A
 * table of call sequences covers which view gets routed; the separate tests after it cover side
 * effects such as focus, page history, header slots and browser history. Rendering runs on
 * zero-delay timers, so a test calls `settle` under fake timers before it looks at the built page.
 * The `vud` object is shared by all tests, so the doubles are installed anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { installFrameDoubles, page, probe, settle, type FrameDoubles } from "./frameDoubles";
import type { mvcComponent, mvcRecord, RouterOptions } from "./router";
import { MAX_PREVIOUS, previousStack } from "./navigation";
import { setDevice } from "../platform/device";
import { history } from "./pageHistory";

/**
 * Probe names are unique across the pages, so a load count identifies the page that built the
 * control. `h1a` sits inside `h1`, which lets the tests check nested loading and unloading order.
 */
const PAGES = [
  page("home", { controls: [probe("h1", [probe("h1a")]), probe("h2")] }),
  page("second", { controls: [probe("s1")] }),
  page("logic", { settings: { logicPage: "true" }, actions: [{ type: "navigate_to_page", param1: "second" }] }),
  page("cached", { settings: { saveInMemory: "1" }, controls: [probe("c1")] }),
  page("redirect", { actions: [{ type: "navigate_to_page", param1: "second" }], controls: [probe("r1")] }),
];

let doubles: FrameDoubles;

/** A navigation to a page as the page data's actions make it. */
function toPage(name: string, more: RouterOptions = {}): [string, RouterOptions] {
  // `more` is spread last, so a caller can override even `refresh`. Without `refresh`, a call for
  // the component already shown is recorded but not routed again.
  return ["genericPage", { page_name: name, refresh: 1, ...more }];
}

/**
 * Reads the options of the component mounted on the content element, not the recorded settings, so
 * the two can be compared. It gives undefined when those options hold no page name, as with the
 * settings view.
 */
function shown(): unknown {
  return vud.dom.content?.mvc?.opt.page_name;
}

function loads(name: string): number {
  // The whole step text is compared, so "load h1a" does not count towards `h1`.
  return doubles.probes.filter((step) => step === "load " + name).length;
}

beforeEach(() => {
  // Fake timers come first, since `settle` advances the mocked clock and timers started on the
  // real one would not respond to it.
  vi.useFakeTimers();
  doubles = installFrameDoubles(PAGES);
  // The page action that navigates: marks the running page as left, then navigates at once.
  doubles.actions.length = 0;
  (vud as unknown as { Action: unknown }).Action = {
    router: (actions: { type: string; param1?: string }[], _module: unknown, _props: unknown, record?: mvcRecord) => {
      for (const action of actions) {
        if (action.type !== "navigate_to_page") continue;
        // The flag is set before the nested navigation, while the page being left is still
        // starting. The redirect scenario depends on this order: its own control `r1` must have
        // zero loads.
        if (record?.model) (record.model as { stop_rendering: boolean }).stop_rendering = true;
        vud.navigate(...toPage(String(action.param1)));
      }
    },
  };
  // A minimal component view that is not a page. Its model reports ready at once, and its class
  // name lets a test find it in the content element.
  vud.mvc.settings = function (this: mvcComponent) {
    this.model = class {
      constructor(ready: () => void) {
        ready();
      }
    };
    this.view = class {
      elm = { className: "settingsScreen" };
    };
    this.controller = class {};
  } as unknown as new () => mvcComponent;
});

afterEach(() => {
  vi.useRealTimers();
  // The component registry outlives a test, so the view added in the set-up is taken out again.
  delete vud.mvc.settings;
});

interface Scenario {
  name: string;
  calls: Array<[string | null | undefined, RouterOptions | undefined]>;
  /** The page shown at the end (undefined for a view without a page name). */
  shows: unknown;
  /** How often the first control of the shown page was built. */
  built: Record<string, number>;
  /**
   * The `page_name` in the recorded options, which can differ from the page shown: after `home`, a
   * call for page "x" without `refresh` leaves `home` on screen but records "x".
   */
  lastPage: unknown;
  lastView: string;
}

/**
 * Rows with two calls for `home` expect `h1: 2` when the page is routed again and `h1: 1` when it
 * is not. "rule" records the new options although nothing is routed, while an unknown view leaves
 * the recorded options and view alone. The fresh-install row relies on the doubles starting with
 * "settings" as last view and options without a page name.
 */
const SCENARIOS: Scenario[] = [
  {
    name: "a page navigation routes the generic page",
    calls: [toPage("home")],
    shows: "home",
    built: { h1: 1, h1a: 1 },
    lastPage: "home",
    lastView: "genericPage",
  },
  {
    name: "refresh 1 routes the page shown again",
    calls: [toPage("home"), toPage("home")],
    shows: "home",
    built: { h1: 2 },
    lastPage: "home",
    lastView: "genericPage",
  },
  {
    name: "without refresh, the component shown is not routed again but the options are recorded",
    calls: [toPage("home"), ["genericPage", { page_name: "x" }]],
    shows: "home",
    built: { h1: 1 },
    lastPage: "x",
    lastView: "genericPage",
  },
  {
    name: '"refresh" without options routes the last view with the last options',
    calls: [toPage("home"), ["refresh", undefined]],
    shows: "home",
    built: { h1: 2 },
    lastPage: "home",
    lastView: "genericPage",
  },
  {
    name: '"refresh" with options routes the last view with those',
    calls: [toPage("home"), ["refresh", { page_name: "second" }]],
    shows: "second",
    built: { h1: 1, s1: 1 },
    lastPage: "second",
    lastView: "genericPage",
  },
  {
    name: "an empty view without options routes nothing when the last view is shown",
    calls: [toPage("home"), [undefined, undefined]],
    shows: "home",
    built: { h1: 1 },
    lastPage: "home",
    lastView: "genericPage",
  },
  {
    name: '"rule" keeps the view shown',
    calls: [toPage("home"), ["rule", { page_name: "second" }]],
    shows: "home",
    built: { s1: 0 },
    lastPage: "second",
    lastView: "genericPage",
  },
  {
    name: "a logic page's start action navigates away: the page navigated to is shown and recorded",
    calls: [toPage("logic")],
    shows: "second",
    built: { s1: 1 },
    lastPage: "second",
    lastView: "genericPage",
  },
  {
    name: "an ordinary page whose start action navigates away renders nothing of its own",
    calls: [toPage("redirect")],
    shows: "second",
    built: { s1: 1, r1: 0 },
    lastPage: "second",
    lastView: "genericPage",
  },
  {
    name: "a fresh install treats refresh as the settings view",
    calls: [["refresh", undefined]],
    shows: undefined,
    built: {},
    lastPage: undefined,
    lastView: "settings",
  },
  {
    name: "a cached page comes back without building its controls again",
    calls: [toPage("cached"), toPage("second"), toPage("cached")],
    shows: "cached",
    built: { c1: 1, s1: 1 },
    lastPage: "cached",
    lastView: "genericPage",
  },
  {
    name: "an unknown view routes nothing",
    calls: [toPage("home"), ["nothingRegistered", { page_name: "second" }]],
    shows: "home",
    built: { h1: 1 },
    lastPage: "home",
    lastView: "genericPage",
  },
];

describe("navigate over tables of page options", () => {
  it.each(SCENARIOS)("$name", ({ calls, shows, built, lastPage, lastView }) => {
    for (const [view, opt] of calls) {
      // Each call settles before the next, so a later call meets a finished page, which the
      // cached-page row needs for its return visit.
      vud.navigate(view, opt);
      settle();
    }
    expect(shown()).toBe(shows);
    // The control name is passed as the message, so a failing count tells which control it belongs
    // to.
    for (const [control, count] of Object.entries(built)) expect(loads(control), control).toBe(count);
    expect((doubles.settings.lastOptions as RouterOptions).page_name).toBe(lastPage);
    expect(doubles.settings.lastView).toBe(lastView);
    expect(doubles.settings.save).toHaveBeenCalled();
  });
});

describe("navigate: what every call does", () => {
  it("the main landmark takes the focus that the page left took with it, and the document its language", () => {
    doubles.settings.lang = "FR";
    vud.navigate(...toPage("home"));
    settle();
    const field = document.createElement("input");
    vud.dom.content?.appendChild(field);
    // The field has focus inside the content that the next navigation replaces, so focus would
    // otherwise be lost with it.
    field.focus();
    vud.navigate(...toPage("second"));
    settle();
    expect(document.activeElement).toBe(vud.dom.container);
    expect(document.documentElement.lang).toBe("fr");
  });

  it("puts each component view it routes on the page history, never a page, a repeat or an unknown view", () => {
    const pageHistory = new history();
    vud.genericPageHistory = pageHistory;
    // The page entry is put in by hand, because `navigate` adds none for a page. The final list
    // therefore holds this one and the single entry for "settings", despite its two calls.
    pageHistory.put("home", { page_name: "home", refresh: 1 });
    vud.navigate(...toPage("home"));
    vud.navigate("settings", { clear: true });
    vud.navigate("settings", {});
    vud.navigate("nothingRegistered", {});
    settle();
    expect(pageHistory.list.map((entry) => [entry.page, entry.mvc])).toEqual([
      ["home", false],
      ["settings", true],
    ]);
    vud.genericPageHistory = { list: {} };
  });

  it("empties the header's button slots before another view builds, which places its own", () => {
    const emptied: string[] = [];
    vud.skeleton = { ...vud.skeleton, removeLeft: () => emptied.push("left"), removeRight: () => emptied.push("right") };
    vud.navigate(...toPage("home"));
    settle();
    // Drops what the navigation to `home` emptied, so the check sees the second navigation alone.
    emptied.length = 0;
    vud.navigate("settings", {});
    settle();
    expect(emptied).toEqual(["left", "right"]);
    expect(vud.dom.content?.querySelector(".settingsScreen")).not.toBeNull();
  });

  it("unloads the page shown, children first, before the next page builds", () => {
    vud.navigate(...toPage("home"));
    settle();
    doubles.probes.length = 0;
    vud.navigate(...toPage("second"));
    settle();
    expect(doubles.probes).toEqual(["unload h1a", "unload h1", "unload h2", "load s1"]);
  });

  it("keeps the ten newest calls in previous, the caller's options records themselves", () => {
    const options: RouterOptions[] = [];
    // Makes one call more than the stack holds, so the first record falls out and `options[1]`
    // becomes the oldest. The last call names an unknown view, which is still kept in the stack.
    for (let index = 0; index < MAX_PREVIOUS + 1; index += 1) {
      const opt = { page_name: "p" + index };
      options.push(opt);
      vud.navigate(index === MAX_PREVIOUS ? "nothingRegistered" : "genericPage", opt);
    }
    const stack = previousStack();
    expect(stack).toHaveLength(MAX_PREVIOUS);
    // `toBe` checks identity: the stack must hold the caller's own object, not a copy.
    expect(stack[0].opt).toBe(options[1]);
    expect(stack[MAX_PREVIOUS - 1]).toEqual({ view: "nothingRegistered", opt: options[MAX_PREVIOUS] });
  });

  it("resets the pull-to-refresh flags and the app_resume channel, records destView before substitution", () => {
    vud.swipe.pull_to_refresh = true;
    vud.swipe.page_to_reload = "home";
    const heard = vi.fn();
    vud.radio.subscribe("app_resume", heard);
    // With the starting settings this routes the "settings" view, yet `destView` must keep the
    // "refresh" that was asked for.
    vud.navigate("refresh", undefined);
    vud.radio.broadcast("app_resume", "resumed");
    expect(heard).not.toHaveBeenCalled();
    expect(vud.swipe).toMatchObject({ pull_to_refresh: false, page_to_reload: false });
    expect(doubles.settings.destView).toBe("refresh");
  });

  it("pushes a browser history entry with a JSON copy of the options, unless asked not to", () => {
    const push = vi.spyOn(window.history, "pushState");
    // A function has no JSON form, so it must be absent from the options in the pushed entry.
    const renderDone = () => undefined;
    vud.navigate("genericPage", { page_name: "home", refresh: 1, renderDone });
    expect(push).toHaveBeenLastCalledWith({ opt: { page_name: "home", refresh: 1 }, view: "genericPage" }, "genericPage");
    push.mockClear();
    vud.navigate("genericPage", { page_name: "home", refresh: 1 }, true);
    expect(push).not.toHaveBeenCalled();
  });

  it("traces a navigation to the invalid-token page with two cloud log lines", () => {
    const sent: string[] = [];
    vud.websocketlog = (message: string) => sent.push(message);
    const invalid = vud.defaultPageList.mapping.invalid_token;
    vud.navigate("genericPage", { page_name: invalid, refresh: 1 });
    expect(sent).toHaveLength(2);
    expect(sent[0]).toBe("NAVIGATE: Navigating to the page: invalid_token(" + invalid + ")");
  });

  it("on Android 2.x disables the new page's inputs for 333 ms after its controller", () => {
    setDevice({ platform: "Android", version: "2.3", uuid: "" });
    vud.control_types.field = () => ({ name: "field", opt: {} });
    vud.mvc.field = function (this: mvcComponent) {
      this.model = class {
        constructor(ready: () => void) {
          ready();
        }
      };
      this.view = class {
        elm = { tag: "input" };
      };
      this.controller = class {};
    } as unknown as new () => mvcComponent;
    vud.navigate("genericPage", { page_name: "home", refresh: 1 });
    const input = document.createElement("input");
    // The input is added after the call but before any timer runs, so it is in place when the
    // page's inputs are disabled.
    vud.dom.content?.appendChild(input);
    vi.advanceTimersByTime(2);
    expect(input.getAttribute("disabled")).toBe("true");
    // The disabling happened within the first 2 ms, so its 333 ms have run out by 335 ms at the
    // latest.
    vi.advanceTimersByTime(333);
    expect(input.hasAttribute("disabled")).toBe(false);
  });
});
