// The native bridge of the phone's web view: the global object that the phone shell defines
// before the app loads, under a name that is a deployment value (`VITE_BRIDGE_GLOBAL`, read once
// here). A desktop browser has none. The platform modules read the device record, the connection
// type and their plugins from it through the functions below, at each use, so that a plugin the
// shell installs late (in its own "deviceready" handlers, or later still) is found. Tests install
// a scripted bridge with `setNativeBridge`.
import { vud } from "../core/vud";
import type { DeviceRecord } from "./device";
import { isObjectOrFunction } from "../core/records";
import { consoleSink } from "./console";

/** The device record as the shell offers it; the version may come as a number. */
export interface HostDeviceRecord {
  platform: string;
  version: string | number;
  uuid?: string;
  model?: string;
}

/** For shells whose plugins live under other names or shapes: each member is asked at each use,
 * and what it gives wins over the member of the same name on the bridge itself. */
export interface BridgeAdapter {
  device?: () => HostDeviceRecord | undefined;
  connectionType?: () => string | undefined;
  /** Plugins by the names the platform modules use, each as a function giving the plugin. */
  plugins?: Record<string, () => unknown>;
}

/** What the shell defines under the bridge's global name. */
export interface NativeBridge {
  /** The device record: platform name, OS version, device id, model. */
  device?: HostDeviceRecord;
  /** The network-information plugin: the current connection type ("wifi", "4g", "none", ...). */
  connection?: { type: string };
  /** The plugins by the names the platform modules use (secureStorage, inAppBrowser, ...). */
  plugins?: Record<string, unknown>;
  adapter?: BridgeAdapter;
}

export const DEFAULT_BRIDGE_GLOBAL = "phoneBridge";
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;
// Globals of the app itself, which can never be the shell's.
const APP_GLOBALS = new Set(["vud", "drawer", "hotspotPlugin", "window", "document", "navigator"]);
const TAG = ["BRIDGE"];

/** The bridge's global name from the build settings: a plain identifier, else the default. */
export function bridgeGlobalName(env: Record<string, unknown> = import.meta.env ?? {}): string {
  const given = typeof env.VITE_BRIDGE_GLOBAL === "string" ? env.VITE_BRIDGE_GLOBAL.trim() : "";
  if (given === "") return DEFAULT_BRIDGE_GLOBAL;
  if (IDENTIFIER.test(given) && !APP_GLOBALS.has(given)) return given;
  consoleSink()?.warn("VITE_BRIDGE_GLOBAL is not a usable global name; the bridge is looked for as " + DEFAULT_BRIDGE_GLOBAL);
  return DEFAULT_BRIDGE_GLOBAL;
}

/** The name the bridge's global object is looked for under, fixed at load. */
export const BRIDGE_GLOBAL = bridgeGlobalName();

let installed: NativeBridge | undefined;

// Failing reads already logged, per bridge object.
const reported = new WeakMap<object, Set<string>>();

/** Logs a failing read once per member and bridge, so a shell that throws on every read does
 * not flood the log. */
function reportFailure(owner: object, member: string, error: unknown): void {
  const seen = reported.get(owner) ?? new Set<string>();
  reported.set(owner, seen);
  if (seen.has(member)) return;
  seen.add(member);
  vud.log?.warn(TAG, ["Reading the bridge's " + member + " failed; the app goes on without it:", error instanceof Error ? error.name : typeof error]);
}

/** Reads one member of the shell's objects; a read that throws gives undefined with a log line. */
function guardedRead<T>(owner: object, member: string, read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    reportFailure(owner, member, error);
    return undefined;
  }
}

/** The bridge: a test's, else the shell's global object; undefined in a plain desktop browser. */
export function nativeBridge(): NativeBridge | undefined {
  if (installed) return installed;
  const found = guardedRead(globalThis, "global object", () => (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL]);
  return isObjectOrFunction(found) ? found : undefined;
}

/** Tests and a developer install a scripted bridge; undefined goes back to the shell's global. */
export function setNativeBridge(next: NativeBridge | undefined): void {
  installed = next;
}

function adapter(bridge: NativeBridge): BridgeAdapter | undefined {
  const found = guardedRead(bridge, "adapter", () => bridge.adapter);
  return isObjectOrFunction(found) ? found : undefined;
}

/** The plugin of that name as the shell offers it now (the adapter's first), or undefined. */
export function bridgePlugin(name: string): unknown {
  const bridge = nativeBridge();
  if (!bridge) return undefined;
  const adapted = guardedRead(bridge, "adapter plugins", () => adapter(bridge)?.plugins);
  if (isObjectOrFunction(adapted) && Object.hasOwn(adapted, name)) {
    const give = guardedRead(bridge, "adapter plugin " + name, () => adapted[name]);
    const found = typeof give === "function" ? guardedRead(bridge, "adapter plugin " + name, () => give()) : undefined;
    if (found !== undefined) return found;
  }
  const plugins = guardedRead(bridge, "plugins", () => bridge.plugins);
  if (!isObjectOrFunction(plugins) || !Object.hasOwn(plugins, name)) return undefined;
  return guardedRead(bridge, "plugin " + name, () => plugins[name]);
}

/** The network-information plugin's current connection type; undefined without the bridge or
 * without the plugin. */
export function bridgeConnectionType(): string | undefined {
  const bridge = nativeBridge();
  if (!bridge) return undefined;
  const ask = guardedRead(bridge, "adapter connectionType", () => adapter(bridge)?.connectionType);
  const adapted = typeof ask === "function" ? guardedRead(bridge, "adapter connection type", () => ask()) : undefined;
  const type = adapted ?? guardedRead(bridge, "connection type", () => bridge.connection?.type);
  return typeof type === "string" ? type : undefined;
}

/** The phone platform names the app knows, in the spelling it uses and sends (`devType`). */
export const PLATFORM_NAMES: readonly string[] = ["Android", "iOS", "Win32NT", "WinCE"];

/** A known phone platform name in any letter case, in our spelling; any other name as given.
 * The platform tests compare in lower case, so "android" and "Android" must also be sent alike. */
export function platformSpelling(name: string): string {
  return PLATFORM_NAMES.find((known) => known.toLowerCase() === name.toLowerCase()) ?? name;
}

/** The shell's device record in our shape; undefined without one, or with one that has no
 * platform name (logged). */
export function bridgeDevice(): DeviceRecord | undefined {
  const bridge = nativeBridge();
  if (!bridge) return undefined;
  const ask = guardedRead(bridge, "adapter device", () => adapter(bridge)?.device);
  const adapted = typeof ask === "function" ? guardedRead(bridge, "adapter device record", () => ask()) : undefined;
  const record = adapted ?? guardedRead(bridge, "device record", () => bridge.device);
  if (record === undefined || record === null) return undefined;
  const read = guardedRead(bridge, "device record", () => {
    const host = (isObjectOrFunction(record) ? record : {}) as Partial<HostDeviceRecord>;
    return { platform: host.platform, version: host.version, uuid: host.uuid, model: host.model };
  });
  if (!read || typeof read.platform !== "string" || read.platform === "") {
    vud.log?.warn(TAG, "The bridge's device record has no platform name; it is not used");
    return undefined;
  }
  const text = (value: unknown): string => (typeof value === "string" || typeof value === "number" ? String(value) : "");
  const device: DeviceRecord = { platform: platformSpelling(read.platform), version: text(read.version), uuid: text(read.uuid) };
  if (typeof read.model === "string") device.model = read.model;
  return device;
}
