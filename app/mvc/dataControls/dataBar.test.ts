/*
 * Mounts usage bars through the control harness and compares their styles before and after the
 * "renderDone" message. The start size comes from the view, the final size and the transition from
 * the controller's subscription, so most size tests read the fill, broadcast, and read it again.
 * `fillOf` changes the harness data before mounting, because a bar reads its percentage once, when
 * its model is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { context, installHarness, mount, viewOf, type Harness, type Loose } from "../controls/controlTestHarness";
import type { ControlDefinition } from "../../core/pageFormat";
import "./dataBar";

let harness: Harness;

beforeEach(() => {
  vi.useFakeTimers();
  // 45.9 shows that only the integer part is drawn, and the markup in `title` shows whether a
  // placeholder is filled in as text or as elements.
  harness = installHarness({ usage: { pct: 45.9, units: "3,2", title: "<img src=x onerror=alert(1)>" } });
});
afterEach(() => vi.useRealTimers());

/**
 * An undefined `percent` takes the default path, so `fillOf` can pass its own optional argument
 * straight through.
 */
function bar(
  type: "data_bar" | "data_barvertical",
  options?: Loose,
  percent: unknown = "usage.pct",
  extra: Partial<ControlDefinition> = {},
): ControlDefinition {
  const properties: Loose = { "<USED>": "usage.units", "<TITLE>": "usage.title" };
  if (percent !== undefined) properties["<PERCENT>"] = percent;
  return {
    type,
    name: "bar1",
    classNames: "usage",
    title: "<b><USED></b> GB",
    properties,
    inputRegex: options === undefined ? "" : JSON.stringify(options),
    ...extra,
  } as ControlDefinition;
}

function fillOf(type: "data_bar" | "data_barvertical", options?: Loose, percent?: unknown, value?: unknown) {
  // An undefined `value` leaves 45.9 in place, so a missing percentage is given as "" or null.
  if (value !== undefined) (harness.data.usage as Loose).pct = value;
  const mounted = mount([bar(type, options, percent)]);
  const view = viewOf(mounted.record("bar1"));
  return { mounted, view, fill: view.progress_bar };
}

const renderDone = () => vud.radio.broadcast("renderer", "renderDone");
const transition = (element: HTMLElement) => element.style.getPropertyValue("transition");

