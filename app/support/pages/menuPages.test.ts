/*
 * Mounts the pages `mainScreen` and `more` through the router and checks the elements, header
 * calls and navigation that result. Before each test plain doubles for settings, dictionary,
 * icons, navigation and skeleton go onto the shared `vud` object, which the page code reads as it
 * builds, so they have to be in place before a mount. The menu list is shared state too: tests
 * overwrite it, and the hook after each test puts the defaults back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/radio";
import "../../core/event";
import "../../core/element";
import "../../core/dom";
import "../../core/platformTests";
import "../../core/bridge";
import "../../mvc/router";
import { installLogDouble } from "../../core/logTestDouble";
import { headerButton } from "../../mvc/staticPages/headerButton";
import "../questions/formButton";
import { DEFAULT_MENU_ITEMS, type MenuItem } from "./menuPages";

type Rec = Record<string, unknown>;
/**
 * The same object as `vud`, only typed loosely, so partial doubles can be assigned and the page
 * code sees them.
 */
const loose = vud as unknown as Rec;

function mount(name: string): HTMLElement & { viewMap: Record<string, HTMLElement> } {
  const host = document.createElement("div");
  document.body.appendChild(host);
  const record = vud.router(host, name, {})!;
  // Timers are fake, so work that a mount puts on a timer within 20 ms runs only through this
  // step.
  vi.advanceTimersByTime(20);
  return Object.assign(host, { viewMap: record.view as unknown as Record<string, HTMLElement> });
}

/**
 * Finds each button's id by element identity in the view map, in document order. A button missing
 * from the map gives "", which fails the comparison instead of going unnoticed.
 */
function buttonIds(host: ReturnType<typeof mount>): string[] {
  return [...host.querySelectorAll(".moreButton")].map((element) => Object.keys(host.viewMap).find((id) => host.viewMap[id] === element) ?? "");
}

let titles: string[];

beforeEach(() => {
  vi.useFakeTimers();
  installLogDouble();
  document.body.innerHTML = "";
  titles = [];
  loose.settings = { lang: "NL", lastView: "previous" };
  // The text is the entry at index 1, under context and key joined by the separator: `mainScreen`
  // gives "Start".
  loose.startup = { dict: { NL: { "pageTitle\u0004mainScreen": [null, "Start", null], "pageTitle\u0004History": [null, "Geschiedenis", null] } } };
  loose.icon = { history: "h", settings: "C" };
  loose.navigate = vi.fn();
  const left = document.createElement("div");
  left.appendChild(document.createElement("span"));
  loose.skeleton = {
    setHeaderTitle: (title: string) => titles.push(title),
    headerButtons: { left: headerButton(left), right: headerButton(document.createElement("div")) },
  };
});

afterEach(() => {
  // Copies each item, so a test that changes one cannot alter the exported defaults.
  vud.menuItems = DEFAULT_MENU_ITEMS.map((item) => ({ ...item }));
  vi.useRealTimers();
});

describe("menu pages", () => {
  it("mainScreen takes its own title, shows the message button and hides the left one", () => {
    const host = mount("mainScreen");
    expect(host.textContent).toBe("mainScreen");
    expect(titles).toEqual(["Start"]);
    const buttons = (loose.skeleton as { headerButtons: Record<string, { visible: boolean; tap: unknown }> }).headerButtons;
    expect(buttons.right.visible).toBe(true);
    expect(typeof buttons.right.tap).toBe("function");
    expect(buttons.left.visible).toBe(false);
  });

  it.each<[string, MenuItem[], string[]]>([
    ["no item flagged more: an empty menu", [{ id: "a", title: "A" }], []],
    [
      "the item of id more is left out even when flagged",
      [
        { id: "more", title: "More", more: true },
        { id: "history", title: "History", more: true },
      ],
      ["history"],
    ],
    ["the defaults: history, info, settings", DEFAULT_MENU_ITEMS, ["history", "info", "settings"]],
  ])("more lists the flagged items: %s", (_label, items, ids) => {
    vud.menuItems = items;
    const host = mount("more");
    expect(host.querySelector(".moreMenu")).not.toBeNull();
    expect(buttonIds(host)).toEqual(ids);
  });

  it("gives an item the glyph of its title in lower case and opens its view on a tap", () => {
    // The item's id and its view name differ on purpose: lookup and navigation must use
    // `settingsView`, while the glyph comes from the title, "Settings" to `settings` to "C".
    vud.menuItems = [{ id: "settings", title: "Settings", more: true, dom: { elm: { id: "settingsView" } } }];
    const host = mount("more");
    expect(host.querySelector(".moreButton .moreIcon")!.textContent).toBe("C");
    expect(vud.menuItem("settingsView")?.title).toBe("Settings");
    const button = host.querySelector(".moreButton .button") as HTMLElement;
    const record = button.mvc as unknown as { opt: { onChange: (options: unknown) => void } };
    record.opt.onChange(record.opt);
    expect(loose.navigate).toHaveBeenCalledWith("settingsView", { clear: true });
  });
});
