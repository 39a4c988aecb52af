// External actions and custom parameters. `customParam` assembles the app, wizard and module
// parameters that backend-bound actions send (`webservice` here, `email` of the device actions).
// `externalAction` takes a link from a push payload or a scanned code (domain#id;…$key=value…),
// checks its domain, fetches the event's definition from the app-logic event handler, stores the
// link's values for the wizard's input controls and runs the actions the backend returns.
// `notification_event`, `beacon_event` and `qrscan_event` do the same for a bare event id.
import { vud } from "../core/vud";
import "../core/util";
import "../core/str";
import "../core/lang";
import { settingsStore } from "../core/appState";
import { isRecordKind, textForm } from "../core/values";
import { CONTEXT_SEPARATOR } from "../main/predictionary";
import { percentEncode } from "../backend/loginStore";
import { attemptUrls } from "../backend/requestJson";
import { isAllowedRequestUrl, isFullUrl } from "../backend/urlOrigin";
import { geolocation } from "../platform/geolocation";
import { registerActions, type ActionHandler } from "./router";
import type { Rec } from "../core/records";

/** Values an accepted link gave, by the id of the control that takes them. */
export type ExternalActionData = Record<string, string>;

export type CustomParamCallback = (parameters: Rec) => void;
export type CustomParam = (action: unknown, module: unknown, callback: CustomParamCallback) => void;
export type EventRunner = (eventId: unknown) => void;

declare module "../core/vud" {
  interface Vud {
    externalActionData: ExternalActionData;
  }
}

const TAG = "ACTION";
const INVALID_CODE_TEXT = "error" + CONTEXT_SEPARATOR + "qrscan-invalidcode";
const TAG_CLOUD_SELECTION = "buttontagcloud";
const GEOLOCATION_KEY = "geoloc";
/** Names a key from page data or a reply never writes. */
const UNSAFE_KEYS = new Set(["__proto__", "constructor", "prototype"]);

