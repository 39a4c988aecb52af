/*
 * Checks how replies to backend actions change a wizard that already shows a step. A test opens
 * the wizard through the harness, answers its first step request with one probe control, and
 * passes a reply to the controller's `actionResult`. It then looks at the widgets drawn after that
 * control, at the module's settings and endpoints, or at the logged warnings. Timers are fake, so
 * they must be advanced before drawn widgets can be inspected. The first tests check the
 * percentage functions alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { barWidth, chronoPercent } from "./resultWidgets";
import { installWizard, openWizard, question, stepRequests, type Rec, type WizardHarness } from "./wizardTestHarness";
import type { mvcRecord } from "../../mvc/router";

let h: WizardHarness;

beforeEach(() => {
  vi.useFakeTimers();
  h = installWizard();
});

afterEach(() => vi.useRealTimers());

describe("widget geometry", () => {
  // The width is current over the range: with 10, 60 and 25 it is 25 / (60 - 10) = 50 %, the
  // minimum not being taken off current. An empty range, as with 5 and 5, or a value that is not a
  // number gives 0.
  it.each([
    [0, 50, 25, 50],
    [10, 60, 25, 50],
    ["10", "60", "25", 50],
    [0, 100, 100, 100],
    [5, 5, 3, 0],
    ["a", 10, 5, 0],
  ])("a bar with min %j, max %j and current %j is %j %% wide", (min, max, current, width) => {
    expect(barWidth(min, max, current)).toBe(width);
  });

  // Unlike the bar, the minimum is taken off current first: (35 - 10) / (60 - 10) = 50 %.
  it.each([
    [0, 100, 5, 5],
    [0, 100, 95, 95],
    [10, 60, 35, 50],
    ["0", "200", "50", 25],
  ])("a chrono with min %j, max %j and current %j is %j %%", (min, max, current, percent) => {
    expect(chronoPercent(min, max, current)).toBe(percent);
  });
});

/**
 * Brings the wizard to its first step, whose single probe control is the `ivrItem` that results
 * must follow.
 */
function stepShown(): mvcRecord {
  const record = openWizard(h);
  stepRequests(h)[0].reply(question("q0", [{ type: "probe", id: "a" }]));
  vi.advanceTimersByTime(10);
  return record;
}

function results(record: mvcRecord, data: unknown): HTMLElement {
  (record.controller as { actionResult: (data: unknown) => void }).actionResult(data);
  vi.advanceTimersByTime(10);
  return (record.view as unknown as Record<string, HTMLElement>).controls;
}

/**
 * A bar result item as the backend sends it, with its values found by name.
 */
const bar = (min: unknown, max: unknown, current: unknown) => ({
  header: { control: "bar", title: "Usage", titleDetail: "of 60" },
  data: [
    { name: "min", value: min },
    { name: "max", value: max },
    { name: "current", value: current },
  ],
});

describe("action results in the wizard", () => {
  it("draws a grid and a bar in that order after the question's controls", () => {
    const controls = results(stepShown(), {
      result: [{ header: { control: "grid", title: "Line" }, data: [{ name: "Speed", value: "20 Mb" }] }, bar("10", "60", "25")],
    });
    // Some children carry no class of their own, so the class of their first child stands in for
    // it.
    const children = Array.from(controls.children).map((child) => child.className || child.firstElementChild?.className);
    expect(children).toEqual(["ivrItem", "gridNavigation", "gridList", "gridNavigation", "ctrlBarTitle", "ctrlBar", "ctrlBarDescription"]);
    expect(controls.querySelector(".gridList")?.textContent).toBe("Speed20 Mb");
  });

  it.each([
    ["texts", bar("10", "60", "25")],
    ["numbers", bar(10, 60, 25)],
  ])("shows a bar value sent as %s with its text", (_name, item) => {
    const controls = results(stepShown(), { result: [item] });
    expect(controls.querySelector(".ctrlBarTitle")?.textContent).toBe("25");
    // 25 / (60 - 10) gives 50 %.
    expect((controls.querySelector(".ctrlBar > div") as HTMLElement).style.width).toBe("50%");
  });

  it("warns about an unknown widget and draws the others", () => {
    // Neither the unknown "pie" nor the `Error` field may keep the bar that follows from being
    // drawn.
    const controls = results(stepShown(), { result: [{ header: { control: "pie" } }, bar(0, 10, 5)], Error: "E1" });
    expect(controls.querySelector(".ctrlBar")).not.toBeNull();
    expect(h.lines.some((line) => line.level === "warn" && String(line.message).startsWith("Unknown control: "))).toBe(true);
    expect(h.lines.some((line) => line.level === "warn" && String(line.message).startsWith("Action result error: "))).toBe(true);
  });

  it("only stops the spinner for a result that is not a record", () => {
    const record = stepShown();
    // Forgets the stops made while the step was loading, so the count covers this result alone.
    h.spinner.stop.mockClear();
    results(record, undefined);
    expect(h.spinner.stop).toHaveBeenCalledTimes(1);
  });

  it("appends cloud settings to the module's settings and adjusts the endpoints of that type", () => {
    const record = stepShown();
    const module = (record.getModule as () => Rec)();
    const adjusted: unknown[] = [];
    module.activeEndpoints = [
      { type: "call", adjust: (setting: unknown) => adjusted.push(["call", setting]) },
      { type: "email", adjust: (setting: unknown) => adjusted.push(["email", setting]) },
      { type: "chrono" },
    ];
    results(record, {
      settings: [
        { type: "call", visible: false },
        { type: "chrono", visible: true },
      ],
    });
    // "email" has no setting and "chrono" has no `adjust`, so only the "call" endpoint hears
    // anything.
    expect(adjusted).toEqual([["call", { type: "call", visible: false }]]);
    // Both settings are kept, including the one that adjusted no endpoint.
    expect((module.settings as Rec).controls).toEqual([
      { type: "call", visible: false },
      { type: "chrono", visible: true },
    ]);
  });

  it("adds a waiting-time pie at the end of the module's endpoints bar", () => {
    const record = stepShown();
    const module = (record.getModule as () => Rec)();
    const host = document.createElement("div");
    document.body.appendChild(host);
    // Building the bar publishes `Endpoint` on the module, which the waiting-time item needs.
    vud.router(host, "actionBar", { module, endpoints: [{ type: "call", title: "Call", isVisible: true, isEnabled: true, actions: [] }] });
    vi.advanceTimersByTime(10);
    const pie = vi.spyOn(vud.anim, "pieChart").mockImplementation(() => undefined);
    results(record, { result: [{ header: { control: "chrono", titleDetail: "5 min" }, data: [{ value: 0 }, { value: 100 }, { value: 5 }] }] });
    const rows = host.querySelectorAll(".actionRow");
    expect(rows).toHaveLength(2);
    expect(rows[1].querySelector(".chronoDetail")?.textContent).toBe("5 min");
    // These values have no names and count by position: minimum 0, maximum 100, current 5, which
    // makes 5 %.
    expect(pie).toHaveBeenCalledWith(expect.any(HTMLCanvasElement), 5, "#000", "#fff");
    expect((module.activeEndpoints as Rec[]).map((endpoint) => endpoint.type)).toEqual(["call", "chrono"]);
  });

  it("skips a chrono item when no endpoints bar was built for the module", () => {
    const record = stepShown();
    results(record, { result: [{ header: { control: "chrono" }, data: [] }] });
    // Without a published `Endpoint` the item is skipped before anything is added to the list.
    expect(((record.getModule as () => Rec)().activeEndpoints as unknown[]).length).toBe(0);
  });
});
