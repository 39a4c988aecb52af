/*
 * Exercises the spinner from construction to stop, with fake time for its turning and doubles for
 * the log, the overlay and event listening. A spinner builds its elements at construction, enters
 * its target at start and leaves it at stop, while the overlay and the shield belong to the whole
 * document and are shared by all spinners. Many tests therefore use two spinners, or count timers
 * to show that nothing is left running. The last group covers the app-wide spinner, which may be
 * absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import { startSpinner, stopSpinner } from "./spinner";
import type { Spin } from "./spinner";
import { installUiDoubles, type UiDoubles } from "./uiTestDoubles";

let doubles: UiDoubles;
let target: HTMLDivElement;

/**
 * Replaces the feature query with one that answers true for just the feature and version the
 * constructor asks about. The property is configurable so that it can be defined again for the
 * next test.
 */
function setSvgFeature(supported: boolean): void {
  Object.defineProperty(document.implementation, "hasFeature", {
    configurable: true,
    value: (feature: string, version: string) => supported && feature === "http://www.w3.org/TR/SVG11/feature#BasicStructure" && version === "1.1",
  });
}

/**
 * Counts elements that carry both shield classes. An element with just the second class is not
 * counted here, though stop removes it too.
 */
function shields(): number {
  return document.body.querySelectorAll(".spinShield.spinnerWithShield").length;
}

function turn(spinner: Spin): string {
  return spinner.elm.spinner.style.getPropertyValue("transform");
}

