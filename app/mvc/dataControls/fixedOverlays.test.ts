/*
 * Mounts control definitions in a harness and drives the resulting overlays through the real
 * action router. A control mounted under the name `ov` files itself in `vud.dom.overlays`, where
 * the `overlay` and `hide` actions find it. Spies stored on the router as extra action types show
 * when callbacks, tap actions and hooks run, and with which arguments. The light-box message is
 * opened through a `bodyToggle` instead of the registry. Fake timers let the zoom and fade delays
 * be stepped through exactly, so a test has to advance the clock before it checks a delayed
 * effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "../../core/doc";
import "../../core/appUtils";
import "../../actions/router";
import "../../actions/overlay";
import { installHarness, loose, mount, viewOf, type Harness } from "../controls/controlTestHarness";
import "../controls/arrayLists";
import "./fixedOverlays";
import { MESSAGE_CLOSE_FALLBACK_MS } from "./fixedOverlays";
import type { ControlDefinition } from "../../core/pageFormat";
import type { mvcRecord } from "../router";

/**
 * Taken at load, before `installHarness` runs, so that `beforeEach` can put the real router back
 * after it.
 */
const realAction = vud.Action;
let h: Harness;
let seen: Record<string, ReturnType<typeof vi.fn>>;
/**
 * Action types that exist for these tests alone. Each gets a spy on the router, so a definition
 * that lists `{ type: "tapped" }` calls `seen.tapped`.
 */
const RECORDED = ["tapped", "after", "hidden", "actionOnHide", "closed"];

beforeEach(() => {
  // Must come before anything is mounted or opened, so that the timeouts of the overlays land on
  // the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  h = installHarness({
    lines: [
      { id: "a", name: "A" },
      { id: "b", name: "B" },
    ],
  });
  loose.Action = realAction;
  // Makes captions predictable: the button text `popupOfflineMessageButton` becomes
  // `T:popupOfflineMessageButton`.
  loose.lang = (id: string) => "T:" + id;
  seen = {};
  for (const type of RECORDED) {
    seen[type] = vi.fn();
    (realAction as unknown as Record<string, unknown>)[type] = seen[type];
  }
  // The registry has to be an object here, because the data light box files itself only in an
  // existing one and otherwise just warns.
  vud.dom.overlays = {};
  // Left undefined so that the first test can see the pop-up's controller create it.
  vud.dom.animationLayers = undefined;
  vud.dom.activeOverlays = [];
  vud.util.toggleScroll = () => undefined;
});
afterEach(() => {
  // The router object outlives a test, so the extra types are taken off again.
  for (const type of RECORDED) delete (realAction as unknown as Record<string, unknown>)[type];
  vi.useRealTimers();
});

const child: ControlDefinition = { type: "data_label", name: "lbl", title: "Hello" };
const run = (actions: unknown[]) => vud.Action.router(actions as never, undefined, undefined, undefined);
/**
 * The nested `after` action runs when the overlay calls back, which makes `seen.after` the sign
 * that opening has finished.
 */
const open = (name = "ov") => run([{ type: "overlay", param1: name, actions: [{ type: "after" }] }]);
/**
 * In the same way `seen.hidden` counts the callbacks of `hide`; a hide that is ignored leaves it
 * untouched.
 */
const hide = (name = "ov") => run([{ type: "hide", param1: name, actions: [{ type: "hidden" }] }]);

/**
 * Gives back what the control registered under `ov`. That is a control record for the pop-up and
 * the dropdown, but a root element for the data light box, so those tests read the registry
 * themselves.
 */
function overlay(type: string, extra: Partial<ControlDefinition> = {}): mvcRecord {
  mount([{ type, name: "ov", classNames: "mine", controls: [child], ...extra }]);
  return vud.dom.overlays!.ov as mvcRecord;
}

