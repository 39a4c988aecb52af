/*
 * Checks the value mappings, easing curves and random ranges, then the frame clock and the
 * property animations that run on it. The clock tests start a run with `animate` and move time on
 * with `frames.frame(ms)`, so a normal is the elapsed fake time divided by the duration. Handlers
 * push text into arrays, and the expected arrays pin the order of updates and completions as well
 * as their values. `frames.pending()` shows whether a run left a frame request behind or started a
 * second chain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { installLogDouble } from "../core/logTestDouble";
import { EasingClasses, EasingFunctions } from "./easing";
import { Animation, AnimationStylePX, Animator, Interpolation, MathUtil, ParallelAnimation, UnitAnimator, UnitAnimator2 } from "./animation";
import { installFakeFrames, type FakeFrames } from "./frameSourceDouble";

/**
 * Replaced before each test; the tests and the restart actions in the table below read it when
 * they run, so they reach the current fake.
 */
let frames: FakeFrames;
beforeEach(() => {
  installLogDouble();
  frames = installFakeFrames();
});
afterEach(() => frames.restore());

describe("Interpolation", () => {
  // The cells hold functions, so a mapping runs inside its own test. For the falling range, 0.9
  // lies 0.6 of the way from 0.75 to 1, and 1 + (0 - 1) * 0.6 gives 0.4. `smoothStep2` treats its
  // last argument as a normal: 1 maps to 0.5 in 0..0.5, and smoothing 0.5 gives 0.25 * 2 = 0.5.
  it.each([
    ["normalize(5, 0, 10)", () => Interpolation.normalize(5, 0, 10), 0.5],
    ["interpolate is not limited", () => Interpolation.interpolate(1.02, 0, 100), 102],
    ["map onto a falling range", () => Interpolation.map(0.9, 0.75, 1, 1, 0), 0.4],
    ["smoothStep below the window", () => Interpolation.smoothStep(0, 0.25, -1), 0],
    ["smoothStep at the window start", () => Interpolation.smoothStep(0, 0.25, 0), 0],
    ["smoothStep in the middle", () => Interpolation.smoothStep(0, 0.25, 0.125), 0.5],
    ["smoothStep at the window end", () => Interpolation.smoothStep(0, 0.25, 0.25), 1],
    ["smoothStep above the window", () => Interpolation.smoothStep(0, 0.25, 3), 1],
    ["smoothStep2 interpolates first", () => Interpolation.smoothStep2(0, 0.5, 1), 0.5],
  ])("%s", (_name, run, expected) => {
    expect(run()).toBeCloseTo(expected, 10);
  });
});

describe("easing", () => {
  // Unlike the table above, these values are computed while the tests are being collected, before
  // `beforeEach` has run, so the curves listed here must not need the fakes.
  it.each([
    ["easeOutBack overshoots", EasingFunctions.easeOutBack(0.5), 1.0877],
    ["easeOutBack ends at 1", EasingFunctions.easeOutBack(1), 1],
    ["easeInBack dips", EasingFunctions.easeInBack(0.5), -0.0877],
    ["easeOutElastic at 0.1", EasingFunctions.easeOutElastic(0.1, 0, 1, 1), 1.25],
    ["easeOutElastic at 0", EasingFunctions.easeOutElastic(0, 3, 2, 5), 3],
    ["easeOutElastic at its duration", EasingFunctions.easeOutElastic(5, 3, 2, 5), 5],
    ["easeInExponential at 0", EasingFunctions.easeInExponential(0), 0],
    ["easeOutExponential at 1", EasingFunctions.easeOutExponential(1), 1],
    ["easeInCubic", EasingFunctions.easeInCubic(0.5), 0.125],
    ["easeOutCubic", EasingFunctions.easeOutCubic(0.5), 0.875],
    ["SinBounce at 0.125", new EasingClasses.SinBounce(2, 15).getValueForNormal(0.125), 13.125],
    ["CosBounce starts at its peak", new EasingClasses.CosBounce(2, 15).getValueForNormal(0), 15],
    ["a missing peak is 1", new EasingClasses.CosBounce(1, 0).getValueForNormal(0), 1],
    ["EaseBezierLight bends most in the middle", new EasingClasses.EaseBezierLight(0.2).getValueForNormal(0.5), 0.7],
    ["EaseBezierLight keeps its ends", new EasingClasses.EaseBezierLight(0.2).getValueForNormal(1), 1],
  ])("%s", (_name, value, expected) => {
    // Four decimals, because expectations such as 1.0877 are rounded.
    expect(value).toBeCloseTo(expected, 4);
  });

  // The clock's default easing is called with these same arguments. The 1.7 case matters because
  // the clock does not limit its normal, so a late frame hands the easing a time above 1.
  it.each([0, 0.3, 1, 1.7])("easeLinear returns the time %s unchanged as (n, 0, 1, 1)", (n) => {
    expect(EasingFunctions.easeLinear(n, 0, 1, 1)).toBe(n);
  });

  it.each([0, 0.25, 0.5, 0.75, 1])("SinBounce(2, 15) is 0 at %s", (n) => {
    expect(new EasingClasses.SinBounce(2, 15).getValueForNormal(n)).toBeCloseTo(0, 10);
  });
});

