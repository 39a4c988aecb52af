/*
 * Checks overlays that receive their page by name only when an action shows them, across zooming,
 * body, bottom menu and notification kinds. Each test mounts one overlay called "dyn", sends show
 * and hide actions through the real action router, and moves a fake clock forward to look at the
 * stages in between. Mock actions record what ran and with which arguments. The overlay
 * registries, page list and data context are shared globals, so they are set afresh before each
 * test, and an overlay has to be mounted before it can be shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "../../core/doc";
import "../../core/appUtils";
import "../../actions/router";
import "../../actions/overlay";
import "../backButton";
import { installHarness, loose, mount, viewOf, type Harness } from "../controls/controlTestHarness";
import "../controls/overlays";
import "./dynamicOverlays";
import type { ControlDefinition } from "../../core/pageFormat";
import type { mvcRecord } from "../router";

/**
 * Taken at import, before `installHarness` first runs, and put back after each harness setup so
 * that the tests drive the real router.
 */
const realAction = vud.Action;
let h: Harness;
let seen: Record<string, ReturnType<typeof vi.fn>>;
/**
 * Action types that exist only for these tests. Each becomes a mock on the real action object, so
 * the router can run it by its type name.
 */
const RECORDED = ["page_act", "viewed", "shown", "after", "tapped", "hidden"];

beforeEach(() => {
  // The fake clock has to be in place before anything is mounted or shown, or those steps would
  // use real timers that the tests cannot advance.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  h = installHarness({ lines: [{ name: "A" }, { name: "B" }] });
  // Pages rendered without an owner read their data from here. With "lines[0]" the label bound to
  // "lines.name" shows "A".
  loose.currentDynamicDataContext = { context_path: "lines[0]" };
  loose.Action = realAction;
  seen = {};
  for (const type of RECORDED) {
    seen[type] = vi.fn();
    (realAction as unknown as Record<string, unknown>)[type] = seen[type];
  }
  vud.dom.overlays = {};
  vud.dom.dynamicOverlays = {};
  vud.dom.activeOverlays = [];
  vud.util.toggleScroll = () => undefined;
  // "pg" has a page action and two hooks, so a test can tell which of them an overlay kind runs.
  // "other" has just a label and shows whether a second page replaced the first.
  vud.pageList = {
    version: 1,
    pg: {
      controls: [{ type: "data_label", name: "who", title: "<N>", properties: { "<N>": "lines.name" } }],
      actions: [{ type: "page_act" }],
      hooks: { on_view: { actions: [{ type: "viewed" }] }, after_show_overlay: { actions: [{ type: "shown" }] } },
    },
    other: { controls: [{ type: "data_label", name: "other", title: "Other" }] },
  } as never;
});
afterEach(() => {
  // The action object outlives each test, so mocks left on it would remain for code that runs
  // later.
  for (const type of RECORDED) delete (realAction as unknown as Record<string, unknown>)[type];
  vi.useRealTimers();
});

/**
 * `extra` is spread last and can override the defaults, as the bottom menu test does to add
 * controls. The returned record is the one the overlay registered under its name, so mounting must
 * have registered it by the time `mount` returns.
 */
function overlayOf(type: string, extra: Partial<ControlDefinition> = {}): mvcRecord {
  mount([{ type, name: "dyn", classNames: "mine", actions: [{ type: "tapped" }] as never, ...extra }]);
  return vud.dom.dynamicOverlays!.dyn as mvcRecord;
}

/**
 * The owner travels as the router's fourth argument, the same position in which an action receives
 * its record; assertions on `mock.calls[0][3]` rely on that.
 */
function run(actions: unknown[], owner?: unknown): void {
  vud.Action.router(actions as never, undefined, undefined, owner as never);
}

/**
 * The nested "after" action stands for the work that waits until the overlay is shown; `hide` uses
 * "hidden" in the same way for the end of a hide.
 */
const show = (page = "pg", owner?: unknown) =>
  run([{ type: "show_dynamic_overlay", param1: { overlay: "dyn", dynamic_page_name: page }, actions: [{ type: "after" }] }], owner);
