/*
 * Checks the header component in a simulated DOM that does no layout. mount routes a header into a
 * host, then replaces the width properties that fitTitle reads with values from the case, so each
 * expected font size or maximum width can be worked out by hand. The cases drive the header
 * through the members it publishes on vud.skeleton and through the radio, then read back inline
 * styles, slot contents and broadcast heights. oneByOne is the plain reference against which the
 * faster fit is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "./header";
import { installFrameDoubles } from "../frameDoubles";
import { setDevice } from "../../platform/device";

/**
 * Heights broadcast on "header_rendered" during the current test, in order of arrival.
 */
let heard: unknown[];

/** Routes the header into a host of the given layout widths; the title's width follows its size. */
function mount(layout: { header?: number; left?: number; right?: number; titleChars?: number; width?: (chars: number, size: number) => number } = {}): {
  reads: () => number;
} {
  const sheet = document.createElement("style");
  sheet.textContent = ".spanTitle { font-size: 20px; }";
  document.head.appendChild(sheet);
  const host = document.createElement("div");
  document.body.appendChild(host);
  // Defined before routing because the controller already runs fitTitle once while it is built,
  // and that reads the header's offsetWidth.
  Object.defineProperty(host, "offsetWidth", { value: layout.header ?? 300 });
  vud.router(host, "header", {});
  vi.advanceTimersByTime(5);
  // Widths happy-dom does not lay out; setHeaderTitle fits the title again with them.
  const view = host;
  const [left, cell, span, right] = ["headerButtonLeft", "headerTitle", "spanTitle", "headerButtonRight"].map(
    (name) => view.getElementsByClassName(name)[0] as HTMLElement,
  );
  Object.defineProperty(left, "offsetWidth", { value: layout.left ?? 40 });
  Object.defineProperty(right, "offsetWidth", { value: layout.right ?? 40 });
  // A getter, since fitTitle writes maxWidth and then measures the cell: the room for the title is
  // whatever was just written, or 0 before that.
  Object.defineProperty(cell, "clientWidth", { get: () => parseFloat(cell.style.maxWidth) || 0 });
  // 10 px per character at 20 px, shrinking in proportion, unless the case gives its own.
  const width = layout.width ?? ((chars: number, size: number) => chars * (size / 2));
  let reads = 0;
  // Counts each measurement, and takes the size as 20 while no inline size is set, to agree with
  // the style sheet rule added above.
  Object.defineProperty(span, "scrollWidth", {
    get: () => {
      reads += 1;
      return width(span.textContent!.length, parseFloat(span.style.fontSize || "20"));
    },
  });
  return { reads: () => reads };
}

/** The size at which a shrink of one pixel at a time from 20 px ends. */
function oneByOne(chars: number, available: number, width: (chars: number, size: number) => number): string {
  let size = 20;
  // fitTitle leaves the inline size empty for a title that fits, so the reference gives an empty
  // string here and not "20px".
  if (width(chars, size) <= available) return "";
  while (size > 0 && width(chars, size) > available) size -= 1;
  return size + "px";
}

