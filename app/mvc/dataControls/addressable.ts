// Controls the page data can reach after they are rendered: `inputTextDynamic` and
// `inputPasswordDynamic` are the text and password fields entered in the controls registry of
// `dom` by name (the action "control_function" sets a field's text or switches a password field
// between hidden and shown), and `dataSpanDynamic` is the span that fills its title again when a
// data path it shows is written. Each runs its base component's construction first and extends
// the base controller.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/dom";
import "../../core/radio";
import "../../core/element";
import "../router";
import { componentFrom } from "../component";
import "../controls/inputs";
import "../controls/textControls";
import { dataPathOf, registerWith } from "../controls/onOff";
import { dataStore } from "../../core/appState";
import { effectiveContextPath } from "../controlContext";
import type { mvcComponent, mvcConstructor, mvcRecord, PartConstructor } from "../router";
import { contextOf, currentContextPath, isRecord, optionsOf, resolve, text, valueOf } from "../controls/controlSupport";

type Base = new (...args: unknown[]) => { mvc: mvcRecord };

function fieldOf(record: mvcRecord): HTMLInputElement | undefined {
  const field = (record.view as Record<string, unknown>).In;
  return field instanceof HTMLInputElement ? field : undefined;
}

/** `eyeClicked` of the data store's settings: the page's show-password control is being tapped. */
function storeSettings(): Record<string, unknown> | undefined {
  const settings = dataStore()?.settings;
  return isRecord(settings) ? settings : undefined;
}

function eyeClicked(): boolean {
  return Boolean(storeSettings()?.eyeClicked);
}

/** The base component's parts, built by its own constructor from the registry. */
function baseParts(target: mvcComponent, name: string): boolean {
  const base = (vud.mvc as Record<string, unknown>)[name];
  if (typeof base !== "function") {
    vud.log.error(["CONTROLS", "ADDRESSABLE"], "Base component", name, "is not registered");
    return false;
  }
  (base as (this: mvcComponent) => void).call(target);
  return typeof target.controller === "function";
}

/** The focus handling both dynamic fields share: keeps the keyboard on iOS while the page's
 * show-password control is tapped. */
function followFocus(controller: { focused: boolean }, field: HTMLInputElement | undefined): void {
  if (!field) return;
  field.addEventListener("focus", () => {
    controller.focused = true;
  });
  field.addEventListener("blur", () => {
    if (!eyeClicked()) controller.focused = false;
    if (vud.isIOS() && controller.focused) field.focus();
  });
}

function dynamicInput(BaseController: Base, password: boolean): PartConstructor {
  class Dynamic extends BaseController {
    focused = false;
    constructor(...args: unknown[]) {
      super(...args);
      followFocus(this, fieldOf(this.mvc));
      vud.dom.register_control(this.mvc);
    }
    /** "control_function" finds only a controller's own members: methods are made own. */
    protected own(...names: string[]): void {
      const self = this as Record<string, unknown>;
      for (const name of names) {
        const method = self[name];
        if (typeof method === "function") self[name] = method.bind(this);
      }
    }
  }
  if (!password) {
    return class TextDynamic extends Dynamic {
      constructor(...args: unknown[]) {
        super(...args);
        this.own("onDynamicChange");
      }
      /** Shows the value and files it with the form as valid, without validating it. */
      onDynamicChange(value: unknown, callback?: unknown): void {
        const record = this.mvc;
        const field = fieldOf(record);
        if (field) field.value = text(value);
        const given = optionsOf(record).value;
        const properties = isRecord(given) ? given.properties : undefined;
        const path = dataPathOf(properties, "<VALUE>", currentContextPath());
        const resolved = (record.model as { resolved?: Record<string, unknown> } | undefined)?.resolved ?? {};
        registerWith(contextOf(record)?.formElements, path, value, resolved["<ID>"], true);
        if (typeof callback === "function") (callback as () => void)();
      }
    };
  }
  return class PasswordDynamic extends Dynamic {
    constructor(...args: unknown[]) {
      super(...args);
      this.own("changeInputType", "onClick");
    }
    /** Shows ("text") or hides ("password") the password; on Android a focused field keeps the
     * focus across the switch. The action's continuation is not called. */
    changeInputType(type: unknown): void {
      const field = fieldOf(this.mvc);
      if (field) {
        const kind = text(type);
        if (vud.isAndroid() && this.focused) {
          field.blur();
          field.type = kind;
          field.focus();
        } else field.type = kind;
      }
      const settings = storeSettings();
      if (settings) settings.eyeClicked = false;
    }
    /** The platform focuses the tapped field; a second focus is not wanted. */
    onClick(): void {}
  };
}

const inputTextDynamic = componentFrom(function (this: mvcComponent): void {
  if (baseParts(this, "inputText")) this.controller = dynamicInput(this.controller as Base, false);
});

const inputPasswordDynamic = componentFrom(function (this: mvcComponent): void {
  if (baseParts(this, "inputPassword")) this.controller = dynamicInput(this.controller as Base, true);
});

// --- dataSpanDynamic ---------------------------------------------------------------------

function spanController(BaseController: Base): PartConstructor {
  return class SpanDynamic extends BaseController {
    constructor(...args: unknown[]) {
      super(...args);
      this.mvc.radio.subscribe("dataModelChange", (message) => this.onDataChange(message));
    }

    /** Fills the title again from the data store, as the span was first filled. */
    change(): void {
      const record = this.mvc;
      const span = (record.view as Record<string, unknown>).span;
      if (!(span instanceof HTMLElement)) return;
      const value = valueOf(record);
      const props = resolve(value.properties, effectiveContextPath(contextOf(record)));
      const plain = vud.util.checkXSS(optionsOf(record).data);
      // Built as the span's own kind of element, so the markup gets the box that fits the span.
      const holder = vud.element.create(document.createElement("div"), { tag: span.localName, dataSimplehtml: { html: value.title, props, isXSS: plain } });
      span.replaceChildren(...(holder ? Array.from(holder.childNodes) : []));
    }

    private onDataChange(message: unknown): void {
      if (typeof message !== "string" || message === "") return;
      const properties = valueOf(this.mvc).properties;
      if (!isRecord(properties)) return;
      const own = effectiveContextPath(contextOf(this.mvc));
      const shows = Object.values(properties).some((path) => typeof path === "string" && path !== "" && vud.util.paths.computed(own, path).includes(message));
      if (shows) this.change();
    }
  };
}

const dataSpanDynamic = componentFrom(function (this: mvcComponent): void {
  if (baseParts(this, "dataSpan")) this.controller = spanController(this.controller as Base);
});

export const addressableControls: Record<string, mvcConstructor> = {
  inputTextDynamic,
  inputPasswordDynamic,
  dataSpanDynamic,
};

Object.assign(vud.mvc, addressableControls);
