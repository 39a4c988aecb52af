/*
 * Tests pull-to-refresh from its arithmetic up to a mounted header. The pure functions for
 * distance, threshold and age text are checked first, with the header height and the current time
 * passed in. The page tests then mount a `containerptr` control beside a scroll container and
 * drive it either with touch events through the installed listener or by calling
 * `vud.util.pullDown` directly. They share the swipe flag and the gesture state, which are reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "../../core/doc";
import "../../core/str";
import { installHarness, mount, type Harness, loose } from "../controls/controlTestHarness";
import type { ControlDefinition } from "../../core/pageFormat";
import "./pagerControlTypes";
import { followDistance, pullDistance, pullText, refreshes } from "./pullToRefresh";
import { gestureState } from "./pagerContract";
import type { GestureKind } from "../../core/event";

// The expected distances fit six times the square root of the travel, rounded: 25 gives 30, and
// 138.0625 gives 70.5, so 71. The container stops at the header's 60, while a refresh needs more
// than 70. An upward travel has no real root, hence NaN, which `toBe` accepts as equal to itself.
describe("pull geometry with a 60 px header", () => {
  it.each([
    [0, 0, false],
    [25, 30, false],
    [98.35, 60, false],
    [99, 60, false],
    [400, 60, true],
    [138, 60, false],
    [138.0625, 60, true],
    [-20, NaN, false],
  ])("a travel of %f px moves the container %f px; refresh: %s", (dy, moved, refresh) => {
    expect(followDistance(dy, 60)).toBe(moved);
    expect(refreshes(dy, 60)).toBe(refresh);
  });

  // `followDistance` hides everything above the header height, so the step from 70 to 71 that
  // decides a refresh is visible only in the uncapped `pullDistance`.
  it("the distance just below the cap and the refresh threshold", () => {
    // The cap is reached from about 98.34 px of travel, where the damped distance rounds to 60.
    expect([pullDistance(98), pullDistance(98.35), pullDistance(138), pullDistance(138.0625)]).toEqual([59, 60, 70, 71]);
  });
});

describe("the age text", () => {
  const now = Date.UTC(2027, 0, 1, 12, 0, 0);
  beforeEach(() => {
    // The brackets show which text ids were looked up and keep them apart from the number between
    // them.
    loose.lang = (id: string) => "[" + id + "]";
  });
  // Minutes are cut off, not rounded: 90 seconds give 1, and 3 minutes 59 seconds give 3. Zero,
  // negative, absent and unreadable times fall back to the plain message.
  it.each([
    ["90 seconds ago", now - 90_000, "[ptr_prePullText] 1 [ptr.pullText]"],
    ["as a numeric text", String(now - 3 * 60_000 - 59_000), "[ptr_prePullText] 3 [ptr.pullText]"],
    ["just now", now, "[ptr_prePullText] 0 [ptr.pullText]"],
    ["-1", -1, "[pull.message]"],
    ["0", 0, "[pull.message]"],
    ["missing", undefined, "[pull.message]"],
    ["empty", "", "[pull.message]"],
    ["not a number", "soon", "[pull.message]"],
  ])("%s", (_name, value, expected) => {
    expect(pullText(value, now)).toBe(expected);
  });
});

describe("ptrContainer on a page", () => {
  let harness: Harness;
  let scroller: HTMLElement;

  function header(hooks?: unknown): ControlDefinition {
    const control: Record<string, unknown> = {
      type: "containerptr",
      name: "ptr",
      classNames: "pull_text_legacy",
      properties: { "<LAST_SUCCESS>": "lastRefresh" },
    };
    if (hooks) control.hooks = hooks;
    return control as unknown as ControlDefinition;
  }

  // Feeds gesture steps straight to `pullDown`, bypassing the touch listener; x stays at 100, so
  // the movement is purely vertical.
  function pull(steps: [GestureKind, number][]): void {
    for (const [kind, y] of steps) vud.util.pullDown(kind, { x: 100, y }, new Event("touchmove", { cancelable: true }), callback, scroller, ptr());
  }

  const callback = vi.fn();
  afterEach(() => delete loose.vendor);
  const ptr = () => document.getElementById("ptr") as HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    harness = installHarness({ lastRefresh: -1 });
    loose.lang = (id: string) => id;
    // A new object for each test, so a pull flag set by one test cannot reach the next.
    loose.swipe = {};
    loose.isWindows = () => false;
    loose.isIOS7OrLater = () => false;
    scroller = document.createElement("div");
    scroller.className = "pull_to_refresh_container";
    document.body.appendChild(scroller);
    callback.mockReset();
    // The direction lock lives in module state and would otherwise outlast the sideways test.
    gestureState.swipeDirection = false;
  });

  afterEach(() => vi.useRealTimers());

  /** A real one-finger touch on the scroll container, through the header's listener. */
  function touch(type: string, y: number): void {
    const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[]; changedTouches: unknown[] };
    const point = { pageX: 100, pageY: y, target: scroller };
    // On touchend no finger is left on the screen, so the lifted point appears only in
    // `changedTouches`.
    event.touches = type === "touchend" ? [] : [point];
    event.changedTouches = [point];
    scroller.dispatchEvent(event);
  }

  // Fixes the header's height at 60, on which the travel figures rest. Call it after `mount`,
  // since the element must exist.
  function sixtyHigh(): void {
    const box = ptr();
    box.getBoundingClientRect = () => ({ height: 60, width: 300, top: -60, left: 0, right: 300, bottom: 0, x: 0, y: -60, toJSON: () => ({}) });
  }

  it.each([
    ["past the threshold runs on_change", 400, 1],
    ["just below the threshold snaps back only", 138, 0],
    ["just above the threshold runs on_change", 139, 1],
    ["upward never refreshes", -100, 0],
  ])("a pull %s", (_name, travel, runs) => {
    loose.vendor = { touch: true };
    const actions = [{ type: "broadcast", param1: "refreshed" }];
    mount([header({ on_change: { actions } })]);
    sixtyHigh();
    expect(vud.swipe.pull_to_refresh).toBe(true);
    expect(ptr().querySelectorAll(".loading_ptr span")).toHaveLength(3);
    touch("touchstart", 100);
    touch("touchmove", 100 + travel / 2);
    touch("touchmove", 100 + travel);
    // Travels of 138, 139 and 400 all show 60px here, because the container's movement is capped
    // at the header height.
    if (travel > 0) expect(scroller.style.transform).toBe("translate(0,60px)");
    touch("touchend", 100 + travel);
    expect(scroller.style.transform).toBe("translate(0,0)");
    expect(scroller.classList.contains("trans0")).toBe(true);
    expect(harness.calls.map((call) => call.actions)).toEqual(runs ? [actions] : []);
    expect(ptr().querySelector(".pull_text_legacy")?.textContent).toBe("pull.message");
  });

  it("a pull locked sideways never moves the container and never refreshes", () => {
    mount([header()]);
    vud.swipe.pull_to_refresh = true;
    pull([
      ["start", 100],
      ["move", 100],
    ]);
    // 60 px across against 4 px down locks the gesture sideways, so the next move, 200 px down,
    // must still be ignored.
    vud.util.pullDown("move", { x: 160, y: 104 }, undefined, callback, scroller, ptr());
    vud.util.pullDown("move", { x: 160, y: 300 }, undefined, callback, scroller, ptr());
    pull([["end", 300]]);
    expect(scroller.style.transform).toBe("");
    expect(callback).not.toHaveBeenCalled();
  });

  it("a tap disarms without a refresh, and nothing happens while the flag is off", () => {
    mount([header()]);
    // The click comes between a 200 px pull and its end, so the end must find nothing left to
    // refresh.
    pull([
      ["start", 100],
      ["move", 300],
      ["click", 300],
      ["end", 300],
    ]);
    expect(callback).not.toHaveBeenCalled();
    vud.swipe.pull_to_refresh = false;
    pull([
      ["start", 100],
      ["move", 300],
      ["end", 300],
    ]);
    expect(callback).not.toHaveBeenCalled();
  });

  it("a page without a scroll container has no pull", () => {
    // Removed before `mount`, because the header looks for its scroll container while it is being
    // set up.
    scroller.remove();
    mount([header()]);
    expect(vud.swipe.pull_to_refresh).toBeUndefined();
  });
});
