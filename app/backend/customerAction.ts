// `customerAction` of `vud`: pairs a customer action's reply (which carries only a correlation id)
// with its outcome frame from the websocket's action topic, in either order, and runs exactly one
// continuation per action: success, failure (with the outcome body) or, at the expiry, that the
// outcome is not known yet (the action was accepted; its frame did not come). An outcome not known
// is asked for again from the lines' own state once the live channel is up, and the ids of the
// actions waiting are kept in the data store, so that an outcome that arrives after a reload is
// shown as well. Also the outcome containers `websocket_success`, `websocket_failure`,
// `websocket_timeout`, `websocket_unknown` and `websocket_callbacks` of the action registry, and
// `api_v2`, which asks for fresh usage through the websocket and falls back to a normal refresh
// when no push answers in time.
import { vud, type Vud } from "../core/vud";
import { errorText } from "../core/values";
import "../core/util";
import "../core/str";
import "../core/obj";
import "../core/log";
import { registerActions, routeChildren, type ActionHandler } from "../core/actionContract";
import type { StompFrame } from "../platform/stompClient";
import { asText } from "./websocket";
import { isRecord, type Rec } from "../core/records";
import { consoleLine } from "../platform/console";

type Timer = ReturnType<typeof setTimeout>;

export interface OngoingRequest {
  success: () => void;
  failure: (body?: unknown) => void;
  timeout: Timer;
  /** The live channel failed while this action waited: its outcome may have been lost. */
  channelLost?: boolean;
  /** The expiry told that the outcome is not known yet; a late frame may still settle it. */
  unknown?: boolean;
}

export interface PendingRequest {
  message: StompFrame;
  timeout: Timer;
}

export interface CustomerAction {
  ongoingRequests: Record<string, OngoingRequest>;
  pendingRequests: Record<string, PendingRequest>;
  add(correlationId: string, success: () => void, failure: (body?: unknown) => void, timeout: () => void, unknown?: () => void): void;
  /** The live channel failed: every waiting action may have lost its outcome. */
  channelLost(): void;
  /** The live channel is up (again): outcomes not known are asked for now. */
  channelUp(): void;
  /** An action's outcome is not known (no frame, or its post got no answer): the lines' own
   * state is read again once the live channel is up. */
  outcomeUnknown(): void;
  /** Actions posted before a reload that still wait for their outcome get the live channel opened
   * for their frames (called when the home page opens and when the lines' state was read). */
  listenForEarlierActions(): void;
  addPending(correlationId: string, message: StompFrame): void;
  evaluateMessage(message: StompFrame): void;
  remove(correlationId: string): void;
}

export interface ApiV2 {
  request_davov_mobile_usage_websocket(param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, cb?: unknown): void;
}

declare module "../core/vud" {
  interface Vud {
    customerAction: CustomerAction;
    api_v2: ApiV2;
  }
}

const later = (): Partial<Pick<Vud, "api">> => vud;

const TAG = "CUSTOMERACTION";
export const DEFAULT_EXPIRY_S = 30;
export const DEFAULT_SEND_TIMEOUT_MS = 30000;

