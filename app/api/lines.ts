// One line of `productinfo` at a time: the refresh of the line at the current data context
// ("didiz_mobileInfoLine") and the fetch of its eligible options ("didiz_eligibleProductInfoLine"),
// each with a cool-down form, plus the page functions that wrap them and the cool-down flag that
// page rules read. Also the flag writer shared with the avatar cool-down.
import { vud } from "../core/vud";
import "../core/util";
import { currentDataContext, pathText } from "../core/appState";
import { apiNamespace, type Continuation } from "./api";
import { call, customerNumber, data, hasConnection, isRecord, saveData, settings, startShieldedSpinner, stopSpinner, type Rec } from "./apiState";
import { cooldownMs, isDue, refreshThen, startupCooldown, type Callback } from "./mobileInfo";
import { productInfoProblem } from "./replyShapes";
import { textValue } from "../core/values";

type Optional = Callback | null | undefined;
type LineOperation = (onSuccess?: Optional, onFailure?: Optional) => void;

declare module "./api" {
  interface Api {
    requestMobileLine: LineOperation;
    requestMobileLineWithTimer: LineOperation;
    requestEligibleProductInfoLine: LineOperation;
    requestEligibleProductInfoLineWithTimer: LineOperation;
    requestMobileLineActionWrap(param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: Continuation): void;
    requestMobileLineManualRefresh(param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: Continuation): void;
    requestEligibleProductInfoLineWithTimerActionWrap(param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: Continuation): void;
    actionIsMobileLineCooldownOver(param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: Continuation): void;
  }
}

const TAGS = ["API", "MOBILE_LINE"];
const UNSAFE_MEMBERS = new Set(["__proto__", "constructor", "prototype"]);

// --- The line at the current data context --------------------------------------------------------

/** A generic path of the line resolved against the current data context's path. */
export function linePath(generic: string): string {
  return vud.util.paths.computed(pathText(currentDataContext()?.context_path), generic);
}

/** The line record at the current data context, or undefined when the context names none. */
export function currentLine(): Rec | undefined {
  const path = linePath("productinfo.mobile.mobilenumber").replace(/\.mobilenumber$/, "");
  const line = vud.util.getDeepValue(data(), path);
  return isRecord(line) ? line : undefined;
}

function writeAt(generic: string, value: unknown): void {
  const store = data();
  if (store) vud.util.setDeepValue(store, linePath(generic), value);
}

/** A cool-down of a page function: the leading digits of its text; none without them. */
export function leadingInteger(value: unknown): number | undefined {
  const n = Number.parseInt(textValue(value), 10);
  return Number.isNaN(n) ? undefined : n;
}

/** "true" while the stored time is inside the cool-down, else "false". */
export function cooldownFlag(stored: unknown, param: unknown): "true" | "false" {
  return isDue(stored, leadingInteger(param)) ? "false" : "true";
}

// --- Refresh and options fetch -----------------------------------------------------------------

function isFalseLike(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === "";
}

/** Copies the reply line's members onto the stored line: nested records whole, missing ones kept. */
function copyOnto(stored: Rec, fresh: Rec): void {
  for (const [name, value] of Object.entries(fresh)) if (!UNSAFE_MEMBERS.has(name)) stored[name] = value;
}

/** The backend omits `outofbundle` in some replies (or sends 0): the stored value then stays. */
function keepOutOfBundle(fresh: Rec, stored: Rec): void {
  const summary = fresh.unbilledUsageSummary;
  const storedSummary = stored.unbilledUsageSummary;
  if (!isRecord(summary) || !isFalseLike(summary.outofbundle)) return;
  if (isRecord(storedSummary) && Object.hasOwn(storedSummary, "outofbundle")) summary.outofbundle = storedSummary.outofbundle;
}

function stampLine(fresh: Rec, reply: Rec, stored: Rec): void {
  fresh.lastUpdate = new Date();
  const backendTime = reply.lastUpdate;
  fresh.lastUpdateFormatted = backendTime === undefined || backendTime === null || backendTime === "" ? "" : vud.util.datetime_format(backendTime as string);
  keepOutOfBundle(fresh, stored);
}

function stampOptions(fresh: Rec): void {
  const now = new Date();
  const text = vud.util.datetime_format(now);
  fresh.lastUpdate = now;
  fresh.lastUpdateFormatted = text;
  if (!isRecord(fresh.eligibleproductinfo)) fresh.eligibleproductinfo = {};
  Object.assign(fresh.eligibleproductinfo as Rec, { lastUpdate: now, lastUpdateFormatted: text });
}

