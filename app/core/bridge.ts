// `bridge` of `vud`: whether the native bridge is there, whether the app runs in a desktop
// browser, whether the phone is online, and the barcode scan.
import { vud } from "./vud";
import { nativeBridge } from "../platform/native";
import { getDevice } from "../platform/device";
import { browserOnline, OFFLINE_TYPES, pluginConnectionType } from "../platform/network";
import { barcodeScanner, type ScanResult } from "../platform/barcode";
import { consoleSink } from "../platform/console";

export interface Bridge {
  available(): boolean;
  inBrowser(): boolean;
  hasConnection(): boolean;
  getQRscan(success?: (result: ScanResult) => void, fail?: (error: unknown) => void): void;
}

declare module "./vud" {
  interface Vud {
    bridge: Bridge;
  }
}

const BROWSER_PLATFORMS = ["MacIntel", "Win32", "browser"];

function available(): boolean {
  return nativeBridge() !== undefined;
}

function inBrowser(): boolean {
  const platform = getDevice()?.platform;
  return platform !== undefined && BROWSER_PLATFORMS.includes(platform);
}

function hasConnection(): boolean {
  if (!available()) return browserOnline();
  const type = pluginConnectionType();
  if (type === undefined) {
    consoleSink()?.warn("Network information plugin is missing: the phone counts as offline");
    return false;
  }
  return !OFFLINE_TYPES.includes(type.toLowerCase());
}

/** Starts a scan; success gets the plugin's result unchanged. Exactly one callback runs, also
 * when the scanner both answers and throws. */
function getQRscan(success?: (result: ScanResult) => void, fail?: (error: unknown) => void): void {
  vud.log.debug(["BRIDGE", "QRSCAN"], "Start barcode scan");
  let settled = false;
  const once =
    <T>(callback: ((value: T) => void) | undefined) =>
    (value: T): void => {
      if (settled) return;
      settled = true;
      if (typeof callback === "function") callback(value);
    };
  const onFail = once(fail);
  try {
    barcodeScanner().scan(once(success), onFail);
  } catch (error) {
    if (!settled) onFail(error);
    else vud.log.warn(["BRIDGE", "QRSCAN"], ["Scan callback failed", error]);
  }
}

export const bridge: Bridge = { available, inBrowser, hasConnection, getQRscan };

vud.bridge = bridge;
