import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "happy-dom",
    include: ["app/**/*.test.ts", "devserver/**/*.test.ts"],
    restoreMocks: true,
  },
});
