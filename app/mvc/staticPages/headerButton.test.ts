/*
 * Exercises a single header button over a detached slot element, without real taps or image
 * loading. beforeEach puts recorders in place of vud.event.click and vud.image before a button is
 * made, because headerButton registers its tap listener at creation. The tests then change the
 * face or the callback, fire the recorded listener by hand, and check what the slot holds and
 * which callback ran.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { vud } from "../../core/vud";
import { headerButton } from "./headerButton";

type Rec = Record<string, unknown>;
/**
 * Tap listeners by slot element, as handed to the replaced click.
 */
let taps: Map<Element, () => unknown>;
let pictures: [unknown, Element][];

beforeEach(() => {
  taps = new Map();
  pictures = [];
  const loose = vud as unknown as Rec;
  loose.event = { ...(loose.event as Rec), click: (target: Element, tap: () => unknown) => taps.set(target, tap) };
  loose.image = (picture: unknown, element: Element) => pictures.push([picture, element]);
});

function slotWithButton() {
  const slot = document.createElement("div");
  const button = headerButton(slot);
  // Fires the button's own listener, which decides for itself whether the callback may run.
  return { slot, button, tap: () => taps.get(slot)?.() };
}

describe("header button for screen readers", () => {
  it("is a control named for what it does while it shows a face, and a plain box when hidden", () => {
    const { slot, button } = slotWithButton();
    const state = () => [slot.getAttribute("role"), slot.getAttribute("tabindex"), slot.getAttribute("aria-label")];
    expect(state()).toEqual([null, null, null]);
    button.show({ glyph: "E", label: "Bewerken" });
    expect(state()).toEqual(["button", "0", "Bewerken"]);
    expect((slot.firstChild as HTMLElement).textContent).toBe("E");
    // No label this time: show has to take "Bewerken" away, or the picture would be announced
    // under the previous face's name.
    button.show({ picture: "img/close" });
    expect(state()).toEqual(["button", "0", null]);
    expect((slot.firstChild as HTMLImageElement).alt).toBe("");
    button.hide();
    expect(state()).toEqual([null, null, null]);
  });
});

describe("header button", () => {
  // An empty face still puts a bare span in the slot. visible goes by the slot having a child, so
  // such a button counts as shown.
  it.each([
    ["a glyph", { glyph: "C" }, "SPAN", "C", true],
    ["a picture", { picture: "img/close" }, "IMG", "", false],
    ["an empty face", {}, "SPAN", "", false],
  ])("shows %s", (_name, face, tag, text, drawnByIconFont) => {
    const { slot, button } = slotWithButton();
    button.show(face);
    expect(slot.childNodes).toHaveLength(1);
    expect((slot.firstChild as Element).tagName).toBe(tag);
    expect(slot.textContent).toBe(text);
    // A glyph is drawn by the icon font and hidden from screen readers.
    expect((slot.firstChild as Element).matches(".appIcon[aria-hidden=true]")).toBe(drawnByIconFont);
    expect(button.visible).toBe(true);
  });

  it("loads a picture through the image service into its element", () => {
    const { slot, button } = slotWithButton();
    button.show({ picture: "img/close" });
    expect(pictures).toEqual([["img/close", slot.firstChild]]);
  });

  it("replaces its face instead of adding one", () => {
    const { slot, button } = slotWithButton();
    button.show({ glyph: "A" });
    button.show({ glyph: "B" });
    expect(slot.textContent).toBe("B");
  });

  it("hands back the callback it replaces and runs only the current one", () => {
    const { button, tap } = slotWithButton();
    const calls: string[] = [];
    const first = () => calls.push("first");
    expect(button.onTap(first)).toBe(false);
    button.show({ glyph: "X" });
    // The replaced callback comes back as the very same function, so a screen can restore it later
    // with another onTap, as happens below.
    expect(button.onTap(() => calls.push("second"))).toBe(first);
    tap();
    expect(calls).toEqual(["second"]);
    button.onTap(first);
    tap();
    expect(calls).toEqual(["second", "first"]);
  });

  it("takes no taps while hidden, and keeps its callback for when it is shown again", () => {
    const { slot, button, tap } = slotWithButton();
    const calls: number[] = [];
    button.onTap(() => calls.push(1));
    button.show({ glyph: "X" });
    button.hide();
    expect(slot.childNodes).toHaveLength(0);
    expect(button.visible).toBe(false);
    // The listener stays registered after hide. It runs nothing because the slot is empty, while
    // the stored callback waits for the next show.
    tap();
    expect(calls).toEqual([]);
    button.show({ glyph: "X" });
    tap();
    expect(calls).toEqual([1]);
  });
});