beforeEach(() => {
  vi.useFakeTimers();
  doubles = installUiDoubles();
  document.body.innerHTML = "";
  target = document.createElement("div");
  document.body.appendChild(target);
  setSvgFeature(true);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("spin construction", () => {
  it.each([
    ["svg", "large", true, undefined, "img/spinner.svg", "56px", "-28px"],
    ["svg", "small", true, "dots", "img/dots.svg", "24px", "-12px"],
    ["svg", "large", false, "dots", "img/spinnerLarge.png", "56px", "-28px"],
    ["png", "large", true, undefined, "img/spinnerLarge.png", "56px", "-28px"],
    [undefined, undefined, true, undefined, "img/spinnerSmall.png", "24px", "-12px"],
  ])("svg %s, size %s, SVG support %s, image %s shows %s", (svg, size, supported, name, image, px, margin) => {
    // Support is asked for during construction, so it has to be set before the spinner is made.
    setSvgFeature(supported);
    const spinner = new vud.spin(target, svg, size, false, name);
    const style = spinner.elm.spinner.style;
    expect(style.backgroundImage).toContain(image);
    expect([style.width, style.height, style.marginTop]).toEqual([px, px, margin]);
    expect(spinner.elm.holder.className).toBe("spinHolder");
    expect(spinner.elm.holder.style.zIndex).toBe("9999999");
    expect(spinner.elm.spinner.id).toBe(spinner.Id);
    // Construction leaves the target untouched; the holder is attached by start.
    expect(target.children).toHaveLength(0);
  });

  it("gives two spinners made in the same millisecond the same id", () => {
    // With the clock frozen both constructors read the same time, so the id cannot be used to tell
    // two spinners apart.
    vi.setSystemTime(1_700_000_000_123);
    const first = new vud.spin(target);
    const second = new vud.spin(target);
    expect(first.Id).toBe("spin1700000000123");
    expect(second.Id).toBe(first.Id);
  });
});

describe("start and stop", () => {
  it("start returns the spinner and shows the holder in its target once", () => {
    const spinner = new vud.spin(target, "svg", "large", true);
    expect(spinner.start()).toBe(spinner);
    spinner.start();
    expect(spinner.running).toBe(true);
    expect(target.querySelectorAll(".spinHolder")).toHaveLength(1);
    // The turning and the one slow-wait timer of the wait it is.
    expect(vi.getTimerCount()).toBe(2);
  });

  it("start twice then stop once leaves no holder, no timer and running false", () => {
    const spinner = new vud.spin(target).start();
    spinner.start();
    spinner.stop();
    expect(target.querySelector(".spinHolder")).toBeNull();
    expect(spinner.running).toBe(false);
    // Zero means that both the turning interval and the timer of the slow wait are cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [false, ["rotate(0deg)", "rotate(30deg)", "rotate(60deg)"], "rotate(0deg)"],
    [true, ["rotate3d(0, 0, 1, 0deg)", "rotate3d(0, 0, 1, 30deg)", "rotate3d(0, 0, 1, 60deg)"], "rotate3d(0, 0, 1, 0deg)"],
  ])("accelerated %s turns 30 degrees every 80 ms and a full turn in 960 ms", (accelerated, firstTicks, afterFullTurn) => {
    const spinner = new vud.spin(target, "svg", "large", accelerated).start();
    vi.advanceTimersByTime(79);
    // The interval first fires after a full 80 ms, so at 79 ms no transform has been set yet.
    expect(turn(spinner)).toBe("");
    const seen = [];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(i === 0 ? 1 : 80);
      seen.push(turn(spinner));
    }
    expect(seen).toEqual(firstTicks);
    // Tick n shows (n - 1) * 30 degrees modulo 360. Ten ticks after the third comes tick 13, and
    // 12 * 30 = 360 wraps to 0, twelve ticks or 960 ms after the first.
    vi.advanceTimersByTime(80 * 10);
    expect(turn(spinner)).toBe(afterFullTurn);
  });

  it("stops turning when its element left the document, stays running and does not show again until stopped", () => {
    const spinner = new vud.spin(target).start();
    target.remove();
    // The tick that finds the element outside the document clears its own interval and ends the
    // wait, but leaves `running` as it was.
    vi.advanceTimersByTime(80);
    expect(vi.getTimerCount()).toBe(0);
    expect(spinner.running).toBe(true);

    document.body.appendChild(target);
    // Since `running` is still true, start skips the showing and turning even though the target is
    // back; a stop has to come first.
    spinner.start();
    expect(vi.getTimerCount()).toBe(0);
    spinner.stop();
    spinner.start();
    expect(vi.getTimerCount()).toBe(2);
    expect(target.querySelectorAll(".spinHolder")).toHaveLength(1);
  });

  it("stop on a stopped spinner only removes the overlay and the shields", () => {
    const holderOwner = new vud.spin(target).start({ shield: true, stop_events: true });
    const idle = new vud.spin(target);
    idle.stop();
    // The idle spinner takes the overlay down because stop looks at whether the overlay is in the
    // document, not at which spinner put it up.
    expect(doubles.removeOverlay).toHaveBeenCalledTimes(1);
    expect(shields()).toBe(0);
    // The other spinner loses its overlay and shield but keeps its holder and its running state,
    // which are its own.
    expect(holderOwner.running).toBe(true);
    expect(target.querySelector(".spinHolder")).not.toBeNull();
  });
  it("stop without the event overlay up leaves it alone, so no removal of a missing overlay is logged", () => {
    const spinner = new vud.spin(target).start();
    spinner.stop();
    new vud.spin(target).stop();
    expect(doubles.removeOverlay).not.toHaveBeenCalled();
  });
});

describe("event overlay and shield", () => {
  it("stop_events puts up the overlay and swallows its events, but not again while running", () => {
    const spinner = new vud.spin(target).start({ stop_events: true });
    // The overlay is handled inside the not-yet-running branch, so this second call does not reach
    // it. A spinner already turning without the overlay cannot gain one by another start.
    spinner.start({ stop_events: true });
    expect(doubles.addOverlay).toHaveBeenCalledTimes(1);
    expect(doubles.listening).toEqual([expect.objectContaining({ target: doubles.overlay, noBubble: true })]);
    spinner.stop();
    expect(doubles.overlay.parentNode).toBeNull();
  });

  it("without options puts up neither the overlay nor a shield", () => {
    new vud.spin(target).start();
    expect(doubles.addOverlay).not.toHaveBeenCalled();
    expect(shields()).toBe(0);
  });

  it("adds exactly one shield whoever asks, until any stop", () => {
    const first = new vud.spin(target);
    const second = new vud.spin(target);
    first.start({ shield: true });
    first.start({ shield: true });
    // The second spinner is not running yet and does start, but it finds the first one's shield in
    // the body and adds none.
    second.start({ shield: true });
    expect(shields()).toBe(1);
    expect(first.isSpinnerWithShieldShown()).toBe(true);
    const shield = document.body.querySelector(".spinnerWithShield");
    expect(shield?.parentNode).toBe(document.body);
    expect(doubles.listening.filter((entry) => entry.target === shield && entry.noBubble === true)).toHaveLength(1);

    // Stopping the second spinner takes away the shield that the first had asked for, while the
    // first goes on turning without it.
    second.stop();
    expect(shields()).toBe(0);
    expect(first.isSpinnerWithShieldShown()).toBe(false);
    expect(first.running).toBe(true);
  });

  it("a running spinner still adds a shield when none exists", () => {
    const spinner = new vud.spin(target).start();
    // Unlike the overlay, the shield is checked outside the not-yet-running branch, so a later
    // start can still add it.
    spinner.start({ shield: true });
    expect(shields()).toBe(1);
  });

  it("stop removes every shield element, also ones put up elsewhere", () => {
    for (let i = 0; i < 2; i++) {
      const extra = document.createElement("div");
      extra.className = "spinnerWithShield";
      document.body.appendChild(extra);
    }
    // Even a spinner that was never started clears all elements of the shield class, here two.
    new vud.spin(target).stop();
    expect(document.body.querySelectorAll(".spinnerWithShield")).toHaveLength(0);
  });
});

describe("bad input", () => {
  it("a spinner without a target logs and still stops cleanly", () => {
    const spinner = new vud.spin(undefined).start();
    // The missing target is logged as a warning, yet the spinner counts as running and sets its
    // timers, so stop still has work to do.
    expect(doubles.lines.some((line) => line.level === "warn")).toBe(true);
    spinner.stop();
    expect(spinner.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("app-wide spinner", () => {
  // The loose type lets the tests put values in this place that are no spinner at all.
  const holder = vud as unknown as { spinner?: unknown };
  let saved: unknown;
  beforeEach(() => {
    saved = holder.spinner;
  });
  afterEach(() => {
    // `vud` is shared by all tests in this run, so the earlier value goes back.
    holder.spinner = saved;
  });

  it("starts and stops the spinner of the start-up over the body", () => {
    const spinner = new vud.spin(document.body);
    holder.spinner = spinner;
    startSpinner();
    expect(spinner.running).toBe(true);
    expect(document.body.contains(spinner.elm.holder)).toBe(true);
    stopSpinner();
    expect(spinner.running).toBe(false);
    expect(document.body.contains(spinner.elm.holder)).toBe(false);
  });

  it.each([
    ["none yet", undefined],
    ["a text", "spinner"],
    ["no methods", {}],
  ])("does nothing with %s in its place", (_name, value) => {
    holder.spinner = value;
    // Undefined and the text fail the object check; the empty record passes it but has no start or
    // stop function, so neither is called.
    expect(() => {
      startSpinner();
      stopSpinner();
    }).not.toThrow();
  });
});
