/*
 * Calls the handlers in overlayActions directly with hand-built records and checks the resulting
 * DOM state. The handlers find their elements and components in registries on the shared vud
 * object, which are emptied before each test and filled by small helpers. The child router is
 * swapped for a recorder, so a test reads from `routed` whether and when children were run. Time
 * is faked, which lets delays be checked to the millisecond. A test that needs vud.skeleton,
 * vud.spinner or vud.genericPageHistory sets it itself, as the shared setup gives them no value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/str";
import "../core/event";
import "../core/steps";
import "../core/radio";
import "../core/dom";
import "../core/doc";
import { installLogDouble } from "../core/logTestDouble";
import { setDevice } from "../platform/device";
import { browserSplashScreen, setSplashScreen } from "../platform/splashScreen";
import { overlayActions } from "./overlay";
import type { ActionRecord } from "./router";
import { ANNOUNCE_DELAY_MS } from "../core/announce";

/**
 * Lets the tests assign partial doubles to vud members without satisfying their full types.
 */
type Loose = Record<string, unknown>;
const root = vud as unknown as Loose;
/**
 * Holds one entry per router call, so its length says how often children were run, not how many
 * children there were.
 */
let routed: { actions: unknown; module: unknown; props: unknown; mvc: unknown }[];

/**
 * The empty strings stand for parameters that are not given. The single child makes the routed
 * list recognisable when a test compares it whole.
 */
function action(fields: Partial<ActionRecord> = {}): ActionRecord {
  return { type: "t", command1: "", command2: "", param1: "", param2: "", param3: "", param4: "", actions: [{ type: "child" }], ...fields };
}

/**
 * The element starts hidden, so a later "block" must come from the handler or from the test
 * itself. It goes into the overlays registry and not into hideables, which the single-control
 * handlers read.
 */
function overlayElement(name: string, ...classes: string[]): HTMLElement {
  const element = document.createElement("div");
  element.classList.add(...classes);
  element.style.display = "none";
  document.body.appendChild(element);
  vud.dom.overlays![name] = element;
  return element;
}

/**
 * Registers an overlay that is no element but carries a controller, the shape for which the
 * handlers call overlay, hide or render. With callsBack false, overlay and hide accept the
 * callback and drop it, which imitates a component that never finishes. render calls back in
 * either case.
 */
function componentOverlay(name: string, registry: "overlays" | "dynamicOverlays", callsBack = true) {
  const controller = {
    overlay: vi.fn((done: () => void) => callsBack && done()),
    hide: vi.fn((done: () => void) => callsBack && done()),
    render: vi.fn((_mvc: unknown, _page: string, done: () => void) => done()),
  };
  (vud.dom[registry] as Loose)[name] = { controller, value: { name } };
  return controller;
}

beforeEach(() => {
  // The fake clock has to be in place before a handler calls setTimeout, otherwise
  // advanceTimersByTime would not move that timer.
  vi.useFakeTimers();
  installLogDouble();
  routed = [];
  root.Action = {
    ...overlayActions,
    // Records the call in place of running the children, so no child action can change the DOM
    // under test.
    router: (actions: unknown, module: unknown, props: unknown, mvc: unknown) => void routed.push({ actions, module, props, mvc }),
  };
  vud.dom.overlays = {};
  vud.dom.dynamicOverlays = {};
  vud.dom.hideables = {};
  vud.dom.activeOverlays = [];
  // A fresh container carries no classes, so positionRelative on it must have been set during the
  // test.
  vud.dom.container = document.createElement("div");
  vud.radio.channels = {};
  // Also takes away shields and live regions that an earlier test left in the body.
  document.body.innerHTML = "";
});

afterEach(() => {
  vi.useRealTimers();
  // The splash screen and the device are set through module-level setters, so they would otherwise
  // carry over into the next test.
  setSplashScreen(undefined);
  setDevice(undefined);
});

