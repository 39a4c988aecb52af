// Writes to the backend that are under way, by a key of what they write: a second tap on the same
// action (the same record with the same parameters) is ignored until the first has ended. A write
// whose end never comes is let go after `maxMs`, so a lost outcome cannot block it for good.

const running = new Map<string, ReturnType<typeof setTimeout>>();

/** Claims the key; the release function, or undefined while a write of that key runs. */
export function claimWrite(key: string, maxMs: number): (() => void) | undefined {
  if (running.has(key)) return undefined;
  let released = false;
  const release = (): void => {
    if (released) return;
    released = true;
    clearTimeout(running.get(key));
    running.delete(key);
  };
  running.set(key, setTimeout(release, maxMs));
  return release;
}

/** Lets every write go (tests). */
export function forgetWrites(): void {
  for (const timer of running.values()) clearTimeout(timer);
  running.clear();
}
