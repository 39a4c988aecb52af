// Text messages: send one SMS through the phone's messaging app. On a phone: the bridge's SMS
// plugin (`plugins.sms`). In a desktop browser: an "sms:" link handed to the system, which
// counts as sent once handed over.
import { bridgePlugin } from "./native";
import { inAppBrowser } from "./inAppBrowser";

export interface SmsOptions {
  replaceLineBreaks: boolean;
  android: { intent: string };
}

export interface SmsPlugin {
  send(number: string, message: string, options: SmsOptions, success: () => void, failure: (error: unknown) => void): void;
}

/** What a phone number may hold in an "sms:" link. */
const PHONE_NUMBER = /^\+?[0-9 ()./-]{1,32}$/;

function isSmsPlugin(value: unknown): value is SmsPlugin {
  return typeof (value as Partial<SmsPlugin> | undefined)?.send === "function";
}

/** The "sms:" link for a number and a text; undefined for a number that is none. */
export function smsLink(number: string, message: string): string | undefined {
  if (!PHONE_NUMBER.test(number)) return undefined;
  return "sms:" + number.replace(/[ ()./-]/g, "") + "?body=" + encodeURIComponent(message);
}

export const browserSms: SmsPlugin = {
  send(number, message, _options, success, failure) {
    const link = smsLink(number, message);
    setTimeout(() => {
      if (!link) return failure(new Error("Not a phone number"));
      inAppBrowser().open(link, "_system", "");
      success();
    }, 0);
  },
};

let override: SmsPlugin | undefined;

/** Tests install a scripted plugin; undefined goes back to the bridge or the browser. */
export function setSmsPlugin(next: SmsPlugin | undefined): void {
  override = next;
}

/** The installed plugin, else the bridge's, else the browser's link. */
export function smsPlugin(): SmsPlugin {
  if (override) return override;
  const plugin = bridgePlugin("sms");
  return isSmsPlugin(plugin) ? plugin : browserSms;
}
