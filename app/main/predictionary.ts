// `predictionary` of `vud`: the dictionary that ships with the app. The stores step puts it in
// `dict` of the start-up store on a first start, so the few texts needed before the first
// start-up reply exist. Entries are [null, text, null]; only the text is read. Ids with a
// context join it to the key with U+0004.
import { vud } from "../core/vud";

/**
 * The text sits at index 1, between two slots that are null by type. The fixed tuple lets the
 * compiler reject an entry of another length or one with its text in an outer slot, so a reader
 * can take index 1 without checking the shape first.
 */
export type DictionaryEntry = [null, string, null];
/** Language code to text id to entry. */
export type Dictionary = Record<string, Record<string, DictionaryEntry>>;

/**
 * Merges one more member into the `Vud` interface of the core module, so that `vud.predictionary`
 * type-checks wherever this module is part of the program. This is a type declaration only and
 * creates nothing at run time; the value comes from the assignment at the end of this module.
 */
declare module "../core/vud" {
  interface Vud {
    /**
     * The member is not optional, so the compiler accepts a read of it anywhere, even in code that
     * runs before this module has been evaluated. Such an early read does not get this dictionary:
     * a module that needs it while loading has to import this one first.
     */
    predictionary: Dictionary;
  }
}

/** Joins a context and a key into one text id. */
export const CONTEXT_SEPARATOR = "\u0004";

/**
 * Makes a new array on each call, so no two ids share an entry, even where their texts are equal.
 * For example, entry("Terug") gives [null, "Terug", null], and index 1 of that is the text to
 * show.
 */
const entry = (text: string): DictionaryEntry => [null, text, null];

export const predictionary: Dictionary = {
  NL: {
    "labels\u0004Menu": entry("Menu"),
    "labels\u0004Back": entry("Terug"),
    "labels\u0004Edit": entry("Bewerken"),
    "labels\u0004Delete": entry("Verwijderen"),
    "labels\u0004PreviousStep": entry("Vorige stap"),
    "labels\u0004NextStep": entry("Volgende stap"),
    "labels\u0004AddFavourite": entry("Toevoegen aan favorieten"),
    "labels\u0004RemoveFavourite": entry("Verwijderen uit favorieten"),
    "labels\u0004Reconnect": entry("Opnieuw verbinden"),
    "labels\u0004ModuleSettings": entry("Instellingen"),
    "labels\u0004Messages": entry("Berichten"),
    "labels\u0004Add": entry("Toevoegen"),
    "labels\u0004Day": entry("Dag"),
    "labels\u0004Month": entry("Maand"),
    "labels\u0004Year": entry("Jaar"),
    "labels\u0004Hour": entry("Uur"),
    "labels\u0004Minute": entry("Minuut"),
    "labels\u0004StartCall": entry("Bellen"),
    "labels\u0004EndCall": entry("Ophangen"),
    "labels\u0004MicrophoneOff": entry("Microfoon uitzetten"),
    "labels\u0004MicrophoneOn": entry("Microfoon aanzetten"),
    "labels\u0004CameraOff": entry("Camera uitzetten"),
    "labels\u0004CameraOn": entry("Camera aanzetten"),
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
    noticeOutcomeUnknown: entry("Je wijziging is verstuurd, maar we weten nog niet of het gelukt is. We kijken het voor je na."),
    noticeCallbackFailed: entry("Je terugbelverzoek kon niet verstuurd worden. Probeer het opnieuw."),
    noticeFavoriteFailed: entry("Deze favoriet kon niet bewaard worden. Probeer het zo opnieuw."),
    "error\u0004action-resultfailed": entry("Het resultaat kon niet opgehaald worden. Probeer het later opnieuw."),
  },
  EN: {
    "labels\u0004Menu": entry("Menu"),
    "labels\u0004Back": entry("Back"),
    "labels\u0004Edit": entry("Edit"),
    "labels\u0004Delete": entry("Delete"),
    "labels\u0004PreviousStep": entry("Previous step"),
    "labels\u0004NextStep": entry("Next step"),
    "labels\u0004AddFavourite": entry("Add to favourites"),
    "labels\u0004RemoveFavourite": entry("Remove from favourites"),
    "labels\u0004Reconnect": entry("Reconnect"),
    "labels\u0004ModuleSettings": entry("Settings"),
    "labels\u0004Messages": entry("Messages"),
    "labels\u0004Add": entry("Add"),
    "labels\u0004Day": entry("Day"),
    "labels\u0004Month": entry("Month"),
    "labels\u0004Year": entry("Year"),
    "labels\u0004Hour": entry("Hour"),
    "labels\u0004Minute": entry("Minute"),
    "labels\u0004StartCall": entry("Call"),
    "labels\u0004EndCall": entry("Hang up"),
    "labels\u0004MicrophoneOff": entry("Turn microphone off"),
    "labels\u0004MicrophoneOn": entry("Turn microphone on"),
    "labels\u0004CameraOff": entry("Turn camera off"),
    "labels\u0004CameraOn": entry("Turn camera on"),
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
    "labels\u0004Menu": entry("Menu"),
    "labels\u0004Back": entry("Retour"),
    "labels\u0004Edit": entry("Modifier"),
    "labels\u0004Delete": entry("Supprimer"),
    "labels\u0004PreviousStep": entry("Étape précédente"),
    "labels\u0004NextStep": entry("Étape suivante"),
    "labels\u0004AddFavourite": entry("Ajouter aux favoris"),
    "labels\u0004RemoveFavourite": entry("Retirer des favoris"),
    "labels\u0004Reconnect": entry("Se reconnecter"),
    "labels\u0004ModuleSettings": entry("Paramètres"),
    "labels\u0004Messages": entry("Messages"),
    "labels\u0004Add": entry("Ajouter"),
    "labels\u0004Day": entry("Jour"),
    "labels\u0004Month": entry("Mois"),
    "labels\u0004Year": entry("Année"),
    "labels\u0004Hour": entry("Heure"),
    "labels\u0004Minute": entry("Minute"),
    "labels\u0004StartCall": entry("Appeler"),
    "labels\u0004EndCall": entry("Raccrocher"),
    "labels\u0004MicrophoneOff": entry("Couper le micro"),
    "labels\u0004MicrophoneOn": entry("Activer le micro"),
    "labels\u0004CameraOff": entry("Couper la caméra"),
    "labels\u0004CameraOn": entry("Activer la caméra"),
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
    noticeOutcomeUnknown: entry("Votre modification a été envoyée, mais nous ne savons pas encore si elle a réussi. Nous vérifions pour vous."),
    noticeCallbackFailed: entry("Votre demande de rappel n'a pas pu être envoyée. Réessayez."),
    noticeFavoriteFailed: entry("Ce favori n'a pas pu être enregistré. Réessayez dans un instant."),
    "error\u0004action-resultfailed": entry("Le résultat n'a pas pu être obtenu. Réessayez plus tard."),
  },
};

// Runs once, when the module is first evaluated, so an import for its side effect is enough to
// fill the member. It hands over the same object as the export and not a copy: a change made
// through `vud.predictionary` also shows in what importers of `predictionary` see.
vud.predictionary = predictionary;
