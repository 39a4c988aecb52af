// Mounts the backend stand-in in the Vite dev and preview servers, so the app and its
// backends share one origin.
import type { Plugin } from "vite";
import { createStandIn } from "./standIn.ts";
import { routes } from "./routes/index.ts";

export function standIn(): Plugin {
  const server = createStandIn(routes);
  return {
    name: "backend-stand-in",
    configureServer(dev) {
      dev.middlewares.use((req, res, next) => void server.handle(req, res, next));
    },
    configurePreviewServer(preview) {
      preview.middlewares.use((req, res, next) => void server.handle(req, res, next));
    },
  };
}
