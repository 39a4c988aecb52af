// `shownFrames` of `vud`: the full-screen frames that show a web page inside the app (the frame
// mode of the browser opening), newest last. While one is shown the header's right button
// borrows a close glyph and closes the newest; back (the hardware button, the wizard's arrow)
// closes it before anything else, and a page change closes them all, so no frame outlives the
// page that opened it. Hidden frames (the logout's) are never entered.
import { vud } from "../core/vud";
import "../core/lang";
import { controlName } from "../core/controlNames";
import type { HeaderTap } from "../mvc/staticPages/headerButton";

export interface ShownFrames {
  /** Enters a shown frame with the function that removes it; returns the frame's own close. */
  add(remove: () => void): () => void;
  /** Closes the newest shown frame; false when none is shown. */
  closeNewest(): boolean;
  /** Closes every shown frame. */
  closeAll(): void;
  /** How many frames are shown. */
  count(): number;
}

declare module "../core/vud" {
  interface Vud {
    shownFrames: ShownFrames;
  }
}

const CLOSE_GLYPH = "x";
// What makes the slot a named control: put back as it was when the frame closes.
const SLOT_ATTRIBUTES = ["aria-label", "role", "tabindex"];

interface Borrowed {
  previousTap: HeaderTap | false;
  previousFace: Node[];
  previousAttributes: (string | null)[];
}

const frames: (() => void)[] = [];
let borrowed: Borrowed | undefined;

function rightSlot(): HTMLElement | undefined {
  return vud.skeleton?.headerButtonRight;
}

function closeGlyph(): string {
  const table: Record<string, unknown> | undefined = vud.icon;
  const letter = table && Object.hasOwn(table, "close") ? table.close : undefined;
  return typeof letter === "string" && letter !== "" ? letter : CLOSE_GLYPH;
}

/** The header's right button shows the close glyph; what it showed and did before is kept. */
function borrowHeaderButton(): void {
  const button = vud.skeleton?.headerButtons?.right;
  const slot = rightSlot();
  if (!button || !slot || borrowed) return;
  borrowed = {
    previousTap: button.onTap(() => void closeNewest()),
    previousFace: Array.from(slot.childNodes),
    previousAttributes: SLOT_ATTRIBUTES.map((name) => slot.getAttribute(name)),
  };
  // The button itself carries the name; the glyph is hidden from screen readers.
  button.show({ glyph: closeGlyph(), label: controlName("close") });
  slot.lastElementChild?.classList.add("frameClose");
}

function returnHeaderButton(): void {
  const held = borrowed;
  borrowed = undefined;
  const button = vud.skeleton?.headerButtons?.right;
  const slot = rightSlot();
  if (!held || !button || !slot) return;
  button.hide();
  for (const node of held.previousFace) slot.appendChild(node);
  SLOT_ATTRIBUTES.forEach((name, index) => {
    const value = held.previousAttributes[index];
    if (value === null || value === undefined) slot.removeAttribute(name);
    else slot.setAttribute(name, value);
  });
  button.onTap(held.previousTap);
}

function add(remove: () => void): () => void {
  let open = true;
  const close = (): void => {
    if (!open) return;
    open = false;
    const index = frames.indexOf(close);
    if (index >= 0) frames.splice(index, 1);
    remove();
    if (frames.length === 0) returnHeaderButton();
  };
  frames.push(close);
  borrowHeaderButton();
  return close;
}

function closeNewest(): boolean {
  const close = frames[frames.length - 1];
  if (!close) return false;
  close();
  return true;
}

function closeAll(): void {
  while (closeNewest()) {
    // each close takes its frame off the list
  }
}

export const shownFrames: ShownFrames = { add, closeNewest, closeAll, count: () => frames.length };

vud.shownFrames = shownFrames;
