// The control-type factories of the basic and data-bound controls: one row per type key, naming
// the component to build, the fields of the control definition and of the render context that
// reach it as its `value`, and for a few types the element it is built in. The rows are data;
// `factoryFor` turns a row into the factory that `controlsFactory` calls. Registered into
// `control_types` at load, after the page engine's base table, so these rows win on shared keys.
import { vud } from "../../core/vud";
import "../../core/util";
import "../controlsFactory";
import "../controlTypes";
import type { ControlFactory, FactoryOptions, FactoryResult } from "../controlsFactory";
import type { ControlDefinition } from "../../core/pageFormat";
import { isObjectOrList } from "../../core/records";

/** The names a value record may carry. */
export type ValueField =
  | "title"
  | "description"
  | "classnames"
  | "properties"
  | "controls"
  | "actions"
  | "name"
  | "dataModel"
  | "id"
  | "visible"
  | "page"
  | "max_length"
  | "extra"
  | "extraProps"
  | "inputRegex"
  | "localContext"
  | "formElements"
  | "formContainer"
  | "path"
  | "context_path"
  | "indicator_specific"
  | "swipe"
  | "setContext"
  | "localPath"
  | "completeObjectPath";

/** Where a value field comes from: a member of the definition or of the render context, the
 * class text, or the definition's `inputRegex` read as JSON. */
type Source = { definition: string } | { context: string } | "classes" | "options";

const SOURCES: Record<ValueField, Source> = {
  title: { definition: "title" },
  description: { definition: "description" },
  classnames: "classes",
  properties: { definition: "properties" },
  controls: { definition: "controls" },
  actions: { definition: "actions" },
  name: { definition: "name" },
  dataModel: { definition: "dataModel" },
  id: { definition: "id" },
  visible: { definition: "isVisible" },
  page: { definition: "action" },
  max_length: { definition: "inputRegex" },
  extra: { definition: "inputRegex" },
  extraProps: "options",
  inputRegex: "options",
  localContext: { context: "localContext" },
  formElements: { context: "formElements" },
  formContainer: { context: "formContainer" },
  path: { context: "path" },
  context_path: { context: "context_path" },
  indicator_specific: { context: "indicator_specific" },
  swipe: { context: "register_for_swipe" },
  setContext: { context: "setContext" },
  localPath: { context: "localPath" },
  completeObjectPath: { context: "completeObjectPath" },
};

const DISPLAY: ValueField[] = ["title", "description", "classnames", "properties", "actions", "name", "localContext"];
const CONTAINER: ValueField[] = [
  "name",
  "title",
  "description",
  "classnames",
  "properties",
  "controls",
  "actions",
  "setContext",
  "localPath",
  "completeObjectPath",
  "formElements",
  "swipe",
  "context_path",
  "extraProps",
];
const LIST: ValueField[] = [
  "title",
  "description",
  "classnames",
  "properties",
  "page",
  "controls",
  "dataModel",
  "name",
  "max_length",
  "formElements",
  "localContext",
];
const OVERLAY: ValueField[] = [
  "name",
  "title",
  "description",
  "classnames",
  "properties",
  "controls",
  "visible",
  "actions",
  "localContext",
  "formContainer",
  "path",
];
const INPUT: ValueField[] = ["title", "classnames", "properties", "localContext", "name", "formElements", "actions"];
const ON_OFF: ValueField[] = ["title", "description", "classnames", "properties", "localContext", "formContainer", "actions", "formElements", "name"];
const ANIMATION: ValueField[] = ["name", "classnames", "properties", "controls", "actions", "formElements", "extraProps"];

/** Where a type's component is created instead of the parent's target. */
export type Target = "headerLeft" | "headerRight" | "body";

/** One row of the table. */
export interface FactoryRow {
  type: string;
  component: string;
  fields: ValueField[];
  target?: Target;
  /** The text-input types also hand on `regex` and `notValid`. */
  validation?: boolean;
  /** "buttondrawer" hands the render context on a second time as `ctx`. */
  contextAgain?: boolean;
  /** What `classnames` is when the definition has no class text (default: missing). */
  classesFallback?: string;
  /** "containerform" has an empty record for an empty `inputRegex` (default: the empty text). */
  emptyOptionsRecord?: boolean;
}

