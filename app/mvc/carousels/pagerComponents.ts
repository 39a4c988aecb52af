// The components of the pagers in `mvc`, and the gesture step `pullDown` of `util` that the
// pull-to-refresh container arms. Loaded from a later chunk: the first pages use no pager but
// the dashboard's, whose callers wait for the component to report.
import { vud } from "../../core/vud";
import "../../core/util";
import "../router";
import type { mvcConstructor } from "../router";
import { carouselTitle } from "./carouselTitle";
import { dashboardCarousel } from "./dashboardCarousel";
import { dashboardPage } from "./dashboardPage";
import { verticalCarousel } from "./verticalCarousel";
import { verticalPage } from "./verticalPage";
import { pullDown, pullToRefresh } from "./pullToRefresh";
import { pageListCarousel } from "./pageListCarousel";
import { effectCarousel, effectPage } from "./effectCarousel";
import { dataListEffectCarousel } from "./dataListCarouselWithEffect";
import { walkthroughCarousel, walkthroughIndicator } from "./walkthroughCarousel";

/** In the order of registration. */
export const PAGER_COMPONENTS: Record<string, mvcConstructor> = {
  carouselTitleContainer: carouselTitle,
  containercarouselWithTitle: dashboardCarousel,
  pageContainer: dashboardPage,
  verticalCarouselContainer: verticalCarousel,
  verticalPageContainer: verticalPage,
  carouselPageList: pageListCarousel,
  carouselWithEffect: effectCarousel,
  pageWithEffect: effectPage,
  dataListCarouselWithEffect: dataListEffectCarousel,
  dataCarouselContainerZUR: walkthroughCarousel,
  carouselIndicatorZUR: walkthroughIndicator,
  ptrContainer: pullToRefresh,
};

for (const [name, constructor] of Object.entries(PAGER_COMPONENTS)) vud.mvc[name] = constructor;

vud.util.pullDown = pullDown;
