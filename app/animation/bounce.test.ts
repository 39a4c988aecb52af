/*
 * Checks the bounce swap, in which pairs of controls trade places: the hide elements shrink, the
 * show elements appear with an animation, and the callbacks run at the end. A cycle goes through
 * announcements, added pairs, a delay of 1000 ms, transition ends and animation ends. Pairs wait
 * for one another at both kinds of end, so most tests check what has not happened yet. Fake timers
 * drive the delay, and the tests dispatch the end events themselves. The instance in
 * `vud.bounceAnimationObject` carries the counts from call to call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/steps";
import "../core/dom";
import { installLogDouble, type LoggedLine } from "../core/logTestDouble";
import "./bounce";

let lines: LoggedLine[];

/** Registers a control whose root element carries its record, as the element builder leaves it. */
function control(name: string): HTMLElement {
  const element = document.createElement("div");
  // Record and element refer to each other: the record reaches the element through `view.elm.dom`,
  // and the element holds the record in `mvc`.
  const record = { opt: { data: { name } }, view: { elm: { dom: element } } };
  (element as unknown as { mvc: unknown }).mvc = record;
  // The name used as key here is what the tests later pass to `addBounceAnimationControl`.
  (vud.dom.animationControls ??= {})[name] = record as never;
  // Elements are appended in creation order, which a test below relies on when it takes the body's
  // first child.
  document.body.appendChild(element);
  return element;
}

/**
 * Such an event does not bubble, so it has to be dispatched on the very element whose end is
 * meant.
 */
const fire = (element: HTMLElement, name: string) => element.dispatchEvent(new Event(name));

/** Two pairs a→b and c→d, each with its callback. */
function twoPairs() {
  const [a, b, c, d] = ["a", "b", "c", "d"].map(control);
  const calls: string[] = [];
  // Both announcements come before the first pair, so the cycle expects two pairs from the start.
  vud.registerBounceAnimationControl();
  vud.registerBounceAnimationControl();
  // The element to hide is named first and the one to show second; the callback comes last.
  vud.addBounceAnimationControl("a", "b", "", undefined, () => calls.push("first"));
  vud.addBounceAnimationControl("c", "d", "", undefined, () => calls.push("second"));
  return { a, b, c, d, calls };
}

