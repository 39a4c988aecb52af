/*
 * Mounts small dashboards built from the definitions below and checks what the carousel and its
 * page containers do to the DOM, the published position, the saved position and the on_view hooks.
 * Data and page list go in first, then `mount` renders, then gestures, title taps, keys or radio
 * messages drive the controller found through the rendered element. Listeners that must hear
 * messages of the first render are subscribed before `mount`. `harness`, `consoleLines` and
 * `saved` are shared by the cases and rebuilt before each one, so a case reads just what it caused
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "../../core/doc";
import "../../core/anim";
import "../pageHistory";
import { context, installHarness, mount, type Harness, type Loose, loose } from "../controls/controlTestHarness";
import type { ControlDefinition } from "../../core/pageFormat";
import type { mvcRecord } from "../router";
import "./pagerControlTypes";
import { gestureState } from "./pagerContract";
import type { DashboardController } from "./dashboardCarousel";
import { POSITION_KEY } from "./dashboardCarousel";

let harness: Harness;
let consoleLines: string[];
/**
 * Filled by the page history stub of `beforeEach`; `saved.position` stays undefined until the
 * carousel saves one, which lets a case prove that nothing was saved.
 */
let saved: Loose;

/** A page of the page list showing one label; pages whose name ends in "Hooked" have on_view. */
function listPage(name: string): Loose {
  const page: Loose = { name, controls: [{ type: "data_label", name: name + "Label", title: name }] };
  // The page's name travels in `param2`, where `hooksRun` reads it back; a page such as "plain"
  // has no hook and so leaves no trace there.
  if (name.endsWith("Hooked")) page.hooks = { on_view: { actions: [{ type: "broadcast", param1: "seen", param2: name }] } };
  return page;
}

/**
 * `name` picks the title text and `shows` the entry of the page list: ("b", "bHooked") shows the
 * page "bHooked" under the title stored at `titles.b`.
 */
function dashboardPage(name: string, shows: string, rule?: unknown): ControlDefinition {
  const page: Loose = {
    type: "containerpage",
    name,
    inputRegex: shows,
    controls: [{ type: "containercarouselTitle", name: name + "Title", title: "<T>", properties: { "<T>": "titles." + name } }],
  };
  // The key is set only when a rule is given, so ordinary pages carry no `rule` at all.
  if (rule !== undefined) page.rule = rule;
  return page as unknown as ControlDefinition;
}

function dashboard(pages: ControlDefinition[]): ControlDefinition {
  return { type: "containercarouselWithTitle", name: "dash", controls: pages } as unknown as ControlDefinition;
}

function carouselOf(host: HTMLElement): { record: mvcRecord; controller: DashboardController } {
  // The rendered element carries its record in `mvc`, which is the way from the DOM to the
  // controller. Without a rendered carousel the query yields null and the next line throws.
  const element = host.querySelector(".carousel_with_title") as HTMLElement & { mvc: mvcRecord };
  return { record: element.mvc, controller: element.mvc.controller as DashboardController };
}

/** Which pages had their on_view hook run, in order. */
function hooksRun(): unknown[] {
  // Relies on each recorded call having at least one action, as the hooks of `listPage` do; only
  // the first action is read.
  return harness.calls.map((call) => (call.actions as Loose[])[0].param2);
}

/**
 * Plays a whole gesture as start, one move and end, with y fixed at 300 so that it is purely
 * horizontal. A drag from 380 to 20 goes left and asks for the next page; 100 to 300 goes right
 * and asks for the previous one.
 */
function swipe(controller: DashboardController, from: number, to: number, onTitles = false): void {
  const handle = (kind: "start" | "move" | "end", x: number) => {
    // Cancelable, because `preventDefault` has no effect on an event that is not.
    const event = new Event("touchmove", { cancelable: true });
    if (onTitles) controller.titleGesture(kind, { x, y: 300 }, event);
    else controller.pageGesture(kind, { x, y: 300 }, event);
  };
  handle("start", from);
  handle("move", to);
  handle("end", to);
}

