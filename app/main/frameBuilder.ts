// `buildSkeleton` of `main`: builds the app frame (header, drawer and app overlays) into the body;
// the start-up's frame step calls it and waits for its "skeleton_ready".
import { vud } from "../core/vud";

function buildSkeleton(callback?: unknown): void {
  vud.router(document.body, "skeleton", {
    clear: true,
    headermvc: "header",
    footermvc: null,
    swipemenumvc: "drawer",
    headermvcopt: null,
    footermvcopt: null,
    appoverlays: "appOverlay",
    callback,
  });
}

export { buildSkeleton };
