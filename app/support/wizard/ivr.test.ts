/*
 * Drives the whole wizard through its controller and checks what it requests, stores and shows.
 * The harness records requests instead of sending them, so a test decides when and in which order
 * replies arrive, and whether they fail. A usual test opens the wizard, answers step requests by
 * index with `reply`, moves with `next`, `previous` or `step`, and then reads the view, the
 * module's history or the posted data. Timers are fake and have to be advanced for controls to be
 * built. Replaced entries in `vud.mvc` and `vud.control_types` stand in for real components.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "../../main/predictionary";
import { controller, installWizard, openWizard, question, stepPost, stepRequests, view, type Rec, type WizardHarness } from "./wizardTestHarness";

let h: WizardHarness;

beforeEach(() => {
  vi.useFakeTimers();
  h = installWizard();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Answers the n-th step request and runs the turns that build its controls. */
function reply(index: number, body: unknown): void {
  // The index counts step requests from the start of the test, so after a move that needed no
  // request the number does not go up.
  stepRequests(h)[index].reply(body);
  vi.advanceTimersByTime(10);
}

/**
 * A control definition that answers "v-" plus its id unless `more` overrides it. Tests that keep
 * the returned object can change its `value` later, and the wizard sees the change.
 */
const probe = (id: string, more: Rec = {}): Rec => ({ type: "probe", id, value: "v-" + id, ...more });

describe("loading the module", () => {
  it("asks for the module and its settings at once, with the settings id when the action has one", () => {
    // Both requests leave before either is answered: index 0 is the module data and index 1 the
    // settings. Tests below rely on that order.
    vud.router(h.content, "ivr", { clear: 1, module: { actions: [{ type: "wizard", param1: "w1", param2: "s9" }] } });
    expect(h.requests.map((call) => [call.path, call.settings.get])).toEqual([
      ["getSmartWizardData", { wId: "w1" }],
      ["getModuleSettings", { wId: "w1", sId: "s9" }],
    ]);
    expect(h.spinner.start).toHaveBeenCalled();
  });

  it("is ready once either order of replies brings endpoints and settings, and writes the module back", () => {
    const caller: Rec = { actions: [{ type: "wizard", param1: "w1" }] };
    vud.router(h.content, "ivr", { clear: 1, module: caller });
    // The settings are answered first on purpose; no step may be requested until the endpoints are
    // there too.
    h.requests[1].reply({ settings: { controls: [{ id: "s1", type: "label" }] } });
    expect(stepRequests(h)).toHaveLength(0);
    h.requests[0].reply({ module: { id: "m1", endpoints: [] } });
    vi.advanceTimersByTime(10);
    expect(stepRequests(h)).toHaveLength(1);
    // The module is written into the caller's own object, and the loaded settings controls are
    // marked with `isModuleSetting`, which keeps them out of `wizParam`.
    expect(caller).toMatchObject({ id: "m1", wizardId: "w1", endpoints: [], settings: { controls: [{ id: "s1", isModuleSetting: true }] } });
    expect(typeof caller.interactionId).toBe("string");
  });

  it("counts missing endpoints or settings as empty once both replies are in", () => {
    vud.router(h.content, "ivr", { clear: 1, module: { actions: [{ param1: "w1" }] } });
    // This reply lacks endpoints and the next lacks settings. One step request must still follow,
    // or the wizard would wait for ever.
    h.requests[0].reply({ module: { id: "m1" } });
    h.requests[1].reply({});
    vi.advanceTimersByTime(10);
    expect(stepRequests(h)).toHaveLength(1);
  });

  it("stops the spinner and shows an error when a loading request fails", () => {
    vud.router(h.content, "ivr", { clear: 1, module: { actions: [{ param1: "w1" }] } });
    // One failure is enough; the settings request is left unanswered.
    h.requests[0].fail();
    expect(h.spinner.stop).toHaveBeenCalled();
    expect(h.content.querySelector(".ivrLoadError")).not.toBeNull();
  });

  it("drops a loading reply that arrives after the user left", () => {
    vud.router(h.content, "ivr", { clear: 1, module: { actions: [{ param1: "w1" }] } });
    // Only the last view changes, the component is not replaced, so the reply itself has to notice
    // that the user is elsewhere.
    h.settings.lastView = "spotlight";
    h.requests[0].reply({ module: { endpoints: [], settings: {} } });
    vi.advanceTimersByTime(10);
    expect(stepRequests(h)).toHaveLength(0);
  });
});

