// The display controls of page texts: `dataLabel` (a title and a description), `dataSpan` (a
// title in a span that may be tapped and may hold child controls), `separator` (a divider) and
// `dataList` (a title, a body text and an area of child controls). Texts are filled from the
// control's resolved properties; markup texts go through the element builder's cleaning, with
// filled-in values inserted as text, or as plain text when the control sets `isXSS`.
import { vud } from "../../core/vud";
import "../../core/util";
import "../router";
import { component } from "../component";
import type { mvcConstructor, mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import {
  BasicController,
  contextOf,
  hookActions,
  nonEmptyList,
  optionsOf,
  ownContextPath,
  renderInto,
  renderChildren,
  reportReady,
  resolve,
  routeActions,
  text,
  valueOf,
  viewElement,
} from "./controlSupport";

const RULE_CLASS = "horizontal_rule_separator";

/** Loose emptiness as the page data means it: the empty text, and 0 or false alike. */
function looseEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value == "";
}

function isXSS(record: mvcRecord): boolean {
  return vud.util.checkXSS(optionsOf(record).data);
}

/** A markup text filled from props, shown as plain text with `isXSS`. */
function markupText(id: string, className: string | undefined, html: unknown, props: Record<string, unknown>, plain: boolean): elementSpec {
  const spec: elementSpec = { id, dataSimplehtml: { html, props, isXSS: plain } };
  if (className) spec.className = className;
  return spec;
}

/** The model every control of this module shares: keeps the value record. */
class KeepValue {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    this.mvc.value = valueOf(this.mvc);
    ready();
  }
}

// --- dataLabel ---------------------------------------------------------------------------

class LabelModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    const value = valueOf(this.mvc);
    this.mvc.value = value;
    // Only the "filter" actions of a label run, once, when it is built; a label is not tappable.
    if (value.actions !== undefined && value.actions !== null) {
      routeActions(vud.util.filter_actions_for_filter(value.actions as never[]), undefined, undefined, this.mvc);
    }
    ready();
  }
}

class LabelView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const value = valueOf(this.mvc);
    const props = resolve(value.properties, ownContextPath(contextOf(this.mvc)));
    const plain = isXSS(this.mvc);
    this.elm = {
      className: text(value.classnames),
      elm: [
        markupText("label_title", "labelTitle", value.title, props, plain),
        markupText("label_description", "labelDescription", value.description, props, plain),
      ],
    };
  }
}

class LabelController extends BasicController {
  constructor() {
    super();
    reportReady(this.mvc);
    const value = valueOf(this.mvc);
    const view = this.mvc.view as Record<string, HTMLElement | undefined>;
    if (looseEmpty(value.description) && view.label_description) view.label_description.style.display = "none";
    if (looseEmpty(value.title) && view.label_title) view.label_title.style.display = "none";
  }
}

const dataLabel = component({ model: LabelModel, view: LabelView, controller: LabelController });

// --- dataSpan ----------------------------------------------------------------------------

class SpanView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const value = valueOf(this.mvc);
    const props = resolve(value.properties, ownContextPath(contextOf(this.mvc)));
    const spec = markupText("span", text(value.classnames), value.title, props, isXSS(this.mvc));
    spec.tag = "span";
    if (nonEmptyList(value.actions)) spec.click = "doClick";
    this.elm = spec;
  }
}

class SpanController extends BasicController {
  doClick?: () => void;
  constructor() {
    super();
    const record = this.mvc;
    const value = valueOf(record);
    // Resolved again: values written since the view was built are taken.
    const path = ownContextPath(contextOf(record));
    const props = resolve(value.properties, path);
    const actions = nonEmptyList(value.actions);
    if (actions) this.doClick = () => routeActions(actions, record.view, props, record);
    const finish = () => {
      const onView = hookActions(record, "on_view");
      if (onView) routeActions(onView, { own_context_path: text(path) }, props, record);
      reportReady(record);
    };
    const children = nonEmptyList(value.controls);
    const span = viewElement(record, "span");
    if (children && span) renderInto(record, span, children, contextOf(record), finish);
    else finish();
  }
}

const dataSpan = component({ model: KeepValue, view: SpanView, controller: SpanController });

// --- separator ---------------------------------------------------------------------------

class SeparatorView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const classes = text(valueOf(this.mvc).classnames);
    this.elm = { className: classes, elm: classes.includes(RULE_CLASS) ? { tag: "hr" } : false };
  }
}

class SeparatorController extends BasicController {
  constructor() {
    super();
    reportReady(this.mvc);
  }
}

const separator = component({ model: KeepValue, view: SeparatorView, controller: SeparatorController });

// --- dataList ----------------------------------------------------------------------------

class ListView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const value = valueOf(this.mvc);
    // No context path: a list's own texts resolve from the root of the data store.
    const props = resolve(value.properties, undefined);
    this.elm = {
      className: text(value.classnames),
      elm: [
        { className: "title", dataStr: { str: value.title, props } },
        { className: "body", dataStr: { str: value.description, props } },
        { id: "childControls", className: "childControls" },
      ],
    };
  }
}

class ListController extends BasicController {
  constructor() {
    super();
    renderChildren(this.mvc, viewElement(this.mvc, "childControls"), valueOf(this.mvc).controls);
  }
}

const dataList = component({ model: KeepValue, view: ListView, controller: ListController });

export const textControls: Record<string, mvcConstructor> = {
  dataLabel,
  dataSpan,
  separator,
  dataList,
};

Object.assign(vud.mvc, textControls);
