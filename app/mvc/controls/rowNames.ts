// A list shows the same controls once for each of its elements ("Data pauzeren" on every line).
// Each control of an element that acts on it or measures it (a button, a meter) takes the
// element's title into its name, so that a screen reader says which line the button pauses.
import { referenceId } from "../../core/controlNames";
import type {} from "../router";

/** The title of an element: its first label title with text (a data label's). */
const TITLE = ".labelTitle";
const NAMED = 'button, [role="button"], [role="meter"]';

function firstTitle(parts: Element[]): Element | undefined {
  for (const part of parts) {
    const candidates = part.matches(TITLE) ? [part] : Array.from(part.querySelectorAll(TITLE));
    const found = candidates.find((candidate) => (candidate.textContent ?? "").trim() !== "");
    if (found) return found;
  }
  return undefined;
}

/** The elements a list built for its element at `contextPath`: each built element carries the
 * record of its control, whose render context names the list element. */
export function elementParts(box: Element, contextPath: string): Element[] {
  return Array.from(box.children).filter((child) => {
    const context = (child as Element & { mvc?: { opt?: { context?: { contextPath?: unknown } } } }).mvc?.opt?.context;
    return context?.contextPath === contextPath;
  });
}

/** Names the controls among the elements of one list element by their own name, then its title. */
export function nameByElementTitle(parts: Element[]): void {
  const title = firstTitle(parts);
  if (!title) return;
  const titleId = referenceId(title, "elementTitle");
  for (const part of parts) {
    const controls = part.matches(NAMED) ? [part] : Array.from(part.querySelectorAll(NAMED));
    for (const control of controls) {
      // A control that holds the title says it already.
      if (control.contains(title)) continue;
      // Its own reference first: its text, or its aria-label when it has one.
      control.setAttribute("aria-labelledby", referenceId(control, "elementControl") + " " + titleId);
    }
  }
}
