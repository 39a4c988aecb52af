/*
 * Renders the two free-text questions through the question harness, types into their real DOM
 * fields and reads back what reaches the shared field record. The text area cases follow a text
 * from key-up or blur through the pattern check to the message and the stored value. The one-line
 * input cases show a field that skips the pattern and still saves its text. Timing runs on the
 * fake clock, so the delay set before each test decides when a message may appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { controller, installQuietQuestions, recordOf, renderQuestion, validated, view, type QuestionHarness, type Rec } from "./questionTestHarness";
import { MAX_PATTERN_LENGTH, usablePattern } from "./patternCheck";
import type { ControlDefinition } from "../../core/pageFormat";

let h: QuestionHarness;

beforeEach(() => {
  h = installQuietQuestions();
  // The timing test below is built on this value: its steps of 1100, 1199 and 1 ms land just
  // before and exactly on the 1200 ms delay.
  h.settings.formInputRegexDelay = 1200;
});

// Real timers come back after each test so that a fake clock can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe("the pattern handed to the validator", () => {
  // The last column tells whether a warning is logged. A missing pattern gives the same empty
  // result as a refused one, but silently.
  it.each([
    ["a slash pattern", "/^\\d+$/", "/^\\d+$/", false],
    ["a plain pattern", "^a", "^a", false],
    ["none", undefined, "", false],
    ["a pattern that does not compile", "/([/", "", true],
    ["a pattern over the limit", "/" + "a".repeat(MAX_PATTERN_LENGTH) + "/", "", true],
    ["a pattern that is not a text", 42, "", true],
  ])("%s", (_name, regex, usable, logged) => {
    expect(usablePattern(regex, ["T"])).toBe(usable);
    expect(h.lines.some((line) => line.level === "warn")).toBe(logged);
  });
});

/**
 * Each call builds a new definition, and recordOf finds the rendered record by that object, so
 * tests keep the reference they rendered.
 */
function area(extra: Rec = {}): ControlDefinition {
  return { type: "textarea", id: "t", inputRegex: "/^\\d{4}$/", regexMsg: "Four digits", ...extra } as ControlDefinition;
}

/**
 * Setting value fires no event by itself; the key-up is what starts the delayed check.
 */
function typeInto(input: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new KeyboardEvent("keyup", { key: "x" }));
}

describe("formTextArea", () => {
  it("checks the pattern only after a pause of the set delay, and only for a changed text", () => {
    const definition = area();
    renderQuestion(h, [definition]);
    const record = recordOf(definition);
    const field = view(record).In as HTMLTextAreaElement;
    const message = view(record).valid;
    typeInto(field, "12");
    vi.advanceTimersByTime(1100);
    // The second key restarts the wait. A timer left over from "12" would fire at 1200 ms, inside
    // the next advance of 1199, and show the message too early.
    typeInto(field, "12a");
    vi.advanceTimersByTime(1199);
    expect(message.style.display).not.toBe("block");
    vi.advanceTimersByTime(1);
    expect(message.style.display).toBe("block");
    expect(message.textContent).toBe("Four digits");
    typeInto(field, "1234");
    vi.advanceTimersByTime(1200);
    expect(message.style.display).toBe("none");
  });

  // No time is advanced here, so the message can only come from the blur itself.
  it("leaving the field checks at once", () => {
    const definition = area();
    renderQuestion(h, [definition]);
    const record = recordOf(definition);
    const field = view(record).In as HTMLTextAreaElement;
    typeInto(field, "x");
    field.dispatchEvent(new FocusEvent("blur"));
    expect(view(record).valid.style.display).toBe("block");
  });

  // A text that fails the pattern is stored as false, not as typed. The broken pattern becomes an
  // empty one in TextAreaModel, so "anything" passes.
  it.each([
    ["a matching text", "/^\\d{4}$/", "1234", true, "1234"],
    ["a failing text", "/^\\d{4}$/", "12", false, false],
    ["no pattern, an empty text", undefined, "", true, ""],
    ["a broken pattern counts as none", "/([/", "anything", true, "anything"],
  ])("%s: valid %s, stored %j", (_name, regex, text, valid, stored) => {
    const definition = area({ inputRegex: regex });
    renderQuestion(h, [definition]);
    const record = recordOf(definition);
    (view(record).In as HTMLTextAreaElement).value = text;
    expect(validated(record)).toBe(valid);
    controller(record).change();
    expect(h.fields.t).toBe(stored);
  });

  // False is what a refused text leaves in the record; without the model's mapping to an empty
  // text the field would show the word "false".
  it("a stored false shows an empty field; a stored text shows it", () => {
    h.fields.t = false;
    h.fields.u = "kept";
    const first = area();
    const second = area({ id: "u" });
    renderQuestion(h, [first, second]);
    expect((view(recordOf(first)).In as HTMLTextAreaElement).value).toBe("");
    expect((view(recordOf(second)).In as HTMLTextAreaElement).value).toBe("kept");
  });
});

describe("formInput", () => {
  // The pattern would refuse the texts used below, which shows that this question doesn't check
  // it.
  function input(id: string): ControlDefinition {
    return { type: "textstring", id, title: "Your name", description: "As on the card", inputRegex: "/^x$/" } as ControlDefinition;
  }

  it("keeps its text in the run's field record and never answers", () => {
    const definition = input("n");
    renderQuestion(h, [definition]);
    const record = recordOf(definition);
    expect(view(record).inputLabel.textContent).toBe("Your name");
    // Read through a function because the entry's value changes when the question is validated.
    const entry = () => (h.fields.wizard_w1 as Rec).n;
    expect(entry()).toEqual({ value: false, title: "Your name", description: "As on the card", type: "textstring" });
    (view(record).In as HTMLInputElement).value = " typed ";
    expect(validated(record)).toBe("no answer");
    expect((entry() as Rec).value).toBe(" typed ");
    expect(view(record).valid.style.display).toBe("none");
  });

  // Both ways out end in the controller's record(), so the text is kept whichever comes first.
  it.each([
    ["on a forward step", (record: ReturnType<typeof recordOf>) => validated(record)],
    ["when the field changes", (record: ReturnType<typeof recordOf>) => (controller(record) as { change(): void }).change()],
  ])("hands its text to the wizard to keep under its id %s, and shows it when the step comes back", (_when, leave) => {
    const definition = input("n");
    renderQuestion(h, [definition]);
    (view(recordOf(definition)).In as HTMLInputElement).value = "9000";
    leave(recordOf(definition));
    expect(h.fields.n).toBe("9000");
    expect(h.fields.save).toHaveBeenCalled();
    // A new definition gets a new record, so "9000" can only come back through the stored field.
    const again = input("n");
    renderQuestion(h, [again]);
    expect((view(recordOf(again)).In as HTMLInputElement).value).toBe("9000");
  });

  // The controller replaces only the entry under its own id, so "other" survives while the old
  // text of "n" gives way to false.
  it("a later run of the same wizard reuses the record, the entry starting again at false", () => {
    h.fields.wizard_w1 = { other: { value: "x" }, n: { value: "old" } };
    renderQuestion(h, [input("n")]);
    expect(h.fields.wizard_w1).toEqual({ other: { value: "x" }, n: { value: false, title: "Your name", description: "As on the card", type: "textstring" } });
  });
});
