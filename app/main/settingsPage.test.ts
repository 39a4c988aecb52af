/*
 * Mounts the settings page through the router with small stand-alone versions of the switch and
 * the checkbox list, taps those, and compares the result in three places: the boxes on screen,
 * their `aria-checked` state and the settings store. The models put their mvc records in variables
 * of this module while the page is built, so a test has to call open() before it can tap anything.
 * Timers are fake, and open() runs them all before it returns. Members of `vud` that the tests
 * replace are put back or deleted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/str";
import "../core/event";
import "../core/dom";
import "../core/element";
import "../core/openUrl";
import "../core/appUtils";
import "../core/radio";
import "../core/lang";
import "../mvc/router";
import type { mvcComponent, mvcRecord } from "../mvc/router";
import { installLogDouble, type LoggedLine } from "../core/logTestDouble";
import { CATEGORY_TABLE, SHOWN_CATEGORIES, type SettingsController } from "./settingsPage";

type Rec = Record<string, unknown>;
const root = vud as unknown as Rec;
/**
 * Taps below go by position in this order: 0 is "24", 1 is "23", 2 is "25", 3 is "26" and 4 is
 * "27".
 */
const SHOWN_IDS = SHOWN_CATEGORIES.map((row) => row.id);

interface SettingsDouble extends Rec {
  save: ReturnType<typeof vi.fn>;
  set: ReturnType<typeof vi.fn>;
}

let settings: SettingsDouble;
let lines: LoggedLine[];
/**
 * These records stay undefined until a matching model is built, which lets a test prove that a
 * switch was not shown.
 */
let switchRecord: mvcRecord | undefined;
let favoritesSwitch: mvcRecord | undefined;
let listRecord: mvcRecord | undefined;
let registerDevice: ReturnType<typeof vi.fn>;
let unregisterDevice: ReturnType<typeof vi.fn>;
/**
 * Holds the replaced members between beforeEach and afterEach.
 */
const saved: Rec = {};

function settingsStore(data: Rec = {}): SettingsDouble {
  const store = { ...data } as SettingsDouble;
  // `save` and `set` are not enumerable, so listing or copying the store's members yields only
  // settings data.
  Object.defineProperty(store, "save", { value: vi.fn(), enumerable: false });
  Object.defineProperty(store, "set", {
    value: vi.fn((members: Rec) => {
      // Writes the members first and then saves, so a call of `set` also counts as a call of
      // `save`.
      Object.assign(store, members);
      (store.save as () => void)();
    }),
    enumerable: false,
  });
  return store;
}

