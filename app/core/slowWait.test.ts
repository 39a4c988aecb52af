/*
 * Drives slow waits through fake time and reads the outcome from the page: the texts of the
 * notices that stand in the document. The first tests start and end waits directly; the last one
 * starts them through a spinner, which ends its wait on stop or once its target is gone. The body
 * is emptied and the clock faked before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import "./lang";
import "../main/predictionary";
import { installLogDouble } from "./logTestDouble";
import { SLOW_WAIT_MS, endSlowWaits, slowWait } from "./slowWait";
import "./obj";
import "./dom";
import "./spinner";

const shown = () => Array.from(document.querySelectorAll<HTMLElement>(".appNotice")).map((element) => element.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  installLogDouble();
  document.body.innerHTML = "";
  (vud as unknown as { settings: unknown }).settings = { lang: "NL" };
});

afterEach(() => vi.useRealTimers());

describe("slow waits", () => {
  it("a wait that ends in time says nothing; a slow one says so until every slow wait has ended", () => {
    slowWait().end();
    const first = slowWait();
    const second = slowWait();
    vi.advanceTimersByTime(SLOW_WAIT_MS - 1);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual(["Even geduld: dit duurt langer dan normaal."]);
    first.end();
    // Ending the first wait twice must not count for the second one, so the notice stays up.
    first.end();
    expect(shown()).toHaveLength(1);
    second.end();
    expect(shown()).toEqual([]);
  });

  it("ending every wait at once takes the notice down, also for waits not slow yet", () => {
    slowWait();
    vi.advanceTimersByTime(SLOW_WAIT_MS);
    const later = slowWait();
    endSlowWaits();
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(SLOW_WAIT_MS);
    expect(shown()).toEqual([]);
    // This wait was already ended with the others, so its own end changes nothing.
    later.end();
    // A wait after that counts afresh.
    const next = slowWait();
    vi.advanceTimersByTime(SLOW_WAIT_MS);
    expect(shown()).toHaveLength(1);
    next.end();
    expect(shown()).toEqual([]);
  });

  const place = (where: string): HTMLElement => {
    if (where === "the body") return document.body;
    const button = document.createElement("button");
    (where === "a wizard step's button" ? document.body.appendChild(document.createElement("div")) : document.body).appendChild(button);
    return button;
  };
  const stop = (spinner: { stop(): void }) => spinner.stop();
  const leave = (_spinner: unknown, target: HTMLElement) => target.remove();
  it.each([
    ["the body", "it stops", stop],
    ["a list's more button", "it stops", stop],
    ["a list's more button", "its target leaves the document", leave],
    ["a wizard step's button", "it stops", stop],
    ["a wizard step's button", "its target leaves the document", leave],
  ])("a spinner on %s is a wait: told once slow, until %s", (where, _end, end) => {
    const target = place(where);
    const spinner = new vud.spin(target, "svg", "small", true).start();
    // A second start must not leave a second wait behind, or the notice would outlast the stop.
    spinner.start();
    vi.advanceTimersByTime(SLOW_WAIT_MS - 100);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(shown()).toEqual(["Even geduld: dit duurt langer dan normaal."]);
    end(spinner, target);
    // Turns fall at 4000 ms and next at 4080 ms, so 100 ms more covers the tick that finds the
    // target gone and ends the wait.
    vi.advanceTimersByTime(100);
    expect(shown()).toEqual([]);
  });
});
