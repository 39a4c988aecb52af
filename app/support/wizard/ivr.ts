// The wizard screen `ivr`: leads the user through one module's flow one question at a time.
// The model loads the module (getSmartWizardData and getModuleSettings at once); the controller
// asks getSmartWizard for each step with the answers of the step before, keeps every step in
// the module's step history, and shows a step again from there while the answers stay the same.
// The record is published as `ivr` of `main`, from where the "next" action, the navigation bar,
// the endpoints bar and page data reach it.
import { vud, type Vud } from "../../core/vud";
import "../../core/radio";
import "../../core/lang";
import "../../core/platformTests";
import "../../core/appUtils";
import "../../mvc/router";
import { component } from "../../mvc/component";
import "../../backend/requestJson";
import "../../backend/load";
import "../../main/mainRecord";
import { isRecord, type Rec } from "../../core/records";
import { emptyBox } from "../../mvc/dataControls/basicArrayList";
import { reportReady, routeActions, viewMap as viewOf } from "../../mvc/controls/controlSupport";
import type { mvcRecord, RouterOptions } from "../../mvc/router";
import type { elementSpec } from "../../core/element";
import { moduleColours, type ModuleRecord } from "../catalogue/moduleRecord";
import { servicePath } from "../catalogue/catalogueSupport";
import { collectAnswers, controlsOf, planStep, questionOf, type StepModule, type WizardStepEntry } from "./stepTrail";
import { endFullScreen, renderControls } from "./renderControls";
import type { Answer, ContainerChange, ExtraRecord } from "./questionContract";
import { actionResult } from "./actionResult";
import { noticeText } from "../../core/notice";
import { fillSlot } from "./slots";
import "./wizard.css";
import { textValue } from "../../core/values";

const TAG = "IVR";
const SECTION = "\u0004";
export const IVR_REQUEST_STEP = "ivr_requestStep";
export const IVR_RENDER_STEP = "ivr_renderStep";
export const IVR_RENDER_STEP_ERROR = "ivr_renderStepError";
/** The answers of the step on screen were refused: the step stays and no request went out. */
export const IVR_STEP_REFUSED = "ivr_stepRefused";
export const IVR_ON_LOAD = "ivr_onLoad";

/** The wizard module: the module record with the fields of the run. */
export interface WizardModule extends StepModule {
  actions?: unknown;
  interactionId?: string;
  wizParam?: Rec;
  activeEndpoints?: unknown[];
  settings?: { controls?: unknown[]; [member: string]: unknown };
  userDefinedList?: { controls?: unknown[]; [member: string]: unknown };
  endpoints?: unknown;
  isHistory?: boolean;
  [member: string]: unknown;
}

export interface IvrOptions extends RouterOptions {
  module?: unknown;
  pageReady?: unknown;
}

/** The controller operations that the rest of the app calls through `ivr` of `main`. */
export interface IvrControllerApi {
  step(position: number): void;
  next(): void;
  previous(): void;
  back(): void;
  renderControls(step: unknown, target: Element, definitions: unknown, onChange?: ContainerChange, showTitle?: unknown): void;
  actionResult(data: unknown): void;
}

/** The wizard's component record as the rest of the app reaches it through `ivr` of `main`. */
export interface WizardRecord extends mvcRecord {
  controller: IvrControllerApi;
  getModule?: () => unknown;
}

declare module "../../main/mainRecord" {
  interface Main {
    /** The component record of the wizard last started; not cleared when it goes. */
    ivr?: WizardRecord;
  }
}

type WizardLate = Partial<Pick<Vud, "settings" | "Action" | "customerCache">>;

function late(): WizardLate {
  return vud;
}

function lastView(): unknown {
  return late().settings?.lastView;
}

