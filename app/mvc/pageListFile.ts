// The page-list file of each language and the read of it started ahead of the page-list step.
// The entry loads this module first, so that on a start with stored settings the file is read
// while the rest of the script loads and runs; the start-up sequence starts a read again once
// the stores are open where that first read was of another file. `loadAll` takes the text once.
import { getFileSystem, type PersistentFileSystem } from "../platform/fileSystem";
import { webStorage } from "../platform/webStorage";

/** The name of the file that keeps the page list of a language. */
export function pageListFileName(lang: unknown): string {
  return "dynamicPages_" + String(lang) + ".txt";
}

/** A read started ahead: its file, the file system it reads and, once read, its text. */
interface EarlyRead {
  fileName: string;
  fs: PersistentFileSystem | undefined;
  text?: string | false;
  waiting: Array<(text: string | false) => void>;
}

let earlyRead: EarlyRead | undefined;

/** Whether a read of this file, on the file system in force, was started ahead and not taken. */
export function readingAhead(fileName: string): boolean {
  return earlyRead !== undefined && earlyRead.fileName === fileName && earlyRead.fs === getFileSystem();
}

/** Starts a read of the file ahead through `read`, replacing any earlier one. */
export function startReadAhead(fileName: string, read: (fileName: string, callback: (text: string | false) => void) => void): void {
  const started: EarlyRead = { fileName, fs: getFileSystem(), waiting: [] };
  earlyRead = started;
  read(fileName, (text) => {
    started.text = text;
    for (const waiter of started.waiting.splice(0)) waiter(text);
  });
}

/** Hands the text read ahead to the callback and true, when that read was of this file on the
 * file system in force; false otherwise. A read ahead is taken once either way. */
export function takeReadAhead(fileName: string, callback: (text: string | false) => void): boolean {
  const early = earlyRead;
  const matches = readingAhead(fileName);
  earlyRead = undefined;
  if (!early || !matches) return false;
  if (early.text !== undefined) callback(early.text);
  else early.waiting.push(callback);
  return true;
}

/** Forgets a read ahead of the file, whose text a write is replacing. */
export function dropReadAhead(fileName: string): void {
  if (earlyRead?.fileName === fileName) earlyRead = undefined;
}

/** The language the stored settings name, when they name one. */
function storedLanguage(): string | undefined {
  try {
    const parsed: unknown = JSON.parse(webStorage()?.getItem("settings") ?? "null");
    const lang = typeof parsed === "object" && parsed !== null ? (parsed as { lang?: unknown }).lang : undefined;
    return typeof lang === "string" && lang !== "" ? lang : undefined;
  } catch {
    return undefined;
  }
}

/** At load: reads the file of the stored language (none on a first start, whose file is empty). */
function readAtLoad(): void {
  // Made now, the file system starts opening its root while the rest of the script loads.
  const fs = getFileSystem();
  const lang = storedLanguage();
  if (lang === undefined || !fs) return;
  startReadAhead(pageListFileName(lang), (fileName, callback) => fs.readText(fileName, (outcome) => callback(outcome.ok ? outcome.text : false)));
}

readAtLoad();
