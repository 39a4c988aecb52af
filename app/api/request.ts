// `request` of `api`: the one way to call the operator's customer-data API. It posts an
// integration call to the transport service's cloud web-service endpoint through `requestJson`,
// with the fields that name the customer and carry the login's tokens, and dispatches the reply
// on `Result` and `ErrorCode`: success, backend down, invalid token (one forced token refresh and
// one repeat), or failure. Every operation of the customer data service sends through it.
import { vud } from "../core/vud";
import "../core/util";
import { apiNamespace } from "./api";
import {
  call,
  customerNumber,
  isRecord,
  loginStore,
  mappedPage,
  navigateToPage,
  remoteLog,
  settings,
  data,
  saveData,
  urlSetting,
  routeActions,
  registry,
  stopSpinner,
  type Rec,
} from "./apiState";
import { pageNamed } from "../core/pageFormat";
import { getDevice } from "../platform/device";

export type ApiCallback = (result?: unknown) => void;

export type ApiRequest = (
  type: string,
  onSuccess?: ApiCallback | null,
  extraPostParam?: Rec | "" | null,
  onFailure?: ApiCallback | null,
  onFailurePage?: string | null,
  retry?: unknown,
) => void;

declare module "./api" {
  interface Api {
    request: ApiRequest;
  }
}

const TAGS = ["TOKEN", "API_CALLS"];
/** Base fields that name the customer or carry the login's tokens: page data never replaces them. */
export const PROTECTED_FIELDS = ["customerNumber", "idTokenEncrypted", "accessTokenEncrypted"] as const;
const BACKEND_DOWN = "IS_104";
const INVALID_TOKEN = "IS_201";
const ALERT_MS = "3600";

/** Whether `apiCallsCanBeSilent` holds a value that makes calls silent. */
function callsCanBeSilent(): boolean {
  const value = settings()?.apiCallsCanBeSilent;
  return !(value === undefined || value === null || value === false || value === 0 || value === "");
}

function hasExtras(extra: unknown): extra is Rec {
  return isRecord(extra);
}

/** The request-cache key: the type, then the hash of the extra fields' JSON text when there are any. */
export function cacheIdOf(type: string, extra: unknown): string {
  if (extra === undefined || extra === null || extra === "") return type;
  const text = JSON.stringify(extra);
  return typeof text === "string" ? type + String(vud.util.fastHash(text)) : type;
}

/** The posted call record: the base fields, then the call's own fields over them, except the
 * fields that identify the customer and carry the tokens, which always come from the login. */
export function cloudWsRequest(type: string, extra: unknown): Rec {
  const store = loginStore() ?? {};
  const record: Rec = {
    inttype: type,
    module: vud.tenant,
    customerNumber: store.customerNumber,
    idTokenEncrypted: store.idTokenEncrypted,
    accessTokenEncrypted: store.accessTokenEncrypted,
    lang: settings()?.lang,
    scopes: vud.util.getDeepValue(data(), "userSettings.scopes"),
    backendEnv: vud.util.getDeepValue(data(), "settings.backendEnv"),
  };
  if (!hasExtras(extra)) return record;
  for (const [name, value] of Object.entries(extra)) {
    if (name === "__proto__") continue;
    if ((PROTECTED_FIELDS as readonly string[]).includes(name)) {
      vud.log.warn(["API"], ["Call field may not be set by the caller, ignored:", name, "type", type]);
      continue;
    }
    record[name] = value;
  }
  return record;
}

/** Reply log lines are written only while a login store exists. */
function warnRequest(parts: unknown[]): void {
  if (loginStore()) vud.log.warn(TAGS, parts);
}

/** Backend down: the flag in the settings (in memory) and the data store, then the page or alert.
 * During the first start the backend-down page, with its message and retry, ends the call's waits;
 * without such a page the call fails as it does later on. */
function backendDown(type: string, result: unknown, onFailure?: ApiCallback | null): void {
  const conf = settings();
  if (conf) conf.backendDown = 1;
  const store = data();
  if (store) vud.util.setDeepValue(store, "settings.backendDown", 1);
  saveData();
  const page = conf?.initialStartup === true ? mappedPage("zur_backend_down") : undefined;
  if (page) {
    endWaits(type);
    navigateToPage(page);
    return;
  }
  if (conf?.initialStartup === true) vud.log.error(["API"], "No backend-down page in the page mapping: the call fails");
  const alert = conf?.backend_down_alert;
  const overlays = vud.dom?.overlays;
  if (typeof alert === "string" && alert !== "" && isRecord(overlays) && Object.hasOwn(overlays, alert) && overlays[alert]) {
    routeActions([
      { type: "overlay", param1: alert },
      { type: "hide", param1: alert, param2: "display", param3: ALERT_MS, param4: "scrollTop" },
    ]);
  }
  call(onFailure, result);
}

