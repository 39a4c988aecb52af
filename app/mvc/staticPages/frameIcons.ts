// The pictures the app frame shows on every page: the back-swipe arrow (while back swipes are
// on) and the drawer's toggle. The start-up has them loaded while its start-up values are on
// their way: the browser then reads them while it waits, instead of between the built frame and
// the first page's own pictures.
import { vud } from "../../core/vud";
import "../../core/images";
import { settingsStore } from "../../core/appState";
import { imageLoader } from "../../platform/imageLoader";

export const BACK_ARROW_ICON = "buttonMegaLeftGrey";
export const DRAWER_TOGGLE_ICON = "hamburger";

/** The setting `activateBackSwipe`; its default is on. */
export function backSwipeOn(): boolean {
  const settings = settingsStore();
  if (!settings || !Object.prototype.hasOwnProperty.call(settings, "activateBackSwipe")) return true;
  return vud.util.getBoolean(settings.activateBackSwipe);
}

/** Starts loading the frame's pictures; the frame shows them whether or not they have arrived. */
export function loadFrameIcons(): void {
  const icons = backSwipeOn() ? [BACK_ARROW_ICON, DRAWER_TOGGLE_ICON] : [DRAWER_TOGGLE_ICON];
  const ignore = (): void => undefined;
  for (const icon of icons) imageLoader().load(vud.imageIdToLocalPath(icon), ignore, ignore);
}
