// `callback`: the form on which a user asks a module's service to call back. Five selects (day,
// month, year, hour, minute) preset to the first slot at which the service calls back (the hours
// of the module's callback setting, `callbackSlots.ts`), under the title of that setting, and an
// Ok button that runs the action the form was given. A slot the service cannot take (a day the
// month lacks, a moment past, outside its hours) is refused on the form and nothing is sent. The
// chosen slot travels with the action (`callbackSlot`, also merged into a record `param1`, which
// a "webservice" action posts), and the form confirms only when the action reports it done.
import { vud } from "../../core/vud";
import { controlName } from "../../core/controlNames";
import "../../core/lang";
import type { elementSpec } from "../../core/element";
import { glyphSpec } from "../../core/glyphs";
import type { mvcRecord } from "../../mvc/router";
import { showNotice } from "../../core/notice";
import { slowWait } from "../../core/slowWait";
import { colourStyles } from "../catalogue/partnerColors";
import { glyph } from "../pages/pageSupport";
import { component, isRecord, moduleRecord, optionsOf, plainText, register, reportReady, runActions, viewElement, type Rec } from "./questionSupport";
import type { BusinessCalendar } from "../../core/dates";
import { callbackCalendar, firstSlot, offeredHours, slotProblem } from "./callbackSlots";

const TAGS = ["CALLBACK", "SETTINGS"];
const CALLBACK_FAILED_NOTICE = "noticeCallbackFailed";
const SECTION = "\u0004";
/** How many years, from the current one, the year select offers. */
const YEARS_OFFERED = 2;

export interface CallbackSlot {
  day: number;
  month: number;
  year: number;
  hour: number;
  minute: number;
  /** The slot as local time text: year-month-day hours:minutes, two-digit fields. */
  time: string;
}

const SELECTS = ["day", "month", "year", "hour", "minute"] as const;
type SelectName = (typeof SELECTS)[number];

interface Choice {
  value: number;
  label: string;
}

function range(from: number, to: number, label: (value: number) => string = String): Choice[] {
  const choices: Choice[] = [];
  for (let value = from; value <= to; value += 1) choices.push({ value, label: label(value) });
  return choices;
}

const twoDigits = (value: number): string => String(value).padStart(2, "0");

/** The choices of the five selects; the years start at the current local year, the hours are
 * those in which the service calls back. */
export function choiceLists(now: Date, calendar: BusinessCalendar): Record<SelectName, Choice[]> {
  const year = now.getFullYear();
  return {
    day: range(1, 31),
    month: range(1, 12),
    year: range(year, year + YEARS_OFFERED - 1),
    hour: offeredHours(calendar).map((hour) => ({ value: hour, label: twoDigits(hour) })),
    minute: range(0, 59, twoDigits),
  };
}

/** The preselected value of each select: the first slot at which the service calls back, or
 * the local date and time of now when the weeks ahead have none. */
export function preselection(now: Date, calendar: BusinessCalendar): Record<SelectName, number> {
  const year = now.getFullYear();
  const slot = firstSlot(calendar, now, [year, year + YEARS_OFFERED - 1]) ?? now;
  return { day: slot.getDate(), month: slot.getMonth() + 1, year: slot.getFullYear(), hour: slot.getHours(), minute: slot.getMinutes() };
}

/** The slot of the chosen values. */
export function slotOf(day: number, month: number, year: number, hour: number, minute: number): CallbackSlot {
  const time = year + "-" + twoDigits(month) + "-" + twoDigits(day) + " " + twoDigits(hour) + ":" + twoDigits(minute);
  return { day, month, year, hour, minute, time };
}

/** Whether an action's report says it was done: a backend reply with `status` true or `Result` "OK". */
export function reportsDone(report: unknown): boolean {
  return isRecord(report) && (report.status === true || report.Result === "OK");
}

/** The module's callback setting: the first setting control of type "callback". */
export function callbackSetting(module: unknown): Rec | undefined {
  const settings = isRecord(module) && isRecord(module.settings) ? module.settings : undefined;
  const controls = Array.isArray(settings?.controls) ? settings.controls : [];
  return controls.find((control): control is Rec => isRecord(control) && String(control.type) === "callback");
}

class CallbackModel {
  declare mvc: mvcRecord;
  setting: Rec | undefined;
  /** When the service calls back. */
  calendar: BusinessCalendar;
  constructor(ready: () => void) {
    const options = optionsOf(this.mvc);
    this.setting = callbackSetting(options.module);
    this.calendar = callbackCalendar(this.setting);
    vud.log.info(TAGS, "Callback settings", this.setting ? "found" : "none");
    this.mvc.value = options.value ?? {};
    ready();
  }
}

function selectSpec(id: SelectName, choices: Choice[], selected: number, width: number): elementSpec {
  return {
    tag: "select",
    id,
    className: "input inputMenu",
    attributes: { "aria-label": controlName(id) },
    styles: { width: width + "px" },
    elm: choices.map((choice) => ({
      tag: "option",
      attributes: choice.value === selected ? { value: String(choice.value), selected: "selected" } : { value: String(choice.value) },
      str: choice.label,
    })),
  };
}