/** The types, in the order of registration (five groups, one after another). */
export const FACTORY_ROWS: FactoryRow[] = [
  // group 1
  { type: "data_label", component: "dataLabel", fields: DISPLAY },
  { type: "data_span", component: "dataSpan", fields: [...DISPLAY, "controls", "dataModel"] },
  { type: "separator", component: "separator", fields: ["actions", "name", "classnames"] },
  { type: "data_inputText", component: "inputText", fields: ["actions", "title", "name", "localContext"] },
  { type: "data_list", component: "dataList", fields: ["title", "description", "classnames", "properties", "controls", "actions", "formElements", "name"] },
  { type: "container", component: "dataContainer", fields: CONTAINER },
  {
    type: "containerform",
    component: "dataFormContainer",
    fields: ["name", "title", "description", "classnames", "properties", "controls", "actions", "formElements", "id", "localContext", "extraProps"],
    emptyOptionsRecord: true,
  },
  { type: "containerNestedOnOffList", component: "dataNestedOnOffListContainer", fields: CONTAINER },
  {
    type: "carousel_indicator",
    component: "carouselIndicator",
    fields: [
      "name",
      "title",
      "description",
      "classnames",
      "properties",
      "controls",
      "actions",
      "formElements",
      "swipe",
      "indicator_specific",
      "id",
      "localContext",
    ],
  },
  { type: "data_link", component: "dataLink", fields: ["title", "description", "classnames", "properties", "page", "name", "controls", "localContext"] },
  { type: "data_list_array", component: "dataListArray", fields: LIST },
  {
    type: "data_list_array_container",
    component: "dataListArrayContainer",
    fields: ["title", "description", "classnames", "properties", "page", "controls", "actions", "name", "formElements", "localContext"],
  },
  { type: "data_bar_image", component: "dataBarImage", fields: [...DISPLAY, "inputRegex"] },
  { type: "data_bar", component: "dataBar", fields: [...DISPLAY, "inputRegex"] },
  { type: "inline_image", component: "inlineImage", fields: [...DISPLAY, "inputRegex"] },
  { type: "simple_image", component: "simpleImage", fields: DISPLAY },
  { type: "header_left", component: "headerLeft", fields: [...DISPLAY, "controls", "visible"], target: "headerLeft" },
  { type: "header_right", component: "headerRight", fields: [...DISPLAY, "controls", "visible"], target: "headerRight" },
  { type: "htmlmessage", component: "dataLabel", fields: DISPLAY },
  { type: "button", component: "button", fields: DISPLAY },
  { type: "data_button", component: "dataButton", fields: [...DISPLAY, "extraProps"] },
  { type: "data_input", component: "inputText", fields: INPUT, validation: true },
  { type: "data_inputpassword", component: "inputPassword", fields: INPUT, validation: true },
  { type: "on_off", component: "OnOff", fields: ON_OFF },
  { type: "on_off_list", component: "OnOffList", fields: [...ON_OFF, "dataModel", "max_length"] },
  { type: "on_off_listexclusive", component: "OnOffListExclusive", fields: [...ON_OFF, "dataModel"] },
  { type: "overlay", component: "overlay", fields: [...OVERLAY, "formElements"] },
  { type: "overlayAnimationTransition", component: "overlayAnimationTransition", fields: [...OVERLAY, "formElements", "extraProps"] },
  { type: "overlaybody", component: "overlayBody", fields: [...OVERLAY, "formElements", "extraProps"] },
  { type: "overlaymenu_top", component: "overlayMenuTop", fields: OVERLAY },
  { type: "overlaymenu_bottom", component: "overlayMenuBottom", fields: OVERLAY, target: "body" },
  { type: "overlayalert", component: "overlayAlert", fields: OVERLAY },
  { type: "buttondrawer", component: "buttonDrawer", fields: ["name", "title", "description", "classnames", "actions"], contextAgain: true },
  {
    type: "data_buttondrawer",
    component: "buttonDrawer",
    fields: ["name", "title", "description", "classnames", "actions", "properties", "localContext"],
  },
  // group 2
  { type: "containercarouselWithTitle", component: "containercarouselWithTitle", fields: DISPLAY },
  { type: "containerpage", component: "pageContainer", fields: DISPLAY },
  { type: "overlayfmc_default", component: "overlayZurDefault", fields: [...DISPLAY, "controls"] },
  { type: "overlayfmc_default_dynamic", component: "overlayZurDefaultDynamic", fields: [...DISPLAY, "controls"] },
  { type: "overlaybody_dynamic", component: "overlayBodyDynamic", fields: [...DISPLAY, "controls"] },
  { type: "overlaymenu_bottom_dynamic", component: "overlayMenuBottomDynamic", fields: OVERLAY, target: "body" },
  { type: "data_inputdynamic", component: "inputTextDynamic", fields: INPUT, validation: true },
  { type: "data_inputpassworddynamic", component: "inputPasswordDynamic", fields: INPUT, validation: true },
  { type: "overlaydropdown", component: "overlayDropdown", fields: [...OVERLAY, "formElements"] },
  { type: "overlaynotification", component: "overlayNotification", fields: [...DISPLAY, "controls"] },
  { type: "data_spandynamic", component: "dataSpanDynamic", fields: [...DISPLAY, "controls", "dataModel"] },
  { type: "containerdynamic", component: "dataContainerDynamic", fields: CONTAINER },
  // group 3
  {
    type: "containercarousel",
    component: "dataCarouselContainer",
    fields: ["name", "title", "description", "classnames", "properties", "controls", "actions", "formElements", "id", "localContext"],
  },
  { type: "data_bar_imageunlimited", component: "usageFup", fields: [...DISPLAY, "inputRegex"] },
  { type: "containeranimation", component: "animationContainer", fields: ANIMATION },
  { type: "containeraccordeon", component: "accordeonContainer", fields: ANIMATION },
  { type: "containeraccordeongroup", component: "accordeonGroupContainer", fields: ANIMATION },
  { type: "data_list_arraybasic", component: "dataListArrayBasic", fields: LIST },
  { type: "data_list_arraydropdown", component: "dataListArrayDropdown", fields: LIST },
  { type: "data_list_arrayprediction", component: "dataListArrayPrediction", fields: LIST },
  { type: "data_list_arraydrag_horizontal", component: "dataListArrayDragHorizontal", fields: [...LIST, "actions"] },
  { type: "data_list_arraydrag_vertical", component: "dataListArrayDragVertical", fields: LIST },
  {
    type: "data_spandropdown_elm",
    component: "dataSpanDropdownElm",
    fields: ["title", "description", "classnames", "properties", "page", "dataModel", "name"],
  },
  { type: "containeranimateselect", component: "inlineImageAnimateSelect", fields: [...DISPLAY, "inputRegex"] },
  // group 4
  {
    type: "containerdropdown",
    component: "dropdown",
    fields: ["title", "description", "classnames", "properties", "page", "controls", "dataModel", "name", "formElements", "localContext", "extra", "actions"],
    classesFallback: "",
  },
  { type: "containeroverlay", component: "overlayDataContainer", fields: CONTAINER },
  { type: "containeroverlayBody", component: "overlayDataContainer", fields: CONTAINER, target: "body" },
  // group 5
  {
    type: "on_off_listcheckbox",
    component: "CheckboxList",
    fields: ["title", "description", "classnames", "properties", "page", "controls", "dataModel", "name", "formElements", "localContext"],
  },
  { type: "containercheckbox_list_button", component: "CheckboxListButton", fields: CONTAINER },
  { type: "data_barvertical", component: "dataBarVertical", fields: [...DISPLAY, "inputRegex"] },
  { type: "containeroverlayCarousel", component: "overlayCarousel", fields: [...DISPLAY, "controls", "dataModel"] },
  { type: "inline_imageavatar", component: "inlineImageAvatar", fields: [...DISPLAY, "inputRegex"] },
  { type: "simple_imageavatar", component: "simpleImageAvatar", fields: DISPLAY },
];

