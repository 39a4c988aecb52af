/*
 * Runs `InputValidator` on real input elements in the emulated document, with faked timers and a
 * mocked log, settings and link rewriter on the shared `vud` object. A case builds a component
 * record, puts text into its input by key events or directly, then moves the clock, sends a blur
 * or calls a method. Results are read from the `update` mock, from callbacks, or from the record
 * and its message element. The device and settings have to be in place before the step that reads
 * them: the constructor reads the device, a key-up reads the delay.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import "./platformTests";
import { setDevice } from "../platform/device";
import { InputValidator, parseRegexText, type ValidatedComponent } from "./inputValidator";
import { loadPurifier } from "./purifier";

/**
 * `vud` is one object shared by the whole module graph. The cast allows members to be replaced or
 * deleted where its declared type would refuse.
 */
const loose = vud as unknown as Record<string, unknown> & { util: Record<string, unknown> };
/**
 * Collects the elements handed to the link rewriter, emptied before each case.
 */
let rewritten: Element[];

/**
 * `extra` is spread last and replaces whole top-level members, not single options: a case that
 * passes its own `opt` must repeat the regex in it.
 */
function component(regex = "/^\\d{4}$/", extra: Partial<ValidatedComponent> = {}): ValidatedComponent {
  const In = document.createElement("input");
  const valid = document.createElement("div");
  document.body.append(In, valid);
  return { name: "inputText", view: { In, valid }, opt: { regex, notValid: "Four digits please" }, model: {}, controller: {}, ...extra };
}

/**
 * Lengthens the value before sending each key-up, because a check reads the input's value and not
 * the event's key. The text is appended, so a second call continues the first.
 */
function type(input: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  for (const char of text) {
    input.value += char;
    input.dispatchEvent(new KeyboardEvent("keyup", { key: char }));
  }
}

// DOMPurify comes from a later chunk, loaded at the first markup; these cases take it as there.
beforeAll(async () => {
  // Awaited once, while the real timers are still in place; the fake ones arrive with
  // `beforeEach`.
  await loadPurifier();
});

beforeEach(() => {
  vi.useFakeTimers();
  rewritten = [];
  // `warn` is needed by the validator itself: an expression that does not compile is logged there.
  loose.log = { verbose: vi.fn(), debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), fatal: vi.fn() };
  loose.util.anchorToOpenUrlSafe = (parent: Element) => rewritten.push(parent);
  // Equal to the validator's own fallback of 1200 ms, so the case that sets 300 is the one that
  // shows the setting being read.
  loose.settings = { formInputRegexDelay: 1200 };
  // A browser device lets the constructor install the live check and lets `message` rewrite the
  // input values; this also undoes the device set by an earlier case.
  setDevice({ platform: "browser", version: "1", uuid: "" });
  document.body.innerHTML = "";
});

afterEach(() => {
  vi.useRealTimers();
  // Removed so that the settings do not outlive the case on the shared object.
  delete loose.settings;
});

describe("the regex text", () => {
  // The pattern reaches to the last slash: "/a/b/gm" splits into "a/b" and "gm". A text without
  // the enclosing slashes is taken whole, with no flags.
  it.each([
    ["/^\\d{4}$/", "^\\d{4}$", ""],
    ["/abc/i", "abc", "i"],
    ["/a/b/gm", "a/b", "gm"],
    ["^plain$", "^plain$", ""],
    ["", "", ""],
  ])("%s has the pattern %s and the flags %j", (text, pattern, flags) => {
    expect(parseRegexText(text)).toEqual({ pattern, flags });
  });

  // An empty pattern matches whatever is typed. In the last row the pattern "([" does not compile,
  // and the validator lets the text pass so that faulty page data cannot block a form.
  it.each([
    ["/^\\d{4}$/", "1234", true],
    ["/^\\d{4}$/", "123", false],
    ["/abc/i", "xABCx", true],
    ["/a/g", "a", true],
    ["", "anything", true],
    ["/([/", "x", true],
  ])("%s against %j passes: %s", (regex, text, passed) => {
    const validator = new InputValidator(component(regex));
    expect(validator.regexValidate(text)).toBe(passed);
  });

  it("carries no state between two checks with the g flag", () => {
    const validator = new InputValidator(component("/a/g"));
    // A reused expression with the g flag would keep `lastIndex` at 1 after the first match and
    // miss the second "a". `regexValidate` builds a new one per call.
    expect([validator.regexValidate("a"), validator.regexValidate("a")]).toEqual([true, true]);
  });
});