beforeEach(() => {
  // No case here advances the clock, so the state a case asserts must not depend on a later timer.
  vi.useFakeTimers();
  // The title of page b is itself markup, which shows whether a filled value ends up as text or as
  // an element.
  harness = installHarness({ titles: { a: "Home", b: "<img src=x onerror=alert(1)>", c: "Usage" } });
  loose.pageList = { version: 1, aHooked: listPage("aHooked"), bHooked: listPage("bHooked"), cHooked: listPage("cHooked"), plain: listPage("plain") };
  consoleLines = [];
  // Each call becomes one entry with its parts joined by spaces, so `toContain` on the array needs
  // the complete line, not a fragment.
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => void consoleLines.push(parts.join(" ")));
  saved = {};
  loose.genericPageHistory = { savePosition: (p: unknown) => (saved.position = p), saveVerticalPosition: (p: unknown) => (saved.verticalPosition = p) };
  // This state belongs to the imported module and outlives a mounted carousel, so a direction left
  // by one case would otherwise reach the next.
  gestureState.swipeDirection = false;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A function rather than a constant, so that every mount gets definitions of its own, even when
 * one case mounts two dashboards.
 */
const threePages = () => [dashboardPage("a", "aHooked"), dashboardPage("b", "bHooked"), dashboardPage("c", "cHooked")];

describe("containercarouselWithTitle", () => {
  it("renders one title per kept page, centres the first and tells page 0 once rendered", () => {
    const titleReady: unknown[] = [];
    vud.radio.subscribe("containerCarouselWithTitle_title_ready", (h: unknown) => titleReady.push(h));
    // The middle page carries a rule and is expected to be dropped: two titles and two page
    // containers remain, and "Usage" follows "Home" directly.
    const { host, done } = mount([dashboard([dashboardPage("a", "aHooked"), dashboardPage("skip", "bHooked", "RULE"), dashboardPage("c", "cHooked")])]);
    const titles = host.querySelectorAll(".titles_container > *");
    expect(Array.from(titles).map((title) => title.textContent)).toEqual(["Home", "Usage"]);
    expect(titles[0].classList.contains("selected")).toBe(true);
    expect(host.querySelectorAll(".page_container")).toHaveLength(2);
    expect([titleReady.length, done.mock.calls.length]).toEqual([1, 1]);
    expect(hooksRun()).toEqual(["aHooked"]);
    expect(harness.data[POSITION_KEY]).toBe(0);
  });

  it("sanitises title markup and escapes filled values", () => {
    const { host } = mount([dashboard(threePages())]);
    const second = host.querySelectorAll(".titles_container > *")[1];
    expect(second.querySelector("img")).toBeNull();
    // Had the value been parsed as markup, the image would contribute no text and `textContent`
    // would not hold the literal string.
    expect(second.textContent).toBe("<img src=x onerror=alert(1)>");
  });

  it("steps one page per swipe, publishes and saves the position and tells the new page", () => {
    const { host } = mount([dashboard(threePages())]);
    const { controller } = carouselOf(host);
    // Six pixels to the left are already enough for a step.
    swipe(controller, 300, 294);
    expect([controller.position, harness.data[POSITION_KEY], saved.position]).toEqual([1, 1, 1]);
    swipe(controller, 380, 20);
    expect(controller.position).toBe(2);
    // Already on the last page, index 2, so the swipe is refused and the position stays.
    swipe(controller, 380, 20);
    expect(controller.position).toBe(2);
    expect(consoleLines).toContain("swipe right aborted");
    swipe(controller, 100, 300, true);
    expect(controller.position).toBe(1);
    // Four entries for the first render and three successful steps: the refused swipe told no
    // page.
    expect(hooksRun()).toEqual(["aHooked", "bHooked", "cHooked", "bHooked"]);
    const selected = Array.from(host.querySelectorAll(".titles_container > .selected")).map((title) => title.textContent);
    expect(selected).toEqual(["<img src=x onerror=alert(1)>"]);
  });

  it.each([
    ["a swipe right on page 0", [300, 340], "swipe left aborted"],
    ["a swipe left on the last page", [300, 260], "swipe right aborted"],
  ])("a one-page dashboard refuses %s", (_name, [from, to], line) => {
    const { host } = mount([dashboard([dashboardPage("a", "aHooked")])]);
    const { controller } = carouselOf(host);
    const strip = host.querySelector(".pages_container") as HTMLElement;
    swipe(controller, from, to);
    // A refused swipe must also leave the history alone, hence the undefined saved position.
    expect([controller.position, controller.pageOffset, saved.position]).toEqual([0, 0, undefined]);
    expect(consoleLines).toContain(line);
    // The strip followed nowhere: no page exists on that side.
    expect(strip.style.transform).toBe("");
  });

  it("a title tap opens the tapped page, however far away, and tells that page", () => {
    const { host } = mount([dashboard(threePages())]);
    const { controller } = carouselOf(host);
    controller.clickTitle("c");
    expect([controller.position, harness.data[POSITION_KEY], saved.position]).toEqual([2, 2, 2]);
    // Page b is passed over on the way from 0 to 2 and must not be told.
    expect(hooksRun()).toEqual(["aHooked", "cHooked"]);
    const selected = Array.from(host.querySelectorAll(".titles_container > .selected"));
    expect(selected).toHaveLength(1);
    // Tapping the title of the page already shown must not run its hook a second time.
    controller.clickTitle("c");
    expect(hooksRun()).toEqual(["aHooked", "cHooked"]);
  });

  it("is a tab list: the selected tab alone is in the tab order, each page is its tab's panel and the pages out of view are inert", () => {
    const { host } = mount([dashboard(threePages())]);
    const { controller } = carouselOf(host);
    const tabs = Array.from(host.querySelectorAll<HTMLElement>(".titles_container > *"));
    const panels = Array.from(host.querySelectorAll<HTMLElement>(".page_container"));
    // A page counts as inert here only when it has both the `inert` attribute and `aria-hidden`
    // set to "true".
    const shown = () => ({
      selected: tabs.map((tab) => tab.getAttribute("aria-selected")),
      tabOrder: tabs.map((tab) => tab.getAttribute("tabindex")),
      inert: panels.map((panel) => panel.hasAttribute("inert") && panel.getAttribute("aria-hidden") === "true"),
    });
    expect(host.querySelector(".titles_container")?.getAttribute("role")).toBe("tablist");
    expect(shown()).toEqual({ selected: ["true", "false", "false"], tabOrder: ["0", "-1", "-1"], inert: [false, true, true] });
    // Tab and panel of the same index must point at each other by id, in both directions.
    for (const [index, tab] of tabs.entries()) {
      expect(panels[index].getAttribute("role")).toBe("tabpanel");
      expect(tab.getAttribute("aria-controls")).toBe(panels[index].id);
      expect(panels[index].getAttribute("aria-labelledby")).toBe(tab.id);
    }
    swipe(controller, 380, 20);
    expect(shown()).toEqual({ selected: ["false", "true", "false"], tabOrder: ["-1", "0", "-1"], inert: [true, false, true] });
  });

  it.each([
    { keys: ["ArrowRight"], position: 1 },
    { keys: ["ArrowRight", "ArrowRight", "ArrowRight"], position: 2 },
    { keys: ["End", "ArrowLeft"], position: 1 },
    { keys: ["End", "Home"], position: 0 },
    { keys: ["ArrowLeft"], position: 0 },
    { keys: ["ArrowDown"], position: 0 },
  ])("keys $keys on the tab list open page $position and move the focus to its tab", ({ keys, position }) => {
    const { host } = mount([dashboard(threePages())]);
    const { controller } = carouselOf(host);
    const tabs = Array.from(host.querySelectorAll<HTMLElement>(".titles_container > *"));
    tabs[0].focus();
    // The active element is looked up anew for each key, so the second key goes to the tab the
    // first one focused. Three ArrowRight presses go 0, 1, 2 and then stay at 2: the tabs do not
    // wrap around.
    for (const key of keys) document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    // Where the page never changed nothing was saved, so undefined counts as 0.
    expect([controller.position, saved.position ?? 0]).toEqual([position, position]);
    expect(document.activeElement).toBe(tabs[position]);
    expect(tabs[position].getAttribute("aria-selected")).toBe("true");
  });

  it("a native scroll of the carousel (a control scrolled into view) is undone: no page stays half shown", () => {
    const { host } = mount([dashboard(threePages())]);
    const root = host.querySelector(".carousel_with_title") as HTMLElement;
    root.scrollLeft = 120;
    // The event is sent by hand and nothing waits afterwards, so the carousel must reset the
    // scroll offset within its listener.
    root.dispatchEvent(new Event("scroll"));
    expect(root.scrollLeft).toBe(0);
  });

  // Each road ends on page 2. The comma expressions run their calls in order, and the return value
  // is ignored.
  it.each<[string, (controller: DashboardController) => void]>([
    ["two swipes", (controller) => (swipe(controller, 380, 20), swipe(controller, 380, 20))],
    ["a title tap", (controller) => controller.clickTitle("c")],
    ["a jump", (controller) => controller.swipeToPosition(2)],
    [
      "a tap there and back and a swipe",
      (controller) => (controller.clickTitle("c"), controller.clickTitle("a"), controller.clickTitle("b"), swipe(controller, 380, 20)),
    ],
  ])("%s leave page 2 at the same offsets", (_name, road) => {
    const { host } = mount([dashboard(threePages())]);
    const { controller } = carouselOf(host);
    road(controller);
    // A second, fresh dashboard jumps straight to page 2 and supplies the title offset to compare
    // with; offsets that drift with the number of steps would differ from it.
    const other = carouselOf(mount([dashboard(threePages())]).host).controller;
    other.swipeToPosition(2);
    expect([controller.position, controller.pageOffset, controller.titleOffset]).toEqual([2, -2 * controller.pageWidth, other.titleOffset]);
  });

  // With three pages the valid positions are 0 to 2, so 5 falls back to 0, as does the non-numeric
  // "x". The told list also proves that restoring page 2 does not tell page 0 first.
  it.each([
    [2, 2, ["cHooked"]],
    [0, 0, ["aHooked"]],
    [5, 0, ["aHooked"]],
    ["x", 0, ["aHooked"]],
  ])("restores position %j to page %i and tells only that page", (position, expected, told) => {
    const { host } = mount([dashboard(threePages())], context({ position }));
    const { controller } = carouselOf(host);
    expect(controller.position).toBe(expected);
    expect(hooksRun()).toEqual(told);
    const strip = host.querySelector(".pages_container") as HTMLElement;
    if (expected > 0) expect(strip.style.transform).toContain("translate(" + -expected * controller.pageWidth + "px");
  });

  it("ignores page swipes while a vertical carousel has switched them off, and the off message is replayed", () => {
    // Sent before the carousel exists, so it can take effect only if the radio replays it to the
    // late subscriber.
    vud.radio.broadcast("disable_horizontal_swipe", "true");
    const { host } = mount([dashboard(threePages())]);
    const { controller } = carouselOf(host);
    const event = new Event("touchstart", { cancelable: true });
    controller.pageGesture("start", { x: 300, y: 300 }, event);
    // Even while switched off, the carousel cancels the event of a page gesture.
    expect(event.defaultPrevented).toBe(true);
    swipe(controller, 300, 100);
    expect(controller.position).toBe(0);
    vud.radio.broadcast("disable_horizontal_swipe", "false");
    swipe(controller, 300, 100);
    expect(controller.position).toBe(1);
  });

  it("goes to the cached page's position when it is shown again, and tells that page again", () => {
    const { host } = mount([dashboard(threePages())]);
    const { controller } = carouselOf(host);
    vud.radio.broadcast("cachedPageRenderDone", 2);
    // Position 3 is past the last page and changes nothing, so only the two messages with 2 tell
    // page c. The second does so although the position stays the same, unlike a repeated title
    // tap.
    vud.radio.broadcast("cachedPageRenderDone", 3);
    expect(controller.position).toBe(2);
    vud.radio.broadcast("cachedPageRenderDone", 2);
    expect(hooksRun()).toEqual(["aHooked", "cHooked", "cHooked"]);
  });

  it("a resize widens the strip, not the next step", () => {
    const { host } = mount([dashboard(threePages())]);
    const { controller } = carouselOf(host);
    const before = controller.pageWidth;
    const strip = host.querySelector(".pages_container") as HTMLElement;
    Object.defineProperty(window, "innerWidth", { value: 500, configurable: true });
    vud.radio.broadcast("resize", { width: 500, height: 700 });
    // Three pages at the new width of 500 make 1500.
    expect(strip.style.width).toBe("1500px");
    swipe(controller, 300, 200);
    // The step still has the width read before the resize.
    expect(controller.pageOffset).toBe(-before);
  });

  it("without pages reports completion at once and shows nothing", () => {
    const { done, host } = mount([dashboard([])]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(host.querySelectorAll(".page_container")).toHaveLength(0);
  });
});

describe("pageContainer", () => {
  it("a page the page list lacks stays empty, completes and does nothing when current", () => {
    const { host, done } = mount([dashboard([dashboardPage("a", "missing"), dashboardPage("b", "bHooked")])]);
    // A page without content must still report completion, and the dashboard as a whole does so
    // once.
    expect(done).toHaveBeenCalledTimes(1);
    expect(host.querySelectorAll(".page_container")[0].querySelector(".inner_page_container")?.children).toHaveLength(0);
    // Page a is current but has nothing to run, and page b is not current, so its hook stays
    // silent too.
    expect(hooksRun()).toEqual([]);
  });

  it("broadcasts on_view on the shown page's channel, and gets the page names", () => {
    const heard: unknown[] = [];
    vud.radio.subscribe("plain", (message: unknown) => heard.push(message));
    const { host } = mount([dashboard([dashboardPage("a", "plain")])]);
    expect(heard).toEqual(["on_view"]);
    const label = Array.from(host.querySelectorAll("*")).find((element) => (element.mvc?.opt.data as Loose | undefined)?.type === "data_label")
      ?.mvc as mvcRecord;
    // The names handed down are those of the page list, "plain", not the dashboard's own page name
    // "a".
    expect((label.opt.context as Loose).pageNames).toEqual(["plain"]);
    expect((label.opt.context as Loose).clickReference).toBeUndefined();
  });

  // Without iOS 7 the heights are 766, 728 and 768; with it each is 20 less: 746, 708 and 748.
  it.each([
    [false, 768 - 0 - 2, 768 - 40, 768],
    [true, 768 - 0 - 2 - 20, 768 - 40 - 20, 768 - 20],
  ])("heights on iOS 7 %s: rendered, after the title strip, with the strip hidden", (ios7, rendered, titled, hidden) => {
    Object.defineProperty(window, "innerHeight", { value: 768, configurable: true });
    loose.isIOS7OrLater = () => ios7;
    let box: HTMLElement | undefined;
    const heights: string[] = [];
    // Measures while the dashboard is still rendering, before any title height has been announced
    // by the case; subscribing after `mount` would be too late for this moment.
    vud.radio.subscribe("containerCarouselWithTitle_title_ready", () => {
      box = document.querySelector(".page_container") as HTMLElement;
      heights.push(box.style.height);
    });
    mount([dashboard([dashboardPage("a", "plain")])]);
    // The message carries the height of the title strip: 40 leaves 768 - 40 = 728 for the page,
    // and the later 0 gives the strip's space back.
    vud.radio.broadcast("containerCarouselWithTitle_title_update", 40);
    heights.push((box as HTMLElement).style.height);
    vud.radio.broadcast("containerCarouselWithTitle_title_update", 0);
    heights.push((box as HTMLElement).style.height);
    expect(heights).toEqual([rendered + "px", titled + "px", hidden + "px"]);
  });
});
