import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { shownFrames } from "./shownFrames";
import type { HeaderButton, HeaderButtonFace, HeaderTap } from "../mvc/staticPages/headerButton";

type Loose = Record<string, unknown>;

/** A right header button over a slot, as the header publishes it. */
function rightButton(slot: HTMLElement): HeaderButton {
  let tap: HeaderTap | false = false;
  return {
    show(face: HeaderButtonFace) {
      slot.replaceChildren(Object.assign(document.createElement("span"), { textContent: face.glyph ?? "" }));
    },
    hide() {
      slot.replaceChildren();
    },
    onTap(callback) {
      const previous = tap;
      tap = callback;
      return previous;
    },
    get tap() {
      return tap;
    },
    get visible() {
      return slot.childNodes.length > 0;
    },
  };
}

let slot: HTMLElement;
let button: HeaderButton;

beforeEach(() => {
  shownFrames.closeAll();
  slot = document.createElement("div");
  button = rightButton(slot);
  (vud as unknown as Loose).skeleton = { headerButtonRight: slot, headerButtons: { right: button } };
  (vud as unknown as Loose).lang = (id: string) => (id === "labels\u0004Close" ? "Sluiten" : "?" + id);
});

describe("shown frames", () => {
  it("borrow the header's right button while shown and give back what it showed and did", () => {
    const settings = document.createElement("span");
    settings.textContent = "C";
    slot.appendChild(settings);
    const before = vi.fn();
    button.onTap(before);
    const removeA = vi.fn();
    const removeB = vi.fn();
    shownFrames.add(removeA);
    shownFrames.add(removeB);
    expect(slot.querySelector(".frameClose")?.getAttribute("aria-label")).toBe("Sluiten");
    (button.tap as HeaderTap)();
    expect(removeB).toHaveBeenCalledTimes(1);
    expect(removeA).not.toHaveBeenCalled();
    expect(shownFrames.count()).toBe(1);
    expect(shownFrames.closeNewest()).toBe(true);
    expect(removeA).toHaveBeenCalledTimes(1);
    expect(Array.from(slot.childNodes)).toEqual([settings]);
    expect(button.tap).toBe(before);
    expect(shownFrames.closeNewest()).toBe(false);
  });

  it("a frame's own close takes it off the list once, and a page change closes the rest", () => {
    const removeA = vi.fn();
    const removeB = vi.fn();
    const closeA = shownFrames.add(removeA);
    shownFrames.add(removeB);
    closeA();
    closeA();
    expect(removeA).toHaveBeenCalledTimes(1);
    expect(shownFrames.count()).toBe(1);
    shownFrames.closeAll();
    expect(removeB).toHaveBeenCalledTimes(1);
    expect(shownFrames.count()).toBe(0);
    expect(slot.childNodes).toHaveLength(0);
  });
});
