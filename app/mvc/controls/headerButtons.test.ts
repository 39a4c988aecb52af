/*
 * Checks the left and right header buttons by mounting control definitions and looking at two
 * plain divs used as the frame's header slots. Tests drive the buttons by calling controller
 * methods for taps and by broadcasting on the radio. They then read the outcome from the slots'
 * spans and from `h.calls`, which records the action lists that were routed. Broadcasts have to
 * follow the mount, because the left button subscribes in its controller's constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { callController, context, installHarness, loose, mount, viewOf, type Harness } from "./controlTestHarness";
import "./headerButtons";
import type { ControlDefinition } from "../../core/pageFormat";
import type { mvcRecord } from "../router";

let h: Harness;
let left: HTMLElement;
let right: HTMLElement;
let windows: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  h = installHarness({ user: { name: "Ann" } });
  left = document.createElement("div");
  right = document.createElement("div");
  document.body.append(left, right);
  loose.skeleton = {
    headerButtonLeft: left,
    headerButtonRight: right,
    // The models call these clearers before their views are built. Without them a mount would only
    // log a warning, and the previous button would stay in its slot.
    removeLeft: () => left.replaceChildren(),
    removeRight: () => right.replaceChildren(),
  };
  windows = false;
  // The function reads `windows` when it is called, so a test can switch platform after this setup
  // has run.
  loose.isWindows = () => windows;
});

afterEach(() => {
  vi.useRealTimers();
});

const back = { type: "navigate_back" };
/**
 * The overlay is the one action of this pair that a tap keeps while a form is changed.
 */
const ask = { type: "overlay", param1: "leave_question" };

function leftButton(members: Partial<ControlDefinition> = {}): ControlDefinition {
  return { type: "header_left", name: "back", title: "Back", isVisible: true, actions: [back, ask], ...members } as ControlDefinition;
}

/** The component records shown in a header slot, in document order. */
function slotRecords(slot: HTMLElement): mvcRecord[] {
  // Nested spans are picked up too, so the tests that count or index these records mount buttons
  // without child controls.
  return Array.from(slot.querySelectorAll("span")).map((span) => span.mvc as mvcRecord);
}

