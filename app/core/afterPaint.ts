// Work that must not hold a frame: `afterNextPaint` runs it in the first task after the browser
// has painted its next frame (a task posted from an animation-frame callback runs after that
// frame's paint). Where no frame comes, as in a hidden page or where there are no animation
// frames, a timer runs it instead. Callers: the start-up sequence, for what follows its first
// page.

/** How long to wait for a frame before the work runs anyway. */
export const NO_FRAME_MS = 500;

export function afterNextPaint(run: () => void): void {
  let ran = false;
  const once = (): void => {
    if (ran) return;
    ran = true;
    run();
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, NO_FRAME_MS);
}
