// The form fields `inputText` and `inputPassword`: a single-line input bound to one value of the
// data store. Each files its data path and typed text with the form element of its form
// container, checks the text through the input validator and shows its message under the field.
// The password field never shows a stored password and reports every key stroke at once.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/bridge";
import "../../core/platformTests";
import "../../core/inputValidator";
import "../../styles/forms.css";
import "../router";
import { component } from "../component";
import type { mvcConstructor, mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import type { InputValidator, ValidatedComponent } from "../../core/inputValidator";
import { isOfflineDisabled } from "../dataControls/dataContainer";
import {
  contextOf,
  currentContextPath,
  hookActions,
  optionsOf,
  reportReady,
  resolve,
  ResolvedModel,
  snakeContextPath,
  text,
  valueOf,
  type ControlValue,
} from "./controlSupport";
import { dataPathOf, registerWith } from "./onOff";
import { pressSubmitButtons } from "./buttons";

type ActionRouterWithLoad = (actions: unknown, module?: unknown, props?: unknown, record?: unknown, onLoad?: boolean) => void;

/** The field's starting text: a stored empty text, 0 or false show an empty field. */
function shownValue(value: unknown): string {
  if (value === undefined || value === null || value === "" || value === 0 || value === false) return "";
  return text(value);
}

interface InputFlags {
  password: boolean;
  readDisabled: boolean;
}

function inputSpec(value: ControlValue, resolved: Record<string, unknown>, flags: InputFlags): elementSpec[] {
  const classes = text(value.classnames);
  const attributes: Record<string, unknown> = {
    type: flags.password ? "password" : "text",
    value: flags.password ? "" : shownValue(resolved["<VALUE>"]),
    placeholder: text(value.title),
    // The placeholder goes once the customer types; the field keeps its name.
    "aria-label": text(value.title),
    autocomplete: classes.includes("autocompleteOff") ? "off" : "on",
    autocorrect: classes.includes("autocorrectOff") ? "off" : "on",
  };
  if (flags.readDisabled && classes.includes("disabled")) attributes.disabled = true;
  const field: elementSpec = { id: "In", tag: "input", className: classes, attributes, click: "onClick", change: "change" };
  if (isOfflineDisabled(classes)) field.styles = { pointerEvents: "none" };
  return [field, { id: "valid", className: "inputValid", styles: { display: "none" } }];
}

/** Enter in the field submits the page's form: the typed text is filed first (as leaving the
 * field files it), then the submit buttons run. Without one, Enter does what it did. */
function submitOnEnter(field: HTMLInputElement | undefined): void {
  field?.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" || event.isComposing || event.repeat) return;
    field.dispatchEvent(new Event("change"));
    // Cancelled, so that the document-wide Enter listener of a submit button does not run it again.
    if (pressSubmitButtons()) event.preventDefault();
  });
}

interface InputView {
  In?: HTMLInputElement;
  valid?: HTMLElement;
}

function viewOf(record: mvcRecord): InputView {
  return record.view as InputView;
}

// --- inputText ---------------------------------------------------------------------------

class InputTextView {
  declare mvc: mvcRecord;
  elm: elementSpec[];
  constructor() {
    this.elm = inputSpec(valueOf(this.mvc), (this.mvc.model as ResolvedModel).resolved, { password: false, readDisabled: true });
  }
}

class InputTextController {
  declare mvc: mvcRecord;
  change: () => void;
  validate: InputValidator["validate"];
  onChange?: (value: unknown) => void;

  constructor() {
    const record = this.mvc;
    const model = record.model as ResolvedModel;
    const value = valueOf(record);
    // The component record's value is replaced by the validator; keep what is needed now.
    const dataPath = dataPathOf(value.properties, "<VALUE>", model.contextPath);
    const id = model.resolved["<ID>"];
    const form = contextOf(record)?.formElements;
    const field = viewOf(record).In;
    if (field) registerWith(form, dataPath, field.value, id);
    submitOnEnter(field);
    const validator = new vud.inputValidator(record as unknown as ValidatedComponent, (result: boolean) => {
      if (field) registerWith(form, dataPath, field.value, id, result);
    });
    this.change = validator.change;
    this.validate = validator.validate;
    const onChange = hookActions(record, "on_change");
    if (onChange && onChange.length > 0) {
      this.onChange = (changed: unknown) => routeOnLoad(onChange, { changedValue: changed }, model.resolved, record);
    }
    reportReady(record);
  }

  onClick(): void {
    // iOS focuses the tapped field itself; a second focus there moves the page.
    if (!vud.isIOS()) viewOf(this.mvc).In?.focus();
  }
}

/** Routes actions with the on-load flag, so actions limited to page load run as well. */
function routeOnLoad(actions: unknown[], module: unknown, props: unknown, record: mvcRecord): void {
  const engine = (vud as { Action?: { router?: ActionRouterWithLoad } }).Action;
  if (typeof engine?.router !== "function") {
    vud.log.error(["CONTROLS", "ACTION"], "No action router; the change actions of", record.name, "are not run");
    return;
  }
  engine.router.call(engine, actions, module, props, record, true);
}

const inputText = component({ model: ResolvedModel, view: InputTextView, controller: InputTextController });

// --- inputPassword -----------------------------------------------------------------------

/** The snake-case path a parent container may set, else the current data context's path. */
function passwordContextPath(record: mvcRecord): string {
  return snakeContextPath(contextOf(record));
}

class InputPasswordModel {
  declare mvc: mvcRecord;
  resolved: Record<string, unknown>;
  constructor(ready: () => void) {
    this.mvc.value = valueOf(this.mvc);
    this.resolved = resolve(valueOf(this.mvc).properties, passwordContextPath(this.mvc));
    ready();
  }
}

class InputPasswordView {
  declare mvc: mvcRecord;
  elm: elementSpec[];
  constructor() {
    this.elm = inputSpec(valueOf(this.mvc), (this.mvc.model as InputPasswordModel).resolved, { password: true, readDisabled: false });
  }
}

class InputPasswordController {
  declare mvc: mvcRecord;
  change: () => void;
  validate: InputValidator["validate"];
  onChange: () => void;

  constructor() {
    const record = this.mvc;
    const model = record.model as InputPasswordModel;
    const value = valueOf(record);
    const dataPath = dataPathOf(value.properties, "<VALUE>", currentContextPath());
    const id = model.resolved["<ID>"];
    const form = optionsOf(record).value?.formElements;
    const field = viewOf(record).In;
    const register = () => {
      if (field) registerWith(form, dataPath, field.value, id);
    };
    register();
    // No update callback: a failing check shows its message but never makes the form invalid.
    const validator = new vud.inputValidator(record as unknown as ValidatedComponent);
    this.change = validator.change;
    this.validate = validator.validate;
    this.onChange = register;
    field?.addEventListener("keyup", register);
    submitOnEnter(field);
    reportReady(record);
  }

  onClick(): void {
    viewOf(this.mvc).In?.focus();
  }
}

const inputPassword = component({ model: InputPasswordModel, view: InputPasswordView, controller: InputPasswordController });

export const inputControls: Record<string, mvcConstructor> = {
  inputText,
  inputPassword,
};

Object.assign(vud.mvc, inputControls);
