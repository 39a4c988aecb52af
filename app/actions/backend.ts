// Action types that give page data its hold on the backends and the login: an integration call by
// name, a token refresh, a backend test, new start-up values or page list, a language change, the
// online state and its overlays, tag-manager reports, customer actions whose outcome arrives later
// over the websocket, and the confirmation steps that saving a form can demand. The handlers keep
// no state: what they remember lives in the data store, the settings and the login record.
import { vud } from "../core/vud";
import { errorText, textValue } from "../core/values";
import "../core/util";
import "../core/str";
import "../core/obj";
import "../core/paths";
import "../core/steps";
import "../core/bridge";
import "../core/platformTests";
import { currentDataContext, pathText } from "../core/appState";
import { registerActions, type ActionHandler, type ActionRecord, type OwningRecord, type Props } from "./router";
import { isRecord, type Rec } from "../core/records";
import { replyTargetRefusal } from "./replyTarget";
import { consoleLine } from "../platform/console";
import { showDocumentLanguage } from "../core/documentLanguage";
import { showNotice } from "../core/notice";
import { claimWrite } from "./writeOnce";
import { slowWait } from "../core/slowWait";

type Continuation = () => void;
/** A pre-save step of a form: called as (action, continuation). */
type PreSaveStep = (action: ActionRecord, continuation: Continuation) => void;

/** What these actions call of the customer data service, the session and reporting; late-bound. */
interface LaterMembers {
  api?: {
    request?: (type: unknown, onSuccess: (reply?: unknown) => void, extraFields: unknown, onFailure: (reply?: unknown) => void) => void;
    testBackend?: (onUp: Continuation, onDown: Continuation) => void;
    post_customer_action?: (onSuccess: Continuation, onFailure: Continuation, apiName: unknown, websocketActions: WebsocketActions, fields: Rec) => void;
  };
}

export interface WebsocketActions {
  websocket_success: Continuation;
  websocket_failure: (body?: unknown) => void;
  websocket_timeout: Continuation;
  /** The live channel failed while the action waited: its outcome is not known yet. */
  websocket_unknown: Continuation;
}

const later = (): LaterMembers => vud as LaterMembers;

const TAG = "ACTION";
const OUTCOMES = ["succes", "failure"];
const CUSTOMER_ACTION_OUTCOMES = ["succes", "failure", "websocket_success", "websocket_failure", "websocket_timeout", "websocket_unknown"];
/** The longest a customer action holds off a second one of its kind: three outcome expiries. */
const WRITE_HOLD_MS = 3 * 30000;
/** After its outcome, a customer action still holds its target this long: the second tap of a
 * double tap lands on the button the outcome put in place (pause, then resume) and is ignored. */
export const WRITE_SETTLE_MS = 1000;
/** The only top-level object a `request` reply may be written into. */
const REPLY_ROOT = "vud";

function isFilled(value: unknown): boolean {
  if (value === undefined || value === null || value === "") return false;
  if (isRecord(value)) return Object.keys(value).length > 0;
  return true;
}

function childList(action: ActionRecord): unknown[] {
  return Array.isArray(action.actions) ? action.actions : [];
}

/** Routes the children of one outcome type with the handler's own bag, props and owner. */
function routeOutcome(action: ActionRecord, type: string, module: unknown, props: Props, mvc: OwningRecord): void {
  vud.Action.router(vud.util.filter_actions_for(type, childList(action)), module, props, mvc);
}

/** Routes the children of every type but the given outcome types, in list order. */
function routeAllExcept(action: ActionRecord, types: string[], module: unknown, props: Props, mvc: OwningRecord): void {
  vud.Action.router(vud.util.all_actions_except(types, childList(action)), module, props, mvc);
}

function routeAll(action: ActionRecord, module?: unknown, props?: Props, mvc?: OwningRecord): void {
  vud.Action.router(action.actions, module, props, mvc);
}

/** A pair of outcome routes of which only the first reported one runs. */
function outcomes(action: ActionRecord, module: unknown, props: Props, mvc: OwningRecord) {
  let settled = false;
  const pick = (type: string) => (): void => {
    if (settled) return;
    settled = true;
    routeOutcome(action, type, module, props, mvc);
  };
  return { succes: pick("succes"), failure: pick("failure") };
}

