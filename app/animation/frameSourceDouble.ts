// A scripted frame source for unit tests: time moves only when the test says so, and each
// `frame()` delivers the callbacks pending at that moment.
import { setFrameSource, browserFrameSource, type FrameSource } from "./frameSource";

export interface FakeFrames extends FrameSource {
  time: number;
  pending(): number;
  /** Moves the clock on by `ms` and runs the frame callbacks requested before the call. */
  frame(ms?: number): void;
  restore(): void;
}

export function installFakeFrames(startTime = 1000): FakeFrames {
  let next = 1;
  let queue = new Map<number, () => void>();
  const fake: FakeFrames = {
    time: startTime,
    request(callback) {
      const handle = next++;
      queue.set(handle, callback);
      return handle;
    },
    cancel(handle) {
      queue.delete(handle);
    },
    now: () => fake.time,
    pending: () => queue.size,
    frame(ms = 16) {
      fake.time += ms;
      const due = queue;
      queue = new Map();
      for (const callback of due.values()) callback();
    },
    restore: () => setFrameSource(browserFrameSource),
  };
  setFrameSource(fake);
  return fake;
}
