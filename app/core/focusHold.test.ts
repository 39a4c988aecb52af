/*
 * Checks how a focus hold routes Tab and Escape, makes the screen behind it inert and gives the
 * focus back on release. Each test starts with the focus on a button outside the box, which the
 * hold records as the place to return to. Keys are dispatched on the focused element, so they pass
 * the document's capturing listener before they reach it. The stack of holds belongs to the tested
 * module and outlives a test's page, so a hold left open could still act in the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { holdFocus, type FocusHold } from "./focusHold";

let page: HTMLElement;
let opener: HTMLButtonElement;
let box: HTMLElement;
let controls: HTMLButtonElement[];
const holds: FocusHold[] = [];

function button(parent: HTMLElement, text: string): HTMLButtonElement {
  const made = document.createElement("button");
  made.textContent = text;
  parent.appendChild(made);
  return made;
}

/**
 * A synthetic Tab moves no focus by itself, so a change of focus after it comes from the hold. The
 * event must be cancelable, or defaultPrevented would stay false even when the hold takes the key.
 */
function press(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

function hold(options: Parameters<typeof holdFocus>[1] = {}): FocusHold {
  const made = holdFocus(box, options);
  holds.push(made);
  return made;
}

beforeEach(() => {
  document.body.innerHTML = "";
  page = document.createElement("div");
  opener = button(page, "open");
  box = document.createElement("div");
  controls = ["first", "middle", "last"].map((text) => button(box, text));
  document.body.append(page, box);
  // Must come after the append, since a detached button cannot take the focus, and before a test
  // makes its hold, which reads the opener from document.activeElement.
  opener.focus();
});

afterEach(() => {
  // Releases the newest first. A hold that its test has already released just returns false here.
  while (holds.length > 0) holds.pop()?.release();
});

describe("holding the focus in a part of the screen", () => {
  it.each([
    { name: "Tab on the last control", from: 2, shift: false, to: 0 },
    { name: "Shift+Tab on the first", from: 0, shift: true, to: 2 },
    { name: "Tab from outside the part", from: -1, shift: false, to: 0 },
    { name: "Shift+Tab from outside the part", from: -1, shift: true, to: 2 },
  ])("$name goes round inside it", ({ from, shift, to }) => {
    // No focus option, so the focus stays on the opener. That is the -1 case: the opener is not
    // among the controls, and Shift alone decides between index 0 and index 2.
    hold();
    if (from >= 0) controls[from].focus();
    const event = press("Tab", shift);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(controls[to]);
  });

  it("leaves Tab between its own controls to the browser", () => {
    // The focus is at index 0 of 0 to 2 without Shift, so neither edge applies and the handler
    // returns before preventDefault.
    hold({ focus: controls[0] });
    expect(press("Tab").defaultPrevented).toBe(false);
  });

  it("runs Escape's action, and the key goes no further (the back button never sees it)", () => {
    const onEscape = vi.fn();
    const back = vi.fn();
    // A bubbling listener on the window runs after the document's capturing one, so
    // stopPropagation there keeps Escape from it.
    window.addEventListener("keydown", back);
    hold({ onEscape, focus: controls[1] });
    press("Escape");
    window.removeEventListener("keydown", back);
    expect(onEscape).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });

  it("makes the screen behind inert while held, and leaves what was inert before inert", () => {
    const before = document.createElement("div");
    before.setAttribute("inert", "");
    document.body.appendChild(before);
    // The undefined entry is skipped, and the element already inert is recorded as such, so
    // release leaves its attribute alone.
    const made = hold({ inert: [page, before, undefined] });
    expect(page.hasAttribute("inert")).toBe(true);
    made.release();
    expect(page.hasAttribute("inert")).toBe(false);
    expect(before.hasAttribute("inert")).toBe(true);
  });

  it.each([
    { name: "the focus inside it goes back to the opener", focusInside: true, openerGone: false, focused: "opener", moved: true },
    { name: "the opener is gone: the fallback takes it", focusInside: true, openerGone: true, focused: "fallback", moved: true },
    { name: "the focus went elsewhere: it stays there", focusInside: false, openerGone: false, focused: "elsewhere", moved: false },
  ])("on release, $name", ({ focusInside, openerGone, focused, moved }) => {
    const fallback = button(page, "fallback");
    const elsewhere = button(document.body, "elsewhere");
    const made = hold({ focus: controls[0], fallback: () => fallback });
    // Has to follow the hold, which has just moved the focus to the first control. Release then
    // finds the focus on a live element outside the box and leaves it there.
    if (!focusInside) elsewhere.focus();
    if (openerGone) opener.remove();
    expect(made.release()).toBe(moved);
    expect(document.activeElement).toBe({ opener, fallback, elsewhere }[focused]);
    expect(made.release()).toBe(false);
  });

  it("a part that left the document (its screen was replaced while open) holds the keys no more", () => {
    const onEscape = vi.fn();
    hold({ onEscape, focus: controls[0], inert: [page] });
    box.remove();
    const later = button(document.body, "later");
    later.focus();
    expect(press("Tab").defaultPrevented).toBe(false);
    press("Escape");
    expect(onEscape).not.toHaveBeenCalled();
    // The attribute goes at the first key press, not at the removal of the box: looking up the
    // newest hold drops those whose container is disconnected.
    expect(page.hasAttribute("inert")).toBe(false);
  });

  it("nested holds: the newest takes the keys, and its release leaves the older one holding", () => {
    const outerEscape = vi.fn();
    const innerEscape = vi.fn();
    hold({ onEscape: outerEscape, focus: controls[0] });
    const inner = document.createElement("div");
    const innerButton = button(inner, "ok");
    document.body.appendChild(inner);
    // The outer hold has put the focus on the first control, so that control is the inner hold's
    // opener and gets the focus back on release.
    const innerHold = holdFocus(inner, { onEscape: innerEscape, focus: innerButton });
    press("Escape");
    expect(innerEscape).toHaveBeenCalledTimes(1);
    innerHold.release();
    expect(document.activeElement).toBe(controls[0]);
    press("Escape");
    expect(outerEscape).toHaveBeenCalledTimes(1);
  });
});
