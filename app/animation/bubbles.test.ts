/*
 * Checks the layout, opening, nudge, close and stop of the notification bubbles without a real
 * layout engine, canvas or sanitizer. Sizes come from stubbed rectangles, drawing calls land in
 * recording contexts, and markup goes through a mocked sanitizer. Two clocks run side by side:
 * setTimeout moves with vi.advanceTimersByTime and animation moves with frames.frame, so a case
 * that needs the delayed burst has to advance both. The setup before each case rebuilds the
 * doubles and empties the body, while the list of sanitized markup is shared and is cleared by the
 * case that counts it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { installLogDouble } from "../core/logTestDouble";
import { ShowCallOutNeutral, ShowCallOutPositief, ShowPaveNeutral, ShowPavePositief, createNotificationSetup, type NotificationBubble } from "./bubbles";
import { installCanvasDouble, type RecordingContext } from "./canvasDouble";
import { installFakeFrames, type FakeFrames } from "./frameSourceDouble";
import { loadPurifier } from "../core/purifier";

// happy-dom cannot run the sanitizer; this double records what reaches it and drops scripts
// and handler attributes.
const sanitized = vi.hoisted(() => [] as string[]);
// Vitest lifts this call above the imports, so the array it closes over has to come from
// vi.hoisted; an ordinary constant would not exist yet when the factory needs it.
vi.mock("dompurify", () => ({
  default: {
    sanitize: (markup: string) => {
      sanitized.push(markup);
      // The s flag lets a script body span lines. The second pattern takes the blank before the
      // attribute too, so <img src="x" onerror="alert(1)"> becomes <img src="x">.
      return markup.replace(/<script[^>]*>.*?<\/script>/gs, "").replace(/\s+on\w+=("[^"]*"|\S+)/g, "");
    },
  },
}));

let frames: FakeFrames;
let contexts: Map<HTMLCanvasElement, RecordingContext>;
const TEXT_HEIGHT = 20;

// DOMPurify comes from a later chunk, loaded at the first markup; these cases take it as there.
beforeAll(async () => {
  await loadPurifier();
});

beforeEach(() => {
  installLogDouble();
  vi.useFakeTimers();
  frames = installFakeFrames();
  contexts = installCanvasDouble();
  document.body.innerHTML = "";
  // Headings measure 20 px high whatever their font size, and other elements measure zero. It is a
  // function rather than an arrow because it reads the element through this.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const height = this.tagName === "H1" ? TEXT_HEIGHT : 0;
    return { x: 0, y: 0, left: 0, top: 0, right: 0, bottom: height, width: 0, height, toJSON: () => ({}) } as DOMRect;
  });
});
// Restoring the mocks also takes the measuring stub off the shared HTMLElement prototype, which
// would otherwise leak into the next case.
afterEach(() => {
  frames.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A control element of the given size at (left, top); measuring ignores its inline style. */
function control(width: number, height: number, left = 10, top = 20): HTMLElement {
  const element = document.createElement("div");
  // The offsets are read-only accessors on the prototype, so a plain assignment would not set
  // them; an own property shadows them.
  Object.defineProperty(element, "offsetLeft", { value: left });
  Object.defineProperty(element, "offsetTop", { value: top });
  // An own method wins over the prototype stub from beforeEach, so the control keeps the given
  // size while the heading still measures 20 px.
  element.getBoundingClientRect = () => ({ x: 0, y: 0, left: 0, top: 0, right: width, bottom: height, width, height, toJSON: () => ({}) }) as DOMRect;
  document.body.appendChild(element);
  return element;
}

function layer(): HTMLElement {
  const element = document.createElement("div");
  document.body.appendChild(element);
  return element;
}

/** Scale and rotation of a transform text. */
function transformOf(element: HTMLElement): { scale?: number; rotate?: number } {
  // A part missing from the text comes back as undefined, not 0, which lets a case assert that a
  // nudge writes no scale at all.
  const text = element.style.transform;
  const scale = /scale\(([^)]+)\)/.exec(text);
  const rotate = /rotate\(([^)]+)deg\)/.exec(text);
  return { scale: scale ? Number(scale[1]) : undefined, rotate: rotate ? Number(rotate[1]) : undefined };
}

const px = (value: string) => parseFloat(value);

