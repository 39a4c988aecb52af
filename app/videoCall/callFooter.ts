// The component `webrtcfooter`: the call screen's footer with the connect, video and microphone
// buttons. Once rendered it publishes itself, tells the frame its height and starts the first call.
import { vud } from "../core/vud";
import "../core/dom";
import "../core/radio";
import "../core/event";
import "../mvc/router";
import { component } from "../mvc/component";
import type { mvcRecord } from "../mvc/router";
import type { FooterGlyphs, PublishedCallController } from "./published";
import "../core/log";
import { controlName, nameElement, type ControlName } from "../core/controlNames";
import "./published";
// The icon font the footer's glyph classes draw with.
import "../styles/appIcons.css";
import "../styles/videoCall.css";

export const CALL_IMAGES = { call: "img/webrtc/call.png", endcall: "img/webrtc/endcall.png" };

/** Each glyph operation: the element and the whole class text it gets, and the button with the
 * name of what a tap then does. */
export const GLYPH_STATES: Record<keyof FooterGlyphs, { element: string; classes: string; button: string; name: ControlName }> = {
  oncall: { element: "callimage", classes: "fa fa-stop fa-3x fa-inverse", button: "buttonconnect", name: "endCall" },
  disconnected: { element: "callimage", classes: "fa fa-play fa-3x fa-inverse", button: "buttonconnect", name: "startCall" },
  audioenabled: { element: "imageaudio", classes: "fa fa-microphone-slash fa-3x fa-inverse", button: "buttonaudio", name: "microphoneOff" },
  audiodisabled: { element: "imageaudio", classes: "fa fa-microphone fa-3x fa-inverse", button: "buttonaudio", name: "microphoneOn" },
  videoenabled: { element: "imagevideo", classes: "fa fa-eye-slash fa-3x fa-inverse", button: "buttonvideo", name: "cameraOff" },
  videodisabled: { element: "imagevideo", classes: "fa fa-eye fa-3x fa-inverse", button: "buttonvideo", name: "cameraOn" },
};

/** A footer button in its first state: a named button whose glyph is decoration. */
function buttonSpec(state: keyof FooterGlyphs, className: string, click: () => void): Record<string, unknown> {
  const { button, element, classes, name } = GLYPH_STATES[state];
  return {
    id: button,
    className,
    attributes: { role: "button", "aria-label": controlName(name) },
    click,
    elm: { id: element, className: classes, attributes: { "aria-hidden": "true" } },
  };
}

class Model {
  declare mvc: mvcRecord;
  imagessrc = { ...CALL_IMAGES };
  constructor(ready: () => void) {
    this.mvc.value = this.mvc.opt?.value ?? {};
    ready();
  }
}

// Looked up at tap time: each new call screen replaces the published controller.
function callController(): PublishedCallController | undefined {
  const controller = vud.webrtc?.controller;
  if (!controller) vud.log.warn("WEBRTC", "no call screen shown for the call footer");
  return controller;
}

class View {
  elm = {
    id: "webrtcFooterContent",
    className: "webrtcFooterContent",
    elm: {
      id: "webrtcControls",
      className: "webrtcControls",
      elm: [
        buttonSpec("disconnected", "buttonrtc connect", () => callController()?.toggleconnect()),
        buttonSpec("videoenabled", "buttonrtc video", () => callController()?.togglestream()),
        buttonSpec("audioenabled", "buttonrtc audio", () => callController()?.togglemute()),
      ],
    },
  };
}

class Controller {
  declare mvc: mvcRecord;
  constructor() {
    const view = this.mvc.view as Record<string, HTMLElement>;
    vud.dom.footer = this.mvc.tg;
    const glyphs = this as unknown as FooterGlyphs;
    vud.webrtcfooter = { view: this.mvc.view, model: this.mvc.model, controller: glyphs };
    for (const [name, state] of Object.entries(GLYPH_STATES)) {
      glyphs[name as keyof FooterGlyphs] = () => {
        const element = view[state.element];
        if (element) element.className = state.classes;
        nameElement(view[state.button], controlName(state.name));
      };
    }
    vud.radio.broadcast("footer_rendered", view.webrtcControls?.offsetHeight ?? 0);
    callController()?.toggleconnect();
    const pageReady = this.mvc.opt?.pageReady;
    if (typeof pageReady === "function") pageReady();
  }
}

const webrtcfooter = component({ model: Model, view: View, controller: Controller });

vud.mvc.webrtcfooter = webrtcfooter;
