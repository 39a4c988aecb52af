// Accessible names and states of the app's own controls: glyph-only buttons are named for what
// they do, in the app's language, and toggles announce their state. Views put these on their
// elements; the tap layer gives every tap target its role and the focus.
import { vud, type Vud } from "./vud";
import "./lang";
import { settingsStore } from "./appState";

/** Dictionary ids of the names of glyph-only controls. */
export const CONTROL_NAMES = {
  menu: "labels\u0004Menu",
  back: "labels\u0004Back",
  close: "labels\u0004Close",
  edit: "labels\u0004Edit",
  delete: "labels\u0004Delete",
  previous: "labels\u0004PreviousStep",
  next: "labels\u0004NextStep",
  addFavourite: "labels\u0004AddFavourite",
  removeFavourite: "labels\u0004RemoveFavourite",
  reconnect: "labels\u0004Reconnect",
  settings: "labels\u0004ModuleSettings",
  messages: "labels\u0004Messages",
  add: "labels\u0004Add",
  day: "labels\u0004Day",
  month: "labels\u0004Month",
  year: "labels\u0004Year",
  hour: "labels\u0004Hour",
  minute: "labels\u0004Minute",
  startCall: "labels\u0004StartCall",
  endCall: "labels\u0004EndCall",
  microphoneOff: "labels\u0004MicrophoneOff",
  microphoneOn: "labels\u0004MicrophoneOn",
  cameraOff: "labels\u0004CameraOff",
  cameraOn: "labels\u0004CameraOn",
  usage: "labels\u0004Usage",
} as const;

export type ControlName = keyof typeof CONTROL_NAMES;

/** The name in the app's language: the dictionary's text, else the built-in one (a dictionary
 * stored before the app shipped the text lacks it), else the Dutch built-in text. */
export function controlName(name: ControlName): string {
  const id = CONTROL_NAMES[name];
  const text = vud.lang(id);
  if (!text.startsWith("?")) return text;
  const late: Partial<Pick<Vud, "predictionary">> = vud;
  const builtIn = late.predictionary;
  const code = settingsStore()?.lang;
  const entry = (typeof code === "string" && builtIn?.[code]?.[id]) || builtIn?.NL?.[id];
  return Array.isArray(entry) && typeof entry[1] === "string" ? entry[1] : "";
}

/** Names the element for assistive technology; an empty name removes the one it had. */
export function nameElement(element: Element | undefined, name: string): void {
  if (!element) return;
  if (name) element.setAttribute("aria-label", name);
  else element.removeAttribute("aria-label");
}

export type StateAttribute = "aria-pressed" | "aria-checked" | "aria-selected" | "aria-disabled" | "aria-expanded";

let references = 0;

/** The element's document id, made when it has none, for a reference such as aria-labelledby. */
export function referenceId(element: Element, prefix: string): string {
  if (!element.id) {
    references += 1;
    element.id = prefix + "-" + references;
  }
  return element.id;
}

/** The attributes of a usage meter from 0 to 100 % standing at `percent`, with its name and the
 * text read for its value (the percentage when none is given); none for a value that is no
 * number, which is drawn as a plain bar. */
export function meterAttributes(percent: unknown, name: string, valueText = ""): Record<string, string> {
  const value = Number.parseFloat(String(percent));
  if (!Number.isFinite(value)) return {};
  const attributes: Record<string, string> = {
    role: "meter",
    "aria-valuemin": "0",
    "aria-valuemax": "100",
    // A use past the bundle reads as full; its text still says how far.
    "aria-valuenow": String(Math.round(Math.min(100, Math.max(0, value)))),
    "aria-valuetext": valueText.trim() !== "" ? valueText.trim() : Math.round(value) + " %",
  };
  if (name) attributes["aria-label"] = name;
  return attributes;
}

/** Announces an on/off state of the element. */
export function markState(element: Element | undefined, attribute: StateAttribute, on: boolean): void {
  element?.setAttribute(attribute, on ? "true" : "false");
}

/** The attributes by which a view marks a tap area that is no control (the shield around an
 * overlay, a box that keeps taps from the page under it): the tap layer leaves it out of the tab
 * order and screen readers pass over it. */
export const NO_CONTROL = { role: "presentation" } as const;
