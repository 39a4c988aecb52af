// `once`: a callback wrapped so that it runs at most once, however often the wrapper is called
// (a platform answer and a time-out may both report). A callback that is no function is skipped.

export function once<A extends unknown[]>(callback: ((...args: A) => void) | null | undefined): (...args: A) => void;
export function once(callback: unknown): (...args: unknown[]) => void;
export function once(callback: unknown): (...args: unknown[]) => void {
  let called = false;
  return (...args) => {
    if (called) return;
    called = true;
    if (typeof callback === "function") (callback as (...values: unknown[]) => void)(...args);
  };
}
