// Keeps the keyboard focus inside a part of the screen shown over the rest (the open drawer, a
// message box): Tab and Shift+Tab go round its controls, Escape does what the part asks (it
// closes), the rest of the screen is inert meanwhile, so neither the keys nor a screen reader
// reach it, and on release the focus goes back to where it was. Holds nest: the newest one takes
// the keys, and releasing it leaves the older ones as they were.

export interface FocusHoldOptions {
  /** What Escape does while this hold is the newest. The key goes no further. */
  onEscape?: () => void;
  /** The parts of the screen behind, inert while held. */
  inert?: (Element | null | undefined)[];
  /** Takes the focus at once. */
  focus?: HTMLElement | null;
  /** Where the focus goes on release when the element that had it is gone. */
  fallback?: () => HTMLElement | null | undefined;
}

export interface FocusHold {
  /** Ends the hold. When the focus is inside the held part or on nothing, it goes back to the
   * element that had it before (else to the fallback); the result says whether it moved. */
  release(): boolean;
}

interface Held {
  container: HTMLElement;
  options: FocusHoldOptions;
  opener: HTMLElement | null;
  /** The inert elements this hold set, with whether each was inert already. */
  inerted: [Element, boolean][];
}

/** Takes the hold off the stack and gives the screen behind back. */
function drop(held: Held): void {
  const index = holds.indexOf(held);
  if (index >= 0) holds.splice(index, 1);
  for (const [element, was] of held.inerted) if (!was) element.removeAttribute("inert");
}

/** The newest hold whose part is still in the document; a part that left it (its screen was
 * replaced while it was open) holds nothing any more. */
function newest(): Held | undefined {
  let held = holds[holds.length - 1];
  while (held && !held.container.isConnected) {
    drop(held);
    held = holds[holds.length - 1];
  }
  return held;
}

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

const holds: Held[] = [];
let listening = false;

function isShown(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest("[inert]")) return false;
  if ((element as HTMLInputElement).disabled) return false;
  return element.getClientRects().length > 0 || element.offsetParent !== null;
}

/** The controls of the part that Tab reaches, in document order. */
function tabbables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(isShown);
}

function focusOn(element: HTMLElement | null | undefined): boolean {
  if (!element || !element.isConnected) return false;
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

function onKey(raw: Event): void {
  const held = newest();
  const key = raw as KeyboardEvent;
  if (!held) return;
  if (key.key === "Escape" && typeof held.options.onEscape === "function") {
    key.preventDefault();
    key.stopPropagation();
    held.options.onEscape();
    return;
  }
  if (key.key !== "Tab" || key.altKey || key.ctrlKey || key.metaKey) return;
  const controls = tabbables(held.container);
  const focused = document.activeElement as HTMLElement | null;
  const at = focused ? controls.indexOf(focused) : -1;
  const last = controls.length - 1;
  let next: HTMLElement | undefined;
  if (controls.length === 0) next = undefined;
  else if (at < 0) next = key.shiftKey ? controls[last] : controls[0];
  else if (key.shiftKey && at === 0) next = controls[last];
  else if (!key.shiftKey && at === last) next = controls[0];
  else return;
  key.preventDefault();
  if (next) focusOn(next);
}

function listen(): void {
  if (listening || typeof document === "undefined") return;
  listening = true;
  // In the capture phase, ahead of the app's own Escape (the back button) on the window.
  document.addEventListener("keydown", onKey, true);
}

export function holdFocus(container: HTMLElement, options: FocusHoldOptions = {}): FocusHold {
  listen();
  const active = document.activeElement;
  const held: Held = {
    container,
    options,
    opener: active instanceof HTMLElement && active !== document.body ? active : null,
    inerted: [],
  };
  for (const element of options.inert ?? []) {
    if (!element || element.contains(container)) continue;
    held.inerted.push([element, element.hasAttribute("inert")]);
    element.setAttribute("inert", "");
  }
  holds.push(held);
  if (options.focus) focusOn(options.focus);
  let released = false;
  return {
    release() {
      if (released) return false;
      released = true;
      drop(held);
      const focused = document.activeElement;
      const lost = !focused || focused === document.body || !focused.isConnected;
      if (!lost && !container.contains(focused)) return false;
      if (held.opener && isShown(held.opener) && focusOn(held.opener)) return true;
      return focusOn(options.fallback?.());
    },
  };
}
