/*
 * Mounts module rows and paints colours in a test document, then reads the resulting elements,
 * style rules and recorded actions. The row tests cover opening hours, what a click runs, the
 * title text, the ready report and which rows get a star. The colour tests call `partnerColors`
 * and look at the rules left in the scratch sheet. Before each test the clock is faked and `t` is
 * set up anew; a test that depends on a setting, dictionary or time puts it in place before it
 * mounts the row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { mount, setUpCatalogue, type CatalogueTest } from "./catalogueTestSetup";
import { colourStyles, scratchSheet } from "./partnerColors";
import { moduleColours } from "./moduleRecord";
import "./partnerRow";

let t: CatalogueTest;

beforeEach(() => {
  vi.useFakeTimers();
  t = setUpCatalogue();
});

afterEach(() => {
  // Gives the real clock back, so a time set by one test does not reach code that runs after it.
  vi.useRealTimers();
});

// Saturday 5 March 2016.
const at = (h: number, m: number, s = 0, ms = 0) => new Date(2016, 2, 5, h, m, s, ms);
const saturday = { hoursSaturday: "08:00-17:00", dictionaryString: "labels\u0004Closed" };

/**
 * Mounts a new row on each call, so time and settings must be set before calling it.
 */
function rowFor(module: Record<string, unknown>) {
  const { host, record } = mount("partnerRow", { module });
  return { row: host.querySelector(".moduleRow") as HTMLElement, record, host };
}