function own(record: unknown, key: string): unknown {
  return isRecordKind(record) && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** A value as the text of a value pair: texts as they are, records and lists as JSON text. */
function valueText(value: unknown): string {
  if (isRecordKind(value) || Array.isArray(value)) return JSON.stringify(value) ?? "";
  return textForm(value);
}

/** true, 1 or "1": the strict flag of the tag-cloud wizard parameter. */
function strictFlag(value: unknown): boolean {
  return value === true || value === 1 || value === "1";
}

// --- Custom parameters --------------------------------------------------------------------------

/** The application group, module fields only with a module; members without a value are left out. */
function applicationGroup(module: unknown): Rec {
  const settings = settingsStore() ?? {};
  const group: Rec = {};
  const put = (key: string, value: unknown): void => {
    if (value !== undefined) group[key] = value;
  };
  if (isRecordKind(module)) {
    put("moduleId", module.id);
    put("wizardId", module.wId);
    put("InteractionId", module.interactionId);
  }
  put("ctry", settings.country);
  put("lang", settings.lang);
  put("phonecode", "+" + textForm(settings.prefix));
  put("phone", settings.phone);
  put("devType", settings.devType);
  const login = vud.login;
  if (isRecordKind(login) && Object.prototype.hasOwnProperty.call(login, "customerNumber")) put("customerId", login.customerNumber);
  return group;
}

/** The names of the tag-cloud entries whose ids are selected, in the order of the selection. */
function tagCloudValue(control: Rec, fields: Rec): string {
  const selected = own(own(fields, TAG_CLOUD_SELECTION), "selectedTagsIds");
  const prevalues = Array.isArray(control.prevalues) ? control.prevalues : [];
  if (!Array.isArray(selected)) return "";
  const names: string[] = [];
  for (const id of selected) {
    const entry = prevalues.find((candidate) => isRecordKind(candidate) && textForm(candidate.id) === textForm(id));
    if (isRecordKind(entry)) names.push(textForm(entry.name));
  }
  return names.join(";");
}

/** Collects the delayed position answers and calls back once the last one arrived. */
class Pending {
  private open = 1;
  private done = false;
  constructor(private readonly finish: () => void) {}
  add(): () => void {
    this.open += 1;
    let settled = false;
    return () => {
      if (settled) return;
      settled = true;
      this.release();
    };
  }
  /** Ends the synchronous part: nothing more will be added. */
  close(): void {
    this.release();
  }
  private release(): void {
    this.open -= 1;
    if (this.open === 0 && !this.done) {
      this.done = true;
      this.finish();
    }
  }
}

type PairOrder = "vs" | "sv";

function pair(order: PairOrder, value: string, save: unknown): Rec {
  return order === "vs" ? { v: value, s: save } : { s: save, v: value };
}

/** Reads one control's answer into target[key] by the value rules of its type. */
function readControl(control: Rec, fields: Rec, target: Rec, order: PairOrder, pending: Pending): void {
  if (!vud.util.getBoolean(control.isCtiParam)) return;
  const id = textForm(control.id);
  const answer = own(fields, id);
  if (answer === undefined || answer === null) return;
  const key = textForm(control.ctiKvp);
  if (UNSAFE_KEYS.has(key)) {
    vud.log.warn(TAG, ["Custom parameter skipped: its key is not allowed:", key]);
    return;
  }
  const save = control.isCtiSave;
  const type = textForm(control.type).toLowerCase();
  if (type === "checkboxlist") {
    const entries = (Array.isArray(answer) ? answer : []).filter((entry): entry is Rec => isRecordKind(entry) && vud.util.getBoolean(entry.checked));
    if (entries.length === 0) return;
    if (key !== GEOLOCATION_KEY) {
      target[key] = pair(order, entries.map((entry) => textForm(entry.shortName)).join(","), save);
      return;
    }
    // One position per checked entry; the values go in the order their answers came.
    const values: string[] = [];
    for (const entry of entries) {
      const arrived = pending.add();
      let answered = false;
      const settle = (value: string): void => {
        // One value per entry, also when the platform answers more than once.
        if (answered) return;
        answered = true;
        values.push(value);
        target[key] = pair(order, values.join(","), save);
        arrived();
      };
      geolocation().currentPosition(
        (position) => settle(textForm(position.latitude) + "-" + textForm(position.longitude)),
        () => settle(textForm(entry.shortName)),
      );
    }
    return;
  }
  if (type === "dropdown") {
    target[key] = pair(order, valueText(own(own(answer, "select"), "value")), save);
    return;
  }
  target[key] = pair(order, valueText(answer), save);
}

/** The wizard group: a tag cloud by its selection, any other flagged question like a setting. */
function wizardGroup(wizParam: Rec, fields: Rec, pending: Pending): Rec {
  const group: Rec = {};
  for (const control of Object.values(wizParam)) {
    if (!isRecordKind(control)) continue;
    if (textForm(control.type).toLowerCase() === "tagcloud") {
      if (!strictFlag(control.isCtiParam)) continue;
      const key = textForm(control.ctiKvp);
      if (UNSAFE_KEYS.has(key)) continue;
      group[key] = pair("vs", tagCloudValue(control, fields), control.isCtiSave);
    } else {
      readControl(control, fields, group, "vs", pending);
    }
  }
  return group;
}

function moduleGroup(module: unknown, fields: Rec, pending: Pending): Rec {
  const group: Rec = {};
  const controls = own(own(module, "settings"), "controls");
  if (!Array.isArray(controls)) return group;
  for (const control of controls) {
    if (isRecordKind(control) && vud.util.getBoolean(control.isModuleSetting)) readControl(control, fields, group, "sv", pending);
  }
  return group;
}

export const customParam: CustomParam = (action, module, callback) => {
  if (typeof callback !== "function") {
    // Also what page data gets that names it as an action type.
    vud.log.warn(TAG, "customParam was called without a callback: nothing built");
    return;
  }
  let called = false;
  const answer = (parameters: Rec): void => {
    if (called) return;
    called = true;
    callback(parameters);
  };
  const record = isRecordKind(action) ? action : {};
  const groups = typeof record.param2 === "string" ? record.param2 : "";
  const fieldsStore = vud.userFields;
  const fields: Rec = isRecordKind(fieldsStore) ? fieldsStore : {};

  let parameters: Rec = {};
  const pending = new Pending(() => answer(parameters));
  if (groups.includes("APP_PARAM")) parameters = applicationGroup(module);
  if (isRecordKind(record.param1)) {
    for (const [key, value] of Object.entries(record.param1)) if (!UNSAFE_KEYS.has(key)) parameters[key] = value;
  }
  const wizParam = own(module, "wizParam");
  if (groups.includes("WIZ_PARAM") && isRecordKind(wizParam)) parameters.wizparam = wizardGroup(wizParam, fields, pending);
  if (groups.includes("MOD_PARAM")) parameters.modparam = moduleGroup(module, fields, pending);
  pending.close();
};

// --- Web service ----------------------------------------------------------------------------------

/** Whether both attempts of a post go to hosts of the URL table. */
function postsToKnownHosts(paths: [string, string]): boolean {
  return attemptUrls(paths).every((url) => isFullUrl(url) && isAllowedRequestUrl(url));
}

const webservice: ActionHandler = (action, module) => {
  const first = typeof action.command1 === "string" ? action.command1 : "";
  const second = typeof action.command2 === "string" && action.command2 !== "" ? action.command2 : first;
  if (first === "") {
    vud.log.warn(TAG, "webservice without a service path: nothing sent");
    return;
  }
  if (!postsToKnownHosts([first, second])) {
    vud.log.warn(TAG, "webservice refused: its URL is not on a host of the URL table");
    return;
  }
  const fixed: Rec = isRecordKind(action.param1) ? action.param1 : {};
  customParam(action, module, (parameters) => {
    const data: Rec = { ...fixed, ...parameters };
    vud.requestJson(
      [first, second],
      { post: { data } },
      (reply) => {
        vud.log.verbose(TAG, ["webservice answer", reply]);
        if (typeof action.callback === "function") (action.callback as (reply: unknown) => void)(reply);
      },
      () => {
        vud.log.warn(TAG, "webservice got no usable answer");
        // A caller that waits for the end (the callback form) hears of the failure too.
        if (typeof action.failure === "function") (action.failure as () => void)();
      },
    );
  });
};

// --- Event handler ------------------------------------------------------------------------------

type EventReply = Rec & { params?: unknown; actions?: unknown };

function eventIdText(eventId: unknown): string | undefined {
  if (typeof eventId === "number" && Number.isFinite(eventId)) return String(eventId);
  return typeof eventId === "string" && eventId !== "" ? eventId : undefined;
}

/** Asks the event handler for an event; onReply receives the reply when it is a record. */
function requestEvent(eventId: string, onReply: (reply: EventReply) => void): void {
  const path = typeof vud.url?.eventHandler === "string" ? (vud.url?.eventHandler as string) : "getEventHandler";
  vud.requestJson(path, { get: { eId: percentEncode(eventId) ?? "" } }, (reply) => {
    if (!isRecordKind(reply)) {
      vud.log.warn(TAG, "The event handler's reply is not a record: no actions run");
      return;
    }
    onReply(reply);
  });
}

function runEventActions(reply: EventReply): void {
  vud.Action.router(reply.actions);
}

function eventRunner(text: string): EventRunner {
  return (eventId) => {
    const id = eventIdText(eventId);
    vud.log.info(TAG, [text, id ?? ""]);
    if (id === undefined) {
      vud.log.warn(TAG, [text, "without an event id: nothing requested"]);
      return;
    }
    requestEvent(id, runEventActions);
  };
}

export const notification_event = eventRunner("Notification_event event action");
export const beacon_event = eventRunner("iBeacon event action");
export const qrscan_event = eventRunner("QRScan event action");

// --- External-action links ------------------------------------------------------------------------

/** The host a link's domain part names, or undefined when it names none. A domain part without
 * a scheme is read as a host name. */
export function linkHost(domain: string): string | undefined {
  if (domain.trim() === "" || /\s/.test(domain)) return undefined;
  try {
    const parsed = new URL(domain.includes("://") ? domain : "https://" + domain);
    if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return undefined;
    return parsed.host === "" ? undefined : parsed.host;
  } catch {
    return undefined;
  }
}

/** Whether the domain part of a link names exactly the accepted domain. */
export function isAcceptedDomain(domain: string, accepted: unknown): boolean {
  if (typeof accepted !== "string" || accepted === "") return false;
  const host = linkHost(domain);
  const acceptedHost = linkHost(accepted);
  return host !== undefined && acceptedHost !== undefined && host === acceptedHost;
}

export interface ParsedLink {
  domain: string;
  /** The event part; undefined when the link has none. */
  eventPart: string | undefined;
}

/** Cuts a link at "#": the domain, then the event part; anything after a further "#" is dropped. */
export function splitLink(link: string): ParsedLink {
  const pieces = link.split("#");
  return { domain: pieces[0], eventPart: pieces.length > 1 && pieces[1] !== "" ? pieces[1] : undefined };
}

export interface EventPart {
  eventId: string;
  /** Key and value of each piece after the first, in link order. */
  values: Array<{ key: string; value: string }>;
}

/** The event id (up to the first ";") and the key=value pieces after each "$". A value is the
 * text between the first and the second "=". */
export function parseEventPart(eventPart: string): EventPart {
  const end = eventPart.indexOf(";");
  const eventId = end < 0 ? eventPart : eventPart.slice(0, end);
  const values = eventPart
    .split("$")
    .slice(1)
    .map((piece) => {
      const parts = piece.split("=");
      return { key: parts[0], value: parts.length > 1 ? parts[1] : "" };
    });
  return { eventId, values };
}

function showInvalidCode(): void {
  const message = vud.Action.message;
  if (typeof message !== "function") {
    vud.log.warn(TAG, "No message action to show that the code is invalid");
    return;
  }
  (message as (text: string) => void).call(vud.Action, vud.lang(INVALID_CODE_TEXT));
}

/** Stores the link's values under the controls the reply names for their keys. */
function storeLinkValues(values: EventPart["values"], params: unknown): void {
  const data = vud.externalActionData;
  for (const { key, value } of values) {
    const control = own(own(params, key), "control");
    const id = own(control, "id");
    if (typeof id !== "string" && typeof id !== "number") continue;
    const controlId = String(id);
    if (UNSAFE_KEYS.has(controlId)) {
      vud.log.warn(TAG, ["Link value skipped: the control id is not allowed:", controlId]);
      continue;
    }
    data[controlId] = value;
  }
}

export const externalAction = (link: unknown): void => {
  if (typeof link !== "string") {
    vud.log.warn(TAG, ["External action without a link: nothing done", typeof link]);
    return;
  }
  vud.log.info(TAG, ["External action", link]);
  const { domain, eventPart } = splitLink(link);
  if (!isAcceptedDomain(domain, vud.externalActionDomain)) {
    showInvalidCode();
    return;
  }
  if (eventPart === undefined) return;
  const { eventId, values } = parseEventPart(eventPart);
  // A new list for each accepted link; a reply still under way for an earlier link writes here too.
  vud.externalActionData = Object.create(null) as ExternalActionData;
  requestEvent(eventId, (reply) => {
    storeLinkValues(values, reply.params);
    runEventActions(reply);
  });
};

// Utilities that code calls directly; run by the dispatcher they receive an action record, which
// they refuse with a log line.
registerActions({
  customParam,
  webservice,
  externalAction,
  notification_event,
  beacon_event,
  qrscan_event,
} satisfies Record<string, ActionHandler | CustomParam | EventRunner | ((link: unknown) => void)>);

// Made at the end of load already where this module loads later; what it holds by then stays.
if (!isRecordKind(vud.externalActionData as unknown)) vud.externalActionData = Object.create(null) as ExternalActionData;