// The support modules' switch and checkbox list, as far as the page relies on them: the classes
// they show, the "data-elm-id" inputs with their mark elements, and the change reports.
class SwitchModel {
  /**
   * `declare` gives the type without creating a field. The constructor already reads `this.mvc`,
   * and an ordinary field could reset it to undefined just before that.
   */
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    // The page builds both switches from this one class, so the id of the value decides which
    // variable gets the record.
    if ((this.mvc.opt.value as Rec).id === "switchFavorites") favoritesSwitch = this.mvc;
    else switchRecord = this.mvc;
    ready();
  }
}
class SwitchView {
  declare mvc: mvcRecord;
  elm: Rec;
  constructor() {
    const group = this.mvc.opt.value as Rec;
    // Only a real `true` shows as on. The state lives in the `_checked` ending of both class
    // names, which switchClasses() reads back later.
    const on = group.checked === true;
    this.elm = {
      elm: [
        { id: "box", tag: "input", className: on ? "onoffswitch-checkbox_checked" : "onoffswitch-checkbox" },
        { id: "label", className: on ? "onoffswitch-label_checked" : "onoffswitch-label" },
      ],
    };
  }
}
class SwitchController {
  declare mvc: mvcRecord;
  tap = (): void => {
    const group = this.mvc.opt.value as Rec;
    // Flips the state in the very object the page passed in, then reports that same object, so the
    // page sees the new state and not the old one.
    group.checked = !group.checked;
    (this.mvc.opt.onChange as (group: Rec) => void)(group);
  };
}
class ListModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    listRecord = this.mvc;
    ready();
  }
}
class ListView {
  declare mvc: mvcRecord;
  elm: Rec[];
  constructor() {
    const values = ((this.mvc.opt.values as Rec).values as Rec[]) ?? [];
    // The mark directly follows its input, and the label around both carries the checkbox role;
    // screen() and announced() find their way by this layout.
    this.elm = values.map((value) => ({
      tag: "label",
      attributes: { role: "checkbox", "aria-checked": String(value.checked === true) },
      elm: [
        { tag: "input", attributes: { type: "checkbox", "data-elm-id": value.id } },
        { className: value.checked ? "checkbox_checked" : "checkbox", str: String(value.value) },
      ],
    }));
  }
}
class ListController {
  declare mvc: mvcRecord;
  constructor() {
    const values = ((this.mvc.opt.values as Rec).values as Rec[]) ?? [];
    const inputs = Array.from(this.mvc.tg.querySelectorAll("input"));
    // The view writes no checked state on the inputs, so it is set here as a property. Inputs and
    // values pair up by position.
    inputs.forEach((input, index) => (input.checked = values[index].checked === true));
  }
  tap = (index: number): void => {
    const values = this.mvc.opt.values as Rec;
    const list = values.values as Rec[];
    const inputs = this.mvc.tg.querySelectorAll("input");
    // Changes the box on screen first, because the values are then read from the screen. A box
    // whose screen state had drifted from its value would therefore show up as a second change.
    inputs[index].checked = !inputs[index].checked;
    // As the real list does: every box's state is read into the values.
    inputs.forEach((input, at) => (list[at].checked = input.checked));
    (this.mvc.opt.onChange as (values: Rec) => void)(values);
  };
  /** A list that only writes the tapped box into the values it was given. */
  tapOnly = (index: number): void => {
    const values = this.mvc.opt.values as Rec;
    const list = values.values as Rec[];
    // Leaves the input on screen untouched, so the page itself has to bring the box, its mark and
    // its row in line with the value.
    list[index].checked = !list[index].checked;
    (this.mvc.opt.onChange as (values: Rec) => void)(values);
  };
}

function component(model: unknown, view: unknown, controller: unknown): new () => mvcComponent {
  // An instance only carries the three classes as fields; it builds none of them. The cast is
  // needed because the doubles do not have the full types of the real components.
  return class {
    model = model;
    view = view;
    controller = controller;
  } as unknown as new () => mvcComponent;
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  lines = installLogDouble();
  settings = settingsStore();
  root.settings = settings;
  // Only one text is known here, so the other ids come out as a question mark followed by the id.
  root.startup = { dict: { NL: { settingsProductMessage: ["", "Product news"] } } };
  settings.lang = "NL";
  switchRecord = undefined;
  favoritesSwitch = undefined;
  listRecord = undefined;
  saved.formOnOffSwitch = vud.mvc.formOnOffSwitch;
  saved.formCheckboxWithDescriptionList = vud.mvc.formCheckboxWithDescriptionList;
  // Has to happen before open(), since the page takes its components from `vud.mvc` while it is
  // built.
  vud.mvc.formOnOffSwitch = component(SwitchModel, SwitchView, SwitchController);
  vud.mvc.formCheckboxWithDescriptionList = component(ListModel, ListView, ListController);
  registerDevice = vi.fn();
  unregisterDevice = vi.fn();
  saved.notification = root.notification;
  root.notification = { registerDevice, unregisterDevice };
  root.navigate = vi.fn();
  // A plain text serves as the earlier handler, so a test can tell whether the page replaced it or
  // left it alone.
  root.main = { swipeCallback: "earlier handler" };
  root.spinner = { stop: vi.fn() };
  vud.dom.header = document.createElement("div");
  // Starts hidden, so that `block` after opening proves the page made it visible.
  vud.dom.header.style.display = "none";
});

