/*
 * Mounts text and password fields through the shared harness and checks the attributes of the
 * rendered input, the calls made to a form double, the value a change leaves on the record, and
 * where focus goes on a tap. Each test starts with new harness data, a new form double and a faked
 * clock, so the pause after typing passes only when a test advances the timers. The form double
 * reaches a field through the render context; a test that leaves it out runs the field without a
 * form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { callController, context, installHarness, loose, mount, viewOf, type Harness } from "./controlTestHarness";
import "../../core/openUrl";
import "./inputs";
import type { ControlDefinition } from "../../core/pageFormat";

let h: Harness;
let form: { addOrUpdateElement: ReturnType<typeof vi.fn> };

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // The stored 0 and false are there because the field shows them as empty. The two lines carry
  // different numbers, so a resolved id tells which index was used.
  h = installHarness({ user: { name: "Ann", id: "u1", zero: 0, off: false, secret: "hunter2" }, lines: [{ number: "0470" }, { number: "0471" }] });
  form = { addOrUpdateElement: vi.fn() };
  // The focus tests replace this function, so it is set back before each test.
  loose.isIOS = () => false;
});

afterEach(() => {
  vi.useRealTimers();
});

const NAME = { "<VALUE>": "user.name", "<ID>": "user.id" };

function field(type: string, members: Partial<ControlDefinition> = {}): ControlDefinition {
  // The members are laid over the defaults whole, not merged: a test that passes its own
  // properties with just "<VALUE>" has no "<ID>".
  return { type, name: "f", title: "Your name", properties: NAME, ...members } as ControlDefinition;
}

function input(mounted: ReturnType<typeof mount>): HTMLInputElement {
  return viewOf(mounted.record("f")).In as HTMLInputElement;
}

/**
 * Setting the value fires no event, so the key stroke is sent by hand. No change event follows, so
 * what is seen afterwards comes from the keyup handling alone.
 */
function type(element: HTMLInputElement, text: string): void {
  element.value = text;
  element.dispatchEvent(new KeyboardEvent("keyup"));
}

