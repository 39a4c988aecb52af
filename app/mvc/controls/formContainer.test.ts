/*
 * Mounts a form container with real fields and checks which of its actions run as field values
 * change. Fields register with the form element, which picks a group of actions by comparing
 * values; the harness's router double records the groups in h.calls, and a radio subscription
 * records the broadcasts in formChanged. Mounting already causes registrations, so tests about
 * later changes empty those records first. The remaining tests cover how actions are grouped,
 * leaving the page, and publishing the form on vud.dom under its name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { callController, installHarness, loose, mount, viewOf, type Harness } from "./controlTestHarness";
import "../../core/openUrl";
import "./inputs";
import "./onOff";
import "./formContainer";
import { FormElement } from "../formElement";
import type { ControlDefinition } from "../../core/pageFormat";

let h: Harness;
let formChanged: unknown[];

// The subscription has to follow installHarness, which replaces the radio's channels and would
// drop an earlier listener. The stored values are the baseline that the fields start from.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  h = installHarness({ user: { name: "Ann", city: "Gent", alerts: true } });
  loose.isIOS = () => false;
  formChanged = [];
  vud.radio.subscribe("formChanged", (message: unknown) => formChanged.push(message));
});

// The harness resets hideables but not forms published on vud.dom, so the entry is removed here to
// keep a later test from finding an old form.
afterEach(() => {
  vi.useRealTimers();
  const dom = vud.dom as unknown as Record<string, unknown>;
  delete dom.profile;
});

const SHOW = { type: "show", param1: "save" };
const HIDE = { type: "hide", param1: "save" };
const ENABLE = { type: "enable", param1: "save" };

function nameField(): ControlDefinition {
  return { type: "data_input", name: "name", properties: { "<VALUE>": "user.name" } } as ControlDefinition;
}

/**
 * Overrides are spread last and replace whole members; even an explicit undefined for controls
 * removes the three default fields.
 */
function formDef(members: Partial<ControlDefinition> = {}): ControlDefinition {
  return {
    type: "containerform",
    name: "profile",
    id: "profile_form",
    classNames: "form",
    actions: [HIDE, SHOW, ENABLE],
    controls: [
      nameField(),
      { type: "data_input", name: "city", properties: { "<VALUE>": "user.city" } },
      { type: "on_off", name: "alerts", properties: { "<SELECTED>": "user.alerts" } },
    ],
    ...members,
  } as ControlDefinition;
}

function published(): HTMLElement & { form_element?: FormElement } {
  return (vud.dom as unknown as Record<string, HTMLElement & { form_element?: FormElement }>).profile;
}

/**
 * Gives one string per router call, so a single call with two actions reads "show+enable" while
 * two calls give two entries.
 */
function routedTypes(): string[] {
  return h.calls.map((call) => (call.actions as Array<{ type: string }>).map((action) => action.type).join("+"));
}

/**
 * Setting value from script fires no event, so the keyup is what tells the field. Moving the clock
 * 1200 ms lets work deferred within that time finish before the assertions.
 */
function typeInto(mounted: ReturnType<typeof mount>, name: string, text: string): void {
  const input = viewOf(mounted.record(name)).In as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new KeyboardEvent("keyup"));
  vi.advanceTimersByTime(1200);
}

