/*
 * Mounts the dynamic text field, the dynamic password field and the refreshing span, then drives
 * them as page data would: by method calls, focus events and dataModelChange messages. mountField
 * supplies the form spy through the context and returns the input, so a test can compare what is
 * shown with what was filed. The harness data, the form spy and the platform flags are renewed
 * before each test. The controls read the data and the flags when an event or call arrives, so
 * tests may change them after mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { callController, context, installHarness, loose, mount, viewOf, type Harness } from "../controls/controlTestHarness";
import "../../core/openUrl";
import "./addressable";
import { functionAt } from "../../actions/flow";
import type { ControlDefinition } from "../../core/pageFormat";

let h: Harness;
let form: { addOrUpdateElement: ReturnType<typeof vi.fn> };
const platform = { ios: false, android: false };

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  h = installHarness({
    settings: { eyeClicked: false },
    user: { name: "Ann", id: "u1", address: { street: "Main", city: "Gent" } },
    lines: [{ nick: "one" }, { nick: "two" }],
  });
  form = { addOrUpdateElement: vi.fn() };
  platform.ios = false;
  platform.android = false;
  // The functions read the flags at the time of the call, so a test switches platform by setting a
  // flag, without replacing the function again.
  loose.isIOS = () => platform.ios;
  loose.isAndroid = () => platform.android;
  vud.dom.controls = {};
});
afterEach(() => vi.useRealTimers());

/**
 * The properties tie placeholders to data paths: here the value resolves to "Ann" and the id to
 * "u1".
 */
function field(type: string): ControlDefinition {
  return { type, name: "f", title: "Name", properties: { "<VALUE>": "user.name", "<ID>": "user.id" } } as ControlDefinition;
}

function mountField(type: string) {
  const mounted = mount([field(type)], context({ formElements: form }));
  const record = mounted.record("f");
  return { mounted, record, input: viewOf(record).In as HTMLInputElement };
}

/**
 * A function rather than a constant, because h is replaced before each test and a stored reference
 * would point at old data.
 */
const settings = () => h.data.settings as Record<string, unknown>;

describe("controls registry", () => {
  it.each(["data_inputdynamic", "data_inputpassworddynamic"])("%s enters itself after reporting ready", (type) => {
    const { mounted, record } = mountField(type);
    expect(mounted.done).toHaveBeenCalledTimes(1);
    expect(vud.dom.controls!.f).toBe(record);
  });
});

describe("reach through the controls registry", () => {
  it.each([
    ["data_inputdynamic", "onDynamicChange"],
    ["data_inputpassworddynamic", "changeInputType"],
  ])("%s offers %s where control_function looks for it", (type, method) => {
    const { record } = mountField(type);
    // functionAt stands for the lookup of "control_function", which accepts a controller's own
    // members only. Methods that live on the class prototype would not be found, so the fields
    // bind theirs onto the instance.
    expect(functionAt(vud.dom.controls!.f.controller, method)).toBeDefined();
    expect(record.controller).toBe(vud.dom.controls!.f.controller);
  });
});

