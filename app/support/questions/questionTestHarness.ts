// A stand-in wizard for the unit tests of the question controls: it turns definitions into
// components through the real control types and router, one "ivrItem" wrapper per control tied
// to its owner, hands containers a `renderControls` of the same kind, stores reported values in
// a user-fields double and records the actions the controls run.
import { vi } from "vitest";
import { vud } from "../../core/vud";
import "../../mvc/controlsFactory";
import "../../mvc/controlTypes";
import "../../mvc/router";
import { installHarness, loose, type Harness } from "../../mvc/controls/controlTestHarness";
export { viewOf as view } from "../../mvc/controls/controlTestHarness";
import type { mvcRecord } from "../../mvc/router";
import type { ControlDefinition } from "../../core/pageFormat";
import "./choiceButtons";
import "./endpointRows";
import "./supportArticle";
import "./survey";
import "./checkboxList";
import "./tagCloud";
import "./labelList";
import "./formButton";
import "./dropdowns";
import "./textQuestions";
import "./settingsControls";
import "./callbackForm";

export type { Rec } from "../../core/records";
import type { Rec } from "../../core/records";

export interface QuestionHarness extends Harness {
  fields: Rec & { save: () => void };
  wizard: mvcRecord;
  host: HTMLElement;
  /** Child definitions reported to container callbacks, in order. */
  containerCalls: ControlDefinition[];
}

/** The harness as most question tests take it: under fake timers, with console.log quiet. */
export function installQuietQuestions(module?: Rec): QuestionHarness {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  return installQuestions(module);
}

/** Installs the doubles and a wizard record owning a host in the document. */
export function installQuestions(module: Rec = { wizardId: "w1" }): QuestionHarness {
  const harness = installHarness();
  const fields = { save: vi.fn() as () => void } as Rec & { save: () => void };
  loose.userFields = fields;
  loose.externalActionData = {};
  loose.spinner = { start: vi.fn(), stop: vi.fn() };
  const host = document.createElement("div");
  host.className = "content";
  document.body.appendChild(host);
  const containerCalls: ControlDefinition[] = [];
  const wizard = { name: "ivr", opt: {}, view: {}, tg: host, value: undefined } as unknown as mvcRecord;
  const renderControls = (_step: unknown, target: Element, definitions: ControlDefinition[], onChange?: (definition: ControlDefinition) => void) => {
    const owner = target.mvc ?? wizard;
    for (const definition of definitions) {
      const result = vud.controlsFactory(definition, owner as never, { module });
      if (!result?.name) continue;
      const wrapper = document.createElement("div");
      wrapper.className = "ivrItem";
      wrapper.mvc = owner;
      target.appendChild(wrapper);
      const opt = {
        ...(result.opt as Rec),
        onChange: (value: unknown) => {
          fields[String(definition.id)] = value;
          fields.save();
          if (onChange) {
            containerCalls.push(definition);
            onChange(definition);
          }
        },
      };
      definition.mvc = vud.router(wrapper, result.name, opt);
    }
  };
  wizard.controller = { renderControls, next: vi.fn() };
  host.mvc = wizard;
  loose.main = { ivr: { controller: wizard.controller, view: { ivr: host } } };
  return { ...harness, fields, wizard, host, containerCalls };
}

/** Renders a question's controls as the wizard does and runs the component turns. */
export function renderQuestion(h: QuestionHarness, definitions: ControlDefinition[]): void {
  (h.wizard.controller as { renderControls: (...args: unknown[]) => void }).renderControls(undefined, h.host, definitions);
  vi.advanceTimersByTime(50);
}

/** Routes a component directly into a new host element, with the options its callers give it,
 * and runs its turns. */
export function routeComponent(name: string, options: Rec): mvcRecord {
  const host = document.createElement("div");
  document.body.appendChild(host);
  const record = vud.router(host, name, options) as mvcRecord;
  vi.advanceTimersByTime(50);
  return record;
}

/** The component record built for a definition. */
export function recordOf(definition: ControlDefinition): mvcRecord {
  return definition.mvc as mvcRecord;
}

export function controller<T = Record<string, (...args: unknown[]) => unknown>>(record: mvcRecord): T {
  return record.controller as T;
}

/** Calls validate and returns what it answered synchronously. */
export function validated(record: mvcRecord): unknown {
  let answer: unknown = "no answer";
  controller<{ validate(report: (valid: unknown) => void): void }>(record).validate((valid: unknown) => (answer = valid));
  return answer;
}
