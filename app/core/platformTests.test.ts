/*
 * Sets device records and user-agent strings and compares what the platform checks answer. The
 * doubles are installed anew before each test, and the device record, which is shared module
 * state, is cleared after it. Most device checks are called through vud, so their assignment to
 * that object is covered too. The vendor rows pass their strings straight to computeVendor; only
 * the last test reads the value stored at import.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { vud } from "./vud";
import { computeVendor, osVersionNumber } from "./platformTests";
import { setDevice, type DeviceRecord } from "../platform/device";
import { installDoubles, type Doubles } from "./storageTestDoubles";

let doubles: Doubles;
// Each key pairs a device version with the minimum 5 used in the isMinimumAndroidVersion rows. Its
// value is the order that function looks at: 0 and 1 make it true, -1 makes it false. The iOS row
// has no pair because the function returns before comparing.
beforeEach(() => {
  doubles = installDoubles({ "4.4.2|5": 1, "5|5": 0, "5.0|5": -1, "7.1|5": -1 });
});
afterEach(() => setDevice(undefined));

const device = (platform: string, version: string): DeviceRecord => ({ platform, version, uuid: "" });

/**
 * The literal names let vud[test]() type-check as a call without arguments;
 * isMinimumAndroidVersion needs one and is tested separately.
 */
const TESTS = ["isWindows", "isWP8", "isIOS", "isIOS7OrLater", "isAndroid", "isAndroid7OrLater", "isAndroid2", "isAndroid43AndEarlier"] as const;
type Test = (typeof TESTS)[number];

// Each row names the tests that hold; every other test must be false.
const rows: [string, DeviceRecord | undefined, Test[]][] = [
  ["no device record", undefined, []],
  ["desktop browser stub", device("browser", "5.0 (X11; Linux x86_64)"), []],
  ["Win32NT", device("Win32NT", "8.10.14219.0"), ["isWindows", "isWP8"]],
  ["WinCE", device("WinCE", "7.0"), ["isWindows"]],
  ["iOS 10.3", device("iOS", "10.3.1"), ["isIOS", "isIOS7OrLater"]],
  ["iOS 6.1", device("iOS", "6.1"), ["isIOS"]],
  ["iPhone platform name", device("iPhone", "10.3"), ["isIOS"]],
  ["iPad platform name", device("iPad", "9"), ["isIOS"]],
  ["Android 2.3.6", device("Android", "2.3.6"), ["isAndroid", "isAndroid2", "isAndroid43AndEarlier"]],
  ["Android 4", device("Android", "4"), ["isAndroid", "isAndroid2", "isAndroid43AndEarlier"]],
  ["Android 4.0.4", device("Android", "4.0.4"), ["isAndroid", "isAndroid2", "isAndroid43AndEarlier"]],
  ["Android 4.1", device("Android", "4.1"), ["isAndroid", "isAndroid43AndEarlier"]],
  ["Android 4.3", device("Android", "4.3"), ["isAndroid", "isAndroid43AndEarlier"]],
  ["Android 4.4.2", device("Android", "4.4.2"), ["isAndroid"]],
  ["Android 7.0", device("Android", "7.0"), ["isAndroid", "isAndroid7OrLater"]],
  ["Android 10", device("Android", "10"), ["isAndroid", "isAndroid7OrLater"]],
  ["Android without a version number", device("Android", "Q"), ["isAndroid"]],
  ["amazon-fireos-android (contains android)", device("amazon-android", "7.1"), ["isAndroid", "isAndroid7OrLater"]],
];

// Crosses each row with each name in TESTS. Android 4 expects isAndroid2 because its version text
// is shorter than three characters, while 4.1 has a 1 at index 2 and fails it. The name iPhone
// passes isIOS by substring but not isIOS7OrLater, which wants exactly ios. Version Q reads as
// NaN, so both numeric comparisons are false.
describe.each(rows)("platform tests on %s", (_name, record, holding) => {
  it.each(TESTS.map((test) => [test, holding.includes(test)] as const))("%s is %s", (test, expected) => {
    setDevice(record);
    expect(vud[test]()).toBe(expected);
  });
});

describe("reading the device record", () => {
  it("reads it on every call, not once", () => {
    setDevice(device("Android", "4.4"));
    expect(vud.isAndroid()).toBe(true);
    // isAndroid has already answered true by now; an answer kept from that call would fail the
    // next check.
    setDevice(device("iOS", "12"));
    expect([vud.isAndroid(), vud.isIOS()]).toEqual([false, true]);
  });

  // The pattern takes digits and at most one dotted part, so 10.3.1 stops at 10.3. The empty
  // string is passed explicitly, so the default argument does not replace it with the device's
  // version.
  it.each([
    ["10.3.1", 10.3],
    ["4.4.2", 4.4],
    ["8", 8],
    ["10.", 10],
    ["v8", NaN],
    ["", NaN],
  ])("reads version %s as the number %s", (version, number) => {
    // toBe compares with Object.is, under which NaN equals NaN.
    expect(osVersionNumber(version)).toBe(number);
  });
});

