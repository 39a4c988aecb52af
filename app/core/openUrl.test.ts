/*
 * Runs `openUrl`, `anchorToOpenUrlSafe` and the desktop browser against recorded platform calls.
 * Before each test the shared `vud` object gets a log, spinner, dictionary, `main` record and
 * click hook to observe, and a browser is installed that hands out an `EventedWindow` per open. A
 * test then calls `openUrl`, plays the platform by firing events at the recorded window, and
 * checks what was recorded. The device has to be set before `openUrl` runs, because the Windows
 * options and the Android flag are fixed during that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import "./obj";
import "./platformTests";
import { setDevice } from "../platform/device";
import { desktopBrowser, EventedWindow, setInAppBrowser, UnopenedWindow, type BrowserEvent, type InAppBrowser } from "../platform/inAppBrowser";
import { simulatedIndicator } from "../platform/activityIndicator";
import { anchorToOpenUrlSafe, INERT_HREF, openUrl } from "./openUrl";

interface Opened {
  url: string;
  target: string;
  options: string;
  window: EventedWindow;
  close: ReturnType<typeof vi.fn>;
}

/**
 * The cast lets the set-up assign partial members that the type of `vud` would reject. It works
 * after the imports because `openUrl` looks up `vud.log`, `vud.spinner` and `vud.lang` at the
 * moment of use.
 */
const loose = vud as unknown as Record<string, unknown>;
let opened: Opened[];
let logLines: unknown[][];
let spinner: { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> };
let taps: { target: Element; tap: () => void }[];

beforeEach(() => {
  opened = [];
  logLines = [];
  taps = [];
  setInAppBrowser({
    open(url, target, options) {
      const close = vi.fn();
      const window = new EventedWindow(close);
      opened.push({ url, target, options, window, close });
      return window;
    },
  });
  // All levels share one sink, and an entry holds the arguments of one call: the tags at index 0,
  // the text at index 1.
  const line = (...parts: unknown[]) => logLines.push(parts);
  loose.log = { verbose: line, debug: line, info: line, warn: line, error: line, fatal: line };
  // Both functions are needed: `openUrl` ignores a spinner that lacks `start` or `stop`.
  spinner = { start: vi.fn(), stop: vi.fn() };
  loose.spinner = spinner;
  loose.lang = (id: string) => "text of " + id;
  loose.main = { inappbrowserOpened: false };
  // A click handler is only stored, so a test decides when the tap happens by calling `tap()`.
  loose.event = { click: (target: Element, tap: () => void) => taps.push({ target, tap }) };
  // The indicator is shared between tests, so one left showing would spoil the next test's check
  // of `shown`.
  simulatedIndicator.hide();
  setDevice({ platform: "browser", version: "1", uuid: "" });
});

afterEach(() => {
  setInAppBrowser(undefined);
  // Restoring the clock here rather than inside the tests also covers a test that fails halfway.
  vi.useRealTimers();
});

const SECRET_URL = "https://login.example/page?access_token=SECRET";
/**
 * The event carries the URL as well, so a handler that logged its event would be caught by the
 * searches for "SECRET".
 */
const fire = (window: EventedWindow, type: BrowserEvent["type"]) => window.fire({ type, url: SECRET_URL });

describe("target and options text", () => {
  // "_system" starts from no options, the other targets from the three defaults. A caller's value
  // replaces a default in its place and a new name goes to the end: `location` "yes" stays first,
  // while `toolbar` follows `clearcache`.
  it.each([
    ["no target and no options", undefined, undefined, "_blank", "location=no,enableViewportScale=yes,clearcache=no"],
    ["_system without options", "_system", undefined, "_system", ""],
    ["_system with options", "_system", { toolbar: "no" }, "_system", "toolbar=no"],
    [
      "caller options over the defaults",
      undefined,
      { location: "yes", toolbar: "yes" },
      "_blank",
      "location=yes,enableViewportScale=yes,clearcache=no,toolbar=yes",
    ],
    ["another target", "_self", { clearcache: "yes" }, "_self", "location=no,enableViewportScale=yes,clearcache=yes"],
  ])("%s", (_name, target, options, expectedTarget, expectedOptions) => {
    openUrl("https://example.com/", target, options);
    expect([opened[0].target, opened[0].options]).toEqual([expectedTarget, expectedOptions]);
  });

  // The PDF pattern is case-sensitive and tied to the end of the URL, so "doc.pdf" switches to
  // "_system" while "doc.PDF" and "doc.pdf?x=1" stay in "_blank". The options are built before
  // that switch, which is why the "_system" row still has the in-app defaults.
  it.each([
    ["a .pdf at the end", "https://x.example/doc.pdf", "_system", "location=no,enableViewportScale=yes,clearcache=no,fullscreen=yes"],
    ["an upper-case PDF", "https://x.example/doc.PDF", "_blank", "location=no,enableViewportScale=yes,clearcache=no,fullscreen=yes"],
    ["a query after .pdf", "https://x.example/doc.pdf?x=1", "_blank", "location=no,enableViewportScale=yes,clearcache=no,fullscreen=yes"],
  ])("on Windows, %s", (_name, url, target, options) => {
    setDevice({ platform: "Win32NT", version: "8.1", uuid: "" });
    openUrl(url);
    expect([opened[0].target, opened[0].options]).toEqual([target, options]);
  });
});