describe("module row", () => {
  // Both limits are exclusive: with 08:00-17:00 a row is open after 08:00:00.000 and before
  // 17:00:59.000, so most of the closing minute still counts as open. No calendar means open at
  // any hour, while a calendar lacking today's hours means closed.
  it.each<[string, boolean, Date, Record<string, unknown> | undefined]>([
    ["no calendar", true, at(3, 0), undefined],
    ["08:00:00.000, the first instant of the opening minute", false, at(8, 0, 0, 0), saturday],
    ["08:00:00.001", true, at(8, 0, 0, 1), saturday],
    ["17:00:58.999", true, at(17, 0, 58, 999), saturday],
    ["17:00:59.000", false, at(17, 0, 59, 0), saturday],
    ["a day without hours", false, at(12, 0), { hoursMonday: "08:00-17:00" }],
  ])("%s: open %s", (_name, open, now, businessCalendar) => {
    vi.setSystemTime(now);
    const { row } = rowFor({ id: 1, title: "Wi-Fi", businessCalendar, actions: [{ type: "wizard", param1: "9" }] });
    expect(row.classList.contains("disabledModule")).toBe(!open);
    // Calls the controller directly, so a closed row has to refuse the click in code; its
    // `disabledModule` class alone would not pass.
    (row.mvc!.controller as { doClick: () => void }).doClick();
    expect(t.actions.length > 0).toBe(open);
  });

  it("runs the module's actions with the module record as the module", () => {
    const module = { id: 7, title: "Modem", actions: [{ type: "wizard", param1: "70" }] };
    const { record } = rowFor(module);
    (record.controller as { doClick: () => void }).doClick();
    expect(t.actions).toHaveLength(1);
    expect(t.actions[0].actions).toEqual(module.actions);
    // Identity, not equality: a copy of the module record would fail here.
    expect(t.actions[0].module).toBe(module);
    expect(t.actions[0].record).toBe(record);
  });

  it("shows the title as text and a closed row tells why", () => {
    vi.setSystemTime(at(20, 0));
    // The translation differs from the key's own "Closed", so the message can only match if the
    // dictionary entry was read.
    (vud.startup as unknown as Record<string, unknown>).dict = { NL: { "labels\u0004Closed": [null, "Closed now", null] } };
    const { host } = rowFor({ id: 2, title: "<b>Bold</b> TV", businessCalendar: saturday });
    expect(host.querySelector(".moduleTitle")!.textContent).toBe("Bold TV");
    expect(host.querySelector(".moduleTitle b")).toBeNull();
    expect(host.querySelector(".moduleClosedMessage")!.textContent).toBe("Closed now");
  });

  it("stops the app's spinner and reports ready", () => {
    const ready = vi.fn();
    mount("partnerRow", { module: { id: 3, title: "x" }, pageReady: ready });
    expect(t.spinner.stop).toHaveBeenCalled();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("shows a favourite star two levels below the row only when the setting favorites is on", () => {
    expect(rowFor({ id: 4, title: "a" }).host.querySelector(".partnerFav")).toBeNull();
    (vud.settings as unknown as Record<string, unknown>).favorites = true;
    const { row, host } = rowFor({ id: 5, title: "b" });
    const star = host.querySelector(".partnerFav") as HTMLElement;
    // `removeFavorite` hides the star's grandparent on the favourites page, so another nesting
    // depth would hide the wrong element.
    expect(star.parentElement!.parentElement).toBe(row);
    expect(star.textContent).toBe("k");
  });

  // The action type alone does not decide: four cases share `navigate`, and only `defaultPage`
  // among them keeps the star.
  it.each([
    ["a wizard", [{ type: "wizard", param1: "401" }], true],
    ["its contact page", [{ type: "vud_function", command1: "navigate", param1: "defaultPage" }], true],
    ["a module without actions", undefined, true],
    ["a list of subjects", [{ type: "navigate_to_categories", param1: "invoice" }], false],
    ["the favourites page", [{ type: "vud_function", command1: "navigate", param1: "favorites" }], false],
    ["the saved reports", [{ type: "vud_function", command1: "navigate", param1: "history" }], false],
    ["the info page", [{ type: "vud_function", command1: "navigate", param1: "info" }], false],
  ])("a row that opens %s has a star: %s", (_label, actions, starred) => {
    (vud.settings as unknown as Record<string, unknown>).favorites = true;
    expect(rowFor({ id: 6, title: "c", actions }).host.querySelector(".partnerFav") !== null).toBe(starred);
  });
});

function rules(): string[] {
  return Array.from(scratchSheet()!.cssRules).map((rule) => rule.cssText.replace(/\s+/g, " "));
}

describe("partnerColors", () => {
  it("with only headerBack leaves exactly one important rule; without a record none", () => {
    vud.partnerColors({ headerBack: "ff0000" });
    expect(rules()).toHaveLength(1);
    const rule = scratchSheet()!.cssRules[0] as CSSStyleRule;
    expect(rule.selectorText).toBe(".headerContent");
    // Accepts either spelling of the colour, since a style engine may return hex digits or the rgb
    // form.
    expect(rule.style.getPropertyValue("background-color")).toMatch(/ff0000|255, 0, 0/);
    expect(rule.style.getPropertyPriority("background-color")).toBe("important");
    vud.partnerColors();
    expect(rules()).toHaveLength(0);
  });

  it("paints all five fields from a module's colour fields, in reverse order", () => {
    // Each rule is inserted at index 0, so the last entry of `RULES` ends up first. The two
    // `.headerContent` rules are the text colour, then the background.
    vud.partnerColors(moduleColours({ footerback: "111", footertext1: "222", footertext2: "333", headerback1: "444", headertext: "555" }));
    const selectors = Array.from(scratchSheet()!.cssRules).map((rule) => (rule as CSSStyleRule).selectorText);
    expect(selectors).toEqual([".headerContent", ".headerContent", ".footerMenuItem", ".footerMenuItemSelect", ".footerContent"]);
  });

  it.each([
    ["three digits", "abc", true],
    ["eight digits", "11223344", true],
    ["two digits", "ab", false],
    ["nine digits", "112233445", false],
    ["rule text", "fff} body{display:none", false],
    ["a leading #", "#fff", false],
    ["a named colour", "red", false],
  ])("a colour of %s reaches the sheet: %s", (_name, digits, painted) => {
    // The pattern must match the whole value, so "fff} body{display:none" is dropped although it
    // starts with three valid digits.
    vud.partnerColors({ footerBack: digits });
    expect(rules()).toHaveLength(painted ? 1 : 0);
  });

  it.each([
    ["both hex colours", "123456", "fff", { backgroundColor: "#123456", color: "#fff" }],
    ["a background that is not hex digits", "12345z", "fff", { color: "#fff" }],
    ["no background and a too short text colour", undefined, "ab", {}],
  ])("inline colour styles of %s", (_name, background, text, styles) => {
    expect(colourStyles(background, text)).toEqual(styles);
  });

  it("clears every earlier rule of the scratch sheet, also those of other pages", () => {
    // Two rules would remain if painting only added its own; one shows that the sheet is emptied
    // first.
    scratchSheet()!.insertRule(".historyEdit { color: red }", 0);
    vud.partnerColors({ headerText: "fff" });
    expect(rules()).toHaveLength(1);
  });

  it("uses the document's first style sheet", () => {
    const first = document.head.querySelector("style")!;
    vud.partnerColors({ headerText: "fff" });
    expect((first.sheet as CSSStyleSheet).cssRules).toHaveLength(1);
  });
});
