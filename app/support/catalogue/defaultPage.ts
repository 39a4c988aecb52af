// The module contact page, component `defaultPage` (view "defaultPage", option `module` of which
// only `id` is read): the default banner, what the module is about (its description), a heading
// in the module's colours and the module's endpoints in an endpoints bar (`actionBar`). Online it asks the backend for the module's
// offline data; offline, or when that request fails, it uses the data stored with the module's
// favourite; without either it hands over to the info page.
import { vud } from "../../core/vud";
import type { mvcRecord } from "../../mvc/router";
import { component } from "../../mvc/component";
import type { elementSpec } from "../../core/element";
import { cssUrl } from "../../core/imageSource";
import { moduleColours, moduleKey, type OfflineData } from "./moduleRecord";
import { isFavorite } from "./favoriteStar";
import { colourStyles } from "./partnerColors";
import {
  bannerHeight,
  defaultBannerPicture,
  headerWidth,
  isOnline,
  isRecord,
  removeLoader,
  reportReady,
  sectionText,
  servicePath,
  startSpinner,
  stopSpinner,
  type Rec,
} from "./catalogueSupport";
import "./partnerColors";

const TAG = "DEFAULTPAGE";

export interface DefaultPageModel {
  offlineData: OfflineData;
  endpoints?: unknown[];
  value: unknown;
}

function storedOffline(id: string | undefined): OfflineData | undefined {
  if (!isFavorite(id)) return undefined;
  const favorite = (vud.favorites as Rec)[id as string];
  const offline = isRecord(favorite) ? favorite.offline : undefined;
  return isRecord(offline) ? offline : undefined;
}

class DefaultPageModelPart {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    startSpinner();
    const model = this as unknown as DefaultPageModel;
    model.value = this.mvc.opt.value ?? {};
    const id = moduleKey(this.mvc.opt.module);
    const show = (offline: OfflineData): void => {
      model.offlineData = offline;
      if (Array.isArray(offline.endpoints)) model.endpoints = offline.endpoints;
      vud.partnerColors(moduleColours(offline));
      stopSpinner();
      ready();
    };
    const fromFavorite = (): void => {
      const offline = storedOffline(id);
      if (offline) return show(offline);
      stopSpinner();
      // On the next turn, so that the navigation to this page has finished and "info" is the
      // last view.
      setTimeout(() => vud.navigate("info", {}), 0);
    };
    if (isOnline() && id !== undefined) {
      vud.requestJson(
        servicePath("offlineData", "getOfflineData"),
        { get: { mId: (this.mvc.opt.module as { id: unknown }).id } },
        (reply) => {
          const offline = isRecord(reply) && isRecord(reply.module) ? (reply.module as OfflineData) : undefined;
          if (!offline) {
            vud.log.warn(TAG, "OfflineData incomplete.");
            stopSpinner();
            return;
          }
          vud.log.verbose(TAG, ["Display default page", offline.id, offline.title]);
          show(offline);
        },
        () => {
          vud.log.warn(TAG, ["Offline data not loaded; the stored data of a favourite is used when there is one"]);
          fromFavorite();
        },
      );
    } else {
      fromFavorite();
    }
  }
}

/** What the module is about, as plain text above its contact details; nothing without one. */
function subjectText(description: unknown): elementSpec[] {
  return typeof description === "string" && description.trim() !== "" ? [{ tag: "p", className: "defaultPageDescription", str: description }] : [];
}

class DefaultPageView {
  declare mvc: mvcRecord;
  elm: elementSpec[];
  constructor() {
    removeLoader();
    stopSpinner();
    const model = this.mvc.model as DefaultPageModel;
    const offline = model.offlineData;
    const width = headerWidth();
    if (typeof offline.title === "string" && offline.title !== "") vud.skeleton?.setHeaderTitle?.(offline.title);
    const headingStyles = colourStyles(offline.footerback, offline.footertext2);
    this.elm = [
      {
        className: "carousel",
        elm: {
          className: "carouselItem",
          styles: { backgroundImage: cssUrl(defaultBannerPicture()), backgroundSize: "cover", height: bannerHeight() + "px", width: width + "px" },
        },
      },
      {
        className: "defaultPage",
        elm: [
          ...subjectText(offline.description),
          { className: "defaultPageHeader", styles: headingStyles, str: sectionText("pageTitle", "ContactDetails", "Contact details") + " " },
          {
            id: "actionsRow",
            className: "actionsRow",
            mvc: { name: "actionBar", opt: { clear: false, endpoints: model.endpoints ?? false, module: offline } },
          },
        ],
      },
    ];
  }
}

class DefaultPageController {
  declare mvc: mvcRecord;
  constructor() {
    reportReady(this.mvc);
    vud.log.verbose(TAG, ["OfflineData: ", moduleKey((this.mvc.model as DefaultPageModel).offlineData)]);
  }
}

class DefaultPageUnload {
  constructor() {
    vud.log.debug([TAG, "UNLOAD"], "DefaultPage Unload");
    vud.partnerColors();
    vud.load.request.cancelAll();
  }
}

const DefaultPageComponent = component({ model: DefaultPageModelPart, view: DefaultPageView, controller: DefaultPageController, unload: DefaultPageUnload });

vud.mvc = vud.mvc ?? {};
vud.mvc.defaultPage = DefaultPageComponent;