describe("isMinimumAndroidVersion is true at or below the given version", () => {
  it.each([
    ["Android", "4.4.2", true],
    ["Android", "5", true],
    ["Android", "5.0", false],
    ["Android", "7.1", false],
    ["iOS", "5", false],
  ])("%s %s against 5 gives %s", (platform, version, expected) => {
    setDevice(device(platform, version));
    expect(vud.isMinimumAndroidVersion(5)).toBe(expected);
  });
});

describe("checkConnMgrSupport", () => {
  // The cast lets malformed maps past the type check, since the function handles them at run time.
  const check = (map: unknown) => vud.util.startup.checkConnMgrSupport(map as never);
  // True means the connection manager may run. The device version is cut to major.minor first: 8
  // becomes 8.0 and matches its entry, 5.1.1 becomes 5.1 and does not match 4.4. The version beta
  // yields undefined, which equals no listed text. The name browser is tested before the map's
  // content, so an empty map gives true there but false on Android, whose key is missing.
  it.each([
    ["Android 4.4.2 with 4.4 listed", device("Android", "4.4.2"), { android: ["4.4"] }, false],
    ["Android 5.1.1 with 4.4 listed", device("Android", "5.1.1"), { android: ["4.4"] }, true],
    ["Android 8 with 8.0 listed", device("Android", "8"), { android: ["8.0"] }, false],
    ["Android 7.1.2 with 7.1 listed", device("Android", "7.1.2"), { android: ["7.1"] }, false],
    ["iOS without an ios entry", device("iOS", "12.1"), { android: ["4.4"] }, false],
    ["an empty map on Android", device("Android", "9"), {}, false],
    ["an empty map in the desktop browser", device("browser", "5.0"), {}, true],
    ["no map on Android", device("Android", "4.4"), undefined, true],
    ["no map on iOS", device("iOS", "9"), null, true],
    ["a version without digits", device("Android", "beta"), { android: ["4.4"] }, true],
    ["an entry that is not a list", device("Android", "9"), { android: "9.0" }, false],
    ["a map that is not a record", device("Android", "9"), ["9.0"], false],
  ])("%s", (_name, record, map, expected) => {
    setDevice(record);
    expect(check(map)).toBe(expected);
  });

  it("warns about a malformed map", () => {
    setDevice(device("Android", "9"));
    check({ android: "9.0" });
    expect(doubles.texts("warn")).toHaveLength(1);
  });
});

describe("vendor", () => {
  const UA = {
    windowsPhone:
      "Mozilla/5.0 (Mobile; Windows Phone 8.1; Android 4.0; ARM; Trident/7.0; Touch; rv:11.0; IEMobile/11.0) like iPhone OS 7_0_3 Mac OS X AppleWebKit/537 (KHTML, like Gecko) Mobile Safari/537",
    iPhone: "Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.5 Mobile/15E148 Safari/604.1",
    safari: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.5 Safari/605.1.15",
    chromeWindows: "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36",
    firefoxLinux: "Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0",
    ie9: "Mozilla/5.0 (compatible; MSIE 9.0; Windows NT 6.1; Trident/5.0)",
    androidChrome: "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36",
    bare: "curl/8.0",
  };
  // The order of the substring tests decides these rows. Chrome's text holds both webkit and
  // gecko, and webkit is looked for first. The Windows Phone text starts as windows until its
  // Android word overrides that; the iPhone text counts as mac until mobile turns it into ios.
  // ieVersion needs both the MSIE number and the exact application name, so the same text gives 9
  // or false.
  it.each([
    ["Windows Phone with Android", UA.windowsPhone, "Netscape", { res: "webkit", prefix: "webkit", platform: "android", ieVersion: false }],
    ["iPhone", UA.iPhone, "Netscape", { res: "webkit", prefix: "webkit", platform: "ios", ieVersion: false }],
    ["desktop Safari", UA.safari, "Netscape", { res: "webkit", prefix: "webkit", platform: "mac", ieVersion: false }],
    ["Chrome, which also says Gecko", UA.chromeWindows, "Netscape", { res: "webkit", prefix: "webkit", platform: "windows", ieVersion: false }],
    ["Firefox", UA.firefoxLinux, "Netscape", { res: "gecko", prefix: "moz", platform: "unknown", ieVersion: false }],
    ["Internet Explorer 9", UA.ie9, "Microsoft Internet Explorer", { res: "ie", prefix: "ms", platform: "windows", ieVersion: 9 }],
    ["MSIE text under another app name", UA.ie9, "Netscape", { res: "ie", prefix: "ms", platform: "windows", ieVersion: false }],
    ["Android Chrome", UA.androidChrome, "Netscape", { res: "webkit", prefix: "webkit", platform: "android", ieVersion: false }],
    ["an unknown agent", UA.bare, "", { res: "unknown", prefix: "", platform: "unknown", ieVersion: false }],
  ])("%s", (_name, userAgent, appName, expected) => {
    const vendor = computeVendor(userAgent, appName, true);
    expect(vendor).toEqual({ full: userAgent.toLowerCase(), touch: true, ...expected });
  });

  // The value was set when platformTests was imported, before any hook ran.
  it("is computed at load from this browser", () => {
    expect(vud.vendor.full).toBe(navigator.userAgent.toLowerCase());
  });
});
