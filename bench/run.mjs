// `npm run bench`: builds the production bundle, then runs the benchmarks in the system's
// Chromium against `vite preview` with the backend stand-in, on a free port. Writes one table to
// the console and to bench/results.json. Arguments go to Playwright (`npm run bench -- -g rendering`);
// a run given any only prints its table.
import { copyFileSync, writeFileSync } from "node:fs";
import { ensureChromium, ensureDependencies, run } from "../scripts/ensure.mjs";
import { freePort } from "../scripts/freePort.mjs";

ensureDependencies();
const chromium = ensureChromium();
if (run("npx", ["vite", "build", "--logLevel", "warn"]) !== 0) {
  console.error("build failed");
  process.exit(1);
}
// The start-up baselines, served by the same server: a page with nothing but the inline script
// that reports the first task after the frame that follows its load event (through the bench's
// report function where the bench put one, else in its title), and the plain page of the
// start-up's own work (bench/plainPage.html).
const blankReport =
  'addEventListener("load",()=>requestAnimationFrame(()=>{const c=new MessageChannel();c.port1.onmessage=()=>{' +
  'const n={painted:performance.now(),loaded:performance.getEntriesByType("navigation")[0].loadEventEnd};' +
  'if(typeof window.__startProbeReport==="function")window.__startProbeReport(n);else document.title="bench:"+JSON.stringify(n)};c.port2.postMessage(null)}))';
writeFileSync("dist/bench-blank.html", `<!doctype html><html><head><meta charset=utf-8></head><body><script>${blankReport}</script></body></html>\n`);
copyFileSync("bench/plainPage.html", "dist/bench-plain.html");
// The launcher of the browser without a debugging session: it goes on to the address in its
// fragment at once (bench/detachedBrowser.ts).
writeFileSync(
  "dist/bench-go.html",
  "<!doctype html><html><head><meta charset=utf-8></head><body><script>location.replace(decodeURIComponent(location.hash.slice(1)))</script></body></html>\n",
);
const port = String(await freePort());
process.exit(
  run("npx", ["playwright", "test", "-c", "bench/playwright.config.ts", ...process.argv.slice(2)], {
    env: { ...process.env, BENCH_PORT: port, CHROMIUM_PATH: chromium, BENCH_PARTIAL: process.argv.length > 2 ? "1" : "" },
  }),
);
