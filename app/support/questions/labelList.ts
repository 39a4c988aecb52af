// The wizard questions without input of their own: `label` (a title and a description) and
// `list` (a header over child questions, rendered through the wizard). The list records in the
// run's field record which of its children the user chose last; a child button sets the list's
// value and extra data itself.
import type { elementSpec } from "../../core/element";
import { glyphSpec } from "../../core/glyphs";
import type { mvcRecord } from "../../mvc/router";
import type { ControlDefinition } from "../../core/pageFormat";
import {
  answerValid,
  childDefinitions,
  component,
  idText,
  isRecord,
  optionsOf,
  plainText,
  register,
  renderChildren,
  reportReady,
  TextValueModel,
  valueRecord,
  viewElement,
  wizardFieldRecord,
  type Rec,
} from "./questionSupport";

const TAGS = ["IVR", "LIST"];

class LabelView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const value = valueRecord(this.mvc);
    this.elm = {
      elm: [
        { className: "labelTitle", str: plainText(value.title) },
        { className: "labelDescription", str: plainText(value.description) },
      ],
    };
  }
}

class LabelController {
  declare mvc: mvcRecord;
  constructor() {
    reportReady(this.mvc);
  }
  validate(callback: unknown): void {
    answerValid(callback);
  }
  change(): void {}
}

class ListView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const value = valueRecord(this.mvc);
    this.elm = {
      elm: [
        {
          className: "container",
          elm: [
            glyphSpec(plainText(value.icon), { className: "icon" }),
            {
              elm: [
                { className: "title", str: plainText(value.title) },
                { className: "body", str: plainText(value.description) },
              ],
            },
          ],
        },
        { className: "greyArrowDown", str: " " },
        { id: "buttonModule" },
      ],
    };
  }
}

/** The list's entry in the run's field record: header texts and every child unchosen. */
export function listEntry(value: Rec, children: ControlDefinition[]): Rec {
  const controls: Rec = {};
  for (const child of children) {
    const id = idText(child.id);
    if (id !== undefined) controls[id] = { value: false, title: child.title, description: child.description, type: child.type };
  }
  return { title: value.title, description: value.description, type: "list", controls };
}

/** Marks the chosen child as the only one true. */
export function markChosen(entry: Rec, childId: unknown): void {
  const controls = isRecord(entry.controls) ? entry.controls : {};
  for (const child of Object.values(controls)) if (isRecord(child)) child.value = false;
  const chosen = controls[String(childId)];
  if (isRecord(chosen)) chosen.value = true;
}

class ListController {
  declare mvc: mvcRecord;
  constructor() {
    const options = optionsOf(this.mvc);
    const children = childDefinitions(options.childrenControls, TAGS);
    const fields = wizardFieldRecord(options.module, TAGS);
    const id = idText(options.id);
    const entry = listEntry(valueRecord(this.mvc), children);
    if (id !== undefined) fields[id] = entry;
    renderChildren(this.mvc, viewElement(this.mvc, "buttonModule"), children, (child) => markChosen(entry, child.id), TAGS);
    reportReady(this.mvc);
  }
  validate(callback: unknown): void {
    answerValid(callback);
  }
  change(): void {}
}

register({
  label: component({ model: TextValueModel, view: LabelView, controller: LabelController }),
  list: component({ model: TextValueModel, view: ListView, controller: ListController }),
});
