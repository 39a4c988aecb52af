// The settings page: the component "settings", shown by `navigate` with the view "settings". A
// master switch for personal messages and a list of message categories, each with a title and a
// description; every choice is written to the settings store and saved at once, and the page is
// built from the store alone. Its controller also turns push notifications on or off for the
// device (`handlePushNotifications`). A tapped category box takes its new state alone. The switch
// and the list are components of the support modules (`formOnOffSwitch`,
// `formCheckboxWithDescriptionList`), created by name.
import { vud } from "../core/vud";
import "../core/util";
import "../core/str";
import "../core/lang";
import "../core/event";
import "../core/platformTests";
import { isRecordKind } from "../core/values";
import { consoleLine } from "../platform/console";
import { markState } from "../core/controlNames";
import type { mvcRecord } from "../mvc/router";
import { component } from "../mvc/component";
import "./notification";
import type { Rec } from "../core/records";

/** One message category: its stored state at first and the dictionary ids of its texts. */
export interface CategoryRow {
  id: string;
  name: string;
  checked: boolean;
  title: string;
  description: string;
  shown: boolean;
}

/** The categories in the order they are shown; "tabletCall" is stored but never shown. */
export const CATEGORY_TABLE: readonly CategoryRow[] = [
  { id: "tabletCall", name: "tabletCall", checked: false, title: "settingsTabletCallMessage", description: "settingsTabletCallDescription", shown: false },
  { id: "24", name: "product", checked: true, title: "settingsProductMessage", description: "settingsProductMessageDescription", shown: true },
  { id: "23", name: "process", checked: true, title: "settingsProcessMessage", description: "settingsProcessMessageDescription", shown: true },
  { id: "25", name: "content", checked: true, title: "settingsContentMessage", description: "settingsContentMessageDescription", shown: true },
  { id: "26", name: "loyalty", checked: true, title: "settingsLoyaltyMessage", description: "settingsLoyaltyMessageDescription", shown: true },
  { id: "27", name: "survey", checked: true, title: "settingsSurveyMessage", description: "settingsSurveyMessageDescription", shown: true },
];

export const SHOWN_CATEGORIES: readonly CategoryRow[] = CATEGORY_TABLE.filter((row) => row.shown);

export const DEFAULT_SWITCHES: Readonly<Record<string, { id: string; checked: boolean }>> = {
  switchMessages: { id: "switchMessages", checked: true },
  switchNotifications: { id: "switchNotifications", checked: true },
};

const MESSAGES_SWITCH = "switchMessages";
const FAVORITES_SWITCH = "switchFavorites";
/** Dictionary ids of the switch titles, with the texts shown when the dictionary lacks them. */
const SWITCH_TITLE = { id: "settingsMessagesSwitch", fallback: "Settings" };
const FAVORITES_TITLE = { id: "settingsFavoritesSwitch", fallback: "Favourites" };
const TAG = ["MAIN", "SETTINGS"];

export interface SettingsController {
  exclusive(choice: unknown): void;
  handlePushNotifications(checked: unknown): void;
  back(): void;
}

interface SwitchGroup {
  id?: unknown;
  checked?: unknown;
  values?: unknown;
}

type CategoryState = { id: string; name: string; checked: boolean };

function switches(): Record<string, Rec> {
  return vud.settings.settingsOnOffSwitch as Record<string, Rec>;
}

function categories(): Record<string, CategoryState> {
  return vud.settings.settingsCheckboxesList as Record<string, CategoryState>;
}

/** Creates the page's members of the settings store when they are missing (or unreadable). */
function ensureDefaults(): void {
  const settings = vud.settings;
  let created = false;
  if (!isRecordKind(settings.settingsOnOffSwitch)) {
    if (settings.settingsOnOffSwitch !== undefined) vud.log.warn(TAG, "The stored switch states are unreadable: the defaults apply");
    settings.settingsOnOffSwitch = JSON.parse(JSON.stringify(DEFAULT_SWITCHES)) as Rec;
    created = true;
  }
  if (!isRecordKind(settings.settingsCheckboxesList)) {
    if (settings.settingsCheckboxesList !== undefined) vud.log.warn(TAG, "The stored category states are unreadable: the defaults apply");
    const list: Record<string, CategoryState> = {};
    for (const row of CATEGORY_TABLE) list[row.id] = { id: row.id, name: row.name, checked: row.checked };
    settings.settingsCheckboxesList = list;
    created = true;
  }
  if (created) settings.save();
}

function storedChecked(id: string, fallback: boolean): boolean {
  const entry = categories()[id];
  return isRecordKind(entry) ? vud.util.getBoolean(entry.checked) : fallback;
}