/** The header button slots of the app frame, read when a header factory runs. */
interface FrameSlots {
  skeleton?: { headerButtonLeft?: unknown; headerButtonRight?: unknown };
}

function ownMember(record: unknown, key: string): unknown {
  return isObjectOrList(record) && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** A member of the render context, own or inherited (a `controlContext` holds them as own
 * members; plain contexts too), never the prototype's machinery. */
function contextMember(context: unknown, key: string): unknown {
  return isObjectOrList(context) && key in context && !["__proto__", "constructor", "prototype"].includes(key) ? context[key] : undefined;
}

function classesOf(control: ControlDefinition, fallback: string | undefined): unknown {
  const own = control.classNames;
  if (typeof own === "string" && own !== "") return own;
  const other = control.classnames;
  if (other !== undefined && other !== null && other !== "") return other;
  return fallback !== undefined ? fallback : other;
}

/**
 * `inputRegex` read as JSON: a non-empty text parsed (a record, number, text or truth value),
 * anything else the empty text, or an empty record for the types that ask for one. A text that
 * is not JSON is logged and read as empty, so the control renders without its options.
 */
export function readInputOptions(control: ControlDefinition, emptyRecord = false): unknown {
  const text = control.inputRegex;
  const empty = emptyRecord ? {} : "";
  if (typeof text !== "string" || text === "") return empty;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    vud.log.warn("RENDERER", "inputRegex of control", control.name, "of type", control.type, "is not JSON; rendered without its options");
    return empty;
  }
}

