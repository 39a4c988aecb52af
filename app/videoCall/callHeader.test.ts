/*
 * Tests the call header in two parts: the `webrtcheader` component mounted through the router, and
 * `headerButton` on a bare element. The mounted tests run against a device and a console sink set
 * for each test, so both the built elements and the console output can be checked per platform.
 * The button tests need no mount and read the element's style and text directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/radio";
import "../core/event";
import "../core/element";
import "../core/dom";
import "../core/platformTests";
import "../core/bridge";
import "../mvc/router";
import { installLogDouble } from "../core/logTestDouble";
import { setConsoleSink, type ConsoleSink } from "../platform/console";
import { setDevice } from "../platform/device";
import { headerButton, type HeaderButton } from "./callHeader";

type Loose = Record<string, unknown>;

function mountHeader(): { view: Record<string, HTMLElement>; controller: Loose; host: HTMLElement } {
  const host = document.createElement("div");
  document.body.appendChild(host);
  const record = vud.router(host, "webrtcheader", {})!;
  // The header is built in turns on timers, so the fake clock must advance before its record is
  // read.
  vi.advanceTimersByTime(10);
  return { view: record.view as unknown as Record<string, HTMLElement>, controller: record.controller as Loose, host };
}

/**
 * Each entry is the argument list of one console call, so `parts[0]` is its first argument.
 */
let consoleLines: unknown[][];

beforeEach(() => {
  vi.useFakeTimers();
  installLogDouble();
  consoleLines = [];
  const record = (...parts: unknown[]) => void consoleLines.push(parts);
  // One recorder serves all levels; a test sees what was written but not at which level.
  setConsoleSink({ log: record, debug: record, info: record, warn: record, error: record } as ConsoleSink);
  // The default device; a test for another platform must replace it before mounting.
  setDevice({ platform: "browser", version: "1", uuid: "" });
  vud.radio.channels = {};
  document.body.innerHTML = "";
  // Starts empty, so a `headerTitle` found on it later was put there by the mount under test.
  (vud as unknown as Loose).skeleton = {};
  (vud as unknown as Loose).icon = {};
});

afterEach(() => {
  // The sink and the device outlive a single test, so both are cleared here.
  setConsoleSink(undefined);
  setDevice(undefined);
  vi.useRealTimers();
});

describe("call header", () => {
  it("builds its elements, publishes itself and tells its height", () => {
    const heard: unknown[] = [];
    // Subscribed before mounting, so that the broadcast made during the mount is heard.
    vud.radio.subscribe("header_rendered", (height?: unknown) => heard.push(height));
    const { view, controller, host } = mountHeader();
    expect(view.header.className).toBe("webrtcHeaderContent");
    expect(view.headerButtonLeft.textContent).toBe("");
    expect(view.SingalStatus.textContent).toBe("SingalStatus");
    expect(view.headerTitle.parentElement!.id).toBe("");
    expect(host.children).toHaveLength(2);
    expect(vud.skeleton.headerTitle).toBe(view.headerTitle);
    expect(vud.webrtcheader.view).toBeDefined();
    // Checks the count as well as the value: one broadcast, with height 0.
    expect(heard).toEqual([0]);
    (controller.setHeaderTitle as (title: unknown) => void)("<b>Agent</b>");
    // The title must be shown as text: the tags stay readable and no `b` element is created.
    expect(view.headerTitle.textContent).toBe("<b>Agent</b>");
    expect(view.headerTitle.children).toHaveLength(0);
  });

  it.each([
    ["browser", "1", false],
    ["iOS", "6.1", false],
    ["iOS", "7.0", true],
  ])("on %s %s builds the status-bar spacer: %s", (platform, version, built) => {
    setDevice({ platform, version, uuid: "" });
    const { view } = mountHeader();
    expect(view.i0S7header.querySelector(".i0S7headerFix") !== null).toBe(built);
    // The console line has to appear in the same cases as the spacer, so it must be absent for iOS
    // 6.1.
    expect(consoleLines.some((parts) => parts[0] === "iOS7 header:")).toBe(built);
  });
});

describe("header buttons", () => {
  // The element is not attached to the document; the tests need only its own style, text and click
  // event.
  function button(right: boolean): { element: HTMLElement; record: HeaderButton } {
    const element = document.createElement("div");
    return { element, record: headerButton(element, right) };
  }

  // In the last row the slash, quote and bracket become %2F, %22 and %29, so the name remains one
  // path segment inside the quoted URL. `encodeURIComponent` alone leaves a closing bracket as it
  // is, so the expected %29 takes more than that call.
  it.each([
    ["false hides it", false, "none", "", ""],
    ["a .svg name shows the icon file", "phone.svg", "inline-block", "\u00A0", 'url("img/icons/phone.svg")'],
    ["a text beginning with .svg shows the text", ".svg", "inline-block", ".svg", ""],
    ["a plain text shows the text", "Back", "inline-block", "Back", ""],
    ["a name cannot leave the icon folder or the CSS URL", '../x").svg', "inline-block", "\u00A0", 'url("img/icons/..%2Fx%22%29.svg")'],
  ])("toggle with %s", (_name, logo, display, text, background) => {
    const { element, record } = button(true);
    record.toggle(logo as false | string);
    expect(element.style.display).toBe(display);
    expect(element.textContent).toBe(text);
    expect(element.style.backgroundImage).toBe(background);
  });

  it.each([
    ["the right button removes", true, ""],
    ["the left button keeps", false, 'url("img/icons/a.svg")'],
  ])("a text logo after an icon: %s the old background", (_name, right, background) => {
    const { element, record } = button(right);
    record.toggle("a.svg");
    // The second toggle acts on the same element, so what is left of the first one's background
    // shows the difference between the sides.
    record.toggle("Text");
    expect(element.style.backgroundImage).toBe(background);
  });

  it("a click calls the callback only once one is set", () => {
    const { element, record } = button(false);
    element.click();
    const callback = vi.fn();
    // Set after the button was made and clicked once, so the handler must look up `callback` at
    // each click; the first click is not made up for later.
    record.callback = callback;
    element.click();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0][0]).toBeInstanceOf(Event);
  });
});
