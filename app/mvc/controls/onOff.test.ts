/*
 * Checks the on/off switch as a mounted control: definitions from onOff() go through mount(), and
 * the tests then drive the controller by method name or over its radio channel. The outcome is
 * read in three places: the drawn elements, the calls on the form double and the routed actions
 * collected in h.calls. Both h and form are rebuilt before each test. Building a switch already
 * files its state with the form, so tests about later behaviour empty these records first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { callController, context, installHarness, installReportingDouble, mount, viewOf, type Harness } from "./controlTestHarness";
import "./onOff";
import type { ControlDefinition } from "../../core/pageFormat";
import type { mvcRecord } from "../router";

let h: Harness;
let form: { addOrUpdateElement: ReturnType<typeof vi.fn> };

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // The store starts without a label or an id, so "<LABEL>" is empty until a test adds
  // prefs.label, and a tap then sends no report. The entry one is a text, not a number; a state
  // case depends on that difference.
  h = installHarness({ prefs: { wifi: true, roam: false, two: 2, zero: 0, one: "1" } });
  form = { addOrUpdateElement: vi.fn() };
  installReportingDouble();
});

afterEach(() => {
  vi.useRealTimers();
});

const BROADCAST = { type: "broadcast", param1: "wifi_changed" };
const REPORT = { type: "tealium", param1: "switch <LABEL> <ON_OFF>" };
const ON_CLICK = { type: "hook_onclick", param1: "x" };
const HOOKS = { onoff_switch_on: { actions: [{ type: "went_on" }] }, onoff_switch_off: { actions: [{ type: "went_off" }] } };

/**
 * Members replace whole entries of the default and are not merged into them. A case that passes
 * its own properties therefore loses "<ID>" and "<LABEL>" unless it lists them again.
 */
function onOff(members: Partial<ControlDefinition> = {}): ControlDefinition {
  return {
    type: "on_off",
    name: "wifi",
    classNames: "row",
    properties: { "<SELECTED>": "prefs.wifi", "<ID>": "prefs.wifi", "<LABEL>": "prefs.label" },
    actions: [BROADCAST, REPORT, ON_CLICK],
    ...members,
  } as ControlDefinition;
}

function parts(record: mvcRecord): { track: HTMLElement; checkbox: HTMLInputElement; label: HTMLElement } {
  const view = viewOf(record);
  return { track: view.onoffswitch, checkbox: view.checkbox as HTMLInputElement, label: view.onoffswitch_label };
}

/**
 * Reads the state, but fails the test when a switch is half drawn: the two class names must agree
 * and the checked flag must match them.
 */
function isOn(record: mvcRecord): boolean {
  const { checkbox, label } = parts(record);
  const classesOn = checkbox.className === "onoffswitch-checkbox_checked" && label.className === "onoffswitch_label_checked";
  const classesOff = checkbox.className === "onoffswitch-checkbox" && label.className === "onoffswitch_label";
  expect(classesOn || classesOff).toBe(true);
  expect(checkbox.checked).toBe(classesOn);
  return checkbox.checked;
}

describe("OnOff when built", () => {
  it.each([
    ["no <ENABLED>: enabled", {}, "enabled"],
    ["2: disabled", { "<ENABLED>": "prefs.two" }, "disabled"],
    ["0: hidden", { "<ENABLED>": "prefs.zero" }, "hidden_on_off"],
    ["the text 1: no state class", { "<ENABLED>": "prefs.one" }, ""],
  ])("state %s", (_label, extra, stateClass) => {
    const mounted = mount([onOff({ properties: { "<SELECTED>": "prefs.wifi", ...extra } })]);
    // The track's class is "onoffswitch " plus the state class, so an empty state class leaves a
    // trailing space; both sides are trimmed to compare alike.
    expect(parts(mounted.record("wifi")).track.className.trim()).toBe(("onoffswitch " + stateClass).trim());
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a stored true starts on and files 1", "prefs.wifi", true, 1],
    ["a stored false starts off and files 0", "prefs.roam", false, 0],
  ])("%s", (_label, path, on, filed) => {
    const mounted = mount([onOff({ properties: { "<SELECTED>": path, "<ID>": "prefs.id" } })], context({ formElements: form }));
    expect(isOn(mounted.record("wifi"))).toBe(on);
    // The key is the data path itself and the value is the number 1 or 0, not the stored boolean.
    // The last argument is the resolved "<ID>", empty because prefs.id is not in the store.
    expect(form.addOrUpdateElement.mock.calls).toEqual([[path, filed, ""]]);
  });

  it("without properties it starts off and files under no path", () => {
    const mounted = mount([onOff({ properties: undefined })], context({ formElements: form }));
    expect(isOn(mounted.record("wifi"))).toBe(false);
    // The field is still filed: dataPathOf() returns the empty text when there are no properties,
    // and register() does not check for it.
    expect(form.addOrUpdateElement.mock.calls[0][0]).toBe("");
  });
});

