import { defineConfig } from "@playwright/test";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumLaunchOptions } from "./scripts/chromium.mjs";
import { E2E_TAG_MANAGER } from "./e2e/productionBuild";

// Browser tests drive the system's Chromium against the same servers `npm start` runs; the
// production project walks the demo again against a production build under `vite preview`.
const port = Number(process.env.E2E_PORT || 5199);
const previewPort = Number(process.env.E2E_PREVIEW_PORT || port + 1);
const buildDir = join(tmpdir(), "vud-e2e-build-" + previewPort);

export default defineConfig({
  testDir: "e2e",
  timeout: 30_000,
  retries: process.env.CI ? 1 : 0,
  // One worker: the stand-in's switches and request log are shared by every test of a run.
  workers: 1,
  reporter: [["list"]],
  use: {
    launchOptions: chromiumLaunchOptions(),
  },
  projects: [
    { name: "dev", use: { baseURL: `http://127.0.0.1:${port}` } },
    {
      name: "production",
      testMatch: /(demo-road|contentPolicy)\.spec\.ts$/,
      use: { baseURL: `http://127.0.0.1:${previewPort}` },
    },
  ],
  webServer: [
    {
      command: `npx vite --port ${port} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      env: { E2E_SERVER: "1" },
      timeout: 60_000,
    },
    {
      command: `npx vite build --outDir ${buildDir} --emptyOutDir --logLevel error && npx vite preview --outDir ${buildDir} --port ${previewPort} --strictPort`,
      url: `http://127.0.0.1:${previewPort}/`,
      reuseExistingServer: false,
      env: { E2E_SERVER: "1", VITE_TAG_MANAGER_URL: E2E_TAG_MANAGER.url, VITE_TAG_MANAGER_GLOBAL: E2E_TAG_MANAGER.global },
      timeout: 120_000,
    },
  ],
});