describe("dataFormContainer", () => {
  it("a form whose fields start equal to the store runs its hide actions once per registration", () => {
    const mounted = mount([formDef()]);
    // Three fields register and each registration finds nothing changed, hence three hide calls
    // and three false broadcasts.
    expect(routedTypes()).toEqual(["hide", "hide", "hide"]);
    expect(formChanged).toEqual([false, false, false]);
    expect(mounted.done).toHaveBeenCalledTimes(1);
    expect(published().className).toBe("form");
    expect(published().form_element).toBeInstanceOf(FormElement);
    expect(published().form_element?.id).toBe("profile_form");
  });

  it("a change runs the show actions with the form element as module; undoing it runs hide again", () => {
    const mounted = mount([formDef()]);
    // Emptied in place, because the router double keeps pushing onto this same array; a new one
    // would stay empty.
    h.calls.length = 0;
    formChanged.length = 0;
    typeInto(mounted, "name", "Bob");
    // "Bob" differs from the stored "Ann", so show and enable go out in one call; typing "Ann"
    // again brings back hide.
    expect(routedTypes()).toEqual(["show+enable"]);
    expect(h.calls[0].module).toBe(published().form_element);
    typeInto(mounted, "name", "Ann");
    expect(routedTypes()).toEqual(["show+enable", "hide"]);
    expect(formChanged).toEqual([true, false]);
  });

  it("a flipped switch makes the form changed", () => {
    const mounted = mount([formDef()]);
    h.calls.length = 0;
    callController(mounted.record("alerts"), "toggle");
    expect(formChanged.at(-1)).toBe(true);
  });

  it("with broadcastFormChanged false registrations run no group and broadcast nothing", () => {
    const mounted = mount([formDef({ inputRegex: '{"broadcastFormChanged":false}' })]);
    typeInto(mounted, "name", "Bob");
    // Nothing was cleared after mounting, so this covers the initial registrations as well as the
    // typed change.
    expect(h.calls).toEqual([]);
    expect(formChanged).toEqual([]);
  });

  it.each([
    ["no child controls", undefined],
    ["an empty list of them", []],
  ])("with %s it reports ready at once and still publishes its form", (_label, controls) => {
    const mounted = mount([formDef({ controls } as Partial<ControlDefinition>)]);
    expect(mounted.done).toHaveBeenCalledTimes(1);
    expect(published().form_element).toBeInstanceOf(FormElement);
  });

  it("hands each moment its actions by type, first type first", () => {
    // The input order is deliberately unlike the expected one: overlay stands before failure here
    // but comes after it in the result. navigate_back belongs in none of the five groups.
    const actions = ["hide", "enable", "show", "succes", "overlay", "failure", "tealium", "oauth_refresh", "oauth_confirmation", "navigate_back"].map(
      (type) => ({ type }),
    );
    mount([formDef({ actions, controls: [] })]);
    const form = published().form_element as FormElement;
    const types = (list: Array<{ type?: string }>) => list.map((action) => action.type);
    expect(types(form.changedActions)).toEqual(["show", "enable"]);
    expect(types(form.unchangedActions)).toEqual(["hide"]);
    expect(types(form.preSaveActions)).toEqual(["oauth_confirmation", "oauth_refresh"]);
    expect(types(form.submitSuccessActions)).toEqual(["succes", "tealium"]);
    expect(types(form.submitFailureActions)).toEqual(["failure", "overlay"]);
  });

  it("after the page is left a registration runs hide even when the values differ", () => {
    const mounted = mount([formDef()]);
    const field = mounted.record("name");
    // Unloading broadcasts false itself. Afterwards "Bob" still differs from "Ann", yet the
    // registration yields hide rather than show+enable.
    (mounted.record("profile").unload as () => void)();
    expect(formChanged.at(-1)).toBe(false);
    h.calls.length = 0;
    const input = viewOf(field).In as HTMLInputElement;
    input.value = "Bob";
    input.dispatchEvent(new KeyboardEvent("keyup"));
    vi.advanceTimersByTime(1200);
    expect(routedTypes()).toEqual(["hide"]);
  });

  it("its change routes all its actions and it is always valid", () => {
    const mounted = mount([formDef({ controls: [] })]);
    h.calls.length = 0;
    const record = mounted.record("profile");
    callController(record, "change");
    // Unlike a registration, change() sends the whole list ungrouped, in definition order and
    // without the form element as module.
    expect(h.calls[0]).toMatchObject({ actions: [HIDE, SHOW, ENABLE], module: undefined, props: undefined });
    const valid = vi.fn();
    callController(record, "validate", valid);
    expect(valid).toHaveBeenCalledWith(true);
  });

  it("a later form of the same name replaces the entry", () => {
    mount([formDef({ controls: [] })]);
    const first = published();
    mount([formDef({ controls: [] })]);
    expect(published()).not.toBe(first);
  });

  // hideables is the registry's own data, while the other two names are inherited from
  // Object.prototype. Plain assignment to __proto__ would swap the registry's prototype, hence the
  // separate prototype check. A refused name logs an error, but the form must still report ready
  // once.
  it.each([["hideables"], ["__proto__"], ["constructor"]])("the registry's own member %s is never replaced", (name) => {
    const dom = vud.dom as unknown as Record<string, unknown>;
    const before = dom[name];
    const mounted = mount([formDef({ name, controls: [nameField()] })]);
    expect(dom[name]).toBe(before);
    expect(Object.getPrototypeOf(vud.dom)).toBe(Object.prototype);
    expect(h.lines.some((line) => line.level === "error")).toBe(true);
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });
});