describe("which URLs open", () => {
  it.each(["https://example.com/a", "http://127.0.0.1:5173/x", "http://localhost/x", "tel:+3212345678", "mailto:help@example.com", "sms:+3212345678"])(
    "%s opens",
    (url) => {
      openUrl(url);
      expect(opened.map((o) => o.url)).toEqual([url]);
    },
  );

  // The first three parse but have a scheme outside the allowed set, and the http: one is not on a
  // loopback host. The empty and the blank text are turned away before parsing.
  it.each(["javascript:alert(1)", "data:text/html,<script>alert(1)</script>", "file:///etc/passwd", "http://example.com/", "", " "])(
    "%j is refused with a log line and one error and exit",
    (url) => {
      // A refusal reaches the callbacks from a zero-delay timer, after `openUrl` has returned its
      // window, so the clock must be run before the calls are counted.
      vi.useFakeTimers();
      const error = vi.fn();
      const exit = vi.fn();
      const window = openUrl(url, undefined, undefined, { error, exit });
      expect(opened).toEqual([]);
      expect(() => window.close()).not.toThrow();
      vi.runAllTimers();
      expect([error.mock.calls.length, exit.mock.calls.length]).toEqual([1, 1]);
      expect(logLines.some((parts) => String(parts[1]).startsWith("Refused"))).toBe(true);
      // The log may name the scheme but nothing behind it. For "javascript:alert(1)" the slice is
      // "cript:aler", which a line holding just "javascript:" does not contain. The two shortest
      // inputs are left out because their slice is empty, and an empty text is found in any
      // string.
      if (url.length > 1) expect(JSON.stringify(logLines)).not.toContain(url.slice(5, 15));
    },
  );
});

