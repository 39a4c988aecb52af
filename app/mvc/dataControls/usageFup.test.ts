/*
 * Mounts the `data_bar_imageunlimited` control through the test harness and checks the meter it
 * draws. Each case puts a usage record in the harness data and mounts; `usageFup` then picks
 * `niftyMeter` or `simpleMeter`, whose elements and model the checks read. Element widths come
 * from the shared `widths` record, so a body width must be set before mounting, while "renderDone"
 * and "resize" are broadcast afterwards. Timers are fake, so the delays for filling and for
 * placing the limit text pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { installHarness, mount, viewOf, type Harness, type Loose, type Mounted } from "../controls/controlTestHarness";
import type { mvcRecord } from "../router";
import type { ControlDefinition } from "../../core/pageFormat";
import "./usageFup";

/**
 * Replaced before each test, so usage data and log lines from one case do not reach the next.
 */
let harness: Harness;
/** Rendered widths: the body's, and those of the limit text and the meter. */
const widths = { body: 375, limitText: 80, meter: 300 };

beforeEach(() => {
  vi.useFakeTimers();
  harness = installHarness();
  // Tests write to `widths` directly and restoring the mocks does not undo that, so the values are
  // put back here.
  Object.assign(widths, { body: 375, limitText: 80, meter: 300 });
  // A `function`, not an arrow, because `this` has to be the measured element. Elements that match
  // none of the branches measure 0.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    let width = 0;
    if (this === document.body) width = widths.body;
    else if (this.classList.contains("peakUsageLimitText")) width = widths.limitText;
    else if (this.classList.contains("peakUsageMeter")) width = widths.meter;
    return { width, height: 0 } as DOMRect;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Tokens mapped to paths in the harness data. The model looks its numbers, flag and images up by
 * these tokens, and the same tokens are filled in within the title and description.
 */
const PROPERTIES = {
  "<PERCENTAGE_USED>": "usage.used",
  "<PERCENTAGE_FUP>": "usage.fup",
  "<SHOW_FUP_THRESHOLD>": "usage.showFup",
  "<COLOR>": "usage.color",
  "<IMAGE>": "usage.image",
  "<IMAGE_BCK>": "usage.imageBck",
  "<USED_UNITS>": "usage.units",
};

/**
 * Mounts one usage meter and returns its inner meter with that meter's elements by id. Without
 * `options` the `inputRegex` is an empty string, otherwise it is their JSON. `extra` is spread
 * last, so it can replace any default of the definition.
 */
function meter(
  usage: Loose,
  options?: Loose,
  extra: Partial<ControlDefinition> = {},
): { mounted: Mounted; inner: mvcRecord; view: Record<string, HTMLElement> } {
  // Has to be in place before `mount`, because the model resolves the properties in its
  // constructor.
  harness.data.usage = usage;
  const definition = {
    type: "data_bar_imageunlimited",
    name: "fup1",
    title: "<USED_UNITS> GB",
    description: "limit <PERCENTAGE_FUP> %",
    properties: PROPERTIES,
    inputRegex: options === undefined ? "" : JSON.stringify(options),
    ...extra,
  } as ControlDefinition;
  const mounted = mount([definition]);
  // The control's own record is `fup1`; the fill, balloon and limit belong to the nested record,
  // whose name tells which meter was chosen.
  const inner = mounted.records().find((record) => record.name === "niftyMeter" || record.name === "simpleMeter");
  if (!inner) throw new Error("no inner meter");
  return { mounted, inner, view: viewOf(inner) };
}

const renderDone = () => vud.radio.broadcast("renderer", "renderDone");
const resize = (width: unknown) => vud.radio.broadcast("resize", { orientation: false, width, height: 700 });

describe("geometry", () => {
  // The bar is the body width less 30 and 45, so 375 gives 300 px. A 60 % fill is 180 px, past
  // half of 150, so the balloon hangs from the right at 300 - 180 + 45 = 165. Exactly 50 % still
  // counts as left. For "a lot" the width is NaN, which is dropped from the styles and leaves them
  // empty.
  it.each([
    // body width, used %, fill px, balloon class, balloon margin-left, balloon right
    [375, 50, "150px", "balloon", "150px", ""],
    [375, 60, "180px", "balloonRight", "0px", "165px"],
    [375, "60", "180px", "balloonRight", "0px", "165px"],
    [475, 40, "160px", "balloon", "160px", ""],
    [475, 51, "204px", "balloonRight", "0px", "241px"],
    [375, 0.5, "1.5px", "balloon", "1.5px", ""],
    [375, undefined, "0px", "balloon", "0px", ""],
    [375, "a lot", "", "balloon", "", ""],
  ])("body %i px, used %s %%: fill %s, %s", (body, used, fill, balloonClass, marginLeft, right) => {
    widths.body = body;
    const { view } = meter({ used, showFup: 1 });
    expect(view.simpleMeter.style.width).toBe(fill);
    expect(view.balloon.className).toBe(balloonClass);
    // The left margin is set as "0" for a right-hand balloon, so both ways of reading a zero
    // length are accepted.
    expect(view.balloon.style.marginLeft.replace(/^0$/, "0px")).toBe(marginLeft);
    expect(view.balloon.style.right).toBe(right);
  });

  // The limit is read as an integer and its position floored: "33.3" becomes 33, and 33 % of 300
  // px is 99. The fill, in contrast, keeps its fractions.
  it.each([
    ["the text 33.3 on a 300 px bar", 375, "33.3", "99px"],
    ["40 % of a 400 px bar", 475, 40, "160px"],
    ["a percentage that is not a number: the left edge", 375, "none", "0px"],
    ["missing", 375, undefined, "0px"],
  ])("limit line at %s", (_case, body, fup, margin) => {
    widths.body = body;
    const { view } = meter({ used: 10, fup, showFup: true });
    expect(view.peakUsageLimitBar.style.marginLeft).toBe(margin);
    expect(view.peakUsageLimitBar.children).toHaveLength(1);
  });
});

describe("which meter", () => {
  // The flag is judged by truthiness alone, so the non-empty texts "0" and "false" turn the limit
  // on.
  it.each([
    ["the number 0", 0, "simpleMeter"],
    ["false", false, "simpleMeter"],
    ["nothing", undefined, "simpleMeter"],
    ["the text 0", "0", "niftyMeter"],
    ["the text false", "false", "niftyMeter"],
    ["1", 1, "niftyMeter"],
  ])("a threshold flag of %s gives %s", (_case, showFup, name) => {
    const { inner, view } = meter({ used: 20, fup: 50, showFup });
    expect(inner.name).toBe(name);
    expect(view.peakUsageLimit === undefined).toBe(name === "simpleMeter");
  });

  it.each([
    ["missing", undefined, "meteryellow"],
    ["red", "red", "meterred"],
    ["orange", "orange", "meterorange"],
  ])("colour %s gives the class %s", (_case, color, colourClass) => {
    const nifty = meter({ used: 20, showFup: 1, color }).view;
    expect(nifty.peakUsageMeter.className).toBe("peakUsageMeter " + colourClass);
    const simple = meter({ used: 20, color }).view;
    expect(simple.simpleMeter.parentElement?.className).toBe(colourClass);
  });
});

describe("for screen readers", () => {
  // The value text joins the balloon text and, only when the limit is drawn, the limit text. The
  // reading stops at 100, so 112 % used is announced as 100 while the text keeps the real amount.
  it.each([
    { name: "with its limit", usage: { used: 35, fup: 80, showFup: 1, units: "3,5" }, now: "35", text: "3,5 GB, limit 80 %" },
    { name: "without a limit", usage: { used: 35, units: "3,5" }, now: "35", text: "3,5 GB" },
    { name: "past the bundle", usage: { used: 112, units: "11,2" }, now: "100", text: "11,2 GB" },
  ])("is a meter from 0 to 100 with its usage and limit as its value: $name", ({ usage, now, text }) => {
    // Any other label id would come back with a question mark, so the check on "Verbruik" also
    // proves which id was asked for.
    vi.spyOn(vud, "lang").mockImplementation((id: unknown) => (id === "labels\u0004Usage" ? "Verbruik" : "?" + String(id)));
    const { mounted } = meter(usage);
    const container = viewOf(mounted.record("fup1")).usageMeterContainer;
    expect([container.getAttribute("role"), container.getAttribute("aria-label")]).toEqual(["meter", "Verbruik"]);
    expect(["aria-valuemin", "aria-valuemax", "aria-valuenow", "aria-valuetext"].map((name) => container.getAttribute(name))).toEqual(["0", "100", now, text]);
  });
});

describe("texts", () => {
  it("fills known tokens, keeps unknown ones and never builds markup from the data store", () => {
    const { inner, view } = meter({ used: 20, showFup: 1, units: "1,8", fup: 75 }, undefined, { title: "<USED_UNITS> GB of <OTHER>" });
    expect((inner.model as { data: { balloon_text: string } }).data.balloon_text).toBe("1,8 GB of <OTHER>");
    // Shown as plain text: what looks like a tag is stripped.
    expect(view.balloon.textContent).toBe("1,8 GB of ");
    expect(view.peakUsageLimitText.textContent).toBe("limit 75 %");
    const hostile = meter({ used: 20, units: "<img src=x onerror=alert(1)>" }).view;
    expect(hostile.balloon.querySelector("img")).toBeNull();
  });

  it("shows the icon with its backup only when one is given", () => {
    meter({ used: 20, image: "data_icon", imageBck: "backup_icon" });
    expect(vud.insertImage).toHaveBeenCalledWith("data_icon", "backup_icon", expect.any(HTMLElement), "background");
    // The first mount has already called the mock, so its record is emptied before the second
    // mount is judged.
    vi.mocked(vud.insertImage).mockClear();
    meter({ used: 20 });
    expect(vud.insertImage).not.toHaveBeenCalled();
  });
});

describe("filling", () => {
  // The default is 2 s, divided by 5 up to 3 % used and by 3 above that up to 5 %: 2 / 5 = 0.4.
  // Option texts are read as integers, so "1.5" gives 1. "slow" gives NaN, hence no transition,
  // and the fill jumps.
  it.each([
    // case, option, used %, fill time in s (undefined: no transition)
    ["default time at 40 %", {}, 40, 2],
    ["default time at 2 %", {}, 2, 0.4],
    ["default time at 5 %", {}, 5, 2 / 3],
    ["the text 1.5 reads as 1", { timeNeededToFill: "1.5" }, 40, 1],
    ["the text 3s reads as 3", { timeNeededToFill: "3s" }, 40, 3],
    ["a time that is not a number", { timeNeededToFill: "slow" }, 40, undefined],
  ])("dynamic, %s", (_case, options, used, seconds) => {
    widths.body = 475;
    const { view } = meter({ used, fup: 80, showFup: 1 }, { dynamic: "1", ...options });
    const fill = view.simpleMeter;
    const expectedWidth = (used / 100) * 400 + "px";
    expect(fill.style.width).toBe("0px");
    expect(fill.style.getPropertyValue("transition")).toBe(seconds === undefined ? "" : "width " + seconds + "s ease-in-out");
    expect(view.balloonContainer.style.visibility).toBe("hidden");
    // Only the balloon waits for the fill; the limit line shows from the start.
    expect(view.peakUsageLimit.style.visibility).toBe("visible");
    renderDone();
    // One millisecond short of the 33 ms the fill waits after "renderDone".
    vi.advanceTimersByTime(32);
    expect(fill.style.width).toBe(seconds === undefined ? "0px" : "0px");
    vi.advanceTimersByTime(1);
    expect(fill.style.width).toBe(expectedWidth);
    if (seconds !== undefined) {
      // 33 ms have passed since "renderDone", so this stops 1 ms before the fill time ends and the
      // next step goes 1 ms beyond it. A NaN fill time needs no waiting, as its timer has already
      // fired.
      vi.advanceTimersByTime(seconds * 1000 - 34);
      expect(view.balloonContainer.style.visibility).toBe("hidden");
      vi.advanceTimersByTime(2);
    }
    expect(view.balloonContainer.style.visibility).toBe("visible");
    expect(fill.style.getPropertyValue("transition")).toBe("none");
  });

  // The option must be truthy and also read as an integer other than 0. The boolean true becomes
  // the text "true", which has no integer reading, so it does not switch filling on.
  it.each([
    ["true (a boolean)", true, false],
    ["the text true", "true", false],
    ["the text 0", "0", false],
    ["absent", undefined, false],
    ["1", 1, true],
    ["the text 2", "2", true],
  ])("dynamic %s: fills after renderDone = %s", (_case, dynamic, fills) => {
    const { view } = meter({ used: 50 }, dynamic === undefined ? {} : { dynamic });
    expect(view.simpleMeter.style.width).toBe(fills ? "0px" : "150px");
    expect(view.balloonContainer.style.visibility).toBe(fills ? "hidden" : "visible");
  });

  it("a dynamic meter stays empty until renderDone, which reaches it because it subscribed before reporting ready", () => {
    const { view, mounted } = meter({ used: 50 }, { dynamic: 1 });
    // Completion is reported while the meter is being built, not once it has filled. A
    // "renderDone" sent in answer to it finds the subscription already there.
    expect(mounted.done).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(view.simpleMeter.style.width).toBe("0px");
    renderDone();
    vi.advanceTimersByTime(33);
    expect(view.simpleMeter.style.width).toBe("150px");
  });

  // The inner controller calls `pageReady` once, in its constructor; neither the fill nor a resize
  // reports again.
  it("reports the usage meter complete exactly once, through the inner meter", () => {
    const { mounted } = meter({ used: 50, showFup: 1 });
    renderDone();
    resize(500);
    vi.runAllTimers();
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it("a dynamic simple meter empties its fill on unload", () => {
    const { inner, view } = meter({ used: 50 }, { dynamic: 1 });
    renderDone();
    // Long enough for the 33 ms delay and the default 2 s fill, so the unload starts from a full
    // bar.
    vi.advanceTimersByTime(3000);
    expect(view.simpleMeter.style.width).toBe("150px");
    (inner.unload as () => void)();
    expect([view.simpleMeter.style.width, view.simpleMeter.style.getPropertyValue("transition")]).toEqual(["0px", "none"]);
  });
});

describe("the limit text", () => {
  // The text is centred on the line: position less half of 80. At 20 px that is -20, so no margin
  // is set; at 150 it is 110; at 290 it would be 250, which is held at 300 - 80 = 220.
  it.each([
    // limit position (bar of 1000 px), margin-left
    [2, "20px", ""],
    [15, "150px", "110px"],
    [29, "290px", "220px"],
  ])("at %i %% of a 1000 px bar: limit at %s, an 80 px text in a 300 px meter gets the margin %j", (fup, position, margin) => {
    widths.body = 1075;
    const { view } = meter({ used: 10, fup, showFup: 1 });
    expect(view.peakUsageLimitBar.style.marginLeft).toBe(position);
    // The text is measured and placed 20 ms after mounting, so its margin is not there earlier.
    vi.advanceTimersByTime(20);
    expect(view.peakUsageLimitText.style.marginLeft).toBe(margin);
  });
});

describe("resize", () => {
  // The bar grows from 300 to 375 px, a ratio of 1.25. A 180 px fill becomes 225 with its balloon
  // at 375 - 225 + 45 = 195; a 120 px fill becomes 150. The limit line moves from 120 to 150 in
  // both rows.
  it.each([
    // used %, fill after, balloon property, value
    [60, "225px", "right", "195px"],
    [40, "150px", "marginLeft", "150px"],
  ] as const)("from 375 to 450 px scales a %i %% fill to %s", (used, fill, property, value) => {
    const { view } = meter({ used, fup: 40, showFup: 1 });
    resize(450);
    expect(view.simpleMeter.style.width).toBe(fill);
    expect(view.balloon.style[property]).toBe(value);
    expect(view.peakUsageLimitBar.style.marginLeft).toBe("150px");
  });

  it("keeps the new sizes for the next resize and places the limit text again", () => {
    const { inner, view } = meter({ used: 60, fup: 40, showFup: 1 });
    resize(450);
    resize(375);
    expect(view.simpleMeter.style.width).toBe("180px");
    // A resize writes the new sizes back to the model, because the next ratio is taken from the
    // stored bar width: 300 / 375 = 0.8, and 225 * 0.8 = 180.
    expect((inner.model as { data: { width: number; barWidth: number } }).data).toMatchObject({ width: 180, barWidth: 300 });
    // The text is measured when its timer fires, so the new width counts: 150 - 40 / 2 = 130.
    widths.limitText = 40;
    resize(450);
    vi.advanceTimersByTime(20);
    expect(view.peakUsageLimitText.style.marginLeft).toBe("130px");
  });

  // Both widths read as NaN, so no ratio can be formed; the meter logs a warning and returns
  // before it touches the model or the styles.
  it.each([
    ["no width", {}],
    ["a width that is not a number", { width: "wide" }],
  ])("a message with %s leaves the meter as it is", (_case, message) => {
    const { view } = meter({ used: 60, showFup: 1 });
    vud.radio.broadcast("resize", message);
    expect(view.simpleMeter.style.width).toBe("180px");
    expect(harness.lines.some((line) => line.level === "warn")).toBe(true);
  });
});