describe("MathUtil", () => {
  // With 0.999999 the raw value is 3 + 8.999991 = 11.999991, which rounds to 12, so the upper
  // bound can be reached. With bounds 7.5 and 12.5 the raw value is 10.
  it.each([
    [0, 3, 12],
    [0.999999, 3, 12],
    [0.5, 7.5, 12.5],
  ])("getRandomIntegerInRange with random %s stays a whole number in %s..%s", (random, min, max) => {
    vi.spyOn(Math, "random").mockReturnValue(random);
    const value = MathUtil.getRandomIntegerInRange(min, max);
    expect(Number.isInteger(value)).toBe(true);
    // The bounds are widened to whole numbers because rounding can leave a fractional range: a raw
    // 12.5 would become 13.
    expect(value).toBeGreaterThanOrEqual(Math.floor(min));
    expect(value).toBeLessThanOrEqual(Math.ceil(max));
  });

  it("getRandomNumberInRange spans its range", () => {
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    expect(MathUtil.getRandomNumberInRange(0.1, 0.25)).toBeCloseTo(0.175, 10);
    expect(MathUtil.PI2).toBeCloseTo(6.2832, 4);
  });
});

/** An animator whose updates and completions are recorded with the normal seen at that moment. */
function recorded(clock: UnitAnimator = new UnitAnimator()) {
  const events: string[] = [];
  // The normal is read when the handler runs, so the text keeps the value of that moment. Three
  // decimals hide floating-point noise.
  clock.onUpdate = () => events.push("update " + clock.getNormal().toFixed(3));
  // "complete 0 false" therefore proves that the clock had already cleared its running flag and
  // reset its elapsed time when the handler was called.
  clock.onComplete = () => events.push("complete " + clock.getNormal() + " " + clock.isAnimating());
  return { clock, events };
}

