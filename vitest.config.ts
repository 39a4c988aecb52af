import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

export default defineConfig({
  resolve: {
    // DOMPurify comes from a later chunk in the app; the unit tests import it at once.
    alias: [{ find: /^\.\/purifierImport$/, replacement: fileURLToPath(new URL("./app/core/purifierImportInTests.ts", import.meta.url)) }],
  },
  test: {
    environment: "happy-dom",
    include: ["app/**/*.test.ts", "bench/**/*.test.ts", "config/**/*.test.ts", "devserver/**/*.test.ts", "scripts/**/*.test.ts"],
    restoreMocks: true,
    setupFiles: ["app/unitTestSetup.ts"],
  },
});
