import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { chromiumLaunchOptions } from "./scripts/chromium.mjs";

// Browser tests drive the system's Chromium against the same servers `npm start` runs; each
// worker starts its own (e2e/test.ts), so the workers run side by side; the production project
// walks the demo again against a production build under `vite preview`. Half the cores, two to
// six workers: each drives a browser and serves the app beside it. E2E_WORKERS sets the number.
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: "e2e",
  timeout: 30_000,
  retries: process.env.CI ? 1 : 0,
  workers,
  reporter: [["list"]],
  use: {
    launchOptions: chromiumLaunchOptions(),
  },
  projects: [{ name: "dev" }, { name: "production", testMatch: /(demo-road|contentPolicy)\.spec\.ts$/ }],
});
