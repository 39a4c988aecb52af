// The device, external, reminder and animation actions: their stand-ins stand in the action
// registry from the end of load, before the hotspot and customer-action types, and their code
// loads during the start-up's waits (the first page waits for it).
import { vud } from "./core/vud";
import "./actions/router";
import { STARTUP_MODULES, installLazyModules } from "./lazyModules";
import type { ExternalActionData } from "./actions/external";
// The animation actions' style sheet stays in the bundle's style sheet, where it always stood.
import "./styles/animationActions.css";

installLazyModules(STARTUP_MODULES);
// The data of external actions is there from the end of load; the module keeps it.
vud.externalActionData = Object.create(null) as ExternalActionData;
vud.qrScanInProgress = false;