beforeEach(() => {
  vi.useFakeTimers();
  installFrameDoubles();
  delete (vud as unknown as Record<string, unknown>).skeleton;
  // The controller publishes its elements and setters on this object, so a fresh one keeps a test
  // from calling the setters of an earlier header.
  vud.skeleton = {} as typeof vud.skeleton;
  heard = [];
  vud.radio.subscribe("header_rendered", (height: unknown) => heard.push(height));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("header title", () => {
  // Only the tags go: the text between the escaped script tags stays, hence "xHi".
  it.each<[string, unknown, string]>([
    ["plain text", "Mijn verbruik", "Mijn verbruik"],
    ["markup loses its tags", "<b>Bold</b><img src=x onerror=alert(1)>", "Bold"],
    ["escaped markup is stripped too", "&lt;script&gt;x&lt;/script&gt;Hi", "xHi"],
    ["a number gives the empty title", 42, ""],
    ["nothing gives the empty title", undefined, ""],
  ])("%s", (_name, title, shown) => {
    mount();
    vud.skeleton.setHeaderTitle?.(title);
    expect(vud.skeleton.spanTitle?.textContent).toBe(shown);
    expect(vud.skeleton.spanTitle?.children).toHaveLength(0);
    // The document's title names the page too, never with its markup.
    expect(document.title.startsWith(shown)).toBe(true);
    expect(document.title).not.toContain("<");
  });

  it.each<[string, string, string]>([
    ["a title that fits keeps the style sheet's size", "Short", ""],
    ["a long title shrinks one pixel at a time until it fits", "A title far too long to fit", "19px"],
  ])("%s", (_name, title, size) => {
    // The cell gets 300 - 2 * 20 = 260. The long title has 27 characters: 270 wide at 20 px, 256.5
    // at 19 px, so one step is enough.
    mount({ header: 300, left: 20, right: 20 });
    vud.skeleton.setHeaderTitle?.(title);
    expect(vud.skeleton.spanTitle?.style.fontSize).toBe(size);
  });

  // Widths that do not follow the size in proportion: the fit still ends where the shrink of one
  // pixel at a time ends.
  it.each<[string, number, (chars: number, size: number) => number]>([
    ["in proportion", 40, (chars, size) => chars * (size / 2)],
    ["rounded up, with a fixed part", 40, (chars, size) => Math.ceil(chars * size * 0.47 + 9)],
    ["growing faster than the size", 60, (chars, size) => Math.round((chars * size * size) / 40)],
    ["never fitting", 30, () => 1000],
  ])("a long title, widths %s, ends where a shrink one pixel at a time ends", (_name, chars, width) => {
    // The room is 260 again. In the third row 60 characters measure 600 at 20 px; the proportional
    // guess takes off 12 pixels, and from 8 px the title grows back to 13 px (254 wide), since 14
    // px would need 294. The last row never fits and ends at "0px".
    mount({ header: 300, left: 20, right: 20, width });
    vud.skeleton.setHeaderTitle?.("x".repeat(chars));
    expect(vud.skeleton.spanTitle?.style.fontSize).toBe(oneByOne(chars, 260, width));
  });

  it("a title that fits reads its width once and writes no style", () => {
    const { reads } = mount({ header: 300, left: 20, right: 20 });
    vud.skeleton.setHeaderTitle?.("Short");
    const cell = vud.skeleton.headerTitle!;
    const span = vud.skeleton.spanTitle!;
    const written: string[] = [];
    for (const style of [cell.style, span.style]) vi.spyOn(style, "setProperty").mockImplementation((name: string) => void written.push(name));
    // The first title has already set maxWidth to 260px, so the next fit finds both styles at
    // their final values. Counting from here leaves out the first title's measurement.
    const before = reads();
    vud.skeleton.setHeaderTitle?.("Tiny");
    expect([reads() - before, span.style.fontSize, cell.style.maxWidth, written]).toEqual([1, "", "260px", []]);
  });

  it("after a resize the fit starts again from the style sheet's size", () => {
    mount({ header: 300, left: 20, right: 20 });
    vud.skeleton.setHeaderTitle?.("A title far too long to fit");
    // Set past setHeaderTitle, so no fit runs until the broadcast. The inline size is 19px at this
    // point; "Short" needs only 50 of the 260 and has to lose it.
    vud.skeleton.spanTitle!.textContent = "Short";
    vud.radio.broadcast("resize");
    expect(vud.skeleton.spanTitle?.style.fontSize).toBe("");
  });

  it("keeps the title centred: at most the header width less twice the wider slot", () => {
    mount({ header: 400, left: 60, right: 40 });
    vud.skeleton.setHeaderTitle?.("x");
    // 400 - 2 * 60 = 280: the left slot is the wider one, and its width is reserved on both sides.
    expect(vud.skeleton.headerTitle?.style.maxWidth).toBe("280px");
  });
});

describe("header slots and height", () => {
  it("removeLeft empties a slot of three children and leaves the right one", () => {
    mount();
    // Three children, because a loop that advanced an index over the live child list would leave
    // one of them behind.
    for (let index = 0; index < 3; index += 1) vud.skeleton.headerButtonLeft?.appendChild(document.createElement("button"));
    vud.skeleton.headerButtonRight?.appendChild(document.createElement("button"));
    vud.skeleton.removeLeft?.();
    expect(vud.skeleton.headerButtonLeft?.childElementCount).toBe(0);
    expect(vud.skeleton.headerButtonRight?.childElementCount).toBe(1);
  });

  it.each<[string, string, string, number]>([
    ["elsewhere", "Android", "9", 0],
    ["on iOS 7 and later", "iOS", "9.1", 20],
  ])("headerHeight is the reported height plus the status strip %s", (_name, platform, version, extra) => {
    // Set before mounting, since the controller asks for the platform while it is built.
    setDevice({ platform, version, uuid: "" });
    mount();
    expect(heard).toHaveLength(1);
    // The broadcast carries the bare bar height; the 20 pixels for iOS go into headerHeight only.
    expect(vud.skeleton.headerHeight).toBe((heard[0] as number) + extra);
    expect(vud.dom.header?.firstElementChild?.className).toBe("headerContent");
  });
});
