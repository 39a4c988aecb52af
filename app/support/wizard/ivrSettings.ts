// The wizard settings tabs `ivrSettings`: the module settings and the user's own data list of a
// module, each under a tab title in the module's colours, rendered with the wizard's own
// `renderControls` so that their answers land in `userFields` like question answers. Placed in
// a wizard slot through `setNavigation` or `setOutro`.
import { vud } from "../../core/vud";
import "../../core/lang";
import "../../mvc/router";
import { component } from "../../mvc/component";
import { isRecord, type Rec } from "../../core/records";
import type { mvcRecord } from "../../mvc/router";
import type { elementSpec } from "../../core/element";
import { colourStyles } from "../catalogue/partnerColors";
import { reportReady, viewMap } from "../../mvc/controls/controlSupport";

type RenderOperation = (step: unknown, target: Element, definitions: unknown[]) => void;

const SECTION = "\u0004";

/**
 * A missing or malformed list counts as an empty one, so `fill` shows its message where it would
 * otherwise fail on `controls.length`.
 */
function controlsOf(list: unknown): unknown[] {
  return isRecord(list) && Array.isArray(list.controls) ? list.controls : [];
}

class SettingsModel {
  /**
   * `declare` emits no field, so the `mvc` already on the instance is not reset to undefined
   * before the constructor body reads it. The view and the controller rely on the same.
   */
  declare mvc: mvcRecord;
  module: Rec;
  constructor(ready: () => void) {
    const module = (this.mvc.opt as Rec).module;
    this.module = isRecord(module) ? module : {};
    if (!isRecord(module)) vud.log.warn("IVR", "Settings tabs without a module: both lists are empty");
    // The copy is one level deep: nested lists stay the very objects the module holds.
    Object.assign(this, this.module);
    ready();
  }
}

function tab(titleKey: string, module: Rec): elementSpec {
  const styles = colourStyles(module.footerback, module.footertext2);
  return { className: "ivrModuleSettingsBar", elm: { className: "tabBar", styles, str: vud.lang("pageTitle" + SECTION + titleKey) } };
}

class SettingsView {
  declare mvc: mvcRecord;
  elm: elementSpec[];
  constructor() {
    const module = (this.mvc.model as SettingsModel).module;
    // The ids `settings` and `data` name two empty boxes that the controller later looks up
    // through `viewMap`. Each follows its own title, so the order here decides which tab the
    // content appears under.
    this.elm = [tab("ModuleSettings", module), { id: "settings" }, tab("UserDefinedData", module), { id: "data" }];
  }
}

/** The wizard's rendering operation: the record of the host element's parent. */
function renderOperation(record: mvcRecord): RenderOperation | undefined {
  const owner = record.tg?.parentElement?.mvc;
  const controller = owner?.controller as { renderControls?: RenderOperation } | undefined;
  const operation = controller?.renderControls;
  // Bound because `fill` calls it as a plain function, which would lose the controller as `this`.
  return typeof operation === "function" ? operation.bind(controller) : undefined;
}

/**
 * Needs the model and the view in place first, as it reads the module from one and the two boxes
 * from the other. It reports ready only after both boxes have been handled.
 */
class SettingsController {
  declare mvc: mvcRecord;
  constructor() {
    const record = this.mvc;
    const module = (record.model as SettingsModel).module;
    const view = viewMap(record);
    const render = renderOperation(record);
    if (!render) vud.log.warn("IVR", "Settings tabs outside a wizard slot: no controls rendered");
    this.fill(render, view.settings, controlsOf(module.settings), "NoModuleSettings");
    this.fill(render, view.data, controlsOf(module.userDefinedList), "NoUserDefinedSettings");
    reportReady(record);
  }

  private fill(render: RenderOperation | undefined, target: HTMLElement | undefined, controls: unknown[], emptyKey: string): void {
    if (!target) return;
    // Both conditions matter: outside a wizard slot `render` is undefined, so even a list with
    // definitions ends in the message below.
    if (controls.length > 0 && render) {
      render(undefined, target, controls);
      return;
    }
    vud.element.create(target, { className: "ivrModuleSettingsMsg", str: vud.lang("modSettings" + SECTION + emptyKey) }, this.mvc);
  }
}

const ivrSettings = component({ model: SettingsModel, view: SettingsView, controller: SettingsController });

// Keeps the entries already in `vud.mvc`, and creates the object when this module is the first to
// need it.
vud.mvc = vud.mvc ?? {};
vud.mvc.ivrSettings = ivrSettings;
