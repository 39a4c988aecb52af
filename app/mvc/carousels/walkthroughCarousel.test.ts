/*
 * Mounts walkthrough carousels and checks their layout, construction and paging by feeding touch
 * steps to the handler they registered. Before each test the listen function is wrapped to
 * remember handlers by element, and the strip animation is replaced by a recorder, so both must be
 * in place before anything is mounted. `mounted` builds the page, lets the fake clock run and
 * returns the handles the tests use. Results are then read from the recorded swipes, the page
 * reports, the console lines, the dots and the harness's list of action calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "../../core/anim";
import { context, installHarness, loose, mount, viewOf, type Harness, type Loose } from "../controls/controlTestHarness";
import { walkthroughAreas } from "./walkthroughCarousel";
import "./pagerControlTypes";
import "../../core/comparator";
import type { GestureHandler, GestureKind } from "../../core/event";
import type { ControlDefinition } from "../../core/pageFormat";
import type { mvcRecord } from "../router";

let h: Harness;
let handlers: Map<Element, GestureHandler>;
let swipes: Array<[number, number]>;
let reports: Array<[string, string]>;
let consoleLines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  consoleLines = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void consoleLines.push(String(line)));
  h = installHarness({ flags: { extra: false } });
  reports = [];
  loose.reporting = { report_page: (name: string, type: string) => reports.push([name, type]) };
  handlers = new Map();
  // Taken before the spy is installed, since calling `vud.event.listen` from inside the
  // replacement would call the replacement again. The real function still runs, so registration
  // behaves as usual.
  const listen = vud.event.listen;
  vi.spyOn(vud.event, "listen").mockImplementation((target, handler, ...rest) => {
    handlers.set(target, handler);
    listen(target, handler, ...rest);
  });
  swipes = [];
  // Keeps only duration and horizontal offset. Nothing moves and no completion callback is run, so
  // the tests see only what the carousel does without waiting for the animation.
  vi.spyOn(vud.anim, "swipe").mockImplementation((_element, speed, x) => void swipes.push([speed, x]));
  // `offsetHeight` has no setter, so it is defined on the body itself; it must be configurable
  // because this runs again before every test.
  Object.defineProperty(document.body, "offsetHeight", { configurable: true, value: 800 });
  window.innerWidth = 320;
});

// The spies are undone here, but `isIOS` is a plain assignment that `restoreAllMocks` does not
// know about and would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete loose.isIOS;
});

function page(n: number, rule?: unknown): ControlDefinition {
  return {
    type: "container",
    name: "page_" + n,
    classNames: "tutorialPage",
    rule: rule as never,
    controls: [
      { type: "container", name: "top_" + n, classNames: "topContainer" },
      { type: "container", name: "bottom_" + n, classNames: "bottomContainer" },
    ],
  };
}

const indicator: ControlDefinition = { type: "carousel_indicatorfmc", name: "dots" };
const leave = [{ type: "navigate_to_page", param1: "home" }];

function walkthrough(name: string, controls: ControlDefinition[], actions: unknown[] | undefined = leave): ControlDefinition {
  return { type: "containercarouselfmc", name, controls, actions: actions as ControlDefinition["actions"] };
}

/**
 * Leaving `actions` undefined falls through to the default of `walkthrough`, which is `leave`. A
 * test that wants no actions must therefore pass an empty array.
 */
function mounted(controls = [page(1), page(2), page(3), page(4), indicator], actions?: unknown[] | undefined, name = "wt") {
  const m = mount([walkthrough(name, controls, actions)]);
  vi.advanceTimersByTime(100);
  const record = m.records().find((entry) => entry.name === "dataCarouselContainerZUR") as mvcRecord;
  const view = viewOf(record);
  return {
    ...m,
    wt: record,
    view,
    controller: record.controller as Loose & Record<string, (...args: unknown[]) => void>,
    // A function rather than a list, so each call reads the current classes after a swipe.
    dots: () => Array.from(view.tutorialNav.getElementsByClassName("indicator")).map((dot) => dot.className),
    touch: (steps: Array<[GestureKind, number]>) => {
      // The handler is looked up by this mount's own strip element, which keeps two walkthroughs
      // in one document apart. The y value stays at 100, making every gesture purely horizontal.
      const handler = handlers.get(view.tutorialCarousel) as GestureHandler;
      for (const [kind, x] of steps) handler(kind, { x, y: 100 }, new Event("touchmove", { cancelable: true }));
    },
  };
}

/**
 * The finger travels 50 px to the left, which asks for the next page; `backward` travels 50 px to
 * the right.
 */
