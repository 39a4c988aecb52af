// `npm run bench`: builds the production bundle, then runs the benchmarks in the system's
// Chromium against `vite preview` with the backend stand-in, on a free port. Writes one table to
// the console and to bench/results.json. Arguments go to Playwright (`npm run bench -- -g rendering`);
// a run given any only prints its table.
import { writeFileSync } from "node:fs";
import { ensureChromium, ensureDependencies, run } from "../scripts/ensure.mjs";
import { freePort } from "../scripts/freePort.mjs";

ensureDependencies();
const chromium = ensureChromium();
if (run("npx", ["vite", "build", "--logLevel", "warn"]) !== 0) {
  console.error("build failed");
  process.exit(1);
}
// The start-up baseline: a page with nothing but an inline script, served by the same server.
writeFileSync("dist/bench-blank.html", "<!doctype html><html><head><meta charset=utf-8></head><body><script>window.blank=1</script></body></html>\n");
const port = String(await freePort());
process.exit(
  run("npx", ["playwright", "test", "-c", "bench/playwright.config.ts", ...process.argv.slice(2)], {
    env: { ...process.env, BENCH_PORT: port, CHROMIUM_PATH: chromium, BENCH_PARTIAL: process.argv.length > 2 ? "1" : "" },
  }),
);
