// The browser's file system opens its root once, when it is made, and opens it again only after
// a failed opening.
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserFileSystem, type ReadOutcome } from "./fileSystem";

/** A root directory in memory whose openings are counted; `failNext` makes the next one fail. */
function fakeStorage() {
  const files = new Map<string, string>();
  const state = { openings: 0, failNext: false };
  const handle = (name: string) => ({
    getFile: async () => ({ text: async () => files.get(name) ?? "" }),
    createWritable: async () => {
      let text = "";
      return { write: async (chunk: string) => void (text += chunk), close: async () => void files.set(name, text) };
    },
  });
  const directory = {
    getFileHandle: async (name: string) => {
      if (!files.has(name)) files.set(name, "");
      return handle(name);
    },
  };
  const storage = {
    getDirectory: () => {
      state.openings += 1;
      if (state.failNext) {
        state.failNext = false;
        return Promise.reject(new Error("no storage"));
      }
      return Promise.resolve(directory);
    },
  };
  vi.stubGlobal("navigator", { storage });
  return { files, state };
}

const read = (fs: NonNullable<ReturnType<typeof browserFileSystem>>, name: string) => new Promise<ReadOutcome>((resolve) => fs.readText(name, resolve));
const write = (fs: NonNullable<ReturnType<typeof browserFileSystem>>, name: string, text: string) =>
  new Promise<boolean>((resolve) => fs.writeText(name, text, resolve));

describe("browser file system", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("opens its root when it is made and reuses it for every read and write", async () => {
    const { state } = fakeStorage();
    const fs = browserFileSystem()!;
    expect(state.openings).toBe(1);
    expect(await write(fs, "a.txt", "text")).toBe(true);
    expect(await read(fs, "a.txt")).toEqual({ ok: true, text: "text" });
    expect(await read(fs, "missing.txt")).toEqual({ ok: true, text: "" });
    expect(state.openings).toBe(1);
  });

  it("reports a failed opening to the call waiting on it and opens the root again for the next", async () => {
    const { state } = fakeStorage();
    state.failNext = true;
    const fs = browserFileSystem()!;
    expect(await read(fs, "a.txt")).toEqual({ ok: false, error: "no storage" });
    expect(await write(fs, "a.txt", "kept")).toBe(true);
    expect(await read(fs, "a.txt")).toEqual({ ok: true, text: "kept" });
    expect(state.openings).toBe(2);
  });

  it("is not there when the browser has no private file system", () => {
    vi.stubGlobal("navigator", {});
    expect(browserFileSystem()).toBeUndefined();
  });
});
