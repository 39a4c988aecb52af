/*
 * These tests pin how a control definition and a render context become a component name and its
 * options. Loading `./controlFactories` puts its rows into `vud.control_types`, and `build` then
 * goes through `vud.controlsFactory`, so the registry lookup is tested along with the rows. The
 * expected field lists are written out here instead of being taken from the table, so a changed
 * row fails until its list is changed too. The log lines and the `skeleton` on `vud` are shared
 * between tests and renewed or removed around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "../../core/obj";
import "../../core/steps";
import "../../core/str";
import "../controlsFactory";
import "../controlTypes";
import "../renderer";
import "../router";
import "./controlFactories";
import { FACTORY_ROWS } from "./controlFactories";
import { installLogDouble, type LoggedLine } from "../../core/logTestDouble";
import type { ControlDefinition } from "../../core/pageFormat";

type Loose = Record<string, unknown>;
/**
 * The same object as `vud` under a looser type, so a test can set and delete `skeleton`; the
 * factories see the change because they read it from `vud`.
 */
const loose = vud as unknown as Loose;

/**
 * Replaced before each test, so a search through it finds no warning or error left by an earlier
 * case.
 */
let lines: LoggedLine[];

beforeEach(() => {
  lines = installLogDouble();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  // A header slot left behind would give later header controls a `tg`, and the cases that expect
  // no target depend on its absence.
  delete loose.skeleton;
});

/**
 * Holds a value for each context member the table can read, because a field whose source is
 * undefined is left out of the value record. The names can differ on the way: `register_for_swipe`
 * arrives as `swipe`. `contextPath` feeds no value field.
 */
const FULL_CONTEXT = {
  contextPath: "productinfo.mobile[2]",
  localContext: "local.path",
  formElements: { form: 1 },
  formContainer: "fc",
  path: "page.path",
  context_path: "ctx.path",
  indicator_specific: "ind",
  register_for_swipe: "sw",
  setContext: "sc",
  localPath: "lp",
  completeObjectPath: "cop",
};

/**
 * Fills each definition member the table reads, so a field absent from the result is absent from
 * the row and not merely from the input. `isVisible` arrives as `visible` and `action` as `page`.
 * `inputRegex` must be valid JSON here: `extraProps` gets the record with `k` 1, while
 * `max_length` gets the unparsed text.
 */
function fullDefinition(type: string): ControlDefinition {
  return {
    type,
    name: "c_1",
    title: "T",
    description: "D",
    classNames: "a b",
    properties: { "<A>": "a.b" },
    controls: [{ type: "data_label" }],
    actions: [{ type: "navigate_to_page" }],
    dataModel: "list.path",
    id: 9,
    isVisible: true,
    action: "page_x",
    inputRegex: '{"k":1}',
  };
}

/**
 * Gives undefined for a type that is not registered, hence the optional chaining in the callers.
 * The cast lets tests pass plain records as the context.
 */
function build(control: ControlDefinition, context: unknown = FULL_CONTEXT) {
  return vud.controlsFactory(control, undefined, { context: context as never });
}

/**
 * Leaving out `context` passes undefined on, which makes the default of `build` apply, so these
 * cases also run with `FULL_CONTEXT`.
 */
function valueOf(control: ControlDefinition, context?: unknown): Loose {
  return build(control, context)?.opt.value as Loose;
}

const DISPLAY = ["actions", "classnames", "description", "localContext", "name", "properties", "title"];
const CONTAINER = [
  "actions",
  "classnames",
  "completeObjectPath",
  "context_path",
  "controls",
  "description",
  "extraProps",
  "formElements",
  "localPath",
  "name",
  "properties",
  "setContext",
  "swipe",
  "title",
];
const LIST = ["classnames", "controls", "dataModel", "description", "formElements", "localContext", "max_length", "name", "page", "properties", "title"];
const OVERLAY = ["actions", "classnames", "controls", "description", "formContainer", "localContext", "name", "path", "properties", "title", "visible"];
const INPUT = ["actions", "classnames", "formElements", "localContext", "name", "properties", "title"];

