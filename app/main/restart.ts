// `restartApp` of `main`: restarts the app in place by the logout, after which the start-up
// sequence runs again; on a phone the splash screen covers it.
import { vud } from "../core/vud";
import "../core/bridge";
import { nativeBridge } from "../platform/native";
import { splashScreen } from "../platform/splashScreen";

const TAG = "STARTUP";

function restartApp(): void {
  if (nativeBridge()) splashScreen().show();
  vud.platform.online = vud.bridge.hasConnection();
  const logout = vud.oAuth?.logout;
  if (typeof logout !== "function") {
    vud.log.error(TAG, "No logout to restart the app with");
    return;
  }
  logout.call(vud.oAuth);
}

export { restartApp };
