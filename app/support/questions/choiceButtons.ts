// The wizard's choice rows: `buttonModule` (a module or service with icon, title and text, closed
// outside the business hours of its calendar) and `buttonSupportArticle` (an article with a
// title, a text and an arrow). A tap makes the row's id the answer of the question that holds
// it, merges the row's extra data into that question's `extraData` and runs the row's actions.
import { vud } from "../../core/vud";
import "../../core/appUtils";
import "../../core/images";
import "../../core/lang";
import type { elementSpec } from "../../core/element";
import type { mvcRecord } from "../../mvc/router";
import { isBusinessCalendarActive, type CalendarResult } from "../catalogue/businessCalendar";
import {
  answerValid,
  component,
  consume,
  definitionOf,
  iconTextParts,
  isRecord,
  optionsOf,
  parentRecord,
  plainText,
  register,
  reportChange,
  reportReady,
  runActions,
  valueRecord,
  ValueModel,
  type Rec,
} from "./questionSupport";

const TAGS = ["IVR", "BUTTON"];

/** The open state of a calendar; a missing or malformed calendar is always open. */
export function calendarState(calendar: unknown): CalendarResult {
  return isBusinessCalendarActive(isRecord(calendar) ? calendar : undefined);
}

/**
 * Makes the row the parent's answer: its id becomes the parent's `value`, the extra data of the
 * row's actions is merged into the parent's `extraData` member by member.
 */
export function answerForParent(record: mvcRecord): void {
  const parent = parentRecord(record);
  const value = valueRecord(record);
  if (!parent) {
    vud.log.warn(TAGS, "Choice row without a parent question; its choice is not recorded");
    return;
  }
  parent.value = value.id;
  if (!isRecord(parent.extraData)) parent.extraData = {};
  const extra = vud.extactExtraData(value.button);
  if (isRecord(extra)) Object.assign(parent.extraData as Rec, extra);
}

// --- buttonModule ------------------------------------------------------------------------------

class ModuleButtonModel {
  declare mvc: mvcRecord;
  calendar: CalendarResult;
  constructor(ready: () => void) {
    this.mvc.value = optionsOf(this.mvc).value;
    const definition = definitionOf(this.mvc);
    const calendar = definition.businessCalendar ?? valueRecord(this.mvc).businessCalendar;
    this.calendar = calendarState(calendar);
    ready();
  }
}

function moduleCalendar(record: mvcRecord): CalendarResult {
  return (record.model as ModuleButtonModel).calendar;
}

class ModuleButtonView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const value = valueRecord(this.mvc);
    const calendar = moduleCalendar(this.mvc);
    this.mvc.tg.classList.add("supportArticleContainer");
    if (!calendar.active) this.mvc.tg.classList.add("disabledModule");
    const description = calendar.active ? plainText(value.body) : vud.lang(String(calendar.message));
    this.elm = {
      id: "buttonModule",
      className: "buttonModuleTable",
      attributes: calendar.active ? undefined : { "aria-disabled": "true" },
      click: "doClick",
      elm: iconTextParts(value.icon, plainText(value.title), description, true),
    };
  }
}

class ModuleButtonController {
  declare mvc: mvcRecord;
  constructor() {
    reportReady(this.mvc);
  }
  validate(callback: unknown): void {
    answerValid(callback);
  }
  doClick(_element?: unknown, _position?: unknown, event?: unknown): void {
    if (moduleCalendar(this.mvc).active) this.change(event);
  }
  change(event?: unknown): void {
    answerForParent(this.mvc);
    runActions(valueRecord(this.mvc).button, this.mvc.view, this.mvc, TAGS);
    consume(event);
    reportChange(this.mvc, this.mvc.opt);
  }
}

// --- buttonSupportArticle ----------------------------------------------------------------------

class ArticleButtonView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const value = valueRecord(this.mvc);
    this.mvc.tg.classList.add("zbuttonSupportArticleContainer");
    this.elm = {
      id: "buttonSupportArticle",
      className: "buttonSupportArticle",
      click: "doClick",
      styles: {
        backgroundImage: "url(" + vud.imageIdToLocalPath("arrowSmallRight") + ")",
        backgroundPosition: "98% center",
        backgroundRepeat: "no-repeat",
      },
      elm: [
        {
          className: "textPart",
          elm: [
            { className: "title", str: plainText(value.title) },
            { className: "content", str: plainText(value.body) },
          ],
        },
      ],
    };
  }
}

class ArticleButtonController {
  declare mvc: mvcRecord;
  constructor() {
    reportReady(this.mvc);
  }
  validate(callback: unknown): void {
    answerValid(callback);
  }
  doClick(_element?: unknown, _position?: unknown, event?: unknown): void {
    this.change(event);
  }
  // The choice travels in the parent's value only: nothing goes to the user fields.
  change(event?: unknown): void {
    answerForParent(this.mvc);
    runActions(valueRecord(this.mvc).button, undefined, this.mvc, TAGS);
    consume(event);
  }
}

register({
  buttonModule: component({ model: ModuleButtonModel, view: ModuleButtonView, controller: ModuleButtonController }),
  buttonSupportArticle: component({ model: ValueModel, view: ArticleButtonView, controller: ArticleButtonController }),
});
