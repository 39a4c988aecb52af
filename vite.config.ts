import { defineConfig } from "vite";
import { standIn } from "./devserver/plugin.ts";

// One origin for the app and the local backend stand-in.
export default defineConfig({
  plugins: [standIn()],
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  build: { target: "es2020", sourcemap: true },
});