describe("overlay", () => {
  it("opening B hides element overlay A, keeps both in the open list and runs the children once", () => {
    const a = overlayElement("A");
    const b = overlayElement("B");
    overlayActions.overlay(action({ param1: "A" }));
    overlayActions.overlay(action({ param1: "B" }));
    // Opening A made it "block", and opening B then set it back to "none" before showing B.
    expect([a.style.display, b.style.display, b.style.visibility]).toEqual(["none", "block", "visible"]);
    // The loop that hides other elements changes their style but not the open list, so A stays
    // listed until it is hidden by name.
    expect(vud.dom.activeOverlays).toEqual(["A", "B"]);
    expect(routed).toHaveLength(2);
  });

  it.each([
    ["an alert", "overlayAlert", "overlay", "block"],
    ["a stay-open overlay", "overlay_do_not_close_when_opening_another_overlay", "overlay", "block"],
    ["a stay-open overlay under overlayContainer", "overlay_do_not_close_when_opening_another_overlay", "overlayContainer", "none"],
    ["an alert under overlayContainer", "overlayAlert", "overlayContainer", "block"],
  ])("leaves %s shown or closes it as its class says (%s via %s)", (_name, className, type, display) => {
    const kept = overlayElement("kept", className);
    // Undoes the helper's hidden start. Without it the rows that expect "none" would pass even if
    // the handler did nothing.
    kept.style.display = "block";
    overlayElement("B");
    overlayActions[type](action({ param1: "B" }));
    expect(kept.style.display).toBe(display);
    // overlayContainer opens B in the same way but leaves it out of the open list.
    expect(vud.dom.activeOverlays).toEqual(type === "overlay" ? ["B"] : []);
  });

  it.each([
    ["a name", "B"],
    ["an object with the name", { overlay: "B" }],
  ])("opens by %s alike", (_name, param1) => {
    const b = overlayElement("B");
    overlayActions.overlay(action({ param1 }));
    expect(b.style.display).toBe("block");
    expect(vud.dom.activeOverlays).toEqual(["B"]);
  });

  it.each([
    ["an unknown name", "nobody"],
    ["an inherited member name", "constructor"],
  ])("for %s runs the children and registers nothing", (_name, param1) => {
    // "constructor" can be read on a plain object through its prototype. The registry lookup
    // accepts own keys alone, so this name ends up like "nobody": children run and the handler
    // returns before it registers anything.
    overlayActions.overlay(action({ param1 }));
    expect(routed).toHaveLength(1);
    expect(vud.dom.activeOverlays).toEqual([]);
  });

  it.each([
    ["a component that calls back", true, 1],
    ["a component that never calls back", false, 0],
  ])("opens %s through its controller; children run from its callback", (_name, callsBack, children) => {
    const controller = componentOverlay("Z", "overlays", callsBack);
    overlayActions.overlay(action({ param1: "Z" }));
    expect(controller.overlay).toHaveBeenCalledOnce();
    expect(routed).toHaveLength(children);
    // Holds for the silent component too: the name is listed right after the controller is called,
    // without waiting for its callback.
    expect(vud.dom.activeOverlays).toEqual(["Z"]);
  });

  it("places a keepPosition overlay at the tapped container minus the header height and stops scrolling with noScroll", () => {
    root.skeleton = { headerHeight: 50 };
    const b = overlayElement("B");
    const anchor = document.createElement("div");
    // The placement code reads just `top` from the rectangle, so the stub supplies no more. With a
    // header of 50 the result is 300 - 50 = 250.
    anchor.getBoundingClientRect = () => ({ top: 300 }) as DOMRect;
    // Set beforehand so that its removal by noScroll can be seen.
    vud.dom.container!.classList.add("positionRelative");
    // The second argument is the module, whose overlay_position is tried as anchor before
    // vud.dom.attach_overlay_to.
    overlayActions.overlay(action({ param1: "B", param2: "keepPosition", param3: "noScroll" }), { overlay_position: anchor });
    expect(b.style.top).toBe("250px");
    expect(vud.dom.container!.classList.contains("positionRelative")).toBe(false);
  });

  it("app_overlay runs the children without props and component", () => {
    overlayElement("B");
    // Props and component are passed in on purpose, to show that the handler drops them while the
    // module still arrives.
    overlayActions.app_overlay(action({ param1: "B" }), "mod", { "<X>": 1 }, {} as never);
    expect(routed[0]).toMatchObject({ module: "mod", props: undefined, mvc: undefined });
  });
});

