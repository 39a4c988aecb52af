/*
 * Builds the app frame in the document body with slot components that report nothing, so each test
 * decides when and in what order header, footer and overlays are heard. build routes the frame and
 * runs its timers; the tests then broadcast on the shared radio or call the content layer's
 * resize, and look at the content heights, the count of "skeleton_ready" and the published
 * elements. The simulated DOM lays nothing out, so element heights are 0 unless a test defines
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "../../core/event";
import "../../core/images";
import "../styles";
import "./skeleton";
import "./header";
import "./appOverlay";
import { installFrameDoubles, page, type FrameDoubles } from "../frameDoubles";
import type { mvcComponent } from "../router";
import type { ContentLayer } from "./skeleton";
import { NO_FRAME_MS } from "../../core/afterPaint";

let doubles: FrameDoubles;
let ready: number;

/** A slot component that does nothing by itself: the test broadcasts for it. */
function registerSilent(name: string): void {
  // The model reports done at once so that mounting can go on; the empty controller broadcasts
  // nothing, which leaves the frame waiting for this slot.
  vud.mvc[name] = function (this: mvcComponent) {
    this.model = class {
      constructor(done: () => void) {
        done();
      }
    };
    this.view = class {
      elm = { className: name };
    };
    this.controller = class {};
  } as unknown as new () => mvcComponent;
}

function build(options: Record<string, unknown> = {}): void {
  // The options come last, so a case can replace a silent component or switch its slot off with
  // undefined. No footer is named by default.
  vud.router(document.body, "skeleton", { clear: true, headermvc: "silentHeader", swipemenumvc: "silentMenu", appoverlays: "silentOverlays", ...options });
  vi.advanceTimersByTime(10);
}

function contentLayer(): ContentLayer {
  return doubles.main.contentLayer as ContentLayer;
}

function heights(): [string | undefined, string | undefined] {
  return [vud.dom.content?.style.height, vud.dom.container?.style.height];
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  doubles = installFrameDoubles();
  document.body.innerHTML = "";
  // This flag outlives a frame. Left set by an earlier test, it would keep build from installing
  // the body listener that a later test counts.
  delete vud.skeletonListener;
  for (const name of ["silentHeader", "silentMenu", "silentOverlays", "silentFooter"]) registerSilent(name);
  ready = 0;
  // Subscribed before build, because a frame with the real header becomes ready while build is
  // still running its timers.
  vud.radio.subscribe("skeleton_ready", () => (ready += 1));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the frame becomes ready once", () => {
  it.each<[string, string[]]>([
    ["header first", ["header_rendered", "appoverlays_rendered"]],
    ["app overlays first", ["appoverlays_rendered", "header_rendered"]],
  ])("%s", (_name, order) => {
    build();
    expect(ready).toBe(0);
    vud.radio.broadcast(order[0], 44);
    expect(ready).toBe(0);
    vud.radio.broadcast(order[1], 44);
    expect(ready).toBe(1);
    // From here on each report finds every condition met, and only the frame's readySent flag
    // keeps the count at 1.
    vud.radio.broadcast("header_rendered", 60);
    vud.radio.broadcast("resize");
    contentLayer().resize();
    expect(ready).toBe(1);
  });

  // The header's height is 0 without layout, and that still counts as a report: the frame marks a
  // silent header with -1.
  it("with the real header and no overlay page, follows the header alone", () => {
    vud.pageList = { version: 0, p: page("p") } as typeof vud.pageList;
    build({ headermvc: "header", appoverlays: "appOverlay" });
    expect(ready).toBe(1);
    expect(vud.skeleton.spanTitle?.className).toBe("spanTitle");
    expect(vud.dom.header?.firstElementChild?.className).toBe("headerContent");
  });

  it("without header and app overlays, the first resize sends it", () => {
    // With neither component named there is nothing to wait for, but readiness is only checked
    // inside resize, which building this frame does not call.
    build({ headermvc: undefined, appoverlays: undefined });
    expect(ready).toBe(0);
    contentLayer().resize();
    expect(ready).toBe(1);
  });
});