describe("the field's look", () => {
  it.each([
    ["a stored text", "user.name", "Ann"],
    ["a stored 0 shows empty", "user.zero", ""],
    ["a stored false shows empty", "user.off", ""],
    ["a missing value shows empty", "user.missing", ""],
  ])("text field with %s", (_label, path, shown) => {
    const mounted = mount([field("data_input", { properties: { "<VALUE>": path } })]);
    expect(input(mounted).getAttribute("value")).toBe(shown);
    expect(input(mounted).getAttribute("type")).toBe("text");
    expect(input(mounted).getAttribute("placeholder")).toBe("Your name");
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it("a password field never shows the stored password", () => {
    // The model still resolves the path to the stored text; the view drops it, because the
    // password flag puts an empty string in the value attribute.
    const mounted = mount([field("data_inputpassword", { properties: { "<VALUE>": "user.secret" } })]);
    expect(input(mounted).getAttribute("type")).toBe("password");
    expect(input(mounted).value).toBe("");
  });

  it.each([
    ["no flags", "field", "on", "on", false],
    ["both off and disabled", "field autocompleteOff autocorrectOff disabled", "off", "off", true],
  ])("class flags: %s", (_label, classNames, autocomplete, autocorrect, disabled) => {
    // The flags are found as substrings of the class text and stay in the class name.
    // "offline_disable" lacks the final d, so it does not set the disabled attribute.
    const mounted = mount([field("data_input", { classNames })]);
    expect(input(mounted).getAttribute("autocomplete")).toBe(autocomplete);
    expect(input(mounted).getAttribute("autocorrect")).toBe(autocorrect);
    expect(input(mounted).hasAttribute("disabled")).toBe(disabled);
    expect(input(mounted).className).toBe(classNames);
  });

  it("a password field does not read the disabled flag", () => {
    const mounted = mount([field("data_inputpassword", { classNames: "field disabled" })]);
    expect(input(mounted).hasAttribute("disabled")).toBe(false);
  });

  it.each([
    ["second class, built offline", "field offline_disable", false, false, "none"],
    ["second class, built with the backend down", "field offline_disable", true, true, "none"],
    ["first class, built offline", "offline_disable field", false, false, ""],
    ["second class, built online", "field offline_disable", true, false, ""],
  ])("offline_disable as %s", (_label, classNames, online, backendDown, pointer) => {
    // Both states must be set before mounting, because the view decides on the pointer style once,
    // while it is built. The mark counts when it is not the first class, and a backend that is
    // down counts as offline even with online true.
    h.online.value = online;
    h.settings.backendDown = backendDown ? "true" : "false";
    const mounted = mount([field("data_input", { classNames })]);
    // Going offline after the build changes nothing: the field built online keeps its empty
    // pointer style.
    h.online.value = false;
    expect(input(mounted).style.pointerEvents).toBe(pointer);
  });
});

describe("form registration", () => {
  it("a text field files its starting text, then the typed text after the pause with its validity", () => {
    const mounted = mount([field("data_input", { inputRegex: "/^[A-Z][a-z]+$/", description: "Letters only" })], context({ formElements: form }));
    // The controller files the starting text while it is built. No check has run by then, so the
    // call has three arguments and no validity.
    expect(form.addOrUpdateElement.mock.calls).toEqual([["user.name", "Ann", "u1"]]);
    type(input(mounted), "Bob");
    // 1199 ms and then 1 ms pin the pause at exactly 1200 ms: one millisecond earlier the starting
    // call is still the only one.
    vi.advanceTimersByTime(1199);
    expect(form.addOrUpdateElement).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(form.addOrUpdateElement.mock.calls[1]).toEqual(["user.name", "Bob", "u1", true]);
    // "b0b" fails twice over, with a small first letter and a digit, so the fourth argument turns
    // false and the description appears under the field.
    type(input(mounted), "b0b");
    vi.advanceTimersByTime(1200);
    expect(form.addOrUpdateElement.mock.calls[2]).toEqual(["user.name", "b0b", "u1", false]);
    const valid = viewOf(mounted.record("f")).valid;
    expect(valid.style.display).toBe("block");
    expect(valid.textContent).toBe("Letters only");
  });

  it("a password field files every key stroke at once and never a validity", () => {
    const mounted = mount([field("data_inputpassword", { inputRegex: "/^.{8,}$/", description: "Too short" })], context({ formElements: form }));
    expect(form.addOrUpdateElement.mock.calls).toEqual([["user.name", "", "u1"]]);
    type(input(mounted), "abc");
    // No timer has moved yet: the password controller's own keyup listener files the text, apart
    // from the validator's pause.
    expect(form.addOrUpdateElement.mock.calls[1]).toEqual(["user.name", "abc", "u1"]);
    vi.advanceTimersByTime(1200);
    expect(viewOf(mounted.record("f")).valid.style.display).toBe("block");
    // "abc" is shorter than eight characters, so the message shows, yet the validator was given no
    // callback here and the failed result never reaches the form.
    expect(form.addOrUpdateElement.mock.calls.every((call) => call.length === 3)).toBe(true);
    expect(h.lines.some((line) => JSON.stringify(line).includes("abc"))).toBe(false);
  });

  // In the last row the two paths part: the password field builds its data path from the current
  // context, lines[0], but resolves its id against the container's snake-case path, lines[1],
  // which gives "0471". The text field takes both from the one path its model holds.
  it.each([
    ["text", "data_input", { contextPath: "lines[1]" }, "", "lines[1].number", "0471"],
    ["text at page level", "data_input", {}, "lines[0]", "lines[0].number", "0470"],
    ["password against the snake-case path", "data_inputpassword", { context_path: "lines[1]" }, "lines[0]", "lines[0].number", "0471"],
  ])("%s: data path and resolved id", (_label, kind, members, current, key, id) => {
    (loose.currentDynamicDataContext as Record<string, unknown>).context_path = current;
    mount([field(kind, { properties: { "<VALUE>": "lines.number", "<ID>": "lines.number" } })], context({ ...members, formElements: form }));
    expect(form.addOrUpdateElement.mock.calls[0][0]).toBe(key);
    expect(form.addOrUpdateElement.mock.calls[0][2]).toBe(id);
  });

  it("data_inputText has no data path, so the form files nothing under it", () => {
    // Built by hand because field() would add the default properties. The form element is still
    // called, with an empty path as its key.
    mount([{ type: "data_inputText", name: "f", title: "Search" } as ControlDefinition], context({ formElements: form }));
    expect(form.addOrUpdateElement.mock.calls[0][0]).toBe("");
  });

  it("without a form element the field still checks and shows its message", () => {
    const mounted = mount([field("data_input", { inputRegex: "/^x$/", description: "Only x" })]);
    type(input(mounted), "y");
    vi.advanceTimersByTime(1200);
    expect(viewOf(mounted.record("f")).valid.textContent).toBe("Only x");
  });
});

describe("change events", () => {
  it.each([
    ["a passing check keeps the text", "/^\\d+$/", "123", "123"],
    ["a failing check leaves false", "/^\\d+$/", "abc", false],
    ["no expression: every text is valid", "", "abc", "abc"],
  ])("%s", (_label, inputRegex, typed, recorded) => {
    const mounted = mount([field("data_input", { inputRegex })]);
    const record = mounted.record("f");
    input(mounted).value = typed;
    // No timer is advanced before the record is read: a change event is checked at once, unlike a
    // key stroke. The validator replaces the record's value with the text or with false.
    input(mounted).dispatchEvent(new Event("change"));
    expect(record.value).toBe(recorded);
  });

  it("the on_change hook runs with the changed value, the resolved properties and the on-load flag", () => {
    const routed: unknown[][] = [];
    loose.Action = { router: (...args: unknown[]) => routed.push(args) };
    const hooks = { on_change: { actions: [{ type: "vud_set_value" }] } };
    const mounted = mount([field("data_input", { hooks } as Partial<ControlDefinition>)]);
    const record = mounted.record("f");
    // Emptied so that just the calls caused by the change event are compared.
    routed.length = 0;
    input(mounted).value = "Eve";
    input(mounted).dispatchEvent(new Event("change"));
    // The properties were resolved when the field was mounted, so "<VALUE>" is still "Ann"
    // although the changed value is "Eve".
    expect(routed).toEqual([[[{ type: "vud_set_value" }], { changedValue: "Eve" }, { "<VALUE>": "Ann", "<ID>": "u1" }, record, true]]);
  });

  it("a password change files the field again", () => {
    const mounted = mount([field("data_inputpassword")], context({ formElements: form }));
    input(mounted).value = "s3cret!";
    input(mounted).dispatchEvent(new Event("change"));
    expect(form.addOrUpdateElement.mock.calls.at(-1)).toEqual(["user.name", "s3cret!", "u1"]);
  });
});

describe("focus on tap", () => {
  it.each([
    ["text, elsewhere", "data_input", false, true],
    ["text, on iOS", "data_input", true, false],
    ["password, on iOS", "data_inputpassword", true, true],
  ])("%s", (_label, kind, ios, focused) => {
    loose.isIOS = () => ios;
    const mounted = mount([field(kind)]);
    // The handler is called directly, so the focus seen here comes from the controller and not
    // from the tap itself.
    callController(mounted.record("f"), "onClick");
    expect(document.activeElement === input(mounted)).toBe(focused);
  });
});
