/*
 * Drives the momentum scroller through its registered gesture handler, with scripted touches and a
 * clock that moves only by hand. Before each test the event layer is replaced by one that captures
 * the handler, and the frame source by a fake whose queue the test empties frame by frame. A test
 * calls init first, since that sets the handler, then plays a gesture, runs frames and reads the
 * scroll offset, the track or the velocity. The scroller and the swipe state are module-wide, so
 * they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { installLogDouble } from "../core/logTestDouble";
import type { GestureHandler, EventLayer, SwipeDirection } from "../core/event";
import { gestureState } from "../core/gestureState";
import { noBounce } from "./momentumScroll";
import { installFakeFrames, type FakeFrames } from "./frameSourceDouble";

let frames: FakeFrames;
let savedEvent: EventLayer;
let handler: GestureHandler;
let listenCalls: unknown[][];

beforeEach(() => {
  installLogDouble();
  frames = installFakeFrames();
  savedEvent = vud.event;
  listenCalls = [];
  vud.event = {
    verticalSwipeLock: false,
    listen: (...args: unknown[]) => {
      listenCalls.push(args);
      handler = args[1] as GestureHandler;
    },
  } as unknown as EventLayer;
  // init overwrites only the settings it is given, so an element or flag from an earlier test
  // would carry over without this reset.
  noBounce.settings = { animate: true, element: undefined };
  noBounce.track = [];
  noBounce.velocity = { x: 0, y: 0 };
  gestureState.swipeDirection = false;
});
afterEach(() => {
  frames.restore();
  vud.event = savedEvent;
  gestureState.swipeDirection = false;
});

/** A container whose scroll offset the platform keeps between 0 and max. */
function scroller(max = 5000, start = 1000): HTMLElement {
  const element = document.createElement("div");
  let top = start;
  Object.defineProperty(element, "scrollTop", {
    get: () => top,
    set: (value: number) => {
      // Clamps as a real scroll container does: with max 1100, a write of 1134.1 reads back as
      // 1100.
      top = Math.max(0, Math.min(max, value));
    },
  });
  return element;
}

interface FakeTouch {
  event: Event;
  preventDefault: ReturnType<typeof vi.fn>;
}

function touch(x: number, y: number, time: number): FakeTouch {
  const preventDefault = vi.fn();
  return { event: { changedTouches: [{ clientX: x, clientY: y }], timeStamp: time, preventDefault } as unknown as Event, preventDefault };
}

type Step = [kind: "start" | "move" | "end" | "out" | "click", x: number, y: number, time: number];

function gesture(steps: Step[], direction: SwipeDirection = "UP"): FakeTouch[] {
  return steps.map(([kind, x, y, time]) => {
    const fake = touch(x, y, time);
    // The handler runs before the direction is set, so the first move after a start sees false and
    // is not tracked.
    handler(kind, { x: 0, y: 0 }, fake.event);
    // The carousels fix the direction on the first move, after this handler has seen it.
    if (kind === "start") gestureState.swipeDirection = false;
    if (kind === "move") gestureState.swipeDirection = direction;
    return fake;
  });
}

function framesUntilIdle(limit = 500): number {
  let count = 0;
  // Running momentum requests its next frame from within a frame, so the queue refills until the
  // speed falls to 0.2 or below; the limit ends the loop if it never does.
  while (frames.pending() > 0 && count < limit) {
    frames.frame(16);
    count++;
  }
  return count;
}

const FLICK_UP: Step[] = [
  ["start", 50, 500, 0],
  ["move", 50, 494, 6],
  ["move", 50, 490, 10],
  ["move", 50, 480, 20],
  ["end", 50, 480, 20],
];

describe("noBounce.init", () => {
  it.each([
    ["an element and a flag", { animate: false, element: "el" }, false, "el"],
    ["a flag that is no boolean", { animate: "false", element: "el" }, true, "el"],
    ["no element: the whole document", { animate: true, element: "#id" }, true, "doc"],
    ["no options", undefined, true, "doc"],
  ])("%s", (_name, options, animate, target) => {
    const element = scroller();
    const given = options ? { ...options, element: options.element === "el" ? element : options.element } : undefined;
    noBounce.init(given);
    expect(noBounce.settings.animate).toBe(animate);
    expect(listenCalls[0][0]).toBe(target === "el" ? element : document.documentElement);
    expect(listenCalls[0].slice(2)).toEqual([false, true]);
  });
});