describe("the control-type table", () => {
  it("registers 67 type keys, each once, in the registry", () => {
    const keys = FACTORY_ROWS.map((row) => row.type);
    expect(keys).toHaveLength(67);
    // Registration assigns by key, so a second row of the same type would silently replace the
    // first; comparing the set's size with the row count exposes that.
    expect(new Set(keys).size).toBe(67);
    for (const key of keys) expect(typeof vud.control_types[key]).toBe("function");
  });

  it.each([
    ["data_label", "dataLabel", DISPLAY],
    ["htmlmessage", "dataLabel", DISPLAY],
    ["data_span", "dataSpan", [...DISPLAY, "controls", "dataModel"]],
    ["separator", "separator", ["actions", "classnames", "name"]],
    ["data_inputText", "inputText", ["actions", "localContext", "name", "title"]],
    ["data_list", "dataList", ["actions", "classnames", "controls", "description", "formElements", "name", "properties", "title"]],
    ["container", "dataContainer", CONTAINER],
    ["containerdynamic", "dataContainerDynamic", CONTAINER],
    [
      "containerform",
      "dataFormContainer",
      ["actions", "classnames", "controls", "description", "extraProps", "formElements", "id", "localContext", "name", "properties", "title"],
    ],
    [
      "carousel_indicator",
      "carouselIndicator",
      ["actions", "classnames", "controls", "description", "formElements", "id", "indicator_specific", "localContext", "name", "properties", "swipe", "title"],
    ],
    ["data_link", "dataLink", ["classnames", "controls", "description", "localContext", "name", "page", "properties", "title"]],
    ["data_list_array", "dataListArray", LIST],
    ["data_list_arraydrag_horizontal", "dataListArrayDragHorizontal", [...LIST, "actions"]],
    ["data_bar_image", "dataBarImage", [...DISPLAY, "inputRegex"]],
    ["simple_image", "simpleImage", DISPLAY],
    ["header_left", "headerLeft", [...DISPLAY, "controls", "visible"]],
    ["button", "button", DISPLAY],
    ["data_button", "dataButton", [...DISPLAY, "extraProps"]],
    ["data_input", "inputText", INPUT],
    ["data_inputpassworddynamic", "inputPasswordDynamic", INPUT],
    [
      "on_off_list",
      "OnOffList",
      ["actions", "classnames", "dataModel", "description", "formContainer", "formElements", "localContext", "max_length", "name", "properties", "title"],
    ],
    ["overlay", "overlay", [...OVERLAY, "formElements"]],
    ["overlaybody", "overlayBody", [...OVERLAY, "formElements", "extraProps"]],
    ["overlayalert", "overlayAlert", OVERLAY],
    ["buttondrawer", "buttonDrawer", ["actions", "classnames", "description", "name", "title"]],
    ["data_buttondrawer", "buttonDrawer", ["actions", "classnames", "description", "localContext", "name", "properties", "title"]],
    ["containeranimation", "animationContainer", ["actions", "classnames", "controls", "extraProps", "formElements", "name", "properties"]],
    ["data_spandropdown_elm", "dataSpanDropdownElm", ["classnames", "dataModel", "description", "name", "page", "properties", "title"]],
    [
      "containerdropdown",
      "dropdown",
      ["actions", "classnames", "controls", "dataModel", "description", "extra", "formElements", "localContext", "name", "page", "properties", "title"],
    ],
    ["containeroverlayBody", "overlayDataContainer", CONTAINER],
    ["simple_imageavatar", "simpleImageAvatar", DISPLAY],
  ])("%s builds %s with its value fields", (type, component, fields) => {
    const result = build(fullDefinition(type));
    expect(result?.name).toBe(component);
    // Compares field names only, sorted on both sides, since the order within a row does not
    // matter here. An extra field fails just as a missing one does.
    expect(Object.keys(result?.opt.value as Loose).sort()).toEqual([...fields].sort());
  });

  it("copies shallowly and hands the render context itself", () => {
    const control = fullDefinition("container");
    // A fresh copy, so the identity check below can only pass for the object handed in, not for
    // the shared default.
    const context = { ...FULL_CONTEXT };
    const result = build(control, context);
    const value = result?.opt.value as Loose;
    expect(result?.opt.context).toBe(context);
    // `toBe` checks identity: the value record is new, but its lists and records are those of the
    // definition, so a component that changes them changes the definition as well.
    expect(value.properties).toBe(control.properties);
    expect(value.controls).toBe(control.controls);
    expect(value.actions).toBe(control.actions);
    // The row's factory sets neither `data` nor the three defaults checked next; they are added on
    // the way through `controlsFactory`.
    expect(result?.opt.data).toBe(control);
    expect(result?.opt).toMatchObject({ clear: 0, showTitle: true, module: false });
  });

  it.each([
    ["data_input", true],
    ["data_inputpassword", true],
    ["data_inputdynamic", true],
    ["data_inputpassworddynamic", true],
    ["data_inputText", false],
  ])("%s hands on regex and notValid: %s", (type, handed) => {
    // The pattern is not JSON, yet it arrives unchanged: the input rows copy `inputRegex` straight
    // to `regex` and list no field that parses it. `data_inputText` differs from `data_input` in
    // its row, which has no `validation` flag.
    const opt = build({ type, inputRegex: "/^\\d+$/", description: "digits only" })?.opt as Loose;
    if (handed) expect(opt).toMatchObject({ regex: "/^\\d+$/", notValid: "digits only" });
    else expect(opt).not.toHaveProperty("regex");
  });

  it("hands the render context a second time as ctx for buttondrawer only", () => {
    const context = { contextPath: "" };
    expect(build({ type: "buttondrawer" }, context)?.opt.ctx).toBe(context);
    expect(build({ type: "data_buttondrawer" }, context)?.opt).not.toHaveProperty("ctx");
  });
});

