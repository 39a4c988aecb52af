// The settings-page controls, the form button, the checkbox list, labels and lists, and the
// callback form, routed directly with the options their callers give them.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  controller,
  installQuietQuestions,
  routeComponent,
  recordOf,
  renderQuestion,
  validated,
  view,
  type QuestionHarness,
  type Rec,
} from "./questionTestHarness";
import { choiceLists, preselection, reportsDone, slotOf } from "./callbackForm";
import { WORKING_DAYS } from "./callbackSlots";
import { vud } from "../../core/vud";
import { SLOW_WAIT_MS } from "../../core/slowWait";
import "../../main/predictionary";

/**
 * Looks through the whole document, not just the question's element, and keeps document order.
 * Comparing the full list therefore also proves that no other notice is still showing.
 */
const notices = () => Array.from(document.querySelectorAll<HTMLElement>(".appNotice")).map((element) => element.dataset.notice);
import type { ControlDefinition } from "../../core/pageFormat";

/**
 * Filled anew before each test, so read it inside a test body; while the describe blocks are being
 * collected it is still undefined.
 */
let h: QuestionHarness;

// No test here calls vi.useFakeTimers, though one advances the timers, so the fake clock has to
// come from the setup.
beforeEach(() => {
  h = installQuietQuestions();
});

// Without this, a date set with vi.setSystemTime would still hold in the tests that follow.
afterEach(() => vi.useRealTimers());

const route = routeComponent;

describe("formOnOffSwitch", () => {
  // Each call makes its own onChange mock, so calls counted in one test can't show up in another.
  // `extra` is spread last and replaces any option of the same name.
  function switchOptions(checked: boolean, extra: Rec = {}): Rec {
    return {
      title: "Messages",
      values: {
        id: "switchMessages",
        checked,
        values: [
          { value: "", name: "ON" },
          { value: "", name: "OFF" },
        ],
      },
      onChange: vi.fn(),
      ...extra,
    };
  }

  it("lays out input, label, track and knob in the order the settings page reads", () => {
    const record = route("formOnOffSwitch", switchOptions(true));
    const input = record.tg.querySelector("input") as HTMLInputElement;
    const label = record.tg.querySelector("label") as HTMLLabelElement;
    // The element id carries a prefix while data-elm-id holds the bare switch id. The label's
    // `for` has to equal the prefixed one, or a tap on the label would not reach the input.
    expect(input.id).toBe("myonoffswitch" + "switchMessages");
    expect(input.getAttribute("data-elm-id")).toBe("switchMessages");
    expect([input.className, input.checked]).toEqual(["onoffswitch-checkbox_checked", true]);
    expect(label.getAttribute("for")).toBe(input.id);
    expect(label.className).toBe("onoffswitch-label_checked");
    // querySelectorAll walks the tree in document order, so this pins the sequence of the divs but
    // not which of them are nested in another.
    expect(Array.from(label.querySelectorAll("div")).map((element) => element.className)).toEqual([
      "onoffswitch-inner",
      "onoffswitch-inner-before",
      "onoffswitch-inner-after",
      "onoffswitch-switch",
    ]);
  });

  // Columns are the test name, the saved settings keyed by switch id, the page's own state and the
  // state shown. In the first row the page says true, the saved entry says false, and the input
  // must end up unticked.
  it.each([
    ["a saved state wins over the page's", { switchMessages: { id: "switchMessages", checked: false } }, true, false],
    ["without a saved state the page's stands", {}, true, true],
  ])("%s", (_name, saved, given, shown) => {
    h.settings.settingsOnOffSwitch = saved;
    const record = route("formOnOffSwitch", switchOptions(given));
    expect((record.tg.querySelector("input") as HTMLInputElement).checked).toBe(shown);
  });

  it("creates the setting in memory when missing, without saving", () => {
    route("formOnOffSwitch", switchOptions(true));
    // The setting must exist afterwards but hold no entry for the switch: showing the page's state
    // is not the same as the user having chosen it.
    expect(h.settings.settingsOnOffSwitch).toEqual({});
  });

  // Every row starts switched on, and `stays` is the state after one tap. The first two rows end
  // at false; in the last the device is offline, so the switch remains true and onChange still
  // receives that unchanged state.
  it.each([
    ["a tap flips the switch and reports it", false, true, false],
    ["an online-dependant switch flips while online", true, true, false],
    ["an online-dependant switch keeps its state offline but still reports", true, false, true],
  ])("%s", (_name, onlineDependant, online, stays) => {
    h.online.value = online;
    const options = switchOptions(true, { onlineDependant });
    const record = route("formOnOffSwitch", options);
    controller(record).tap();
    const input = record.tg.querySelector("input") as HTMLInputElement;
    expect(input.checked).toBe(stays);
    expect(input.className).toBe(stays ? "onoffswitch-checkbox_checked" : "onoffswitch-checkbox");
    expect(options.onChange).toHaveBeenCalledWith(expect.objectContaining({ id: "switchMessages", checked: stays }));
  });

  // The record arrives under `value` instead of `values`, and its two texts are bare strings
  // instead of records. The id must get the same prefix all the same.
  it("takes the switch record from value as the settings page passes it", () => {
    const record = route("formOnOffSwitch", { value: { id: "s2", checked: true, values: ["", ""] }, onChange: vi.fn() });
    expect((record.tg.querySelector("input") as HTMLInputElement).id).toBe("myonoffswitchs2");
  });
});

