// What passes between the wizard (`ivr`) and its question controls, in both directions: the
// options the wizard hands to every control it builds, the operations a control offers to take
// part in answering, the answer and extra records of a step post, the keys of `userFields`, and
// the wrapper element each control is built in. The question controls and the wizard both
// import from here; the shared option readers live in ../questions/questionSupport.
import type { ControlDefinition } from "../../core/pageFormat";
import type { mvcRecord } from "../../mvc/router";

export { idText, userFields } from "../questions/questionSupport";

/** Class of the element the wizard makes for every control it renders. */
export const IVR_ITEM_CLASS = "ivrItem";

/** `userFields` key of the tag-cloud selection {selectedTags, selectedTagsIds}. */
export const BUTTON_TAG_CLOUD_KEY = "buttontagcloud";

/** The component the wizard builds in the app's content element, outside any wrapper. */
export const FULL_SCREEN_COMPONENT = "webrtc";
/** Class of the host, in the content area, of a step's full-screen component. */
export const FULL_SCREEN_HOST_CLASS = "ivrFullScreen";

/** `validate` answers through this before it returns; the message is the control's own text. */
export type ValidateCallback = (valid: boolean, message?: unknown) => void;

/** What a control offers on its controller to take part in answering. Endpoint rows and the
 * video call offer neither and never answer. */
export interface QuestionController {
  validate?: (callback: ValidateCallback) => void;
  /** Called once, right after `validate` answered true; the control commits its answer here,
   * as a rule by calling its `onChange`. */
  change?: () => void;
  [member: string]: unknown;
}

/** The change callback the wizard gives each control as the option `onChange`. */
export type QuestionChange = (value: unknown) => void;

/** A container's own change callback, handed to `renderControls`: called with the child's
 * definition after the child reported a value. */
export type ContainerChange = (definition: ControlDefinition) => void;

/** One element of the `data` list of a step post. */
export interface Answer {
  controlId: unknown;
  value: unknown;
}

/** One element of the `extra` list of a step post; `step` is the step being answered. */
export interface ExtraRecord {
  step?: number;
  [member: string]: unknown;
}

/** The fields the wizard reads from a control's record after `change`. */
export interface AnsweringRecord extends mvcRecord {
  value?: unknown;
  extraData?: Record<string, unknown>;
}

/** The options the wizard sets on every control, over the control type's own. */
export interface WizardControlOptions {
  clear: 0;
  data: ControlDefinition;
  showTitle: true;
  module: unknown;
  onChange: QuestionChange;
  [member: string]: unknown;
}
