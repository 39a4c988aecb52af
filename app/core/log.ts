// The levelled logger `log` of `vud` and the cloud-log line `websocketlog`. Every subsystem logs
// through `log`: console lines at or above the local threshold, and a remote log record posted to
// the app-logic service at or above the remote threshold while the app is online.
import { vud, type Vud } from "./vud";
import "./util";
import { errorText, textForm } from "./values";
import { getDevice } from "../platform/device";
import { consoleSink, type ConsoleSink } from "../platform/console";

export const LEVELS = { verbose: 0, debug: 1, info: 2, warn: 3, error: 4, fatal: 5, silent: 6 } as const;
export type LevelName = keyof typeof LEVELS;
export const LEVEL_NAMES = Object.keys(LEVELS) as LevelName[];

/** A log method: tags (a text or a list), then message parts. The Parts' form is one message value
 * or a list of them; further arguments are taken as further message parts. */
export type LogMethod = (tags?: unknown, ...message: unknown[]) => void;

export interface Log extends Record<LevelName, LogMethod> {
  levels: Record<string, number>;
  localLevel: string;
  remoteLevel: string;
  /** Tag filter: while it has members, only lines with a tag set true here pass. */
  tags: Record<string, unknown>;
}

export interface LogRecord {
  log: { level: string; time: string; tags: string; message: string };
  settings: Record<string, string>;
  device: { platform: string; id: string; type: "phone" };
}

/** Members of `vud` that later subsystems hang there; read at call time. */
type LaterMembers = Partial<Pick<Vud, "requestJson" | "settings" | "dynamicData" | "login" | "tenant" | "url">>;

declare module "./vud" {
  interface Vud {
    log: Log;
    websocketlog(message: string): void;
  }
}

const later = (): LaterMembers => vud;

/** Plain truth as the Part means "set": missing, null, false, 0 and "" are not. */
function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === "");
}

/** Tags or message as a list: a list element by element, an unset value as one empty text. */
export function asParts(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return isSet(value) ? [value] : [""];
}

/** The text form of a message part in a phone line and in the remote record. */
export function partText(part: unknown): string {
  if (part === undefined || part === null) return "";
  if (part instanceof Error) return errorText(part);
  if (Array.isArray(part)) return part.map(partText).join(",");
  return textForm(part);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** URI-component encoding; a lone surrogate, which has no UTF-8 form, is written as U+FFFD. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, "\uFFFD"));
}

// Settings that hold a token or a password (the push token `devToken`) never go into a record.
const SECRET_NAME = /token|password|secret/i;

/** The text and number members of the settings store, percent-encoded, in the store's order. */
function settingsForRecord(): Record<string, string> {
  const settings = vud.settings;
  const encoded: Record<string, string> = {};
  if (typeof settings !== "object" || settings === null) return encoded;
  for (const name of Object.keys(settings)) {
    if (SECRET_NAME.test(name)) continue;
    const value = settings[name];
    if (typeof value === "string") encoded[name] = percentEncode(value);
    else if (typeof value === "number") encoded[name] = percentEncode(String(value));
  }
  return encoded;
}

export function buildLogRecord(level: string, tags: unknown[], message: unknown[], time: Date): LogRecord {
  return {
    log: { level, time: time.toJSON(), tags: tags.map(partText).join(","), message: message.map(partText).join(" ") },
    settings: settingsForRecord(),
    device: { platform: String(vud.vendor?.full ?? ""), id: getDevice()?.uuid ?? "", type: "phone" },
  };
}

const CONSOLE_METHOD: Record<LevelName, keyof ConsoleSink> = {
  verbose: "log",
  debug: "debug",
  info: "info",
  warn: "warn",
  error: "error",
  fatal: "log",
  silent: "log",
};

function postRemote(level: LevelName, tags: unknown[], message: unknown[]): void {
  const record = buildLogRecord(level, tags, message, new Date());
  const requestJson = later().requestJson;
  if (typeof requestJson !== "function") return;
  // Silent: a failing post never switches the app offline; its reply is not read.
  requestJson("logMessage", { post: { data: { data: [record] } }, get: {}, silent: true }, null);
}

/** Whether level reaches threshold; a name that is no level makes the comparison false. */
function reaches(logger: Log, level: string, threshold: string): boolean {
  const levels = logger.levels;
  if (!Object.hasOwn(levels, level) || !Object.hasOwn(levels, threshold)) return false;
  return levels[level] >= levels[threshold];
}

function passesFilter(filter: Record<string, unknown>, tags: unknown[]): boolean {
  if (typeof filter !== "object" || filter === null || Object.keys(filter).length === 0) return true;
  return tags.some((tag) => typeof tag === "string" && Object.hasOwn(filter, tag) && isSet(filter[tag]));
}

/**
 * A level method. The console is written from the method's own frame: a console watched by an
 * inspector records the caller's stack with every line, at a cost per frame, and the action
 * router writes one line per action.
 */
