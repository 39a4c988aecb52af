// Real touch input for the browser tests: one finger through a list of points, sent to Chromium
// over the DevTools protocol so that the app receives the touch events a phone would send.
import type { CDPSession } from "./test";

/** One finger through the given points: down on the first, moving through the rest, then up. */
export async function touch(cdp: CDPSession, points: [number, number][]): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: points[0][0], y: points[0][1] }] });
  for (const [x, y] of points.slice(1)) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
