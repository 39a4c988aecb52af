// Small helpers the built-in support pages share: the icon-table glyph of a key, the app reload
// and the dictionary's context separator.
import { vud } from "../../core/vud";
import "../../main/defaultSettings";

export { CONTEXT_SEPARATOR as DICTIONARY_SEPARATOR } from "../../main/predictionary";
export { reportReady } from "../../mvc/controls/controlSupport";

/** The glyph (a letter of the icon font) under a key of the icon table; a missing key shows none. */
export function glyph(key: string): string {
  const table = vud.icon as unknown as Record<string, unknown> | undefined;
  const letter = table && Object.hasOwn(table, key) ? table[key] : undefined;
  return typeof letter === "string" ? letter : "";
}

/** Reloads the document, which starts the app again from its entry. */
export function reloadApp(): void {
  window.location.reload();
}
