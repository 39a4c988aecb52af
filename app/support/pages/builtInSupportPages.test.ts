/*
 * Checks the info page, the iframe page and the two developer screens by routing them into a fresh
 * host element and reading the view and controller that come back. Importing a page's module
 * registers its component on `vud.mvc`, which the router needs before `mount` can name it.
 * Settings and dictionary are set again before each test on the shared `vud` object, while the
 * tests replace its platform, skeleton and spinner as they need.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/radio";
import "../../core/event";
import "../../core/element";
import "../../core/dom";
import "../../core/platformTests";
import "../../core/bridge";
import "../../core/spinner";
import "../../mvc/router";
import { installLogDouble } from "../../core/logTestDouble";
import { setCamera } from "../../platform/camera";
import { versionText } from "./info";
import { frameSource, frameTitle } from "./iframe";
import "./devScreens";

type Loose = Record<string, unknown>;
/**
 * The same object as `vud` under a looser type, so a value assigned here is what the pages read.
 */
const loose = vud as unknown as Loose;

/**
 * The name must belong to a registered component, as the record is used without a check. The 10 ms
 * let short timers from building the page run before a test looks at it.
 */
function mount(name: string, options: Loose = {}): { view: Record<string, HTMLElement>; controller: Loose; host: HTMLElement } {
  const host = document.createElement("div");
  document.body.appendChild(host);
  const record = vud.router(host, name, options)!;
  vi.advanceTimersByTime(10);
  return { view: record.view as unknown as Record<string, HTMLElement>, controller: record.controller as Loose, host };
}

beforeEach(() => {
  vi.useFakeTimers();
  installLogDouble();
  // `mount` leaves its host in the document, so the body is emptied before the next test.
  document.body.innerHTML = "";
  loose.settings = { lang: "NL", dictVersion: 0 };
  // A key joins section and text id with the character U+0004, and the text stands in the middle
  // of its three slots. Two texts contain markup, to show what the page makes of it.
  loose.startup = {
    dict: {
      NL: {
        "infoPage\u0004Detail": [null, "<b>Over</b> de app<img src=x onerror=alert(1)>", null],
        "infoPage\u0004Version": [null, "Versie ", null],
        "infoPage\u0004appDetailsTitle": [null, "Details <i>app</i>", null],
      },
    },
  };
});

afterEach(() => {
  // Takes back the camera double that a test may have set, so it does not reach the next one.
  setCamera(undefined);
  vi.useRealTimers();
});

describe("info page", () => {
  // A whole number gets ".0", whether it comes as 4 or "4"; a version that already has a dot stays
  // as it is, and a missing one counts as 0.
  it.each([
    [4, "4.0"],
    ["4", "4.0"],
    [3, "3.0"],
    [2.5, "2.5"],
    [0, "0.0"],
    ["4.15.0", "4.15.0"],
    [undefined, "0.0"],
  ])("shows the version %s as %s", (version, shown) => {
    expect(versionText(version)).toBe(shown);
  });

  it("shows the dictionary texts, plain texts as text and missing ones with their id", async () => {
    await import("./info");
    const ready = vi.fn();
    const { host } = mount("info", { pageReady: ready });
    expect(ready).toHaveBeenCalledTimes(1);
    expect(host.querySelector(".tabBar")!.textContent).toBe("Details app");
    expect(host.querySelector(".infoPageSection")!.textContent).toContain("de app");
    const centred = [...host.querySelectorAll(".infoPageSectionCentered")].map((element) => element.textContent);
    expect(centred[1]).toBe("Versie " + vud.appVersion);
    // There is no DataVersion text in the dictionary, so its key appears behind a question mark,
    // followed by the version 0.0.
    expect(centred[2]).toBe("?infoPage\u0004DataVersion0.0");
    expect(host.querySelector(".infoReconnect .noSelect")).not.toBeNull();
  });

  it.each([
    ["online", true, "none"],
    ["offline", false, ""],
  ])("opened %s, offers the way back online only while offline, and follows the connection", async (_label, online, shown) => {
    await import("./info");
    loose.platform = { ...(loose.platform as Loose), online };
    const { view } = mount("info");
    expect(view.backOnline.style.display).toBe(shown);
    expect(view.backOnline.querySelector(".infoReconnect")).not.toBeNull();
    // The broadcast carries the new state, not a request to flip it. Opened online, the page gets
    // false and shows the way back; the second broadcast restores the first state and hides it.
    vud.radio.broadcast("toggleOnline", !online);
    expect(view.backOnline.style.display).toBe(online ? "" : "none");
    vud.radio.broadcast("toggleOnline", online);
    expect(view.backOnline.style.display).toBe(shown);
    loose.platform = { ...(loose.platform as Loose), online: true };
  });
});

