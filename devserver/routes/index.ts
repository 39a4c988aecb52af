// Every route of the stand-in, in matching order. Each family of backend paths has its module.
import type { Route } from "../standIn.ts";
import { appLogicRoutes } from "./appLogic.ts";

export const routes: Route[] = [...appLogicRoutes];
