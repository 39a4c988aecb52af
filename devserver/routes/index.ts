// Every route of the stand-in, in matching order. Each family of backend paths has its module.
import type { Route } from "../standIn.ts";
import { appLogicRoutes } from "./appLogic.ts";
import { pageRoutes } from "./pages.ts";
import { imageRoutes } from "./images.ts";
import { transportRoutes } from "./transport.ts";
import "./tokens.ts";
import "./customerData.ts";
import "./customerInfo.ts";
import { startupRoutes } from "./startup.ts";
import { websocketRoutes } from "./websocket.ts";
import "./customerWrites.ts";
import { loginRoutes } from "./login.ts";
import { eventRoutes } from "./events.ts";
import { hotspotRoutes } from "./hotspot.ts";
import { catalogueRoutes } from "./catalogue.ts";
import { callGatewayRoutes } from "./callGateway.ts";
import { wizardRoutes } from "./wizard.ts";
import { callbackRequestRoutes } from "./callbackRequests.ts";

/**
 * The spread copies each family's entries once, when this module loads. The bare imports add no
 * entry here: `tokens.ts`, for one, registers its handlers in the map that the transport route
 * dispatches on. That map keeps one handler per integration type, so where two modules register
 * the same type, the one evaluated later wins.
 */
export const routes: Route[] = [
  ...appLogicRoutes,
  ...pageRoutes,
  ...imageRoutes,
  ...transportRoutes,
  ...startupRoutes,
  ...websocketRoutes,
  ...loginRoutes,
  ...eventRoutes,
  ...catalogueRoutes,
  ...hotspotRoutes,
  ...callGatewayRoutes,
  ...callbackRequestRoutes,
  ...wizardRoutes,
];
