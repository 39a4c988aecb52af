/*
 * Exercises the swipe, the carousel and the pie chart under fake timers, with the UI services
 * replaced by the doubles that are installed afresh before each test. The swipe tests read the
 * styles back from a plain record, while the carousel tests spy on `vud.anim.swipe` and compare
 * the speed and left offset of its calls. Gestures reach the carousel through the handler it
 * registered with the doubles, so no real touch events are involved. Pie chart drawing goes to a
 * fake context that records the operations in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import "./anim";
import { pieSectors, type SwipedElement } from "./anim";
import { setDevice } from "../platform/device";
import { installUiDoubles, logTexts, type UiDoubles } from "./uiTestDoubles";

let doubles: UiDoubles;

beforeEach(() => {
  vi.useFakeTimers();
  doubles = installUiDoubles();
  setDevice({ platform: "browser", version: "5.0", uuid: "" });
  document.body.innerHTML = "";
});

afterEach(() => {
  vi.useRealTimers();
  setDevice(undefined);
});

/** An element with a plain style record, so that every style name set can be read back. */
function fakeElement(): SwipedElement & { style: Record<string, string> } {
  return { style: {} } as unknown as SwipedElement & { style: Record<string, string> };
}

describe("swipe", () => {
  // The Windows flag outranks the platform: Android with it set gets the unprefixed transition, as
  // the browser does, while Android and iOS without it get the webkit one. The transform itself is
  // written to the unprefixed name in all four rows.
  it.each([
    ["browser", false, "transition", "transform 500ms"],
    ["Android", true, "transition", "transform 500ms"],
    ["Android", false, "webkitTransition", "-webkit-transform 500ms"],
    ["iOS", false, "webkitTransition", "-webkit-transform 500ms"],
  ])("on platform %s (Windows %s) sets %s to %s and the transform", (platform, windows, name, value) => {
    setDevice({ platform, version: "10", uuid: "" });
    doubles.platform.windows = windows;
    const element = fakeElement();
    vud.anim.swipe(element, 500, -320, 0);
    expect(element.style[name]).toBe(value);
    expect(element.style.transform).toBe("translate(-320px,0px) translateZ(0)");
  });

  it("calls back 1.2 times the duration after the start with the position", () => {
    const element = fakeElement();
    const callback = vi.fn();
    vud.anim.swipe(element, 500, -320, 10, callback);
    // 500 ms times 1.2 is 600 ms, so the callback is still silent at 599 and due one millisecond
    // later.
    vi.advanceTimersByTime(599);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledExactlyOnceWith({ left: -320, top: 10 });
    // The element carries the state of its own pending callback in `timeout`, which must read
    // false again once the callback has run.
    expect(element.timeout).toBe(false);
  });

  it("only the last callback of one element survives", () => {
    const element = fakeElement();
    const first = vi.fn();
    const second = vi.fn();
    vud.anim.swipe(element, 500, -100, 0, first);
    vi.advanceTimersByTime(300);
    vud.anim.swipe(element, 500, -200, 0, second);
    // The first callback would have been due at 600 ms and the second is due at 900 ms, so this
    // step passes both and a surviving first one would show.
    vi.advanceTimersByTime(5000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith({ left: -200, top: 0 });
  });

  it("keeps callbacks of different elements apart", () => {
    const a = vi.fn();
    const b = vi.fn();
    // Both swipes are pending at the same time; if the timer were shared instead of kept per
    // element, the second call would cancel the first callback.
    vud.anim.swipe(fakeElement(), 500, 1, 0, a);
    vud.anim.swipe(fakeElement(), 500, 2, 0, b);
    vi.advanceTimersByTime(600);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });

  it("a swipe without a callback leaves the pending callback in place", () => {
    const element = fakeElement();
    const callback = vi.fn();
    vud.anim.swipe(element, 500, -100, 0, callback);
    // This swipe replaces the transform but not the timer. The callback therefore still comes 600
    // ms after the first swipe and reports that swipe's position, -100, although the strip was
    // last sent to -50.
    vud.anim.swipe(element, 200, -50, 0);
    expect(element.style.transform).toBe("translate(-50px,0px) translateZ(0)");
    vi.advanceTimersByTime(600);
    expect(callback).toHaveBeenCalledExactlyOnceWith({ left: -100, top: 0 });
  });

  it("with speed 0 calls back on the next timer tick", () => {
    const callback = vi.fn();
    // Even with no duration the callback goes through a timer, so it does not run inside the
    // `swipe` call and a caller can finish its own work first.
    vud.anim.swipe(fakeElement(), 0, 0, 0, callback);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(callback).toHaveBeenCalledOnce();
  });

  // Lacking any one of these three styles is enough for `swipe` to give up.
  it.each(["transitionDuration", "transitionTimingFunction", "transform"])(
    "without support for %s logs the error, moves nothing and never calls back",
    (missing) => {
      doubles.missingStyles.add(missing);
      const element = fakeElement();
      const callback = vi.fn();
      vud.anim.swipe(element, 500, -100, 0, callback);
      vi.advanceTimersByTime(10_000);
      expect(callback).not.toHaveBeenCalled();
      // The support check has to come before the first write: an empty record shows that not even
      // the transform was set.
      expect(element.style).toEqual({});
      expect(doubles.lines).toContainEqual({ level: "error", tags: ["ANIM", "SWIPE"], message: ["css transitions not supported"] });
    },
  );
});

const WIDTH = 100;

/**
 * Fixes the rectangle an element reports, so that the offsets expected below can be worked out
 * from known widths. The property sits on the element object itself, and `configurable` lets a
 * later call replace it.
 */
function placeAt(element: Element, left: number, width: number): void {
  Object.defineProperty(element, "getBoundingClientRect", {
    configurable: true,
    value: () => ({ left, right: left + width, width, top: 0, bottom: 0, height: 0, x: left, y: 0 }),
  });
}

/** A strip of n slides, 100 px wide each, inside a parent, with one indicator per slide. */
function buildStrip(n: number) {
  const parent = document.createElement("div");
  const strip = document.createElement("div");
  parent.appendChild(strip);
  document.body.appendChild(parent);
  placeAt(strip, 0, WIDTH);
  const indicators: HTMLElement[] = [];
  for (let i = 0; i < n; i++) {
    const slide = document.createElement("div");
    // The text identifies each slide, which is how the appended copy of the first one is
    // recognised.
    slide.textContent = "slide " + i;
    placeAt(slide, i * WIDTH, WIDTH);
    strip.appendChild(slide);
    indicators.push(document.createElement("span"));
  }
  return { parent, strip, indicators };
}

/**
 * Returns the indexes of all highlighted indicators, so a missing or a doubled selection shows up
 * as an empty or longer list.
 */
function selected(indicators: HTMLElement[]): number[] {
  return indicators.flatMap((indicator, i) => (indicator.classList.contains("carouselIndicatorSelect") ? [i] : []));
}

function carouselFixture(n: number, opt: Record<string, unknown> = {}, correction?: number) {
  const fixture = buildStrip(n);
  // The spy must be in place before the carousel is built. It still calls the real `swipe`, so the
  // end-of-slide callbacks arrive through the fake timers.
  const swipes = vi.spyOn(vud.anim, "swipe");
  const carousel = new vud.anim.carousel(fixture.strip, fixture.indicators, opt, correction);
  const gesture = doubles.listening.find((entry) => entry.target === fixture.parent)!.handler;
  // Reads the calls afresh each time it is invoked, as pairs of speed and left offset; the top
  // offset and the callback are left out of the comparison.
  const moves = () => swipes.mock.calls.map((call) => [call[1], call[2]]);
  return { ...fixture, carousel, gesture, swipes, moves };
}

/**
 * Plays a whole horizontal gesture without letting time pass, so neither the interval nor an
 * end-of-slide callback can run in the middle of it.
 */
function drag(gesture: (kind: string, position: { x: number; y: number }) => void, from: number, to: number): void {
  gesture("start", { x: from, y: 0 });
  gesture("move", { x: to, y: 0 });
  gesture("end", { x: to, y: 0 });
}

describe("carousel construction and interval", () => {
  it("selects the first indicator, appends a copy of the first slide and listens on the parent", () => {
    const { strip, indicators, parent } = carouselFixture(3);
    expect(selected(indicators)).toEqual([0]);
    expect(strip.children).toHaveLength(4);
    expect(strip.lastElementChild?.textContent).toBe("slide 0");
    expect(strip.lastElementChild).not.toBe(strip.firstElementChild);
    expect(doubles.listening.find((entry) => entry.target === parent)?.noBubble).toBe(true);
  });

  it.each([
    [undefined, 8000],
    [3000, 3000],
  ])("with slideSpeed %s advances every %s ms and selects the indicator when the slide ends", (slideSpeed, interval) => {
    const { indicators, moves } = carouselFixture(3, slideSpeed === undefined ? {} : { slideSpeed });
    vi.advanceTimersByTime(interval - 1);
    expect(moves()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(moves()).toEqual([[500, -100]]);
    // While the strip is sliding no indicator is highlighted; index 1 is selected by the swipe
    // callback, 500 × 1.2 = 600 ms after the start.
    expect(selected(indicators)).toEqual([]);
    vi.advanceTimersByTime(600);
    expect(selected(indicators)).toEqual([1]);
  });

  it("adds the distance correction to each slide's width", () => {
    const { moves } = carouselFixture(3, {}, 10);
    // Two intervals of 8000 ms give two slides. Each counts as 100 + 10 px, so the second offset
    // is -220 and not -210.
    vi.advanceTimersByTime(16_000);
    expect(moves()).toEqual([
      [500, -110],
      [500, -220],
    ]);
  });

  it("after the last slide shows the copy, then jumps to offset 0 and selects the first indicator", () => {
    const { indicators, moves } = carouselFixture(3);
    vi.advanceTimersByTime(3 * 8000);
    // Three ticks lead to -100, -200 and -300, and the last offset shows the copy of slide 0
    // behind the three originals.
    expect(moves().at(-1)).toEqual([500, -300]);
    vi.advanceTimersByTime(600);
    // Speed 0 makes the return to the real first slide a jump. As the copy has the same content,
    // the viewer sees no change, and the next tick goes on to -100.
    expect(moves().at(-1)).toEqual([0, 0]);
    expect(selected(indicators)).toEqual([0]);
    vi.advanceTimersByTime(8000);
    expect(moves().at(-1)).toEqual([500, -100]);
  });

  it("stop clears the interval; with a delay it starts again after it", () => {
    const { carousel, moves } = carouselFixture(3);
    carousel.stop();
    vi.advanceTimersByTime(20_000);
    expect(moves()).toEqual([]);
    carousel.stop(1000);
    // The delay and a full interval add up: the restart comes after 1000 ms and the first slide
    // 8000 ms later, at 9000 ms.
    vi.advanceTimersByTime(1000 + 7999);
    expect(moves()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(moves()).toEqual([[500, -100]]);
  });

  it("step slides to the current index in 500 ms unless told a speed", () => {
    const { carousel, moves } = carouselFixture(3);
    // `step` does not advance the index. It is still 0 here, so both calls go to offset 0 and
    // differ only in speed.
    carousel.step();
    carousel.step(50);
    expect(moves()).toEqual([
      [500, 0],
      [50, 0],
    ]);
  });
});

describe("carousel gestures", () => {
  // 12 px is the boundary row: it no longer counts as a tap, yet it is far too short to change the
  // slide.
  it.each([
    ["a drag of 30 px", 30, false],
    ["a drag of 8 px", 8, true],
    ["a drag of 12 px", 12, false],
  ])("%s snaps back without a slide; a tap only under 12 px", (_name, distance, tapped) => {
    const click = vi.fn();
    const { gesture, indicators, moves, strip } = carouselFixture(3, { click });
    drag(gesture, 200, 200 - distance);
    // The strip first follows the finger at speed 0, then returns to its slide in 200 ms.
    expect(moves()).toEqual([
      [0, -distance],
      [200, 0],
    ]);
    expect(selected(indicators)).toEqual([0]);
    // The click handler gets the slide index, the gesture kind, the release position and the
    // strip.
    if (tapped) expect(click).toHaveBeenCalledExactlyOnceWith(0, "end", { x: 200 - distance, y: 0 }, strip);
    else expect(click).not.toHaveBeenCalled();
  });

  it("a drag of 36 px or more to the left slides forward, to the right slides back", () => {
    const { gesture, indicators, moves } = carouselFixture(3);
    // 40 px is enough to change the slide, where the 30 px drag above snapped back. The slide
    // takes 200 ms, so its indicator follows after 240 ms.
    drag(gesture, 200, 160);
    expect(moves().at(-1)).toEqual([200, -100]);
    vi.advanceTimersByTime(240);
    expect(selected(indicators)).toEqual([1]);
    drag(gesture, 100, 150);
    // The finger's 50 px are added to the offset of the current slide: -100 + 50 = -50.
    expect(moves().at(-2)).toEqual([0, -50]);
    expect(moves().at(-1)).toEqual([200, 0]);
    vi.advanceTimersByTime(240);
    expect(selected(indicators)).toEqual([0]);
  });

  it.each([
    ["beyond the first slide", 0, 50],
    ["beyond the last slide", 2, -50],
  ])("a drag %s does not move the strip further", (_name, slides, dx) => {
    const { gesture, moves, swipes } = carouselFixture(3);
    for (let i = 0; i < slides; i++) {
      drag(gesture, 200, 150);
      // Lets each 200 ms slide reach its callback at 240 ms before the next drag begins.
      vi.advanceTimersByTime(240);
    }
    // Forgets the moves that led to the starting slide, so that the list below holds just the
    // gesture under test.
    swipes.mockClear();
    gesture("start", { x: 200, y: 0 });
    gesture("move", { x: 200 + dx, y: 0 });
    gesture("end", { x: 200 + dx, y: 0 });
    // The single entry comes from the release; the move event caused none. The case for 0 is
    // needed because -100 * 0 is -0, which `toEqual` tells apart from 0.
    expect(moves()).toEqual([[200, slides === 0 ? 0 : -WIDTH * slides]]);
  });

  // With one slide the first is also the last, but a drag to the left is followed here, unlike at
  // the end of a longer strip, because the copy serves as the next slide.
  it("dragging a single slide to the left reaches the copy, then jumps to 0 with the first indicator", () => {
    const { gesture, indicators, moves } = carouselFixture(1);
    drag(gesture, 200, 150);
    expect(moves()).toEqual([
      [0, -50],
      [200, -100],
    ]);
    vi.advanceTimersByTime(240);
    expect(moves().at(-1)).toEqual([0, 0]);
    expect(selected(indicators)).toEqual([0]);
  });

  it("a touch stops the interval, which starts again twice the interval after the release", () => {
    const { gesture, moves } = carouselFixture(3);
    vi.advanceTimersByTime(4000);
    gesture("start", { x: 200, y: 0 });
    vi.advanceTimersByTime(30_000);
    expect(moves()).toEqual([]);
    gesture("end", { x: 200, y: 0 });
    // Taken after the release, so that the moves made by the release itself do not count as a
    // restart.
    const afterRelease = moves().length;
    // The restart waits 2 × 8000 ms and the first slide needs another 8000 ms, so nothing may move
    // until 24,000 ms after the release.
    vi.advanceTimersByTime(16_000 + 7999);
    expect(moves()).toHaveLength(afterRelease);
    vi.advanceTimersByTime(1);
    expect(moves().at(-1)).toEqual([500, -100]);
  });

  it("a second release replaces the pending restart", () => {
    const { gesture, moves } = carouselFixture(3);
    gesture("start", { x: 200, y: 0 });
    gesture("end", { x: 200, y: 0 });
    vi.advanceTimersByTime(10_000);
    gesture("start", { x: 200, y: 0 });
    gesture("end", { x: 200, y: 0 });
    const count = moves().length;
    // Had the first restart survived, its slide would come 24,000 ms after the first release,
    // which is 14,000 ms into this window, and would raise the count.
    vi.advanceTimersByTime(16_000 + 7999);
    expect(moves()).toHaveLength(count);
  });

  it("a stop after a release cancels the pending restart", () => {
    const { carousel, gesture, moves } = carouselFixture(3);
    gesture("start", { x: 200, y: 0 });
    gesture("end", { x: 200, y: 0 });
    const count = moves().length;
    carousel.stop();
    // Well past the 24,000 ms after which a surviving restart would have moved the strip.
    vi.advanceTimersByTime(60_000);
    expect(moves()).toHaveLength(count);
  });

  it("writes a verbose line for every gesture and ignores moves before any start", () => {
    const { gesture, moves } = carouselFixture(3);
    gesture("move", { x: 10, y: 0 });
    gesture("end", { x: 10, y: 0 });
    // Without a start there is no position to measure from, so both events are logged but leave
    // the strip alone.
    expect(moves()).toEqual([]);
    expect(logTexts(doubles.lines, "verbose")).toHaveLength(2);
    expect(doubles.lines.every((line) => JSON.stringify(line.tags) === '["ANIM","CAROUSEL"]')).toBe(true);
  });
});

interface Drawn {
  op: string;
  args: unknown[];
  fillStyle?: string;
  strokeStyle?: string;
  lineWidth?: number;
}

function recordingCanvas(width: number, height: number) {
  const drawn: Drawn[] = [];
  const context = {
    fillStyle: "",
    strokeStyle: "",
    lineWidth: 1,
    beginPath: () => drawn.push({ op: "beginPath", args: [] }),
    moveTo: (...args: unknown[]) => drawn.push({ op: "moveTo", args }),
    arc: (...args: unknown[]) => drawn.push({ op: "arc", args }),
    closePath: () => drawn.push({ op: "closePath", args: [] }),
    // The colour is copied at the moment of filling, because the same context object is given a
    // new `fillStyle` between wedges.
    fill: () => drawn.push({ op: "fill", args: [], fillStyle: context.fillStyle }),
    stroke: () => drawn.push({ op: "stroke", args: [], strokeStyle: context.strokeStyle, lineWidth: context.lineWidth }),
  };
  const canvas = { width, height, getContext: (kind: string) => (kind === "2d" ? context : null) };
  return { canvas: canvas as unknown as HTMLCanvasElement, drawn };
}

describe("pieChart", () => {
  // The four shares add up to 100 and alternate between the two colours, starting at 3 o'clock.
  // The value's own part starts at 12 o'clock: up to 25 it fits in the third share, as 20 gives 20
  // and 5 left over, and anything above that spills into the first, as 30 gives 25 + 5. Values are
  // held between 10 and 90, numeric text is accepted, and what is not a number counts as 10.
  it.each([
    [30, [5, 70, 25, 0]],
    [90, [65, 10, 25, 0]],
    [10, [0, 75, 10, 15]],
    [50, [25, 50, 25, 0]],
    [20, [0, 75, 20, 5]],
    [5, [0, 75, 10, 15]],
    ["not a number", [0, 75, 10, 15]],
    [undefined, [0, 75, 10, 15]],
    [95, [65, 10, 25, 0]],
    ["40", [15, 60, 25, 0]],
  ])("percentage %s gives the sectors %j", (percentage, sectors) => {
    expect(pieSectors(percentage)).toEqual(sectors);
  });

  it("draws four wedges clockwise from 3 o'clock and a 2 px ring of the same radius", () => {
    const { canvas, drawn } = recordingCanvas(100, 80);
    vud.anim.pieChart(canvas, 30, "red", "grey");
    const arcs = drawn.filter((entry) => entry.op === "arc").map((entry) => entry.args as number[]);
    const full = 2 * Math.PI;
    // Running totals of the sectors for 30, which are 5, 70, 25 and 0. The last wedge starts and
    // ends at the full circle, so it is drawn but empty.
    const bounds = [0, 0.05, 0.75, 1, 1].map((share) => share * full);
    expect(arcs).toHaveLength(5);
    arcs.slice(0, 4).forEach((arc, i) => {
      // The centre is half of 100 by 80, and the radius is half the shorter side less 2 px: 40 - 2
      // = 38.
      expect(arc.slice(0, 3)).toEqual([50, 40, 38]);
      expect(arc[3]).toBeCloseTo(bounds[i]);
      expect(arc[4]).toBeCloseTo(bounds[i + 1]);
      expect(arc[5]).toBe(false);
    });
    expect(arcs[4]).toEqual([50, 40, 38, 0, full, false]);
    // Each wedge starts from the centre; the ring, the fifth arc, has no such move and so stays a
    // plain outline.
    expect(drawn.filter((entry) => entry.op === "moveTo").map((entry) => entry.args)).toEqual(Array(4).fill([50, 40]));
    expect(drawn.filter((entry) => entry.op === "fill").map((entry) => entry.fillStyle)).toEqual(["red", "grey", "red", "grey"]);
    expect(drawn.filter((entry) => entry.op === "stroke")).toEqual([{ op: "stroke", args: [], strokeStyle: "red", lineWidth: 2 }]);
  });

  it.each([
    ["a canvas too small for a radius", () => recordingCanvas(2, 2).canvas],
    ["a canvas without a 2D context", () => ({ width: 10, height: 10, getContext: () => null }) as unknown as HTMLCanvasElement],
    ["no canvas", () => undefined as unknown as HTMLCanvasElement],
  ])("does not throw for %s", (_name, make) => {
    expect(() => vud.anim.pieChart(make(), 50, "red", "grey")).not.toThrow();
  });
});
