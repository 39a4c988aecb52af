// The first-generation customer data `productinfo`: the refresh of all of the customer's lines
// ("didiz_mobileInfo"), which carries each known line's personal settings (and, restricted, its
// eligible options) over to the fresh lines, its cool-down forms and the page functions that ask
// for it. Also the date and cool-down reading shared by the line and avatar cool-downs.
import { vud } from "../core/vud";
import "../core/util";
import { apiNamespace, type Continuation } from "./api";
import { call, data, hasConnection, isRecord, loginStore, navigateToPage, saveData, type Rec } from "./apiState";
import { startupStore } from "../core/appState";
import { looseEqual } from "../core/values";
import { payloadProblem, productInfoProblem } from "./replyShapes";

export type Callback = (...args: unknown[]) => void;
type Optional = Callback | null | undefined;

declare module "./api" {
  interface Api {
    requestMobileInfo(onSuccess?: Optional, onFailure?: Optional, failurePage?: unknown, isRestricted?: unknown): void;
    requestMobileInfoRestricted(onSuccess?: Optional, onFailure?: Optional, failurePage?: unknown): void;
    requestMobileInfoWithTimer(onSuccess?: Optional, onFailure?: Optional, timer?: unknown): void;
    requestMobileInfoRestrictedWithTimer(onSuccess?: Optional, onFailure?: Optional, timer?: unknown): void;
    requestMobileInfoWithRefreshToken(onSuccess?: Optional, onFailure?: Optional): void;
    requestMobileInfoRestrictedWithRefreshToken(onSuccess?: Optional, onFailure?: Optional): void;
    requestMobileInfoByStudio(param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: Continuation): void;
    requestMobileInfoByStudioWithFailure(param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: Continuation): void;
    requestMobileInfoRestrictedWithRefreshTokenActionWrap(
      param1?: unknown,
      param2?: unknown,
      param3?: unknown,
      param4?: unknown,
      callback?: Continuation,
    ): void;
  }
}

const TAGS = ["API", "MOBILE_INFO"];
const DEFAULT_PERSONALIZE = { default: false, name: "", mugshot: "no-avatar" };

// --- Dates and cool-downs ---------------------------------------------------------------------

/** A stored time (a date, its ISO text or ms) in ms, or undefined when missing or unreadable. */
export function storedTime(value: unknown): number | undefined {
  if (value === undefined || value === null || value === "") return undefined;
  if (!(value instanceof Date) && typeof value !== "string" && typeof value !== "number") return undefined;
  const time = new Date(value).getTime();
  return Number.isNaN(time) ? undefined : time;
}

/** A cool-down as a number of ms, or undefined when it does not convert (the empty text is 0). */
export function cooldownMs(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isNaN(value) ? undefined : value;
  if (typeof value !== "string") return undefined;
  const ms = Number(value);
  return Number.isNaN(ms) ? undefined : ms;
}

/** Whether stored data is due for a refresh: no readable time, or one older than the cool-down.
 * Without a cool-down there is no threshold, so a readable time is never due. */
export function isDue(stored: unknown, cooldown: number | undefined, now = Date.now()): boolean {
  const time = storedTime(stored);
  if (time === undefined) return true;
  return cooldown !== undefined && time < now - cooldown;
}

/** A cool-down setting of the start-up configuration. */
export function startupCooldown(key: string): unknown {
  const config = startupStore()?.config;
  return isRecord(config) ? config[key] : undefined;
}

/** The token refresh with the stored refresh token. `timeout` runs when the refresh gets no
 * answer; with `forceError` the session shows its error page for that case itself. */
export function refreshThen(done: () => void, timeout?: () => void, forceError?: boolean): void {
  const refresh = vud.oAuth?.refreshToken;
  if (typeof refresh !== "function") {
    vud.log.error(["API", "TOKEN"], "Token refresh is not loaded");
    call(timeout);
    return;
  }
  refresh(loginStore()?.refreshTokenEncrypted, () => done(), forceError, timeout);
}

// --- Refresh ----------------------------------------------------------------------------------

function formatted(time: unknown): string {
  return storedTime(time) === undefined ? "" : vud.util.datetime_format(time as Date | string | number);
}

function storedLines(): unknown[] {
  const lines = (data()?.productinfo as Rec | undefined)?.mobile;
  return isRecord(data()?.productinfo) && Array.isArray(lines) ? lines : [];
}

/** Carries the stored line's personal settings (and, restricted, its options) over to a fresh line. */
function carryOver(fresh: Rec, stored: unknown[], isRestricted: boolean): void {
  const number = fresh.mobilenumber;
  const known = number !== undefined && number !== null && number !== "";
  const match = known ? (stored.find((line) => isRecord(line) && looseEqual(line.mobilenumber, number)) as Rec | undefined) : undefined;
  if (!match) {
    fresh.personalize = { ...DEFAULT_PERSONALIZE };
    return;
  }
  if (Object.hasOwn(match, "personalize")) fresh.personalize = match.personalize;
  if (!isRestricted) return;
  if (Object.hasOwn(match, "eligibleproductinfo")) fresh.eligibleproductinfo = match.eligibleproductinfo;
  else delete fresh.eligibleproductinfo;
}

function broadcast(channels: string[]): void {
  for (const channel of channels) vud.radio.broadcast(channel);
}

