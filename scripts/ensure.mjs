// Installs what a fresh clone lacks: the npm dependencies and, for browser tests, Chromium.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { chromiumPath } from "./chromium.mjs";

/**
 * Blocks until the command ends. Options are spread last, so a caller can replace the inherited
 * stdio.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: "inherit", ...options });
  // The status is null when a signal ended the command or it could not start; that counts as
  // failure 1.
  return result.status ?? 1;
}

export function ensureDependencies() {
  const lock = "package-lock.json";
  const marker = "node_modules/.package-lock.json";
  // npm writes the marker when it installs, so a lock file changed later, say by a pull, makes the
  // install stale.
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  console.log("Installing npm dependencies...");
  if (run("npm", ["ci", "--no-audit", "--no-fund"]) !== 0) {
    console.error("npm ci failed");
    process.exit(1);
  }
}

function isDebian() {
  return existsSync("/etc/debian_version") || /debian/i.test(readSafe("/etc/os-release"));
}

function readSafe(path) {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return "";
  }
}

export function ensureChromium() {
  const found = chromiumPath();
  if (found) return found;
  // With the setting present chromiumPath looks nowhere else, so installing a package could not
  // help.
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
    process.exit(1);
  }
  // apt-get needs root; getuid does not exist on Windows, hence the optional call.
  if (isDebian() && process.getuid?.() === 0) {
    console.log("Installing Debian's chromium package...");
    run("apt-get", ["update", "-q"]);
    if (run("apt-get", ["install", "-y", "-q", "--no-install-recommends", "chromium"], { env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } }) === 0) {
      // Searches again, because the exit code does not tell where the executable went.
      const installed = chromiumPath();
      if (installed) return installed;
    }
  }
  console.error("No Chromium found. Install one (Debian: `apt-get install chromium`) or set CHROMIUM_PATH to its executable.");
  process.exit(1);
}
