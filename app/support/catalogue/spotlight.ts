// The spotlight page, component `spotlight` (view "spotlight"): the banner carousel on top and
// the featured modules below it, page by page, with a more button that reads how many modules
// its tap loads. The list and the banners load side by side; whichever answers second ends the
// loading state. Leaving the page cancels its requests, and a banner reply that still comes is
// dropped once another view has been shown.
import { vud } from "../../core/vud";
import type { mvcRecord } from "../../mvc/router";
import { component } from "../../mvc/component";
import type { elementSpec } from "../../core/element";
import { newListState, startMoreSpinner, type ListPageState } from "./morePartners";
import "./morePartners";
import "./banners";
import {
  bannerHeight,
  isRecord,
  removeLoader,
  reportReady,
  sectionText,
  servicePath,
  setting,
  startSpinner,
  stopSpinner,
  viewElement,
} from "./catalogueSupport";

const TAG = ["SHARE", "SPOTLIGHT"];
export const SPOTLIGHT_VIEW = "spotlight";

export interface SpotlightModel extends ListPageState {
  otherIsLoaded: boolean;
  value: unknown;
}

/** The both-loaded step: the second of the list and banner replies ends the loading state. */
function bothLoaded(model: SpotlightModel): void {
  if (model.otherIsLoaded) {
    removeLoader();
    stopSpinner();
  } else {
    model.otherIsLoaded = true;
  }
}

class SpotlightModelPart {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    startSpinner();
    const model = this as unknown as SpotlightModel;
    Object.assign(model, newListState(servicePath("spotlight", "getSpotlight")));
    model.otherIsLoaded = false;
    model.morePartnersCallback = () => bothLoaded(model);
    model.value = this.mvc.opt.value ?? {};
    // Its own header title, so that the view shown before (a module's wizard) does not leave its own.
    const title = sectionText("pageTitle", "Spotlight", "");
    if (title !== "") vud.skeleton?.setHeaderTitle?.(title);
    ready();
  }
}

class SpotlightView {
  declare mvc: mvcRecord;
  elm: elementSpec[];
  constructor() {
    removeLoader();
    this.elm = [
      { id: "carousel", className: "carousel", styles: { height: bannerHeight() + "px" } },
      { id: "list", className: "modules" },
      {
        id: "moreButton",
        className: "loadMoreButton noSelect",
        styles: { display: "none" },
        click: "more",
        elm: [
          { tag: "span", id: "moreButtonNr", str: "\u00a0" },
          { tag: "span", className: "moreButtonText", str: " " + sectionText("labels", "More", "more") },
        ],
      },
    ];
  }
}

class SpotlightController {
  declare mvc: mvcRecord;
  constructor() {
    const record = this.mvc;
    const model = record.model as SpotlightModel;
    vud.morePartners({ mvc: record });
    const banners = (reply: unknown): void => {
      if (setting("lastView") !== SPOTLIGHT_VIEW) {
        vud.log.debug(TAG, ["Banner reply after the page was left: dropped"]);
        return;
      }
      bothLoaded(model);
      const list = isRecord(reply) && Array.isArray(reply.banners) ? reply.banners : [];
      vud.router(viewElement(record, "carousel"), "banners", { banners: list });
    };
    vud.requestJson(servicePath("spotlightBanners", "getSpotlightBanners"), {}, banners, () => {
      // Without banners the page still shows the default banner and ends its loading state.
      vud.log.warn(TAG, ["Banners not loaded"]);
      banners({ banners: [] });
    });
    reportReady(record);
  }
  more = (): void => {
    const record = this.mvc;
    const button = viewElement(record, "moreButton");
    if (!button) return;
    if (!startMoreSpinner(record.model as ListPageState, button)) return;
    vud.morePartners(button);
  };
}

class SpotlightUnload {
  constructor() {
    vud.load.request.cancelAll();
  }
}

const SpotlightComponent = component({ model: SpotlightModelPart, view: SpotlightView, controller: SpotlightController, unload: SpotlightUnload });

vud.mvc = vud.mvc ?? {};
vud.mvc.spotlight = SpotlightComponent;