describe("UnitAnimator", () => {
  it("runs 800 ms: first update inside animate, last at 1 or more, then the completion at 0", () => {
    const { clock, events } = recorded();
    clock.animate(800);
    expect(events).toEqual(["update 0.000"]);
    // 50 frames of 16 ms make exactly 800 ms, so the last one lands on the duration and ends the
    // run.
    for (let i = 0; i < 50; i++) frames.frame(16);
    expect(events[events.length - 2]).toBe("update 1.000");
    expect(events[events.length - 1]).toBe("complete 0 false");
    expect(events.filter((e) => e.startsWith("complete"))).toHaveLength(1);
    expect(frames.pending()).toBe(0);
  });

  it("a run whose frames were paused completes at the first frame after the pause", () => {
    const { clock, events } = recorded();
    clock.animate(800);
    // 5000 / 800 = 6.25: the final update sees the unlimited normal, and the missed time is not
    // replayed as extra updates.
    frames.frame(5000);
    expect(events).toEqual(["update 0.000", "update 6.250", "complete 0 false"]);
  });

  it("stop mid-run: no further update, no completion, the normal stays", () => {
    const { clock, events } = recorded();
    clock.animate(1000);
    frames.frame(300);
    clock.stop();
    // Well past the duration, so a frame that had survived `stop` would show up as an update and a
    // completion. Elapsed time is left at 300 ms, which keeps the normal at 0.3.
    frames.frame(2000);
    expect(events).toEqual(["update 0.000", "update 0.300"]);
    expect(clock.getNormal()).toBeCloseTo(0.3, 10);
    expect(clock.isAnimating()).toBe(false);
  });

  it("animate on a running animator restarts the clock without an extra update", () => {
    const { clock, events } = recorded();
    clock.animate(1000);
    frames.frame(500);
    // While running, `animate` sets a new duration and start time and returns before stepping; the
    // frame already requested carries the new run on.
    clock.animate(1000);
    expect(events).toEqual(["update 0.000", "update 0.500"]);
    frames.frame(16);
    expect(events[2]).toBe("update 0.016");
    // 16 + 968 = 984 ms since the restart, just short of 1000; counted from the first start it
    // would be 1484 and the run would be over.
    frames.frame(968);
    expect(clock.isAnimating()).toBe(true);
    frames.frame(16);
    expect(events.slice(-1)).toEqual(["complete 0 false"]);
  });

  it.each([
    [
      "stop followed at once by animate",
      (clock: UnitAnimator) => {
        // `stop` cancels the pending frame and forgets its handle, so the step inside `animate`
        // can request a new one. Without the cancel, two chains would run.
        clock.stop();
        clock.animate(500);
      },
    ],
    [
      "a completion handler that restarts",
      (clock: UnitAnimator) => {
        const update = clock.onUpdate;
        // The restart happens within the old run's last step. The nested step has already
        // requested a frame, so the outer step finds the handle set and requests none.
        clock.onComplete = () => clock.animate(500);
        clock.onUpdate = update;
        frames.frame(2000);
      },
    ],
  ])("%s keeps one update per frame", (_name, restart) => {
    const clock = new UnitAnimator();
    let updates = 0;
    clock.onUpdate = () => updates++;
    clock.animate(1000);
    frames.frame(100);
    restart(clock);
    // Taken after the restart, since both restarts produce synchronous updates of their own. The
    // five frames add 80 ms, well inside the new 500 ms run.
    const before = updates;
    for (let i = 0; i < 5; i++) frames.frame(16);
    expect(updates - before).toBe(5);
    expect(frames.pending()).toBe(1);
  });

  it("a completion handler that restarts gets its first update inside that call", () => {
    const { clock, events } = recorded();
    clock.onComplete = () => {
      events.push("complete");
      clock.animate(500);
    };
    clock.animate(100);
    frames.frame(100);
    // The last entry comes from the step nested in the handler. This works because the running
    // flag is cleared before the handler is called; otherwise `animate` would return early.
    expect(events).toEqual(["update 0.000", "update 1.000", "complete", "update 0.000"]);
    expect(clock.isAnimating()).toBe(true);
  });

  // The end test is the negation of "elapsed is less than duration". With 0 elapsed, 0 < 0, 0 < -5
  // and 0 < NaN are all false, so each case ends in its first step. A plain "elapsed >= duration"
  // would never be true for NaN.
  it.each([
    ["zero", 0],
    ["negative", -5],
    ["not a number", Number.NaN],
  ])("a %s duration completes inside animate after one update", (_name, duration) => {
    const clock = new UnitAnimator();
    const calls: string[] = [];
    // Plain labels, because the normal is no use here: 0 / 0 is NaN.
    clock.onUpdate = () => calls.push("update");
    clock.onComplete = () => calls.push("complete");
    clock.animate(duration);
    expect(calls).toEqual(["update", "complete"]);
    expect(clock.isAnimating()).toBe(false);
    expect(frames.pending()).toBe(0);
  });

  it("a cleared completion handler is skipped", () => {
    const clock = new UnitAnimator();
    clock.onComplete = null;
    clock.animate(0);
    expect(clock.isAnimating()).toBe(false);
  });

  it("uses the easing it was given with (n, 0, 1, 1)", () => {
    const clock = new UnitAnimator(EasingFunctions.easeInCubic);
    clock.animate(1000);
    frames.frame(500);
    // Half the duration gives 0.5, and 0.5 cubed is 0.125.
    expect(clock.getNormal()).toBeCloseTo(0.125, 10);
  });

  it("several animators run side by side with their own frames", () => {
    const a = recorded();
    const b = recorded();
    a.clock.animate(100);
    b.clock.animate(1000);
    frames.frame(100);
    expect(a.events.slice(-1)).toEqual(["complete 0 false"]);
    expect(b.clock.isAnimating()).toBe(true);
    expect(frames.pending()).toBe(1);
  });
});

