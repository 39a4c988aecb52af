// The three reads of a converged customer's data through the operation gate: the usage of every
// line of every product, the usage reminders and the avatars. Each writes its reply into the data
// store and reports through its callbacks, always without arguments; a failure leaves the API's
// error code and message at "userSettings.api.davov_error" for the pages.
import { vud } from "../core/vud";
import "../core/util";
import { apiNamespace, type Continuation } from "./api";
import { apiRecord, call, data, isRecord, refreshFailedNotice, refreshToken, registry, saveData, stopSpinner, type Rec } from "./apiState";
import { avatarsProblem, payloadProblem, remindersProblem, usageProblem } from "./replyShapes";
import { textValue } from "../core/values";
import { openUsageRead } from "./usageReadState";

export type ReadCallback = () => void;
export type DavovRead = (onSuccess?: ReadCallback | null, onFailure?: ReadCallback | null) => void;

declare module "./api" {
  interface Api {
    request_davov_mobile_usage: DavovRead;
    request_davov_mobile_usage_reminders: DavovRead;
    request_davov_avatars: DavovRead;
    request_davov_mobile_usage_reminders_actionwrap(param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: Continuation): void;
  }
}

const AVATAR_CACHE = "picture_library.profile_pictures";

function read(path: string): unknown {
  return vud.util.getDeepValue(data(), path);
}

function write(path: string, value: unknown): void {
  const store = data();
  if (store) vud.util.setDeepValue(store, path, value);
  else vud.log.error(["API", "DAVOV"], ["Data store is not open, not written:", path]);
}

/** The `products` call field: each product's id to the pids of its members, unassigned entry included. */
export function usageCallFields(): Rec | undefined {
  const products = read("zur_user.products");
  if (products === undefined || products === null) return undefined;
  const map: Rec = {};
  if (!Array.isArray(products)) return { products: map };
  for (const product of products) {
    if (!isRecord(product)) continue;
    const members = Array.isArray(product.view_members_unassigned) ? product.view_members_unassigned : [];
    map[String(product.product_identifier)] = members.filter((member) => isRecord(member) && Object.hasOwn(member, "pid")).map((member) => (member as Rec).pid);
  }
  return { products: map };
}

/** Keeps the failed read's `DavovCode` and `DavovMessage`; a failure without a code keeps nothing. */
export function recordDavovError(fail: unknown): void {
  if (!isRecord(fail) || !Object.hasOwn(fail, "DavovCode")) return;
  write("userSettings.api.davov_error.code", fail.DavovCode);
  if (Object.hasOwn(fail, "DavovMessage")) write("userSettings.api.davov_error.message", fail.DavovMessage);
}

function payload(reply: unknown, member: string): Rec {
  const value = isRecord(reply) ? reply[member] : undefined;
  return isRecord(value) ? value : {};
}

function failureCode(fail: unknown): unknown {
  return isRecord(fail) ? (fail.DavovCode ?? fail.ErrorCode) : undefined;
}

export const request_davov_mobile_usage: DavovRead = (onSuccess, onFailure) => {
  const record = apiRecord("getMobileUsage");
  const ended = openUsageRead(record);
  vud.api.request_davov(
    (reply) => {
      ended();
      if (reply !== undefined) {
        write("zur_user.mobile_usage", payload(reply, "mobile_usage"));
        saveData();
      }
      call(onSuccess);
    },
    (fail) => {
      ended();
      vud.log.warn(["API", "DAVOV", "USAGE"], ["Usage read failed:", failureCode(fail)]);
      recordDavovError(fail);
      call(onFailure);
    },
    record,
    usageCallFields(),
    (reply) => payloadProblem(reply, "mobile_usage", usageProblem),
  );
};

/** The reminders of the product with that id go into the view product's `warnings`, with the
 * reminders' `status`, and the reached thresholds are listed again. */
export function applyViewProductReminders(reminders: unknown, id: unknown): void {
  if (!isRecord(reminders) || id === undefined || id === null || id === "") return;
  const key = textValue(id);
  if (!Object.hasOwn(reminders, key)) return;
  const entry = reminders[key];
  write("zur_user.view_product.warnings", isRecord(entry) ? entry.warnings : undefined);
  if (reminders.status) write("zur_user.view_product.warnings.status", reminders.status);
  vud.setIdsWarningsLowerThanUsage();
}

export const request_davov_mobile_usage_reminders: DavovRead = (onSuccess, onFailure) => {
  vud.api.request_davov(
    (reply) => {
      if (reply !== undefined) {
        const reminders = payload(reply, "mobile_usage_reminders");
        write("zur_user.mobile_usage_reminders", reminders);
        applyViewProductReminders(reminders, vud.api.get_selected_product_id());
        saveData();
      }
      call(onSuccess);
    },
    (fail) => {
      recordDavovError(fail);
      call(onFailure);
    },
    apiRecord("getMobileUsageReminders"),
    undefined,
    // A reply without reminders stores an empty record; reminders of the wrong shape are refused.
    (reply) => (isRecord(reply) && reply.mobile_usage_reminders === undefined ? undefined : payloadProblem(reply, "mobile_usage_reminders", remindersProblem)),
  );
};

/** The pids whose pictures to ask for, from the app function that lists them. */
function allPids(): unknown {
  const list = vud.getAllPids;
  if (typeof list === "function") return list();
  vud.log.warn(["API", "AVATARS"], "getAllPids is not loaded: no pids asked for");
  return [];
}

export function avatarCallFields(): Rec {
  const stamp = read(AVATAR_CACHE + ".cacheTimestamp");
  return { pids: allPids(), cacheTimestamp: stamp ? stamp : 0 };
}

export const request_davov_avatars: DavovRead = (onSuccess, onFailure) => {
  vud.api.request_davov(
    (reply) => {
      const cache = read(AVATAR_CACHE);
      if (reply !== undefined && isRecord(cache)) {
        cache.lastUpdate = new Date();
        const avatars = isRecord(reply) ? reply.avatars : undefined;
        if (isRecord(avatars) && isRecord(cache.pictures)) cache.pictures = vud.util.obj.deepMergeTo(cache.pictures, avatars);
        const newest = isRecord(reply) ? reply.maxCacheTimestamp : undefined;
        if (newest !== undefined && newest !== null && newest !== 0 && newest !== "" && newest !== "0") cache.cacheTimestamp = newest;
        saveData();
      }
      call(onSuccess);
    },
    (fail) => {
      recordDavovError(fail);
      call(onFailure);
    },
    apiRecord("getAvatar"),
    avatarCallFields(),
    avatarsProblem,
  );
};

export function request_davov_mobile_usage_reminders_actionwrap(
  param1?: unknown,
  _param2?: unknown,
  _param3?: unknown,
  _param4?: unknown,
  callback?: Continuation,
): void {
  const record = apiRecord("getMobileUsageReminders");
  if (record && param1 !== undefined && param1 !== null && param1 !== "") record.type = param1;
  refreshToken(
    () =>
      vud.api.request_davov_mobile_usage_reminders(
        () => call(callback),
        () => call(callback),
      ),
    () => {
      const api = registry();
      if (api) api.shield = false;
      stopSpinner();
      saveData();
      refreshFailedNotice();
    },
  );
}

Object.assign(apiNamespace(), {
  request_davov_mobile_usage,
  request_davov_mobile_usage_reminders,
  request_davov_avatars,
  request_davov_mobile_usage_reminders_actionwrap,
});