afterEach(() => {
  vi.useRealTimers();
  vud.mvc.formOnOffSwitch = saved.formOnOffSwitch as new () => mvcComponent;
  vud.mvc.formCheckboxWithDescriptionList = saved.formCheckboxWithDescriptionList as new () => mvcComponent;
  root.notification = saved.notification;
  for (const key of ["settings", "startup", "navigate", "main", "spinner"]) delete root[key];
});

function open(options: Rec = {}): { record: mvcRecord; controller: SettingsController; pageReady: ReturnType<typeof vi.fn> } {
  const host = document.createElement("div");
  document.body.append(host);
  const pageReady = vi.fn();
  // The options come last, so a test may replace even `pageReady`.
  const record = vud.router(host, "settings", { pageReady, ...options }) as mvcRecord;
  // The page finishes through timers; without this the controller would not be there yet to
  // return.
  vi.runAllTimers();
  return { record, controller: record.controller as SettingsController, pageReady };
}

/** The boxes on screen by category id: whether checked and the mark's class. */
function screen(): Record<string, [boolean, string]> {
  const shown: Record<string, [boolean, string]> = {};
  for (const input of Array.from(document.querySelectorAll<HTMLInputElement>("input[data-elm-id]"))) {
    // With two pages in the document, the boxes of the later one overwrite the earlier ones under
    // the same ids.
    shown[input.getAttribute("data-elm-id") ?? ""] = [input.checked, input.nextElementSibling?.className ?? ""];
  }
  return shown;
}

/** What each box's row tells screen readers, by category id. */
function announced(): Record<string, string | null> {
  const rows: Record<string, string | null> = {};
  for (const input of Array.from(document.querySelectorAll<HTMLInputElement>("input[data-elm-id]"))) {
    rows[input.getAttribute("data-elm-id") ?? ""] = input.closest("[role=checkbox]")?.getAttribute("aria-checked") ?? null;
  }
  return rows;
}

function stored(): Record<string, boolean> {
  const list = settings.settingsCheckboxesList as Record<string, { checked: boolean }>;
  // Drops ids and names, so tests compare only the checked states.
  return Object.fromEntries(Object.entries(list).map(([id, entry]) => [id, entry.checked]));
}

function expectOnly(checkedIds: string[]): void {
  // Compares screen and rows exactly but the store only in part, because the store also holds
  // `tabletCall`, which has no box. For ["26"], that one box must read [true, "checkbox_checked"]
  // and the other four [false, "checkbox"].
  const expectedScreen = Object.fromEntries(SHOWN_IDS.map((id) => [id, checkedIds.includes(id) ? [true, "checkbox_checked"] : [false, "checkbox"]]));
  expect(screen()).toEqual(expectedScreen);
  const expectedStore = Object.fromEntries(SHOWN_IDS.map((id) => [id, checkedIds.includes(id)]));
  expect(stored()).toMatchObject(expectedStore);
  expect(announced()).toEqual(Object.fromEntries(SHOWN_IDS.map((id) => [id, String(checkedIds.includes(id))])));
}

const allBut = (...ids: string[]): string[] => SHOWN_IDS.filter((id) => !ids.includes(id));

function switchClasses(): string[] {
  // Leaves out the favourites switch, whose classes would otherwise mix with those of the messages
  // switch.
  return Array.from(document.querySelectorAll("#settingsHost, .formItem:not([data-favorites]) *"))
    .map((element) => element.className)
    .filter((name) => name.startsWith("onoffswitch"));
}