describe("the step history", () => {
  it("posts the first step with qId 0, no answers and the extra data of the opening action", () => {
    openWizard(h, {}, { actions: [{ type: "wizard", param1: "w1", param4: { origin: "row" } }] });
    // `param4` of the opening action travels as the single record in `extra`.
    expect(stepPost(h)).toEqual({ query: { wId: "w1", qId: 0 }, data: [], extra: [{ origin: "row" }] });
  });

  it("posts an empty extra record on the first step without extra data", () => {
    openWizard(h);
    // The list holds one empty record here, not zero records.
    expect(stepPost(h).extra).toEqual([{}]);
  });

  it("goes forward, back, and forward again with the same answers without a request", () => {
    const record = openWizard(h);
    reply(0, question("q0", [probe("a")]));
    // Request 0 fetched q0; this move posts the answer to q0 and makes request 1.
    controller(record).next();
    expect(stepPost(h)).toMatchObject({ query: { wId: "w1", qId: "q0" }, data: [{ controlId: "a", value: "v-a" }] });
    reply(1, question("q1", [probe("b")]));
    expect(view(record).question.textContent).toBe("Question q1");
    controller(record).previous();
    vi.advanceTimersByTime(10);
    expect(view(record).question.textContent).toBe("Question q0");
    controller(record).next();
    // Still two requests: the answer "v-a" equals the one stored with the step, so q1 comes from
    // the history.
    expect(stepRequests(h)).toHaveLength(2);
    expect(h.fields.a).toBe("v-a");
    expect(view(record).question.textContent).toBe("Question q1");
  });

  it("drops the later entries and fetches again when an answer changed", () => {
    const record = openWizard(h);
    // Kept in a variable because the test later changes this same object to give another answer.
    const definition = probe("a");
    reply(0, question("q0", [definition]));
    controller(record).next();
    reply(1, question("q1", [probe("b")]));
    controller(record).next();
    reply(2, question("q2"));
    const module = (record.getModule as () => Rec)();
    expect((module.history as unknown[]).length).toBe(3);
    // Going back alone drops nothing; the later entries go only when `next` finds a changed
    // answer.
    controller(record).step(0);
    vi.advanceTimersByTime(10);
    definition.value = "changed";
    controller(record).next();
    // Requests so far: the opening step, q1, q2, and now a new one for the step after q0.
    expect(stepRequests(h)).toHaveLength(4);
    expect(stepPost(h).data).toEqual([{ controlId: "a", value: "changed" }]);
    // Down from 3 to 2 while the fourth request is still unanswered.
    expect((module.history as unknown[]).length).toBe(2);
  });

  it("never validates or posts the controls of a step it leaves backwards", () => {
    const record = openWizard(h);
    reply(0, question("q0"));
    controller(record).next();
    // `answer: false` makes the probe report an invalid answer, so a validation on the way back
    // would show a message.
    reply(1, question("q1", [probe("b", { answer: false })]));
    controller(record).previous();
    expect(h.messages).toEqual([]);
    expect(view(record).question.textContent).toBe("Question q0");
  });

  it("ignores a step while one is being fetched, and takes the next once it is shown", () => {
    const record = openWizard(h);
    // The opening step request is still unanswered, so this move must be swallowed and not queued:
    // after the reply there is still just one request.
    controller(record).next();
    expect(stepRequests(h)).toHaveLength(1);
    reply(0, question("q0"));
    controller(record).next();
    expect(stepRequests(h)).toHaveLength(2);
  });

  it("drops a step reply that arrives after the wizard was left", () => {
    const record = openWizard(h);
    reply(0, question("q0"));
    controller(record).next();
    // Routing another component into the content unloads the wizard.
    vud.router(h.content, "empty", { clear: 1 });
    // The harness delivers the reply although the requests were cancelled, so this shows that the
    // wizard drops a late reply by itself as well.
    reply(1, question("q1"));
    expect(view(record).question.textContent).toBe("Question q0");
    expect(((vud as unknown as Rec).load as { request: { cancelAll: unknown } }).request.cancelAll).toHaveBeenCalled();
  });

  it("keeps the step and shows the message when an answer is invalid, other answers still saved", () => {
    const record = openWizard(h);
    // The invalid control comes first, which shows that the wizard goes on to the remaining
    // answers after it.
    reply(0, question("q0", [probe("a", { answer: false }), probe("b")]));
    const heard: string[] = [];
    vud.radio.subscribe("ivr_requestStep", () => heard.push("request"));
    controller(record).next();
    // The request is announced before validation, so listeners hear it even though no step request
    // follows.
    expect(heard).toEqual(["request"]);
    expect(h.messages).toEqual([vud.lang("error\u0004action-invaliddata")]);
    expect(stepRequests(h)).toHaveLength(1);
    expect(h.fields.b).toBe("v-b");
    expect((record.getModule as () => Rec)().step).toBe(0);
    // The lock was released: a corrected step goes on.
    (((record.getModule as () => Rec)().history as Rec[])[0].question as Rec).controls = [probe("b")];
    // Draws step 0 again from the replaced controls, so that `next` collects the valid "b" and no
    // longer the invalid "a".
    controller(record).step(0);
    controller(record).next();
    expect(stepRequests(h)).toHaveLength(2);
  });

  it("keeps the step on screen after a failed step request and still answers", () => {
    const record = openWizard(h);
    reply(0, question("q0", [probe("a")]));
    const errors: number[] = [];
    vud.radio.subscribe("ivr_renderStepError", () => errors.push(1));
    controller(record).next();
    stepRequests(h)[1].fail();
    expect(errors).toEqual([1]);
    expect(view(record).question.textContent).toBe("Question q0");
    // An empty display value means the error is visible; it goes back to "none" once a step is
    // shown.
    expect(view(record).stepError.style.display).toBe("");
    expect((record.getModule as () => Rec)().step).toBe(0);
    controller(record).next();
    // The failed request released the lock, so the retry makes a third request.
    expect(stepRequests(h)).toHaveLength(3);
    reply(2, question("q1"));
    expect(view(record).question.textContent).toBe("Question q1");
    expect(view(record).stepError.style.display).toBe("none");
  });

  // These replies arrive successfully but hold no usable question. They must take the same path as
  // a failed request, since drawing them would lose the step on screen.
  it.each([
    ["a body that was not JSON (an empty record)", {}],
    ["a question that is null", { status: true, question: null }],
    ["a question of the wrong type", { status: true, question: "q1" }],
    ["controls that are a record", { status: true, question: { id: "q1", title: "Question q1", controls: { 0: {} } } }],
    ["controls that are null", { status: true, question: { id: "q1", title: "Question q1", controls: [null, null] } }],
  ])("fails a step whose reply holds %s like a failed request: the step, its answers and a retry stay", (_name, body) => {
    const record = openWizard(h);
    reply(0, question("q0", [probe("a")]));
    // Forgets earlier stops, so that the one checked below comes from the malformed reply.
    h.spinner.stop.mockClear();
    controller(record).next();
    reply(1, body);
    expect(h.spinner.stop).toHaveBeenCalled();
    expect(view(record).question.textContent).toBe("Question q0");
    expect(view(record).stepError.style.display).toBe("");
    const module = (record.getModule as () => Rec)();
    expect(module.step).toBe(0);
    // The step that failed leaves no entry behind; otherwise a retry would start from a history
    // with a gap.
    expect((module.history as Rec[]).map((entry) => (entry.question as Rec).id)).toEqual(["q0"]);
    controller(record).next();
    expect(stepPost(h).data).toEqual([expect.objectContaining({ controlId: "a" })]);
    reply(2, question("q1"));
    expect(view(record).question.textContent).toBe("Question q1");
  });

  it("keeps the step on screen after a reply without a question, and asks again from it", () => {
    const record = openWizard(h);
    reply(0, question("q0", [probe("a")]));
    controller(record).next();
    reply(1, { status: false });
    expect(h.lines.some((line) => line.level === "error" && String(line.message).includes("cannot find question object"))).toBe(true);
    expect(view(record).question.textContent).toBe("Question q0");
    // The control of q0 is still there, so its answer can be posted again.
    expect(view(record).controls.children).toHaveLength(1);
    expect((record.getModule as () => Rec)().step).toBe(0);
    controller(record).next();
    expect(stepPost(h).data).toEqual([{ controlId: "a", value: "v-a" }]);
  });

  it("shows the question's title as plain text, unchanged", () => {
    const record = openWizard(h);
    const title = "Is your speed < 10 Mbit/s and > 1 Mbit/s? <b>";
    reply(0, { question: { id: "q0", title, controls: [] } });
    expect(view(record).question.textContent).toBe(title);
    // No child elements means the "<b>" in the title was kept as text and not parsed as markup.
    expect(view(record).question.children).toHaveLength(0);
  });

  it("ignores a next action that a step runs when it is shown", () => {
    const record = openWizard(h);
    // The stub runs `next` synchronously, at the moment the step hands over its own actions.
    // Without the guard, showing a step could request the following one before the user has
    // answered.
    (vud.Action as Rec).router = () => controller(record).next();
    reply(0, question("q0", [], { actions: [{ type: "next" }] }));
    expect(stepRequests(h)).toHaveLength(1);
  });

  it("asks with the offline cache id while the app is offline", () => {
    // Set before the wizard opens, because the first step request must already carry the cache id.
    (vud.platform as unknown as Rec).online = false;
    openWizard(h);
    expect(stepRequests(h)[0].settings.cacheId).toBe("wId:w1,qId:0,lang:NL");
  });

  it("shows a reopened saved session's steps and fetches the ones it lacks", () => {
    h.settings.lastView = "history";
    // A saved session has its settings, step number and history in place, so the wizard shows q0
    // without any step request.
    const saved: Rec = {
      wizardType: "survey",
      settings: { controls: [] },
      isHistory: true,
      wizardId: "w1",
      step: 0,
      history: [{ step: 0, postData: [], ...question("q0") }],
    };
    const record = vud.router(h.content, "ivr", { clear: 1, module: saved })!;
    vi.advanceTimersByTime(10);
    expect(view(record).question.textContent).toBe("Question q0");
    controller(record).next();
    // Index 0, because q0 came from the saved history and this is the first step request of the
    // test.
    reply(0, question("q1"));
    expect(view(record).question.textContent).toBe("Question q1");
  });
});