const hide = () => run([{ type: "hide", param1: "dyn", actions: [{ type: "hidden" }] }]);
/**
 * The bottom menu keeps its page in another box, hence the parameter.
 */
const pageText = (record: mvcRecord, box = "innerPageContainer") => viewOf(record)[box].textContent;

describe("zooming dynamic overlay", () => {
  it("renders the page unseen, runs its actions and on_view hook, then zooms in and runs the children once", () => {
    const record = overlayOf("overlayfmc_default_dynamic");
    const root = viewOf(record).root;
    expect(root.style.display).toBe("none");
    show();
    // Displayed but invisible: the page takes part in layout while the user cannot see it yet.
    expect(root.style.visibility).toBe("hidden");
    expect(root.style.display).toBe("block");
    expect(seen.page_act).toHaveBeenCalledTimes(1);
    // The page's actions must run with the overlay's record as owner.
    expect(seen.page_act.mock.calls[0][3]).toBe(record);
    vi.advanceTimersByTime(20);
    expect(pageText(record)).toBe("A");
    expect(seen.viewed.mock.calls[0][1]).toEqual({ own_context_path: "lines[0]" });
    // At 20 ms the page is rendered and its `on_view` hook has run, but the children still wait
    // for the overlay to become visible, which is checked at 80 ms.
    expect(seen.after).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60);
    expect(root.style.visibility).toBe("visible");
    expect(root.style.height).toBe(window.innerHeight + "px");
    const box = viewOf(record).pageContainer;
    expect(Array.from(box.classList)).toEqual(expect.arrayContaining(["centerZooming", "zoomBounceIn"]));
    expect(box.style.transform).toBe("scale(1, 1)");
    expect(viewOf(record).cross.style.transform).toBe("scale(1, 1)");
    expect(seen.after).toHaveBeenCalledTimes(1);
    expect(vud.dom.activeOverlays).toEqual(["dyn"]);
  });

  it.each([
    ["without an owner, against the current data context", undefined, "lines[1]", "B"],
    ["with the owner's render context", { opt: { context: { contextPath: "lines[0]" } } }, "lines[1]", "A"],
  ])("renders %s", (_case, owner, current, expected) => {
    // Both cases point the current context at "lines[1]", so "B" proves that the current context
    // was used and "A" proves that the owner's path took precedence.
    loose.currentDynamicDataContext = { context_path: current };
    const record = overlayOf("overlayfmc_default_dynamic");
    show("pg", owner);
    vi.advanceTimersByTime(100);
    expect(pageText(record)).toBe(expected);
  });

  // Both elements are registered as ordinary overlays and start displayed; only the one with the
  // `overlayAlert` class may survive the show.
  it("closes the first-generation overlays except alerts when it shows", () => {
    const plain = document.createElement("div");
    const alert = document.createElement("div");
    alert.className = "overlayAlert";
    plain.style.display = alert.style.display = "block";
    Object.assign(vud.dom.overlays!, { plain, alert });
    overlayOf("overlayfmc_default_dynamic");
    show();
    vi.advanceTimersByTime(100);
    expect([plain.style.display, alert.style.display]).toEqual(["none", "block"]);
  });

  it("hides: unloads the page, zooms out and after 700 ms hides, empties and calls back once", () => {
    const record = overlayOf("overlayfmc_default_dynamic");
    show();
    vi.advanceTimersByTime(100);
    // Taken before the hide, because the box is emptied later and the label could no longer be
    // found there.
    const label = viewOf(record).innerPageContainer.firstElementChild!.mvc!;
    const heard = vi.fn();
    label.radio.subscribe("someChannel", heard);
    hide();
    vud.radio.broadcast("someChannel", 1);
    // The page's subscriptions must end as soon as the hide starts, although its content stays in
    // place until the zoom is over.
    expect(heard).not.toHaveBeenCalled();
    const box = viewOf(record).pageContainer;
    expect(box.classList.contains("zoomBounceOut")).toBe(true);
    expect(box.style.transform).toBe("scale(0, 0)");
    // A second hide during the zoom must neither restart the 700 ms nor add a callback: the
    // overlay is still displayed at 699 ms, gone at 700, and "hidden" has run once.
    hide();
    vi.advanceTimersByTime(699);
    expect(viewOf(record).root.style.display).toBe("block");
    vi.advanceTimersByTime(1);
    expect(viewOf(record).root.style.display).toBe("none");
    expect(pageText(record)).toBe("");
    expect(seen.hidden).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    expect(seen.hidden).toHaveBeenCalledTimes(1);
    expect(vud.dom.activeOverlays).toEqual([]);
  });

  // The zoom class and the 700 ms wait show that the back button takes the overlay's own hide path
  // instead of just switching its display off.
  it("the back button hides it through its hide, with the zoom out", () => {
    const record = overlayOf("overlayfmc_default_dynamic");
    show();
    vi.advanceTimersByTime(100);
    vud.backButton.onBackButton({ handled: false } as never);
    expect(vud.dom.activeOverlays).toEqual([]);
    expect(viewOf(record).pageContainer.classList.contains("zoomBounceOut")).toBe(true);
    vi.advanceTimersByTime(700);
    expect(viewOf(record).root.style.display).toBe("none");
  });

  it("a hide while hidden calls back at once", () => {
    overlayOf("overlayfmc_default_dynamic");
    hide();
    expect(seen.hidden).toHaveBeenCalledTimes(1);
  });

  it("a show during a running hide ends that hide first, so the new page stays shown", () => {
    const record = overlayOf("overlayfmc_default_dynamic");
    show();
    vi.advanceTimersByTime(100);
    hide();
    vi.advanceTimersByTime(300);
    show("other");
    // The interrupted hide had 400 ms left, yet its callback must already have run by the time the
    // new show returns.
    expect(seen.hidden).toHaveBeenCalledTimes(1);
    // Runs well past the moment the old hide would have finished; a leftover timer would empty the
    // new page or hide the overlay.
    vi.advanceTimersByTime(2000);
    expect(viewOf(record).root.style.display).toBe("block");
    expect(pageText(record)).toBe("Other");
  });

  it("a tap on the dimmed layer runs the overlay's actions with its element map, then hides it", () => {
    const record = overlayOf("overlayfmc_default_dynamic");
    show();
    vi.advanceTimersByTime(100);
    const controller = record.controller as { doClick(): void; childClick(): boolean };
    expect(controller.childClick()).toBe(true);
    controller.doClick();
    // The second argument is the overlay's own element map, compared by identity and not just by
    // content.
    expect(seen.tapped.mock.calls[0][1]).toBe(record.view);
    vi.advanceTimersByTime(700);
    expect(viewOf(record).root.style.display).toBe("none");
  });

  it.each(["overlayfmc_default_dynamic", "overlaybody_dynamic", "overlaynotification"])(
    "%s: a page the page list lacks is logged and nothing is shown",
    (type) => {
      const record = overlayOf(type);
      show("missing");
      vi.advanceTimersByTime(1000);
      expect(seen.after).not.toHaveBeenCalled();
      // Tests for "not block" rather than "none", so it does not depend on how each overlay kind
      // marks itself hidden at the start.
      expect(viewOf(record).root.style.display).not.toBe("block");
      expect(h.lines.some((line) => line.level === "warn" && String(line.message.join(" ")).includes("missing"))).toBe(true);
    },
  );
});

