// For unit tests of markup sinks: the markup a sink shows, read inside the box that keeps it
// contained (see `containMarkup`).
import { MARKUP_BOX_CLASS } from "./markupSanitiser";

/** The markup inside element's markup box, or element's own content when it holds none. */
export function shownMarkup(element: Element): string {
  const box = element.firstElementChild;
  const boxed = element.childNodes.length === 1 && box?.classList.contains(MARKUP_BOX_CLASS);
  return boxed && box ? box.innerHTML : element.innerHTML;
}
