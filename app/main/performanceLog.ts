// The timing report `perfomancelogger` of `main`: when the setting `performance_logging` is on,
// it turns the time stamps that start-up, resume, the websocket and the usage request leave on
// `main` into one text and sends it to the cloud logger. Nothing in the app starts it by itself.
import { vud } from "../core/vud";
import { isRecordKind, textValue } from "../core/values";
import type { Rec } from "../core/records";

/** The stamp names the report reads, in ms since the epoch. */
type Stamp =
  | "perf_START"
  | "perf_STARTUP_START"
  | "perf_STARTUP_STOP"
  | "perf_REFRESHSTART"
  | "perf_REFRESHSTOP"
  | "perf_BEFORESOCKET"
  | "perf_AFTERSOCKET"
  | "perf_SENDSOCKET"
  | "perf_RECEIVESOCKET"
  | "perf_MOBILE_START"
  | "perf_MOBILE_STOP";

/** The report text for the stamps and the end time. */
export function performanceText(stamps: Partial<Record<Stamp, number>>, end: number, userLogin?: unknown, customerNumber?: unknown): string {
  const at = (name: Stamp): number => Number(stamps[name] ?? 0);
  const diff = (later: Stamp | number, earlier: Stamp): number => (typeof later === "number" ? later : at(later)) - at(earlier);
  const total = diff(end, "perf_START");
  const startupCall = diff("perf_STARTUP_STOP", "perf_STARTUP_START");
  const refresh = diff("perf_REFRESHSTOP", "perf_REFRESHSTART");
  const socket = diff("perf_AFTERSOCKET", "perf_BEFORESOCKET");
  const mobile = stamps.perf_MOBILE_START !== undefined;
  const parts: unknown[] = [
    "performance logging ",
    "TOTAL LOADTIME : ",
    total,
    " || ",
    " - ",
    diff("perf_STARTUP_START", "perf_START"),
    "> startup calls ",
    startupCall,
    " || ",
    " - ",
    diff("perf_REFRESHSTART", "perf_STARTUP_STOP"),
    "> Refresh token: ",
    refresh,
    " || ",
    " - ",
    diff("perf_BEFORESOCKET", "perf_REFRESHSTOP"),
    "> open socket: ",
    socket,
    " || ",
    " - ",
    diff("perf_SENDSOCKET", "perf_AFTERSOCKET"),
    ">receive sock: ",
    diff("perf_RECEIVESOCKET", "perf_SENDSOCKET"),
    " || ",
  ];
  let rest = total - startupCall - refresh - socket;
  if (mobile) {
    const usage = diff("perf_MOBILE_STOP", "perf_MOBILE_START");
    const answer = diff("perf_RECEIVESOCKET", "perf_SENDSOCKET");
    parts.push(" - ", diff("perf_MOBILE_START", "perf_RECEIVESOCKET"), " >_mob_usage ", usage, " || ");
    parts.push(" - ", diff(end, "perf_MOBILE_STOP"), " until load", " || ");
    rest = rest - usage - answer;
  } else {
    parts.push(" - ", diff(end, "perf_RECEIVESOCKET"), " until load", " || ");
  }
  parts.push(" TOTAL OTHER ", rest, " || ");
  if (userLogin !== undefined) parts.push(" ", userLogin);
  if (customerNumber !== undefined) parts.push(" ", customerNumber);
  return parts.map(String).join("");
}

export function perfomancelogger(): void {
  if (!vud.util.getBoolean(vud.settings?.performance_logging)) return;
  const data = vud.dynamicData as Rec | undefined;
  const userSettings = isRecordKind(data) && isRecordKind(data.userSettings) ? data.userSettings : undefined;
  const loginStore = (vud as { login?: { store?: Rec } }).login?.store;
  const text = performanceText(
    vud.main,
    Date.now(),
    userSettings ? (userSettings.login ?? "") : undefined,
    isRecordKind(loginStore) ? (loginStore.customerNumber ?? "") : undefined,
  );
  vud.requestJson(
    textValue(vud.url?.getLogin),
    {
      post: { data: { inttype: "dozir_cloudlogger", module: vud.tenant, message: text, redirectUri: "" } },
      neverAbort: false,
      silent: false,
    },
    () => undefined,
    () => undefined,
  );
}
