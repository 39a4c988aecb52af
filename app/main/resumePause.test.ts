/*
 * Drives the resume and pause handlers directly with made-up events, under a fake clock that
 * stands still until a test moves it. Each test gets a new data store and new doubles for the
 * actions and the websocket, and then looks at which action ran and what was left in the store.
 * The last group goes through the platform's event registration instead, to show how two handler
 * pairs share one event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/str";
import { installLogDouble, type LoggedLine } from "../core/logTestDouble";
import { fireLifecycleEvent } from "../platform/lifecycle";
import "./mainRecord";
import { registerLifecycleHandlers, resumeHandler, pauseHandler } from "./resumePause";
import type { LifecycleEvent } from "../platform/lifecycle";

type Rec = Record<string, unknown>;
const loose = vud as unknown as Rec;

/**
 * The two page names tell the outcomes apart: `resume_logic` has to arrive at execute_logic,
 * `offline_page` at navigate_to_page.
 */
const MAPPING = { resume: "resume_logic", first_startup_offline: "offline_page" };
let lines: LoggedLine[];
let actions: { execute_logic: ReturnType<typeof vi.fn>; navigate_to_page: ReturnType<typeof vi.fn> };
let data: Rec & { save: ReturnType<typeof vi.fn> };
let close: ReturnType<typeof vi.fn>;

function event(): LifecycleEvent {
  return new Event("x") as LifecycleEvent;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  lines = installLogDouble();
  // The `shield` entry is a plain boolean among the API records, so clearing the running marks has
  // to step over values that are no records.
  data = {
    settings: { resume_cooldown: 30 },
    userSettings: { api: { in_progress: true, getMobileUsage: { in_progress: true }, shield: false } },
    ulink: { url: "https://zezave.link/m/x" },
    save: vi.fn(),
  };
  loose.dynamicData = data;
  loose.defaultPageList = { version: 0, mapping: MAPPING };
  vud.pageList = { version: 1, resume_logic: { controls: [] } } as typeof vud.pageList;
  actions = { execute_logic: vi.fn(), navigate_to_page: vi.fn() };
  loose.Action = actions;
  close = vi.fn();
  loose.websocket = { close };
  vud.main.appState = {};
});

afterEach(() => {
  vi.useRealTimers();
  delete loose.Action;
  delete loose.websocket;
});

describe("resume", () => {
  it("without a link runs the resume logic page after three waits of 10 ms", () => {
    // The first pass runs inside this call and only starts a wait. The counter grows by 20 a pass
    // and is compared with 50, so passes at 0, 20 and 40 wait and the one at 60 goes on, after 30
    // ms of real waiting. The logged 20, 40 and 60 are that counter, not milliseconds.
    resumeHandler(event());
    for (let wait = 0; wait < 3; wait += 1) {
      expect(actions.execute_logic).not.toHaveBeenCalled();
      vi.advanceTimersByTime(10);
    }
    expect(actions.execute_logic).toHaveBeenCalledTimes(1);
    expect(actions.execute_logic.mock.calls[0][0]).toMatchObject({ param1: "resume_logic" });
    const waits = lines.filter((line) => line.tags === "RESUME").map((line) => line.message.flat().join(""));
    expect(waits).toEqual(["resume time wait 20", "resume time wait 40", "resume time wait 60"]);
    expect(data.ulinkDone).toBe(false);
  });

  it("with a link delivered before the event runs at once and consumes the link mark", () => {
    data.ulinkDone = true;
    resumeHandler(event());
    expect(actions.execute_logic).toHaveBeenCalledTimes(1);
    expect(data.ulinkDone).toBe(false);
  });

  it("a link that arrives during the wait ends it at the next pass", () => {
    resumeHandler(event());
    vi.advanceTimersByTime(10);
    data.ulinkDone = true;
    vi.advanceTimersByTime(10);
    expect(actions.execute_logic).toHaveBeenCalledTimes(1);
    // No timer may be left that would run the page a second time.
    vi.advanceTimersByTime(100);
    expect(actions.execute_logic).toHaveBeenCalledTimes(1);
  });

  it("clears the running marks of the API records on every pass without saving", () => {
    data.ulinkDone = true;
    resumeHandler(event());
    const api = (data.userSettings as Rec).api as Rec;
    expect(api.in_progress).toBe(false);
    expect((api.getMobileUsage as Rec).in_progress).toBe(false);
    expect(data.save).not.toHaveBeenCalled();
  });

  it("without the resume logic page opens the first-start-offline page", () => {
    // The list no longer has a `resume_logic` entry, which sends the handler to the other page.
    vud.pageList = { version: 0 };
    data.ulinkDone = true;
    resumeHandler(event());
    expect(actions.execute_logic).not.toHaveBeenCalled();
    expect(actions.navigate_to_page.mock.calls[0][0]).toMatchObject({ param1: "offline_page" });
  });

  it("stamps the start of the timing report", () => {
    data.ulinkDone = true;
    resumeHandler(event());
    expect(vud.main.perf_START).toBe(1_700_000_000_000);
  });
});

describe("pause", () => {
  // The cooldown is in minutes and may come as text. The clock stands still, so the due time is
  // exact; -1 gives a time one minute in the past.
  it.each([
    [30, 1_700_000_000_000 + 30 * 60000],
    ["5", 1_700_000_000_000 + 5 * 60000],
    [-1, 1_700_000_000_000 - 60000],
  ])("with resume_cooldown %j sets the next refresh, closes the websocket and forgets the link", (cooldown, due) => {
    (data.settings as Rec).resume_cooldown = cooldown;
    data.ulinkDone = true;
    pauseHandler(event());
    expect(((data.temp as Rec).app_state as Rec).next_resume_refresh).toBe(due);
    expect(close).toHaveBeenCalledTimes(1);
    expect(data.ulink).toEqual({});
    expect(data.ulinkDone).toBe(false);
  });

  it("without resume_cooldown sets no refresh time", () => {
    data.settings = {};
    pauseHandler(event());
    // Even the `temp` record is not made when there is nothing to store in it.
    expect(data.temp).toBeUndefined();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("while taking a picture (%s) keeps the image path and saves", (taking, saves) => {
    vud.main.appState = { takingPicture: taking, image_path: "zur_user.avatar" };
    pauseHandler(event());
    expect(data.save).toHaveBeenCalledTimes(saves);
    expect(data.imagePath).toBe(taking ? "zur_user.avatar" : undefined);
  });
});

describe("handlers registered by several runs", () => {
  it("let only one of them act on each event", () => {
    registerLifecycleHandlers();
    registerLifecycleHandlers();
    // The first handler uses up this mark and acts at once. The second then finds it false, goes
    // through its three waits and only afterwards sees that the event is handled; without the 100
    // ms below its late pass would go untested.
    data.ulinkDone = true;
    fireLifecycleEvent("resume");
    vi.advanceTimersByTime(100);
    expect(actions.execute_logic).toHaveBeenCalledTimes(1);
    fireLifecycleEvent("pause");
    expect(close).toHaveBeenCalledTimes(1);
    // A new event carries its own handled mark, so the websocket is closed once more.
    fireLifecycleEvent("pause");
    expect(close).toHaveBeenCalledTimes(2);
  });
});
