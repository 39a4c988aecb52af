/*
 * Renders wizard choice rows and endpoint rows through the question harness, drives their
 * controllers directly and checks what each tap leaves behind. A tap can show up in three places:
 * the value and extra data of the question that holds the row, the action runs collected in
 * `h.calls`, and the stored answers in `h.fields`. The clock is frozen on a Wednesday morning, so
 * a calendar's Wednesday hours decide whether a row is open. The endpoint rules are also tested on
 * their own as plain functions, before the rendered rows that depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { controller, installQuestions, recordOf, renderQuestion, validated, view, type QuestionHarness, type Rec } from "./questionTestHarness";
import { deviceCanCall, hasCallAction, rowEnabled } from "./endpointRows";
import { loose } from "../../mvc/controls/controlTestHarness";
import type { ControlDefinition } from "../../core/pageFormat";

/**
 * Replaced before every test, so recorded calls and stored fields do not carry over from one test
 * to the next.
 */
let h: QuestionHarness;

// A Wednesday, 10:30 local time.
const WEDNESDAY_MORNING = new Date(2027, 0, 6, 10, 30);

// The clock is set before anything is rendered because a row works out its calendar state once, in
// its model's constructor. The dictionary entry and the language go together: the closed message
// is looked up by its key `closedNow` in the NL texts.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(WEDNESDAY_MORNING);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  h = installQuestions();
  loose.startup = { dict: { NL: { closedNow: ["", "Closed now"] } } };
  h.settings.lang = "NL";
});

// The dictionary sits on the shared `loose` object, not on the harness, so it has to be taken away
// by hand, as does the fake clock.
afterEach(() => {
  vi.useRealTimers();
  delete loose.startup;
});

/**
 * The hours include the frozen 10:30. Both calendars name the same message key, which a row shows
 * in place of its body when it is closed.
 */
const open = { hoursWednesday: "09:00-18:00", dictionaryString: "closedNow" };
const closed = { hoursWednesday: "", dictionaryString: "closedNow" };

/**
 * Each row's action carries the row's own id as `from`, so the merged extra data tells which row
 * was tapped last. `extra` is spread last and can therefore replace the default actions or add a
 * calendar.
 */
function moduleButton(id: string, extra: Rec = {}): ControlDefinition {
  return {
    type: "buttonrowButtonModule",
    id,
    title: "Title " + id,
    body: "Body " + id,
    actions: [{ type: "next", param1: { from: id } }],
    ...extra,
  } as unknown as ControlDefinition;
}

