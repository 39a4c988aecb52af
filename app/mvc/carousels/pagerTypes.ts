// The control types of the pagers, registered at load: each type of the page data as one key of
// `control_types` with the factory that names its component. The components themselves
// (`pagerComponents`) load from a later chunk; their stand-ins stand in `mvc` from the end of
// load. The dashboard carousel's and dashboard page's types come with the basic controls'
// factories. Last, the empty current data context that start-up replaces.
import { vud } from "../../core/vud";
import "../../core/util";
import "../controlTypes";
import "../controls/controlFactories";
import type { ControlFactory } from "../controlsFactory";
import { factoryFor, type ValueField } from "../controls/controlFactories";
import { minPositionOf } from "./minPosition";

const COMMON: ValueField[] = ["title", "description", "classnames", "properties", "name", "localContext"];

/** One pager control type: its type name, its factory and the component that factory names. */
export interface PagerType {
  type: string;
  factory: ControlFactory;
  component: string;
}

function row(type: string, component: string, extra: ValueField[], actions = true): PagerType {
  const fields = actions ? [...COMMON, "actions" as ValueField, ...extra] : [...COMMON, ...extra];
  return { type, factory: factoryFor({ type, component, fields }), component };
}

/** The page-list carousel's factory also hands on the minimum position of its extra properties. */
function withMinPosition(factory: ControlFactory): ControlFactory {
  return (control, record, options) => {
    const result = factory(control, record, options);
    (result.opt as { value: Record<string, unknown> }).value.minPosition = minPositionOf(control);
    return result;
  };
}

const pageListRow = row("data_list_arraypageCarousel", "carouselPageList", ["page", "controls", "dataModel", "formElements"], false);

/** In the order of registration, by component name. */
export const PAGER_TYPES: Record<string, PagerType> = {
  carouselTitleContainer: row("containercarouselTitle", "carouselTitleContainer", ["controls", "dataModel"]),
  verticalCarouselContainer: row("containerverticalCarousel", "verticalCarouselContainer", ["controls", "dataModel"]),
  verticalPageContainer: row("containerverticalPage", "verticalPageContainer", []),
  carouselPageList: { ...pageListRow, factory: withMinPosition(pageListRow.factory) },
  carouselWithEffect: row("containercarouselWithEffect", "carouselWithEffect", ["controls", "dataModel"]),
  pageWithEffect: row("containerpageWithEffect", "pageWithEffect", []),
  dataListCarouselWithEffect: row("data_list_arraycarrouselWithEffect", "dataListCarouselWithEffect", ["controls", "dataModel"]),
  dataCarouselContainerZUR: row("containercarouselfmc", "dataCarouselContainerZUR", ["controls", "id", "formElements"]),
  carouselIndicatorZUR: row("carousel_indicatorfmc", "carouselIndicatorZUR", ["controls", "id", "formElements", "swipe", "indicator_specific"]),
  ptrContainer: row("containerptr", "ptrContainer", ["controls", "page", "dataModel", "formElements"], false),
};

for (const entry of Object.values(PAGER_TYPES)) vud.control_types[entry.type] = entry.factory;

interface LoadContext {
  currentDynamicDataContext?: unknown;
}

// Until start-up sets it, readers find no context path and resolve from the data store's root.
const root = vud as LoadContext;
if (typeof root.currentDynamicDataContext !== "object" || root.currentDynamicDataContext === null) root.currentDynamicDataContext = {};
