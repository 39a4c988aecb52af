// Native dialogs. On a phone: the bridge's dialogs plugin (`plugins.dialogs`), whose alert shows a
// message with a title and one button and answers when the user closes it. In a desktop browser:
// a small dialog on the page itself, built from plain texts only.
import { bridgePlugin } from "./native";

export type DialogAnswer = (answer?: unknown) => void;

export interface Dialogs {
  alert(message: string, done: DialogAnswer, title: string, buttonName: string): void;
}

function isDialogs(value: unknown): value is Dialogs {
  return typeof (value as Partial<Dialogs> | undefined)?.alert === "function";
}

/** The class of the desktop dialog's layer, so that tests and styles can find it. */
export const PAGE_DIALOG_CLASS = "pageDialog";

/** The desktop browser's dialog: title, message and button set as text, never as markup. */
export const pageDialogs: Dialogs = {
  alert(message, done, title, buttonName) {
    const layer = document.createElement("div");
    layer.className = PAGE_DIALOG_CLASS;
    layer.setAttribute("role", "alertdialog");
    layer.style.cssText = "position:fixed;inset:0;z-index:100001;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,0.4)";
    const box = document.createElement("div");
    box.style.cssText = "max-width:80%;padding:16px;background:#fff;color:#000;border-radius:8px;font-family:sans-serif";
    const heading = document.createElement("h2");
    heading.textContent = title;
    const text = document.createElement("p");
    text.textContent = message;
    const button = document.createElement("button");
    button.type = "button";
    button.textContent = buttonName;
    let closed = false;
    button.addEventListener("click", () => {
      if (closed) return;
      closed = true;
      layer.remove();
      done();
    });
    box.append(heading, text, button);
    layer.append(box);
    document.body.append(layer);
  },
};

let override: Dialogs | undefined;

/** Tests and a developer may install scripted dialogs. */
export function setDialogs(next: Dialogs | undefined): void {
  override = next;
}

/** The installed dialogs, else the bridge's plugin, else the page dialog. */
export function dialogs(): Dialogs {
  if (override) return override;
  const plugin = bridgePlugin("dialogs");
  return isDialogs(plugin) ? plugin : pageDialogs;
}
