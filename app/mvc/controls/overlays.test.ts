/*
 * Mounts named overlays through the test harness and checks the elements, registry entries and
 * routed actions that come out. Each test starts with the registries of `vud.dom` unset, so a test
 * that looks up a kind that makes no registry puts an empty one there before mounting. Most
 * overlays are built by `overlay()` under the name "ov", and `rootOf()` reads them back from the
 * registry by that name. The last block also runs the open action against several overlays at
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { installHarness, mount, type Harness } from "./controlTestHarness";
import "./overlays";
import type { ControlDefinition } from "../../core/pageFormat";

let h: Harness;
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  h = installHarness({ customer: { name: "Ann" } });
  // `vud.dom` outlives a single test, so a registry left by one would be found in the next by a
  // kind that makes none.
  vud.dom.overlays = undefined;
  vud.dom.animationLayers = undefined;
  vud.dom.content = undefined;
});
afterEach(() => vi.useRealTimers());

const child: ControlDefinition = { type: "data_label", name: "lbl", title: "Hello" };

function overlay(type: string, extra: Partial<ControlDefinition> = {}): ControlDefinition {
  return { type, name: "ov", classNames: "mine", controls: [child], ...extra };
}

/**
 * The name is looked up at each call, so after a second mount under "ov" this gives the newer
 * root. Without a registry it throws.
 */
function rootOf(): HTMLElement {
  return vud.dom.overlays!.ov as HTMLElement;
}

