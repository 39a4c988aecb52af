/*
 * Drives the frame list against a real header button in a detached div and reads the outcome from
 * the DOM: the attributes, child nodes and tap handler of the slot. The list is module state
 * shared by the tests, so each one starts by emptying it and gets its own slot and button.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { shownFrames } from "./shownFrames";
import "../core/event";
import { headerButton, type HeaderButton, type HeaderTap } from "../mvc/staticPages/headerButton";

type Loose = Record<string, unknown>;

let slot: HTMLElement;
let button: HeaderButton;

beforeEach(() => {
  // Must come before the skeleton is replaced: closing the last frame gives the face and tap back
  // to the button the skeleton holds at that moment.
  shownFrames.closeAll();
  slot = document.createElement("div");
  button = headerButton(slot);
  (vud as unknown as Loose).skeleton = { headerButtonRight: slot, headerButtons: { right: button } };
  // Only the exact key gives the label; another id comes back with a "?" in front, so a wrong
  // lookup shows in `aria-label`.
  (vud as unknown as Loose).lang = (id: string) => (id === "labels\u0004Close" ? "Sluiten" : "?" + id);
});

describe("shown frames", () => {
  it("borrow the header's right button while shown, named on the button itself, and give back what it showed, said and did", () => {
    const settings = document.createElement("span");
    settings.textContent = "C";
    slot.appendChild(settings);
    Object.entries({ "aria-label": "Instellingen", role: "button", tabindex: "0" }).forEach(([name, value]) => slot.setAttribute(name, value));
    const before = vi.fn();
    button.onTap(before);
    const removeA = vi.fn();
    const removeB = vi.fn();
    shownFrames.add(removeA);
    // The second frame must not borrow again, or the close glyph would be kept as the face to
    // restore.
    shownFrames.add(removeB);
    expect([slot.getAttribute("role"), slot.getAttribute("aria-label")]).toEqual(["button", "Sluiten"]);
    expect(slot.querySelector(".frameClose")?.getAttribute("aria-hidden")).toBe("true");
    expect(slot.querySelector(".frameClose")?.hasAttribute("aria-label")).toBe(false);
    (button.tap as HeaderTap)();
    expect(removeB).toHaveBeenCalledTimes(1);
    expect(removeA).not.toHaveBeenCalled();
    expect(shownFrames.count()).toBe(1);
    expect(shownFrames.closeNewest()).toBe(true);
    expect(removeA).toHaveBeenCalledTimes(1);
    expect(Array.from(slot.childNodes)).toEqual([settings]);
    expect(["aria-label", "role", "tabindex"].map((name) => slot.getAttribute(name))).toEqual(["Instellingen", "button", "0"]);
    expect(button.tap).toBe(before);
    expect(shownFrames.closeNewest()).toBe(false);
  });

  it("a frame's own close takes it off the list once, and a page change closes the rest", () => {
    const removeA = vi.fn();
    const removeB = vi.fn();
    const closeA = shownFrames.add(removeA);
    shownFrames.add(removeB);
    closeA();
    // The repeat is a no-op: the closure's own flag is already down, so `removeA` stays at one
    // call.
    closeA();
    expect(removeA).toHaveBeenCalledTimes(1);
    expect(shownFrames.count()).toBe(1);
    shownFrames.closeAll();
    expect(removeB).toHaveBeenCalledTimes(1);
    expect(shownFrames.count()).toBe(0);
    expect(slot.childNodes).toHaveLength(0);
  });
});