function firstAction(module: Rec): Rec {
  const actions = module.actions;
  return Array.isArray(actions) && isRecord(actions[0]) ? actions[0] : {};
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

function applyColours(module: WizardModule): void {
  if (typeof vud.partnerColors === "function") vud.partnerColors(moduleColours(module as ModuleRecord));
}

/** The per-instance state the model, the view and the controller share. */
class WizardRun {
  gone = false;
  locked = false;
  ready = false;
  loadsAnswered = 0;
  /** The view this wizard is shown in: replies count only while it is still the last view. */
  readonly view: string;
  constructor(
    readonly module: WizardModule,
    readonly caller: Rec,
  ) {
    this.view = module.isHistory === true ? "history" : "ivr";
  }

  /** Whether a reply may still be used: the wizard is alive and its view still on screen. */
  accepts(): boolean {
    return !this.gone && lastView() === this.view;
  }
}

function runOf(record: mvcRecord): WizardRun {
  return (record.model as IvrModel).run;
}

class IvrModel {
  declare mvc: mvcRecord;
  run: WizardRun;
  module: WizardModule;

  constructor(ready: () => void) {
    const opt = this.mvc.opt as IvrOptions;
    const caller = isRecord(opt.module) ? opt.module : {};
    if (!isRecord(opt.module)) vud.log.warn(TAG, "The wizard was opened without a module record");
    const module: WizardModule = { ...caller };
    this.module = module;
    this.run = new WizardRun(module, caller);
    if (hasValue(module.wizardType) && isRecord(module.settings)) {
      applyColours(module);
      this.run.ready = true;
      ready();
      return;
    }
    this.load(ready);
  }

  private load(ready: () => void): void {
    const module = this.module;
    const run = this.run;
    const action = firstAction(module);
    module.interactionId = vud.util.generateUUID();
    module.wizardId = action.param1;
    module.wizParam = {};
    module.activeEndpoints = [];
    module.step = 0;
    module.history = [];
    vud.spinner?.start();
    const wId = textValue(module.wizardId);
    const settingsQuery: Rec = { wId };
    if (hasValue(action.param2)) settingsQuery.sId = action.param2;
    const failed = (what: string) => () => {
      if (run.gone || run.ready) return;
      vud.log.error(TAG, what, "request failed; the wizard cannot start");
      vud.spinner?.stop();
      showLoadError(this.mvc);
    };
    vud.requestJson(
      servicePath("ivrWizardData", "getSmartWizardData"),
      { get: { wId } },
      (reply) => {
        if (!run.accepts()) return;
        const loaded = isRecord(reply) ? reply.module : undefined;
        if (isRecord(loaded)) Object.assign(module, loaded);
        else vud.log.warn(TAG, "getSmartWizardData reply holds no module");
        this.check(ready);
      },
      failed("getSmartWizardData"),
    );
    vud.requestJson(
      servicePath("ivrModuleSettings", "getModuleSettings"),
      { get: settingsQuery },
      (reply) => {
        if (!run.accepts()) return;
        if (isRecord(reply)) {
          const controls = isRecord(reply.settings) ? reply.settings.controls : undefined;
          if (Array.isArray(controls)) for (const control of controls) if (isRecord(control)) control.isModuleSetting = true;
          Object.assign(module, reply);
        }
        this.check(ready);
      },
      failed("getModuleSettings"),
    );
  }

  /** After each accepted loading reply: ready once the module has its endpoints and settings,
   * or once both replies are in, the missing parts counting as empty. */
  private check(ready: () => void): void {
    const module = this.module;
    const run = this.run;
    run.loadsAnswered += 1;
    vud.log.verbose(TAG, "Next");
    if (run.ready) return;
    const complete = module.endpoints !== undefined && isRecord(module.settings);
    if (!complete && run.loadsAnswered < 2) return;
    if (!complete) {
      vud.log.warn(TAG, "The module lacks endpoints or settings; they count as empty");
      if (!Array.isArray(module.endpoints)) module.endpoints = [];
      if (!isRecord(module.settings)) module.settings = { controls: [] };
    }
    run.ready = true;
    vud.log.verbose(TAG, "Module: ", module.id, module.title);
    applyColours(module);
    Object.assign(run.caller, module);
    ready();
  }
}

function showLoadError(record: mvcRecord): void {
  const host = record.tg;
  if (!host) return;
  vud.element.create(host, { className: "ivrError ivrLoadError", str: vud.lang("error" + SECTION + "action-loadfailed") }, record);
}

const slot = (id: string, options: RouterOptions): elementSpec => ({ id, mvc: { name: "empty", opt: options } });

class IvrView {
  declare mvc: mvcRecord;
  elm: elementSpec[];
  constructor() {
    const own = this.mvc.opt;
    this.elm = [
      {
        id: "ivr",
        className: "ivr well",
        elm: [
          {
            id: "content",
            className: vud.isAndroid() ? "accelerate" : "",
            styles: { display: "none" },
            elm: [
              slot("navigation", own),
              slot("intro", own),
              { id: "question", className: "ivrQuestion" },
              { id: "controls" },
              { id: "stepError", className: "ivrError ivrStepError", styles: { display: "none" } },
              slot("outro", own),
            ],
          },
        ],
      },
      { id: "ivrSettings", styles: { display: "none" } },
      { id: "ivrCallback", styles: { display: "none" } },
    ];
  }
}

class IvrController implements IvrControllerApi {
  declare mvc: mvcRecord;

  constructor() {
    const record = this.mvc;
    const run = runOf(record);
    // The record holds this controller as soon as the router has made it.
    vud.main.ivr = record as WizardRecord;
    // Before the first step: a step shown from the history runs its actions at once, and
    // those may place slot components.
    record.getModule = () => run.module;
    record.setNavigation = (name?: unknown, options?: unknown) => fillSlot(record, "navigation", name, options);
    record.setOutro = (name?: unknown, options?: unknown) => fillSlot(record, "outro", name, options);
    this.step(typeof run.module.step === "number" ? run.module.step : 0);
    vud.main.swipeCallback = () => this.back();
    vud.radio.broadcast(IVR_ON_LOAD);
    reportReady(record);
  }

  private get run(): WizardRun {
    return runOf(this.mvc);
  }

  step(position: number): void {
    const run = this.run;
    if (run.locked || run.gone) return;
    const target = Number(position);
    if (!Number.isInteger(target) || target < 0) {
      vud.log.warn(TAG, "Step number is not a whole number from 0:", position);
      return;
    }
    const module = run.module;
    const current = typeof module.step === "number" ? module.step : 0;
    const entry = module.history?.[current];
    if (target > current && questionOf(entry)?.isLast === true) {
      // The flow ends here: the overview sends the run, and the backend has no further step.
      vud.log.debug(TAG, "The last question has no next step");
      return;
    }
    run.locked = true;
    vud.log.debug(TAG, "Step number ", target);
    vud.radio.broadcast(IVR_REQUEST_STEP);
    const definitions = controlsOf(questionOf(entry));
    let answers: Answer[] = [];
    let extra: ExtraRecord[] = [];
    if (entry && definitions.length > 0 && target > current) {
      const collected = collectAnswers(definitions, current);
      if (collected.invalid > 0) {
        late().Action?.message?.(vud.lang("error" + SECTION + "action-invaliddata"));
        run.locked = false;
        vud.radio.broadcast(IVR_STEP_REFUSED);
        return;
      }
      answers = collected.answers;
      extra = collected.extra;
    }
    const shown = current;
    module.step = target;
    this.request(answers, extra, shown);
  }

  /** Shows the step now in `step` from the history, or fetches it. */
  private request(answers: Answer[], extra: ExtraRecord[], shown: number): void {
    const run = this.run;
    const module = run.module;
    const position = module.step as number;
    const plan = planStep(module, position, answers);
    if (!plan.fetch) {
      vud.log.verbose(TAG, "renderStep(module.history[module.step])");
      this.render(plan.entry);
      return;
    }
    vud.log.verbose(TAG, "splice", position, plan.dropped);
    const entry = plan.entry;
    const extraList = position === 0 ? [firstExtra(run.caller)] : extra;
    const settings: Rec = { get: { wId: entry.wId, qId: entry.qId }, post: { data: { data: entry.postData, extra: extraList } } };
    if (!vud.platform.online) settings.cacheId = "wId:" + String(entry.wId) + ",qId:" + String(entry.qId) + ",lang:" + textValue(late().settings?.lang);
    vud.requestJson(
      servicePath("ivrWizardStep", "getSmartWizard"),
      settings,
      (reply) => {
        if (!run.accepts() || module.history?.[position] !== entry) return;
        // A reply the step cannot use (not JSON, an error page, a question of the wrong shape)
        // fails like a failed request: the step on screen and its answers stay.
        const problem = stepReplyProblem(reply);
        if (problem !== undefined) {
          vud.log.warn(TAG, "getSmartWizard: reply refused,", problem);
          this.stepFailed(entry, position, shown, "getSmartWizard: the step reply was refused");
          return;
        }
        vud.spinner?.stop();
        if (!isRecord(reply) || !isRecord(reply.question)) {
          // A reply that does not fit leaves the step on screen as it was.
          this.stepFailed(entry, position, shown, "getSmartWizard: cannot find question object");
          return;
        }
        Object.assign(entry, reply);
        vud.log.verbose(TAG, "New ivr received");
        this.render(entry);
      },
      () => this.stepFailed(entry, position, shown, "getSmartWizard: the step request failed"),
    );
  }

  /** A step that could not be fetched, or came without a question: the step on screen stays
   * and can be left again. */
  private stepFailed(entry: WizardStepEntry, position: number, shown: number, why: string): void {
    const run = this.run;
    const module = run.module;
    if (run.gone || module.history?.[position] !== entry) return;
    vud.log.error(TAG, why);
    module.history.splice(position);
    module.step = Math.min(shown, module.history.length > 0 ? module.history.length - 1 : 0);
    vud.spinner?.stop();
    vud.radio.broadcast(IVR_RENDER_STEP_ERROR);
    const view = viewOf(this.mvc);
    if (view.stepError) {
      view.stepError.textContent = vud.lang("error" + SECTION + "action-stepfailed");
      view.stepError.style.display = "";
    }
    if (view.content) view.content.style.display = "";
    run.locked = false;
  }

  private render(entry: WizardStepEntry): void {
    const run = this.run;
    const view = viewOf(this.mvc);
    endFullScreen();
    if (view.controls) emptyBox(view.controls);
    if (view.stepError) view.stepError.style.display = "none";
    const question = questionOf(entry);
    try {
      if (question) {
        vud.radio.broadcast(IVR_RENDER_STEP);
        // Plain text, as it stands: "<" and ">" in a title are part of what it says.
        if (view.question) view.question.textContent = typeof question.title === "string" || typeof question.title === "number" ? String(question.title) : "";
        if (view.controls) this.renderControls(entry, view.controls, question.controls);
        this.runQuestionActions(question);
        if (question.isLast === true) this.showOverview(question);
      } else {
        vud.radio.broadcast(IVR_RENDER_STEP_ERROR);
        vud.log.error(TAG, "getSmartWizard: cannot find question object");
      }
    } finally {
      run.locked = false;
      if (view.content) view.content.style.display = "";
    }
  }

  /** The last question closes the run with its overview in the outro slot: the answers given,
   * the end points and the submit; a saveable module's run is kept there. Page data can still
   * place another outro through `setOutro`. */
  private showOverview(question: Rec): void {
    const module = this.run.module;
    module.question = question;
    fillSlot(this.mvc, "outro", "ivrOverview", { ivr: this.mvc, module, history: module.history, nav: (step: unknown) => this.step(Number(step)) });
  }

  private runQuestionActions(question: Rec): void {
    const actions = Array.isArray(question.actions) ? question.actions.filter(isRecord) : [];
    if (actions.length === 0) return;
    const module = this.run.module;
    const callback = (data: unknown) => this.actionResult(data);
    // A call that fails (the last step's line check) says so under the question, rather than
    // leaving a step that promises results with none.
    const failure = () => {
      vud.spinner?.stop();
      this.resultFailed();
    };
    const list = actions.map((action) => ({ ...action, callback, failure, wizParam: module.wizParam }));
    routeActions(list, module, undefined, this.mvc, [TAG]);
  }

  private resultFailed(): void {
    const run = this.run;
    if (run.gone) return;
    vud.log.warn(TAG, "The step's call brought no result");
    const view = viewOf(this.mvc);
    if (!view.stepError) return;
    view.stepError.textContent = noticeText("error" + SECTION + "action-resultfailed");
    view.stepError.style.display = "";
  }

  next(): void {
    if (vud.isAndroid2()) window.scrollTo(0, 0);
    const step = this.run.module.step;
    this.step((typeof step === "number" ? step : 0) + 1);
  }

  previous(): void {
    if (closeShownFrame()) return;
    if (vud.isAndroid2()) window.scrollTo(0, 0);
    const step = this.run.module.step;
    if (typeof step === "number" && step > 0) this.step(step - 1);
  }

  back(): void {
    if (closeShownFrame()) return;
    const step = this.run.module.step;
    if (typeof step === "number" && step > 0) {
      this.previous();
      return;
    }
    leaveWizard();
  }

  renderControls(_step: unknown, target: Element, definitions: unknown, onChange?: ContainerChange): void {
    renderControls({ record: this.mvc, module: this.run.module }, target, definitions, onChange);
  }

  actionResult(data: unknown): void {
    actionResult(this.run.module, viewOf(this.mvc).controls, data);
    if (!isRecord(data) || data.status === false || data.Error !== undefined) this.resultFailed();
  }
}

/** Back closes a web page that an end point showed over the wizard first, leaving the step. */
function closeShownFrame(): boolean {
  const frames = (vud as { shownFrames?: { closeNewest?: () => boolean } }).shownFrames;
  return typeof frames?.closeNewest === "function" && frames.closeNewest();
}

/** Why a step reply cannot be used, or undefined: a record with a question record (its controls
 * and actions lists of records), or one that says by its `status` that no question follows. A body that
 * was not JSON reaches the wizard as an empty record, which says neither. */
export function stepReplyProblem(reply: unknown): string | undefined {
  if (!isRecord(reply)) return "the reply is not a record";
  const question = reply.question;
  if (question === undefined) return typeof reply.status === "boolean" ? undefined : "the reply holds neither a question nor a status";
  if (!isRecord(question)) return "the question is not a record";
  for (const member of ["controls", "actions"]) {
    const list = question[member];
    if (list === undefined) continue;
    if (!Array.isArray(list)) return "the question's " + member + " are not a list";
    if (list.some((item) => !isRecord(item))) return "one of the question's " + member + " is not a record";
  }
  return undefined;
}

/** Extra data of the first step: a field-by-field copy of what the caller's actions carry. */
function firstExtra(caller: Rec): ExtraRecord {
  const extra = vud.tryParseJson(vud.extactExtraData(caller.actions));
  return isRecord(extra) ? { ...extra } : {};
}

/** Back from step 0: the screen the customer opened the wizard from (the home page when there
 * is none). */
function leaveWizard(): void {
  vud.Action.router([{ type: "navigate_back" }]);
}

function ivrUnload(this: { mvc: mvcRecord }): void {
  const record = this.mvc;
  const run = runOf(record);
  run.gone = true;
  (record.model as Partial<IvrModel>).module = undefined;
  vud.log.debug([TAG, "UNLOAD"], "Unload the IVR");
  vud.load.request.cancelAll();
  if (typeof vud.partnerColors === "function") vud.partnerColors();
  vud.main.swipeCallback = false;
  if (vud.main.ivr === record) vud.main.ivr = undefined;
}

const ivr = component({ model: IvrModel, view: IvrView, controller: IvrController, unload: ivrUnload });

vud.mvc = vud.mvc ?? {};
vud.mvc.ivr = ivr;