describe("a window's events", () => {
  it("shows the spinner from the first load start to each load stop, and calls loadStart once", () => {
    const loadStart = vi.fn();
    const loadStop = vi.fn();
    const { window } = (openUrl(SECRET_URL, undefined, undefined, { loadStart, loadStop }), opened[0]);
    // The load-start handler removes itself on its first run while the load-stop handler stays, so
    // three rounds give one start and three stops.
    for (let i = 0; i < 3; i++) {
      fire(window, "loadstart");
      fire(window, "loadstop");
    }
    expect([loadStart.mock.calls.length, loadStop.mock.calls.length]).toEqual([1, 3]);
    expect([spinner.start.mock.calls.length, spinner.stop.mock.calls.length]).toEqual([1, 3]);
  });

  it("keeps the spinner after a load error until the exit", () => {
    const error = vi.fn();
    openUrl(SECRET_URL, undefined, undefined, { error });
    const { window, close } = opened[0];
    fire(window, "loadstart");
    fire(window, "loaderror");
    // A load error in a visible window neither stops the spinner nor closes the window; the exit
    // does the stopping, which takes the count from 0 to 1.
    expect([error.mock.calls.length, spinner.stop.mock.calls.length, close.mock.calls.length]).toEqual([1, 0, 0]);
    fire(window, "exit");
    expect(spinner.stop).toHaveBeenCalledTimes(1);
  });

  it.each(["loadstop", "loaderror"] as const)("in hidden mode shows nothing and closes at the first %s", (type) => {
    // On Android a visible page would show both the spinner and the activity indicator, so this
    // platform proves that hidden mode suppresses both.
    setDevice({ platform: "Android", version: "9", uuid: "" });
    openUrl(SECRET_URL, undefined, { hidden: "yes", clearcache: "yes" });
    const { window, close, options } = opened[0];
    expect(options).toBe("location=no,enableViewportScale=yes,clearcache=yes,hidden=yes");
    fire(window, "loadstart");
    fire(window, type);
    expect([spinner.start.mock.calls.length, spinner.stop.mock.calls.length, simulatedIndicator.shown]).toEqual([0, 0, false]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("shows the activity indicator on Android with the dictionary texts", () => {
    setDevice({ platform: "Android", version: "9", uuid: "" });
    openUrl(SECRET_URL);
    const { window } = opened[0];
    fire(window, "loadstart");
    expect(simulatedIndicator).toMatchObject({ shown: true, title: "text of browser.loadingTitle", message: "text of browser.loadingMessage" });
    fire(window, "loadstop");
    expect(simulatedIndicator.shown).toBe(false);
  });

  it("records the window on Windows until its exit", () => {
    setDevice({ platform: "Win32NT", version: "8.1", uuid: "" });
    const returned = openUrl(SECRET_URL);
    const main = loose.main as { inappbrowserOpened: unknown };
    fire(opened[0].window, "loadstart");
    // The record is made at the load start, not at the open, and holds the very object the caller
    // got from `openUrl`.
    expect(main.inappbrowserOpened).toBe(returned);
    fire(opened[0].window, "exit");
    expect(main.inappbrowserOpened).toBe(false);
  });

  it("drops every handler at the exit", () => {
    const callbacks = { loadStart: vi.fn(), loadStop: vi.fn(), error: vi.fn(), exit: vi.fn() };
    openUrl(SECRET_URL, undefined, undefined, callbacks);
    const { window } = opened[0];
    fire(window, "exit");
    // No load start came before the exit, so that handler had not yet removed itself; the zero for
    // `loadStart` shows that the exit removes it too. The second exit must not be reported again.
    for (const type of ["loadstart", "loadstop", "loaderror", "exit"] as const) fire(window, type);
    expect(Object.values(callbacks).map((f) => f.mock.calls.length)).toEqual([0, 0, 0, 1]);
  });

  it("never writes the URL into a log line", () => {
    openUrl(SECRET_URL);
    for (const type of ["loadstart", "loadstop", "loaderror", "exit"] as const) fire(opened[0].window, type);
    // Without this check the search below would also pass if nothing had been logged.
    expect(logLines.length).toBeGreaterThan(0);
    expect(JSON.stringify(logLines)).not.toContain("SECRET");
  });
});

describe("the platform's window", () => {
  /** A shell's window that counts its listeners. */
  function countingWindow() {
    const listeners: Record<string, Array<(event: BrowserEvent) => void>> = {};
    return {
      listeners,
      addEventListener: (type: string, handler: (event: BrowserEvent) => void) => void (listeners[type] ??= []).push(handler),
      removeEventListener: (type: string, handler: (event: BrowserEvent) => void) =>
        void (listeners[type] = (listeners[type] ?? []).filter((held) => held !== handler)),
      close: vi.fn(),
      // Goes over a copy, so handlers that unsubscribe while being called do not disturb the round
      // in progress.
      fire: (type: BrowserEvent["type"]) => [...(listeners[type] ?? [])].forEach((handler) => handler({ type, url: SECRET_URL })),
    };
  }

  it("gets one listener per event type however many subscribe, and none after the exit", () => {
    const platform = countingWindow();
    setInAppBrowser({ open: () => platform });
    const returned = openUrl(SECRET_URL);
    const seen: string[] = [];
    // `openUrl` has already subscribed its own four handlers, so each type now has two subscribers
    // while the platform window still holds one listener.
    for (const type of ["loadstart", "loadstop", "loaderror", "exit"] as const) returned.addEventListener(type, (event) => seen.push(event.type));
    expect(Object.values(platform.listeners).map((held) => held.length)).toEqual([1, 1, 1, 1]);
    platform.fire("loadstart");
    platform.fire("loadstart");
    platform.fire("loadstop");
    platform.fire("exit");
    expect(seen).toEqual(["loadstart", "loadstart", "loadstop", "exit"]);
    expect(spinner.start).toHaveBeenCalledTimes(1);
    // The test's own subscriptions were not removed by hand, yet the platform window is left with
    // no listeners once the exit has passed.
    expect(Object.values(platform.listeners).flat()).toEqual([]);
    returned.close();
    expect(platform.close).toHaveBeenCalledTimes(1);
  });

  // The first case fails in the `open` call itself; the others return something that
  // `relayedWindow` does not accept. All of them end in the same `UnopenedWindow`, so a caller
  // needs no separate handling for a broken browser.
  it.each<[string, () => unknown]>([
    [
      "an open that throws",
      () => {
        throw new Error("plugin broken");
      },
    ],
    ["an open that gives nothing", () => undefined],
    ["a window without close", () => ({ addEventListener: () => undefined, removeEventListener: () => undefined })],
    [
      "a window that cannot be listened to",
      () => ({
        addEventListener: () => {
          throw new Error("no events");
        },
        removeEventListener: () => undefined,
        close: () => undefined,
      }),
    ],
  ])("%s: a window that never opened, reported to the callbacks as a load error and an exit, and logged", (_label, open) => {
    vi.useFakeTimers();
    setInAppBrowser({ open: open as unknown as InAppBrowser["open"] });
    const callbacks = { loadStart: vi.fn(), error: vi.fn(), exit: vi.fn() };
    const returned = openUrl(SECRET_URL, undefined, undefined, callbacks);
    expect(returned).toBeInstanceOf(UnopenedWindow);
    vi.runAllTimers();
    expect([callbacks.loadStart.mock.calls.length, callbacks.error.mock.calls.length, callbacks.exit.mock.calls.length]).toEqual([0, 1, 1]);
    expect(spinner.start).not.toHaveBeenCalled();
    expect(logLines.length).toBeGreaterThan(0);
    expect(JSON.stringify(logLines)).not.toContain("SECRET");
  });
});

describe("the desktop browser", () => {
  it("opens a new window with noopener", () => {
    // `window` is the global one here. Null is also what browsers return from `window.open` when
    // "noopener" is given.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    desktopBrowser.open("https://example.com/", "_blank", "location=no");
    expect(open).toHaveBeenCalledWith("https://example.com/", "_blank", "location=no,noopener,noreferrer");
  });

  it("loads a hidden page in an invisible frame and reports start, stop and exit", () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const browser = desktopBrowser.open("http://127.0.0.1/blank", "_blank", "hidden=yes");
    // The listeners are added after `open` has returned and must still hear the load start, so the
    // timers are run only afterwards.
    for (const type of ["loadstart", "loadstop", "exit"] as const) browser.addEventListener(type, (e) => seen.push(e.type));
    vi.runAllTimers();
    const frame = document.body.querySelector("iframe");
    expect(frame?.style.display).toBe("none");
    frame?.dispatchEvent(new Event("load"));
    browser.close();
    // A second close must not produce a second exit.
    browser.close();
    vi.runAllTimers();
    expect(seen).toEqual(["loadstart", "loadstop", "exit"]);
    expect(document.body.querySelector("iframe")).toBeNull();
  });
});

describe("anchorToOpenUrlSafe", () => {
  function content(): HTMLDivElement {
    const parent = document.createElement("div");
    parent.innerHTML = `<a href="https://example.com/help" target="_top">help</a><a>no href</a><a href="${INERT_HREF}">inert</a>`;
    return parent;
  }

  // After the first run the link's href is the inert address, which the second run passes over.
  // Otherwise the link would get a second tap handler and its `data-url` would be overwritten with
  // the inert address.
  it("rewrites each followable link once, even when run twice", () => {
    const parent = content();
    anchorToOpenUrlSafe(parent);
    anchorToOpenUrlSafe(parent);
    const [link, bare, inert] = Array.from(parent.querySelectorAll("a"));
    expect(taps.map((t) => t.target)).toEqual([link]);
    expect([link.getAttribute("href"), link.getAttribute("data-url"), link.hasAttribute("target")]).toEqual([INERT_HREF, "https://example.com/help", false]);
    expect([bare.hasAttribute("data-url"), inert.hasAttribute("data-url")]).toEqual([false, false]);
  });

  it("opens a tapped link through openUrl with the defaults", () => {
    const parent = content();
    anchorToOpenUrlSafe(parent);
    taps[0].tap();
    // The link's own target "_top" is dropped by the rewrite, so the page opens in "_blank".
    expect(opened.map((o) => [o.url, o.target])).toEqual([["https://example.com/help", "_blank"]]);
  });

  // The rewrite does not judge schemes: this link gets a tap handler like the others, and the
  // refusal comes from `openUrl` at the tap.
  it("opens no javascript: link when tapped", () => {
    const parent = document.createElement("div");
    parent.innerHTML = '<a href="javascript:alert(1)">x</a>';
    anchorToOpenUrlSafe(parent);
    taps[0].tap();
    expect(opened).toEqual([]);
  });
});
