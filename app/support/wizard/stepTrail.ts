// The wizard's step trail (the module's `history` list) and the collection of a step's answers.
// Pure over the wizard module: which step is shown again from the trail and which is fetched,
// the new entry of a fetch, the `qId` it is asked with, and the answers and extra records a step
// posts.
import { vud } from "../../core/vud";
import "../../core/appUtils";
import { isRecord, type Rec } from "../../core/records";
import type { ControlDefinition } from "../../core/pageFormat";
import type { Answer, AnsweringRecord, ExtraRecord, QuestionController } from "./questionContract";

/** The question of a getSmartWizard reply. */
export interface QuestionRecord {
  id?: unknown;
  title?: unknown;
  controls?: unknown;
  actions?: unknown;
  isLast?: unknown;
  [member: string]: unknown;
}

/** One step of the run: what was posted to fetch it, and every field of the reply. */
export interface WizardStepEntry {
  step: number;
  postData: Answer[];
  wId: unknown;
  qId: unknown;
  question?: QuestionRecord;
  [member: string]: unknown;
}

/** The fields of the wizard module the step history works on. */
export interface StepModule {
  wizardId?: unknown;
  step?: number;
  history?: (WizardStepEntry | undefined)[];
  [member: string]: unknown;
}

export type StepPlan = { fetch: false; entry: WizardStepEntry } | { fetch: true; entry: WizardStepEntry; dropped: number };

/** The JSON text answers are compared by; component records reduced as in a post. */
export function answersText(answers: unknown): string {
  try {
    return String(JSON.stringify(answers ?? [], (key, value) => vud.removeCircular(key, value)));
  } catch {
    return "";
  }
}

export function questionOf(entry: unknown): QuestionRecord | undefined {
  return isRecord(entry) && isRecord(entry.question) ? entry.question : undefined;
}

/** The question's control definitions, a missing or malformed list counting as none. */
export function controlsOf(question: QuestionRecord | undefined): ControlDefinition[] {
  const controls = question?.controls;
  return Array.isArray(controls) ? (controls.filter(isRecord) as ControlDefinition[]) : [];
}

/** `qId` of a step: the id of the question of the step before; 0 without one. */
export function qIdFor(history: StepModule["history"], position: number): unknown {
  const before = Array.isArray(history) && position > 0 ? questionOf(history[position - 1]) : undefined;
  const id = before?.id;
  return id === undefined || id === null ? 0 : id;
}

/**
 * Decides how the step at position is shown. An entry in the history is shown again when the
 * answers are empty or post the same JSON text as before; otherwise that entry and every later
 * one are dropped and a new entry is made for the fetch.
 */
export function planStep(module: StepModule, position: number, answers: Answer[]): StepPlan {
  if (!Array.isArray(module.history)) module.history = [];
  const history = module.history;
  const existing = history[position];
  if (existing && (answers.length === 0 || answersText(answers) === answersText(existing.postData))) {
    return { fetch: false, entry: existing };
  }
  const dropped = Math.max(history.length - position, 0);
  if (position < history.length) history.splice(position);
  const entry: WizardStepEntry = { step: position, wId: module.wizardId, qId: qIdFor(history, position), postData: answers };
  history[position] = entry;
  return { fetch: true, entry, dropped };
}

export interface CollectedAnswers {
  answers: Answer[];
  extra: ExtraRecord[];
  invalid: number;
}

/**
 * Asks the top-level controls of a step for their answers, in order. A read-only control, one
 * without `validate`, and one whose `validate` does not answer before it returns take no part.
 * A valid control commits through `change`; its extra record is posted with the step number.
 * A control without extra data puts a {step} record first only while the list is empty, so it
 * never replaces the record of another control.
 */
export function collectAnswers(definitions: ControlDefinition[], step: number): CollectedAnswers {
  const collected: CollectedAnswers = { answers: [], extra: [], invalid: 0 };
  for (const definition of definitions) {
    if (definition.isReadOnly === true) continue;
    const record = isRecord(definition.mvc) ? (definition.mvc as AnsweringRecord) : undefined;
    const controller = isRecord(record?.controller) ? (record.controller as QuestionController) : undefined;
    if (!record || typeof controller?.validate !== "function") continue;
    let answer: boolean | undefined;
    try {
      controller.validate((valid) => {
        if (answer === undefined) answer = valid === true;
      });
    } catch (error) {
      vud.log.error("IVR", "validate of control", definition.id, "failed:", String(error));
      continue;
    }
    if (answer === undefined) continue;
    if (!answer) {
      collected.invalid += 1;
      continue;
    }
    try {
      if (typeof controller.change === "function") controller.change();
    } catch (error) {
      vud.log.error("IVR", "change of control", definition.id, "failed:", String(error));
    }
    collected.answers.push({ controlId: definition.id, value: record.value });
    if (isRecord(record.extraData)) {
      (record.extraData as Rec).step = step;
      collected.extra.push(record.extraData);
    } else if (collected.extra.length === 0) {
      collected.extra.push({ step });
    }
  }
  return collected;
}
