// The footer slot's contract. The app mounts no footer of its own; a screen that needs one (the
// video call) mounts its component through `setFooter` of `skeleton`. That component calls
// `footerRendered` once it has rendered: its host becomes `footer` of `dom` and the frame hears
// "footer_rendered" with its height, on which it sizes the content.
import { vud } from "../../core/vud";
import "../../core/dom";
import "../../core/radio";
import type { mvcRecord } from "../router";

export const FOOTER_RENDERED = "footer_rendered";

export function footerRendered(record: Pick<mvcRecord, "tg">): void {
  vud.dom.footer = record.tg;
  vud.radio.broadcast(FOOTER_RENDERED, record.tg.offsetHeight);
}
