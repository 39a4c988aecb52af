// The phone-settings plugin of the maker: whether the device is a phone or a tablet (answered
// as the text "true" or another value) and fixing the portrait orientation. In a desktop browser
// a simulation stands in: neither phone nor tablet, and fixing the orientation succeeds; tests
// script its answers.
import { bridgePlugin } from "./native";

export type SettingsSuccess = (answer?: unknown) => void;
export type SettingsFailure = (error?: unknown) => void;

export interface PhoneSettings {
  isPhone(success: SettingsSuccess, failure: SettingsFailure): void;
  isTablet(success: SettingsSuccess, failure: SettingsFailure): void;
  fixPortrait(success: SettingsSuccess, failure: SettingsFailure): void;
}

/** What the simulation answers; an `Error` value makes that operation fail with it. */
export interface SimulatedAnswers {
  isPhone: unknown;
  isTablet: unknown;
  fixPortrait: unknown;
}

export interface SimulatedPhoneSettings extends PhoneSettings {
  answers: SimulatedAnswers;
  portraitFixed: boolean;
}

function isPhoneSettings(value: unknown): value is PhoneSettings {
  const candidate = value as Partial<PhoneSettings> | null;
  return (
    typeof candidate === "object" &&
    candidate !== null &&
    typeof candidate.isPhone === "function" &&
    typeof candidate.isTablet === "function" &&
    typeof candidate.fixPortrait === "function"
  );
}

export function simulatedPhoneSettings(answers: Partial<SimulatedAnswers> = {}): SimulatedPhoneSettings {
  const answer = (value: unknown, success: SettingsSuccess, failure: SettingsFailure): void => {
    if (value instanceof Error) failure(value.message);
    else success(value);
  };
  const settings: SimulatedPhoneSettings = {
    answers: { isPhone: "false", isTablet: "false", fixPortrait: "OK", ...answers },
    portraitFixed: false,
    isPhone: (success, failure) => answer(settings.answers.isPhone, success, failure),
    isTablet: (success, failure) => answer(settings.answers.isTablet, success, failure),
    fixPortrait: (success, failure) => {
      if (!(settings.answers.fixPortrait instanceof Error)) settings.portraitFixed = true;
      answer(settings.answers.fixPortrait, success, failure);
    },
  };
  return settings;
}

let override: PhoneSettings | undefined;
const simulated = simulatedPhoneSettings();

/** The phone-settings plugin in force: a test's, else the bridge plugin, else the simulation. */
export function phoneSettings(): PhoneSettings {
  if (override) return override;
  const plugin = bridgePlugin("phoneSettings");
  return isPhoneSettings(plugin) ? plugin : simulated;
}

export function setPhoneSettings(next: PhoneSettings | undefined): void {
  override = next;
}
