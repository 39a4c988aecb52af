// Whether the customer may use the operator's hotspots and run the connection manager
// ("sov_requestRivuvInfo"), and the switch to EAP login with the SIM ("sov_saveEAP"). Both write
// the connection-manager record "userSettings.connectionManager", which the hotspot pages and the
// hotspot connection manager read.
import { vud } from "../core/vud";
import "../core/util";
import { apiNamespace } from "./api";
import { call, customerNumber, data, hasConnection, isRecord, mappedPage, navigateToPage, saveData, type Rec } from "./apiState";
import { refreshThen, type Callback } from "./mobileInfo";

type Optional = Callback | null | undefined;
export type EapCallback = (available: unknown) => void;

declare module "./api" {
  interface Api {
    requestEligibilityCheck(success?: Optional, failure?: Optional, failurePage?: unknown): void;
    requestEligibilityCheckWithRefreshToken(success?: Optional, failure?: Optional, failurePage?: unknown): void;
    activateEAP(callback?: EapCallback | null): void;
    activateEAPWithRefreshToken(callback?: EapCallback | null): void;
  }
}

const TAGS = ["API", "HOTSPOT"];
const RECORD = "userSettings.connectionManager";

function isTrueLike(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === "");
}

/** A member record of the connection-manager record, made when missing. */
function member(name: "rivuv" | "info"): Rec {
  const store = data();
  if (!store) return {};
  const present = vud.util.getDeepValue(store, RECORD + "." + name);
  if (isRecord(present)) return present;
  const made: Rec = {};
  vud.util.setDeepValue(store, RECORD + "." + name, made);
  return made;
}

/** Marks the customer not eligible for both and lets the error page take over the flow. */
function notEligible(pageKey: string): void {
  member("rivuv").eligible = 0;
  member("info").eligible = 0;
  saveData();
  navigateToPage(mappedPage(pageKey));
}

function applyCheck(reply: Rec, rivuvInfo: Rec): void {
  const rivuv = member("rivuv");
  const eligible = isRecord(rivuvInfo.eligible) ? rivuvInfo.eligible.internet : undefined;
  if (eligible === undefined) vud.log.warn(TAGS, ["Eligibility reply without eligible.internet, counted as not eligible; customerNumber", customerNumber()]);
  rivuv.eligible = eligible ?? 0;
  if (isRecord(rivuvInfo.active)) {
    rivuv.wifi = rivuvInfo.active.wifi;
    rivuv.zeroda = rivuvInfo.active.zeroda;
    rivuv.eap = rivuvInfo.active.eap;
  }
  const info = member("info");
  const manager = reply.conn_mgr_info;
  if (!isRecord(manager)) {
    vud.log.warn(TAGS, ["Eligibility reply without conn_mgr_info, connection manager counted as not eligible; customerNumber", customerNumber()]);
    info.eligible = 0;
    return;
  }
  info.eligible = manager.eligible ?? 0;
  info.reasonCode = manager.reasonCode;
  info.message = manager.msg;
}

export function requestEligibilityCheck(success?: Optional, failure?: Optional, failurePage?: unknown): void {
  if (!hasConnection()) {
    call(failure);
    return;
  }
  vud.api.request(
    "sov_requestRivuvInfo",
    (reply) => {
      const record = isRecord(reply) ? reply : {};
      if (!isRecord(record.rivuv_info)) {
        vud.log.warn(TAGS, ["Eligibility reply without rivuv_info; customerNumber", customerNumber()]);
        notEligible("generic_error");
        return;
      }
      applyCheck(record, record.rivuv_info);
      saveData();
      call(success);
    },
    undefined,
    () => notEligible("page_oauth_error"),
    typeof failurePage === "string" && failurePage !== "" ? failurePage : undefined,
  );
}

export function requestEligibilityCheckWithRefreshToken(success?: Optional, failure?: Optional, failurePage?: unknown): void {
  refreshThen(
    () => vud.api.requestEligibilityCheck(success, failure, failurePage),
    () => call(failure),
  );
}

export function activateEAP(callback?: EapCallback | null): void {
  const rivuv = member("rivuv");
  if (!hasConnection() || isTrueLike(rivuv.eap)) {
    rivuv.eap = 0;
    saveData();
    call(callback, true);
    return;
  }
  // The typed password goes in the call body only: never into a log line or a saved store.
  const password = vud.util.getDeepValue(data(), "temp.authentication.password");
  vud.api.request(
    "sov_saveEAP",
    (reply) => {
      const record = isRecord(reply) ? reply : {};
      const result = record.result;
      member("rivuv").eap = isRecord(result) && isTrueLike(result.success) ? 1 : 0;
      saveData();
      call(callback, record.success ?? false);
    },
    { post_data: { password } },
    () => {
      member("rivuv").eap = 0;
      saveData();
      call(callback, false);
    },
  );
}

export function activateEAPWithRefreshToken(callback?: EapCallback | null): void {
  refreshThen(
    () => vud.api.activateEAP(callback),
    () => call(callback, false),
  );
}

Object.assign(apiNamespace(), { requestEligibilityCheck, requestEligibilityCheckWithRefreshToken, activateEAP, activateEAPWithRefreshToken });
