// The component `webrtcheader`: a call header with a title, a status element and two header
// buttons. It is registered for page data; the call screen itself keeps the app's header.
import { vud } from "../core/vud";
import "../core/dom";
import { glyphSpec, showGlyph } from "../core/glyphs";
import "../core/radio";
import "../core/platformTests";
import "../mvc/router";
import { component } from "../mvc/component";
import "../mvc/staticPages/skeleton";
import type { mvcRecord } from "../mvc/router";
import type { ViewElements } from "../core/componentTypes";
import { consoleLine } from "../platform/console";
import { CALL_IMAGES } from "./callFooter";
import "./published";
import { textValue } from "../core/values";

const ICON_FOLDER = "img/icons/";

export interface HeaderButton {
  dom: HTMLElement;
  callback: false | ((event: Event) => void);
  toggle(logo: false | string): void;
}

/**
 * Takes anything but a string in the table, a missing name or a missing table as "", so callers
 * can pass the result on without a check.
 */
function iconLetter(name: string): string {
  const table: Record<string, unknown> | undefined = vud.icon;
  const letter = table?.[name];
  return typeof letter === "string" ? letter : "";
}

/** A file name as one encoded URL path segment, safe inside a quoted CSS url(). */
function fileNameInUrl(name: string): string {
  // encodeURIComponent leaves ( ) ' ! * as they are, and a quote or bracket could disturb the CSS
  // url(), so these five are percent-encoded by hand. "a(1).svg" becomes "a%281%29.svg", and a
  // slash has already become %2F.
  return encodeURIComponent(name).replace(/[()'!*]/g, (char) => "%" + char.charCodeAt(0).toString(16).toUpperCase());
}

/** A header button over its element; `removeOldBackground` clears an image a text logo replaces. */
export function headerButton(element: HTMLElement, removeOldBackground: boolean): HeaderButton {
  // The click listener and the caller share this one object, so a callback assigned to it later
  // takes effect at the next click.
  const button: HeaderButton = {
    dom: element,
    callback: false,
    toggle(logo) {
      // Hiding leaves text, background and callback in place; the next call with a logo shows the
      // element again.
      if (logo === false) {
        element.style.display = "none";
        return;
      }
      const text = String(logo);
      // The test is "> 0", so a file name needs at least one character before ".svg": "back.svg"
      // is an image, a bare ".svg" is drawn as a glyph.
      if (text.indexOf(".svg") > 0) {
        // Replaces an earlier glyph. The no-break space keeps a line of text in the element, where
        // a plain space would collapse.
        element.textContent = "\u00A0";
        // Encoded as one file name: the logo stays inside the icon folder and inside the CSS URL.
        element.style.backgroundImage = 'url("' + ICON_FOLDER + fileNameInUrl(text) + '")';
      } else {
        showGlyph(element, text);
        if (removeOldBackground) element.style.backgroundImage = "";
      }
      element.style.display = "inline-block";
    },
  };
  // Registered once per button. The callback is looked up at click time, and while it is false a
  // click does nothing.
  element.addEventListener("click", (event) => {
    if (typeof button.callback === "function") button.callback(event);
  });
  return button;
}

class Model {
  /**
   * A shallow copy, so replacing an entry here leaves CALL_IMAGES unchanged.
   */
  imagessrc = { ...CALL_IMAGES };
  constructor(ready: () => void) {
    ready();
  }
}

class View {
  elm = [
    {
      id: "header",
      className: "webrtcHeaderContent",
      elm: [
        { id: "i0S7header" },
        {
          id: "headerButtons",
          className: "headerButtons",
          elm: [
            { id: "headerButtonLeft", className: "headerButtonLeft", elm: glyphSpec(iconLetter("commit"), { tag: "span" }) },
            {
              elm: [
                { id: "headerTitle", className: "webrtcHeaderTitle", str: " " },
                { id: "SingalStatus", className: "SingalStatus", str: "SingalStatus" },
              ],
            },
            { id: "headerButtonRight", className: "headerButtonRight", elm: glyphSpec(iconLetter("commit"), { tag: "span" }) },
          ],
        },
      ],
    },
    {},
  ];
}

class Controller {
  /**
   * Only declared, so no field initialiser overwrites it. The constructor body already reads it,
   * so it has to be in place before that body runs.
   */
  declare mvc: mvcRecord;
  headerButtonLeft: HeaderButton;
  headerButtonRight: HeaderButton;
  constructor() {
    const view = this.mvc.view as ViewElements<"header" | "i0S7header" | "headerTitle" | "headerButtonLeft" | "headerButtonRight">;
    vud.skeleton.headerTitle = view.headerTitle;
    vud.webrtcheader = { view: this.mvc.view };
    this.headerButtonLeft = headerButton(view.headerButtonLeft, false);
    this.headerButtonRight = headerButton(view.headerButtonRight, true);
    // The extra element goes in before the height is read below, so the broadcast height is
    // measured with it in place.
    if (vud.isIOS7OrLater()) {
      const fix = document.createElement("div");
      fix.id = "i0S7headerFix";
      fix.className = "i0S7headerFix";
      view.i0S7header.appendChild(fix);
      view.i0S7headerFix = fix;
      consoleLine("iOS7 header:", view.i0S7header);
    }
    vud.radio.broadcast("header_rendered", view.header.offsetHeight);
    const pageReady = this.mvc.opt?.pageReady;
    if (typeof pageReady === "function") pageReady();
  }

  /**
   * Does nothing when the view has no title element; otherwise the title goes in as plain text,
   * never as markup.
   */
  setHeaderTitle(title: unknown): void {
    const element = (this.mvc.view as Record<string, HTMLElement>).headerTitle;
    if (element) element.textContent = textValue(title);
  }
}

const webrtcheader = component({ model: Model, view: View, controller: Controller });

vud.mvc.webrtcheader = webrtcheader;