function levelMethod(logger: Log, level: LevelName): LogMethod {
  const method = CONSOLE_METHOD[level];
  const label = "[" + level + "]";
  return (rawTags?: unknown, ...rawMessage: unknown[]) => {
    const tags = asParts(rawTags);
    const message = rawMessage.length <= 1 ? asParts(rawMessage[0]) : [...asParts(rawMessage[0]), ...rawMessage.slice(1)];
    if (!passesFilter(logger.tags, tags)) return;
    const sink = reaches(logger, level, logger.localLevel) ? consoleSink() : undefined;
    if (sink) {
      try {
        const head = [label, "### " + tags.map(partText).join(", ") + " ###"];
        // The desktop browser keeps records inspectable; a phone's console takes one text.
        if (getDevice()?.platform === "browser") sink[method](...head, ...message);
        else sink[method]([...head, ...message.map(partText)].join(" "));
      } catch {
        // A console that fails is not the caller's concern.
      }
    }
    if (vud.platform.online === true && reaches(logger, level, logger.remoteLevel) && tags[0] !== "SILENT") {
      try {
        postRemote(level, tags, message);
      } catch (error) {
        // Tagged SILENT, so this line never posts again.
        logger.warn(["SILENT", "LOG"], "Remote log record not sent:", error instanceof Error ? error.name : typeof error);
      }
    }
  };
}

/** The level methods each logger made here started with. */
const madeMethods = new WeakMap<Log, Record<LevelName, LogMethod>>();

export function createLog(): Log {
  const state: Pick<Log, "levels" | "localLevel" | "remoteLevel" | "tags"> = {
    levels: { ...LEVELS },
    localLevel: "debug",
    remoteLevel: "fatal",
    tags: {},
  };
  const logger = state as Log;
  const methods = {} as Record<LevelName, LogMethod>;
  for (const level of LEVEL_NAMES) logger[level] = methods[level] = levelMethod(logger, level);
  madeMethods.set(logger, methods);
  return logger;
}

const silentLine = (): void => undefined;
/** The writer last made, kept while the console method and the line's head stay the same. */
let lastWriter: { target: ConsoleSink["debug"]; head: string; write: (text: string) => void } | undefined;

/**
 * What `vud.log[level](tags, text)` would do with a text, as a function the caller runs itself,
 * where that is only a line on the browser's own console (or nothing): the caller's frame is then
 * the only app frame that an inspector watching the console records with the line (the action
 * router writes one per action). Undefined where the line goes through `log` (another logger or
 * level method in force, a recording console, a phone's one-text form, a remote record).
 */
export function consoleWriter(level: LevelName, rawTags: unknown): ((text: string) => void) | undefined {
  const logger = vud.log;
  const made = madeMethods.get(logger);
  if (!made || made[level] !== logger[level]) return undefined;
  const tags = asParts(rawTags);
  if (!passesFilter(logger.tags, tags)) return silentLine;
  if (vud.platform.online === true && reaches(logger, level, logger.remoteLevel) && tags[0] !== "SILENT") return undefined;
  if (!reaches(logger, level, logger.localLevel)) return silentLine;
  const sink = consoleSink();
  if (!sink) return silentLine;
  if (sink !== console || getDevice()?.platform !== "browser") return undefined;
  const target = sink[CONSOLE_METHOD[level]];
  if (typeof target !== "function") return silentLine;
  const label = "[" + level + "]";
  const head = "### " + tags.map(partText).join(", ") + " ###";
  if (lastWriter?.target !== target || lastWriter.head !== label + head) {
    lastWriter = { target, head: label + head, write: target.bind(sink, label, head) };
  }
  return lastWriter.write;
}

/** Sends a diagnostic text to the transport service's cloud logger when `websocket_logging` is on. */
export function websocketlog(message: string): void {
  try {
    const { settings, dynamicData, login, tenant, url, requestJson } = later();
    if (!vud.util.getBoolean(settings?.websocket_logging)) return;
    let text = partText(message);
    const userSettings = dynamicData?.userSettings as Record<string, unknown> | undefined;
    if (dynamicData && Object.hasOwn(dynamicData, "userSettings")) text += " login:" + partText(userSettings?.login);
    const customerNumber = login?.store?.customerNumber;
    if (isSet(customerNumber)) text += " customerNumber:" + partText(customerNumber);
    if (typeof requestJson !== "function") return;
    const post = { data: { inttype: "dozir_cloudlogger", module: tenant, message: text, redirectUri: "" } };
    requestJson(String(url?.getLogin ?? ""), { post }, () => undefined);
  } catch (error) {
    vud.log.warn(["SILENT", "LOG"], "Cloud log line not sent:", error instanceof Error ? error.name : typeof error);
  }
}

vud.log = createLog();
vud.websocketlog = websocketlog;
