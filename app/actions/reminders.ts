// Usage-reminder editing action types: while the manager of a shared plan edits one usage
// warning, the pages keep a temporary reminder record in the data store. These types build that
// record from the warning the user opened (a warning a line can get, or one set now), switch its
// setting ids and receivers, empty it again, append to a list, and copy a chosen data limit.
// They run as hook actions with a module bag ({own_context_path, setting}); none saves the store.
import { vud, type Vud } from "../core/vud";
import "../core/util";
import "../core/paths";
import { isRecordKind, isTrue, looseEqual, textValue } from "../core/values";
import { registerActions, routeChildren, type ActionHandler, type OwningRecord } from "./router";
import { scalarText as text, type Rec } from "../core/records";

/** The temporary reminder record the pages edit. */
export interface Reminder {
  pid: unknown;
  mobilenumber: unknown;
  type: "" | "individual_warning" | "out_of_bundle_warning" | "bundle_warnings";
  settingids: unknown[];
  recipientpids: unknown[];
}

type LaterMembers = Partial<Pick<Vud, "currentDynamicDataContext">>;

const later = (): LaterMembers => vud;

const TAG = "ACTION";
const WARNINGS = "zur_user.view_product.warnings";
const PERSONAL = WARNINGS + ".warning_values.personal_warnings";
const CURRENT = WARNINGS + ".current_warnings";
const DATA_LIMIT_PAGE = "/beheer/member-detail";
const DATA_LIMIT_LINK = "ZUR|selector|verbruik|change-data-limit|";

function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === "");
}

function read(path: string): unknown {
  return vud.util.getDeepValue(vud.dynamicData, path);
}

function write(path: string, value: unknown): void {
  const data = vud.dynamicData;
  if (!isRecordKind(data)) {
    vud.log.warn(TAG, ["The data store is not open; nothing written at", path]);
    return;
  }
  vud.util.setDeepValue(data, path, value);
}

/** Whether the path has the word as one whole segment (list indexes aside). */
export function hasSegment(path: string, word: string): boolean {
  return vud.util.paths.flatten(path).split(".").includes(word);
}

function emptyReminder(): Reminder {
  return { pid: "", mobilenumber: "", type: "", settingids: [], recipientpids: [] };
}

/** The given field of every chosen entry of a list (selected holds a true value). */
function chosen(list: unknown, field: string): unknown[] {
  if (!Array.isArray(list)) return [];
  return list.filter((entry) => isRecordKind(entry) && isTrue(entry.selected)).map((entry) => (entry as Rec)[field]);
}

function ownContextPath(module: unknown): string {
  return isRecordKind(module) ? text(module.own_context_path) : "";
}

/** The record at the path when it already holds a pid: the same editing visit goes on. */
function storedReminder(path: string): Reminder | undefined {
  const stored = read(path);
  if (!isRecordKind(stored) || !isSet(stored.pid)) return undefined;
  if (!Array.isArray(stored.settingids)) stored.settingids = [];
  if (!Array.isArray(stored.recipientpids)) stored.recipientpids = [];
  return stored as unknown as Reminder;
}

/** Adds or removes the switched setting's id; ids compare loosely ("5" is 5). */
function toggleSetting(reminder: Reminder, module: unknown): void {
  const setting = isRecordKind(module) ? module.setting : undefined;
  if (!isRecordKind(setting) || !isSet(setting.id)) return;
  const at = reminder.settingids.findIndex((id) => looseEqual(id, setting.id));
  if (setting.selected === true && at < 0) reminder.settingids.push(setting.id);
  if (setting.selected === false && at >= 0) reminder.settingids.splice(at, 1);
}

/** A bundle warning: one setting id at P.key, receivers at P.receivers; no pid or number. */
function bundleReminder(contextPath: string, key: unknown): Reminder {
  const reminder = emptyReminder();
  reminder.type = "bundle_warnings";
  const id = isSet(key) ? read(contextPath + "." + text(key)) : undefined;
  if (id === undefined) vud.log.warn(TAG, ["No setting id for the bundle warning at", contextPath]);
  else reminder.settingids = [id];
  reminder.recipientpids = chosen(read(contextPath + ".receivers"), "pid");
  return reminder;
}

/** The record of a line's warning, reused when the visit already built one. */
function lineReminder(param1: string, type: Reminder["type"], module: unknown, fill: (reminder: Reminder) => void): Reminder {
  const reminder = storedReminder(param1) ?? emptyReminder();
  if (!isSet(reminder.pid)) {
    reminder.type = type;
    fill(reminder);
  }
  toggleSetting(reminder, module);
  return reminder;
}

const computed = (contextPath: string, objectPath: string): string => vud.util.paths.computed(contextPath, objectPath);

