// Where the app runs: the platform tests of `vud` (`isAndroid`, `isIOS`, ...), read from the
// device record on every call; `vendor`, facts from the user agent computed once at load; and
// `checkConnMgrSupport` of `startup` of `util`, the OS-version gate of the connection manager.
import { vud } from "./vud";
import "./util";
import "./str";
import { getDevice } from "../platform/device";

export interface Vendor {
  full: string;
  res: "ie" | "webkit" | "gecko" | "unknown";
  prefix: "ms" | "webkit" | "moz" | "";
  ieVersion: number | false;
  platform: "windows" | "mac" | "ios" | "android" | "unknown";
  touch: boolean;
}

/** Platform name to OS versions (major.minor) on which the connection manager must not run. */
export type NoConnMgrVersions = Record<string, unknown>;

export interface UtilStartup {
  checkConnMgrSupport(noConnMgrVersions?: NoConnMgrVersions | null): boolean;
}

declare module "./util" {
  interface Util {
    startup: UtilStartup;
  }
}

declare module "./vud" {
  interface Vud {
    vendor: Vendor;
    isWindows(): boolean;
    isWP8(): boolean;
    isIOS(): boolean;
    isIOS7OrLater(): boolean;
    isAndroid(): boolean;
    isAndroid7OrLater(): boolean;
    isAndroid2(): boolean;
    isAndroid43AndEarlier(): boolean;
    isMinimumAndroidVersion(minVersion: string | number): boolean;
  }
}

export function computeVendor(userAgent: string, appName: string, touch: boolean): Vendor {
  const full = userAgent.toLowerCase();
  const [res, prefix]: [Vendor["res"], Vendor["prefix"]] = full.includes("msie")
    ? ["ie", "ms"]
    : full.includes("webkit")
      ? ["webkit", "webkit"]
      : full.includes("gecko")
        ? ["gecko", "moz"]
        : ["unknown", ""];
  const ieMatch = /MSIE ([0-9]+[.0-9]*)/.exec(userAgent);
  const ieVersion = appName === "Microsoft Internet Explorer" && ieMatch ? parseInt(ieMatch[1]!, 10) : false;
  let platform: Vendor["platform"] = full.includes("windows") ? "windows" : full.includes("mac") ? "mac" : "unknown";
  if (platform === "mac" && full.includes("mobile")) platform = "ios";
  else if (full.includes("android")) platform = "android";
  return { full, res, prefix, ieVersion, platform, touch };
}

function platformName(): string {
  const name = getDevice()?.platform;
  return typeof name === "string" ? name : "";
}

function versionText(): string {
  const version = getDevice()?.version;
  return typeof version === "string" ? version : "";
}

/** The longest leading decimal number of the version text (10.3.1 reads 10.3); NaN without one. */
export function osVersionNumber(version: string = versionText()): number {
  const match = /^\d+(?:\.\d*)?/.exec(version);
  return match ? Number(match[0]) : NaN;
}

const lowerName = (): string => platformName().toLowerCase();

export const isWindows = (): boolean => lowerName().includes("win");
export const isWP8 = (): boolean => lowerName().includes("win32nt");
export const isIOS = (): boolean => ["ipod", "ipad", "iphone", "ios"].some((word) => lowerName().includes(word));
export const isIOS7OrLater = (): boolean => lowerName() === "ios" && osVersionNumber() >= 7;
export const isAndroid = (): boolean => lowerName().includes("android");
export const isAndroid7OrLater = (): boolean => isAndroid() && osVersionNumber() >= 7;
export const isAndroid43AndEarlier = (): boolean => lowerName() === "android" && osVersionNumber() < 4.4;

export function isAndroid2(): boolean {
  const version = versionText();
  if (!platformName() || !version || lowerName() !== "android") return false;
  return version[0] === "2" || (version[0] === "4" && (version.length < 3 || version[2] === "0"));
}

/** True at or below minVersion: the OS version equals it or is lower by `compareVersions`. */
export function isMinimumAndroidVersion(minVersion: string | number): boolean {
  if (lowerName() !== "android") return false;
  const order = vud.util.str.compareVersions(versionText(), minVersion);
  return order === 0 || order === 1;
}

/** The phone's version as major.minor (8 gives 8.0, 7.1.2 gives 7.1), or undefined. */
function majorMinor(version: string): string | undefined {
  const match = /^(\d+)(\.\d+)?/.exec(version);
  if (!match) return undefined;
  return match[1] + (match[2] ?? ".0");
}

function checkConnMgrSupport(noConnMgrVersions?: NoConnMgrVersions | null): boolean {
  if (noConnMgrVersions === undefined || noConnMgrVersions === null || platformName() === "browser") return true;
  if (typeof noConnMgrVersions !== "object" || Array.isArray(noConnMgrVersions)) {
    vud.log.warn("STARTUP", ["noConnMgrVersions is not a record; the connection manager stays off"]);
    return false;
  }
  const entry = Object.hasOwn(noConnMgrVersions, lowerName()) ? noConnMgrVersions[lowerName()] : undefined;
  if (entry === undefined) return false;
  if (!Array.isArray(entry)) {
    vud.log.warn("STARTUP", ["noConnMgrVersions entry is not a list; the connection manager stays off:", lowerName()]);
    return false;
  }
  const version = majorMinor(versionText());
  return !entry.some((listed) => String(listed) === version);
}

vud.vendor = computeVendor(
  typeof navigator !== "undefined" ? navigator.userAgent : "",
  // eslint-disable-next-line @typescript-eslint/no-deprecated -- the vendor test reads the application name the browser reports
  typeof navigator !== "undefined" ? navigator.appName : "",
  typeof document !== "undefined" && "ontouchstart" in document.documentElement,
);

Object.assign(vud, {
  isWindows,
  isWP8,
  isIOS,
  isIOS7OrLater,
  isAndroid,
  isAndroid7OrLater,
  isAndroid2,
  isAndroid43AndEarlier,
  isMinimumAndroidVersion,
});

vud.util.startup = vud.util.startup ?? {};
vud.util.startup.checkConnMgrSupport = checkConnMgrSupport;
