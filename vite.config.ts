import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { standIn } from "./devserver/plugin.ts";
import { contentSecurityPolicyPlugin } from "./config/contentSecurityPolicy.ts";
import { firstLoadGroups, firstLoadOrderCheck } from "./config/firstLoadSplit.ts";

// The browser tests' server watches no files: an edit during a run would reload the pages under
// test and restart the stand-in.
const testServer = process.env.E2E_SERVER === "1";

// One origin for the app and the local backend stand-in.
export default defineConfig({
  plugins: [standIn(), contentSecurityPolicyPlugin(), firstLoadOrderCheck()],
  server: testServer ? { host: "127.0.0.1", watch: null, hmr: false } : { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  // Bundled when the server starts, so a first page load never waits for a dependency scan and reload.
  optimizeDeps: { include: ["dompurify", "sockjs-client", "@stomp/stompjs", "sortablejs"] },
  // The web views the app runs in preload modules themselves; the polyfill would watch the
  // document for preload links from the start. The first load goes out as two files that the
  // browser parses side by side (config/firstLoadSplit.ts).
  build: {
    target: "es2020",
    sourcemap: true,
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: firstLoadGroups(fileURLToPath(new URL("./app/index.ts", import.meta.url))) } } },
  },
});
