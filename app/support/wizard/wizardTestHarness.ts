// A harness for the wizard's unit tests: the real page engine and wizard modules, with doubles
// for the request layer (every call recorded, answered by the test), the stores, the spinner,
// the message action and the module colours, and a scriptable question control "probe".
import { vi } from "vitest";
import { vud } from "../../core/vud";
import { installHarness, loose, type Harness } from "../../mvc/controls/controlTestHarness";
export { viewOf as view } from "../../mvc/controls/controlTestHarness";
import type { mvcRecord } from "../../mvc/router";
import { component } from "../../mvc/component";
import "./ivr";
import "./actionBar";
import "./ivrSettings";

export type { Rec } from "../../core/records";
import type { Rec } from "../../core/records";

/**
 * One recorded request; nothing answers it until the test calls `reply` or `fail`.
 */
export interface RequestCall {
  path: unknown;
  settings: Rec;
  reply: (body: unknown) => void;
  fail: () => void;
}

export interface WizardHarness extends Harness {
  requests: RequestCall[];
  fields: Rec & { save: ReturnType<typeof vi.fn> };
  messages: unknown[];
  spinner: { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn>; running: boolean };
  content: HTMLElement;
}

/** How the probe control answers `validate`: true, false, or "silent" (never calls back). */
export type ProbeAnswer = boolean | "silent";

/**
 * The constructor reads `this.mvc`, so it must be reachable before the body runs; `declare` emits
 * no field that could hide it.
 */
class ProbeModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    const data = (this.mvc.opt as Rec).data as Rec;
    // Copied because `collectAnswers` writes `step` into `extraData`; the test's own definition
    // stays unchanged. Without `extra` the member is left unset.
    if (data.extra !== undefined) this.mvc.extraData = { ...(data.extra as Rec) };
    ready();
  }
}

class ProbeView {
  declare mvc: mvcRecord;
  elm: Rec;
  constructor() {
    const data = (this.mvc.opt as Rec).data as Rec;
    this.elm = { className: "probe", str: String(data.id) };
  }
}

class ProbeController {
  declare mvc: mvcRecord;
  validate(callback: (valid: boolean) => void): void {
    const data = (this.mvc.opt as Rec).data as Rec;
    // A definition without `answer` counts as valid. With "silent" the callback is not called, so
    // `collectAnswers` skips the control and does not count it as invalid.
    const answer = (data.answer ?? true) as ProbeAnswer;
    if (answer !== "silent") callback(answer);
  }
  change(): void {
    const data = (this.mvc.opt as Rec).data as Rec;
    // The value is stored before `onChange` is called, because `collectAnswers` reads `value` from
    // the record once `change` is done. `onChange` is called unguarded, so the options must hold
    // one.
    this.mvc.value = data.value;
    ((this.mvc.opt as Rec).onChange as (value: unknown) => void)(data.value);
  }
}

const probe = component({ model: ProbeModel, view: ProbeView, controller: ProbeController });

/**
 * Call this before opening the wizard. `installHarness` comes first because its `settings` are
 * changed below; `Action`, `platform`, `dom`, `mvc` and `control_types` are written into, so they
 * must exist already, while the other doubles are set as whole objects.
 */
export function installWizard(): WizardHarness {
  const harness = installHarness();
  const requests: RequestCall[] = [];
  loose.requestJson = (path: unknown, settings: Rec, success: (body: unknown) => void, failure?: () => void) => {
    // `failure` is optional, so `fail` does nothing for a request that was sent without one.
    requests.push({ path, settings, reply: (body) => success(body), fail: () => failure?.() });
  };
  const fields = { save: vi.fn() } as Rec & { save: ReturnType<typeof vi.fn> };
  loose.userFields = fields;
  loose.externalActionData = {};
  // `start` and `stop` are bare mocks that leave `running` alone; it stays false unless other code
  // sets it.
  const spinner = { start: vi.fn(), stop: vi.fn(), running: false };
  loose.spinner = spinner;
  const messages: unknown[] = [];
  (loose.Action as Rec).message = (text: unknown) => messages.push(text);
  loose.partnerColors = vi.fn();
  loose.load = { request: { cancelAll: vi.fn() } };
  loose.main = { swipeCallback: false, navigateToHomepage: vi.fn() };
  loose.customerCache = { history: { previous: [] } };
  loose.isAndroid = () => false;
  loose.isAndroid2 = () => false;
  (loose.platform as Rec).online = true;
  harness.settings.lastView = "ivr";
  harness.settings.lang = "NL";
  const content = document.createElement("div");
  document.body.appendChild(content);
  (loose.dom as Rec).content = content;
  (vud.mvc as Rec).probe = probe;
  // The control type hands out the name under which the component was registered just above.
  (vud.control_types as Rec).probe = () => ({ name: "probe" });
  // `harness` is spread first, so the wizard's own members win where names coincide.
  return { ...harness, requests, fields, messages, spinner, content };
}

/**
 * Throws with the index, so a request that was not sent fails here and not later as a read on
 * undefined.
 */
function sentRequest(h: WizardHarness, index: number): WizardHarness["requests"][number] {
  const request = h.requests[index];
  if (!request) throw new Error("The wizard sent no request " + index);
  return request;
}

/** Opens the wizard for a new run of wizard id "w1" and answers both loading requests. */
export function openWizard(h: WizardHarness, module: Rec = {}, caller: Rec = { actions: [{ type: "wizard", param1: "w1" }] }): mvcRecord {
  const record = vud.router(h.content, "ivr", { clear: 1, module: caller }) as mvcRecord;
  // Indexes 0 and 1 count from the start of `requests`, so the harness must not have recorded
  // anything before. Members of `module` override the defaults, for example another `id`.
  sentRequest(h, 0).reply({ module: { id: "m1", title: "Module", endpoints: [], ...module } });
  sentRequest(h, 1).reply({ settings: { controls: [] }, userDefinedList: { controls: [] } });
  // Runs the turns the replies left on timers; the test must have fake timers installed.
  vi.advanceTimersByTime(10);
  return record;
}

/** The last step request: its query and its post. */
export function stepPost(h: WizardHarness, index = h.requests.length - 1): { query: Rec; data: unknown; extra: unknown } {
  // `index` counts all recorded requests, including the two loading ones: if nothing else was
  // sent, the first step after `openWizard` is index 2.
  const settings = sentRequest(h, index).settings;
  const post = (settings.post as Rec).data as Rec;
  return { query: settings.get as Rec, data: post.data, extra: post.extra };
}

/**
 * A filtered list of the same call objects: `reply` works on them, but their positions are not the
 * indexes `stepPost` takes.
 */
export function stepRequests(h: WizardHarness): RequestCall[] {
  return h.requests.filter((call) => call.path === "getSmartWizard");
}

/**
 * `extra` is spread last inside the question, so it can add or override members: `question(7, [],
 * { isLast: true })` gives id 7, title "Question 7", no controls and `isLast`.
 */
export function question(id: unknown, controls: Rec[] = [], extra: Rec = {}): Rec {
  return { question: { id, title: "Question " + String(id), controls, ...extra } };
}

/**
 * The cast only informs the type checker; nothing verifies at run time that these methods exist.
 */
export function controller(record: mvcRecord): Rec & { step: (n: number) => void; next: () => void; previous: () => void; back: () => void } {
  return record.controller as never;
}
