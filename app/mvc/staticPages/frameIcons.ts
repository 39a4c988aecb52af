// The pictures the app frame shows on every page: the back-swipe arrow (while back swipes are
// on) and the drawer's toggle. The page (index.html) starts loading them, and the start's
// spinner, while the app's script loads and compiles: the browser reads their documents in that
// wait instead of between the start-up's steps.
import { vud } from "../../core/vud";
import { settingsStore } from "../../core/appState";

export const BACK_ARROW_ICON = "buttonMegaLeftGrey";
export const DRAWER_TOGGLE_ICON = "hamburger";

/** The setting `activateBackSwipe`; its default is on. */
export function backSwipeOn(): boolean {
  const settings = settingsStore();
  if (!settings || !Object.prototype.hasOwnProperty.call(settings, "activateBackSwipe")) return true;
  return vud.util.getBoolean(settings.activateBackSwipe);
}
