// Two small pages of the app frame, opened by their view names: `mainScreen`, a placeholder
// start page that sets up the header (its title, a right button that shows a message, no left
// button), and `more`, an overflow menu with one button per menu item flagged `more`.
// The menu items are `menuItems` of `vud`, a plain list that page code may replace or extend;
// `menuItem`(view name) finds the item of a view. By default the list names the support pages.
import { vud } from "../../core/vud";
import { controlName } from "../../core/controlNames";
import "../../core/lang";
import "../../core/appUtils";
import "../../mvc/staticPages/headerButton";
import "../../mvc/staticPages/skeleton";
import { component } from "../../mvc/component";
import type { elementSpec } from "../../core/element";
import { DICTIONARY_SEPARATOR, glyph, ReadyController, ReadyModel } from "./pageSupport";

/** An entry of `menuItems`: `dom` is the item's element (or its element spec) in a menu bar,
 * whose spec's `id` is the item's view name. */
export interface MenuItem {
  id: string;
  title: string;
  more?: boolean;
  dom?: { elm?: { id?: unknown }; id?: unknown } | null;
}

declare module "../../core/vud" {
  interface Vud {
    menuItems: MenuItem[];
    menuItem: (view: string) => MenuItem | undefined;
  }
}

const TAG = "MENU";

function viewOf(item: MenuItem): string {
  const spec = item.dom?.elm ?? item.dom;
  const id = spec?.id;
  return typeof id === "string" && id !== "" ? id : item.id;
}

/** The default menu: the catalogue pages in the bar, the rest behind "more". */
export const DEFAULT_MENU_ITEMS: MenuItem[] = [
  { id: "spotlight", title: "Spotlight" },
  { id: "categories", title: "Categories" },
  { id: "favorites", title: "Favorites" },
  { id: "more", title: "More", more: true },
  { id: "history", title: "History", more: true },
  { id: "info", title: "Info", more: true },
  { id: "settings", title: "Settings", more: true },
];

function menuItem(view: string): MenuItem | undefined {
  const items = Array.isArray(vud.menuItems) ? vud.menuItems : [];
  return items.find((item) => item && viewOf(item) === view);
}

function pageTitle(key: unknown): string {
  return vud.lang("pageTitle" + DICTIONARY_SEPARATOR + String(key));
}

function setTitle(title: string): void {
  vud.skeleton?.setHeaderTitle?.(title);
}

/** The right button's message: the native alert where there is a bridge, nothing without one. */
function showClickMessage(): void {
  const message = vud.Action.message;
  if (typeof message === "function") (message as (action: string) => void)("click");
}

// --- mainScreen -------------------------------------------------------------------------------

class MainScreenModel {
  constructor(ready: () => void) {
    vud.removeLoader();
    // Its own title: the view recorded as last is still the one shown before this page.
    setTitle(pageTitle("mainScreen"));
    const buttons = vud.skeleton?.headerButtons;
    buttons?.right.show({ picture: "messages", label: controlName("messages") });
    buttons?.right.onTap(showClickMessage);
    buttons?.left.hide();
    ready();
  }
}

class MainScreenView {
  elm: elementSpec = { str: "mainScreen" };
}

// --- more -------------------------------------------------------------------------------------

class MoreView {
  elm: elementSpec[];
  constructor() {
    const items = (Array.isArray(vud.menuItems) ? vud.menuItems : []).filter((item) => item && item.more && item.id !== "more");
    this.elm = [
      { styles: { height: "12px" } },
      {
        className: "moreMenu",
        elm: items.map((item) => ({
          className: "moreButton",
          id: item.id,
          mvc: {
            name: "formButton",
            opt: { value: item.title, icon: glyph(String(item.title).toLowerCase()), onChange: () => openItem(item) },
          },
        })),
      },
    ];
  }
}

function openItem(item: MenuItem): void {
  vud.log.debug(TAG, "More button");
  const view = viewOf(item);
  setTitle(pageTitle(menuItem(view)?.title ?? item.title));
  vud.navigate(view, { clear: true });
}

const MainScreenComponent = component({ model: MainScreenModel, view: MainScreenView, controller: ReadyController });

const MoreComponent = component({ model: ReadyModel, view: MoreView, controller: ReadyController });

vud.menuItems = vud.menuItems ?? DEFAULT_MENU_ITEMS.map((item) => ({ ...item }));
vud.menuItem = menuItem;
vud.mvc = vud.mvc ?? {};
vud.mvc.mainScreen = MainScreenComponent;
vud.mvc.more = MoreComponent;
