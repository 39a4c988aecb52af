// The survey question `survey` and its answer buttons `formButtonSurvey`. The question shows its
// title and renders its children (answers and the content they reveal) through the wizard; a
// tap on an answer makes its id the question's value and runs its actions. When the last action
// is "display", the content it reveals is scrolled into place 100 ms later and fixed elements
// are laid out again.
import { vud } from "../../core/vud";
import "../../core/doc";
import "../../core/platformTests";
import type { elementSpec } from "../../core/element";
import type { mvcRecord } from "../../mvc/router";
import {
  answerValid,
  childDefinitions,
  component,
  consume,
  isRecord,
  optionsOf,
  parentRecord,
  plainText,
  register,
  renderChildren,
  reportChange,
  reportReady,
  runActions,
  stopSpinner,
  text,
  valueRecord,
  viewElement,
  ValueModel,
  type Rec,
} from "./questionSupport";

const TAGS = ["IVR", "SURVEY"];
export const SCROLL_DELAY_MS = 100;

// --- survey ------------------------------------------------------------------------------------

class SurveyView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    this.elm = {
      id: "survey",
      elm: [
        { className: "label", str: plainText(valueRecord(this.mvc).title) },
        { id: "controlGroup", className: "controlGroup" },
      ],
    };
  }
}

class SurveyController {
  declare mvc: mvcRecord;
  constructor() {
    const children = childDefinitions(optionsOf(this.mvc).childrenControls, TAGS);
    renderChildren(this.mvc, viewElement(this.mvc, "controlGroup"), children, undefined, TAGS);
    stopSpinner();
    reportReady(this.mvc);
  }
  validate(callback: unknown): void {
    answerValid(callback);
  }
  change(): void {}
}

// --- formButtonSurvey --------------------------------------------------------------------------

/** Where the content area scrolls to so that the revealed element shows: below its end. */
export function scrollTargetOf(element: HTMLElement): number {
  return element.offsetTop + element.offsetHeight;
}

/** Scrolls the revealed element into place and lays fixed elements out again, 100 ms later. */
export function scrollToRevealed(element: unknown): void {
  setTimeout(() => {
    if (!(element instanceof HTMLElement)) {
      vud.log.debug("formButtonSurvey", "Unknown element");
      return;
    }
    const target = scrollTargetOf(element);
    if (vud.isAndroid2()) {
      window.scrollTo(0, target);
      return;
    }
    const content = document.getElementsByClassName("content")[0];
    if (content) content.scrollTop = target;
  }, SCROLL_DELAY_MS);
  setTimeout(() => vud.util.reflowFixedPositions(), SCROLL_DELAY_MS);
}

const SELECTED = "selected";

/** The tapped answer shows, on screen and to screen readers, as the one chosen of its question. */
function markChosen(question: mvcRecord | undefined, chosen: HTMLElement | undefined): void {
  const group = question ? viewElement(question, "controlGroup") : undefined;
  const answers = group ? Array.from(group.querySelectorAll<HTMLElement>(".surveyElement")) : chosen ? [chosen] : [];
  for (const answer of answers) {
    answer.classList.toggle(SELECTED, answer === chosen);
    answer.setAttribute("aria-pressed", String(answer === chosen));
  }
}

class AnswerView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const value = valueRecord(this.mvc);
    this.mvc.tg.classList.remove("ivrItem");
    this.mvc.tg.classList.add("noBlock");
    // The answer chosen shows as selected, also when the step is shown again.
    const chosen = value.id !== undefined && parentRecord(this.mvc)?.value === value.id;
    this.elm = {
      id: "surveyBtn",
      className: chosen ? "surveyElement " + SELECTED : "surveyElement",
      parent_id: text(value.id),
      str: plainText(value.title),
      attributes: { "aria-pressed": String(chosen) },
      click: "doClick",
    };
  }
}

class AnswerController {
  declare mvc: mvcRecord;
  constructor() {
    reportReady(this.mvc);
  }
  doClick(_element?: unknown, _position?: unknown, event?: unknown): void {
    const value = valueRecord(this.mvc);
    const parent = parentRecord(this.mvc);
    if (parent) parent.value = value.id;
    else vud.log.warn(TAGS, "Survey answer without a question; its choice is not recorded");
    markChosen(parent, viewElement(this.mvc, "surveyBtn"));
    const actions = Array.isArray(value.button) ? value.button : [];
    const last = actions[actions.length - 1] as Rec | undefined;
    if (isRecord(last) && last.type === "display") {
      last.callback = (shown: unknown) => {
        consume(event);
        scrollToRevealed(shown);
      };
    }
    runActions(actions, this.mvc.view, this.mvc, TAGS);
  }
  validate(callback: unknown): void {
    this.mvc.value = "next";
    answerValid(callback);
  }
  change(): void {
    reportChange(this.mvc, this.mvc.opt);
  }
}

register({
  survey: component({ model: ValueModel, view: SurveyView, controller: SurveyController }),
  formButtonSurvey: component({ model: ValueModel, view: AnswerView, controller: AnswerController }),
});
