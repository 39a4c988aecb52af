// The modules that load once the first page is shown (`STARTUP_MODULES`): their stand-ins and
// holders stand on `vud` from the end of load (the actions' in the action registry before the
// hotspot and customer-action types), and load their code at first use before then.
import { vud } from "./core/vud";
import "./actions/router";
import { animationLibrary } from "./animation/library";
import { STARTUP_MODULES, installLazyModules } from "./lazyModules";
import type { ExternalActionData } from "./actions/external";
// The style sheets of the animation library and its actions stay in the bundle's style sheet,
// where they always stood.
import "./styles/bounce.css";
import "./styles/bubbles.css";
import "./styles/circleZoom.css";
import "./styles/momentumScroll.css";
import "./styles/animationActions.css";

installLazyModules(STARTUP_MODULES);
// The data of external actions is there from the end of load; the module keeps it.
vud.externalActionData = Object.create(null) as ExternalActionData;
vud.qrScanInProgress = false;
// The holders that the animation library and the demo profiles fill when they arrive.
animationLibrary();
vud.mock = vud.mock ?? {};
