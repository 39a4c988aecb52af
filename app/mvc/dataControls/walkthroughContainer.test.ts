/*
 * Mounts a `containercarousel` of tutorial pages through the control harness and checks its
 * layout, page turning and closing. `mounted` builds the control and lets its first timers run;
 * tests then call the controller directly or replay a gesture with `touch`, which needs the
 * handler caught by the spy on `vud.event.listen`. Page turns are read from `position`, `offset`
 * and the dots, and from the module-level lists that the stubs fill. The settings and page list
 * that decide where closing leads are set before the last page is passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "../../core/anim";
import { installHarness, loose, mount, viewOf, type Harness, type Loose } from "../controls/controlTestHarness";
import "./walkthroughContainer";
import type { GestureHandler } from "../../core/event";
import type { ControlDefinition } from "../../core/pageFormat";
import type { mvcRecord } from "../router";

let h: Harness;
/**
 * Gesture handlers in the order they were registered; `touch` uses the last one.
 */
let handlers: GestureHandler[];
/**
 * Speed and horizontal target of each `vud.anim.swipe` call.
 */
let swipes: Array<[number, number]>;
let reports: string[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Both records start empty; the closing cases add the version read and the manager switch
  // through `h.data`.
  h = installHarness({ userSettings: {}, settings: {} });
  Object.assign(h.settings, { save: vi.fn() });
  // Texts come back as their own ids, so the checks show which label was chosen whatever its
  // translation.
  loose.lang = (id: string) => "T:" + id;
  // The configured version is a text, while the versions read in the closing cases are numbers, so
  // the two have to match across types.
  loose.startup = { config: { tutorialVersion: "2" } };
  loose.pageList = { homePage: { page_name: "home_page", context: "zur_user.products[0]" } };
  reports = [];
  loose.reporting = { report_view: (name: string) => reports.push(name) };
  handlers = [];
  // Taken before the spy is installed; looked up afterwards it would be the spy itself, and the
  // wrapper would call itself without end.
  const listen = vud.event.listen;
  vi.spyOn(vud.event, "listen").mockImplementation((target, handler, ...rest) => {
    handlers.push(handler);
    listen(target, handler, ...rest);
  });
  swipes = [];
  vi.spyOn(vud.anim, "swipe").mockImplementation((_element, speed, x) => void swipes.push([speed, x]));
  // Defined on the body itself, which restoring mocks does not undo. `configurable` lets the next
  // `beforeEach` define it again without throwing.
  Object.defineProperty(document.body, "offsetHeight", { configurable: true, value: 1000 });
  // The page width the expected numbers rest on: one step is 320 px and three pages are 960.
  window.innerWidth = 320;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A plain assignment rather than a spy, so `restoreAllMocks` would leave it behind and later
  // cases would still run as iOS.
  delete loose.isIOS;
});

/**
 * One page with the top and bottom areas whose heights the sizing cases check. The number keeps
 * the control names distinct.
 */
function page(n: number): ControlDefinition {
  return {
    type: "container",
    name: "page_" + n,
    classNames: "tutorialPage",
    controls: [
      { type: "container", name: "top_" + n, classNames: "topContainer" },
      { type: "container", name: "bottom_" + n, classNames: "bottomContainer" },
    ],
  };
}

const indicator: ControlDefinition = { type: "carousel_indicator", name: "dots" };

function walkthrough(controls: ControlDefinition[], actions: unknown[] = [{ type: "navigate_to_page", param1: "next_page" }]): ControlDefinition {
  return { type: "containercarousel", name: "wt", controls, actions: actions as ControlDefinition["actions"] };
}

/**
 * Defaults to three pages and the dots; passing `undefined` for `controls` keeps that default. The
 * 100 ms let the timers started by mounting run before anything is read.
 */
function mounted(controls = [page(1), page(2), page(3), indicator], actions?: unknown[]) {
  const result = mount([walkthrough(controls, actions)]);
  vi.advanceTimersByTime(100);
  const record = result.record("wt");
  return { ...result, wt: record, view: viewOf(record), controller: record.controller as Record<string, (...args: unknown[]) => void> & Loose };
}

/**
 * Reads the dots from the whole document in page order, so the place of "active" in the list is
 * the current page.
 */
function dots(): string[] {
  return Array.from(document.getElementsByClassName("indicator")).map((dot) => dot.className);
}

/**
 * Replays a gesture on the handler registered last, so it has to run after mounting. Only the
 * horizontal position varies.
 */
