// `inputValidator` of `vud`: the validation companion of the text inputs of forms and wizards.
// It checks the input's text against the control's regular expression from the page data,
// shows the control's failure message under the input, re-checks a pause after the last key-up
// (and at once on blur), and reports the outcome to the component and an optional callback.
import { vud } from "./vud";
import "./util";
import { settingsStore } from "./appState";
import { getDevice } from "../platform/device";
import { fillMarkup } from "./markupSanitiser";

export type ValidatorOutcome = string | false;

/** The members of a component record the validator reads and writes. */
export interface ValidatedComponent {
  name?: string;
  value?: unknown;
  view: { In: HTMLInputElement | HTMLTextAreaElement; In2?: HTMLInputElement | HTMLTextAreaElement; valid: HTMLElement; [key: string]: unknown };
  opt?: {
    regex?: string;
    notValid?: string;
    change?: (value: ValidatorOutcome) => void;
    onChange?: (value: ValidatorOutcome) => void;
    [member: string]: unknown;
  };
  model?: { validatorNoSave?: boolean; [member: string]: unknown };
  controller?: { onChange?: (value: ValidatorOutcome) => void; onkeyup?: (event: KeyboardEvent) => void; [member: string]: unknown };
}

declare module "./vud" {
  interface Vud {
    inputValidator: typeof InputValidator;
  }
}

const DEFAULT_DELAY_MS = 1200;
const SLASH_FORM = /^\/(.*)\/([a-z]*)$/s;

/** The pattern and flags of a regex text of the slash form; a text without it is the pattern. */
export function parseRegexText(text: string): { pattern: string; flags: string } {
  const match = SLASH_FORM.exec(text);
  return match ? { pattern: match[1]!, flags: match[2]! } : { pattern: text, flags: "" };
}

function liveCheckDelay(): number {
  const delay = Number(settingsStore()?.formInputRegexDelay);
  return Number.isFinite(delay) && delay >= 0 ? delay : DEFAULT_DELAY_MS;
}

function isOldAndroid(): boolean {
  const device = getDevice();
  return vud.isAndroid() && String(device?.version ?? "").startsWith("2");
}

function isHiddenFromView(element: HTMLElement): boolean {
  if (typeof element.getBoundingClientRect !== "function") return false;
  const box = element.getBoundingClientRect();
  const height = window.innerHeight || document.documentElement.clientHeight;
  return box.bottom < 0 || box.top > height;
}

export class InputValidator {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastText: string | undefined;
  private lastResult = true;

  constructor(
    private readonly component: ValidatedComponent,
    private readonly update?: (result: boolean) => void,
  ) {
    if (!isOldAndroid() && component.name !== "formDropdownEdit") this.installLiveCheck();
  }

  private get input(): HTMLInputElement | HTMLTextAreaElement {
    return this.component.view.In;
  }

  private regexText(): string {
    const regex = this.component.opt?.regex;
    return typeof regex === "string" ? regex : "";
  }

  private installLiveCheck(): void {
    const input = this.input;
    input.onkeyup = (event: KeyboardEvent) => {
      clearTimeout(this.timer);
      this.timer = setTimeout(() => this.liveCheck(), liveCheckDelay());
      this.component.controller?.onkeyup?.(event);
    };
    input.onblur = () => {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.liveCheck();
    };
  }

  private liveCheck(): void {
    this.timer = undefined;
    const text = this.input.value;
    if (text !== this.lastText) {
      this.lastResult = this.regexValidate(text);
      this.lastText = text;
    }
    if (typeof this.update === "function") this.update(this.lastResult);
  }

  /** Matches text against the control's expression and shows or hides the message. */
  regexValidate = (text: string): boolean => {
    const { pattern, flags } = parseRegexText(this.regexText());
    let passed: boolean;
    try {
      passed = new RegExp(pattern, flags).test(text);
    } catch {
      // A broken expression in the page data must not lock the user out of the form.
      vud.log.warn(["VALIDATOR"], "Input regex does not compile; the input counts as valid:", this.component.name ?? "");
      passed = true;
    }
    this.message(passed ? "" : String(this.component.opt?.notValid ?? ""));
    return passed;
  };

  validate = (callback?: (result: boolean, message?: string) => void): void => {
    if (typeof callback !== "function") return;
    if (this.regexText() === "") return callback(true);
    callback(this.regexValidate(this.input.value), String(this.component.opt?.notValid ?? ""));
  };

  change = (): void => {
    let outcome: ValidatorOutcome = false;
    this.validate((result) => {
      outcome = result ? this.input.value : false;
    });
    if (this.component.model?.validatorNoSave === true) return;
    this.component.value = outcome;
    this.component.opt?.change?.(outcome);
    this.component.controller?.onChange?.(outcome);
    this.component.opt?.onChange?.(outcome);
  };

  /** Shows text (sanitized markup) as the failure message; an empty text hides it. */
  message = (text: string): void => {
    const element = this.component.view.valid;
    if (text) {
      element.style.display = "block";
      fillMarkup(element, text);
      if (isHiddenFromView(element) && typeof element.scrollIntoView === "function") element.scrollIntoView();
    }
    if (getDevice()?.platform !== "Android") {
      for (const input of [this.component.view.In, this.component.view.In2]) {
        if (!input) continue;
        // Setting the value moves the caret to its end without changing the text.
        const value = input.value;
        input.value = value + " ";
        input.value = value;
      }
    }
    if (!text) element.style.display = "none";
  };
}

vud.inputValidator = InputValidator;