describe("show_dynamic_overlay and page_conditional_overlay", () => {
  it("renders the page into a dynamic overlay, then opens it", () => {
    const controller = componentOverlay("dyn", "dynamicOverlays");
    const mvc = { name: "caller" };
    overlayActions.show_dynamic_overlay(action({ param1: { overlay: "dyn", dynamic_page_name: "p1" } }), undefined, undefined, mvc as never);
    // The third argument is a callback made inside the handler, which has no value to compare
    // with, so it is cut off.
    expect(controller.render.mock.calls[0].slice(0, 2)).toEqual([mvc, "p1"]);
    // The double's render calls back at once, and that callback is what opens the overlay.
    expect(controller.overlay).toHaveBeenCalledOnce();
  });

  it("without param1 only runs the children", () => {
    overlayActions.show_dynamic_overlay(action());
    expect(routed).toHaveLength(1);
    expect(vud.dom.activeOverlays).toEqual([]);
  });

  it.each([
    ["the oldest visited page matches", ["home", "x"], undefined, true],
    ["another page was visited", ["other", "x"], undefined, false],
    ["the page was refreshed", ["home", "x"], { isRefresh: true }, false],
  ])("opens when %s", (_name, visited, module, opens) => {
    // Index 0 is compared with previous_page, so "x" in second place has no influence on the
    // outcome.
    root.genericPageHistory = { last_visited_page: visited };
    const b = overlayElement("B");
    overlayActions.page_conditional_overlay(action({ command1: { previous_page: "home" }, param1: "B" }), module);
    expect(b.style.display).toBe(opens ? "block" : "none");
    // When the condition fails the handler returns early, so the children are skipped along with
    // the overlay.
    expect(routed).toHaveLength(opens ? 1 : 0);
  });
});

describe("hide", () => {
  it("closes an element overlay, runs the children, drops it from the open list and turns scrolling on", () => {
    const b = overlayElement("B");
    overlayActions.overlay(action({ param1: "B" }));
    overlayActions.hide(action({ param1: "B" }));
    expect(b.style.display).toBe("none");
    expect(vud.dom.activeOverlays).toEqual([]);
    // One run comes from opening and one from hiding.
    expect(routed).toHaveLength(2);
    expect(vud.dom.container!.classList.contains("positionRelative")).toBe(true);
  });

  it.each([
    ["a number", 500],
    ["a text of digits", "500"],
  ])("with a delay given as %s closes half a second later, children after that", (_name, param3) => {
    const b = overlayElement("B");
    b.style.display = "block";
    // param4 would name a channel if there were no delay. The delay is looked at first, so
    // "scrollTop" is not subscribed to here.
    overlayActions.hide(action({ param1: "B", param3, param4: "scrollTop" }));
    // Stops one millisecond short of 500, so the next step proves the exact moment and not just
    // that the overlay closes at some point.
    vi.advanceTimersByTime(499);
    expect([b.style.display, routed.length]).toEqual(["block", 0]);
    vi.advanceTimersByTime(1);
    expect([b.style.display, routed.length]).toEqual(["none", 1]);
  });

  it("with a channel closes on the next broadcast, which also drops the channel's other members", () => {
    const b = overlayElement("B");
    b.style.display = "block";
    const other = vi.fn();
    vud.radio.subscribe("closeB", other);
    // Sent before hide subscribes. B must stay open, so an earlier message does not count as the
    // signal to close.
    vud.radio.broadcast("closeB", "early");
    overlayActions.hide(action({ param1: "B", param4: "closeB" }));
    expect(b.style.display).toBe("block");
    vud.radio.broadcast("closeB", "now");
    expect(b.style.display).toBe("none");
    vud.radio.broadcast("closeB", "again");
    // The other member still gets "now", the message that closes B. The channel is reset during
    // that broadcast, so "again" reaches nobody.
    expect(other.mock.calls).toEqual([["early"], ["now"]]);
    expect(routed).toHaveLength(1);
  });

  it("hides by visibility when asked, and a component through its own hide", () => {
    const b = overlayElement("B");
    const controller = componentOverlay("Z", "dynamicOverlays");
    overlayActions.hide(action({ param1: "B", param2: "visibility" }));
    // Z is registered under dynamicOverlays alone, the last of the three registries that hide
    // searches.
    overlayActions.hide(action({ param1: "Z" }));
    expect(b.style.visibility).toBe("hidden");
    expect(controller.hide).toHaveBeenCalledOnce();
    expect(routed).toHaveLength(2);
  });

  it.each([
    ["an empty name", ""],
    ["no name", undefined],
  ])("with %s does nothing and runs no children", (_name, param1) => {
    overlayActions.hide(action({ param1 }));
    // Moves the clock far ahead to show that no delayed run was scheduled either.
    vi.advanceTimersByTime(10000);
    expect(routed).toEqual([]);
  });
});