describe("opening the page", () => {
  it("on an empty store shows the switch on and every category checked, and saves six entries", () => {
    const { pageReady } = open();
    expect(settings.settingsOnOffSwitch).toEqual({
      switchMessages: { id: "switchMessages", checked: true },
      switchNotifications: { id: "switchNotifications", checked: true },
    });
    // The table has six categories while the page shows five; the sixth is stored with its own
    // first state, which is unchecked.
    expect(settings.settingsCheckboxesList).toEqual(
      Object.fromEntries(CATEGORY_TABLE.map((row) => [row.id, { id: row.id, name: row.name, checked: row.checked }])),
    );
    expect(stored().tabletCall).toBe(false);
    expect(settings.save).toHaveBeenCalled();
    expect(switchRecord?.opt).toMatchObject({ title: "Settings", value: { id: "switchMessages", checked: true, values: ["", ""] } });
    expectOnly(SHOWN_IDS);
    expect(pageReady).toHaveBeenCalledTimes(1);
    expect(vud.dom.header?.style.display).toBe("block");
  });

  it("hands the list the shown categories in order with their dictionary texts", () => {
    open();
    const values = ((listRecord?.opt.values as Rec).values as Rec[]).map((value) => [value.id, value.name, value.value, value.description]);
    expect(values).toEqual([
      ["24", "product", "Product news", "?settingsProductMessageDescription"],
      ["23", "process", "?settingsProcessMessage", "?settingsProcessMessageDescription"],
      ["25", "content", "?settingsContentMessage", "?settingsContentMessageDescription"],
      ["26", "loyalty", "?settingsLoyaltyMessage", "?settingsLoyaltyMessageDescription"],
      ["27", "survey", "?settingsSurveyMessage", "?settingsSurveyMessageDescription"],
    ]);
  });

  it("starts each box and the switch from the stored states", () => {
    settings.settingsOnOffSwitch = { switchMessages: { id: "switchMessages", checked: false } };
    // Only two of the categories are stored, so "25" shows what happens to one the store does not
    // know.
    settings.settingsCheckboxesList = { "24": { id: "24", name: "product", checked: false }, "23": { id: "23", name: "process", checked: true } };
    open();
    expect(switchRecord?.opt.value).toMatchObject({ checked: false });
    expect(screen()["24"]).toEqual([false, "checkbox"]);
    expect(screen()["23"]).toEqual([true, "checkbox_checked"]);
    // Categories the store lacks take their first state.
    expect(screen()["25"]).toEqual([true, "checkbox_checked"]);
  });

  it.each([
    ["a text", "broken"],
    ["a list", [1, 2]],
  ])("replaces stored category states that are %s by the defaults, with a log line", (_label, value) => {
    settings.settingsCheckboxesList = value;
    open();
    // A broken value is replaced as a whole, so all six categories are back and not just the shown
    // five.
    expect(Object.keys(settings.settingsCheckboxesList as Rec)).toHaveLength(6);
    expect(lines.some((line) => line.level === "warn")).toBe(true);
  });

  it("keeps the container hidden until the controller ran", () => {
    const host = document.createElement("div");
    document.body.append(host);
    const record = vud.router(host, "settings", {}) as mvcRecord;
    // Runs only the timers that are due at once. This stops after the view exists but before the
    // container is made visible, a state that open() would skip.
    vi.advanceTimersByTime(0);
    const container = record.view.settings as HTMLElement;
    expect(container.className).toBe("settingsContainer");
    expect(container.style.visibility).toBe("hidden");
    vi.runAllTimers();
    expect(container.style.visibility).toBe("visible");
    expect((root.spinner as { stop: ReturnType<typeof vi.fn> }).stop).toHaveBeenCalled();
  });

  it.each([
    ["without firstTime installs its back handler", {}, "back"],
    ["with firstTime leaves the back handler as it was", { firstTime: true }, "earlier handler"],
  ])("%s", (_label, options, expected) => {
    const { controller } = open(options);
    const handler = (root.main as Rec).swipeCallback;
    // `back` in the table stands for the controller's own function, compared by identity; the
    // other row expects the text set in beforeEach.
    expect(expected === "back" ? handler === controller.back : handler === expected).toBe(true);
  });

  it("a back swipe disables the back handler and goes back along the page history, not to the developer screen", () => {
    const router = vi.fn();
    open();
    (root.Action as Rec).router = router;
    // The handler is called as a member of `main`, so `back` has to work without the controller as
    // its `this`.
    ((root.main as Rec).swipeCallback as () => void)();
    expect((root.main as Rec).swipeCallback).toBe(false);
    expect(router).toHaveBeenCalledWith([{ type: "navigate_back" }]);
    expect(root.navigate).not.toHaveBeenCalledWith("home");
  });

  it("closes the keyboard when it unloads", () => {
    const { record } = open();
    const hide = vi.spyOn(vud.event, "hideKeyboard");
    (record.unload as () => void)();
    expect(hide).toHaveBeenCalledTimes(1);
  });
});

