// The page engine's own control types: the first generation, used mainly by the wizard of the
// support modules. This table replaces the empty registry at load; the control subsystems then
// add their keys by assignment, and a later assignment of a key replaces the one here
// ("htmlmessage" and "button" are replaced by the basic controls).
import { vud } from "../core/vud";
import { defaultControl, type ControlFactory, type ControlTypes, type FactoryOptions, type RenderingRecord } from "./controlsFactory";
import { isRecord, readJsonOptions, type ControlDefinition } from "../core/pageFormat";
import { later } from "./lateMembers";

/** An editable drop-down's stored entry in the user-fields store. */
export interface UserFieldChoice {
  options: unknown[];
  select: { index?: number; value?: unknown };
}

function idKey(control: ControlDefinition): string | undefined {
  const id = control.id;
  return typeof id === "string" || typeof id === "number" ? String(id) : undefined;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The value an external-action link gave for this control, when there is one. */
function externalValue(control: ControlDefinition): unknown {
  const key = idKey(control);
  const data = later().externalActionData as Record<string, unknown> | undefined;
  if (key === undefined || !data || !Object.prototype.hasOwnProperty.call(data, key)) return undefined;
  return data[key];
}

function userFields(): Record<string, unknown> {
  const fields = later().userFields;
  return isRecord(fields) ? fields : {};
}

/** The user-fields store's entry for this control, when there is one. */
function storedValue(control: ControlDefinition): unknown {
  const key = idKey(control);
  const fields = userFields();
  if (key === undefined || !fields || !Object.prototype.hasOwnProperty.call(fields, key)) return undefined;
  return fields[key];
}

/** The definition's value record kept by the wizard once it routed the control. */
function keptValue(control: ControlDefinition): unknown {
  return isRecord(control.mvc) ? control.mvc.value : undefined;
}

/**
 * The definition as `data`: a shallow copy without the component record the wizard keeps in
 * `mvc`, so that the merge with the defaults never walks into a live component.
 */
function dataOf(control: ControlDefinition): ControlDefinition {
  const { mvc: _kept, ...copy } = control;
  return copy;
}

function renderControlsOf(record: RenderingRecord | undefined): unknown {
  const controller = record?.controller as Record<string, unknown> | undefined;
  const operation = controller?.renderControls;
  return typeof operation === "function" ? operation.bind(controller) : operation;
}

function inputValue(control: ControlDefinition): unknown {
  const external = externalValue(control);
  if (isSet(external)) return external;
  const stored = storedValue(control);
  return isSet(stored) ? stored : "";
}

function validation(control: ControlDefinition): Record<string, unknown> {
  return { regex: control.inputRegex, notValid: control.regexMsg, placeholder: control.placeHolder };
}

function prevaluesOf(control: ControlDefinition): Record<string, unknown>[] {
  const prevalues = control.prevalues;
  if (prevalues === undefined || prevalues === null) return [];
  if (!Array.isArray(prevalues)) {
    vud.log.warn("RENDERER", "prevalues of control", control.name, "is not a list; no choices shown");
    return [];
  }
  return prevalues.filter(isRecord);
}

function transportExtra(control: ControlDefinition): Record<string, unknown> {
  const extra = control.transportExtraInfo;
  const reading = readJsonOptions(extra);
  if (!reading.ok) vud.log.warn("RENDERER", "transportExtraInfo of control", control.name, "ignored:", reading.error);
  return reading.options;
}

/** The module's footer colour, only when the backend sent 3 to 8 hex digits (the check of the
 * module colours), so no other text reaches a style. */
function moduleColour(options: FactoryOptions): string | undefined {
  const module = options.module;
  if (!isRecord(module)) return undefined;
  const digits = module.footerback;
  return typeof digits === "string" && /^[0-9a-fA-F]{3,8}$/.test(digits) ? "#" + digits : undefined;
}

function editableDropdown(control: ControlDefinition, options: FactoryOptions) {
  const key = idKey(control);
  const external = externalValue(control);
  let entry = storedValue(control) as UserFieldChoice | undefined;
  if (isSet(external) && key !== undefined) {
    if (!isRecord(entry)) {
      entry = { options: [], select: {} };
      userFields()[key] = entry; // kept in memory; the wizard saves the store
    }
    if (!Array.isArray(entry.options)) {
      vud.log.warn("RENDERER", "Stored choices of control", control.name, "are not a list; link value not applied");
    } else {
      const found = vud.util.obj.hasValue(entry.options, external);
      if (found !== false) {
        entry.select = { index: Number(found), value: external };
      } else {
        entry.select = { index: entry.options.length, value: external };
        entry.options.push(external);
      }
    }
  }
  return {
    name: "formDropdownEdit",
    opt: { userValue: entry || false, color: moduleColour(options), ...validation(control) },
  };
}

function fixedDropdown(control: ControlDefinition) {
  const prevalues = prevaluesOf(control);
  const values = prevalues.map((prevalue) => ({ value: prevalue.id, str: prevalue.value }));
  let value = keptValue(control);
  if (!isSet(value)) {
    const defaults = prevalues.filter((prevalue) => prevalue.isDefault);
    value = defaults.at(-1)?.id;
  }
  return { name: "formDropdown", opt: { values, value } };
}

const endpoint: ControlFactory = (control) => ({
  name: "customprimaryEndpoint",
  opt: {
    value: { id: control.id, title: control.title, description: control.description, actions: control.actions, icon: control.imageUrl },
  },
});

/** The base table of control types: `_default` and the first-generation types. */
export const baseControlTypes: ControlTypes = {
  _default: defaultControl,
  qrscan: () => ({ name: "qrScan" }),
  buttontagcloud: (control) => ({ name: "tagCloudButton", opt: { value: { title: control.title } } }),
  label: (control) => ({ name: "label", opt: { value: { title: control.title, description: control.description } } }),
  webrtc: (control) => ({
    name: "webrtc",
    opt: { value: { title: "WebRTC Title", classnames: control.classNames || control.classnames } },
  }),
  chat: (control) => ({
    name: "chat",
    opt: { value: { title: "Chat Title", classnames: control.classNames || control.classnames } },
  }),
  // The replacing definition of "tagcloud", which also hands on the definition as `data`.
  tagcloud: (control, record) => ({
    name: "tagCloud",
    opt: {
      value: { title: control.title, prevalues: control.prevalues, tags: control.tags },
      data: dataOf(control),
      renderControls: renderControlsOf(record),
      childrenControls: control.controls,
    },
  }),
  controlGroup: () => ({}),
  checkboxWithDescriptionList: () => ({}),
  onOffSwitch: () => ({}),
  list: (control, record, options) => ({
    name: "list",
    opt: {
      value: { title: control.title, description: control.description, icon: control.icon },
      renderControls: renderControlsOf(record),
      childrenControls: control.controls,
      module: options.module,
      id: control.id,
    },
  }),
  buttonrowButtonSupportArticle: (control) => ({
    name: "buttonSupportArticle",
    opt: {
      value: { id: control.id, title: control.title, body: control.body, button: control.actions },
      data: dataOf(control),
    },
  }),
  buttonrowButtonModule: (control) => ({
    name: "buttonModule",
    opt: { value: { id: control.id, title: control.title, body: control.body, button: control.actions, icon: control.imageUrl } },
  }),
  listsurvey: (control, record) => ({
    name: "survey",
    opt: {
      value: { title: control.title, buttons: control.childControls },
      renderControls: renderControlsOf(record),
      childrenControls: control.controls,
    },
  }),
  html: (control) => ({ name: "html", opt: { value: { id: control.id, title: control.title } } }),
  customprimaryEndpoint: endpoint,
  customsecondaryEndpoint: (control, record, options) => {
    const result = endpoint(control, record, options);
    const value = result.opt?.value as Record<string, unknown>;
    value.module = options.module;
    return { ...result, name: "customsecondaryEndpoint" };
  },
  buttonsurvey: (control) => ({
    name: "formButtonSurvey",
    opt: { value: { id: control.id, title: control.title, button: control.actions }, data: dataOf(control) },
  }),
  dropdown: (control, _record, options) => (control.isUserField ? editableDropdown(control, options) : fixedDropdown(control)),
  textstring: (control) => ({
    name: "formInput",
    opt: { value: inputValue(control), ...validation(control), data: dataOf(control), id: control.id },
  }),
  input: (control, _record, options) => ({
    name: "formInput",
    opt: { value: inputValue(control), ...validation(control), data: dataOf(control), id: control.id, module: options.module },
  }),
  inputrange: (control, _record, options) => ({
    name: "inputRange",
    opt: {
      value: { id: control.id, title: control.title, button: control.actions },
      ...validation(control),
      data: dataOf(control),
      module: options.module,
      id: control.id,
    },
  }),
  textarea: (control) => ({ name: "formTextArea", opt: { value: inputValue(control), ...validation(control) } }),
  checkboxlist: (control) => {
    const stored = storedValue(control);
    return {
      name: "formCheckboxList",
      opt: {
        value: keptValue(control),
        values: prevaluesOf(control).map((prevalue) => ({ id: prevalue.id, value: prevalue.value, shortName: prevalue.name })),
        userValue: isSet(stored) ? stored : false,
      },
    };
  },
  htmlsupportArticle: (control, _record, options) => {
    const kvpContext = isRecord(options.kvpContext) ? options.kvpContext : (options.kvpContext = {});
    Object.assign(kvpContext, transportExtra(control));
    return { name: "formArticle", opt: { value: control.transportInfo }, kvpContext };
  },
  htmlmessage: () => ({ name: "htmlmessage" }),
  button: () => ({ name: "formButton" }),
};

// Replaces the empty registry; keys that other modules registered before this one stay.
vud.control_types = { ...vud.control_types, ...baseControlTypes };
