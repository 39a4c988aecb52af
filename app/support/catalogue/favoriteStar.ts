// The favourite star of a module row: its glyph (`fav` or `favSelected` of the icon table) and
// class, and the element spec a row puts in its content box when the setting `favorites` is on.
// A tap calls `toggleFav` of `vud` with the star, whose `mvc` member is the row's record.
import { vud } from "../../core/vud";
import { controlName, nameElement } from "../../core/controlNames";
import type { elementSpec } from "../../core/element";
import { glyphSpec, showGlyph } from "../../core/glyphs";
import { moduleKey, type ModuleRecord } from "./moduleRecord";
import { isRecord, setting } from "./catalogueSupport";
import { glyph as iconGlyph } from "../pages/pageSupport";

export const FAV_SELECT = "partnerFavSelect";

/** Whether the module is a favourite. */
export function isFavorite(id: string | undefined): boolean {
  const store = vud.favorites;
  return id !== undefined && !!store && Object.hasOwn(store, id) && isRecord(store[id]);
}

/** The star's glyph from the icon table, else the built-in letter. */
export function glyph(name: "fav" | "favSelected"): string {
  return iconGlyph(name) || (name === "fav" ? "k" : "A");
}

/** The contact page's view: the one app view a row may open and still be a module to keep. */
const CONTACT_PAGE = "defaultPage";

/** Whether a row opens a support module the customer can keep among the favourites. A row that
 * opens a list of subjects or one of the app's own pages (the favourites, the saved reports, the
 * info page) is no module: its first action navigates to a category or to another view. */
export function keepsAsFavorite(module: ModuleRecord): boolean {
  const first = Array.isArray(module.actions) ? module.actions[0] : undefined;
  if (!isRecord(first)) return true;
  if (first.type === "navigate_to_categories") return false;
  return !(first.type === "vud_function" && first.command1 === "navigate" && first.param1 !== CONTACT_PAGE);
}

/** The star element spec of a module row, when the setting `favorites` is on and the row opens a
 * module to keep. */
export function starSpec(module: ModuleRecord): elementSpec[] {
  if (!vud.util.getBoolean(setting("favorites")) || !keepsAsFavorite(module)) return [];
  const stored = isFavorite(moduleKey(module));
  return [
    {
      tag: "span",
      id: "favStar",
      className: stored ? "partnerFav " + FAV_SELECT : "partnerFav",
      elm: glyphSpec(glyph(stored ? "favSelected" : "fav"), { tag: "span" }),
      attributes: { "aria-label": starName(stored ? "favSelected" : "fav") },
      click: (element: Element) => vud.toggleFav(element),
    },
  ];
}

/** What a tap on the star does, as its name. */
function starName(name: "fav" | "favSelected"): string {
  return controlName(name === "fav" ? "addFavourite" : "removeFavourite");
}

export function setGlyph(star: HTMLElement, name: "fav" | "favSelected"): void {
  showGlyph(star, glyph(name));
  nameElement(star, starName(name));
}