describe("noBounce gestures", () => {
  it("a flick up at 1 px/ms follows the finger, then coasts about 796 px over 104 frames", () => {
    const element = scroller(10000, 1000);
    noBounce.init({ element });
    gesture(FLICK_UP);
    // The first move fixed the direction and is not tracked; each tracked move scrolls by its step
    // from the previous tracked point on the next frame.
    expect(noBounce.track.map((p) => p.y)).toEqual([500, 490, 480]);
    frames.frame(16);
    // Three callbacks wait for this frame: two finger steps of 10 px and the first momentum step.
    // The velocity is (480 - 500) / 20 ms * 40 = -40 px per frame, and subtracting it scrolls 40
    // px down.
    expect(element.scrollTop).toBe(1000 + 10 + 10 + 40);
    const rest = framesUntilIdle();
    // Each frame keeps 95% of the speed: 40 * 0.95^103 is still just above 0.2, and the 104th step
    // brings it below. The steps add up to 40 * (1 - 0.95^104) / 0.05, about 796 px.
    expect(rest + 1).toBe(104);
    expect(element.scrollTop - 1020).toBeCloseTo(796.2, 0);
  });

  // The last two columns are the tracked points and the final offset. Momentum needs more than two
  // points, which rules out the first two cases; the third has three, but its first and last
  // coincide, and its steps of +20 and -20 px cancel.
  it.each([
    [
      "a tap",
      [
        ["start", 5, 5, 0],
        ["end", 5, 5, 0],
      ] as Step[],
      1,
      1000,
    ],
    [
      "a start, one tracked move and an end",
      [
        ["start", 5, 100, 0],
        ["move", 5, 96, 4],
        ["move", 5, 90, 10],
        ["end", 5, 90, 10],
      ] as Step[],
      2,
      1010,
    ],
    [
      "a drag back to its start",
      [
        ["start", 5, 100, 0],
        ["move", 5, 100, 4],
        ["move", 5, 80, 10],
        ["move", 5, 100, 20],
        ["end", 5, 100, 20],
      ] as Step[],
      3,
      1000,
    ],
  ])("%s starts no momentum", (_name, steps, tracked, offset) => {
    const element = scroller();
    noBounce.init({ element });
    gesture(steps);
    expect(noBounce.track).toHaveLength(tracked);
    framesUntilIdle();
    expect(element.scrollTop).toBe(offset);
    expect(frames.pending()).toBe(0);
  });

  // A zero time span would make the velocity infinite, and decay never brings that under the
  // minimum speed, so the loop would not end.
  it("two points of one time stamp start no momentum", () => {
    const element = scroller();
    noBounce.init({ element });
    gesture([
      ["start", 5, 100, 0],
      ["move", 5, 99, 0],
      ["move", 5, 90, 0],
      ["move", 5, 80, 0],
      ["end", 5, 80, 0],
    ]);
    frames.frame(16);
    expect(frames.pending()).toBe(0);
  });

  // The move returns before it prevents the default or adds a point, so the track keeps only the
  // start and the end finds too little for momentum.
  it.each(["LEFT", "RIGHT"] as const)("a %s swipe scrolls nothing and keeps the default handling", (direction) => {
    const element = scroller();
    noBounce.init({ element });
    const fakes = gesture(
      [
        ["start", 100, 100, 0],
        ["move", 80, 100, 5],
        ["move", 60, 100, 10],
        ["move", 40, 100, 15],
        ["end", 40, 100, 15],
      ],
      direction,
    );
    framesUntilIdle();
    expect(element.scrollTop).toBe(1000);
    expect(fakes.every((f) => f.preventDefault.mock.calls.length === 0)).toBe(true);
  });

  it("a vertical move prevents the default handling", () => {
    noBounce.init({ element: scroller() });
    const fakes = gesture(FLICK_UP);
    expect(fakes.map((f) => f.preventDefault.mock.calls.length)).toEqual([0, 0, 1, 1, 0]);
  });

  it("with animate off, moves still scroll and no momentum follows", () => {
    const element = scroller();
    noBounce.init({ animate: false, element });
    gesture(FLICK_UP);
    framesUntilIdle();
    expect(element.scrollTop).toBe(1020);
  });

  it("a flick towards the end stops there and the remaining frames change nothing", () => {
    const element = scroller(1100, 1000);
    noBounce.init({ element });
    gesture(FLICK_UP);
    frames.frame(16);
    frames.frame(16);
    frames.frame(16);
    // The offsets run 1060, 1098, then 1134.1 held to 1100. Momentum does not look at the edge, so
    // the loop runs its full 104 frames, 101 of them after these three.
    expect(element.scrollTop).toBe(1100);
    const rest = framesUntilIdle();
    expect(rest).toBeGreaterThan(90);
    expect(element.scrollTop).toBe(1100);
  });

  it("a second flick during momentum takes over the velocity; both loops end within one frame", () => {
    const element = scroller(100000, 1000);
    noBounce.init({ element });
    gesture(FLICK_UP);
    frames.frame(16);
    frames.frame(16);
    gesture(FLICK_UP.map(([kind, x, y, time]) => [kind, x, y, time + 100] as Step));
    // This frame also carries the second flick's finger steps, so the values are sampled after it,
    // when only the two momentum loops remain.
    frames.frame(16);
    const before = element.scrollTop;
    const velocity = noBounce.velocity.y;
    frames.frame(16);
    // Two loops: two steps and two decays in one frame.
    expect(element.scrollTop - before).toBeCloseTo(-velocity - velocity * 0.95, 6);
    expect(noBounce.velocity.y).toBeCloseTo(velocity * 0.95 * 0.95, 9);
    framesUntilIdle();
    expect(frames.pending()).toBe(0);
  });

  it("a gesture under the vertical swipe lock is dropped, the end included", () => {
    const element = scroller();
    noBounce.init({ element });
    gesture([
      ["start", 5, 500, 0],
      ["move", 5, 494, 6],
      ["move", 5, 490, 10],
      ["move", 5, 480, 20],
    ]);
    // The first gesture left three tracked points, enough for momentum, so only the lock check
    // ahead of the end branch prevents it.
    vud.event.verticalSwipeLock = true;
    gesture([
      ["move", 5, 400, 30],
      ["end", 5, 400, 30],
    ]);
    framesUntilIdle();
    expect(element.scrollTop).toBe(1020);
    expect(vud.log.debug).toHaveBeenCalledWith("NO BOUNCE", "VerticalSwipe Locked no animation");
  });

  it("pointer input without a changed-touch list is only logged", () => {
    const element = scroller();
    noBounce.init({ element });
    handler("start", { x: 0, y: 0 }, { timeStamp: 0 } as Event);
    expect(noBounce.track).toEqual([]);
    expect(vud.log.debug).toHaveBeenCalledWith("NO BOUNCE", "Changedtouches is undefined");
  });

  it("without a target element it tracks touches but scrolls nothing", () => {
    noBounce.init();
    expect(() => {
      gesture(FLICK_UP);
      framesUntilIdle();
    }).not.toThrow();
    expect(noBounce.track).toHaveLength(3);
  });

  it("a click is ignored and a missing direction counts as neither", () => {
    const element = scroller();
    noBounce.init({ element });
    handler("start", { x: 0, y: 0 }, touch(5, 100, 0).event);
    // Only UP and DOWN are tracked, so undefined drops the move; the click matches no branch, and
    // the start's point stays alone.
    gestureState.swipeDirection = undefined as unknown as SwipeDirection;
    handler("move", { x: 0, y: 0 }, touch(5, 50, 5).event);
    handler("click", { x: 0, y: 0 }, touch(5, 50, 5).event);
    expect(noBounce.track).toHaveLength(1);
  });
});
