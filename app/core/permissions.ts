// `permissions` of `vud`: checks and requests of Android runtime permissions for the action
// "check_os_permissions". Without the bridge's plugin, or on iOS, a check passes at once.
import { vud } from "./vud";
import "./util";
import { permissionsPlugin, type PermissionStatus } from "../platform/permissions";
import { bridge } from "./bridge";
import { isIOS } from "./platformTests";

type Callback = (() => void) | null | undefined;

export interface Permissions {
  check_permissions(names: string, success?: Callback, failure?: Callback): void;
  request_permissions(names: string[], success?: Callback, failure?: Callback): void;
}

declare module "./vud" {
  interface Vud {
    permissions: Permissions;
  }
}

const TAG = "PERMISSIONS";
/**
 * Names may come with or without this prefix; a check adds it where it is lacking, whereas a
 * request passes its names on as given.
 */
const PREFIX = "android.permission.";

function call(callback: Callback): void {
  if (typeof callback === "function") callback();
}

/**
 * Gives the flag as log text only. A missing answer or flag becomes the empty text, so "undefined"
 * does not show up in the log.
 */
function grantedFlag(answer: unknown): string {
  const flag = (answer as Partial<PermissionStatus> | null | undefined)?.hasPermission;
  return String(flag ?? "");
}

/** A pair of plugin callbacks of which only the first answer counts. */
function firstAnswer(onAnswer: (answer: PermissionStatus | undefined, ok: boolean) => void) {
  let answered = false;
  const answer = (ok: boolean) => (value?: unknown) => {
    if (answered) return;
    // Set before the handler runs, so that a handler that throws or triggers another answer still
    // leaves this one recorded. The catch blocks below rely on that.
    answered = true;
    onAnswer(value as PermissionStatus | undefined, ok);
  };
  return { success: answer(true), error: answer(false), answered: () => answered };
}

function request_permissions(names: string[], success?: Callback, failure?: Callback): void {
  const plugin = permissionsPlugin();
  if (!plugin) return call(failure);
  if (!Array.isArray(names)) {
    vud.log.warn(TAG, ["request_permissions needs a list of names"]);
    return call(failure);
  }
  const answer = firstAnswer((status, ok) => {
    if (ok) {
      vud.log.debug(TAG, "request_permissions done: " + grantedFlag(status));
      // Only a strict true counts as granted; a missing status or a truthy value such as 1 goes to
      // failure.
      call(status?.hasPermission === true ? success : failure);
    } else {
      vud.log.debug(TAG, "request_permissions failure: " + grantedFlag(status));
      call(failure);
    }
  });
  try {
    plugin.requestPermissions(names, answer.success, answer.error);
  } catch (error) {
    // An exception before any answer stands for a refusal. After an answer it came from the
    // callback chain or from the plugin's later work, and a second outcome would contradict the
    // first, so it is only logged.
    if (!answer.answered()) answer.error();
    else vud.log.warn(TAG, ["Permission callback failed", error]);
  }
}

function check_permissions(names: string, success?: Callback, failure?: Callback): void {
  if (typeof names !== "string") {
    vud.log.warn(TAG, ["check_permissions needs the names as a text separated by commas"]);
    return call(failure);
  }
  const plugin = permissionsPlugin();
  if (!bridge.available() || !plugin || isIOS()) return call(success);

  // Splitting always gives at least one entry, even for the empty text, so the barrier below waits
  // for one or more answers.
  const list = names.split(",");
  let allGranted = true;
  // Must exist before the first check, because a plugin may answer synchronously. A name is
  // expanded before its check starts, so once the last of the list.length steps arrives, the whole
  // list holds full names and can be requested as it is.
  const barrier = new vud.util.wait(list.length, () => {
    vud.log.debug(TAG, "Execute callback");
    if (allGranted) {
      vud.log.debug(TAG, "Execute callback success ");
      call(success);
    } else {
      vud.log.debug(TAG, "Not all permissions are available => request them ");
      vud.permissions.request_permissions(list, success, failure);
    }
  });

  list.forEach((name, index) => {
    // Full names in place, so that the request after a refusal asks for the same ones.
    if (!name.startsWith(PREFIX)) list[index] = PREFIX + name;
    const answer = firstAnswer((status, ok) => {
      // One refusal is enough to clear the shared flag, yet the step is still taken, so that the
      // remaining names are checked before a single request goes out.
      if (!ok || status?.hasPermission !== true) allGranted = false;
      barrier.step();
    });
    try {
      plugin.checkPermission(list[index]!, answer.success, answer.error);
    } catch (error) {
      if (!answer.answered()) answer.error();
      else vud.log.warn(TAG, ["Permission callback failed", error]);
    }
  });
}

export const permissions: Permissions = { check_permissions, request_permissions };

vud.permissions = permissions;