function missing(service: string, action: ActionRecord): void {
  vud.log.error(TAG, [service + " is not there: " + String(action.type) + " cannot run"]);
}

function dataStore(): Rec | undefined {
  return vud.dynamicData;
}

function setDataValue(path: string, value: unknown): void {
  const data = dataStore();
  if (!data) {
    vud.log.error(TAG, ["The data store is not open: nothing written at", path]);
    return;
  }
  vud.util.setDeepValue(data, path, value);
}

function refreshTokenText(): unknown {
  return vud.login?.store?.refreshTokenEncrypted;
}

// --- Backend calls ------------------------------------------------------------------------------

/** Writes a reply at a dotted path whose first segment names the root object. */
function writeReply(path: string, reply: unknown): void {
  const [root, ...rest] = path.split(".");
  if (root !== REPLY_ROOT || rest.length === 0) {
    vud.log.warn(TAG, ["The reply path must start at " + REPLY_ROOT + ": reply not written at", path]);
    return;
  }
  const target = rest.join(".");
  const refusal = replyTargetRefusal(vud.util.getDeepValue(vud, target));
  if (refusal !== undefined) {
    vud.log.warn(TAG, ["The reply is not written at", path + ":", refusal]);
    return;
  }
  vud.util.setDeepValue(vud, target, reply);
}

const request: ActionHandler = (action, module, props, mvc) => {
  const api = later().api;
  if (isFilled(action.command1) && isFilled(action.param1)) {
    if (typeof api?.request !== "function") missing("The customer data service", action);
    else {
      const outcome = outcomes(action, module, props, mvc);
      const param2 = action.param2;
      api.request(
        action.command1,
        (reply) => {
          if (typeof param2 === "string" && param2 !== "") writeReply(param2, reply);
          outcome.succes();
        },
        action.param1,
        () => outcome.failure(),
      );
    }
  }
  routeAllExcept(action, OUTCOMES, module, props, mvc);
};

const refreshToken: ActionHandler = (action, module, props, mvc) => {
  const refresh = vud.oAuth?.refreshToken;
  if (typeof refresh !== "function") missing("The token refresh", action);
  else {
    const forceError = vud.util.getBoolean(action.param1);
    const outcome = outcomes(action, module, props, mvc);
    // With the force-error flag a time-out ends on the token-error page, not in the children.
    refresh(refreshTokenText(), () => outcome.succes(), forceError, forceError ? undefined : () => outcome.failure());
  }
  routeAllExcept(action, OUTCOMES, module, props, mvc);
};

const test_backend: ActionHandler = (action, module, props, mvc) => {
  const api = vud.api;
  if (typeof api?.testBackend !== "function") missing("The customer data service", action);
  else {
    const outcome = outcomes(action, module, props, mvc);
    api.testBackend(outcome.succes, outcome.failure);
  }
  routeAllExcept(action, OUTCOMES, module, props, mvc);
};

const get_startup_values: ActionHandler = (action, module, props, mvc) => {
  let settled = false;
  const settle = (run: () => void) => (): void => {
    if (settled) return;
    settled = true;
    run();
  };
  vud.getStartupValues(
    settle(() => routeAllExcept(action, ["failure"], module, props, mvc)),
    false,
    settle(() => routeOutcome(action, "failure", module, props, mvc)),
  );
};

const change_lang: ActionHandler = (action, module, props, mvc) => {
  const current = vud.settings.lang;
  const chosen = action.param2;
  let target: unknown;
  if (chosen === undefined || chosen === null || chosen === "") target = current === "NL" ? "FR" : "NL";
  else if (chosen === current) {
    consoleLine("Same language chosen");
    return;
  } else target = chosen;

  vud.settings.lang = target;
  showDocumentLanguage();
  if (typeof action.param3 === "string" && action.param3 !== "") setDataValue(action.param3, target);
  const outcome = outcomes(action, module, props, mvc);
  vud.getStartupValues(
    () => vud.genericPage.loadAll(() => outcome.succes(), true),
    true,
    () => {
      vud.settings.lang = current;
      showDocumentLanguage();
      outcome.failure();
    },
  );
};