describe("answers and extra records", () => {
  // The first answering control gets an extra record even without extra data, holding just the
  // step number; a later one gets a record only if it has extra data. So "a" without and "b" with
  // `k: 2` give `[{ step: 0 }, { k: 2, step: 0 }]`. Read-only and silent controls add neither an
  // answer nor a record.
  it.each([
    ["all read-only", [probe("a", { isReadOnly: true })], [], []],
    ["only the first has extra data", [probe("a", { extra: { k: 1 } }), probe("b")], ["a", "b"], [{ k: 1, step: 0 }]],
    ["only the second has extra data", [probe("a"), probe("b", { extra: { k: 2 } })], ["a", "b"], [{ step: 0 }, { k: 2, step: 0 }]],
    ["a control whose validate does not answer", [probe("a", { answer: "silent" }), probe("b")], ["b"], [{ step: 0 }]],
  ])("%s", (_name, controls, ids, extra) => {
    const record = openWizard(h);
    reply(0, question("q0", controls));
    controller(record).next();
    const post = stepPost(h);
    expect((post.data as Rec[]).map((answer) => answer.controlId)).toEqual(ids);
    expect(post.extra).toEqual(extra);
  });

  it("stores a reported value under the control id and saves the store", () => {
    const record = openWizard(h);
    reply(0, question("q0", [probe("a")]));
    controller(record).next();
    expect(h.fields.a).toBe("v-a");
    expect(h.fields.save).toHaveBeenCalled();
  });

  // The component's name decides, not the element typed in: the third case also types in a
  // textarea, but inside a "probe", and nothing is kept.
  it.each([
    ["a text area", "textarea", "formTextArea", true],
    ["a text field", "input", "formInput", true],
    ["another question", "probe", "probe", false],
  ])("what is typed in %s is kept as its draft at once, before any answer", (_name, type, name, kept) => {
    (vud.control_types as Rec)[type] = () => ({ name });
    // The named component is replaced by the probe, so only the name differs between the cases.
    (vud.mvc as Rec)[name] = (vud.mvc as Rec).probe;
    const record = openWizard(h);
    reply(0, question("q0", [{ type, id: "d1" }]));
    const item = view(record).controls.querySelector(".ivrItem");
    const field = document.createElement(type === "input" ? "input" : "textarea");
    item?.appendChild(field);
    // Forgets earlier saves, so the count below belongs to the typing.
    h.fields.save.mockClear();
    field.value = "Traag sinds gisteren";
    // The event has to bubble, because the test fires it on a field that was added after the
    // control was built and has no listener of its own.
    field.dispatchEvent(new Event("input", { bubbles: true }));
    expect(h.fields.d1).toBe(kept ? "Traag sinds gisteren" : undefined);
    expect(h.fields.save).toHaveBeenCalledTimes(kept ? 1 : 0);
  });

  it("enters question controls in wizParam and leaves module settings out", () => {
    const record = openWizard(h);
    reply(0, question("q0", [probe("a"), probe("s", { isModuleSetting: true })]));
    expect(Object.keys((record.getModule as () => Rec)().wizParam as Rec)).toEqual(["a"]);
  });

  it("builds each control in an ivrItem tied to the wizard and warns about unknown types", () => {
    const record = openWizard(h);
    reply(0, question("q0", [probe("a"), { type: "nosuch", id: "x" }, { type: "controlGroup", id: "g" }]));
    const items = view(record).controls.querySelectorAll(".ivrItem");
    // Of the three definitions only the probe is built; "nosuch" and "controlGroup" each cause a
    // warning instead.
    expect(items).toHaveLength(1);
    expect(items[0].mvc).toBe(record);
    expect(h.lines.filter((line) => String(line.message).startsWith("Unknown control: ")).length).toBe(2);
  });

  it("ends the components of a step before it removes them", () => {
    const record = openWizard(h);
    const definition = probe("a");
    reply(0, question("q0", [definition]));
    // Gives the component time to tie its record to the definition, which the next line reads.
    vi.advanceTimersByTime(10);
    const child = definition.mvc as Rec;
    const heard: number[] = [];
    // Subscribes through the component's own radio. When the component ends, this subscription
    // must end too, or a removed control would keep reacting to broadcasts.
    (child.radio as { subscribe: (c: string, f: () => void) => void }).subscribe("probe_channel", () => heard.push(1));
    controller(record).next();
    reply(1, question("q1"));
    vud.radio.broadcast("probe_channel");
    expect(heard).toEqual([]);
  });
});

