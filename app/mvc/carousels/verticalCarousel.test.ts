/*
 * Renders a dashboard whose first page holds a stack of three vertical pages, and checks how the
 * two carousels share touches, positions and radio messages. Gestures go straight to the
 * controllers, the vertical one first, and fake timers have to be advanced before a step's outcome
 * can be read. Three records collect what happened: the harness's action calls tell which pages
 * were shown, `heard` keeps the broadcasts in order, and `saved` holds the positions handed to the
 * page history. The last group covers a single vertical page that holds a further carousel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "../../core/doc";
import "../../core/anim";
import { context, installHarness, type Harness, type Loose, loose } from "../controls/controlTestHarness";
import type { ControlDefinition } from "../../core/pageFormat";
import type { mvcRecord } from "../router";
import type { GestureKind } from "../../core/event";
import "./pagerControlTypes";
import { gestureState } from "./pagerContract";
import type { VerticalController } from "./verticalCarousel";
import type { DashboardController } from "./dashboardCarousel";

let harness: Harness;
let consoleLines: string[];
let saved: Loose;
let heard: { channel: string; message: unknown }[];

function listPage(name: string): Loose {
  return {
    name,
    controls: [{ type: "data_label", name: name + "Label", title: name }],
    hooks: { on_view: { actions: [{ type: "broadcast", param2: name }] } },
  };
}

function verticalPage(name: string, shows: string, classNames?: string): Loose {
  // For a page, `inputRegex` names the entry of `pageList` to show; for the carousel below, the
  // same member carries JSON settings such as the minimum page height.
  return { type: "containerverticalPage", name, inputRegex: shows, classNames };
}

function verticalCarousel(inputRegex?: string): Loose {
  return {
    type: "containerverticalCarousel",
    name: "stack",
    inputRegex,
    controls: [verticalPage("v0", "p0"), verticalPage("v1", "p1"), verticalPage("v2", "p2")],
  };
}

function dashboardPage(name: string, shows: string): Loose {
  return { type: "containerpage", name, inputRegex: shows, controls: [{ type: "containercarouselTitle", title: name }] };
}

/**
 * The first page refers to "withStack" by name only, so a test can put another carousel under that
 * name without changing this shared definition.
 */
const dashboard = { type: "containercarouselWithTitle", name: "dash", controls: [dashboardPage("d0", "withStack"), dashboardPage("d1", "p1")] };

interface Shown {
  host: HTMLElement;
  vertical: VerticalController;
  dashboard: DashboardController;
}

/** Renders the dashboard the way the generic page does: "renderDone" when it has completed. */
function show(members: Loose = {}, carousel: Loose = verticalCarousel()): Shown {
  // The entry has to be in place before rendering starts, since the dashboard's first page looks
  // it up by name.
  (loose.pageList as Loose).withStack = { name: "withStack", controls: [carousel] };
  const host = document.createElement("div");
  document.body.appendChild(host);
  vud.renderer.renderType(undefined, host, [dashboard as unknown as ControlDefinition], context(members) as never, () =>
    vud.radio.broadcast("renderer", "renderDone"),
  );
  // Lets the timers started by rendering run, so that the first page has been told it is on view
  // before a test begins.
  vi.advanceTimersByTime(40);
  const owner = (selector: string) => (host.querySelector(selector) as HTMLElement & { mvc: mvcRecord }).mvc.controller;
  return { host, vertical: owner(".vertical_pages_container") as VerticalController, dashboard: owner(".carousel_with_title") as DashboardController };
}

/** One gesture with the same reports reaching the vertical carousel first and the dashboard
 * around it after, as touches bubble. Each step is [kind, x, y]. */
function gesture(shown: Shown, steps: [GestureKind, number, number][]): void {
  for (const [kind, x, y] of steps) {
    const event = new Event("touchmove", { cancelable: true });
    shown.vertical.gesture(kind, { x, y }, event);
    // A report that the vertical carousel cancelled is kept from the dashboard, except for the
    // "end", which is passed on either way.
    if (!event.defaultPrevented || kind === "end") shown.dashboard.pageGesture(kind, { x, y }, event);
  }
}

