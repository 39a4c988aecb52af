// The wizard screen's slots and the components made for them: `empty`, the closing `ivrOutro`,
// the introduction `ivrIntro` (module logo, title and the tag-cloud selection) and the
// navigation bar `ivrNavigation` (previous, step number, next). The slot components follow the
// wizard through its radio channels; `fillSlot` backs `setNavigation` and `setOutro`.
import { vud } from "../../core/vud";
import { controlName } from "../../core/controlNames";
import "../../core/radio";
import "../../core/lang";
import "../../core/images";
import "../../core/spinner";
import "../../mvc/router";
import { isRecord, type Rec } from "../../core/records";
import { markupText } from "../../core/markupSanitiser";
import type { Spin } from "../../core/spinner";
import type { mvcRecord } from "../../mvc/router";
import type { elementSpec } from "../../core/element";
import { glyphSpec } from "../../core/glyphs";
import { controlGlyphs } from "./wizardIcons";
import { reportReady, viewMap } from "../../mvc/controls/controlSupport";
import { emptyBox } from "../../mvc/dataControls/basicArrayList";
import { colourStyles, hexColour } from "../catalogue/partnerColors";
import { ReadyController, ReadyModel } from "../pages/pageSupport";
import { component, moduleRecord, register } from "../questions/questionSupport";
import { BUTTON_TAG_CLOUD_KEY, userFields } from "./questionContract";
import { controlsOf, questionOf, type StepModule } from "./stepTrail";

const SECTION = "\u0004";

/**
 * Empties a slot, ending its component first, and builds the named component there. Page data
 * cannot name the live module, so options without a `module` get the wizard's own.
 */
export function fillSlot(wizard: mvcRecord, slotId: string, name?: unknown, options?: unknown): void {
  const slot = viewMap(wizard)[slotId];
  if (!slot) {
    vud.log.warn("IVR", "The wizard has no slot", slotId);
    return;
  }
  emptyBox(slot);
  if (typeof name !== "string" || name === "") return;
  const given: Rec = isRecord(options) ? options : {};
  const getModule = wizard.getModule;
  if (given.module === undefined && typeof getModule === "function") given.module = (getModule as () => unknown)();
  vud.router(slot, name, given);
}

/** The live wizard's module, through `ivr` of `main`. */
function wizardModule(): StepModule | undefined {
  const getModule = vud.main?.ivr?.getModule;
  const module = typeof getModule === "function" ? getModule() : undefined;
  return isRecord(module) ? module : undefined;
}

class EmptyView {
  elm: elementSpec[] = [];
}

class OutroView {
  elm: elementSpec = { id: "outro" };
}

class IntroView {
  declare mvc: mvcRecord;
  elm: elementSpec[];
  constructor() {
    const module = moduleRecord(this.mvc);
    this.elm = [
      {
        id: "intro",
        className: "ivrIntro",
        elm: [
          { id: "breakout", className: "breakout", elm: { id: "logo", tag: "img", className: "partnerIcon" } },
          {
            id: "textContent",
            className: "textContent",
            elm: [
              { className: "partnerTitle", str: module.title },
              { id: "partnerDescription", className: "partnerDescription" },
            ],
          },
        ],
      },
      { className: "arrowDown" },
    ];
  }
}

class IntroController {
  declare mvc: mvcRecord;
  constructor() {
    const record = this.mvc;
    const view = viewMap(record);
    const logo = moduleRecord(record).logoUrl;
    if (typeof logo === "string" && logo !== "") vud.image(logo, view.logo);
    // On the component's radio, so the subscription ends with the introduction.
    record.radio.subscribe("ivr_renderStep", () => showSelection(view.partnerDescription));
    reportReady(record);
  }
}

