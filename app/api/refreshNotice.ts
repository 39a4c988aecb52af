// The notice that the customer's usage could not be refreshed: a one-button light box over the
// page, which keeps showing the last good data. One notice at a time; the next successful
// refresh takes it away.
import { vud } from "../core/vud";
import "../core/lang";
import { bodyToggle } from "../core/dom";
import { settingsStore } from "../core/appState";

/** Dictionary id of the notice's text. */
export const REFRESH_FAILED_TEXT = "usageRefreshFailed";

const FALLBACK: Record<string, string> = {
  NL: "Je verbruik kon niet vernieuwd worden. Je ziet de laatst gekende gegevens. Probeer het later opnieuw.",
  FR: "Votre consommation n'a pas pu être actualisée. Vous voyez les dernières données connues. Réessayez plus tard.",
};

let notice: bodyToggle | undefined;

function noticeText(): string {
  const text = vud.lang(REFRESH_FAILED_TEXT);
  if (typeof text === "string" && text !== "" && !text.startsWith("?")) return text;
  const lang = settingsStore()?.lang;
  return FALLBACK[typeof lang === "string" && Object.hasOwn(FALLBACK, lang) ? lang : "NL"];
}

/** Shows the notice, replacing one that is still open. */
export function showRefreshFailed(): void {
  notice = notice ?? new bodyToggle("lightBoxMessage");
  notice.toggle(noticeText());
}

/** Takes an open notice away. */
export function clearRefreshFailed(): void {
  if (notice?.mvc) notice.toggle();
}
