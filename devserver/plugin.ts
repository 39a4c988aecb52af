// Mounts the backend stand-in in the Vite dev and preview servers, so the app and its
// backends share one origin.
import type { Plugin } from "vite";
import { createStandIn } from "./standIn.ts";
import { routes } from "./routes/index.ts";
import { mountNotifyEndpoint } from "./sockjsEndpoint.ts";

export function standIn(): Plugin {
  const server = createStandIn(routes);
  return {
    name: "backend-stand-in",
    configureServer(dev) {
      if (dev.httpServer) mountNotifyEndpoint(dev.httpServer as import("node:http").Server);
      dev.middlewares.use((req, res, next) => void server.handle(req, res, next));
    },
    configurePreviewServer(preview) {
      mountNotifyEndpoint(preview.httpServer as import("node:http").Server);
      preview.middlewares.use((req, res, next) => void server.handle(req, res, next));
    },
  };
}