function reminderFromValues(param1: string, contextPath: string, param2: unknown, module: unknown): Reminder {
  if (hasSegment(contextPath, "personal_warnings")) {
    const type = hasSegment(contextPath, "individual_warning")
      ? "individual_warning"
      : hasSegment(contextPath, "out_of_bundle_warning")
        ? "out_of_bundle_warning"
        : "";
    if (type === "") return emptyReminder();
    return lineReminder(param1, type, module, (reminder) => {
      reminder.pid = read(computed(contextPath, PERSONAL + ".pid"));
      reminder.mobilenumber = read(computed(contextPath, PERSONAL + ".sims.mobile"));
      reminder.settingids = chosen(read(contextPath + ".values"), "settingid");
      reminder.recipientpids = chosen(read(contextPath + ".receivers"), "pid");
    });
  }
  if (hasSegment(contextPath, "bundle_warnings")) return bundleReminder(contextPath, param2);
  return emptyReminder();
}

function reminderFromCurrent(param1: string, contextPath: string, param2: unknown, module: unknown): Reminder {
  const kinds: Array<[string, Reminder["type"]]> = [
    ["individual_warnings", "individual_warning"],
    ["out_of_bundle_warnings", "out_of_bundle_warning"],
  ];
  for (const [list, type] of kinds) {
    if (!hasSegment(contextPath, list)) continue;
    const base = CURRENT + "." + list;
    return lineReminder(param1, type, module, (reminder) => {
      reminder.pid = read(computed(contextPath, base + ".pid"));
      reminder.mobilenumber = read(computed(contextPath, base + ".reminders.mobile"));
      reminder.settingids = chosen(read(computed(contextPath, base + ".reminders.values")), "settingid");
      reminder.recipientpids = chosen(read(computed(contextPath, base + ".reminders.receivers")), "pid");
    });
  }
  if (hasSegment(contextPath, "total_warnings")) return bundleReminder(contextPath, param2);
  return emptyReminder();
}

function reminderBuilder(build: typeof reminderFromValues): ActionHandler {
  return (action, module, props, mvc) => {
    const target = text(action.param1);
    if (target !== "") {
      const contextPath = ownContextPath(module);
      write(target, contextPath === "" ? emptyReminder() : build(target, contextPath, action.param2, module));
    }
    routeChildren(action, module, props, mvc);
  };
}

function controllerSelected(mvc: OwningRecord): unknown {
  const controller = mvc?.controller;
  return isRecordKind(controller) ? controller.selected : undefined;
}

const set_temp_reminderreceiver: ActionHandler = (action, module, props, mvc) => {
  const target = text(action.param1);
  if (target === "") return;
  const contextPath = ownContextPath(module);
  if (contextPath !== "") {
    const found = read(target);
    const list = Array.isArray(found) ? found : [];
    const pid = read(contextPath + ".pid");
    const selected = controllerSelected(mvc);
    const at = list.findIndex((listed) => looseEqual(listed, pid));
    if (pid === undefined) vud.log.warn(TAG, ["set_temp_reminderreceiver: no pid at", contextPath]);
    else if (selected === true && at < 0) list.push(pid);
    else if (selected === false && at >= 0) list.splice(at, 1);
    write(target, list);
  }
  routeChildren(action, module, props, mvc);
};

const add_element_to_array: ActionHandler = (action, module, props, mvc) => {
  const target = text(action.command1);
  if (isTrue(action.command1) && target !== "" && isTrue(action.param1)) {
    const found = read(target);
    const value = found === undefined || found === null ? [] : found;
    if (Array.isArray(value)) value.push(action.param1);
    write(target, value);
  }
  routeChildren(action, module, props, mvc);
};

function replacer(empty: () => unknown): ActionHandler {
  return (action, module, props, mvc) => {
    const target = text(action.param1);
    if (target !== "") write(target, empty());
    if (Array.isArray(action.actions) && action.actions.length > 0) routeChildren(action, module, props, mvc);
  };
}

/** The context path of the owning control, else of the current data context. */
function dataLimitContext(mvc: OwningRecord): string {
  const context = mvc?.opt?.context as Rec | undefined;
  const own = isRecordKind(context) ? text(context.contextPath) : "";
  if (own !== "") return own;
  const current = later().currentDynamicDataContext;
  return text(current?.contextPath) || text(current?.context_path);
}

const set_temp_data_limit: ActionHandler = (action, module, props, mvc) => {
  const target = text(action.param1);
  if (target !== "") {
    const contextPath = dataLimitContext(mvc);
    const key = text(action.param2);
    const element = read(key !== "" ? contextPath + "." + key : contextPath);
    if (isTrue(element)) write(target, element);
    const value = read(contextPath + ".value");
    const reported = value === undefined || value === null || value === 0 || value === "0" || value === "" ? "-" : textValue(value);
    const report = vud.reporting?.report_action;
    if (typeof report === "function") report(DATA_LIMIT_PAGE, DATA_LIMIT_LINK + reported);
    else vud.log.warn(TAG, "set_temp_data_limit: reporting is not available");
  }
  routeChildren(action, module, props, mvc);
};

registerActions({
  set_temp_reminder: reminderBuilder(reminderFromValues),
  edit_temp_reminder: reminderBuilder(reminderFromCurrent),
  set_temp_reminderreceiver,
  add_element_to_array,
  delete_temp_reminder: replacer(() => []),
  reset_temp_reminder: replacer(() => ({})),
  set_temp_data_limit,
});