/**
 * The finger travels from y 400 to 300, which steps the stack to the next page. The short first
 * move of 10 px up and 1 px across comes before the long one, so the direction is settled early.
 */
const up: [GestureKind, number, number][] = [
  ["start", 200, 400],
  ["move", 201, 390],
  ["move", 202, 300],
  ["end", 202, 300],
];
const down: [GestureKind, number, number][] = [
  ["start", 200, 300],
  ["move", 201, 310],
  ["move", 202, 400],
  ["end", 202, 400],
];

function told(): unknown[] {
  // Only the first action of a call is read, which is enough because `listPage` gives its hook a
  // single action.
  return harness.calls.map((call) => (call.actions as Loose[])[0].param2);
}

function channel(name: string): unknown[] {
  return heard.filter((entry) => entry.channel === name).map((entry) => entry.message);
}

beforeEach(() => {
  // The clock is faked before anything is rendered, so the timers of rendering and of the steps
  // wait for the tests to advance them.
  vi.useFakeTimers();
  harness = installHarness({});
  loose.pageList = { version: 1, p0: listPage("p0"), p1: listPage("p1"), p2: listPage("p2") };
  loose.isIOS7OrLater = () => false;
  consoleLines = [];
  // Joins the parts of a log call into one line, so a test can look for a whole message while the
  // real console stays quiet.
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => void consoleLines.push(parts.map(String).join(" ")));
  saved = {};
  loose.genericPageHistory = { savePosition: (p: unknown) => (saved.position = p), saveVerticalPosition: (p: unknown) => (saved.verticalPosition = p) };
  // This object is shared by the gestures and outlives a test; a direction left locked by one test
  // would otherwise still be set in the next.
  gestureState.swipeDirection = false;
  heard = [];
  // The real method is bound before the spy replaces it; looked up inside the mock, it would be
  // the mock itself and recurse without end.
  const broadcast = vud.radio.broadcast.bind(vud.radio);
  vi.spyOn(vud.radio, "broadcast").mockImplementation((name: string, message?: unknown) => {
    // Recording comes before forwarding, so a message that a listener sends in reply is listed
    // after the one that caused it.
    heard.push({ channel: name, message });
    broadcast(name, message);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("verticalCarouselContainer", () => {
  it("is told through its dashboard page and steps down and back up, hiding and showing the title strip", () => {
    const shown = show();
    expect(told()).toEqual(["p0"]);
    gesture(shown, up);
    // The step has begun but its timers have not run, so the position is checked only after the
    // clock moves on by 360 ms.
    expect(shown.vertical.busy).toBe(true);
    vi.advanceTimersByTime(360);
    expect([shown.vertical.position, saved.verticalPosition, shown.dashboard.position]).toEqual([1, 1, 0]);
    expect(told()).toEqual(["p0", "p1"]);
    // The message is the string "true" or "false", not a boolean. It is sent as the stack leaves
    // its first page and again as it returns there.
    expect(channel("disable_horizontal_swipe")).toEqual(["true"]);
    expect(channel("stack")).toEqual([1]);
    expect(channel("containerCarouselWithTitle_title_update")).toEqual([0]);
    expect(shown.dashboard.titleStrip()?.style.display).toBe("none");
    expect(shown.dashboard.swipeDisabled).toBe(true);

    gesture(shown, down);
    vi.advanceTimersByTime(360);
    expect([shown.vertical.position, saved.verticalPosition]).toEqual([0, 0]);
    expect(channel("disable_horizontal_swipe")).toEqual(["true", "false"]);
    expect(channel("stack")).toEqual([1, 0]);
    expect(shown.dashboard.titleStrip()?.style.display).toBe("block");
    expect(shown.dashboard.swipeDisabled).toBe(false);
  });

  // Both the lone "start" and the full second swipe arrive during the first step. Had either been
  // queued, the position after 1000 ms would be 2 and not 1.
  it("a swipe while a step runs is consumed and does nothing", () => {
    const shown = show();
    gesture(shown, up);
    const event = new Event("touchstart", { cancelable: true });
    shown.vertical.gesture("start", { x: 1, y: 1 }, event);
    gesture(shown, up);
    vi.advanceTimersByTime(1000);
    expect([event.defaultPrevented, shown.vertical.position]).toEqual([true, 1]);
  });

  // The first move, 10 px left and 2 px up, settles the gesture as horizontal. The later 30 px
  // upward drift cannot turn it into a vertical step, so the dashboard goes to 1 and the stack
  // stays at 0.
  it("a horizontal swipe that drifts up steps the dashboard, never the vertical carousel", () => {
    const shown = show();
    gesture(shown, [
      ["start", 300, 400],
      ["move", 290, 398],
      ["move", 100, 370],
      ["end", 100, 370],
    ]);
    vi.advanceTimersByTime(400);
    expect([shown.vertical.position, shown.dashboard.position]).toEqual([0, 1]);
  });

  // Leaving the first page has switched off the dashboard's horizontal swiping, so a leftward
  // swipe of 200 px moves neither carousel.
  it("off its first page it ignores horizontal swipes, and so does the dashboard", () => {
    const shown = show();
    gesture(shown, up);
    vi.advanceTimersByTime(360);
    gesture(shown, [
      ["start", 300, 400],
      ["move", 290, 398],
      ["move", 100, 390],
      ["end", 100, 390],
    ]);
    vi.advanceTimersByTime(400);
    expect([shown.vertical.position, shown.dashboard.position]).toEqual([1, 0]);
  });

  it("on the last page an upward swipe is refused and the stack returns", () => {
    const shown = show();
    // Three swipes on three pages: positions 1, 2 and then 2 again, as the third finds no further
    // page.
    for (let i = 0; i < 3; i += 1) {
      gesture(shown, up);
      vi.advanceTimersByTime(360);
    }
    expect(shown.vertical.position).toBe(2);
    // Called directly, the refusal shows at once: the message is logged and `busy` is already
    // false without advancing the clock, so later swipes are not blocked.
    shown.vertical.swipeUp();
    expect(consoleLines).toContain("swipe up aborted");
    expect(shown.vertical.busy).toBe(false);
  });

  it("a page scrolled half-way scrolls and never steps", () => {
    const shown = show();
    const box = shown.vertical.boxes()[0];
    // The sizes are set by hand to describe a page with room both ways: 2000 - 600 leaves 1400 px
    // of scrolling, and 500 is neither its top nor its bottom.
    Object.defineProperty(box, "scrollHeight", { value: 2000, configurable: true });
    Object.defineProperty(box, "clientHeight", { value: 600, configurable: true });
    box.scrollTop = 500;
    Object.defineProperty(box, "scrollTop", { value: 500, configurable: true });
    const event = new Event("touchmove", { cancelable: true });
    gesture(shown, up);
    shown.vertical.gesture("move", { x: 1, y: 1 }, event);
    vi.advanceTimersByTime(400);
    // The move is left uncancelled as well, because cancelling it would stop the browser's own
    // scrolling of the page.
    expect([shown.vertical.position, event.defaultPrevented]).toEqual([0, false]);
  });

  // Position 2 is reached by stepping through 1, so two positions and two "true" messages are
  // heard. Position 0 needs no step, and 3 and -1 lie outside the pages 0 to 2 and leave the stack
  // at its start.
  it.each([
    [2, [1, 2], ["true", "true"]],
    [0, [], []],
    [3, [], []],
    [-1, [], []],
  ])("restores verticalPosition %j after the screen's renderDone", (verticalPosition, positions, disabled) => {
    const shown = show({ verticalPosition });
    // One wait for each of the two steps that restoring position 2 takes.
    vi.advanceTimersByTime(360);
    vi.advanceTimersByTime(360);
    expect(channel("stack")).toEqual(positions);
    expect(channel("disable_horizontal_swipe")).toEqual(disabled);
    expect(shown.vertical.position).toBe(positions.length > 0 ? positions[positions.length - 1] : 0);
  });

  it("page data steps the carousel created last, never runs the continuation, and does nothing after unload", () => {
    const shown = show();
    const component = vud.mvc.verticalCarouselContainer as unknown as { swipeUp: (...args: unknown[]) => void; swipeDown: (...args: unknown[]) => void };
    const continuation = vi.fn();
    // The fifth argument is the continuation; the step is carried out, yet the function passed is
    // not called.
    component.swipeUp(undefined, undefined, undefined, undefined, continuation);
    vi.advanceTimersByTime(360);
    expect([shown.vertical.position, continuation.mock.calls.length]).toEqual([1, 0]);
    expect(channel("stack")).toEqual([1]);
    component.swipeDown();
    vi.advanceTimersByTime(360);
    expect(shown.vertical.position).toBe(0);
    // The controller is still held by `shown`, so its position can be read after the unload to
    // prove that the later call moved nothing.
    vud.unloadTree(shown.host);
    component.swipeUp();
    vi.advanceTimersByTime(360);
    expect(shown.vertical.position).toBe(0);
  });

  it("unloaded off its first page, it leaves the next dashboard swipeable", () => {
    const shown = show();
    gesture(shown, up);
    vi.advanceTimersByTime(360);
    vud.unloadTree(shown.host);
    shown.host.remove();
    // The unload itself sends the "false" that the stack would otherwise send on returning to its
    // first page; without it, horizontal swiping would stay switched off.
    expect(channel("disable_horizontal_swipe")).toEqual(["true", "false"]);
    const next = show();
    expect(next.dashboard.swipeDisabled).toBe(false);
  });

  // With a usable setting the inner page gets that minimum height and a height of 1px. Text that
  // is not JSON gives no minimum; the height is then the window's, 768px, and a message is logged.
  it.each([
    ['{"min_page_height":"3000px"}', "3000px", "1px", false],
    ["not json", "", String(768) + "px", true],
  ])("minimum page height from %s", (inputRegex, minHeight, height, logged) => {
    // Fixes the window height that the fallback case expects, and has to come before rendering,
    // when the heights are worked out.
    Object.defineProperty(window, "innerHeight", { value: 768, configurable: true });
    const shown = show({}, verticalCarousel(inputRegex));
    const inner = shown.host.querySelectorAll(".vertical_inner_page_container")[1] as HTMLElement;
    expect([inner.style.minHeight, inner.style.height]).toEqual([minHeight, height]);
    expect(consoleLines.includes("no minimum height provided")).toBe(logged);
  });
});

describe("verticalPageContainer", () => {
  it("delegates to a vertical carousel it starts with, and starts the momentum scroller for noBounceScroll", () => {
    const init = vi.fn();
    loose.animation = { noBounce: { init } };
    // The page shown by "v0" starts with a carousel of its own, the condition for handing `onshow`
    // on to it.
    (loose.pageList as Loose).nested = { controls: [{ type: "containerverticalCarousel", name: "inner", controls: [] }] };
    const carousel = { type: "containerverticalCarousel", name: "stack", controls: [verticalPage("v0", "nested", "noBounceScroll x")] };
    const shown = show({}, carousel);
    const outer = shown.host.querySelector(".vertical_page_container") as HTMLElement;
    // Of the two names given in `classNames`, only "noBounceScroll" reaches the element.
    expect(outer.className).toBe("vertical_page_container noBounceScroll");
    expect(init).toHaveBeenCalledWith({ animate: true, element: outer });
    ((outer as HTMLElement & { mvc: mvcRecord }).mvc.controller as { onshow: () => void }).onshow();
    expect(consoleLines).toContain("CONTAINING MORE, delegating to the containerverticalCarousel");
    // The nested carousel has no pages and its entry has no hook, so no `on_view` action is
    // recorded.
    expect(told()).toEqual([]);
  });
});
