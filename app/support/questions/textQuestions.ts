// The wizard's free-text questions: `formTextArea`, a multi-line field checked against the
// question's pattern (live, a pause after the last key-up), whose text is the posted answer; and
// `formInput`, a labelled one-line field that keeps its text in the run's field record under
// "wizard_" + wizard id and reports it for the wizard to keep, but takes no part in the posted
// answers.
import { vud } from "../../core/vud";
import "../../core/inputValidator";
import type { elementSpec } from "../../core/element";
import type { mvcRecord } from "../../mvc/router";
import { usablePattern } from "./patternCheck";
import {
  component,
  definitionOf,
  fieldName,
  idText,
  optionsOf,
  plainText,
  register,
  reportChange,
  reportReady,
  text,
  TextValueModel,
  ValidatedController,
  viewElement,
  wizardFieldRecord,
  type Rec,
} from "./questionSupport";

const AREA_TAGS = ["FORM", "TEXTAREA"];
const INPUT_TAGS = ["FORM", "INPUT"];

// --- formTextArea ------------------------------------------------------------------------------

class TextAreaModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    const options = optionsOf(this.mvc);
    options.regex = usablePattern(options.regex, AREA_TAGS);
    const value = options.value;
    this.mvc.value = value === undefined || value === null || value === "" || value === false ? "" : value;
    ready();
  }
}

class TextAreaView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const options = optionsOf(this.mvc);
    this.elm = {
      elm: [
        { className: "formTitle", str: plainText(options.title) },
        {
          className: "formFields",
          elm: [
            {
              tag: "textarea",
              id: "In",
              className: "input",
              attributes: { rows: 10, placeholder: text(options.placeholder), "aria-label": fieldName(this.mvc) },
              change: "change",
              onload: (element: HTMLElement) => ((element as HTMLTextAreaElement).value = text(this.mvc.value)),
            },
            { id: "valid", className: "inputValid" },
          ],
        },
      ],
    };
  }
}

class TextAreaController extends ValidatedController {
  change(): void {
    this.validator.change();
  }
}

// --- formInput ---------------------------------------------------------------------------------

class InputView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const options = optionsOf(this.mvc);
    const extra = text(options.className);
    vud.log.debug(INPUT_TAGS, "Placeholder: ", text(options.placeholder));
    this.elm = {
      elm: [
        { className: "formTitle", str: plainText(options.title) },
        {
          className: extra ? "formFields " + extra : "formFields",
          elm: [
            { tag: "label", id: "inputLabel", styles: { display: "block" }, str: plainText(definitionOf(this.mvc).title) },
            {
              tag: "input",
              id: "In",
              className: "input",
              attributes: { type: "text", placeholder: text(options.placeholder), "aria-label": fieldName(this.mvc) },
              change: "change",
              onload: (element: HTMLElement) => ((element as HTMLInputElement).value = text(this.mvc.value)),
            },
            { id: "valid", className: "inputValid", styles: { display: "none" } },
          ],
        },
      ],
    };
  }
}

class InputController {
  declare mvc: mvcRecord;
  private entry: Rec = {};
  constructor() {
    const definition = definitionOf(this.mvc);
    const fields = wizardFieldRecord(optionsOf(this.mvc).module, INPUT_TAGS);
    this.entry = { value: false, title: definition.title, description: definition.description, type: definition.type };
    const id = idText(optionsOf(this.mvc).id);
    if (id !== undefined) fields[id] = this.entry;
    reportReady(this.mvc);
  }
  /** Keeps the text in the field record and reports it, so the wizard stores it under the
   * control's id: the step shows it again and the overview lists it. */
  private record(): void {
    const typed = viewElement<HTMLInputElement>(this.mvc, "In")?.value ?? "";
    this.entry.value = typed;
    reportChange(this.mvc, typed);
  }
  // The wizard gets no answer from this question: nothing is posted or refused for it.
  validate(): void {
    this.record();
  }
  change(): void {
    this.record();
  }
}

register({
  formTextArea: component({ model: TextAreaModel, view: TextAreaView, controller: TextAreaController }),
  formInput: component({ model: TextValueModel, view: InputView, controller: InputController }),
});
