// The wizard's rendering of question controls: each definition becomes a component through the
// control-type registry, built in its own "ivrItem" element tied to the component that owns the
// target, with the wizard's change callback that stores the reported value in `userFields`.
// Containers get the same operation as the option `renderControls`, so the rules hold at every
// depth.
import { vud } from "../../core/vud";
import "../../mvc/controlsFactory";
import "../../mvc/router";
import { isRecord, type Rec } from "../../core/records";
import type { mvcRecord } from "../../mvc/router";
import type { ControlDefinition } from "../../core/pageFormat";
import {
  FULL_SCREEN_COMPONENT,
  FULL_SCREEN_HOST_CLASS,
  idText,
  IVR_ITEM_CLASS,
  userFields,
  type ContainerChange,
  type WizardControlOptions,
} from "./questionContract";

/** What the rendering needs of the wizard: its record and its module. */
export interface RenderingWizard {
  record: mvcRecord;
  module: Rec | undefined;
}

/** Stores a reported value under the control's id and saves the store. */
function changeCallback(definition: ControlDefinition, containerChange: ContainerChange | undefined): (value: unknown) => void {
  return (value: unknown) => {
    vud.log.verbose(["IVR", "ACTION"], "Save userfields", definition.id);
    const key = idText(definition.id);
    const store = userFields();
    if (key !== undefined && store && key !== "__proto__") {
      store[key] = value;
      if (typeof store.save === "function") store.save();
    } else if (key === undefined) {
      vud.log.warn("IVR", "A control without an id reported a value; not stored");
    }
    if (typeof containerChange === "function") containerChange(definition);
  };
}

/** Enters the definition in `wizParam` unless it is a module setting. */
function enterWizParam(module: Rec | undefined, definition: ControlDefinition): void {
  if (!module || definition.isModuleSetting === true) return;
  const key = idText(definition.id);
  if (key === undefined || key === "__proto__") return;
  if (!isRecord(module.wizParam)) module.wizParam = {};
  (module.wizParam as Rec)[key] = definition;
}

/** The component that owns the target: the record the target element is tied to. */
function ownerOf(target: Element, wizard: mvcRecord): mvcRecord {
  const owner = target.mvc;
  return owner && typeof owner === "object" ? owner : wizard;
}

/** Renders the definitions into target in order, then stops the app's spinner. */
export function renderControls(wizard: RenderingWizard, target: Element | null | undefined, definitions: unknown, containerChange?: ContainerChange): void {
  if (!(target instanceof Element)) {
    vud.log.warn("IVR", "renderControls without a target element; nothing rendered");
    return;
  }
  const list = Array.isArray(definitions) ? definitions : [];
  if (!Array.isArray(definitions) && definitions !== undefined && definitions !== null) {
    vud.log.warn("IVR", "Question controls are not a list; none rendered");
  }
  const owner = ownerOf(target, wizard.record);
  for (const definition of list) {
    if (!isRecord(definition)) {
      vud.log.warn("IVR", "Unknown control: ", String(definition));
      continue;
    }
    renderOne(wizard, owner, target, definition as ControlDefinition, containerChange);
  }
  vud.spinner?.stop();
}

/** Ends the full-screen components a step placed in the content area: each is unloaded and its
 * host removed. */
export function endFullScreen(): void {
  const content = vud.dom.content;
  if (!content) return;
  for (const host of Array.from(content.querySelectorAll<HTMLElement>("." + FULL_SCREEN_HOST_CLASS))) {
    vud.unloadTree(host);
    const record = host.mvc;
    if (record && typeof record.unload === "function") {
      record.unload.call(record, record);
      record.unload = false;
    }
    host.remove();
  }
}

function renderOne(
  wizard: RenderingWizard,
  owner: mvcRecord,
  target: Element,
  definition: ControlDefinition,
  containerChange: ContainerChange | undefined,
): void {
  const typed = vud.controlsFactory(definition, owner as never, { module: wizard.module ?? false, showTitle: true });
  if (!typed || !typed.name) {
    vud.log.warn("IVR", "Unknown control: ", String(definition.type));
    return;
  }
  enterWizParam(wizard.module, definition);
  // The factory's merge gave clear 0, data, showTitle and the module (by reference).
  const options = { ...(typed.opt as Rec), onChange: changeCallback(definition, containerChange) } as WizardControlOptions;
  if (typed.name === FULL_SCREEN_COMPONENT) {
    // Beside the wizard in the content area, in a host of its own that the next step ends.
    const host = document.createElement("div");
    host.className = FULL_SCREEN_HOST_CLASS;
    vud.dom.content?.appendChild(host);
    definition.mvc = vud.router(host, typed.name, options);
    return;
  }
  const item = document.createElement("div");
  item.className = IVR_ITEM_CLASS;
  item.mvc = owner;
  target.appendChild(item);
  if (DRAFTED.includes(typed.name)) keepDraft(item, definition);
  definition.mvc = vud.router(item, typed.name, options);
}

/** The text questions, whose answer is their text: what is typed is their draft. */
const DRAFTED = ["formTextArea", "formInput"];

/** Keeps what the customer types in a text question in `userFields` under the control's id, as
 * its answer is kept there, so that a reload in the middle of a step loses nothing: the control
 * shows it again when the step is shown again. */
function keepDraft(item: HTMLElement, definition: ControlDefinition): void {
  const key = idText(definition.id);
  if (key === undefined || key === "__proto__") return;
  item.addEventListener("input", (event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
    const store = userFields();
    if (!store) return;
    store[key] = field.value;
    if (typeof store.save === "function") store.save();
  });
}
