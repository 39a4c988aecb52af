/*
 * Checks how a read started ahead picks between the page's early texts and the file system. The
 * module under test keeps its state at module scope and takes the early read when it loads, so
 * `loadWith` prepares both sources first and then imports a fresh copy. `readAhead` runs a start
 * and a take in one go and tells which source answered. `fs` is shared: `loadWith` replaces it,
 * and later spies and writes act on the same instance the module reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryFileSystem } from "../platform/fileSystem";

type FileModule = typeof import("./pageListFile");

let fs: MemoryFileSystem;

/** Loads the module afresh, as the entry does, after the page's early read gave `early`. */
async function loadWith(early: (() => Promise<unknown>) | undefined): Promise<FileModule> {
  // Without this the import below would return the cached module, with the early texts and spent
  // file names of the previous test.
  vi.resetModules();
  (globalThis as { earlyFileTexts?: unknown }).earlyFileTexts = early?.();
  const files = await import("../platform/fileSystem");
  fs = files.memoryFileSystem({ "dynamicPages_NL.txt": "on disk" });
  // Must come before the import: the module ties the early texts to the file system in force at
  // load, and reads on another one skip them.
  files.setFileSystem(fs);
  return import("./pageListFile");
}

/** The text the read ahead of the file hands over, and whether the file system was read. */
async function readAhead(module: FileModule, fileName: string): Promise<{ text: string | false; read: boolean }> {
  const readText = vi.spyOn(fs, "readText");
  module.startReadAhead(fileName);
  // The callback runs at once or is queued until the text arrives. Had the take returned false,
  // this promise would never settle.
  const text = new Promise<string | false>((resolve) => module.takeReadAhead(fileName, resolve));
  await vi.runAllTimersAsync();
  return { text: await text, read: readText.mock.calls.length > 0 };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { earlyFileTexts?: unknown }).earlyFileTexts;
});

describe("the read ahead and the page's early read", () => {
  // The early reads are functions, so that the rejecting promise is made when the test runs and
  // not while the table is built.
  it.each([
    ["the early read has the file", () => Promise.resolve({ "dynamicPages_NL.txt": "early" }), "early", false],
    ["the page made no early read", undefined, "on disk", true],
    ["the early read failed", () => Promise.reject(new Error("no file system")), "on disk", true],
    ["the early read gave no record", () => Promise.resolve(null), "on disk", true],
  ])("%s: the text comes from there or from the file", async (_label, early, text, read) => {
    const module = await loadWith(early);
    await expect(readAhead(module, "dynamicPages_NL.txt")).resolves.toEqual({ text, read });
  });

  it("a file the early read did not find is empty, and it is created", async () => {
    const module = await loadWith(() => Promise.resolve({}));
    const outcome = await readAhead(module, "dynamicPages_FR.txt");
    // `read` is left unchecked here: the file system is read even though the text came from the
    // early read, because that read creates the file.
    expect(outcome.text).toBe("");
    expect(fs.files.get("dynamicPages_FR.txt")).toBe("");
  });

  it("the early text serves one read; a second read, or one after a write, goes to the file", async () => {
    const module = await loadWith(() => Promise.resolve({ "dynamicPages_NL.txt": "early", "dynamicPages_FR.txt": "early FR" }));
    await expect(readAhead(module, "dynamicPages_NL.txt")).resolves.toEqual({ text: "early", read: false });
    await expect(readAhead(module, "dynamicPages_NL.txt")).resolves.toEqual({ text: "on disk", read: true });
    // Marks the file's early text as spent, as a write does. Without it the next read would give
    // "early FR".
    module.dropReadAhead("dynamicPages_FR.txt");
    fs.files.set("dynamicPages_FR.txt", "written");
    await expect(readAhead(module, "dynamicPages_FR.txt")).resolves.toEqual({ text: "written", read: true });
  });

  it("once forgotten, the early texts serve no read", async () => {
    const module = await loadWith(() => Promise.resolve({ "dynamicPages_NL.txt": "early" }));
    module.forgetEarlyTexts();
    await expect(readAhead(module, "dynamicPages_NL.txt")).resolves.toEqual({ text: "on disk", read: true });
  });

  it("peekReadAhead hands the text on and leaves it for takeReadAhead", async () => {
    const module = await loadWith(() => Promise.resolve({ "dynamicPages_NL.txt": "early" }));
    module.startReadAhead("dynamicPages_NL.txt");
    // A failing expectation inside the executor rejects the promise, so the test fails instead of
    // hanging.
    const peeked = await new Promise((resolve) => expect(module.peekReadAhead("dynamicPages_NL.txt", resolve)).toBe(true));
    expect(peeked).toBe("early");
    // No read of this file was started, so there is nothing to wait for.
    expect(module.peekReadAhead("dynamicPages_FR.txt", () => undefined)).toBe(false);
    const taken = await new Promise((resolve) => module.takeReadAhead("dynamicPages_NL.txt", resolve));
    expect(taken).toBe("early");
  });
});
