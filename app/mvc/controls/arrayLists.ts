// The first-generation array lists: `dataListArray`, a titled header with its child controls
// rendered once per element of a data-store list (the side menu lists the customer's lines with
// it), and `dataListArrayContainer`, a titled row with its child controls that runs its actions
// when tapped. Both render once and do not follow data changes.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/obj";
import "../../core/paths";
import "../../core/steps";
import "../router";
import { component } from "../component";
import { dataStore } from "../../core/appState";
import type { mvcConstructor, mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import {
  BasicController,
  contextOf,
  contextPathText,
  nonEmptyList,
  renderChildren,
  renderInto,
  reportReady,
  resolve,
  routeActions,
  text,
  valueOf,
  viewElement,
  type ControlContext,
  type ControlValue,
} from "./controlSupport";
import { elementParts, nameByElementTitle } from "./rowNames";

/**
 * The elements a list's limit takes: a non-empty text or a non-zero number gives its leading
 * integer N (the first N, or all but the last |N| when negative; none without leading digits);
 * an empty or missing limit, or the number 0, takes every element.
 */
export function limitElements<T>(list: T[], limit: unknown): T[] {
  // The number 0 and the empty text mean no limit, but the text 0 is a limit. Values of other
  // types, such as null or true, count as no limit too.
  const limited = (typeof limit === "string" && limit !== "") || (typeof limit === "number" && limit !== 0);
  if (!limited) return list;
  // Reads up to the first character that is not part of the number, so "  2 lines" gives 2 and 2.9
  // gives 2.
  const n = parseInt(String(limit), 10);
  if (Number.isNaN(n)) return [];
  return list.slice(0, n);
}

/**
 * Shared by both controls. The icon box stays empty, and title and body are filled from the same
 * `props`.
 */
function header(value: ControlValue, props: Record<string, unknown>): elementSpec[] {
  return [
    { className: "icon" },
    {
      elm: [
        { className: "title", dataStr: { str: value.title, props } },
        { className: "body", dataStr: { str: value.description, props } },
      ],
    },
  ];
}

function contextPathMember(context: ControlContext | undefined): string | undefined {
  const path = context?.context_path;
  return typeof path === "string" && path !== "" ? path : undefined;
}

// --- dataListArray -----------------------------------------------------------------------

class ListModel {
  /**
   * Only declared, so that no field is created that could hide the record: the constructor reads
   * `mvc` without setting it, so it must be in place before the constructor runs.
   */
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    // Stored before `ready` is called, so that whatever `ready` sets going finds the value.
    this.mvc.value = valueOf(this.mvc);
    ready();
  }
}

class ListView {
  declare mvc: mvcRecord;
  elm: elementSpec[];
  constructor() {
    const value = valueOf(this.mvc);
    const props = resolve(value.properties, contextPathMember(contextOf(this.mvc)));
    // Two sibling elements: the header, and an empty box that the controller finds by its id and
    // fills.
    this.elm = [
      { className: text(value.classnames), elm: header(value, props) },
      { id: "childControls", className: "childControls" },
    ];
  }
}

class ListController extends BasicController {
  constructor() {
    super();
    const record = this.mvc;
    const value = valueOf(record);
    const context = contextOf(record);
    // Inside an outer element the path gains that element's index: `groups.members` at `groups[1]`
    // becomes `groups[1].members`.
    const listPath = vud.util.paths.computed_for_sublist(contextPathText(context), text(value.dataModel));
    const list = vud.util.obj.from_string(dataStore(), listPath);
    const children = nonEmptyList(value.controls);
    const box = viewElement(record, "childControls");
    // Without children, box or stored value only the header remains, and ready must still be
    // reported.
    if (!children || !box || list === undefined || list === null || list === false) {
      reportReady(record);
      return;
    }
    // Any other value that is not a list is logged and then treated as an empty list.
    if (!Array.isArray(list)) vud.log.warn(["CONTROLS", "LIST_ARRAY"], "The value at", listPath, "is not a list; no element rendered");
    const elements = limitElements(Array.isArray(list) ? list : [], value.max_length);
    // With no elements nothing would ever step the barrier, so ready is reported here instead.
    if (elements.length === 0) {
      reportReady(record);
      return;
    }
    const barrier = new vud.util.wait(elements.length, () => reportReady(record), record.name);
    // The limit takes elements from the front, so an index here is also the index in the stored
    // list.
    elements.forEach((_element, index) => {
      const elementPath = listPath + "[" + index + "]";
      // Each element gets a context of its own and the outer one is not written to. In the
      // fallback `contextPath` comes last, so it wins over the outer path.
      const elementContext =
        context && typeof context.cloneContext === "function"
          ? (context.cloneContext as (members: Record<string, unknown>) => ControlContext)({ contextPath: elementPath })
          : { ...(context ?? {}), contextPath: elementPath };
      renderInto(record, box, children, elementContext, () => {
        // Done before the step, because the last step reports ready and the names must be set by
        // then.
        nameByElementTitle(elementParts(box, elementPath));
        barrier.step();
      });
    });
  }
}

const dataListArray = component({ model: ListModel, view: ListView, controller: ListController });

// --- dataListArrayContainer --------------------------------------------------------------

class RowView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const value = valueOf(this.mvc);
    // An empty or non-text path counts as none.
    const local = value.localContext;
    const props = resolve(value.properties, typeof local === "string" && local !== "" ? local : undefined);
    this.elm = {
      className: text(value.classnames),
      click: "doClick",
      elm: { className: "", elm: [...header(value, props), { id: "childControls", className: "childControls" }] },
    };
  }
}

class RowController extends BasicController {
  constructor() {
    super();
    renderChildren(this.mvc, viewElement(this.mvc, "childControls"), valueOf(this.mvc).controls);
  }
  /**
   * Only missing actions stop here; an empty list is still handed on.
   */
  doClick(): void {
    const actions = valueOf(this.mvc).actions;
    if (actions === undefined || actions === null) return;
    routeActions(actions, undefined, undefined, this.mvc);
  }
}

/**
 * The list's model serves here too, as it does no more than store the value and call `ready`.
 */
const dataListArrayContainer = component({ model: ListModel, view: RowView, controller: RowController });

export const arrayListControls: Record<string, mvcConstructor> = {
  dataListArray,
  dataListArrayContainer,
};

Object.assign(vud.mvc, arrayListControls);
