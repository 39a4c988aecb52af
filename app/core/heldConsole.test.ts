/*
 * Checks that console lines written during a hold reach the sink afterwards, in their order, and
 * which events end the hold. Most tests install a recording sink, start the hold, which puts its
 * own sink in front, and write through whichever sink is in force at that moment. The hold and the
 * installed sink are module state shared between tests, so both are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { consoleSink, installedConsoleSink, setConsoleSink, type ConsoleSink } from "../platform/console";
import { HELD_CONSOLE_MS, holdConsoleLines, writeHeldConsoleLines } from "./heldConsole";

type Line = [string, unknown[]];

/** A console sink whose level methods record what reaches them. */
function recordingSink(): { sink: ConsoleSink; written: Line[] } {
  const written: Line[] = [];
  // Returns a writer for one level that records the level's name with the arguments as an array;
  // void discards the count that push returns.
  const method =
    (name: string) =>
    (...parts: unknown[]): void =>
      void written.push([name, parts]);
  return { sink: { log: method("log"), info: method("info"), warn: method("warn"), debug: method("debug"), error: method("error") }, written };
}

/** A line as the app writes it: to the console in force at the moment of writing. */
const write = (method: keyof ConsoleSink, ...parts: unknown[]): void => consoleSink()?.[method](...parts);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Ending the hold may put a test's recording sink back, so the sink is cleared after it. The
  // hold's timer also belongs to the fake clock and is cancelled before the real one returns.
  writeHeldConsoleLines();
  setConsoleSink(undefined);
  vi.useRealTimers();
});

describe("held console lines", () => {
  it("are written in their order with their values once released, and the sink in force before is put back", () => {
    const { sink, written } = recordingSink();
    setConsoleSink(sink);
    holdConsoleLines();
    const record = { a: 1 };
    write("log", "### DEVICE READY");
    write("debug", "[debug]", "### STARTUP ###", record);
    write("error", "[error]", "broken");
    write("info", "[info]", "last");
    expect(written).toEqual([]);
    writeHeldConsoleLines();
    expect(written).toEqual([
      ["log", ["### DEVICE READY"]],
      ["debug", ["[debug]", "### STARTUP ###", record]],
      ["error", ["[error]", "broken"]],
      ["info", ["[info]", "last"]],
    ]);
    expect(installedConsoleSink()).toBe(sink);
    write("warn", "after");
    expect(written.at(-1)).toEqual(["warn", ["after"]]);
  });

  it("leave the platform's own console in force again when none was installed", () => {
    holdConsoleLines();
    // The hold's own sink counts as installed, so undefined afterwards shows that release put back
    // the earlier state, not just some working console.
    expect(installedConsoleSink()).toBeDefined();
    writeHeldConsoleLines();
    expect(installedConsoleSink()).toBeUndefined();
  });

  it.each<[string, () => void]>([
    ["the time limit", () => vi.advanceTimersByTime(HELD_CONSOLE_MS)],
    ["an uncaught error", () => dispatchEvent(new Event("error"))],
    ["an unhandled rejection", () => dispatchEvent(new Event("unhandledrejection"))],
    ["the end of the page", () => dispatchEvent(new Event("pagehide"))],
  ])("are written at once on %s", (_label, end) => {
    const { sink, written } = recordingSink();
    setConsoleSink(sink);
    holdConsoleLines();
    write("log", "held");
    // Stops at 4999 of 5000 ms, so the lines are still held. The first case then advances the
    // clock past the limit; the others fire their event with the timer still pending, so the event
    // itself must cause the writing.
    vi.advanceTimersByTime(HELD_CONSOLE_MS - 1);
    expect(written).toEqual([]);
    end();
    expect(written).toEqual([["log", ["held"]]]);
  });

  it("stay held when a picture or script of the page fails to load", () => {
    const { sink, written } = recordingSink();
    setConsoleSink(sink);
    holdConsoleLines();
    write("log", "held");
    const picture = document.createElement("img");
    document.body.appendChild(picture);
    // This event does not bubble, and the hold listens on the window without capture, so a failed
    // picture does not reach it as an uncaught error would.
    picture.dispatchEvent(new Event("error"));
    picture.remove();
    expect(written).toEqual([]);
    writeHeldConsoleLines();
    expect(written).toEqual([["log", ["held"]]]);
  });

  it("a writer bound during the hold writes straight on after it", () => {
    const { sink, written } = recordingSink();
    setConsoleSink(sink);
    holdConsoleLines();
    const held = consoleSink();
    // Bound to the hold's own sink, which the app may keep after the hold is over. Its methods
    // then find no list to add to and pass the line to the console in force, with the bound
    // "[debug]" still in front.
    const bound = held?.debug.bind(held, "[debug]");
    bound?.("during");
    writeHeldConsoleLines();
    bound?.("after");
    expect(written).toEqual([
      ["debug", ["[debug]", "during"]],
      ["debug", ["[debug]", "after"]],
    ]);
  });

  it("a sink installed during the hold stays, and takes the held lines", () => {
    holdConsoleLines();
    write("log", "held");
    const { sink, written } = recordingSink();
    // Release puts the replaced sink back only if the hold's own sink is still installed, so this
    // newer one stays. The held lines go to the console in force at release, which is now this
    // one.
    setConsoleSink(sink);
    writeHeldConsoleLines();
    expect(installedConsoleSink()).toBe(sink);
    expect(written).toEqual([["log", ["held"]]]);
  });

  it("a second hold while one runs changes nothing, and a failing console method stops no other line", () => {
    const { sink, written } = recordingSink();
    sink.warn = () => {
      throw new Error("console gone");
    };
    setConsoleSink(sink);
    holdConsoleLines();
    const first = installedConsoleSink();
    // Returns at once because a hold is running. A nested hold would have installed another sink,
    // which the identity check below would show.
    holdConsoleLines();
    expect(installedConsoleSink()).toBe(first);
    // Written before the good line on purpose: its method throws first at release, and the line
    // after it must still come through.
    write("warn", "lost");
    write("log", "kept");
    writeHeldConsoleLines();
    expect(written).toEqual([["log", ["kept"]]]);
  });
});