function setStoredCategory(row: CategoryRow, checked: boolean): void {
  const entry = categories()[row.id];
  categories()[row.id] = { ...(isRecordKind(entry) ? entry : {}), id: row.id, name: row.name, checked };
}

function titleText(title: { id: string; fallback: string }): string {
  const text = vud.lang(title.id);
  return text === "?" + title.id ? title.fallback : text;
}

function messagesSwitchState(): boolean {
  const entry = switches()[MESSAGES_SWITCH];
  return isRecordKind(entry) ? vud.util.getBoolean(entry.checked) : true;
}

// --- The page on screen -----------------------------------------------------------------------------

function viewElement(record: mvcRecord, id: string): HTMLElement | undefined {
  const element = record.view?.[id];
  return element instanceof HTMLElement ? element : undefined;
}

function swapClass(element: Element, from: string, to: string): void {
  element.classList.remove(from);
  element.classList.add(to);
}

/** The values handed to the checkbox list, kept in step with the screen. */
function listValues(record: mvcRecord): Rec[] {
  const values = isRecordKind(record.value) ? record.value.categories : undefined;
  return Array.isArray(values) ? (values as Rec[]) : [];
}

/** Shows one category box checked or unchecked: the input, the mark element after it and the
 * state the row gives screen readers. */
function showBox(record: mvcRecord, id: string, checked: boolean): void {
  for (const entry of listValues(record)) if (entry.id === id) entry.checked = checked;
  const list = viewElement(record, "klik");
  if (!list) return;
  for (const input of Array.from(list.querySelectorAll<HTMLInputElement>("input[data-elm-id]"))) {
    if (input.getAttribute("data-elm-id") !== id) continue;
    input.checked = checked;
    const mark = input.nextElementSibling;
    if (mark) swapClass(mark, checked ? "checkbox" : "checkbox_checked", checked ? "checkbox_checked" : "checkbox");
    markState(input.closest("[role=checkbox]") ?? undefined, "aria-checked", checked);
  }
}

/** Turns the messages switch on, on screen and in the store. Nothing on tablets. */
function switchOn(record: mvcRecord): void {
  switches()[MESSAGES_SWITCH] = { id: MESSAGES_SWITCH, checked: true };
  const item = viewElement(record, "personalMsg");
  if (!item) return;
  for (const box of Array.from(item.querySelectorAll(".onoffswitch-checkbox, .onoffswitch-checkbox_checked"))) {
    swapClass(box, "onoffswitch-checkbox", "onoffswitch-checkbox_checked");
    if (box instanceof HTMLInputElement) box.checked = true;
  }
  for (const label of Array.from(item.querySelectorAll(".onoffswitch-label, .onoffswitch-label_checked"))) {
    swapClass(label, "onoffswitch-label", "onoffswitch-label_checked");
  }
  markState(item.querySelector("[role=switch]") ?? undefined, "aria-checked", true);
}

// --- What the user changes ------------------------------------------------------------------------

/** Checks the category at that position and unchecks the others; the messages switch turns on. */
function exclusive(record: mvcRecord, choice: unknown): void {
  const position = typeof choice === "string" && choice.trim() !== "" ? Number(choice) : choice;
  if (typeof position !== "number" || !Number.isInteger(position) || position < 0 || position >= SHOWN_CATEGORIES.length) {
    vud.log.warn(TAG, ["No category at the position", String(choice), "- nothing changed"]);
    return;
  }
  SHOWN_CATEGORIES.forEach((row, index) => {
    const checked = index === position;
    setStoredCategory(row, checked);
    showBox(record, row.id, checked);
  });
  switchOn(record);
  vud.settings.save();
}

/** The messages switch was turned: every shown category follows it. */
function switchChanged(record: mvcRecord, group: unknown): void {
  const reported = isRecordKind(group) ? (group as SwitchGroup) : {};
  const id = typeof reported.id === "string" && reported.id !== "" ? reported.id : MESSAGES_SWITCH;
  const checked = vud.util.getBoolean(reported.checked);
  if (id !== MESSAGES_SWITCH) {
    vud.log.warn(TAG, ["Change of an unknown switch ignored:", id]);
    return;
  }
  switches()[id] = { id, checked };
  for (const row of SHOWN_CATEGORIES) {
    setStoredCategory(row, checked);
    showBox(record, row.id, checked);
  }
  vud.settings.save();
}

/** The favourites switch was turned: module rows show their star while it is on. */
function favoritesChanged(group: unknown): void {
  const checked = vud.util.getBoolean(isRecordKind(group) ? group.checked : undefined);
  vud.settings.set({ favorites: checked });
}

/** A category box was tapped: that box alone takes its new state, on screen and in the store.
 * A box turned on while the messages switch is off turns the switch on. */
