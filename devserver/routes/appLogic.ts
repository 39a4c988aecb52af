// The app-logic service: replies carry `status` true.
import type { Route } from "../standIn.ts";

export const appLogicRoutes: Route[] = [
  // Remote log records; the app does not read the reply.
  { method: "POST", path: "logMessage", handle: () => ({ body: { status: true } }) },
  // The module catalogue's categories, prefetched for offline use at start; no modules yet.
  { method: "GET", path: /^getCategories(\/[^/]+)?$/, handle: () => ({ body: { status: true, data: [] } }) },
];