describe("createNotificationSetup", () => {
  // The side is 0.8 of the shorter edge, capped at 120, and the margins share out the rest. For
  // 300 x 100 that is 80, with (300 - 80) / 2 = 110 at the sides and 10 above and below; for 400 x
  // 400 the 320 is cut to 120, leaving 140.
  it.each([
    ["a 300 x 100 control", 300, 100, 80, [110, 10]],
    ["a 150 px control", 150, 150, 120, [15, 15]],
    ["a 400 px control", 400, 400, 120, [140, 140]],
    ["a 50 px control", 50, 50, 40, [5, 5]],
    ["a control of zero size", 0, 0, 0, [0, 0]],
  ])("%s", (_name, width, height, side, [sideMargin, topMargin]) => {
    const element = control(width, height);
    const setup = createNotificationSetup(layer(), element, "Hi", "");
    expect([px(element.style.width), px(element.style.height)]).toEqual([side, side]);
    expect([px(element.style.marginLeft), px(element.style.marginRight), px(element.style.marginTop), px(element.style.marginBottom)]).toEqual([
      sideMargin,
      sideMargin,
      topMargin,
      topMargin,
    ]);
    expect(setup.bubbleCanvas.width).toBe(side);
    expect(px(setup.bubbleContainer.style.width)).toBe(side);
  });

  it("centres the square and the bubble on the control and the text in its box", () => {
    const container = layer();
    const element = control(300, 100, 10, 20);
    // Stands for a leftover inline style, which the setup has to wipe before it measures.
    element.style.color = "red";
    const setup = createNotificationSetup(container, element, "Hi", "");
    expect(element.style.color).toBe("");
    expect(element.style.pointerEvents).toBe("initial");
    expect(Array.from(container.children)).toEqual([setup.fireWorksCanvas, setup.bubbleContainer]);
    expect(Array.from(setup.bubbleContainer.children)).toEqual([setup.bubbleCanvas, setup.bubbleText]);
    // The square has side 100 and is centred in the 300 px width: left 10 + 150 - 50 = 110, top
    // 20. The 80 px bubble sits 10 px further in, at 120 and 30.
    expect([setup.fireWorksCanvas.width, px(setup.fireWorksCanvas.style.left), px(setup.fireWorksCanvas.style.top)]).toEqual([100, 110, 20]);
    expect([px(setup.bubbleContainer.style.left), px(setup.bubbleContainer.style.top)]).toEqual([120, 30]);
    expect(setup.bubbleContainer.style.transformOrigin).toBe("50% 100%");
    expect(setup.bubbleCanvas.style.zIndex).toBe("-1");
    expect(setup.bubbleText.tagName).toBe("H1");
    // The text box starts at round(0.1 * 80) = 8 and is round(0.8 * 80) = 64 wide; a 20 px text is
    // then centred at 8 + 22 = 30.
    expect([px(setup.bubbleText.style.left), px(setup.bubbleText.style.width), px(setup.bubbleText.style.top)]).toEqual([8, 64, 8 + (64 - TEXT_HEIGHT) / 2]);
    expect(setup.bubbleContainer.id).toBe("vud.animation.notificationSetup.bubbleContainer");
  });

  it("a second bubble on the same control measures it without the first bubble's margins and size", () => {
    const element = control(300, 100);
    createNotificationSetup(layer(), element, "a", "");
    createNotificationSetup(layer(), element, "b", "");
    expect([px(element.style.width), px(element.style.marginLeft)]).toEqual([80, 110]);
  });

  it("adds each class word and nothing for doubled, leading or trailing blanks", () => {
    // Splitting this text on blanks yields empty strings at both ends, and classList.add throws on
    // an empty string.
    const setup = createNotificationSetup(layer(), control(100, 100), "x", "  first  second ");
    expect(Array.from(setup.bubbleText.classList)).toEqual(["first", "second"]);
  });

  it("sanitises the text markup", () => {
    // Earlier setups have pushed their texts to the same array, so it is emptied before the count
    // of one sanitizer call per setup is checked.
    sanitized.length = 0;
    const setup = createNotificationSetup(layer(), control(100, 100), '<b>Well done</b><img src="x" onerror="alert(1)"><script>alert(2)</script>', "");
    expect(setup.bubbleText.querySelector("b")?.textContent).toBe("Well done");
    expect(setup.bubbleText.innerHTML).not.toMatch(/onerror|script/);
    expect(sanitized).toHaveLength(1);
  });

  it("a bubble in a second layer replaces the first one, so the ids stay unique", () => {
    const first = layer();
    createNotificationSetup(first, control(100, 100), "a", "");
    createNotificationSetup(layer(), control(100, 100), "b", "");
    expect(first.children).toHaveLength(0);
    // An attribute selector is used because the dots in the id would read as class names in a #
    // selector, and because getElementById would hide a duplicate.
    expect(document.querySelectorAll('[id="vud.animation.notificationSetup.bubbleText"]')).toHaveLength(1);
  });
});

/**
 * The constructor shape shared by the four exported subclasses, which leaves out the kind name
 * that the base class takes first.
 */
