// Small helpers the built-in support pages share: the icon-table glyph of a key, the app reload,
// the dictionary's context separator and the model and controller of pages with nothing to load.
import { vud } from "../../core/vud";
import "../../main/defaultSettings";
import type { mvcRecord } from "../../mvc/router";
import { reportReady } from "../../mvc/controls/controlSupport";

export { CONTEXT_SEPARATOR as DICTIONARY_SEPARATOR } from "../../main/predictionary";
export { reportReady };

/** The model of a page that has nothing to load. */
export class ReadyModel {
  constructor(ready: () => void) {
    ready();
  }
}

/** The controller of a page that only reports that it is complete. */
export class ReadyController {
  declare mvc: mvcRecord;
  constructor() {
    reportReady(this.mvc);
  }
}

/** The glyph (a letter of the icon font) under a key of the icon table; a missing key shows none. */
export function glyph(key: string): string {
  const table: Record<string, unknown> | undefined = vud.icon;
  const letter = table && Object.hasOwn(table, key) ? table[key] : undefined;
  return typeof letter === "string" ? letter : "";
}

/** Reloads the document, which starts the app again from its entry. */
export function reloadApp(): void {
  window.location.reload();
}
