// Usage-warning functions. After each change of the reminders or of the product on view,
// `setIdsWarningsLowerThanUsage` compares every threshold of the view product's warnings with the
// usage of its line and writes the ids of the thresholds already reached into the warnings
// record, where the reminder pages read them by data path. `update_alertthreshold_model` switches
// on an alert threshold of a legacy line when a blocked-account option is chosen.
import { vud } from "../core/vud";
import "../core/util";
import { compareOrder, looseEqual } from "../core/values";
import { currentDataContext, pathText } from "../core/appState";
import { specificFunctions } from "./api";
import { data, isRecord, saveData, type Rec } from "./apiState";

declare module "../core/vud" {
  interface Vud {
    getUsageWithPidAndMobile(pid: unknown, mobile: unknown, path: string): unknown;
    compareUsage(a: unknown, b: unknown): 1 | -1 | 0;
    setIdsWarningsLowerThanUsage(): void;
  }
}

declare module "./api" {
  interface SpecificFunction {
    update_alertthreshold_model(obj?: unknown): void;
  }
}

const DATA_USE = "usage.data";
const OUT_OF_BUNDLE = "usage.out_of_bundle";

function listAt(owner: unknown, member: string): unknown[] {
  const value = isRecord(owner) ? owner[member] : undefined;
  return Array.isArray(value) ? value : [];
}

export function getUsageWithPidAndMobile(pid: unknown, mobile: unknown, path: string): unknown {
  const members = vud.util.getDeepValue(data(), "zur_user.view_product.view_members_unassigned");
  if (!Array.isArray(members)) return {};
  for (const member of members) {
    if (!isRecord(member) || !looseEqual(member.pid, pid)) continue;
    for (const sim of listAt(member, "sims")) {
      if (isRecord(sim) && looseEqual(sim.sim_number, mobile)) return vud.util.getDeepValue(sim, path);
    }
  }
  return {};
}

function unitOf(side: unknown): unknown {
  if (!isRecord(side)) return "";
  return side.unit_formatted || side.unit_type_formatted || "";
}

function amountOf(side: unknown): unknown {
  if (!isRecord(side)) return 0;
  return side.used_units || side.value || 0;
}

/** 1 when a's amount is greater, -1 when smaller or in another unit, else 0 (also when unordered). */
export function compareUsage(a: unknown, b: unknown): 1 | -1 | 0 {
  if (!looseEqual(unitOf(a), unitOf(b))) return -1;
  const order = compareOrder(amountOf(a), amountOf(b));
  if (order === undefined || order === 0) return 0;
  return order > 0 ? 1 : -1;
}

function reached(threshold: unknown, usage: unknown): boolean {
  return compareUsage(threshold, usage) <= 0;
}

function selected(threshold: unknown): boolean {
  return isRecord(threshold) && vud.util.getBoolean(threshold.selected);
}

function settingId(threshold: unknown): unknown {
  return isRecord(threshold) ? threshold.settingid : undefined;
}

export function setIdsWarningsLowerThanUsage(): void {
  const warnings = vud.util.getDeepValue(data(), "zur_user.view_product.warnings");
  if (!isRecord(warnings)) return;
  const reachedIds: unknown[] = [];
  warnings.valueIdsUsageLowerThenUsageSim = reachedIds;
  const current = warnings.current_warnings;

  for (const entry of listAt(current, "individual_warnings")) {
    if (!isRecord(entry) || !Array.isArray(entry.reminders)) continue;
    for (const reminder of entry.reminders) {
      const usage = getUsageWithPidAndMobile(entry.pid, isRecord(reminder) ? reminder.mobile : undefined, DATA_USE);
      // Restarted for each reminder: the entry ends with the ids of its last reminder only.
      const own: unknown[] = [];
      entry.warningsSmallerThanUsage = own;
      for (const threshold of listAt(reminder, "values")) {
        if (!reached(threshold, usage)) continue;
        reachedIds.push(settingId(threshold));
        if (selected(threshold)) own.push(settingId(threshold));
      }
    }
  }

  for (const entry of listAt(current, "out_of_bundle_warnings")) {
    if (!isRecord(entry) || !Array.isArray(entry.reminders)) continue;
    for (const reminder of entry.reminders) {
      const usage = getUsageWithPidAndMobile(entry.pid, isRecord(reminder) ? reminder.mobile : undefined, OUT_OF_BUNDLE);
      for (const threshold of listAt(reminder, "values")) if (reached(threshold, usage)) reachedIds.push(settingId(threshold));
    }
  }

  for (const entry of listAt(warnings.warning_values, "personal_warnings")) {
    if (!isRecord(entry)) continue;
    for (const sim of listAt(entry, "sims")) {
      if (!isRecord(sim) || !sim.mobile) continue;
      const passes: [unknown, string][] = [
        [sim.individual_warning, DATA_USE],
        [sim.out_of_bundle_warning, OUT_OF_BUNDLE],
      ];
      for (const [warning, path] of passes) {
        const usage = getUsageWithPidAndMobile(entry.pid, sim.mobile, path);
        for (const threshold of listAt(warning, "values")) if (reached(threshold, usage)) reachedIds.push(settingId(threshold));
      }
    }
  }
  saveData();
}

function firstWith(list: unknown, member: string, value: unknown): Rec | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.find((element): element is Rec => isRecord(element) && looseEqual(element[member], value));
}

function given(obj: Rec, member: string): boolean {
  return Object.hasOwn(obj, member) && obj[member] !== undefined && obj[member] !== null;
}

export function update_alertthreshold_model(obj?: unknown): void {
  if (!isRecord(obj) || !given(obj, "price") || !given(obj, "alertId")) {
    vud.log.warn(["API", "ALERTTHRESHOLD"], "update_alertthreshold_model needs price and alertId");
    return;
  }
  const context = pathText(currentDataContext()?.context_path);
  const store = data();
  const options = vud.util.getDeepValue(store, vud.util.paths.computed(context, "productinfo.mobile.eligibleproductinfo.comptebloque"));
  const option = firstWith(options, "price", obj.price);
  if (!option || !looseEqual(option.value, 1)) return;
  const thresholds = vud.util.getDeepValue(store, vud.util.paths.computed(context, "productinfo.mobile.settings.alertthresholds"));
  const threshold = firstWith(thresholds, "id", obj.alertId);
  if (!threshold) return;
  threshold.enabled = 2;
  threshold.value = 1;
}

vud.getUsageWithPidAndMobile = getUsageWithPidAndMobile;
vud.compareUsage = compareUsage;
vud.setIdsWarningsLowerThanUsage = setIdsWarningsLowerThanUsage;
specificFunctions().update_alertthreshold_model = update_alertthreshold_model;