const forward: Array<[GestureKind, number]> = [
  ["start", 200],
  ["move", 150],
  ["end", 150],
];
const backward: Array<[GestureKind, number]> = [
  ["start", 100],
  ["move", 150],
  ["end", 150],
];

describe("the layout", () => {
  // In each row the top area ends at 60% of the body height, header included: 800 gives 480, less
  // the header of 40 leaves 440. The dots start at 480, and the bottom gets 800 - 480 - 40 = 280.
  it.each([
    [800, 40, 40, { top: 440, navTop: 480, bottom: 280 }],
    [780, 0, 20, { top: 468, navTop: 468, bottom: 292 }],
    [1000, 60, 30, { top: 540, navTop: 600, bottom: 370 }],
  ])("body %i, header %i, dots %i", (body, header, nav, expected) => {
    expect(walkthroughAreas(body, header, nav)).toEqual(expected);
  });

  // Header and dots count as 0 high here, so 800 splits into 480 and 320. On iOS the 20 px come
  // off first: 780 splits into 468 and 312.
  it.each([
    ["other platforms", false, "480px", "320px"],
    ["iOS: 20 px less height", true, "468px", "312px"],
  ])("sizes the areas of every page on %s", (_name, ios, top, bottom) => {
    loose.isIOS = () => ios;
    mounted();
    const heights = (name: string) => Array.from(document.getElementsByClassName(name)).map((element) => (element as HTMLElement).style.height);
    expect(heights("topContainer")).toEqual(Array(4).fill(top));
    expect(heights("bottomContainer")).toEqual(Array(4).fill(bottom));
  });
});

describe("building", () => {
  it("four pages and one indicator: page count 4, four dots with the first active, ready once", () => {
    const m = mounted();
    expect((m.wt.model as Loose).pageCnt).toBe(4);
    expect(m.dots()).toEqual(["indicator active", "indicator", "indicator", "indicator"]);
    // Four pages of the 320 px window width set before each test.
    expect(m.view.tutorialCarousel.style.width).toBe("1280px");
    expect(m.view.tutorial.classList.contains("tutorialZur")).toBe(true);
    expect(m.view.tutorial.classList.contains("opacityFadeIn")).toBe(true);
    expect(m.view.tutorialNav.querySelector(".indicators._indicators")).not.toBeNull();
    expect(m.done).toHaveBeenCalledTimes(1);
  });

  it("its pages share a plain context with the walkthrough's own path and the dots' place", () => {
    const m = mount([walkthrough("wt", [page(1), indicator])], context({ contextPath: "people[1]" }));
    vi.advanceTimersByTime(100);
    const pageContext = m.record("page_1").opt.context as Loose;
    expect(pageContext.context_path).toBe("people[1]");
    expect(pageContext.contextPath).toBeUndefined();
    expect((pageContext.indicator_specific as Loose).indicator_container).toBe(viewOf(m.record("wt")).tutorialNav);
  });

  it("a page whose rule fails is not rendered, not counted and gets no dot", () => {
    // The harness is installed with `flags.extra` false, so this rule fails and two of the three
    // pages remain, 640 px wide together.
    const fails = { AND: [{ definer: "flags.extra", operator: "present", value: "" }] };
    const m = mounted([page(1), page(2, fails), page(3), indicator]);
    expect((m.wt.model as Loose).pageCnt).toBe(2);
    expect(m.dots()).toHaveLength(2);
    expect(m.view.tutorialCarousel.style.width).toBe("640px");
  });

  it.each([
    ["no children: no page, and a forward swipe closes", [], 0, ""],
    ["no indicator: the dots row is hidden, the strip still holds every page", [page(1), page(2)], 2, "none"],
  ])("%s", (_name, controls, pages, display) => {
    const m = mounted(controls);
    expect(m.done).toHaveBeenCalledTimes(1);
    expect((m.wt.model as Loose).pageCnt).toBe(pages);
    if (pages > 0) expect(m.view.tutorialCarousel.style.width).toBe(pages * 320 + "px");
    expect(m.view.tutorialNav.style.display).toBe(display);
    // With no page there is nothing to move to, so the very first forward swipe already runs the
    // actions.
    if (pages === 0) {
      m.touch(forward);
      expect(h.calls).toHaveLength(1);
    }
  });

  it("two walkthroughs on one page keep their own page and dot counts", () => {
    const first = mounted([page(1), page(2), page(3), page(4), indicator], leave, "first");
    const second = mounted([page(5), page(6), indicator], leave, "second");
    expect((first.wt.model as Loose).pageCnt).toBe(4);
    expect((second.wt.model as Loose).pageCnt).toBe(2);
    expect(first.dots()).toHaveLength(4);
    expect(second.dots()).toEqual(["indicator active", "indicator"]);
    // Swiping the second must leave the first one's dots alone, which would fail if the two shared
    // a position or looked dots up across the whole document.
    second.touch(forward);
    expect(second.dots()).toEqual(["indicator", "indicator active"]);
    expect(first.dots()).toEqual(["indicator active", "indicator", "indicator", "indicator"]);
  });
});