describe("class names", () => {
  // Only undefined drops a field. With no class text at all, `data_label` therefore has no
  // `classnames`, while the fallback of `containerdropdown` is the empty text, which is kept.
  it.each([
    ["classNames wins", { classNames: "x", classnames: "big" }, "data_label", "x"],
    ["empty classNames falls back", { classNames: "", classnames: "big" }, "data_label", "big"],
    ["both missing leaves it out", {}, "data_label", undefined],
    ["both missing on containerdropdown", {}, "containerdropdown", ""],
    ["classnames only on containerdropdown", { classnames: "dd" }, "containerdropdown", "dd"],
  ])("%s", (_label, classes, type, expected) => {
    const value = valueOf({ type, ...classes });
    if (expected === undefined) expect(value).not.toHaveProperty("classnames");
    else expect(value.classnames).toBe(expected);
  });
});

describe("inputRegex", () => {
  // The field decides whether the text is parsed: "3" becomes the number 3 as `extraProps` but
  // stays the text "3" as `max_length` or `extra`. For empty text, `containerform` alone among
  // these cases gives an empty record.
  it.each([
    ["container", "", "extraProps", ""],
    ["containerform", "", "extraProps", {}],
    ["data_list_array", "", "max_length", ""],
    ["data_button", '{"type":"submit"}', "extraProps", { type: "submit" }],
    ["container", "3", "extraProps", 3],
    ["on_off_list", "3", "max_length", "3"],
    ["containerdropdown", "3", "extra", "3"],
    ["data_bar_image", '{"dynamic":"1"}', "inputRegex", { dynamic: "1" }],
    ["data_bar_image", "", "inputRegex", ""],
  ])("%s with %j gives %s %j", (type, inputRegex, field, expected) => {
    expect(valueOf({ type, inputRegex })[field]).toEqual(expected);
  });

  it.each([
    ["container", "extraProps", ""],
    ["containerform", "extraProps", {}],
    ["data_bar_image", "inputRegex", ""],
  ])("text that is not JSON on %s is logged and read as empty", (type, field, expected) => {
    // `JSON.parse` throws on this text and the factory catches it, so the control is still built.
    // The control's name is part of the warning, which is how the check below finds the line.
    const result = build({ type, name: "broken", inputRegex: "{oops" });
    expect(result?.name).toBeTruthy();
    expect((result?.opt.value as Loose)[field]).toEqual(expected);
    expect(lines.some((line) => line.level === "warn" && line.message.includes("broken"))).toBe(true);
  });

  it("builds identical results for htmlmessage and data_label", () => {
    const base = fullDefinition("data_label");
    const label = build(base);
    const message = build({ ...base, type: "htmlmessage" });
    expect(message?.name).toBe(label?.name);
    // Only the value is compared, because `opt.data` holds the definition itself and the two
    // definitions differ in `type`.
    expect(message?.opt.value).toEqual(label?.opt.value);
  });
});

describe("render targets", () => {
  it.each([
    ["header_left", "headerButtonLeft"],
    ["header_right", "headerButtonRight"],
  ])("%s renders into the frame's %s", (type, slot) => {
    // The slot has to be a real element, as anything else counts as no slot. It is looked up on
    // each build, so setting it after the table was loaded still works.
    const element = document.createElement("div");
    loose.skeleton = { [slot]: element };
    expect(build({ type })?.opt.tg).toBe(element);
  });

  it("header_left without a left slot has no target", () => {
    loose.skeleton = {};
    expect(build({ type: "header_left" })?.opt).not.toHaveProperty("tg");
    // The second half covers a frame that does not exist at all, as opposed to one without a left
    // slot.
    delete loose.skeleton;
    expect(build({ type: "header_left" })?.opt).not.toHaveProperty("tg");
  });

  it.each([["overlaymenu_bottom"], ["overlaymenu_bottom_dynamic"], ["containeroverlayBody"]])("%s renders on the document body", (type) => {
    expect(build({ type })?.opt.tg).toBe(document.body);
  });

  // Despite its name, `overlaybody` has no `target` in its row, so `tg` is left out and not set to
  // undefined.
  it.each([["overlaybody"], ["overlaybody_dynamic"], ["container"]])("%s sets no target of its own", (type) => {
    expect(build({ type })?.opt).not.toHaveProperty("tg");
  });

  // Type keys are case-sensitive: `containeroverlayBody` is registered and `containeroverlaybody`
  // is not. An unknown key gives undefined instead of throwing.
  it.each([["overlayanimationtransition"], ["containernestedonofflist"], ["containeroverlaybody"], ["data_inputtext"]])(
    "the lower-case %s is not a registered type",
    (type) => {
      expect(build({ type })).toBeUndefined();
    },
  );
});

describe("a control whose component is not registered", () => {
  it("counts as done, so the rest of its group renders", () => {
    const done = vi.fn();
    const host = document.createElement("div");
    // `data_link` has a row, so its factory succeeds; what is unknown is the component `dataLink`,
    // which nothing registers in this test. `done` is checked right after the call, so it has to
    // run synchronously, and exactly once.
    vud.renderer.renderType(undefined, host, [{ type: "data_link", name: "link_1" }], undefined, done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(lines.some((line) => line.level === "error" && JSON.stringify(line.message).includes("Unknown mvc"))).toBe(true);
  });
});