describe("body dynamic overlay", () => {
  // The root itself holds the page here. The clock is not advanced after `hide`, so unloading,
  // emptying and the callback all have to happen at once.
  it("renders on the body, shows at once and on hide unloads and empties", () => {
    const record = overlayOf("overlaybody_dynamic");
    const root = viewOf(record).root;
    expect(root.parentElement).toBe(document.body);
    expect(root.className).toBe("overlayBodyDynamic mine");
    show();
    vi.advanceTimersByTime(100);
    expect(root.textContent).toBe("A");
    expect([root.style.display, root.style.visibility]).toEqual(["block", "visible"]);
    expect(seen.after).toHaveBeenCalledTimes(1);
    const label = root.firstElementChild!.mvc!;
    const heard = vi.fn();
    label.radio.subscribe("someChannel", heard);
    hide();
    vud.radio.broadcast("someChannel", 1);
    expect(heard).not.toHaveBeenCalled();
    expect(root.style.display).toBe("none");
    expect(root.childNodes).toHaveLength(0);
    expect(seen.hidden).toHaveBeenCalledTimes(1);
  });
});

describe("bottom menu dynamic overlay", () => {
  // This kind is also registered among the ordinary overlays. Its own controls fill the box until
  // a page replaces them, and the page's `on_view` hook runs while its page actions do not.
  it("is the bottom menu with a page in its box, shown and hidden by style", () => {
    const record = overlayOf("overlaymenu_bottom_dynamic", { controls: [{ type: "data_label", name: "own", title: "Own" }] });
    const root = vud.dom.overlays!.dyn as HTMLElement;
    expect(root).toBe(viewOf(record).root);
    expect(root.parentElement).toBe(document.body);
    expect(root.classList.contains("lightBoxMessage")).toBe(true);
    expect(pageText(record, "childControls")).toBe("Own");
    show();
    vi.advanceTimersByTime(100);
    expect(pageText(record, "childControls")).toBe("A");
    expect(seen.page_act).not.toHaveBeenCalled();
    expect(seen.viewed).toHaveBeenCalledTimes(1);
    expect([root.style.display, root.style.visibility]).toEqual(["block", "visible"]);
    (record.controller as { swallowTap(): void }).swallowTap();
    // A tap hides this menu through visibility, not display.
    expect(root.style.visibility).toBe("hidden");
  });
});