describe("the wizard on main", () => {
  it("publishes itself, sets the back swipe and takes both away on unload", () => {
    const record = openWizard(h);
    expect(vud.main.ivr).toBe(record);
    expect(typeof vud.main.swipeCallback).toBe("function");
    vud.router(h.content, "empty", { clear: 1 });
    expect(vud.main.ivr).toBeUndefined();
    // The swipe callback is set to false, not removed, unlike `main.ivr`.
    expect(vud.main.swipeCallback).toBe(false);
    // The last call has no arguments, where a call for a module would pass its colours.
    expect(vud.partnerColors).toHaveBeenLastCalledWith();
  });

  it("goes a step back from a later step, and back along the page history from step 0", () => {
    const record = openWizard(h);
    reply(0, question("q0"));
    // Replaced so that `navigate_back` is recorded and not carried out.
    const router = vi.spyOn(vud.Action, "router").mockImplementation(() => undefined);
    controller(record).back();
    expect(router).toHaveBeenCalledWith([{ type: "navigate_back" }]);
    router.mockClear();
    // Step 1 is not in the history yet, so this makes a request, answered on the next line.
    controller(record).step(1);
    reply(1, question("q1"));
    controller(record).back();
    expect(router).not.toHaveBeenCalled();
    // From step 1 `back` stays inside the wizard and lowers the step to 0 without touching the
    // page history.
    expect((record.opt as { module: Rec }).module.step).toBe(0);
  });

  it("previous at step 0 does nothing", () => {
    const record = openWizard(h);
    reply(0, question("q0"));
    controller(record).previous();
    expect(stepRequests(h)).toHaveLength(1);
  });
});

