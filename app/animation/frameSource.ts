// The animation-frame clock the animators run on: the browser's animation frames and wall clock
// by default; tests hand in a scripted source with `setFrameSource`.
export interface FrameSource {
  request(callback: () => void): number;
  cancel(handle: number): void;
  now(): number;
}

export const browserFrameSource: FrameSource = {
  request: (callback) => window.requestAnimationFrame(() => callback()),
  cancel: (handle) => window.cancelAnimationFrame(handle),
  now: () => Date.now(),
};

let source: FrameSource = browserFrameSource;

export function frameSource(): FrameSource {
  return source;
}

export function setFrameSource(next: FrameSource): void {
  source = next;
}
