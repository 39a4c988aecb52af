// The page-list file of each language and the read of it started ahead of the page-list step.
// The page (index.html) reads the files of the private file system while the script loads and
// compiles; a read ahead of a file takes its text from there, once, and reads the file itself
// when that early read failed. The entry loads this module first, so that on a start with stored
// settings the file is read while the rest of the script loads and runs; the start-up sequence
// starts a read again once the stores are open where that first read was of another file.
// `loadAll` takes the text once.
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

/** The texts the page read from the file system's root before the script ran, by file name;
 * null when that read failed or the page made none. Each text is handed out once. */
let earlyTexts: Promise<Record<string, string> | null> | undefined;

/** The file system the early texts belong to: the one made at load. */
let earlyFs: PersistentFileSystem | undefined;

function takeEarlyTexts(fs: PersistentFileSystem | undefined): void {
  const given = (globalThis as { earlyFileTexts?: unknown }).earlyFileTexts;
  if (!fs || !given || typeof (given as Promise<unknown>).then !== "function") return;
  earlyFs = fs;
  earlyTexts = Promise.resolve(given).then(
    (texts) => (typeof texts === "object" && texts !== null ? (texts as Record<string, string>) : null),
    () => null,
  );
}

/** Files whose early text was handed out or replaced by a write: read from the file system. */
const spentEarly = new Set<string>();

/** Reads the file as text, from the early read of the page when it has the file's text. A file
 * the early read did not find is missing: its text is empty, and it is created as a read would. */
function readFile(fs: PersistentFileSystem, fileName: string, callback: (text: string | false) => void): void {
  const readNow = () => fs.readText(fileName, (outcome) => callback(outcome.ok ? outcome.text : false));
  if (!earlyTexts || fs !== earlyFs || spentEarly.has(fileName)) return readNow();
  spentEarly.add(fileName);
  void earlyTexts.then((texts) => {
    if (!texts) return readNow();
    if (!Object.hasOwn(texts, fileName)) {
      fs.readText(fileName, () => undefined);
      return callback("");
    }
    const text = texts[fileName];
    delete texts[fileName];
    callback(typeof text === "string" ? text : false);
  });
}

/** Lets go of the early texts not taken (the other languages' files): reads from here on go to
 * the file system. `loadAll` calls it, after the start-up's read ahead has taken its own. */
export function forgetEarlyTexts(): void {
  earlyTexts = undefined;
}

/** Whether a read of this file would take its text from the page's early read. */
export function earlyTextOf(fileName: string): boolean {
  return earlyTexts !== undefined && earlyFs !== undefined && earlyFs === getFileSystem() && !spentEarly.has(fileName);
}

/** Whether a read of this file, on the file system in force, was started ahead and not taken. */
export function readingAhead(fileName: string): boolean {
  return earlyRead !== undefined && earlyRead.fileName === fileName && earlyRead.fs === getFileSystem();
}

/** Starts a read of the file ahead through `read` (by default the file system in force),
 * replacing any earlier one. */
export function startReadAhead(fileName: string, read?: (fileName: string, callback: (text: string | false) => void) => void): void {
  const fs = getFileSystem();
  const started: EarlyRead = { fileName, fs, waiting: [] };
  earlyRead = started;
  const done = (text: string | false) => {
    started.text = text;
    for (const waiter of started.waiting.splice(0)) waiter(text);
  };
  if (read) read(fileName, done);
  else if (fs) readFile(fs, fileName, done);
  else done(false);
}

/** Hands the text read ahead of this file to the callback once it is known, and leaves it for
 * `takeReadAhead`; false when no such read is on its way. */
export function peekReadAhead(fileName: string, callback: (text: string | false) => void): boolean {
  const early = earlyRead;
  if (!early || !readingAhead(fileName)) return false;
  if (early.text !== undefined) callback(early.text);
  else early.waiting.push(callback);
  return true;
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
  spentEarly.add(fileName);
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
  takeEarlyTexts(fs);
  const lang = storedLanguage();
  if (lang === undefined || !fs) return;
  startReadAhead(pageListFileName(lang));
}

readAtLoad();
