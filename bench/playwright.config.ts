import { defineConfig } from "@playwright/test";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";

// Benchmarks: the production build served by `vite preview` with the stand-in, one worker so
// that nothing else runs beside a measurement.
const port = Number(process.env.BENCH_PORT || 5299);

export default defineConfig({
  testDir: ".",
  testMatch: "*.bench.ts",
  timeout: 600_000,
  workers: 1,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: chromiumLaunchOptions(),
  },
  webServer: {
    // Files served as they are (bench/previewServer.mjs).
    command: "node bench/previewServer.mjs",
    // `npm run bench` runs from the repository root, where the build and the Vite config are.
    cwd: process.cwd(),
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
