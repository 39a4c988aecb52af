/*
 * Tests the percentage bar and the tappable picture on two levels. `barSettings` and
 * `pictureSource` are called directly with tables of inputs, while the controls themselves are
 * mounted and judged by their elements. After a mount, radio broadcasts move things on: `renderer`
 * starts the fill of a dynamic bar, and the channel named like a picture control delivers a new
 * picture. Picture fetches wait in `h.pictures` until a test calls their `done`, which makes the
 * moment of readiness visible. `h.data` is the store that the controls resolve from and save to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { callController, installHarness, loose, mount, viewOf, type Harness } from "./controlTestHarness";
import { barSettings, pictureSource } from "./imageControls";
import type { ControlDefinition } from "../../core/pageFormat";

let h: Harness;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // A missing image path is reported through `console.error`, and a test below asserts on this
  // spy.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  // Both lines start with the same avatar, so a picture written to the wrong row would show up.
  h = installHarness({ usage: { percent: "60", low: "3", pic: "bar_pic" }, lines: [{ avatar: "old" }, { avatar: "old" }] });
});

afterEach(() => {
  vi.useRealTimers();
});

function bar(inputRegex: string, percentPath = "usage.percent"): ControlDefinition {
  return {
    type: "data_bar_image",
    name: "bar_1",
    title: "<PERCENT> %",
    classNames: "usageBar",
    inputRegex,
    properties: { "<PERCENT>": percentPath, "<IMAGE>": "usage.pic", "<IMAGE_BCK>": "usage.missing" },
  };
}

describe("bar settings", () => {
  // The options are read in different ways. `dynamic` needs a non-zero leading integer, so `true`
  // and `"true"` both parse to NaN and stay static. `increase` goes through `getBoolean`, so the
  // text "false" is false, while `inverted` uses plain truthiness, so the same text inverts and 60
  // becomes 100 - 60 = 40.
  it.each([
    ["defaults", {}, "60", { increase: true, valueInverted: false, dynamic: false, timeNeededToFill: 2, maxValuePercent: 60 }],
    ["dynamic true (a boolean) stays static", { dynamic: true }, "60", { dynamic: false }],
    ["dynamic 'true' stays static", { dynamic: "true" }, "60", { dynamic: false }],
    ["dynamic '0' stays static", { dynamic: "0" }, "60", { dynamic: false }],
    ["dynamic '1' is dynamic", { dynamic: "1" }, "60", { dynamic: true }],
    ["dynamic 1 is dynamic", { dynamic: 1 }, "60", { dynamic: true }],
    ["increase 'false' shrinks", { increase: "false" }, "60", { increase: false }],
    ["inverted 'false' still inverts", { inverted: "false" }, "60", { valueInverted: true, maxValuePercent: 40 }],
    ["3 % with 5 s fills in 1 s", { timeNeededToFill: 5 }, "3", { timeNeededToFill: 1 }],
    ["4 % with 2 s fills in two thirds of a second", {}, "4", { timeNeededToFill: 2 / 3 }],
    ["the text 2 is taken", { timeNeededToFill: "4" }, "60", { timeNeededToFill: 4 }],
    ["2.5 gives the default", { timeNeededToFill: 2.5 }, "60", { timeNeededToFill: 2 }],
    ["the text 2s gives the default", { timeNeededToFill: "2s" }, "60", { timeNeededToFill: 2 }],
    ["a leading integer is read", {}, " 75.9 units", { maxValuePercent: 75 }],
    ["colours", { bar_color: "red", background_color: "#eee" }, "60", { "bar-color": "red", "background-color": "#eee" }],
  ])("%s", (_label, options, percent, expected) => {
    // Each row lists just the fields it is about. Times: 3 % divides 5 s by 5, giving 1, and 4 %
    // divides 2 s by 3. A time counts when its leading integer equals its full number, so 2.5 (2
    // against 2.5) and "2s" (2 against NaN) fall back to 2.
    expect(barSettings(options, { "<PERCENT>": percent })).toMatchObject(expected);
  });

  it("keeps a percentage that is no number as NaN and does not change the time", () => {
    const settings = barSettings({}, { "<PERCENT>": "n/a" });
    // NaN fails the comparison with 5, so the shortening for small bars is skipped and the default
    // time stays.
    expect(settings.maxValuePercent).toBeNaN();
    expect(settings.timeNeededToFill).toBe(2);
  });
});

describe("dataBarImage", () => {
  function fill(mounted: ReturnType<typeof mount>): HTMLElement {
    return viewOf(mounted.record("bar_1")).progress_bar;
  }

  it("draws a static bar at its percentage at once, with its title and pictures", () => {
    const mounted = mount([bar('{"bar_color":"red"}')]);
    const root = mounted.host.firstElementChild as HTMLElement;
    expect(root.className).toBe("usageBar");
    expect(root.querySelector(".meter .text")?.textContent).toBe("60 %");
    expect(fill(mounted).className).toBe("bar");
    expect(fill(mounted).style.width).toBe("60%");
    expect(fill(mounted).style.backgroundColor).toBe("red");
    expect(loose.insertImage).toHaveBeenCalledWith("bar_pic", "", expect.any(HTMLElement), "background");
    expect(mounted.done).toHaveBeenCalledTimes(1);
    // A static bar does not subscribe to `renderer`, so this message must leave it without a
    // transition.
    vud.radio.broadcast("renderer", "renderDone");
    expect(fill(mounted).style.transition).toBe("");
  });

  it.each([
    ["grows from empty", '{"dynamic":"1"}', "0px"],
    ["shrinks from full", '{"dynamic":"1","increase":"false"}', "100%"],
  ])("a dynamic bar %s to its percentage in 2 s after renderDone", (_label, inputRegex, start) => {
    const mounted = mount([bar(inputRegex)]);
    // The view sets the start width and the transition comes later; a bar already drawn at 60%
    // would have nothing to animate.
    expect(fill(mounted).style.width).toBe(start);
    // Messages other than `renderDone` share this channel and must not start the fill.
    vud.radio.broadcast("renderer", "other");
    expect(fill(mounted).style.width).toBe(start);
    vud.radio.broadcast("renderer", "renderDone");
    expect(fill(mounted).style.width).toBe("60%");
    // 60 is above 5, so the default 2 s is used unshortened.
    expect(fill(mounted).style.transition).toContain("width 2s ease-in-out");
  });

  // The limit is strict: 99 > 98 adds the `full` class, while 98 itself does not.
  it.each([
    ["above 98 % is full", "99", "full bar"],
    ["98 % is not", "98", "bar"],
    ["no number: no width", "n/a", "bar"],
  ])("%s", (_label, percent, classes) => {
    // The model resolves its properties during construction, so the data has to be replaced before
    // the mount.
    h.data.usage = { percent };
    const mounted = mount([bar("")]);
    expect(fill(mounted).className).toBe(classes);
    // NaN makes `startWidth` return undefined, and the view then leaves the width out instead of
    // writing "NaN%".
    if (percent === "n/a") expect(fill(mounted).style.width).toBe("");
  });
});

describe("simpleImage", () => {
  function image(description: string, members: Partial<ControlDefinition> = {}): ControlDefinition {
    return { type: "simple_image", name: "img_1", classNames: "error_overlay_icon", description, actions: [{ type: "x" }], ...members };
  }

  it("shows the icon it names, reports ready when the fetch ends, and runs its actions on a tap", () => {
    const mounted = mount([image('{"image":"no_internet","image_bck":"no_internet"}')]);
    const record = mounted.record("img_1");
    const root = mounted.host.firstElementChild as HTMLElement;
    expect(root.className).toBe("error_overlay_icon inlineImageContainer");
    expect(loose.insertImage).toHaveBeenCalledWith("no_internet", "no_internet", viewOf(record).image, "background");
    expect(h.pictures[0]).toMatchObject({ image: "no_internet", backup: "no_internet" });
    // Readiness waits for the fetch to end, not for the element to be drawn.
    expect(mounted.done).not.toHaveBeenCalled();
    // The control's callback ignores how the fetch went, so `false` completes it too.
    h.pictures[0].done(false);
    expect(mounted.done).toHaveBeenCalledTimes(1);
    callController(record, "doClick");
    expect(h.calls).toHaveLength(1);
    // A picture routes its actions with its own view as the module, where the left header button
    // passes its context.
    expect(h.calls[0]).toMatchObject({ module: record.view, props: undefined, record });
  });

  it.each([
    ["an empty description", "", "Image path missing in control img_1"],
    ["a description that is not JSON", "{image", undefined],
  ])("with %s shows no picture and still reports ready", (_label, description, consoleLine) => {
    const mounted = mount([image(description)]);
    expect(mounted.record("img_1").images).toEqual({});
    // With neither image nor backup named, the view leaves the picture out of its element spec.
    expect(loose.insertImage).not.toHaveBeenCalled();
    if (consoleLine) expect(console.error).toHaveBeenCalledWith(consoleLine);
    else expect(h.lines.some((line) => line.level === "warn")).toBe(true);
    // The fetch is started even without names, because its callback is the one place where this
    // control reports ready.
    h.pictures[0].done(false);
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it("shows a picture broadcast on its channel and stores it under its image path in the current context", () => {
    // The message handler reads the current context path. `lines.avatar` under `lines[1]` is
    // stored at `lines[1].avatar`, so row 1 changes and row 0 keeps "old".
    (loose.currentDynamicDataContext as Record<string, unknown>).context_path = "lines[1]";
    const mounted = mount([image('{"image":"lines.avatar","image_bck":"avatar"}')]);
    const picture = "data:image/png;base64,AAAA";
    vud.radio.broadcast("img_1", picture);
    expect(viewOf(mounted.record("img_1")).image.style.backgroundImage).toContain(picture);
    expect((h.data.lines as Array<Record<string, unknown>>)[1].avatar).toBe(picture);
    expect((h.data.lines as Array<Record<string, unknown>>)[0].avatar).toBe("old");
    expect(h.data.save).toHaveBeenCalledTimes(1);
  });

  // The messages fail at different points. The `javascript:`, `http:` and `data:text/html` ones
  // parse as URLs but are refused afterwards, the relative path has slashes and no base to parse
  // against, and 42 is no text.
  it.each([["javascript:alert(1)"], ["http://evil.example/x.png"], ["data:text/html,<script>alert(1)</script>"], ["../../secret/x.png"], [42]])(
    "refuses the picture message %j: nothing shown, nothing stored",
    (message) => {
      const mounted = mount([image('{"image":"lines.avatar"}')]);
      vud.radio.broadcast("img_1", message);
      expect(viewOf(mounted.record("img_1")).image.style.backgroundImage).toBe("");
      // `takePicture` returns as soon as no source comes back, before it touches the element or
      // the store.
      expect(h.data.save).not.toHaveBeenCalled();
      expect(h.lines.some((line) => line.level === "warn")).toBe(true);
    },
  );
});

it("shows a picture but stores nothing before the data store is open", () => {
  const mounted = mount([{ type: "simple_image", name: "img_1", description: '{"image":"lines.avatar"}' }]);
  // The store is looked up when a message arrives, so removing it between mount and broadcast is
  // enough to reach this case.
  delete loose.dynamicData;
  vud.radio.broadcast("img_1", "ic_ok");
  expect(viewOf(mounted.record("img_1")).image.style.backgroundImage).toContain("ic_ok");
  expect(h.lines.some((line) => line.level === "warn")).toBe(true);
});

// URLs come back as the parser's `href`, so the accepted ones here are already in normal form; one
// without a path would gain a slash. The bare icon name matches before URL parsing and becomes a
// local SVG path.
describe("pictureSource", () => {
  it.each([
    ["a data image", "data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["an icon name", "ic_refresh", "./img/icons/ic_refresh.svg"],
    ["an https URL", "https://img.example/a.png", "https://img.example/a.png"],
    ["http on loopback", "http://127.0.0.1:5173/a.png", "http://127.0.0.1:5173/a.png"],
    ["http elsewhere", "http://img.example/a.png", undefined],
    ["a relative path", "img/a.png", undefined],
    ["a data text", "data:text/plain,hi", undefined],
  ])("%s", (_label, message, expected) => {
    expect(pictureSource(message)).toBe(expected);
  });
});