function applyReply(reply: unknown, isRestricted: boolean): void {
  const store = data();
  const info = isRecord(reply) ? reply.productinfo : undefined;
  if (!store || !isRecord(info)) {
    // Keep the stored lines: the pages go on with what the data store holds.
    vud.log.warn(TAGS, ["Reply without productinfo, stored data kept: didiz_mobileInfo customerNumber", loginStore()?.customerNumber]);
    return;
  }
  info.lastUpdateFormatted = formatted(info.lastUpdate);
  if (!Array.isArray(info.mobile)) {
    store.productinfo = info;
    saveData();
    broadcast(["api"]);
    return;
  }
  const stored = storedLines();
  for (const fresh of info.mobile) {
    if (!isRecord(fresh)) continue;
    carryOver(fresh, stored, isRestricted);
    fresh.lastUpdate = new Date();
    fresh.lastUpdateFormatted = info.lastUpdateFormatted;
  }
  store.productinfo = info;
  saveData();
  broadcast(["hide_bg_alert", "refresh_page", "api"]);
}

export function requestMobileInfo(onSuccess?: Optional, onFailure?: Optional, failurePage?: unknown, isRestricted?: unknown): void {
  if (!hasConnection()) {
    call(onSuccess);
    return;
  }
  const restricted = isRestricted === true;
  vud.api.request(
    "didiz_mobileInfo",
    (reply) => {
      // Lines of the wrong shape never replace the stored ones: the refresh failed.
      const problem = payloadProblem(reply, "productinfo", productInfoProblem);
      if (problem !== undefined && isRecord(reply) && reply.productinfo !== undefined) {
        vud.log.warn(TAGS, ["Mobile information refused, it does not fit:", problem]);
        call(onFailure);
        return;
      }
      applyReply(reply, restricted);
      call(onSuccess);
    },
    undefined,
    (result) => call(onFailure, result),
    typeof failurePage === "string" ? failurePage : undefined,
  );
}

export function requestMobileInfoRestricted(onSuccess?: Optional, onFailure?: Optional, failurePage?: unknown): void {
  vud.api.requestMobileInfo(onSuccess, onFailure, failurePage, true);
}

function withTimer(refresh: (onSuccess?: Optional, onFailure?: Optional) => void, onSuccess: Optional, onFailure: Optional, timer: unknown): void {
  if (!hasConnection()) {
    call(onSuccess);
    return;
  }
  const info = data()?.productinfo;
  if (!isDue(isRecord(info) ? info.lastUpdate : undefined, cooldownMs(timer))) {
    call(onSuccess);
    return;
  }
  refreshThen(
    () => refresh(onSuccess, onFailure),
    () => call(onFailure),
  );
}

export function requestMobileInfoWithTimer(onSuccess?: Optional, onFailure?: Optional, timer?: unknown): void {
  withTimer((ok, fail) => vud.api.requestMobileInfo(ok, fail), onSuccess, onFailure, timer);
}

export function requestMobileInfoRestrictedWithTimer(onSuccess?: Optional, onFailure?: Optional, timer?: unknown): void {
  withTimer((ok, fail) => vud.api.requestMobileInfoRestricted(ok, fail), onSuccess, onFailure, timer);
}

export function requestMobileInfoWithRefreshToken(onSuccess?: Optional, onFailure?: Optional): void {
  vud.api.requestMobileInfoWithTimer(onSuccess, onFailure, startupCooldown("apiCooldownAutomatic"));
}

export function requestMobileInfoRestrictedWithRefreshToken(onSuccess?: Optional, onFailure?: Optional): void {
  vud.api.requestMobileInfoRestrictedWithTimer(onSuccess, onFailure, startupCooldown("apiCooldownAutomatic"));
}

// --- Page functions ---------------------------------------------------------------------------

/** The `failurePage` of a page function's param2 (a record or its JSON text). */
export function failurePageOf(param: unknown): string | undefined {
  let record = param;
  if (typeof param === "string" && param.trim().startsWith("{")) {
    try {
      record = JSON.parse(param);
    } catch {
      vud.log.warn(TAGS, "param2 is no JSON record: no failure page");
      return undefined;
    }
  }
  const page = isRecord(record) ? record.failurePage : undefined;
  return typeof page === "string" && page !== "" ? page : undefined;
}

export function requestMobileInfoByStudio(_p1?: unknown, param2?: unknown, _p3?: unknown, _p4?: unknown, callback?: Continuation): void {
  const page = failurePageOf(param2);
  refreshThen(
    () =>
      vud.api.requestMobileInfo(
        () => call(callback),
        () => call(callback),
        page,
      ),
    undefined,
    true,
  );
}

export function requestMobileInfoByStudioWithFailure(_p1?: unknown, param2?: unknown, _p3?: unknown, _p4?: unknown, callback?: Continuation): void {
  const page = failurePageOf(param2);
  const fail = (): void => navigateToPage(page);
  refreshThen(() => vud.api.requestMobileInfo(() => call(callback), fail, page), fail, true);
}

export function requestMobileInfoRestrictedWithRefreshTokenActionWrap(
  _p1?: unknown,
  _p2?: unknown,
  _p3?: unknown,
  _p4?: unknown,
  callback?: Continuation,
): void {
  vud.api.requestMobileInfoRestrictedWithRefreshToken(
    () => call(callback),
    () => call(callback),
  );
}

Object.assign(apiNamespace(), {
  requestMobileInfo,
  requestMobileInfoRestricted,
  requestMobileInfoWithTimer,
  requestMobileInfoRestrictedWithTimer,
  requestMobileInfoWithRefreshToken,
  requestMobileInfoRestrictedWithRefreshToken,
  requestMobileInfoByStudio,
  requestMobileInfoByStudioWithFailure,
  requestMobileInfoRestrictedWithRefreshTokenActionWrap,
});
