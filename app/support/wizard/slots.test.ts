/*
 * Drives a whole wizard through a harness and checks what its navigation and outro slots show as
 * steps are requested, answered, refused or failed. Each test opens a wizard, replies by hand to
 * the recorded step requests, places a component with `setNavigation` or `setOutro`, and then
 * reads the slot's elements. Requests are addressed by position: 0 brings the first question, 1 is
 * the next one sent. Timers are faked, so a reply or a placement takes effect in the page only
 * once the clock is advanced, which the helpers do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { installWizard, openWizard, question, stepRequests, view, type Rec, type WizardHarness } from "./wizardTestHarness";
import type { mvcRecord } from "../../mvc/router";

let h: WizardHarness;

beforeEach(() => {
  // Faked before the wizard is installed, so that timers started from then on are under the test's
  // control.
  vi.useFakeTimers();
  h = installWizard();
});

afterEach(() => vi.useRealTimers());

/**
 * Three different values, so an assertion can tell which one was used: `footerback` for the bar,
 * `footertext1` for the previous glyph on the first step, `footertext2` for it on later steps.
 * They carry no `#`; the expected styles do.
 */
const colours = { footerback: "112233", footertext1: "aaaaaa", footertext2: "bbbbbb" };

/**
 * Leaves the wizard with q0 on screen and request 0 used up, so the first `next` that asks for a
 * step is request 1.
 */
function shown(module: Rec = colours): mvcRecord {
  const record = openWizard(h, module);
  stepRequests(h)[0].reply(question("q0"));
  vi.advanceTimersByTime(10);
  return record;
}

/**
 * Calls the setter by name and then advances the clock, so the placed component is built before
 * the test looks at the slot.
 */
function setter(record: mvcRecord, name: "setNavigation" | "setOutro", ...args: unknown[]): void {
  (record[name] as (...args: unknown[]) => void)(...args);
  vi.advanceTimersByTime(10);
}

function answer(index: number, body: unknown): void {
  stepRequests(h)[index].reply(body);
  vi.advanceTimersByTime(10);
}

describe("the slots", () => {
  it("hold empty components at first: no navigation bar", () => {
    const record = shown();
    expect(view(record).navigation.children).toHaveLength(0);
    expect(view(record).outro.children).toHaveLength(0);
  });

  it("setNavigation with no name empties the slot, ending its component", () => {
    const record = shown();
    setter(record, "setNavigation", "ivrNavigation");
    expect(view(record).navigation.querySelector(".ivrNavigation")).not.toBeNull();
    setter(record, "setNavigation");
    expect(view(record).navigation.children).toHaveLength(0);
    // Removing the elements is not enough: a bar that was not unloaded would keep reacting to
    // `ivr_renderStep`. Only functions are counted as listeners, and an absent channel counts as
    // none.
    const listeners = (vud.radio.channels["ivr_renderStep"] ?? []).filter((member) => typeof member === "function");
    expect(listeners).toHaveLength(0);
  });

  it("gives a component placed without a module the wizard's module", () => {
    const record = shown();
    // The options are given but hold no `module`, so `fillSlot` must add the wizard's; without it
    // the bar would have no `footerback` to colour itself with.
    setter(record, "setOutro", "ivrNavigation", {});
    const bar = view(record).outro.querySelector<HTMLElement>(".ivrNavigation")!;
    expect(bar.style.backgroundColor).toBe("#112233");
  });
});

