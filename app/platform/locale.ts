// Locale information: the phone's preferred language (asked on iOS) and its locale name (other
// platforms). On a phone it is the bridge's globalization plugin; in a desktop browser the
// browser's own `navigator.language` answers both.
import { bridgePlugin } from "./native";

export interface LocaleAnswer {
  value: string;
}

export type LocaleSuccess = (answer: LocaleAnswer) => void;
export type LocaleFailure = (error?: unknown) => void;

export interface LocaleService {
  getPreferredLanguage(success: LocaleSuccess, failure: LocaleFailure): void;
  getLocaleName(success: LocaleSuccess, failure: LocaleFailure): void;
}

function isLocaleService(value: unknown): value is LocaleService {
  const candidate = value as Partial<LocaleService> | null;
  return (
    typeof candidate === "object" && candidate !== null && typeof candidate.getPreferredLanguage === "function" && typeof candidate.getLocaleName === "function"
  );
}

const browserAnswer = (success: LocaleSuccess, failure: LocaleFailure): void => {
  const language = typeof navigator === "undefined" ? "" : navigator.language;
  if (language) success({ value: language });
  else failure("no browser language");
};

export const browserLocale: LocaleService = { getPreferredLanguage: browserAnswer, getLocaleName: browserAnswer };

let override: LocaleService | undefined;

/** The locale service in force: a test's, else the bridge plugin, else the browser. */
export function localeService(): LocaleService {
  if (override) return override;
  const plugin = bridgePlugin("globalization");
  return isLocaleService(plugin) ? plugin : browserLocale;
}

export function setLocaleService(next: LocaleService | undefined): void {
  override = next;
}