describe("the overview at the last question", () => {
  it("shows the overview in the outro slot with the wizard, its module, its steps and its step function", () => {
    const routed: Rec[] = [];
    // A minimal component in place of the overview: its model stores the options it was routed
    // with, and its view draws an element that can be found again.
    (vud.mvc as Rec).ivrOverview = function (this: Rec) {
      this.model = function (this: Rec, ready: () => void) {
        routed.push((this.mvc as Rec).opt as Rec);
        ready();
      };
      this.view = function (this: Rec) {
        this.elm = { className: "overviewProbe" };
      };
      this.controller = function () {};
    };
    const record = openWizard(h);
    reply(0, question("q0", [], { isLast: false }));
    // A question with `isLast` false must not build the overview.
    expect(routed).toHaveLength(0);
    controller(record).next();
    reply(1, question("q1", [], { isLast: true }));
    expect(routed).toHaveLength(1);
    const options = routed[0];
    expect(options.ivr).toBe(record);
    expect((options.module as Rec).question).toMatchObject({ id: "q1", isLast: true });
    // The same array and not a copy, so the overview sees later changes to the steps.
    expect(options.history).toBe((options.module as Rec).history);
    expect(view(record).outro.querySelector(".overviewProbe")).not.toBeNull();
    // `nav` is the wizard's own step function; the overview uses it to return to an earlier
    // question.
    (options.nav as (step: unknown) => void)(0);
    expect(view(record).question.textContent).toBe("Question q0");
  });
});