describe("notification overlay", () => {
  it("shows one page at a time, fades in after 300 ms and runs after_show_overlay before the children", () => {
    const record = overlayOf("overlaynotification");
    const root = viewOf(record).root;
    show();
    // Sent while the first show is still in progress and must be ignored, which is why the page
    // text is still "A" once the fade has started.
    show("other");
    vi.advanceTimersByTime(20);
    expect(seen.shown).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(seen.shown).toHaveBeenCalledTimes(1);
    expect(seen.page_act).not.toHaveBeenCalled();
    expect(seen.viewed).not.toHaveBeenCalled();
    expect(root.style.display).toBe("block");
    // At 70 ms the overlay is displayed and `after_show_overlay` has run, but the class that fades
    // it in arrives only with the next 300 ms.
    expect(root.classList.contains("notificationOverlayIn")).toBe(false);
    vi.advanceTimersByTime(300);
    expect(root.classList.contains("notificationOverlayIn")).toBe(true);
    expect(seen.after).toHaveBeenCalledTimes(1);
    expect(pageText(record)).toBe("A");
    hide();
    // The fade-in class goes at once, while the display is switched off within the following 200
    // ms.
    expect(root.classList.contains("notificationOverlayIn")).toBe(false);
    vi.advanceTimersByTime(200);
    expect(root.style.display).toBe("none");
    expect(seen.hidden).toHaveBeenCalledTimes(1);
    // After a completed hide the overlay accepts a page again, so the earlier refusal lasts only
    // while one is showing.
    show("other");
    vi.advanceTimersByTime(400);
    expect(pageText(record)).toBe("Other");
  });

  // No dynamic page was shown here, so the hide has no page to take away: its callback runs
  // without the clock moving, and the display style is left untouched.
  it("shown by a plain overlay action, a hide calls back at once and stays displayed", () => {
    const record = overlayOf("overlaynotification");
    run([{ type: "overlay", param1: "dyn" }]);
    vi.advanceTimersByTime(300);
    hide();
    expect(seen.hidden).toHaveBeenCalledTimes(1);
    expect(viewOf(record).root.style.display).toBe("block");
  });
});
