// The credential login: the app's own login page writes the user name and password into the
// memory-only "temp.authentication" branch and calls `doLoginWithCredentials` of `vud` by name.
// The credentials go as one integration call through the transport endpoint; a full login
// stores the session (`storeData`), a confirmation login keeps its two tokens apart for the next
// form submit. Also the keep-alive list of previous logins. The password and the token texts
// never reach a log line.
import { vud } from "../core/vud";
import "../core/util";
import "../core/obj";
import "../core/radio";
import "./ajax";
import "./oAuth";
import type { StampedRequest } from "./ajax";
import { percentEncode } from "./loginStore";
import { urlSetting, type TokenResult } from "./oAuth";
import { redactText } from "./redact";
import {
  cacheEntryOf,
  fieldText,
  getData,
  isRecord,
  mappedPage,
  runAction,
  saveData,
  saveStore,
  setData,
  settings,
  showMappedPage,
  spinnerStop,
} from "./sessionSteps";
import type { Rec } from "../core/records";

type Callback = () => void;
export type LoginReplyCallback = (reply: LoginReply) => void;

/** A token reply, or the failure record of a refused login ({status, responseText, Result}). */
export type LoginReply = TokenResult & { status?: number; responseText?: string };

export type CredentialLogin = (
  login: unknown,
  password: unknown,
  callback?: LoginReplyCallback | null,
  failurePage?: unknown,
  inttype?: unknown,
  timeout?: Callback | null,
) => void;

declare module "./oAuth" {
  interface OAuth {
    requestTokenWithCredentials: CredentialLogin;
    requestConfirmationTokenWithCredentials: CredentialLogin;
  }
}

declare module "../core/vud" {
  interface Vud {
    doLoginWithCredentials(param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: Callback): void;
  }
}

const TAG = ["OAUTH", "LOGIN"];
export const CREDENTIALS_INTTYPE = "sov_requestTokenWithCredentialsOpenId";
const LOGIN_PATH = "temp.authentication.login";
const PASSWORD_PATH = "temp.authentication.password";
const MISSING_PATH = "temp.authentication.missing";

/** Whether a typed login or password is missing: nothing, or only spaces. */
function isEmptyField(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === "";
}

/** Refuses a login with an empty field on the page, without sending anything: the result
 * "EMPTY", and which field is missing ("login" or "password") for the page data to say so. */
function refuseEmpty(login: unknown, callback?: Callback): boolean {
  const missing = isEmptyField(login) ? "login" : isEmptyField(getData(PASSWORD_PATH)) ? "password" : undefined;
  setData(MISSING_PATH, missing ?? "");
  if (missing === undefined) return false;
  vud.log.info(TAG, ["Login refused on the page: a field is empty:", missing]);
  setData("temp.authentication.result", "EMPTY");
  call(callback);
  return true;
}
const PREVIOUS_LOGINS_MAX = 5;
const SSO_REPEAT_MS = 7000;

// --- Encoding and the keep-alive list -------------------------------------------------------------

/** The user name as the backend expects it: percent-encoded once. */
export function encodeUsername(login: unknown): string {
  return percentEncode(fieldText(login)) ?? "";
}

/** The password as the backend expects it: its first backslash doubled (only the first), then
 * percent-encoded twice, so that a plus sign travels as %252B. */
export function encodePassword(password: unknown): string {
  const doubled = fieldText(password).replace("\\", "\\\\");
  return percentEncode(percentEncode(doubled)) ?? "";
}

/** Puts the login first in the keep-alive list of previous logins (lower case, no two equal,
 * at most five) and writes the store. */
export function rememberLogin(login: unknown): void {
  const store = vud.settingsKeepAlive;
  if (!isRecord(store)) {
    vud.log.warn(TAG, "Keep-alive store is not open: previous login not kept");
    return;
  }
  if (!Array.isArray(store.previousLogins)) {
    if (store.previousLogins !== undefined) vud.log.warn(TAG, "previousLogins is not a list: it starts over");
    store.previousLogins = [];
  }
  const list = store.previousLogins as unknown[];
  const value = fieldText(login).toLowerCase();
  const at = list.findIndex((entry) => isRecord(entry) && entry.value === value);
  if (at >= 0) list.splice(at, 1);
  list.unshift({ value });
  list.splice(PREVIOUS_LOGINS_MAX);
  saveStore(store);
}

// --- The request ----------------------------------------------------------------------------------

function credentialRequest(login: unknown, password: unknown, inttype: unknown): Rec {
  return {
    data: {
      inttype: typeof inttype === "string" && inttype !== "" ? inttype : CREDENTIALS_INTTYPE,
      module: (vud as { tenant?: unknown }).tenant,
      username: encodeUsername(login),
      password: encodePassword(password),
    },
  };
}

