// `predictionary` of `vud`: the dictionary that ships with the app. The stores step puts it in
// `dict` of the start-up store on a first start, so the few texts needed before the first
// start-up reply exist. Entries are [null, text, null]; only the text is read. Ids with a
// context join it to the key with U+0004.
import { vud } from "../core/vud";

export type DictionaryEntry = [null, string, null];
/** Language code to text id to entry. */
export type Dictionary = Record<string, Record<string, DictionaryEntry>>;

declare module "../core/vud" {
  interface Vud {
    predictionary: Dictionary;
  }
}

/** Joins a context and a key into one text id. */
export const CONTEXT_SEPARATOR = "\u0004";

const entry = (text: string): DictionaryEntry => [null, text, null];

export const predictionary: Dictionary = {
  NL: {
    popupOfflineMessage: entry("U bent momenteel offline, om de app volledig te kunnen gebruiken moet u online zijn."),
    popupOfflineMessageButton: entry("OK"),
    "labels\u0004Overview": entry("Overview"),
    "labels\u0004Close": entry("Sluiten"),
    drawerSpotlight: entry("Spotlight"),
    drawerCharts: entry("Charts"),
    drawerChat: entry("Chat"),
    dataSubmitted: entry("Uw gegevens zijn succesvol verzonden."),
    faq: entry("Help"),
    noticeRefreshFailed: entry("Je gegevens konden nu niet vernieuwd worden. Controleer je verbinding en probeer het zo opnieuw."),
    noticeStorageFull: entry("Je wijziging kon niet bewaard worden: er is geen ruimte meer vrij op je toestel."),
    noticeSlowWait: entry("Even geduld: dit duurt langer dan normaal."),
    noticeOutcomeUnknown: entry("De verbinding viel weg: we weten nog niet of het gelukt is. Kijk zo dadelijk of je wijziging er staat."),
    noticeCallbackFailed: entry("Je terugbelverzoek kon niet verstuurd worden. Probeer het opnieuw."),
    noticeFavoriteFailed: entry("Deze favoriet kon niet bewaard worden. Probeer het zo opnieuw."),
  },
  EN: {
    popupOfflineMessage: entry("U are currently offline, to use the app you have to be online."),
    popupOfflineMessageButton: entry("OK"),
    "labels\u0004Overview": entry("Overview"),
    "labels\u0004Close": entry("Close"),
    drawerSpotlight: entry("Spotlight"),
    drawerCharts: entry("Charts"),
    drawerChat: entry("Chat"),
    dataSubmitted: entry("Your data has been successfully submitted."),
    faq: entry("Help"),
  },
  FR: {
    popupOfflineMessageButton: entry("OK"),
    "labels\u0004Overview": entry("Overview"),
    "labels\u0004Close": entry("Fermer"),
    drawerSpotlight: entry("Spotlight"),
    drawerCharts: entry("Charts"),
    drawerChat: entry("Chat"),
    dataSubmitted: entry("Your data has been successfully submitted."),
    faq: entry("Help"),
    settingsEnglish: entry("EN"),
    noticeRefreshFailed: entry("Vos données n'ont pas pu être actualisées. Vérifiez votre connexion et réessayez dans un instant."),
    noticeStorageFull: entry("Votre modification n'a pas pu être enregistrée : il n'y a plus d'espace libre sur votre appareil."),
    noticeSlowWait: entry("Un instant : cela prend plus de temps que d'habitude."),
    noticeOutcomeUnknown: entry("La connexion a été interrompue : nous ne savons pas encore si cela a réussi. Vérifiez dans un instant si votre modification est là."),
    noticeCallbackFailed: entry("Votre demande de rappel n'a pas pu être envoyée. Réessayez."),
    noticeFavoriteFailed: entry("Ce favori n'a pas pu être enregistré. Réessayez dans un instant."),
  },
};

vud.predictionary = predictionary;
