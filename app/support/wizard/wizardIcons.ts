// Icon-font letters of the support modules' keys that the built-in icon table lacks: the
// endpoint types and the wizard's settings, edit, delete, arrow and connect glyphs. Added at
// load to `icon` of `vud` only where the table has no entry, so a table from the start-up
// values or a deployment keeps its own letters. Every letter here and in `controlGlyphs` has an
// icon in the app's icon font (app/styles/appIconGlyphs.json).
import { vud } from "../../core/vud";
import "../../main/defaultSettings";

export const supportGlyphs: Readonly<Record<string, string>> = {
  call: "c",
  // Not "b": the editable list's edit button shows that letter as a pencil.
  callback: "r",
  email: "e",
  webpage: "w",
  chrono: "t",
  commit: "v",
  app: "a",
  settingsIvr: "C",
  settingsIvrClose: "x",
  edit: "E",
  historyDelete: "d",
  arrowRight: "X",
  connect: "n",
};

/** Letters the support controls show as they are, without the icon table. */
export const controlGlyphs = {
  previousStep: "W",
  nextStep: "X",
  listEdit: "b",
  listRemove: "V",
  listAdd: "U",
} as const;

/** Adds the letters the table lacks. */
export function addSupportGlyphs(table: Record<string, unknown>): void {
  for (const [key, letter] of Object.entries(supportGlyphs)) {
    if (!Object.prototype.hasOwnProperty.call(table, key)) table[key] = letter;
  }
}

if (vud.icon) addSupportGlyphs(vud.icon);
