// The operation gate of the customer data service. Each customer-data operation has a record in
// the persisted registry at "userSettings.api": its integration type, when it last succeeded,
// whether a call is running and which settings hold its cool-downs. `request_davov` asks
// `refresh_needed` before each call; a call that is not needed answers at once, so pages may ask
// for a refresh on every visit. A page may set a record's mode for exactly the next pass. A record
// keeps the language its last reply was asked in: after a change of language that reply, with
// its product and bundle names, is due again whatever the cool-down.
import { vud } from "../core/vud";
import "../core/util";
import { apiNamespace } from "./api";
import type { ApiCallback } from "./request";
import { call, hasConnection, isRecord, registry, settings, type ApiInfo, type Rec } from "./apiState";

/** The problem of a successful reply that the caller cannot use, or undefined when it fits. */
export type ReplyCheck = (reply: unknown) => string | undefined;

export type RequestDavov = (
  onSuccess?: ApiCallback | null,
  onFailure?: ApiCallback | null,
  api_info?: ApiInfo | null,
  extraPostParam?: Rec | null,
  check?: ReplyCheck | null,
) => void;

declare module "./api" {
  interface Api {
    request_davov: RequestDavov;
    refresh_needed(api_info?: ApiInfo | null): boolean;
    get_api_cooldown(api_info?: ApiInfo | null): unknown;
    reset_api_type(api_info?: ApiInfo | null): void;
    reset_api_callback(): void;
  }
}

const ENFORCE = "enforce";
const MANUAL = "manual";

/** The cool-down in force: -1 for "enforce", else the settings value that the mode names, as stored. */
export function get_api_cooldown(api_info?: ApiInfo | null): unknown {
  if (!isRecord(api_info)) return undefined;
  if (api_info.type === ENFORCE) return -1;
  const key = api_info.type === MANUAL ? api_info.cooldown_manual : api_info.cooldown;
  if (typeof key !== "string" || key === "") return undefined;
  const conf = settings();
  return conf && Object.hasOwn(conf, key) ? conf[key] : undefined;
}

/** A cool-down read as the integer parser reads it: leading digits only, NaN without any. */
export function cooldownMs(value: unknown): number {
  return Number.parseInt(String(value), 10);
}

/** The language in use, as the requests send it. */
function currentLanguage(): string | undefined {
  const lang = settings()?.lang;
  return typeof lang === "string" && lang !== "" ? lang : undefined;
}

/** Whether the record's last reply was asked in another language than the one in use. A record
 * that names no language (one stored before records kept it) counts as asked in this one. */
function askedInOtherLanguage(api_info: ApiInfo): boolean {
  const asked = api_info.lang;
  const current = currentLanguage();
  return typeof asked === "string" && asked !== "" && current !== undefined && asked !== current;
}

/** Whether the record's operation is to be called now. */
export function refresh_needed(api_info?: ApiInfo | null, now = Date.now()): boolean {
  if (!isRecord(api_info)) return false;
  if (api_info.in_progress === true) return false;
  if (askedInOtherLanguage(api_info)) return true;
  const last = Number(api_info.last_success);
  if (last < 0) return true;
  // Every comparison with NaN is false: an unreadable cool-down blocks once the record succeeded.
  return last + cooldownMs(get_api_cooldown(api_info)) < now;
}

export function reset_api_type(api_info?: ApiInfo | null): void {
  if (!isRecord(api_info)) return;
  const fallback = api_info.type_default;
  if (fallback !== undefined && fallback !== null && fallback !== "") api_info.type = fallback;
}

export function reset_api_callback(): void {
  const api = registry();
  if (api) api.callback = undefined;
}

function nameOf(api_info: ApiInfo): string {
  return typeof api_info.name === "string" ? api_info.name : String(api_info.name ?? "");
}

export const request_davov: RequestDavov = (onSuccess, onFailure, api_info, extraPostParam, check) => {
  if (!isRecord(api_info)) {
    vud.log.error(["API", "DAVOV"], "Operation record missing: nothing sent");
    call(onFailure);
    return;
  }
  const name = nameOf(api_info);
  vud.log.debug(["API", "DAVOV", name], "Start request davov: " + name);
  if (refresh_needed(api_info)) {
    if (hasConnection()) {
      api_info.in_progress = true;
      const asked = currentLanguage();
      vud.api.request(
        String(api_info.interaction_type ?? ""),
        (result) => {
          api_info.in_progress = false;
          // A reply that does not fit is a failed call: the record's time stays, so the next
          // pass asks again instead of waiting out a cool-down on nothing.
          const problem = typeof check === "function" ? check(result) : undefined;
          if (problem !== undefined) {
            vud.log.warn(["API", "DAVOV", name], ["Reply refused, it does not fit:", problem]);
            api_info.failed = true;
            call(onFailure);
            return;
          }
          api_info.failed = false;
          const now = Date.now();
          api_info.last_success = now;
          if (asked !== undefined) api_info.lang = asked;
          const api = registry();
          if (api) api.last_success = now;
          call(onSuccess, result);
        },
        isRecord(extraPostParam) ? extraPostParam : undefined,
        (...fail: unknown[]) => {
          api_info.in_progress = false;
          api_info.failed = true;
          call(onFailure, ...fail);
        },
      );
    } else {
      api_info.in_progress = false;
      api_info.failed = true;
      call(onFailure);
    }
  } else {
    vud.log.debug(["API", "DAVOV", name], "Success: " + name + " - No refresh needed yet");
    if (api_info.in_progress === true) {
      vud.log.warn(
        ["API", "DAVOV", name],
        "Success: " + name + " - No refresh needed yet - last_success: " + String(api_info.last_success) + " in_progress: " + String(api_info.in_progress),
      );
    }
    call(onSuccess);
  }
  reset_api_type(api_info);
};

Object.assign(apiNamespace(), { request_davov, refresh_needed, get_api_cooldown, reset_api_type, reset_api_callback });