/** The tag-cloud selection above the question, unless the question starts with the cloud. */
function showSelection(description: HTMLElement | undefined): void {
  const stored = userFields()?.[BUTTON_TAG_CLOUD_KEY];
  if (!description || !isRecord(stored)) return;
  const module = wizardModule();
  const step = typeof module?.step === "number" ? module.step : 0;
  const first = controlsOf(questionOf(module?.history?.[step]))[0];
  // The stored tags are the tags' inner markup: shown as the text they read as.
  const tags = Array.isArray(stored.selectedTags) ? stored.selectedTags.map(markupText) : [];
  description.textContent = first?.type === "tagcloud" ? "" : tags.join(", ");
}

class NavigationView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const module = moduleRecord(this.mvc);
    this.elm = {
      id: "navigation",
      className: "ivrNavigation",
      styles: colourStyles(module.footerback, module.footertext2),
      elm: [
        {
          id: "previous",
          className: "ivrPrevious noSelect",
          attributes: { "aria-label": controlName("previous") },
          click: "previous",
          elm: glyphSpec(controlGlyphs.previousStep, { tag: "span" }),
        },
        {
          tag: "span",
          className: "ivrStepLabel",
          elm: [
            { tag: "span", str: vud.lang("labels" + SECTION + "Step") + " " },
            { id: "step", tag: "span", str: " " },
          ],
        },
        {
          id: "next",
          className: "ivrNext noSelect",
          attributes: { "aria-label": controlName("next") },
          click: "next",
          elm: glyphSpec(controlGlyphs.nextStep, { id: "nextIcon", tag: "span" }),
        },
      ],
    };
  }
}

class NavigationController {
  declare mvc: mvcRecord;
  private spinner: Spin | undefined;

  constructor() {
    const record = this.mvc;
    record.radio.subscribe("ivr_requestStep", () => this.requested());
    record.radio.subscribe("ivr_renderStep", () => this.rendered());
    // A step that ends without being shown (refused answers, a failed request) ends the wait too.
    record.radio.subscribe("ivr_renderStepError", () => this.waitEnded());
    record.radio.subscribe("ivr_stepRefused", () => this.waitEnded());
    // A bar placed by the step's own actions comes after that step was rendered.
    this.showStep();
    reportReady(record);
  }

  private get view(): Record<string, HTMLElement | undefined> {
    return viewMap(this.mvc);
  }

  previous(): void {
    const controller = vud.main?.ivr?.controller as { previous?: () => void } | undefined;
    controller?.previous?.();
  }

  next(): void {
    const controller = vud.main?.ivr?.controller as { next?: () => void } | undefined;
    controller?.next?.();
  }

  private requested(): void {
    if (vud.spinner?.running) return;
    const button = this.view.next;
    if (!button) return;
    if (!this.spinner) this.spinner = new vud.spin(button, "svg", "small", true);
    if (this.view.nextIcon) this.view.nextIcon.style.display = "none";
    this.spinner.elm.holder.style.position = "relative";
    this.spinner.start();
  }

  private waitEnded(): void {
    this.spinner?.stop();
    if (this.view.nextIcon) this.view.nextIcon.style.display = "inline";
  }

  private rendered(): void {
    this.waitEnded();
    this.showStep();
  }

  /** The number of the step shown, the previous glyph's colour for it, and no next on the last
   * question, where the flow ends in the overview. */
  private showStep(): void {
    const module = wizardModule();
    const view = this.view;
    const step = typeof module?.step === "number" ? module.step : 0;
    const question = questionOf(module?.history?.[step]);
    if (!question) return;
    if (view.step) view.step.textContent = String(step + 1);
    const own = moduleRecord(this.mvc);
    const colour = hexColour(step <= 0 ? own.footertext1 : own.footertext2) ?? "";
    if (view.previous) view.previous.style.color = colour;
    if (view.next) view.next.style.visibility = question.isLast === true ? "hidden" : "";
  }
}

register({
  empty: component({ model: ReadyModel, view: EmptyView, controller: ReadyController }),
  ivrOutro: component({ model: ReadyModel, view: OutroView, controller: ReadyController }),
  ivrIntro: component({ model: ReadyModel, view: IntroView, controller: IntroController }),
  ivrNavigation: component({ model: ReadyModel, view: NavigationView, controller: NavigationController }),
});
