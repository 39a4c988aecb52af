// Browser tests: each Playwright worker starts the servers `npm start` runs on a free port of its own.
import { ensureChromium, run } from "./ensure.mjs";

const chromium = ensureChromium();
process.exit(
  run("npx", ["playwright", "test", ...process.argv.slice(2)], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  }),
);
