// Page transitions `rendering` of `vud`: the generic page makes the frame's content body
// transparent at once when a page starts and fades it in when the page has rendered. The
// style sheet carries the transition classes; these functions only add and remove them.
import { vud } from "../core/vud";
import "../core/dom";
import "../styles/frame.css";

/** A transition; given a function, it calls that instead of its own effect. */
export type Transition = (instead?: unknown) => void;

export interface Rendering {
  hide_body: Transition;
  show_body: Transition;
  show_body_normal: Transition;
  show_body_slow: Transition;
  show_body_no_transition: Transition;
  [name: string]: Transition;
}

declare module "../core/vud" {
  interface Vud {
    rendering: Rendering;
  }
}

const HIDE = "transitional_hide";
export const SHOW_CLASSES = ["transitional_show", "transitional_show_normal", "transitional_show_slow"];

function insteadOf(effect: () => void): Transition {
  return (instead?: unknown) => {
    if (typeof instead === "function") {
      (instead as () => void)();
      return;
    }
    effect();
  };
}

function showWith(showClass: string | undefined): () => void {
  return () => {
    const body = vud.dom.contentBody;
    if (!body) return;
    if (showClass) body.classList.add(showClass);
    body.classList.remove(HIDE);
  };
}

function hideBody(): void {
  // Taking away every class that carries a transition first makes the hiding instant.
  for (const showClass of SHOW_CLASSES) {
    for (const element of Array.from(document.getElementsByClassName(showClass))) element.classList.remove(showClass);
  }
  vud.dom.contentBody?.classList.add(HIDE);
}

export const rendering: Rendering = {
  hide_body: insteadOf(hideBody),
  show_body: insteadOf(showWith("transitional_show")),
  show_body_normal: insteadOf(showWith("transitional_show_normal")),
  show_body_slow: insteadOf(showWith("transitional_show_slow")),
  show_body_no_transition: insteadOf(showWith(undefined)),
};

vud.rendering = rendering;