function lineCall(type: string, stamp: (fresh: Rec, reply: Rec, stored: Rec) => void): LineOperation {
  return (onSuccess, onFailure) => {
    if (!hasConnection()) {
      call(onFailure);
      return;
    }
    const stored = currentLine();
    if (!stored) {
      vud.log.error(TAGS, [
        "The current data context names no line, nothing sent:",
        type,
        pathText(currentDataContext()?.context_path),
        "customerNumber",
        customerNumber(),
      ]);
      call(onFailure);
      return;
    }
    vud.spinner?.start?.({ stop_events: true });
    vud.api.request(
      type,
      (reply) => {
        const info = isRecord(reply) ? reply.productinfo : undefined;
        const mobile = isRecord(info) ? info.mobile : undefined;
        if (!isRecord(info) || !Array.isArray(mobile)) {
          vud.log.warn(TAGS, ["Line reply without a list of lines:", type, "customerNumber", customerNumber()]);
          stopSpinner();
          return;
        }
        const fresh = mobile[0];
        const problem = productInfoProblem(info);
        if (!isRecord(fresh) || problem !== undefined) {
          // An empty list, or lines of the wrong shape: the stored line stays, the refresh failed.
          vud.log.warn(TAGS, ["Line reply refused:", type, problem ?? "the list of lines is empty", "customerNumber", customerNumber()]);
          stopSpinner();
          call(onFailure);
          return;
        }
        stamp(fresh, info, stored);
        copyOnto(stored, fresh);
        saveData();
        stopSpinner();
        call(onSuccess);
      },
      { line: stored.mobilenumber },
      () => {
        stopSpinner();
        call(onFailure);
      },
    );
  };
}

export const requestMobileLine: LineOperation = lineCall("didiz_mobileInfoLine", stampLine);
export const requestEligibleProductInfoLine: LineOperation = lineCall("didiz_eligibleProductInfoLine", stampOptions);

/** A running cool-down is reported as a failure. */
function withCooldown(stored: () => unknown, cooldownKey: string, run: () => LineOperation): LineOperation {
  return (onSuccess, onFailure) => {
    if (!hasConnection()) {
      call(onFailure);
      return;
    }
    if (!isDue(stored(), cooldownMs(startupCooldown(cooldownKey)))) {
      call(onFailure);
      return;
    }
    refreshThen(
      () => run()(onSuccess, onFailure),
      () => call(onFailure),
    );
  };
}

export const requestMobileLineWithTimer = withCooldown(
  () => currentLine()?.lastUpdate,
  "apiCooldownManual",
  () => vud.api.requestMobileLine,
);
export const requestEligibleProductInfoLineWithTimer = withCooldown(
  () => {
    const options = currentLine()?.eligibleproductinfo;
    return isRecord(options) ? options.lastUpdate : undefined;
  },
  "requestEligibleOptionsCooldown",
  () => vud.api.requestEligibleProductInfoLine,
);

// --- Page functions ---------------------------------------------------------------------------

export function requestMobileLineActionWrap(_p1?: unknown, _p2?: unknown, _p3?: unknown, _p4?: unknown, callback?: Continuation): void {
  refreshThen(
    () => vud.api.requestMobileLine(() => call(callback)),
    () => vud.log.warn(TAGS, "Token refresh got no answer: line not refreshed"),
  );
}

export function requestMobileLineManualRefresh(param1?: unknown): void {
  startShieldedSpinner();
  vud.api.requestMobileLineWithTimer(
    () => {
      if (typeof param1 === "string" && param1 !== "") {
        const last = settings()?.lastOptions;
        vud.navigate?.("genericPage", { page_name: param1, refresh: 1, context: isRecord(last) ? last.context : undefined });
      }
      stopSpinner();
    },
    () => stopSpinner(),
  );
}

export function requestEligibleProductInfoLineWithTimerActionWrap(_p1?: unknown, _p2?: unknown, _p3?: unknown, _p4?: unknown, callback?: Continuation): void {
  vud.api.requestEligibleProductInfoLineWithTimer(
    () => call(callback),
    () => call(callback),
  );
}

export function actionIsMobileLineCooldownOver(param1?: unknown, _p2?: unknown, _p3?: unknown, _p4?: unknown, callback?: Continuation): void {
  const stored = vud.util.getDeepValue(data(), linePath("productinfo.mobile.lastUpdate"));
  writeAt("productinfo.mobile.cooldownActive", cooldownFlag(stored, param1));
  saveData();
  call(callback);
}

Object.assign(apiNamespace(), {
  requestMobileLine,
  requestMobileLineWithTimer,
  requestEligibleProductInfoLine,
  requestEligibleProductInfoLineWithTimer,
  requestMobileLineActionWrap,
  requestMobileLineManualRefresh,
  requestEligibleProductInfoLineWithTimerActionWrap,
  actionIsMobileLineCooldownOver,
});