describe("zooming pop-up with fixed content", () => {
  // The `actionOnHide` entry is sorted out of this list by the controller and kept for the end of
  // a hide.
  const popup = () => overlay("overlayfmc_default", { actions: [{ type: "tapped" }, { type: "actionOnHide", param1: "x" }] as never });

  it("registers itself, renders its children hidden and zooms in when opened", () => {
    const record = popup();
    expect(record.name).toBe("overlayZurDefault");
    expect(vud.dom.animationLayers).toEqual({});
    const root = viewOf(record).root;
    expect(root.style.display).toBe("none");
    expect(viewOf(record).childControls.textContent).toBe("Hello");
    open();
    expect(root.style.display).toBe("block");
    expect(viewOf(record).childControls.classList.contains("zoomBounceIn")).toBe(true);
    // The zoom class is set at once, but the callback waits for `ZOOM_START_MS`, so `after` needs
    // the 10 ms step below.
    expect(seen.after).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(viewOf(record).cross.style.transform).toBe("scale(1, 1)");
    expect(seen.after).toHaveBeenCalledTimes(1);
  });

  it("a tap on the dimmed area runs its actions and closes it; the children stay rendered", () => {
    const record = popup();
    open();
    vi.advanceTimersByTime(10);
    // A tap inside the box does nothing, so the root must still be shown before the tap on the
    // layer follows.
    (record.controller as { childClick(): void }).childClick();
    expect(viewOf(record).root.style.display).toBe("block");
    (record.controller as { doClick(): void }).doClick();
    expect(seen.tapped.mock.calls[0][1]).toBe(record.view);
    // One millisecond short of `ZOOM_OUT_MS`: 699 ms still shows the root, and the 700th hides it.
    vi.advanceTimersByTime(699);
    expect(viewOf(record).root.style.display).toBe("block");
    vi.advanceTimersByTime(1);
    expect(viewOf(record).root.style.display).toBe("none");
    expect(viewOf(record).childControls.textContent).toBe("Hello");
    // `doClick` closes through the `hide` action, which is what takes the name off the active
    // list.
    expect(vud.dom.activeOverlays).toEqual([]);
  });

  it("hands its actionOnHide actions over 700 ms into a hide, with an empty module", () => {
    const record = popup();
    open();
    vi.advanceTimersByTime(10);
    hide();
    expect(seen.actionOnHide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(700);
    expect(seen.actionOnHide).toHaveBeenCalledTimes(1);
    // The second argument is the module the actions run with and the fourth is the control record.
    expect(seen.actionOnHide.mock.calls[0][1]).toEqual({});
    expect(seen.actionOnHide.mock.calls[0][3]).toBe(record);
    expect(seen.hidden).toHaveBeenCalledTimes(1);
  });

  it("the cross hides directly and leaves the name on the active list; a second hide is ignored", () => {
    const record = popup();
    open();
    vi.advanceTimersByTime(10);
    // Calls the method as the view's click does, with the element as argument. An element is no
    // function, so nothing is called back.
    (record.controller as { hide(arg?: unknown): void }).hide(viewOf(record).cross);
    // Arrives while the first zoom-out runs. The action clears the active list, but the control
    // drops the request without calling back, hence no `hidden` below.
    hide();
    vi.advanceTimersByTime(1000);
    expect(viewOf(record).root.style.display).toBe("none");
    expect(seen.hidden).not.toHaveBeenCalled();
    expect(vud.dom.activeOverlays).toEqual([]);
    // The root is hidden by now, so this hide calls back at once and `hidden` is counted for the
    // first time.
    hide();
    expect(seen.hidden).toHaveBeenCalledTimes(1);
  });

  it("the cross alone keeps the name on the active list", () => {
    const record = popup();
    open();
    vi.advanceTimersByTime(10);
    (record.controller as { hide(arg?: unknown): void }).hide(viewOf(record).cross);
    vi.advanceTimersByTime(700);
    // The controller's own `hide` never touches the active list; compare the test above, where the
    // action emptied it.
    expect(vud.dom.activeOverlays).toEqual(["ov"]);
  });
});

describe("data light box", () => {
  // `<ID>` is filled from each list element, so the template `member_<ID>` gives `member_a` and
  // `member_b`. The entries are elements, not records.
  it("registers one overlay per list element under its filled-in id, and opening one shows that one", () => {
    const box: ControlDefinition = {
      type: "containeroverlay",
      name: "per",
      inputRegex: '{"overlayId":"member_<ID>"}',
      properties: { "<ID>": "lines.id" },
      controls: [{ type: "data_label", name: "n", title: "<N>", properties: { "<N>": "lines.name" } }],
    };
    mount([{ type: "data_list_array", name: "list", dataModel: "lines", controls: [box] }]);
    const a = vud.dom.overlays!.member_a as HTMLElement;
    const b = vud.dom.overlays!.member_b as HTMLElement;
    expect([a.textContent, b.textContent]).toEqual(["A", "B"]);
    expect(a.classList.contains("opacityFadeIn")).toBe(true);
    open("member_b");
    expect([a.style.display, b.style.display]).toEqual(["none", "block"]);
  });

  it.each([
    ["mortal", "", true],
    ["immortal", '{"immortality":"true"}', false],
  ])("a body light box that is %s", (_case, inputRegex, mortal) => {
    const mounted = mount([{ type: "containeroverlayBody", name: "ov", inputRegex, controls: [child] }]);
    const root = vud.dom.overlays!.ov as HTMLElement;
    // The body variant is moved out of the place where it was mounted, so it has to be looked up
    // through the registry.
    expect(root.parentElement).toBe(document.body);
    expect(mounted.host.contains(root)).toBe(false);
    expect(root.classList.contains("lightBoxMessageMortal")).toBe(mortal);
    expect(root.style.display).toBe("none");
  });

  it("refuses an id that would reach a member of every object", () => {
    // The template `_<ID>` puts one underscore before `_proto__`, which makes the key `__proto__`.
    // Assigning that on a plain object would replace its prototype instead of adding an entry.
    h.data.lines = [{ id: "_proto__" }];
    mount([{ type: "containeroverlay", name: "per", inputRegex: '{"overlayId":"_<ID>"}', properties: { "<ID>": "lines[0].id" } }]);
    expect(Object.getPrototypeOf(vud.dom.overlays)).toBe(Object.prototype);
    expect(Object.hasOwn(vud.dom.overlays!, "__proto__")).toBe(false);
    expect(h.lines.some((line) => line.level === "warn")).toBe(true);
  });
});

describe("dropdown panel", () => {
  const dropdown = (extra: Partial<ControlDefinition> = {}) =>
    overlay("overlaydropdown", { hooks: { on_close_overlay: { actions: [{ type: "closed" }] } } as never, ...extra });

  it("starts as isVisible says and opens by style", () => {
    const record = dropdown({ isVisible: true });
    expect(viewOf(record).dropdownOuter.style.display).toBe("block");
    expect(viewOf(record).dropdownContainer.className).toBe("dropdown-container mine");
    expect(viewOf(record).dropdownContainer.textContent).toBe("Hello");
  });

  it("the shield hides it and runs the close hook each time, leaving the name on the active list", () => {
    const record = dropdown();
    open();
    expect(viewOf(record).dropdownOuter.style.display).toBe("block");
    // No clock step is needed, since the dropdown opens by style and calls back in the same turn.
    expect(seen.after).toHaveBeenCalledTimes(1);
    const controller = record.controller as { hide(arg?: unknown): void };
    controller.hide(viewOf(record).dropdownShield);
    // Hiding a panel that is already hidden still runs the hook, so the count below is two.
    controller.hide(viewOf(record).dropdownShield);
    expect(viewOf(record).dropdownOuter.style.display).toBe("none");
    expect(seen.closed).toHaveBeenCalledTimes(2);
    expect(vud.dom.activeOverlays).toEqual(["ov"]);
  });
});

describe("overlay carousel", () => {
  // An empty list must report ready too, or the page around the carousel would wait for it.
  it.each([
    ["without children", []],
    ["with children", [child]],
  ])("reports ready %s", (_case, controls) => {
    const mounted = mount([{ type: "containeroverlayCarousel", name: "car", controls }]);
    const box = mounted.host.querySelector(".overlay_carousel");
    expect(box?.textContent).toBe(controls.length ? "Hello" : "");
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });
});

describe("light-box message", () => {
  const toggle = () => new vud.dom.bodyToggle("lightBoxMessage");
  const messages = () => Array.from(document.body.querySelectorAll(".lightBoxMessage"));

  it("opened twice through one toggle shows only the second message, as text", () => {
    const t = toggle();
    t.toggle("first");
    vi.advanceTimersByTime(10);
    t.toggle("<b>second</b>");
    vi.advanceTimersByTime(10);
    expect(messages()).toHaveLength(1);
    expect(messages()[0].querySelector("b")).toBeNull();
    // The text content joins the message and the button caption. The tags appear as characters
    // because a string message becomes a text node.
    expect(messages()[0].textContent).toBe("<b>second</b>T:popupOfflineMessageButton");
    expect(t.active).toBe(true);
  });

  it("builds an element specification given as the message", () => {
    toggle().toggle({ tag: "p", str: "built" });
    vi.advanceTimersByTime(10);
    expect(messages()[0].querySelector("p")?.textContent).toBe("built");
  });

  // The first row ends the fade with an event and needs no waiting; the second sends none and
  // relies on the fallback timer of 433 ms.
  it.each([
    ["at the end of its fade", true, 0],
    ["without a transition end", false, MESSAGE_CLOSE_FALLBACK_MS],
  ])("ok closes it %s", (_case, transitionEnds, wait) => {
    const t = toggle();
    t.toggle("hello");
    vi.advanceTimersByTime(10);
    const record = t.mvc as mvcRecord;
    const root = viewOf(record).root;
    (record.controller as { ok(): void }).ok();
    expect(root.classList.contains("opacityFadeIn")).toBe(false);
    // `ok` has only started the fade, so the message is still in the document.
    expect(messages()).toHaveLength(1);
    // Dispatched on the root itself, since an end reported by a child is ignored.
    if (transitionEnds) root.dispatchEvent(new Event("transitionend"));
    vi.advanceTimersByTime(wait);
    expect(messages()).toHaveLength(0);
    expect(t.active).toBe(false);
  });

  it("is a modal dialog named by its message: it takes the focus, keeps the rest inert, and Escape closes it and gives the focus back", () => {
    // A separate child of the body, so that it counts as lying behind the dialog and can be
    // checked for `inert`.
    const behind = document.createElement("div");
    const opener = document.createElement("button");
    behind.appendChild(opener);
    document.body.appendChild(behind);
    opener.focus();
    const t = toggle();
    t.toggle("Je gegevens zijn verstuurd.");
    vi.advanceTimersByTime(10);
    const view = viewOf(t.mvc as mvcRecord);
    expect(view.root.getAttribute("role")).toBe("dialog");
    expect(view.root.getAttribute("aria-modal")).toBe("true");
    expect(document.getElementById(view.root.getAttribute("aria-labelledby") ?? "")?.textContent).toBe("Je gegevens zijn verstuurd.");
    expect(document.activeElement).toBe(view.button);
    expect(behind.hasAttribute("inert")).toBe(true);
    document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
    // Escape takes the same path as the button, so the message goes when the fade ends and not on
    // the key itself.
    view.root.dispatchEvent(new Event("transitionend"));
    expect(messages()).toHaveLength(0);
    expect(behind.hasAttribute("inert")).toBe(false);
    expect(document.activeElement).toBe(opener);
    behind.remove();
  });

  it("re-centres on a resize broadcast and stops listening once closed", () => {
    const t = toggle();
    t.toggle("hello");
    vi.advanceTimersByTime(10);
    const view = viewOf(t.mvc as mvcRecord);
    const size = (element: HTMLElement, width: number, height: number) => {
      // Own properties shadow the measured sizes, which gives `centre` known numbers to work with.
      Object.defineProperty(element, "offsetWidth", { value: width, configurable: true });
      Object.defineProperty(element, "offsetHeight", { value: height, configurable: true });
    };
    size(view.root, 320, 600);
    size(view.contentBox, 300, 100);
    size(view.button, 300, 40);
    vud.radio.broadcast("resize", { width: 320, height: 600 });
    // The width is 320 - 20 = 300, and the top is (600 - 100 - 40) / 2 = 230.
    expect([view.contentBox.style.width, view.contentBox.style.top]).toEqual(["300px", "230px"]);
    // Closes straight through the toggle, without `ok`, and so tests that this path ends the
    // subscription as well.
    t.toggle();
    size(view.root, 500, 800);
    vud.radio.broadcast("resize", {});
    // A listener still alive would have set 500 - 20 = 480px.
    expect(view.contentBox.style.width).toBe("300px");
  });
});