describe("UnitAnimator2", () => {
  it("ends with an update at exactly 1 and stays at 1", () => {
    const { clock, events } = recorded(new UnitAnimator2());
    clock.animate(100);
    frames.frame(60);
    // 120 ms exceeds the 100 ms duration, but this clock sets elapsed to the duration before its
    // last update, giving 1.000 instead of 1.200, and does not reset it afterwards.
    frames.frame(60);
    expect(events).toEqual(["update 0.000", "update 0.600", "update 1.000", "complete 1 false"]);
    expect(clock.getNormal()).toBe(1);
  });
});

describe("property animations", () => {
  it("Animation eases inside its window and holds outside it", () => {
    const target: Record<string, unknown> = {};
    // An end of 0 is falsy and falls back to 1, so the window is 0.5..1. Normal 0.75 is its
    // middle, which smooths to 0.5 and gives 10 + 10 * 0.5 = 15.
    const animation = new Animation(target, "left", 10, 20, 0.5, 0);
    const seen = [0, 0.5, 0.75, 1].map((n) => {
      animation.updateToNormal(n);
      return target.left;
    });
    expect(seen).toEqual([10, 10, 15, 20]);
  });

  it("AnimationStylePX writes pixels and ParallelAnimation feeds each in order", () => {
    const element = document.createElement("div");
    const order: string[] = [];
    // The second entry is a bare object, as `updateToNormal` is all the list needs. It receives
    // the raw 0.5; easing belongs to the single animations.
    const parallel = new ParallelAnimation([new AnimationStylePX(element, "width", 0, 100), { updateToNormal: (n) => order.push("second " + n) }]);
    parallel.updateToNormal(0.5);
    expect(element.style.width).toBe("50px");
    expect(order).toEqual(["second 0.5"]);
  });

  it("Animator drives its animations from the next frame and logs its completion", () => {
    // Installed again to get hold of the recorded lines, which `beforeEach` does not keep.
    const lines = installLogDouble();
    const target: Record<string, unknown> = { x: -1 };
    const animator = new Animator();
    animator.animate([new Animation(target, "x", 0, 10)], 100);
    // The clock takes its first step before `Animator` assigns the update handler, so the target
    // is untouched until the next frame.
    expect(target.x).toBe(-1);
    frames.frame(50);
    expect(target.x).toBe(5);
    expect(animator.isAnimating()).toBe(true);
    frames.frame(50);
    expect(lines.some((line) => line.message.includes("animation Complete()"))).toBe(true);
    expect(animator.isAnimating()).toBe(false);
  });

  it("registers the components on the animation record", () => {
    const library = vud.animation as unknown as Record<string, unknown>;
    expect(Object.keys(library)).toEqual(
      expect.arrayContaining(["EasingFunctions", "MathUtil", "Interpolation", "UnitAnimator", "UnitAnimator2", "Animator", "EasingClasses", "FireworkShow"]),
    );
    // Identity matters: `Animator` takes its clock class from this record and falls back to the
    // module's own class when the entry is missing.
    expect(library.UnitAnimator).toBe(UnitAnimator);
  });
});