function touch(kinds: Array<[Parameters<GestureHandler>[0], number]>): void {
  const handler = handlers[handlers.length - 1];
  for (const [kind, x] of kinds) handler(kind, { x, y: 0 }, new Event("pointermove"));
}

describe("building the walkthrough", () => {
  it("three pages and one indicator: three dots, the first active, the strip three widths wide, ready once", () => {
    const m = mounted();
    // The indicator is a child as well but is not counted as a page.
    expect((m.wt.model as Loose).pageCnt).toBe(3);
    expect(dots()).toEqual(["indicator active", "indicator", "indicator"]);
    expect(m.view.tutorialCarousel.style.width).toBe("960px");
    expect(m.view.tutorial.classList.contains("opacityFadeIn")).toBe(true);
    expect(m.view.next.textContent).toBe("T:carousel.next");
    expect(m.done).toHaveBeenCalledTimes(1);
  });

  // With a body of 1000 px the two areas together take 920 px, and 900 px on iOS.
  it.each([
    ["other platforms", false, 600, 320],
    ["iOS", true, 588, 312],
  ])("sizes the page areas on %s", (_label, ios, top, bottom) => {
    loose.isIOS = () => ios;
    mounted();
    const tops = Array.from(document.getElementsByClassName("topContainer")) as HTMLElement[];
    const bottoms = Array.from(document.getElementsByClassName("bottomContainer")) as HTMLElement[];
    expect(tops.map((e) => e.style.height)).toEqual(Array(3).fill(top + "px"));
    expect(bottoms.map((e) => e.style.height)).toEqual(Array(3).fill(bottom + "px"));
  });

  // Ready must be reported even with nothing to show. The navigation is hidden only where the
  // indicator child is missing.
  it.each([
    ["no page child", [indicator], true],
    ["no indicator child", [page(1), page(2)], false],
    ["no children", [], true],
  ])("with %s still reports ready once", (_label, controls, navShown) => {
    const m = mounted(controls);
    expect(m.done).toHaveBeenCalledTimes(1);
    expect(m.view.tutorialNav.style.display).toBe(navShown ? "" : "none");
  });

  // The strip takes its new width at once, 3 * 400 = 1200, but the offset stays at -320. The next
  // step adds the new page width to it, giving -720 and not -800.
  it("keeps the old page width for the offset after a resize until the next step", () => {
    const m = mounted();
    m.controller.swipeRight();
    vud.radio.broadcast("resize", { width: 400, height: 700 });
    expect(m.view.tutorialCarousel.style.width).toBe("1200px");
    expect(m.controller.offset).toBe(-320);
    m.controller.swipeRight();
    expect(m.controller.offset).toBe(-720);
  });

  it("ignores a resize message without a width", () => {
    const m = mounted();
    vud.radio.broadcast("resize", "nonsense");
    expect(m.controller.pageWidth).toBe(320);
    expect(h.lines.some((line) => line.level === "warn")).toBe(true);
  });
});

describe("turning pages", () => {
  // After the gesture come the expected page, the strip offset and the reported views. A drag of
  // 50 px to the left turns the page; to the right there is no page before the first, so nothing
  // moves or is reported. The 2 px tap arrives as a click and does not turn either.
  it.each([
    [
      "a swipe to the left on page 1",
      [
        ["start", 200],
        ["move", 150],
        ["end", 150],
      ],
      2,
      -320,
      ["walkthrough/2"],
    ],
    [
      "a swipe to the right on page 1",
      [
        ["start", 100],
        ["move", 150],
        ["end", 150],
      ],
      1,
      0,
      [],
    ],
    [
      "a tap on the strip",
      [
        ["start", 100],
        ["click", 102],
        ["end", 102],
      ],
      1,
      0,
      [],
    ],
  ] as const)("%s", (_label, kinds, position, offset, reported) => {
    const m = mounted();
    touch(kinds as unknown as Array<[Parameters<GestureHandler>[0], number]>);
    expect(m.controller.position).toBe(position);
    expect(m.controller.offset).toBe(offset);
    expect(reports).toEqual(reported);
    if (position === 2) expect(dots()).toEqual(["indicator", "indicator active", "indicator"]);
  });

  // There is no "end", so the drag is still open: speed 0, and the strip is at 0 + (150 - 200) =
  // -50.
  it("follows the finger without a transition while dragging", () => {
    mounted();
    touch([
      ["start", 200],
      ["move", 150],
    ]);
    expect(swipes).toEqual([[0, -50]]);
  });

  it("reads the final text on the last page and the next text again going back", () => {
    const m = mounted();
    m.controller.swipeRight();
    m.controller.swipeRight();
    expect(m.view.next.textContent).toBe("T:carousel.final");
    m.controller.swipeLeft();
    expect(m.view.next.textContent).toBe("T:carousel.next");
    expect(dots()).toEqual(["indicator", "indicator active", "indicator"]);
    // A page is reported each time it is reached, going back included; the first page is not
    // reported on opening.
    expect(reports).toEqual(["walkthrough/2", "walkthrough/3", "walkthrough/2"]);
  });

  it("the next button turns the page", () => {
    const m = mounted();
    const next = m.view.next;
    // The button belongs to the nested indicator record, so the click is made on that controller
    // and has to reach the walkthrough's own.
    const indicatorRecord = m.records().find((record: mvcRecord) => record.name === "carouselIndicator") as mvcRecord;
    (indicatorRecord.controller as { nextClick: () => void }).nextClick();
    expect(m.controller.position).toBe(2);
    // Page 2 of 3 is not the last, so the text must not change yet.
    expect(next.textContent).toBe("T:carousel.next");
  });
});