describe("dataBar", () => {
  // The fill counts as full only above 98, so 98 is still a plain "bar". A missing value reads as
  // NaN, which fails that comparison too.
  it.each([
    ["99 %", 99, "full bar"],
    ["98 %", 98, "bar"],
    ["120 %", 120, "full bar"],
    ["a text with a unit", "99%", "full bar"],
    ["missing", "", "bar"],
  ])("at %s the fill has the classes %j", (_case, value, classes) => {
    expect(fillOf("data_bar", {}, "usage.pct", value).fill.className).toBe(classes);
  });

  // The fill time is divided by 5 up to 3 % and by 3 up to 5 %. Inverted 98 becomes 100 - 98 = 2,
  // so 1 s shrinks to 0.2 s; a time of "3" at 4 % gives 3 / 3 = 1 s. NaN and negative sizes are
  // not applied, so the start width stays, yet inverted 120 gives -20 and still gets the shortest
  // time.
  it.each([
    // case, options, value, start width, width after renderDone, fill time
    ["dynamic by default, the integer part", {}, 45.9, "0px", "45%", "1s"],
    ["a text percentage with a unit", {}, "45%", "0px", "45%", "1s"],
    ["inverted: 100 minus the value, not reduced", { inverted: true }, 30, "0px", "70%", "1s"],
    ["inverted to a sliver: reduced", { inverted: "true" }, 98, "0px", "2%", "0.2s"],
    ["missing: no width applied, time as configured", {}, "", "0px", "0px", "1s"],
    ["static missing: no width at all", { dynamic: false }, null, "", "", "1s"],
    ['dynamic "0" (a text) is static', { dynamic: "0" }, 60, "60%", "60%", "1s"],
    ["shrinking", { increase: false }, 40, "100%", "40%", "1s"],
    ['fill time "3" at 4 %: a third', { timeNeededToFill: "3" }, 4, "0px", "4%", "1s"],
    ["fill time 2.5: the default", { timeNeededToFill: 2.5 }, 50, "0px", "50%", "1s"],
    ['fill time "2s": the default', { timeNeededToFill: "2s" }, 50, "0px", "50%", "1s"],
    ["fill time 0 is taken", { timeNeededToFill: 0 }, 50, "0px", "50%", "0s"],
    ["2 % of the default", {}, 2, "0px", "2%", "0.2s"],
    ["4 % of the default", {}, 4, "0px", "4%", String(1 / 3) + "s"],
    ["6 % is not reduced", {}, 6, "0px", "6%", "1s"],
    ["above 100 % is not clamped", {}, 120, "0px", "120%", "1s"],
    ["below 0 % keeps the start width", { inverted: true }, 120, "0px", "0px", "0.2s"],
  ])("%s", (_case, options, value, start, end, seconds) => {
    const { fill } = fillOf("data_bar", options, "usage.pct", value);
    expect(fill.style.width).toBe(start);
    renderDone();
    expect(fill.style.width).toBe(end);
    // Static horizontal bars are expected to get the transition as well, since their controller
    // subscribes in either mode.
    expect(transition(fill)).toBe("width " + seconds + " ease-in-out");
    expect(fill.style.getPropertyValue("transform")).toBe("translate3d(0,0,0)");
  });

  it("ignores other messages of the renderer channel and reports ready before the fill", () => {
    const { fill, mounted } = fillOf("data_bar");
    // Ready is reported on mounting, before any renderer message has arrived.
    expect(mounted.done).toHaveBeenCalledTimes(1);
    vud.radio.broadcast("renderer", "somethingElse");
    expect(fill.style.width).toBe("0px");
  });

  // A colour option of 0 or "" sets no background style at all.
  it.each([
    ["a colour", { bar_color: "red", background_color: "grey" }, "red", "grey"],
    ["no colour for zero or empty", { bar_color: 0, background_color: "" }, "", ""],
  ])("fill and track: %s", (_case, options, fillColour, trackColour) => {
    const { view, fill } = fillOf("data_bar", options);
    expect([fill.style.backgroundColor, view.meter.style.backgroundColor]).toEqual([fillColour, trackColour]);
  });

  // The ".text" span is drawn in every case; without `showTitle` it is merely empty. The text
  // "false" counts as off.
  it.each([
    ["absent", undefined, ""],
    ["on", true, "3,2 GB"],
    ['the text "false"', "false", ""],
  ])("showTitle %s", (_case, showTitle, shown) => {
    const { view } = fillOf("data_bar", showTitle === undefined ? {} : { showTitle });
    expect((view.meter.querySelector(".text") as HTMLElement).textContent).toBe(shown);
  });

  it("fills the title's placeholders as text inside its markup", () => {
    const definition = bar("data_bar", { showTitle: 1 }, "usage.pct", { title: "<b><TITLE></b>" });
    const view = viewOf(mount([definition]).record("bar1"));
    const label = view.meter.querySelector(".text") as HTMLElement;
    // The placeholder's value must appear literally, while the `<b>` around it belongs to the
    // title's own markup.
    expect(label.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(label.querySelector("img")).toBeNull();
  });

  // Entry 1 holds 20 and entry 0 holds 10, so the width tells which path was used. From the root,
  // "lines.pct" reaches no number, and the static bar gets no width.
  it.each([
    ["the context's list entry", context({ contextPath: "lines[1]" }), "", "20%"],
    ["the current data context when contextPath is empty", context({ contextPath: "" }), "lines[0]", "10%"],
    ["the root (where the generic path leads nowhere) for a plain context", { context_path: "lines[1]" }, "lines[0]", ""],
  ])("resolves against %s", (_case, renderContext, current, width) => {
    Object.assign(harness.data, { lines: [{ pct: 10 }, { pct: 20 }] });
    (vud as unknown as Loose).currentDynamicDataContext = { context_path: current };
    // Being static, the bar shows its width right after mounting, without a broadcast.
    const definition = bar("data_bar", { dynamic: 0 }, "lines.pct");
    const fill = viewOf(mount([definition], renderContext).record("bar1")).progress_bar;
    expect(fill.style.width).toBe(width);
  });
});

describe("both bars for screen readers", () => {
  // The announced number is capped at 100 while the text keeps the real value, as 120 shows.
  // Without a number, none of the meter attributes is set.
  it.each([
    { type: "data_bar" as const, element: "meter", value: 45.9, meter: ["meter", "0", "100", "45", "45 %"] },
    { type: "data_bar" as const, element: "meter", value: 120, meter: ["meter", "0", "100", "100", "120 %"] },
    { type: "data_barvertical" as const, element: "verticalMeter", value: 30, meter: ["meter", "0", "100", "30", "30 %"] },
    { type: "data_bar" as const, element: "meter", value: "", meter: [null, null, null, null, null] },
  ])("$type at $value is a meter with its value and limits (a plain bar without a number)", ({ type, element, value, meter }) => {
    const { view } = fillOf(type, { inverted: false }, "usage.pct", value);
    expect(["role", "aria-valuemin", "aria-valuemax", "aria-valuenow", "aria-valuetext"].map((name) => view[element].getAttribute(name))).toEqual(meter);
  });
});

describe("dataBarVertical", () => {
  // Heights are 32 px times the percentage: 50 gives 16 px, 150 gives 48 px and 25 gives 8 px. At
  // 0 % the default 2 s is divided by 5. A static vertical bar does not subscribe, so it never
  // gets a transition.
  it.each([
    // case, options, value, start height, height after renderDone, fill time (undefined: no subscription)
    ["dynamic at 50 %", {}, 50, "0px", "16px", "2s"],
    ["150 % overflows the 32 px area", {}, 150, "0px", "48px", "2s"],
    ["0 %: time divided by 5", {}, 0, "0px", "0px", "0.4s"],
    ["static at 50 %", { dynamic: false }, 50, "16px", "16px", undefined],
    ["missing value", {}, "", "0px", "0px", "2s"],
    ["the bar option increase is not read", { increase: false }, 25, "0px", "8px", "2s"],
  ])("%s", (_case, options, value, start, end, seconds) => {
    const { fill } = fillOf("data_barvertical", options, "usage.pct", value);
    expect(fill.style.height).toBe(start);
    renderDone();
    expect(fill.style.height).toBe(end);
    expect(transition(fill)).toBe(seconds === undefined ? "" : "height " + seconds + " ease-in-out");
  });

  it("keeps a 32 px bar area under a text of any height and always shows the title", () => {
    // Gives the text above the bar a height of 41 px and everything else 0, so the sum does not
    // depend on real layout.
    const spy = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      return { height: this.classList.contains("vertical_usage") ? 41 : 0, width: 0 } as DOMRect;
    });
    const { view } = fillOf("data_barvertical");
    // The controller measures once, in its constructor, so the spy can go as soon as the bar is
    // mounted.
    spy.mockRestore();
    // 41 px of text plus the 32 px bar area.
    expect(view.verticalMeter.style.height).toBe("73px");
    expect(view.verticalUsageText.textContent).toBe("3,2 GB");
    expect(view.verticalUsageText.parentElement?.parentElement?.className).toBe("vertical_meter_wrapper usage");
  });
});
