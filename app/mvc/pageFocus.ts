// Where the keyboard focus goes when the page changes under it. Navigation hands the focus to
// the new page when the control that had it went with the old page, or sat in the drawer (a
// choice in the menu): the main landmark holds it until the new page's title is shown, then the
// page's heading takes it, so that a screen reader announces the page the customer came to.
import { vud } from "../core/vud";
import "../core/dom";
import type {} from "./staticPages/skeleton";

// Set while the main landmark holds the focus for the heading of the page being shown.
let headingWanted = false;

function heading(): HTMLElement | undefined {
  return vud.skeleton?.headerTitle;
}

function main(): HTMLElement | undefined {
  return vud.dom.container;
}

/** Whether the focus went with the page left, or waits in the drawer. */
function focusLeftBehind(): boolean {
  const focused = document.activeElement as HTMLElement | null;
  if (!focused || focused === document.body || !focused.isConnected) return true;
  if (vud.dom.drawer?.contains(focused)) return true;
  return focused.getClientRects().length === 0 && focused.offsetParent === null;
}

function holdsFocus(element: HTMLElement | undefined): boolean {
  return element !== undefined && document.activeElement === element;
}

/** What takes the focus for the page shown: its heading, else the main landmark. */
export function pageFocusTarget(): HTMLElement | undefined {
  const title = heading();
  return title && title.offsetParent !== null ? title : main();
}

/** After a page change: the new page takes a focus that was left behind. */
export function focusNewPage(): void {
  if (typeof document === "undefined" || !focusLeftBehind()) return;
  const landmark = main();
  landmark?.focus({ preventScroll: true });
  if (holdsFocus(landmark)) {
    headingWanted = true;
    return;
  }
  // No main landmark to wait on: the heading takes it at once.
  heading()?.focus({ preventScroll: true });
}

/** The header shows a page's title: its heading takes the focus the main landmark holds for it. */
export function titleShown(): void {
  if (!headingWanted) return;
  headingWanted = false;
  const landmark = main();
  const focused = document.activeElement;
  // The customer moved on meanwhile (a field, a dialog): the focus stays where it went.
  if (focused && focused !== document.body && focused !== landmark) return;
  const title = heading();
  if (title && title.offsetParent !== null) title.focus({ preventScroll: true });
}
