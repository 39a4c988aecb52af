import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "./controlsFactory";
import "./controlTypes";
import type { FactoryOptions } from "./controlsFactory";
import type { ControlDefinition } from "../core/pageFormat";
import { doubled, installCoreDoubles } from "./testDoubles";

let log: ReturnType<typeof installCoreDoubles>;

beforeEach(() => {
  log = installCoreDoubles();
  doubled.userFields = {};
  delete doubled.externalActionData;
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

function make(control: ControlDefinition, options: FactoryOptions = {}, record = {}) {
  return vud.controlsFactory(control, record, options);
}

describe("controlsFactory defaults", () => {
  it("fills kvpContext and showTitle on the caller's empty options", () => {
    const options: FactoryOptions = {};
    make({ type: "label" }, options);
    expect(options).toEqual({ kvpContext: {}, showTitle: true });
  });

  it.each([
    ["showTitle false", { showTitle: false }, { showTitle: true, module: false }],
    ["no module", {}, { showTitle: true, module: false }],
    ["a module", { module: { id: 7 } }, { showTitle: true, module: { id: 7 } }],
  ])("%s", (_label, options, expected) => {
    expect(make({ type: "label" }, options as FactoryOptions)?.opt).toMatchObject(expected);
  });

  it("gives a type without opt the default options", () => {
    const control = { type: "qrscan" };
    const result = make(control);
    expect(result?.name).toBe("qrScan");
    expect(result?.opt).toEqual({ clear: 0, data: control, showTitle: true, module: false });
    expect(result?.opt.data).toBe(control);
    expect(result?.kvpContext).toEqual({});
  });

  it("makes a new opt record on every call", () => {
    const control = { type: "label", title: "T" };
    expect(make(control)?.opt).not.toBe(make(control)?.opt);
  });

  it.each([
    ["list", true],
    ["textstring", false],
  ])("%s: data is the definition itself: %s", (type, same) => {
    const control = { type, title: "x", properties: { "<A>": "a.b" } };
    const data = make(control)?.opt.data;
    expect(data === control).toBe(same);
    expect(data).toMatchObject(control);
  });

  it("does not walk into the component record the wizard keeps on the definition", () => {
    const live: Record<string, unknown> = { value: { x: 1 } };
    live.self = live; // a cycle, as component records have
    const control = { type: "textstring", id: "q1", mvc: live };
    expect(() => make(control)).not.toThrow();
  });

  it.each([["label"], ["list"], ["input"], ["customsecondaryEndpoint"]])("%s gets the module record itself, not a copy, even when it holds cycles", (type) => {
    const module: Record<string, unknown> = { id: "m1", history: [{ question: { controls: [] } }] };
    module.self = module;
    (module.history as Record<string, unknown>[])[0].module = module;
    const result = make({ type, id: "c1" }, { module });
    expect(result?.opt.module).toBe(module);
  });

  it.each([["tagcloud"], ["list"], ["buttonsurvey"], ["label"]])(
    "%s hands on a definition whose children carry live component records without walking them",
    (type) => {
      const live: Record<string, unknown> = { value: "x" };
      live.self = live;
      const child = { id: "c", type: "buttontagcloud", mvc: live, controls: [{ id: "d", mvc: live }] };
      const control = { type, id: "t", controls: [child], mvc: live } as unknown as ControlDefinition;
      const result = make(control);
      expect(result?.opt.data).toMatchObject({ id: "t", controls: [child] });
      expect((result?.opt.data as { controls: unknown[] }).controls[0]).toBe(child);
    },
  );

  it.each([["no_such_type"], ["constructor"], ["__proto__"], ["_default"], [undefined]])("type %s is unknown", (type) => {
    expect(make({ type } as ControlDefinition)).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith("######## UNKNOWN CONTROL ###########");
    expect(console.log).toHaveBeenCalledWith("######## " + String(type) + " ###########");
  });

  it("reports a factory that fails on bad data and gives no result", () => {
    vud.control_types.brittle = () => {
      throw new Error("bad data");
    };
    expect(make({ type: "brittle" })).toBeUndefined();
    expect(log.error).toHaveBeenCalled();
  });

  it.each([["controlGroup"], ["checkboxWithDescriptionList"], ["onOffSwitch"]])("%s names no component", (type) => {
    expect(make({ type })?.name).toBe("");
  });
});

describe("first-generation control types", () => {
  it.each([
    ["external value wins over the stored one", { q1: "ext" }, { q1: "stored" }, "ext"],
    ["stored value without an external one", undefined, { q1: "stored" }, "stored"],
    ["the empty text with neither", undefined, {}, ""],
  ])("textstring: %s", (_label, external, stored, expected) => {
    doubled.externalActionData = external;
    doubled.userFields = stored;
    const result = make({ type: "textstring", id: "q1", inputRegex: "^\\d+$", regexMsg: "digits", placeHolder: "0" });
    expect(result?.name).toBe("formInput");
    expect(result?.opt).toMatchObject({ value: expected, regex: "^\\d+$", notValid: "digits", placeholder: "0", id: "q1" });
  });

  const prevalues = [
    { id: "a", value: "A", isDefault: true },
    { id: "b", value: "B" },
    { id: "c", value: "C", isDefault: true },
  ];

  it.each([
    ["the later of two defaults", {}, "c"],
    ["the kept record's value", { mvc: { value: "b" } }, "b"],
  ])("fixed dropdown selects %s", (_label, extra, expected) => {
    const result = make({ type: "dropdown", id: "d", prevalues, ...extra });
    expect(result?.name).toBe("formDropdown");
    expect(result?.opt.value).toBe(expected);
    expect(result?.opt.values).toEqual([
      { value: "a", str: "A" },
      { value: "b", str: "B" },
      { value: "c", str: "C" },
    ]);
  });

  it.each([
    ["appends a new link value and selects its index", ["x", "y"], "z", ["x", "y", "z"], { index: 2, value: "z" }],
    ["selects a value already there without appending", ["x", "y"], "y", ["x", "y"], { index: 1, value: "y" }],
    ["starts an entry when none is stored", undefined, "z", ["z"], { index: 0, value: "z" }],
  ])("editable dropdown %s", (_label, stored, external, options, select) => {
    doubled.externalActionData = { d: external };
    doubled.userFields = stored ? { d: { options: [...stored], select: {} } } : {};
    const result = make({ type: "dropdown", id: "d", isUserField: true }, { module: { footerback: "ff0000" } });
    expect(result?.name).toBe("formDropdownEdit");
    expect(result?.opt.userValue).toEqual({ options, select });
    expect(result?.opt.color).toBe("#ff0000");
    expect((doubled.userFields as Record<string, unknown>).d).toEqual({ options, select });
  });

  it.each([
    ["hex digits", "ff0000", "#ff0000"],
    ["a CSS text", "f00; background: url(x)", undefined],
    ["a number", 123456, undefined],
    ["none", undefined, undefined],
  ])("editable dropdown takes the module colour only as %s", (_label, footerback, color) => {
    const result = make({ type: "dropdown", id: "d", isUserField: true }, { module: { footerback } });
    expect(result?.opt.color).toBe(color);
  });

  it("editable dropdown leaves a corrupt stored entry alone", () => {
    doubled.externalActionData = { d: "z" };
    doubled.userFields = { d: { options: "not a list", select: {} } };
    const result = make({ type: "dropdown", id: "d", isUserField: true });
    expect(result?.opt.userValue).toEqual({ options: "not a list", select: {} });
    expect(log.warn).toHaveBeenCalled();
  });

  it("htmlsupportArticle merges transportExtraInfo into the options' kvpContext", () => {
    const options: FactoryOptions = { kvpContext: { before: 1 } };
    const result = make({ type: "htmlsupportArticle", transportInfo: { body: "b" }, transportExtraInfo: { topic: "wifi" } }, options);
    expect(result?.name).toBe("formArticle");
    expect(result?.opt.value).toEqual({ body: "b" });
    expect(result?.kvpContext).toEqual({ before: 1, topic: "wifi" });
    expect(options.kvpContext).toEqual({ before: 1, topic: "wifi" });
  });

  it("tagcloud hands on the definition as data and the controller's renderControls", () => {
    const controller = {
      renderControls: vi.fn(function (this: unknown) {
        return this;
      }),
    };
    const control = { type: "tagcloud", title: "T", tags: ["a"], controls: [{ type: "label" }] };
    const result = make(control, {}, { controller });
    expect(result?.name).toBe("tagCloud");
    expect(result?.opt.data).toMatchObject({ type: "tagcloud", title: "T" });
    expect(result?.opt.childrenControls).toEqual(control.controls);
    expect((result?.opt.renderControls as () => unknown)()).toBe(controller);
  });

  it("checkboxlist maps prevalues and takes the stored value", () => {
    doubled.userFields = { c: ["1"] };
    const result = make({ type: "checkboxlist", id: "c", prevalues: [{ id: 1, value: "One", name: "one" }] });
    expect(result?.opt).toMatchObject({ values: [{ id: 1, value: "One", shortName: "one" }], userValue: ["1"] });
  });

  it.each([
    ["webrtc", { classnames: "call" }, { name: "webrtc", value: { title: "WebRTC Title", classnames: "call" } }],
    ["chat", { classNames: "a", classnames: "b" }, { name: "chat", value: { title: "Chat Title", classnames: "a" } }],
    [
      "customsecondaryEndpoint",
      { id: 4, title: "E", imageUrl: "i.svg" },
      { name: "customsecondaryEndpoint", value: { id: 4, title: "E", icon: "i.svg", module: false } },
    ],
  ])("%s", (type, extra, expected) => {
    const result = make({ type, ...extra }, { module: false });
    expect(result?.name).toBe(expected.name);
    expect(result?.opt.value).toMatchObject(expected.value);
  });
});