describe("the call a step makes when it is shown", () => {
  const LINE_CHECK = { type: "webservice", command1: "wizardLineCheck", param1: { check: "final" } };
  // Each case settles the recorded action in one way. A reply counts as failed when the call
  // fails, `status` is false, an `Error` is present even with `status` true, or the data is no
  // record.
  it.each([
    ["fails", (action: Rec) => (action.failure as () => void)(), true],
    ["answers that it failed", (action: Rec) => (action.callback as (data: unknown) => void)({ status: false }), true],
    ["answers an error", (action: Rec) => (action.callback as (data: unknown) => void)({ status: true, Error: "line down" }), true],
    ["answers something that is no record", (action: Rec) => (action.callback as (data: unknown) => void)("<html>"), true],
    ["answers its results", (action: Rec) => (action.callback as (data: unknown) => void)({ status: true, result: [] }), false],
  ])("on the last step, a line check that %s says so under the question", (_name, settle, told) => {
    const calls: Rec[] = [];
    // Collects the actions without running them, so the test itself can call their `callback` or
    // `failure`.
    (vud.Action as Rec).router = (actions: Rec[]) => void calls.push(...actions);
    const record = openWizard(h);
    reply(0, question("q0", [], { isLast: true, actions: [LINE_CHECK] }));
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject(LINE_CHECK);
    const error = h.content.querySelector<HTMLElement>(".ivrStepError");
    // Before the call is settled no error may show.
    expect(error?.style.display).toBe("none");
    settle(calls[0]);
    expect(error?.style.display).toBe(told ? "" : "none");
    if (told) expect(error?.textContent).toBe("Het resultaat kon niet opgehaald worden. Probeer het later opnieuw.");
    expect(view(record).question.textContent).toBe("Question q0");
  });
});