describe("module buttons in a list", () => {
  it("a tap makes the row the list's answer, merges the extra data, runs the actions, then stores the options", () => {
    const a = moduleButton("a", { actions: [{ type: "next", param1: { from: "a", only: "a" } }] });
    const b = moduleButton("b");
    const list: ControlDefinition = { type: "list", id: "L", title: "Pick", controls: [a, b] };
    renderQuestion(h, [list]);
    const listRecord = recordOf(list);
    controller(recordOf(a)).doClick();
    controller(recordOf(b)).doClick();
    expect(listRecord.value).toBe("b");
    // The merge goes member by member: the tap on b overwrites `from`, while `only`, which b does
    // not carry, survives from the tap on a.
    expect(listRecord.extraData).toEqual({ from: "b", only: "a" });
    expect(h.calls.map((call) => call.record)).toEqual([recordOf(a), recordOf(b)]);
    // A module button hands its own view to the actions as the module, and the very same options
    // object ends up in the fields; `toBe` checks identity in both cases.
    expect(h.calls[1].module).toBe(recordOf(b).view);
    expect(h.fields.b).toBe(recordOf(b).opt);
    const entry = (h.fields.wizard_w1 as Rec).L as Rec;
    // The list's stored entry covers both rows, not just the chosen one, and marks the choice with
    // `value: true`. The descriptions are undefined because these rows are built with a `body` and
    // no `description`.
    expect(entry.controls).toEqual({
      a: { value: false, title: "Title a", description: undefined, type: "buttonrowButtonModule" },
      b: { value: true, title: "Title b", description: undefined, type: "buttonrowButtonModule" },
    });
    expect(validated(listRecord)).toBe(true);
  });

  // A `display` action without parameters yields nothing to merge, yet the parent's `extraData` is
  // created before the merge is tried, so an empty object is expected rather than undefined.
  it("a row without extra data leaves the parent's extra data as it was, created empty", () => {
    const row = moduleButton("r", { actions: [{ type: "display" }] });
    renderQuestion(h, [{ type: "list", id: "L", controls: [row] }]);
    controller(recordOf(row)).doClick();
    const parent = recordOf(row).tg.mvc as Rec;
    expect(parent.extraData).toEqual({});
  });

  // The calendar decides three things together: the row's class, the text shown and whether a tap
  // counts. A tap on a closed row must neither run an action nor set the wizard's value. Without a
  // calendar the row counts as open.
  it.each([
    ["no calendar", undefined, true, "Body m"],
    ["an open calendar", open, true, "Body m"],
    ["an empty entry for today", closed, false, "Closed now"],
  ])("with %s the row is open: %s", (_name, calendar, isOpen, description) => {
    const row = moduleButton("m", calendar ? { businessCalendar: calendar } : {});
    renderQuestion(h, [row]);
    const record = recordOf(row);
    expect(record.tg.classList.contains("disabledModule")).toBe(!isOpen);
    expect(record.tg.classList.contains("supportArticleContainer")).toBe(true);
    expect(view(record).partnerDescription.textContent).toBe(description);
    controller(record).doClick();
    expect(h.calls).toHaveLength(isOpen ? 1 : 0);
    expect(h.wizard.value).toBe(isOpen ? "m" : undefined);
  });

  it("a module button without imageUrl builds its image element empty", () => {
    const row = moduleButton("m");
    renderQuestion(h, [row]);
    const icons = view(recordOf(row)).breakout.children;
    expect(icons).toHaveLength(1);
    expect(icons[0].matches("img#logo.partnerIcon, img.partnerIcon")).toBe(true);
    expect(icons[0].getAttribute("src")).toBeNull();
  });
});

describe("article buttons", () => {
  // Here the extra data comes from `param4`, where the module buttons use `param1`. The article
  // controller never reports a change, so the answer lives in the parent's value and `h.fields`
  // stays without an entry for the row.
  it("a tap answers for the parent and runs the actions without a module, storing nothing", () => {
    const row = {
      type: "buttonrowButtonSupportArticle",
      id: "art",
      title: "<b>Read</b>",
      body: "More",
      actions: [{ type: "wizard", param4: { w: 1 } }],
    } as unknown as ControlDefinition;
    renderQuestion(h, [row]);
    const record = recordOf(row);
    expect(record.tg.classList.contains("zbuttonSupportArticleContainer")).toBe(true);
    expect(record.tg.querySelector(".title")?.textContent).toBe("Read");
    controller(record).doClick();
    expect(h.wizard.value).toBe("art");
    expect(h.wizard.extraData).toEqual({ w: 1 });
    expect(h.calls[0].module).toBeUndefined();
    expect(h.fields.art).toBeUndefined();
  });
});

