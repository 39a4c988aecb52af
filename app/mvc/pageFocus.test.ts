/*
 * Follows the keyboard focus through a page change in a small document made of a heading, a main
 * landmark and a drawer. The order under test is `focusNewPage` first and `titleShown` later, with
 * the customer possibly moving in between. Each test ends its page change with `titleShown`, which
 * matters because the wish for the heading is kept in the module and would otherwise carry over
 * into the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { vud } from "../core/vud";
import { focusNewPage, titleShown } from "./pageFocus";

type Loose = Record<string, unknown>;

let main: HTMLElement;
let heading: HTMLElement;
let drawer: HTMLElement;
let oldPage: HTMLElement;

function focusable(tag: string, parent: HTMLElement): HTMLElement {
  const element = document.createElement(tag);
  // A div takes no focus without a tabindex; an input does by itself.
  if (tag === "div") element.tabIndex = 0;
  parent.appendChild(element);
  return element;
}

beforeEach(() => {
  document.body.innerHTML = "";
  main = document.createElement("div");
  // With -1 a script can focus the element while the Tab key skips it.
  main.tabIndex = -1;
  heading = document.createElement("div");
  heading.tabIndex = -1;
  heading.textContent = "Instellingen";
  drawer = document.createElement("nav");
  oldPage = document.createElement("div");
  main.appendChild(oldPage);
  document.body.append(heading, main, drawer);
  Object.assign(vud.dom as unknown as Loose, { container: main, drawer });
  (vud as unknown as Loose).skeleton = { headerTitle: heading };
});

afterEach(() => {
  delete (vud as unknown as Loose).skeleton;
  Object.assign(vud.dom as unknown as Loose, { container: undefined, drawer: undefined });
});

describe("the focus when the page changes", () => {
  it.each([
    { name: "a control of the page left, now gone", place: "old page", afterChange: "main", afterTitle: "heading" },
    { name: "a row of the drawer (a menu choice)", place: "drawer", afterChange: "main", afterTitle: "heading" },
    { name: "nothing", place: "nothing", afterChange: "main", afterTitle: "heading" },
    { name: "a control still shown", place: "kept", afterChange: "kept", afterTitle: "kept" },
  ])("on $name: main holds it until the title shows, then the heading", ({ place, afterChange, afterTitle }) => {
    // This input sits outside both the main landmark and the drawer, so no page change touches it.
    const kept = focusable("input", document.body);
    const elements: Record<string, HTMLElement> = { main, heading, kept };
    const control = place === "drawer" ? focusable("div", drawer) : place === "old page" ? focusable("input", oldPage) : place === "kept" ? kept : undefined;
    control?.focus();
    // Removed while focused, which leaves the document without a focused control, as when the old
    // page is torn down.
    if (place === "old page") oldPage.remove();
    focusNewPage();
    expect(document.activeElement).toBe(elements[afterChange]);
    titleShown();
    expect(document.activeElement).toBe(elements[afterTitle]);
  });

  it("a control the customer reached before the title showed keeps the focus", () => {
    focusable("div", drawer).focus();
    focusNewPage();
    const field = focusable("input", main);
    // Inside main but not main itself: `titleShown` gives way to it.
    field.focus();
    titleShown();
    expect(document.activeElement).toBe(field);
  });

  it("a later title of the same page takes nothing", () => {
    focusable("div", drawer).focus();
    focusNewPage();
    titleShown();
    // The first title used up the wish, so even main holding the focus again does not send it to
    // the heading.
    main.focus();
    titleShown();
    expect(document.activeElement).toBe(main);
  });
});
