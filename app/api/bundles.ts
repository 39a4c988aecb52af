// What kind of customer is logged in and whether the operator's backend is up: the customer's
// product set (`request_davov_bundles`, which decides converged or legacy), the product level
// record (`request_lmv`) and the backend test (`testBackend`, kept in the `backendDown` flag),
// plus two page wrappers. These go straight to `request` of `api`: no operation record, no
// cool-down, so every call posts.
import { vud } from "../core/vud";
import "../core/util";
import { apiNamespace, type Continuation } from "./api";
import {
  call,
  data,
  hasConnection,
  isRecord,
  loginStore,
  mappedPage,
  navigateToPage,
  refreshFailedNotice,
  registry,
  remoteLog,
  saveData,
  settings,
  stopSpinner,
  type Rec,
} from "./apiState";

export type PageFunction = (param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: Continuation) => void;
export type TestBackend = (onSuccess?: (() => void) | null, onFailure?: (() => void) | null) => void;

declare module "./api" {
  interface Api {
    request_davov_bundles: PageFunction;
    request_lmv: PageFunction;
    testBackend: TestBackend;
    testBackendActionWrapper: PageFunction;
    requestTokenActionWrapper: PageFunction;
  }
}

const TAGS = ["API", "DAVOV"];
const BACKEND_DOWN = "IS_104";
/** Members that would reach an object's prototype machinery when copied by name. */
const UNSAFE_MEMBERS = ["__proto__", "constructor", "prototype"];

function write(path: string, value: unknown): void {
  const store = data();
  if (store) vud.util.setDeepValue(store, path, value);
  else vud.log.error(TAGS, ["Data store is not open, not written:", path]);
}

/** Shield off, spinner stopped, data store saved: how a chain that goes no further ends. */
function endQuietly(): void {
  const api = registry();
  if (api) api.shield = false;
  stopSpinner();
  saveData();
}

/** The token refresh with the stored refresh token, without the forced error page: a refresh
 * without an answer is a passing fault that keeps the session. Only the first answer counts. */
function refreshThen(done: () => void, timeout: () => void): void {
  const refresh = vud.oAuth?.refreshToken;
  if (typeof refresh !== "function") {
    vud.log.error([...TAGS, "TOKEN"], "Token refresh is not loaded");
    timeout();
    return;
  }
  let answered = false;
  const once = (next: () => void) => (): void => {
    if (answered) return;
    answered = true;
    next();
  };
  refresh(loginStore()?.refreshTokenEncrypted, once(done), false, once(timeout));
}

/** The common road of the product-set and product-level reads. */
function tokenedRead(name: string, type: string, onReply: (reply: Rec) => void, callback?: Continuation, check?: (reply: Rec) => string | undefined): void {
  if (!hasConnection()) {
    endQuietly();
    call(callback);
    return;
  }
  const failed = (): void => {
    vud.log.warn(TAGS, ["Read failed:", type]);
    endQuietly();
    navigateToPage(mappedPage("page_oauth_error"));
  };
  refreshThen(
    () =>
      vud.api.request(
        type,
        (reply) => {
          const record = isRecord(reply) ? reply : {};
          // A reply of the wrong shape never replaces the stored customer record: the read failed.
          const problem = check?.(record);
          if (problem !== undefined) {
            vud.log.warn(TAGS, ["Reply refused, it does not fit:", type, problem]);
            failed();
            return;
          }
          onReply(record);
          saveData();
          call(callback);
        },
        undefined,
        failed,
      ),
    () => {
      remoteLog("API CALL " + name + ": refreshtoken FAILURE!");
      endQuietly();
      refreshFailedNotice();
    },
  );
}

export const request_davov_bundles: PageFunction = (_param1, _param2, _param3, _param4, callback) => {
  tokenedRead(
    "request_davov_bundles",
    "sov_davov_getBundles",
    (reply) => write("zur_user", isRecord(reply.bundles) ? reply.bundles : {}),
    callback,
    (reply) => (reply.bundles === undefined || isRecord(reply.bundles) ? undefined : "bundles is not a record"),
  );
};

/** The product level record: the stored `shouldSkip` marker, with the reply's members over it. */
export function productLevel(reply: Rec): Rec {
  const marker = vud.util.getDeepValue(data(), "lmv.shouldSkip");
  const record: Rec = { shouldSkip: marker === undefined || marker === null ? "" : marker };
  const lmv = reply.lmv;
  if (!isRecord(lmv)) return record;
  for (const [name, value] of Object.entries(lmv)) {
    if (UNSAFE_MEMBERS.includes(name)) {
      vud.log.warn(TAGS, ["Product level member not copied:", name]);
      continue;
    }
    record[name] = value;
  }
  return record;
}

export const request_lmv: PageFunction = (_param1, _param2, _param3, _param4, callback) => {
  tokenedRead(
    "request_lmv",
    "sov_davov_lmv",
    (reply) => write("lmv", productLevel(reply)),
    callback,
    (reply) => (reply.lmv === undefined || isRecord(reply.lmv) ? undefined : "lmv is not a record"),
  );
};

/** Sets the backend-down flag of the settings (in memory) and of the data store (saved). */
function setBackendDown(text: "true" | "false"): void {
  const conf = settings();
  if (conf) conf.backendDown = text;
  const store = data();
  if (store && isRecord(store.settings)) {
    store.settings.backendDown = text;
    saveData();
  }
}

export const testBackend: TestBackend = (onSuccess, onFailure) => {
  // Offline there is nothing to test: the backend counts as up.
  if (!hasConnection()) {
    call(onSuccess);
    return;
  }
  vud.api.request(
    "dozir_testBackend",
    () => {
      setBackendDown("false");
      call(onSuccess);
    },
    undefined,
    (fail) => {
      // Only the explicit backend-down code counts as down; a time-out or another refusal does not.
      if (isRecord(fail) && fail.ErrorCode === BACKEND_DOWN) {
        setBackendDown("true");
        call(onFailure);
      } else call(onSuccess);
    },
  );
};

export const testBackendActionWrapper: PageFunction = (_param1, _param2, _param3, _param4, callback) => {
  const next = (): void => call(callback);
  vud.api.testBackend(next, next);
};

export const requestTokenActionWrapper: PageFunction = (_param1, _param2, _param3, _param4, callback) => {
  refreshThen(
    () => call(callback),
    () => vud.log.warn([...TAGS, "TOKEN"], "Token refresh got no answer: the page chain ends here"),
  );
};

Object.assign(apiNamespace(), { request_davov_bundles, request_lmv, testBackend, testBackendActionWrapper, requestTokenActionWrapper });