describe("headerLeft", () => {
  it("lands in the left slot, shows its filled title, registers as hideable and reports ready once", () => {
    const mounted = mount([leftButton({ title: "<b>Hi</b> <N>", properties: { "<N>": "user.name" } })]);
    const span = left.querySelector("span") as HTMLElement;
    expect(span.textContent).toBe("Hi Ann");
    expect(span.querySelector("script,img")).toBeNull();
    expect(span.style.visibility).toBe("visible");
    expect(vud.dom.hideables?.back).toBe(span);
    // The button goes to the header slot, so the host it was mounted in stays empty.
    expect(mounted.host.children).toHaveLength(0);
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a missing value fills the empty text", { "<N>": "user.missing" }, "[]"],
    ["markup in stored data shows as text", { "<N>": "user.tag" }, "[&lt;img src=x onerror=alert(1)&gt;]"],
  ])("%s", (_label, properties, shown) => {
    // The value must be stored before the mount, because the view resolves its properties while it
    // is being built.
    (h.data.user as Record<string, unknown>).tag = "<img src=x onerror=alert(1)>";
    mount([leftButton({ title: "[<N>]", properties })]);
    // Comparing the serialised HTML tells text from markup: an inserted element would show as a
    // real tag instead of `&lt;`.
    expect((left.querySelector("span") as HTMLElement).innerHTML).toBe(shown);
  });

  it.each([
    [false, "hidden"],
    [true, "visible"],
    ["true", "visible"],
  ])("isVisible %j gives visibility %s", (visible, shown) => {
    mount([leftButton({ isVisible: visible as boolean })]);
    expect((left.querySelector("span") as HTMLElement).style.visibility).toBe(shown);
  });

  it.each([
    ["unchanged form: every action", [], [back, ask]],
    ["changed form: only the overlays", [true], [ask]],
    ["change undone: every action again", [true, false], [back, ask]],
  ])("a tap with %s", (_label, messages, expected) => {
    const mounted = mount([leftButton()], context({ context_path: "user" }));
    // An empty list broadcasts nothing and leaves `formChanged` at false. With `[true, false]` the
    // last message wins, so the tap runs both actions again.
    for (const message of messages) vud.radio.broadcast("formChanged", message);
    callController(slotRecords(left)[0], "onClick");
    expect(h.calls).toHaveLength(1);
    expect(h.calls[0].actions).toEqual(expected);
    // The left button hands on its own render context, and `toBe` demands the same object, not an
    // equal copy.
    expect(h.calls[0].module).toBe(slotRecords(left)[0].opt.context);
    expect((h.calls[0].module as Record<string, unknown>).context_path).toBe("user");
    expect(h.calls[0].props).toBeUndefined();
    // Neither form messages nor taps may report the control ready a second time.
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it("with a changed form and no overlay action a tap runs nothing", () => {
    mount([leftButton({ actions: [back] })]);
    vud.radio.broadcast("formChanged", true);
    callController(slotRecords(left)[0], "onClick");
    // The tap still reaches the router, but with an empty list, so the recorded call exists and
    // its actions are `[]`.
    expect(h.calls[0].actions).toEqual([]);
  });

  it("the back channel runs the actions as a tap does", () => {
    mount([leftButton()]);
    vud.radio.broadcast("headerLeftClick");
    expect(h.calls.map((call) => call.actions)).toEqual([[back, ask]]);
  });

  it("a later left button empties the slot and alone answers the back channel", () => {
    mount([leftButton({ name: "first", actions: [{ type: "a" }] })]);
    // This is a separate mount: its model empties the slot of the first button, and its controller
    // resets the back channel before subscribing. Without that reset both `a` and `b` would run.
    mount([leftButton({ name: "second", actions: [{ type: "b" }] })]);
    expect(slotRecords(left).map((record) => (record.value as Record<string, unknown>).name)).toEqual(["second"]);
    vud.radio.broadcast("headerLeftClick");
    expect(h.calls.map((call) => call.actions)).toEqual([[{ type: "b" }]]);
  });

  it("two left buttons among one parent's children both stay; the last built answers", () => {
    mount([leftButton({ name: "first", actions: [{ type: "a" }] }), leftButton({ name: "second", actions: [{ type: "b" }] })]);
    // Both spans survive within one mount, so the second model's clearing must happen before the
    // first span lands in the slot. The channel reset comes in the controllers, which is why the
    // last one built is alone in answering.
    expect(slotRecords(left)).toHaveLength(2);
    vud.radio.broadcast("headerLeftClick");
    expect(h.calls.map((call) => call.actions)).toEqual([[{ type: "b" }]]);
  });

  it("renders its child controls after the title and reports ready when they have", () => {
    const mounted = mount([leftButton({ controls: [{ type: "data_label", name: "inner", title: "x", classNames: "inner" }] })]);
    const span = left.querySelector("span") as HTMLElement;
    expect(span.firstChild?.textContent).toBe("Back");
    expect(span.querySelector(".inner")).not.toBeNull();
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });
});

describe("headerRight", () => {
  function rightButton(members: Partial<ControlDefinition> = {}): ControlDefinition {
    return { type: "header_right", name: "menu", title: "Menu", isVisible: true, actions: [{ type: "open_menu" }], ...members } as ControlDefinition;
  }

  // Taps are dropped when both conditions hold, Windows and the `disabled` class; either one alone
  // lets the action run.
  it.each([
    ["on Windows Phone a disabled button ignores taps", true, "disabled", 0],
    ["on Windows Phone an enabled button acts", true, "", 1],
    ["elsewhere a disabled button acts", false, "disabled", 1],
  ])("%s", (_label, onWindows, classNames, runs) => {
    windows = onWindows;
    mount([rightButton({ classNames })]);
    callController(slotRecords(right)[0], "doClick");
    expect(h.calls).toHaveLength(runs);
    // With no run there is no first call to inspect. The module is undefined because the right
    // button routes its actions without a context, unlike the left one.
    if (runs) expect(h.calls[0]).toMatchObject({ actions: [{ type: "open_menu" }], module: undefined, props: undefined });
  });

  it("resolves its title against its local context and neither follows the form nor the back channel", () => {
    mount([rightButton({ title: "<N>", properties: { "<N>": "user.name" } })], context({ localContext: "user" }));
    const span = right.querySelector("span") as HTMLElement;
    expect(span.textContent).toBe("Ann");
    expect(viewOf(slotRecords(right)[0]).span).toBe(span);
    expect(vud.dom.hideables?.menu).toBe(span);
    vud.radio.broadcast("formChanged", true);
    vud.radio.broadcast("headerLeftClick");
    expect(h.calls).toHaveLength(0);
    callController(slotRecords(right)[0], "doClick");
    // `open_menu` is no overlay, so the left button would have dropped it after `formChanged`. The
    // right controller does not subscribe to that message and passes its list on whole.
    expect(h.calls[0].actions).toEqual([{ type: "open_menu" }]);
  });
});