/** A positive number setting (a number or a numeric text), else the fallback. */
function numberSetting(name: string, fallback: number): number {
  const raw = vud.settings?.[name];
  const value = typeof raw === "string" && raw.trim() !== "" ? Number(raw) : raw;
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** Runs a continuation; one that throws is logged and counts as run. */
function run(what: string, continuation: () => void): void {
  try {
    continuation();
  } catch (error) {
    vud.log.error(TAG, ["The " + what + " continuation failed:", errorText(error)]);
  }
}

/** Whether the live channel is up now; one that never opened cannot have brought an outcome. */
function channelUp(): boolean {
  return vud.websocket?.state === "CONNECTED";
}

/** The lines' own state, read again (the usage read in "enforce" mode), and the page shown
 * rendered anew with it. */
function readLinesAgain(): void {
  const api = later().api;
  if (typeof api?.refresh_davov_data !== "function") {
    vud.log.warn(TAG, "The usage read is not loaded: the outcome is not asked for");
    return;
  }
  vud.log.info(TAG, "Reading the lines again for an outcome not known here");
  const records = apiRecords();
  if (records && isRecord(records.getMobileUsage)) records.getMobileUsage.type = "enforce";
  api.refresh_davov_data("background", () => vud.Action?.router?.([{ type: "refresh_page" }]));
}

// The ids of actions waiting for their outcome, kept in the data store with the time they were
// posted, so that a run after a reload knows them. Ids older than two expiries are let go.
const WAITING_PATH = "userSettings.customerActionsWaiting";

function waitingStore() {
  const runIds = new Set<string>();
  const kept = (): Rec => {
    const value = vud.util.getDeepValue(vud.dynamicData, WAITING_PATH);
    return isRecord(value) ? value : {};
  };
  const write = (next: Rec): void => {
    const data = vud.dynamicData;
    if (!isRecord(data)) return;
    vud.util.setDeepValue(data, WAITING_PATH, next);
    if (typeof data.save === "function") (data.save as () => void)();
  };
  return {
    remember(id: string): void {
      runIds.add(id);
      write({ ...kept(), [id]: Date.now() });
    },
    forget(id: string): void {
      runIds.delete(id);
      const ids = kept();
      if (!Object.hasOwn(ids, id)) return;
      delete ids[id];
      write(ids);
    },
    /** The ids kept by an earlier run, still within two expiries; older ones are let go. */
    fromEarlierRun(): string[] {
      const ids = kept();
      const oldest = Date.now() - 2 * numberSetting("websocket_timeout_in_second", DEFAULT_EXPIRY_S) * 1000;
      const recent = Object.keys(ids).filter((id) => !runIds.has(id) && Number(ids[id]) >= oldest);
      const stale = Object.keys(ids).filter((id) => !runIds.has(id) && !recent.includes(id));
      if (stale.length > 0) {
        for (const id of stale) delete ids[id];
        write(ids);
      }
      return recent;
    },
  };
}

export function createCustomerAction(): CustomerAction {
  const ongoingRequests: Record<string, OngoingRequest> = {};
  const pendingRequests: Record<string, PendingRequest> = {};
  const waiting = waitingStore();

  const expiryMs = (): number => numberSetting("websocket_timeout_in_second", DEFAULT_EXPIRY_S) * 1000;

  // The timers, not the order of calls, decide: a record is removed before its continuation
  // runs, so a continuation that throws can never let the expiry run a second outcome. An action
  // that has an unknown continuation is never told it failed when no frame came: the backend
  // accepted it, so its expiry says that the outcome is not known yet, the lines' own state is
  // asked for, and the record waits one more expiry for a late frame; then it is dropped without
  // another word. Without that continuation the expiry runs the timeout continuation.
  function add(id: string, success: () => void, failure: (body?: unknown) => void, timeout: () => void, unknown?: () => void): void {
    vud.log.warn(TAG, "add: CORRELATION ID: " + id + " STARTING TIME: " + Date.now());
    const replaced = Object.hasOwn(ongoingRequests, id) ? ongoingRequests[id] : undefined;
    if (replaced) clearTimeout(replaced.timeout);
    const record: OngoingRequest = { success, failure, timeout: setTimeout(expire, expiryMs()) };
    function expire(): void {
      if (typeof unknown === "function" && !record.unknown) {
        const why = record.channelLost || !channelUp() ? "the live channel failed" : "no outcome frame came";
        vud.log.warn(TAG, "outcome unknown, " + why + ": CORRELATION ID: " + id + " TIME: " + Date.now());
        record.unknown = true;
        record.timeout = setTimeout(expire, expiryMs());
        run("unknown outcome", unknown);
        outcomeUnknown();
        return;
      }
      remove(id);
      if (record.unknown) {
        vud.log.warn(TAG, "no outcome after the reconnect either: CORRELATION ID: " + id);
        return;
      }
      vud.log.error(TAG, "timeout: CORRELATION ID: " + id + " TIME: " + Date.now());
      if (typeof timeout === "function") run("timeout", timeout);
    }
    ongoingRequests[id] = record;
    waiting.remember(id);
    if (Object.hasOwn(pendingRequests, id)) evaluateMessage(pendingRequests[id]!.message);
  }

  // Outcomes not known yet are asked for once the channel is up: the lines' own state shows
  // whether the backend carried the action out.
  let askAgain = false;

  function outcomeUnknown(): void {
    askAgain = true;
    if (channelUp()) channelUp_();
  }

  function channelUp_(): void {
    if (!askAgain) return;
    askAgain = false;
    readLinesAgain();
  }

  function listenForEarlierActions(): void {
    if (waiting.fromEarlierRun().length === 0) return;
    // Their frames can only come over the channel: it is opened for them (once it is up, a frame
    // for one of them reads the lines again).
    if (!channelUp()) vud.websocket?.init?.();
  }

  function channelLost(): void {
    for (const record of Object.values(ongoingRequests)) record.channelLost = true;
  }

  function addPending(id: string, message: StompFrame): void {
    vud.log.warn(TAG, "pendingMessage: " + Date.now() + " message: " + asText(message));
    const replaced = Object.hasOwn(pendingRequests, id) ? pendingRequests[id] : undefined;
    if (replaced) clearTimeout(replaced.timeout);
    const timer = setTimeout(() => remove(id), expiryMs());
    pendingRequests[id] = { message, timeout: timer };
  }

  function evaluateMessage(message: StompFrame): void {
    vud.log.warn(TAG, "evaluateMessage: TIME: " + Date.now() + " message: " + asText(message));
    let body: unknown;
    try {
      body = JSON.parse(typeof message?.body === "string" ? message.body : "");
    } catch {
      vud.log.warn(TAG, "Dropped an action frame whose body is not JSON");
      return;
    }
    if (!isRecord(body) || (typeof body.id !== "string" && typeof body.id !== "number") || body.id === "") {
      vud.log.warn(TAG, "Dropped an action frame without a correlation id");
      return;
    }
    const id = String(body.id);
    const record = Object.hasOwn(ongoingRequests, id) ? ongoingRequests[id] : undefined;
    if (!record) {
      // The outcome of an action posted before a reload: its page is gone, the lines show it.
      if (waiting.fromEarlierRun().includes(id)) {
        waiting.forget(id);
        readLinesAgain();
      }
      addPending(id, message);
      return;
    }
    remove(id);
    if (body.success === true) run("success", () => record.success());
    else run("failure", () => record.failure(body));
  }

  function remove(id: string): void {
    if (Object.hasOwn(ongoingRequests, id)) waiting.forget(id);
    for (const map of [ongoingRequests, pendingRequests] as Array<Record<string, { timeout: Timer }>>) {
      if (!Object.hasOwn(map, id)) continue;
      clearTimeout(map[id]!.timeout);
      delete map[id];
    }
  }

  return {
    ongoingRequests,
    pendingRequests,
    add,
    addPending,
    evaluateMessage,
    remove,
    channelLost,
    channelUp: channelUp_,
    outcomeUnknown,
    listenForEarlierActions,
  };
}

// --- Fresh usage through the websocket ------------------------------------------------------------

function apiRecords(): Rec | undefined {
  const data = vud.dynamicData;
  const userSettings = data?.userSettings;
  if (!isRecord(userSettings)) return undefined;
  if (!isRecord(userSettings.api)) return undefined;
  return userSettings.api;
}

function flagText(record: unknown, member: string): string {
  return isRecord(record) ? String(record[member]) : "";
}

function diagnosticLines(api: Rec | undefined, date: string): void {
  if (api && isRecord(api.getMobileUsage) && isRecord(api.getMobileUsageReminders) && isRecord(api.getAvatar)) {
    const { getMobileUsage, getMobileUsageReminders, getAvatar } = api;
    vud.websocketlog(
      date +
        " request refresh davov data v2: mobileusage in_progress: " +
        flagText(getMobileUsage, "in_progress") +
        " mobileusagereminders in_progress: " +
        flagText(getMobileUsageReminders, "in_progress") +
        " avatars in_progress: " +
        flagText(getAvatar, "in_progress"),
    );
    vud.websocketlog(
      date +
        " request refresh davov data v2: mobileusage last_success: " +
        flagText(getMobileUsage, "last_success") +
        " mobileusagereminders last_success: " +
        flagText(getMobileUsageReminders, "last_success") +
        " avatars last_success: " +
        flagText(getAvatar, "last_success"),
    );
  } else {
    vud.websocketlog(date + " request refresh davov data v2: usersettings api missing");
  }
}

function request_davov_mobile_usage_websocket(param1?: unknown, param2?: unknown, _param3?: unknown, _param4?: unknown, cb?: unknown): void {
  const date = String(new Date());
  const callback = (): void => {
    if (typeof cb === "function") run("usage request", cb as () => void);
  };
  const api = apiRecords();
  diagnosticLines(api, date);
  if (!api) {
    vud.log.error(["WEBSOCKET", "USAGE"], "The data store holds no API records: no usage requested");
    callback();
    return;
  }
  const options = isRecord(param1) ? param1 : {};
  const getBoolean = vud.util.getBoolean;
  api.shield = getBoolean(options.shield);
  const background = getBoolean(options.background_call);
  if (options.type !== undefined && options.type !== null && options.type !== "" && isRecord(api.getMobileUsage)) {
    api.getMobileUsage.type = options.type;
  }
  if (isRecord(param2)) vud.util.obj.deepMerge(api, param2, true);
  if (api.shield === true) vud.spinner?.start({ shield: true });

  const sendTimer = setTimeout(
    () => {
      vud.log.error(["WEBSOCKET", "TIMEOUT"], "");
      vud.websocketlog(date + "WEBSOCKET MOBILEUSAGE PROVISIONING TIMEOUT ERROR");
      if (vud.oAuth?.is_logged_in?.()) {
        vud.api?.refresh_davov_data?.();
      } else {
        if (api.shield === true) vud.spinner?.stop();
        vud.log.error(["WEBSOCKET", "TIMEOUT"], "User logged out, no refresh_davov_data will be done");
      }
    },
    numberSetting("websocket_timeout_send", DEFAULT_SEND_TIMEOUT_MS),
  );

  api.callback = () => {
    vud.websocketlog(date + " Request_refresh_davov_data callback reached  v2");
    clearTimeout(sendTimer);
    if (api.shield === true) vud.spinner?.stop();
    if (!background) callback();
  };

  const service = later().api;
  const usage = isRecord(api.getMobileUsage) ? api.getMobileUsage : undefined;
  const needed = typeof service?.refresh_needed === "function" ? service.refresh_needed(usage) : false;
  if (needed) {
    vud.websocket.request_mobile_usage();
  } else {
    const completion = api.callback as () => void;
    completion();
    if (typeof service?.reset_api_callback === "function") service.reset_api_callback();
    else api.callback = undefined;
  }
  if (background) callback();
}

// --- Outcome containers ---------------------------------------------------------------------------

function container(line: string): ActionHandler {
  return (action, module, props, mvc) => {
    consoleLine(line);
    routeChildren(action, module, props, mvc);
  };
}

export const customerActionOutcomes: Record<string, ActionHandler> = {
  websocket_success: container("WEBSOCKET SUCCESS"),
  websocket_failure: container("WEBSOCKET FAILURE"),
  websocket_timeout: container("WEBSOCKET TIMEOUT"),
  websocket_unknown: container("WEBSOCKET OUTCOME UNKNOWN"),
  websocket_callbacks: (action) => consoleLine("WEBSOCKET CALLBACK IS GOOD!", action),
};

vud.customerAction = createCustomerAction();
vud.api_v2 = { request_davov_mobile_usage_websocket };
registerActions(customerActionOutcomes);
