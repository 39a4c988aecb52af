// The title of one dashboard page, `carouselTitleContainer`: markup with placeholders filled
// from the data store, rendered by its dashboard page into the carousel's title strip. A tap
// hands the page's name to the carousel, which moves one page toward it; the title's own
// actions are not run. Markup is sanitised and the filled values escaped by the element builder.
import "../../core/util";
import type { mvcRecord } from "../router";
import { component } from "../component";
import type { elementSpec } from "../../core/element";
import { BasicController, currentContextPath, renderChildren, resolve, text, valueOf, viewMap } from "../controls/controlSupport";
import { pagerContextOf, ValueModel } from "./pagerContract";
import { consoleLine } from "../../platform/console";

/** Placeholders resolve against the context's `context_path` when it has one, else the current
 * data context's path. */
function titlePath(record: mvcRecord): string {
  const own = pagerContextOf(record)?.context_path;
  return typeof own === "string" && own !== "" ? own : currentContextPath();
}

class TitleView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const value = valueOf(this.mvc);
    const spec: elementSpec = { id: "title", dataSimplehtml: { html: value.title, props: resolve(value.properties, titlePath(this.mvc)) } };
    const classes = text(value.classnames);
    if (classes !== "") spec.className = classes;
    if (typeof pagerContextOf(this.mvc)?.click === "function") {
      // Each title is a tab of the dashboard's strip; the dashboard marks the selected one.
      spec.attributes = { role: "tab", "aria-selected": "false" };
      spec.click = "doClick";
    }
    this.elm = spec;
  }
}

class TitleController extends BasicController {
  constructor() {
    super();
    renderChildren(this.mvc, viewMap(this.mvc).title, valueOf(this.mvc).controls);
  }

  doClick(): void {
    const own = pagerContextOf(this.mvc);
    if (typeof own?.click === "function" && own.clickReference !== undefined) own.click(own.clickReference);
  }

  override change(): void {
    consoleLine("Label: change() called");
  }
}

const carouselTitleContainer = component({ model: ValueModel, view: TitleView, controller: TitleController });

export const carouselTitle = carouselTitleContainer;
