// Browser tests on a free port, against the same servers `npm start` runs.
import { createServer } from "node:net";
import { ensureChromium, run } from "./ensure.mjs";

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const chromium = ensureChromium();
const port = process.env.E2E_PORT || String(await freePort());
process.exit(
  run("npx", ["playwright", "test", ...process.argv.slice(2)], {
    env: { ...process.env, E2E_PORT: port, CHROMIUM_PATH: chromium },
  }),
);