describe("onDynamicChange", () => {
  it("shows the value, files it as valid at the current context's path and calls back", () => {
    // With an empty current path "user.name" is filed unchanged; another path could shift where
    // the value goes.
    loose.currentDynamicDataContext = { context_path: "" };
    const { record, input } = mountField("data_inputdynamic");
    // Drops calls made while mounting, so the assertion below sees the change alone.
    form.addOrUpdateElement.mockClear();
    const done = vi.fn();
    callController(record, "onDynamicChange", "Bob", done);
    expect(input.value).toBe("Bob");
    // The arguments are the data path, the new value, the id resolved from "user.id" and the
    // validity flag.
    expect(form.addOrUpdateElement).toHaveBeenCalledWith("user.name", "Bob", "u1", true);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("files a value that fails the field's expression as valid", () => {
    // The expression admits digits only and "letters" fails it, yet the last argument stays true
    // because this way of setting a value skips validation.
    const def = { ...field("data_inputdynamic"), inputRegex: "^[0-9]+$" };
    const mounted = mount([def], context({ formElements: form }));
    form.addOrUpdateElement.mockClear();
    callController(mounted.record("f"), "onDynamicChange", "letters");
    expect(form.addOrUpdateElement).toHaveBeenLastCalledWith("user.name", "letters", "u1", true);
  });

  it("shows the value without a form element", () => {
    const mounted = mount([field("data_inputdynamic")]);
    // The context has no form elements and the callback is a string; neither may stop the text
    // from being shown.
    callController(mounted.record("f"), "onDynamicChange", "Bob", "not a function");
    expect((viewOf(mounted.record("f")).In as HTMLInputElement).value).toBe("Bob");
  });
});

describe("password field", () => {
  it.each([
    ["Android, focused", true, true, ["blur", "focus"]],
    ["Android, not focused", true, false, []],
    ["elsewhere, focused", false, true, []],
  ])("switches the type on %s", (_label, android, focused, events) => {
    platform.android = android;
    const { record, input } = mountField("data_inputpassworddynamic");
    // Sent before the recording listeners are attached, so it sets the controller's focused flag
    // without appearing in seen.
    if (focused) input.dispatchEvent(new Event("focus"));
    const seen: string[] = [];
    input.addEventListener("blur", () => seen.push("blur"));
    input.addEventListener("focus", () => seen.push("focus"));
    // The replacements send the events synchronously, so the control's own focus and blur
    // listeners run in the middle of changeInputType, as they would for a really focused field.
    vi.spyOn(input, "blur").mockImplementation(() => input.dispatchEvent(new Event("blur")));
    vi.spyOn(input, "focus").mockImplementation(() => input.dispatchEvent(new Event("focus")));
    // While this is set, the blur handler leaves the focused flag alone. That is why the flag
    // survives the blur and focus pair on Android; changeInputType clears the setting only
    // afterwards.
    settings().eyeClicked = true;
    callController(record, "changeInputType", "text");
    expect(input.type).toBe("text");
    expect(seen).toEqual(events);
    expect(settings().eyeClicked).toBe(false);
    expect((record.controller as { focused: boolean }).focused).toBe(focused);
  });

  it("does nothing on its own tap", () => {
    const { record, input } = mountField("data_inputpassworddynamic");
    const focus = vi.spyOn(input, "focus");
    // The field's onClick does nothing, since the tap itself already focuses the input.
    callController(record, "onClick");
    expect(focus).not.toHaveBeenCalled();
  });

  // On blur the flag falls to false unless eyeClicked is set, and iOS refocuses only while the
  // flag is still true: no focus call in the first row, one in the second.
  it.each([
    ["without eyeClicked it loses the focus", false, 0],
    ["with eyeClicked it takes the focus back", true, 1],
  ])("on iOS %s", (_label, eye, refocus) => {
    platform.ios = true;
    const { input } = mountField("data_inputdynamic");
    // An empty replacement counts the calls without sending a new focus event.
    const focus = vi.spyOn(input, "focus").mockImplementation(() => undefined);
    input.dispatchEvent(new Event("focus"));
    settings().eyeClicked = eye;
    input.dispatchEvent(new Event("blur"));
    expect(focus).toHaveBeenCalledTimes(refocus);
  });
});

describe("dataSpanDynamic", () => {
  function span(name: string, path = "user.address"): ControlDefinition {
    return { type: "data_spandynamic", name, title: "<ADDR>", properties: { "<ADDR>": path } } as ControlDefinition;
  }
  const shown = (mounted: ReturnType<typeof mount>, name: string) => viewOf(mounted.record(name)).span.textContent;

  // A message refreshes the span when it names the shown path or the record above it. A path
  // reaching below the shown one, or an unrelated one, leaves the old text.
  it.each([
    ["the field's path", "user.address.city", "user.address.city", true],
    ["the record's path", "user.address.city", "user.address", true],
    ["a member below the field", "user.address.city", "user.address.city.code", false],
    ["another path", "user.address.city", "user.name", false],
  ])("refreshes on %s: %s", (_label, shows, message, refreshes) => {
    const mounted = mount([span("s", shows)]);
    expect(shown(mounted, "s")).toBe("Gent");
    // Writing to the data alone does not touch the span; it keeps "Gent" until a matching message
    // arrives.
    (h.data.user as { address: { city: string } }).address.city = "Brugge";
    vud.radio.broadcast("dataModelChange", message);
    expect(shown(mounted, "s")).toBe(refreshes ? "Brugge" : "Gent");
  });

  it("refreshes two spans showing one path on one message, resolved on the context path", () => {
    // The context path turns "lines.nick" into "lines[1].nick", the very path broadcast below, so
    // both spans match the one message.
    const mounted = mount([span("a", "lines.nick"), span("b", "lines.nick")], context({ contextPath: "lines[1]" }));
    (h.data.lines as Array<{ nick: string }>)[1].nick = "<b>second</b>";
    vud.radio.broadcast("dataModelChange", "lines[1].nick");
    expect(shown(mounted, "a")).toBe("<b>second</b>");
    expect(shown(mounted, "b")).toBe("<b>second</b>");
    // Markup inside a data value is shown as literal text, so no b element may appear in the span.
    expect(viewOf(mounted.record("a")).span.querySelector("b")).toBeNull();
  });
});
