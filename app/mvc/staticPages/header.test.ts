import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "./header";
import { installFrameDoubles } from "../frameDoubles";
import { setDevice } from "../../platform/device";

let heard: unknown[];

/** Routes the header into a host of the given layout widths; the title's width follows its size. */
function mount(layout: { header?: number; left?: number; right?: number; titleChars?: number } = {}): void {
  const sheet = document.createElement("style");
  sheet.textContent = ".spanTitle { font-size: 20px; }";
  document.head.appendChild(sheet);
  const host = document.createElement("div");
  document.body.appendChild(host);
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
  Object.defineProperty(cell, "clientWidth", { get: () => parseFloat(cell.style.maxWidth) || 0 });
  // 10 px per character at 20 px, shrinking in proportion.
  Object.defineProperty(span, "scrollWidth", {
    get: () => span.textContent!.length * (parseFloat(span.style.fontSize || "20") / 2),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  installFrameDoubles();
  delete (vud as unknown as Record<string, unknown>).skeleton;
  vud.skeleton = {} as typeof vud.skeleton;
  heard = [];
  vud.radio.subscribe("header_rendered", (height: unknown) => heard.push(height));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("header title", () => {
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
    mount({ header: 300, left: 20, right: 20 });
    vud.skeleton.setHeaderTitle?.(title);
    expect(vud.skeleton.spanTitle?.style.fontSize).toBe(size);
  });

  it("after a resize the fit starts again from the style sheet's size", () => {
    mount({ header: 300, left: 20, right: 20 });
    vud.skeleton.setHeaderTitle?.("A title far too long to fit");
    vud.skeleton.spanTitle!.textContent = "Short";
    vud.radio.broadcast("resize");
    expect(vud.skeleton.spanTitle?.style.fontSize).toBe("");
  });

  it("keeps the title centred: at most the header width less twice the wider slot", () => {
    mount({ header: 400, left: 60, right: 40 });
    vud.skeleton.setHeaderTitle?.("x");
    expect(vud.skeleton.headerTitle?.style.maxWidth).toBe("280px");
  });
});

describe("header slots and height", () => {
  it("removeLeft empties a slot of three children and leaves the right one", () => {
    mount();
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
    setDevice({ platform, version, uuid: "" });
    mount();
    expect(heard).toHaveLength(1);
    expect(vud.skeleton.headerHeight).toBe((heard[0] as number) + extra);
    expect(vud.dom.header?.firstElementChild?.className).toBe("headerContent");
  });
});
