// Finds the system's Chromium: the setting CHROMIUM_PATH, else `chromium` on the PATH.
// Browser tests never download a browser of their own.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser"];

export function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH || "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** The launch options of the browser tests and the benchmarks: the system's Chromium, without
 * the GPU and the browser's own background traffic. */
export function chromiumLaunchOptions() {
  return {
    executablePath: chromiumPath() ?? undefined,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  };
}
