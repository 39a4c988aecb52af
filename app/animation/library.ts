// `animation` of `vud`: the record that holds every component of the animation library.
// Each component module adds its member by declaration merging
//   declare module "./library" { interface AnimationLibrary { TextFit: TextFitApi } }
// and attaches it through `animationLibrary()` when it loads.
import { vud } from "../core/vud";

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AnimationLibrary {}

declare module "../core/vud" {
  interface Vud {
    animation: AnimationLibrary;
  }
}

/** The `animation` record, made empty on first use and never replaced once it exists. */
export function animationLibrary(): AnimationLibrary {
  if (typeof vud.animation !== "object" || vud.animation === null) vud.animation = {} as AnimationLibrary;
  return vud.animation;
}
