// The device, external, reminder and animation actions: their stand-ins stand in the action registry where
// the entry's import list had the real types, and their code loads during the start-up's waits.
import { vud } from "./core/vud";
import "./actions/router";
import { STARTUP_MODULES, installLazyModules } from "./lazyModules";
import type { ExternalActionData } from "./actions/external";

installLazyModules(STARTUP_MODULES);
// The data of external actions is there from the end of load; the module keeps it.
vud.externalActionData = Object.create(null) as ExternalActionData;
vud.qrScanInProgress = false;
