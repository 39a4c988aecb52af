// The animation container `animationContainer`: a box of child controls that is also an
// animation layer. It registers itself in `animationLayers` of `dom` under its control name,
// so animation actions and the prediction list draw into its box. Taps follow the data
// container's rules; its "addTileForReporting" actions are offered once, when it is built.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/dom";
import "../../core/bridge";
import "../router";
import { component } from "../component";
import type { mvcConstructor, mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import { marksOfflineDisable } from "./dataContainer";
import {
  BasicController,
  contextOf,
  isRecord,
  nonEmptyList,
  optionsOf,
  renderInto,
  reportReady,
  routeActions,
  routeInContext,
  tapActions,
  text,
  valueOf,
  viewElement,
  type ControlContext,
  type ControlValue,
} from "../controls/controlSupport";

/**
 * Both members come unchecked from the control's extra properties. `ignoreChanged` is converted
 * with `getBoolean`, while `overlay_anchor` counts by plain truthiness, so 1 turns it on.
 */
interface AnimationOptions {
  ignoreChanged?: unknown;
  overlay_anchor?: unknown;
}

/**
 * Gives an empty object when there are no extra properties, so callers can read a member without
 * checking first.
 */
function extraOf(value: ControlValue): AnimationOptions {
  return isRecord(value.extraProps) ? value.extraProps : {};
}

function box(record: mvcRecord): HTMLElement | undefined {
  return viewElement(record, "childControls");
}

/**
 * Holds what the view and the controller read from the record later, so it has to be built before
 * them.
 */
class AnimationModel {
  declare mvc: mvcRecord;
  offlineDisable: boolean;
  ignoreChanged: boolean;
  /**
   * Used twice: the controller offers these types while building, and `doClick` leaves them out. A
   * type added here therefore moves from the tap to the build.
   */
  on_load_actions = ["addTileForReporting"];
  constructor(ready: () => void) {
    const value = valueOf(this.mvc);
    this.mvc.value = value;
    this.offlineDisable = marksOfflineDisable(text(value.classnames));
    this.ignoreChanged = vud.util.getBoolean(extraOf(value).ignoreChanged);
    // Called last, when the fields that the view and controller depend on are set.
    ready();
  }
}

class AnimationView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const model = this.mvc.model as AnimationModel;
    let classes = text(valueOf(this.mvc).classnames);
    // Only the connection counts here, not the backend-down setting.
    if (model.offlineDisable && !vud.bridge.hasConnection()) classes += " disabled";
    const spec: elementSpec = { id: "childControls", className: classes };
    // An empty action array still makes the box clickable; only a missing or non-array value
    // leaves it without a handler.
    if (Array.isArray(optionsOf(this.mvc).data?.actions)) spec.click = "doClick";
    this.elm = spec;
  }
}

class AnimationController extends BasicController {
  formChanged = false;

  constructor() {
    super();
    const record = this.mvc;
    const value = valueOf(record);
    const model = record.model as AnimationModel;
    const element = box(record);
    // An existing map is kept so that several layers can share it. A new one has no prototype, so
    // a control name such as "constructor" cannot match an inherited member.
    vud.dom.animationLayers = vud.dom.animationLayers ?? (Object.create(null) as NonNullable<typeof vud.dom.animationLayers>);
    // A later container with the same name replaces the earlier entry.
    vud.dom.animationLayers[text(value.name)] = record;
    if (extraOf(value).overlay_anchor && element) vud.dom.attach_overlay_to = element;
    // With the actions addTileForReporting, overlay and navigate_to_page, only the first is routed
    // here; the other two wait for a tap.
    const onLoad = vud.util.filter_actions_for(model.on_load_actions, (Array.isArray(value.actions) ? value.actions : []) as never[]);
    if (onLoad.length > 0) routeActions(onLoad, undefined, undefined, record);
    const children = nonEmptyList(value.controls);
    if (children && element) {
      const context = contextOf(record);
      // The function is taken off its object for the type check, so it is called below with the
      // context as `this`. A context without it is copied by spreading, and `formElements` is
      // replaced either way.
      const clone = context?.cloneContext;
      const childContext: ControlContext =
        typeof clone === "function"
          ? (clone as (params: Record<string, unknown>) => ControlContext).call(context, { formElements: value.formElements })
          : { ...(context ?? {}), formElements: value.formElements };
      // Ready is reported only after the children have finished; without children or a box it is
      // reported at once, so whoever waits for this control is not held up.
      renderInto(record, element, children, childContext, () => reportReady(record));
    } else {
      reportReady(record);
    }
    record.radio.subscribe("formChanged", (message) => {
      this.formChanged = vud.util.getBoolean(message);
    });
  }

  doClick(): void {
    const record = this.mvc;
    const model = record.model as AnimationModel;
    const all = (Array.isArray(valueOf(record).actions) ? valueOf(record).actions : []) as never[];
    // The form counts as changed only when `ignoreChanged` is off. With it on, the second argument
    // is false even after a change message, and navigation stays among the actions.
    const chosen = tapActions(all, !model.ignoreChanged && this.formChanged);
    const actions = vud.util.all_actions_except(model.on_load_actions, chosen as never[]);
    const element = box(record);
    const own = text(contextOf(record)?.contextPath);
    routeInContext(actions, own, element, undefined, record);
  }
}

const animationContainer = component({ model: AnimationModel, view: AnimationView, controller: AnimationController });

export const animationControls: Record<string, mvcConstructor> = {
  animationContainer,
};

// Registration happens on import, so importing the module for its side effect is enough to make
// the control available.
Object.assign(vud.mvc, animationControls);
