// Selection, bubble and grey-effect animations in a real browser: real layout, a real canvas,
// real animation frames and the real markup sanitizer.
import { expect, test } from "./test";
import { inApp } from "./appRoot";
import { waitForAppStart, waitForChunksAfterFirstPage } from "./appStarted";

// Every test gets a fresh page load. The chunk wait comes last because the tests read globals such
// as window.API straight away, without polling for them.
test.beforeEach(async ({ page }) => {
  await page.goto("/");
  await waitForAppStart(page);
  await waitForChunksAfterFirstPage(page);
});

test("start-up publishes the selection classes and the API record", async ({ page }) => {
  const found = await inApp(page, (vud) => {
    const w = window as unknown as Record<string, unknown>;
    const library = vud.animation;
    const api = library.API;
    // The identity checks run inside the page because functions cannot be passed back to the test;
    // only booleans and type names cross over.
    return [
      w.UserSelectionAnim === library.UserSelectionAnimation,
      w.UserSelectionAnimator === library.UserSelectionAnimator,
      w.API === api,
      typeof api.showCallOutPositief,
      typeof api.circleZoom.createGrayEffectItem,
      typeof library.noBounce.init,
    ];
  });
  expect(found).toEqual([true, true, true, "function", "function", "function"]);
});

test("a call-out bubble over a 300 x 100 control shows sanitised text and grows in on real frames", async ({ page }) => {
  const found = await page.evaluate(async () => {
    const layer = document.createElement("div");
    layer.style.cssText = "position:fixed;left:0;top:0;width:400px;height:400px";
    // The bubble clears the control's inline style first, so its size comes from a style rule.
    const rule = document.createElement("style");
    // The control is laid out 300 x 100 at 20, 30; the margins expected at the end follow from
    // these sizes.
    rule.textContent = "#bubbleControl{position:absolute;left:20px;top:30px;width:300px;height:100px}";
    document.head.appendChild(rule);
    const control = document.createElement("div");
    control.id = "bubbleControl";
    const host = document.createElement("div");
    host.style.cssText = "position:fixed;left:0;top:0;width:400px;height:400px";
    host.appendChild(control);
    document.body.append(host, layer);
    type Bubble = {
      start(): void;
      closeBubble(cb: () => void): void;
      setup: { bubbleContainer: HTMLElement; bubbleText: HTMLElement; bubbleCanvas: HTMLCanvasElement };
    };
    const api = (window as unknown as { API: Record<string, new (...args: unknown[]) => Bubble> }).API;
    // The markup carries a handler that would set window.__hit if it ever ran, and the class
    // string has two spaces that must collapse to one.
    const bubble = new api.showCallOutNeutral(layer, control, '<b>Well</b> done<img src="x" onerror="window.__hit=1">', "first  second");
    bubble.start();
    // Until the shape is painted, for at most three hundred frames, and the text's picture failed.
    const alpha = () => bubble.setup.bubbleCanvas.getContext("2d")!.getImageData(40, 40, 1, 1).data[3];
    // An unpainted canvas pixel has alpha 0. Running out of frames does not throw here:
    // shapePainted then comes back false and the final comparison fails.
    for (let frame = 0; frame < 300 && alpha() === 0; frame++) await new Promise((done) => requestAnimationFrame(done));
    // Pictures already complete are skipped, since their load or error event has passed and
    // waiting for it would hang. The wait gives an error handler its chance to run before __hit is
    // read.
    await Promise.all(
      Array.from(bubble.setup.bubbleText.querySelectorAll("img"))
        .filter((image) => !image.complete)
        .map((image) => new Promise((done) => ["load", "error"].forEach((type) => image.addEventListener(type, done, { once: true })))),
    );
    // The inner callback runs one frame after the outer one, so a whole frame has passed since the
    // pictures settled.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const pixels = bubble.setup.bubbleCanvas.getContext("2d")!.getImageData(40, 40, 1, 1).data;
    // The transform is read inside the close callback, so it is the state at the moment the bubble
    // reports itself closed. The pixels were taken before this, while it was open.
    const closed = await new Promise<string>((resolve) => bubble.closeBubble(() => resolve(bubble.setup.bubbleContainer.style.transform)));
    return {
      size: control.style.width,
      margins: [control.style.marginLeft, control.style.marginTop],
      bold: bubble.setup.bubbleText.querySelector("b")?.textContent,
      handler: bubble.setup.bubbleText.innerHTML.includes("onerror"),
      hit: (window as unknown as { __hit?: number }).__hit,
      classes: bubble.setup.bubbleText.className,
      shapePainted: pixels[3] > 0,
      closed,
    };
  });
  // The control shrinks to 80 px and stays centred in its old box: (300 - 80) / 2 = 110 from the
  // left and (100 - 80) / 2 = 10 from the top.
  expect(found).toEqual({
    size: "80px",
    margins: ["110px", "10px"],
    bold: "Well",
    handler: false,
    hit: undefined,
    classes: "first second",
    shapePainted: true,
    closed: "scale(0)",
  });
});

test("a selection animation lands its element on the end bounds", async ({ page }) => {
  const found = await page.evaluate(async () => {
    const layer = document.createElement("div");
    layer.style.cssText = "position:fixed;left:0;top:0;width:400px;height:600px";
    document.body.appendChild(layer);
    const element = document.createElement("div");
    element.style.position = "absolute";
    const Anim = (window as unknown as { UserSelectionAnim: new (...args: unknown[]) => { start(): void; setup: { fireWorksCanvas: HTMLCanvasElement } } })
      .UserSelectionAnim;
    // The callback reads anim, a const that is unreadable until the constructor has returned, so
    // it may only run after that. If it never runs, the test times out.
    const landed = await new Promise<{ anim: { setup: { fireWorksCanvas: HTMLCanvasElement } } }>((resolve) => {
      const anim = new Anim(layer, element, { x: 0, y: 0, width: 40, height: 40 }, { x: 100, y: 200, width: 80, height: 80 }, 200, () => resolve({ anim }));
      anim.start();
    });
    // These are inline styles, read after the callback, so they show what the animation wrote last
    // and not a computed layout.
    return { box: [element.style.left, element.style.top, element.style.width, element.style.height], side: landed.anim.setup.fireWorksCanvas.width };
  });
  expect(found).toEqual({ box: ["100px", "200px", "80px", "80px"], side: 240 });
});