describe("closing", () => {
  // From page 1 two swipes reach page 3 and the third goes past the end, which closes the
  // walkthrough.
  function closeAtEnd(actions: unknown[]) {
    const m = mounted(undefined, actions);
    m.controller.swipeRight();
    m.controller.swipeRight();
    m.controller.swipeRight();
    return m;
  }

  it("fades out, saves tutorialVisited and runs the actions past the last page", () => {
    const m = closeAtEnd([{ type: "navigate_to_page", param1: "next_page" }]);
    expect(m.view.tutorial.classList.contains("opacityFadeIn")).toBe(false);
    expect(h.settings.tutorialVisited).toBe(true);
    expect(h.settings.save).toHaveBeenCalled();
    expect(h.calls).toHaveLength(1);
  });

  // Each row gives the user settings, the manager switch, the actions that should run and the data
  // context. Only the first action's target changes: version 2 already read leads to the FAQ, none
  // or an older one to the home page with its context, and the manager keeps the page data's own
  // target. The overlay action passes through unchanged.
  it.each([
    [
      "the current version was read",
      { tutorialVersionRead: 2 },
      false,
      [
        { type: "navigate_to_categories", param1: "faq" },
        { type: "overlay", param1: "o" },
      ],
      "",
    ],
    [
      "a first start, manager off",
      {},
      false,
      [
        { type: "navigate_to_page", param1: "home_page" },
        { type: "overlay", param1: "o" },
      ],
      "zur_user.products[0]",
    ],
    [
      "a first start, manager on",
      {},
      true,
      [
        { type: "navigate_to_page", param1: "next_page" },
        { type: "overlay", param1: "o" },
      ],
      "",
    ],
    [
      "an older version was read",
      { tutorialVersionRead: 1 },
      false,
      [
        { type: "navigate_to_page", param1: "home_page" },
        { type: "overlay", param1: "o" },
      ],
      "zur_user.products[0]",
    ],
  ])("when %s leads on as expected", (_label, userSettings, manager, expected, context) => {
    // Has to happen before `closeAtEnd`, which mounts and closes in one go.
    Object.assign(h.data.userSettings as Loose, userSettings);
    (h.data.settings as Loose).activateConnectionManager = manager;
    closeAtEnd([
      { type: "navigate_to_page", param1: "next_page" },
      { type: "overlay", param1: "o" },
    ]);
    expect(h.calls[0].actions).toEqual(expected);
    expect((loose.currentDynamicDataContext as Loose).context_path).toBe(context);
  });

  // The same settings as a first start with the manager off, but with no home page to lead to.
  it("without a home page keeps the page data's target and logs", () => {
    loose.pageList = {};
    closeAtEnd([{ type: "navigate_to_page", param1: "next_page" }]);
    expect(h.calls[0].actions).toEqual([{ type: "navigate_to_page", param1: "next_page" }]);
    expect(h.lines.some((line) => line.level === "warn")).toBe(true);
  });

  it("the last page's swipe to the left closes too", () => {
    const m = mounted();
    m.controller.swipeRight();
    m.controller.swipeRight();
    // A real drag on page 3, not a controller call, so the gesture path is shown to close and to
    // run the actions once.
    touch([
      ["start", 200],
      ["move", 100],
      ["end", 100],
    ]);
    expect(m.view.tutorial.classList.contains("opacityFadeIn")).toBe(false);
    expect(h.calls).toHaveLength(1);
  });
});
