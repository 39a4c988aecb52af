// The app-wide gesture state: one record that every pager, the pull and scroll gestures, the
// back swipe and the momentum scroll read and write.
import type { SwipeDirection } from "./event";

/** The app-wide gesture state: one record for every pager and the pull and scroll gestures. */
export interface GestureState {
  xSwipeStarted: number | false;
  ySwipeStarted: number | false;
  swipeDirection: SwipeDirection;
  xDiff: number;
  yDiff: number;
}

export const gestureState: GestureState = { xSwipeStarted: false, ySwipeStarted: false, swipeDirection: false, xDiff: 0, yDiff: 0 };