describe("iframe page", () => {
  it.each([
    ["https://example.com/page", "https://example.com/page"],
    ["http://127.0.0.1:5173/x", "http://127.0.0.1:5173/x"],
    ["http://example.com/", "about:blank"],
    ["javascript:alert(1)", "about:blank"],
    ["data:text/html,<script>alert(1)</script>", "about:blank"],
    ["", "about:blank"],
    [undefined, "about:blank"],
  ])("frames %s as %s", (url, source) => {
    expect(frameSource(url)).toBe(source);
  });

  it("builds a sandboxed frame without a referrer and reports ready", async () => {
    await import("./iframe");
    const ready = vi.fn();
    const { view } = mount("iframe", { url: "javascript:alert(1)", pageReady: ready });
    const frame = view.iframe as HTMLIFrameElement;
    expect(frame.tagName).toBe("IFRAME");
    expect(frame.className).toBe("fullscreenIframe");
    expect(frame.getAttribute("sandbox")).not.toContain("allow-top-navigation");
    expect(frame.getAttribute("sandbox")).not.toContain("allow-popups");
    expect(frame.getAttribute("referrerpolicy")).toBe("no-referrer");
    expect(frame.getAttribute("src")).toBe("about:blank");
    expect(ready).toHaveBeenCalledTimes(1);
  });

  // The order is the page's own title, then the header title, then the host of the address. A
  // title of only spaces counts as none, which is how the last case reaches the host.
  it.each([
    ["the title its options give", "Voorwaarden", "Mijn verbruik", "Voorwaarden"],
    ["the title of the page it opens over", undefined, "Mijn verbruik", "Mijn verbruik"],
    ["the host of the address", "  ", "", "example.com"],
  ])("the frame is titled by %s", (_case, title, pageTitle, expected) => {
    const span = document.createElement("span");
    span.textContent = pageTitle;
    (vud as unknown as { skeleton: unknown }).skeleton = { spanTitle: span };
    expect(frameTitle(title, "https://example.com/page")).toBe(expected);
  });
});

describe("developer screens", () => {
  it("toggles the home screen's second picture between cleared and the local icon", () => {
    const { view, controller } = mount("home");
    const area = view.bg2;
    // Gives the area a picture by hand, so the first call has something to clear whether or not
    // the screen's own picture was loaded.
    area.style.backgroundImage = 'url("x.svg")';
    // `set2` is an ordinary method that finds its area through `this.mvc`, so it has to be called
    // with the controller as `this`.
    (controller.set2 as () => void).call(controller);
    expect(area.style.backgroundImage).toBe("");
    (controller.set2 as () => void).call(controller);
    expect(area.style.backgroundImage).toContain("alertOrange2");
  });

  it("stops the spinner and asks nothing without the bridge", () => {
    const getPicture = vi.fn();
    // A camera is present on purpose: if the request went past the bridge check, this double would
    // record it.
    setCamera({ getPicture });
    const spinner = { start: vi.fn(), stop: vi.fn() };
    loose.spinner = spinner;
    const { controller } = mount("camera");
    (controller.takePicture as () => void).call(controller);
    expect(getPicture).not.toHaveBeenCalled();
    // The spinner starts before the bridge is checked, so the early return has to stop it or it
    // would keep turning.
    expect(spinner.stop).toHaveBeenCalledTimes(1);
  });
});
