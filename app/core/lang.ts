// `lang` of `vud`: the dictionary lookup behind every text the user reads. The dictionary is
// `dict` of the start-up store, by language code and text id; an entry's second element is the
// text. A gap anywhere gives "?" followed by the id, so a missing text is visible but harmless.
import { vud } from "./vud";
import { settingsStore, startupStore } from "./appState";
import { isRecordKind, textForm } from "./values";

export type Lang = (id: unknown, language?: string) => string;

declare module "./vud" {
  interface Vud {
    lang: Lang;
  }
}

function ownMember(record: unknown, name: string): unknown {
  return isRecordKind(record) && Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
}

export const lang: Lang = (id, language) => {
  const key = textForm(id);
  const code = language ?? ownMember(settingsStore(), "lang");
  if (typeof code !== "string") return "?" + key;
  const entry = ownMember(ownMember(ownMember(startupStore(), "dict"), code), key);
  if (!Array.isArray(entry)) return "?" + key;
  const text: unknown = entry[1];
  if (typeof text === "string") return text;
  if (typeof text === "number" || typeof text === "boolean") return textForm(text);
  return "?" + key;
};

vud.lang = lang;