function categoriesChanged(record: mvcRecord, values: unknown): void {
  const entries = isRecordKind(values) && Array.isArray(values.values) ? values.values : [];
  const tapped = SHOWN_CATEGORIES.find((row) => {
    const entry = entries.find((candidate) => isRecordKind(candidate) && String(candidate.id) === row.id);
    return isRecordKind(entry) && vud.util.getBoolean(entry.checked) !== storedChecked(row.id, row.checked);
  });
  if (!tapped) {
    vud.log.debug(TAG, "A category change without a changed box: nothing to do");
    return;
  }
  const checked = !storedChecked(tapped.id, tapped.checked);
  setStoredCategory(tapped, checked);
  showBox(record, tapped.id, checked);
  if (checked && !messagesSwitchState()) switchOn(record);
  vud.settings.save();
}

function handlePushNotifications(checked: unknown): void {
  const on = checked === true;
  vud.settings.set({ pushNotification: on });
  if (on) vud.notification.registerDevice();
  else vud.notification.unregisterDevice();
}

// Back leads to the screen the customer came from (the home page when there is none).
function back(): void {
  vud.main.swipeCallback = false;
  vud.Action.router([{ type: "navigate_back" }]);
}

// --- The component ------------------------------------------------------------------------------

class SettingsModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    ensureDefaults();
    this.mvc.value = { checked: messagesSwitchState() };
    ready();
  }
}

class SettingsView {
  declare mvc: mvcRecord;
  elm: Rec;
  constructor() {
    const record = this.mvc;
    if (vud.dom.header) vud.dom.header.style.display = "block";
    const items: Rec[] = [];
    if (!vud.util.getBoolean(vud.settings.isTablet)) {
      const checked = messagesSwitchState();
      items.push({
        id: "personalMsg",
        className: "formItem",
        mvc: {
          name: "formOnOffSwitch",
          opt: {
            title: titleText(SWITCH_TITLE),
            value: { id: MESSAGES_SWITCH, checked, values: ["", ""] },
            onChange: (group: unknown) => switchChanged(record, group),
          },
        },
      });
      switches()[MESSAGES_SWITCH] = { id: MESSAGES_SWITCH, checked };
    }
    items.push({
      id: "favoritesSwitch",
      className: "formItem",
      attributes: { "data-favorites": "" },
      mvc: {
        name: "formOnOffSwitch",
        opt: {
          title: titleText(FAVORITES_TITLE),
          value: { id: FAVORITES_SWITCH, checked: vud.util.getBoolean(vud.settings.favorites), values: ["", ""] },
          onChange: favoritesChanged,
        },
      },
    });
    const values = SHOWN_CATEGORIES.map((row) => ({
      id: row.id,
      value: vud.lang(row.title),
      description: vud.lang(row.description),
      name: row.name,
      checked: storedChecked(row.id, row.checked),
    }));
    if (isRecordKind(record.value)) record.value.categories = values;
    items.push({
      id: "klik",
      className: "formItem",
      mvc: {
        name: "formCheckboxWithDescriptionList",
        opt: { title: "", values: { values }, onChange: (changed: unknown) => categoriesChanged(record, changed) },
      },
    });
    items.push({ id: "buttonModule" });
    this.elm = { id: "settings", className: "settingsContainer", styles: { visibility: "hidden" }, elm: items };
  }
}

class SettingsControllerPart implements SettingsController {
  declare mvc: mvcRecord;
  exclusive: (choice: unknown) => void;
  handlePushNotifications = handlePushNotifications;
  back = back;
  constructor() {
    const record = this.mvc;
    this.exclusive = (choice) => exclusive(record, choice);
    vud.removeLoader();
    const spinner = (vud as { spinner?: { stop?: () => void } }).spinner;
    if (typeof spinner?.stop === "function") spinner.stop();
    if (vud.isAndroid2()) {
      window.scrollTo(0, 1);
      setTimeout(() => window.scrollTo(0, 0), 0);
      try {
        document.getElementsByClassName("contentBox")[0]?.remove();
        document.getElementsByClassName("disclaimerAndroid2")[0]?.remove();
      } catch (error) {
        consoleLine("Settings page: " + (error instanceof Error ? error.message : String(error)));
      }
    }
    if (!vud.util.getBoolean(record.opt.firstTime)) vud.main.swipeCallback = back;
    const container = viewElement(record, "settings");
    if (container) container.style.visibility = "visible";
    if (typeof record.opt.pageReady === "function") (record.opt.pageReady as () => void)();
  }
}

class SettingsUnload {
  constructor() {
    vud.event.hideKeyboard();
  }
}

const SettingsComponent = component({ model: SettingsModel, view: SettingsView, controller: SettingsControllerPart, unload: SettingsUnload });

vud.mvc = vud.mvc ?? {};
vud.mvc.settings = SettingsComponent;
