// The categories page, component `categories` (view "categories", reached through the action
// "navigate_to_categories"): the first page of the modules of one category. The page names its
// category by a main category name ("faq"), which `categoryMap` of the start-up values turns
// into the backend's category id for this platform ("online", or "ios" on iOS). The header
// shows the dictionary text of that name; the back swipe presses the header's left button, or
// goes to the home page.
import { vud, type Vud } from "../../core/vud";
import type { mvcRecord } from "../../mvc/router";
import { component } from "../../mvc/component";
import type { elementSpec } from "../../core/element";
import { removeSiblings } from "../../core/doc";
import { keyText } from "./moduleRecord";
import { newListState, type ListPageState } from "./morePartners";
import "./morePartners";
import { isRecord, reportReady, servicePath, startSpinner, stopSpinner, startupValue, viewElement, type Rec } from "./catalogueSupport";

const TAGS = ["OVERLAY-CATEGORIES", "CONTROLLER"];

export interface CategoriesModel extends ListPageState {
  catId?: string;
  value: unknown;
}

type MainLate = Partial<Pick<Vud, "main" | "drawer">>;

function late(): MainLate {
  return vud;
}

/** The category id of a main category name for this platform, or undefined. */
export function categoryIdFor(catMain: unknown, catSub: "online" | "ios"): string | undefined {
  const map = startupValue("categoryMap");
  if (typeof catMain !== "string" || catMain === "" || !isRecord(map) || !Object.hasOwn(map, catMain)) return undefined;
  const entry = map[catMain];
  return keyText(isRecord(entry) ? entry[catSub] : undefined);
}

function headerHeight(): number {
  const height = Number(vud.skeleton?.headerHeight);
  return Number.isFinite(height) ? height : 0;
}

class CategoriesModelPart {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    const model = this as unknown as CategoriesModel;
    const opt = this.mvc.opt;
    Object.assign(model, newListState(servicePath("categories", "getCategories")));
    model.value = opt.value ?? {};
    // The platform decides which id the page asks for, whatever the navigation passed.
    const catSub = vud.isIOS() ? "ios" : "online";
    opt.catSub = catSub;
    const store = vud.startup as Rec | undefined;
    if (store && !isRecord(store.categoryMap)) store.categoryMap = {};
    const catId = categoryIdFor(opt.catMain, catSub);
    if (catId !== undefined) {
      model.catId = catId;
      model.morePartnersUrl += "/" + catId;
      vud.skeleton?.setHeaderTitle?.(vud.lang(opt.catMain));
    }
    model.morePartnersCallback = () => stopSpinner();
    if (vud.dom.header) vud.dom.header.style.display = "block";
    const height = document.body.offsetHeight - headerHeight();
    if (vud.dom.content) vud.dom.content.style.height = height + "px";
    if (vud.dom.container) vud.dom.container.style.height = height + "px";
    late().drawer?.toggle?.(true);
    ready();
  }
}

class CategoriesView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    removeSiblings(vud.skeleton?.headerButtonLeft);
    removeSiblings(vud.skeleton?.headerButtonRight);
    if (vud.isIOS7OrLater()) {
      const strip = document.getElementsByClassName("ios7StatusBar")[0];
      if (strip) strip.classList.replace("white", "yellow");
    }
    this.elm = {
      className: "categories",
      elm: [
        { id: "choice", className: "choiceTitle", lang: "categories.title" },
        { id: "list", className: "modules" },
      ],
    };
  }
}

/** Back: the header's left button when it holds one, else the screen the customer came from
 * (the level above, the page before the catalogue; the home page when there is none). */
export function categoriesBack(): void {
  const left = document.getElementsByClassName("headerButtonLeft")[0];
  if (left && left.firstChild) {
    vud.radio.broadcast("headerLeftClick");
    return;
  }
  vud.Action.router([{ type: "navigate_back" }]);
}

class CategoriesController {
  declare mvc: mvcRecord;
  constructor() {
    const record = this.mvc;
    const model = record.model as CategoriesModel;
    if (model.catId !== undefined) {
      startSpinner();
      vud.morePartners(viewElement(record, "list") ?? { mvc: record }, model.catId);
    } else {
      vud.log.warn(TAGS, ["Need a category id"]);
    }
    const main = late().main;
    if (main) main.swipeCallback = categoriesBack;
    reportReady(record);
  }
}

const CategoriesComponent = component({ model: CategoriesModelPart, view: CategoriesView, controller: CategoriesController });

vud.mvc = vud.mvc ?? {};
vud.mvc.categories = CategoriesComponent;
