// `formCheckboxList`: a wizard question offering several choices as tick boxes. The answer is
// the whole list of choices, each with its `checked` flag; the wizard stores it under the
// control's id, so the ticks come back the next time the question is shown.
import { vud } from "../../core/vud";
import type { elementSpec } from "../../core/element";
import type { mvcRecord } from "../../mvc/router";
import {
  answerValid,
  component,
  emptyTapHandler,
  idText,
  isRecord,
  optionsOf,
  plainText,
  register,
  reportChange,
  reportReady,
  viewElement,
  type Rec,
} from "./questionSupport";

const TAGS = ["FORM", "CHECKBOXLIST"];

/** The choice records of the options, skipping malformed entries. */
export function choicesOf(values: unknown): Rec[] {
  return Array.isArray(values) ? values.filter(isRecord) : [];
}

/** The list the ticks start from: a non-empty stored list wins as a whole, else the choices. */
export function startingTicks(stored: unknown, choices: Rec[]): Rec[] {
  return Array.isArray(stored) && stored.length > 0 ? stored.filter(isRecord) : choices;
}

class CheckboxListModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    const options = optionsOf(this.mvc);
    this.mvc.value = options.value ?? "";
    vud.log.verbose(TAGS, "Check init", idText(options.data?.id) ?? "", choicesOf(options.values).length, "choices");
    ready();
  }
}

class CheckboxListView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const options = optionsOf(this.mvc);
    const labels: elementSpec[] = choicesOf(options.values).map((choice) => ({
      tag: "label",
      className: "formLabel",
      attributes: { for: "box" + String(choice.id) },
      onload: emptyTapHandler,
      change: "change",
      elm: [
        { tag: "input", id: "check" + String(choice.id), className: "formCheckbox", attributes: { type: "checkbox", id: "box" + String(choice.id) } },
        { tag: "span", str: plainText(choice.value) },
      ],
    }));
    this.elm = {
      elm: [
        { className: "formTitle", str: plainText(options.title) },
        { className: "formFields", elm: labels },
      ],
    };
  }
}

function box(record: mvcRecord, id: unknown): HTMLInputElement | undefined {
  return viewElement<HTMLInputElement>(record, "check" + String(id));
}

class CheckboxListController {
  declare mvc: mvcRecord;
  constructor() {
    const options = optionsOf(this.mvc);
    for (const entry of startingTicks(options.userValue, choicesOf(options.values))) {
      const input = box(this.mvc, entry.id);
      if (input) input.checked = entry.checked === true;
    }
    reportReady(this.mvc);
  }
  validate(callback: unknown): void {
    answerValid(callback);
  }
  change(): void {
    const values = optionsOf(this.mvc).values;
    for (const choice of choicesOf(values)) choice.checked = box(this.mvc, choice.id)?.checked === true;
    this.mvc.value = values;
    reportChange(this.mvc, values);
  }
}

register({ formCheckboxList: component({ model: CheckboxListModel, view: CheckboxListView, controller: CheckboxListController }) });