describe("hide_all_overlays", () => {
  it("with only an alert registered runs the children at once and leaves the alert shown", () => {
    const alert = overlayElement("alert", "overlayAlert");
    alert.style.display = "block";
    overlayActions.hide_all_overlays(action());
    expect(alert.style.display).toBe("block");
    // The alert is not hidden but still counts as done, so the count of one is complete within the
    // call itself.
    expect(routed).toHaveLength(1);
  });

  it("waits for every component to report, then runs the children once without component", () => {
    const plain = overlayElement("A");
    plain.style.display = "block";
    // Collects the callbacks, so the test decides when the component reports that it is hidden.
    const slow: (() => void)[] = [];
    (vud.dom.dynamicOverlays as Loose).dyn = { controller: { hide: (done: () => void) => void slow.push(done) } };
    overlayActions.hide_all_overlays(action(), "mod", { "<P>": 1 }, {} as never);
    expect(plain.style.display).toBe("none");
    expect(routed).toHaveLength(0);
    slow[0]();
    // mvc is undefined although a component was passed, because hide_all_overlays forwards just
    // module and props.
    expect(routed).toEqual([{ actions: [{ type: "child" }], module: "mod", props: { "<P>": 1 }, mvc: undefined }]);
  });
});

describe("single controls", () => {
  // The element goes into hideables without being attached to the document, as the handlers reach
  // it through the registry.
  function hideable(name: string): HTMLElement {
    const element = document.createElement("div");
    vud.dom.hideables![name] = element;
    return element;
  }

  // Both spellings must give the same three names. Children run once for the whole list, not once
  // per control.
  it.each([["a, b, c"], ["a,b,c"]])("show_controls shows each of %j and runs the children once", (param1) => {
    const elements = ["a", "b", "c"].map(hideable);
    overlayActions.show_controls(action({ param1 }));
    expect(elements.map((element) => element.style.display)).toEqual(["block", "block", "block"]);
    expect(routed).toHaveLength(1);
  });

  // `show` is the odd one out: it changes the control but runs no children, hence its 0.
  it.each([
    ["show", "display", "block", 0],
    ["show_control", "display", "block", 1],
    ["hide_control", "display", "none", 1],
    ["hide_controls", "display", "none", 1],
  ])("%s sets %s to %s; children routed %j times", (type, property, value, children) => {
    const element = hideable("x");
    overlayActions[type](action({ param1: "x" }));
    expect(element.style.getPropertyValue(property)).toBe(value);
    expect(routed).toHaveLength(children);
  });

  // Without a module there is no form state, and that counts as invalid: the control is disabled
  // unless isFormValid is exactly true.
  it.each([
    [{ isFormValid: false }, true],
    [{ isFormValid: true }, false],
    [undefined, true],
  ])("formDisable with the form state %j marks disabled: %j", (module, disabled) => {
    const element = hideable("save");
    overlayActions.show_control(action({ param1: "save", param3: "formDisable" }), module);
    expect(element.classList.contains("disabled")).toBe(disabled);
  });

  // Text is announced when a control goes from hidden to shown. The third row is shown already and
  // the fourth gets hidden, so both stay silent.
  it.each([
    { name: "a hidden box shown", start: "none", type: "show_control", param2: "", said: "Je wachtwoord klopt niet." },
    { name: "a box hidden by visibility shown", start: "hidden", type: "show_control", param2: "visibility", said: "Je wachtwoord klopt niet." },
    { name: "a box shown already", start: "block", type: "show_control", param2: "", said: "" },
    { name: "a box hidden", start: "block", type: "hide_control", param2: "", said: "" },
  ])("$name: the live region says $said", ({ start, type, param2, said }) => {
    document.body.querySelector(".liveAnnouncer")?.remove();
    const element = hideable("message");
    element.textContent = "  Je wachtwoord\n klopt niet. ";
    // The start state goes into the same style property the handler will read, as chosen by
    // param2. Set on the other one, the box would not count as hidden.
    if (param2 === "visibility") element.style.visibility = start;
    else element.style.display = start;
    overlayActions[type](action({ param1: "message", param2 }));
    // The region is filled after a delay, so reading it before this point would find no text.
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    const region = document.body.querySelector(".liveAnnouncer");
    // A region that was not created counts as silence, the same as an empty one.
    expect(region?.textContent ?? "").toBe(said);
    if (region) expect([region.getAttribute("role"), region.getAttribute("aria-atomic")]).toEqual(["status", "true"]);
  });

  it("the same message shown twice is said twice: the region is emptied before it is filled again", () => {
    const element = hideable("message");
    element.textContent = "Dat lukte niet.";
    for (let time = 0; time < 2; time += 1) {
      // Hides the box again in each round, because showing one that is already visible announces
      // nothing.
      element.style.display = "none";
      overlayActions.show_control(action({ param1: "message" }));
      const region = document.body.querySelector(".liveAnnouncer");
      // In the second round the region still held the text of the first. Finding it empty here
      // proves that it was cleared, so the same words count as a change.
      expect(region?.textContent).toBe("");
      vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
      expect(region?.textContent).toBe("Dat lukte niet.");
    }
  });

  it("skips an unknown control name", () => {
    expect(() => overlayActions.hide_control(action({ param1: "nobody" }))).not.toThrow();
    expect(routed).toHaveLength(1);
  });

  // The last column lists the expected broadcasts as argument lists: [["a[1]"]] is one message, []
  // is none. Children run in all three rows.
  it.each([
    ["the module's path first", { new_context_path: "a[1]" }, { new_context_path: "b[2]" }, [["a[1]"]]],
    ["param2's path without one in the module", {}, { new_context_path: "b[2]" }, [["b[2]"]]],
    ["nothing when neither has one", {}, "", []],
  ])("refresh_control broadcasts %s", (_name, module, param2, messages) => {
    const listener = vi.fn();
    vud.radio.subscribe("list1", listener);
    overlayActions.refresh_control(action({ param1: "list1", param2 }), module);
    expect(listener.mock.calls).toEqual(messages);
    expect(routed).toHaveLength(1);
  });
});