describe("the messages switch", () => {
  it.each([
    ["off unchecks every category", false, []],
    ["on again checks every category", true, SHOWN_IDS],
  ])("turned %s and saves", (_label, finalState, checked) => {
    open();
    const tap = (switchRecord?.controller as SwitchController).tap;
    tap();
    // The second row taps twice, off and on again, so it starts from categories that are all
    // unchecked.
    if (finalState) tap();
    expect((settings.settingsOnOffSwitch as Rec).switchMessages).toEqual({ id: "switchMessages", checked: finalState });
    expectOnly(checked);
    // Turning everything on covers the shown categories only; the one without a box keeps its
    // state.
    expect(stored().tabletCall).toBe(false);
    expect(settings.save).toHaveBeenCalled();
  });
});

describe("the favourites switch", () => {
  // The last column lists the setting expected after each tap. Here `stored` is the first value of
  // the setting and hides the function of that name.
  it.each([
    ["off by default, turned on", undefined, [true]],
    ["on from the store, turned off and on", true, [false, true]],
  ])("%s: the setting follows it and is saved", (_label, stored, states) => {
    // In the first row the member stays absent, which has to read as off.
    if (stored !== undefined) settings.favorites = stored;
    open();
    expect(favoritesSwitch?.opt).toMatchObject({ title: "Favourites", value: { id: "switchFavorites", checked: stored === true } });
    for (const state of states) {
      (favoritesSwitch?.controller as SwitchController).tap();
      expect(settings.favorites).toBe(state);
    }
    expect(settings.set).toHaveBeenCalledTimes(states.length);
    // The messages switch and the categories stay as they were.
    expect((settings.settingsOnOffSwitch as Rec).switchMessages).toEqual({ id: "switchMessages", checked: true });
    expectOnly(SHOWN_IDS);
  });

  it("shows on a tablet too, and both switches take their titles from the dictionary", () => {
    // The tablet mark is a text, not a boolean. The page is opened a second time as a phone
    // because the messages switch does not exist on a tablet.
    settings.isTablet = "true";
    root.startup = { dict: { NL: { settingsFavoritesSwitch: ["", "Favorieten"], settingsMessagesSwitch: ["", "Berichten"] } } };
    open();
    expect(favoritesSwitch?.opt.title).toBe("Favorieten");
    settings.isTablet = "false";
    open();
    expect(switchRecord?.opt.title).toBe("Berichten");
  });
});