describe("the endpoint rules", () => {
  // The last case passes the flags as texts. A plain truth test would take the text "false" as
  // true and let the tablet call, so the flags have to be read by what they say.
  it.each([
    [{}, true],
    [{ isTablet: false }, true],
    [{ isTablet: true }, false],
    [{ isTablet: true, isCallTablet: true }, true],
    [{ isTablet: "true", isCallTablet: "false" }, false],
  ])("settings %j can call: %s", (settings, canCall) => {
    expect(deviceCanCall(settings)).toBe(canCall);
  });

  // A device that cannot call disables a row only if that row holds a call action: the second and
  // third cases differ in nothing else. The last case shows that a closed row is disabled even
  // though the device could call.
  it.each([
    [true, true, true, true],
    [true, false, true, false],
    [true, false, false, true],
    [false, true, false, false],
  ])("open %s, can call %s, call action %s: enabled %s", (active, canCall, callAction, enabled) => {
    expect(rowEnabled({ active, message: "" }, canCall, callAction)).toBe(enabled);
  });

  // The call may stand anywhere in the list, here in second place, and a row without actions
  // counts as having none.
  it.each([
    [[{ type: "webpage" }, { type: "call" }], true],
    [[{ type: "webpage" }], false],
    [undefined, false],
  ])("actions %j hold a call: %s", (actions, expected) => {
    expect(hasCallAction(actions)).toBe(expected);
  });
});

describe("endpoint rows", () => {
  function endpoint(type: string, id: string, actions: unknown[] | undefined, extra: Rec = {}): ControlDefinition {
    return { type, id, title: "T" + id, description: "D" + id, actions, ...extra } as ControlDefinition;
  }

  it("on a tablet without isCallTablet the call row is disabled and the webpage row is not", () => {
    h.settings.isTablet = true;
    const call = endpoint("customprimaryEndpoint", "c", [{ type: "call" }]);
    const page = endpoint("customprimaryEndpoint", "p", [{ type: "webpage" }]);
    renderQuestion(h, [call, page]);
    expect(recordOf(call).tg.className).toBe("customprimaryEndpoint disabledControl");
    expect(recordOf(page).tg.className).toBe("customprimaryEndpoint");
    expect(view(recordOf(call)).partnerDescription.textContent).toBe("Dc");
    controller(recordOf(call)).nav();
    controller(recordOf(page)).nav();
    // Both rows are tapped but one run is recorded. The enabled row stores its title, "Tp", as its
    // answer; the disabled row leaves no key in the fields at all.
    expect(h.calls).toHaveLength(1);
    expect(h.fields).not.toHaveProperty("c");
    expect(h.fields.p).toBe("Tp");
  });

  it("a closed row shows the calendar message and ignores taps", () => {
    const row = endpoint("customprimaryEndpoint", "x", [{ type: "webpage" }], { businessCalendar: closed });
    renderQuestion(h, [row]);
    expect(view(recordOf(row)).partnerDescription.textContent).toBe("Closed now");
    controller(recordOf(row)).nav();
    expect(h.calls).toHaveLength(0);
  });

  // At 23:59:30 the row must still be open, so the closing minute counts as part of the period.
  // The callback slots treat the end of a range differently: there 23:59 itself would already be
  // outside.
  it("an all-day period keeps the row open in the last minute", () => {
    vi.setSystemTime(new Date(2027, 0, 6, 23, 59, 30));
    const row = endpoint("customprimaryEndpoint", "x", [], { businessCalendar: { hoursWednesday: "00:00-23:59" } });
    renderQuestion(h, [row]);
    expect(recordOf(row).tg.classList.contains("disabledControl")).toBe(false);
  });

  // The third column serves as a note in the table and is not passed on to the test. Both row
  // types are expected to hand over a module of the same content, compared by value, and to have
  // no `validate` on their controllers.
  it.each([
    ["customprimaryEndpoint", "primary", "the options' module"],
    ["customsecondaryEndpoint", "secondary", "the module in its value"],
  ])("%s is row %s and runs its actions with %s", (type, rowId) => {
    const row = endpoint(type, "e", [{ type: "callback" }]);
    renderQuestion(h, [row]);
    const record = recordOf(row);
    expect(view(record)[rowId]).toBeDefined();
    controller(record).nav();
    expect(h.calls[0].module).toEqual({ wizardId: "w1" });
    expect((record.controller as Rec).validate).toBeUndefined();
  });
});
