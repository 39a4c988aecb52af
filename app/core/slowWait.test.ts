import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import "./lang";
import "../main/predictionary";
import { installLogDouble } from "./logTestDouble";
import { SLOW_WAIT_MS, slowWait, watchBodySpinner } from "./slowWait";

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
    first.end();
    expect(shown()).toHaveLength(1);
    second.end();
    expect(shown()).toEqual([]);
  });

  it("the spinner over the body is a wait of its own", async () => {
    watchBodySpinner();
    const holder = document.createElement("div");
    holder.className = "spinHolder";
    document.body.appendChild(holder);
    await Promise.resolve();
    vi.advanceTimersByTime(SLOW_WAIT_MS);
    expect(shown()).toHaveLength(1);
    holder.remove();
    await Promise.resolve();
    expect(shown()).toEqual([]);
  });
});
