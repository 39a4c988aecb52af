// The root object `vud`: the one global that holds every module of the app.
// Each subsystem adds its members by declaration merging in its own folder:
//   declare module "../core/vud" { interface Vud { radio: Radio } }
// and assigns them when its module loads, so a later assignment replaces an earlier one.

/** App-wide platform state. `online` changes only through `toggleOnline`. */
export interface PlatformState {
  online: boolean;
  overflowTouch: boolean;
}

/** Pull-to-refresh state shared by navigation, the pull-to-refresh container and the pull action. */
export interface SwipeState {
  pull_to_refresh?: boolean;
  page_to_reload?: string | false;
  startPull?: boolean;
  down?: boolean;
}

export interface Vud {
  view: Record<string, unknown>;
  clickProximity: number;
  bannerRatio: number;
  externalActionDomain: string;
  platform: PlatformState;
  customerCache: Record<string, unknown>;
  swipe: SwipeState;
}

function touchMomentumScrolling(): boolean {
  if (typeof document === "undefined") return false;
  const style = document.createElement("div").style as CSSStyleDeclaration & Record<string, unknown>;
  return style["webkitOverflowScrolling"] === "";
}

export const vud = {
  view: {},
  clickProximity: 12,
  bannerRatio: 0.2,
  externalActionDomain: import.meta.env?.VITE_EXTERNAL_ACTION_DOMAIN ?? "",
  platform: { online: true, overflowTouch: touchMomentumScrolling() },
  customerCache: {},
  swipe: {},
} as Vud;

declare global {
  interface Window {
    vud: Vud;
  }
}

if (typeof window !== "undefined") window.vud = vud;