describe("paging", () => {
  it("three forward swipes report pages 2, 3 and 4; a fourth runs the actions instead of moving", () => {
    const m = mounted();
    m.touch(forward);
    m.touch(forward);
    m.touch(forward);
    expect(reports).toEqual([2, 3, 4].map((n) => ["algemeen/walkthrough/" + n + "/", "algemeen"]));
    expect(m.dots()).toEqual(["indicator", "indicator", "indicator", "indicator active"]);
    // Finger-following moves are recorded too, with duration 0; the filter on 300 leaves the steps
    // themselves, each 320 further left.
    expect(swipes.filter(([speed]) => speed === 300).map(([, x]) => x)).toEqual([-320, -640, -960]);
    swipes.length = 0;
    m.touch(forward);
    expect(swipes).toEqual([]);
    expect(h.calls).toHaveLength(1);
    expect(h.calls[0].actions).toEqual(leave);
    expect(h.calls[0].record).toBe(m.wt);
  });

  it("a swipe back on the first page writes its trace and changes nothing", () => {
    const m = mounted();
    m.touch(backward);
    expect(consoleLines).toContain("SWIPE LEFT");
    // Positions count from 1 here, so 1 is the first page and four pages end at 4.
    expect(m.controller.position).toBe(1);
    expect(swipes).toEqual([]);
    expect(reports).toEqual([]);
  });

  it("a swipe back reports the page it returns to", () => {
    const m = mounted();
    m.touch(forward);
    m.touch(backward);
    expect(m.controller.position).toBe(1);
    expect(reports.map(([name]) => name)).toEqual(["algemeen/walkthrough/2/", "algemeen/walkthrough/1/"]);
    expect(m.dots()[0]).toBe("indicator active");
  });

  it("a tap never pages", () => {
    const m = mounted();
    // The finger ends at 198, still left of its start at 200, yet the click before the end must
    // keep this from counting as a swipe.
    m.touch([
      ["start", 200],
      ["move", 190],
      ["click", 198],
      ["end", 198],
    ]);
    expect(m.controller.position).toBe(1);
  });

  it("follows the finger at once, without a lock, only toward a page that exists", () => {
    const m = mounted();
    m.touch([
      ["start", 200],
      ["move", 203],
      ["move", 150],
    ]);
    // The move to 203 points before the first page and records nothing. The move to 150 then
    // follows by 150 - 200 = -50 with duration 0, although the gesture began in the other
    // direction.
    expect(swipes).toEqual([[0, -50]]);
    swipes.length = 0;
    m.controller.swipeRight();
    m.controller.swipeRight();
    m.controller.swipeRight();
    // Drops the three steps that led to page 4, so the next check sees only the finger's move.
    // There is no page after the last, hence no following, but lifting the finger still runs the
    // actions.
    swipes.length = 0;
    m.touch([
      ["start", 200],
      ["move", 100],
    ]);
    expect(swipes).toEqual([]);
    m.touch([["end", 100]]);
    expect(h.calls).toHaveLength(1);
  });

  it("without actions closing does nothing", () => {
    const m = mounted(undefined, []);
    // Three calls reach page 4; the fourth tries to close and must leave the position there.
    for (let i = 0; i < 4; i += 1) m.controller.swipeRight();
    expect(m.controller.position).toBe(4);
    expect(h.calls).toHaveLength(0);
  });

  it("a resize changes the step for later steps without moving the strip", () => {
    const m = mounted();
    m.controller.swipeRight();
    swipes.length = 0;
    vud.radio.broadcast("resize", { orientation: false, width: 400, height: 700 });
    expect(swipes).toEqual([]);
    expect(m.view.tutorialCarousel.style.width).toBe("1600px");
    m.controller.swipeRight();
    // The step is added to the offset already reached: -320 from the old width and -400 from the
    // new one. Recomputing it from the position would give -800.
    expect(swipes).toEqual([[300, -720]]);
  });
});
