// `browserResize` of `main`: relays a resize of the window to the pages as the radio's "resize"
// message, in the content's own scale.
import { vud } from "../core/vud";
import "../core/radio";

function browserResize(): void {
  const scale = Number(vud.settings?.defaultScale);
  const divisor = Number.isFinite(scale) && scale > 0 ? scale : 1;
  vud.radio.broadcast("resize", {
    orientation: false,
    width: Math.ceil(window.innerWidth / divisor),
    height: Math.ceil(window.innerHeight / divisor),
  });
}

export { browserResize };
