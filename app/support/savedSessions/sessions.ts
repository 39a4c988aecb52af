// Saved wizard sessions: the answer rows of a finished run, built from the step records and the
// user fields, and the store `userHistory` of the finished runs of saveable modules (at most
// `historyMax`, oldest first; a rerun of the same interaction with the same answers replaces its
// own record). Pure functions over plain data; the overview and history pages call them.
import { vud } from "../../core/vud";
import { isRecordKind, looseEqual, textValue } from "../../core/values";
import type { Rec } from "../../core/records";

/** One row of the overview: the label and the answer given on a step. */
export interface AnswerRow {
  step: unknown;
  shortName: unknown;
  value: unknown;
}

/** The data of an overview and of a saved session record. */
export interface OverviewData {
  module: Rec;
  history: AnswerRow[];
  nav: ((step: unknown) => void) | false;
  userFieldHistory?: Rec;
  storageId?: string;
}

/** What the row builder needs to know besides the step records. */
export interface RowSources {
  userFields: Rec;
  /** Whether a support-article control is the selected article of its question. */
  isSelectedArticle: (control: Rec) => boolean;
}

const TAGS = ["IVROVERVIEW", "HISTORY"];

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function ownValue(record: unknown, name: string): unknown {
  return isRecordKind(record) && Object.hasOwn(record, name) ? record[name] : undefined;
}

function componentOf(control: Rec): Rec | undefined {
  return isRecordKind(control.mvc) ? control.mvc : undefined;
}

/** The answer of a text value: the prevalue the component chose, else the text itself. */
function textAnswer(control: Rec, text: string): unknown {
  const component = componentOf(control);
  const prevalues = control.prevalues;
  if (!component || !Array.isArray(prevalues)) return text;
  const chosen = prevalues.find((entry) => isRecordKind(entry) && looseEqual(entry.id, component.value));
  return isRecordKind(chosen) && Object.hasOwn(chosen, "value") ? chosen.value : text;
}

function selectAnswer(select: unknown): unknown {
  if (!isRecordKind(select)) return "";
  if (typeof select.str === "string" && select.str !== "") return select.str;
  return Object.hasOwn(select, "value") ? select.value : "";
}

function checkedAnswer(entries: unknown[]): string {
  return entries
    .filter((entry) => isRecordKind(entry) && entry.checked === true)
    .map((entry) => String((entry as Rec).value))
    .join(", ");
}

function isEmptyAnswer(answer: unknown): boolean {
  return answer === undefined || answer === null || answer === "";
}

/** A control without a short label of its own is labelled by the title of its group. */
function labelByGroup(child: Rec, group: Rec): void {
  const own = child.shortName;
  if (typeof own !== "string" || own.trim() === "") child.shortName = group.title;
}

/** The answer rows of a run, in display order: steps whose question is not the last one, each
 * child of the question's first control that holds an answer. */

export function answerRows(history: unknown, sources: RowSources): AnswerRow[] {
  const rows: AnswerRow[] = [];
  for (const entry of listOf(history)) {
    const question = ownValue(entry, "question");
    if (!isRecordKind(question) || question.isLast !== false) continue;
    const group = listOf(question.controls)[0];
    if (!isRecordKind(group)) continue;
    for (const child of listOf(group.controls)) {
      if (!isRecordKind(child)) continue;
      const value = ownValue(sources.userFields, String(child.id));
      let answer: unknown;
      if (typeof value === "string" && value !== "") {
        labelByGroup(child, group);
        answer = textAnswer(child, value);
      } else if (componentOf(child)?.name === "buttonSupportArticle") {
        if (!sources.isSelectedArticle(child)) continue;
        labelByGroup(child, group);
        answer = child.title;
      } else if (isRecordKind(value) && Object.hasOwn(value, "select")) {
        answer = selectAnswer(value.select);
      } else if (Array.isArray(value)) {
        answer = checkedAnswer(value);
      }
      if (isEmptyAnswer(answer)) continue;
      rows.push({ step: ownValue(entry, "step"), shortName: child.shortName, value: answer });
    }
  }
  return rows;
}

/** True when some current row has no row of that label in the earlier run, or another answer. */
export function rowsChanged(current: AnswerRow[], earlier: unknown): boolean {
  const before = listOf(earlier).filter(isRecordKind);
  return current.some((row) => {
    const match = before.find((old) => looseEqual(old.shortName, row.shortName));
    vud.log.verbose(TAGS, "Found latest", match ? "a row" : "no row");
    return !match || !looseEqual(match.value, row.value);
  });
}

/** Ids of the controls of a step record's question, children included. */
function controlIds(controls: unknown, ids: string[] = []): string[] {
  for (const control of listOf(controls)) {
    if (!isRecordKind(control)) continue;
    if (control.id !== undefined && control.id !== null) ids.push(textValue(control.id));
    controlIds(control.controls, ids);
  }
  return ids;
}

/** The user-field values of every control of the run's step records. */
export function userFieldHistory(history: unknown, userFields: Rec): Rec {
  const copy: Rec = {};
  for (const entry of listOf(history)) {
    const question = ownValue(entry, "question");
    const controls = isRecordKind(question) ? question.controls : ownValue(entry, "controls");
    for (const id of controlIds(controls)) {
      if (Object.hasOwn(userFields, id)) copy[id] = userFields[id];
    }
  }
  return copy;
}

/** The store's session records, oldest first, each stamped with its `storageId`. */
export function storedSessions(store: Rec & { list(): unknown[] }): Rec[] {
  return store.list().filter(isRecordKind);
}

/** Saves a finished run of a saveable module: replaces the module's latest record when the run
 * repeats the same interaction with the same answers, drops the oldest records beyond the
 * limit, stores the run under the time of saving and loads the store again (fresh copies). */
export function saveSession(
  store: Rec & { list(): unknown[]; save(): void; load(): void },
  data: OverviewData,
  options: { now: number; historyMax: number; userFields: Rec },
): void {
  const module = data.module;
  const sessions = storedSessions(store);
  const latest = [...sessions].reverse().find((session) => looseEqual(ownValue(session.module, "id"), module.id));
  let replaced: string | undefined;
  if (latest && !rowsChanged(data.history, latest.history) && looseEqual(ownValue(latest.module, "interactionId"), module.interactionId)) {
    replaced = String(latest.storageId);
    delete store[replaced];
    vud.log.verbose(TAGS, "History delete latest");
  }
  vud.log.verbose(TAGS, "History insert");
  // A replaced record makes room itself: only the records beyond the limit are dropped.
  const remaining = sessions.filter((session) => String(session.storageId) !== replaced);
  const excess = remaining.length - options.historyMax + 1;
  for (const session of remaining.slice(0, Math.max(0, excess))) delete store[String(session.storageId)];
  data.userFieldHistory = userFieldHistory(module.history, options.userFields);
  let key = options.now;
  while (Object.hasOwn(store, String(key))) key += 1;
  store[String(key)] = { module: data.module, history: data.history, nav: false, userFieldHistory: data.userFieldHistory };
  store.save();
  store.load();
}