describe("members", () => {
  it.each([
    ["overlaybody", "lightBoxMessage lightBoxMessageMortal", "lightBoxMessageBox mine", true, true],
    ["overlay", "lightBoxMessage", "lightBoxMessageBox mine", false, true],
    ["overlaymenu_top", "lightBoxMessage", "mine", false, true],
    ["overlaymenu_bottom", "lightBoxMessage", "overlayMenuBottomBox mine", true, true],
    ["overlayalert", "overlayAlert", "mine", false, true],
    ["overlayAnimationTransition", "animationTransitionOverlay mine", "", false, false],
  ])("%s renders its root and box", (type, rootClasses, boxClasses, onBody, fades) => {
    // The menus and the alert make no registry themselves, so the table needs one in place for
    // `rootOf`.
    vud.dom.overlays = {};
    const mounted = mount([overlay(type)]);
    const root = rootOf();
    expect(root.classList.contains("opacityFadeIn")).toBe(fades);
    // The fade class is checked on its own and then removed, so that one exact comparison of
    // `className` serves fading and non-fading kinds alike.
    root.classList.remove("opacityFadeIn");
    expect(root.className).toBe(rootClasses);
    const box = root.firstElementChild as HTMLElement;
    expect(box.className).toBe(boxClasses);
    expect(box.textContent).toBe("Hello");
    expect(root.parentElement === document.body).toBe(onBody);
    expect(mounted.host.contains(root)).toBe(!onBody);
    expect(root.style.display).toBe("none");
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["overlaybody", true, false],
    ["overlay", true, false],
    ["overlayAnimationTransition", true, true],
    ["overlaymenu_top", false, false],
    ["overlayalert", false, false],
  ])("%s makes a missing overlays registry: %s, animation layer: %s", (type, makes, layer) => {
    mount([overlay(type)]);
    expect(vud.dom.overlays?.ov !== undefined).toBe(makes);
    expect(vud.dom.animationLayers?.ov !== undefined).toBe(layer);
    if (layer) expect(vud.dom.animationLayers!.ov).toBe(vud.dom.overlays!.ov);
  });

  it("logs when it has no registry to enter", () => {
    // An alert does not make the missing registry: it is still rendered, but it gets no entry and
    // a warning is logged.
    mount([overlay("overlayalert")]);
    expect(h.lines.some((line) => line.level === "warn")).toBe(true);
  });

  it("keeps an immortal body overlay unmarked", () => {
    // `inputRegex` carries the extra properties as JSON text. The value is the text "true", not a
    // boolean, and still keeps the class lightBoxMessageMortal off the root.
    mount([overlay("overlaybody", { inputRegex: '{"immortality":"true"}' })]);
    expect(rootOf().className).toBe("lightBoxMessage opacityFadeIn");
  });

  it.each(["overlaymenu_top", "overlay"])("%s keeps the do-not-close mark only on a menu-top root", (type) => {
    vud.dom.overlays = {};
    mount([overlay(type, { classNames: "x overlay_do_not_close_when_opening_another_overlay" })]);
    // Both kinds get the same class text, but only the menu-top kind copies the mark to its root;
    // the plain overlay leaves it on the box.
    expect(rootOf().classList.contains("overlay_do_not_close_when_opening_another_overlay")).toBe(type === "overlaymenu_top");
  });

  it("gives the menu-top root the content height and the bottom box its fixed place", () => {
    vud.dom.overlays = {};
    // The element is never attached to the page: the root copies only its inline `style.height`,
    // so "480px" comes through without any layout.
    const content = document.createElement("div");
    content.style.height = "480px";
    vud.dom.content = content;
    mount([overlay("overlaymenu_top")]);
    expect(rootOf().style.height).toBe("480px");
    mount([overlay("overlaymenu_bottom")]);
    const box = rootOf().firstElementChild as HTMLElement;
    expect(box.classList.contains("overlayMenuBottomBox")).toBe(true);
  });

  it("reports ready at once without children", () => {
    const mounted = mount([overlay("overlay", { controls: [] })]);
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it("gives a later overlay of the same name the entry", () => {
    mount([overlay("overlay")]);
    const first = rootOf();
    mount([overlay("overlay")]);
    expect(rootOf()).not.toBe(first);
  });
});

describe("visible", () => {
  it.each([
    [true, "block"],
    ["false", "block"],
    [1, "block"],
    [false, "none"],
    [0, "none"],
    ["", "none"],
    [undefined, "none"],
  ])("isVisible %j displays %s", (visible, display) => {
    // The cast lets text, numbers and undefined past the boolean type, because the root follows
    // plain JavaScript truth: "false" gives block and "" gives none.
    mount([overlay("overlay", { isVisible: visible as boolean })]);
    expect(rootOf().style.display).toBe(display);
  });
});

describe("gestures", () => {
  it("stops a tap on the box from reaching the page, while the controls inside still get it", () => {
    const page = vi.fn();
    const mounted = mount([overlay("overlay")]);
    mounted.host.addEventListener("touchstart", page);
    const label = rootOf().querySelector(".labelTitle") as HTMLElement;
    const inner = vi.fn();
    label.addEventListener("touchstart", inner);
    // It must bubble, or the page listener would stay silent whatever the overlay did, and be
    // cancelable, or `defaultPrevented` could not become true.
    const ev = new Event("touchstart", { bubbles: true, cancelable: true });
    label.dispatchEvent(ev);
    expect(inner).toHaveBeenCalled();
    expect(ev.defaultPrevented).toBe(true);
    expect(page).not.toHaveBeenCalled();
  });

  it("lets gestures pass an alert", () => {
    vud.dom.overlays = {};
    const mounted = mount([overlay("overlayalert")]);
    const page = vi.fn();
    mounted.host.addEventListener("touchstart", page);
    rootOf().dispatchEvent(new Event("touchstart", { bubbles: true, cancelable: true }));
    expect(page).toHaveBeenCalled();
  });
});

describe("alert start check", () => {
  // The hide action stands first in the list yet is expected last, because the start check routes
  // the opening actions first and hide in a call of its own. Within the first call the order is
  // that of the types asked for, overlay before show_offline_alert.
  const actions = [{ type: "hide", param1: "ov", param3: "3000" }, { type: "show_offline_alert" }, { type: "overlay", param1: "ov" }];

  it.each([
    ["offline alert while offline opens, then hides", "alert offline", false, false, [["overlay", "show_offline_alert"], ["hide"]]],
    ["offline alert while online only hides", "alert offline", true, true, [["hide"]]],
    ["backend-down alert while the backend is down opens", "backend_down_alert", true, true, [["overlay"], ["hide"]]],
    ["backend-down alert while the backend is up only hides", "backend_down_alert", true, false, [["hide"]]],
    ["a longer class that contains the mark counts", "is_offline_banner", false, false, [["overlay", "show_offline_alert"], ["hide"]]],
  ])("%s", (_label, classNames, online, down, expected) => {
    vud.dom.overlays = {};
    // Both states are set before mounting, since the check runs while the controller is built.
    h.online.value = online;
    h.settings.backendDown = down;
    mount([overlay("overlayalert", { classNames, actions: actions as never })]);
    expect(h.calls.map((call) => (call.actions as Array<{ type: string }>).map((action) => action.type))).toEqual(expected);
  });
});

describe("with the overlay actions", () => {
  async function actions() {
    return (await import("../../actions/overlay")).overlayActions;
  }

  it("opening one closes the other roots except alerts and do-not-close menu tops", async () => {
    const { overlay: open } = await actions();
    vud.dom.overlays = {};
    vud.dom.activeOverlays = [];
    // This order is also the order of `shown`. "bodyKeep" carries the mark in its classes, but its
    // kind does not put it on the root, so it closes along with "box", while the alert stays open
    // without any mark.
    const names = ["box", "menuKeep", "bodyKeep", "alert", "target"];
    mount([
      { type: "overlay", name: "box", isVisible: true },
      { type: "overlaymenu_top", name: "menuKeep", isVisible: true, classNames: "overlay_do_not_close_when_opening_another_overlay" },
      { type: "overlaybody", name: "bodyKeep", isVisible: true, classNames: "overlay_do_not_close_when_opening_another_overlay" },
      { type: "overlayalert", name: "alert", isVisible: true },
      { type: "overlay", name: "target" },
    ] as ControlDefinition[]);
    open({ type: "overlay", param1: "target" } as never, undefined, undefined, undefined as never);
    const shown = names.filter((name) => (vud.dom.overlays![name] as HTMLElement).style.display === "block");
    expect(shown).toEqual(["menuKeep", "alert", "target"]);
  });
});
