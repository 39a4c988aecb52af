// Icon-font letters of the support modules' keys that the built-in icon table lacks: the
// endpoint types and the wizard's settings, edit, delete, arrow and connect glyphs. Added at
// load to `icon` of `vud` only where the table has no entry, so a table from the start-up
// values or a deployment keeps its own letters.
import { vud } from "../../core/vud";
import "../../main/defaultSettings";

export const supportGlyphs: Readonly<Record<string, string>> = {
  call: "c",
  callback: "b",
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

/** Adds the letters the table lacks. */
export function addSupportGlyphs(table: Record<string, unknown>): void {
  for (const [key, letter] of Object.entries(supportGlyphs)) {
    if (!Object.prototype.hasOwnProperty.call(table, key)) table[key] = letter;
  }
}

if (vud.icon) addSupportGlyphs(vud.icon as unknown as Record<string, unknown>);