describe("the navigation bar", () => {
  it("shows a blank step before the first step arrives", () => {
    // Request 0 is left unanswered, so there is no question for `showStep` to read; it returns
    // early and the blank from the view stays.
    const record = openWizard(h, colours);
    setter(record, "setNavigation", "ivrNavigation");
    expect(view(record).navigation.querySelector(".ivrNavigation span span:last-child")?.textContent).toBe(" ");
  });

  it("placed by the step shown, shows that step from 1 at once, then each step and the previous glyph's colour", () => {
    const record = shown();
    // q0 was rendered before the bar existed, so no `ivr_renderStep` will announce it. The "1" can
    // only come from the bar's constructor reading the module's current step: index 0, shown as 0
    // + 1.
    setter(record, "setNavigation", "ivrNavigation");
    const slot = view(record).navigation;
    const step = () => slot.querySelector(".ivrNavigation span span:last-child")?.textContent;
    const previous = () => slot.querySelector<HTMLElement>(".ivrPrevious")!.style.color;
    expect(step()).toBe("1");
    expect(previous()).toBe("#aaaaaa");
    // The arrows are glyphs of the icon font inside the buttons, hidden from screen readers.
    expect(
      [...slot.querySelectorAll(".ivrPrevious > .appIcon, .ivrNext > .appIcon")].map((glyph) => [glyph.textContent, glyph.getAttribute("aria-hidden")]),
    ).toEqual([
      ["W", "true"],
      ["X", "true"],
    ]);
    (record.controller as { step: (n: number) => void }).step(0);
    expect(step()).toBe("1");
    expect(previous()).toBe("#aaaaaa");
    (record.controller as { next: () => void }).next();
    answer(1, question("q1"));
    expect(step()).toBe("2");
    // Now at index 1, the label reads 1 + 1 = 2 and the glyph changes from `footertext1` to
    // `footertext2`.
    expect(previous()).toBe("#bbbbbb");
  });

  it("offers no next on the last question, and again on the steps before it", () => {
    const record = shown();
    setter(record, "setNavigation", "ivrNavigation");
    const next = () => view(record).navigation.querySelector<HTMLElement>(".ivrNext")!.style.visibility;
    expect(next()).toBe("");
    (record.controller as { next: () => void }).next();
    answer(1, question("q1", [], { isLast: true }));
    expect(next()).toBe("hidden");
    // No reply is given for going back. The bar has to clear `hidden` itself when q0 is rendered
    // again, or next would stay out of reach.
    (record.controller as { previous: () => void }).previous();
    vi.advanceTimersByTime(10);
    expect(view(record).question.textContent).toBe("Question q0");
    expect(next()).toBe("");
  });

  it("turns a small spinner in the next button while a step is asked for, unless the app's spinner runs", () => {
    const record = shown();
    setter(record, "setNavigation", "ivrNavigation");
    const slot = view(record).navigation;
    (record.controller as { next: () => void }).next();
    expect(slot.querySelector(".ivrNext .spinHolder")).not.toBeNull();
    // The first span in the button is the `nextIcon` glyph, which gives way to the spinner.
    expect(slot.querySelector<HTMLElement>(".ivrNext span")!.style.display).toBe("none");
    answer(1, question("q1"));
    expect(slot.querySelector(".ivrNext .spinHolder")).toBeNull();
    // `requested` looks at the app's spinner first and returns, so two spinners never turn for one
    // wait.
    h.spinner.running = true;
    (record.controller as { next: () => void }).next();
    expect(slot.querySelector(".ivrNext .spinHolder")).toBeNull();
  });
});

describe("every wait of the next button ends", () => {
  // `answer` decides whether the control accepts its validation; false makes the wizard refuse the
  // step.
  const probeOf = (answer: boolean): Rec => ({ type: "probe", id: "a", value: "v", answer });
  // The first three outcomes leave q0 on screen, the last moves on to q1. The refused answer needs
  // no action from the test, whereas the others settle request 1, the one `next` sent.
  it.each<[string, Rec[], (record: mvcRecord) => void, string]>([
    ["a refused answer", [probeOf(false)], () => undefined, "Question q0"],
    ["a failed request", [probeOf(true)], () => stepRequests(h)[1].fail(), "Question q0"],
    ["a reply without a question", [probeOf(true)], () => answer(1, { status: false }), "Question q0"],
    ["a reply with the next question", [probeOf(true)], () => answer(1, question("q1", [probeOf(true)])), "Question q1"],
  ])("after %s the spinner stops and the step shown is right", (_name, controls, outcome, title) => {
    // Opened by hand because `shown` offers no way to give q0 controls.
    const record = openWizard(h, colours);
    answer(0, question("q0", controls));
    setter(record, "setNavigation", "ivrNavigation");
    const slot = view(record).navigation;
    (record.controller as { next: () => void }).next();
    outcome(record);
    expect(slot.querySelector(".ivrNext .spinHolder")).toBeNull();
    // `waitEnded` writes `inline` whether or not a spinner was started, so a glyph still at `none`
    // means the wait was never ended.
    expect(slot.querySelector<HTMLElement>(".ivrNext span")!.style.display).toBe("inline");
    expect(view(record).question.textContent).toBe(title);
    expect(view(record).controls.children.length).toBeGreaterThan(0);
  });

  it("next on the last question asks nothing and starts no spinner", () => {
    const record = openWizard(h, colours);
    answer(0, question("q0", [probeOf(true)], { isLast: true }));
    setter(record, "setNavigation", "ivrNavigation");
    (record.controller as { next: () => void }).next();
    // Still only the request that brought q0.
    expect(stepRequests(h)).toHaveLength(1);
    expect(view(record).navigation.querySelector(".ivrNext .spinHolder")).toBeNull();
    expect(view(record).question.textContent).toBe("Question q0");
  });
});