function websocketActions(action: ActionRecord, module: unknown, props: Props, mvc: OwningRecord, ended: () => void): WebsocketActions {
  return {
    websocket_success: () => {
      ended();
      routeOutcome(action, "websocket_success", module, props, mvc);
    },
    websocket_failure: (body?: unknown) => {
      ended();
      // The page's failure children read the outcome from here.
      if (body !== undefined) setDataValue("temp.customerAction.failureBody", isRecord(body) ? body : {});
      routeOutcome(action, "websocket_failure", module, props, mvc);
    },
    websocket_timeout: () => {
      ended();
      routeOutcome(action, "websocket_timeout", module, props, mvc);
    },
    websocket_unknown: () => {
      ended();
      showNotice("noticeOutcomeUnknown");
      // Page data without children for this outcome ends its wait with its time-out children.
      const own = childList(action).some((child) => isRecord(child) && child.type === "websocket_unknown");
      routeOutcome(action, own ? "websocket_unknown" : "websocket_timeout", module, props, mvc);
    },
  };
}

/** What a customer action writes to: its api record and the parameters that name the target.
 * Flags (true or false, as values or texts) say what is done to it, so the pause and the resume
 * of one line have one key: the button that replaces the tapped one is held too. */
export function writeKey(apiName: unknown, fields: Rec): string {
  const target: Rec = {};
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === "boolean" || value === "true" || value === "false") continue;
    target[name] = value;
  }
  try {
    return String(apiName) + " " + JSON.stringify(target);
  } catch {
    return String(apiName);
  }
}

const post_customer_action: ActionHandler = (action, module, props, mvc) => {
  const apiName = action.param1;
  const api = vud.api;
  if (!isFilled(apiName)) {
    routeAllExcept(action, CUSTOMER_ACTION_OUTCOMES, module, props, mvc);
    return;
  }
  if (typeof api?.testBackend !== "function" || typeof api.post_customer_action !== "function") missing("The customer data service", action);
  else {
    const fields = isRecord(action.param2) ? action.param2 : {};
    // A second tap while the same write is under way would post it twice.
    const release = claimWrite(writeKey(apiName, fields), WRITE_HOLD_MS);
    if (!release) {
      vud.log.info(TAG, ["Customer action under way: the repeated tap is ignored", String(apiName)]);
      return;
    }
    const outcome = outcomes(action, module, props, mvc);
    // Until the reply the page shows nothing of its own: a slow start is told.
    const wait = slowWait();
    const accepted = (): void => {
      wait.end();
      outcome.succes();
    };
    const failed = (): void => {
      wait.end();
      release();
      outcome.failure();
    };
    const ended = (): void => {
      wait.end();
      setTimeout(release, WRITE_SETTLE_MS);
    };
    const post = api.post_customer_action;
    api.testBackend(() => post(accepted, failed, apiName, websocketActions(action, module, props, mvc, ended), fields), failed);
  }
  routeAllExcept(action, CUSTOMER_ACTION_OUTCOMES, module, props, mvc);
};

// --- Form pre-save steps ------------------------------------------------------------------------

function confirmationUrl(): string {
  const base = vud.url?.externalLoginSave;
  const username = vud.login?.store?.username;
  const hint = typeof username === "string" && username !== "" ? "&login_hint=" + encodeURIComponent(username) : "";
  return (typeof base === "string" ? base : "") + hint;
}

const oauth_confirmation: PreSaveStep = (action, continuation) => {
  const path = action.command1;
  if (typeof path === "string" && path !== "") {
    setDataValue(path, continuation);
    (vud.dynamicData as { save?: () => void } | undefined)?.save?.();
    routeAll(action);
    return;
  }
  const oAuth = vud.oAuth;
  vud.promise([
    (done: () => void) => {
      if (!vud.bridge.hasConnection()) return;
      if (typeof oAuth?.login !== "function") return missing("The login", action);
      oAuth.login(() => done(), confirmationUrl());
    },
    (done: () => void) => {
      vud.spinner?.start();
      if (typeof oAuth?.requestConfirmationToken !== "function") return missing("The confirmation login", action);
      oAuth.requestConfirmationToken(vud.login?.code, () => done());
    },
    () => {
      const main = vud.main;
      // The in-app browser on Windows does not report its closing.
      if (vud.isWindows() && main) main.inappbrowserOpened = false;
      if (vud.login?.Result === "OK" && typeof continuation === "function") continuation();
    },
  ]);
};

