// Browser tests on a free port, against the same servers `npm start` runs.
import { ensureChromium, run } from "./ensure.mjs";
import { freePort } from "./freePort.mjs";

const chromium = ensureChromium();
const port = process.env.E2E_PORT || String(await freePort());
// The production build's preview, for the production project.
let previewPort = process.env.E2E_PREVIEW_PORT;
while (!previewPort || previewPort === port) previewPort = String(await freePort());
process.exit(
  run("npx", ["playwright", "test", ...process.argv.slice(2)], {
    env: { ...process.env, E2E_PORT: port, E2E_PREVIEW_PORT: previewPort, CHROMIUM_PATH: chromium },
  }),
);