describe("the introduction", () => {
  it.each([
    ["the selected tags as the text their markup reads", [{ type: "label" }], "a, b & c"],
    ["nothing new above a tag cloud", [{ type: "tagcloud" }], ""],
  ])("shows %s", (_name, controls, text) => {
    const record = shown({ ...colours, title: "Module", logoUrl: "logo" });
    // Stored before the next step is rendered, because the introduction reads the selection on
    // `ivr_renderStep`. The second tag is markup: it reads as "b & c", and joined with "a" gives
    // "a, b & c".
    h.fields.buttontagcloud = { selectedTags: ["a", "<b>b</b> &amp; c"], selectedTagsIds: ["1", "2"] };
    const image = vi.fn();
    // Replaced before the introduction is placed, since its controller asks for the logo while
    // being constructed.
    (vud as unknown as Rec).image = image;
    setter(record, "setOutro", "ivrIntro");
    expect(image).toHaveBeenCalledWith("logo", expect.any(HTMLElement));
    (record.controller as { next: () => void }).next();
    answer(
      1,
      question(
        "q1",
        controls.map((control, i) => ({ ...control, id: "c" + i })),
      ),
    );
    expect(view(record).outro.querySelector(".partnerDescription")?.textContent).toBe(text);
  });
});

describe("the settings tabs", () => {
  it("shows both tab titles, each followed by its message, for a module with neither list", () => {
    const record = shown();
    // Covers both ways of having nothing: `settings` with an empty list and `userDefinedList`
    // absent altogether.
    setter(record, "setOutro", "ivrSettings", { module: { settings: { controls: [] } } });
    const slot = view(record).outro;
    // The selector returns elements in document order, so the comparison also proves that each
    // message sits under its own title.
    expect(Array.from(slot.querySelectorAll(".tabBar, .ivrModuleSettingsMsg")).map((element) => element.textContent)).toEqual([
      vud.lang("pageTitle\u0004ModuleSettings"),
      vud.lang("modSettings\u0004NoModuleSettings"),
      vud.lang("pageTitle\u0004UserDefinedData"),
      vud.lang("modSettings\u0004NoUserDefinedSettings"),
    ]);
  });

  it("renders both lists with the wizard's controls; a setting stores its value at once, only the user's list enters wizParam", () => {
    const record = shown();
    // The live module, not a copy: the lists added here are what the tabs find, as `setOutro` is
    // called without options.
    const module = (record.getModule as () => Rec)();
    module.settings = { controls: [{ type: "probe", id: "s1", value: "on", isModuleSetting: true }] };
    module.userDefinedList = { controls: [{ type: "probe", id: "u1", value: "me" }] };
    setter(record, "setOutro", "ivrSettings");
    // Rendering writes each control's record onto its definition as `mvc`, which is how the test
    // reaches the control.
    const settingRecord = ((module.settings as Rec).controls as Rec[])[0].mvc as mvcRecord;
    (settingRecord.controller as { change: () => void }).change();
    expect(h.fields.s1).toBe("on");
    // s1 is left out because `isModuleSetting` is true; u1 is entered on rendering, without having
    // been answered.
    expect(Object.keys(module.wizParam as Rec)).toEqual(["u1"]);
  });
});