class CallbackView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  /** The preselected values, which the controller also sets on the selects. */
  chosen: Record<SelectName, number>;
  constructor() {
    const module = moduleRecord(this.mvc);
    const now = new Date();
    const { setting, calendar } = this.mvc.model as CallbackModel;
    const lists = choiceLists(now, calendar);
    const chosen = preselection(now, calendar);
    this.chosen = chosen;
    const tabStyles = colourStyles(module.footerback, module.footertext2);
    const dateLabel = vud.lang("appSettings" + SECTION + "CallbackDate");
    const timeLabel = vud.lang("appSettings" + SECTION + "CallbackTime");
    this.elm = {
      elm: [
        { className: "ivrModuleSettingsBar", elm: [{ className: "tabBar", styles: tabStyles, str: vud.lang("pageTitle" + SECTION + "Callback") }] },
        { className: "partnerRow callbackRow", str: plainText(setting?.title) },
        {
          className: "partnerRow callbackRow",
          // The day's three selects form one field, named by the row's label.
          attributes: { role: "group", "aria-label": dateLabel },
          elm: [
            { tag: "span", str: dateLabel },
            {
              className: "formFields",
              elm: [
                selectSpec("day", lists.day, chosen.day, 60),
                selectSpec("month", lists.month, chosen.month, 60),
                selectSpec("year", lists.year, chosen.year, 90),
              ],
            },
          ],
        },
        {
          className: "partnerRow callbackRow",
          attributes: { role: "group", "aria-label": timeLabel },
          elm: [
            { tag: "span", str: timeLabel },
            { className: "formFields", elm: [selectSpec("hour", lists.hour, chosen.hour, 60), selectSpec("minute", lists.minute, chosen.minute, 60)] },
          ],
        },
        {
          className: "callbackRow",
          elm: [
            {
              id: "submit",
              className: "button callbackButton",
              click: "submit",
              elm: [
                glyphSpec(glyph("commit"), { tag: "span", className: "moreIcon" }),
                { tag: "span", className: "moreLabel", str: vud.lang("labels" + SECTION + "Ok") },
              ],
            },
          ],
        },
        { id: "refusal", className: "callbackRow callbackRefusal", attributes: { role: "alert" }, styles: { display: "none" } },
        { id: "confirmation", className: "callbackRow callbackConfirmation", styles: { display: "none" } },
      ],
    };
  }
}

class CallbackController {
  declare mvc: mvcRecord;
  constructor() {
    const chosen = (this.mvc.view as unknown as CallbackView).chosen;
    for (const name of SELECTS) {
      const select = viewElement<HTMLSelectElement>(this.mvc, name);
      const value = String(chosen[name]);
      if (select && Array.from(select.options).some((option) => option.value === value)) select.value = value;
    }
    reportReady(this.mvc);
  }

  private chosen(id: string): number {
    return Number(viewElement<HTMLSelectElement>(this.mvc, id)?.value);
  }

  /** The slot the selects show now. */
  slot(): CallbackSlot {
    return slotOf(this.chosen("day"), this.chosen("month"), this.chosen("year"), this.chosen("hour"), this.chosen("minute"));
  }

  /** A request sent and not yet answered: a second tap on Ok would ask twice. */
  private sending = false;

  submit(): void {
    const options = optionsOf(this.mvc);
    const action = options.action;
    if (!isRecord(action)) {
      vud.log.warn(TAGS, "Callback form without an action: nothing sent");
      return;
    }
    if (this.sending) {
      vud.log.info(TAGS, "Callback request under way: the repeated tap is ignored");
      return;
    }
    if (!this.acceptable()) return;
    this.sending = true;
    const wait = slowWait();
    const callbackSlot = this.slot();
    const given = action.callback;
    const report = (reply: unknown): void => {
      if (typeof given === "function") (given as (report: unknown) => void)(reply);
    };
    const failed = (): void => {
      vud.log.warn(TAGS, "Callback request not confirmed by its action");
      showNotice(CALLBACK_FAILED_NOTICE);
    };
    const run: Rec = {
      ...action,
      callbackSlot,
      callback: (reply: unknown) => {
        this.sending = false;
        wait.end();
        report(reply);
        if (reportsDone(reply)) this.confirm();
        else failed();
      },
      failure: () => {
        this.sending = false;
        wait.end();
        report(undefined);
        failed();
      },
    };
    if (isRecord(action.param1)) run.param1 = { ...action.param1, callbackSlot };
    runActions([run], options.module, this.mvc, TAGS);
  }

  /** Whether the service can call back at the chosen slot; if not, the form says why. */
  private acceptable(): boolean {
    const refusal = viewElement(this.mvc, "refusal");
    const problem = slotProblem((this.mvc.model as CallbackModel).calendar, this.slot(), new Date());
    if (refusal) {
      refusal.textContent = problem ? vud.lang("appSettings" + SECTION + problem) : "";
      refusal.style.display = problem ? "block" : "none";
    }
    if (problem) vud.log.info(TAGS, "Callback slot refused:", problem);
    return problem === undefined;
  }

  private confirm(): void {
    const confirmation = viewElement(this.mvc, "confirmation");
    if (!confirmation) return;
    confirmation.textContent = vud.lang("dataSubmitted");
    confirmation.style.display = "block";
  }
}

register({ callback: component({ model: CallbackModel, view: CallbackView, controller: CallbackController }) });
