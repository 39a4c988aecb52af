// The page list in use (`pageList` of `vud`), its file cache and its loading. `file_cache`
// keeps the last accepted reply of each language in a file of the persistent file system;
// `loadAll` of `genericPage` brings that file's list back and downloads a newer list from
// the app-logic service when the version, the DEV environment or the caller asks for it.
import { vud } from "../core/vud";
import { settingsStore, startupStore } from "../core/appState";
import { getFileSystem } from "../platform/fileSystem";
import { later, requestJson, servicePath } from "./lateMembers";
import { isPageListFileRecord, isPageListResponse, isRecord, pageListProblem, type PageListInUse } from "../core/pageFormat";
import { dropReadAhead, earlyTextOf, forgetEarlyTexts, pageListFileName, peekReadAhead, readingAhead, startReadAhead, takeReadAhead } from "./pageListFile";
import { attemptUrls, queryText } from "../backend/requestJson";
import { once } from "../core/once";
import { textValue } from "../core/values";
import { consoleLine } from "../platform/console";

/** "Success" after an accepted reply, "Failure" otherwise, nothing when nothing was requested. */
export type LoadOutcome = "Success" | "Failure";
export type LoadAll = (callback?: (outcome?: LoadOutcome) => void, force?: boolean) => void;

/** Members of the `genericPage` namespace; the generic page and page history add theirs. */
export interface GenericPageNamespace {
  loadAll: LoadAll;
  /** Starts reading the page-list file ahead of `loadAll`. */
  readFileAhead: () => void;
  /** Sends the page-list download ahead of the next `loadAll` when that call is sure to ask for it. */
  requestAhead: () => void;
}

export interface FileCache {
  /** Writes the JSON text of `dataObj` as the whole file; false at once when there is no file system. */
  writePages(filename: string, dataObj: unknown, callback?: (ok: boolean) => void): boolean | void;
  /** Reads the file as text ("" when empty or new), or false; false at once when there is no file system. */
  readPages(filename: string, callback?: (text: string | false) => void): boolean | void;
}

declare module "../core/vud" {
  interface Vud {
    pageList: PageListInUse;
    file_cache: FileCache;
    genericPage: GenericPageNamespace;
  }
}

export const file_cache: FileCache = {
  writePages(filename, dataObj, callback): boolean | void {
    const report = once(callback);
    // A read started ahead of this write would hand on the text it replaces.
    dropReadAhead(filename);
    const fs = getFileSystem();
    if (!fs) {
      report(false);
      return false;
    }
    let text: string;
    try {
      // Without data the file is left holding no page list.
      text = dataObj === undefined ? "" : JSON.stringify(dataObj);
    } catch {
      report(false);
      return;
    }
    fs.writeText(filename, text, (ok) => report(ok));
  },
  readPages(filename, callback): boolean | void {
    const report = once(callback);
    const fs = getFileSystem();
    if (!fs) {
      report(false);
      return false;
    }
    fs.readText(filename, (outcome) => report(outcome.ok ? outcome.text : false));
  },
};

/** A setting read as a whole number: optional blanks and sign, then the leading digits. */
export function wholeNumber(value: unknown): number {
  return parseInt(String(value), 10);
}

interface FileList {
  list?: PageListInUse;
  problem?: string;
}

/** The last text read and what it holds, so that a text looked at ahead is parsed once. */
let parsedFile: { text: string; found: FileList } | undefined;

/** The page list with its version that a file's text holds, or why it holds none usable. */
function fileList(text: string | false): FileList {
  if (!text) return {};
  if (parsedFile?.text === text) return parsedFile.found;
  let found: FileList = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (isPageListFileRecord(parsed)) {
      const problem = pageListProblem(parsed.pageList);
      if (problem !== undefined) found = { problem };
      else {
        const list = parsed.pageList as PageListInUse;
        list.version = parsed.version;
        found = { list };
      }
    }
  } catch {
    found = {};
  }
  parsedFile = { text, found };
  return found;
}

/** Takes the file's list when the text holds a page list with a version; anything else changes nothing. */
function adoptFile(text: string | false): void {
  const { list, problem } = fileList(text);
  parsedFile = undefined;
  if (problem !== undefined) {
    // The list is downloaded again, and only a usable one replaces the file.
    vud.log.warn("GENERIC_PAGE", ["Page-list file not used:", problem]);
    return;
  }
  if (list) vud.pageList = list;
}

// --- The download sent ahead ----------------------------------------------------------------------

type DownloadOutcome = { ok: true; reply: unknown } | { ok: false };

/** A page-list download sent ahead of `loadAll`, for one file and one request. Nothing of its
 * reply is taken, stored or written before `loadAll` takes it. */
interface DownloadAhead {
  fileName: string;
  request?: string;
  outcome?: DownloadOutcome;
  waiting?: (outcome: DownloadOutcome) => void;
  /** Set once `loadAll` began: a download not yet sent is not sent any more. */
  closed: boolean;
}

let ahead: DownloadAhead | undefined;

/** The page-list request as it would leave now: both attempts' URLs and the query. */
function pageListRequest(): string | undefined {
  try {
    return attemptUrls(servicePath("staticPages", "v2/dynamicPages")).join(" ") + queryText({ get: {} });
  } catch {
    return undefined;
  }
}

