// Thin action types over the hotspot plugin, the hotspot connection manager and the animation
// library: update the Wi-Fi configuration, stop the connection manager, ask the plugin for its
// provider and token, read the hotspot flags, activate EAP, run `animation` outside load hooks,
// fill a carried component's bar and close a bubble. The plugin's answers only reach console
// lines; a token never does.
import { vud } from "../core/vud";
import "../core/util";
import "../core/dom";
import { isRecordKind, textForm } from "../core/values";
import { hotspotPlugin } from "../platform/hotspotPlugin";
import { consoleLine } from "../platform/console";
import { handlerOf, registerActions, routeChildren, type ActionHandler } from "./router";

const TAG = "ACTION";

/** Data-store paths of the hotspot flags. */
export const HOTSPOT_FLAGS = {
  is_eligible_internet: "rivuv.eligible.internet",
  is_zeroda_enabled: "rivuv.active.zeroda",
  is_eap_active: "rivuv.active.eap",
} as const;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const add_network: ActionHandler = () => {
  const update = vud.wifiConfig?.updateWifiConfig;
  if (typeof update !== "function") {
    vud.log.warn(TAG, "add_network: the connection manager is not available");
    return;
  }
  update.call(vud.wifiConfig);
};

const stop_connection_manager: ActionHandler = () => {
  hotspotPlugin().stopManager(
    () => consoleLine("CONNECTION MANAGER STOPPED!"),
    () => consoleLine("CONNECTION MANAGER NOT STOPPED!"),
  );
};

const get_provider_name: ActionHandler = () => {
  hotspotPlugin().getProviderName(
    (name) => consoleLine("THE PROVIDER IS: " + textForm(name)),
    () => consoleLine("AN ERROR OCCURED WHILE GETTING THE PROVIDER!"),
  );
};

const get_token: ActionHandler = () => {
  hotspotPlugin().getToken(
    // The answer is a token: it is not used and goes nowhere.
    () => undefined,
    () => consoleLine("AN ERROR OCCURED WHILE GETTING THE TOKEN!"),
  );
};

/** Hands a token to the plugin. Page data naming this type hands an action record instead,
 * which is no token: that is refused. */
function set_token(token: unknown): void {
  if (typeof token !== "string") {
    vud.log.warn(TAG, "set_token needs a token text; nothing handed to the hotspot plugin");
    return;
  }
  hotspotPlugin().setToken(
    () => undefined,
    () => consoleLine("AN ERROR OCCURED WHILE SETTING THE TOKEN!"),
    token,
  );
}

function flagReader(path: string): () => unknown {
  return () => vud.util.getDeepValue(vud.dynamicData, path);
}

const activate_eap: ActionHandler = (action, module, props, mvc) => {
  const activate = vud.api?.activateEAPWithRefreshToken;
  if (typeof activate !== "function") {
    vud.log.warn(TAG, "activate_eap: the customer data service is not available");
    return;
  }
  let answered = false;
  try {
    activate.call(vud.api, () => {
      if (answered) return;
      answered = true;
      routeChildren(action, module, props, mvc);
    });
  } catch (error) {
    vud.log.error(TAG, ["activate_eap failed:", describe(error)]);
  }
};

/** `animation` under a name that is not load-only, for taps and the children of other actions. */
const animation_click: ActionHandler = (action, module, props, mvc) => {
  const animation = handlerOf("animation");
  if (!animation) {
    vud.log.warn(TAG, "animation_click: the animation action is not available");
    return;
  }
  animation.call(vud.Action, action, module, props, mvc);
};

const fillBar: ActionHandler = (action) => {
  const carried = action.mvc;
  const controller = isRecordKind(carried) ? carried.controller : undefined;
  const fill = isRecordKind(controller) ? controller.fillBar : undefined;
  if (typeof fill !== "function") {
    vud.log.debug(TAG, "fillBar: the action carries no component with a bar to fill");
    return;
  }
  try {
    fill.call(controller);
  } catch (error) {
    vud.log.error(TAG, ["fillBar failed:", describe(error)]);
  }
};

const hide_bubble_animation: ActionHandler = (action) => {
  const controls = vud.dom?.animationControls;
  const name = typeof action.param1 === "string" ? action.param1 : "";
  const control = isRecordKind(controls) && name !== "" && Object.hasOwn(controls, name) ? controls[name] : undefined;
  const bubble = isRecordKind(control) ? control.animation : undefined;
  if (isRecordKind(bubble) && typeof bubble.closeBubble === "function") bubble.closeBubble();
};

registerActions({
  add_network,
  stop_connection_manager,
  get_provider_name,
  get_token,
  set_token,
  is_eligible_internet: flagReader(HOTSPOT_FLAGS.is_eligible_internet),
  is_zeroda_enabled: flagReader(HOTSPOT_FLAGS.is_zeroda_enabled),
  is_eap_active: flagReader(HOTSPOT_FLAGS.is_eap_active),
  activate_eap,
  animation_click,
  fillBar,
  hide_bubble_animation,
});
