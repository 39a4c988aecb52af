import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HELD_CONSOLE_MS, holdConsoleLines, writeHeldConsoleLines } from "./heldConsole";

type Line = [string, unknown[]];

/** A console whose level methods record what reaches them. */
function recordingConsole(): { target: Pick<Console, "log" | "info" | "warn" | "debug" | "error">; written: Line[] } {
  const written: Line[] = [];
  const method =
    (name: string) =>
    (...parts: unknown[]): void =>
      void written.push([name, parts]);
  return { target: { log: method("log"), info: method("info"), warn: method("warn"), debug: method("debug"), error: method("error") }, written };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  writeHeldConsoleLines();
  vi.useRealTimers();
});

describe("held console lines", () => {
  it("are written in their order with their values once released, and the console is its own again", () => {
    const { target, written } = recordingConsole();
    const methods = { ...target };
    holdConsoleLines(target);
    const record = { a: 1 };
    target.log("### DEVICE READY");
    target.debug("[debug]", "### STARTUP ###", record);
    target.error("[error]", "broken");
    target.info("[info]", "last");
    expect(written).toEqual([]);
    writeHeldConsoleLines();
    expect(written).toEqual([
      ["log", ["### DEVICE READY"]],
      ["debug", ["[debug]", "### STARTUP ###", record]],
      ["error", ["[error]", "broken"]],
      ["info", ["[info]", "last"]],
    ]);
    expect(target).toEqual(methods);
    target.warn("after");
    expect(written.at(-1)).toEqual(["warn", ["after"]]);
  });

  it.each<[string, () => void]>([
    ["the time limit", () => vi.advanceTimersByTime(HELD_CONSOLE_MS)],
    ["an uncaught error", () => dispatchEvent(new Event("error"))],
    ["an unhandled rejection", () => dispatchEvent(new Event("unhandledrejection"))],
    ["the end of the page", () => dispatchEvent(new Event("pagehide"))],
  ])("are written at once on %s", (_label, end) => {
    const { target, written } = recordingConsole();
    holdConsoleLines(target);
    target.log("held");
    vi.advanceTimersByTime(HELD_CONSOLE_MS - 1);
    expect(written).toEqual([]);
    end();
    expect(written).toEqual([["log", ["held"]]]);
  });

  it("a writer bound during the hold writes straight on after it", () => {
    const { target, written } = recordingConsole();
    holdConsoleLines(target);
    const bound = target.debug.bind(target, "[debug]");
    bound("during");
    writeHeldConsoleLines();
    bound("after");
    expect(written).toEqual([
      ["debug", ["[debug]", "during"]],
      ["debug", ["[debug]", "after"]],
    ]);
  });

  it("a second hold while one runs changes nothing, and a failing console method stops no other line", () => {
    const { target, written } = recordingConsole();
    target.warn = () => {
      throw new Error("console gone");
    };
    holdConsoleLines(target);
    const first = target.log;
    holdConsoleLines(target);
    expect(target.log).toBe(first);
    target.warn("lost");
    target.log("kept");
    writeHeldConsoleLines();
    expect(written).toEqual([["log", ["kept"]]]);
  });
});
