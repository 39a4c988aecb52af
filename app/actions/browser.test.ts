/*
 * Exercises page display through `browser` and the action types built on it, with fake timers, a
 * stubbed in-app browser and iframes in the test document. The outer setup leaves no native
 * bridge, so a test runs in frame mode unless it sets one; pages that go to the in-app browser
 * land in `opened`, on whose windows the tests fire events. A call or a routed action opens a
 * page, the test dispatches load events by hand, and the callback or the routed children are
 * checked. The bridge, the in-app browser and the members of `vud` are shared between tests, so
 * what one test replaces must be put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/bridge";
import "../core/platformTests";
import { setDevice } from "../platform/device";
import { setNativeBridge } from "../platform/native";
import { EventedWindow, setInAppBrowser } from "../platform/inAppBrowser";
import { action, loose, setUp, type Harness } from "./actionTestSetup";
import { browser } from "./browser";
import type { browserEvent } from "../core/browserTypes";

let harness: Harness;
let opened: { url: string; target: string; options: string; window: EventedWindow }[];

function frames(): HTMLIFrameElement[] {
  return Array.from(document.body.querySelectorAll("iframe"));
}

beforeEach(() => {
  vi.useFakeTimers();
  harness = setUp({ temp: { webpage_url: "https://migrate.example/start" } });
  setDevice({ platform: "browser", version: "1", uuid: "" });
  setNativeBridge(undefined);
  opened = [];
  setInAppBrowser({
    open(url, target, options) {
      const window = new EventedWindow(() => undefined);
      opened.push({ url, target, options, window });
      return window;
    },
  });
  // The guard lives on the shared `vud`; left true by an earlier test, it would make the first
  // `browser` call here return undefined.
  vud.allowMultipleInAppBrowser = false;
  document.body.innerHTML = "";
});

afterEach(() => {
  // Runs the pending guard release while the timers are still fake; after `useRealTimers` it would
  // not come any more.
  vi.runOnlyPendingTimers();
  harness.cleanup();
  setInAppBrowser(undefined);
  setNativeBridge(undefined);
  vi.useRealTimers();
});

describe("the re-entry guard", () => {
  // The gaps lie on both sides of `GUARD_MS`, 500. At 100 ms the flag is still set and the second
  // call returns undefined before it looks at the URL; at 600 ms the timer has cleared the flag
  // and a second frame joins the first.
  it.each([
    ["100 ms apart: only the first opens", 100, 1],
    ["600 ms apart: both open", 600, 2],
  ])("two browsers %s", (_case, gap, count) => {
    expect(browser("https://a.example/")).toBeDefined();
    vi.advanceTimersByTime(gap);
    const second = browser("https://b.example/");
    expect(second === undefined).toBe(count === 1);
    expect(frames()).toHaveLength(count);
  });
});

describe("which pages are shown", () => {
  it.each([
    ["javascript:", "javascript:alert(1)"],
    ["data:", "data:text/html,<script>alert(1)</script>"],
    ["http: off loopback", "http://example.com/"],
    ["file:", "file:///etc/passwd"],
  ])("a %s URL is refused with a log line and opens nothing", (_case, url) => {
    // The URL check comes before the choice between frame and in-app mode, so a refusal gives no
    // handle and no event. The guard has been set by then, so a refused call blocks the next 500
    // ms as well.
    expect(browser(url, vi.fn())).toBeUndefined();
    expect(frames()).toHaveLength(0);
    expect(harness.texts("warn").join(" ")).toMatch(/Refused to show/);
    expect(harness.texts("warn").join(" ")).not.toContain("alert");
  });

  it.each([["https://a.example/x"], ["http://127.0.0.1:5199/didiz/load.html"], ["http://localhost/x"]])("%s is shown", (url) => {
    expect(browser(url)).toBeDefined();
    expect(frames()).toHaveLength(1);
  });
});

describe("the frame of the iframe component", () => {
  // The component builds its frame (which starts loading) in one turn and hands it to the
  // router's callback in a later one.
  it.each([
    ["loads before it is handed over: its load is reported with the frame", true, ["loadstart", "loadstop"]],
    ["loads after it is handed over: its load is reported when it comes", false, ["loadstart", "loadstop"]],
  ])("a frame that %s", (_case, loadsFirst, expected) => {
    const root = loose;
    const saved = { router: root.router, mvc: root.mvc };
    const handOver: Array<() => void> = [];
    root.mvc = { ...(saved.mvc as object), iframe: function iframe() {} };
    // Plays the component's part: the frame enters the document at once, while the callback is
    // stored in `handOver`, so the test can put a load before or after the hand-over. The record
    // has the nesting `view.iframe` that `makeFrame` unpacks.
    root.router = (parent: HTMLElement, _name: string, options: { url: string; callback: (record: unknown) => void }) => {
      const frame = document.createElement("iframe");
      frame.src = options.url;
      parent.appendChild(frame);
      handOver.push(() => options.callback({ view: { iframe: frame } }));
    };
    try {
      const events: string[] = [];
      browser("https://a.example/", (event) => events.push(event.type));
      const [frame] = frames();
      // This load event does not bubble, yet the capturing listener on `document.body` hears it on
      // the way down and puts the frame into `loadedEarly`.
      if (loadsFirst) frame.dispatchEvent(new Event("load"));
      expect(events).toEqual([]);
      // The hand-over sends `loadstart`, and right after it `loadstop` when the frame was heard
      // loading before. In the other case `loadstop` waits for the load dispatched next, and both
      // orders end in the same list.
      handOver.forEach((give) => give());
      if (!loadsFirst) frame.dispatchEvent(new Event("load"));
      expect(events).toEqual(expected);
      // A further load adds exactly one `loadstop`: the body listener went away at the hand-over,
      // so the early load is not counted again.
      frame.dispatchEvent(new Event("load"));
      expect(events).toEqual([...expected, "loadstop"]);
    } finally {
      root.router = saved.router;
      root.mvc = saved.mvc;
    }
  });
});

describe("the frame mode", () => {
  // With no component registered, the hand-over happens inside the `browser` call, so `loadstart`
  // is there before the call returns. In this mode `url` is the constant false, so a callback must
  // not treat it as text.
  it("delivers loadstart with url false once the frame exists, loadstop per load, and never exit", () => {
    const events: browserEvent[] = [];
    browser("https://a.example/", (event) => events.push(event));
    const [frame] = frames();
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-forms allow-same-origin");
    expect(events.map((event) => event.type)).toEqual(["loadstart"]);
    expect(events[0].url).toBe(false);
    frame.dispatchEvent(new Event("load"));
    frame.dispatchEvent(new Event("error"));
    frame.dispatchEvent(new Event("load"));
    expect(events.map((event) => event.type)).toEqual(["loadstart", "loadstop", "loaderror", "loadstop"]);
    events[0].close();
    expect(frames()).toHaveLength(0);
  });

  it("visible false hides the frame, its events still arrive, and its close removes it", () => {
    const events: string[] = [];
    const handle = browser("https://a.example/", (event) => events.push(event.type), { visible: false, left: 5, top: "120px", width: 300 }) as {
      close(): void;
    };
    const [frame] = frames();
    expect(frame.style.display).toBe("none");
    // Offsets go through `pixels` and sizes through `length`: 5 becomes 5px, the text 120px is
    // parsed to 120 and gets its unit back, 300 becomes 300px, and the height, which is not given,
    // keeps the default 100%.
    expect([frame.style.left, frame.style.top, frame.style.width, frame.style.height]).toEqual(["5px", "120px", "300px", "100%"]);
    frame.dispatchEvent(new Event("load"));
    expect(events).toEqual(["loadstart", "loadstop"]);
    handle.close();
    expect(frames()).toHaveLength(0);
  });

  it("load points the frame at another page, refusing unsafe URLs", () => {
    const handle = browser("https://a.example/") as { load(url: string): void };
    handle.load("https://b.example/");
    expect(frames()[0].src).toBe("https://b.example/");
    handle.load("javascript:alert(1)");
    expect(frames()[0].src).toBe("https://b.example/");
  });
});

describe("the in-app mode", () => {
  beforeEach(() => setNativeBridge({ plugins: {} }));

  it("opens the in-app browser with its options and reports every event with the reference", () => {
    const events: browserEvent[] = [];
    // `location` replaces its default, `toolbar` keeps the default no, and `clearsessioncache` is
    // fixed to yes by `openInApp`, whatever the caller passes.
    const handle = browser("https://a.example/", (event) => events.push(event), { location: "yes" });
    expect(opened).toHaveLength(1);
    expect(opened[0].target).toBe("_blank");
    expect(opened[0].options).toContain("clearsessioncache=yes");
    expect(opened[0].options).toContain("location=yes");
    expect(opened[0].options).toContain("toolbar=no");
    opened[0].window.fire({ type: "loadstart", url: "https://a.example/" });
    opened[0].window.fire({ type: "exit", url: "https://a.example/" });
    expect(events.map((event) => [event.type, event.url])).toEqual([
      ["loadstart", "https://a.example/"],
      ["exit", "https://a.example/"],
    ]);
    expect(events[0].contentWindow).toBe(handle);
  });

  it("iframe true forces the frame under the phone shell too", () => {
    browser("https://a.example/", vi.fn(), { iframe: true });
    expect(opened).toHaveLength(0);
    expect(frames()).toHaveLength(1);
  });
});

describe("a phone shell whose in-app browser is broken", () => {
  const unreadable = {};
  Object.defineProperty(unreadable, "inAppBrowser", {
    get() {
      throw new Error("not ready");
    },
  });

  it.each<[string, Record<string, unknown>]>([
    ["missing", {}],
    ["of the wrong shape", { inAppBrowser: { show: () => undefined } }],
    ["throwing when read", unreadable],
  ])("one %s: the page shows in a frame of the app, which reports its loads, never in a window that cannot", (_label, plugins) => {
    // Takes away the outer setup's stub, which would otherwise count as a usable in-app browser
    // and hide the state of `plugins`.
    setInAppBrowser(undefined);
    setNativeBridge({ plugins });
    const popUp = vi.spyOn(window, "open").mockReturnValue(null);
    const events: string[] = [];
    const handle = browser("https://a.example/", (event) => events.push(event.type));
    expect(popUp).not.toHaveBeenCalled();
    expect(frames()).toHaveLength(1);
    expect(handle).toBeDefined();
    expect(events).toEqual(["loadstart"]);
  });

  // An object with an `open` method passes as usable, so there is no fallback to a frame:
  // `openUrl` gives an `UnopenedWindow`, and `openInApp` turns that into undefined.
  it("an in-app browser whose open throws gives no handle, so the caller can tell", () => {
    setNativeBridge({ plugins: {} });
    setInAppBrowser({
      open() {
        throw new Error("plugin broken");
      },
    });
    expect(browser("https://a.example/", vi.fn())).toBeUndefined();
    expect(frames()).toHaveLength(0);
  });
});

describe("webpage", () => {
  it("runs its children at loadstart, loadstop and exit with the event in the module bag", () => {
    setNativeBridge({ plugins: {} });
    const seen: unknown[] = [];
    // `openWebpage` rewrites one bag for every event, so the type is taken out at once; three
    // references to the bag would all read exit at the end.
    harness.handler("probe", (_action, module) => seen.push({ ...(module as Record<string, unknown>) }.type));
    vud.Action.router([action("webpage", { command1: "https://a.example/", actions: [action("probe")] })]);
    const window = opened[0].window;
    window.fire({ type: "loadstart", url: "https://a.example/" });
    window.fire({ type: "loadstop", url: "https://a.example/" });
    window.fire({ type: "exit", url: "https://a.example/" });
    expect(seen).toEqual(["loadstart", "loadstop", "exit"]);
    expect(opened[0].options).toContain("location=yes");
    expect(opened[0].options).toContain("toolbar=yes");
  });

  it("TEMP_URL opens the URL stored at temp.webpage_url", () => {
    setNativeBridge({ plugins: {} });
    vud.Action.router([action("webpage", { command1: "TEMP_URL" })]);
    expect(opened[0].url).toBe("https://migrate.example/start");
  });

  // With no bridge, `loadstart` arrives while the router is still working on `webpage`, so the
  // close action runs at once. Its path names the `close` function in the bag; the frame goes
  // first and `probe` is routed afterwards, once, for that single event.
  it("vud_close_inappbrowser with param1 close closes the page, then routes its children", () => {
    const after = harness.handler("probe");
    vud.Action.router([
      action("webpage", {
        command1: "https://a.example/",
        actions: [action("vud_close_inappbrowser", { param1: "close", actions: [action("probe")] })],
      }),
    ]);
    expect(frames()).toHaveLength(0);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a path the bag lacks", "missing"],
    ["a path to a value that is not callable", "type"],
    ["a path through the prototype", "__proto__.constructor"],
  ])("vud_close_inappbrowser with %s only routes its children", (_case, path) => {
    const after = harness.handler("probe");
    vud.Action.router([action("vud_close_inappbrowser", { param1: path, actions: [action("probe")] })], { type: "loadstop" });
    expect(after).toHaveBeenCalledTimes(1);
  });
});

describe("webpage_backend_down", () => {
  it.each([
    ["down with an empty command2: the overlay with the technical-error page, no child", false, "", "static_page_5407_1479302923373"],
    ["down with command2: that page in the overlay", false, "page_x", "page_x"],
  ])("%s", (_case, _up, command2, page) => {
    loose.api = { testBackend: (_onUp: () => void, onDown: () => void) => onDown() };
    const overlay = harness.handler("show_dynamic_overlay");
    const child = harness.handler("probe");
    vud.Action.router([action("webpage_backend_down", { command1: "https://a.example/", command2, actions: [action("probe")] })]);
    expect(overlay).toHaveBeenCalledTimes(1);
    expect(overlay.mock.calls[0][0]).toMatchObject({ param1: { overlay: "overlay_2054", dynamic_page_name: page } });
    expect(child).not.toHaveBeenCalled();
    expect(frames()).toHaveLength(0);
    // Left in place, the stub would answer down in later tests; with no `testBackend` the action
    // counts the backend as up.
    delete loose.api;
  });

  it("up: opens the page as webpage does", () => {
    loose.api = { testBackend: (onUp: () => void) => onUp() };
    const child = harness.handler("probe");
    vud.Action.router([action("webpage_backend_down", { command1: "https://a.example/", actions: [action("probe")] })]);
    expect(frames()).toHaveLength(1);
    expect(child).toHaveBeenCalledTimes(1);
    delete loose.api;
  });
});

describe("open_url", () => {
  let openUrl: ReturnType<typeof vi.fn>;
  let original: typeof vud.util.openUrl;

  beforeEach(() => {
    original = vud.util.openUrl;
    openUrl = vi.fn();
    vud.util.openUrl = openUrl as unknown as typeof vud.util.openUrl;
    harness.data.links = { shop: "https://shop.example/" };
  });

  afterEach(() => {
    vud.util.openUrl = original;
  });

  // An undefined third value means that `openUrl` must stay uncalled. With `param2` from_path,
  // links.shop is looked up in the store and yields the shop address, while links.none yields
  // undefined. A missing `command2` becomes _blank.
  it.each([
    ["the system browser", { command1: "https://a.example/", command2: "_system" }, ["https://a.example/", "_system"]],
    ["an empty target: the in-app browser", { command1: "https://a.example/" }, ["https://a.example/", "_blank"]],
    ["a URL from a data path", { command1: "links.shop", param2: "from_path" }, ["https://shop.example/", "_blank"]],
    ["a javascript: URL is refused", { command1: "javascript:alert(1)" }, undefined],
    ["an empty path value opens nothing", { command1: "links.none", param2: "from_path" }, undefined],
  ])("%s; the children run at once without the owning control", (_case, fields, call) => {
    const child = harness.handler("probe");
    const owner = { name: "control" };
    vud.Action.router([action("open_url", { ...fields, actions: [action("probe")] })], { bag: 1 }, { "<P>": 1 }, owner as never);
    if (call) expect(openUrl).toHaveBeenCalledWith(...call);
    else expect(openUrl).not.toHaveBeenCalled();
    expect(child).toHaveBeenCalledTimes(1);
    expect(child.mock.calls[0][1]).toEqual({ bag: 1 });
    // The owner was given to the router, yet the child gets undefined: `open_url` passes on the
    // bag and the props but drops the owning control.
    expect(child.mock.calls[0][3]).toBeUndefined();
  });
});
