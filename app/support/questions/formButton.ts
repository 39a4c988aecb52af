// `formButton`: a plain pressable button for menu screens built in code: a glyph and a text with
// an optional heading. It shows a press class while the finger is down and calls `onChange` of
// its options with the whole options record on a tap, so one callback can serve many buttons.
import { vud } from "../../core/vud";
import "../../core/event";
import type { elementSpec } from "../../core/element";
import { glyphSpec } from "../../core/glyphs";
import type { mvcRecord } from "../../mvc/router";
import { component, consume, optionsOf, plainText, register, reportChange, text, TextValueModel, viewElement } from "./questionSupport";

const DEFAULT_PRESS_CLASS = "buttonDown";

function pressClass(record: mvcRecord): string {
  const given = text(optionsOf(record).classNameDown);
  return given !== "" ? given : DEFAULT_PRESS_CLASS;
}

class FormButtonView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const options = optionsOf(this.mvc);
    const extra = text(options.className);
    this.elm = {
      elm: [
        { className: "formTitle", str: plainText(options.title) },
        {
          className: extra ? "formFields " + extra : "formFields",
          elm: [
            {
              id: "In",
              className: "noSelect button",
              elm: [glyphSpec(plainText(options.icon), { tag: "span", className: "moreIcon" }), { tag: "span", str: plainText(options.value) }],
            },
            { id: "valid", className: "inputValid" },
          ],
        },
      ],
    };
  }
}

class FormButtonController {
  declare mvc: mvcRecord;
  constructor() {
    const button = viewElement(this.mvc, "In");
    if (!button) return;
    const pressed = pressClass(this.mvc);
    vud.event.click(
      button,
      () => {
        button.classList.remove(pressed);
        reportChange(this.mvc, this.mvc.opt);
      },
      (state, _target, _position, event) => {
        if (state === "start") button.classList.add(pressed);
        else button.classList.remove(pressed);
        consume(event);
      },
    );
  }
}

register({ formButton: component({ model: TextValueModel, view: FormButtonView, controller: FormButtonController }) });
