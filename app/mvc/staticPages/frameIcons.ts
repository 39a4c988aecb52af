// The pictures the app frame shows on every page: the back-swipe arrow (while back swipes are
// on) and the drawer's toggle. The start-up has the toggle loaded while its start-up values are
// on their way: the browser then reads it while it waits, instead of between the built frame and
// the first page's own pictures. The arrow shows only during a swipe; the frame gives it its
// picture after the first page has been painted.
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

/** Starts loading the drawer toggle's picture; the frame shows it whether or not it has arrived. */
export function loadFrameIcons(): void {
  const ignore = (): void => undefined;
  imageLoader().load(vud.imageIdToLocalPath(DRAWER_TOGGLE_ICON), ignore, ignore);
}