describe("the live check", () => {
  it("runs once, the delay after the last of five quick key-ups", () => {
    const update = vi.fn();
    const record = component();
    new InputValidator(record, update);
    // The fake clock stands still while typing, so the timer restarted by the fifth key is due at
    // 1200: nothing at 1199, one call a millisecond later. Five digits fail the four-digit
    // pattern, hence false and a visible message.
    type(record.view.In, "12345");
    vi.advanceTimersByTime(1199);
    expect(update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(update.mock.calls).toEqual([[false]]);
    expect(record.view.valid.style.display).toBe("block");
  });

  it("reads the delay from the settings when the key is pressed", () => {
    const update = vi.fn();
    const record = component();
    new InputValidator(record, update);
    // Changed after construction on purpose: the key-up handler asks for the delay each time it
    // starts the timer.
    loose.settings = { formInputRegexDelay: 300 };
    type(record.view.In, "1");
    vi.advanceTimersByTime(300);
    expect(update).toHaveBeenCalledTimes(1);
  });

  it("runs at once on blur, and no timer check follows", () => {
    const update = vi.fn();
    const record = component();
    new InputValidator(record, update);
    type(record.view.In, "1234");
    // Blur clears the pending timer before checking; otherwise the key-up's check would call
    // `update` a second time during the next 5000 ms.
    record.view.In.dispatchEvent(new Event("blur"));
    expect(update.mock.calls).toEqual([[true]]);
    vi.advanceTimersByTime(5000);
    expect(update).toHaveBeenCalledTimes(1);
  });

  it("reports the remembered result again on an unchanged blur without validating", () => {
    const update = vi.fn();
    const record = component();
    const validator = new InputValidator(record, update);
    // The spy works because `regexValidate` is a property of the instance and the live check looks
    // it up there at call time. The first blur validates "12" and remembers text and result; the
    // second finds the same text and just reports false again.
    const check = vi.spyOn(validator, "regexValidate");
    type(record.view.In, "12");
    record.view.In.dispatchEvent(new Event("blur"));
    record.view.In.dispatchEvent(new Event("blur"));
    expect(update.mock.calls).toEqual([[false], [false]]);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it("still calls the controller's onkeyup on every key", () => {
    const onkeyup = vi.fn();
    const record = component("/x/", { controller: { onkeyup } });
    new InputValidator(record);
    // No time is advanced here: the controller is called straight from the key handler and does
    // not wait for the delay.
    type(record.view.In, "abc");
    expect(onkeyup).toHaveBeenCalledTimes(3);
  });

  it.each([
    ["an Android 2 phone", { platform: "Android", version: "2.3.6", uuid: "" }, "inputText"],
    ["the editable drop-down", { platform: "browser", version: "1", uuid: "" }, "formDropdownEdit"],
  ])("is not installed on %s", (_name, device, name) => {
    // Must come before the constructor, which decides once whether to install the handlers.
    setDevice(device);
    const update = vi.fn();
    const record = component("/^\\d{4}$/", { name });
    const validator = new InputValidator(record, update);
    type(record.view.In, "12");
    record.view.In.dispatchEvent(new Event("blur"));
    vi.advanceTimersByTime(5000);
    expect(update).not.toHaveBeenCalled();
    const results: boolean[] = [];
    // Without the handlers an explicit `validate` still works, and "12" fails the pattern.
    validator.validate((result) => results.push(result));
    expect(results).toEqual([false]);
  });
});

describe("change and validate", () => {
  // A passing text is stored as the text itself, not as true; a failing one as false.
  it.each([
    ["a passing text", "1234", "1234"],
    ["a failing text", "12", false],
  ])("%s stores %j and tells everyone in order", (_name, text, outcome) => {
    const calls: string[] = [];
    const record = component("/^\\d{4}$/", {
      opt: { regex: "/^\\d{4}$/", notValid: "no", change: (v) => calls.push("opt.change " + v), onChange: (v) => calls.push("opt.onChange " + v) },
      controller: { onChange: (v) => calls.push("controller.onChange " + v) },
    });
    record.view.In.value = text;
    new InputValidator(record).change();
    expect(record.value).toBe(outcome);
    // For "1234" the first entry expected is "opt.change 1234". The order matters because both
    // `opt` callbacks run around the controller's.
    expect(calls).toEqual(["opt.change", "controller.onChange", "opt.onChange"].map((name) => name + " " + outcome));
  });

  it("with validatorNoSave leaves the value and calls no one", () => {
    const change = vi.fn();
    const record = component("/x/", { value: "definition", model: { validatorNoSave: true }, opt: { regex: "/x/", change } });
    // The empty input fails /x/, yet "definition" stays, since `change` returns before it writes
    // the value or calls a listener.
    new InputValidator(record).change();
    expect([record.value, change.mock.calls.length]).toEqual(["definition", 0]);
  });

  it("validate without a regex passes without a message", () => {
    const results: unknown[][] = [];
    // Rest arguments keep the number of arguments, so a message passed along with true would show
    // up here.
    new InputValidator(component("")).validate((...args) => results.push(args));
    expect(results).toEqual([[true]]);
  });

  it("validate with a regex gives the result and the message", () => {
    const record = component();
    record.view.In.value = "x";
    const results: unknown[][] = [];
    new InputValidator(record).validate((...args) => results.push(args));
    expect(results).toEqual([[false, "Four digits please"]]);
  });
});

describe("the message", () => {
  // Sanitizing itself is checked in the browser test: happy-dom's DOM does not support it.
  it("shows the message with its links rewritten", () => {
    const record = component();
    const validator = new InputValidator(record);
    validator.message('Bad <b>code</b> <a href="https://help.example/">help</a>');
    const { valid } = record.view;
    expect([valid.style.display, valid.querySelector("b")?.textContent]).toEqual(["block", "code"]);
    // The rewriter is given the element that holds the message, not the link inside it, and once
    // per message.
    expect(rewritten).toEqual([valid]);
  });

  it("hides the element for an empty text", () => {
    const record = component();
    const validator = new InputValidator(record);
    // Shown first, so that the empty text has a visible element to hide.
    validator.message("x");
    validator.message("");
    expect(record.view.valid.style.display).toBe("none");
  });

  it("keeps the input's text when it moves the caret", () => {
    const record = component();
    const In2 = document.createElement("input");
    record.view.In2 = In2;
    record.view.In.value = "abc";
    In2.value = "def";
    // On a platform other than Android, `message` appends a space to both inputs and then restores
    // them: "abc" becomes "abc " and "abc" again.
    new InputValidator(record).message("x");
    expect([record.view.In.value, In2.value]).toEqual(["abc", "def"]);
  });
});