function post(login: unknown, password: unknown, inttype: unknown, onSuccess: (reply: Rec) => void, onFailure: (request: StampedRequest) => void): void {
  try {
    vud.ajax.wrapper.post(urlSetting("getLogin"), onSuccess, onFailure, {
      post: credentialRequest(login, password, inttype),
      cache: { use: false, save: false },
    });
  } catch (error) {
    vud.log.error(TAG, ["Login request could not be sent:", error instanceof Error ? error.name : typeof error]);
    setTimeout(() => onFailure({ status: 0, responseText: "" } as StampedRequest), 0);
  }
}

function parseRecord(value: unknown): Rec {
  if (isRecord(value)) return value;
  if (typeof value !== "string" || value.trim() === "") return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

interface Failure {
  status: number;
  text: string;
  body: Rec;
  record: LoginReply;
}

function failureOf(request: StampedRequest): Failure {
  const status = typeof request?.status === "number" ? request.status : 0;
  const text = typeof request?.responseText === "string" ? request.responseText : "";
  return { status, text, body: parseRecord(text), record: { status, responseText: text } };
}

function call<A extends unknown[]>(callback: ((...args: A) => void) | null | undefined, ...args: A): void {
  if (typeof callback !== "function") return;
  try {
    callback(...args);
  } catch (error) {
    vud.log.error(TAG, ["Login callback failed:", error instanceof Error ? error.name : typeof error]);
  }
}

function backendDown(code: unknown): void {
  vud.log.info(TAG, "Request token failure: error " + String(code));
  const store = settings();
  if (store) store.backendDown = "true";
  setData("settings.backendDown", "true");
  saveData();
  if (!vud.util.getBoolean(store?.initialStartup)) return;
  // The login ends on the backend-down page, with its message and retry: nothing waits on.
  spinnerStop();
  showMappedPage("zur_backend_down", TAG);
}

function errorPage(line: string, text: string): void {
  vud.websocketlog(line + redactText(text));
  showMappedPage("page_oauth_error", TAG);
}

/** The migration page of an "IS_202" reply: true when the reply was one. */
function migration(body: Rec): boolean {
  if (body.ErrorCode !== "IS_202" || body.ExtraInfo === undefined || body.ExtraInfo === null || body.ExtraInfo === "") return false;
  const redirect = parseRecord(body.ExtraInfo).redirect_url;
  if (redirect !== undefined && redirect !== null && redirect !== "") {
    vud.log.info(TAG, "Request token failure: error " + String(body.ErrorCode));
    setData("temp.webpage_url", redirect);
    const page = mappedPage("legacy_login");
    if (page) runAction("execute_logic", { param1: page });
    else vud.log.error(TAG, "No page is mapped as legacy_login");
  } else {
    vud.log.warn(TAG, "Migration reply without a redirect_url: the login ends here");
  }
  return true;
}

/** Takes the login-level cache entry of the user over after a full login (the entry's values win). */
function takeOverCacheEntry(): void {
  const entry = cacheEntryOf(vud.login?.store?.username);
  if (!entry) return;
  if (entry.productinfo !== undefined) setData("productinfo", entry.productinfo);
  if (isRecord(entry.userSettings)) {
    setData("userSettings.tutorialVersionRead", entry.userSettings.tutorialVersionRead);
    setData("userSettings", vud.util.obj.deepMergeTo(getData("userSettings") as Rec, entry.userSettings));
  }
  saveData();
  vud.radio.broadcast("api");
}

const requestTokenWithCredentials: CredentialLogin = (login, password, callback, _failurePage, inttype, timeout) => {
  post(
    login,
    password,
    inttype,
    (reply) => {
      vud.log.info(TAG, "Request token success");
      vud.oAuth.storeData(reply);
      const store = settings();
      if (store) {
        store.initialStartup = false;
        saveStore(store);
      }
      vud.oAuth.add_login(login);
      takeOverCacheEntry();
      setTimeout(() => vud.oAuth.set_sso_cookie?.(), SSO_REPEAT_MS);
      call(callback, reply as LoginReply);
    },
    (request) => {
      const failure = failureOf(request);
      const { body } = failure;
      if (migration(body)) return;
      if (body.ErrorCode === "IS_104") return backendDown(body.ErrorCode);
      if (body.error === "validation_required") {
        vud.log.info(TAG, "Request token failure: error " + String(body.error));
        failure.record.Result = "validation_required";
        return call(callback, failure.record);
      }
      if (failure.status === 401) {
        failure.record.Result = "NOK";
        return call(callback, failure.record);
      }
      if (failure.text.trim() !== "") return errorPage("OAUTH requestTokenWithCredentials: FAILURE! ResponseText: ", failure.text);
      call(timeout);
    },
  );
};

const requestConfirmationTokenWithCredentials: CredentialLogin = (login, password, callback, _failurePage, inttype, timeout) => {
  post(
    login,
    password,
    inttype,
    (reply) => {
      vud.log.info(TAG, "Request token success");
      vud.login.Result = "OK";
      vud.login.confirmedAccessTokenEncrypted = percentEncode(reply.accessTokenEncrypted);
      vud.login.confirmedIdTokenEncrypted = percentEncode(reply.idTokenEncrypted);
      call(callback, reply as LoginReply);
    },
    (request) => {
      const failure = failureOf(request);
      if (failure.body.ErrorCode === "IS_104") return backendDown(failure.body.ErrorCode);
      if (failure.status === 401) {
        failure.record.Result = "NOK";
        vud.login.confirmedAccessTokenEncrypted = null;
        vud.login.confirmedIdTokenEncrypted = null;
        return call(callback, failure.record);
      }
      if (failure.text.trim() !== "") return errorPage("OAUTH requestConfirmationTokenWithCredentials: FAILURE! ResponseText: ", failure.text);
      call(timeout);
    },
  );
};

// --- The page-callable entry ----------------------------------------------------------------------

/** After a full login answered OK: the login name, the radio and the login-level cache. */
function afterFullLogin(login: unknown, reply: LoginReply): void {
  setData("userSettings.login", login);
  vud.radio.broadcast("login_done", reply);
  const entry = cacheEntryOf(vud.login?.store?.username);
  if (!entry) {
    setData("temp.authentication.cacheAvailable", "0");
    return;
  }
  setData("temp.authentication.cacheAvailable", "1");
  if (entry.productinfo !== undefined) setData("productinfo", entry.productinfo);
  if (isRecord(entry.userSettings)) {
    setData("userSettings.tutorialVersionRead", entry.userSettings.tutorialVersionRead);
    const customerNumber = vud.login?.store?.customerNumber;
    // The current values win over the entry's.
    if (customerNumber !== undefined && customerNumber !== null && customerNumber !== "") {
      setData("userSettings", vud.util.obj.deepMergeTo(entry.userSettings, getData("userSettings") as Rec));
    }
  }
  saveData();
  const store = settings();
  if (store) {
    store.initialStartup = false;
    saveStore(store);
  }
  vud.radio.broadcast("api");
}

function doLoginWithCredentials(param1?: unknown, param2?: unknown, _param3?: unknown, _param4?: unknown, callback?: Callback): void {
  const options = isRecord(param1) ? param1 : {};
  const loginPath = typeof options.login === "string" && options.login !== "" ? options.login : LOGIN_PATH;
  const login = getData(loginPath);
  const password = getData(PASSWORD_PATH);
  const inttype = options.inttype;
  const failurePage = isRecord(param2) ? param2.failurePage : undefined;
  if (refuseEmpty(login, callback)) return;

  if (!vud.util.getBoolean(options.isConfirmationLogin)) {
    vud.oAuth.requestTokenWithCredentials(
      login,
      password,
      (reply) => {
        setData("temp.authentication.result", reply.Result);
        if (reply.Result === "OK") rememberLogin(login);
        // A refusal after an earlier session must not run the login-done steps.
        if (reply.Result === "OK" && vud.login?.Result === "OK") afterFullLogin(login, reply);
        call(callback);
      },
      failurePage,
      inttype,
      () => showMappedPage("page_oauth_error", TAG),
    );
    return;
  }
  vud.oAuth.requestConfirmationTokenWithCredentials(
    login,
    password,
    (reply) => {
      setData("temp.authentication.result", reply.Result);
      setData("temp.authentication.confirmedAccessTokenEncrypted", vud.login?.confirmedAccessTokenEncrypted);
      setData("temp.authentication.confirmedIdTokenEncrypted", vud.login?.confirmedIdTokenEncrypted);
      call(callback);
    },
    failurePage,
    inttype,
    () =>
      runAction("show_dynamic_overlay", {
        param1: { overlay: mappedPage("dynamic_overlay") ?? "", dynamic_page_name: mappedPage("page_oauth_error") ?? "" },
      }),
  );
}

Object.assign(vud.oAuth, { requestTokenWithCredentials, requestConfirmationTokenWithCredentials });
vud.doLoginWithCredentials = doLoginWithCredentials;