function frameSlot(side: "headerButtonLeft" | "headerButtonRight"): unknown {
  const slot = (vud as FrameSlots).skeleton?.[side];
  return slot instanceof Element ? slot : undefined;
}

function targetElement(target: Target): unknown {
  if (target === "headerLeft") return frameSlot("headerButtonLeft");
  if (target === "headerRight") return frameSlot("headerButtonRight");
  return document.body;
}

/** The value record of one row for one definition; missing sources leave the field out. */
export function valueRecord(row: FactoryRow, control: ControlDefinition, context: unknown): Record<string, unknown> {
  const value: Record<string, unknown> = {};
  let options: { read: boolean; value?: unknown } = { read: false };
  for (const field of row.fields) {
    const source = SOURCES[field];
    let copied: unknown;
    if (source === "classes") copied = classesOf(control, row.classesFallback);
    else if (source === "options") {
      if (!options.read) options = { read: true, value: readInputOptions(control, row.emptyOptionsRecord) };
      copied = options.value;
    } else if ("definition" in source) copied = ownMember(control, source.definition);
    else copied = contextMember(context, source.context);
    if (copied !== undefined) value[field] = copied;
  }
  return value;
}

/** The factory of one row: synchronous, no side effects beyond the log line of bad JSON. */
export function factoryFor(row: FactoryRow): ControlFactory {
  return (control: ControlDefinition, _record: unknown, options: FactoryOptions): FactoryResult => {
    const context = options?.context;
    const opt: Record<string, unknown> = { context, value: valueRecord(row, control, context) };
    if (row.target) {
      const tg = targetElement(row.target);
      if (tg !== undefined) opt.tg = tg;
    }
    if (row.validation) {
      opt.regex = control.inputRegex;
      opt.notValid = control.description;
    }
    if (row.contextAgain) opt.ctx = context;
    return { name: row.component, opt };
  };
}

/** Type key to factory, in registration order. */
export const controlFactories: Record<string, ControlFactory> = Object.fromEntries(FACTORY_ROWS.map((row) => [row.type, factoryFor(row)]));

for (const row of FACTORY_ROWS) vud.control_types[row.type] = controlFactories[row.type]!;
