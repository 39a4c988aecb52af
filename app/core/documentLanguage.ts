// The document's `lang` follows the app's language (`lang` of `settings`, a code such as "NL"),
// so that a screen reader reads each page with the right voice. Navigation sets it for every
// page shown, and the language switch as soon as it changes the code.
import { settingsStore } from "./appState";

const LANGUAGE_CODE = /^[a-z]{2,3}$/i;

/** The language tag of an app language code, or undefined for a code that is none. */
export function languageTag(code: unknown): string | undefined {
  return typeof code === "string" && LANGUAGE_CODE.test(code) ? code.toLowerCase() : undefined;
}

/** Sets the document's `lang` to the app's language; an unusable code leaves it as it is. */
export function showDocumentLanguage(): void {
  if (typeof document === "undefined") return;
  const tag = languageTag(settingsStore()?.lang);
  if (tag && document.documentElement.lang !== tag) document.documentElement.lang = tag;
}