describe("a step with a full-screen component", () => {
  // Shared by the tests of this block and emptied before each of them; one entry is one ended
  // component.
  const unloads: string[] = [];
  beforeEach(() => {
    unloads.length = 0;
    // A stand-in for the call screen: it builds its own element and says when it ends.
    class FullView {
      elm = { className: "fullProbe" };
    }
    class FullModel {
      constructor(ready: () => void) {
        ready();
      }
    }
    class FullController {}
    class FullUnload {
      constructor() {
        unloads.push("ended");
      }
    }
    const saved = (vud.mvc as Rec).webrtc;
    (vud.mvc as Rec).webrtc = function (this: Rec) {
      this.model = FullModel;
      this.view = FullView;
      this.controller = FullController;
      this.unload = FullUnload;
    };
    // Maps a test control type to the name "webrtc", so the wizard treats the replaced component
    // as its full-screen one.
    (vud.control_types as Rec).fullProbe = () => ({ name: "webrtc" });
    // Vitest runs a function returned from `beforeEach` as cleanup after the test, which puts the
    // real component back.
    return () => {
      (vud.mvc as Rec).webrtc = saved;
      delete (vud.control_types as Rec).fullProbe;
    };
  });

  const fullScreen = (): Element[] => Array.from(h.content.querySelectorAll(".ivrFullScreen"));

  // Going back needs no reply because q0 is in the history; going on needs the answer to request
  // 2.
  it.each([
    ["back to the step before", (record: ReturnType<typeof openWizard>) => controller(record).previous()],
    ["on to the next step", (record: ReturnType<typeof openWizard>) => (controller(record).next(), reply(2, question("q2")))],
  ])("is placed beside the wizard in a host of its own, and ends with its host when the wizard goes %s", (_where, leave) => {
    const record = openWizard(h);
    reply(0, question("q0", [probe("a")]));
    controller(record).next();
    reply(1, question("q1", [{ type: "fullProbe", id: "call" }, probe("b")]));
    expect(fullScreen()).toHaveLength(1);
    expect(fullScreen()[0].querySelector(".fullProbe")).not.toBeNull();
    // The full-screen component must not be drawn among the controls as well.
    expect(view(record).controls.querySelector(".fullProbe")).toBeNull();
    leave(record);
    vi.advanceTimersByTime(10);
    // Exactly one entry: the component ends once, not again when its host is removed.
    expect(unloads).toEqual(["ended"]);
    expect(fullScreen()).toHaveLength(0);
  });

  it("ends with the wizard when the page goes", () => {
    const record = openWizard(h);
    reply(0, question("q0", [{ type: "fullProbe", id: "call" }]));
    expect(fullScreen()).toHaveLength(1);
    vud.router(h.content, "probe", { clear: 1, data: { id: "next page" } });
    expect(unloads).toEqual(["ended"]);
    // Looks under the wizard's own target element, so a host left behind there would be found.
    expect(record.tg.querySelector(".ivrFullScreen")).toBeNull();
  });
});