describe("tapping a category box", () => {
  it.each([
    ["the first box unchecks it alone", [0], allBut("24")],
    ["a box twice leaves every box checked", [2, 2], SHOWN_IDS],
    ["every box once unchecks them all", [0, 1, 2, 3, 4], []],
    ["the fifth box three times leaves it unchecked", [4, 4, 4], allBut("27")],
  ])("%s, on screen, for screen readers and in the store", (_label, taps, checked) => {
    open();
    // Opening the page saves by itself, so the count starts again here and each tap must add
    // exactly one save.
    settings.save.mockClear();
    for (const position of taps) (listRecord?.controller as ListController).tap(position);
    expectOnly(checked);
    expect(settings.save).toHaveBeenCalledTimes(taps.length);
  });

  it("finds the tapped box also when the list reports only that box", () => {
    open();
    const list = listRecord?.controller as ListController;
    // Positions 1 and 3 are "23" and "26". The second report must not undo the first.
    list.tapOnly(1);
    list.tapOnly(3);
    expectOnly(allBut("23", "26"));
  });

  it("turns the messages switch on, shown and stored, when a box is checked while it is off", () => {
    open();
    (switchRecord?.controller as SwitchController).tap();
    expectOnly([]);
    // With every category off, the tap checks "26" alone; turning the switch on this way must not
    // check the others, as a tap on the switch itself would.
    (listRecord?.controller as ListController).tap(3);
    expectOnly(["26"]);
    expect(switchClasses().sort()).toEqual(["onoffswitch-checkbox_checked", "onoffswitch-label_checked"]);
    expect((settings.settingsOnOffSwitch as Rec).switchMessages).toEqual({ id: "switchMessages", checked: true });
  });

  it("leaves the messages switch on when the last box is unchecked", () => {
    open();
    // The link works in one direction: checking a box turns the switch on, but unchecking the last
    // one does not turn it off.
    for (const position of [0, 1, 2, 3, 4]) (listRecord?.controller as ListController).tap(position);
    expect((settings.settingsOnOffSwitch as Rec).switchMessages).toEqual({ id: "switchMessages", checked: true });
  });
});

describe("exclusive", () => {
  // The choice is a position, not a category id, and may be a number or a text: 0 picks "24" and
  // "3" picks "26".
  it.each([
    [0, ["24"]],
    ["3", ["26"]],
  ])("with the choice %j checks that category alone", (choice, checked) => {
    const { controller } = open();
    controller.exclusive(choice);
    expectOnly(checked);
  });

  it("turns the messages switch on, shown and stored", () => {
    settings.settingsOnOffSwitch = { switchMessages: { id: "switchMessages", checked: false } };
    const { controller } = open();
    controller.exclusive(2);
    expectOnly(["25"]);
    expect(switchClasses().sort()).toEqual(["onoffswitch-checkbox_checked", "onoffswitch-label_checked"]);
    expect((settings.settingsOnOffSwitch as Rec).switchMessages).toEqual({ id: "switchMessages", checked: true });
  });

  // Valid positions run from 0 to 4, so 5 is the first one past the end. Fractions, other texts
  // and undefined are refused too, and a refused choice must not save.
  it.each([[-1], [5], [1.5], ["x"], [undefined]])("with the choice %j changes nothing", (choice) => {
    const { controller } = open();
    settings.save.mockClear();
    controller.exclusive(choice);
    expectOnly(SHOWN_IDS);
    expect(settings.save).not.toHaveBeenCalled();
  });
});

describe("on a tablet", () => {
  it("shows no switch, the categories work, and exclusive changes no switch classes", () => {
    settings.isTablet = "true";
    const { record, controller } = open();
    expect(record.view.personalMsg).toBeUndefined();
    // The model is never built, so its record stays undefined, while the favourites switch does
    // exist on a tablet.
    expect(switchRecord).toBeUndefined();
    (listRecord?.controller as ListController).tap(0);
    expectOnly(allBut("24"));
    controller.exclusive(1);
    expectOnly(["23"]);
    expect(switchClasses()).toEqual([]);
  });
});

describe("push notifications", () => {
  // Only the boolean `true` registers the device. The text "true" is stored as false and
  // unregisters it, so callers have to pass a real boolean.
  it.each([
    [true, true, "register"],
    [false, false, "unregister"],
    ["true", false, "unregister"],
  ])("handlePushNotifications(%j) stores %s and runs %s", (checked, storedValue, operation) => {
    const { controller } = open();
    controller.handlePushNotifications(checked);
    expect(settings.set).toHaveBeenCalledWith({ pushNotification: storedValue });
    expect(registerDevice).toHaveBeenCalledTimes(operation === "register" ? 1 : 0);
    expect(unregisterDevice).toHaveBeenCalledTimes(operation === "unregister" ? 1 : 0);
  });
});