describe("sizing the content", () => {
  it("a resize before the header has reported gives the full inner height", () => {
    build();
    vud.radio.broadcast("resize");
    // An unreported header is held as -1 and has to count as 0 here, or the content would come out
    // one pixel taller than the window.
    expect(heights()).toEqual([window.innerHeight + "px", window.innerHeight + "px"]);
  });

  it("the header height is taken off once reported", () => {
    build();
    // Two listeners answer this. The setter's runs first and sizes by element height, 0 here; the
    // frame's own then sizes by the broadcast 44, which is the result that stays.
    vud.radio.broadcast("header_rendered", 44);
    expect(heights()).toEqual([window.innerHeight - 44 + "px", window.innerHeight - 44 + "px"]);
  });

  it("resize without heights changes no height", () => {
    build();
    vud.dom.content!.style.height = "123px";
    // Only a total is passed. Without a header or footer height, resize skips the styles and just
    // checks readiness.
    contentLayer().resize(500);
    expect(vud.dom.content?.style.height).toBe("123px");
  });

  it("setHeader without a name while no footer is reported gives the full inner height", () => {
    build();
    vud.radio.broadcast("header_rendered", 44);
    // Clearing the slot forgets the reported 44 and calls resize with a total of 0, which falls
    // back to the window height divided by the content scale.
    vud.skeleton.setHeader();
    expect(heights()).toEqual([window.innerHeight + "px", window.innerHeight + "px"]);
    expect(vud.dom.header?.childElementCount).toBe(0);
  });

  it("a footer mounted later is not waited for; its height counts until the next header report", () => {
    build();
    vud.skeleton.setFooter("silentFooter");
    vi.advanceTimersByTime(5);
    // The element heights that the setters' listeners read.
    Object.defineProperty(vud.dom.header, "offsetHeight", { value: 40 });
    Object.defineProperty(vud.dom.footer, "offsetHeight", { value: 30 });
    vud.radio.broadcast("appoverlays_rendered");
    vud.radio.broadcast("header_rendered", 40);
    expect(ready).toBe(1);
    vud.radio.broadcast("footer_rendered", 30);
    expect(vud.dom.content?.style.height).toBe(window.innerHeight - 40 - 30 + "px");
    // The setter's listener first takes off 40 + 30 from the elements. The frame's own listener
    // follows and, as no footer was named in the options, sizes again with a footer of 0, so only
    // the 40 remains taken off.
    vud.radio.broadcast("header_rendered", 40);
    expect(vud.dom.content?.style.height).toBe(window.innerHeight - 40 + "px");
  });
});

describe("the frame's one-off parts", () => {
  it("rebuilding the frame adds no second body listener", () => {
    const listen = vi.spyOn(vud.event, "listen");
    build();
    build();
    // Filtered by target, since on iOS each frame also listens on its content element.
    expect(listen.mock.calls.filter(([target]) => target === document.body)).toHaveLength(1);
  });

  // The "0" is a non-empty string, which plain truthiness would take for on.
  it.each<[string, unknown, number]>([
    ["with back swipe on", true, 1],
    ["with back swipe off", "0", 0],
  ])("builds the back-swipe arrow %s", (_name, setting, count) => {
    doubles.settings.activateBackSwipe = setting;
    build();
    build();
    expect(vud.dom.container?.querySelectorAll(".back")).toHaveLength(count);
    if (count) expect(vud.dom.container?.querySelector(".backArrow")?.getAttribute("height")).toBe("100px");
  });

  it("gives the back-swipe arrow its picture only after the next painted frame", () => {
    doubles.settings.activateBackSwipe = true;
    build();
    const arrow = vud.dom.container?.querySelector(".backArrow");
    // Hidden until a swipe: its picture is not read ahead of the first page.
    expect(arrow?.hasAttribute("src")).toBe(false);
    // The picture is set in an afterNextPaint callback: the 10 ms that build runs must not reach
    // it, while NO_FRAME_MS must.
    vi.advanceTimersByTime(NO_FRAME_MS);
    expect(arrow?.getAttribute("src")).toBe(vud.imageIdToLocalPath("buttonMegaLeftGrey"));
  });

  it("publishes its elements, the app-overlay slot outside the faded body, and calls pageReady", () => {
    const pageReady = vi.fn();
    build({ pageReady });
    expect(vud.dom.content?.className).toBe("content content_bg ");
    expect(vud.dom.container?.contains(vud.dom.content as Node)).toBe(true);
    // The overlay slot is a sibling of contentBody, so fading the body leaves overlays untouched.
    expect(vud.dom.contentBody?.querySelector(".appoverlays")).toBeNull();
    expect(document.body.querySelector(".appoverlays")).not.toBeNull();
    expect(pageReady).toHaveBeenCalledTimes(1);
    expect(vud.swipe.startPull).toBe(false);
  });
});
