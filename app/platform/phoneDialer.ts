// The phone-dialer plugin: dials a number directly. Only a phone has it (`plugins.phoneDialer`);
// without it the caller opens a "tel:" link instead.
import { bridgePlugin } from "./native";

export interface PhoneDialer {
  dial(number: string, success: () => void, failure: (error: unknown) => void): void;
}

let override: PhoneDialer | undefined;

/** Tests install a scripted dialer. */
export function setPhoneDialer(next: PhoneDialer | undefined): void {
  override = next;
}

/** The installed dialer, else the bridge's plugin, else undefined. */
export function phoneDialer(): PhoneDialer | undefined {
  if (override) return override;
  const plugin = bridgePlugin("phoneDialer");
  return typeof (plugin as Partial<PhoneDialer> | undefined)?.dial === "function" ? (plugin as PhoneDialer) : undefined;
}