describe("formCheckboxWithDescriptionList", () => {
  function listOptions(): Rec {
    return {
      title: "",
      values: {
        values: [
          { id: "a", value: "News", description: "Product news", name: "news", checked: true },
          { id: "b", value: "Tips", description: "Hints", name: "tips" },
        ],
      },
      onChange: vi.fn(),
    };
  }

  // Row b has no `checked` of its own and is ticked by the saved setting; row a has no saved entry
  // and keeps the tick from its options.
  it("each row holds the input, then its mark, then the texts; states from the saved setting", () => {
    h.settings.settingsCheckboxesList = { b: { id: "b", name: "tips", checked: true } };
    const record = route("formCheckboxWithDescriptionList", listOptions());
    const inputs = Array.from(record.tg.querySelectorAll<HTMLInputElement>("input[data-elm-id]"));
    // The mark is read as the input's next sibling, so any element placed between the two breaks
    // this expectation.
    expect(inputs.map((input) => [input.getAttribute("data-elm-id"), input.id, input.checked, input.nextElementSibling?.className])).toEqual([
      ["a", "boxa", true, "checkbox_checked"],
      ["b", "boxb", true, "checkbox_checked"],
    ]);
    // An empty string means the attribute is present but empty; a label without it would give
    // null.
    expect(record.tg.querySelector("label")?.getAttribute("onclick")).toBe("");
    expect(inputs[0].parentElement?.querySelector(".boxLabel .h2")?.textContent).toBe("News");
  });

  it("a tap on a row flips it by its mark and reports every entry", () => {
    const options = listOptions();
    const record = route("formCheckboxWithDescriptionList", options);
    // This local `view` hides the imported helper of the same name. Both taps pass the whole
    // question element, so only the id tells the rows apart.
    const view = record.view as unknown as { tapRow: (element: Element, id: string) => void };
    view.tapRow(record.tg, "b");
    // This is the object from the first onChange call, and it is read again after the second tap.
    // The flags go from [true, true] to [false, true] only because the control keeps updating the
    // same record; reporting a fresh copy on each tap would fail here.
    const reported = (options.onChange as ReturnType<typeof vi.fn>).mock.calls[0][0] as { values: Rec[] };
    expect(reported.values.map((entry) => entry.checked)).toEqual([true, true]);
    view.tapRow(record.tg, "a");
    expect(reported.values.map((entry) => entry.checked)).toEqual([false, true]);
    expect(validated(record)).toBe(true);
  });
});

