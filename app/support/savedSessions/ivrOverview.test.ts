/*
 * Mounts the wizard overview through the real router and checks its two modes, its submit control
 * and its texts. The options passed to mount choose the mode: a saved record that owns
 * userFieldHistory is shown as stored, anything else builds rows from the history and the user
 * fields. The globals the component reads, such as the stores, spinner, navigation and dictionary,
 * are set afresh before each test, so they must be in place before mount is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/obj";
import "../../core/radio";
import "../../core/event";
import "../../core/element";
import "../../core/dom";
import "../../core/storage";
import "../../core/platformTests";
import "../../mvc/router";
import { installLogDouble } from "../../core/logTestDouble";
import "./ivrOverview";

type Rec = Record<string, unknown>;
const loose = vud as unknown as Rec;

/**
 * The fake clock moves 10 ms before the controller is read, so work the router has put on a short
 * timer is done by then.
 */
function mount(options: Rec): { host: HTMLElement; controller: Rec } {
  const host = document.createElement("div");
  document.body.appendChild(host);
  const record = vud.router(host, "ivrOverview", options)!;
  vi.advanceTimersByTime(10);
  return { host, controller: record.controller as Rec };
}

/**
 * Calls the click handler kept on the element's elm property directly; no DOM event is dispatched,
 * and an element without such a handler throws.
 */
function tap(element: Element): void {
  (element as HTMLElement & { elm: { click: (target: Element) => unknown } }).elm.click(element);
}

/**
 * The row's title comes from the outer control and its answer from the inner one: "phone" is
 * looked up in userFields and gives "Model X".
 */
const liveHistory = [{ step: 2, question: { isLast: false, controls: [{ id: "g", title: "Your phone", controls: [{ id: "phone" }] }] } }];

beforeEach(() => {
  vi.useFakeTimers();
  installLogDouble();
  // Cleared before the store below is created, so that the session counts start from zero.
  localStorage.clear();
  document.body.innerHTML = "";
  loose.userFields = { phone: "Model X" };
  loose.userHistory = new vud.storage.json("userhistory");
  loose.spinner = { start: vi.fn(), stop: vi.fn() };
  loose.navigate = vi.fn();
  loose.icon = { arrowRight: ">" };
  loose.startup = { dict: { NL: { dataSubmitted: [null, "Sent.", null] } } };
  loose.settings = { lang: "NL" };
});

afterEach(() => {
  vi.useRealTimers();
});

describe("wizard overview", () => {
  it("lists the live answers with arrows, steps back on a tap, and saves a finished saveable run", () => {
    const nav = vi.fn();
    const module = {
      id: "m1",
      interactionId: 3,
      is_saveable: true,
      question: { isLast: true },
      history: liveHistory,
      footerback: "ff0000",
      footertext2: "javascript:x",
    };
    const { host } = mount({ ivr: { opt: {} }, module, history: liveHistory, nav });
    const rows = host.querySelectorAll(".ivrOverviewList");
    expect(rows).toHaveLength(1);
    expect(rows[0].querySelector(".ivrOverviewTitle")!.textContent).toBe("Your phone");
    expect(rows[0].querySelector(".ivrOverviewValue")!.textContent).toBe("Model X");
    expect((rows[0].querySelector(".gridOverviewArrow") as HTMLElement).style.display).toBe("");
    const heading = host.querySelector(".ivrNavigationOverview") as HTMLElement;
    expect(heading.style.color).toBe("");
    tap(rows[0]);
    expect(nav).toHaveBeenCalledWith(2);
    // The session is saved while the model is built, since is_saveable and isLast are both true;
    // the tap adds nothing to the count.
    expect((loose.userHistory as { count(): number }).count()).toBe(1);
  });

  it("shows a reopened session read-only: its stored rows, no arrows, no step", () => {
    // Owning userFieldHistory is enough to select saved mode, even with an empty object. That path
    // returns before saveSession, so viewing an old session doesn't store it again.
    const saved = { module: { id: "m1", isHistory: true }, history: [{ step: 4, shortName: "Stored", value: "answer" }], nav: false, userFieldHistory: {} };
    const nav = vi.fn();
    const { host } = mount({ ivr: { opt: saved }, module: saved.module, nav });
    const row = host.querySelector(".ivrOverviewList") as HTMLElement;
    expect(row.querySelector(".ivrOverviewTitle")!.textContent).toBe("Stored");
    expect((row.querySelector(".gridOverviewArrow") as HTMLElement).style.display).toBe("none");
    // Two things stop the step: the module is marked isHistory, and the saved record's own nav is
    // false, so the nav passed in the options isn't used.
    tap(row);
    expect(nav).not.toHaveBeenCalled();
    expect((loose.userHistory as { count(): number }).count()).toBe(0);
  });

  it("confirms a submission after the spinner and goes to the featured modules", () => {
    const { host, controller } = mount({ ivr: { opt: {} }, module: { id: "m1" }, history: [] });
    expect(host.querySelector(".surveyElement")!.textContent).toBe("submit");
    (controller.submit as () => void).call(controller);
    // Navigation waits for the spinner's 1000 ms timer, so nothing may happen right after the
    // call.
    expect(loose.navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(loose.navigate).toHaveBeenCalledWith("spotlight", { refresh: true });
  });

  it.each([
    ["the built-in texts without dictionary entries", {}, "Overview", "submit"],
    ["the dictionary's texts", { "labels\u0004Overview": [null, "Overzicht", null], "labels\u0004Submit": [null, "Verstuur", null] }, "Overzicht", "Verstuur"],
  ])("heads the list and labels the submit control with %s", (_label, entries, heading, submit) => {
    // Replaced before mounting, because the view reads its texts once, when it is constructed.
    loose.startup = { dict: { NL: entries } };
    const { host } = mount({ ivr: { opt: {} }, module: { id: "m1" }, history: [] });
    expect(host.querySelector(".ivrNavigationOverview")!.textContent).toBe(heading);
    expect(host.querySelector(".surveyElement")!.textContent).toBe(submit);
  });
});
