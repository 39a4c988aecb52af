// Small page functions of the customer data service: the operator's notification message for the
// app ("sov_getNotificationToolMessage", kept at `notification_tool`), the avatar read behind a
// token refresh, and the avatar cool-down flag that page rules check before offering a new read.
import { vud } from "../core/vud";
import "../core/util";
import { currentDataContext, pathText } from "../core/appState";
import { apiNamespace, type Continuation } from "./api";
import { call, customerNumber, data, hasConnection, isRecord, saveData, settings, type Rec } from "./apiState";
import { refreshThen, type Callback } from "./mobileInfo";
import { cooldownFlag } from "./lines";

type Optional = Callback | null | undefined;
type PageFunction = (param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: Continuation) => void;

declare module "./api" {
  interface Api {
    requestNotification(onSuccess?: Optional, onFailure?: Optional): void;
    requestNotificationToolMessage: PageFunction;
    requestAvatarForAllActionWrap: PageFunction;
    requestAvatarForMeActionWrap: PageFunction;
    actionIsAvatarCooldownOver: PageFunction;
  }
}

const TAGS = ["API", "NOTIFICATION"];
const FIELDS = ["message", "title", "url", "hasNotification"] as const;

function contextPath(): string {
  return pathText(currentDataContext()?.context_path);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** The app id to send: the page data's value at "vud.settings.appId" of the data store when it
 * holds one, else the app's own identifier from the settings; none leaves the field out. */
export function notificationAppId(): unknown {
  const fromPage = vud.util.getDeepValue(data(), vud.util.paths.computed(contextPath(), "vud.settings.appId"));
  if (present(fromPage)) return fromPage;
  const own = settings()?.appId;
  return present(own) ? own : undefined;
}

function writeNotification(values: Rec): void {
  const store = data();
  if (!store) return;
  const target = isRecord(store.notification_tool) ? store.notification_tool : (store.notification_tool = {});
  for (const field of FIELDS) (target as Rec)[field] = values[field];
  saveData();
}

export function requestNotification(onSuccess?: Optional, onFailure?: Optional): void {
  if (!hasConnection()) {
    call(onFailure);
    return;
  }
  const appId = notificationAppId();
  vud.api.request(
    "sov_getNotificationToolMessage",
    (reply) => {
      const tool = isRecord(reply) ? reply.notificationtool : undefined;
      if (!isRecord(tool)) {
        vud.log.warn(TAGS, [
          "Notification reply without notificationtool, stored message kept: sov_getNotificationToolMessage customerNumber",
          customerNumber(),
        ]);
        call(onFailure);
        return;
      }
      writeNotification(tool);
      call(onSuccess);
    },
    appId === undefined ? undefined : { appId },
    () => {
      writeNotification({ message: "", title: "", url: "", hasNotification: false });
      call(onFailure);
    },
  );
}

export const requestNotificationToolMessage: PageFunction = (_p1, _p2, _p3, _p4, callback) => {
  vud.api.requestNotification(
    () => call(callback),
    () => call(callback),
  );
};

export const requestAvatarForAllActionWrap: PageFunction = (_p1, _p2, _p3, _p4, callback) => {
  refreshThen(
    () =>
      vud.api.request_davov_avatars(
        () => call(callback),
        () => call(callback),
      ),
    () => call(callback),
  );
};

export const requestAvatarForMeActionWrap: PageFunction = (p1, p2, p3, p4, callback) => {
  vud.api.requestAvatarForAllActionWrap(p1, p2, p3, p4, callback);
};

export const actionIsAvatarCooldownOver: PageFunction = (param1, _p2, _p3, _p4, callback) => {
  const path = contextPath();
  const stored = vud.util.getDeepValue(data(), vud.util.paths.computed(path, "picture_library.profile_pictures.lastUpdate"));
  const store = data();
  if (store) vud.util.setDeepValue(store, vud.util.paths.computed(path, "picture_library.profile_pictures.cooldownActive"), cooldownFlag(stored, param1));
  saveData();
  call(callback);
};

Object.assign(apiNamespace(), {
  requestNotification,
  requestNotificationToolMessage,
  requestAvatarForAllActionWrap,
  requestAvatarForMeActionWrap,
  actionIsAvatarCooldownOver,
});