describe("screen", () => {
  // The flag may arrive as text or as a real boolean. stop takes no options, so that row leaves
  // them undefined and skips the check on start.
  it.each([
    ["true", "true", "start", { shield: true }],
    [true, "", "start", { shield: false }],
    ["false", "true", "stop", undefined],
  ])("spinner %j %j calls %s", (param1, param2, method, options) => {
    const spinner = { start: vi.fn(), stop: vi.fn() };
    root.spinner = spinner;
    overlayActions.spinner(action({ param1, param2 }));
    expect(spinner[method as "start" | "stop"]).toHaveBeenCalledOnce();
    if (options) expect(spinner.start).toHaveBeenCalledWith(options);
    expect(routed).toHaveLength(1);
  });

  // A duration of 0 is treated as not given and falls back to 333, so it does not make a shield
  // that vanishes at once.
  it.each([
    ["no options", "", 333, "0"],
    ["a duration of 0", { duration: 0 }, 333, "0"],
    ["its own duration and opacity", { duration: 1000, opacity: 0.5, color: "red" }, 1000, "0.5"],
  ])("shield with %s blocks input for %j ms and runs the children at once", (_name, param1, duration, opacity) => {
    overlayActions.shield(action({ param1 }));
    const layer = document.querySelector(".shield") as HTMLElement;
    expect(layer.style.opacity).toBe(opacity);
    expect(routed).toHaveLength(1);
    // The event must be cancelable, otherwise defaultPrevented would stay false whatever the
    // shield does.
    const click = new MouseEvent("click", { cancelable: true, bubbles: true });
    layer.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    vi.advanceTimersByTime(duration - 1);
    expect(document.querySelectorAll(".shield")).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(document.querySelectorAll(".shield")).toHaveLength(0);
  });

  // The timer of the first shield removes whatever carries the shield class, so at 500 ms the one
  // asked to last 5000 goes as well.
  it("two overlapping shields end together at the first one's end", () => {
    overlayActions.shield(action({ param1: { duration: 500 } }));
    overlayActions.shield(action({ param1: { duration: 5000 } }));
    vi.advanceTimersByTime(500);
    expect(document.querySelectorAll(".shield")).toHaveLength(0);
  });

  // In the first row show is requested but must not reach the splash screen, because the platform
  // "browser" skips it.
  it.each([
    ["the desktop browser", "browser", true, false],
    ["a phone, shown", "android", true, true],
    ["a phone, hidden", "android", false, false],
  ])("show_splashscreen in %s", (_name, platform, param1, visible) => {
    const screen = browserSplashScreen();
    setSplashScreen(screen);
    setDevice({ platform, version: "9", uuid: "" });
    overlayActions.show_splashscreen(action({ param1 }));
    expect(screen.visible).toBe(visible);
    expect(routed).toHaveLength(1);
  });

  it("hide_keyboard takes the focus away and runs the children", () => {
    const input = document.createElement("input");
    // An element has to be in the document to take focus. Without this the last check would pass
    // even if the handler did nothing.
    document.body.appendChild(input);
    input.focus();
    overlayActions.hide_keyboard(action());
    expect(document.activeElement).not.toBe(input);
    expect(routed).toHaveLength(1);
  });

  it("fluf runs the spinner for 2000 ms and no children", () => {
    const spinner = { start: vi.fn(), stop: vi.fn() };
    root.spinner = spinner;
    overlayActions.fluf(action());
    // One millisecond before the end the spinner must still run. The next step reaches exactly
    // 2000.
    vi.advanceTimersByTime(1999);
    expect(spinner.stop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(spinner.stop).toHaveBeenCalledOnce();
    expect(routed).toEqual([]);
  });
});