type Kind = new (container: HTMLElement, clientRect: HTMLElement, textCopy: unknown, textClass: unknown) => NotificationBubble;

function make(Kind: Kind, size = 200): NotificationBubble {
  return new Kind(layer(), control(size, size), "Text", "cls");
}

/**
 * Counts fills on the burst canvas; a canvas with no recorded context counts as 0, so a burst that
 * never ran is not an error.
 */
function burstDraws(bubble: NotificationBubble): number {
  return (
    contexts
      .get(bubble.setup.fireWorksCanvas)
      ?.names()
      .filter((n) => n === "fill").length ?? 0
  );
}

describe("bubble kinds", () => {
  it.each([
    ["showPavePositief", ShowPavePositief, "#E5007D", "hidden", 12],
    ["showPaveNeutral", ShowPaveNeutral, "#E5007D", "shown", 6],
    ["showCallOutNeutral", ShowCallOutNeutral, "#FFC421", "shown", 0],
    ["showCallOutPositief", ShowCallOutPositief, "#FFC421", "shown", 6],
  ] as const)("%s draws its shape in its colour and is %s before start", (_name, Kind, colour, visibility, particles) => {
    const bubble = make(Kind);
    const shape = contexts.get(bubble.setup.bubbleCanvas)!;
    expect(shape.calls).toContainEqual(["set fillStyle", colour]);
    expect(shape.names()).toContain("fill");
    expect(bubble.setup.bubbleContainer.style.opacity).toBe(visibility === "hidden" ? "0" : "");
    bubble.start();
    // The burst is due at 0.15 * 1200 = 180 ms on the timer clock. The frame after it lets the
    // particles draw once.
    vi.advanceTimersByTime(180);
    frames.frame(16);
    const burst = contexts.get(bubble.setup.fireWorksCanvas);
    // Only the calls from the last beginPath on are counted, so paths drawn earlier do not inflate
    // the number of particles.
    const lastFrame = burst ? burst.calls.slice(burst.names().lastIndexOf("beginPath")) : [];
    const moves = lastFrame.filter((c) => c[0] === "moveTo").length;
    expect(moves).toBe(particles);
  });

  it.each([
    ["showPavePositief: scale floored, opacity 1", ShowPavePositief, 0.00001, "1"],
    ["showPaveNeutral", ShowPaveNeutral, 0, ""],
  ] as const)("first frame of %s", (_name, Kind, scale, opacity) => {
    const bubble = make(Kind);
    bubble.start();
    // No frame has been run yet: start draws its first frame at once. Eight digits of precision
    // are needed to tell the floor of 0.00001 from 0.
    expect(transformOf(bubble.setup.bubbleContainer).scale).toBeCloseTo(scale, 8);
    expect(bubble.setup.bubbleContainer.style.opacity).toBe(opacity);
  });

  it("a pave opening overshoots to 1.1 and rests just above 1 when the last frame passes the end", () => {
    const bubble = make(ShowPaveNeutral);
    bubble.start();
    frames.frame(0.58 * 1200);
    expect(transformOf(bubble.setup.bubbleContainer).scale).toBeCloseTo(1.1, 2);
    // The argument is the time since the previous frame, so this lands at 1212 ms, a normal of
    // 1.01. The clock does not clamp it to 1, which is why the scale rests at about 1.0002.
    frames.frame(1.01 * 1200 - 0.58 * 1200);
    expect(transformOf(bubble.setup.bubbleContainer).scale).toBeCloseTo(1.0002, 4);
    expect(bubble.unitAnimator.isAnimating()).toBe(false);
  });

  // The scale reaches 1 at a quarter of the 1200 ms opening, so it is checked from 300 ms on, and
  // at 0 ms where it is 0. The rotation swings past zero several times and is rounded to whole
  // degrees.
  it.each([
    [0, 45, 0],
    [60, 16, undefined],
    [120, -11, undefined],
    [180, -16, undefined],
    [300, 4, 1],
    [360, 6, 1],
    [540, -2, 1],
    [660, 0, 1],
    [760, 0, 1],
  ])("showCallOutPositief at %i ms: rotated %i degrees", (ms, rotation, scale) => {
    const bubble = make(ShowCallOutPositief);
    bubble.start();
    if (ms) frames.frame(ms);
    const transform = transformOf(bubble.setup.bubbleContainer);
    expect(transform.rotate).toBe(rotation);
    if (scale !== undefined) expect(transform.scale).toBeCloseTo(scale, 8);
    // Transform functions combine in the order written, so the rotation has to stay in front of
    // the scale.
    expect(bubble.setup.bubbleContainer.style.transform.indexOf("rotate")).toBe(0);
  });
});

