// Load-time registration of the pager controls: each control type of the pagers as a merge of
// one key into `control_types`, followed by its component in `mvc`, then the gesture steps of
// `util`, and last the empty current data context that start-up replaces. The dashboard
// carousel's and dashboard page's types come with the basic controls' factories; only their
// components are assigned here, right after the title's.
import { vud } from "../../core/vud";
import "../../core/util";
import "../router";
import "../controlTypes";
import "../controls/controlFactories";
import type { ControlFactory } from "../controlsFactory";
import type { mvcConstructor } from "../router";
import { factoryFor, type ValueField } from "../controls/controlFactories";
import { carouselTitle } from "./carouselTitle";
import { dashboardCarousel } from "./dashboardCarousel";
import { dashboardPage } from "./dashboardPage";
import { verticalCarousel } from "./verticalCarousel";
import { verticalPage } from "./verticalPage";
import { pullDown, pullToRefresh } from "./pullToRefresh";
import { minPositionOf, pageListCarousel } from "./pageListCarousel";
import { effectCarousel, effectPage } from "./effectCarousel";
import { dataListEffectCarousel } from "./dataListCarouselWithEffect";
import { walkthroughCarousel, walkthroughIndicator } from "./walkthroughCarousel";

const COMMON: ValueField[] = ["title", "description", "classnames", "properties", "name", "localContext"];

/** One registration: a control type (with its factory) and the component it builds, or a
 * component alone whose type another table registers. */
export interface PagerRegistration {
  type?: string;
  factory?: ControlFactory;
  component: string;
  constructor: mvcConstructor;
}

function row(type: string, component: string, constructor: mvcConstructor, extra: ValueField[], actions = true): PagerRegistration {
  const fields = actions ? [...COMMON, "actions" as ValueField, ...extra] : [...COMMON, ...extra];
  return { type, factory: factoryFor({ type, component, fields }), component, constructor };
}

/** The page-list carousel's factory also hands on the minimum position of its extra properties. */
function withMinPosition(factory: ControlFactory): ControlFactory {
  return (control, record, options) => {
    const result = factory(control, record, options);
    (result.opt as { value: Record<string, unknown> }).value.minPosition = minPositionOf(control);
    return result;
  };
}

const pageListRow = row("data_list_arraypageCarousel", "carouselPageList", pageListCarousel, ["page", "controls", "dataModel", "formElements"], false);

/** In the order of registration. */
export const PAGER_REGISTRATIONS: PagerRegistration[] = [
  row("containercarouselTitle", "carouselTitleContainer", carouselTitle, ["controls", "dataModel"]),
  { component: "containercarouselWithTitle", constructor: dashboardCarousel },
  { component: "pageContainer", constructor: dashboardPage },
  row("containerverticalCarousel", "verticalCarouselContainer", verticalCarousel, ["controls", "dataModel"]),
  row("containerverticalPage", "verticalPageContainer", verticalPage, []),
  { ...pageListRow, factory: withMinPosition(pageListRow.factory as ControlFactory) },
  row("containercarouselWithEffect", "carouselWithEffect", effectCarousel, ["controls", "dataModel"]),
  row("containerpageWithEffect", "pageWithEffect", effectPage, []),
  row("data_list_arraycarrouselWithEffect", "dataListCarouselWithEffect", dataListEffectCarousel, ["controls", "dataModel"]),
  row("containercarouselfmc", "dataCarouselContainerZUR", walkthroughCarousel, ["controls", "id", "formElements"]),
  row("carousel_indicatorfmc", "carouselIndicatorZUR", walkthroughIndicator, ["controls", "id", "formElements", "swipe", "indicator_specific"]),
  row("containerptr", "ptrContainer", pullToRefresh, ["controls", "page", "dataModel", "formElements"], false),
];

for (const entry of PAGER_REGISTRATIONS) {
  if (entry.type && entry.factory) vud.control_types[entry.type] = entry.factory;
  vud.mvc[entry.component] = entry.constructor;
}

// The gesture steps come after the last component (`swipeBack` and `scroll` are assigned with
// their module).
vud.util.pullDown = pullDown;

interface LoadContext {
  currentDynamicDataContext?: unknown;
}

// Until start-up sets it, readers find no context path and resolve from the data store's root.
const root = vud as unknown as LoadContext;
if (typeof root.currentDynamicDataContext !== "object" || root.currentDynamicDataContext === null) root.currentDynamicDataContext = {};