beforeEach(() => {
  // Fake timers must be in place before a pair is added, because the delay is counted on them.
  vi.useFakeTimers();
  lines = installLogDouble();
  vud.dom.animationControls = {};
  // Without the instance, no announcement count or accepted pair carries over from the test
  // before.
  delete vud.bounceAnimationObject;
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("bounce swap", () => {
  it("shrinks both hide elements together, shows both, then runs the callbacks in order", () => {
    const { a, b, c, d, calls } = twoPairs();
    // The show elements are hidden as soon as their pairs are accepted, before any time has
    // passed.
    expect([b.classList.contains("display_none"), d.classList.contains("display_none")]).toEqual([true, true]);
    // 999 ms and then 1 ms pin the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(a.classList.contains("scale_0")).toBe(false);
    vi.advanceTimersByTime(1);
    expect([a, c].map((element) => [element.classList.contains("scale_0"), element.style.transition])).toEqual([
      [true, "transform 500ms ease-in"],
      [true, "transform 500ms ease-in"],
    ]);
    // The first finished shrink already exchanges a for b, but b must not bounce until c has
    // finished too.
    fire(a, "transitionend");
    expect(a.classList.contains("display_none")).toBe(true);
    expect(b.classList.contains("display_none")).toBe(false);
    expect(b.classList.contains("bounce")).toBe(false);
    // The prefixed event name counts as an end just like the standard one.
    fire(c, "webkitTransitionEnd");
    expect([b.classList.contains("bounce"), d.classList.contains("bounce")]).toEqual([true, true]);
    // The class goes at once, while the callbacks wait for d, the last show element.
    fire(b, "animationend");
    expect(b.classList.contains("bounce")).toBe(false);
    expect(calls).toEqual([]);
    fire(d, "webkitAnimationEnd");
    expect(calls).toEqual(["first", "second"]);
    // The finished cycle leaves no announced or stored pairs, which lets the same instance serve
    // another one.
    expect(vud.bounceAnimationObject?.waitForPairs).toBe(0);
    expect(vud.bounceAnimationObject?.controls).toEqual([]);
  });

  it("plays the named show type instead of bounce", () => {
    const [, show] = ["h", "s"].map(control);
    vud.registerBounceAnimationControl();
    vud.addBounceAnimationControl("h", "s", "grow");
    vi.advanceTimersByTime(1000);
    // The first child is the hide element "h", created first in an emptied body. With a single
    // pair, its end alone starts the show animation.
    fire(document.body.firstElementChild as HTMLElement, "transitionend");
    expect(show.classList.contains("grow")).toBe(true);
    expect(show.classList.contains("bounce")).toBe(false);
  });

  it.each([
    ["a show control that is not registered", ["a", "nope"]],
    ["a hide control that is not registered", ["nope", "b"]],
  ])("drops a pair with %s, and the cycle never starts", (_name, [hide, show]) => {
    const [a] = ["a", "b", "c", "d"].map(control);
    const callback = vi.fn();
    // Two pairs are announced but one is dropped, so the cycle keeps waiting for a second pair.
    // Even 5000 ms, five times the delay, starts nothing.
    vud.registerBounceAnimationControl();
    vud.registerBounceAnimationControl();
    vud.addBounceAnimationControl("c", "d", "", undefined, callback);
    vud.addBounceAnimationControl(hide, show, "", undefined, callback);
    vi.advanceTimersByTime(5000);
    expect(a.classList.contains("scale_0")).toBe(false);
    // The one stored pair is c and d, which was valid and added first.
    expect(vud.bounceAnimationObject?.controls).toHaveLength(1);
    expect(callback).not.toHaveBeenCalled();
  });

  it("drops a third pair after two announced ones while the first two still swap", () => {
    const { a, b, c, d, calls } = twoPairs();
    const [e] = ["e", "f"].map(control);
    // The announced total of two is already used up, so this pair is refused even though both its
    // controls are registered.
    vud.addBounceAnimationControl("e", "f", "", undefined, () => calls.push("third"));
    vi.advanceTimersByTime(1000);
    expect(e.classList.contains("scale_0")).toBe(false);
    [a, c].forEach((element) => fire(element, "transitionend"));
    [b, d].forEach((element) => fire(element, "animationend"));
    expect(calls).toEqual(["first", "second"]);
  });

  it("keeps the barrier totals when an announcement comes after the first pair", () => {
    const [a, b, c, d] = ["a", "b", "c", "d"].map(control);
    const calls: string[] = [];
    vud.registerBounceAnimationControl();
    vud.addBounceAnimationControl("a", "b", "", undefined, () => calls.push("first"));
    // The first pair has already met the total of one, so this late announcement does not hold the
    // cycle back: a shrinks after the usual delay.
    vud.registerBounceAnimationControl();
    vi.advanceTimersByTime(1000);
    expect(a.classList.contains("scale_0")).toBe(true);
    // Added while a is already shrinking. The pair joins the callback list but not the running
    // animation: its callback runs when a and b finish, c never shrinks and d stays hidden.
    vud.addBounceAnimationControl("c", "d", "", undefined, () => calls.push("second"));
    fire(a, "transitionend");
    fire(b, "animationend");
    expect(calls).toEqual(["first", "second"]);
    expect(c.classList.contains("scale_0")).toBe(false);
    expect(d.classList.contains("display_none")).toBe(true);
  });

  it("runs a new cycle on the same instance after one has completed, counting each end once", () => {
    const first = twoPairs();
    vi.advanceTimersByTime(1000);
    [first.a, first.c].forEach((element) => fire(element, "transitionend"));
    [first.b, first.d].forEach((element) => fire(element, "animationend"));
    const instance = vud.bounceAnimationObject;
    const calls: string[] = [];
    vud.registerBounceAnimationControl();
    vud.registerBounceAnimationControl();
    // The same elements are used again on purpose, so handlers left over from the first cycle
    // would react to the new events.
    vud.addBounceAnimationControl("a", "b", "", undefined, () => calls.push("again-1"));
    vud.addBounceAnimationControl("c", "d", "", undefined, () => calls.push("again-2"));
    expect(vud.bounceAnimationObject).toBe(instance);
    vi.advanceTimersByTime(1000);
    fire(first.a, "transitionend");
    // If an end were counted twice, a alone would meet the total of two and d would bounce before
    // c had finished.
    expect(first.d.classList.contains("bounce")).toBe(false);
    fire(first.c, "transitionend");
    fire(first.b, "animationend");
    // The same check for the animation ends: b alone must not release the callbacks.
    expect(calls).toEqual([]);
    fire(first.d, "animationend");
    expect(calls).toEqual(["again-1", "again-2"]);
  });

  it("after the reset, a later animation end only removes its class", () => {
    const { a, b, c, d, calls } = twoPairs();
    vi.advanceTimersByTime(1000);
    [a, c].forEach((element) => fire(element, "transitionend"));
    [b, d].forEach((element) => fire(element, "animationend"));
    // Puts the class back by hand to imitate an animation that ends outside a cycle; the callbacks
    // must not run a second time.
    b.classList.add("bounce");
    fire(b, "animationend");
    expect(b.classList.contains("bounce")).toBe(false);
    expect(calls).toEqual(["first", "second"]);
  });
});

describe("page-callable functions", () => {
  it("does nothing for a pair before any instance exists, and never continues", () => {
    control("a");
    control("b");
    const callback = vi.fn();
    // Adding a pair does not create the instance, so this call has nothing to store the pair in
    // and its callback is never reached.
    vud.addBounceAnimationControl("a", "b", "", undefined, callback);
    vi.advanceTimersByTime(5000);
    expect(vud.bounceAnimationObject).toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
  });

  it("drops a pair handed in before any announcement and still accepts an announced cycle", () => {
    const [a, b] = ["a", "b"].map(control);
    vud.createBounceAnimation();
    // A new instance expects no pairs, so this one is refused before b is hidden. The announcement
    // below then raises the total to one, and the same pair is accepted.
    vud.addBounceAnimationControl("a", "b");
    expect(b.classList.contains("display_none")).toBe(false);
    const callback = vi.fn();
    vud.registerBounceAnimationControl();
    vud.addBounceAnimationControl("a", "b", "", undefined, callback);
    vi.advanceTimersByTime(1000);
    fire(a, "transitionend");
    fire(b, "animationend");
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("createBounceAnimation replaces the shared instance; register makes one only when missing", () => {
    vud.registerBounceAnimationControl();
    const first = vud.bounceAnimationObject;
    vud.registerBounceAnimationControl();
    expect(vud.bounceAnimationObject).toBe(first);
    // Both calls counted on the same instance, while the replacement made below starts again at 0.
    expect(first?.waitForPairs).toBe(2);
    vud.createBounceAnimation();
    expect(vud.bounceAnimationObject).not.toBe(first);
    expect(vud.bounceAnimationObject?.waitForPairs).toBe(0);
  });

  it("logs the announcement and the accepted pair", () => {
    twoPairs();
    // The first logged argument is itself an array of parts, joined here into readable text.
    const texts = lines.filter((line) => line.tags === "NEW_MONTH_ANIMATION").map((line) => (line.message[0] as unknown[]).join(""));
    // The number is the count before the announcement is added, hence 0 and then 1. The pair's
    // line names the show element first, the reverse of the argument order.
    expect(texts.slice(0, 3)).toEqual([
      "register bounce animation control: 0",
      "register bounce animation control: 1",
      "Add control pair: (showElement: b hideElement: a)",
    ]);
  });
});
