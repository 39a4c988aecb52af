// The persistent file system: get or create a named file in its root, read it as text, write
// it whole. In a desktop browser this is the Origin Private File System; tests install an
// in-memory one with `setFileSystem(memoryFileSystem())` and script its failures.

export type ReadOutcome = { ok: true; text: string } | { ok: false; error: string };

export interface PersistentFileSystem {
  /** Reads the named file as text, creating an empty file when it is missing. Calls back once. */
  readText(name: string, callback: (outcome: ReadOutcome) => void): void;
  /** Writes the text as the whole content of the named file, creating it when missing. Calls back once. */
  writeText(name: string, text: string, callback: (ok: boolean) => void): void;
}

let installed: PersistentFileSystem | undefined;
let installedByCaller = false;

/** The file system in force, or undefined when the platform offers none. */
export function getFileSystem(): PersistentFileSystem | undefined {
  if (!installedByCaller && !installed) installed = browserFileSystem();
  return installed;
}

/** Installs a file system (a phone's plugin, a test fake); undefined means "none". */
export function setFileSystem(next: PersistentFileSystem | undefined): void {
  installed = next;
  installedByCaller = true;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The Origin Private File System of the browser, or undefined when the browser lacks it. Its
 * root is opened at once (the first opening in a session is slow) and reused by every call. */
export function browserFileSystem(): PersistentFileSystem | undefined {
  const storage = typeof navigator !== "undefined" ? navigator.storage : undefined;
  if (!storage || typeof storage.getDirectory !== "function") return undefined;
  let root: Promise<FileSystemDirectoryHandle> | undefined;
  const directory = (): Promise<FileSystemDirectoryHandle> => {
    if (!root) {
      root = storage.getDirectory();
      // A failed opening is tried again by the next call.
      root.catch(() => (root = undefined));
    }
    return root;
  };
  void directory().catch(() => undefined);
  const fileHandle = async (name: string) => (await directory()).getFileHandle(name, { create: true });
  return {
    readText(name, callback) {
      fileHandle(name)
        .then((handle) => handle.getFile())
        .then((file) => file.text())
        .then(
          (text) => callback({ ok: true, text }),
          (error: unknown) => callback({ ok: false, error: errorText(error) }),
        );
    },
    writeText(name, text, callback) {
      fileHandle(name)
        .then(async (handle) => {
          const writable = await handle.createWritable();
          await writable.write(text);
          await writable.close();
        })
        .then(
          () => callback(true),
          () => callback(false),
        );
    },
  };
}

/** An in-memory file system for tests: its files, and switches that make the next calls fail. */
export interface MemoryFileSystem extends PersistentFileSystem {
  files: Map<string, string>;
  failReads: boolean;
  failWrites: boolean;
}

/** Calls back on a later turn, as a real file system does. */
export function memoryFileSystem(files: Record<string, string> = {}): MemoryFileSystem {
  const fs: MemoryFileSystem = {
    files: new Map(Object.entries(files)),
    failReads: false,
    failWrites: false,
    readText(name, callback) {
      setTimeout(() => {
        if (fs.failReads) return callback({ ok: false, error: "read failed" });
        if (!fs.files.has(name)) fs.files.set(name, "");
        callback({ ok: true, text: fs.files.get(name) ?? "" });
      }, 0);
    },
    writeText(name, text, callback) {
      setTimeout(() => {
        if (fs.failWrites) return callback(false);
        fs.files.set(name, text);
        callback(true);
      }, 0);
    },
  };
  return fs;
}