describe("formButton", () => {
  // The second row leaves out title, class and icon: the heading and glyph elements are still
  // built but empty, and the box class has no trailing space.
  it.each([
    [{ title: "Head", className: "wide", icon: "k", value: "Go" }, "Head", "formFields wide", "k"],
    [{ value: "Go" }, "", "formFields", ""],
  ])("options %j build heading %j, box class %j and glyph %j", (options, heading, boxClass, glyph) => {
    const record = route("formButton", options);
    expect(record.tg.querySelector(".formTitle")?.textContent).toBe(heading);
    expect(record.tg.querySelector(".formFields")?.className).toBe(boxClass);
    expect(record.tg.querySelector(".moreIcon")?.textContent).toBe(glyph);
    expect(record.value).toBe("Go");
  });
});

describe("formCheckboxList", () => {
  function list(): ControlDefinition {
    return {
      type: "checkboxlist",
      id: "c",
      prevalues: [
        { id: 1, value: "Wifi", name: "w" },
        { id: 2, value: "4G", name: "m" },
      ],
    } as ControlDefinition;
  }

  // Stored entries are matched by id. In the last row id 2 ticks the second choice, while id 7
  // matches nothing on offer and is dropped, giving [false, true].
  it.each([
    ["nothing stored starts unticked", undefined, [false, false]],
    ["an empty stored list counts as nothing", [], [false, false]],
    [
      "a stored list restores its ticks, skipping choices no longer offered",
      [
        { id: 2, checked: true },
        { id: 7, checked: true },
      ],
      [false, true],
    ],
  ])("%s", (_name, stored, ticks) => {
    // An empty array is truthy, so the second row really does store an empty list; only undefined
    // leaves the field unset.
    if (stored) h.fields.c = stored;
    const definition = list();
    renderQuestion(h, [definition]);
    const record = recordOf(definition);
    expect([1, 2].map((id) => (view(record)["check" + id] as HTMLInputElement).checked)).toEqual(ticks);
  });

  it("a change posts and stores the whole list with every flag", () => {
    const definition = list();
    renderQuestion(h, [definition]);
    const record = recordOf(definition);
    // Setting `checked` from code fires no change event, so the controller's change() has to be
    // called by hand, and after the tick.
    (view(record).check2 as HTMLInputElement).checked = true;
    controller(record).change();
    const expected = [
      { id: 1, value: "Wifi", shortName: "w", checked: false },
      { id: 2, value: "4G", shortName: "m", checked: true },
    ];
    expect(record.value).toEqual(expected);
    expect(h.fields.c).toEqual(expected);
    // The texts of the choices must stay out of the captured lines. Searching the serialised
    // message finds them at any depth.
    expect(h.lines.some((line) => JSON.stringify(line.message).includes("Wifi"))).toBe(false);
  });
});

describe("label and list", () => {
  it("texts are plain text; a label's value record is its answer", () => {
    const label = { type: "label", id: "l", title: "<b>Hi</b> there", description: "<i>x</i>" } as ControlDefinition;
    renderQuestion(h, [label]);
    const record = recordOf(label);
    // innerHTML shows that the tags were removed and not merely escaped, which would read as
    // entities. The value checked next keeps the raw markup, as only the view strips it.
    expect(record.tg.querySelector(".labelTitle")?.innerHTML).toBe("Hi there");
    expect(record.value).toEqual({ title: "<b>Hi</b> there", description: "<i>x</i>" });
    expect(validated(record)).toBe(true);
  });

  it("a list without controls shows its header and records an empty controls record", () => {
    const list = { type: "list", id: "L", title: "T", description: "D", icon: "k" } as ControlDefinition;
    renderQuestion(h, [list]);
    // The run's entry comes from listEntry, which adds the type and leaves out the icon; the
    // record's own value below has the icon and no type.
    expect((h.fields.wizard_w1 as Rec).L).toEqual({ title: "T", description: "D", type: "list", controls: {} });
    expect(view(recordOf(list)).buttonModule.children).toHaveLength(0);
    expect(recordOf(list).value).toEqual({ title: "T", description: "D", icon: "k" });
  });
});