describe("bubble close, nudge and stop", () => {
  it("a close 100 ms after start still shows the burst at 180 ms and ends 1000 ms later at scale 0, calling back once", () => {
    const bubble = make(ShowPavePositief);
    const done = vi.fn();
    bubble.start();
    frames.frame(100);
    vi.advanceTimersByTime(100);
    // The close takes over the animation clock but leaves the pending burst timer alone, so the
    // burst still fires after 80 ms more.
    bubble.closeBubble(done);
    expect(bubble.setup.bubbleContainer.style.transformOrigin).toBe("50% 50%");
    frames.frame(0);
    expect(transformOf(bubble.setup.bubbleContainer).scale).toBe(1);
    vi.advanceTimersByTime(80);
    frames.frame(80);
    expect(burstDraws(bubble)).toBeGreaterThan(0);
    // Counted from the close, the frames now stand at 420 ms, where the scale swells to 1.1. The
    // next ones reach 988 ms (still just above the 0.05 cut-off), 999 ms (snapped to 0, not yet
    // complete) and 1010 ms (complete).
    frames.frame(340);
    expect(transformOf(bubble.setup.bubbleContainer).scale).toBeCloseTo(1.1, 2);
    frames.frame(568);
    expect(transformOf(bubble.setup.bubbleContainer).scale).toBeGreaterThan(0);
    expect(done).not.toHaveBeenCalled();
    frames.frame(11);
    expect(transformOf(bubble.setup.bubbleContainer).scale).toBe(0);
    expect(done).not.toHaveBeenCalled();
    frames.frame(11);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith();
  });

  it.each([
    ["no callback", undefined],
    ["a text in place of a callback", "done"],
  ])("a close with %s ends quietly", (_name, callback) => {
    const bubble = make(ShowCallOutNeutral);
    bubble.closeBubble(callback);
    expect(() => frames.frame(1000)).not.toThrow();
    expect(transformOf(bubble.setup.bubbleContainer).scale).toBe(0);
  });

  // The first half covers a finished close, whose handler has removed itself; the second covers a
  // running close, whose handler the nudge replaces.
  it("a close callback runs only for its own close: not again after a later nudge, not when a nudge cuts the close off", () => {
    const bubble = make(ShowCallOutNeutral);
    const done = vi.fn();
    bubble.closeBubble(done);
    frames.frame(1000);
    bubble.nudge();
    frames.frame(2000);
    expect(done).toHaveBeenCalledTimes(1);
    const cut = vi.fn();
    bubble.closeBubble(cut);
    frames.frame(100);
    bubble.nudge();
    frames.frame(2000);
    expect(cut).not.toHaveBeenCalled();
  });

  it("a nudge wobbles about the centre in two decaying waves", () => {
    const bubble = make(ShowCallOutNeutral);
    bubble.nudge();
    expect(bubble.setup.bubbleContainer.style.transformOrigin).toBe("50% 50%");
    // 236 of 2000 ms is a normal of 0.118, near the first crest; the later frame brings it to 730
    // ms or 0.365, near the first trough, where the swing is already smaller.
    frames.frame(236);
    expect(transformOf(bubble.setup.bubbleContainer).rotate).toBeCloseTo(13.2, 1);
    expect(transformOf(bubble.setup.bubbleContainer).scale).toBeUndefined();
    frames.frame(494);
    expect(transformOf(bubble.setup.bubbleContainer).rotate).toBeCloseTo(-9.4, 1);
  });

  it("stop 100 ms after start freezes the bubble and no burst starts", () => {
    const bubble = make(ShowPavePositief);
    bubble.start();
    frames.frame(100);
    const frozen = bubble.setup.bubbleContainer.style.transform;
    bubble.stop();
    // Passes the 180 ms at which the burst was due, to show that stop cancelled the timer and not
    // just the frames.
    vi.advanceTimersByTime(500);
    frames.frame(500);
    expect(bubble.setup.bubbleContainer.style.transform).toBe(frozen);
    expect(burstDraws(bubble)).toBe(0);
  });

  // With a size of 0 the canvases and the text box have no extent, yet the close has to complete
  // because its caller waits for the callback.
  it("a bubble of zero size still runs its close to the end", () => {
    const bubble = make(ShowPaveNeutral, 0);
    const done = vi.fn();
    bubble.start();
    bubble.closeBubble(done);
    frames.frame(1000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("the four kinds hang on API of animation", () => {
    // Only containment is checked, since other modules add their own entries to the same record.
    expect(Object.keys(vud.animation.API)).toEqual(
      expect.arrayContaining(["showPavePositief", "showPaveNeutral", "showCallOutNeutral", "showCallOutPositief"]),
    );
    expect(vud.animation.API.showCallOutNeutral).toBe(ShowCallOutNeutral);
  });
});
