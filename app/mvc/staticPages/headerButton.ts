// The header's left and right buttons as an interface over their slot elements: a button is
// shown with a glyph (a letter of the icon font) or a picture, hidden, and given a tap
// callback that the next screen may replace. The header publishes both on `skeleton` as
// `headerButtons` {left, right}; screens that borrow a button keep the previous callback and
// put it back when they are done.
import { vud } from "../../core/vud";
import "../../core/event";
import "../../core/images";
import { nameElement } from "../../core/controlNames";
import { glyphElement } from "../../core/glyphs";

export type HeaderTap = () => void;

/** What a button shows: a glyph, or a picture reference (as `image` of `vud` takes it). */
export interface HeaderButtonFace {
  glyph?: string;
  picture?: string;
  /** What the button does, read by screen readers in place of the glyph or picture. */
  label?: string;
}

export interface HeaderButton {
  /** Shows the button with the face; an empty face shows an empty button. */
  show(face: HeaderButtonFace): void;
  /** Empties and hides the button; its tap callback stays. */
  hide(): void;
  /** Sets the tap callback (false for none) and returns the one it replaces. */
  onTap(callback: HeaderTap | false): HeaderTap | false;
  /** The current tap callback, or false. */
  readonly tap: HeaderTap | false;
  readonly visible: boolean;
}

export interface HeaderButtons {
  left: HeaderButton;
  right: HeaderButton;
}

declare module "./skeleton" {
  interface Skeleton {
    headerButtons?: HeaderButtons;
  }
}

const GLYPH_CLASS = "headerButtonGlyph";
const PICTURE_CLASS = "headerButtonPicture";

function empty(slot: HTMLElement): void {
  while (slot.firstChild) slot.removeChild(slot.firstChild);
}

/** The slot is a control while it shows a face; empty, or holding a page's own header button
 * (a control itself), it is a plain box out of the tab order. */
function offerable(slot: HTMLElement, on: boolean): void {
  if (on) {
    slot.setAttribute("role", "button");
    slot.setAttribute("tabindex", "0");
  } else {
    slot.removeAttribute("role");
    slot.removeAttribute("tabindex");
  }
}

/** A button over one slot element; the slot takes taps once, for whatever callback is set. */
export function headerButton(slot: HTMLElement): HeaderButton {
  let tap: HeaderTap | false = false;
  // A button is shown while its slot holds something; `removeLeft`/`removeRight` of the frame
  // empty it too.
  const shown = (): boolean => slot.childNodes.length > 0;
  vud.event.click(slot, () => {
    if (shown() && typeof tap === "function") tap();
  });
  offerable(slot, false);
  return {
    show(face) {
      empty(slot);
      nameElement(slot, typeof face?.label === "string" ? face.label : "");
      offerable(slot, true);
      if (typeof face?.glyph === "string" && face.glyph !== "") {
        slot.appendChild(glyphElement(face.glyph, GLYPH_CLASS));
      } else if (typeof face?.picture === "string" && face.picture !== "") {
        const picture = document.createElement("img");
        picture.className = PICTURE_CLASS;
        picture.alt = "";
        slot.appendChild(picture);
        vud.image(face.picture, picture);
      } else {
        slot.appendChild(document.createElement("span"));
      }
    },
    hide() {
      empty(slot);
      nameElement(slot, "");
      offerable(slot, false);
    },
    onTap(callback) {
      const previous = tap;
      tap = typeof callback === "function" ? callback : false;
      return previous;
    },
    get tap() {
      return tap;
    },
    get visible() {
      return shown();
    },
  };
}