describe("the callback form", () => {
  it("offers the current year and the hours the service calls in, and presets the first slot it calls back", () => {
    // A Sunday afternoon: the first slot is Monday at opening.
    const now = new Date(2027, 4, 9, 14, 20);
    // The Date constructor counts months from zero, so its 4 is May, while the form's choices and
    // slots count from one and give 5.
    expect(choiceLists(now, WORKING_DAYS).year.map((choice) => choice.value)).toEqual([2027, 2028]);
    expect(choiceLists(now, WORKING_DAYS).hour.map((choice) => choice.label)).toEqual(["08", "09", "10", "11", "12", "13", "14", "15", "16", "17", "18", "19"]);
    expect(preselection(now, WORKING_DAYS)).toEqual({ day: 10, month: 5, year: 2027, hour: 8, minute: 0 });
    // Without a slot in the weeks ahead the form shows the clock.
    expect(preselection(now, {})).toEqual({ day: 9, month: 5, year: 2027, hour: 14, minute: 20 });
  });

  it("groups the day's and the hour's selects, each named by its row", () => {
    const record = route("callback", { clear: 1, module: {}, action: { type: "callback" } });
    const groups = Array.from(record.tg.querySelectorAll("[role=group]")).map((group) => [
      group.getAttribute("aria-label"),
      group.querySelectorAll("select").length,
    ]);
    // The expected labels are bare text keys behind a question mark, so a dictionary holding these
    // texts would change the result.
    expect(groups).toEqual([
      ["?appSettings\u0004CallbackDate", 3],
      ["?appSettings\u0004CallbackTime", 2],
    ]);
  });

  // Each row changes only the selects it names; the others keep the preset slot. With the clock at
  // Monday 10 May 2027, 14:20, April has no day 31, nine o'clock that day is over, and 15 May is a
  // Saturday.
  it.each([
    ["a day the month lacks", { day: "31", month: "4" }, "CallbackNoDate"],
    ["a moment past", { hour: "9" }, "CallbackPast"],
    ["a Saturday", { day: "15" }, "CallbackClosed"],
  ])("refuses %s: it says why on the form and sends nothing, then sends a slot it takes", (_label, changes, problem) => {
    // Has to come before the form is routed, because the preset slot is worked out from the
    // current time.
    vi.setSystemTime(new Date(2027, 4, 10, 14, 20));
    h.settings.lang = "NL";
    // Gives the refusal real words to compare. The language set above picks the NL table, and the
    // second element of the pair is the text shown.
    (vud as unknown as Rec).startup = { dict: { NL: { ["appSettings\u0004" + problem]: ["", "Refused: " + problem] } } };
    const record = route("callback", { clear: 1, module: {}, action: { type: "webservice", command1: "requestCallback", param1: {} } });
    for (const [name, value] of Object.entries(changes)) (view(record)[name] as HTMLSelectElement).value = value;
    controller(record).submit();
    expect(h.calls).toHaveLength(0);
    const refusal = view(record).refusal;
    expect([refusal.style.display, refusal.textContent, refusal.getAttribute("role")]).toEqual(["block", "Refused: " + problem, "alert"]);
    // Sets all five selects, since the refused values are still in the form. Tuesday 11 May at
    // 9:30 lies ahead of the clock and within the calling hours.
    for (const name of ["day", "month", "year", "hour", "minute"])
      (view(record)[name] as HTMLSelectElement).value = String({ day: 11, month: 5, year: 2027, hour: 9, minute: 30 }[name]);
    controller(record).submit();
    expect(h.calls).toHaveLength(1);
    expect((h.calls[0].actions as Rec[])[0].callbackSlot).toEqual(slotOf(11, 5, 2027, 9, 30));
    expect(refusal.style.display).toBe("none");
    // vud is shared by the tests in this file, and the group labels above are expected
    // untranslated, so the dictionary must not stay behind.
    delete (vud as unknown as Rec).startup;
  });

  // Two report shapes are understood, a boolean `status` and a `Result` text. No report at all
  // counts as not done.
  it.each([
    [{ status: true }, true],
    [{ Result: "OK" }, true],
    [{ status: false }, false],
    [{ Result: "NOK" }, false],
    [undefined, false],
  ])("a report %j counts as done: %s", (report, done) => {
    expect(reportsDone(report)).toBe(done);
  });

  it("Ok hands the chosen slot to the action and confirms only when the action reports it done", () => {
    vi.setSystemTime(new Date(2027, 4, 10, 14, 20));
    const endpointCallback = vi.fn();
    const action = { type: "webservice", command1: "requestCallback", param1: { wId: "w1" }, callback: endpointCallback };
    const module = { footerback: "111111", footertext2: "222222", settings: { controls: [{ type: "callback", title: "Our team calls you" }] } };
    const record = route("callback", { clear: 1, module, action });
    expect(record.tg.textContent).toContain("Our team calls you");
    // Only the hour changes, so the expected 16:30 takes its minute from the preset for 14:20.
    (view(record).hour as HTMLSelectElement).value = "16";
    controller(record).submit();
    const sent = h.calls[0].actions as Rec[];
    const slot = slotOf(10, 5, 2027, 16, 30);
    expect(sent[0].param1).toEqual({ wId: "w1", callbackSlot: slot });
    expect(sent[0].callbackSlot).toEqual(slot);
    expect(h.calls[0].module).toBe(module);
    const confirmation = view(record).confirmation;
    // The callback sent along is the form's wrapper around the endpoint's own. It passes on both
    // reports, hence the two calls counted below, but shows the confirmation only for the one that
    // is done.
    (sent[0].callback as (report: unknown) => void)({ status: false });
    expect(confirmation.style.display).toBe("none");
    (sent[0].callback as (report: unknown) => void)({ status: true });
    expect(confirmation.style.display).toBe("block");
    expect(endpointCallback).toHaveBeenCalledTimes(2);
    // The slot goes into a copy of the parameters. Written into the endpoint's own action, it
    // would still be there the next time that action is used.
    expect(action.param1).toEqual({ wId: "w1" });
  });

  it("a second Ok while the request runs sends nothing; a failed request says so, stops the endpoint's spinner and lets Ok send again", () => {
    const endpointCallback = vi.fn();
    const record = route("callback", { clear: 1, module: {}, action: { type: "webservice", command1: "requestCallback", callback: endpointCallback } });
    // No select is touched first, so the preset slot itself must be one the form accepts.
    controller(record).submit();
    controller(record).submit();
    expect(h.calls).toHaveLength(1);
    vi.advanceTimersByTime(SLOW_WAIT_MS);
    expect(notices()).toEqual(["noticeSlowWait"]);
    ((h.calls[0].actions as Rec[])[0].failure as () => void)();
    // The failure notice must take the place of the slow-wait one, not join it.
    expect(notices()).toEqual(["noticeCallbackFailed"]);
    // The endpoint's callback is called with undefined when the request fails, which reportsDone
    // treats as not done.
    expect(endpointCallback).toHaveBeenCalledWith(undefined);
    expect(view(record).confirmation.style.display).toBe("none");
    controller(record).submit();
    expect(h.calls).toHaveLength(2);
    ((h.calls[1].actions as Rec[])[0].callback as (report: unknown) => void)({ status: false });
    // A second failure must not stack another notice: the list still has exactly one entry.
    expect(notices()).toEqual(["noticeCallbackFailed"]);
  });

  it("without a callback setting the title row is empty and Ok still runs the action", () => {
    const record = route("callback", { clear: 1, module: {}, action: { type: "callback" } });
    // The row must exist even when empty, as reading textContent of a missing first row would
    // throw.
    expect(record.tg.querySelectorAll(".partnerRow")[0].textContent).toBe("");
    controller(record).submit();
    expect(h.calls).toHaveLength(1);
  });
});