function sendDownload(deliver: (outcome: DownloadOutcome) => void): void {
  const deliverOnce = once(deliver);
  consoleLine("*** Load generic pages ***");
  try {
    requestJson(
      servicePath("staticPages", "v2/dynamicPages"),
      { get: {}, cache: vud.findCacheTime("cacheAppLogicstartup") },
      (reply) => deliverOnce({ ok: true, reply }),
      () => deliverOnce({ ok: false }),
    );
  } catch (error) {
    vud.log.error("GENERIC_PAGE", "Page list request could not be sent:", String(error));
    deliverOnce({ ok: false });
  }
}

/**
 * Sends the download now when the next `loadAll` is sure to ask for it whatever the start-up
 * values bring: connected, and the list in use keeps no version once the file read ahead is
 * taken (a first start, an emptied or broken file). Waits for that read when it is on its way.
 * `loadAll` takes the reply only when it asks for the same file with the same request.
 */
const requestAhead = (): void => {
  const settings = settingsStore() ?? {};
  const startupConfig = startupStore()?.config;
  const fileName = pageListFileName(settings.lang);
  const record: DownloadAhead = { fileName, closed: false };
  ahead = record;
  const send = (fileVersion: unknown) => {
    if (record.closed || ahead !== record || fileVersion || vud.pageList?.version || !vud.bridge.hasConnection()) return;
    const request = pageListRequest();
    if (request === undefined) return;
    record.request = request;
    sendDownload((outcome) => {
      record.outcome = outcome;
      record.waiting?.(outcome);
    });
  };
  if (!readFlag(isRecord(startupConfig) ? startupConfig.filecache_dynamic_pages : undefined)) send(undefined);
  else if (!peekReadAhead(fileName, (text) => send(fileList(text).list?.version))) ahead = undefined;
};

/** The download sent ahead for this file and this request, once; undefined when none fits. */
function takeAhead(fileName: string, sent: DownloadAhead | undefined): DownloadAhead | undefined {
  if (!sent || sent.request === undefined || sent.fileName !== fileName || sent.request !== pageListRequest()) return undefined;
  return sent;
}

function readFlag(value: unknown): boolean {
  return value === undefined ? true : vud.util.getBoolean(value);
}

const loadAll: LoadAll = (callback, force = false) => {
  const report = once(callback);
  // A download sent ahead serves this call only.
  const sentAhead = ahead;
  ahead = undefined;
  if (sentAhead) sentAhead.closed = true;
  forgetEarlyTexts();
  const settings = settingsStore() ?? {};
  const newVersion = wholeNumber(settings.staticPageVersion);
  const fileName = pageListFileName(settings.lang);
  const startupConfig = startupStore()?.config;
  const config = isRecord(startupConfig) ? startupConfig : undefined;

  const download = () => {
    const accept = (reply: unknown) => {
      if (!isPageListResponse(reply)) {
        vud.log.warn("GENERIC_PAGE", "Page list reply rejected: status is not true or pageList is not a record");
        report("Failure");
        return;
      }
      const problem = pageListProblem(reply.pageList);
      if (problem !== undefined) {
        vud.log.warn("GENERIC_PAGE", ["Page list reply rejected:", problem]);
        report("Failure");
        return;
      }
      const list = reply.pageList as PageListInUse;
      list.version = newVersion;
      vud.pageList = list;
      (reply as Record<string, unknown>).version = newVersion;
      vud.file_cache.writePages(fileName, reply);
      report("Success");
    };
    const fail = () => {
      const customer = later().login?.store?.customerNumber;
      vud.log.error("GENERIC_PAGE", "Error retrieving static pages for user: " + textValue(customer));
      report("Failure");
    };
    const settle = (outcome: DownloadOutcome) => (outcome.ok ? accept(outcome.reply) : fail());
    const taken = takeAhead(fileName, sentAhead);
    if (!taken) sendDownload(settle);
    else if (taken.outcome) settle(taken.outcome);
    else taken.waiting = settle;
  };

  const decide = () => {
    const version = vud.pageList?.version;
    const wanted = !version || newVersion > version || config?.env === "DEV" || force === true;
    if (wanted && vud.bridge.hasConnection()) download();
    else report();
  };

  if (readFlag(config?.filecache_dynamic_pages)) {
    readPageFile(fileName, (text) => {
      adoptFile(text);
      decide();
    });
  } else decide();
};

/** The file's text: from the read started ahead when it was of this file (used once), else read now. */
function readPageFile(fileName: string, callback: (text: string | false) => void): void {
  if (!takeReadAhead(fileName, callback)) vud.file_cache.readPages(fileName, callback);
}

/** Starts reading the page-list file of the current language, so that `loadAll` finds its text
 * ready; the start-up sequence calls it once the stores are open. A read of that file already
 * on its way (started at load) is kept. */
const readFileAhead = (): void => {
  const settings = settingsStore() ?? {};
  const startupConfig = startupStore()?.config;
  if (!readFlag(isRecord(startupConfig) ? startupConfig.filecache_dynamic_pages : undefined)) return;
  const fileName = pageListFileName(settings.lang);
  if (readingAhead(fileName)) return;
  // The page's early read serves when it has the file; otherwise the file cache reads it.
  startReadAhead(fileName, earlyTextOf(fileName) ? undefined : (name, callback) => vud.file_cache.readPages(name, callback));
};

// At load the page list in use is empty with version 0.
vud.pageList = { version: 0 };
vud.file_cache = file_cache;
vud.genericPage = vud.genericPage ?? ({} as GenericPageNamespace);
vud.genericPage.loadAll = loadAll;
vud.genericPage.readFileAhead = readFileAhead;
vud.genericPage.requestAhead = requestAhead;

export { loadAll, readFileAhead, requestAhead };
