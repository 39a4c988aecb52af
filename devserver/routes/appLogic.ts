// The app-logic service: replies carry `status` true.
import type { Route } from "../standIn.ts";

export const appLogicRoutes: Route[] = [
  // Remote log records; the app does not read the reply.
  { method: "POST", path: "logMessage", handle: () => ({ body: { status: true } }) },
  // The module catalogue's lists are in catalogue.ts.
];