const oauth_refresh: PreSaveStep = (action, continuation) => {
  const refresh = vud.oAuth?.refreshToken;
  if (typeof refresh !== "function") return missing("The token refresh", action);
  refresh(refreshTokenText(), () => {
    if (typeof continuation === "function") continuation();
  });
};

// --- Reports, page list, session and online state ------------------------------------------------

const tealium: ActionHandler = (action) => {
  const reporting = vud.reporting;
  switch (action.command1) {
    case "navigate": {
      let name = textValue(action.param1);
      if (typeof action.param2 === "string" && action.param2 !== "") {
        const context = currentDataContext();
        const contextPath = pathText(context?.context_path) || pathText(context?.contextPath);
        const value = vud.util.getDeepValue(dataStore(), vud.util.paths.computed(contextPath, action.param2));
        name = textValue(value) + "/" + name;
      }
      reporting?.report_view?.(name);
      return;
    }
    case "event":
      reporting?.report_event?.(action.param1);
      return;
    case "transaction": {
      const name = action.param1;
      const entry = typeof name === "string" && Object.hasOwn(vud.dom, name) ? (vud.dom as unknown as Rec)[name] : undefined;
      const form = typeof entry === "object" && entry !== null ? (entry as { form_element?: { changedElements?: () => unknown } }).form_element : undefined;
      if (typeof form?.changedElements === "function") reporting?.report_transaction?.(form.changedElements());
      return;
    }
    default:
      consoleLine("## INVALID COMMAND1 ##");
  }
};

const refresh_dynamic_pages: ActionHandler = (action, module, props, mvc) => {
  vud.genericPage.loadAll(() => {
    vud.drawer?.render?.();
    routeAll(action, module, props, mvc);
  });
};

const check_login_status: ActionHandler = (action, module, props, mvc) => {
  const isLoggedIn = vud.oAuth?.is_logged_in;
  setDataValue("userSettings.is_logged_in", typeof isLoggedIn === "function" ? isLoggedIn() : undefined);
  routeAll(action, module, props, mvc);
};

const check_online_status: ActionHandler = (action, module, props, mvc) => {
  vud.log.debug([TAG, "check_online_status"], "check_online_status start");
  if (vud.bridge.hasConnection()) setDataValue("settings.online", 1);
  else {
    setDataValue("settings.online", 0);
    if (action.param1 === "save") {
      setDataValue("settings.failed_action", () => (vud.Action.check_online_status as ActionHandler)(action, module, props, mvc));
    }
  }
  routeAll(action, module, props, mvc);
};

const retry_failed_action: ActionHandler = (action, module, props, mvc) => {
  const stored = vud.util.getDeepValue(dataStore(), "settings.failed_action");
  if (typeof stored === "function") {
    try {
      (stored as () => void)();
    } catch (error) {
      vud.log.error(TAG, ["The stored action failed:", errorText(error)]);
    }
  }
  routeAll(action, module, props, mvc);
};

const update_platform_online: ActionHandler = (action) => {
  vud.settings.offline_overlay = action.param1;
  vud.settings.backend_down_alert = action.param2;
  vud.toggleOnline();
};

const show_offline_alert: ActionHandler = (action, module) => {
  if (vud.bridge.hasConnection()) return;
  const overlay = vud.Action.overlay;
  if (typeof overlay !== "function") return missing("The overlay action", action);
  (overlay as ActionHandler)(action, module);
};

export const backendActions: Record<string, ActionHandler | PreSaveStep> = {
  request,
  refreshToken,
  test_backend,
  get_startup_values,
  change_lang,
  post_customer_action,
  oauth_confirmation,
  oauth_refresh,
  tealium,
  refresh_dynamic_pages,
  check_login_status,
  check_online_status,
  update_platform_online,
  show_offline_alert,
  retry_failed_action,
};

registerActions(backendActions);
