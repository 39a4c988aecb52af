// Small pieces around the hotspot plugin: two page actions that ask the plugin directly and only
// log its answer (`start_connection_manager`, `is_sim_eap_supported`), the OS gate
// `disableBackgroundConnMgr` that the start-up values run to decide whether this phone may run the
// connection manager (tearing the hotspot set-up down when it may not), and `forcecellupdate`.
import { vud } from "../core/vud";
import "../core/util";
import { registerActions, type ActionHandler } from "../actions/router";
import { bridgeAvailable, data, isRecord, onAndroid, plugin, type Rec } from "./hotspotState";

declare module "../core/vud" {
  interface Vud {
    disableBackgroundConnMgr(): void;
    forcecellupdate(): void;
  }
}

const ACTION_TAG = ["ACTION", "HOTSPOT"];
const GATE_TAG = "Reset connmgrsupported";

/** Counts as set: anything but missing, 0, false or the empty text. */
function countsAsSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== false && value !== "";
}

// Both actions ignore their definition: no parameter is read and no child runs.
const start_connection_manager: ActionHandler = () => {
  if (!bridgeAvailable()) return;
  plugin().startManager(
    () => vud.log.info(ACTION_TAG, "CONNECTION MANAGER STARTED!"),
    () => vud.log.warn(ACTION_TAG, "CONNECTION MANAGER NOT STARTED!"),
  );
};

const is_sim_eap_supported: ActionHandler = () => {
  if (!bridgeAvailable()) return;
  vud.log.debug(ACTION_TAG, "check for EAPSIM support");
  plugin().isEAPSIMSupported(
    (answer) => vud.log.info(ACTION_TAG, vud.util.getBoolean(answer) ? "EAP-SIM IS SUPPORTED" : "EAP-SIM IS NOT SUPPORTED"),
    () => vud.log.warn(ACTION_TAG, "AN ERROR OCCURED WHILE TESTING FOR EAP-SIM!"),
  );
};

/** The runtime configuration record of the data store, made when missing. */
function runtimeSettings(): Rec | undefined {
  const store = data();
  if (!store) return undefined;
  if (!isRecord(store.settings)) store.settings = {};
  return store.settings as Rec;
}

export function disableBackgroundConnMgr(): void {
  const table = (vud.settings as Rec | undefined)?.noConnMgrVersions;
  const supported = vud.util.getBoolean(vud.util.startup.checkConnMgrSupport(table as never));
  const settings = runtimeSettings();
  if (!settings) {
    vud.log.warn(GATE_TAG, "No data store: the connection manager gate did not run");
    return;
  }
  settings.connMgrSupported = supported;
  // The configuration value is not yet read as a truth value here: a set value takes the support.
  if (countsAsSet(settings.activateConnectionManager)) settings.activateConnectionManager = supported;
  if (countsAsSet(settings.activateConnectionManager)) return;
  try {
    vud.wifiConfig.removeCurrentConfigs();
    vud.wifiConfig.clearIgnoreList();
    vud.wifiConfig.stopAutoConnection();
    vud.wifiConfig.stopConnectionManager();
    vud.log.debug(GATE_TAG, ["Connection manager switched off; supported:", supported]);
  } catch (error) {
    vud.log.warn(GATE_TAG, ["Teardown stopped:", error instanceof Error ? error.message : String(error)]);
  }
}

export function forcecellupdate(): void {
  if (!onAndroid() || !bridgeAvailable()) return;
  plugin().forcecellupdate(
    () => vud.log.debug(ACTION_TAG, "Force cell update"),
    () => vud.log.warn(ACTION_TAG, "force cell update failed"),
  );
}

registerActions({ start_connection_manager, is_sim_eap_supported });
Object.assign(vud, { disableBackgroundConnMgr, forcecellupdate });
