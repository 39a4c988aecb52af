/*
 * Drives the grey effect item through building, activating and deactivating, and checks its
 * classes, inline styles and recorded canvas calls. Two clocks are under the test's control: fake
 * timers release the second step of an activation after 16 ms, while scripted frames move the ring
 * zoom along its 300 ms. A test therefore advances the one it is about, and the other stands
 * still. The recordings are looked up by the item's own canvas.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { installLogDouble } from "../core/logTestDouble";
import { circleZoom } from "./circleZoom";
import { installCanvasDouble, type RecordingContext } from "./canvasDouble";
import { installFakeFrames, type FakeFrames } from "./frameSourceDouble";

let frames: FakeFrames;
let contexts: Map<HTMLCanvasElement, RecordingContext>;
beforeEach(() => {
  installLogDouble();
  vi.useFakeTimers();
  frames = installFakeFrames();
  contexts = installCanvasDouble();
  document.body.innerHTML = "";
});
afterEach(() => {
  // The frame source, the timers and the spied canvas methods are global to the test run, so all
  // three are put back.
  frames.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function checkImage(): HTMLImageElement {
  const image = document.createElement("img");
  image.src = "data:image/png;base64,check";
  image.className = "callerClass";
  return image;
}

function item(size = 100, url: unknown = "img/member.png") {
  const check = checkImage();
  const root = circleZoom.createGrayEffectItem(url, check, size);
  // Document order puts the picture before the check copy, the same positions by which the item
  // operations find their parts.
  const [picture, copy] = Array.from(root.querySelectorAll("img"));
  const canvas = root.querySelector("canvas")!;
  return { root, check, picture, copy, canvas };
}

describe("createGrayEffectItem", () => {
  it("stacks a grey round picture, a ring canvas and a transparent copy of the check", () => {
    const { root, check, picture, copy, canvas } = item(100);
    expect(root.tagName).toBe("SPAN");
    expect(root.className).toBe("anim-grayEffectItem");
    expect([root.style.width, root.style.height]).toEqual(["100px", "100px"]);
    expect(Array.from(root.children)).toEqual([picture, canvas, copy]);
    expect(picture.getAttribute("src")).toBe("img/member.png");
    expect(Array.from(picture.classList)).toEqual(["anim-circleMaskElement", "anim-grayElement"]);
    expect([canvas.width, canvas.height]).toEqual([100, 100]);
    expect(copy).not.toBe(check);
    expect(copy.getAttribute("src")).toBe(check.getAttribute("src"));
    expect(copy.style.opacity).toBe("0");
    expect(copy.classList.contains("anim-grayEffectItemCheckBox")).toBe(true);
    expect(check.classList.contains("anim-grayEffectItemCheckBox")).toBe(false);
  });

  it.each([
    ["a script URL", "javascript:alert(1)"],
    ["a file URL", "file:///etc/passwd"],
  ])("refuses %s as the picture source", (_name, url) => {
    const { picture } = item(100, url);
    expect(picture.hasAttribute("src")).toBe(false);
    // `item` passes a real check image, so this is not the warning about a missing one.
    expect(vud.log.warn).toHaveBeenCalled();
  });
});

describe("switching an item", () => {
  it("activate: colour at once, scale 0.9, check fades in, then after 16 ms it grows back to 1", () => {
    const { root, picture, copy } = item();
    circleZoom.activateGrayscaleItem(root);
    expect(picture.classList.contains("anim-grayElement")).toBe(false);
    expect(picture.style.transform).toBe("scale(0.9)");
    // The class belongs to the second step; here the picture has been shrunk without it.
    expect(picture.classList.contains("anim-grayEffectItemBGImgActivate")).toBe(false);
    expect(copy.style.opacity).toBe("1");
    vi.advanceTimersByTime(16);
    expect(picture.classList.contains("anim-grayEffectItemBGImgActivate")).toBe(true);
    expect(picture.style.transform).toBe("scale(1)");
  });

  it("deactivate: grey at once, check fades out, scale stays 1, no rings", () => {
    const { root, picture, copy, canvas } = item();
    circleZoom.activateGrayscaleItem(root);
    vi.advanceTimersByTime(16);
    frames.frame(300);
    // Emptying the array in place keeps it the one the context records into. The zoom has run its
    // 300 ms by now, so an arc found later could come only from the deactivation.
    contexts.get(canvas)!.calls.length = 0;
    circleZoom.deactivateGrayscaleItem(root);
    expect(picture.classList.contains("anim-grayElement")).toBe(true);
    expect(picture.classList.contains("anim-grayEffectItemBGImgActivate")).toBe(false);
    expect(copy.style.opacity).toBe("0");
    // Deactivating does not touch the transform; this is the value left by the second step.
    expect(picture.style.transform).toBe("scale(1)");
    frames.frame(100);
    expect(contexts.get(canvas)!.names()).not.toContain("arc");
  });

  it("a deactivate within 16 ms of an activate still gets the second step: grey, scale 1, activation class kept", () => {
    const { root, picture } = item();
    circleZoom.activateGrayscaleItem(root);
    circleZoom.deactivateGrayscaleItem(root);
    // Deactivating does not cancel the pending timer. The second step thus adds the activation
    // class after it was removed, but leaves the grey class in place.
    vi.advanceTimersByTime(16);
    expect(picture.classList.contains("anim-grayElement")).toBe(true);
    expect(picture.style.transform).toBe("scale(1)");
    expect(picture.classList.contains("anim-grayEffectItemBGImgActivate")).toBe(true);
  });

  it("switching one item leaves the caller's check image and other items alone", () => {
    const one = item();
    const other = item();
    circleZoom.activateGrayscaleItem(one.root);
    expect(one.check.style.opacity).toBe("");
    expect(other.copy.style.opacity).toBe("0");
    expect(other.picture.classList.contains("anim-grayElement")).toBe(true);
  });

  // The first input fails the element check, the second the count of at least two images; either
  // way the operation returns before it changes anything or starts a timer.
  it.each([
    ["no element", undefined],
    ["an element without the two images", document.createElement("span")],
  ])("bad input (%s) is logged and ignored", (_name, bad) => {
    expect(() => {
      circleZoom.activateGrayscaleItem(bad as HTMLElement);
      circleZoom.deactivateGrayscaleItem(bad as HTMLElement);
    }).not.toThrow();
    expect(vud.log.warn).toHaveBeenCalled();
  });
});

describe("playCircleZoom", () => {
  function arcs(context: RecordingContext) {
    // An arc is recorded as name, centre x, centre y, radius, so index 3 holds the radius.
    return context.calls.filter((c) => c[0] === "arc").map((c) => c[3]);
  }

  it("strokes rings of 19, 31.5 and 44 px on a 100 px canvas, zooms them to four times and leaves the canvas empty", () => {
    const { root, canvas } = item(100);
    circleZoom.activateGrayscaleItem(root);
    const context = contexts.get(canvas)!;
    expect(context.calls[0]).toEqual(["set lineWidth", 12.5]);
    // The pen is 100 / 8 = 12.5. The inner radius is 1.5 pens, 18.75 rounded to 19, and the others
    // add one and two unrounded pens. No frame has run yet, so the first drawing happens within
    // the activation itself.
    expect(arcs(context)).toEqual([19, 31.5, 44]);
    expect(context.calls.filter((c) => c[0] === "set strokeStyle").map((c) => c[1])).toEqual([
      "rgba(255, 255, 255, 0.5)",
      "rgba(255, 255, 255, 0.7)",
      "rgba(255, 255, 255, 0.9)",
    ]);
    expect(context.calls).toContainEqual(["scale", 1, 1]);
    context.calls.length = 0;
    frames.frame(299);
    const scale = context.calls.find((c) => c[0] === "scale")!;
    // The scale runs from 1 to 4 as 1 + 3 * normal; at 299 of 300 ms that is 1 + 3 * 0.99667 =
    // 3.99.
    expect(scale[1]).toBeCloseTo(3.99, 2);
    const translate = context.calls.find((c) => c[0] === "translate")!;
    // The shift of 50 - 199.5 = -149.5 offsets the growth, so the centre (50, 50) stays put:
    // -149.5 + 3.99 * 50 = 50.
    expect(translate[1]).toBeCloseTo(50 - 50 * 3.99, 0);
    frames.frame(1);
    // The frame that reaches 300 ms may still draw rings at full size, so the clear on completion
    // has to be the last call.
    expect(context.calls[context.calls.length - 1]).toEqual(["clearRect", 0, 0, 100, 100]);
    context.calls.length = 0;
    frames.frame(16);
    // A further frame records nothing, which shows that the clock has stopped asking for updates.
    expect(context.calls).toEqual([]);
  });

  it("an item built selected plays the rings and the check fade at once", () => {
    const { root, canvas, copy } = item(60);
    circleZoom.activateGrayscaleItem(root);
    expect(copy.style.opacity).toBe("1");
    expect(contexts.get(canvas)!.names()).toContain("stroke");
  });

  it("hangs on API of animation with the item operations under circleZoom", () => {
    // Importing the module is what puts these on the API. Activation looks up `playCircleZoom`
    // there at call time, so without the entry an item with a canvas could not be activated.
    expect(vud.animation.API.circleZoom).toBe(circleZoom);
    expect(typeof vud.animation.API.playCircleZoom).toBe("function");
  });
});