describe("OnOff tap", () => {
  it("turning off: hook, broadcast with the state, form, report, hook_onclick, in that order", () => {
    h.data.prefs = { ...(h.data.prefs as object), label: "Wi-Fi" };
    const mounted = mount([onOff({ hooks: HOOKS } as Partial<ControlDefinition>)], context({ formElements: form }));
    const record = mounted.record("wifi");
    h.calls.length = 0;
    form.addOrUpdateElement.mockClear();
    callController(record, "toggle");
    expect(isOn(record)).toBe(false);
    expect(h.calls.map((call) => call.actions)).toEqual([
      [{ type: "went_off" }],
      [{ ...BROADCAST, param2: false }],
      [{ ...REPORT, param2: "Wi-Fi:off" }],
      [ON_CLICK],
    ]);
    expect(h.calls[0].module).toEqual({ own_context_path: "" });
    expect(h.calls[3].module).toEqual({ new_context_path: "EVALUATE" });
    // The placeholders keep the values resolved for the build, so "<SELECTED>" is still true here
    // although the switch has just gone off.
    expect(h.calls[3].props).toEqual({ "<SELECTED>": true, "<ID>": true, "<LABEL>": "Wi-Fi" });
    expect(form.addOrUpdateElement.mock.calls).toEqual([["prefs.wifi", 0, true]]);
    // The constant is shared by the tests in this file, so param2 has to be set on a copy; a write
    // to the original would carry over into the next page.
    expect(BROADCAST).not.toHaveProperty("param2");
  });

  it("without a label nothing is reported; a disabled-looking switch still toggles on", () => {
    // State 2 only changes the class of the track; toggle() does not look at it. These properties
    // also leave out "<LABEL>", which is why the report step drops out.
    const mounted = mount([onOff({ properties: { "<SELECTED>": "prefs.roam", "<ENABLED>": "prefs.two" } })]);
    const record = mounted.record("wifi");
    h.calls.length = 0;
    callController(record, "toggle");
    expect(isOn(record)).toBe(true);
    expect(h.calls.map((call) => (call.actions as Array<{ type: string }>)[0].type)).toEqual(["broadcast", "hook_onclick"]);
  });
});

describe("OnOff channel", () => {
  it.each([
    ["EVALUATE restores the built state", "EVALUATE", true],
    ["no message restores the built state", undefined, true],
    ["the text false sets it on", "false", true],
    ["0 sets it off", 0, false],
    ["false sets it off", false, false],
    ["the empty text sets it off", "", false],
    ["1 sets it on", 1, true],
  ])("%s", (_label, message, on) => {
    const mounted = mount([onOff()], context({ formElements: form }));
    const record = mounted.record("wifi");
    // The switch is built on, so this tap turns it off and a message that means on has something
    // to change. In the off cases the look stays the same, and the form call shows that the
    // message was handled.
    callController(record, "toggle");
    h.calls.length = 0;
    form.addOrUpdateElement.mockClear();
    vud.radio.broadcast("wifi", message);
    expect(isOn(record)).toBe(on);
    expect(form.addOrUpdateElement.mock.calls).toEqual([["prefs.wifi", on ? 1 : 0, true]]);
    // A message only sets the look and files the state. Nothing is routed, so being set from
    // outside does not set off the switch's own actions.
    expect(h.calls).toEqual([]);
  });
});

describe("OnOff master and slaves", () => {
  // Builds a master and a slave that both start on. The master has no actions or hooks, so
  // whatever is routed after a tap on it comes from the slave.
  function nestedPage() {
    const registered: unknown[] = [];
    const nested = { master: "master", slaves: ["slave"], registerToContainer: (name: unknown) => registered.push(name) };
    h.data.prefs = { ...(h.data.prefs as object), label: "Roaming" };
    const mounted = mount(
      [
        onOff({ name: "master", actions: [] }),
        onOff({ name: "slave", hooks: HOOKS, properties: { "<SELECTED>": "prefs.wifi", "<LABEL>": "prefs.label" } } as Partial<ControlDefinition>),
      ],
      context({ formElements: form, nestedOnOffList: nested }),
    );
    return { mounted, registered, master: mounted.record("master"), slave: mounted.record("slave") };
  }

  it("turning the master off disables and switches off the slave, which runs its change steps but not its off hook", () => {
    const { master, slave, registered } = nestedPage();
    expect(registered).toEqual(["master", "slave"]);
    h.calls.length = 0;
    form.addOrUpdateElement.mockClear();
    callController(master, "toggle");
    expect(parts(slave).track.classList.contains("disabled")).toBe(true);
    expect(parts(slave).track.classList.contains("enabled")).toBe(false);
    expect(isOn(slave)).toBe(false);
    // The undefined id marks this call as the slave's: its properties have no "<ID>", while the
    // master files the same path with the id true.
    expect(form.addOrUpdateElement.mock.calls).toContainEqual(["prefs.wifi", 0, undefined]);
    const types = h.calls.map((call) => (call.actions as Array<{ type: string }>)[0]?.type);
    expect(types).toEqual(["broadcast", "tealium", "hook_onclick"]);
  });

  it("EVALUATE on the master's channel enables every slave, whatever the master's state", () => {
    const { master, slave } = nestedPage();
    callController(master, "toggle");
    // EVALUATE is a non-empty text, so the slave's subscription takes it as on and calls enable().
    // That changes only the class of the track; the slave's switch is not turned on again.
    vud.radio.broadcast("master", "EVALUATE");
    expect(parts(slave).track.classList.contains("enabled")).toBe(true);
    expect(parts(slave).track.classList.contains("disabled")).toBe(false);
  });

  it("disabling twice and enabling once leaves the slave enabled", () => {
    const { slave } = nestedPage();
    callController(slave, "disable");
    callController(slave, "disable");
    callController(slave, "enable");
    // The state is a class, not a counter: the second disable adds nothing, so one enable is
    // enough to undo both.
    expect(Array.from(parts(slave).track.classList)).toEqual(["onoffswitch", "enabled"]);
  });
});