/** A call that ends on a page instead of a callback leaves nothing waiting: the operations are
 * no longer marked running (so the next login reads again), the call's own operation counts as
 * failed, the registry's one-shot callback is dropped and the spinner with its shield stops. */
function endWaits(type: string): void {
  const api = registry();
  if (!api) return stopSpinner();
  api.in_progress = false;
  api.shield = false;
  api.callback = undefined;
  for (const record of Object.values(api)) {
    if (!isRecord(record) || !Object.hasOwn(record, "interaction_type")) continue;
    record.in_progress = false;
    if (record.interaction_type === type) record.failed = true;
  }
  saveData();
  stopSpinner();
}

/** The access token is refused even after a forced refresh: the session is over. A logic page
 * mapped as `invalid_token` decides what follows; a page to show (or none) means the session
 * ends on the device as a logout ends it, on that page, so no refused token stays stored. */
function invalidTokenEnd(type: string): void {
  remoteLog("INVALID TOKEN!");
  endWaits(type);
  const page = mappedPage("invalid_token");
  const definition = page ? pageNamed(vud.pageList, page) : undefined;
  const settingsOfPage = isRecord(definition?.settings) ? definition.settings : {};
  const logicPage = definition !== undefined && vud.util.getBoolean(settingsOfPage.logicPage);
  const endSession = vud.oAuth?.endSession;
  if (!logicPage && typeof endSession === "function") {
    endSession();
    return;
  }
  if (!page) {
    vud.log.error(["API", "TOKEN"], "No invalid-token logic page in the page mapping");
    return;
  }
  routeActions([{ type: "execute_logic", param1: page }]);
  // A mapped page that is no logic page has no actions to run: it is shown instead.
  if (definition && !logicPage) navigateToPage(page);
}

function isFirstCall(retry: unknown): boolean {
  return retry === undefined || vud.util.getBoolean(retry);
}

/** Whether the integration type is a customer action: an operation record of the registry whose
 * own mode is "enforce" (a write the operator carries out later), not a read. */
export function isCustomerAction(type: string): boolean {
  const api = registry();
  if (!api) return false;
  return Object.values(api).some((record) => isRecord(record) && record.interaction_type === type && record.type_default === "enforce");
}

export const request: ApiRequest = (type, onSuccess, extraPostParam, onFailure, onFailurePage, retry) => {
  vud.log.warn(TAGS, ["REQUEST", type, "customerNumber", customerNumber()]);
  const options: Rec = {
    post: { data: cloudWsRequest(type, extraPostParam) },
    get: { convertModel: "F" },
    silent: callsCanBeSilent(),
    neverAbort: false,
    cacheId: cacheIdOf(type, extraPostParam),
  };
  // A second attempt of a write would be a second write the backend cannot tell from the first:
  // a customer action is sent once, and its silence leaves the outcome to be asked for.
  if (isCustomerAction(type)) options.singleAttempt = true;

  const onReply = (result: unknown): void => {
    const reply: Rec = isRecord(result) ? result : {};
    if (reply.Result === "OK") {
      warnRequest(["RESULT OK", "API", type, "customerNumber", customerNumber()]);
      call(onSuccess, reply);
      return;
    }
    if (reply.ErrorCode === BACKEND_DOWN) return backendDown(type, reply, onFailure);
    if (reply.ErrorCode === INVALID_TOKEN) {
      if (!isFirstCall(retry)) return invalidTokenEnd(type);
      const force = vud.oAuth?.force_refresh_token;
      if (typeof force !== "function") {
        vud.log.error(["API", "TOKEN"], "Forced token refresh is not loaded");
        call(onFailure, reply);
        return;
      }
      let settled = false;
      force(
        undefined,
        undefined,
        undefined,
        undefined,
        () => {
          if (settled) return;
          settled = true;
          vud.api.request(type, onSuccess, extraPostParam, onFailure, onFailurePage, false);
        },
        // A refresh without an answer keeps the session: the call fails as one without a reply.
        () => {
          if (settled) return;
          settled = true;
          call(onFailure);
        },
      );
      return;
    }
    warnRequest([reply.Result, reply.ErrorCode, "API", type, "customerNumber", customerNumber(), "device", getDevice()?.uuid]);
    call(onFailure, reply);
  };

  vud.requestJson(
    urlSetting("getLogin"),
    options,
    onReply,
    (...args: unknown[]) => call(onFailure, ...args),
    typeof onFailurePage === "string" && onFailurePage !== "" ? onFailurePage : undefined,
  );
};

apiNamespace().request = request;
